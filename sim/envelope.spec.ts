/*
 * Exercises the encrypted request envelope end to end: the AES helpers first, then a running
 * broker that receives sealed bodies and has to open or refuse them. Each broker test creates its
 * own session, seals a payload under that session's key with `envelope`, and posts it to an echo
 * route that returns what was decrypted. Ending a session by test hook or by sign-out is checked
 * through the replies or the session lookup that follow.
 */
import { createCipheriv, randomBytes } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { aesCbcDecrypt, aesCbcEncrypt } from './crypto';
import { createSession, sessionKeyBase64 } from './envelope';
import { startSim, testing, type SimServer } from './testing';
import type { SimSession } from './state';

/**
 * Seals the payload with a fresh IV on each call. Note that `entity_id` carries the session's
 * login id, not its entityId. Overrides are spread last, so a test can spoil one field and leave
 * the rest valid.
 */
function envelope(session: SimSession, payload: unknown, overrides: Record<string, string> = {}) {
  const { data, iv } = aesCbcEncrypt(JSON.stringify(payload), session.aesKey);
  return { entity_id: session.loginId, source: 'E', token_id: session.tokenId, data, iv, ...overrides };
}

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('sim AES-CBC helpers', () => {
  it('match the fixed vector (key 00..0f, IV f0..ff) and round-trip', () => {
    // Key and IV are both fixed because CBC output is repeatable only then. The 53-byte text is
    // padded to 64 bytes, which gives 88 Base64 characters.
    const key = Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex');
    const iv = Buffer.from('f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff', 'hex');
    const text = '{"symbol":"RELIANCE","qty":"10","client_id":"VK4821"}';
    const sealed = aesCbcEncrypt(text, key, iv);
    expect(sealed.data).toBe('oVh9iExVur3fm/rwR7NrTXctlUpqoSBdiEOm3Xi3DLgHe1CieoCtiz5Aan6OT8EF2pLWv3LclwfccwumLm2M/A==');
    expect(aesCbcDecrypt(sealed.data, sealed.iv, key)).toBe(text);
  });

  it('refuses text that is not Base64 rather than decoding what it can', () => {
    // The text is four characters long, so it passes the length check and fails on the `*`. The IV
    // decodes to 16 bytes, so the error can only come from the data.
    expect(() => aesCbcDecrypt('a*b=', 'AAAAAAAAAAAAAAAAAAAAAA==', randomBytes(16))).toThrow(/Base64/);
  });
});

describe('sim envelope', () => {
  let sim: SimServer;
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null });
  });
  afterAll(() => sim.close());
  // A function, because `sim` is not assigned until `beforeAll` has run.
  const echo = () => `${sim.url}/svc/misc/dev/EchoEnvelope`;

  it('issues sessions with random ids and keys of the asked length', () => {
    const a = createSession(sim.state, { entityId: 'VK1', loginId: '9000000001' });
    const b = createSession(sim.state, { entityId: 'VK1', loginId: '9000000001', keyBytes: 16 });
    expect(a.tokenId).not.toBe(b.tokenId);
    // Without `keyBytes` a session gets a 32-byte key, which selects AES-256.
    expect([a.aesKey.length, b.aesKey.length]).toEqual([32, 16]);
    expect(a.jwt.split('.')).toHaveLength(3);
    expect(sim.state.sessionByToken(a.tokenId)).toBe(a);
    expect(Buffer.from(sessionKeyBase64(b), 'base64').equals(b.aesKey)).toBe(true);
  });

  it('decrypts a good envelope', async () => {
    const session = createSession(sim.state, { entityId: 'VK2', loginId: '9000000002' });
    const res = await postJson(echo(), envelope(session, { symbol: 'INFY', client_id: 'VK2' }), { exch: 'NSE', segment: 'E' });
    expect(res.json).toMatchObject({ status: 'success', data: [{ payload: { symbol: 'INFY', client_id: 'VK2' }, headers: { exch: 'NSE', segment: 'E' } }] });
  });

  // Each case builds its body from a new session. An `iv` set to undefined is dropped by
  // JSON.stringify, so the field is really absent from the request.
  it.each([
    ['a missing iv', (s: SimSession) => ({ ...envelope(s, {}), iv: undefined })],
    ['data under another key', (s: SimSession) => envelope(s, {}, { data: aesCbcEncrypt('{}', randomBytes(32)).data })],
    ['data that is not JSON', (s: SimSession) => {
      // Encrypted by hand under the session's own key, so padding and decryption succeed and only
      // the JSON parsing can fail. The cipher name requires the default 32-byte key.
      const iv = randomBytes(16);
      const c = createCipheriv('aes-256-cbc', s.aesKey, iv);
      return envelope(s, {}, { data: Buffer.concat([c.update('not json'), c.final()]).toString('base64'), iv: iv.toString('base64') });
    }],
    ['a body that is not an envelope', () => ['x']],
  ])('rejects %s with an error reply', async (_case, make) => {
    const session = createSession(sim.state, { entityId: 'VK3', loginId: '9000000003' });
    const res = await postJson(echo(), make(session));
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ status: 'error', vs_error_code: 'VS-1001' });
  });

  it('answers VS-9000 for an unknown session and for an entity_id that is not the session\'s login', async () => {
    const session = createSession(sim.state, { entityId: 'VK4', loginId: '9000000004' });
    // The token is valid here and only the login differs; the next request has the right login and
    // a token nobody holds. Both must get the same code.
    const wrongLogin = await postJson(echo(), envelope(session, {}, { entity_id: '9999999999' }));
    const unknown = await postJson(echo(), envelope(session, {}, { token_id: 'nope' }));
    for (const res of [wrongLogin, unknown]) expect(res.json).toMatchObject({ status: 'error', vs_error_code: 'VS-9000' });
  });

  it.each([
    ['code', { status: 'error', vs_error_code: 'VS-9000' }],
    ['message', { status: 'success', message: 'Session Invalidated' }],
  ] as const)('ends a session in the %s form on request', async (form, expected) => {
    const session = createSession(sim.state, { entityId: 'VK5', loginId: '9000000005' });
    // A successful call first shows that the envelope is good, so the changed reply afterwards
    // comes from ending the session.
    expect((await postJson(echo(), envelope(session, {}))).json['status']).toBe('success');
    testing(sim).endSession(session.tokenId, form);
    // In the message form the status still reads "success", so only the message tells that the
    // session is over.
    expect((await postJson(echo(), envelope(session, {}))).json).toMatchObject(expected);
  });

  it('answers plain calls by web token, and 401 once the session has ended', async () => {
    const session = createSession(sim.state, { entityId: 'VK6', loginId: '9000000006' });
    const who = () => fetch(`${sim.url}/svc/smartSearch/dev/WhoAmI`, { headers: { Auth: session.jwt } });
    expect(await (await who()).json()).toMatchObject({ code: '0', data: { entity_id: 'VK6' } });
    // This form shows as an HTTP status, unlike the code and message forms, which are read from
    // the JSON body.
    testing(sim).endSession(session.tokenId, 'http401');
    expect((await who()).status).toBe(401);
  });

  it('signs out: /LogoutSession ends the session', async () => {
    const session = createSession(sim.state, { entityId: 'VK7', loginId: '9000000007' });
    const res = await postJson(`${sim.url}/svc/login_url/LogoutSession`, envelope(session, { login_id: '9000000007', unique_id: 'd', client_id: 'VK7' }));
    expect(res.json).toMatchObject({ status: 'success' });
    // Looks in the broker's state directly, since the success reply alone would not prove that the
    // token is gone.
    expect(sim.state.sessionByToken(session.tokenId)).toBeUndefined();
  });
});
