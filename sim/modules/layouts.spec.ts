import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { aesCbcEncrypt } from '../crypto';
import { createSession } from '../envelope';
import { startSim, testing, type SimServer, type SimSession } from '../testing';

function envelope(session: SimSession, payload: unknown) {
  const { data, iv } = aesCbcEncrypt(JSON.stringify(payload), session.aesKey);
  return { entity_id: session.loginId, source: 'E', token_id: session.tokenId, data, iv };
}

interface Reply {
  status: string;
  message: string;
  vs_error_code?: string;
  data: Array<Record<string, unknown>>;
}

describe('sim layout service', () => {
  let sim: SimServer;
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null });
  });
  afterAll(() => sim.close());

  const call = async (session: SimSession, path: string, body: unknown): Promise<Reply> => {
    const res = await fetch(`${sim.url}/svc/layout${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(envelope(session, body)) });
    return (await res.json()) as Reply;
  };
  const lists = async (session: SimSession) => (await call(session, '/getAllLayout', {})).data[0] as Record<string, Array<Record<string, unknown>>>;

  it('gives a new client the system layouts with pictures and nothing of its own, and keeps each client apart', async () => {
    const a = createSession(sim.state, { entityId: 'VK7101', loginId: '9000007101' });
    const b = createSession(sim.state, { entityId: 'VK7102', loginId: '9000007102' });
    const first = await lists(a);
    expect(first['layouts']).toEqual([]);
    expect(first['shared-layouts']).toEqual([]);
    expect(first['system-layouts'].map((l) => l['layout_name'])).toEqual(['Intraday Equity', 'Options Trader', 'Scalping', 'Two Monitors']);
    const images = first['system-layouts'][0]['images'] as { layout_image: { dark: string; color: string } };
    expect(images.layout_image.color).toMatch(/^data:image\/svg\+xml;base64,/);
    expect((first['system-layouts'][3]['data'] as { popoutGroups: unknown[] }).popoutGroups).toHaveLength(1);

    const created = await call(a, '/createLayout', { client_id: 'VK7101', layout_name: 'My Desk', layout_data: { grid: { root: null }, panels: {} } });
    expect(created.status).toBe('success');
    const id = created.data[0]['layout_id'] as number;
    expect(created.data[0]).toEqual({ layout_id: id, layout_name: 'My Desk' });
    expect((await lists(a))['layouts'].map((l) => l['layout_id'])).toEqual([id]);
    expect((await lists(b))['layouts']).toEqual([]);

    expect((await call(a, '/updateLayout', { layout_id: id, layout_name: 'Renamed', layout_data: { panels: { x: {} } } })).status).toBe('success');
    expect(testing(sim).layoutsOf('VK7101').own[0]).toMatchObject({ layout_name: 'Renamed', data: { panels: { x: {} } } });
    // Another client can neither change nor delete it.
    expect((await call(b, '/updateLayout', { layout_id: id, layout_name: 'Mine now', layout_data: {} })).vs_error_code).toBe('VS-1004');
    expect((await call(b, '/deleteLayout', { layout_id: String(id) })).status).toBe('error');
    expect((await call(a, '/deleteLayout', { layout_id: String(id) })).status).toBe('success');
    expect(testing(sim).layoutsOf('VK7101').own).toEqual([]);
  });

  let refusals = 0;
  it.each([
    ['a system layout', { layout_id: 9001, layout_name: 'Intraday Equity', layout_data: {} }, 'VS-1004'],
    ['a shared layout', { layout_id: 555, layout_name: 'From Arjun', layout_data: {} }, 'VS-1004'],
    ['an id as text', { layout_id: '555', layout_name: 'x', layout_data: {} }, 'VS-1001'],
    ['no data', { layout_id: 555, layout_name: 'x' }, 'VS-1001'],
  ])('refuses to update %s', async (_case, body, code) => {
    const a = createSession(sim.state, { entityId: `VK72${String(++refusals).padStart(2, '0')}`, loginId: '9000007201' });
    testing(sim).setLayouts(a.entityId, { shared: [{ layout_id: 555, layout_name: 'From Arjun', data: {} }] });
    expect((await call(a, '/updateLayout', body)).vs_error_code).toBe(code);
  });

  it('plants lists for a client and refuses a second layout of the same name', async () => {
    const a = createSession(sim.state, { entityId: 'VK7103', loginId: '9000007103' });
    testing(sim).setLayouts('VK7103', { system: [], own: [{ layout_name: 'Blank', data: {} }] });
    const planted = await lists(a);
    expect(planted['system-layouts']).toEqual([]);
    expect(planted['layouts'][0]).toMatchObject({ layout_name: 'Blank', data: {} });
    expect(typeof planted['layouts'][0]['layout_id']).toBe('number');
    const again = await call(a, '/createLayout', { layout_name: 'blank', layout_data: {} });
    expect([again.status, again.vs_error_code]).toEqual(['error', 'VS-1009']);
  });
});
