/** Live state of each instrument: a random walk inside the day's circuit band. */
import type { SimInstrument } from './universe';

/**
 * One mutable record per instrument: `move` updates it in place, so a caller that keeps the
 * reference sees later trades.
 */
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
  lastTradeSec: number;
}

/** Seconds since 1980-01-01 UTC, the feeds' clock. */
export function exchangeNow(nowMs = Date.now()): number {
  return Math.floor(nowMs / 1000) - 315532800;
}

function toTick(value: number, tick: number): number {
  // Rounds to the nearest multiple: 100.07 with tick 0.05 is 2001.4 ticks, giving 2001 ticks or
  // about 100.05. The product can still carry floating-point residue.
  return Math.round(value / tick) * tick;
}

/** Standard normal deviate (Box-Muller). */
function gaussian(random: () => number): number {
  // A draw of 0 would make the logarithm infinite; this floor limits the deviate to about 7.4
  // either way.
  const u = Math.max(random(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

export class SimMarket {
  /**
   * Keyed by object identity, so two equal but separate instrument objects would get separate
   * prices.
   */
  private readonly quotes = new Map<SimInstrument, QuoteState>();

  constructor(private readonly random: () => number = Math.random) {}

  /** The instrument's state, opened near its previous close on first use. */
  quote(instrument: SimInstrument): QuoteState {
    let q = this.quotes.get(instrument);
    if (!q) {
      const tick = instrument.tickSize;
      const prevClose = toTick(instrument.basePrice, tick);
      const open = toTick(prevClose * (1 + gaussian(this.random) * 0.004), tick);
      const derivative = instrument.kind === 'future' || instrument.kind === 'option' || instrument.kind === 'commodity' || instrument.kind === 'currency';
      // Zero here also tells `move` to leave open interest alone.
      const prevOi = derivative ? Math.round(50_000 + this.random() * 2_000_000) * instrument.lotSize : 0;
      q = {
        instrument,
        ltp: open,
        open,
        high: open,
        low: open,
        prevClose,
        upper: toTick(prevClose * (1 + instrument.band), tick),
        lower: Math.max(tick, toTick(prevClose * (1 - instrument.band), tick)),
        yearHigh: toTick(prevClose * (1.15 + this.random() * 0.3), tick),
        yearLow: Math.max(tick, toTick(prevClose * (0.6 + this.random() * 0.2), tick)),
        volume: Math.round(this.random() * 500_000),
        lastQty: instrument.lotSize,
        turnover: 0,
        oi: prevOi,
        prevOi,
        lastTradeSec: exchangeNow(),
      };
      // Seeding turnover at the opening price makes the day's average start at `open`.
      q.turnover = q.volume * open;
      this.quotes.set(instrument, q);
    }
    return q;
  }

  /** One trade: the price takes a small step, clamped to the circuit band; volume and OI grow. */
  move(instrument: SimInstrument, nowMs = Date.now()): QuoteState {
    const q = this.quote(instrument);
    const tick = instrument.tickSize;
    const volatility = instrument.kind === 'option' ? 0.004 : instrument.kind === 'index' ? 0.0003 : 0.0006;
    let next = toTick(q.ltp * (1 + gaussian(this.random) * volatility), tick);
    // Clamping follows rounding, so a step cannot leave the band: with limits 90 and 110, 110.05
    // becomes 110.
    next = Math.min(q.upper, Math.max(q.lower, next));
    q.ltp = next;
    if (next > q.high) q.high = next;
    if (next < q.low) q.low = next;
    // An index keeps its opening volume, turnover and open interest; its price, high, low and
    // trade time still move.
    if (instrument.kind !== 'index') {
      q.lastQty = instrument.lotSize * (1 + Math.floor(this.random() * 10));
      q.volume += q.lastQty;
      q.turnover += q.lastQty * next;
      // About three trades in ten change open interest, by -7 to 13 lots. The offset 0.35 tilts
      // the change upwards, averaging about 3 lots.
      if (q.prevOi > 0 && this.random() < 0.3) q.oi += instrument.lotSize * Math.round((this.random() - 0.35) * 20);
      if (q.oi < 0) q.oi = 0;
    }
    q.lastTradeSec = exchangeNow(nowMs);
    return q;
  }

  /** Average traded price of the day. */
  static average(q: QuoteState): number {
    // With no volume the last price stands in, which avoids dividing by zero.
    return q.volume > 0 ? q.turnover / q.volume : q.ltp;
  }
}
