/*
 * Checks the pure planning functions against one shared list fixture, with no Angular set-up.
 * Blocks are built from the fixture first, and section plans are then worked out from the list
 * together with those blocks, because a spec's group number means something only against them. The
 * functions sort copies, so the fixture keeps its order between cases.
 */
import { describe, expect, it } from 'vitest';

import type { WatchlistRecord, WatchlistStockRecord } from '@app/watchlist/watchlist-records';

import { buildWatchlistGroups, cleanSectionName, findStockByToken, planFromSpecs } from './watchlist-plans';

/**
 * SEC_ID is derived from s_id, so row 1 carries 1001; the reference case below relies on that to
 * match TCS.
 */
const stock = (s_id: number, SYM: string, section_id: number, s_weight: number, EXCHANGE = 'NSE'): WatchlistStockRecord =>
  ({ s_id, SYM, DispSym: SYM, SEC_ID: 1000 + s_id, EXCHANGE, SEGMENT: 'E', section_id, s_weight }) as unknown as WatchlistStockRecord;

/**
 * Sections stand out of weight order, so block 1 is section 10, not the first entry. Row 5 points
 * at section 99, which does not exist, and ITC is on two exchanges.
 */
const LIST: WatchlistRecord = {
  w_id: 7,
  w_name: 'Mine',
  section_list: [
    { section_id: 20, section_name: 'Banks', section_weight: 2 },
    { section_id: 10, section_name: 'IT', section_weight: 1 },
    { section_id: 30, section_name: 'Empty', section_weight: 3 },
  ],
  s_list: [stock(1, 'TCS', 10, 2), stock(2, 'INFY', 10, 1), stock(3, 'HDFCBANK', 20, 0), stock(4, 'ITC', -1, 0), stock(5, 'SBIN', 99, 0), stock(6, 'ITC', -1, 1, 'BSE')],
};

describe('watchlist blocks', () => {
  it('numbers the sections by weight, rows by weight, unsectioned last; rows of an unknown section never show', () => {
    const groups = buildWatchlistGroups(LIST.section_list, LIST.s_list, true);
    expect(groups.map((g) => [g.group, g.name ?? (g.ungrouped ? 'ungrouped' : ''), g.rows.map((r) => r.symbol)])).toEqual([
      [1, 'IT', ['INFY', 'TCS']],
      [2, 'Banks', ['HDFCBANK']],
      [3, 'Empty', []],
      [4, 'ungrouped', ['ITC', 'ITC']],
    ]);
    // The cap counts rows over all blocks; once reached, empty blocks and the rest stop.
    expect(buildWatchlistGroups(LIST.section_list, LIST.s_list, false, 2).map((g) => [g.group, g.name, g.rows.length])).toEqual([[1, undefined, 2]]);
  });

  // A token of digits alone is looked up only as an s_id. Plain ITC would give row 4, the first
  // match, so the exchange prefix is what reaches row 6.
  it.each([
    ['an s_id', '4', 4],
    ['a symbol, any case', 'infy', 2],
    ['an exchange and symbol', 'BSE:ITC', 6],
    ['a symbol on no row', 'WIPRO', null],
    ['a blank', '  ', null],
  ])('finds the row of %s', (_, token, s_id) => {
    expect(findStockByToken(LIST.s_list, token)?.s_id ?? null).toBe(s_id);
  });

  it('cleans section names', () => {
    expect([cleanSectionName('  Big   banks '), cleanSectionName('--'), cleanSectionName(3)]).toEqual(['Big banks', '', '']);
  });
});

describe('section plans', () => {
  const groups = buildWatchlistGroups(LIST.section_list, LIST.s_list, true);

  it('takes each row once, keeps unknown tokens and references to add, counts what it cannot use, and targets blocks by number or id', () => {
    const ref = { SYM: 'WIPRO', EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 3787 };
    // Row 1 comes up three times, twice by s_id and once through SEC_ID 1001, yet is kept once.
    const plan = planFromSpecs(LIST, groups, [
      { name: 'Tech', s_ids: [1, 1, 77], symbols: ['INFY', 'WIPRO', ' '], refs: [ref, { SYM: 'bad' }, { SYM: 'TCS', EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 1001 }] },
      { group: 2, symbols: ['HDFCBANK'] },
      { group: 4, symbols: ['ITC'] },
      { id: -1, name: 'Loose', s_ids: [5] },
    ]);
    expect(plan.entries).toEqual([
      { name: 'Tech', s_ids: [1, 2], ungrouped: false, addTokens: ['WIPRO'], addRefs: [ref] },
      { name: 'Banks', s_ids: [3], ungrouped: false, addTokens: [], addRefs: [] },
      { name: 'Ungrouped', s_ids: [4], ungrouped: true, addTokens: [], addRefs: [] },
      { name: 'Loose', s_ids: [5], ungrouped: true, addTokens: [], addRefs: [] },
    ]);
    // The two are s_id 77 and the reference without its other fields; the blank symbol is dropped
    // uncounted.
    expect(plan.skipped).toBe(2);
  });

  it.each([
    [{ group: 9 }, 'There is no group 9 on that watchlist.'],
    [{ id: 55 }, 'Section not found on that watchlist.'],
    [{ name: '***' }, 'Section "***" needs a name with letters or digits.'],
  ])('refuses a plan whose target cannot be worked out: %j', (spec, message) => {
    // The valid first spec shows that one bad target throws away the whole plan.
    expect(() => planFromSpecs(LIST, groups, [{ name: 'Fine', s_ids: [1] }, spec])).toThrow(message);
  });
});
