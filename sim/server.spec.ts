/*
 * Starts real brokers on free local ports and checks over HTTP what a client gets back. The first
 * group serves a temporary page folder and covers static files, compression and the fallback to
 * the start page. The second serves no pages and registers two small routes to exercise body
 * limits, encrypted envelopes, planted faults and event streams. Tests in a group share one
 * server, so sessions and logged requests carry over from one to the next.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { aesCbcEncrypt } from './crypto';
import type { SimModule } from './modules';
import { ok } from './replies';
import { sse } from './replies';
import { startSim, testing, type SimServer, type SimSession, type SimTesting } from './testing';

describe('local broker server', () => {
  let sim: SimServer;
  let root: string;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'sim-static-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<app-root></app-root>');
    writeFileSync(join(root, 'popout.html'), '<title>Plyx - Popout</title><div id="app"></div>');
    writeFileSync(join(root, 'assets', 'probe.txt'), 'ok');
    sim = await startSim({ port: 0, staticDir: root });
  });
  afterAll(() => sim.close());

  it('serves files (the pop-out page as it is), and the start page for router paths', async () => {
    const popout = await fetch(`${sim.url}/popout.html`);
    expect(popout.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await popout.text()).toContain('<div id="app">');
    const probe = await fetch(`${sim.url}/assets/probe.txt`, { method: 'HEAD' });
    expect(probe.status).toBe(200);
    // No file is called `dashboard`, so the start page comes back and the page's own router can
    // take over. A missing asset must give 404 instead, or a script tag would receive HTML.
    const route = await fetch(`${sim.url}/dashboard`);
    expect(await route.text()).toContain('app-root');
    expect((await fetch(`${sim.url}/assets/missing.js`)).status).toBe(404);
  });

  it('compresses text for browsers that accept it, and lets content-named files be kept', async () => {
    // The repeated line is 20 characters, so the file is 8000 long and worth compressing. It is
    // written after the server started, so files added to the folder later have to be found too.
    writeFileSync(join(root, 'chunk-AB12CD34.js'), 'export const x = 1;\n'.repeat(400));
    writeFileSync(join(root, 'small.js'), 'x');
    // Columns are file, accepted codings, expected content-encoding and expected cache-control.
    // `q=0` forbids a coding, so the third row expects the plain file although both names appear
    // in the header.
    const cases: Array<[string, string, string | null, string]> = [
      ['chunk-AB12CD34.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
      ['chunk-AB12CD34.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
      ['chunk-AB12CD34.js', 'br;q=0, gzip;q=0', null, 'public, max-age=31536000, immutable'],
      ['index.html', 'br', null, 'no-cache'], // too small to gain
      ['small.js', 'br', null, 'no-cache'],
    ];
    for (const [file, accept, coding, cache] of cases) {
      // Node's fetch decodes the body itself, so the text stays the file's.
      const res = await fetch(`${sim.url}/${file}`, { headers: { 'accept-encoding': accept } });
      // File and accepted codings stand on both sides so that a failure names the row that broke.
      expect([file, accept, res.headers.get('content-encoding'), res.headers.get('cache-control')]).toEqual([file, accept, coding, cache]);
      if (file.startsWith('chunk')) expect(await res.text()).toBe('export const x = 1;\n'.repeat(400));
    }
  });

  it('refuses paths that leave the page folder', async () => {
    // fetch() normalises plain ../, so the encoded form is what a hostile link would send.
    const res = await fetch(`${sim.url}/assets/%2e%2e%2f%2e%2e%2fetc%2fpasswd`);
    // Either refused or answered with the start page: never a file outside the folder.
    const text = await res.text();
    expect(text).not.toContain('root:');
    if (res.status === 200) expect(text).toContain('app-root');
  });

  it('answers unknown service paths with a JSON error', async () => {
    // This server has a page folder, so the test also shows that service paths do not fall back to
    // the start page.
    const res = await fetch(`${sim.url}/svc/txn_url/nothing`, { method: 'POST' });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ status: 'error' });
  });
});

describe('local broker requests', () => {
  let sim: SimServer;
  let broker: SimTesting;
  const extra: SimModule = (registry) => {
    registry.encrypted('misc', '/dev/Double', ({ payload }) => ok('Doubled', [{ value: Number(payload['value']) * 2 }]));
    registry.rest('misc', 'GET', '/dev/Stream', () => sse([{ event: 'start', data: { n: 1 } }, { data: 'two\nlines' }]));
  };

  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { maxBodyBytes: 64 * 1024 }, extraModules: [extra] });
    broker = testing(sim);
  });
  afterAll(() => sim.close());

  // Encrypts the payload under the session's own key and sends the token and IV along with it. The
  // payload is raw text, not an object, so tests can spell out its exact JSON.
  const sealed = (session: SimSession, payload: string) => {
    const { data, iv } = aesCbcEncrypt(payload, session.aesKey);
    return JSON.stringify({ entity_id: session.loginId, source: 'E', token_id: session.tokenId, data, iv });
  };
  const post = (path: string, body: string) => fetch(`${sim.url}/svc/misc${path}`, { method: 'POST', headers: { 'content-type': 'application/json', exch: 'NSE' }, body });

  it('answers a body over the limit with 413, and still serves the next request', async () => {
    // One byte over: 65,537 against 65,536. `fetch` declares the length of a string body, so the
    // refusal comes from the header, before any bytes are counted.
    const res = await post('/dev/EchoEnvelope', 'x'.repeat(64 * 1024 + 1));
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ status: 'error', message: 'Request body too large' });
    const session = broker.createSession({ entityId: 'VK8', loginId: '9000000008' });
    expect((await post('/dev/Double', sealed(session, '{"value":21}'))).status).toBe(200);
  });

  // The first row cuts the envelope's closing brace and appends a field of 100 nested arrays; the
  // second hides the nesting inside the encrypted payload. Both exceed the default depth of 64,
  // and the differing messages show which of the two was refused.
  it.each([
    ['an envelope', (s: SimSession) => `${sealed(s, '{}').slice(0, -1)},"extra":${'['.repeat(100)}${']'.repeat(100)}}`, 'Invalid request'],
    ['a payload', (s: SimSession) => sealed(s, `{"a":${'['.repeat(100)}${']'.repeat(100)}}`), 'Invalid request data'],
  ])('refuses %s nested deeper than the bound', async (_case, body, message) => {
    const session = broker.createSession({ entityId: 'VK9', loginId: '9000000009' });
    const res = await post('/dev/EchoEnvelope', body(session));
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ status: 'error', message });
  });

  it('opens the envelope once for a registered route and logs path, headers and decrypted body', async () => {
    // An earlier test posted to the same route on this shared server, and the check below takes
    // the first entry.
    broker.clearRequests();
    const session = broker.createSession({ entityId: 'VK10', loginId: '9000000010' });
    const reply = await (await post('/dev/Double', sealed(session, '{"value":21}'))).json();
    expect(reply).toMatchObject({ status: 'success', data: [{ value: 42 }] });
    const [logged] = broker.requests('/dev/Double');
    expect(logged).toMatchObject({ method: 'POST', path: '/svc/misc/dev/Double', payload: { value: 21 }, status: 200 });
    expect(logged.headers['exch']).toBe('NSE');
  });

  it.each([
    ['a status', { kind: 'status', status: 503 } as const, 503, { status: 'error' }],
    ['an error reply', { kind: 'error', message: 'RMS rejected', code: 'VS-0042' } as const, 200, { status: 'error', message: 'RMS rejected', vs_error_code: 'VS-0042' }],
  ])('answers a planted %s once, then serves again', async (_case, fault, status, body) => {
    const session = broker.createSession({ entityId: 'VK11', loginId: '9000000011' });
    broker.fault('/dev/Double', fault);
    const faulted = await post('/dev/Double', sealed(session, '{"value":1}'));
    expect([faulted.status, await faulted.json()]).toEqual([status, expect.objectContaining(body)]);
    expect((await (await post('/dev/Double', sealed(session, '{"value":1}'))).json()).status).toBe('success');
  });

  it('drops the connection for a planted reset', async () => {
    // The connection is cut before the body is read, so `{}` is enough and no session or envelope
    // is needed.
    broker.fault('/dev/Double', { kind: 'reset' });
    await expect(post('/dev/Double', '{}')).rejects.toThrow();
  });

  it('streams server-sent events', async () => {
    const res = await fetch(`${sim.url}/svc/misc/dev/Stream`);
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    // Object data is written as JSON on one line, while a string with a line break becomes one
    // `data:` line per part; a blank line ends each event.
    expect(await res.text()).toBe('event: start\ndata: {"n":1}\n\ndata: two\ndata: lines\n\n');
  });
});
