import type { FrameTask } from './frame-scheduler';

/** Where a held quote is shown: `GridBatchPaint` (with the page's next batch of live text) or `FrameScheduler` (the next frame). */
export interface QuotePainter {
  task(work: (time: number) => void, hook?: { onDestroy(callback: () => void): unknown }): FrameTask;
}

/**
 * The newest quote of the instrument a view shows, held until the painter's next paint and shown
 * then. A view that wrote each tick into its signals ran the page's change detection at every
 * tick; held, the quotes of a paint cost one. A quote held for an instrument the view has
 * switched away from is dropped.
 */
export class BatchedQuote<Q> {
  // Key and quote apart: a tick replaces them without making an object.
  private heldKey: string | null = null;
  private heldQuote: Q | null = null;
  private readonly paint: FrameTask;

  constructor(
    painter: QuotePainter,
    /** The feed key of the instrument shown now. */
    private readonly shownKey: () => string | null | undefined,
    private readonly show: (quote: Q) => void,
    hook?: { onDestroy(callback: () => void): unknown },
  ) {
    this.paint = painter.task(() => this.flush(), hook);
  }

  /** A quote of `key`: held for the next paint when it is the instrument shown, else ignored. */
  take(key: string, quote: Q): void {
    if (key !== this.shownKey()) return;
    this.heldKey = key;
    this.heldQuote = quote;
    this.paint.schedule();
  }

  /** The quote waiting to be shown, if any. */
  get waiting(): Q | null {
    return this.heldQuote;
  }

  /** Shows the held quote now, if it is still the instrument's. */
  flush(): void {
    const key = this.heldKey;
    const quote = this.heldQuote;
    this.drop();
    if (quote !== null && key === this.shownKey()) this.show(quote);
  }

  /** Forgets the held quote (a newer one was shown another way). */
  drop(): void {
    this.heldKey = null;
    this.heldQuote = null;
    this.paint.cancel();
  }
}
