/*
 * Runs the feed against in-memory fakes. A page function answers the requests, and the
 * subscriptions and the frame work are kept in arrays, so a test chooses each reply, hands in
 * quotes itself and decides when a frame runs. The cases load a first page before anything else,
 * because that seeds the slug and the total that paging depends on.
 */
import { describe, expect, it } from 'vitest';

import { ScreenerResultFeed } from './screener-feed';
import type { ScreenerResult } from './screener-results';

type Row = Record<string, unknown>;

/**
 * One number drives the whole row: share(1) has NSE code 101, BSE code 500001 and price 1. Without
 * bse the code is 0, which the feed takes as no code.
 */
const share = (n: number, bse = true): Row => ({ Symbol: `S${n}`, NseScripCode: 100 + n, BseScripCode: bse ? 500_000 + n : 0, 'NSELive.Ltp': n });
const page = (rows: Row[], total: number, offset = 0): ScreenerResult => ({ screenerId: '', slug: 'scr', title: 'T', description: '', columns: [], rows, total, limit: rows.length, offset });

function setup(pages: (limit: number, offset: number) => ScreenerResult | null) {
  const asked: [number, number][] = [];
  // Holds both price calls in order. Only an entry from initialize carries update, so quotes are
  // sent through contexts[0].
  const contexts: { id: string; items: Row[]; update?: (key: string, quote: Row, items: Row[]) => void }[] = [];
  const frames: (() => void)[] = [];
  const hooks: (() => void)[] = [];
  const feed = new ScreenerResultFeed({
    api: { fetchScreenerPage: async (_slug, limit, offset) => (asked.push([limit, offset]), pages(limit, offset)) },
    prices: {
      initialize: (id: string, items: Row[], config: { onPriceUpdate: (k: string, q: Row, i: Row[]) => void }) => contexts.push({ id, items, update: config.onPriceUpdate }),
      updateSubscriptions: (id: string, items: Row[]) => contexts.push({ id, items }),
    } as never,
    frames: { task: (work: () => void) => ({ schedule: () => frames.length === 0 && frames.push(work), cancel() {}, release() {}, pending: false }) } as never,
    contextId: 'cp:p1:t',
    hook: { onDestroy: (cb: () => void) => hooks.push(cb) },
  });
  // splice empties the queue before the work runs, so work scheduled meanwhile would wait for the
  // next call.
  const runFrame = () => frames.splice(0).forEach((f) => f());
  return { feed, asked, contexts, runFrame };
}

describe('ScreenerResultFeed', () => {
  it('pages 100, then 25 at the held count, until the total; a full first page never asks again', async () => {
    const all = Array.from({ length: 130 }, (_, i) => share(i));
    const { feed, asked } = setup((limit, offset) => page(all.slice(offset, offset + limit), all.length, offset));
    await feed.loadFirstPage('scr');
    await feed.loadMore();
    await feed.loadMore();
    await feed.loadMore();
    // The third request gets only 5 rows, which makes 130 and ends the paging, so the fourth
    // loadMore asks nothing.
    expect(asked).toEqual([[100, 0], [25, 100], [25, 125]]);
    expect(feed.rows()).toHaveLength(130);

    const small = setup(() => page(all.slice(0, 100), 100));
    await small.feed.loadFirstPage('scr');
    await small.feed.loadMore();
    expect(small.asked).toEqual([[100, 0]]);
  });

  it('loads every row left for an export, a short page at a time when the broker caps it', async () => {
    const all = Array.from({ length: 180 }, (_, i) => share(i));
    // Later pages stop at 50 rows: 80 are asked at 100, 50 arrive, and the last 30 are asked at
    // 150.
    const { feed, asked } = setup((limit, offset) => page(all.slice(offset, offset + (offset === 0 ? limit : Math.min(limit, 50))), all.length, offset));
    await feed.loadFirstPage('scr');
    await feed.loadAll();
    expect(asked).toEqual([[100, 0], [80, 100], [30, 150]]);
    expect(feed.rows().map((r) => r['Symbol'])).toEqual(all.map((r) => r['Symbol']));
  });

  it('an empty page before the total ends the paging; a failed first page gives nothing', async () => {
    // The total claims 10 but only 2 rows exist. Without the stop on an empty page, each loadMore
    // would ask again at offset 2.
    const { feed, asked } = setup((limit, offset) => (offset === 0 ? page([share(1), share(2)], 10) : page([], 10, offset)));
    await feed.loadFirstPage('scr');
    await feed.loadMore();
    await feed.loadMore();
    expect(asked).toEqual([[100, 0], [25, 2]]);
    await expect(setup(() => null).feed.loadFirstPage('scr')).resolves.toBeUndefined();
  });

  it('subscribes rows with a code on the exchange, remaps them on a switch, and publishes the ticks of a frame once', async () => {
    const { feed, contexts, runFrame } = setup(() => page([share(1), share(2, false)], 2));
    await feed.loadFirstPage('scr');
    expect(contexts[0].items.map((i) => i['SEC_ID'])).toEqual([101, 102]);
    // These entries hold a reference to the feed's own rows, so passing them back tells it which
    // rows a quote changes.
    const [first, second] = contexts[0].items;
    contexts[0].update!('k', { LTP: 11, CHANGE_PER: 1.5 }, [first]);
    contexts[0].update!('k', { LTP: 12 }, [first]);
    contexts[0].update!('k', { LTP: 22 }, [second]);
    runFrame();
    // S1 appears once with the later price 12, and keeps 1.5 because the second quote had no
    // CHANGE_PER to write over it.
    expect(feed.ticks().map((r) => [r['Symbol'], r['NSELive.Ltp'], r['NSELive.PercentChange']])).toEqual([['S1', 12, 1.5], ['S2', 22, undefined]]);

    feed.setExchange('BSE');
    expect(feed.rows().map((r) => r['KEY'])).toEqual(['BSE-E-500001', 'NSE-E-102']);
    // The share without a BSE code stays listed but takes no BSE prices.
    expect(contexts[1].items.map((i) => [i['EXCHANGE'], i['SEC_ID']])).toEqual([['BSE', 500001]]);
  });
});
