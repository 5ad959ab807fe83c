/*
 * Checks the functions that turn the assistant's loose replies into screener results, columns and
 * instruments, and those that tidy its text and merge saved column state. Most cases are tables of
 * input and expected output. Where toMatchObject compares them, fields left out of the expected
 * object are not checked.
 */
import { describe, expect, it } from 'vitest';

import { dropDuplicateMarkdownTables, mergeAssistantColumnState, parseScreenerColumn, parseScreenerResult, screenerAt, screenerRowToInstrument } from './screener-results';

describe('parseScreenerResult', () => {
  // In the defaults case the string 'x' is dropped from the rows, and total and limit then count
  // the two objects left. An expected value of undefined means the reply is refused.
  it.each([
    ['no columns is no result', { rows: [{}] }, undefined],
    ['defaults', { columns: [{ display_key: 'Symbol' }], rows: [{ Symbol: 'A' }, 'x', { Symbol: 'B' }] }, { title: 'Screener results', total: 2, limit: 2, offset: 0, screenerId: '', rows: [{ Symbol: 'A' }, { Symbol: 'B' }] }],
    ['own fields', { artifact_id: 'a1', slug: 's', title: 'T', summary: 'S', columns: [{ source_path: 'x' }], total_rows: 40, limit: 10, offset: 20 }, { screenerId: 'a1', slug: 's', title: 'T', description: 'S', total: 40, limit: 10, offset: 20 }],
  ])('%s', (_name, raw, expected) => {
    const parsed = parseScreenerResult(raw);
    if (expected === undefined) expect(parsed).toBeUndefined();
    else expect(parsed).toMatchObject(expected);
  });

  // An empty source_path gives way to display_key, from which the label is also made when there is
  // no tag: marketCap becomes Market Cap. A tag alone names no field, so there is no column. The
  // kind is blanked on both sides and so not checked.
  it.each([
    [{ source_path: 'NSELive.PercentChange', display_tag: ' Chg ' }, { field: 'NSELive.PercentChange', label: 'Chg', nullDisplay: '-', sortable: true }],
    [{ source_path: '', display_key: 'marketCap', sortable: false, null_display: 'NA' }, { field: 'marketCap', label: 'Market Cap', nullDisplay: 'NA', sortable: false }],
    [{ display_tag: 'x' }, undefined],
  ])('parseScreenerColumn %j', (raw, expected) => expect(parseScreenerColumn(raw) && { ...parseScreenerColumn(raw), kind: undefined }).toEqual(expected && { ...expected, kind: undefined }));

  it('finds the n-th screener by key or by order', () => {
    const results = { a: { slug: 'first', columns: [{ display_key: 'x' }] }, 'screener:2': { slug: 'second', columns: [{ display_key: 'x' }] } };
    // Counting starts at 1, which is also the default. No key is called screener:1, so the first
    // result is found by its order.
    expect([screenerAt(results)?.slug, screenerAt(results, 1)?.slug, screenerAt(results, 2)?.slug, screenerAt(results, 3)]).toEqual(['first', 'first', 'second', undefined]);
  });
});

describe('screenerRowToInstrument', () => {
  const row = { Symbol: 'RELIANCE', NseScripCode: 2885, BseScripCode: 500325, 'NSELive.Ltp': 1300, 'BSELive.Ltp': 1301, Isin: 'INE002A01018' };
  // The preferred exchange is only a preference: with an NSE code of 0 the row becomes a BSE
  // instrument even though NSE was asked for.
  it.each([
    ['NSE by default', row, 'NSE', { EXCHANGE: 'NSE', SEC_ID: 2885, LTP: 1300, KEY: 'NSE-E-2885', DispSym: 'RELIANCE', TICK_SIZE: 0.05, LOT_SIZE: 1 }],
    ['BSE when preferred', row, 'BSE', { EXCHANGE: 'BSE', SEC_ID: 500325, LTP: 1301, KEY: 'BSE-E-500325' }],
    ['BSE only', { ...row, NseScripCode: 0 }, 'NSE', { EXCHANGE: 'BSE' }],
  ] as const)('%s', (_name, input, preferred, expected) => expect(screenerRowToInstrument(input, preferred)).toMatchObject(expected));
  it('a row without a scrip code comes back unchanged', () => {
    const bare = { Symbol: 'X' };
    // toBe asks for the very same object, so a caller that wants to change the row must copy it
    // first.
    expect(screenerRowToInstrument(bare)).toBe(bare);
  });
});

describe('dropDuplicateMarkdownTables', () => {
  const screener = { rows: [{ Symbol: 'TCS' }, { Symbol: 'INFY' }, { Symbol: 'WIPRO' }, { CompanyName: 'HCL Technologies' }] };
  const table = (names: string[]) => ['| Name | Chg |', '|---|:---:|', ...names.map((n) => `| ${n} | 1% |`)].join('\n');
  // Names match despite bold marks, link syntax or letter case, so all three rows of the first
  // table count and it goes, with the blank lines around it reduced to one. In the second only TCS
  // matches, one row of three, and the table stays.
  it.each([
    ['a table of the screener rows goes', `Top IT:\n\n${table(['**TCS**', '[INFY](x)', 'wipro'])}\n\n\n\nThat is all.`, 'Top IT:\n\nThat is all.'],
    ['a table with fewer matches stays', `Mixed:\n${table(['TCS', 'ITC', 'SBIN'])}`, `Mixed:\n${table(['TCS', 'ITC', 'SBIN'])}`],
    ['text without a table is unchanged', 'No tables here.', 'No tables here.'],
  ])('%s', (_name, text, expected) => expect(dropDuplicateMarkdownTables(text, screener)).toBe(expected));
});

describe('mergeAssistantColumnState', () => {
  const current = [{ colId: 'Symbol' }, { colId: 'live.ltp', width: 80 }, { colId: 'live.change', width: 80 }, { colId: 'marketCap' }];
  it('lays the saved quote columns over the current ones, NSE names mapped, BSE ones dropped', () => {
    const saved = [{ colId: 'live.NSE.change', width: 120 }, { colId: 'live.BSE.ltp', width: 1 }, { colId: 'live.missing' }];
    // Columns other than quotes come first in their current order, then the saved quote columns,
    // then the quote columns that were not saved. So live.change moves ahead of live.ltp with
    // width 120, live.ltp keeps 80, and live.missing is left out because the current state lacks
    // it.
    expect(mergeAssistantColumnState(current, saved)).toEqual([{ colId: 'Symbol' }, { colId: 'marketCap' }, { colId: 'live.change', width: 120 }, { colId: 'live.ltp', width: 80 }]);
  });
  it('without saved quote columns the current state comes back as a copy', () => {
    // The only saved entry is a BSE one, which is dropped, so nothing is left to lay over the
    // current state.
    const result = mergeAssistantColumnState(current, [{ colId: 'live.BSE.ltp' }]);
    expect(result).toEqual(current);
    // The entries are copied as well as the array, so changing the result leaves the current state
    // alone.
    expect(result[0]).not.toBe(current[0]);
  });
});
