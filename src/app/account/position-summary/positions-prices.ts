/**
 * The positions widget's live prices: rows repriced in place on ticks and handed to the grid
 * once a frame, the underlyings' spots kept from their own ticks (a marker item stands for each),
 * and the rows a tick concerns asked for new metrics.
 */
import { feedKey } from '@app/core/instruments/feed-key';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { toNumber } from '@app/orders/decimals';

import { repricePosition } from '../positions';
import { createUnderlyingEntry, getUnderlyingIdentityKey, type UnderlyingPositionEntry } from '../underlying-positions';
import { getPositionRowId, isDerivative, type PositionRow } from './position-figures';

/** A price-context item that stands for an underlying: its ticks move the spot, not a row. */
export interface UnderlyingMarker {
  EXCHANGE: string;
  SEGMENT: string;
  SEC_ID: number;
  LTP: number;
  marker: true;
}

export type PriceItem = PositionRow | UnderlyingMarker;

function isMarker(item: PriceItem): item is UnderlyingMarker {
  return (item as UnderlyingMarker).marker === true;
}

/** What the prices need of the widget. */
export interface PositionsPricesHost {
  /** The account's underlying entries by identity. */
  underlyingPositions(): ReadonlyMap<string, UnderlyingPositionEntry>;
  /** The last price the market data holds for a feed key. */
  cachedPrice(key: string): number;
  /** The grid of the tab on screen can take rows. */
  hasActiveGrid(): boolean;
  /** Runs the frame's flush once, next frame. */
  scheduleFlush(): void;
  /** The feed subscriptions become these items. */
  subscribe(items: PriceItem[]): void;
}

export class PositionsPrices {
  /** Underlying market key → its last price. */
  private readonly spots = new Map<string, number>();
  /** Row id → its underlying's market key (derivatives only). */
  private readonly underlyingKeyOfRow = new Map<string, string>();
  /** Feed key → open F&O rows a tick of it concerns (the contract itself or its underlying). */
  private affectedByKey = new Map<string, PositionRow[]>();
  private markers: UnderlyingMarker[] = [];
  private readonly dirtyRows = new Set<PositionRow>();
  private readonly pendingGreeks = new Set<PositionRow>();

  constructor(private readonly host: PositionsPricesHost) {}

  /** One tick: rows of the instrument reprice in place; the grid gets them once per frame. */
  handlePriceUpdate(key: string, quote: QuoteRecord, items: readonly PriceItem[]): void {
    const ltp = Number(quote.LTP);
    if (!(ltp > 0)) return;
    if (!this.host.hasActiveGrid()) return;
    let changed = false;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (item.LTP === ltp) continue;
      changed = true;
      if (isMarker(item)) {
        item.LTP = ltp;
        this.spots.set(key, ltp);
        continue;
      }
      item['prev_ltp'] = item.LTP || 0;
      item.LTP = ltp;
      item['ltpDirection'] = quote.ltpDirection;
      repricePosition(item);
      this.dirtyRows.add(item);
    }
    if (!changed) return;
    const affected = this.affectedByKey.get(key);
    if (affected) for (let i = 0; i < affected.length; i++) this.pendingGreeks.add(affected[i]);
    this.host.scheduleFlush();
  }

  /** The rows repriced since the last frame, taken. */
  takeDirtyRows(): PositionRow[] {
    const rows = [...this.dirtyRows];
    this.dirtyRows.clear();
    return rows;
  }

  /** The rows whose metrics a tick since the last frame made stale, taken. */
  takePendingGreeks(): PositionRow[] {
    const rows = [...this.pendingGreeks];
    this.pendingGreeks.clear();
    return rows;
  }

  /** Open F&O rows a tick of `key` concerns: the contract itself, or any on that underlying. */
  affectedBy(key: string): readonly PositionRow[] {
    return this.affectedByKey.get(key) ?? [];
  }

  /** Indexes a new list: each derivative's underlying, and the rows each feed key concerns. */
  indexUnderlyings(rows: readonly PositionRow[]): void {
    this.underlyingKeyOfRow.clear();
    const affected = new Map<string, PositionRow[]>();
    const markers = new Map<string, UnderlyingMarker>();
    const add = (key: string, row: PositionRow) => {
      const list = affected.get(key);
      if (list) list.push(row);
      else affected.set(key, [row]);
    };
    for (const row of rows) {
      if (!isDerivative(row)) continue;
      const request = this.underlyingRequestOf(row);
      if (request) {
        const key = feedKey(request);
        this.underlyingKeyOfRow.set(getPositionRowId(row), key);
        if (!markers.has(key)) markers.set(key, { ...request, LTP: this.spots.get(key) ?? 0, marker: true });
      }
      if (row.SEGMENT === 'E' || row.SEGMENT === 'M' || toNumber(row.net_qty) === 0) continue;
      add(String(row.KEY), row);
      if (request) add(feedKey(request), row);
    }
    this.affectedByKey = affected;
    this.markers = [...markers.values()];
  }

  /** Subscribes the rows of the tab on screen and the underlyings' markers. */
  renewSubscriptions(rows: readonly PositionRow[]): void {
    const items: PriceItem[] = [...rows, ...this.markers];
    this.host.subscribe(items);
  }

  /** The current price of a position's underlying (a share's own price), 0 when unknown. */
  spotOf(row: PositionRow): number {
    if (row.SEGMENT === 'E' && !isDerivative(row)) return toNumber(row.LTP);
    const key = this.underlyingKeyOfRow.get(getPositionRowId(row));
    if (!key) return 0;
    const known = this.spots.get(key);
    if (known) return known;
    const cached = this.host.cachedPrice(key);
    if (cached > 0) this.spots.set(key, cached);
    return cached;
  }

  /** What-if grouping key: the underlying's market key, or a share's own key. */
  scenarioKeyOf(row: PositionRow): string | null {
    if (row.SEGMENT === 'E' && !isDerivative(row)) return String(row.KEY);
    return this.underlyingKeyOfRow.get(getPositionRowId(row)) ?? null;
  }

  private underlyingRequestOf(row: PositionRow): { EXCHANGE: string; SEGMENT: string; SEC_ID: number } | null {
    const identity = getUnderlyingIdentityKey(row);
    const entry = this.host.underlyingPositions().get(identity) ?? createUnderlyingEntry(identity, row);
    const secId = toNumber(entry.SEC_ID);
    if (!secId || !entry.EXCHANGE || !entry.SEGMENT) return null;
    return { EXCHANGE: entry.EXCHANGE, SEGMENT: entry.SEGMENT, SEC_ID: secId };
  }
}
