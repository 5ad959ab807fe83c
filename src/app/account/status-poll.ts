import type { Clock } from '@app/core/tokens';

/** A status check repeated every step until stopped; the first check runs at once. */
export class StatusPoll {
  private handle: unknown = null;

  constructor(
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    private readonly stepMs: number,
  ) {}

  /** A check is scheduled. */
  get running(): boolean {
    return this.handle !== null;
  }

  /** Stops any running poll and starts anew; a check that answers false ends the poll. */
  start(check: () => boolean | void): void {
    this.stop();
    const tick = () => {
      this.handle = this.clock.setTimeout(tick, this.stepMs);
      if (check() === false) this.stop();
    };
    tick();
  }

  stop(): void {
    if (this.handle !== null) this.clock.clearTimeout(this.handle);
    this.handle = null;
  }
}
