/*
 * Checks the option library from two sides: fixed values and edge cases, and the independent
 * `black-scholes` and `greeks` packages. Most pricing cases start from one at-the-money input and
 * override what they vary, then price it, compare it, or feed the price to a solver that must give
 * the volatility back. Later groups cover time to expiry, the probability of profit and decimal
 * rounding. Cases share no mutable state; several fix the clock or the random source through an
 * argument, while others read the real clock.
 */
import { describe, expect, it } from 'vitest';

import * as bs from 'black-scholes';
import * as greeks from 'greeks';

import { OptionMath, roundDecimal, type OptionPricingInput } from './option-math';

/**
 * Defaults are a spot call with 30 days left at 7 % and 20 % volatility. The spread comes last, so
 * a case's own fields win, and each call gives a new object. `onFuture` is left unset, which means
 * Black–Scholes unless a case sets it.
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
  // The rows at ±9 lie past the ±8 cut-off, where the function returns exactly 1 or 0 without the
  // polynomial, and NaN gives 0 so it can't spread into a price. The values at 1 and −1 add to 1
  // because the positive side is computed as one minus the tail.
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
  // The two prices also obey put–call parity: 2.578899 − 2.005209 = 0.57369, which is 100 −
  // 100·e^(−0.07·30/365).
  it.each([
    ['call', 2.578899],
    ['put', 2.005209],
  ] as const)('prices the at-the-money %s of 30 days at 20 %%', (optionType, expected) => {
    expect(OptionMath.calculateOptionPrice(atm({ optionType }))).toBeCloseTo(expected, 6);
  });

  // With no time left the price skips d1, which would divide by √0, and returns max(0, 110 − 100)
  // = 10 for the call and max(0, 100 − 110) = 0 for the put. Gamma, theta and vega each have their
  // own guard for this.
  it('prices at intrinsic value at expiry, where gamma, theta and vega vanish', () => {
    const expired = atm({ spotPrice: 110, timeToExpiry: 0 });
    expect(OptionMath.calculateOptionPrice(expired)).toBe(10);
    expect(OptionMath.calculateOptionPrice({ ...expired, optionType: 'put' })).toBe(0);
    expect([OptionMath.calculateGamma(expired), OptionMath.calculateTheta(expired), OptionMath.calculateVega(expired)]).toEqual([0, 0, 0]);
  });
});

describe('calculateAllGreeks', () => {
  // The volatility must be strictly above 0.01, so the limit itself gives zeros. A zero spot or
  // strike has to stop before the logarithm of their ratio, which would be infinite.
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
    // The put's delta is N(d1) − 1, so the gap is one only for options on spot; on a future both
    // deltas are also multiplied by e^(−rT).
    expect(call.delta - put.delta).toBeCloseTo(1, 9);
    expect(call.gamma).toBeCloseTo(put.gamma, 12);
    // About 5.4 rupees a year of decay at the money, so a few paise a day.
    expect(call.theta).toBeLessThan(0);
    // An annual theta, not divided by 365, would fall below this bound.
    expect(call.theta).toBeGreaterThan(-0.1);
  });
});

describe('roundGreek', () => {
  // A value under the 1e-9 noise floor, or one that isn't finite, becomes 0 before any rounding.
  // 0.0004 passes the floor, but 0.0004 × 1000 = 0.4 rounds to 0, so the unrounded value is
  // returned instead.
  it.each([
    [0.123456, 'delta', 0.123],
    // Three decimals would show a real delta as 0: it keeps its own value.
    [0.0004, 'delta', 0.0004],
    [5e-10, 'gamma', 0],
    [0.00012345678, 'gamma', 0.000123],
    [Number.POSITIVE_INFINITY, 'vega', 0],
  ] as const)('%s as %s is %s', (value, greek, expected) => {
    expect(OptionMath.roundGreek(value, greek)).toBe(expected);
  });
});

describe('calculateImpliedVolatility', () => {
  const DAY = 1 / 365;
  // Spot 24,000 at 7 %: strikes, days and volatilities of in-, at- and out-of-the-money legs, the
  // deep ones included (their vega nearly vanishes), and a last day.
  it.each([
    ['in the money put', 'put', 24_300, 7, 0.124],
    ['in the money call', 'call', 23_700, 7, 0.13],
    ['deep in the money put', 'put', 26_000, 7, 0.2],
    ['deep in the money call', 'call', 21_000, 30, 0.25],
    ['deep out of the money call', 'call', 26_500, 30, 0.22],
    ['deep out of the money put', 'put', 21_500, 30, 0.3],
    ['at the money, on its last morning', 'call', 24_000, 0.25, 0.12],
    ['in the money put, on its last morning', 'put', 24_100, 0.25, 0.15],
    ['high volatility', 'put', 24_000, 365, 2.5],
  ] as const)('finds back the volatility of the %s', (_, optionType, strike, days, sigma) => {
    const input = atm({ spotPrice: 24_000, strikePrice: strike, timeToExpiry: days * DAY, volatility: sigma, optionType });
    // The price comes from the package rather than from `OptionMath`, so an error shared by the
    // library's pricer and its solver can't cancel out.
    const price = bs.blackScholes(24_000, strike, days * DAY, sigma, 0.07, optionType);
    expect(OptionMath.calculateImpliedVolatility(price, 24_000, strike, input.timeToExpiry, 0.07, optionType)).toBeCloseTo(sigma, 4);
    // Bisection uses no vega, so it is a check on the Newton solver that doesn't depend on the
    // slope. Its default range, 0.001 to 5, holds each volatility in the table.
    expect(OptionMath.calculateImpliedVolatilityBisection(price, 24_000, strike, input.timeToExpiry, 0.07, optionType)).toBeCloseTo(sigma, 4);
  });

  it('solves a put priced below its undiscounted intrinsic value but above the discounted one', () => {
    // 24300 PE at 271.00 with spot 24,035.60 seven days out: 264.40 intrinsic, 32.6 discount.
    const sigma = OptionMath.calculateImpliedVolatility(271, 24_035.6, 24_300, 7 * DAY, 0.07, 'put');
    expect(sigma).toBeGreaterThan(0.05);
    // The price floor here is about 24,267.40 − 24,035.60 = 231.80, so 271 leaves about 39.20 for
    // volatility to explain. Pricing the result again tests the solution without needing a known
    // volatility.
    expect(bs.blackScholes(24_035.6, 24_300, 7 * DAY, sigma, 0.07, 'put')).toBeCloseTo(271, 3);
    expect(OptionMath.calculateDelta(atm({ spotPrice: 24_035.6, strikePrice: 24_300, timeToExpiry: 7 * DAY, volatility: sigma, optionType: 'put' }))).toBeLessThan(-0.5);
  });

  it.each([
    // K·e^(−rT) − S = 24,267.40 − 24,000 for the put, S − K·e^(−rT) = 1,013.24 for the call.
    ['a put at its discounted bound', 24_300 * Math.exp(-0.07 * 7 * DAY) - 24_000, 24_300, 'put'],
    ['a put below it', 250, 24_300, 'put'],
    ['a call below it', 1_013, 23_000, 'call'],
    ['a call above the spot', 24_001, 23_000, 'call'],
    ['no price', 0, 24_000, 'call'],
  ] as const)('gives no volatility for %s', (_, price, strike, optionType) => {
    // A price at or outside the no-arbitrage range returns 0, which means no answer and not a
    // volatility of zero. The put's floor is about 267.40, so 250 is under it; a call can't be
    // worth more than its spot, so 24,001 is over the top.
    expect(OptionMath.calculateImpliedVolatility(price, 24_000, strike, 7 * DAY, 0.07, optionType)).toBe(0);
    // Bisection has no test against the upper bound itself. It rejects the call above the spot
    // because the price at its highest volatility is still lower.
    expect(OptionMath.calculateImpliedVolatilityBisection(price, 24_000, strike, 7 * DAY, 0.07, optionType)).toBe(0);
  });
});

describe('Black-76 for options on a future', () => {
  // `onFuture` sets the carry yield equal to the rate, so the future is discounted just like the
  // strike.
  const future = (over: Partial<OptionPricingInput>): OptionPricingInput => atm({ onFuture: true, ...over });

  it.each([
    // Haug, The Complete Guide to Option Pricing Formulas: F = K = 19, T = 0.75, r = 10 %, σ = 28 %.
    ['Haug\'s put', future({ spotPrice: 19, strikePrice: 19, timeToExpiry: 0.75, riskFreeRate: 0.1, volatility: 0.28, optionType: 'put' }), 1.7011],
    // Hull, Options, Futures and Other Derivatives: F = K = 20, four months, r = 9 %, σ = 25 %.
    ['Hull\'s put', future({ spotPrice: 20, strikePrice: 20, timeToExpiry: 4 / 12, riskFreeRate: 0.09, volatility: 0.25, optionType: 'put' }), 1.1166],
  ])('prices %s as published', (_, input, expected) => {
    expect(OptionMath.calculateOptionPrice(input)).toBeCloseTo(expected, 4);
  });

  // CRUDEOIL-like legs: the future at 6,150, 5 % to 40 % volatility, two weeks to three months.
  const legs = [
    [6_150, 6_150, 14, 0.35],
    [6_150, 5_500, 30, 0.4],
    [6_150, 6_800, 90, 0.3],
    [6_150, 5_600, 60, 0.12],
  ] as const;

  it.each(legs)('keeps put–call parity, C − P = (F − K)·e^(−rT), at F %s, K %s, %s days, σ %s', (f, k, days, sigma) => {
    const input = future({ spotPrice: f, strikePrice: k, timeToExpiry: days / 365, volatility: sigma });
    const call = OptionMath.calculateOptionPrice(input);
    const put = OptionMath.calculateOptionPrice({ ...input, optionType: 'put' });
    // Both legs are discounted, so the gap is too: at strike 5,500 and 30 days it is
    // 650·e^(−0.07·30/365), about 646.27. In the row where F equals K, call and put cost the same.
    expect(call - put).toBeCloseTo((f - k) * Math.exp(-0.07 * input.timeToExpiry), 6);
    // Both sides of a strike read one volatility back.
    expect(OptionMath.calculateImpliedVolatility(call, f, k, input.timeToExpiry, 0.07, 'call', true)).toBeCloseTo(sigma, 5);
    // The last argument has to match the model that made the price. Without it the solver would
    // take the future's price for a spot, and the call and the put would no longer agree.
    expect(OptionMath.calculateImpliedVolatility(put, f, k, input.timeToExpiry, 0.07, 'put', true)).toBeCloseTo(sigma, 5);
  });

  it.each(legs)('matches Black–Scholes on F·e^(−rT) at F %s, K %s, %s days, σ %s', (f, k, days, sigma) => {
    const t = days / 365;
    const discount = Math.exp(-0.07 * t);
    // This is the spot whose forward price is F. The rate then cancels in d1, ln(s/K) + rT =
    // ln(F/K), so a plain Black–Scholes routine can check Black-76.
    const s = f * discount;
    for (const optionType of ['call', 'put'] as const) {
      const input = future({ spotPrice: f, strikePrice: k, timeToExpiry: t, volatility: sigma, optionType });
      // The normal distribution's polynomial keeps prices within a fraction of a paisa.
      expect(OptionMath.calculateOptionPrice(input)).toBeCloseTo(bs.blackScholes(s, k, t, sigma, 0.07, optionType), 2);
      // Greeks per rupee of the future: the discounted asset moves e^(−rT) a rupee.
      expect(OptionMath.calculateDelta(input)).toBeCloseTo(greeks.getDelta(s, k, t, sigma, 0.07, optionType) * discount, 5);
      // Gamma is a second derivative, so the factor e^(−rT) from changing variable applies twice.
      // Vega below takes none, since volatility isn't rescaled.
      expect(OptionMath.calculateGamma(input)).toBeCloseTo(greeks.getGamma(s, k, t, sigma, 0.07) * discount * discount, 9);
      expect(OptionMath.calculateVega(input)).toBeCloseTo(greeks.getVega(s, k, t, sigma, 0.07), 4);
      // Theta holds the future still, not the discounted asset: it earns the carry r·S·N(±d1) back.
      const n = bs.stdNormCDF(bs.getW(s, k, t, sigma, 0.07));
      // `n` is N(d1), so 1 − n is N(−d1), the put's share. The amount is annual and is divided by
      // 365 below to match a theta per day.
      const carry = optionType === 'call' ? 0.07 * s * n : -0.07 * s * (1 - n);
      expect(OptionMath.calculateTheta(input)).toBeCloseTo(greeks.getTheta(s, k, t, sigma, 0.07, optionType) + carry / 365, 4);
    }
  });

  it('reads a commodity\'s IV on its future, so the call and put of a strike agree', () => {
    const expiry = Date.now() + 20 * 86_400_000;
    // The segment sets the closing time here, and in the calls below it also selects Black-76.
    // Those calls read the clock again, but a few milliseconds in some 20 days don't show at this
    // tolerance.
    const years = OptionMath.getTimeToExpiryYears(expiry, 'M');
    const input = future({ spotPrice: 6_150, strikePrice: 6_150, timeToExpiry: years, volatility: 0.3515 });
    const call = OptionMath.calculateOptionPrice(input);
    const put = OptionMath.calculateOptionPrice({ ...input, optionType: 'put' });
    expect(OptionMath.impliedVolatilityPercentage(call, 6_150, 6_150, expiry, 0.07, true, 'M')).toBeCloseTo(35.15, 1);
    expect(OptionMath.impliedVolatilityPercentage(put, 6_150, 6_150, expiry, 0.07, false, 'M')).toBeCloseTo(35.15, 1);
  });
});

describe('Black–Scholes against the published routines', () => {
  it.each([
    [24_000, 24_300, 7, 0.124],
    [24_000, 22_000, 45, 0.18],
    [1_300, 1_400, 20, 0.27],
  ])('spot %s, strike %s, %s days, σ %s', (s, k, days, sigma) => {
    const t = days / 365;
    for (const optionType of ['call', 'put'] as const) {
      const input = atm({ spotPrice: s, strikePrice: k, timeToExpiry: t, volatility: sigma, optionType });
      // Two digits allow a difference of 0.005. The distribution's error of about 1.5e-7 grows
      // with the price level: on a spot of 24,000 it is already about 0.0036.
      expect(OptionMath.calculateOptionPrice(input)).toBeCloseTo(bs.blackScholes(s, k, t, sigma, 0.07, optionType), 2);
      expect(OptionMath.calculateDelta(input)).toBeCloseTo(greeks.getDelta(s, k, t, sigma, 0.07, optionType), 6);
      expect(OptionMath.calculateGamma(input)).toBeCloseTo(greeks.getGamma(s, k, t, sigma, 0.07), 9);
      expect(OptionMath.calculateTheta(input)).toBeCloseTo(greeks.getTheta(s, k, t, sigma, 0.07, optionType), 5);
      expect(OptionMath.calculateVega(input)).toBeCloseTo(greeks.getVega(s, k, t, sigma, 0.07), 5);
    }
  });
});

describe('getTimeToExpiryYears', () => {
  // Zone-free instants: 10:00 India time on 10 Jan 2025, and the expiry day 30 Jan 2025.
  const now = Date.UTC(2025, 0, 10, 4, 30, 0);
  // Midnight UTC is 05:30 in India on the same date, so the instant and the date text name the
  // same day.
  const expiry = Date.UTC(2025, 0, 30, 0, 0, 0);

  it('reads seconds and milliseconds alike, and a date text as its calendar day', () => {
    const ms = OptionMath.getTimeToExpiryYears(expiry, 'D', now);
    // Values below 1e12 are taken as seconds and multiplied by 1000. All three forms reduce to one
    // day number before the close is added, so the results must be identical and not just close.
    expect(OptionMath.getTimeToExpiryYears(expiry / 1000, 'D', now)).toBe(ms);
    expect(OptionMath.getTimeToExpiryYears('2025-01-30T00:00:00', 'D', now)).toBe(ms);
    // 20 days less 10:00 plus 15:30 of the last day, India time.
    expect(ms).toBeCloseTo((20 * 24 + 5 + 30 / 60) / (365 * 24), 6);
  });

  it('runs a commodity to its own later close, and floors what has no future', () => {
    expect(OptionMath.getTimeToExpiryYears(expiry, 'M', now)).toBeGreaterThan(OptionMath.getTimeToExpiryYears(expiry, 'D', now));
    // Zero, a negative number and unreadable input stop at the check for a positive instant. The
    // 2024 date is valid but gives a negative span, which is raised to the same minimum.
    for (const none of [0, -5, undefined, 'soon', Date.UTC(2024, 0, 1)]) expect(OptionMath.getTimeToExpiryYears(none, 'D', now)).toBe(1e-6);
  });

  it('turns days into years', () => {
    // The result is rounded to six decimals, and the minimum of 1e-6 is the smallest positive
    // value that such rounding can hold.
    expect(OptionMath.daysToYears(36.5)).toBe(0.1);
    expect(OptionMath.daysToYears(0)).toBe(1e-6);
  });
});

describe('probability of profit', () => {
  const leg = { STRIKE: 100, PRICE: 2.5, opt_type: 'CE', expiry_unix: Date.now() + 30 * 86_400_000, SEGMENT: 'D' };

  it('gives a bought and a sold call chances that add to 100', () => {
    // The breakeven is 100 + 2.5 = 102.5 for either side; the buyer gets the chance of finishing
    // above it and the seller the remainder. Each is rounded to two decimals, hence the loose
    // tolerance on the sum. The result is undefined for futures, commodities and unknown option
    // types, none of which applies to this leg.
    const bought = OptionMath.singleLegPop(100, 0.2, { ...leg, TXN_TYPE: 'B' })!;
    const sold = OptionMath.singleLegPop(100, 0.2, { ...leg, TXN_TYPE: 'S' })!;
    expect(bought + sold).toBeCloseTo(100, 1);
  });

  it('gives nothing from the simulation for a commodity strategy', () => {
    // The closed form returns undefined for segment `M`, so the call falls through to the
    // simulation, which returns 0 before drawing a path. This 0 stands for no answer, not for a
    // certain loss.
    expect(OptionMath.probabilityOfProfit(100, 1, [{ ...leg, SEGMENT: 'M' }])).toBe(0);
  });

  it('counts a path whose payoff is exactly 0 as no profit', () => {
    // One future at the spot on a path that never moves: payoff 0 on every path.
    const still = () => 0.5;
    expect(OptionMath.monteCarloMultiLegPop(100, 1e-9 + 1, [{ INST: 'FUT', STRIKE: 1e9 }], 10, still)).toBe(0);
  });
});

describe('roundDecimal', () => {
  // 2.675 × 100 is stored a hair below 267.5; cutting it to 15 significant digits restores the
  // half, which rounds to 268. The sign is put back afterwards, because `Math.round` alone would
  // take −100.5 to −100.
  it.each([
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.675, 2, 2.68],
  ])('%s to %s places is %s', (value, places, expected) => {
    expect(roundDecimal(value, places)).toBe(expected);
  });

  it('the quick road gives what the 15-digit text gives', () => {
    // The reference takes the slow route for every value, so it shows whether the shortcut ever
    // changes a result.
    const byText = (value: number, places: number) => {
      const scale = 10 ** places;
      const rounded = Math.round(Number((Math.abs(value) * scale).toPrecision(15))) / scale;
      return value < 0 ? -rounded : rounded;
    };
    // A fixed seed makes the sequence the same on each run, so a failure can be repeated. The
    // products stay well below 2^53 and are therefore exact.
    let seed = 11;
    const random = () => ((seed = (seed * 16_807) % 2_147_483_647) / 2_147_483_647);
    for (let i = 0; i < 20_000; i++) {
      // Cycles of five and four have no common factor, so values on a half occur with each number
      // of places from 0 to 4.
      const places = i % 5;
      // Magnitudes reach about 5e11 before scaling, so some scaled values pass 1e12, where the
      // shortcut is off, and both routes get used.
      const base = (random() - 0.5) * 10 ** Math.floor(random() * 13);
      // Every fourth value sits on a half of the last place.
      const value = i % 4 === 0 ? (Math.trunc(base * 10 ** places) + 0.5) / 10 ** places : base;
      // `toBe` tells 0 from −0, so a small negative value that rounds to zero must keep its sign
      // on both routes.
      expect(roundDecimal(value, places)).toBe(byText(value, places));
    }
  });
});
