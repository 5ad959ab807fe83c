/*
 * Pins the pure helpers of the sync groups: alias parsing, names, name lists, storage keys and the
 * fallback instruments. The expected texts are exact, so reordering the groups breaks the
 * unknown-alias reasons here.
 */
import { DefaultEquityScrip, DefaultIndexScrip, dedupeNames, parseSyncGroup, syncGroupAlias, syncGroupName, syncSymbolKey } from './sync-groups';

describe('parseSyncGroup', () => {
  it.each([
    [undefined, { ok: true, groupId: 'sc1' }],
    ['orange', { ok: true, groupId: 'sc4' }],
    ['default', { ok: true, groupId: 'default' }],
    // Aliases match exactly, in lower case.
    ['Orange', { ok: false, reason: 'Unknown sync group "Orange". Use default, orange, blue, purple, cyan, green.' }],
    ['', { ok: false, reason: 'Unknown sync group "". Use default, orange, blue, purple, cyan, green.' }],
  ])('%s', (alias, result) => {
    expect(parseSyncGroup(alias)).toEqual(result);
  });

  it('names and aliases groups, falling back for unknown ids', () => {
    expect([syncGroupName('sc5'), syncGroupName('zz'), syncGroupAlias('sc2'), syncGroupAlias('zz')]).toEqual(['Green', 'zz', 'purple', 'default']);
  });
});

describe('dedupeNames', () => {
  it('trims, drops empties and non-texts, and keeps the first form of case-insensitive repeats', () => {
    // ' Chart' is trimmed and kept; 'chart' then folds to the same text and is dropped, as 'DEPTH
    // ' is after 'Depth'.
    expect(dedupeNames([' Chart', 'chart', '', 'Depth', 7, null, 'DEPTH '])).toEqual(['Chart', 'Depth']);
  });
});

describe('syncSymbolKey', () => {
  it.each([
    ['1234', 'sc1', 'chart-2', '1234__sc1'],
    ['1234', 'default', 'chart-2', '1234__default_chart-2'],
  ])('%s %s %s', (layout, group, panel, key) => {
    expect(syncSymbolKey(layout, group, panel)).toBe(key);
  });

  it('keeps the two fallback instruments apart', () => {
    // The tick size 0.05 is not set on the equity record itself; it comes from the index record
    // spread into it.
    expect([DefaultIndexScrip.KEY, DefaultIndexScrip.SEC_ID, DefaultEquityScrip.KEY, DefaultEquityScrip.DispSym, DefaultEquityScrip.TICK_SIZE]).toEqual([
      'IDX-I-13',
      13,
      'NSE-E-2885',
      'Reliance Industries',
      0.05,
    ]);
  });
});
