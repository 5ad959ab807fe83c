/*
 * Drives the real orders widget and its in-place edits against faked services, grid calls and
 * time, and checks its lists, its backup and the calls it sends out. Each test calls `render`
 * first, then feeds rows through the broadcast streams or plays an edit, and reads the result from
 * the widget's signals and the mocks. The replies and streams deliver synchronously, so a result
 * can be checked on the next line. Delayed work waits for `clock.advance`, and frame work waits
 * for `runFrames`. A test that renders twice must reset the TestBed in between.
 */
import { Component, input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AgGridAngular } from 'ag-grid-angular';
import type { GridApi, GridOptions } from 'ag-grid-community';
import { of, Subject, throwError, type Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { AccountService } from '@app/account/account.service';
import type { ApiResponse } from '@app/core/api/api.models';
import type { OrderRow } from '@app/core/orders/order-row';
import { CLOCK } from '@app/core/tokens';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { PriceManager } from '@app/market-data/price-manager.service';
import { OrderBroadcastService } from '@app/orders/order-broadcast.service';
import { OrderService } from '@app/orders/order.service';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { GridPopupsDirective } from '@app/shared/grid/grid-popups.directive';
import { GridService } from '@app/shared/grid/grid.service';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { OrderActionsService } from '../order-actions.service';
import { OrdersWidget } from './orders-widget.component';

/**
 * Takes the place of the AG Grid element in the widget's template. It keeps the same selector and
 * declares the two inputs as signals so the bindings still compile, but it draws nothing and never
 * fires `onGridReady`.
 */
@Component({ selector: 'ag-grid-angular', template: '' })
class GridStubComponent {
  readonly gridOptions = input<GridOptions>();
  readonly loading = input<boolean>();
}

/** A clock whose timers run when the test says. */
function fakeClock() {
  // Starts at 0 and moves only through `advance`, so every deadline in a test is an exact sum of
  // the steps taken.
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  return {
    now: () => now,
    setTimeout: (run: () => void, ms: number) => {
      const timer = { at: now + ms, run };
      timers.push(timer);
      // The timer object itself is the handle, so `clearTimeout` finds it by identity.
      return timer;
    },
    clearTimeout: (timer: unknown) => {
      const i = timers.indexOf(timer as never);
      // Clearing a timer that has already run or was never set finds no index and does nothing.
      if (i >= 0) timers.splice(i, 1);
    },
    advance(ms: number) {
      // Time moves to its end before any timer runs, so a callback that reads `now()` sees the end
      // of the step and not its own due time.
      now += ms;
      // The loop walks a sorted copy: due timers run in time order, and a timer set by a callback
      // waits for the next `advance` even if it would already be due.
      for (const timer of [...timers].sort((a, b) => a.at - b.at)) {
        // A timer due exactly now does run: one set for 50 ms fires on `advance(50)`. The
        // `includes` check skips a timer that an earlier callback in the same step has cleared.
        if (timer.at > now || !timers.includes(timer)) continue;
        // Removed before it runs, so a callback that clears its own handle finds nothing to
        // remove.
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    },
  };
}

/** The grid calls the widget makes, as a fake interface. */
function fakeApi(rows: () => OrderRow[]) {
  return {
    applyTransaction: vi.fn(),
    applyTransactionAsync: vi.fn(),
    setGridOption: vi.fn(),
    refreshCells: vi.fn(),
    getRowNode: vi.fn(() => undefined),
    isDestroyed: () => false,
    onFilterChanged: vi.fn(),
    autoSizeColumns: vi.fn(),
    // Counted on each call from the list as it is then, so the fake grid follows orders that are
    // added or moved away.
    getDisplayedRowCount: () => rows().length,
    // Its single column has the same id as the one `getPreferredFocusColumn` returns below, which
    // lets the focus tests expect `PRICE`.
    getAllDisplayedColumns: () => [{ getColId: () => 'PRICE', getColDef: () => ({}) }],
    setFocusedCell: vi.fn(),
    ensureIndexVisible: vi.fn(),
  };
}

/**
 * A pending buy limit order of 10 at 100 with a last price of 101; `fields` is spread last, so it
 * overrides any default. With SEGMENT `E`, a quantity edit goes straight to its check and does not
 * ask `fetchFreezeQty` first.
 */
const order = (no: string, fields: Partial<OrderRow> = {}): OrderRow => ({
  order_no: no,
  leg_no: 1,
  status: 'Pending',
  TXN_TYPE: 'B',
  ORDER_TYPE: 'LMT',
  EXCHANGE: 'NSE',
  SEGMENT: 'E',
  SEC_ID: 2885,
  QUANTITY: 10,
  REM_QTY: 10,
  PRICE: 100,
  TRIGGER_PRICE: 0,
  LOT_SIZE: 1,
  TICK_SIZE: 0.05,
  LTP: 101,
  SERIAL_NO: 1,
  ...fields,
});

/**
 * Builds the widget over `book` and returns it with its mocks. `reply` answers each modify and
 * cancel request alike; it is called per request, so each gets its own observable, and the default
 * is a success.
 */
async function render(book: OrderRow[] = [], reply: () => Observable<ApiResponse> = () => of({ status: 'success', message: 'ok' } as ApiResponse)) {
  const orders = signal<OrderRow[]>(book);
  const account = {
    orders,
    superOrders: signal<OrderRow[]>([]),
    loadingState: signal({ portfolio: false, orders: false, positions: false }),
    firstLoads: signal({ portfolio: 'loaded', orders: 'loaded', positions: 'loaded' }),
    fetchOrders: vi.fn(),
    fetchVttOrders: vi.fn(),
  };
  const streams = { openOrders$: new Subject<OrderRow[]>(), closedOrders$: new Subject<OrderRow[]>(), orderUpdate$: new Subject<OrderRow>() };
  const orderService = { modifyOrder: vi.fn(reply), modifyVTTOrder: vi.fn(reply), modifyPartialVTTOrder: vi.fn(reply), cancelAllOrder: vi.fn(), fetchFreezeQty: vi.fn(() => of(0)) };
  // `enrichPartialOrderLegs` hands the row back unchanged, so an order without `LegDtls` stays
  // without legs and takes the path that sends nothing.
  const actions = { cancelOrder: vi.fn(reply), editOrder: vi.fn(), repeatOrder: vi.fn(), openOrderDetails: vi.fn(), enrichPartialOrderLegs: (row: OrderRow) => row };
  // These mocks deliver no prices, so a tick happens only when a test calls `handlePriceUpdate`
  // itself.
  const prices = { initialize: vi.fn(), updateSubscriptions: vi.fn(), refreshData: vi.fn() };
  const notifications = { addNotification: vi.fn() };
  const clock = fakeClock();
  /** The widget's frame tasks; `runFrames` runs each once, as the next frame would. */
  const frameWork: (() => void)[] = [];
  // `schedule` is a bare mock, so the tasks run here whether or not it was called. That is
  // harmless for the tick painter, which returns early when no row has ticked.
  const runFrames = () => frameWork.forEach((work) => work());
  TestBed.configureTestingModule({
    providers: [
      { provide: AccountService, useValue: account },
      { provide: OrderBroadcastService, useValue: streams },
      { provide: OrderService, useValue: orderService },
      { provide: OrderActionsService, useValue: actions },
      { provide: PriceManager, useValue: prices },
      { provide: NotificationService, useValue: notifications },
      { provide: CLOCK, useValue: clock },
      { provide: FrameScheduler, useValue: { task: (work: () => void) => (frameWork.push(work), { schedule: vi.fn(), cancel: vi.fn(), release: vi.fn(), pending: false }) } },
      { provide: ContextMenuService, useValue: { getGenericMenuOptions: () => ({}), getContextMenuItems: vi.fn((_p, o) => o.customActions) } },
      { provide: GridService, useValue: { createGridOptions: (o: GridOptions) => o, getDefaultColDef: () => ({}), getPreferredFocusColumn: () => 'PRICE' } },
    ],
  });
  // Has to come before `createComponent`: the override changes what the template is compiled with.
  TestBed.overrideComponent(OrdersWidget, { remove: { imports: [AgGridAngular, GridPopupsDirective] }, add: { imports: [GridStubComponent] } });
  const fixture = TestBed.createComponent(OrdersWidget);
  await fixture.whenStable();
  const widget = fixture.componentInstance;
  const pendingApi = fakeApi(() => widget.pendingOrders());
  const executedApi = fakeApi(() => widget.executedOrders());
  // The stub grid never reports ready, so both handlers are called by hand. From here on the
  // widget's grid calls land on the two fakes.
  widget.pendingGridOptions.onGridReady!({ api: pendingApi as unknown as GridApi<OrderRow> } as never);
  widget.executedGridOptions.onGridReady!({ api: executedApi as unknown as GridApi<OrderRow> } as never);
  // Sends a batch of one row; `open` picks the stream, and with it whether the order is reported
  // as still open or as closed.
  const push = (row: OrderRow, open = true) => (open ? streams.openOrders$ : streams.closedOrders$).next([row]);
  /** An edit in the Pending grid: editing starts, the grid writes the value, the edit ends. */
  const edit = (no: string, field: string, value: unknown) => {
    // This is the object held in the widget's list, not a copy. An order that is not pending gives
    // undefined, and the write below then throws.
    const row = widget.pendingOrders().find((r) => r.order_no === no)!;
    // Must come before the value is written: the backup copies the row at this moment, and taken
    // later it would hold the typed value.
    widget.onCellEditingStarted({ data: row });
    row[field] = value;
    widget.onCellValueChanged({ data: row, colDef: { field } });
  };
  // Looks the row up afresh on each call, because a restore puts a new object in the list and a
  // reference kept from before the edit would go stale.
  const pending = (no: string) => widget.pendingOrders().find((r) => r.order_no === no);
  return { widget, account, orderService, actions, prices, notifications, clock, streams, pendingApi, executedApi, push, edit, pending, runFrames };
}

describe('OrdersWidget', () => {
  it('splits the book into its tabs, fetches both books and subscribes the pending instruments', async () => {
    const { widget, account, prices } = await render([order('1'), order('2', { status: 'Traded' }), order('3', { status: 'Failed' })]);
    // The failed order 3 appears in neither of the two lists checked here.
    expect(widget.pendingOrders().map((r) => r.order_no)).toEqual(['1']);
    expect(widget.executedOrders().map((r) => r.order_no)).toEqual(['2']);
    expect(account.fetchOrders).toHaveBeenCalled();
    expect(account.fetchVttOrders).toHaveBeenCalled();
    expect(prices.updateSubscriptions).toHaveBeenLastCalledWith(widget.priceManagerContextId, widget.pendingOrders());
  });

  it('Shift+F3 asks the Cancel All question on the Pending tab and cancels only on Yes', async () => {
    const { widget, orderService } = await render([order('1'), order('2', { status: 'Traded' })]);
    const bar = widget as unknown as { confirmingCancelAll(): boolean; answerCancelAll(yes: boolean): void };
    // Starts away from Pending, so finding `pending` afterwards shows that the shortcut itself
    // switched the tab.
    widget.handleTabChange('executed');
    widget.handleShortcutCancelAll();
    expect([widget.activeTab(), bar.confirmingCancelAll(), orderService.cancelAllOrder.mock.calls.length]).toEqual(['pending', true, 0]);
    bar.answerCancelAll(false);
    widget.handleShortcutCancelAll();
    bar.answerCancelAll(true);
    // The count covers both answers: one call in total means that No sent nothing and Yes sent
    // one.
    expect([bar.confirmingCancelAll(), orderService.cancelAllOrder.mock.calls.length]).toEqual([false, 1]);
  });

  it('moves a closed order from Pending to Executed in one step', async () => {
    const { widget, push, pendingApi, executedApi } = await render([order('1'), order('2')]);
    push(order('1', { status: 'Traded', traded_qty: 10, REM_QTY: 0 }), false);
    expect(widget.pendingOrders().map((r) => r.order_no)).toEqual(['2']);
    expect(widget.executedOrders().map((r) => [r.order_no, r.status])).toEqual([['1', 'Traded']]);
    // The removal carries just the order and leg number, enough to name the row.
    expect(pendingApi.applyTransactionAsync).toHaveBeenCalledWith({ remove: [{ order_no: '1', leg_no: 1 }] });
    expect(executedApi.applyTransactionAsync).toHaveBeenCalledWith({ add: [expect.objectContaining({ order_no: '1' })] });
    expect(executedApi.autoSizeColumns).toHaveBeenCalledWith(['remark']);
  });

  it('an open update without a price keeps the last one; a new order is added', async () => {
    const { widget, push, pendingApi } = await render([order('1', { LTP: 101 })]);
    // An LTP of 0 counts as no price, so 101 stays while status and PRICE are taken over; the next
    // update brings 103 and replaces it.
    push(order('1', { status: 'Modified', PRICE: 99, LTP: 0 }));
    expect(widget.pendingOrders()[0]).toMatchObject({ status: 'Modified', PRICE: 99, LTP: 101 });
    push(order('1', { status: 'Modified', LTP: 103 }));
    expect(widget.pendingOrders()[0]!.LTP).toBe(103);
    push(order('9'));
    expect(widget.pendingOrders().map((r) => r.order_no)).toEqual(['1', '9']);
    expect(pendingApi.applyTransactionAsync).toHaveBeenLastCalledWith({ add: [expect.objectContaining({ order_no: '9' })] });
  });

  it('"Can-Rejected" changes nothing; code 24 only reloads the book', async () => {
    const { widget, push, account } = await render([order('1')]);
    const before = widget.pendingOrders();
    // Forgets the fetch made at start-up, so the count of 1 at the end belongs to the two updates
    // alone.
    account.fetchOrders.mockClear();
    push(order('1', { status: 'Can-Rejected', PRICE: 1 }));
    // `toBe` compares identity: the list must be the very same array, not an equal copy.
    expect(widget.pendingOrders()).toBe(before);
    push(order('1', { status: 'Modified', PRICE: 2, msg_code: 24 }));
    expect(widget.pendingOrders()).toBe(before);
    expect(account.fetchOrders).toHaveBeenCalledTimes(1);
  });

  it('a batch from the stream leaves the lists as its rows one by one do, with one transaction per grid and one price refresh', async () => {
    const book = () => [order('1', { LTP: 101 }), order('2'), order('3'), order('4'), order('5', { status: 'Traded' })];
    // Fresh rows for each run: the widget keeps the row objects it is handed.
    const open = () => [
      order('1', { status: 'Modified', PRICE: 99, LTP: 0 }),
      order('2', { status: 'Mod-Rejected', PRICE: 104, SERIAL_NO: 3, reason_description: 'Price outside the band' }),
      order('3', { status: 'Can-Rejected', PRICE: 1 }),
      order('4', { status: 'Modified', PRICE: 97, LTP: 96 }),
      order('8', { status: 'Modified', msg_code: 24 }),
      order('9'),
    ];
    // One case of each kind: order 1 is still pending and must move, order 5 is already executed
    // and must be updated, and order 7 is in neither list and must be added.
    const closed = () => [order('1', { status: 'Traded', traded_qty: 10, REM_QTY: 0 }), order('5', { status: 'Traded', avg_traded_price: 100 }), order('7', { status: 'Cancelled' })];
    // Plays the same rows through a new widget, either as whole batches or row by row, so that the
    // two end states can be compared.
    const run = async (batched: boolean) => {
      TestBed.resetTestingModule();
      const view = await render(book());
      // Takes the backup that the `Mod-Rejected` row in the open batch needs: the price goes from
      // 100 to 104 and has to come back to 100.
      view.edit('2', 'PRICE', 104);
      view.account.fetchOrders.mockClear();
      const hand = (rows: OrderRow[], isOpen: boolean) => {
        const stream = isOpen ? view.streams.openOrders$ : view.streams.closedOrders$;
        if (batched) stream.next(rows);
        else for (const row of rows) stream.next([row]);
      };
      hand(open(), true);
      // Cleared between the two batches, so the exact call lists checked below describe the closed
      // batch alone.
      view.prices.updateSubscriptions.mockClear();
      view.prices.refreshData.mockClear();
      view.pendingApi.applyTransactionAsync.mockClear();
      view.executedApi.applyTransactionAsync.mockClear();
      hand(closed(), false);
      return view;
    };
    const one = await run(false);
    const all = await run(true);
    expect(all.widget.pendingOrders()).toEqual(one.widget.pendingOrders());
    expect(all.widget.executedOrders()).toEqual(one.widget.executedOrders());
    expect(all.widget.pendingOrders().map((r) => [r.order_no, r.status, r.PRICE, r.LTP])).toEqual([
      ['2', 'Pending', 100, 101],
      ['3', 'Pending', 100, 101],
      ['4', 'Modified', 97, 96],
      ['9', 'Pending', 100, 101],
    ]);
    // Order 5 was there from the start and keeps its place; 1 and 7 follow in the order they
    // arrived.
    expect(all.widget.executedOrders().map((r) => r.order_no)).toEqual(['5', '1', '7']);
    // The two widgets never share a backup object, so this identity check passes only when both
    // have none left, the rejection having used it up.
    expect(all.widget.currentModificationBackup).toBe(one.widget.currentModificationBackup);
    // The clock is never advanced here, so the reload that follows a rejection after 50 ms is in
    // neither count.
    expect(all.account.fetchOrders).toHaveBeenCalledTimes(one.account.fetchOrders.mock.calls.length);
    expect(all.pendingApi.applyTransactionAsync.mock.calls).toEqual([[{ remove: [{ order_no: '1', leg_no: 1 }] }]]);
    // Adds and updates share one transaction. The function is the callback for when the grid has
    // applied it, passed here because a row was updated.
    expect(all.executedApi.applyTransactionAsync.mock.calls).toEqual([[{ add: [expect.objectContaining({ order_no: '1' }), expect.objectContaining({ order_no: '7' })], update: [expect.objectContaining({ order_no: '5' })] }, expect.any(Function)]]);
    // Order 1 has left the pending list, so the subscriptions are set once to what remains; that
    // also stands in for a separate `refreshData` call.
    expect(all.prices.updateSubscriptions.mock.calls).toEqual([[all.widget.priceManagerContextId, all.widget.pendingOrders()]]);
    expect(all.prices.refreshData).not.toHaveBeenCalled();
  });

  it('a tick reprices its rows in one update that redraws no type cell; an order change redraws its type cell', async () => {
    const { widget, pendingApi, push, pending, runFrames } = await render([order('1', { LTP: 101 }), order('2', { LTP: 101 })]);
    // The fake finds no row nodes by default. The redraw of a type cell needs one to hand to
    // `refreshCells`, so any id now yields a node.
    pendingApi.getRowNode.mockImplementation(((id: string) => ({ id })) as never);
    // Both rows go from 101 to 102; a row whose price did not move would not be collected for
    // repainting.
    widget.handlePriceUpdate('', { LTP: 102, ltpDirection: 1 } as never, [pending('1')!, pending('2')!]);
    runFrames();
    // The call has one argument: a tick passes no callback, so no cell redraw can follow from it.
    expect(pendingApi.applyTransactionAsync.mock.calls).toEqual([[{ update: [expect.objectContaining({ order_no: '1', LTP: 102 }), expect.objectContaining({ order_no: '2', LTP: 102 })] }]]);
    push(order('2', { ORDER_TYPE: 'SL', TRIGGER_PRICE: 99, LTP: 102 }));
    // The fake never runs callbacks, so the test takes the one from the last transaction and calls
    // it as the grid would once the rows are applied.
    const [, applied] = pendingApi.applyTransactionAsync.mock.calls.at(-1) as unknown as [unknown, () => void];
    applied();
    // The exact list of calls covers the tick as well, so this one redraw comes from the order
    // change.
    expect(pendingApi.refreshCells.mock.calls).toEqual([[{ rowNodes: [expect.anything()], columns: ['ORDER_TYPE'], force: true }]]);
  });

  it('a price edit is sent; "Mod-Rejected" restores the row as before the first edit and reloads 50 ms later', async () => {
    const { widget, edit, push, orderService, account, clock, notifications, pending } = await render([order('1')]);
    edit('1', 'PRICE', 101.35);
    expect(orderService.modifyOrder).toHaveBeenLastCalledWith(expect.objectContaining({ PRICE: 101.35 }));
    // A second edit while the first backup is held keeps it.
    clock.advance(1000);
    // The held backup still says 100, not 101.35, so a rejection of this second edit goes back to
    // the price before both.
    edit('1', 'PRICE', 102);
    account.fetchOrders.mockClear();
    push(order('1', { status: 'Mod-Rejected', PRICE: 102, SERIAL_NO: 3, reason_description: 'Price outside the band' }));
    // Price and status come from the backup, but SERIAL_NO 3 comes from the rejecting update:
    // `revertOrderToBackup` prefers the incoming serial number over the held one.
    expect(pending('1')).toMatchObject({ PRICE: 100, status: 'Pending', SERIAL_NO: 3 });
    expect(widget.currentModificationBackup).toBeNull();
    expect(notifications.addNotification).toHaveBeenCalledWith(expect.objectContaining({ message: 'Modification rejected: Price outside the band' }));
    // The reload is on a timer, so nothing is fetched until the 50 ms have passed.
    expect(account.fetchOrders).not.toHaveBeenCalled();
    clock.advance(50);
    expect(account.fetchOrders).toHaveBeenCalledTimes(1);
  });

  it('a rejection more than 5 s after the edit reloads the whole book', async () => {
    const { edit, push, account, clock, pending } = await render([order('1')]);
    edit('1', 'PRICE', 105);
    // One millisecond past the backup's 5000 ms, so its timer has run and there is no row left to
    // put back.
    clock.advance(5001);
    account.fetchOrders.mockClear();
    push(order('1', { status: 'Mod-Rejected', PRICE: 105 }));
    expect(account.fetchOrders).toHaveBeenCalledTimes(1);
    // Without a backup the typed price stays in the list until the reloaded book replaces it.
    expect(pending('1')!.PRICE).toBe(105);
  });

  it('an update that carries the change drops the backup', async () => {
    const { widget, edit, push } = await render([order('1')]);
    edit('1', 'PRICE', 105);
    // PRICE 100 equals the backup, so the edit has not taken effect yet; a new status and serial
    // number alone do not settle it. The next update differs at 105 and does.
    push(order('1', { status: 'Modified', PRICE: 100, SERIAL_NO: 2 }));
    expect(widget.currentModificationBackup).not.toBeNull();
    push(order('1', { status: 'Modified', PRICE: 105, SERIAL_NO: 3 }));
    expect(widget.currentModificationBackup).toBeNull();
  });

  // The two ways a request can go wrong: a reply whose status is not `success`, and an observable
  // that errors. `revertUnlessTaken` treats both the same.
  it.each<[string, () => Observable<ApiResponse>]>([
    ['refused by the broker', () => of({ status: 'error', message: 'Not allowed' } as ApiResponse)],
    ['failed on the way', () => throwError(() => new Error('offline'))],
  ])('an edit %s puts the row back', async (_name, reply) => {
    const { edit, pending, pendingApi } = await render([order('1')], reply);
    edit('1', 'PRICE', 110);
    expect(pending('1')!.PRICE).toBe(100);
    // The restored row goes through the immediate `applyTransaction`, not the batched one that
    // stream updates and ticks use.
    expect(pendingApi.applyTransaction).toHaveBeenCalledWith({ update: [expect.objectContaining({ PRICE: 100 })] });
  });

  it('quantity: whole lots are sent, 0 cancels the order as the broker holds it, a refused check puts the row back', async () => {
    const { edit, orderService, actions, notifications, pending } = await render([order('1', { LOT_SIZE: 50, QUANTITY: 100, REM_QTY: 100 }), order('2', { ORDER_TYPE: 'SL', PRICE: 101, TRIGGER_PRICE: 100 })]);
    // 120 is not a multiple of the lot size 50, so the check refuses it, the row returns to 100
    // and the backup is dropped; 150 is three lots and passes.
    edit('1', 'QUANTITY', 120);
    expect(orderService.modifyOrder).not.toHaveBeenCalled();
    expect(notifications.addNotification).toHaveBeenLastCalledWith(expect.objectContaining({ type: 'error', message: 'Quantity should be in multiple of 50' }));
    expect(pending('1')!.QUANTITY).toBe(100);
    edit('1', 'QUANTITY', 150);
    expect(orderService.modifyOrder).toHaveBeenLastCalledWith(expect.objectContaining({ QUANTITY: 150 }));
    // The accepted edit to 150 left its backup of 100 in place, and the cancel is built from that
    // backup. The request therefore carries 100, neither the typed 0 nor the 150.
    edit('1', 'QUANTITY', 0);
    expect(actions.cancelOrder).toHaveBeenLastCalledWith(expect.objectContaining({ order_no: '1', QUANTITY: 100, REM_QTY: 100 }));
    // A buy stop order with its trigger at 100: a price of 99 would put the trigger above the
    // price, so nothing is sent and 101 comes back.
    edit('2', 'PRICE', 99);
    expect(notifications.addNotification).toHaveBeenLastCalledWith(expect.objectContaining({ type: 'error', message: 'Trigger price should be less than price' }));
    expect(pending('2')!.PRICE).toBe(101);
  });

  it('a partial super order without legs is not sent: the super orders are fetched again', async () => {
    // `super_type` 2 sends the edit down the partial super order branch, where missing legs stop
    // it before any request is made.
    const { edit, orderService, account, notifications, pending } = await render([order('1', { super_type: '2' })]);
    edit('1', 'PRICE', 105);
    expect(orderService.modifyPartialVTTOrder).not.toHaveBeenCalled();
    expect(notifications.addNotification).toHaveBeenCalledWith(expect.objectContaining({ message: 'Partial order leg details are unavailable. Refreshing super orders.' }));
    expect(account.fetchVttOrders).toHaveBeenCalled();
    expect(pending('1')!.PRICE).toBe(100);
  });

  it('focuses the last row when the remembered one is gone, and nothing without rows', async () => {
    const { widget, clock, pendingApi } = await render([order('1'), order('2')]);
    // Row 5 does not exist among two rows, so the focus falls back to the last one, index 1.
    widget.lastFocusedRowIndex = 5;
    widget.focusGrid();
    // The focus is set from a timer, so nothing lands until the clock has moved.
    clock.advance(100);
    expect(pendingApi.setFocusedCell).toHaveBeenCalledWith(1, 'PRICE');
    const empty = await (async () => {
      // A TestBed that has already created a component cannot be configured again, so it is reset
      // before the second `render`.
      TestBed.resetTestingModule();
      return render([]);
    })();
    empty.widget.focusGrid();
    empty.clock.advance(100);
    expect(empty.pendingApi.setFocusedCell).not.toHaveBeenCalled();
  });

  it('leaves the focus alone when, by the time it would land, the trader has moved on', async () => {
    const { widget, clock, pendingApi } = await render([order('1')]);
    let wanted = true;
    widget.focusGrid(() => wanted);
    // Changed after the request but before the timer runs: the widget has to ask the callback when
    // the focus would land, not when `focusGrid` is called.
    wanted = false;
    clock.advance(100);
    expect(pendingApi.setFocusedCell).not.toHaveBeenCalled();
  });

  it('the menu offers the tab\'s actions with their keys', async () => {
    const { widget } = await render([order('1')]);
    const node = { data: order('1') };
    // The context menu fake returns the `customActions` it is given, so these names and keys are
    // the widget's own.
    const names = (widget.getContextMenuItems({ node, api: {} } as never) as { name: string; shortcut: string }[]).map((e) => `${e.name} ${e.shortcut}`);
    expect(names).toEqual(['Modify Order Shift + F2', 'Cancel Order Shift + F1', 'View Details Alt + D']);
    widget.handleTabChange('executed');
    expect((widget.getContextMenuItems({ node, api: {} } as never) as { name: string }[]).map((e) => e.name)).toEqual(['Repeat Order', 'View Details']);
    // A right-click that hits no row has no order to act on, so the menu stays empty.
    expect(widget.getContextMenuItems({ node: null, api: {} } as never)).toEqual([]);
  });
});
