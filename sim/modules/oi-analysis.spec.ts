/*
 * The suite posts to the open-interest, holiday, expiry and option-summary routes of a running
 * simulator and checks the shape and arithmetic of their replies. The server is started with a
 * fixed seed and frozen on a Wednesday afternoon, so the windows asked for below lie in a session
 * already under way. The tests share one server and one session token, which `post` sends unless
 * told otherwise. Expiries read from one route feed the request to another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createSession } from '../envelope';
import { EXCHANGE_EPOCH_SECONDS } from '../market/calendar';
import { startSim, testing, type SimServer, type SimSession } from '../testing';

describe('sim OI analysis, holidays, expiries and the option summary', () => {
  let sim: SimServer;
  let session: SimSession;
  // A Wednesday afternoon in India time: today's session has run for hours.
  const NOW = Date.parse('2026-12-16T13:30:00+05:30');
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { market: 'open', seed: 5, startTime: NOW } });
    // The session is made directly on the server's state, and its token signs the requests.
    session = createSession(sim.state, { entityId: 'VK5001', loginId: '9000005001' });
    testing(sim).freezeClock(NOW);
  });
  afterAll(() => sim.close());

  // The default token is read at each call, after `beforeAll` has set it. Passing null, unlike
  // undefined, does not bring the default back, so the header is left out.
  const post = async (path: string, body: unknown, auth: string | null = session.jwt) => {
    const res = await fetch(`${sim.url}/svc/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(auth ? { Auth: auth } : {}) }, body: JSON.stringify(body) });
    return { status: res.status, json: (await res.json()) as Record<string, any> };
  };
  // The offset is written into the text, so the result in Unix seconds does not depend on the time
  // zone of the machine running the tests.
  const ist = (text: string) => Date.parse(`${text}+05:30`) / 1000;

  it('checks the web token on every path', async () => {
    // The path segment doubles because the first is the route family and the second opens the
    // registered path. An empty body still gives 401, which shows that the token is checked before
    // the body.
    for (const path of ['vivizorivov/vivizorivov/explist', 'vivizorivov/vivizorivov/holidays', 'vivizorivov/vivizorivov/oi_analysis', 'zelto/zelto/futoptsumv2']) expect((await post(path, {}, null)).status).toBe(401);
  });

  it('lists futures before options, nearest first, under data or Data', async () => {
    // Either spelling is accepted in the request; the reply is read under lower-case `data` both
    // times.
    for (const key of ['data', 'Data']) {
      const { json } = await post('vivizorivov/vivizorivov/explist', { [key]: { Sid: 13, Seg: 0 } });
      const groups = json['data'].exps as Array<{ inst: string; explst: Array<{ exp: number; exptype: string }> }>;
      expect(groups.map((g) => g.inst)).toEqual(['FUTIDX', 'OPTIDX']);
      const options = groups[1].explst;
      // Strictly greater, so an expiry listed twice would fail as well as one out of order.
      expect(options.every((e, i) => i === 0 || e.exp > options[i - 1].exp)).toBe(true);
      expect(options[0].exptype).toMatch(/^[WM]$/);
    }
  });

  it('gives the weekday holidays of a window as India midnights', async () => {
    const { json } = await post('vivizorivov/vivizorivov/holidays', { Data: { seg: 2, from: ist('2026-11-20T00:00:00'), to: ist('2026-12-31T23:59:59') } });
    // 25 December 2026 is a Friday and the one weekday holiday expected in the window. Its India
    // midnight is 18:30 UTC on the 24th.
    expect(json['data']).toEqual([ist('2026-12-25T00:00:00')]);
  });

  // The fifty-year span is 18,263 days, far over the 1,830 (5 × 366) that the route will walk.
  it.each([
    ['a `to` of 1e308', { seg: 2, from: 1_796_063_400, to: 1e308 }],
    ['a finite span of fifty years', { seg: 2, from: ist('2000-01-01T00:00:00'), to: ist('2050-01-01T00:00:00') }],
  ])('refuses %s at once, and answers a request beside it', async (_case, data) => {
    const started = Date.now();
    // Sent together, because a long day-by-day walk would block the server's single thread and
    // hold up the harmless request as well.
    const [refused, beside] = await Promise.all([
      post('vivizorivov/vivizorivov/holidays', { Data: data }),
      post('vivizorivov/vivizorivov/explist', { data: { Sid: 13, Seg: 0 } }),
    ]);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(refused.json).toMatchObject({ code: 1, data: [] });
    expect(beside.json['code']).toBe(0);
  });

  it('answers 30 strikes per expiry around the spot with start, end and change, and refuses dates before its history', async () => {
    const expiries = (await post('vivizorivov/vivizorivov/explist', { data: { Sid: 13, Seg: 0 } })).json['data'].exps[1].explst as Array<{ exp: number }>;
    // The expiry list gives Unix seconds while `expj` counts from the exchange's own epoch, so the
    // difference is taken off here and added back by the route.
    const expj = expiries.slice(0, 2).map((e) => e.exp - EXCHANGE_EPOCH_SECONDS);
    const body = { u_seg_id: 0, u_id: 13, expj, timeframe: '1m', strikes: 30, start_time: ist('2026-12-16T09:15:00'), end_time: ist('2026-12-16T13:00:00'), required_data: ['oi', 'oi_change', 'oi_start'] };
    const { json } = await post('vivizorivov/vivizorivov/oi_analysis', { Data: body });
    expect(json['code']).toBe(0);
    const entries = json['data'].oi_data as Array<Record<string, any>>;
    expect(entries).toHaveLength(2);
    const e = entries[0];
    expect(e['strike']).toHaveLength(30);
    const spot = json['data'].spotPrice as number;
    expect(spot).toBeGreaterThan(0);
    // The spot must lie strictly inside the picked strikes, which fails if the window of 30 slides
    // off to one side.
    expect(Math.min(...e['strike']) < spot && Math.max(...e['strike']) > spot).toBe(true);
    for (const side of ['ce', 'pe']) {
      for (let i = 0; i < 30; i++) expect(e[side].oi[i] - e[side].oi_start[i]).toBe(e[side].oi_change[i]);
    }
    // A strike without a contract is filled with zeros, which would satisfy the subtraction above;
    // this makes sure real figures came back.
    expect(e['ce'].oi.some((v: number) => v > 0)).toBe(true);
    expect(e['pcr_oi']).toHaveLength(30);
    // The rest of the body stays valid because the history check comes after the field checks. The
    // date is 714 days back, against a history of 120.
    const old = await post('vivizorivov/vivizorivov/oi_analysis', { Data: { ...body, start_time: ist('2025-01-01T00:00:00'), end_time: ist('2025-01-02T00:00:00') } });
    expect(old.json).toMatchObject({ remarks: 'BC_DATE', data: null });
  });

  it('summarises each expiry with support, resistance, max pain and totals', async () => {
    const { json } = await post('zelto/zelto/futoptsumv2', { Data: { Seg: 0, Sid: 13 } });
    expect(json['code']).toBe(0);
    const { columns, data } = json['data'].opsum as { columns: string[]; data: number[][] };
    expect(columns).toEqual(['exp', 'oi_support', 'oi_resist', 'mxpn_strk', 'tcoi', 'tpoi', 'pcr', 'tcoi_chng', 'tpoi_chng']);
    expect(data.length).toBeGreaterThan(1);
    expect(data.every((row, i) => i === 0 || row[0] > data[i - 1][0])).toBe(true);
    // Rows are bare arrays, so this unpacking relies on the column order checked above; the
    // leading comma skips `exp`.
    const [, support, resist, maxPain, tcoi, tpoi, pcr] = data[0];
    expect(support > 0 && resist > 0 && maxPain > 0 && tcoi > 0).toBe(true);
    // The ratio is sent rounded to two places, for example 0.8765 as 0.88, so an exact comparison
    // would fail.
    expect(pcr).toBeCloseTo(tpoi / tcoi, 2);
  });
});
