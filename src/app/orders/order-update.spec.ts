/*
 * Pins down how a pushed order row is normalized, sorted into open or closed, announced and merged
 * into the list. Most cases are table rows of input and expected result, run through the real
 * functions without mocks. The announcement cases vary one base row and pass in a fixed time, so
 * whole notices can be compared. The merge case checks the list itself, because the function
 * changes it in place and returns nothing.
 */
import type { OrderRow } from '@app/core/orders/order-row';

import { getNotificationType, isClosedOrder, isOpenOrder, lowerCaseKeys, mergeOrderUpdate, normalizeOrderUpdate, orderAnnouncement } from './order-update';

/**
 * Handed to `orderAnnouncement` as its clock, so the `time` of a notice can be compared exactly.
 */
const NOW = new Date('2025-03-28T09:45:00Z');

describe('normalizeOrderUpdate', () => {
  // `raw` goes in and `expected` names just the fields that matter. The third row has neither tags
  // nor a platform, so "NR" has nothing to be replaced with and must survive.
  it.each([
    ['"NR" becomes the tags', { remarks: 'NR', remarks_1: 'sb_IBERG' }, { remarks: 'sb_IBERG', order_label: 'Iceberg' }],
    ['"NR" becomes the platform without tags', { remarks: 'NR', remarks_1: '', sPlatform: 'FOVR' }, { remarks: 'FOVR', order_label: 'Forever' }],
    ['"NR" stays without either', { remarks: 'NR' }, { remarks: 'NR' }],
    ['other remarks stay', { remarks: 'E0001', remarks_1: 'VTT' }, { remarks: 'E0001', order_label: 'SUPER' }],
  ])('%s', (_name, raw, expected) => {
    // Checks a subset: fields the row gains beyond `expected` do not fail the case.
    expect(normalizeOrderUpdate(raw)).toMatchObject(expected);
  });

  it('gives canonical names, buy and sell as B and S, and the last price under both names', () => {
    const row = normalizeOrderUpdate({ order_no: '1', txn_type: 'sell', quantity: 50, remaining_quantity: 50, price: 101.5, last_traded_price: 101.2 });
    expect(row).toMatchObject({ TXN_TYPE: 'S', QUANTITY: 50, REM_QTY: 50, PRICE: 101.5, LTP: 101.2, last_traded_price: 101.2 });
    // Without any price both names must hold 0 rather than stay undefined.
    expect(normalizeOrderUpdate({ order_no: '2' })).toMatchObject({ LTP: 0, last_traded_price: 0 });
  });
});

describe('status sets', () => {
  // Columns: status, in the open stream, in the closed stream, kind of notice. "Dummy" and
  // "Closed" belong to neither stream, so the two checks are not opposites. "Mod-Rejected" and
  // "O-Cancelled" are information because the kind is chosen by exact text, not by the word they
  // contain.
  it.each([
    ['Pending', true, false, 'information'],
    ['Part-Traded', true, false, 'trade'],
    ['Mod-Rejected', true, false, 'information'],
    ['F-Pending', true, false, 'information'],
    ['Traded', false, true, 'trade'],
    ['Rejected', false, true, 'failure'],
    ['O-Cancelled', false, true, 'information'],
    ['Expired', false, true, 'failure'],
    ['Dummy', false, false, 'information'],
    ['Closed', false, false, 'information'],
  ])('%s: open %s, closed %s, told as %s', (status, open, closed, kind) => {
    expect([isOpenOrder(status), isClosedOrder(status), getNotificationType(status)]).toEqual([open, closed, kind]);
  });
});

describe('orderAnnouncement', () => {
  // `PRICE` and `avg_traded_price` differ on purpose of the check: "2,900.50" in a notice proves
  // the order price was used, "2,899.95" the average fill price.
  const base: OrderRow = { DispSym: 'RELIANCE', QUANTITY: 10, TXN_TYPE: 'B', PRICE: 2900.5, ORDER_TYPE: 'LMT', avg_traded_price: 2899.95 };

  // A null expectation means no announcement. The funds code lets "O-Rejected" through although
  // that status is not an announced one; its kind is still information, so no reason is expected.
  it.each<[string, OrderRow, { kind: string; title: string; price: string; reason?: string } | null]>([
    ['a rejection is a failure with its reason', { ...base, status: 'Rejected', reason_description: 'Insufficient funds' }, { kind: 'failure', title: 'Rejected', price: '2,900.50', reason: 'Insufficient funds' }],
    ['a fill shows its average price', { ...base, status: 'Traded' }, { kind: 'trade', title: 'Traded', price: '2,899.95' }],
    ['a pending market order shows "M"', { ...base, status: 'Pending', ORDER_TYPE: 'MKT' }, { kind: 'information', title: 'Pending', price: 'M' }],
    ['an after-market cancel is information titled "Cancelled"', { ...base, status: 'O-Cancelled' }, { kind: 'information', title: 'Cancelled', price: '2,900.50' }],
    ['an after-market rejection is not announced', { ...base, status: 'O-Rejected' }, null],
    ['unless its remark is the funds code', { ...base, status: 'O-Rejected', remarks: 'E0001' }, { kind: 'information', title: 'Rejected', price: '2,900.50' }],
    ['a cancelled dummy is a cancellation', { ...base, status: 'Dummy', reason_description: 'CANCELLED DUMMY' }, { kind: 'failure', title: 'Cancelled', price: '2,900.50', reason: 'Order Cancelled' }],
    ['another dummy is not announced', { ...base, status: 'Dummy' }, null],
    ['a fill of a currency pair keeps its four tick decimals', { ...base, status: 'Traded', TICK_SIZE: 0.0025, avg_traded_price: 83.1275 }, { kind: 'trade', title: 'Traded', price: '83.1275' }],
    ['a fill above a lakh is grouped in the Indian way', { ...base, status: 'Part-Traded', avg_traded_price: '123456.5' }, { kind: 'trade', title: 'Part-Traded', price: '1,23,456.50' }],
  ])('%s', (_name, row, expected) => {
    const announcement = orderAnnouncement(row, NOW);
    if (!expected) {
      expect(announcement).toBeNull();
      return;
    }
    expect(announcement?.kind).toBe(expected.kind);
    // Compares the whole notice, so a reason text on a trade or information notice fails the case.
    // The base row has no `order_no`, hence no `orderNo` here.
    expect(announcement?.notice).toEqual({
      title: expected.title,
      symbol: 'RELIANCE',
      qty: '10',
      price: expected.price,
      side: 'B',
      time: NOW,
      component: 'Order',
      ...(expected.reason !== undefined ? { reason: expected.reason } : {}),
    });
  });

  it('passes missing fields as empty text', () => {
    // "Pending" is an announced status, so a notice is built even though every other field is
    // missing; a missing price must give an empty text, not "0.00".
    expect(orderAnnouncement({ status: 'Pending' }, NOW)?.notice).toMatchObject({ symbol: '', qty: '', price: '', side: '' });
  });
});

describe('mergeOrderUpdate', () => {
  it('overlays the row of the same order and leg (no leg counts as leg 1) and appends a new one, in place', () => {
    const list: OrderRow[] = [{ order_no: '7', leg_no: 1, status: 'Pending', PRICE: 100, SERIAL_NO: 1 }, { order_no: '7', leg_no: 2, status: 'Pending' }];
    // Has no `leg_no` and must still find leg 1. The expected row keeps `leg_no` and `SERIAL_NO`
    // from the old one while `PRICE` goes from 100 to 99, and leg 2 stays untouched.
    mergeOrderUpdate(list, { order_no: '7', status: 'Modified', PRICE: 99 });
    mergeOrderUpdate(list, { order_no: '8', leg_no: 1, status: 'Pending' });
    expect(list).toEqual([
      { order_no: '7', leg_no: 1, status: 'Modified', PRICE: 99, SERIAL_NO: 1 },
      { order_no: '7', leg_no: 2, status: 'Pending' },
      { order_no: '8', leg_no: 1, status: 'Pending' },
    ]);
  });
});

describe('lowerCaseKeys', () => {
  it('lower-cases every key and skips a prototype key', () => {
    // "__PROTO__" is an ordinary key until it is lower-cased; assigning the result to a plain
    // object would set its prototype instead of adding a field, so the copy must leave it out.
    const record = JSON.parse('{"CustomSymbol":"TCS","SegId":1,"__PROTO__":{"x":1}}') as Record<string, unknown>;
    expect(lowerCaseKeys(record)).toEqual({ customsymbol: 'TCS', segid: 1 });
  });
});
