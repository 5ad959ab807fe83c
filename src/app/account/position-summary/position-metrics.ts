/**
 * The per-position metrics the positions screen shows beside prices: what the greeks worker
 * sends back, what equity rows get on the page, and the request entries it is sent.
 * Framework-free.
 */
import { toNumber } from '@app/orders/decimals';
import type { PositionGreeksInput, PositionGreeksUpdate } from '@app/market-data/options/workers/positions-greeks-messages';

import { getPositionRowId, type PositionRow } from './position-figures';

export type MoneynessLabel = 'ATM' | 'ITM' | 'OTM';

/** Metrics of one position row. */
export interface PositionMetrics {
  rawDelta: number;
  rawGamma: number;
  rawTheta: number;
  rawVega: number;
  delta: number;
  gamma: number;
  theta: number;
  vega: number;
  ivPercent: number | null;
  moneynessLabel: MoneynessLabel | null;
  moneynessPct: number | null;
  maxLoss: number | null;
  maxProfit: number | null;
  maxLossUnlimited: boolean;
  maxProfitUnlimited: boolean;
  breakeven: number | null;
}

const METRIC_FIELDS = [
  'rawDelta', 'rawGamma', 'rawTheta', 'rawVega', 'delta', 'gamma', 'theta', 'vega', 'ivPercent', 'moneynessLabel',
  'moneynessPct', 'maxLoss', 'maxProfit', 'maxLossUnlimited', 'maxProfitUnlimited', 'breakeven',
] as const satisfies readonly (keyof PositionMetrics)[];

/** The rate the worker prices at. */
export const GREEKS_RISK_FREE_RATE = 0.07;

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** `ATM`, `ITM` or `OTM`, else null. */
export function parseMoneynessLabel(value: unknown): MoneynessLabel | null {
  return value === 'ATM' || value === 'ITM' || value === 'OTM' ? value : null;
}

/** A worker update as metrics. */
export function metricsFromUpdate(u: Partial<PositionGreeksUpdate>): PositionMetrics {
  return {
    rawDelta: numberOr0(u.raw_delta),
    rawGamma: numberOr0(u.raw_gamma),
    rawTheta: numberOr0(u.raw_theta),
    rawVega: numberOr0(u.raw_vega),
    delta: numberOr0(u.greek_delta),
    gamma: numberOr0(u.greek_gamma),
    theta: numberOr0(u.greek_theta),
    vega: numberOr0(u.greek_vega),
    ivPercent: numberOrNull(u.iv_percent),
    moneynessLabel: parseMoneynessLabel(u.moneyness_label),
    moneynessPct: numberOrNull(u.moneyness_pct),
    maxLoss: numberOrNull(u.max_loss),
    maxProfit: numberOrNull(u.max_profit),
    maxLossUnlimited: u.max_loss_unlimited === true,
    maxProfitUnlimited: u.max_profit_unlimited === true,
    breakeven: numberOrNull(u.breakeven),
  };
}

/** Field-by-field strict equality of two records (a missing one equals nothing). */
export function metricsEqual(a: PositionMetrics | undefined, b: PositionMetrics | undefined): boolean {
  if (!a || !b) return false;
  for (const field of METRIC_FIELDS) if (a[field] !== b[field]) return false;
  return true;
}

/** The average a flat or open equity row breaks even at: its entry price, or null when flat. */
export function getBreakEvenForEquity(row: Partial<PositionRow>): number | null {
  const q = toNumber(row.net_qty);
  if (q === 0) return null;
  const average = q > 0 ? toNumber(row.buy_avg) : toNumber(row.sell_avg);
  return average > 0 ? average : null;
}

/** Page-made metrics of an equity row: a delta of one per share, nothing else. */
export function equityMetrics(row: Partial<PositionRow>): PositionMetrics {
  const q = toNumber(row.net_qty);
  const m = toNumber(row.MULTIPLIER) || 1;
  return {
    rawDelta: q > 0 ? 1 : q < 0 ? -1 : 0,
    rawGamma: 0,
    rawTheta: 0,
    rawVega: 0,
    delta: q * m,
    gamma: 0,
    theta: 0,
    vega: 0,
    ivPercent: null,
    moneynessLabel: null,
    moneynessPct: null,
    maxLoss: null,
    maxProfit: null,
    maxLossUnlimited: false,
    maxProfitUnlimited: false,
    breakeven: getBreakEvenForEquity(row),
  };
}

/** One worker request entry for an option or future row. */
export function greeksRequestEntry(row: Partial<PositionRow>, spotPrice: number): PositionGreeksInput {
  const expiry = row.expiry_date;
  return {
    rowId: getPositionRowId(row),
    INST: String(row.INST ?? ''),
    opt_type: String(row.opt_type ?? ''),
    STRIKE: toNumber(row.STRIKE),
    expiry_date: typeof expiry === 'number' ? expiry : String(expiry ?? ''),
    LTP: toNumber(row.LTP),
    IV: toNumber(row.IV),
    net_qty: toNumber(row.net_qty),
    LOT_SIZE: toNumber(row.LOT_SIZE) || 1,
    MULTIPLIER: toNumber(row.MULTIPLIER) || 1,
    spotPrice,
    SEGMENT: String(row.SEGMENT ?? ''),
    buy_avg: toNumber(row.buy_avg),
    sell_avg: toNumber(row.sell_avg),
  };
}
