import { SelectionModel } from '@angular/cdk/collections';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { BehaviorSubject, of, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { UserSettingService } from '@app/core/settings/user-setting.service';
import { MarketDataService } from '@app/market-data/market-data.service';
import { PanelShownService } from '@app/market-data/panel-shown.service';
import { OrderService } from '@app/orders/order.service';

import { SB_MODE } from '../sb-logic';
import { SbService } from '../sb.service';
import type { StrategyLeg } from '../strategy-leg';
import { EXECUTE_QUESTION, prepareForExecution, SbPnlComponent } from './sb-pnl.component';

const leg = (fields: Partial<StrategyLeg>) => ({ KEY: 'NSE-D-1', TXN_TYPE: 'B', LOT: 1, PRICE: 12.5, isMarket: false, ...fields }) as StrategyLeg;

describe('prepareForExecution', () => {
  it.each([
    { product: 'F', isMarket: false, want: { PRODUCT: 'M', ORDER_TYPE: 'LMT', PRICE: 12.5 } },
    { product: 'I', isMarket: true, want: { PRODUCT: 'I', ORDER_TYPE: 'MKT', PRICE: 0 } },
    { product: 'M', isMarket: false, want: { PRODUCT: 'M', ORDER_TYPE: 'LMT', PRICE: 12.5 } },
  ])('product $product, market $isMarket', ({ product, isMarket, want }) => {
    const legs = [leg({ isMarket })];
    const [sent] = prepareForExecution(legs, 1799, product);
    expect(sent).toMatchObject({ ...want, freezeQuantity: 1799 });
    // The builder's own leg carries the change.
    expect(legs[0]).toBe(sent);
  });
});

function setup(options: { mode?: SB_MODE; closed?: boolean; answer?: boolean } = {}) {
  const legs = [leg({ KEY: 'NSE-D-1', isChecked: true }), leg({ KEY: 'NSE-D-2', isChecked: true, isMarket: true })];
  const updates = new Subject<{ key: string; data: unknown }>();
  const sb = {
    legData: signal(legs),
    legSelection: new SelectionModel<StrategyLeg>(true, [legs[1]]),
    mode: signal(options.mode ?? SB_MODE.NORMAL),
    isLegClosedSignal: signal(options.closed ?? false),
    strategyTotalPnl: signal(1234.5),
    scripOrderData: signal({ buyData: { freezeQuantity: 1799 } }),
    calcTotalPnl: vi.fn(),
  };
  const executeOrders = vi.fn(() => of(undefined));
  const open = vi.fn(() => ({ afterDismissed: () => of(options.answer ?? true) }));
  TestBed.configureTestingModule({
    providers: [
      { provide: SbService, useValue: sb },
      { provide: OrderService, useValue: { executeOrders } },
      { provide: UserSettingService, useValue: { settings: () => ({ defaultProductType: 'F' }) } },
      { provide: MatBottomSheet, useValue: { open } },
      { provide: MarketDataService, useValue: { priceUpdates$: updates, getCachedPrice: () => undefined } },
      { provide: PanelShownService, useValue: { isShown: () => true, changes$: new BehaviorSubject(null) } },
    ],
  });
  const fixture = TestBed.createComponent(SbPnlComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, sb, updates, executeOrders, open, click: () => el.querySelector<HTMLButtonElement>('.sb-pnl__execute')!.click() };
}

describe('SbPnlComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('confirms, then sends the ticked legs tagged sb / sb_strike with product M for a default of F', () => {
    const { click, open, executeOrders, sb } = setup();
    click();
    expect(open).toHaveBeenCalledWith(expect.anything(), { data: { message: EXECUTE_QUESTION }, panelClass: 'confirm-bottom-sheet-panel' });
    expect(executeOrders).toHaveBeenCalledWith([sb.legSelection.selected[0]], 'sb', 'sb_strike');
    expect(sb.legSelection.selected[0]).toMatchObject({ PRODUCT: 'M', ORDER_TYPE: 'MKT', PRICE: 0, freezeQuantity: 1799 });
  });

  it.each([
    { answer: false, mode: SB_MODE.NORMAL, sent: null },
    { answer: true, mode: SB_MODE.QUERY, sent: 'sb_quant' },
  ])('answer $answer in $mode sends $sent', ({ answer, mode, sent }) => {
    const { click, executeOrders } = setup({ answer, mode });
    click();
    if (sent) expect(executeOrders).toHaveBeenCalledWith(expect.any(Array), 'sb', sent);
    else expect(executeOrders).not.toHaveBeenCalled();
  });

  it('shows the total only in Strike mode with a leg exited, and works it out once per 300 ms of the legs\' ticks', async () => {
    const open = setup({ closed: true });
    expect(open.el.querySelector('[data-testid="sb-pnl-total"]')?.textContent).toContain('₹1,234.50');
    open.updates.next({ key: 'NSE-D-1', data: {} });
    open.updates.next({ key: 'NSE-D-2', data: {} });
    open.updates.next({ key: 'NSE-D-9', data: {} });
    await vi.advanceTimersByTimeAsync(300);
    expect(open.sb.calcTotalPnl).toHaveBeenCalledTimes(1);
    TestBed.resetTestingModule();

    const quant = setup({ closed: true, mode: SB_MODE.QUERY });
    expect(quant.el.querySelector('[data-testid="sb-pnl-total"]')).toBeNull();
    TestBed.resetTestingModule();

    const none = setup({ closed: false });
    expect(none.el.querySelector('[data-testid="sb-pnl-total"]')).toBeNull();
    none.updates.next({ key: 'NSE-D-1', data: {} });
    await vi.advanceTimersByTimeAsync(300);
    expect(none.sb.calcTotalPnl).not.toHaveBeenCalled();
  });
});
