/*
 * Pins the cache rules of the rotation data with small hand-made inputs; the functions under test
 * are plain, so no Angular setup or server is needed. The cases follow a query's path: choosing
 * which instruments to ask for and how to batch them, checking and joining the replies, then
 * storing the result in an entry. Instruments are compared through `seriesKey`, so segment and
 * security id both count.
 */
import { describe, expect, it } from 'vitest';

import { acceptReply, combineBatches, emptyEntry, inFlightKey, missingSymbols, requestedSymbols, seriesKey, storeSnapshot, toBatches } from './rrg-snapshot-store';

/**
 * The benchmark sits in segment 0 while the helper below defaults to segment 1, so `s(13, 0)` is
 * the benchmark itself and a plain `s(13)` would be another instrument.
 */
const bench = { secId: 13, segId: 0 };
const s = (secId: number, segId = 1) => ({ secId, segId });

describe('requested and missing instruments', () => {
  it('drops the benchmark and repeats; a query of the benchmark alone asks for nothing', () => {
    expect(requestedSymbols({ benchmark: bench, interval: 'W', symbols: [s(13, 0), s(1), s(2), s(1)] })).toEqual([s(1), s(2)]);
    expect(requestedSymbols({ benchmark: bench, interval: 'W', symbols: [s(13, 0)] })).toEqual([]);
  });

  // An empty `points` list still counts as held: only the key's presence in either map matters, so
  // instrument 1 is not asked for again.
  it('lacks what has neither a series nor a skipped record', () => {
    const entry = emptyEntry('k');
    entry.series.set(seriesKey(s(1)), { secId: 1, segId: 1, points: [], quadrants: [] });
    entry.skipped.set(seriesKey(s(2)), { secId: 2, segId: 1 });
    expect(missingSymbols(entry, [s(1), s(2), s(3)])).toEqual([s(3)]);
  });

  it('cuts 250 into 100, 100 and 50, and keys a batch by its sorted series keys', () => {
    expect(toBatches(Array.from({ length: 250 }, (_, i) => i)).map((b) => b.length)).toEqual([100, 100, 50]);
    expect(inFlightKey(bench, 'W', [s(2), s(1)])).toBe(inFlightKey(bench, 'W', [s(1), s(2)]));
  });
});

describe('acceptReply and combineBatches', () => {
  it.each([
    ['non-zero code with remarks', { code: 2, remarks: 'Benchmark not found' }, 'Benchmark not found'],
    ['data as text', { code: 0, data: 'oops' }, 'Relative Cycle Graph data is unavailable'],
    ['no times', { code: 0, data: {} }, 'Relative Cycle Graph data is unavailable'],
    ['nothing', null, 'Relative Cycle Graph data is unavailable'],
  ])('refuses %s', (_label, reply, error) => {
    // Only a non-empty text in `remarks` replaces the standard message; the other three replies
    // carry none.
    expect(acceptReply(reply)).toEqual({ error });
  });

  it('joins the lists in batch order, and fails when an axis differs', () => {
    const a = { times: [1, 2], symbols_data: [{ secId: 1 }], skipped: [] };
    const b = { times: [1, 2], symbols_data: [{ secId: 2 }], skipped: [{ secId: 3 }] };
    expect(combineBatches([a, b])).toEqual({ data: { times: [1, 2], symbols_data: [{ secId: 1 }, { secId: 2 }], skipped: [{ secId: 3 }] } });
    expect(combineBatches([a, { ...b, times: [2, 3] }])).toEqual({ error: 'Relative Cycle Graph data changed while loading, try again' });
  });
});

describe('storeSnapshot', () => {
  // The bad time at position 1 takes `[1, 1]` and 'X' with it, leaving positions 0, 2 and 3. NaN
  // then makes position 2 null, `[103, 104, 9]` is cut to a pair, and 'LEADING' is not an accepted
  // quadrant.
  it('keeps points on their times when a time is dropped, and reads bad points and quadrants as null', () => {
    const { entry } = storeSnapshot(
      'k',
      undefined,
      {
        times: [10, 'x', 30, 40],
        endTime: 40,
        symbols_data: [{ secId: 1, segId: 1, sym: 'A', points: [[101, 99], [1, 1], [102, Number.NaN], [103, 104, 9]], quadrants: ['ACCELERATING', 'X', 'LEADING', 'RECOVERING'] }],
      },
      [s(1)],
    );
    expect(entry.times).toEqual([10, 30, 40]);
    const series = entry.series.get(seriesKey(s(1)))!;
    expect(series.points).toEqual([[101, 99], null, [103, 104]]);
    expect(series.quadrants).toEqual(['ACCELERATING', null, 'RECOVERING']);
    expect(series['sym']).toBe('A');
  });

  // Item '4' has no segment, so its id alone finds `s(4)`; its new series removes the old skip and
  // outranks the new one. The item without an id is ignored, and 6 goes to `transient` so that it
  // still counts as missing.
  it('matches items to the request, records skips except not-ready ones, and never holds a key in both maps', () => {
    const previous = emptyEntry('k');
    previous.skipped.set(seriesKey(s(4)), { secId: 4, segId: 1, reason: 'old' });
    const { entry, transient } = storeSnapshot(
      'k',
      previous,
      {
        times: [1],
        symbols_data: [{ secId: '4', points: [[100, 100]], quadrants: [] }, { secId: 5, segId: 9, points: [] }, { points: [] }],
        skipped: [
          { secId: 6, segId: 1, reason: 'series not available in cache' },
          { secId: 7, segId: 4, reason: 'no data' },
          { secId: 4, segId: 1, reason: 'no data' },
        ],
      },
      [s(4), s(5), s(6), s(7, 4)],
    );
    expect([...entry.series.keys()].sort()).toEqual([seriesKey(s(4)), seriesKey(s(5))].sort());
    expect(entry.series.get(seriesKey(s(5)))!.segId).toBe(1); // matched by id to the request
    expect([...entry.skipped.keys()]).toEqual([seriesKey(s(7, 4))]);
    expect(transient).toEqual([s(6)]);
  });
});
