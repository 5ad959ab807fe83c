/**
 * The shared display formatter that components hold as `fmt`. Every widget writes numbers
 * through it, so one instrument reads the same everywhere. Framework-free.
 */
import { INDIA_OFFSET_MS, shortDateIst } from '@app/core/instruments/calendar-dates';
import { readNumber } from '@app/core/read-number';

import { partialExitReason, priceRule } from './order-rules';
import { roundToTickSize } from './tick-grid';

/** Indian digit grouping (12,34,567.89), the way the broker's clients read amounts. */
const LOCALE = 'en-IN';
const formatters = new Map<number, Intl.NumberFormat>();

function formatterFor(decimals: number): Intl.NumberFormat {
  let formatter = formatters.get(decimals);
  if (!formatter) {
    formatter = new Intl.NumberFormat(LOCALE, {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      // A value that rounds to zero is written 0.00, never -0.00.
      signDisplay: 'negative',
    });
    formatters.set(decimals, formatter);
  }
  return formatter;
}

/** Below this many units of the last decimal the value is an exact integer of them. */
const FAST_LIMIT = 2 ** 52;
const POW10 = [1, 10, 100, 1000, 10_000, 100_000, 1_000_000];
const FRACTION_PAD = ['', '0', '00', '000', '0000', '00000', '000000'];

/** A whole number with Indian grouping: the last three digits, then pairs (1,23,45,678). */
function groupIndian(whole: number): string {
  if (whole < 1000) return String(whole);
  const digits = String(whole);
  let out = digits.slice(-3);
  let i = digits.length - 3;
  while (i > 2) {
    out = `${digits.slice(i - 2, i)},${out}`;
    i -= 2;
  }
  return `${digits.slice(0, i)},${out}`;
}

/**
 * The value with exactly `decimals` decimals and digit grouping; anything not numeric reads as 0.
 * The strike table formats hundreds of cells a frame, so the usual sizes are written by integer
 * arithmetic, several times faster than `Intl.NumberFormat#format`, with the same text: halves
 * are rounded away from zero on the value's shortest decimal form (1.005 is 1.01).
 */
function number(value: unknown, decimals = 2): string {
  const places = Number.isInteger(decimals) && decimals >= 0 && decimals <= 20 ? decimals : 2;
  const raw = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0;
  const n = Number.isFinite(raw) ? raw : 0;
  const scale = places <= 6 ? POW10[places] : 0;
  const scaled = Math.abs(n) * scale;
  if (scale === 0 || scaled >= FAST_LIMIT) return formatterFor(places).format(n);
  let units = Math.round(scaled);
  // Near a half the binary value may lie a hair below it: decide on 15 significant digits.
  if (Math.abs(scaled - Math.floor(scaled) - 0.5) < 1e-6) units = Math.round(Number(scaled.toPrecision(15)));
  const whole = Math.floor(units / scale);
  let text = groupIndian(whole);
  if (places > 0) {
    const fraction = String(units - whole * scale);
    text = `${text}.${FRACTION_PAD[places - fraction.length]}${fraction}`;
  }
  // A value that rounds to zero is written 0.00, never -0.00.
  return n < 0 && units > 0 ? `-${text}` : text;
}

function isZeroText(fixed: string): boolean {
  for (let i = 0; i < fixed.length; i++) {
    const c = fixed.charCodeAt(i);
    if (c !== 48 && c !== 46) return false;
  }
  return true;
}

/**
 * An amount as rupee text: the minus sign first, then the rupee sign, Indian grouping and two
 * decimals (or the given ones: an instrument's tick decimals) — "-₹1,452.75"; a value that rounds
 * to zero reads ₹0.00; anything not numeric reads as ₹0.00.
 */
function rupees(value: unknown, decimals = 2): string {
  const text = number(value, decimals);
  return text.charCodeAt(0) === 45 ? `-₹${text.slice(1)}` : `₹${text}`;
}

/** An amount of change with its sign: "+₹1,234.50", "-₹1,452.75"; what rounds to zero has none. */
function signedRupees(value: unknown, decimals = 2): string {
  const text = rupees(value, decimals);
  return (toNumber(value) ?? 0) > 0 && text !== rupees(0, decimals) ? `+${text}` : text;
}

/** Decimals a price of this tick size shows: two at least, four for a currency tick (0.0025). */
function tickDecimals(tickSize: unknown): number {
  const tick = typeof tickSize === 'number' ? tickSize : Number(tickSize);
  if (!Number.isFinite(tick) || tick <= 0) return 2;
  for (let places = 2; places <= 6; places++) {
    if (Math.abs(Math.round(tick * POW10[places]) - tick * POW10[places]) < 1e-6) return places;
  }
  return 6;
}

/** A number of the value (numbers and numeric texts), else null. */
function toNumber(value: unknown): number | null {
  return readNumber(value) ?? null;
}

const plainFormatters = new Map<number, Intl.NumberFormat>();

/** The value with `decimals` decimals and no grouping (1234567.89). */
function numberNoGrouping(value: unknown, decimals = 2): string {
  const places = Number.isInteger(decimals) && decimals >= 0 && decimals <= 20 ? decimals : 2;
  let formatter = plainFormatters.get(places);
  if (!formatter) {
    formatter = new Intl.NumberFormat('en-US', { minimumFractionDigits: places, maximumFractionDigits: places, useGrouping: false, signDisplay: 'negative' });
    plainFormatters.set(places, formatter);
  }
  return formatter.format(toNumber(value) ?? 0);
}

const rangeFormatters = new Map<string, Intl.NumberFormat>();

/**
 * The value with at least `minDecimals` and at most `maxDecimals` decimals and Indian grouping
 * (1,23,456.5 for at most two): for figures that are not prices of an instrument (an axis, a
 * ratio, a count with a fraction). Anything not numeric reads as 0.
 */
function numberUpTo(value: unknown, maxDecimals = 2, minDecimals = 0): string {
  const max = Number.isInteger(maxDecimals) && maxDecimals >= 0 && maxDecimals <= 20 ? maxDecimals : 2;
  const min = Math.min(max, Number.isInteger(minDecimals) && minDecimals >= 0 ? minDecimals : 0);
  const key = `${min}:${max}`;
  let formatter = rangeFormatters.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat(LOCALE, { minimumFractionDigits: min, maximumFractionDigits: max, signDisplay: 'negative' });
    rangeFormatters.set(key, formatter);
  }
  return formatter.format(toNumber(value) ?? 0);
}

const compactFormatter = new Intl.NumberFormat(LOCALE, { notation: 'compact', compactDisplay: 'short', maximumFractionDigits: 2 });

/** A large figure in the short Indian form of a chart's axis or label ("1.5L", "2.3Cr", "-45K"). */
function compact(value: unknown): string {
  return compactFormatter.format(toNumber(value) ?? 0);
}

/** A whole number with grouping. */
function integer(value: unknown): string {
  return number(value, 0);
}

/** A percentage with `decimals` decimals ("12.50%"). */
function percent(value: unknown, decimals = 2): string {
  return `${number(value, decimals)}%`;
}

/** The value with its sign: "+12.50", "-3.00"; zero has none. */
function signedNumber(value: unknown, decimals = 2): string {
  const text = number(value, decimals);
  return (toNumber(value) ?? 0) > 0 && !isZeroText(text) ? `+${text}` : text;
}

/** A percentage with its sign: "+1.25%". */
function signedPercent(value: unknown, decimals = 2): string {
  return `${signedNumber(value, decimals)}%`;
}

/** A quantity in the short Indian form: 950, 12.3K, 4.56L, 1.2Cr. */
function volumeShort(value: unknown): string {
  const n = toNumber(value) ?? 0;
  const size = Math.abs(n);
  const short = (divisor: number, unit: string) => `${Number((n / divisor).toFixed(2))}${unit}`;
  if (size >= 1e7) return short(1e7, 'Cr');
  if (size >= 1e5) return short(1e5, 'L');
  if (size >= 1e3) return short(1e3, 'K');
  return String(Math.round(n));
}

/** Open interest in shares ("qty"), or in lots ("lot") of the lot size. */
function openInterest(oi: unknown, lotSize: unknown, mode: 'qty' | 'lot' | string = 'qty'): string {
  const units = toNumber(oi);
  if (units === null) return '-';
  const lot = toNumber(lotSize) ?? 0;
  return mode === 'lot' && lot > 0 ? integer(Math.round(units / lot)) : integer(units);
}

/** Milliseconds of a date, epoch milliseconds or Unix seconds (below 10^12), or a date text; NaN otherwise. */
function instantOf(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value > 0 && value < 1e12 ? value * 1000 : value;
  if (typeof value === 'string' && value.trim()) return new Date(value).getTime();
  return Number.NaN;
}

/** Day and short month in India time ("30 Jan"); "-" without a date. */
function dateShort(value: unknown): string {
  const ms = instantOf(value);
  return (Number.isFinite(ms) && shortDateIst(new Date(ms))) || '-';
}

const dateTimeFormat = new Intl.DateTimeFormat('en-GB', {
  day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', hour12: false, timeZone: 'Asia/Kolkata',
});

/** Date and time in India time ("30 Jan 2025, 15:30"); "-" without a date. */
function dateTime(value: unknown): string {
  const ms = instantOf(value);
  return Number.isFinite(ms) ? dateTimeFormat.format(ms) : '-';
}

const dayMonthYearFormat = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'Asia/Kolkata' });
const paddedDayMonthFormat = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short', timeZone: 'Asia/Kolkata' });

/** An expiry or a dated day with its year, in India time ("05 Jan 2027"); "-" without a date. */
function dateWithYear(value: unknown): string {
  const ms = instantOf(value);
  return Number.isFinite(ms) ? dayMonthYearFormat.format(ms) : '-';
}

/** Two-digit day and short month in India time ("05 Jan"), for lists of expiries; "-" without a date. */
function dayMonth(value: unknown): string {
  const ms = instantOf(value);
  return Number.isFinite(ms) ? paddedDayMonthFormat.format(ms) : '-';
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * The India-time clock time of an instant on the 24-hour clock ("21:35:44"), as the header clock
 * and the depth show it; `seconds` false drops the seconds ("21:35"). "-" without a time.
 */
function timeOfDay(value: unknown, seconds = true): string {
  const ms = instantOf(value);
  if (!Number.isFinite(ms)) return '-';
  const ofDay = (((Math.floor((ms + INDIA_OFFSET_MS) / 1000) % 86_400) + 86_400) % 86_400);
  const hm = `${twoDigits(Math.floor(ofDay / 3600))}:${twoDigits(Math.floor((ofDay % 3600) / 60))}`;
  return seconds ? `${hm}:${twoDigits(ofDay % 60)}` : hm;
}

const localDayMonth = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short' });
const localDayMonthYear = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });

/**
 * Day, short month and 24-hour time in the machine's own zone ("5 Mar, 15:05", "5 Mar 2024, 15:05"
 * with the year): for the trader's own records (conversations), which the trader reads by their
 * own days, not by the exchanges'.
 */
function localDayTime(value: Date, withYear: boolean): { day: string; time: string } {
  const day = (withYear ? localDayMonthYear : localDayMonth).format(value);
  return { day, time: `${twoDigits(value.getHours())}:${twoDigits(value.getMinutes())}` };
}

/** The India-time date as "YYYY-MM-DD", the form of assistant dates; empty without a date. */
function dateIso(value: unknown): string {
  const ms = instantOf(value);
  return Number.isFinite(ms) ? new Date(ms + INDIA_OFFSET_MS).toISOString().slice(0, 10) : '';
}

/** Position of the element nearest the target (the first on a tie); -1 for an empty list. */
function nearestIndex(list: readonly number[], target: number): number {
  let best = -1;
  let distance = Infinity;
  for (let i = 0; i < list.length; i++) {
    const d = Math.abs(list[i] - target);
    if (d < distance) {
      distance = d;
      best = i;
    }
  }
  return best;
}

export const FormatUtils = Object.freeze({
  number,
  numberNoGrouping,
  numberUpTo,
  compact,
  integer,
  percent,
  signedNumber,
  signedPercent,
  rupees,
  signedRupees,
  tickDecimals,
  volumeShort,
  openInterest,
  dateShort,
  dateWithYear,
  dayMonth,
  timeOfDay,
  localDayTime,
  dateTime,
  dateIso,
  toNumber,
  roundToTickSize,
  nearestIndex,
  priceRule,
  partialExitReason,
});
export type FormatUtils = typeof FormatUtils;
