/** The order-flow book: levels of the current depth and the points of the mirrored bar chart. */

export interface OrderflowLevel {
  price: number;
  buyQty: number;
  sellQty: number;
  buyOrders?: number;
  sellOrders?: number;
  timestamp: number;
}

export interface DepthEntry {
  price?: unknown;
  quantity?: unknown;
  orders?: unknown;
}

export interface OrderflowPoint {
  /** The side and price: a price keeps its bar and labels while the book moves round it. */
  id: string;
  x: number;
  y: number;
  price: number;
}

/** Bars per side at most. */
export const MAX_BARS = 25;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * One level per price of the book, highest price first; a price on both sides is one level with
 * both quantities. Entries whose price or quantity is not a finite number are dropped.
 */
export function processDepth(depth: { buy?: readonly DepthEntry[]; sell?: readonly DepthEntry[] } | null | undefined, now: number): OrderflowLevel[] {
  const byPrice = new Map<number, OrderflowLevel>();
  const take = (entries: readonly DepthEntry[] | undefined, side: 'buy' | 'sell') => {
    for (const entry of entries ?? []) {
      if (!finite(entry?.price) || !finite(entry.quantity)) continue;
      const orders = finite(entry.orders) ? entry.orders : undefined;
      let level = byPrice.get(entry.price);
      if (!level) byPrice.set(entry.price, (level = { price: entry.price, buyQty: 0, sellQty: 0, timestamp: now }));
      if (side === 'buy') {
        level.buyQty = entry.quantity;
        level.buyOrders = orders;
      } else {
        level.sellQty = entry.quantity;
        level.sellOrders = orders;
      }
      level.timestamp = now;
    }
  };
  take(depth?.buy, 'buy');
  take(depth?.sell, 'sell');
  return [...byPrice.values()].sort((a, b) => b.price - a.price);
}

export interface OrderflowPoints {
  bids: OrderflowPoint[];
  asks: OrderflowPoint[];
  /** max(200, 40 × the longer side). */
  height: number;
}

/** Row i pairs the i-th best bid with the i-th best ask, 25 of each at most. */
export function chartPoints(levels: readonly OrderflowLevel[]): OrderflowPoints {
  const bids = levels
    .filter((l) => l.buyQty > 0)
    .sort((a, b) => b.price - a.price)
    .slice(0, MAX_BARS)
    .map((l, i) => ({ id: `b${l.price}`, x: i, y: l.buyQty, price: l.price }));
  const asks = levels
    .filter((l) => l.sellQty > 0)
    .sort((a, b) => a.price - b.price)
    .slice(0, MAX_BARS)
    .map((l, i) => ({ id: `a${l.price}`, x: i, y: l.sellQty, price: l.price }));
  return { bids, asks, height: Math.max(200, 40 * Math.max(bids.length, asks.length)) };
}

/** Whether an instrument reads the five-level depth of the tick feed instead of the full-depth feed. */
export function readsFiveLevels(instrument: { EXCHANGE?: unknown; SEGMENT?: unknown }): boolean {
  return instrument.SEGMENT === 'M' || instrument.EXCHANGE === 'BSE';
}
