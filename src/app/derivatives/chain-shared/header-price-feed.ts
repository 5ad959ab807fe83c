import { signal } from '@angular/core';
import type { Subscription } from 'rxjs';

import { feedKey, type FeedRequest } from '@app/core/instruments/feed-key';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import type { MarketDataService } from '@app/market-data/market-data.service';
import type { PanelShownService } from '@app/market-data/panel-shown.service';
import { whilePanelShown } from '@app/market-data/price-gate';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { BatchedQuote, type QuotePainter } from '@app/shared/frames/batched-quote';

/** The header's live price. */
export interface LiveTick {
  LTP: number;
  CHANGE: number;
  CHANGE_PER: number;
}

function tickOf(quote: QuoteRecord | undefined | null): LiveTick | null {
  const q = (quote ?? {}) as unknown as Record<string, unknown>;
  const ltp = Number(q['LTP']);
  if (!(ltp > 0)) return null;
  const change = Number(q['CHANGE']);
  const pct = Number(q['CHANGE_PER']);
  return { LTP: ltp, CHANGE: Number.isFinite(change) ? change : 0, CHANGE_PER: Number.isFinite(pct) ? pct : 0 };
}

/**
 * One live price subscription for a panel's header: follows one instrument, passes ticks only
 * while the panel is shown (the cached quote is replayed when it is shown again) and ignores
 * ticks without a price. The newest tick is shown once a paint of `painter`, not at each tick:
 * the panel's strikes and charts follow the price.
 */
export class HeaderPriceFeed {
  readonly liveStockTick = signal<LiveTick | null>(null);
  ltpFeedRequest: FeedRequest | null = null;
  ltpFeedKey: string | null = null;
  private readonly listening: Subscription;
  private readonly ticks: BatchedQuote<QuoteRecord>;
  private releasePaint: () => void = () => undefined;

  constructor(
    private readonly market: MarketDataService,
    shown: PanelShownService,
    panelId: () => string | null | undefined,
    painter: QuotePainter,
  ) {
    this.ticks = new BatchedQuote<QuoteRecord>(painter, () => this.ltpFeedKey, (quote) => this.liveStockTick.set(tickOf(quote)), { onDestroy: (release) => (this.releasePaint = release) });
    this.listening = market.priceUpdates$
      .pipe(whilePanelShown(shown, market, panelId, () => (this.ltpFeedKey ? [this.ltpFeedKey] : [])))
      .subscribe((item) => {
        if (Number(item.data?.LTP) > 0) this.ticks.take(item.key, item.data);
      });
  }

  /** Keeps the subscription on this instrument (none without exchange, segment and id). */
  follow(stock: ScripRecord | null | undefined): void {
    const exchange = String(stock?.EXCHANGE ?? '');
    const segment = String(stock?.SEGMENT ?? '');
    const secId = stock?.SEC_ID;
    if (!exchange || !segment || secId === undefined || secId === null || String(secId) === '') {
      this.teardown();
      return;
    }
    const request: FeedRequest = { EXCHANGE: exchange, SEGMENT: segment, SEC_ID: Number(secId) };
    const key = feedKey(request);
    if (key === this.ltpFeedKey) return;
    this.teardown();
    this.market.subscribePrice([request]);
    this.ltpFeedRequest = request;
    this.ltpFeedKey = key;
    this.liveStockTick.set(tickOf(this.market.getCachedPrice(key)));
  }

  teardown(): void {
    if (this.ltpFeedRequest) this.market.unsubscribePrice([this.ltpFeedRequest]);
    this.ltpFeedRequest = null;
    this.ltpFeedKey = null;
  }

  destroy(): void {
    this.teardown();
    this.listening.unsubscribe();
    this.releasePaint();
  }
}
