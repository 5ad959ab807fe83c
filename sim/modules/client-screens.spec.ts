/*
 * Runs one simulator for the whole suite and drives it over HTTP as a client screen would, then
 * checks either the JSON reply or what the simulator recorded, read through the testing handle.
 * Each case opens its own session, whose ids, token and key go into the requests. Recorded state
 * carries over between cases, so order matters: the multipart case expects exactly one stored
 * feedback form and has to run before another case gets one accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { aesCbcEncrypt } from '../crypto';
import { startSim, testing, type SimServer, type SimSession, type SimTesting } from '../testing';
import { indiaTimeText } from './notifications';

/**
 * Encrypts the payload under the session's own key and leaves the ids beside it in clear. The iv
 * must travel with the ciphertext because CBC cannot be decrypted without it. Note that entity_id
 * carries the login id, such as 9876543210, while the client id, such as VK1001, goes inside the
 * encrypted payload.
 */
function envelope(session: SimSession, payload: unknown) {
  const { data, iv } = aesCbcEncrypt(JSON.stringify(payload), session.aesKey);
  return { entity_id: session.loginId, source: 'E', token_id: session.tokenId, data, iv };
}

interface Reply {
  status: string;
  message?: string;
  vs_error_code?: string;
  data: Record<string, unknown>[];
}

describe('sim profile, feedback and notification centre', () => {
  let sim: SimServer;
  let broker: SimTesting;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests must be built from sim.url.
    sim = await startSim({ port: 0, staticDir: null, settings: { market: 'open' } });
    broker = testing(sim);
  });
  afterAll(() => sim.close());

  // Ignores the HTTP status, because the cases read the outcome from the status field in the body.
  // A reply that isn't JSON makes the call reject.
  const call = async (family: string, path: string, body: unknown): Promise<Reply> => {
    const res = await fetch(`${sim.url}/svc/${family}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return (await res.json()) as Reply;
  };

  it('answers a demo client\'s full profile and a data picture', async () => {
    const session = broker.createSession({ entityId: 'VK1001', loginId: '9876543210' });
    const profile = await call('login_url', '/getProfile', envelope(session, { client_id: 'VK1001' }));
    // The array form also fixes the length: exactly one profile row must come back.
    expect(profile).toMatchObject({ status: 'success', data: [{ full_name: 'Asha Rao', entity_id: 'VK1001', exch_allowed: '111111100000', depository: 'CDSL' }] });
    for (const field of ['pan_no', 'ucc_code', 'email_id_unmask', 'demat_acc_no', 'mobile_no', 'date_of_birth']) expect(profile.data[0][field]).not.toBe('');
    const picture = await call('misc', '/kyc/Downloadprofilepic', envelope(session, { client_id: 'VK1001' }));
    expect(String(picture.data[0]['url'])).toMatch(/^data:image\/svg\+xml;base64,/);
    // The session still belongs to VK1001, so asking for VK2001's picture has to fail.
    expect((await call('misc', '/kyc/Downloadprofilepic', envelope(session, { client_id: 'VK2001' }))).status).toBe('error');
  });

  it('takes a multipart feedback form with its files in order, and refuses one under another client\'s ids', async () => {
    const session = broker.createSession({ entityId: 'VK3001', loginId: '9123456780' });
    // The id argument fills both the outer entity_id and the inner client_id, while the token
    // stays VK3001's. Posting as VK1001 therefore pairs one client's token with another's ids.
    const data = (entityId: string) => ({ entity_id: entityId, token_id: session.tokenId, iv: '', source: 'E', ip: '', data: { client_id: entityId, call_type: 'feedback', rating_value: '5' } });
    const post = (entityId: string) => {
      const form = new FormData();
      form.append('data', JSON.stringify(data(entityId)));
      form.append('file', new Blob([Buffer.alloc(2048, 1)], { type: 'image/png' }), 'chart.png');
      form.append('file', new Blob(['clip'], { type: 'video/mp4' }), 'clip.mp4');
      // No content type is set here: fetch writes the multipart header itself, including the
      // boundary that the receiver needs to split the parts.
      return fetch(`${sim.url}/svc/txn_url/AppFeedback`, { method: 'POST', headers: { source: 'E' }, body: form }).then((r) => r.json() as Promise<Reply>);
    };
    expect((await post('VK3001')).status).toBe('success');
    expect((await post('VK1001')).vs_error_code).toBe('VS-9000');
    const [taken] = broker.feedback();
    // Two forms were posted but one is stored, so the refused form leaves no record.
    expect(broker.feedback()).toHaveLength(1);
    expect(taken).toMatchObject({ source: 'E', parts: ['data', 'file', 'file'], data: { entity_id: 'VK3001', data: { rating_value: '5' } } });
    expect(taken.files.map((f) => [f.name, f.type, f.size])).toEqual([['chart.png', 'image/png', 2048], ['clip.mp4', 'video/mp4', 4]]);
  });

  it('reads a feedback form larger than the broker\'s usual body limit', async () => {
    const session = broker.createSession({ entityId: 'VK3001', loginId: '9123456780' });
    const form = new FormData();
    form.append('data', JSON.stringify({ entity_id: 'VK3001', token_id: session.tokenId, data: { client_id: 'VK3001' } }));
    // The file alone is 1024 bytes over the configured limit, so the body exceeds it whatever that
    // setting is.
    form.append('file', new Blob([Buffer.alloc(sim.state.settings.maxBodyBytes + 1024)]), 'long.mp4');
    const res = await fetch(`${sim.url}/svc/txn_url/AppFeedback`, { method: 'POST', body: form });
    expect(res.status).toBe(200);
  });

  it('lists due and undue notices and the client\'s orders; a closed notice comes back sticky', async () => {
    const session = broker.createSession({ entityId: 'VK2001', loginId: '9876501234' });
    // Fetches afresh on each call, so the case can compare the list before the order, after it and
    // after the close.
    const list = async () => (await call('misc', '/GetNotificationCenter', envelope(session, { offset: '1', app_id: 'PLYX' }))).data;
    const first = await list();
    expect(new Set(first.map((n) => n['category']))).toEqual(new Set(['Announcements', 'Info']));
    expect(first.filter((n) => n['sticky'] === 1)).toHaveLength(1);
    // Same-form India times compare as texts: one notice has expired, others are still valid.
    const now = indiaTimeText(broker.now());
    const validTill = first.map((n) => (n['meta_data'] as { valid_till?: string } | undefined)?.valid_till).filter((t): t is string => !!t);
    expect(validTill.filter((t) => t < now)).toHaveLength(1);
    expect(validTill.filter((t) => t > now).length).toBeGreaterThan(1);

    broker.placeOrder('VK2001', { segCode: 1, secId: 2885, side: 'B', quantity: 3, orderType: 'MKT', product: 'I' });
    const withOrder = await list();
    expect(withOrder.filter((n) => n['category'] === 'Orders').map((n) => n['title'])).toEqual(['Order Traded']);

    // Taken from the first listing; the same id must still be found in the listing fetched after
    // the close.
    const id = first.find((n) => n['category'] === 'Announcements')!['nc_id'];
    expect((await call('misc', '/NotificationCloseSticky', envelope(session, { nc_id: id }))).status).toBe('success');
    expect((await call('misc', '/NotificationCloseSticky', envelope(session, { nc_id: 'nope' }))).status).toBe('error');
    expect((await list()).find((n) => n['nc_id'] === id)?.['sticky']).toBe(1);
    // Closing is recorded per client, apart from the sticky flag, and the unknown id is not
    // recorded.
    expect(broker.closedNotices('VK2001')).toEqual([String(id)]);
    expect(broker.closedNotices('VK1001')).toEqual([]);
  });
});
