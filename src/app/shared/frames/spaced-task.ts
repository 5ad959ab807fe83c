import type { Clock } from '@app/core/tokens';

import type { FrameTask } from './frame-scheduler';

/**
 * A frame task asked for at most once every `everyMs`. An ask sooner after the last run is held
 * for the feed's next ask once the interval has passed, which runs it in the frame that feed
 * paints in anyway: live views rated alike then share the feed's frames instead of each taking
 * frames of its own between them (every frame that paints costs the whole page a layerization).
 * When no later ask comes (the feed went quiet) a timer runs it half an interval after the
 * interval ran out. For live views whose work per run is fixed (a chart redraw, a strip laid out again)
 * while their feed can come every frame: a trader sees the newest state within `everyMs` and a
 * feed round while the feed flows, and within one and a half `everyMs` of its last change.
 */
export class SpacedTask {
  private lastRun = Number.NEGATIVE_INFINITY;
  private held: unknown = null;

  constructor(
    private readonly task: FrameTask,
    private readonly clock: Clock,
    private readonly everyMs: number,
  ) {}

  schedule(): void {
    if (this.task.pending) return;
    const wait = this.lastRun + this.everyMs - this.clock.now();
    if (wait <= 0) {
      this.drop();
      this.task.schedule();
      return;
    }
    if (this.held !== null) return;
    this.held = this.clock.setTimeout(() => {
      this.held = null;
      this.task.schedule();
    }, wait + this.everyMs / 2);
  }

  /** To be called by the work when it runs. */
  ran(): void {
    this.lastRun = this.clock.now();
  }

  /** Drops a waiting run for good. */
  release(): void {
    this.drop();
    this.task.release();
  }

  private drop(): void {
    if (this.held !== null) this.clock.clearTimeout(this.held);
    this.held = null;
  }
}
