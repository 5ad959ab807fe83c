/*
 * Checks the relative cycle graph's snapshots, the sector list and the index constituents over
 * plain HTTP with the session's token. One server and one session serve all the tests, so whatever
 * a hook plants stays in force for later requests until it is used up. Expected values follow from
 * the axis length, the averaging windows and the fixed seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startSim, testing, type SimServer, type SimSession, type SimTesting } from '../testing';

type Json = Record<string, any>;

describe('sim relative cycle graph: snapshots, sectors, constituents', () => {
  let sim: SimServer;
  let broker: SimTesting;
  let session: SimSession;
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { market: 'open', seed: 5 } });
    broker = testing(sim);
    session = broker.createSession({ entityId: 'VK6601', loginId: '9866000001' });
  });
  afterAll(() => sim.close());

  // Leaving the body out makes the request a GET; any given body is posted as JSON.
  const call = async (service: string, path: string, body?: unknown): Promise<Json> => {
    const headers: Record<string, string> = { 'content-type': 'application/json', Auth: session.jwt };
    const res = await fetch(`${sim.url}/svc/${service}${path}`, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return (await res.json()) as Json;
  };
  const snapshot = (symbols: Json[], interval = 'W') =>
    call('chartAnalytics', '/chart-analytics-api/rrg-snapshot', { data: { benchmark: { secId: 13, segId: 0 }, symbols, indices_list: [], interval, tail: 0, endTime: 0 } });

  it('answers a common axis, points centred on 100 with their quadrants, and skips what it cannot compute', async () => {
    // An index, a share and an id the market does not list: the first two must be charted in the
    // order asked, the last skipped.
    const reply = await snapshot([{ secId: 25, segId: 0 }, { secId: 2885, segId: 1 }, { secId: 999999, segId: 1 }]);
    expect(reply.code).toBe(0);
    const { times, symbols_data, skipped } = reply.data;
    expect(times.length).toBe(60);
    // Weekly periods are stamped with their Monday, so neighbours lie exactly seven days apart.
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBe(7 * 86_400);
    expect(symbols_data.map((s: Json) => s.secId)).toEqual([25, 2885]);
    for (const series of symbols_data) {
      expect(series.points).toHaveLength(60);
      const last = series.points.at(-1);
      expect(Math.abs(last[0] - 100)).toBeLessThan(30);
      const q = series.quadrants.at(-1);
      // Exactly 100 counts as the upper side on both axes. The service picks the quadrant from the
      // rounded figures it sends, so working it out again from the reply must agree.
      expect(q).toBe(last[0] >= 100 ? (last[1] >= 100 ? 'ACCELERATING' : 'DECELERATING') : last[1] >= 100 ? 'RECOVERING' : 'UNDERPERFORMING');
      // The trend needs ten closes and the momentum five trends, so the first point can appear at
      // index 13 and those before it are null.
      expect(series.points[0]).toBeNull();
    }
    expect(skipped).toEqual([{ secId: 999999, segId: 1, sym: '', reason: 'instrument not supported' }]);
    // An interval without an axis length is refused even when no symbols are asked for.
    expect((await snapshot([], 'X')).code).not.toBe(0);
  });

  it('plays the hooks: not ready on the first ask, an axis one period longer, one batch on a shifted axis', async () => {
    broker.rrgNotReady([2885]);
    // The first ask uses up the planted wait, so the same request succeeds on the next line.
    expect((await snapshot([{ secId: 2885, segId: 1 }])).data.skipped[0].reason).toBe('series not available in cache');
    expect((await snapshot([{ secId: 2885, segId: 1 }])).data.symbols_data).toHaveLength(1);
    // The axis comes from the benchmark alone, so an empty symbol list still returns it.
    const before = (await snapshot([])).data.times;
    broker.rrgShiftedBatch();
    // The shifted batch loses its oldest period, 59 instead of 60, and applies to this one
    // request.
    expect((await snapshot([])).data.times).toEqual(before.slice(1));
    // Planted last because the extra period stays on: the axis gains one older start in front and
    // the rest is unchanged.
    broker.rrgLongerAxis();
    const longer = (await snapshot([])).data.times;
    expect(longer.length).toBe(before.length + 1);
    expect(longer.slice(1)).toEqual(before);
  });

  it('lists sectors once each, and an index constituents with one ISIN under both listings of some shares', async () => {
    const sectors = await call('vivizorivov', '/vivizorivov/sectlist');
    const names = sectors.data.map((r: Json) => r.sect);
    expect(names).toContain('Information Technology');
    expect(new Set(names).size).toBe(names.length);
    // This local name hides the test function of the same name until the end of the block.
    const it = await call('vivizorivov', '/vivizorivov/snimap', { Data: { SecIdxCode: 29 } });
    expect(it.code).toBe(0);
    expect(it.data.list.map((r: unknown[]) => r[1]).sort()).toEqual(['HCLTECH', 'INFY', 'TCS', 'TECHM', 'WIPRO']);
    const sensex = await call('vivizorivov', '/vivizorivov/snimap', { Data: { SecIdxCode: 51 } });
    // Both replies use the same headers, so the column found in one also serves for the other.
    const isin = it.data.headers.indexOf('Isin');
    const byIsin = new Map<string, unknown[][]>();
    // Rows are appended in reply order, which the check on the first pair relies on.
    for (const row of sensex.data.list) byIsin.set(row[isin], [...(byIsin.get(row[isin]) ?? []), row]);
    const pairs = [...byIsin.values()].filter((rows) => rows.length === 2);
    expect(pairs.length).toBeGreaterThan(0);
    // The BSE row, which carries the market cap, has to come before its NSE twin.
    expect(pairs[0].map((r) => r[3])).toEqual(['BSE', 'NSE']);
    expect((await call('vivizorivov', '/vivizorivov/snimap', { Data: { SecIdxCode: 0 } })).code).not.toBe(0);
  });
});
