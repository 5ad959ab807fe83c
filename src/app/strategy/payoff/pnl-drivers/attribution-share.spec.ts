/*
 * Checks the figures behind the share donut, the text of its legend lines, the column set of the
 * drivers grid and the grid's header component. The share and text cases call plain functions;
 * only the header case needs TestBed, because it looks at rendered HTML.
 */
import { TestBed } from '@angular/core/testing';
import type { IHeaderParams } from 'ag-grid-community';
import { describe, expect, it } from 'vitest';

import { attributionColumns } from './pnl-drivers.component';
import { attributionLegendText, composeAttributionShareData, hasAttributionSpread } from './attribution-share';
import { PnlDriverInfoHeaderComponent } from './pnl-driver-info-header.component';

/**
 * The parts add up to actualPnl: 60 + 0 - 20 - 10 + 30 + 40 = 100. Their sizes add up to 160 with
 * carry and to 130 without it.
 */
const totals = { actualPnl: 100, deltaPnl: 60, gammaPnl: 0, vegaPnl: -20, thetaPnl: -10, carryPnl: 30, unknownPnl: 40 };

describe('P&L share data', () => {
  // Each row gives the title, the futures flag, the expected names in order, the expected spread
  // and the index of Unexplained, which moves from 5 to 4 when carry drops out.
  it.each([
    ['with a future: six slices, carry counted', true, ['Delta', 'Gamma', 'Vega', 'Theta', 'Cost of carry (interest)', 'Unexplained'], 160, 5],
    ['without: five slices, carry left out of the spread', false, ['Delta', 'Gamma', 'Vega', 'Theta', 'Unexplained'], 130, 4],
  ])('%s', (_name, hasFut, names, spread, unexplainedIndex) => {
    const data = composeAttributionShareData(totals, hasFut);
    expect(data.slices.map((s) => s.name)).toEqual(names);
    const unexplained = data.slices.find((s) => s.name === 'Unexplained')!;
    expect(unexplained.custom.pointIndex).toBe(unexplainedIndex);
    // 40 of 160 is 25%, and 40 of 130 is about 30.77%; slice shares are not rounded, hence the
    // close comparison.
    expect(unexplained.custom.pct).toBeCloseTo((40 / spread) * 100, 10);
    // Sizes are absolute, the raw part keeps its sign.
    expect(data.slices[2]).toMatchObject({ y: 20, custom: { raw: -20 } });
    // A part of 0 has no legend line but keeps its place, so later indices do not shift.
    expect(data.legendItems.map((i) => i.name)).not.toContain('Gamma');
    // Vega is the second legend line here, yet its index must be its place among the slices.
    expect(data.legendItems.find((i) => i.name === 'Vega')!.pointIndex).toBe(2);
    // The total's share is rounded to two decimals, unlike the slices': 62.5 with carry and 76.92
    // without.
    expect(data.total).toEqual({ raw: 100, pct: Math.round((100 / spread) * 100 * 100) / 100 });
  });

  it('nothing moving: no spread, no legend, the total share over a denominator of 1', () => {
    const zero = { actualPnl: 0, deltaPnl: 0, gammaPnl: 0, vegaPnl: 0, thetaPnl: 0, carryPnl: 0, unknownPnl: 0 };
    expect(hasAttributionSpread(zero, true)).toBe(false);
    // Carry alone moves nothing without a future.
    expect(hasAttributionSpread({ ...zero, carryPnl: 5 }, false)).toBe(false);
    // A denominator of 1 in place of the zero spread makes the share 0 / 1; dividing by the spread
    // would give NaN.
    const data = composeAttributionShareData(zero, false);
    expect(data.legendItems).toEqual([]);
    expect(data.total).toEqual({ raw: 0, pct: 0 });
    // A part that is not finite counts as 0, and so do the parts missing from this object.
    expect(composeAttributionShareData({ deltaPnl: Number.NaN }, false).slices[0].y).toBe(0);
  });

  // Zero takes the plus sign, and a negative part has no sign added because toFixed already writes
  // one.
  it.each([
    [{ raw: 12.5, pct: 40 }, '+12.50 (40.00%)'],
    [{ raw: 0, pct: 0 }, '+0.00 (0.00%)'],
    [{ raw: -3.456, pct: 12.345 }, '-3.46 (12.35%)'],
  ])('legend text of %o', (item, text) => {
    expect(attributionLegendText(item)).toBe(text);
  });

  it('grid columns: carry only with a futures leg, every driver column right-aligned with the info header', () => {
    expect(attributionColumns(false).map((c) => c.headerName)).toEqual(['Name', 'Entry', 'Target', 'P&L chg', 'Delta', 'Gamma', 'Vega', 'Theta', 'Remaining']);
    expect(attributionColumns(true).map((c) => c.headerName)).toContain('Cost of carry');
    // The first column is left out, as the name column has its own cell renderer and is not built
    // like the driver columns.
    for (const column of attributionColumns(true).slice(1)) expect(column).toMatchObject({ type: 'rightAligned', headerComponent: PnlDriverInfoHeaderComponent });
    const formatter = attributionColumns(false)[1].valueFormatter as (p: { value: unknown }) => string;
    // The expected text for 1.005 is computed, because its binary value lies just below 1.005 and
    // toFixed gives "1.00", not "1.01".
    expect([1.005, 'x', undefined, 2].map((value) => formatter({ value }))).toEqual([(1.005).toFixed(2), '0.00', '0.00', '2.00']);
  });

  it('info header: the name, and an icon only with a tooltip', () => {
    const mount = (headerTooltip?: string) => {
      const fixture = TestBed.createComponent(PnlDriverInfoHeaderComponent);
      // Calls agInit by hand before the first change detection, as the grid would, with a stub
      // holding just the two things the component reads.
      fixture.componentInstance.agInit({ displayName: 'Delta', column: { getColDef: () => ({ headerTooltip }) } } as unknown as IHeaderParams);
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    };
    const plain = mount();
    expect(plain.textContent?.trim()).toBe('Delta');
    expect(plain.querySelector('img')).toBeNull();
    const withTip = mount('P&L impact <b>from</b> delta');
    expect(withTip.querySelector('img')!.getAttribute('alt')).toBe('info');
    // Tags in a tooltip must show up as literal text: interpolation writes text and does not parse
    // it as HTML.
    expect(withTip.querySelector('[role="tooltip"]')!.textContent).toBe('P&L impact <b>from</b> delta');
  });
});
