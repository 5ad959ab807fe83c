/*
 * Feeds lists of values to inSortedOrder and checks its verdict, first with a numeric comparator
 * in both directions, then with the default one.
 */
import { describe, expect, it } from 'vitest';

import { inSortedOrder } from './stale-sort';

describe('inSortedOrder', () => {
  const byNumber = (a: unknown, b: unknown) => Number(a) - Number(b);
  // Equal neighbours compare as 0 and pass in either direction; 3.1 before 3.4 compares below
  // zero, which fails only when descending.
  it.each([
    ['gainers still falling', [5.2, 3.1, 3.1, -0.4], true, true],
    ['a tick lifts a lower row above the one before it', [5.2, 3.1, 3.4, -0.4], true, false],
    ['ascending in order', [1, 2, 3], false, true],
    ['ascending out of order', [1, 3, 2], false, false],
    ['one row', [7], true, true],
    ['no rows', [], false, true],
  ])('%s', (_name, values, descending, expected) => {
    expect(inSortedOrder(values, descending, byNumber)).toBe(expected);
  });

  it('orders texts and empty cells without a comparator', () => {
    expect(inSortedOrder(['', 'INFY', 'TCS'], false)).toBe(true);
    expect(inSortedOrder(['TCS', 'INFY'], false)).toBe(false);
  });
});
