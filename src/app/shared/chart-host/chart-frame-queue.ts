import { inject, Injectable } from '@angular/core';

import { ANIMATION_FRAMES } from '../frames/frame-scheduler';

/** Time a frame gives to making charts before the rest wait for the next one, ms. */
const FRAME_BUDGET_MS = 12;

/**
 * Chart creations spread over animation frames: each frame makes the waiting charts in the order
 * they asked, at least one and more only while the frame's budget lasts, so a page that asks for
 * many charts at once (an answer of nineteen) never draws them all in one task.
 */
@Injectable({ providedIn: 'root' })
export class ChartFrameQueue {
  private readonly frames = inject(ANIMATION_FRAMES);
  private readonly jobs: (() => void)[] = [];
  private handle: number | null = null;
  private readonly onFrame = () => this.run();

  /** Queues one creation; the returned function drops it if it has not run yet. */
  add(job: () => void): () => void {
    this.jobs.push(job);
    if (this.handle === null) this.handle = this.frames.request(this.onFrame);
    return () => {
      const at = this.jobs.indexOf(job);
      if (at >= 0) this.jobs.splice(at, 1);
    };
  }

  /** Creations waiting, for tests. */
  get waiting(): number {
    return this.jobs.length;
  }

  private run(): void {
    this.handle = null;
    const start = performance.now();
    do {
      const job = this.jobs.shift();
      try {
        job?.();
      } catch (error) {
        console.error('A chart could not be made', error);
      }
    } while (this.jobs.length && performance.now() - start < FRAME_BUDGET_MS);
    if (this.jobs.length) this.handle = this.frames.request(this.onFrame);
  }
}
