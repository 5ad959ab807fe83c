/**
 * An instrument's quote as the market keeps it (price, day range, volume, open interest and the
 * day's circuit touches), and the book's level and touch shapes the feeds send.
 */
import type { SimInstrument } from './instruments';

export interface QuoteState {
  readonly instrument: SimInstrument;
  ltp: number;
  open: number;
  high: number;
  low: number;
  prevClose: number;
  upper: number;
  lower: number;
  yearHigh: number;
  yearLow: number;
  volume: number;
  lastQty: number;
  turnover: number;
  oi: number;
  prevOi: number;
  /** Time of the last trade (ms). */
  lastTradeMs: number;
  /** Goes up whenever the last price, volume or open interest changes. */
  version: number;
  /** The step the quote stands at, and its India-time day. */
  step: number;
  /** The step of its last change: the book stands still between changes. */
  changedStep: number;
  day: number;
  /** The day's touches of each circuit limit, counted trade by trade (see `noteCircuit`). */
  readonly circuit: CircuitTouches;
}

/** Touches of the day's limits: a touch counts once, and again only after the price has left the limit by more than a tick. */
export interface CircuitTouches {
  upper: number;
  lower: number;
  upperArmed: boolean;
  lowerArmed: boolean;
}

/**
 * Counts a trade at a circuit limit. Every place that sets a last price calls it, so a touch is
 * seen however briefly the price stays there; a price a tick off the limit still counts as there.
 */
export function noteCircuit(q: QuoteState): void {
  const c = q.circuit;
  const tick = q.instrument.tickSize;
  if (q.ltp <= 0) return;
  if (q.upper > 0) {
    if (c.upperArmed && q.ltp >= q.upper - tick * 1e-6) [c.upper, c.upperArmed] = [c.upper + 1, false];
    else if (!c.upperArmed && q.ltp < q.upper - tick * 1.5) c.upperArmed = true;
  }
  if (q.lower > 0) {
    if (c.lowerArmed && q.ltp <= q.lower + tick * 1e-6) [c.lower, c.lowerArmed] = [c.lower + 1, false];
    else if (!c.lowerArmed && q.ltp > q.lower + tick * 1.5) c.lowerArmed = true;
  }
}

/** One price level of a book side. */
export interface BookLevel {
  price: number;
  quantity: number;
  orders: number;
}

/** Best bid and offer with their quantities. */
export interface Touch {
  bid: number;
  bidQty: number;
  ask: number;
  askQty: number;
}
