/**
 * The canonical instrument and order row (`ScripRecord`) and its builder from the broker's many
 * field names. Every row that enters a service or grid passes through `normalizeScripRecord`, so
 * this runs over whole option chains and scrip lists: the alias table is indexed once at load
 * and a row costs one pass over its own fields plus the output record. Framework-free.
 */
import {
  localDateTimeText,
  localDayNumber,
  localYear,
  readLocalDay,
  shortDayLabel,
  toExchangeTime,
} from './calendar-dates';
import { stripBidiControls } from '@app/core/format/bidi-controls';

import { feedKey } from './feed-key';
import { orderTypeLabel, productShortName } from './product-names';
import { getSegment, toExchangeId, toSegmentId } from './segment-table';

/**
 * Canonical keys, each with its source names in order of preference. A canonical key that is
 * its own first source keeps a present value even when it is empty (0, null, "").
 */
export const SCRIP_ALIASES = [
  ['EXCHANGE', ['EXCHANGE', '_Exch_s', 'Exch', 'exchange', 'exch', 'd_exch', 'Exchange']],
  ['DISP_EXCHANGE', ['idx_exch', 'dispExch', 'd_exch', 'exch', 'exchange']],
  ['SEGMENT', ['SEGMENT', 'Seg', 'segment', 'Seg_s', 'seg', 'Segment']],
  ['INST', ['d_inst', 'INST', 'Inst', 'instrument', 'Inst_s', 'disp_inst_s', 'exchange_inst_name', 'inst', 'Instrument', 'InstName']],
  ['INST_FULL', ['customdatainst', 'Inst_s', 'inst_nm']],
  ['LOT_SIZE', ['ltsz', 'LOT_SIZE', 'LotSize', 'lot_size', 'NSE_Regular_lot_i', 'lotSize', 'ls']],
  ['MULTIPLIER', ['mlpl', 'MULTIPLIER', 'Multiplier', 'multiplier', 'Mcx_Multiplier_i', 'mtp', 'McxMultiplier']],
  ['SEC_ID', ['SEC_ID', 'bid', 'Sid', 'security_id', 'Sid_s', 'sid', 'scrip_id', 'sym_id', 'sec_id', 'secId', 'SecId', 'secid']],
  ['TICK_SIZE', ['TICK_SIZE', 'TickSize', 'tksz', 'tick_size', 'NSE_tick_size_d', 'tickSize', 'ticksize', 'ts']],
  ['seoId', ['seoId', 'Seosym', 'Seo_symbol_s', 'u_seo', 'seo', 'SeoSymbol']],
  ['ISIN', ['ISIN', 'Isin', 'ISIN_code_s', 'isin_code', 'u_isin', 'isin']],
  ['LTP', ['LTP', 'Ltp', 'ltp', 'curr_ltp', 'last_traded_price']],
  ['DispSym', ['DispSym', 'custom_symbol', 'disp_sym_s', 'display_name', 'symbol', 'stock_name', 'd_sym', 'disp', 'disp_sym', 'dpnm', 'customsymbol']],
  ['PRICE', ['price']],
  ['QUANTITY', ['quantity', 'qty', 'Quantity', 'total_quantity', '1']],
  ['REM_QTY', ['remaining_quantity']],
  ['ORDER_TYPE', ['order_type', 'ord_typ']],
  ['TRIGGER_PRICE', ['trigger_price']],
  ['VALIDITY', ['validity']],
  ['GROUP_ID', ['group_id']],
  ['SERIAL_NO', ['serial_no']],
  ['SETTLOR', ['settlor']],
  ['TXN_TYPE', ['txn_type', 'txn_typ', 'buy_sell']],
  ['order_no', ['order_no', 'order_number']],
  ['SYM', ['Sym', 'symbol', 'Sym_t', 'exch_symbol', 'sym', 'fno_sym', 'ExchSymbol', 'customsymbol']],
  ['U_SYM', ['u_sym', 'Sym', 'exch_symbol', 'underlyingName', 'Ticker_t', 'Sym_t', 'sym', 'symbol']],
  ['U_DispSym', ['underlying_disp_name', 'u_dp_nm', 'custom_symbol', 'disp_sym_s', 'display_name', 'symbol', 'stock_name', 'd_sym', 'U_DispSym', 'disp_sym']],
  ['U_SEC_ID', ['underlaying_scrip_code', 'U_SEC_ID', 'UnderLyingId_s', 'u_bid', 'u_b_id', 'u_id', 'underlying_brodid', 'u_scrip_id', 'underlying_security_id']],
  ['U_SEGMENT', ['u_seg', 'u_seg_cd']],
  ['U_SEGMENT_ID', ['u_seg_id', 'underlying_seg_id']],
  ['U_EXCHANGE', ['u_ex_nm', 'underlying_exch_name']],
  ['U_INST', ['u_inst_nm']],
  ['U_LTP', ['underlying_price']],
  ['TICKER', ['Ticker_t']],
  ['PRODUCT', ['product', 'Product', 'PRODUCT', 'product_typ']],
  ['CHANGE', ['ch', 'p_chng', 'ltp_change', 'chng', 'change', 'PriceChange', 'Pchange']],
  ['CHANGE_PER', ['p_ch', 'p_pchng', 'ltp_change_percent', 'pchng', 'per_change', 'pch', 'PerChange', 'PPerchange']],
  ['VOLUME', ['vol', 'volume', 'tvol', 'BcVolume', 'VOLUME', 'Volume']],
  ['VOLUME_CHANGE', ['v_chng']],
  ['VOLUME_CHANGE_PER', ['v_pchng']],
  ['OI', ['oi', 'OI']],
  ['OI_CHANGE', ['oi_ch', 'oichng']],
  ['OI_PERCHANGE', ['oi_p_ch', 'oiperchnge', 'OI_PERCHANGEcent', 'oiper']],
  ['PREV_OI', ['poi', 'p_oi']],
  ['PREV_VOLUME', ['pVol']],
  ['MAX_PAIN', ['mxpn']],
  ['MAX_PAIN_STRIKE', ['mxpn_strk']],
  ['PCR', ['pcr']],
  ['ATM_IV', ['atm_iv', 'atmiv']],
  ['IV', ['Daily_IV', 'imp_vol', 'u_d_iv']],
  ['TRADE_VALUE', ['tval', 'ValueTraded', 'ValueTradedToday']],
  ['STRIKE', ['strike_price', 'strike', 'stk']],
  ['opt_type', ['opttype', 'otype', 'opt_tp', 'op_tp', 'op', 'opt']],
  ['delta', ['delta']],
  ['vega', ['vega']],
  ['theta', ['theta']],
  ['gamma', ['gamma']],
  ['rho', ['rho']],
  ['PROFIT_VALUE', ['pr_abstick_value']],
  ['STOP_LOSS_VALUE', ['sl_abstick_value']],
  ['TRAILING_JUMP', ['trailing_jump', 'fSLTrail', 'fTrailingSLValue']],
  ['TARGET_JUMP', ['target_jump', 'fTPTrail', 'fTrailingTPValue']],
  ['SECTOR', ['sector', 'sc', 'Sector']],
  ['SUB_SECTOR', ['sub_sector', 'SubSector']],
  ['DTE', ['dy_t_exp']],
  ['OPEN', ['OPEN', 'Open', 'open', 'DayOpenCurrentCandle']],
  ['HIGH', ['HIGH', 'High', 'high', 'DayHighCurrentCandle']],
  ['LOW', ['LOW', 'Low', 'low', 'DayLowCurrentCandle']],
  ['CLOSE', ['CLOSE', 'Close', 'close', 'BcClose', 'DayCloseCurrentCandle']],
  ['SERIES', ['SERIES', 'Series', 'series']],
  ['TOTAL_OI', ['TOTAL_OI', 'TotalOi', 'total_oi']],
  ['PREV_TOTAL_OI', ['PREV_TOTAL_OI', 'PrevDayTotalOi']],
] as const satisfies readonly (readonly [string, readonly string[]])[];

/** A canonical key of the alias table. */
export type ScripCanonicalKey = (typeof SCRIP_ALIASES)[number][0];

/** A field value as the broker sends it; the normaliser converts no types. */
export type BrokerValue = string | number | boolean | null;

/** Fields the normaliser derives. */
export interface ScripDerivedFields {
  /** Feed segment code; a segment given as a code keeps that code as it came. */
  SEGMENT_ID?: number | string;
  EXCHANGE_ID?: number;
  U_EXCHANGE_ID?: number;
  /** Feed key: exchange, segment letter and security id joined by hyphens. */
  KEY: string;
  /** The underlying's feed key. */
  U_KEY?: string;
  PRODUCT_NAME?: string;
  display_order_type?: string;
  /** Value traded in crores (`TRADE_VALUE`, else volume times price over 10^7); NaN without either. */
  tradedValue: BrokerValue;
  /** Exchange time of the expiry: local midnight of the expiry day, or a julian value as given. */
  expiry?: BrokerValue;
  /** Local date-time text of the expiry day's midnight ("2025-01-30T00:00:00"). */
  expiry_date?: string;
  /** The expiry day as days since 1970-01-01. */
  expiry_day?: number;
  /** "30 Jan 25". */
  sortname?: string;
  /** Calendar days from today to the expiry day (negative once passed). */
  DTE?: BrokerValue;
  isFNO: boolean;
  searchyear?: number;
  /** The expiry year's last two digits, set only for a year after the current one. */
  leapYear?: string;
  hasFuture?: boolean;
  hasOption?: boolean;
}

/**
 * The canonical row: every field of the broker's row except the source names consumed, the
 * canonical keys (values as the source gave them) and the derived fields.
 */
export type ScripRecord = { [K in ScripCanonicalKey]?: BrokerValue } & ScripDerivedFields & { [field: string]: unknown };

/** Whether a record names an instrument: its `SEC_ID` is there and is not null or empty text (0 counts). */
export function hasSecId<T extends { SEC_ID?: unknown }>(record: T | null | undefined): record is T & { SEC_ID: NonNullable<T['SEC_ID']> } {
  return !!record && record.SEC_ID !== undefined && record.SEC_ID !== null && record.SEC_ID !== '';
}

type Row = Record<string, unknown>;

// Name -> id for every field name the normaliser reads: canonical keys, their sources and the
// fields of the derived steps. Pass 1 records each such field's value by id, so later steps read
// arrays instead of looking names up in the row again.
const NAME_IDS = new Map<string, number>();
// Per name id: the canonical key indices it feeds and its position in each key's source list.
const FEEDS: { readonly key: number; readonly position: number }[][] = [];
const CANONICAL: readonly string[] = SCRIP_ALIASES.map(([key]) => key);

function nameId(name: string): number {
  let id = NAME_IDS.get(name);
  if (id === undefined) {
    id = FEEDS.length;
    NAME_IDS.set(name, id);
    FEEDS.push([]);
  }
  return id;
}

SCRIP_ALIASES.forEach(([, sources], key) => {
  sources.forEach((source, position) => FEEDS[nameId(source)].push({ key, position }));
});
const CANONICAL_IDS = CANONICAL.map(nameId);

/** The canonical names and symbols screens show. */
const SHOWN_NAMES = ['DispSym', 'SYM', 'U_SYM', 'U_DispSym'] as const;

const JULIAN_IDS = ['exp', 'jexpdt', 'jexp', 'expiry_julian', 'expiryj', 'expdate'].map(nameId);
const DATE_IDS = ['ExpDate_s', 'expdt', 'exdt', 'exp', 'exp_dt', 'expiry_date', 'ExpUnix'].map(nameId);
/** Date fields dropped once the date has been read. */
const DATE_CONSUMED_IDS = ['ExpDate_s', 'expdt', 'exdt', 'exp'].map(nameId);
const SEARCH_DATE_ID = nameId('ExpDate_s');
const MULTIPLIER_ID = nameId('MULTIPLIER');
const COMM_MULTIPLIER_ID = nameId('comm_multiplier');
const CURR_MULTIPLIER_ID = nameId('curr_multiplier');
const FUTURES_COUNT_ID = nameId('nr_f_expj');
const OPTIONS_COUNT_ID = nameId('nr_o_expj');

const FNO_KINDS: ReadonlySet<unknown> = new Set(['OPT_CHAIN', 'OPT_SUMMARY', 'FUT_SUMMARY']);

// Scratch state reused across rows; a row is normalised to the end before the next starts, so
// one set serves every caller (workers each load their own copy of the module). Entries count
// for the current row only when their stamp is the row's.
let rowStamp = 0;
const valueStamp = new Int32Array(FEEDS.length);
const valueById: unknown[] = new Array<unknown>(FEEDS.length).fill(undefined);
const removedStamp = new Int32Array(FEEDS.length);
const bestStamp = new Int32Array(CANONICAL.length);
const bestPosition = new Int32Array(CANONICAL.length);
const bestId = new Int32Array(CANONICAL.length);
let rowNameIds = new Int32Array(64);

/** The row's value of a known field name, or undefined when the row lacks it. */
function fieldOf(id: number, stamp: number): unknown {
  return valueStamp[id] === stamp ? valueById[id] : undefined;
}

/** Empty: missing, null, zero, false, not a number or the empty text. */
function isEmpty(value: unknown): boolean {
  return !value;
}

function isLettersOnly(text: string): boolean {
  if (text.length === 0) return false;
  for (let i = 0; i < text.length; i++) {
    const lower = text.charCodeAt(i) | 0x20;
    if (lower < 97 || lower > 122) return false;
  }
  return true;
}

/** A number, a text holding a number, else NaN. */
function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function keyPart(value: unknown): string {
  return typeof value === 'string' ? value.trim() : String(value);
}

function setField(out: Row, key: string, value: unknown): void {
  // A row parsed from JSON may carry an own "__proto__"; plain assignment would swap the prototype.
  if (key === '__proto__') Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  else out[key] = value;
}

/**
 * Builds a new `ScripRecord` from any broker row (instrument, quote, position, holding, order):
 * canonical keys from the first source name present, then multiplier, traded value, labels,
 * segment and exchange ids, keys, expiry fields and flags. The row itself is never changed;
 * nested objects are shared with it. Never throws; a non-record gives an almost empty record.
 */
export function normalizeScripRecord(input: unknown): ScripRecord {
  const row: Row = input !== null && typeof input === 'object' ? (input as Row) : {};
  if (rowStamp === 0x7fffffff) resetStamps();
  const stamp = ++rowStamp;

  // Pass 1: the values of known names, and for each canonical key the earliest of its
  // source names that the row has.
  let count = 0;
  for (const name in row) {
    if (!Object.hasOwn(row, name)) continue;
    const id = NAME_IDS.get(name) ?? -1;
    if (count === rowNameIds.length) {
      const grown = new Int32Array(count * 2);
      grown.set(rowNameIds);
      rowNameIds = grown;
    }
    rowNameIds[count++] = id;
    if (id < 0) continue;
    valueStamp[id] = stamp;
    valueById[id] = row[name];
    const feeds = FEEDS[id];
    for (let f = 0; f < feeds.length; f++) {
      const { key, position } = feeds[f];
      if (bestStamp[key] !== stamp || position < bestPosition[key]) {
        bestStamp[key] = stamp;
        bestPosition[key] = position;
        bestId[key] = id;
      }
    }
  }

  // Which sources the walk consumes. No canonical key is a later source of another key, so the
  // output's value for a key before its turn is the row's own.
  for (let key = 0; key < CANONICAL.length; key++) {
    if (bestStamp[key] !== stamp) continue;
    const canonicalId = CANONICAL_IDS[key];
    if (bestId[key] === canonicalId || !isEmpty(fieldOf(canonicalId, stamp))) {
      bestStamp[key] = 0;
      continue;
    }
    removedStamp[bestId[key]] = stamp;
  }

  let julianExpiry: unknown;
  for (const id of JULIAN_IDS) {
    const value = fieldOf(id, stamp);
    if (!isEmpty(value)) {
      julianExpiry = value;
      break;
    }
  }
  if (julianExpiry !== undefined) for (const id of JULIAN_IDS) removedStamp[id] = stamp;

  let dateMidnight = Number.NaN;
  for (const id of DATE_IDS) {
    const value = fieldOf(id, stamp);
    if (isEmpty(value)) continue;
    // Only a text is a date; a number here (often a julian value) gives none of the date fields.
    if (typeof value === 'string' && !value.includes('0001')) dateMidnight = readLocalDay(value);
    break;
  }
  const dated = !Number.isNaN(dateMidnight);
  if (dated) for (const id of DATE_CONSUMED_IDS) removedStamp[id] = stamp;

  const searchDate = fieldOf(SEARCH_DATE_ID, stamp);
  const searchMidnight = isEmpty(searchDate) ? Number.NaN : readLocalDay(searchDate);
  if (!Number.isNaN(searchMidnight)) removedStamp[SEARCH_DATE_ID] = stamp;

  // Pass 2: the copy without the consumed names, then the canonical values over it.
  const out: Row = {};
  let index = 0;
  for (const name in row) {
    if (!Object.hasOwn(row, name)) continue;
    const id = rowNameIds[index++];
    if (id >= 0 && removedStamp[id] === stamp) continue;
    setField(out, name, row[name]);
  }
  for (let key = 0; key < CANONICAL.length; key++) {
    if (bestStamp[key] === stamp) out[CANONICAL[key]] = valueById[bestId[key]];
  }

  const segment = out['SEGMENT'];
  const inputMultiplier = fieldOf(MULTIPLIER_ID, stamp);
  const ownMultiplier = isEmpty(inputMultiplier) ? out['MULTIPLIER'] : inputMultiplier;
  const segmentMultiplier =
    segment === 'M' ? fieldOf(COMM_MULTIPLIER_ID, stamp) : segment === 'C' ? fieldOf(CURR_MULTIPLIER_ID, stamp) : undefined;
  out['MULTIPLIER'] = !isEmpty(segmentMultiplier) ? segmentMultiplier : !isEmpty(ownMultiplier) ? ownMultiplier : 1;

  if (!isEmpty(out['TRADE_VALUE'])) {
    out['tradedValue'] = out['TRADE_VALUE'];
  } else {
    const value = (numeric(out['VOLUME']) * numeric(out['LTP'])) / 10_000_000;
    out['tradedValue'] = Math.round(value * 100) / 100;
  }

  if (!isEmpty(out['ORDER_TYPE'])) out['display_order_type'] = orderTypeLabel(out['ORDER_TYPE']);
  if (!isEmpty(out['PRODUCT'])) out['PRODUCT_NAME'] = productShortName(out['PRODUCT']);

  const exchange = out['EXCHANGE'];
  if (!isEmpty(exchange) && !isEmpty(segment)) {
    if (typeof segment === 'string' && isLettersOnly(segment)) {
      out['SEGMENT_ID'] = toSegmentId(typeof exchange === 'string' ? exchange : String(exchange), segment);
    } else {
      out['SEGMENT_ID'] = segment;
      out['SEGMENT'] = getSegment(String(segment)).segment;
    }
    out['EXCHANGE_ID'] = toExchangeId(exchange);
  }

  const underlyingExchange = out['U_EXCHANGE'];
  if (!isEmpty(underlyingExchange)) {
    out['U_EXCHANGE_ID'] = toExchangeId(underlyingExchange);
    const underlyingId = out['U_SEC_ID'];
    // Without an id the key would name no instrument, so none is made.
    if (!isEmpty(out['U_SEGMENT']) && underlyingId !== undefined && underlyingId !== null && keyPart(underlyingId) !== '') {
      out['U_KEY'] = `${keyPart(underlyingExchange)}-${keyPart(out['U_SEGMENT'])}-${keyPart(underlyingId)}`;
    }
  }

  if (julianExpiry !== undefined) out['expiry'] = julianExpiry;
  if (dated) {
    out['expiry_date'] = localDateTimeText(dateMidnight);
    const expiryDay = localDayNumber(dateMidnight);
    out['expiry_day'] = expiryDay;
    if (isEmpty(out['DTE'])) out['DTE'] = expiryDay - localDayNumber(Date.now());
    out['expiry'] = toExchangeTime(dateMidnight);
    out['sortname'] = shortDayLabel(dateMidnight);
  }

  out['KEY'] = feedKey(out as { EXCHANGE: string; SEGMENT: string; SEC_ID: string });
  out['isFNO'] = FNO_KINDS.has(out['INST']);

  if (!Number.isNaN(searchMidnight)) {
    const year = localYear(searchMidnight);
    out['searchyear'] = year;
    if (year > localYear(Date.now())) out['leapYear'] = String(year % 100).padStart(2, '0');
  }

  const side = out['TXN_TYPE'];
  if (typeof side === 'string') {
    if (equalsIgnoringCase(side, 'sell')) out['TXN_TYPE'] = 'S';
    else if (equalsIgnoringCase(side, 'buy')) out['TXN_TYPE'] = 'B';
  }

  const futures = fieldOf(FUTURES_COUNT_ID, stamp);
  if (!isEmpty(futures)) out['hasFuture'] = isNonZeroNumber(futures);
  const options = fieldOf(OPTIONS_COUNT_ID, stamp);
  if (!isEmpty(options)) out['hasOption'] = isNonZeroNumber(options);

  // Names every screen shows come from the broker: shown through the one rule of bidirectional controls.
  for (const key of SHOWN_NAMES) {
    const name = out[key];
    if (typeof name === 'string') out[key] = stripBidiControls(name);
  }

  return out as ScripRecord;
}

/** Whether a text equals a lower-case ASCII word in any letter case, without making a new text. */
function equalsIgnoringCase(text: string, lowerWord: string): boolean {
  if (text.length !== lowerWord.length) return false;
  for (let i = 0; i < text.length; i++) if ((text.charCodeAt(i) | 0x20) !== lowerWord.charCodeAt(i)) return false;
  return true;
}

function isNonZeroNumber(value: unknown): boolean {
  const number = Number(value);
  return !Number.isNaN(number) && number !== 0;
}

function resetStamps(): void {
  rowStamp = 0;
  valueStamp.fill(0);
  removedStamp.fill(0);
  bestStamp.fill(0);
}
