/*
 * Checks the metrics made on the page for equity rows and those read from a worker update, then
 * the comparison of two such records. Both producers must fill every field, because `metricsEqual`
 * compares field by field.
 */
import { describe, expect, it } from 'vitest';

import type { PositionRow } from './position-figures';
import { equityMetrics, metricsEqual, metricsFromUpdate } from './position-metrics';

const p = (over: Record<string, unknown>) => over as unknown as PositionRow;

describe('equityMetrics', () => {
  // Raw delta is only the sign of the holding, while delta is quantity times multiplier: 10 shares
  // at 3 give 1 and 30.
  it.each([
    [10, 1, 1, 10],
    [-10, 1, -1, -10],
    [10, 3, 1, 30],
    [0, 1, 0, 0],
  ])('%s shares with multiplier %s: raw delta %s, delta %s', (net_qty, MULTIPLIER, rawDelta, delta) => {
    expect(equityMetrics(p({ net_qty, MULTIPLIER, buy_avg: 100, sell_avg: 100 }))).toMatchObject({ rawDelta, delta, gamma: 0, ivPercent: null, maxLossUnlimited: false });
  });
});

describe('metricsFromUpdate', () => {
  it('fills what the worker left out: greeks 0, figures null, flags false', () => {
    const m = metricsFromUpdate({ rowId: 'a', raw_delta: 0.5, moneyness_label: 'XYZ' as never, max_loss_unlimited: true });
    expect(m).toEqual({
      rawDelta: 0.5, rawGamma: 0, rawTheta: 0, rawVega: 0, delta: 0, gamma: 0, theta: 0, vega: 0, ivPercent: null, moneynessLabel: null,
      moneynessPct: null, maxLoss: null, maxProfit: null, maxLossUnlimited: true, maxProfitUnlimited: false, breakeven: null,
    });
    // The row id is not part of the metrics, and the unknown label 'XYZ' was read as null, so the
    // two updates compare equal. Below, one differing flag is enough to make them unequal, and a
    // missing record equals nothing.
    expect(metricsEqual(m, metricsFromUpdate({ rowId: 'b', raw_delta: 0.5, max_loss_unlimited: true }))).toBe(true);
    expect(metricsEqual(m, metricsFromUpdate({ raw_delta: 0.5 }))).toBe(false);
    expect(metricsEqual(undefined, m)).toBe(false);
  });
});
