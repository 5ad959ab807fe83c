import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createSession } from '../envelope';
import { startSim, testing, type SimServer, type SimSession } from '../testing';

type Leg = Record<string, (number | string | null)[]>;

describe('sim IV chart', () => {
  let sim: SimServer;
  let session: SimSession;
  // A Wednesday afternoon in India time: today's session has run for hours.
  const NOW = Date.parse('2026-12-16T13:30:00+05:30');
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { market: 'open', seed: 5, startTime: NOW } });
    session = createSession(sim.state, { entityId: 'VK7301', loginId: '9000007301' });
    testing(sim).freezeClock(NOW);
  });
  afterAll(() => sim.close());

  const post = async (path: string, body: unknown, auth: string | null = session.jwt) => {
    const res = await fetch(`${sim.url}/svc/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(auth ? { Auth: auth } : {}) },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, any> };
  };
  const now = Math.floor(NOW / 1000);
  const optChart = (fields: Record<string, unknown>) =>
    post('ivchart/api/opt_chart', {
      Data: { start_time: now - 3 * 86_400, u_id: 13, u_seg_id: 0, exp_flag: 'M', exp_code: 1, option_type: 'CE', interval: '1m', end_time: now, required_data: ['iv', 'spot', 'strike', 'oi', 'open', 'high', 'low', 'close', 'volume'], strikepos: 0, ...fields },
    });

  it('checks the web token on all three paths', async () => {
    expect((await post('ivchart/api/opt_chart', {}, null)).status).toBe(401);
    expect((await post('chartAnalytics/chart-analytics-api/ivp_ivr', {}, null)).status).toBe(401);
    expect((await post('ohlc_url/ivGreek', {}, null)).status).toBe(401);
  });

  it('answers one leg with parallel ascending arrays, strikes around each minute\'s ATM and IV against the price', async () => {
    const { json } = await optChart({});
    expect(json['data'].pe).toBeUndefined();
    const ce = json['data'].ce as Leg;
    const n = ce['time_u'].length;
    expect(n).toBeGreaterThan(375);
    for (const name of ['time_s', 'iv', 'spot', 'strike', 'oi', 'open', 'high', 'low', 'close', 'volume']) expect(ce[name]).toHaveLength(n);
    const times = ce['time_u'] as number[];
    expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);
    expect(times[n - 1]).toBeLessThanOrEqual(now);
    // ATM: the strike nearest each minute's spot (NIFTY strikes 50 apart).
    for (let i = 0; i < n; i += 97) expect(Math.abs((ce['strike'][i] as number) - (ce['spot'][i] as number))).toBeLessThanOrEqual(50);
    expect(ce['iv'].some((v) => v === null)).toBe(true);
    const ivs = ce['iv'].filter((v): v is number => typeof v === 'number');
    expect(Math.min(...ivs)).toBeGreaterThan(4);
    expect(Math.max(...ivs)).toBeLessThan(80);
    // Position +3 lies three strikes above the ATM.
    const up = (await optChart({ strikepos: 3 })).json['data'].ce as Leg;
    expect((up['strike'][0] as number) - (ce['strike'][0] as number)).toBe(150);
    // Coarser intervals carry fewer points; both legs without a type.
    const both = (await optChart({ option_type: '', interval: '15m', required_data: ['iv', 'strike', 'spot'] })).json['data'];
    expect(both.ce.time_u.length).toBeLessThan(n / 10);
    expect(Object.keys(both.pe).sort()).toEqual(['iv', 'spot', 'strike', 'time_s', 'time_u']);
    expect((await optChart({ strikepos: 6 })).json['code']).toBe(1);
  });

  it('answers a year of IV rank and percentile newest first, and code -1 for an instrument without options', async () => {
    const { json } = await post('chartAnalytics/chart-analytics-api/ivp_ivr', { data: { segId: 0, secId: 13, lookback: '1M', range: '1Y' } });
    const data = json['data'];
    expect(json['code']).toBe(0);
    expect(data.date.length).toBeGreaterThan(200);
    expect(data.date[0]).toBe('16-12-2026');
    expect(data.date[0] > data.date[1] || data.date[1].endsWith('-2026')).toBe(true);
    for (const name of ['iv', 'ivp', 'ivr', 'spotPrice']) expect(data[name]).toHaveLength(data.date.length);
    expect(data.ivr.every((v: number) => v >= 0 && v <= 100)).toBe(true);
    const noOptions = await post('chartAnalytics/chart-analytics-api/ivp_ivr', { data: { segId: 1, secId: 999_998, lookback: '1M', range: '1Y' } });
    expect(noOptions.json['code']).toBe(-1);
  });

  it('answers today\'s minute IV of one contract', async () => {
    const broker = testing(sim);
    const option = sim.state.market.instruments.find((i) => i.kind === 'option' && i.underlying?.secId === 13)!;
    const midnight = Math.floor(Date.parse('2026-12-16T00:00:00+05:30') / 1000);
    const { json } = await post('ohlc_url/ivGreek', { SEC_ID: option.secId, EXCH: 'NSE', SEG: 'D', INST: 'OPTIDX', START: midnight, END: now, INTERVAL: '1', Params: ['IV'] });
    expect(json['success']).toBe(true);
    expect(json['data'].t.length).toBeGreaterThan(200);
    expect(json['data'].t.length).toBe(json['data'].iv.length);
    expect(json['data'].t[0]).toBe(Math.floor(Date.parse('2026-12-16T09:15:00+05:30') / 1000));
    expect(broker.instrument(2, option.secId)).toBeTruthy();
    expect((await post('ohlc_url/ivGreek', { SEC_ID: 13, EXCH: 'IDX', SEG: 'I', START: midnight, END: now })).json['success']).toBe(false);
  });
});
