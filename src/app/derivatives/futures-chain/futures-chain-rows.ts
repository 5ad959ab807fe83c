/**
 * The futures chain's rows after a tick, the build-up name in title case, and the contract
 * summaries the assistant reads. Framework-free.
 */
import { FormatUtils } from '@app/core/format/format-utils';
import { filled as has } from '@app/core/given';
import { toInstrumentRecord, type InstrumentRecord } from '@app/core/instruments/instrument-record';

import { quoteOntoInstrument, summaryNumber as toNumber, type FuturesChainRow } from '../chain-shared/futures-summary';

/** A build-up name in title case: LONG BUILDUP -> Long Buildup. */
export function titleCase(text: unknown): string {
  return String(text ?? '')
    .toLowerCase()
    .replace(/(^|\s)(\S)/g, (_, space: string, first: string) => space + first.toUpperCase());
}

/** A row after a tick: the quote's fields, its OI change, and the direction of the price. OI and previous OI stay as loaded. */
export function tickedRow(row: FuturesChainRow, quote: Record<string, unknown>): FuturesChainRow {
  const next = quoteOntoInstrument(row as Record<string, unknown>, quote) as FuturesChainRow;
  if (has(quote['OI_CHANGE'])) next.OI_CHANGE = quote['OI_CHANGE'] as FuturesChainRow['OI_CHANGE'];
  if (has(quote['OI_PERCHANGE'])) next.OI_PERCHANGE = quote['OI_PERCHANGE'] as FuturesChainRow['OI_PERCHANGE'];
  // The quote's own direction when it names one; a 0 there may come from a later packet
  // without a price in the same feed batch, so the price itself decides then.
  const own = toNumber(quote['ltpDirection']);
  if (own !== undefined && own !== 0) next.ltpDirection = own;
  else {
    const before = toNumber(row.LTP);
    const after = has(quote['LTP']) ? toNumber(quote['LTP']) : undefined;
    next.ltpDirection = before === undefined || after === undefined ? 0 : after > before ? 1 : after < before ? -1 : 0;
  }
  next.OI = row.OI;
  next.PREV_OI = row.PREV_OI;
  return next;
}

/** One contract as the assistant reads it. */
export interface FuturesContractSummary {
  DispSym: string;
  symbol: InstrumentRecord;
  expiryMs?: number;
  expiryLabel?: string;
  daysToExpiry?: number;
  LTP?: number;
  changePct?: number;
  volume?: number;
  oi?: number;
  oiChange?: number;
  oiChangePct?: number;
  buildup?: string;
  buildupLabel?: string;
}

/** The rows as contract summaries, nearest expiry first; a row without a valid instrument is left out. */
export function toFuturesContractSummary(rows: readonly FuturesChainRow[], instrument?: { SYM?: unknown } | null): FuturesContractSummary[] {
  const out: FuturesContractSummary[] = [];
  for (const row of rows) {
    const symbol = toInstrumentRecord(row);
    if (!symbol) continue;
    const summary: FuturesContractSummary = { DispSym: String(row.DispSym || row.SYM || instrument?.SYM || ''), symbol };
    const expiryMs = toNumber(row.ExpiryDate);
    if (expiryMs !== undefined) {
      summary.expiryMs = expiryMs;
      summary.expiryLabel = FormatUtils.dateShort(expiryMs);
    }
    const days = toNumber(row.daystoexp);
    if (days !== undefined) summary.daysToExpiry = days;
    const pairs: Array<[keyof FuturesContractSummary, unknown]> = [
      ['LTP', row.LTP],
      ['changePct', row.CHANGE_PER],
      ['volume', row.VOLUME],
      ['oi', row.OI],
      ['oiChange', row.OI_CHANGE],
      ['oiChangePct', row.OI_PERCHANGE],
    ];
    for (const [field, value] of pairs) {
      const n = toNumber(value);
      if (n !== undefined) (summary as unknown as Record<string, unknown>)[field] = n;
    }
    if (has(row.btyp)) summary.buildup = String(row.btyp).toUpperCase();
    if (has(row.btypn)) summary.buildupLabel = String(row.btypn);
    out.push(summary);
  }
  return out.sort((a, b) => (a.expiryMs ?? 0) - (b.expiryMs ?? 0));
}
