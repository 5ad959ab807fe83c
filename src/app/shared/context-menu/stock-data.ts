/** The menu's instrument record from any grid row. Framework-free. */
import { feedKey } from '@app/core/instruments/feed-key';
import { toExchangeId, toSegmentId } from '@app/core/instruments/segment-table';

import type { StockData } from './context-menu.model';

type Row = Readonly<Record<string, unknown>>;

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** The first non-empty value of the fields, as text; empty text when none. */
function text(row: Row, ...fields: string[]): string {
  for (const field of fields) if (!isEmpty(row[field])) return String(row[field]);
  return '';
}

/** The first field whose value is a finite, non-zero number; the fallback when none is. */
function num(row: Row, fallback: number, ...fields: string[]): number {
  for (const field of fields) {
    const value = row[field];
    if (isEmpty(value)) continue;
    const n = Number(value);
    if (Number.isFinite(n) && n !== 0) return n;
  }
  return fallback;
}

/** The first field the row has at all (null counts as absent), as a number; the fallback when not finite or zero. */
function firstPresent(row: Row, fallback: number, ...fields: string[]): number {
  const field = fields.find((name) => row[name] !== undefined && row[name] !== null);
  return field === undefined ? fallback : num(row, fallback, field);
}

const PRICE_FIELDS = ['PRICE', 'LTP', 'CHANGE', 'CHANGE_PER', 'OPEN', 'HIGH', 'LOW', 'CLOSE', 'VOLUME'] as const;

/** The menu's instrument: canonical fields from whichever names the row uses, tagged with `source`. */
export function convertToStockData(row: Row | null | undefined, source = 'context-menu'): StockData {
  const r: Row = row ?? {};
  const EXCHANGE = text(r, 'EXCHANGE', 'exchange', 'Exchange');
  const SEGMENT = text(r, 'SEGMENT', 'segment', 'Segment', 'seg');
  const SEC_ID = num(r, 0, 'SEC_ID', 'security_id');
  const record: StockData = {
    SYM: text(r, 'SYM', 'DispSym', 'symbol'),
    DispSym: text(r, 'DispSym', 'display_name', 'symbol'),
    SEC_ID,
    EXCHANGE,
    SEGMENT,
    TICK_SIZE: num(r, 0.01, 'TICK_SIZE'),
    LOT_SIZE: num(r, 1, 'LOT_SIZE'),
    MULTIPLIER: firstPresent(r, 1, 'MULTIPLIER', 'multiplier', 'Mtp', 'Mcx_Multiplier_i', 'comm_multiplier'),
    PRICE: 0,
    LTP: 0,
    CHANGE: 0,
    CHANGE_PER: 0,
    OPEN: 0,
    HIGH: 0,
    LOW: 0,
    CLOSE: 0,
    VOLUME: 0,
    SEGMENT_ID: toSegmentId(EXCHANGE, SEGMENT),
    EXCHANGE_ID: toExchangeId(EXCHANGE),
    SECTOR: text(r, 'SECTOR'),
    INST: text(r, 'INST', 'instrument'),
    KEY: text(r, 'KEY', 'key') || feedKey({ EXCHANGE, SEGMENT, SEC_ID }),
    filler: source,
    ISIN: text(r, 'ISIN'),
    U_SEC_ID:
      num(r, 0, 'U_SEC_ID') ||
      firstPresent(r, 0, 'u_sec_id', 'UnderLyingId_s', 'underlying_security_id', 'underlaying_scrip_code', 'SEC_ID', 'security_id'),
  };
  for (const field of PRICE_FIELDS) record[field] = num(r, 0, field);
  return record;
}
