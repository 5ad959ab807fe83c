import '@angular/compiler';
import { createEnvironmentInjector, type EnvironmentInjector, Injector, signal } from '@angular/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { InitService } from '@app/core/market-session/init.service';
import { AuthService } from '@app/core/session/auth.service';
import { WINDOW } from '@app/core/tokens';

import { configureFeedSim } from '../../../sim/feed/settings';
import { depthFeedHub } from '../../../sim/modules/depth-feed';
import { tickFeedHub } from '../../../sim/modules/tick-feed';
import { startSim, type SimServer } from '../../../sim/server';
import { LOCAL_BROKER_CODE, LOCAL_BROKER_FEED_MARKER } from './feed-config';
import type { FeedSocketConfig } from './feed-protocol';
import { MarketDataService } from './market-data.service';
import { FEED_SOCKET_CONFIGS, inPagePort, TICK_FEED_WORKER_FACTORY, type FeedWorkerPort } from './market-data.tokens';
import { DepthFeedWorker, type DepthWorkerMessage } from './workers/depth-feed-worker-logic';
import type { FeedSocket } from './workers/feed-socket';
import { TickFeedWorker } from './workers/tick-feed-worker-logic';

const CLIENT = { entityId: '1000123', loginId: '9876543210', tokenId: 'tok-int-7' };
const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885 };
const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13 };

const wsSocket = (url: string) => new WebSocket(url) as unknown as FeedSocket;

async function waitFor(check: () => boolean, timeoutMs = 8000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

let sim: SimServer;
let wsBase: string;

function config(path: string): FeedSocketConfig {
  return { wsUrl: `${wsBase}/ws/${path}`, brokerCode: LOCAL_BROKER_CODE, source: 'E', authMarker: LOCAL_BROKER_FEED_MARKER };
}

beforeAll(async () => {
  configureFeedSim({ tickIntervalMs: 40, moveShare: 1, depthIntervalMs: 40 });
  sim = await startSim({ port: 0, staticDir: null });
  wsBase = sim.url.replace(/^http/, 'ws');
  sim.state.addSession({ ...CLIENT, aesKey: Buffer.alloc(32, 1), jwt: 'jwt-int', createdAt: Date.now() });
});

afterAll(async () => {
  await sim?.close();
});

describe('tick feed against the local broker', () => {
  it('signs in, streams two instruments and restores them after a dropped connection', async () => {
    let port: FeedWorkerPort | null = null;
    const injector = createEnvironmentInjector(
      [
        InitService,
        MarketDataService,
        { provide: AuthService, useValue: { userData: signal({}), isAuthenticated: signal(false) } },
        { provide: WINDOW, useValue: null },
        { provide: FEED_SOCKET_CONFIGS, useValue: { tick: config('tickFeed'), depth: config('depthFeed') } },
        {
          provide: TICK_FEED_WORKER_FACTORY,
          useValue: () => (port = inPagePort((post) => new TickFeedWorker({ post: post as never, socketFactory: wsSocket }))),
        },
      ],
      Injector.NULL as EnvironmentInjector,
    );
    const service = injector.get(MarketDataService);
    const signals = service.subscribePrice([RELIANCE, NIFTY]);
    port!.postMessage({
      type: 'INIT',
      payload: { socketConfig: config('tickFeed'), clientInfo: { clientId: CLIENT.entityId, token: CLIENT.tokenId, contactNo: CLIENT.loginId } },
    });

    await waitFor(() => service.connectionState() === 'connected');
    await waitFor(() => !!service.getCachedPrice('NSE-E-2885')?.LTP && !!service.getCachedPrice('IDX-I-13')?.LTP);
    const quote = signals.get('NSE-E-2885')!();
    expect(quote).toBe(service.getCachedPrice('NSE-E-2885'));
    expect(Number(quote!.LTP)).toBeGreaterThan(0);
    expect(Number(quote!.pclose)).toBeGreaterThan(0);
    expect(Number(quote!.upperlimit)).toBeGreaterThan(Number(quote!.lowerlimit));
    await waitFor(() => injector.get(InitService).marketStatusMap()[1] !== undefined);

    const hub = tickFeedHub(sim.state);
    const states: string[] = [];
    const seen = signals.get('NSE-E-2885')!;
    hub.dropConnections();
    await waitFor(() => service.connectionState() === 'disconnected');
    states.push(service.connectionState());
    const before = seen();
    await waitFor(() => service.connectionState() === 'connected', 5000);
    await waitFor(() => hub.subscribedCount() === 2);
    await waitFor(() => seen() !== before);
    expect(states).toEqual(['disconnected']);

    port!.postMessage({ type: 'DISCONNECT' });
    await waitFor(() => hub.clients.size === 0);
    injector.destroy();
  });

  it('closes a connection whose sign-in hash uses another marker', async () => {
    const messages: string[] = [];
    const worker = new TickFeedWorker({ post: (m) => m.type === 'connection' && messages.push(m.state), socketFactory: wsSocket, batchMs: 0 });
    worker.handleCommand({
      type: 'INIT',
      payload: { socketConfig: { ...config('tickFeed'), authMarker: 'wrong' }, clientInfo: { clientId: CLIENT.entityId, token: CLIENT.tokenId, contactNo: '' } },
    });
    await waitFor(() => messages.includes('disconnected'));
    worker.handleCommand({ type: 'DISCONNECT' });
  });
});

describe('full-depth feed against the local broker', () => {
  it('delivers 200-level snapshots and applies increments', async () => {
    const updates: DepthWorkerMessage[] = [];
    const worker = new DepthFeedWorker({ post: (m) => updates.push(m), socketFactory: wsSocket });
    worker.handleCommand({ type: 'INIT', payload: { socketConfig: config('depthFeed'), clientInfo: { clientId: CLIENT.entityId, token: CLIENT.tokenId, contactNo: '', tabId: 1 } } });
    worker.handleCommand({ type: 'SUBSCRIBE', payload: { exchange: 'NSE', segment: 'D', securityId: 35001 } });
    worker.handleCommand({ type: 'CONNECT' });
    await waitFor(() => updates.some((m) => m.type === 'CONNECTED'));
    await waitFor(() => {
      const book = worker.book(2, 35001);
      return !!book && book.bidSnapshot && book.askSnapshot;
    });
    const last = () => [...updates].reverse().find((m) => m.type === 'DEPTH_UPDATE');
    await waitFor(() => updates.filter((m) => m.type === 'DEPTH_UPDATE').length > 3);
    const update = last() as Extract<DepthWorkerMessage, { type: 'DEPTH_UPDATE' }>;
    expect(update.payload.key).toBe('NSE-D-35001');
    expect(update.payload.marketDepth.buy).toHaveLength(200);
    expect(update.payload.marketDepth.sell).toHaveLength(200);
    expect(update.payload.marketDepth.buy[0].price).toBeLessThan(update.payload.marketDepth.sell[0].price);
    expect(updates.some((m) => m.type === 'ERROR')).toBe(false);
    expect(depthFeedHub(sim.state).clients.size).toBe(1);
    worker.handleCommand({ type: 'DISCONNECT' });
  });
});
