/**
 * What order entry asks of the order endpoints without placing anything: freeze quantities,
 * margins and an order's history. `OrderService` offers these; nothing else uses this part.
 */
import { defer, EMPTY, Observable, of, throwError } from 'rxjs';
import { map } from 'rxjs/operators';

import { apiError, type ApiResponse } from '@app/core/api/api.models';
import type { OrderRow } from '@app/core/orders/order-row';

import { OrderChannel } from './order-channel';
import { buildBasketMarginRequest, buildMarginBatchRequest, marginsFromReply, type MarginBatchEntry, type StrategyLeg } from './order-requests';

/**
 * The margin and history look-ups are wrapped in `defer`, so the sign-in state and client id are
 * read at each subscription, not when the method is called.
 */
export class OrderLookups extends OrderChannel {
  /** The gate's scrip facts: one look-up a day per instrument, a failed one asked again. */
  fetchFreezeQty(instrument: { EXCHANGE?: string; SEGMENT?: string; SEC_ID?: string | number }): Observable<number> {
    // The number is the largest quantity one order may carry, the freeze quantity less one; 0
    // stands for no known limit, also when there are no facts.
    return this.instrumentFacts.scripFacts(instrument).pipe(map((facts) => facts?.freezeQty ?? 0));
  }

  /**
   * Entries without legs are dropped first. If none remain the result is an empty object with no
   * request sent, even when signed out; otherwise a missing sign-in or client id comes as an error
   * on the stream.
   */
  getMarginsBatch(requests: readonly MarginBatchEntry[]): Observable<Record<string, unknown>> {
    return defer(() => {
      const kept = requests.filter((request) => Array.isArray(request.legs) && request.legs.length > 0);
      if (!kept.length) return of({});
      const clientId = this.auth.userData().entity_id;
      if (!this.auth.isAuthenticated() || !clientId) return throwError(() => apiError('Not authenticated'));
      const body = buildMarginBatchRequest(clientId, kept, (leg) => this.helper.getDefaultOrderObjectProduct(leg));
      // Taken from the kept entries, so the ids match the entries in the request body, in the same
      // order.
      const ids = kept.map((request) => request.requestId);
      return this.api
        .postEncrypted<ApiResponse>(`${this.urls.txn_url}/txndata/OptMarginCalculatorBatchWise`, body, false)
        .pipe(map((reply) => marginsFromReply(reply?.data, ids)));
    });
  }

  /**
   * Without legs the stream completes without emitting a value, so a caller must not count on one
   * arriving.
   */
  getMargin(legs: readonly StrategyLeg[]): Observable<ApiResponse> {
    return defer(() => {
      if (!legs.length) return EMPTY;
      const body = buildBasketMarginRequest(this.auth.userData().entity_id, legs, (leg) => this.helper.getDefaultOrderObjectProduct(leg));
      return this.api.postEncrypted<ApiResponse>(`${this.urls.optionsUrl}/getBasketMarginInternal`, body, false);
    });
  }

  /**
   * Emits only the reply's `data`, not the envelope around it; an order without a number completes
   * with no value and no request.
   */
  getOrderDetails(order: OrderRow): Observable<unknown> {
    return defer(() => {
      if (!order?.order_no) return EMPTY;
      const body = { client_id: this.clientId(), order_no: order.order_no, segment: order.SEGMENT };
      return this.api.postEncrypted<ApiResponse>(`${this.urls.txn_url}/OrderDetails`, body, false).pipe(map((reply) => reply?.data));
    });
  }
}
