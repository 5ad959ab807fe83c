/*
 * Runs the layout store against a simulated broker: first load, delayed auto-save, direct changes,
 * and saves made as the page goes. Two kinds of time are in play: the store's timers move only
 * when a test advances them, while requests take real time and are awaited by polling. A page
 * restart is played by building a second store with the same client id and storage, so only the
 * broker's data and the stored save carry over. Each test otherwise uses a fresh client, because
 * all of them share one simulator.
 */
import '@angular/compiler';
import { createEnvironmentInjector, type EnvironmentInjector, Injector, signal } from '@angular/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { StorageKeys } from '@app/core/config/storage-keys';
import { EMPTY_USER_RECORD } from '@app/core/session/user-record';
import type { Clock } from '@app/core/tokens';

import { startSim, testing, type SimServer, type SimTesting } from '../../../../sim/testing';
import { DEFAULT_LAYOUT_ID, type LayoutData, type LayoutRecord } from './layout-records';
import { LayoutStoreService, type AutoSaveStatus } from './layout-store.service';
import { brokerClientProviders } from './testing/broker-client';

/** Timers whose clock the test moves; only the store's timers run on it (the REST client keeps real time). */
class ManualTimers implements Clock {
  /**
   * Time stands still between calls to `advance`, which lets a test compare a stored `savedAt`
   * exactly with `now()`.
   */
  private time = 1_750_000_000_000;
  private readonly due = new Map<number, { at: number; run: () => void }>();
  private next = 1;

  /**
   * Only records the callback. Even a delay of 0 waits for the next `advance`.
   */
  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.next++;
    this.due.set(id, { at: this.time + ms, run: callback });
    return id;
  }

  /**
   * Clearing a timer that has already run, or an unknown handle, has no effect.
   */
  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }

  now(): number {
    return this.time;
  }

  /**
   * Runs the timers due within the span, earliest first. The clock is set to each timer's own time
   * before its callback runs, so a timer set by that callback counts from there and still runs in
   * this call if it falls within the span.
   */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // The list is rebuilt on each round because a callback may add or clear timers. The sort is
      // stable and the map keeps insertion order, so timers due at the same moment run in the
      // order they were set. The empty array leaves `timer` undefined when nothing is due.
      const [id, timer] = [...this.due.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0] ?? [];
      if (!timer) break;
      // Removed before it runs, so each timer fires once even if its callback advances the clock
      // again.
      this.due.delete(id!);
      this.time = timer.at;
      timer.run();
    }
    // Ends on the full span, even when the last timer was due earlier or none was.
    this.time = end;
  }
}

/** Local storage as a map. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  /**
   * A missing key gives null, as web storage does; the tests rely on it to see that a kept save is
   * gone.
   */
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/**
 * Works on real time, since broker replies do not depend on the manual clock.
 */
async function waitFor(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The marker names the panel, its title and its component, so comparing arrangements tells which
 * of several saves arrived.
 */
const arrangement = (marker: string): LayoutData => ({
  grid: { orientation: 'HORIZONTAL', root: { type: 'leaf', data: { id: '1', views: [`${marker}-1`], activeView: `${marker}-1` }, size: 800 }, width: 1200, height: 800 },
  panels: { [`${marker}-1`]: { id: `${marker}-1`, title: marker, contentComponent: marker, params: { componentName: marker } } },
  activeGroup: '1',
});

let sim: SimServer;
let broker: SimTesting;
let clients = 0;

beforeAll(async () => {
  sim = await startSim({ port: 0, staticDir: null });
  broker = testing(sim);
});
afterAll(() => sim?.close());

/** A layout store signed in as a fresh client of the local broker, with a workspace whose layout the test sets. */
function signedInStore(again?: { entityId: string; storage: Storage }) {
  // With `again` the client and its storage are taken over while session, timers and injector are
  // new. The counter is not moved in that case, so a test that passes a new id must increment it
  // itself.
  const entityId = again?.entityId ?? `VK95${String(++clients).padStart(2, '0')}`;
  const session = broker.createSession({ entityId, loginId: `90000095${entityId.slice(-2)}` });
  const user = signal({ ...EMPTY_USER_RECORD, entity_id: entityId, login_id: session.loginId, token_id: session.tokenId });
  const timers = new ManualTimers();
  // The layout is read through this object on each call, so a test changes what the next save will
  // contain by assigning `workspace.layout`.
  const workspace = { layout: arrangement('chart') as LayoutData | undefined };
  const injector = createEnvironmentInjector(
    [LayoutStoreService, ...brokerClientProviders({ brokerUrl: sim.url, user: user.asReadonly(), sessionKey: broker.sessionKey(session), clock: timers, storage: again?.storage })],
    Injector.NULL as EnvironmentInjector,
  );
  const store = injector.get(LayoutStoreService);
  store.attach({ isInitialized: () => true, hasActivePanels: () => true, serializedLayout: () => workspace.layout });
  // Collects the statuses in order. Nothing is emitted on subscribing: the expected lists begin
  // with 'saving'.
  const statuses: AutoSaveStatus[] = [];
  store.autoSaveStatus$.subscribe((s) => statuses.push(s));
  // Requests to `/getAllLayout` are returned whichever client sent them; on other paths the
  // payload must carry this client's id.
  const requests = (path: string) => broker.requests(path).filter((r) => (r.payload as { client_id?: string } | undefined)?.client_id === entityId || path === '/getAllLayout');
  return { entityId, store, timers, workspace, statuses, requests };
}

describe('layouts against the local broker', () => {
  it('gives a client with only system layouts one own "Default" with the first system arrangement, once per page life', async () => {
    const { store, entityId } = signedInStore();
    // Two overlapping calls must share one load and give the very same array. Two separate loads
    // could each find no own layout and create a "Default".
    const [a, b] = await Promise.all([store.getAllLayouts(), store.getAllLayouts()]);
    expect(a).toBe(b);
    expect(a.map((l) => [l.name, l.isSystem])).toEqual([
      ['Intraday Equity', true],
      ['Options Trader', true],
      ['Scalping', true],
      ['Two Monitors', true],
      ['Default', false],
    ]);
    const own = broker.layoutsOf(entityId).own;
    expect(own.map((l) => l.layout_name)).toEqual(['Default']);
    expect(own[0].data).toEqual(a[0].data);
    // The broker's numeric id is held as text in the store.
    expect(store.getCurrentLayoutId()).toBe(String(own[0].layout_id));

    // The layout is deleted elsewhere; a new fetch in this page life creates no other.
    broker.setLayouts(entityId, { own: [] });
    // Fetches anew, so the empty own list is really seen. The "Default" made earlier in this page
    // life is what stops a second one.
    const again = await store.refreshLayouts();
    expect(again.filter((l) => !l.isSystem)).toEqual([]);
    expect(broker.layoutsOf(entityId).own).toEqual([]);
  });

  it('sends one update 10 s after the last of several changes, with the latest data; a refused save never shows saved', async () => {
    const { store, entityId, timers, workspace, statuses, requests } = signedInStore();
    broker.setLayouts(entityId, { own: [{ layout_id: 4101, layout_name: 'Desk', data: arrangement('watchlist') }] });
    await store.getAllLayouts();
    store.setCurrentLayoutId('4101');
    // This change is due at 10,000 ms. The one made at 6,000 moves the save to 16,000, so after
    // another 9,999 ms (15,999) nothing has been sent, and one more millisecond releases it.
    store.scheduleApiSave();
    timers.advance(6000);
    workspace.layout = arrangement('orders');
    store.scheduleApiSave();
    timers.advance(9999);
    expect(requests('/updateLayout')).toHaveLength(0);
    timers.advance(1);
    await waitFor(() => statuses.includes('saved'));
    const saved = broker.requests('/updateLayout').filter((r) => (r.payload as { layout_id: number }).layout_id === 4101);
    expect(saved).toHaveLength(1);
    // The data is what the workspace held when the timer fired, not what it held at the first
    // change.
    expect(saved[0].payload).toEqual({ client_id: entityId, layout_id: 4101, layout_name: 'Desk', layout_data: arrangement('orders') });
    expect(broker.layoutsOf(entityId).own[0].data).toEqual(arrangement('orders'));
    // 'saved' is taken back to null by a timer on the manual clock, so it needs this push.
    timers.advance(2000);
    expect(statuses).toEqual(['saving', 'saved', null]);

    // The broker refuses the next save: no "saved", and the save waits for the next switch.
    statuses.length = 0;
    // The refusal comes in the reply's content, not as an HTTP error, and must still count as a
    // failed save.
    broker.fault('/updateLayout', { kind: 'error', message: 'Layout service busy' });
    workspace.layout = arrangement('chart');
    store.scheduleApiSave();
    timers.advance(10_000);
    await waitFor(() => statuses.length === 2);
    expect(statuses).toEqual(['saving', null]);
    expect(store.hasPendingSave()).toBe(true);
    // 9001 is not the layout with the pending save, so this stands for leaving 4101. The save goes
    // out at once: the manual clock is not advanced again.
    store.settlePendingSaveFor('9001');
    await waitFor(() => statuses.includes('saved'));
    expect(broker.layoutsOf(entityId).own[0].data).toEqual(arrangement('chart'));
  });

  it('delivers saves of two layouts made within 500 ms, in order', async () => {
    const { store, entityId } = signedInStore();
    broker.setLayouts(entityId, {
      own: [
        { layout_id: 4201, layout_name: 'Morning', data: {} },
        { layout_id: 4202, layout_name: 'Evening', data: {} },
      ],
    });
    const list = await store.getAllLayouts();
    // The pairing relies on the own layouts being listed in the order the broker was given them.
    const [morning, evening] = list.filter((l) => !l.isSystem);
    // Both updates start in the same tick, well inside 500 ms. Were they merged or thinned out,
    // one layout would keep its empty data.
    const results = await Promise.all([store.updateLayout({ ...morning, data: arrangement('chart') }), store.updateLayout({ ...evening, data: arrangement('orders') })]);
    expect(results).toEqual([true, true]);
    expect(broker.layoutsOf(entityId).own.map((l) => l.data)).toEqual([arrangement('chart'), arrangement('orders')]);
  });

  it('never sends a read-only record, reports refused or failed changes as false and keeps the list as the server holds it', async () => {
    const { store, entityId, requests } = signedInStore();
    broker.setLayouts(entityId, { shared: [{ layout_id: 4301, layout_name: 'From Arjun', data: {} }], own: [{ layout_id: 4302, layout_name: 'Mine', data: {} }] });
    const list = await store.getAllLayouts();
    const shared = list.find((l) => l.isShared)!;
    const system = list.find((l) => l.isSystem)!;
    const own = list.find((l) => l.name === 'Mine')!;
    // The built-in layout is not in a fetched list, so its record is made from the store's
    // default.
    const builtIn: LayoutRecord = { ...store.defaultLayout, id: DEFAULT_LAYOUT_ID };
    for (const record of [shared, system, builtIn]) expect(await store.updateLayout({ ...record, data: arrangement('chart') })).toBe(false);
    expect(requests('/updateLayout')).toHaveLength(0);

    // An HTTP failure here and an error reply for the deletion below cover both ways a change can
    // fail.
    broker.fault('/updateLayout', { kind: 'status', status: 503 });
    expect(await store.updateLayout({ ...own, name: 'Mine 2' })).toBe(false);
    // What the server refused does not show: the old name, and the layout still listed in its place.
    expect(store.getLayoutById(own.id)?.name).toBe('Mine');
    broker.fault('/deleteLayout', { kind: 'error', message: 'Try later' });
    // The names are taken before the refused deletion, so the comparison also proves the order
    // unchanged.
    const names = store.layouts().map((l) => l.name);
    expect(await store.deleteLayout(own.id)).toBe(false);
    expect(store.layouts().map((l) => l.name)).toEqual(names);
    // The fault was used up by the first attempt, so the same call now succeeds.
    expect(await store.deleteLayout(own.id)).toBe(true);
    expect(broker.layoutsOf(entityId).own).toEqual([]);
  });

  it('saves the pending change as the page goes; one too large to travel then is kept and sent at the next start', async () => {
    const storage = new MemoryStorage();
    // The id is made here because passing `again` skips the counter; the storage is kept in the
    // test so that the next store can use it too.
    const first = signedInStore({ entityId: `VK95${String(++clients).padStart(2, '0')}`, storage });
    broker.setLayouts(first.entityId, { own: [{ layout_id: 4401, layout_name: 'Desk', data: arrangement('watchlist') }] });
    await first.store.getAllLayouts();
    first.store.setCurrentLayoutId('4401');
    first.workspace.layout = arrangement('orders');
    first.store.scheduleApiSave();
    // The save must go without its timer, as the page will not live for ten seconds; the clock is
    // not advanced in this test.
    first.store.saveBeforeLeaving();
    await waitFor(() => JSON.stringify(broker.layoutsOf(first.entityId).own[0].data) === JSON.stringify(arrangement('orders')));
    // The broker holds the save before the page has read its reply; the kept copy goes once it has.
    await waitFor(() => storage.getItem(StorageKeys.LEFT_LAYOUT_SAVE) === null, 5000);
    expect(first.store.hasPendingSave()).toBe(false);
    expect(storage.getItem(StorageKeys.LEFT_LAYOUT_SAVE)).toBeNull();

    // A title of 40 kB is past the keepalive share, and the plain save fails as the page goes.
    const large = arrangement('chart');
    (large['panels'] as Record<string, { title: string }>)['chart-1'].title = 'x'.repeat(40 * 1024);
    first.workspace.layout = large;
    first.store.scheduleApiSave();
    // Set before leaving, so that the large save is the request it hits.
    broker.fault('/updateLayout', { kind: 'status', status: 503 });
    first.store.saveBeforeLeaving();
    // The array was not emptied after the first save, so that one, though successful, reported no
    // status. Both entries belong to the refused large save.
    await waitFor(() => first.statuses.length === 2);
    expect(first.statuses).toEqual(['saving', null]);
    // Kept over the copy this page saved itself: its stamp is not told, so the next start sends it whatever the broker's.
    expect(JSON.parse(storage.getItem(StorageKeys.LEFT_LAYOUT_SAVE)!)).toEqual([{ client: first.entityId, id: '4401', config: large, savedAt: first.timers.now(), base: null }]);

    // Plays the next page start. The list is loaded before `sendLeftSave`, as the kept save
    // belongs to a layout in it.
    const next = signedInStore({ entityId: first.entityId, storage });
    await next.store.getAllLayouts();
    next.store.sendLeftSave();
    // The kept arrangement shows at once, before the broker has confirmed it.
    expect(next.store.getLayoutById('4401')?.data).toEqual(large);
    await waitFor(() => next.statuses.includes('saved'));
    expect(broker.layoutsOf(first.entityId).own[0].data).toEqual(large);
    expect(storage.getItem(StorageKeys.LEFT_LAYOUT_SAVE)).toBeNull();
  });

  // Both rows leave the same refused save behind. They differ in whether the broker's copy changes
  // before the next start, and the last column names the arrangement that must win.
  it.each([
    ['sent at the next start while the broker holds the copy it was made over', false, 'orders'],
    ['dropped at the next start once another device saved the layout', true, 'movers'],
  ])('a page-hide save the broker refuses is kept: %s', async (_, savedElsewhere, shown) => {
    const storage = new MemoryStorage();
    const first = signedInStore({ entityId: `VK95${String(++clients).padStart(2, '0')}`, storage });
    broker.setLayouts(first.entityId, { own: [{ layout_id: 4501, layout_name: 'Desk', data: arrangement('watchlist') }] });
    await first.store.getAllLayouts();
    first.store.setCurrentLayoutId('4501');
    first.workspace.layout = arrangement('orders');
    first.store.scheduleApiSave();
    broker.failNext('/updateLayout', 503);
    first.store.saveBeforeLeaving();
    await waitFor(() => first.store.hasPendingSave());
    expect(broker.layoutsOf(first.entityId).own[0].data).toEqual(arrangement('watchlist'));
    // A refused save has to stay in storage, since the next page start has no other source for it.
    expect(storage.getItem(StorageKeys.LEFT_LAYOUT_SAVE)).not.toBeNull();
    if (savedElsewhere) {
      // Moves the timestamp on by 1000 from the broker's present one, so the copy no longer
      // matches the one the kept save was made over.
      const stamp = broker.layoutsOf(first.entityId).own[0].timestamp;
      broker.setLayouts(first.entityId, { own: [{ layout_id: 4501, layout_name: 'Desk', data: arrangement('movers'), timestamp: stamp + 1000 }] });
    }

    const next = signedInStore({ entityId: first.entityId, storage });
    await next.store.getAllLayouts();
    next.store.sendLeftSave();
    expect(next.store.getLayoutById('4501')?.data).toEqual(arrangement(shown));
    // In the dropped case nothing is sent, so waiting for 'saved' would run into the timeout.
    if (!savedElsewhere) await waitFor(() => next.statuses.includes('saved'));
    expect(broker.layoutsOf(first.entityId).own[0].data).toEqual(arrangement(shown));
    // Sent or dropped, the kept save is removed, so a later start cannot bring it back.
    expect(storage.getItem(StorageKeys.LEFT_LAYOUT_SAVE)).toBeNull();
  });

  it('shows the built-in layout when the list fails, and never saves it', async () => {
    const { store, timers, requests } = signedInStore();
    broker.fault('/getAllLayout', { kind: 'status', status: 500 });
    const list = await store.getAllLayouts();
    expect(list.map((l) => l.id)).toEqual([DEFAULT_LAYOUT_ID]);
    store.setCurrentLayoutId(list[0].id);
    store.scheduleApiSave();
    // Twice the ten-second delay, so a save wrongly scheduled for the built-in layout would have
    // fired.
    timers.advance(20_000);
    // Calling the save directly goes round the timer, so the refusal cannot rest on scheduling
    // alone.
    await store.performApiSave(DEFAULT_LAYOUT_ID, arrangement('chart'));
    expect(requests('/updateLayout')).toHaveLength(0);
    // A failed list must not be taken for an empty one, which would create a "Default" for a
    // client who may already have layouts.
    expect(requests('/createLayout')).toHaveLength(0);
  });
});
