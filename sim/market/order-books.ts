/**
 * The order book of every instrument, as both depth feeds and the matching read it: the touch and
 * the levels of each side, centred on the last price on valid ticks, each level's quantity drawn
 * from a hash of the instrument, the price and the step, and held for a while; and the books a test
 * plants in their place.
 */
import { hash32 } from '../random';
import type { SimInstrument } from './instruments';
import { roundAt } from './pricing';
import type { BookLevel, QuoteState, Touch } from './quote';

/** How deep a book side is, and how many of its levels change quantity per step, about. */
export interface BookDepth {
  readonly depthLevels: number;
  readonly depthChurn: number;
}

/** Size of one book level in units, and how many such units a level holds at most. */
function levelUnit(instrument: SimInstrument, price: number): [unit: number, most: number] {
  if (instrument.kind === 'equity' || instrument.kind === 'index') return [Math.max(1, Math.round(20_000 / Math.max(price, 1))), 50];
  return [instrument.lotSize, 2 + Math.round(60 * instrument.liquidity)];
}

export class OrderBooks {
  private readonly touchOut: Touch = { bid: 0, bidQty: 0, ask: 0, askQty: 0 };
  private readonly levelOut: BookLevel = { price: 0, quantity: 0, orders: 0 };
  /** Books a test planted, by instrument key: they stand in for the walked book until removed. */
  private readonly plantedBooks = new Map<string, { bid: BookLevel[]; ask: BookLevel[] }>();

  constructor(
    private readonly quote: (instrument: SimInstrument) => QuoteState,
    private readonly saltOf: (instrument: SimInstrument) => number,
    private readonly depth: BookDepth,
  ) {}

  /** Best bid and offer of the book (the same object each time). */
  touch(instrument: SimInstrument): Touch {
    const q = this.quote(instrument);
    const tick = instrument.tickSize;
    const [bidTicks, askTicks] = this.bestTicks(instrument, q);
    const out = this.touchOut;
    out.bid = bidTicks >= 1 ? roundAt(bidTicks * tick, tick) : 0;
    out.bidQty = bidTicks >= 1 ? this.levelQty(instrument, q, bidTicks).quantity : 0;
    out.ask = roundAt(askTicks * tick, tick);
    out.askQty = this.levelQty(instrument, q, askTicks).quantity;
    return out;
  }

  /**
   * Writes the book's sides, best first, into `bid` and `ask` (reusing their level objects). The
   * book is centred on the last price, on valid ticks; bid levels that would fall to zero or below
   * are written as price 0 and quantity 0, so both sides always have `levels` entries.
   */
  fillBook(instrument: SimInstrument, bid: BookLevel[], ask: BookLevel[], levels = this.depth.depthLevels): void {
    const planted = this.plantedBooks.get(instrument.key);
    if (planted) {
      fillPlanted(bid, planted.bid, levels);
      fillPlanted(ask, planted.ask, levels);
      return;
    }
    const q = this.quote(instrument);
    const tick = instrument.tickSize;
    const [bidTicks, askTicks] = this.bestTicks(instrument, q);
    for (let i = 0; i < levels; i++) {
      const b = (bid[i] ??= { price: 0, quantity: 0, orders: 0 });
      const bt = bidTicks - i;
      if (bt >= 1) {
        const level = this.levelQty(instrument, q, bt);
        b.price = roundAt(bt * tick, tick);
        b.quantity = level.quantity;
        b.orders = level.orders;
      } else {
        b.price = 0;
        b.quantity = 0;
        b.orders = 0;
      }
      const a = (ask[i] ??= { price: 0, quantity: 0, orders: 0 });
      const level = this.levelQty(instrument, q, askTicks + i);
      a.price = roundAt((askTicks + i) * tick, tick);
      a.quantity = level.quantity;
      a.orders = level.orders;
    }
    bid.length = levels;
    ask.length = levels;
  }

  /**
   * Plants a book for one instrument (sides best first, as given: a short book, an entry at
   * price 0, a book wider than any window); both depth feeds send it in place of the walked
   * book. Null removes it.
   */
  plantBook(instrument: SimInstrument, book: { bid: readonly BookLevel[]; ask: readonly BookLevel[] } | null): void {
    if (!book) {
      this.plantedBooks.delete(instrument.key);
      return;
    }
    const copy = (side: readonly BookLevel[]) => side.map((l) => ({ price: l.price, quantity: l.quantity, orders: l.orders ?? 1 }));
    this.plantedBooks.set(instrument.key, { bid: copy(book.bid), ask: copy(book.ask) });
  }

  /** Pending quantity of a whole book side, about (the feed's day totals). */
  sideTotal(instrument: SimInstrument, side: 'bid' | 'ask'): number {
    const q = this.quote(instrument);
    const [unit, most] = levelUnit(instrument, q.ltp);
    const noise = hash32(this.saltOf(instrument), q.changedStep, side === 'bid' ? 11 : 13) / 4294967296;
    return Math.round(this.depth.depthLevels * unit * (most + 1) * 0.5 * (0.85 + 0.3 * noise));
  }

  /** Best bid and best ask in ticks: the last price sits on one of them. */
  private bestTicks(instrument: SimInstrument, q: QuoteState): [number, number] {
    const n = Math.max(1, Math.round(q.ltp / instrument.tickSize));
    const h = hash32(this.saltOf(instrument), q.changedStep, 7);
    const wide = instrument.liquidity < 0.3 ? (h >>> 1) & 1 : 0;
    const bid = h & 1 ? n - 1 : n;
    return [bid, bid + 1 + wide];
  }

  /** Quantity and orders resting at a price (in ticks): fixed for a while, then drawn anew. */
  private levelQty(instrument: SimInstrument, q: QuoteState, ticks: number): BookLevel {
    const salt = this.saltOf(instrument);
    const churn = Math.max(1, Math.round(this.depth.depthLevels / Math.max(1, this.depth.depthChurn)));
    const phase = hash32(salt, ticks) % churn;
    const h = hash32(salt, ticks, Math.floor((q.changedStep + phase) / churn));
    const [unit, most] = levelUnit(instrument, q.ltp);
    const units = 1 + (h % most);
    this.levelOut.quantity = units * unit;
    this.levelOut.orders = 1 + ((h >>> 16) % Math.max(1, Math.ceil(units / 2)));
    return this.levelOut;
  }
}

/** Writes a planted side into a feed side of `levels` entries: its first levels, then empty ones. */
function fillPlanted(into: BookLevel[], from: readonly BookLevel[], levels: number): void {
  for (let i = 0; i < levels; i++) {
    const level = (into[i] ??= { price: 0, quantity: 0, orders: 0 });
    const given = from[i];
    level.price = given ? given.price : 0;
    level.quantity = given ? given.quantity : 0;
    level.orders = given ? given.orders : 0;
  }
  into.length = levels;
}
