/** The user's recent instruments as the transaction service stores them, both ways. Framework-free. */
import { normalizeScripRecord, type ScripRecord } from '@app/core/instruments/scrip-record';
import { segmentOfCode, toSegmentId } from '@app/core/instruments/segment-table';
import { EXCHANGE_EPOCH_SECONDS } from '@app/core/instruments/calendar-dates';

/** One recent instrument as sent to `/txndata/AddRecentStock`. */
export interface RecentStockRecord {
  SEC_ID: unknown;
  SEGMENT: unknown;
  EXCHANGE: unknown;
  /** Security id, segment and exchange joined by hyphens: the stored form, unlike feed keys. */
  KEY: string;
  symbol: unknown;
  display_name: unknown;
  security_id: unknown;
  tick_size: unknown;
  strike_price: 0;
  expiry_date: 0;
  /** Whole seconds since 1980-01-01 00:00 UTC: the server orders the list by it. */
  s_weight: number;
  /** The feed segment code. */
  segment: unknown;
  s_id: 11;
  opt_type: unknown;
  instrument: unknown;
  exchange_inst_name: unknown;
  series: string;
  exchange: unknown;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The stored form of an instrument picked in a search. */
export function toRecentStockRecord(record: ScripRecord, series: string, nowMs: number): RecentStockRecord {
  return {
    SEC_ID: record.SEC_ID,
    SEGMENT: record.SEGMENT,
    EXCHANGE: record.EXCHANGE,
    KEY: `${String(record.SEC_ID)}-${String(record.SEGMENT)}-${String(record.EXCHANGE)}`,
    symbol: record.SYM,
    display_name: record.DispSym,
    security_id: record.SEC_ID,
    tick_size: present(record.TICK_SIZE) ? record.TICK_SIZE : 0,
    strike_price: 0,
    expiry_date: 0,
    s_weight: Math.floor(nowMs / 1000) - EXCHANGE_EPOCH_SECONDS,
    segment: record.SEGMENT_ID,
    s_id: 11,
    opt_type: present(record['opt_type']) ? record['opt_type'] : '',
    instrument: record.INST,
    exchange_inst_name: present(record.INST) ? record.INST : record.INST_FULL,
    series,
    exchange: record.EXCHANGE,
  };
}

function isLetters(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z]+$/.test(value);
}

/**
 * One stored row as an instrument record keyed by exchange, segment and id, or null when its
 * segment code is unknown and the row names no exchange and segment of its own: guessing one
 * would show (and trade) some other instrument under its name.
 */
export function fromRecentRow(row: unknown): ScripRecord | null {
  if (row === null || typeof row !== 'object') return null;
  const raw = row as Record<string, unknown>;
  const record = normalizeScripRecord(raw);
  const codeValue = present(record.SEGMENT_ID) ? record.SEGMENT_ID : record.SEGMENT;
  const code = String(codeValue ?? '').trim();
  const pair = segmentOfCode(code);
  if (pair) {
    record.SEGMENT_ID = Number(code);
    record.EXCHANGE = pair.exch;
    record.SEGMENT = pair.segment;
  } else {
    // The normaliser folds an unknown numeric segment onto NSE equity; the row's own names win.
    const exchange = raw['EXCHANGE'] ?? raw['exchange'];
    const segment = [raw['SEGMENT'], raw['Seg'], raw['Seg_s']].find(isLetters);
    if (!isLetters(exchange) || segment === undefined) return null;
    record.EXCHANGE = exchange;
    record.SEGMENT = segment;
    const number = Number(code);
    record.SEGMENT_ID = code !== '' && Number.isInteger(number) ? number : toSegmentId(exchange, segment);
  }
  record.KEY = `${String(record.EXCHANGE)}-${String(record.SEGMENT)}-${String(record.SEC_ID)}`;
  return record;
}

/** The rows of a recent-list reply as instrument records, unreadable rows left out. */
export function readRecentRows(rows: readonly unknown[]): ScripRecord[] {
  const out: ScripRecord[] = [];
  for (const row of rows) {
    const record = fromRecentRow(row);
    if (record) out.push(record);
  }
  return out;
}
