/*
 * Checks the skew rules and chart options along the path the data takes: raw chain rows become IV
 * points, the points are classified or cut to a window around the ATM strike, and that window
 * becomes Highcharts options. Two helpers supply the input: one builds a raw chain for the first
 * step, the other builds finished points so that later steps are tested without it. The functions
 * under test are pure, so no mocks or set-up are needed and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';

import type { OptionChain } from '@app/market-data/options/option-chain-records';
import { fallbackColors } from './chart-markup';
import { buildSkewChartOptions, skewTooltipHtml } from './skew-chart-options';
import {
  buildSkewPoints,
  classifySkew,
  nearestStrike,
  resolveStrikesPerSide,
  SKEW_LABELS,
  SKEW_MAX_STRIKES_PER_SIDE,
  SKEW_MIN_STRIKES_PER_SIDE,
  skewChartPoints,
  STRIKE_COUNT_ITEMS,
  type SkewPoint,
} from './skew-rules';

/**
 * Both fields are unknown and optional so that rows can carry text, zero, negative or missing
 * values.
 */
type Leg = { OI?: unknown; IV?: unknown };
/**
 * Turns each [call, put] pair into a { ce, pe } row. Keys such as '24600.00' are not integer keys
 * to JavaScript, so they keep the order they are written in; with '24600' the engine would list
 * them ascending and the sort would go untested.
 */
function chainOf(rows: Record<string, [Leg, Leg]>): OptionChain {
  const chain: Record<string, unknown> = {};
  for (const [strike, [ce, pe]] of Object.entries(rows)) chain[strike] = { ce, pe };
  return chain as OptionChain;
}

/** Points at strikes 100, 110, … with the given call and put IVs (avg of the two). */
function pointsOf(ivs: Array<[number | null, number | null]>): SkewPoint[] {
  // The strike follows from the position: index 3 gives 130. When both IVs are null the average is
  // null too, a point buildSkewPoints would drop but which the "no ATM IV" case needs.
  return ivs.map(([callIv, putIv], i) => ({
    strike: 100 + 10 * i,
    callIv,
    putIv,
    avgIv: callIv !== null && putIv !== null ? (callIv + putIv) / 2 : (callIv ?? putIv),
  }));
}

describe('buildSkewPoints', () => {
  it('keeps strikes with OI on either leg and a usable IV, averages both IVs and sorts by strike', () => {
    // The rows stand out of strike order on purpose of the sort check, and each one meets a
    // different filter.
    const points = buildSkewPoints(
      chainOf({
        '24600.00': [{ OI: 10, IV: 12 }, { OI: 0, IV: 14 }],
        '24500.00': [{ OI: 0, IV: 13 }, { OI: 5, IV: 0 }], // put IV 0 does not count: the call's alone
        '24400.00': [{ OI: 0, IV: 20 }, { OI: 0, IV: 22 }], // no OI on either leg: never drawn
        '24300.00': [{ OI: 3, IV: 0 }, { OI: 3, IV: -1 }], // IVs 0 and -1: dropped
        '24700.00': [{ OI: 1 }, { OI: 1, IV: '15.5' }], // a missing IV, a numeric text
        abc: [{ OI: 1, IV: 10 }, { OI: 1, IV: 10 }], // not a strike
        '24800.00': [{ IV: 9 }, { IV: 9 }], // missing OI counts as 0
      }),
    );
    // Open interest is judged per row, not per leg: the 24600 put has OI 0, yet its IV 14 still
    // counts, giving (12 + 14) / 2 = 13.
    expect(points).toEqual([
      { strike: 24500, callIv: 13, putIv: null, avgIv: 13 },
      { strike: 24600, callIv: 12, putIv: 14, avgIv: 13 },
      { strike: 24700, callIv: null, putIv: 15.5, avgIv: 15.5 },
    ]);
  });

  it('gives nothing for an empty or absent chain', () => {
    expect(buildSkewPoints({})).toEqual([]);
    expect(buildSkewPoints(null)).toEqual([]);
  });
});

describe('nearestStrike', () => {
  it.each([
    [[100, 110, 120], 112, 110],
    [[100, 110, 120], 105, 100], // exactly between: the lower strike
    [[100, 110, 120], 115, 110],
    [[100, 110, 120], 500, 120],
    [[], 100, null],
    [[100], Number.NaN, null],
  ])('strikes %j around %d -> %s', (strikes, spot, expected) => {
    // A tie keeps the earlier strike because a later one must be strictly nearer: at spot 105 both
    // 100 and 110 are 5 away, so 100 stays. An empty list or a NaN spot gives index -1, hence
    // null.
    expect(nearestStrike(strikes.map((strike) => ({ strike })), spot)).toBe(expected);
  });
});

describe('classifySkew', () => {
  // Seven points: wing distance max(1, ceil(1.05)) = 2; spot 130 puts the ATM at position 3.
  const seven = (put: number, call: number, atm = 15) =>
    pointsOf([
      [null, put], [null, 99], [null, 99], [atm, atm], [99, null], [99, null], [call, null],
    ]);
  // With the ATM at 3 and w = 2: lo = 1, hi = 5. The put wing is read at lo first.
  const wings = (put: number, call: number, atm = 15) =>
    pointsOf([
      [null, 50], [null, put], [null, 40], [atm, atm], [40, null], [call, null], [60, null],
    ]);

  // The flat band runs from 14.55 to 15.45, edges included. With put 16 and call 15.2 the put is
  // above it but the call is not below it, so no strict shape fits and the larger wing decides:
  // reverse. Equal wings of 14 fail "put greater than call" and so end as forward.
  it.each([
    // atmIv 15: tolerance max(0.002, 0.45) = 0.45
    ['long reverse', 17, 13, 'reverse', SKEW_LABELS.reverse],
    ['flat within the tolerance', 15.2, 15.3, 'flat', SKEW_LABELS.flat],
    ['put above, call within: fallback reverse', 16, 15.2, 'reverse', SKEW_LABELS.reverseFallback],
    ['both above: smile', 16, 16, 'smile', SKEW_LABELS.smile],
    ['long forward', 13, 17, 'forward', SKEW_LABELS.forward],
    ['call above, put within: fallback forward', 15.2, 16, 'forward', SKEW_LABELS.forwardFallback],
    ['both below, equal: fallback forward', 14, 14, 'forward', SKEW_LABELS.forwardFallback],
    ['exactly the tolerance away counts as flat', 15.45, 14.55, 'flat', SKEW_LABELS.flat],
  ])('%s (put %d, call %d)', (_name, put, call, type, label) => {
    // Spot 130 is exactly the strike at position 3. The 50, 40 and 60 around the wings are decoys:
    // reading a neighbouring position would show up in putWingIv or callWingIv.
    const result = classifySkew(wings(put, call), 130);
    expect(result).toMatchObject({ skewType: type, skewTypeLabel: label, atmStrike: 130, atmIv: 15, putWingIv: put, callWingIv: call });
  });

  it('reads the wings w = max(1, ceil(0.15 n)) positions away', () => {
    // 14 points: w = ceil(2.1) = 3. ATM at 7 (strike 170): the put wing at 4, the call wing at 10.
    const ivs: Array<[number | null, number | null]> = Array.from({ length: 14 }, () => [15, 15]);
    // Wings are read from the put or call IV, not the average, so just one leg differs from 15
    // here. Every other position holds 15, so a wing distance off by one would read 15 and fail.
    ivs[4] = [15, 18];
    ivs[10] = [12, 15];
    expect(classifySkew(pointsOf(ivs), 170)).toMatchObject({ skewType: 'reverse', putWingIv: 18, callWingIv: 12 });
    // 100 points: w = 15. ATM at 50 (strike 600): wings at 35 and 65.
    const many: Array<[number | null, number | null]> = Array.from({ length: 100 }, () => [15, 15]);
    many[35] = [15, 13];
    many[65] = [17, 15];
    // The ATM strike is 100 + 10 × 50 = 600. Call 17 is above 15.45 and put 13 below 14.55, so the
    // strict forward rule applies.
    expect(classifySkew(pointsOf(many), 600)).toMatchObject({ skewType: 'forward', putWingIv: 13, callWingIv: 17 });
  });

  it('searches outwards from the wing position, then back towards the ATM', () => {
    // Put IVs missing at and below lo (1): the first from lo + 1 up to the ATM is taken (position 2).
    const inward = pointsOf([[15, null], [15, null], [15, 18], [15, 15], [14, 15], [13, 15], [12, 15]]);
    // The put search tries positions 1 and 0, finds null, then moves inwards to 2 and takes 18.
    // The call wing needs no search: position 5 already holds 13.
    expect(classifySkew(inward, 130)).toMatchObject({ putWingIv: 18, callWingIv: 13 });
    // Calls missing at and above hi (5): from hi - 1 down to the ATM (position 4).
    const callsIn = pointsOf([[15, 19], [15, 18], [15, 17], [15, 15], [11, 15], [null, 15], [null, 15]]);
    // The mirror case: calls at 5 and 6 are null, so position 4 gives 11. The put at position 1 is
    // usable at once, so the 19 further out is not reached.
    expect(classifySkew(callsIn, 130)).toMatchObject({ putWingIv: 18, callWingIv: 11 });
  });

  // In the last two cases the ATM strike itself has the missing leg's IV of 15, but the inward
  // search stops one position short of it, so the ATM cannot serve as its own wing.
  it.each([
    ['two points', pointsOf([[15, 15], [15, 15]]), 110],
    ['no finite spot', seven(17, 13), Number.NaN],
    ['no ATM IV', pointsOf([[15, 17], [15, 15], [null, null], [15, 15], [13, 15]]), 120],
    ['no put wing', pointsOf([[15, null], [15, null], [15, null], [15, 15], [13, null], [13, null], [13, null]]), 130],
    ['no call wing', pointsOf([[null, 17], [null, 17], [null, 17], [15, 15], [null, 17], [null, 15], [null, 15]]), 130],
  ])('is unknown with %s', (_name, points, spot) => {
    // The whole object is compared: even when an ATM strike was found, an unknown result reports
    // it as null.
    expect(classifySkew(points, spot)).toEqual({ skewType: 'unknown', skewTypeLabel: '', atmStrike: null, atmIv: null, putWingIv: null, callWingIv: null });
  });
});

describe('skew chart points and options', () => {
  // Strikes 100 to 160, read but not changed by the tests below. Calls and puts differ at each
  // strike, so taking the wrong leg is visible.
  const points = pointsOf([[20, 22], [18, 19], [16, 17], [15, 15.4], [14, 16], [13, 15], [12, 14]]);

  it('keeps ATM ± k positions with the side IVs, and only what lies inside the list', () => {
    // Spot 131 is nearest 130. Below it the put IV is taken (17), above it the call IV (14), and
    // at the ATM the mean (15 + 15.4) / 2 = 15.2.
    expect(skewChartPoints(points, 131, 1)).toEqual([
      { strike: 120, iv: 17, side: 'OTM Put', atm: false },
      { strike: 130, iv: 15.2, side: 'ATM', atm: true },
      { strike: 140, iv: 14, side: 'OTM Call', atm: false },
    ]);
    // ATM at the first position with 2 per side: the ATM and the two strikes above it only.
    expect(skewChartPoints(points, 90, 2).map((p) => `${p.strike}${p.side}`)).toEqual(['100ATM', '110OTM Call', '120OTM Call']);
    // A side without its leg's IV is dropped.
    const gap = pointsOf([[15, null], [15, 15], [null, 15]]);
    // The window covers all three strikes, but 100 has no put IV and 120 no call IV. They are
    // dropped without being replaced from further out, so fewer points than asked for can come
    // back.
    expect(skewChartPoints(gap, 110, 1).map((p) => p.strike)).toEqual([110]);
    expect(skewChartPoints([], 100, 3)).toEqual([]);
  });

  it('draws a spline over strike categories with the ATM marked, the spot line and an escaped tooltip', () => {
    // Spot 126 is 4 from 130 and 6 from 120, so 130 is the ATM. Two strikes per side keep
    // positions 1 to 5, which puts the ATM at index 2 of the drawn list.
    const drawn = skewChartPoints(points, 126, 2);
    const options = buildSkewChartOptions(drawn, 126, fallbackColors('dark-gradient'))!;
    const xAxis = options.xAxis as { categories: string[]; plotLines: Array<{ value: number; dashStyle: string; label: { text: string } }> };
    expect(xAxis.categories).toEqual(['110', '120', '130 (ATM)', '140', '150']);
    expect(xAxis.plotLines).toHaveLength(1);
    // The line's value is a category index, not a price: it stands on the 130 category while its
    // label gives the real spot, 126.00.
    expect(xAxis.plotLines[0]).toMatchObject({ value: 2, dashStyle: 'Dash', label: { text: 'Spot Price 126.00' } });
    const series = (options.series as Array<{ type: string; name: string; data: Array<{ x: number; y: number }>; lineWidth: number; marker: { radius: number } }>)[0];
    expect(series).toMatchObject({ type: 'spline', name: 'Volatility Skew', lineWidth: 2, marker: { radius: 3 } });
    // x restarts at 0 for the drawn window and must match the category order, since the tooltip
    // looks points up by that same index.
    expect(series.data).toEqual([{ x: 0, y: 19 }, { x: 1, y: 17 }, { x: 2, y: 15.2 }, { x: 3, y: 14 }, { x: 4, y: 13 }]);
    expect(options.tooltip).toMatchObject({ shared: true, useHTML: true });
    expect((options.yAxis as { title: { text: string } }).title.text).toBe('IV');
    expect(options.legend).toMatchObject({ align: 'center', verticalAlign: 'bottom' });
    // The formatter reads its point from `this`, so it has to be run with call and a context
    // shaped like a shared tooltip's.
    const format = options.tooltip!.formatter as (this: unknown) => string;
    expect(format.call({ points: [{ point: { index: 2 } }] })).toBe(skewTooltipHtml(drawn[2]));
    expect(skewTooltipHtml(drawn[2])).toContain('Strike 130 (ATM)');
    expect(skewTooltipHtml(drawn[2])).toContain('IV: 15.20 (ATM)');
    expect(buildSkewChartOptions([], 100, fallbackColors('light'))).toBeNull();
  });
});

describe('strike counts', () => {
  // Numeric text is accepted like a number. Out-of-range counts give null instead of being
  // clamped, unlike skewChartPoints, which clamps its count.
  it.each([
    [10, 10],
    ['5', 5],
    [SKEW_MIN_STRIKES_PER_SIDE, SKEW_MIN_STRIKES_PER_SIDE],
    [SKEW_MAX_STRIKES_PER_SIDE, SKEW_MAX_STRIKES_PER_SIDE],
    [SKEW_MAX_STRIKES_PER_SIDE + 1, null],
    [0, null],
    [2.5, null],
    ['ten', null],
    [null, null],
  ])('%j -> %s', (value, expected) => {
    expect(resolveStrikesPerSide(value)).toBe(expected);
  });

  it('names the dropdown items "1 Strike", "2 Strikes" …', () => {
    expect(STRIKE_COUNT_ITEMS[0]).toEqual({ id: 1, name: '1 Strike' });
    expect(STRIKE_COUNT_ITEMS[1]).toEqual({ id: 2, name: '2 Strikes' });
    // Both ends of the range are included: 20 - 1 + 1 = 20 items.
    expect(STRIKE_COUNT_ITEMS).toHaveLength(SKEW_MAX_STRIKES_PER_SIDE - SKEW_MIN_STRIKES_PER_SIDE + 1);
  });
});
