/*
 * Checks the ladder's view rules: stored settings, cumulative columns and bar widths, an
 * instrument's pending orders, and whether its market is closed. The functions run on plain
 * literals, with no Angular setup or shared mutable state. The cumulative case builds its rows
 * through `processDepthData`, so a change in how rows are walked or marked as spread shows up here
 * too.
 */
import { describe, expect, it } from 'vitest';

import type { OrderRow } from '@app/core/orders/order-row';

import { processDepthData } from './ladder-depth';
import { barPercent, cumulativeOf, isMarketClosed, LadderSettingsError, movedOrder, ordersByPrice, pendingOrdersOf, pickLadderSettings } from './ladder-view';

describe('pickLadderSettings', () => {
  // With every flag on, a merge of the two sources would show: the first case's local `lockScroll:
  // false` must not leak into the result.
  const all = { showSpreadPrice: true, showEmptyPriceLevels: true, lockScroll: true, showCumulativeVolume: true };
  it.each([
    // user setting, local copy, result
    ['the user setting wins over the local copy', all, JSON.stringify({ lockScroll: false }), all],
    ['the local copy when there is no user setting', undefined, JSON.stringify({ lockScroll: true }), { ...all, showSpreadPrice: false, showEmptyPriceLevels: false, showCumulativeVolume: false }],
    ['a missing field turns its state off', { showSpreadPrice: true }, null, { showSpreadPrice: true, showEmptyPriceLevels: false, lockScroll: false, showCumulativeVolume: false }],
    ['nothing stored keeps the current settings', undefined, null, null],
  ])('%s', (_name, user, local, expected) => {
    expect(pickLadderSettings(user, local)).toEqual(expected);
  });

  it.each([['{not json'], ['[1,2]'], ['"text"']])('refuses %s so the caller keeps its settings', (local) => {
    // The three texts fail at different points: the first does not parse, while the array and the
    // string parse but are no record.
    expect(() => pickLadderSettings(undefined, local)).toThrow(LadderSettingsError);
  });
});

describe('cumulative columns', () => {
  it('adds bids from the best bid down and asks from the best ask up, nothing in the spread', () => {
    const book = { buy: [{ price: 100, quantity: 5 }, { price: 99.9, quantity: 7 }], sell: [{ price: 100.2, quantity: 3 }, { price: 100.3, quantity: 4 }] };
    // Four entries take the short path, which walks 100.30 down to 99.90 in 0.05 ticks; step 0
    // falls back to the tick, so the nine rows stay ungrouped.
    const levels = processDepthData(book, { tick: 0.05, use200Depth: true, showZeroVolume: true, showSpreadLevels: true, step: 0, previous: [] })!.levels;
    // 100.30 100.25 100.20 | 100.15 100.10 100.05 | 100.00 99.95 99.90
    const cum = cumulativeOf(levels, 100, 100.2);
    // Summed from the bottom up: 3 at 100.20, still 3 at the empty 100.25, then 3 + 4 = 7 at
    // 100.30.
    expect(cum.ask).toEqual([7, 3, 3, null, null, null, null, null, null]);
    expect(cum.bid).toEqual([null, null, null, null, null, null, 5, 5, 12]);
    // `qtyMax` is the largest single row quantity, the 7 bid at 99.90, not a running sum.
    expect([cum.bidMax, cum.askMax, cum.qtyMax]).toEqual([12, 7, 7]);
    expect([barPercent(6, 12), barPercent(null, 12), barPercent(5, 0), barPercent(20, 12)]).toEqual([50, 0, 0, 100]);
  });
});

describe('pending orders', () => {
  const stock = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885 };
  // Without `leg_no` a row counts as leg 1, so only order 6 is dropped as a later leg.
  const row = (over: Partial<OrderRow>): OrderRow => ({ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, status: 'Pending', TXN_TYPE: 'B', PRICE: 100, order_no: '1', ...over }) as OrderRow;
  const rows = [
    row({ order_no: '1' }),
    row({ order_no: '2', TXN_TYPE: 'S', PRICE: 101.5 }),
    row({ order_no: '3', status: 'Traded' }),
    row({ order_no: '4', SEC_ID: 11536 }),
    row({ order_no: '5', EXCHANGE: 'BSE' }),
    row({ order_no: '6', leg_no: 2 }),
    row({ order_no: '7', PRICE: '100.00' as unknown as number }),
  ];

  it('keeps the open entry orders of this instrument only, by price and side', () => {
    const pending = pendingOrdersOf(rows, stock);
    expect(pending.map((o) => o.order_no)).toEqual(['1', '2', '7']);
    const map = ordersByPrice(pending);
    // Order 7 carries its price as text; both prices become the number 100 and share one entry.
    expect(map.get(100)?.buy.map((o) => o.order_no)).toEqual(['1', '7']);
    expect(map.get(101.5)?.sell.map((o) => o.order_no)).toEqual(['2']);
    expect(pendingOrdersOf(rows, null)).toEqual([]);
  });

  it('moves an order to a new price with what is left of it, and not to its own price', () => {
    // The remaining 4 replaces the original 10, so the filled part is not ordered again.
    expect(movedOrder(row({ QUANTITY: 10, REM_QTY: 4 }), 99.5)).toMatchObject({ PRICE: 99.5, QUANTITY: 4, order_no: '1' });
    expect(movedOrder(row({}), 100)).toBeNull();
    expect(movedOrder(row({}), 0)).toBeNull();
  });
});

describe('isMarketClosed', () => {
  it.each([
    [{ 1: 'CLOSE' }, true],
    [{ 1: 'OPENING_SOON' }, true],
    [{ 1: 'OPEN' }, false],
    [{ 1: 'PREOPEN' }, false],
    // Not known yet: the ladder does not hide itself on a guess.
    [{}, false],
  ])('%o: %s', (status, closed) => {
    // Cases rely on `toSegmentId` giving 1 for this pair, the key used in the status tables.
    expect(isMarketClosed({ EXCHANGE: 'NSE', SEGMENT: 'E' }, status)).toBe(closed);
  });
});
