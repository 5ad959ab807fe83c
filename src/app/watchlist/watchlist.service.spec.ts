/*
 * Runs the real watchlist service against fakes and pins down which requests it sends, how its
 * cached lists change and what a caller's stream sees. The fake client records each encrypted call
 * together with an open Subject, so the test decides when a reply arrives and whether it succeeds.
 * A test normally starts from a service whose first load is answered, calls a method, compares the
 * recorded bodies, answers by path and then reads the cache again. Replies run synchronously, so
 * expectations can follow an answer directly; only the list reorder returns a promise that has to
 * be awaited. Calls are answered oldest first per path, so the order of the answers in a test
 * matters.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { SelectedSymbolService } from '@app/workspace/sync/selected-symbol.service';
import { ApiService } from '@app/core/api/api.service';
import { FakeAuth, TEST_USER } from '@app/core/api/testing/fake-auth';
import { AuthService } from '@app/core/session/auth.service';
import { URL_CONFIG } from '@app/core/tokens';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { UNSECTIONED_SECTION_ID, type WatchlistRecord } from './watchlist-records';
import { WatchlistService } from './watchlist.service';

/**
 * The service gets this base through `URL_CONFIG`. The fake client cuts off its length without
 * checking the prefix, so the paths in the tests start right after it.
 */
const TXN = 'http://broker.test/txn';

interface Call {
  path: string;
  body: Record<string, unknown>;
  /**
   * Handed to the service as the response stream. A Subject replays nothing, so a subscriber that
   * came after the answer would miss the value.
   */
  reply: Subject<unknown>;
  /**
   * Unset until the test answers; it tells apart two calls of the same path.
   */
  answered?: boolean;
}

/** The encrypted client: every call waits until the test answers it. */
class FakeApi {
  readonly calls: Call[] = [];

  /**
   * The call is recorded when the method is called, not when the result is subscribed to.
   */
  postEncrypted(url: string, body: Record<string, unknown>): Observable<unknown> {
    const call: Call = { path: url.slice(TXN.length), body, reply: new Subject() };
    this.calls.push(call);
    return call.reply;
  }

  /** Answers the oldest unanswered call of a path. */
  answer(path: string, reply: unknown): void {
    const call = this.calls.find((c) => c.path === path && !c.answered);
    // Fails the test at the spot where an expected request was not sent, or was already answered.
    if (!call) throw new Error(`no open call of ${path}`);
    // Marked before the Subject emits, because subscribers run inside the emission and may send
    // the next call of the same path there.
    call.answered = true;
    // An `Error` breaks the stream like a failed transport. A refusal by the server is a normal
    // value with `status: 'error'`, which the service has to recognise itself.
    if (reply instanceof Error) call.reply.error(reply);
    else {
      call.reply.next(reply);
      call.reply.complete();
    }
  }

  /**
   * Answered calls are included, in sending order, so indexes and lengths also count the first
   * load of `loaded`.
   */
  of(path: string): Call[] {
    return this.calls.filter((c) => c.path === path);
  }

  /** Plain posts: the keepalive sends of a page going away. */
  readonly posts: Array<{ path: string; body: Record<string, unknown>; keepalive: boolean }> = [];

  /**
   * The returned Subject never emits, so whatever the service does after a keepalive send cannot
   * depend on a reply.
   */
  post(url: string, body: Record<string, unknown>, options: { keepalive?: boolean } = {}): Observable<unknown> {
    this.posts.push({ path: url.slice(TXN.length), body, keepalive: options.keepalive === true });
    return new Subject();
  }
}

/**
 * A stock as the server sends it, with the security id as text and a numeric segment. `extra` is
 * spread last, so it can add a section and weight or override a default.
 */
const stock = (sId: number, secId: number, extra: Record<string, unknown> = {}) => ({ s_id: sId, security_id: String(secId), segment: 1, exchange: 'NSE', sym: `S${secId}`, d_sym: `S${secId}`, ...extra });
/**
 * List 4 has one stock outside sections and two in section 9 whose weights (3 and 1) matter to the
 * move tests. Id 0 catches code that takes a falsy id for no list, and that list also comes
 * without `section_list`. Id -1 stands for a list that is not the user's own.
 */
const LISTS = [
  { w_id: 4, w_name: 'Mine', s_list: [stock(1, 2885), stock(2, 1594, { section_id: 9, s_weight: 3 }), stock(3, 1333, { section_id: 9, s_weight: 1 })], section_list: [{ section_id: 9, section_name: 'Banks' }] },
  { w_id: 0, w_name: 'Zero', s_list: [] },
  { w_id: -1, w_name: 'NIFTY 50', s_list: [stock(50, 11536)] },
];
const success = (data: unknown[] = []) => ({ status: 'success', message: 'ok', data });

function setup() {
  const api = new FakeApi();
  const auth = new FakeAuth();
  const notifications = { addNotification: vi.fn() };
  const tracker = { trackEvent: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: AuthService, useValue: auth },
      { provide: URL_CONFIG, useValue: { txn_url: TXN } },
      { provide: NotificationService, useValue: notifications },
      { provide: TrackerService, useValue: tracker },
      { provide: SelectedSymbolService, useValue: { offerTradableFallback: () => undefined } },
    ],
  });
  // Injecting creates the service, which sends its first load at once, so all providers must be
  // configured before this. On return that load is still unanswered.
  const service = TestBed.inject(WatchlistService);
  return { service, api, auth, notifications, tracker };
}

/** A service whose first load has answered with `LISTS`. */
function loaded() {
  const env = setup();
  // The clone gives each test its own records; otherwise a change made to them in place would leak
  // into the next test through `LISTS`.
  env.api.answer('/txndata/GetNewWatch', success(structuredClone(LISTS)));
  return env;
}

/**
 * Reads the cache anew on each call, so use it after the reply. The cast hides a missing list,
 * which then shows as a failure on the next property access.
 */
const listOf = (service: WatchlistService, id: number) => service.getWatchlists().find((l) => l.w_id === id) as WatchlistRecord;
/**
 * Subscribes at once and returns an object that keeps filling, so the same result can be checked
 * before and after an answer. After an error `done` stays false; a change that was dropped shows
 * as no values, no error and `done` true.
 */
const record = <T>(source: Observable<T>) => {
  const seen: { values: T[]; error?: string; done: boolean } = { values: [], done: false };
  source.subscribe({ next: (v) => seen.values.push(v), error: (e: Error) => (seen.error = e.message), complete: () => (seen.done = true) });
  return seen;
};

describe('WatchlistService', () => {
  // Failure paths log to the console. The spy keeps the test output quiet and is also what the
  // reorder test checks.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('loads once on creation, prepares the lists and publishes them', () => {
    const { service, api } = loaded();
    expect(api.of('/txndata/GetNewWatch').map((c) => c.body)).toEqual([{ default_watch: true }]);
    expect(service.getWatchlists().map((l) => l.w_id)).toEqual([4, 0, -1]);
    // The prepared row gets its key from exchange, segment letter and security id: segment 1
    // becomes E, which gives NSE-E-2885.
    expect(listOf(service, 4).s_list[0]).toMatchObject({ s_id: 1, EXCHANGE: 'NSE', SEGMENT: 'E', KEY: 'NSE-E-2885', SYM: 'S2885' });
    expect(listOf(service, 0).section_list).toEqual([]);
    // Id 0 counts as the user's own list, -1 does not.
    expect(service.getUserWatchlists().map((l) => l.w_id)).toEqual([4, 0]);
  });

  // Three replies to a second load: success with data that is no array counts as no lists, success
  // without data is a failure with the general text, and an error status passes on the server's
  // message.
  it.each([
    [success('none' as unknown as unknown[]), { lists: [] }],
    [{ status: 'success' }, { error: 'Failed to load watchlists' }],
    [{ status: 'error', message: 'Down for maintenance', data: [] }, { error: 'Down for maintenance' }],
  ])('load reply %o', (reply, expected) => {
    const { service, api } = loaded();
    const seen = record(service.loadWatchlists());
    api.answer('/txndata/GetNewWatch', reply);
    if ('error' in expected) {
      expect(seen.error).toBe(expected.error);
      // A failed reload leaves the three lists of the first load in place.
      expect(service.getWatchlists()).toHaveLength(3);
    } else {
      expect(seen.values).toEqual([[]]);
      expect(service.getWatchlists()).toEqual([]);
    }
  });

  it('sends quick changes of one path one after another and applies every reply', () => {
    const { service, api } = loaded();
    const first = record(service.removeStock(1, 4));
    const second = record(service.removeStock(2, 4));
    // The second delete waits for the first reply instead of replacing it.
    expect(api.of('/txndata/DeleteStock').map((c) => c.body)).toEqual([{ s_id: 1, w_id: 4 }]);
    // The refusal ends only the first change: its caller gets the message, all three stocks stay
    // cached, and the queue goes on to stock 2.
    api.answer('/txndata/DeleteStock', { status: 'error', message: 'Busy' });
    expect(first.error).toBe('Busy');
    expect(listOf(service, 4).s_list).toHaveLength(3);
    expect(api.of('/txndata/DeleteStock').map((c) => c.body)).toEqual([{ s_id: 1, w_id: 4 }, { s_id: 2, w_id: 4 }]);
    api.answer('/txndata/DeleteStock', success());
    expect(second).toMatchObject({ values: [undefined], done: true });
    expect(listOf(service, 4).s_list.map((s) => s.s_id)).toEqual([1, 3]);
  });

  it('lets a newer whole-list reorder replace one still waiting, and keeps a change going when its caller lets go', () => {
    const { service, api } = loaded();
    record(service.reOrderStock({ w_id: 4, order: { 1: 0 } }));
    const replaced = record(service.reOrderStock({ w_id: 4, order: { 1: 1 } }));
    const newest = record(service.reOrderStock({ w_id: 4, order: { 1: 2, 2: 0 } }));
    api.answer('/txndata/ReOrderStock', success());
    // The caller of the replaced order gets a plain completion, neither a value nor an error.
    expect(replaced).toEqual({ values: [], done: true });
    expect(api.of('/txndata/ReOrderStock').map((c) => c.body['order'])).toEqual([{ 1: 0 }, { 1: 2, 2: 0 }]);
    api.answer('/txndata/ReOrderStock', success());
    expect(newest.done).toBe(true);
    // Weights are merged by stock id: 1 gets 2, 2 drops from 3 to 0, and 3, which the order does
    // not name, keeps 1. The array itself is not rearranged.
    expect(listOf(service, 4).s_list.map((s) => [s.s_id, s.s_weight])).toEqual([[1, 2], [2, 0], [3, 1]]);

    // Letting go right after subscribing must not cancel the rename; the reply still reaches the
    // cache.
    service.renameWatchlist(4, 'Core').subscribe().unsubscribe();
    api.answer('/txndata/RenameWatch', success());
    expect(listOf(service, 4).w_name).toBe('Core');
  });

  it('adds from the instrument menu with a toast, the entry once and first', () => {
    const { service, api, notifications } = loaded();
    service.addStockToWatchlist({ SEC_ID: 3045, EXCHANGE: 'NSE', SEGMENT: 'E', SYM: 'SBIN' }, 0, '');
    expect(api.of('/txndata/AddStock')[0].body).toEqual({ security_id: 3045, search_inst: '', w_id: 0, seg: '1' });
    api.answer('/txndata/AddStock', success([stock(60, 3045)]));
    expect(listOf(service, 0).s_list.map((s) => s.s_id)).toEqual([60]);
    expect(notifications.addNotification).toHaveBeenLastCalledWith({ type: 'success', message: 'Added SBIN to Zero', component: 'Watchlist', showToast: true });

    // List 77 is not among the loaded ones, yet the request goes out. Its success reply holds no
    // stock, and that ends in the error toast.
    service.addStockToWatchlist({ SEC_ID: 13, EXCHANGE: 'IDX', SEGMENT: 'I', DispSym: 'Nifty 50', INST: 'INDEX' }, 77, '');
    expect(api.of('/txndata/AddStock')[1].body).toMatchObject({ search_inst: 'INDEX', seg: '0' });
    api.answer('/txndata/AddStock', success([]));
    expect(notifications.addNotification).toHaveBeenLastCalledWith({ type: 'error', message: 'Failed to add stock', component: 'Watchlist', showToast: true });
  });

  it('moves stocks into a section with the cached order, unsectioned when no section is given', () => {
    const { service, api } = loaded();
    record(service.moveMultipleStocks({ w_id: 4, stocks: [1] }));
    // Target: the unsectioned group, which holds nothing else.
    expect(api.of('/txndata/section/MoveMultipleStock')[0].body).toEqual({ w_id: 4, stocks: [1], new_section_id: UNSECTIONED_SECTION_ID, order: { 1: 0 } });
    api.answer('/txndata/section/MoveMultipleStock', success());
    // A stock moved out of sections carries no `section_id` at all, rather than the unsectioned
    // constant that was sent.
    expect(listOf(service, 4).s_list[0]).not.toHaveProperty('section_id');

    record(service.moveStock({ w_id: 4, s_id: 1, new_section_id: 9 }));
    // Into Banks (2 weight 3, 3 weight 1): 1 first, then descending weight: 1 2, 2 1, 3 0.
    expect(api.of('/txndata/section/MoveStock')[0].body).toEqual({ w_id: 4, s_id: 1, new_section_id: 9, order: { 1: 2, 2: 1, 3: 0 } });
    api.answer('/txndata/section/MoveStock', success());
    // After success the weights that were sent become the cached ones, while the array positions
    // stay as they were.
    expect(listOf(service, 4).s_list.map((s) => [s.s_id, s.section_id, s.s_weight])).toEqual([[1, 9, 2], [2, 9, 1], [3, 9, 0]]);
  });

  it.each([
    [false, [[1, undefined], [2, UNSECTIONED_SECTION_ID], [3, UNSECTIONED_SECTION_ID]]],
    [true, [[1, undefined]]],
  ])('deletes a section (delete_stock %s) and reports it', (deleteStock, expected) => {
    const { service, api, tracker } = loaded();
    // The second argument marks the change as the assistant's, which the tracked `creation_method`
    // shows; without it the value is `User`, as in the test that adds a section.
    record(service.deleteSection({ w_id: 4, section_id: 9, delete_stock: deleteStock }, true));
    expect(api.of('/txndata/section/DeleteSection')[0].body).toEqual({ delete_stock: deleteStock, w_id: 4, section_id: 9 });
    api.answer('/txndata/section/DeleteSection', success());
    expect(listOf(service, 4).section_list).toEqual([]);
    // Stocks kept from a deleted section carry the unsectioned constant, while stock 1 never had a
    // section id. Both forms occur in the cache, so readers must treat them alike.
    expect(listOf(service, 4).s_list.map((s) => [s.s_id, s.section_id])).toEqual(expected);
    expect(tracker.trackEvent).toHaveBeenCalledWith('watchlist_section_deleted', { watchlist_id: 4, section_id: 9, creation_method: 'ai_assistant' });
  });

  it('reorders lists: the given first, the rest after; any failure resolves false', async () => {
    const { service, api } = loaded();
    const done = service.reorderWatchlist([{ w_id: -1 }, { w_id: 0 }]);
    expect(api.of('/ReOrderWatch')[0].body).toEqual({ order: { '-1': 0, '0': 1 } });
    api.answer('/ReOrderWatch', success());
    expect(await done).toBe(true);
    // List 4 was not named in the order, so it goes behind the two that were.
    expect(service.getWatchlists().map((l) => l.w_id)).toEqual([-1, 0, 4]);

    const failed = service.reorderWatchlist([{ w_id: 4 }]);
    api.answer('/ReOrderWatch', new Error('Request timed out after 30000 ms'));
    // A failure resolves to false instead of rejecting, so a caller that ignores the promise, like
    // the widget's manage panel, causes no unhandled rejection.
    expect(await failed).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Error reordering watchlist', 'Request timed out after 30000 ms');
    expect(service.getWatchlists().map((l) => l.w_id)).toEqual([-1, 0, 4]);
  });

  it('creates a list with empty stock and section lists, and keeps failures out of the cache', () => {
    const { service, api, tracker } = loaded();
    const created = record(service.createWatchlist('Swing'));
    api.answer('/txndata/AddWatch', success([{ w_id: 8, w_name: 'Swing' }]));
    // The reply has only id and name; both arrays are filled in, so the new list can take sections
    // and stocks straight away.
    expect(created.values[0]).toEqual({ w_id: 8, w_name: 'Swing', s_list: [], section_list: [] });
    const section = record(service.addSection({ w_id: 8, section_name: 'Breakouts' }));
    api.answer('/txndata/section/AddSection', success([{ section_id: 1, section_name: 'Breakouts', section_weight: 0 }]));
    expect(section.values).toHaveLength(1);
    expect(tracker.trackEvent).toHaveBeenCalledWith('watchlist_section_created', { watchlist_id: 8, section_name: 'Breakouts', creation_method: 'User' });

    const refused = record(service.renameSection({ w_id: 8, section_id: 1, section_name: 'X' }));
    api.answer('/txndata/section/RenameSection', { status: 'error' });
    // The reply has no message, so the caller gets the service's own text, and the cached name
    // stays.
    expect(refused.error).toBe('Failed to rename section');
    expect(listOf(service, 8).section_list[0].section_name).toBe('Breakouts');
  });

  it('forgets the lists when another client signs in, drops the old reply and loads the new client', () => {
    const { service, api, auth } = loaded();
    const late = record(service.removeStock(1, 4));
    auth.user.set({ ...TEST_USER, entity_id: 'VK9999' });
    // Runs the pending effects, so that the service notices the changed user signal before the
    // next lines look at it.
    TestBed.tick();
    // The old client's lists are gone at once, before the new ones arrive.
    expect(service.getWatchlists()).toEqual([]);
    api.answer('/txndata/DeleteStock', success());
    expect(late).toEqual({ values: [], done: true });
    expect(api.of('/txndata/GetNewWatch')).toHaveLength(2);
    api.answer('/txndata/GetNewWatch', success([{ w_id: 1, w_name: 'Theirs', s_list: [] }]));
    expect(service.getWatchlists().map((l) => l.w_name)).toEqual(['Theirs']);
  });

  it('folds the edits made while a list\'s batch is out, keeps other lists apart, and reloads after a multi-stock add', () => {
    const { service, api } = loaded();
    const firstName = record(service.renameWatchlist(4, 'A'));
    const names = ['B', 'C', 'D'].map((name) => record(service.renameWatchlist(4, name)));
    // Security id 1333 belongs to stock 3 of this list, so the removal below cancels this third
    // add while it still waits.
    const adds = [3045, 4963, 1333].map((secId) => record(service.addStock({ security_id: secId, seg: '1', search_inst: '', w_id: 4 })));
    // The cancelled add: a later remove of the same stock.
    const removed = record(service.removeStock(3, 4));
    // List 0 has its own queue: its rename goes out although list 4 still waits for an answer.
    const other = record(service.renameWatchlist(0, 'Other'));
    expect(api.of('/txndata/RenameWatch').map((c) => c.body)).toEqual([{ w_id: 4, w_name: 'A' }, { w_id: 0, w_name: 'Other' }]);
    // Replaced names are done at once.
    expect(names.slice(0, 2).map((n) => n.done)).toEqual([true, true]);
    api.answer('/txndata/RenameWatch', success());
    expect(firstName.done).toBe(true);
    expect(api.of('/txndata/RenameWatch').at(-1)!.body).toEqual({ w_id: 4, w_name: 'D' });
    // Two renames are open now, and the older one is answered first: list 0's, then D for list 4.
    api.answer('/txndata/RenameWatch', success());
    api.answer('/txndata/RenameWatch', success());
    expect([listOf(service, 4).w_name, listOf(service, 0).w_name, other.done]).toEqual(['D', 'Other', true]);
    expect(adds[2]).toEqual({ values: [], done: true });
    api.answer('/txndata/DeleteStock', success());
    expect(removed.done).toBe(true);
    expect(api.of('/txndata/section/AddMultipleStockInSection').map((c) => c.body)).toEqual([
      {
        w_id: 4,
        client_id: TEST_USER.entity_id,
        stock_detail: [
          { security_id: 3045, seg: 1, section_id: UNSECTIONED_SECTION_ID, search_inst: '' },
          { security_id: 4963, seg: 1, section_id: UNSECTIONED_SECTION_ID, search_inst: '' },
        ],
      },
    ]);
    api.answer('/txndata/section/AddMultipleStockInSection', success());
    const reloaded = structuredClone(LISTS);
    // The new stocks come back in the reverse order of the adds, so callers can get the right one
    // only by security id: 3045 is entry 71, 4963 is entry 70.
    reloaded[0].s_list.unshift(stock(70, 4963), stock(71, 3045));
    api.answer('/txndata/GetNewWatch', success(reloaded));
    expect(adds[0].values.map((s) => s.s_id)).toEqual([71]);
    expect(adds[1].values.map((s) => s.s_id)).toEqual([70]);
    expect(service.writesPending).toBe(false);
  });

  it('sends what is not answered as keepalive requests when the page hides, and asks before unloading meanwhile', () => {
    const { service, api } = loaded();
    service.renameWatchlist(4, 'Out').subscribe();
    service.renameWatchlist(4, 'Last').subscribe();
    service.addStock({ security_id: 3045, seg: '1', search_inst: '', w_id: 4 }).subscribe();
    service.removeStock(1, 4).subscribe();
    // Without `cancelable` a call to `preventDefault` would have no effect and the check below
    // could not pass.
    const unload = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(unload);
    expect(unload.defaultPrevented).toBe(true);

    window.dispatchEvent(new Event('pagehide'));
    // The name out is replaced by the newest; the waiting stocks go as multi-stock requests.
    expect(api.posts).toEqual([
      { path: '/txndata/RenameWatch', body: { w_id: 4, w_name: 'Last' }, keepalive: true },
      { path: '/txndata/DeleteMultiStock', body: { w_id: 4, client_id: TEST_USER.entity_id, s_id: ['1'] }, keepalive: true },
      {
        path: '/txndata/section/AddMultipleStockInSection',
        body: { w_id: 4, client_id: TEST_USER.entity_id, stock_detail: [{ security_id: 3045, seg: 1, section_id: UNSECTIONED_SECTION_ID, search_inst: '' }] },
        keepalive: true,
      },
    ]);
    // Nothing counts as pending after the handover, although the keepalive posts never answer, so
    // a later unload is not held up.
    expect(service.writesPending).toBe(false);
    const later = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });

  it('gives the formula engine as a method', () => {
    // The first load is left unanswered on purpose: formulas need no lists. The lower-case `ltp`
    // finds the `LTP` value, so 10 * 2 gives 20.
    const { service } = setup();
    expect(service.evaluateFormula('ltp * 2', { LTP: 10 })).toBe(20);
  });
});
