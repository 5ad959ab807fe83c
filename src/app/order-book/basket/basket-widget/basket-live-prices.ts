/**
 * The basket's live prices and the margins that follow them: the legs' own price context, each
 * tick written on its legs and painted once a frame, the last price of each instrument kept for a
 * redrawn list, and the margin requests timed (after a burst of leg changes, and at most once in a
 * few seconds while prices move).
 */
import type { DestroyRef } from '@angular/core';

import type { Clock } from '@app/core/tokens';
import type { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import type { PriceManager } from '@app/market-data/price-manager.service';

import { type BasketLegRow } from '../basket-records';
import { num } from '@app/core/read-number';

let nextBasketContext = 0;
/** Quiet time after a leg change before the margins are asked again. */
const MARGIN_DEBOUNCE_MS = 500;
/** While the legs' prices move, the margins are asked again at most this often. */
const MARGIN_FOLLOW_MS = 3000;

/** What the prices need of the widget. */
export interface BasketLivePricesHost {
  panelId(): string | undefined;
  /** The legs on screen. */
  shownLegs(): readonly BasketLegRow[];
  /** The selected basket has legs. */
  hasLegs(): boolean;
  /** Asks the selected basket's margins now. */
  askMargins(): void;
  /** Repaints legs whose prices moved. */
  paint(legs: BasketLegRow[]): void;
}

function legKey(leg: BasketLegRow): string {
  return `${leg.EXCHANGE}-${leg.SEGMENT}-${leg.SEC_ID}`;
}

export class BasketLivePrices {
  /** The legs' live prices: their own price context, painted once a frame. */
  private readonly contextId = `basket-${nextBasketContext++}`;
  private readonly tickedLegs = new Set<BasketLegRow>();
  private readonly lastLtp = new Map<string, number>();
  private readonly paintTicks;
  private marginTimer: unknown = null;
  private followTimer: unknown = null;
  private lastMarginAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly prices: PriceManager,
    private readonly clock: Clock,
    frames: FrameScheduler,
    private readonly destroyRef: DestroyRef,
    private readonly host: BasketLivePricesHost,
  ) {
    this.paintTicks = frames.task(() => this.flushTicks(), destroyRef);
  }

  /** Opens the legs' price context (no legs yet). */
  start(): void {
    this.prices.initialize<BasketLegRow>(
      this.contextId,
      [],
      {
        panelId: () => this.host.panelId(),
        onPriceUpdate: (_key, quote, legs) => this.onLegTick(quote.LTP, legs),
        onCachedPrices: (quotes) => {
          for (const leg of this.host.shownLegs()) {
            const quote = quotes.get(legKey(leg));
            if (quote) this.onLegTick(quote.LTP, [leg]);
          }
        },
      },
      this.destroyRef,
    );
  }

  /** The shown legs are the ones subscribed. */
  follow(legs: readonly BasketLegRow[]): void {
    this.prices.updateSubscriptions(this.contextId, legs);
  }

  /** The live price the leg's instrument last ticked at, if it has. */
  liveLtp(row: BasketLegRow): number | undefined {
    return this.lastLtp.get(legKey(row));
  }

  /** A margin request goes out now. */
  marginAsked(): void {
    this.lastMarginAt = this.clock.now();
  }

  /** Margins asked again once the legs have stopped changing for a moment (one request per burst). */
  scheduleMargin(): void {
    if (this.marginTimer !== null) this.clock.clearTimeout(this.marginTimer);
    this.marginTimer = this.clock.setTimeout(() => {
      this.marginTimer = null;
      if (this.host.hasLegs()) this.host.askMargins();
    }, MARGIN_DEBOUNCE_MS);
  }

  stop(): void {
    if (this.marginTimer !== null) this.clock.clearTimeout(this.marginTimer);
    if (this.followTimer !== null) this.clock.clearTimeout(this.followTimer);
  }

  /** A tick for the legs of one instrument: their LTP, repainted in the next frame. */
  private onLegTick(ltp: unknown, legs: readonly BasketLegRow[]): void {
    const price = num(ltp);
    if (!(price > 0)) return;
    for (const leg of legs) {
      this.lastLtp.set(legKey(leg), price);
      if (num(leg.LTP) === price) continue;
      leg.LTP = price;
      this.tickedLegs.add(leg);
    }
    if (this.tickedLegs.size) {
      this.paintTicks.schedule();
      this.marginsFollowPrices();
    }
  }

  /** The margins follow the legs' prices: asked again as they move, at most once in a few seconds. */
  private marginsFollowPrices(): void {
    if (this.followTimer !== null || !this.host.hasLegs()) return;
    const wait = Math.max(0, this.lastMarginAt + MARGIN_FOLLOW_MS - this.clock.now());
    this.followTimer = this.clock.setTimeout(() => {
      this.followTimer = null;
      if (this.host.hasLegs()) this.host.askMargins();
    }, wait);
  }

  private flushTicks(): void {
    const legs = [...this.tickedLegs];
    this.tickedLegs.clear();
    this.host.paint(legs);
  }
}
