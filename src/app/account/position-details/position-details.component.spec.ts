/*
 * Drives the position dialog through its public methods and signals, with services replaced by
 * fakes whose replies the test sends by hand. Rendering starts the dialog's load chain and leaves
 * its first request open, so a test settles the three loads before it looks at what an exit or a
 * leg change does. Requests from the API, order and leg fakes land in one shared list, which is
 * how the order and number of requests across services are checked. Time moves only through the
 * manual clock, and the dialog's template is emptied, so grid events, key presses and menu
 * requests are passed straight to its handlers.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { Subject, type Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { ApiService } from '@app/core/api/api.service';
import { DEFAULT_DDPI_STATUS } from '@app/core/market-session/market-session.models';
import { InitService } from '@app/core/market-session/init.service';
import { AuthService } from '@app/core/session/auth.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { GridService } from '@app/shared/grid/grid.service';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { MarketDataService } from '@app/market-data/market-data.service';
import { HelperService } from '@app/orders/helper.service';
import { OrderService } from '@app/orders/order.service';
import { SuperLegService } from '@app/orders/super-leg.service';
import { InstrumentFactsService } from '@app/orders/order-gate/instrument-facts.service';
import type { ScripFacts } from '@app/orders/order-gate/order-gate';

import { AccountService } from '../account.service';
import { updatePnl, type PositionRecord } from '../positions';
import { ManualClock } from '../testing/dialog-fakes';
import { PositionDetailsComponent } from './position-details.component';
import { groupAndSortLegOrders, type LegRow } from './position-legs';

/**
 * A long intraday position: 10 bought at 1270, none sold, last price 1277.7. The tests lean on
 * these figures: exits are sells of 10, a long target must lie above 1277.7, and `KEY` with
 * `PRODUCT` is what a refetched row is matched on.
 */
const position = {
  EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, KEY: 'NSE-E-2885', PRODUCT: 'I', SYM: 'RELIANCE', LOT_SIZE: 1, TICK_SIZE: 0.05, MULTIPLIER: 1,
  net_qty: 10, tot_buy_qty: 10, tot_sell_qty: 0, tot_buy_qty_cf: 0, tot_sell_qty_cf: 0, cost_price: 1270, buy_avg: 1270, sell_avg: 0, LTP: 1277.7,
} as unknown as PositionRecord;

/** Calls a test answers by hand: each returns the subject of its reply. */
class Calls {
  /**
   * Kept in call order, with repeats, so a reload shows up as a second entry of the same name.
   */
  readonly list: Array<{ what: string; body: unknown; reply: Subject<unknown> }> = [];
  /**
   * The request is recorded when the method is called, not when its result is subscribed to. With
   * two or more arguments the body is the second (`url, body`); with one it is the first, as for
   * `getTrailingStops(body)`.
   */
  make = (what: string) => (...args: unknown[]): Observable<unknown> => {
    const reply = new Subject<unknown>();
    this.list.push({ what, body: args[args.length > 1 ? 1 : 0], reply });
    return reply.asObservable();
  };
  names(): string[] {
    return this.list.map((c) => c.what);
  }
  /**
   * Copies the list before reversing, because `reverse` works in place and would upset the
   * recorded order. A name that was never called yields undefined despite the `!`, so the test
   * then fails on reading `.reply` or `.body`.
   */
  last(what: string) {
    return [...this.list].reverse().find((c) => c.what === what)!;
  }
}

/**
 * Resolves with the load chain running and `/OrderBook` unanswered. A test that needs an idle
 * dialog calls `settleLoads` next.
 */
async function render() {
  const calls = new Calls();
  const toasts: Array<{ type: string; message: string }> = [];
  const clock = new ManualClock();
  const api = { postEncryptedNonDebounced: vi.fn((url: string, body: unknown) => calls.make(url.replace(/^https:\/\/[^/]+/, ''))(url, body)) };
  const orders = {
    getTrailingStops: vi.fn(calls.make('trailing')),
    placeOrder: vi.fn(calls.make('placeOrder')),
    addTrailingStop: vi.fn(calls.make('addTrailingStop')),
    openOrderEntry: vi.fn(),
  };
  const menu = { getGenericMenuOptions: vi.fn(() => ({ source: 'position-details' })), getContextMenuItems: vi.fn(() => [{ name: 'Buy' }]) };
  // `updatePnl` is the real function, so figures worked out after a refetch are genuine. The
  // positions start empty, which leaves the dialog on the position it was opened with until a test
  // sets the signal.
  const accountPositions = { updatePnl, fetchPositions: vi.fn(), positions: signal<PositionRecord[]>([]) };
  const legs = { sendLegRequest: vi.fn((path: string, body: unknown) => calls.make(path)(path, body)) };
  // A plain subject replays nothing: limits reach the form because it subscribed during start-up,
  // before `render` returned.
  const scrip = new Subject<ScripFacts | null>();
  TestBed.configureTestingModule({
    providers: [
      { provide: MAT_DIALOG_DATA, useValue: { position } },
      { provide: MatDialogRef, useValue: { close: vi.fn() } },
      { provide: ApiService, useValue: api },
      { provide: AuthService, useValue: { userData: signal({ entity_id: 'VK1001' }) } },
      { provide: URL_CONFIG, useValue: { txn_url: 'https://txn.test', vtt_url: 'https://vtt.test', analyticalURL: 'https://an.test' } },
      { provide: CLOCK, useValue: clock },
      { provide: InitService, useValue: { ddpiStatus: signal(DEFAULT_DDPI_STATUS) } },
      { provide: AccountService, useValue: accountPositions },
      { provide: OrderService, useValue: orders },
      { provide: HelperService, useValue: { getAddMoreOrderObject: (row: object) => ({ ...row, addMore: true }), getDefaultOrderObject: (row: object) => ({ ...row }) } },
      { provide: SuperLegService, useValue: legs },
      { provide: InstrumentFactsService, useValue: { scripFacts: () => scrip.asObservable() } },
      { provide: NotificationService, useValue: { addNotification: (n: { type: string; message: string }) => toasts.push({ type: n.type, message: n.message }) } },
      { provide: MarketDataService, useValue: { subscribePrice: vi.fn(), priceUpdates$: new Subject() } },
      { provide: ContextMenuService, useValue: menu },
      { provide: GridService, useValue: { createGridOptions: (o: unknown) => o } },
    ],
  });
  // The grids and the depth are the browser test's; here only the dialog's own behaviour runs.
  TestBed.overrideComponent(PositionDetailsComponent, { set: { template: '', imports: [] } });
  // Creating the component runs its constructor, so the providers and the template override have
  // to be in place by now.
  const fixture = TestBed.createComponent(PositionDetailsComponent);
  // The dialog starts its loads in `afterNextRender`, so without this render and the wait after it
  // no request would have been made.
  fixture.detectChanges();
  await fixture.whenStable();
  return { fixture, dialog: fixture.componentInstance, calls, toasts, orders, legs, clock, menu, account: accountPositions, scrip };
}

const success = (data: unknown[] = []) => ({ status: 'success', data });
/**
 * The order of the names matters: the loads are concatenated, so `/GetSuperOrdNested` is requested
 * only once `/OrderBook` has completed, and looking it up sooner would find nothing.
 */
function settleLoads(calls: Calls): void {
  for (const load of ['/OrderBook', '/GetSuperOrdNested', 'trailing']) answer(calls.last(load).reply, success());
}
/**
 * Without a value the reply completes with no emission, which is how a superseded query ends.
 * Completion is also what lets the chain go on to its next load.
 */
function answer(reply: Subject<unknown>, value?: unknown): void {
  if (value !== undefined) reply.next(value);
  reply.complete();
}

describe('PositionDetailsComponent', () => {
  it('loads the pending orders, then the legs, then the trailing stops; a load without a reply or a failing one still moves the chain on', async () => {
    const { dialog, calls } = await render();
    expect(calls.names()).toEqual(['/OrderBook']);
    expect(dialog.isLoading()).toBe(true);
    // Superseded: ends without a reply.
    answer(calls.last('/OrderBook').reply);
    expect(calls.names()).toEqual(['/OrderBook', '/GetSuperOrdNested']);
    // The error is shown but must not end the chain: the trailing request follows at once, and the
    // dialog stays loading until that one is answered too.
    calls.last('/GetSuperOrdNested').reply.error(new Error('Request failed with status 503'));
    expect(calls.names()).toEqual(['/OrderBook', '/GetSuperOrdNested', 'trailing']);
    expect(dialog.errorMessage()).toBe('Request failed with status 503');
    expect(dialog.isLoading()).toBe(true);
    // The row carries the position's own exchange, segment, security and product, so it counts as
    // this position's trailing stop.
    answer(calls.last('trailing').reply, success([{ id: '4', exchange: 'NSE', segment: 'E', security_id: 2885, product: 'I', qty: 10, jump_price: 1, trigger_price: 1240, status: 1 }]));
    expect(dialog.isLoading()).toBe(false);
    // A trailing stop exists: the stop-loss tab is selected; only it and the target stay offered.
    expect(dialog.finalSLData().map((r) => r['type'])).toEqual(['TRAILING']);
    expect(dialog.availableTabList()).toEqual(['STOP_LOSS', 'TARGET']);
    expect(dialog.selectedTab()).toBe('STOP_LOSS');
  });

  it('pending stop-loss orders of the position select the trailing tab; other products stay out', async () => {
    const { dialog, calls } = await render();
    // The two rows differ only in product and order number. The position is `I`, so order 1 is
    // kept and order 2, product `C`, is dropped.
    const row = (product: string, orderNo: string) => ({ exchange: 'NSE', segment: 'E', security_id: 2885, product, order_no: orderNo, order_type: 'SLM', quantity: 10, remaining_quantity: 10 });
    answer(calls.last('/OrderBook').reply, success([row('I', '1'), row('C', '2')]));
    expect(dialog.finalSLData().map((r) => r['order_no'])).toEqual(['1']);
    expect(dialog.selectedTab()).toBe('TRAILING_STOP_LOSS');
    expect(dialog.availableTabList()).toEqual(['TRAILING_STOP_LOSS']);
  });

  describe('a traded leg change', () => {
    // Leg 3 is the target at 1340 and leg 2 the stop-loss at 1214. Grouping puts the target first,
    // so `legRows()[0]` is leg 3 and `legRows()[1]` is leg 2.
    const legRows: LegRow[] = [
      { order_no: '9', leg_no: 3, PRICE: 1340, status: 'Active', TXN_TYPE: 'S', SERIAL_NO: 1, TARGET_JUMP: 0 },
      { order_no: '9', leg_no: 2, PRICE: 1214, status: 'Active', TXN_TYPE: 'S', SERIAL_NO: 1, TRAILING_JUMP: 0 },
    ];
    // A null toast means this test expects no particular text for that ending; the price must go
    // back in all three cases.
    it.each([
      ['refused', (r: Subject<unknown>) => answer(r, { status: 'error', message: 'RMS: not now' }), 'RMS: not now'],
      ['failed', (r: Subject<unknown>) => r.error(new Error('Request failed with status 503')), null],
      ['unanswered', (r: Subject<unknown>) => answer(r), null],
    ])('%s puts the row back', async (_name, settle, toast) => {
      const { dialog, calls, toasts } = await render();
      settleLoads(calls);
      // The rows are copied because the edit below writes into them, and `legRows` is shared by
      // the runs of this block.
      dialog.groupedVTTOrderLegs.set(groupAndSortLegOrders(legRows.map((r) => ({ ...r }))));
      const shown = dialog.legRows()[0];
      // Has to come before the price is overwritten: the change event carries just the new value,
      // so 1340 can only be remembered from here.
      dialog.onCellEditingStarted({ data: shown, colDef: { field: 'STOP_LOSS_VALUE' } });
      // The grid writes an edited value into the row before it reports the change, so the dialog
      // meets a row that already reads 1350.
      shown['PRICE'] = 1350;
      dialog.onCellValueChanged({ data: shown, colDef: { field: 'STOP_LOSS_VALUE' }, newValue: 1350 });
      expect(calls.last('/VttTradedOrdModification').body).toMatchObject({ leg_no: '3', price: '1350' });
      settle(calls.last('/VttTradedOrdModification').reply);
      expect(dialog.legRows()[0]['PRICE']).toBe(1340);
      expect(dialog.isGridEditing()).toBe(false);
      if (toast) expect(toasts).toContainEqual({ type: 'error', message: toast });
      // The single request is the one from the load chain; a change that was not taken must not
      // fetch the legs again.
      expect(calls.names().filter((n) => n === '/GetSuperOrdNested')).toHaveLength(1);
    });

    it('that is taken reloads the legs', async () => {
      const { dialog, calls } = await render();
      settleLoads(calls);
      dialog.groupedVTTOrderLegs.set(groupAndSortLegOrders(legRows.map((r) => ({ ...r }))));
      dialog.modifyVttOrder(dialog.legRows()[1], 'stopLoss', 1220);
      answer(calls.last('/VttTradedOrdModification').reply, { status: 'success', message: 'Stop loss modified successfully' });
      // One request from the load chain and one caused by the accepted change.
      expect(calls.names().filter((n) => n === '/GetSuperOrdNested')).toHaveLength(2);
    });
  });

  it('refuses a placeholder target at or below the LTP of a long position and shows its old value again', async () => {
    const { dialog, calls, toasts } = await render();
    // The legs are given stop-loss first, yet the placeholder target is read at index 0, which
    // shows that grouping reorders them.
    dialog.groupedVTTOrderLegs.set(groupAndSortLegOrders([
      { order_no: '9', leg_no: 2, PRICE: 1214, status: 'Active', SERIAL_NO: 1 },
      { order_no: '9', leg_no: 3, PRICE: 0, status: 'Dummy', SERIAL_NO: 1 },
    ]));
    const dummy = dialog.legRows()[0];
    dialog.onCellEditingStarted({ data: dummy, colDef: { field: 'STOP_LOSS_VALUE' } });
    // The position is long and its last price is 1277.7, so a target of 1200 is refused before any
    // request, and the row goes back to 0.
    dummy['PRICE'] = 1200;
    dialog.onCellValueChanged({ data: dummy, colDef: { field: 'STOP_LOSS_VALUE' }, newValue: 1200 });
    expect(toasts).toContainEqual({ type: 'error', message: 'Target should be greater than LTP' });
    expect(calls.names()).not.toContain('/VttTradedOrdModification');
    expect(dialog.legRows()[0]['PRICE']).toBe(0);
  });

  describe('the day\'s circuit limits, looked up as the form opens', () => {
    const limits: ScripFacts = { freezeQty: 0, circuit: { lower: 1150, upper: 1405 }, lotSize: 1, tickSize: 0.05, inst: 'EQUITY' };
    it('refuse a trigger outside them under its field, and the submit waits until it is mended', async () => {
      const { dialog, calls, orders, scrip } = await render();
      settleLoads(calls);
      dialog.stopLossForm.controls.trigger_price.setValue(1140);
      // 1140 raises nothing while the limits are unknown. Their arrival judges the value already
      // in the field, without a further edit: 1140 lies below 1150.
      expect(dialog.stopLossErrors()).toEqual({});
      scrip.next(limits);
      expect(dialog.stopLossErrors()).toEqual({ trigger_price: 'Trigger price should be within the circuit limits 1150.00 - 1405.00' });
      expect(dialog.exitRefused()).toBe(true);
      dialog.handleStopLossSubmit();
      expect(orders.placeOrder).not.toHaveBeenCalled();
      dialog.stopLossForm.controls.trigger_price.setValue(1240);
      expect(dialog.exitRefused()).toBe(false);
      dialog.handleStopLossSubmit();
      expect(calls.last('placeOrder').body).toMatchObject({ ORDER_TYPE: 'SLM', TRIGGER_PRICE: 1240 });
    });

    it('not known (the look-up failed): the broker judges, as before', async () => {
      const { dialog, calls, scrip } = await render();
      settleLoads(calls);
      // With no limits to check against, the same 1140 that was refused above is sent as it
      // stands.
      scrip.error(new Error('Request failed with status 503'));
      dialog.stopLossForm.controls.trigger_price.setValue(1140);
      dialog.handleStopLossSubmit();
      expect(calls.last('placeOrder').body).toMatchObject({ TRIGGER_PRICE: 1140 });
    });
  });

  it('sends no exit whose lots round to no shares, and says so', async () => {
    const { dialog, orders, toasts, calls } = await render();
    settleLoads(calls);
    // With a lot size of 1, 0.2 lots come to 0.2 shares, which round to 0.
    dialog.stopLossForm.controls.quantity.setValue(0.2);
    dialog.handleStopLossSubmit();
    expect(orders.placeOrder).not.toHaveBeenCalled();
    expect(dialog.errorMessage()).toBe('Quantity cannot be zero.');
    expect(toasts).toContainEqual({ type: 'error', message: 'Quantity cannot be zero.' });
    // The load chain is already settled, so this shows that the refused submit did not leave the
    // form marked as submitting.
    expect(dialog.isLoading()).toBe(false);
  });

  it('reloads the pending orders a second after a stop-loss exit is taken, not after the dialog closed', async () => {
    const { fixture, dialog, calls, clock } = await render();
    settleLoads(calls);
    dialog.handleStopLossSubmit();
    expect(calls.last('placeOrder').body).toMatchObject({ TXN_TYPE: 'S', ORDER_TYPE: 'SLM', TRIGGER_PRICE: 1245.8, QUANTITY: 10, filler: 'mp_sl' });
    answer(calls.last('placeOrder').reply, { status: 'success', message: 'Order placed' });
    expect(dialog.showTradeTab()).toBe(false);
    clock.advance(999);
    expect(calls.names().filter((n) => n === '/OrderBook')).toHaveLength(1);
    clock.advance(1);
    expect(calls.names().filter((n) => n === '/OrderBook')).toHaveLength(2);
    dialog.handleTabSelect('TARGET');
    dialog.handleStopLossSubmit();
    answer(calls.last('placeOrder').reply, { status: 'success' });
    // The dialog goes after the reply but before the second is up, so the pending reload must be
    // dropped and the count stays at 2.
    fixture.destroy();
    clock.advance(1000);
    expect(calls.names().filter((n) => n === '/OrderBook')).toHaveLength(2);
  });

  it('Enter opens Add More unless it comes from a field, a button or a grid', async () => {
    const { dialog, orders } = await render();
    // An event that was never dispatched has a null target, so one is defined on it. It must be
    // cancelable, or `preventDefault` would have no effect and `defaultPrevented` would read false
    // throughout.
    const press = (target: HTMLElement) => {
      const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
      Object.defineProperty(event, 'target', { value: target });
      dialog.onEnterKey(event);
      return event.defaultPrevented;
    };
    const button = document.createElement('button');
    button.dataset['action'] = 'add-more';
    const grid = document.createElement('ag-grid-angular');
    // A plain `div` matches none of the excluded elements itself; it is passed over because of the
    // grid around it.
    const cell = grid.appendChild(document.createElement('div'));
    // Fields, buttons (the submit, the tabs, Add More itself) and grids keep their own Enter.
    expect([press(document.createElement('input')), press(document.createElement('select')), press(button), press(document.createElement('button')), press(cell)]).toEqual([false, false, false, false, false]);
    expect(orders.openOrderEntry).not.toHaveBeenCalled();
    expect(press(document.createElement('div'))).toBe(true);
    expect(orders.openOrderEntry).toHaveBeenCalledWith(expect.objectContaining({ addMore: true, SEC_ID: 2885 }), { entryPoint: 'add_more', sourceWidget: 'positionDetails' });
  });

  it('Escape closes the dialog except when a grid edit or menu takes it', async () => {
    const { dialog } = await render();
    const close = TestBed.inject(MatDialogRef).close as ReturnType<typeof vi.fn>;
    const grid = document.createElement('ag-grid-angular');
    const cell = grid.appendChild(document.createElement('input'));
    const escape = (target: HTMLElement) => {
      const event = new KeyboardEvent('keydown', { key: 'Escape' });
      Object.defineProperty(event, 'target', { value: target });
      dialog.onEscapeKey(event);
    };
    // The field sits inside a grid, so Escape belongs to the cell edit and the dialog stays open.
    escape(cell);
    expect(close).not.toHaveBeenCalled();
    escape(document.createElement('div'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(TestBed.inject(MatDialogRef).disableClose).toBe(true);
  });

  it('menus of its grids act on the position\'s instrument whichever row was clicked', async () => {
    const { dialog, menu } = await render();
    expect(dialog.getContextMenuItemsForPosition({ node: null } as never)).toEqual([]);
    const items = dialog.getContextMenuItemsForPosition({ node: { data: { order_no: '1', SEC_ID: 9999 } } } as never);
    expect(items).toEqual([{ name: 'Buy' }]);
    // The call with a null node returned before reaching the menu service, so the first recorded
    // call is the one for the clicked row. Its `SEC_ID` 9999 is replaced by the position's 2885.
    const request = (menu.getContextMenuItems.mock.calls[0] as unknown[])[0] as { node: { data: Record<string, unknown> } };
    expect(request.node.data).toMatchObject({ SEC_ID: 2885, KEY: 'NSE-E-2885', EXCHANGE: 'NSE', SEGMENT: 'E', SEGMENT_ID: 1, LTP: 1277.7, PRICE: 1277.7, OPEN: 0, filler: 'position-details', TICK_SIZE: 0.05 });
  });

  it('a trade from its grids\' menu closes the dialog, which would cover the order window; other entries leave it open', async () => {
    const { dialog, menu } = await render();
    const [buy, chart] = [vi.fn(), vi.fn()];
    menu.getContextMenuItems.mockReturnValueOnce([{ name: 'Buy', action: buy }, { name: 'Chart', action: chart }] as never);
    const close = TestBed.inject(MatDialogRef).close as ReturnType<typeof vi.fn>;
    const items = dialog.getContextMenuItemsForPosition({ node: { data: { order_no: '1' } } } as never) as Array<{ name: string; action: () => void }>;
    items[1].action();
    expect([chart.mock.calls.length, close.mock.calls.length]).toEqual([1, 0]);
    items[0].action();
    expect([buy.mock.calls.length, close.mock.calls.length]).toEqual([1, 1]);
  });

  it('takes the quantities of a refetched position and keeps its live price', async () => {
    const { fixture, dialog, account } = await render();
    // The first row has another `KEY` and must be ignored. The second matches, with 10 bought less
    // 6 sold leaving 4; its price of 1200 must not replace the live 1277.7.
    account.positions.set([{ ...position, KEY: 'NSE-E-1594', net_qty: 3 } as PositionRecord, { ...position, net_qty: 4, tot_sell_qty: 6, sell_avg: 1280, LTP: 1200 } as PositionRecord]);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(dialog.position()).toMatchObject({ net_qty: 4, tot_sell_qty: 6, LTP: 1277.7, ltp_net_qty: 4 });
    // The net quantity went from 10 to 4, so the exit form's quantity follows and no longer offers
    // more than is held.
    expect(dialog.stopLossForm.controls.quantity.value).toBe(4);
  });
});
