/**
 * The one table of feed segment codes and exchange ids. The feed codecs, the workers and the
 * instrument normaliser all read it, so a code made from a broker row always matches the code
 * a feed packet carries. Framework-free.
 */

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

/** Decimals of a price in a segment: currency contracts trade in quarter paise, so they keep four; every other segment two. */
export function priceDecimals(segment: unknown): 2 | 4 {
  return segment === 'C' ? 4 : 2;
}

// By feed code, so the decoders read a price's decimals with one index and no text compare.
const DECIMALS_BY_CODE: Uint8Array = Uint8Array.from(SEGMENT_TABLE, (pair) => priceDecimals(pair.segment));

/** `priceDecimals` of the segment a feed code names; 2 for a code outside the table. */
export function priceDecimalsOfCode(code: number): 2 | 4 {
  return DECIMALS_BY_CODE[code] === 4 ? 4 : 2;
}

// Exchange -> segment letter -> code. Two Map look-ups build no key text, so the normaliser
// and the depth worker convert pairs without allocating.
const CODE_BY_PAIR: ReadonlyMap<string, ReadonlyMap<string, number>> = (() => {
  const byExchange = new Map<string, Map<string, number>>();
  for (let code = 1; code < SEGMENT_TABLE.length; code++) {
    const { exch, segment } = SEGMENT_TABLE[code];
    let bySegment = byExchange.get(exch);
    if (!bySegment) byExchange.set(exch, (bySegment = new Map()));
    bySegment.set(segment, code);
  }
  return byExchange;
})();

const DEFAULT_PAIR = SEGMENT_TABLE[1];

/**
 * The feed segment code of an exchange and segment letter, compared exactly: -1 for a missing
 * or empty segment or a pair without a code, 0 for segment "I" of any exchange.
 */
export function toSegmentId(exchange: string | null | undefined, segment: string | null | undefined): number {
  if (!segment) return -1;
  if (segment === 'I') return 0;
  if (typeof exchange !== 'string') return -1;
  return CODE_BY_PAIR.get(exchange)?.get(segment) ?? -1;
}

/** The pair of a code text, or undefined for a text that names no code (no leading zeros). */
export function segmentOfCode(code: string): SegmentPair | undefined {
  if (!/^(?:0|[1-9]\d?)$/.test(code)) return undefined;
  return SEGMENT_TABLE[Number(code)];
}

/** The pair of a code given as decimal text; any text that is not exactly 0 to 11 gives NSE / E. */
export function getSegment(code: string): SegmentPair {
  return segmentOfCode(code) ?? DEFAULT_PAIR;
}

/**
 * Numeric exchange ids that instrument records carry in `EXCHANGE_ID` (the strategy builder
 * sends them as its exchange code). IDX 0 and NSE 1 are the broker's; the rest follow the
 * order in which the segment table first names each exchange.
 */
export const EXCHANGE_IDS: Readonly<Record<string, number>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, number>, {
    IDX: 0,
    NSE: 1,
    BSE: 2,
    MCX: 3,
    NCDEX: 4,
    ICEX: 5,
  }),
);

/** The numeric id of an exchange code (compared exactly), or -1 for an exchange without one. */
export function toExchangeId(exchange: unknown): number {
  return typeof exchange === 'string' ? (EXCHANGE_IDS[exchange] ?? -1) : -1;
}
