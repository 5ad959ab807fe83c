/*
 * Pins the exposure model's numbers and texts with small hand-made rows, plus one short option
 * chain run through the real greeks calculation. Many cases sit exactly on a threshold, so a
 * change from `>=` to `>` in the model shows up here. The functions are called directly, without a
 * component or a rendered chart.
 */
import { describe, expect, it } from 'vitest';

import {
  buildExposureRows,
  exposureTooltipHtml,
  formatCroreAxisCompact,
  gammaFlipStrike,
  insightModel,
  summarizeExposure,
  wallLevels,
  type ExposureRow,
  type ExposureSummaryInput,
} from './greeks-exposure-model';

/**
 * Derives the net from the two sides so that a row stays consistent; the other fields are fillers
 * which single tests override.
 */
const row = (strike: number, call: number, put: number): ExposureRow => ({
  strike, callExposure: call, putExposure: put, netExposure: call + put, callPct: 0, putPct: 0, tags: [], callDelta: 0.5, putDelta: -0.5, callGamma: 0, putGamma: 0, callOI: 10, putOI: 0,
});

describe('insight', () => {
  // The ratio is net / (|call| + |put|). For 300 and -100 that is 200 / 400 = 0.5, a strong skew;
  // for 45 and -55 it is -10 / 100 = -0.1, a mild one. At exactly 0.08 the label already says mild
  // (`>=`) while the interpretation still says balanced (`>`).
  it.each([
    [300, -100, 'Strong Skew', 'Stabilizing', 'High positive gamma dominance.'],
    [100, -100, 'Balanced', 'Neutral', 'Exposure is balanced. Monitor'],
    [54, -46, 'Mild Skew', 'Stabilizing', 'Exposure is balanced. Monitor'], // |u| = 0.08 exactly
    [60, -40, 'Moderate Skew', 'Stabilizing', 'Positive gamma bias.'],
    [10, -90, 'Strong Skew', 'Volatile', 'High negative gamma dominance.'],
    [45, -55, 'Mild Skew', 'Volatile', 'Slight negative gamma tilt.'],
  ])('call %i, put %i read %s and %s', (call, put, label, regime, text) => {
    const rows = [row(100, call, put)];
    const insight = insightModel(rows, null, 100, { totalCall: call, totalPut: put, totalNet: call + put });
    expect(insight.gexRatioLabel).toBe(label);
    expect(insight.regime).toBe(regime);
    expect(insight.gexRatioInterpretation.startsWith(text)).toBe(true);
  });

  // Distance is spot minus flip, and up to 0.5 either way counts as near: 24000 - 24000.5 = -0.5
  // is still near, while 24000 - 23900 = 100 is above.
  it.each([
    [null, 24000, 'No clear flip in selected strike window.'],
    [24000.5, 24000, 'Spot is near flip zone; intraday volatility can expand quickly.'],
    [23999.5, 24000, 'Spot is near flip zone; intraday volatility can expand quickly.'],
    [23900, 24000, 'Spot is above flip zone.'],
    [24100, 24000, 'Spot is below flip zone.'],
  ])('flip %s with spot %i says "%s"', (flip, spot, sentence) => {
    // Call 100 and put -100 net to zero, which fixes the regime at neutral and leaves the flip
    // sentence as the only part that varies.
    const insight = insightModel([row(100, 100, -100)], flip, spot, { totalCall: 100, totalPut: -100, totalNet: 0 });
    expect(insight.narrative).toBe(`Exposure is balanced; watch near-term strike shifts. ${sentence}`);
  });

  it('waits without rows, and keeps the first of equal peaks', () => {
    expect(insightModel([], null, 100, { totalCall: 0, totalPut: 0, totalNet: 0 }).narrative).toBe('Waiting for enough strike data to build exposure insights.');
    // Strikes 1 and 2 both net 50; the later one does not replace the earlier because a peak must
    // be strictly larger.
    const peaks = insightModel([row(1, 50, 0), row(2, 50, 0), row(3, 0, -20)], null, 2, { totalCall: 100, totalPut: -20, totalNet: 80 });
    expect([peaks.maxPositiveStrike, peaks.maxNegativeStrike, peaks.maxNegativeValue]).toEqual([1, 3, -20]);
  });
});

describe('summary for the assistant', () => {
  // The spaces and the capital in the bias are deliberate input: the summary has to trim and
  // lowercase it before comparing.
  const input = (over: Partial<ExposureSummaryInput>): ExposureSummaryInput => ({
    spot: 100, gexRatio: 0.12345, flip: null, flipDistance: null, callWall: null, putWall: null, peakPos: null, peakNeg: null, pcr: 1, greek: 'delta', dexBias: ' Bullish ', ...over,
  });
  // Both limits are exclusive, so 1.1 and 0.9 themselves still read flat.
  it.each([
    [1.1, 'flat'],
    [0.9, 'flat'],
    [1.11, 'put'],
    [0.89, 'call'],
  ])('pcr %f is %s', (pcr, side) => expect(summarizeExposure(input({ pcr })).dominantExposureSide).toBe(side));

  it('names what is known, places the spot against the flip and reads the delta bias', () => {
    // The tilt 0.12345 rounds to 0.123. The flip distance is taken as passed in and not recomputed
    // from the spot of 100, so -0.5 gives 'at'.
    const s = summarizeExposure(input({ flip: 24000, flipDistance: -0.5, callWall: 24500 }));
    expect(s).toMatchObject({ netExposureTilt: 0.123, flipStrike: 24000, callWallStrike: 24500, spotVsFlip: 'at', netDeltaBias: 'bullish' });
    // Tests for the key itself: an unknown level is left out, not set to undefined.
    expect('putWallStrike' in s).toBe(false);
    expect(summarizeExposure(input({ flip: 24000, flipDistance: 12 })).spotVsFlip).toBe('above');
    // Without a spot there is nothing to place against the flip, even though a distance was
    // passed.
    expect(summarizeExposure(input({ flip: 24000, flipDistance: 12, spot: null })).spotVsFlip).toBeUndefined();
    expect(summarizeExposure(input({ dexBias: 'sideways' })).netDeltaBias).toBe('flat');
    expect(summarizeExposure(input({ greek: 'gamma' })).netDeltaBias).toBeUndefined();
  });
});

describe('the crore axis', () => {
  // One crore is 1e7, so 2.5e10 is 2500 crore and reads 2.5K, and 4.56e12 is 456000 crore or 4.56
  // lakh crore. Decimals shrink as the figure grows: 123.4 loses its fraction, 3.21 keeps both
  // digits.
  it.each([
    [0, '0 Cr'],
    [1.5e8, '15 Cr'],
    [2.5e10, '2.5K Cr'],
    [-4.5e6, '-0.45 Cr'],
    [1.234e9, '123 Cr'],
    [3.21e7, '3.21 Cr'],
    [4.56e12, '4.56L Cr'],
    [-7.5e13, '-75L Cr'],
    [Number.NaN, '-'],
    [Number.POSITIVE_INFINITY, '-'],
  ])('%d rupees read %s', (v, text) => expect(formatCroreAxisCompact(v)).toBe(text));
});

describe('rows', () => {
  // Keys carry two decimals because a strike is looked up by `toFixed(2)` first. Put interest
  // falls and call interest rises with the strike.
  const chain = {
    '23900.00': { ce: { OI: 1_000_000, IV: 14 }, pe: { OI: 4_000_000, IV: 15 } },
    '24000.00': { ce: { OI: 3_000_000, IV: 13 }, pe: { OI: 3_000_000, IV: 13 } },
    '24100.00': { ce: { OI: 5_000_000, IV: 12 }, pe: { OI: 500_000, IV: 14 } },
  } as never;

  it.each(['delta', 'gamma'] as const)('%s: the call side never below 0, the put side never above 0, the net their sum, in crores', (greek) => {
    const rows = buildExposureRows({ chain, strikes: [23900, 24000, 24100], spot: 24000, lot: 75, years: 5 / 365, greek, atmStrike: 24000 });
    expect(rows).toHaveLength(3);
    for (const r of rows) {
      expect(r.callExposure).toBeGreaterThanOrEqual(0);
      expect(r.putExposure).toBeLessThanOrEqual(0);
      expect(r.netExposure).toBeCloseTo(r.callExposure + r.putExposure, 6);
      // Holds because every strike here has some exposure; a row with none gets 0 for both shares.
      expect(r.callPct + r.putPct).toBeCloseTo(100, 6);
    }
    // Exposures are in rupees, so 1e7 asks for more than one crore at the largest strike.
    expect(Math.max(...rows.map((r) => r.callExposure))).toBeGreaterThan(1e7);
    // Works the walls out independently. Put exposures are negated because the largest one is the
    // most negative.
    const biggest = (pick: (r: ExposureRow) => number) => rows.reduce((a, b) => (pick(b) > pick(a) ? b : a)).strike;
    expect(wallLevels(rows)).toEqual({ callWall: biggest((r) => r.callExposure), putWall: biggest((r) => -r.putExposure) });
  });

  it('finds the flip nearest the spot where the net changes sign', () => {
    // The nets are -20, -2, 25 and 40, so the sign changes only between strikes 2 and 3. Strike 2
    // wins because 2 is nearer zero than 25, although the spot of 2.6 lies closer to 3.
    expect(gammaFlipStrike([row(1, 10, -30), row(2, 10, -12), row(3, 30, -5), row(4, 40, 0)], 2.6)).toBe(2);
    // Both nets are positive, so there is no change of sign to report.
    expect(gammaFlipStrike([row(1, 10, 0), row(2, 20, 0)], 1)).toBeNull();
  });

  it('writes "-" for zero per-contract greeks and OI and escapes nothing it did not write', () => {
    // A spot of 0 counts as unknown, which turns both the spot and the distance into dashes.
    const html = exposureTooltipHtml({ ...row(24000, 5e8, 0), callDelta: 0, putOI: 0 }, 0, 'delta');
    expect(html).toContain('Spot: - | Distance: -');
    // Can only match the per-contract line, since the call exposure of 5e8 prints as a rupee
    // amount.
    expect(html).toMatch(/Call:<\/span><b>-<\/b>/);
    expect(html).toContain('Put OI:</span><b>-</b>');
  });
});
