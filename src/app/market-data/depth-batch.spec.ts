/*
 * Checks that books packed into one numeric array read back as the same updates the books would
 * make directly. Books go in through the writer, take hands the batch over, and the readers walk
 * its entries by offset. Further cases cover repeated books within a batch and batches whose
 * length cuts an entry short.
 */
import { DepthBatchWriter, depthEntryKey, depthUpdatesOf, latestDepthEntries } from './depth-batch';
import { toDepthUpdate, type BookLevel, type FullDepthBook } from './depth-feed-protocol';

/**
 * Prices step away from the base and volumes count from 1: side(3, 100, -0.05) gives 100, 99.95
 * and 99.9 with volumes 1, 2 and 3.
 */
const side = (n: number, base: number, step: number): BookLevel[] => Array.from({ length: n }, (_, i) => ({ price: base + i * step, volume: i + 1 }));
const bookOf = (bid: BookLevel[], ask: BookLevel[]): FullDepthBook => ({ bid, ask, bidSnapshot: true, askSnapshot: true });

describe('DepthBatchWriter and its readers', () => {
  it('hands on a copy of each book as it stood, in order, as the update the book itself makes', () => {
    const writer = new DepthBatchWriter();
    expect(writer.take()).toBeNull();
    const moving = bookOf(side(3, 100, -0.05), []);
    // 300 levels a side: larger than the writer's first array.
    const deep = bookOf(side(300, 2500.5, -0.5), side(300, 2501, 0.5));
    const cases: Array<[number, number, FullDepthBook]> = [
      [2, 35001, moving],
      [1, 2885, deep],
      [11, 7, bookOf([], side(1, 61.2575, 0))],
      [40, 9, bookOf(side(1, 5, 0), [])], // a code outside the table keeps empty texts
    ];
    const expected = [];
    for (const [segCode, secId, book] of cases) {
      writer.add(segCode, secId, book);
      // Built right after the add, before the book is changed below, so it records the state that
      // the batch must have kept.
      expected.push(toDepthUpdate(String(segCode), String(secId), book));
    }
    moving.bid[0].price = 1; // changes after the add are not in the batch
    writer.add(2, 35001, moving);
    expected.push(toDepthUpdate('2', '35001', moving));
    const batch = writer.take()!;
    expect(batch.count).toBe(5);
    expect(depthUpdatesOf(batch)).toEqual(expected);
    expect(depthUpdatesOf(batch)[0].marketDepth.buy[0].price).toBe(100);
    // The first and last keys match because a batch keeps one entry per add, not one per
    // instrument. Code 40 has no exchange or segment, which leaves '--9'.
    expect(depthUpdatesOf(batch).map((u) => u.key)).toEqual(['NSE-D-35001', 'NSE-E-2885', 'ICEX-M-7', '--9', 'NSE-D-35001']);
    // The next message starts in a fresh array; the handed-on one stays as it was.
    writer.add(2, 1, moving);
    const next = writer.take()!;
    expect(next.values).not.toBe(batch.values);
    expect(depthUpdatesOf(next)).toHaveLength(1);
    expect(depthUpdatesOf(batch)).toHaveLength(5);
  });

  it('finds the last entry of each book, in the order the books first appear', () => {
    const writer = new DepthBatchWriter();
    const books = [
      [2, 35001, 100],
      [1, 2885, 50],
      [2, 35001, 101],
      [2, 35002, 7],
      [2, 35001, 102],
    ] as const;
    for (const [segCode, secId, price] of books) writer.add(segCode, secId, bookOf(side(2, price, -1), side(2, price + 1, 1)));
    const batch = writer.take()!;
    // Each entry takes 4 + 2 * 4 = 12 numbers, so the five start at 0, 12, 24, 36 and 48. Setting
    // an existing Map key keeps its place, so the result is 48, 12, 36.
    const latest = latestDepthEntries(batch);
    expect(latest.map((at) => depthEntryKey(batch.values, at))).toEqual(['NSE-D-35001', 'NSE-E-2885', 'NSE-D-35002']);
    const all = depthUpdatesOf(batch);
    // The header is four numbers long, so at + 4 is the best bid's price.
    expect(latest.map((at) => batch.values[at + 4])).toEqual([102, 50, 7]);
    expect(all.map((u) => u.marketDepth.buy[0].price)).toEqual([100, 50, 101, 7, 102]);
  });

  it('reads no entry past the batch length, nor one cut short', () => {
    const writer = new DepthBatchWriter();
    writer.add(2, 1, bookOf(side(2, 10, -1), side(2, 11, 1)));
    writer.add(2, 2, bookOf(side(2, 10, -1), side(2, 11, 1)));
    const batch = writer.take()!;
    // Two entries of 12 numbers make a length of 24; at 23 the second no longer fits and is left
    // out whole.
    expect(depthUpdatesOf({ ...batch, length: batch.length - 1 }).map((u) => u.secId)).toEqual(['1']);
    // Three numbers cannot hold even the four-number header.
    expect(latestDepthEntries({ ...batch, length: 3 })).toEqual([]);
  });
});
