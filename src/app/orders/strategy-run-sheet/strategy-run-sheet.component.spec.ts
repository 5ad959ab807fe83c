/*
 * Drives the strategy run sheet through its rendered buttons and table, with the order service,
 * account, sheet reference and sheet data replaced by stubs. `setup` builds the sheet and returns
 * the stubs along with helpers that read rows and press buttons by test id. The first test starts
 * from the question and covers sending and cancelling; the second hands in a finished run with a
 * refused leg and covers exiting what stands.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { of, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { ORDER_ACCOUNT } from '@app/orders/account-ports';
import type { OrderRow } from '@app/core/orders/order-row';

import type { LegRun } from '../leg-run';
import type { StrategyLeg } from '../order-requests';
import { OrderService } from '../order.service';
import { StrategyRunSheetComponent, type StrategyRunSheetData } from './strategy-run-sheet.component';

/**
 * The symbol serves as both security id and display name, so assertions can name a leg by it. Two
 * lots of 65 give the 130 seen in the rows and in the exit order.
 */
const leg = (side: string, sym: string): StrategyLeg => ({ TXN_TYPE: side, EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: sym, DispSym: sym, LOT: 2, LOT_SIZE: 65, ORDER_TYPE: 'MKT', PRODUCT: 'I' });

function setup(data: Partial<StrategyRunSheetData> = {}, book: OrderRow[] = []) {
  // The sold leg comes first on purpose: the rows can show the bought leg on top only if the sheet
  // reorders them.
  const legs = [leg('S', 'NIFTY 24300 CE'), leg('B', 'NIFTY 24200 CE')];
  // Nothing is emitted on this subject in these tests, so a confirmed sheet stays in its sending
  // phase.
  const runs = new Subject<LegRun>();
  const orders = {
    runLegs: vi.fn(() => runs),
    cancelOrder: vi.fn(() => of({ status: 'success' })),
    placeOrder: vi.fn((_order: Record<string, unknown>) => of({ status: 'success' })),
  };
  const dismiss = vi.fn();
  const rows = signal<OrderRow[]>(book);
  // `data` is spread last, so a test's own legs or run replace the defaults. The account stub
  // serves the same book through its signal and through `fetchOrders`.
  TestBed.configureTestingModule({
    providers: [
      { provide: OrderService, useValue: orders },
      { provide: ORDER_ACCOUNT, useValue: { orders: rows, fetchOrders: () => of(rows()) } },
      { provide: MatBottomSheetRef, useValue: { dismiss } },
      { provide: MAT_BOTTOM_SHEET_DATA, useValue: { question: 'Are you sure you want to execute selected legs?', legs, tag: 'sb', tag2: 'sb_strike', ...data } },
    ],
  });
  const fixture = TestBed.createComponent(StrategyRunSheetComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Cells are joined with ' | ', which lets a test split a row again and take its last cell.
  const texts = () => [...el.querySelectorAll('[data-testid="strategy-sheet-leg"]')].map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent!.trim()).join(' | '));
  const press = (id: string) => el.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`)!.click();
  return { fixture, el, legs, runs, orders, dismiss, texts, press };
}

describe('StrategyRunSheetComponent', () => {
  it('lists every leg as it will go, bought first; Execute sends one run however often it is pressed; Cancel sends nothing', async () => {
    const t = setup();
    expect(t.texts()).toEqual(['BUY | NIFTY 24200 CE | 2 lots (130) | Market | Intraday', 'SELL | NIFTY 24300 CE | 2 lots (130) | Market | Intraday']);
    t.press('strategy-sheet-confirm');
    // `confirm` leaves the 'confirm' phase before it awaits anything, so this press finds the
    // phase already changed, and so does the cancel after it.
    t.press('strategy-sheet-confirm');
    t.press('strategy-sheet-cancel');
    expect(t.orders.runLegs).toHaveBeenCalledTimes(1);
    // The legs are passed on in the order they were given, sold first; the bought-first order
    // applies to the rows shown.
    expect(t.orders.runLegs).toHaveBeenCalledWith(t.legs, 'sb', 'sb_strike');
    expect(t.dismiss).not.toHaveBeenCalled();
    // The module is already instantiated, and TestBed refuses to be configured again until it is
    // reset.
    TestBed.resetTestingModule();

    const other = setup();
    other.press('strategy-sheet-cancel');
    expect(other.dismiss).toHaveBeenCalledWith(null);
    expect(other.orders.runLegs).not.toHaveBeenCalled();
  });

  it('after a refusal names the legs that stand and exits them: a traded leg by the opposite order, a resting one by its cancel', async () => {
    const [sold, bought, hedge] = [leg('S', 'NIFTY 24300 CE'), leg('B', 'NIFTY 24200 CE'), leg('B', 'NIFTY 24100 PE')];
    const run: LegRun = {
      placed: 2,
      outcomes: [
        { leg: bought, state: 'placed', orderNo: '11' },
        { leg: hedge, state: 'placed', orderNo: '12' },
        { leg: sold, state: 'refused', reason: 'Insufficient funds' },
      ],
    };
    // Order 11 has traded its 130, so it needs an opposite order; order 12 is open with nothing
    // traded, so a cancel alone is enough.
    const book: OrderRow[] = [
      { order_no: '11', status: 'Traded', traded_qty: 130 },
      { order_no: '12', status: 'Pending', traded_qty: 0 },
    ];
    // A run given in the data starts the sheet in its done phase, without a press on Execute.
    const t = setup({ run, legs: [sold, bought, hedge] }, book);
    expect(t.el.querySelector('[data-testid="strategy-sheet-message"]')!.textContent).toContain('SELL NIFTY 24300 CE refused: Insufficient funds; 2 of 3 legs placed');
    expect(t.texts().map((line) => line.split(' | ').pop())).toEqual(['Traded', 'Placed', 'Refused: Insufficient funds']);
    expect(t.el.querySelector('[data-testid="strategy-sheet-standing"]')!.textContent).toContain('Legs that stand: BUY NIFTY 24200 CE, BUY NIFTY 24100 PE');
    t.press('strategy-sheet-exit');
    await t.fixture.whenStable();
    // The exit awaits the book and then each reply in turn; a timer callback runs after those
    // promise steps have drained.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.orders.placeOrder).toHaveBeenCalledTimes(1);
    // The bought leg is closed by a sale of the traded quantity, 130, at market.
    expect(t.orders.placeOrder.mock.calls[0][0]).toMatchObject({ TXN_TYPE: 'S', SEC_ID: 'NIFTY 24200 CE', ORDER_TYPE: 'MKT', QUANTITY: 130 });
    expect(t.orders.cancelOrder).toHaveBeenCalledWith(book[1]);
    t.fixture.detectChanges();
    expect(t.el.querySelector('[data-testid="strategy-sheet-exit"]')).toBeNull();
  });
});
