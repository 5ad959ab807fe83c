/*
 * Pins how a depth book turns into the rows of the price ladder. processDepthData takes a book and
 * a view and gives rows from the highest price down together with the best bid and ask, or null
 * when there is nothing to build. Its rows then serve as input elsewhere: as the `previous` list
 * that change marks are measured against, and as the rows aggregateByStep groups. The remaining
 * cases cover the placeholder book, the price the view anchors on, the scroll offset, and which
 * feed an instrument reads.
 */
import { describe, expect, it, vi } from 'vitest';

import {
  aggregateByStep,
  anchorPrice,
  anchorRowIndex,
  centredScrollTop,
  depthSourceOf,
  generateDummyDepthData,
  processDepthData,
  type DepthLevelInput,
  type LadderLevel,
  type LadderView,
} from './ladder-depth';

/**
 * The defaults show the least: no empty levels, no spread rows, no grouping and nothing to compare
 * with. Each test switches on what it is about.
 */
const view = (over: Partial<LadderView> = {}): LadderView => ({
  tick: 0.05,
  use200Depth: true,
  showZeroVolume: false,
  showSpreadLevels: false,
  step: 0,
  previous: [],
  ...over,
});

const e = (price: number, quantity: number): DepthLevelInput => ({ price, quantity, orders: 1 });
/**
 * Accepts undefined because processDepthData can return null, so a missing result fails as an
 * empty list instead of throwing.
 */
const prices = (levels: readonly LadderLevel[] | undefined) => (levels ?? []).map((l) => l.price);

/** A full book of `n` levels a side round 100.00/100.20 on a 0.05 tick. */
function fullBook(n: number, bid = 100, ask = 100.2, tick = 0.05) {
  const buy: DepthLevelInput[] = [];
  const sell: DepthLevelInput[] = [];
  for (let i = 0; i < n; i++) {
    // Rounding to two decimals removes floating point residue, so the prices match the literals
    // the tests look up with ===. Quantities start at 10 for bids and 20 for asks and grow by 1 a
    // level.
    buy.push(e(Math.round((bid - i * tick) * 100) / 100, 10 + i));
    sell.push(e(Math.round((ask + i * tick) * 100) / 100, 20 + i));
  }
  return { buy, sell };
}

describe('processDepthData: short book', () => {
  // Best bid 100.00, best ask 100.20, tick 0.05: the spread prices are 100.05, 100.10, 100.15.
  const book = { buy: [e(100, 5), e(99.9, 7)], sell: [e(100.2, 3), e(100.3, 4)] };

  it.each([
    // filters                          rows (highest first)
    [{ showZeroVolume: false, showSpreadLevels: false }, [100.3, 100.2, 100, 99.9]],
    [{ showZeroVolume: false, showSpreadLevels: true }, [100.3, 100.2, 100.15, 100.1, 100.05, 100, 99.9]],
    // Empty levels on: every tick from 100.30 down to 99.90, the three spread prices left out.
    [{ showZeroVolume: true, showSpreadLevels: false }, [100.3, 100.25, 100.2, 100, 99.95, 99.9]],
    [{ showZeroVolume: true, showSpreadLevels: true }, [100.3, 100.25, 100.2, 100.15, 100.1, 100.05, 100, 99.95, 99.9]],
  ])('%o gives %o', (filters, expected) => {
    const built = processDepthData(book, view(filters));
    expect(prices(built?.levels)).toEqual(expected);
    // The best prices stay the same under all four filter pairs: hiding or adding rows must not
    // move them.
    expect(built).toMatchObject({ highestBid: 100, lowestAsk: 100.2 });
  });

  it('marks the spread rows and carries each side at its price', () => {
    const built = processDepthData(book, view({ showSpreadLevels: true }))!;
    const at = (p: number) => built.levels.find((l) => l.price === p)!;
    expect(at(100.1)).toMatchObject({ isSpread: true, buyQty: 0, sellQty: 0 });
    expect(at(100)).toMatchObject({ isSpread: false, buyQty: 5, sellQty: 0, priceFmt: '100.00' });
    expect(at(100.2)).toMatchObject({ sellQty: 3, buyQty: 0 });
  });

  it('adds no spread rows for a book with asks only', () => {
    // With no bid there is no spread to fill, and 50.05 between the two asks is an empty level,
    // which this view hides.
    const built = processDepthData({ buy: [], sell: [e(50, 1), e(50.1, 2)] }, view({ showSpreadLevels: true }))!;
    expect(prices(built.levels)).toEqual([50.1, 50]);
    expect(built.levels.some((l) => l.isSpread)).toBe(false);
  });

  it('walks an entry at price 0 with a quantity no further than 4001 prices, and still lists it', () => {
    // 100.00 down in 0.01 steps reaches 59.99 after 4001 prices; the entry at 0 is added on top.
    const built = processDepthData({ buy: [e(100, 5), e(0, 9)], sell: [e(100.01, 3)] }, view({ tick: 0.01, showZeroVolume: true }))!;
    // A walk to 0 would take 10 002 prices. The bound ends it after 4000 steps, at 100.01 − 40.00
    // = 60.01, and the entry at 0 survives because it has a quantity.
    expect(built.levels).toHaveLength(4001 + 1);
    expect(built.levels[0].price).toBe(100.01);
    expect(built.levels.at(-2)!.price).toBe(60.01);
    expect(built.levels.at(-1)).toMatchObject({ price: 0, buyQty: 9 });
  });

  it.each([
    ['both sides empty', { buy: [], sell: [] }],
    ['only empty entries', { buy: [e(0, 0)], sell: [e(0, 0)] }],
    ['nothing at all', null],
    ['non-finite prices only', { buy: [e(Number.NaN, 4)], sell: [e(Number.POSITIVE_INFINITY, 2)] }],
  ])('changes nothing for %s', (_name, depth) => {
    // Null, not an empty list, is the answer when no usable entry remains. The cast lets the null
    // book past the type check.
    expect(processDepthData(depth as never, view())).toBeNull();
  });

  it('drops entries whose price is not finite before building', () => {
    const built = processDepthData({ buy: [e(100, 5), e(Number.NaN, 3)], sell: [e(100.2, 3)] }, view())!;
    expect(prices(built.levels)).toEqual([100.2, 100]);
  });
});

describe('processDepthData: full book', () => {
  it('takes the window path from 11 entries on', () => {
    const short = { buy: [e(100, 1), e(99.95, 1), e(99.9, 1), e(99.85, 1), e(99.8, 1)], sell: [e(100.2, 1), e(100.25, 1), e(100.3, 1), e(100.35, 1), e(100.4, 1)] };
    expect(processDepthData(short, view({ showZeroVolume: true }))!.levels).toHaveLength(10); // 13 prices 100.40 .. 99.80, the 3 spread prices left out
    // A sixth ask makes eleven entries over both sides together. Without the window this book
    // would give 100.45 .. 99.80, 14 prices less 3 spread ones, so 11 rows.
    const eleven = { ...short, sell: [...short.sell, e(100.45, 1)] };
    // Window 200 round the mid 100.10: 105.10 .. 95.10 = 201 prices, the three spread prices left out.
    expect(processDepthData(eleven, view({ showZeroVolume: true }))!.levels).toHaveLength(198);
  });

  it('walks a 200-level book and the window, with spread rows as the two settings say', () => {
    const book = fullBook(200);
    // Bids 100.00 .. 90.05, asks 100.20 .. 110.15: 403 prices from 110.15 to 90.05, 3 of them spread.
    expect(processDepthData(book, view({ showZeroVolume: true, showSpreadLevels: true }))!.levels).toHaveLength(403);
    // The book reaches beyond the 200-step window on both sides and must still be listed whole.
    // Every tick outside the spread has a quantity, so hiding empty levels also leaves 400 rows.
    expect(processDepthData(book, view({ showZeroVolume: true }))!.levels).toHaveLength(400);
    expect(processDepthData(book, view())!.levels).toHaveLength(400);
    expect(processDepthData(book, view({ showSpreadLevels: true }))!.levels).toHaveLength(403);
    expect(processDepthData(book, view({ use200Depth: false, showZeroVolume: true }))!.levels).toHaveLength(400);
  });

  it('stops a book wider than the walk bound after 4001 prices and adds the book prices below', () => {
    const book = fullBook(20, 100, 100.02, 0.01);
    // A stray bid far below the rest: walking from 101.01 down to it would take 10 002 prices.
    book.buy.push(e(1, 50));
    const built = processDepthData(book, view({ tick: 0.01, showZeroVolume: true, showSpreadLevels: true }))!;
    // Top 101.01 (the mid 100.01 plus 100 ticks): 4001 prices down to 61.01, then the bid at 1.00.
    expect(built.levels).toHaveLength(4001 + 1);
    expect(built.levels[0].price).toBe(101.01);
    expect(built.levels.at(-2)!.price).toBe(61.01);
    expect(built.levels.at(-1)).toMatchObject({ price: 1, buyQty: 50 });
  });

  it('marks a changed quantity against the previous list, not a new price or an equal one', () => {
    const first = processDepthData(fullBook(20), view())!.levels;
    const next = fullBook(20);
    // Against the first list the bid at 100.00 goes from 10 to 999 and the ask at 100.25 from 21
    // to 777. The first asks end at 101.15, so 101.25 has no earlier row and stays unmarked.
    next.buy[0] = e(100, 999);
    next.sell[1] = e(100.25, 777);
    next.sell.push(e(101.25, 5));
    const second = processDepthData(next, view({ previous: first }))!.levels;
    const at = (p: number) => second.find((l) => l.price === p)!;
    expect(at(100)).toMatchObject({ isChanged: true, changeType: 'buy' });
    expect(at(100.25)).toMatchObject({ isChanged: true, changeType: 'sell' });
    expect(at(100.3)).toMatchObject({ isChanged: false });
    expect(at(100.3).changeType).toBeUndefined();
    expect(at(101.25)).toMatchObject({ isChanged: false });
  });
});

describe('generateDummyDepthData', () => {
  it('puts ten empty levels each side of a price on the grid', () => {
    const { buy, sell } = generateDummyDepthData(100, 0.05);
    expect(buy).toHaveLength(10);
    expect(buy[0].price).toBe(99.95);
    expect(buy[9].price).toBe(99.5);
    expect(sell[0].price).toBe(100.05);
    expect(sell[9].price).toBe(100.5);
    expect([...buy, ...sell].every((l) => l.quantity === 0)).toBe(true);
  });

  it('never goes under one tick and gives an empty book for a bad price', () => {
    // The third level down is 0.20 − 0.15 = 0.05. The fourth would be 0, so from there on each
    // level is held at one tick and the price repeats.
    expect(generateDummyDepthData(0.2, 0.05).buy.map((l) => l.price)).toEqual([0.15, 0.1, 0.05, 0.05, 0.05, 0.05, 0.05, 0.05, 0.05, 0.05]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const bad of [0, -1, 'x', null, undefined, Number.NaN]) expect(generateDummyDepthData(bad, 0.05)).toEqual({ buy: [], sell: [] });
    expect(warn).toHaveBeenCalledWith('[Ladder] Invalid LTP for dummy data generation:', 'x');
    warn.mockRestore();
  });

  it('gives 201 empty rows round the price in the 200-row window (200 without the spread row), one without empty levels', () => {
    // Twenty entries are enough for the window path although all quantities are 0. The price
    // itself is on neither side, so 100.00 lies between 99.95 and 100.05 as the single spread row.
    const book = generateDummyDepthData(100, 0.05);
    const all = processDepthData(book, view({ showZeroVolume: true, showSpreadLevels: true }))!.levels;
    expect(all).toHaveLength(201);
    expect([all[0].price, all.at(-1)!.price]).toEqual([105, 95]);
    expect(processDepthData(book, view({ showZeroVolume: true }))!.levels).toHaveLength(200);
    expect(prices(processDepthData(book, view({ showSpreadLevels: true }))!.levels)).toEqual([100]);
    // Here the answer is an empty list and not null: the entries have real prices, and the filters
    // alone hide them.
    expect(processDepthData(book, view())!.levels).toEqual([]);
  });
});

describe('aggregateByStep', () => {
  const rows = processDepthData({ buy: [e(100.45, 2), e(100.05, 1)], sell: [e(100.55, 4), e(100.5, 3)] }, view({ tick: 0.05 }))!.levels;

  it('puts each price in the multiple of the step at or above it', () => {
    // 100.05 and 100.45 go to 100.50 with 100.50 itself; 100.55 goes to 101.00.
    const grouped = aggregateByStep(rows, 0.05, 0.5, 100.45, 100.5);
    // The bucket at 100.50 holds bids of 2 + 1 and the ask of 3, so one grouped row can carry both
    // sides.
    expect(grouped.map((l) => [l.price, l.buyQty, l.sellQty])).toEqual([
      [101, 0, 4],
      [100.5, 3, 3],
    ]);
  });

  it('leaves rows alone for a step not above the tick, and marks only empty buckets inside the spread', () => {
    // toBe asks for the same array back, not an equal copy.
    expect(aggregateByStep(rows, 0.05, 0.05, 100.45, 100.5)).toBe(rows);
    const spreadBook = processDepthData({ buy: [e(99, 1)], sell: [e(103, 1)] }, view({ tick: 0.5, showSpreadLevels: true }))!.levels;
    // The empty 102.50 rounds up into 103 and 99.50 into 100. Bucket 103 holds the ask and 99 the
    // bid, so neither counts as spread, while 102, 101 and 100 are empty and lie between the best
    // prices.
    const grouped = aggregateByStep(spreadBook, 0.5, 1, 99, 103);
    expect(grouped.map((l) => [l.price, !!l.isSpread])).toEqual([
      [103, false],
      [102, true],
      [101, true],
      [100, true],
      [99, false],
    ]);
  });

  it('regroups a published book when the view asks for a step', () => {
    const built = processDepthData(fullBook(20), view({ step: 0.5 }))!;
    expect(built.levels.every((l) => Math.abs(l.price * 2 - Math.round(l.price * 2)) < 1e-9)).toBe(true);
    // Grouping may move quantity between rows but must not lose any: the twenty bids of 10 to 29
    // add up to 390 before and after.
    expect(built.levels.reduce((s, l) => s + l.buyQty, 0)).toBe(fullBook(20).buy.reduce((s, l) => s + l.quantity, 0));
  });
});

describe('anchor', () => {
  // The rows follow the order of preference: the last price, the middle of bid and ask, the one
  // side present, the last known price, then the previous close. 100.02 snaps to the 0.05 grid as
  // 100.00, while a tick of 0 leaves 42.37 as it is. Zero, text and NaN are passed over.
  it.each([
    [{ ltp: 100.02, tick: 0.05 }, 100],
    [{ ltp: 0, bestBid: 100, bestAsk: 100.2, tick: 0.05 }, 100.1],
    [{ bestBid: 99.5 }, 99.5],
    [{ bestAsk: 101, lastKnownLtp: 5 }, 101],
    [{ lastKnownLtp: 'x', prevClose: 42.37, tick: 0 }, 42.37],
    [{ ltp: Number.NaN }, null],
  ])('%o anchors at %s', (sources, expected) => {
    expect(anchorPrice(sources)).toBe(expected);
  });

  it('finds the nearest row, the first on a tie, skipping rows without a price', () => {
    const list = [{ price: 0 }, { price: 101 }, { price: 100.5 }, { price: 99.5 }];
    // 100.50 and 99.50 are both 0.50 away, so the earlier index wins.
    expect(anchorRowIndex(list, 100)).toBe(2);
    // The row priced 0 would match exactly, but it counts as having no price, so the lowest real
    // price is nearest.
    expect(anchorRowIndex(list, 0)).toBe(3);
    expect(anchorRowIndex([], 100)).toBe(-1);
    expect(anchorRowIndex(list, null)).toBe(-1);
  });

  it('centres a row within the scrollable range', () => {
    // Row top 1000 plus half its height of 20, less half the area of 400, gives 810. The next two
    // would be −180 and 4800 and are held to 0 and to 5000 − 400 = 4600.
    expect(centredScrollTop(1000, 20, 400, 5000)).toBe(810);
    expect(centredScrollTop(10, 20, 400, 5000)).toBe(0);
    expect(centredScrollTop(4990, 20, 400, 5000)).toBe(4600);
  });
});

describe('depthSourceOf', () => {
  // Exchange and segment decide together: segment M has full depth on MCX but five levels on NSE.
  it.each([
    [{ EXCHANGE: 'NSE', SEGMENT: 'E' }, 'fullDepth'],
    [{ EXCHANGE: 'NSE', SEGMENT: 'D' }, 'fullDepth'],
    [{ EXCHANGE: 'MCX', SEGMENT: 'M' }, 'fullDepth'],
    [{ EXCHANGE: 'NSE', SEGMENT: 'M' }, 'fiveLevel'],
    [{ EXCHANGE: 'BSE', SEGMENT: 'E' }, 'fiveLevel'],
    [{ EXCHANGE: 'BSE', SEGMENT: 'D' }, 'fiveLevel'],
  ])('%o reads %s', (instrument, source) => {
    expect(depthSourceOf(instrument)).toBe(source);
  });
});
