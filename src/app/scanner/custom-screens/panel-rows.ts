/**
 * Rows of custom panel tables: their ids, the decision of how a new list enters the grid, the
 * merge of a live quote, the fields of a chain's summary and strike rows, and the screener field
 * of the shown exchange. Framework-free.
 */

import { isRecord } from '@app/core/api/api.models';
type Row = Record<string, unknown>;
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Fallback ids of rows without an instrument or symbol, per table. */
export class RowIds {
  private counter = 0;
  private readonly ids = new WeakMap<object, string>();

  /** Exchange-segment-security id, else the symbol, else "r1", "r2"… in the order first seen. */
  rowIdFor(row: unknown): string {
    if (!isRecord(row)) return String(row);
    const sec = row['SEC_ID'] ?? row['Sid'] ?? row['sec_id'];
    if (present(sec)) return `${String(row['EXCHANGE'] ?? row['Exch'] ?? '')}-${String(row['SEGMENT'] ?? row['Seg'] ?? '')}-${String(sec)}`;
    const sym = row['SYM'] ?? row['Sym'];
    if (present(sym)) return String(sym);
    let id = this.ids.get(row);
    if (!id) {
      id = `r${++this.counter}`;
      this.ids.set(row, id);
    }
    return id;
  }
}

/** How a row list enters the grid. */
export type SyncDecision = { kind: 'update' } | { kind: 'add'; from: number } | { kind: 'replace' };

/** Same ids: update in place; the old ids extended: add the rest; anything else: replace. */
export function syncDecision(key: string, previousKey: string, previousCount: number, force: boolean): SyncDecision {
  if (!force && key === previousKey) return { kind: 'update' };
  if (!force && previousKey !== '' && key.startsWith(`${previousKey}|`)) return { kind: 'add', from: previousCount };
  return { kind: 'replace' };
}

/** Writes a quote's latest values into a row (the row's own fields named as the grid reads them). */
export function mergeQuoteIntoRow(row: Row, quote: Row): void {
  for (const field of ['LTP', 'CHANGE', 'CHANGE_PER', 'VOLUME', 'OPEN', 'HIGH', 'LOW', 'CLOSE', 'ltpDirection']) {
    const v = quote[field];
    if (v === undefined || v === null) continue;
    const n = typeof v === 'number' ? v : Number(v);
    row[field] = Number.isFinite(n) ? n : v;
  }
}

/** Summary names the assistant uses, and the underlying's own fields. */
const SUMMARY_FIELDS: Readonly<Record<string, string>> = { maxPain: 'MAXPAIN', maxpain: 'MAXPAIN', pcr: 'PCR', PCR: 'PCR', atmIv: 'atmIv', spot: 'LTP', ltp: 'LTP', lotSize: 'marketLot', lot: 'marketLot', LOT_SIZE: 'marketLot' };
/** Strike-row fields: the side ("ce"/"pe") and the leg field. */
const LEG_FIELDS: Readonly<Record<string, string>> = { Oi: 'OI', OiChange: 'oichng', Ltp: 'LTP', Iv: 'IV', Volume: 'VOLUME', Delta: 'delta' };

/** A field of a chain's underlying summary or of a strike row ("ceOi", "peLtp"…), as a number when it is one. */
export function summaryField(record: Row | null | undefined, field: string): unknown {
  if (!record) return undefined;
  const side = /^(ce|pe)([A-Z]\w*)$/.exec(field);
  let value: unknown;
  if (side && isRecord(record[side[1]])) value = (record[side[1]] as Row)[LEG_FIELDS[side[2]] ?? side[2]];
  else value = readField(record, SUMMARY_FIELDS[field] ?? field);
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : value;
}

/** A record's key by name: the exact key, else the one key that differs only in case ("NET_QTY" reads `net_qty`). */
function keyOf(record: Row, name: string): string {
  if (name in record) return name;
  const lower = name.toLowerCase();
  return Object.keys(record).find((k) => k.toLowerCase() === lower) ?? name;
}

/** A row's value at a field or a dotted path (a key holding the whole path wins; case is matched loosely when no key matches exactly). */
export function readField(row: Row | null | undefined, field: string): unknown {
  if (!row) return undefined;
  if (field in row) return row[field];
  let at: unknown = row;
  for (const part of field.split('.')) {
    if (!isRecord(at)) return undefined;
    at = at[keyOf(at, part)];
  }
  return at;
}

/** The row key of a dotted screener field for an exchange: "NSELive.Ltp" reads "BSELive.Ltp" for BSE. */
export function exchangeField(field: string, exchange: 'NSE' | 'BSE'): string {
  if (exchange !== 'BSE') return field;
  return field.replace(/^NSELive\./, 'BSELive.').replace(/^live\.NSE\./, 'live.BSE.');
}

/** The header of a field: its last part in words. */
export function headerOfField(field: string): string {
  const last = field.split('.').pop() ?? field;
  return last.replace(/[_-]+/g, ' ').replace(/([a-z0-9])([A-Z])/g, '$1 $2').trim().replace(/^./, (c) => c.toUpperCase());
}

/** The kind of a plain column from its field and the rows. */
export function plainColumnKind(field: string, rows: readonly Row[]): 'symbol' | 'text' | 'number' {
  if (/^(SYM|DispSym|Symbol|symbol|sym|d_sym|DISPLAY_NAME)$/.test(field)) return 'symbol';
  const sample = rows.map((r) => readField(r, field)).find(present);
  if (typeof sample === 'number') return 'number';
  if (typeof sample === 'string' && sample.trim() !== '' && Number.isFinite(Number(sample))) return 'number';
  if (sample === undefined && /^(LTP|CHANGE|CHANGE_PER|VOLUME|OPEN|HIGH|LOW|CLOSE|pnl|qty|price)$/i.test(field)) return 'number';
  return 'text';
}

/** The number format of a plain column that names none: whole units for quantities and lots, else 2 decimals. */
export function defaultNumberFormat(field: string): 'integer' | 'number' {
  return /(^|[_.\s])(qty|quantity|lots?|lot_?size)$|qty$/i.test(field) ? 'integer' : 'number';
}

/** A row is an instrument when it names exchange, segment and security id. */
export function isInstrumentRow(row: unknown): row is Row {
  return isRecord(row) && present(row['EXCHANGE']) && present(row['SEGMENT']) && present(row['SEC_ID']);
}
