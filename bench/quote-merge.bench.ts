// The page side of the tick road: worker batches received through a real message port and
// merged by MarketDataService (cache, per-instrument signals and the update stream), the road
// before every packet reached the page (baseline) beside today's. Figures: ticks merged per
// second, and the share of one core the page spends at 20k and 100k ticks a second.
import '@angular/compiler';
import { createEnvironmentInjector, type EnvironmentInjector, Injector, signal } from '@angular/core';

import { InitService } from '../src/app/core/market-session/init.service';
import { AuthService } from '../src/app/core/session/auth.service';
import { WINDOW } from '../src/app/core/tokens';
import type { FeedWorkerMessage } from '../src/app/market-data/feed-worker-messages';
import { MarketDataService } from '../src/app/market-data/market-data.service';
import { FEED_SOCKET_CONFIGS, TICK_FEED_WORKER_FACTORY, type FeedWorkerPort } from '../src/app/market-data/market-data.tokens';
import { TickFeedWorker } from '../src/app/market-data/workers/tick-feed-worker-logic';
import { LegacyQuotes, LegacyWorker } from './baseline/legacy-ticks';
import { formatRate, printFigure, recordStream, timeRounds, universeRequests } from './support/tick-streams';

type Batch = Extract<FeedWorkerMessage, { type: 'ticks' }>;
type LegacyBatch = Parameters<LegacyQuotes['handleMessage']>[0];

const stream = recordStream(120_000);
const requests = universeRequests();

/** The worker's posts for the stream when 8 ms of the feed at `rate` ticks/s make one batch. */
function batchesAt(rate: number): { now: Batch[]; baseline: LegacyBatch[]; baselineItems: number } {
  const perBatch = Math.max(1, Math.round((rate * 0.008) / 20));
  const now: Batch[] = [];
  const worker = new TickFeedWorker({
    post: (m) => m.type === 'ticks' && now.push(m),
    socketFactory: () => {
      throw new Error('unused');
    },
  });
  const baseline: LegacyBatch[] = [];
  const legacy = new LegacyWorker((m) => baseline.push(m));
  stream.messages.forEach((message, i) => {
    worker.receive(message);
    legacy.receive(message);
    if (i % perBatch === perBatch - 1) {
      worker.flush();
      legacy.flush();
    }
  });
  worker.flush();
  legacy.flush();
  return { now, baseline, baselineItems: baseline.reduce((n, b) => n + b.items.length, 0) };
}

function currentService(): { service: MarketDataService; port: FeedWorkerPort; destroy: () => void } {
  const port: FeedWorkerPort = { postMessage() {}, onmessage: null, onerror: null, terminate() {} };
  const injector = createEnvironmentInjector(
    [
      // Only the feed's market-status notices reach it; nothing here sends them.
      { provide: InitService, useValue: { updateMarketStatus() {} } },
      MarketDataService,
      { provide: AuthService, useValue: { userData: signal({}), isAuthenticated: signal(false) } },
      { provide: WINDOW, useValue: null },
      { provide: FEED_SOCKET_CONFIGS, useValue: {} },
      { provide: TICK_FEED_WORKER_FACTORY, useValue: () => port },
    ],
    Injector.NULL as EnvironmentInjector,
  );
  const service = injector.get(MarketDataService);
  service.subscribePrice(requests);
  let items = 0;
  service.priceUpdates$.subscribe(() => items++);
  return { service, port, destroy: () => injector.destroy() };
}

function legacyService(): LegacyQuotes {
  const quotes = new LegacyQuotes();
  quotes.subscribe(stream.keys);
  let items = 0;
  quotes.updates.subscribe(() => items++);
  return quotes;
}

/**
 * Time to receive and handle every batch through a message port: the structured-clone decoding
 * (a transferred array has none) and the handler, as the page pays them. Posting is the worker's.
 */
function receiveAll<T>(batches: T[], handle: (message: T) => void, transfer: (message: T) => { message: T; list: Transferable[] }): Promise<number> {
  const channel = new MessageChannel();
  let left = batches.length;
  return new Promise((resolve) => {
    let start = 0;
    channel.port2.onmessage = (event) => {
      handle(event.data as T);
      if (--left === 0) {
        const ms = performance.now() - start;
        channel.port1.close();
        channel.port2.close();
        resolve(ms);
      }
    };
    for (const batch of batches) {
      const { message, list } = transfer(batch);
      channel.port1.postMessage(message, list);
    }
    start = performance.now();
  });
}

/** A fresh copy of a batch, since a transferred array can be sent once. */
function copyOf(batch: Batch): { message: Batch; list: Transferable[] } {
  const values = batch.values.slice(0, batch.length);
  return { message: { ...batch, values }, list: [values.buffer] };
}

async function main(): Promise<void> {
  console.log(`recorded stream: ${formatRate(stream.packets)} packets over ${stream.keys.length} instruments`);
  const current = currentService();
  const legacy = legacyService();
  const handleNow = (m: Batch) => current.service.handleMessage(m);

  // Merge alone, batches already on the page.
  const at100k = batchesAt(100_000);
  const mergeBaseline = await timeRounds(() => {
    for (const batch of at100k.baseline) legacy.handleMessage(batch);
    return stream.packets;
  });
  const mergeNow = await timeRounds(() => {
    for (const batch of at100k.now) handleNow(batch);
    return stream.packets;
  });
  printFigure('merge only, feed ticks/s (100k ticks/s batches)', mergeBaseline.perSecond, mergeNow.perSecond, 'ticks/s');

  for (const rate of [20_000, 100_000]) {
    const batches = rate === 100_000 ? at100k : batchesAt(rate);
    const baseline = await timeRounds(async () => {
      await receiveAll(batches.baseline, (m) => legacy.handleMessage(m), (m) => ({ message: m, list: [] }));
      return stream.packets;
    });
    const now = await timeRounds(async () => {
      await receiveAll(batches.now, handleNow, copyOf);
      return stream.packets;
    });
    const label = `${formatRate(rate)} ticks/s`;
    printFigure(`receive + merge, feed ticks/s (${label} batches)`, baseline.perSecond, now.perSecond, 'ticks/s', rate === 100_000 ? '>= 2,000,000' : undefined);
    console.log(
      `  page cost at ${label}: baseline ${((rate / baseline.perSecond) * 100).toFixed(1)} % of a core, now ${((rate / now.perSecond) * 100).toFixed(1)} %` +
        `  (${batches.now.length} posts; the baseline merged ${formatRate(batches.baselineItems)} coalesced items, today all ${formatRate(stream.packets)} ticks)`,
    );
  }
  current.destroy();
}

void main();
