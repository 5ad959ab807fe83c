/**
 * The position analyzer's data work: open F&O positions grouped by underlying, their implied
 * volatilities, and live P&L per row and per underlying. Rows and entries are the account
 * service's own objects and are written in place. Pure over a quote lookup; framework-free.
 */
import type { PositionRecord } from '@app/account/positions';
import type { UnderlyingPositionEntry } from '@app/account/underlying-positions';

import { OptionMath, roundDecimal } from '@app/market-data/options/option-math';
import type { PayoffSimData } from './payoff-calc';

/** What the analyzer reads of a cached quote. */
export interface QuoteView {
  LTP?: unknown;
  CHANGE?: unknown;
  CHANGE_PER?: unknown;
}

/** The cached quote of a feed key, if any. */
export type QuoteLookup = (key: string) => QuoteView | undefined;

const LEFT_OUT_SEGMENTS: ReadonlySet<string> = new Set(['E', 'C']);

function num(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The quote's price when it has one that is not 0. */
function livePrice(quote: QuoteView | undefined): number {
  return num(quote?.LTP);
}

/**
 * The entries with F&O rows left once equity and currency rows are dropped (each entry's row
 * list replaced), in the order received; option rows get their implied volatility from the cache.
 */
export function prepareFnoEntries(map: ReadonlyMap<string, UnderlyingPositionEntry | null | undefined>, quoteOf: QuoteLookup, now: number = Date.now()): UnderlyingPositionEntry[] {
  const entries: UnderlyingPositionEntry[] = [];
  for (const entry of map.values()) {
    if (!entry) continue;
    const rows = (entry.data ?? []).filter((row) => !LEFT_OUT_SEGMENTS.has(String(row.SEGMENT ?? '')));
    entry.data = rows;
    if (rows.length > 0) entries.push(entry);
  }
  for (const entry of entries) {
    const spot = livePrice(quoteOf(entry.KEY));
    for (const row of entry.data) {
      if (!String(row.INST ?? '').includes('OPT')) continue;
      row['IV'] = OptionMath.impliedVolatilityPercentage(livePrice(quoteOf(String(row.KEY ?? ''))), spot, num(row['STRIKE']), row['expiry_date'] as string | undefined, 0.07, row['opt_type'] === 'CE', String(row.SEGMENT ?? ''), now);
    }
  }
  return entries;
}

/** Takes the cached price and changes of the key when its price is not 0; keeps its own otherwise. */
function takeQuote(target: { LTP: unknown; CHANGE?: unknown; CHANGE_PER?: unknown }, quote: QuoteView | undefined): void {
  const ltp = livePrice(quote);
  if (ltp === 0) return;
  target.LTP = ltp;
  target.CHANGE_PER = num(quote?.CHANGE_PER);
  target.CHANGE = num(quote?.CHANGE);
}

/** The underlying's own price and changes from the cache. */
export function updateUnderlyingLtp(entry: UnderlyingPositionEntry, quoteOf: QuoteLookup): void {
  takeQuote(entry as unknown as { LTP: unknown }, quoteOf(entry.KEY));
}

/**
 * A row's realised and unrealised P&L at its price: open units at the average of their side,
 * the closed part at the sell average less the buy average; cross-currency rows at the reference rate.
 */
export function repriceRow(row: PositionRecord): void {
  const multiplier = num(row.MULTIPLIER) || 1;
  const net = num(row.net_qty);
  const ltp = num(row.LTP);
  const buyAvg = num(row.buy_avg);
  const sellAvg = num(row.sell_avg);
  const bought = num(row.tot_buy_qty);
  const sold = num(row.tot_sell_qty);
  let unrealised = 0;
  let realised = 0;
  if (net > 0) unrealised = (ltp - buyAvg) * net * multiplier;
  else if (net < 0) unrealised = (sellAvg - ltp) * -net * multiplier;
  else realised = sold * (sellAvg - buyAvg) * multiplier;
  const closed = Math.min(sold, bought);
  if (closed !== 0) realised = closed * (sellAvg - buyAvg) * multiplier;
  if (row.cross_cur_flag === 'Y') {
    const rate = num(row.rbi_reference_rate);
    unrealised *= rate;
    realised *= rate;
  }
  row.unrealised_profit = unrealised;
  row.realised_profit = realised;
  row.pnl = realised + unrealised;
}

/** Every row of the entry repriced from the cache; the entry's P&L their sum, rounded after each addition. */
export function updateEntryPnl(entry: UnderlyingPositionEntry, quoteOf: QuoteLookup): number {
  let total = 0;
  const rows = entry.data;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    takeQuote(row, quoteOf(String(row.KEY ?? '')));
    repriceRow(row);
    total = roundDecimal(total + (num(row.pnl) || 0), 2);
  }
  entry.PNL = total;
  return total;
}

/** P&L of every row of the open underlying, two decimals; 0 with none open. */
export function selectedPnlOf(entry: UnderlyingPositionEntry | null | undefined): number {
  if (!entry) return 0;
  let total = 0;
  for (const row of entry.data ?? []) total += num(row.pnl);
  return roundDecimal(total, 2);
}

/** What the strategy can still make: its maximum profit less the P&L so far; 0 without a summary. */
export function potentialUpside(summary: Partial<PayoffSimData> | null | undefined, selectedPnl: number): number {
  const maxProfit = Number(summary?.max_profit);
  return summary && Number.isFinite(maxProfit) ? roundDecimal(maxProfit - selectedPnl, 2) : 0;
}

/** What the strategy can still lose: minus its maximum loss less the P&L so far; 0 without a summary. */
export function potentialDownside(summary: Partial<PayoffSimData> | null | undefined, selectedPnl: number): number {
  const maxLoss = Number(summary?.max_loss);
  return summary && Number.isFinite(maxLoss) ? roundDecimal(-maxLoss - selectedPnl, 2) : 0;
}
