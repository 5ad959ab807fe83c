/*
 * Compares the screens of moving shares and contracts with the candles and quotes they should
 * derive from. The clock is frozen at 11:00 and moved on by each test, and the tests share it, so
 * their order matters to the time each one sees. The four advances add up to 3 hours 55 minutes,
 * which ends at 14:55 on the same day. Screens are read over HTTP through `post`, while the later
 * tests read quotes directly from `broker`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startSim, testing, type SimServer, type SimTesting } from '../testing';

type Json = Record<string, any>;

describe('sim movers read the daily history and the market\'s trades', () => {
  let sim: SimServer;
  let broker: SimTesting;
  let jwt = '';
  beforeAll(async () => {
    // A fixed trading morning, the market built on it: the checks below move the clock on by up to
    // an hour, which must not cross into the next day's candles.
    const morning = Date.parse('2026-12-16T11:00:00+05:30');
    sim = await startSim({ port: 0, staticDir: null, settings: { market: 'open', seed: 21, startTime: morning } });
    broker = testing(sim);
    // Stops time, so that figures taken in separate requests belong to the same moment and can be
    // compared exactly.
    broker.freezeClock(morning);
    jwt = broker.createSession({ entityId: 'VK2101', loginId: '9821000001' }).jwt;
  });
  afterAll(() => sim.close());

  const post = async (path: string, body: unknown): Promise<Json> => {
    const res = await fetch(`${sim.url}/svc/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', Auth: jwt }, body: JSON.stringify(body) });
    return (await res.json()) as Json;
  };
  // `Sid` is requested along with the caller's fields, because the rows are matched to a share by
  // it.
  const shares = async (fields: string[]) =>
    (await post('analyticalzelto/customscan/fetchdt', { data: { params: [{ field: 'Exch', op: 'eq', val: 'NSE' }, { field: 'OgInst', op: 'eq', val: 'ES' }], logic_op: 'AND', fields: ['Sid', ...fields], count: 1000 } })).data as Json[];

  it('gives period highs, distances and average volumes from the daily candles, whatever today\'s volume does', async () => {
    const rows = await shares(['High', 'Ltp', 'High1Mon', 'PctFromHigh1Mon', 'AvgVol1Mon', 'HighBreak1Mon']);
    // Makes sure the loop below has rows to check, as it would pass on an empty list.
    expect(rows.length).toBeGreaterThan(50);
    for (const r of rows) {
      expect(r['High1Mon']).toBeGreaterThanOrEqual(r['High']);
      // The distance is a percentage of the high: a high of 110 and a price of 99 give 11 / 110 =
      // 10. The tolerance is below 0.05, which leaves room for rounding.
      expect(r['PctFromHigh1Mon']).toBeCloseTo(((r['High1Mon'] - r['Ltp']) / r['High1Mon']) * 100, 1);
    }
    // One share against its own daily chart: the month's past highs and volumes.
    const sbin = rows.find((r) => r['Sid'] === 3045)!;
    // The chart takes seconds, the clock gives milliseconds.
    const nowS = Math.floor(broker.now() / 1000);
    const chart = (await post('ohlc_url/getDataH', { EXCH: 'NSE', SEG: 'E', SEC_ID: 3045, START: nowS - 60 * 86_400, END: nowS, INTERVAL: 'D' })).data;
    // Drops the last candle, which is today's, and keeps the 21 before it. Today's high is added
    // back from the live row below, while today's volume stays out of the average.
    const past = { h: chart.h.slice(-22, -1) as number[], v: chart.v.slice(-22, -1) as number[] };
    expect(sbin['High1Mon']).toBe(Math.max(sbin['High'], ...past.h));
    // A break needs today's high strictly above the past ones; equalling them gives 0.
    expect(sbin['HighBreak1Mon']).toBe(sbin['High'] > Math.max(...past.h) ? 1 : 0);
    expect(sbin['AvgVol1Mon']).toBe(Math.round(past.v.reduce((a, b) => a + b, 0) / past.v.length));
    // Half an hour of trading adds to today's volume. The average must not change, since it rests
    // on finished days.
    broker.advanceClock(30 * 60_000);
    const later = (await shares(['Volume', 'AvgVol1Mon'])).find((r) => r['Sid'] === 3045)!;
    expect(later['Volume']).toBeGreaterThan(0);
    expect(later['AvgVol1Mon']).toBe(sbin['AvgVol1Mon']);
  });

  it('lets open interest fall as well as rise, so OI losers, long unwinding and short covering list contracts', async () => {
    broker.advanceClock(20 * 60_000);
    // A reply without `data` is read as an empty list, so the length checks report it as a failed
    // expectation instead of a type error.
    const screen = async (name: string, typeFlag = '') =>
      ((await post(`zelto/zelto/${name}`, { Data: { SegList: [2], SecIdxCode: -1, Count: 50, Page_no: 1, TypeFlag: typeFlag, DayLevelIndicator: 0, ExpCode: -1, Instrument: 'FUT' } })).data ?? []) as Json[];
    const losers = await screen('oignl', 'L');
    // `every` is true for an empty list, so the length has to be checked first.
    expect(losers.length).toBeGreaterThan(0);
    expect(losers.every((r) => r['oi_ch'] < 0)).toBe(true);
    // The two numbers are the expected signs of the price change and the open interest change:
    // long unwinding is price down and interest down, short covering is price up and interest
    // down.
    for (const [name, price, oi] of [['longunwind', -1, -1], ['shortcover', 1, -1], ['longbuild', 1, 1], ['shortbuild', -1, 1]] as const) {
      const rows = await screen(name);
      expect(rows.length, name).toBeGreaterThan(0);
      // `Math.sign` gives 0 for no change, so a contract whose price or open interest stood still
      // would fail in any of the four lists.
      expect(rows.every((r) => Math.sign(r['ch']) === price && Math.sign(r['oi_ch']) === oi), name).toBe(true);
    }
  });

  it('trades derivatives in whole lots, and contracts nobody holds not at all', () => {
    broker.advanceClock(5 * 60_000);
    const contracts = sim.state.market.instruments.filter((i) => (i.kind === 'option' || i.kind === 'future') && (i.name === 'NIFTY' || i.name === 'RELIANCE' || i.name === 'CRUDEOIL'));
    const quotes = contracts.map((i) => ({ i, q: broker.quote(i) }));
    // Whole lots leave no remainder: with a lot of 50, a volume of 150 passes and 160 leaves 10.
    // Comparing symbols with an empty list makes a failure name the contracts.
    expect(quotes.filter(({ i, q }) => q.volume % i.lotSize !== 0).map(({ i }) => i.symbol)).toEqual([]);
    // Looks for contracts with no open interest now or before that still show trades.
    expect(quotes.filter(({ q }) => q.oi === 0 && q.prevOi === 0 && q.volume > 0).map(({ i }) => i.symbol)).toEqual([]);
    // Without some volume, the two checks above would hold for a market in which nothing traded.
    expect(quotes.some(({ q }) => q.volume > 0)).toBe(true);
  });

  it('keeps every share\'s price inside its day\'s range and the day inside its 52-week range', () => {
    broker.advanceClock(3 * 3_600_000);
    const shares = sim.state.market.instruments.filter((i) => i.kind === 'equity');
    // One chain holds both rules: year low, day low, price, day high, year high, each at most
    // equal to the next. Equality is allowed, as a price may sit on its day's low or set the
    // year's high.
    const outside = shares.map((i) => ({ i, q: broker.quote(i) })).filter(({ q }) => !(q.yearLow <= q.low && q.low <= q.ltp && q.ltp <= q.high && q.high <= q.yearHigh));
    // The text carries the five figures in the order of the chain, so a failure shows which pair
    // is out of order.
    expect(outside.map(({ i, q }) => `${i.symbol} ${q.yearLow} ${q.low} ${q.ltp} ${q.high} ${q.yearHigh}`)).toEqual([]);
  });
});
