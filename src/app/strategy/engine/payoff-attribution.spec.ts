/*
 * Pins computeAttributionSummary with two shared legs, one bought call and one bought future,
 * valued at a fixed clock. Expected amounts are rebuilt from the same OptionMath calls the code
 * makes, so these tests check how a P&L change is split, not the pricing model. The cases go from
 * a future through spot, time and volatility moves of an option to the no-change, row key and null
 * cases. Tests that need another leg spread a changed copy, which leaves the shared objects as
 * they are.
 */
import { describe, expect, it } from 'vitest';

import { OptionMath, roundDecimal } from '@app/market-data/options/option-math';
import { computeAttributionSummary } from './payoff-attribution';

const NOW = Date.UTC(2025, 0, 20, 4, 0); // 09:30 IST
const EXPIRY_MS = Date.UTC(2025, 0, 30, 10, 0); // 15:30 IST, 30 Jan

const option = { KEY: 'NSE-D-1', DispSym: 'NIFTY 24000 CE', opt_type: 'CE', TXN_TYPE: 'B', STRIKE: 24_000, PRICE: 100, IV: 15, LOT: 1, LOT_SIZE: 75, MULTIPLIER: 1, SEGMENT: 'D', expiry_unix: EXPIRY_MS, TICK_SIZE: 0.05 };
const future = { KEY: 'NSE-D-9', DispSym: 'NIFTY FUT', opt_type: 'FUT', INST: 'FUTIDX', TXN_TYPE: 'B', PRICE: 24_100, LTP: 24_120, LOT: 1, LOT_SIZE: 75, MULTIPLIER: 1, SEGMENT: 'D', expiry_unix: EXPIRY_MS };

describe('computeAttributionSummary', () => {
  it('splits a future into delta, carry and the rest', () => {
    // Basis now 24,150 − 24,000 = 150 (the cached quote beats the leg's own LTP); five days later it shrinks by the remaining time.
    const summary = computeAttributionSummary([future], 24_000, 24_100, 5, 0, (key) => (key === 'NSE-D-9' ? 24_150 : undefined), NOW)!;
    const tn = OptionMath.getTimeToExpiryYears(EXPIRY_MS, 'D', NOW);
    const tw = OptionMath.normalizeYears(tn - 5 / 365);
    // Carry fades in proportion to the time left: the basis of 150 is scaled by the years
    // remaining after five days over the years remaining now.
    const later = (150 * tw) / tn;
    const [row] = summary.legs;
    expect(row.whatIfPrice).toBeCloseTo(24_100 + later, 9);
    expect(row).toMatchObject({ type: 'FUT', side: 'B', qty: 75, deltaPnl: 7_500, gammaPnl: 0, vegaPnl: 0, thetaPnl: 0 });
    expect(row.carryPnl).toBe(roundDecimal((later - 150) * 75, 2));
    expect(row.actualPnl).toBe(roundDecimal((24_100 + later - 24_100) * 75, 2));
    // Here the rest is (24,150 − 24,100) × 75 = 3,750, the gain already standing over the entry
    // price before the move. One decimal is enough because each part is rounded to paise
    // separately.
    expect(row.unknownPnl).toBeCloseTo(row.actualPnl - row.deltaPnl - row.carryPnl, 1);
  });

  it('splits an option move into greeks whose rest stays small', () => {
    // Entered at today's value, so the actual change is all the move's.
    const tn = OptionMath.getTimeToExpiryYears(EXPIRY_MS, 'D', NOW);
    // Multiplying by 20 and dividing again rounds to the 0.05 tick, as the leg's own model price
    // is rounded; otherwise the rounding gap would land in the unexplained part.
    const fair = Math.round(OptionMath.calculateOptionPrice({ spotPrice: 24_000, strikePrice: 24_000, timeToExpiry: tn, riskFreeRate: 0.07, volatility: 0.15, optionType: 'call' }) * 20) / 20;
    const summary = computeAttributionSummary([{ ...option, TXN_TYPE: 'S', PRICE: fair }], 24_000, 24_150, 2, 0, undefined, NOW)!;
    const [row] = summary.legs;
    expect(row.side).toBe('S');
    expect(row.deltaPnl).toBeLessThan(0);
    expect(row.thetaPnl).toBeGreaterThan(0);
    expect(row.carryPnl).toBe(0);
    expect(Math.abs(row.unknownPnl)).toBeLessThan(Math.abs(row.actualPnl) * 0.1);
    expect(summary.totals.actualPnl).toBe(row.actualPnl);
  });

  it('gives only a vega part to an IV offset alone', () => {
    // Now at 15 − 2 = 13 %, what-if at 15 %: vega (at 13 %) × 2 points × 75.
    const summary = computeAttributionSummary([option], 24_000, 24_000, 0, 2, undefined, NOW)!;
    const tn = OptionMath.getTimeToExpiryYears(EXPIRY_MS, 'D', NOW);
    // The greeks must go through the same rounding as in the code, or the exact comparison below
    // could miss by a paisa.
    const g = OptionMath.roundGreeksForAttribution(OptionMath.calculateAllGreeks({ spotPrice: 24_000, strikePrice: 24_000, timeToExpiry: tn, riskFreeRate: 0.07, volatility: 0.13, optionType: 'call' }));
    const [row] = summary.legs;
    expect(row.vegaPnl).toBe(roundDecimal(g.vega * 2 * 75, 2));
    expect([row.deltaPnl, row.gammaPnl, row.thetaPnl]).toEqual([0, 0, 0]);
  });

  it('gives zero parts when nothing changes', () => {
    const [row] = computeAttributionSummary([option, future], 24_000, 24_000, 0, 0, undefined, NOW)!.legs;
    // An unchanged point skips the model altogether: the what-if price is the entry of 100, not
    // the option's theoretical value.
    expect(row).toMatchObject({ actualPnl: 0, deltaPnl: 0, gammaPnl: 0, vegaPnl: 0, thetaPnl: 0, carryPnl: 0, unknownPnl: 0, whatIfPrice: 100 });
  });

  it('numbers identical legs apart and leaves out unticked, closed and empty ones', () => {
    const summary = computeAttributionSummary([option, { ...option }, { ...option, isChecked: false }, { ...option, isClosed: true }, { ...option, LOT: 0 }], 24_000, 24_100, 0, 0, undefined, NOW)!;
    // The fifth field is 0 because these legs carry expiry_unix but no expiry; the last field is
    // the running number.
    expect(summary.legs.map((l) => l.key)).toEqual([
      'NSE-D-1__CE__B__24000__0__100__1__75__1__0',
      'NSE-D-1__CE__B__24000__0__100__1__75__1__1',
    ]);
    expect(summary.totals.qty).toBe(150);
  });

  it.each([
    ['no open legs', [{ ...option, isClosed: true }], 24_000],
    ['a spot of 0', [option], 0],
  ])('is nothing with %s', (_what, legs, spot) => {
    expect(computeAttributionSummary(legs, spot, 24_000, 0, 0, undefined, NOW)).toBeNull();
  });
});
