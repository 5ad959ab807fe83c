/*
 * Runs the real widget class against faked services and a stub template, and checks which contract
 * its panels hold and which orders leave it. Each test builds its own widget with `setup`, then
 * typically calls `open` to request an instrument and `answer` to release the chain reply that
 * request is waiting for. Instrument lookups reply at once, while chain replies are held in
 * subjects, so a test decides when and in what order they arrive. Key presses, ticks and assistant
 * calls then act on the widget directly, and the outcome is read from its signals and the order
 * mocks.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EMPTY, of, Subject, throwError } from 'rxjs';

import { FundService } from '@app/account/fund.service';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { CLOCK } from '@app/core/tokens';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { OptionChainService } from '@app/derivatives/chain-shared/option-chain.service';
import type { OptionChainResult } from '@app/market-data/options/option-chain-records';
import { HelperService } from '@app/orders/helper.service';
import { OrderService } from '@app/orders/order.service';
import { DialogService } from '@app/workspace/dialog.service';
import { LayoutService } from '@app/workspace/layout/layout.service';
import { PopoutSyncService } from '@app/workspace/popout-sync.service';

import { PowerScalperWidget } from './power-scalper.component';

const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', KEY: 'IDX-I-13', LTP: 24_210 } as unknown as ScripRecord;
const BANKNIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 25, SYM: 'BANKNIFTY', KEY: 'IDX-I-25', LTP: 51_000 } as unknown as ScripRecord;
const SHARE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 99, SYM: 'NOFNO', KEY: 'NSE-E-99', LTP: 500 } as unknown as ScripRecord;

/**
 * Builds one option contract whose id encodes underlying, strike and type, so expectations can
 * name it by number: the NIFTY 24300 put is 13 × 100,000 + 24,300 + 1 = 1,324,301. The strikes
 * used here are multiples of 50, so the put's extra 1 never collides with another strike's call.
 * `U_SEC_ID` ties the contract to its underlying.
 */
const leg = (u: ScripRecord, strike: number, type: 'CE' | 'PE') => {
  const secId = Number(u.SEC_ID) * 100_000 + strike + (type === 'PE' ? 1 : 0);
  return { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: secId, KEY: `NSE-D-${secId}`, U_SEC_ID: u.SEC_ID, STRIKE: String(strike), opt_type: type, LOT_SIZE: 75, LTP: 100, OI: 10 } as unknown as ScripRecord;
};
/**
 * An empty strike list gives a chain without rows, which sends the widget into equity mode. Pass
 * `ltp` as 0 for a reply that brings no price either; otherwise the underlying's own price is
 * used.
 */
function chainOf(u: ScripRecord, strikes: number[], ltp = Number(u.LTP)): OptionChainResult {
  const data: Record<string, unknown> = {};
  for (const s of strikes) data[String(s)] = { ce: leg(u, s, 'CE'), pe: leg(u, s, 'PE') };
  // The expiries are listed latest first on purpose of order: the widget has to sort them by
  // `expiry` before 1,799,000,000 comes out as the nearest.
  return {
    underlyingStock: { ...u, LTP: ltp } as never,
    optionChainData: data as never,
    expiryList: [{ julianDate: 2, expiry: 1_800_000_000, expiryDate: new Date() }, { julianDate: 1, expiry: 1_799_000_000, expiryDate: new Date() }],
  };
}

function setup(options: { activePanel?: string; exitRules?: boolean; noPrice?: boolean } = {}) {
  // Does nothing until the widget's constructor calls `initialize` on the price fake, which swaps
  // in the widget's own quote handler.
  let tick: (key: string, quote: Record<string, unknown>) => void = () => undefined;
  // Pending chain replies, keyed by symbol and requested expiry. A second request for the same
  // pair replaces the first subject, so `answer` reaches the latest one only.
  const chains = new Map<string, Subject<OptionChainResult>>();
  const chainCalls: Array<{ sym: unknown; expiry: unknown }> = [];
  const placeOrder = vi.fn((_order: Record<string, unknown>, _tag?: string) => of({ status: 'success' }));
  const placeVttOrder = vi.fn(() => of(null));
  const setExitRulesEnabled = vi.fn();
  // Read again on each `getDockviewApi` call, so `setActive` takes effect from the next key press.
  let active = options.activePanel ?? 'powerScalper-1';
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
        provide: StockSearchService,
        useValue: {
          // Replies synchronously, so the chain request has already gone out when `open` returns.
          // Id 1324301 is the one contract it knows: it comes back as the picked instrument with
          // NIFTY as its underlying. For the other records picked and underlying are the same.
          getOCScripInfo: (_e: string, _s: string, id: string) => {
            if (id === '1324301') return of({ selectedStock: leg(NIFTY, 24300, 'PE'), underlyingStock: { ...NIFTY } });
            // Copies the record so that a zeroed price under `noPrice` does not leak into the
            // shared constants and other tests.
            const found = { ...[NIFTY, BANKNIFTY, SHARE].find((r) => String(r.SEC_ID) === id), ...(options.noPrice ? { LTP: 0 } : {}) };
            return of({ selectedStock: found, underlyingStock: found });
          },
        },
      },
      {
        provide: OptionChainService,
        useValue: {
          // The widget treats an expiry of -1 as none given, so a first load is requested without
          // an expiry and is stored under a key such as "NIFTY|".
          shouldFetchOptionChain: () => ({ shouldFetch: true, expiryDate: -1 }),
          fetchOptionChainWithUnderlying: (u: ScripRecord, expiry?: number) => {
            chainCalls.push({ sym: u.SYM, expiry });
            const subject = new Subject<OptionChainResult>();
            chains.set(`${u.SYM}|${expiry ?? ''}`, subject);
            return subject;
          },
        },
      },
      { provide: OrderService, useValue: { placeOrder, placeVttOrder, fetchFreezeQty: () => of(0) } },
      { provide: HelperService, useValue: { getDefaultOrderObjectProduct: () => 'I' } },
      {
        provide: UserSettingService,
        useValue: {
          settings: signal({}),
          persistToServer: vi.fn(),
          // Two default lots: with the contracts' lot size of 75, an option order is for 150.
          getDefaultLotFromOrderPreference: () => 2,
          getDefaultTargetSlFromOrderPreference: () => ({ targetPercent: options.exitRules ? 2 : 0, slPercent: 0, targetSlMode: 'percent' }),
          hasExitRulesFor: () => !!options.exitRules,
          // Stays off even when rules are saved, so a test that wants a super order must switch
          // the rules on itself.
          isExitRulesEnabledFor: () => false,
          setExitRulesEnabled,
          getExitRulesTooltip: () => '',
        },
      },
      { provide: FundService, useValue: { accountBalance: signal(null) } },
      { provide: NotificationService, useValue: { addNotification: vi.fn() } },
      { provide: DialogService, useValue: { openExitRulesSettings: vi.fn() } },
      {
        provide: LayoutService,
        useValue: { layoutChanged$: EMPTY, activeWidgetChanged$: EMPTY, getDockviewApi: () => ({ activePanel: { id: active } }) },
      },
      { provide: PopoutSyncService, useValue: { popoutOpened$: EMPTY, popoutClosed$: EMPTY } },
      { provide: CLOCK, useValue: { now: () => Date.now(), setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms), clearTimeout: (h: unknown) => clearTimeout(h as number) } },
    ],
  });
  // Replaces the template before the component is created, so no charts, panels or other child
  // components need their own providers. The one input serves as the field a user might be typing
  // in.
  TestBed.overrideComponent(PowerScalperWidget, { set: { imports: [], template: '<input data-field />', templateUrl: undefined, styleUrl: undefined, styles: [] } });
  const fixture = TestBed.createComponent(PowerScalperWidget);
  // The hot keys compare this panel id with the layout's active panel and do nothing without one.
  fixture.componentRef.setInput('panelData', { panelId: 'powerScalper-1', groupId: 'default' });
  fixture.detectChanges();
  const w = fixture.componentInstance;
  // Setting the input alone starts nothing; the widget reacts in an effect, which `detectChanges`
  // runs.
  const open = (record: ScripRecord) => {
    fixture.componentRef.setInput('requestSymbol', record);
    fixture.detectChanges();
  };
  // Needs a request already made for that symbol and expiry, since the subject is looked up
  // without a check. An `Error` fails the request instead of answering it.
  const answer = async (sym: string, result: OptionChainResult | Error, expiry = '') => {
    const subject = chains.get(`${sym}|${expiry}`)!;
    if (result instanceof Error) subject.error(result);
    else {
      subject.next(result);
      subject.complete();
    }
    // The widget continues after its `await` in a later microtask; assertions made before that
    // would still see the old panels.
    await fixture.whenStable();
  };
  // Calls the handler directly rather than through the window listener. The event must be
  // cancelable or `defaultPrevented` would stay false, and as it is never dispatched, its target
  // has to be defined by hand.
  const press = (key: string, target?: EventTarget) => {
    const event = new KeyboardEvent('keydown', { key, shiftKey: true, cancelable: true });
    if (target) Object.defineProperty(event, 'target', { value: target });
    w.handleKeyboardShortcut(event);
    return event;
  };
  return { fixture, w, open, answer, press, placeOrder, placeVttOrder, chainCalls, setExitRulesEnabled, tick: (k: string, q: Record<string, unknown>) => tick(k, q), setActive: (id: string) => (active = id) };
}

describe('PowerScalperWidget', () => {
  it('points both panels at the strike nearest the last price and trades them at market from the hot keys of its active panel only', async () => {
    const t = setup();
    t.open(NIFTY);
    await t.answer('NIFTY', chainOf(NIFTY, [24100, 24200, 24300]));
    // The last price of 24,210 is 10 away from 24200 and 90 from 24300, so both panels take 24200.
    expect([t.w.callPanel().strike, t.w.putPanel().strike]).toEqual([24200, 24200]);
    expect(t.w.callPanel().stockData?.SEC_ID).toBe(1_324_200);
    expect(t.w.callPanel().lots).toBe(2);

    // Up buys the call and Right sells the put, each for 2 lots × 75 = 150.
    expect(t.press('ArrowUp').defaultPrevented).toBe(true);
    t.press('ArrowRight');
    expect(t.placeOrder.mock.calls.map(([o, tag]) => [o['TXN_TYPE'], o['SEC_ID'], o['QUANTITY'], o['ORDER_TYPE'], o['__isShortcut'], tag])).toEqual([
      ['B', 1_324_200, 150, 'MKT', true, 'powerscalper'],
      ['S', 1_324_201, 150, 'MKT', true, 'powerscalper'],
    ]);
    // Typed in a field, or with another panel active, the keys trade nothing.
    const field = t.fixture.nativeElement.querySelector('[data-field]');
    // The handler returns before `preventDefault`, so the field keeps its normal arrow-key
    // behaviour.
    expect(t.press('ArrowUp', field).defaultPrevented).toBe(false);
    t.setActive('orders-1');
    t.press('ArrowDown');
    expect(t.placeOrder).toHaveBeenCalledTimes(2);
    // A click is not a shortcut.
    t.setActive('powerScalper-1');
    t.w.sellOption('CE');
    expect(t.placeOrder.mock.calls[2][0]['__isShortcut']).toBe(false);
  });

  it('never arms the contracts of a chain reply that came for the underlying it left', async () => {
    const t = setup();
    t.open(NIFTY);
    t.open(BANKNIFTY);
    // This reply belongs to a ticket that opening BANKNIFTY has retired, so it is dropped and the
    // panels stay empty.
    await t.answer('NIFTY', chainOf(NIFTY, [24100, 24200]));
    expect(t.w.callPanel().stockData).toBeNull();
    t.press('ArrowUp');
    expect(t.placeOrder).not.toHaveBeenCalled();
    await t.answer('BANKNIFTY', chainOf(BANKNIFTY, [50900, 51000, 51100]));
    expect(t.w.callPanel().strike).toBe(51000);
    expect(t.w.callPanel().stockData?.U_SEC_ID).toBe(25);
  });

  it('a new underlying without a price holds no contract until its first priced quote picks the strike', async () => {
    const t = setup({ noPrice: true });
    t.open(NIFTY);
    // Both the lookup and the chain give a price of 0, so the widget waits instead of choosing a
    // strike.
    await t.answer('NIFTY', chainOf(NIFTY, [24100, 24200, 24300], 0));
    expect([t.w.callPanel().stockData, t.w.putPanel().stockData]).toEqual([null, null]);
    t.press('ArrowUp');
    // The direct call is stopped too, because `placeOrder` returns when its panel holds no
    // contract.
    t.w.buyOption('PE');
    expect(t.placeOrder).not.toHaveBeenCalled();
    // The quote key must be the underlying's `KEY`. At 24,290 the nearest strike is 24300, 10 away
    // against 90 for 24200.
    t.tick('IDX-I-13', { LTP: 24_290 });
    expect(t.w.callPanel().strike).toBe(24300);
    expect(t.w.putPanel().stockData?.SEC_ID).toBe(1_324_301);
  });

  it('an equity without options trades the underlying itself with Shift ↑ and ↓', async () => {
    const t = setup();
    t.open(SHARE);
    await t.answer('NOFNO', chainOf(SHARE, []));
    expect(t.w.isEquityMode()).toBe(true);
    t.press('ArrowDown');
    t.press('ArrowLeft');
    // Left has no action in equity mode, so one order remains. Its quantity of 2 is the equity
    // quantity itself, not multiplied by a lot size.
    expect(t.placeOrder.mock.calls.map(([o]) => [o['TXN_TYPE'], o['SEC_ID'], o['QUANTITY']])).toEqual([['S', 99, 2]]);
  });

  it('a failed chain keeps its message and falls back to the underlying', async () => {
    const failed = setup();
    failed.open(NIFTY);
    await failed.answer('NIFTY', new Error(''));
    expect(failed.w.error()).toBe('Failed to fetch option chain data');
    // The failure path puts the underlying in both panels and clears the strikes, the two
    // conditions equity mode is computed from.
    expect(failed.w.isEquityMode()).toBe(true);
    // The index itself takes no super order: the assistant cannot switch exit rules on, only off.
    expect(failed.w.assistantSetExitRules(true)).toEqual({ ok: false, reason: 'Super orders are not available for Index instruments' });
    expect(failed.w.assistantSetExitRules(false)).toEqual({ ok: true });
  });

  it('answers the assistant with each of its refusals and applies what it can', async () => {
    const t = setup();
    expect(await t.w.assistantApplyPowerScalperView({ exitRules: false })).toEqual({ ok: false, reason: 'No underlying selected' });
    // Refused although no underlying is selected yet: "Both" already claims the call panel, so the
    // CE entry would be a second call strike.
    expect(await t.w.assistantApplyPowerScalperView({ addStrikes: [{ strike: 100, side: 'Both' }, { strike: 120, side: 'CE' }] })).toEqual({
      ok: false,
      reason: 'Only one call and one put strike can be added',
    });
    t.open(NIFTY);
    await t.answer('NIFTY', chainOf(NIFTY, [24100, 24200, 24300]));
    expect(await t.w.assistantApplyPowerScalperView({ expiry: 'soon' })).toMatchObject({ ok: false, reason: expect.stringContaining('is not a date') });
    expect(await t.w.assistantApplyPowerScalperView({ expiry: '2031-01-01' })).toEqual({ ok: false, reason: 'Expiry 2031-01-01 is not available' });
    expect(await t.w.assistantApplyPowerScalperView({ exitRules: true })).toEqual({
      ok: false,
      reason: 'No saved exit rules for this underlying — set a target or stop loss in order settings first',
    });
    // The expiry already selected loads nothing; strikes point their panels, the bad ones are named.
    const loads = t.chainCalls.length;
    // A refusal here is partial: the put moves to 24100, while the call stays at 24200 because
    // 24150 is not in the chain. Both bad entries are joined into one reason.
    const applied = await t.w.assistantApplyPowerScalperView({ expiry: 'nearest', addStrikes: [{ strike: 24100, side: 'PE' }, { strike: 24150, side: 'CE' }, { strike: 'atm', side: 'BOTH' }] });
    expect(applied).toEqual({ ok: false, reason: 'strike "24150" is not on this expiry; unknown option side "BOTH"' });
    expect(t.chainCalls.length).toBe(loads);
    expect([t.w.callPanel().strike, t.w.putPanel().strike]).toEqual([24200, 24100]);
    expect(t.w.getAssistantPowerScalperView()).toMatchObject({ symbol: { SYM: 'NIFTY', SEC_ID: 13 }, expiryCatalog: expect.any(Array) });
  });

  it('the assistant waits for the chain and says so when it never loads', async () => {
    // The clock fake looks up the global timers at call time, so the widget's waiting runs on the
    // fake ones.
    vi.useFakeTimers();
    try {
      const t = setup();
      t.open(NIFTY);
      const pending = t.w.assistantApplyPowerScalperView({ addStrikes: [{ strike: 24100, side: 'CE' }] });
      // The chain is never answered, so loading stays on until the wait gives up within these nine
      // seconds. The async variant also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(9_000);
      expect(await pending).toEqual({ ok: false, reason: "The option chain hasn't loaded yet, try again" });
    } finally {
      // Restored even when an assertion fails, or the tests that follow would inherit frozen
      // timers.
      vi.useRealTimers();
    }
  });

  it('with saved exit rules the switch turns on for the assistant and the order goes as a super order', async () => {
    const t = setup({ exitRules: true });
    t.open(NIFTY);
    await t.answer('NIFTY', chainOf(NIFTY, [24200]));
    expect(await t.w.assistantApplyPowerScalperView({ exitRules: true })).toEqual({ ok: true });
    // The key comes from the contract's `U_SEC_ID` and the segment from the contract, hence "D"
    // rather than the index's "I".
    expect(t.setExitRulesEnabled).toHaveBeenCalledWith('13', 'D', true);
    t.press('ArrowUp');
    expect(t.placeVttOrder).toHaveBeenCalledWith(expect.objectContaining({ txnType: 'B', quantity: 150, isExitRule: true }));
    expect(t.placeOrder).not.toHaveBeenCalled();
  });

  it('opened on a put contract, points both panels at its strike once the chain of its underlying is there', async () => {
    const t = setup();
    t.open(leg(NIFTY, 24300, 'PE'));
    await t.answer('NIFTY', chainOf(NIFTY, [24100, 24200, 24300]));
    // By price alone the choice would be 24200; the strike of the requested contract takes
    // precedence.
    expect([t.w.callPanel().strike, t.w.putPanel().strike]).toEqual([24300, 24300]);
    expect(t.w.putPanel().stockData?.SEC_ID).toBe(1_324_301);
    // Cleared once used, so a later chain load does not pull the panels back to this strike.
    expect(t.w.pending).toEqual({ pendingStrike: null, pendingOptType: null, pendingOptionSecId: null });
  });
});
