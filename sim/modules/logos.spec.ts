/*
 * Starts a simulator with a fixed seed and an open market, then fetches logo pictures over HTTP to
 * check their type, their repeatability and the 404 replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startSim, testing, type SimServer } from '../testing';

let sim: SimServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests are built from sim.url.
  sim = await startSim({ port: 0, staticDir: null, settings: { seed: 5, market: 'open' } });
});
afterAll(() => sim.close());

describe('company logos', () => {
  it('serves a PNG for every share and index of the market, the same picture each time, and 404 otherwise', async () => {
    const share = testing(sim).findInstrument(/^INFY$/)!;
    const a = await fetch(`${sim.url}/img/logoS3Url/${encodeURIComponent(share.symbol)}.png`);
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await a.arrayBuffer());
    // A PNG begins with the byte 0x89, which is not ASCII, so the letters are read from bytes 1 to
    // 3.
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    const again = Buffer.from(await (await fetch(`${sim.url}/img/logoS3Url/${share.symbol}.png`)).arrayBuffer());
    expect(again.equals(bytes)).toBe(true);
    expect((await fetch(`${sim.url}/img/logoS3Url/NIFTY.png`)).status).toBe(200);
    expect((await fetch(`${sim.url}/img/logoS3Url/NOSUCHCO.png`)).status).toBe(404);
    expect((await fetch(`${sim.url}/img/logoS3Url/.png`)).status).toBe(404);
  });
});
