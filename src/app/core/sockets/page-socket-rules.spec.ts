/*
 * Exercises the reconnect schedule and the address check without a real socket or real waiting.
 * Each schedule runs on timers backed by vitest's fake clock: a test calls `failed()` where a
 * socket would report an error or a close, fires the pending timer, and reads the wait from how
 * far the clock moved. The address cases are a table of url, environment and expected result.
 */
import { permittedSocketAddress, ReconnectSchedule, slowRetryDelay } from './page-socket-rules';

/** Timers on vitest's fake clock; `fireNext` moves to the next timer and tells the wait. */
function fakeTimers() {
  vi.useFakeTimers();
  return {
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    fireNext(): number {
      const before = Date.now();
      vi.advanceTimersToNextTimer();
      return Date.now() - before;
    },
    // A getter, so each read asks the fake clock again instead of freezing the count at creation.
    get count(): number {
      return vi.getTimerCount();
    },
  };
}

describe('ReconnectSchedule', () => {
  it('answers an error and its close with one reconnection, counting two quick tries', () => {
    const timers = fakeTimers();
    const reconnect = vi.fn();
    const schedule = new ReconnectSchedule(timers, reconnect);
    schedule.failed();
    schedule.failed();
    expect(schedule.attempts).toBe(2);
    expect(timers.count).toBe(1);
    expect(timers.fireNext()).toBe(2000);
    expect(reconnect).toHaveBeenCalledTimes(1);
  });

  it('after the quick tries retries on with a growing wait up to 30 s', () => {
    const timers = fakeTimers();
    const schedule = new ReconnectSchedule(timers, () => undefined);
    const waits: number[] = [];
    // A socket that never opens: each failure is an error and a close.
    for (let i = 0; i < 8; i++) {
      schedule.failed();
      // In the third round the first call spends quick try five and arms 2000 ms; this one finds a
      // timer pending and returns before `slowUsed` grows, so round four starts at 4000.
      schedule.failed();
      waits.push(timers.fireNext());
    }
    // Five quick tries cover the first three failures (2 + 2 + 1), then 4, 8, 16, 30, 30 s.
    expect(waits).toEqual([2000, 2000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(slowRetryDelay(20)).toBe(30000);
  });

  it('starts over with quick tries after a reset, and cancel drops the pending reconnection', () => {
    const timers = fakeTimers();
    const reconnect = vi.fn();
    const schedule = new ReconnectSchedule(timers, reconnect);
    // Five calls use up the quick tries and the sixth is absorbed by the pending timer; without
    // the reset, the next failure would wait 4000.
    for (let i = 0; i < 6; i++) schedule.failed();
    timers.fireNext();
    schedule.reset();
    schedule.failed();
    expect(timers.fireNext()).toBe(2000);
    schedule.failed();
    schedule.cancel();
    expect(timers.count).toBe(0);
    expect(schedule.pending).toBe(false);
  });
});

describe('permittedSocketAddress', () => {
  it.each([
    ['wss://orders.vask.example/ws', 'production', 'wss://orders.vask.example/ws'],
    ['ws://orders.vask.example/ws', 'production', null],
    ['ws://orders.vask.example/ws', 'uat', null],
    ['ws://127.0.0.1:4400/ws/orderFeedWs', 'development', 'ws://127.0.0.1:4400/ws/orderFeedWs'],
    ['https://orders.vask.example/ws', 'development', null],
    ['', 'development', null],
  ] as const)('%s in %s -> %s', (url, env, expected) => {
    expect(permittedSocketAddress(url, env)).toBe(expected);
  });
});
