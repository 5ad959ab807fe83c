/**
 * The time-and-sales tape: today's trades from the tick-by-tick reply, live trades from the
 * feed's cumulative volume, the filters and their setters. Framework-free.
 */
import { INDIA_OFFSET_MS } from '@app/core/instruments/calendar-dates';
import { FormatUtils } from '@app/core/format/format-utils';

/** One trade on the tape. */
export interface TradePrint {
  /** Row id: a sequence unique within the tape (two prints can share a `timestamp`). */
  id: number;
  price: number;
  quantity: number;
  /** Trade time, ms. */
  time: number;
  /** `time` plus a small per-trade offset: the order and what the time filter compares. */
  timestamp: number;
  direction: 'up' | 'down' | 'neutral';
}

/** The time windows of the filter, with their labels. */
export const TIME_RANGES = [
  { value: 'all', label: 'All Time', ms: 0 },
  { value: '1h', label: 'Last 1 Hour', ms: 3_600_000 },
  { value: '30m', label: 'Last 30 Minutes', ms: 1_800_000 },
  { value: '15m', label: 'Last 15 Minutes', ms: 900_000 },
  { value: '5m', label: 'Last 5 Minutes', ms: 300_000 },
] as const;

export type TimeRange = (typeof TIME_RANGES)[number]['value'];

export function isTimeRange(value: unknown): value is TimeRange {
  return TIME_RANGES.some((r) => r.value === value);
}

/** A time value below this is seconds, above it milliseconds. */
const SECONDS_LIMIT = 1_000_000_000_000;

/** A number or numeric text; anything else (null, empty text, a record) is NaN. */
function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function direction(price: number, previous: number): TradePrint['direction'] {
  return price > previous ? 'up' : price < previous ? 'down' : 'neutral';
}

/** Why a tick reply gives no tape; the console line names it. */
export type TapeFailure = 'unsuccessful' | 'unequal arrays' | 'bad values';

/**
 * Today's tape from a tick reply, newest first, or the reason it gives none. Entries of volume
 * 0 are skipped; times below 10^12 are seconds. A reply with arrays of unequal length or a
 * price, time or volume that is not a number gives no tape at all rather than half of one.
 */
export function tapeFromReply(reply: unknown, nextId: () => number): { prints: TradePrint[] } | { failure: TapeFailure } {
  const r = reply as { success?: unknown; data?: { c?: unknown; v?: unknown; t?: unknown } } | null;
  if (!r || r.success !== true || !r.data) return { failure: 'unsuccessful' };
  const { c, v, t } = r.data;
  if (!Array.isArray(c) || !Array.isArray(t) || c.length === 0 || t.length === 0) return { prints: [] };
  if (c.length !== t.length || (v !== undefined && (!Array.isArray(v) || v.length !== c.length))) return { failure: 'unequal arrays' };
  const volumes = (v ?? []) as unknown[];
  const prints: TradePrint[] = [];
  let previous = 0;
  for (let i = 0; i < c.length; i++) {
    const quantity = volumes[i] === undefined ? 0 : num(volumes[i]);
    if (!Number.isFinite(quantity)) return { failure: 'bad values' };
    if (!(quantity > 0)) continue;
    const price = num(c[i]);
    const raw = num(t[i]);
    if (!Number.isFinite(price) || !Number.isFinite(raw) || price <= 0) return { failure: 'bad values' };
    const time = raw < SECONDS_LIMIT ? raw * 1000 : raw;
    prints.push({ id: 0, price, quantity, time, timestamp: time + i, direction: prints.length === 0 ? 'neutral' : direction(price, previous) });
    previous = price;
  }
  prints.reverse();
  for (let i = prints.length - 1; i >= 0; i--) prints[i].id = nextId();
  return { prints };
}


/**
 * The true instant of a feed trade time. The feed decoder shifts its times so that reading them
 * as local date-times shows India wall-clock time; the tick-by-tick reply gives true instants.
 * The tape keeps instants, so both read alike and the time filter compares with the clock.
 */
export function feedTimeToInstant(shifted: number): number {
  return shifted - INDIA_OFFSET_MS - new Date(shifted - INDIA_OFFSET_MS).getTimezoneOffset() * 60_000;
}

/** What a live quote (one feed packet) gives the tape. */
export interface LiveQuote {
  LTP?: unknown;
  VOLUME?: unknown;
  ltq?: unknown;
  ltt?: unknown;
}

/** Live trades of one instrument from the feed's cumulative volume. */
export class LiveTrades {
  lastPrice = 0;
  lastVolume = 0;
  counter = 0;

  /** Starts over for a new instrument. */
  reset(): void {
    this.lastPrice = 0;
    this.lastVolume = 0;
    this.counter = 0;
  }

  /** The trade a quote adds, or null (no price, no volume, or no volume change). */
  take(quote: LiveQuote, now: number, nextId: () => number): TradePrint | null {
    return this.takeTrade(Number(quote.LTP), Number(quote.VOLUME), Number(quote.ltq), Number(quote.ltt), now, nextId);
  }

  /** `take` on the figures themselves (`ltt` an instant in ms, or not above 0 for none). */
  takeTrade(price: number, volume: number, ltq: number, ltt: number, now: number, nextId: () => number): TradePrint | null {
    if (!(price > 0) || !Number.isFinite(price) || !(volume > 0) || !Number.isFinite(volume)) return null;
    const dir = this.lastPrice === 0 ? 'neutral' : direction(price, this.lastPrice);
    this.lastPrice = price;
    const quantity = this.lastVolume === 0 ? (Number.isFinite(ltq) ? ltq : 0) : volume - this.lastVolume;
    this.lastVolume = volume;
    if (!(quantity > 0)) return null;
    const time = ltt > 0 && Number.isFinite(ltt) ? ltt : now;
    return { id: nextId(), price, quantity, time, timestamp: time + this.counter++, direction: dir };
  }
}

/** The filters as the user typed them: empty text means no bound. */
export interface TapeFilters {
  timeRange: TimeRange;
  minPrice: string;
  maxPrice: string;
  minQty: string;
  maxQty: string;
}

export const NO_FILTERS: Readonly<TapeFilters> = Object.freeze({ timeRange: 'all', minPrice: '', maxPrice: '', minQty: '', maxQty: '' });

function bound(text: string): number | null {
  return text === '' ? null : Number(text);
}

/** Whether a print passes the filters at `now`. */
export function passes(print: TradePrint, filters: TapeFilters, now: number): boolean {
  const range = TIME_RANGES.find((r) => r.value === filters.timeRange);
  if (range && range.ms > 0 && print.timestamp < now - range.ms) return false;
  const minP = bound(filters.minPrice);
  const maxP = bound(filters.maxPrice);
  const minQ = bound(filters.minQty);
  const maxQ = bound(filters.maxQty);
  if (minP !== null && print.price < minP) return false;
  if (maxP !== null && print.price > maxP) return false;
  if (minQ !== null && print.quantity < minQ) return false;
  if (maxQ !== null && print.quantity > maxQ) return false;
  return true;
}

/** Whether any filter narrows the tape. */
export function isFiltering(filters: TapeFilters): boolean {
  return filters.timeRange !== 'all' || filters.minPrice !== '' || filters.maxPrice !== '' || filters.minQty !== '' || filters.maxQty !== '';
}

/** The prints that pass, in tape order. */
export function filterTape(prints: readonly TradePrint[], filters: TapeFilters, now: number): TradePrint[] {
  if (!isFiltering(filters)) return prints.slice();
  const out: TradePrint[] = [];
  for (let i = 0; i < prints.length; i++) if (passes(prints[i], filters, now)) out.push(prints[i]);
  return out;
}

/** Which bound a setter writes. */
export type BoundField = 'minPrice' | 'maxPrice' | 'minQty' | 'maxQty';

/** The outcome of a setter: the new filters (unchanged when refused) and the error text. */
export interface BoundChange {
  filters: TapeFilters;
  error: string;
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** Checks typed text for one bound against the other; a refusal leaves the bound as it was. */
export function setBound(filters: TapeFilters, field: BoundField, text: string): BoundChange {
  const value = text.trim();
  if (value === '') return { filters: { ...filters, [field]: '' }, error: '' };
  const isPrice = field === 'minPrice' || field === 'maxPrice';
  if (!DECIMAL.test(value)) return { filters, error: 'Please enter a valid number' };
  const n = Number(value);
  if (n < 0) return { filters, error: isPrice ? 'Price cannot be negative' : 'Quantity cannot be negative' };
  const noun = isPrice ? 'price' : 'quantity';
  if (field === 'minPrice' || field === 'minQty') {
    const max = bound(filters[isPrice ? 'maxPrice' : 'maxQty']);
    if (max !== null && n > max) return { filters, error: `Min ${noun} cannot be greater than max ${noun}` };
  } else {
    const min = bound(filters[isPrice ? 'minPrice' : 'minQty']);
    if (min !== null && n < min) return { filters, error: `Max ${noun} cannot be less than min ${noun}` };
  }
  return { filters: { ...filters, [field]: value }, error: '' };
}

/** Whether a segment trades here (currency and index do not). */
export function isTradeableSegment(segment: unknown): boolean {
  return segment === 'E' || segment === 'D' || segment === 'M';
}

/** A trade time as the India-time 24-hour clock time the header and the depth show ("21:35:44"). */
export function clockTime(ms: number): string {
  return FormatUtils.timeOfDay(ms);
}
