/*
 * Checks the index groups, the trending lists and the ETF pages against the market that feeds
 * them. Index requests go out encrypted through `envelope`, while the other two routes take plain
 * JSON with a web token, sent by `plain`. One seeded server and one session serve all the tests,
 * so the index test has to put back the groups it plants. Listed rows are also looked up through
 * `broker`, which ties them to real instruments of the market.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { aesCbcEncrypt } from '../crypto';
import { startSim, testing, type SimServer, type SimSession, type SimTesting } from '../testing';

/**
 * The payload becomes JSON text and is encrypted under the session's key, with the iv sent beside
 * it. The `entity_id` field carries the session's login id.
 */
function envelope(session: SimSession, payload: unknown) {
  const { data, iv } = aesCbcEncrypt(JSON.stringify(payload), session.aesKey);
  return { entity_id: session.loginId, source: 'E', token_id: session.tokenId, data, iv };
}

type Json = Record<string, any>;

describe('sim market lists: index groups, trending lists, ETF lists', () => {
  let sim: SimServer;
  let broker: SimTesting;
  let session: SimSession;
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { market: 'open', seed: 11 } });
    broker = testing(sim);
    session = broker.createSession({ entityId: 'VK1001', loginId: '9876543210' });
  });
  afterAll(() => sim.close());

  // The route needs no parameters, but an empty object is still encrypted so that the request has
  // a complete envelope.
  const indices = async (): Promise<Json> => {
    const res = await fetch(`${sim.url}/svc/txn_url/txndata/GetIndices`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(envelope(session, {})) });
    return (await res.json()) as Json;
  };
  // Leaving `auth` out sends the session's token, while null drops the header altogether. An
  // undefined `body` stays undefined, because `fetch` rejects a GET request that has a body.
  const plain = async (method: string, path: string, body?: unknown, auth: string | null = session.jwt): Promise<{ status: number; json: Json }> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (auth) headers['Auth'] = auth;
    const res = await fetch(`${sim.url}/svc/vivizorivov${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return { status: res.status, json: (await res.json()) as Json };
  };

  it('lists the NSE and BSE index groups, security ids as text and as numbers, and takes planted groups', async () => {
    const reply = await indices();
    expect(reply.status).toBe('success');
    expect(reply.data.map((g: Json) => g.w_name)).toEqual(['NSE', 'BSE']);
    // Positions count from 0 and odd ones carry the id as text: NIFTY at 0 has the number 13,
    // BANKNIFTY at 1 has the text '25'.
    const nse = reply.data[0].s_list as Json[];
    expect(nse[0]).toMatchObject({ sym_id: 13, symbol: 'NIFTY', display_name: 'Nifty 50' });
    expect(nse[1]).toMatchObject({ sym_id: '25', symbol: 'BANKNIFTY' });
    expect(reply.data[1].s_list.map((e: Json) => e.symbol)).toEqual(['SENSEX', 'BANKEX']);

    // Covers three shapes of group: a known symbol, no symbols, and a symbol the market lacks. The
    // last is dropped from its group but the group itself stays, hence the expected lengths 1, 0
    // and 0.
    broker.plantIndexGroups([{ w_name: 'NSE', symbols: ['NIFTY'] }, { w_name: 'BSE', symbols: [] }, { w_name: 'MCX', symbols: ['NOPE'] }]);
    const planted = await indices();
    expect(planted.data.map((g: Json) => [g.w_name, g.s_list.length])).toEqual([['NSE', 1], ['BSE', 0], ['MCX', 0]]);
    // Null brings the market's own groups back, so the planted ones don't reach later requests on
    // this shared server.
    broker.plantIndexGroups(null);
    broker.fault('/txndata/GetIndices', { kind: 'error', message: 'Index service down' });
    expect(await indices()).toMatchObject({ status: 'error', message: 'Index service down' });
  });

  it('answers six trending lists of NSE shares from the market, the most traded by volume, and refuses a missing web token', async () => {
    const { json } = await plain('GET', '/vivizorivov/trending_new');
    expect(json.code).toBe(0);
    expect(typeof json.data.reportsFetchTime).toBe('string');
    const names = json.data.categories.map((c: Json) => c.name);
    expect(names).toEqual(['mostinnews', 'mosttradedeq', 'mostboughtmtf', 'mostaddedinportfolio', 'mostsearched', 'mostpledged']);
    // Index 1 is the most traded list, as the order of names checked just above establishes.
    const traded = json.data.categories[1].items as Json[];
    expect(traded.length).toBeGreaterThan(5);
    for (const item of traded) expect(item).toMatchObject({ exch: 'NSE', seg: 'E', inst: 'EQUITY' });
    const volumes = traded.map((i) => i.vol as number);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect([...volumes].sort((a, b) => b - a)).toEqual(volumes);
    // The Count of the most traded list follows the volume.
    expect(traded[0].Count).toBeGreaterThanOrEqual(traded[traded.length - 1].Count);
    // Volume only grows through the day: the market's figure now is at least the one listed.
    expect(broker.quote(broker.instrument(1, Number(traded[0].sid))!).volume).toBeGreaterThanOrEqual(traded[0].vol);
    expect((await plain('GET', '/vivizorivov/trending_new', undefined, null)).status).toBe(401);
  });

  it('pages a category of ETFs (Broad Index above 100 funds), lists High Margin Benefit under the empty id and refuses a body without Data', async () => {
    // An empty `category` is a real choice and not a missing one: it selects the funds marked for
    // high margin.
    const page = (category: string, pg_no = 1) => plain('POST', '/vivizorivov/etfdatanew', { Data: { pg_no, pg_count: 100, seg: 1, category, IdxName: '' } });
    const broad = (await page('Broad Index')).json;
    expect(broad.code).toBe(0);
    expect(broad.data).toHaveLength(100);
    expect(broad.total_count).toBeGreaterThan(100);
    // The second page holds what the first left over: with 130 funds it would list 30. The sum
    // holds for totals up to 200, as a page stops at 100.
    expect((await page('Broad Index', 2)).json.data.length).toBe(broad.total_count - 100);
    const liquid = (await page('Liquid')).json.data as Json[];
    expect(liquid.map((f) => f.sym)).toContain('LIQUIDBEES');
    for (const fund of liquid) expect(fund).toMatchObject({ exch: 'NSE', seg: 'E', inst: 'ETF', category: 'Liquid' });
    // Every fund is an instrument of the market, quoted on the tick feed.
    const margin = (await page('')).json.data as Json[];
    expect(margin.map((f) => f.sym)).toEqual(expect.arrayContaining(['NIFTYBEES', 'GOLDBEES', 'LIQUIDBEES']));
    for (const fund of margin) expect(broker.instrument(1, Number(fund.sid))).toMatchObject({ kind: 'equity', instrumentType: 'ETF', symbol: fund.sym });
    // An unknown category is answered with an empty page, whereas a body without `Data` is an
    // error.
    expect((await page('Nope')).json.data).toEqual([]);
    expect((await plain('POST', '/vivizorivov/etfdatanew', { pg_no: 1 })).json.status).toBe('error');
  });
});
