/*
 * Tests the deviation bands around an instrument's spot, and the option chain's implied
 * volatilities while one underlying's smile is tilted, by real HTTP requests to a running
 * simulator. One server and one session serve all the tests, and the clock is frozen so that
 * figures from separate requests can be compared. Expected bands are worked out again here from
 * the spot and IV, while the smile test compares chains fetched before, during and after a tilt.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createSession } from '../envelope';
import { startSim, testing, type SimServer, type SimSession } from '../testing';

describe('sim SD zones and the smile tilt', () => {
  let sim: SimServer;
  let session: SimSession;
  // A Wednesday morning in India time, the market open.
  const NOW = Date.parse('2026-12-16T11:30:00+05:30');
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { market: 'open', seed: 9, startTime: NOW } });
    session = createSession(sim.state, { entityId: 'VK7351', loginId: '9000007351' });
    testing(sim).freezeClock(NOW);
  });
  afterAll(() => sim.close());

  // Leaving out `auth` sends the session's token, read at call time because `beforeAll` fills it
  // in; null sends no `Auth` header. The body is parsed whatever the status, so a refusal without
  // JSON would throw here.
  const post = async (path: string, body: unknown, auth: string | null = session.jwt) => {
    const res = await fetch(`${sim.url}/svc/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(auth ? { Auth: auth } : {}) },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, any> };
  };
  const zones = (SegID: number, SecID: number, TimeRange: string) => post('chartAnalytics/chart-analytics-api/sdzones', { data: { SegID, SecID, TimeRange } });

  it('checks the web token and the body', async () => {
    expect((await post('chartAnalytics/chart-analytics-api/sdzones', { data: { SegID: 0, SecID: 13, TimeRange: '1w' } }, null)).status).toBe(401);
    expect((await post('chartAnalytics/chart-analytics-api/sdzones', {})).status).toBe(400);
    // An unknown range or instrument is refused through the body's `code`; the HTTP status is not
    // checked.
    expect((await zones(0, 13, '2w')).json['code']).toBe(1);
    expect((await zones(0, 999_999, '1w')).json['code']).toBe(1);
  });

  it('answers the spot and six levels one, two and three deviations of the ATM IV over the range, with the option figures', async () => {
    const week = (await zones(0, 13, '1w')).json;
    const year = (await zones(0, 13, '1y')).json;
    expect(week['code']).toBe(0);
    const d = week['data'];
    const spot = testing(sim).quote(testing(sim).instrument(0, 13)!).ltp;
    expect(d.spot).toBeCloseTo(spot, 2);
    // One deviation over a week: spot × ATM IV × √(7/365).
    const sd = spot * (d.atmIv / 100) * Math.sqrt(7 / 365);
    // With a spot of 25,000 and an IV of 12, `sd` is 25,000 × 0.12 × 0.1385, about 415; one
    // decimal place allows a difference under 0.05.
    expect(d.plus1SD - d.spot).toBeCloseTo(sd, 1);
    expect(d.spot - d.minus3SD).toBeCloseTo(3 * sd, 1);
    expect([d.minus3SD, d.minus2SD, d.minus1SD, d.spot, d.plus1SD, d.plus2SD, d.plus3SD]).toEqual([...[d.minus3SD, d.minus2SD, d.minus1SD, d.spot, d.plus1SD, d.plus2SD, d.plus3SD]].sort((a, b) => a - b));
    // A year's band is √(365/7) times as wide, on the same IV.
    expect((year['data'].plus1SD - year['data'].spot) / (d.plus1SD - d.spot)).toBeCloseTo(Math.sqrt(365 / 7), 1);
    expect(d.atmIv).toBeGreaterThan(5);
    expect(d.vega).toBeGreaterThan(0);
    expect(d.ivp).toBeGreaterThanOrEqual(0);
    expect(d.ivp).toBeLessThanOrEqual(100);
    expect(d.pcr).toBeGreaterThan(0);
    expect(d.maxPainStrike % 50).toBe(0);
    expect(Number.isInteger(d.daysToExpiry)).toBe(true);
    // A share with options has zones too; one without options (ITC) answers code -1.
    expect((await zones(1, 2885, '1m')).json['code']).toBe(0);
    expect((await zones(1, 1660, '1m')).json).toMatchObject({ code: -1, data: null });
  });

  it('tilts one underlying\'s smile: chain IVs fall towards higher strikes more steeply, and back', async () => {
    const t = testing(sim);
    const chain = async () => (await post('zelto/zelto/v2/optchain', { Data: { Seg: 0, Sid: 13, Exp: -1 } })).json['data'];
    // Put IV at the sixth strike from the bottom minus call IV at the sixth from the top: 16 and
    // 13 give 3, a smile falling towards higher strikes. Keys are strings, hence the numeric sort.
    const wingGap = (data: Record<string, any>) => {
      const header = data['oc_h'] as string[];
      const iv = header.indexOf('iv');
      const strikes = Object.keys(data['oc']).sort((a, b) => Number(a) - Number(b));
      const low = data['oc'][strikes[5]];
      const high = data['oc'][strikes[strikes.length - 6]];
      return low.pe[iv] - high.ce[iv];
    };
    const plain = wingGap(await chain());
    t.tiltSmile(0, 13, -0.25);
    const tilted = wingGap(await chain());
    t.tiltSmile(0, 13, 0.2);
    const forward = wingGap(await chain());
    // Null takes the tilt off, so the chain read below must match the first gap.
    t.tiltSmile(0, 13, null);
    expect(tilted).toBeGreaterThan(plain);
    expect(forward).toBeLessThan(0);
    expect(wingGap(await chain())).toBeCloseTo(plain, 5);
    // Another underlying keeps its own smile.
    expect(() => t.tiltSmile(0, 999_999, 0)).toThrow(/no instrument/);
  });
});
