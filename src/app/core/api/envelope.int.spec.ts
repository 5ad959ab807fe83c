/*
 * Encrypts a payload with the client's builder under a session the broker itself created, posts it
 * over real HTTP and compares the echoed result. The key, login id and token all come from that
 * one session, so both sides work from the same secrets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildEncryptedEnvelope } from '@app/core/crypto/envelope';

import { startSim, testing, type SimServer } from '../../../../sim/testing';

// The terminal's envelope builder against the local broker's own implementation of the format.
describe('envelope against the local broker', () => {
  let sim: SimServer;
  beforeAll(async () => {
    // Port 0 conventionally asks the system for a free port, so the request below reads its
    // address from sim.url.
    sim = await startSim({ port: 0, staticDir: null });
  });
  afterAll(() => sim.close());

  it.each([16, 24, 32])('a %i-byte session key: the broker reads the payload unchanged', async (keyBytes) => {
    const broker = testing(sim);
    const session = broker.createSession({ entityId: 'VK4821', loginId: '9876543210', keyBytes });
    // The rupee sign takes three bytes in UTF-8, so character count and byte count differ in this
    // payload.
    const payload = { symbol: 'NIFTY 23DEC 24500 CE', price: '₹112.35', legs: [1, 2], client_id: 'VK4821' };
    const body = buildEncryptedEnvelope(payload, broker.sessionKey(session), session.loginId, session.tokenId, 'E');
    const res = await fetch(`${sim.url}/svc/misc/dev/EchoEnvelope`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const reply = (await res.json()) as { status: string; data: Array<{ payload: unknown }> };
    expect(reply.status).toBe('success');
    expect(reply.data[0].payload).toEqual(payload);
  });
});
