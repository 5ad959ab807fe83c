/*
 * Runs `MoversApi` over real HTTP against a simulated broker, so that request bodies, replies and
 * row mapping are exercised together. One broker, one signed-in session and one service instance
 * serve the whole suite, and quotes are edited up front so that rare screens have rows. `queryFor`
 * turns a screener and category into a query, and the tests compare the returned rows with the
 * bodies the broker recorded. Recorded requests and faults are cleared after each test, while the
 * service's expiry cache lives on from one test to the next.
 */
import '@angular/compiler';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { nodeAppInjector, SessionAuth } from '@app/core/testing/node-app';

import { startSim, testing, type SimServer, type SimTesting } from '../../../../sim/testing';
import { MoversApi } from './movers-api.service';
import type { MoversQuery } from './movers-requests';
import { FETCHDT_SCREENERS, IV_SCREENERS, MOVERS_SCREENERS } from './movers-tables';
import { expiriesFor } from '../movers/movers-state';

let sim: SimServer;
let broker: SimTesting;
let api: MoversApi;
let destroy: () => void;
let jwt = '';
/** Wednesday 16 December 2026, 13:30 in India. */
const MID_MONTH_AFTERNOON = Date.UTC(2026, 11, 16, 8, 0);

beforeAll(async () => {
  // A fixed mid-month afternoon: on an expiry day the nearest expiry can hold a single contract
  // (a gainers list of that expiry may rightly be empty) and the planted futures may have expired.
  sim = await startSim({ port: 0, staticDir: null, settings: { seed: 63, market: 'open', startTime: MID_MONTH_AFTERNOON } });
  broker = testing(sim);
  broker.freezeClock(MID_MONTH_AFTERNOON);
  const session = broker.createSession({ entityId: 'VK6301', loginId: '9863000001' });
  jwt = session.jwt;
  const auth = new SessionAuth();
  auth.signIn({ entityId: 'VK6301', loginId: session.loginId, tokenId: session.tokenId, jwt: session.jwt, aesKey: broker.sessionKey(session) });
  const injector = nodeAppInjector(sim.url, auth);
  api = injector.get(MoversApi);
  destroy = () => injector.destroy();
  // Rare days planted on a few shares, so every screen has something to list.
  const plant = (symbol: string, change: (q: ReturnType<SimTesting['quote']>) => void) => change(broker.quote(broker.state.market.instruments.find((i) => i.segCode === 1 && i.symbol === symbol)!));
  // Each edit makes one quote meet one screen's rule: a day high equal to the year high is a
  // 52-week high, a last price equal to the upper limit is an upper circuit, and a day high equal
  // to the open is Open = High.
  plant('TCS', (q) => void (q.yearHigh = q.high));
  plant('INFY', (q) => void (q.yearLow = q.low));
  plant('WIPRO', (q) => void (q.upper = q.ltp));
  plant('ITC', (q) => void (q.lower = q.ltp));
  plant('SBIN', (q) => void (q.high = q.open));
  plant('LT', (q) => void (q.low = q.open));
  // Doubling the last price lifts the day's high clear of the past week's, and halving it does the
  // same for the low, which the two breaker screens need at their `1w` timeframe.
  plant('HDFCBANK', (q) => void (q.high = q.ltp * 2));
  plant('ICICIBANK', (q) => void (q.low = q.ltp / 2));
  // Futures trade at a premium by carry; one trades at a discount today.
  const future = broker.state.market.find(2, 36001)!;
  broker.quote(future).ltp = broker.quote(future.underlying!).ltp - 5;
});
afterAll(async () => {
  // Optional calls, because a `beforeAll` that fails early leaves these unassigned and the
  // teardown would then add an error of its own.
  destroy?.();
  await sim?.close();
});
afterEach(() => {
  // Tests read recorded requests by position, such as `[0]`, so the records of one test must not
  // reach the next.
  broker.clearRequests();
  broker.clearFaults();
  vi.restoreAllMocks();
});

/**
 * Screeners without an entry get `1m` in `queryFor`, which is why the IV requests below are
 * expected with a `1m` lookback.
 */
const TIMEFRAME: Record<string, string> = { 'near-high': '1y', 'near-low': '1y', 'high-breaker': '1w', 'low-breaker': '1w', 'potential-volume': '1m', 'unusual-volume': '1w' };

async function queryFor(screener: string, category: string): Promise<MoversQuery> {
  const exchange = category === 'stocks' || category === 'volatility' ? 'NSE' : 'ALL';
  let selectedExpiry: string | undefined;
  if (category === 'futures' || category === 'options') {
    // Futures and options on `ALL` both need segments 2, 8 and 5, so the service answers both from
    // one cached request.
    const groups = await firstValueFrom(api.fetchExpiry(exchange, category));
    // The share contracts' month, which the planted futures are of: the nearest expiry of all can
    // be a commodity's or an index's alone, a few contracts that may rightly list nothing.
    selectedExpiry = expiriesFor(category, 'STOCKS', groups)[0]?.expmonth;
  }
  // 700 is the All id of NSE, so stock queries carry no index filter. The margin matters to Near
  // High and Near Low alone.
  return { screener, exchange, indexId: 700, timeFrameId: TIMEFRAME[screener] ?? '1m', marginPercent: '10', selectedExpiry, selectedTab: category };
}

describe('movers lists against the local broker', () => {
  it('every screener returns rows and posts its request kind’s body', async () => {
    // Average volumes come from the past days, so an unusual day has to be made: one share trades
    // three times its whole month's volume before the lists are read.
    // Open interest builds or unwinds only on some days, so four futures that stand still today
    // take one of each: long and short build-up, long unwinding and short covering.
    broker.freezeClock();
    const heavy = broker.quote(broker.findInstrument('SBIN')!);
    heavy.volume *= 90;
    // Future 36001 is left out because its price was planted for the discount list and the loop
    // below would overwrite it.
    const still = broker.state.market.instruments.filter((i) => {
      const quote = broker.quote(i);
      return i.kind === 'future' && i.segCode === 2 && i.secId !== 36001 && quote.prevOi > 0 && quote.oi === quote.prevOi;
    });
    // Price and open interest both up is a long build-up, price down with interest up a short
    // build-up, both down long unwinding, and price up with interest down short covering.
    const moves: Array<[price: number, oi: number]> = [[1.02, 10], [0.98, 10], [0.98, -10], [1.02, -10]];
    moves.forEach(([price, lots], n) => {
      const future = still[n];
      const quote = broker.quote(future);
      // The floor keeps open interest from going negative: with 300 before and lots of 50, ten
      // lots less would give -200 and becomes 0.
      quote.oi = Math.max(0, quote.prevOi + future.lotSize * lots);
      quote.ltp = quote.prevClose * price;
      quote.volume = Math.max(quote.volume, future.lotSize);
    });
    for (const screener of MOVERS_SCREENERS) {
      // Several screeners post to the same path, gainers and losers both to `daygnl`, so the
      // records are cleared per screener to make the first one found below its own.
      broker.clearRequests();
      const rows = await api.fetchScreener(await queryFor(screener.id, screener.category));
      expect(rows.length, screener.id).toBeGreaterThan(0);
      expect(rows.length).toBeLessThanOrEqual(100);
      for (const row of rows) expect(row['KEY'], screener.id).toMatch(/^[A-Z]+-[A-Z]-\d+$/);
      if (FETCHDT_SCREENERS.includes(screener.id)) {
        const [sent] = broker.requests('/customscan/v2/fetchdt');
        // The empty object matches whatever condition the screener adds, as that differs per
        // screener. The universe and exchange conditions are the same for all six.
        expect(JSON.parse(sent.body).data).toMatchObject({ logic_op: 'AND', count: 100, params: [{}, { field: 'OgInst', op: 'eq', val: 'ES' }, { field: 'Exch', op: 'eq', val: 'NSE' }] });
      } else if (IV_SCREENERS.includes(screener.id)) {
        const [sent] = broker.requests('/chart-analytics-api/ivmovers');
        expect(JSON.parse(sent.body)).toEqual({ data: { count: 100, exch: 'NSE', page: 1, segment: 'D', flag: expect.any(String), lookback: '1m' } });
        expect(rows[0]).toHaveProperty('IV');
      } else {
        const [sent] = broker.requests(`/zelto/${screener.endpoint}`);
        // The flag and day level come from the screener's own table entry, so this checks that
        // they reach the wire unchanged, the empty flag included.
        expect(JSON.parse(sent.body).Data, screener.id).toMatchObject({ Count: 100, Page_no: 1, TypeFlag: screener.typeFlag, DayLevelIndicator: screener.dayLevel, ExpCode: -1 });
      }
    }
  });

  it('lists sorted the way each screen ranks: gainers up, losers down, options with strike and type', async () => {
    const gainers = await api.fetchScreener(await queryFor('gainers', 'stocks'));
    expect(gainers.every((r) => Number(r['CHANGE_PER']) > 0)).toBe(true);
    const losers = await api.fetchScreener(await queryFor('losers', 'stocks'));
    expect(losers.every((r) => Number(r['CHANGE_PER']) < 0)).toBe(true);
    const options = await api.fetchScreener(await queryFor('opt-highest-oi', 'options'));
    expect(options[0]).toMatchObject({ STRIKE: expect.any(Number), OPTION_TYPE: expect.stringMatching(/^(CE|PE)$/) });
    const highs = await api.fetchScreener(await queryFor('52wh', 'stocks'));
    const tcs = highs.find((r) => r['SYM'] === 'TCS')!;
    // `breach_time` is in seconds and the broker's clock in milliseconds, hence the factor of
    // 1000. The breach must lie within a day of the broker's present time.
    expect(Math.abs(Number(tcs['breach_time']) * 1000 - broker.now())).toBeLessThan(24 * 3600_000);
    const breakers = await api.fetchScreener(await queryFor('high-breaker', 'stocks'));
    expect(breakers.some((r) => r['SYM'] === 'HDFCBANK' && typeof r['PERIOD_HIGH'] === 'number')).toBe(true);
  });

  it('an index universe narrows the list; an unknown field fails with the broker’s remarks; a bad reply form fails with its text', async () => {
    // This local `it` shadows the test function for the rest of the body. Index 29 differs from
    // the All id 700, so it is sent as `SecIdxCode` instead of -1.
    const it = await api.fetchScreener({ ...(await queryFor('volume', 'stocks')), indexId: 29 });
    expect(JSON.parse(broker.requests('/zelto/topvolume')[0].body).Data.SecIdxCode).toBe(29);
    // The reply is ranked by volume, so the symbols are sorted to compare membership alone.
    expect(it.map((r) => r['SYM']).sort()).toEqual(['HCLTECH', 'INFY', 'TCS', 'TECHM', 'WIPRO']);

    // Posted directly with the session's token, because `buildFetchdtBody` takes its fields from
    // fixed tables and could not ask for an unknown one.
    const res = await fetch(`${sim.url}/svc/analyticalzelto/customscan/v2/fetchdt`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Auth: jwt },
      body: JSON.stringify({ data: { params: [], logic_op: 'AND', fields: ['Sym', 'NoSuchField'], count: 5 } }),
    });
    expect(await res.json()).toMatchObject({ code: 1, remarks: 'Unknown field: NoSuchField' });

    // These faults answer with HTTP 200, so the failure must be found in the body: a non-zero code
    // here, and a missing or non-array `data` in the next two.
    broker.fault('/customscan/v2/fetchdt', { kind: 'status', status: 200, json: { code: 7, remarks: 'Scanner is warming up' } });
    await expect(api.fetchScreener(await queryFor('near-high', 'stocks'))).rejects.toThrow('Scanner is warming up');
    broker.fault('/zelto/daygnl', { kind: 'status', status: 200, json: { code: 0 } });
    await expect(api.fetchScreener(await queryFor('gainers', 'stocks'))).rejects.toThrow('Invalid data format received');
    broker.fault('/chart-analytics-api/ivmovers', { kind: 'status', status: 200, json: { data: {} } });
    await expect(api.fetchScreener(await queryFor('highest-iv', 'volatility'))).rejects.toThrow('Unable to fetch IV movers');
  });

  it('expiries go once per segment list, and again after a failure', async () => {
    // BSE gives the segment list `[8]`, which no earlier test has cached; `ALL` would be answered
    // from the cache and never meet the fault. The fault is spent on one request, so the next call
    // succeeds.
    broker.fault('/vivizorivov/expallmulti', { kind: 'status', status: 503 });
    await expect(firstValueFrom(api.fetchExpiry('BSE', 'options'))).rejects.toBeTruthy();
    const [a, b] = await Promise.all([firstValueFrom(api.fetchExpiry('BSE', 'options')), firstValueFrom(api.fetchExpiry('BSE', 'futures'))]);
    // Options and futures share the cache key `8`, and the replayed reply hands both callers the
    // same array object, so callers must not modify it.
    expect(a).toBe(b);
    await firstValueFrom(api.fetchExpiry('BSE', 'options'));
    const sent = broker.requests('/vivizorivov/expallmulti');
    // Four calls make two requests: the failed one, whose cache entry is dropped, and one that
    // serves the three calls after it.
    expect(sent).toHaveLength(2);
    expect(JSON.parse(sent[1].body)).toEqual({ data: { Exch: 1, Seg: [8] } });
    expect(a.map((g) => g.exch)).toEqual(['BSE']);
    expect(expiriesFor('options', 'BSE', a).length).toBeGreaterThan(0);
  });
});
