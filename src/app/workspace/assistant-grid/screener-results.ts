/**
 * Screener results that answers and screener pages carry: their reading, their rows as
 * instruments, answer tables that only repeat them, and the saved columns of a screener table.
 * Framework-free.
 */
import { isRecord } from '@app/core/api/api.models';

/** One column of a screener table. */
export interface ScreenerColumn {
  field: string;
  label: string;
  kind: string;
  nullDisplay: string;
  sortable: boolean;
}

/** A screener of an answer, or one page of it. */
export interface ScreenerResult {
  screenerId: string;
  slug: string;
  title: string;
  description: string;
  columns: ScreenerColumn[];
  rows: Record<string, unknown>[];
  total: number;
  limit: number;
  offset: number;
}

/** A grid column state entry (the grid's own form). */
export interface ColumnStateEntry {
  colId: string;
  [setting: string]: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const finite = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

/** "NSELive.PercentChange" -> "Percent Change". */
function labelOf(field: string): string {
  const last = field.split('.').pop() ?? field;
  return last
    .replace(/[_-]+/g, ' ')
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^./, (c) => c.toUpperCase());
}

/** The column kind from its declared type, else from its field. */
function kindOf(type: string, field: string): string {
  const t = type.toLowerCase();
  const f = field.toLowerCase();
  if (t === 'name' || /(^|\.)(symbol|customsymbol|name|companyname)$/.test(f)) return 'name';
  if (t.includes('pct') || t.includes('percent') || /(percent|pct|change%)/.test(f)) return t.startsWith('signed') || /change/.test(f) ? 'signedPct' : 'percent';
  if (t === 'signed' || /change$/.test(f)) return 'signed';
  if (['number', 'float', 'double', 'decimal', 'int', 'integer', 'price', 'currency', 'volume'].includes(t)) return t === 'int' ? 'integer' : t === 'float' || t === 'double' || t === 'decimal' ? 'number' : t;
  if (/(ltp|price|close|open|high|low)$/.test(f)) return 'price';
  if (/volume$/.test(f)) return 'volume';
  return 'string';
}

/** A column of a screener, or nothing without a field. */
export function parseScreenerColumn(raw: unknown): ScreenerColumn | undefined {
  if (!isRecord(raw)) return undefined;
  const field = typeof raw['source_path'] === 'string' && raw['source_path'] !== '' ? raw['source_path'] : text(raw['display_key']);
  if (!field) return undefined;
  const tag = text(raw['display_tag']).trim();
  return {
    field,
    label: tag || labelOf(field),
    kind: kindOf(text(raw['type']), field),
    nullDisplay: typeof raw['null_display'] === 'string' ? raw['null_display'] : '-',
    sortable: raw['sortable'] !== false,
  };
}

/** A screener result, or nothing when it has no readable column. */
export function parseScreenerResult(raw: unknown): ScreenerResult | undefined {
  if (!isRecord(raw)) return undefined;
  const columns = (Array.isArray(raw['columns']) ? raw['columns'] : []).map(parseScreenerColumn).filter((c): c is ScreenerColumn => !!c);
  if (!columns.length) return undefined;
  const rows = (Array.isArray(raw['rows']) ? raw['rows'] : []).filter(isRecord);
  return {
    screenerId: text(raw['screener_id']) || text(raw['artifact_id']),
    slug: text(raw['slug']),
    title: text(raw['title']) || 'Screener results',
    description: text(raw['description']) || text(raw['summary']),
    columns,
    rows,
    total: finite(raw['total_rows']) ?? rows.length,
    limit: finite(raw['limit']) ?? rows.length,
    offset: finite(raw['offset']) ?? 0,
  };
}

/**
 * The n-th screener of an answer (1-based): the entry keyed "n" or "screener:n", else the n-th
 * entry in arrival order; without n, the first readable one.
 */
export function screenerAt(results: Readonly<Record<string, unknown>>, n?: number): ScreenerResult | undefined {
  if (n === undefined) {
    for (const raw of Object.values(results)) {
      const parsed = parseScreenerResult(raw);
      if (parsed) return parsed;
    }
    return undefined;
  }
  const keyed = results[String(n)] ?? results[`screener:${n}`];
  return parseScreenerResult(keyed ?? Object.values(results)[n - 1]);
}

const positiveId = (value: unknown): number | undefined => {
  const n = finite(value);
  return n !== undefined && n > 0 && Number.isInteger(n) ? n : undefined;
};

/** A screener row with the instrument fields of its exchange (the preferred one when it has both). */
export function screenerRowToInstrument(row: Record<string, unknown>, preferred: 'NSE' | 'BSE' = 'NSE'): Record<string, unknown> {
  const ids = { NSE: positiveId(row['NseScripCode']), BSE: positiveId(row['BseScripCode']) };
  const other = preferred === 'NSE' ? 'BSE' : 'NSE';
  const exchange = ids[preferred] !== undefined ? preferred : ids[other] !== undefined ? other : undefined;
  if (!exchange) return row;
  const secId = ids[exchange]!;
  const live = row[`${exchange === 'NSE' ? 'NSELive' : 'BSELive'}`];
  const ltp = finite(row[`${exchange === 'NSE' ? 'NSELive' : 'BSELive'}.Ltp`]) ?? (isRecord(live) ? finite(live['Ltp']) : undefined) ?? 0;
  const sym = text(row['Symbol']) || String(row['Symbol'] ?? '');
  return {
    ...row,
    SYM: sym,
    DispSym: text(row['CustomSymbol']) || sym,
    SEC_ID: secId,
    EXCHANGE: exchange,
    SEGMENT: 'E',
    INST: 'EQUITY',
    KEY: `${exchange}-E-${secId}`,
    ISIN: text(row['Isin']),
    SERIES: text(row['Series']),
    TICK_SIZE: finite(row['TickSize']) ?? 0.05,
    LOT_SIZE: finite(row['LotSize']) ?? 1,
    MULTIPLIER: finite(row['Multiplier']) ?? 1,
    LTP: ltp,
  };
}

/** A table of an answer is dropped once this many of its rows (or all the screener's) name screener rows. */
const DUPLICATE_TABLE_MATCHES = 3;
const SEPARATOR_ROW = /^\|?\s*:?-{2,}:?\s*(\|\s*:?-{2,}:?\s*)*\|?$/;

const cleanCell = (cell: string) =>
  cell
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/[*_`~]/g, '')
    .trim()
    .toLowerCase();

/** The text without the Markdown tables that only list the screener's rows again. */
export function dropDuplicateMarkdownTables(body: string, screener: Pick<ScreenerResult, 'rows'>): string {
  if (!body.includes('|')) return body;
  const names = new Set<string>();
  for (const row of screener.rows) {
    for (const key of ['Symbol', 'CompanyName']) {
      const name = text(row[key]).trim().toLowerCase();
      if (name) names.add(name);
    }
  }
  if (!names.size) return body;
  const threshold = Math.min(DUPLICATE_TABLE_MATCHES, screener.rows.length);
  const lines = body.split('\n');
  const kept: string[] = [];
  let dropped = false;
  for (let i = 0; i < lines.length; i++) {
    const starts = lines[i].trimStart().startsWith('|');
    if (!starts || i + 1 >= lines.length || !SEPARATOR_ROW.test(lines[i + 1].trim())) {
      kept.push(lines[i]);
      continue;
    }
    let end = i + 2;
    while (end < lines.length && lines[end].trimStart().startsWith('|')) end++;
    let matches = 0;
    for (let r = i + 2; r < end; r++) {
      const first = lines[r].trim().replace(/^\|/, '').split('|')[0] ?? '';
      if (names.has(cleanCell(first))) matches++;
    }
    if (matches >= threshold) dropped = true;
    else kept.push(...lines.slice(i, end));
    i = end - 1;
  }
  if (!dropped) return body;
  return kept.join('\n').replace(/\n{3,}/g, '\n\n').trim();
}

/** Quote columns are the live-price columns of a screener table. */
const isQuoteColumn = (colId: string) => colId.startsWith('live.');

/** The current column state with the saved quote columns' order and settings laid over it. */
export function mergeAssistantColumnState(current: readonly ColumnStateEntry[], saved: unknown): ColumnStateEntry[] {
  const entries = (Array.isArray(saved) ? saved : [])
    .filter((e): e is ColumnStateEntry => isRecord(e) && typeof e['colId'] === 'string' && isQuoteColumn(e['colId']))
    .filter((e) => !e.colId.startsWith('live.BSE.'))
    .map((e) => (e.colId.startsWith('live.NSE.') ? { ...e, colId: `live.${e.colId.slice('live.NSE.'.length)}` } : e));
  if (!entries.length) return current.map((e) => ({ ...e }));
  const byId = new Map(current.map((e) => [e.colId, e]));
  const result: ColumnStateEntry[] = current.filter((e) => !isQuoteColumn(e.colId)).map((e) => ({ ...e }));
  const named = new Set<string>();
  for (const entry of entries) {
    const match = byId.get(entry.colId);
    if (!match || !isQuoteColumn(match.colId) || named.has(entry.colId)) continue;
    named.add(entry.colId);
    result.push({ ...match, ...entry, colId: match.colId });
  }
  for (const e of current) if (isQuoteColumn(e.colId) && !named.has(e.colId)) result.push({ ...e });
  return result;
}
