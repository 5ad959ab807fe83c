/*
 * Checks what a yes or a no on the confirmation sheet makes the exits service do, with its four
 * dependencies replaced by stubs. The answer given to setUp is what the sheet reports when
 * dismissed, so it decides whether cancellations and a closing order follow. The stubbed replies
 * arrive synchronously, so the toasts can be read as soon as the awaited call resolves.
 */
import { TestBed } from '@angular/core/testing';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { OrderService } from '@app/orders/order.service';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { SuperLegService } from '@app/orders/super-leg.service';
import type { SuperOrderRow } from '@app/orders/super-order-row';
import { SuperOrderExitsService } from './super-order-exits.service';

function setUp(answer: unknown) {
  // The success carries an empty message, so the service falls back to its own wording; the
  // partial cancellation fails with an Error whose message reaches the toast.
  const legService = { cancelLeg: vi.fn(() => of({ status: 'success', message: '' })), cancelPartialLegs: vi.fn(() => throwError(() => new Error('offline'))) };
  const orderService = { openOrderEntry: vi.fn() };
  const notifications = { addNotification: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: MatBottomSheet, useValue: { open: () => ({ afterDismissed: () => of(answer) }) } },
      { provide: SuperLegService, useValue: legService },
      { provide: OrderService, useValue: orderService },
      { provide: NotificationService, useValue: notifications },
    ],
  });
  // toasts reads the recorded calls each time it is called, so it returns every notification so
  // far, oldest first.
  return { exits: TestBed.inject(SuperOrderExitsService), legService, orderService, toasts: () => notifications.addNotification.mock.calls.map(([n]) => [n.type, n.message]) };
}

/**
 * A fully traded sell of 50; the fields passed in are spread last and so override these defaults.
 */
const traded = (fields: Partial<SuperOrderRow>): SuperOrderRow =>
  ({ order_no: '1', TXN_TYPE: 'S', QUANTITY: 50, traded_qty: 50, status: 'Traded', updatedStatus: 'Active', GROUP_ID: 3, SEC_ID: 11, EXCHANGE: 'NSE', SEGMENT: 'D', ...fields }) as SuperOrderRow;

describe('SuperOrderExitsService', () => {
  it('sends nothing when the trader says no', async () => {
    const { exits, legService, orderService } = setUp(false);
    // The pending leg matters: with no live exit, cancelLeg would stay uncalled even after a yes.
    expect(await exits.exitAtMarket(traded({ LegDtls: [{ leg_no: 2, status: 'Pending' }] as never }))).toBe(false);
    expect(await exits.cancelExits(traded({}))).toBe(false);
    expect(legService.cancelLeg).not.toHaveBeenCalled();
    expect(orderService.openOrderEntry).not.toHaveBeenCalled();
  });

  it('exit at market cancels each live exit and opens the closing order for the traded quantity; each reply is told', async () => {
    const { exits, legService, orderService, toasts } = setUp(true);
    // Leg 3 is already cancelled and so not live, which leaves one cancellation, for leg 2.
    const legs = [{ leg_no: 2, status: 'Pending' }, { leg_no: 3, status: 'Cancelled' }];
    expect(await exits.exitAtMarket(traded({ LegDtls: legs as never }))).toBe(true);
    expect(legService.cancelLeg).toHaveBeenCalledTimes(1);
    expect(legService.cancelLeg.mock.calls[0]).toEqual([expect.anything(), legs[0]]);
    const closing = orderService.openOrderEntry.mock.calls[0][0];
    // A traded sell of 50 is closed by a buy of 50.
    expect([closing.TXN_TYPE, Number(closing.QUANTITY ?? closing.qty)]).toEqual(['B', 50]);
    expect(toasts()).toEqual([['success', 'Stop Loss cancelled']]);
    // A partial super order's live targets go together; a failure is told as one.
    await exits.cancelExits(traded({ super_type: '2', LegDtls: [{ leg_no: 5, status: 'Pending', chld_unique_leg_no: 1 }] as never }));
    // The super_type of '2' sends this row down the partial path, which passes the leg number 5
    // instead of a leg object.
    expect(legService.cancelPartialLegs).toHaveBeenCalledWith(expect.anything(), 5);
    // Only the last toast is compared, because the success from the first exit is still in the
    // list.
    expect(toasts().at(-1)).toEqual(['error', 'offline']);
  });
});
