/**
 * Footprint candles from trades: aggregation into interval candles with bid and ask volume per
 * price level, the tick rule, POC and value area; one live trade folded in copy-on-write; older
 * candles merged in front. Plain functions without state (worker-ready).
 */
import { FootprintDefaults, type FootprintCandle, type FootprintLevel, type FootprintTick, type OrderflowChartConfig, type TradeSide } from './footprint-config';

/** The two settings candle building reads. */
export type CandleSettings = Partial<Pick<OrderflowChartConfig, 'tickSize' | 'valueAreaPercent'>> & object;

interface Resolved {
  tickSize: number;
  valueAreaPercent: number;
}

/** An open, high, low and close given from outside the ticks. */
export interface Ohlc {
  o: number;
  h: number;
  l: number;
  c: number;
}

// Level and bound comparisons of prices on a 0.05 grid carry float noise of about 1e-12.
const EPSILON = 1e-9;

function overlay(settings: CandleSettings | null | undefined): Resolved {
  const merged = { ...FootprintDefaults, ...(settings ?? {}) } as Resolved;
  return { tickSize: merged.tickSize, valueAreaPercent: merged.valueAreaPercent };
}

function bucketStart(t: number, intervalMinutes: number): number {
  const length = intervalMinutes * 60_000;
  return Math.floor(t / length) * length;
}

/** The level a trade price falls on: nearest multiple of the tick size (halves up), 2 decimals. */
export function levelPrice(price: number, tickSize: number): number {
  const onTick = tickSize > 0 ? Math.floor(price / tickSize + 0.5 + EPSILON) * tickSize : price;
  return Math.round(onTick * 100) / 100;
}

/** A candle with no trades: every figure 0, no levels. */
export function emptyCandle(index: number, timestamp: number): FootprintCandle {
  return { candleIndex: index, open: 0, high: 0, low: 0, close: 0, timestamp, priceLevels: [], totalDelta: 0, totalVolume: 0, maxVolume: 0, poc: 0, vah: 0, val: 0 };
}

/** POC, value area and totals of levels sorted ascending by price, written into `candle`. */
function summarize(candle: FootprintCandle, levels: FootprintLevel[], valueAreaPercent: number): void {
  let totalDelta = 0;
  let totalVolume = 0;
  let maxVolume = 0;
  let poc = -1;
  for (let i = 0; i < levels.length; i++) {
    const level = levels[i];
    totalDelta += level.delta;
    totalVolume += level.totalVolume;
    // Strictly larger: among equal volumes the lowest price (seen first) stays.
    if (poc < 0 || level.totalVolume > levels[poc].totalVolume) poc = i;
    if (level.totalVolume > maxVolume) maxVolume = level.totalVolume;
  }
  candle.totalDelta = totalDelta;
  candle.totalVolume = totalVolume;
  candle.maxVolume = maxVolume;
  if (poc < 0) {
    candle.poc = candle.close;
    candle.vah = candle.high;
    candle.val = candle.low;
    return;
  }
  const target = totalVolume * valueAreaPercent;
  let lo = poc;
  let hi = poc;
  let held = levels[poc].totalVolume;
  while (held < target && (lo > 0 || hi < levels.length - 1)) {
    if (hi < levels.length - 1 && (lo === 0 || levels[hi + 1].totalVolume >= levels[lo - 1].totalVolume)) held += levels[++hi].totalVolume;
    else held += levels[--lo].totalVolume;
  }
  candle.poc = levels[poc].price;
  candle.vah = levels[hi].price;
  candle.val = levels[lo].price;
}

function byPrice(a: FootprintLevel, b: FootprintLevel): number {
  return a.price - b.price;
}

/**
 * One candle from ticks in the order given. `ohlc`, when given, supplies open, high, low and
 * close. Without ohlc and ticks: the empty candle.
 */
export function buildCandle(index: number, ticks: readonly FootprintTick[], timestamp: number, settings?: CandleSettings | null, ohlc?: Ohlc | null): FootprintCandle {
  if (!ohlc && ticks.length === 0) return emptyCandle(index, timestamp);
  const given = settings && settings.tickSize !== undefined && settings.valueAreaPercent !== undefined;
  const { tickSize, valueAreaPercent } = given ? (settings as Resolved) : overlay(settings);
  let open: number;
  let high: number;
  let low: number;
  let close: number;
  if (ohlc) {
    ({ o: open, h: high, l: low, c: close } = ohlc);
  } else {
    open = ticks[0].p;
    close = ticks[ticks.length - 1].p;
    high = -Infinity;
    low = Infinity;
    for (let i = 0; i < ticks.length; i++) {
      if (ticks[i].p > high) high = ticks[i].p;
      if (ticks[i].p < low) low = ticks[i].p;
    }
  }
  const byLevel = new Map<number, FootprintLevel>();
  let previous = NaN;
  let side: TradeSide = 'BUY';
  for (let i = 0; i < ticks.length; i++) {
    const tick = ticks[i];
    const price = tick.p;
    let buy: boolean;
    if (tick.ask && price >= tick.ask) {
      buy = true;
      side = 'BUY';
    } else if (tick.bid && price <= tick.bid) {
      buy = false;
      side = 'SELL';
    } else if (!Number.isNaN(previous)) {
      if (price > previous) side = 'BUY';
      else if (price < previous) side = 'SELL';
      buy = side === 'BUY';
    } else {
      buy = true;
    }
    const quantity = tick.v > 0 ? tick.v : 1;
    const key = levelPrice(price, tickSize);
    let level = byLevel.get(key);
    if (!level) byLevel.set(key, (level = { price: key, bidQty: 0, askQty: 0, delta: 0, totalVolume: 0 }));
    if (buy) level.askQty += quantity;
    else level.bidQty += quantity;
    previous = price;
  }
  const levels: FootprintLevel[] = [];
  for (const level of byLevel.values()) {
    if (level.price < low - tickSize - EPSILON || level.price > high + tickSize + EPSILON) continue;
    level.bidQty = Math.floor(level.bidQty + 0.5);
    level.askQty = Math.floor(level.askQty + 0.5);
    level.delta = level.askQty - level.bidQty;
    level.totalVolume = level.askQty + level.bidQty;
    levels.push(level);
  }
  levels.sort(byPrice);
  const candle: FootprintCandle = { candleIndex: index, open, high, low, close, timestamp, priceLevels: levels, totalDelta: 0, totalVolume: 0, maxVolume: 0, poc: 0, vah: 0, val: 0 };
  summarize(candle, levels, valueAreaPercent);
  candle.lastTickPrice = ticks.length ? ticks[ticks.length - 1].p : close;
  candle.lastSide = side;
  return candle;
}

interface Bucket {
  start: number;
  high: number;
  low: number;
  ticks: FootprintTick[];
}

function byTimeThenPosition(a: FootprintTick, b: FootprintTick): number {
  return a.t - b.t || (a._idx ?? 0) - (b._idx ?? 0);
}

/**
 * Candles of `intervalMinutes` from trades in any order, oldest first, numbered from 0. Trades
 * of volume 0 or less count nowhere. Stamps each given tick with its position as `_idx`.
 */
export function aggregateTicks(ticks: FootprintTick[], intervalMinutes: number, settings?: CandleSettings | null): FootprintCandle[] {
  if (ticks.length === 0) return [];
  const resolved = overlay(settings);
  const buckets = new Map<number, Bucket>();
  for (let i = 0; i < ticks.length; i++) {
    const tick = ticks[i];
    tick._idx = i;
    if (!(tick.v > 0)) continue;
    const start = bucketStart(tick.t, intervalMinutes);
    let bucket = buckets.get(start);
    if (!bucket) buckets.set(start, (bucket = { start, high: tick.p, low: tick.p, ticks: [] }));
    else {
      if (tick.p > bucket.high) bucket.high = tick.p;
      if (tick.p < bucket.low) bucket.low = tick.p;
    }
    bucket.ticks.push(tick);
  }
  const ordered = [...buckets.values()].sort((a, b) => a.start - b.start);
  const candles: FootprintCandle[] = new Array(ordered.length);
  for (let n = 0; n < ordered.length; n++) {
    const bucket = ordered[n];
    const sorted = bucket.ticks.sort(byTimeThenPosition);
    const ohlc = { o: sorted[0].p, h: bucket.high, l: bucket.low, c: sorted[sorted.length - 1].p };
    candles[n] = buildCandle(n, sorted, bucket.start, resolved as CandleSettings, ohlc);
  }
  return candles;
}

/**
 * A copy of `candle` with one more trade. The side follows the tick rule against the candle's
 * last trade. `latest` says the trade is the newest of the candle (it becomes the close);
 * a late trade of an earlier candle only adds its volume and widens the range.
 */
function foldTick(candle: FootprintCandle, tick: FootprintTick, settings: Resolved, latest: boolean): FootprintCandle {
  const price = tick.p;
  const reference = candle.lastTickPrice ?? candle.close;
  const carried: TradeSide = candle.lastSide ?? 'BUY';
  const side: TradeSide = price > reference ? 'BUY' : price < reference ? 'SELL' : carried;
  const key = levelPrice(price, settings.tickSize);
  const quantity = tick.v > 0 ? tick.v : 1;
  // Levels are ascending by price: find the tick's level by binary search, copy the list once
  // and either replace that level by a copy or insert a new one in its place.
  const old = candle.priceLevels;
  let lo = 0;
  let hi = old.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const p = old[mid].price;
    if (p === key) {
      found = mid;
      break;
    }
    if (p < key) lo = mid + 1;
    else hi = mid - 1;
  }
  let levels: FootprintLevel[];
  let level: FootprintLevel;
  if (found >= 0) {
    levels = old.slice();
    level = levels[found] = { ...old[found] };
  } else {
    level = { price: key, bidQty: 0, askQty: 0, delta: 0, totalVolume: 0 };
    levels = new Array(old.length + 1);
    for (let i = 0; i < lo; i++) levels[i] = old[i];
    levels[lo] = level;
    for (let i = lo; i < old.length; i++) levels[i + 1] = old[i];
  }
  if (side === 'BUY') level.askQty += quantity;
  else level.bidQty += quantity;
  level.delta = level.askQty - level.bidQty;
  level.totalVolume = level.askQty + level.bidQty;
  const next: FootprintCandle = {
    candleIndex: candle.candleIndex,
    open: candle.open,
    high: price > candle.high ? price : candle.high,
    low: price < candle.low ? price : candle.low,
    close: candle.close,
    timestamp: candle.timestamp,
    priceLevels: levels,
    totalDelta: 0,
    totalVolume: 0,
    maxVolume: 0,
    poc: 0,
    vah: 0,
    val: 0,
    lastTickPrice: candle.lastTickPrice,
    lastSide: candle.lastSide,
  };
  if (latest) {
    next.close = price;
    next.lastTickPrice = price;
    next.lastSide = side;
  }
  summarize(next, levels, settings.valueAreaPercent);
  return next;
}

/** Index of the candle starting at `timestamp` in a time-ordered list, or -1. */
function candleAt(candles: readonly FootprintCandle[], timestamp: number): number {
  let lo = 0;
  let hi = candles.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const t = candles[mid].timestamp;
    if (t === timestamp) return mid;
    if (t < timestamp) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

/**
 * A new list with one live trade folded in: into the last candle when it is of that bucket,
 * as a new candle after it when it is of a later one. A trade older than the last candle goes
 * into the candle of its bucket when there is one and is dropped otherwise (the given list
 * comes back), so the list stays in time order. No candle of the given list is changed; the
 * ones not touched are shared with the result.
 */
export function appendRealtimeTick(candles: readonly FootprintCandle[], tick: FootprintTick, intervalMinutes: number, settings?: CandleSettings | null): FootprintCandle[] {
  const resolved = overlay(settings);
  const start = bucketStart(tick.t, intervalMinutes);
  if (candles.length === 0) return [buildCandle(0, [tick], start, resolved as CandleSettings)];
  const last = candles.length - 1;
  const lastStart = candles[last].timestamp;
  if (start > lastStart) {
    const out = candles.slice();
    out.push(buildCandle(candles.length, [tick], start, resolved as CandleSettings));
    return out;
  }
  const at = start === lastStart ? last : candleAt(candles, start);
  if (at < 0) return candles as FootprintCandle[];
  const out = candles.slice();
  out[at] = foldTick(candles[at], tick, resolved, at === last);
  return out;
}

/**
 * The current and the older candles as one list by ascending `timestamp`; a current candle wins
 * over an older one of the same time. The records are renumbered in place.
 */
export function prependCandles(current: readonly FootprintCandle[], older: readonly FootprintCandle[]): FootprintCandle[] {
  const byTime = new Map<number, FootprintCandle>();
  for (const candle of older) byTime.set(candle.timestamp, candle);
  for (const candle of current) byTime.set(candle.timestamp, candle);
  const out = [...byTime.values()].sort((a, b) => a.timestamp - b.timestamp);
  for (let i = 0; i < out.length; i++) out[i].candleIndex = i;
  return out;
}

/** The candle building as one object, as the chart holds it. */
export const OrderflowDataUtils = Object.freeze({ aggregateTicks, buildCandle, appendRealtimeTick, prependCandles, emptyCandle });
