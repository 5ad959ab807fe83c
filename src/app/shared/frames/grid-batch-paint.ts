import { inject, Injectable } from '@angular/core';

import { CLOCK } from '@app/core/tokens';

import { FrameScheduler, type FrameTask } from './frame-scheduler';

/**
 * The longest a paint waits for the next grid batch. The live grids apply their batches together
 * on the first feed round 100 ms after the last batch; when none comes in this time the grids
 * have gone quiet and paints go back to frames.
 */
export const GRID_BATCH_WAIT_MS = 160;

class BatchTask implements FrameTask {
  released = false;

  constructor(
    private readonly owner: GridBatchPaint,
    readonly frame: FrameTask,
    readonly work: (time: number) => void,
  ) {}

  get pending(): boolean {
    return this.owner.isWaiting(this) || this.frame.pending;
  }

  schedule(): void {
    if (this.released || this.pending) return;
    this.owner.enqueue(this);
  }

  cancel(): void {
    this.owner.drop(this);
    this.frame.cancel();
  }

  release(): void {
    this.released = true;
    this.owner.drop(this);
    this.frame.release();
  }
}

/**
 * Live text outside the grids (the ticker's prices, the bar's P&L) painted together with the
 * grids' own batches. Each batch the live grids apply changes cells and costs the page a layout;
 * text changed in a frame of its own would cost another. While the grids are applying batches,
 * a paint waits for the next one and runs in the same task, so both land in one layout; when the
 * grids are quiet (none open, or no tick for their rows) it runs in the next animation frame, as
 * a `FrameScheduler` task would. Either way it runs at most once per ask, however often asked.
 */
@Injectable({ providedIn: 'root' })
export class GridBatchPaint {
  private readonly frames = inject(FrameScheduler);
  private readonly clock = inject(CLOCK);
  private waiting: BatchTask[] = [];
  private timer: unknown = null;
  /** A grid applied a batch and no wait for the next one has run out since. */
  private live = false;

  /** A task painting `work` with the next grid batch; released by `hook` when its holder ends. */
  task(work: (time: number) => void, hook?: { onDestroy(callback: () => void): unknown }): FrameTask {
    const task = new BatchTask(this, this.frames.task(work), work);
    hook?.onDestroy(() => task.release());
    return task;
  }

  /** Called by a grid when it has applied a batch of its transactions, in that task. */
  batchApplied(): void {
    this.live = true;
    if (this.timer !== null) {
      this.clock.clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.waiting.length === 0) return;
    const due = this.waiting;
    this.waiting = [];
    const time = this.clock.now();
    for (const task of due) {
      try {
        task.work(time);
      } catch (error) {
        console.error('[GridBatchPaint] A paint failed:', error);
      }
    }
  }

  /** @internal */
  isWaiting(task: BatchTask): boolean {
    return this.waiting.includes(task);
  }

  /** @internal */
  enqueue(task: BatchTask): void {
    if (!this.live) {
      task.frame.schedule();
      return;
    }
    this.waiting.push(task);
    this.timer ??= this.clock.setTimeout(() => this.quiet(), GRID_BATCH_WAIT_MS);
  }

  /** @internal */
  drop(task: BatchTask): void {
    const at = this.waiting.indexOf(task);
    if (at >= 0) this.waiting.splice(at, 1);
  }

  /** No batch came in time: the grids are quiet, and what waited paints in the next frame. */
  private quiet(): void {
    this.timer = null;
    this.live = false;
    const due = this.waiting;
    this.waiting = [];
    for (const task of due) task.frame.schedule();
  }
}
