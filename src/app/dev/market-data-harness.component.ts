/*
 * Opens a price subscription for two instruments and a depth subscription for one while the
 * component is being created, and hands the template signals to print. The wiring sits in field
 * initializers, so their order matters: the services and the DestroyRef must come before the
 * subscriptions that use them. There are no handlers; the text follows the signals.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject } from '@angular/core';

import { DepthFeedService } from '@app/market-data/depth-feed.service';
import { MarketDataService } from '@app/market-data/market-data.service';

const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885 };
const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13 };

/** Shows two live quotes, the feed state and a full-depth book, for the browser tests. */
@Component({
  selector: 'app-market-data-harness',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<main data-testid="market-data-harness">
    <p data-testid="feed-state">{{ marketData.connectionState() }}</p>
    <p data-testid="reliance-ltp">{{ reliance()?.LTP ?? '' }}</p>
    <p data-testid="reliance-change">{{ reliance()?.CHANGE_PER ?? '' }}</p>
    <p data-testid="nifty-ltp">{{ nifty()?.LTP ?? '' }}</p>
    <p data-testid="depth-state">{{ depthConnected() ? 'connected' : 'disconnected' }}</p>
    <p data-testid="depth-levels">{{ depthLevels() }}</p>
  </main>`,
})
export class MarketDataHarnessComponent {
  protected readonly marketData = inject(MarketDataService);
  private readonly depthFeed = inject(DepthFeedService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly quotes = this.marketData.subscribePrice([RELIANCE, NIFTY], this.destroyRef);
  /**
   * The key joins exchange, segment and id and must agree with the constant above, because the !
   * silences the compiler if the map has no such entry.
   */
  protected readonly reliance = this.quotes.get('NSE-E-2885')!;
  protected readonly nifty = this.quotes.get('IDX-I-13')!;
  private readonly book = this.depthFeed.subscribeDepth({ exchange: 'NSE', segment: 'D', securityId: 35001 }, this.destroyRef);
  protected readonly depthConnected = this.depthFeed.getConnectionStatus();
  /**
   * Buy levels, a slash, then sell levels: 20 and 20 read as 20/20. The text stays empty while
   * there is no book.
   */
  protected readonly depthLevels = computed(() => {
    const book = this.book();
    return book ? `${book.marketDepth.buy.length}/${book.marketDepth.sell.length}` : '';
  });
}
