/**
 * The futures-and-options summary of one underlying as the scanner service sends it (maps keyed by
 * exchange expiry value), turned into sorted rows and expiry lists. Framework-free.
 */
import { indianMonthNames } from '@app/core/format/date-texts';
import { EXCHANGE_EPOCH_SECONDS, localDateTimeText } from '@app/core/instruments/calendar-dates';

/** One expiry of an expiry list. */
export interface ExpiryEntry {
  /** The exchange expiry value itself. */
  expiry: number;
  /** The expiry instant in epoch milliseconds. */
  expiry_unix: number;
  Date: Date;
  /** "30 Jan  25": day, short month, two blanks, two-digit year (local calendar). */
  sortname: string;
  expmonth: string;
  expmonth_full: string;
  /** The UTC calendar date of the instant ("2025-01-30"). */
  dateString: string;
  /** Local date-time text of the instant ("2025-01-30T15:30:00"). */
  expiry_date: string;
  year: number;
  expiry_type?: string;
  expcode?: string;
}

/** An expiry as a list may carry it: the value alone, or a record with its kind and code. */
export type ExpiryItem = number | string | { expiry: number | string; exptype?: string; expcode?: string };

/** One futures contract of the summary. */
export interface FutureSummaryRow {
  expiry: number;
  LOT: 1;
  LOT_SIZE: unknown;
  SEC_ID: unknown;
  SYM: unknown;
  DispSym: unknown;
  EXCHANGE: unknown;
  SEGMENT: unknown;
  INST: unknown;
  U_SEC_ID: unknown;
  LTP: unknown;
  CHANGE: unknown;
  CHANGE_PER: unknown;
  OI: unknown;
  OI_CHANGE: unknown;
  OI_PERCHANGE: unknown;
  VOLUME: unknown;
  DTE: unknown;
  MULTIPLIER: unknown;
  TICK_SIZE: unknown;
  /** Future's price over the spot. */
  PREMIUM: number;
  /** Security id, segment and exchange joined by hyphens (not a feed key: the order is reversed). */
  KEY: string;
}

/** The options of one expiry, summed. */
export interface OptionSummaryRow {
  expiry: number;
  ATM_IV: unknown;
  ATM_IV_CHANGE_PER: unknown;
  ITM_OI: unknown;
  ITM_OI_CHANGE: unknown;
  ITM_OI_PERCHANGE: unknown;
  ITM_VOLUME: unknown;
  OTM_OI: unknown;
  OTM_OI_CHANGE: unknown;
  OTM_OI_PERCHANGE: unknown;
  OTM_VOLUME: unknown;
  DTE: unknown;
  TICK_SIZE: unknown;
  LOT_SIZE: unknown;
  INST: unknown;
  U_SEC_ID: unknown;
  SEC_ID: unknown;
  MULTIPLIER: unknown;
  exp_code: unknown;
  EXCHANGE: unknown;
  SEGMENT: unknown;
  LTP: unknown;
  CHANGE: unknown;
  CHANGE_PER: unknown;
  PCR: unknown;
  KEY: string;
}

/** The underlying of the summary. */
export interface UnderlyingSummary {
  U_DispSym: unknown;
  U_SEC_ID: unknown;
  U_INST: unknown;
  U_SYM: unknown;
  LTP: unknown;
  CHANGE: unknown;
  CHANGE_PER: unknown;
  EXCHANGE: unknown;
  SEGMENT: unknown;
  LOT_SIZE?: unknown;
  MULTIPLIER?: unknown;
  TICK_SIZE?: unknown;
}

export interface FutOptSummary {
  OPTSUMMARY: OptionSummaryRow[];
  /** Nearest expiry first. */
  FUTSUMMARY: FutureSummaryRow[];
  expiryList: ExpiryEntry[];
  futExpiryList: ExpiryEntry[];
  U_DATA: UnderlyingSummary;
}

type Row = Record<string, unknown>;

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Month names of the Indian English locale ("Sept" is its short September). */
function months(): { short: readonly string[]; full: readonly string[] } {
  return indianMonthNames();
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** One entry per expiry, in the order given. */
export function buildExpiryList(expiries: readonly ExpiryItem[]): ExpiryEntry[] {
  return expiries.map((item) => {
    const record = isRow(item) ? item : undefined;
    const expiry = Number(record ? record.expiry : item);
    const ms = (expiry + EXCHANGE_EPOCH_SECONDS) * 1000;
    const date = new Date(ms);
    const { short, full } = months();
    const entry: ExpiryEntry = {
      expiry,
      expiry_unix: ms,
      Date: date,
      sortname: `${date.getDate()} ${short[date.getMonth()]}  ${pad2(date.getFullYear() % 100)}`,
      expmonth: short[date.getMonth()],
      expmonth_full: full[date.getMonth()],
      dateString: `${date.getUTCFullYear()}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`,
      expiry_date: localDateTimeText(ms),
      year: date.getFullYear(),
    };
    if (record?.exptype !== undefined) entry.expiry_type = record.exptype;
    if (record?.expcode !== undefined) entry.expcode = record.expcode;
    return entry;
  });
}

/** The keys of a map of expiries, sorted as numbers, with their rows. */
function byExpiry(map: unknown): Array<[key: string, row: Row]> {
  if (!isRow(map)) return [];
  return Object.keys(map)
    .filter((key) => isRow(map[key]))
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => [key, map[key] as Row]);
}

function reversedKey(row: Row): string {
  return `${row['sid']}-${row['seg']}-${row['xch']}`;
}

/** The summary's futures (nearest first), option summaries per expiry, expiry lists and underlying. */
export function parseFutOptSummary(data: unknown): FutOptSummary {
  const top: Row = isRow(data) ? data : {};
  const futures = byExpiry(top['flst']);
  const options = byExpiry(top['opsum']);
  const spot = Number(top['sltp']);
  const FUTSUMMARY = futures.map(([key, row]): FutureSummaryRow => ({
    expiry: Number(key),
    LOT: 1,
    LOT_SIZE: row['lot'] || 1,
    SEC_ID: row['sid'],
    SYM: row['sym'],
    DispSym: row['d_sym'],
    EXCHANGE: row['xch'],
    SEGMENT: row['seg'],
    INST: top['f_inst'],
    U_SEC_ID: top['s_sid'],
    LTP: row['ltp'],
    CHANGE: row['pch'],
    CHANGE_PER: row['prch'],
    OI: row['oi'],
    OI_CHANGE: row['oichng'],
    OI_PERCHANGE: row['oipchng'],
    VOLUME: row['vol'],
    DTE: row['daystoexp'],
    MULTIPLIER: row['mtp'],
    TICK_SIZE: row['ticksize'],
    PREMIUM: Number(row['ltp']) - spot,
    KEY: reversedKey(row),
  }));
  const OPTSUMMARY = options.map(([key, row]): OptionSummaryRow => ({
    expiry: Number(key),
    ATM_IV: row['atmiv'],
    ATM_IV_CHANGE_PER: row['ivperchnge'],
    ITM_OI: row['ioi'],
    ITM_OI_CHANGE: row['ioichnge'],
    ITM_OI_PERCHANGE: row['ioiperchng'],
    ITM_VOLUME: row['ivol'],
    OTM_OI: row['ooi'],
    OTM_OI_CHANGE: row['ooichnge'],
    OTM_OI_PERCHANGE: row['ooiperchng'],
    OTM_VOLUME: row['ovol'],
    DTE: row['daystoexp'],
    TICK_SIZE: row['ticksize'],
    LOT_SIZE: row['lot'],
    INST: top['o_inst'],
    U_SEC_ID: row['s_sid'],
    SEC_ID: row['sid'],
    MULTIPLIER: row['mtp'],
    exp_code: row['expcode'],
    EXCHANGE: row['xch'],
    SEGMENT: row['seg'],
    LTP: row['ltp'],
    CHANGE: row['chng'],
    CHANGE_PER: row['pchng'],
    PCR: row['pcr'],
    KEY: reversedKey(row),
  }));
  const U_DATA: UnderlyingSummary = {
    U_DispSym: top['d_sym'],
    U_SEC_ID: top['s_sid'],
    U_INST: top['d_inst'],
    U_SYM: top['sym'],
    LTP: top['sltp'],
    CHANGE: top['schng'],
    CHANGE_PER: top['sperchng'],
    EXCHANGE: top['xch'],
    SEGMENT: top['seg'],
  };
  const firstOption = OPTSUMMARY[0];
  if (firstOption) {
    U_DATA.LOT_SIZE = firstOption.LOT_SIZE;
    U_DATA.MULTIPLIER = firstOption.MULTIPLIER;
    U_DATA.TICK_SIZE = firstOption.TICK_SIZE;
  }
  return {
    OPTSUMMARY,
    FUTSUMMARY,
    expiryList: buildExpiryList(options.map(([key]) => Number(key))),
    futExpiryList: buildExpiryList(futures.map(([key]) => Number(key))),
    U_DATA,
  };
}
