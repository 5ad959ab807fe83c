/*
 * Runs the sharing service against a simulated broker started once for all tests here, from making
 * a link through opening it to removing the shared layout. Each client gets its own entity id,
 * session and injector, while toasts, tracker events, dialogs, clipboard text and shown layouts
 * are recorded in arrays the tests read. The simulator's state is common to the tests, so requests
 * are filtered by client. Answering a dialog starts work that nobody awaits, so the tests wait for
 * the toast that ends it.
 */
import '@angular/compiler';
import { Clipboard } from '@angular/cdk/clipboard';
import { createEnvironmentInjector, type EnvironmentInjector, Injector, signal } from '@angular/core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { EMPTY_USER_RECORD } from '@app/core/session/user-record';
import { DESKTOP_API } from '@app/core/tokens';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { startSim, testing, type SimServer, type SimTesting } from '../../../../sim/testing';
import { DialogService } from '../dialog.service';
import type { LayoutData, LayoutRecord } from './layout-records';
import { LayoutShareService } from './layout-share.service';
import { LayoutStoreService } from './layout-store.service';
import { LayoutService } from './layout.service';
import { brokerClientProviders } from './testing/broker-client';

/**
 * With `DESKTOP_API` null, the service takes a link's base from `window.location.origin`, so this
 * value must reappear at the front of the link.
 */
const ORIGIN = 'https://terminal.example';

let sim: SimServer;
let broker: SimTesting;
/**
 * Counts up across the tests and is not reset, so no two clients share layouts or recorded
 * requests.
 */
let clients = 0;

beforeAll(async () => {
  // Port 0 asks for any free port; the clients learn the real address from `sim.url`.
  sim = await startSim({ port: 0, staticDir: null });
  broker = testing(sim);
});
// `sim` is still undefined if the start failed, and the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => sim?.close());

/**
 * Polls every 20 ms in real time and throws after five seconds. The condition is tested first, so
 * one that already holds returns without a pause.
 */
async function waitFor(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The two variants differ only in `initialOrderData`, so a copy equal to `arrangement(false)` has
 * lost the order and nothing else.
 */
const arrangement = (withOrder: boolean): LayoutData => ({
  grid: { orientation: 'HORIZONTAL', root: { type: 'leaf', data: { id: '1', views: ['orderEntry-1'], activeView: 'orderEntry-1' }, size: 800 }, width: 1200, height: 800 },
  panels: {
    'orderEntry-1': {
      id: 'orderEntry-1',
      title: 'Order Entry',
      contentComponent: 'orderEntry',
      params: { componentName: 'orderEntry', componentState: { props: { panelID: 'orderEntry-1', ...(withOrder ? { initialOrderData: { SEC_ID: '2885', quantity: 25 } } : {}) } } },
    },
  },
  activeGroup: '1',
});

/** The sharing service of a fresh client of the local broker, with the workspace side and the dialog stood in for. */
function signedInSharing(user: Partial<typeof EMPTY_USER_RECORD> = {}) {
  // The third client, for example, gets entity id VK9603 and login id 9000009603.
  const entityId = `VK96${String(++clients).padStart(2, '0')}`;
  const session = broker.createSession({ entityId, loginId: `90000096${String(clients).padStart(2, '0')}` });
  // The signal stays writable so that a test can sign the client out midway; `user` is spread last
  // and overrides the defaults.
  const record = signal({ ...EMPTY_USER_RECORD, entity_id: entityId, login_id: session.loginId, token_id: session.tokenId, ...user });
  const toasts: Array<{ type: string; message: string }> = [];
  const events: Array<[string, Record<string, unknown>]> = [];
  // A dialog is only recorded here. The test plays the user by calling `answer`, at once, later or
  // more than once.
  const dialogs: Array<{ answer: (value: unknown) => void; data: unknown }> = [];
  const clipboard: string[] = [];
  const unsaved = signal(false);
  const shown: LayoutRecord[] = [];
  const injector = createEnvironmentInjector(
    [
      ...brokerClientProviders({
        brokerUrl: sim.url,
        user: record.asReadonly(),
        sessionKey: broker.sessionKey(session),
        clock: { now: () => Date.now(), setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as number) },
        urls: { web: 'https://web.vask.example' },
        window: { location: { origin: ORIGIN }, navigator: { userAgent: 'Mozilla/5.0', platform: 'Linux', clipboard: { writeText: async (text: string) => void clipboard.push(text) } } },
      }),
      LayoutStoreService,
      LayoutShareService,
      { provide: DESKTOP_API, useValue: null },
      { provide: Clipboard, useValue: { copy: () => false } },
      { provide: NotificationService, useValue: { addNotification: (n: { type: string; message: string }) => toasts.push({ type: n.type, message: n.message }) } },
      { provide: TrackerService, useValue: { trackEvent: (name: string, props: Record<string, unknown>) => events.push([name, props]), setContextProvider: () => undefined } },
      { provide: DialogService, useValue: { openSharedLayoutDialog: async (answer: (value: unknown) => void, data: unknown) => void dialogs.push({ answer, data }) } },
      {
        provide: LayoutService,
        // Runs when the sharing service first asks for `LayoutService`, after
        // `createEnvironmentInjector` has returned, so `injector` is already assigned. Reading it
        // while the provider list is being built would throw.
        useFactory: () => {
          const store = injector.get(LayoutStoreService);
          return {
            layouts: store.layouts,
            // Listing and updating go to the real store, so these calls reach the broker; only the
            // switch of the workspace is replaced by a record in `shown`.
            refreshLayouts: () => store.refreshLayouts(),
            updateLayout: (r: LayoutRecord) => store.updateLayout(r),
            hasUnsavedChanges: unsaved.asReadonly(),
            switchToLayout: (r: LayoutRecord) => shown.push(r),
            // Does nothing, but must exist: the service calls it right after `switchToLayout`, and
            // a missing method would end in the error toast.
            announceCurrentLayout: () => undefined,
          };
        },
      },
    ],
    Injector.NULL as EnvironmentInjector,
  );
  const sharing = injector.get(LayoutShareService);
  const store = injector.get(LayoutStoreService);
  // The simulator records requests from all clients, so only those carrying this client's id are
  // kept.
  const posted = (path: string) => broker.requests(path).filter((r) => (r.payload as { client_id?: string } | undefined)?.client_id === entityId);
  const toastSaying = (message: string) => waitFor(() => toasts.some((t) => t.message === message));
  return { entityId, user: record, sharing, store, toasts, events, dialogs, clipboard, unsaved, shown, posted, toastSaying };
}

describe('layout sharing against the local broker', () => {
  it('links an own layout; the link opens a preview, then a cleaned copy or a synced layout, which can be removed', async () => {
    const sharer = signedInSharing({ refer_code: 'MEERA48' });
    broker.setLayouts(sharer.entityId, { own: [{ layout_id: 9601, layout_name: 'Scalp Desk', data: arrangement(true) }] });
    const link = await sharer.sharing.shareLayout('9601');
    // `writeText` succeeds here, so the CDK clipboard, which answers false, is not needed. If both
    // failed, `shareLayout` would resolve to null.
    expect(sharer.clipboard).toEqual([link]);
    const url = new URL(link!);
    expect(`${url.origin}${url.pathname}`).toBe(`${ORIGIN}/dashboard`);
    expect(url.searchParams.get('refer')).toBe('TUVFUkE0OA==');
    // The layout id is passed in as text and sent as a number.
    expect(sharer.posted('/shareLayout')[0].payload).toEqual({ client_id: sharer.entityId, layout_data: { layout_id: 9601, utm_source: 'B_PLYX_K5' } });
    expect(sharer.events[0]).toEqual(['share_layout_generated', { layout_id: '9601', layout_type: 'custom', utm_source: 'B_PLYX_K5', utm_medium: 'Browser', utm_campaign: 'Layout_Share', utm_content: '', utm_term: '' }]);
    expect(sharer.toasts).toEqual([{ type: 'success', message: 'Your layout sharing link has been copied to the clipboard' }]);

    const friend = signedInSharing();
    // The friend's list has to be loaded first. The service finds the added layout by comparing
    // ids before and after a refresh; with an empty list before, the first layout listed would
    // pass for the new one.
    await friend.store.getAllLayouts();
    await friend.sharing.handleShareToken(url.searchParams.get('share')!);
    // The preview still carries the order data; cleaning happens only once a copy has been added.
    expect(friend.dialogs[0].data).toEqual(arrangement(true));
    friend.dialogs[0].answer({ action: 'copy' });
    // This toast comes after the refresh, the cleaning save and the switch, so the checks below
    // need no further waiting.
    await friend.toastSaying('Layout copied to My Layouts!');
    // Shown and kept on the server without the sharer's prepared order.
    const copy = broker.layoutsOf(friend.entityId).own.find((l) => l.layout_name === 'Scalp Desk')!;
    expect(copy.data).toEqual(arrangement(false));
    expect(friend.shown.map((r) => [r.name, !!r.isShared, JSON.stringify(r.data).includes('initialOrderData')])).toEqual([['Scalp Desk', false, false]]);
    expect(friend.events.find(([name]) => name === 'share_layout_action')?.[1]).toMatchObject({ layout_id: 9601, action: 'copy', sharee_account_type: 'Yes' });

    // A second link to the same layout supplies the token for the synced case.
    const second = new URL((await sharer.sharing.shareLayout('9601'))!).searchParams.get('share')!;
    await friend.sharing.handleShareToken(second);
    friend.dialogs[1].answer({ action: 'use' });
    await friend.toastSaying('Layout added to Shared Layouts!');
    // `copy` maps to `clone_flag` true and `use` to false. The token sent is the one the preview
    // reply returned, not the argument of `handleShareToken`.
    expect(friend.posted('/addSharedLayout').map((r) => r.payload)).toEqual([
      { client_id: friend.entityId, layout_id: 9601, clone_flag: true, share_token: url.searchParams.get('share') },
      { client_id: friend.entityId, layout_id: 9601, clone_flag: false, share_token: second },
    ]);
    // A synced layout keeps the sharer's id 9601. It counts as new only because the earlier copy
    // was listed under a different id.
    expect(friend.shown[1]).toMatchObject({ id: '9601', isShared: true });

    expect(await friend.sharing.deleteSharedLayout('9601')).toBe(true);
    expect(broker.layoutsOf(friend.entityId).shared).toEqual([]);
    // The list is refreshed before the promise resolves, so the store can be read at once.
    expect(friend.store.layouts().some((l) => l.isShared)).toBe(false);
    expect(friend.toasts.at(-1)).toEqual({ type: 'success', message: 'Shared layout removed successfully.' });
  });

  // The token is checked before anything else. The single warning shows that this check stopped
  // the call, since a signed-out user would be turned away silently.
  it.each(['', 'ab cd', 'ab\ncd', 'ab\u0000cd', 'x'.repeat(513)])('never sends the token %j', async (token) => {
    const friend = signedInSharing();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await friend.sharing.handleShareToken(token);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    expect([friend.posted('/getSharedLayout'), friend.dialogs]).toEqual([[], []]);
  });

  it('reports failures in toasts: signed out, refused link, unknown token, refused removal; unsaved work stays on screen', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const sharer = signedInSharing();
    broker.setLayouts(sharer.entityId, { own: [{ layout_id: 9651, layout_name: 'Mine', data: arrangement(false) }] });
    // The fault spends itself on one request: the next share call gets the broker's own refusal,
    // with another message.
    broker.fault('/shareLayout', { kind: 'error', message: 'Sharing is paused' });
    expect(await sharer.sharing.shareLayout('9651')).toBeNull();
    // Another client's layout is not the sharer's to share.
    expect(await sharer.sharing.shareLayout('9001')).toBeNull();
    expect(sharer.toasts.map((t) => t.message)).toEqual(['Sharing is paused', 'Only your own layouts can be shared']);
    // `shareLayout` reads the user afresh on each call, so emptying the signal is enough to sign
    // out.
    sharer.user.set(EMPTY_USER_RECORD);
    expect(await sharer.sharing.shareLayout('9651')).toBeNull();
    expect(sharer.toasts.at(-1)?.message).toBe('User not authenticated. Please login again.');

    // An unknown token still asks, without a preview; the answer is refused by the server.
    const friend = signedInSharing();
    await friend.store.getAllLayouts();
    await friend.sharing.handleShareToken('unknown-token');
    expect(friend.dialogs[0].data).toBeNull();
    friend.dialogs[0].answer({ action: 'copy' });
    await waitFor(() => friend.toasts.some((t) => t.type === 'error'));
    // The id 0 and the empty token are the defaults of a preview that found no record; the unknown
    // token itself is not passed on.
    expect(friend.posted('/addSharedLayout')[0].payload).toMatchObject({ layout_id: 0, share_token: '' });
    // An answer without an action, as when the dialog is dismissed, must start no request, so the
    // count stays at one.
    friend.dialogs[0].answer(undefined);
    expect(friend.posted('/addSharedLayout')).toHaveLength(1);

    expect(await friend.sharing.deleteSharedLayout('123')).toBe(false);
    expect(friend.toasts.at(-1)).toEqual({ type: 'error', message: 'Shared layout not found' });

    const token = new URL((await signedInSharingWithLayout()).link!).searchParams.get('share')!;
    friend.unsaved.set(true);
    await friend.sharing.handleShareToken(token);
    // Index 1, because the unknown token already opened this friend's first dialog.
    friend.dialogs[1].answer({ action: 'copy' });
    await friend.toastSaying('Layout copied to My Layouts!');
    expect(friend.shown).toEqual([]);
    // The info toast follows the success toast in the same synchronous run, so it is already the
    // last one here.
    expect(friend.toasts.at(-1)?.type).toBe('info');
    errors.mockRestore();
  });
});

async function signedInSharingWithLayout() {
  const owner = signedInSharing();
  broker.setLayouts(owner.entityId, { own: [{ layout_id: 9691, layout_name: 'Other Desk', data: arrangement(false) }] });
  return { owner, link: await owner.sharing.shareLayout('9691') };
}
