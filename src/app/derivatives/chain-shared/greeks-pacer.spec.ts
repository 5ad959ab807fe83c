/*
 * Checks the timing of `GreeksPacer` on fake timers, with each send recorded in milliseconds since
 * the pacer was made. The cases cover merged asks, spacing between requests, waiting for replies
 * and stopping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Clock } from '@app/core/tokens';

import { GreeksPacer } from './greeks-pacer';

/**
 * Looks up the globals at each call, so the fake timers installed before each test are the ones
 * used.
 */
const clock: Clock = { now: () => Date.now(), setTimeout: (callback, ms) => setTimeout(callback, ms), clearTimeout: (handle) => clearTimeout(handle as number) };

describe('GreeksPacer', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  const sentAt = (awaitsReplies = false, sends = () => true) => {
    const at: number[] = [];
    const start = Date.now();
    // The time is noted before the outcome is returned, so a send that reports false is listed
    // too.
    const pacer = new GreeksPacer(clock, () => (at.push(Date.now() - start), sends()), awaitsReplies);
    return { pacer, at };
  };

  it('asks gathered in the wait are one request 250 ms after the first; the next goes a second after the last', () => {
    const { pacer, at } = sentAt();
    pacer.ask();
    vi.advanceTimersByTime(100);
    pacer.ask();
    vi.advanceTimersByTime(150);
    expect(at).toEqual([250]);
    // Asked at 250, this waits max(250, 250 + 1000 - 250) = 1000 and goes at 1250. The ask at 2250
    // is past the spacing, so it waits just 250 and goes at 2500.
    pacer.ask();
    vi.advanceTimersByTime(2000);
    pacer.ask();
    vi.advanceTimersByTime(1000);
    expect(at).toEqual([250, 1250, 2500]);
  });

  it('an ask while replies are out waits for them, then goes paced; a request that sent nothing does not count', () => {
    const { pacer, at } = sentAt(true);
    pacer.ask();
    vi.advanceTimersByTime(250);
    pacer.ask();
    vi.advanceTimersByTime(5000);
    expect(at).toEqual([250]);
    // The reply comes at 5250 and releases the remembered ask, which still waits the 250 ms delay.
    pacer.replied();
    vi.advanceTimersByTime(250);
    expect(at).toEqual([250, 5500]);

    // The first send returns false and leaves the last sent time untouched, so the next goes at
    // 500 rather than 1250.
    let send = false;
    const idle = sentAt(false, () => send);
    idle.pacer.ask();
    vi.advanceTimersByTime(250);
    send = true;
    idle.pacer.ask();
    vi.advanceTimersByTime(250);
    expect(idle.at).toEqual([250, 500]);
  });

  it('stop drops a waiting request', () => {
    const { pacer, at } = sentAt();
    pacer.ask();
    pacer.stop();
    vi.advanceTimersByTime(5000);
    expect(at).toEqual([]);
  });
});
