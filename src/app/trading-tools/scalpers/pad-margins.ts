/**
 * The two margin previews of a trade pad (buy and sell): each side's loading flag and preview,
 * the mark that the current instrument's first margins were asked, the asks again as the price
 * moves (at most once a second, the figure shown meanwhile), the 250 ms settle after the last
 * change of lots, and the refresh of one side. A pad owns one and says how to ask.
 */
import { signal } from '@angular/core';
import type { Observable } from 'rxjs';

import type { Clock } from '@app/core/tokens';

import { marginFromReply, type PadMargin } from './trade-pad-rules';

/** Margins are asked again this long after the last change of lots. */
export const LOT_MARGIN_DELAY_MS = 250;
/** A moving price asks both sides again at most this often. */
export const PRICE_MARGIN_INTERVAL_MS = 1_000;

export type PadSide = 'B' | 'S';

/** How a pad asks one side's margin; null when it has nothing to ask about (no instrument). */
export type MarginAsk = (side: PadSide) => Observable<unknown> | null;

export class PadMargins {
  readonly buy = signal<PadMargin | null>(null);
  readonly sell = signal<PadMargin | null>(null);
  readonly buyLoading = signal(false);
  readonly sellLoading = signal(false);
  /** The first margins of the current instrument were asked. */
  fetchedForStock = false;

  /** Per side: the request a reply must belong to; a new instrument retires the old ones. */
  private readonly turn = { B: 0, S: 0 };
  /** Per side: a request is on its way. */
  private readonly inFlight = { B: false, S: false };
  private lotTimer: unknown = null;
  private priceTimer: unknown = null;
  /** Per side: the price it was last asked at; when the price last asked, and the newest price seen. */
  private readonly askedLtp = { B: 0, S: 0 };
  private askedAt = Number.NEGATIVE_INFINITY;
  private latestLtp = 0;

  constructor(
    private readonly clock: Clock,
    private readonly ask: MarginAsk,
    /** Console prefix of a failed request, such as "[Ladder]". */
    private readonly prefix: string,
  ) {}

  /** A new instrument: no previews, nothing loading, first margins not asked yet. */
  reset(): void {
    this.retire();
    this.cancelTimer();
    this.buy.set(null);
    this.sell.set(null);
    this.buyLoading.set(false);
    this.sellLoading.set(false);
    this.fetchedForStock = false;
    this.askedLtp.B = 0;
    this.askedLtp.S = 0;
    this.askedAt = Number.NEGATIVE_INFINITY;
  }

  /**
   * A quote's last price: the first non-zero one asks both sides; a price that moved from the one
   * a side was last asked at asks it again, at most once a second, without spinners (the figure on
   * screen stays until the new one comes).
   */
  onLtp(ltp: unknown): void {
    const price = Number(ltp);
    if (!(price > 0)) return;
    this.latestLtp = price;
    if (!this.fetchedForStock) {
      this.fetchedForStock = true;
      this.askBoth();
      return;
    }
    this.askStaleSoon();
  }

  /** Both sides at the newest price, with spinners. */
  private askBoth(): void {
    this.askedAt = this.clock.now();
    this.fetch('B');
    this.fetch('S');
  }

  /** A side whose figure is for another price and whose answer is not on its way. */
  private stale(side: PadSide): boolean {
    return !this.inFlight[side] && this.askedLtp[side] !== this.latestLtp;
  }

  /**
   * Asks the stale sides quietly once a second has passed since the last price ask. A side still
   * waiting for its answer is asked when that answer comes, if the price moved meanwhile.
   */
  private askStaleSoon(): void {
    if (!this.fetchedForStock || this.priceTimer !== null || this.lotTimer !== null) return;
    if (!this.stale('B') && !this.stale('S')) return;
    const askStale = () => {
      this.askedAt = this.clock.now();
      for (const side of ['B', 'S'] as const) if (this.stale(side)) this.fetch(side, true);
    };
    const wait = this.askedAt + PRICE_MARGIN_INTERVAL_MS - this.clock.now();
    if (wait <= 0) {
      askStale();
      return;
    }
    this.priceTimer = this.clock.setTimeout(() => {
      this.priceTimer = null;
      askStale();
    }, wait);
  }

  /**
   * The lots changed: both sides are asked 250 ms after the last change, once the first margins
   * were. Replies still on their way are for the old lots: they are retired at once, and the
   * sides show their spinners until the new answers come.
   */
  lotsChanged(): void {
    this.cancelTimer();
    this.retire();
    if (this.fetchedForStock) {
      this.buyLoading.set(true);
      this.sellLoading.set(true);
    }
    this.lotTimer = this.clock.setTimeout(() => {
      this.lotTimer = null;
      if (!this.fetchedForStock) return;
      this.askBoth();
    }, LOT_MARGIN_DELAY_MS);
  }

  /** Asks one side now (its refresh button); the two sides may be in flight together. `quiet` shows no spinner. */
  fetch(side: PadSide, quiet = false): void {
    const request = this.ask(side);
    if (!request) return;
    const turn = ++this.turn[side];
    const loading = side === 'B' ? this.buyLoading : this.sellLoading;
    const data = side === 'B' ? this.buy : this.sell;
    if (!quiet) loading.set(true);
    this.inFlight[side] = true;
    this.askedLtp[side] = this.latestLtp;
    const settle = (margin: PadMargin | null) => {
      if (turn !== this.turn[side]) return;
      this.inFlight[side] = false;
      data.set(margin);
      loading.set(false);
      this.askStaleSoon();
    };
    request.subscribe({
      next: (reply) => settle(marginFromReply(reply)),
      error: (error: unknown) => {
        console.error(`${this.prefix} fetchMargin error:`, error);
        settle(null);
      },
      complete: () => {
        if (turn !== this.turn[side] || !this.inFlight[side]) return;
        this.inFlight[side] = false;
        loading.set(false);
        this.askStaleSoon();
      },
    });
  }

  /** Drops the pending settle; the pad calls it when it ends. */
  release(): void {
    this.cancelTimer();
    this.retire();
  }

  /** Replies on their way no longer count. */
  private retire(): void {
    this.turn.B++;
    this.turn.S++;
    this.inFlight.B = false;
    this.inFlight.S = false;
  }

  private cancelTimer(): void {
    if (this.lotTimer !== null) this.clock.clearTimeout(this.lotTimer);
    this.lotTimer = null;
    this.cancelPriceTimer();
  }

  private cancelPriceTimer(): void {
    if (this.priceTimer !== null) this.clock.clearTimeout(this.priceTimer);
    this.priceTimer = null;
  }
}
