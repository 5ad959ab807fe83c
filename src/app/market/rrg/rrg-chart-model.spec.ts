/*
 * Checks the chart model's pure functions on small hand-made inputs, with no chart or Angular
 * set-up. Axis times are in seconds, while drag positions and the band are in ms, so expected
 * values differ from the inputs by a factor of 1000. The fixtures are shared and never changed; a
 * case that needs other values spreads them into a new object.
 */
import { describe, expect, it } from 'vitest';

import { aggregateCloses, arrowHead, axisRange, buildChartModel, nearestIndex, periodKey, playbackPlan, TAIL_COLOURS, windowBand, windowSlice, type RrgPalette } from './rrg-chart-model';
import { emptyEntry, type RrgSeries } from './rrg-snapshot-store';
import type { RrgComparisonOption } from './rrg-types';

const palette: RrgPalette = { ACCELERATING: 'green', DECELERATING: 'orange', UNDERPERFORMING: 'red', RECOVERING: 'violet', none: 'grey' };
/**
 * By default the quadrants are nulls of the same length as the points, since both are read by the
 * same index.
 */
const series = (points: RrgSeries['points'], quadrants: RrgSeries['quadrants'] = points.map(() => null)): RrgSeries => ({ secId: 1, segId: 1, points, quadrants });
const opt: RrgComparisonOption = { SEC_ID: 1, DispSym: 'One', SYM: 'ONE', EXCHANGE: 'NSE', INST: 'EQUITY', SEGMENT: 'E' };

describe('axisRange', () => {
  it.each([
    // 101..103: low 100, high 103, pad max(0.24, 1) = 1
    ['values between 101 and 103', [101, 102, 103], { min: 99, max: 104 }],
    // 80..120: pad 40 × 0.08 = 3.2
    ['values between 80 and 120', [80, 120], { min: 76.8, max: 123.2 }],
    ['no finite value', [Number.NaN], { min: 95, max: 105 }],
    // 90..95: high raised to 100, pad 10 × 0.08 = 0.8 -> 1
    ['values all below 100', [90, 95], { min: 89, max: 101 }],
  ])('%s', (_label, values, range) => {
    expect(axisRange(values)).toEqual(range);
  });
});

describe('windowSlice', () => {
  it('takes the points of the window ending at the index, skipping gaps', () => {
    const s = series([[1, 1], null, [3, 3], [4, 4], [5, 5]]);
    // End 3 with tail 3 covers indices 1 to 3; index 1 is a gap, so two points remain and keep
    // their axis index in i.
    expect(windowSlice(s, 3, 3)).toEqual([{ x: 3, y: 3, i: 2 }, { x: 4, y: 4, i: 3 }]);
    expect(windowSlice(s, 0, 5)).toEqual([{ x: 1, y: 1, i: 0 }]);
  });
});

describe('buildChartModel', () => {
  // Four times one week (604800 s) apart; the series has no point at the first of them.
  const entry = { ...emptyEntry('k'), times: [0, 604800, 1209600, 1814400] };
  const s = series([null, [101, 99], [102, 101], [103, 102]], [null, 'DECELERATING', 'ACCELERATING', 'ACCELERATING']);
  const base = { entry, plotted: [{ opt, series: s }], endIdx: 3, tail: 3, hideTail: false, interval: 'W' as const, dragging: false, palette };

  it('draws the window with the last point marked, its quadrant, and a colour of its own', () => {
    const model = buildChartModel(base)!;
    expect(model.series[0]).toMatchObject({ id: '1', name: 'One', color: TAIL_COLOURS[0], quadrant: 'ACCELERATING' });
    // Two tails in the same quadrant still differ in colour.
    const two = buildChartModel({ ...base, plotted: [{ opt, series: s }, { opt: { ...opt, SEC_ID: 2, DispSym: 'Two' }, series: s }] })!;
    // The colour goes by the option object's place in the plotted list, so the second entry needs
    // an object of its own.
    expect(two.series.map((x) => x.quadrant)).toEqual(['ACCELERATING', 'ACCELERATING']);
    expect(new Set(two.series.map((x) => x.color)).size).toBe(2);
    expect(model.series[0].points.map((p) => [p.x, p.isLast])).toEqual([[101, false], [102, false], [103, true]]);
    // End 3 is also the last time of the axis, which is what earns the mark; the last point of an
    // earlier window would not have it.
    expect(model.series[0].points[2].name).toContain('(latest)');
  });

  it('hide tail keeps one point; a window before any point gives no model', () => {
    expect(buildChartModel({ ...base, hideTail: true })!.series[0].points).toHaveLength(1);
    // The window holds index 0 alone, where the series has its gap, so no series is left to draw.
    expect(buildChartModel({ ...base, endIdx: 0 })).toBeNull();
    expect(buildChartModel({ ...base, entry: null })).toBeNull();
  });
});

describe('arrowHead', () => {
  it('puts the tip on the last point, 8 px back along the line and 4 px to each side', () => {
    // The direction is (1, 0): the base centre is 10 - 8 = 2 on x, and the corners lie 4 px either
    // side on y.
    expect(arrowHead({ x: 0, y: 0 }, { x: 10, y: 0 })).toEqual([[10, 0], [2, 4], [2, -4]]);
    // Two equal points have no direction, so there is no arrow.
    expect(arrowHead({ x: 5, y: 5 }, { x: 5, y: 5 })).toBeNull();
  });
});

describe('benchmark periods', () => {
  it('keeps the latest close of each period, weeks from Monday, months from the first', () => {
    // 2026-12-21 is a Monday; times at 09:15 India time (03:45 UTC).
    const day = (iso: string) => Date.parse(`${iso}T03:45:00Z`) / 1000;
    // The rows are out of order on purpose: the 22nd comes after the 23rd but is an earlier day,
    // so the week keeps 12. The NaN time drops its row, close 99 included.
    const t = [day('2026-12-21'), day('2026-12-23'), day('2026-12-28'), day('2026-12-22'), Number.NaN];
    const c = [10, 12, 20, 11, 99];
    expect(aggregateCloses(t, c, 'W')).toEqual({ times: [Date.parse('2026-12-21') / 1000, Date.parse('2026-12-28') / 1000], closes: [12, 20] });
    expect(aggregateCloses(t, c, 'M').closes).toEqual([20]);
    expect(periodKey(day('2026-12-23'), 'D')).toBe(Date.parse('2026-12-23') / 1000);
  });
});

describe('window end and playback', () => {
  const times = [0, 100, 200, 300, 400];
  it('drags to the nearest time, clamped to [min(minValid, last), last]', () => {
    expect(nearestIndex(times, 210_000, 1)).toBe(2);
    // The nearest index is 0, raised to the earliest valid end 2.
    expect(nearestIndex(times, -5_000_000, 2)).toBe(2);
    expect(nearestIndex(times, 9_000_000, 2)).toBe(4);
    // A minimum of 9 lies past the axis and is held to the last index, 4.
    expect(nearestIndex(times, 0, 9)).toBe(4);
  });

  it('plays from the window end, or from the earliest end when the window is at the last time', () => {
    // End 2 lies before the last index 4, so playback starts there and includes the last.
    expect(playbackPlan(5, 2, 1)!.idxs).toEqual([2, 3, 4]);
    expect(playbackPlan(5, 4, 1)!.idxs).toEqual([1, 2, 3, 4]);
    // The earliest valid end is already the last index, so there is no step to play.
    expect(playbackPlan(5, 4, 4)).toBeNull();
    expect(playbackPlan(1, 0, 0)).toBeNull();
    // 6000 ms over 4 steps is 1500, held to the longest step
    expect(playbackPlan(5, 4, 1)!.stepMs).toBe(800);
  });

  it('the band runs from the window start (not before the line) to its end', () => {
    // End 3 with tail 3 starts at index 1, time 100 s, so 100,000 ms; in the next case the line
    // starts later, at 150,000, and that wins.
    expect(windowBand(times, 3, 3, 0)).toEqual({ from: 100_000, to: 300_000 });
    expect(windowBand(times, 3, 3, 150_000)).toEqual({ from: 150_000, to: 300_000 });
  });
});
