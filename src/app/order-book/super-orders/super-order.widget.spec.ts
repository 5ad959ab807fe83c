/*
 * These specs drive the real widget, with its real leg edits and columns, against faked services
 * and a stub in place of the grid. Rows enter through the account signal, an edit is replayed
 * through the column setter and the widget's two editing handlers, and the faked broker reply
 * decides the outcome. The checks then read the value the cell would show, the calls sent out and
 * the notifications raised. The replies arrive synchronously, so the results can be read straight
 * after an edit.
 */
import { Component, input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { AgGridAngular } from 'ag-grid-angular';
import type { ColDef, GridApi, GridOptions } from 'ag-grid-community';
import { EMPTY, of, Subject, throwError, type Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { AccountService } from '@app/account/account.service';
import type { ApiResponse } from '@app/core/api/api.models';
import { CLOCK } from '@app/core/tokens';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { PriceManager } from '@app/market-data/price-manager.service';
import { OrderBroadcastService } from '@app/orders/order-broadcast.service';
import { OrderService } from '@app/orders/order.service';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { ColumnStateService } from '@app/shared/grid/column-state.service';
import { GridPopupsDirective } from '@app/shared/grid/grid-popups.directive';
import { GridService } from '@app/shared/grid/grid.service';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { OrderActionsService } from '../order-actions.service';
import { SuperLegService } from '@app/orders/super-leg.service';
import type { SuperOrderRow } from '@app/orders/super-order-row';
import { SuperOrderWidget } from './super-order.widget';
import { plainRow } from './testing/super-order-fixtures';

/**
 * Takes the grid's selector, so the widget's template fills without ag-Grid running. It raises no
 * grid events, which is why the helpers below call the handlers themselves.
 */
@Component({ selector: 'ag-grid-angular', template: '' })
class GridStubComponent {
  readonly gridOptions = input<GridOptions>();
  readonly loading = input<boolean>();
}

/**
 * Just enough of the grid API for the widget to treat the grid as alive: it reports no saved
 * columns and is not destroyed, while the updates sent to it are swallowed by mocks.
 */
function fakeApi() {
  return {
    applyTransaction: vi.fn(),
    applyTransactionAsync: vi.fn(),
    flushAsyncTransactions: vi.fn(),
    setGridOption: vi.fn(),
    getColumnState: () => [],
    applyColumnState: vi.fn(),
    isDestroyed: () => false,
    onFilterChanged: vi.fn(),
  };
}

/**
 * A function, so the reply is made when a faked service method is called and not while the test
 * table is built.
 */
type Reply = () => Observable<ApiResponse>;

/**
 * Builds the widget over the given rows and gives all leg and order calls the same reply. The
 * clock and the frame scheduler do no work, so timers and repaints never run here; the tests look
 * at rows and getters instead.
 */
async function render(rows: SuperOrderRow[], reply: Reply) {
  const notifications = { addNotification: vi.fn() };
  const legs = { modifyLeg: vi.fn(reply), cancelLeg: vi.fn(reply), modifyPartialLeg: vi.fn(reply), cancelPartialLegs: vi.fn(reply) };
  const orderService = { modifyVTTOrder: vi.fn(reply), modifyPartialVTTOrder: vi.fn(reply) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AccountService, useValue: { superOrders: signal(rows), superOrdersLoading: signal(false), fetchVttOrders: vi.fn() } },
      { provide: OrderBroadcastService, useValue: { openOrders$: new Subject(), closedOrders$: new Subject() } },
      { provide: OrderService, useValue: orderService },
      { provide: OrderActionsService, useValue: {} },
      { provide: SuperLegService, useValue: legs },
      { provide: PriceManager, useValue: { initialize: vi.fn(), updateSubscriptions: vi.fn(), refreshData: vi.fn() } },
      { provide: NotificationService, useValue: notifications },
      { provide: MatBottomSheet, useValue: { open: vi.fn() } },
      { provide: CLOCK, useValue: { now: () => 0, setTimeout: vi.fn(), clearTimeout: vi.fn() } },
      { provide: FrameScheduler, useValue: { task: () => ({ schedule: vi.fn() }) } },
      { provide: ContextMenuService, useValue: { getGenericMenuOptions: () => ({}), getContextMenuItems: vi.fn() } },
      { provide: GridService, useValue: { createGridOptions: (o: GridOptions) => o, getDefaultColDef: () => ({}) } },
      { provide: ColumnStateService, useValue: { createManager: () => ({ onGridReady: vi.fn() }) } },
    ],
  });
  TestBed.overrideComponent(SuperOrderWidget, { remove: { imports: [AgGridAngular, GridPopupsDirective] }, add: { imports: [GridStubComponent] } });
  const fixture = TestBed.createComponent(SuperOrderWidget);
  // The account's rows reach the book through an effect, so the fixture has to settle before
  // edit() can take a row from the map.
  await fixture.whenStable();
  const widget = fixture.componentInstance;
  // The stub cannot announce that it is ready, so the API is handed over by hand, as the grid
  // would do it.
  widget.activePendingGridOptions.onGridReady!({ api: fakeApi() as unknown as GridApi<SuperOrderRow> } as never);
  const column = (field: string) => widget.activePendingColumnDefs().find((c) => c.colId === field) as ColDef<SuperOrderRow>;
  // Reads through the column's own value getter, so a check covers what the cell displays and not
  // merely a field of the row.
  const shown = (row: SuperOrderRow, field: string) => (column(field).valueGetter as (p: unknown) => unknown)({ data: row });
  /** An edit as the grid runs it: editing starts, the typed value is set, the edit ends. */
  const edit = (field: string, value: number | null) => {
    // Takes the first row of the book. The book clones what it is given, so checks must use this
    // returned object and not the one passed to render().
    const row = widget.ordersMapSignal().values().next().value!;
    widget.onCellEditingStarted({ data: row, colDef: { colId: field } });
    (column(field).valueSetter as (p: unknown) => boolean)({ data: row, newValue: value });
    widget.onCellValueChanged({ data: row, colDef: { colId: field } });
    return row;
  };
  const toasts = () => notifications.addNotification.mock.calls.map(([n]) => [n.type, n.message]);
  return { widget, edit, shown, toasts, legs, orderService };
}

/**
 * The entry has traded and both exits are live, so an edit goes out for one leg. The stop loss at
 * 95 trails by 0.5, the target at 110 has no trail.
 */
const traded = () => plainRow([[2, 'Active', 95, { TRAILING_JUMP: 0.5 }], [3, 'Active', 110]]);
/**
 * Nothing has traded and the legs are inactive, so an edit has to change the order as a whole.
 */
const pending = () => plainRow([[2, 'Inactive', 95], [3, 'Inactive', 110]], { status: 'Pending', updatedStatus: 'Pending', traded_qty: 0 });

describe('SuperOrderWidget leg edits', () => {
  // Four ways for a change to come to nothing: an error with a reason, one with an empty message
  // that needs a default text, a thrown error, and a stream that completes without a value. All
  // must end with the old price and one error.
  it.each<[string, Reply, string]>([
    ['refused', () => of({ status: 'error', message: 'Target is too far from the last price' } as ApiResponse), 'Target is too far from the last price'],
    ['refused without a message', () => of({ status: 'error', message: '' } as ApiResponse), 'Modification failed'],
    ['failed', () => throwError(() => new Error('Network is unreachable')), 'Network is unreachable'],
    ['left without a reply', () => EMPTY, 'No reply from the broker'],
  ])('a target change the broker %s shows the price it holds, with the reason', async (_case, reply, message) => {
    const { edit, shown, toasts, legs } = await render([traded()], reply);
    const row = edit('PROFIT_VALUE', 112);
    // The request carries the trail of the stop loss, 0.5, although just the target was typed; the
    // price is a number and the trails are texts.
    expect(legs.modifyLeg).toHaveBeenCalledWith(row, expect.objectContaining({ leg_no: 3 }), { price: 112, trailingJump: '0.5', targetTrailingJump: '0' });
    expect(shown(row, 'PROFIT_VALUE')).toBe(110);
    expect(toasts()).toEqual([['error', message]]);
  });

  it('a change the broker takes shows at once, with its message', async () => {
    const { edit, shown, toasts } = await render([traded()], () => of({ status: 'success', message: 'Target modified successfully' } as ApiResponse));
    const row = edit('PROFIT_VALUE', 112);
    expect(shown(row, 'PROFIT_VALUE')).toBe(112);
    expect(toasts()).toEqual([['success', 'Target modified successfully']]);
  });

  it('a pending order is changed as a whole; a refusal puts the cell back, a failure says so', async () => {
    const refused = await render([pending()], () => of({ status: 'error', message: 'Order is not open' } as ApiResponse));
    const row = refused.edit('STOP_LOSS_VALUE', 96);
    // The whole order is sent, so the untouched target of 110 goes along with the new stop loss of
    // 96.
    expect(refused.orderService.modifyVTTOrder).toHaveBeenCalledWith(expect.objectContaining({ STOP_LOSS_VALUE: 96, PROFIT_VALUE: 110, filler1: 'VTT' }));
    expect(refused.legs.modifyLeg).not.toHaveBeenCalled();
    expect(refused.shown(row, 'STOP_LOSS_VALUE')).toBe(95);
    // the order service shows the broker's refusal itself
    expect(refused.toasts()).toEqual([]);
    // The test bed cannot be configured again once it has created a component, so it is reset
    // before the second render.
    TestBed.resetTestingModule();
    const failed = await render([pending()], () => throwError(() => new Error('timeout')));
    expect(failed.shown(failed.edit('STOP_LOSS_VALUE', 96), 'STOP_LOSS_VALUE')).toBe(95);
    expect(failed.toasts()).toEqual([['error', 'timeout']]);
  });

  it('a refused price never reaches the broker', async () => {
    const { edit, shown, toasts, legs } = await render([traded()], () => of({ status: 'success' } as ApiResponse));
    // 101 lies above the entry price of 100, which a bought order's stop loss must stay below. The
    // broker would have answered with success, so the error can come just from the check made
    // before sending.
    const row = edit('STOP_LOSS_VALUE', 101);
    expect(legs.modifyLeg).not.toHaveBeenCalled();
    expect(shown(row, 'STOP_LOSS_VALUE')).toBe(95);
    expect(toasts()).toEqual([['error', 'Stop Loss must be less than entry price']]);
  });

  it('a tick without a price above 0 changes nothing', async () => {
    const { widget } = await render([traded()], () => EMPTY);
    const row = widget.ordersMapSignal().values().next().value!;
    // NaN is tried beside 0 because it fails every comparison: a test for "not above 0" stops it,
    // while one for "0 or less" would let it through.
    for (const ltp of [0, Number.NaN]) widget.handlePriceUpdate('NSE-E-2885', { LTP: ltp, ltpDirection: 1 } as never, [row]);
    expect(row.LTP).toBe(101);
  });
});
