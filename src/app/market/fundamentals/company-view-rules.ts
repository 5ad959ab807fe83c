/**
 * Small rules of the company view (and the technicals widget): a record's ISIN, which search
 * hit names the company, and how a quote renews the shown record. Framework-free.
 */

type Row = Readonly<Record<string, unknown>>;

/** The SEO symbol of the hit whose `Sid_s` is the instrument's id (as numbers), else of the first hit. */
export function pickSeoSymbol(hits: readonly Row[], secId: unknown): string | null {
  if (hits.length === 0) return null;
  const id = Number(secId);
  const hit = hits.find((h) => Number(h['Sid_s']) === id && Number.isFinite(id)) ?? hits[0];
  const seo = hit['Seo_symbol_s'];
  return typeof seo === 'string' && seo ? seo : null;
}

/** The quote fields a live price copies into the shown record. */
export const QUOTE_FIELDS = ['LTP', 'CHANGE', 'CHANGE_PER', 'HIGH', 'LOW', 'OPEN', 'CLOSE', 'VOLUME'] as const;
/** The fields of a header that shows the price and the day's change alone (cyclic trend, VWAP). */
export const PRICE_FIELDS = ['LTP', 'CHANGE', 'CHANGE_PER'] as const;

/** A copy of the record with each of `fields` the quote carries (not null). */
export function withQuote<T extends object>(record: T, quote: Row, fields: readonly string[] = QUOTE_FIELDS): T {
  const next = { ...record } as Record<string, unknown>;
  for (const field of fields) {
    const v = quote[field];
    if (v !== undefined && v !== null) next[field] = v;
  }
  return next as T;
}

/** The record's ISIN (`ISIN`, else `isin`), or null. */
export function isinOf(record: Row | null | undefined): string | null {
  const v = record?.['ISIN'] ?? record?.['isin'];
  return typeof v === 'string' && v ? v : null;
}
