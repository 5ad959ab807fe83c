/*
 * Checks the silence logic from its pure parts up to the timed watch. The first tables pin down
 * which segment statuses count as trading and where quiet turns into silent. The SilenceWatch
 * cases then run on fake timers, moving the clock in whole check intervals so that each look
 * happens at a known time.
 */
import { anyTrades, segmentTrades, SILENCE_CHECK_MS, silenceVerdict, SilenceWatch, TICK_SILENCE_MS } from './feed-silence';

describe('segmentTrades', () => {
  it.each<[string, number, Record<number, string>, boolean]>([
    ['an open segment', 2, { 2: 'OPEN' }, true],
    ['a closed one', 2, { 2: 'CLOSED', 1: 'OPEN' }, false],
    // Pre-open collects orders; prices do not move every step, so its quiet is no dead link.
    ['pre-open', 1, { 1: 'PREOPEN' }, false],
    ['a segment the map does not name', 5, { 1: 'OPEN' }, false],
    ['an index with its own row', 0, { 0: 'CLOSED', 1: 'OPEN' }, false],
    ['an index without one follows NSE equity', 0, { 1: 'OPEN' }, true],
    ['... or BSE equity', 0, { 1: 'CLOSED', 4: 'OPEN' }, true],
    ['an instrument no feed segment names', -1, { [-1]: 'OPEN' }, false],
  ])('%s', (_case, code, status, expected) => {
    // The -1 row puts an OPEN entry under that very key, so its false comes from the negative-code
    // check and not from an absent status.
    expect(segmentTrades(code, status)).toBe(expected);
  });

  it('anyTrades looks at each segment of the subscribed instruments', () => {
    const status = { 1: 'CLOSED', 5: 'OPEN' };
    expect(anyTrades([{ EXCHANGE: 'NSE', SEGMENT: 'E' }], status)).toBe(false);
    // A closed first segment does not end the search; the second instrument decides.
    expect(anyTrades([{ EXCHANGE: 'NSE', SEGMENT: 'E' }, { EXCHANGE: 'MCX', SEGMENT: 'M' }], status)).toBe(true);
    expect(anyTrades([], status)).toBe(false);
  });
});

describe('silenceVerdict', () => {
  it.each<[string, number, boolean, 'idle' | 'quiet' | 'silent']>([
    ['nothing watched (closed market, no socket)', 60_000, false, 'idle'],
    ['within the limit', TICK_SILENCE_MS - 1, true, 'quiet'],
    ['at the limit', TICK_SILENCE_MS, true, 'silent'],
    ['past it', 30_000, true, 'silent'],
  ])('%s', (_case, quietFor, watching, expected) => {
    // With quietSince fixed at 100,000, the difference equals the row's number: 9,999 ms is quiet,
    // 10,000 ms is silent.
    expect(silenceVerdict(100_000 + quietFor, 100_000, TICK_SILENCE_MS, watching)).toBe(expected);
  });
});

describe('SilenceWatch', () => {
  function setup() {
    vi.useFakeTimers();
    const timers = { now: () => Date.now(), setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms), clearTimeout: (h: unknown) => clearTimeout(h as number) };
    // The watch calls back for this variable at each look, so setWatching takes effect at the next
    // one.
    let watching = true;
    const silent = vi.fn();
    const watch = new SilenceWatch(timers, TICK_SILENCE_MS, () => watching, silent);
    return { watch, silent, setWatching: (on: boolean) => (watching = on) };
  }
  afterEach(() => vi.useRealTimers());

  it('fires once the limit passes without a packet, and counts again from then', () => {
    const { watch, silent } = setup();
    watch.start();
    // Nine looks pass, the last at 9,000 ms; the tenth, at 10,000 ms, reaches the limit.
    vi.advanceTimersByTime(TICK_SILENCE_MS - SILENCE_CHECK_MS);
    expect(silent).not.toHaveBeenCalled();
    vi.advanceTimersByTime(SILENCE_CHECK_MS);
    expect(silent).toHaveBeenCalledTimes(1);
    // Firing moved the start of the silence to that moment, so nine further looks stay under the
    // limit.
    vi.advanceTimersByTime(TICK_SILENCE_MS - SILENCE_CHECK_MS);
    expect(silent).toHaveBeenCalledTimes(1);
  });

  it('never fires while packets keep coming', () => {
    const { watch, silent } = setup();
    watch.start();
    for (let i = 0; i < 40; i++) {
      // Each look finds a changed packet count and restarts the silence, though the loop spans 40
      // seconds, four times the limit.
      watch.heard();
      vi.advanceTimersByTime(SILENCE_CHECK_MS);
    }
    expect(silent).not.toHaveBeenCalled();
  });

  it('does not count time unwatched: a market that opens gets the whole limit', () => {
    const { watch, silent, setWatching } = setup();
    setWatching(false);
    watch.start();
    // These looks are idle and each moves the start of the silence forward, so counting begins at
    // the 60-second mark.
    vi.advanceTimersByTime(60_000);
    setWatching(true);
    vi.advanceTimersByTime(TICK_SILENCE_MS - SILENCE_CHECK_MS);
    expect(silent).not.toHaveBeenCalled();
    vi.advanceTimersByTime(SILENCE_CHECK_MS);
    expect(silent).toHaveBeenCalledTimes(1);
  });

  it('stops for good when stopped from its own callback (the socket is dropped)', () => {
    const { watch, silent } = setup();
    // The callback runs inside the timer's own look; stop clears the running flag, so no further
    // look is armed and the remaining 40 seconds add no call.
    silent.mockImplementation(() => watch.stop());
    watch.start();
    vi.advanceTimersByTime(5 * TICK_SILENCE_MS);
    expect(silent).toHaveBeenCalledTimes(1);
  });
});
