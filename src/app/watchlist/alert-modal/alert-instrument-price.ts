/**
 * The alert instrument's live price: its feed subscribed while it is the alert's instrument, its
 * last price, change and change % kept from each tick (a tick without a number keeps the figure
 * it had), and the feed let go when the instrument changes or the dialog closes.
 */
import { computed, signal } from '@angular/core';
import { filter, type Subscription } from 'rxjs';

import { num } from '@app/core/read-number';
import { feedKey, type FeedRequest } from '@app/core/instruments/feed-key';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import type { MarketDataService } from '@app/market-data/market-data.service';

export class AlertInstrumentPrice {
  /** The instrument with its live figures; null without one. */
  readonly currentStock = signal<ScripRecord | null>(null);
  readonly currentLtp = computed(() => num(this.currentStock()?.['LTP']));
  private feedRequest: FeedRequest | null = null;
  private subscription: Subscription | null = null;

  constructor(private readonly market: MarketDataService) {}

  /**
   * Follows the instrument's price, shown at first at the price the market data holds (else its
   * own); `keyed` is told its feed key first, and `ticked` runs after each tick is taken.
   */
  follow(record: ScripRecord, keyed: (key: string) => void, ticked: () => void): void {
    this.release();
    const request: FeedRequest = { EXCHANGE: String(record.EXCHANGE), SEGMENT: String(record.SEGMENT), SEC_ID: num(record.SEC_ID) };
    const key = feedKey(request);
    this.market.subscribePrice([request]);
    this.feedRequest = request;
    keyed(key);
    const cached = num(this.market.getCachedPrice(key)?.LTP);
    this.currentStock.set({ ...record, LTP: cached > 0 ? cached : num(record.LTP) });
    this.subscription = this.market.priceUpdates$.pipe(filter((u) => u.key === key)).subscribe((update) => {
      const quote = update.data as unknown as Record<string, unknown>;
      const current = this.currentStock();
      if (!current) return;
      const pick = (name: string) => (quote[name] === undefined || quote[name] === null || !Number.isFinite(Number(quote[name])) ? current[name] : Number(quote[name]));
      this.currentStock.set({ ...current, LTP: pick('LTP') as number, CHANGE: pick('CHANGE') as number, CHANGE_PER: pick('CHANGE_PER') as number });
      ticked();
    });
  }

  /** No instrument: no price. */
  clear(): void {
    this.release();
    this.currentStock.set(null);
  }

  release(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    if (this.feedRequest) this.market.unsubscribePrice([this.feedRequest]);
    this.feedRequest = null;
  }
}
