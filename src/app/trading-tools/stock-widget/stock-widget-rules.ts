/** What the stock widget computes: the expiry countdown, quote merging and the metric items. */
import { FormatUtils } from '@app/core/format/format-utils';
import { INDIA_OFFSET_MS } from '@app/core/instruments/calendar-dates';
import { copyRecord } from '@app/core/copy-record';

const DAY_MS = 86_400_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export interface ExpiryCountdown {
  /** "30 Jan 2026". */
  lastTradingDay: string;
  /** Whole days from today to the expiry day, both taken at midnight India time; 0 on the day. */
  days: number;
  /** "1 day", "5 days". */
  label: string;
  /** 7 days or fewer. */
  warning: boolean;
  /** 3 days or fewer. */
  critical: boolean;
}

/** The expiry as milliseconds: a positive finite number only (a date text or garbage is none). */
export function expiryMillis(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** The India calendar day of an instant, as days since 1970-01-01, on any machine's zone. */
function indiaDay(ms: number): number {
  return Math.floor((ms + INDIA_OFFSET_MS) / DAY_MS);
}

/** The countdown to an expiry, or null when there is none to show. An expiry passed shows 0. */
export function expiryCountdown(expiry: unknown, nowMs: number): ExpiryCountdown | null {
  const ms = expiryMillis(expiry);
  if (ms === null) return null;
  const days = Math.max(0, indiaDay(ms) - indiaDay(nowMs));
  const date = new Date(ms + INDIA_OFFSET_MS);
  const lastTradingDay = `${String(date.getUTCDate()).padStart(2, '0')} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
  return { lastTradingDay, days, label: `${days} ${days === 1 ? 'day' : 'days'}`, warning: days <= 7, critical: days <= 3 };
}

/**
 * The expiry of an instrument record: its `ExpiryDate` in milliseconds, else its expiry day
 * (days since 1970-01-01) taken at midnight India time.
 */
export function recordExpiry(record: Readonly<Record<string, unknown>>): unknown {
  if (record['ExpiryDate'] !== undefined && record['ExpiryDate'] !== null) return record['ExpiryDate'];
  const day = record['expiry_day'];
  return typeof day === 'number' && Number.isFinite(day) && day > 0 ? day * DAY_MS - INDIA_OFFSET_MS : undefined;
}

/** Quote fields copied as they are. */
const QUOTE_FIELDS = ['LTP', 'CHANGE', 'CHANGE_PER', 'OPEN', 'HIGH', 'LOW', 'CLOSE', 'VOLUME', 'totalBuy', 'totalSell', 'avgPrice', 'upperlimit', 'lowerlimit'] as const;

/** The live record after a quote: values the quote has replace the old ones; absent ones stay. */
export function withQuoteFields<T extends Record<string, unknown>>(record: T, quote: Readonly<Record<string, unknown>>): T {
  const next: Record<string, unknown> = copyRecord(record);
  for (const field of QUOTE_FIELDS) if (quote[field] !== undefined && quote[field] !== null) next[field] = quote[field];
  if (quote['ltq'] !== undefined && quote['ltq'] !== null) next['lastTradedQuantity'] = quote['ltq'];
  if (quote['ltt'] !== undefined && quote['ltt'] !== null) next['lastTradedTime'] = quote['ltt'];
  return next as T;
}

export interface MetricItem {
  label: string;
  value: string;
  testId: string;
}

function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

const grouped = (digits: number) => (value: unknown) => FormatUtils.number(num(value), digits);

/** The metric items of an instrument: four for an index, eight otherwise. */
export function metricItems(record: Readonly<Record<string, unknown>>): MetricItem[] {
  const price = grouped(2);
  const whole = grouped(0);
  const items: MetricItem[] = [
    { label: 'Open', value: price(record['OPEN']), testId: 'open' },
    { label: 'High', value: price(record['HIGH']), testId: 'high' },
    { label: 'Low', value: price(record['LOW']), testId: 'low' },
    { label: 'Close', value: price(record['CLOSE']), testId: 'close' },
  ];
  if (record['SEGMENT'] === 'I') return items;
  items.push(
    { label: 'Volume', value: whole(record['VOLUME']), testId: 'volume' },
    { label: 'Avg Price', value: price(record['avgPrice']), testId: 'avg-price' },
    { label: 'Lower Circuit', value: price(record['lowerlimit']), testId: 'lower-circuit' },
    { label: 'Upper Circuit', value: price(record['upperlimit']), testId: 'upper-circuit' },
    { label: 'Last Qty', value: whole(record['lastTradedQuantity']), testId: 'ltq' },
    { label: 'Last Trade', value: lastTradedTime(record['lastTradedTime']), testId: 'ltt' },
  );
  return items;
}

/** A trade time as India clock time; "-" without one. Seconds or milliseconds since the epoch. */
export function lastTradedTime(value: unknown): string {
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) return '-';
  const ms = n < 1e11 ? n * 1000 : n;
  return new Date(ms + INDIA_OFFSET_MS).toISOString().slice(11, 19);
}
