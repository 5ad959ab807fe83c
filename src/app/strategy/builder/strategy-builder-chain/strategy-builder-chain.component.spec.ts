/*
 * Drives the chain component through its real template while the builder, price manager, quote
 * cache and notifications are small stubs. `setup` creates the component, feeds it the rows built
 * by `rows` and keeps the price context the component registers, so a test can play the feed by
 * calling `tick` and read the outcome from the DOM. Time is faked: ticks land only when a test
 * moves the clock, and a signal change shows in the DOM only after `render`. Clicks are checked
 * through what the stubs recorded, such as published legs, toasts and requested expiries.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, Subject, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MarketDataService } from '@app/market-data/market-data.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { PriceContextConfig } from '@app/market-data/price-context';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { buildExpiryList } from '@app/market-data/options/fut-opt-summary';
import { flattenBuilderChain, reverseChainKeys, type BuilderChainRow } from '../sb-logic';
import { SB_PANEL_ID } from '../sb-panel';
import { SbService } from '../sb.service';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import { StrategyBuilderChainComponent } from './strategy-builder-chain.component';

// Ten days ahead, in exchange seconds.
const EXPIRY = Math.floor(Date.now() / 1000) - 315_532_800 + 10 * 86_400;

/** Strikes 95, 100, 105: calls NSE-D-100..102, puts NSE-D-200..202. */
function rows(): BuilderChainRow[] {
  // Keyed by the strike as text with two decimals, so 95 is stored under "95.00".
  const oc: Record<string, unknown> = {};
  [95, 100, 105].forEach((strike, i) => {
    // By index the calls cost 10, 9, 8 with an OI of 1000, 2000, 3000, and the puts cost 4, 5, 6
    // with a flat OI of 500. The expected cells, bar widths and leg prices below are worked out
    // from these numbers.
    oc[strike.toFixed(2)] = {
      ce: { sid: 100 + i, sym: 'NIFTY', d_sym: `NIFTY ${strike} CE`, ltp: 10 - i, oi: 1000 * (i + 1), iv: 14 },
      pe: { sid: 200 + i, sym: 'NIFTY', d_sym: `NIFTY ${strike} PE`, ltp: 4 + i, oi: 500, iv: 15 },
    };
  });
  // The underlying at 102 lies between two strikes, so no row equals it. The lot of 50 is what
  // makes a one-lot leg come out with a quantity of 50.
  const reply = { oc, explst: [EXPIRY, EXPIRY + 7 * 86_400], sltp: 102, exch: 'NSE', seg: 'D', olot: 50, oinst: 'OPTIDX' };
  return reverseChainKeys(flattenBuilderChain(reply, 0, -1)).OC;
}

function setup(options: { legs?: Partial<StrategyLeg>[]; chainFails?: boolean; panelId?: string } = {}) {
  // Filled when the component's constructor calls `initialize`, so `tick` and `config` may be used
  // only after the component exists.
  let config: PriceContextConfig<{ key: string }> | undefined;
  const subscribed: string[][] = [];
  const toasts: { type: string; message: string; component: string }[] = [];
  // Only the members the component touches. `getOptionChain` answers synchronously and its success
  // carries no rows, so after a pick `oc` stays as it was and only the component's own expiry
  // position moves.
  const sb = {
    currentScripData: signal({ KEY: 'IDX-I-13', SEC_ID: 13, EXCHANGE: 'IDX', SEGMENT: 'I', LTP: 102 }),
    legData: signal(options.legs ?? []),
    afterAdded$: new Subject<StrategyLeg[]>(),
    showChain: signal(true),
    spot: 102,
    underlyingLtp() {
      return this.spot;
    },
    getOptionChain: vi.fn(() => (options.chainFails ? throwError(() => new Error('Invalid response')) : of({}))),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: SbService, useValue: sb },
      { provide: MarketDataService, useValue: { getCachedPrice: () => ({ LTP: sb.spot, CHANGE: -1.5, CHANGE_PER: -0.4 }) } },
      {
        provide: PriceManager,
        useValue: {
          initialize: (_id: string, _items: unknown, c: PriceContextConfig<{ key: string }>) => (config = c),
          updateSubscriptions: (_id: string, items: { key: string }[]) => subscribed.push(items.map((i) => i.key)),
        },
      },
      { provide: NotificationService, useValue: { addNotification: (t: (typeof toasts)[number]) => toasts.push(t) } },
      ...(options.panelId ? [{ provide: SB_PANEL_ID, useValue: () => options.panelId }] : []),
    ],
  });
  // The constructor runs here and registers the price context. The inputs follow before the first
  // `detectChanges`, because reading the required `oc` input while it is unset throws.
  const fixture = TestBed.createComponent(StrategyBuilderChainComponent);
  fixture.componentRef.setInput('oc', rows());
  fixture.componentRef.setInput('expiryListSignal', buildExpiryList([EXPIRY, EXPIRY + 7 * 86_400]));
  fixture.componentRef.setInput('fcSignal', [{ KEY: 'NSE-D-35001', SEC_ID: 35001, EXCHANGE: 'NSE', SEGMENT: 'D', DispSym: 'NIFTY FUT', LTP: 250, CHANGE: -3.5, CHANGE_PER: -1.4, opt_type: 'FUT', LOT_SIZE: 50 }]);
  // Runs the component's effects: the rows and futures are taken in, the subscription is queued as
  // a microtask and the 150 ms centring timer starts.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const tick = (key: string, quote: Record<string, unknown>) => config!.onPriceUpdate!(key, quote as never, [{ key }]);
  const cellOf = (strike: number, side: 'call' | 'put', col: string) =>
    el.querySelector(`.sbc__side--${side}[data-strike="${strike}"] [data-col="${col}"]`)?.textContent?.trim();
  // A Subject replays nothing, so this listens before a test can click.
  const added: StrategyLeg[][] = [];
  sb.afterAdded$.subscribe((legs) => added.push(legs));
  return { fixture, el, sb, tick, cellOf, subscribed, toasts, added, config: () => config!, render: () => fixture.detectChanges() };
}

describe('StrategyBuilderChainComponent', () => {
  // The fake clock has to be in place before `setup`, as the component starts its centring timer
  // on the first render. That timer calls `scrollTo` once a test advances 150 ms, which is why the
  // method is stubbed here.
  beforeEach(() => {
    vi.useFakeTimers();
    // jsdom lays nothing out and has no scrolling.
    Element.prototype.scrollTo = () => undefined;
  });
  afterEach(() => vi.useRealTimers());

  it('subscribes every call, put, future and the underlying, shows the cells and marks strikes the legs use', async () => {
    // NSE-D-201 is the put at index 1, the 100 strike, so that is the side expected to carry the
    // mark.
    const { el, subscribed, cellOf, render } = setup({ legs: [{ KEY: 'NSE-D-201', opt_type: 'PE', TXN_TYPE: 'S' }] });
    // Advancing by 0 ms yields to the microtask that sends the subscriptions; without it nothing
    // has been recorded yet.
    await vi.advanceTimersByTimeAsync(0);
    // The order is the one the component builds: call then put for each row, then futures, then
    // the underlying.
    expect(subscribed.at(-1)).toEqual(['NSE-D-100', 'NSE-D-200', 'NSE-D-101', 'NSE-D-201', 'NSE-D-102', 'NSE-D-202', 'NSE-D-35001', 'IDX-I-13']);
    render();
    expect(cellOf(100, 'call', 'ltp')).toBe('₹9.00');
    expect(cellOf(105, 'call', 'oi')).toBe('3K');
    // Matched by shape and sign only, because the delta depends on the time left to an expiry that
    // is computed from the current date.
    expect(cellOf(100, 'put', 'delta')).toMatch(/^-0\.\d{3}$/);
    const used = el.querySelector('.sbc__side--put[data-strike="100"]')!;
    expect(used.classList).toContain('used');
    expect(used.querySelector('.sbc__used')?.textContent).toBe('S');
    // The bar of the largest call OI is full, the others in proportion.
    const bars = [...el.querySelectorAll<HTMLElement>('.sbc__side--call .sbc__bar')].map((b) => Math.round(parseFloat(b.style.width)));
    // 1000 of 3000 is 33.3 %, 2000 of 3000 is 66.7 % and 3000 is the maximum, rounded to 33, 67
    // and 100.
    expect(bars).toEqual([33, 67, 100]);
  });

  it('applies a window of ticks once, 500 ms after its first tick, skipping a price of 0 and a quiet OI', async () => {
    const { tick, cellOf, render, fixture } = setup();
    await vi.advanceTimersByTimeAsync(0);
    render();
    // Starts the 500 ms window. Its OI of 0 must leave the earlier 2000 in place, which is read as
    // "2K" below.
    tick('NSE-D-101', { KEY: 'NSE-D-101', LTP: 12.5, OI: 0, CHANGE_PER: 3 });
    // Joins the window already running. Its price of 0 discards the OI of 9999 too, so the put
    // still shows 500.
    tick('NSE-D-201', { KEY: 'NSE-D-201', LTP: 0, OI: 9999 });
    await vi.advanceTimersByTimeAsync(400);
    render();
    expect(cellOf(100, 'call', 'ltp')).toBe('₹9.00');
    // Completes 500 ms since the first tick, so both queued quotes are applied in one write.
    await vi.advanceTimersByTimeAsync(100);
    render();
    expect(cellOf(100, 'call', 'ltp')).toBe('₹12.50 (+3.00%)');
    expect(cellOf(100, 'call', 'oi')).toBe('2K');
    expect(cellOf(100, 'put', 'oi')).toBe('500');
    // The 100 strike sits under the price of 102: it is the nearest row once a tick reached it.
    const live = (fixture.componentInstance as unknown as { live: () => { rows: BuilderChainRow[] } }).live();
    expect(live.rows.map((r) => r['nearest'] === true)).toEqual([false, true, false]);
  });

  it('pauses with the builder\'s panel and repaints from the cache at once when it is shown again', () => {
    const { config, cellOf, render } = setup({ panelId: 'panel-7' });
    expect(config().panelId!()).toBe('panel-7');
    // The clock is not advanced in this test, so the new price can only come from the immediate
    // path that bypasses the tick window.
    config().onCachedPrices!(new Map([['NSE-D-102', { KEY: 'NSE-D-102', LTP: 3.25 } as never]]));
    render();
    expect(cellOf(105, 'call', 'ltp')).toBe('₹3.25');
  });

  it('adds a sold put as one lot with its implied volatility, publishes it and says so', () => {
    const { el, added, toasts, fixture } = setup();
    el.querySelector<HTMLButtonElement>('button[aria-label="Sell NIFTY 100 PE"]')!.click();
    expect(added).toHaveLength(1);
    const [leg] = added[0];
    // The 100 put was priced 4 + 1 = 5, and one lot of 50 gives the quantity.
    expect(leg).toMatchObject({ TXN_TYPE: 'S', LOT: 1, opt_type: 'PE', STRIKE: 100, KEY: 'NSE-D-201', PRICE: 5, QUANTITY: 50 });
    // Only the sign is checked, since the exact volatility moves with the time left to expiry.
    expect(leg.IV).toBeGreaterThan(0);
    expect(toasts).toEqual([{ type: 'info', message: 'Added NIFTY 100 PE', component: 'StrategyBuilderChain', showToast: true }]);
    fixture.detectChanges();
    // The stub's `legData` is still empty, so the mark can come only from the component listening
    // to `afterAdded$`.
    expect(el.querySelector('.sbc__side--put[data-strike="100"]')!.classList).toContain('used');
  });

  it('disables the previous expiry at the first, loads the next one, and stays on the shown expiry when that fails', () => {
    const ok = setup();
    const [previous, next] = ['Previous expiry', 'Next expiry'].map((label) => ok.el.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!);
    expect(previous.getAttribute('aria-disabled')).toBe('true');
    expect(next.getAttribute('aria-disabled')).toBe('false');
    next.click();
    expect(ok.sb.getOptionChain).toHaveBeenCalledWith(EXPIRY + 7 * 86_400);
    ok.render();
    // The second of two expiries is the last, so there is nowhere further to go.
    expect(next.getAttribute('aria-disabled')).toBe('true');
    // The test bed refuses new providers once a component was created, so it is reset before the
    // second `setup`.
    TestBed.resetTestingModule();

    const failing = setup({ chainFails: true });
    failing.el.querySelector<HTMLButtonElement>('button[aria-label="Next expiry"]')!.click();
    failing.render();
    // The position moved to 1 on the click and went back to 0 when the load failed.
    expect(failing.el.querySelector('select')!.value).toBe('0');
    expect(failing.toasts.at(-1)?.type).toBe('error');
  });

  it('shows futures with their change in loss colour and adds one as a leg; the close button hides the chain', () => {
    const { el, render, added, sb } = setup();
    el.querySelectorAll<HTMLButtonElement>('[role="tab"]')[1].click();
    render();
    expect(el.querySelectorAll('[role="tab"]')[1].getAttribute('aria-selected')).toBe('true');
    const row = el.querySelector('tr[data-key="NSE-D-35001"]')!;
    expect(row.querySelector('[data-col="chg"]')!.textContent).toBe('-3.50');
    expect(row.querySelector('[data-col="chg"]')!.classList).toContain('negative');
    expect(row.querySelector('[data-col="chgp"]')!.classList).toContain('negative');
    row.querySelector<HTMLButtonElement>('button[aria-label="Buy NIFTY FUT"]')!.click();
    // The price is the future's own LTP of 250. No option type is passed for a future, so the
    // volatility step is skipped.
    expect(added[0][0]).toMatchObject({ opt_type: 'FUT', TXN_TYPE: 'B', LOT: 1, KEY: 'NSE-D-35001', PRICE: 250 });
    el.querySelector<HTMLButtonElement>('button[aria-label="Close"]')!.click();
    expect(sb.showChain()).toBe(false);
  });
});
