/*
 * Runs the floating scalper widget's class against faked services, with its template emptied.
 * Tests hand it an instrument through its input, push quotes through the callback it registered
 * with the price manager, and then click buy or sell. What it did is read from its signals and
 * from the recorded order and margin calls. The order matters: an instrument has to be given
 * before a quote for it can count, and a price has to arrive before an order carries one.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, Subject } from 'rxjs';

import { ApiService } from '@app/core/api/api.service';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import { HelperService } from '@app/orders/helper.service';
import { OrderService } from '@app/orders/order.service';
import { DialogService } from '@app/workspace/dialog.service';

import { FloatingScalperWidget } from './floating-scalper.component';

/**
 * LTP starts at 0 in both records, so any other price seen later must have come from a pushed
 * quote. The lot sizes of 1 and 250 differ, so the quantity shows which instrument is being
 * traded.
 */
const STOCK = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE', INST: 'EQUITY', LOT_SIZE: 1, LTP: 0 } as unknown as ScripRecord;
const FUT = { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 50001, SYM: 'RELIANCE FUT', INST: 'FUTSTK', LOT_SIZE: 250, LTP: 0 } as unknown as ScripRecord;

function setup(options: { exitRules?: boolean; targets?: boolean; freeze?: number; orderType?: string } = {}) {
  // Does nothing until the widget calls initialize on the faked price manager, which swaps in the
  // real callback.
  let tick: (key: string, quote: Record<string, unknown>) => void = () => undefined;
  const margins: Array<Record<string, unknown>> = [];
  // The unused parameters are declared so that the recorded calls are typed with three arguments.
  // The reply emits and completes at once, so an order is no longer on its way when the click
  // returns.
  const executeOrders = vi.fn((_legs: unknown[], _a: string, _b: string) => of(undefined));
  const placeVttOrder = vi.fn(() => of(null));
  const settings = signal<Record<string, unknown>>({});
  TestBed.configureTestingModule({
    providers: [
      {
        provide: PriceManager,
        useValue: {
          initialize: (_id: string, _items: unknown, config: { onPriceUpdate: (k: string, q: Record<string, unknown>) => void }) => {
            tick = (key, quote) => config.onPriceUpdate(key, quote);
          },
          updateSubscriptions: vi.fn(),
        },
      },
      {
        provide: ApiService,
        useValue: {
          postEncryptedNonDebounced: (_url: string, body: Record<string, unknown>) => {
            margins.push(body);
            // The margin request is recorded but never answered, so tests see only what was asked.
            return new Subject<unknown>();
          },
        },
      },
      { provide: URL_CONFIG, useValue: { middlewareURL: 'https://mw' } },
      { provide: CLOCK, useValue: { now: () => Date.now(), setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms), clearTimeout: (h: unknown) => clearTimeout(h as number) } },
      { provide: OrderService, useValue: { executeOrders, placeVttOrder, fetchFreezeQty: () => of(options.freeze ?? 0) } },
      {
        provide: HelperService,
        useValue: {
          getDefaultOrderObjectProduct: () => 'I',
          getDefaultOrderObject: (record: Record<string, unknown>, side: string) => ({ ...record, TXN_TYPE: side, ORDER_TYPE: options.orderType ?? 'MKT', PRICE: 0 }),
        },
      },
      {
        provide: UserSettingService,
        useValue: {
          settings,
          // One lot by default, so the starting quantity equals the instrument's lot size, 250 for
          // the future.
          getDefaultLotFromOrderPreference: () => 1,
          getDefaultTargetSlFromOrderPreference: () => ({ targetPercent: options.targets ? 2 : 0, slPercent: options.targets ? 1 : 0, targetTrailJump: null, slTrailJump: null, trailJumpPercent: null, targetSlMode: 'percent' }),
          hasExitRulesFor: () => !!options.exitRules,
          isExitRulesEnabledFor: () => !!options.exitRules,
          setExitRulesEnabled: vi.fn(),
          getExitRulesTooltip: () => '',
        },
      },
      { provide: DialogService, useValue: { openExitRulesSettings: vi.fn() } },
      { provide: ContextMenuService, useValue: { openCharts: vi.fn(), openDepth: vi.fn() } },
    ],
  });
  // Without the template and its imports no child component is created, so their dependencies need
  // no fakes.
  TestBed.overrideComponent(FloatingScalperWidget, { set: { imports: [], template: '<div></div>', templateUrl: undefined, styleUrl: undefined, styles: [] } });
  const fixture = TestBed.createComponent(FloatingScalperWidget);
  const pad = fixture.componentInstance;
  // Change detection has to run after the input is set, since that is when the new value reaches
  // the widget and its effects run.
  const give = (record: ScripRecord) => {
    fixture.componentRef.setInput('requestSymbol', record);
    fixture.detectChanges();
  };
  // Quotes are keyed exchange-segment-id, such as NSE-E-2885 for the stock.
  const price = (record: ScripRecord, ltp: number) => {
    tick(`${record.EXCHANGE}-${record.SEGMENT}-${record.SEC_ID}`, { LTP: ltp, CHANGE: 1 });
    fixture.detectChanges();
  };
  return { fixture, pad, give, price, margins, executeOrders, placeVttOrder, settings };
}

describe('FloatingScalperWidget', () => {
  it('does nothing without an instrument and asks both margins once on the first priced quote of its own instrument', () => {
    const { pad, give, price, margins, executeOrders } = setup();
    pad.onBuyClick();
    expect(executeOrders).not.toHaveBeenCalled();
    give(STOCK);
    // The key NSE-D-50001 is not the shown stock's, so its price must stay 0.
    price(FUT, 99);
    expect(pad.currentStock()?.LTP).toBe(0);
    // A quote of 0 is no price yet and must not use up the single margin request.
    price(STOCK, 0);
    expect(margins).toEqual([]);
    price(STOCK, 1412.5);
    price(STOCK, 1413);
    expect(pad.currentStock()?.['PRICE']).toBe(1413);
    // Two priced quotes, yet one request per side: the second quote moves PRICE to 1413 without
    // asking again.
    expect(margins.map((m) => m['txn_type'])).toEqual(['B', 'S']);
  });

  it.each([
    ['market by default: price zeroed by the order service, sent with the click price', 'MKT', 1412.5],
    ['limit: at the price of the click', 'LMT', 1412.5],
  ])('places a plain order through executeOrders tagged floatscalper (%s)', (_name, orderType, at) => {
    const { pad, give, price, executeOrders } = setup({ orderType });
    give(FUT);
    price(FUT, at);
    pad.onSellClick();
    expect(executeOrders).toHaveBeenCalledTimes(1);
    const [legs, tag1, tag2] = executeOrders.mock.calls[0];
    expect([tag1, tag2]).toEqual(['floatscalper', 'floatscalper']);
    // One lot of 250 travels as LOT '250' with LOT_SIZE 1, so multiplying the two still gives 250.
    expect(legs).toEqual([expect.objectContaining({ TXN_TYPE: 'S', ORDER_TYPE: orderType, LOT_SIZE: 1, LOT: '250', QUANTITY: '250', PRICE: at, TRIGGER_PRICE: 0 })]);
  });

  it('counts the orders on their way until each reply, a failed one too', () => {
    const { pad, give, price, executeOrders } = setup();
    give(FUT);
    price(FUT, 2800);
    // Replies held open by the test, so the count can be read while both orders are pending.
    const replies = [new Subject<undefined>(), new Subject<undefined>()];
    executeOrders.mockReturnValueOnce(replies[0]).mockReturnValueOnce(replies[1]);
    pad.onBuyClick();
    pad.onSellClick();
    expect([executeOrders.mock.calls.length, pad.sending()]).toEqual([2, 2]);
    // One order ends in an error and the other completes without a value; both must lower the
    // count, or it would stay above 0.
    replies[0].error(new Error('refused'));
    replies[1].complete();
    expect(pad.sending()).toBe(0);
  });

  it.each([
    ['exit rules with a target go as a super order', { exitRules: true, targets: true }, 'vtt'],
    ['exit rules without a target or stop loss fall back to the plain order', { exitRules: true, targets: false }, 'plain'],
    ['a quantity above the freeze quantity turns the switch off and goes plain', { exitRules: true, targets: true, freeze: 100 }, 'plain'],
    ['no exit rules go plain', {}, 'plain'],
  ] as Array<[string, { exitRules?: boolean; targets?: boolean; freeze?: number }, string]>)('%s', (_name, options, expected) => {
    const { pad, give, price, executeOrders, placeVttOrder } = setup(options);
    give(FUT);
    price(FUT, 2800);
    pad.onBuyClick();
    expect(placeVttOrder).toHaveBeenCalledTimes(expected === 'vtt' ? 1 : 0);
    expect(executeOrders).toHaveBeenCalledTimes(expected === 'plain' ? 1 : 0);
    // The freeze quantity of 100 is below the 250 ordered, so the switch goes off, and the order
    // still carries the whole 250 along with the limit.
    if (options.freeze) {
      expect(pad.applyExitRules()).toBe(false);
      expect(executeOrders.mock.calls[0][0]).toEqual([expect.objectContaining({ freezeQuantity: 100, QUANTITY: '250' })]);
    }
  });

  it('marks an index non-tradable with the restriction message and reports the current instrument to the assistant', () => {
    const { pad, give } = setup({ exitRules: true });
    expect(pad.getAssistantFloatingSymbol()).toBeNull();
    // With nothing loaded the pad is not marked non-tradable.
    expect(pad.isNonTradable()).toBe(false);
    give({ EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', INST: 'INDEX' } as unknown as ScripRecord);
    expect(pad.isNonTradable()).toBe(true);
    expect(pad.vttRestrictionMsg()).toBe('Super orders are not available for Index instruments');
    // Exit rules are on in these settings, yet an index leaves the switch off.
    expect(pad.applyExitRules()).toBe(false);
    expect(pad.getAssistantFloatingSymbol()?.SEC_ID).toBe(13);
  });

  it('a pick in the header becomes the traded instrument and is reported', () => {
    const { fixture, pad, give } = setup();
    const seen: unknown[] = [];
    // Subscribed before the stock is given, so the list also proves that an instrument arriving
    // through the input is not reported, only the pick.
    pad.symbolChange.subscribe((r) => seen.push(r.SEC_ID));
    give(STOCK);
    pad.onStockSelect(FUT);
    fixture.detectChanges();
    expect(pad.currentStock()?.SEC_ID).toBe(50001);
    // The quantity follows the picked instrument: one lot of 250 instead of the stock's 1.
    expect(pad.totalQty()).toBe(250);
    expect(seen).toEqual([50001]);
  });
});
