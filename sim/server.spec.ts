import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startSim, type SimServer } from './server';

describe('local broker server', () => {
  let sim: SimServer;
  let root: string;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'sim-static-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<app-root></app-root>');
    writeFileSync(join(root, 'assets', 'probe.txt'), 'ok');
    sim = await startSim({ port: 0, staticDir: root });
  });
  afterAll(() => sim.close());

  it('serves files, and the start page for router paths', async () => {
    const probe = await fetch(`${sim.url}/assets/probe.txt`, { method: 'HEAD' });
    expect(probe.status).toBe(200);
    const route = await fetch(`${sim.url}/dashboard`);
    expect(await route.text()).toContain('app-root');
    expect((await fetch(`${sim.url}/assets/missing.js`)).status).toBe(404);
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
    const res = await fetch(`${sim.url}/svc/txn_url/nothing`, { method: 'POST' });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ status: 'error' });
  });
});
