/*
 * Starts one seeded simulator and compares the 52-week high and low on its quotes with figures
 * rebuilt from daily chart bars, from the underlying index and from the screener. The setup picks
 * a future, a call and a put on the same index, and the tests share them along with the server and
 * its frozen clock. Order matters: the jump test overwrites the index's quote and advances the
 * clock, so the test after it runs on a changed market.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startSim, testing, type SimInstrument, type SimServer, type SimTesting } from '../testing';

type Json = Record<string, any>;

describe('sim 52-week ranges of futures and options come from the market', () => {
  let sim: SimServer;
  let broker: SimTesting;
  let jwt = '';
  let index: SimInstrument;
  let future: SimInstrument;
  let call: SimInstrument;
  let put: SimInstrument;
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { market: 'open', seed: 21 } });
    broker = testing(sim);
    broker.freezeClock();
    jwt = broker.createSession({ entityId: 'VK2101', loginId: '9821000001' }).jwt;
    index = broker.findInstrument('NIFTY')!;
    // Sorted by expiry, so each later `find` returns the nearest match. Underlyings are compared
    // by object identity, not by name.
    const ofIndex = broker.state.market.instruments.filter((i) => i.underlying === index).sort((a, b) => a.expiry! - b.expiry!);
    future = ofIndex.find((i) => i.kind === 'future')!;
    const spot = broker.quote(index).ltp;
    // Keeps a single expiry, that of the nearest monthly option, so that the call and the put
    // chosen below cannot come from different series.
    const options = ofIndex.filter((i) => i.kind === 'option' && i.expiry === ofIndex.find((o) => o.kind === 'option' && o.expiryKind === 'monthly')!.expiry);
    // The strict comparison keeps the earlier option on a tie. Only the strike is taken from the
    // winner, so the call and the put share it.
    const atm = options.reduce((best, o) => (Math.abs(o.strike! - spot) < Math.abs(best.strike! - spot) ? o : best)).strike!;
    call = options.find((o) => o.strike === atm && o.optionType === 'CE')!;
    put = options.find((o) => o.strike === atm && o.optionType === 'PE')!;
  });
  afterAll(() => sim.close());

  const chart = async (i: SimInstrument, exch = 'NSE', seg = 'D', days = 400) => {
    // The broker's clock runs in milliseconds while the chart request counts in seconds. Reading
    // that clock keeps the window in step with the frozen time.
    const nowS = Math.floor(broker.now() / 1000);
    const res = await fetch(`${sim.url}/svc/ohlc_url/getDataH`, {
      method: 'POST', headers: { 'content-type': 'application/json', Auth: jwt },
      body: JSON.stringify({ EXCH: exch, SEG: seg, SEC_ID: i.secId, START: nowS - days * 86_400, END: nowS, INTERVAL: 'D' }),
    });
    return ((await res.json()) as Json).data as { t: number[]; h: number[]; l: number[] };
  };

  // The rows hold functions because this table is built before `beforeAll` runs; the bare
  // variables would still be undefined here.
  it.each([
    ['near future', () => future],
    ['ATM monthly call', () => call],
    ['ATM monthly put', () => put],
  ])('the %s\'s range holds its last price and previous close and sits beside its underlying\'s', async (_name, pick) => {
    const contract = pick();
    const q = broker.quote(contract);
    const u = broker.quote(index);
    expect(q.yearLow).toBeGreaterThan(0);
    expect(q.yearLow).toBeLessThanOrEqual(Math.min(q.ltp, q.prevClose, q.low));
    expect(q.yearHigh).toBeGreaterThanOrEqual(Math.max(q.ltp, q.prevClose, q.high));
    if (contract.kind === 'future') {
      // Its own daily chart since listing, today's range included.
      const bars = await chart(contract);
      expect(q.yearHigh).toBe(Math.max(...bars.h, q.high));
      expect(q.yearLow).toBe(Math.min(...bars.l, q.low));
      // A contract listed months ago has seen less than its underlying's year.
      const ratio = q.prevClose / u.prevClose;
      // Dividing by the ratio brings the future's range to the index's scale: with closes of 102
      // and 100, a range of 20.4 counts as 20.
      expect((q.yearHigh - q.yearLow) / ratio).toBeLessThanOrEqual((u.yearHigh - u.yearLow) * 1.5);
    } else {
      // Priced over its life at the underlying's days: never above what the underlying's widest
      // move past the strike plus the option's own time value at listing could give.
      const reach = contract.optionType === 'CE' ? u.yearHigh - contract.strike! : contract.strike! - u.yearLow;
      // For a call with strike 25,000, a year high of 26,000 and an index close of 25,000, the
      // ceiling is 1,000 + 2,500 = 3,500. A strike beyond the year's extreme gives a negative
      // reach, which counts as 0.
      expect(q.yearHigh).toBeLessThanOrEqual(Math.max(0, reach) + u.prevClose * 0.1);
      // And at least worth about its exercise value (less the carry to expiry) on the underlying's
      // best past day since listing, 90 days before expiry.
      const bars = await chart(index, 'IDX', 'I', 100);
      const listed = (contract.expiry! - 90 * 86_400_000) / 1000;
      // Leaves out bars that begin within the last 24 hours, so the running day does not count as
      // a past one.
      const today = Math.floor(broker.now() / 1000) - 86_400;
      const life = bars.t.map((t, k) => ({ t, h: bars.h[k], l: bars.l[k] })).filter((b) => b.t >= listed && b.t < today);
      const best = contract.optionType === 'CE' ? Math.max(...life.map((b) => b.h)) - contract.strike! : contract.strike! - Math.min(...life.map((b) => b.l));
      // With strike 25,000 and a best past high of 25,900, the call must have reached at least 900
      // - 500 = 400.
      expect(q.yearHigh).toBeGreaterThanOrEqual(best - contract.strike! * 0.02);
    }
  });

  it('follows a jump of the underlying: the future and the call take the new high, the put the new low', () => {
    const u = broker.quote(index);
    // These are plain numbers taken before the jump, so the later quotes cannot alter them.
    const before = { future: broker.quote(future).yearHigh, call: broker.quote(call).yearHigh, put: broker.quote(put).yearLow };
    // Takes the larger of a 5% jump and the level that should lift the future 1% past its old
    // high. With both closes at 100, an old high of 110 and the index at 100, that is max(105,
    // 111.1) = 111.1. Multiplying and dividing by 20 rounds to steps of 0.05.
    u.ltp = u.high = Math.round(Math.max(u.ltp * 1.05, (before.future / broker.quote(future).prevClose) * u.prevClose * 1.01) * 20) / 20;
    u.version++;
    broker.advanceClock(60_000);
    const f = broker.quote(future);
    const c = broker.quote(call);
    expect(f.ltp).toBeGreaterThan(before.future);
    expect(f.yearHigh).toBe(Math.max(f.ltp, f.high));
    expect(c.yearHigh).toBeGreaterThanOrEqual(Math.max(c.ltp, before.call));
    const p = broker.quote(put);
    // Including the earlier low lets this hold whether or not the put falls below it.
    expect(p.yearLow).toBe(Math.min(p.ltp, p.low, before.put));
  });

  it('is the one 52-week range of every NSE share on the quote and in the screener', async () => {
    const res = await fetch(`${sim.url}/svc/analyticalzelto/customscan/v2/fetchdt`, {
      method: 'POST', headers: { 'content-type': 'application/json', Auth: jwt },
      body: JSON.stringify({ data: { params: [{ field: 'Exch', op: 'eq', val: 'NSE' }], logic_op: 'AND', fields: ['SEC_ID', 'High1Yr', 'Low1Yr'], count: 500 } }),
    });
    const rows = ((await res.json()) as Json).data as number[][];
    // An empty reply would leave nothing to compare and pass the check below.
    expect(rows.length).toBeGreaterThan(50);
    // A match adds nothing and a mismatch adds one line of text, so a failure lists all differing
    // shares at once.
    const differ = rows.flatMap(([secId, high, low]) => {
      const q = broker.quote(broker.instrument(1, Number(secId))!);
      return q.yearHigh === high && q.yearLow === low ? [] : [`${q.instrument.name}: quote ${q.yearLow}-${q.yearHigh}, screener ${low}-${high}`];
    });
    expect(differ).toEqual([]);
  });
});
