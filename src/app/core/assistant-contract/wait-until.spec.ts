/*
 * Drives `waitUntil` on fake time through a clock that forwards to the global timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '@app/core/tokens';
import { waitUntil } from './wait-until';

/**
 * The globals are looked up at each call, so the fake timers installed before each test take
 * effect here.
 */
const clock: Clock = { now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as never) };

describe('waitUntil', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers true at once, true when the condition comes to hold, false when the limit passes', async () => {
    expect(await waitUntil(clock, () => true)).toBe(true);
    let ready = false;
    const later = waitUntil(clock, () => ready, { limitMs: 1000, pollMs: 50 });
    await vi.advanceTimersByTimeAsync(300);
    ready = true;
    await vi.advanceTimersByTimeAsync(50);
    expect(await later).toBe(true);
    let thrown = 0;
    const never = waitUntil(clock, () => { thrown++; throw new Error('not built'); }, { limitMs: 200, pollMs: 50 });
    await vi.advanceTimersByTimeAsync(250);
    expect(await never).toBe(false);
    // Looks fall at 0, 50, 100, 150 and 200 ms, so a throwing condition is retried until the
    // limit.
    expect(thrown).toBeGreaterThan(2);
  });
});
