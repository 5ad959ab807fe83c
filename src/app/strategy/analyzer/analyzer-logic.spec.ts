/*
 * Pins the pure rules behind the position analyzer with literal rows and no Angular setup. Each
 * case feeds plain objects in and compares the plain values that come back.
 */
import { describe, expect, it } from 'vitest';

import { allRowsSelected, lotsOf, money, oiRowsOf, productText } from './analyzer-logic';

describe('position analyzer rules', () => {
  it('open interest by strike: ascending, the last row of a strike wins, missing figures are 0', () => {
    const { oiSum, oiChangeSum } = oiRowsOf([
      { STRIKE: 24_100, callOI: 5, putOI: 6, callOIChange: 1, putOIChange: -1 },
      { STRIKE: 24_000, callOI: 1, putOI: 2 },
      { STRIKE: 24_100, callOI: 7, putOI: 8, callOIChange: 2, putOIChange: -2 },
      { STRIKE: 'x' },
    ]);
    // The strike 'x' converts to NaN and is dropped. The later 24,100 row replaces the earlier one
    // whole, so 7 and 8 stand, not the sums 12 and 14.
    expect(oiSum).toEqual([{ STRIKE: 24_000, callOI: 1, putOI: 2 }, { STRIKE: 24_100, callOI: 7, putOI: 8 }]);
    expect(oiChangeSum).toEqual([{ STRIKE: 24_000, callOIChange: 0, putOIChange: 0 }, { STRIKE: 24_100, callOIChange: 2, putOIChange: -2 }]);
  });

  // -150 / 75 is -2, so a short position keeps its sign; without LOT_SIZE the divisor is 1 and 30
  // stays 30.
  it.each([
    [{ net_qty: -150, LOT_SIZE: 75 }, -2],
    [{ net_qty: 75, LOT_SIZE: 75 }, 1],
    [{ net_qty: 30 }, 30],
  ])('lots of %o', (row, lots) => {
    expect(lotsOf(row)).toBe(lots);
  });

  it('product, selection and figures', () => {
    expect(productText({ PRODUCT: 'M', PRODUCT_NAME: 'MARGIN' })).toBe('Normal');
    expect(productText({ PRODUCT: 'I', PRODUCT_NAME: 'INTRADAY' })).toBe('INTRADAY');
    const rows = [{ KEY: 'a' }, { KEY: 'b' }];
    expect(allRowsSelected(rows, [{ KEY: 'b' }, { KEY: 'a' }])).toBe(true);
    expect(allRowsSelected(rows, [{ KEY: 'a' }])).toBe(false);
    expect(allRowsSelected([], [])).toBe(false);
    // -0.004 rounds to zero and must print without a minus sign.
    expect([money(1234.5), money(Number.NaN), money(undefined), money(-0.004)]).toEqual(['1,234.50', '-', '-', '0.00']);
  });
});
