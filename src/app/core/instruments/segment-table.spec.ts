import { describe, expect, it } from 'vitest';

import { getSegCode, getSegment as feedGetSegment } from '../../market-data/segment-codes';
import { getSegment, SEGMENT_TABLE, toExchangeId, toSegmentId } from './segment-table';

const EXCHANGES = ['IDX', 'NSE', 'BSE', 'MCX', 'NCDEX', 'ICEX', 'NSEIX', 'nse', 'bse', '', 'XYZ'];
const SEGMENTS = ['I', 'E', 'D', 'C', 'M', 'e', 'i', 'm', '', 'X'];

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

  it('answers like the feed for every pair of exchanges and segments, missing ones included', () => {
    const pairs: [string | null | undefined, string | null | undefined][] = [[undefined, undefined], [null, 'E'], ['NSE', null]];
    for (const exchange of EXCHANGES) for (const segment of SEGMENTS) pairs.push([exchange, segment]);
    for (const [exchange, segment] of pairs) expect(toSegmentId(exchange, segment), `${exchange}/${segment}`).toBe(getSegCode(exchange, segment));
  });

  it('turns every code back into its own pair, as the feed reads codes', () => {
    SEGMENT_TABLE.forEach((pair, code) => {
      expect(toSegmentId(pair.exch, pair.segment)).toBe(code);
      expect(getSegment(String(code))).toBe(feedGetSegment(String(code)));
    });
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
