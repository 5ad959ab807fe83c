/*
 * Starts one simulated broker and sends it real HTTP requests, then compares the replies with the
 * ledger, quotes and funds read straight from the running broker. The transaction paths are called
 * with encrypted bodies, the futures summary with plain JSON and a token. The tests share one
 * server and, except for the last, one client, so orders, margin and settings left by a test are
 * still there for the next and the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { aesCbcEncrypt } from '../crypto';
import { createSession } from '../envelope';
import { postEncrypted, startSim, testing, type SimServer, type SimSession } from '../testing';

type Reply = { status: string; message: string; data: Record<string, unknown>[] };

describe('sim account, funds and summary services', () => {
  let sim: SimServer;
  let session: SimSession;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why the direct requests below build their
    // address from `sim.url`.
    sim = await startSim({ port: 0, staticDir: null, settings: { seed: 11, market: 'open' } });
    session = createSession(sim.state, { entityId: 'VK8001', loginId: '9000008001' });
  });
  afterAll(() => sim.close());

  // The client is identified by the session, so a path that needs no input can be called with the
  // default empty payload.
  const call = async (service: string, path: string, payload: Record<string, unknown> = {}): Promise<Reply> => {
    return postEncrypted<Reply>(sim, session, service, path, payload);
  };
  // This service answers with a numeric `code`, 0 for success, instead of a status text. Both data
  // fields are optional, so callers must allow for a reply without them.
  const summary = async (Seg: number, Sid: number) => {
    const res = await fetch(`${sim.url}/svc/zelto/zelto/futoptsum`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Auth: session.jwt },
      body: JSON.stringify({ Data: { Seg, Sid } }),
    });
    return (await res.json()) as { code: number; data: { flst?: Record<string, { sid: number }>; s_sid?: number } };
  };

  // Three orders in three segments put margin to use: a sold lot and a share purchase at market,
  // and a commodity order that stays pending. Their sum must come out the same in both limit
  // replies.
  it('books every rupee of margin in use under one segment and product of the detailed record', async () => {
    const broker = testing(sim);
    // Margin in use follows the last prices: with the clock held, the two calls and the ledger
    // read one market, so their figures must agree to the paisa.
    broker.freezeClock();
    try {
      const nifty = broker.instrument(2, 35001)!;
      expect(broker.placeOrder('VK8001', { segCode: 2, secId: 35001, side: 'S', quantity: nifty.lotSize, orderType: 'MKT', product: 'M' }).ok).toBe(true);
      broker.placeOrder('VK8001', { segCode: 1, secId: 2885, side: 'B', quantity: 10, orderType: 'MKT', product: 'I' });
      const crude = broker.instrument(5, 234230)!;
      // 2 % under the last price: inside the circuit band, it rests and blocks margin.
      const resting = Math.round(broker.quote(crude).ltp * 0.98);
      // Rounding gives a whole-number price: a last price of 6543 gives 6412.14, sent as 6412.
      expect(broker.placeOrder('VK8001', { segCode: 5, secId: 234230, side: 'B', quantity: crude.lotSize, orderType: 'LMT', price: resting, product: 'I' }).ok).toBe(true);
      const [limit] = (await call('txn_url', '/FundLimit')).data;
      const [detail] = (await call('txn_url', '/PRDetailedLimit')).data;
      // A segment without a total counts as 0. The comparison below allows a difference of less
      // than 0.05.
      const totals = ['eq', 'drv', 'curr', 'comm'].reduce((sum, prefix) => sum + Number(detail[`${prefix}_total_utlz`] ?? 0), 0);
      expect(totals).toBeCloseTo(Number(limit['amount_utilized']), 1);
      expect(Number(detail['drv_margin']) / Number(detail['drv_expo_margin'])).toBeCloseTo(3, 2);
      // The resting commodity order has no fill, so its margin has to show up as pending.
      expect(Number(detail['comm_int_pend'])).toBeGreaterThan(0);
      expect(limit).toMatchObject({ ofs_margin_utilized: '0', segment: 'ALL' });
      expect(Number(limit['available_balance'])).toBeCloseTo(broker.funds('VK8001').available, 1);
    } finally {
      // Runs even when an expectation throws; otherwise the clock would stay held for the tests
      // that follow.
      broker.resumeClock();
    }
  });

  it('lists the futures of a commodity by its underlying code or by one of its futures', async () => {
    const byCode = await summary(5, 294);
    const byFuture = await summary(5, 234330);
    expect(byCode.code).toBe(0);
    // The list is an object keyed per contract, so only the ids are compared. `sort()` orders them
    // as text, which equals numeric order here because both have six digits.
    expect(Object.values(byCode.data.flst ?? {}).map((f) => f.sid).sort()).toEqual([234230, 234330]);
    // The same contracts either way; their live figures may move between the two calls.
    const contracts = (reply: typeof byCode) => Object.entries(reply.data.flst ?? {}).map(([key, f]) => [key, f.sid]);
    expect(contracts(byFuture)).toEqual(contracts(byCode));
    expect(byCode.data.s_sid).toBe(294);
    expect((await summary(5, 999_999)).code).not.toBe(0);
  });

  // Needs a client without a setting, so it must run before the next test, which leaves a
  // triggered one behind.
  it('keeps one P&L exit setting per client until it is stopped', async () => {
    expect((await call('txn_url', '/get-pnl-base-exit')).data).toEqual([]);
    // Refused because a loss limit is given as a negative amount; 2000 is above zero.
    expect((await call('txn_url', '/set-update-pnl-base-exit', { profitAmount: 5000, lossAmount: 2000 })).status).toBe('error');
    const set = await call('txn_url', '/set-update-pnl-base-exit', { client_id: 'VK8001', strategyId: '', profitAmount: 5000, lossAmount: -2000, enableKillSwitch: true });
    expect(set.status).toBe('success');
    expect(testing(sim).pnlExit('VK8001')).toMatchObject({ profitAmount: 5000, lossAmount: -2000 });
    expect((await call('txn_url', '/get-pnl-base-exit')).data[0]).toMatchObject({ profitAmount: 5000, lossAmount: -2000, enableKillSwitch: true, pnlType: 'BOTH', status: 'ACTIVE' });
    expect((await call('txn_url', '/stop-pnl-base-exit')).status).toBe('success');
    // Stopping removes the record altogether. The next test relies on this when it expects nothing
    // to fire.
    expect((await call('txn_url', '/get-pnl-base-exit')).data).toEqual([]);
  });

  it('refuses an exit beyond one crore; a reached exit squares off all but Delivery and MTF and turns the kill switch on', async () => {
    const broker = testing(sim);
    const client = session.entityId;
    // One rupee past the cap on either side. The cap itself is allowed, as the profit of
    // 10,000,000 set further down shows.
    for (const [profitAmount, lossAmount] of [[10_000_001, 0], [0, -10_000_001]]) {
      expect(await call('txn_url', '/set-update-pnl-base-exit', { profitAmount, lossAmount })).toMatchObject({ status: 'error', message: 'Max Profit/Loss cannot be more than 1Cr' });
    }
    expect(broker.placeOrder(client, { segCode: 1, secId: 11536, side: 'B', quantity: 3, orderType: 'MKT', product: 'I' }).ok).toBe(true);
    // The same share is bought under two products, so the exit must tell positions apart by
    // product and not by instrument.
    expect(broker.placeOrder(client, { segCode: 1, secId: 11536, side: 'B', quantity: 2, orderType: 'MKT', product: 'C' }).ok).toBe(true);
    // A product with no position row counts as 0, so the polls can start before the fills are
    // booked.
    const net = (product: string) => broker.positions(client).find((p) => p.instrument.secId === 11536 && p.product === product)?.net.netQty ?? 0;
    await expect.poll(() => [net('I'), net('C')]).toEqual([3, 2]);
    // The refused settings above stored nothing, so there is no exit to fire yet.
    expect(broker.firePnlExit(client)).toBe(false);
    await call('txn_url', '/set-update-pnl-base-exit', { profitAmount: 10_000_000, lossAmount: -5000, enableKillSwitch: true });
    expect(broker.firePnlExit(client)).toBe(true);
    await expect.poll(() => [net('I'), net('C')]).toEqual([0, 2]);
    expect(broker.killSwitchOn(client)).toBe(true);
    // A fired exit stays on record with a new status; it is not deleted.
    expect(broker.pnlExit(client)?.['status']).toBe('TRIGGERED');
    expect(broker.placeOrder(client, { segCode: 1, secId: 11536, side: 'B', quantity: 1, orderType: 'MKT', product: 'I' })).toMatchObject({ ok: false, code: 'E0066' });
  });

  it('reports derivatives with their contract fields and a cross pair with its rupee rate', async () => {
    // A second client is needed because the previous test leaves the first with its kill switch on
    // and its orders refused.
    const other = createSession(sim.state, { entityId: 'VK8002', loginId: '9000008002' });
    const broker = testing(sim);
    const pair = broker.findInstrument(/^EURUSD/)!;
    expect(broker.placeOrder('VK8002', { segCode: pair.segCode, secId: pair.secId, side: 'B', quantity: pair.lotSize, orderType: 'MKT', product: 'M' }).ok).toBe(true);
    expect(broker.placeOrder('VK8002', { segCode: 2, secId: 40001, side: 'B', quantity: broker.instrument(2, 40001)!.lotSize, orderType: 'MKT', product: 'M' }).ok).toBe(true);
    await expect.poll(() => broker.positions('VK8002').length).toBe(2);
    // `call` is bound to the first client's session, so this request encrypts its body with the
    // second client's key and builds the envelope by hand.
    const { data, iv } = aesCbcEncrypt('{}', other.aesKey);
    const res = await fetch(`${sim.url}/svc/txn_url/NetPosition`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ entity_id: other.loginId, source: 'E', token_id: other.tokenId, data, iv }),
    });
    const rows = ((await res.json()) as Reply).data;
    const usd = broker.quote(broker.findInstrument(/^USDINR/)!).ltp;
    expect(rows.find((r) => r['security_id'] === pair.secId)).toMatchObject({ cross_cur_flag: 'Y', rbi_reference_rate: usd });
    const option = broker.instrument(2, 40001)!;
    // The expected values come from the instrument itself, so the test holds whether the contract
    // is weekly or monthly.
    expect(rows.find((r) => r['security_id'] === 40001)).toMatchObject({
      instrument: 'OPTIDX',
      opt_type: option.optionType,
      strike_price: option.strike,
      expiry_flag: option.expiryKind === 'weekly' ? 'W' : 'M',
      underlaying_scrip_code: 13,
      multiplier: 1,
    });
  });
});
