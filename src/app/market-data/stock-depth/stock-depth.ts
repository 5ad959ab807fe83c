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
