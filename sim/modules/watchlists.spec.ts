/*
 * Exercises the watchlist routes as two clients of one server, to show both what a client can
 * change and that the other client is unaffected. Requests go through `txn`, which encrypts them
 * like the terminal's, and most checks then fetch the lists again instead of trusting the reply to
 * the change. The server keeps lists between tests, so the order of the tests matters: the first
 * expects a client that has not added anything yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { aesCbcEncrypt } from '../crypto';
import { createSession } from '../envelope';
import { startSim, testing, type SimServer, type SimSession } from '../testing';

type Row = Record<string, unknown>;
/**
 * Refusals come in this shape too, with the reason in `message`, so tests can compare the text
 * directly.
 */
interface Reply {
  status: string;
  message: string;
  data: Row[];
}

describe('sim watchlists', () => {
  let sim: SimServer;
  let asha: SimSession;
  let ravi: SimSession;
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null });
    asha = createSession(sim.state, { entityId: 'VK7201', loginId: '9000007201' });
    ravi = createSession(sim.state, { entityId: 'VK7202', loginId: '9000007202' });
  });
  afterAll(() => sim.close());

  // Each client encrypts with its own session key, so `who` decides whose lists the request
  // reaches.
  async function txn(who: SimSession, path: string, payload: unknown): Promise<Reply> {
    const { data, iv } = aesCbcEncrypt(JSON.stringify(payload), who.aesKey);
    const body = { entity_id: who.loginId, source: 'E', token_id: who.tokenId, data, iv };
    const res = await fetch(`${sim.url}/svc/txn_url${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return (await res.json()) as Reply;
  }
  const lists = async (who: SimSession) => (await txn(who, '/txndata/GetNewWatch', { default_watch: true })).data;
  // The `!` hides a missing list from the type checker; a wrong id shows up as a TypeError where
  // the result is used.
  const listOf = async (who: SimSession, id: unknown) => (await lists(who)).find((l) => l['w_id'] === id)!;

  it('gives a new client a starter list and the system lists, rows in wire form', async () => {
    const all = await lists(asha);
    expect(all.map((l) => [l['w_id'], l['w_name']])).toEqual([
      [1, 'Watchlist 1'],
      [-1, 'NIFTY 50'],
      [-2, 'Indices'],
      [-3, 'Commodities'],
    ]);
    expect((all[0]['s_list'] as Row[])[0]).toMatchObject({ segment: 1, security_id: '2885', exchange: 'NSE', sym: 'RELIANCE', d_sym: 'RELIANCE', inst: 'EQUITY', lot_size: 1, tick_size: 0.05 });
    // Indices carry code 0 and the exchange they are listed on.
    expect((all[2]['s_list'] as Row[]).find((r) => r['security_id'] === '13')).toMatchObject({ segment: 0, exchange: 'NSE', d_sym: 'Nifty 50' });
    expect((all[3]['s_list'] as Row[]).every((r) => r['segment'] === 5 && Number(r['lot_size']) > 0)).toBe(true);
  });

  it('keeps lists, stocks and sections per client and refuses what may not change', async () => {
    const created = await txn(asha, '/txndata/AddWatch', { w_name: 'Banks' });
    expect(created.status).toBe('success');
    const wId = created.data[0]['w_id'];
    expect(created.data[0]).toMatchObject({ w_name: 'Banks', s_list: [], section_list: [] });
    // Differs from the existing name only in case, so names are compared without regard to it.
    expect((await txn(asha, '/txndata/AddWatch', { w_name: 'banks' })).message).toBe('A watchlist with this name already exists');

    // `extra` is spread last, so it can add a field such as `section_id` or replace a default.
    // `seg` is sent as text on purpose: number fields accept it.
    const add = (secId: number, extra: Row = {}) => txn(asha, '/txndata/AddStock', { security_id: secId, search_inst: 'EQUITY', w_id: wId, seg: '1', ...extra });
    const hdfc = (await add(1333)).data[0];
    const icici = (await add(4963)).data[0];
    expect((await add(1333)).message).toBe('Stock already exists in the watchlist');
    // The scrip is valid here, so the refusal can only come from the list being a system one.
    expect((await txn(asha, '/txndata/AddStock', { security_id: 2885, search_inst: '', w_id: -1, seg: '1' })).message).toBe('Predefined watchlists cannot be changed');
    expect((await txn(asha, '/txndata/AddStock', { security_id: 999999, search_inst: '', w_id: wId, seg: '1' })).message).toBe('Invalid scrip');

    const section = (await txn(asha, '/txndata/section/AddSection', { w_id: wId, section_name: 'Private' })).data[0];
    expect(section).toMatchObject({ section_name: 'Private', section_weight: 0 });
    const sbin = (await add(3045, { section_id: section['section_id'] })).data[0];
    expect(sbin['section_id']).toBe(section['section_id']);
    // `order` is keyed by the stock's `s_id` as text, not by its security id; it gives the moved
    // stock weight 4.
    await txn(asha, '/txndata/section/MoveMultipleStock', { w_id: wId, stocks: [hdfc['s_id']], new_section_id: section['section_id'], order: { [String(hdfc['s_id'])]: 4 } });
    await txn(asha, '/txndata/section/RenameSection', { w_id: wId, section_id: section['section_id'], section_name: 'Private banks' });

    // Fetched after the move and the rename, so one read proves both. Rows leave out `section_id`
    // and `s_weight` until they are set, hence the `?? null` in the mapping below.
    let list = await listOf(asha, wId);
    // Newest first in the server's order.
    expect((list['s_list'] as Row[]).map((r) => [r['security_id'], r['section_id'] ?? null, r['s_weight'] ?? null])).toEqual([
      ['3045', section['section_id'], null],
      ['4963', null, null],
      ['1333', section['section_id'], 4],
    ]);
    expect(list['section_list']).toEqual([{ section_id: section['section_id'], section_name: 'Private banks', section_weight: 0 }]);

    // Deleting the section keeps its stocks, unsectioned; a multi delete removes both named.
    await txn(asha, '/txndata/section/DeleteSection', { delete_stock: false, w_id: wId, section_id: section['section_id'] });
    list = await listOf(asha, wId);
    // Stocks that were in the deleted section now carry -1, while the one that never had a section
    // still has no `section_id` at all.
    expect((list['s_list'] as Row[]).map((r) => r['section_id'])).toEqual([-1, undefined, -1]);
    // The ids go as text although the server handed them out as it keeps them, which covers the
    // conversion in the route.
    expect((await txn(asha, '/txndata/DeleteMultiStock', { w_id: wId, client_id: 'VK7201', s_id: [String(icici['s_id']), String(sbin['s_id'])] })).status).toBe('success');
    expect(((await listOf(asha, wId))['s_list'] as Row[]).map((r) => r['security_id'])).toEqual(['1333']);

    // Placing stocks into a section moves one the list holds and adds one it lacks.
    const again = (await txn(asha, '/txndata/section/AddSection', { w_id: wId, section_name: 'Again' })).data[0];
    const place = (secId: number) => ({ security_id: secId, seg: 1, section_id: again['section_id'], search_inst: '' });
    expect((await txn(asha, '/txndata/section/AddMultipleStockInSection', { w_id: wId, stock_detail: [place(1333), place(4963)] })).status).toBe('success');
    // 4963 was deleted above, so it is added anew and comes first; 1333 keeps its single row and
    // only changes section.
    expect(((await listOf(asha, wId))['s_list'] as Row[]).map((r) => [r['security_id'], r['section_id']])).toEqual([['4963', again['section_id']], ['1333', again['section_id']]]);

    // The other client never sees it.
    expect((await lists(ravi)).some((l) => l['w_name'] === 'Banks')).toBe(false);
    // Uses an id that exists for the other client: lookup is limited to the caller's own lists, so
    // it is simply not found.
    expect((await txn(ravi, '/txndata/DeleteWatch', { w_id: wId })).message).toBe('Watchlist not found');
  });

  it('orders lists as told, the rest after; a planted list and the fault hook', async () => {
    // Plants the list straight into the server's state, bypassing the routes; the id it returns is
    // the `w_id` used in the requests below.
    const id = testing(sim).plantWatchlist('VK7202', 'Big', [{ segCode: 1, secId: 2885 }, { segCode: 1, secId: 1594 }], [{ name: 'Top', stocks: 1 }]);
    await txn(ravi, '/ReOrderWatch', { order: { '-2': 0, [String(id)]: 1 } });
    // Only -2 and the planted list were given weights 0 and 1. The remaining lists follow in the
    // order they had before: 1, -1, -3.
    expect((await lists(ravi)).map((l) => l['w_id'])).toEqual([-2, id, 1, -1, -3]);
    // Index 1 is the planted list only because the reorder above put it second.
    expect(testing(sim).watchlistsOf('VK7202')[1]['section_list']).toMatchObject([{ section_name: 'Top' }]);

    // The fault is used up by one request: the same rename fails first and succeeds when repeated.
    testing(sim).fault('/txndata/RenameWatch', { kind: 'error', message: 'Try later' });
    expect((await txn(ravi, '/txndata/RenameWatch', { w_id: id, w_name: 'Bigger' })).message).toBe('Try later');
    expect((await txn(ravi, '/txndata/RenameWatch', { w_id: id, w_name: 'Bigger' })).status).toBe('success');
  });
});
