/**
 * Screener field values of the assistant's columns: the instrument of a grid row, the fields the
 * screener service answers for shares and how long each stays fresh, the cache key, the request
 * of one chunk of stock codes and the reading of its reply. Framework-free.
 */
import { isRecord } from '@app/core/api/api.models';

/** The instrument of a row, as the field values are keyed. */
export interface StockIdentity {
  exchange: string;
  segment: string;
  secId: number;
  sym?: string;
  isin?: string;
}

export type RefreshPolicy = 'daily' | 'intraday' | 'live';

export interface FetchdtFieldInfo {
  /** Only `elastic` fields are fetched. */
  dataSource: 'elastic';
  /** The field's name in the request, relative to the stock-code field. */
  requestFieldPath: string;
  refreshPolicy: RefreshPolicy;
}

const MINUTE_MS = 60_000;
const REFRESH_MS: Readonly<Record<RefreshPolicy, number>> = { daily: 6 * 60 * MINUTE_MS, intraday: 15 * MINUTE_MS, live: MINUTE_MS };

/** The prefix of a full field path; custom panels pass paths without it. */
export const ELASTIC_PREFIX = 'ext.elastic.';

/** Fields the screener service answers for shares, by their short path. */
const FIELDS: Readonly<Record<string, FetchdtFieldInfo>> = {
  pe: { dataSource: 'elastic', requestFieldPath: 'Pe', refreshPolicy: 'daily' },
  pb: { dataSource: 'elastic', requestFieldPath: 'Pb', refreshPolicy: 'daily' },
  roe: { dataSource: 'elastic', requestFieldPath: 'RoeTtm', refreshPolicy: 'daily' },
  market_cap: { dataSource: 'elastic', requestFieldPath: 'Mcap', refreshPolicy: 'live' },
  debt_to_equity: { dataSource: 'elastic', requestFieldPath: 'DebtEquity', refreshPolicy: 'daily' },
  dividend_yield: { dataSource: 'elastic', requestFieldPath: 'DivYield', refreshPolicy: 'daily' },
  high_52w: { dataSource: 'elastic', requestFieldPath: 'YearHigh', refreshPolicy: 'intraday' },
  low_52w: { dataSource: 'elastic', requestFieldPath: 'YearLow', refreshPolicy: 'intraday' },
};

/** Other names the assistant uses for the same fields, lower-cased. */
const FIELD_ALIASES: Readonly<Record<string, string>> = {
  p_e: 'pe',
  pe_ratio: 'pe',
  price_to_earnings: 'pe',
  p_b: 'pb',
  pb_ratio: 'pb',
  price_to_book: 'pb',
  return_on_equity: 'roe',
  marketcap: 'market_cap',
  mcap: 'market_cap',
  market_capitalisation: 'market_cap',
  market_capitalization: 'market_cap',
  debt_equity: 'debt_to_equity',
  de_ratio: 'debt_to_equity',
  div_yield: 'dividend_yield',
  dividendyield: 'dividend_yield',
  year_high: 'high_52w',
  '52w_high': 'high_52w',
  week52_high: 'high_52w',
  year_low: 'low_52w',
  '52w_low': 'low_52w',
  week52_low: 'low_52w',
};

/** The short path of a field path the catalogue knows, or null. */
export function knownFieldKey(fieldPath: string): string | null {
  let key = (fieldPath ?? '').trim();
  if (key.toLowerCase().startsWith(ELASTIC_PREFIX)) key = key.slice(ELASTIC_PREFIX.length);
  key = key.toLowerCase().replace(/[\s-]+/g, '_');
  if (FIELDS[key]) return key;
  return FIELD_ALIASES[key] ?? null;
}

/** What the catalogue knows of a field path (with or without its `ext.elastic.` prefix), or null. */
export function fetchdtFieldInfoOf(fieldPath: string): FetchdtFieldInfo | null {
  const key = knownFieldKey(fieldPath);
  return key ? FIELDS[key] : null;
}

export function refreshIntervalMsOf(policy: RefreshPolicy): number {
  return REFRESH_MS[policy];
}

const nonEmpty = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

/** The instrument of a row, or null without an exchange, a segment or a numeric security id. */
export function stockIdentityOf(row: unknown): StockIdentity | null {
  if (!isRecord(row)) return null;
  const exchange = typeof row['EXCHANGE'] === 'string' ? row['EXCHANGE'] : '';
  const segment = typeof row['SEGMENT'] === 'string' ? row['SEGMENT'] : '';
  const raw = row['SEC_ID'];
  const secId = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!exchange || !segment || !Number.isFinite(secId)) return null;
  const identity: StockIdentity = { exchange, segment, secId };
  const sym = nonEmpty(row['SYM']) ?? nonEmpty(row['DispSym']);
  if (sym) identity.sym = sym;
  const isin = nonEmpty(row['ISIN']);
  if (isin) identity.isin = isin;
  return identity;
}

export function fieldValueCacheKey(fieldPath: string, identity: StockIdentity): string {
  return `${knownFieldKey(fieldPath) ?? fieldPath}|${identity.exchange}|${identity.segment}|${identity.secId}`;
}

/** The field a share's stock code is given under: shares of the two exchanges only. */
export function stockCodeFieldOf(identity: StockIdentity): string | null {
  if (identity.segment !== 'E') return null;
  if (identity.exchange === 'NSE') return 'nse_sid';
  if (identity.exchange === 'BSE') return 'bse_sid';
  return null;
}

/** Stock codes one request carries. */
export const FETCHDT_CHUNK_SIZE = 200;

/** The body of one chunk's request. */
export function fetchdtRequestOf(stockCodeField: string, fields: Iterable<string>, stockCodes: readonly number[]): Record<string, unknown> {
  return { stock_code_field: stockCodeField, fields: [...fields], stock_codes: [...stockCodes] };
}

/** The reply as rows by stock code (as text), or null when it is not a good reply. */
export function readFetchdtReply(reply: unknown, stockCodeField: string): Map<string, Record<string, unknown>> | null {
  if (!isRecord(reply) || reply['success'] !== true || !Array.isArray(reply['data'])) return null;
  const rows = new Map<string, Record<string, unknown>>();
  for (const row of reply['data']) {
    if (!isRecord(row)) continue;
    const code = row[stockCodeField] ?? row['stock_code'];
    if (typeof code === 'number' || (typeof code === 'string' && code !== '')) rows.set(String(code), row);
  }
  return rows;
}

/** A reply value as a number: finite numbers and numeric text; anything else is no value. */
export function fieldNumberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.replace(/,/g, ''));
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function chunksOf<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
