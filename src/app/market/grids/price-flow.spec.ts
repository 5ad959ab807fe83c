/*
 * Checks how live quotes end up in grid rows, first through the pure helpers and then through a
 * whole `PriceFlow`. The merge tests pass one row and one quote to `mergeQuote` and look at the
 * returned row, or at null for no change. The flow tests build a flow on a fake task and a fake
 * grid, park quotes, flush by hand and read the update lists the grid received. No animation frame
 * ever runs here, so a test that expects a paint has to call `flushPendingUpdates` or
 * `paintCachedPrices` itself.
 */
import { describe, expect, it } from 'vitest';

import type { FrameTask } from '@app/shared/frames/frame-scheduler';

import {
  directionOf,
  ETF_FLOW,
  INDICES_FLOW,
  mergeQuote,
  MOVERS_FLOW,
  PriceFlow,
  TRENDING_FLOW,
  underlyingRequestsOf,
  type LiveRow,
  type PriceFlowGrid,
  type PriceFlowRules,
} from './price-flow';

/**
 * Records only whether a frame is wanted and never calls back into the flow. A test can therefore
 * park several quotes and inspect `pending` before it chooses the moment of the flush.
 */
class FakeTask implements FrameTask {
  pending = false;
  released = false;
  /**
   * After `release` a request is ignored, so `pending` cannot turn true again once the flow is
   * disposed.
   */
  schedule(): void {
    if (!this.released) this.pending = true;
  }
  cancel(): void {
    this.pending = false;
  }
  release(): void {
    this.released = true;
    this.pending = false;
  }
}

/**
 * Keeps each transaction's row list as handed over, by reference. With in-place rules the recorded
 * rows are the flow's own objects, so a later merge would also show in earlier entries; the tests
 * that compare two frames in detail use copying rules.
 */
function fakeGrid(): PriceFlowGrid & { updates: LiveRow[][] } {
  const updates: LiveRow[][] = [];
  return { updates, applyTransactionAsync: (t) => updates.push(t.update), isDestroyed: () => false };
}

/**
 * Builds a flow with its rows loaded. With `withGrid` false the fake grid is still returned but
 * not attached, so a test can park quotes first and call `setGrid` later.
 */
function flowOf(rules: PriceFlowRules, rows: LiveRow[], withGrid = true) {
  const task = new FakeTask();
  const flow = new PriceFlow(rules, task);
  const grid = fakeGrid();
  if (withGrid) flow.setGrid(grid);
  flow.setRows(rows);
  const updates = () => grid.updates;
  return { flow, task, grid, updates };
}

describe('directionOf', () => {
  it.each([
    // [next, previous, direction]
    [101, 100, 1],
    [99, 100, -1],
    [100, 100, 0],
    ['100.50', 100, 1], // numeric text compares as its number
    [100, undefined, 0], // no old value: not determinable
    [undefined, 100, 0],
    ['', 100, 0],
    [Number.NaN, 100, 0],
  ])('%s after %s is %s', (next, previous, expected) => {
    expect(directionOf(next, previous)).toBe(expected);
  });
});

describe('mergeQuote: change tests', () => {
  // Base values for the table below: a quote field counts as a change only if it differs strictly
  // from these, which is why the text '100' passes the LTP test against the number 100.
  const row = { KEY: 'NSE-E-1', LTP: 100, BUYPRICE: 99.9, SELLPRICE: 100.1, VOLUME: 500, buyquantity: 10, sellquantity: 12 };
  it.each([
    // [case, rules, quote, changed]
    ['LTP test: same price', INDICES_FLOW, { LTP: 100, CHANGE: 2 }, false],
    ['LTP test: new price', INDICES_FLOW, { LTP: 100.05 }, true],
    ['LTP test: text of the same value differs', INDICES_FLOW, { LTP: '100' }, true],
    ['LTP test: no LTP in the quote', INDICES_FLOW, { VOLUME: 900 }, false],
    ['touch test: bid only', TRENDING_FLOW, { BUYPRICE: 99.95 }, true],
    ['touch test: volume only', ETF_FLOW, { VOLUME: 501 }, true],
    ['touch test: bid quantity alone is no change', ETF_FLOW, { buyquantity: 40 }, false],
    ['touch test: ask quantity alone is no change', TRENDING_FLOW, { sellquantity: 1 }, false],
    ['touch test: everything as it was', ETF_FLOW, { LTP: 100, BUYPRICE: 99.9, SELLPRICE: 100.1, VOLUME: 500 }, false],
    ['a non-finite price changes nothing', ETF_FLOW, { LTP: 'NaN', VOLUME: 900 }, false],
    ['a non-finite price changes nothing (indices)', INDICES_FLOW, { LTP: Number.POSITIVE_INFINITY }, false],
  ] as const)('%s', (_case, rules, quote, changed) => {
    // The spread gives each case its own row. The ETF rules write into the row they are given, so
    // a shared one would carry the volume 501 of one case into the next.
    const merged = mergeQuote({ ...row }, quote, rules, false);
    expect(merged !== null).toBe(changed);
  });

  it('indices catch-up rewrites an unchanged row, untinted', () => {
    // The quote brings its own direction 1, yet the result is 0: a catch-up under these rules
    // skips the change test and also overrides the quote's direction.
    const merged = mergeQuote({ KEY: 'IDX-I-13', LTP: 100 }, { LTP: 100, ltpDirection: 1 }, INDICES_FLOW, true);
    expect(merged).toMatchObject({ LTP: 100, ltpDirection: 0 });
  });

  it('trending and ETF catch-up goes through the test and the directions as ticks do', () => {
    expect(mergeQuote({ KEY: 'k', LTP: 100 }, { LTP: 100 }, TRENDING_FLOW, true)).toBeNull();
    expect(mergeQuote({ KEY: 'k', LTP: 100 }, { LTP: 101 }, ETF_FLOW, true)).toMatchObject({ ltpDirection: 1 });
  });

  it('movers catch-up keeps the test and zeroes all five directions', () => {
    expect(mergeQuote({ KEY: 'k', LTP: 100 }, { LTP: 100 }, MOVERS_FLOW, true)).toBeNull();
    // As an ordinary tick this quote would give 1 for both price and bid (100 to 101, 99 to 100).
    // The zeroes therefore come from the catch-up flag, not from equal values.
    const merged = mergeQuote({ KEY: 'k', LTP: 100, BUYPRICE: 99 }, { LTP: 101, BUYPRICE: 100, ltpDirection: 1 }, MOVERS_FLOW, true);
    expect(merged).toMatchObject({ ltpDirection: 0, prev_buyprice: 0, prev_sellprice: 0, prev_buyqty: 0, prev_sellqty: 0 });
  });
});

describe('mergeQuote: fields and directions', () => {
  it('indices: upper-case names first, then lower-case, previous close from pclose, no touch line', () => {
    const row = { KEY: 'IDX-I-13', LTP: 100, OPEN: 98, HIGH: 105, PREV_CLOSE: 97, BUYPRICE: 1 };
    // `HIGH` 106 beats `high` 200 because the lower-case name is read only when the upper-case one
    // is missing, as with `open` 99. `close` goes to `CLOSE` while `pclose` goes to `PREV_CLOSE`,
    // and the quote's `BUYPRICE` 5 is not among the fields this merge writes.
    const merged = mergeQuote(row, { LTP: 101, open: 99, HIGH: 106, high: 200, low: 95, close: 96, pclose: 96.5, BUYPRICE: 5, yearhigh: 150 }, INDICES_FLOW, false)!;
    expect(merged).toMatchObject({ LTP: 101, OPEN: 99, HIGH: 106, LOW: 95, CLOSE: 96, PREV_CLOSE: 96.5, yearhigh: 150, BUYPRICE: 1, prev_ltp: 100 });
    // No direction in the quote: the indices grid never works one out.
    expect(merged['ltpDirection']).toBe(0);
    expect(merged).not.toHaveProperty('prev_buyprice');
  });

  it('trending: PRICE follows LTP, Trade Value takes the quote traded value, trade extras stay out', () => {
    const row = { KEY: 'k', LTP: 100, value: 1.2, tradedValue: 1.2 };
    // `TRADE_VALUE` is written to `value` just as it came, still as text; the row's `tradedValue`
    // is not touched.
    const merged = mergeQuote(row, { LTP: 102, TRADE_VALUE: '3.45', OI: 10, ltq: 5 }, TRENDING_FLOW, false)!;
    expect(merged).toMatchObject({ LTP: 102, PRICE: 102, value: '3.45', ltpDirection: 1, prev_ltp: 100 });
    expect(merged).not.toHaveProperty('OI');
    expect(merged).not.toHaveProperty('ltq');
    // Without a traded value in the quote the row's stays.
    expect(mergeQuote({ ...row }, { LTP: 99 }, TRENDING_FLOW, false)).toMatchObject({ value: 1.2, ltpDirection: -1 });
  });

  it('ETF: every group written, the five directions against the old values', () => {
    const row = { KEY: 'k', LTP: 100, BUYPRICE: 99, SELLPRICE: 101, buyquantity: 10, sellquantity: 10 };
    const quote = { LTP: 100.5, BUYPRICE: 99, SELLPRICE: 100.9, buyquantity: 12, sellquantity: 8, OI: 3, totalBuy: 7, upperlimit: 110 };
    // Worked through: bid 99 to 99 is 0, ask 101 to 100.9 is -1, bid quantity 10 to 12 is 1, ask
    // quantity 10 to 8 is -1. The old values must be read before the merge, because row and result
    // are one object here.
    expect(mergeQuote(row, quote, ETF_FLOW, false)).toMatchObject({
      LTP: 100.5, OI: 3, totalBuy: 7, upperlimit: 110,
      ltpDirection: 1, prev_buyprice: 0, prev_sellprice: -1, prev_buyqty: 1, prev_sellqty: -1, prev_ltp: 100,
    });
  });

  it.each([
    // [case, row, quote, ltpDirection, prev_ltp]
    ['the quote direction wins', { LTP: 100 }, { LTP: 101, ltpDirection: -1 }, -1, 100],
    ['a first price: no direction, prev_ltp stays absent', {}, { LTP: 101 }, 0, undefined],
    ['a bid change only clears the price tint', { LTP: 100, BUYPRICE: 1 }, { BUYPRICE: 2 }, 0, undefined],
    ['an unchanged price keeps the old prev_ltp', { LTP: 100, prev_ltp: 98, BUYPRICE: 1 }, { LTP: 100, BUYPRICE: 2 }, 0, 98],
  ])('ETF: %s', (_case, row, quote, direction, prevLtp) => {
    // `prev_ltp` is written only when the row had a price and the merged one differs. A bid-only
    // quote leaves `LTP` at 100, so the direction is 0 and an earlier `prev_ltp` such as 98
    // survives.
    const merged = mergeQuote({ KEY: 'k', ...row }, quote, ETF_FLOW, false)!;
    expect(merged['ltpDirection']).toBe(direction);
    expect(merged['prev_ltp']).toBe(prevLtp);
  });

  it('a bid rise then an unchanged bid clears the Bid direction', () => {
    const row: LiveRow = { KEY: 'k', LTP: 100, BUYPRICE: 99 };
    mergeQuote(row, { BUYPRICE: 99.5 }, ETF_FLOW, false);
    expect(row['prev_buyprice']).toBe(1);
    // The new `LTP` is needed to get past the touch test. Repeating only the bid of 99.5 would
    // return null and leave the direction at 1.
    mergeQuote(row, { LTP: 100.5, BUYPRICE: 99.5 }, ETF_FLOW, false);
    expect(row['prev_buyprice']).toBe(0);
  });

  it('copies leave the row as loaded; in place writes it', () => {
    const loaded = { KEY: 'k', LTP: 100 };
    const copy = mergeQuote(loaded, { LTP: 101 }, TRENDING_FLOW, false);
    expect(copy).not.toBe(loaded);
    expect(loaded.LTP).toBe(100);
    const own: LiveRow = { KEY: 'k', LTP: 100 };
    // `toBe` compares identity: in-place rules must return the very object passed in, as the
    // copying rules above must not.
    expect(mergeQuote(own, { LTP: 101 }, ETF_FLOW, false)).toBe(own);
    expect(own['LTP']).toBe(101);
  });
});

describe('PriceFlow', () => {
  // A function rather than a constant, so that in-place merges of one test cannot reach the rows
  // of another.
  const rows = () => [
    { KEY: 'NSE-E-1', LTP: 100 },
    { KEY: 'NSE-E-2', LTP: 200 },
  ];

  it('three quotes of one key in a frame make one row update carrying the last', () => {
    const { flow, task, updates } = flowOf(TRENDING_FLOW, rows());
    flow.handlePriceUpdate('NSE-E-1', { LTP: 101 });
    flow.handlePriceUpdate('NSE-E-1', { LTP: 102 });
    flow.handlePriceUpdate('NSE-E-1', { LTP: 103, BUYPRICE: 102.9 });
    expect(task.pending).toBe(true);
    flow.flushPendingUpdates();
    // `prev_ltp` is 100 and not 102, since the two earlier quotes were replaced while parked and
    // never merged.
    expect(updates()).toEqual([[expect.objectContaining({ KEY: 'NSE-E-1', LTP: 103, BUYPRICE: 102.9, prev_ltp: 100, ltpDirection: 1 })]]);
    expect(flow.pendingUpdates.size).toBe(0);
  });

  it('one grid update per flush for many keys; unchanged rows and unknown keys are left out', () => {
    const { flow, updates } = flowOf(ETF_FLOW, rows());
    flow.handlePriceUpdate('NSE-E-1', { LTP: 101 });
    flow.handlePriceUpdate('NSE-E-2', { LTP: 200 });
    flow.handlePriceUpdate('NSE-E-9', { LTP: 5 });
    flow.flushPendingUpdates();
    expect(updates()).toHaveLength(1);
    expect(updates()[0].map((r) => r['KEY'])).toEqual(['NSE-E-1']);
    expect(flow.pendingUpdates.size).toBe(0);
  });

  it('copies: a second frame merges into the copy the grid holds, not the row as loaded', () => {
    const { flow, updates } = flowOf(TRENDING_FLOW, rows());
    flow.handlePriceUpdate('NSE-E-1', { LTP: 101 });
    flow.flushPendingUpdates();
    // The repeated price 101 tells the two rows apart: against the loaded row it would be a rise
    // from 100 with direction 1, against the copy it is 0. The new bid gets the quote past the
    // touch test.
    flow.handlePriceUpdate('NSE-E-1', { LTP: 101, BUYPRICE: 100.5 });
    flow.flushPendingUpdates();
    expect(updates()[1][0]).toMatchObject({ LTP: 101, prev_ltp: 100, ltpDirection: 0 });
  });

  it.each([
    // [case, rules, parked before the grid]
    ['indices keep ticks that arrive before the grid', INDICES_FLOW, 1],
    ['trending drops them', TRENDING_FLOW, 0],
    ['ETF drops them', ETF_FLOW, 0],
  ] as const)('%s', (_case, rules, parked) => {
    const { flow, task } = flowOf(rules, rows(), false);
    flow.handlePriceUpdate('NSE-E-1', { LTP: 101 });
    expect(flow.pendingUpdates.size).toBe(parked);
    // No frame is asked for without a grid.
    expect(task.pending).toBe(false);
  });

  it('a flush without a grid keeps the parked quotes, cached ones included', () => {
    const { flow, grid } = flowOf(TRENDING_FLOW, rows(), false);
    // Cached quotes are parked whether or not a grid exists, unlike ticks under these rules. The
    // flush inside returns before it clears the map, so the quote is still there once the grid is
    // set.
    flow.paintCachedPrices(new Map([['NSE-E-2', { LTP: 201 }]]));
    expect(flow.pendingUpdates.size).toBe(1);
    flow.setGrid(grid);
    flow.flushPendingUpdates();
    expect(grid.updates).toEqual([[expect.objectContaining({ KEY: 'NSE-E-2', LTP: 201 })]]);
  });

  it('a cached repaint cancels the waiting frame and paints at once; indices untinted', () => {
    const { flow, task, updates } = flowOf(INDICES_FLOW, [{ KEY: 'IDX-I-13', LTP: 100 }]);
    flow.handlePriceUpdate('IDX-I-13', { LTP: 99, ltpDirection: -1 });
    // The cached quote replaces the parked 99 under the same key. Its price equals the row's 100,
    // so it is painted only because this catch-up skips the change test.
    flow.paintCachedPrices(new Map([['IDX-I-13', { LTP: 100, ltpDirection: 1 }]]));
    expect(task.pending).toBe(false);
    expect(updates()).toEqual([[expect.objectContaining({ LTP: 100, ltpDirection: 0 })]]);
    // The next tick is an ordinary one again.
    flow.handlePriceUpdate('IDX-I-13', { LTP: 101, ltpDirection: 1 });
    flow.flushPendingUpdates();
    expect(updates()[1][0]).toMatchObject({ LTP: 101, ltpDirection: 1 });
  });

  it('indices rows without KEY are found by their security id', () => {
    const { flow, updates } = flowOf(INDICES_FLOW, [{ SEC_ID: 13, LTP: 1 }]);
    flow.handlePriceUpdate('13', { LTP: 2 });
    flow.flushPendingUpdates();
    expect(updates()[0][0]).toMatchObject({ LTP: 2 });
  });

  it('dispose drops what is parked and asks for no more frames', () => {
    const { flow, task } = flowOf(ETF_FLOW, rows());
    flow.handlePriceUpdate('NSE-E-1', { LTP: 101 });
    flow.dispose();
    expect(flow.pendingUpdates.size).toBe(0);
    expect(task.released).toBe(true);
  });
});

describe('PriceFlow: a future\'s spot follows its underlying', () => {
  // The first two rows share one underlying, the third has its own, and the last two cover the
  // cases in which `underlyingKeyOf` returns ''.
  const futures = () => [
    { KEY: 'NSE-D-51', LTP: 1290, spot: 1282.3, U_EXCHANGE: 'NSE', U_SEGMENT: 'E', U_SEC_ID: 4963 },
    { KEY: 'NSE-D-52', LTP: 1295, spot: 1282.3, U_EXCHANGE: 'NSE', U_SEGMENT: 'E', U_SEC_ID: 4963 },
    { KEY: 'NSE-D-60', LTP: 24100, spot: 24050, U_EXCHANGE: 'IDX', U_SEGMENT: 'I', U_SEC_ID: 13 },
    // A row without an underlying, or without a spot, follows nothing.
    { KEY: 'NSE-D-70', LTP: 500, spot: 498 },
    { KEY: 'NSE-D-80', LTP: 700, U_EXCHANGE: 'NSE', U_SEGMENT: 'E', U_SEC_ID: 1333 },
  ];
  const spots = (rows: readonly LiveRow[]) => Object.fromEntries(rows.map((r) => [r['KEY'], r['spot']]));

  it('one underlying tick moves the spot of every future on it, in the same update as the future\'s own tick', () => {
    const { flow, updates } = flowOf(MOVERS_FLOW, futures());
    flow.handlePriceUpdate('NSE-D-51', { LTP: 1291 });
    // The text price is parsed, so `spot` becomes the number 1283.1. The first future already
    // stands in the update list from its own tick and keeps that place; the second is appended.
    flow.handlePriceUpdate('NSE-E-4963', { LTP: '1283.10' });
    // Row NSE-D-80 names this underlying but has no `spot`, so nothing follows the tick.
    flow.handlePriceUpdate('NSE-E-1333', { LTP: 1500 });
    flow.flushPendingUpdates();
    expect(updates()).toHaveLength(1);
    expect(spots(updates()[0])).toEqual({ 'NSE-D-51': 1283.1, 'NSE-D-52': 1283.1 });
    expect(updates()[0][0]).toMatchObject({ LTP: 1291 });
  });

  it.each([
    // [case, quote]
    ['an unchanged spot', { LTP: 1282.3 }],
    ['a quote without a price', { VOLUME: 10 }],
    ['a zero price', { LTP: 0 }],
    ['a price that is no number', { LTP: 'abc' }],
  ] as const)('%s paints nothing', (_case, quote) => {
    const { flow, updates } = flowOf(MOVERS_FLOW, futures());
    flow.handlePriceUpdate('NSE-E-4963', quote);
    flow.flushPendingUpdates();
    expect(updates()).toEqual([]);
  });

  it('grids without the rule leave the spot alone', () => {
    const { flow, updates } = flowOf(ETF_FLOW, futures());
    flow.handlePriceUpdate('NSE-E-4963', { LTP: 1300 });
    flow.flushPendingUpdates();
    expect(updates()).toEqual([]);
  });

  it('copies: the follower\'s copy is the one the next frame merges into', () => {
    // None of the ready-made rules both copy rows and follow a spot, so the two are combined here.
    const { flow, updates } = flowOf({ ...TRENDING_FLOW, spotKey: MOVERS_FLOW.spotKey }, futures());
    flow.handlePriceUpdate('NSE-D-51', { LTP: 1291 });
    flow.handlePriceUpdate('IDX-I-13', { LTP: 24060 });
    flow.handlePriceUpdate('NSE-E-4963', { LTP: 1284 });
    flow.flushPendingUpdates();
    // The order shows the slots at work: 51 enters by its own tick, 60 by the index tick, and the
    // last quote rewrites 51 where it stands before adding 52.
    expect(updates()[0].map((r) => r['KEY'])).toEqual(['NSE-D-51', 'NSE-D-60', 'NSE-D-52']);
    expect(flow.rowOf('NSE-D-51')).toMatchObject({ LTP: 1291, spot: 1284 });
    flow.handlePriceUpdate('NSE-D-51', { LTP: 1292 });
    flow.flushPendingUpdates();
    // The trending merge does not write `spot`, so 1284 can only come from the copy stored in the
    // previous frame.
    expect(updates()[1][0]).toMatchObject({ LTP: 1292, spot: 1284 });
  });

  it('the underlyings to subscribe: one request per underlying of a row with a spot', () => {
    // Five rows give two requests, in the order in which each underlying first appears. `SEC_ID`
    // keeps the row's number, while `KEY` holds it as text.
    expect(underlyingRequestsOf(futures())).toEqual([
      { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 4963, KEY: 'NSE-E-4963' },
      { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, KEY: 'IDX-I-13' },
    ]);
  });
});
