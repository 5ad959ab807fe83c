/**
 * The local broker's clock. Everything in the broker that tells the time asks this clock, so tests
 * can move it, stop it or start it on any day; the one read of the machine's own time is here.
 */
export type WallClock = () => number;

const machineTime: WallClock = () => Date.now();

export class SimClock {
  private offset = 0;
  private frozenAt: number | null = null;

  /** `start` puts the clock at that instant (ms since the Unix epoch); it then runs with the machine's time. */
  constructor(
    private readonly wall: WallClock = machineTime,
    start?: number,
  ) {
    if (start !== undefined) this.set(start);
  }

  /** The broker's time, in ms since the Unix epoch. */
  now(): number {
    return this.frozenAt ?? this.wall() + this.offset;
  }

  /**
   * The machine's own time: only for what a client computes from its own clock (the feed sign-in
   * hash carries the client's UTC day), which a moved broker clock must not break.
   */
  wallNow(): number {
    return this.wall();
  }

  /** Puts the clock at an instant; a stopped clock stays stopped there. */
  set(ms: number): void {
    if (!Number.isFinite(ms)) throw new Error('sim: clock time must be a finite number of ms');
    if (this.frozenAt !== null) this.frozenAt = ms;
    else this.offset = ms - this.wall();
  }

  /** Moves the clock on (or back, with a negative amount). */
  advance(ms: number): void {
    this.set(this.now() + ms);
  }

  /** Stops the clock, at its current time or at `at`. */
  freeze(at: number = this.now()): void {
    this.frozenAt = at;
  }

  /** Lets a stopped clock run on from where it stands. */
  resume(): void {
    if (this.frozenAt === null) return;
    const at = this.frozenAt;
    this.frozenAt = null;
    this.set(at);
  }

  get frozen(): boolean {
    return this.frozenAt !== null;
  }
}
