import { Injectable, signal } from '@angular/core';

import type { InstrumentData, WatchlistSummary, Watchlists } from '@app/shared/grid/grid-actions';

/** One of the user's watchlists. */
export interface WatchlistRecord extends WatchlistSummary {
  s_list: ReadonlyArray<Record<string, unknown>>;
}

/**
 * The user's watchlists. For now only what the instrument menu asks of it: the lists as last
 * loaded (none until the watchlists are loaded) and the add operation, which the watchlists'
 * own work fills in with its request and toasts.
 */
@Injectable({ providedIn: 'root' })
export class WatchlistService implements Watchlists {
  private readonly lists = signal<readonly WatchlistRecord[]>([]);

  /** The watchlists as last loaded; negative ids are the system's predefined lists. */
  getWatchlists(): readonly WatchlistRecord[] {
    return this.lists();
  }

  /** Adds the instrument to the list (nothing is loaded yet, so no list can be chosen). */
  addStockToWatchlist(instrument: InstrumentData, watchlistId: number, watchlistName: string): void {
    void instrument;
    void watchlistId;
    void watchlistName;
  }
}
