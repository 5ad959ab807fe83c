/**
 * Closing and converting positions, their trailing stop-losses, and the requests that act on
 * every open order or position. `OrderService` offers these; nothing else uses this part.
 */
import { Observable, of } from 'rxjs';

import type { ApiResponse } from '@app/core/api/api.models';

import { OrderChannel } from './order-channel';
import { exitsProblem, squareOffProblem } from './order-gate/exit-gate';
import { orderProblem, orderTypeFor, type InstrumentFacts } from './order-gate/order-gate';
import { toNumber } from './decimals';
import { codeOf, NOTHING_TO_SQUARE_OFF, UNEXPECTED } from './order-replies';
import {
  buildAddTrailingStopRequest,
  buildConvertPositionRequest,
  buildModifyTrailingStopRequest,
  buildSquareOffRequest,
  netQuantity,
  type PositionSource,
  type TrailingStopParams,
} from './order-requests';

/**
 * Requests leave through the inherited `send`. Square-offs and new or changed trailing stops first
 * pass `throughJudge`, which gets a check over the instrument's facts and a callback that sends.
 * Conversions, trailing-stop reads and deletes, and the two requests for all orders or positions
 * go to `send` directly.
 */
export class PositionOrders extends OrderChannel {
  squareOffPosition(position: PositionSource, tag: string): Observable<ApiResponse> {
    // A flat position is answered here with a single error reply, so a subscriber still gets an
    // `ApiResponse` while no request is built or judged.
    if (netQuantity(position) === 0) {
      this.toast('error', NOTHING_TO_SQUARE_OFF);
      return of({ status: 'error', message: NOTHING_TO_SQUARE_OFF });
    }
    const request = buildSquareOffRequest(position, this.clientId(), tag);
    // The size is judged without its sign, so a net of -130 is checked as 130. The product judged
    // is read from the built request, which keeps the check and the body sent in agreement.
    return this.throughJudge(position, (facts) => squareOffProblem(Math.abs(netQuantity(position)), request.product, facts), true, () => this.postSquareOff(position, request, tag));
  }

  private postSquareOff(position: PositionSource, request: ReturnType<typeof buildSquareOffRequest>, tag: string): Observable<ApiResponse> {
    return this.send(`${this.urls.txn_url}/txn/selectedExitOrder`, request, true, {
      reply: (reply) => {
        // A status that is neither 'error' nor 'success' shows no toast and tracks nothing, but
        // still reaches the refresh below.
        if (reply.status === 'error') this.toast('error', reply.message || UNEXPECTED);
        else if (reply.status === 'success') {
          // The tag is compared in lower case: 'FastExit' is tracked as 'fast_exit', and any other
          // tag as 'square_off'.
          const entryPoint = tag.toLowerCase() === 'fastexit' ? 'fast_exit' : 'square_off';
          this.trackOrderSubmitted({ reply, order: position, request: { ...request }, entryPoint, sourceWidget: this.activeWidget(), isSquareOff: true });
        }
        // Stands outside the branches, so the refresh follows a refused square-off as well as an
        // accepted one.
        this.refreshAfterPositionChange();
      },
      failed: (_message, error) => console.error('Error squaring off position:', error),
    });
  }

  convertPosition(position: PositionSource, productTo: string): Observable<ApiResponse> {
    const request = buildConvertPositionRequest(position, productTo);
    return this.send(`${this.urls.txn_url}/txn/ConvToDel`, request, true, {
      reply: (reply) => {
        // Only 'success' counts as converted; any other status takes the error branch, where a
        // square-off would stay silent unless the status is 'error'.
        if (reply.status === 'success') {
          this.toast('success', reply.message || 'Position converted');
        } else {
          this.toast('error', reply.message || UNEXPECTED);
          // This one code also tries the EDIS dialog, in addition to the error toast already
          // shown.
          if (codeOf(reply) === 'VS-0036') this.tryOpenEdisDialog();
        }
        this.refreshAfterPositionChange();
      },
      failed: (_message, error) => console.error('Error converting position:', error),
    });
  }

  /** A new trailing stop through the gate: its order as the window's stop-loss order, then its trail; the caller shows a refusal. */
  addTrailingStop(params: TrailingStopParams): Observable<ApiResponse> {
    return this.throughJudge(trailingStopInstrument(params), (facts) => trailingStopProblem(params, facts, false), false, () =>
      this.send(`${this.urls.analyticalURL}/tsl/addTrailingSL`, buildAddTrailingStopRequest(params, this.clientId()), true),
    );
  }

  /** A change of a trailing stop, judged as a new one is; it cannot be sliced either. */
  modifyTrailingStop(params: TrailingStopParams): Observable<ApiResponse> {
    // Differs from adding in the `true` handed to the check, which marks the order as a change,
    // and in the body and address used.
    return this.throughJudge(trailingStopInstrument(params), (facts) => trailingStopProblem(params, facts, true), false, () =>
      this.send(`${this.urls.analyticalURL}/tsl/modifyTrailingSL`, buildModifyTrailingStopRequest(params, this.clientId()), true),
    );
  }

  getTrailingStops(params: { client_id?: string; security_id: string | number; product: string }): Observable<ApiResponse> {
    // `||` makes an empty `client_id` fall back to the current client, just as a missing one does.
    const body = { client_id: params.client_id || this.clientId(), security_id: params.security_id, product: params.product };
    return this.send(`${this.urls.analyticalURL}/tsl/getTrailingSL`, body, false);
  }

  deleteTrailingStop(params: { client_id?: string; id: string | number }): Observable<ApiResponse> {
    const body = { client_id: params.client_id || this.clientId(), id: params.id };
    return this.send(`${this.urls.analyticalURL}/tsl/deleteTrailingSL`, body, true);
  }

  cancelAllOrder(): Observable<ApiResponse> {
    // The body is empty here, whereas exiting all positions names the client.
    return this.sendForAll(`${this.urls.txn_url}/txn/master/OrderCancelAll`, {}, {
      failure: 'Failed to cancel all orders',
      success: 'All orders cancelled successfully',
      log: 'Error cancelling all orders:',
      then: () => this.funds.awaitedAccountBalance(),
    });
  }

  exitAllPositions(): Observable<ApiResponse> {
    return this.sendForAll(`${this.urls.txn_url}/txn/master/OrderExitAll`, { client_id: this.clientId() }, {
      failure: 'Failed to exit all positions',
      success: 'All positions exited successfully',
      log: 'Error exiting all positions:',
      then: () => this.account.fetchPositions(),
    });
  }

  /** The reply handling of the requests that act on every order or position. */
  private sendForAll(url: string, body: object, texts: { failure: string; success: string; log: string; then: () => void }): Observable<ApiResponse> {
    return this.send(url, body, false, {
      reply: (reply) => {
        // Any status but 'success' ends here, so the follow-up in `then` runs only after an
        // accepted request.
        if (reply.status !== 'success') {
          this.toast('error', reply.message || texts.failure);
          return;
        }
        texts.then();
        this.toast('success', reply.message || texts.success);
      },
      failed: (_message, error) => console.error(texts.log, error),
    });
  }
}

/** The instrument of a trailing stop, as the gate reads a record. */
function trailingStopInstrument(params: TrailingStopParams): Record<string, unknown> {
  // `segment` wins over `seg` unless it is null or undefined; an empty `segment` is kept, because
  // `??` does not skip it.
  return { EXCHANGE: params.exchange, SEGMENT: params.segment ?? params.seg, SEC_ID: params.security_id };
}

/**
 * A trailing stop is a stop-loss order that the service moves: its trigger, its limit (none at
 * market, an SL-M), quantity and product judged as the window judges them, then its trail step.
 */
function trailingStopProblem(params: TrailingStopParams, facts: InstrumentFacts, change: boolean): string | null {
  // A market stop is judged at price 0 whatever price came with it: 'mkt' with price 101.5 and
  // trigger 100 goes on as price 0, trigger 100.
  const price = String(params.order_type ?? '').toUpperCase() === 'MKT' ? 0 : toNumber(params.price);
  const trigger = toNumber(params.trigger_price);
  // The order type is derived from the price and trigger just read, not copied from
  // `params.order_type`, so the zero price above is what makes a market stop judged as one.
  const order = {
    side: params.txn_type === 'B' ? ('B' as const) : ('S' as const),
    orderType: orderTypeFor(price, trigger),
    quantity: toNumber(params.qty),
    price,
    trigger,
    product: String(params.product ?? ''),
    change,
  };
  // The trail step is checked only when the order itself has no problem; otherwise the order's
  // message is returned and the step's is never computed.
  return orderProblem(order, facts, { canSlice: false }) ?? exitsProblem({ trails: [toNumber(params.jump_price)] }, facts);
}
