import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { isinOf } from '../market/isin';
import { startSim, testing, type SimServer, type SimSession, type SimTesting } from '../testing';
import { periodStamps } from './cyclic-trend';

type Json = Record<string, any>;

describe('sim cyclical trend: shares by ISIN, indices by code, per metric', () => {
  let sim: SimServer;
  let broker: SimTesting;
  let session: SimSession;
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { market: 'open', seed: 11 } });
    broker = testing(sim);
    session = broker.createSession({ entityId: 'VK1001', loginId: '9876543210' });
  });
  afterAll(() => sim.close());

  const post = async (data: unknown, auth: string | null = session.jwt): Promise<{ status: number; json: Json }> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (auth) headers['Auth'] = auth;
    const res = await fetch(`${sim.url}/svc/vivizorivov/vivizorivov/cyclic_trend`, { method: 'POST', headers, body: JSON.stringify({ data }) });
    return { status: res.status, json: (await res.json()) as Json };
  };
  const relianceIsin = () => isinOf(broker.state.market.instruments.find((i) => i.kind === 'equity' && i.name === 'RELIANCE' && i.exchange === 'NSE')!);

  it('a share: ten years of monthly stamps with the price change under per_change, the same answer twice', async () => {
    const { json } = await post({ isin: relianceIsin(), idx_code: 0, timeframe: 'M', fields: ['close'] });
    expect(json.code).toBe(0);
    expect(json.data.period).toHaveLength(120);
    expect(json.data.per_change).toHaveLength(120);
    expect(String(json.data.period[0])).toMatch(/^\d{4}(0[1-9]|1[0-2])$/);
    expect(json.data.per_change.some((v: number) => v < 0) && json.data.per_change.some((v: number) => v > 0)).toBe(true);
    expect((await post({ isin: relianceIsin(), idx_code: 0, timeframe: 'M', fields: ['close'] })).json).toEqual(json);
    const eps = (await post({ isin: relianceIsin(), idx_code: 0, timeframe: 'Q', fields: ['eps'] })).json;
    expect(eps.data.period).toHaveLength(40);
    expect(eps.data.period.every((p: number) => p % 100 % 3 === 0)).toBe(true);
    expect(eps.data.eps).toHaveLength(40);
    expect(eps.data.per_change).toBeUndefined();
  });

  it('an index by its security id has its ratios; an unknown ISIN or index, a bad timeframe or field, and no token are refused', async () => {
    const pe = (await post({ isin: '', idx_code: 13, timeframe: 'M', fields: ['pe'] })).json;
    expect(pe.code).toBe(0);
    expect(pe.data.pe).toHaveLength(120);
    expect(pe.data.pe.every((v: number) => v > 0)).toBe(true);
    for (const [data, remarks] of [
      [{ isin: 'INE999Z01010', idx_code: 0, timeframe: 'M', fields: ['close'] }, 'No data found for this ISIN'],
      [{ isin: '', idx_code: 99999, timeframe: 'M', fields: ['close'] }, 'No data found for this index'],
      [{ isin: '', idx_code: 0, timeframe: 'M', fields: ['close'] }, 'isin or idx_code is required'],
      [{ isin: relianceIsin(), idx_code: 0, timeframe: 'W', fields: ['close'] }, 'timeframe must be M or Q'],
      [{ isin: relianceIsin(), idx_code: 0, timeframe: 'M', fields: ['beta'] }, 'Unknown field beta'],
    ] as const) {
      const { json } = await post(data);
      expect(json.code).not.toBe(0);
      expect(json.remarks).toBe(remarks);
    }
    expect((await post({ isin: '', idx_code: 13, timeframe: 'M', fields: ['pe'] }, null)).status).toBe(401);
  });

  it('stamps end at the last finished month or quarter', () => {
    const march = Date.UTC(2026, 2, 10);
    expect(periodStamps(march, 'M').at(-1)).toBe(202602);
    expect(periodStamps(march, 'M')[0]).toBe(201603);
    expect(periodStamps(march, 'Q').at(-1)).toBe(202512);
    expect(periodStamps(Date.UTC(2026, 0, 5), 'M').at(-1)).toBe(202512);
    expect(periodStamps(Date.UTC(2026, 3, 5), 'Q').at(-1)).toBe(202603);
  });
});
