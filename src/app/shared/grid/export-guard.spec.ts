/*
 * Table-driven cases for the functions that make a grid export's file name, escape its text cells,
 * write its cells and pick out its columns of controls. Each row pairs an input with the exact
 * result, so a new edge case is one more row. Cells and columns are plain objects with the few
 * members the guard reads, so no grid is created.
 */
import { describe, expect, it } from 'vitest';

import { guardExportCell, isControlColumn, MAX_EXPORT_NAME_LENGTH, neutralizeCell, safeExportName } from './export-guard';

describe('safeExportName', () => {
  // Unsafe characters are replaced before the ends are trimmed: "../../etc/passwd" first becomes
  // ".._.._etc_passwd" and then loses only its leading dots.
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
  // Only the first character decides, so "+91 98765" gets the apostrophe although it is no
  // formula.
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
  const col = (def: Record<string, unknown>) => ({ getColDef: () => def });
  // The guard calls formatValue only when the column has a valueFormatter, so both are set and
  // give the same text. def is spread last so that a case can add the settings that make the
  // column numeric.
  const formatted = (value: unknown, text: string, def: Record<string, unknown> = {}) => ({ value, column: col({ valueFormatter: () => text, ...def }), formatValue: () => text });
  const numeric = { filter: 'agNumberColumnFilter' };
  // In a number column the shown text is read back first: "1,282.60" loses its comma and gives
  // 1282.6, while "4.54L" is no plain number and falls back to the raw 454000. In other columns a
  // finite raw number spares its formatted text the apostrophe, as with "-1,234.50".
  it.each([
    ['a formula note', { value: '=HYPERLINK("http://x","y")' }, `'=HYPERLINK("http://x","y")`],
    ['a negative number stays a number', { value: -2.5 }, '-2.5'],
    ['a formatted negative number stays as formatted', formatted(-1234.5, '-1,234.50'), '-1,234.50'],
    ['a formatted text is guarded', formatted('x', '+cmd'), `'+cmd`],
    ['an empty cell', { value: null }, ''],
    ['not a number', { value: Number.NaN }, ''],
    // Columns of numbers export the number a spreadsheet can sum.
    ['a grouped price goes out as its number', formatted(1282.6, '1,282.60', numeric), '1282.6'],
    ['the price on screen, not the raw float', formatted(0.30000000000000004, '0.30', numeric), '0.3'],
    ['a short volume goes out whole', formatted(454_000, '4.54L', numeric), '454000'],
    ['a value in crores goes out whole', formatted('297600000', '29.76Cr', numeric), '297600000'],
    ['a rupee amount below zero', formatted(-1452.75, '-₹1,452.75', numeric), '-1452.75'],
    ['a signed change', formatted(8.05, '+8.05', { type: 'numericColumn' }), '8.05'],
    ['a price sent as text under the inferred number type', formatted('1864.25', 'Invalid Number', { cellDataType: 'number' }), '1864.25'],
    ['a live price cell without a formatter', { value: '1876.65', column: col(numeric) }, '1876.65'],
    ['a missing number is empty', formatted(undefined, '-', numeric), ''],
    // A rejected order's average price is 0 on the wire and a dash on screen.
    ['a dash shown for a zero is empty, not the zero', formatted(0, '—', numeric), ''],
    ['a word in a number column is guarded', formatted('-x', 'Invalid Number', numeric), `'-x`],
    ['a time the column formats stays its text', formatted(1_766_900_000, '28-12 10:23:20', { type: 'rightAligned' }), '28-12 10:23:20'],
  ])('%s', (_name, cell, expected) => {
    expect(guardExportCell(cell)).toBe(expected);
  });

  it('guards the text of a widget\'s own callback', () => {
    expect(guardExportCell({ value: 'x' }, () => '@SUM(A1)')).toBe(`'@SUM(A1)`);
    // A finite number from the callback is written as it is, without the formula check.
    expect(guardExportCell({ value: 'x' }, () => 42)).toBe('42');
  });
});

describe('isControlColumn', () => {
  const renderer = () => null;
  // The renderer only has to be present; it is not called. A field rules a control column out, and
  // without one a value getter does so only together with a header name.
  it.each([
    ['a row\'s action buttons drawn from the whole row', { headerName: '', cellRenderer: renderer, valueGetter: () => ({}) }, true],
    ['a B/S pair drawn from no value', { headerName: 'B/S', cellRenderer: renderer }, true],
    ['a rendered field', { headerName: 'Product', field: 'PRODUCT', cellRenderer: renderer }, false],
    ['a named column rendered from a value it derives', { headerName: 'Symbol', cellRenderer: renderer, valueGetter: () => 'x' }, false],
    ['a plain text column', { headerName: 'Status', field: 'status' }, false],
  ])('%s', (_name, def, expected) => {
    expect(isControlColumn(def)).toBe(expected);
  });
});
