/**
 * The ladder screen's own rules around the rows: the user's ladder settings, the cumulative
 * columns and bar widths, the pending orders of the instrument by price and side, and when the
 * instrument's market is closed. Framework-free.
 */
import type { OrderRow } from '@app/core/orders/order-row';
import { toSegmentId } from '@app/core/instruments/segment-table';
import { isSegmentClosed } from '@app/core/market-session/market-session-rules';
import { isOpenOrder } from '@app/orders/order-update';

import { round2, type LadderLevel } from './ladder-depth';

/** The settings key (user settings and the local-storage mirror). */
export const LADDER_SETTINGS_KEY = 'ladderSettings';

/** The user's ladder preferences. */
export interface LadderSettings {
  showSpreadPrice: boolean;
  showEmptyPriceLevels: boolean;
  lockScroll: boolean;
  showCumulativeVolume: boolean;
}

export const DEFAULT_LADDER_SETTINGS: LadderSettings = Object.freeze({
  showSpreadPrice: true,
  showEmptyPriceLevels: true,
  lockScroll: false,
  showCumulativeVolume: true,
});

/** Why a stored value is no ladder settings record. */
export class LadderSettingsError extends Error {}

/**
 * A stored value (a record, or its JSON text) as settings; each missing field turns its state
 * off. Throws `LadderSettingsError` for text that does not parse or a value that is no record.
 */
export function parseLadderSettings(value: unknown): LadderSettings {
  let record: unknown = value;
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value);
    } catch {
      throw new LadderSettingsError('ladderSettings: not JSON');
    }
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) throw new LadderSettingsError('ladderSettings: not a record');
  const r = record as Record<string, unknown>;
  return {
    showSpreadPrice: r['showSpreadPrice'] === true,
    showEmptyPriceLevels: r['showEmptyPriceLevels'] === true,
    lockScroll: r['lockScroll'] === true,
    showCumulativeVolume: r['showCumulativeVolume'] === true,
  };
}

/**
 * The settings to use: the user setting when present, else the local copy, else null (keep the
 * current ones). Throws as `parseLadderSettings` does for the one it reads.
 */
export function pickLadderSettings(fromUser: unknown, fromStorage: unknown): LadderSettings | null {
  if (fromUser !== undefined && fromUser !== null) return parseLadderSettings(fromUser);
  if (fromStorage !== undefined && fromStorage !== null && fromStorage !== '') return parseLadderSettings(fromStorage);
  return null;
}

/** Cumulative quantities per row: bids summed from the best bid down, asks from the best ask up; null where none applies. */
export interface Cumulative {
  bid: Array<number | null>;
  ask: Array<number | null>;
  bidMax: number;
  askMax: number;
  qtyMax: number;
}

export function cumulativeOf(levels: readonly LadderLevel[], highestBid: number, lowestAsk: number): Cumulative {
  const n = levels.length;
  const bid = new Array<number | null>(n).fill(null);
  const ask = new Array<number | null>(n).fill(null);
  let qtyMax = 0;
  for (let i = 0; i < n; i++) qtyMax = Math.max(qtyMax, levels[i].buyQty, levels[i].sellQty);
  let sum = 0;
  let bidMax = 0;
  if (highestBid > 0) {
    for (let i = 0; i < n; i++) {
      if (levels[i].price > highestBid || levels[i].isSpread) continue;
      sum += levels[i].buyQty;
      bid[i] = sum;
      bidMax = sum;
    }
  }
  sum = 0;
  let askMax = 0;
  if (lowestAsk > 0) {
    for (let i = n - 1; i >= 0; i--) {
      if (levels[i].price < lowestAsk || levels[i].isSpread) continue;
      sum += levels[i].sellQty;
      ask[i] = sum;
      askMax = sum;
    }
  }
  return { bid, ask, bidMax, askMax, qtyMax };
}

/** A bar's width in percent of the largest value (0 when there is none). */
export function barPercent(value: number | null | undefined, most: number): number {
  if (!value || !(most > 0)) return 0;
  return Math.min(100, Math.round((value / most) * 1000) / 10);
}

/** The fields that name an instrument. */
export interface InstrumentKey {
  EXCHANGE?: unknown;
  SEGMENT?: unknown;
  SEC_ID?: unknown;
}

function sameInstrument(row: InstrumentKey, instrument: InstrumentKey): boolean {
  return (
    String(row.SEC_ID ?? '') === String(instrument.SEC_ID ?? '') &&
    String(row.EXCHANGE ?? '') === String(instrument.EXCHANGE ?? '') &&
    String(row.SEGMENT ?? '') === String(instrument.SEGMENT ?? '')
  );
}

/** The user's pending entry orders of this instrument (exit legs of super orders are not). */
export function pendingOrdersOf(orders: readonly OrderRow[], instrument: InstrumentKey | null | undefined): OrderRow[] {
  if (!instrument || instrument.SEC_ID === undefined || instrument.SEC_ID === null || instrument.SEC_ID === '') return [];
  return orders.filter((row) => isOpenOrder(row.status) && (Number(row.leg_no) || 1) === 1 && sameInstrument(row, instrument));
}

/** Pending orders by price (the price text key of `round2`) and side. */
export interface OrdersAtPrice {
  buy: OrderRow[];
  sell: OrderRow[];
}

export function ordersByPrice(orders: readonly OrderRow[]): Map<number, OrdersAtPrice> {
  const map = new Map<number, OrdersAtPrice>();
  for (const row of orders) {
    const price = round2(Number(row.PRICE) || 0);
    let entry = map.get(price);
    if (!entry) {
      entry = { buy: [], sell: [] };
      map.set(price, entry);
    }
    (row.TXN_TYPE === 'S' ? entry.sell : entry.buy).push(row);
  }
  return map;
}

/** The order moved to a new price, for `modifyOrder`; null when it would not move or cannot be priced. */
export function movedOrder(row: OrderRow, price: number): OrderRow | null {
  if (!(price > 0) || round2(Number(row.PRICE) || 0) === round2(price)) return null;
  const rest = Number(row.REM_QTY);
  return { ...row, PRICE: round2(price), QUANTITY: Number.isFinite(rest) && rest > 0 ? rest : row.QUANTITY };
}

/** A known status of the instrument's segment that takes no orders; an unknown status is not closed. */
export function isMarketClosed(instrument: InstrumentKey | null | undefined, status: Readonly<Record<number, string>>): boolean {
  if (!instrument) return false;
  const code = toSegmentId(String(instrument.EXCHANGE ?? ''), String(instrument.SEGMENT ?? ''));
  if (code < 0) return false;
  return isSegmentClosed(status[code]);
}
