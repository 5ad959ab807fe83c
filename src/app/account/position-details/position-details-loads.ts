/**
 * What the position details dialog loads about its position: the pending stop-loss orders from
 * the order book, the super-order legs that protect it, and its trailing stops, each kept in a
 * signal the grids and the exit form read.
 */
import { computed, signal } from '@angular/core';
import { tap, type Observable } from 'rxjs';

import type { ApiResponse } from '@app/core/api/api.models';
import type { ApiService } from '@app/core/api/api.service';
import type { UrlConfig } from '@app/core/config/url-config';
import type { OrderService } from '@app/orders/order.service';

import type { ExitTab } from './exit-order-rules';
import { mergePendingRows, mergeTrailingRows, normalizeRows, pendingStopLossRows, trailingGridRows, trailingStopRows, type PendingExitRow } from './pending-exit-rows';
import type { PositionDetailsContext } from './position-details-context';
import { enrichVttLegOrders, groupAndSortLegOrders, type LegRow, type SuperOrderLegGroup } from './position-legs';

/** Failure texts of the loads (shown as they stand). */
export const LOAD_TEXTS = {
  loadFailed: 'Unable to load position details',
  orderBookFailed: 'Failed to load order book',
  legsFailed: 'Failed to load VTT order book',
  trailingFailed: 'Failed to load trailing stop-loss orders',
} as const;

const ROW_PX = 32;
const HEADER_PX = 28;
const MAX_SHOWN_ROWS = 6;

function gridHeight(rows: number): number {
  return HEADER_PX + Math.min(Math.max(rows, 1), MAX_SHOWN_ROWS) * ROW_PX + 4;
}

/** What the loads need of the dialog. */
export interface PositionDetailsLoadsDeps {
  ctx: PositionDetailsContext;
  api: Pick<ApiService, 'postEncryptedNonDebounced'>;
  urls: Pick<UrlConfig, 'txn_url' | 'vtt_url'>;
  orders: Pick<OrderService, 'getTrailingStops'>;
  /** The exit form's tab, which a load may switch. */
  selectedTab(): ExitTab;
  selectTab(tab: ExitTab): void;
  /** What was loaded changes which exit tabs the form offers. */
  updateAvailableTabs(): void;
}

export class PositionDetailsLoads {
  readonly positionSLData = signal<PendingExitRow[]>([]);
  readonly finalSLData = signal<PendingExitRow[]>([]);
  readonly trailingSLData = signal<PendingExitRow[]>([]);
  readonly groupedVTTOrderLegs = signal<SuperOrderLegGroup[]>([]);
  readonly legRows = computed(() => this.groupedVTTOrderLegs().flatMap((group) => group.legs));
  /** Grid heights: the header and every row up to six, then the grid scrolls. */
  readonly legGridHeight = computed(() => gridHeight(this.legRows().length));
  readonly pendingGridHeight = computed(() => gridHeight(this.finalSLData().length));

  constructor(private readonly deps: PositionDetailsLoadsDeps) {}

  /** The position's pending stop-loss orders (unpaced, so the account's full fetch and this one never replace each other). */
  loadOrderBookObservable(): Observable<void> {
    const { ctx } = this.deps;
    return ctx.load(LOAD_TEXTS.orderBookFailed, () => {
      const p = ctx.position();
      if (!p) return null;
      const body = {
        sort_by: '',
        sl_pending_flag: 'true',
        security_id: String(p.SEC_ID),
        segment: p.SEGMENT,
        exchange: p.EXCHANGE,
        txn_type: ctx.netQty() <= 0 ? 'S' : 'B',
        product: p.PRODUCT,
      };
      return this.deps.api.postEncryptedNonDebounced<ApiResponse>(`${this.deps.urls.txn_url}/OrderBook`, body).pipe(
        tap((reply) => {
          if (reply?.status !== 'success') {
            if (reply?.message) ctx.errorMessage.set(reply.message);
            return;
          }
          const rows = normalizeRows(reply.data);
          const current = ctx.position();
          const own = current ? pendingStopLossRows(rows, current) : [];
          this.positionSLData.set(rows);
          this.finalSLData.update((list) => mergePendingRows(list, own));
          if (own.length > 0 && this.deps.selectedTab() !== 'TRAILING_STOP_LOSS') this.deps.selectTab('TRAILING_STOP_LOSS');
          this.deps.updateAvailableTabs();
        }),
      );
    });
  }

  /** The super-order legs of the position (unpaced). */
  loadVttOrderBookObservable(): Observable<void> {
    const { ctx } = this.deps;
    return ctx.load(LOAD_TEXTS.legsFailed, () => {
      const p = ctx.position();
      const clientId = ctx.clientId();
      if (!p || !clientId) return null;
      const side = ctx.netQty() <= 0 ? 'S' : 'B';
      const body = {
        sAllData: 'N',
        client_id: clientId,
        exchange: p.EXCHANGE,
        segment: p.SEGMENT,
        security_id: String(p.SEC_ID),
        product: p.PRODUCT,
        txn_type: side,
        sExcgId: p.EXCHANGE,
        cSegment: p.SEGMENT,
        sSecurityId: String(p.SEC_ID),
        cProductId: p.PRODUCT,
        cBuyOrSell: side,
      };
      return this.deps.api.postEncryptedNonDebounced<ApiResponse>(`${this.deps.urls.vtt_url}/GetSuperOrdNested`, body).pipe(
        tap((reply) => {
          if (reply?.status !== 'success') {
            if (reply?.message) ctx.errorMessage.set(reply.message);
            return;
          }
          const current = ctx.position();
          if (current) this.applyVttOrderBookResponse(enrichVttLegOrders(reply.data, current));
        }),
      );
    });
  }

  /** Takes the legs of a reply, grouped by super order. */
  applyVttOrderBookResponse(rows: LegRow[]): void {
    this.groupedVTTOrderLegs.set(groupAndSortLegOrders(rows));
    this.deps.updateAvailableTabs();
  }

  /** The position's trailing stops (paced: a superseded query ends the load without a reply). */
  loadTrailingSLObservable(): Observable<void> {
    const { ctx } = this.deps;
    return ctx.load(LOAD_TEXTS.trailingFailed, () => {
      const p = ctx.position();
      if (!p) {
        this.trailingSLData.set([]);
        return null;
      }
      return this.deps.orders.getTrailingStops({ security_id: String(p.SEC_ID), product: p.PRODUCT }).pipe(
        tap((reply) => {
          const current = ctx.position();
          if (!current) return;
          const rows = trailingStopRows(reply?.data, current);
          this.trailingSLData.set(rows);
          if (rows.length > 0 && this.deps.selectedTab() !== 'STOP_LOSS') this.deps.selectTab('STOP_LOSS');
          this.deps.updateAvailableTabs();
          this.finalSLData.update((list) => mergeTrailingRows(list, trailingGridRows(rows, current)));
        }),
      );
    });
  }
}
