/*
 * Checks `HeaderPriceFeed` against a fake market service, a fake panel visibility service and
 * animation frames that run only when a test says so. `setup` wires these together and records
 * each subscribe and release by key. Ticks are pushed through a subject and the shown price is
 * read from `liveStockTick`, before and after a frame. The cases cover cache seeding and bursts of
 * ticks, a hidden panel, and the handover of the subscription between instruments.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import type { MarketDataService } from '@app/market-data/market-data.service';
import type { PanelShownService } from '@app/market-data/panel-shown.service';
import { ANIMATION_FRAMES, FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { FakeFrames } from '@app/shared/frames/testing/fake-frames';

import { HeaderPriceFeed } from './header-price-feed';

/**
 * `cached` is read at each lookup rather than copied, so a test can add a price after the feed
 * exists.
 */
function setup(cached: Record<string, unknown> = {}) {
  const updates = new Subject<{ key: string; data: Record<string, unknown> }>();
  const changes = new Subject<unknown>();
  const shownIds = new Set(['p1']);
  const subscribed: string[] = [];
  const released: string[] = [];
  // Ticks and cache entries in the tests must use this same exchange, segment and id form to match
  // a followed instrument.
  const key = (r: { EXCHANGE: string; SEGMENT: string; SEC_ID: unknown }) => `${r.EXCHANGE}-${r.SEGMENT}-${r.SEC_ID}`;
  const market = {
    priceUpdates$: updates,
    subscribePrice: (rs: Array<{ EXCHANGE: string; SEGMENT: string; SEC_ID: unknown }>) => subscribed.push(...rs.map(key)),
    unsubscribePrice: (rs: Array<{ EXCHANGE: string; SEGMENT: string; SEC_ID: unknown }>) => released.push(...rs.map(key)),
    getCachedPrice: (k: string) => cached[k],
  } as unknown as MarketDataService;
  // Visibility is read from the live set, but a test must also emit on `changes` after editing the
  // set to announce the change.
  const shown = { isShown: (id: string) => shownIds.has(id), changes$: changes } as unknown as PanelShownService;
  const frames = new FakeFrames();
  // The scheduler resolved below gets these fake frames, so a held tick shows only after
  // `frames.run()`.
  TestBed.configureTestingModule({ providers: [{ provide: ANIMATION_FRAMES, useValue: frames }] });
  const feed = new HeaderPriceFeed(market, shown, () => 'p1', TestBed.inject(FrameScheduler));
  return { feed, updates, changes, shownIds, subscribed, released, frames };
}

describe('header price feed', () => {
  it('seeds from the cache, takes ticks of its key with a price, and ignores the rest', () => {
    const { feed, updates, subscribed, frames } = setup({ 'IDX-I-13': { LTP: 24000, CHANGE: 10, CHANGE_PER: 0.04 } });
    feed.follow({ EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13 } as never);
    expect(subscribed).toEqual(['IDX-I-13']);
    expect(feed.liveStockTick()).toEqual({ LTP: 24000, CHANGE: 10, CHANGE_PER: 0.04 });
    // Another instrument's key and a zero price are both ignored, so the seeded 24000 stays after
    // the frame.
    updates.next({ key: 'IDX-I-25', data: { LTP: 51000 } });
    updates.next({ key: 'IDX-I-13', data: { LTP: 0 } });
    frames.run();
    expect(feed.liveStockTick()?.LTP).toBe(24000);
    // A burst is shown once, in the next frame, as its newest priced tick.
    const writes = vi.spyOn(feed.liveStockTick, 'set');
    // Three ticks before one frame give a single write. The last has no price, so 24010.5 wins;
    // its missing change fields become 0 and do not keep the 15 and 0.06 of the tick before it.
    updates.next({ key: 'IDX-I-13', data: { LTP: 24005, CHANGE: 15, CHANGE_PER: 0.06 } });
    updates.next({ key: 'IDX-I-13', data: { LTP: 24010.5 } });
    updates.next({ key: 'IDX-I-13', data: { LTP: 0 } });
    expect(feed.liveStockTick()?.LTP).toBe(24000);
    frames.run();
    expect(writes).toHaveBeenCalledTimes(1);
    expect(feed.liveStockTick()).toEqual({ LTP: 24010.5, CHANGE: 0, CHANGE_PER: 0 });
    // A tick held when the header moves to another instrument is not shown for it.
    updates.next({ key: 'IDX-I-13', data: { LTP: 24020 } });
    // Nothing is cached for id 25, so the header is empty, and the 24020 still held for id 13 must
    // not fill it.
    feed.follow({ EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 25 } as never);
    frames.run();
    expect(feed.liveStockTick()).toBeNull();
  });

  it('passes nothing while the panel is hidden and replays the cache when it is shown again', () => {
    const cache: Record<string, unknown> = {};
    const { feed, updates, changes, shownIds, frames } = setup(cache);
    feed.follow({ EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13 } as never);
    shownIds.clear();
    changes.next(null);
    updates.next({ key: 'IDX-I-13', data: { LTP: 24100 } });
    frames.run();
    expect(feed.liveStockTick()).toBeNull();
    // Differs from the 24100 sent while hidden, which proves that the price shown on return comes
    // from the cache and not from a tick kept back.
    cache['IDX-I-13'] = { LTP: 24120 };
    shownIds.add('p1');
    changes.next(null);
    frames.run();
    expect(feed.liveStockTick()?.LTP).toBe(24120);
  });

  it('moves its one subscription to a new instrument and releases it without an id or at the end', () => {
    const { feed, subscribed, released } = setup();
    feed.follow({ EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13 } as never);
    // Following the same instrument again adds no second subscription and releases nothing.
    feed.follow({ EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13 } as never);
    feed.follow({ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885 } as never);
    expect(subscribed).toEqual(['IDX-I-13', 'NSE-E-2885']);
    expect(released).toEqual(['IDX-I-13']);
    // Without a `SEC_ID` there is nothing to subscribe to, yet the previous instrument is still
    // released.
    feed.follow({ EXCHANGE: 'NSE', SEGMENT: 'E' } as never);
    expect(released).toEqual(['IDX-I-13', 'NSE-E-2885']);
    // Subscribes once more so that `destroy` has something to release.
    feed.follow({ EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13 } as never);
    feed.destroy();
    expect(released).toEqual(['IDX-I-13', 'NSE-E-2885', 'IDX-I-13']);
  });
});
