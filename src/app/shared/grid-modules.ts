import { AllCommunityModule, type Module, ModuleRegistry } from 'ag-grid-community';
import {
  CellSelectionModule,
  ClipboardModule,
  ColumnMenuModule,
  ColumnsToolPanelModule,
  ContextMenuModule,
  ExcelExportModule,
  LicenseManager,
  MultiFilterModule,
  SetFilterModule,
  RowGroupingModule,
  SideBarModule,
  TreeDataModule,
} from 'ag-grid-enterprise';

import { BUILD_SETTINGS } from '@env/build-settings';

/**
 * The grid modules of the workspace. Add a feature's module here (enterprise ones too) rather
 * than registering it beside the grid: the list is registered once, as the workspace loads.
 * The grid's integrated charts are not here: their charting library is larger than the grid
 * itself, so `loadGridCharts` (grid-charts.ts) brings them in when a chart is first asked for.
 */
export const GRID_MODULES: readonly Module[] = [
  AllCommunityModule,
  // The shared instrument menu (`getContextMenuItems`), its built-in copy entry and its exports.
  ContextMenuModule,
  ClipboardModule,
  ExcelExportModule,
  // The side bar's column chooser and the header's column menu.
  SideBarModule,
  ColumnsToolPanelModule,
  ColumnMenuModule,
  // Text columns filter by typed text and by picking values (the portfolio's columns).
  MultiFilterModule,
  SetFilterModule,
  // Positions grouped by underlying, with summed P&L per group; the watchlist's section groups.
  RowGroupingModule,
  // The company view's statements: line items grouped under their heads.
  TreeDataModule,
  // The watchlist's range selection (ranges act like ticked rows).
  CellSelectionModule,
];

let registered = false;

/**
 * Registers `GRID_MODULES` for every grid, once, after handing the grid its licence key (a
 * build setting; without one the grid runs unlicensed, with its watermark). The workspace's
 * route calls it before its first grid is made; anything else that shows a grid outside the
 * workspace calls it first too. It lives in a chunk of its own so that the grid stays out of
 * the sign-in page's first load.
 */
export function registerGridModules(licenseKey: string = BUILD_SETTINGS.agGridLicenseKey): void {
  if (registered) return;
  registered = true;
  // The key is a secret of the deployment: handed over, never written anywhere.
  if (licenseKey) LicenseManager.setLicenseKey(licenseKey);
  ModuleRegistry.registerModules([...GRID_MODULES]);
}

/**
 * Loads and registers the grid's integrated charts, once; grids made from then on can chart
 * their cell ranges (grids made before keep working without). Resolves when they are ready.
 */
let charts: Promise<void> | null = null;
export function loadGridCharts(): Promise<void> {
  charts ??= import('./grid-charts').then(
    (module) => module.registerGridCharts(),
    (error: unknown) => {
      charts = null;
      throw error;
    },
  );
  return charts;
}
