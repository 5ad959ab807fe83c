/*
 * Exercises TickFeedWorker from outside: commands go in through handleCommand, frames and failures
 * through a fake socket, and what the worker posts is collected for comparison. The first group
 * follows the connection, its retries and the subscriptions restored after them; the second
 * follows records from a socket message to the posted batch. Time is faked, so a retry or a batch
 * window ends only when a test advances the clock.
 */
import { createDecodeStats, decodeFeedMessage, type TickRecord } from '../feed-protocol';
import type { FeedWorkerMessage } from '../feed-worker-messages';
import { fakeSocketFactory } from '../testing/fake-feed-socket';
import { depthPacket, joinFrames, ltpPacket, floatsPacket, oiPacket, recordsOf, statusPacket } from '../testing/feed-frames';
import { TickFeedWorker } from './tick-feed-worker-logic';

type TicksMessage = Extract<FeedWorkerMessage, { type: 'ticks' }>;

const INIT = {
  type: 'INIT' as const,
  payload: {
    socketConfig: { wsUrl: 'ws://feed', brokerCode: 'JYL8132', source: 'E', authMarker: 'm' },
    clientInfo: { clientId: 'C1', token: 'T1', contactNo: '99' },
  },
};
const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885 };
/**
 * This instrument's price subscription goes out with code 24 where the other's uses 12; depth uses
 * 23 for both. The code lists checked below depend on that.
 */
const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13 };

/**
 * With a window of 0 a batch is posted without the clock being advanced; tests of gathering pass 8
 * and advance it.
 */
function setup(batchMs = 0) {
  const messages: FeedWorkerMessage[] = [];
  const transfers: Transferable[][] = [];
  const sockets = fakeSocketFactory();
  const worker = new TickFeedWorker({
    post: (m, transfer) => {
      messages.push(m);
      transfers.push(transfer ?? []);
    },
    socketFactory: sockets.factory,
    batchMs,
    // The same fixed instant is given to the decoder in decoded(), so whatever either side takes
    // from the clock compares equal.
    now: () => 1_700_000_000_000,
  });
  // These views are functions, read afresh from the growing message list at each call, so a test
  // can check them again after every step.
  const states = () => messages.filter((m) => m.type === 'connection').map((m) => (m as { state: string }).state);
  const batches = () => messages.filter((m): m is TicksMessage => m.type === 'ticks');
  // The fake post only records its transfer list and detaches nothing, so the arrays stay readable
  // here.
  const records = () => batches().flatMap((m) => recordsOf(m));
  return { messages, transfers, sockets, worker, states, batches, records };
}

/** The records the protocol decoder gives for a message, for comparison with what was posted. */
function decoded(message: ArrayBuffer): TickRecord[] {
  // Market statuses are discarded, so the result holds tick records alone, in the order the
  // decoder reports them.
  const out: TickRecord[] = [];
  decodeFeedMessage(message, { tick: (_kind, record) => out.push(record), marketStatus: () => undefined }, createDecodeStats(), () => 1_700_000_000_000);
  return out;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TickFeedWorker connection', () => {
  it('refuses CONNECT before INIT', () => {
    const { worker, messages, sockets } = setup();
    worker.handleCommand({ type: 'CONNECT' });
    expect(messages).toEqual([{ type: 'error', message: 'Socket config or client info missing' }]);
    expect(sockets.sockets).toHaveLength(0);
  });

  it('signs in, then sends price subscriptions before depth ones in registry order', () => {
    const { worker, sockets, states } = setup();
    worker.handleCommand({ type: 'SUBSCRIBE', payload: { kind: 'depth', request: RELIANCE } });
    worker.handleCommand({ type: 'SUBSCRIBE', payload: { kind: 'price', request: RELIANCE } });
    worker.handleCommand({ type: 'SUBSCRIBE', payload: { kind: 'price', request: NIFTY } });
    worker.handleCommand(INIT);
    // INIT starts the connection by itself, with no CONNECT needed; nothing is sent until the
    // socket opens.
    expect(states()).toEqual(['connecting']);
    expect(sockets.last().sent).toHaveLength(0);
    sockets.last().open();
    expect(states()).toEqual(['connecting', 'connected']);
    // After the sign-in (41) come the two price requests, 12 and 24, in the order they were made,
    // then depth (23), although depth was asked for first.
    expect(sockets.last().codes()).toEqual([41, 12, 24, 23]);
  });

  it('counts no references: two subscribes send two requests, one unsubscribe ends it', () => {
    const { worker, sockets } = setup();
    worker.handleCommand(INIT);
    sockets.last().open();
    worker.handleCommand({ type: 'SUBSCRIBE', payload: { kind: 'price', request: RELIANCE } });
    worker.handleCommand({ type: 'SUBSCRIBE', payload: { kind: 'price', request: RELIANCE } });
    worker.handleCommand({ type: 'UNSUBSCRIBE', payload: { kind: 'price', request: RELIANCE } });
    worker.handleCommand({ type: 'UNSUBSCRIBE', payload: { kind: 'price', request: RELIANCE } });
    // The second unsubscribe finds nothing registered and sends no request, so 13 appears once.
    expect(sockets.last().codes()).toEqual([41, 12, 12, 13]);
    expect(worker.registeredKeys('price')).toEqual([]);
  });

  it('reconnects 2000 ms after a server close and resubscribes every key', () => {
    const { worker, sockets, states } = setup();
    worker.handleCommand(INIT);
    sockets.last().open();
    worker.handleCommand({ type: 'SUBSCRIBE', payload: { kind: 'price', request: RELIANCE } });
    worker.handleCommand({ type: 'SUBSCRIBE', payload: { kind: 'depth', request: NIFTY } });
    sockets.last().serverClose();
    expect(states().at(-1)).toBe('disconnected');
    vi.advanceTimersByTime(1999);
    expect(sockets.sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets.sockets).toHaveLength(2);
    sockets.last().open();
    expect(states()).toEqual(['connecting', 'connected', 'disconnected', 'connecting', 'connected']);
    expect(sockets.last().codes()).toEqual([41, 12, 23]);
  });

  it('after the quick tries keeps retrying quietly with a growing wait, and comes back', () => {
    const { worker, sockets, states } = setup();
    worker.handleCommand(INIT);
    worker.handleCommand({ type: 'SUBSCRIBE', payload: { kind: 'price', request: RELIANCE } });
    // Each failure is an error and a close, two of the five counts: the first failure is
    // followed by three quick tries 2000 ms apart, the last one scheduled by the fifth count.
    const waits: number[] = [];
    // Fails the newest socket and steps the clock until another one appears, recording the time
    // that took, until `count` sockets exist. Waits are measured in whole steps, so a step of 100
    // gives exact figures for waits that are multiples of 100. The one-minute limit turns a
    // missing retry into a failed test instead of an endless loop.
    const failUntil = (count: number, stepMs: number) => {
      while (sockets.sockets.length < count) {
        sockets.last().fail();
        const before = sockets.sockets.length;
        let waited = 0;
        while (sockets.sockets.length === before) {
          vi.advanceTimersByTime(stepMs);
          waited += stepMs;
          if (waited > 60_000) throw new Error('no retry within a minute');
        }
        waits.push(waited);
      }
    };
    failUntil(4, 100);
    expect(waits).toEqual([2000, 2000, 2000]);
    const failed = ['connecting', 'error', 'disconnected'];
    // Three sockets have failed and the fourth is still on its way, hence the lone "connecting" at
    // the end.
    expect(states()).toEqual([...failed, ...failed, ...failed, 'connecting']);
    // The last quick try fails as loudly; after it the waits grow to 4, 8, 16 s and at most
    // 30 s, and no state is posted, so the page keeps showing "disconnected".
    const before = states().length;
    failUntil(10, 100);
    expect(waits.slice(3)).toEqual([4000, 8000, 16_000, 30_000, 30_000, 30_000]);
    sockets.last().fail();
    // Seven sockets have failed since the count was taken, the fourth to the tenth, yet only the
    // fourth, the last quick try, adds states.
    expect(states().slice(before)).toEqual(['error', 'disconnected']);
    // The server is back: the next quiet try opens, signs in and subscribes again.
    vi.advanceTimersByTime(30_000);
    sockets.last().open();
    expect(states().at(-1)).toBe('connected');
    expect(sockets.last().codes()).toEqual([41, 12]);
    // A later drop starts with quick tries again.
    sockets.last().serverClose();
    vi.advanceTimersByTime(2000);
    // The eleventh socket was the quiet try that opened. The twelfth comes after 2000 ms rather
    // than 30,000, so the counts went back to zero on opening.
    expect(sockets.sockets).toHaveLength(12);
    expect(states().slice(-2)).toEqual(['disconnected', 'connecting']);
  });

  it('DISCONNECT ends the quiet retries; FORCE_RECONNECT starts loud ones at once', () => {
    const { worker, sockets, states } = setup();
    worker.handleCommand(INIT);
    // Three failures use the quick tries and bring the count to four sockets. The fourth starts a
    // 4000 ms quiet wait, of which this loop spends 2000, so the fifth socket opens within the
    // time advanced below.
    for (let i = 0; i < 4; i++) {
      sockets.last().fail();
      vi.advanceTimersByTime(2000);
    }
    sockets.last().fail();
    vi.advanceTimersByTime(4000);
    expect(sockets.sockets).toHaveLength(5);
    worker.handleCommand({ type: 'FORCE_RECONNECT' });
    // The sixth socket exists before the clock moves, and it posts "connecting", which the quiet
    // fifth did not.
    expect(sockets.sockets).toHaveLength(6);
    expect(states().at(-1)).toBe('connecting');
    worker.handleCommand({ type: 'DISCONNECT' });
    // Four times the longest retry wait of 30 s, so a timer left running by DISCONNECT would have
    // opened a seventh socket.
    vi.advanceTimersByTime(120_000);
    expect(sockets.sockets).toHaveLength(6);
    expect(states().at(-1)).toBe('disconnected');
  });

  it('DISCONNECT closes without reconnecting, CONNECT restores subscriptions', () => {
    const { worker, sockets, states } = setup();
    worker.handleCommand(INIT);
    sockets.last().open();
    worker.handleCommand({ type: 'SUBSCRIBE', payload: { kind: 'price', request: RELIANCE } });
    worker.handleCommand({ type: 'DISCONNECT' });
    expect(sockets.last().closed).toBe(true);
    expect(states().at(-1)).toBe('disconnected');
    vi.advanceTimersByTime(10_000);
    expect(sockets.sockets).toHaveLength(1);
    worker.handleCommand({ type: 'CONNECT' });
    sockets.last().open();
    expect(sockets.last().codes()).toEqual([41, 12]);
  });

  it('DROP_SILENT closes a silent socket and reopens it by the quick-retry rule, subscriptions restored', () => {
    const { worker, sockets, states } = setup();
    // With no socket held there is nothing to drop, and no retry is started either.
    worker.handleCommand({ type: 'DROP_SILENT' });
    expect(sockets.sockets).toHaveLength(0);
    worker.handleCommand(INIT);
    sockets.last().open();
    worker.handleCommand({ type: 'SUBSCRIBE', payload: { kind: 'price', request: RELIANCE } });
    worker.handleCommand({ type: 'DROP_SILENT' });
    expect(sockets.sockets[0].closed).toBe(true);
    vi.advanceTimersByTime(1999);
    expect(sockets.sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    sockets.last().open();
    // No "disconnected" comes between the two connections: this worker posts nothing for the drop
    // itself, unlike the depth worker, which reports it.
    expect(states()).toEqual(['connecting', 'connected', 'connecting', 'connected']);
    expect(sockets.last().codes()).toEqual([41, 12]);
  });

  it('FORCE_RECONNECT while connected reports only connecting for the new socket', () => {
    const { worker, sockets, states } = setup();
    worker.handleCommand(INIT);
    sockets.last().open();
    worker.handleCommand({ type: 'FORCE_RECONNECT' });
    expect(states()).toEqual(['connecting', 'connected', 'connecting']);
    expect(sockets.sockets[0].closed).toBe(true);
  });

  it('signs in with new client info after INIT and FORCE_RECONNECT', () => {
    const { worker, sockets } = setup();
    worker.handleCommand(INIT);
    sockets.last().open();
    // New client info does not disturb the open session; it is used at the next sign-in, which
    // FORCE_RECONNECT brings about.
    worker.handleCommand({ type: 'INIT', payload: { ...INIT.payload, clientInfo: { clientId: 'C2', token: 'T2', contactNo: '' } } });
    expect(sockets.sockets).toHaveLength(1); // the open socket is kept
    worker.handleCommand({ type: 'FORCE_RECONNECT' });
    sockets.last().open();
    const auth = sockets.last().sent[0];
    // The slice end is exclusive, so bytes 633 and 634 of the first frame are read, one for each
    // character of the client id.
    expect(String.fromCharCode(...auth.slice(633, 635))).toBe('C2');
  });
});

describe('TickFeedWorker ticks', () => {
  it('posts every packet of a message as its own record, in packet order, nothing merged', () => {
    const { worker, sockets, batches, records, transfers } = setup();
    worker.handleCommand(INIT);
    sockets.last().open();
    // A trade, day prices, another trade and OI of one instrument, then depth of another.
    const levels = Array.from({ length: 5 }, (_, n): [number, number, number, number, number, number] => [10 * (n + 1), 5, 1, 1, 99 - n, 100 + n]);
    const frame = joinFrames(
      ltpPacket(1, 2885, 10, { volume: 5, avg: 10 }),
      floatsPacket(1, 2885, 3, [9, 8, 11, 7], 27),
      ltpPacket(1, 2885, 10.5, { volume: 7, avg: 10.2, oi: 0xffffffff }),
      oiPacket(1, 2885, 5),
      depthPacket(2, 1, levels),
    );
    sockets.last().receive(frame);
    expect(batches()).toHaveLength(1);
    // Comparing with the decoder's own output shows that packing records into the batch array and
    // reading them back loses nothing.
    expect(records()).toEqual(decoded(frame));
    expect(records().map((r) => `${r.type}:${r.KEY}`)).toEqual(['ltp:NSE-E-2885', 'ohlc:NSE-E-2885', 'ltp:NSE-E-2885', 'oi:NSE-E-2885', 'depth:NSE-D-1']);
    // The batch's array moves to the page rather than being copied.
    expect(transfers.at(-1)).toEqual([batches()[0].values.buffer]);
  });

  it('gathers the messages of one batch window, keeping every record', () => {
    const { worker, sockets, batches, records } = setup(8);
    worker.handleCommand(INIT);
    sockets.last().open();
    sockets.last().receive(joinFrames(ltpPacket(1, 2885, 10)));
    sockets.last().receive(joinFrames(ltpPacket(1, 2885, 11), oiPacket(1, 2885, 9)));
    expect(batches()).toHaveLength(0);
    vi.advanceTimersByTime(8);
    expect(batches()).toHaveLength(1);
    // An open-interest record has no LTP, so the fallback picks its OI. Both prices of the one
    // instrument survive, the later not replacing the earlier.
    expect(records().map((r) => r.LTP ?? r.OI)).toEqual(['10.00', '11.00', '9']);
  });

  it('posts a full batch early and a market status between the records around it', () => {
    const { worker, sockets, messages, records } = setup(8);
    worker.handleCommand(INIT);
    sockets.last().open();
    const many = Array.from({ length: 800 }, (_, i) => ltpPacket(1, 1000 + i, 1 + i));
    // Eight messages of 100 packets arrive with the clock standing still, so all fall within one 8
    // ms window.
    for (let i = 0; i < many.length; i += 100) sockets.last().receive(joinFrames(...many.slice(i, i + 100)));
    sockets.last().receive(joinFrames(oiPacket(1, 7, 1), statusPacket(1, '1', 3), oiPacket(1, 7, 2)));
    vi.advanceTimersByTime(8);
    expect(records().map((r) => r.SEC_ID)).toEqual([...many.map((_, i) => String(1000 + i)), '7', '7']);
    const kinds = messages.filter((m) => m.type !== 'connection').map((m) => m.type);
    // The status alone would split the records into two batches, one on each side. A third means a
    // batch was also posted because it was full.
    expect(kinds.filter((k) => k === 'ticks').length).toBeGreaterThan(2);
    // The status comes after the first OI's batch and before the second OI's.
    const status = kinds.indexOf('marketStatus');
    expect(kinds.slice(status - 1, status + 2)).toEqual(['ticks', 'marketStatus', 'ticks']);
  });

  it('posts market status apart from ticks and survives garbage', () => {
    const { worker, sockets, messages } = setup();
    worker.handleCommand(INIT);
    sockets.last().open();
    sockets.last().receive(joinFrames(statusPacket(1, '1', 3)));
    // receive() is typed for binary data, so the text goes straight to the handler.
    sockets.last().onmessage?.({ data: 'text frame' });
    sockets.last().receive(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 200, 1, 0, 0]).buffer);
    expect(messages.filter((m) => m.type === 'marketStatus')).toEqual([{ type: 'marketStatus', data: { SEGMENT_ID: '1', marketType: '1', status: 'OPEN' } }]);
    expect(messages.some((m) => m.type === 'ticks')).toBe(false);
    expect(worker.stats.dropped).toBe(1);
    // A null payload does not fit the command type, hence the cast; the worker must take it
    // without throwing.
    expect(() => worker.handleCommand({ type: 'SUBSCRIBE', payload: null } as never)).not.toThrow();
  });
});
