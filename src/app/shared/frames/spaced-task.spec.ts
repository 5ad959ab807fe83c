import { TestBed } from '@angular/core/testing';

import { ANIMATION_FRAMES, FrameScheduler } from './frame-scheduler';
import { SpacedTask } from './spaced-task';
import { FakeFrames } from './testing/fake-frames';

/** A clock whose time and timers move only when the test says so. */
function fakeClock() {
  let now = 1_000;
  const timers = new Map<number, { at: number; callback: () => void }>();
  let next = 1;
  return {
    now: () => now,
    setTimeout: (callback: () => void, ms: number) => {
      timers.set(next, { at: now + ms, callback });
      return next++;
    },
    clearTimeout: (handle: unknown) => void timers.delete(handle as number),
    advance(ms: number) {
      now += ms;
      for (const [id, timer] of [...timers]) {
        if (timer.at > now) continue;
        timers.delete(id);
        timer.callback();
      }
    },
    get pending() {
      return timers.size;
    },
  };
}

describe('SpacedTask', () => {
  it('runs in the next frame; an ask soon after a run waits for the next ask past the interval, or for a timer half an interval later when none comes; release drops it', () => {
    const frames = new FakeFrames();
    TestBed.configureTestingModule({ providers: [{ provide: ANIMATION_FRAMES, useValue: frames }] });
    const clock = fakeClock();
    const runs: number[] = [];
    const task: SpacedTask = new SpacedTask(TestBed.inject(FrameScheduler).task(() => (runs.push(clock.now()), task.ran())), clock, 100);

    task.schedule();
    frames.run();
    expect(runs).toEqual([1_000]);
    // A feed every 40 ms: the asks at 40 and 80 are held, the one at 120 runs in its own frame.
    for (const step of [40, 40]) {
      clock.advance(step);
      task.schedule();
      expect(frames.waiting).toBe(0);
    }
    clock.advance(40);
    task.schedule();
    frames.run();
    expect(runs).toEqual([1_000, 1_120]);
    expect(clock.pending).toBe(0);
    // The feed goes quiet after one early ask: the timer runs it half an interval after the interval ran out.
    clock.advance(30);
    for (let i = 0; i < 3; i++) task.schedule();
    clock.advance(119);
    expect(frames.waiting).toBe(0);
    clock.advance(1);
    frames.run();
    expect(runs).toEqual([1_000, 1_120, 1_270]);
    // An ask after the interval has passed goes straight to the next frame.
    clock.advance(150);
    task.schedule();
    frames.run();
    expect(runs).toEqual([1_000, 1_120, 1_270, 1_420]);
    // Released while held: nothing runs.
    clock.advance(10);
    task.schedule();
    task.release();
    expect(clock.pending).toBe(0);
    clock.advance(300);
    frames.run();
    expect(runs).toHaveLength(4);
  });
});
