/*
 * Checks the `app` scheme at two levels: resolveAppPath, which judges the address alone, and the
 * handler, which reads from disk, sets headers and logs. Both work on a temporary page folder
 * built when the module loads, with a file outside it that no reply may contain.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { createAppProtocolHandler, resolveAppPath } from './app-protocol';
import { FakeLog } from './testing/fakes';

const root = mkdtempSync(join(tmpdir(), 'plyx-app-'));
const dist = join(root, 'dist', 'browser');
mkdirSync(join(dist, 'assets'), { recursive: true });
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Plyx</title>');
writeFileSync(join(dist, 'assets', 'logo'), 'LOGO');
writeFileSync(join(dist, 'main.js'), 'console.log(1)');
writeFileSync(join(root, 'secret.txt'), 'outside');
// The path of this link lies inside the page folder and its target outside, so resolveAppPath
// accepts it and only the handler's realpath comparison can refuse it.
symlinkSync(join(root, 'secret.txt'), join(dist, 'leak.txt'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('resolveAppPath', () => {
  it.each([
    ['app://./index.html', 'index.html'],
    ['app://./assets/logo?v=2', 'assets/logo'],
    ['app://./assets/logo#top', 'assets/logo'],
    ['app:///main.js', 'main.js'],
    ['app://./assets/../index.html', 'index.html'],
  ])('%s serves %s of the page folder', (url, file) => {
    expect(resolveAppPath(dist, url)).toBe(join(dist, file));
  });

  it.each([
    'app://./../secret.txt',
    'app://./%2e%2e/secret.txt',
    'app://./%2E%2E%2Fsecret.txt',
    'app://./assets/..%2f..%2fsecret.txt',
    'app://./%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    'app://./',
    'app://./%E0%A4%A',
    'app://./index.html%00.png',
    'file:///etc/passwd',
  ])('%s is refused', (url) => {
    expect(resolveAppPath(dist, url)).toBeNull();
  });
});

describe('app scheme handler', () => {
  const log = new FakeLog();
  const handle = createAppProtocolHandler(dist, log);

  it('serves a page file with its content type and logs it', async () => {
    const reply = await handle({ url: 'app://./index.html' });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain('text/html');
    expect(await reply.text()).toContain('<title>Plyx</title>');
    expect(log.has('info', 'Protocol handler serving: app://./index.html')).toBe(true);
  });

  it.each([
    ['app://./assets/logo?v=2&token=s3cr3t#k', 'Protocol handler serving: app://./assets/logo'],
    ['app://./%2e%2e/secret.txt?token=s3cr3t', 'Protocol handler refused: app://./%2e%2e/secret.txt'],
  ])('logs %s by origin and path only', async (url, line) => {
    // A log of its own, so the search for the token covers this request alone.
    const quiet = new FakeLog();
    await createAppProtocolHandler(dist, quiet)({ url });
    expect(quiet.has(line.startsWith('Protocol handler serving') ? 'info' : 'warn', line)).toBe(true);
    expect(quiet.all).not.toContain('s3cr3t');
  });

  it('carries the content policy on what it serves', async () => {
    const policed = createAppProtocolHandler(dist, new FakeLog(), "default-src 'self'");
    expect((await policed({ url: 'app://./index.html' })).headers.get('content-security-policy')).toBe("default-src 'self'");
  });

  // Four routes to the same 404: the address is refused, realpath finds no file, reading a folder
  // fails, and the link resolves outside the page folder.
  it.each(['app://./%2e%2e/secret.txt', 'app://./missing.js', 'app://./assets', 'app://./leak.txt'])(
    '%s is not found and reveals nothing',
    async (url) => {
      const reply = await handle({ url });
      expect(reply.status).toBe(404);
      expect(await reply.text()).not.toContain('outside');
    },
  );
});
