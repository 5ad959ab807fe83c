/*
 * Runs the tick and depth feed workers in the test process against a simulated broker, over real
 * WebSocket connections. One broker is started for all tests with a single client session, and its
 * sockets are dropped on purpose to provoke reconnects. For the tick feed, feedService() builds a
 * MarketDataService whose worker port leads to an in-process TickFeedWorker, and start()
 * subscribes, hooks into the port's messages and signs in. The depth test drives its worker
 * directly with commands. Since the data arrives in its own time, the tests poll for conditions
 * instead of sleeping for fixed spans.
 */
import '@angular/compiler';
import { createEnvironmentInjector, type EnvironmentInjector, Injector, signal } from '@angular/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { InitService } from '@app/core/market-session/init.service';
import { AuthService } from '@app/core/session/auth.service';
import { WINDOW } from '@app/core/tokens';

import { startSim, testing, type SimServer } from '../../../sim/testing';
import { LOCAL_BROKER_CODE, LOCAL_BROKER_FEED_MARKER } from './feed-config';
import type { FeedSocketConfig } from './feed-protocol';
import { MarketDataService } from './market-data.service';
import type { FeedWorkerMessage } from './feed-worker-messages';
import { FEED_SOCKET_CONFIGS, inPagePort, TICK_FEED_WORKER_FACTORY, type FeedWorkerPort } from './market-data.tokens';
import type { FeedRequest } from './segment-codes';
import { depthUpdatesOf } from './depth-batch';
import { DepthFeedWorker, type DepthWorkerMessage } from './workers/depth-feed-worker-logic';
import type { FeedSocket, FeedTimers } from './workers/feed-socket';
import { TickFeedWorker } from './workers/tick-feed-worker-logic';

/**
 * The same identity is registered with the broker in beforeAll and sent in the INIT commands, so
 * the two must stay in step.
 */
const CLIENT = { entityId: '1000123', loginId: '9876543210', tokenId: 'tok-int-7' };
const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885 };
const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13 };

/**
 * The cast only satisfies the compiler; the worker uses the `ws` socket as it is.
 */
const wsSocket = (url: string) => new WebSocket(url) as unknown as FeedSocket;

/**
 * Checks at once and then every 20 ms. A state that comes and goes between two polls can be
 * missed, so wait for conditions that last, or for recorded ones such as the `states` list.
 */
async function waitFor(check: () => boolean, timeoutMs = 8000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

let sim: SimServer;
let wsBase: string;

/**
 * Reads `wsBase`, which beforeAll fills in, so call it from a test or a helper run by one, not
 * while the module loads.
 */
function config(path: string): FeedSocketConfig {
  return { wsUrl: `${wsBase}/ws/${path}`, brokerCode: LOCAL_BROKER_CODE, source: 'E', authMarker: LOCAL_BROKER_FEED_MARKER };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `sim.url` after the
  // start. The 40 ms intervals keep the waits for several rounds short.
  sim = await startSim({ port: 0, staticDir: null, settings: { tickIntervalMs: 40, moveShare: 1, depthIntervalMs: 40, market: 'open' } });
  // Replacing just the leading "http" turns http into ws, and would turn https into wss.
  wsBase = sim.url.replace(/^http/, 'ws');
  testing(sim).addSession({ ...CLIENT, aesKey: Buffer.alloc(32, 1), jwt: 'jwt-int', createdAt: Date.now() });
});

afterAll(async () => {
  // If the start failed, `sim` is undefined and there is nothing to close; the optional call keeps
  // a second error from covering the first.
  await sim?.close();
});

/** The part of the market-session service that the feed reaches: its status map. */
function sessionStatus() {
  const map = signal<Record<number, string>>({});
  // Each update builds a new map, so the signal notifies its readers, and the statuses of other
  // codes are kept.
  return { marketStatusMap: map.asReadonly(), updateMarketStatus: (code: number, status: string) => map.update((m) => ({ ...m, [code]: status })) };
}

/** A market-data service on a tick-feed worker that runs in the page, its messages recorded. */
function feedService(socketFactory: (url: string) => FeedSocket, timers?: FeedTimers) {
  // Both are filled when the service asks the factory for its worker. That is why the returned
  // `worker` and `port` are functions: reading the values at once could still give null.
  let worker: TickFeedWorker | null = null;
  let port: FeedWorkerPort | null = null;
  const states: string[] = [];
  const injector = createEnvironmentInjector(
    [
      { provide: InitService, useValue: sessionStatus() },
      MarketDataService,
      { provide: AuthService, useValue: { userData: signal({}), isAuthenticated: signal(false) } },
      { provide: WINDOW, useValue: null },
      { provide: FEED_SOCKET_CONFIGS, useValue: { tick: config('tickFeed'), depth: config('depthFeed') } },
      {
        provide: TICK_FEED_WORKER_FACTORY,
        useValue: () => {
          // The assignment inside the callback keeps hold of the worker, so a test can read its
          // packet statistics later.
          port = inPagePort((post) => (worker = new TickFeedWorker({ post: post as never, socketFactory, timers })));
          return port;
        },
      },
    ],
    Injector.NULL as EnvironmentInjector,
  );
  const service = injector.get(MarketDataService);
  const statusCount = { value: 0 };
  // The order matters: subscribing makes the service create its port and set the message handler,
  // the handler is then wrapped, and only after that does INIT start the connection. Wrapped
  // later, the list would miss the first 'connecting'.
  const start = (requests: FeedRequest[]) => {
    const signals = service.subscribePrice(requests);
    const handle = port!.onmessage!;
    port!.onmessage = (event) => {
      const message = event.data as FeedWorkerMessage;
      if (message.type === 'connection') states.push(message.state);
      if (message.type === 'marketStatus') statusCount.value++;
      // The service's own handler still gets every message, after it has been recorded.
      handle(event);
    };
    // Nobody is signed in to this service, so the INIT is posted here by hand.
    port!.postMessage({
      type: 'INIT',
      payload: { socketConfig: config('tickFeed'), clientInfo: { clientId: CLIENT.entityId, token: CLIENT.tokenId, contactNo: CLIENT.loginId } },
    });
    return signals;
  };
  return { injector, service, states, statusCount, start, worker: () => worker!, port: () => port! };
}

describe('tick feed against the local broker', () => {
  it('delivers every packet to the page in order and restores the stream after a dropped connection', async () => {
    const feed = feedService(wsSocket);
    const { service } = feed;
    const types: string[] = [];
    let entries = 0;
    // Subscribed before start(), so no packet goes uncounted: `entries` counts those of all
    // instruments, `types` lists those of one.
    service.tickBatches$.subscribe((batch) => {
      entries += batch.count;
      for (let i = 0; i < batch.count; i++) if (batch.key(i) === 'NSE-E-2885') types.push(batch.record(i).type);
    });
    const signals = feed.start([RELIANCE, NIFTY]);

    await waitFor(() => service.connectionState() === 'connected');
    await waitFor(() => !!service.getCachedPrice('NSE-E-2885')?.LTP && !!service.getCachedPrice('IDX-I-13')?.LTP);
    const quote = signals.get('NSE-E-2885')!();
    // Signal and cache must hold the same object, not equal copies. No await stands between the
    // two reads, so no packet can replace the quote in between.
    expect(quote).toBe(service.getCachedPrice('NSE-E-2885'));
    expect(Number(quote!.LTP)).toBeGreaterThan(0);
    expect(Number(quote!.pclose)).toBeGreaterThan(0);
    expect(Number(quote!.upperlimit)).toBeGreaterThan(Number(quote!.lowerlimit));
    await waitFor(() => feed.injector.get(InitService).marketStatusMap()[1] !== undefined);
    // The broker's opening snapshot and then, each round, a trade, the best bid and offer and
    // the day's prices: every one arrives as its own record, none merged into another.
    await waitFor(() => types.length >= 12);
    // Six entries of the opening snapshot and two rounds of three make the twelve waited for.
    expect(types.slice(0, 6)).toEqual(['pclose', 'ohlc', 'cktlimit', 'yearhighlow', 'ltp', 'topBid']);
    expect(types.slice(6, 12)).toEqual(['ltp', 'topBid', 'ohlc', 'ltp', 'topBid', 'ohlc']);

    const broker = testing(sim);
    const seen = signals.get('NSE-E-2885')!;
    broker.dropSockets('tickFeed');
    await waitFor(() => service.connectionState() === 'disconnected');
    // Each new quote is a new object, so a changed identity later proves that a packet came in
    // after the drop.
    const before = seen();
    await waitFor(() => service.connectionState() === 'connected', 5000);
    // Nobody calls subscribePrice again: both instruments must be subscribed anew on the new
    // connection without the page's help.
    await waitFor(() => broker.feedSubscriptions() === 2);
    await waitFor(() => seen() !== before);
    expect(feed.states).toEqual(['connecting', 'connected', 'disconnected', 'connecting', 'connected']);

    // Once the worker has stopped decoding, the page holds exactly the packets it decoded.
    feed.port().postMessage({ type: 'DISCONNECT' });
    await waitFor(() => feed.states.at(-1) === 'disconnected');
    // A packet reaches the page either as a batch entry or as a marketStatus message, so the two
    // counts together must equal the worker's packet count.
    expect(entries + feed.statusCount.value).toBe(feed.worker().stats.packets);
    await waitFor(() => broker.openSockets('tickFeed') === 0);
    feed.injector.destroy();
  });

  it('comes back by itself after an outage longer than the quick reconnects, showing disconnected meanwhile', async () => {
    // Waits of a second or more run 20 times faster: 2 s tries take 100 ms, 30 s ones 1.5 s.
    const fast: FeedTimers = {
      // Waits under a second are left alone: 999 ms stays 999 while 1000 ms becomes 50, so the
      // order of waits on either side of that limit is not kept.
      setTimeout: (callback, ms) => setTimeout(callback, ms >= 1000 ? ms / 20 : ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    let down = false;
    let triesWhileDown = 0;
    // Called for every connection attempt, so flipping `down` takes effect at the next try. While
    // it is set, tries are counted and sent to a port that should refuse them.
    const feed = feedService((url) => {
      if (!down) return wsSocket(url);
      triesWhileDown++;
      return wsSocket('ws://127.0.0.1:9/refused');
    }, fast);
    const signals = feed.start([RELIANCE]);
    await waitFor(() => feed.service.connectionState() === 'connected' && !!signals.get('NSE-E-2885')!());

    // Set before the sockets are dropped, so even the first reconnect fails.
    down = true;
    testing(sim).dropSockets('tickFeed');
    // Three quick tries and then quiet ones: past what the five quick counts allow.
    await waitFor(() => triesWhileDown >= 6, 15_000);
    expect(feed.service.connectionState()).toBe('disconnected');
    // The first two states are the opening 'connecting' and 'connected'; the rest belong to the
    // outage.
    const downStates = feed.states.slice(2);
    expect(downStates.filter((state) => state === 'connected')).toEqual([]);
    expect(downStates.at(-1)).toBe('disconnected');

    down = false;
    // Read in the same turn in which `down` is cleared, so it is still the last quote from before
    // the outage.
    const frozen = signals.get('NSE-E-2885')!();
    await waitFor(() => feed.service.connectionState() === 'connected', 10_000);
    await waitFor(() => signals.get('NSE-E-2885')!() !== frozen);
    feed.port().postMessage({ type: 'DISCONNECT' });
    feed.injector.destroy();
  });

  it('closes a connection whose sign-in hash uses another marker', async () => {
    const messages: string[] = [];
    const worker = new TickFeedWorker({ post: (m) => m.type === 'connection' && messages.push(m.state), socketFactory: wsSocket, batchMs: 0 });
    // INIT alone makes the tick worker connect, as in start(); the depth test also sends CONNECT.
    worker.handleCommand({
      type: 'INIT',
      payload: { socketConfig: { ...config('tickFeed'), authMarker: 'wrong' }, clientInfo: { clientId: CLIENT.entityId, token: CLIENT.tokenId, contactNo: '' } },
    });
    await waitFor(() => messages.includes('disconnected'));
    // Ends the worker's own reconnecting, which would otherwise run on into the next test.
    worker.handleCommand({ type: 'DISCONNECT' });
  });
});

describe('full-depth feed against the local broker', () => {
  it('delivers 200-level snapshots and applies increments', async () => {
    const updates: DepthWorkerMessage[] = [];
    const worker = new DepthFeedWorker({ post: (m) => updates.push(m), socketFactory: wsSocket });
    worker.handleCommand({ type: 'INIT', payload: { socketConfig: config('depthFeed'), clientInfo: { clientId: CLIENT.entityId, token: CLIENT.tokenId, contactNo: '', tabId: 1 } } });
    // Sent before CONNECT, so the worker has to keep the subscription until its connection is
    // open.
    worker.handleCommand({ type: 'SUBSCRIBE', payload: { exchange: 'NSE', segment: 'D', securityId: 35001 } });
    worker.handleCommand({ type: 'CONNECT' });
    await waitFor(() => updates.some((m) => m.type === 'CONNECTED'));
    await waitFor(() => {
      // The worker files books under the numeric segment: 2 is what the subscription calls NSE and
      // D.
      const book = worker.book(2, 35001);
      return !!book && book.bidSnapshot && book.askSnapshot;
    });
    // Decodes all messages recorded so far on every call; other message types contribute nothing.
    const books = () => updates.flatMap((m) => (m.type === 'DEPTH_BOOKS' ? depthUpdatesOf(m) : []));
    await waitFor(() => books().length > 3);
    const update = books().at(-1)!;
    expect(update.key).toBe('NSE-D-35001');
    expect(update.marketDepth.buy).toHaveLength(200);
    expect(update.marketDepth.sell).toHaveLength(200);
    expect(update.marketDepth.buy[0].price).toBeLessThan(update.marketDepth.sell[0].price);
    expect(updates.some((m) => m.type === 'ERROR')).toBe(false);
    // Checked before DISCONNECT, while the one connection is still open.
    expect(testing(sim).depthFeedClients()).toBe(1);
    worker.handleCommand({ type: 'DISCONNECT' });
  });
});
