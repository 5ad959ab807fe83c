/*
 * Drives the depth service through a fake worker port: posted commands are read back as a list of
 * types and worker messages are emitted by hand. The setup helper signs a client in before
 * creating the service, then ticks so the session effect posts its start commands. The cases cover
 * reference-counted sharing, routing and sign-out, batches with several books for one instrument,
 * and the silence watch under fake time.
 */
import { effect, Injector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { InitService } from '@app/core/market-session/init.service';
import { AuthService } from '@app/core/session/auth.service';
import { EMPTY_USER_RECORD, type UserRecord } from '@app/core/session/user-record';

import { DepthBatchWriter } from './depth-batch';
import { toDepthUpdate, type FullDepthBook } from './depth-feed-protocol';
import { DepthFeedService } from './depth-feed.service';
import { DEPTH_FEED_WORKER_FACTORY } from './market-data.tokens';
import { FakeWorkerPort } from './testing/fake-worker-port';

const REQUEST = { exchange: 'NSE', segment: 'D', securityId: 35001 };

function setup() {
  const port = new FakeWorkerPort();
  const userData = signal<UserRecord>({ ...EMPTY_USER_RECORD, entity_id: 'C1', token_id: 'T1' });
  const isAuthenticated = signal(true);
  TestBed.configureTestingModule({
    providers: [
      { provide: DEPTH_FEED_WORKER_FACTORY, useValue: () => port },
      { provide: AuthService, useValue: { userData, isAuthenticated } },
    ],
  });
  const service = TestBed.inject(DepthFeedService);
  // The session effect does not run inside the constructor. This tick runs it, so INIT and CONNECT
  // are already posted when a test starts.
  TestBed.tick();
  return { port, service, userData, isAuthenticated };
}

/** A worker's batch message holding these books, in order. */
function booksMessage(...books: Array<[number, number, FullDepthBook]>) {
  // Callers may name an instrument more than once: the order of the arguments decides which of its
  // books is newest.
  const writer = new DepthBatchWriter();
  for (const [segCode, secId, book] of books) writer.add(segCode, secId, book);
  return { type: 'DEPTH_BOOKS' as const, ...writer.take()! };
}

/**
 * The ask sits one above the bid, so the bid alone identifies a book: bookAt(100) holds 3 at 100
 * and 4 at 101.
 */
const bookAt = (bid: number): FullDepthBook => ({ bid: [{ price: bid, volume: 3 }], ask: [{ price: bid + 1, volume: 4 }], bidSnapshot: true, askSnapshot: true });

/**
 * Plays one holder's lifetime. It keeps only the last callback, so each holder needs its own hook,
 * and end() before a registration does nothing.
 */
function hook() {
  let callback: (() => void) | undefined;
  return { onDestroy: (cb: () => void) => (callback = cb), end: () => callback?.() };
}

describe('DepthFeedService', () => {
  it('connects for a signed-in client and shares one signal per instrument', () => {
    const { port, service } = setup();
    expect(port.types()).toEqual(['INIT', 'CONNECT']);
    const a = hook();
    const b = hook();
    const first = service.subscribeDepth(REQUEST, a);
    // The id goes into a template string, so 35001 and '35001' both give the key NSE-D-35001 and
    // this call only raises the count to 2.
    const second = service.subscribeDepth({ ...REQUEST, securityId: '35001' }, b);
    expect(second).toBe(first);
    const update = { key: 'NSE-D-35001', segId: '2', secId: '35001', exchange: 'NSE', segment: 'D', marketDepth: { buy: [], sell: [] } };
    port.emit({ type: 'DEPTH_UPDATE', payload: update });
    expect([first(), second()]).toEqual([update, update]);
    a.end();
    // The filter matches UNSUBSCRIBE too, so the single entry shows that going from two holders to
    // one posted nothing.
    expect(port.types().filter((t) => t.endsWith('SUBSCRIBE'))).toEqual(['SUBSCRIBE']);
    port.emit({ type: 'DEPTH_UPDATE', payload: { ...update, marketDepth: { buy: [{ price: 1, quantity: 1, orders: 0 }], sell: [] } } });
    expect(second()?.marketDepth.buy).toHaveLength(1); // the remaining holder still receives
    b.end();
    expect(port.types().filter((t) => t.endsWith('SUBSCRIBE'))).toEqual(['SUBSCRIBE', 'UNSUBSCRIBE']);
  });

  it('routes updates by exchange, segment and numeric id; clears books on sign-out', () => {
    const { port, service, userData, isAuthenticated } = setup();
    const book = service.subscribeDepth(REQUEST, hook());
    const update = { key: 'NSE-D-35001', segId: '2', secId: '35001', exchange: 'NSE', segment: 'D', marketDepth: { buy: [], sell: [] } };
    port.emit({ type: 'CONNECTED' });
    port.emit({ type: 'DEPTH_UPDATE', payload: update });
    expect(book()).toBe(update);
    expect(service.getConnectionStatus()()).toBe(true);
    userData.set(EMPTY_USER_RECORD);
    isAuthenticated.set(false);
    TestBed.tick();
    expect(port.types().at(-1)).toBe('DISCONNECT');
    expect(book()).toBeNull();
    // No DISCONNECTED message was emitted: the service clears the status itself on sign-out.
    expect(service.getConnectionStatus()()).toBe(false);
  });

  it('gives each signal the newest book of a batch; books nobody holds are dropped', () => {
    const { port, service } = setup();
    const held = service.subscribeDepth(REQUEST, hook());
    const other = service.subscribeDepth({ exchange: 'NSE', segment: 'E', securityId: '2885' }, hook());
    const seen: unknown[] = [];
    const watch = effect(() => seen.push(held()), { injector: TestBed.inject(Injector) });
    TestBed.tick();
    // Instrument 35001 appears three times and 99 has no subscriber, so the held signal goes
    // straight from null to the 102 book.
    port.emit(booksMessage([2, 35001, bookAt(100)], [1, 2885, bookAt(50)], [2, 99, bookAt(7)], [2, 35001, bookAt(101)], [2, 35001, bookAt(102)]));
    expect(held()).toEqual(toDepthUpdate('2', '35001', bookAt(102)));
    expect(other()).toEqual(toDepthUpdate('1', '2885', bookAt(50)));
    TestBed.tick();
    expect(seen).toEqual([null, toDepthUpdate('2', '35001', bookAt(102))]);
    port.emit(booksMessage([2, 35001, bookAt(99)]));
    expect(held()?.marketDepth.buy[0].price).toBe(99);
    watch.destroy();
  });

  it.each(['DEPTH_UPDATE', 'DEPTH_BOOKS'])('drops a socket that brings no depth for 15 s while the instrument\'s segment trades, never while it is closed (%s)', (kind) => {
    // Fake timers go in before the service exists, and the finally block restores the real ones
    // even when an expectation fails.
    vi.useFakeTimers();
    try {
      const { port, service } = setup();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const init = TestBed.inject(InitService);
      const drops = () => port.types().filter((t) => t === 'DROP_SILENT').length;
      service.subscribeDepth(REQUEST, hook());
      port.emit({ type: 'CONNECTED' });
      // Code 2 is the segment of the subscribed instrument. While it is closed the watch's
      // condition is false, although the feed is connected and has a subscriber.
      init.updateMarketStatus(2, 'CLOSED');
      vi.advanceTimersByTime(60_000);
      expect(drops()).toBe(0);
      init.updateMarketStatus(2, 'OPEN');
      const update = { key: 'NSE-D-35001', segId: '2', secId: '35001', exchange: 'NSE', segment: 'D', marketDepth: { buy: [], sell: [] } };
      // Twenty seconds pass in all, longer than the 15-second limit, but no gap between messages
      // exceeds one second.
      for (let i = 0; i < 20; i++) {
        vi.advanceTimersByTime(1000);
        port.emit(kind === 'DEPTH_UPDATE' ? { type: 'DEPTH_UPDATE', payload: update } : booksMessage([2, 35001, bookAt(100)]));
      }
      expect(drops()).toBe(0);
      // The watch looks once a second: the last update is seen at the next look.
      vi.advanceTimersByTime(15_000);
      expect(drops()).toBe(0);
      vi.advanceTimersByTime(1000);
      expect(drops()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
