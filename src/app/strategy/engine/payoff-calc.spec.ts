/*
 * Exercises the payoff engine from its price grid up to whole results, with a fixed time and a
 * seeded random source so that simulated figures repeat. The leg and request builders supply a
 * plain bought call at the money, and each test overrides what it is about. Curve values are
 * looked up by the position of a spot in the grid, since the curves run parallel to spot_list.
 * Expected amounts are worked by hand or with OptionMath, times the lot of 75.
 */
import { describe, expect, it } from 'vitest';

import { OptionMath } from '@app/market-data/options/option-math';
import { buildPriceGrid, checkPnl, computePayoff, gridStep, type LotCounts, type PayoffLeg, type PayoffRequest } from './payoff-calc';

const NOW = Date.UTC(2025, 0, 20, 4, 0); // 09:30 IST
const DAY = 86_400_000;

/** A seeded uniform source (mulberry32), so simulated figures repeat. */
function seeded(seed = 7): () => number {
  let a = seed;
  return () => {
    // The state stays a 32-bit integer here, and Math.imul below multiplies in 32 bits, so the
    // sequence is the same on each run.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the value non-negative, and dividing by 2^32 puts it in 0 up to but
    // not including 1, the range of Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Builds a new object on each call, which matters because computePayoff writes adjusted prices and
 * volatilities into the legs it gets.
 */
function leg(over: Partial<PayoffLeg> = {}): PayoffLeg {
  return {
    DispSym: 'NIFTY', KEY: 'NSE-D-1', LOT: 1, LOT_SIZE: 75, MULTIPLIER: 1, SEGMENT: 'D', INST: 'OPT', opt_type: 'CE', TXN_TYPE: 'B',
    STRIKE: 24_000, PRICE: 100, IV: 14, expiry_unix: NOW + 10 * DAY, expirydays: 10, targetdays: 10, isClosed: false, rlpnl: 0, exitPrice: 0, TICK_SIZE: 0.05,
    ...over,
  };
}

function request(legs: PayoffLeg[], over: Partial<PayoffRequest> = {}): PayoffRequest {
  return { Legs: legs, Current_Spot: 24_000, expiry: 10, target: 10, max: 0, totRlpnl: 0, isAllClosed: false, IV: 1, spotPrice: 24_000, ...over };
}

/**
 * A function, not a constant: each calculation gets a source restarted from the same seed. One
 * shared source would carry on its sequence, and two equal requests would draw different numbers.
 */
const env = () => ({ random: seeded(), now: NOW });
/**
 * Finds exact grid values; a spot that is not a grid point gives −1, so the curve lookup yields
 * undefined and the assertion fails.
 */
const at = (grid: readonly number[], x: number) => grid.indexOf(x);

describe('the price grid', () => {
  it.each([
    // [spot, expected step]: 0.1 % of the spot, with 11–20 → 10, 21–28 → 20, 29–48 → 30.
    [24_000, 20],
    [48_600, 49],
    [2_500, 3],
    [150, 0.5],
    [400, 0.5],
    [15_000, 10],
    [30_000, 30],
    [40, 0.05],
  ])('spot %s steps by %s', (spot, step) => {
    // For 24,000 the raw step is 24, which falls in 21–28 and becomes 20; 48,600 gives 48.6,
    // rounds to 49 and so just passes the last band. Small spots leave the 0.1 % rule: 150 and 400
    // step by 0.5.
    expect(gridStep(spot)).toBe(step);
  });

  it.each([
    // [what, request, first, last, length]: 0.8–1.2 of 24,000 by 20 gives 480 points; 0.7–1.3 gives 720.
    ['the normal band', request([leg({ STRIKE: 35_000 })]), 19_200, 28_780, 480],
    ['the wide band', request([leg({ STRIKE: 35_000 })], { max: 1 }), 16_800, 31_180, 720],
    // A currency first leg: step 0.05 and a band of 0.8–1.2 around 83, so 66 up to a hair below
    // 100 (repeated addition leaves the 681st point just under the stop).
    ['a currency grid', request([leg({ SEGMENT: 'C', INST: 'FUT', opt_type: 'FUT', STRIKE: 83, PRICE: 83 })], { Current_Spot: 83, spotPrice: 83 }), 66, 100, 681],
  ])('%s', (_what, req, first, last, length) => {
    // The strike of 35,000 lies above both index bands, so no strike point is added and the
    // lengths count pure steps: (28,800 − 19,200) / 20 = 480, the upper end left out.
    const grid = buildPriceGrid(req);
    expect(grid[0]).toBe(first);
    expect(grid[grid.length - 1]).toBeCloseTo(last, 6);
    expect(grid.length).toBe(length);
    expect(grid[grid.length - 1]).toBeLessThan(last + 1e-9);
  });

  it('puts a point at every option strike inside the band, sorted, once', () => {
    // Counting from 19,200 by 20, 24,050 falls between two points and is added once for both its
    // legs, 24,000 is already a point, and 35,000 is outside the band: 480 + 1 = 481.
    const grid = buildPriceGrid(request([leg({ STRIKE: 24_050 }), leg({ STRIKE: 24_050, opt_type: 'PE' }), leg({ STRIKE: 24_000 }), leg({ STRIKE: 35_000 })]));
    expect(grid.length).toBe(481);
    expect(grid.filter((x) => x === 24_050)).toHaveLength(1);
    expect(grid[at(grid, 24_050) - 1]).toBe(24_040);
    expect(grid).not.toContain(35_000);
  });
});

describe('the curves', () => {
  it('nets a bought and a sold leg of one contract to nothing today and in the greeks, whatever IV each was added with', () => {
    // Both legs share one KEY and one price. Valued at 13.4 and 12.9 separately, they would leave
    // a small false P&L and theta, so this holds only if one contract is valued at one volatility.
    const legs = [leg({ IV: 13.4 }), leg({ TXN_TYPE: 'S', IV: 12.9 })];
    const result = computePayoff(request(legs), env());
    const current = result.scenarioColumns.find((c) => c.pct === 0)!;
    expect(current.pnlToday).toBeCloseTo(0, 9);
    expect(current.theta).toBeCloseTo(0, 12);
    expect(result.target_greeks).toEqual({ delta: 0, gamma: 0, theta: 0, vega: 0 });
    expect(result.today_payoff.every((v) => Math.abs(v) < 1e-9)).toBe(true);
  });

  it('takes the rate from the first leg', () => {
    // A commodity first leg prices every leg at 0.001, a commodity option on its future (Black-76);
    // today's value of the call at the grid's spot shows it.
    for (const [segment, rate] of [['M', 0.001], ['D', 0.07]] as const) {
      // The second leg has no lots and adds nothing to the curve; its other segment is there to
      // show that it does not set the rate.
      const result = computePayoff(request([leg({ SEGMENT: segment }), leg({ SEGMENT: 'D', opt_type: 'PE', LOT: 0 })]), env());
      const value = OptionMath.calculateOptionPrice({
        spotPrice: 24_000, strikePrice: 24_000, timeToExpiry: OptionMath.daysToYears(10), riskFreeRate: rate, volatility: 0.14, optionType: 'call', onFuture: segment === 'M',
      });
      expect(result.today_payoff[at(result.spot_list, 24_000)]).toBeCloseTo((value - 100) * 75, 6);
    }
  });

  it('values a leg at the nearest expiry at intrinsic value and a later one by its remaining life', () => {
    const near = leg({ expirydays: 5, targetdays: 5 });
    const far = leg({ STRIKE: 24_200, expirydays: 12, targetdays: 12, TXN_TYPE: 'S', PRICE: 80 });
    const result = computePayoff(request([near, far], { expiry: 5, target: 5 }), env());
    const i = at(result.spot_list, 24_400);
    // The curve is drawn at the request's expiry of 5 days, when the far leg still has 12 − 5 = 7
    // days to run.
    const farValue = OptionMath.calculateOptionPrice({ spotPrice: 24_400, strikePrice: 24_200, timeToExpiry: OptionMath.daysToYears(7), riskFreeRate: 0.07, volatility: 0.14, optionType: 'call' });
    // Near call: 400 intrinsic less 100 paid; far call sold at 80, worth its 7-day value.
    expect(result.payoff_list[i]).toBeCloseTo((400 - 100) * 75 + (80 - farValue) * 75, 6);
    // No days forward: the target curve is today's.
    expect(result.target_payoff).toEqual(result.today_payoff);
  });

  it('carries the futures basis in full today and shrinks it towards expiry', () => {
    // Future bought at 24,100 with a live price of 24,150 over a spot of 24,000: basis 150 over 10 days.
    const future = leg({ INST: 'FUT', opt_type: 'FUT', STRIKE: 24_100, PRICE: 24_100, LTP: 24_150, IV: '', expirydays: 10, targetdays: 4 });
    const result = computePayoff(request([future], { expiry: 5, target: 1 }), env());
    const i = at(result.spot_list, 24_000);
    expect(result.today_payoff[i]).toBeCloseTo((24_000 + 150 - 24_100) * 75, 6);
    // The target leaves 4 of the leg's 10 days, so the basis is 150 × 4 / 10 = 60. The expiry
    // curve below, at day 5, keeps 150 × 5 / 10 = 75.
    expect(result.target_payoff[i]).toBeCloseTo((24_000 + 60 - 24_100) * 75, 6);
    expect(result.payoff_list[i]).toBeCloseTo((24_000 + 75 - 24_100) * 75, 6);
    // Delta is per unit: one bought lot of 75 reads 1, not 75.
    expect(result.target_greeks.delta).toBe(1);
  });

  it('adjusts an unpriced leg and a missing volatility in the request', () => {
    const free = leg({ PRICE: 0, IV: '' });
    // The return value is ignored on purpose: the adjustment is written into the caller's own leg,
    // and that object is what gets checked.
    computePayoff(request([free]), env());
    expect(free.PRICE).toBe(0.01);
    expect(free.IV).toBe(0);
  });
});

describe('checkPnl', () => {
  const counts = (over: Partial<LotCounts>): LotCounts => ({ clong: 0, cshort: 0, plong: 0, pshort: 0, flong: 0, fshort: 0, ...over });
  // The worst point gives a loss of 300 and the best a profit of 400, the amounts expected
  // wherever a side is closed and the value at 0 does not go beyond them.
  const curve = [-300, -100, 50, 400];
  it.each([
    // [what, counts, value at 0, expected [loss, profit, loss open, profit open]]
    ['futures only, hedged: the amount that is 0 is open', counts({ flong: 1, fshort: 1 }), 0, [300, 400, 'N', 'N']],
    ['futures only, net long', counts({ flong: 2, fshort: 1 }), 0, [0, 0, 'Y', 'Y']],
    ['long future covered by puts and short calls', counts({ flong: 1, plong: 1, cshort: 1 }), 0, [300, 400, 'N', 'N']],
    ['long future with puts only', counts({ flong: 1, plong: 1 }), 0, [300, 0, 'N', 'Y']],
    ['long future with short calls only', counts({ flong: 1, cshort: 1 }), 0, [0, 400, 'Y', 'N']],
    ['short future with long calls only', counts({ fshort: 1, clong: 1 }), 0, [300, 0, 'N', 'Y']],
    ['short future bare with an option elsewhere', counts({ fshort: 2, clong: 1 }), 0, [0, 0, 'Y', 'Y']],
    // Without futures only net calls open a side; the put side is floored at 0.
    ['more calls bought', counts({ clong: 2, cshort: 1 }), -50, [300, 0, 'N', 'Y']],
    ['more calls sold', counts({ clong: 1, cshort: 2, plong: 3 }), 900, [0, 900, 'Y', 'N']],
    ['net puts sold, calls even', counts({ pshort: 1 }), -2_000, [2_000, 400, 'N', 'N']],
    ['nothing open', counts({}), 0, [300, 400, 'N', 'N']],
  ])('%s', (_what, c, zero, [loss, profit, lossOpen, profitOpen]) => {
    // An open side reports the amount 0 with the flag Y, so the amount must be read together with
    // its flag. The value at 0 widens a closed side: −2,000 turns the loss of 300 into 2,000, and
    // 900 replaces the profit of 400.
    expect(checkPnl(curve, c, zero)).toEqual({ max_loss: loss, max_profit: profit, max_loss_unlimited: lossOpen, max_profit_unlimited: profitOpen });
  });

  it('flags a single futures pair whose flat curve gives 0 on one side', () => {
    expect(checkPnl([-200, -200], counts({ flong: 1, fshort: 1 }), 0)).toEqual({ max_loss: 200, max_profit: 0, max_loss_unlimited: 'N', max_profit_unlimited: 'Y' });
  });

  it.each([
    // [what, legs, expected limits]; the put floor: a long put earns at most (strike − premium) × units.
    ['a bought call', [leg()], { max_loss: 7_500, max_profit: 0, max_loss_unlimited: 'N', max_profit_unlimited: 'Y' }],
    ['a bought put', [leg({ opt_type: 'PE' })], { max_loss: 7_500, max_profit: (24_000 - 100) * 75, max_loss_unlimited: 'N', max_profit_unlimited: 'N' }],
    ['a sold put', [leg({ opt_type: 'PE', TXN_TYPE: 'S' })], { max_loss: (24_000 - 100) * 75, max_profit: 7_500, max_loss_unlimited: 'N', max_profit_unlimited: 'N' }],
    ['a short straddle', [leg({ TXN_TYPE: 'S' }), leg({ opt_type: 'PE', TXN_TYPE: 'S' })], { max_loss: 0, max_profit: 15_000, max_loss_unlimited: 'Y', max_profit_unlimited: 'N' }],
  ])('%s at expiry', (_what, legs, limits) => {
    // The bought put shows why the value at 0 is needed: the grid starts at 19,200, where it earns
    // (4,800 − 100) × 75 = 352,500, while its real maximum at 0 is 23,900 × 75 = 1,792,500.
    expect(computePayoff(request(legs, { expiry: 10 }), env())).toMatchObject(limits);
  });
});

describe('what-if columns and closed legs', () => {
  it('reads seven columns off the curves at the moved spots', () => {
    const result = computePayoff(request([leg(), leg({ opt_type: 'PE', TXN_TYPE: 'S', STRIKE: 23_800, PRICE: 60 })], { spotPrice: 24_010 }), env());
    expect(result.scenarioColumns.map((c) => c.label)).toEqual(['-4%', '-2%', '-1%', 'Current', '+1%', '+2%', '+4%']);
    const up = result.scenarioColumns[4];
    // 24,010 × 1.01 = 24,250.1: the nearest point is 24,260 of the 20-point grid.
    expect(up.underlying).toBeCloseTo(24_250.1, 6);
    // The neighbouring point 24,240 is 10.1 away and 24,260 is 9.9 away, so this also tells
    // nearest from rounding down.
    expect(up.pnl).toBe(result.payoff_list[at(result.spot_list, 24_260)]);
    expect(up.pnlToday).toBe(result.today_payoff[at(result.spot_list, 24_260)]);
    // A rising spot lifts the bought call's delta and lowers the sold put's share; the call
    // outweighs it here.
    expect(up.delta).toBeGreaterThan(result.scenarioColumns[3].delta);
  });

  it('puts every column at an underlying of 0 on the first grid point without a live spot', () => {
    // Current_Spot stays at 24,000, so the grid is built as usual; the columns alone depend on
    // spotPrice, and any percentage of 0 is 0.
    const result = computePayoff(request([leg()], { spotPrice: 0 }), env());
    expect(result.scenarioColumns.every((c) => c.underlying === 0 && c.pnl === result.payoff_list[0])).toBe(true);
  });

  it('leaves closed legs out of the greeks and limits, not out of the probability', () => {
    const open = leg({ TXN_TYPE: 'S', STRIKE: 24_500, PRICE: 40 });
    const closed = leg({ isClosed: true, rlpnl: 1_000 });
    const withClosed = computePayoff(request([closed, open], { IV: 1 }), env());
    const alone = computePayoff(request([open], { IV: 1 }), env());
    expect(withClosed.target_greeks).toEqual(alone.target_greeks);
    // Counted in, the closed bought call would offset the sold one and cap the loss, so Y shows
    // that the limits skip it.
    expect(withClosed.max_loss_unlimited).toBe('Y');
    // Both runs start from the same seed, so the difference comes from the closed leg and not from
    // other random draws.
    expect(withClosed.pop).not.toBe(alone.pop);
  });

  it('gives flat curves at the realised P&L when every leg is closed', () => {
    const legs = [leg({ isClosed: true, PRICE: 0 }), leg({ isClosed: true, LOT_SIZE: 50 })];
    // The legs' own rlpnl is 0, so the flat 1,250 can come from totRlpnl alone.
    const result = computePayoff(request(legs, { isAllClosed: true, totRlpnl: 1_250 }), env());
    expect(new Set([...result.payoff_list, ...result.today_payoff, ...result.target_payoff])).toEqual(new Set([1_250]));
    expect(result).toMatchObject({ max_loss: 0, max_profit: 1_250, max_loss_unlimited: 'N', max_profit_unlimited: 'N', LOT_SIZE: 50, target_greeks: { delta: 0, gamma: 0, theta: 0, vega: 0 } });
    expect(result.scenarioColumns.every((c) => c.delta === 0 && c.pnl === 1_250)).toBe(true);
    // Unlike an open leg without a price, which is set to 0.01, a closed one keeps its 0 on this
    // path.
    expect(legs[0].PRICE).toBe(0);
  });
});

describe('probability of profit', () => {
  it('repeats with a seeded source and is 0 for a commodity first leg', () => {
    // New legs for each run, so prices or volatilities written by the first calculation cannot
    // affect the second.
    const spread = () => [leg(), leg({ STRIKE: 24_300, TXN_TYPE: 'S', PRICE: 30 })];
    const first = computePayoff(request(spread()), env()).pop;
    expect(computePayoff(request(spread()), env()).pop).toBe(first);
    // Rules out that the two runs agree just because both gave 0, the figure a commodity first leg
    // gets.
    expect(first).toBeGreaterThan(0);
    expect(computePayoff(request([leg({ SEGMENT: 'M' }), leg({ STRIKE: 24_300, TXN_TYPE: 'S' })]), env()).pop).toBe(0);
  });

  it('gives the empty result without legs or spot', () => {
    expect(computePayoff(request([]), env()).spot_list).toEqual([]);
    // An empty flag, neither Y nor N, marks a result that was not calculated, here because the
    // spot is not a number.
    expect(computePayoff(request([leg()], { Current_Spot: Number.NaN }), env()).max_loss_unlimited).toBe('');
  });
});
