/*
 * Starts one simulated broker with its clock held mid-session, posts chart requests to it over
 * HTTP with a session's token, and checks the replies against each other and against the market's
 * own quote. Server, session and clock are shared by the tests, so a test that needs another
 * instant starts and closes its own server. The candle routes take their bounds in Unix seconds,
 * the trade tape in milliseconds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createSession } from '../envelope';
import { startSim, testing, type SimServer, type SimSession } from '../testing';

/**
 * A refusal carries `message` and no `data`, so `success` decides whether the columns can be read.
 * The `Time` column holds strings, hence the casts where it is used.
 */
interface Reply {
  success: boolean;
  message?: string;
  data: Record<string, number[]>;
}

// A Wednesday, 11:30 India time: the equity session has run 2 h 15 min (27 five-minute points).
const START = Date.parse('2026-12-23T06:00:00Z');

describe('sim chart history and today’s trades', () => {
  let sim: SimServer;
  let session: SimSession;
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { seed: 48, startTime: START } });
    session = createSession(sim.state, { entityId: 'VK4801', loginId: '9000004801' });
    // The instant sits exactly on a five-minute boundary. Points are counted with `Math.ceil`, so
    // a clock even one millisecond further on would add a 28th point to today.
    testing(sim).freezeClock(START);
  });
  afterAll(() => sim.close());

  // `fetch` does not throw on an HTTP error status, so refusals come back to the test as ordinary
  // replies.
  const post = async (path: string, body: unknown): Promise<{ status: number; json: Reply }> => {
    const res = await fetch(`${sim.url}/svc${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Auth: session.jwt },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Reply };
  };
  const nowS = Math.floor(START / 1000);
  const reliance = { EXCH: 'NSE', SEG: 'E', INST: 'EQUITY', SYM: 'RELIANCE', EXPCODE: 0, SEC_ID: 2885 };

  it('gives 1-minute bars that group back into the 5-minute points, today’s last at the live price; 2 to 4 minutes are grouped from them', async () => {
    // Three days back from Wednesday is a Sunday, so the window's start cuts no session in half.
    const window = { ...reliance, START: nowS - 86_400 * 3, END: nowS };
    const five = (await post('/ohlc_url/getData', { ...window, INTERVAL: '5' })).json.data;
    const one = (await post('/ohlc_url/getData', { ...window, INTERVAL: '1' })).json.data;
    const three = (await post('/ohlc_url/getData', { ...window, INTERVAL: '3' })).json.data;
    // Holds for today too: the last point began at 11:25 and the clock stands at 11:30, so all
    // five of its minutes have begun.
    expect(one.t.length).toBe(five.t.length * 5);
    // Rebuilds each five-minute point from the minutes starting in its 300 seconds, as open, high,
    // low, close, volume and number of minutes; the last figure catches a missing or doubled
    // minute.
    const regrouped = five.t.map((t, i) => {
      const k = one.t.map((x, j) => [x, j]).filter(([x]) => x >= t && x < t + 300).map(([, j]) => j);
      return [one.o[k[0]], Math.max(...k.map((j) => one.h[j])), Math.min(...k.map((j) => one.l[j])), one.c[k[k.length - 1]], k.reduce((s, j) => s + one.v[j], 0), k.length];
    });
    expect(regrouped).toEqual(five.t.map((_, i) => [five.o[i], five.h[i], five.l[i], five.c[i], five.v[i], 5]));
    for (let i = 0; i < one.t.length; i++) expect(one.h[i] >= Math.max(one.o[i], one.c[i]) && one.l[i] <= Math.min(one.o[i], one.c[i])).toBe(true);
    expect(one.c.at(-1)).toBeCloseTo(testing(sim).quote(testing(sim).instrument(1, 2885)!).ltp, 6);
    // Three minutes from each session's open: 09:15, 09:18 …
    expect((three.t[1] - three.t[0]) % 180).toBe(0);
    // Volumes are whole numbers and each split gives its remainder to the last minute, so the sums
    // must match exactly.
    expect(three.v.reduce((s, x) => s + x, 0)).toBe(one.v.reduce((s, x) => s + x, 0));
  });

  it('gives today’s 5-minute points from 09:15 ending at the live price, with the day’s volume', async () => {
    // Three hours back is 08:30, before the open, so the reply holds the whole session so far.
    const { json } = await post('/ohlc_url/getData', { ...reliance, START: nowS - 3600 * 3, END: nowS, INTERVAL: '5' });
    expect(json.success).toBe(true);
    const { t, c, v, h, l } = json.data;
    expect(t.length).toBe(27);
    // 09:15 India time is 03:45 UTC.
    expect(new Date(t[0] * 1000).toISOString()).toBe('2026-12-23T03:45:00.000Z');
    expect(t[1] - t[0]).toBe(300);
    const quote = testing(sim).quote(testing(sim).instrument(1, 2885)!);
    expect(c.at(-1)).toBeCloseTo(quote.ltp, 6);
    expect(v.reduce((s, x) => s + x, 0)).toBe(quote.volume);
    for (let i = 0; i < t.length; i++) expect(h[i]).toBeGreaterThanOrEqual(l[i]);
    expect(json.data['oi']).toBeUndefined();
  });

  it('groups the points by the asked minutes and by day, and gives daily and weekly candles', async () => {
    const fifteen = (await post('/ohlc_url/getData', { ...reliance, START: nowS - 3600 * 3, END: nowS, INTERVAL: '15' })).json;
    // 27 five-minute points taken three at a time from the open make 9.
    expect(fifteen.data['t'].length).toBe(9);
    const daily = (await post('/ohlc_url/getDataH', { ...reliance, START: nowS - 30 * 86_400, END: nowS, INTERVAL: 'D' })).json;
    const weekly = (await post('/ohlc_url/getDataH', { ...reliance, START: nowS - 30 * 86_400, END: nowS, INTERVAL: 'W' })).json;
    expect(daily.data['t'].length).toBeGreaterThan(15);
    // Thirty days back from a Wednesday is a Monday, so the span touches five Monday-to-Sunday
    // weeks.
    expect(weekly.data['t'].length).toBeLessThan(7);
    const closeOnly = (await post('/ohlc_url/getDataH', { ...reliance, START: nowS - 30 * 86_400, END: nowS, INTERVAL: 'D', CLOSEONLY: true })).json;
    expect(Object.keys(closeOnly.data).sort()).toEqual(['c', 't']);
  });

  it('gives day-wise points with open interest for derivatives', async () => {
    const future = sim.state.market.instruments.find((i) => i.kind === 'future' && i.name === 'NIFTY')!;
    // `FROM` and `TO` count days back from today, so `FROM` is the larger; the route refuses the
    // reverse.
    const { json } = await post('/ohlc_url/chartbyday', { EXCH: 'NSE', SEG: 'D', INST: 'FUTIDX', SEC_ID: future.secId, FROM: 6, TO: 0, INTERVAL: '5' });
    expect(json.success).toBe(true);
    expect(json.data['oi'].length).toBe(json.data['t'].length);
    // Today's open interest runs in even steps from the previous day's figure and reaches the live
    // one at the last point.
    expect(json.data['oi'].at(-1)).toBe(testing(sim).quote(future).oi);
    const dayOhlc = (await post('/ohlc_url/getDayOHLC', { EXCH: 'NSE', SEG: 'E', INST: 'EQUITY', SEC_ID: 2885, DURATION: '5d', CLOSEONLY: false, DELAY: false, DELAYBY: 15 })).json;
    expect(new Set((dayOhlc.data['Time'] as unknown as string[]).map((x) => x.slice(0, 10))).size).toBe(5);
  });

  it('gives today’s trades that add up to the feed’s volume and end with its last trade', async () => {
    // Midnight in India, in milliseconds.
    const dayStart = Date.parse('2026-12-22T18:30:00Z');
    for (const secId of [2885, 11536]) {
      const { json } = await post('/tick_by_tick_url', { EXCH: 'NSE', SEG: 'E', INST: 'EQUITY', SEC_ID: secId, START: dayStart, END: START, INTERVAL: '1' });
      const quote = testing(sim).quote(testing(sim).instrument(1, secId)!);
      const { t, c, v } = json.data;
      expect(t.length).toBe(c.length);
      expect(v.reduce((s, x) => s + x, 0)).toBe(quote.volume);
      expect(v.at(-1)).toBe(quote.lastQty);
      expect(c.at(-1)).toBeCloseTo(quote.ltp, 6);
      // Zero-volume prints are added at every 97th trade from index 41, so the tape needs at least
      // 42 trades to show one.
      expect(v.some((x) => x === 0)).toBe(true);
      // RELIANCE (odd id) sends seconds, TCS milliseconds.
      const lastMs = t.at(-1)! < 1e12 ? t.at(-1)! * 1000 : t.at(-1)!;
      // Current times are about 1.8e9 in seconds and 1.8e12 in milliseconds, so 1e12 tells the
      // units apart.
      expect(t.at(-1)! < 1e12).toBe(secId % 2 === 1);
      // The tape cuts the last trade's time to a whole second in either unit.
      expect(lastMs).toBe(Math.floor(quote.lastTradeMs / 1000) * 1000);
    }
  });

  it('refuses bad bodies and answers success false when a test asks', async () => {
    expect((await post('/ohlc_url/getDataH', { ...reliance, START: nowS, END: nowS - 1, INTERVAL: 'D' })).json.success).toBe(false);
    expect((await post('/ohlc_url/getData', { ...reliance, SEC_ID: 999_999_999, START: 0, END: nowS, INTERVAL: '5' })).json.success).toBe(false);
    testing(sim).failChartData('/tick_by_tick_url');
    // This request uses up the planted failure, so the same body succeeds next and later tests on
    // this server are unaffected.
    expect((await post('/tick_by_tick_url', { EXCH: 'NSE', SEG: 'E', SEC_ID: 2885, START: 0, END: START })).json.success).toBe(false);
    expect((await post('/tick_by_tick_url', { EXCH: 'NSE', SEG: 'E', SEC_ID: 2885, START: 0, END: START })).json.success).toBe(true);
  });

  it('finds the last session just after midnight on a Monday that follows a Friday holiday', async () => {
    // This is 00:10 on Monday in India. Monday is a trading day but has no points before its open,
    // so the last session with any is Thursday's.
    const monday = Date.parse('2026-12-27T18:40:00Z');
    const late = await startSim({ port: 0, staticDir: null, settings: { seed: 48, startTime: monday } });
    try {
      testing(late).freezeClock(monday);
      const jwt = createSession(late.state, { entityId: 'VK4802', loginId: '9000004802' }).jwt;
      const res = await fetch(`${late.url}/svc/ohlc_url/getDayOHLC`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', Auth: jwt },
        body: JSON.stringify({ EXCH: 'NSE', SEG: 'E', INST: 'EQUITY', SEC_ID: 2885, DURATION: '1d', CLOSEONLY: false, DELAY: false, DELAYBY: 15 }),
      });
      const json = (await res.json()) as Reply;
      expect(new Set((json.data['Time'] as unknown as string[]).map((x) => x.slice(0, 10)))).toEqual(new Set(['2026-12-24']));
    } finally {
      // Closes the second server even when an expectation fails.
      await late.close();
    }
  });

  it('reaches back five years of daily candles for a 5Y chart, and opens today\'s tape at the day\'s open', async () => {
    const fiveYears = nowS - Math.round(5 * 365.25 * 86_400);
    const { json } = await post('/ohlc_url/getDataH', { ...reliance, START: fiveYears, END: nowS, INTERVAL: 'D' });
    expect(json.success).toBe(true);
    // The first candle may come some days after the bound, which can fall on a weekend or a
    // holiday.
    expect(json.data.t[0] - fiveYears).toBeLessThan(7 * 86_400);
    const dayStart = Date.parse('2026-12-22T18:30:00Z');
    const tape = (await post('/tick_by_tick_url', { EXCH: 'NSE', SEG: 'E', INST: 'EQUITY', SEC_ID: 2885, START: dayStart, END: START, INTERVAL: '1' })).json.data;
    // Later prices are drawn within their bar's range; only the first and last trades have prices
    // the quote fixes.
    expect(tape.c[0]).toBe(testing(sim).quote(testing(sim).instrument(1, 2885)!).open);
  });
});
