/*
 * Runs the simulator as a real server and checks its strategy outlook and option expiry replies
 * over HTTP. One server, one set of test hooks and one session are created up front and shared by
 * the tests, so a hook left on would reach later calls. Outlook requests carry a payload encrypted
 * with the session's key, while expiry requests send plain JSON with the session's JWT.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { aesCbcEncrypt } from '../crypto';
import { startSim, testing, type SimServer, type SimSession, type SimTesting } from '../testing';

type Reply = { status: string; message: string; data: Array<{ data: unknown }> };

let sim: SimServer;
let broker: SimTesting;
let session: SimSession;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the requests build their addresses from
  // sim.url.
  sim = await startSim({ port: 0, staticDir: null, settings: { seed: 11, market: 'open' } });
  broker = testing(sim);
  session = broker.createSession({ entityId: 'VK5601', loginId: '9000005601' });
});
afterAll(() => sim.close());

async function outlook(payload: Record<string, unknown>): Promise<Reply> {
  // The initialisation vector travels beside the ciphertext, since decryption needs both it and
  // the key. The reply is read as plain JSON.
  const { data, iv } = aesCbcEncrypt(JSON.stringify(payload), session.aesKey);
  const res = await fetch(`${sim.url}/svc/analyticalURL/analytical/getOutlook`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ entity_id: session.loginId, source: 'E', token_id: session.tokenId, data, iv }),
  });
  return (await res.json()) as Reply;
}

async function expiries(Seg: number, Sid: number) {
  const res = await fetch(`${sim.url}/svc/vivizorivov/vivizorivov/explist`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Auth: session.jwt },
    body: JSON.stringify({ data: { Seg, Sid } }),
  });
  return (await res.json()) as { status: string; data: { exps: Array<{ inst: string; explst: Array<{ exp: number; expdatej: number; expdate: string }> }> } };
}

const NIFTY = { StrategyName: '*', Target2: 0, ExpiryJulian: -1, Symbol: 'NIFTY', Exch: 'NSE', Seg: 0, SecId: 13, ExchCode: 0 };

describe('sim scenario outlook', () => {
  it('lists option expiries with their exchange time beside the Unix seconds', async () => {
    const options = (await expiries(0, 13)).data.exps.find((g) => g.inst === 'OPTIDX')!;
    expect(options.explst.length).toBeGreaterThan(1);
    // The two figures must differ by a fixed amount: an exp of 1,800,000,000 requires an expdatej
    // of 1,484,467,200.
    for (const e of options.explst) expect(e.expdatej).toBe(e.exp - 315_532_800);
  });

  it('answers above and below with groups whose rows carry legs and figures; the list form on a setting', async () => {
    const above = await outlook({ ...NIFTY, Target1: 30_000, TargetCode: 'above' });
    expect(above.status).toBe('success');
    const groups = above.data[0].data as Record<string, Array<Record<string, unknown>>>;
    // Comparing the key list also fixes the order of the groups, not just their presence.
    expect(Object.keys(groups)).toEqual(['Bullish', 'Mildly Bullish']);
    const row = groups['Bullish'][1];
    expect(row).toMatchObject({ strategy_name: 'Bull Call Spread', return_per: expect.any(Number), expected_pl: expect.any(Number), prob_profit: expect.any(Number), premium: expect.any(Number), margin: expect.any(Number) });
    expect(row['scrips']).toEqual([expect.objectContaining({ opt_type: 'CE', TXN_TYPE: 'B', SEC_ID: expect.any(Number) }), expect.objectContaining({ opt_type: 'CE', TXN_TYPE: 'S' })]);
    const below = await outlook({ ...NIFTY, Target1: 10_000, TargetCode: 'below' });
    expect(Object.keys(below.data[0].data as object)).toEqual(['Bearish', 'Mildly Bearish']);
    // This setting stays on until it is switched off, so the reply is awaited before the second
    // call restores the grouped form.
    broker.outlookListForm(true);
    const list = (await outlook({ ...NIFTY, Target1: 30_000, TargetCode: 'above' })).data[0].data as Array<Record<string, unknown>>;
    broker.outlookListForm(false);
    expect(list[0]).toMatchObject({ strategy_group: 'Bullish', scrips: expect.any(Array) });
  });

  it('gives an empty result, an error and a row without ids on the hooks; holds a reply until a newer one answers', async () => {
    // The hooks here act on a single reply: the calls that follow no longer show the empty result
    // or the error.
    broker.emptyOutlook();
    expect((await outlook({ ...NIFTY, Target1: 30_000, TargetCode: 'above' })).data[0].data).toEqual({});
    broker.outlookError('Outlook service busy');
    expect(await outlook({ ...NIFTY, Target1: 30_000, TargetCode: 'above' })).toMatchObject({ status: 'error', message: 'Outlook service busy' });
    broker.outlookRowWithoutIds();
    const groups = (await outlook({ ...NIFTY, Target1: 30_000, TargetCode: 'above' })).data[0].data as Record<string, Array<Record<string, unknown>>>;
    expect(groups['Bullish'].at(-1)).toMatchObject({ strategy_name: 'Broken' });
    broker.holdOutlookUntilNewer();
    const order: string[] = [];
    const old = outlook({ ...NIFTY, Target1: 30_000, TargetCode: 'above' }).then(() => order.push('old'));
    // The pause gives the first request time to arrive and be held; without it the second could
    // get there first and the order would prove nothing.
    await new Promise((r) => setTimeout(r, 30));
    await outlook({ ...NIFTY, Target1: 10_000, TargetCode: 'below' }).then(() => order.push('new'));
    // Both replies must be in before the comparison, or the list might still lack its last entry.
    await old;
    expect(order).toEqual(['new', 'old']);
  });
});
