/*
 * Exercises the plain JSON client against Angular's testing backend, so no request leaves the
 * process. Each test calls setup, which puts a fake session and a stubbed logout behind the real
 * service, then subscribes, because requests start only on subscription. The test next answers
 * through the HttpTestingController and inspects the headers, body, message or logout call that
 * resulted.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { AuthService } from '@app/core/session/auth.service';

import { ApiService } from './api.service';
import { HttpApiService } from './http-api.service';
import { FakeAuth } from './testing/fake-auth';

const SEARCH = 'http://broker.test/svc/smartSearch';

function setup() {
  const auth = new FakeAuth();
  // The service subscribes to what logout returns, so the stub has to hand back an object with a
  // subscribe method.
  const logout = vi.fn((_route?: string, _callServer?: boolean) => ({ subscribe: () => undefined }));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AuthService, useValue: auth },
      { provide: ApiService, useValue: { logout } },
    ],
  });
  return { client: TestBed.inject(HttpApiService), http: TestBed.inject(HttpTestingController), logout, auth };
}

describe('HttpApiService', () => {
  it('sends the web token as Auth, which a caller header may replace', () => {
    const { client, http } = setup();
    client.get(`${SEARCH}/a`).subscribe();
    client.get(`${SEARCH}/b`, { headers: { Auth: 'other' } }).subscribe();
    expect(http.expectOne(`${SEARCH}/a`).request.headers.get('Auth')).toBe('jwt-4821');
    expect(http.expectOne(`${SEARCH}/b`).request.headers.get('Auth')).toBe('other');
  });

  it('sends a text body holding JSON as that object', () => {
    const { client, http } = setup();
    client.post(`${SEARCH}/Scrip`, '{"q":"RELI"}').subscribe();
    client.patch(`${SEARCH}/Scrip`, { q: 'TCS' }).subscribe();
    // Both calls go to one address, and expectOne throws when two requests match, so match
    // collects them in the order sent.
    expect(http.match(`${SEARCH}/Scrip`).map((r) => [r.request.method, r.request.body])).toEqual([
      ['POST', { q: 'RELI' }],
      ['PATCH', { q: 'TCS' }],
    ]);
  });

  it('signs out locally on 401 and fails with the body message', () => {
    const { client, http, logout } = setup();
    // The failure path logs through console.error, and the mock keeps that expected output out of
    // the test run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let message = '';
    client.get(`${SEARCH}/x`).subscribe({ error: (e: Error) => (message = e.message) });
    // flush delivers the reply synchronously, so the error callback has set the message before the
    // next line reads it.
    http.expectOne(`${SEARCH}/x`).flush({ message: 'Token expired' }, { status: 401, statusText: 'Unauthorized' });
    expect(message).toBe('Token expired');
    expect(logout).toHaveBeenCalledWith('/login', false);
  });

  it('passes replies with a failure code through as replies and does not look for the session-end code', () => {
    const { client, http, logout } = setup();
    const seen: unknown[] = [];
    client.get(`${SEARCH}/y`).subscribe((r) => seen.push(r));
    // Without options flush answers with HTTP 200, so the error handler, the one place that calls
    // logout, never runs whatever the body says.
    http.expectOne(`${SEARCH}/y`).flush({ status: 'error', vs_error_code: 'VS-9000' });
    expect(seen).toHaveLength(1);
    expect(logout).not.toHaveBeenCalled();
  });

  it('fails after 30 s without a reply', () => {
    // The clock must be faked before the request is subscribed, because the timeout arms its timer
    // at that moment.
    vi.useFakeTimers();
    const { client, http } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let message = '';
    client.get(`${SEARCH}/slow`).subscribe({ error: (e: Error) => (message = e.message) });
    const req = http.expectOne(`${SEARCH}/slow`);
    vi.advanceTimersByTime(30_000);
    // When the limit passes, the timeout operator unsubscribes from the request, which is what
    // marks it cancelled.
    expect([message, req.cancelled]).toEqual(['Request timed out after 30000 ms', true]);
  });

  it.each([
    [{ status: 'success' }, true],
    [{ code: '0' }, true],
    [{ code: 0 }, false],
    [{ status: 'error', code: '1' }, false],
    [null, false],
  ])('isSuccessResponse(%j) is %s', (reply, expected) => {
    expect(setup().client.isSuccessResponse(reply)).toBe(expected);
  });

  it('extractData gives data or null', () => {
    const { client } = setup();
    // The second reply has no data field, so the result is null rather than undefined.
    expect([client.extractData({ data: [1] }), client.extractData({ code: '0' })]).toEqual([[1], null]);
  });
});
