/**
 * Changing and cancelling placed orders: plain, super and forever orders. `OrderService` offers
 * these; nothing else uses this part.
 */
import { Observable, of } from 'rxjs';

import type { ApiResponse } from '@app/core/api/api.models';
import { FormatUtils } from '@app/core/format/format-utils';
import type { OrderRow } from '@app/core/orders/order-row';

import { OrderChannel } from './order-channel';
import { exitsProblem, partialChangeExits, superExits } from './order-gate/exit-gate';
import { gateOrderOf, orderProblem, type InstrumentFacts } from './order-gate/order-gate';
import { buildOrderModifyRequest, buildPartialVttModifyRequest, buildVttModifyRequest } from './order-gate/gate-requests';
import {
  buildOrderCancelRequest,
  foreverCancelRequest,
  hasNoRemainingQuantity,
  isForeverOrder,
  modifyTicketOf,
  partialVttModifyTicketOf,
  type OrderCancelRequest,
  vttModifyTicketOf,
} from './order-change-requests';
import { codeOf, NOTHING_TO_CANCEL, UNEXPECTED } from './order-replies';
import { isAfterMarket } from './request-header';

/**
 * Every request here is posted through `send`, so a refusal by the broker arrives as an ordinary
 * reply with status 'error', while a failed request errors the stream. Changes pass the gate
 * first, and a refusal there is also delivered as an error reply. Callers must read the status:
 * receiving a value does not mean the order was changed or cancelled.
 */
export class OrderChanges extends OrderChannel {
  cancelOrder(order: OrderRow): Observable<ApiResponse> {
    // Answered locally with an error reply in the same shape as the broker's, so a caller handles
    // both alike. Nothing is posted.
    if (hasNoRemainingQuantity(order)) {
      this.toast('error', NOTHING_TO_CANCEL);
      return of({ status: 'error', message: NOTHING_TO_CANCEL });
    }
    const request = buildOrderCancelRequest(order, this.clientId());
    // The body is already complete here; the forever route takes it over and replaces its validity
    // date.
    if (isForeverOrder(order)) return this.cancelVttForeverOrder(request);
    return this.send(`${this.urls.txn_url}/txn/OrderCancel`, request, true, {
      reply: (reply) => {
        if (reply.status === 'error') {
          // This code gets a toast of its own in addition to the failed-order notice below; other
          // codes get the notice alone.
          if (codeOf(reply) === 'VS-0033') this.toast('error', reply.message || UNEXPECTED);
          if (isAfterMarket(order)) this.account.fetchOrders();
          // The notice shows the quantity and price that were sent, so the quantity is what
          // remained on the order, not its original size.
          this.orderFailed({
            symbol: String(order.DispSym ?? ''),
            qty: request.quantity,
            price: FormatUtils.number(request.price, FormatUtils.tickDecimals(order.TICK_SIZE)),
            side: String(order.TXN_TYPE ?? ''),
            reason: reply.message ?? '',
          });
        } else if (reply.status === 'success') {
          this.funds.awaitedAccountBalance();
          this.trackOrderSubmitted({ reply, order, request: { ...request }, entryPoint: 'widget_bs_click', sourceWidget: this.activeWidget(), isCancel: true });
        }
      },
      // A failed cancel is logged without a toast; the subscriber still receives the error from
      // `send`.
      failed: (_message, error) => console.error('Error cancelling order:', error),
    });
  }

  /**
   * Takes the finished body, not the row, so unlike `cancelOrder` it shows no failed-order notice
   * and does not refetch after-market orders. Error codes other than the one tested below reach
   * the caller only through the reply.
   */
  cancelVttForeverOrder(cancel: OrderCancelRequest): Observable<ApiResponse> {
    const request = foreverCancelRequest(cancel);
    return this.send(`${this.urls.txn_url}/txn/VttForvrOrderCancel`, request, true, {
      reply: (reply) => {
        if (reply.status === 'error') {
          if (codeOf(reply) === 'VS-0033') this.toast('error', reply.message || UNEXPECTED);
        } else if (reply.status === 'success') {
          this.funds.awaitedAccountBalance();
          // The row is not at hand here, so the request stands in for the order in the usage
          // report.
          this.trackOrderSubmitted({ reply, order: request as unknown as Record<string, unknown>, request: { ...request }, entryPoint: 'widget_bs_click', sourceWidget: this.activeWidget(), isCancel: true });
        }
      },
      failed: (message, error) => {
        console.error('Error cancelling VTT forever order:', error);
        this.toast('error', message || 'Something went wrong');
      },
    });
  }

  /** A change goes through the gate; it cannot be sliced, so above the freeze quantity it is refused. */
  modifyOrder(order: OrderRow): Observable<ApiResponse> {
    // The ticket is built inside the callback, so a refused change never lays out a body.
    return this.throughGate(order, gateOrderOf(order, { change: true }), { canSlice: false }, true, () => {
      const request = buildOrderModifyRequest(modifyTicketOf(order, this.clientId()));
      return this.sendChange(`${this.urls.txn_url}/txn/OrderModify`, order, request, 'Error modifying order:', true);
    });
  }

  /** A change of a super order: its entry through the gate as a super order's, then its exits and trails. */
  modifyVTTOrder(order: OrderRow): Observable<ApiResponse> {
    // Built before the gate runs because the exits are judged from this same ticket, so the
    // figures checked are the figures sent.
    const ticket = vttModifyTicketOf(order);
    const entry = gateOrderOf(order, { change: true, superOrder: true });
    // The entry is judged first, and the exits are looked at only when it raises no problem, so
    // the user sees one refusal at a time.
    const judge = (facts: InstrumentFacts) => orderProblem(entry, facts, { canSlice: false }) ?? exitsProblem(superExits(ticket), facts);
    return this.throughJudge(order, judge, true, () =>
      this.sendChange(`${this.urls.txn_url}/txn/VttOrderModify`, order, buildVttModifyRequest(ticket), 'Error modifying VTT order:', true),
    );
  }

  /** A change of a super order with partial exits: its entry through the gate as a super order's, then each exit price and trail. */
  modifyPartialVTTOrder(order: OrderRow): Observable<ApiResponse> {
    const ticket = partialVttModifyTicketOf(order, this.clientId());
    const exits = partialChangeExits(ticket);
    const entry = gateOrderOf(order, { change: true, superOrder: true });
    const judge = (facts: InstrumentFacts) => orderProblem(entry, facts, { canSlice: false }) ?? exitsProblem(exits, facts);
    // The closing `false` keeps an error reply from refetching the orders here, even for an
    // after-market order; the other two changes pass `true`.
    return this.throughJudge(order, judge, true, () =>
      this.sendChange(`${this.urls.txn_url}/txn/VttPartialOrderModify`, order, buildPartialVttModifyRequest(ticket), 'Error modifying partial VTT order:', false),
    );
  }

  /** The reply handling modify requests share. */
  private sendChange(url: string, order: OrderRow, request: Record<string, unknown>, failureLog: string, refetchAfterMarket: boolean): Observable<ApiResponse> {
    // Runs only once the gate has let the change through, so the errors handled here come from the
    // broker and do not repeat a gate refusal's toast.
    return this.send(url, request, true, {
      reply: (reply) => {
        if (reply.status === 'error') {
          this.toast('error', reply.message || UNEXPECTED);
          if (refetchAfterMarket && isAfterMarket(order)) this.account.fetchOrders();
        } else if (reply.status === 'success') {
          this.trackOrderSubmitted({ reply, order, request: { ...request }, entryPoint: 'widget_bs_click', sourceWidget: this.activeWidget(), isModify: true });
        }
      },
      failed: (_message, error) => console.error(failureLog, error),
    });
  }
}
