import type { AnimationFrames } from '../frame-scheduler';

/** Animation frames that run only when a test says so. */
export class FakeFrames implements AnimationFrames {
  private next = 1;
  private readonly callbacks = new Map<number, (time: number) => void>();
  /** Frame requests made so far. */
  requests = 0;

  request(callback: (time: number) => void): number {
    this.requests++;
    const handle = this.next++;
    this.callbacks.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.callbacks.delete(handle);
  }

  /** Requests waiting for a frame. */
  get waiting(): number {
    return this.callbacks.size;
  }

  /** Runs one frame: every callback requested before it. */
  run(time = 0): void {
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback(time);
  }
}
