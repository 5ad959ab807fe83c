/**
 * The price ladder's data side: one depth record becomes the list of price rows the ladder shows
 * (highest price first), rows grouped by a coarser price step, the placeholder book shown before
 * any depth arrives, the price the locked view keeps in the middle, and which feed an instrument's
 * book comes from. Framework-free and allocation-light: it runs once per depth update.
 */
import { FormatUtils } from '@app/core/format/format-utils';

/** One entry of a depth side, best first. */
export interface DepthLevelInput {
  price: number;
  quantity: number;
  orders?: number;
}

/** The two sides of a book, best first. */
export interface DepthSides {
  buy?: readonly DepthLevelInput[] | null;
  sell?: readonly DepthLevelInput[] | null;
}

/** One row of the ladder. */
export interface LadderLevel {
  /** 2 decimals; with a price step, the top of the step's bucket (4 decimals). */
  price: number;
  buyQty: number;
  sellQty: number;
  /** The previous list had a row at this price and a quantity of it differs. */
  isChanged: boolean;
  changeType?: 'buy' | 'sell';
  /** Strictly between the best bid and the best ask (a bucket also holds no quantity). */
  isSpread?: boolean;
  priceFmt: string;
  buyQtyFmt: string;
  sellQtyFmt: string;
}

/** The ladder's settings and state one build reads. */
export interface LadderView {
  /** The instrument's tick; 0.01 when missing or zero. */
  tick: number;
  /** A 200-row window (off: 100 rows). */
  use200Depth: boolean;
  /** "Show empty price levels". */
  showZeroVolume: boolean;
  /** "Show prices between bid/ask". */
  showSpreadLevels: boolean;
  /** The picked price step; never below the tick in effect. */
  step: number;
  /** The list published last, for the change marks. */
  previous: readonly LadderLevel[];
}

/** What one build gives. */
export interface LadderBuild {
  levels: LadderLevel[];
  highestBid: number;
  lowestAsk: number;
}

export type DepthSource = 'fiveLevel' | 'fullDepth';

/** Books of this many entries or fewer (both sides together) take the short path. */
export const SHORT_BOOK_ENTRIES = 10;
/** At most this many prices are walked, whatever the spread of window and book. */
export const MAX_WALK_PRICES = 4001;
export const DEFAULT_TICK = 0.01;
/** Offered price steps, as multiples of the tick; the first is the default. */
export const STEP_MULTIPLES = [1, 2, 5, 10, 20, 50, 100] as const;

/** Rounds to 2 decimals, halves up (the small nudge absorbs binary fractions like 1.005). */
export function round2(value: number): number {
  return Math.round(value * 100 + 1e-7) / 100;
}

/** Rounds to 4 decimals, halves up. */
export function round4(value: number): number {
  return Math.round(value * 10_000 + 1e-5) / 10_000;
}

/** The tick in effect: a positive finite tick, else 0.01. */
export function effectiveTick(tick: unknown): number {
  const n = typeof tick === 'number' ? tick : Number(tick);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_TICK;
}

/** A whole number of ticks, then 2 decimals. */
export function roundToTick(value: number, tick: number): number {
  return round2(Math.round(value / tick + 1e-9) * tick);
}

/** The step in effect: the picked one, never below the tick. */
export function effectiveStep(step: unknown, tick: number): number {
  const n = typeof step === 'number' ? step : Number(step);
  return Number.isFinite(n) && n > tick ? n : tick;
}

/** The steps the price-step menu offers for a tick. */
export function offeredSteps(tick: number): number[] {
  return STEP_MULTIPLES.map((m) => round4(m * tick));
}

/** NSE commodities and every BSE instrument read the tick feed's five levels; the rest the full book. */
export function depthSourceOf(instrument: { EXCHANGE?: unknown; SEGMENT?: unknown } | null | undefined): DepthSource {
  const exchange = instrument?.EXCHANGE;
  if (exchange === 'BSE' || (exchange === 'NSE' && instrument?.SEGMENT === 'M')) return 'fiveLevel';
  return 'fullDepth';
}

/** The ladder serves equity, derivative and commodity instruments. */
export function isLadderTradeable(instrument: { SEGMENT?: unknown } | null | undefined): boolean {
  const segment = instrument?.SEGMENT;
  return segment === 'E' || segment === 'D' || segment === 'M';
}

// ---- display texts ---------------------------------------------------------------------------

/** Texts of prices and quantities, kept for the prices a ladder meets again and again. */
class TextCache {
  private readonly texts = new Map<number, string>();
  constructor(
    private readonly limit: number,
    private readonly format: (value: number) => string,
  ) {}

  get(value: number): string {
    let text = this.texts.get(value);
    if (text === undefined) {
      if (this.texts.size >= this.limit) this.texts.clear();
      text = this.format(value);
      this.texts.set(value, text);
    }
    return text;
  }
}

const priceTexts = new TextCache(8192, (p) => FormatUtils.number(p, 2));
const qtyTexts = new TextCache(8192, (q) => FormatUtils.integer(q));

/** The price text rows are found by (`data-price`). */
export function priceText(price: number): string {
  return priceTexts.get(price);
}

function level(price: number, buyQty: number, sellQty: number, isSpread: boolean, previous: ReadonlyMap<number, LadderLevel> | null): LadderLevel {
  const before = previous?.get(price);
  let isChanged = false;
  let changeType: 'buy' | 'sell' | undefined;
  if (before) {
    if (before.buyQty !== buyQty) changeType = 'buy';
    else if (before.sellQty !== sellQty) changeType = 'sell';
    isChanged = changeType !== undefined;
  }
  const row: LadderLevel = {
    price,
    buyQty,
    sellQty,
    isChanged,
    isSpread,
    priceFmt: priceTexts.get(price),
    buyQtyFmt: buyQty ? qtyTexts.get(buyQty) : '',
    sellQtyFmt: sellQty ? qtyTexts.get(sellQty) : '',
  };
  if (changeType) row.changeType = changeType;
  return row;
}

const byPriceDesc = (a: LadderLevel, b: LadderLevel) => b.price - a.price;

let previousList: readonly LadderLevel[] | null = null;
let previousMap: Map<number, LadderLevel> | null = null;

/** The previous list by price; the map of the last list asked for is kept. */
function mapOf(list: readonly LadderLevel[]): ReadonlyMap<number, LadderLevel> | null {
  if (list.length === 0) return null;
  if (list === previousList && previousMap) return previousMap;
  const map = new Map<number, LadderLevel>();
  for (let i = 0; i < list.length; i++) map.set(list[i].price, list[i]);
  previousList = list;
  previousMap = map;
  return map;
}

/** A side without the empty entries (price and quantity both 0) and those whose price is no number. */
function cleanSide(side: readonly DepthLevelInput[] | null | undefined): DepthLevelInput[] {
  const out: DepthLevelInput[] = [];
  if (!Array.isArray(side)) return out;
  for (let i = 0; i < side.length; i++) {
    const entry = side[i];
    if (!entry) continue;
    const price = Number(entry.price);
    const quantity = Number(entry.quantity) || 0;
    if (!Number.isFinite(price)) continue;
    if (price === 0 && quantity === 0) continue;
    out.push(entry);
  }
  return out;
}

/** Quantity per rounded price of a side (repeated prices add up). */
function quantities(side: readonly DepthLevelInput[]): Map<number, number> {
  const map = new Map<number, number>();
  for (let i = 0; i < side.length; i++) {
    const price = round2(Number(side[i].price));
    map.set(price, (map.get(price) ?? 0) + (Number(side[i].quantity) || 0));
  }
  return map;
}

/**
 * One depth record as rows: null when it changes nothing (both sides empty, or neither best
 * price above 0). Books of up to 10 entries list their own prices; larger ones walk a window
 * of 200 (or 100) prices round the middle, widened to the book, at most 4001 prices, with the
 * book's own prices always added.
 */
export function processDepthData(depth: DepthSides | null | undefined, view: LadderView): LadderBuild | null {
  const bids = cleanSide(depth?.buy);
  const asks = cleanSide(depth?.sell);
  if (bids.length === 0 && asks.length === 0) return null;
  const highestBid = bids.length ? round2(Number(bids[0].price)) : 0;
  const lowestAsk = asks.length ? round2(Number(asks[0].price)) : 0;
  if (!(highestBid > 0) && !(lowestAsk > 0)) return null;
  const tick = effectiveTick(view.tick);
  const previous = mapOf(view.previous);
  const bidQty = quantities(bids);
  const askQty = quantities(asks);
  const hasSpread = highestBid > 0 && lowestAsk > 0 && lowestAsk > highestBid;
  const inSpread = (p: number) => hasSpread && p > highestBid && p < lowestAsk;
  const rows: LadderLevel[] = [];
  const seen = new Set<number>();
  const add = (p: number) => {
    if (seen.has(p)) return;
    seen.add(p);
    rows.push(level(p, bidQty.get(p) ?? 0, askQty.get(p) ?? 0, inSpread(p), previous));
  };
  const addSpreadRows = () => {
    if (!hasSpread) return;
    const from = Math.round(highestBid / tick + 1e-9) + 1;
    for (let t = from, n = 0; n < MAX_WALK_PRICES; t++, n++) {
      const p = round2(t * tick);
      if (p >= lowestAsk) break;
      if (!seen.has(p)) {
        seen.add(p);
        rows.push(level(p, 0, 0, true, previous));
      }
    }
  };

  if (bids.length + asks.length <= SHORT_BOOK_ENTRIES) {
    if (view.showZeroVolume) {
      let high = -Infinity;
      let low = Infinity;
      for (const p of bidQty.keys()) {
        if (p > high) high = p;
        if (p < low) low = p;
      }
      for (const p of askQty.keys()) {
        if (p > high) high = p;
        if (p < low) low = p;
      }
      walk(roundToTick(high, tick), roundToTick(low, tick), tick, (p) => {
        if (inSpread(p) && !view.showSpreadLevels) return;
        add(p);
      });
      // A walk cut by the bound still lists every price of the book.
      for (const p of askQty.keys()) if (!(inSpread(p) && !view.showSpreadLevels)) add(p);
      for (const p of bidQty.keys()) if (!(inSpread(p) && !view.showSpreadLevels)) add(p);
    } else {
      for (const p of askQty.keys()) add(p);
      for (const p of bidQty.keys()) add(p);
      if (view.showSpreadLevels) addSpreadRows();
    }
    rows.sort(byPriceDesc);
  } else {
    const windowSize = view.use200Depth ? 200 : 100;
    const mid = highestBid > 0 && lowestAsk > 0 ? (highestBid + lowestAsk) / 2 : highestBid > 0 ? highestBid : lowestAsk;
    const centre = roundToTick(mid, tick);
    const half = (windowSize / 2) * tick;
    let high = -Infinity;
    let low = Infinity;
    for (const p of bidQty.keys()) {
      if (p > high) high = p;
      if (p < low) low = p;
    }
    for (const p of askQty.keys()) {
      if (p > high) high = p;
      if (p < low) low = p;
    }
    const top = roundToTick(Math.max(high, centre + half), tick);
    const bottom = roundToTick(Math.min(low, centre - half), tick);
    walk(top, bottom, tick, add);
    for (const p of bidQty.keys()) add(p);
    for (const p of askQty.keys()) add(p);
    if (view.showSpreadLevels) addSpreadRows();
    rows.sort(byPriceDesc);
  }

  let kept: LadderLevel[] = rows;
  if (view.showZeroVolume) {
    if (!view.showSpreadLevels) kept = rows.filter((r) => !(r.isSpread && r.buyQty === 0 && r.sellQty === 0));
  } else {
    kept = rows.filter((r) => r.buyQty > 0 || r.sellQty > 0 || (view.showSpreadLevels && r.isSpread));
  }
  const levels = aggregateByStep(kept, tick, effectiveStep(view.step, tick), highestBid, lowestAsk, view.previous);
  return { levels, highestBid, lowestAsk };
}

/** Calls `visit` for each price from top down to bottom in tick steps, at most 4001 prices. */
function walk(top: number, bottom: number, tick: number, visit: (price: number) => void): void {
  const topTicks = Math.round(top / tick + 1e-9);
  const floor = bottom - tick / 2;
  for (let i = 0; i < MAX_WALK_PRICES; i++) {
    const p = round2((topTicks - i) * tick);
    if (p < floor) break;
    visit(p);
  }
}

/**
 * Rows grouped into buckets of a price step: each price goes to the multiple of the step at or
 * above it; quantities add up. Unchanged when the step is not above the tick.
 */
export function aggregateByStep(
  levels: readonly LadderLevel[],
  tick: number,
  step: number,
  bestBid: number,
  bestAsk: number,
  previous: readonly LadderLevel[] = [],
): LadderLevel[] {
  if (!(step > tick + 1e-12) || levels.length === 0) return levels as LadderLevel[];
  const order: number[] = [];
  const buy = new Map<number, number>();
  const sell = new Map<number, number>();
  const sorted = [...levels].sort(byPriceDesc);
  for (const row of sorted) {
    const bucket = round4(Math.ceil(round4(row.price / step) - 1e-9) * step);
    if (!buy.has(bucket)) {
      order.push(bucket);
      buy.set(bucket, 0);
      sell.set(bucket, 0);
    }
    buy.set(bucket, buy.get(bucket)! + row.buyQty);
    sell.set(bucket, sell.get(bucket)! + row.sellQty);
  }
  const before = mapOf(previous);
  const out: LadderLevel[] = [];
  for (const bucket of order) {
    const b = buy.get(bucket)!;
    const s = sell.get(bucket)!;
    const spread = bestBid > 0 && bestAsk > 0 && bucket > bestBid && bucket < bestAsk && b === 0 && s === 0;
    out.push(level(bucket, b, s, spread, before));
  }
  return out.sort(byPriceDesc);
}

/**
 * The placeholder book round a price: ten empty bids under it and ten empty asks over it, on
 * the tick grid. Empty for a price that is not a positive number.
 */
export function generateDummyDepthData(ltp: unknown, tick: unknown): { buy: DepthLevelInput[]; sell: DepthLevelInput[] } {
  const price = typeof ltp === 'number' ? ltp : Number(ltp);
  if (ltp === null || ltp === undefined || ltp === '' || !Number.isFinite(price) || price <= 0) {
    console.warn('[Ladder] Invalid LTP for dummy data generation:', ltp);
    return { buy: [], sell: [] };
  }
  const t = effectiveTick(tick);
  const buy: DepthLevelInput[] = [];
  const sell: DepthLevelInput[] = [];
  for (let s = 1; s <= 10; s++) {
    buy.push({ price: roundToTick(Math.max(t, price - s * t), t), quantity: 0, orders: 0 });
    sell.push({ price: roundToTick(price + s * t, t), quantity: 0, orders: 0 });
  }
  return { buy, sell };
}

// ---- the locked view -------------------------------------------------------------------------

/** Where the anchor price may come from, first usable one wins. */
export interface AnchorSources {
  ltp?: unknown;
  bestBid?: unknown;
  bestAsk?: unknown;
  lastKnownLtp?: unknown;
  prevClose?: unknown;
  tick?: unknown;
}

const positiveNumber = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : Number(value);
  return value !== null && value !== '' && Number.isFinite(n) && n > 0 ? n : null;
};

/** The price the locked view keeps in the middle, on the tick at 4 decimals; null without one. */
export function anchorPrice(sources: AnchorSources): number | null {
  const bid = positiveNumber(sources.bestBid);
  const ask = positiveNumber(sources.bestAsk);
  const found =
    positiveNumber(sources.ltp) ??
    (bid !== null && ask !== null ? (bid + ask) / 2 : null) ??
    bid ??
    ask ??
    positiveNumber(sources.lastKnownLtp) ??
    positiveNumber(sources.prevClose);
  if (found === null) return null;
  const tick = positiveNumber(sources.tick) ?? DEFAULT_TICK;
  return round4(Math.round(found / tick + 1e-9) * tick);
}

/** The row nearest the anchor (the first on a tie; rows without a positive price skipped); -1 for none. */
export function anchorRowIndex(levels: readonly { price: number }[], anchor: number | null): number {
  if (anchor === null || levels.length === 0) return -1;
  let best = -1;
  let distance = Infinity;
  for (let i = 0; i < levels.length; i++) {
    const p = levels[i].price;
    if (!(p > 0)) continue;
    const d = Math.abs(p - anchor);
    if (d < distance) {
      distance = d;
      best = i;
    }
  }
  return best;
}

/** The scroll offset that puts a row in the middle of the visible area, within the scrollable range. */
export function centredScrollTop(rowTop: number, rowHeight: number, viewHeight: number, scrollHeight: number): number {
  const wanted = rowTop + rowHeight / 2 - viewHeight / 2;
  const most = Math.max(0, scrollHeight - viewHeight);
  return Math.min(most, Math.max(0, Math.round(wanted)));
}
