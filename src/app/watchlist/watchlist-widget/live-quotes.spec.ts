/*
 * Runs the merge functions on plain row objects with no grid or component around them. Each table
 * case pairs a starting row with one quote and lists the fields expected afterwards, which covers
 * the direction flags, number conversion and the catch-up mode. Two further tests look at what a
 * second quote sees in the row and at which fields survive a rebuild.
 */
import { describe, expect, it } from 'vitest';

import { applyQuote, carryLiveFields } from './live-quotes';

type Row = Record<string, unknown>;

describe('applyQuote', () => {
  it.each<[string, Row, Row, boolean, Row]>([
    // [case, row before, quote, catch-up, expected fields after]
    ['a first price: no earlier LTP, no direction', { SYM: 'INFY' }, { LTP: 1500 }, false, { LTP: 1500, ltpDirection: 0 }],
    ['a higher price rises and keeps the earlier one', { LTP: 1500 }, { LTP: 1501.5 }, false, { LTP: 1501.5, ltpDirection: 1, prev_ltp: 1500 }],
    ['an unchanged price keeps prev_ltp', { LTP: 1501.5, prev_ltp: 1500, ltpDirection: 1 }, { LTP: 1501.5 }, false, { LTP: 1501.5, ltpDirection: 0, prev_ltp: 1500 }],
    ["the quote's own direction wins", { LTP: 1500 }, { LTP: 1510, ltpDirection: -1 }, false, { LTP: 1510, ltpDirection: -1, prev_ltp: 1500 }],
    ['fixed-decimal text becomes a number', { LTP: 82.1 }, { LTP: '82.0500', OI: '1200', TRADE_VALUE: '12.50' }, false, { LTP: 82.05, OI: 1200, TRADE_VALUE: 12.5, ltpDirection: -1 }],
    // A 0 in the quote is a value; a missing field keeps the row's.
    ['0 replaces, missing keeps', { LTP: 10, VOLUME: 500, OI: 7 }, { VOLUME: 0 }, false, { LTP: 10, VOLUME: 0, OI: 7, ltpDirection: 0 }],
    [
      'book fields flash by their own comparison',
      { BUYPRICE: 10, SELLPRICE: 10.1, buyquantity: 5, sellquantity: 5 },
      { BUYPRICE: 10.05, SELLPRICE: 10.05, buyquantity: 5 },
      false,
      { prev_buyprice: 1, prev_sellprice: -1, prev_buyqty: 0, prev_sellqty: 0 },
    ],
    [
      'a repaint from the cache flashes nothing',
      { LTP: 10, BUYPRICE: 9 },
      { LTP: 12, BUYPRICE: 11, ltpDirection: 1 },
      true,
      { LTP: 12, ltpDirection: 0, prev_buyprice: 0, prev_sellprice: 0, prev_buyqty: 0, prev_sellqty: 0, prev_ltp: 10 },
    ],
  ])('%s', (_name, before, quote, catchUp, expected) => {
    // applyQuote writes into the row it is given, so a copy keeps the literals of the table
    // unchanged.
    const row = { ...before };
    applyQuote(row, quote, catchUp);
    // Only the listed fields are compared, so a case names just the flags it is about.
    expect(row).toMatchObject(expected);
  });

  // The second merge compares with what the first left in the row: 99 is below 101, so the flag is
  // -1 and prev_ltp becomes 101, not the starting 100.
  it('keeps only the newest of two quotes merged before a paint', () => {
    const row: Row = { LTP: 100 };
    applyQuote(row, { LTP: 101 }, false);
    applyQuote(row, { LTP: 99 }, false);
    expect(row).toMatchObject({ LTP: 99, ltpDirection: -1, prev_ltp: 101 });
  });
});

describe('carryLiveFields', () => {
  it('takes prices and flags onto a rebuilt row, and nothing else', () => {
    const to: Row = { s_id: 2, SYM: 'TCS', section_id: 4 };
    carryLiveFields({ s_id: 1, SYM: 'OLD', section_id: 9, LTP: 4100, ltpDirection: 1, prev_ltp: 4099 }, to);
    // toEqual compares the whole row, so a copied s_id, SYM or section_id would fail here.
    expect(to).toEqual({ s_id: 2, SYM: 'TCS', section_id: 4, LTP: 4100, ltpDirection: 1, prev_ltp: 4099 });
  });
});
