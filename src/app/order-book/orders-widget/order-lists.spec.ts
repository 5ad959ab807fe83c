/*
 * Exercises the pure list functions on small literal rows, from the status split to the search.
 * Merging and ticking are told apart by identity: a merge yields either a new object or the update
 * itself, while a tick writes into the row it was given.
 */
import type { OrderRow } from '@app/core/orders/order-row';

import { applyTick, changedAgainst, isOrderEditable, isQuantityEditable, mergeOpenUpdate, orderMatchesSearch, splitOrders } from './order-lists';

describe('order lists', () => {
  it('splits the day by status and shows rows of neither set nowhere', () => {
    const rows: OrderRow[] = ['Pending', 'Traded', 'Mod-Rejected', 'Cancelled', 'Failed', 'O-Pending', 'Active'].map((status, i) => ({ order_no: String(i), status }));
    const { pending, executed } = splitOrders(rows);
    // 'Failed' is in neither expected list, and both lists keep the input order.
    expect(pending.map((r) => r.status)).toEqual(['Pending', 'Mod-Rejected', 'O-Pending']);
    expect(executed.map((r) => r.status)).toEqual(['Traded', 'Cancelled', 'Active']);
  });

  it.each<[string, OrderRow, boolean, boolean]>([
    ['a pending order', { status: 'Pending' }, true, true],
    ['one in transit', { status: 'Transit' }, false, false],
    ['a traded one', { status: 'Traded' }, false, false],
    ['an exit leg', { status: 'Pending', leg_no: 3 }, false, false],
    ['a part-traded super order', { status: 'Part-Traded', remarks: 'VTT', traded_qty: 10, leg_no: 1 }, true, false],
  ])('%s: editable %s, quantity %s', (_name, row, editable, quantity) => {
    // A missing leg_no counts as leg 1, so the plain pending row passes; leg 3 fails on the leg
    // alone.
    expect([isOrderEditable(row), isQuantityEditable(row)]).toEqual([editable, quantity]);
  });

  it('an update without a price keeps the last one; with one it replaces the row', () => {
    const old: OrderRow = { order_no: '1', PRICE: 10, LTP: 101, remarks_2: 'kept' };
    // An LTP of 0 is not positive, so the old 101 fills both price fields, while PRICE comes from
    // the update.
    expect(mergeOpenUpdate(old, { order_no: '1', PRICE: 11, LTP: 0 })).toMatchObject({ PRICE: 11, LTP: 101, last_traded_price: 101, remarks_2: 'kept' });
    const priced: OrderRow = { order_no: '1', PRICE: 11, LTP: 102 };
    // The very same object is returned, so the old row's remarks_2 is not carried over here.
    expect(mergeOpenUpdate(old, priced)).toBe(priced);
  });

  it('a change took effect when quantity, remaining, price or trigger moved', () => {
    const backup: OrderRow = { QUANTITY: 10, REM_QTY: 10, PRICE: 100, TRIGGER_PRICE: 0 };
    // Status is not among the compared fields, so a new status alone is no change.
    expect(changedAgainst(backup, { ...backup, status: 'Modified' })).toBe(false);
    expect(changedAgainst(backup, { ...backup, PRICE: 101 })).toBe(true);
  });

  it('ticks change only rows with another positive price', () => {
    const a: OrderRow = { LTP: 100 };
    const b: OrderRow = { LTP: 101 };
    const changed: OrderRow[] = [];
    for (const bad of [0, undefined, 'x', -5]) applyTick([a, b], bad, 1, changed);
    applyTick([a, b], 101, -1, changed);
    // The four bad prices return before the loop, and row b already stands at 101, so only a is
    // pushed, and only once.
    expect(changed).toEqual([a]);
    expect(a).toMatchObject({ prev_ltp: 100, LTP: 101, last_traded_price: 101, ltpDirection: '-1' });
  });

  it('the search keeps symbol, name and order numbers in any case', () => {
    const row: OrderRow = { DispSym: 'RELIANCE', SYM: 'Reliance Industries', order_no: '2512260001' };
    expect(['', 'rel', 'INDUS', '0001'].map((t) => orderMatchesSearch(row, t))).toEqual([true, true, true, true]);
    expect(orderMatchesSearch(row, 'TCS')).toBe(false);
  });
});
