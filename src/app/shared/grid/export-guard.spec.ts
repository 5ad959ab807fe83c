import { describe, expect, it } from 'vitest';

import { guardExportCell, MAX_EXPORT_NAME_LENGTH, neutralizeCell, safeExportName } from './export-guard';

describe('safeExportName', () => {
  it.each([
    ['Swing trades', 'Swing trades'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a\\b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
    ['tab\there\u0007', 'tab_here_'],
    ['...hidden', 'hidden'],
    ['  .  ', 'Watchlist'],
    ['', 'Watchlist'],
    [null, 'Watchlist'],
    ['CON', 'CON_'],
    ['lpt1', 'lpt1_'],
    ['name.', 'name'],
    ['x'.repeat(100), 'x'.repeat(MAX_EXPORT_NAME_LENGTH)],
  ])('%j → %j', (name, expected) => {
    expect(safeExportName(name)).toBe(expected);
  });
});

describe('neutralizeCell', () => {
  it.each([
    ['=HYPERLINK("http://x")', `'=HYPERLINK("http://x")`],
    ['+91 98765', `'+91 98765`],
    ['-2+3', `'-2+3`],
    ['@SUM(A1)', `'@SUM(A1)`],
    ['\tcmd', `'\tcmd`],
    ['\rcmd', `'\rcmd`],
    ['RELIANCE', 'RELIANCE'],
    ['NIFTY 30 DEC 24150 CE', 'NIFTY 30 DEC 24150 CE'],
    ['', ''],
  ])('%j → %j', (value, expected) => {
    expect(neutralizeCell(value)).toBe(expected);
  });
});

describe('guardExportCell', () => {
  const formatted = (value: unknown, text: string) => ({ value, column: { getColDef: () => ({ valueFormatter: () => text }) }, formatValue: () => text });
  it.each([
    ['a formula note', { value: '=HYPERLINK("http://x","y")' }, `'=HYPERLINK("http://x","y")`],
    ['a negative number stays a number', { value: -2.5 }, '-2.5'],
    ['a formatted negative number stays as formatted', formatted(-1234.5, '-1,234.50'), '-1,234.50'],
    ['a formatted text is guarded', formatted('x', '+cmd'), `'+cmd`],
    ['an empty cell', { value: null }, ''],
    ['not a number', { value: Number.NaN }, ''],
  ])('%s', (_name, cell, expected) => {
    expect(guardExportCell(cell)).toBe(expected);
  });

  it('guards the text of a widget\'s own callback', () => {
    expect(guardExportCell({ value: 'x' }, () => '@SUM(A1)')).toBe(`'@SUM(A1)`);
    expect(guardExportCell({ value: 'x' }, () => 42)).toBe('42');
  });
});
