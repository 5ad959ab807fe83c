import type { Clock } from '@app/core/tokens';

import type { FrameTask } from './frame-scheduler';

/**
 * A frame task asked for at most once every `everyMs`: an ask sooner after the last run waits
 * for the rest of the interval, and asks meanwhile are that one run. For live views whose work
 * per run is fixed (a chart redraw, a strip laid out again) while their feed can come every
 * frame: a trader still sees the newest state within `everyMs`, the grids' own rate.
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
    if (this.held !== null || this.task.pending) return;
    const wait = this.lastRun + this.everyMs - this.clock.now();
    if (wait <= 0) {
      this.task.schedule();
      return;
    }
    this.held = this.clock.setTimeout(() => {
      this.held = null;
      this.task.schedule();
    }, wait);
  }

  /** To be called by the work when it runs. */
  ran(): void {
    this.lastRun = this.clock.now();
  }

  /** Drops a waiting run for good. */
  release(): void {
    if (this.held !== null) this.clock.clearTimeout(this.held);
    this.held = null;
    this.task.release();
  }
}
