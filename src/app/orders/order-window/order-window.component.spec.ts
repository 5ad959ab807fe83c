/*
 * Runs the order window component against fakes for the feed, the look-ups, the posts and the
 * account, and checks what it shows and sends. Look-ups and posts hand back open subjects kept in
 * lists, so a test picks which request is answered, when, and in what order. The usual path is
 * open(), a change through the form or the rendered page, an answer by index, then a look at the
 * store, the page or the recorded calls. Preferences, settings and holdings are made anew before
 * each test, while the market-session fake is one shared object that tests must put back. Timers
 * are faked, so delays pass only when a test advances them.
 */
import { signal, type Signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ORDER_ACCOUNT, ORDER_FUNDS } from '@app/orders/account-ports';
import type { ApiResponse } from '@app/core/api/api.models';
import { InitService } from '@app/core/market-session/init.service';
import { AuthService } from '@app/core/session/auth.service';
import { defaultLotFromPreference, maxLotFromPreference, targetSlFromPreference, type OrderPreference } from '@app/core/settings/order-preference';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { DESKTOP_API, LOCAL_STORAGE } from '@app/core/tokens';
import { MarketDataService, type DestroyHook } from '@app/market-data/market-data.service';
import { FakeMarketData } from '@app/market-data/testing/fake-market-data';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { DialogService } from '@app/workspace/dialog.service';
import { LayoutService } from '@app/workspace/layout/layout.service';
import { SelectedSymbolService } from '@app/workspace/sync/selected-symbol.service';
import type { FeedRequest } from '@app/core/instruments/feed-key';

import { HelperService } from '../helper.service';
import { getDefaultOrderObject } from '../order-object';
import { OrderCategory } from '../order-object-types';
import { isPartialSuperOrder, isPartTradedOrder } from '../order-rows';
import { ORDER_WINDOW_HOLDINGS, OrderWindowDataService } from './order-window-data.service';
import { OrderWindowSubmitService } from './order-window-submit.service';
import { OrderWindowComponent } from './order-window.component';

/** The feed's quotes reach the window only for keys it hands a signal for. */
class QuotingMarketData extends FakeMarketData {
  /**
   * Lets the base fake handle the subscription, then drops its result and returns a map with one
   * empty signal per request. The keys have the EXCHANGE-SEGMENT-SEC_ID form, such as NSE-E-2885,
   * which the pushed ticks carry too; with another form the window would not match a tick to its
   * instrument.
   */
  override subscribePrice(requests: readonly FeedRequest[], hook?: DestroyHook): Map<string, unknown> {
    super.subscribePrice(requests, hook);
    return new Map(requests.map((r) => [`${r.EXCHANGE}-${r.SEGMENT}-${r.SEC_ID}`, signal(null)]));
  }
}

/** Each look-up waits until the test answers it. */
class PendingData {
  /**
   * Kept in the order asked, so index 0 is the first instrument opened. Tests use the index to
   * answer an older look-up after a newer one, and the length to prove that no look-up started.
   */
  readonly scripInfos: { secId: unknown; reply: Subject<ApiResponse> }[] = [];
  readonly exchangeLists: { key: string; reply: Subject<unknown[]> }[] = [];
  scripInfo(_exchange: string, secId: unknown) {
    // A plain subject does not replay: an answer reaches the window only if it subscribed before
    // the test calls next or error.
    const reply = new Subject<ApiResponse>();
    this.scripInfos.push({ secId, reply });
    return reply;
  }
  /**
   * Records the request's key alone; the rest of the request is not kept for checking.
   */
  exchangeList(request: { key: string }) {
    const reply = new Subject<unknown[]>();
    this.exchangeLists.push({ key: request.key, reply });
    return reply;
  }
}

/** Every post waits until the test answers it. */
class FakeSender {
  /**
   * One entry per send, with the body as the window built it. The length is how tests prove that a
   * double submit posted once.
   */
  readonly orders: { path: string; body: Record<string, unknown>; reply: Subject<ApiResponse> }[] = [];
  readonly margins: { body: Record<string, unknown>; reply: Subject<ApiResponse> }[] = [];
  /**
   * Names of the side actions and notices in the order they happened. Their arguments are not
   * recorded, so a test can tell that a dialog was asked for but not with what.
   */
  readonly calls: string[] = [];
  sendOrder(path: string, body: Record<string, unknown>) {
    const reply = new Subject<ApiResponse>();
    this.orders.push({ path, body, reply });
    return reply;
  }
  margin(body: Record<string, unknown>) {
    const reply = new Subject<ApiResponse>();
    this.margins.push({ body, reply });
    return reply;
  }
  /**
   * Knows a single restricted code, so the other refusal codes in the tests must reach their
   * screens by another rule.
   */
  isRestricted = (code: string) => code === 'RS9000';
  orderPlaced = () => this.calls.push('orderPlaced');
  orderSubmitted = () => this.calls.push('orderSubmitted');
  refreshOrders = () => this.calls.push('refreshOrders');
  refreshFunds = () => this.calls.push('refreshFunds');
  openEdis = () => this.calls.push('openEdis');
  openDdpi = () => this.calls.push('openDdpi');
  openAddMoney = () => this.calls.push('openAddMoney');
  openSuperOrderTerms = () => this.calls.push('openSuperOrderTerms');
  openAccountPages = () => this.calls.push('openAccountPages');
  /**
   * Each call gives a fresh subject that nobody can answer, since it is not stored. A test that
   * needs the consent to arrive replaces this method with a spy that keeps the subjects.
   */
  recordSuperOrderConsent = () => new Subject<boolean>();
}

/**
 * Created once for the whole run, not per test, so a value set in one test stays for the next.
 * Whoever changes a signal here has to restore it: the sending tests do so in an afterEach, and
 * for marketStatusMap in a finally block.
 */
const initService = {
  allowVtt: signal(true),
  ddpiStatus: signal({ ddpi_status: 'A', ddpi_esign_status: '' }),
  statusMarkData: signal({ killswitch_status: 'INACTIVE', deactive_allowed: 'Y' }),
  squareOffTiming: signal({}),
  marketStatusMap: signal<Record<number, string>>({}),
};

/** A new order of a record, as a watchlist row would hand it over. */
function newOrderOf(record: Record<string, unknown>, extra: Record<string, unknown> = {}, side = 'B') {
  // The extra fields are spread last and win over the defaults. The limit setting is fixed here
  // instead of read from the settings signal, because test tables call this while the tests are
  // being collected, before beforeEach has created that signal.
  return { ...getDefaultOrderObject(record as never, side, { defaultOrderType: 'LIMIT' } as never), ...extra };
}

/**
 * With a lot of 1, quantity and lots are the same number. The tick of 0.05 is what turns a price
 * of 151.23 into 151.25 below.
 */
const EQUITY = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, DispSym: 'Reliance Industries', LOT_SIZE: 1, TICK_SIZE: 0.05, INST: 'EQUITY', LTP: 150 };
/**
 * The lot of 75 makes shares and lots differ: a quantity of 150 is 2 lots on the form.
 */
const FUTURE = { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 35001, DispSym: 'NIFTY DEC FUT', LOT_SIZE: 75, TICK_SIZE: 0.05, INST: 'FUTIDX', U_SEC_ID: 13, LTP: 24000 };

describe('OrderWindowComponent', () => {
  let fixture: ComponentFixture<OrderWindowComponent>;
  let w: OrderWindowComponent;
  let data: PendingData;
  let feed: QuotingMarketData;
  // Tests may assign a whole new object here, but must do so before opening the order that should
  // use it.
  let preference: OrderPreference;
  let settings: ReturnType<typeof signal<Record<string, unknown>>>;
  let holdings: ReturnType<typeof signal<Record<string, unknown>[]>>;
  let toasts: unknown[];
  let sender: FakeSender;
  let fundLimits: ReturnType<typeof signal<Record<string, unknown> | null>>;

  beforeEach(() => {
    // Comes before the component exists, so that timers it starts are faked ones. The warning and
    // spinner tests depend on moving that clock by hand.
    vi.useFakeTimers();
    data = new PendingData();
    feed = new QuotingMarketData();
    preference = { list: {} };
    settings = signal<Record<string, unknown>>({ defaultOrderType: 'LIMIT' });
    holdings = signal<Record<string, unknown>[]>([]);
    toasts = [];
    sender = new FakeSender();
    fundLimits = signal<Record<string, unknown> | null>(null);
    const userSettings = {
      settings: settings as Signal<Record<string, unknown>>,
      // The real preference functions run here, on whatever the preference variable holds at the
      // time of the call. Passing the object itself at setup would leave the window with the empty
      // list after a test assigns another.
      getDefaultLotFromOrderPreference: (key: string, side: 'B', price: number, lotSize: number, segment: string) => defaultLotFromPreference(preference, { key, side, price, lotSize, segment }),
      getMaxLotFromOrderPreference: (key: string, segment: string) => maxLotFromPreference(preference, key, segment),
      getDefaultTargetSlFromOrderPreference: (key: string, _side: string, force: boolean, segment: string) => targetSlFromPreference(preference, key, segment, force),
    };
    const helper = {
      // Reads the settings signal on each call, so an order built by the window follows the
      // settings of the running test.
      getDefaultOrderObject: (record: Record<string, unknown>, side: string) => getDefaultOrderObject(record, side, settings() as never),
      isPartialSuperOrder,
      isPartTradedOrder,
      enableSegment: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: MarketDataService, useValue: feed },
        { provide: OrderWindowDataService, useValue: data },
        { provide: ORDER_WINDOW_HOLDINGS, useValue: { portfolio: holdings } },
        { provide: UserSettingService, useValue: userSettings },
        { provide: HelperService, useValue: helper },
        { provide: AuthService, useValue: { segmentAvailable: signal({ '1': true, '2': true }), isKycDone: signal(true), isMTFEnable: signal(false), userData: signal({ entity_id: 'VK1001', kyc_status: '6' }) } },
        { provide: InitService, useValue: initService },
        { provide: ThemeService, useValue: { theme: signal('dark') } },
        { provide: OrderWindowSubmitService, useValue: sender },
        { provide: DialogService, useValue: {} },
        { provide: LayoutService, useValue: {} },
        { provide: ORDER_FUNDS, useValue: { accountBalance: fundLimits } },
        { provide: ORDER_ACCOUNT, useValue: { portfolio: holdings } },
        { provide: SelectedSymbolService, useValue: { setSelectedSymbol: vi.fn() } },
        {
          provide: NotificationService,
          useValue: {
            addNotification: (n: unknown) => toasts.push(n),
            // push returns the new length, which is at least 1, so the expression records the
            // notice and then yields the notification itself.
            showOrderPlaced: (n: unknown) => sender.calls.push('placedNotice') && n,
            showOrderFailed: (n: unknown) => sender.calls.push('failedNotice') && n,
            play: vi.fn(),
            playAudio: vi.fn(),
          },
        },
        { provide: DESKTOP_API, useValue: null },
        { provide: LOCAL_STORAGE, useValue: null },
      ],
    });
    fixture = TestBed.createComponent(OrderWindowComponent);
    w = fixture.componentInstance;
    // Renders the window once before it has an order. No look-up starts at this point, so index 0
    // in the lists belongs to the first order a test opens with a security id.
    fixture.detectChanges();
  });

  // Gives the real clock back, so faked timers do not leak into the next test.
  afterEach(() => vi.useRealTimers());

  // Takes the same entry point for new, modify, repeat and square-off orders. The change detection
  // is needed because many checks read buttons and text from the page, not only signals.
  const open = (order: Record<string, unknown>) => {
    w.updateOrderObject(order);
    fixture.detectChanges();
  };
  const form = () => w.formValue();
  // Differs from newOrderOf in reading the current settings signal, so it works only inside a
  // running test, after beforeEach.
  const newOrder = (record: Record<string, unknown>, side = 'B', extra: Record<string, unknown> = {}) => ({ ...getDefaultOrderObject(record, side, settings() as never), ...extra });
  // Answers one look-up with a single row. The subject is left open, as an answer need not
  // complete it for the window to apply it.
  const scripReply = (index: number, row: Record<string, unknown>) => data.scripInfos[index].reply.next({ status: 'success', message: '', data: [row] } as ApiResponse);

  describe('opens each category with its locks and defaults', () => {
    // The expected values are type-strict: the stop-loss market row wants the text '0' as its
    // price, while the new order wants the number 0 until a tick fills it.
    it.each([
      ['a modify of a stop-loss market order shows market with price 0', { order_category: OrderCategory.MODIFY_ORDER, ORDER_TYPE: 'SLM', PRICE: 0, TRIGGER_PRICE: 149 }, { Price: '0', enableLimit: false, orderType: 'Trigger' }, { disableBuySell: true, disableProduct: true }],
      ['a modify of a stop-loss limit order has the limit on', { order_category: OrderCategory.MODIFY_ORDER, ORDER_TYPE: 'SL', PRICE: 151, TRIGGER_PRICE: 150 }, { enableLimit: true, Price: 151 }, { disableBuySell: true }],
      ['a square-off goes at market whatever its price', { order_category: OrderCategory.SQUARE_OFF_ORDER, ORDER_TYPE: 'MKT', PRICE: 152 }, { enableLimit: false, orderType: 'Market' }, { disableBuySell: true, disableProduct: true }],
      ['a new order without a price is a limit under a limit default, priced by the first tick', { order_category: OrderCategory.NEW_ORDER }, { enableLimit: true, Price: 0, orderType: 'Limit' }, { disableBuySell: false }],
      ['a repeat keeps its order type', { order_category: OrderCategory.REPEAT_ORDER, ORDER_TYPE: 'MKT', PRICE: 0 }, { enableLimit: false, orderType: 'Market' }, { isRepeat: true }],
    ])('%s', (_name, fields, formExpected, featuresExpected) => {
      // The row's fields come last, so they override the instrument's. A row that gives no PRICE
      // leaves the order without one, which is the case the new-order row needs.
      open({ ...EQUITY, QUANTITY: 1, ...fields });
      expect(form()).toMatchObject(formExpected);
      expect(w.store.features()).toMatchObject(featuresExpected);
      const buy = fixture.nativeElement.querySelector('[data-testid="side-buy"]') as HTMLButtonElement;
      // A row that does not mention disableBuySell, such as the repeat, is read as expecting the
      // buy button to be usable.
      expect(buy.disabled).toBe(!!(featuresExpected as { disableBuySell?: boolean }).disableBuySell);
    });

    // The leg number is given both as a number and as text, since the lock has to hold for either
    // form. Leg 1 stays open while legs 2 and 3 lock their quantity.
    it.each([
      ['leg 2 of a super order', { leg_no: 2 }, { quantity: true, disc: false }],
      ['leg 3 of a super order', { leg_no: '3' }, { quantity: true, disc: false }],
      ['a cover order', { PRODUCT: 'V' }, { quantity: true, disc: true }],
      ['a bracket order', { PRODUCT: 'B' }, { quantity: false, disc: true }],
      ['the entry of a super order', { leg_no: 1 }, { quantity: false, disc: false }],
    ])('a modify of %s locks the quantity and disclosed quantity as its leg and product say', (_name, fields, locked) => {
      open({ ...EQUITY, QUANTITY: 1, order_category: OrderCategory.MODIFY_ORDER, ORDER_TYPE: 'LMT', PRICE: 150, ...fields });
      // Compares the two locks together, so a row fails as well when a field is locked that should
      // stay open: a bracket order locks the disclosed quantity but not the quantity.
      expect({ quantity: w.store.quantityDisabled(), disc: w.store.discQtyDisabled() }).toEqual(locked);
    });

    it('gives a derivative no disclosed quantity, in lots of its lot size', () => {
      // The order carries 150 shares and a disclosed quantity of 10. The form shows 150 / 75 = 2
      // lots, and the 10 becomes 0 because a derivative may not disclose part of its quantity.
      open(newOrder(FUTURE, 'B', { QUANTITY: 150, disc_qty: 10, setOrderPrefValues: false }));
      expect(form()).toMatchObject({ Disc_qty: 0, Quantity: 2 });
      expect(w.store.discQtyDisabled()).toBe(true);
    });
  });

  describe('the order preferences', () => {
    it('set lots, the largest lots and the warning once per start, for a new order only', () => {
      // Set before the order opens, as the default and largest lots are taken when it starts.
      preference = { list: { E: { qtyMode: 'lot', defaultLot: 3, maxLot: 5 } } };
      open(newOrder(EQUITY));
      expect(form().Quantity).toBe(3);
      expect(w.store.maxQty()).toBe(5);
      // 6 lots exceed the largest of 5, so the warning appears; 2000 ms later it must be gone by
      // itself.
      w.form.handleQuantityChange(6);
      expect(w.errorState().showWarningMsg).toBe(true);
      vi.advanceTimersByTime(2000);
      expect(w.errorState().showWarningMsg).toBe(false);
      // 7 is also above 5, but the warning was already given for this start of the window and must
      // not come back with every further change.
      w.form.handleQuantityChange(7);
      expect(w.errorState().showWarningMsg).toBe(false);

      // A repeat of the same instrument keeps its own quantity of 1, although the preference would
      // give 3 lots.
      open(newOrder(EQUITY, 'B', { order_category: OrderCategory.REPEAT_ORDER }));
      expect(form().Quantity).toBe(1);
    });
  });

  describe('trigger prices', () => {
    it('offsets a switched kind by a tick-rounded hundredth and a new trigger order by a whole one', () => {
      open(newOrder(EQUITY, 'B', { PRICE: 150 }));
      w.form.handleShowTrigger(true);
      // A hundredth of 150 is 1.5, so switching a buy to a trigger order gives 150 - 1.5 = 148.5,
      // already a multiple of the 0.05 tick.
      expect(form()).toMatchObject({ orderType: 'Trigger', Trigger_price: 148.5 });
      open(newOrder(EQUITY, 'S', { ORDER_TYPE: 'SL', PRICE: 150, TRIGGER_PRICE: 150.5 }));
      // The sell moves the other way: 152 lies above both the price of 150 and the 150.5 the order
      // brought, so the incoming trigger is not taken over unchanged.
      expect(form()).toMatchObject({ orderType: 'Trigger', Trigger_price: 152 });
      w.form.handleShowTrigger(false);
      // Turning the trigger off resets its price to the text '0' and clears the error text, so
      // that a complaint about the hidden field cannot linger.
      expect(form()).toMatchObject({ Trigger_price: '0', orderType: 'Limit' });
      expect(w.errorState().errormessage).toBe('');
    });
  });

  describe('replies and ticks for an instrument the window no longer shows', () => {
    it('drops a late scrip information and applies the current one', () => {
      open(newOrder(FUTURE));
      open(newOrder(EQUITY));
      // Index 1 is the equity on screen and index 0 the future opened before it. Answering them in
      // this order makes the future's reply the last to arrive.
      scripReply(1, { scrip_code: 2885, freeze_qty: 0, vtt_enable: 'Y', mtf_perc: 25 });
      // Each field differs from the equity's, so applying this reply would show up as a freeze
      // quantity of 1801, another scrip code or a message in the list.
      scripReply(0, { scrip_code: 35001, freeze_qty: 1801, vtt_enable: 'N', nudge: [{ severity: '1' }] });
      expect(w.store.freezeQty()).toBe(0);
      expect(w.store.corange()[0]['scrip_code']).toBe(2885);
      expect(w.store.isagsmMessage()).toEqual([]);
      // A freeze quantity of 0 could also be a starting value; the 25 percent shows that the
      // current instrument's reply really was applied.
      expect(w.store.mtfPercent()).toBe(25);
    });

    it('keeps its values when a look-up fails, and says so on the console only', () => {
      // Silences the expected output and records it, because the console is the only place where
      // these failures may appear; the toast list has to stay empty.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      open(newOrder({ ...EQUITY, ISIN: 'INE885C01018' }));
      data.scripInfos[0].reply.error(new Error('offline'));
      data.exchangeLists[0].reply.error(new Error('offline'));
      expect(error.mock.calls.map((call) => call[0])).toEqual(['Error fetching scrip info:', 'Error fetching exchange data:']);
      expect([w.store.freezeQty(), w.store.corange(), w.scriptDTExchMap(), toasts]).toEqual([0, [], {}, []]);
      // The price came with the order and not from a look-up, so it survives both failures.
      expect(form().Price).toBe(150);
      error.mockRestore();
    });

    it('caches a late exchange list but shows only the current instrument’s exchanges', () => {
      open(newOrder({ ...EQUITY, ISIN: 'INE885C01018' }));
      open(newOrder(FUTURE));
      // Arrives when the future is already shown. The list is kept under its ISIN for a later
      // visit, but must not offer the equity's exchanges for the future.
      data.exchangeLists[0].reply.next([{ EXCHANGE: 'NSE', SEC_ID: 2885 }, { EXCHANGE: 'BSE', SEC_ID: 500325 }]);
      expect(w.scriptDTExchMap()).toEqual({});
      expect(w.store.isinDataMap.has('INE885C01018')).toBe(true);
    });

    it('fills the limit price from the first tick and keeps it afterwards; a tick of another instrument changes nothing', () => {
      // A last price of 0 leaves the limit price at 0, which is the state in which the first tick
      // may fill it.
      open(newOrder({ ...EQUITY, LTP: 0 }));
      expect(form().Price).toBe(0);
      feed.updates.next({ key: 'NSE-E-2885', data: { SEC_ID: 2885, LTP: 151.23, CHANGE: 1, CHANGE_PER: 0.5 } as never });
      // 151.23 / 0.05 is 3024.6 ticks; rounded to 3025 ticks that gives 151.25, a price the
      // exchange's tick size allows.
      expect(form().Price).toBe(151.25);
      feed.updates.next({ key: 'NSE-E-2885', data: { SEC_ID: 2885, LTP: 152, CHANGE: 2, CHANGE_PER: 1 } as never });
      // The second tick updates the quote to 152 but not the limit price. Otherwise the feed would
      // overwrite a price the client is about to submit.
      expect(form().Price).toBe(151.25);
      expect(w.stockData()?.['LTP']).toBe(152);
      open(newOrder(FUTURE));
      // Pushed under the old instrument's key after the window moved to the future, so the 160
      // must be ignored.
      feed.updates.next({ key: 'NSE-E-2885', data: { SEC_ID: 2885, LTP: 160 } as never });
      expect(w.stockData()?.['LTP']).not.toBe(160);
    });
  });

  describe('re-targeting', () => {
    it('starts nothing for an order without a security id, and a pick of the shown instrument does not restart', () => {
      // The order object is stored as given, but without SEC_ID nothing is looked up.
      open({ DispSym: 'Reliance Industries' });
      expect(w.orderObject()).toEqual({ DispSym: 'Reliance Industries' });
      expect(data.scripInfos).toHaveLength(0);
      open(newOrder(EQUITY, 'S', { filler1: 'watchlist' }));
      const picks: unknown[] = [];
      w.symbolChange.subscribe((r) => picks.push(r));
      // Picking the instrument already on screen still emits symbolChange, yet starts no second
      // look-up, so values typed into the form are not reset.
      w.onStockSelected({ ...EQUITY } as never);
      expect(data.scripInfos).toHaveLength(1);
      expect(picks).toHaveLength(1);
      w.onStockSelected({ ...FUTURE } as never);
      expect(data.scripInfos).toHaveLength(2);
      // Another instrument does restart the window, and the side and filler1 of the earlier order
      // carry over to it; only the instrument is replaced.
      expect(w.orderObject()).toMatchObject({ SEC_ID: 35001, TXN_TYPE: 'S', filler1: 'watchlist' });
    });

    it('turns a margin-funded buy into delivery when the instrument has no funding, and marks a long-term sale', () => {
      open(newOrder(EQUITY, 'B', { PRODUCT: 'F' }));
      // A funding percentage of 0 means the instrument cannot be margin-funded. Form and order
      // object must both change, or the screen and the order sent would disagree about the
      // product.
      scripReply(0, { scrip_code: 2885, mtf_perc: 0 });
      expect(form().Product).toBe('investing');
      expect(w.orderObject()?.PRODUCT).toBe('C');

      // Set before the order opens, so the holding is there when the window decides on the
      // long-term mark. The same holding then gives no mark on the buy side, as only a sale can
      // use it.
      holdings.set([{ EXCHANGE: 'NSE', SEC_ID: 2885, long_term_flag: 'Y' }]);
      open(newOrder(EQUITY, 'S', { KEY: 'NSE-E-2885' }));
      expect(w.store.features().longtermInvestmentEnable).toBe(true);
      open(newOrder(EQUITY, 'B', { KEY: 'NSE-E-2885' }));
      expect(w.store.features().longtermInvestmentEnable).toBe(false);
    });

    it('tells a client without the segment to wait for the exchange', () => {
      open(newOrder({ ...FUTURE, EXCHANGE: 'NCDEX', SEGMENT: 'M', SEC_ID: 9001 }));
      w.instrument.onSegmentCheckClick();
      // toEqual on the whole list also proves that the client gets one toast, not several.
      expect(toasts).toEqual([expect.objectContaining({ type: 'error', message: 'Please wait 24 hours for Exchange to activate your trading account!' })]);
    });
  });

  describe('the margin line', () => {
    // Searches the page anew on each call, since rendering may replace the element; gives
    // undefined while the line is absent.
    const required = () => (fixture.nativeElement.querySelector('[data-testid="margin-required"]') as HTMLElement | null)?.textContent?.trim();
    // Renders after answering because the tests read the figure from the page. The balance of
    // 100000 is far above the totals used, so funds are not the limit in these tests.
    const answer = (index: number, total: string) => {
      sender.margins[index].reply.next({ status: 'success', message: '', data: [{ t_total_margin: total, available_bal: '100000' }] } as ApiResponse);
      fixture.detectChanges();
    };

    it('shows no figure while the margin of the form as it stands is out, and applies only the newest answer', () => {
      open(newOrderOf(EQUITY, { PRICE: 150 }));
      // Answers the last request instead of a fixed index, as opening an order may ask for the
      // margin more than once.
      answer(sender.margins.length - 1, '150');
      expect(required()).toBe('₹150.00');
      // Remembers the latest request for one share. Its subject is still open, so it can deliver
      // again after the request for fifteen has gone out.
      const older = sender.margins.length - 1;
      w.form.handleQuantityChange(15);
      fixture.detectChanges();
      expect(sender.margins.length).toBeGreaterThan(older + 1);
      // The 150 on screen belonged to one share; the placeholder keeps it from being read as the
      // margin for fifteen.
      expect(required()).toBe('…');
      // The answer for the one share comes late: the line still waits for the fifteen.
      answer(older, '150');
      expect(required()).toBe('…');
      // 15 shares at 150 make 2250, shown with Indian digit grouping and two decimals.
      answer(sender.margins.length - 1, '2250');
      expect(required()).toBe('₹2,250.00');
    });

    it('follows the account\'s funds while open: new fund limits ask again, and the balance shows as rupees', () => {
      const available = () => (fixture.nativeElement.querySelector('[data-testid="margin-available"]') as HTMLElement | null)?.textContent?.trim();
      open(newOrderOf(EQUITY, { PRICE: 150 }));
      // fundLimits is still null here, so the balance shown comes from the margin reply. It
      // arrives as text and may be negative; the sign is placed before the rupee mark.
      sender.margins.at(-1)!.reply.next({ status: 'success', message: '', data: [{ t_total_margin: '150', available_bal: '-239909976' }] } as ApiResponse);
      fixture.detectChanges();
      expect(available()).toBe('-₹23,99,09,976.00');
      const asked = sender.margins.length;
      fundLimits.set({ available_balance: 894000 });
      fixture.detectChanges();
      // Exactly one more request: new fund limits must ask again, but not start a chain of
      // requests.
      expect(sender.margins.length).toBe(asked + 1);
      sender.margins.at(-1)!.reply.next({ status: 'success', message: '', data: [{ t_total_margin: '150', available_bal: '894000' }] } as ApiResponse);
      fixture.detectChanges();
      expect(available()).toBe('₹8,94,000.00');
    });

    it('while an order is out, a funds change asks nothing and a margin answer opens no second send; after the reply the margin is asked again', () => {
      const submitButton = () => fixture.nativeElement.querySelector('#submit-button') as HTMLButtonElement;
      open(newOrderOf(EQUITY, { PRICE: 150 }));
      answer(sender.margins.length - 1, '150');
      // A margin asked just before the click, answered after it.
      w.form.handleQuantityChange(2);
      fixture.detectChanges();
      // The request for quantity 2, left open on purpose so that it can be answered while the
      // order is out.
      const late = sender.margins.length - 1;
      w.sending.checkifAGSm();
      expect(sender.orders).toHaveLength(1);
      const asked = sender.margins.length;
      fundLimits.set({ available_balance: 500 });
      fixture.detectChanges();
      // A margin asked now would be computed while the order may be changing the funds, so the
      // change is held back until the reply.
      expect(sender.margins).toHaveLength(asked);
      answer(late, '300');
      expect(required()).toBe('₹300.00');
      // The late answer may update the figure, but must not make the submit usable again: that
      // would open the way to a second order.
      expect(submitButton().disabled).toBe(true);
      // click() on a disabled button does nothing, so the direct call below is what tests the
      // guard in the sending code itself.
      submitButton().click();
      submitButton().dispatchEvent(new MouseEvent('dblclick'));
      w.sending.checkifAGSm();
      expect(sender.orders).toHaveLength(1);
      // The order is refused: the window stays, asks the margin against the funds as they stand, and
      // a deliberate submit then sends again.
      sender.orders[0].reply.next({ status: 'error', message: 'Refused', data: [] } as ApiResponse);
      fixture.detectChanges();
      // One request after the refusal, counted from before the funds change: it covers both the
      // end of the order and the change that was held back.
      expect(sender.margins).toHaveLength(asked + 1);
    });
  });

  describe('sending', () => {
    // Refuses by default, with an empty message and no data; a test passes only the fields that
    // matter, such as status 'success' or an error code.
    const reply = (index: number, answer: Partial<ApiResponse>) => sender.orders[index].reply.next({ status: 'error', message: '', data: [], ...answer } as ApiResponse);
    const submitButton = () => fixture.nativeElement.querySelector('#submit-button') as HTMLButtonElement;
    // null means that the form is showing and not one of the refusal screens.
    const screen = () => fixture.nativeElement.querySelector('[data-testid="side-screen"]') as HTMLElement | null;

    // These signals are shared between tests, so an active kill switch or a square-off time left
    // behind would change which screen a later refusal opens.
    afterEach(() => {
      initService.statusMarkData.set({ killswitch_status: 'INACTIVE', deactive_allowed: 'Y' });
      initService.squareOffTiming.set({});
    });

    // The two rows take different sending paths, a new order and a change of a stop-loss leg, and
    // the guard against repeated sends has to hold on both.
    it.each([
      ['a new order', newOrderOf(EQUITY, { PRICE: 150 }), '/txn/OrderEntry'],
      ['a change of a traded stop-loss leg', { ...EQUITY, QUANTITY: 2, order_category: OrderCategory.MODIFY_ORDER, ORDER_TYPE: 'VTT', PRODUCT: 'I', filler1: 'VTT', leg_no: 2, PRICE: 145, vt_stoploss: 145, ord_no: '1200001' }, '/VttTradedOrdModification'],
    ])('sends %s once for a double click and for a submit while its reply is out', (_name, order, path) => {
      open(order);
      submitButton().click();
      submitButton().dispatchEvent(new MouseEvent('dblclick'));
      w.sending.checkifAGSm();
      // Three submits came before this: a click, a double-click event and a direct call. Comparing
      // the whole list of paths checks the destination and that a single post was made.
      expect(sender.orders.map((o) => o.path)).toEqual([path]);
      // The spinner only for a slow reply.
      vi.advanceTimersByTime(499);
      // The button is guarded from the first submit, but the spinner waits: hidden at 499 ms and
      // shown at 500 ms, so a quick reply causes no flicker.
      expect(w.loading().loader).toBe(false);
      vi.advanceTimersByTime(1);
      fixture.detectChanges();
      expect(w.loading().loader).toBe(true);
      expect(submitButton().disabled).toBe(true);
      reply(0, { status: 'success', data: [{ order_no: '1200001' }] });
      expect(w.loading()).toMatchObject({ loader: false, isOrderScreenLoading: false });
      expect(sender.calls).toContain('orderSubmitted');
    });

    it('says so when the request cannot even be made, and keeps the submit usable', () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      open(newOrderOf(EQUITY, { PRICE: 150 }));
      // Throws before there is an observable, so an error handler on the subscription would never
      // see it. It throws once only; the next call reaches the fake's own method again.
      const send = vi.spyOn(sender, 'sendOrder').mockImplementationOnce(() => {
        throw new Error('no session key');
      });
      w.sending.checkifAGSm();
      fixture.detectChanges();
      expect(toasts).toEqual([expect.objectContaining({ type: 'error', message: 'Failed to place order. Please try again.' })]);
      // If the loading flag stayed set after the throw, the guard against double sends would block
      // every later try.
      expect([w.loading().isOrderScreenLoading, submitButton().disabled]).toEqual([false, false]);
      w.sending.checkifAGSm();
      // The throwing call recorded nothing, so the single entry is the second submit.
      expect(sender.orders).toHaveLength(1);
      send.mockRestore();
      error.mockRestore();
    });

    it.each([
      ['a new order', newOrderOf(EQUITY, { PRICE: 150 }), 'Failed to place order. Please try again.'],
      ['a change of a traded stop-loss leg', { ...EQUITY, QUANTITY: 2, order_category: OrderCategory.MODIFY_ORDER, ORDER_TYPE: 'VTT', PRODUCT: 'I', filler1: 'VTT', leg_no: 2, PRICE: 145, vt_stoploss: 145, ord_no: '1200001' }, 'Failed to modify order. Please try again.'],
    ])('says so when %s gets no answer, and keeps the form for another try', (_name, order, message) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      open(order);
      w.sending.checkifAGSm();
      // Ends the subject with an error, unlike a refusal, which arrives as a normal reply. No
      // broker text exists in this case, so the window uses its own wording for placing or
      // modifying.
      sender.orders[0].reply.error(new Error('offline'));
      fixture.detectChanges();
      expect(toasts).toEqual([expect.objectContaining({ type: 'error', message })]);
      expect(w.loading()).toMatchObject({ isOrderScreenLoading: false, loader: false });
      expect(submitButton().disabled).toBe(false);
      expect(screen()).toBeNull();
      error.mockRestore();
    });

    it('turns on the after-market form on a market-closed reply; the next submit carries the chosen session', () => {
      open(newOrderOf(EQUITY, { PRICE: 150 }));
      w.sending.checkifAGSm();
      // The flags travel as text, 'false' and not false, and the session is empty for an order in
      // market hours.
      expect(sender.orders[0].body).toMatchObject({ off_mkt_flag: 'false', off_mkt_session_no: '' });
      // The code O3052 in the first data row makes the window stay on the form and offer the
      // after-market choice; it does not resend by itself.
      reply(0, { message: 'Market is closed', data: [{ oms_error_code: 'O3052' }] });
      fixture.detectChanges();
      expect(w.store.uiState().showAMO).toBe(true);
      expect(fixture.nativeElement.querySelector('[data-testid="amo-line"]')?.textContent).toContain('Markets are closed. Order will be placed when the market opens.');
      w.margin.onAmoTimeSelected({ id: '3', name: 'Session 3' });
      w.sending.checkifAGSm();
      // Index 1 is the client's own second submit, now flagged 'true' with session 3. It is
      // allowed because the reply ended the first send.
      expect(sender.orders[1].body).toMatchObject({ off_mkt_flag: 'true', off_mkt_session_no: '3' });
    });

    it.each([
      ['after the close', 'CLOSE', 'true'],
      ['in the hour before the pre-open', 'OPENING_SOON', 'true'],
      ['in the pre-open', 'PREOPEN', 'false'],
      ['in the session', 'OPEN', 'false'],
    ])('opens %s as an after-market order or not (%s), and sends the values on screen', (_when, status, afterMarket) => {
      // Set before opening, since the after-market form is checked right after the order opens.
      initService.marketStatusMap.set({ 1: status });
      try {
        open(newOrderOf(EQUITY, { PRICE: 150 }));
        expect(w.store.uiState().showAMO).toBe(afterMarket === 'true');
        // Writes to the controls directly, past the window's change handlers. The body must still
        // carry 3 and 1650, as text, which shows that it is built from the form at submit time and
        // not from the order as opened.
        w.store.orderForm.controls.Quantity.setValue(3);
        w.store.orderForm.controls.Price.setValue(1650 as never);
        w.sending.checkifAGSm();
        expect(sender.orders[0].body).toMatchObject({ off_mkt_flag: afterMarket, quantity: '3', price: '1650' });
      } finally {
        // In a finally block because a failed check throws, and the afterEach above does not reset
        // this signal; a leftover status would turn later orders into after-market ones.
        initService.marketStatusMap.set({});
      }
    });

    it('records the super-order consent once for Activate pressed again while it is out, and sends the order asked for once', () => {
      const consents: Subject<boolean>[] = [];
      // Keeps the subjects, so that the test counts the consent requests and decides when the
      // answer comes.
      vi.spyOn(sender, 'recordSuperOrderConsent').mockImplementation(() => {
        const answer = new Subject<boolean>();
        consents.push(answer);
        return answer;
      });
      open(newOrderOf(EQUITY, { PRICE: 150, ORDER_TYPE: 'VTT', filler1: 'VTT', vt_stoploss: 145 }));
      // Three presses while the first consent is unanswered must lead to one request.
      for (let press = 0; press < 3; press++) w.screens.onVttConsentActivate();
      expect(consents).toHaveLength(1);
      consents[0].next(true);
      consents[0].complete();
      // The refusal ends the send and would free the window for another one. The single path below
      // shows that the extra presses were not queued up as further orders.
      reply(0, { message: 'Insufficient margin' });
      expect(sender.orders.map((o) => o.path)).toEqual(['/txn/VttOrderEntry']);
    });

    it('opens the sell authorisation for a sale the broker refused for want of one, and ends the window\'s work', () => {
      open(newOrderOf(EQUITY, { PRICE: 150 }, 'S'));
      w.sending.checkifAGSm();
      // Counted after the send, so that the one look-up added later can only come from the window
      // starting again.
      const starts = data.scripInfos.length;
      // Here the code stands at the top level of the reply as vs_error_code, with data empty,
      // unlike the refusals that carry oms_error_code in a data row.
      reply(0, { message: 'Sell authorisation (eDIS) is required for these holdings', vs_error_code: 'VS-0036' });
      // Checks that both happened, in either order and whatever else was recorded.
      expect(sender.calls).toEqual(expect.arrayContaining(['failedNotice', 'openEdis']));
      // Docked (no panel to close), the window starts a fresh order of the instrument.
      expect(data.scripInfos.length).toBe(starts + 1);
      expect(w.orderObject()).toMatchObject({ SEC_ID: 2885, TXN_TYPE: 'S' });
      // The dialog takes the place of a refusal screen; showing both would leave a stale refusal
      // over the fresh order.
      expect(screen()).toBeNull();
    });

    // E0066 appears twice on purpose: the code alone does not choose the kill-switch screen, the
    // current status must be ACTIVE as well, or the general rejection is shown.
    it.each([
      ['an exchange rejection', 'E0999', {}, 'orderRejected'],
      ['the square-off time passed', 'E0306', {}, 'postMarketIntraday'],
      ['short of funds', 'E0001', {}, 'insufficientFunds'],
      ['short of funds in the trading account', 'E1000', {}, 'insufficientFunds'],
      ['the kill switch, while it is on', 'E0066', { killSwitch: true }, 'killSwitch'],
      ['the kill switch, once it is off again', 'E0066', {}, 'orderRejected'],
      ['a restricted scrip', 'RS9000', {}, 'restrictedScrip'],
    ])('shows the screen of %s with the broker\'s text, and Go Back returns to the form', (_name, code, setup, expected) => {
      if ((setup as { killSwitch?: boolean }).killSwitch) initService.statusMarkData.set({ killswitch_status: 'ACTIVE', deactive_allowed: 'Y' });
      // Set for every row, but only the postMarketIntraday check reads it: 15:20 must appear as
      // 3:20 PM in the screen's text.
      initService.squareOffTiming.set({ 'NSE-E-I': { time: '2025-03-28T15:20:00' } });
      open(newOrderOf(EQUITY, { PRICE: 150 }));
      w.sending.checkifAGSm();
      reply(0, { message: `Refused: ${code}`, data: [{ oms_error_code: code }] });
      fixture.detectChanges();
      expect(screen()?.dataset['screen']).toBe(expected);
      // The broker's own message has to be on the screen whichever one is chosen, so the client
      // learns the actual reason.
      expect(screen()?.querySelector('[data-testid="side-screen-message"]')?.textContent).toContain(`Refused: ${code}`);
      if (expected === 'postMarketIntraday') expect(screen()?.textContent).toContain('No New Intraday Orders post 3:20 PM');
      // Going back removes the screen and brings the submit button back, so the client can change
      // the order and try again.
      (fixture.nativeElement.querySelector('#back-button') as HTMLButtonElement).click();
      fixture.detectChanges();
      expect(screen()).toBeNull();
      expect(submitButton()).not.toBeNull();
    });
  });
});
