/**
 * Per-position figures of the positions screen: row ids, cost basis, P&L percentages, the day's
 * totals, underlyings and the instrument tests the greeks and what-if work rely on.
 * Framework-free.
 */
import { toNumber } from '@app/orders/decimals';

import type { PositionRecord } from '../positions';

/** A position as these helpers read it (records from the server carry more). */
export type PositionRow = PositionRecord;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

function upperInst(row: { INST?: unknown }): string {
  return text(row.INST).toUpperCase();
}

/** The row id of the grids and the metric store: `KEY`-`PRODUCT`. */
export function getPositionRowId(row: { KEY?: unknown; PRODUCT?: unknown }): string {
  return `${text(row.KEY)}-${text(row.PRODUCT)}`;
}

/** The money a position ties up (or tied up, for a closed one); 0 when none can be told. */
export function positionCostBasis(row: Partial<PositionRow>): number {
  const m = toNumber(row.MULTIPLIER) || 1;
  const q = toNumber(row.net_qty);
  const size = Math.abs(q);
  const buyAvg = toNumber(row.buy_avg) || toNumber(row.cost_price);
  if (q > 0) return buyAvg > 0 ? buyAvg * size * m : 0;
  if (q < 0) {
    const sellAvg = toNumber(row.sell_avg) || toNumber(row.cost_price);
    return sellAvg > 0 ? sellAvg * size * m : 0;
  }
  const matched = Math.min(toNumber(row.tot_buy_qty), toNumber(row.tot_sell_qty));
  if (matched > 0 && buyAvg > 0) return matched * buyAvg * m;
  const bought = Math.abs(toNumber(row['buy_cost_val']) || toNumber(row['tot_buy_val']));
  if (bought > 0) return bought;
  const sold = Math.abs(toNumber(row['sell_cost_val']) || toNumber(row['tot_sell_val']));
  return sold > 0 ? sold : 0;
}

/** The P&L a row's percentage is figured on: its total P&L. */
export function getPnlForPercent(row: Partial<PositionRow>): number {
  return toNumber(row.pnl);
}

/** The row's P&L in percent of its cost basis, or null without one. */
export function getPositionPnlPercent(row: Partial<PositionRow>): number | null {
  const cost = positionCostBasis(row);
  return cost > 0 ? (getPnlForPercent(row) / cost) * 100 : null;
}

export interface PnlTotals {
  /** Open plus closed P&L: the day's P&L of every position. */
  openPnL: number;
  closedPnL: number;
  openPnLPercent: number | null;
  closedPnLPercent: number | null;
  openCount: number;
  closedCount: number;
}

/** The totals of the two tabs over every position. */
export function calculatePnLTotals(rows: readonly Partial<PositionRow>[]): PnlTotals {
  let openSum = 0;
  let openPercentSum = 0;
  let openCost = 0;
  let closedSum = 0;
  let closedCost = 0;
  let openCount = 0;
  let closedCount = 0;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const pnl = toNumber(row.pnl);
    const cost = positionCostBasis(row);
    if (toNumber(row.net_qty) !== 0) {
      openSum += pnl;
      openPercentSum += getPnlForPercent(row);
      openCost += cost;
      openCount++;
    } else {
      closedSum += pnl;
      closedCost += cost;
      closedCount++;
    }
  }
  return {
    openPnL: openSum + closedSum,
    closedPnL: closedSum,
    // The percentage of the P&L shown beside it (open and closed together), on the money both tied
    // up: it always carries that P&L's sign.
    openPnLPercent: openCost + closedCost > 0 && openCount > 0 ? ((openPercentSum + closedSum) / (openCost + closedCost)) * 100 : null,
    closedPnLPercent: closedCost > 0 ? (closedSum / closedCost) * 100 : null,
    openCount,
    closedCount,
  };
}

/** Whether the row is a future (its instrument kind starts with FUT). */
export function isPositionFut(row: { INST?: unknown }): boolean {
  return upperInst(row).startsWith('FUT');
}

/** Options and futures outside equity and commodity segments: what the greeks worker computes. */
export function isFnOForGreeks(row: { INST?: unknown; SEGMENT?: unknown }): boolean {
  const inst = upperInst(row);
  const segment = text(row.SEGMENT);
  return (inst.startsWith('OPT') || inst.startsWith('FUT')) && segment !== 'E' && segment !== 'M';
}

/** Whether the row is an option or a future of any segment. */
export function isDerivative(row: { INST?: unknown }): boolean {
  const inst = upperInst(row);
  return inst.startsWith('OPT') || inst.startsWith('FUT');
}

/** The grouping label of a row's underlying ("NIFTY", "RELIANCE (NSE)", "(Other)"). */
export function getRawUnderlyingKey(row: Partial<PositionRow>): string {
  const inst = upperInst(row);
  const segment = text(row.SEGMENT);
  const indexDerivative = inst.includes('IDX') || segment === 'I';
  let label = text(row.U_SYM);
  if (!label) {
    if (segment === 'E') label = text(row.SYM) || text(row.DispSym) || '(Other)';
    else label = text(row['exch_symbol']) || text(row.DispSym).split(/\s+/)[0] || text(row.SYM) || '(Other)';
  }
  if (indexDerivative) return label;
  const exchange = text(row.EXCHANGE);
  return exchange ? `${label} (${exchange})` : label;
}

/** The underlying's symbol for the assistant and the what-if strip. */
export function positionUnderlyingSymbol(row: Partial<PositionRow>): string {
  return text(row.U_SYM) || text(row.DispSym).split(/\s+/)[0] || text(row.SYM);
}

/** Calendar days to expiry, or null for a row without an expiry. */
export function getPositionDte(row: Partial<PositionRow>): number | null {
  const dte = row.DTE;
  if (dte === undefined || dte === null || dte === '') return null;
  const n = Number(dte);
  return Number.isFinite(n) ? n : null;
}

/** The key under which the assistant finds a position's figures: the row id. */
export function positionContextKey(row: { KEY?: unknown; PRODUCT?: unknown }): string {
  return getPositionRowId(row);
}
