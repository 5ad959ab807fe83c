/*
 * Exercises normalizeSettings directly, without Angular or storage: merging a partial record over
 * the defaults, repairing its order preference, isolating results from each other and rejecting a
 * malformed range list.
 */
import { describe, expect, it } from 'vitest';

import { DEFAULT_USER_SETTINGS, normalizeSettings } from './settings-record';

describe('normalizeSettings', () => {
  it('lays the given keys over the defaults and keeps unknown widget keys', () => {
    const out = normalizeSettings({ fontSize: 'xl', watchlist_column_state: [1] });
    expect(out.fontSize).toBe('xl');
    expect(out.watchlist_column_state).toEqual([1]);
    expect(out.showBalance).toBe(DEFAULT_USER_SETTINGS.showBalance);
  });

  it('normalises a given order preference and leaves the default alone', () => {
    // The entry names no targetSlMode, so it becomes 'percent', and in that mode 150 is clamped to
    // 99.
    const out = normalizeSettings({ orderPreference: { list: { '13': { targetPercent: 150 } } } });
    expect(out.orderPreference?.list['13'].targetPercent).toBe(99);
    expect(normalizeSettings(undefined).orderPreference).toEqual({ list: {} });
  });

  it('never hands out the frozen defaults', () => {
    const a = normalizeSettings();
    // Object.freeze on the defaults is shallow, so a shared nested list would carry these edits
    // into the next call.
    a.orderPreference!.list['E'] = { defaultLot: 5 };
    a.highlightRanges!.push({ id: 'x', min: null, max: null, color: '', enabled: true, label: '' });
    expect(normalizeSettings().orderPreference).toEqual({ list: {} });
    expect(normalizeSettings().highlightRanges).toEqual([]);
  });

  it('fails as a whole for a range element that is not a record', () => {
    expect(() => normalizeSettings({ highlightRanges: ['bad'] })).toThrow();
  });
});
