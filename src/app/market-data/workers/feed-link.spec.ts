/*
 * Drives a FeedLink over fake sockets and fake time, writing each event it reports into one
 * ordered list of strings. The harness plays the worker's part: it opens a socket when told to
 * reconnect and asks for a retry on every close, so a failed socket leads to the next try once the
 * clock is advanced.
 */
import { fakeSocketFactory } from '../testing/fake-feed-socket';
import { FeedLink } from './feed-link';
import { REAL_TIMERS } from './feed-socket';

function setup() {
  const sockets = fakeSocketFactory();
  const heard: string[] = [];
  const link: FeedLink = new FeedLink(sockets.factory, REAL_TIMERS, { quickTries: 2, quickDelayMs: 1000 }, {
    reconnect: () => {
      heard.push('reconnect');
      link.open('ws://feed');
    },
    opened: () => heard.push('opened'),
    message: (data) => heard.push(`message ${String(data)}`),
    errored: (_event, quiet) => heard.push(`error${quiet ? ' quiet' : ''}`),
    closed: (quiet) => {
      heard.push(`closed${quiet ? ' quiet' : ''}`);
      link.scheduleRetry();
    },
  });
  return { sockets, heard, link };
}

// REAL_TIMERS looks up the global setTimeout at each call, so the fake clock reaches the link
// through it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FeedLink', () => {
  it('hears only the socket it holds: a dropped or replaced socket reports nothing', () => {
    const { sockets, heard, link } = setup();
    link.open('ws://feed');
    const first = sockets.last();
    expect(first.binaryType).toBe('arraybuffer');
    link.open('ws://feed');
    first.open();
    // Opening the second socket leaves the first one's handlers in place, so only the identity
    // check inside them keeps these events out.
    first.onmessage?.({ data: 'late' });
    first.serverClose();
    expect(heard).toEqual([]);
    sockets.last().open();
    sockets.last().receive('tick' as unknown as ArrayBuffer);
    expect(link.drop()).toBe(true);
    expect(sockets.last().closed).toBe(true);
    expect(link.drop()).toBe(false);
    expect(heard).toEqual(['opened', 'message tick']);
  });

  it('spends the quick tries, then retries quietly; a quiet try that opens reports as any other and starts over', () => {
    const { sockets, heard, link } = setup();
    link.open('ws://feed');
    sockets.last().fail();
    vi.advanceTimersByTime(1000);
    sockets.last().fail();
    vi.advanceTimersByTime(1000);
    sockets.last().fail();
    expect(heard).toEqual(['error', 'closed', 'reconnect', 'error', 'closed', 'reconnect', 'error', 'closed']);
    heard.length = 0;
    // Both quick tries are spent, so the third close started the first quiet wait, 4000 ms. The
    // next one, after a quiet failure, is 8000 ms.
    vi.advanceTimersByTime(3999);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(link.quiet).toBe(true);
    sockets.last().fail();
    vi.advanceTimersByTime(8000);
    expect(heard).toEqual(['reconnect', 'error quiet', 'closed quiet', 'reconnect']);
    sockets.last().open();
    expect([link.quiet, link.quickTriesUsed, link.slowRetries]).toEqual([false, 0, 0]);
    sockets.last().serverClose();
    // Opening cleared the quiet mark this socket was created with, so its close is reported as a
    // plain one.
    expect(heard.at(-1)).toBe('closed');
  });
});
