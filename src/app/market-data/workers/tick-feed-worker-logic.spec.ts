import type { FeedWorkerMessage } from '../feed-worker-messages';
import { fakeSocketFactory } from '../testing/fake-feed-socket';
import { joinFrames, ltpPacket, floatsPacket, oiPacket, statusPacket } from '../testing/feed-frames';
import { TickFeedWorker } from './tick-feed-worker-logic';

const INIT = {
  type: 'INIT' as const,
  payload: {
    socketConfig: { wsUrl: 'ws://feed', brokerCode: 'JYL8132', source: 'E', authMarker: 'm' },
    clientInfo: { clientId: 'C1', token: 'T1', contactNo: '99' },
  },
};
const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885 };
const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13 };

function setup(batchMs = 0) {
  const messages: FeedWorkerMessage[] = [];
  const sockets = fakeSocketFactory();
  const worker = new TickFeedWorker({ post: (m) => messages.push(m), socketFactory: sockets.factory, batchMs });
  const states = () => messages.filter((m) => m.type === 'connection').map((m) => (m as { state: string }).state);
  return { messages, sockets, worker, states };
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
    expect(states()).toEqual(['connecting']);
    expect(sockets.last().sent).toHaveLength(0);
    sockets.last().open();
    expect(states()).toEqual(['connecting', 'connected']);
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

  it('stops after the attempt cap and waits for FORCE_RECONNECT', () => {
    const { worker, sockets, states } = setup();
    worker.handleCommand(INIT);
    // Each failure is an error and a close, two of the five counts: the first failure is
    // followed by three more tries, the last one scheduled by the fifth count (an error).
    for (let attempt = 0; attempt < 4; attempt++) {
      expect(sockets.sockets).toHaveLength(attempt + 1);
      sockets.last().fail();
      vi.advanceTimersByTime(2000);
    }
    vi.advanceTimersByTime(60_000);
    expect(sockets.sockets).toHaveLength(4);
    expect(states().slice(0, 4)).toEqual(['connecting', 'error', 'disconnected', 'connecting']);
    worker.handleCommand({ type: 'FORCE_RECONNECT' });
    expect(sockets.sockets).toHaveLength(5);
    sockets.last().open();
    expect(states().at(-1)).toBe('connected');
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
    worker.handleCommand({ type: 'INIT', payload: { ...INIT.payload, clientInfo: { clientId: 'C2', token: 'T2', contactNo: '' } } });
    expect(sockets.sockets).toHaveLength(1); // the open socket is kept
    worker.handleCommand({ type: 'FORCE_RECONNECT' });
    sockets.last().open();
    const auth = sockets.last().sent[0];
    expect(String.fromCharCode(...auth.slice(633, 635))).toBe('C2');
  });
});

describe('TickFeedWorker ticks', () => {
  it('posts each message as one batch, coalescing fields per key', () => {
    const { worker, sockets, messages } = setup();
    worker.handleCommand(INIT);
    sockets.last().open();
    sockets.last().receive(joinFrames(ltpPacket(1, 2885, 10), floatsPacket(1, 2885, 3, [9, 8, 11, 7], 27), ltpPacket(1, 2885, 10.5), oiPacket(2, 1, 5)));
    const batches = messages.filter((m) => m.type === 'ticks');
    expect(batches).toHaveLength(1);
    const items = (batches[0] as Extract<FeedWorkerMessage, { type: 'ticks' }>).items;
    expect(items.map((i) => i.data.KEY)).toEqual(['NSE-E-2885', 'NSE-D-1']);
    expect(items[0].data).toMatchObject({ LTP: '10.50', OPEN: 9, HIGH: 11 });
  });

  it('holds ticks for the batch window when batching by time', () => {
    const { worker, sockets, messages } = setup(8);
    worker.handleCommand(INIT);
    sockets.last().open();
    sockets.last().receive(joinFrames(ltpPacket(1, 2885, 10)));
    sockets.last().receive(joinFrames(ltpPacket(1, 2885, 11)));
    expect(messages.some((m) => m.type === 'ticks')).toBe(false);
    vi.advanceTimersByTime(8);
    const batches = messages.filter((m) => m.type === 'ticks') as Array<Extract<FeedWorkerMessage, { type: 'ticks' }>>;
    expect(batches).toHaveLength(1);
    expect(batches[0].items[0].data.LTP).toBe('11.00');
  });

  it('posts market status apart from ticks and survives garbage', () => {
    const { worker, sockets, messages } = setup();
    worker.handleCommand(INIT);
    sockets.last().open();
    sockets.last().receive(joinFrames(statusPacket(1, '1', 3)));
    sockets.last().onmessage?.({ data: 'text frame' });
    sockets.last().receive(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 200, 1, 0, 0]).buffer);
    expect(messages.filter((m) => m.type === 'marketStatus')).toEqual([{ type: 'marketStatus', data: { SEGMENT_ID: '1', marketType: '1', status: 'OPEN' } }]);
    expect(messages.some((m) => m.type === 'ticks')).toBe(false);
    expect(worker.stats.dropped).toBe(1);
    expect(() => worker.handleCommand({ type: 'SUBSCRIBE', payload: null } as never)).not.toThrow();
  });
});
