/**
 * The live scanner's events, read off the market: each fires when a price crosses the level the
 * event names (between two looks at the same instrument) and goes out with the quote of the
 * moment it is sent, provided what it says still holds then.
 *
 * Shares (107-byte codes): day, period and 52-week highs and lows (100), circuit touches (101,
 * counted trade by trade by the market, so a touch between two looks is not missed), the
 * day's pivots from yesterday's candle (102), unusual and potential volume against the past days'
 * average (106), distance from the 52-week high and low (139), fall from the day's high and rise
 * from its low (140), and the candlestick patterns (2001 to 2010) each finished 1-, 5- or 15-minute
 * candle of the looks completes (a still market finishes no candle with a range). Futures (306-byte codes): OI build-up of each finished 1-, 5- and 15-minute
 * candle and of the day so far (301), pivot breaks against the previous candle (302, 303) and the
 * future's premium or discount to its index flipping (304).
 */
import { DAY_MS, hoursOf, IST_OFFSET_MS, istDay } from '../market/calendar';
import { buildupOf } from '../market/buildup';
import type { SimInstrument } from '../market/instruments';
import { noteCircuit, type QuoteState } from '../market/market';
import type { SimState } from '../state';
import { patternOf, type Ohlc } from './candle-patterns';
import { dailyBars, type Bar } from './chart-history';

/** An event found: what it says and how to read it off the quote when it is sent. */
export interface FoundEvent {
  readonly instrument: SimInstrument;
  readonly code: number;
  readonly flag: string;
  readonly dayIndicator: number;
  /** The event's price on the quote of the moment it goes out. */
  readonly priceOf: (q: QuoteState) => number;
  /** Whether the event still stands on the quote of that moment. */
  readonly holds: (q: QuoteState) => boolean;
  readonly bullish: boolean;
  readonly name: string;
  /** Sent before the events waiting (a circuit touch goes out at once, whatever else is queued). */
  readonly urgent?: boolean;
}

/** Period highs and lows by the scanner's period number (weeks; 2 two weeks, 12 three months) in trading days. */
const PERIOD_DAYS: ReadonlyArray<readonly [indicator: number, days: number]> = [[1, 5], [2, 10], [4, 21], [12, 63]];
/** Volume averages by the scanner's period number, in trading days. */
const VOLUME_DAYS: ReadonlyArray<readonly [indicator: number, days: number]> = [[1, 1], [5, 5], [22, 22]];
/** Today's volume at this multiple of the average is unusual. */
export const UNUSUAL_VOLUME_MULTIPLE = 1.5;
/** 52-week distance steps (indicator, fraction) and fall or rise steps from the day's high or low. */
const YEAR_STEPS: ReadonlyArray<readonly [number, number]> = [[1, 0.01], [2, 0.025], [5, 0.05], [7, 0.075], [10, 0.1]];
const DAY_STEPS: ReadonlyArray<readonly [number, number]> = [[1, 0.01], [2, 0.025], [5, 0.05], [10, 0.1]];
export const FNO_TIMEFRAMES = [1, 5, 15] as const;

export interface PivotLevels {
  r: [number, number, number];
  s: [number, number, number];
}

/** Classic floor pivots of a candle: R1..R3 above, S1..S3 below. */
export function pivotsOf(high: number, low: number, close: number): PivotLevels {
  const p = (high + low + close) / 3;
  return {
    r: [2 * p - low, p + (high - low), high + 2 * (p - low)],
    s: [2 * p - high, p - (high - low), low - 2 * (high - p)],
  };
}

function onTick(value: number, tick: number): number {
  return Math.round(Math.round(value / tick) * tick * 1e6) / 1e6;
}

/** A share's levels of the day from its past daily candles. */
interface ShareLevels {
  day: number;
  periodHigh: Map<number, number>;
  periodLow: Map<number, number>;
  averageVolume: Map<number, number>;
  pivots: PivotLevels | null;
}

/** What one look at an instrument saw. */
interface Look {
  day: number;
  ltp: number;
  high: number;
  low: number;
  yearHigh: number;
  yearLow: number;
  volume: number;
  potential: number;
  upperTouches: number;
  lowerTouches: number;
}

/** A share's candles on one timeframe: the running one and the last few finished. */
interface ShareCandles {
  bucket: number;
  running: Ohlc;
  done: Ohlc[];
}

const PATTERN_TIMEFRAMES = [1, 5, 15] as const;
/** Finished candles kept per timeframe: the most a pattern reads. */
const KEPT_CANDLES = 3;
const PATTERN_NAMES: Readonly<Record<number, readonly [name: string, bullish: boolean]>> = {
  2001: ['Bullish Engulfing', true], 2002: ['Bearish Engulfing', false], 2003: ['Hammer', true], 2004: ['Inverted Hammer', true],
  2005: ['Morning Star', true], 2006: ['Evening Star', false], 2007: ['Bullish Harami', true], 2008: ['Bearish Harami', false],
  2009: ['Doji', true], 2010: ['Shooting Star', false],
};

/** A future's candle on one timeframe, from the looks taken. */
interface Candle {
  bucket: number;
  open: number;
  high: number;
  low: number;
  close: number;
  oiOpen: number;
  oiClose: number;
}

interface FutureLook {
  ltp: number;
  day: number;
  candles: Map<number, Candle>;
  pivots: Map<number, PivotLevels>;
  dayBuildup: string;
  premium: number;
}

const BUILDUP_FLAGS: Readonly<Record<string, readonly [flag: string, bullish: boolean, name: string]>> = {
  LB: ['A', true, 'Long Buildup'],
  SB: ['B', false, 'Short Buildup'],
  LU: ['C', false, 'Long Unwinding'],
  SC: ['D', true, 'Short Covering'],
};

const always = () => true;

/** Share of the session that has passed now (at least a minute's worth), for the potential volume. */
function sessionShare(instrument: SimInstrument, nowMs: number): number {
  const hours = hoursOf(instrument.segCode);
  const minute = ((nowMs + IST_OFFSET_MS) % DAY_MS) / 60_000;
  const length = hours.close - hours.open;
  return Math.min(Math.max(minute - hours.open, 1), length) / length;
}

/** Looks at shares and futures and finds the events between one look and the next. */
export class ScannerWatcher {
  private readonly looks = new Map<SimInstrument, Look>();
  private readonly futures = new Map<SimInstrument, FutureLook>();
  private readonly levels = new Map<SimInstrument, ShareLevels>();
  private readonly candles = new Map<SimInstrument, { day: number; frames: Map<number, ShareCandles> }>();

  constructor(private readonly state: SimState) {}

  /** The share's levels of today from its daily candles (worked out once a day). */
  levelsOf(share: SimInstrument): ShareLevels {
    const today = istDay(this.state.clock.now());
    const known = this.levels.get(share);
    if (known && known.day === today) return known;
    const past = dailyBars(this.state, share, today - 130).filter((b) => istDay(b.t * 1000) < today);
    const levels: ShareLevels = { day: today, periodHigh: new Map(), periodLow: new Map(), averageVolume: new Map(), pivots: null };
    for (const [indicator, days] of PERIOD_DAYS) {
      const span = past.slice(-days);
      if (span.length === 0) continue;
      levels.periodHigh.set(indicator, Math.max(...span.map((b) => b.h)));
      levels.periodLow.set(indicator, Math.min(...span.map((b) => b.l)));
    }
    for (const [indicator, days] of VOLUME_DAYS) {
      const span = past.slice(-days);
      if (span.length > 0) levels.averageVolume.set(indicator, span.reduce((sum, b) => sum + b.v, 0) / span.length);
    }
    const yesterday: Bar | undefined = past[past.length - 1];
    if (yesterday) levels.pivots = pivotsOf(yesterday.h, yesterday.l, yesterday.c);
    this.levels.set(share, levels);
    return levels;
  }

  /** The events of a share since the last look at it (none at the first look or on a new day). */
  shareEvents(share: SimInstrument): FoundEvent[] {
    const q = this.state.market.quote(share);
    const now = this.state.clock.now();
    // A price written straight into the quote is a trade too.
    noteCircuit(q);
    const look: Look = {
      day: q.day, ltp: q.ltp, high: q.high, low: q.low, yearHigh: q.yearHigh, yearLow: q.yearLow, volume: q.volume,
      potential: q.volume / sessionShare(share, now), upperTouches: q.circuit.upper, lowerTouches: q.circuit.lower,
    };
    const before = this.looks.get(share);
    this.looks.set(share, look);
    const finished = this.finishedCandles(share, q, now);
    if (!before || before.day !== look.day || q.ltp <= 0) return [];
    const out: FoundEvent[] = [];
    const add = (code: number, flag: string, dayIndicator: number, bullish: boolean, name: string, priceOf: FoundEvent['priceOf'], holds: FoundEvent['holds'] = always, urgent = false) =>
      out.push({ instrument: share, code, flag, dayIndicator, bullish, name, priceOf, holds, urgent });
    for (const [minutes, candles] of finished) {
      const code = patternOf(candles);
      if (code === null || !PATTERN_NAMES[code]) continue;
      const close = candles[candles.length - 1].close;
      add(code, '', minutes, PATTERN_NAMES[code][1], PATTERN_NAMES[code][0], () => close);
    }
    const levels = this.levelsOf(share);
    const tick = share.tickSize;

    if (look.high > before.high) add(100, 'H', 0, true, 'Day High', (x) => x.high);
    if (look.low < before.low && look.low > 0) add(100, 'L', 0, false, 'Day Low', (x) => x.low);
    for (const [indicator] of PERIOD_DAYS) {
      const high = levels.periodHigh.get(indicator);
      const low = levels.periodLow.get(indicator);
      if (high !== undefined && before.high <= high && look.high > high) add(100, 'H', indicator, true, 'Period High', (x) => x.high);
      if (low !== undefined && before.low >= low && look.low < low && look.low > 0) add(100, 'L', indicator, false, 'Period Low', (x) => x.low);
    }
    if (look.yearHigh > before.yearHigh) add(100, 'H', 52, true, '52 Week High', (x) => x.yearHigh, (x) => x.high >= x.yearHigh);
    if (look.yearLow < before.yearLow) add(100, 'L', 52, false, '52 Week Low', (x) => x.yearLow, (x) => x.low <= x.yearLow);

    // A touch happened whether or not the price is still there when the event goes out.
    if (look.upperTouches > before.upperTouches) add(101, 'H', 0, true, 'Upper Circuit', (x) => x.upper, always, true);
    if (look.lowerTouches > before.lowerTouches) add(101, 'L', 0, false, 'Lower Circuit', (x) => x.lower, always, true);

    if (levels.pivots) {
      for (let k = 0; k < 3; k++) {
        const r = onTick(levels.pivots.r[k], tick);
        const s = onTick(levels.pivots.s[k], tick);
        if (before.ltp < r && look.ltp >= r) add(102, 'R', k + 1, true, `R${k + 1} Breakout`, () => r, (x) => x.ltp >= r);
        if (s > 0 && before.ltp > s && look.ltp <= s) add(102, 'S', k + 1, false, `S${k + 1} Breakdown`, () => s, (x) => x.ltp <= s);
      }
    }

    for (const [indicator] of VOLUME_DAYS) {
      const average = levels.averageVolume.get(indicator);
      if (!average) continue;
      const unusual = average * UNUSUAL_VOLUME_MULTIPLE;
      if (before.volume < unusual && look.volume >= unusual) add(106, 'U', indicator, true, 'Unusual Volume', (x) => x.ltp, (x) => x.volume >= unusual);
      if (before.potential < average && look.potential >= average) add(106, 'P', indicator, true, 'Potential Volume', (x) => x.ltp);
    }

    for (const [indicator, fraction] of YEAR_STEPS) {
      const nearHigh = q.yearHigh * (1 - fraction);
      const nearLow = q.yearLow * (1 + fraction);
      if (before.ltp < nearHigh && look.ltp >= nearHigh) add(139, 'H', indicator, true, 'Near 52 Week High', (x) => x.ltp, (x) => x.ltp >= x.yearHigh * (1 - fraction));
      if (before.ltp > nearLow && look.ltp <= nearLow) add(139, 'L', indicator, false, 'Near 52 Week Low', (x) => x.ltp, (x) => x.ltp <= x.yearLow * (1 + fraction));
    }
    for (const [indicator, fraction] of DAY_STEPS) {
      const fallen = q.high * (1 - fraction);
      const risen = q.low * (1 + fraction);
      if (before.ltp > fallen && look.ltp <= fallen) add(140, 'H', indicator, false, 'Fall from High', (x) => x.ltp, (x) => x.ltp <= x.high * (1 - fraction));
      if (q.low > 0 && before.ltp < risen && look.ltp >= risen) add(140, 'L', indicator, true, 'Rise from Low', (x) => x.ltp, (x) => x.ltp >= x.low * (1 + fraction));
    }
    return out;
  }

  /**
   * Brings a share's candles up to this look; for each timeframe whose candle finished since the
   * last look, its finished candles, newest last. A candle finished with no look inside it (the
   * clock moved on by more than a candle) is left out: nothing was seen of it.
   */
  private finishedCandles(share: SimInstrument, q: QuoteState, now: number): Array<[minutes: number, candles: Ohlc[]]> {
    let book = this.candles.get(share);
    if (!book || book.day !== q.day) this.candles.set(share, (book = { day: q.day, frames: new Map() }));
    const out: Array<[number, Ohlc[]]> = [];
    for (const minutes of PATTERN_TIMEFRAMES) {
      const bucket = Math.floor(now / (minutes * 60_000));
      const frame = book.frames.get(minutes);
      const fresh = { open: q.ltp, high: q.ltp, low: q.ltp, close: q.ltp };
      if (!frame) {
        book.frames.set(minutes, { bucket, running: fresh, done: [] });
        continue;
      }
      if (bucket === frame.bucket) {
        const c = frame.running;
        c.high = Math.max(c.high, q.ltp);
        c.low = Math.min(c.low, q.ltp);
        c.close = q.ltp;
        continue;
      }
      frame.done.push(frame.running);
      if (frame.done.length > KEPT_CANDLES) frame.done.shift();
      // A gap of candles never seen breaks the run: a pattern reads only candles side by side.
      if (bucket !== frame.bucket + 1) frame.done = [];
      else out.push([minutes, [...frame.done]]);
      frame.bucket = bucket;
      frame.running = fresh;
    }
    return out;
  }

  /**
   * The events of a future since the last look: the build-up of each candle that closed, pivot
   * breaks inside the running candle, the day's build-up turning and the basis changing side.
   */
  futureEvents(future: SimInstrument, spot: SimInstrument | null): FoundEvent[] {
    const market = this.state.market;
    const q = market.quote(future);
    const now = this.state.clock.now();
    const spotPrice = spot ? market.quote(spot).ltp : 0;
    const premium = spot && spotPrice > 0 ? Math.sign(q.ltp - spotPrice) : 0;
    const dayBuildup = buildupOf(q.ltp - q.prevClose, q.oi - q.prevOi).code;
    let look = this.futures.get(future);
    if (!look || look.day !== q.day) {
      look = { ltp: q.ltp, day: q.day, candles: new Map(), pivots: new Map(), dayBuildup, premium };
      const yesterday = dailyBars(this.state, future, q.day - 10).filter((b) => istDay(b.t * 1000) < q.day).at(-1);
      if (yesterday) look.pivots.set(0, pivotsOf(yesterday.h, yesterday.l, yesterday.c));
      for (const minutes of FNO_TIMEFRAMES) look.candles.set(minutes, this.freshCandle(minutes, now, q));
      this.futures.set(future, look);
      return [];
    }
    const out: FoundEvent[] = [];
    const add = (code: number, flag: string, dayIndicator: number, bullish: boolean, name: string, priceOf: FoundEvent['priceOf'], holds: FoundEvent['holds'] = always) =>
      out.push({ instrument: future, code, flag, dayIndicator, bullish, name, priceOf, holds });
    const tick = future.tickSize;
    for (const minutes of FNO_TIMEFRAMES) {
      const candle = look.candles.get(minutes)!;
      const bucket = Math.floor(now / (minutes * 60_000));
      if (bucket !== candle.bucket) {
        // The candle closed at the last look: its build-up, and the pivots of the next one.
        const buildup = BUILDUP_FLAGS[buildupOf(candle.close - candle.open, candle.oiClose - candle.oiOpen).code];
        if (buildup) {
          const close = candle.close;
          add(301, buildup[0], minutes, buildup[1], buildup[2], () => close);
        }
        // A candle without a range gives no levels to break.
        if (candle.high > candle.low) look.pivots.set(minutes, pivotsOf(candle.high, candle.low, candle.close));
        else look.pivots.delete(minutes);
        look.candles.set(minutes, this.freshCandle(minutes, now, q));
      } else {
        candle.high = Math.max(candle.high, q.ltp);
        candle.low = Math.min(candle.low, q.ltp);
        candle.close = q.ltp;
        candle.oiClose = q.oi;
      }
    }
    for (const [minutes, pivots] of look.pivots) {
      for (let k = 0; k < 3; k++) {
        const r = onTick(pivots.r[k], tick);
        const s = onTick(pivots.s[k], tick);
        if (look.ltp < r && q.ltp >= r) add(302, String(k + 1), minutes, true, `R${k + 1} Breakout`, () => r, (x) => x.ltp >= r);
        if (s > 0 && look.ltp > s && q.ltp <= s) add(303, String(k + 1), minutes, false, `S${k + 1} Breakdown`, () => s, (x) => x.ltp <= s);
      }
    }
    if (dayBuildup !== look.dayBuildup && BUILDUP_FLAGS[dayBuildup]) {
      const [flag, bullish, name] = BUILDUP_FLAGS[dayBuildup];
      add(301, flag, 0, bullish, name, (x) => x.ltp, (x) => buildupOf(x.ltp - x.prevClose, x.oi - x.prevOi).code === dayBuildup);
    }
    if (premium !== 0 && look.premium !== 0 && premium !== look.premium) add(304, premium > 0 ? 'P' : 'D', 0, premium > 0, premium > 0 ? 'Premium' : 'Discount', (x) => x.ltp);
    look.dayBuildup = dayBuildup;
    if (premium !== 0) look.premium = premium;
    look.ltp = q.ltp;
    return out;
  }

  private freshCandle(minutes: number, now: number, q: QuoteState): Candle {
    return { bucket: Math.floor(now / (minutes * 60_000)), open: q.ltp, high: q.ltp, low: q.ltp, close: q.ltp, oiOpen: q.oi, oiClose: q.oi };
  }
}
