/*
 * Sends field-catalogue queries over HTTP to one seeded simulator and checks both reply forms: v2
 * answers with headers and rows of values, the plain path with row objects. The tests share the
 * server, its frozen clock and one session token, and they only send queries, so none prepares
 * data for another. The `post` helper wraps each query in a `data` field and returns the HTTP
 * status beside the parsed body, because a refused query is told by its `code` and a missing token
 * by the status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startSim, testing, type SimServer, type SimTesting } from '../testing';

type Json = Record<string, any>;

describe('sim field-catalogue queries', () => {
  let sim: SimServer;
  let broker: SimTesting;
  let jwt = '';
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { market: 'open', seed: 64 } });
    broker = testing(sim);
    broker.freezeClock();
    jwt = broker.createSession({ entityId: 'VK6401', loginId: '9864000001' }).jwt;
  });
  afterAll(() => sim.close());

  // The default is evaluated at each call, so it picks up the token set in `beforeAll`. Passing
  // null leaves the header out; passing undefined would bring the token back.
  const post = async (path: string, data: unknown, auth: string | null = jwt): Promise<{ status: number; json: Json }> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (auth) headers['Auth'] = auth;
    const res = await fetch(`${sim.url}/svc/analyticalzelto${path}`, { method: 'POST', headers, body: JSON.stringify({ data }) });
    return { status: res.status, json: (await res.json()) as Json };
  };

  it('v2: headers in the order asked, value rows, sorted and paged; nested and list fields', async () => {
    const query = { params: [{ field: 'Sector', op: 'eq', val: 'Information Technology' }, { field: 'Exch', op: 'eq', val: 'NSE' }], logic_op: 'AND', fields: ['Sym', 'Mcap', 'LiveData.PotentialVol'], count: 2, sort: 'Mcap', sorder: 'desc' };
    const first = (await post('/customscan/v2/fetchdt', query)).json;
    expect(first).toMatchObject({ code: 0, headers: ['Sym', 'Mcap', 'LiveData.PotentialVol'] });
    expect(first.data).toHaveLength(2);
    expect(first.data[0][1]).toBeGreaterThanOrEqual(first.data[1][1]);
    // Five shares match, so pages of two hold 2, 2 and 1 rows, and the third page has a single
    // row.
    const second = (await post('/customscan/v2/fetchdt', { ...query, pgno: 3 })).json;
    expect(second.data).toHaveLength(1);
    // A count of 10 exceeds the five matches, so the whole sorted list arrives on one page.
    const all = (await post('/customscan/v2/fetchdt', { ...query, count: 10 })).json.data.map((r: unknown[]) => r[0]);
    // The three pages joined must equal the unpaged list in the same order, which shows that
    // paging neither skips nor repeats a row at a page boundary.
    expect(all).toEqual([...first.data.map((r: unknown[]) => r[0]), ...(await post('/customscan/v2/fetchdt', { ...query, pgno: 2 })).json.data.map((r: unknown[]) => r[0]), second.data[0][0]]);
    // Compared as sets because the order by market cap is not fixed here, only the membership.
    expect(new Set(all)).toEqual(new Set(['TCS', 'INFY', 'WIPRO', 'HCLTECH', 'TECHM']));

    const members = (await post('/customscan/v2/fetchdt', { params: [{ field: 'idxlist.Indexid', op: 'eq', val: '69' }], logic_op: 'AND', fields: ['Sym', 'Exch'], count: 50 })).json.data;
    // The query asks for no sorting, so the names are sorted here before the comparison.
    expect(members.map((r: unknown[]) => r[0]).sort()).toEqual(['AXISBANK', 'HDFCBANK', 'ICICIBANK', 'SBIN']);
    expect(members.every((r: unknown[]) => r[1] === 'BSE')).toBe(true);
  });

  it('plain: row objects; the empty operator matches a .keyword field exactly; lt compares numbers', async () => {
    const seo = (await post('/customscan/fetchdt', { params: [{ field: 'Seosym.keyword', op: '', val: 'reliance-share-price' }, { field: 'Exch', op: 'eq', val: 'NSE' }], logic_op: 'AND', fields: ['Sym', 'Pe', 'RevenueGrowth1Yr'], count: 1, sorder: 'asc', pgno: 1 })).json;
    // `toMatchObject` also compares array lengths, so exactly one row must come back.
    expect(seo).toMatchObject({ status: 'success', code: 0, data: [{ Sym: 'RELIANCE', Pe: expect.any(Number), RevenueGrowth1Yr: expect.any(Number) }] });
    // The bound travels as text but must be compared as a number: as text, "100" sorts before "50"
    // and a share at 100 would slip in.
    const cheap = (await post('/customscan/fetchdt', { params: [{ field: 'Ltp', op: 'lt', val: '50' }], logic_op: 'AND', fields: ['Sym', 'Ltp'], count: 100 })).json.data as Json[];
    // `every` is true for an empty list, so the next check means something only once there are
    // rows.
    expect(cheap.length).toBeGreaterThan(0);
    expect(cheap.every((r) => r['Ltp'] < 50)).toBe(true);
  });

  // Each query breaks one rule and carries the exact remark expected for it. The last one sends
  // `val` as a number, which is refused even though its field and operator are accepted elsewhere.
  it.each([
    [{ params: [], logic_op: 'AND', fields: ['Nope'], count: 1 }, 'Unknown field: Nope'],
    [{ params: [{ field: 'Sym', op: 'gt', val: '1' }], logic_op: 'AND', fields: ['Sym'], count: 1 }, 'Unsupported op: gt'],
    [{ params: [{ field: 'Sym', op: '', val: 'TCS' }], logic_op: 'AND', fields: ['Sym'], count: 1 }, 'An empty op needs a .keyword field, not Sym'],
    [{ params: [], logic_op: 'OR', fields: ['Sym'], count: 1 }, 'Unsupported logic_op: OR'],
    [{ params: [], logic_op: 'AND', fields: ['Sym'], count: 0 }, 'count must be a positive whole number'],
    [{ params: [{ field: 'Sym', op: 'eq', val: 1 }], logic_op: 'AND', fields: ['Sym'], count: 1 }, 'Each condition needs field, op and val as text'],
  ])('refuses %j with a non-zero code: %s', async (query, remarks) => {
    expect((await post('/customscan/v2/fetchdt', query)).json).toMatchObject({ code: 1, remarks });
  });

  it('needs the web token', async () => {
    // The query itself is well formed, so the 401 comes from the absent header alone.
    expect((await post('/customscan/v2/fetchdt', { params: [], logic_op: 'AND', fields: ['Sym'], count: 1 }, null)).status).toBe(401);
  });

  it('plain: the heatmap\'s 24 fields for Nifty 50 and for the F&O stocks, sorted by market cap', async () => {
    const fields = ['Mcap', 'Pe', 'Pb', 'Volume', 'AvgVol1week', 'AvgVol1mon', 'CHANGE_PER', 'PricePerchng1week', 'PricePerchng1mon', 'PricePerchng3mon', 'PricePerchng6mon', 'PricePerchng1year', 'PricePerchng5year', 'Sym', 'Sector', 'Pchange', 'PPerchange', 'SEC_ID', 'EXCHANGE', 'SEGMENT', 'Isin', 'DispSym', 'High1Yr', 'Low1Yr'];
    // Both universes run through the same query and differ only in the first condition. The count
    // of 1000 leaves room for the full list on one page.
    const query = (universe: unknown) => ({ params: [universe, { field: 'Exch', op: 'eq', val: 'NSE' }], logic_op: 'AND', fields, count: 1000, sort: 'Mcap', sorder: 'desc' });
    const nifty = (await post('/customscan/fetchdt', query({ field: 'idxlist.Indexid', op: 'eq', val: '13' }))).json;
    expect(nifty.code).toBe(0);
    const rows = nifty.data as Json[];
    expect(rows).toHaveLength(50);
    for (const f of fields) expect(rows[0]).toHaveProperty(f);
    expect(rows[0]).toMatchObject({ EXCHANGE: 'NSE', SEGMENT: 'E' });
    // Two field names must deliver the same number, whichever one a client asks for.
    expect(rows[0].CHANGE_PER).toBe(rows[0].PPerchange);
    // The last price comes along although the field list does not name it.
    expect(rows.every((r) => r.Ltp > 0)).toBe(true);
    // Checks each neighbouring pair, which proves the whole order; equal market caps are allowed.
    for (let i = 1; i < rows.length; i++) expect(rows[i - 1].Mcap).toBeGreaterThanOrEqual(rows[i].Mcap);
    // `Number.isFinite` does not convert its argument, so a missing field, null or numeric text
    // fails here just as NaN does.
    for (const r of rows) for (const f of ['PricePerchng1week', 'PricePerchng1year', 'PricePerchng5year']) expect(Number.isFinite(r[f])).toBe(true);
    const fno = (await post('/customscan/fetchdt', query({ field: 'FnoFlag', op: 'eq', val: '1' }))).json.data as Json[];
    expect(fno.length).toBeGreaterThan(5);
  });
});
