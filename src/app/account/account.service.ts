import { computed, inject, Injectable, signal } from '@angular/core';
import { catchError, defer, finalize, map, type Observable, of, shareReplay, Subject, tap } from 'rxjs';

import { type ApiResponse, errorMessage, isRecord } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { HttpApiService } from '@app/core/api/http-api.service';
import { feedKey } from '@app/core/instruments/feed-key';
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';
import { toSegmentId } from '@app/core/instruments/segment-table';
import { deriveOrderLabel } from '@app/core/orders/order-label';
import type { OrderRow } from '@app/core/orders/order-row';
import { AuthService } from '@app/core/session/auth.service';
import { URL_CONFIG } from '@app/core/tokens';
import { MarketDataService } from '@app/market-data/market-data.service';
import { shapeSuperOrders, type SuperOrderRow } from '@app/orders/super-order-row';
import { toNumber } from '@app/orders/decimals';
import { HelperService } from '@app/orders/helper.service';
import { mergeOrderUpdate } from '@app/orders/order-update';
import { parseFutOptSummary } from '@app/market-data/options/fut-opt-summary';

import { EdisService } from './edis/edis.service';
import { type HoldingRecord, toHoldings } from './holdings';
import { isOpenPosition, normalizePosition, type PositionRecord, updatePnl } from './positions';
import { buildUnderlyingMap, type UnderlyingPositionEntry } from './underlying-positions';
import { onClientChange } from '@app/core/session/client-change';

export type { HoldingRecord } from './holdings';
export type { PositionRecord } from './positions';
export type { UnderlyingPositionEntry } from './underlying-positions';

/** The daily P&L exit setting as the broker stores it. */
export interface PnlExitRecord {
  profitAmount?: number | string;
  /** Negative, or 0 when not used. */
  lossAmount?: number | string;
  enableKillSwitch?: boolean;
  /** "PROFIT", "LOSS" or "BOTH"; readers derive it from the amounts when absent. */
  pnlType?: string;
  /** Readers treat an absent status as "PENDING". */
  status?: string;
  [field: string]: unknown;
}

/** The setting `setPnlExit` sends, in this order. */
export interface PnlExitRequest {
  client_id: string;
  strategyId: '';
  profitAmount: number;
  lossAmount: number;
  trailingProfitFlag: boolean;
  trailingProfitAmount: number;
  trailingLossFlag: boolean;
  trailingLossAmount: number;
  includeDeliveryFlag: boolean;
  enableKillSwitch: boolean;
}

/** Which list fetch is running. */
export interface AccountLoadingState {
  portfolio: boolean;
  orders: boolean;
  positions: boolean;
}

type ListKind = keyof AccountLoadingState;

/** Where each list stands before its first answer: still waiting, its last fetch failed, or answered. */
export type FirstLoadState = Record<ListKind, 'waiting' | 'failed' | 'loaded'>;
const NO_LOADS: FirstLoadState = { portfolio: 'waiting', orders: 'waiting', positions: 'waiting' };

/** Where a commodity's nearest future trades. */
interface ResolvedFuture {
  EXCHANGE: string;
  SEGMENT: string;
  SEC_ID: number;
}

const NOT_AUTHENTICATED: ApiResponse = { status: 'error', message: 'Not authenticated' };
const COMMODITY = 'M';

/**
 * The signed-in client's account as the broker reports it: holdings, the day's orders, super
 * orders, net positions with their P&L, open derivatives by underlying, and the daily P&L exit.
 * Lists are replaced whole when a fetch ends; no failure raises a toast (callers decide).
 */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly api = inject(ApiService);
  private readonly plainApi = inject(HttpApiService);
  private readonly auth = inject(AuthService);
  private readonly urls = inject(URL_CONFIG);
  private readonly helper = inject(HelperService);
  private readonly marketData = inject(MarketDataService);
  private readonly edis = inject(EdisService);

  private readonly portfolioRows = signal<HoldingRecord[]>([]);
  private readonly portfolioByKey = signal<ReadonlyMap<string, HoldingRecord>>(new Map());
  private readonly orderRows = signal<OrderRow[]>([]);
  private readonly superOrderRows = signal<SuperOrderRow[]>([]);
  /** Super-order fetches still running (a paced fetch may be replaced by a newer one). */
  private readonly superOrderFetches = signal(0);
  private readonly positionRows = signal<PositionRecord[]>([]);
  private readonly underlyings = signal<ReadonlyMap<string, UnderlyingPositionEntry>>(new Map());
  private readonly pnlExit = signal<PnlExitRecord | null>(null);
  private readonly loading = signal<AccountLoadingState>({ portfolio: false, orders: false, positions: false });
  private readonly firstLoadState = signal<FirstLoadState>(NO_LOADS);
  /** Fetches of each list still running: a replaced one ending must not clear a newer one's flag. */
  private readonly running: Record<ListKind, number> = { portfolio: 0, orders: 0, positions: 0 };
  /** Resolved commodity underlyings by identity key, for the life of the page. */
  private readonly commodityFutures = new Map<string, ResolvedFuture>();
  private readonly commodityLookups = new Set<string>();
  /** Underlying prices followed for the life of the page, each taken once. */
  private readonly followed = new Set<string>();
  /**
   * Socket rows seen while each order-book fetch runs: the reply may predate them, so they are
   * laid over it (by order and leg, so none is lost or doubled).
   */
  private readonly lateOrderRows = new Set<OrderRow[]>();
  private resyncing = false;
  private resyncAgain = false;
  private readonly bookReplies = new Subject<readonly OrderRow[]>();

  /** The demat holdings. */
  readonly portfolio = this.portfolioRows.asReadonly();
  /** The holdings by feed key. */
  readonly portfolioMap = this.portfolioByKey.asReadonly();
  /**
   * The day's order rows. The order-update socket merges updates into this array in place,
   * without raising the signal (the widgets follow the socket's streams).
   */
  readonly orders = this.orderRows.asReadonly();
  /** Super orders, newest first. */
  readonly superOrders = this.superOrderRows.asReadonly();
  /** Whether a super-order fetch is running. */
  readonly superOrdersLoading = computed(() => this.superOrderFetches() > 0);
  /** The net positions of the day. */
  readonly positions = this.positionRows.asReadonly();
  /** The positions still open. */
  readonly openPositions = computed(() => this.positionRows().filter(isOpenPosition));
  /** Open derivative positions by underlying identity key. */
  readonly underlyingPositions = this.underlyings.asReadonly();
  /** The sum of `pnl` over the open positions. */
  readonly totalPnlFromOpenPositions = computed(() => this.openPositions().reduce((sum, p) => sum + toNumber(p.pnl), 0));
  /** The stored P&L exit setting, or null. */
  readonly pnlExitData = this.pnlExit.asReadonly();
  /** The day's total P&L as the P&L exit dialog reads it; written by the positions screen. */
  readonly totalPnl = signal(0);
  /** Whether each list fetch is running. */
  readonly loadingState = this.loading.asReadonly();
  /** Whether each list has had its first answer since sign-in, or its last fetch before that failed. */
  readonly firstLoads = this.firstLoadState.asReadonly();
  /** Every answered order-book fetch: the broker's rows as it sent them, before socket rows are laid over them. */
  readonly orderBook$: Observable<readonly OrderRow[]> = this.bookReplies.asObservable();

  constructor() {
    // A session that ended (signed out, ended by the broker, another client) leaves nothing of its client behind.
    onClientChange(this.auth, () => this.forgetClient());
  }

  /** Fetches the holdings (request at once, shared result); starts the sell-authorisation check. */
  fetchPortfolio(): Observable<HoldingRecord[]> {
    return this.fetchList('portfolio', '/Portfolio', 'Portfolio', (rows) => {
      const { list, byKey } = toHoldings(rows);
      this.portfolioRows.set(list);
      this.portfolioByKey.set(byKey);
      const user = this.auth.userData();
      if (list.length > 0 && user.entity_id) this.edis.checkEdisInfoFromPortfolio(list, user);
      return list;
    });
  }

  /** Fetches the day's order book (request at once, shared result). */
  fetchOrders(): Observable<OrderRow[]> {
    if (!this.auth.isAuthenticated()) return of([]);
    const late: OrderRow[] = [];
    this.lateOrderRows.add(late);
    return this.fetchList(
      'orders',
      '/OrderBook',
      null,
      (rows, answered) => {
        const list = rows.map((row) => deriveOrderLabel(normalizeScripRecord(row) as OrderRow));
        if (answered) this.bookReplies.next(list.slice());
        for (const row of late) mergeOrderUpdate(list, row);
        this.orderRows.set(list);
        return list;
      },
      () => this.lateOrderRows.delete(late),
    );
  }

  /** Merges one order row the order-update socket pushed into the order list (in place). */
  applyOrderUpdate(row: OrderRow): void {
    mergeOrderUpdate(this.orderRows(), row);
    for (const late of this.lateOrderRows) late.push(row);
  }

  /**
   * After the order-update socket was down: the order book, super orders and positions once
   * more. Calls that come while one runs fold into one more run after it, so a burst of
   * reconnects costs at most two fetches of each.
   */
  resyncOrders(): void {
    if (!this.auth.isAuthenticated()) return;
    if (this.resyncing) {
      this.resyncAgain = true;
      return;
    }
    this.resyncing = true;
    this.fetchVttOrders();
    this.fetchPositions();
    this.fetchOrders().subscribe({
      complete: () => {
        this.resyncing = false;
        if (!this.resyncAgain) return;
        this.resyncAgain = false;
        this.resyncOrders();
      },
    });
  }

  /** Fetches the net positions (request at once, shared result) and regroups the underlyings. */
  fetchPositions(): Observable<PositionRecord[]> {
    return this.fetchList('positions', '/NetPosition', 'NetPosition', (rows) => {
      const list = rows.map(normalizePosition);
      this.positionRows.set(list);
      this.rebuildUnderlyings(list);
      return list;
    });
  }

  /** Fetches the super orders; a failed or refused fetch keeps the list. */
  fetchVttOrders(): void {
    if (!this.auth.isAuthenticated()) return;
    const body = { sAllData: 'Y', client_id: this.auth.userData().entity_id || '' };
    this.superOrderFetches.update((n) => n + 1);
    this.api.postEncrypted<ApiResponse>(`${this.urls.vtt_url}/GetSuperOrdNested`, body).pipe(finalize(() => this.superOrderFetches.update((n) => n - 1))).subscribe({
      next: (reply) => {
        if (reply?.status !== 'success') return;
        this.superOrderRows.set(shapeSuperOrders(Array.isArray(reply.data) ? reply.data : []));
      },
      error: (error: unknown) => console.error('AccountService: failed to fetch super orders', errorMessage(error)),
    });
  }

  /** Positions; and orders with super orders while the order-update socket does not keep them current. */
  refreshTransactionData(): void {
    this.fetchPositions();
    if (this.helper.isOrderBroadcastConnected()) return;
    this.fetchOrders();
    this.fetchVttOrders();
  }

  /** A copy of the position with its P&L at its own last price (the positions screens call it per tick). */
  updatePnl(position: PositionRecord): PositionRecord {
    return updatePnl(position);
  }

  /** A copy of the underlying map (the same entries). */
  getUnderlyingPositions(): Map<string, UnderlyingPositionEntry> {
    return new Map(this.underlyings());
  }

  /** Fetches the stored P&L exit setting. */
  getPnlExit(): void {
    const clientId = this.auth.userData().entity_id;
    if (!clientId) return;
    this.pnlExit.set(null);
    this.api.postEncrypted<ApiResponse>(`${this.urls.txn_url}/get-pnl-base-exit`, { client_id: clientId, strategyId: '' }).subscribe({
      next: (reply) => {
        const first = Array.isArray(reply?.data) ? reply.data[0] : undefined;
        if (reply?.status === 'success' && isRecord(first)) this.pnlExit.set(first as PnlExitRecord);
      },
      error: (error: unknown) => console.error('AccountService: getPnlExit failed', errorMessage(error)),
    });
  }

  /**
   * Saves the P&L exit setting when the caller listens: profit and loss limits (the loss as a
   * negative number; 0 for one not used), the trailing rules, whether deliveries count, and the
   * kill switch. The reply is the broker's; nothing is stored here.
   */
  setPnlExit(
    profitAmount: number,
    lossAmount: number,
    trailingProfitFlag: boolean,
    trailingProfitAmount: number,
    trailingLossFlag: boolean,
    trailingLossAmount: number,
    includeDeliveryFlag: boolean,
    enableKillSwitch: boolean,
  ): Observable<ApiResponse> {
    return defer(() => {
      const clientId = this.auth.userData().entity_id;
      if (!clientId) return of(NOT_AUTHENTICATED);
      const request: PnlExitRequest = {
        client_id: clientId,
        strategyId: '',
        profitAmount,
        lossAmount,
        trailingProfitFlag,
        trailingProfitAmount,
        trailingLossFlag,
        trailingLossAmount,
        includeDeliveryFlag,
        enableKillSwitch,
      };
      return this.api.postEncrypted<ApiResponse>(`${this.urls.txn_url}/set-update-pnl-base-exit`, request);
    });
  }

  /** Removes the P&L exit setting when the caller listens; a success clears `pnlExitData`. */
  stopPnlExit(): Observable<ApiResponse> {
    return defer(() => {
      const clientId = this.auth.userData().entity_id;
      if (!clientId) return of(NOT_AUTHENTICATED);
      return this.api.postEncrypted<ApiResponse>(`${this.urls.txn_url}/stop-pnl-base-exit`, { client_id: clientId, strategyId: '' }).pipe(
        tap((reply) => {
          if (reply?.status === 'success') this.pnlExit.set(null);
        }),
      );
    });
  }

  /**
   * One list fetch: empty at once when signed out; otherwise the request starts now and every
   * listener shares its one result. An invalid reply stores (and gives) an empty list; a failed
   * request gives an empty list and keeps the stored one; a request that pacing replaced ends
   * without a value and stores nothing.
   */
  private fetchList<T>(kind: ListKind, path: string, invalidName: string | null, store: (rows: unknown[], answered: boolean) => T[], ended?: () => void): Observable<T[]> {
    if (!this.auth.isAuthenticated()) return of([]);
    this.setRunning(kind, 1);
    const result = this.api.postEncrypted<ApiResponse>(`${this.urls.txn_url}${path}`, {}).pipe(
      map((reply) => {
        const valid = reply?.status === 'success' && Array.isArray(reply.data);
        if (!valid && invalidName) console.warn(`AccountService: ${invalidName} response invalid`, reply);
        this.noteFirstLoad(kind, reply?.status === 'success');
        return store(valid ? (reply.data as unknown[]) : [], valid);
      }),
      catchError((error: unknown) => {
        console.error(`AccountService: failed to fetch ${kind}`, errorMessage(error));
        this.noteFirstLoad(kind, false);
        return of([] as T[]);
      }),
      finalize(() => {
        this.setRunning(kind, -1);
        ended?.();
      }),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    result.subscribe();
    return result;
  }

  private forgetClient(): void {
    this.firstLoadState.set(NO_LOADS);
    this.portfolioRows.set([]);
    this.portfolioByKey.set(new Map());
    this.orderRows.set([]);
    this.superOrderRows.set([]);
    this.positionRows.set([]);
    this.underlyings.set(new Map());
    this.pnlExit.set(null);
    this.totalPnl.set(0);
    this.lateOrderRows.clear();
    this.resyncing = false;
    this.resyncAgain = false;
  }

  /** A list answered stays answered; before that, the last fetch's failure shows. */
  private noteFirstLoad(kind: ListKind, answered: boolean): void {
    const now = this.firstLoadState()[kind];
    const next = answered || now === 'loaded' ? 'loaded' : 'failed';
    if (next !== now) this.firstLoadState.update((state) => ({ ...state, [kind]: next }));
  }

  private setRunning(kind: ListKind, change: 1 | -1): void {
    this.running[kind] = Math.max(0, this.running[kind] + change);
    const busy = this.running[kind] > 0;
    if (this.loading()[kind] !== busy) this.loading.update((state) => ({ ...state, [kind]: busy }));
  }

  private rebuildUnderlyings(positions: readonly PositionRecord[]): void {
    const { map: entries, created } = buildUnderlyingMap(positions);
    this.underlyings.set(entries);
    for (const { entry, first } of created) {
      if (entry.SEGMENT !== COMMODITY) {
        this.follow(entry);
        continue;
      }
      const resolved = this.commodityFutures.get(entry.KEY);
      if (resolved) this.applyFuture(entry, resolved);
      else this.resolveCommodityUnderlying(entry.KEY, first);
    }
  }

  /** Finds a commodity's nearest future on the scanner service, once per page life. */
  private resolveCommodityUnderlying(key: string, position: PositionRecord): void {
    if (this.commodityLookups.has(key)) return;
    this.commodityLookups.add(key);
    const exchange = String(position.EXCHANGE ?? '');
    const segment = String(position.SEGMENT ?? '');
    const sid = toNumber(position.U_SEC_ID) || toNumber(position.SEC_ID);
    const body = { Data: { Seg: toSegmentId(exchange, segment), Sid: sid } };
    this.plainApi
      .post<{ code?: number | string; data?: unknown }>(`${this.urls.zelto}/zelto/futoptsum`, body)
      .pipe(finalize(() => this.commodityLookups.delete(key)))
      .subscribe({
        next: (reply) => {
          if (!isRecord(reply) || (reply.code !== 0 && reply.code !== '0')) return;
          const nearest = parseFutOptSummary(reply.data).FUTSUMMARY[0];
          if (!nearest || nearest.SEC_ID === undefined || nearest.SEC_ID === null || nearest.SEC_ID === '') return;
          const future: ResolvedFuture = { EXCHANGE: String(nearest.EXCHANGE), SEGMENT: String(nearest.SEGMENT), SEC_ID: Number(nearest.SEC_ID) };
          this.commodityFutures.set(key, future);
          const entry = this.underlyings().get(key);
          if (!entry) return;
          this.applyFuture(entry, future);
          this.underlyings.set(new Map(this.underlyings()));
        },
        error: (error: unknown) => console.error('AccountService: futoptsum failed for commodity underlying', errorMessage(error)),
      });
  }

  private applyFuture(entry: UnderlyingPositionEntry, future: ResolvedFuture): void {
    entry.EXCHANGE = future.EXCHANGE;
    entry.SEGMENT = future.SEGMENT;
    entry.SEC_ID = future.SEC_ID;
    entry.KEY = feedKey(future);
    this.follow(entry);
  }

  /** Follows an underlying's live price for the life of the page; each instrument once. */
  private follow(entry: UnderlyingPositionEntry): void {
    const request = { EXCHANGE: entry.EXCHANGE, SEGMENT: entry.SEGMENT, SEC_ID: toNumber(entry.SEC_ID) };
    const key = feedKey(request);
    if (this.followed.has(key)) return;
    this.followed.add(key);
    this.marketData.subscribePrice([request]);
  }
}
