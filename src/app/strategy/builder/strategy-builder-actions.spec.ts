/*
 * Runs the real StrategyBuilderActions, and the leg rules behind it, against stubbed builder,
 * layout, account, order and basket services. The stubs read `open`, `legs` and `sent` when they
 * are called, so a test changes the situation by assigning these between two calls. What reaches a
 * panel is collected in `applied`; orders and basket writes are read from the mocks. `beforeEach`
 * restores all of this and registers the providers before the injection, so the tests don't depend
 * on their order.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { BASKET_ASSISTANT } from '@app/order-book/basket/basket-assistant';
import { AccountService } from '@app/account/account.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { OrderService } from '@app/orders/order.service';
import { StrategyRunService } from '@app/orders/strategy-run-sheet/strategy-run.service';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { NO_BUILDER_RESULT } from './builder-action-rules';
import { SB_MODE } from './sb-logic';
import { SbService } from './sb.service';
import { StrategyBuilderActions } from './strategy-builder-actions';

/**
 * The defaults give one ticked, open buy leg of 1 lot of 75 priced at 100. Overrides are spread
 * last, so they win over the defaults.
 */
const leg = (over: Record<string, unknown> = {}) => ({ SYM: 'NIFTY', SEC_ID: 40123, EXCHANGE: 'NSE', SEGMENT: 'D', TXN_TYPE: 'B', opt_type: 'CE', STRIKE: 24000, LOT: 1, LOT_SIZE: 75, PRICE: 100, isMarket: false, isChecked: true, isClosed: false, ...over });

describe('StrategyBuilderActions', () => {
  let open: boolean;
  let legs: ReturnType<typeof leg>[];
  let sent: number;
  // The panel stub closes over this array, so it is emptied through its length between tests and
  // not replaced.
  const applied: unknown[][] = [];
  // A run that stops after `sent` legs: the next one refused, the rest not sent.
  const runLegs = vi.fn((list: Array<Record<string, unknown>>, _a: string, _b: string) => {
    // NaN stands for a run without refusal: `placed` becomes the list length, which no index
    // equals. With `sent` at 1, index 0 is placed, index 1 refused and later ones are not sent.
    const placed = Number.isNaN(sent) ? list.length : sent;
    const outcomes = list.map((leg, i) => ({ leg, state: i < placed ? 'placed' : i === placed ? 'refused' : 'not-sent', reason: i === placed ? 'Insufficient funds' : undefined }));
    return of({ outcomes, placed });
  });
  const showRun = vi.fn(async () => null);
  // Only the exact name 'Hedges' resolves, so the mock that gets called shows which path a save
  // took.
  const baskets = { resolveFromCache: vi.fn((ref: { name: string }) => (ref.name === 'Hedges' ? { sb_id: 7 } : null)), populateBasket: vi.fn(async () => ({ ok: true, notice: 'populated' })), createBasketWithLegs: vi.fn(async () => ({ ok: true, notice: 'created' })) };
  // Both methods must be functions, or the panel guard in the actions would filter this stub out
  // and every operation would report a closed builder.
  const panel = {
    getAssistantStrategyBuilderView: () => ({ symbol: null, insights: {}, error: null, legs: [] }),
    assistantApplyStrategyBuilderView: vi.fn(async (...args: unknown[]) => (applied.push(args), { ok: true as const })),
  };
  let actions: StrategyBuilderActions;

  beforeEach(() => {
    open = true;
    // Four legs for three different counts: all but the closed one make a leg count of 3, and only
    // the first two, ticked and open, are sent or saved.
    legs = [leg(), leg({ TXN_TYPE: 'S', STRIKE: 24500, isMarket: true }), leg({ isChecked: false }), leg({ isClosed: true })];
    sent = Number.NaN;
    applied.length = 0;
    // Clears the recorded calls only; the implementations handed to `vi.fn` stay in place.
    vi.clearAllMocks();
    const sb = { legData: () => legs, mode: () => SB_MODE.NORMAL, scripOrderData: () => ({ buyData: { freezeQuantity: 1800 } }), clearWindow: vi.fn(), assistantAddLegs: vi.fn(async () => ({ ok: true, notice: 'added', added: 2 })), templateCatalog: () => [], expiryListSignal: signal([]), selectedExpiry: signal(0), expiryAllSelectedIndex: signal(0), underlyingLtp: () => 0 };
    const layout = {
      getDockviewApi: () => ({ panels: open ? [{ id: 'strategyBuilder-1', params: { componentName: 'strategyBuilder' } }] : [] }),
      getComponentRef: () => ({ instance: panel }),
    };
    // A short position: net -150 in lots of 50 must come back as a sell leg of 3 lots.
    const positions = signal([{ U_SYM: 'NIFTY', U_SEC_ID: 13, SEC_ID: 40123, EXCHANGE: 'NSE', SEGMENT: 'D', INST: 'OPTIDX', opt_type: 'CE', STRIKE: 24000, net_qty: -150, LOT_SIZE: 50, expiry_date: '2026-12-31' }]);
    TestBed.configureTestingModule({
      providers: [
        { provide: SbService, useValue: sb },
        { provide: LayoutService, useValue: layout },
        { provide: AccountService, useValue: { positions } },
        { provide: OrderService, useValue: { runLegs } },
        { provide: StrategyRunService, useValue: { showRun } },
        { provide: UserSettingService, useValue: { settings: () => ({ defaultProductType: 'I' }) } },
        { provide: BASKET_ASSISTANT, useValue: baskets },
      ],
    });
    actions = TestBed.inject(StrategyBuilderActions);
  });

  it('does nothing without a builder panel, whatever the builder still holds', async () => {
    open = false;
    expect(actions.legCount()).toBe(0);
    expect(await actions.applyView({ mode: 'quant' })).toEqual({ ok: false, reason: NO_BUILDER_RESULT });
    expect(await actions.executeStrategy({})).toEqual({ ok: false, notice: 'Open the Strategy Builder and build a strategy first.' });
    expect(await actions.saveStrategyToBasket({ name: 'X' })).toEqual({ ok: false, notice: 'Open the Strategy Builder and build a strategy first.' });
    expect(await actions.addLegs({ legs: [] })).toEqual({ ok: false, notice: 'Open the Strategy Builder panel first, then add legs.' });
    expect(actions.clearStrategy()).toEqual({ ok: false, notice: 'Open the Strategy Builder panel first.' });
    expect(runLegs).not.toHaveBeenCalled();
    // The same four legs count again once the panel is back. The unticked leg is included, the
    // closed one is not.
    open = true;
    expect(actions.legCount()).toBe(3);
  });

  it('sends the ticked open legs on the order road, Intraday unless asked, and tells which legs stand after a refusal', async () => {
    expect(await actions.executeStrategy({ orderType: 'LMT' })).toEqual({ ok: true, notice: 'Sent 2 strategy leg orders.' });
    const [sentLegs, tag, tag2] = runLegs.mock.calls[0] as unknown as [Array<Record<string, unknown>>, string, string];
    expect([tag, tag2]).toEqual(['sb', 'sb_strike']);
    // A limit order was asked for, yet the second leg is marked as market and so goes out as MKT
    // with price 0, while the first keeps its 100.
    expect(sentLegs.map((l) => [l['STRIKE'], l['PRODUCT'], l['ORDER_TYPE'], l['PRICE'], l['freezeQuantity']])).toEqual([[24000, 'I', 'LMT', 100, 1800], [24500, 'I', 'MKT', 0, 1800]]);
    sent = 1;
    expect(showRun).toHaveBeenCalledTimes(1);
    expect(await actions.executeStrategy({ product: 'M' })).toEqual({
      ok: false,
      notice: 'Sent 1 of 2 strategy leg orders: SELL was refused (Insufficient funds) and the rest were not sent. Legs that stand: BUY.',
    });
    expect(await actions.executeStrategy({ product: 'C' })).toEqual({ ok: false, notice: 'Strategy orders can only be Intraday or Normal, and Market or Limit.' });
    legs = [leg({ isChecked: false })];
    expect(await actions.executeStrategy({})).toEqual({ ok: false, notice: 'No selected legs to execute in the Strategy Builder.' });
    // Two runs in total, the LMT one and the Normal one: the unknown product and the empty
    // selection are turned down before anything is sent.
    expect(runLegs).toHaveBeenCalledTimes(2);
  });

  it('checks a view request before the panels, and loads the trader\u2019s positions as legs', async () => {
    expect(await actions.applyView({ ivOffset: 100 })).toEqual({ ok: true });
    // The bounds are inclusive, so 100 passed just above and 100.5 is the first case outside.
    expect(await actions.applyView({ ivOffset: 100.5 })).toEqual({ ok: false, reason: 'IV change must be between -100 and 100 points' });
    expect(await actions.applyView({ loadPositions: 'NIFTY', template: 2 })).toEqual({ ok: false, reason: "Can't load a template and your positions together" });
    expect(await actions.applyView({ loadPositions: 'NIFTY', underlying: { SYM: 'BANKNIFTY', SEC_ID: 25 } })).toEqual({ ok: false, reason: "NIFTY positions don't match BANKNIFTY — pick one" });
    expect(await actions.applyView({ loadPositions: 'SBIN' })).toEqual({ ok: false, reason: 'No open option or future positions for SBIN' });
    // Of the five requests so far only the first reached the panel; a refused one leaves it
    // untouched.
    expect(applied).toHaveLength(1);
    expect(await actions.applyView({ loadPositions: 'nifty', ivOffset: -5 })).toEqual({ ok: true });
    // The lower-case name still finds the position. `loadPositions` itself is gone from the
    // request, replaced by the underlying and the legs as second argument.
    expect(applied[1]).toEqual([
      { ivOffset: -5, underlying: expect.objectContaining({ SYM: 'NIFTY', SEC_ID: 13 }) },
      [{ opt_type: 'CE', TXN_TYPE: 'S', STRIKE: 24000, expiry: '2026-12-31', LOT: 3 }],
    ]);
  });

  it('saves the built legs into a basket of that name, or a new one', async () => {
    await actions.saveStrategyToBasket({ name: ' Hedges ', replace: true });
    // The padded name is trimmed before the lookup, which is why it finds basket 7. Quantity is 1
    // lot × 75 = 75.
    expect(baskets.populateBasket).toHaveBeenCalledWith({ sb_id: 7 }, [expect.objectContaining({ QUANTITY: 75, ORDER_TYPE: 'LMT' }), expect.objectContaining({ TXN_TYPE: 'S', ORDER_TYPE: 'MKT', PRICE: 0 })], true);
    await actions.saveStrategyToBasket({ name: 'Fresh' });
    expect(baskets.createBasketWithLegs).toHaveBeenCalledWith('Fresh', expect.any(Array));
    // Without a name no lookup decides the target: the basket service gets an empty reference, and
    // the missing `replace` arrives as undefined.
    await actions.saveStrategyToBasket({});
    expect(baskets.populateBasket).toHaveBeenLastCalledWith({}, expect.any(Array), undefined);
  });
});
