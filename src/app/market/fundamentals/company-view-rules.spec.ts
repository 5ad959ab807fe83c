/*
 * Checks how the company view picks a symbol from search hits, merges a quote into a record and
 * reads ids and ISINs, with plain objects and no Angular setup.
 */
import { hasSecId } from '@app/core/instruments/scrip-record';

import { isinOf, pickSeoSymbol, withQuote } from './company-view-rules';

describe('pickSeoSymbol', () => {
  const hits = [
    { Sid_s: '500325', Seo_symbol_s: 'bse-listing' },
    { Sid_s: '2885', Seo_symbol_s: 'reliance-share-price' },
    { Sid_s: '99', Seo_symbol_s: '' },
  ];
  it.each([
    // The hit of the same id, read as numbers; else the first hit; a hit without one gives none.
    [hits, 2885, 'reliance-share-price'],
    [hits, '2885', 'reliance-share-price'],
    [hits, 7, 'bse-listing'],
    [hits, 99, null],
    [[], 2885, null],
  ])('%#', (list, id, seo) => expect(pickSeoSymbol(list, id)).toBe(seo));
});

describe('company view records', () => {
  it('copies only the quote fields a quote carries, into a new record', () => {
    const shown = { SEC_ID: 1, LTP: 10, HIGH: 12, KEY: 'k' };
    // The null HIGH leaves 12 in place, VOLUME is added although the record had none, and OI is
    // dropped because it is not among the default quote fields.
    const next = withQuote(shown, { LTP: 11, HIGH: null, VOLUME: 500, OI: 9 });
    expect(next).toEqual({ SEC_ID: 1, LTP: 11, HIGH: 12, KEY: 'k', VOLUME: 500 });
    expect(next).not.toBe(shown);
  });

  // An id of 0 counts as present, so a plain truthiness test would fail the first row.
  it.each([
    [{ SEC_ID: 0 }, true],
    [{ SEC_ID: '' }, false],
    [{ SEC_ID: null }, false],
    [null, false],
  ])('hasSecId(%j) is %s', (record, has) => expect(hasSecId(record as object | null)).toBe(has));

  it('reads ISIN, else isin', () => {
    expect([isinOf({ ISIN: 'A', isin: 'B' }), isinOf({ isin: 'B' }), isinOf({ ISIN: '' }), isinOf(null)]).toEqual(['A', 'B', null, null]);
  });
});
