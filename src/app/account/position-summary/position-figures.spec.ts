/*
 * Checks the money figures and grouping labels worked out per position. Partial rows go through
 * `positionCostBasis` for the cost of one position, then through `calculatePnLTotals`, which adds
 * up those costs and the P&L over open and closed rows. The label cases cover
 * `getRawUnderlyingKey` on its own. Each row holds just the fields its branch reads, so a missing
 * field also tests the fallback for it.
 */
import { describe, expect, it } from 'vitest';

import { calculatePnLTotals, getRawUnderlyingKey, positionCostBasis, type PositionRow } from './position-figures';

const p = (over: Record<string, unknown>) => over as unknown as PositionRow;

describe('positionCostBasis', () => {
  // The branch follows the sign of `net_qty`, and a multiplier of 0 or none counts as 1: the short
  // row gives 40 * 5 * 1 = 200. A flat row tries the matched quantity first, then the bought
  // value, then the sold value. The bought value is taken without its sign, so -1200 gives 1200.
  it.each([
    // 20 bought and 20 sold at a buy average of 15: the matched 20 cost 300.
    ['flat, matched', { net_qty: 0, tot_buy_qty: 20, tot_sell_qty: 20, buy_avg: 15, MULTIPLIER: 1 }, 300],
    ['long, multiplier 2', { net_qty: 10, buy_avg: 100, MULTIPLIER: 2 }, 2000],
    ['long without a buy average uses the cost price', { net_qty: 10, buy_avg: 0, cost_price: 50 }, 500],
    ['short', { net_qty: -5, sell_avg: 40, MULTIPLIER: 0 }, 200],
    ['flat, one side carried: the bought value', { net_qty: 0, tot_buy_qty: 0, tot_sell_qty: 10, buy_avg: 0, tot_buy_val: -1200, tot_sell_val: 1300 }, 1200],
    ['flat, only a sell value', { net_qty: 0, tot_sell_val: 700 }, 700],
    ['nothing to go on', { net_qty: 0 }, 0],
  ])('%s', (_, row, expected) => {
    expect(positionCostBasis(p(row))).toBe(expected);
  });
});

describe('calculatePnLTotals', () => {
  // Costs are 1000 + 500 open and 200 closed, and the P&L is 50 - 30 + 20 = 40, hence 40 / 1700.
  // The closed percentage stays on closed rows alone: 20 / 200 = 10%. The 'n/a' row adds nothing
  // to either sum but still counts as closed.
  it('puts the closed P&L into the day\'s total and its percentage on the money open and closed rows tied up', () => {
    const totals = calculatePnLTotals([
      p({ net_qty: 10, buy_avg: 100, pnl: 50 }), // cost 1000
      p({ net_qty: -2, sell_avg: 250, pnl: -30 }), // cost 500
      p({ net_qty: 0, tot_buy_qty: 4, tot_sell_qty: 4, buy_avg: 50, pnl: 20 }), // cost 200
      p({ net_qty: 0, pnl: 'n/a' }),
    ]);
    expect(totals).toEqual({ openPnL: 40, closedPnL: 20, openPnLPercent: (40 / 1700) * 100, closedPnLPercent: 10, openCount: 2, closedCount: 2 });
  });

  // Sum and cost must cover the same rows. In the first case (50 - 486) / (1000 + 1000) is about
  // -21.8%; figured on the open row alone it would show +5% beside a loss of 436.
  it.each([
    // An open gain under a larger closed loss: the day is a loss, and so is its percentage.
    ['open gain, closed loss', [p({ net_qty: 10, buy_avg: 100, pnl: 50 }), p({ net_qty: 0, tot_buy_qty: 10, tot_sell_qty: 10, buy_avg: 100, pnl: -486 })], -1],
    ['open loss, closed gain', [p({ net_qty: 10, buy_avg: 100, pnl: -50 }), p({ net_qty: 0, tot_buy_qty: 10, tot_sell_qty: 10, buy_avg: 100, pnl: 486 })], 1],
    ['open loss only', [p({ net_qty: -3, sell_avg: 100, pnl: -12 })], -1],
  ])('the percentage carries the sign of the P&L: %s', (_name, rows, sign) => {
    const totals = calculatePnLTotals(rows);
    expect(Math.sign(totals.openPnL)).toBe(sign);
    expect(Math.sign(totals.openPnLPercent!)).toBe(sign);
  });

  // Null, not 0, marks a percentage that cannot be figured, and it avoids a division by zero.
  it('gives no percentage where there is no cost', () => {
    expect(calculatePnLTotals([p({ net_qty: 0, pnl: 5 })])).toMatchObject({ openPnL: 5, openPnLPercent: null, closedPnLPercent: null });
    expect(calculatePnLTotals([])).toMatchObject({ openPnL: 0, closedPnL: 0, openCount: 0, closedCount: 0 });
  });
});

describe('getRawUnderlyingKey', () => {
  // An instrument kind containing IDX gets no exchange suffix. The padded symbol shows that labels
  // are trimmed, and the last row has no exchange, so '(Other)' stands bare.
  it.each([
    ['an index option by its underlying symbol', { INST: 'OPTIDX', SEGMENT: 'D', U_SYM: 'NIFTY', EXCHANGE: 'NSE' }, 'NIFTY'],
    ['a share with its exchange', { INST: 'EQUITY', SEGMENT: 'E', U_SYM: '', SYM: ' RELIANCE ', EXCHANGE: 'NSE' }, 'RELIANCE (NSE)'],
    ['a stock future by the first word of its name', { INST: 'FUTSTK', SEGMENT: 'D', DispSym: 'TCS DEC FUT', EXCHANGE: 'NSE' }, 'TCS (NSE)'],
    ['a row with nothing to name it', { INST: 'EQUITY', SEGMENT: 'E' }, '(Other)'],
  ])('names %s', (_, row, expected) => {
    expect(getRawUnderlyingKey(p(row))).toBe(expected);
  });
});
