/*
 * Checks the editor's rules as plain functions, with no Angular set up. A table runs
 * `validateForm` over single changes to a default form, and the later groups cover loading an
 * entry, building one to save and editing price-range rows. The expected values pin the
 * boundaries, the fallbacks and the exact message texts.
 */
import { describe, expect, it } from 'vitest';

import { buildEntry, editRange, initialForm, PERCENT_MESSAGE, TICKS_MESSAGE, validateForm, type PreferenceForm } from './order-preference-form';

/**
 * Starts from a new entry's defaults, where both exit legs are off and there are no price ranges,
 * so a case lists only what it changes.
 */
const base = (changes: Partial<PreferenceForm> = {}, id = '13'): PreferenceForm => ({ ...initialForm(id, null), ...changes });

describe('validateForm', () => {
  // Each row holds a name, the changes to the form, the underlying id and the full set of expected
  // errors; `{}` means the form can be saved.
  it.each([
    ['max zero, stocks', { maxLot: 0 }, 'E', { maxLot: 'Max Qty cannot be zero' }],
    // max 0 does not also trigger "cannot exceed"
    ['max zero, derivative', { maxLot: 0, defaultLot: 5 }, '13', { maxLot: 'Max Lot cannot be zero' }],
    ['lots zero', { defaultLot: 0 }, '13', { defaultLot: 'Lot(s) cannot be zero' }],
    ['qty above max', { defaultLot: 20, maxLot: 10 }, 'E', { defaultLot: 'Qty cannot exceed Max Qty (10)' }],
    ['range lot above max', { qtyMode: 'priceRange', priceRanges: [{ min: 0, max: 10, lot: 11 }], maxLot: 10 }, '13', { ranges: 'Lot(s) cannot exceed Max Lot (10)' }],
    ['range lot empty', { qtyMode: 'priceRange', priceRanges: [{ min: 0, max: 10, lot: null }] }, 'E', { ranges: 'Qty cannot be zero' }],
    ['amount zero', { qtyMode: 'value', amount: 0 }, '13', { amount: 'Amount cannot be zero' }],
    ['lots not checked outside lot mode', { qtyMode: 'value', defaultLot: 0 }, '13', {}],
    ['target zero in percent', { targetOn: true, target: 0 }, '13', { target: PERCENT_MESSAGE }],
    // 150 is refused rather than saved and clamped to 99 on the next load
    ['target 150 in percent', { targetOn: true, target: 150 }, '13', { target: PERCENT_MESSAGE }],
    ['target 99 in percent', { targetOn: true, target: 99 }, '13', {}],
    ['stop-loss 150 in ticks', { slOn: true, sl: 150, targetSlMode: 'ticks' }, '13', {}],
    ['stop-loss zero in ticks', { slOn: true, sl: 0, targetSlMode: 'ticks' }, '13', { sl: TICKS_MESSAGE }],
    ['target off is not checked', { targetOn: false, target: 500 }, '13', {}],
    ['trail jump zero', { slOn: true, slTrailOn: true, slTrail: 0 }, '13', { slTrail: PERCENT_MESSAGE }],
  ] as const)('%s', (_name, changes, id, expected) => {
    // The whole object is compared, so an unexpected extra message fails the case too.
    expect(validateForm(base(changes as Partial<PreferenceForm>, id), id)).toEqual(expected);
  });
});

describe('initialForm and buildEntry', () => {
  it('switches on only what the entry sets and falls back for the rest', () => {
    // The entry sets a stop-loss trail but no stop-loss: each switch follows its own field, so
    // `slTrailOn` is true while `slOn` stays false and `sl` shows 2.5.
    const form = initialForm('13', { qtyMode: 'marginPercent', targetPercent: 3, slTrailJump: 0.5, targetSlMode: 'ticks' });
    expect(form).toMatchObject({ qtyMode: 'marginPercent', defaultLot: 1, amount: 1000, maxLot: 1000, target: 3, targetOn: true, slOn: false, sl: 2.5, slTrail: 0.5, slTrailOn: true, targetSlMode: 'ticks' });
    // A saved entry without ranges opens with one default row, unlike a new entry, which opens
    // with none.
    expect(form.priceRanges).toEqual([{ min: 0, max: 999999, lot: 1 }]);
  });

  it('stocks are not offered the margin mode', () => {
    // The saved mode is missing from the stocks list, so the form falls back to `lot`.
    expect(initialForm('E', { qtyMode: 'marginPercent' }).qtyMode).toBe('lot');
  });

  it('saves switched-off legs as null and never saves the exit-rules switch', () => {
    // The stop-loss keeps its default 2.5 in the form, yet the entry gets null because its switch
    // is off.
    const entry = buildEntry(base({ targetOn: true, target: 2, slOn: false, targetTrailOn: true, targetTrail: 0.5 }));
    expect(entry).toMatchObject({ targetPercent: 2, slPercent: null, trailJumpPercent: null, targetTrailJump: 0.5, slTrailJump: null });
    // `toMatchObject` ignores extra keys, so the absence of a key needs its own check.
    expect('exitRulesEnabled' in entry).toBe(false);
    expect('priceRanges' in entry).toBe(false);
  });
});

describe('editRange', () => {
  it('parses lots as whole numbers, bounds as decimals, and empties as null', () => {
    // Lots are cut off, not rounded: 2.9 gives 2.
    expect(editRange([{ min: 0, max: 10, lot: 1 }], 0, 'lot', '2.9')[0].lot).toBe(2);
    expect(editRange([{ min: 0, max: 10, lot: 1 }], 0, 'min', '1.25')[0].min).toBe(1.25);
    expect(editRange([{ min: 0, max: 10, lot: 1 }], 0, 'max', '')[0].max).toBeNull();
    expect(editRange([{ min: 0, max: 10, lot: 1 }], 0, 'max', 'abc')[0].max).toBeNull();
  });

  it('creates a missing row from the default range first', () => {
    // Index 0 is past the end of an empty list, so one default row is added before its lot becomes
    // 4.
    expect(editRange([], 0, 'lot', '4')).toEqual([{ min: 0, max: 999999, lot: 4 }]);
  });
});
