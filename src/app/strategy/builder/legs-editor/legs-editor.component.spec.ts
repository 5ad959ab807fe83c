/*
 * Renders the leg table against a hand-made builder service and checks what edits leave behind in
 * its leg list, selection and toasts. The builder's signals, subjects and selection are real
 * objects, so an edit travels the same path as in the running table, while prices, dialogs and
 * notifications are stubs. A test builds its legs with a small factory, hands them to the setup
 * function, then either calls the editor's methods or sends DOM events. Expectations read the list
 * again after an edit, because some edits put a new leg object in the row and others change the
 * old one.
 */
import { SelectionModel } from '@angular/cdk/collections';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, of, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { MarketDataService } from '@app/market-data/market-data.service';
import { PanelShownService } from '@app/market-data/panel-shown.service';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { DialogService } from '@app/workspace/dialog.service';

import type { BuilderChain } from '../sb-logic';
import { SbService } from '../sb.service';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import { LegsEditorComponent } from './legs-editor.component';

/**
 * Unless overridden, a leg is one open, ticked call lot of 75 at strike 100. The given fields are
 * spread last, so they win, even an explicit undefined such as the missing base value used below.
 */
const leg = (fields: Partial<StrategyLeg>) =>
  ({ KEY: 'NSE-D-1', EXCHANGE: 'NSE', SEGMENT: 'D', INST: 'OPTIDX', TXN_TYPE: 'B', opt_type: 'CE', LOT: 1, LOT_SIZE: 75, PRICE: 100, STRIKE: 100, expiry: 1, isChecked: true, isClosed: false, base_value: 1, ...fields }) as StrategyLeg;

function chain(): BuilderChain {
  // Call and put differ in key and price, so a test can tell from KEY and PRICE which side of the
  // row a leg was built from: strike 105 gives C105 at 10 or P105 at 20.
  const row = (STRIKE: number) => ({ STRIKE, expiry: 1, expiry_date: '', expiry_unix: 0, sortname: '', callKey: `C${STRIKE}`, putKey: `P${STRIKE}`, callSEC_ID: STRIKE, putSEC_ID: -STRIKE, callLtp: 10, putLtp: 20, EXCHANGE: 'NSE', SEGMENT: 'D', INST: 'OPTIDX', LOT_SIZE: 75 });
  return { OC: [row(100), row(105)], FC: [], OC_INFO: {}, expiryList: [], futExpiryList: [], ATM_IDX: 0 };
}

function setup(legs: StrategyLeg[], ltp = 100) {
  // The test decides when the exit dialog closes, and with what result, by emitting here. The same
  // subject serves each dialog opened in a test.
  const afterClosed = new Subject<unknown>();
  const sb = {
    legData: signal(legs),
    legSelection: new SelectionModel<StrategyLeg>(true, legs.filter((l) => l.isChecked)),
    expiryListSignal: signal([]),
    futExpiryListSignal: signal([]),
    fcSignal: signal([]),
    expiryAllSelectedIndex: signal(0),
    isLoading: signal(false),
    atmLeg: signal({ KEY: '' }),
    ocMap: new Map([['1', chain()]]),
    afterAdded$: new Subject<StrategyLeg[]>(),
    resetData$: new Subject<void>(),
    onSnapChange$: new Subject<void>(),
    getMarginSubject: new Subject<void>(),
    // Answers synchronously, so a chain that is not in the cache would still be applied before the
    // calling line returns.
    getOptionChain: () => of(chain()),
    clearWindowSelectedOnly: vi.fn(),
    calcTotalPnl: vi.fn(),
  };
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: SbService, useValue: sb },
      { provide: MarketDataService, useValue: { priceUpdates$: new Subject(), getCachedPrice: () => ({ LTP: ltp }), subscribePrice: vi.fn(), unsubscribePrice: vi.fn() } },
      { provide: PanelShownService, useValue: { isShown: () => true, changes$: new BehaviorSubject(null), watch: () => new Set() } },
      { provide: NotificationService, useValue: { addNotification: (n: { message: string }) => toasts.push(n.message) } },
      { provide: DialogService, useValue: { openExitLeg: vi.fn(async () => ({ afterClosed: () => afterClosed, close: vi.fn() })), openStockDepthDialog: vi.fn() } },
      { provide: ContextMenuService, useValue: { openCharts: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(LegsEditorComponent);
  // The first change detection renders the row fields and runs the effect that brings the lot
  // multiple in step, so the legs already have matching base values when a test starts.
  fixture.detectChanges();
  return { editor: fixture.componentInstance, sb, toasts, afterClosed, fixture };
}

describe('LegsEditorComponent', () => {
  it('a price outside its band shows the error and keeps the last good price; a good one is taken', () => {
    const { editor, sb, fixture } = setup([leg({ PRICE: 120 })]);
    const el = fixture.nativeElement as HTMLElement;
    const field = el.querySelector<HTMLInputElement>('[data-testid="le-price"]')!;
    // With the stubbed last price of 100 the upper limit in the message is 140.00, so 141 is one
    // too many while 130 passes. The leg is changed in place, which is why the checks need not
    // wait for the frame that publishes the list.
    field.value = '141';
    field.dispatchEvent(new KeyboardEvent('keyup'));
    expect(sb.legData()[0]).toMatchObject({ PRICE: 120, error: 'Price should be less than  - 140.00' });
    expect(editor.stopUser()).toBe(true);
    field.value = '';
    field.dispatchEvent(new KeyboardEvent('keyup'));
    expect(sb.legData()[0]).toMatchObject({ PRICE: 120, error: 'Invalid Price' });
    field.value = '130';
    field.dispatchEvent(new KeyboardEvent('keyup'));
    expect(sb.legData()[0]).toMatchObject({ PRICE: 130, error: '' });
    expect(editor.stopUser()).toBe(false);
  });

  it('refuses lots over the unit cap with the toast and keeps the lots', () => {
    const { editor, sb, toasts } = setup([leg({ LOT_SIZE: 100_000, LOT: 2 })]);
    // The first argument counts from 0, so 10 asks for 11 lots: 11 × 100,000 is 1,100,000, over
    // the cap. The later 9 asks for 10 lots, exactly 1,000,000, which is still accepted.
    editor.modifyLot(10, sb.legData()[0], 0, false);
    expect(toasts).toEqual(['Quantity should be less than equal to 1000000']);
    expect(sb.legData()[0].LOT).toBe(2);
    editor.modifyLot(9, sb.legData()[0], 0, false);
    expect(sb.legData()[0].LOT).toBe(10);
  });

  it('the lot multiple scales open legs by their base values, never below 1, and leaves closed legs alone', () => {
    const { editor, sb } = setup([leg({ LOT: 2 }), leg({ KEY: 'b', LOT: 4 }), leg({ KEY: 'c', LOT: 3, isClosed: true })]);
    // The open lots 2 and 4 share the factor 2, giving base values 1 and 2; the closed leg's 3
    // would have pulled the factor down to 1. A multiple of 3 then gives 3 and 6.
    editor.modifyBaseValue();
    expect(editor.lotMultipleSelected()).toBe(2);
    editor.lotChangeHandler(3);
    expect(sb.legData().map((l) => l.LOT)).toEqual([3, 6, 3]);
    // An empty text is not nullish, so it is read as a multiple itself instead of falling back to
    // the box's current value, and it counts as 1.
    editor.lotChangeHandler('');
    expect(sb.legData().map((l) => l.LOT)).toEqual([1, 2, 3]);
    editor.lotMultipleChange('dec');
    expect(editor.lotMultipleSelected()).toBe(1);
    expect(sb.legData().map((l) => l.LOT)).toEqual([1, 2, 3]);
  });

  it('keeps the lots box in step with the legs when they are deleted and added', () => {
    const { editor, sb, fixture } = setup([leg({ LOT: 1 }), leg({ KEY: 'b', LOT: 1 })]);
    editor.lotMultipleChange('inc');
    expect([editor.lotMultipleSelected(), ...sb.legData().map((l) => l.LOT)]).toEqual([2, 2, 2]);
    // Every leg goes (the toolbar's delete as well as the rows'), then one of one lot comes.
    sb.legData.set([]);
    // Lets the effect see the empty list while the multiple is still 2, which resets it to 1. The
    // leg added next then starts from 1 and not from the deleted legs' multiple.
    fixture.detectChanges();
    sb.afterAdded$.next([leg({ KEY: 'c', LOT: 1, base_value: undefined })]);
    fixture.detectChanges();
    expect(editor.lotMultipleSelected()).toBe(1);
    editor.lotMultipleChange('inc');
    expect([editor.lotMultipleSelected(), ...sb.legData().map((l) => l.LOT)]).toEqual([2, 2]);
  });

  it('a multiple that takes a leg past 100 lots or the unit cap is put back with its toast', () => {
    const { editor, sb, toasts } = setup([leg({ LOT: 99 }), leg({ KEY: 'b', LOT: 1, LOT_SIZE: 100_000 })]);
    // The first leg would reach 99 × 3 = 297 lots. The second would hold only 300,000 units, so
    // the lot limit alone causes this refusal.
    expect(editor.lotChangeHandler(3)).toBe(false);
    expect(toasts).toEqual(['Invalid input']);
    expect(sb.legData().map((l) => l.LOT)).toEqual([99, 1]);
    expect(editor.lotMultipleSelected()).toBe(1);
    // Here 11 lots are well under 100, but 11 × 100,000 units pass the cap, so the other message
    // appears. Ten lots land exactly on the cap and are taken.
    sb.legData.set([leg({ LOT: 1, LOT_SIZE: 100_000 })]);
    expect(editor.lotChangeHandler(11)).toBe(false);
    expect(toasts.at(-1)).toBe('Quantity should be less than equal to 1000000');
    expect(editor.lotChangeHandler(10)).toBe(true);
    expect(sb.legData()[0].LOT).toBe(10);
  });

  it('steps the strike along the cached chain, held at its ends, and flips the type from the same row', () => {
    const { editor, sb } = setup([leg({ STRIKE: 100 })]);
    // Already at the lowest strike, the step is held at the first row. The leg is still rebuilt
    // from that row, which shows in its key changing to C100.
    editor.changeStrike(sb.legData()[0], 0, false, -1);
    expect(sb.legData()[0]).toMatchObject({ STRIKE: 100, KEY: 'C100' });
    editor.changeStrike(sb.legData()[0], 0, false, 1);
    expect(sb.legData()[0]).toMatchObject({ STRIKE: 105, KEY: 'C105', TXN_TYPE: 'B' });
    // The selection holds leg objects, so it has to contain the new leg and no longer the one it
    // replaced.
    expect(sb.legSelection.selected).toEqual([sb.legData()[0]]);
    editor.changeType(sb.legData()[0], 0, false);
    expect(sb.legData()[0]).toMatchObject({ STRIKE: 105, KEY: 'P105', opt_type: 'PE', PRICE: 20 });
  });

  it('an exit books the realised P&L and closes the leg; a dismissed dialog leaves it open', async () => {
    const { editor, sb, afterClosed } = setup([leg({ LOT: 2, LOT_SIZE: 50, PRICE: 100 })]);
    await editor.openExitDialog(sb.legData()[0], 0);
    afterClosed.next(undefined);
    expect(sb.legData()[0].isClosed).toBe(false);
    await editor.openExitDialog(sb.legData()[0], 0);
    // The realised figure is (120 − 100) × 2 lots × 50 = 2000 for a bought leg.
    afterClosed.next({ isMarket: false, exitPrice: 120, LOT: 2 });
    expect(sb.legData()[0]).toMatchObject({ isClosed: true, rlpnl: 2000, exitPrice: 120 });
    expect(sb.calcTotalPnl).toHaveBeenCalled();
  });
});
