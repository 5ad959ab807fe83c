/*
 * Drives the scalper row through its inputs, price ticks and direct method calls, with every
 * injected service replaced by a stub. The setup function builds the row and hands back controls:
 * one to set inputs, one to send a price, and the recorded margin requests, order calls and
 * toasts. A test has to give the row an entry before it sends ticks. Margin replies are held back
 * until a test releases them, which makes late and failed replies repeatable. Time is faked, so
 * the delay after a lot change is stepped by the millisecond.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, Subject } from 'rxjs';

import { AccountService } from '@app/account/account.service';
import { FundService } from '@app/account/fund.service';
import { ApiService } from '@app/core/api/api.service';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import { HelperService } from '@app/orders/helper.service';
import { OrderService } from '@app/orders/order.service';
import { DialogService } from '@app/workspace/dialog.service';

import type { ScalperStockEntry } from '../trade-pad-rules';
import { LOT_MARGIN_DELAY_MS, ScalperRowComponent } from './scalper-row.component';

/**
 * A lot size of 500 with the stubbed default of 2 lots gives the 1000 units expected throughout.
 * The last price of 0 leaves the row unpriced until a tick arrives.
 */
const CALL = { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 40101, KEY: 'NSE-D-40101', SYM: 'RELIANCE 1300 CE', LOT_SIZE: 500, U_SEC_ID: 2885, LTP: 0 } as unknown as ScripRecord;
const PUT = { ...CALL, SEC_ID: 40102, KEY: 'NSE-D-40102', SYM: 'RELIANCE 1300 PE' } as unknown as ScripRecord;
const entry = (selected: ScripRecord): ScalperStockEntry => ({ underLyingData: null, callData: CALL, putData: PUT, futData: null, selectedData: selected });

/**
 * Both preferences are off unless a test asks for them, so the margin and plain order tests run
 * without exit rules.
 */
function setup(preference: { exitRules?: boolean; targets?: boolean } = {}) {
  vi.useFakeTimers();
  // Does nothing until the row registers its price callback through `initialize`, so a tick sent
  // before that is silently lost.
  let tick: (key: string, quote: Record<string, unknown>) => void = () => undefined;
  // Each request keeps its own reply subject, in order of asking, so a test can answer an old
  // request after a newer change.
  const margins: Array<{ body: Record<string, unknown>; reply: Subject<unknown> }> = [];
  // By default an order is never answered and stays out, while the `placeVttOrder` stub below
  // answers at once with null.
  const placeOrder = vi.fn(() => new Subject<unknown>());
  const placeVttOrder = vi.fn(() => of(null));
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: PriceManager,
        useValue: {
          initialize: (_id: string, _items: unknown, config: { onPriceUpdate: (k: string, q: Record<string, unknown>, i: unknown[]) => void }) => {
            tick = (key, quote) => config.onPriceUpdate(key, quote, []);
          },
          updateSubscriptions: vi.fn(),
        },
      },
      {
        provide: ApiService,
        useValue: {
          postEncryptedNonDebounced: (_url: string, body: Record<string, unknown>) => {
            const reply = new Subject<unknown>();
            margins.push({ body, reply });
            return reply;
          },
        },
      },
      { provide: URL_CONFIG, useValue: { middlewareURL: 'https://mw' } },
      { provide: CLOCK, useValue: { now: () => Date.now(), setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms), clearTimeout: (h: unknown) => clearTimeout(h as number) } },
      { provide: OrderService, useValue: { placeOrder, placeVttOrder } },
      { provide: HelperService, useValue: { getDefaultOrderObjectProduct: () => 'I' } },
      {
        provide: UserSettingService,
        useValue: {
          getDefaultLotFromOrderPreference: () => 2,
          // With targets on, the percentages are 2 and 1. With them off both are 0, which is how a
          // test gets enabled rules that have nothing to place.
          getDefaultTargetSlFromOrderPreference: () => ({ targetPercent: preference.targets ? 2 : 0, slPercent: preference.targets ? 1 : 0, targetTrailJump: null, slTrailJump: null, trailJumpPercent: null, targetSlMode: 'percent' }),
          hasExitRulesFor: () => !!preference.exitRules,
          isExitRulesEnabledFor: () => !!preference.exitRules,
          setExitRulesEnabled: vi.fn(),
          getExitRulesTooltip: () => 'Exit rules active',
        },
      },
      { provide: DialogService, useValue: { openExitRulesSettings: vi.fn() } },
      { provide: ContextMenuService, useValue: { openCharts: vi.fn() } },
      { provide: NotificationService, useValue: { addNotification: (n: { message: string }) => toasts.push(n.message) } },
      { provide: AccountService, useValue: { positions: signal([]) } },
      { provide: FundService, useValue: { accountBalance: signal(null) } },
    ],
  });
  // The empty template removes the need for child components and their providers. Nothing is
  // rendered to click, so the tests call the row's methods themselves.
  TestBed.overrideComponent(ScalperRowComponent, { set: { imports: [], template: '<div></div>', templateUrl: undefined, styleUrl: undefined, styles: [] } });
  const fixture = TestBed.createComponent(ScalperRowComponent);
  const row = fixture.componentInstance;
  // All inputs are set before the single change detection, so the row sees the entry and its
  // extras together. Inputs not named in a later call keep their earlier value.
  const give = (data: ScalperStockEntry, extra: Record<string, unknown> = {}) => {
    fixture.componentRef.setInput('data', data);
    for (const [name, value] of Object.entries(extra)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
  };
  // The wrapper reads the captured callback at call time, so it works although the row registers
  // it later. It always sends the call's key, whichever contract is selected.
  return { fixture, row, give, tick: (quote: Record<string, unknown>) => tick('NSE-D-40101', quote), margins, placeOrder, placeVttOrder, toasts };
}

afterEach(() => vi.useRealTimers());

describe('ScalperRowComponent', () => {
  it('asks both margins at the first priced tick only, and once 250 ms after a burst of lot changes; a late reply for old lots is dropped', () => {
    const t = setup();
    t.give(entry(CALL));
    expect(t.row.lots()).toBe(2);
    t.tick({ LTP: 0 });
    expect(t.margins).toHaveLength(0);
    t.tick({ LTP: 120.5 });
    t.tick({ LTP: 121 });
    // The quantity is 2 × 500 = 1000, sent as text. The price stays 120.50 because the tick at 121
    // asks for nothing more.
    expect(t.margins.map((m) => [m.body['txn_type'], m.body['quantity'], m.body['price']])).toEqual([
      ['B', '1000', '120.50'],
      ['S', '1000', '120.50'],
    ]);
    // Lots change three times; the first replies arrive only afterwards, for the old lots.
    (t.row as unknown as { stepLots(step: number, e: Event): void }).stepLots(1, new Event('click'));
    (t.row as unknown as { stepLots(step: number, e: Event): void }).stepLots(1, new Event('click'));
    // The lots go 2, 3, 4 and back to 3, so the request that follows must carry 3 × 500 = 1500
    // units.
    (t.row as unknown as { stepLots(step: number, e: Event): void }).stepLots(-1, new Event('click'));
    // This answers the request for 1000 units while the row already stands at 3 lots. It must
    // neither show its margin nor end the loading state.
    t.margins[0].reply.next({ status: 'success', data: [{ t_total_margin: 999, insufficient_bal: false }] });
    expect(t.row.buyMarginData()).toBeNull();
    expect(t.row.buyMarginLoading()).toBe(true);
    // One millisecond short of the delay there are still only the first two requests; the next
    // millisecond brings one more pair, not one per click.
    vi.advanceTimersByTime(LOT_MARGIN_DELAY_MS - 1);
    expect(t.margins).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(t.margins.slice(2).map((m) => [m.body['txn_type'], m.body['quantity']])).toEqual([
      ['B', '1500'],
      ['S', '1500'],
    ]);
    // The margin 1234.5 is shown with two decimals, and the balance missing from the reply becomes
    // '0.00'. The failed sell reply leaves its data null but still ends its loading.
    t.margins[2].reply.next({ status: 'success', data: [{ t_total_margin: 1234.5, insufficient_bal: true }] });
    t.margins[3].reply.error(new Error('down'));
    expect([t.row.buyMarginData(), t.row.sellMarginData(), t.row.sellMarginLoading()]).toEqual([{ t_total_margin: '1234.50', available_bal: '0.00', insufficient_bal: true }, null, false]);
  });

  it('drops a margin reply for a contract the row no longer shows, and starts the new one with both sides empty', () => {
    const t = setup();
    t.give(entry(CALL));
    t.tick({ LTP: 100 });
    // The selection moves to the put while the call's margin request is still open, so the reply
    // of 50 belongs to a contract no longer shown.
    t.give(entry(PUT));
    t.margins[0].reply.next({ status: 'success', data: [{ t_total_margin: 50 }] });
    expect([t.row.buyMarginData(), t.row.activeData()?.SEC_ID, t.row.currentType()]).toEqual([null, 40102, 'PE']);
  });

  it('places one market order tagged with the filler for lots × lot size, ignoring clicks while it is out and the second click of a double click', () => {
    const t = setup();
    t.give(entry(CALL), { filler: 'optscalper' });
    const reply = new Subject<unknown>();
    // Only the first order gets this subject, which lets the test decide when that order ends.
    t.placeOrder.mockReturnValueOnce(reply);
    t.row.handleOrder('BUY', new MouseEvent('click', { detail: 1 }));
    // A `detail` of 2 marks the second click of a double click. The SELL after it is a first
    // click, so only the order still being out can hold it back.
    t.row.handleOrder('BUY', new MouseEvent('click', { detail: 2 }));
    t.row.handleOrder('SELL', new MouseEvent('click', { detail: 1 }));
    expect(t.placeOrder).toHaveBeenCalledTimes(1);
    expect(t.placeOrder).toHaveBeenCalledWith(expect.objectContaining({ TXN_TYPE: 'B', SEC_ID: 40101, QUANTITY: 1000, ORDER_TYPE: 'MKT', PRICE: 0, VALIDITY: 'DAY', PRODUCT: 'I' }), 'optscalper');
    // A request that failed is toasted here (a refusal in the reply is toasted by the order service).
    reply.error(new Error('Request failed with status 503'));
    expect(t.toasts).toEqual(['Request failed with status 503']);
    // The failure must release the row, otherwise this click would be ignored like the earlier
    // ones.
    t.row.handleOrder('SELL', new MouseEvent('click', { detail: 1 }));
    expect(t.placeOrder).toHaveBeenCalledTimes(2);
  });

  it.each([
    // exit rules on with a target: a super order once priced; without a price or above the freeze: market
    ['rules on, priced', { exitRules: true, targets: true }, 100, 0, 'vtt'],
    ['rules on, no price', { exitRules: true, targets: true }, 0, 0, 'market'],
    ['rules on, target and stop loss 0', { exitRules: true, targets: false }, 100, 0, 'market'],
    ['rules on, above the freeze', { exitRules: true, targets: true }, 100, 900, 'market'],
  ])('%s: %s order', (_name, preference, ltp, freeze, kind) => {
    const t = setup(preference);
    t.give(entry(CALL), { parentFreezeQty: freeze });
    // A price of 0 in the table means no tick is sent, so the row stays unpriced.
    if (ltp) t.tick({ LTP: ltp });
    t.row.handleOrder('BUY');
    // Both counts are compared, so an order sent through both services would fail as well.
    expect([t.placeVttOrder.mock.calls.length, t.placeOrder.mock.calls.length]).toEqual(kind === 'vtt' ? [1, 0] : [0, 1]);
    // 2 lots of 500 = 1000 units > 900: the switch is off and disabled with its text.
    if (freeze) expect([t.row.applyExitRules(), t.row.exitRulesTooltip()]).toEqual([false, 'Order above freeze qty (900) cannot be placed as Super Order']);
  });

  it('answers the assistant: hidden rules, a restriction, no saved rules, and success', () => {
    const none = setup({ exitRules: false });
    none.give(entry(CALL));
    expect(none.row.assistantSetExitRules(true)).toEqual({ ok: false, reason: 'No saved exit rules for this underlying — set a target or stop loss in order settings first' });
    // The test bed cannot be configured again once a component has been created from it, so it is
    // reset before the second setup.
    TestBed.resetTestingModule();
    const t = setup({ exitRules: true, targets: true });
    t.give(entry({ ...CALL, EXCHANGE: 'NSE', SEGMENT: 'M' } as ScripRecord));
    expect(t.row.assistantSetExitRules(true)).toEqual({ ok: false, reason: 'Exit rules are not available on this contract' });
    t.give(entry(CALL), { parentFreezeQty: 900 });
    expect(t.row.assistantSetExitRules(true)).toEqual({ ok: false, reason: 'Order above freeze qty (900) cannot be placed as Super Order' });
    // The freeze quantity has to be passed as 0, because the 900 given before would otherwise stay
    // in force and refuse the 1000 units again.
    t.give(entry(CALL), { parentFreezeQty: 0 });
    expect(t.row.assistantSetExitRules(true)).toEqual({ ok: true });
    expect(t.row.applyExitRules()).toBe(true);
  });
});
