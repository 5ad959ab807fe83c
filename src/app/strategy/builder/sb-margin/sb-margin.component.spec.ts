/*
 * Covers the margin box at two levels: the pure figure texts, and the component driven through
 * stubbed services. The stub of the builder keeps a real selection model and the real net-premium
 * arithmetic, so a test sets the legs, ticks them, fires the margin subject and reads the rendered
 * text by test id. Requests are answered by a function the test supplies, which decides between
 * success, refusal and failure.
 */
import { SelectionModel } from '@angular/cdk/collections';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, Subject, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { FundService } from '@app/account/fund.service';
import { OrderService } from '@app/orders/order.service';
import { DialogService } from '@app/workspace/dialog.service';

import { netPremium } from '../sb-logic';
import { SbService } from '../sb.service';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import { marginFigures } from './margin-figures';
import { SbMarginComponent } from './sb-margin.component';

describe('marginFigures', () => {
  it.each([
    // 150 final + 40 benefit = 190 before the benefit
    { record: { foMargin: 150, hedgeBenefit: 40 }, shown: { overall: '₹190.00', final: '₹150.00', hedge: '₹40.00' } },
    // texts are read as numbers, never joined into "15040"
    { record: { foMargin: '150', hedgeBenefit: '40.5' }, shown: { overall: '₹190.50', final: '₹150.00', hedge: '₹40.50' } },
    { record: { foMargin: 150 }, shown: { overall: '-', final: '₹150.00', hedge: '-' } },
    { record: { hedgeBenefit: Number.NaN, foMargin: null }, shown: { overall: '-', final: '-', hedge: '-' } },
    { record: { foMargin: 0, hedgeBenefit: 0 }, shown: { overall: '₹0.00', final: '₹0.00', hedge: '₹0.00' } },
  ])('$record', ({ record, shown }) => {
    // A missing part becomes NaN, and 150 + NaN stays NaN, so the overall text turns to "-" while
    // the final margin still shows its own number.
    expect(marginFigures(record)).toEqual(shown);
  });
});

/**
 * The defaults make one bought lot of 50 at 10, a debit of 500; the given fields are spread last
 * and so win over them.
 */
function leg(fields: Partial<StrategyLeg>): StrategyLeg {
  return { KEY: 'NSE-D-1', TXN_TYPE: 'B', opt_type: 'CE', LOT: 1, LOT_SIZE: 50, MULTIPLIER: 1, PRICE: 10, isChecked: true, ...fields } as StrategyLeg;
}

function setup(reply: () => unknown) {
  const legs = signal<StrategyLeg[]>([]);
  const sb = {
    getMarginSubject: new Subject<void>(),
    legSelection: new SelectionModel<StrategyLeg>(true, []),
    legData: legs,
    marginData: signal<unknown>({ req_marg: 0 }),
    // The price lookup yields nothing here, so the expected premiums rest on each leg's own PRICE.
    getNetPremium: () => netPremium(legs(), () => undefined),
  };
  // The reply function runs anew for each request, which lets a test change the answer between two
  // picks.
  const getMargin = vi.fn(() => reply());
  const openPaymentDialog = vi.fn(() => Promise.resolve(null));
  TestBed.configureTestingModule({
    providers: [
      { provide: SbService, useValue: sb },
      { provide: OrderService, useValue: { getMargin } },
      { provide: FundService, useValue: { accountBalance: signal({ available_balance: 125000.5 }) } },
      { provide: DialogService, useValue: { openPaymentDialog } },
    ],
  });
  const fixture = TestBed.createComponent(SbMarginComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const text = (id: string) => el.querySelector(`[data-testid="sb-margin-${id}"]`)?.textContent?.trim();
  // The legs and the ticks must be in place before the subject fires, because the component reads
  // the selection at once, inside that call. Rendering comes last, when the synchronous reply has
  // already reached the signals. With no arguments it empties both lists.
  const pick = (...list: StrategyLeg[]) => {
    legs.set(list);
    sb.legSelection.clear();
    sb.legSelection.select(...list);
    sb.getMarginSubject.next();
    fixture.detectChanges();
  };
  return { fixture, el, sb, text, pick, getMargin, openPaymentDialog };
}

describe('SbMarginComponent', () => {
  it('asks the margin of the ticked legs, keeps the reply for the builder, and clears without asking when none is ticked', () => {
    const reply = { status: 'success', foMargin: 150, hedgeBenefit: 40, data: [] };
    const { text, pick, getMargin, sb } = setup(() => of(reply));
    // Creating and rendering the component only subscribes; a plain Subject has nothing to replay,
    // so no request goes out until the first pick.
    expect(getMargin).not.toHaveBeenCalled();
    // One bought call at 10, one sold call at 6, a lot of 50 each: 300 - 500 = -200, a debit.
    const bought = leg({ KEY: 'NSE-D-1', PRICE: 10 });
    const sold = leg({ KEY: 'NSE-D-2', PRICE: 6, TXN_TYPE: 'S' });
    pick(bought, sold);
    expect(getMargin).toHaveBeenCalledWith([bought, sold]);
    expect([text('overall'), text('final'), text('hedge'), text('premium')]).toEqual(['₹190.00', '₹150.00', '₹40.00', '-₹200.00']);
    // Identity, not equality: the builder holds the very reply object.
    expect(sb.marginData()).toBe(reply);
    pick();
    expect(getMargin).toHaveBeenCalledTimes(1);
    expect([text('overall'), text('final'), text('hedge'), text('premium')]).toEqual(['₹0.00', '₹0.00', '₹0.00', '₹0.00']);
    // Unticking everything resets the panel's own figures and leaves the builder's record as it
    // was.
    expect(sb.marginData()).toBe(reply);
  });

  it('shows zeros after a failed or refused request and keeps the builder\'s last margin', () => {
    let answer: () => unknown = () => of({ status: 'success', foMargin: 10, hedgeBenefit: 0 });
    const { text, pick, sb } = setup(() => answer());
    pick(leg({}));
    const kept = sb.marginData();
    // The panel stands at 10 from the first pick, so the zero after this failure shows a real
    // reset and not the starting value.
    answer = () => throwError(() => new Error('offline'));
    pick(leg({ PRICE: 12 }));
    expect(text('final')).toBe('₹0.00');
    answer = () => of({ status: 'error', message: 'Margin not available' });
    pick(leg({ PRICE: 13 }));
    expect(text('final')).toBe('₹0.00');
    expect(sb.marginData()).toBe(kept);
  });

  it('shows the funds with Add Funds opening the add-money dialog, and leaves that row out when embedded', () => {
    const first = setup(() => of({}));
    // Indian digit grouping: 125000.5 is split as 1,25,000 and padded to two decimals.
    expect(first.text('funds')).toBe('₹1,25,000.50');
    first.el.querySelector<HTMLButtonElement>('button[aria-label="Add Funds"]')!.click();
    expect(first.openPaymentDialog).toHaveBeenCalledWith();
    // The testing module is already instantiated and cannot be configured again, so it has to be
    // reset before the second setup.
    TestBed.resetTestingModule();
    const second = setup(() => of({}));
    second.fixture.componentRef.setInput('yourStrategyData', { name: 'x' });
    second.fixture.detectChanges();
    expect(second.el.querySelector('button[aria-label="Add Funds"]')).toBeNull();
    // No pick has been made, so this is the starting zero; it also shows that the figures stay
    // when the funds row goes.
    expect(second.text('overall')).toBe('₹0.00');
  });
});
