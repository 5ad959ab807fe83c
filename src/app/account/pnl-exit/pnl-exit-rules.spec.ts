/*
 * Checks the dialog's rules as plain functions, with no Angular involved. Each test builds a form
 * from the all-off default, passes it through a rule and compares the result. The button table
 * carries the most weight: its rows set the form against today's P&L, a stored record and the
 * saving flag.
 */
import { describe, expect, it } from 'vitest';

import { formFromRecord, isDigitKey, isPnlExitButtonDisabled, pnlExitAmounts, readAmount, type PnlExitForm } from './pnl-exit-rules';

const form = (over: Partial<PnlExitForm>): PnlExitForm => ({ profitValue: 0, lossValue: 0, profitEnabled: false, lossEnabled: false, enableKillSwitch: false, ...over });
/**
 * Stored losses are negative while the form holds them positive, so lossValue 5000 matches this
 * record as -5000.
 */
const stored = { profitAmount: 0, lossAmount: -5000, pnlType: 'LOSS', enableKillSwitch: false };

describe('isPnlExitButtonDisabled', () => {
  // Columns: form, today's P&L, stored record, saving, expected disabled. In the two-zeros row the
  // loss 0 differs from -5000, and with both sides off no range check applies, so the button stays
  // on.
  it.each([
    ['nothing to set', form({}), 0, null, false, true],
    ['a target below today\'s P&L', form({ profitValue: 1500, profitEnabled: true }), 2000, null, false, true],
    ['a target at today\'s P&L', form({ profitValue: 2000, profitEnabled: true }), 2000, null, false, false],
    // L = −2000 lies above T = −3000: already past.
    ['a loss limit above today\'s P&L', form({ lossValue: 2000, lossEnabled: true }), -3000, null, false, true],
    ['a loss limit at today\'s P&L', form({ lossValue: 3000, lossEnabled: true }), -3000, null, false, false],
    ['a target one above the limit', form({ profitValue: 10_000_001, profitEnabled: true }), 0, null, false, true],
    ['an enabled side left at 0', form({ lossValue: 5000, lossEnabled: true, profitEnabled: true }), 0, null, false, true],
    ['an unchanged saved setting', form({ lossValue: 5000, lossEnabled: true }), 0, stored, true, true],
    ['a saved setting with only the kill switch changed', form({ lossValue: 5000, lossEnabled: true, enableKillSwitch: true }), 0, stored, true, false],
    ['a saved setting changed to two zeros (a removal)', form({}), 0, stored, true, false],
  ])('%s', (_, f, today, record, saving, disabled) => {
    expect(isPnlExitButtonDisabled(f, today, record, saving)).toBe(disabled);
  });
});

describe('the fields', () => {
  // Parsing stops at the first non-digit, so '12abc' keeps 12; '-5' parses but fails the
  // above-zero test.
  it.each([
    ['12abc', 12],
    ['-5', 0],
    ['abc', 0],
    ['5000', 5000],
  ])('reads %j as %s', (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });

  it('takes digits only', () => {
    expect(['7', '-', '.', 'e', '+'].map(isDigitKey)).toEqual([true, false, false, false, false]);
  });

  // The 900 typed for profit is dropped because its side is off.
  it('sends only the enabled sides, the loss as a negative number', () => {
    expect(pnlExitAmounts(form({ lossValue: 5000, lossEnabled: true, profitValue: 900 }))).toEqual({ profitAmount: 0, lossAmount: -5000 });
  });

  it('opens a stored setting with its amounts and sides', () => {
    expect(formFromRecord({ profitAmount: '7000', lossAmount: -2500, pnlType: 'BOTH', enableKillSwitch: true })).toEqual(
      form({ profitValue: 7000, lossValue: 2500, profitEnabled: true, lossEnabled: true, enableKillSwitch: true }),
    );
  });
});
