import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { InitService } from '@app/core/market-session/init.service';
import { AuthService } from '@app/core/session/auth.service';
import { EMPTY_USER_RECORD, type UserRecord } from '@app/core/session/user-record';

import type { TickRecord } from './feed-protocol';
import { MarketDataService, type PriceUpdate } from './market-data.service';
import { TICK_FEED_WORKER_FACTORY } from './market-data.tokens';
import { FakeWorkerPort } from './testing/fake-worker-port';

const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885 };
const KEY = 'NSE-E-2885';
const identity = { SEGMENT_ID: '1', SEC_ID: '2885', EXCHANGE: 'NSE', SEGMENT: 'E', KEY };

function tick(fields: Partial<TickRecord>): TickRecord {
  return { type: 'ltp', ...identity, ...fields } as TickRecord;
}

function hook() {
  let callback: (() => void) | undefined;
  return { onDestroy: (cb: () => void) => (callback = cb), end: () => callback?.() };
}

function setup() {
  const port = new FakeWorkerPort();
  const userData = signal<UserRecord>(EMPTY_USER_RECORD);
  const isAuthenticated = signal(false);
  TestBed.configureTestingModule({
    providers: [
      { provide: TICK_FEED_WORKER_FACTORY, useValue: () => port },
      { provide: AuthService, useValue: { userData, isAuthenticated } },
    ],
  });
  const service = TestBed.inject(MarketDataService);
  const signIn = (entity: string, token: string) => {
    userData.set({ ...EMPTY_USER_RECORD, entity_id: entity, token_id: token, login_id: '98' + entity });
    isAuthenticated.set(true);
    TestBed.tick();
  };
  const signOut = () => {
    userData.set(EMPTY_USER_RECORD);
    isAuthenticated.set(false);
    TestBed.tick();
  };
  const subs = () => port.commands.filter((c) => c.type === 'SUBSCRIBE' || c.type === 'UNSUBSCRIBE').map((c) => `${c.type}:${(c.payload as { kind: string }).kind}`);
  return { port, service, signIn, signOut, subs };
}

describe('MarketDataService reference counting', () => {
  it('sends one subscribe for two holders and one unsubscribe after both release', () => {
    const { service, subs } = setup();
    const a = hook();
    const b = hook();
    service.subscribePrice([RELIANCE], a);
    service.subscribePrice([{ ...RELIANCE, SEC_ID: '2885' }], b);
    expect(subs()).toEqual(['SUBSCRIBE:price']);
    a.end();
    expect(subs()).toEqual(['SUBSCRIBE:price']);
    b.end();
    expect(subs()).toEqual(['SUBSCRIBE:price', 'UNSUBSCRIBE:price']);
  });

  it('loses a hooked reference once when its holder also releases explicitly', () => {
    const { service, subs } = setup();
    const manager = hook();
    service.subscribePrice([RELIANCE], manager); // price-manager style
    service.subscribePrice([RELIANCE]); // a live price label, no hook
    service.unsubscribePrice([RELIANCE]); // the manager lets go explicitly...
    manager.end(); // ...and its hook ends too
    expect(service.referenceCount('price', KEY)).toBe(1);
    expect(subs()).toEqual(['SUBSCRIBE:price']);
    service.unsubscribePrice([RELIANCE]);
    service.unsubscribePrice([RELIANCE]); // extra releases change nothing
    expect(subs()).toEqual(['SUBSCRIBE:price', 'UNSUBSCRIBE:price']);
  });

  it('counts depth apart from price', () => {
    const { service, subs } = setup();
    const h = hook();
    service.subscribePrice([RELIANCE]);
    service.subscribeDepths([RELIANCE], h);
    h.end();
    expect(subs()).toEqual(['SUBSCRIBE:price', 'SUBSCRIBE:depth', 'UNSUBSCRIBE:depth']);
    expect(service.referenceCount('price', KEY)).toBe(1);
  });
});

describe('MarketDataService quotes', () => {
  it('merges ticks, derives change fields and updates cache before the stream', () => {
    const { service, port } = setup();
    const quote = service.subscribePrice([RELIANCE]).get(KEY)!;
    const seen: Array<{ item: PriceUpdate; cached: unknown }> = [];
    service.priceUpdates$.subscribe((item) => seen.push({ item, cached: service.getCachedPrice(item.key) }));
    port.emit({ type: 'ticks', items: [{ kind: 'price', data: tick({ type: 'pclose', pclose: 2400, CLOSE: 2400, poi: 0 }) }] });
    port.emit({ type: 'ticks', items: [{ kind: 'price', data: tick({ LTP: '2450.50', VOLUME: 10, OI: 500 }) }] });
    port.emit({ type: 'tick', kind: 'price', data: tick({ LTP: '2448.00' }) });
    // 2448 - 2400 = 48; 48 / 2400 = 2 %.
    expect(quote()).toMatchObject({ LTP: '2448.00', VOLUME: 10, pclose: 2400, CHANGE: 48, CHANGE_PER: 2, ltpDirection: -1, OI_CHANGE: 0 });
    expect(seen).toHaveLength(3);
    expect(seen.every((s) => s.cached === s.item.data)).toBe(true);
  });

  it('derives OI change from the previous day OI', () => {
    const { service, port } = setup();
    service.subscribePrice([{ EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 35001 }]);
    const d = { SEGMENT_ID: '2', SEC_ID: '35001', EXCHANGE: 'NSE', SEGMENT: 'D', KEY: 'NSE-D-35001' };
    port.emit({ type: 'ticks', items: [{ kind: 'price', data: { type: 'pclose', ...d, pclose: 100, CLOSE: 100, poi: 1000 } }, { kind: 'price', data: { type: 'oi', ...d, OI: '1250' } }] });
    // 1250 - 1000 = 250 = 25 % of 1000.
    expect(service.getCachedPrice('NSE-D-35001')).toMatchObject({ OI_CHANGE: 250, OI_PERCHANGE: 25 });
  });

  it('gives a new holder the cached quote at once and serves cache reads for any key', () => {
    const { service, port } = setup();
    const h = hook();
    service.subscribePrice([RELIANCE], h);
    port.emit({ type: 'tick', kind: 'price', data: tick({ LTP: '10.00' }) });
    h.end();
    const again = service.subscribePrice([RELIANCE]).get(KEY)!;
    expect(again()?.LTP).toBe('10.00');
    expect(service.getCachedPrices([KEY, 'NSE-E-1', 'BSE-E-2'])).toEqual(new Map([[KEY, again()]]));
    expect(service.getCachedPrices(['NSE-E-1']).size).toBe(0);
  });

  it('streams an NSE index request only under its IDX key', () => {
    const { service, port } = setup();
    const map = service.subscribePrice([{ EXCHANGE: 'NSE', SEGMENT: 'I', SEC_ID: 13 }]);
    port.emit({ type: 'tick', kind: 'price', data: { type: 'indexFeed', SEGMENT_ID: '0', SEC_ID: '13', EXCHANGE: 'IDX', SEGMENT: 'I', KEY: 'IDX-I-13', LTP: 24000 } });
    expect(map.get('NSE-I-13')!()).toBeNull();
    expect(service.getCachedPrice('IDX-I-13')?.LTP).toBe(24000);
  });

  it('sets depth signals, connection state and hands market status on', () => {
    const { service, port } = setup();
    const depth = service.subscribeDepths([RELIANCE], hook()).get(KEY)!;
    const depthTick = tick({ type: 'depth', marketDepth: { buy: [], sell: [] } });
    port.emit({ type: 'ticks', items: [{ kind: 'depth', data: depthTick }] });
    expect(depth()).toBe(depthTick);
    port.emit({ type: 'connection', state: 'connected' });
    expect(service.connectionState()).toBe('connected');
    port.emit({ type: 'marketStatus', data: { SEGMENT_ID: '1', marketType: '1', status: 'OPEN' } });
    const init = TestBed.inject(InitService);
    expect(init.marketStatusMap()).toEqual({ 1: 'OPEN' });
    expect(init.marketStatus()).toBe('OPEN');
    expect(() => port.emit(null)).not.toThrow();
  });
});

describe('MarketDataService session', () => {
  it('signs the feed in, disconnects on sign-out and re-inits for the next client', () => {
    const { service, port, signIn, signOut } = setup();
    service.bootstrap();
    TestBed.tick();
    expect(port.types()).toEqual([]); // nobody signed in yet
    signIn('C1', 'T1');
    expect(port.commands.at(-1)).toMatchObject({ type: 'INIT', payload: { clientInfo: { clientId: 'C1', token: 'T1', contactNo: '98C1' } } });
    signOut();
    expect(port.types().at(-1)).toBe('DISCONNECT');
    signIn('C2', 'T2');
    expect(port.commands.at(-1)).toMatchObject({ type: 'INIT', payload: { clientInfo: { clientId: 'C2' } } });
    signIn('C3', 'T3'); // a new client without a sign-out between
    expect(port.types().slice(-2)).toEqual(['INIT', 'FORCE_RECONNECT']);
  });
});
