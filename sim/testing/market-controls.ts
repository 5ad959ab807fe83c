/**
 * The market and its clock: the session held open or closed, the seed, instruments and quotes, and
 * the day's batch timetable.
 */
import type { SimInstrument } from '../market/instruments';
import { shiftPlacing, timetableRows, type BatchRow } from '../market-session/timetable';
import type { QuoteState } from '../market/market';
import type { MarketOverride } from '../settings';
import type { SimState } from '../state';
import { companyFigures } from '../modules/fundamentals';

/** Steps of one `advanceClock` that open orders meet one by one. */
const MAX_MATCHED_STEPS = 5000;

export class MarketControls {
  constructor(readonly state: SimState) {}

  /** Holds the market open or closed at any hour, or lets it follow the calendar again. */
  forceMarket(mode: MarketOverride): void {
    this.state.marketOverride = mode;
  }

  /** Holds one instrument's market closed (orders on it are refused with O3052) until reopened. */
  closeMarketFor(segCode: number, secId: number, closed = true): void {
    if (closed) this.state.closedInstruments.add(`${segCode}:${secId}`);
    else this.state.closedInstruments.delete(`${segCode}:${secId}`);
  }

  /** Puts the broker's clock at an instant (ms, or anything `Date` reads). */
  setClock(at: number | string | Date): void {
    this.state.clock.set(typeof at === 'number' ? at : new Date(at).getTime());
  }

  /**
   * Moves the clock on. Open orders meet the market at every step in between (up to a few
   * thousand steps; a longer move meets them once, at its end).
   */
  advanceClock(ms: number): void {
    const step = this.state.market.stepMs;
    if (ms <= 0 || ms / step > MAX_MATCHED_STEPS) {
      this.state.clock.advance(ms);
      this.state.desk.match();
      return;
    }
    for (let left = ms; left > 0; left -= step) {
      this.state.clock.advance(Math.min(step, left));
      this.state.desk.match();
    }
  }

  freezeClock(at?: number): void {
    this.state.clock.freeze(at);
  }

  resumeClock(): void {
    this.state.clock.resume();
  }

  now(): number {
    return this.state.clock.now();
  }

  /** A new market on this seed, from the clock's time (the desk keeps its books). */
  setSeed(seed: number): void {
    this.state.reseed(seed);
  }

  instrument(segCode: number, secId: number): SimInstrument | undefined {
    return this.state.market.find(segCode, secId);
  }

  /** The first instrument whose display symbol matches. */
  findInstrument(match: RegExp | string): SimInstrument | undefined {
    return this.state.market.instruments.find((i) => (typeof match === 'string' ? i.symbol === match : match.test(i.symbol)));
  }

  quote(instrument: SimInstrument): QuoteState {
    return this.state.market.quote(instrument);
  }

  /** A share's company figures at its last price (`Pe`, `Pb`, `Mcap` …); a fund or a share without books has `Mcap` alone. */
  companyFigures(segCode: number, secId: number): Record<string, number | null> {
    const instrument = this.state.market.instrumentFor(segCode, secId);
    if (!instrument) throw new Error(`companyFigures: no instrument ${segCode}:${secId}`);
    return companyFigures(this.state.market, instrument, this.state.market.quote(instrument).ltp);
  }

  // ---- market session ------------------------------------------------------------------------

  /** The day's batch timetable as `/BatchProcessTiming` sends it now. */
  timetable(): BatchRow[] {
    return timetableRows(this.state.clock.now(), this.state.marketSession.shiftMs);
  }

  /**
   * Shifts the whole timetable so that a first-session batch (say `EXCH_CLOSE_MARKET` of NSE
   * `E`) falls `aheadMs` after the broker's now; the other batches move with it.
   */
  placeBatch(batchName: string, exchange: string, segment: string, aheadMs: number): void {
    const shift = shiftPlacing(this.state.clock.now(), batchName, exchange, segment, aheadMs);
    if (shift === undefined) throw new Error(`sim: the timetable has no first-session ${batchName} of ${exchange} ${segment}`);
    this.state.marketSession.shiftMs = shift;
  }

  /** Puts the timetable back on the calendar's hours. */
  resetTimetable(): void {
    this.state.marketSession.shiftMs = 0;
  }
}
