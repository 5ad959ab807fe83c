/*
 * Drives `ApiService` through Angular's HTTP test backend, which holds each request until the test
 * answers it, so a test decides when and in which order replies arrive. `setup` builds the service
 * with a fake session, router, storage and window; `watch` subscribes to a stream and records its
 * outcome; `payloadText` opens an encrypted body. Pacing and settings tests also fake the clock,
 * because the 500 ms spacing and the 2000 ms buffering are checked to the millisecond. A request
 * stays listed in the backend, even when cancelled, until `expectOne` or `match` takes it, so
 * tests must take an earlier request before they assert that none is open.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { Observable } from 'rxjs';

import { CryptoUtil } from '@app/core/crypto/crypto-util';
import { AuthService } from '@app/core/session/auth.service';
import { StorageService } from '@app/core/storage/storage.service';
import { URL_CONFIG, WINDOW } from '@app/core/tokens';

import { isNetworkFailure } from './api.models';
import { ApiService } from './api.service';
import { FakeAuth, TEST_AES_KEY, TEST_USER } from './testing/fake-auth';

/**
 * `setup` hands these same bases to the service as its URL configuration. The service itself reads
 * just `login_url`, for sign-out; the other addresses reach it as call arguments.
 */
const TXN = 'http://broker.test/svc/txn_url';
const LOGIN = 'http://broker.test/svc/login_url';
const LAYOUT = 'http://broker.test/svc/layout';

/** What one stream saw. */
interface Seen {
  /**
   * Stays empty when a read is superseded or a settings write is overtaken: such streams complete
   * without a value.
   */
  values: unknown[];
  error?: string;
  /**
   * Remains false after a failure, since a stream either errors or completes. A superseded call
   * therefore shows as `done` with no values and no error.
   */
  done: boolean;
}

/**
 * The service's REST calls do nothing until subscribed, so this call is what starts the request.
 * The returned object keeps changing as replies arrive; read it after the flush or clock step
 * under test.
 */
function watch(stream: Observable<unknown>): Seen {
  const seen: Seen = { values: [], done: false };
  stream.subscribe({
    next: (v) => seen.values.push(v),
    error: (e: Error) => (seen.error = e.message),
    complete: () => (seen.done = true),
  });
  return seen;
}

/**
 * Call it once per test, after any `vi.useFakeTimers()`, so that timers started by the service run
 * on the fake clock. `auth` is live: changing its `user` or `key` later affects requests that have
 * not been built yet.
 */
function setup() {
  const auth = new FakeAuth();
  // A bare event target is enough, because the service uses the window just to add and remove its
  // `pagehide` listener.
  const win = new EventTarget();
  const navigate = vi.fn(async (_url: string) => true);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AuthService, useValue: auth },
      { provide: Router, useValue: { navigateByUrl: navigate } },
      { provide: StorageService, useValue: { getItemRaw: (key: string) => (key === 'vask-device-id' ? 'dev-7' : null) } },
      { provide: URL_CONFIG, useValue: { login_url: LOGIN, txn_url: TXN, layout: LAYOUT } },
      { provide: WINDOW, useValue: win },
    ],
  });
  const api = TestBed.inject(ApiService);
  const http = TestBed.inject(HttpTestingController);
  return { api, http, auth, win, navigate };
}

/** The decrypted payload text of an envelope request. */
function payloadText(req: TestRequest): string {
  // Valid for encrypted requests only, as a plain body has no `data` and `iv`. The key is the fake
  // session's initial one.
  const body = req.request.body as { data: string; iv: string };
  return CryptoUtil.decrypt_(body.data, body.iv, TEST_AES_KEY);
}

/**
 * `extra` is spread last, so `ok({ data: [1] })` replaces the empty list.
 */
const ok = (extra: object = {}) => ({ status: 'success', message: 'OK', data: [], ...extra });

describe('ApiService envelope and headers', () => {
  it('sends the payload encrypted, entity_id = login_id, client_id added last, no Auth header', () => {
    const { api, http } = setup();
    const seen = watch(api.postEncrypted(`${TXN}/txndata/GetWatch`, { watch_id: 3, symbol: 'TCS' }));
    const req = http.expectOne(`${TXN}/txndata/GetWatch`);
    const body = req.request.body as Record<string, string>;
    // Comparing the key list also fixes the order of the envelope's fields.
    expect(Object.keys(body)).toEqual(['entity_id', 'source', 'token_id', 'data', 'iv']);
    expect(body).toMatchObject({ entity_id: TEST_USER.login_id, source: 'E', token_id: TEST_USER.token_id });
    // Compared as text, not parsed, so the position of `client_id` counts. The service copies the
    // caller's record first and then adds the session's `entity_id` under that name, while the
    // envelope's own `entity_id` holds the login id.
    expect(payloadText(req)).toBe('{"watch_id":3,"symbol":"TCS","client_id":"VK4821"}');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.has('Auth')).toBe(false);
    req.flush(ok({ data: [1] }));
    expect(seen).toEqual({ values: [ok({ data: [1] })], done: true });
  });

  it.each([
    ['a list', ['a', 'b'], '{"value":["a","b"],"client_id":"VK4821"}'],
    ['a number', 7, '{"value":7,"client_id":"VK4821"}'],
    ['a record with clientId', { clientId: 'X1' }, '{"clientId":"X1"}'],
    ['a record with client_id', { client_id: 'X2', a: 1 }, '{"client_id":"X2","a":1}'],
  ])('wraps %s as its payload', (_case, body, expected) => {
    // `client_id` can only be added to a record, so a list or a number is first put under `value`.
    // A caller's own id, in either spelling, stops the session's id from being added.
    const { api, http } = setup();
    api.postEncryptedNonDebounced(`${TXN}/GetSnap`, body).subscribe();
    const req = http.expectOne(`${TXN}/GetSnap`);
    expect(payloadText(req)).toBe(expected);
    // Answered, so no time-out fires later in another test's time.
    req.flush(ok());
  });

  it('adds exch and segment for transactions, and Auth only to plain calls, after caller headers', () => {
    const { api, http } = setup();
    // The last argument marks a transaction: `exchange` and `segment` are then read from the
    // unencrypted body and copied into headers, because in the body they travel encrypted. Both
    // must be non-empty or neither header is set.
    api.postEncrypted(`${TXN}/txn/OrderEntry`, { exchange: 'NSE', segment: 'E', qty: 1 }, true).subscribe();
    const orderReq = http.expectOne(`${TXN}/txn/OrderEntry`);
    const order = orderReq.request.headers;
    expect([order.get('exch'), order.get('segment'), order.has('Auth')]).toEqual(['NSE', 'E', false]);
    orderReq.flush(ok());

    api.post(`${LOGIN}/LoginAuthentication`, { login_id: '98' }, { headers: { Auth: 'caller', 'X-App': 'k5' } }).subscribe();
    const plain = http.expectOne(`${LOGIN}/LoginAuthentication`);
    expect(plain.request.body).toEqual({ login_id: '98' });
    // The session token is set after the caller's headers and replaces the caller's `Auth`;
    // unrelated headers such as `X-App` survive.
    expect(plain.request.headers.get('Auth')).toBe('jwt-4821');
    expect(plain.request.headers.get('X-App')).toBe('k5');
    plain.flush(ok());
  });

  it('fails an encrypted call without a session key before sending anything, and logs nothing', () => {
    const { api, http, auth } = setup();
    // The key is looked up on subscription, before the HTTP call is made. That failure is passed
    // on ahead of the logging step, hence the silent console.
    auth.key.set(null);
    const error = vi.spyOn(console, 'error');
    const seen = watch(api.postEncrypted(`${TXN}/OrderBook`, {}));
    http.expectNone(`${TXN}/OrderBook`);
    expect(seen.error).toBe('Missing userData or AES key for encrypted request');
    expect(error).not.toHaveBeenCalled();
  });

  it('builds a paced call\'s envelope when it starts, with the session of that moment', () => {
    vi.useFakeTimers();
    const { api, http, auth } = setup();
    api.postEncrypted(`${TXN}/OrderBook`, { a: 1 }).subscribe();
    // The first call uses up the address's free start, which forces the second to wait. The token
    // changes during that wait, and the envelope must carry the new one because it is built when
    // the request starts, not when the call is made.
    http.expectOne(`${TXN}/OrderBook`).flush(ok());
    api.postEncrypted(`${TXN}/OrderBook`, { a: 2 }).subscribe();
    auth.user.set({ ...TEST_USER, token_id: 'tok-new' });
    vi.advanceTimersByTime(500);
    expect(http.expectOne(`${TXN}/OrderBook`).request.body.token_id).toBe('tok-new');
  });
});

describe('ApiService session end and failures', () => {
  // For POST either sign is enough, the code or the message, whatever `status` says.
  it.each([
    ['the VS-9000 code', { status: 'error', message: 'Session expired', vs_error_code: 'VS-9000' }],
    ['the "Session Invalidated" message, even with status success', { status: 'success', message: 'Session Invalidated' }],
  ])('ends the session on a reply with %s', (_case, reply) => {
    const { api, http, auth } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen = watch(api.postEncrypted(`${TXN}/Portfolio`, {}));
    http.expectOne(`${TXN}/Portfolio`).flush(reply);
    // The caller gets this fixed text in both cases; the first reply's own "Session expired" is
    // not passed on.
    expect(seen.error).toBe('Session Invalidated');
    expect(auth.invalidations).toBe(1);
    expect(warn).toHaveBeenCalledWith('Session invalidated');
  });

  // An HTTP error skips the check made on ordinary replies, so the failure mapping has to look for
  // the code in the error's body itself. A plain, unencrypted call ends the session just the same.
  it('ends the session on an HTTP error whose body carries VS-9000', () => {
    const { api, http, auth } = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen = watch(api.post(`${LOGIN}/x`, {}));
    http.expectOne(`${LOGIN}/x`).flush({ status: 'error', vs_error_code: 'VS-9000' }, { status: 403, statusText: 'Forbidden' });
    expect([seen.error, auth.invalidations]).toEqual(['Session Invalidated', 1]);
  });

  // GET, PUT and DELETE use a stricter test than POST: `status` must be 'error' and the code must
  // be VS-9000. The message text alone ends nothing.
  it('treats "Session Invalidated" with status success on GET as an ordinary reply', () => {
    const { api, http, auth } = setup();
    const seen = watch(api.get(`${LOGIN}/status`));
    http.expectOne(`${LOGIN}/status`).flush({ status: 'success', message: 'Session Invalidated' });
    expect([seen.values.length, auth.invalidations]).toEqual([1, 0]);
  });

  // A refusal sent with HTTP 200 arrives as a value, not as a stream error, so callers must look
  // at `status` themselves.
  it('delivers status error replies as replies', () => {
    const { api, http } = setup();
    const seen = watch(api.postEncrypted(`${TXN}/FundLimit`, {}));
    http.expectOne(`${TXN}/FundLimit`).flush({ status: 'error', message: 'No data' });
    expect(seen.values).toEqual([{ status: 'error', message: 'No data' }]);
  });

  it('maps HTTP errors to the body message, else the failure message, and logs method and URL but never the body', () => {
    const { api, http } = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const a = watch(api.postEncrypted(`${TXN}/OrderBook`, { pin: 'secret-pin' }));
    http.expectOne(`${TXN}/OrderBook`).flush({ message: 'Service down' }, { status: 503, statusText: 'Unavailable' });
    expect(a.error).toBe('Service down');
    const b = watch(api.get(`${TXN}/Plain`));
    // A text body has no `message` field, so the failure falls back to Angular's own error
    // message, which names the status.
    http.expectOne(`${TXN}/Plain`).flush('oops', { status: 500, statusText: 'Server Error' });
    expect(b.error).toContain('500');
    expect(error).toHaveBeenCalledWith('API Error', 'POST', `${TXN}/OrderBook`, 503, 'Service down');
    // Covers the log calls of both failures at once: neither the caller's payload, the key nor the
    // session token may appear in them.
    const logged = JSON.stringify(error.mock.calls);
    expect(logged).not.toContain('secret-pin');
    expect(logged).not.toContain(TEST_AES_KEY);
    expect(logged).not.toContain('tok-4821');
  });

  it('marks a request that got no answer at all, and only that one, as a network failure', () => {
    const { api, http } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failures: unknown[] = [];
    api.post(`${LOGIN}/a`, {}).subscribe({ error: (e: unknown) => failures.push(e) });
    // A transport error event gives status 0, which the service maps to a network failure. The 503
    // below is an answer from the server and stays an ordinary error.
    http.expectOne(`${LOGIN}/a`).error(new ProgressEvent('error'));
    api.post(`${LOGIN}/b`, {}).subscribe({ error: (e: unknown) => failures.push(e) });
    http.expectOne(`${LOGIN}/b`).flush({ message: 'Service down' }, { status: 503, statusText: 'Unavailable' });
    expect(failures.map(isNetworkFailure)).toEqual([true, false]);
  });

  it('fails after 30 s without a reply', () => {
    vi.useFakeTimers();
    const { api, http } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen = watch(api.postEncrypted(`${TXN}/txn/OrderEntry`, {}, true));
    const req = http.expectOne(`${TXN}/txn/OrderEntry`);
    // 29999 ms is one short of the default limit; the next millisecond reaches 30000. The time-out
    // also unsubscribes from the request, which is why it then counts as cancelled.
    vi.advanceTimersByTime(29_999);
    expect(seen.error).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(seen.error).toBe('Request timed out after 30000 ms');
    expect(req.cancelled).toBe(true);
  });
});

describe('ApiService pacing', () => {
  beforeEach(() => vi.useFakeTimers());

  it('two reads 100 ms apart: the first is cancelled and completes empty, the second goes 500 ms after it came', () => {
    const { api, http } = setup();
    const url = `${TXN}/OrderBook`;
    const first = watch(api.postEncrypted(url, { n: 1 }));
    const firstReq = http.expectOne(url);
    vi.advanceTimersByTime(100);
    const second = watch(api.postEncrypted(url, { n: 2 }));
    expect(firstReq.cancelled).toBe(true);
    expect(first).toEqual({ values: [], done: true });
    // The first read came at 0 and the second at 100. This step ends at 599 and the next at 600,
    // so the wait counts from the newer read's arrival, not from the first start, which would have
    // allowed it at 500.
    vi.advanceTimersByTime(499);
    http.expectNone(url);
    vi.advanceTimersByTime(1);
    const secondReq = http.expectOne(url);
    expect(payloadText(secondReq)).toContain('"n":2');
    secondReq.flush(ok());
    expect(second).toEqual({ values: [ok()], done: true });
  });

  it('three reads 100 ms apart: only the third is answered, 500 ms after its arrival', () => {
    const { api, http } = setup();
    const url = `${TXN}/NetPosition`;
    const a = watch(api.postEncrypted(url, { n: 1 }));
    // Takes the first request off the backend's list; left there, though cancelled, it would make
    // the later `expectNone` fail.
    http.expectOne(url);
    vi.advanceTimersByTime(100);
    const b = watch(api.postEncrypted(url, { n: 2 }));
    vi.advanceTimersByTime(100);
    const c = watch(api.postEncrypted(url, { n: 3 }));
    // The second read was replaced while still waiting, so it completes empty without having sent
    // anything. The third arrived at 200 and goes out at 700.
    expect([a.done, b.done, a.values.length + b.values.length]).toEqual([true, true, 0]);
    vi.advanceTimersByTime(499);
    http.expectNone(url);
    vi.advanceTimersByTime(1);
    const req = http.expectOne(url);
    expect(payloadText(req)).toContain('"n":3');
    req.flush(ok());
    expect(c.values).toEqual([ok()]);
  });

  it('a read 600 ms after the last start goes at once and cancels the one still running', () => {
    const { api, http } = setup();
    const url = `${TXN}/OrderBook`;
    api.postEncrypted(url, {}).subscribe();
    const old = http.expectOne(url);
    // More than 500 ms have passed since the last start, so the new read needs no wait. The older
    // one is still unanswered and is dropped all the same.
    vi.advanceTimersByTime(600);
    api.postEncrypted(url, {}).subscribe();
    expect(old.cancelled).toBe(true);
    http.expectOne(url);
  });

  it('sends two order entries at the same moment, neither cancelling the other', () => {
    const { api, http } = setup();
    const a = watch(api.postEncrypted(`${TXN}/txn/OrderEntry`, { qty: 1 }, true));
    const b = watch(api.postEncrypted(`${TXN}/txn/OrderEntry`, { qty: 2 }, true));
    // Both are open without any clock step, since order addresses bypass the pacer. The replies
    // carry the request's index, so a swapped answer would show.
    const reqs = http.match(`${TXN}/txn/OrderEntry`);
    expect(reqs.map((r) => r.cancelled)).toEqual([false, false]);
    reqs.forEach((r, i) => r.flush(ok({ data: [i] })));
    expect([a.values, b.values]).toEqual([[ok({ data: [0] })], [ok({ data: [1] })]]);
  });

  it('paces one path with two query texts separately', () => {
    const { api, http } = setup();
    // The pacer is given the whole address, query included, so a chart for one symbol does not
    // replace the chart for another.
    api.postEncrypted(`${TXN}/chart?sym=TCS`, {}).subscribe();
    api.postEncrypted(`${TXN}/chart?sym=INFY`, {}).subscribe();
    expect(http.match((r) => r.url.startsWith(`${TXN}/chart`)).map((r) => r.cancelled)).toEqual([false, false]);
  });

  it('two distinct writes within 500 ms both arrive, in order, 500 ms apart, each with its own reply', () => {
    const { api, http } = setup();
    const url = `${TXN}/NotificationCloseSticky`;
    const a = watch(api.postEncrypted(url, { id: 'banner-1' }));
    const first = http.expectOne(url);
    vi.advanceTimersByTime(100);
    const b = watch(api.postEncrypted(url, { id: 'banner-2' }));
    expect(first.cancelled).toBe(false);
    // The clock reads 499 here and 500 after the next step. A waiting write counts from the
    // previous start at 0, unlike a read, which would wait until 600.
    vi.advanceTimersByTime(399);
    http.expectNone(url);
    vi.advanceTimersByTime(1);
    const second = http.expectOne(url);
    expect([payloadText(first), payloadText(second)].map((t) => JSON.parse(t).id)).toEqual(['banner-1', 'banner-2']);
    // Answered in reverse order, to show that each reply finds its own caller rather than the one
    // who asked first.
    second.flush(ok({ data: ['2'] }));
    first.flush(ok({ data: ['1'] }));
    expect([a.values, b.values]).toEqual([[ok({ data: ['1'] })], [ok({ data: ['2'] })]]);
  });

  it('honours an explicit write mark on a path that reads like a query', () => {
    const { api, http } = setup();
    const url = `${TXN}/watchlist/items`;
    // Without the mark, the second call would replace the first as a newer read, and the first
    // deletion could be lost.
    api.postEncrypted(url, { del: 1 }, false, { write: true }).subscribe();
    api.postEncrypted(url, { del: 2 }, false, { write: true }).subscribe();
    vi.advanceTimersByTime(500);
    const reqs = http.match(url);
    expect(reqs.map((r) => [JSON.parse(payloadText(r)).del, r.cancelled])).toEqual([[1, false], [2, false]]);
  });

  it('merges an identical write still waiting for its turn; both callers get the one reply', () => {
    const { api, http } = setup();
    const url = `${TXN}/txndata/DeleteWatch`;
    // This write takes the free start, so the next two have to queue, and merging applies to
    // queued writes. Both get the key `N{"id":2}`, built from the transaction flag and the body's
    // JSON, and so share one request.
    api.postEncrypted(url, { id: 1 }).subscribe();
    http.expectOne(url).flush(ok());
    const a = watch(api.postEncrypted(url, { id: 2 }));
    const b = watch(api.postEncrypted(url, { id: 2 }));
    vi.advanceTimersByTime(500);
    // `expectOne` fails on two matches, so it also shows that the pair was sent once.
    http.expectOne(url).flush(ok({ data: ['x'] }));
    expect([a.values, b.values]).toEqual([[ok({ data: ['x'] })], [ok({ data: ['x'] })]]);
  });
});

describe('ApiService settings batch', () => {
  beforeEach(() => vi.useFakeTimers());
  const url = `${LAYOUT}/setting/update`;
  // The decrypted payload also holds the added `client_id`; only the settings record is returned
  // for comparison.
  const sentBatch = (req: TestRequest) => JSON.parse(payloadText(req)).setting_update;

  it('three writes 500 ms apart give one request 2000 ms after the last, keys a, b, a merged; only the last writer sees the reply', () => {
    const { api, http } = setup();
    const first = watch(api.postEncryptedBatchSettings(url, 'a', 1));
    vi.advanceTimersByTime(500);
    const second = watch(api.postEncryptedBatchSettings(url, 'b', 2));
    vi.advanceTimersByTime(500);
    const third = watch(api.postEncryptedBatchSettings(url, 'a', 3));
    // The writes came at 0, 500 and 1000, and each restarts the 2000 ms wait, so the request is
    // due at 3000. The later `a` replaces the earlier one: 1 becomes 3.
    vi.advanceTimersByTime(1999);
    http.expectNone(url);
    vi.advanceTimersByTime(1);
    const req = http.expectOne(url);
    expect(sentBatch(req)).toEqual({ a: 3, b: 2 });
    req.flush(ok());
    expect(third.values).toEqual([ok()]);
    expect([first, second]).toEqual([{ values: [], done: true }, { values: [], done: true }]);
  });

  it('a failed batch fails only its last writer, so one failure is reported once', () => {
    const { api, http } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Overtaken by the next write, this stream completes empty. Had each writer received the
    // batch's error, one failed request would be reported once per changed key.
    const first = watch(api.postEncryptedBatchSettings(url, 'theme', 'light'));
    const last = watch(api.postEncryptedBatchSettings(url, 'fontSize', 14));
    vi.advanceTimersByTime(2000);
    http.expectOne(url).flush({ message: 'Bad gateway' }, { status: 502, statusText: 'Bad Gateway' });
    expect([first, last]).toEqual([{ values: [], done: true }, { values: [], error: 'Bad gateway', done: false }]);
  });

  it('puts a failed batch back, keeps a newer value, and resends with back-off', () => {
    const { api, http } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The error handlers are needed because RxJS reports a failure without a handler as an
    // uncaught error.
    api.postEncryptedBatchSettings(url, 'theme', 'light').subscribe({ error: () => undefined });
    api.postEncryptedBatchSettings(url, 'fontSize', 14).subscribe({ error: () => undefined });
    vi.advanceTimersByTime(2000);
    const failed = http.expectOne(url);
    // Written while the batch is on the wire. When that batch fails, its `fontSize` is put back
    // but its 'light' must not overwrite the newer 'dark'.
    api.postEncryptedBatchSettings(url, 'theme', 'dark').subscribe();
    failed.flush({ message: 'Bad gateway' }, { status: 502, statusText: 'Bad Gateway' });
    // First resend waits 4000 ms (2000 doubled), not the 2000 ms of the newer write.
    vi.advanceTimersByTime(3999);
    http.expectNone(url);
    vi.advanceTimersByTime(1);
    const resent = http.expectOne(url);
    expect(sentBatch(resent)).toEqual({ fontSize: 14, theme: 'dark' });
    resent.flush(ok());
    // Two quiet minutes show that the success emptied the buffer and left no resend timer running.
    vi.advanceTimersByTime(120_000);
    http.expectNone(url);
  });

  it('does not send a second batch while one is on the wire, so a resend never lands after a newer value', () => {
    const { api, http } = setup();
    api.postEncryptedBatchSettings(url, 'k', 1).subscribe();
    vi.advanceTimersByTime(2000);
    const first = http.expectOne(url);
    api.postEncryptedBatchSettings(url, 'k', 2).subscribe();
    // The second value's own 2000 ms are over here, yet it is held back until the first request
    // settles.
    vi.advanceTimersByTime(2000);
    http.expectNone(url);
    first.flush(ok());
    // No clock step is needed: the reply to the first batch releases the waiting one at once.
    expect(sentBatch(http.expectOne(url))).toEqual({ k: 2 });
  });

  it('flushes the pending batch before sign-out and sends nothing under the next session', () => {
    const { api, http, auth, navigate } = setup();
    api.postEncryptedBatchSettings(url, 'layoutTab', 'orders').subscribe();
    const out = watch(api.logout());
    const batch = http.expectOne(url);
    expect(sentBatch(batch)).toEqual({ layoutTab: 'orders' });
    // Sign-out waits for the batch, because its envelope needs the session that sign-out is about
    // to clear. The flush below lets it go on; without a reply it would continue after 3000 ms.
    http.expectNone(`${LOGIN}/LogoutSession`);
    batch.flush(ok());
    const logout = http.expectOne(`${LOGIN}/LogoutSession`);
    // `unique_id` comes from the stored device id, and `client_id` is added while the envelope is
    // built.
    expect(JSON.parse(payloadText(logout))).toEqual({ login_id: TEST_USER.login_id, unique_id: 'dev-7', client_id: 'VK4821' });
    logout.flush(ok());
    expect(out).toEqual({ values: [undefined], done: true });
    expect([auth.clears, navigate.mock.calls[0][0]]).toEqual([1, '/login']);
  });

  it('drops a batch written under one session once another session is current', () => {
    const { api, http, auth } = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const seen = watch(api.postEncryptedBatchSettings(url, 'theme', 'light'));
    // A batch belongs to the login id and token under which it was written. Both change before the
    // 2000 ms are over, so the values are discarded rather than saved to the other account, and
    // the writer is told through an error.
    auth.user.set({ ...TEST_USER, login_id: '9000000001', token_id: 'tok-other' });
    vi.advanceTimersByTime(2000);
    http.expectNone(url);
    expect(seen.error).toBe('Session Invalidated');
  });

  it('flushes on pagehide with a request that may outlive the page', () => {
    const { api, http, win } = setup();
    api.postEncryptedBatchSettings(url, 'theme', 'light').subscribe();
    // The request must exist as soon as the event has been dispatched, with no timer in between,
    // since a closing page may run no later code.
    win.dispatchEvent(new Event('pagehide'));
    const req = http.expectOne(url);
    expect(req.request.keepalive).toBe(true);
    expect(sentBatch(req)).toEqual({ theme: 'light' });
  });

  // A batch on the wire when the page hides: a newer value may wait behind it, or nothing.
  it.each([
    { newer: { theme: 'dark' }, server: { theme: 'dark', fontSize: 14 } },
    { newer: {}, server: { theme: 'light', fontSize: 14 } },
  ])('on pagehide with a batch on the wire and $newer waiting, one request that outlives the page leaves $server', ({ newer, server }) => {
    const { api, http, win } = setup();
    const first = watch(api.postEncryptedBatchSettings(url, 'theme', 'light'));
    const second = watch(api.postEncryptedBatchSettings(url, 'fontSize', 14));
    vi.advanceTimersByTime(2000);
    const newest = Object.entries(newer).map(([key, value]) => watch(api.postEncryptedBatchSettings(url, key, value)));
    // By now the batch with 'light' and 14 has been sent but not answered. The service must
    // replace it with a single request holding its values plus any newer ones, as two open
    // requests could land in either order.
    win.dispatchEvent(new Event('pagehide'));
    // `match` also returns cancelled requests, so the replaced one is filtered out.
    const live = http.match(url).filter((req) => !req.cancelled);
    // The server keeps whatever lands last; landing the requests newest first is the worst case.
    const landed: Record<string, unknown> = {};
    for (const req of [...live].reverse()) Object.assign(landed, sentBatch(req));
    expect(landed).toEqual(server);
    // One entry means one surviving request, and true means it was sent with `keepalive`.
    expect(live.map((req) => req.request.keepalive)).toEqual([true]);
    live.forEach((req) => req.flush(ok()));
    // The reply goes to the newest writer only, as for any batch.
    const last = newest.at(-1) ?? second;
    // With nothing newer written, the writer of `fontSize` is the last one and gets the reply of
    // the replacement request.
    expect([first.done, last.values]).toEqual([true, [ok()]]);
  });
});

describe('ApiService logout', () => {
  it('signs out locally without a request when nobody is signed in', () => {
    const { api, http, auth, navigate } = setup();
    // An empty login id is what sign-out takes as nobody being signed in. It then clears,
    // navigates and emits without any server call, and the given route is respected.
    auth.user.set({ ...TEST_USER, login_id: '' });
    const seen = watch(api.logout('/somewhere'));
    http.expectNone(() => true);
    expect([seen.values, seen.done, auth.clears, navigate.mock.calls[0][0]]).toEqual([[undefined], true, 1, '/somewhere']);
  });

  it('on a refused sign-out logs, clears the session, goes to /login and fails', () => {
    const { api, http, auth, navigate } = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen = watch(api.logout('/elsewhere'));
    // The reply has no `message`, so the fallback 'Logout failed' is used. A refusal still clears
    // the local session, but it leads to `/login` and ignores the requested route.
    http.expectOne(`${LOGIN}/LogoutSession`).flush({ status: 'error' });
    expect(seen.error).toBe('Logout failed');
    expect(error).toHaveBeenCalledWith('Error while logging out:', 'Logout failed');
    expect([auth.clears, navigate.mock.calls[0][0]]).toEqual([1, '/login']);
  });

  it('handleApiError names any failure', () => {
    const { api } = setup();
    // 42 is neither an `Error` nor a record with a text `message`, so the general wording is
    // returned.
    expect([api.handleApiError(new Error('x')), api.handleApiError(42)]).toEqual(['x', 'An unknown error occurred']);
  });
});
