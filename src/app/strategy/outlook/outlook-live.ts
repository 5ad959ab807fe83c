import { DestroyRef, effect, inject, signal, untracked, type Signal } from '@angular/core';

import { feedKey } from '@app/core/instruments/feed-key';
import { PriceManager } from '@app/market-data/price-manager.service';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';

import type { OutlookCard } from './outlook-run';

const LEG_PRICES_CONTEXT = 'scenario-outlook-leg-prices';

export interface LegLivePrice {
  ltp: number;
  change: number;
  changePer: number;
}

interface LegFeedItem {
  key: string;
  uiKey: string;
  EXCHANGE: string;
  SEGMENT: string;
  SEC_ID: number;
}

/** The UI key of a card's leg. */
export function legUiKey(card: Pick<OutlookCard, 'strategyKey'>, index: number): string {
  return `${card.strategyKey}#${index}`;
}

function liveOf(quote: { LTP?: unknown; CHANGE?: unknown; CHANGE_PER?: unknown }): LegLivePrice {
  const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  return { ltp: n(quote.LTP), change: n(quote.CHANGE), changePer: n(quote.CHANGE_PER) };
}

/** The feed items of the cards' legs that name an instrument. */
function legFeedItemsOf(cards: readonly OutlookCard[]): LegFeedItem[] {
  return cards.flatMap((card) =>
    card.legs
      .map((leg, i) => ({ leg, i }))
      .filter(({ leg }) => Number(leg.SEC_ID) > 0 && leg.EXCHANGE && leg.SEGMENT)
      .map(({ leg, i }) => {
        const request = { EXCHANGE: String(leg.EXCHANGE), SEGMENT: String(leg.SEGMENT), SEC_ID: Number(leg.SEC_ID) };
        return { ...request, key: feedKey(request), uiKey: legUiKey(card, i) };
      }),
  );
}

/** The net premium at the legs' live prices (received positive), or null when one has none. */
export function liveNetPremium(card: OutlookCard, live: ReadonlyMap<string, LegLivePrice>): number | null {
  if (card.legs.length === 0) return null;
  let sum = 0;
  for (let i = 0; i < card.legs.length; i++) {
    const price = live.get(legUiKey(card, i))?.ltp;
    if (!(price !== undefined && price > 0)) return null;
    const leg = card.legs[i];
    sum += (leg.TXN_TYPE === 'S' ? 1 : -1) * price * leg.LOT * leg.LOT_SIZE;
  }
  return Math.round(sum * 100) / 100;
}

/**
 * The live prices of the shown cards' legs: one price context following the cards, ticks
 * gathered between frames and published as one copy a frame. Made in the outlook's injection
 * context.
 */
export class OutlookLegPrices {
  private readonly priceManager = inject(PriceManager);
  private readonly destroyRef = inject(DestroyRef);
  /** Leg UI key to its instrument's live price and change. */
  readonly legLivePrices = signal<ReadonlyMap<string, LegLivePrice>>(new Map());
  /** Ticks gathered between frames; one copy is published a frame. */
  private readonly pendingLive = new Map<string, LegLivePrice>();
  private readonly frameLive = inject(FrameScheduler).task(() => this.publishLivePrices(), this.destroyRef);

  constructor(
    private readonly cards: Signal<OutlookCard[]>,
    private readonly panelId: () => string | null | undefined,
  ) {}

  /** Opens the price context and makes it follow the cards (in the injection context). */
  start(): void {
    this.priceManager.initialize<LegFeedItem>(
      LEG_PRICES_CONTEXT,
      [],
      {
        getKey: (item) => item.key,
        buildFeedRequest: (item) => ({ EXCHANGE: item.EXCHANGE, SEGMENT: item.SEGMENT, SEC_ID: item.SEC_ID }),
        onPriceUpdate: (_key, quote, items) => {
          const live = liveOf(quote);
          for (const item of items) this.pendingLive.set(item.uiKey, live);
          this.frameLive.schedule();
        },
        onCachedPrices: (quotes) => {
          for (const item of legFeedItemsOf(this.cards())) {
            const quote = quotes.get(item.key);
            if (quote) this.pendingLive.set(item.uiKey, liveOf(quote));
          }
          this.frameLive.schedule();
        },
        panelId: () => this.panelId(),
      },
      this.destroyRef,
    );
    // The leg prices follow the visible cards.
    effect(() => {
      const items = legFeedItemsOf(this.cards());
      untracked(() => this.priceManager.updateSubscriptions(LEG_PRICES_CONTEXT, items));
    });
  }

  /** Another underlying: no price carries over. */
  clear(): void {
    this.pendingLive.clear();
    this.legLivePrices.set(new Map());
  }

  private publishLivePrices(): void {
    if (this.pendingLive.size === 0) return;
    const next = new Map(this.legLivePrices());
    for (const [key, live] of this.pendingLive) next.set(key, live);
    this.pendingLive.clear();
    this.legLivePrices.set(next);
  }
}
