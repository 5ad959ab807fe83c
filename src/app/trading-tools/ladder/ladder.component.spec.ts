/*
 * Drives the ladder widget through fakes and reads its signals, with a bare template in place of
 * its own. `setup` configures the test module and creates the widget; `load` then gives it an
 * instrument, `depth` and `tick` feed it books and quotes, and `frames.run()` lets the waiting
 * work build the rows. The order matters: books and quotes wait for a frame, and loading an
 * instrument clears the rows and quotes before it. Orders, cancels and position exits end in
 * spies, so the tests check which service method was called and with what.
 */
import { signal, type WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EMPTY, of, Subject } from 'rxjs';

import { AccountService } from '@app/account/account.service';
import { ApiService } from '@app/core/api/api.service';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { InitService } from '@app/core/market-session/init.service';
import type { OrderRow } from '@app/core/orders/order-row';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { ANIMATION_FRAMES } from '@app/shared/frames/frame-scheduler';
import { FakeFrames } from '@app/shared/frames/testing/fake-frames';
import { DepthFeedService } from '@app/market-data/depth-feed.service';
import type { DepthUpdate } from '@app/market-data/depth-feed-protocol';
import { MarketDataService } from '@app/market-data/market-data.service';
import { PanelShownService } from '@app/market-data/panel-shown.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { HelperService } from '@app/orders/helper.service';
import { OrderBroadcastService } from '@app/orders/order-broadcast.service';
import { OrderService } from '@app/orders/order.service';
import { DialogService } from '@app/workspace/dialog.service';

import { LadderWidget } from './ladder.component';

/**
 * The tick and lot size are both above zero, so loading this record does not ask the symbol search
 * to complete it. `KEY` must match the key that `tick` and `depth` send.
 */
const SHARE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, KEY: 'NSE-E-2885', SYM: 'RELIANCE', TICK_SIZE: 0.05, LOT_SIZE: 1, LTP: 100 } as unknown as ScripRecord;
/**
 * Same exchange and segment as `SHARE`, so only `SEC_ID` can tell the two apart when orders are
 * filtered.
 */
const OTHER = { ...SHARE, SEC_ID: 11536, KEY: 'NSE-E-11536', SYM: 'TCS' } as unknown as ScripRecord;

/**
 * Call it once per test module: `rules` turns saved exit rules on, `userSettings` fills the
 * settings signal, and `stored` is the raw text the local storage returns.
 */
function setup(options: { rules?: boolean; userSettings?: Record<string, unknown>; stored?: string | null } = {}) {
  // Does nothing until the widget's constructor hands over its price callback; the `tick` returned
  // below reads this variable at call time, so it reaches the replaced function.
  let tick: (key: string, quote: Record<string, unknown>) => void = () => undefined;
  const frames = new FakeFrames();
  const book: WritableSignal<DepthUpdate | null> = signal(null);
  const status = signal<Record<number, string>>({});
  const books = new Subject<void>();
  const orders = signal<OrderRow[]>([]);
  const positions = signal<Record<string, unknown>[]>([]);
  // `of` emits and completes inside `subscribe`, so an order is answered before `placeOrder`
  // returns; a test that needs orders still out swaps in a Subject.
  const placeOrder = vi.fn((_order: Record<string, unknown>, _tag?: string) => of({ status: 'success' }));
  const placeVttOrder = vi.fn((_params: Record<string, unknown>) => of(null));
  const cancelOrder = vi.fn((_order: OrderRow) => of({ status: 'success' }));
  const squareOffPosition = vi.fn((_p: Record<string, unknown>) => of({ status: 'success' }));
  const reversePosition = vi.fn((_p: Record<string, unknown>) => of({ status: 'success' }));
  const rules = { targetPercent: 2, slPercent: 1, trailJumpPercent: null, targetTrailJump: null, slTrailJump: null, targetSlMode: 'percent' };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: PriceManager,
        useValue: {
          // Captures the widget's own price callback. A quote pushed through it is only stored and
          // scheduled by the widget, so its effect shows after a frame has run.
          initialize: (_id: string, _items: unknown, config: { onPriceUpdate: (k: string, q: Record<string, unknown>, i: unknown[]) => void }) => {
            tick = (key, quote) => config.onPriceUpdate(key, quote, []);
          },
          updateSubscriptions: vi.fn(),
        },
      },
      { provide: ANIMATION_FRAMES, useValue: frames },
      { provide: DepthFeedService, useValue: { subscribeDepth: () => book, books$: books } },
      { provide: MarketDataService, useValue: { subscribeDepths: () => new Map() } },
      { provide: ApiService, useValue: { postEncryptedNonDebounced: () => EMPTY } },
      { provide: URL_CONFIG, useValue: { middlewareURL: 'https://mw' } },
      { provide: CLOCK, useValue: { now: () => 0, setTimeout: () => 0, clearTimeout: () => undefined } },
      { provide: OrderService, useValue: { placeOrder, placeVttOrder, cancelOrder, squareOffPosition, reversePosition, modifyOrder: vi.fn(() => of({})), fetchFreezeQty: () => of(0) } },
      { provide: OrderBroadcastService, useValue: { orderUpdate$: new Subject() } },
      { provide: HelperService, useValue: { getDefaultOrderObjectProduct: () => 'I' } },
      { provide: AccountService, useValue: { orders, positions, fetchOrders: () => of([]), fetchPositions: () => of([]) } },
      {
        provide: UserSettingService,
        useValue: {
          settings: signal(options.userSettings ?? {}),
          serverSettingsLoaded$: new Subject(),
          persistToServer: vi.fn(),
          // Two lots at a lot size of 1 give the quantity of 2 that the order tests expect.
          getDefaultLotFromOrderPreference: () => 2,
          getDefaultTargetSlFromOrderPreference: () => (options.rules ? rules : { ...rules, targetPercent: 0, slPercent: 0 }),
          hasExitRulesFor: () => !!options.rules,
          // Read when an instrument with a new `SEC_ID` is loaded, and it sets `applyExitRules`;
          // so `rules: true` has no effect on the widget before `load`.
          isExitRulesEnabledFor: () => !!options.rules,
          setExitRulesEnabled: vi.fn(),
          getExitRulesTooltip: () => 'Exit rules active',
        },
      },
      { provide: StorageService, useValue: { getItemRaw: () => options.stored ?? null, setItem: vi.fn() } },
      { provide: DialogService, useValue: { openExitRulesSettings: vi.fn() } },
      { provide: InitService, useValue: { marketStatusMap: status } },
      { provide: StockSearchService, useValue: { getScripInfo: () => EMPTY } },
    ],
  });
  // Has to come before `createComponent`. With no `ladder` or `head` element in the template, no
  // scroll area is attached and the view height stays 0, so these tests cover the rows built, not
  // the rows in view or the scroll offset.
  TestBed.overrideComponent(LadderWidget, { set: { imports: [], template: '<div></div>', templateUrl: undefined, styleUrl: undefined, styles: [] } });
  const fixture = TestBed.createComponent(LadderWidget);
  const widget = fixture.componentInstance;
  // The input alone changes nothing: `detectChanges` runs the effect that calls `initializeStock`.
  const load = (record: ScripRecord) => {
    fixture.componentRef.setInput('requestSymbol', record);
    fixture.detectChanges();
  };
  // Takes `[price, quantity]` pairs, bids first. The book is keyed to `SHARE`, whatever instrument
  // is loaded.
  const depth = (buy: Array<[number, number]>, sell: Array<[number, number]>) => {
    const level = ([price, quantity]: [number, number]) => ({ price, quantity, orders: 1 });
    book.set({ key: 'NSE-E-2885', segId: '1', secId: '2885', exchange: 'NSE', segment: 'E', marketDepth: { buy: buy.map(level), sell: sell.map(level) } });
    // As the feed does: the book's signal is written, then the message is told.
    books.next();
    fixture.detectChanges();
  };
  return { fixture, widget, load, depth, frames, status, orders, positions, tick: (q: Record<string, unknown>) => tick('NSE-E-2885', q), placeOrder, placeVttOrder, cancelOrder, squareOffPosition, reversePosition };
}

describe('LadderWidget', () => {
  it('builds the rows once a frame from the newest book, and keeps loading until a book gives rows', () => {
    const t = setup();
    t.load(SHARE);
    expect(t.widget.isLoading()).toBe(true);
    // Two books arrive before any frame, so the first is replaced without being built.
    t.depth([[100, 5]], [[100.2, 3]]);
    t.depth([[100, 7]], [[100.2, 3]]);
    expect(t.widget.priceLevels()).toEqual([]);
    t.frames.run();
    // Only the second book is built; its 100.00 row carries 7.
    expect(t.widget.priceLevels().find((l) => l.price === 100)?.buyQty).toBe(7);
    expect(t.widget.isLoading()).toBe(false);
    // The second book joined the frame already asked for instead of requesting another.
    expect(t.frames.requests).toBe(1);
  });

  it.each([
    // how a row click or a pad button goes out
    ['a Buy cell: a limit order at the row price', 'B', 'LMT', 101.5, { TXN_TYPE: 'B', ORDER_TYPE: 'LMT', PRICE: 101.5, QUANTITY: 2, TRIGGER_PRICE: 0 }],
    ['the pad Sell: a market order at price 0', 'S', 'MKT', 0, { TXN_TYPE: 'S', ORDER_TYPE: 'MKT', PRICE: 0, QUANTITY: 2, TRIGGER_PRICE: 0 }],
  ] as const)('%s, tagged ladder', (_name, side, type, price, expected) => {
    // Calls `placeOrder` directly, past `rowClick` and its guard against quick second clicks.
    const t = setup();
    t.load(SHARE);
    t.widget.placeOrder(side, type, price);
    expect(t.placeOrder).toHaveBeenCalledWith(expect.objectContaining({ ...expected, SEC_ID: 2885, VALIDITY: 'DAY', PRODUCT: 'I' }), 'ladder');
    // Without saved rules `applyExitRules` stays off, so the order takes the plain path.
    expect(t.placeVttOrder).not.toHaveBeenCalled();
  });

  it('counts the orders on their way until each reply, a failed one too', () => {
    const t = setup();
    t.load(SHARE);
    // One Subject per order, so both are out together and each is settled on its own.
    const replies = [new Subject<{ status: string }>(), new Subject<{ status: string }>()];
    t.placeOrder.mockReturnValueOnce(replies[0]).mockReturnValueOnce(replies[1]);
    t.widget.placeOrder('B', 'MKT', 0);
    t.widget.placeOrder('S', 'LMT', 101.5);
    expect([t.placeOrder.mock.calls.length, t.widget.sending()]).toEqual([2, 2]);
    replies[0].error(new Error('Request failed with status 503'));
    replies[1].next({ status: 'success' });
    // The widget's subscription handles only `error` and `complete`: the emitted success does not
    // lower the count, this completion does.
    replies[1].complete();
    expect(t.widget.sending()).toBe(0);
  });

  it('sends a super order with saved rules and a price, a plain one otherwise, and nothing without a tradeable open instrument', () => {
    const t = setup({ rules: true });
    // No instrument is loaded yet, so the order is dropped at the first check.
    t.widget.placeOrder('B', 'LMT', 99);
    expect(t.placeOrder).not.toHaveBeenCalled();
    t.load(SHARE);
    expect(t.widget.applyExitRules()).toBe(true);
    t.widget.placeOrder('B', 'LMT', 99);
    expect(t.placeVttOrder).toHaveBeenCalledWith(expect.objectContaining({ txnType: 'B', quantity: 2, orderType: 'LMT', price: 99, isExitRule: true, filler1: 'ladder' }));
    t.status.set({ 1: 'CLOSE' });
    t.widget.placeOrder('B', 'LMT', 99);
    // Clears the closed status first, so the refusal that follows comes from the index not being
    // tradeable.
    t.status.set({});
    t.load({ ...SHARE, SEC_ID: 26000, KEY: 'IDX-I-26000', EXCHANGE: 'IDX', SEGMENT: 'I' } as unknown as ScripRecord);
    t.widget.placeOrder('B', 'LMT', 99);
    // Still the single call from the open, tradeable case: neither the closed market nor the index
    // added one.
    expect(t.placeVttOrder).toHaveBeenCalledTimes(1);
    expect(t.placeOrder).not.toHaveBeenCalled();
  });

  it('keeps only the newest book while its panel is hidden and builds it once shown', () => {
    const t = setup();
    const shown = TestBed.inject(PanelShownService);
    // The widget passes this panel id to its book feed and price context; `shown.replace` below
    // lists the same id as shown.
    t.fixture.componentRef.setInput('panelData', { panelId: 'ladder-1', groupId: 'default' });
    t.load(SHARE);
    t.depth([[100, 5]], [[100.2, 3]]);
    t.frames.run();
    expect(t.widget.priceLevels()).toEqual([]);
    // While hidden, a book does not even request a frame, so the empty rows are not just a frame
    // still to run.
    expect(t.frames.requests).toBe(0);
    shown.replace(['ladder-1']);
    t.fixture.detectChanges();
    t.frames.run();
    // No book is sent after the panel is shown, so the 5 can only come from the one kept while it
    // was hidden.
    expect(t.widget.priceLevels().find((l) => l.price === 100)?.buyQty).toBe(5);
  });

  it('cancels, closes and reverses this instrument only', () => {
    const t = setup();
    t.load(SHARE);
    const mine = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, status: 'Pending', order_no: '1', TXN_TYPE: 'B', PRICE: 99 } as OrderRow;
    // Each extra order fails one test: the second has another `SEC_ID`, the third is this
    // instrument's but already traded.
    t.orders.set([mine, { ...mine, SEC_ID: 11536, order_no: '2' }, { ...mine, order_no: '3', status: 'Traded' }]);
    // Only the first position counts as open: the second is another instrument's, and the third
    // has a net quantity of 0.
    t.positions.set([{ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, net_qty: 4 }, { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 11536, net_qty: 9 }, { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, net_qty: 0, PRODUCT: 'C' }]);
    // `chips` is protected in the widget, so the cast reaches the handlers its buttons use.
    const w = (t.widget as unknown as { chips: { cancelAll(): void; closeAll(): void; reverse(): void } }).chips;
    w.cancelAll();
    w.closeAll();
    w.reverse();
    expect(t.cancelOrder.mock.calls.map(([o]) => o.order_no)).toEqual(['1']);
    expect(t.squareOffPosition.mock.calls.map(([p]) => [p['SEC_ID'], p['net_qty']])).toEqual([[2885, 4]]);
    expect(t.reversePosition.mock.calls.map(([p]) => p['SEC_ID'])).toEqual([2885]);
    // The order list is not touched again; `pendingOrders` is computed from the selected
    // instrument, so the load alone switches it to order 2.
    t.load(OTHER);
    expect(t.widget.pendingOrders().map((o) => o.order_no)).toEqual(['2']);
  });

  it('reads the user setting before the local copy, and keeps its settings when the stored one does not parse', () => {
    // The two sources disagree on purpose: the local copy turns empty price levels on, yet
    // `showZeroVolume` reads false, so the copy was not merged in. `lockScroll` is what
    // `autoCenter` reports.
    const fromUser = setup({ userSettings: { ladderSettings: { showSpreadPrice: true, lockScroll: true } }, stored: JSON.stringify({ showEmptyPriceLevels: true }) });
    expect([fromUser.widget.showSpreadLevels(), fromUser.widget.autoCenter(), fromUser.widget.showZeroVolume(), fromUser.widget.showCumulativeVolume()]).toEqual([true, true, false, false]);
    // The module has already created a widget and cannot be configured again until it is reset.
    TestBed.resetTestingModule();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = setup({ stored: '{oops' });
    // These are the values the store starts with, and they survive the failed parse. The order
    // differs from the check above: spread, zero volume, cumulative, lock.
    expect([broken.widget.showSpreadLevels(), broken.widget.showZeroVolume(), broken.widget.showCumulativeVolume(), broken.widget.autoCenter()]).toEqual([true, true, true, false]);
    expect(error).toHaveBeenCalledWith('Unable to fetch ladder settings', expect.anything());
    error.mockRestore();
  });

  it('shows the placeholder book at the first last price while no depth has come', () => {
    const t = setup();
    t.load(SHARE);
    // With no rows and no book, a quote above 0 makes the widget publish generated rows around
    // that price.
    t.tick({ LTP: 100 });
    t.frames.run();
    // 100 ticks each side of 100.00 on a 0.05 tick, the price itself a spread row.
    expect(t.widget.priceLevels()).toHaveLength(201);
    // Placeholder rows carry prices only, so no quantity is shown that a book did not give.
    expect(t.widget.priceLevels().every((l) => l.buyQty === 0 && l.sellQty === 0)).toBe(true);
    expect(t.widget.getAssistantLadderView()).toEqual({ symbol: 'RELIANCE' });
  });
});
