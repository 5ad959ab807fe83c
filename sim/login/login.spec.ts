/*
 * Drives a running local broker over HTTP and WebSocket as the terminal would, checking PIN,
 * one-time code and QR sign-in from first request to issued session. A sign-in starts with a
 * public key, gets back a wrapped salt and session key, and sends its later steps encrypted under
 * that key. One broker serves the whole suite, so wrong-PIN counts and clock changes made by one
 * test are still there for the next. The last cases need no broker and feed malformed packets
 * straight to the hello parser.
 */
import { generateKeyPairSync } from 'node:crypto';

import forge from 'node-forge';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { aesCbcEncrypt } from '../crypto';
import { startSim, testing, type SimServer } from '../testing';
import { pinHash } from './demo-clients';
import { parseQrHello } from './qr-socket';

/**
 * 2048 bits is the smallest modulus `parseClientPublicKey` accepts; a shorter key would be refused
 * like a malformed one.
 */
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const PUBLIC_KEY = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');

// Node refuses PKCS#1 v1.5 private decryption; the terminal does it with forge, and so does this test.
const forgeKey = forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs8', format: 'pem' }).toString());

/**
 * forge works on binary strings, so the Base64 is decoded to latin1, one character per byte.
 */
function unwrap(text: string): string {
  return forgeKey.decrypt(Buffer.from(text, 'base64').toString('latin1'), 'RSAES-PKCS1-V1_5');
}

/**
 * Builds a valid hello: code at byte 0, little-endian length at 1, id at 3 in a 30-byte field, and
 * its echo at 33 in a 50-byte field, so 33 + 50 = 83. `Buffer.alloc` zero-fills, and the parser
 * ends each field at its first zero byte.
 */
function hello(id: string): Buffer {
  const bytes = Buffer.alloc(83);
  bytes[0] = 10;
  bytes.writeUInt16LE(83, 1);
  bytes.write(id, 3, 'latin1');
  bytes.write(id, 33, 'latin1');
  return bytes;
}

describe('sign-in service', () => {
  let sim: SimServer;
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${sim.url}/svc/login_url${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { status: string; message: string; data: Array<Record<string, unknown>> };
  };
  // The token stays outside the encrypted payload, next to the ciphertext. Token and key must come
  // from the same `begin` call, since every attempt has its own key.
  const envelope = (record: Record<string, unknown>, key: string, payload: unknown) => ({
    entity_id: record['login_id'],
    source: 'E',
    token_id: record['token_id'],
    ...aesCbcEncrypt(JSON.stringify(payload), Buffer.from(key, 'base64')),
  });
  // Each call opens a separate attempt with a new token and key, while the salt belongs to the
  // number and stays the same until the broker restarts.
  const begin = async (mobile: string) => {
    const reply = await post('/LoginAuthentication', { public_key: PUBLIC_KEY, login_id: mobile, imei_no: 'd', source: 'E', app_id: 'B_PLYX_K5', app_version: '1' });
    const record = reply.data[0];
    return { reply, record, salt: unwrap(String(record['salt'])), key: unwrap(String(record['lskey'])) };
  };

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests must use `sim.url`.
    sim = await startSim({ port: 0, staticDir: null });
  });
  afterAll(() => sim.close());

  it('wraps salt and session key for the client key and accepts the right PIN hash only', async () => {
    const { record, salt, key } = await begin('9876543210');
    expect(record['pass_type']).toBe('PI');
    expect(Buffer.from(key, 'base64')).toHaveLength(32);

    const wrong = await post('/SimplifiedLoginAuth', envelope(record, key, { pin: pinHash('000000', salt), fp_auth: 'N', pass_type: 'PI' }));
    expect(wrong.status).toBe('error');
    expect(wrong.message).toMatch(/^Invalid PIN/);

    // Reuses the token and key of the failed try: one wrong PIN does not end the attempt.
    const right = await post('/SimplifiedLoginAuth', envelope(record, key, { pin: pinHash('123456', salt), fp_auth: 'N', pass_type: 'PI' }));
    expect(right.status).toBe('success');
    const signed = right.data[0];
    expect(signed).toMatchObject({ entity_id: 'VK1001', login_id: '9876543210' });
    // The issued session uses the key the client already holds.
    expect(sim.state.sessionByToken(String(signed['token_id']))?.aesKey.toString('base64')).toBe(key);
  });

  it('does not count a pending sign-in as a session before the PIN', async () => {
    const { record } = await begin('9876543210');
    expect(sim.state.sessionByToken(String(record['token_id']))).toBeUndefined();
  });

  it('asks for the code first for an OTP client', async () => {
    const { record, salt, key } = await begin('9123456780');
    expect(record['pass_type']).toBe('OP');
    // The PIN is the correct one, so the error comes from the order of steps and not from its
    // value.
    const early = await post('/SimplifiedLoginAuth', envelope(record, key, { pin: pinHash('112233', salt), fp_auth: 'N', pass_type: 'PI' }));
    expect(early.status).toBe('error');
    expect((await post('/GenerateLoginOtp', envelope(record, key, { send_id: '9123456780', device_id: 'd', type: 'change_pin', reset_on: 'mobile' }))).status).toBe('success');
    expect((await post('/ValidateLoginOtp', envelope(record, key, { otp: '111111', send_id: '9123456780', device_id: 'd' }))).message).toBe('Invalid OTP. Please try again.');
    const valid = await post('/ValidateLoginOtp', envelope(record, key, { otp: '654321', send_id: '9123456780', device_id: 'd' }));
    expect(valid.data[0]['existing_accounts']).toHaveLength(1);
    const pin = await post('/SimplifiedLoginAuth', envelope(record, key, { pin: pinHash('112233', salt), fp_auth: 'N', pass_type: 'PI', client_id: 'VK3001' }));
    expect(pin.status).toBe('success');
  });

  it('lists both accounts of a two-account number and signs the chosen one in', async () => {
    const { record, salt, key } = await begin('9876501234');
    expect(record['existing_accounts']).toHaveLength(2);
    // 135790 is the PIN of VK2002 alone; `client_id` picks which of the number's two accounts it
    // is checked against.
    const pin = await post('/SimplifiedLoginAuth', envelope(record, key, { pin: pinHash('135790', salt), fp_auth: 'N', pass_type: 'PI', client_id: 'VK2002' }));
    expect(pin.data[0]['entity_id']).toBe('VK2002');
  });

  it('counts wrong PINs per number across attempts and locks the number for half an hour', async () => {
    const pin = async (code: string) => {
      const { record, salt, key } = await begin('9876501234');
      return post('/SimplifiedLoginAuth', envelope(record, key, { pin: pinHash(code, salt), fp_auth: 'N', pass_type: 'PI', client_id: 'VK2001' }));
    };
    const messages: string[] = [];
    // A new attempt after each wrong PIN: the count goes on rather than starting over.
    for (let n = 0; n < 5; n++) messages.push((await pin('000000')).message);
    expect(messages).toEqual([
      'Invalid PIN. 4 attempts left.',
      'Invalid PIN. 3 attempts left.',
      'Invalid PIN. 2 attempts left.',
      'Invalid PIN. 1 attempt left.',
      'Too many incorrect PIN attempts. Please sign in again.',
    ]);
    // Even the right PIN is refused while the lock holds.
    expect((await pin('246810')).message).toBe('Too many incorrect PIN attempts. Please try again after 30 minutes.');
    // 31 minutes is 1,860,000 ms, just past the 1,800,000 ms of `PIN_LOCK_MS`.
    testing(sim).setClock(testing(sim).now() + 31 * 60_000);
    expect((await pin('246810')).status).toBe('success');
    // Four left again (5 - 1) shows that the count restarted after the lock and the successful
    // sign-in.
    expect((await pin('000000')).message).toBe('Invalid PIN. 4 attempts left.');
  });

  it('answers an unknown number with OT and refuses a bad public key', async () => {
    expect((await post('/LoginAuthentication', { public_key: PUBLIC_KEY, login_id: '9999999999' })).data[0]['pass_type']).toBe('OT');
    // `AAAA` passes the Base64 pattern and length test, so it is the key parsing that rejects it.
    expect((await post('/LoginAuthentication', { public_key: 'AAAA', login_id: '9876543210' })).status).toBe('error');
  });

  it('pushes the signed-in record on the QR socket of the approved id', async () => {
    const id = 'abcdef0123456789abcd';
    const socket = new WebSocket(`${sim.url.replace('http', 'ws')}/ws/loginQR`);
    await new Promise((resolve) => socket.once('open', resolve));
    // The hello goes first here, so the visit may be created by the socket and get its public key
    // from `/GenerateQR` afterwards.
    socket.send(hello(id));
    await post('/GenerateQR', { imei_no: 'd', unique_web_id: id, app_version: '1', source: 'E', app_id: 'B', public_key: PUBLIC_KEY });
    // Hello and POST travel on different connections with no order between them; the id is listed
    // as pending once both its socket and its key are in place.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(testing(sim).pendingQrIds()).toContain(id);
    // Listening starts before the approval, so the pushed record cannot arrive unheard.
    const message = new Promise<string>((resolve) => socket.once('message', (data) => resolve(String(data))));
    expect(testing(sim).approveQr(id)).toBe(true);
    const record = JSON.parse(await message) as Record<string, string>;
    expect(record['entity_id']).toBe('VK1001');
    expect(sim.state.sessionByToken(record['token_id'])?.aesKey.toString('base64')).toBe(unwrap(record['lskey']));
    socket.close();
  });

  // Each 83-byte packet breaks one rule of an otherwise valid hello for `ab`; the 10-byte one
  // fails on its length before any field is read.
  it.each([
    ['wrong code', (() => { const b = hello('ab'); b[0] = 11; return b; })()],
    ['wrong length field', (() => { const b = hello('ab'); b.writeUInt16LE(82, 1); return b; })()],
    ['echo differs', (() => { const b = hello('ab'); b.write('cd', 33, 'latin1'); return b; })()],
    ['short packet', Buffer.alloc(10)],
  ])('refuses a hello with %s', (_name, bytes) => {
    expect(parseQrHello(bytes)).toBeNull();
  });
});
