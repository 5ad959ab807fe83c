/*
 * Table-driven checks of two pure functions: the one that turns a loose value into an instrument
 * record or refuses it, and the one that shortens a product code. The record cases start from one
 * valid row and change a field or two by spreading over it, so each case shows the effect of its
 * own change. No state is shared beyond two constants that nothing writes to, so the cases can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';

import { toInstrumentRecord } from './instrument-record';
import { productShortName } from './product-names';

const VALID = { SYM: 'RELIANCE', SEC_ID: 2885, EXCHANGE: 'NSE', SEGMENT: 'E' };
/**
 * Doubles as the expected key list of the last record test, so a field added to the record has to
 * be added here too.
 */
const DEFAULTS = { SYM: 'RELIANCE', DispSym: 'RELIANCE', SEC_ID: 2885, EXCHANGE: 'NSE', SEGMENT: 'E', INST: '', TICK_SIZE: 0.05, LOT_SIZE: 1, ISIN: '', LTP: 0, MULTIPLIER: 1 };

describe('toInstrumentRecord', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['the least valid record gets every default', VALID, DEFAULTS],
    ['a security id text between blanks', { ...VALID, SEC_ID: ' 42 ' }, { SEC_ID: 42 }],
    ['an empty exchange text passes', { ...VALID, EXCHANGE: '' }, { EXCHANGE: '' }],
    ['display symbol, instrument and ISIN texts', { ...VALID, DispSym: 'Reliance Industries', INST: 'EQ', INST_FULL: 'EQUITY', ISIN: 'INE002A01018' }, { DispSym: 'Reliance Industries', INST: 'EQ', ISIN: 'INE002A01018' }],
    ['an empty display symbol falls back to the symbol', { ...VALID, DispSym: '' }, { DispSym: 'RELIANCE' }],
    ['the full instrument name when INST is not text', { ...VALID, INST: 5, INST_FULL: 'EQUITY' }, { INST: 'EQUITY' }],
    ['numbers given as texts', { ...VALID, TICK_SIZE: '0.1', LOT_SIZE: '50', MULTIPLIER: '100', LTP: '2500.5' }, { TICK_SIZE: 0.1, LOT_SIZE: 50, MULTIPLIER: 100, LTP: 2500.5 }],
    ['unreadable numbers take the defaults', { ...VALID, TICK_SIZE: 'x', LOT_SIZE: null, MULTIPLIER: '', LTP: Number.NaN }, { TICK_SIZE: 0.05, LOT_SIZE: 1, MULTIPLIER: 1, LTP: 0 }],
    ['a missing price falls back to PRICE', { ...VALID, PRICE: 101.25 }, { LTP: 101.25 }],
    ['a null price falls back to PRICE', { ...VALID, LTP: null, PRICE: '99' }, { LTP: 99 }],
    ['a price of 0 stays 0', { ...VALID, LTP: 0, PRICE: 101.25 }, { LTP: 0 }],
  ])('%s', (_, value, expected) => {
    // The match ignores fields the case does not name; only the first case, which expects
    // DEFAULTS, pins all eleven values.
    expect(toInstrumentRecord(value)).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a number', 2885],
    ['a text', 'RELIANCE'],
    ['a list', [VALID]],
    ['an empty symbol', { ...VALID, SYM: '' }],
    ['a symbol that is not text', { ...VALID, SYM: 7 }],
    ['a non-numeric id', { ...VALID, SEC_ID: 'abc' }],
    ['an empty id text', { ...VALID, SEC_ID: ' ' }],
    ['an id that is not a number', { ...VALID, SEC_ID: true }],
    ['an infinite id', { ...VALID, SEC_ID: Number.POSITIVE_INFINITY }],
    ['a segment that is not text', { ...VALID, SEGMENT: 1 }],
    ['no exchange', { SYM: 'X', SEC_ID: 1, SEGMENT: 'E' }],
  ])('refuses %s', (_, value) => {
    // Refusal is a plain undefined, never an exception. The blank id matters: Number(' ') is 0, so
    // without the trim test it would pass as security id 0.
    expect(toInstrumentRecord(value)).toBeUndefined();
  });

  it('builds exactly the eleven fields', () => {
    // Unknown fields are dropped, even a plausible KEY. Sorting both lists leaves the order of the
    // fields free.
    expect(Object.keys(toInstrumentRecord({ ...VALID, extra: 1, KEY: 'NSE-E-2885' })!).sort()).toEqual(Object.keys(DEFAULTS).sort());
  });
});

describe('productShortName', () => {
  it.each([
    ['I', 'Intraday'],
    ['INTRADAY', 'Intraday'],
    ['trading', 'Intraday'],
    ['C', 'Delivery'],
    ['CNC', 'Delivery'],
    ['M', 'Normal'],
    ['MARGIN', 'Normal'],
    ['V', 'CO'],
    ['CO', 'CO'],
    ['B', 'BO'],
    ['BO', 'BO'],
    ['MTF', 'MTF'],
    ['F', 'MTF'],
    ['FUTCOM', 'Comm'],
    ['OPTFUT', 'Comm'],
    ['FUTENR', 'Comm'],
    ['FUTCUR', 'Cur'],
    ['OPTCUR', 'Cur'],
    ['OPTIDX', 'Opt'],
    ['OPTSTK', 'Opt'],
    ['OPTIRC', 'Opt'],
    ['FUTIDX', 'Fut'],
    ['FUTSTK', 'Fut'],
    ['FUTIRC', 'Fut'],
    ['EQ', 'Eq'],
    // exact, case-sensitive matches; anything else is equity
    ['MIS', 'Eq'],
    ['cnc', 'Eq'],
    ['Trading', 'Eq'],
    ['', 'Eq'],
    [undefined, 'Eq'],
  ])('%j gives %j', (code, label) => {
    // The fallback hides unknown codes: 'cnc' differs from 'CNC' only in case, yet reads 'Eq'
    // instead of 'Delivery'.
    expect(productShortName(code)).toBe(label);
  });
});
