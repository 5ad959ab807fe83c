/*
 * Feeds `OrderLinkCheck` successive order books and socket tellings at made-up times and checks
 * which changed legs it reports as untold. The first book only sets the basis; a later one is
 * compared with it if the same socket stood open for both. Times are plain numbers handed in, so
 * no clock or timer is involved.
 */
import type { OrderRow } from '@app/core/orders/order-row';

import { ORDER_TOLD_GRACE_MS, OrderLinkCheck } from './order-link-check';

/**
 * No `leg_no` is set by default, and the expected keys such as `11-1` show that such a row counts
 * as leg 1.
 */
const row = (order_no: string, status: string, extra: Partial<OrderRow> = {}): OrderRow => ({ order_no, status, QUANTITY: 5, PRICE: 100, traded_qty: 0, ...extra });
const PENDING = row('11', 'Pending');

describe('OrderLinkCheck', () => {
  // Each case: the book at t = 0 under socket 1, what the socket told (leg, time), the book at t = 10 s
  // under `link`, and the legs it reports untold.
  it.each([
    ['a new order the socket never told of', [], [], [PENDING], 1, ['11-1']],
    ['a new order it told of before the book', [], [['11', 4000]], [PENDING], 1, []],
    ['a change it told of a moment before the last book', [PENDING], [['11', -2000]], [row('11', 'Traded', { traded_qty: 5 })], 1, []],
    ['a fill told of long before the last book', [PENDING], [['11', -ORDER_TOLD_GRACE_MS - 1]], [row('11', 'Part Traded', { traded_qty: 2 })], 1, ['11-1']],
    ['a modified price, untold', [PENDING], [], [row('11', 'Pending', { PRICE: 101 })], 1, ['11-1']],
    ['only the last price moved', [PENDING], [], [row('11', 'Pending', { LTP: 99 })], 1, []],
    ['text and number forms of one quantity', [PENDING], [], [row('11', 'Pending', { QUANTITY: '5', PRICE: '100.00' })], 1, []],
    ['an order gone from the book', [PENDING], [], [], 1, []],
    ['a change while another socket stood (reconnected meanwhile)', [], [], [PENDING], 2, []],
    ['a change while no socket stood open', [], [], [PENDING], null, []],
    ['a second leg of a told order, untold itself', [PENDING], [['11', 4000]], [PENDING, row('11', 'Pending', { leg_no: 2 })], 1, ['11-2']],
  ] as const)('%s', (_, before, told, after, link, untold) => {
    const check = new OrderLinkCheck();
    check.reply(before, 0, 1);
    // With the first book at 0 and a grace of 3000, tellings count from -3000 on: -2000 clears a
    // change, -3001 does not.
    for (const [order, at] of told) check.told({ order_no: order }, at);
    const verdict = check.reply(after, 10_000, link);
    expect(verdict.untold).toEqual(untold);
    // Under socket 2 or none the reply is not judged, so its untold list is empty even though the
    // book changed.
    expect(verdict.judged).toBe(link === 1);
  });

  it('judges no book before the first, and a telling within the grace after the book clears its change', () => {
    const check = new OrderLinkCheck();
    expect(check.reply([PENDING], 0, 1)).toMatchObject({ judged: false, untold: [] });
    const verdict = check.reply([PENDING, row('12', 'Pending')], 10_000, 1);
    expect(verdict.untold).toEqual(['12-1']);
    // The verdict keeps its own starting time of -3000, so a telling at 11000 still counts after
    // the newer book has been stored.
    check.told({ order_no: '12' }, 11_000);
    expect(check.stillUntold(verdict)).toEqual([]);
    // A new sign-in starts over: its first book is the basis again.
    check.reset();
    expect(check.reply([row('13', 'Pending')], 20_000, 1).judged).toBe(false);
  });
});
