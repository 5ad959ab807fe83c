/**
 * The futures chain's rows from the futures summary reply, their live update from a quote, the
 * build-up badge, and the contract summaries the assistant reads. Framework-free.
 */
import { FormatUtils } from '@app/core/format/format-utils';
import { toInstrumentRecord, type InstrumentRecord } from '@app/core/instruments/instrument-record';
import { normalizeScripRecord, type ScripRecord } from '@app/core/instruments/scrip-record';
import { JULIAN_EPOCH_SECONDS } from '@app/market-data/options/option-chain-records';

/** One futures contract of the chain. */
export type FuturesChainRow = ScripRecord & {
  ExpiryDate?: number;
  btyp?: string;
  btypn?: string;
  daystoexp?: unknown;
  ltpDirection?: number;
};

function has(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function toNumber(value: unknown): number | undefined {
  if (!has(value)) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The rows of a reply's `flst` (julian expiry text -> contract), in the map's order. The wire's
 * change, change-percent and OI-change names are read as the summary means them before the
 * shared normaliser supplies the rest (it would read `pch` as a percentage).
 */
export function futuresChainRows(data: { flst?: unknown; f_inst?: unknown } | null | undefined): FuturesChainRow[] {
  const flst = data?.flst;
  if (!flst || typeof flst !== 'object') return [];
  const rows: FuturesChainRow[] = [];
  for (const key of Object.keys(flst as Record<string, unknown>)) {
    const entry = (flst as Record<string, unknown>)[key];
    if (!entry || typeof entry !== 'object') continue;
    const wire = entry as Record<string, unknown>;
    const ltp = toNumber(wire['ltp']);
    const change = toNumber(wire['pch']);
    const oi = toNumber(wire['oi']);
    const oiChange = toNumber(wire['oichng']);
    const prepared: Record<string, unknown> = { ...wire, EXCHANGE: wire['xch'], lot_size: wire['lot'], inst: data?.f_inst };
    if (change !== undefined) prepared['CHANGE'] = change;
    if (has(wire['prch'])) prepared['CHANGE_PER'] = toNumber(wire['prch']);
    if (oiChange !== undefined) prepared['OI_CHANGE'] = oiChange;
    if (has(wire['oipchng'])) prepared['OI_PERCHANGE'] = toNumber(wire['oipchng']);
    if (!has(wire['poi']) && oi !== undefined && oiChange !== undefined) prepared['PREV_OI'] = oi - oiChange;
    if (!has(wire['close']) && ltp !== undefined && change !== undefined) prepared['CLOSE'] = Math.round((ltp - change) * 100) / 100;
    const row = normalizeScripRecord(prepared) as FuturesChainRow;
    const julian = Number(key);
    row.ExpiryDate = Number.isFinite(julian) ? (julian + JULIAN_EPOCH_SECONDS) * 1000 : undefined;
    rows.push(row);
  }
  return rows;
}

/** A build-up name in title case: LONG BUILDUP -> Long Buildup. */
export function titleCase(text: unknown): string {
  return String(text ?? '')
    .toLowerCase()
    .replace(/(^|\s)(\S)/g, (_, space: string, first: string) => space + first.toUpperCase());
}

/** The badge look of a build-up code. */
export function buildupBadgeClass(code: unknown): string {
  switch (String(code ?? '').toUpperCase()) {
    case 'LB':
      return 'zone zone--long-buildup';
    case 'SB':
      return 'zone zone--short-buildup';
    case 'LU':
      return 'zone zone--long-unwinding';
    case 'SC':
      return 'zone zone--short-covering';
    default:
      return 'zone';
  }
}

/** The fields a quote brings to the chain's header instrument (where the quote has them). */
export function quoteOntoInstrument<T extends Record<string, unknown>>(record: T, quote: Record<string, unknown>, closeFirst: 'pclose' | 'CLOSE' = 'pclose'): T {
  const next: Record<string, unknown> = { ...record };
  if (has(quote['LTP'])) {
    next['LTP'] = quote['LTP'];
    next['PRICE'] = quote['LTP'];
  }
  for (const field of ['CHANGE', 'CHANGE_PER', 'OPEN', 'HIGH', 'LOW', 'VOLUME']) if (has(quote[field])) next[field] = quote[field];
  const close = closeFirst === 'pclose' ? (has(quote['pclose']) ? quote['pclose'] : quote['CLOSE']) : has(quote['CLOSE']) ? quote['CLOSE'] : quote['pclose'];
  if (has(close)) next['CLOSE'] = close;
  return next as T;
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
