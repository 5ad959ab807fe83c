/*
 * Runs the square-off, exit-all and product conversion of `PositionRowActions` against a faked
 * order service. The fakes answer the exit question at once, so a test sees which requests go out
 * and which notice the trader gets. An exit reads the day's orders, asks, cancels the ticked ones
 * and only then sends. A conversion asks nothing and is held back by row and by time instead.
 */
import { of, throwError, type Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { OrderRow } from '@app/core/orders/order-row';

import { NOT_EXITED, NOT_EXITED_NEW_POSITION } from './exit-plan';
import type { PositionRow } from './position-figures';
import { PositionRowActions, type PositionRowActionsDeps } from './position-row-actions';

const position = (over: Partial<PositionRow> = {}) => ({ KEY: 'NSE-E-2885', EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, DispSym: 'RELIANCE', PRODUCT: 'I', net_qty: 10, ...over }) as PositionRow;
const stop = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, DispSym: 'RELIANCE', status: 'Pending', TXN_TYPE: 'S', QUANTITY: 10, ORDER_TYPE: 'SLM', TRIGGER_PRICE: 1280 } as unknown as OrderRow;

/**
 * `rows` is what the widget shows and `fresh` what a new read returns; without `fresh` both are
 * the same list. An empty array is kept as given, since `??` replaces only null and undefined.
 */
function setUp(over: { rows?: PositionRow[]; fresh?: PositionRow[]; cancel?: () => Observable<unknown>; convert?: () => Observable<unknown> } = {}) {
  const rows = over.rows ?? [position()];
  const orders = {
    squareOffPosition: vi.fn((_row: PositionRow) => of({ status: 'success' })),
    exitAllPositions: vi.fn(() => of({ status: 'success' })),
    cancelOrder: vi.fn((_order: OrderRow) => (over.cancel ?? (() => of({ status: 'success' })))()),
    convertPosition: vi.fn((_row: PositionRow, _to: string) => (over.convert ?? (() => of({ status: 'success' })))()),
  };
  const notify = vi.fn();
  // Only the dependencies these tests reach are supplied, hence the cast. The day's orders hold
  // one pending stop on the default position and the answer ticks its cancel, so an exit that goes
  // through makes exactly one cancel call.
  const deps = {
    orders,
    positions: () => rows,
    freshPositions: async () => over.fresh ?? rows,
    dayOrders: async () => [stop],
    confirmExit: async () => ({ cancelPending: true }),
    notify,
  } as unknown as PositionRowActionsDeps;
  return { actions: new PositionRowActions(deps), orders, notify, rows };
}

describe('position row actions', () => {
  // Restores the clock even when the fake-timer test fails halfway, so later tests don't inherit
  // it.
  afterEach(() => vi.useRealTimers());

  // A cancel can fail in two ways: an answer with an error status, or a failed stream. Both must
  // hold back the exit, for one position and for all, so two actions give two cancel calls and two
  // notices.
  it.each([
    ['refused', () => of({ status: 'error', message: 'Order not found' })],
    ['lost', () => throwError(() => new Error('network'))],
  ])('a ticked pending order whose cancel is %s stops the exit and says so', async (_, cancel) => {
    const { actions, orders, notify } = setUp({ cancel });
    await actions.squareOff(position());
    await actions.exitAll();
    expect(orders.cancelOrder).toHaveBeenCalledTimes(2);
    expect(orders.squareOffPosition).not.toHaveBeenCalled();
    expect(orders.exitAllPositions).not.toHaveBeenCalled();
    expect(notify.mock.calls).toEqual([[NOT_EXITED], [NOT_EXITED]]);
  });

  // Only a position that was not on the confirmed list stops exit-all. A changed quantity or a
  // position gone meanwhile does not, and the same instrument under another product counts as a
  // new position.
  it.each([
    ['the same positions', [position({ net_qty: 4 })], 1, []],
    ['one of them closed meanwhile', [], 1, []],
    ['a position opened after the list was shown', [position(), position({ KEY: 'NSE-E-11536', SEC_ID: 11536, net_qty: -5 })], 0, [[NOT_EXITED_NEW_POSITION]]],
    ['the same instrument in another product', [position(), position({ PRODUCT: 'C' })], 0, [[NOT_EXITED_NEW_POSITION]]],
  ])('exit all with %s read afresh at the answer', async (_, fresh, exits, notices) => {
    const { actions, orders, notify } = setUp({ fresh });
    await actions.exitAll();
    expect(orders.exitAllPositions).toHaveBeenCalledTimes(exits);
    // Nothing is cancelled for an exit that does not go.
    expect(orders.cancelOrder).toHaveBeenCalledTimes(exits);
    expect(notify.mock.calls).toEqual(notices);
  });

  // The caller passes a row of 10, but the quantity sent comes from the widget's rows at the time
  // of sending, found by key and product. With no such row left, the request still goes out once
  // with quantity 0, and the order service reports the outcome.
  it.each([
    ['as it was', [position()], 10],
    ['with part sold since the sheet opened', [position({ net_qty: 6 })], 6],
    ['closed since the sheet opened', [], 0],
  ])('a square-off closes the position %s', async (_, rows, net) => {
    const { actions, orders } = setUp({ rows });
    await actions.squareOff(position());
    expect(orders.cancelOrder).toHaveBeenCalledTimes(1);
    expect(orders.squareOffPosition).toHaveBeenCalledTimes(1);
    expect(orders.squareOffPosition.mock.calls[0]).toEqual([expect.objectContaining({ SEC_ID: 2885, PRODUCT: 'I', net_qty: net })]);
  });

  it('converts a row once; a failed request frees it, and a second row waits out the echo of the first press', () => {
    vi.useFakeTimers();
    const failing = setUp({ convert: () => throwError(() => new Error('network')) });
    const row = position();
    failing.actions.convertProduct(row);
    // Failure frees the row but not the time of the last press, so the clock must move past the
    // repeat window before the retry counts.
    vi.advanceTimersByTime(400);
    failing.actions.convertProduct(row);
    expect(failing.orders.convertPosition).toHaveBeenCalledTimes(2);

    // A new instance starts with no press recorded, so the first conversion below is not held back
    // by the ones above.
    const { actions, orders } = setUp();
    actions.convertProduct(row);
    actions.convertProduct(row);
    // Another row, yet still refused: the repeat window applies to the whole widget, because a
    // refresh may put a new row object under the pointer.
    actions.convertProduct(position({ SEC_ID: 11536 }));
    vi.advanceTimersByTime(400);
    // The window is over, but this row's conversion succeeded, and success does not free the row
    // object.
    actions.convertProduct(row);
    expect(orders.convertPosition).toHaveBeenCalledTimes(1);
    // The refused press left no mark on the time or the row, so the second row now converts. Both
    // rows are product 'I' in segment 'E', which makes the target 'C'.
    actions.convertProduct(position({ SEC_ID: 11536 }));
    expect(orders.convertPosition.mock.calls.map(([r, to]) => [r.SEC_ID, to])).toEqual([
      [2885, 'C'],
      [11536, 'C'],
    ]);
  });
});
