/**
 * The watchlist grid's rows and their live prices: each row keeps the prices it had when the list
 * is shown again, ticks wait in a map (the newest quote per instrument) and reach the grid once a
 * frame as one asynchronous transaction, and a repaint from the cache lands at once, unflashed.
 */
import type { GridApi } from 'ag-grid-community';

import type { QuoteRecord } from '@app/market-data/quote-merge';

import { applyQuote, carryLiveFields } from './live-quotes';
import { isRealStock, rowIdOf, type WatchlistRow } from './section-drag';

const NO_ROWS: WatchlistRow[] = [];

/** What the rows need of the widget. */
export interface WatchlistLiveRowsHost {
  /** The grid, while it lives. */
  api(): GridApi<WatchlistRow> | null;
  /** The price feed follows these rows' instruments. */
  subscribe(rows: readonly WatchlistRow[]): void;
  /** Runs `flushPendingUpdates` once, next frame. */
  scheduleFlush(): void;
  cancelFlush(): void;
}

export class WatchlistLiveRows {
  /** The rows in the grid, by id and by instrument key (the ticks' way in). */
  private rowsById = new Map<string, WatchlistRow>();
  private rowsByKey = new Map<string, WatchlistRow[]>();
  private subscribedKeys = '';
  private readonly pendingUpdates = new Map<string, QuoteRecord>();
  private catchUp = false;
  private flushRows: WatchlistRow[] = NO_ROWS;

  constructor(private readonly host: WatchlistLiveRowsHost) {}

  /** The rows by instrument key. */
  get rowsOfKeys(): ReadonlyMap<string, WatchlistRow[]> {
    return this.rowsByKey;
  }

  /**
   * The grid's own copies of the rows, each keeping the live prices it already had; the feed
   * follows new instruments. One row per id: the grid refuses an id given twice (a list read while
   * it changes may briefly hold a stock twice).
   */
  takeRows(rows: readonly WatchlistRow[]): WatchlistRow[] {
    const byId = new Map<string, WatchlistRow>();
    const byKey = new Map<string, WatchlistRow[]>();
    const seen = new Set<string>();
    const unique = rows.filter((row) => !seen.has(rowIdOf(row)) && !!seen.add(rowIdOf(row)));
    // A live update still queued for the rows going out must not land on the rows coming in.
    this.host.api()?.flushAsyncTransactions();
    const gridRows = unique.map((source) => {
      const row = { ...source } as WatchlistRow;
      const id = rowIdOf(row);
      const previous = this.rowsById.get(id);
      if (previous) carryLiveFields(previous, row);
      byId.set(id, row);
      if (isRealStock(row)) {
        const key = String(row.KEY);
        const same = byKey.get(key);
        if (same) same.push(row);
        else byKey.set(key, [row]);
      }
      return row;
    });
    this.rowsById = byId;
    this.rowsByKey = byKey;
    // A row object changes only here; the price context needs new rows only for new instruments.
    const keys = [...byKey.keys()].sort().join('|');
    if (keys !== this.subscribedKeys) {
      this.subscribedKeys = keys;
      this.host.subscribe(gridRows.filter(isRealStock));
    }
    return gridRows;
  }

  /** A tick: the newest quote per instrument waits for the next frame. */
  handlePriceUpdate(key: string, quote: QuoteRecord): void {
    this.pendingUpdates.set(key, quote);
    this.host.scheduleFlush();
  }

  /** A repaint from the cache: at once, every flash flag 0. */
  paintCachedPrices(quotes: Map<string, QuoteRecord>): void {
    for (const [key, quote] of quotes) this.pendingUpdates.set(key, quote);
    this.host.cancelFlush();
    this.catchUp = true;
    this.flushPendingUpdates();
    this.catchUp = false;
  }

  /** Writes the waiting quotes into their rows and hands the grid one asynchronous update. */
  flushPendingUpdates(): void {
    const api = this.host.api();
    if (!api || this.pendingUpdates.size === 0) return;
    // One array per frame (the grid keeps it until its batch runs); nothing per tick.
    this.flushRows = [];
    this.pendingUpdates.forEach(this.applyPending);
    this.pendingUpdates.clear();
    const update = this.flushRows;
    this.flushRows = NO_ROWS;
    if (update.length) api.applyTransactionAsync({ update });
  }

  /** Merges one waiting quote into the rows of its instrument (a key without a row is dropped). */
  private readonly applyPending = (quote: QuoteRecord, key: string): void => {
    const rows = this.rowsByKey.get(key);
    if (rows === undefined) return;
    for (let i = 0; i < rows.length; i++) {
      applyQuote(rows[i], quote as unknown as Record<string, unknown>, this.catchUp);
      this.flushRows.push(rows[i]);
    }
  };
}
