/*
 * Compares the segment conversions imported from core with those imported through the feed's
 * module, which re-exports them. The checks guard against the feed side gaining its own version
 * that answers differently, for unknown input as well as for known codes.
 */
import { getSegment, SEGMENT_TABLE, toSegmentId } from '@app/core/instruments/segment-table';

import { getSegment as feedGetSegment, toSegmentId as feedToSegmentId } from './segment-codes';

// Codes made from broker rows are matched against codes from the feed: the two conversions must
// never drift apart.
const EXCHANGES = ['IDX', 'NSE', 'BSE', 'MCX', 'NCDEX', 'ICEX', 'NSEIX', 'nse', 'bse', '', 'XYZ'];
const SEGMENTS = ['I', 'E', 'D', 'C', 'M', 'e', 'i', 'm', '', 'X'];

describe('the instrument records and the feed share one segment table', () => {
  it('answers like the feed for every pair of exchanges and segments, missing ones included', () => {
    // With the 11 by 10 grid added below, 113 pairs are compared, most of them outside the table.
    const pairs: [string | null | undefined, string | null | undefined][] = [[undefined, undefined], [null, 'E'], ['NSE', null]];
    for (const exchange of EXCHANGES) for (const segment of SEGMENTS) pairs.push([exchange, segment]);
    for (const [exchange, segment] of pairs) {
      expect(toSegmentId(exchange, segment), `${exchange}/${segment}`).toBe(feedToSegmentId(exchange, segment));
    }
  });

  it('turns every code back into its own pair, as the feed reads codes', () => {
    SEGMENT_TABLE.forEach((pair, code) => {
      expect(toSegmentId(pair.exch, pair.segment)).toBe(code);
      // `toBe` compares identity, so an equal copy of the pair would fail here.
      expect(getSegment(String(code))).toBe(feedGetSegment(String(code)));
    });
  });
});
