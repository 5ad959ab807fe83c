/*
 * Drives a running simulator over HTTP to check two look-ups: the plain route that finds a share's
 * listings by ISIN, and the encrypted scrip-information reply. One server and one session serve
 * all the tests, so a change planted on an instrument stays until it is reset. `plain` identifies
 * itself with the session's JWT, while `scripInfo` encrypts its payload with the session's AES
 * key. Changes are planted through the testing handle and read back through the same HTTP reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { aesCbcEncrypt } from '../crypto';
import { createSession } from '../envelope';
import { startSim, testing, type SimServer, type SimSession } from '../testing';

type Row = Record<string, unknown>;

describe('sim order-window look-ups: listings by ISIN and scrip information', () => {
  let sim: SimServer;
  let session: SimSession;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the helpers take the address from `sim.url`.
    sim = await startSim({ port: 0, staticDir: null });
    session = createSession(sim.state, { entityId: 'VK7201', loginId: '9000007201' });
  });
  afterAll(() => sim.close());

  const plain = async (path: string, body: unknown) => {
    const res = await fetch(`${sim.url}/svc/zelto${path}`, { method: 'POST', headers: { 'content-type': 'application/json', Auth: session.jwt }, body: JSON.stringify(body) });
    return (await res.json()) as { code: string | number; data: Row | Row[] | null };
  };
  const scripInfo = async (payload: Row) => {
    // Only the payload is encrypted; the iv travels beside it because AES-CBC cannot be undone
    // without it.
    const { data, iv } = aesCbcEncrypt(JSON.stringify(payload), session.aesKey);
    const res = await fetch(`${sim.url}/svc/analyticalURL/analytical/scripInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ entity_id: session.loginId, source: 'E', token_id: session.tokenId, data, iv }),
    });
    return (await res.json()) as { status: string; data: Row[] };
  };

  it('lists both listings of a share under its one ISIN, NSE first, and finds nothing for an unknown one', async () => {
    const nse = (await plain('/zelto/rtscrdt', { Data: { seg: 1, secid: 2885 } })).data as Row;
    const isin = String(nse['isin']);
    expect(isin).toMatch(/^INE[0-9]{3}[A-Z]0101[0-9]$/);
    const listings = (await plain('/zelto/rtscrdt_isin', { Data: { isin } })) as { code: number; data: Row[] };
    expect(listings.code).toBe(0);
    expect(listings.data.map((r) => [r['Exch'], r['Sid'], r['isin']])).toEqual([
      ['NSE', 2885, isin],
      ['BSE', 500325, isin],
    ]);
    expect(await plain('/zelto/rtscrdt_isin', { Data: { isin: 'INE999Z01019' } })).toMatchObject({ code: 1, data: [] });
  });

  it('answers freeze quantity, super orders, margin funding and notices, with the changes tests plant', async () => {
    const broker = testing(sim);
    const future = sim.state.market.findByExchange('NSE', 'D', 35001)!;
    const plainInfo = (await scripInfo({ exch: 'NSE', scrip_code: 35001, seg: 'D' })).data[0];
    // The number 0 comes from the order window's fields, which are spread last into the reply and
    // so replace the text '0' set before them; the share below gets 25 the same way.
    expect(plainInfo).toMatchObject({ freeze_qty: future.freezeQty, vtt_enable: 'Y', mtf_perc: 0, agsm_new: 'N', nudge: [] });
    expect((await scripInfo({ exch: 'NSE', scrip_code: 2885, seg: 'E' })).data[0]).toMatchObject({ mtf_perc: 25, vtt_enable: 'Y' });

    broker.setFreezeQty(2, 35001, 1801);
    broker.withoutSuperOrders(2, 35001);
    // Notices add up in planting order, and `agsm_new` turns to Y once there is one.
    broker.plantNudge(2, 35001, { severity: '3', msg: 'Under surveillance' });
    broker.plantNudge(2, 35001, { severity: '1', msg: 'Price band revised' });
    expect((await scripInfo({ exch: 'NSE', scrip_code: 35001, seg: 'D' })).data[0]).toMatchObject({
      freeze_qty: 1801,
      vtt_enable: 'N',
      agsm_new: 'Y',
      nudge: [
        { severity: '3', msg: 'Under surveillance' },
        { severity: '1', msg: 'Price band revised' },
      ],
    });
    broker.resetScripInfo();
    expect((await scripInfo({ exch: 'NSE', scrip_code: 35001, seg: 'D' })).data[0]).toMatchObject({ vtt_enable: 'Y', nudge: [] });
  });

  it('holds a scrip-information reply when asked', async () => {
    testing(sim).delayNextScripInfo(300);
    const started = Date.now();
    await scripInfo({ exch: 'NSE', scrip_code: 2885, seg: 'E' });
    // Allows 20 ms less than the planted 300, so a timer firing slightly early does not fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });
});
