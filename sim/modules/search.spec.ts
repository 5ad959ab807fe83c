/*
 * Starts one simulator on a free port and drives the search, scrip record, contract list and
 * recent-instrument paths over real HTTP. Sessions are created straight in the simulator's state,
 * so no login call is needed. Plain calls prove themselves with the session's web token in `Auth`,
 * while the transaction calls carry a payload encrypted with the session's key. The tests share
 * one server and one main session, so rows that one test leaves in the recent list are there for
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { aesCbcEncrypt } from '../crypto';
import { createSession } from '../envelope';
import { startSim, testing, type SimServer, type SimSession } from '../testing';

/**
 * `entity_id` carries the login id, not the client code, so a reply about client VK7101 depends on
 * the server resolving the session from this envelope. The fresh `iv` has to travel with `data`,
 * as the ciphertext cannot be read without it.
 */
function envelope(session: SimSession, payload: unknown) {
  const { data, iv } = aesCbcEncrypt(JSON.stringify(payload), session.aesKey);
  return { entity_id: session.loginId, source: 'E', token_id: session.tokenId, data, iv };
}

type Hit = Record<string, string | number>;

describe('sim instrument search and recent instruments', () => {
  let sim: SimServer;
  let session: SimSession;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests must be built from `sim.url`.
    sim = await startSim({ port: 0, staticDir: null });
    session = createSession(sim.state, { entityId: 'VK7101', loginId: '9000007101' });
  });
  afterAll(() => sim.close());

  // Leaving `auth` out sends the main session's token and passing null sends no header at all. The
  // default is evaluated at each call, which is why it can name a session that `beforeAll` assigns
  // later.
  const plain = async (path: string, body: unknown, auth: string | null = session.jwt) => {
    const res = await fetch(`${sim.url}/svc${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(auth ? { Auth: auth } : {}) },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as { code: string | number; data: unknown } };
  };
  const search = async (searchterm: string, inst = '', path = 'Scrip') =>
    (await plain(`/smartSearch/Search/api/Search/${path}`, { UserId: 'VK7101', UserType: 'C', Source: 'E', Data: { inst, searchterm, exch: '', optionflag: false }, broker_code: 'SIM0001' })).json;

  it('answers 401 without the web token', async () => {
    expect((await plain('/smartSearch/Search/api/Search/Scrip', { Data: { searchterm: 'RELI' } }, null)).status).toBe(401);
  });

  it('matches symbol and company name, filters by kind, and keeps contracts to the contract path', async () => {
    const reliance = await search('reliance');
    expect(reliance.code).toBe('0');
    const hits = reliance.data as Hit[];
    // Both listings tie on name and kind, and shares sort ahead of futures and options of the same
    // name, so the two equity rows fill the first places and the lower `secId` decides between
    // them.
    expect(hits.slice(0, 2).map((h) => [h['_Exch_s'], h['Seg_s'], h['disp_inst_s'], h['Series_s']])).toEqual([
      ['NSE', 'E', 'EQUITY', 'EQ'],
      ['BSE', 'E', 'EQ', 'A'],
    ]);
    // Neither word occurs in the symbol TCS, so this hit can come only through the company name.
    expect(((await search('tata consultancy')).data as Hit[])[0]).toMatchObject({ Sym_t: 'TCS', disp_sym_s: 'Tata Consultancy Services' });

    const futures = (await search('NIFTY', '*FUT*')).data as Hit[];
    expect(futures.length).toBeGreaterThan(0);
    // The asterisks are stripped and FUT is looked for anywhere in the instrument type, so index
    // and share futures both pass.
    expect(futures.every((h) => String(h['Inst_s']).includes('FUT') && /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(String(h['ExpDate_s'])))).toBe(true);
    const options = (await search('NIFTY', '*OPT*')).data as Hit[];
    const weekly = sim.state.market.instruments.find((i) => i.kind === 'option' && i.expiryKind === 'weekly')!;
    // A full contract symbol is split into words that must all match, and the contract itself has
    // to come first.
    expect(((await search(weekly.symbol, '*OPT*')).data as Hit[])[0]).toMatchObject({ Sid_s: String(weekly.secId), exp_type_s: 'W' });
    expect(options.every((h) => h['OptType_s'] === 'CE' || h['OptType_s'] === 'PE')).toBe(true);

    // The contract path drops instruments without an expiry, so the two RELIANCE shares are absent
    // although the text matches them.
    const contracts = (await search('RELIANCE', '', 'Scripinst')).data as Hit[];
    expect(contracts.length).toBeGreaterThan(0);
    expect(contracts.every((h) => h['Seg_s'] === 'D')).toBe(true);
    // BANKNIFTY holds the text too, but names that start with it rank first, then shorter names,
    // then the index before its contracts.
    expect(((await search('nifty')).data as Hit[])[0]).toMatchObject({ _Exch_s: 'IDX', Seg_s: 'I', disp_inst_s: 'INDEX', d_exch_t: 'NSE' });
  });

  it('gives the scrip record with its underlying, and the contract lists by segment', async () => {
    const future = ((await search('NIFTY', '*FUT*')).data as Hit[])[0];
    // The lookup reads `Seg` first and takes `Exch` only when no segment is given. `Sid_s` is text
    // in a hit, hence the conversion.
    const info = (await plain('/zelto/zelto/rtscrdt', { Data: { Exch: 2, Seg: 2, SecId: Number(future['Sid_s']) } })).json;
    expect(info.data).toMatchObject({ Exch: 'NSE', Seg: 'D', U_SEC_ID: 13, u_ex_nm: 'IDX', u_seg: 'I' });
    expect((await plain('/zelto/zelto/rtscrdt', { Data: { Exch: 1, Seg: 1, SecId: 999999 } })).status).toBe(404);

    const lists = (await plain('/vivizorivov/vivizorivov/fo_list', { Data: { seg: 2 } })).json as { code: number; data: Record<string, { fut: unknown[]; opt: unknown[] }> };
    // This service answers a numeric `code`, unlike the search, which answers the text '0'.
    expect(lists.code).toBe(0);
    expect(lists.data['NIFTY'].fut.length).toBeGreaterThan(0);
    expect(lists.data['RELIANCE'].opt.length).toBeGreaterThan(0);
    expect(Object.keys((await plain('/vivizorivov/vivizorivov/fo_list', { Data: { seg: 5 } })).json.data as object)).toContain('CRUDEOIL');
  });

  it('keeps recent instruments per client, newest first, one row per instrument', async () => {
    const other = createSession(sim.state, { entityId: 'VK7102', loginId: '9000007102' });
    const txn = async (who: SimSession, path: string, payload: unknown) => {
      const res = await fetch(`${sim.url}/svc/txn_url/txndata/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(envelope(who, payload)) });
      return (await res.json()) as { status: string; data: Array<Record<string, unknown>> };
    };
    const row = (id: number) => ({ SEC_ID: id, SEGMENT: 'E', EXCHANGE: 'NSE', KEY: `${id}-E-NSE`, symbol: `S${id}`, segment: 1 });
    await txn(session, 'AddRecentStock', { recent_stocks: [row(1)] });
    await txn(session, 'AddRecentStock', { recent_stocks: [row(2)] });
    await txn(session, 'AddRecentStock', { recent_stocks: [row(1)] });
    // The list goes from [1] to [2, 1], and adding 1 again removes its old row before putting it
    // in front, giving [1, 2].
    expect((await txn(session, 'GetRecentStock', {})).data.map((r) => r['KEY'])).toEqual(['1-E-NSE', '2-E-NSE']);
    expect((await txn(other, 'GetRecentStock', {})).data).toEqual([]);

    testing(sim).plantRecentRow('VK7101', { SEC_ID: 900001, segment: 14, symbol: 'GIFTNIFTY' });
    expect(testing(sim).recentStocksOf('VK7101')[0]).toMatchObject({ SEC_ID: 900001, segment: 14 });
    // Deleting clears the client's whole list, the planted row included.
    expect((await txn(session, 'DelRecentStock', {})).status).toBe('success');
    expect((await txn(session, 'GetRecentStock', {})).data).toEqual([]);
  });
});
