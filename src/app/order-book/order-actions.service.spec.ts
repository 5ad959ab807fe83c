/*
 * Checks what the order actions pass on to the order window, the details dialog and the
 * notifications. Each test calls the setup function for its own set of mocks, runs an action on a
 * small row and looks at which mock was called and with what. The account is reduced to a signal
 * holding one super order, number 7, whose legs the edit test expects to find again.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { AccountService } from '@app/account/account.service';
import type { OrderRow } from '@app/core/orders/order-row';
import { HelperService } from '@app/orders/helper.service';
import { isPartialSuperOrder, isPartTradedOrder, isVTTOrder } from '@app/orders/order-rows';
import { OrderService } from '@app/orders/order.service';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { DialogService } from '@app/workspace/dialog.service';

import { OrderActionsService, PART_TRADED_SUPER_NOT_EDITABLE } from './order-actions.service';

function setup() {
  const orders = { openOrderEntry: vi.fn(), cancelOrder: vi.fn() };
  const dialogs = { openOrderDetails: vi.fn(async () => null) };
  const notifications = { addNotification: vi.fn() };
  // The three order checks are the real functions, so a row's own fields decide which branch an
  // action takes. The two builders only wrap the row, under modify or repeat, which lets an
  // assertion tell which one was used.
  const helper = {
    isVTTOrder,
    isPartialSuperOrder,
    isPartTradedOrder,
    getModifyOrderObject: (row: OrderRow) => ({ modify: row }),
    getRepeatOrderObject: (row: OrderRow) => ({ repeat: row }),
  };
  const legs = [{ leg_no: 5, chld_unique_leg_no: 51, PRICE: 110 }];
  TestBed.configureTestingModule({
    providers: [
      { provide: AccountService, useValue: { superOrders: signal([{ order_no: '7', super_type: '2', LegDtls: legs }]) } },
      { provide: HelperService, useValue: helper },
      { provide: OrderService, useValue: orders },
      { provide: DialogService, useValue: dialogs },
      { provide: NotificationService, useValue: notifications },
    ],
  });
  return { actions: TestBed.inject(OrderActionsService), orders, dialogs, notifications, legs };
}

describe('OrderActionsService', () => {
  it('a part-traded super order is refused the order window', () => {
    const { actions, orders, notifications } = setup();
    // The window must stay closed and the user must be told why, so both the missing call and the
    // error message are asserted.
    actions.editOrder({ order_no: '7', remarks: 'VTT', status: 'Part-Traded' });
    expect(orders.openOrderEntry).not.toHaveBeenCalled();
    expect(notifications.addNotification).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', message: PART_TRADED_SUPER_NOT_EDITABLE }));
  });

  it('a partial super order opens for a change with its legs from the super order book', () => {
    const { actions, orders, legs } = setup();
    actions.editOrder({ order_no: '7', super_type: '2', status: 'Pending' });
    // The row passed in has no legs, so LegDtls can only come from the super order with the same
    // order number in the account's signal.
    expect(orders.openOrderEntry).toHaveBeenCalledWith({ modify: expect.objectContaining({ LegDtls: legs }) }, { isModify: true });
  });

  it('repeats an order and shows its details with the row as the order', () => {
    const { actions, orders, dialogs } = setup();
    const row: OrderRow = { order_no: '9', status: 'Traded' };
    actions.repeatOrder(row);
    actions.openOrderDetails(row);
    // A repeat passes a single argument; the isModify option belongs to the edit path, and an
    // extra argument here would fail the match.
    expect(orders.openOrderEntry).toHaveBeenCalledWith({ repeat: row });
    expect(dialogs.openOrderDetails).toHaveBeenCalledWith(expect.objectContaining({ data: { order: row } }));
  });
});
