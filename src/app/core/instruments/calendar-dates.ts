/**
 * Date texts of the broker's rows read as calendar days of the machine's zone. Framework-free
 * and allocation-light: the instrument normaliser runs this on every dated row of an option chain.
 *
 * The built-in parser reads a date-only text ("2025-01-30") as UTC midnight, which west of
 * Greenwich is the evening before, so expiries would move back a day. Here a text without an
 * offset always names its own calendar day; only a text with an explicit offset ("Z", "+05:30")
 * names an instant, whose day is then taken in the machine's zone.
 */
// Relative: the browser tests and the broker's tests read this file without the page's path aliases.
import { indianMonthNames, istDayMonthText } from '../format/date-texts';

/** Unix seconds of 1980-01-01 00:00 UTC, the epoch of exchange time (feeds, expiries, julian dates). */
export const EXCHANGE_EPOCH_SECONDS = 315_532_800;
/** India's offset from UTC (+05:30, no daylight saving), in milliseconds: the exchanges' clock. */
export const INDIA_OFFSET_MS = 330 * 60_000;
/** The same offset in seconds, for unix-second times. */
export const INDIA_OFFSET_SECONDS = INDIA_OFFSET_MS / 1000;
const MS_PER_DAY = 86_400_000;

// One scratch date for every conversion; each use sets it completely before reading it.
const scratch = new Date(0);

/** Abbreviated month names of the Indian English locale. */
function shortMonthNames(): readonly string[] {
  return indianMonthNames().short;
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** The number of `width` digits at `at`, or -1 when any is not a digit. */
function digitsAt(text: string, at: number, width: number): number {
  if (at + width > text.length) return -1;
  let value = 0;
  for (let i = at; i < at + width; i++) {
    const code = text.charCodeAt(i);
    if (!isDigit(code)) return -1;
    value = value * 10 + (code - 48);
  }
  return value;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 1 ? (isLeap(year) ? 29 : 28) : [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month];
}

/**
 * Days from 1970-01-01 to a proleptic Gregorian date (month 0 to 11), exact for any year; the
 * built-in UTC constructor would read years 0 to 99 as 1900 to 1999.
 */
function civilDayNumber(year: number, month: number, day: number): number {
  const y = month < 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const monthFromMarch = (month + 10) % 12;
  const dayOfYear = Math.floor((153 * monthFromMarch + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** Local midnight of a calendar day (month 0 to 11), in epoch ms. */
function localMidnight(year: number, month: number, day: number): number {
  scratch.setTime(0);
  scratch.setFullYear(year, month, day);
  scratch.setHours(0, 0, 0, 0);
  return scratch.getTime();
}

/** Local midnight of the machine-zone day that holds an instant. */
function localMidnightOfInstant(ms: number): number {
  scratch.setTime(ms);
  return localMidnight(scratch.getFullYear(), scratch.getMonth(), scratch.getDate());
}

const FULL_MONTH_NAMES = [
  'january', 'february', 'march', 'april', 'may', 'june',
  'july', 'august', 'september', 'october', 'november', 'december',
];
const MONTH_BY_WORD: ReadonlyMap<string, number> = new Map([
  ...FULL_MONTH_NAMES.map((name, month) => [name, month] as const),
  ...FULL_MONTH_NAMES.map((name, month) => [name.slice(0, 3), month] as const),
  ['sept', 8],
]);

// Length of the last month word read by monthWordAt; kept outside so the reader returns a number.
let monthWordLength = 0;

/** The month (0 to 11) of an English month name or abbreviation at `at`, any case, or -1. */
function monthWordAt(text: string, at: number): number {
  let end = at;
  while (end < text.length) {
    const lower = text.charCodeAt(end) | 0x20;
    if (lower < 97 || lower > 122) break;
    end++;
  }
  monthWordLength = end - at;
  if (monthWordLength < 3 || monthWordLength > 9) return -1;
  return MONTH_BY_WORD.get(text.slice(at, end).toLowerCase()) ?? -1;
}

// Milliseconds since midnight of the last time read by readTimeAt.
let clockMs = 0;

/**
 * Reads a time and optional offset at `at` ("09:15", "09:15:00.000Z", "00:00:00+05:30") up to
 * the end of the text. Returns the offset in minutes east of UTC, NaN for no offset, or
 * undefined when the rest is not a time.
 */
function readTimeAt(text: string, at: number): number | undefined {
  const hours = digitsAt(text, at, 2);
  const minutes = text.charCodeAt(at + 2) === 58 ? digitsAt(text, at + 3, 2) : -1;
  if (hours < 0 || hours > 23 || minutes < 0 || minutes > 59) return undefined;
  let i = at + 5;
  let seconds = 0;
  let millis = 0;
  if (text.charCodeAt(i) === 58) {
    seconds = digitsAt(text, i + 1, 2);
    if (seconds < 0 || seconds > 59) return undefined;
    i += 3;
    if (text.charCodeAt(i) === 46 || text.charCodeAt(i) === 44) {
      let scale = 100;
      i++;
      if (!isDigit(text.charCodeAt(i))) return undefined;
      while (isDigit(text.charCodeAt(i))) {
        millis += (text.charCodeAt(i) - 48) * scale;
        scale /= 10;
        i++;
      }
      millis = Math.floor(millis);
    }
  }
  clockMs = ((hours * 60 + minutes) * 60 + seconds) * 1000 + millis;
  const sign = text.charCodeAt(i);
  let offset = Number.NaN;
  if (sign === 90 || sign === 122) {
    offset = 0;
    i++;
  } else if (sign === 43 || sign === 45) {
    const offsetHours = digitsAt(text, i + 1, 2);
    let offsetMinutes = 0;
    i += 3;
    if (text.charCodeAt(i) === 58) {
      offsetMinutes = digitsAt(text, i + 1, 2);
      i += 3;
    } else if (isDigit(text.charCodeAt(i))) {
      offsetMinutes = digitsAt(text, i, 2);
      i += 2;
    }
    if (offsetHours < 0 || offsetHours > 23 || offsetMinutes < 0 || offsetMinutes > 59) return undefined;
    offset = (sign === 45 ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  }
  while (text.charCodeAt(i) === 32) i++;
  return i === text.length ? offset : undefined;
}

/**
 * Local midnight (epoch ms) of the calendar day a date text names, or NaN when the text is not
 * one. Reads ISO dates and date-times ("2025-01-30", "2025-01-30T15:30:00", "2025-01-30 15:30",
 * "2025-01-29T18:30:00.000Z", "...+05:30") and day-month-name-year dates ("30-Jan-2025",
 * "30 January 2025", optionally followed by a time). Never throws.
 */
export function readLocalDay(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN;
  let start = 0;
  while (text.charCodeAt(start) === 32) start++;
  let year: number;
  let month: number;
  let day: number;
  let rest: number;
  const isoYear = digitsAt(text, start, 4);
  if (isoYear >= 0 && text.charCodeAt(start + 4) === 45 && text.charCodeAt(start + 7) === 45) {
    year = isoYear;
    month = digitsAt(text, start + 5, 2) - 1;
    day = digitsAt(text, start + 8, 2);
    rest = start + 10;
  } else {
    const dayDigits = isDigit(text.charCodeAt(start + 1)) ? 2 : 1;
    day = digitsAt(text, start, dayDigits);
    const separator = text.charCodeAt(start + dayDigits);
    if (day < 0 || (separator !== 45 && separator !== 32)) return Number.NaN;
    month = monthWordAt(text, start + dayDigits + 1);
    const yearAt = start + dayDigits + 1 + monthWordLength;
    if (month < 0 || text.charCodeAt(yearAt) !== separator) return Number.NaN;
    year = digitsAt(text, yearAt + 1, 4);
    rest = yearAt + 5;
    if (year < 0 || isDigit(text.charCodeAt(rest))) return Number.NaN;
  }
  if (month < 0 || month > 11 || day < 1 || day > daysInMonth(year, month)) return Number.NaN;

  let offset = Number.NaN;
  if (rest < text.length) {
    let timeAt = rest + 1;
    const separator = text.charCodeAt(rest);
    if (separator === 32) {
      while (text.charCodeAt(timeAt) === 32) timeAt++;
    } else if (separator !== 84) {
      return Number.NaN;
    }
    if (separator === 84 || timeAt < text.length) {
      const read = readTimeAt(text, timeAt);
      if (read === undefined) return Number.NaN;
      offset = read;
    }
  }
  if (Number.isNaN(offset)) return localMidnight(year, month, day);
  const instant = civilDayNumber(year, month, day) * MS_PER_DAY + clockMs - offset * 60_000;
  return localMidnightOfInstant(instant);
}

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function pad4(value: number): string {
  return value >= 1000 ? String(value) : String(value).padStart(4, '0');
}

/**
 * Local date-time text of an instant without an offset ("2025-01-30T00:00:00"), the form that
 * `readLocalDay` and the built-in parser both read back as the same local time.
 */
export function localDateTimeText(ms: number): string {
  scratch.setTime(ms);
  return `${pad4(scratch.getFullYear())}-${pad2(scratch.getMonth() + 1)}-${pad2(scratch.getDate())}T${pad2(scratch.getHours())}:${pad2(scratch.getMinutes())}:${pad2(scratch.getSeconds())}`;
}

/** Day of month, the month's short Indian English name and the year's last two digits ("30 Jan 25"). */
export function shortDayLabel(ms: number): string {
  scratch.setTime(ms);
  return `${scratch.getDate()} ${shortMonthNames()[scratch.getMonth()]} ${pad2(scratch.getFullYear() % 100)}`;
}

/** Exchange time of an instant: whole Unix seconds less 315,532,800 (1980-01-01 00:00 UTC). */
export function toExchangeTime(ms: number): number {
  return Math.floor(ms / 1000) - EXCHANGE_EPOCH_SECONDS;
}

/** The machine-zone calendar year of an instant. */
export function localYear(ms: number): number {
  scratch.setTime(ms);
  return scratch.getFullYear();
}

/** Days from 1970-01-01 to the machine-zone calendar day holding an instant (whole, zone-free). */
export function localDayNumber(ms: number): number {
  scratch.setTime(ms);
  return civilDayNumber(scratch.getFullYear(), scratch.getMonth(), scratch.getDate());
}


/**
 * Day and short month name of an instant in India time, day first ("30 Jan"), whatever the
 * machine's zone. Takes Unix seconds, a date or a date text; null for an empty or invalid value
 * (0 seconds counts as none: rows carry it for "no date").
 */
export function shortDateIst(value: number | Date | string | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return null;
  const ms = value instanceof Date ? value.getTime() : typeof value === 'number' ? value * 1000 : Date.parse(value);
  if (!Number.isFinite(ms) || (typeof value === 'number' && value <= 0)) return null;
  return istDayMonthText(ms);
}
