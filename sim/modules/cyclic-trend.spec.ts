/*
 * Runs the cyclical trend endpoint over HTTP against a simulator started once for the whole suite,
 * and calls periodStamps directly for the calendar edges. The simulator, the test handle and the
 * session are shared by the tests, which only read from them. The clock is frozen before the first
 * request, because the running period is priced live and the comparisons need it to hold still.
 * Price changes are worked out again from the daily candle endpoint and the live quote, then
 * compared with the reply; reported metrics are checked for agreement between the monthly and
 * quarterly views.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { isinOf } from '../market/isin';
import { startSim, testing, type SimServer, type SimSession, type SimTesting } from '../testing';
import { periodStamps } from './cyclic-trend';

type Json = Record<string, any>;

describe('sim cyclical trend: shares by ISIN, indices by code, per metric', () => {
  let sim: SimServer;
  let broker: SimTesting;
  let session: SimSession;
  beforeAll(async () => {
    // A day in a quarter's middle month, so the running quarter runs past the running month.
    const day = Date.parse('2026-11-16T11:00:00+05:30');
    sim = await startSim({ port: 0, staticDir: null, settings: { market: 'open', seed: 11, startTime: day } });
    broker = testing(sim);
    session = broker.createSession({ entityId: 'VK1001', loginId: '9876543210' });
    // The running month's change moves with the price: a still clock gives the same answer twice.
    broker.freezeClock(day);
  });
  afterAll(() => sim.close());

  // The default token is read at each call, after beforeAll has made the session. Passing null
  // sends no `Auth` header, while undefined would fall back to the session's token.
  const post = async (data: unknown, auth: string | null = session.jwt): Promise<{ status: number; json: Json }> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (auth) headers['Auth'] = auth;
    const res = await fetch(`${sim.url}/svc/vivizorivov/vivizorivov/cyclic_trend`, { method: 'POST', headers, body: JSON.stringify({ data }) });
    return { status: res.status, json: (await res.json()) as Json };
  };
  // A function rather than a constant, since the market exists only once beforeAll has run.
  const relianceIsin = () => isinOf(broker.state.market.instruments.find((i) => i.kind === 'equity' && i.name === 'RELIANCE' && i.exchange === 'NSE')!);

  it('a share: ten years of monthly stamps with the price change under per_change, the same answer twice', async () => {
    const { json } = await post({ isin: relianceIsin(), idx_code: 0, timeframe: 'M', fields: ['close'] });
    expect(json.code).toBe(0);
    // Ten years of twelve months; the quarterly request below gives 10 × 4 = 40 stamps.
    expect(json.data.period).toHaveLength(120);
    expect(json.data.per_change).toHaveLength(120);
    expect(String(json.data.period[0])).toMatch(/^\d{4}(0[1-9]|1[0-2])$/);
    expect(json.data.per_change.some((v: number) => v < 0) && json.data.per_change.some((v: number) => v > 0)).toBe(true);
    expect((await post({ isin: relianceIsin(), idx_code: 0, timeframe: 'M', fields: ['close'] })).json).toEqual(json);
    const eps = (await post({ isin: relianceIsin(), idx_code: 0, timeframe: 'Q', fields: ['eps'] })).json;
    expect(eps.data.period).toHaveLength(40);
    // Quarterly stamps carry the quarter's end month: 202612 % 100 = 12, which divides by 3.
    expect(eps.data.period.every((p: number) => p % 100 % 3 === 0)).toBe(true);
    expect(eps.data.eps).toHaveLength(40);
    // `per_change` comes only from asking for `close`, so a request for `eps` alone must not have
    // it.
    expect(eps.data.per_change).toBeUndefined();
  });

  it('an index by its security id has its ratios; an unknown ISIN or index, a bad timeframe or field, and no token are refused', async () => {
    const pe = (await post({ isin: '', idx_code: 13, timeframe: 'M', fields: ['pe'] })).json;
    expect(pe.code).toBe(0);
    expect(pe.data.pe).toHaveLength(120);
    expect(pe.data.pe.every((v: number) => v > 0)).toBe(true);
    // Each row breaks one rule and leaves the rest valid, so the remark shows which check
    // answered. An `idx_code` of 0 with an empty ISIN counts as naming no instrument, while 99999
    // is a usable code that matches no index.
    for (const [data, remarks] of [
      [{ isin: 'INE999Z01010', idx_code: 0, timeframe: 'M', fields: ['close'] }, 'No data found for this ISIN'],
      [{ isin: '', idx_code: 99999, timeframe: 'M', fields: ['close'] }, 'No data found for this index'],
      [{ isin: '', idx_code: 0, timeframe: 'M', fields: ['close'] }, 'isin or idx_code is required'],
      [{ isin: relianceIsin(), idx_code: 0, timeframe: 'W', fields: ['close'] }, 'timeframe must be M or Q'],
      [{ isin: relianceIsin(), idx_code: 0, timeframe: 'M', fields: ['beta'] }, 'Unknown field beta'],
    ] as const) {
      const { json } = await post(data);
      expect(json.code).not.toBe(0);
      expect(json.remarks).toBe(remarks);
    }
    // The same request succeeds above with a token, so the missing header alone causes the
    // refusal, and it shows as an HTTP status instead of a `code` with remarks.
    expect((await post({ isin: '', idx_code: 13, timeframe: 'M', fields: ['pe'] }, null)).status).toBe(401);
  });

  it('stamps end at the running month or quarter', () => {
    // Months count from 0 in Date.UTC, so 2 is March.
    const march = Date.UTC(2026, 2, 10);
    expect(periodStamps(march, 'M').at(-1)).toBe(202603);
    // The running month is one of the 120, so the first stamp lies 119 months before March 2026,
    // which is April 2016.
    expect(periodStamps(march, 'M')[0]).toBe(201604);
    expect(periodStamps(march, 'Q').at(-1)).toBe(202603);
    expect(periodStamps(Date.UTC(2026, 0, 5), 'M').at(-1)).toBe(202601);
    // April belongs to the quarter ending in June, so the last stamp lies ahead of the clock's own
    // month.
    expect(periodStamps(Date.UTC(2026, 3, 5), 'Q').at(-1)).toBe(202606);
  });

  // The share's row holds null because this table is built before the simulator starts; its ISIN
  // is looked up inside the test.
  it.each([
    ['NIFTY', { isin: '', idx_code: 13 }, { EXCH: 'IDX', SEG: 'I', SEC_ID: 13 }, 0, 13],
    ['RELIANCE', null, { EXCH: 'NSE', SEG: 'E', SEC_ID: 2885 }, 1, 2885],
  ] as const)('gives %s\'s monthly and quarterly changes from its daily closes, the running month to date', async (_name, index, chart, segCode, secId) => {
    const target = index ?? { isin: relianceIsin(), idx_code: 0 };
    const monthly = (await post({ ...target, timeframe: 'M', fields: ['close'] })).json.data;
    const quarterly = (await post({ ...target, timeframe: 'Q', fields: ['close'] })).json.data;
    const nowS = Math.floor(broker.now() / 1000);
    // Twelve months are compared and the oldest also needs the close of the month before it. From
    // 16 November 2026, 420 days reach back to September 2025, ahead of the November 2025 close
    // that is needed.
    const res = await fetch(`${sim.url}/svc/ohlc_url/getDataH`, { method: 'POST', headers: { 'content-type': 'application/json', Auth: session.jwt }, body: JSON.stringify({ ...chart, START: nowS - 420 * 86_400, END: nowS, INTERVAL: 'D' }) });
    const candles = ((await res.json()) as Json).data;
    // Month-end closes of the daily candles; the running month ends at the live price.
    const ends = new Map<number, number>();
    candles.t.forEach((t: number, i: number) => {
      // 19,800 seconds are five and a half hours: after the shift, the UTC getters read the Indian
      // calendar date, so a candle is filed under its Indian month.
      const d = new Date((t + 19_800) * 1000);
      // Later candles overwrite earlier ones of the same month, which leaves the month's last
      // close as long as the candles come oldest first.
      ends.set(d.getUTCFullYear() * 100 + d.getUTCMonth() + 1, candles.c[i]);
    });
    const stamps = monthly.period as number[];
    ends.set(stamps.at(-1)!, broker.quote(broker.instrument(segCode, secId)!).ltp);
    // From January, stepping back one month crosses the year: 202601 - 89 = 202512.
    const previous = (stamp: number) => (stamp % 100 === 1 ? stamp - 89 : stamp - 1);
    for (const stamp of stamps.slice(-12)) {
      const expected = ((ends.get(stamp)! - ends.get(previous(stamp))!) / ends.get(previous(stamp))!) * 100;
      // One decimal place tolerates a difference below 0.05, which leaves room for the reply's
      // rounding to two decimals.
      expect(monthly.per_change[stamps.indexOf(stamp)], String(stamp)).toBeCloseTo(expected, 1);
    }
    // A quarter's change is its months' compounded; the running quarter's, its months to date.
    const qStamps = quarterly.period as number[];
    expect(qStamps.at(-1)).toBe(202612);
    expect(stamps.at(-1)).toBe(202611);
    for (const stamp of qStamps.slice(-3)) {
      // Quarter ends are months 3, 6, 9 and 12, so taking off 2 never leaves the year. The running
      // quarter 202612 has no monthly stamp for December yet; its index of -1 is filtered out,
      // leaving October and November.
      const months = [stamp - 2, stamp - 1, stamp].map((s) => stamps.indexOf(s)).filter((i) => i >= 0);
      // Changes multiply instead of adding up: +10% then -5% gives 1.1 × 0.95 = 1.045, a change of
      // 4.5%.
      const compounded = (months.reduce((f, i) => f * (1 + monthly.per_change[i] / 100), 1) - 1) * 100;
      expect(quarterly.per_change[qStamps.indexOf(stamp)], String(stamp)).toBeCloseTo(compounded, 1);
    }
  });

  it('gives monthly and quarterly views of a reported metric the same value for the same quarter', async () => {
    const monthly = (await post({ isin: relianceIsin(), idx_code: 0, timeframe: 'M', fields: ['eps', 'roe'] })).json.data;
    const quarterly = (await post({ isin: relianceIsin(), idx_code: 0, timeframe: 'Q', fields: ['eps', 'roe'] })).json.data;
    (quarterly.period as number[]).forEach((stamp, i) => {
      const m = (monthly.period as number[]).indexOf(stamp);
      // The running quarter's stamp, 202612, is later than the last monthly stamp, 202611, so it
      // has no month to compare with.
      if (m < 0) return;
      expect(monthly.eps[m]).toBe(quarterly.eps[i]);
      expect(monthly.roe[m]).toBe(quarterly.roe[i]);
    });
  });
});
