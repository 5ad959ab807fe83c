import { describe, expect, it } from 'vitest';

import { buildTargetSectionOrder, prepareStock, prepareWatchlist, sortStocksBySection, UNSECTIONED_SECTION_ID, type WatchlistStockRecord } from './watchlist-records';

type Stock = { s_id: number; section_id?: number; s_weight?: number };
const ids = (stocks: readonly Stock[]) => stocks.map((s) => s.s_id);

describe('sortStocksBySection', () => {
  const sections = [
    { section_id: 10, section_name: 'B', section_weight: 2 },
    { section_id: 20, section_name: 'A', section_weight: 1 },
    { section_id: 30, section_name: 'C' }, // missing weight counts as 0: first
  ];
  it.each<[string, Stock[], typeof sections | [], number[]]>([
    // Without sections every stock is ungrouped: by weight (missing last), then input order.
    ['no sections', [{ s_id: 1, s_weight: 5 }, { s_id: 2 }, { s_id: 3, s_weight: 1, section_id: 10 }, { s_id: 4 }], [], [3, 1, 2, 4]],
    // Sections 30, 20, 10; an unknown section after the known ones, then the unsectioned.
    [
      'by section rank',
      [
        { s_id: 1, section_id: UNSECTIONED_SECTION_ID, s_weight: 0 },
        { s_id: 2, section_id: 10, s_weight: 1 },
        { s_id: 3, section_id: 99, s_weight: 0 },
        { s_id: 4, section_id: 20 },
        { s_id: 5, section_id: 30, s_weight: 7 },
        { s_id: 6, s_weight: 0 },
        { s_id: 7, section_id: 10, s_weight: 0 },
      ],
      sections,
      [5, 4, 7, 2, 3, 1, 6],
    ],
    // Equal and missing weights keep their input order.
    ['ties', [{ s_id: 1, section_id: 20, s_weight: 2 }, { s_id: 2, section_id: 20 }, { s_id: 3, section_id: 20, s_weight: 2 }, { s_id: 4, section_id: 20 }], sections, [1, 3, 2, 4]],
  ])('%s', (_name, stocks, given, expected) => {
    const before = JSON.stringify(stocks);
    expect(ids(sortStocksBySection(stocks, given))).toEqual(expected);
    expect(JSON.stringify(stocks)).toBe(before);
  });
});

describe('buildTargetSectionOrder', () => {
  it.each<[string, Stock[], number, number[], Record<string, number>]>([
    // Weights n-1..0: the moved ids in the given order, then the others by descending weight.
    ['an empty section', [{ s_id: 1 }, { s_id: 2 }], 5, [1, 2], { 1: 1, 2: 0 }],
    // A (1) then B (2) into a section of X (100, weight 5) and Y (200, weight 9): the sequence is
    // A, B, then Y, X by descending weight, so A 3, B 2, Y 1, X 0, shown X, Y, B, A.
    [
      'a section holding X and Y',
      [{ s_id: 100, section_id: 5, s_weight: 5 }, { s_id: 200, section_id: 5, s_weight: 9 }, { s_id: 1 }, { s_id: 2 }, { s_id: 3, section_id: 6 }],
      5,
      [1, 2],
      { 1: 3, 2: 2, 200: 1, 100: 0 },
    ],
    // The unsectioned group takes stocks with no section id; a moved stock already there is not counted twice.
    ['into the unsectioned group', [{ s_id: 1, section_id: 5 }, { s_id: 2 }, { s_id: 3, s_weight: 4 }], UNSECTIONED_SECTION_ID, [1, 3], { 1: 2, 3: 1, 2: 0 }],
  ])('%s', (_name, stocks, target, moved, expected) => {
    expect(buildTargetSectionOrder({ s_list: stocks as WatchlistStockRecord[] }, target, moved)).toEqual(expected);
  });
});

describe('preparing replies', () => {
  it('turns the numeric segment into the letter, lists indices on IDX and keys them', () => {
    const index = prepareStock({ s_id: '7', security_id: '13', segment: 0, exchange: 'NSE', sym: 'NIFTY', d_sym: 'Nifty 50', lot_size: 1, tick_size: 0.05 });
    expect(index).toMatchObject({ s_id: 7, EXCHANGE: 'IDX', SEGMENT: 'I', SEGMENT_ID: 0, SEC_ID: '13', SYM: 'NIFTY', DispSym: 'Nifty 50', LOT_SIZE: 1, TICK_SIZE: 0.05 });
    expect(index.KEY).toMatch(/^IDX-I-/);
    expect(index).not.toHaveProperty('segment');
    expect(prepareStock({ s_id: 1, security_id: 40001, segment: 2, exchange: 'NSE', inst: 'OPTIDX' })).toMatchObject({ EXCHANGE: 'NSE', SEGMENT: 'D', SEGMENT_ID: 2, KEY: 'NSE-D-40001', INST: 'OPTIDX' });
  });

  it('makes missing lists empty', () => {
    expect(prepareWatchlist({ w_id: 3, w_name: 'New' })).toEqual({ w_id: 3, w_name: 'New', s_list: [], section_list: [] });
  });
});
