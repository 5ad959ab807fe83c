/*
 * Renders the order details dialog with its services replaced by stubs and checks what a trader
 * sees and what each action calls. The render helper builds the component from one row, an
 * optional legs reply and an optional super order book, then hands back the stubs so a test can
 * drive replies and inspect calls. The trail reply is a subject that the test settles itself,
 * while legs and cancel replies arrive at once. A test that renders twice must reset the testing
 * module in between, because the providers cannot be configured again after use.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { of, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { AccountService } from '@app/account/account.service';
import { ApiService } from '@app/core/api/api.service';
import type { OrderRow } from '@app/core/orders/order-row';
import { AuthService } from '@app/core/session/auth.service';
import { URL_CONFIG } from '@app/core/tokens';
import { HelperService } from '@app/orders/helper.service';
import { OrderService } from '@app/orders/order.service';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { OrderActionsService } from '../order-actions.service';
import { SuperOrderExitsService } from '../super-orders/super-order-exits.service';
import { OrderDetailsDialog } from './order-details.component';

/**
 * A pending intraday market order with nothing filled is the base case: it can be edited, has no
 * average price and is no super order, so no legs are fetched. Tests override just the fields they
 * are about.
 */
const row = (fields: Partial<OrderRow> = {}): OrderRow => ({
  order_no: '2612260001',
  status: 'Pending',
  TXN_TYPE: 'B',
  EXCHANGE: 'NSE',
  SEGMENT: 'E',
  DispSym: 'RELIANCE',
  ORDER_TYPE: 'MKT',
  PRODUCT: 'I',
  PRODUCT_NAME: 'Intraday',
  QUANTITY: 10,
  traded_qty: 0,
  PRICE: 0,
  client_id: 'VK7001',
  ...fields,
});

async function render(order: OrderRow, legsReply: unknown = { status: 'success', data: [] }, superOrders: unknown[] = []) {
  // Nothing is emitted until a test does so, which keeps the trail in its loading state long
  // enough to be checked.
  const history = new Subject<unknown>();
  const api = { postEncrypted: vi.fn(() => of(legsReply)) };
  const orders = { getOrderDetails: vi.fn(() => history) };
  const actions = { editOrder: vi.fn(), cancelOrder: vi.fn(() => of({ status: 'success' })), repeatOrder: vi.fn() };
  const close = vi.fn();
  // The two answers differ on purpose: true stands for a trader who confirmed and false for one
  // who declined, so one set of stubs covers both the closing and the staying open of the dialog.
  const exits = { exitAtMarket: vi.fn(async () => true), cancelExits: vi.fn(async () => false) };
  TestBed.configureTestingModule({
    providers: [
      { provide: MAT_DIALOG_DATA, useValue: { order } },
      { provide: MatDialogRef, useValue: { close } },
      { provide: AccountService, useValue: { superOrders: signal(superOrders) } },
      { provide: SuperOrderExitsService, useValue: exits },
      { provide: ApiService, useValue: api },
      { provide: AuthService, useValue: { userData: signal({ entity_id: 'VK7001' }) } },
      { provide: URL_CONFIG, useValue: { vtt_url: 'https://vtt.test' } },
      { provide: OrderService, useValue: orders },
      { provide: OrderActionsService, useValue: actions },
      { provide: HelperService, useValue: { copyToClipboard: vi.fn(async () => true) } },
      { provide: NotificationService, useValue: { addNotification: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(OrderDetailsDialog);
  const el = fixture.nativeElement as HTMLElement;
  // Pending promises finish first and the view is refreshed after them; reading the DOM without
  // this would show the state before the click or reply.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  // Gives null for an element that is not rendered, which differs from an empty one, and collapses
  // white space so template line breaks do not matter.
  const text = (testId: string) => el.querySelector(`[data-testid="${testId}"]`)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  return { fixture, el, settle, text, api, orders, actions, close, exits, history, dialog: fixture.componentInstance };
}

describe('OrderDetailsDialog', () => {
  it('a pending order has no average price yet ("-"); no reason unless rejected; no exchange number reads N/A', async () => {
    const { text, el } = await render(row({ reason_description: 'RMS: margin' }));
    expect(text('order-details-price')).toBe('-');
    expect(text('order-details-status')).toContain('Order Pending');
    // The row does have a reason text; the Pending status is what hides it.
    expect(text('order-details-reason')).toBeNull();
    expect(text('order-details-fields')).toMatch(/Exchange Order ID\s*N\/A/);
    // The copy buttons draw the packaged image, not a text glyph the machine's fonts may lack.
    const copies = [...el.querySelectorAll('.details__copy')];
    expect(copies.map((b) => [b.textContent?.trim(), b.querySelector('img')?.getAttribute('src')])).toEqual([
      ['', expect.stringMatching(/icons\/copy-icon\.svg$/)],
      ['', expect.stringMatching(/icons\/copy-icon\.svg$/)],
    ]);
    const rejected = await (async () => {
      // The second render configures the providers anew, which the test bed refuses once a
      // component has been created.
      TestBed.resetTestingModule();
      return render(row({ status: 'Rejected', reason_description: '<b>RMS: margin</b>' }));
    })();
    // Shown as the server wrote it, as text.
    expect(rejected.text('order-details-reason')).toBe('<b>RMS: margin</b>');
    // The tags appear as characters in the text above, so no bold element may exist in the DOM.
    expect(rejected.el.querySelector('[data-testid="order-details-reason"] b')).toBeNull();
  });

  it('asks the super-order service for the legs of a partial super order; an error reply shows no cards though the row has legs', async () => {
    const legs = [{ leg_no: 5, chld_unique_leg_no: 51, PRICE: 110, QUANTITY: 5 }, { leg_no: 6, PRICE: 95 }];
    const { api, el } = await render(row({ super_type: '2', LegDtls: legs }), { status: 'error', message: 'not found' });
    // The row already carries legs, yet the request goes out: a partial order is looked up at the
    // service with super_type 2.
    expect(api.postEncrypted).toHaveBeenCalledWith('https://vtt.test/GetSuperLegsDetails', { super_type: '2', ord_no: '2612260001', client_id: 'VK7001' });
    // An error reply stores an empty list, which counts as an answer, so the two legs on the row
    // are not used instead.
    expect(el.querySelectorAll('[data-testid="leg-card"]').length).toBe(0);
  });

  it('a failed trail offers Retry, which loads it again; steps show newest first', async () => {
    const { el, settle, history, orders, dialog } = await render(row());
    dialog.showOrderTrail();
    await settle();
    expect(el.textContent).toContain('Loading order trail…');
    // This ends the first request for good; a subject that has failed cannot deliver later, so the
    // retry below needs a new observable.
    history.error(new Error('offline'));
    await settle();
    expect(el.textContent).toContain('Failed to load order trail');
    const retry = [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Retry')!;
    orders.getOrderDetails.mockReturnValue(of([{ order_no: '1', serial_no: 2, quantity: 10, price: 101, status: 'Modified' }, { order_no: '1', serial_no: 1, quantity: 10, price: 100, status: 'Pending' }]) as never);
    retry.click();
    await settle();
    const steps = [...el.querySelectorAll('[data-testid="trail-row"]')].map((r) => r.lastElementChild?.textContent?.trim());
    // The reply lists serial 2 before serial 1. The first sentence describes the change from 100
    // to 101, so steps are compared in serial order and then displayed in reverse.
    expect(steps).toEqual(['Price revised from ₹100.00 to ₹101.00. Status Changed to Modified.', expect.stringMatching(/^Order placed: 10 quantity at ₹100.00/)]);
  });

  it('Enter edits an order that can change and repeats one that cannot; not from a field or any of its buttons', async () => {
    const { dialog, actions, el } = await render(row());
    const input = document.createElement('input');
    el.appendChild(input);
    // An event that was never dispatched has a null target, which the handler must accept as Enter
    // on the dialog itself.
    dialog.onEnterKey(new KeyboardEvent('keydown', { key: 'Enter' }));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Every button of the dialog, Cancel Order and Close among them, keeps Enter for its own press.
    const buttons = [...el.querySelectorAll<HTMLButtonElement>('button')];
    expect(buttons.map((b) => b.dataset['testid'])).toEqual(expect.arrayContaining(['order-details-edit', 'order-details-cancel', 'order-details-close']));
    // Dispatched key events do not click the buttons; they only bubble up to the host, where the
    // handler has to leave them alone.
    for (const button of buttons) button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The one call comes from the direct Enter above; the input and all the buttons added none.
    expect(actions.editOrder).toHaveBeenCalledTimes(1);
    TestBed.resetTestingModule();
    const traded = await render(row({ status: 'Traded', avg_traded_price: 2450.5 }));
    expect(traded.text('order-details-price')).toBe('2,450.50');
    // Traded is not an editable status, so the same key falls through to repeating the order.
    traded.el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(traded.actions.repeatOrder).toHaveBeenCalledTimes(1);
    expect(traded.close).toHaveBeenCalled();
  });

  it('a traded super order with live exits offers Exit at Market and Cancel Exits; the dialog closes once the trader said yes', async () => {
    const legs = [{ leg_no: 2, PRICE: 95, status: 'Pending' }, { leg_no: 3, PRICE: 110, status: 'Pending' }];
    // The row passed to render has no updatedStatus, so the dialog has to derive the state from
    // this book entry and its pending legs.
    const superOrder = { order_no: '2612260001', status: 'Traded', updatedStatus: 'Active', super_type: '1', LegDtls: legs, GROUP_ID: 7 };
    const { el, settle, exits, close } = await render(row({ status: 'Traded', remarks_1: 'VTT', LegDtls: legs }), undefined, [superOrder]);
    const exit = el.querySelector<HTMLButtonElement>('[data-testid="order-details-exit-market"]')!;
    el.querySelector<HTMLButtonElement>('[data-testid="order-details-cancel-exits"]')!.click();
    await settle();
    expect(exits.cancelExits).toHaveBeenCalledWith(expect.objectContaining({ order_no: '2612260001', updatedStatus: 'Active' }));
    // The stub answered false, so the dialog must still be there for the next click.
    expect(close).not.toHaveBeenCalled();
    exit.click();
    await settle();
    expect(exits.exitAtMarket).toHaveBeenCalledWith(expect.objectContaining({ order_no: '2612260001' }));
    expect(close).toHaveBeenCalledTimes(1);
    TestBed.resetTestingModule();
    // Same legs, but the entry itself is still pending: there is no position to exit yet, so the
    // button is absent.
    const pending = await render(row({ remarks_1: 'VTT', LegDtls: legs }), undefined, [{ ...superOrder, status: 'Pending', updatedStatus: 'Pending' }]);
    expect(pending.el.querySelector('[data-testid="order-details-exit-market"]')).toBeNull();
  });
});
