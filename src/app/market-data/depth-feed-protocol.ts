/**
 * The full-depth feed's wire format and its 200-level book: requests, the reader of book
 * packets and the snapshot and increment rules. Framework-free, shared by the worker and tests.
 */
import { roundPrice } from './feed-protocol';
import { MAX_SEGMENT_CODE, SEGMENT_TABLE, toSegmentId } from './segment-codes';

export const DEPTH_SUBSCRIBE = 23;
export const DEPTH_UNSUBSCRIBE = 25;
export const DEPTH_REQUEST_LENGTH = 6;

export const BOOK_BID_SNAPSHOT = 41;
export const BOOK_ASK_SNAPSHOT = 51;
export const BOOK_BID_INCREMENT = 42;
export const BOOK_ASK_INCREMENT = 52;

export const BOOK_HEADER_LENGTH = 12;
export const SNAPSHOT_ENTRY_LENGTH = 16;
export const INCREMENT_LENGTH = 31;

/** A request naming one instrument to the full-depth feed. */
export interface DepthRequest {
  exchange: string;
  segment: string;
  securityId: number | string;
}

export interface BookLevel {
  price: number;
  volume: number;
}

/** The worker's book of one instrument. */
export interface FullDepthBook {
  bid: BookLevel[];
  ask: BookLevel[];
  bidSnapshot: boolean;
  askSnapshot: boolean;
}

export interface DepthUpdateLevel {
  price: number;
  quantity: number;
  orders: number;
}

/** The whole current book of one instrument, as the page receives it. */
export interface DepthUpdate {
  key: string;
  segId: string;
  secId: string;
  exchange: string;
  segment: string;
  marketDepth: { buy: DepthUpdateLevel[]; sell: DepthUpdateLevel[] };
}

/** The 6-byte subscribe (23) or unsubscribe (25) request; a pair without a code goes out as 255. */
export function buildDepthRequest(code: number, request: DepthRequest): Uint8Array {
  const bytes = new Uint8Array(DEPTH_REQUEST_LENGTH);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, code);
  view.setUint8(1, toSegmentId(request.exchange, request.segment) & 0xff);
  view.setUint32(2, Number(request.securityId) >>> 0, true);
  return bytes;
}

export function bookKey(segCode: number | string, securityId: number | string): string {
  return `fulldepth-${segCode}-${securityId}`;
}

export function emptyBook(): FullDepthBook {
  return { bid: [], ask: [], bidSnapshot: false, askSnapshot: false };
}

/** Exchange and segment of a code text; codes outside 0 to 11 give empty texts. */
export function depthPairOf(segId: string): { exchange: string; segment: string } {
  const code = /^(?:0|[1-9]\d?)$/.test(segId) ? Number(segId) : -1;
  const pair = code >= 0 && code <= MAX_SEGMENT_CODE ? SEGMENT_TABLE[code] : undefined;
  return pair ? { exchange: pair.exch, segment: pair.segment } : { exchange: '', segment: '' };
}

/** Writes snapshot entries into a side; levels beyond the entries keep their values. */
export function applySnapshot(side: BookLevel[], view: DataView, start: number, count: number): void {
  for (let i = 0; i < count; i++) {
    const o = start + i * SNAPSHOT_ENTRY_LENGTH;
    let level = side[i];
    if (!level) {
      level = { price: 0, volume: 0 };
      side[i] = level;
    }
    level.price = roundPrice(view.getFloat64(o, true));
    level.volume = view.getUint32(o + 8, true);
  }
}

/**
 * Applies one increment to a side. Insert and delete keep the side's length; positions past
 * the end land on the end so the side never has gaps.
 */
export function applyIncrement(side: BookLevel[], position: number, action: string, level: BookLevel): void {
  switch (action) {
    case 'I':
      side.pop();
      side.splice(Math.min(position, side.length), 0, level);
      break;
    case 'D':
      if (position >= side.length) return;
      side.splice(position, 1);
      side.push(level);
      break;
    case 'M':
      if (position < side.length) side[position] = level;
      else side.push(level);
      break;
  }
}

export function toDepthUpdate(segId: string, secId: string, book: FullDepthBook): DepthUpdate {
  const { exchange, segment } = depthPairOf(segId);
  const copy = (side: BookLevel[]): DepthUpdateLevel[] => {
    const out: DepthUpdateLevel[] = new Array(side.length);
    for (let i = 0; i < side.length; i++) out[i] = { price: side[i].price, quantity: side[i].volume, orders: 0 };
    return out;
  };
  return {
    key: `${exchange}-${segment}-${secId}`,
    segId,
    secId,
    exchange,
    segment,
    marketDepth: { buy: copy(book.bid), sell: copy(book.ask) },
  };
}

export interface DepthMessageResult {
  updates: DepthUpdate[];
  /** Set when a packet was malformed; the rest of the message was dropped. */
  error?: string;
}

/** Running counts of the full-depth reader. */
export interface DepthReadStats {
  /** Packets for an instrument the worker holds no book for (not subscribed). */
  unsubscribed: number;
  /** Increments dropped because their price was NaN or infinite. */
  badPrices: number;
  /** Increments dropped because their book still waits for this connection's snapshots. */
  unsnapped: number;
}

export function createDepthReadStats(): DepthReadStats {
  return { unsubscribed: 0, badPrices: 0, unsnapped: 0 };
}

/** Whether a book holds both of this connection's snapshots, so increments apply to it. */
export function bookSnapped(book: FullDepthBook): boolean {
  return book.bidSnapshot && book.askSnapshot;
}

/** Told of each packet's book after the packet applied, with the book's segment code and security id. */
export type DepthBookVisit = (segCode: number, secId: number, book: FullDepthBook) => void;

/**
 * Reads one server message: applies every packet to its book and returns one update per packet,
 * in packet order (the reader's object form; the worker hands books on with `readDepthPackets`).
 */
export function readDepthMessage(
  data: ArrayBuffer | ArrayBufferView,
  books: Map<string, FullDepthBook>,
  stats: DepthReadStats = createDepthReadStats(),
): DepthMessageResult {
  const updates: DepthUpdate[] = [];
  const error = readDepthPackets(data, books, stats, (segCode, secId, book) => updates.push(toDepthUpdate(String(segCode), String(secId), book)));
  return error === undefined ? { updates } : { updates, error };
}

/**
 * Reads one server message: applies every packet to its book and tells `visit` of the book after
 * each packet that changed it, in packet order. A packet that applies nothing (an increment before
 * the book's snapshots, a bad price, an unknown code) is not visited, so a feed whose packets all
 * drop reads as silent. Only instruments that have a book (the subscribed ones) are read:
 * a packet for any other is skipped and counted, so books never pile up for keys nobody asked
 * for. An increment whose price is not a finite number is dropped and counted. Lengths are
 * checked before any read, so a short or lying packet ends the message with the returned error
 * text instead of a throw; undefined when the whole message read.
 */
export function readDepthPackets(
  data: ArrayBuffer | ArrayBufferView,
  books: Map<string, FullDepthBook>,
  stats: DepthReadStats,
  visit: DepthBookVisit,
): string | undefined {
  const view = ArrayBuffer.isView(data) ? new DataView(data.buffer, data.byteOffset, data.byteLength) : new DataView(data);
  const end = view.byteLength;
  let p = 0;
  while (p < end) {
    if (end - p < 2) return 'packet header cut short';
    const length = view.getUint16(p, true);
    if (length === 0) break;
    if (length < BOOK_HEADER_LENGTH || p + length > end) return `bad packet length ${length}`;
    const code = view.getUint8(p + 2);
    const segCode = view.getUint8(p + 3);
    const secId = view.getUint32(p + 4, true);
    const count = view.getUint32(p + 8, true);
    const book = books.get(bookKey(segCode, secId));
    if (!book) {
      stats.unsubscribed++;
      p += length;
      continue;
    }
    let applied = false;
    if (code === BOOK_BID_SNAPSHOT || code === BOOK_ASK_SNAPSHOT) {
      applied = true;
      if (BOOK_HEADER_LENGTH + count * SNAPSHOT_ENTRY_LENGTH > length) return `snapshot of ${count} levels in ${length} bytes`;
      if (code === BOOK_BID_SNAPSHOT) {
        book.bidSnapshot = true;
        applySnapshot(book.bid, view, p + BOOK_HEADER_LENGTH, count);
      } else {
        book.askSnapshot = true;
        applySnapshot(book.ask, view, p + BOOK_HEADER_LENGTH, count);
      }
    } else if (code === BOOK_BID_INCREMENT || code === BOOK_ASK_INCREMENT) {
      if (length < INCREMENT_LENGTH) return `increment of ${length} bytes`;
      const price = view.getFloat64(p + 15, true);
      if (!Number.isFinite(price)) {
        stats.badPrices++;
      } else if (!bookSnapped(book)) {
        stats.unsnapped++;
      } else {
        const level = { price, volume: view.getUint32(p + 23, true) };
        const action = String.fromCharCode(view.getUint8(p + 14));
        applyIncrement(code === BOOK_BID_INCREMENT ? book.bid : book.ask, view.getUint16(p + 12, true), action, level);
        applied = true;
      }
    }
    if (applied) visit(segCode, secId, book);
    p += length;
  }
  return undefined;
}
