/**
 * The quote record and the merge of price ticks into it, straight from the worker's numeric
 * batches (tick-batch.ts). Framework-free.
 *
 * A batch's ticks are merged in packet order into one new quote per instrument: the quote an
 * instrument has after the batch is exactly the one that merging its ticks one at a time would
 * give, but only one record is copied and its texts (price, traded value, OI) are written once
 * per instrument and batch instead of once per tick. Quotes handed out are never changed
 * afterwards, so readers that keep an older quote keep a stable snapshot.
 */
import type { TickRecord } from './feed-protocol';
import { roundPrice } from './feed-protocol';
import { priceDecimalsOfCode, SEGMENT_CODE_TEXT, SEGMENT_TABLE } from './segment-codes';
import {
  ENTRY_FIELDS,
  ENTRY_SIZE_BY_CODE,
  INDEX_DECODED_AT,
  INDEX_LTP,
  kindOfCode,
  LTP_OI,
  LTP_PRICE,
  LTP_QTY,
  LTP_TRADE_TIME,
  LTP_VOLUME,
  PACKET_DEPTH,
  PACKET_INDEX,
  PACKET_LTP,
  PACKET_OI,
  TICK_TYPE_BY_CODE,
  tickRecordAt,
  writeNumberFields,
  type TickBatch,
} from './tick-batch';
import type { FeedKind } from './feed-protocol';

/** The latest known prices of one instrument: every price tick merged, plus derived fields. */
export interface QuoteRecord extends Omit<TickRecord, 'type' | 'marketDepth'> {
  type?: TickRecord['type'];
  CHANGE: number;
  CHANGE_PER: number;
  OI_CHANGE: number;
  OI_PERCHANGE: number;
  ltpDirection: 1 | -1 | 0;
}

const LTP_SET = 1;
const TRADE_SET = 2;
const OI_SET = 4;
const LTT_TEXT = 8;

/** One instrument the book has seen: its published quote and the merge state of a batch. */
export class QuoteSlot<P = unknown, D = unknown> {
  /** The latest published quote; undefined until the slot's first batch ends. */
  quote: QuoteRecord | undefined = undefined;
  /** What the owner attaches to the instrument (the service's subscriptions). */
  price: P | null = null;
  depth: D | null = null;
  /** Offset of the instrument's last depth entry in the current batch. */
  depthAt = -1;
  /** @internal merge state */
  stamp = 0;
  depthStamp = 0;
  draft: QuoteRecord | null = null;
  flags = 0;
  ltp = Number.NaN;
  ltpText = false;
  direction: 1 | -1 | 0 = 0;
  oi = Number.NaN;
  oiText = false;
  oiTextOf = Number.NaN;
  oiTextValue = '';
  ltt = 0;
  readonly segmentText: string;
  readonly secIdText: string;
  readonly exchange: string;
  readonly segment: string;
  readonly decimals: 2 | 4;
  readonly changeScale: number;

  constructor(
    readonly key: string,
    readonly segCode: number,
    secId: number,
  ) {
    const pair = SEGMENT_TABLE[segCode];
    this.segmentText = SEGMENT_CODE_TEXT[segCode];
    this.secIdText = String(secId);
    this.exchange = pair.exch;
    this.segment = pair.segment;
    this.decimals = priceDecimalsOfCode(segCode);
    this.changeScale = 10 ** this.decimals;
  }
}

/** Finite value or 0, as readers convert absent and non-numeric fields. */
function num(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) ? value : 0;
}

/**
 * Copies a quote field by field. Every quote has the same shape (absent fields are undefined):
 * a generic object copy measured about 100k merges/s, this fixed-shape copy many times that.
 */
function draftOf(slot: QuoteSlot, previous: QuoteRecord | undefined): QuoteRecord {
  return {
    KEY: slot.key,
    EXCHANGE: slot.exchange,
    SEGMENT: slot.segment,
    SEGMENT_ID: slot.segmentText,
    SEC_ID: slot.secIdText,
    type: previous?.type,
    LTP: previous?.LTP,
    ltq: previous?.ltq,
    VOLUME: previous?.VOLUME,
    avgPrice: previous?.avgPrice,
    OI: previous?.OI,
    ltt: previous?.ltt,
    lut: previous?.lut,
    TRADE_VALUE: previous?.TRADE_VALUE,
    OPEN: previous?.OPEN,
    CLOSE: previous?.CLOSE,
    HIGH: previous?.HIGH,
    LOW: previous?.LOW,
    totalSell: previous?.totalSell,
    totalBuy: previous?.totalBuy,
    buyquantity: previous?.buyquantity,
    sellquantity: previous?.sellquantity,
    BUYPRICE: previous?.BUYPRICE,
    SELLPRICE: previous?.SELLPRICE,
    pclose: previous?.pclose,
    poi: previous?.poi,
    upperlimit: previous?.upperlimit,
    lowerlimit: previous?.lowerlimit,
    yearhigh: previous?.yearhigh,
    yearlow: previous?.yearlow,
    CHANGE: 0,
    CHANGE_PER: 0,
    OI_CHANGE: 0,
    OI_PERCHANGE: 0,
    ltpDirection: 0,
  };
}

/** "00" to "99" and "0000" to "9999": the decimals of a price text, made once. */
const DECIMALS_2 = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));
const DECIMALS_4 = Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, '0'));
/** Whole numbers of hundredths (ten-thousandths) up to this are formatted exactly here. */
const EXACT_LIMIT = 2 ** 50;

function unitsText(units: number, negative: boolean, decimals: 2 | 4): string {
  const scale = decimals === 2 ? 100 : 10_000;
  const whole = Math.floor(units / scale);
  const text = whole + '.' + (decimals === 2 ? DECIMALS_2[units - whole * 100] : DECIMALS_4[units - whole * 10_000]);
  return negative && units !== 0 ? '-' + text : text;
}

/**
 * The text `value.toFixed(decimals)` gives for a value already rounded to those decimals, built
 * from its whole number of hundredths (ten-thousandths): a table lookup and a join instead of
 * the engine's general decimal conversion, which was the largest single cost of the merge.
 */
export function fixedText(value: number, decimals: 2 | 4): string {
  const units = Math.round(Math.abs(value) * (decimals === 2 ? 100 : 10_000));
  return units <= EXACT_LIMIT ? unitsText(units, value < 0, decimals) : value.toFixed(decimals);
}

/**
 * The traded value text: the rounded average price times the volume, with 2 decimals. Both are
 * exact in hundredths, so the product is counted in hundredths exactly; below the limit (about
 * 1.1 lakh crore rupees) this is the text toFixed gives for the double product, past it toFixed
 * of that product is used.
 */
export function tradeValueText(average: number, volume: number): string {
  const hundredths = Math.round(Math.abs(average) * 100) * volume;
  if (!(hundredths <= EXACT_LIMIT) || !Number.isInteger(volume) || volume < 0) return (average * volume).toFixed(2);
  return unitsText(hundredths, average < 0, 2);
}

/** Every entry of the last applied batch, in packet order; valid until the next batch. */
export class TickBatchView {
  /** Entries in the batch. */
  count = 0;
  /** @internal */ values: Float64Array = new Float64Array(0);
  /** @internal */ offsets = new Int32Array(1024);
  /** @internal */ slots: QuoteSlot[] = [];

  /** Feed key of entry `i`. */
  key(i: number): string {
    return this.slots[i].key;
  }

  /** Kind of entry `i`: depth for five-level depth, price otherwise. */
  kind(i: number): FeedKind {
    return kindOfCode(this.values[this.offsets[i]]);
  }

  /** Entry `i` as the tick record the feed protocol defines (a new object). */
  record(i: number): TickRecord {
    return tickRecordAt(this.values, this.offsets[i]);
  }

  /**
   * The trade of entry `i` written into `out`, when the entry is a last-trade packet (the one
   * kind that carries the day's volume); false for any other. Allocates nothing.
   */
  tradeAt(i: number, out: TradeFields): boolean {
    const at = this.offsets[i];
    const values = this.values;
    if (values[at] !== PACKET_LTP) return false;
    const f = at + ENTRY_FIELDS;
    out.price = values[f + LTP_PRICE];
    out.quantity = values[f + LTP_QTY];
    out.volume = values[f + LTP_VOLUME];
    out.tradeTime = values[f + LTP_TRADE_TIME];
    return true;
  }
}

/** A last-trade packet's figures: price, last traded quantity, the day's volume, the feed's trade time. */
export interface TradeFields {
  price: number;
  quantity: number;
  volume: number;
  tradeTime: number;
}

/**
 * The quotes of every instrument seen, merged from the worker's batches. After `apply`, the
 * first `changed` slots of `dirty` hold the instruments whose quote changed, each once, and the
 * first `depthChanged` of `depthDirty` those with five-level depth in the batch.
 */
export class QuoteBook<P = unknown, D = unknown> {
  readonly dirty: Array<QuoteSlot<P, D>> = [];
  changed = 0;
  readonly depthDirty: Array<QuoteSlot<P, D>> = [];
  depthChanged = 0;
  /** The last applied batch, entry by entry. */
  readonly view = new TickBatchView();
  private readonly bySegment: Array<Map<number, QuoteSlot<P, D>>> = SEGMENT_TABLE.map(() => new Map());
  private readonly byKey = new Map<string, QuoteSlot<P, D>>();
  private stamp = 0;

  /** `created` is told of each new instrument, so its owner can attach to it. */
  constructor(private readonly created: (slot: QuoteSlot<P, D>) => void = () => undefined) {}

  /** The instrument of a feed key, if any tick has arrived for it. */
  slot(key: string): QuoteSlot<P, D> | undefined {
    return this.byKey.get(key);
  }

  /** The latest quote of a feed key. */
  quote(key: string): QuoteRecord | undefined {
    return this.byKey.get(key)?.quote;
  }

  /** Merges a batch; entries of a code or segment the feed doesn't have end it. */
  apply(batch: TickBatch): void {
    const stamp = ++this.stamp;
    const values = batch.values;
    const end = Math.min(batch.length, values.length);
    const view = this.view;
    if (view.offsets.length < batch.count) view.offsets = new Int32Array(Math.max(batch.count, view.offsets.length * 2));
    const offsets = view.offsets;
    const slots = view.slots;
    view.values = values;
    this.changed = 0;
    this.depthChanged = 0;
    let count = 0;
    let at = 0;
    while (at < end) {
      const code = values[at];
      const size = ENTRY_SIZE_BY_CODE[code];
      if (!size || at + size > end) break;
      const slot = this.slotOf(values[at + 1], values[at + 2]);
      if (!slot) break;
      if (count < offsets.length) {
        offsets[count] = at;
        slots[count] = slot;
        count++;
      }
      if (code === PACKET_DEPTH) {
        if (slot.depthStamp !== stamp) {
          slot.depthStamp = stamp;
          this.depthDirty[this.depthChanged++] = slot;
        }
        slot.depthAt = at;
      } else {
        this.merge(slot, stamp, values, at, code);
      }
      at += size;
    }
    view.count = count;
    for (let i = 0; i < this.changed; i++) this.publish(this.dirty[i]);
  }

  private slotOf(segCode: number, secId: number): QuoteSlot<P, D> | undefined {
    const bySecurity = this.bySegment[segCode];
    if (!bySecurity) return undefined;
    let slot = bySecurity.get(secId);
    if (!slot) {
      const pair = SEGMENT_TABLE[segCode];
      slot = new QuoteSlot<P, D>(pair.exch + '-' + pair.segment + '-' + secId, segCode, secId);
      bySecurity.set(secId, slot);
      this.byKey.set(slot.key, slot);
      this.created(slot);
    }
    return slot;
  }

  private merge(slot: QuoteSlot<P, D>, stamp: number, v: Float64Array, at: number, code: number): void {
    let q = slot.draft;
    if (slot.stamp !== stamp || q === null) {
      slot.stamp = stamp;
      q = slot.draft = draftOf(slot, slot.quote);
      slot.flags = 0;
      this.dirty[this.changed++] = slot;
    }
    q.type = TICK_TYPE_BY_CODE[code];
    writeNumberFields(q, v, at, code);
    const f = at + ENTRY_FIELDS;
    // A tick without a price leaves no direction, as a one-tick merge would.
    slot.direction = 0;
    switch (code) {
      case PACKET_LTP: {
        this.setLtp(slot, v[f + LTP_PRICE], true);
        const oi = v[f + LTP_OI];
        if (oi === oi) {
          slot.oi = oi;
          slot.oiText = false;
          slot.flags |= OI_SET;
        }
        slot.flags = (slot.flags | TRADE_SET) & ~LTT_TEXT;
        break;
      }
      case PACKET_INDEX:
        this.setLtp(slot, v[f + INDEX_LTP], false);
        slot.ltt = v[f + INDEX_DECODED_AT];
        slot.flags |= LTT_TEXT;
        break;
      case PACKET_OI:
        slot.oi = v[f];
        slot.oiText = true;
        slot.flags |= OI_SET;
        break;
    }
  }

  private setLtp(slot: QuoteSlot<P, D>, value: number, text: boolean): void {
    const before = slot.ltp;
    slot.direction = before === before ? (value > before ? 1 : value < before ? -1 : 0) : 0;
    slot.ltp = value;
    slot.ltpText = text;
    slot.flags |= LTP_SET;
  }

  /** Writes the batch's texts and derived fields once, then makes the draft the quote. */
  private publish(slot: QuoteSlot<P, D>): void {
    const q = slot.draft!;
    const flags = slot.flags;
    if (flags & LTP_SET) q.LTP = slot.ltpText ? fixedText(slot.ltp, slot.decimals) : slot.ltp;
    if (flags & TRADE_SET) q.TRADE_VALUE = tradeValueText(q.avgPrice!, q.VOLUME!);
    if (flags & OI_SET) {
      if (slot.oiText) {
        if (slot.oiTextOf !== slot.oi) {
          slot.oiTextOf = slot.oi;
          slot.oiTextValue = String(slot.oi);
        }
        q.OI = slot.oiTextValue;
      } else {
        q.OI = slot.oi;
      }
    }
    if (flags & LTT_TEXT) q.ltt = String(slot.ltt);
    q.ltpDirection = slot.direction;

    // Change is measured from the previous close (`pclose`, else `CLOSE`); with no close known,
    // or no previous OI, the changes are 0.
    const close = num(q.pclose) || num(q.CLOSE);
    if (q.LTP !== undefined && close > 0) {
      const ltp = slot.ltp;
      q.CHANGE = roundPrice(ltp - close, slot.changeScale);
      q.CHANGE_PER = roundPrice(((ltp - close) * 100) / close);
    }
    const poi = num(q.poi);
    if (q.OI !== undefined && poi > 0) {
      const change = slot.oi - poi;
      q.OI_CHANGE = change;
      q.OI_PERCHANGE = roundPrice((change * 100) / poi);
    }
    slot.quote = q;
    slot.draft = null;
  }
}
