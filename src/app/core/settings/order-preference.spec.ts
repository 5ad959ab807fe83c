import { describe, expect, it } from 'vitest';

import {
  anyEntryHasExitRules,
  defaultLotFromPreference,
  activeExitRulesText,
  hasExitRules,
  isExitRulesEnabled,
  maxLotFromPreference,
  normalizeOrderPreference,
  sanitizeHighlightRanges,
  targetSlFromPreference,
  withExitRulesEnabled,
  type OrderPreference,
  type OrderPreferenceEntry,
} from './order-preference';

const pref = (list: Record<string, OrderPreferenceEntry>): OrderPreference => ({ list });

describe('defaultLotFromPreference', () => {
  const ranges = [
    { min: 100, max: 200, lot: 3 },
    { min: 0, max: 100, lot: 5 },
  ];
  it.each([
    // 10000 / 333 / 1 = 30.03 -> 30
    ['value mode', { qtyMode: 'value', amount: 10000 }, { price: 333, lotSize: 1 }, 30],
    // price 0 gives no answer: defaultLot 4 applies
    ['value mode at price 0', { qtyMode: 'value', amount: 10000, defaultLot: 4 }, { price: 0, lotSize: 1 }, 4],
    ['value mode at price 0 without defaultLot', { qtyMode: 'value', amount: 10000 }, { price: 0, lotSize: 1 }, 1],
    // 1000000 * 10 % = 100000; / (250 * 75 = 18750) = 5.33 -> 5
    ['margin mode, rich', { qtyMode: 'marginPercent', marginPercent: 10, defaultLot: 2 }, { price: 250, lotSize: 75, availableBalance: 1_000_000 }, 5],
    // 100000 * 10 % = 10000 buys no whole lot of 18750 -> floor 0 -> at least 1
    ['margin mode, poor', { qtyMode: 'marginPercent', marginPercent: 10, defaultLot: 2 }, { price: 250, lotSize: 75, availableBalance: 100_000 }, 1],
    ['margin mode before funds are known', { qtyMode: 'marginPercent', marginPercent: 10, defaultLot: 2 }, { price: 250, lotSize: 75, availableBalance: null }, 2],
    ['margin mode at price 0', { qtyMode: 'marginPercent', marginPercent: 10, defaultLot: 2 }, { price: 0, lotSize: 75, availableBalance: 1_000_000 }, 2],
    // the lower range comes first after sorting by min
    ['price range on the shared bound', { qtyMode: 'priceRange', priceRanges: ranges, defaultLot: 7 }, { price: 100 }, 5],
    ['price range above every band', { qtyMode: 'priceRange', priceRanges: ranges, defaultLot: 7 }, { price: 250 }, 7],
    ['price range at price 0 (a given price)', { qtyMode: 'priceRange', priceRanges: ranges }, { price: 0 }, 5],
    ['price range with an empty lot', { qtyMode: 'priceRange', priceRanges: [{ min: null, max: 50, lot: null }] }, { price: 20 }, 1],
    ['lot mode', { qtyMode: 'lot', defaultLot: 3 }, {}, 3],
    ['absent mode counts as lot', { defaultLot: 6 }, {}, 6],
  ] as const)('%s', (_name, entry, input, expected) => {
    expect(defaultLotFromPreference(pref({ E: entry as OrderPreferenceEntry }), { key: 'E', segment: 'E', ...input })).toBe(expected);
  });

  it('gives 1 without a preference or an entry', () => {
    expect(defaultLotFromPreference(undefined, { key: 'E' })).toBe(1);
    expect(defaultLotFromPreference(pref({}), { key: '1333', segment: 'D' })).toBe(1);
  });
});

describe('the E/D fallback', () => {
  const p = pref({ D: { defaultLot: 4, maxLot: 40, slPercent: 1 }, '13': { maxLot: 9 }, '2885': { targetPercent: 3 } });

  it.each([
    // own entry without qtyMode/defaultLot: the segment's entry decides the lots
    ['own entry has no quantity choice', '2885', 'D', 4],
    ['no own entry', '1594', 'D', 4],
    ['no key at all', null, 'D', 4],
    // NIFTY never borrows from D
    ['listed underlying', '25', 'D', 1],
    ['segment is not E or D', '1594', 'X', 1],
  ])('default lots: %s', (_name, key, segment, expected) => {
    expect(defaultLotFromPreference(p, { key, segment })).toBe(expected);
  });

  it.each([
    ['own entry', '13', 'D', 9],
    ['fallback when missing', '1594', 'D', 40],
    ['listed underlying', '25', 'D', undefined],
    ['no key', null, 'D', undefined],
  ])('max lots: %s', (_name, key, segment, expected) => {
    expect(maxLotFromPreference(p, key, segment)).toBe(expected);
  });

  it('exit-rule queries only fall back when the own entry is missing', () => {
    // 2885 has its own entry, so D's stop-loss is not borrowed
    expect(targetSlFromPreference(p, '2885', 'D').slPercent).toBe(0);
    expect(hasExitRules(p, '1594', 'D')).toBe(true);
    expect(hasExitRules(p, '25', 'D')).toBe(false);
    expect(hasExitRules(p, undefined, 'D')).toBe(false);
  });
});

describe('normalizeOrderPreference', () => {
  it.each([
    ['percent 0 -> 0.1', 'percent', 0, 0.1],
    ['percent 150 -> 99', 'percent', 150, 99],
    ['percent 2.5 kept', 'percent', 2.5, 2.5],
    ['ticks 150 kept', 'ticks', 150, 150],
  ] as const)('%s', (_name, mode, value, expected) => {
    const out = normalizeOrderPreference({ list: { '13': { targetSlMode: mode, targetPercent: value, slPercent: value } } });
    expect(out.list['13'].targetPercent).toBe(expected);
    expect(out.list['13'].slPercent).toBe(expected);
  });

  it('repairs modes and lot floors and drops non-record entries', () => {
    const out = normalizeOrderPreference({
      list: { a: { targetSlMode: 'pips', qtyMode: 'bogus', defaultLot: 0, maxLot: -3, targetPercent: null }, b: 5, c: null },
    } as unknown as OrderPreference);
    expect(Object.keys(out.list)).toEqual(['a']);
    expect(out.list['a']).toEqual({ targetSlMode: 'percent', qtyMode: 'lot', defaultLot: 1, maxLot: 1, targetPercent: null });
  });

  it('a missing list gives the default preference', () => {
    expect(normalizeOrderPreference({} as OrderPreference)).toEqual({ list: {} });
    expect(normalizeOrderPreference(null as unknown as OrderPreference)).toEqual({ list: {} });
  });
});

describe('targetSlFromPreference', () => {
  it.each([
    ['only SL set, with fallback', { slPercent: 1 }, true, { targetPercent: 2.5, slPercent: 1, trailJumpPercent: null, targetTrailJump: 1, slTrailJump: 1, targetSlMode: 'percent' }],
    ['only SL set, without fallback', { slPercent: 1 }, false, { targetPercent: 0, slPercent: 1, trailJumpPercent: null, targetTrailJump: null, slTrailJump: null, targetSlMode: 'percent' }],
    ['ticks entry', { targetPercent: 5, targetSlMode: 'ticks', slTrailJump: 2 }, false, { targetPercent: 5, slPercent: 0, trailJumpPercent: null, targetTrailJump: null, slTrailJump: 2, targetSlMode: 'ticks' }],
    ['no rules, with fallback', { defaultLot: 2 }, true, { targetPercent: 2.5, slPercent: 2.5, trailJumpPercent: null, targetTrailJump: 1, slTrailJump: 1, targetSlMode: 'percent' }],
    ['no rules, without fallback', { defaultLot: 2, targetSlMode: 'ticks' }, false, { targetPercent: 0, slPercent: 0, trailJumpPercent: null, targetTrailJump: null, slTrailJump: null, targetSlMode: 'percent' }],
  ] as const)('%s', (_name, entry, fallback, expected) => {
    expect(targetSlFromPreference(pref({ '13': entry as OrderPreferenceEntry }), '13', 'D', fallback)).toEqual(expected);
  });
});

describe('exit-rule switches', () => {
  it('enabled unless the switch is exactly false', () => {
    const p = pref({ E: { targetPercent: 2 }, '13': { slPercent: 1, exitRulesEnabled: false }, '25': { targetPercent: 0 } });
    expect(isExitRulesEnabled(p, 'E', 'E')).toBe(true);
    expect(isExitRulesEnabled(p, '13', 'D')).toBe(false);
    expect(hasExitRules(p, '13', 'D')).toBe(true);
    expect(isExitRulesEnabled(p, '25', 'D')).toBe(false);
    expect(anyEntryHasExitRules(p)).toBe(true);
    expect(anyEntryHasExitRules(pref({ '25': { targetPercent: 0 } }))).toBe(false);
  });

  it('stores the switch on the own entry first, else on the fallback entry, else nowhere', () => {
    const p = pref({ D: { slPercent: 1 }, '13': { slPercent: 2 } });
    expect(withExitRulesEnabled(p, '13', 'D', false)?.list['13'].exitRulesEnabled).toBe(false);
    const viaFallback = withExitRulesEnabled(p, '1594', 'D', false);
    expect(viaFallback?.list['D'].exitRulesEnabled).toBe(false);
    expect(viaFallback?.list['1594']).toBeUndefined();
    expect(withExitRulesEnabled(p, '25', 'D', false)).toBeNull();
    expect(withExitRulesEnabled(p, '', 'D', false)).toBeNull();
    // the original is not touched
    expect(p.list['13'].exitRulesEnabled).toBeUndefined();
  });
});

describe('activeExitRulesText', () => {
  it.each([
    ['ticks target only', { targetSlMode: 'ticks', targetPercent: 1.5 }, 'Exit rules active \u2014 Target 1.5t'],
    ['percent with SL trail', { targetPercent: 2, slPercent: 1, slTrailJump: 0.5 }, 'Exit rules active \u2014 Target 2% | SL 1% | Trail SL 0.5'],
    ['all four parts', { targetPercent: 2.0, targetTrailJump: 1, slPercent: 1.25, slTrailJump: 0.3 }, 'Exit rules active \u2014 Target 2% | Trail Target 1 | SL 1.25% | Trail SL 0.3'],
    ['no distances', { targetPercent: 0, slPercent: null }, 'Exit rules active'],
  ] as const)('%s', (_name, entry, expected) => {
    expect(activeExitRulesText(pref({ '13': entry as OrderPreferenceEntry }), '13', 'D')).toBe(expected);
  });

  it('without an entry', () => {
    expect(activeExitRulesText(pref({}), '13', 'D')).toBe('Exit rules active');
  });
});

describe('sanitizeHighlightRanges', () => {
  it('fills ids, numbers, colours and flags', () => {
    const out = sanitizeHighlightRanges(
      [
        { id: 'r1', min: '1.5', max: 3, color: '#fff', enabled: false, label: 'Up' },
        { min: '', max: 'x', enabled: null, label: 7 },
        { max: Infinity },
      ],
      () => 42,
    );
    expect(out).toEqual([
      { id: 'r1', min: 1.5, max: 3, color: '#fff', enabled: false, label: 'Up' },
      { id: 'range-42-1', min: null, max: null, color: '#2E8B57', enabled: false, label: '' },
      { id: 'range-42-2', min: null, max: null, color: '#2E8B57', enabled: true, label: '' },
    ]);
  });

  it('anything but a list gives an empty list; a non-record element throws', () => {
    expect(sanitizeHighlightRanges({ a: 1 })).toEqual([]);
    expect(() => sanitizeHighlightRanges([1])).toThrow();
  });
});
