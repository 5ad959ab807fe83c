/*
 * Checks how legs are made ready for execution and how the P&L bar behaves around them: the
 * hand-over to the execution sheet, the guard against a second press, and the conditions for
 * showing and recalculating the total. The stubbed builder service holds the legs, mode and closed
 * flag as signals, and a plain subject plays the price feed. Fake timers let the tests step
 * through the 300 ms window and the sheet's promise.
 */
import { SelectionModel } from '@angular/cdk/collections';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MarketDataService } from '@app/market-data/market-data.service';
import { PanelShownService } from '@app/market-data/panel-shown.service';
import { StrategyRunService } from '@app/orders/strategy-run-sheet/strategy-run.service';

import { SB_MODE } from '../sb-logic';
import { SbService } from '../sb.service';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import { EXECUTE_QUESTION, prepareForExecution, SbPnlComponent } from './sb-pnl.component';

/**
 * A limit leg at 12.5 unless the fields say otherwise; isMarket is what switches the expected
 * order type.
 */
const leg = (fields: Partial<StrategyLeg>) => ({ KEY: 'NSE-D-1', TXN_TYPE: 'B', LOT: 1, PRICE: 12.5, isMarket: false, ...fields }) as StrategyLeg;

describe('prepareForExecution', () => {
  it.each([
    // The builder picks no product: Intraday, whatever the trader's default product.
    { product: undefined, isMarket: false, want: { PRODUCT: 'I', ORDER_TYPE: 'LMT', PRICE: 12.5 } },
    { product: 'I', isMarket: true, want: { PRODUCT: 'I', ORDER_TYPE: 'MKT', PRICE: 0 } },
    { product: 'M', isMarket: false, want: { PRODUCT: 'M', ORDER_TYPE: 'LMT', PRICE: 12.5 } },
  ])('product $product, market $isMarket', ({ product, isMarket, want }) => {
    const legs = [leg({ isMarket })];
    // One leg goes in and one comes out, with 1799 copied on as its freeze quantity. For a market
    // leg the 12.5 is replaced by 0, while a limit leg keeps its price.
    const [sent] = prepareForExecution(legs, 1799, product);
    expect(sent).toMatchObject({ ...want, freezeQuantity: 1799 });
    // The builder's own leg carries the change.
    expect(legs[0]).toBe(sent);
  });
});

/**
 * By default the bar is in Strike mode with no leg closed, so each test names only what differs.
 */
function setup(options: { mode?: SB_MODE; closed?: boolean; answer?: boolean } = {}) {
  // Both legs are marked isChecked, but only the second is in the selection model. A test that
  // sees one leg sent therefore proves that the selection decides, not the flag.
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
  // The promise is already resolved, yet its continuation runs later as a microtask, so within the
  // same synchronous stretch the sheet still counts as open.
  const confirmAndRun = vi.fn(() => Promise.resolve(options.answer === false ? null : { outcomes: [], placed: 0 }));
  TestBed.configureTestingModule({
    providers: [
      { provide: SbService, useValue: sb },
      { provide: StrategyRunService, useValue: { confirmAndRun } },
      { provide: MarketDataService, useValue: { priceUpdates$: updates, getCachedPrice: () => undefined } },
      { provide: PanelShownService, useValue: { isShown: () => true, changes$: new BehaviorSubject(null) } },
    ],
  });
  const fixture = TestBed.createComponent(SbPnlComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, sb, updates, confirmAndRun, click: () => el.querySelector<HTMLButtonElement>('.sb-pnl__execute')!.click() };
}

describe('SbPnlComponent', () => {
  // Installed before the component exists, so the timers it starts are the fake ones and 300 ms
  // pass on demand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { mode: SB_MODE.NORMAL, tag: 'sb_strike' },
    { mode: SB_MODE.QUERY, tag: 'sb_quant' },
  ])('hands the ticked legs, Intraday, to the execution sheet tagged sb / $tag; a second press while it is open opens nothing', async ({ mode, tag }) => {
    const { click, confirmAndRun, sb } = setup({ mode });
    // Both clicks happen before any microtask can run, so the second one meets a sheet that has
    // not finished yet.
    click();
    click();
    expect(confirmAndRun).toHaveBeenCalledTimes(1);
    expect(confirmAndRun).toHaveBeenCalledWith(EXECUTE_QUESTION, [sb.legSelection.selected[0]], 'sb', tag);
    // The selected leg itself was changed on the way: 12.5 became 0 because it is a market leg,
    // and 1799 came from the buy side of scripOrderData.
    expect(sb.legSelection.selected[0]).toMatchObject({ PRODUCT: 'I', ORDER_TYPE: 'MKT', PRICE: 0, freezeQuantity: 1799 });
    // Advancing by zero lets the pending promise settle, which lifts the guard; without this step
    // the next click would be ignored like the second.
    await vi.advanceTimersByTimeAsync(0);
    click();
    expect(confirmAndRun).toHaveBeenCalledTimes(2);
  });

  it('shows the total only in Strike mode with a leg exited, and works it out once per 300 ms of the legs\' ticks', async () => {
    const open = setup({ closed: true });
    expect(open.el.querySelector('[data-testid="sb-pnl-total"]')?.textContent).toContain('₹1,234.50');
    // Three ticks fall into one window, two for legs of the builder and one for a foreign key, and
    // together they lead to a single recalculation.
    open.updates.next({ key: 'NSE-D-1', data: {} });
    open.updates.next({ key: 'NSE-D-2', data: {} });
    open.updates.next({ key: 'NSE-D-9', data: {} });
    await vi.advanceTimersByTimeAsync(300);
    expect(open.sb.calcTotalPnl).toHaveBeenCalledTimes(1);
    TestBed.resetTestingModule();

    // A closed leg is not enough: in the other mode the total stays out of the page.
    const quant = setup({ closed: true, mode: SB_MODE.QUERY });
    expect(quant.el.querySelector('[data-testid="sb-pnl-total"]')).toBeNull();
    TestBed.resetTestingModule();

    // The mode is right here but no leg is closed, so the total is hidden and even a tick of a
    // builder leg starts no calculation.
    const none = setup({ closed: false });
    expect(none.el.querySelector('[data-testid="sb-pnl-total"]')).toBeNull();
    none.updates.next({ key: 'NSE-D-1', data: {} });
    await vi.advanceTimersByTimeAsync(300);
    expect(none.sb.calcTotalPnl).not.toHaveBeenCalled();
  });
});
