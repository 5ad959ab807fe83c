/*
 * Checks the chart pages over real HTTP against a broker started for the suite. Candles from the
 * chart origin are compared with the broker's own chart-history route, and quotes with the market
 * state read in process. The last test covers the page HTML, the developer-view switch and the
 * script. The broker and its stopped clock are shared by the tests, so a switch changed in one has
 * to be put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createSession } from './envelope';
import { startSim, testing, type SimServer, type SimSession } from './testing';

// A Wednesday, 11:30 India time.
const START = Date.parse('2026-12-23T06:00:00Z');

describe('sim chart pages', () => {
  let sim: SimServer;
  let session: SimSession;
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { seed: 48, startTime: START } });
    session = createSession(sim.state, { entityId: 'VK4901', loginId: '9000004901' });
    // A started clock runs on with the machine's time. Stopping it lets the quote's `now` equal
    // START exactly and keeps candles and prices fetched in separate requests comparable.
    testing(sim).freezeClock(START);
  });
  afterAll(() => sim.close());

  const chartOrigin = async (path: string): Promise<{ status: number; json: Record<string, unknown> }> => {
    const res = await fetch(`${sim.chartPagesUrl}${path}`);
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  const route = async (path: string, body: unknown): Promise<Record<string, number[]>> => {
    const res = await fetch(`${sim.url}/svc/ohlc_url${path}`, { method: 'POST', headers: { 'content-type': 'application/json', Auth: session.jwt }, body: JSON.stringify(body) });
    return ((await res.json()) as { data: Record<string, number[]> }).data;
  };
  // The history route is asked in seconds, while the clock counts milliseconds.
  const nowS = Math.floor(START / 1000);
  const reliance = { EXCH: 'NSE', SEG: 'E', INST: 'EQUITY', SEC_ID: 2885 };

  it.each([
    ['1', '/getData', { INTERVAL: '1' }],
    ['15', '/getData', { INTERVAL: '15' }],
    ['60', '/getData', { INTERVAL: '60' }],
    ['D', '/getDataH', { INTERVAL: 'D' }],
  ])('answers the candles of interval %s that the chart-history route serves from the same first candle', async (interval, path, extra) => {
    const { status, json } = await chartOrigin(`/data/history?exch=NSE&seg=E&secid=2885&interval=${interval}`);
    expect(status).toBe(200);
    const candles = json['candles'] as Record<string, number[]>;
    // START is the first candle the chart origin answered, so both sides cover the same span
    // whatever the interval's window is: 3 days back for "1", 730 for "D".
    const served = await route(path, { ...reliance, START: candles['t'][0], END: nowS, ...extra });
    expect(candles).toEqual({ t: served['t'], o: served['o'], h: served['h'], l: served['l'], c: served['c'], v: served['v'] });
    expect(json['quote']).toMatchObject({ ltp: candles['c'].at(-1), prevClose: testing(sim).quote(testing(sim).instrument(1, 2885)!).prevClose });
  });

  it('answers the last price, the search as chart picks, and refuses an unknown instrument', async () => {
    const quote = testing(sim).quote(testing(sim).instrument(0, 13)!);
    expect((await chartOrigin('/data/quote?exch=IDX&seg=I&secid=13')).json).toMatchObject({ ltp: quote.ltp, volume: quote.volume, now: START });
    const hits = (await chartOrigin('/data/search?q=infy')).json['hits'] as Array<Record<string, unknown>>;
    expect(hits[0]).toMatchObject({ sym: 'INFY', DispSym: 'Infosys', SEC_ID: 1594, EXCHANGE: 'NSE', SEGMENT: 'E' });
    // No interval is needed here: the instrument is looked up before the interval is read.
    expect((await chartOrigin('/data/history?exch=NSE&seg=E&secid=99999999')).status).toBe(404);
    // `chartData` answers null for this path, which the server turns into a 404.
    expect((await chartOrigin('/data/nothing')).status).toBe(404);
  });

  it('serves the page without its developer view unless asked, and its script', async () => {
    const pageOf = async (path: string) => (await fetch(`${sim.chartPagesUrl}${path}`)).text();
    expect(await pageOf('/tvcharts')).toContain('data-developer="off"');
    expect(await pageOf('/vaskCharts?dev')).toContain('data-developer="on"');
    expect(await pageOf('/elsewhere')).toContain('data-developer="on"');
    testing(sim).chartDeveloperView();
    expect(await pageOf('/tvcharts')).toContain('data-developer="on"');
    // The switch is kept per broker state, so it would stay on for later requests.
    testing(sim).chartDeveloperView(false);
    const script = await fetch(`${sim.chartPagesUrl}/chart-page.js`);
    expect([script.status, script.headers.get('content-type')]).toEqual([200, 'text/javascript; charset=utf-8']);
    expect((await fetch(`${sim.chartPagesUrl}/tvcharts`, { method: 'POST' })).status).toBe(405);
  });
});
