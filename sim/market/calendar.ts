/**
 * The session calendar in India time: trading days, the hours of each segment, and the expiry
 * days of derivative contracts. Days are counted as whole India-time days since 1970-01-01.
 */
import type { MarketOverride } from '../settings';

export const IST_OFFSET_MS = 330 * 60_000;
export const DAY_MS = 86_400_000;
/** Unix seconds of 1980-01-01 00:00 UTC: the exchanges count their dates in seconds from here. */
export const EXCHANGE_EPOCH_SECONDS = 315_532_800;

/** Feed status numbers: 1 pre-open, 2 closed, 3 open, 5 post-close. */
export const STATUS = { PREOPEN: 1, CLOSED: 2, OPEN: 3, POSTCLOSE: 5 } as const;

/** Hours of a group of segments, in minutes after India-time midnight. */
export interface SessionHours {
  preOpen: number;
  open: number;
  close: number;
  postClose: number;
}

const EQUITY: SessionHours = { preOpen: 540, open: 555, close: 930, postClose: 960 };
const CURRENCY: SessionHours = { preOpen: 540, open: 540, close: 1020, postClose: 1020 };
const COMMODITY: SessionHours = { preOpen: 540, open: 540, close: 1410, postClose: 1410 };

/** Hours of a feed segment code: 3 and 7 currency; 5, 6, 9, 10, 11 commodity; the rest equity. */
export function hoursOf(segCode: number): SessionHours {
  if (segCode === 3 || segCode === 7) return CURRENCY;
  if (segCode === 5 || segCode === 6 || segCode >= 9) return COMMODITY;
  return EQUITY;
}

// Exchange holidays that fall on the same date every year. A weekday holiday closes every segment.
const FIXED_HOLIDAYS = new Set(['01-26', '05-01', '08-15', '10-02', '12-25']);

export interface IstParts {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 Sunday to 6 Saturday. */
  weekday: number;
  /** Minutes after India-time midnight. */
  minutes: number;
}

/** The India-time day of an instant. */
export function istDay(ms: number): number {
  return Math.floor((ms + IST_OFFSET_MS) / DAY_MS);
}

export function istParts(ms: number): IstParts {
  const shifted = new Date(ms + IST_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    weekday: shifted.getUTCDay(),
    minutes: shifted.getUTCHours() * 60 + shifted.getUTCMinutes(),
  };
}

/** Calendar parts of a day number (its India-time midnight). */
export function dayParts(day: number): IstParts {
  return istParts(day * DAY_MS - IST_OFFSET_MS);
}

/** The day number of a calendar date (month 1 to 12; day 0 is the last of the month before). */
export function dayOf(year: number, month: number, day: number): number {
  return Math.floor(Date.UTC(year, month - 1, day) / DAY_MS);
}

export function isHoliday(day: number): boolean {
  const { month, day: date } = dayParts(day);
  return FIXED_HOLIDAYS.has(`${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`);
}

export function isTradingDay(day: number): boolean {
  const { weekday } = dayParts(day);
  return weekday !== 0 && weekday !== 6 && !isHoliday(day);
}

/** The day itself when it trades, else the nearest trading day before it. */
export function tradingDayOnOrBefore(day: number): number {
  let d = day;
  while (!isTradingDay(d)) d--;
  return d;
}

/** The day itself when it trades, else the nearest trading day after it. */
export function tradingDayOnOrAfter(day: number): number {
  let d = day;
  while (!isTradingDay(d)) d++;
  return d;
}

/** Feed status number of a segment at an instant. */
export function segmentStatus(segCode: number, ms: number, override: MarketOverride = 'auto'): number {
  if (override === 'open') return STATUS.OPEN;
  if (override === 'closed') return STATUS.CLOSED;
  if (!isTradingDay(istDay(ms))) return STATUS.CLOSED;
  const { minutes } = istParts(ms);
  const hours = hoursOf(segCode);
  if (minutes >= hours.preOpen && minutes < hours.open) return STATUS.PREOPEN;
  if (minutes >= hours.open && minutes < hours.close) return STATUS.OPEN;
  if (minutes >= hours.close && minutes < hours.postClose) return STATUS.POSTCLOSE;
  return STATUS.CLOSED;
}

/** The instant a contract of the segment stops trading on its expiry day. */
export function expiryInstant(day: number, segCode: number): number {
  return day * DAY_MS - IST_OFFSET_MS + hoursOf(segCode).close * 60_000;
}

/** Last given weekday (0 Sunday) of a month, moved back to a trading day. */
export function lastWeekdayExpiry(year: number, month: number, weekday: number): number {
  let day = dayOf(year, month + 1, 0);
  while (dayParts(day).weekday !== weekday) day--;
  return tradingDayOnOrBefore(day);
}

/** The next `count` expiry days on or after `fromDay`, one per month, from a rule per month. */
export function monthlyExpiries(fromDay: number, count: number, rule: (year: number, month: number) => number): number[] {
  const out: number[] = [];
  let { year, month } = dayParts(fromDay);
  while (out.length < count) {
    const day = rule(year, month);
    if (day >= fromDay) out.push(day);
    month++;
    if (month > 12) {
      month = 1;
      year++;
    }
  }
  return out;
}

/** The next `count` weekly expiry days (a weekday, moved back to a trading day) on or after `fromDay`. */
export function weeklyExpiries(fromDay: number, count: number, weekday: number): number[] {
  const out: number[] = [];
  let day = fromDay;
  while (dayParts(day).weekday !== weekday) day++;
  for (; out.length < count; day += 7) {
    const expiry = tradingDayOnOrBefore(day);
    if (expiry >= fromDay) out.push(expiry);
  }
  return out;
}

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** "30 DEC" for a day number. */
export function dayLabel(day: number): string {
  const { month, day: date } = dayParts(day);
  return `${String(date).padStart(2, '0')} ${MONTHS[month - 1]}`;
}

/** "DEC" for a day number. */
export function monthLabel(day: number): string {
  return MONTHS[dayParts(day).month - 1];
}
