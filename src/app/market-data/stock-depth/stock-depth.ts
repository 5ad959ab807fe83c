/**
 * The five-level depth as the depth table shows it: the two sides, their totals and shares, and
 * the spread. Framework-free.
 */
import type { DepthLevel, MarketDepth } from '../feed-protocol';

export interface DepthView {
  buy: readonly DepthLevel[];
  sell: readonly DepthLevel[];
  totalBid: number;
  totalAsk: number;
  /** Shares of all the quantity shown, in per cent (0 when there is none). */
  bidShare: number;
  askShare: number;
  /** Lowest ask less highest bid, to 2 decimals; 0 when a side is empty. */
  spread: number;
}

const EMPTY: MarketDepth = { buy: [], sell: [] };

/** The shown depth of an instrument: none for an index, an instrument without id, or no depth yet. */
export function depthView(depth: MarketDepth | null | undefined, instrument: { SEC_ID?: unknown; SEGMENT?: unknown }): DepthView {
  const none = !instrument.SEC_ID || instrument.SEGMENT === 'I' || !depth;
  const { buy, sell } = none ? EMPTY : depth;
  const totalBid = buy.reduce((sum, level) => sum + (level.quantity || 0), 0);
  const totalAsk = sell.reduce((sum, level) => sum + (level.quantity || 0), 0);
  const all = totalBid + totalAsk;
  const bestBid = buy.length ? Math.max(...buy.map((l) => l.price)) : null;
  const bestAsk = sell.length ? Math.min(...sell.map((l) => l.price)) : null;
  return {
    buy,
    sell,
    totalBid,
    totalAsk,
    bidShare: all > 0 ? (totalBid / all) * 100 : 0,
    askShare: all > 0 ? (totalAsk / all) * 100 : 0,
    spread: bestBid !== null && bestAsk !== null ? Math.round((bestAsk - bestBid) * 100) / 100 : 0,
  };
}

/** One point of the cumulative depth: price and the quantity at that price or better. */
export type DepthPoint = [price: number, cumulative: number];

/** What the depth chart draws. */
export interface DepthChartData {
  /** Ascending by price; each the quantity bid at that price or higher. */
  bids: DepthPoint[];
  /** Ascending by price; each the quantity asked at that price or lower. */
  asks: DepthPoint[];
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
}

/** Levels into a new point list sorted ascending by price (insertion: at most a few levels). */
function sortedPoints(levels: readonly DepthLevel[]): DepthPoint[] {
  const points: DepthPoint[] = new Array(levels.length);
  let n = 0;
  for (let i = 0; i < levels.length; i++) {
    const price = levels[i].price;
    let at = n;
    while (at > 0 && points[at - 1][0] > price) {
      points[at] = points[at - 1];
      at--;
    }
    points[at] = [price, levels[i].quantity || 0];
    n++;
  }
  return points;
}

/**
 * The cumulative depth of a book: bids added up from the best (highest) price down, asks from
 * the best (lowest) up, both lists ascending; the x range from the lowest bid to the highest ask
 * (the last price ± 1 for a missing side) and the y range from the smallest total to the largest
 * plus 2 % of their difference. Allocates the two point lists and nothing else.
 */
export function depthChartData(buy: readonly DepthLevel[], sell: readonly DepthLevel[], lastPrice: number | null): DepthChartData {
  const bids = sortedPoints(buy);
  const asks = sortedPoints(sell);
  let low = Infinity;
  let high = -Infinity;
  let sum = 0;
  for (let i = bids.length - 1; i >= 0; i--) {
    sum += bids[i][1];
    bids[i][1] = sum;
    if (sum < low) low = sum;
    if (sum > high) high = sum;
  }
  sum = 0;
  for (let i = 0; i < asks.length; i++) {
    sum += asks[i][1];
    asks[i][1] = sum;
    if (sum < low) low = sum;
    if (sum > high) high = sum;
  }
  const ltp = lastPrice ?? 0;
  const none = low === Infinity;
  const difference = none ? 0 : high - low || 1;
  return {
    bids,
    asks,
    xMin: bids.length ? bids[0][0] : ltp - 1,
    xMax: asks.length ? asks[asks.length - 1][0] : ltp + 1,
    yMin: none ? 0 : low,
    yMax: none ? 0.02 : high + difference * 0.02,
  };
}
