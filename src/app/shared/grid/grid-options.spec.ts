import { describe, expect, it } from 'vitest';

import { exportFileName, preferredFocusColumn } from './grid-options';

describe('exportFileName', () => {
  it.each([
    // The Part's own example.
    ['2025-03-05T09:07:03.123Z', 'Orders', 'csv', 'Orders_2025-03-05_09-07-03.csv'],
    // 00:30 India time on 6 March is 19:00 UTC on 5 March: the UTC date is the one named.
    ['2025-03-05T19:00:00.000Z', 'Positions', 'xlsx', 'Positions_2025-03-05_19-00-00.xlsx'],
    // 05:29:59.999 India time on 6 March is the last instant of 5 March in UTC.
    ['2025-03-05T23:59:59.999Z', 'Trades', 'csv', 'Trades_2025-03-05_23-59-59.csv'],
    // 05:30 India time on 6 March: UTC has turned to 6 March.
    ['2025-03-06T00:00:00.000Z', 'Trades', 'csv', 'Trades_2025-03-06_00-00-00.csv'],
    // New year in India (31 Dec 18:30 UTC) still names the old year.
    ['2024-12-31T18:30:00.000Z', 'Holdings', 'xlsx', 'Holdings_2024-12-31_18-30-00.xlsx'],
  ])('%s %s.%s -> %s', (iso, name, ext, expected) => {
    expect(exportFileName(name, ext, new Date(iso))).toBe(expected);
  });
});

describe('preferredFocusColumn', () => {
  const cols = (...ids: string[]) => ids.map((id) => ({ getColId: () => id }));
  it.each([
    [['LTP', 'SYM', 'DispSym'], 'SYM'],
    [['LTP', 'DispSym', 'VOLUME'], 'DispSym'],
    [['LTP', 'VOLUME'], 'LTP'], // neither: the first displayed column
    [['DispSym', 'SYM'], 'SYM'], // SYM wins wherever it stands
  ])('%j -> %s', (ids, expected) => {
    expect(preferredFocusColumn(cols(...ids))?.getColId()).toBe(expected);
  });

  it('is nothing when no column is displayed', () => {
    expect(preferredFocusColumn([])).toBeUndefined();
    expect(preferredFocusColumn(null)).toBeUndefined();
  });
});
