/**
 * What order entry asks of the order endpoints without placing anything: freeze quantities,
 * margins and an order's history. `OrderService` offers these; nothing else uses this part.
 */
import { defer, EMPTY, Observable, of, throwError } from 'rxjs';
import { catchError, map } from 'rxjs/operators';

import { apiError, type ApiResponse } from '@app/core/api/api.models';
import type { OrderRow } from '@app/core/orders/order-row';

import { OrderChannel } from './order-channel';
import { buildBasketMarginRequest, buildMarginBatchRequest, marginsFromReply, type MarginBatchEntry, type StrategyLeg } from './order-requests';

export class OrderLookups extends OrderChannel {
  /** Freeze quantities by instrument key; only answered lookups are kept. */
  private readonly freezeQtyCache = new Map<string, number>();

  fetchFreezeQty(instrument: { EXCHANGE?: string; SEGMENT?: string; SEC_ID?: string | number }): Observable<number> {
    const key = `${instrument.EXCHANGE}-${instrument.SEGMENT}-${instrument.SEC_ID}`;
    return defer(() => {
      const cached = this.freezeQtyCache.get(key);
      if (cached !== undefined) return of(cached);
      const body = { exch: instrument.EXCHANGE, scrip_code: instrument.SEC_ID, seg: instrument.SEGMENT };
      return this.api.postEncrypted<ApiResponse<Record<string, unknown>[]>>(`${this.urls.analyticalURL}/analytical/scripInfo`, body, true).pipe(
        map((reply) => {
          const first = reply?.status === 'success' && Array.isArray(reply.data) ? reply.data[0] : undefined;
          if (!first) return 0;
          const freeze = Number(first['freeze_qty']);
          const value = Math.max((Number.isFinite(freeze) && freeze ? freeze : 1) - 1, 0);
          this.freezeQtyCache.set(key, value);
          return value;
        }),
        // A failed lookup is not remembered: the next order asks again.
        catchError(() => of(0)),
      );
    });
  }

  getMarginsBatch(requests: readonly MarginBatchEntry[]): Observable<Record<string, unknown>> {
    return defer(() => {
      const kept = requests.filter((request) => Array.isArray(request.legs) && request.legs.length > 0);
      if (!kept.length) return of({});
      const clientId = this.auth.userData().entity_id;
      if (!this.auth.isAuthenticated() || !clientId) return throwError(() => apiError('Not authenticated'));
      const body = buildMarginBatchRequest(clientId, kept, (leg) => this.helper.getDefaultOrderObjectProduct(leg));
      const ids = kept.map((request) => request.requestId);
      return this.api
        .postEncrypted<ApiResponse>(`${this.urls.txn_url}/txndata/OptMarginCalculatorBatchWise`, body, false)
        .pipe(map((reply) => marginsFromReply(reply?.data, ids)));
    });
  }

  getMargin(legs: readonly StrategyLeg[]): Observable<ApiResponse> {
    return defer(() => {
      if (!legs.length) return EMPTY;
      const body = buildBasketMarginRequest(this.auth.userData().entity_id, legs, (leg) => this.helper.getDefaultOrderObjectProduct(leg));
      return this.api.postEncrypted<ApiResponse>(`${this.urls.optionsUrl}/getBasketMarginInternal`, body, false);
    });
  }

  getOrderDetails(order: OrderRow): Observable<unknown> {
    return defer(() => {
      if (!order?.order_no) return EMPTY;
      const body = { client_id: this.clientId(), order_no: order.order_no, segment: order.SEGMENT };
      return this.api.postEncrypted<ApiResponse>(`${this.urls.txn_url}/OrderDetails`, body, false).pipe(map((reply) => reply?.data));
    });
  }
}
