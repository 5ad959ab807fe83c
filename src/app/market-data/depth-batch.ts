/**
 * The numeric form in which the full-depth worker hands books to the page: the whole book after
 * each packet of one socket message, in packet order, as numbers laid end to end in one
 * Float64Array that is transferred, not cloned. A cloned book object per packet (up to 400 level
 * objects each) cost the page about a tenth of its main thread while a single instrument's book
 * moved; a transferred array costs nothing to receive, and the page builds one `DepthUpdate` per
 * book and message, from the book's last entry (the one its signal ends up holding anyway).
 *
 * Entry: segment code, security id, bid level count, ask level count, then price and quantity of
 * each bid level in book order, then of each ask level. Framework-free: the worker, the page and
 * tests share it.
 */
import { depthPairOf, type BookLevel, type DepthUpdate, type DepthUpdateLevel, type FullDepthBook } from './depth-feed-protocol';

export const DEPTH_ENTRY_SEGMENT = 0;
export const DEPTH_ENTRY_SECURITY = 1;
export const DEPTH_ENTRY_BIDS = 2;
export const DEPTH_ENTRY_ASKS = 3;
export const DEPTH_ENTRY_HEADER = 4;

/** A run of entries: `values[0 .. length)` holds `count` books. */
export interface DepthBatch {
  values: Float64Array;
  length: number;
  count: number;
}

/** Room for two 200-level books; a message of many packets grows it once. */
const MIN_CAPACITY = 2 * (DEPTH_ENTRY_HEADER + 4 * 200);

/**
 * Gathers the books of one socket message. The array handed on belongs to the receiver (it is
 * transferred), so every batch starts in a fresh one, as large as the last batch, so a steady
 * feed does not regrow it within a message.
 */
export class DepthBatchWriter implements DepthBatch {
  values = new Float64Array(MIN_CAPACITY);
  length = 0;
  count = 0;

  /** Appends a copy of the book as it stands. */
  add(segCode: number, secId: number, book: FullDepthBook): void {
    const { bid, ask } = book;
    const size = DEPTH_ENTRY_HEADER + 2 * (bid.length + ask.length);
    if (this.length + size > this.values.length) {
      const grown = new Float64Array(Math.max(this.values.length * 2, this.length + size));
      grown.set(this.values.subarray(0, this.length));
      this.values = grown;
    }
    const v = this.values;
    let o = this.length;
    v[o + DEPTH_ENTRY_SEGMENT] = segCode;
    v[o + DEPTH_ENTRY_SECURITY] = secId;
    v[o + DEPTH_ENTRY_BIDS] = bid.length;
    v[o + DEPTH_ENTRY_ASKS] = ask.length;
    o += DEPTH_ENTRY_HEADER;
    o = writeSide(v, o, bid);
    this.length = writeSide(v, o, ask);
    this.count++;
  }

  /** The books written so far, or null when there are none; the writer starts afresh. */
  take(): DepthBatch | null {
    if (this.count === 0) return null;
    const batch: DepthBatch = { values: this.values, length: this.length, count: this.count };
    this.values = new Float64Array(Math.max(MIN_CAPACITY, this.length));
    this.length = 0;
    this.count = 0;
    return batch;
  }
}

function writeSide(v: Float64Array, at: number, side: readonly BookLevel[]): number {
  let o = at;
  for (let i = 0; i < side.length; i++) {
    v[o++] = side[i].price;
    v[o++] = side[i].volume;
  }
  return o;
}

function entrySize(values: Float64Array, at: number): number {
  return DEPTH_ENTRY_HEADER + 2 * (values[at + DEPTH_ENTRY_BIDS] + values[at + DEPTH_ENTRY_ASKS]);
}

/** Offsets of the entries of a batch, in order; stops at an entry that runs past the end. */
function entryOffsets(batch: DepthBatch): number[] {
  const end = Math.min(batch.length, batch.values.length);
  const offsets: number[] = [];
  for (let at = 0; at + DEPTH_ENTRY_HEADER <= end; ) {
    const size = entrySize(batch.values, at);
    if (!(size >= DEPTH_ENTRY_HEADER) || at + size > end) break;
    offsets.push(at);
    at += size;
  }
  return offsets;
}

/**
 * The offset of each book's last entry in the batch, in the order the books first appear: what a
 * reader that keeps only the newest book of each instrument needs. Per packet it costs one map
 * write on a number; nothing else is built.
 */
export function latestDepthEntries(batch: DepthBatch): number[] {
  const last = new Map<number, number>();
  const values = batch.values;
  for (const at of entryOffsets(batch)) last.set(values[at + DEPTH_ENTRY_SEGMENT] * 2 ** 32 + values[at + DEPTH_ENTRY_SECURITY], at);
  return [...last.values()];
}

/** The page's key of the entry's instrument: exchange, segment and security id joined by hyphens. */
export function depthEntryKey(values: Float64Array, at: number): string {
  const { exchange, segment } = depthPairOf(String(values[at + DEPTH_ENTRY_SEGMENT]));
  return `${exchange}-${segment}-${values[at + DEPTH_ENTRY_SECURITY]}`;
}

function readSide(values: Float64Array, at: number, count: number): DepthUpdateLevel[] {
  const side: DepthUpdateLevel[] = new Array(count);
  for (let i = 0; i < count; i++) side[i] = { price: values[at + 2 * i], quantity: values[at + 2 * i + 1], orders: 0 };
  return side;
}

/** The entry at `at` as the `DepthUpdate` the worker's book makes (`toDepthUpdate`). */
export function depthUpdateAt(values: Float64Array, at: number): DepthUpdate {
  const segId = String(values[at + DEPTH_ENTRY_SEGMENT]);
  const secId = String(values[at + DEPTH_ENTRY_SECURITY]);
  const { exchange, segment } = depthPairOf(segId);
  const bids = values[at + DEPTH_ENTRY_BIDS];
  const start = at + DEPTH_ENTRY_HEADER;
  return {
    key: `${exchange}-${segment}-${secId}`,
    segId,
    secId,
    exchange,
    segment,
    marketDepth: { buy: readSide(values, start, bids), sell: readSide(values, start + 2 * bids, values[at + DEPTH_ENTRY_ASKS]) },
  };
}

/** Every entry of a batch as a `DepthUpdate`, in packet order. */
export function depthUpdatesOf(batch: DepthBatch): DepthUpdate[] {
  return entryOffsets(batch).map((at) => depthUpdateAt(batch.values, at));
}
