/**
 * Feed segment codes, feed keys, exchange time and the fixed-width text field of the binary
 * frames. Framework-free: the page and both feed workers import these same functions, so the
 * two sides always agree on keys.
 */

/** One instrument named to a feed. */
export interface FeedRequest {
  EXCHANGE: string;
  SEGMENT: string;
  /** The broker's numeric security id; instrument records may carry it as decimal text. */
  SEC_ID: number | string;
}

/** An exchange and segment letter pair. */
export interface SegmentPair {
  readonly exch: string;
  readonly segment: string;
}

/** Highest feed segment code in use; anything above it on the wire is not a real instrument. */
export const MAX_SEGMENT_CODE = 11;

/** Code -> pair, indexed by the feed segment code. */
export const SEGMENT_TABLE: readonly SegmentPair[] = Object.freeze([
  { exch: 'IDX', segment: 'I' },
  { exch: 'NSE', segment: 'E' },
  { exch: 'NSE', segment: 'D' },
  { exch: 'NSE', segment: 'C' },
  { exch: 'BSE', segment: 'E' },
  { exch: 'MCX', segment: 'M' },
  { exch: 'NCDEX', segment: 'M' },
  { exch: 'BSE', segment: 'C' },
  { exch: 'BSE', segment: 'D' },
  { exch: 'BSE', segment: 'M' },
  { exch: 'NSE', segment: 'M' },
  { exch: 'ICEX', segment: 'M' },
]);

const CODE_BY_PAIR: Readonly<Record<string, number>> = (() => {
  const map: Record<string, number> = {};
  for (let code = 1; code < SEGMENT_TABLE.length; code++) {
    const pair = SEGMENT_TABLE[code];
    map[`${pair.exch}|${pair.segment}`] = code;
  }
  return map;
})();

const DEFAULT_PAIR = SEGMENT_TABLE[1];

/** The feed segment code of an exchange and segment letter, or -1 when the pair has none. */
export function getSegCode(exchange: string | null | undefined, segment: string | null | undefined): number {
  if (!segment) return -1;
  if (segment === 'I') return 0;
  return CODE_BY_PAIR[`${exchange ?? ''}|${segment}`] ?? -1;
}

/** The pair of a code given as decimal text; any text that is not exactly 0 to 11 gives NSE / E. */
export function getSegment(code: string): SegmentPair {
  return segmentOfCode(code) ?? DEFAULT_PAIR;
}

/** The pair of a code text, or undefined for a text that names no code (no leading zeros). */
export function segmentOfCode(code: string): SegmentPair | undefined {
  if (!/^(?:0|[1-9]\d?)$/.test(code)) return undefined;
  return SEGMENT_TABLE[Number(code)];
}

/** Decimal texts of the codes, so the decoders build keys without formatting numbers. */
export const SEGMENT_CODE_TEXT: readonly string[] = Object.freeze(SEGMENT_TABLE.map((_, code) => String(code)));

/** The text key of an instrument: exchange, segment and security id joined by hyphens. */
export function feedKey(request: Pick<FeedRequest, 'EXCHANGE' | 'SEGMENT' | 'SEC_ID'>): string {
  return `${request.EXCHANGE}-${request.SEGMENT}-${request.SEC_ID}`;
}

/** Unix seconds of 1980-01-01 00:00 UTC, the feeds' epoch. */
export const FEED_EPOCH_SECONDS = 315532800;
const FEED_EPOCH_MS = FEED_EPOCH_SECONDS * 1000;
const INDIA_OFFSET_MS = 330 * 60_000;

/**
 * Milliseconds for an exchange time, shifted so that reading the result as a local date-time
 * shows India wall-clock time on a machine set to any zone (the true instant on one set to IST).
 */
export function feedTimeToMillis(exchangeTime: number): number {
  const instant = (FEED_EPOCH_SECONDS + exchangeTime) * 1000;
  const offsetMinutes = new Date(instant).getTimezoneOffset();
  const result = instant + offsetMinutes * 60_000 + INDIA_OFFSET_MS;
  return Number.isFinite(result) ? result : FEED_EPOCH_MS;
}

/** Exchange time of 00:00 UTC of the given instant's UTC date, as decimal text. */
export function exchangeDayNumber(nowMs: number = Date.now()): string {
  const dayStartSeconds = Math.floor(nowMs / 86_400_000) * 86_400;
  return String(dayStartSeconds - FEED_EPOCH_SECONDS);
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
