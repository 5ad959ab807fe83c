/*
 * Checks the VWAP endpoint end to end: a payload is encrypted with the session's key, posted over
 * HTTP, and the interval rows that come back are compared with each other. The clock is frozen for
 * the whole suite, so separate requests see the same trading day up to the same moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { aesCbcEncrypt } from '../crypto';
import { createSession } from '../envelope';
import { startSim, testing, type SimServer, type SimSession } from '../testing';

type Row = Record<string, unknown>;

// A Wednesday, 11:30 India time: today's session has run for a while, whatever hour the tests run.
const START = Date.parse('2026-12-23T06:00:00Z');

describe('sim VWAP indicator', () => {
  let sim: SimServer;
  let session: SimSession;
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { startTime: START } });
    session = createSession(sim.state, { entityId: 'VK6103', loginId: '9000006103' });
    // A still market: both intervals are cut from the same trades.
    testing(sim).freezeClock(START);
  });
  afterAll(() => sim.close());

  // Sends the token and `iv` in the clear beside the encrypted payload, and reads the reply as
  // plain JSON. The returned `status` is the one in the body; the HTTP status is not looked at.
  const vwap = async (payload: Row) => {
    const { data, iv } = aesCbcEncrypt(JSON.stringify(payload), session.aesKey);
    const res = await fetch(`${sim.url}/svc/analyticalURL/analytical/VWapIndicator`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ entity_id: session.loginId, source: 'E', token_id: session.tokenId, data, iv }),
    });
    return (await res.json()) as { status: number; data?: Row[] };
  };

  it('answers interval rows of today for an equity, each VWAP inside its range, wider intervals fewer rows', async () => {
    const one = await vwap({ scrip_code: '2885', time_interval: '1', seg: 'E', inst: 'EQUITY', exch: 'NSE' });
    const hour = await vwap({ scrip_code: '2885', time_interval: '60', seg: 'E', inst: 'EQUITY', exch: 'NSE' });
    expect(one.status).toBe(200);
    expect(one.data!.length).toBeGreaterThan(0);
    expect(hour.data!.length).toBeLessThanOrEqual(one.data!.length);
    for (const row of one.data!) {
      expect(String(row['start_time'])).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/);
      // The VWAP is rounded to two decimals but the low and high are not, so it may fall just
      // outside them. Trades all at 100.004 give a VWAP of 100, below the low by 0.004.
      expect(Number(row['vwap'])).toBeGreaterThanOrEqual(Number(row['low']) - 0.01);
      expect(Number(row['vwap'])).toBeLessThanOrEqual(Number(row['high']) + 0.01);
      expect(Number(row['vol'])).toBeGreaterThan(0);
    }
    const total = (list: Row[]) => list.reduce((sum, r) => sum + Number(r['vol']), 0);
    // Each trade belongs to exactly one interval whatever its width, so regrouping must neither
    // lose nor double any volume.
    expect(total(hour.data!)).toBe(total(one.data!));
  });

  it('answers status 500 without data for an unknown scrip and an index', async () => {
    for (const payload of [
      { scrip_code: '999999', time_interval: '5', seg: 'E', inst: '', exch: 'NSE' },
      { scrip_code: '13', time_interval: '5', seg: 'I', inst: 'INDEX', exch: 'NSE' },
    ]) {
      const reply = await vwap(payload);
      expect(reply.status).toBe(500);
      expect(reply.data).toBeUndefined();
    }
  });
});
