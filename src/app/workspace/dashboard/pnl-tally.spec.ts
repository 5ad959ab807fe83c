/*
 * Checks that the tally totals P&L correctly while doing its pricing only at the flush. Three
 * fixed positions (long, short and closed) go in through `setPositions`, ticks arrive through the
 * slots the tally hands out, and a recording pricing function shows which positions were repriced.
 */
import { PnlTally, type TalliedPosition } from './pnl-tally';

type P = TalliedPosition & { avg: number };
// Long positions: (ltp − avg) × qty; a closed one keeps its booked 50.
const pnlAt = (p: P, ltp: number) => (Number(p.net_qty) === 0 ? 50 : (ltp - p.avg) * Number(p.net_qty));
const reliance: P = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, net_qty: 10, LTP: 100, avg: 90 };
const tcs: P = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 11536, net_qty: -5, LTP: 200, avg: 210 };
const closed: P = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 1594, net_qty: 0, LTP: 0, avg: 0 };

describe('PnlTally', () => {
  it('prices at the positions’ own prices, then at ticks, repricing only what moved at the flush', () => {
    const priced: number[] = [];
    const tally = new PnlTally<P>((p, ltp) => {
      priced.push(Number(p.SEC_ID));
      return pnlAt(p, ltp);
    });
    tally.setPositions([reliance, tcs, closed]);
    // 10 × 10 + (−5) × (200 − 210) + 50 = 100 + 50 + 50
    expect(tally.flush()).toEqual({ total: 200, open: 2 });
    // The closed position gets no slot, so ticks cannot reach it, yet its 50 stays in the total.
    expect(tally.slots.map((s) => s.index)).toEqual([0, 1]);

    priced.length = 0;
    const relianceRows = tally.slots.filter((s) => s.SEC_ID === 2885);
    // The last tick is 100 + 999 / 100 = 109.99; each one overwrites the price before it.
    for (let i = 0; i < 1000; i++) tally.onTick(100 + i / 100, relianceRows);
    expect(priced).toEqual([]); // a tick does no arithmetic
    // 10 × (109.99 − 90) = 199.9, plus 50 and 50
    expect(tally.flush().total).toBeCloseTo(299.9, 6);
    expect(priced).toEqual([2885]);
    expect(tally.pending).toBe(false);
    tally.onTick(109.99, relianceRows); // the same price again: nothing to repaint
    expect(tally.pending).toBe(false);
  });

  it('ignores an unreadable price and counts 0 for a position it cannot price', () => {
    const tally = new PnlTally<P>((p, ltp) => (p.SEC_ID === 11536 ? Number.NaN : pnlAt(p, ltp)));
    tally.setPositions([reliance, tcs]);
    tally.onTick(Number.NaN, tally.slots);
    // The short position's NaN result counts as 0, leaving 10 × (100 − 90) = 100; it is still
    // open, since that count looks only at `net_qty`.
    expect(tally.flush()).toEqual({ total: 100, open: 2 });
    tally.setPositions([]);
    expect(tally.flush()).toEqual({ total: 0, open: 0 });
  });
});
