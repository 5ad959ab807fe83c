/*
 * Runs the real analytics service in a Node injector against a simulated broker and checks what
 * the broker received. One broker is started before the tests and shared by both, so the events it
 * collects belong to the whole suite. The second test expects exactly one collected event and
 * relies on no other test here sending any.
 */
import '@angular/compiler';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startSim, testing, type SimServer } from '../../../../sim/testing';
import type { DesktopApi } from '../bridge/bridge-api';
import { nodeAppInjector, SessionAuth, waitFor } from '../testing/node-app';
import { DESKTOP_API } from '../tokens';
import { ANALYTICS_SETTINGS, AnalyticsService } from './analytics.service';
import { LOCAL_BROKER_TRACKER } from './tracker-settings';

describe('usage reporting against the local broker', () => {
  let sim: SimServer;
  beforeAll(async () => {
    // No fixed port is chosen, so every address below has to be built from `sim.url`.
    sim = await startSim({ port: 0, staticDir: null });
  });
  // `sim` is still undefined if the start failed; the optional call keeps that first error from
  // being followed by a second one here.
  afterAll(() => sim?.close());

  it("development builds expect the digest of the broker's stand-in tracker, at the address it serves", async () => {
    const served = await fetch(`${sim.url}${LOCAL_BROKER_TRACKER.url}`);
    expect(served.status).toBe(200);
    expect(await served.text()).toBe(testing(sim).trackerScript());
    // The constant and the served script must change together: a new script text gives a new
    // digest, and this comparison then fails.
    expect(LOCAL_BROKER_TRACKER.integrity).toBe(testing(sim).trackerIntegrity());
  });

  it('the desktop build posts each event to the collector with the client id at the top and no session header', async () => {
    const broker = testing(sim);
    const session = broker.createSession({ entityId: 'VK5101', loginId: '9000005101' });
    const auth = new SessionAuth();
    auth.signIn({ entityId: 'VK5101', loginId: session.loginId, tokenId: session.tokenId, jwt: session.jwt, aesKey: broker.sessionKey(session) });
    const collectUrl = `${sim.url}/svc/analytics/mp/collect?measurement_id=G-TEST123456&api_secret=s3cr3t`;
    const injector = nodeAppInjector(sim.url, auth, [
      { provide: DESKTOP_API, useValue: {} as DesktopApi },
      { provide: ANALYTICS_SETTINGS, useValue: { measurementId: 'G-TEST123456', apiSecret: 's3cr3t', collectUrl } },
    ]);
    const analytics = injector.get(AnalyticsService);
    // Tracked before any client id is known, this event must not reach the collector, not even
    // after `identifyUser`. The checks below expect one post holding `setting_changed` alone, with
    // the number 14 turned into the text '14'.
    analytics.trackLayoutCreated('Before sign-in');
    analytics.identifyUser('VK5101');
    analytics.trackSettingChanged('fontSize', 14);
    await waitFor(() => broker.collectedAnalytics().length > 0);
    const [collected, ...more] = broker.collectedAnalytics();
    expect(more).toEqual([]);
    expect(collected.query).toEqual({ measurement_id: 'G-TEST123456', api_secret: 's3cr3t' });
    expect(collected.body).toEqual({ client_id: 'VK5101', events: [{ name: 'setting_changed', params: { setting_key: 'fontSize', setting_value: '14' } }] });
    // Checked twice: by the header's name, and by the token's value in case it travels under
    // another name.
    expect(Object.keys(collected.headers)).not.toContain('auth');
    expect(JSON.stringify(collected.headers)).not.toContain(session.jwt);
    injector.destroy();
  });
});
