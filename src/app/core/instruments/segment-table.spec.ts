import { describe, expect, it } from 'vitest';

import { priceDecimals, priceDecimalsOfCode, toExchangeId, toSegmentId } from './segment-table';

describe('toSegmentId', () => {
  it.each([
    ['NSE', 'E', 1],
    ['NSE', 'D', 2],
    ['NSE', 'C', 3],
    ['NSE', 'M', 10],
    ['BSE', 'E', 4],
    ['BSE', 'C', 7],
    ['BSE', 'D', 8],
    ['BSE', 'M', 9],
    ['MCX', 'M', 5],
    ['NCDEX', 'M', 6],
    ['ICEX', 'M', 11],
    // Index segment of any exchange, before the exchange is looked at.
    ['BSE', 'I', 0],
    ['NSEIX', 'I', 0],
    ['', 'I', 0],
    // Compared exactly: lower case, empty or unknown pairs have no code.
    ['nse', 'E', -1],
    ['NSE', 'e', -1],
    ['NSE', '', -1],
    ['MCX', 'E', -1],
    ['ICEX', 'D', -1],
  ])('%j / %j gives %i', (exchange, segment, code) => {
    expect(toSegmentId(exchange, segment)).toBe(code);
  });
});

describe('toExchangeId', () => {
  it.each([
    ['IDX', 0],
    ['NSE', 1],
    ['BSE', 2],
    ['MCX', 3],
    ['NCDEX', 4],
    ['ICEX', 5],
    ['nse', -1],
    ['constructor', -1],
    [1, -1],
    [undefined, -1],
  ])('%j gives %i', (exchange, id) => {
    expect(toExchangeId(exchange)).toBe(id);
  });
});

describe('price decimals', () => {
  it('keeps four for currency, by letter and by feed code alike, and two elsewhere', () => {
    expect([priceDecimals('C'), priceDecimals('E'), priceDecimals(undefined)]).toEqual([4, 2, 2]);
    // NSE and BSE currency; codes outside the table (and not codes at all) read as two.
    const codes = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, -1, 2.5, Number.NaN];
    expect(codes.map(priceDecimalsOfCode)).toEqual([2, 2, 2, 4, 2, 2, 2, 4, 2, 2, 2, 2, 2, 2, 2, 2]);
  });
});
