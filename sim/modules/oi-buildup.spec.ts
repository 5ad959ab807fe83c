/*
 * Starts one seeded simulator with an open market and checks, over HTTP, its futures build-up
 * buckets and the badges of the futures summary. Requests go through `post`, which adds the
 * session's token. The tests also read the simulator's own market through `testing`, to pick
 * contracts and to hold a reply against the live quote.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';

import { createSession } from '../envelope';
import { startSim, testing, type SimServer, type SimSession } from '../testing';

// A Wednesday, 11:30 India time: today's session has run for a while, whatever hour the tests run.
const START = Date.parse('2026-12-23T06:00:00Z');

/**
 * `st` and `et` are seconds, and a bar at `et` counts in the next bucket. `toi` is not divided by
 * the lot size, while `fr`, `sqf` and `vol` are.
 */
type Bucket = { st: number; et: number; btc: string; btyp: string; l: number; h: number; toi: number; oipch: number; fr: number; sqf: number; vol: number };

describe('sim OI build-ups and futures build-up badges', () => {
  let sim: SimServer;
  let session: SimSession;
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { seed: 11, market: 'open', startTime: START } });
    session = createSession(sim.state, { entityId: 'VK8101', loginId: '9000008101' });
  });
  afterAll(() => sim.close());

  // An omitted `auth` takes the session's token; an empty string sends no Auth header. A status
  // other than 200 leaves `json` null, so such a refusal can only be checked by its status.
  const post = async <T>(path: string, body: unknown, auth = session.jwt) => {
    const res = await fetch(`${sim.url}/svc/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(auth ? { Auth: auth } : {}) }, body: JSON.stringify(body) });
    return { status: res.status, json: (res.status === 200 ? await res.json() : null) as T };
  };
  const builtup = (Data: Record<string, unknown>, auth?: string) => post<{ code: number; data: Bucket[] }>('ohlc_url/builtup', { Data }, auth);

  it('answers a future in buckets of the asked minutes from the open, oldest first, adding up to the day', async () => {
    const broker = testing(sim);
    // A still market: the last bucket's OI is compared with the quote read after the reply.
    broker.freezeClock();
    // Runs even when an expectation fails, so the later tests do not inherit a stopped clock.
    onTestFinished(() => broker.resumeClock());
    const future = broker.state.market.instruments.find((i) => i.kind === 'future' || (i.expiry !== undefined && i.optionType === undefined && i.segment === 'D'))!;
    const ask = (minutes: string) => builtup({ exch: future.exchange, seg: future.segment, inst: future.instrumentType, timeinterval: minutes, secid: future.secId });
    const fifteen = (await ask('15')).json;
    expect(fifteen.code).toBe(0);
    expect(fifteen.data.length).toBeGreaterThan(0);
    for (const [i, b] of fifteen.data.entries()) {
      expect(b.et - b.st).toBe(900);
      if (i > 0) expect(b.st).toBe(fifteen.data[i - 1].et);
      expect(['LB', 'SB', 'LU', 'SC', 'NT']).toContain(b.btc);
      expect(b.l).toBeLessThanOrEqual(b.h);
      // Both halves round up on .5: 10 traded with a net change of 3 give 7 and 4, one more than
      // `vol`. A net change above the trades cuts one side to 0: 10 with 14 gives 12 and 0.
      expect(b.fr + b.sqf).toBeGreaterThanOrEqual(b.vol - 1);
    }
    const quote = broker.state.market.quote(future);
    expect(fifteen.data[fifteen.data.length - 1].toi).toBe(quote.oi);
    const hour = (await ask('60')).json;
    // Both sizes count from the first bar, so 9 quarters give 3 hours, the last one partial.
    expect(hour.data.length).toBe(Math.ceil(fifteen.data.length / 4));
    // Each bucket rounds its own volume to contracts, so the sums may differ slightly; precision
    // -2 allows a gap below 50.
    expect(hour.data.reduce((s, b) => s + b.vol, 0)).toBeCloseTo(fifteen.data.reduce((s, b) => s + b.vol, 0), -2);
  });

  it('refuses an option, an index, an interval off the list, and a call without the web token', async () => {
    const market = testing(sim).state.market;
    const option = market.instruments.find((i) => i.optionType !== undefined)!;
    expect((await builtup({ exch: option.exchange, seg: option.segment, inst: option.instrumentType, timeinterval: '15', secid: option.secId })).json.code).not.toBe(0);
    expect((await builtup({ exch: 'IDX', seg: 'I', inst: 'INDEX', timeinterval: '15', secid: 13 })).json.code).not.toBe(0);
    const future = market.instruments.find((i) => i.expiry !== undefined && i.optionType === undefined && i.segment === 'D')!;
    // The contract itself is valid here, so the interval alone causes the refusal.
    expect((await builtup({ exch: future.exchange, seg: future.segment, inst: future.instrumentType, timeinterval: '45', secid: future.secId })).json.code).not.toBe(0);
    expect((await builtup({ exch: future.exchange, seg: future.segment, timeinterval: '15', secid: future.secId }, '')).status).toBe(401);
  });

  it('gives every futures contract of the summary its build-up from price and OI change', async () => {
    const reply = (await post<{ code: number; data: { flst: Record<string, { btyp: string; btypn: string; pch: number; oichng: number }> } }>('zelto/zelto/futoptsum', { Data: { Seg: 0, Sid: 13 } })).json;
    expect(reply.code).toBe(0);
    const names: Record<string, string> = { LB: 'LONG BUILDUP', SB: 'SHORT BUILDUP', LU: 'LONG UNWINDING', SC: 'SHORT COVERING', NT: 'NEUTRAL' };
    for (const entry of Object.values(reply.data.flst)) {
      expect(names[entry.btyp]).toBe(entry.btypn);
      if (entry.oichng > 0 && entry.pch > 0) expect(entry.btyp).toBe('LB');
      if (entry.oichng > 0 && entry.pch < 0) expect(entry.btyp).toBe('SB');
    }
  });
});
