import { ChangeDetectionStrategy, Component, effect, input, output, signal, untracked } from '@angular/core';

import { hasSecId } from '@app/core/instruments/scrip-record';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { PlyxChartsComponent } from '../charts/plyx-charts/plyx-charts.component';

/**
 * The order-flow chart of one instrument: the chart application in a frame, set to its order-flow
 * chart. An instrument picked inside the chart leaves through `symbolChange` only; the instrument
 * requested here changes with the workspace's requests.
 */
@Component({
  selector: 'app-orderflow-chart',
  imports: [PlyxChartsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-plyx-charts
    data-testid="orderflow-chart"
    [panelData]="panelData()"
    [requestSymbol]="requested() ?? undefined"
    chartType="orderflow"
    (symbolChange)="symbolChange.emit($event)"
  />`,
  styles: ':host { display: block; height: 100%; } app-plyx-charts { height: 100%; }',
})
export class OrderflowChartWidget {
  readonly panelData = input<PanelData>();
  /** An instrument to show; records without `SEC_ID` are ignored. */
  readonly requestSymbol = input<ScripRecord>();
  /** Every instrument picked inside the chart. */
  readonly symbolChange = output<ScripRecord>();

  /** The instrument the workspace asked for last. */
  readonly requested = signal<ScripRecord | null>(null);

  constructor() {
    effect(() => {
      const record = this.requestSymbol();
      if (hasSecId(record)) untracked(() => this.requested.set(record));
    });
  }
}
