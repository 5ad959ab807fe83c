/*
 * Checks the risk map's pure functions against hand-worked figures: the day rows, the nearest
 * expiry, the P&L of one scenario and the price columns. The scenario tests first derive the
 * current days to expiry from the same legs and then pass it back in, so that 0 days forward and
 * the expiry itself are hit exactly. The fixed clock and the stubbed context keep live prices and
 * attribution out of the results.
 */
import { describe, expect, it } from 'vitest';

import { EXCHANGE_EPOCH_SECONDS } from '@app/core/instruments/calendar-dates';

import { evaluateRiskLabScenario, formatRiskLabDteDisplay, getRiskLabCurrentDteDays, getRiskLabDteLevels, riskLabPrices } from './risk-lab';

/**
 * The count is rounded because decimal steps divide inexactly: (0.09 - 0.01) / 0.01 can land just
 * under 8, and truncating would lose a row. Values are rounded to 3 decimals like the rows under
 * test, since `toEqual` compares numbers exactly.
 */
const range = (from: number, to: number, step = 1) => Array.from({ length: Math.round((to - from) / step) + 1 }, (_, i) => Math.round((from + i * step) * 1000) / 1000);

describe('getRiskLabDteLevels', () => {
  // The step follows the size of the input: 45 uses whole days, 5.3 uses half days up to 5 and
  // then adds 5.3 itself. An input of exactly one step, such as 0.1 or 0.01, has no row below it
  // and gives an empty list.
  it.each([
    [45, [...range(1, 44), 45]],
    [120, [...range(30, 119), 120]],
    [5.3, [...range(0.5, 5, 0.5), 5.3]],
    [0.5, [0.1, 0.2, 0.3, 0.4, 0.5]],
    [0.09, range(0.01, 0.09, 0.01)],
    [0.1, []],
    [0.01, []],
    [0.005, []],
    ['x', []],
    [-3, []],
  ])('%s days', (days, levels) => {
    expect(getRiskLabDteLevels(days)).toEqual(levels);
  });

  // The span is capped at 90 days back, so the rows run from 30 to 119, which is 90 rows, plus 120
  // itself.
  it('120 days gives 91 rows', () => {
    expect(getRiskLabDteLevels(120)).toHaveLength(91);
  });
});

// 1 Dec 2026 09:30 India.
const NOW = Date.UTC(2026, 11, 1, 4, 0);
// Expiry on 31 Dec 2026, 15:30 India close.
const EXPIRY_UNIX = Date.UTC(2026, 11, 31, 10, 0) / 1000;

describe('getRiskLabCurrentDteDays', () => {
  it('the nearest usable expiry in days; the fallback without one', () => {
    // The second leg has only `expiry`, counted from the exchange's epoch, and resolves to a week
    // later. The third has no usable expiry and is skipped rather than counted as 0 days.
    const days = getRiskLabCurrentDteDays([{ expiry_unix: EXPIRY_UNIX }, { expiry: EXPIRY_UNIX + 86_400 * 7 - EXCHANGE_EPOCH_SECONDS }, { expiry_unix: 0 }], 3, NOW);
    expect(days).toBeCloseTo(30 + 6 / 24, 2);
    expect(getRiskLabCurrentDteDays([{}, { expiry_unix: Number.NaN }], 2.5, NOW)).toBe(2.5);
    // A negative fallback is floored at 0.
    expect(getRiskLabCurrentDteDays([], -1, NOW)).toBe(0);
  });
});

describe('evaluateRiskLabScenario', () => {
  // With no cached price a future falls back to its own LTP and then its entry; a null attribution
  // makes the parts 0.
  const noParts = { now: NOW, priceOf: () => undefined, attribution: () => null };
  const future = { KEY: 'fut', opt_type: 'FUT', TXN_TYPE: 'B', LOT: 1, LOT_SIZE: 50, MULTIPLIER: 1, PRICE: 24_050, expiry_unix: EXPIRY_UNIX };

  it('a future keeps today\'s basis at 0 days forward and loses it by its own expiry', () => {
    // A live price of 24,100 over a spot of 24,000 gives the basis of 100.
    const ctx = { ...noParts, priceOf: (key: string) => (key === 'fut' ? 24_100 : undefined) };
    const current = getRiskLabCurrentDteDays([future], 0, NOW);
    const today = evaluateRiskLabScenario(24_500, current, 24_000, current, [future], ctx);
    // Scenario price 24,500 + basis 100, against the entry 24,050.
    expect(today.pnl).toBeCloseTo((24_600 - 24_050) * 50, 2);
    expect(today).toMatchObject({ hasFut: true, isCurrent: true });
    expect(formatRiskLabDteDisplay(today)).toBe('current');
    // At 0 days all the remaining time has passed, so the basis has faded to 0 and the future is
    // worth the scenario spot.
    const atExpiry = evaluateRiskLabScenario(24_500, 0, 24_000, current, [future], ctx);
    expect(atExpiry.pnl).toBeCloseTo((24_500 - 24_050) * 50, 2);
    expect(atExpiry.isCurrent).toBe(false);
  });

  it('an option is priced at the scenario and the sell side gains when it loses value; zero lots add nothing', () => {
    const call = { KEY: 'c', opt_type: 'CE', TXN_TYPE: 'S', LOT: 2, LOT_SIZE: 50, MULTIPLIER: 1, PRICE: 120, STRIKE: 24_000, IV: 15, expiry_unix: EXPIRY_UNIX, TICK_SIZE: 0.05 };
    const idle = { ...call, KEY: 'z', LOT: 0, REM_LOT: 0 };
    // An open leg with no exited lots carries REM_LOT 0 and counts its LOT.
    const open = { ...call, REM_LOT: 0 };
    const current = getRiskLabCurrentDteDays([call], 0, NOW);
    const atExpiry = evaluateRiskLabScenario(23_500, 0, 24_000, current, [open, idle], noParts);
    // Worthless at expiry below the strike: the seller keeps the premium.
    expect(atExpiry.pnl).toBe(120 * 100);
    // The call is worth its intrinsic 1,000 at expiry; the seller received 120, so 880 is lost on
    // each of 100 units.
    const rally = evaluateRiskLabScenario(25_000, 0, 24_000, current, [call], noParts);
    expect(rally.pnl).toBe(-(1000 - 120) * 100);
    expect(rally.hasFut).toBe(false);
  });

  it('takes its parts from the attribution, rounded; missing parts are 0', () => {
    // Without legs the P&L is 0, which shows that the parts come from the attribution and are not
    // derived from the P&L.
    const point = evaluateRiskLabScenario(24_000, 10, 24_000, 20, [], { ...noParts, attribution: () => ({ deltaPnl: 1.234, thetaPnl: -5.678 }) });
    expect(point).toMatchObject({ deltaPnl: 1.23, thetaPnl: -5.68, vegaPnl: 0, pnl: 0 });
  });

  it('61 prices across ±10 % of the spot', () => {
    // The step is 4,800 / 60 = 80, so index 30 falls exactly on the spot: 21,600 + 30 × 80.
    const prices = riskLabPrices(24_000);
    expect(prices).toHaveLength(61);
    expect([prices[0], prices[30], prices[60]]).toEqual([21_600, 24_000, 26_400]);
  });
});
