/*
 * Checks the settings service over HTTP against one running simulator: updates merge into a record
 * that belongs to the session's client, and bad calls are refused. The tests share the server's
 * store, so each uses client codes of its own to start from an empty record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { aesCbcEncrypt } from '../crypto';
import { createSession } from '../envelope';
import { startSim, testing, type SimServer, type SimSession } from '../testing';

/**
 * The outer fields identify the session by login id and token id, and only the payload is
 * encrypted with its key.
 */
function envelope(session: SimSession, payload: unknown) {
  const { data, iv } = aesCbcEncrypt(JSON.stringify(payload), session.aesKey);
  return { entity_id: session.loginId, source: 'E', token_id: session.tokenId, data, iv };
}

describe('sim settings service', () => {
  let sim: SimServer;
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null });
  });
  afterAll(() => sim.close());

  // Only the parsed body is returned, so a refusal shows in its fields and not as a thrown error.
  const call = async (path: string, body: unknown) => {
    const res = await fetch(`${sim.url}/svc/layout${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { status: string; data: Array<{ setting?: Record<string, unknown> }> };
  };

  it('keeps one record per client and merges partial updates', async () => {
    const a = createSession(sim.state, { entityId: 'VK7001', loginId: '9000007001' });
    const b = createSession(sim.state, { entityId: 'VK7002', loginId: '9000007002' });
    // A client with nothing stored still gets one row, but without a `setting` key.
    expect((await call('/setting/get', envelope(a, { client_id: 'VK7001' }))).data[0].setting).toBeUndefined();

    await call('/setting/update', envelope(a, { setting_update: { theme: 'light', fontSize: 'large' }, client_id: 'VK7001' }));
    // The second update replaces `fontSize` and must leave `theme` as the first one set it.
    await call('/setting/update', envelope(a, { setting_update: { fontSize: 'xl' }, client_id: 'VK7001' }));
    // a client_id in the payload names nobody: the session decides whose record changes
    await call('/setting/update', envelope(b, { setting_update: { theme: 'dark' }, client_id: 'VK7001' }));

    // An empty payload is enough, because the record is found through the session.
    const readA = await call('/setting/get', envelope(a, {}));
    expect(readA).toMatchObject({ status: 'success', data: [{ setting: { theme: 'light', fontSize: 'xl' } }] });
    expect((await call('/setting/get', envelope(b, {}))).data[0].setting).toEqual({ theme: 'dark' });
    expect(testing(sim).settingsOf('VK7001')).toEqual({ theme: 'light', fontSize: 'xl' });
  });

  it('refuses a batch without setting_update and an unknown session', async () => {
    const a = createSession(sim.state, { entityId: 'VK7003', loginId: '9000007003' });
    // `theme` at the top level is not read as an update, so this must fail without storing it.
    expect((await call('/setting/update', envelope(a, { theme: 'x' }))).status).toBe('error');
    // The copy keeps a valid key and login id, so the unknown token alone causes the refusal.
    const ghost = { ...a, tokenId: 'nope' };
    const reply = (await call('/setting/get', envelope(ghost, {}))) as unknown as { vs_error_code?: string };
    expect(reply.vs_error_code).toBe('VS-9000');
  });
});
