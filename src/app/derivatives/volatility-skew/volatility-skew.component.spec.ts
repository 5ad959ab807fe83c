/*
 * Drives the skew panel's class with hand-made services, so that answers arrive exactly when and
 * in the order a test chooses. The stubbed chain and zone services record each request with an
 * unanswered Subject, and a manual clock stands in for time. A test mounts the panel through
 * `create()`, which waits for the instrument lookup, then settles the newest chain request through
 * `answer()` or pushes into a chosen Subject itself. The template is emptied, so the checks read
 * signals and recorded requests, never rendered output.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { EXCHANGE_EPOCH_SECONDS } from '@app/core/instruments/calendar-dates';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { ThemeService } from '@app/core/theme/theme.service';
import { CLOCK, type Clock } from '@app/core/tokens';
import { PriceManager } from '@app/market-data/price-manager.service';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { DialogService } from '@app/workspace/dialog.service';

import { failResult } from '@app/core/assistant-contract/action-result';

import { expiryCatalogOf, resolveExpiryArg, unlistedExpiryReason, type ExpiryArgs } from '../chain-shared/chain-assistant-routines';
import { ChartAnalyticsService } from './chart-analytics.service';
import { OptionChainActions } from '../chain-shared/option-chain-actions';
import { shouldFetchOptionChain } from '../chain-shared/option-chain-data';
import type { OptionChainResult, OptionExpiry } from '@app/market-data/options/option-chain-records';
import { OptionChainService } from '../chain-shared/option-chain.service';
import type { SdZoneReply } from './sd-zone-rules';
import { VolatilitySkewComponent } from './volatility-skew.component';

const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SEGMENT_ID: 0, SYM: 'NIFTY', KEY: 'IDX-I-13' } as unknown as ScripRecord;
const JULIAN_EPOCH = EXCHANGE_EPOCH_SECONDS;
// Two expiries, India-time days 2026-12-29 and 2027-01-05 at 15:30.
const EXPIRIES = [Date.parse('2026-12-29T15:30:00+05:30') / 1000, Date.parse('2027-01-05T15:30:00+05:30') / 1000].map((expiry) => ({
  julianDate: expiry - JULIAN_EPOCH,
  expiry,
  expiryDate: new Date(expiry * 1000),
}));

/**
 * Builds a chain around an at-the-money strike of 24500. `callIv` sets the IV of the calls at
 * 24400 and 24600: the default 12 stays level with the money and leaves a reverse skew, while 16
 * lifts the upper wing as well and gives a smile. The expiries are listed later one first, so a
 * panel that skipped sorting would open the wrong one.
 */
function chainResult(callIv = 12): OptionChainResult {
  const leg = (iv: number) => ({ OI: 100, IV: iv }) as never;
  return {
    underlyingStock: { ...NIFTY, LTP: 24_510, daysToExpiry: 2, atmIv: 12 } as never,
    optionChainData: { '24400': { ce: leg(callIv), pe: leg(14) }, '24500': { ce: leg(12), pe: leg(12) }, '24600': { ce: leg(callIv), pe: leg(11) } },
    expiryList: [EXPIRIES[1], EXPIRIES[0]],
  };
}

/** A clock whose timers run only when the test moves it. */
class ManualClock implements Clock {
  time = Date.parse('2026-12-28T10:00:00+05:30');
  private timers: Array<{ at: number; run: () => void; id: number }> = [];
  private nextId = 1;
  now = () => this.time;
  /**
   * Stores the due time as an absolute value, so a timer set at time T for 5000 ms comes due at T
   * + 5000 however many steps `advance` takes to get there.
   */
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.push({ at: this.time + ms, run, id });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }
  /**
   * Runs due timers earliest first and sets the time to each one's due moment before calling it.
   * The list is searched again after each run, so a callback that sets a new timer inside the
   * window still gets it run: with a 40 ms timer that re-arms itself once, `advance(100)` runs it
   * at 40 and 80 and then rests at 100.
   */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      // Removed before it runs, so the next search cannot find the same timer again.
      this.timers = this.timers.filter((t) => t !== next);
      this.time = next.at;
      next.run();
    }
    this.time = end;
  }
}

/**
 * Uses the real `setTimeout`, not the manual clock: a macrotask runs after the pending promise
 * callbacks, so the instrument lookup has been handled once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VolatilitySkewComponent', () => {
  let clock: ManualClock;
  // Requests in the order they were sent; `expiry` stays undefined when the panel asked for no
  // particular one.
  let chains: Array<{ expiry: number | undefined; reply: Subject<OptionChainResult> }>;
  let zones: Array<{ body: unknown; reply: Subject<SdZoneReply> }>;
  // What the lookup stub returns as the selected instrument. It is read at call time, so a test
  // must change it before `create()`.
  let picked: ScripRecord;

  beforeEach(() => {
    clock = new ManualClock();
    chains = [];
    zones = [];
    picked = NIFTY;
    // The panel saves its view, strike count and range under its panel id, and `create()` uses the
    // same id in every test; without this, one test's choices would be restored in the next.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        { provide: CLOCK, useValue: clock },
        {
          provide: OptionChainService,
          useValue: {
            shouldFetchOptionChain,
            fetchOptionChainWithUnderlying: (_stock: unknown, expiry?: number) => {
              const reply = new Subject<OptionChainResult>();
              chains.push({ expiry, reply });
              return reply;
            },
          },
        },
        {
          provide: ChartAnalyticsService,
          useValue: {
            getSDZone: (body: unknown) => {
              const reply = new Subject<SdZoneReply>();
              zones.push({ body, reply });
              return reply;
            },
          },
        },
        { provide: StockSearchService, useValue: { getOCScripInfo: () => of({ selectedStock: picked, underlyingStock: NIFTY }) } },
        { provide: PriceManager, useValue: { initialize: () => undefined, updateSubscriptions: () => undefined } },
        { provide: ThemeService, useValue: { theme: signal('dark') } },
        { provide: TrackerService, useValue: { trackWidgetInteracted: () => undefined } },
        { provide: DialogService, useValue: {} },
        // The chain adapter's expiry lookups without the layout it would reach for.
        {
          provide: OptionChainActions,
          useValue: {
            // The shared routines do the work here, so the refusal wording the tests compare is
            // the one those routines produce.
            resolveExpiry: (list: readonly OptionExpiry[], args: ExpiryArgs) => resolveExpiryArg(list, args, (item) => item.expiry),
            unlistedExpiry: (list: readonly OptionExpiry[], args: ExpiryArgs) => failResult(unlistedExpiryReason(args, expiryCatalogOf(list, null).expiryCatalog)),
          },
        },
      ],
    });
    // With no template or child components, only the class with its signals and effects is under
    // test.
    TestBed.overrideComponent(VolatilitySkewComponent, { set: { imports: [], template: '' } });
  });
  afterEach(() => TestBed.resetTestingModule());

  // Sets the inputs before the first change detection, because the effect that reads them starts
  // the lookup. After the flush the first chain request is waiting in `chains`.
  async function create(): Promise<VolatilitySkewComponent> {
    const fixture = TestBed.createComponent(VolatilitySkewComponent);
    fixture.componentRef.setInput('panelData', { panelId: 'volatilitySkew-1', groupId: 'default' });
    fixture.componentRef.setInput('requestSymbol', NIFTY);
    fixture.detectChanges();
    await flush();
    return fixture.componentInstance;
  }

  /** Answers the latest chain fetch and lets the effects run. */
  async function answer(skew: VolatilitySkewComponent, result = chainResult()): Promise<void> {
    chains.at(-1)!.reply.next(result);
    // The reply only sets signals; the tick runs the effect that rebuilds the curve and the
    // classification from them.
    TestBed.tick();
    await flush();
    void skew;
  }

  it('takes the earliest expiry first, classifies the chain and drops an older fetch that answers late', async () => {
    const skew = await create();
    expect(chains).toHaveLength(1);
    await answer(skew, chainResult(12));
    expect(skew.selectedExpiry()).toEqual(EXPIRIES[0]);
    // Puts 14 below, calls 12 above an ATM of 12: only the put wing stands out.
    expect(skew.skewType()).toBe('reverse');
    // Leaves two requests in flight: the refresh for the first expiry, then the pick of the second
    // one.
    skew.onRefresh();
    skew.onExpirySelected({ id: EXPIRIES[1].julianDate, name: '05 Jan 2027' });
    expect(chains.map((c) => c.expiry)).toEqual([undefined, EXPIRIES[0].expiry, EXPIRIES[1].expiry]);
    chains[2].reply.next(chainResult(16));
    TestBed.tick();
    // The older request answers last with a chain that would read as reverse. The smile must
    // survive, since this answer's generation is no longer the current one.
    chains[1].reply.next(chainResult(12));
    TestBed.tick();
    await flush();
    expect(skew.skewType()).toBe('smile');
    expect(skew.loading()).toBe(false);
  });

  it('opens the chain of a contract\'s own expiry and shows that expiry', async () => {
    // The contract carries its expiry as a julian date, while the chain request below must carry
    // the same moment in Unix seconds. The panel then shows the underlying, security id 13, not
    // the contract itself.
    picked = { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 40123, U_SEC_ID: 13, expiry: EXPIRIES[1].julianDate, KEY: 'NSE-D-40123' } as unknown as ScripRecord;
    const skew = await create();
    expect(chains[0].expiry).toBe(EXPIRIES[1].expiry);
    await answer(skew);
    expect(skew.selectedExpiry()).toEqual(EXPIRIES[1]);
    expect(skew.selectedStock()?.SEC_ID).toBe(13);
  });

  it('empties the chain and names the failure, then fetches again on refresh only after 5 s', async () => {
    const skew = await create();
    chains[0].reply.error(new Error('No option chain for this scrip'));
    TestBed.tick();
    expect(skew.error()).toBe('No option chain for this scrip');
    expect(skew.chartOptions()).toBeNull();
    // The failed fetch does not block a refresh, but the second press falls into the cool-down, so
    // only one request is added.
    skew.onRefresh();
    skew.onRefresh();
    expect(chains).toHaveLength(2);
    // One millisecond short of the 5000 ms, so a press still does nothing; the next `advance(1)`
    // reaches the due time exactly and frees the button.
    clock.advance(4_999);
    skew.onRefresh();
    expect(chains).toHaveLength(2);
    clock.advance(1);
    expect(skew.refreshDisabled()).toBe(false);
    skew.onRefresh();
    expect(chains).toHaveLength(3);
  });

  it('fetches zones on switching to them and on another range, keeps only the latest answer and never fetches them on refresh', async () => {
    const skew = await create();
    await answer(skew);
    skew.onViewSelected({ id: 'sdzone', name: 'SD Zones' });
    TestBed.tick();
    expect(zones.map((z) => z.body)).toEqual([{ data: { SegID: 0, SecID: 13, TimeRange: '1w' } }]);
    skew.onTimeRangeSelected({ id: 2, name: '3 Months' });
    TestBed.tick();
    // Setting the same index again does not notify the signal, so the zones effect stays quiet and
    // the count remains at two.
    skew.onTimeRangeSelected({ id: 2, name: '3 Months' });
    TestBed.tick();
    expect(zones).toHaveLength(2);
    zones[1].reply.next({ code: 0, data: { spot: 100, plus1SD: 110, maxPainStrike: 1234567 } });
    // The answer for the first range arrives after the one for the second and must not replace it.
    zones[0].reply.next({ code: 0, data: { spot: 999 } });
    expect(skew.sdZoneData()).toEqual({ spot: 100, plus1SD: 110, maxPainStrike: 1234567 });
    expect(skew.sdZoneMetrics().maxPainStrike).toBe('12,34,567');
    skew.onRefresh();
    TestBed.tick();
    expect(zones).toHaveLength(2);
    skew.onTimeRangeSelected({ id: 3, name: '6 Months' });
    TestBed.tick();
    // A reply with code -1 counts as no zones even though it carries data.
    zones[2].reply.next({ code: -1, data: { spot: 100 } });
    expect(skew.sdZoneData()).toBeNull();
    // Back in the skew the chain is fetched again for the shown expiry.
    const before = chains.length;
    skew.onViewSelected({ id: 'skew', name: 'IV Skew' });
    expect(chains).toHaveLength(before + 1);
  });

  describe('assistant', () => {
    it('selects an asked expiry and waits for its chain, sets the strike count, and refuses an unlisted expiry', async () => {
      const skew = await create();
      await answer(skew);
      // Not awaited yet: the call stays pending until its chain is answered below, so the test can
      // look at the request it sent.
      const applied = skew.assistantApplyVolatilitySkewView({ expiry: '2027-01-05', strikesPerSide: 4 });
      await flush();
      expect(chains.at(-1)!.expiry).toBe(EXPIRIES[1].expiry);
      await answer(skew);
      // `waitUntil` is handed the injected clock, so the test moves that clock by hand before
      // awaiting the result.
      clock.advance(50);
      expect(await applied).toEqual({ ok: true });
      expect(skew.strikesPerSide()).toBe(4);
      expect(skew.selectedExpiry()).toEqual(EXPIRIES[1]);
      expect(await skew.assistantApplyVolatilitySkewView({ expiryIndex: 3 })).toEqual({
        ok: false,
        reason: 'Expiry number 3 is not listed; the listed expiries are 2026-12-29, 2027-01-05',
      });
      const view = skew.getAssistantVolatilitySkewView();
      expect(view).toMatchObject({ expiry: '2027-01-05', expiryCatalog: ['2026-12-29', '2027-01-05'], strikesPerSide: 4, skewType: 'reverse', error: null });
      expect(view.symbol).toMatchObject({ SYM: 'NIFTY', SEC_ID: 13 });
      expect(view.underlyingSummary).toEqual({ spotLtp: 24_510, daysToExpiry: 2, atmIv: 12 });
    });

    it('answers the chain failure as its reason and presses refresh when asked', async () => {
      const skew = await create();
      chains[0].reply.error(new Error('No data found for this scrip'));
      TestBed.tick();
      // The failed fetch already settles the wait, so the reason comes back at once and no new
      // request is sent; the refresh that follows accounts for the second one.
      expect(await skew.assistantApplyVolatilitySkewView({ expiryIndex: 1 })).toEqual({ ok: false, reason: 'No data found for this scrip' });
      expect(await skew.assistantApplyVolatilitySkewView({ refresh: true })).toEqual({ ok: true });
      expect(chains).toHaveLength(2);
    });

    it('answers not ready when the chain never settles', async () => {
      const skew = await create();
      const applied = skew.assistantApplyVolatilitySkewView({ expiryIndex: 1 });
      // No chain is answered, so the panel stays loading until the wait gives up within these nine
      // seconds.
      clock.advance(9_000);
      expect(await applied).toEqual({ ok: false, reason: 'Volatility Skew is not ready yet; try again in a moment' });
    });
  });
});
