import { inject, Injectable, InjectionToken } from '@angular/core';

import { WINDOW } from '@app/core/tokens';

/** The animation-frame functions of the page; tests hand in their own to run frames by hand. */
export interface AnimationFrames {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

/**
 * Animation frames of the main window. The window's functions are looked up on every call, not
 * captured: `installHiddenPageFrames` swaps them for a fallback while the main document is hidden.
 * Without animation frames (some test runtimes) a 16 ms timer stands in.
 */
export const ANIMATION_FRAMES = new InjectionToken<AnimationFrames>('ANIMATION_FRAMES', {
  providedIn: 'root',
  factory: () => {
    const win = inject(WINDOW);
    return {
      request: (callback) =>
        typeof win.requestAnimationFrame === 'function'
          ? win.requestAnimationFrame(callback)
          : (win.setTimeout(() => callback(Date.now()), 16) as unknown as number),
      cancel: (handle) => (typeof win.cancelAnimationFrame === 'function' ? win.cancelAnimationFrame(handle) : win.clearTimeout(handle)),
    };
  },
});

/** Work that runs at most once per animation frame, however often it is asked for. */
export interface FrameTask {
  /** Asks for a run in the next frame; repeated asks before it are one run. Allocates nothing. */
  schedule(): void;
  /** Drops a pending run; a later `schedule` asks again. */
  cancel(): void;
  /** Drops a pending run for good; `schedule` does nothing afterwards. */
  release(): void;
  /** A run is waiting for the next frame. */
  readonly pending: boolean;
}

class ScheduledTask implements FrameTask {
  queued = false;
  released = false;

  constructor(
    private readonly scheduler: FrameScheduler,
    readonly work: (time: number) => void,
  ) {}

  get pending(): boolean {
    return this.queued;
  }

  schedule(): void {
    if (this.queued || this.released) return;
    this.queued = true;
    this.scheduler.enqueue(this);
  }

  cancel(): void {
    // Left in the queue: the frame skips it, which is cheaper than searching the queue now.
    this.queued = false;
  }

  release(): void {
    this.released = true;
    this.queued = false;
  }
}

/**
 * The page's one frame scheduler, the one user of animation frames for painting: every pending
 * task of a frame runs in one callback, so a flood of ticks into many widgets and charts costs
 * one frame request, and each paints once per frame. While the main document is hidden and
 * pop-outs are open, `hidden-page-frames.ts` keeps the frames coming.
 */
@Injectable({ providedIn: 'root' })
export class FrameScheduler {
  private readonly frames = inject(ANIMATION_FRAMES);
  private queue: ScheduledTask[] = [];
  private running: ScheduledTask[] = [];
  private handle: number | null = null;
  private readonly onFrame = (time: number) => this.flush(time);

  /**
   * A task running `work` at most once per frame; released by `hook` (a `DestroyRef`, a
   * market-data lease) when its holder ends.
   */
  task(work: (time: number) => void, hook?: { onDestroy(callback: () => void): unknown }): FrameTask {
    const task = new ScheduledTask(this, work);
    hook?.onDestroy(() => task.release());
    return task;
  }

  /** Frame requests outstanding (0 or 1), for tests and diagnostics. */
  get requested(): boolean {
    return this.handle !== null;
  }

  /** @internal Queues a task that was not queued. */
  enqueue(task: ScheduledTask): void {
    this.queue.push(task);
    if (this.handle === null) this.handle = this.frames.request(this.onFrame);
  }

  private flush(time: number): void {
    this.handle = null;
    // Tasks scheduled while this frame runs go to the next one.
    const batch = this.queue;
    this.queue = this.running;
    this.running = batch;
    for (let i = 0; i < batch.length; i++) {
      const task = batch[i];
      if (!task.queued) continue;
      task.queued = false;
      try {
        task.work(time);
      } catch (error) {
        console.error('[FrameScheduler] A frame task failed:', error);
      }
    }
    batch.length = 0;
  }
}
