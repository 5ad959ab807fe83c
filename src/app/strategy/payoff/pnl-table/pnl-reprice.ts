/**
 * Live repricing of the P&L table between two payoff computations: each row with a cached quote
 * takes its last traded price and its P&L at it; the first row carries the total. Rows are
 * changed in place. Framework-free.
 */
import type { PnlTableRow } from '../../engine/payoff-request';

/** The quote of a feed key, or undefined when none is cached. */
export type QuoteLookup = (key: string) => { LTP?: unknown } | undefined;

/** Reprices the rows from the cache; returns whether anything was repriced. */
export function repricePnlRows(rows: PnlTableRow[], quoteOf: QuoteLookup): boolean {
  if (rows.length === 0) return false;
  let total = 0;
  for (const row of rows) {
    const quote = quoteOf(row.KEY);
    if (!quote) continue;
    const ltp = Number(quote.LTP ?? 0);
    row.LTP = Number.isFinite(ltp) ? ltp : 0;
    row.currPnl = row.isClosed ? Number(row.rlpnl) : (row.LTP - Number(row.entryPrice)) * Number(row.LOT_SIZE) * Number(row.LOT) * Number(row.MULTIPLIER);
    total += row.currPnl;
  }
  rows[0].totCurrPnl = total;
  return true;
}
