/**
 * Feed segment codes, feed keys, exchange time and the fixed-width text field of the binary
 * frames. Framework-free: the page and both feed workers import these same functions, so the
 * two sides always agree on keys.
 */

// The segment table and the feed key live in core, where the instrument normaliser shares them;
// these re-exports keep the feed code's imports as they were.
export { type FeedRequest, feedKey } from '../core/instruments/feed-key';
export {
  getSegment,
  MAX_SEGMENT_CODE,
  priceDecimals,
  priceDecimalsOfCode,
  SEGMENT_TABLE,
  type SegmentPair,
  segmentOfCode,
  toSegmentId,
} from '../core/instruments/segment-table';
import { SEGMENT_TABLE } from '../core/instruments/segment-table';
import { EXCHANGE_EPOCH_SECONDS, INDIA_OFFSET_MS } from '@app/core/instruments/calendar-dates';

/** Decimal texts of the codes, so the decoders build keys without formatting numbers. */
export const SEGMENT_CODE_TEXT: readonly string[] = Object.freeze(SEGMENT_TABLE.map((_, code) => String(code)));

const FEED_EPOCH_MS = EXCHANGE_EPOCH_SECONDS * 1000;

/**
 * Milliseconds for an exchange time, shifted so that reading the result as a local date-time
 * shows India wall-clock time on a machine set to any zone (the true instant on one set to IST).
 */
export function feedTimeToMillis(exchangeTime: number): number {
  // Trade and update times repeat across many packets of one second; the zone offset lookup
  // (a Date each) was a third of the decode cost. A small table keyed by the second keeps the
  // answer exact, where caching the offset for a span could straddle a daylight-saving change.
  const slot = exchangeTime & (TIME_CACHE_SIZE - 1);
  if (timeCacheKeys[slot] === exchangeTime) return timeCacheValues[slot];
  const instant = (EXCHANGE_EPOCH_SECONDS + exchangeTime) * 1000;
  const offsetMinutes = new Date(instant).getTimezoneOffset();
  const sum = instant + offsetMinutes * 60_000 + INDIA_OFFSET_MS;
  const result = Number.isFinite(sum) ? sum : FEED_EPOCH_MS;
  timeCacheKeys[slot] = exchangeTime;
  timeCacheValues[slot] = result;
  return result;
}

const TIME_CACHE_SIZE = 64;
const timeCacheKeys = new Float64Array(TIME_CACHE_SIZE).fill(Number.NaN);
const timeCacheValues = new Float64Array(TIME_CACHE_SIZE);

/** Exchange time of 00:00 UTC of the given instant's UTC date, as decimal text. */
export function exchangeDayNumber(nowMs: number = Date.now()): string {
  const dayStartSeconds = Math.floor(nowMs / 86_400_000) * 86_400;
  return String(dayStartSeconds - EXCHANGE_EPOCH_SECONDS);
}

export type MarketStatusName = 'PREOPEN' | 'OPEN' | 'CLOSE' | 'POSTCLOSE';

/** The name of a feed market-status number, or undefined for a number the feed does not use. */
export function marketStatusName(status: number): MarketStatusName | undefined {
  switch (status) {
    case 1:
      return 'PREOPEN';
    case 2:
    case 4:
    case 6:
      return 'CLOSE';
    case 3:
      return 'OPEN';
    case 5:
      return 'POSTCLOSE';
    default:
      return undefined;
  }
}

/**
 * Pads the text of a value to a width with a repeated pad text: after it for side 1, before it
 * otherwise. Never shortens.
 */
export function padField(value: unknown, width: number, pad = '', side = 1): string {
  const text = value === null || value === undefined ? '' : String(value);
  if (text.length >= width || !pad) return text;
  const fill = pad.repeat(width - text.length);
  return side === 1 ? text + fill : fill + text;
}

/**
 * Writes a text as a fixed-width field: the low byte of each UTF-16 unit, cut at the width,
 * zero-filled to it. The caller's buffer must already be zero there.
 */
export function writeTextField(bytes: Uint8Array, offset: number, width: number, text: string): void {
  const n = Math.min(text.length, width);
  for (let i = 0; i < n; i++) bytes[offset + i] = text.charCodeAt(i) & 0xff;
  for (let i = n; i < width; i++) bytes[offset + i] = 0;
}
