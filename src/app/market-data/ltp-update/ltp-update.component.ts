import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, signal, untracked, type Signal } from '@angular/core';

import { FormatUtils } from '@app/core/format/format-utils';

import { MarketDataService } from '../market-data.service';
import type { QuoteRecord } from '../quote-merge';
import { feedKey, type FeedRequest } from '../segment-codes';

/** A field of the quote as a number; null when missing or unreadable. */
function quoteNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The change with its sign and two decimals; what rounds to zero, or is missing, reads 0.00 unsigned. */
function changeText(value: number | null): string {
  return FormatUtils.signedNumber(value ?? 0, 2);
}

function textOf(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

function sameRequest(a: FeedRequest | null, b: FeedRequest | null): boolean {
  if (a === null || b === null) return a === b;
  return a.EXCHANGE === b.EXCHANGE && a.SEGMENT === b.SEGMENT && a.SEC_ID === b.SEC_ID;
}

/**
 * A self-updating price cell: subscribes one instrument to the tick feed and shows its last
 * price with the day's change and change in per cent, green or red.
 */
@Component({
  selector: 'app-ltp-update',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="ltp-update"
    ><span class="ltp-update__price">{{ priceText() }}</span>
    <span class="ltp-update__change" [class.up]="isUp()" [class.down]="!isUp()">{{ changeLine() }}</span></span
  >`,
  styles: `
    :host { display: inline-block; font-variant-numeric: tabular-nums; white-space: nowrap; }
    .ltp-update__price { color: var(--text-primary); font-weight: 500; }
    .ltp-update__change { margin-left: 4px; font-size: 0.92em; }
    .ltp-update__change.up { color: var(--color-success); }
    .ltp-update__change.down { color: var(--color-danger); }
  `,
})
export class LtpUpdateComponent {
  private readonly marketData = inject(MarketDataService);

  /** The instrument's security id. */
  readonly secId = input.required<string | number>();
  /** The exchange code (NSE, BSE, MCX, …). */
  readonly exchange = input.required<string>();
  /** The segment letter (E, D, C, M, I). */
  readonly segment = input.required<string>();
  /** The instrument's tick size: the price shows its decimals (two at least); two when not given. */
  readonly tickSize = input<number | string | null | undefined>(undefined);

  /** The instrument as the feed names it; null while any of the three is empty. Equal fields count as the same. */
  private readonly request = computed<FeedRequest | null>(
    () => {
      const exchange = textOf(this.exchange());
      const segment = textOf(this.segment());
      const secId = textOf(this.secId());
      return exchange && segment && secId ? { EXCHANGE: exchange, SEGMENT: segment, SEC_ID: secId } : null;
    },
    { equal: sameRequest },
  );
  private held: FeedRequest | null = null;
  private readonly quoteSource = signal<Signal<QuoteRecord | null> | null>(null);

  protected readonly quote = computed(() => this.quoteSource()?.() ?? null);
  protected readonly priceText = computed(() => {
    const quote = this.quote();
    // A negative price is a real price (commodity contracts have settled below zero): keep its sign.
    return quote ? FormatUtils.number(quoteNumber(quote.LTP) ?? 0, FormatUtils.tickDecimals(this.tickSize())) : '-';
  });
  protected readonly isUp = computed(() => (quoteNumber(this.quote()?.CHANGE) ?? 0) >= 0);
  protected readonly changeLine = computed(() => {
    const quote = this.quote();
    return `${changeText(quoteNumber(quote?.CHANGE))} (${FormatUtils.signedPercent(quoteNumber(quote?.CHANGE_PER) ?? 0, 2)})`;
  });

  constructor() {
    effect(() => {
      const request = this.request();
      // Reading the service's state while subscribing must not make this effect depend on it.
      untracked(() => this.follow(request));
    });
    inject(DestroyRef).onDestroy(() => this.release());
  }

  private follow(request: FeedRequest | null): void {
    this.release();
    if (!request) return;
    const quote = this.marketData.subscribePrice([request]).get(feedKey(request));
    if (quote) {
      this.held = request;
      this.quoteSource.set(quote);
    } else {
      // Nothing to show for it, but the subscription still took a reference.
      this.marketData.unsubscribePrice([request]);
    }
  }

  private release(): void {
    if (this.held) this.marketData.unsubscribePrice([this.held]);
    this.held = null;
    this.quoteSource.set(null);
  }
}
