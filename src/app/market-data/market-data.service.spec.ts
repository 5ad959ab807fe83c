/*
 * Tests MarketDataService from both ends of its worker port: encoded packets go in through
 * port.emit, and the commands the service sends are read back from port.commands. setup() provides
 * the fake port and session signals that a test can change with signIn and signOut. Subscriptions
 * and quotes work as soon as the service exists, while the session and delay tests call
 * bootstrap() first so that the service follows the sign-in. The delay tests also run on a fake
 * clock, which they move by hand.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { InitService } from '@app/core/market-session/init.service';
import { AuthService } from '@app/core/session/auth.service';
import { EMPTY_USER_RECORD, type UserRecord } from '@app/core/session/user-record';

import { MarketDataService, type PriceUpdate } from './market-data.service';
import { TICK_FEED_WORKER_FACTORY } from './market-data.tokens';
import { depthPacket, floatsPacket, ltpPacket, oiPacket, recordsOf, ticksMessage } from './testing/feed-frames';
import { FakeWorkerPort } from './testing/fake-worker-port';

const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885 };
/**
 * Must match RELIANCE above. Number and text ids give the same key, which the first test relies
 * on.
 */
const KEY = 'NSE-E-2885';
/**
 * `poi` is the previous day's OI; it matters only where a test derives the OI change.
 */
const pclose = (seg: number, id: number, close: number, poi = 0) => floatsPacket(seg, id, 32, [close, poi], 19);

/**
 * Plays the part of a DestroyRef whose moment of destruction the test picks with end(). It
 * remembers just one callback, so use a fresh hook for each subscription. Calling end() with
 * nothing registered does nothing.
 */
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
    // Both signals are set before the tick runs the effects, so the service sees the new user and
    // the signed-in flag together. The login id is derived from the entity: C1 gives 98C1, which
    // the INIT carries as contactNo.
    userData.set({ ...EMPTY_USER_RECORD, entity_id: entity, token_id: token, login_id: '98' + entity });
    isAuthenticated.set(true);
    TestBed.tick();
  };
  const signOut = () => {
    userData.set(EMPTY_USER_RECORD);
    isAuthenticated.set(false);
    TestBed.tick();
  };
  // Computed anew from the port's log on each call, and limited to subscription commands, so INIT
  // or DISCONNECT never disturb a comparison.
  const subs = () => port.commands.filter((c) => c.type === 'SUBSCRIBE' || c.type === 'UNSUBSCRIBE').map((c) => `${c.type}:${(c.payload as { kind: string }).kind}`);
  return { port, service, signIn, signOut, subs };
}

describe('MarketDataService reference counting', () => {
  it('sends one subscribe for two holders and one unsubscribe after both release', () => {
    const { service, subs } = setup();
    const a = hook();
    const b = hook();
    service.subscribePrice([RELIANCE], a);
    // The id is text here and a number above, yet it counts as the same instrument. The count goes
    // 1, 2, then 1 after a.end() and 0 after b.end(); only the steps from 0 to 1 and from 1 to 0
    // send a command.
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
    // The two holders make a count of 2 and this release brings it to 1. The hook that ends next
    // must find its reference already gone; if it released again, the label would lose its price
    // while still on screen.
    service.unsubscribePrice([RELIANCE]); // the manager lets go explicitly...
    manager.end(); // ...and its hook ends too
    expect(service.referenceCount('price', KEY)).toBe(1);
    expect(subs()).toEqual(['SUBSCRIBE:price']);
    service.unsubscribePrice([RELIANCE]);
    // The count is already 0 here: it must not go negative, nor may a second UNSUBSCRIBE be sent.
    service.unsubscribePrice([RELIANCE]); // extra releases change nothing
    expect(subs()).toEqual(['SUBSCRIBE:price', 'UNSUBSCRIBE:price']);
  });

  it('counts depth apart from price', () => {
    const { service, subs } = setup();
    const h = hook();
    service.subscribePrice([RELIANCE]);
    service.subscribeDepths([RELIANCE], h);
    // Ending the only depth holder stops depth alone; the price subscription of the same
    // instrument keeps its reference.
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
    // The cache is read inside the callback, because after a later packet it would hold a newer
    // quote and prove nothing about the order.
    service.priceUpdates$.subscribe((item) => seen.push({ item, cached: service.getCachedPrice(item.key) }));
    port.emit(ticksMessage(pclose(1, 2885, 2400)));
    port.emit(ticksMessage(ltpPacket(1, 2885, 2450.5, { volume: 10, oi: 500 })));
    // The price falls from 2450.5 to 2448, hence direction -1. This packet is built without oi,
    // and the quote then shows OI 0, not the earlier 500.
    port.emit(ticksMessage(ltpPacket(1, 2885, 2448, { volume: 12, avg: 2449 })));
    // 2448 - 2400 = 48; 48 / 2400 = 2 %; 2449 x 12 = 29388.
    expect(quote()).toMatchObject({ type: 'ltp', LTP: '2448.00', VOLUME: 12, pclose: 2400, CHANGE: 48, CHANGE_PER: 2, ltpDirection: -1, OI: 0, TRADE_VALUE: '29388.00' });
    expect(seen).toHaveLength(3);
    expect(seen.every((s) => s.cached === s.item.data)).toBe(true);
    expect(seen[0].item.data).not.toBe(seen[1].item.data); // a held quote stays as it was
    // The first item came from the pclose packet alone, so it still has no LTP after two prices
    // were merged into later quotes.
    expect(seen[0].item.data.LTP).toBeUndefined();
  });

  it('emits one merged item per instrument and batch, with every quote of the batch cached first', () => {
    const { service, port } = setup();
    const NIFTY_FUT = { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 35001 };
    service.subscribePrice([RELIANCE, NIFTY_FUT]);
    const seen: Array<{ key: string; ltp: unknown; otherCached: boolean }> = [];
    service.priceUpdates$.subscribe(({ key, data }) =>
      seen.push({ key, ltp: data.LTP, otherCached: !!service.getCachedPrice(key === KEY ? 'NSE-D-35001' : KEY) }),
    );
    // Four packets in one message give two items, in the order the instruments first appear.
    // RELIANCE is announced once with 11, not with 10 first, and both quotes are cached before the
    // first item goes out.
    port.emit(ticksMessage(ltpPacket(1, 2885, 10), ltpPacket(2, 35001, 20), ltpPacket(1, 2885, 11), oiPacket(2, 35001, 9)));
    expect(seen).toEqual([
      { key: KEY, ltp: '11.00', otherCached: true },
      { key: 'NSE-D-35001', ltp: '20.00', otherCached: true },
    ]);
    expect(service.getCachedPrice('NSE-D-35001')).toMatchObject({ type: 'oi', OI: '9', ltpDirection: 0 });
  });

  it('hands every packet on through tickBatches$, in packet order, subscribed or not', () => {
    const { service, port } = setup();
    service.subscribePrice([{ EXCHANGE: 'BSE', SEGMENT: 'E', SEC_ID: 500325 }]); // another instrument
    const seen: string[] = [];
    service.tickBatches$.subscribe((batch) => {
      for (let i = 0; i < batch.count; i++) seen.push(`${batch.key(i)}:${batch.kind(i)}:${batch.record(i).type}`);
    });
    // The two ltp packets of one instrument stay separate entries here, while priceUpdates$ would
    // merge them into one item.
    const message = ticksMessage(ltpPacket(1, 2885, 10), oiPacket(1, 2885, 3), depthPacket(1, 2885, []), ltpPacket(1, 2885, 10.05));
    port.emit(message);
    expect(seen).toEqual(['NSE-E-2885:price:ltp', 'NSE-E-2885:price:oi', 'NSE-E-2885:depth:depth', 'NSE-E-2885:price:ltp']);
    // The message can still be read in full after the service has handled it.
    expect(recordsOf(message)).toHaveLength(4);
  });

  it('derives OI change from the previous day OI', () => {
    const { service, port } = setup();
    service.subscribePrice([{ EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 35001 }]);
    // The pclose packet brings the previous OI of 1000, against which the oi packet behind it in
    // the same message is measured.
    port.emit(ticksMessage(pclose(2, 35001, 100, 1000), oiPacket(2, 35001, 1250)));
    // 1250 - 1000 = 250 = 25 % of 1000.
    expect(service.getCachedPrice('NSE-D-35001')).toMatchObject({ OI: '1250', OI_CHANGE: 250, OI_PERCHANGE: 25 });
  });

  it('gives a new holder the cached quote at once and serves cache reads for any key', () => {
    const { service, port } = setup();
    const h = hook();
    service.subscribePrice([RELIANCE], h);
    port.emit(ticksMessage(ltpPacket(1, 2885, 10)));
    h.end();
    // No holder is left at this point, yet the packet still updates the cache, so the next
    // subscriber starts at 10.50 instead of null.
    port.emit(ticksMessage(ltpPacket(1, 2885, 10.5)));
    const again = service.subscribePrice([RELIANCE]).get(KEY)!;
    expect(again()?.LTP).toBe('10.50');
    port.emit(ticksMessage(ltpPacket(1, 2885, 10.75)));
    expect(again()?.LTP).toBe('10.75');
    expect(service.getCachedPrices([KEY, 'NSE-E-1', 'BSE-E-2'])).toEqual(new Map([[KEY, again()]]));
    // Keys without a quote are left out of the map; they do not appear with an empty value.
    expect(service.getCachedPrices(['NSE-E-1']).size).toBe(0);
  });

  it('streams an NSE index request only under its IDX key', () => {
    const { service, port } = setup();
    // The returned map uses the key as requested, NSE-I-13, but the packets of segment 0 are filed
    // under IDX-I-13. The requested signal therefore stays null; a holder who wants the stream has
    // to ask for exchange IDX.
    const map = service.subscribePrice([{ EXCHANGE: 'NSE', SEGMENT: 'I', SEC_ID: 13 }]);
    port.emit(ticksMessage(floatsPacket(0, 13, 5, [24000, 23900, 0, 24100, 23800], 31)));
    expect(map.get('NSE-I-13')!()).toBeNull();
    expect(service.getCachedPrice('IDX-I-13')).toMatchObject({ LTP: 24000, ltt: '1700000000000' });
  });

  it('sets depth signals, connection state and hands market status on', () => {
    const { service, port } = setup();
    const depth = service.subscribeDepths([RELIANCE], hook()).get(KEY)!;
    // Level n bids 100 - n at 10 - n / 10, so level 1 is 99 at 9.9.
    const level = (n: number): [number, number, number, number, number, number] => [100 - n, 50, 1, 2, 10 - n / 10, 10.1 + n / 10];
    // The first packet repeats level 0 five times and the second steps down. A second level of 99
    // at 9.9 thus shows that the later packet of the batch wins.
    port.emit(ticksMessage(depthPacket(1, 2885, [0, 1, 2, 3, 4].map(() => level(0))), depthPacket(1, 2885, [0, 1, 2, 3, 4].map(level))));
    expect(depth()).toMatchObject({ type: 'depth', KEY, marketDepth: { buy: [{ price: 10, quantity: 100, BUY_QTY_PER: 100 }, { price: 9.9, quantity: 99 }, {}, {}, {}] } });
    expect(service.getCachedPrice(KEY)).toBeUndefined(); // depth is not a quote
    port.emit({ type: 'connection', state: 'connected' });
    expect(service.connectionState()).toBe('connected');
    // The segment id arrives as text and ends up as the numeric key 1 of the status map.
    port.emit({ type: 'marketStatus', data: { SEGMENT_ID: '1', marketType: '1', status: 'OPEN' } });
    const init = TestBed.inject(InitService);
    expect(init.marketStatusMap()).toEqual({ 1: 'OPEN' });
    expect(init.marketStatus()).toBe('OPEN');
    // Messages of the wrong shape, null or a plain array where a Float64Array belongs, must be
    // survived without an exception.
    expect(() => port.emit(null)).not.toThrow();
    expect(() => port.emit({ type: 'ticks', values: [1, 2, 3], length: 3, count: 1 })).not.toThrow();
  });
});

describe('MarketDataService session', () => {
  it('signs the feed in, disconnects on sign-out and re-inits for the next client', () => {
    const { service, port, signIn, signOut } = setup();
    service.bootstrap();
    // Runs the effects while signed out, to show that bootstrap alone sends nothing.
    TestBed.tick();
    expect(port.types()).toEqual([]); // nobody signed in yet
    signIn('C1', 'T1');
    expect(port.commands.at(-1)).toMatchObject({ type: 'INIT', payload: { clientInfo: { clientId: 'C1', token: 'T1', contactNo: '98C1' } } });
    signOut();
    expect(port.types().at(-1)).toBe('DISCONNECT');
    signIn('C2', 'T2');
    expect(port.commands.at(-1)).toMatchObject({ type: 'INIT', payload: { clientInfo: { clientId: 'C2' } } });
    // After a sign-out the socket is already disconnected and INIT alone is enough. Here C2's
    // connection is still in use, so INIT must be followed by FORCE_RECONNECT for C3 to be signed
    // in.
    signIn('C3', 'T3'); // a new client without a sign-out between
    expect(port.types().slice(-2)).toEqual(['INIT', 'FORCE_RECONNECT']);
  });
});

describe('MarketDataService delayed prices', () => {
  // Runs after a failed test as well, so the fake clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  // Brings the service to a live state: signed in, connected, one price received and segment 1
  // open. The fake timers come first, so that timers and times taken by the service from then on
  // follow the test's clock.
  function live() {
    vi.useFakeTimers();
    const env = setup();
    env.service.bootstrap();
    env.signIn('C1', 'T1');
    env.service.subscribePrice([RELIANCE], hook());
    env.port.emit({ type: 'connection', state: 'connected' });
    env.port.emit(ticksMessage(ltpPacket(1, 2885, 2900)));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const init = TestBed.inject(InitService);
    init.updateMarketStatus(1, 'OPEN');
    return { ...env, init };
  }

  it('is delayed from the moment the socket drops or the browser goes offline until the next price, with the last price\'s time', () => {
    const { service, port, init } = live();
    expect(service.feedDelay()).toBeNull();
    // The fake clock has not moved since live() emitted the price, so the present time is also the
    // time of that price.
    const lastPriceAt = Date.now();
    vi.advanceTimersByTime(3000);
    port.emit({ type: 'connection', state: 'disconnected' });
    expect(service.feedDelay()).toEqual({ since: lastPriceAt + 3000, lastPriceAt });
    port.emit({ type: 'connection', state: 'connecting' });
    port.emit({ type: 'connection', state: 'connected' });
    // A new connection alone does not end the delay while the segment trades; the price that
    // follows does.
    expect(service.feedDelay()).not.toBeNull();
    port.emit(ticksMessage(ltpPacket(1, 2885, 2901)));
    expect(service.feedDelay()).toBeNull();
    // Going offline starts a delay without any message from the worker, and again the next price
    // clears it.
    window.dispatchEvent(new Event('offline'));
    expect(service.feedDelay()).not.toBeNull();
    port.emit(ticksMessage(ltpPacket(1, 2885, 2902)));
    // A reconnection while nothing subscribed trades expects no price: no delay is left showing.
    init.updateMarketStatus(1, 'CLOSED');
    port.emit({ type: 'connection', state: 'disconnected' });
    port.emit({ type: 'connection', state: 'connected' });
    expect(service.feedDelay()).toBeNull();
  });

  it('drops a socket silent for 10 s while a subscribed segment trades, never while it is closed', () => {
    const { service, port, init } = live();
    const drops = () => port.types().filter((t) => t === 'DROP_SILENT').length;
    init.updateMarketStatus(1, 'CLOSED');
    vi.advanceTimersByTime(60_000);
    expect([drops(), service.feedDelay()]).toEqual([0, null]);
    init.updateMarketStatus(1, 'OPEN');
    // The silence is counted from the reopening, not from the last price over 60 s earlier:
    // nothing is dropped after 9 s, and the tenth second brings exactly one DROP_SILENT.
    vi.advanceTimersByTime(9000);
    expect(drops()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(drops()).toBe(1);
    // The delay shows as soon as the drop is ordered; the test has emitted no 'disconnected'
    // state.
    expect(service.feedDelay()).not.toBeNull();
  });
});
