/*
 * Pins down the two guards of an export as tables of input and exact output: list names turned
 * into file names, and cell texts kept from starting a formula.
 */
import { describe, expect, it } from 'vitest';

import { MAX_EXPORT_NAME_LENGTH, neutralizeCell, safeExportName } from './watchlist-export';

describe('safeExportName', () => {
  // Separators are replaced before leading dots go, so "../../etc/passwd" passes through
  // ".._.._etc_passwd" and ends as "_.._etc_passwd".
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
  // Only the first character counts; ordinary symbols must come out unchanged.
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
