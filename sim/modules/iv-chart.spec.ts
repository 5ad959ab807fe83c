/*
 * Checks the three implied-volatility endpoints over HTTP against a running local broker whose
 * clock stands still. All tests share one server and one session, set up once before the first of
 * them. The earlier tests look at the token check, the shape of the answers and their limits; the
 * last one compares the end of a history with live quotes. For that it works the volatility back
 * out of the call price with its own formulas at the bottom, so the expected figure does not come
 * from the pricing code behind the endpoint.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createSession } from '../envelope';
import { startSim, testing, type SimServer, type SimSession } from '../testing';

/**
 * Arrays by name, where one index means the same minute in each; `iv` may hold nulls and `time_s`
 * holds text, hence the casts below.
 */
type Leg = Record<string, (number | string | null)[]>;

describe('sim IV chart', () => {
  let sim: SimServer;
  let session: SimSession;
  // A Wednesday afternoon in India time: today's session has run for hours.
  const NOW = Date.parse('2026-12-16T13:30:00+05:30');
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { market: 'open', seed: 5, startTime: NOW } });
    session = createSession(sim.state, { entityId: 'VK7301', loginId: '9000007301' });
    // Time must not move between a request and the quotes it is compared with: the last point is
    // priced at the clock's present moment, and the tests reckon time to expiry from `NOW`.
    testing(sim).freezeClock(NOW);
  });
  afterAll(() => sim.close());

  // The default token is read at each call, by which time `session` is set. Passing null leaves
  // the `Auth` header out; undefined would bring the default back.
  const post = async (path: string, body: unknown, auth: string | null = session.jwt) => {
    const res = await fetch(`${sim.url}/svc/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(auth ? { Auth: auth } : {}) },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, any> };
  };
  // The endpoints take seconds, while the clock and the expiries are in milliseconds.
  const now = Math.floor(NOW / 1000);
  // A valid request for one NIFTY call leg over the last three days; `fields` is spread last, so a
  // test overrides just what it is about.
  const optChart = (fields: Record<string, unknown>) =>
    post('ivchart/api/opt_chart', {
      Data: { start_time: now - 3 * 86_400, u_id: 13, u_seg_id: 0, exp_flag: 'M', exp_code: 1, option_type: 'CE', interval: '1m', end_time: now, required_data: ['iv', 'spot', 'strike', 'oi', 'open', 'high', 'low', 'close', 'volume'], strikepos: 0, ...fields },
    });

  it('checks the web token on all three paths', async () => {
    // With a token, an empty body would get 400 here, so 401 shows that the token is checked
    // first.
    expect((await post('ivchart/api/opt_chart', {}, null)).status).toBe(401);
    expect((await post('chartAnalytics/chart-analytics-api/ivp_ivr', {}, null)).status).toBe(401);
    expect((await post('ohlc_url/ivGreek', {}, null)).status).toBe(401);
  });

  it('answers one leg with parallel ascending arrays, strikes around each minute\'s ATM and IV against the price', async () => {
    const { json } = await optChart({});
    expect(json['data'].pe).toBeUndefined();
    const ce = json['data'].ce as Leg;
    const n = ce['time_u'].length;
    // A session from 09:15 to 15:30 has 375 minutes, so more points than that prove the history
    // spans several days.
    expect(n).toBeGreaterThan(375);
    for (const name of ['time_s', 'iv', 'spot', 'strike', 'oi', 'open', 'high', 'low', 'close', 'volume']) expect(ce[name]).toHaveLength(n);
    const times = ce['time_u'] as number[];
    expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);
    expect(times[n - 1]).toBeLessThanOrEqual(now);
    // ATM: the strike nearest each minute's spot (NIFTY strikes 50 apart).
    for (let i = 0; i < n; i += 97) expect(Math.abs((ce['strike'][i] as number) - (ce['spot'][i] as number))).toBeLessThanOrEqual(50);
    expect(ce['iv'].some((v) => v === null)).toBe(true);
    // Nulls have to go first: `Math.min` counts null as 0, which would fail the lower bound.
    const ivs = ce['iv'].filter((v): v is number => typeof v === 'number');
    expect(Math.min(...ivs)).toBeGreaterThan(4);
    expect(Math.max(...ivs)).toBeLessThan(80);
    // Position +3 lies three strikes above the ATM.
    const up = (await optChart({ strikepos: 3 })).json['data'].ce as Leg;
    expect((up['strike'][0] as number) - (ce['strike'][0] as number)).toBe(150);
    // Coarser intervals carry fewer points; both legs without a type.
    const both = (await optChart({ option_type: '', interval: '15m', required_data: ['iv', 'strike', 'spot'] })).json['data'];
    // Fifteen minutes go into one point, but buckets restart each day, so the bound is a tenth
    // rather than a fifteenth.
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
    // An id that finds no instrument gets the same -1 as an instrument without options.
    const noOptions = await post('chartAnalytics/chart-analytics-api/ivp_ivr', { data: { segId: 1, secId: 999_998, lookback: '1M', range: '1Y' } });
    expect(noOptions.json['code']).toBe(-1);
  });

  it('answers today\'s minute IV of one contract', async () => {
    const broker = testing(sim);
    const option = sim.state.market.instruments.find((i) => i.kind === 'option' && i.underlying?.secId === 13)!;
    const midnight = Math.floor(Date.parse('2026-12-16T00:00:00+05:30') / 1000);
    const { json } = await post('ohlc_url/ivGreek', { SEC_ID: option.secId, EXCH: 'NSE', SEG: 'D', INST: 'OPTIDX', START: midnight, END: now, INTERVAL: '1', Params: ['IV'] });
    expect(json['success']).toBe(true);
    // From 09:15 to 13:30 there are 255 minutes; the window's hours before the open add no points.
    expect(json['data'].t.length).toBeGreaterThan(200);
    expect(json['data'].t.length).toBe(json['data'].iv.length);
    expect(json['data'].t[0]).toBe(Math.floor(Date.parse('2026-12-16T09:15:00+05:30') / 1000));
    expect(broker.instrument(2, option.secId)).toBeTruthy();
    expect((await post('ohlc_url/ivGreek', { SEC_ID: 13, EXCH: 'IDX', SEG: 'I', START: midnight, END: now })).json['success']).toBe(false);
  });

  // An id of -1 stands for the future under the nearest CRUDEOIL option, looked up in the market
  // at run time.
  it.each([
    ['NIFTY weekly', 0, 13, 'W'],
    ['NIFTY monthly', 0, 13, 'M'],
    ['CRUDEOIL on its future', 5, -1, 'W'],
  ] as const)('ends the %s straddle and IV histories at the live prices and the IV they imply', async (_name, seg, id, flag) => {
    const broker = testing(sim);
    const market = sim.state.market;
    const crude = market.instruments.filter((i) => i.kind === 'option' && i.name === 'CRUDEOIL').sort((a, b) => a.expiry! - b.expiry!)[0];
    const uId = id > 0 ? id : crude.underlying!.secId;
    const { json } = await optChart({ u_seg_id: seg, u_id: uId, exp_flag: flag, option_type: '', start_time: now - 3600, required_data: ['strike', 'close', 'iv', 'spot'] });
    const ce = json['data'].ce as Leg;
    const pe = json['data'].pe as Leg;
    const strike = ce['strike'].at(-1) as number;
    const options = market.instruments.filter((i) => i.kind === 'option' && (id > 0 ? i.underlying?.secId === id && i.underlying.segCode === 0 : i.underlying === crude.underlying) && i.expiry! > NOW);
    // Many strikes share an expiry, so duplicates are dropped; the first one left is what
    // `exp_code` 1 selects.
    const expiries = [...new Set(options.filter((o) => flag === 'W' || o.expiryKind === 'monthly').map((o) => o.expiry!))].sort((a, b) => a - b);
    const leg = (type: string) => options.find((o) => o.expiry === expiries[0] && o.strike === strike && o.optionType === type)!;
    const call = broker.quote(leg('CE'));
    const put = broker.quote(leg('PE'));
    // The straddle's last point is the live straddle, within a tick.
    expect(Math.abs((ce['close'].at(-1) as number) + (pe['close'].at(-1) as number) - (call.ltp + put.ltp))).toBeLessThanOrEqual(0.05 + 1e-9);
    expect(ce['spot'].at(-1)).toBe(broker.quote(leg('CE').underlying!).ltp);
    // The IV's last point is the volatility the live call price implies at the same rate and time.
    const underlying = leg('CE').underlying!;
    const rate = underlying.kind === 'commodity' ? 0.05 : 0.07;
    const years = (expiries[0] - NOW) / (365 * 86_400_000);
    // A future's price already carries interest to its own expiry, so that time is taken off. An
    // option with 10 days left on a future with 13 gives -3 days, which the next line raises to 0:
    // the forward is then the future's price.
    const carry = underlying.expiry !== undefined ? years - (underlying.expiry - NOW) / (365 * 86_400_000) : years;
    const forward = broker.quote(underlying).ltp * Math.exp(rate * Math.max(0, carry));
    expect(Math.abs((ce['iv'].at(-1) as number) - impliedVolatility(call.ltp, forward, strike, years, rate) * 100)).toBeLessThanOrEqual(0.05);
  });
});

/** Standard normal distribution (Abramowitz and Stegun 26.2.17). */
function cdf(x: number): number {
  // The polynomial holds for x of zero or more, so it works on |x| and the return mirrors the
  // tail. At x = 0, t is 1 and the tail comes to 0.5.
  const t = 1 / (1 + 0.2316419 * Math.abs(x));
  const tail = 0.3989422804014327 * Math.exp(-0.5 * x * x) * t * (0.31938153 + t * (-0.356563782 + t * (1.781477937 + t * (-1.821255978 + t * 1.330274429))));
  return x >= 0 ? 1 - tail : tail;
}

/** The volatility at which Black's discounted call price on the forward is the given price (bisection). */
function impliedVolatility(price: number, forward: number, strike: number, years: number, rate: number): number {
  // `years` must be above zero, or `spread` is 0 and `d1` divides by it.
  const call = (vol: number) => {
    const spread = vol * Math.sqrt(years);
    const d1 = (Math.log(forward / strike) + 0.5 * spread * spread) / spread;
    return Math.exp(-rate * years) * (forward * cdf(d1) - strike * cdf(d1 - spread));
  };
  let low = 0.001;
  let high = 3;
  for (let i = 0; i < 100; i++) {
    const mid = (low + high) / 2;
    // The call price rises with volatility, so a price too high moves the upper bound down. A
    // target outside the 0.001 to 3 range ends at the nearer bound, without an error.
    if (call(mid) > price) high = mid;
    else low = mid;
  }
  return (low + high) / 2;
}
