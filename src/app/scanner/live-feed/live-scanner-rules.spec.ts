/*
 * Checks the rules around the live feed: what a subscription sends, how an expiry reply becomes a
 * list, how stored settings are laid over the catalogue, and whether a decoded event is displayed.
 * The display tests take the type, code, flag and dayIndicator that the frame decoder sets.
 */
import { describe, expect, it } from 'vitest';

import { displaysFno, displaysKind, displaysPattern, expiryCacheKey, loadPatternSettings, loadScannerSettings, readExpiryReply, subscriptionFrame, subscriptionRequest } from './live-scanner-rules';
import { defaultPatternSettings, defaultScannerSettings, scannerKindByFBname, universeSubscriptionId } from '../scanner-catalogues';

describe('live-scanner rules', () => {
  it.each([
    ['repeats removed, one entry per segment', subscriptionRequest(2, [0, 0], [13, 13]), { action: 'subscribe', type: 2, data: [{ SegId: 0, SecId: [13] }] }],
    ['every segment carries every id, in the order given', subscriptionRequest(0, [5, 0, 5], [7, 3]), { action: 'subscribe', type: 0, data: [{ SegId: 5, SecId: [7, 3] }, { SegId: 0, SecId: [7, 3] }] }],
    ['one segment id as a number', subscriptionRequest(0, 0, [311]), { action: 'subscribe', type: 0, data: [{ SegId: 0, SecId: [311] }] }],
  ])('subscription frame: %s', (_name, request, frame) => {
    // Compared as JSON text, which also fixes the order of keys and ids; toEqual would ignore the
    // key order.
    expect(JSON.stringify(subscriptionFrame(request))).toBe(JSON.stringify(frame));
  });

  // The id is the number the key starts with; a key without one falls back to 311.
  it.each([
    ['311-I-IDX', 311],
    ['1-I-IDX', 1],
    ['abc-I-IDX', 311],
    ['', 311],
  ])('universe %s subscribes id %i', (key, id) => {
    expect(universeSubscriptionId(key)).toBe(id);
  });

  it('merges the expiries of the asked types by date, nearest first, and the cache key ignores the order of types', () => {
    const reply = {
      code: 0,
      data: {
        exps: [
          { inst: 'FUTIDX', explst: [{ expdatej: 300, expdate: '2026-01-27' }, { expdatej: 100, expdate: '2025-12-30' }] },
          { inst: 'OPTIDX', explst: [{ expdatej: 100, expdate: '2025-12-30' }, { expdatej: 50, expdate: '2025-12-23' }] },
          { inst: 'FUTCOM', explst: [{ expdatej: 10, expdate: '2025-12-19' }] },
        ],
      },
    };
    // FUTCOM is not asked for, so its date 10, the nearest of all, must not appear.
    const list = readExpiryReply(reply, ['FUTIDX', 'OPTIDX']);
    // Date 100 occurs under both types and becomes one entry listing both. The order is numeric:
    // as text, "50" would come after "300".
    expect(list.map((e) => [e.id, e.name, e.instTypes])).toEqual([
      ['50', '23 Dec', ['OPTIDX']],
      ['100', '30 Dec', ['FUTIDX', 'OPTIDX']],
      ['300', '27 Jan', ['FUTIDX']],
    ]);
    expect(readExpiryReply({ data: {} }, ['FUTIDX'])).toEqual([]);
    expect(readExpiryReply(null, ['FUTIDX'])).toEqual([]);
    // Both orders give one key, so the same question asked either way shares a cache entry.
    expect(expiryCacheKey(13, 0, ['OPTIDX', 'FUTIDX'])).toBe(expiryCacheKey(13, 0, ['FUTIDX', 'OPTIDX']));
  });

  it('loads stored scanner settings over the catalogue: unknown ids dropped, missing ones displayed, unreadable ones restored', () => {
    const stored = { bullish: [{ id: 'day_high', display: false }, { id: 'gone_kind', display: false }], low: [] };
    const { settings, restore } = loadScannerSettings(stored);
    // An unknown id or an empty group does not count as unreadable.
    expect(restore).toBe(false);
    expect(settings.bullish.find((e) => e.id === 'day_high')!.display).toBe(false);
    expect(settings.bullish.find((e) => e.id === 'weekly_high')!.display).toBe(true);
    expect(JSON.stringify(settings)).not.toContain('gone_kind');
    // An entry without an id makes the stored value unreadable, which asks for a restore; having
    // nothing stored, as in the next check, does not.
    expect(loadScannerSettings({ bullish: [{ name: 'no id' }] }).restore).toBe(true);
    expect(loadScannerSettings(undefined)).toEqual({ settings: defaultScannerSettings(), restore: false });
    const patterns = loadPatternSettings([{ id: 'doji', display: false }]);
    expect(patterns.settings.find((p) => p.id === 'doji')!.display).toBe(false);
    // One stored pattern still yields the full catalogue of ten.
    expect(patterns.settings).toHaveLength(10);
  });

  it('display tests follow the settings, the filters and the timeframe', () => {
    const settings = defaultScannerSettings();
    settings.bullish.find((e) => e.FBname === 'isDayHigh')!.display = false;
    expect(displaysKind(settings, { type: 'isDayHigh' })).toBe(false);
    expect(displaysKind(settings, { type: 'isDayLow' })).toBe(true);
    // A kind event that matched no rule has no type and is not displayed.
    expect(displaysKind(settings, { type: undefined })).toBe(false);
    // The 7.5 % near-low kind is governed by its own entry.
    expect(scannerKindByFBname('is7per52low')?.id).toBe('near_52w_low_7');
    const active = new Set(['long_buildup']);
    // Code 301 with flag A is long_buildup, and the timeframe "5" agrees with dayIndicator 5; both
    // must hold.
    expect(displaysFno(active, '5', { fnoMsgCode: 301, fnoFlag: 'A', dayIndicator: 5 })).toBe(true);
    expect(displaysFno(active, '1', { fnoMsgCode: 301, fnoFlag: 'A', dayIndicator: 5 })).toBe(false);
    // Zero is a real timeframe here, so a truthiness test on dayIndicator would break this case.
    expect(displaysFno(active, '0', { fnoMsgCode: 301, fnoFlag: 'A', dayIndicator: 0 })).toBe(true);
    // Under flag B, code 301 is a short buildup, which the active set lacks.
    expect(displaysFno(active, '5', { fnoMsgCode: 301, fnoFlag: 'B', dayIndicator: 5 })).toBe(false);
    const patterns = defaultPatternSettings();
    patterns.find((p) => p.name === 'Doji')!.display = false;
    expect(displaysPattern(patterns, { type: 'Doji' })).toBe(false);
    expect(displaysPattern(patterns, { type: 'Hammer' })).toBe(true);
    // The decoder leaves the type empty for a pattern code without a catalogue entry, such as
    // 2012.
    expect(displaysPattern(patterns, { type: '' })).toBe(false);
  });
});
