import { Subject } from 'rxjs';

import type { DestroyHook, PriceUpdate } from '../market-data.service';
import type { QuoteRecord } from '../quote-merge';
import { feedKey, type FeedRequest } from '../segment-codes';

/** The public face of MarketDataService the price manager uses, recording every call. */
export class FakeMarketData {
  readonly updates = new Subject<PriceUpdate>();
  readonly priceUpdates$ = this.updates.asObservable();
  readonly cache = new Map<string, QuoteRecord>();
  /** Calls in order, as `sub:KEY,KEY` and `unsub:KEY`. */
  readonly calls: string[] = [];
  readonly refs = new Map<string, number>();

  /** Like the service, a destroy hook given here releases the references when it fires. */
  subscribePrice(requests: readonly FeedRequest[], hook?: DestroyHook): Map<string, unknown> {
    this.calls.push(`sub:${requests.map(feedKey).join(',')}`);
    for (const r of requests) this.refs.set(feedKey(r), (this.refs.get(feedKey(r)) ?? 0) + 1);
    hook?.onDestroy(() => {
      for (const r of requests) this.refs.set(feedKey(r), (this.refs.get(feedKey(r)) ?? 0) - 1);
    });
    return new Map();
  }

  unsubscribePrice(requests: readonly FeedRequest[]): void {
    this.calls.push(`unsub:${requests.map(feedKey).join(',')}`);
    for (const r of requests) this.refs.set(feedKey(r), (this.refs.get(feedKey(r)) ?? 0) - 1);
  }

  getCachedPrice(key: string): QuoteRecord | undefined {
    return this.cache.get(key);
  }

  /** Caches a quote and emits it, as the service does after a tick. */
  tick(key: string, ltp: number): QuoteRecord {
    const quote = { KEY: key, LTP: ltp } as unknown as QuoteRecord;
    this.cache.set(key, quote);
    this.updates.next({ key, data: quote });
    return quote;
  }
}
