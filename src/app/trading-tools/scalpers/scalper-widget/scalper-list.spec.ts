/*
 * Checks that the list helpers keep one entry per contract with the newest first, and that a saved
 * value of the wrong shape reads back as null while bad entries inside a real list are just
 * filtered out.
 */
import type { ScripRecord } from '@app/core/instruments/scrip-record';

import { entryOf, savedEntries, withInstrument, withoutIndex } from './scalper-list';

const stock = (id: number) => ({ SEC_ID: id, SYM: `S${id}`, EXCHANGE: 'NSE', SEGMENT: 'E' }) as unknown as ScripRecord;
const ids = (list: ReturnType<typeof withInstrument>) => list.map((e) => e.selectedData?.SEC_ID);

describe('the scalper list', () => {
  it('puts a new instrument on top, ignores a repeat by SEC_ID (text or number), and removes by position', () => {
    let list = withInstrument([], stock(1));
    list = withInstrument(list, stock(2));
    // The text id '1' meets the stored number 1 as a repeat because ids are compared as strings,
    // so the order stays 2, 1.
    list = withInstrument(list, { ...stock(1), SEC_ID: '1' } as unknown as ScripRecord);
    expect(ids(list)).toEqual([2, 1]);
    list = withInstrument(list, stock(3));
    expect(ids(withoutIndex(list, 0))).toEqual([2, 1]);
    expect(entryOf(stock(5))).toEqual({ underLyingData: stock(5), callData: null, putData: null, futData: null, selectedData: stock(5) });
  });

  it.each([
    ['no saved list', undefined, null],
    ['not a list', { a: 1 }, null],
    ['entries without a contract are dropped', [entryOf(stock(1)), { selectedData: null }, 7], [1]],
  ])('reads back %s', (_name, saved, expected) => {
    const read = savedEntries(saved);
    // Null is kept apart from an empty list.
    expect(read === null ? null : ids(read)).toEqual(expected);
  });
});
