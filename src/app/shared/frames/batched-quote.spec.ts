/*
 * Checks when a held quote reaches the view under two painters: one that paints when a batch is
 * reported, and the frame scheduler, whose frames are run by hand.
 */
import { TestBed } from '@angular/core/testing';

import { BatchedQuote } from './batched-quote';
import { ANIMATION_FRAMES, FrameScheduler } from './frame-scheduler';
import { GridBatchPaint } from './grid-batch-paint';
import { FakeFrames } from './testing/fake-frames';

describe('BatchedQuote', () => {
  it('shows the newest quote of the instrument once, with the next batch, and drops one held for another', () => {
    const frames = new FakeFrames();
    TestBed.configureTestingModule({ providers: [{ provide: ANIMATION_FRAMES, useValue: frames }] });
    const paint = TestBed.inject(GridBatchPaint);
    let shown = 'NSE-E-2885';
    const seen: number[] = [];
    const quotes = new BatchedQuote<number>(paint, () => shown, (ltp) => seen.push(ltp));
    paint.batchApplied();
    quotes.take('NSE-E-2885', 100);
    // This key is not the one shown, so 3400 is ignored on arrival and never displaces the held
    // quote; the next take replaces 100 with 101.
    quotes.take('NSE-E-11536', 3400);
    quotes.take('NSE-E-2885', 101);
    expect(seen).toEqual([]);
    expect(quotes.waiting).toBe(101);
    paint.batchApplied();
    expect(seen).toEqual([101]);
    quotes.take('NSE-E-2885', 102);
    // The instrument changes after 102 was accepted. The key is compared again at paint time, so
    // 102 is discarded rather than shown under the wrong instrument.
    shown = 'NSE-E-11536';
    paint.batchApplied();
    expect(seen).toEqual([101]);
    expect(frames.waiting).toBe(0);
  });

  it('through the frame scheduler: a burst paints once in the next frame with the newest quote; a dropped one not at all', () => {
    const frames = new FakeFrames();
    TestBed.configureTestingModule({ providers: [{ provide: ANIMATION_FRAMES, useValue: frames }] });
    const seen: number[] = [];
    const quotes = new BatchedQuote<number>(TestBed.inject(FrameScheduler), () => 'NSE-E-2885', (ltp) => seen.push(ltp));
    for (const ltp of [100, 101, 102]) quotes.take('NSE-E-2885', ltp);
    expect(frames.requests).toBe(1);
    frames.run();
    expect(seen).toEqual([102]);
    quotes.take('NSE-E-2885', 103);
    // Clears the held quote and cancels the scheduled paint, so the next frame has nothing to
    // show.
    quotes.drop();
    frames.run();
    expect(seen).toEqual([102]);
  });
});
