/*
 * Covers the path from outside data to the graph's state: broker rows and list replies into
 * options, saved settings into a checked state, and snap lists there and back. Malformed entries
 * are mixed in with good ones, so each case shows both what is dropped and that the rest survives.
 * The settings cases apply small records over one `base` state, so a value that stays at its base
 * shows that the record's value was refused.
 */
import { describe, expect, it } from 'vitest';

import { applySavedSettings, byMarketCap, constituentRowsOf, formateListToSend, readSourceState, rowsToEntries, sectorItemsOf, snListOf, type RrgSettingsState } from './rrg-options';
import type { RrgComparisonOption } from './rrg-types';

/**
 * An NSE equity option whose display name equals its symbol; `extra` overrides fields, for
 * instance to make an index.
 */
const opt = (id: number, sym = `S${id}`, extra: Partial<RrgComparisonOption> = {}): RrgComparisonOption => ({ SEC_ID: id, DispSym: sym, SYM: sym, EXCHANGE: 'NSE', INST: 'EQUITY', SEGMENT: 'E', ...extra });

describe('rowsToEntries', () => {
  it('keeps one entry per id and per ISIN, preferring the NSE listing and its earlier cap', () => {
    // The BSE row 500325 comes first with cap 500. The NSE row 2885 shares its ISIN, takes over
    // its place in the list and, having no cap itself, inherits the 500. The second 11536 is
    // dropped whole, so its cap of 9 is not merged into the first.
    const entries = rowsToEntries([
      { Sid: 500325, Sym: 'RELIANCE', Exch: 'BSE', Isin: 'INE002A01018', Mcap: 500 },
      { Sid: 2885, Sym: 'RELIANCE', Exch: 'NSE', Isin: 'INE002A01018' },
      { Sid: 0, Sym: 'ZERO' }, // id 0 dropped
      { Sid: 11536, Sym: '  TCS ' }, // no exchange: NSE
      { Sid: 11536, Sym: 'TCS', Mcap: 9 }, // id taken
      { Sid: 7, Sym: 'GOLD', Exch: 'MCX' }, // no equity segment on MCX
      'not a row',
      { Sid: 1594, Sym: 'INFY', Exch: 'nse', Mcap: '123.5' },
    ]);
    expect(entries).toEqual([
      { opt: opt(2885, 'RELIANCE'), mcap: 500 },
      { opt: opt(11536, 'TCS') },
      { opt: opt(1594, 'INFY'), mcap: 123.5 },
    ]);
  });

  it('orders by cap, largest first, uncapped last, ties in list order', () => {
    const e = (id: number, mcap?: number) => (mcap === undefined ? { opt: opt(id) } : { opt: opt(id), mcap });
    // 3 leads with 30, then 2 and 4 tie at 10 and stay in list order, and the uncapped 1 and 5
    // come last in theirs.
    expect(byMarketCap([e(1), e(2, 10), e(3, 30), e(4, 10), e(5)]).map((x) => x.opt.SEC_ID)).toEqual([3, 2, 4, 1, 5]);
  });
});

describe('list replies', () => {
  it('sectors: trimmed, non-empty, once each', () => {
    expect(sectorItemsOf({ data: [{ sect: ' IT ' }, { sect: 'IT' }, { sect: '' }, { sect: 'Power' }] }).map((s) => s.name)).toEqual(['IT', 'Power']);
    expect(sectorItemsOf({ data: 'x' })).toEqual([]);
  });

  it('constituents: the reply list, a nested list zipped with headers, or the failure text', () => {
    expect(constituentRowsOf([{ Sid: 1 }])).toEqual({ rows: [{ Sid: 1 }] });
    // Only list rows are zipped with the headers; a row that is already an object passes
    // unchanged.
    expect(constituentRowsOf({ code: 0, data: { headers: ['Sid', 'Sym'], list: [[1, 'A'], { Sid: 2 }] } })).toEqual({ rows: [{ Sid: 1, Sym: 'A' }, { Sid: 2 }] });
    expect(constituentRowsOf({ code: 3, remarks: 'nope' })).toEqual({ error: 'nope' });
    expect(constituentRowsOf(null)).toEqual({ error: 'Failed to fetch index constituents' });
    // A success code with no readable list means no rows, not a failure.
    expect(constituentRowsOf({ code: 0, Data: {} })).toEqual({ rows: [] });
  });
});

describe('readSourceState', () => {
  const group = { kind: 'sector', id: 'IT', name: 'IT' };
  // Every case but the last breaks one condition, and breaking one is enough to fall back to the
  // indices. The last also has spaces around its id and name, which are trimmed before the blank
  // check.
  it.each([
    ['no object', 'x', 'indices'],
    ['indices mode', { mode: 'indices', group }, 'indices'],
    ['kind differs from mode', { mode: 'sector', group: { ...group, kind: 'constituents' } }, 'indices'],
    ['blank group name', { mode: 'sector', group: { ...group, name: '  ' } }, 'indices'],
    ['unknown mode', { mode: 'watch', group }, 'indices'],
    ['a valid sector', { mode: 'sector', group: { kind: 'sector', id: ' IT ', name: 'IT ' } }, 'sector'],
  ])('%s', (_label, value, mode) => {
    expect(readSourceState(value).mode).toBe(mode);
  });

  it('keeps a stash of two lists, each read as options with finite ids', () => {
    const state = readSourceState({ mode: 'sector', group, stash: { comparison: [opt(25), 'x', { SEC_ID: 'abc' }], custom: [] } });
    expect(state).toEqual({ mode: 'sector', group, stash: { comparison: [opt(25)], custom: [] } });
    // A stash with one of its two lists missing is dropped as a whole, while the source state
    // around it stays valid.
    expect(readSourceState({ mode: 'sector', group, stash: { comparison: [] } }).stash).toBeNull();
  });
});

describe('applySavedSettings', () => {
  // `hideTail` starts on, so that a record without the setting can be seen turning it off.
  const base: RrgSettingsState = {
    interval: 'W',
    tailLength: 5,
    hideTail: true,
    selectedBenchmarkId: '13',
    selectedComparison: [opt(25, 'BANKNIFTY', { EXCHANGE: 'IDX', INST: 'IDX', SEGMENT: 'I' })],
    customComparisonOptions: [],
    source: { mode: 'indices', group: null, stash: null },
  };

  it.each([
    ['tail 2 and interval X keep the current values; hide-tail absent turns it off', { 'rcg-tail-length': 2, 'rcg-interval': 'X' }, { tailLength: 5, interval: 'W', hideTail: false }],
    ['accepted values', { 'rcg-tail-length': 12, 'rcg-interval': 'M', 'rcg-hide-tail': true, 'rcg-benchmark': 51 }, { tailLength: 12, interval: 'M', hideTail: true, selectedBenchmarkId: '51' }],
  ])('%s', (_label, record, expected) => {
    expect(applySavedSettings(base, record)).toMatchObject(expected);
  });

  // Without a saved source, and with the indices as current source, an empty list is taken as
  // nothing saved. A saved source makes the record decide, so empty then means cleared.
  it('an empty saved comparison list leaves the current one without a saved source, and clears it with one', () => {
    expect(applySavedSettings(base, { 'rcg-comparison': [] }).selectedComparison).toHaveLength(1);
    expect(applySavedSettings(base, { 'rcg-comparison': [], 'rcg-source': { mode: 'indices' } }).selectedComparison).toEqual([]);
  });

  it('looks saved ids up among legacy indices, then custom options; drops the benchmark id and unknown ids', () => {
    // 25 is the benchmark being set by this same record and is left out, 27 is a legacy index,
    // 2885 is found among the custom options, and 99999 is in neither.
    const next = applySavedSettings(base, { 'rcg-benchmark': '25', 'rcg-comparison': [25, 27, 2885, 99999], 'rcg-custom-comparisons': [opt(2885), 'bad'] });
    expect(next.selectedComparison.map((o) => o.SEC_ID)).toEqual([27, 2885]);
    expect(next.customComparisonOptions).toEqual([opt(2885)]);
  });

  it('in a group source only the custom options count', () => {
    const source = { mode: 'sector', group: { kind: 'sector', id: 'IT', name: 'IT' } };
    // 27 would resolve as a legacy index in indices mode; here it is dropped because the custom
    // options do not hold it.
    const next = applySavedSettings(base, { 'rcg-comparison': [27, 11536], 'rcg-custom-comparisons': [opt(11536)], 'rcg-source': source });
    expect(next.selectedComparison.map((o) => o.SEC_ID)).toEqual([11536]);
    expect(next.source.mode).toBe('sector');
  });
});

describe('snap lists', () => {
  it('a saved view reads back as the settings record, from an object or a list; no entry 6 means no source', () => {
    const state: RrgSettingsState = {
      interval: 'D',
      tailLength: 8,
      hideTail: true,
      selectedBenchmarkId: '13',
      selectedComparison: [opt(2885)],
      customComparisonOptions: [opt(2885)],
      source: { mode: 'indices', group: null, stash: null },
    };
    const list = snListOf(state);
    const record = formateListToSend(list);
    expect(record).toEqual({
      'rcg-benchmark': '13',
      'rcg-comparison': [2885],
      'rcg-interval': 'D',
      'rcg-tail-length': 8,
      'rcg-hide-tail': true,
      'rcg-custom-comparisons': [opt(2885)],
      'rcg-source': state.source,
    });
    // Integer-like keys are enumerated in ascending order, so the values come out in positions 0
    // to 6, and the slice cuts off the source.
    const asList = Object.values(list).slice(0, 6);
    expect(formateListToSend(asList)).not.toHaveProperty('rcg-source');
    expect(formateListToSend(asList)['rcg-comparison']).toEqual([2885]);
  });
});
