import type { Harness } from './harness';

/** A price on the 0.05 tick the planted equities trade on. */
export const onTick = (price: number): number => Math.round(price * 20) / 20;

/** The broker's last traded price of an instrument, as the feed sends it now. */
export function lastPrice(h: Harness, at: { segCode: number; secId: number }): number {
  return h.broker.quote(h.broker.instrument(at.segCode, at.secId)!).ltp;
}
