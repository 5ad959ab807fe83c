/**
 * The chart page's candle rules, apart from the drawing: columns of candles, the live price on
 * the last candle, the interval names the hosts send, the power scalper's chart slots, and the
 * order flow's volume at price per candle.
 */

export type Interval = '1' | '5' | '15' | '60' | 'D';

export const INTERVALS: ReadonlyArray<{ id: Interval; label: string }> = [
  { id: '1', label: '1m' },
  { id: '5', label: '5m' },
  { id: '15', label: '15m' },
  { id: '60', label: '1h' },
  { id: 'D', label: '1D' },
];

/** Candles as columns: `t` in ms of each candle's start, oldest first. */
export interface Candles {
  t: number[];
  o: number[];
  h: number[];
  l: number[];
  c: number[];
  v: number[];
}

export interface LiveQuote {
  ltp: number;
  volume: number;
  prevClose: number;
  /** The broker's clock, ms. */
  now: number;
}

const IST_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;

/** The interval a host names ("15", "60m", "1h", "1D", "day" …); anything else is 5 minutes. */
export function intervalOf(value: unknown): Interval {
  const text = String(value ?? '').trim().toLowerCase();
  if (['1', '1m', '1min'].includes(text)) return '1';
  if (['15', '15m', '15min'].includes(text)) return '15';
  if (['60', '60m', '1h', 'h', '1hr'].includes(text)) return '60';
  if (['d', '1d', 'day', '1day', '1440'].includes(text)) return 'D';
  return '5';
}

function intervalMs(interval: Interval): number {
  return interval === 'D' ? DAY_MS : Number(interval) * 60_000;
}

function istDay(ms: number): number {
  return Math.floor((ms + IST_OFFSET_MS) / DAY_MS);
}

/**
 * Puts the live price on the candles: into the last one while its interval runs (its volume
 * grown by what the day's volume grew since `seenVolume`), else a new candle where the interval
 * the clock is in starts. Returns the day's volume to remember, or the old one when the quote
 * carries no price.
 */
export function applyQuote(candles: Candles, interval: Interval, quote: LiveQuote, seenVolume: number | null): number {
  const n = candles.t.length;
  if (!(quote.ltp > 0) || n === 0) return seenVolume ?? quote.volume;
  const last = n - 1;
  const lastT = candles.t[last];
  const step = intervalMs(interval);
  const added = seenVolume === null ? 0 : Math.max(0, quote.volume - seenVolume);
  const inLast = interval === 'D' ? istDay(quote.now) === istDay(lastT) : quote.now < lastT + step && istDay(quote.now) === istDay(lastT);
  if (inLast || quote.now < lastT) {
    candles.c[last] = quote.ltp;
    if (quote.ltp > candles.h[last]) candles.h[last] = quote.ltp;
    if (quote.ltp < candles.l[last]) candles.l[last] = quote.ltp;
    candles.v[last] = interval === 'D' ? quote.volume : candles.v[last] + added;
  } else {
    const start = interval === 'D' || istDay(quote.now) !== istDay(lastT) ? quote.now - (quote.now % 60_000) : lastT + Math.floor((quote.now - lastT) / step) * step;
    candles.t.push(start);
    candles.o.push(quote.ltp);
    candles.h.push(quote.ltp);
    candles.l.push(quote.ltp);
    candles.c.push(quote.ltp);
    candles.v.push(interval === 'D' ? quote.volume : added);
  }
  return quote.volume;
}

/** A price on the instrument's tick (two decimals of noise removed). */
export function onTick(value: number, tick: number): number {
  const size = tick > 0 ? tick : 0.05;
  return Math.round(Math.round(value / size) * size * 1e6) / 1e6;
}

/** One chart of the power scalper's layout, from its `name` ("NSEE2885:RELIANCE"). */
export interface ChartSlot {
  exch: string;
  seg: string;
  secid: string;
  label: string;
}

/** The charts a power scalper's layout names, in its order (call, spot, put); names it cannot read are left out. */
export function slotsOf(layout: unknown): ChartSlot[] {
  if (!layout || typeof layout !== 'object') return [];
  const out: ChartSlot[] = [];
  for (const key of ['call', 'spot', 'put']) {
    const slot = (layout as Record<string, unknown>)[key];
    const name = slot && typeof slot === 'object' ? (slot as Record<string, unknown>)['name'] : undefined;
    const match = typeof name === 'string' ? /^([A-Z]+?)([A-Z])(\d+):(.*)$/.exec(name) : null;
    if (match) out.push({ exch: match[1], seg: match[2], secid: match[3], label: match[4] || match[1] + match[3] });
  }
  return out;
}

/** A row of one candle's volume at price: sold into the bid, bought from the ask. */
export interface FlowRow {
  price: number;
  bid: number;
  ask: number;
}

export interface Trades {
  t: number[];
  c: number[];
  v: number[];
}

/**
 * Today's trades as volume at price per candle (rows of `rowSize` from each price down): a
 * trade above the one before bought from the ask, below it sold into the bid, at the same price
 * on the side of the one before (the first trade counts as bought). Trades before the first
 * candle are left out.
 */
export function volumeAtPrice(trades: Trades, starts: readonly number[], rowSize: number): Map<number, FlowRow[]> {
  const out = new Map<number, FlowRow[]>();
  if (starts.length === 0 || !(rowSize > 0)) return out;
  let candle = 0;
  let lastPrice = NaN;
  let buying = true;
  const rowsOf = new Map<number, Map<number, FlowRow>>();
  for (let i = 0; i < trades.t.length; i++) {
    const price = trades.c[i];
    const volume = trades.v[i];
    if (price > lastPrice) buying = true;
    else if (price < lastPrice) buying = false;
    lastPrice = price;
    const t = trades.t[i];
    if (t < starts[0] || !(volume > 0)) continue;
    while (candle + 1 < starts.length && t >= starts[candle + 1]) candle++;
    let rows = rowsOf.get(candle);
    if (!rows) rowsOf.set(candle, (rows = new Map()));
    const level = Math.round(Math.floor(price / rowSize + 1e-9) * rowSize * 1e6) / 1e6;
    let row = rows.get(level);
    if (!row) rows.set(level, (row = { price: level, bid: 0, ask: 0 }));
    if (buying) row.ask += volume;
    else row.bid += volume;
  }
  for (const [index, rows] of rowsOf) out.set(index, [...rows.values()].sort((a, b) => b.price - a.price));
  return out;
}

/** A row height of whole ticks that cuts a typical candle's range into about a dozen rows. */
export function rowSizeOf(candles: Candles, from: number, tick: number): number {
  const ranges: number[] = [];
  for (let i = Math.max(0, from); i < candles.t.length; i++) ranges.push(candles.h[i] - candles.l[i]);
  ranges.sort((a, b) => a - b);
  const typical = ranges.length ? ranges[Math.floor(ranges.length / 2)] : 0;
  const size = tick > 0 ? tick : 0.05;
  return Math.max(1, Math.round(typical / 12 / size)) * size;
}
