/*
 * Pins the rules that custom panel tables, inputs and buttons rely on: how a new row list enters
 * the grid, which id a row gets, how fields are found in rows of differing key case, and what an
 * input starts with. Most cases are small tables of input and expected result over plain
 * functions. Row ids are the exception, because they depend on the order of calls on one `RowIds`
 * object.
 */
import { describe, expect, it } from 'vitest';

import { nearListEnd } from '@app/workspace/assistant-grid/screener-feed';

import { buttonAction, inputSeed } from './panel-inputs';
import { defaultNumberFormat, exchangeField, readField, RowIds, summaryField, syncDecision } from './panel-rows';

describe('table rows', () => {
  it.each([
    ['same ids refresh in place', 'A|B', 'A|B', false, { kind: 'update' }],
    ['a page appended adds the rest', 'A|B|C|D', 'A|B', false, { kind: 'add', from: 2 }],
    ['a reordered list replaces', 'B|A', 'A|B', false, { kind: 'replace' }],
    ['a shorter list replaces', 'A', 'A|B', false, { kind: 'replace' }],
    ['an id sharing a prefix is no page', 'A|BX', 'A|B', false, { kind: 'replace' }],
    ['the first list replaces', 'A|B', '', false, { kind: 'replace' }],
    ['forced always replaces', 'A|B', 'A|B', true, { kind: 'replace' }],
  ])('%s', (_name, key, previous, force, decision) => {
    // The previous count is derived from the key, so "A|B" gives 2 and the added rows start at
    // index 2. The empty key needs its own branch, as splitting it would count 1.
    expect(syncDecision(key, previous, previous ? previous.split('|').length : 0, force)).toEqual(decision);
  });

  it('gives instrument rows their key, symbol rows their symbol and others r1, r2… kept per object', () => {
    // One instance serves all the calls below, since the counter and the remembered ids live in
    // it.
    const ids = new RowIds();
    const plain = { name: 'x' };
    const other = { name: 'y' };
    expect(ids.rowIdFor({ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885 })).toBe('NSE-E-2885');
    expect(ids.rowIdFor({ Exch: 'BSE', Seg: 'E', Sid: '500325' })).toBe('BSE-E-500325');
    expect(ids.rowIdFor({ SYM: 'TCS' })).toBe('TCS');
    // The third call passes the same object as the first and gets "r1" back; an equal copy would
    // get a new id, because ids are kept by object identity.
    expect([ids.rowIdFor(plain), ids.rowIdFor(other), ids.rowIdFor(plain)]).toEqual(['r1', 'r2', 'r1']);
    expect(ids.rowIdFor(7)).toBe('7');
  });

  // 100 rows of 32 px make 3200 px, and the end counts as near from 120 px before it: 3080 is
  // near, 3079 is not. An empty list is not near its end.
  it.each([
    [0, 0, 32, false],
    [3200 - 121, 100, 32, false],
    [3200 - 120, 100, 32, true],
    [5000, 100, 32, true],
  ])('nearListEnd(%i, %i rows, %i px) is %s', (bottom, rows, height, near) => {
    expect(nearListEnd(bottom, rows, height)).toBe(near);
  });

  it('maps live fields to the shown exchange and reads chain fields', () => {
    expect(exchangeField('NSELive.Ltp', 'BSE')).toBe('BSELive.Ltp');
    expect(exchangeField('NSELive.Ltp', 'NSE')).toBe('NSELive.Ltp');
    expect(summaryField({ MAXPAIN: '24500', PCR: 0.9 }, 'maxPain')).toBe(24500);
    // "peOi" splits into the side `pe` and the leg name `Oi`, which maps to `OI`, hence 800 and
    // not the 1200 of the other side.
    expect(summaryField({ ce: { OI: 1200 }, pe: { OI: 800 }, strike: 100 }, 'peOi')).toBe(800);
    expect(summaryField({ marketLot: '65' }, 'lotSize')).toBe(65);
  });

  it.each([
    ['the exact key', { net_qty: 2, NET_QTY: 9 }, 'NET_QTY', 9],
    ['a key in another case', { net_qty: 2 }, 'NET_QTY', 2],
    ['a symbol written in lower case', { SYM: 'SBIN', EXCHANGE: 'NSE' }, 'sym', 'SBIN'],
    ['a dotted path in another case', { live: { Ltp: 5 } }, 'live.ltp', 5],
    ['a key holding the whole path', { 'a.b': 1, a: { b: 2 } }, 'a.b', 1],
    ['nothing like it', { SYM: 'SBIN' }, 'qty', undefined],
  ])('reads %s', (_name, row, field, value) => {
    // The first case puts the differently cased key first, which shows that an exact match wins
    // over key order.
    expect(readField(row, field)).toBe(value);
  });

  it('shows quantities and lots in whole units, other numbers with 2 decimals', () => {
    const fields = ['NET_QTY', 'net_qty', 'qty', 'Quantity', 'tot_buy_qty', 'lots', 'LOT_SIZE', 'LTP', 'pnl', 'avg_price', 'liquidity'];
    // "liquidity" guards against a pattern loose enough to take any similar ending for a quantity.
    expect(fields.map(defaultNumberFormat)).toEqual(['integer', 'integer', 'integer', 'integer', 'integer', 'integer', 'integer', 'number', 'number', 'number', 'number']);
  });
});

describe('inputs and buttons', () => {
  it.each([
    [{ input: 'slider', min: 10, max: 20 }, 10],
    [{ input: 'slider', value: 50, max: 20 }, 20],
    [{ input: 'toggle' }, false],
    [{ input: 'select', options: ['5', '10'] }, '5'],
    [{ input: 'number', value: '7' }, 7],
    [{ input: 'text' }, ''],
  ])('seeds %j with %j', (block, seed) => {
    // A slider without a value starts at its minimum, 10; a value of 50 is clamped to the maximum,
    // 20, with the minimum falling back to 0.
    expect(inputSeed(block)).toEqual(seed);
  });

  it('fills block references with the inputs current values, deeply', () => {
    const inputs = new Map<string, () => unknown>([['qty', () => 75], ['sym', () => ({ SYM: 'NIFTY' })]]);
    // An unknown id becomes null, and `keep` stays untouched because an object with a second key
    // beside `ref` is no reference.
    expect(buttonAction({ kind: 'X', a: { ref: 'qty' }, list: [{ ref: 'sym' }, { ref: 'gone' }], keep: { ref: 'qty', more: 1 } }, inputs)).toEqual({
      kind: 'X', a: 75, list: [{ SYM: 'NIFTY' }, null], keep: { ref: 'qty', more: 1 },
    });
  });
});
