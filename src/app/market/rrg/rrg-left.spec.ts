/*
 * Runs the comparison side's pure functions on small hand-made inputs, with no Angular set-up.
 * Index groups are turned into benchmark items, a benchmark is chosen among such items, and grid
 * rows are built from one shared snapshot entry. Each single-row case patches only the inputs it
 * is about over the same base, so a changed result points at that input.
 */
import { describe, expect, it } from 'vitest';

import { chooseBenchmark, comparisonRows, toIndexItems, type RowInputs } from './rrg-left';
import { emptyEntry, seriesKey } from './rrg-snapshot-store';
import type { RrgComparisonOption } from './rrg-types';

/**
 * The exchange and segment matter: `optionKey` derives the segment code from them, and a stock
 * made here has to give segment 1 to match the series keys stored in the entry below.
 */
const stock = (id: number): RrgComparisonOption => ({ SEC_ID: id, DispSym: `S${id}`, SYM: `S${id}`, EXCHANGE: 'NSE', INST: 'EQUITY', SEGMENT: 'E' });
const index = (id: number): RrgComparisonOption => ({ SEC_ID: id, DispSym: `I${id}`, SYM: `I${id}`, EXCHANGE: 'IDX', INST: 'IDX', SEGMENT: 'I' });

describe('toIndexItems', () => {
  it('one item per id across groups, legacy options where known, entries without digits or a symbol skipped', () => {
    const items = toIndexItems([
      { s_list: [{ sym_id: '13', display_name: 'Nifty 50', symbol: 'NIFTY' }, { sym_id: 'x1', symbol: 'BAD' }, { sym_id: '900', symbol: '' }] },
      { s_list: [{ sym_id: '13', symbol: 'NIFTY' }, { sym_id: '777 ', display_name: '', symbol: 'NEWIDX' }] },
    ]);
    // The second 13 is dropped because the first group already took it. '777 ' is read by its
    // leading digits and, with a blank display name, is named after its symbol.
    expect(items.map((i) => [i.id, i.name, i.raw.SYM])).toEqual([
      [13, 'Nifty 50', 'NIFTY'],
      [777, 'NEWIDX', 'NEWIDX'],
    ]);
    expect(items[1].raw).toMatchObject({ EXCHANGE: 'IDX', INST: 'IDX', SEGMENT: 'I' });
  });
});

describe('chooseBenchmark', () => {
  const items = [13, 25, 27].map((id) => ({ id, name: `I${id}`, raw: index(id) }));
  // 999 is in none of the items, so it forces the fallback: 13 first, then 25 once 13 is compared,
  // then null once nothing is free.
  it.each([
    ['the saved one when listed', '25', [], '25'],
    ['the preferred Nifty 50 when the saved one is missing', '999', [], '13'],
    ['the first free item when Nifty 50 is compared', '999', [index(13)], '25'],
    ['nothing when every item is compared', '999', [index(13), index(25), index(27)], null],
  ])('%s', (_label, selected, compared, expected) => {
    expect(chooseBenchmark(items, selected as string, compared as RrgComparisonOption[])).toBe(expected);
  });
});

describe('comparisonRows', () => {
  const entry = { ...emptyEntry('k'), times: [1, 2, 3] };
  // The third period has no point, so a window ending at index 2 takes its figures and quadrant
  // from index 1.
  entry.series.set(seriesKey({ secId: 1, segId: 1 }), { secId: 1, segId: 1, points: [[99, 101], [100.5, 102], null], quadrants: [null, 'ACCELERATING', null] });
  entry.skipped.set(seriesKey({ secId: 3, segId: 1 }), { secId: 3, segId: 1 });
  const base: RowInputs = { selected: [], listed: [], entry, hidden: new Set(), endIdx: 2, tail: 3, pendingKeys: new Set(), unavailableKeys: new Set(), loading: false };

  it('unlisted compared rows first, then the listed stocks; figures from the last point in the window', () => {
    const rows = comparisonRows({ ...base, selected: [stock(1), stock(9)], listed: [stock(5), stock(1)] });
    expect(rows.map((r) => [r.SEC_ID, r.listed, r.dataState])).toEqual([
      [9, false, 'unavailable'],
      [5, true, 'unselected'],
      [1, true, 'ready'],
    ]);
    expect(rows[2]).toMatchObject({ jdkRatio: 100.5, jdkMomentum: 102, quadrant: 'ACCELERATING', visibleOnChart: true });
  });

  // Id 2 has neither a series nor a skip mark, so its state rests on the patch alone. Being
  // skipped or given up wins over a loading snapshot.
  it.each([
    ['hidden: no figures, not visible', { hidden: new Set(['1']) }, 1, { dataState: 'ready', jdkRatio: null, visibleOnChart: false }],
    ['waiting for a retry', { pendingKeys: new Set([seriesKey({ secId: 2, segId: 1 })]) }, 2, { dataState: 'loading' }],
    ['a snapshot loading', { loading: true }, 2, { dataState: 'loading' }],
    ['skipped while loading', { loading: true }, 3, { dataState: 'unavailable' }],
    ['given up while loading', { loading: true, unavailableKeys: new Set([seriesKey({ secId: 2, segId: 1 })]) }, 2, { dataState: 'unavailable' }],
  ])('%s', (_label, patch, id, expected) => {
    const [row] = comparisonRows({ ...base, ...patch, selected: [stock(id)] } as RowInputs);
    expect(row).toMatchObject(expected);
  });
});
