/*
 * Drives OrderService through Angular's test injector, with the REST client and the neighbouring
 * services replaced by doubles. `setup` builds the service and hands back the doubles; a test
 * scripts replies in `api.answers`, calls the service, then checks the recorded posts, the toasts
 * and the mocks. An answer has to be in place before the post it is meant for, and placing or
 * changing an order posts at the call itself, while leg runs and history reads wait for a
 * subscriber. The cases that walk through a leg run's pauses use fake timers, switched on before
 * the run starts.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable, of, Subject, throwError, toArray } from 'rxjs';

import { ORDER_ACCOUNT, ORDER_EDIS, ORDER_FUNDS } from '@app/orders/account-ports';
import { TrackerService } from '@app/core/analytics/tracker.service';
import type { ApiResponse } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { AuthService } from '@app/core/session/auth.service';
import { URL_CONFIG } from '@app/core/tokens';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { DialogService } from '@app/workspace/dialog.service';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { HelperService } from './helper.service';
import { OrderBroadcastService } from './order-broadcast.service';
import type { OrderObject } from './order-object-types';
import type { LegRun } from './leg-run';
import type { StrategyLeg } from './order-requests';
import { OrderService } from './order.service';

/**
 * One recorded post. The body is held by reference, not copied, and the time is taken at
 * subscription, so it follows the fake clock when a test has one.
 */
interface Call {
  url: string;
  body: Record<string, unknown>;
  isTxn: boolean;
  at: number;
}

/**
 * The default reply. Its order number is what the tracking and leg-run cases expect back, so a
 * change here must be made there too.
 */
const OK: ApiResponse = { status: 'success', message: '', data: [{ order_no: '2503280000001' }] };

/** The REST client: records each post and answers by the path's last segment (a success otherwise). */
class FakeApi {
  calls: Call[] = [];
  /**
   * Keyed by the last path segment, such as "OrderEntry". The function runs anew for each post,
   * which lets a test count calls inside it and vary the reply.
   */
  answers = new Map<string, (body: Record<string, unknown>) => Observable<ApiResponse>>();
  /** The gate's scrip-information look-ups, apart from the order calls; unanswered unless told. */
  lookups: Call[] = [];
  postEncrypted(url: string, body: Record<string, unknown>, isTxn = false): Observable<ApiResponse> {
    // Recording happens on subscription, not when this method is called. That lets a test tell an
    // operation that posts at once from one that waits, and a second subscription to the request
    // would show up as a second call.
    return new Observable<ApiResponse>((subscriber) => {
      // A look-up joins `calls` only when the test has scripted "scripInfo". Otherwise it is set
      // aside and answered with an error reply, so order tests can count their posts without the
      // look-ups mixed in.
      if (url.endsWith('/analytical/scripInfo') && !this.answers.has('scripInfo')) {
        this.lookups.push({ url, body, isTxn, at: Date.now() });
        return of<ApiResponse>({ status: 'error', message: 'not known' }).subscribe(subscriber);
      }
      this.calls.push({ url, body, isTxn, at: Date.now() });
      const answer = this.answers.get(url.slice(url.lastIndexOf('/') + 1));
      // `of` replies synchronously, so a default answer has arrived before the subscribe call
      // returns; many checks below rely on that. Returning the inner subscription makes
      // unsubscribing cancel the answer too.
      return (answer ? answer(body) : of(OK)).subscribe(subscriber);
    });
  }
  /**
   * Cuts the three test hosts off, leaving for example "/txn/OrderCancel". A check on these paths
   * therefore doesn't prove which host was used; cases that care compare the full `url`.
   */
  paths(): string[] {
    return this.calls.map((c) => c.url.replace('https://txn.example', '').replace('https://analytics.example', '').replace('https://options.example', ''));
  }
}

/**
 * Call it once per test: TestBed refuses new configuration after something has been injected. By
 * default the user is not dormant, no sell authorisation is pending and no widget is active.
 */
function setup(options: { activeWidget?: string; dormant?: boolean; edisPending?: boolean } = {}) {
  // Keeps expected failures out of the test output and leaves a spy that the failed-change case
  // reads.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const api = new FakeApi();
  const notifications = { addNotification: vi.fn(), showOrderFailed: vi.fn(), showOrderPlaced: vi.fn(), playAudio: vi.fn(), play: vi.fn() };
  const account = { fetchOrders: vi.fn(), fetchPositions: vi.fn(), refreshTransactionData: vi.fn(), orders: () => [] };
  const funds = { fetchAccountBalance: vi.fn(), awaitedAccountBalance: vi.fn(), refreshFundData: vi.fn() };
  const edis = { getEdisInfo: vi.fn(() => (options.edisPending ? { isin: 'INE002A01018' } : null)), openEdisDialog: vi.fn() };
  const tracker = { trackEvent: vi.fn() };
  const dialogs = { openOrderEntryDialog: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: AuthService, useValue: { userData: () => ({ entity_id: 'VK1001' }), isAuthenticated: signal(true), isDormant: () => options.dormant === true } },
      { provide: TrackerService, useValue: tracker },
      { provide: ORDER_ACCOUNT, useValue: account },
      { provide: ORDER_FUNDS, useValue: funds },
      { provide: ORDER_EDIS, useValue: edis },
      { provide: HelperService, useValue: { getDefaultOrderObjectProduct: () => 'I' } },
      { provide: NotificationService, useValue: notifications },
      { provide: DialogService, useValue: dialogs },
      { provide: LayoutService, useValue: { getActiveWidget: () => (options.activeWidget ? { componentName: options.activeWidget } : undefined) } },
      { provide: OrderBroadcastService, useValue: {} },
      { provide: URL_CONFIG, useValue: { txn_url: 'https://txn.example', analyticalURL: 'https://analytics.example', optionsUrl: 'https://options.example' } },
    ],
  });
  // The service's field initialisers run their `inject` calls here, so the providers must be
  // configured first.
  const service = TestBed.inject(OrderService);
  // Reads the mock when called, so it gives the toasts raised up to that moment, each as "type:
  // message".
  const toasts = () => notifications.addNotification.mock.calls.map(([n]) => `${n.type}: ${n.message}`);
  return { service, api, notifications, account, funds, edis, tracker, dialogs, toasts };
}

/**
 * A market buy of 10, shared by many cases. Those needing other values spread it into a new
 * object, so nothing leaks into the next test.
 */
const RELIANCE: OrderObject = {
  EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: '2885', DispSym: 'RELIANCE', INST: 'EQUITY', ISIN: 'INE002A01018', LTP: 2900, PRICE: 2900, LOT_SIZE: 1, max_qty: 1000000,
  TXN_TYPE: 'B', ord_no: '', disc_qty: 0, TRIGGER_PRICE: 0, VALIDITY: 'DAY', PRODUCT: 'I', QUANTITY: 10, ORDER_TYPE: 'MKT', amo: false, off_market_session_no: '',
  MULTIPLIER: 1, order_category: 'newOrder', filler1: '', filler2: '',
};

describe('OrderService.placeOrder', () => {
  it('sends at the call and gives the one reply to every subscriber, also a late one', async () => {
    const { service, api } = setup();
    // Nothing has subscribed yet, so the call counted next can only come from `placeOrder` itself.
    const reply$ = service.placeOrder(RELIANCE);
    expect(api.calls).toHaveLength(1);
    expect(api.calls[0]).toMatchObject({ url: 'https://txn.example/txn/OrderEntry', isTxn: true });
    expect(await firstValueFrom(reply$)).toEqual(OK);
    // This subscriber comes after the reply has been delivered. The count staying at 1 shows the
    // reply is replayed and the order isn't sent twice.
    expect(await firstValueFrom(reply$)).toEqual(OK);
    expect(api.calls).toHaveLength(1);
  });

  // Each row gives a reply and the toasts it must raise. The closed-market code overrides the
  // reply's own text, a refusal with no code loses its message ("No" becomes "Unknown error
  // occurred"), and a status that is neither success nor error is toasted as a success.
  it.each<[string, ApiResponse, string[]]>([
    ['a success raises no toast', OK, []],
    ['a closed market', { status: 'error', vs_error_code: 'VS-9131', message: 'Market closed' }, ['error: Market is Closed!']],
    ['a refusal without a message', { status: 'error', vs_error_code: 'VS-0049' }, ['error: Error placing the order']],
    ['a refusal without a code', { status: 'error', message: 'No' }, ['error: Unknown error occurred']],
    ['a code in error_code', { status: 'error', error_code: 'VS-0101', message: 'Lot size mismatch' }, ['error: Lot size mismatch']],
    ['another status with a message', { status: 'partial', vs_error_code: 'VS-0200', message: 'Queued' }, ['success: Queued']],
  ])('%s', async (_name, reply, expected) => {
    const { service, api, toasts } = setup();
    api.answers.set('OrderEntry', () => of(reply));
    await firstValueFrom(service.placeOrder(RELIANCE));
    expect(toasts()).toEqual(expected);
  });

  it('refuses index and summary rows without sending', async () => {
    const { service, api, toasts } = setup();
    // This order differs only in its segment and the next only in its instrument, so either one
    // alone is enough for a refusal.
    const reply = await firstValueFrom(service.placeOrder({ ...RELIANCE, SEGMENT: 'I' }));
    await firstValueFrom(service.placeOrder({ ...RELIANCE, INST: 'OPT_SUMMARY' }));
    // The refusal arrives as an ordinary value, in the same shape as a broker's "error" reply, so
    // callers need no separate error path for it.
    expect(reply).toEqual({ status: 'error', message: 'Orders are not allowed on this instrument' });
    expect(api.calls).toHaveLength(0);
    expect(toasts()).toEqual(['error: Orders are not allowed on this instrument', 'error: Orders are not allowed on this instrument']);
  });

  it('ends the stream with the failure\'s text and raises no toast of its own', async () => {
    const { service, api, toasts } = setup();
    // A failed request, unlike a refusal, errors the stream. With no toast raised here, telling
    // the user is left to the caller.
    api.answers.set('OrderEntry', () => throwError(() => new Error('Request timed out after 30000 ms')));
    await expect(firstValueFrom(service.placeOrder(RELIANCE))).rejects.toThrow('Request timed out after 30000 ms');
    expect(toasts()).toEqual([]);
  });

  it('opens the sell authorisation for VS-0036 when one is pending', async () => {
    // Makes `getEdisInfo` return a record instead of null. The dialog then opens in addition to
    // the toast, not in place of it.
    const { service, api, edis, toasts } = setup({ edisPending: true });
    api.answers.set('OrderEntry', () => of({ status: 'error', vs_error_code: 'VS-0036' }));
    await firstValueFrom(service.placeOrder({ ...RELIANCE, TXN_TYPE: 'S', PRODUCT: 'C' }));
    expect(edis.openEdisDialog).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['error: EDIS authorization required']);
  });

  // The columns are the fields laid over the order, the expected entry point and the expected
  // source widget. The order's own `filler1` wins over the active widget: "ladder" is reported
  // although "optionChain" is active, which serves only when `filler1` is empty.
  it.each([
    [{ __isShortcut: true }, 'keyboard_shortcut', 'optionChain'],
    [{ filler1: 'ladder' }, 'ladder', 'ladder'],
    [{ filler1: 'PowerScalper' }, 'power_scalper', 'powerScalper'],
    [{}, 'widget_bs_click', 'optionChain'],
  ])('reports the submitted order from %j with entry point %s', async (over, entryPoint, sourceWidget) => {
    const { service, tracker } = setup({ activeWidget: 'optionChain' });
    await firstValueFrom(service.placeOrder({ ...RELIANCE, ...over }));
    // The event carries the order number from the reply, so it can't be sent before the reply is
    // in. Codes are reported as words: "B" as "buy", "I" as "trading", "MKT" as "market".
    expect(tracker.trackEvent).toHaveBeenCalledWith('order_submitted', expect.objectContaining({
      order_id: '2503280000001', entry_point: entryPoint, source_widget: sourceWidget, scrip_name: 'RELIANCE', asset: 'equity', side: 'buy', product: 'trading', qty: 10, price_type: 'market', trigger: false, is_amo: false,
    }));
  });
});

describe('OrderService.executeOrders', () => {
  // By default 2 lots of 50, so 100 units, which is under the freeze quantity of 899 and goes out
  // as a plain order.
  const leg = (over: Partial<StrategyLeg> = {}): StrategyLeg => ({ TXN_TYPE: 'S', EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 40123, LOT: 2, LOT_SIZE: 50, ORDER_TYPE: 'MKT', PRODUCT: 'M', freezeQuantity: 899, ...over });

  it('sends nothing until subscribed, then the legs one after another with 50 ms between and 100 ms after an iceberg leg', async () => {
    // Must come before the run starts, or its pauses would be scheduled on the real clock. The
    // replies are synchronous, so only the pauses use up fake time.
    vi.useFakeTimers();
    const { service, api } = setup();
    const legs = [leg(), leg({ LOT: 20 }), leg()];
    const run$ = service.executeOrders(legs, 'sb');
    expect(api.calls).toHaveLength(0);
    const values: unknown[] = [];
    run$.subscribe((v) => values.push(v));
    // The first leg goes out inside the subscribe call, with no pause before it.
    expect(api.paths()).toEqual(['/txn/OrderEntry']);
    // Stopping 1 ms short and then adding it pins the pause at exactly 50 ms; the 99 and 1 further
    // down do the same for 100 ms.
    vi.advanceTimersByTime(49);
    expect(api.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The second leg is 1000 units, above the freeze quantity of 899: an iceberg order.
    expect(api.paths()).toEqual(['/txn/OrderEntry', '/txn/master/IceBergOrderEntry']);
    // 1000 units in slices of at most 899 need two orders, 899 and 101, hence a count of 2. The
    // numbers travel as text, and the tag "sb" gains "_IBERG".
    expect(api.calls[1].body).toMatchObject({ quantity: '1000', slice_qty: '899', slice_count: '2', filler1: 'sb_IBERG' });
    // The pause depends on the leg just sent, not on the next one: the third leg is a plain order
    // and still waits 100 ms.
    vi.advanceTimersByTime(99);
    expect(api.calls).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(api.calls).toHaveLength(3);
    // The run writes the units into the caller's own leg objects, lots times lot size: 2 × 50 =
    // 100 and 20 × 50 = 1000.
    expect(legs.map((l) => l.QUANTITY)).toEqual([100, 1000, 100]);
    // One value for the whole run, not one per leg. It is there without moving the clock again, so
    // no pause follows the last leg.
    expect(values).toEqual([3]);
  });

  // The last column holds the exact toasts, or null where only their number is checked.
  it.each([
    ['fails', () => throwError(() => new Error('Network down')), ['error: Network down']],
    ['is refused', () => of({ status: 'error', message: 'RMS: Margin Exceeds', data: [{ error_code: 'E0004' }] }), null],
  ])('stops at a leg whose request %s, with its one notice, and gives how many legs went before it', async (_name, second, notices) => {
    vi.useFakeTimers();
    const { service, api, toasts } = setup();
    let n = 0;
    // Counts the order posts and gives the second one the row's reply; the others succeed.
    api.answers.set('OrderEntry', () => (++n === 2 ? second() : of(OK)));
    const values: unknown[] = [];
    service.executeOrders([leg(), leg(), leg()]).subscribe((v) => values.push(v));
    // Far longer than the pauses of three legs, so a missing third call means the run stopped and
    // isn't merely waiting.
    vi.advanceTimersByTime(1000);
    expect(api.calls).toHaveLength(2);
    // The refused leg's own notice is the only one: the run adds none.
    if (notices) expect(toasts()).toEqual(notices);
    else expect(toasts()).toHaveLength(1);
    // Even a failed request ends the run with a value, here the 1 leg placed before it, where
    // `placeOrder` would error its stream.
    expect(values).toEqual([1]);
  });

  it('sends an iron condor added sell-first as its two buys, then its two sells, each after the previous reply', async () => {
    vi.useFakeTimers();
    const { service, api } = setup();
    const condor = [leg({ TXN_TYPE: 'B', SEC_ID: 1 }), leg({ TXN_TYPE: 'S', SEC_ID: 2 }), leg({ TXN_TYPE: 'S', SEC_ID: 3 }), leg({ TXN_TYPE: 'B', SEC_ID: 4 })];
    const values: unknown[] = [];
    service.executeOrders(condor).subscribe((v) => values.push(v));
    // The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(1000);
    // Sorting goes by side only: the buys 1 and 4 keep their relative order, and so do the sells 2
    // and 3.
    expect(api.calls.map((c) => [c.body['txn_type'], c.body['security_id']])).toEqual([['B', '1'], ['B', '4'], ['S', '2'], ['S', '3']]);
    expect(values).toEqual([4]);
  });

  // Replies by leg number (1-based, in sending order): what each leg of a run gets.
  const REFUSED = { status: 'error', vs_error_code: 'VS-0049', message: 'Insufficient funds. Required margin 4,70,925.00, available 4,31,135.50' } as ApiResponse;
  // Has no message, so the "Market is Closed!" expected below must come from the code.
  const CLOSED = { status: 'error', vs_error_code: 'VS-9131' } as ApiResponse;
  // The columns are the scripted replies, the states in sending order, the number placed and the
  // one toast. The legs go out as 1, 4, 2, 3, so key 3 hits the leg with `SEC_ID` 2. With 2 placed
  // and 1 refused out of 4, 1 is left as not sent.
  it.each<[string, Record<number, () => Observable<ApiResponse>>, string[], number, string]>([
    ['every leg placed', {}, ['placed', 'placed', 'placed', 'placed'], 4, 'success: All 4 legs placed'],
    [
      'the first sell refused for funds',
      { 3: () => of(REFUSED) },
      ['placed', 'placed', 'refused', 'not-sent'],
      2,
      'error: SELL NIFTY 2 refused: Insufficient funds. Required margin 4,70,925.00, available 4,31,135.50; 2 of 4 legs placed, 1 not sent',
    ],
    ['a buy refused: no sell goes', { 2: () => of(CLOSED) }, ['placed', 'refused', 'not-sent', 'not-sent'], 1, 'error: BUY NIFTY 4 refused: Market is Closed!; 1 of 4 legs placed, 2 not sent'],
    ['a failed request', { 1: () => throwError(() => new Error('Network down')) }, ['refused', 'not-sent', 'not-sent', 'not-sent'], 0, 'error: BUY NIFTY 1 refused: Network down; 0 of 4 legs placed, 3 not sent'],
  ])('runLegs: %s', async (_name, replies, states, placed, toast) => {
    vi.useFakeTimers();
    const { service, api, toasts } = setup();
    let n = 0;
    // A number with no scripted reply gives undefined through the optional call and falls back to
    // the success.
    api.answers.set('OrderEntry', () => replies[++n]?.() ?? of(OK));
    const condor = [1, 2, 3, 4].map((id) => leg({ TXN_TYPE: id === 1 || id === 4 ? 'B' : 'S', SEC_ID: id, DispSym: `NIFTY ${id}` }));
    const runs: LegRun[] = [];
    service.runLegs(condor, 'sb', 'sb_strike').subscribe((run) => runs.push(run));
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toHaveLength(1);
    expect(runs[0].outcomes.map((o) => o.state)).toEqual(states);
    // Outcomes come in sending order, not in the order the legs were passed, so a caller has to
    // match them by leg and not by index.
    expect(runs[0].outcomes.map((o) => o.leg.SEC_ID)).toEqual([1, 4, 2, 3]);
    expect(runs[0].placed).toBe(placed);
    // A refused leg did cost a request; only "not-sent" legs did not.
    expect(api.calls).toHaveLength(Math.min(4, states.filter((s) => s !== 'not-sent').length));
    // One toast for the run, none per leg.
    expect(toasts()).toEqual([toast]);
    // A refusal stops the run, so whenever anything was placed the first outcome is a placed one
    // and carries an order number.
    if (placed) expect(runs[0].outcomes[0].orderNo).toBe('2503280000001');
  });

  it.each([
    [[], false, 'error: No orders to process'],
    [[leg()], true, 'error: User is Dormant'],
  ])('refuses %j (dormant %s) without sending', async (legs, dormant, toast) => {
    const { service, api, toasts } = setup({ dormant });
    // `toArray` waits for completion, so this shows one value, 0, followed by the end of the
    // stream. The dormant user is refused although the leg itself is valid.
    expect(await firstValueFrom(service.executeOrders(legs).pipe(toArray()))).toEqual([0]);
    expect(api.calls).toHaveLength(0);
    expect(toasts()).toEqual([toast]);
  });
});

describe('OrderService.placeVttOrder', () => {
  // A buy of 10 at a last price of 200. The exits are percentages, not prices, so they can't be
  // worked out without a last price.
  const params = {
    stock: { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, DispSym: 'RELIANCE', LTP: 200, TICK_SIZE: 0.05 },
    txnType: 'B' as const,
    quantity: 10,
    product: 'I',
    exitFields: { targetSlMode: 'percent', targetPercent: 2, slPercent: 1 },
  };

  it('gives null and sends nothing without a last price', async () => {
    const { service, api } = setup();
    // A last price of 0 counts as none. Null is a normal value here, so callers must check for it
    // before reading a status.
    expect(await firstValueFrom(service.placeVttOrder({ ...params, stock: { ...params.stock, LTP: 0 } }))).toBeNull();
    expect(api.calls).toHaveLength(0);
  });

  // The last two columns exclude each other: a closed market gets a toast, another refusal the
  // failed notice. In the first row the code sits inside `data`, with none at the top level.
  it.each<[string, ApiResponse, string[], boolean]>([
    ['a closed exchange', { status: 'error', data: [{ oms_error_code: 'O3052' }] }, ['error: Market is Closed!'], false],
    ['a closed segment', { status: 'error', vs_error_code: 'VS-9132' }, ['error: Market is Closed!'], false],
    ['any other refusal', { status: 'error', vs_error_code: 'VS-0049', message: 'Price out of band' }, [], true],
  ])('%s', async (_name, reply, expectedToasts, failedNotice) => {
    const { service, api, toasts, notifications } = setup();
    api.answers.set('VttOrderEntry', () => of(reply));
    await firstValueFrom(service.placeVttOrder(params));
    expect(toasts()).toEqual(expectedToasts);
    expect(notifications.showOrderFailed).toHaveBeenCalledTimes(failedNotice ? 1 : 0);
    if (failedNotice) {
      expect(notifications.showOrderFailed).toHaveBeenCalledWith(expect.objectContaining({ title: 'Order Failed', symbol: 'RELIANCE', qty: 10, price: '200.00', side: 'B', reason: 'Price out of band' }));
    }
  });

  it('fetches the balance after a success and shows the failed notice when the request fails', async () => {
    const { service, api, funds, notifications } = setup();
    await firstValueFrom(service.placeVttOrder(params));
    expect(funds.fetchAccountBalance).toHaveBeenCalledTimes(1);
    // The answer is looked up at each post, so swapping it now affects only the second order.
    api.answers.set('VttOrderEntry', () => throwError(() => new Error('Connection reset')));
    // A failed super order both shows the notice and errors the stream, so a caller that adds its
    // own message would tell the user twice.
    await expect(firstValueFrom(service.placeVttOrder(params))).rejects.toThrow('Connection reset');
    expect(notifications.showOrderFailed).toHaveBeenCalledWith(expect.objectContaining({ reason: 'Connection reset' }));
  });
});

describe('OrderService.fetchFreezeQty', () => {
  // An exchange figure of 1800 gives 1799, the largest quantity a single order may carry. The 0
  // for a reply without a figure is remembered as well, so it isn't asked for again.
  it.each<[string, ApiResponse, number]>([
    ['one less than the exchange\'s freeze quantity', { status: 'success', data: [{ freeze_qty: 1800 }] }, 1799],
    ['0 without one', { status: 'success', data: [{}] }, 0],
  ])('%s, remembered', async (_name, reply, expected) => {
    const { service, api } = setup();
    // Scripting this answer also makes the fake record the look-up in `calls`, which the count
    // below needs.
    api.answers.set('scripInfo', () => of(reply));
    const nifty = { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 35001 };
    expect(await firstValueFrom(service.fetchFreezeQty(nifty))).toBe(expected);
    expect(await firstValueFrom(service.fetchFreezeQty(nifty))).toBe(expected);
    expect(api.calls).toHaveLength(1);
    expect(api.calls[0]).toMatchObject({ url: 'https://analytics.example/analytical/scripInfo', body: { exch: 'NSE', scrip_code: 35001, seg: 'D' } });
  });

  it('gives 0 for a failed lookup and asks again next time', async () => {
    const { service, api } = setup();
    let n = 0;
    // Fails once, then gives 900, so 899 is expected. Only a failed request is left unremembered;
    // a 0 kept after it would block later look-ups.
    api.answers.set('scripInfo', () => (++n === 1 ? throwError(() => new Error('down')) : of({ status: 'success', data: [{ freeze_qty: 900 }] })));
    const nifty = { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 35001 };
    expect(await firstValueFrom(service.fetchFreezeQty(nifty))).toBe(0);
    expect(await firstValueFrom(service.fetchFreezeQty(nifty))).toBe(899);
    expect(api.calls).toHaveLength(2);
  });
});

describe('OrderService.getMarginsBatch', () => {
  it('drops requests without legs and keys the reply rows by the kept requests', async () => {
    const { service, api } = setup();
    // Index 0 counts within the requests actually sent. Request "a" was dropped, so 0 means "b";
    // matching against the list passed in would credit the margin to "a".
    api.answers.set('OptMarginCalculatorBatchWise', () => of({ status: 'success', data: [{ request_index: 0, margin: { total_margin: 98000 } }] }));
    const legs = [{ TXN_TYPE: 'S', EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 40123, LOT: 1, LOT_SIZE: 75 }, { TXN_TYPE: 'B', EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 40125, LOT: 1, LOT_SIZE: 75 }];
    const margins = await firstValueFrom(service.getMarginsBatch([{ requestId: 'a', legs: [] }, { requestId: 'b', legs }]));
    expect(margins).toEqual({ b: { total_margin: 98000 } });
    expect((api.calls[0].body['requests'] as unknown[]).length).toBe(1);
    expect(api.calls[0].isTxn).toBe(false);
    expect(await firstValueFrom(service.getMarginsBatch([]))).toEqual({});
  });
});

describe('OrderService changes', () => {
  // A limit buy with all 10 units still open. Cases spread it and override the one or two fields
  // they are about.
  const row = { order_no: '2503280000042', leg_no: 1, SERIAL_NO: 2, TXN_TYPE: 'B', EXCHANGE: 'NSE', SEGMENT: 'E', PRODUCT: 'C', SEC_ID: 2885, QUANTITY: 10, REM_QTY: 10, PRICE: 2800, ORDER_TYPE: 'LMT', VALIDITY: 'DAY', status: 'Pending', DispSym: 'RELIANCE' };

  // The remaining quantity may be a number or text, and zero in either form or an empty text
  // counts as nothing left.
  it.each([0, '0', ''])('refuses to cancel with nothing left (%j)', async (remaining) => {
    const { service, api, toasts } = setup();
    expect(await firstValueFrom(service.cancelOrder({ ...row, REM_QTY: remaining }))).toEqual({ status: 'error', message: 'No quantity left to cancel' });
    expect(api.calls).toHaveLength(0);
    expect(toasts()).toEqual(['error: No quantity left to cancel']);
  });

  it('sends forever orders to their own path, a forever order of validity DAY to the plain one', () => {
    const { service, api } = setup();
    service.cancelOrder({ ...row, status: 'F-Pending', VALIDITY: 'GTD' });
    service.cancelOrder({ ...row, status: 'F-Pending' });
    // The "F-" status alone doesn't choose the forever path: with the validity DAY the same status
    // goes to the plain one.
    expect(api.paths()).toEqual(['/txn/VttForvrOrderCancel', '/txn/OrderCancel']);
    expect(api.calls[0].body['good_till_days_date']).toBe('0001-01-01');
  });

  it('a refused cancellation of an after-market order toasts VS-0033, refetches the order book and shows the failed notice', async () => {
    const { service, api, account, toasts, notifications } = setup();
    api.answers.set('OrderCancel', () => of({ status: 'error', vs_error_code: 'VS-0033', message: 'Order already traded' }));
    await firstValueFrom(service.cancelOrder({ ...row, status: 'O-Pending' }));
    // The flag follows from the "O-Pending" status; the row has no field for it.
    expect(api.calls[0].body).toMatchObject({ off_mkt_flag: true });
    expect(toasts()).toEqual(['error: Order already traded']);
    expect(account.fetchOrders).toHaveBeenCalledTimes(1);
    expect(notifications.playAudio).toHaveBeenCalledTimes(1);
    // The notice shows formatted text: 2800 becomes "2,800.00", and the quantity is the text "10".
    expect(notifications.showOrderFailed).toHaveBeenCalledWith(expect.objectContaining({ title: 'Order Failed', symbol: 'RELIANCE', qty: '10', price: '2,800.00', side: 'B', reason: 'Order already traded' }));
  });

  it('a cancelled order fetches the balance a moment later and is reported as a cancellation', async () => {
    const { service, funds, tracker } = setup();
    await firstValueFrom(service.cancelOrder(row));
    expect(funds.awaitedAccountBalance).toHaveBeenCalledTimes(1);
    expect(tracker.trackEvent).toHaveBeenCalledWith('order_submitted', expect.objectContaining({ isCancel: true, entry_point: 'widget_bs_click' }));
  });

  it('two partial super-order changes of one order both go out at once', () => {
    const { service, api } = setup();
    // Both changes name the same order and leg and differ only in price; the second must not be
    // dropped as a repeat.
    service.modifyPartialVTTOrder({ ...row, LegDtls: [{ leg_no: 5, chld_unique_leg_no: 51, QUANTITY: 5, PRICE: 2950 }] });
    service.modifyPartialVTTOrder({ ...row, LegDtls: [{ leg_no: 5, chld_unique_leg_no: 51, QUANTITY: 5, PRICE: 2960 }] });
    expect(api.paths()).toEqual(['/txn/VttPartialOrderModify', '/txn/VttPartialOrderModify']);
  });

  // `as const` keeps the method names as literal types, which `service[operation]` needs to
  // type-check.
  it.each([
    ['squareOffPosition', 'No open quantity to square off'],
    ['reversePosition', 'No open quantity to reverse'],
  ] as const)('%s of a flat position sends nothing and says so', async (operation, message) => {
    const { service, api, toasts } = setup();
    const reply = await firstValueFrom(service[operation]({ net_qty: 0, EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, PRODUCT: 'I' }));
    expect(reply).toEqual({ status: 'error', message });
    expect(api.calls).toHaveLength(0);
    expect(toasts()).toEqual([`error: ${message}`]);
  });

  it('reverses a long position with a market sell of twice its size', () => {
    const { service, api } = setup();
    service.reversePosition({ net_qty: 100, EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, PRODUCT: 'I', PRICE: 2900 });
    // Long 100 becomes a sell of 200: the first 100 close the position and the other 100 open the
    // opposite one. The price goes as "0" because it is a market order, even though the position
    // carries 2900.
    expect(api.calls[0].body).toMatchObject({ txn_type: 'S', quantity: '200', order_type: 'MKT', price: '0', sl_pending_flag: true, filler1: 'reverse' });
  });

  it('a square-off refreshes positions and funds after any reply and reports "fastExit" as a fast exit', async () => {
    const { service, api, account, funds, tracker } = setup();
    // An "error" reply for the first square-off; deleting it afterwards brings back the default
    // success for the second.
    api.answers.set('selectedExitOrder', () => of({ status: 'error', message: 'Outside hours' }));
    await firstValueFrom(service.squareOffPosition({ net_qty: -100, EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, PRODUCT: 'I' }));
    api.answers.delete('selectedExitOrder');
    await firstValueFrom(service.squareOffPosition({ net_qty: -100, EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, PRODUCT: 'I' }, 'fastExit'));
    // A net quantity of -100 is closed by a buy of 100, the sign deciding the side and the size
    // going unsigned. With no tag passed, "exit_all" is sent.
    expect(api.calls[0].body).toMatchObject({ txn_type: 'B', quantity: '100', filler1: 'exit_all' });
    // Twice means once after the refusal and once after the success, so a refused square-off
    // refreshes as well.
    expect(account.refreshTransactionData).toHaveBeenCalledTimes(2);
    expect(funds.refreshFundData).toHaveBeenCalledTimes(2);
    expect(tracker.trackEvent).toHaveBeenCalledWith('order_submitted', expect.objectContaining({ entry_point: 'fast_exit', is_square_off: true }));
  });

  // Covers the fallback texts for replies without a message. The refusal here has the status
  // "failure", not "error", and must still be toasted as an error.
  it.each<[string, 'cancelAllOrder' | 'exitAllPositions', ApiResponse, string]>([
    ['cancel all, a success without a message', 'cancelAllOrder', { status: 'success' }, 'success: All orders cancelled successfully'],
    ['cancel all, a refusal without a message', 'cancelAllOrder', { status: 'failure' }, 'error: Failed to cancel all orders'],
    ['exit all, a success without a message', 'exitAllPositions', { status: 'success' }, 'success: All positions exited successfully'],
  ])('%s', async (_name, operation, reply, toast) => {
    const { service, api, toasts } = setup();
    api.answers.set(operation === 'cancelAllOrder' ? 'OrderCancelAll' : 'OrderExitAll', () => of(reply));
    await firstValueFrom(service[operation]());
    expect(toasts()).toEqual([toast]);
    expect(api.calls[0].isTxn).toBe(false);
  });

  it('reads an order\'s history when subscribed, and nothing for a row without a number', async () => {
    const { service, api } = setup();
    api.answers.set('OrderDetails', () => of({ status: 'success', data: [{ status: 'Pending' }, { status: 'Traded' }] }));
    const history$ = service.getOrderDetails(row);
    // Reading a history posts nothing until subscribed, unlike the operations that change an
    // order.
    expect(api.calls).toHaveLength(0);
    expect(await firstValueFrom(history$)).toEqual([{ status: 'Pending' }, { status: 'Traded' }]);
    expect(api.calls[0].body).toEqual({ client_id: 'VK1001', order_no: '2503280000042', segment: 'E' });
    // `toArray` turns a stream that ends without a value into an empty list; `firstValueFrom` on
    // its own would reject there.
    expect(await firstValueFrom(service.getOrderDetails({ ...row, order_no: '' }).pipe(toArray()))).toEqual([]);
  });

  it('a failed change request is logged and ends the stream; a late subscriber gets the same failure', async () => {
    const { service, api } = setup();
    // Holds the request open, so the failure can be timed to come after `modifyOrder` has
    // returned.
    const failure = new Subject<ApiResponse>();
    api.answers.set('OrderModify', () => failure);
    const reply$ = service.modifyOrder(row);
    // Nobody has subscribed to the reply yet. Both later subscribers must still get this failure,
    // replayed without a second request.
    failure.error(new Error('Gateway timeout'));
    await expect(firstValueFrom(reply$)).rejects.toThrow('Gateway timeout');
    await expect(firstValueFrom(reply$)).rejects.toThrow('Gateway timeout');
    expect(api.calls).toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith('Error modifying order:', expect.any(Error));
  });
});

describe('OrderService.openOrderEntry', () => {
  // The columns are order fields, options, active widget, expected entry point and expected
  // source. An entry point in the options is used as given, "keyboard_shortcut" is otherwise taken
  // from `filler2`, and a source in the options beats the active widget. With neither, the source
  // is reported as empty text.
  it.each([
    [{ filler2: 'keyboard_shortcut' }, {}, undefined, 'keyboard_shortcut', ''],
    [{}, { entryPoint: 'right_click' }, 'watchlist', 'right_click', 'watchlist'],
    [{}, { entryPoint: 'ai_assistant', sourceWidget: 'ai_assistant' }, 'watchlist', 'ai_assistant', 'ai_assistant'],
  ])('tags the object and opens the window (%j, %j, active %s)', (over, options, active, entryPoint, source) => {
    const { service, tracker, dialogs } = setup({ activeWidget: active });
    // A copy is needed because `openOrderEntry` writes its tags onto the object it is given, and
    // `RELIANCE` is shared.
    const order = { ...RELIANCE, ...over };
    service.openOrderEntry(order, options);
    // `filler1` takes the active widget even when the options name another source: the third row
    // stores "watchlist" while reporting "ai_assistant". With no active widget it is set to
    // undefined.
    expect(order.filler1).toBe(active);
    expect(order.__analyticsEntryPoint).toBe(entryPoint);
    expect(tracker.trackEvent).toHaveBeenCalledWith('order_form_opened', expect.objectContaining({ entry_point: entryPoint, source_widget: source, symbol: 'RELIANCE', transaction_side: 'buy' }));
    expect(dialogs.openOrderEntryDialog).toHaveBeenCalledWith({ orderObject: order });
  });
});
