/*
 * Checks how an index-list reply becomes grid rows, dropdown items or an error text, using plain
 * literals without Angular or a network. Rows are built first and groups are built from them, so
 * the group cases rely on the id rules checked in the first block.
 */
import { describe, expect, it } from 'vitest';

import { buildIndexGroups, groupDropdownItems, indexRowOf, readIndicesReply } from './index-group';

describe('indexRowOf', () => {
  it.each([
    // [case, sym_id, SEC_ID, KEY]
    ['a number', 13, 13, 'IDX-I-13'],
    ['the same id as text', '13', 13, 'IDX-I-13'],
    ['text read as a base-10 integer', '0051', 51, 'IDX-I-51'],
  ])('reads sym_id given as %s', (_case, symId, secId, key) => {
    // The input says NSE but the row must say IDX, because the fixed index fields are written
    // after normalisation and override what the entry brought.
    const row = indexRowOf({ sym_id: symId, symbol: 'NIFTY', display_name: 'Nifty 50', exch: 'NSE', extra: 'kept' })!;
    expect(row).toMatchObject({ SEC_ID: secId, KEY: key, EXCHANGE: 'IDX', SEGMENT: 'I', INST: 'INDEX', SYM: 'NIFTY', DispSym: 'Nifty 50', extra: 'kept' });
  });

  // The first three are turned away before parsing; 'abc' gets as far as parseInt, gives NaN and
  // fails the finite check.
  it.each([[undefined], [null], [''], ['abc']])('skips an entry whose sym_id is %s', (symId) => {
    expect(indexRowOf({ sym_id: symId as never, symbol: 'X' })).toBeNull();
  });
});

describe('buildIndexGroups and groupDropdownItems', () => {
  // Holds a nameable but id-less entry, a group without s_list and a repeated NSE, which must stay
  // two groups rather than merge.
  const data = [
    { w_name: 'MCX', s_list: [{ sym_id: 1, symbol: 'MCXCOMDEX' }] },
    { w_name: 'NSE', s_list: [{ sym_id: 13, symbol: 'NIFTY' }, { symbol: 'NO ID' }, { sym_id: '25', symbol: 'BANKNIFTY' }] },
    { w_name: 'BSE' },
    { w_name: 'NSE', s_list: [{ sym_id: 29, symbol: 'NIFTYIT' }] },
  ];

  it('keeps the reply order, leaves out entries without an id, and an absent list is empty', () => {
    const groups = buildIndexGroups(data);
    expect(groups.map((g) => [g.w_name, g.rows.map((r) => r['KEY'])])).toEqual([
      ['MCX', ['IDX-I-1']],
      ['NSE', ['IDX-I-13', 'IDX-I-25']],
      ['BSE', []],
      ['NSE', ['IDX-I-29']],
    ]);
  });

  it('offers only the groups named exactly NSE or BSE, two NSE groups both', () => {
    expect(groupDropdownItems(buildIndexGroups(data))).toEqual([
      { id: 'NSE', name: 'NSE' },
      { id: 'BSE', name: 'BSE' },
      { id: 'NSE', name: 'NSE' },
    ]);
  });
});

describe('readIndicesReply', () => {
  // The error reply carries a data array too, so status decides, not the presence of data.
  it.each([
    // [case, reply, outcome]
    ['success with data', { status: 'success', data: [] }, { groups: [] }],
    ['an error with its message', { status: 'error', message: 'Down for maintenance', data: [] }, { error: 'Down for maintenance' }],
    ['success without data', { status: 'success' }, { error: 'Failed to fetch indices' }],
    ['no reply at all', null, { error: 'Failed to fetch indices' }],
  ])('%s', (_case, reply, outcome) => {
    expect(readIndicesReply(reply)).toEqual(outcome);
  });
});
