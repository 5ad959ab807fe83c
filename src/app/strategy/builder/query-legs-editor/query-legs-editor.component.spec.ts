/*
 * Drives the Quant leg editor through its public methods and its rendered DOM, over a stubbed
 * builder service that holds real signals and selection models. The setup function seeds condition
 * rows and the legs built from them, then returns the editor, the stub and the collected toast
 * messages. Each test changes lots, a price, the menu or a leg, and reads the outcome back from
 * the same signals and selections the editor writes. Query results are never emitted here, so
 * tests that need a lot multiple first derive it with modifyBaseValue.
 */
import { SelectionModel } from '@angular/cdk/collections';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { MarketDataService } from '@app/market-data/market-data.service';
import { PanelShownService } from '@app/market-data/panel-shown.service';
import { HelperService } from '@app/orders/helper.service';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { DialogService } from '@app/workspace/dialog.service';

import { newConditionRow } from '../quant-rules';
import { FC_MODE } from '../sb-logic';
import { SbService } from '../sb.service';
import type { QueryLeg, StrategyLeg } from '@app/market-data/options/strategy-leg';
import { QueryLegsEditorComponent } from './query-legs-editor.component';

/**
 * An option leg of one lot of 75 units at price 100, ticked and open; the cast lets the remaining
 * fields stay unset.
 */
const leg = (fields: Partial<StrategyLeg>) =>
  ({ KEY: 'NSE-D-1', EXCHANGE: 'NSE', SEGMENT: 'D', INST: 'OPTIDX', TXN_TYPE: 'B', opt_type: 'CE', LOT: 1, LOT_SIZE: 75, PRICE: 100, STRIKE: 100, expiry: 1, isChecked: true, isClosed: false, DispSym: 'NIFTY 100 CE', ...fields }) as StrategyLeg;
// A delta condition: a number field, no ATM ladder to build.
const row = (fields: Partial<QueryLeg>): QueryLeg => ({ ...newConditionRow(), condition: 'delta', value: 0.5, ...fields });

/** Condition rows with the legs the server built from them (one a ticked row, position by position). */
function setup(rows: QueryLeg[], legs: StrategyLeg[], ltp = 100) {
  // The selections are seeded with the very objects held in the signals, because a SelectionModel
  // compares by identity by default. Copies here would look unticked to the editor.
  const sb = {
    queryData: signal(rows),
    querySelection: new SelectionModel<QueryLeg>(true, rows.filter((r) => r.isChecked)),
    legData: signal(legs),
    legSelection: new SelectionModel<StrategyLeg>(true, legs.filter((l) => l.isChecked)),
    fastCreateIdx: signal(-1),
    fastCreateMode: signal<number>(FC_MODE.NONE),
    expiryListSignal: signal([]),
    selectedExpiry: signal(0),
    isLoading: signal(false),
    atmLeg: signal({ KEY: '' }),
    strategyTotalPnl: signal(0),
    afterAdded$: new Subject<StrategyLeg[]>(),
    queryError$: new Subject<void>(),
    getMarginSubject: new Subject<void>(),
    getQueryLegs: vi.fn(),
    clearWindowSelectedOnly: vi.fn(),
  };
  // Collects the messages in order, so a test can check both the wording and that no second toast
  // followed.
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: SbService, useValue: sb },
      { provide: HelperService, useValue: {} },
      { provide: MarketDataService, useValue: { priceUpdates$: new Subject(), getCachedPrice: () => ({ LTP: ltp }), subscribePrice: vi.fn(), unsubscribePrice: vi.fn() } },
      { provide: PanelShownService, useValue: { isShown: () => true, changes$: new BehaviorSubject(null), watch: () => new Set() } },
      { provide: NotificationService, useValue: { addNotification: (n: { message: string }) => toasts.push(n.message) } },
      { provide: DialogService, useValue: { openStockDepthDialog: vi.fn() } },
      { provide: ContextMenuService, useValue: { openCharts: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(QueryLegsEditorComponent);
  // The first pass renders the template, so the DOM tests can find their fields and buttons.
  fixture.detectChanges();
  return { editor: fixture.componentInstance, sb, toasts, fixture, dialogs: TestBed.inject(DialogService) };
}

describe('QueryLegsEditorComponent', () => {
  it('the lot multiple scales the condition rows by their base values and the built legs follow, still ticked', () => {
    // Lots 2 and 4 share the factor 2, which gives base values 1 and 2. Moving the multiple from 2
    // to 3 adds one base value to each row: 2 + 1 = 3 and 4 + 2 = 6, or 225 and 450 units at 75 a
    // lot.
    const { editor, sb } = setup([row({ LOT: 2 }), row({ LOT: 4 })], [leg({ LOT: 2 }), leg({ KEY: 'b', LOT: 4 })]);
    editor.modifyBaseValue();
    expect(editor.lotMultipleSelected()).toBe(2);
    expect(editor.lotChangeHandler(3)).toBe(true);
    expect(sb.queryData().map((r) => r.LOT)).toEqual([3, 6]);
    expect(sb.legData().map((l) => [l.LOT, l.QUANTITY])).toEqual([
      [3, 225],
      [6, 450],
    ]);
    // The new leg objects replace the old ones in the selection.
    expect(sb.legSelection.selected).toEqual(sb.legData());
    // One step down from 3 lands on the starting multiple, and the legs return to 2 and 4 with it.
    editor.lotMultipleChange('dec');
    expect([editor.lotMultipleSelected(), ...sb.legData().map((l) => l.LOT)]).toEqual([2, 2, 4]);
  });

  it.each([
    // 99 + 1 × (3 − 1) = 101 lots on the first row: past 100.
    { what: 'a row past 100 lots', lots: [99, 1], sizes: [75, 75], multiple: 3, toast: 'Invalid input' },
    // 1 + 10 = 11 lots of 100,000 units: 1,100,000, past the unit cap.
    { what: 'a leg past the unit cap', lots: [1, 1], sizes: [75, 100_000], multiple: 11, toast: 'Quantity should be less than equal to 1000000' },
  ])('a multiple that takes $what is put back with its toast', ({ lots, sizes, multiple, toast }) => {
    const { editor, sb, toasts } = setup(
      lots.map((LOT) => row({ LOT })),
      lots.map((LOT, i) => leg({ KEY: `k${i}`, LOT, LOT_SIZE: sizes[i] })),
    );
    // Both cases contain a row of one lot, so the common factor, and with it the starting
    // multiple, is 1.
    editor.modifyBaseValue();
    expect(editor.lotChangeHandler(multiple)).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(editor.lotMultipleSelected()).toBe(1);
    // Nothing may be applied halfway: rows and legs both still hold the lots they started with.
    expect([...sb.queryData().map((r) => r.LOT), ...sb.legData().map((l) => l.LOT)]).toEqual([...lots, ...lots]);
  });

  it("a row's lots past the unit cap are put back with the toast; within it the built leg takes them", () => {
    // 10 lots of 100,000 units are exactly 1,000,000, which is still allowed. One more lot makes
    // 1,100,000 and is refused.
    const { editor, sb, toasts } = setup([row({ LOT: 10 })], [leg({ LOT: 10, LOT_SIZE: 100_000 })]);
    editor.changeLot(sb.queryData()[0], 0, 1);
    expect(toasts).toEqual(['Quantity should be less than equal to 1000000']);
    expect([sb.queryData()[0].LOT, sb.legData()[0].LOT, editor.stopUser()]).toEqual([10, 10, true]);
    // The refused step left the same row object in place with its 10 lots, so stepping down gives
    // 9. With a single row the multiple equals its lots.
    editor.changeLot(sb.queryData()[0], 0, -1);
    expect([sb.queryData()[0].LOT, sb.legData()[0].LOT, editor.lotMultipleSelected()]).toEqual([9, 9, 9]);
  });

  it('a built leg: a price outside its band shows the error and keeps the last good price; market takes the last price', () => {
    // The cached last price is 100 while the leg is priced at 120, so the final check can tell the
    // market price from the leg's own.
    const { editor, sb, fixture } = setup([row({})], [leg({ PRICE: 120 })]);
    const el = fixture.nativeElement as HTMLElement;
    const field = el.querySelector<HTMLInputElement>('[data-testid="qe-trade"] .qe__price-field')!;
    // 141 is just above the 140 limit named in the error. Setting a value from code fires no
    // event, so the keyup is dispatched by hand.
    field.value = '141';
    field.dispatchEvent(new KeyboardEvent('keyup'));
    expect(sb.legData()[0]).toMatchObject({ PRICE: 120, error: 'Price should be less than  - 140.00' });
    expect(editor.stopUser()).toBe(true);
    const market = el.querySelector<HTMLInputElement>('[data-testid="qe-trade"] .qe__mkt-box')!;
    market.checked = true;
    market.dispatchEvent(new Event('change'));
    expect(sb.legData()[0]).toMatchObject({ isMarket: true, ORDER_TYPE: 'MKT', PRICE: 100, LTP: 100 });
  });

  it("a built leg's menu opens on its button, closes on a second press or a click elsewhere, and View Depth opens the leg's depth", () => {
    const { sb, fixture, dialogs } = setup([row({})], [leg({})]);
    const el = fixture.nativeElement as HTMLElement;
    const menu = () => el.querySelector('.qe__menu');
    const button = el.querySelector<HTMLButtonElement>('[aria-label="Leg menu for NIFTY 100 CE"]')!;
    // A click alone changes state but not the DOM in this test; change detection has to run before
    // the menu can be looked up.
    const press = (target: HTMLElement) => {
      target.click();
      fixture.detectChanges();
    };
    press(button);
    expect(menu()).not.toBeNull();
    press(button);
    expect(menu()).toBeNull();
    press(button);
    // The click lands on the editor's root element, which is outside the menu and its button.
    press(el.querySelector<HTMLElement>('[data-testid="query-editor"]')!);
    expect(menu()).toBeNull();
    press(button);
    press([...el.querySelectorAll<HTMLElement>('.qe__menu li')].find((item) => item.textContent === 'View Depth')!);
    expect(dialogs.openStockDepthDialog).toHaveBeenCalledWith(sb.legData()[0]);
    expect(menu()).toBeNull();
  });

  it('deleting a built leg drops the condition row it came from and both selections keep only what is left', () => {
    const rows = [row({ LOT: 1 }), row({ LOT: 2 })];
    // TAG holds the position of the condition row a leg was built from, and deleteLeg uses it to
    // find the row to drop.
    const { editor, sb } = setup(rows, [leg({ KEY: 'a', LOT: 1, TAG: '0' }), leg({ KEY: 'b', LOT: 2, TAG: '1' })]);
    editor.deleteLeg(sb.legData()[0], 0);
    expect(sb.legData().map((l) => l.KEY)).toEqual(['b']);
    expect(sb.queryData()).toEqual([rows[1]]);
    expect(sb.querySelection.selected).toEqual([rows[1]]);
    expect(sb.legSelection.selected).toEqual(sb.legData());
    // The one row left has 2 lots, so the multiple is derived again as 2.
    expect(editor.lotMultipleSelected()).toBe(2);
  });
});
