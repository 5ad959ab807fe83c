/*
 * Tests the pure functions behind the assistant's graph requests, in the order a request meets
 * them: reading and prechecking the arguments, resolving them against a panel's view, and applying
 * the result to a panel. Views and panels are hand-made objects, so no Angular setup is needed.
 * The refusal tables compare the full reason text, which means a change of wording in
 * rrg-assistant must be matched here. The last group also checks that a refused request leaves the
 * panel untouched.
 */
import { describe, expect, it, vi } from 'vitest';

import { activeRrgOf, applyRrgView, precheckRequest, readViewParams, resolveRequest, type RrgAssistantView, type RrgPanelHost } from './rrg-assistant';
import type { RrgComparisonOption, RrgGroup, RrgSourceKey } from './rrg-types';

/**
 * A weekly view with two indexes and three sectors. Two of the sector names begin with
 * 'Information', which the ambiguous-sector case depends on.
 */
const view = (patch: Partial<RrgAssistantView> = {}): RrgAssistantView => ({
  benchmark: { name: 'Nifty 50', secId: 13, sym: 'NIFTY' },
  interval: 'W',
  tailLength: 5,
  comparisons: [],
  benchmarkCatalog: [
    { index: 1, secId: 13, name: 'Nifty 50', sym: 'NIFTY' },
    { index: 2, secId: 25, name: 'Nifty Bank', sym: 'BANKNIFTY' },
  ],
  source: 'indices',
  group: null,
  sectorCatalog: ['Information Technology', 'Financial Services', 'Information Services'],
  loadingBenchmark: false,
  loadingComparison: false,
  error: null,
  ...patch,
});

describe('applyView checks without a panel', () => {
  // Each row fails at a different check or by a different route to it. An empty list counts as no
  // change, and a group of two spaces is trimmed to nothing, so it is treated as missing.
  it.each([
    ['an empty comparison list only', { addComparisonIds: [] }, 'Nothing to change in Relative Cycle Graph'],
    ['an unknown interval', { interval: 'hourly' }, 'That interval is not an option — pick monthly, weekly, or daily'],
    ['an unknown source', { source: 'watchlist' }, 'That comparison source is not an option — pick indices, constituents, or sector'],
    ['a group without a source', { group: 'IT' }, 'group goes with source constituents or sector'],
    ['a group with Only Indices', { source: 'indices', group: 'IT' }, 'group goes with source constituents or sector'],
    ['sector without a group', { source: 'sector' }, 'Name the sector, from activeRrg.sectorCatalog'],
    ['constituents without a group', { source: 'constituents', group: '  ' }, 'Name the index, from activeRrg.benchmarkCatalog'],
  ])('%s', (_label, request, reason) => {
    expect(precheckRequest(request)).toEqual({ ok: false, reason });
  });

  it('passes a plain interval change, and reads action fields by type', () => {
    expect(precheckRequest({ interval: 'monthly' })).toBeNull();
    // Values of the wrong type are dropped without an error: the text '13' is no numeric id, the
    // object leaves the list while 25 and 'x' stay, and 'yes' is not the boolean true.
    expect(readViewParams({ benchmarkSecId: '13', interval: 'W', comparisonIds: [25, 'x', {}], refresh: 'yes', tailLength: 7 })).toEqual({ interval: 'W', addComparisonIds: [25, 'x'], tailLength: 7 });
  });
});

describe('applyView checks against the panel view', () => {
  // The view is the third column because some reasons depend on it: the same unknown name is 'not
  // in' a filled catalogue but 'still loading' in an empty one. In the monthly row the limit is
  // 24, taken from the requested interval and not from the view's weekly one, whose limit is 52.
  it.each([
    ['tail 2', { tailLength: 2 }, view(), "Tail length 2 doesn't fit this interval — use a whole number 3–52"],
    ['tail 4.5 in the requested monthly interval', { tailLength: 4.5, interval: 'M' }, view(), "Tail length 4.5 doesn't fit this interval — use a whole number 3–24"],
    ['an unknown benchmark name', { benchmark: 'Nifty Pharma' }, view(), 'index "Nifty Pharma" is not in activeRrg.benchmarkCatalog — use one of its names or SEC_IDs'],
    ['an unknown benchmark id', { benchmarkSecId: 99 }, view(), 'index id 99 is not in activeRrg.benchmarkCatalog — use one of its names or SEC_IDs'],
    ['a benchmark while the list is empty', { benchmark: 'Nifty 50' }, view({ benchmarkCatalog: [] }), 'the index list is still loading — try again'],
    ['constituents of digits not listed', { source: 'constituents', group: '77' }, view(), 'index "77" is not in activeRrg.benchmarkCatalog — use one of its names or SEC_IDs'],
    ['a sector matching two names loosely', { source: 'sector', group: 'Information' }, view(), 'sector "Information" is not one name in activeRrg.sectorCatalog — use one of its names'],
    ['a sector while the list is empty', { source: 'sector', group: 'IT' }, view({ sectorCatalog: [] }), 'the sector list is not loaded — try again'],
  ])('refuses %s', (_label, request, v, reason) => {
    expect(resolveRequest(request, v)).toEqual({ ok: false, reason });
  });

  it('resolves names, digits and sectors into the panel request', () => {
    // 'BANKNIFTY' is found by symbol, and a tail of 10 lies within the daily range.
    expect(resolveRequest({ benchmark: 'BANKNIFTY', interval: 'daily', tailLength: 10 }, view())).toEqual({ request: { benchmarkSecId: 25, interval: 'D', tailLength: 10 } });
    // A group made of digits is looked up as an index id and stays text in the result.
    expect(resolveRequest({ source: 'constituents', group: '25' }, view())).toEqual({ request: { source: 'constituents', groupId: '25' } });
    // The source is matched without regard to case, and the group comes back in the catalogue's
    // own spelling, because the panel compares sector ids exactly.
    expect(resolveRequest({ source: 'Sector', group: 'financial services' }, view())).toEqual({ request: { source: 'sector', groupId: 'Financial Services' } });
  });

  it('the live slice names ids as SEC_ID and leaves out a null group and error', () => {
    // The window parts are joined into one label: length 5, unit 'weeks', start A and end B give
    // '5 weeks, A – B'.
    const slice = activeRrgOf(view({ windowInfo: { length: 5, unit: 'weeks', start: 'A', end: 'B' } }));
    expect(slice).toMatchObject({ benchmarkName: 'Nifty 50', intervalLabel: 'Weekly', windowLabel: '5 weeks, A – B' });
    expect(slice['benchmarkCatalog']).toEqual([{ index: 1, SEC_ID: 13, name: 'Nifty 50', SYM: 'NIFTY' }, { index: 2, SEC_ID: 25, name: 'Nifty Bank', SYM: 'BANKNIFTY' }]);
    // The keys are absent rather than null, which toMatchObject above would not reveal.
    expect(slice).not.toHaveProperty('group');
    expect(slice).not.toHaveProperty('error');
  });
});

describe('the panel applying a view', () => {
  const option = (id: number): RrgComparisonOption => ({ SEC_ID: id, DispSym: `I${id}`, SYM: `I${id}`, EXCHANGE: 'IDX', INST: 'IDX', SEGMENT: 'I' });
  // Builds a panel whose source can be chosen, since whether comparisons may be added depends on
  // it.
  function host(source: RrgSourceKey = 'indices') {
    // Stands in for a signal with a function returning a fixed value. The spied setters therefore
    // do not alter what the panel reports afterwards.
    const sig = <T>(value: T) => () => value;
    const panel = {
      rrg: { interval: sig('W' as const), tailLength: sig(5), source: sig(source), activeGroup: sig<RrgGroup | null>(null) },
      selectedBenchmarkIndex: sig(option(13)),
      windowInfo: sig(null),
      rows: sig([]),
      benchmarkItems: sig([13, 25].map((id) => ({ id, name: `I${id}`, raw: option(id) }))),
      sectorItems: sig([{ id: 'IT', name: 'IT', raw: {} }]),
      listedStocks: sig([]),
      loadingBenchmark: sig(false),
      loadingGroup: sig(false),
      snapshotBusy: sig(false),
      snapshotError: sig(null),
      // Only 25 can be found, given as number or text, so 7 and 'XYZ' serve as the missing
      // comparisons.
      findComparison: (v: string | number) => (String(v) === '25' ? { id: 25, name: 'I25', raw: option(25) } : null),
      // Nothing counts as compared, so an addition is toggled on and a removal is skipped.
      isComparisonSelected: () => false,
      refreshAssistantData: vi.fn(),
      onBenchmarkSelected: vi.fn(),
      saveInterval: vi.fn(),
      saveTailLength: vi.fn(),
      enterIndices: vi.fn(),
      enterGroup: vi.fn(),
      closeMenu: vi.fn(),
      toggleComparisonOption: vi.fn(),
      removeComparison: vi.fn(),
    };
    // The intersection keeps the spy types for the assertions while letting the object pass as the
    // host.
    return panel as typeof panel & RrgPanelHost;
  }

  // The fourth row sends no source: the panel's own 'constituents' then decides that comparisons
  // are refused. The last row mixes one id that exists with two that do not, and the reason lists
  // only the missing ones.
  it.each([
    ['a sector it does not list', {}, { source: 'sector' as const, groupId: 'Power' }, 'That sector is not listed in this panel'],
    ['an index it does not list', {}, { source: 'constituents' as const, groupId: '99' }, 'That index is not listed in this panel'],
    ['comparisons with the sector source', {}, { source: 'sector' as const, groupId: 'IT', addComparisonIds: [25] }, 'Comparisons can only be added in Only Indices; Indices Constituent and Sector show a fixed list'],
    ['comparisons while in a group', { source: 'constituents' }, { addComparisonIds: [25] }, 'Comparisons can only be added in Only Indices; Indices Constituent and Sector show a fixed list'],
    ['comparisons it cannot find', {}, { addComparisonIds: [25, 7], addComparisonSymbols: ['XYZ'] }, '7, XYZ not found in the comparison list'],
  ])('refuses %s and changes nothing', (_label, state, request, reason) => {
    // An empty state leaves source undefined, so the default 'indices' applies.
    const panel = host((state as { source?: RrgSourceKey }).source);
    expect(applyRrgView(panel, request)).toEqual({ ok: false, reason });
    expect(panel.enterGroup).not.toHaveBeenCalled();
    // In the last row 25 was found, but it must not be added while other entries are missing.
    expect(panel.toggleComparisonOption).not.toHaveBeenCalled();
    expect(panel.saveInterval).not.toHaveBeenCalled();
  });

  it('applies in order: refresh, benchmark, interval, tail, source, comparisons', () => {
    const panel = host();
    // One request touches each kind of change, so a step dropped from applyRrgView shows up as a
    // missing call.
    expect(applyRrgView(panel, { refresh: true, benchmarkSecId: 25, interval: 'M', tailLength: 6, source: 'indices', addComparisonIds: [25], removeComparisonIds: [13] })).toEqual({ ok: true });
    expect(panel.refreshAssistantData).toHaveBeenCalled();
    expect(panel.onBenchmarkSelected).toHaveBeenCalledWith(expect.objectContaining({ id: 25 }));
    expect(panel.saveInterval).toHaveBeenCalledWith('M');
    expect(panel.saveTailLength).toHaveBeenCalledWith(6);
    expect(panel.enterIndices).toHaveBeenCalled();
    expect(panel.closeMenu).toHaveBeenCalled();
    expect(panel.toggleComparisonOption).toHaveBeenCalledWith(expect.objectContaining({ id: 25 }));
    expect(panel.removeComparison).not.toHaveBeenCalled(); // 13 is not compared
  });
});
