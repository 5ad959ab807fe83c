import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { BehaviorSubject, defaultIfEmpty, EMPTY, firstValueFrom, map, mergeMap, Observable, of, throwError } from 'rxjs';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { errorMessage, isRecord, type ApiResponse } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { envelopeBytes, WATCHLIST_LEAVING_BYTES } from '@app/core/api/keepalive-budget';
import { toSegmentId } from '@app/core/instruments/segment-table';
import { AuthService } from '@app/core/session/auth.service';
import { URL_CONFIG, WINDOW } from '@app/core/tokens';
import type { InstrumentData, Watchlists } from '@app/shared/grid/grid-actions';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { SelectedSymbolService } from '@app/workspace/sync/selected-symbol.service';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { evaluateFormula } from './formula/formula-engine';
import {
  buildTargetSectionOrder,
  prepareStock,
  prepareWatchlist,
  withShownNames,
  UNSECTIONED_SECTION_ID,
  withSectionWeights,
  withStockWeights,
  type OrderMap,
  type WatchlistRecord,
  type WatchlistSectionRecord,
  type WatchlistStockRecord,
} from './watchlist-records';
import { instrumentKey, type FoldedRequest, type InstrumentKey } from './write-fold';
import { WriteLanes, type LeavingRequest } from './write-lanes';
import { WriteQueue } from './write-queue';
import { onClientChange } from '@app/core/session/client-change';

/** What the last sends of a page going away may carry: its share of the keepalive budget. */
export const LEAVING_BUDGET_BYTES = WATCHLIST_LEAVING_BYTES;

/** What `addStock` sends. */
export interface AddStockRequest {
  security_id: number | string;
  search_inst: string;
  w_id: number;
  /** The feed segment code as text. */
  seg: string;
  section_id?: number;
}

/** One stock of `addMultipleStocksInSection`. */
export interface SectionStockDetail {
  security_id: number;
  seg: number;
  section_id: number;
  search_inst: string;
}

export interface AddSectionRequest {
  w_id: number;
  section_name: string;
}

export interface DeleteSectionRequest {
  w_id: number;
  section_id: number;
  /** The section's stocks leave the list too (false unless given). */
  delete_stock?: boolean;
}

export interface RenameSectionRequest {
  w_id: number;
  section_id: number;
  section_name: string;
}

export interface ReorderSectionRequest {
  w_id: number;
  /** Section weights. */
  order: OrderMap;
  /** Stock weights. */
  s_order: OrderMap;
}

export interface ReorderStockRequest {
  w_id: number;
  order: OrderMap;
}

export interface MoveStockRequest {
  w_id: number;
  s_id: number;
  new_section_id: number;
  order?: OrderMap;
}

export interface MoveMultipleStocksRequest {
  w_id: number;
  stocks: number[];
  /** Unsectioned when not given. */
  new_section_id?: number;
  order?: OrderMap;
}

const PATHS = {
  load: '/txndata/GetNewWatch',
  create: '/txndata/AddWatch',
  rename: '/txndata/RenameWatch',
  delete: '/txndata/DeleteWatch',
  reorder: '/ReOrderWatch',
  addStock: '/txndata/AddStock',
  removeStock: '/txndata/DeleteStock',
  removeStocks: '/txndata/DeleteMultiStock',
  addStocksInSection: '/txndata/section/AddMultipleStockInSection',
  addSection: '/txndata/section/AddSection',
  deleteSection: '/txndata/section/DeleteSection',
  renameSection: '/txndata/section/RenameSection',
  reorderSection: '/txndata/section/ReOrderSection',
  reorderStock: '/txndata/ReOrderStock',
  moveStock: '/txndata/section/MoveStock',
  moveStocks: '/txndata/section/MoveMultipleStock',
} as const;

/** The path of each kind of folded request. */
const LANE_PATHS: Readonly<Record<FoldedRequest['kind'], string>> = {
  rename: PATHS.rename,
  remove: PATHS.removeStock,
  removeMany: PATHS.removeStocks,
  add: PATHS.addStock,
  addMany: PATHS.addStocksInSection,
  reorder: PATHS.reorderStock,
};

const LANE_FAILURES: Readonly<Record<FoldedRequest['kind'], string>> = {
  rename: 'Failed to rename watchlist',
  remove: 'Failed to remove stock',
  removeMany: 'Failed to remove stocks',
  add: 'Failed to add stock',
  addMany: 'Failed to add stocks',
  reorder: 'Failed to reorder stock',
};

/**
 * The failure of a reply: the server's message, else the fixed text. A `success` reply that
 * lacks its data carries a success message, which would read wrong as an error: the fixed text.
 */
function replyError(reply: ApiResponse | undefined, fallback: string): Error {
  return new Error((reply?.status !== 'success' && reply?.message) || fallback);
}

function firstRow(reply: ApiResponse | undefined): unknown {
  return Array.isArray(reply?.data) && reply.data.length > 0 ? reply.data[0] : undefined;
}

/**
 * The one owner of the user's watchlists: it loads them, publishes the cache as `watchlists$`,
 * and carries out every change as an encrypted call followed, on success, by the same change in
 * the cache (a new array with a new record for the changed list; published records are never
 * changed in place).
 *
 * Changing calls are queued per path, each sent after the previous reply on its path, so quick
 * successive changes all reach the server; only whole-state reorders replace a waiting one.
 */
@Injectable({ providedIn: 'root' })
export class WatchlistService implements Watchlists {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly urls = inject(URL_CONFIG);
  private readonly notifications = inject(NotificationService);
  private readonly tracker = inject(TrackerService);
  private readonly selectedSymbol = inject(SelectedSymbolService);

  private readonly watchlistsSubject = new BehaviorSubject<WatchlistRecord[]>([]);
  private readonly listsSignal = signal<readonly WatchlistRecord[]>([]);
  private readonly queue = new WriteQueue();
  private readonly lanes = new WriteLanes({
    send: (listId, request) => this.api.postEncrypted<ApiResponse>(this.url(LANE_PATHS[request.kind]), this.laneBody(listId, request)),
    apply: (listId, request, reply) => this.applyLane(listId, request, reply as ApiResponse | undefined),
  });
  /** Bumped when the signed-in client changes: replies of the previous client's calls are dropped. */
  private clientGeneration = 0;

  /** The cache; a new subscriber gets the current lists at once. */
  readonly watchlists$: Observable<WatchlistRecord[]> = this.watchlistsSubject.asObservable();
  /** The cache as a signal, for views. */
  readonly lists = this.listsSignal.asReadonly();

  constructor() {
    onClientChange(this.auth, (client) => this.followClient(client));
    this.loadWatchlists().subscribe({ error: (error: unknown) => console.error('Failed to load watchlists on init:', errorMessage(error)) });
    const win = inject(WINDOW, { optional: true });
    // pagehide is the last event that reliably fires; what is still waiting goes as keepalive requests.
    const onPageHide = () => this.sendBeforeLeaving();
    // While writes are out, leaving would lose them: the browser asks first.
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!this.lanes.busy) return;
      event.preventDefault();
      event.returnValue = '';
    };
    win?.addEventListener?.('pagehide', onPageHide);
    win?.addEventListener?.('beforeunload', onBeforeUnload);
    inject(DestroyRef).onDestroy(() => {
      win?.removeEventListener?.('pagehide', onPageHide);
      win?.removeEventListener?.('beforeunload', onBeforeUnload);
    });
  }

  /** Whether watchlist writes are still waiting or out. */
  get writesPending(): boolean {
    return this.lanes.busy;
  }

  // ---- cache -------------------------------------------------------------------------------

  /** The cached lists. */
  getWatchlists(): WatchlistRecord[] {
    return this.watchlistsSubject.value;
  }

  /** Publishes the given lists as the cache. */
  setWatchlists(lists: WatchlistRecord[]): void {
    this.watchlistsSubject.next(lists);
    this.listsSignal.set(lists);
    // A book or ticket widget opened before the trader picked anything opens on the first share listed.
    const share = lists.flatMap((l) => l.s_list).find((s) => s['SEGMENT'] === 'E' && s['SEC_ID'] !== undefined);
    if (share) this.selectedSymbol.offerTradableFallback(share as unknown as ScripRecord);
  }

  /** The cached lists the user may change (`w_id` 0 or above). */
  getUserWatchlists(): WatchlistRecord[] {
    return this.getWatchlists().filter((list) => Number(list.w_id) >= 0);
  }

  /** The value of a formula column for one row (NaN when it cannot be evaluated). */
  evaluateFormula(formula: string, row: Readonly<Record<string, unknown>> | null | undefined): number {
    return evaluateFormula(formula, row);
  }

  // ---- lists -------------------------------------------------------------------------------

  /** Loads every list (system lists included) and replaces the cache. */
  loadWatchlists(defaultWatch = true): Observable<WatchlistRecord[]> {
    const generation = this.clientGeneration;
    return this.api.postEncrypted<ApiResponse>(this.url(PATHS.load), { default_watch: defaultWatch }).pipe(
      mergeMap((reply) => {
        if (reply?.status !== 'success' || reply.data === undefined || reply.data === null) return throwError(() => replyError(reply, 'Failed to load watchlists'));
        // A reply for a client no longer signed in changes nothing and yields nothing.
        if (generation !== this.clientGeneration) return EMPTY;
        const lists = Array.isArray(reply.data) ? reply.data.map(prepareWatchlist) : [];
        this.setWatchlists(lists);
        return of(lists);
      }),
    );
  }

  /** Creates a list; the new record joins the end of the cache. */
  createWatchlist(name: string): Observable<WatchlistRecord> {
    return this.change(PATHS.create, { w_name: name }, 'Failed to create watchlist', true, (reply) => {
      const created = prepareWatchlist(firstRow(reply));
      this.setWatchlists([...this.getWatchlists(), created]);
      return created;
    });
  }

  /** Renames a list; renames that wait behind one out fold into the last. */
  renameWatchlist(watchlistId: number, name: string): Observable<void> {
    return this.lanes.write<void>(watchlistId, { kind: 'rename', name });
  }

  deleteWatchlist(watchlistId: number): Observable<void> {
    return this.change(PATHS.delete, { w_id: watchlistId }, 'Failed to delete watchlist', false, () => {
      this.setWatchlists(this.getWatchlists().filter((list) => list.w_id !== watchlistId));
    });
  }

  /**
   * Stores a new order of the lists: the given ones first, in that order, then the cached lists
   * not given. Resolves true when the server took it, false on any failure; never rejects.
   */
  async reorderWatchlist(lists: readonly Pick<WatchlistRecord, 'w_id'>[]): Promise<boolean> {
    const order: OrderMap = {};
    lists.forEach((list, index) => (order[String(list.w_id)] = index));
    const generation = this.clientGeneration;
    try {
      const reply = await firstValueFrom(
        this.queue.run(PATHS.reorder, () => this.api.postEncrypted<ApiResponse>(this.url(PATHS.reorder), { order }), 'all').pipe(defaultIfEmpty(undefined)),
      );
      if (!reply) throw new Error('no result (a newer order replaced it)');
      if (reply.status !== 'success') return false;
      if (generation !== this.clientGeneration) return false;
      const cached = this.getWatchlists();
      const given = new Set(lists.map((list) => list.w_id));
      const byId = new Map(cached.map((list) => [list.w_id, list]));
      const front = lists.map((list) => byId.get(list.w_id) ?? (list as WatchlistRecord));
      this.setWatchlists([...front, ...cached.filter((list) => !given.has(list.w_id))]);
      return true;
    } catch (error) {
      console.error('Error reordering watchlist', errorMessage(error));
      return false;
    }
  }

  // ---- stocks ------------------------------------------------------------------------------

  /** Adds an instrument; the prepared entry goes first in the cached list and is returned. */
  /**
   * Adds an instrument; the prepared entry goes first in the cached list and is returned. Adds
   * waiting behind a batch that is out go together as one multi-stock add; one that a later
   * remove of the same stock cancels never goes out and completes without a value.
   */
  addStock(request: AddStockRequest): Observable<WatchlistStockRecord> {
    const add = {
      security_id: Number(request.security_id),
      seg: Number(request.seg),
      search_inst: request.search_inst,
      ...(request.section_id !== undefined ? { section_id: request.section_id } : {}),
    };
    return this.lanes.write<WatchlistStockRecord>(request.w_id, { kind: 'add', add });
  }

  removeStock(stockId: number, watchlistId: number): Observable<void> {
    return this.lanes.write<void>(watchlistId, { kind: 'remove', remove: { s_id: Number(stockId), instrument: this.instrumentOf(watchlistId, stockId) } });
  }

  /** Removes several stocks; they go as one multi-stock remove, with any other removes waiting. */
  removeMultipleStock(watchlistId: number, stockIds: readonly (number | string)[]): Observable<void> {
    const writes = stockIds.map((id) => ({ kind: 'remove' as const, remove: { s_id: Number(id), instrument: this.instrumentOf(watchlistId, id) } }));
    return this.lanes.writeAll<void>(watchlistId, writes).pipe(defaultIfEmpty(undefined));
  }

  /** Adds several instruments into sections; the cache is left alone (the caller reloads). */
  addMultipleStocksInSection(watchlistId: number, stocks: readonly SectionStockDetail[]): Observable<void> {
    const body = { w_id: watchlistId, client_id: this.clientId(), stock_detail: stocks.map((s) => ({ ...s })) };
    return this.change(PATHS.addStocksInSection, body, 'Failed to add stocks', false, () => undefined);
  }

  /**
   * The instrument menu's one-click add: reports by toast, never fails to its caller. The list's
   * name for the message is the given one, else the cached list's, else "Watchlist".
   */
  addStockToWatchlist(instrument: InstrumentData, watchlistId: number, watchlistName?: string): void {
    const request: AddStockRequest = {
      security_id: instrument['SEC_ID'] as number,
      search_inst: typeof instrument['INST'] === 'string' ? instrument['INST'] : '',
      w_id: watchlistId,
      seg: String(toSegmentId(instrument['EXCHANGE'] as string, instrument['SEGMENT'] as string)),
    };
    const name = watchlistName || this.getWatchlists().find((list) => list.w_id === watchlistId)?.w_name || 'Watchlist';
    const symbol = String(instrument['DispSym'] || instrument['SYM'] || '');
    this.addStock(request).subscribe({
      next: () => this.notify('success', `Added ${symbol} to ${name}`),
      error: (error: unknown) => this.notify('error', error instanceof Error && error.message ? error.message : 'Failed to add stock to watchlist'),
    });
  }

  // ---- sections ----------------------------------------------------------------------------

  addSection(request: AddSectionRequest, fromAssistant = false): Observable<WatchlistSectionRecord> {
    const body = { w_id: request.w_id, section_name: request.section_name };
    return this.change(PATHS.addSection, body, 'Failed to add section', true, (reply) => {
      const section = { ...(firstRow(reply) as WatchlistSectionRecord) };
      this.updateList(request.w_id, (list) => ({ ...list, section_list: [...list.section_list, section] }));
      this.tracker.trackEvent('watchlist_section_created', {
        watchlist_id: request.w_id ?? null,
        section_name: request.section_name,
        creation_method: fromAssistant ? 'ai_assistant' : 'User',
      });
      return section;
    });
  }

  deleteSection(request: DeleteSectionRequest, fromAssistant = false): Observable<void> {
    const deleteStocks = request.delete_stock === true;
    const body = { delete_stock: deleteStocks, w_id: request.w_id, section_id: request.section_id };
    return this.change(PATHS.deleteSection, body, 'Failed to delete section', false, () => {
      this.updateList(request.w_id, (list) => ({
        ...list,
        section_list: list.section_list.filter((s) => s.section_id !== request.section_id),
        s_list: deleteStocks
          ? list.s_list.filter((s) => s.section_id !== request.section_id)
          : list.s_list.map((s) => (s.section_id === request.section_id ? { ...s, section_id: UNSECTIONED_SECTION_ID } : s)),
      }));
      this.tracker.trackEvent('watchlist_section_deleted', {
        watchlist_id: request.w_id ?? null,
        section_id: request.section_id,
        creation_method: fromAssistant ? 'ai_assistant' : 'User',
      });
    });
  }

  renameSection(request: RenameSectionRequest): Observable<void> {
    const body = { w_id: request.w_id, section_id: request.section_id, section_name: request.section_name };
    return this.change(PATHS.renameSection, body, 'Failed to rename section', false, () => {
      this.updateList(request.w_id, (list) => ({
        ...list,
        section_list: list.section_list.map((s) => (s.section_id === request.section_id ? { ...s, section_name: request.section_name } : s)),
      }));
    });
  }

  reorderSection(request: ReorderSectionRequest): Observable<void> {
    const body = { w_id: request.w_id, order: request.order, s_order: request.s_order };
    return this.change(
      PATHS.reorderSection,
      body,
      'Failed to reorder section',
      false,
      () => this.updateList(request.w_id, (list) => withStockWeights(withSectionWeights(list, request.order), request.s_order)),
      `list-${request.w_id}`,
    );
  }

  /** Stores a new order of a list's stocks; one waiting behind a batch that is out is replaced by a newer one. */
  reOrderStock(request: ReorderStockRequest): Observable<void> {
    return this.lanes.write<void>(request.w_id, { kind: 'reorder', order: { ...request.order } });
  }

  moveStock(request: MoveStockRequest): Observable<void> {
    const order = request.order ?? this.targetOrder(request.w_id, request.new_section_id, [request.s_id]);
    const body = { w_id: request.w_id, s_id: request.s_id, new_section_id: request.new_section_id, order };
    return this.change(PATHS.moveStock, body, 'Failed to move stock', false, () => {
      this.updateList(request.w_id, (list) => withStockWeights(list, order, request.new_section_id, new Set([String(request.s_id)])));
    });
  }

  moveMultipleStocks(request: MoveMultipleStocksRequest): Observable<void> {
    const target = request.new_section_id ?? UNSECTIONED_SECTION_ID;
    const order = request.order ?? this.targetOrder(request.w_id, target, request.stocks);
    const body = { w_id: request.w_id, stocks: [...request.stocks], new_section_id: target, order };
    return this.change(PATHS.moveStocks, body, 'Failed to move multiple stocks', false, () => {
      const moved = new Set(request.stocks.map((id) => String(id)));
      this.updateList(request.w_id, (list) => withStockWeights(list, order, request.new_section_id, moved));
    });
  }

  /** The weights of a move into a section, from the cached list (an empty map when it is not cached). */
  buildTargetSectionOrder(list: Pick<WatchlistRecord, 's_list'>, targetSectionId: number, movedIds: readonly (number | string)[]): OrderMap {
    return buildTargetSectionOrder(list, targetSectionId, movedIds);
  }

  // ---- plumbing ----------------------------------------------------------------------------

  private url(path: string): string {
    return `${this.urls.txn_url}${path}`;
  }

  private clientId(): string {
    return this.auth.userData().entity_id || '';
  }

  /** The body of one folded request of a list. */
  private laneBody(listId: number, request: FoldedRequest): Record<string, unknown> {
    const body: Record<string, unknown> = { w_id: listId, ...request.body };
    if (request.kind === 'removeMany' || request.kind === 'addMany') body['client_id'] = this.clientId();
    return body;
  }

  /** Checks a folded request's reply and applies it to the cache; gives each caller's result. */
  private applyLane(listId: number, request: FoldedRequest, reply: ApiResponse | undefined): Observable<(instrument: InstrumentKey | null) => unknown> {
    const withData = request.kind === 'add';
    if (reply?.status !== 'success' || (withData && !isRecord(firstRow(reply)))) return throwError(() => replyError(reply, LANE_FAILURES[request.kind]));
    const nothing = () => undefined;
    switch (request.kind) {
      case 'rename': {
        const name = String(request.body['w_name']);
        this.updateList(listId, (list) => ({ ...list, w_name: name }));
        return of(nothing);
      }
      case 'remove':
      case 'removeMany': {
        const ids = request.kind === 'remove' ? [request.body['s_id']] : (request.body['s_id'] as unknown[]);
        const gone = new Set(ids.map((id) => Number(id)));
        this.updateList(listId, (list) => ({ ...list, s_list: list.s_list.filter((s) => !gone.has(Number(s.s_id))) }));
        return of(nothing);
      }
      case 'reorder': {
        const order = request.body['order'] as OrderMap;
        this.updateList(listId, (list) => withStockWeights(list, order));
        return of(nothing);
      }
      case 'add': {
        const stock = prepareStock(firstRow(reply));
        this.updateList(listId, (list) => ({ ...list, s_list: [stock, ...list.s_list.filter((s) => s.s_id !== stock.s_id)] }));
        return of(() => stock);
      }
      case 'addMany':
        // The multi-stock add answers no rows: the lists are read again to learn the new ids.
        return this.loadWatchlists().pipe(
          map(() => {
            const list = this.getWatchlists().find((l) => l.w_id === listId);
            const byInstrument = new Map((list?.s_list ?? []).map((stock) => [this.stockInstrument(stock), stock]));
            return (instrument: InstrumentKey | null) => (instrument === null ? undefined : byInstrument.get(instrument));
          }),
        );
    }
  }

  private stockInstrument(stock: WatchlistStockRecord): InstrumentKey {
    return instrumentKey(toSegmentId(String(stock['EXCHANGE'] ?? ''), String(stock['SEGMENT'] ?? '')), Number(stock['SEC_ID']));
  }

  private instrumentOf(watchlistId: number, stockId: number | string): InstrumentKey | null {
    const stock = this.getWatchlists().find((l) => l.w_id === watchlistId)?.s_list.find((s) => Number(s.s_id) === Number(stockId));
    return stock ? this.stockInstrument(stock) : null;
  }

  /** The page is going away: what is not answered yet goes out as keepalive requests, within their budget. */
  private sendBeforeLeaving(): void {
    if (!this.lanes.busy) return;
    let budget = LEAVING_BUDGET_BYTES;
    const leaving: LeavingRequest[] = this.lanes.leaving();
    for (const { listId, request } of leaving) {
      const body = this.laneBody(listId, request);
      const bytes = envelopeBytes(JSON.stringify(body));
      if (bytes > budget) {
        console.warn('Watchlist changes left unsent as the page closed:', request.kind, 'of list', listId);
        continue;
      }
      budget -= bytes;
      this.api.post<ApiResponse>(this.url(LANE_PATHS[request.kind]), body, { encrypted: true, keepalive: true }).subscribe({ error: () => undefined });
    }
    this.lanes.clear();
  }

  private targetOrder(watchlistId: number, sectionId: number, movedIds: readonly number[]): OrderMap {
    const list = this.getWatchlists().find((l) => l.w_id === watchlistId);
    return list ? buildTargetSectionOrder(list, sectionId, movedIds) : {};
  }

  /**
   * One changing call: queued on its path, checked (`success`, and a first row when `withData`),
   * then applied to the cache as the reply arrives. A reply for a client no longer signed in
   * changes nothing and yields nothing.
   */
  private change<T>(
    path: string,
    body: Record<string, unknown>,
    fallback: string,
    withData: boolean,
    apply: (reply: ApiResponse) => T,
    collapseKey?: string,
  ): Observable<T> {
    const generation = this.clientGeneration;
    return this.queue.run(
      path,
      () => {
        if (generation !== this.clientGeneration) return EMPTY;
        return this.api.postEncrypted<ApiResponse>(this.url(path), body).pipe(
          mergeMap((reply) => {
            if (reply?.status !== 'success' || (withData && !isRecord(firstRow(reply)))) return throwError(() => replyError(reply, fallback));
            if (generation !== this.clientGeneration) return EMPTY;
            return of(apply(reply));
          }),
        );
      },
      collapseKey,
    );
  }

  private updateList(watchlistId: number, update: (list: WatchlistRecord) => WatchlistRecord): void {
    const lists = this.getWatchlists();
    if (!lists.some((list) => list.w_id === watchlistId)) return;
    // A name the trader typed (a rename, a new section) shows as the broker's do.
    this.setWatchlists(lists.map((list) => (list.w_id === watchlistId ? withShownNames(update(list)) : list)));
  }

  private notify(type: 'success' | 'error', message: string): void {
    this.notifications.addNotification({ type, message, component: 'Watchlist', showToast: true });
  }

  /** Another client (or nobody) is signed in now: the previous client's lists must never show. */
  private followClient(client: string): void {
    this.clientGeneration++;
    this.queue.clear();
    this.lanes.clear();
    this.setWatchlists([]);
    if (client) this.loadWatchlists().subscribe({ error: (error: unknown) => console.error('Failed to load watchlists:', errorMessage(error)) });
  }
}
