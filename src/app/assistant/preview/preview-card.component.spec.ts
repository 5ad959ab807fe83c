/*
 * Drives real preview cards inside a small panel and pins down when they confirm, what they emit
 * and what they show. The account, market, order updates, baskets and card checks are stubs handed
 * in by setup, so a test decides the positions, the orders and the checks' answers. A test sets
 * the panel's previews signal, lets the checks answer, then clicks or sends Enter and reads the
 * ids and previews the panel collected. Cards start in a checking state, so a test that confirms
 * an order or alert card has to settle first.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { AccountService } from '@app/account/account.service';
import type { OrderRow } from '@app/core/orders/order-row';
import { MarketDataService } from '@app/market-data/market-data.service';
import { OrderBroadcastService } from '@app/orders/order-broadcast.service';

import { BasketActions } from '../basket-actions.service';
import type { ActionPreview } from '../conversation-ports';
import { PreviewCardComponent } from './preview-card.component';
import { CARD_CHECKS } from './preview-ports';

/**
 * An alert is one of the two kinds that wait for the checks, so its card offers Confirm only after
 * the alert check has answered null.
 */
const alert = (id: string): ActionPreview => ({ previewId: id, kind: 'CreatePriceAlert', action: { kind: 'CreatePriceAlert', alert: { symbol: { SYM: 'TCS', EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 11536 }, comparisontype: 4, operator: 1 } } });

/** A chat panel stand-in holding two cards and a composer. */
@Component({
  selector: 'app-panel-of',
  imports: [PreviewCardComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<app-assistant-chat><textarea></textarea><div class="other" tabindex="0">x</div>
    @for (p of previews(); track p.previewId) {
      <app-preview-card [preview]="p" (confirm)="confirmed.push($event.previewId); emitted.push($event)" (cancel)="cancelled.push($event.previewId)" />
    }</app-assistant-chat><div class="outside" tabindex="0"></div>`,
})
class PanelOf {
  /**
   * Order matters here: the cards render in list order and Enter goes to the last one, so p2
   * counts as the newest.
   */
  readonly previews = signal([alert('p1'), alert('p2')]);
  readonly confirmed: string[] = [];
  /**
   * Keeps whole previews beside the ids, because the exit-all card emits a copy with pendingOrders
   * added and the tests read that.
   */
  readonly emitted: ActionPreview[] = [];
  readonly cancelled: string[] = [];
}

/**
 * Not a kind that waits for the checks; its lines come from the account's positions and orders,
 * not from the action.
 */
const exitAll = (id: string): ActionPreview => ({ previewId: id, kind: 'ExitAllPositions', action: { kind: 'ExitAllPositions' } });
const long = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, DispSym: 'RELIANCE', PRODUCT: 'I', net_qty: 10 };
/**
 * Same exchange, segment and SEC_ID as the long position, on the opposite side, so it counts as
 * pending on that position. The cast allows a row with only the fields the card reads.
 */
const stop = { order_no: 's1', EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, DispSym: 'RELIANCE', status: 'Pending', TXN_TYPE: 'S', QUANTITY: 10, ORDER_TYPE: 'SLM', TRIGGER_PRICE: 1280 } as unknown as OrderRow;

/** Lets the cards' checks answer, then repaints. */
async function settle(fixture: { detectChanges(): void; whenStable(): Promise<unknown> }): Promise<void> {
  await fixture.whenStable();
  fixture.detectChanges();
}

type Checks = { order?: (p: Readonly<Record<string, unknown>>) => Promise<unknown>; alert?: (a: Readonly<Record<string, unknown>>) => Promise<string | null> };

/**
 * A test names only what it needs: without checks of its own an order card is refused and an alert
 * card passes.
 */
async function setup(book: { positions?: unknown[]; orders?: OrderRow[] } = {}, checks: Checks = {}) {
  // One array serves both orders() and fetchOrders(), so a row a test pushes later is seen by the
  // card. It is a copy, so the caller's book stays unchanged.
  const orders = [...(book.orders ?? [])];
  const updates = new Subject<OrderRow>();
  TestBed.configureTestingModule({
    providers: [
      { provide: MarketDataService, useValue: { getCachedPrice: () => undefined } },
      { provide: AccountService, useValue: { totalPnlFromOpenPositions: () => 0, positions: () => book.positions ?? [], pnlExitData: () => null, orders: () => orders, fetchOrders: () => of(orders) } },
      { provide: OrderBroadcastService, useValue: { bookUpdate$: updates } },
      { provide: BasketActions, useValue: { findBasket: () => null } },
      { provide: CARD_CHECKS, useValue: { order: checks.order ?? (async () => ({ ok: false, reason: 'not used' })), alert: checks.alert ?? (async () => null) } },
    ],
  });
  const fixture = TestBed.createComponent(PanelOf);
  fixture.detectChanges();
  await settle(fixture);
  // The card listens for keydown on the document, so the panel must be in the page for events to
  // bubble there. Each test removes it at its end.
  document.body.appendChild(fixture.nativeElement);
  const el = fixture.nativeElement as HTMLElement;
  // The event must bubble to reach the document, and be cancelable for preventDefault to show in
  // defaultPrevented. The init comes last, so a test can override a field such as repeat.
  const enter = (target: Element, init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    fixture.detectChanges();
    return event;
  };
  return { fixture, host: fixture.componentInstance, el, enter, orders, updates };
}

describe('preview card', () => {
  it('shows the face of an alert and emits once, whichever button comes first', async () => {
    const { fixture, host, el } = await setup();
    const card = el.querySelectorAll('app-preview-card')[0];
    expect(card.querySelector('[data-testid="nork-preview-title"]')?.textContent).toBe('TCS');
    expect(card.textContent).toContain('LTP +2% (set on confirm)');
    const confirm = card.querySelector<HTMLButtonElement>('[data-testid="nork-preview-confirm"]')!;
    confirm.click();
    // No repaint happens between the clicks, so the button is not yet disabled; the pending flag
    // set by the first click is what stops this one and the Cancel after it.
    confirm.click();
    card.querySelector<HTMLButtonElement>('[data-testid="nork-preview-cancel"]')!.click();
    fixture.detectChanges();
    expect([host.confirmed, host.cancelled]).toEqual([['p1'], []]);
    expect(confirm.disabled).toBe(true);
    fixture.nativeElement.remove();
  });

  it('Enter confirms the newest card only from inside the panel, never from a text field, a repeat or a handled event', async () => {
    const { fixture, host, el, enter } = await setup();
    enter(el.querySelector('textarea')!);
    enter(el.querySelector('.outside')!);
    enter(el.querySelector('.other')!, { repeat: true });
    // A focused button keeps Enter for itself.
    enter(el.querySelector('[data-testid="nork-preview-cancel"]')!);
    // Marked as handled before dispatch, as if another listener had already used the key; the card
    // must then leave it alone.
    const handled = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    handled.preventDefault();
    el.querySelector('.other')!.dispatchEvent(handled);
    expect(host.confirmed).toEqual([]);
    // Both cards hear this event, but p1 finds it is not the last card in the panel and returns,
    // so only p2 confirms.
    const event = enter(el.querySelector('.other')!);
    expect(event.defaultPrevented).toBe(true);
    expect(host.confirmed).toEqual(['p2']);
    // The newest card is pending now (its preview stays until the store removes it): the next Enter waits for that.
    host.previews.set([alert('p1')]);
    // The list is tracked by previewId, so p1 keeps its card and its passed check; no settling is
    // needed before the next Enter.
    fixture.detectChanges();
    enter(el.querySelector('.other')!);
    expect(host.confirmed).toEqual(['p2', 'p1']);
    el.remove();
  });

  it('the exit-all card names the orders pending on its positions, follows the order updates, and confirms with the choice made', async () => {
    // Two positions and an order on each: RELIANCE is open with 10, INFY is at 0, so order x must
    // not be named.
    const { fixture, host, el, orders, updates } = await setup({ positions: [long, { ...long, SEC_ID: 1594, DispSym: 'INFY', net_qty: 0 }], orders: [stop, { ...stop, order_no: 'x', SEC_ID: 1594 }] });
    host.previews.set([exitAll('e1')]);
    fixture.detectChanges();
    const pending = () => [...el.querySelectorAll('[data-testid="nork-preview-pending"] :is(span, li, label)')].map((e) => e.textContent?.trim());
    // Only the open position's stop: the closed INFY has nothing to leave behind.
    expect(pending()).toEqual(['Pending square-off order detected!', 'SELL 10 RELIANCE SL-M trigger 1,280.00', 'Cancel pending order']);
    orders.push({ ...stop, order_no: 's2', TXN_TYPE: 'B', ORDER_TYPE: 'LMT', TRIGGER_PRICE: 0, PRICE: 1200 } as OrderRow);
    // The stubbed orders() is a plain function, not a signal, so pushing alone would leave the
    // computed list as it was. The emission raises the card's counter, which makes it read the
    // array again.
    updates.next(orders[2]);
    fixture.detectChanges();
    expect(pending()).toEqual(['Pending square-off order detected!', 'SELL 10 RELIANCE SL-M trigger 1,280.00', 'BUY 10 RELIANCE LMT @ 1,200.00', 'Cancel pending orders']);
    const tick = el.querySelector<HTMLInputElement>('[data-testid="nork-preview-cancel-pending"]')!;
    expect(tick.checked).toBe(true);
    tick.click();
    fixture.detectChanges();
    el.querySelector<HTMLButtonElement>('[data-testid="nork-preview-confirm"]')!.click();
    fixture.detectChanges();
    // Unticking changes only the choice: both orders shown at confirm time still travel with the
    // preview, with cancel false.
    expect(host.emitted.map((p) => [p.pendingOrders?.shown.map((o) => o.order_no), p.pendingOrders?.cancel])).toEqual([[['s1', 's2'], false]]);
    expect(tick.disabled).toBe(true);
    el.remove();
  });

  it.each<[string, OrderRow[], string[], boolean]>([
    ['with its stop ticked', [stop], ['s1'], true],
    ['without pending orders', [], [], false],
  ])('an exit-all card confirmed %s carries that choice; other cards carry none', async (_, book, shown, cancel) => {
    // In the row without orders cancel is false although the choice starts ticked, since the card
    // also requires at least one order shown.
    const { fixture, host, el, enter } = await setup({ positions: [long], orders: book });
    host.previews.set([alert('a1'), exitAll('e1')]);
    fixture.detectChanges();
    await settle(fixture);
    // The block appears once per card, not per order; comparing with the book's length works
    // because each row holds one order or none.
    expect(el.querySelectorAll('[data-testid="nork-preview-pending"]')).toHaveLength(book.length);
    enter(el.querySelector('.other')!);
    // The first Confirm in the panel belongs to a1, while Enter went to e1 as the last card, hence
    // e1 before a1 in what was emitted.
    el.querySelector<HTMLButtonElement>('[data-testid="nork-preview-confirm"]')!.click();
    expect(host.emitted.map((p) => [p.previewId, p.pendingOrders?.shown.map((o) => o.order_no), p.pendingOrders?.cancel])).toEqual([
      ['e1', shown, cancel],
      ['a1', undefined, undefined],
    ]);
    el.remove();
  });

  it('an order card offers Confirm only once the checks Confirm runs have passed, and then shows the order they built', async () => {
    // The promise's executor runs at once when the card starts its check, so answer is set by the
    // first repaint and the test holds the card in checking until it calls it.
    let answer!: (value: unknown) => void;
    // Holds a quantity, lot size and product the proposal lacks, so the lines prove they come from
    // the built order: 130 units at 65 a lot reads as 2 lots, and M as Normal.
    const built = { DispSym: 'NIFTY JAN FUT', EXCHANGE: 'NSE', SEGMENT: 'D', TXN_TYPE: 'S', QUANTITY: 130, LOT_SIZE: 65, ORDER_TYPE: 'LMT', PRICE: 23456.05, PRODUCT: 'M', VALIDITY: 'DAY' };
    const { fixture, host, el, enter } = await setup({}, { order: () => new Promise((resolve) => (answer = resolve)) });
    host.previews.set([{ previewId: 'o1', kind: 'ProposeOrder', action: { kind: 'ProposeOrder', order: { symbol: { SYM: 'NIFTY', DispSym: 'NIFTY JAN FUT', EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 1 }, TXN_TYPE: 'S', PRICE: 23456.05 } } }]);
    fixture.detectChanges();
    const card = () => el.querySelector('app-preview-card')!;
    expect(card().querySelector('[data-testid="nork-preview-confirm"]')).toBeNull();
    expect(card().querySelector('[data-testid="nork-preview-checking"]')?.textContent).toBe('Checking the order…');
    // Pressed while the check is still open: it confirms nothing and is not remembered, as the
    // empty list after the answer shows.
    enter(el.querySelector('.other')!);
    answer({ ok: true, order: built });
    await settle(fixture);
    const lines = [...card().querySelectorAll('.card__line')].map((l) => [l.querySelector('dt')?.textContent?.trim(), l.querySelector('dd')?.textContent?.trim()].join(' '));
    expect(lines).toEqual(['Contract NIFTY JAN FUT', 'Exchange NSE', 'Side Sell', 'Quantity 130 (2 lots)', 'Order type Limit', 'Price 23,456.05', 'Product Normal', 'Validity DAY']);
    expect(host.confirmed).toEqual([]);
    enter(el.querySelector('.other')!);
    expect(host.confirmed).toEqual(['o1']);
    el.remove();
  });

  // The refusals are fixed texts from the stubs, so this covers how the card passes a reason on,
  // not the tick arithmetic.
  it.each<[string, Checks]>([
    ['an order card', { order: async () => ({ ok: false, reason: 'Price 1,280.12 is off the 0.05 tick — the nearest are 1,280.10 and 1,280.15' }) }],
    ['an alert card', { alert: async () => 'Price 1,280.12 is off the 0.05 tick — the nearest are 1,280.10 and 1,280.15' }],
  ])('%s the checks refuse says why and offers no Confirm, to a click or to Enter', async (_, checks) => {
    const { fixture, host, el, enter } = await setup({}, checks);
    const order: ActionPreview = { previewId: 'o1', kind: 'ProposeOrder', action: { kind: 'ProposeOrder', order: { symbol: { SYM: 'RELIANCE', EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885 }, PRICE: 1280.12 } } };
    // The row's own check picks the card: a row with an order check gets the order, the other gets
    // an alert.
    host.previews.set([checks.order ? order : alert('a1')]);
    fixture.detectChanges();
    await settle(fixture);
    const card = el.querySelector('app-preview-card')!;
    expect(card.querySelector('[data-testid="nork-preview-problem"]')?.textContent).toBe("Can't be confirmed: Price 1,280.12 is off the 0.05 tick — the nearest are 1,280.10 and 1,280.15");
    expect(card.querySelector('[data-testid="nork-preview-confirm"]')).toBeNull();
    // With no button to click, Enter is the remaining way in; the refusal reason makes onConfirm
    // return before it emits.
    enter(el.querySelector('.other')!);
    expect(host.confirmed).toEqual([]);
    el.remove();
  });
});
