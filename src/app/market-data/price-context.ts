/** How a price context keys and requests its rows. Framework-free. */
import type { QuoteRecord } from './quote-merge';
import type { FeedRequest } from './segment-codes';

/** The instrument fields a row needs to take part in a price context. */
export interface PriceItemFields {
  EXCHANGE?: unknown;
  SEGMENT?: unknown;
  SEC_ID?: unknown;
}

/** How a widget keys and requests its rows, and where the ticks go. */
export interface PriceContextConfig<T extends object = PriceItemFields> {
  /** The key of the row's instrument; must equal the feed key of `buildFeedRequest(item)`. */
  getKey?(item: T): string;
  /** The feed request of the row's instrument. */
  buildFeedRequest?(item: T): FeedRequest;
  /**
   * Every delivered tick with the rows that show its instrument, in list order. The array is
   * the manager's own and is reused: read it, don't keep or change it (the rows themselves are
   * the widget's and may be updated in place).
   */
  onPriceUpdate?(key: string, quote: QuoteRecord, items: readonly T[]): void;
  /** A batched repaint from the cache, at most once per animation frame. */
  onCachedPrices?(quotes: Map<string, QuoteRecord>): void;
  /** The panel that hosts the widget; without one the context counts as always shown. */
  panelId?(): string | null | undefined;
}

function upper(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toUpperCase();
}

function numericId(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The default key: upper-cased exchange and segment and the numeric security id, hyphen-joined. */
export function defaultPriceKey(item: PriceItemFields): string {
  return `${upper(item.EXCHANGE)}-${upper(item.SEGMENT)}-${numericId(item.SEC_ID)}`;
}

/** The default feed request, matching `defaultPriceKey`. */
export function defaultFeedRequest(item: PriceItemFields): FeedRequest {
  return { EXCHANGE: upper(item.EXCHANGE), SEGMENT: upper(item.SEGMENT), SEC_ID: numericId(item.SEC_ID) };
}

/** A row takes part only when its exchange, segment and security id are all set (not empty, 0 or false). */
export function isPriceEligible(item: PriceItemFields | null | undefined): boolean {
  return !!item && !!item.EXCHANGE && !!item.SEGMENT && !!item.SEC_ID;
}
