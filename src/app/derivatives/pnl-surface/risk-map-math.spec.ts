/*
 * Pins down the profit-and-loss split of one option leg and the risk map built from it. The
 * attribution cases share one present (spot 24000, seven days left) and an independent repricing
 * helper, so expected amounts come from the pricing model rather than from the function under
 * test. The map cases start from one default cell and override just the fields a case needs. The
 * last cases check the scoring thresholds and the donut slices with plain numbers.
 */
import { describe, expect, it } from 'vitest';

import { OptionMath } from '@app/market-data/options/option-math';

import { roundToTick, type PnlCellContext } from './pnl-surface-math';
import {
  attributionSlices,
  buildRiskMap,
  calculateSingleLegAttribution,
  getRiskLevel,
  getRiskMapDteLevels,
  getRiskMapSpotLevels,
  getRiskScore,
  riskHealthItems,
  type AttributionNow,
} from './risk-map-math';

const now: AttributionNow = { spot: 24000, totalDays: 7, yearsNow: OptionMath.daysToYears(7), tickSize: 0.05 };
/**
 * Strike, volatility and rate must match what the tested code prices with, and the result goes
 * through the same 0.05 tick rounding. Without that rounding the expected amounts would drift by
 * up to half a tick times the lot.
 */
const model = (s: number, days: number, kind: 'call' | 'put' = 'call') =>
  roundToTick(OptionMath.calculateOptionPrice({ spotPrice: s, strikePrice: 24000, timeToExpiry: OptionMath.daysToYears(days), riskFreeRate: 0.07, volatility: 0.15, optionType: kind }), 0.05);

describe('single-leg attribution', () => {
  it.each([
    ['bought', 1],
    ['sold', -1],
  ])('at the spot with no days gone, a %s leg has only the entry gap, unexplained', (_n, side) => {
    // With price and days equal to the present, both the spot move and the elapsed days are 0,
    // which zeroes delta, gamma and theta. What remains is the model price less the entry of 150,
    // times 75, with the sign of the side.
    const a = calculateSingleLegAttribution({ price: 24000, daysLeft: 7, strike: 24000, entry: 150, iv: 0.15, kind: 'call', side, lot: 75 }, now);
    expect(a).toMatchObject({ deltaPnl: 0, gammaPnl: 0, thetaPnl: 0, vegaPnl: 0 });
    expect(a.unknownPnl).toBeCloseTo(side * 75 * (model(24000, 7) - 150), 2);
  });

  it('caps gamma at what the repricing leaves after delta, keeps vega at 0 and sums to the whole P&L', () => {
    const a = calculateSingleLegAttribution({ price: 25500, daysLeft: 2, strike: 24000, entry: 150, iv: 0.15, kind: 'call', side: 1, lot: 75 }, now);
    // Both prices keep seven days to expiry, so this is the effect of the spot move alone. Gamma
    // may take no more than what delta leaves of it; the 0.01 below allows for cent rounding.
    const q = Math.round(75 * (model(25500, 7) - model(24000, 7)) * 100) / 100;
    expect(Math.abs(a.gammaPnl)).toBeLessThanOrEqual(Math.abs(q - a.deltaPnl) + 0.01);
    expect(a.vegaPnl).toBe(0);
    // Here the price has two days left, so elapsed time counts as well. The parts reach this total
    // because the unexplained part is computed as the remainder, which holds as long as that
    // remainder is not clamped.
    const whole = Math.round(75 * (model(25500, 2) - 150) * 100) / 100;
    expect(a.deltaPnl + a.gammaPnl + a.thetaPnl + a.vegaPnl + a.unknownPnl).toBeCloseTo(whole, 1);
  });

  it('lets a leg bought for nothing lose nothing in any part', () => {
    // A fall of 3000 points would give a bought call a large negative delta part, but with an
    // entry of 0 the leg has nothing to lose, so the clamp must lift each part to at least 0.
    const a = calculateSingleLegAttribution({ price: 21000, daysLeft: 3, strike: 24000, entry: 0, iv: 0.15, kind: 'call', side: 1, lot: 75 }, now);
    for (const part of Object.values(a)) expect(part).toBeGreaterThanOrEqual(0);
  });

  it('keeps every part of a bought put within its bound when the spot runs far away', () => {
    // A linear delta over a 16000-point rise would far exceed the premium paid. The floor is -150
    // * 75 = -11250, and the ceiling is the put's value at a price of zero, (24000 - 150) * 75 =
    // 1788750.
    const a = calculateSingleLegAttribution({ price: 40000, daysLeft: 0, strike: 24000, entry: 150, iv: 0.15, kind: 'put', side: 1, lot: 75 }, now);
    for (const part of Object.values(a)) {
      expect(part).toBeGreaterThanOrEqual(-150 * 75);
      expect(part).toBeLessThanOrEqual((24000 - 150) * 75);
    }
  });
});

describe('risk map', () => {
  const cell = (over: Partial<PnlCellContext> = {}): PnlCellContext => ({
    pnlAbs: 0, markPrice: 150, entryPrice: 150, strike: 24000, spot: 24000, daysLeft: 7, side: 'Buy', optionType: 'Call', optionTypeRaw: 'call', sideMultiplier: 1, iv: 0.15, lot: 75, ...over,
  });
  // The years are derived from the same day count, so the attribution's present and the map's
  // first row describe the same moment.
  const input = (c: PnlCellContext, spot = 24000, days = 7) => ({ cell: c, spot, totalDays: days, yearsNow: OptionMath.daysToYears(days), tickSize: 0.05, fallbackLot: 1 });

  it('has 61 prices across ±10 % of the spot, the days down to 0, and starts at the spot now', () => {
    expect(getRiskMapSpotLevels(24000)).toHaveLength(61);
    // Ten percent of 24000 is 2400, and 60 steps over 4800 points are 80 apart, so index 0 is
    // 21600 and index 30 lands exactly on the spot.
    expect(getRiskMapSpotLevels(24000)[0]).toBe(21600);
    expect(getRiskMapSpotLevels(24000)[30]).toBe(24000);
    // A fractional first row is kept and followed by the whole days below it; a whole first day is
    // not repeated, so seven days give eight rows.
    expect(getRiskMapDteLevels(6.5)).toEqual([6.5, 6, 5, 4, 3, 2, 1, 0]);
    expect(getRiskMapDteLevels(0)).toEqual([0]);
    const map = buildRiskMap(input(cell()))!;
    expect(map.points).toHaveLength(61 * 8);
    expect(map.initial!.custom).toMatchObject({ spot: 24000, dte: 7 });
    expect(map.breakeven).toBe(24150);
  });

  it.each([
    ['a zero strike', { strike: 0 }],
    ['a zero volatility', { iv: 0 }],
    ['a negative entry', { entryPrice: -1 }],
  ])('opens nothing for %s', (_n, over) => expect(buildRiskMap(input(cell(over)))).toBeNull());

  it('draws no BE line when the break-even lies outside the band and scores a zero greek against 1', () => {
    // The break-even would be 24000 + 5000 = 29000, above the band's top of 26400.
    const far = buildRiskMap(input(cell({ entryPrice: 5000 })))!;
    expect(far.breakeven).toBeNull();
    // At expiry, with the strike far above each price in the band, vega is 0 in every cell. The
    // fallback of 1 keeps the score's divisor positive.
    const expired = buildRiskMap(input(cell({ strike: 40000 }), 24000, 0))!;
    expect(expired.maxAbs.vega).toBe(1);
  });

  it.each([
    ['sold', 'Sell', -1, 'Net delta is short', 'Time decay tailwind'],
    ['bought', 'Buy', 1, 'Net delta is long', 'Time decay headwind'],
  ])('a %s call shows its delta and theta hints', (_n, side, _m, deltaHint, thetaHint) => {
    // The hints follow the sign of the position's greeks, not the option's: selling multiplies
    // them by a negative quantity, turning the call's delta negative and its theta positive.
    const map = buildRiskMap(input(cell({ side: side as 'Buy' | 'Sell' })))!;
    const [direction, , decay] = riskHealthItems(map.initial!.custom, map.maxAbs);
    expect(direction.hint).toBe(deltaHint);
    expect(decay.hint).toBe(thetaHint);
  });

  it('an option on a future is mapped by Black-76: at the money the call and the put exits agree', () => {
    const commodity = (optionTypeRaw: 'call' | 'put', onFuture: boolean) =>
      buildRiskMap({ ...input(cell({ strike: 6150, spot: 6150, entryPrice: 100, optionTypeRaw, optionType: optionTypeRaw === 'call' ? 'Call' : 'Put', iv: 0.35, lot: 100, onFuture }), 6150, 20), tickSize: 1 })!;
    const exitNow = (map: ReturnType<typeof buildRiskMap>) => map!.initial!.custom.theoreticalExit;
    expect(exitNow(commodity('call', true))).toBe(exitNow(commodity('put', true)));
    // Priced on a spot, the call exceeds the put by the strike's discount: 6150 * (1 - e^(-0.07 *
    // 20 / 365)) is about 23.5, which stays above 20 after rounding to a tick of 1.
    expect(exitNow(commodity('call', false)) - exitNow(commodity('put', false))).toBeGreaterThan(20);
    // The attribution's parts still add up to the scenario's P&L.
    const point = commodity('call', true).points.find((p) => p.custom.dte === 10 && p.custom.spot > 6150)!.custom;
    expect(point.deltaPnl + point.gammaPnl + point.thetaPnl + point.vegaPnl + point.unknownPnl).toBeCloseTo(point.pnl, 1);
  });

  it('scores and levels, and leaves the vega slice out of the donut', () => {
    // The sign is ignored and the result capped, so -20 against 10 gives 100 rather than 200; a
    // largest value of 0 scores 0 instead of dividing by it.
    expect([getRiskScore(5, 10), getRiskScore(-20, 10), getRiskScore(3, 0)]).toEqual([50, 100, 0]);
    // Both thresholds are inclusive: 35 is already Moderate and 70 already High.
    expect([getRiskLevel(0), getRiskLevel(35), getRiskLevel(70)]).toEqual(['Low', 'Moderate', 'High']);
    // Slices carry absolute sizes, so losses show as positive areas. The 1e-12 remainder falls
    // under the 1e-9 cut-off and disappears like the zero vega.
    const slices = attributionSlices({ deltaPnl: -120, gammaPnl: 4, vegaPnl: 0, thetaPnl: -30, unknownPnl: 1e-12 });
    expect(slices.map((s) => [s.name, s.y])).toEqual([['Delta', 120], ['Gamma', 4], ['Theta', 30]]);
  });
});
