import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, throwError, type Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { HttpApiService } from '@app/core/api/http-api.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { AuthService } from '@app/core/session/auth.service';
import { PAGE_SOCKET_FACTORY } from '@app/core/sockets/page-socket';
import { URL_CONFIG } from '@app/core/tokens';

import type { LiveScannerEvent } from './live-scanner-frame';
import { LiveScannerService, SCANNER_SETTINGS_KEY } from './live-scanner.service';
import { scannerFrame } from '../testing/scanner-frames';

/**
 * A socket that changes only when the test says so, using the WebSocket state numbers 0
 * connecting, 1 open and 3 closed. close() calls no handler and sets `closed`, while fail() raises
 * error and then close and leaves `closed` false, so `closed` being true means the service itself
 * closed the socket.
 */
class FakeSocket {
  binaryType = 'blob';
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  readonly sent: string[] = [];
  closed = false;
  constructor(readonly url: string) {}
  send(data: unknown): void {
    this.sent.push(String(data));
  }
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(data: ArrayBuffer): void {
    this.onmessage?.({ data });
  }
  fail(): void {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({});
  }
}

/**
 * Both ids must be non-empty or connect() stops before creating a socket. The space and the
 * ampersand in the token make URL encoding visible: they must come out as %20 and %26.
 */
const USER = { entity_id: 'VK1001', token_id: 'tok-1', jwt: 'a b&c' };

/**
 * Fake timers go in before the service is created, so its reconnect and silence timers can be
 * stepped by the test.
 */
function setup(options: { user?: Record<string, string> } = {}) {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const sockets: FakeSocket[] = [];
  const signedIn = signal(true);
  const user = signal<Record<string, string>>(options.user ?? USER);
  const settings = signal<Record<string, unknown>>({});
  const persisted: { key: string; value: unknown }[] = [];
  const replies: Subject<unknown>[] = [];
  // Each request gets its own subject, stored in call order, so replies[n] answers the n-th
  // request that really went out; cached lists add none.
  const post = vi.fn((_url: string, _body: unknown): Observable<unknown> => {
    const reply = new Subject<unknown>();
    replies.push(reply);
    return reply;
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: { isAuthenticated: signedIn.asReadonly(), userData: user.asReadonly() } },
      { provide: HttpApiService, useValue: { post } },
      {
        provide: UserSettingService,
        useValue: { settings: settings.asReadonly(), settingsInitialized: signal(true).asReadonly(), persistToServer: (e: { key: string; value: unknown }) => persisted.push(e) },
      },
      { provide: URL_CONFIG, useValue: { liveScannerWs: 'ws://127.0.0.1:1/ws/liveScannerWs', vivizorivov: 'http://127.0.0.1:1/svc/vivizorivov' } },
      {
        provide: PAGE_SOCKET_FACTORY,
        useValue: (url: string) => {
          const socket = new FakeSocket(url);
          sockets.push(socket);
          return socket;
        },
      },
    ],
  });
  const service = TestBed.inject(LiveScannerService);
  // Runs the session effect once, which notes the starting token without reopening anything. Later
  // ticks then count as real session changes.
  TestBed.tick();
  // Sockets still connecting count as live too; those closed by the service or failed do not.
  const live = () => sockets.filter((s) => !s.closed && s.readyState !== 3);
  return { service, sockets, live, signedIn, user, settings, persisted, post, replies, warn };
}

/**
 * The date text is the same for every reply, so lists are told apart by the julian number, which
 * becomes the option's id.
 */
const expiryReply = (julian: number) => ({ data: { exps: [{ inst: 'FUTIDX', explst: [{ expdatej: julian, expdate: '2026-01-27' }] }] } });

describe('LiveScannerService', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens one socket per channel with the token encoded, and hands each channel only its own events', () => {
    const { service, sockets, warn } = setup();
    const scanner: LiveScannerEvent[] = [];
    const patterns: LiveScannerEvent[] = [];
    const opened: unknown[] = [];
    service.registerComponent('livescanner');
    service.registerComponent('chartspattern');
    service.subscribe('liveScannerUpdate', (e) => scanner.push(e), 'livescanner');
    service.subscribe('connection', (p) => opened.push(p), 'livescanner');
    service.subscribe('chartsPattern', (e) => patterns.push(e), 'chartspattern');
    expect(sockets.map((s) => s.url)).toEqual(['ws://127.0.0.1:1/ws/liveScannerWs?token=a%20b%26c', 'ws://127.0.0.1:1/ws/liveScannerWs?token=a%20b%26c']);
    expect(sockets[0].binaryType).toBe('arraybuffer');
    expect(service.connectionStateFor('livescanner')).toBe('connecting');
    sockets[0].open();
    expect(opened).toEqual([{ state: 'connected' }]);
    expect(service.connectionStateFor('livescanner')).toBe('connected');
    sockets[0].receive(scannerFrame({ code: 100, flag: 'H', dispSym: 'TCS' }));
    // Neither list gains an entry from this frame: events go only to listeners of the channel
    // whose socket received them, and the pattern listener sits on the other channel.
    sockets[0].receive(scannerFrame({ code: 2001, dispSym: 'TCS' }));
    sockets[0].receive(scannerFrame({ code: 65000 }));
    sockets[0].receive(scannerFrame({ code: 65001 }));
    expect(scanner.map((e) => e.type)).toEqual(['isDayHigh']);
    expect(patterns).toEqual([]);
    // Opening sends nothing here because no subscription was recorded for the channel.
    expect(sockets[0].sent).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[LiveScanner:livescanner] Subscription failed');
    expect(sockets[0].closed).toBe(false);
    service.unsubscribeComponent('livescanner');
    service.unregisterComponent('livescanner');
    expect(sockets[0].closed).toBe(true);
    // Registered twice, left once with no listener: closed all the same.
    service.registerComponent('alert-modal');
    // Raises the user count to 2 without a second socket, as the first is still connecting.
    service.registerComponent('alert-modal');
    const alert = sockets.at(-1)!;
    service.unsubscribeComponent('alert-modal');
    service.unregisterComponent('alert-modal');
    expect(alert.closed).toBe(true);
  });

  it('leaves one socket after three quick changes, which sends only the last subscription', () => {
    const { service, sockets, live } = setup();
    service.registerComponent('livescanner');
    service.changeSubscription(0, 0, [311], 'livescanner');
    service.changeSubscription(2, 0, [13], 'livescanner');
    service.changeSubscription(2, [5], [294], 'livescanner');
    expect(live()).toHaveLength(1);
    const connected = vi.fn();
    service.subscribe('connection', connected, 'livescanner');
    live()[0].open();
    expect(live()[0].sent).toEqual(['{"action":"subscribe","type":2,"data":[{"SegId":5,"SecId":[294]}]}']);
    // An opening that sends a pending subscription does not emit 'connection', so a listener that
    // subscribes on that event does not send a second time.
    expect(connected).not.toHaveBeenCalled();
    expect(sockets.slice(0, -1).every((s) => s.sent.length === 0)).toBe(true);
  });

  it('reconnects five times 3 s apart, then with growing gaps up to 30 s, staying disconnected meanwhile', () => {
    const { service, sockets } = setup();
    service.registerComponent('livescanner');
    sockets[0].open();
    // The close handler also stops the silence timer, leaving the reconnect as the next timer to
    // fire in the loop.
    sockets[0].fail();
    const gaps: number[] = [];
    for (let i = 0; i < 10; i++) {
      expect(service.connectionStateFor('livescanner')).not.toBe('connected');
      const before = Date.now();
      const count = sockets.length;
      vi.advanceTimersToNextTimer();
      expect(sockets.length).toBe(count + 1);
      gaps.push(Date.now() - before);
      // Failing before it ever opens keeps the schedule counting; an opening would reset it to the
      // quick tries.
      sockets.at(-1)!.fail();
    }
    expect(gaps.slice(0, 5)).toEqual([3000, 3000, 3000, 3000, 3000]);
    // The gap doubles from 4 s to 8 s and 16 s; the next doubling, 32 s, is held at 30 s.
    expect(gaps.slice(5)).toEqual([4000, 8000, 16000, 30000, 30000]);
    vi.advanceTimersToNextTimer();
    sockets.at(-1)!.open();
    expect(service.connectionStateFor('livescanner')).toBe('connected');
    expect(service.reconnectAttemptsFor('livescanner')).toBe(0);
  });

  it('closes a silent socket after 30 s and reconnects', () => {
    const { service, sockets } = setup();
    service.registerComponent('livescanner');
    sockets[0].open();
    vi.advanceTimersByTime(20_000);
    // Any frame restarts the 30 s wait: received at 20 s, it moves the deadline to 50 s, so the
    // socket is open at 49 s and closed at 50 s.
    sockets[0].receive(scannerFrame({ code: 65000 }));
    vi.advanceTimersByTime(29_000);
    expect(sockets[0].closed).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(sockets[0].closed).toBe(true);
    expect(service.connectionStateFor('livescanner')).toBe('disconnected');
    vi.advanceTimersByTime(3_000);
    expect(sockets).toHaveLength(2);
  });

  it('refuses to open without credentials, closes every channel at sign-out and reopens with the new token', () => {
    const { service, sockets, signedIn, user } = setup({ user: { entity_id: '', token_id: '', jwt: '' } });
    service.registerComponent('livescanner');
    expect(sockets).toHaveLength(0);
    expect(service.connectionStateFor('livescanner')).toBe('error');
    // Missing credentials schedule no retry, so waiting opens nothing; only a session change does.
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(0);
    user.set({ ...USER, jwt: 'first' });
    // No tick between the two writes: the effect sees just the sign-out. Ticking after the token
    // alone would already open a socket and add an extra entry below.
    signedIn.set(false);
    TestBed.tick();
    signedIn.set(true);
    TestBed.tick();
    expect(sockets.map((s) => s.url.split('=')[1])).toEqual(['first']);
    sockets[0].open();
    signedIn.set(false);
    TestBed.tick();
    expect(sockets[0].closed).toBe(true);
    // Sign-out cancels reconnects but keeps the channel's user count, which is why the next
    // sign-in reopens it without a new registration.
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
    user.set({ ...USER, jwt: 'second' });
    signedIn.set(true);
    TestBed.tick();
    expect(sockets.map((s) => s.url.split('=')[1])).toEqual(['first', 'second']);
  });

  it('caches non-empty expiry lists, asks again after an empty one, and lets only the latest call set the list', async () => {
    const { service, post, replies } = setup();
    const first = service.loadExpiryList(13, 0, ['FUTIDX', 'OPTIDX']);
    replies[0].next(expiryReply(100));
    replies[0].complete();
    expect((await first).map((e) => e.id)).toEqual(['100']);
    expect(service.selectedExpiry()?.id).toBe('100');
    // The cache key sorts the instrument types, so the reversed order finds the stored list and
    // needs no reply.
    await service.loadExpiryList(13, 0, ['OPTIDX', 'FUTIDX']);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0][1]).toEqual({ data: { Sid: 13, Seg: 0 } });
    // A slow reply for an earlier underlying arrives after the later one.
    const old = service.loadExpiryList(25, 0, ['FUTIDX']);
    const latest = service.loadExpiryList(51, 0, ['FUTIDX']);
    replies[2].next(expiryReply(300));
    replies[2].complete();
    await latest;
    // The late list is still returned to its own caller, but its sequence number is outdated, so
    // the shared list and selection stay at 300.
    replies[1].next(expiryReply(200));
    replies[1].complete();
    await old;
    expect(service.expiryList().map((e) => e.id)).toEqual(['300']);
    // A failed request is turned into an empty list rather than a rejection, which clears the
    // selection.
    post.mockImplementationOnce(() => throwError(() => new Error('down')));
    expect(await service.loadExpiryList(69, 0, ['FUTIDX'])).toEqual([]);
    expect(service.selectedExpiry()).toBeNull();
  });

  it('loads the stored settings, restores unreadable ones, and stores its changes', () => {
    const { service, settings, persisted } = setup();
    settings.set({ [SCANNER_SETTINGS_KEY]: { bullish: [{ id: 'day_high', display: false }] } });
    TestBed.tick();
    expect(service.shouldDisplayEvent({ type: 'isDayHigh' })).toBe(false);
    // Nothing is stored under the pattern key, so the full default catalogue is used.
    expect(service.getChartPatternSettings()).toHaveLength(10);
    // One record without an id yields no usable setting, which brings back the defaults and stores
    // them again.
    settings.set({ [SCANNER_SETTINGS_KEY]: { bullish: [{ nothing: 1 }] } });
    TestBed.tick();
    expect(service.shouldDisplayEvent({ type: 'isDayHigh' })).toBe(true);
    expect(persisted.at(-1)?.key).toBe(SCANNER_SETTINGS_KEY);
    // The getter returns the object held in the signal, so it is copied before editing; otherwise
    // the service's state would change before setScannerSettings is called.
    const edited = structuredClone(service.getScannerSettings());
    edited.bearish[0].display = false;
    service.setScannerSettings(edited);
    expect(service.shouldDisplayEvent({ type: edited.bearish[0].FBname })).toBe(false);
  });
});
