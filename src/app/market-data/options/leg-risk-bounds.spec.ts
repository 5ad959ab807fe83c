/*
 * Checks the loss, profit and break-even limits that computeLegRiskBounds gives for a single
 * position. A table pairs each leg with its full expected result, first options on both sides,
 * then a future, then legs that must give NO_RISK_BOUNDS. A last case repeats the long call with
 * its numbers as text.
 */
import { describe, expect, it } from 'vitest';

import { computeLegRiskBounds, NO_RISK_BOUNDS } from './leg-risk-bounds';

/**
 * Both averages are 10, so long and short legs share a break-even: 110 for the call, 90 for the
 * put.
 */
const option = { INST: 'OPTIDX', STRIKE: 100, MULTIPLIER: 1, SEGMENT: 'D', buy_avg: 10, sell_avg: 10 };

describe('computeLegRiskBounds', () => {
  // An unlimited side is expected as a null amount with its flag set. A short leg swaps the long
  // leg's loss and profit.
  it.each([
    // Premium 10 × 50 = 500 at risk; above 110 the call pays without end.
    ['long call', { ...option, opt_type: 'CE', net_qty: 50 }, { maxLoss: 500, maxLossUnlimited: false, maxProfit: null, maxProfitUnlimited: true, breakeven: 110 }],
    ['short call', { ...option, opt_type: 'CE', net_qty: -50 }, { maxLoss: null, maxLossUnlimited: true, maxProfit: 500, maxProfitUnlimited: false, breakeven: 110 }],
    // The underlying stops at 0: the put pays at most (100 − 10) × 50 = 4500.
    ['long put', { ...option, opt_type: 'PE', net_qty: 50 }, { maxLoss: 500, maxLossUnlimited: false, maxProfit: 4500, maxProfitUnlimited: false, breakeven: 90 }],
    ['short put', { ...option, opt_type: 'PE', net_qty: -50 }, { maxLoss: 4500, maxLossUnlimited: false, maxProfit: 500, maxProfitUnlimited: false, breakeven: 90 }],
    // Multiplier 2 doubles both sides: (100 − 4) × 50 × 2 = 9600 and 4 × 50 × 2 = 400.
    ['short put, multiplier 2', { ...option, opt_type: 'PE', net_qty: -50, sell_avg: 4, MULTIPLIER: 2 }, { maxLoss: 9600, maxLossUnlimited: false, maxProfit: 400, maxProfitUnlimited: false, breakeven: 96 }],
    // Bought above its strike: no price of the underlying pays it back.
    ['long put bought above its strike', { ...option, opt_type: 'PE', net_qty: 10, buy_avg: 120 }, { maxLoss: 1200, maxLossUnlimited: false, maxProfit: 0, maxProfitUnlimited: false, breakeven: -20 }],
    ['future', { INST: 'FUTIDX', opt_type: 'XX', net_qty: 75, buy_avg: 24000, SEGMENT: 'D' }, { maxLoss: null, maxLossUnlimited: true, maxProfit: null, maxProfitUnlimited: true, breakeven: null }],
    ['equity', { INST: 'EQUITY', net_qty: 10, buy_avg: 2500, SEGMENT: 'E' }, NO_RISK_BOUNDS],
    ['flat option', { ...option, opt_type: 'CE', net_qty: 0 }, NO_RISK_BOUNDS],
    ['option without an entry price', { ...option, opt_type: 'CE', net_qty: 50, buy_avg: 0 }, NO_RISK_BOUNDS],
    ['commodity future of another type', { INST: 'FUTCOM', opt_type: 'CE', net_qty: 1, buy_avg: 6100, SEGMENT: 'M' }, NO_RISK_BOUNDS],
  ])('%s', (_, leg, expected) => {
    expect(computeLegRiskBounds(leg)).toEqual(expected);
  });

  it('reads quantities and prices sent as text', () => {
    // The texts '50' and '10' must still multiply to 500, which also requires the empty multiplier
    // to count as 1.
    expect(computeLegRiskBounds({ ...option, opt_type: 'CE', net_qty: '50', buy_avg: '10', STRIKE: '100', MULTIPLIER: '' }).maxLoss).toBe(500);
  });
});
