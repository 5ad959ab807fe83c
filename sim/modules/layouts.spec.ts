/*
 * These tests drive the layout endpoints over HTTP against one simulator that all cases share.
 * Each request is encrypted under the caller's session, and the reply is read as plain JSON. State
 * planted or created by one case stays for the next, so each case works with client codes of its
 * own. `testing(sim)` reaches the stored lists directly, to plant layouts before a call and to
 * check what the server kept after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { aesCbcEncrypt } from '../crypto';
import { createSession } from '../envelope';
import { startSim, testing, type SimServer, type SimSession } from '../testing';

/**
 * Wraps a payload the way the encrypted endpoints take it: the JSON text is encrypted with the
 * session's AES key, and the login and token ids travel beside it unencrypted. `entity_id` carries
 * the login id here, not a client code such as VK7101.
 */
function envelope(session: SimSession, payload: unknown) {
  const { data, iv } = aesCbcEncrypt(JSON.stringify(payload), session.aesKey);
  return { entity_id: session.loginId, source: 'E', token_id: session.tokenId, data, iv };
}

/**
 * `data` is an array even for a single result, so the tests read `data[0]`.
 */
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

  // The HTTP status is not looked at: a refusal is recognised by `status` and `vs_error_code` in
  // the body. `path` is the part after `/svc/layout`.
  const call = async (session: SimSession, path: string, body: unknown): Promise<Reply> => {
    const res = await fetch(`${sim.url}/svc/layout${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(envelope(session, body)) });
    return (await res.json()) as Reply;
  };
  // Asks the server anew on each call, so a check after a change sees the stored state. The three
  // lists arrive as one object in `data[0]`, and an empty body is enough because the session names
  // the client.
  const lists = async (session: SimSession) => (await call(session, '/getAllLayout', {})).data[0] as Record<string, Array<Record<string, unknown>>>;

  it('gives a new client the system layouts with pictures and nothing of its own, and keeps each client apart', async () => {
    const a = createSession(sim.state, { entityId: 'VK7101', loginId: '9000007101' });
    const b = createSession(sim.state, { entityId: 'VK7102', loginId: '9000007102' });
    const first = await lists(a);
    expect(first['layouts']).toEqual([]);
    expect(first['shared-layouts']).toEqual([]);
    expect(first['system-layouts'].map((l) => l['layout_name'])).toEqual(['Intraday Equity', 'Options Trader', 'Scalping', 'Two Monitors']);
    const images = first['system-layouts'][0]['images'] as { layout_image: { dark: string; color: string } };
    expect(images.layout_image.color).toMatch(/^<svg /);
    // Index 3 is 'Two Monitors', the last of the four names checked above.
    expect((first['system-layouts'][3]['data'] as { popoutGroups: unknown[] }).popoutGroups).toHaveLength(1);

    const created = await call(a, '/createLayout', { client_id: 'VK7101', layout_name: 'My Desk', layout_data: { grid: { root: null }, panels: {} } });
    expect(created.status).toBe('success');
    // The server picks the id, so the rest of the case uses the one it returned.
    const id = created.data[0]['layout_id'] as number;
    expect(created.data[0]).toEqual({ layout_id: id, layout_name: 'My Desk' });
    expect((await lists(a))['layouts'].map((l) => l['layout_id'])).toEqual([id]);
    expect((await lists(b))['layouts']).toEqual([]);

    expect((await call(a, '/updateLayout', { layout_id: id, layout_name: 'Renamed', layout_data: { panels: { x: {} } } })).status).toBe('success');
    // A partial match, because the stored item has more fields, such as its id and timestamp.
    expect(testing(sim).layoutsOf('VK7101').own[0]).toMatchObject({ layout_name: 'Renamed', data: { panels: { x: {} } } });
    // Another client can neither change nor delete it.
    expect((await call(b, '/updateLayout', { layout_id: id, layout_name: 'Mine now', layout_data: {} })).vs_error_code).toBe('VS-1004');
    expect((await call(b, '/deleteLayout', { layout_id: String(id) })).status).toBe('error');
    // The same body as the refused call just above, so that refusal came from ownership and not
    // from sending the id as text. Deleting accepts a text id; updating does not.
    expect((await call(a, '/deleteLayout', { layout_id: String(id) })).status).toBe('success');
    expect(testing(sim).layoutsOf('VK7101').own).toEqual([]);
  });

  // Numbers the rows so that each gets its own client, VK7201 to VK7204, although they share a
  // login id.
  let refusals = 0;
  it.each([
    ['a system layout', { layout_id: 9001, layout_name: 'Intraday Equity', layout_data: {} }, 'VS-1004'],
    ['a shared layout', { layout_id: 555, layout_name: 'From Arjun', layout_data: {} }, 'VS-1004'],
    ['an id as text', { layout_id: '555', layout_name: 'x', layout_data: {} }, 'VS-1001'],
    ['no data', { layout_id: 555, layout_name: 'x' }, 'VS-1001'],
  ])('refuses to update %s', async (_case, body, code) => {
    const a = createSession(sim.state, { entityId: `VK72${String(++refusals).padStart(2, '0')}`, loginId: '9000007201' });
    // Layout 555 sits in the client's shared list, so the second row shows that seeing a layout
    // there does not make it the client's own. The last two rows fail on the shape of the body
    // before ownership is looked up, hence VS-1001 and not VS-1004.
    testing(sim).setLayouts(a.entityId, { shared: [{ layout_id: 555, layout_name: 'From Arjun', data: {} }] });
    expect((await call(a, '/updateLayout', body)).vs_error_code).toBe(code);
  });

  it('plants lists for a client and refuses a second layout of the same name', async () => {
    const a = createSession(sim.state, { entityId: 'VK7103', loginId: '9000007103' });
    // The own layout is planted without an id; the check below expects it to have been given a
    // number. The empty `system` list replaces the usual four.
    testing(sim).setLayouts('VK7103', { system: [], own: [{ layout_name: 'Blank', data: {} }] });
    const planted = await lists(a);
    expect(planted['system-layouts']).toEqual([]);
    expect(planted['layouts'][0]).toMatchObject({ layout_name: 'Blank', data: {} });
    expect(typeof planted['layouts'][0]['layout_id']).toBe('number');
    // 'blank' differs from the planted 'Blank' only in case, which still counts as the same name.
    const again = await call(a, '/createLayout', { layout_name: 'blank', layout_data: {} });
    expect([again.status, again.vs_error_code]).toEqual(['error', 'VS-1009']);
  });
  it('shares own layouts by fresh tokens; a copy is the recipient\'s own, a synced one follows the sharer\'s saves', async () => {
    const sharer = createSession(sim.state, { entityId: 'VK7111', loginId: '9000007111' });
    const friend = createSession(sim.state, { entityId: 'VK7112', loginId: '9000007112' });
    testing(sim).setLayouts('VK7111', { own: [{ layout_id: 7111, layout_name: 'Swing', data: { panels: { a: {} } } }] });
    // The recipient already has a 'Swing', so the copy made later must take another name.
    testing(sim).setLayouts('VK7112', { own: [{ layout_name: 'Swing', data: {} }] });
    // The id is nested inside `layout_data`, where the handler looks for it.
    const share = (session: SimSession, layoutId: number) => call(session, '/shareLayout', { client_id: session.entityId, layout_data: { layout_id: layoutId, utm_source: 'B_PLYX_K5' } });

    const first = await share(sharer, 7111);
    const second = await share(sharer, 7111);
    const token = first.data[0]['share_link'] as string;
    expect(token).not.toBe(second.data[0]['share_link']);
    // Only the client's own layouts: a system one and another client's are refused.
    expect((await share(sharer, 9001)).vs_error_code).toBe('VS-1004');
    expect((await share(friend, 7111)).vs_error_code).toBe('VS-1004');

    const preview = await call(friend, '/getSharedLayout', { client_id: 'VK7112', share_data: token });
    // The preview gives the original's id, with its data under `layouts`.
    expect(preview.data[0]).toEqual({ share_token: token, layout_data: { layout_id: 7111, layouts: { panels: { a: {} } } } });
    expect((await call(friend, '/getSharedLayout', { client_id: 'VK7112', share_data: 'nope' })).status).toBe('error');

    // A copy takes a free name; its data is the recipient's to change.
    expect((await call(friend, '/addSharedLayout', { client_id: 'VK7112', layout_id: 7111, clone_flag: true, share_token: token })).status).toBe('success');
    const own = testing(sim).layoutsOf('VK7112').own;
    expect(own.map((l) => l.layout_name)).toEqual(['Swing', 'Swing 2']);
    // The token names the layout: another id with it is refused.
    expect((await call(friend, '/addSharedLayout', { client_id: 'VK7112', layout_id: 9001, clone_flag: false, share_token: token })).status).toBe('error');
    // The same token has already served a preview and a copy: using it does not spend it.
    expect((await call(friend, '/addSharedLayout', { client_id: 'VK7112', layout_id: 7111, clone_flag: false, share_token: token })).status).toBe('success');
    // This save comes after both the copy and the sync, which tells them apart: the synced entry
    // must show panel b, while the copy keeps panel a.
    expect((await call(sharer, '/updateLayout', { layout_id: 7111, layout_name: 'Swing', layout_data: { panels: { b: {} } } })).status).toBe('success');
    const shared = (await lists(friend))['shared-layouts'];
    expect(shared).toEqual([expect.objectContaining({ layout_id: 7111, layout_name: 'Swing', data: { panels: { b: {} } } })]);
    expect(own[1].data).toEqual({ panels: { a: {} } });

    expect((await call(friend, '/deleteSharedLayout', { layout_id: 7111, client_id: 'VK7112' })).status).toBe('success');
    expect((await lists(friend))['shared-layouts']).toEqual([]);
    expect((await call(friend, '/deleteSharedLayout', { layout_id: 7111, client_id: 'VK7112' })).status).toBe('error');
    // Removing the synced entry touches only the recipient's list; the sharer still has the
    // layout.
    expect(testing(sim).layoutsOf('VK7111').own).toHaveLength(1);
  });
});
