/*
 * Checks market-status packets end to end: a simulated broker sends them over a web socket, the
 * tick-feed worker logic handles them on the test's own thread, and the market-data service passes
 * each status to the market-session service. The test then reads the status map, the headline
 * status and a mocked sound. The simulator must be running before the injector is built, because
 * the socket address comes from its URL.
 */
import '@angular/compiler';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';

import { InitService } from '@app/core/market-session/init.service';
import { MARKET_STATUS_SOUND } from '@app/core/market-session/market-status-sound';
import { nodeAppInjector, SessionAuth, settle, waitFor } from '@app/core/testing/node-app';

import { startSim, testing, type SimServer, type SimTesting } from '../../../sim/testing';
import { LOCAL_BROKER_CODE, LOCAL_BROKER_FEED_MARKER } from './feed-config';
import { MarketDataService } from './market-data.service';
import { FEED_SOCKET_CONFIGS, inPagePort, TICK_FEED_WORKER_FACTORY, type FeedWorkerPort } from './market-data.tokens';
import type { FeedSocket } from './workers/feed-socket';
import { TickFeedWorker } from './workers/tick-feed-worker-logic';

// The tick feed's market-status packets, through the worker and the market-data service, to the
// market-session service.
describe('market status from the local broker\'s tick feed', () => {
  let sim: SimServer;
  let broker: SimTesting;
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { market: 'open', tickIntervalMs: 50 } });
    broker = testing(sim);
  });
  // The optional call keeps cleanup from throwing a second error when the simulator never started.
  afterAll(() => sim?.close());

  it('follows the tick feed: NSE equity sets the headline and rings, every time; other segments only their entry', async () => {
    let port: FeedWorkerPort | null = null;
    const session = broker.createSession({ entityId: 'VK6901', loginId: '9000006901' });
    const client = { kept: { entityId: 'VK6901', loginId: session.loginId, tokenId: session.tokenId, jwt: session.jwt, aesKey: broker.sessionKey(session) } };
    const wsBase = sim.url.replace(/^http/, 'ws');
    const socketConfig = { wsUrl: `${wsBase}/ws/tickFeed`, brokerCode: LOCAL_BROKER_CODE, source: 'E', authMarker: LOCAL_BROKER_FEED_MARKER };
    const auth = new SessionAuth();
    auth.signIn(client.kept);
    const sound = vi.fn();
    const injector = nodeAppInjector(sim.url, auth, [
      { provide: MARKET_STATUS_SOUND, useValue: sound },
      { provide: FEED_SOCKET_CONFIGS, useValue: { tick: socketConfig, depth: socketConfig } },
      {
        provide: TICK_FEED_WORKER_FACTORY,
        useValue: () => (port = inPagePort((post) => new TickFeedWorker({ post: post as never, socketFactory: (url) => new WebSocket(url) as unknown as FeedSocket }))),
      },
    ]);
    const init = injector.get(InitService);
    // An empty list takes no reference and sends no SUBSCRIBE, but it still makes the service
    // create its worker, which fills `port`. `bootstrap()` is not called here, so INIT has to be
    // posted by hand.
    injector.get(MarketDataService).subscribePrice([]);
    port!.postMessage({
      type: 'INIT',
      payload: { socketConfig, clientInfo: { clientId: client.kept.entityId, token: client.kept.tokenId, contactNo: client.kept.loginId } },
    });
    // The feed's opening statuses: the market is held open, so one ring for NSE equity.
    await waitFor(() => init.marketStatusMap()[1] === 'OPEN');
    await settle(100);
    // Forgets the opening ring, so the ring counts in the table start from zero.
    sound.mockClear();

    const steps: Array<[number, number, string, string, number]> = [
      // [segment code, feed status number, its entry after, headline after, rings so far]
      [1, 5, 'POSTCLOSE', 'POSTCLOSE', 0],
      [1, 3, 'OPEN', 'OPEN', 1],
      [1, 3, 'OPEN', 'OPEN', 2],
      [2, 2, 'CLOSE', 'OPEN', 2],
    ];
    for (const [code, status, entry, headline, rings] of steps) {
      expect(broker.pushMarketStatus(code, status)).toBeGreaterThan(0);
      // Both conditions matter: in the third step the entry is already OPEN and only the ring
      // count shows that the packet arrived, while in the fourth the count is already 2 and only
      // the entry changes.
      await waitFor(() => sound.mock.calls.length === rings && init.marketStatusMap()[code] === entry);
      expect(init.marketStatus()).toBe(headline);
    }
    // Leaves time for an unwanted third ring to show up after the last step.
    await settle(100);
    expect(sound).toHaveBeenCalledTimes(2);
    port!.postMessage({ type: 'DISCONNECT' });
    injector.destroy();
  });

});
