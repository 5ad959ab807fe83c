import { AgChartsEnterpriseModule } from 'ag-charts-enterprise';
import { ModuleRegistry } from 'ag-grid-community';
import { IntegratedChartsModule } from 'ag-grid-enterprise';

/** The grid's integrated charts with their charting library: a chunk of its own, loaded on demand. */
export function registerGridCharts(): void {
  ModuleRegistry.registerModules([IntegratedChartsModule.with(AgChartsEnterpriseModule)]);
}
