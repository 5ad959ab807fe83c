/*
 * Exercises consents, market status, the tracker script and the analytics collector on one
 * open-market server. Encrypted services are reached through `call`, which wraps the payload for a
 * given session; the tracker and the collector are fetched directly. Each test creates its own
 * clients, because consents and recorded events stay on the shared server. The `broker` handle
 * then shows what the server stored, beyond what it replied.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { aesCbcEncrypt } from '../crypto';
import { integrityOf } from '../tracker/stand-in-tracker';
import { startSim, testing, type SimServer, type SimSession } from '../testing';

/**
 * The key and the token must come from the same session, as the payload is encrypted with the one
 * and sent under the other.
 */
function envelope(session: SimSession, payload: unknown) {
  const { data, iv } = aesCbcEncrypt(JSON.stringify(payload), session.aesKey);
  return { entity_id: session.loginId, source: 'E', token_id: session.tokenId, data, iv };
}

describe('sim market-session and usage services', () => {
  let sim: SimServer;
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { market: 'open' } });
  });
  afterAll(() => sim.close());

  const call = async (service: string, path: string, session: SimSession, payload: unknown) => {
    const res = await fetch(`${sim.url}/svc/${service}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(envelope(session, payload)),
    });
    return (await res.json()) as { status: string; message: string; data: Array<Record<string, unknown>> };
  };

  it('keeps consents per client and refuses another client id', async () => {
    const broker = testing(sim);
    const a = broker.createSession({ entityId: 'VK8101', loginId: '9000008101' });
    const b = broker.createSession({ entityId: 'VK8102', loginId: '9000008102' });
    expect((await call('misc_trans', '/getConsent', a, { client_id: 'VK8101' })).data).toEqual([]);
    expect((await call('misc_trans', '/setConsent', a, { client_id: 'VK8101', consent_flag: true, consent_type: 'vtt' })).status).toBe('success');
    // Client B names client A's id. The consent type is a valid one, so the mismatch of ids is the
    // sole ground for refusal.
    expect((await call('misc_trans', '/setConsent', b, { client_id: 'VK8101', consent_flag: true, consent_type: 'nork' })).status).toBe('error');
    // The id is now B's own and the type is unknown, which reaches the later check on
    // `consent_type`.
    expect((await call('misc_trans', '/setConsent', b, { client_id: 'VK8102', consent_flag: true, consent_type: 'other' })).status).toBe('error');
    // The kind appears twice in a row: as the value of `consent_type` and as a key of its own
    // holding the text 'true'.
    expect((await call('misc_trans', '/getConsent', a, { client_id: 'VK8101' })).data).toEqual([{ client_id: 'VK8101', consent_type: 'vtt', vtt: 'true' }]);
    // Reads the store itself to show that neither refused request left a consent behind.
    expect([...broker.consents('VK8102')]).toEqual([]);
  });

  it('reports each segment, the normal market last for NSE equity, as the calendar says', async () => {
    const a = testing(sim).createSession({ entityId: 'VK8103', loginId: '9000008103' });
    // Empty `Exch` and `Seg` filter nothing out, so rows for all reported segments come back.
    const reply = await call('txn_url', '/MarketStatus', a, { Exch: '', Seg: '', mkt_type: 'NL' });
    const nse = reply.data.filter((row) => row['exch'] === 'NSE' && row['seg'] === 'E');
    expect(nse.map((row) => row['mkt_type'])).toEqual(['OL', 'NL']);
    // The set folds equal statuses together, so a single segment that isn't open would add a
    // second member and fail the check.
    expect(new Set(reply.data.map((row) => row['mkt_status']))).toEqual(new Set(['OPEN']));
  });

  it('serves the stand-in tracker with its digest and records its events and the collector', async () => {
    const broker = testing(sim);
    const script = await fetch(`${sim.url}/svc/tracker/vask-tracker.js`);
    expect(integrityOf(await script.text())).toBe(broker.trackerIntegrity());
    broker.tamperTrackerScript();
    // The expected digest stays that of the untouched script, so the altered text no longer
    // matches it.
    expect(integrityOf(await (await fetch(`${sim.url}/svc/tracker/vask-tracker.js`)).text())).not.toBe(broker.trackerIntegrity());
    broker.tamperTrackerScript(false);

    // Posted with sequence 2 before 1, to show that the events are read back by `seq` and not by
    // arrival.
    for (const [seq, name] of [[2, 'second'], [1, 'first']] as const) {
      await fetch(`${sim.url}/svc/tracker/events`, { method: 'POST', body: JSON.stringify({ seq, name, properties: {}, config: { clientId: 'VK8103' } }) });
    }
    expect(broker.trackerEvents().map((e) => e.name)).toEqual(['first', 'second']);

    await fetch(`${sim.url}/svc/analytics/mp/collect?measurement_id=G-X&api_secret=s`, { method: 'POST', body: JSON.stringify({ client_id: 'VK8103', events: [] }) });
    // An array in `toMatchObject` must match in length too, so exactly one collected request is
    // expected.
    expect(broker.collectedAnalytics()).toMatchObject([{ query: { measurement_id: 'G-X', api_secret: 's' }, body: { client_id: 'VK8103' } }]);
  });
});
