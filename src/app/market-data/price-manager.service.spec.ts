/*
 * Runs the real price manager and shown-panel service against a fake market-data service and
 * animation frames that the tests run by hand. The fake logs each subscribe or unsubscribe call as
 * one text and counts references per key, which lets the tests check batching, order and
 * ownership. Ticks pushed through it go to the manager's routing and also land in its quote cache,
 * where repaints find them.
 */
import { TestBed } from '@angular/core/testing';

import { ANIMATION_FRAMES } from '@app/shared/frames/frame-scheduler';
import { FakeFrames } from '@app/shared/frames/testing/fake-frames';

import { MarketDataService } from './market-data.service';
import { PanelShownService } from './panel-shown.service';
import { defaultPriceKey, isPriceEligible, type PriceItemFields } from './price-context';
import { PriceManager } from './price-manager.service';
import type { QuoteRecord } from './quote-merge';
import { FakeMarketData } from './testing/fake-market-data';

/**
 * The first two rows are one instrument written two ways: upper-casing the exchange and reading
 * the id as a number gives both the key NSE-E-2885. `row` tells them apart in the recorded output.
 */
const RELIANCE = { EXCHANGE: 'nse', SEGMENT: 'E', SEC_ID: '2885', row: 'a' };
const RELIANCE_2 = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, row: 'b' };
const TCS = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 11536, row: 'c' };
const INFY = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 1594, row: 'd' };

/**
 * A destroy hook under the test's control: `end()` runs the callbacks the manager registered, as
 * the widget's destruction would.
 */
function hook() {
  const callbacks: Array<() => void> = [];
  return { onDestroy: (cb: () => void) => callbacks.push(cb), end: () => callbacks.forEach((cb) => cb()) };
}

function setup() {
  const market = new FakeMarketData();
  const frames = new FakeFrames();
  // Must come before the first inject, because the manager takes its dependencies while it is
  // being constructed.
  TestBed.configureTestingModule({
    providers: [
      { provide: MarketDataService, useValue: market },
      { provide: ANIMATION_FRAMES, useValue: frames },
    ],
  });
  const shown = TestBed.inject(PanelShownService);
  const manager = TestBed.inject(PriceManager);
  const seen: string[] = [];
  const onPriceUpdate = (key: string, quote: QuoteRecord, items: readonly PriceItemFields[]) =>
    seen.push(`${key}@${quote.LTP}:${items.map((i) => (i as { row: string }).row).join('')}`);
  return { market, frames, shown, manager, seen, onPriceUpdate };
}

describe('price context keys', () => {
  it.each([
    // Exchange and segment are upper-cased; the security id is read as a number.
    [{ EXCHANGE: 'nse', SEGMENT: 'e', SEC_ID: '2885' }, 'NSE-E-2885', true],
    // The text 0 is a value; the number 0 is none.
    [{ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: '0' }, 'NSE-E-0', true],
    [{ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 0 }, 'NSE-E-0', false],
    // An id that is no number keys as 0; a missing segment as the empty text.
    [{ EXCHANGE: 'NSE', SEC_ID: 'abc' }, 'NSE--0', false],
  ])('%o keys as %s, eligible %s', (item, key, eligible) => {
    expect(defaultPriceKey(item)).toBe(key);
    expect(isPriceEligible(item)).toBe(eligible);
  });
});

describe('PriceManager routing', () => {
  it('takes one subscription for two rows of one instrument and hands both rows in list order', () => {
    const { market, manager, seen, onPriceUpdate } = setup();
    manager.initialize('watch', [RELIANCE, TCS, RELIANCE_2], { onPriceUpdate }, hook());
    // Three rows make two requests, in order of first appearance; the third row's key is already
    // wanted.
    expect(market.calls).toEqual(['sub:NSE-E-2885,NSE-E-11536']);
    market.tick('NSE-E-2885', 2950.5);
    // No context holds this key, so it has no route and the tick is ignored.
    market.tick('NSE-E-1594', 1500);
    expect(seen).toEqual(['NSE-E-2885@2950.5:ab']);
  });

  it('releases dropped instruments in one call before subscribing the new ones in one call', () => {
    const { market, manager, onPriceUpdate } = setup();
    manager.initialize('watch', [RELIANCE, TCS], { onPriceUpdate }, hook());
    // Forgets the opening subscribe, so that only the calls of the update are compared.
    market.calls.length = 0;
    manager.updateSubscriptions('watch', [RELIANCE, INFY]);
    // The instrument present in both lists is in neither call; its reference is kept, not released
    // and taken again.
    expect(market.calls).toEqual(['unsub:NSE-E-11536', 'sub:NSE-E-1594']);
    expect(manager.getSubscribedKeys('watch')).toEqual(['NSE-E-2885', 'NSE-E-1594']);
  });

  it('reopening an id releases the old instruments first, and the old hook leaves the new context alone', () => {
    const { market, manager, seen, onPriceUpdate } = setup();
    const first = hook();
    manager.initialize('chain', [TCS], { onPriceUpdate }, first);
    manager.initialize('chain', [INFY], { onPriceUpdate }, hook());
    expect(market.calls).toEqual(['sub:NSE-E-11536', 'unsub:NSE-E-11536', 'sub:NSE-E-1594']);
    // The hook compares its own context with the one now stored under `chain`. They differ, so it
    // closes nothing.
    first.end();
    market.tick('NSE-E-1594', 1501);
    expect(seen).toEqual(['NSE-E-1594@1501:d']);
    expect(manager.isSubscribed('chain', 'NSE-E-1594')).toBe(true);
  });

  it('never spends another context’s reference: a shared key stays held until its last holder lets go', () => {
    const { market, manager, onPriceUpdate } = setup();
    const a = hook();
    manager.initialize('a', [TCS], { onPriceUpdate }, a);
    manager.initialize('b', [TCS], { onPriceUpdate }, hook());
    // Spends the one reference `a` took. Its held keys are then empty, so the close that follows
    // must release nothing; a second release would bring the count to 0 and cut off `b`.
    manager.updateSubscriptions('a', []);
    a.end();
    expect(market.refs.get('NSE-E-11536')).toBe(1);
  });

  it('refreshData keeps subscriptions, and a close releases what was subscribed even when rows were dropped', () => {
    const { market, manager, seen, onPriceUpdate } = setup();
    const end = hook();
    manager.initialize('orders', [TCS], { onPriceUpdate }, end);
    // Empties the row index but keeps the held key, so the next tick still finds the context on
    // the route but no rows to hand over.
    manager.refreshData('orders', []);
    market.tick('NSE-E-11536', 3400);
    expect(seen).toEqual([]);
    // The release uses the request stored when the key was taken, since no row is left to rebuild
    // it from.
    end.end();
    expect(market.calls).toEqual(['sub:NSE-E-11536', 'unsub:NSE-E-11536']);
    expect(market.refs.get('NSE-E-11536')).toBe(0);
  });

  it('warns for an unknown context, and after the last close a tick reaches nobody', () => {
    const { market, manager, seen, onPriceUpdate } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    manager.updateSubscriptions('nope', [TCS]);
    expect(warn).toHaveBeenCalledWith('PriceManager: Context nope not found. Must initialize first.');
    manager.initialize('x', [TCS], { onPriceUpdate }, hook());
    manager.cleanup();
    // Closing the last context also drops the shared subscription to the update stream; the next
    // `initialize` would take a new one.
    expect(market.updates.observed).toBe(false);
    market.tick('NSE-E-11536', 1);
    expect(seen).toEqual([]);
  });
});

describe('PriceManager cached repaints and the shown-panel gate', () => {
  it('folds many row changes before a frame into one batched cached repaint', () => {
    const { market, frames, manager } = setup();
    market.cache.set('NSE-E-11536', { LTP: 3400 } as QuoteRecord);
    market.cache.set('NSE-E-1594', { LTP: 1500 } as QuoteRecord);
    const batches: string[][] = [];
    // Opened without rows, so there is no key to paint and no frame is asked for yet.
    manager.initialize('grid', [], { onCachedPrices: (quotes) => batches.push([...quotes.keys()]) }, hook());
    // Each of the three updates adds its keys to one pending set and schedules the same frame
    // task, so a single run serves them all.
    manager.updateSubscriptions('grid', [TCS]);
    manager.updateSubscriptions('grid', [TCS, INFY]);
    manager.updateSubscriptions('grid', [INFY]);
    frames.run();
    // TCS was dropped before the frame, so only what is still held is painted.
    expect(batches).toEqual([['NSE-E-1594']]);
  });

  it('gives a hidden panel no ticks and one repaint from the cache when it is shown, without a new tick', async () => {
    const { market, frames, shown, manager } = setup();
    const ticks: number[] = [];
    const repaints: Array<Map<string, QuoteRecord>> = [];
    // No panel has been reported as shown yet, so the context starts hidden.
    manager.initialize(
      'depth',
      [TCS],
      { panelId: () => 'stockDepth-1', onPriceUpdate: (_k, q) => ticks.push(Number(q.LTP)), onCachedPrices: (q) => repaints.push(q) },
      hook(),
    );
    // Uses up the frame that opening the context scheduled, so that `repaints` counts only what
    // showing the panel causes.
    frames.run();
    repaints.length = 0;
    market.tick('NSE-E-11536', 3401);
    // Held back from the widget, yet the cache moves on to 3402, the price the later repaint must
    // show.
    market.tick('NSE-E-11536', 3402);
    expect(ticks).toEqual([]);
    shown.replace(['stockDepth-1']);
    // The manager reacts to a changed panel set in a microtask. It has to run before the frame,
    // because it is what schedules the repaint.
    await Promise.resolve();
    frames.run();
    expect(repaints.map((m) => m.get('NSE-E-11536')?.LTP)).toEqual([3402]);
    market.tick('NSE-E-11536', 3403);
    expect(ticks).toEqual([3403]);
    // The same members again: the panel service returns early and the manager isn't woken.
    shown.replace(['stockDepth-1']);
    await Promise.resolve();
    frames.run();
    expect(repaints).toHaveLength(1);
  });

  it('without onCachedPrices, a shown-again panel gets one onPriceUpdate per cached key', async () => {
    const { market, shown, manager, seen, onPriceUpdate } = setup();
    shown.replace(['a-1']);
    manager.initialize('ctx', [TCS, INFY], { panelId: () => 'a-1', onPriceUpdate }, hook());
    shown.replace([]);
    // Lets the manager note that the panel is hidden. It tests visibility in a microtask or on a
    // tick, so hiding and showing with neither in between would go unseen and cause no repaint.
    await Promise.resolve();
    market.tick('NSE-E-11536', 3400);
    seen.length = 0;
    shown.replace(['a-1']);
    await Promise.resolve();
    // Only the ticked instrument has a cached quote, so the other key gets no call. This path
    // paints straight from the microtask and needs no frame.
    expect(seen).toEqual(['NSE-E-11536@3400:c']);
  });
});
