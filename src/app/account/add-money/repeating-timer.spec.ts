/*
 * Runs the repeating timer on a hand-driven clock and checks that it stops when its own callback
 * asks.
 */
import { describe, expect, it } from 'vitest';

import { every } from './repeating-timer';

/** A clock whose timers run when the test says. */
function manualClock() {
  const timers = new Map<number, () => void>();
  let next = 0;
  return {
    setTimeout: (run: () => void) => {
      timers.set(++next, run);
      return next;
    },
    clearTimeout: (handle: unknown) => void timers.delete(handle as number),
    tick() {
      // The snapshot is taken and the map emptied before anything runs, so a timer armed during
      // this tick waits for the next one.
      const due = [...timers.entries()];
      timers.clear();
      for (const [, run] of due) run();
    },
    pending: () => timers.size,
  };
}

describe('every', () => {
  it('runs once per period until stopped, also when the run itself stops it', () => {
    const clock = manualClock();
    let runs = 0;
    const stop = every(clock, 1000, () => {
      runs++;
      // The fourth timer is already armed here, so stop has to clear it.
      if (runs === 3) stop();
    });
    for (let i = 0; i < 5; i++) clock.tick();
    expect(runs).toBe(3);
    expect(clock.pending()).toBe(0);
  });
});
