/**
 * The tick road as it was before every packet reached the page, kept only so `npm run bench`
 * can measure the current road beside it in the same run: records built as objects per packet
 * (two Dates per trade for the zone offset, price texts formatted in the worker), coalesced per
 * instrument in the worker with Object.assign, structured-cloned to the page, and merged there
 * one tick at a time with one signal write and one stream item per item. Not used by the app.
 */
import { signal, type WritableSignal } from '@angular/core';
import { Subject } from 'rxjs';

import type { TickRecord, TickType } from '../../src/app/market-data/feed-protocol';
import type { QuoteRecord } from '../../src/app/market-data/quote-merge';
import { SEGMENT_CODE_TEXT, SEGMENT_TABLE } from '../../src/app/market-data/segment-codes';

const PACKET_LTP = 1;
const PACKET_OHLC = 3;
const PACKET_INDEX = 5;
const PACKET_TOP_BID = 6;
const PACKET_MARKET_STATUS = 29;
const PACKET_PCLOSE = 32;
const PACKET_CIRCUIT = 33;
const PACKET_YEAR_RANGE = 36;
const PACKET_OI = 37;
const OFF_SECURITY = 1;
const OFF_BODY = 11;
/**
 * Checked against the raw unsigned read in the trade packet; on a match OI stays unset, so
 * mergeQuote keeps the last known open interest instead of showing 4294967295.
 */
const OI_ABSENT = 0xffffffff;
/**
 * Least whole-packet length by packet code, the 11 header bytes included. Code 1 needs 37: its
 * last field starts at body offset 22 and takes 4 bytes, so 11 + 26. decodeTick does no bounds
 * checks of its own and relies on this table.
 */
const MIN_LENGTH: Record<number, number> = { 1: 37, 2: 111, 3: 27, 5: 31, 6: 35, 29: 18, 32: 19, 33: 19, 36: 19, 37: 15 };
const TYPE_BY_CODE: Record<number, TickType> = { 1: 'ltp', 2: 'depth', 3: 'ohlc', 5: 'indexFeed', 6: 'topBid', 32: 'pclose', 33: 'cktlimit', 36: 'yearhighlow', 37: 'oi' };

/**
 * Rounds the magnitude and then puts the sign back, so halves move away from zero on both sides:
 * -1.125 at scale 100 gives -1.13, where Math.round on the signed value would give -1.12. A tiny
 * negative such as -0.001 comes back as 0, not -0, and NaN or infinity becomes 0.
 */
function roundPrice(value: number, scale = 100): number {
  if (!Number.isFinite(value)) return 0;
  const magnitude = Math.round(Math.abs(value) * scale) / scale;
  return value < 0 && magnitude !== 0 ? -magnitude : magnitude;
}
function scaleOf(segCode: number): number {
  return segCode === 3 || segCode === 7 ? 10_000 : 100;
}
function decimalsOf(scale: number): number {
  return scale === 100 ? 2 : 4;
}
function priceText(value: number, scale: number): string {
  return roundPrice(value, scale).toFixed(decimalsOf(scale));
}
function whole(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}
/**
 * Takes seconds and gives milliseconds shifted by the machine's own zone offset plus 330 minutes.
 * Where getTimezoneOffset is -330 the two cancel out; on a UTC machine the result is 19,800,000 ms
 * later. The zone is looked up for each call because the offset can differ by date.
 */
function feedTimeToMillis(exchangeTime: number): number {
  const instant = (315532800 + exchangeTime) * 1000;
  const offsetMinutes = new Date(instant).getTimezoneOffset();
  const result = instant + offsetMinutes * 60_000 + 330 * 60_000;
  return Number.isFinite(result) ? result : 315532800000;
}

/** Decodes one message into record objects (five-level depth is not in the measured streams). */
export function legacyDecode(data: ArrayBuffer, tick: (record: TickRecord) => void, nowMs: () => number = Date.now): void {
  const view = new DataView(data);
  const end = view.byteLength;
  let p = 0;
  // A message holds packets back to back, each giving its own length in byte 9 of its header.
  while (p < end) {
    if (end - p < 11) return;
    const length = view.getUint8(p + 9);
    // A length below 11 could leave p standing still (0 would loop forever), and one past the end
    // would read outside the buffer. Either way the next packet's start is unknown, so the rest of
    // the message is dropped; packets already passed to tick stay delivered.
    if (length < 11 || length > end - p) return;
    const code = view.getUint8(p + 10);
    const segCode = view.getUint8(p);
    // Packets of other codes, too short or with a segment code above 11 are stepped over, and the
    // loop goes on with the next one. Codes 29 and 2 have entries in MIN_LENGTH, so they must be
    // ruled out by name.
    if (segCode <= 11 && MIN_LENGTH[code] !== undefined && length >= MIN_LENGTH[code] && code !== PACKET_MARKET_STATUS && code !== 2) {
      tick(decodeTick(view, p, code, segCode, nowMs));
    }
    p += length;
  }
}

/**
 * Builds a new record holding just the fields its packet carries. The missing ones must stay
 * absent rather than 0 or null: Object.assign in LegacyWorker and the ?? chain in mergeQuote both
 * depend on that to keep earlier values. All multi-byte reads are little-endian.
 */
function decodeTick(view: DataView, p: number, code: number, segCode: number, nowMs: () => number): TickRecord {
  const pair = SEGMENT_TABLE[segCode];
  const secId = String(view.getUint32(p + OFF_SECURITY, true));
  const record: TickRecord = {
    type: TYPE_BY_CODE[code],
    SEGMENT_ID: SEGMENT_CODE_TEXT[segCode],
    SEC_ID: secId,
    EXCHANGE: pair.exch,
    SEGMENT: pair.segment,
    KEY: pair.exch + '-' + pair.segment + '-' + secId,
  };
  const scale = scaleOf(segCode);
  const b = p + OFF_BODY;
  switch (code) {
    case PACKET_LTP: {
      // Price text here, but a plain number in the index packet; OI likewise comes as a number or
      // as text depending on the packet. Whoever calculates with these fields has to go through
      // num().
      record.LTP = priceText(view.getFloat32(b, true), scale);
      record.ltq = view.getUint16(b + 4, true);
      const volume = view.getUint32(b + 6, true);
      const avg = roundPrice(view.getFloat32(b + 10, true), scale);
      record.VOLUME = volume;
      record.avgPrice = avg;
      const oi = view.getUint32(b + 14, true);
      if (oi !== OI_ABSENT) record.OI = oi;
      record.ltt = feedTimeToMillis(view.getUint32(b + 18, true));
      record.lut = feedTimeToMillis(view.getUint32(b + 22, true));
      // Worked out from the already rounded average: 101.25 x 200 gives '20250.00'.
      record.TRADE_VALUE = (avg * volume).toFixed(2);
      break;
    }
    case PACKET_OHLC:
      record.OPEN = roundPrice(view.getFloat32(b, true), scale);
      record.CLOSE = roundPrice(view.getFloat32(b + 4, true), scale);
      record.HIGH = roundPrice(view.getFloat32(b + 8, true), scale);
      record.LOW = roundPrice(view.getFloat32(b + 12, true), scale);
      break;
    case PACKET_INDEX:
      record.LTP = roundPrice(view.getFloat32(b, true), scale);
      record.OPEN = roundPrice(view.getFloat32(b + 4, true), scale);
      record.HIGH = roundPrice(view.getFloat32(b + 12, true), scale);
      record.LOW = roundPrice(view.getFloat32(b + 16, true), scale);
      // No time is read from this packet, so the clock passed in supplies it, as text.
      record.ltt = String(nowMs());
      break;
    case PACKET_TOP_BID:
      record.totalSell = view.getUint32(b, true);
      record.totalBuy = view.getUint32(b + 4, true);
      record.buyquantity = view.getUint32(b + 8, true);
      record.sellquantity = view.getUint32(b + 12, true);
      record.BUYPRICE = roundPrice(view.getFloat32(b + 16, true), scale);
      record.SELLPRICE = roundPrice(view.getFloat32(b + 20, true), scale);
      break;
    case PACKET_PCLOSE: {
      const close = roundPrice(view.getFloat32(b, true), scale);
      record.pclose = close;
      // Also fills CLOSE, which a later OHLC packet may overwrite; pclose is kept apart and takes
      // precedence in mergeQuote.
      record.CLOSE = close;
      record.poi = whole(view.getFloat32(b + 4, true));
      break;
    }
    case PACKET_CIRCUIT:
      record.upperlimit = roundPrice(view.getFloat32(b, true), scale);
      record.lowerlimit = roundPrice(view.getFloat32(b + 4, true), scale);
      break;
    case PACKET_YEAR_RANGE:
      record.yearhigh = roundPrice(view.getFloat32(b, true), scale);
      record.yearlow = roundPrice(view.getFloat32(b + 4, true), scale);
      break;
    case PACKET_OI:
      record.OI = String(view.getUint32(b, true));
      break;
  }
  return record;
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Returns a new object and leaves the previous quote untouched, so the signal write in
 * LegacyQuotes sees a changed reference. With ?? a 0 in the tick replaces the old value; just
 * undefined or null falls back to it. The derived fields start at 0 and are worked out again below
 * on each merge.
 */
function mergeQuote(previous: QuoteRecord | undefined, tick: TickRecord): QuoteRecord {
  const next: QuoteRecord = {
    KEY: tick.KEY,
    EXCHANGE: tick.EXCHANGE,
    SEGMENT: tick.SEGMENT,
    SEGMENT_ID: tick.SEGMENT_ID,
    SEC_ID: tick.SEC_ID,
    type: tick.type,
    LTP: tick.LTP ?? previous?.LTP,
    ltq: tick.ltq ?? previous?.ltq,
    VOLUME: tick.VOLUME ?? previous?.VOLUME,
    avgPrice: tick.avgPrice ?? previous?.avgPrice,
    OI: tick.OI ?? previous?.OI,
    ltt: tick.ltt ?? previous?.ltt,
    lut: tick.lut ?? previous?.lut,
    TRADE_VALUE: tick.TRADE_VALUE ?? previous?.TRADE_VALUE,
    OPEN: tick.OPEN ?? previous?.OPEN,
    CLOSE: tick.CLOSE ?? previous?.CLOSE,
    HIGH: tick.HIGH ?? previous?.HIGH,
    LOW: tick.LOW ?? previous?.LOW,
    totalSell: tick.totalSell ?? previous?.totalSell,
    totalBuy: tick.totalBuy ?? previous?.totalBuy,
    buyquantity: tick.buyquantity ?? previous?.buyquantity,
    sellquantity: tick.sellquantity ?? previous?.sellquantity,
    BUYPRICE: tick.BUYPRICE ?? previous?.BUYPRICE,
    SELLPRICE: tick.SELLPRICE ?? previous?.SELLPRICE,
    pclose: tick.pclose ?? previous?.pclose,
    poi: tick.poi ?? previous?.poi,
    upperlimit: tick.upperlimit ?? previous?.upperlimit,
    lowerlimit: tick.lowerlimit ?? previous?.lowerlimit,
    yearhigh: tick.yearhigh ?? previous?.yearhigh,
    yearlow: tick.yearlow ?? previous?.yearlow,
    CHANGE: 0,
    CHANGE_PER: 0,
    OI_CHANGE: 0,
    OI_PERCHANGE: 0,
    ltpDirection: 0,
  };
  const scale = next.SEGMENT === 'C' ? 10_000 : 100;

  // Looks at the tick's own price, not the merged one: a tick without LTP, or the first price of
  // an instrument, leaves the direction at 0.
  if (tick.LTP !== undefined && previous?.LTP !== undefined) {
    const now = num(tick.LTP);
    const before = num(previous.LTP);
    next.ltpDirection = now > before ? 1 : now < before ? -1 : 0;
  }

  // A missing or zero pclose falls back to CLOSE, and with neither the change stays 0, which also
  // avoids dividing by zero. LTP 210 against pclose 200 gives CHANGE 10 and CHANGE_PER 5.
  const close = num(next.pclose) || num(next.CLOSE);
  if (next.LTP !== undefined && close > 0) {
    const ltp = num(next.LTP);
    next.CHANGE = roundPrice(ltp - close, scale);
    next.CHANGE_PER = roundPrice(((ltp - close) * 100) / close);
  }

  // Same guard for open interest: OI 1,200 against poi 1,000 gives a change of 200 and 20 percent.
  const poi = num(next.poi);
  if (next.OI !== undefined && poi > 0) {
    const change = num(next.OI) - poi;
    next.OI_CHANGE = change;
    next.OI_PERCHANGE = roundPrice((change * 100) / poi);
  }
  return next;
}

/** The old worker's batching: ticks of one instrument coalesced into one record per window. */
export class LegacyWorker {
  private readonly pending = new Map<string, { kind: 'price'; data: TickRecord }>();
  constructor(private readonly post: (message: { type: 'ticks'; items: Array<{ kind: 'price'; data: TickRecord }> }) => void) {}

  receive(data: ArrayBuffer): void {
    legacyDecode(data, (record) => {
      const pending = this.pending.get(record.KEY);
      // The first record of a window belongs to the map and is overwritten in place. Two trades
      // followed by an OHLC packet end as one record with the second trade's price, the OHLC
      // fields and the type 'ohlc'; the first trade's price never reaches the page.
      if (pending) Object.assign(pending.data, record);
      else this.pending.set(record.KEY, { kind: 'price', data: record });
    });
  }

  flush(): void {
    if (this.pending.size === 0) return;
    // Copied out before the map is cleared; the next receive then starts new records, and those
    // already handed to post are no longer written to.
    const items = [...this.pending.values()];
    this.pending.clear();
    this.post({ type: 'ticks', items });
  }
}

/** The old page side: one merge, one cache write, one signal write and one stream item per item. */
export class LegacyQuotes {
  private readonly quotes = new Map<string, QuoteRecord>();
  private readonly signals = new Map<string, WritableSignal<QuoteRecord | null>>();
  readonly updates = new Subject<{ key: string; data: QuoteRecord }>();

  /**
   * Each signal holds null until the next tick of its key. Subscribing a key again puts a new
   * signal in place of the old one, which then gets no more updates.
   */
  subscribe(keys: readonly string[]): void {
    for (const key of keys) this.signals.set(key, signal<QuoteRecord | null>(null));
  }

  handleMessage(message: { type: 'ticks'; items: Array<{ kind: 'price'; data: TickRecord }> }): void {
    const items = message.items;
    for (let i = 0; i < items.length; i++) {
      const tick = items[i].data;
      const quote = mergeQuote(this.quotes.get(tick.KEY), tick);
      // Cached before the check for a signal, so instruments without a subscription keep merging
      // and a later subscriber's first quote already has the earlier fields.
      this.quotes.set(tick.KEY, quote);
      const value = this.signals.get(tick.KEY);
      if (!value) continue;
      // The signal is written before the stream emits, so a listener on updates that reads the
      // signal finds this same quote.
      value.set(quote);
      this.updates.next({ key: tick.KEY, data: quote });
    }
  }
}
