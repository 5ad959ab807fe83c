/*
 * Checks the order maps that each kind of drag produces, all against one shared list. Its sections
 * and stocks are stored out of display order, so the expected results depend on sorting first. One
 * unsectioned stock has no section_id and the other has -1, and both must land in the same group.
 * The maps go from an id to a position counted from 0 over the whole list, and null means there is
 * nothing to write.
 */
import { describe, expect, it } from 'vitest';

import type { WatchlistRecord } from '../watchlist-records';
import { displayRows, generateNextSectionName, moveBetweenSections, reorderSections, reorderWithinSection, type DropOver, type WatchlistRow } from './section-drag';

// Sections A (1), B (2), C (3, empty); stocks a1 a2 in A, b1 in B, u1 u2 unsectioned.
// Display order: a1 a2 | b1 | (C) | u1 u2.
const list = {
  w_id: 5,
  w_name: 'Mine',
  section_list: [
    { section_id: 2, section_name: 'B', section_weight: 1 },
    { section_id: 1, section_name: 'A', section_weight: 0 },
    { section_id: 3, section_name: 'C', section_weight: 2 },
  ],
  s_list: [
    { s_id: 31, s_weight: 0, KEY: 'u1' },
    { s_id: 21, section_id: 2, s_weight: 0, KEY: 'b1' },
    { s_id: 12, section_id: 1, s_weight: 1, KEY: 'a2' },
    { s_id: 11, section_id: 1, s_weight: 0, KEY: 'a1' },
    { s_id: 32, section_id: -1, s_weight: 1, KEY: 'u2' },
  ],
} as unknown as WatchlistRecord;

/**
 * Short forms of the three pointer positions for the tables below.
 */
const stock = (sId: number): DropOver => ({ kind: 'stock', sId });
const header: DropOver = { kind: 'header' };
const none: DropOver = { kind: 'none' };

describe('reorderWithinSection', () => {
  // Columns: case, dragged s_id, pointer position, expected weights. In the last case u1 moves
  // from 0 to 1 within its group of two, while the three sectioned stocks before it keep 0 to 2,
  // so u2 gets 3 and u1 gets 4.
  it.each<[string, number, DropOver, Record<number, number> | null]>([
    ['a2 onto a1', 12, stock(11), { 12: 0, 11: 1, 21: 2, 31: 3, 32: 4 }],
    ['onto its own row: nothing', 11, stock(11), null],
    ["onto its own header: to the end of its section", 11, header, { 12: 0, 11: 1, 21: 2, 31: 3, 32: 4 }],
    ['the last one onto its header: already there', 12, header, null],
    ['an unsectioned stock below the last row: last', 31, none, { 11: 0, 12: 1, 21: 2, 32: 3, 31: 4 }],
  ])('%s', (_name, dragged, over, expected) => {
    expect(reorderWithinSection(list, dragged, over)).toEqual(expected);
  });
});

describe('moveBetweenSections', () => {
  // Columns: case, dragged s_id, target section, pointer position, expected weights. For u1 onto
  // a1, the others are a1 a2 b1 u2 and the insert position is 1, giving a1 u1 a2 b1 u2. Section C
  // has no stock to follow, so a1 takes the last weight, 4, although C is shown before the
  // unsectioned group.
  it.each<[string, number, number, DropOver, Record<number, number>]>([
    ['onto a stock of another section: right after it', 31, 1, stock(11), { 11: 0, 31: 1, 12: 2, 21: 3, 32: 4 }],
    ["onto another section's header: after its last stock", 31, 2, header, { 11: 0, 12: 1, 21: 2, 31: 3, 32: 4 }],
    ["onto an empty section's header: its only stock, at the end", 11, 3, header, { 12: 0, 21: 1, 31: 2, 32: 3, 11: 4 }],
    ['below the last row: out of its section, after the unsectioned', 11, -1, none, { 12: 0, 21: 1, 31: 2, 32: 3, 11: 4 }],
  ])('%s', (_name, dragged, target, over, expected) => {
    expect(moveBetweenSections(list, dragged, target, over)).toEqual(expected);
  });
});

describe('reorderSections', () => {
  // Columns: case, dragged section, target section, expected section weights. B starts above C, so
  // it goes in after it; C starts below A, so it goes in before it. A section's own id is not
  // found among the remaining sections, which sends it to the end.
  it.each<[string, number, number | null, Record<number, number> | null]>([
    ['B onto C: A, C, B', 2, 3, { 1: 0, 3: 1, 2: 2 }],
    ['C onto A: C, A, B', 3, 1, { 3: 0, 1: 1, 2: 2 }],
    ['A onto its own rows: last', 1, 1, { 2: 0, 3: 1, 1: 2 }],
    ['A onto the unsectioned group: last', 1, -1, { 2: 0, 3: 1, 1: 2 }],
    ['C onto nothing while last: nothing', 3, null, null],
    ['the unsectioned group cannot move', -1, 1, null],
  ])('%s', (_name, dragged, target, expected) => {
    // Folds a null result and a missing order into null, so one comparison serves both kinds of
    // case.
    expect(reorderSections(list, dragged, target)?.order ?? null).toEqual(expected);
  });

  it('orders the stocks by the new section order, keeping their order within a section', () => {
    // a2 was moved above a1 earlier; dragging A below B keeps a2 before a1.
    const reordered = { ...list, s_list: list.s_list.map((s) => (s.s_id === 12 ? { ...s, s_weight: 0 } : s.s_id === 11 ? { ...s, s_weight: 1 } : s)) };
    // The sections become B, A, C, so b1 comes first, then a2 and a1 in their swapped order, then
    // the unsectioned stocks.
    expect(reorderSections(reordered, 1, 2)).toEqual({ order: { 2: 0, 1: 1, 3: 2 }, s_order: { 21: 0, 12: 1, 11: 2, 31: 3, 32: 4 } });
    // A single section has nowhere to go, so the result is null.
    expect(reorderSections({ ...list, section_list: [list.section_list[0]] }, 2, null)).toBeNull();
  });
});

describe('rows and names', () => {
  it('gives an empty section a placeholder row, last in its place', () => {
    const rows = displayRows(list.s_list as WatchlistRow[], list.section_list);
    // The placeholder for C sits between b1 and u1, where C's stocks would be.
    expect(rows.map((r) => r.KEY)).toEqual(['a1', 'a2', 'b1', '__empty_3', 'u1', 'u2']);
    expect(rows[3]).toMatchObject({ section_id: 3, __emptyPlaceholder: true, search_inst: 'placeholder' });
  });

  // Counting starts at the number of sections plus one. Two sections start at 3, which "section 3"
  // already uses whatever its case, so the result is 4; one section named Banks gives 2 even
  // though no "Section 1" exists.
  it.each([
    [[], 'Section 1'],
    [[{ section_name: 'Section 1' }, { section_name: 'section 3' }], 'Section 4'],
    [[{ section_name: 'Banks' }], 'Section 2'],
  ])('next name after %j is %s', (sections, expected) => {
    expect(generateNextSectionName(sections)).toBe(expected);
  });
});
