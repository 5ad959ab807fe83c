/**
 * The ladder's centring: a row's price scrolled smoothly into the middle of the scroll area, tried
 * again while the area is not rendered or not sized yet. Rows have one height, so the offset is
 * worked out from the row's place in the list; the row need not be drawn. The locked view anchors
 * by itself, so while it is locked a centring only asks for an anchor pass. One timer, released
 * with the widget.
 */
import type { Clock } from '@app/core/tokens';

import type { LadderLevel } from './ladder-depth';

/** A row is looked for this many times, attempt n starting n × 200 ms after the one before. */
export const CENTRE_ATTEMPTS = 5;
export const CENTRE_STEP_MS = 200;

export interface CentringHost {
  /** The scroll area, once rendered. */
  area(): HTMLElement | undefined;
  /** Lock scroll is on. */
  locked(): boolean;
  /** The rows as published. */
  levels(): readonly LadderLevel[];
  /** Asks the locked view for an anchor pass. */
  anchor(): void;
  /** The scroll offset that centres the row of a price; null while the area is not sized or no row has the price. */
  centredTopOf(price: number): number | null;
}

export class LadderCentring {
  private timer: unknown = null;

  constructor(
    private readonly clock: Clock,
    private readonly host: CentringHost,
  ) {}

  /** Centres on the middle row after a delay; a later call replaces a waiting one. */
  schedule(ms: number): void {
    this.cancel();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.centerToMidPrice();
    }, ms);
  }

  /** Scrolls the middle row into the middle of the ladder (the locked view anchors instead). */
  centerToMidPrice(): void {
    if (this.host.locked()) {
      this.host.anchor();
      return;
    }
    const levels = this.host.levels();
    if (levels.length === 0) {
      console.warn('[Ladder] No price levels available for centering');
      return;
    }
    const middle = levels[Math.floor(levels.length / 2)];
    if (!middle || !Number.isFinite(middle.price)) {
      console.warn('[Ladder] Could not determine mid price');
      return;
    }
    const target = middle.price;
    const attempt = (n: number) => {
      this.timer = this.clock.setTimeout(() => {
        this.timer = null;
        if (this.host.locked()) return;
        const area = this.host.area();
        if (!area) {
          console.error('[Ladder] ladderRef is not available');
          return;
        }
        if (!this.scrollTo(area, target) && n < CENTRE_ATTEMPTS) attempt(n + 1);
      }, n * CENTRE_STEP_MS);
    };
    attempt(1);
  }

  /** Scrolls the row of a price into the middle now (the locked view anchors instead). */
  scrollToPrice(price: number | null): void {
    if (this.host.locked()) {
      this.host.anchor();
      return;
    }
    const area = this.host.area();
    if (price !== null && area) this.scrollTo(area, price);
  }

  cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private scrollTo(area: HTMLElement, price: number): boolean {
    const top = this.host.centredTopOf(price);
    if (top === null) return false;
    area.scrollTo({ top, behavior: 'smooth' });
    return true;
  }
}
