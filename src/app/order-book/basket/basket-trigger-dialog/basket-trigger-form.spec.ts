/*
 * Checks the basket trigger form's plain functions as tables of input and expected output. One
 * builder lays changes over the start form and feeds both the request builder and the validation,
 * while a second makes stored baskets that are read back into form values. The last group covers a
 * typed price being cleaned and stepped on the tick.
 */
import type { BasketRecord } from '../basket-records';
import {
  buildTriggerRequest,
  cleanPriceText,
  restoredTrigger,
  startTriggerForm,
  steppedPrice,
  triggerValidationError,
  type BasketTriggerForm,
} from './basket-trigger-form';

const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, TICK_SIZE: 0.05 };
const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885 };
const segmentId = (exchange: string, segment: string) => (segment === 'I' ? 0 : exchange === 'NSE' && segment === 'E' ? 1 : -1);
/**
 * The changes are spread last and win. What a case leaves out keeps its start value: prices at 0,
 * the exit price on, profit and loss off at 1000 each. Entry and exit hold different instruments
 * so that swapped sides would fail.
 */
const form = (changes: Partial<BasketTriggerForm> = {}): BasketTriggerForm => ({ ...startTriggerForm(NIFTY), entryStock: NIFTY, exitStock: RELIANCE, ...changes });

describe('buildTriggerRequest', () => {
  // The section switch outranks the form: the entry-only case still has isExitPriceEnabled true,
  // yet every exit field is empty. A loss limit is typed as a positive number and sent negative,
  // 500 becoming SL=-500.
  it.each([
    [
      'entry only: the exit side is 0 and empty',
      form({ entryPrice: 24150.5 }), { entry: true, exit: false },
      { sb_id: 7, entry_exch_seg: 0, entry_security_id: '13', entry_condition: '24150.5', exit_exch_seg: 0, exit_security_id: '', exit_rules: '', exit_condition: '' },
    ],
    [
      'exit on profit only: no exit price, the rules carry the target',
      form({ isExitPriceEnabled: false, isProfitEnabled: true, profitTarget: 2500 }), { entry: false, exit: true },
      { sb_id: 7, entry_exch_seg: 0, entry_security_id: '', entry_condition: '', exit_exch_seg: 1, exit_security_id: '2885', exit_rules: 'TP=2500', exit_condition: '' },
    ],
    [
      'both, with a price, a profit and a loss',
      form({ entryPrice: 100, exitPrice: 1300, isProfitEnabled: true, profitTarget: 1000, isLossEnabled: true, lossLimit: 500 }), { entry: true, exit: true },
      { sb_id: 7, entry_exch_seg: 0, entry_security_id: '13', entry_condition: '100', exit_exch_seg: 1, exit_security_id: '2885', exit_rules: 'TP=1000;SL=-500', exit_condition: '1300' },
    ],
  ])('%s', (_name, value, on, expected) => {
    const request = buildTriggerRequest(7, value, on, segmentId);
    expect(request).toEqual(expected);
    // toEqual ignores the order of keys, so this line pins that order as well.
    expect(Object.keys(request)).toEqual(Object.keys(expected));
  });
});

describe('triggerValidationError', () => {
  // The first broken rule gives the message, so each row satisfies the rules checked before its
  // own. The profit and loss rows set exitPrice to 5, or the exit price message would come first.
  it.each([
    [form(), { entry: false, exit: false }, 'Enable an entry or exit trigger to continue'],
    [form({ entryPrice: 0 }), { entry: true, exit: false }, 'Enter an entry trigger price greater than 0'],
    [form({ isExitPriceEnabled: false }), { entry: false, exit: true }, 'Select at least one exit condition'],
    [form({ exitPrice: 0 }), { entry: false, exit: true }, 'Enter an exit trigger price greater than 0'],
    [form({ exitPrice: 5, isProfitEnabled: true, profitTarget: 0 }), { entry: false, exit: true }, 'Enter a profit target greater than 0'],
    [form({ exitPrice: 5, isLossEnabled: true, lossLimit: 0 }), { entry: false, exit: true }, 'Enter a loss limit greater than 0'],
    [form({ entryPrice: 1, exitPrice: 5 }), { entry: true, exit: true }, null],
  ])('%#', (value, on, message) => {
    expect(triggerValidationError(value, on)).toBe(message);
  });
});

describe('restoredTrigger', () => {
  const basket = (fields: Partial<BasketRecord>): BasketRecord => ({ sb_id: 7, sb_name: 'B', ...fields });

  // Exit rules alone turn the exit section on. A stored TP of 0 is not null, so the target is
  // still restored as 0, but its switch needs more than 0. The second basket has no rules, so no
  // profit or loss values are set.
  it.each([
    [
      'a negative stored loss turns the loss on with its absolute value; a TP of 0 leaves the profit off',
      basket({ exit_rules: 'TP=0;SL=-500', exit_exch_seg: 1, exit_security_id: '2885' }),
      { sections: { entry: false, exit: true }, values: { isExitPriceEnabled: false, lossLimit: 500, isLossEnabled: true, profitTarget: 0, isProfitEnabled: false } },
    ],
    [
      'an entry and an exit price, read as the first decimal of their texts',
      basket({ entry_condition: 'LTP>=24150.75', exit_condition: '24300' }),
      { sections: { entry: true, exit: true }, values: { entryPrice: 24150.75, exitPrice: 24300, isExitPriceEnabled: true } },
    ],
  ])('%s', (_name, stored, expected) => {
    expect(restoredTrigger(stored)).toEqual(expected);
  });
});

describe('cleanPriceText and steppedPrice', () => {
  // A comma is dropped and counted, not read as a decimal point. A lone point stays in the text
  // but is worth 0, since Number('.') is NaN.
  it.each([
    // letters go, only the first point stays: 12a.3.4 -> 12.34
    ['12a.3.4', '12.34', 2, 12.34],
    ['.', '.', 0, 0],
    ['', '', 0, 0],
    ['1,250', '1250', 1, 1250],
  ])('%s -> %s', (typed, text, removed, value) => {
    expect(cleanPriceText(typed)).toEqual({ text, removed, value });
  });

  it('steps on the tick and never below 0', () => {
    // 24150.5 / 0.05 is step 483010; one more times 0.05 is 24150.55, rounded to four decimals
    // because toBe allows no floating-point remainder.
    expect(steppedPrice(24150.5, 0.05, 1)).toBe(24150.55);
    expect(steppedPrice(0, 0.05, -1)).toBe(0);
    // Without a tick the size falls back to 0.05: step 200 becomes 199, which is 9.95.
    expect(steppedPrice(10, undefined, -1)).toBe(9.95);
  });
});
