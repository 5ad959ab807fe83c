/*
 * Runs the grid-batch painter on the real frame scheduler, with animation frames run by hand and
 * timers faked. The setup makes two paints that log their names, so the order and number of
 * entries in `runs` show what painted. The tests then mix asks, applied batches, frames and
 * elapsed time to steer paints to a batch or to a frame.
 */
import { TestBed } from '@angular/core/testing';

import { ANIMATION_FRAMES } from './frame-scheduler';
import { GRID_BATCH_WAIT_MS, GridBatchPaint } from './grid-batch-paint';
import { FakeFrames } from './testing/fake-frames';

function setup() {
  const frames = new FakeFrames();
  TestBed.configureTestingModule({ providers: [{ provide: ANIMATION_FRAMES, useValue: frames }] });
  const paint = TestBed.inject(GridBatchPaint);
  const runs: string[] = [];
  let destroy: () => void = () => undefined;
  // The hook stores the release callback, so calling `destroy` ends the ticker as its holder's end
  // would.
  const ticker = paint.task(() => runs.push('ticker'), { onDestroy: (cb) => (destroy = cb) });
  const bar = paint.task(() => runs.push('bar'));
  return { frames, paint, runs, ticker, bar, destroy: () => destroy() };
}

describe('GridBatchPaint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('paints in the next frame while no grid applies batches', () => {
    const { frames, runs, ticker } = setup();
    ticker.schedule();
    ticker.schedule();
    expect(ticker.pending).toBe(true);
    frames.run();
    expect(runs).toEqual(['ticker']);
    expect(ticker.pending).toBe(false);
  });

  it('while grids apply batches, paints once with the next batch, in its task, and asks for no frame', () => {
    const { frames, paint, runs, ticker, bar } = setup();
    // The first batch paints nothing here; it only makes later asks wait for the next one.
    paint.batchApplied();
    for (let i = 0; i < 100; i++) {
      ticker.schedule();
      bar.schedule();
    }
    expect(frames.waiting).toBe(0);
    expect(runs).toEqual([]);
    paint.batchApplied();
    expect(runs).toEqual(['ticker', 'bar']);
    // Nothing waits any more and the second batch cleared the timer, so another batch, a frame and
    // 320 ms add no run.
    paint.batchApplied();
    frames.run();
    vi.advanceTimersByTime(GRID_BATCH_WAIT_MS * 2);
    expect(runs).toEqual(['ticker', 'bar']);
  });

  it('when the grids go quiet, what waited paints in the next frame, and later paints go to frames until a batch comes', () => {
    const { frames, paint, runs, ticker } = setup();
    paint.batchApplied();
    ticker.schedule();
    // The wait counts from the ask, not from the batch: at 159 ms the ticker still waits, at 160
    // it moves to a frame.
    vi.advanceTimersByTime(GRID_BATCH_WAIT_MS - 1);
    frames.run();
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    frames.run();
    expect(runs).toEqual(['ticker']);
    ticker.schedule();
    frames.run();
    expect(runs).toEqual(['ticker', 'ticker']);
    paint.batchApplied();
    ticker.schedule();
    frames.run();
    expect(runs).toEqual(['ticker', 'ticker']);
  });

  it('a cancelled or released task does not paint, and a failing paint does not stop the others', () => {
    const { frames, paint, runs, ticker, bar, destroy } = setup();
    const failing = paint.task(() => {
      throw new Error('boom');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ticker.schedule();
    destroy();
    frames.run();
    paint.batchApplied();
    failing.schedule();
    bar.schedule();
    bar.cancel();
    // The released ticker ignores this ask and `bar` was dropped, so the coming batch runs the
    // failing paint alone.
    ticker.schedule();
    paint.batchApplied();
    expect(runs).toEqual([]);
    bar.schedule();
    failing.schedule();
    paint.batchApplied();
    expect(runs).toEqual(['bar']);
    // One error for each of the two batches: a paint that threw can be asked for again.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
