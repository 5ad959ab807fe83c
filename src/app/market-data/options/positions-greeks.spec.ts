/*
 * Checks the per-position greeks calculation and the message handler that runs it over a list. A
 * complete option row is built once and each case overrides only the fields it is about, so the
 * result can be traced to those fields. The clock is passed in as a fixed moment, and expected
 * prices and greeks come from the same option maths the code under test calls. These cases
 * therefore pin row selection, scaling, rounding and reply shape, not the pricing formulas
 * themselves.
 */
import { describe, expect, it } from 'vitest';

import { OptionMath } from './option-math';
import { answerPositionsGreeks, computePositionGreeks } from './positions-greeks';
import type { PositionGreeksInput } from './workers/positions-greeks-messages';

const NOW = new Date(2025, 0, 10, 10, 0, 0).getTime();
const EXPIRY = '2025-01-30T00:00:00';
const YEARS = OptionMath.getTimeToExpiryYears(EXPIRY, 'D', NOW);

/**
 * With LTP at 0 the implied volatility solve is skipped, so a row left as it is gets priced at its
 * own IV of 12 %.
 */
const row = (over: Partial<PositionGreeksInput> = {}): PositionGreeksInput => ({
  rowId: 'NSE-D-40010-M',
  INST: 'OPTIDX',
  opt_type: 'CE',
  STRIKE: 100,
  expiry_date: EXPIRY,
  LTP: 0,
  IV: 12,
  net_qty: 50,
  LOT_SIZE: 50,
  MULTIPLIER: 1,
  spotPrice: 100,
  SEGMENT: 'D',
  buy_avg: 5,
  sell_avg: 0,
  ...over,
});

/**
 * Strike, spot, expiry and rate match the default row and the 0.07 passed by the cases, so solving
 * this price for volatility should lead back to sigma.
 */
const priceAt = (sigma: number, optionType: 'call' | 'put' = 'call') =>
  OptionMath.calculateOptionPrice({ spotPrice: 100, strikePrice: 100, timeToExpiry: YEARS, riskFreeRate: 0.07, volatility: sigma, optionType });

describe('computePositionGreeks', () => {
  // The last case needs IV 0 as well: at spot 110 and strike 100 a price of 10 implies no usable
  // volatility, and a positive row IV would otherwise stand in.
  it.each([
    ['an equity row', { SEGMENT: 'E', INST: 'EQUITY' }],
    ['a commodity row', { SEGMENT: 'M' }],
    ['a flat row', { net_qty: 0 }],
    ['an option without spot', { spotPrice: 0 }],
    ['an option without expiry', { expiry_date: '' }],
    ['an expired option', { expiry_date: '2025-01-02T00:00:00' }],
    ['an option whose own IV is below 0.5 %', { LTP: 0, IV: 0.3 }],
    ['an option priced at intrinsic value without an IV', { spotPrice: 110, LTP: 10, IV: 0 }],
  ])('leaves out %s', (_, over) => {
    expect(computePositionGreeks(row(over), 0.07, true, NOW)).toBeNull();
  });

  it('gives a short future its delta and nothing else', () => {
    const update = computePositionGreeks(row({ INST: 'FUTIDX', opt_type: 'XX', STRIKE: 0, net_qty: -50, sell_avg: 24000 }), 0.07, true, NOW)!;
    // Zero times a negative quantity is -0 in JavaScript, which the matcher tells apart from 0;
    // the noise filter returns a plain 0.
    expect(update).toMatchObject({ greek_delta: -50, raw_delta: -1, greek_gamma: 0, greek_theta: 0, greek_vega: 0, iv_percent: null, moneyness_label: null, moneyness_pct: null });
    expect(update).toMatchObject({ max_loss: null, max_loss_unlimited: true, max_profit: null, max_profit_unlimited: true, breakeven: null });
  });

  it('implies the volatility from the price, and falls back to the row\'s own', () => {
    // The row still carries IV 12, so 25 shows that the price takes precedence.
    expect(computePositionGreeks(row({ LTP: priceAt(0.25) }), 0.07, false, NOW)!.iv_percent).toBeCloseTo(25, 1);
    expect(computePositionGreeks(row({ LTP: 0, IV: 12 }), 0.07, false, NOW)!.iv_percent).toBe(12);
    // At intrinsic value the implied figure is 0: the row's 12 % stands in.
    expect(computePositionGreeks(row({ spotPrice: 110, LTP: 10, IV: 12 }), 0.07, false, NOW)!.iv_percent).toBe(12);
  });

  it('scales the position greeks by quantity and multiplier and signs the per-unit ones', () => {
    const unit = OptionMath.calculateAllGreeks({ spotPrice: 100, strikePrice: 100, timeToExpiry: YEARS, riskFreeRate: 0.07, volatility: 0.12, optionType: 'put' });
    // The signed quantity is -50 × 2 = -100 for the position figures, while the raw ones take only
    // the sign, -1.
    const short = computePositionGreeks(row({ opt_type: 'PE', net_qty: -50, MULTIPLIER: 2, sell_avg: 3 }), 0.07, false, NOW)!;
    expect(short.raw_delta).toBeCloseTo(-unit.delta, 12);
    expect(short.greek_delta).toBeCloseTo(unit.delta * -100, 10);
    expect(short.greek_theta).toBeCloseTo(unit.theta * -100, 10);
    expect(short.raw_gamma).toBeCloseTo(-unit.gamma, 12);
  });

  it.each([
    // (spot − strike) / strike for a call, the other way for a put, ±0.5 % at the money.
    ['CE', 100.4, 'ATM', 0.4],
    ['CE', 101, 'ITM', 1],
    ['CE', 99, 'OTM', -1],
    ['PE', 101, 'OTM', -1],
    ['PE', 99, 'ITM', 1],
  ])('%s strike 100 at spot %s is %s (%s %%)', (opt_type, spotPrice, label, pct) => {
    // The percentage is rounded to two decimals before it is compared with the band, so 100.4
    // gives exactly 0.4 despite floating-point residue.
    const update = computePositionGreeks(row({ opt_type, spotPrice }), 0.07, false, NOW)!;
    expect([update.moneyness_label, update.moneyness_pct]).toEqual([label, pct]);
  });

  it('sends payoff bounds only when asked', () => {
    // A premium of 5 on 50 units puts 250 at risk, and strike 100 plus 5 breaks even at 105.
    expect(computePositionGreeks(row(), 0.07, true, NOW)).toMatchObject({ max_loss: 250, max_loss_unlimited: false, max_profit_unlimited: true, breakeven: 105 });
    // Here a false unlimited flag means the bounds were not requested, not that the loss or profit
    // is limited.
    expect(computePositionGreeks(row(), 0.07, false, NOW)).toMatchObject({ max_loss: null, max_loss_unlimited: false, max_profit: null, max_profit_unlimited: false, breakeven: null });
  });

  it('sends tiny greeks as 0', () => {
    // Deep out of the money and a day out: gamma and vega are far below the noise floor.
    const update = computePositionGreeks(row({ STRIKE: 200, expiry_date: '2025-01-11T00:00:00', IV: 5 }), 0.07, false, NOW)!;
    // Exact zeros are expected because the filter replaces values below the floor instead of
    // rounding them.
    expect([update.raw_gamma, update.raw_vega, update.greek_gamma, update.raw_delta]).toEqual([0, 0, 0, 0]);
  });
});

describe('answerPositionsGreeks', () => {
  const request = (positions: unknown, includePayoff = false) => ({ type: 'CALCULATE_POSITIONS_GREEKS', payload: { positions, riskFreeRate: 0.07, includePayoff } });

  it('answers the computable rows in input order, leaving the rest out', () => {
    const reply = answerPositionsGreeks(request([row({ rowId: 'a' }), row({ rowId: 'b', SEGMENT: 'E' }), row({ rowId: 'c', opt_type: 'PE' })]), NOW);
    expect(reply?.type).toBe('POSITIONS_GREEKS_CALCULATED');
    // The type test narrows the reply union; a reply of another type would make the expression
    // false and fail the comparison.
    expect(reply?.type === 'POSITIONS_GREEKS_CALCULATED' && reply.payload.updates.map((u) => [u.rowId, u.valid])).toEqual([['a', true], ['c', true]]);
  });

  it('answers an empty list when nothing can be computed', () => {
    // An empty list is still a reply, unlike the null given to messages of another type.
    expect(answerPositionsGreeks(request([row({ SEGMENT: 'M' })]), NOW)).toEqual({ type: 'POSITIONS_GREEKS_CALCULATED', payload: { updates: [] } });
  });

  it('ignores other messages and turns a failure into an error reply', () => {
    expect(answerPositionsGreeks({ type: 'PING' }, NOW)).toBeNull();
    // The missing SEGMENT reads as an empty string and passes the first guard, so the getter
    // throws inside the row loop and the whole batch becomes one error.
    const broken = { get INST(): string { throw new Error('bad row'); } };
    expect(answerPositionsGreeks(request([broken]), NOW)).toEqual({ type: 'ERROR', payload: 'bad row' });
  });
});
