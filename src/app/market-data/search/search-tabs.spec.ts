/*
 * Pins which hits each result tab keeps, what filter text each tab sends, and the order in which
 * the tabs cycle.
 */
import { describe, expect, it } from 'vitest';

import { filterByInstrumentType, nextSearchTab, TAB_INSTRUMENT } from './search-tabs';
import { MIXED_HITS } from './testing/search-rows';

describe('filterByInstrumentType', () => {
  // Index is decided by the segment letter, not the kind. Bonds is no known tab, so it falls to
  // the default and keeps all eight hits.
  it.each([
    ['All', ['2885', '500325', '13', '35001', '35101', '35102', '434001', '434500']],
    ['Equity', ['2885', '500325']],
    ['Futures', ['35001', '434001']],
    // CALL and PUT kinds count as options, and so does anything merely holding "OP" (OPCOM).
    ['Options', ['35101', '35102', '434500']],
    ['Index', ['13']],
    ['Bonds', ['2885', '500325', '13', '35001', '35101', '35102', '434001', '434500']],
  ])('%s keeps %j', (tab, ids) => {
    expect(filterByInstrumentType(MIXED_HITS, tab).map((hit) => hit.Sid_s)).toEqual(ids);
  });

  it('treats a hit without a kind as none of the kind tabs', () => {
    // A missing kind is read as empty text, which equals or contains none of the marks.
    expect(filterByInstrumentType([{ Sid_s: '1' }], 'Equity')).toEqual([]);
  });
});

describe('tabs', () => {
  it('send their instrument text and cycle from Options back to All', () => {
    expect(TAB_INSTRUMENT).toEqual({ All: '', Equity: 'EQUITY', Futures: '*FUT*', Options: '*OPT*' });
    // Options is at index 3 of 4, so the next index is (3 + 1) % 4 = 0, which is All.
    expect([nextSearchTab('All'), nextSearchTab('Equity'), nextSearchTab('Futures'), nextSearchTab('Options')]).toEqual(['Equity', 'Futures', 'Options', 'All']);
  });
});
