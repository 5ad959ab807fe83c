/*
 * Checks the corporate action endpoint of a running simulator: which rows each time, type and
 * scope filter lets through, and which requests it refuses. Two clients' sessions are opened once
 * and shared, with VK1001's token used unless a case passes another. Expected results are mostly
 * derived from the simulator itself, such as its type catalogue, clock, watchlists and holdings,
 * so rows are compared with live state rather than fixed lists. Watchlists planted during a case
 * stay for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { isinOf } from '../market/isin';
import { startSim, testing, type SimServer, type SimSession, type SimTesting } from '../testing';

type Json = Record<string, any>;

describe('sim corporate actions: scopes, times, types and the type catalogue', () => {
  let sim: SimServer;
  let broker: SimTesting;
  let session: SimSession;
  let other: SimSession;
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { market: 'open', seed: 11 } });
    broker = testing(sim);
    session = broker.createSession({ entityId: 'VK1001', loginId: '9876543210' });
    other = broker.createSession({ entityId: 'VK2002', loginId: '9876500000' });
  });
  afterAll(() => sim.close());

  // Leaving auth out uses VK1001's token, read at call time and so after beforeAll has set it.
  // Passing null sends no Auth header at all. An undefined body stays undefined, since fetch
  // rejects a GET that has one.
  const call = async (method: string, path: string, body?: unknown, auth: string | null = session.jwt): Promise<{ status: number; json: Json }> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (auth) headers['Auth'] = auth;
    const res = await fetch(`${sim.url}/svc/vivizorivov${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return { status: res.status, json: (await res.json()) as Json };
  };
  // Keeps only the JSON, where code 0 means success and 1 a refusal; use call directly when the
  // HTTP status matters.
  const actions = async (data: Json, auth?: string) => (await call('POST', '/vivizorivov/corporate_action', { data }, auth)).json;
  // Shifts the simulator's clock by 330 minutes, India's offset of 5:30, because toISOString
  // prints UTC. For example, 20:00 UTC on the 1st becomes 01:30 on the 2nd. The year-first text
  // lets dates be compared as strings.
  const today = () => {
    const d = new Date(broker.now() + 330 * 60_000);
    return d.toISOString().slice(0, 10);
  };

  it('answers upcoming and past actions of every type over all shares, and each type on its own', async () => {
    const up = await actions({ time: 'UPCOMING', action_type: [''], based_on: 'All' });
    expect(up.code).toBe(0);
    const types = new Set((up.data as Json[]).map((r) => r.act_type));
    const catalogue = (await call('GET', '/vivizorivov/corpactionlist_new')).json;
    expect(catalogue.code).toBe(0);
    const known = (catalogue.data.actionlist as Json[]).map((t) => t.act_type);
    expect(known).toContain('DIVIDEND');
    // Only the answered types are deduplicated, so this also requires a catalogue without repeats
    // and at least one upcoming action for each type in it. Sorting removes any dependence on
    // order.
    expect([...types].sort()).toEqual([...known].sort());
    for (const row of up.data as Json[]) {
      expect(row).toMatchObject({ exch: 'NSE', seg: 'E' });
      expect(row.isin).toMatch(/^IN/);
      // An ex-date of today counts as upcoming; past rows must be strictly earlier.
      expect(row.ex_date >= today()).toBe(true);
    }
    const past = await actions({ time: 'PAST', action_type: [''], based_on: 'All' });
    expect(past.data.length).toBeGreaterThan(0);
    for (const row of past.data as Json[]) expect(row.ex_date < today()).toBe(true);
    const bonus = await actions({ time: 'UPCOMING', action_type: ['BONUS', 'SPLIT'], based_on: 'All' });
    expect(bonus.data.length).toBeGreaterThan(0);
    expect(new Set((bonus.data as Json[]).map((r) => r.act_type))).toEqual(new Set(['BONUS', 'SPLIT']));
  });

  it('narrows to an index by its id text, and to the watchlist and portfolio of the token\'s client, never a body field', async () => {
    const all = (await actions({ time: 'ALL', action_type: [''], based_on: 'ALL' })).data as Json[];
    // The company's name beside its symbol, not the symbol again.
    expect(all.find((r) => r.sym.replace(/-EQ$/, '') === 'RELIANCE')?.disp).toBe('Reliance Industries');
    const it50 = (await actions({ time: 'ALL', action_type: [''], based_on: 'ALL', index_id: '29' })).data as Json[];
    // The expected set comes from the unfiltered answer, so an index member with no actions is
    // missing from both sides. Symbols may end in -EQ, which is stripped before comparing.
    expect(new Set(it50.map((r) => r.sym.replace(/-EQ$/, '')))).toEqual(new Set(all.filter((r) => ['TCS', 'INFY', 'WIPRO', 'HCLTECH', 'TECHM'].includes(r.sym.replace(/-EQ$/, ''))).map((r) => r.sym.replace(/-EQ$/, ''))));
    // An id that isn't a number is refused rather than ignored.
    expect((await actions({ time: 'ALL', action_type: [''], based_on: 'ALL', index_id: 'x1' })).code).toBe(1);

    const infy = broker.findInstrument(/^INFY(-EQ)?$/)!;
    broker.plantWatchlist('VK1001', 'Mine', [{ segCode: infy.segCode, secId: infy.secId }]);
    // The body names VK2002 but the token is VK1001's, so INFY, just planted for VK1001, must
    // appear.
    const watch = (await actions({ time: 'ALL', action_type: [''], based_on: 'WATCHLIST', client_id: 'VK2002' })).data as Json[];
    expect(watch.length).toBeGreaterThan(0);
    expect(new Set(watch.map((r) => r.sym.replace(/-EQ$/, '')))).toContain('INFY');
    const wig = broker.findInstrument(/^WIPRO(-EQ)?$/)!;
    broker.plantWatchlist('VK2002', 'Theirs', [{ segCode: wig.segCode, secId: wig.secId }]);
    // Resolves a client's watchlist entries to ISINs, the identifier the answered rows also carry.
    // It reads the lists anew on each call, so it sees whatever has been planted by then.
    const listed = (client: string) => new Set(broker.watchlistsOf(client).flatMap((l: Json) => l.s_list.map((s: Json) => { const i = broker.instrument(Number(s.segment), Number(s.security_id)); return i ? isinOf(i) : ''; })));
    const otherWatch = (await actions({ time: 'ALL', action_type: [''], based_on: 'WATCHLIST' }, other.jwt)).data as Json[];
    for (const row of otherWatch) expect(listed('VK2002').has(String(row.isin))).toBe(true);
    for (const row of watch) expect(listed('VK1001').has(String(row.isin))).toBe(true);

    // Holdings are matched by instrument name, which equals the row's symbol once -EQ is removed.
    const held = new Set(broker.ledger('VK1001').holdings().map((h) => h.instrument.name));
    const portfolio = (await actions({ time: 'ALL', action_type: [''], based_on: 'PORTFOLIO' })).data as Json[];
    for (const row of portfolio) expect(held.has(row.sym.replace(/-EQ$/, ''))).toBe(true);
  });

  it('refuses a body without a time and a call without a web token', async () => {
    expect((await actions({ action_type: [''] })).code).toBe(1);
    // The body does have a time here, so the 401 comes from the absent token alone.
    expect((await call('POST', '/vivizorivov/corporate_action', { data: { time: 'UPCOMING' } }, null)).status).toBe(401);
  });
});
