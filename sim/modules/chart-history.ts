/**
 * Candles and today's trades for the charts (`ohlc_url` `/getDataH`, `/getData`, `/getDayOHLC`,
 * `/chartbyday`; `tick_by_tick_url`), plain JSON with the web token.
 *
 * One seeded history per instrument: the daily closes of `price-history.ts` (which end at the
 * previous close), and inside each day 5-minute points from the session's open on a bridge from
 * the day's open to its close. Today's points run from today's open to the live price, within
 * the day's range, and their volumes add up to the day's volume. Today's trades end with the
 * feed's last trade (price, `ltq`, `ltt`) and add up to its `VOLUME`. Derivatives carry `oi`.
 */
import { DAY_MS, hoursOf, IST_OFFSET_MS, istDay, isTradingDay } from '../market/calendar';
import type { SimInstrument } from '../market/instruments';
import type { QuoteState } from '../market/market';
import { hash32, SimRandom } from '../random';
import { readQuantity, readWhole } from '../numbers';
import { isRecord } from '../replies';
import type { SimRegistry, SimReply } from '../types';
import type { SimState } from '../state';
import { dailyCloses, DERIVATIVE_LISTING_MS } from './price-history';
import { blackPrice, carryRate, forwardPrice, OPTION_RATE, smileVolatility, yearsTo } from '../market/pricing';

const SLOT_MS = 5 * 60_000;
/** Most intraday days one reply carries, and most daily points. */
const MAX_INTRADAY_DAYS = 60;
const MAX_TRADES = 4000;
/** Quantities and times are fitted as the tick feed fits them, so the tape and the feed agree. */
const MAX_LTQ = 0xffff;
/** An option's life: from its listing, as its chart history begins, to its expiry. */
const OPTION_LIFE_MS = DERIVATIVE_LISTING_MS;

export interface Bar {
  /** Unix seconds of the bar's start. */
  t: number;
  o: number;
  h: number;
  l: number;
  c: number;
  v: number;
  oi?: number;
}

/** Paths to answer `success` false, planted by tests. */
export class ChartHistoryPlan {
  private readonly failing = new Map<string, number>();

  /** The next `times` requests of a path answer `success` false. */
  fail(path: string, times: number): void {
    this.failing.set(path, times);
  }

  take(path: string): boolean {
    const left = this.failing.get(path) ?? 0;
    if (left <= 0) return false;
    if (left === 1) this.failing.delete(path);
    else this.failing.set(path, left - 1);
    return true;
  }

  clear(): void {
    this.failing.clear();
  }
}

const plans = new WeakMap<SimState, ChartHistoryPlan>();

/** The `success` false plan of a broker. */
export function chartHistoryPlan(state: SimState): ChartHistoryPlan {
  let plan = plans.get(state);
  if (!plan) plans.set(state, (plan = new ChartHistoryPlan()));
  return plan;
}

function onTick(value: number, tick: number): number {
  return Math.round(Math.round(value / tick) * tick * 1e6) / 1e6;
}

function isDerivative(instrument: SimInstrument): boolean {
  return instrument.expiry !== undefined || instrument.kind === 'commodity' || instrument.kind === 'currency';
}

/** The India-time start of a day's session (ms). */
function sessionOpenMs(instrument: SimInstrument, day: number): number {
  return day * DAY_MS - IST_OFFSET_MS + hoursOf(instrument.segCode).open * 60_000;
}

function slotsOfDay(instrument: SimInstrument): number {
  const hours = hoursOf(instrument.segCode);
  return Math.round(((hours.close - hours.open) * 60_000) / SLOT_MS);
}

interface DayShape {
  day: number;
  open: number;
  close: number;
  prevClose: number;
}

/** Trading days from `firstDay` to yesterday with their opens and closes, oldest first. */
function pastDays(state: SimState, instrument: SimInstrument, firstDay: number, today: number): DayShape[] {
  const series = dailyCloses(state, instrument, firstDay - 10, today - 1);
  const tick = instrument.tickSize;
  const days: DayShape[] = [];
  for (let i = 1; i < series.c.length; i++) {
    const day = Math.floor(Date.parse(`${series.Time[i].slice(0, 10)}T00:00:00Z`) / DAY_MS);
    // Drawn per day, so a day looks the same whatever window it is asked in.
    const gap = new SimRandom(hash32(state.random.seed, instrument.segCode * 100_000 + 11, instrument.secId, day)).gaussian() * (instrument.volatility / Math.sqrt(252)) * 0.3;
    if (day >= firstDay) days.push({ day, open: onTick(series.c[i - 1] * Math.exp(gap), tick), close: series.c[i], prevClose: series.c[i - 1] });
  }
  return days;
}

/** A day's 5-minute points from its open to its close (today: up to now, ending at the live price). */
function dayBars(state: SimState, instrument: SimInstrument, shape: DayShape, live: QuoteState | null, nowMs: number): Bar[] {
  const tick = instrument.tickSize;
  const total = slotsOfDay(instrument);
  const start = sessionOpenMs(instrument, shape.day);
  const slots = live ? Math.min(total, Math.max(0, Math.ceil((nowMs - start) / SLOT_MS))) : total;
  if (slots === 0) return [];
  const random = new SimRandom(hash32(state.random.seed, instrument.segCode, instrument.secId, shape.day));
  const slotVol = (instrument.volatility / Math.sqrt(252)) / Math.sqrt(total);
  // A random walk pinned at both ends (a bridge): open at the first point, close at the last.
  const walk: number[] = [0];
  for (let k = 1; k <= slots; k++) walk.push(walk[k - 1] + random.gaussian() * slotVol);
  const drift = Math.log(shape.close / shape.open);
  const path: number[] = walk.map((w, k) => shape.open * Math.exp(w - (walk[slots] * k) / slots + (drift * k) / slots));
  const high = live ? live.high : Infinity;
  const low = live ? live.low : 0;
  const clamp = (v: number) => onTick(Math.min(high, Math.max(low, v)), tick);
  const unit = instrument.kind === 'index' ? 0 : instrument.kind === 'equity' ? Math.max(1, Math.round(5000 / shape.open)) : instrument.lotSize;
  const bars: Bar[] = [];
  for (let k = 0; k < slots; k++) {
    const o = clamp(path[k]);
    const c = clamp(path[k + 1]);
    const swing = Math.abs(random.gaussian()) * slotVol * 0.5;
    // More trades near the open and the close than at midday.
    const shapeOfDay = 1 + 2 * Math.pow((2 * k) / total - 1, 2);
    bars.push({
      t: Math.floor((start + k * SLOT_MS) / 1000),
      o, c,
      h: clamp(Math.max(o, c) * (1 + swing)),
      l: clamp(Math.min(o, c) * (1 - swing)),
      v: Math.round(unit * shapeOfDay * (50 + random.next() * 400)),
    });
  }
  if (live) {
    bars[bars.length - 1].c = onTick(live.ltp, tick);
    const sum = bars.reduce((s, b) => s + b.v, 0);
    // Today's points add up to the day's volume so far.
    let left = live.volume;
    for (let k = 0; k < bars.length; k++) {
      bars[k].v = k === bars.length - 1 ? Math.max(0, left) : sum > 0 ? Math.floor((bars[k].v / sum) * live.volume) : 0;
      left -= bars[k].v;
    }
  }
  if (isDerivative(instrument)) {
    const from = live ? live.prevOi : 0;
    const to = live ? live.oi : 0;
    const base = live ? 0 : 1000 * instrument.lotSize * (20 + (hash32(instrument.secId, shape.day) % 200));
    for (let k = 0; k < bars.length; k++) {
      const share = (k + 1) / bars.length;
      bars[k].oi = live ? Math.round(from + (to - from) * share) : Math.round(base * (1 + 0.1 * Math.sin(k / 7)));
    }
  }
  return bars;
}

/** 5-minute points of every trading day from `firstDay` to today. */
export function intradayBars(state: SimState, instrument: SimInstrument, firstDay: number): Bar[] {
  const now = state.clock.now();
  const today = istDay(now);
  const from = Math.max(firstDay, today - MAX_INTRADAY_DAYS * 2);
  const bars: Bar[] = [];
  for (const shape of pastDays(state, instrument, from, today)) bars.push(...dayBars(state, instrument, shape, null, now));
  if (isTradingDay(today) && firstDay <= today) {
    const q = state.market.quote(instrument);
    bars.push(...dayBars(state, instrument, { day: today, open: q.open || q.ltp, close: q.ltp, prevClose: q.prevClose }, q, now));
  }
  return bars;
}

/**
 * Today's 5-minute points from the open to now, with OI for derivatives; on a day the calendar
 * closes but the market is held open, the live day's points all the same.
 */
export function todaysBars(state: SimState, instrument: SimInstrument): Bar[] {
  const now = state.clock.now();
  const q = state.market.quote(instrument);
  return dayBars(state, instrument, { day: istDay(now), open: q.open || q.ltp, close: q.ltp, prevClose: q.prevClose }, q, now);
}

const MINUTE_MS = 60_000;

/**
 * 1-minute bars of 5-minute points: each point split into its minutes on a seeded walk from its
 * open to its close inside its range (one minute touches its high, one its low), its volume
 * shared out whole, so the minutes of a point group back into it. Today's last point has only
 * the minutes begun so far, the last of them at the live price.
 */
export function minuteBars(state: SimState, instrument: SimInstrument, points: readonly Bar[]): Bar[] {
  const tick = instrument.tickSize;
  const now = state.clock.now();
  const out: Bar[] = [];
  for (const point of points) {
    const startMs = point.t * 1000;
    const count = Math.max(1, Math.min(5, Math.ceil((now - startMs) / MINUTE_MS)));
    const random = new SimRandom(hash32(state.random.seed, instrument.segCode * 100_000 + 14, instrument.secId, point.t));
    const path: number[] = [point.o];
    for (let k = 1; k < count; k++) path.push(onTick(point.l + (point.h - point.l) * random.next(), tick));
    path.push(point.c);
    const highAt = Math.floor(random.next() * count);
    const lowAt = Math.floor(random.next() * count);
    const weights: number[] = [];
    let total = 0;
    for (let k = 0; k < count; k++) total += weights[k] = 1 + random.next();
    let volumeLeft = point.v;
    for (let k = 0; k < count; k++) {
      const o = path[k];
      const c = path[k + 1];
      const top = Math.max(o, c);
      const bottom = Math.min(o, c);
      const v = k === count - 1 ? volumeLeft : Math.floor((point.v * weights[k]) / total);
      volumeLeft -= v;
      const bar: Bar = {
        t: point.t + k * 60,
        o, c,
        h: k === highAt ? point.h : onTick(top + (point.h - top) * random.next() * 0.5, tick),
        l: k === lowAt ? point.l : onTick(bottom - (bottom - point.l) * random.next() * 0.5, tick),
        v,
      };
      bar.h = Math.max(bar.h, top);
      bar.l = Math.min(bar.l, bottom);
      if (point.oi !== undefined) bar.oi = point.oi;
      out.push(bar);
    }
  }
  return out;
}

/**
 * Intraday candles of `minutes` from `firstDay` to today, as `/getData` answers them: minutes of
 * the 5-minute points below five, the points grouped from each session's open above, one candle
 * a day from 1440.
 */
export function intradayCandles(state: SimState, instrument: SimInstrument, firstDay: number, minutes: number, from = -Infinity, to = Infinity): Bar[] {
  const points = intradayBars(state, instrument, firstDay).filter((b) => b.t >= from && b.t <= to);
  if (minutes >= 1440) return group(points, (b) => dayOfSeconds(b.t));
  if (minutes >= 5) {
    if (minutes === 5) return points;
    const size = Math.round(minutes / 5);
    return group(points, (b) => dayOfSeconds(b.t) * 10_000 + Math.floor((b.t * 1000 - sessionOpenMs(instrument, dayOfSeconds(b.t))) / SLOT_MS / size));
  }
  const size = Math.max(1, Math.round(minutes));
  const bars = minuteBars(state, instrument, points).filter((b) => b.t >= from && b.t <= to);
  if (size === 1) return bars;
  return group(bars, (b) => dayOfSeconds(b.t) * 100_000 + Math.floor((b.t * 1000 - sessionOpenMs(instrument, dayOfSeconds(b.t))) / MINUTE_MS / size));
}

/**
 * Daily candles from `firstDay` to today; today's is the live day so far. Every figure the broker
 * gives over past days (period highs and lows, average volumes, 52-week ranges) reads these.
 */
export function dailyBars(state: SimState, instrument: SimInstrument, firstDay: number): Bar[] {
  const now = state.clock.now();
  const today = istDay(now);
  const tick = instrument.tickSize;
  const unit = instrument.kind === 'index' ? 0 : instrument.kind === 'equity' ? Math.max(1, Math.round(5000 / instrument.basePrice)) : instrument.lotSize;
  const bars: Bar[] = pastDays(state, instrument, firstDay, today).map((d) => {
    const random = new SimRandom(hash32(state.random.seed, instrument.segCode * 100_000 + 12, instrument.secId, d.day));
    const swing = Math.abs(random.gaussian()) * (instrument.volatility / Math.sqrt(252)) * 0.5;
    return {
      t: Math.floor(sessionOpenMs(instrument, d.day) / 1000),
      o: d.open, c: d.close,
      h: onTick(Math.max(d.open, d.close) * (1 + swing), tick),
      l: onTick(Math.min(d.open, d.close) * (1 - swing), tick),
      v: Math.round(unit * (20_000 + random.next() * 80_000)),
    };
  });
  const startToday = sessionOpenMs(instrument, today);
  if (isTradingDay(today) && now >= startToday) {
    const q = state.market.quote(instrument);
    bars.push({ t: Math.floor(startToday / 1000), o: q.open || q.ltp, h: q.high || q.ltp, l: q.low || q.ltp, c: q.ltp, v: q.volume });
  }
  return bars;
}

/**
 * Sets the 52-week range of every instrument from the market's own history, so the quotes, the
 * screens and the scanner read one high and one low:
 * - instruments with a price of their own (shares, indices, front-month commodity and currency
 *   contracts): their daily candles of the past year (a contract's since its listing) and today's range;
 * - second listings: their first listing's range;
 * - futures and later commodity and currency months: their own daily candles since listing, or,
 *   for a contract without a past day yet, the underlying's range at the contract's carry ratio
 *   (its previous close over the underlying's);
 * - options: each past day of the contract's life priced as the market prices it (Black's formula
 *   on the smile, at that day's at-the-money level) at the underlying's daily high and low, as the
 *   IV history prices its candles; a contract without a past day yet starts at today's range.
 * Every range holds the previous close and today's range; the live price widens it from then on.
 */
/** The 52-week window, as the exchanges count it: the last 365 calendar days before today. */
export const YEAR_RANGE_DAYS = 365;

export function seedYearRanges(state: SimState): void {
  // The clock stands still meanwhile, so the market starts at the instant it was made at.
  const running = !state.clock.frozen;
  if (running) state.clock.freeze();
  try {
    readYearRanges(state);
  } finally {
    if (running) state.clock.resume();
  }
}

interface Range {
  high: number;
  low: number;
}

/** The extremes of past daily candles (today's left out), or null without a past day. */
function pastRange(bars: readonly Bar[], today: number): Range | null {
  let high = -Infinity;
  let low = Infinity;
  for (const bar of bars) {
    if (dayOfSeconds(bar.t) >= today) continue;
    if (bar.h > high) high = bar.h;
    if (bar.l > 0 && bar.l < low) low = bar.l;
  }
  return high >= low ? { high, low } : null;
}

/** A past range widened to hold the previous close and today's range. */
function withToday(range: Range | null, q: QuoteState): Range {
  const dayHigh = Math.max(q.high || q.ltp, q.ltp, q.prevClose);
  const lows = [q.low || q.ltp, q.ltp, q.prevClose].filter((v) => v > 0);
  const dayLow = lows.length ? Math.min(...lows) : q.ltp;
  return range ? { high: Math.max(range.high, dayHigh), low: Math.min(range.low, dayLow) } : { high: dayHigh, low: dayLow };
}

/** The instant a day's session closes (ms). */
function sessionCloseMs(instrument: SimInstrument, day: number): number {
  return day * DAY_MS - IST_OFFSET_MS + hoursOf(instrument.segCode).close * 60_000;
}

/**
 * The past range of an option over its life: each past day priced at the underlying's daily high
 * and low, at the day's close, with the day's at-the-money level and the smile.
 */
function optionPastRange(state: SimState, option: SimInstrument, underlyingBars: readonly Bar[], today: number): Range | null {
  const market = state.market;
  const underlying = option.underlying!;
  const tick = option.tickSize;
  const rate = carryRate(underlying.kind);
  const smile = market.smileOf(underlying);
  let high = -Infinity;
  let low = Infinity;
  let prevClose = 0;
  for (const bar of underlyingBars) {
    const day = dayOfSeconds(bar.t);
    const before = prevClose || bar.o;
    prevClose = bar.c;
    if (day >= today) continue;
    const atMs = sessionCloseMs(underlying, day);
    if (atMs >= option.expiry! || option.expiry! - atMs > OPTION_LIFE_MS) continue;
    const years = yearsTo(option.expiry!, atMs);
    const sourceYears = underlying.expiry !== undefined ? yearsTo(underlying.expiry, atMs) : 0;
    for (const spot of [bar.h, bar.l]) {
      const forward = forwardPrice(spot, rate, Math.max(0, years - sourceYears));
      const volatility = smileVolatility(market.atmVolatilityAt(underlying, spot, before, day), option.strike!, forward, years, smile);
      const price = Math.max(tick, onTick(blackPrice(option.optionType!, forward, option.strike!, years, volatility, OPTION_RATE), tick));
      if (price > high) high = price;
      if (price < low) low = price;
    }
  }
  return high >= low ? { high, low } : null;
}

function readYearRanges(state: SimState): void {
  const today = istDay(state.clock.now());
  const market = state.market;
  const ranges = new Map<SimInstrument, Range>();
  const set = (instrument: SimInstrument, range: Range) => {
    const q = market.quote(instrument);
    q.yearHigh = range.high;
    q.yearLow = range.low;
    ranges.set(instrument, range);
  };
  const own = (instrument: SimInstrument) => pastRange(dailyBars(state, instrument, today - YEAR_RANGE_DAYS), today);
  // Walked instruments first: every derived range reads theirs.
  for (const instrument of market.instruments) {
    if (instrument.twin || instrument.underlying) continue;
    set(instrument, withToday(own(instrument), market.quote(instrument)));
  }
  for (const instrument of market.instruments) {
    if (!instrument.twin) continue;
    const range = ranges.get(instrument.twin);
    if (range) set(instrument, withToday(range, market.quote(instrument)));
  }
  // Futures before options: an option's underlying may be a future.
  for (const instrument of market.instruments) {
    if (!instrument.underlying || instrument.kind === 'option') continue;
    const q = market.quote(instrument);
    let range = own(instrument);
    const source = ranges.get(instrument.underlying);
    const sourcePrev = market.quote(instrument.underlying).prevClose;
    if (!range && source && sourcePrev > 0) {
      const ratio = q.prevClose / sourcePrev;
      range = { high: onTick(source.high * ratio, instrument.tickSize), low: onTick(source.low * ratio, instrument.tickSize) };
    }
    set(instrument, withToday(range, q));
  }
  const underlyingBars = new Map<SimInstrument, Bar[]>();
  for (const instrument of market.instruments) {
    if (instrument.kind !== 'option' || !instrument.underlying || instrument.expiry === undefined) continue;
    const underlying = instrument.underlying;
    let bars = underlyingBars.get(underlying);
    if (!bars) underlyingBars.set(underlying, (bars = dailyBars(state, underlying, today - Math.ceil(OPTION_LIFE_MS / DAY_MS) - 10)));
    set(instrument, withToday(optionPastRange(state, instrument, bars, today), market.quote(instrument)));
  }
}

/** Points grouped `size` to one: first open, last close, extremes, summed volume, last OI. */
function group(bars: Bar[], keyOf: (bar: Bar, index: number) => number): Bar[] {
  const out: Bar[] = [];
  let key = NaN;
  for (let i = 0; i < bars.length; i++) {
    const b = bars[i];
    const k = keyOf(b, i);
    const last = out[out.length - 1];
    if (last && k === key) {
      last.h = Math.max(last.h, b.h);
      last.l = Math.min(last.l, b.l);
      last.c = b.c;
      last.v += b.v;
      if (b.oi !== undefined) last.oi = b.oi;
    } else {
      out.push({ ...b });
      key = k;
    }
  }
  return out;
}

function dayText(tSeconds: number): string {
  const d = new Date(tSeconds * 1000 + IST_OFFSET_MS);
  const iso = d.toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

function arrays(bars: Bar[], closeOnly: boolean, withTime: boolean, withOi: boolean): Record<string, unknown[]> {
  const data: Record<string, unknown[]> = { t: bars.map((b) => b.t), c: bars.map((b) => b.c) };
  if (!closeOnly) {
    data['o'] = bars.map((b) => b.o);
    data['h'] = bars.map((b) => b.h);
    data['l'] = bars.map((b) => b.l);
    data['v'] = bars.map((b) => b.v);
  }
  if (withOi) data['oi'] = bars.map((b) => b.oi ?? 0);
  if (withTime) data['Time'] = bars.map((b) => dayText(b.t));
  return data;
}

function refused(message: string): SimReply {
  return { json: { success: false, message } };
}

export function instrumentOf(state: SimState, body: Record<string, unknown>): SimInstrument | undefined {
  const exch = String(body['EXCH'] ?? '');
  const seg = String(body['SEG'] ?? '');
  // An index is segment "I" of any exchange (the terminal names it "IDX", a search hit "NSE" or "BSE").
  const secId = readWhole(body['SEC_ID']);
  if (!(secId >= 0)) return undefined;
  // The expiry code the chart requests carry beside the id (0 for the instrument itself).
  if (body['EXPCODE'] !== undefined && !(readWhole(body['EXPCODE']) >= 0)) return undefined;
  if (seg === 'I') return state.market.find(0, secId);
  // An index search hit names its exchange "IDX".
  return state.market.findByExchange(exch === 'IDX' ? 'NSE' : exch, seg, secId);
}

/** The day of a Unix-seconds bound. */
function dayOfSeconds(seconds: number): number {
  return istDay(seconds * 1000);
}

/**
 * Today's trades of an instrument, oldest first: `t` (ms, or s for instruments whose id is odd,
 * as one of the broker's feeds sends them), `c`, `v`; a few prints of volume 0, as the broker's
 * tape carries. The quantities add up to the day's volume and the last is the feed's last trade.
 */
export function todaysTrades(state: SimState, instrument: SimInstrument): { t: number[]; c: number[]; v: number[] } {
  const q = state.market.quote(instrument);
  const out = { t: [] as number[], c: [] as number[], v: [] as number[] };
  if (instrument.kind === 'index' || q.volume <= 0) return out;
  const now = state.clock.now();
  const today = istDay(now);
  const bars = dayBars(state, instrument, { day: today, open: q.open || q.ltp, close: q.ltp, prevClose: q.prevClose }, q, now);
  const lastQty = Math.min(q.lastQty, MAX_LTQ);
  const lastMs = Math.floor(q.lastTradeMs / 1000) * 1000;
  const before = Math.max(0, Math.min(q.volume, 0xfffffffe) - lastQty);
  const start = sessionOpenMs(instrument, today);
  const seconds = instrument.secId % 2 === 1;
  const random = new SimRandom(hash32(state.random.seed, instrument.segCode, instrument.secId, 13));
  const push = (ms: number, price: number, qty: number) => {
    out.t.push(seconds ? Math.floor(ms / 1000) : ms);
    out.c.push(price);
    out.v.push(qty);
  };
  if (before > 0 && bars.length > 0 && lastMs > start) {
    const unit = instrument.kind === 'equity' ? Math.max(1, Math.round(5000 / Math.max(q.ltp, 1))) : instrument.lotSize;
    const count = Math.max(1, Math.min(MAX_TRADES, Math.floor(before / (unit * 5))));
    // Trade sizes of 1 to 10 units, scaled to the day's volume; what rounding leaves over is
    // spread over the trades a unit at a time, so no one print carries it.
    const weights: number[] = [];
    let total = 0;
    for (let i = 0; i < count; i++) total += weights[i] = 1 + Math.floor(random.next() * 10);
    const sizes = weights.map((w) => Math.floor((before * w) / total));
    let left = before - sizes.reduce((sum, q) => sum + q, 0);
    const step = Math.max(1, Math.ceil(left / count));
    for (let i = 0; left > 0; i = (i + 1) % count) {
      const add = Math.min(step, left);
      sizes[i] += add;
      left -= add;
    }
    const span = lastMs - start;
    for (let i = 0; i < count; i++) {
      const ms = start + Math.floor((span * i) / count);
      const bar = bars[Math.min(bars.length - 1, Math.floor((ms - start) / SLOT_MS))];
      const drawn = onTick(bar.l + (bar.h - bar.l) * random.next(), instrument.tickSize);
      // The day's first trade is its open.
      const price = i === 0 && q.open > 0 ? onTick(q.open, instrument.tickSize) : drawn;
      if (i % 97 === 41) push(ms, price, 0);
      if (sizes[i] > 0) push(ms, price, sizes[i]);
    }
  }
  push(lastMs, onTick(q.ltp, instrument.tickSize), lastQty);
  return out;
}

export function register(registry: SimRegistry): void {
  const { state } = registry;
  const plan = chartHistoryPlan(state);
  // The market's 52-week ranges from these candles, now and for every new market.
  state.marketHooks.push(seedYearRanges);
  seedYearRanges(state);

  const route = (urlKey: string, path: string, handler: (body: Record<string, unknown>) => SimReply) => {
    registry.plain(urlKey, 'POST', path, ({ req }) => {
      const body = req.json<Record<string, unknown>>();
      if (!isRecord(body)) return { status: 400, json: { success: false, message: 'Invalid request' } };
      if (plan.take(path)) return refused('No data found');
      return handler(body);
    });
  };

  route('ohlc_url', '/getDataH', (body) => {
    const instrument = instrumentOf(state, body);
    const start = readWhole(body['START']);
    const end = readWhole(body['END']);
    const interval = body['INTERVAL'];
    if (!instrument) return refused('No data found');
    if (!(start >= 0) || !(end >= start) || (interval !== 'D' && interval !== 'W')) {
      return refused('START, END and an INTERVAL of D or W are required');
    }
    let bars = dailyBars(state, instrument, dayOfSeconds(start)).filter((b) => dayOfSeconds(b.t) <= dayOfSeconds(end));
    // Weeks run Monday to Sunday; day 0 (1970-01-01) was a Thursday.
    if (interval === 'W') bars = group(bars, (b) => Math.floor((dayOfSeconds(b.t) + 3) / 7));
    return { json: { success: true, data: arrays(bars, body['CLOSEONLY'] === true, false, false) } };
  });

  route('ohlc_url', '/getData', (body) => {
    const instrument = instrumentOf(state, body);
    const start = readWhole(body['START']);
    const end = readWhole(body['END']);
    const minutes = readQuantity(body['INTERVAL']);
    if (!instrument) return refused('No data found');
    if (!(start >= 0) || !(end >= start) || !(minutes >= 1)) return refused('START, END and an INTERVAL in minutes are required');
    const bars = intradayCandles(state, instrument, dayOfSeconds(start), minutes, start, end);
    return { json: { success: true, data: arrays(bars, body['CLOSEONLY'] === true, false, isDerivative(instrument)) } };
  });

  route('ohlc_url', '/getDayOHLC', (body) => {
    const instrument = instrumentOf(state, body);
    const days = body['DURATION'] === '5d' ? 5 : body['DURATION'] === '1d' ? 1 : 0;
    if (!instrument) return refused('No data found');
    if (days === 0) return refused('DURATION must be 1d or 5d');
    const today = istDay(state.clock.now());
    // The last sessions that traded: reach back far enough to cross a weekend next to a holiday.
    const bars = intradayBars(state, instrument, today - days * 3 - 7);
    const dayList = [...new Set(bars.map((b) => dayOfSeconds(b.t)))].slice(-days);
    const kept = bars.filter((b) => dayList.includes(dayOfSeconds(b.t)));
    return { json: { success: true, data: arrays(kept, body['CLOSEONLY'] === true, true, false) } };
  });

  route('ohlc_url', '/chartbyday', (body) => {
    const instrument = instrumentOf(state, body);
    const from = readWhole(body['FROM']);
    const to = readWhole(body['TO']);
    const minutes = readQuantity(body['INTERVAL']);
    if (!instrument) return refused('No data found');
    if (!Number.isInteger(from) || !Number.isInteger(to) || from < to || to < 0 || !(minutes >= 1)) return refused('FROM, TO and INTERVAL are required');
    const today = istDay(state.clock.now());
    let bars = intradayBars(state, instrument, today - from).filter((b) => dayOfSeconds(b.t) <= today - to);
    if (minutes > 5) {
      const size = Math.round(minutes / 5);
      bars = group(bars, (b) => dayOfSeconds(b.t) * 10_000 + Math.floor((b.t * 1000 - sessionOpenMs(instrument, dayOfSeconds(b.t))) / SLOT_MS / size));
    }
    return { json: { success: true, data: arrays(bars, false, false, isDerivative(instrument)) } };
  });

  registry.plain('tick_by_tick_url', 'POST', '', ({ req }) => {
    const body = req.json<Record<string, unknown>>();
    if (!isRecord(body)) return { status: 400, json: { success: false, message: 'Invalid request' } };
    if (plan.take('/tick_by_tick_url')) return refused('No data found');
    const instrument = instrumentOf(state, body);
    const start = readWhole(body['START']);
    const end = readWhole(body['END']);
    if (!instrument) return refused('No data found');
    if (!(start >= 0) || !(end >= start)) return refused('START and END are required');
    if (body['INTERVAL'] !== undefined && !(readQuantity(body['INTERVAL']) >= 1)) return refused('INTERVAL is a number of minutes');
    const trades = todaysTrades(state, instrument);
    const data = { t: [] as number[], c: [] as number[], v: [] as number[] };
    for (let i = 0; i < trades.t.length; i++) {
      const ms = trades.t[i] < 1e12 ? trades.t[i] * 1000 : trades.t[i];
      if (ms < start || ms > end) continue;
      data.t.push(trades.t[i]);
      data.c.push(trades.c[i]);
      data.v.push(trades.v[i]);
    }
    return { json: { success: true, data } };
  });
}
