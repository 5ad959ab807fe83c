/*
 * Checks the option maths against fixed reference prices, identities that hold between calls and
 * puts, and the values given for unusable input. Several groups start from one at-the-money input
 * and change just the field under test. The implied volatility tests feed computed prices back
 * into the solver, so pricing and solving are held consistent with each other. Time tests pass a
 * fixed instant, while the percentage and single-leg tests take the real clock and place expiry 30
 * days ahead of it.
 */
import { describe, expect, it } from 'vitest';

import { OptionMath, roundDecimal, type OptionPricingInput } from './option-math';

/**
 * The overrides are spread last, so a test's own fields win over these defaults.
 */
const atm = (over: Partial<OptionPricingInput> = {}): OptionPricingInput => ({
  spotPrice: 100,
  strikePrice: 100,
  timeToExpiry: 30 / 365,
  riskFreeRate: 0.07,
  volatility: 0.2,
  optionType: 'call',
  ...over,
});

describe('normalCDF', () => {
  // The third column is the number of digits for toBeCloseTo: 7 allows a difference below 5e-8, 12
  // one below 5e-13. NaN has to give 0 rather than spread into prices.
  it.each([
    // The polynomial's error leaves 0 about 1.5e-7 short of one half.
    [0, 0.4999999, 7],
    [1, 0.8413448, 7],
    [-1, 0.1586552, 7],
    [9, 1, 12],
    [-9, 0, 12],
    [Number.NaN, 0, 12],
  ])('N(%s) = %s', (x, expected, digits) => {
    expect(OptionMath.normalCDF(x)).toBeCloseTo(expected, digits);
  });
});

describe('calculateOptionPrice', () => {
  // The two prices also satisfy put-call parity: 2.578899 - 2.005209 = 0.573690, which is 100 -
  // 100·e^(-0.07·30/365).
  it.each([
    ['call', 2.578899],
    ['put', 2.005209],
  ] as const)('prices the at-the-money %s of 30 days at 20 %%', (optionType, expected) => {
    expect(OptionMath.calculateOptionPrice(atm({ optionType }))).toBeCloseTo(expected, 6);
  });

  it('prices at intrinsic value at expiry, where gamma, theta and vega vanish', () => {
    // With the spot at 110 and the strike at 100, the call is worth 110 - 100 = 10 and the put
    // max(100 - 110, 0) = 0.
    const expired = atm({ spotPrice: 110, timeToExpiry: 0 });
    expect(OptionMath.calculateOptionPrice(expired)).toBe(10);
    expect(OptionMath.calculateOptionPrice({ ...expired, optionType: 'put' })).toBe(0);
    expect([OptionMath.calculateGamma(expired), OptionMath.calculateTheta(expired), OptionMath.calculateVega(expired)]).toEqual([0, 0, 0]);
  });
});

describe('calculateAllGreeks', () => {
  // The first row fixes the volatility limit as inclusive. 0.01 is also what the implied
  // volatility solver returns for a price at intrinsic value, so such a result yields zero greeks.
  it.each([
    ['a volatility of exactly 0.01', atm({ volatility: 0.01 })],
    ['no strike', atm({ strikePrice: 0 })],
    ['no spot', atm({ spotPrice: 0 })],
  ])('gives zeros for %s', (_, input) => {
    expect(OptionMath.calculateAllGreeks(input)).toEqual({ delta: 0, gamma: 0, theta: 0, vega: 0 });
  });

  it('puts a call\'s delta one above the put\'s and charges theta per day', () => {
    const call = OptionMath.calculateAllGreeks(atm());
    const put = OptionMath.calculateAllGreeks(atm({ optionType: 'put' }));
    // With no dividend yield the put's delta is the call's less 1, and gamma is the same for both
    // at equal strike and expiry.
    expect(call.delta - put.delta).toBeCloseTo(1, 9);
    expect(call.gamma).toBeCloseTo(put.gamma, 12);
    // About 5.4 rupees a year of decay at the money, so a few paise a day.
    expect(call.theta).toBeLessThan(0);
    // This lower bound catches a theta left per year: the yearly figure is many rupees below zero
    // and would fall under -0.1, while one day's share stays above it.
    expect(call.theta).toBeGreaterThan(-0.1);
  });
});

describe('roundGreek', () => {
  it.each([
    [0.123456, 'delta', 0.123],
    // Three decimals would show a real delta as 0: it keeps its own value.
    [0.0004, 'delta', 0.0004],
    [5e-10, 'gamma', 0],
    [0.00012345678, 'gamma', 0.000123],
    [Number.POSITIVE_INFINITY, 'vega', 0],
  ] as const)('%s as %s is %s', (value, greek, expected) => {
    // The expected values show delta cut to three decimals and gamma to six. A delta that would
    // round to 0 is kept, but a gamma as small as 5e-10 does become 0, and an infinite value gives
    // 0.
    expect(OptionMath.roundGreek(value, greek)).toBe(expected);
  });
});

describe('calculateImpliedVolatility', () => {
  it('finds back the volatility a price was made with', () => {
    // Each price is made at a known sigma and must lead back to it within 0.0005. The strikes
    // cover an at-the-money call and an out-of-the-money put and call, all with time value for the
    // solver to work on.
    for (const [sigma, optionType, strike] of [[0.2, 'call', 100], [0.45, 'put', 92], [0.12, 'call', 110]] as const) {
      const price = OptionMath.calculateOptionPrice(atm({ volatility: sigma, optionType, strikePrice: strike }));
      expect(OptionMath.calculateImpliedVolatility(price, 100, strike, 30 / 365, 0.07, optionType)).toBeCloseTo(sigma, 3);
    }
  });

  // A price of 10 is just 110 - 100, with no time value, so the solver ends at its floor of 0.01.
  // A price of 99 is beyond what the highest volatility can explain and gives 0. The percentage
  // shows 0 in both cases, so the floor does not appear as 1 %.
  it.each([
    ['at intrinsic value', 10, 0.01, 0],
    ['above the σ = 5 price', 99, 0, 0],
  ])('gives %s a volatility of %s and a percentage of 0', (_, price, sigma, percent) => {
    expect(OptionMath.calculateImpliedVolatility(price, 110, 100, 30 / 365, 0.07, 'call')).toBe(sigma);
    // This function takes the expiry as an instant where the solver takes years, hence the 30 days
    // added to the current time in milliseconds.
    expect(OptionMath.impliedVolatilityPercentage(price, 110, 100, Date.now() + 30 * 86_400_000, 0.07, true)).toBe(percent);
  });
});

describe('getTimeToExpiryYears', () => {
  // Zone-free instants: 10:00 India time on 10 Jan 2025, and the expiry day 30 Jan 2025.
  const now = Date.UTC(2025, 0, 10, 4, 30, 0);
  const expiry = Date.UTC(2025, 0, 30, 0, 0, 0);

  it('reads seconds and milliseconds alike, and a date text as its calendar day', () => {
    const ms = OptionMath.getTimeToExpiryYears(expiry, 'D', now);
    // Dividing by 1000 gives the same instant in seconds; toBe demands the identical result, so
    // the unit has to be settled before any arithmetic on the time.
    expect(OptionMath.getTimeToExpiryYears(expiry / 1000, 'D', now)).toBe(ms);
    expect(OptionMath.getTimeToExpiryYears('2025-01-30T00:00:00', 'D', now)).toBe(ms);
    // 20 days less 10:00 plus 15:40 of the last day, India time.
    expect(ms).toBeCloseTo((20 * 24 + 5 + 40 / 60) / (365 * 24), 6);
  });

  it('runs a commodity to the day\'s end, and floors what has no future', () => {
    expect(OptionMath.getTimeToExpiryYears(expiry, 'M', now)).toBeGreaterThan(OptionMath.getTimeToExpiryYears(expiry, 'D', now));
    // Zero, negative, absent, unreadable and past expiries share one tiny positive floor, which
    // keeps later divisions by the time or its root finite.
    for (const none of [0, -5, undefined, 'soon', Date.UTC(2024, 0, 1)]) expect(OptionMath.getTimeToExpiryYears(none, 'D', now)).toBe(1e-6);
  });

  it('turns days into years', () => {
    expect(OptionMath.daysToYears(36.5)).toBe(0.1);
    expect(OptionMath.daysToYears(0)).toBe(1e-6);
  });
});

describe('probability of profit', () => {
  const leg = { STRIKE: 100, PRICE: 2.5, opt_type: 'CE', expiry_unix: Date.now() + 30 * 86_400_000, SEGMENT: 'D' };

  it('gives a bought and a sold call chances that add to 100', () => {
    // Both legs break even at 100 + 2.5 = 102.5, one profiting above it and the other below, so
    // the chances are complementary. The tolerance of 0.05 leaves room for rounding.
    const bought = OptionMath.singleLegPop(100, 0.2, { ...leg, TXN_TYPE: 'B' })!;
    const sold = OptionMath.singleLegPop(100, 0.2, { ...leg, TXN_TYPE: 'S' })!;
    expect(bought + sold).toBeCloseTo(100, 1);
  });

  it('gives nothing from the simulation for a commodity strategy', () => {
    expect(OptionMath.probabilityOfProfit(100, 1, [{ ...leg, SEGMENT: 'M' }])).toBe(0);
  });

  it('counts a path whose payoff is exactly 0 as no profit', () => {
    // One future at the spot on a path that never moves: payoff 0 on every path.
    const still = () => 0.5;
    expect(OptionMath.monteCarloMultiLegPop(100, 1e-9 + 1, [{ INST: 'FUT', STRIKE: 1e9 }], 10, still)).toBe(0);
  });
});

describe('roundDecimal', () => {
  // 1.005 * 100 is 100.49999999999999 in binary, so a plain Math.round would give 1. The negative
  // row demands rounding away from zero, where Math.round alone takes -100.5 to -100.
  it.each([
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.675, 2, 2.68],
  ])('%s to %s places is %s', (value, places, expected) => {
    expect(roundDecimal(value, places)).toBe(expected);
  });

  it('the quick road gives what the 15-digit text gives', () => {
    // The slow reference: 15 significant digits turn 100.49999999999999 into 100.500000000000,
    // which rounds to 101 and gives 1.01. The sign is put back last, so both signs round alike.
    const byText = (value: number, places: number) => {
      const scale = 10 ** places;
      const rounded = Math.round(Number((Math.abs(value) * scale).toPrecision(15))) / scale;
      return value < 0 ? -rounded : rounded;
    };
    // A fixed seed repeats the same 20,000 values on each run, so a failure can be reproduced. The
    // seed must not be 0, as the generator would then stay at 0.
    let seed = 11;
    const random = () => ((seed = (seed * 16_807) % 2_147_483_647) / 2_147_483_647);
    for (let i = 0; i < 20_000; i++) {
      const places = i % 5;
      // Magnitudes run from below 1 up to about 5e11. As 4 and 5 share no factor, the half-way
      // values below meet every number of places from 0 to 4.
      const base = (random() - 0.5) * 10 ** Math.floor(random() * 13);
      // Every fourth value sits on a half of the last place.
      const value = i % 4 === 0 ? (Math.trunc(base * 10 ** places) + 0.5) / 10 ** places : base;
      // toBe compares with Object.is, so even 0 and -0 must agree.
      expect(roundDecimal(value, places)).toBe(byText(value, places));
    }
  });
});
