/*
 * Switches the widget in and out of a mode for picking several stocks. Turning it on shows the
 * tick column, and ticking rows then edits the list of selected stocks. The class keeps no state
 * of its own: the flag and the list are the host's signals, and without a live grid only the
 * column change is skipped.
 */
import type { WritableSignal } from '@angular/core';
import type { GridApi } from 'ag-grid-community';

import { isRealStock, type WatchlistRow } from './section-drag';
import { SELECT_COLUMN } from './watchlist-columns';

/** What the manage-sections mode reads and sets on the widget. */
export interface WatchlistManageModeHost {
  readonly manageSectionsMode: WritableSignal<boolean>;
  readonly selectedStocks: WritableSignal<WatchlistRow[]>;
  api(): GridApi<WatchlistRow> | null;
}

/** The manage-sections mode: a tick column shows, and the ticked stocks are what section actions take. */
export class WatchlistManageMode {
  constructor(private readonly host: WatchlistManageModeHost) {}

  toggleManageSections(): void {
    if (this.host.manageSectionsMode()) this.exitManageSections();
    else {
      this.host.manageSectionsMode.set(true);
      this.host.api()?.setColumnsVisible([SELECT_COLUMN], true);
    }
  }

  /**
   * Leaving also empties the selection, so no tick lives on once its column is hidden.
   */
  exitManageSections(): void {
    this.host.manageSectionsMode.set(false);
    this.host.selectedStocks.set([]);
    this.host.api()?.setColumnsVisible([SELECT_COLUMN], false);
  }

  isTicked(row: WatchlistRow): boolean {
    return this.host.selectedStocks().some((s) => s.s_id === row.s_id);
  }

  /**
   * Any entry with the same s_id is dropped before the row is appended, so a stock is held once:
   * ticking 1 again in [1, 3] gives [3, 1].
   */
  toggleTicked(row: WatchlistRow, ticked: boolean): void {
    if (!isRealStock(row)) return;
    this.host.selectedStocks.update((list) => (ticked ? [...list.filter((s) => s.s_id !== row.s_id), row] : list.filter((s) => s.s_id !== row.s_id)));
  }
}
