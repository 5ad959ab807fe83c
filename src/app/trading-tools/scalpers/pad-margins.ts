/**
 * The two margin previews of a trade pad (buy and sell): each side's loading flag and preview,
 * the mark that the current instrument's first margins were asked, the 250 ms settle after the
 * last change of lots, and the refresh of one side. A pad owns one and says how to ask.
 */
import { signal } from '@angular/core';
import type { Observable } from 'rxjs';

import type { Clock } from '@app/core/tokens';

import { marginFromReply, type PadMargin } from './trade-pad-rules';

/** Margins are asked again this long after the last change of lots. */
export const LOT_MARGIN_DELAY_MS = 250;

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
  private lotTimer: unknown = null;

  constructor(
    private readonly clock: Clock,
    private readonly ask: MarginAsk,
    /** Console prefix of a failed request, such as "[Ladder]". */
    private readonly prefix: string,
  ) {}

  /** A new instrument: no previews, nothing loading, first margins not asked yet. */
  reset(): void {
    this.turn.B++;
    this.turn.S++;
    this.cancelTimer();
    this.buy.set(null);
    this.sell.set(null);
    this.buyLoading.set(false);
    this.sellLoading.set(false);
    this.fetchedForStock = false;
  }

  /** A quote's last price: the first non-zero one asks both sides once per instrument. */
  onLtp(ltp: unknown): void {
    if (this.fetchedForStock || !(Number(ltp) > 0)) return;
    this.fetchedForStock = true;
    this.fetch('B');
    this.fetch('S');
  }

  /**
   * The lots changed: both sides are asked 250 ms after the last change, once the first margins
   * were. Replies still on their way are for the old lots: they are retired at once, and the
   * sides show their spinners until the new answers come.
   */
  lotsChanged(): void {
    this.cancelTimer();
    this.turn.B++;
    this.turn.S++;
    if (this.fetchedForStock) {
      this.buyLoading.set(true);
      this.sellLoading.set(true);
    }
    this.lotTimer = this.clock.setTimeout(() => {
      this.lotTimer = null;
      if (!this.fetchedForStock) return;
      this.fetch('B');
      this.fetch('S');
    }, LOT_MARGIN_DELAY_MS);
  }

  /** Asks one side now (its refresh button); the two sides may be in flight together. */
  fetch(side: PadSide): void {
    const request = this.ask(side);
    if (!request) return;
    const turn = ++this.turn[side];
    const loading = side === 'B' ? this.buyLoading : this.sellLoading;
    const data = side === 'B' ? this.buy : this.sell;
    loading.set(true);
    const settle = (margin: PadMargin | null) => {
      if (turn !== this.turn[side]) return;
      data.set(margin);
      loading.set(false);
    };
    request.subscribe({
      next: (reply) => settle(marginFromReply(reply)),
      error: (error: unknown) => {
        console.error(`${this.prefix} fetchMargin error:`, error);
        settle(null);
      },
      complete: () => {
        if (turn === this.turn[side]) loading.set(false);
      },
    });
  }

  /** Drops the pending settle; the pad calls it when it ends. */
  release(): void {
    this.cancelTimer();
    this.turn.B++;
    this.turn.S++;
  }

  private cancelTimer(): void {
    if (this.lotTimer !== null) this.clock.clearTimeout(this.lotTimer);
    this.lotTimer = null;
  }
}
