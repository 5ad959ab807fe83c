/**
 * The figures of the "Position Summary" table of one position: the bought, sold and at-market
 * values and the realised and unrealised P&L at the last price. Framework-free.
 */
import { roundTo, toNumber } from '@app/orders/decimals';

import type { PositionRecord } from '../positions';

/** What the summary adds to a copy of the position. */
export interface PositionSummaryFields {
  LTP: number;
  ltp_net_qty: number;
  ltp_total_val: number;
  tot_buy_val?: number;
  tot_sell_val?: number;
  rpl?: number;
  rpl_today?: number;
  nrpl?: number;
  nrpl_today?: number;
  total_val?: number;
  total_val_today?: number;
}

export type SummarisedPosition = PositionRecord & PositionSummaryFields;

/**
 * A copy of the position with the summary figures at its LTP (rounded to `decimals`). The
 * realised and unrealised P&L here are per unit of quantity (not times the multiplier); only the
 * two totals are multiplied.
 */
export function computePositionSummary(position: PositionRecord, decimals: number): SummarisedPosition {
  const p = { ...position } as SummarisedPosition;
  const m = toNumber(p.MULTIPLIER) || 1;
  const ltp = roundTo(toNumber(p.LTP), decimals);
  const net = toNumber(p.net_qty);
  const bought = toNumber(p.tot_buy_qty);
  const sold = toNumber(p.tot_sell_qty);
  const cost = toNumber(p.cost_price);
  const buyAvg = toNumber(p.buy_avg);
  const sellAvg = toNumber(p.sell_avg);
  const buyAvgDay = toNumber(p['buy_avg_day']);
  const sellAvgDay = toNumber(p['sell_avg_day']);

  p.LTP = ltp;
  p.ltp_net_qty = Math.abs(net);
  p.ltp_total_val = ltp * Math.abs(net) * m;

  if (net === 0) {
    const carriedBuy = toNumber(p.tot_buy_qty_cf);
    const carriedSell = toNumber(p.tot_sell_qty_cf);
    if (carriedBuy !== 0 || carriedSell !== 0) {
      if (carriedBuy === 0) p.tot_sell_val = sold * cost * m;
      else p.tot_buy_val = bought * cost * m;
    }
  } else if (bought > sold) {
    p.tot_buy_val = bought * cost * m;
  } else {
    p.tot_sell_val = sold * cost * m;
  }

  if (bought > 0 && sold > 0) {
    const matched = Math.min(bought, sold);
    p.rpl = matched * (sellAvg - buyAvg);
    p.rpl_today = matched * (sellAvgDay - buyAvgDay);
    if (net === 0) {
      p.nrpl = 0;
      p.nrpl_today = 0;
    } else if (net > 0) {
      p.nrpl = net * (ltp - buyAvg);
      p.nrpl_today = net * (ltp - buyAvgDay);
    } else {
      p.nrpl = net * (ltp - sellAvg);
      p.nrpl_today = net * (ltp - sellAvgDay);
    }
    p.total_val = (p.nrpl + p.rpl) * m;
    p.total_val_today = (p.nrpl_today + p.rpl_today) * m;
  } else if (bought > 0) {
    p.total_val = net * (ltp - buyAvg) * m;
    p.total_val_today = net * (ltp - buyAvgDay) * m;
  } else if (sold > 0) {
    p.total_val = net * (ltp - sellAvg) * m;
    p.total_val_today = net * (ltp - sellAvgDay) * m;
  } else {
    delete p.total_val;
    delete p.total_val_today;
  }
  return p;
}

/** The live fields a price update brings to the position (see `applyPriceUpdate`). */
export interface PositionPriceUpdate {
  LTP?: unknown;
  CHANGE?: unknown;
  CHANGE_PER?: unknown;
  totalBuy?: unknown;
  totalSell?: unknown;
  VOLUME?: unknown;
  pclose?: unknown;
  OPEN?: unknown;
  HIGH?: unknown;
  LOW?: unknown;
  [field: string]: unknown;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * A copy of the position with the update's live fields: an LTP that is absent or 0 keeps the old
 * one; the day's open, high, low and previous close only when the update has them.
 */
export function applyPriceUpdate<T extends PositionRecord>(position: T, update: PositionPriceUpdate): T {
  const next: Record<string, unknown> = { ...position };
  const ltp = toNumber(update.LTP);
  if (ltp !== 0) next['LTP'] = ltp;
  next['CHANGE'] = present(update.CHANGE) ? toNumber(update.CHANGE) : toNumber(position['CHANGE']);
  next['CHANGE_PER'] = present(update.CHANGE_PER) ? toNumber(update.CHANGE_PER) : toNumber(position['CHANGE_PER']);
  if (present(update.totalBuy)) next['totalBuy'] = update.totalBuy;
  if (present(update.totalSell)) next['totalSell'] = update.totalSell;
  if (present(update.VOLUME)) next['VOLUME'] = update.VOLUME;
  const close = update.pclose ?? update['CLOSE'];
  if (present(close)) next['CLOSE'] = toNumber(close);
  for (const [field, alias] of [['OPEN', 'open'], ['HIGH', 'high'], ['LOW', 'low']] as const) {
    const value = update[field] ?? update[alias];
    if (present(value)) next[field] = toNumber(value);
  }
  return next as T;
}

const PRODUCT_NAMES: Readonly<Record<string, string>> = { I: 'Intraday', C: 'Delivery', M: 'Normal', F: 'MTF', V: 'CO', B: 'BO' };

/** The product's display name: the record's own, else the name of its code, else "Normal". */
export function getProductName(p: Record<string, unknown> | null | undefined): string {
  const name = p?.['PRODUCT_NAME'];
  if (typeof name === 'string' && name) return name;
  return PRODUCT_NAMES[String(p?.['PRODUCT'] ?? '')] ?? 'Normal';
}

/** The quantities and averages of a position: what a refetch changes when something traded. */
const HELD_FIELDS = [
  'net_qty', 'tot_buy_qty', 'tot_sell_qty', 'tot_buy_qty_cf', 'tot_sell_qty_cf', 'cost_price', 'avg_price', 'buy_avg', 'sell_avg', 'buy_avg_day', 'sell_avg_day',
] as const;
/** The server's own P&L figures, taken along with a change (they move with every fetch, so they decide nothing). */
const SERVER_FIELDS = ['server_realised_profit', 'server_unrealised_profit'] as const;

/**
 * The dialog's position after the account fetched this position again (an exit traded, the
 * position was added to): the fetched quantities and averages with the dialog's live price; null
 * when the quantities and averages are what the dialog has.
 */
export function mergeFetchedPosition<T extends PositionRecord>(current: T, fetched: PositionRecord): T | null {
  const changed = HELD_FIELDS.some((field) => field in fetched && toNumber(fetched[field]) !== toNumber(current[field]));
  if (!changed) return null;
  const next: Record<string, unknown> = { ...current };
  for (const field of [...HELD_FIELDS, ...SERVER_FIELDS]) if (field in fetched) next[field] = fetched[field];
  return next as T;
}
