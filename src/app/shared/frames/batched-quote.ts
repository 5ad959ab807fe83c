import type { FrameTask } from './frame-scheduler';
import type { GridBatchPaint } from './grid-batch-paint';

/**
 * The newest quote of the instrument a view shows, held until the page's next batch of live text
 * (`GridBatchPaint`) and shown then. A view that wrote each tick into its signals ran the page's
 * change detection at every tick; held, the quotes of a batch cost one. A quote held for an
 * instrument the view has switched away from is dropped.
 */
export class BatchedQuote<Q> {
  // Key and quote apart: a tick replaces them without making an object.
  private heldKey: string | null = null;
  private heldQuote: Q | null = null;
  private readonly paint: FrameTask;

  constructor(
    batchPaint: GridBatchPaint,
    /** The feed key of the instrument shown now. */
    private readonly shownKey: () => string | null | undefined,
    private readonly show: (quote: Q) => void,
    hook?: { onDestroy(callback: () => void): unknown },
  ) {
    this.paint = batchPaint.task(() => this.flush(), hook);
  }

  /** A quote of `key`: held for the next batch when it is the instrument shown, else ignored. */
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
