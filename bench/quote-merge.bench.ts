// Quote merging in MarketDataService: batches of worker ticks merged into the cache, the
// per-key signals set and the update stream fired.
import '@angular/compiler';
import { createEnvironmentInjector, type EnvironmentInjector, Injector, signal } from '@angular/core';

import { InitService } from '../src/app/core/market-session/init.service';
import { AuthService } from '../src/app/core/session/auth.service';
import { WINDOW } from '../src/app/core/tokens';
import type { TickRecord } from '../src/app/market-data/feed-protocol';
import { MarketDataService } from '../src/app/market-data/market-data.service';
import { FEED_SOCKET_CONFIGS, TICK_FEED_WORKER_FACTORY } from '../src/app/market-data/market-data.tokens';
import { mergeQuote, type QuoteRecord } from '../src/app/market-data/quote-merge';

const KEYS = 500;
const ticks: TickRecord[] = [];
for (let k = 0; k < KEYS; k++) {
  const secId = String(1000 + k);
  const base = { SEGMENT_ID: '1', SEC_ID: secId, EXCHANGE: 'NSE', SEGMENT: 'E', KEY: `NSE-E-${secId}` };
  ticks.push({ type: 'pclose', ...base, pclose: 100 + k, CLOSE: 100 + k, poi: 0 });
  for (let i = 0; i < 20; i++) {
    ticks.push({ type: 'ltp', ...base, LTP: (100 + k + (i % 7) * 0.05).toFixed(2), ltq: 10, VOLUME: 1000 + i, avgPrice: 100, ltt: 1_700_000_000_000, lut: 1_700_000_000_000, TRADE_VALUE: '100000.00' });
  }
}

function rate(label: string, count: number, run: () => void): void {
  run();
  const start = process.hrtime.bigint();
  const rounds = 10;
  for (let i = 0; i < rounds; i++) run();
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  console.log(`${label}: ${Math.round((rounds * count) / seconds).toLocaleString('en-IN')} ticks/s`);
}

const cache = new Map<string, QuoteRecord>();
rate('mergeQuote alone', ticks.length, () => {
  for (const tick of ticks) cache.set(tick.KEY, mergeQuote(cache.get(tick.KEY), tick));
});

const injector = createEnvironmentInjector(
  [
    InitService,
    MarketDataService,
    { provide: AuthService, useValue: { userData: signal({}), isAuthenticated: signal(false) } },
    { provide: WINDOW, useValue: null },
    { provide: FEED_SOCKET_CONFIGS, useValue: {} },
    { provide: TICK_FEED_WORKER_FACTORY, useValue: () => ({ postMessage() {}, onmessage: null, onerror: null, terminate() {} }) },
  ],
  Injector.NULL as EnvironmentInjector,
);
const service = injector.get(MarketDataService);
service.subscribePrice(ticks.filter((t) => t.type === 'pclose').map((t) => ({ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: Number(t.SEC_ID) })));
let emitted = 0;
service.priceUpdates$.subscribe(() => emitted++);
// Batches of 250 items, as the worker posts them in one 8 ms window under load.
const batches: Array<{ type: 'ticks'; items: Array<{ kind: 'price'; data: TickRecord }> }> = [];
for (let i = 0; i < ticks.length; i += 250) batches.push({ type: 'ticks', items: ticks.slice(i, i + 250).map((data) => ({ kind: 'price' as const, data })) });
rate('MarketDataService (cache + signal + stream)', ticks.length, () => {
  for (const batch of batches) service.handleMessage(batch);
});
console.log(`  stream items: ${emitted.toLocaleString('en-IN')}`);
injector.destroy();
