/**
 * Holds back order updates during a burst so the order book gets one array per stream every
 * 500 ms instead of one call per update. Framework-free.
 */
import type { OrderRow } from '@app/core/orders/order-row';

/** Length of a counting window. */
export const BURST_WINDOW_MS = 200;
/** Updates in one window that start or extend a burst. */
export const BURST_THRESHOLD = 4;
/** How long a burst lasts after the update that reached the threshold. */
export const BURST_DURATION_MS = 1000;
/** Delay from the first held-back update to the flush. */
export const BATCH_DELAY_MS = 500;

export type OrderStream = 'open' | 'closed';

export interface BurstClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Where rows are published: one array per call. */
export type BurstSink = (stream: OrderStream, rows: OrderRow[]) => void;

export class OrderBurstBatcher {
  private windowStart = 0;
  private windowCount = 0;
  private burstUntil = 0;
  private readonly batches: Record<OrderStream, Map<string, OrderRow>> = { open: new Map(), closed: new Map() };
  private batchTimer: unknown = null;

  constructor(
    private readonly clock: BurstClock,
    private readonly publish: BurstSink,
  ) {}

  /** True while updates are held back. */
  inBurst(): boolean {
    return this.clock.now() < this.burstUntil;
  }

  /**
   * One open or closed update under its order-and-leg key: published at once outside a burst,
   * held in its batch during one (a later row of the same key replaces the held one in place).
   */
  emit(stream: OrderStream, key: string, row: OrderRow): void {
    this.tickBurstWindow();
    if (this.inBurst()) {
      this.batches[stream].set(key, row);
      this.scheduleFlush();
      return;
    }
    // A row held back earlier is older than this one: flushed after it, it would bring the old
    // state back.
    this.batches.open.delete(key);
    this.batches.closed.delete(key);
    this.publish(stream, [row]);
  }

  /** Publishes the held rows, the open batch first, and clears the batches. */
  flushBatches(): void {
    this.batchTimer = null;
    for (const stream of ['open', 'closed'] as const) {
      const batch = this.batches[stream];
      if (batch.size === 0) continue;
      const rows = [...batch.values()];
      batch.clear();
      this.publish(stream, rows);
    }
  }

  /** Drops a pending flush (the page is going away). */
  dispose(): void {
    if (this.batchTimer !== null) this.clock.clearTimeout(this.batchTimer);
    this.batchTimer = null;
  }

  /** Windows are consecutive: each starts at the first update after the previous one ran out. */
  private tickBurstWindow(): void {
    const now = this.clock.now();
    if (now - this.windowStart > BURST_WINDOW_MS) {
      this.windowStart = now;
      this.windowCount = 0;
    }
    this.windowCount++;
    if (this.windowCount >= BURST_THRESHOLD) this.burstUntil = now + BURST_DURATION_MS;
  }

  /** Later updates do not move a pending flush, so no row waits more than 500 ms. */
  private scheduleFlush(): void {
    if (this.batchTimer !== null) return;
    this.batchTimer = this.clock.setTimeout(() => this.flushBatches(), BATCH_DELAY_MS);
  }
}
