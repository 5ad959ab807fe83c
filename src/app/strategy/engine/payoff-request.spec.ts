/*
 * Checks the step between strategy legs and the payoff calculation: finding the nearest expiry,
 * building a request from the legs, then deriving breakevens, a summary and P&L table rows. Legs
 * start from one option chain row and pass through the request builder, while the later suites
 * feed hand-made curves, results and requests straight in. Where the clock matters, NOW is passed
 * as an argument, so expected day counts stay fixed.
 */
import { describe, expect, it } from 'vitest';

import { optionChainRowToLeg } from '@app/market-data/options/leg-converters';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import { OptionMath } from '@app/market-data/options/option-math';
import type { PayoffLeg, PayoffRequest } from './payoff-calc';
import { buildPayoffRequest, calculateBrekeven, calulateDaysToExpirePrecise, pnlTableRows, summarize } from './payoff-request';

// 20 Jan 2025 09:30 IST; these tables run under India and New York time.
const NOW = Date.UTC(2025, 0, 20, 4, 0);
/**
 * Expiry fields count seconds from a later zero point than Unix time, so the fixtures divide
 * milliseconds by 1000 first and then subtract this.
 */
const EPOCH = 315_532_800;
/** Exchange time of 30 Jan 2025 as the broker sends it: 15:30 IST that day. */
const JAN30 = Date.UTC(2025, 0, 30, 10, 0) / 1000 - EPOCH;
/**
 * Exactly seven days after JAN30 at the same time of day, which is why the second leg is expected
 * at DAYS_JAN30 + 7.
 */
const FEB06 = Date.UTC(2025, 1, 6, 10, 0) / 1000 - EPOCH;
// 10 days and 6 h from 09:30 IST to the 15:30 IST close on the 30th.
const DAYS_JAN30 = Math.round((10 + 360 / 1440) * 100) / 100;

/**
 * A lookup that finds no quote, which sends live prices back to the leg's entry price.
 */
const noQuotes = () => undefined;

/**
 * Overrides are spread after the conversion, so they win but nothing derived is recomputed: a leg
 * given another STRIKE keeps the symbol and key of the 24,000 call.
 */
function leg(over: Partial<StrategyLeg> = {}): StrategyLeg {
  return {
    ...optionChainRowToLeg({ opt_type: 'CE', STRIKE: 24_000, callLtp: 100, callIV: 14, expiry: JAN30, EXCHANGE: 'NSE', SEGMENT: 'D', INST: 'OPTIDX', LOT_SIZE: 75, callKey: 'NSE-D-1', callDispSym: 'NIFTY 24000 CE' }),
    ...over,
  };
}

// The later expiry comes first in the first row, so taking the first leg instead of the nearest
// would fail. A passed close gives a tiny positive number, not zero or a negative, while a missing
// expiry falls back to one whole day.
describe('days to the nearest expiry', () => {
  it.each([
    // [what, legs, expected days]
    ['the broker\'s expiry instant', [{ expiry: FEB06 }, { expiry: JAN30 }], DAYS_JAN30],
    // The normaliser writes local midnight: 18:30 UTC the day before in India, 05:00 UTC in New York; both are the 30th in India.
    ['a local midnight on either machine', [{ expiry: Date.UTC(2025, 0, 30, 5, 0) / 1000 - EPOCH }], DAYS_JAN30],
    ['a close that has passed', [{ expiry: Date.UTC(2025, 0, 19, 10, 0) / 1000 - EPOCH }], 1e-6],
    ['no legs', [], 1],
    ['no expiry', [{ expiry: undefined }], 1],
  ])('%s', (_what, legs, days) => {
    expect(calulateDaysToExpirePrecise(legs as Partial<StrategyLeg>[], NOW)).toBe(days);
  });
});

describe('building the request', () => {
  it('turns legs into payoff legs on India-time expiry days and rewrites their expiry date', () => {
    // REM_LOT differs from LOT to show that the remaining lots are the ones carried over, and the
    // IV of 0 must come out as 0.1.
    const near = leg({ REM_LOT: 2, LOT: 3, IV: 0 });
    const built = buildPayoffRequest([near, leg({ expiry: FEB06, TXN_TYPE: 's' })], 24_000, 3, { KEY: 'IDX-I-13', LTP: 24_010, IV: 0.9 }, noQuotes, NOW)!;
    expect(near.expiry_date).toBe('2025-01-30T00:00:00');
    expect(built.request).toMatchObject({ Current_Spot: 24_000, expiry: DAYS_JAN30, target: DAYS_JAN30 - 3, max: 0, spotPrice: 24_010, IV: 0.9, isAllClosed: false });
    const [first, second] = built.request.Legs;
    expect(first).toMatchObject({ LOT: 2, IV: 0.1, INST: 'OPT', expirydays: DAYS_JAN30, targetdays: DAYS_JAN30 - 3 });
    expect(second.TXN_TYPE).toBe('S');
    expect(second.expirydays).toBeCloseTo(DAYS_JAN30 + 7, 9);
    expect(built.legsCopy).toEqual(built.request.Legs);
    // computePayoff writes adjusted PRICE and IV values into the request's legs, so the copy needs
    // leg objects of its own to keep the earlier ones.
    expect(built.legsCopy[0]).not.toBe(first);
  });

  // At a spot of 24,000 the normal grid runs from 19,200 up to, but excluding, 28,800. The strike
  // of 28,800 would therefore fall off it, while 19,920 still fits.
  it.each([
    // [what, strike, expected max]: beyond 18 % of the spot widens the grid.
    ['a strike 20 % above', 28_800, 1],
    ['a strike 17 % below', 19_920, 0],
  ])('%s', (_what, STRIKE, max) => {
    expect(buildPayoffRequest([leg(), leg({ STRIKE })], 24_000, 0, null, noQuotes, NOW)!.request.max).toBe(max);
  });

  // A future's entry price replaces STRIKE, since its P&L is measured from there. Moving forward
  // the full 10.25 days leaves 0, raised to 0.1; that is still under the 0.5 below which
  // computePayoff uses expiry values for the options' target curve.
  it('prices a future at its cached quote, else its entry, and gives the target 0.1 days at expiry', () => {
    const future = leg({ opt_type: 'FUT', INST: 'FUTIDX', PRICE: 24_100, KEY: 'NSE-D-9' });
    const quoted = buildPayoffRequest([future], 24_000, DAYS_JAN30, null, (key) => (key === 'NSE-D-9' ? 24_150 : undefined), NOW)!.request;
    expect(quoted.Legs[0]).toMatchObject({ INST: 'FUT', STRIKE: 24_100, PRICE: 24_100, LTP: 24_150, IV: '' });
    expect(quoted.target).toBe(0.1);
    expect(buildPayoffRequest([future], 24_000, 0, null, noQuotes, NOW)!.request.Legs[0].LTP).toBe(24_100);
  });

  // Unusable input gives null instead of a request carrying NaN. The lot size row needs a strict
  // parse, because parseFloat would read 7x as 7.
  it.each([
    ['no legs', [], 24_000],
    ['no spot', [leg()], Number.NaN],
    ['a price that does not parse', [leg({ PRICE: 'abc' as unknown as number })], 24_000],
    ['a lot size that does not parse', [leg({ LOT_SIZE: '7x' as unknown as number })], 24_000],
  ])('gives nothing for %s', (_what, legs, spot) => {
    expect(buildPayoffRequest(legs, spot, 0, null, noQuotes, NOW)).toBeNull();
  });
});

// Crossings are interpolated linearly: from -10 at 100 to 30 at 110, zero lies a quarter of the
// way, at 102.5. A point exactly at 0 belongs to the segments on both sides, hence its double
// entry.
describe('calculateBrekeven', () => {
  it.each([
    // [what, grid, expiry curve, breakevens]
    ['a crossing between points', [100, 110], [-10, 30], [102.5]],
    ['a touch at 0 counts twice', [100, 110, 120], [5, 0, 5], [110, 110]],
    ['a curve above 0', [100, 110], [1, 2], []],
    ['two crossings in grid order', [90, 100, 110, 120], [-5, 5, 5, -5], [95, 115]],
  ])('%s', (_what, spot_list, payoff_list, expected) => {
    expect(calculateBrekeven({ spot_list, payoff_list })).toEqual(expected);
  });
});

// A zero on either side gives a ratio of 0, which avoids dividing by zero. The unlimited profit
// flag leaves the ratio alone: 600 / 1,200 is still 0.5.
describe('the summary', () => {
  it.each([
    // [max loss, max profit, risk-reward]
    [600, 1_200, 0.5],
    [0, 1_200, 0],
    [600, 0, 0],
    [0, 0, 0],
  ])('loss %s and profit %s give a risk-reward of %s', (max_loss, max_profit, rr) => {
    const result = { max_loss, max_profit, max_loss_unlimited: 'N', max_profit_unlimited: 'Y', pop: 40, LOT_SIZE: 75, target_greeks: { delta: 0.51234, gamma: 0.000123456, theta: -4.56789, vega: 12.3456 } } as never;
    const summary = summarize(result, 2);
    expect(summary).toMatchObject({ rr, isLossUnlimited: false, isProfitUnlimited: true, pop: 40 });
    // Per lot: × 75 × the first leg's multiplier 2.
    expect(summary.target_greeks).toEqual({ delta: '0.512', delta_lot: '76.851', theta: '-4.5679', theta_lot: '-685.1835', gamma: '0.00012', gamma_lot: '0.01852', vega: '12.346', vega_lot: '1851.840' });
  });
});

describe('the P&L table', () => {
  // Each leg is a fresh object over a bought call of 2 lots of 75, so one point of price is worth
  // 150.
  function req(legs: Partial<PayoffLeg>[], spotPrice = 24_000): PayoffRequest {
    const base: PayoffLeg = { DispSym: 'X', KEY: 'NSE-D-1', LOT: 2, LOT_SIZE: 75, MULTIPLIER: 1, SEGMENT: 'D', INST: 'OPT', opt_type: 'CE', TXN_TYPE: 'B', STRIKE: 24_000, PRICE: 100, IV: 14, expiry_unix: 0, expirydays: 10, targetdays: 10, isClosed: false, rlpnl: 0, exitPrice: 0, TICK_SIZE: 0.05 };
    return { Legs: legs.map((l) => ({ ...base, ...l })), Current_Spot: 24_000, expiry: 10, target: 10, max: 0, totRlpnl: 0, isAllClosed: false, IV: 1, spotPrice };
  }

  // The closed row keeps 420 in both P&L columns although the lookup quotes 120 for it too. The
  // first row also carries the totals over both rows.
  it('shows entry prices and no P&L when neither spot nor date moved; closed rows their realised P&L', () => {
    const rows = pnlTableRows(req([{}, { isClosed: true, rlpnl: 420 }]), 24_000, true, true, () => 120);
    expect(rows.map((r) => [r.target, r.pnl, r.currPnl])).toEqual([[100, 0, (120 - 100) * 75 * 2], [100, 420, 420]]);
    expect(rows[0]).toMatchObject({ totPnl: 420, totCurrPnl: 3_000 + 420 });
  });

  it('values legs at the target spot and date on the tick grid otherwise', () => {
    const rows = pnlTableRows(req([{ TXN_TYPE: 'S', targetdays: 6 }, { INST: 'FUT', opt_type: 'FUT', STRIKE: 24_100, PRICE: 24_100, LTP: 24_100, IV: '', KEY: 'NSE-D-9' }]), 24_200, false, false, (key) => (key === 'NSE-D-1' ? 90 : undefined));
    // The expected value comes from the same pricing routine, so this checks the inputs the table
    // passes: 6 target days, a 0.07 rate and 14 percent volatility as a fraction.
    const value = OptionMath.calculateOptionPrice({ spotPrice: 24_200, strikePrice: 24_000, timeToExpiry: OptionMath.daysToYears(6), riskFreeRate: 0.07, volatility: 0.14, optionType: 'call' });
    const [sold, future] = rows;
    expect(sold.target).toBe(Math.round(value * 20) / 20);
    expect(sold.LOT).toBe(-2);
    expect(sold.pnl).toBeCloseTo((100 - sold.target) * 150, 6);
    // Live 90 below the entry of 100: a sold leg gains.
    expect(sold.currPnl).toBe(1_500);
    // The future has no quote: its live price is the entry, so no live P&L; its basis (100 over a spot of 24,000) runs 10 days.
    expect(future).toMatchObject({ LTP: 24_100, currPnl: 0, target: 24_300 });
  });

  // buildPayoffRequest returns null for unusable legs or spot, so the table has to accept that.
  it('is empty without a request', () => {
    expect(pnlTableRows(null, 24_000, false, false, noQuotes)).toEqual([]);
  });
});
