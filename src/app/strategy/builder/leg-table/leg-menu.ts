import { signal } from '@angular/core';

import type { ScripRecord } from '@app/core/instruments/scrip-record';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import type { StockData } from '@app/shared/context-menu/context-menu.model';
import type { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import type { DialogService } from '@app/workspace/dialog.service';

/** A leg table's row menu: the one row whose menu is open, and the menu's depth and chart entries. */
export class LegMenu {
  /** The row whose menu is open. */
  readonly row = signal<number | null>(null);

  constructor(
    private readonly dialogs: Pick<DialogService, 'openStockDepthDialog'>,
    private readonly contextMenu: Pick<ContextMenuService, 'openCharts'>,
  ) {}

  /** Opens row i's menu, or closes it when it is the one open; the click goes no further. */
  toggle(i: number, event: Event): void {
    event.stopPropagation();
    this.row.set(this.row() === i ? null : i);
  }

  close(): void {
    this.row.set(null);
  }

  viewDepth(leg: StrategyLeg): void {
    this.close();
    this.dialogs.openStockDepthDialog(leg as unknown as ScripRecord);
  }

  seeOnCharts(leg: StrategyLeg): void {
    this.close();
    this.contextMenu.openCharts(leg as unknown as StockData);
  }
}
