import type { Clock } from '@app/core/tokens';

/** A clock whose time moves only when the test says: timers fire in time order during `advance`. */
export class ManualClock implements Clock {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; run: () => void }>();

  constructor(start = Date.UTC(2025, 3, 2, 5, 30)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, ms), run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time on by `ms`, firing each timer that falls due (timers they set fire too). */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let nextId = 0;
      let next: { at: number; run: () => void } | undefined;
      for (const [id, timer] of this.timers) if (timer.at <= end && (!next || timer.at < next.at)) [nextId, next] = [id, timer];
      if (!next) break;
      this.timers.delete(nextId);
      this.time = next.at;
      next.run();
    }
    this.time = end;
  }
}
