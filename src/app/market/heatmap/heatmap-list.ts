/**
 * The heatmap's list view: the live-price rule of its rows (the change counted from the close),
 * the market cap in crores and the signed texts of its cells. Framework-free.
 */
import { FormatUtils } from '@app/core/format/format-utils';
import { readNumber } from '@app/core/read-number';

import { ETF_FLOW, type LiveQuote, type LiveRow, type PriceFlowRules } from '../grids/price-flow';
import { copyRecord } from '@app/core/copy-record';

/** The list's price context. */
export const HEATMAP_LIST_CONTEXT = 'heatmap-list';

function first(quote: LiveQuote, upper: string, lower: string): unknown {
  const value = quote[upper] ?? quote[lower];
  return value === undefined || value === null ? undefined : value;
}

/** `EXCHANGE`-`SEGMENT`-`SEC_ID`, as the row holds them. */
export function heatmapRowKey(row: LiveRow): string {
  return `${String(row['EXCHANGE'] ?? '')}-${String(row['SEGMENT'] ?? '')}-${String(row['SEC_ID'] ?? '')}`;
}

/**
 * A row after a quote: the last price, the change and change % from the row's close (else the
 * quote's close; else the quote's own figures), and the day's volume, high, low and open. Always
 * a new row; no change test and no tint directions.
 */
export function mergeHeatmapQuote(row: LiveRow, quote: LiveQuote): LiveRow {
  const out: LiveRow = copyRecord(row);
  const ltp = readNumber(quote['LTP']);
  if (ltp !== undefined) out['LTP'] = ltp;
  const price = readNumber(out['LTP']) ?? 0;
  const rowClose = readNumber(row['CLOSE']);
  const quoteClose = readNumber(first(quote, 'CLOSE', 'close'));
  const base = rowClose ? rowClose : quoteClose ? quoteClose : 0;
  if (base !== 0) {
    out['CHANGE'] = price - base;
    out['CHANGE_PER'] = ((price - base) / base) * 100;
  } else {
    out['CHANGE'] = quote['CHANGE'] ?? row['CHANGE'];
    out['CHANGE_PER'] = quote['CHANGE_PER'] ?? row['CHANGE_PER'];
  }
  for (const [upper, lower] of [['VOLUME', 'volume'], ['HIGH', 'high'], ['LOW', 'low'], ['OPEN', 'open']] as const) {
    const value = first(quote, upper, lower);
    if (value !== undefined) out[upper] = value;
  }
  return out;
}

/** The list's flow: copies keyed by exchange, segment and id, early ticks dropped. */
export const HEATMAP_LIST_FLOW: PriceFlowRules = {
  ...ETF_FLOW,
  rowObject: 'copy',
  keepTicksBeforeGrid: false,
  rowKey: heatmapRowKey,
  mergeRow: mergeHeatmapQuote,
};

/** "-" when absent, else two decimals with "+" above 0 (none on what rounds to zero), and "%" when asked. */
export function signedText(value: unknown, percent: boolean): string {
  const n = readNumber(value);
  if (n === undefined) return '-';
  return percent ? FormatUtils.signedPercent(n, 2) : FormatUtils.signedNumber(n, 2);
}

/** A market cap in crores: lakh crores from 100000, thousand crores from 100, else crores; "-" when absent. */
export function mcapText(value: unknown): string {
  const n = readNumber(value);
  if (n === undefined) return '-';
  if (n >= 100_000) return `${FormatUtils.number(n / 100_000, 2)} L Cr`;
  if (n >= 100) return `${FormatUtils.number(n / 100, 2)} K Cr`;
  return `${FormatUtils.number(n, 2)} Cr`;
}

/** Two decimals, "-" when absent. */
export function decimalText(value: unknown, decimals: number): string {
  const n = readNumber(value);
  return n === undefined ? '-' : FormatUtils.number(n, decimals);
}
