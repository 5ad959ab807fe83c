/**
 * Planted faults, refusals and the exchange's rejections, and the log of what the broker received.
 */
import type { SimFault, SimRefusal } from '../fault-plan';
import { chartHistoryPlan } from '../modules/chart-history';
import type { LoggedRequest } from '../request-log';
import type { SimState } from '../state';

export class FaultControls {
  constructor(readonly state: SimState) {}

  // ---- faults -----------------------------------------------------------------------------------

  /** Plants a fault on the requests whose path ends with `path`, for `times` requests. */
  fault(path: string, fault: SimFault, times = 1): void {
    this.state.faults.add(path, fault, times);
  }

  /** Fails the next call of a path with an HTTP status (503 unless given). */
  failNext(path: string, status = 503): void {
    this.state.faults.add(path, { kind: 'status', status }, 1);
  }

  /**
   * Makes an order path (`/txn/OrderEntry` ...) refuse its next `times` requests with a broker
   * code, after reading them (so the request log holds their payloads): `VS-` codes as
   * `vs_error_code` (or `error_code`), exchange codes such as `O3052` or `E0004` in
   * `data[0].oms_error_code`. `after` lets that many requests of the path through first (the
   * second leg of a strategy).
   */
  refuseOrders(path: string, refusal: SimRefusal, times = 1, after = 0): void {
    this.state.refusals.add(path, refusal, times, after);
  }

  /**
   * The next `times` requests of `/txn/OrderModify` or `/txn/OrderCancel` (or of a super order's
   * leg cancellations) are taken by the broker and then turned down by the exchange: the reply is
   * a success, the order stays as it was, and the order-update socket sends it (each live exit of
   * that leg number) with "Mod-Rejected" or "Can-Rejected" and the reason.
   */
  rejectOnExchange(
    path: '/txn/OrderModify' | '/txn/OrderCancel' | '/VttTradedOrdCancellation' | '/SuperTradedOrdCancellation',
    reason = 'Order rejected by the exchange',
    times = 1,
  ): void {
    this.state.exchangeRejections.add(path, reason, times);
  }

  /** Drops planted faults, refusals and exchange rejections, and lets the order-update socket hear again. */
  clearFaults(): void {
    this.state.faults.clear();
    chartHistoryPlan(this.state).clear();
    this.state.refusals.clear();
    this.state.exchangeRejections.clear();
    this.state.orderFeedMuted = false;
  }

  // ---- request log ---------------------------------------------------------------------------

  /** What the broker received, oldest first; `path` keeps the requests whose path ends with it. */
  requests(path?: string): LoggedRequest[] {
    return this.state.requests.list(path);
  }

  clearRequests(): void {
    this.state.requests.clear();
  }
}
