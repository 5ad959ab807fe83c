/*
 * Runs the scheduler on fake frames that advance only when a test calls `run`, so that it can
 * count frame requests and see which tasks ran in which frame.
 */
import { TestBed } from '@angular/core/testing';

import { ANIMATION_FRAMES, FrameScheduler } from './frame-scheduler';
import { FakeFrames } from './testing/fake-frames';

function setup() {
  const frames = new FakeFrames();
  TestBed.configureTestingModule({ providers: [{ provide: ANIMATION_FRAMES, useValue: frames }] });
  return { frames, scheduler: TestBed.inject(FrameScheduler) };
}

describe('FrameScheduler', () => {
  it('folds many requests from many tasks into one frame and one run per task', () => {
    const { frames, scheduler } = setup();
    const runs: string[] = [];
    const a = scheduler.task(() => runs.push('a'));
    const b = scheduler.task(() => runs.push('b'));
    for (let i = 0; i < 1000; i++) {
      a.schedule();
      b.schedule();
    }
    expect(frames.requests).toBe(1);
    frames.run();
    expect(runs).toEqual(['a', 'b']);
    // Nothing was scheduled since the last frame, so a run does not carry over into the next one.
    frames.run();
    expect(runs).toEqual(['a', 'b']);
  });

  it('runs work scheduled during a frame in the next one, and skips cancelled and released tasks', () => {
    const { frames, scheduler } = setup();
    const runs: string[] = [];
    const again = scheduler.task(() => {
      runs.push('again');
      // The first run leaves one entry and schedules again; the second leaves two and stops, so
      // the task runs in exactly two frames.
      if (runs.length < 2) again.schedule();
    });
    const cancelled = scheduler.task(() => runs.push('cancelled'));
    let onDestroy: () => void = () => undefined;
    // The hook hands its destroy callback to the test, which can then release the task at a chosen
    // moment.
    const released = scheduler.task(() => runs.push('released'), { onDestroy: (cb) => (onDestroy = cb) });
    again.schedule();
    cancelled.schedule();
    released.schedule();
    cancelled.cancel();
    onDestroy();
    // Scheduling after release must stay without effect, whereas a cancelled task loses only its
    // pending run and can be scheduled again, as the end of the test shows.
    released.schedule();
    frames.run();
    expect(runs).toEqual(['again']);
    expect(frames.waiting).toBe(1);
    frames.run();
    expect(runs).toEqual(['again', 'again']);
    cancelled.schedule();
    frames.run();
    expect(runs).toEqual(['again', 'again', 'cancelled']);
  });

  it('keeps other tasks running when one throws', () => {
    const { frames, scheduler } = setup();
    // Silences the expected error output and lets the test check that the failure was reported,
    // not swallowed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let ran = false;
    scheduler.task(() => {
      throw new Error('boom');
    }).schedule();
    scheduler.task(() => (ran = true)).schedule();
    frames.run();
    expect(ran).toBe(true);
    expect(error).toHaveBeenCalled();
  });
});
