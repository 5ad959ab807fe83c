/*
 * Pins down the payoff chart's calculations on small inputs whose results can be worked out by
 * hand: the cut to the visible range, the open interest window, the leg markers, the σ ranges, and
 * the axis marks and tooltip text. The range tests use an even price grid in which index i is
 * price 100 + i, so the expected counts follow from index arithmetic. No component or chart is
 * created.
 */
import { describe, expect, it } from 'vitest';

import { escapeHtml } from '@app/core/format/escape-html';

import { atmOI, buildCurves, cutVisibleRange, getCePEFlags, getPlotBandValues, MULTI_LEG_IMAGE, windowOI, type MarkerLeg, type Point } from './payoff-chart-data';
import { tooltipText, xAxisMarks } from './payoff-chart-options';

/** A grid of `n` prices from 100 step 1, expiry P&L = price − zero (one crossing), or a V with two. */
function grid(n: number, pnl: (price: number) => number) {
  const spot_list = Array.from({ length: n }, (_, i) => 100 + i);
  const values = spot_list.map(pnl);
  return buildCurves({ spot_list, payoff_list: values, today_payoff: values, target_payoff: values });
}

const below = (points: Point[], price: number) => points.filter((p) => p[0] < price).length;
const atOrAbove = (points: Point[], price: number) => points.filter((p) => p[0] >= price).length;

describe('cutVisibleRange', () => {
  // First case: 300 is index 200, so indexBefore gives 199 and the cut starts 90 earlier, at index
  // 109, price 209. That keeps 209 to 299, 91 points. The end is 109 + 90 + 90 = 289, exclusive,
  // so the last price is 388 and 89 points lie at or above 300.
  it.each([
    // name, grid size, breakevens, points kept below the first, at or above the last, total
    ['one breakeven, wide on both sides', 500, [300], 91, 89, 180],
    ['two breakevens far from the ends', 600, [250, 400], 66, 64, 66 + 150 + 64],
    ['two breakevens, 40 points below the first', 400, [140, 300], 40, 38, 40 + 160 + 38],
  ])('%s', (_name, n, breakevens, lo, hi, total) => {
    const curves = grid(n, (p) => (breakevens.length === 1 ? p - breakevens[0] : (p - breakevens[0]) * (p - breakevens[1])));
    // The spot of 0 plays no part while the breakevens are usable. In the third case the first one
    // has only 39 as its index before, less than the margin of 65, so the cut begins at index 0
    // and the right margin shrinks to 39 as well.
    const cut = cutVisibleRange(curves, breakevens, 0);
    expect(below(cut.expiry, breakevens[0])).toBe(lo);
    expect(atOrAbove(cut.expiry, breakevens.at(-1)!)).toBe(hi);
    expect(cut.expiry).toHaveLength(total);
    // All three curves are cut alike.
    expect(cut.today).toEqual(cut.expiry);
    expect(cut.target).toHaveLength(total);
  });

  it.each([
    ['no breakeven, spot deep in the grid: 150 each side', 600, [], 350, 300],
    ['no breakeven, spot 30 points in: 20 each side', 600, [], 130, 40],
    ['breakeven on the first grid price: around the spot', 600, [100], 400, 300],
  ])('%s', (_name, n, breakevens, spot, total) => {
    // Spot 130 is index 30, so indexBefore gives 29 and the margin is 20: indices 9 to 48, 40
    // points. A breakeven of 100 equals the first grid price, and the rule needs it strictly
    // above, so the spot of 400 decides instead.
    const cut = cutVisibleRange(grid(n, () => 5), breakevens, spot);
    expect(cut.expiry).toHaveLength(total);
    expect(cut.expiry.some((p) => p[0] === spot - 1)).toBe(true);
  });

  it('rounds both coordinates to 2 decimals', () => {
    const curves = buildCurves({ spot_list: [100.123], payoff_list: [1.005], today_payoff: [2.3333], target_payoff: [Number.NaN] });
    // 1.005 becomes 1, not 1.01, because 1.005 * 100 is slightly under 100.5 in floating point.
    expect(curves.expiry[0]).toEqual([100.12, 1]);
    expect(curves.today[0]).toEqual([100.12, 2.33]);
  });
});

describe('windowOI and the OI strip', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ STRIKE: 100 + i * 10, callOI: 1000 + i, putOI: 2000 + i, callOIChange: -i, putOIChange: i }));
  const points = (from: number, to: number): Point[] => Array.from({ length: to - from + 1 }, (_, i) => [from + i, 0]);

  it.each([
    ['21 strikes inside: 4 px columns', 30, 21, 4],
    ['20 strikes inside: 6 px columns', 30, 20, 6],
  ])('%s', (_name, n, inside, width) => {
    const oi = rows(n);
    // The third point on the first strike and the third from the end on the strike `inside + 2`
    // rows on: the window starts one row in and stops one row short.
    const pts = points(98, 100 + (inside + 2) * 10 + 2);
    // For 21 inside, the points run from 98 to 332, so the bounds are 100 and 330, the strikes of
    // rows 0 and 23. The slice takes rows 1 to 21, strikes 110 to 310; more than 20 columns makes
    // them 4 wide.
    const w = windowOI(oi, oi, pts)!;
    expect(w.callOIArr).toHaveLength(inside);
    expect(w.callOIArr[0][0]).toBe(110);
    expect(w.columnWidth).toBe(width);
    expect(w.putOIChangeArr[0]).toEqual([110, 1]);
  });

  it('keeps the last lists without rows or with fewer than three points', () => {
    expect(windowOI([], [], points(0, 10))).toBeNull();
    expect(windowOI(rows(5), rows(5), points(0, 1))).toBeNull();
  });

  it('setAtmOI: the strike nearest the spot, OI or its change', () => {
    const w = windowOI(rows(30), rows(30), points(98, 400))!;
    // The strike nearest 203 is 200, row 10 of the source: call 1010, put 2010, changes -10 and
    // 10.
    expect(atmOI(w, 203, 0)).toEqual({ COI: '1.01K', POI: '2.01K', oiStrike: '200' });
    expect(atmOI(w, 203, 1)).toEqual({ COI: '-10', POI: '10', oiStrike: '200' });
    expect(atmOI({ callOIArr: [], putOIArr: [], callOIChangeArr: [], putOIChangeArr: [] }, 203, 0)).toBeNull();
  });
});

describe('getCePEFlags', () => {
  const leg = (over: Partial<MarkerLeg>): MarkerLeg => ({ KEY: 'k', DispSym: 'NIFTY 24000 CE', STRIKE: 24000, TXN_TYPE: 'B', opt_type: 'CE', ...over });
  const pts: Point[] = [[23900, -50], [24000, -120], [24100, 80]];

  it('one marker per strike, shared strikes joined with the several-legs image, no futures or closed legs', () => {
    const markers = getCePEFlags(
      [
        leg({ KEY: 'a' }),
        leg({ KEY: 'b', DispSym: 'NIFTY 24000 PE', opt_type: 'PE', TXN_TYPE: 'S' }),
        leg({ KEY: 'c', STRIKE: 24100, opt_type: 'PE', TXN_TYPE: 'S', DispSym: 'NIFTY 24100 PE' }),
        leg({ KEY: 'f', opt_type: 'FUT', STRIKE: 0, DispSym: 'NIFTY FUT' }),
        leg({ KEY: 'x', STRIKE: 23900, isClosed: true }),
      ],
      pts,
    );
    expect(markers.map((m) => [m.id, m.x, m.name, m.marker.symbol])).toEqual([
      ['a', 24000, 'NIFTY 24000 CE , NIFTY 24000 PE', MULTI_LEG_IMAGE],
      ['c', 24100, 'NIFTY 24100 PE', 'url(assets/PEpayoffsell.svg)'],
    ]);
    // Both markers take the lowest value of the whole curve, even at 24100, where the curve itself
    // is at 80.
    expect(markers.every((m) => m.y === -120)).toBe(true);
  });

  it('sits at 0 when every leg is closed', () => {
    expect(getCePEFlags([leg({ isClosed: true })], pts)).toEqual([]);
  });
});

describe('σ ranges and texts', () => {
  it('getPlotBandValues: one and two σ around the price; none without an IV', () => {
    const r = getPlotBandValues(20, 10_000, 365)!;
    // 10000 * 0.20 * sqrt(365 / 365) = 2000 for one σ, 4000 for two.
    expect(r.sd1).toEqual([8000, 12000]);
    expect(r.sd2).toEqual([6000, 14000]);
    expect(getPlotBandValues(0, 10_000, 1)).toBeNull();
    expect(getPlotBandValues(Number.NaN, 10_000, 1)).toBeNull();
  });

  it('marks: solid spot line always, dash-dot target only with a target, bands unless left out', () => {
    const colours = { green: '#0f0', red: '#f00', plotLine: '#00f', text: '#888', grid: '#ccc' };
    const bands = { sd1: [90, 110] as [number, number], sd2: [80, 120] as [number, number] };
    const plain = xAxisMarks({ spot: 100, targetPrice: null, bands, showBands: true }, colours);
    expect(plain.plotLines!.filter((l) => l.id === 'target')).toHaveLength(0);
    expect(plain.plotLines!.find((l) => l.id === 'spot')).toMatchObject({ value: 100, dashStyle: 'Solid' });
    expect(plain.plotBands).toHaveLength(2);
    const target = xAxisMarks({ spot: 100, targetPrice: 105, bands, showBands: false }, colours);
    expect(target.plotLines!.find((l) => l.id === 'target')).toMatchObject({ value: 105, dashStyle: 'DashDot' });
    expect(target.plotBands).toHaveLength(0);
    // With the bands left out, the four labelled σ lines still have to be there.
    expect(target.plotLines!.filter((l) => l.label?.text === '1σ' || l.label?.text === '2σ')).toHaveLength(4);
  });

  it('a symbol holding markup stays text', () => {
    expect(escapeHtml('<img src=x onerror=alert(1)> & "x"')).toBe('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;x&quot;');
    const text = tooltipText({ expval: 2, spotPrice: 0, expiry: '<b>1 Jan</b>', callOI: [], putOI: [], callCOI: [], putCOI: [], type: 1, showOIinPyaoff: false }, 100, 5, 3, 4);
    expect(text).not.toContain('<b>');
    expect(text).toContain('&lt;b&gt;1 Jan&lt;/b&gt;');
    // The spot is 0 here, so a percentage taken of it without a check would show up as NaN or
    // Infinity.
    expect(text).not.toMatch(/NaN|Infinity/);
  });
});
