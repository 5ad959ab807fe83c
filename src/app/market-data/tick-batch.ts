/**
 * The numeric form in which the tick-feed worker hands decoded packets to the page: every
 * packet's record, in packet order, as numbers laid end to end in one Float64Array that is
 * transferred, not cloned. Structured clone of record objects was the largest cost on the page
 * (about 40 % of the main thread at 28k ticks/s); a transferred array costs nothing to receive.
 * `tickRecordAt` turns one entry back into the exact `TickRecord` the feed protocol defines.
 * Framework-free: the worker, the page and tests share it.
 */
import type { DepthLevel, FeedKind, TickRecord, TickType } from './feed-records';
import { priceDecimalsOfCode, SEGMENT_CODE_TEXT, SEGMENT_TABLE } from './segment-codes';

export const PACKET_LTP = 1;
export const PACKET_DEPTH = 2;
export const PACKET_OHLC = 3;
export const PACKET_INDEX = 5;
export const PACKET_TOP_BID = 6;
export const PACKET_MARKET_STATUS = 29;
export const PACKET_PCLOSE = 32;
export const PACKET_CIRCUIT = 33;
export const PACKET_YEAR_RANGE = 36;
export const PACKET_OI = 37;

/** Every entry starts with the packet code, the segment code and the security id. */
export const ENTRY_CODE = 0;
export const ENTRY_SEGMENT = 1;
export const ENTRY_SECURITY = 2;
export const ENTRY_FIELDS = 3;

// Field positions after the three leading numbers, per packet code.
export const LTP_PRICE = 0;
export const LTP_QTY = 1;
export const LTP_VOLUME = 2;
export const LTP_AVG = 3;
/** NaN when the packet carried the all-bits-set "no OI" value. */
export const LTP_OI = 4;
export const LTP_TRADE_TIME = 5;
export const LTP_UPDATE_TIME = 6;

export const OHLC_OPEN = 0;
export const OHLC_CLOSE = 1;
export const OHLC_HIGH = 2;
export const OHLC_LOW = 3;

export const INDEX_LTP = 0;
export const INDEX_OPEN = 1;
export const INDEX_HIGH = 2;
export const INDEX_LOW = 3;
/** Milliseconds at which the worker decoded the packet (the record's `ltt`). */
export const INDEX_DECODED_AT = 4;

export const TOP_TOTAL_SELL = 0;
export const TOP_TOTAL_BUY = 1;
export const TOP_BUY_QTY = 2;
export const TOP_SELL_QTY = 3;
export const TOP_BUY_PRICE = 4;
export const TOP_SELL_PRICE = 5;

export const PAIR_FIRST = 0;
export const PAIR_SECOND = 1;

/** Depth: five levels of buy quantity, sell quantity, buy orders, sell orders, buy price, sell price. */
export const DEPTH_LEVELS = 5;
export const DEPTH_LEVEL_FIELDS = 6;

/** Numbers in an entry, by packet code (0 for codes that never appear in a batch). */
export const ENTRY_SIZE: Readonly<Record<number, number>> = {
  [PACKET_LTP]: ENTRY_FIELDS + 7,
  [PACKET_DEPTH]: ENTRY_FIELDS + DEPTH_LEVELS * DEPTH_LEVEL_FIELDS,
  [PACKET_OHLC]: ENTRY_FIELDS + 4,
  [PACKET_INDEX]: ENTRY_FIELDS + 5,
  [PACKET_TOP_BID]: ENTRY_FIELDS + 6,
  [PACKET_PCLOSE]: ENTRY_FIELDS + 2,
  [PACKET_CIRCUIT]: ENTRY_FIELDS + 2,
  [PACKET_YEAR_RANGE]: ENTRY_FIELDS + 2,
  [PACKET_OI]: ENTRY_FIELDS + 1,
};

/** The largest entry; a writer always keeps this much room. */
export const MAX_ENTRY_SIZE = ENTRY_FIELDS + DEPTH_LEVELS * DEPTH_LEVEL_FIELDS;

/** Entry sizes as a dense table for the hot loops (index by packet code). */
export const ENTRY_SIZE_BY_CODE: Readonly<Uint8Array> = (() => {
  const table = new Uint8Array(256);
  for (const [code, size] of Object.entries(ENTRY_SIZE)) table[Number(code)] = size;
  return table;
})();

export const TICK_TYPE_BY_CODE: ReadonlyArray<TickType | undefined> = (() => {
  const table: Array<TickType | undefined> = new Array(256).fill(undefined);
  table[PACKET_LTP] = 'ltp';
  table[PACKET_DEPTH] = 'depth';
  table[PACKET_OHLC] = 'ohlc';
  table[PACKET_INDEX] = 'indexFeed';
  table[PACKET_TOP_BID] = 'topBid';
  table[PACKET_PCLOSE] = 'pclose';
  table[PACKET_CIRCUIT] = 'cktlimit';
  table[PACKET_YEAR_RANGE] = 'yearhighlow';
  table[PACKET_OI] = 'oi';
  return table;
})();

/** A run of entries: `values[0 .. length)` holds `count` entries. */
export interface TickBatch {
  values: Float64Array;
  length: number;
  count: number;
}

/**
 * Fills Float64Arrays with entries and hands each full one on. The array handed on belongs to
 * the receiver (it is transferred), so every batch starts in a fresh one, sized from the last
 * batch so a steady feed neither grows nor reallocates within a batch.
 */
export class TickBatchWriter implements TickBatch {
  values: Float64Array;
  length = 0;
  count = 0;
  private readonly minCapacity: number;
  private readonly maxCapacity: number;

  /** `full` must take the batch (see `take`) when called. */
  constructor(
    private readonly full: () => void,
    minCapacity = 2048,
    maxCapacity = 65_536,
  ) {
    this.minCapacity = Math.max(minCapacity, MAX_ENTRY_SIZE * 4);
    this.maxCapacity = Math.max(maxCapacity, this.minCapacity);
    this.values = new Float64Array(this.minCapacity);
  }

  /** Where an entry of `size` numbers goes; hands the batch on first when it has no room. */
  start(size: number): number {
    if (this.length + size > this.values.length) {
      this.full();
      if (this.length + size > this.values.length) this.values = new Float64Array(this.maxCapacity);
    }
    const at = this.length;
    this.length = at + size;
    this.count++;
    return at;
  }

  /** The entries written so far, or null when there are none; the writer starts afresh. */
  take(): TickBatch | null {
    if (this.count === 0) return null;
    const batch: TickBatch = { values: this.values, length: this.length, count: this.count };
    // Twice the last batch: room for a burst without resizing, bounded both ways.
    const next = Math.min(this.maxCapacity, Math.max(this.minCapacity, this.length * 2));
    this.values = new Float64Array(next);
    this.length = 0;
    this.count = 0;
    return batch;
  }
}

/** The kind a record is posted as: depth for five-level depth, price for every other type. */
export function kindOfCode(code: number): FeedKind {
  return code === PACKET_DEPTH ? 'depth' : 'price';
}

/** The feed key of the instrument an entry belongs to. */
export function entryKey(values: Float64Array, at: number): string {
  const pair = SEGMENT_TABLE[values[at + ENTRY_SEGMENT]];
  return pair.exch + '-' + pair.segment + '-' + values[at + ENTRY_SECURITY];
}

/** Price text: the rounded price with exactly the segment's decimals. */
export function priceTextOf(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

function depthSides(values: Float64Array, at: number): { buy: DepthLevel[]; sell: DepthLevel[] } {
  const buy: DepthLevel[] = new Array(DEPTH_LEVELS);
  const sell: DepthLevel[] = new Array(DEPTH_LEVELS);
  let maxBuy = 0;
  let maxSell = 0;
  for (let n = 0; n < DEPTH_LEVELS; n++) {
    const o = at + ENTRY_FIELDS + n * DEPTH_LEVEL_FIELDS;
    if (values[o] > maxBuy) maxBuy = values[o];
    if (values[o + 1] > maxSell) maxSell = values[o + 1];
  }
  for (let n = 0; n < DEPTH_LEVELS; n++) {
    const o = at + ENTRY_FIELDS + n * DEPTH_LEVEL_FIELDS;
    // An empty side reads 0 %, not 0 / 0.
    buy[n] = { price: values[o + 4], quantity: values[o], orders: values[o + 2], BUY_QTY_PER: maxBuy > 0 ? (values[o] * 100) / maxBuy : 0, SELL_QTY_PER: 0 };
    sell[n] = { price: values[o + 5], quantity: values[o + 1], orders: values[o + 3], BUY_QTY_PER: 0, SELL_QTY_PER: maxSell > 0 ? (values[o + 1] * 100) / maxSell : 0 };
  }
  return { buy, sell };
}

/** The fields an entry gives that are plain numbers, whatever holds them. */
export type NumberFields = Pick<
  TickRecord,
  | 'ltq' | 'VOLUME' | 'avgPrice' | 'ltt' | 'lut' | 'OPEN' | 'CLOSE' | 'HIGH' | 'LOW' | 'totalSell' | 'totalBuy'
  | 'buyquantity' | 'sellquantity' | 'BUYPRICE' | 'SELLPRICE' | 'pclose' | 'poi' | 'upperlimit' | 'lowerlimit' | 'yearhigh' | 'yearlow'
>;

/**
 * Writes the entry's plain-number fields into `target`: every field but `LTP`, `OI`,
 * `TRADE_VALUE`, an index's `ltt` and depth, whose form depends on the packet. Shared by the
 * record builder and the quote merge, so the two can't map a field apart.
 */
export function writeNumberFields(target: NumberFields, values: Float64Array, at: number, code: number): void {
  const f = at + ENTRY_FIELDS;
  switch (code) {
    case PACKET_LTP:
      target.ltq = values[f + LTP_QTY];
      target.VOLUME = values[f + LTP_VOLUME];
      target.avgPrice = values[f + LTP_AVG];
      target.ltt = values[f + LTP_TRADE_TIME];
      target.lut = values[f + LTP_UPDATE_TIME];
      break;
    case PACKET_OHLC:
      target.OPEN = values[f + OHLC_OPEN];
      target.CLOSE = values[f + OHLC_CLOSE];
      target.HIGH = values[f + OHLC_HIGH];
      target.LOW = values[f + OHLC_LOW];
      break;
    case PACKET_INDEX:
      target.OPEN = values[f + INDEX_OPEN];
      target.HIGH = values[f + INDEX_HIGH];
      target.LOW = values[f + INDEX_LOW];
      break;
    case PACKET_TOP_BID:
      target.totalSell = values[f + TOP_TOTAL_SELL];
      target.totalBuy = values[f + TOP_TOTAL_BUY];
      target.buyquantity = values[f + TOP_BUY_QTY];
      target.sellquantity = values[f + TOP_SELL_QTY];
      target.BUYPRICE = values[f + TOP_BUY_PRICE];
      target.SELLPRICE = values[f + TOP_SELL_PRICE];
      break;
    case PACKET_PCLOSE:
      target.pclose = values[f + PAIR_FIRST];
      target.CLOSE = values[f + PAIR_FIRST];
      target.poi = values[f + PAIR_SECOND];
      break;
    case PACKET_CIRCUIT:
      target.upperlimit = values[f + PAIR_FIRST];
      target.lowerlimit = values[f + PAIR_SECOND];
      break;
    case PACKET_YEAR_RANGE:
      target.yearhigh = values[f + PAIR_FIRST];
      target.yearlow = values[f + PAIR_SECOND];
      break;
  }
}

/** The `TickRecord` of the entry at `at`, with every field and type the feed protocol gives it. */
export function tickRecordAt(values: Float64Array, at: number): TickRecord {
  const code = values[at + ENTRY_CODE];
  const segCode = values[at + ENTRY_SEGMENT];
  const pair = SEGMENT_TABLE[segCode];
  const secId = String(values[at + ENTRY_SECURITY]);
  const record: TickRecord = {
    type: TICK_TYPE_BY_CODE[code]!,
    SEGMENT_ID: SEGMENT_CODE_TEXT[segCode],
    SEC_ID: secId,
    EXCHANGE: pair.exch,
    SEGMENT: pair.segment,
    KEY: pair.exch + '-' + pair.segment + '-' + secId,
  };
  const f = at + ENTRY_FIELDS;
  switch (code) {
    case PACKET_LTP: {
      record.LTP = priceTextOf(values[f + LTP_PRICE], priceDecimalsOfCode(segCode));
      writeNumberFields(record, values, at, code);
      const oi = values[f + LTP_OI];
      if (oi === oi) record.OI = oi;
      record.TRADE_VALUE = (values[f + LTP_AVG] * values[f + LTP_VOLUME]).toFixed(2);
      break;
    }
    case PACKET_DEPTH:
      record.marketDepth = depthSides(values, at);
      break;
    case PACKET_INDEX:
      record.LTP = values[f + INDEX_LTP];
      writeNumberFields(record, values, at, code);
      record.ltt = String(values[f + INDEX_DECODED_AT]);
      break;
    case PACKET_OI:
      record.OI = String(values[f]);
      break;
    default:
      writeNumberFields(record, values, at, code);
  }
  return record;
}

/**
 * Walks a batch's entries in order; `visit` gets each entry's offset and packet code. Stops at
 * an entry whose code has no size, which a well-formed batch never holds.
 */
export function forEachEntry(batch: TickBatch, visit: (at: number, code: number) => void): void {
  const { values, length } = batch;
  let at = 0;
  while (at < length) {
    const code = values[at];
    const size = ENTRY_SIZE_BY_CODE[code] ?? 0;
    if (size === 0) return;
    visit(at, code);
    at += size;
  }
}
