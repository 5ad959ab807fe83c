/*
 * Checks the surface's sizing, pricing, grid building, tooltip text and cache with small hand-made
 * inputs. Two builders supply a shared context and a three-by-three day grid, and each test
 * overrides only what it studies. Expected prices come from OptionMath for options on a spot, and
 * from the separate black-scholes package for options on a future, so the futures model is
 * compared with an independent result. The tests share no mutable state and can run in any order.
 */
import * as bs from 'black-scholes';
import { describe, expect, it } from 'vitest';

import { OptionMath } from '@app/market-data/options/option-math';
import { escapeHtml } from '@app/core/format/escape-html';

import {
  BoundedCache,
  buildPnlGrid,
  cellPositionGreeks,
  buildSurfaceGrids,
  chartHeightFor,
  columnWidthFor,
  formatPnlCellValue,
  nextHeightHint,
  surfaceTooltipHtml,
  type PnlBuildContext,
  type PnlGridConfig,
} from './pnl-surface-math';

describe('sizes and labels', () => {
  // Three characters need 6.2 × 3 + 20 = 38.6, rounded up to 39. One and two fall below the 35
  // minimum, and fourteen would need 107 but stops at 76.
  it.each([
    [1, 35],
    [2, 35],
    [3, 39],
    [5, 51],
    [9, 76],
    [14, 76],
  ])('a %i-character label gives %i px columns', (chars, px) => expect(columnWidthFor(chars)).toBe(px));

  // Ten rows need 10 × 24 + 100 = 340, which beats the hint of 300. Five rows need only 220, so
  // the hint of 400 wins.
  it.each([
    [10, 300, 340],
    [30, 300, 820],
    [5, 400, 400],
  ])('%i rows with a hint of %i give %i px', (rows, hint, px) => expect(chartHeightFor(rows, hint)).toBe(px));

  it('writes short cell labels and keeps the height hint from moving under 8 px', () => {
    expect([0, 12.4, -987.6, 12345, -250000, Number.NaN].map(formatPnlCellValue)).toEqual(['0', '12', '-988', '12.3K', '-2.5L', '-']);
    // (800 - 40 - 3 × 4) / 2 = 374, which is 34 away from the last hint and so is returned.
    expect(nextHeightHint(800, 40, 4, 340)).toBe(374);
    // The same 374 is only 4 away from 370, under the minimum change of 8.
    expect(nextHeightHint(800, 40, 4, 370)).toBeNull();
    // The sizes leave 174 per map, which is raised to the floor of 300.
    expect(nextHeightHint(400, 40, 4, 340)).toBe(300);
    expect(nextHeightHint(0, 0, 0, 340)).toBeNull();
  });
});

const ctx = (side: 'buy' | 'sell', metrics: PnlBuildContext['metrics'], lot = 75): PnlBuildContext => ({ side, lot, tickSize: 0.05, heightHint: 300, metrics });
/**
 * Overrides are spread last, so they replace the defaults. By default x is the days left and the
 * spot stays at 24000 in every column.
 */
const dayConfig = (over: Partial<PnlGridConfig> = {}): PnlGridConfig => ({
  optionType: 'call',
  xAxisLabel: 'Days to Expiry',
  xValues: [7, 3, 0],
  xFormatter: (x) => `${x}d`,
  strikeValuesDesc: [24100, 24000, 23900],
  atmStrike: 24000,
  spotForCell: () => 24000,
  daysForCell: (x) => x,
  ...over,
});

describe('one heat map', () => {
  const metrics = () => ({ entry: 120, iv: 0.14 });

  // The last check is strike 24100 at 0 days with the spot at 24000: the call is worth 0, so (0 -
  // 120) × 75 = -9000.
  it('prices each cell as (theoretical - entry) × side × lot, rows highest strike first, ATM row found', () => {
    const grid = buildPnlGrid(dayConfig(), ctx('buy', metrics));
    expect(grid.rowStrikes).toEqual([24100, 24000, 23900]);
    expect(grid.atmRow).toBe(1);
    const cell = grid.cells.find((c) => c.y === 1 && c.x === 0)!;
    const p = OptionMath.calculateOptionPrice({ spotPrice: 24000, strikePrice: 24000, timeToExpiry: OptionMath.daysToYears(7), riskFreeRate: 0.07, volatility: 0.14, optionType: 'call' });
    // Repeats the builder's tick rounding; without it the lot of 75 would magnify the difference
    // past the tolerance.
    const tick = Math.round(p / 0.05) * 0.05;
    expect(cell.value).toBeCloseTo((tick - 120) * 75, 1);
    // At expiry, out of the money, a bought call loses its whole premium and no more.
    expect(grid.cells.find((c) => c.y === 0 && c.x === 2)!.value).toBe(-9000);
  });

  it('"Sell" flips every cell and keeps the colour range', () => {
    const buy = buildPnlGrid(dayConfig(), ctx('buy', metrics));
    const sell = buildPnlGrid(dayConfig(), ctx('sell', metrics));
    // Adding 0 turns -0 into 0, because toEqual tells the two apart and the grid's values are
    // normalised the same way.
    expect(sell.cells.map((c) => c.value)).toEqual(buy.cells.map((c) => -c.value + 0));
    expect(sell.scale).toBe(buy.scale);
    expect(sell.cells[0].custom).toMatchObject({ side: 'Sell', sideMultiplier: -1 });
  });

  it('falls back to a -100..100 scale when every cell is 0 and leaves out strikes without metrics', () => {
    // Deep out of the money at expiry, bought for 0: every cell is 0.
    const zero = buildPnlGrid(dayConfig({ xValues: [0], strikeValuesDesc: [30000, 29000] }), ctx('buy', () => ({ entry: 0, iv: 0.2 })));
    expect(zero.cells.every((c) => c.value === 0)).toBe(true);
    expect(zero.scale).toBe(100);
    // Leaving out the middle strike renumbers the rows, so y runs 0 and 1 without a gap, and the
    // at-the-money row becomes null.
    const gaps = buildPnlGrid(dayConfig(), ctx('buy', (strike) => (strike === 24000 ? null : { entry: 50, iv: 0.15 })));
    expect(gaps.rowStrikes).toEqual([24100, 23900]);
    expect(gaps.atmRow).toBeNull();
    expect(new Set(gaps.cells.map((c) => c.y))).toEqual(new Set([0, 1]));
  });

  it('keeps a sold put within strike minus premium, a bought leg within its premium', () => {
    // At a spot of 1 the put's intrinsic value is 23999, so selling it for 100 loses 23899, just
    // inside the bound of 23900.
    const crash = dayConfig({ optionType: 'put', xValues: [1, 0.5], spotForCell: () => 1, daysForCell: () => 0, strikeValuesDesc: [24000] });
    const sold = buildPnlGrid(crash, ctx('sell', () => ({ entry: 100, iv: 0.2 }), 1));
    expect(Math.min(...sold.cells.map((c) => c.value))).toBeGreaterThanOrEqual(-(24000 - 100));
    const bought = buildPnlGrid(dayConfig({ spotForCell: () => 1000 }), ctx('buy', () => ({ entry: 100, iv: 0.2 }), 1));
    expect(Math.min(...bought.cells.map((c) => c.value))).toBeGreaterThanOrEqual(-100);
  });

  it('builds four maps with the spot column marked on the price maps, none without a spot', () => {
    const grids = buildSurfaceGrids({ spot: 24010, totalDaysToExpiry: 6.4, atmIvPct: 14, strikesDesc: [24100, 24000, 23900], atmStrike: 24000 }, ctx('buy', metrics));
    expect(grids!.callByDte.xLabels[0]).toBe('6.4d');
    expect(grids!.callByDte.markedColumn).toBeNull();
    // The price axis has eleven values centred on the spot, so the spot is at index 5. The day
    // maps set no spot line value and stay unmarked.
    expect(grids!.putByUnderlying.markedColumn).toBe(5);
    expect(buildSurfaceGrids({ spot: 0, totalDaysToExpiry: 6, atmIvPct: 14, strikesDesc: [24000], atmStrike: 24000 }, ctx('buy', metrics))).toBeNull();
  });
});

describe('options on a future', () => {
  // A CRUDEOIL-like month: the future at 6150, 20 days left, 35 % volatility.
  const F = 6150;
  const days = 20;
  const years = OptionMath.daysToYears(days);
  const discount = Math.exp(-0.07 * years);
  // Returns the mark prices in the order of the strikes given, which the builder keeps. The fine
  // tick leaves the two-decimal rounding of markPrice as the main loss of precision.
  const row = (optionType: 'call' | 'put', onFuture: boolean) =>
    buildPnlGrid(
      dayConfig({ optionType, xValues: [days], strikeValuesDesc: [5500, 6150, 6800], spotForCell: () => F, atmStrike: 6150 }),
      { side: 'buy', lot: 1, tickSize: 0.0001, heightHint: 300, metrics: () => ({ entry: 0, iv: 0.35 }), onFuture },
    ).cells.map((c) => c.custom.markPrice);

  // Each strike is paired with its index so that it can be looked up in both price rows.
  it.each([5500, 6150, 6800].map((k, i) => [k, i] as const))('strike %d: Black-76 as the spot model on the discounted future, and put-call parity', (strike, i) => {
    const calls = row('call', true);
    const puts = row('put', true);
    // Black-76 is Black–Scholes run on F·e^(−rT).
    expect(calls[i]).toBeCloseTo(bs.blackScholes(F * discount, strike, years, 0.35, 0.07, 'call'), 1);
    expect(puts[i]).toBeCloseTo(bs.blackScholes(F * discount, strike, years, 0.35, 0.07, 'put'), 1);
    // Parity on a future: call minus put is the discounted F - strike, so it is 0 at 6150 and
    // negative at 6800.
    expect(calls[i] - puts[i]).toBeCloseTo(discount * (F - strike), 1);
  });

  it('at the money the call and the put are worth the same on a future, not on a spot; the greeks follow the model', () => {
    expect(row('call', true)[1]).toBeCloseTo(row('put', true)[1], 2);
    // On a spot the gap is 6150 × (1 - discount), since only the strike is discounted.
    expect(row('call', false)[1] - row('put', false)[1]).toBeGreaterThan(20);
    // A lot of 1 on the buy side makes the position greeks equal those of a single option.
    const cell = buildPnlGrid(dayConfig({ xValues: [days], strikeValuesDesc: [6150], spotForCell: () => F }), { ...ctx('buy', () => ({ entry: 0, iv: 0.35 }), 1), onFuture: true }).cells[0].custom;
    expect(cell.onFuture).toBe(true);
    // The delta against the future: the reference's price change for a one-rupee move of F.
    const reference = bs.blackScholes((F + 0.5) * discount, 6150, years, 0.35, 0.07, 'call') - bs.blackScholes((F - 0.5) * discount, 6150, years, 0.35, 0.07, 'call');
    expect(cellPositionGreeks(cell).delta).toBeCloseTo(reference, 3);
    // The same cell without the flag gives a larger delta, which proves that the flag reaches the
    // greeks.
    expect(cellPositionGreeks({ ...cell, onFuture: false }).delta - reference).toBeGreaterThan(0.01);
  });
});

describe('tooltips', () => {
  it('escapes text and writes "-" for a greek that is not a number', () => {
    // The cast allows an option type containing markup, which the declared type would refuse.
    const cell = { pnlAbs: -12.5, markPrice: 10, entryPrice: 22.5, strike: 24000, spot: 24000, daysLeft: 3, side: 'Buy', optionType: '<Call>', optionTypeRaw: 'call', sideMultiplier: 1, iv: 0.14, lot: 75 } as never;
    const html = surfaceTooltipHtml(cell, { delta: Number.NaN, gamma: 0, theta: 0, vega: 0 }, { deltaPnl: 0, gammaPnl: 0, thetaPnl: 0, vegaPnl: 0, unknownPnl: -12.5 }, { success: 'green', danger: 'red' });
    expect(html).toContain('&lt;Call&gt; Buy');
    expect(html).not.toContain('<Call>');
    expect(html).toContain('<span>Delta:</span> <b>-</b>');
    expect(html).toContain('-₹12.50');
    expect(html).not.toContain('NaN');
    expect(escapeHtml(`a&b<"'>`)).toBe('a&amp;b&lt;&quot;&#39;&gt;');
  });

  it('empties a cache that grows past its limit', () => {
    const cache = new BoundedCache<number>(3);
    for (let i = 0; i < 3; i++) cache.getOrCompute(String(i), () => i);
    expect(cache.size).toBe(3);
    // The fourth entry exceeds the limit of 3 and clears the whole map, itself included. The
    // computed value is still returned to the caller.
    cache.getOrCompute('3', () => 3);
    expect(cache.size).toBe(0);
    expect(cache.getOrCompute('9', () => 9)).toBe(9);
  });
});
