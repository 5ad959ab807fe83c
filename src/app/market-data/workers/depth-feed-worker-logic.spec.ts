/*
 * Drives the depth worker through its commands and a scripted socket, then checks what it posts,
 * what it sends and which book it holds. Most tests send INIT, SUBSCRIBE and CONNECT and then open
 * the socket by hand, since the fake never opens on its own. Hand-built packets follow: snapshots
 * fill a book's sides, and increments count only once snapshots have arrived on the same
 * connection. Time is faked, so reopening delays and the wait for lost snapshots pass at once.
 */
import { depthUpdatesOf } from '../depth-batch';
import { fakeSocketFactory } from '../testing/fake-feed-socket';
import { DepthFeedWorker, type DepthWorkerMessage } from './depth-feed-worker-logic';

const INIT = {
  type: 'INIT' as const,
  payload: {
    socketConfig: { wsUrl: 'ws://depth', brokerCode: 'JYL8132', source: '', authMarker: 'm' },
    clientInfo: { clientId: 'C1', token: 'T1', contactNo: '', tabId: 1 },
  },
};

/**
 * Builds one little-endian packet: total length in bytes 0-1, code in 2, segment in 3, security id
 * in 4-7. `size` is both the allocation and the declared length, so the two agree; `extra` writes
 * everything from byte 8 on.
 */
function book(code: number, sec: number, extra: (v: DataView) => void, size: number): ArrayBuffer {
  const bytes = new Uint8Array(size);
  const v = new DataView(bytes.buffer);
  v.setUint16(0, size, true);
  v.setUint8(2, code);
  v.setUint8(3, 2);
  v.setUint32(4, sec, true);
  extra(v);
  return bytes.buffer;
}
/**
 * Code 41 fills the bid side and 51 the ask side, each with a single level whose price sits at
 * byte 12.
 */
const snap = (code: number, price: number) => book(code, 35001, (v) => { v.setUint32(8, 1, true); v.setFloat64(12, price, true); v.setUint32(20, 10, true); }, 28);
/**
 * Changes the bid side; the price starts at byte 15 here, not 12 as in a snapshot.
 */
const inc = (price: number) => book(42, 35001, (v) => { v.setUint16(12, 0, true); v.setUint8(14, 77); v.setFloat64(15, price, true); v.setUint32(23, 5, true); }, 31);

/** Every book the worker posted, in order. */
const postedBooks = (messages: DepthWorkerMessage[]) => messages.flatMap((m) => (m.type === 'DEPTH_BOOKS' ? depthUpdatesOf(m) : []));

function setup() {
  const messages: DepthWorkerMessage[] = [];
  const transfers: Transferable[][] = [];
  const sockets = fakeSocketFactory();
  const worker = new DepthFeedWorker({
    post: (m, transfer) => {
      messages.push(m);
      // Pushes an entry even without a transfer list, so `transfers[i]` always belongs to
      // `messages[i]`.
      transfers.push(transfer ?? []);
    },
    socketFactory: sockets.factory,
  });
  return { messages, transfers, sockets, worker };
}

// Must run before a worker is created, so that its timers and clock are the fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DepthFeedWorker', () => {
  it('reports missing config and client id', () => {
    const { worker, messages } = setup();
    worker.handleCommand({ type: 'CONNECT' });
    worker.handleCommand({ ...INIT, payload: { ...INIT.payload, clientInfo: { ...INIT.payload.clientInfo, clientId: '' } } });
    worker.handleCommand({ type: 'CONNECT' });
    expect(messages).toEqual([
      { type: 'ERROR', payload: 'Socket config or client info not initialized' },
      { type: 'ERROR', payload: 'Client ID not provided' },
    ]);
  });

  it('signs in with the client id first and source E, then resubscribes the set', () => {
    const { worker, sockets, messages } = setup();
    worker.handleCommand(INIT);
    worker.handleCommand({ type: 'SUBSCRIBE', payload: { exchange: 'NSE', segment: 'D', securityId: 35001 } });
    worker.handleCommand({ type: 'CONNECT' });
    worker.handleCommand({ type: 'CONNECT' }); // still opening: no second socket
    expect(sockets.sockets).toHaveLength(1);
    sockets.last().open();
    // The sign-in frame comes first and the subscription second. In the latter, 35001 is 0x88b9,
    // sent low byte first as b9 88 00 00.
    const [auth, sub] = sockets.last().sent;
    expect(auth.length).toBe(703);
    expect(String.fromCharCode(auth[3], auth[4])).toBe('C1');
    expect(auth[683]).toBe(0x45);
    expect([...sub]).toEqual([23, 2, 0xb9, 0x88, 0, 0]);
    expect(messages.at(-1)).toEqual({ type: 'CONNECTED' });
  });

  it('drops increments on a book whose snapshots predate the current connection', () => {
    const { worker, sockets } = setup();
    worker.handleCommand(INIT);
    worker.handleCommand({ type: 'SUBSCRIBE', payload: { exchange: 'NSE', segment: 'D', securityId: 35001 } });
    worker.handleCommand({ type: 'CONNECT' });
    sockets.last().open();
    sockets.last().receive(snap(41, 100));
    sockets.last().receive(snap(51, 101));
    sockets.last().receive(inc(99));
    expect(worker.book(2, 35001)!.bid[0].price).toBe(99);
    sockets.last().serverClose();
    // The first reopening comes after 2 s; from here `last()` is the second socket, not the closed
    // one.
    vi.advanceTimersByTime(2000);
    sockets.last().open();
    sockets.last().receive(inc(98)); // no snapshot yet on this connection
    // The old book stays readable across the drop, still at 99, but the increment to 98 must not
    // touch it.
    expect(worker.book(2, 35001)!.bid[0].price).toBe(99);
    worker.handleCommand({ type: 'UNSUBSCRIBE', payload: { exchange: 'NSE', segment: 'D', securityId: 35001 } });
    expect(worker.book(2, 35001)).toBeUndefined();
    // Must not bring the released book back; the packet is just counted in `stats.unsubscribed`.
    sockets.last().receive(snap(41, 97)); // a late packet for the released instrument
    expect(worker.book(2, 35001)).toBeUndefined();
    expect(worker.stats.unsubscribed).toBe(1);
  });

  it('asks again for the snapshots a silent link lost, and posts only packets that applied', () => {
    const { worker, sockets, messages } = setup();
    worker.handleCommand(INIT);
    worker.handleCommand({ type: 'SUBSCRIBE', payload: { exchange: 'NSE', segment: 'D', securityId: 35001 } });
    worker.handleCommand({ type: 'CONNECT' });
    sockets.last().open(); // its snapshots never arrive
    const socket = sockets.last();
    // Reads `sent` afresh at each call and skips the sign-in frame, leaving the first byte of each
    // later request.
    const requests = () => socket.sent.slice(1).map((bytes) => bytes[0]);
    expect(requests()).toEqual([23]);
    // Increments every 500 ms: none applies, none is posted; at 3 s the book is asked for again, once.
    for (let t = 0; t <= 3500; t += 500) {
      // Moves the clock without firing timers, so the repeat request has to come from handling a
      // packet. The loop runs for t = 0 to 3500, which makes the eight unsnapped increments
      // expected below.
      vi.setSystemTime(Date.now() + (t === 0 ? 0 : 500));
      socket.receive(inc(99 - t / 1000));
    }
    expect(postedBooks(messages)).toEqual([]);
    expect(worker.stats.unsnapped).toBe(8);
    // The first 23 is the subscription made on opening; asking again adds the pair 25, 23.
    expect(requests()).toEqual([23, 25, 23]);
    socket.receive(snap(41, 100));
    socket.receive(snap(51, 101));
    socket.receive(inc(98));
    // The ask snapshot posts the book too, with its bid unchanged, hence 100 twice before 98.
    expect(postedBooks(messages).map((u) => u.marketDepth.buy[0].price)).toEqual([100, 100, 98]);
    // Fed again, the book is not asked for a third time however long it lives.
    vi.setSystemTime(Date.now() + 10_000);
    socket.receive(inc(97));
    expect(requests()).toEqual([23, 25, 23]);
  });

  it('posts the book after every packet of a message, in packet order, in one transferred post', () => {
    const { worker, sockets, messages, transfers } = setup();
    worker.handleCommand(INIT);
    worker.handleCommand({ type: 'SUBSCRIBE', payload: { exchange: 'NSE', segment: 'D', securityId: 35001 } });
    worker.handleCommand({ type: 'CONNECT' });
    sockets.last().open();
    const joined = new Uint8Array(28 + 28 + 31 + 31);
    // The accumulator is the write offset: 0, 28, 56, 87 and finally 118, the array's full length.
    [snap(41, 100), snap(51, 101), inc(99), inc(98)].reduce((at, part) => (joined.set(new Uint8Array(part), at), at + part.byteLength), 0);
    sockets.last().receive(joined.buffer);
    const bids = postedBooks(messages).map((u) => u.marketDepth.buy[0].price);
    expect(bids).toEqual([100, 100, 99, 98]);
    // The first post precedes the ask snapshot, so its sell side is empty: each post shows the
    // book as it stood after its own packet, not after the whole message.
    expect(postedBooks(messages).map((u) => u.marketDepth.sell.map((l) => l.price))).toEqual([[], [101], [101], [101]]);
    const posts = messages.flatMap((m, i) => (m.type === 'DEPTH_BOOKS' ? [{ m, transfer: transfers[i] }] : []));
    expect(posts).toHaveLength(1);
    expect(posts[0].transfer).toEqual([(posts[0].m as { values: Float64Array }).values.buffer]);
  });

  it('after five reopenings keeps reopening quietly, up to 30 s apart, until one opens', () => {
    const { worker, sockets, messages } = setup();
    worker.handleCommand(INIT);
    worker.handleCommand({ type: 'SUBSCRIBE', payload: { exchange: 'NSE', segment: 'D', securityId: 35001 } });
    worker.handleCommand({ type: 'CONNECT' });
    sockets.last().open();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 10; attempt++) {
      // The first round drops the open connection; the other nine fail sockets that never opened.
      sockets.last().fail();
      const count = sockets.sockets.length;
      let waited = 0;
      // Steps by 100 ms until a new socket appears; the 60 s limit ends the loop if none ever
      // does.
      while (sockets.sockets.length === count && waited <= 60_000) {
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      waits.push(waited);
    }
    // After five waits of 2 s the delay doubles to 4, 8 and 16 s; the next would be 32 s and is
    // held at 30 s.
    expect(waits).toEqual([2000, 2000, 2000, 2000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    // One DISCONNECTED per loud close: the drop and the five quick reopenings.
    expect(messages.filter((m) => m.type === 'DISCONNECTED')).toHaveLength(6);
    sockets.last().open();
    expect(messages.at(-1)).toEqual({ type: 'CONNECTED' });
    // The subscribed set survives all ten failures and is sent again right after the sign-in.
    expect([...sockets.last().sent[1]]).toEqual([23, 2, 0xb9, 0x88, 0, 0]);
  });

  it('does not reopen after DISCONNECT, even with a reopening waiting', () => {
    const { worker, sockets, messages } = setup();
    worker.handleCommand(INIT);
    worker.handleCommand({ type: 'CONNECT' });
    sockets.last().open();
    sockets.last().serverClose();
    worker.handleCommand({ type: 'DISCONNECT' });
    // Well past the 2 s at which the waiting reopening was due, so a timer left running would show
    // up as a second socket.
    vi.advanceTimersByTime(10_000);
    expect(sockets.sockets).toHaveLength(1);
    expect(messages.filter((m) => m.type === 'DISCONNECTED')).toHaveLength(1);
  });

  it('reports a malformed message and keeps what applied before', () => {
    const { worker, sockets, messages } = setup();
    worker.handleCommand(INIT);
    worker.handleCommand({ type: 'SUBSCRIBE', payload: { exchange: 'NSE', segment: 'D', securityId: 35001 } });
    worker.handleCommand({ type: 'CONNECT' });
    sockets.last().open();
    const bad = new Uint8Array(40);
    bad.set(new Uint8Array(snap(41, 100)), 0);
    // Follows a valid 28-byte snapshot with a header claiming 500 bytes where just 12 remain.
    new DataView(bad.buffer).setUint16(28, 500, true);
    sockets.last().receive(bad.buffer);
    // The snapshot ahead of the bad packet is still posted, and the error comes after it.
    expect(postedBooks(messages)).toHaveLength(1);
    expect(messages.at(-1)).toEqual({ type: 'ERROR', payload: 'Message processing error: bad packet length 500' });
  });
});
