/**
 * Search hits and trending rows as instrument records. Framework-free.
 *
 * The search index names one thing under several fields, and which of them a hit fills depends
 * on the exchange and the kind of instrument; each field below lists the names in the order
 * they are tried.
 */
import { readLocalDay } from '@app/core/instruments/calendar-dates';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { toExchangeId, toSegmentId } from '@app/core/instruments/segment-table';

/** One hit of the search service, as far as the terminal reads it. */
export interface ScripSearchResult {
  Sid_s?: string | number;
  _Exch_s?: string;
  d_exch?: string;
  /** Exchange as shown to the user. */
  d_exch_t?: string;
  Seg_s?: string;
  Sym_t?: string;
  Ticker_t?: string;
  disp_sym_s?: string;
  CompName_t?: string;
  Inst_s?: string;
  /** "EQUITY", "EQ", "INDEX", or a kind holding "FUT", "OPT", "CALL" or "PUT". */
  disp_inst_s?: string;
  NSE_tick_size_d?: string | number;
  NSE_Regular_lot_i?: string | number;
  LOT_UNITS_s?: string | number;
  Upper_ckt_d?: string | number;
  LoweCkt_d?: string | number;
  volume_i?: string | number;
  Sector_s?: string;
  ISIN_code_s?: string;
  Strike_d?: string | number;
  OptType_s?: string;
  opt_type?: string;
  /** Expiry: the first word is the date ("2025-01-30 14:30"). */
  ExpDate_s?: string;
  /** "W" marks a weekly expiry. */
  exp_type_s?: string;
  U_SEC_ID?: string | number;
  UnderLyingId_s?: string | number;
  Series_s?: string;
  [field: string]: unknown;
}

type Row = Readonly<Record<string, unknown>>;

/** The first of the fields that is present and neither zero nor empty. */
function firstOf(row: Row, names: readonly string[]): unknown {
  for (const name of names) {
    const value = row[name];
    if (value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0') return value;
  }
  return undefined;
}

function decimal(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(number) ? number : fallback;
}

function whole(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const number = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value), 10);
  return Number.isFinite(number) ? number : fallback;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A multiplier as a number where the field holds one. */
function multiplier(value: unknown): number {
  return decimal(value, 1);
}

/** The exchange a hit names: `_Exch_s`, else `d_exch`. */
export function hitExchange(hit: Row): string {
  return text(firstOf(hit, ['_Exch_s', 'd_exch']));
}

function generateKey(exchange: unknown, segment: unknown, id: unknown): string {
  return `${text(exchange)}-${text(segment)}-${text(id)}`;
}

function mapSearchResponseToStockData(hit: ScripSearchResult): ScripRecord {
  const exchange = hitExchange(hit);
  const segment = text(hit.Seg_s);
  const secId = decimal(hit.Sid_s, Number.NaN);
  const record = {
    MULTIPLIER: multiplier(firstOf(hit, ['mtp', 'multiplier', 'Mtp', 'Mcx_Multiplier_i', 'comm_multiplier'])),
    SYM: text(firstOf(hit, ['Sym_t', 'Ticker_t'])),
    DispSym: text(firstOf(hit, ['disp_sym_s', 'CompName_t'])),
    SEC_ID: secId,
    EXCHANGE: exchange,
    SEGMENT: segment,
    TICK_SIZE: decimal(hit.NSE_tick_size_d, 0.05),
    LOT_SIZE: whole(firstOf(hit, ['NSE_Regular_lot_i', 'LOT_UNITS_s']), 1),
    PRICE: 0,
    LTP: 0,
    CHANGE: 0,
    CHANGE_PER: 0,
    OPEN: 0,
    CLOSE: 0,
    HIGH: decimal(hit.Upper_ckt_d, 0),
    LOW: decimal(hit.LoweCkt_d, 0),
    VOLUME: whole(hit.volume_i, 0),
    SECTOR: text(hit.Sector_s),
    INST: text(firstOf(hit, ['Inst_s', 'disp_inst_s'])),
    // The key follows the exchange actually resolved, so a hit carrying only `d_exch` still
    // names the feed key its ticks arrive under.
    KEY: generateKey(exchange, segment, secId),
    ISIN: text(hit.ISIN_code_s),
    filler: '',
    INST_FULL: text(hit.Inst_s),
    strike_price: decimal(hit.Strike_d, 0),
    SEGMENT_ID: toSegmentId(exchange, segment),
    EXCHANGE_ID: toExchangeId(exchange),
    // Fields every instrument record carries: a hit is never a chain or summary row, and has no
    // price yet to value its volume at.
    isFNO: false,
    tradedValue: 0,
  } as ScripRecord;
  const optionType = firstOf(hit, ['OptType_s', 'opt_type']);
  if (optionType !== undefined) record['opt_type'] = text(optionType);
  if (hit.ExpDate_s !== undefined && hit.ExpDate_s !== null) {
    const day = readLocalDay(firstWord(hit.ExpDate_s));
    if (!Number.isNaN(day)) record['ExpiryDate'] = day;
  }
  const underlying = firstOf(hit, ['U_SEC_ID', 'UnderLyingId_s']);
  const underlyingId = whole(underlying, Number.NaN);
  if (!Number.isNaN(underlyingId)) record.U_SEC_ID = underlyingId;
  return record;
}

function mapTrendingResponseToStockData(row: Row): ScripRecord {
  const exchange = text(row['Exchange']);
  const segment = text(row['Segment']);
  const secId = decimal(row['Sid'], Number.NaN);
  return {
    SEGMENT_ID: toSegmentId(exchange, segment),
    EXCHANGE_ID: toExchangeId(exchange),
    MULTIPLIER: multiplier(firstOf(row, ['Mtp', 'multiplier', 'Mcx_Multiplier_i', 'comm_multiplier'])),
    SYM: text(firstOf(row, ['Sym', 'TradeSymbol'])),
    DispSym: text(row['DispSym']),
    SEC_ID: secId,
    EXCHANGE: exchange,
    SEGMENT: segment,
    TICK_SIZE: decimal(row['TickSize'], 0.05),
    LOT_SIZE: whole(row['LotSize'], 1),
    PRICE: decimal(row['Ltp'], 0),
    LTP: decimal(row['Ltp'], 0),
    CHANGE: decimal(row['PriceChange'], 0),
    CHANGE_PER: decimal(row['PerChange'], 0),
    OPEN: 0,
    HIGH: 0,
    LOW: 0,
    CLOSE: 0,
    VOLUME: decimal(row['BcVolume'], 0),
    SECTOR: '',
    INST: text(firstOf(row, ['InstName', 'InstType'])),
    KEY: generateKey(exchange, segment, secId),
    ISIN: text(row['Isin']),
    filler: '',
    INST_FULL: text(row['InstName']),
    value: decimal(row['ValueTraded'], 0),
    Count: decimal(row['Count'], 0),
    isFNO: false,
    tradedValue: 0,
  } as ScripRecord;
}

/** The first blank-separated word of a text. */
export function firstWord(value: string): string {
  const trimmed = value.trim();
  const blank = trimmed.indexOf(' ');
  return blank < 0 ? trimmed : trimmed.slice(0, blank);
}

/** Turns search hits and trending rows into instrument records. */
export const StockMapper = Object.freeze({
  /** A search hit as an instrument record (prices 0 until the feed fills them). */
  mapSearchResponseToStockData,
  /** A row of the trending list as an instrument record, with its traded value and count. */
  mapTrendingResponseToStockData,
  /** Exchange, segment and id joined by hyphens. */
  generateKey,
});
