import { inject, Injectable } from '@angular/core';
import { concat, defer, EMPTY, from, Observable, of, ReplaySubject, throwError } from 'rxjs';
import { catchError, concatMap, ignoreElements, map } from 'rxjs/operators';

import { ORDER_ACCOUNT, ORDER_EDIS, ORDER_FUNDS } from '@app/orders/account-ports';
import { TrackerService } from '@app/core/analytics/tracker.service';
import { apiError, type ApiResponse } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { FormatUtils } from '@app/core/format/format-utils';
import type { OrderRow } from '@app/core/orders/order-row';
import { AuthService } from '@app/core/session/auth.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { APP_SOUNDS } from '@app/shared/notifications/sounds';
import { DialogService } from '@app/workspace/dialog.service';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { HelperService } from './helper.service';
import { OrderBroadcastService } from './order-broadcast.service';
import type { OrderObject } from './order-object';
import {
  buildOrderCancelRequest,
  buildOrderModifyRequest,
  buildPartialVttModifyRequest,
  buildVttModifyRequest,
  foreverCancelRequest,
  hasNoRemainingQuantity,
  isForeverOrder,
  type OrderCancelRequest,
} from './order-change-requests';
import {
  buildAddTrailingStopRequest,
  buildBasketMarginRequest,
  buildConvertPositionRequest,
  buildIcebergOrderRequest,
  buildMarginBatchRequest,
  buildModifyTrailingStopRequest,
  buildOrderEntryRequest,
  buildSquareOffRequest,
  buildVttOrderRequest,
  isUntradable,
  legUnits,
  marginsFromReply,
  netQuantity,
  type MarginBatchEntry,
  type PositionSource,
  type StrategyLeg,
  type TrailingStopParams,
  type VttOrderParams,
} from './order-requests';
import { hedgeFirst, type LegOutcome, type LegRun, runSummary } from './leg-run';
import { orderFormOpenedEvent, orderSubmittedEvent, type OrderSubmittedContext } from './order-tracking';
import {
  addmoneyOptions,
  covalidData,
  getInitialState,
  getRandomNudgeImage,
  restrictederrorcode,
  VALID_ORDER_CATEGORIES,
} from './order-window-state';

export const NOT_ALLOWED = 'Orders are not allowed on this instrument';
export const MARKET_CLOSED = 'Market is Closed!';
export const NOTHING_TO_CANCEL = 'No quantity left to cancel';
export const NOTHING_TO_SQUARE_OFF = 'No open quantity to square off';
export const NOTHING_TO_REVERSE = 'No open quantity to reverse';
const UNKNOWN_REPLY = 'Unknown error occurred';
const UNEXPECTED = 'An unexpected error occurred';
const EDIS_REQUIRED = 'EDIS authorization required';
const COMPONENT = 'Order';

/** Pauses between the legs of a strategy: longer after an iceberg leg, whose slices follow each other. */
export const LEG_PAUSE_MS = 50;
export const ICEBERG_LEG_PAUSE_MS = 100;
/** Ends a run of strategy legs at a leg the broker refused. */
const LEG_REFUSED = Symbol('leg refused');

/** What a reply does beyond being the stream's value. */
interface ReplyHandling {
  reply?(reply: ApiResponse): void;
  /** A failed request; its text ends the stream. */
  failed?(message: string, error: unknown): void;
}

/** Options of `openOrderEntry`. */
export interface OrderEntryOptions {
  entryPoint?: string;
  sourceWidget?: string;
  isModify?: boolean;
}

function codeOf(reply: ApiResponse | null | undefined): string {
  return String(reply?.vs_error_code || reply?.error_code || '');
}

function omsCodeOf(reply: ApiResponse | null | undefined): string {
  const first = Array.isArray(reply?.data) ? (reply.data[0] as Record<string, unknown> | undefined) : undefined;
  return String(first?.['oms_error_code'] ?? '');
}

/** The user's message for a reply: empty for a success. */
function replyMessage(reply: unknown): string {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return UNKNOWN_REPLY;
  const response = reply as ApiResponse;
  if (response.status === 'success') return '';
  const code = codeOf(response);
  if (!code) return UNKNOWN_REPLY;
  switch (code) {
    case 'VS-9131':
      return MARKET_CLOSED;
    case 'VS-0049':
      return response.message || 'Error placing the order';
    case 'VS-0036':
      return response.message || EDIS_REQUIRED;
    default:
      return response.message || UNEXPECTED;
  }
}

function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * The one client of the order endpoints every widget shares: placing orders, super orders and
 * strategy legs, changing and cancelling orders, closing, reversing and converting positions,
 * trailing stops, margins and freeze quantities. Operations that place or change something send
 * at the call and give the one reply to every subscriber; an "error" reply is a normal value and
 * only a failed request ends the stream with an error.
 */
@Injectable({ providedIn: 'root' })
export class OrderService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly tracker = inject(TrackerService);
  private readonly account = inject(ORDER_ACCOUNT);
  private readonly funds = inject(ORDER_FUNDS);
  private readonly edis = inject(ORDER_EDIS);
  private readonly helper = inject(HelperService);
  private readonly notifications = inject(NotificationService);
  private readonly dialogs = inject(DialogService);
  private readonly layout = inject(LayoutService);
  private readonly urls = inject(URL_CONFIG);
  private readonly timers = inject(CLOCK);
  /** Created with the order service, so the order-update socket follows the sign-in state. */
  readonly broadcast = inject(OrderBroadcastService);

  /** Freeze quantities by instrument key; only answered lookups are kept. */
  private readonly freezeQtyCache = new Map<string, number>();

  // ---- order window tables ------------------------------------------------------------------

  /** A fresh order window state. */
  readonly getInitialState = getInitialState;
  /** The cover and bracket limits a window starts with. */
  readonly covalidData = covalidData;
  /** Categories the window treats as a new order. */
  readonly validOrderCategories = VALID_ORDER_CATEGORIES;
  /** Refusal codes that show the restricted-instrument screen. */
  readonly restrictederrorcode = restrictederrorcode;
  /** Amounts offered for adding money. */
  readonly addmoneyOptions = addmoneyOptions;
  /** One of the refusal pictures. */
  readonly getRandomNudgeImage = getRandomNudgeImage;

  // ---- placing ------------------------------------------------------------------------------

  /** Places one order; index and summary rows are refused without sending anything. */
  placeOrder(order: OrderObject | Record<string, unknown>, tag = '', tag2 = ''): Observable<ApiResponse> {
    return this.sendOrderEntry(order, tag, tag2, true);
  }

  /** Places an order above the freeze quantity in slices of it. */
  placeIcebergOrder(order: OrderObject | Record<string, unknown>, tag = '', tag2 = ''): Observable<ApiResponse> {
    return this.sendIcebergEntry(order, tag, tag2, true);
  }

  /**
   * Places strategy legs one after another when subscribed, bought legs first, each after the
   * previous reply and a short pause; a refused leg (or a failed request) stops the run, so a
   * sold leg only goes once every bought leg stands. Each refusal shows its own notice. Gives one
   * value when the run ends: how many legs the broker accepted.
   */
  executeOrders(legs: StrategyLeg[], tag = '', tag2 = ''): Observable<number> {
    return this.sendLegs(legs, tag, tag2, false).pipe(map((run) => run.placed));
  }

  /**
   * `executeOrders` for a strategy the trader follows leg by leg: the same order and stop, no
   * notice per leg but one summary toast, and what became of every leg.
   */
  runLegs(legs: StrategyLeg[], tag = '', tag2 = ''): Observable<LegRun> {
    return this.sendLegs(legs, tag, tag2, true);
  }

  /**
   * Places a super order at market or limit, its target and stop loss worked out from the exit
   * rules; gives null and sends nothing while the instrument has no last price.
   */
  placeVttOrder(params: VttOrderParams): Observable<ApiResponse | null> {
    const ltp = Number(params.stock.LTP);
    if (!(ltp > 0)) return of(null);
    const request = buildVttOrderRequest(params, this.activeWidget());
    const orderType = params.orderType ?? 'MKT';
    const failedNotice = (reason: string) => {
      this.notifications.playAudio(APP_SOUNDS.rejected);
      this.notifications.showOrderFailed({
        title: 'Order Failed',
        symbol: params.stock.DispSym ?? '',
        qty: params.quantity,
        price: FormatUtils.number(orderType === 'MKT' ? ltp : (params.price ?? 0), FormatUtils.tickDecimals(params.stock.TICK_SIZE)),
        side: params.txnType,
        time: new Date(this.timers.now()),
        component: COMPONENT,
        reason,
      });
    };
    return this.send(`${this.urls.txn_url}/txn/VttOrderEntry`, request, true, {
      reply: (reply) => {
        if (reply.status === 'success') {
          this.funds.fetchAccountBalance();
          const filler = request.filler1.toLowerCase();
          const exit = params.exitFields;
          this.trackOrderSubmitted({
            reply,
            order: params.stock,
            request: { ...request },
            entryPoint: filler === 'ladder' ? 'ladder' : filler === 'powerscalper' ? 'power_scalper' : (params.entryPoint ?? 'widget_bs_click'),
            sourceWidget: filler === 'powerscalper' ? 'powerScalper' : filler === 'ladder' ? 'ladder' : params.sourceWidget,
            exitTarget: Number(exit.targetPercent) > 0,
            exitStoploss: Number(exit.slPercent) > 0,
            trailTarget: Number(exit.targetTrailJump) > 0,
            trailStoploss: Number(exit.slTrailJump) > 0,
            partialExit: false,
            isExitRule: params.isExitRule ?? false,
          });
          return;
        }
        const code = codeOf(reply);
        if (omsCodeOf(reply) === 'O3052' || code === 'VS-9131' || code === 'VS-9132') this.toast('error', MARKET_CLOSED);
        else if (code === 'VS-0036') {
          this.tryOpenEdisDialog();
          this.toast('error', reply.message || EDIS_REQUIRED);
        } else failedNotice(reply.message || 'VTT order placement failed');
      },
      failed: (message) => failedNotice(message),
    });
  }

  /** The largest quantity one order on the instrument may carry; 0 when unknown. */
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

  /** Margins of several leg sets in one request: request id (as text) to margin payload. */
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

  /** The basket margin of strategy legs; ends without a value for no legs. */
  getMargin(legs: readonly StrategyLeg[]): Observable<ApiResponse> {
    return defer(() => {
      if (!legs.length) return EMPTY;
      const body = buildBasketMarginRequest(this.auth.userData().entity_id, legs, (leg) => this.helper.getDefaultOrderObjectProduct(leg));
      return this.api.postEncrypted<ApiResponse>(`${this.urls.optionsUrl}/getBasketMarginInternal`, body, false);
    });
  }

  /** The user's message for a reply: empty for a success. */
  handleResp(reply: unknown): string {
    if (reply && typeof reply === 'object' && codeOf(reply as ApiResponse) === 'VS-0036' && (reply as ApiResponse).status !== 'success') this.tryOpenEdisDialog();
    return replyMessage(reply);
  }

  /** Reports the usage event of a submitted order. */
  trackOrderSubmitted(context: OrderSubmittedContext): void {
    this.tracker.trackEvent('order_submitted', orderSubmittedEvent(context));
  }

  /** Opens the sell-authorisation dialog when an authorisation is pending. */
  tryOpenEdisDialog(): void {
    try {
      if (this.edis.getEdisInfo()) this.edis.openEdisDialog();
    } catch (error) {
      console.error('OrderService: failed to open EDIS dialog', error);
    }
  }

  // ---- changing -----------------------------------------------------------------------------

  /** Cancels what is left of an order; forever orders go to their own path. */
  cancelOrder(order: OrderRow): Observable<ApiResponse> {
    if (hasNoRemainingQuantity(order)) {
      this.toast('error', NOTHING_TO_CANCEL);
      return of({ status: 'error', message: NOTHING_TO_CANCEL });
    }
    const request = buildOrderCancelRequest(order, this.clientId());
    if (isForeverOrder(order)) return this.cancelVttForeverOrder(request);
    return this.send(`${this.urls.txn_url}/txn/OrderCancel`, request, true, {
      reply: (reply) => {
        if (reply.status === 'error') {
          if (codeOf(reply) === 'VS-0033') this.toast('error', reply.message || UNEXPECTED);
          if (String(order.status ?? '').includes('O-')) this.account.fetchOrders();
          this.notifications.playAudio(APP_SOUNDS.rejected);
          this.notifications.showOrderFailed({
            title: 'Order Failed',
            symbol: String(order.DispSym ?? ''),
            qty: request.quantity,
            price: FormatUtils.number(request.price, FormatUtils.tickDecimals(order.TICK_SIZE)),
            side: String(order.TXN_TYPE ?? ''),
            time: new Date(this.timers.now()),
            component: COMPONENT,
            reason: reply.message ?? '',
          });
        } else if (reply.status === 'success') {
          this.funds.awaitedAccountBalance();
          this.trackOrderSubmitted({ reply, order, request: { ...request }, entryPoint: 'widget_bs_click', sourceWidget: this.activeWidget(), isCancel: true });
        }
      },
      failed: (_message, error) => console.error('Error cancelling order:', error),
    });
  }

  /** Cancels a forever order (its validity date is sent as none). */
  cancelVttForeverOrder(cancel: OrderCancelRequest): Observable<ApiResponse> {
    const request = foreverCancelRequest(cancel);
    return this.send(`${this.urls.txn_url}/txn/VttForvrOrderCancel`, request, true, {
      reply: (reply) => {
        if (reply.status === 'error') {
          if (codeOf(reply) === 'VS-0033') this.toast('error', reply.message || UNEXPECTED);
        } else if (reply.status === 'success') {
          this.funds.awaitedAccountBalance();
          this.trackOrderSubmitted({ reply, order: request as unknown as Record<string, unknown>, request: { ...request }, entryPoint: 'widget_bs_click', sourceWidget: this.activeWidget(), isCancel: true });
        }
      },
      failed: (message, error) => {
        console.error('Error cancelling VTT forever order:', error);
        this.toast('error', message || 'Something went wrong');
      },
    });
  }

  /** Changes an open order to the row's new quantity, price, trigger and type. */
  modifyOrder(order: OrderRow): Observable<ApiResponse> {
    const request = buildOrderModifyRequest(order, this.clientId());
    return this.sendChange(`${this.urls.txn_url}/txn/OrderModify`, order, request, 'Error modifying order:', true);
  }

  /** Changes a super order's entry and its target, stop loss and trails. */
  modifyVTTOrder(order: OrderRow): Observable<ApiResponse> {
    const request = buildVttModifyRequest(order);
    return this.sendChange(`${this.urls.txn_url}/txn/VttOrderModify`, order, request, 'Error modifying VTT order:', true);
  }

  /** Changes a super order with partial exits, its live targets and stop loss from `LegDtls`. */
  modifyPartialVTTOrder(order: OrderRow): Observable<ApiResponse> {
    const request = buildPartialVttModifyRequest(order, this.clientId());
    return this.sendChange(`${this.urls.txn_url}/txn/VttPartialOrderModify`, order, request, 'Error modifying partial VTT order:', false);
  }

  /** Closes a position at market; a flat position sends nothing. */
  squareOffPosition(position: PositionSource, tag = 'exit_all'): Observable<ApiResponse> {
    if (netQuantity(position) === 0) {
      this.toast('error', NOTHING_TO_SQUARE_OFF);
      return of({ status: 'error', message: NOTHING_TO_SQUARE_OFF });
    }
    const request = buildSquareOffRequest(position, this.clientId(), tag);
    return this.send(`${this.urls.txn_url}/txn/selectedExitOrder`, request, true, {
      reply: (reply) => {
        if (reply.status === 'error') this.toast('error', reply.message || UNEXPECTED);
        else if (reply.status === 'success') {
          const entryPoint = tag.toLowerCase() === 'fastexit' ? 'fast_exit' : 'square_off';
          this.trackOrderSubmitted({ reply, order: position, request: { ...request }, entryPoint, sourceWidget: this.activeWidget(), isSquareOff: true });
        }
        this.refreshAfterPositionChange();
      },
      failed: (_message, error) => console.error('Error squaring off position:', error),
    });
  }

  /** Places the opposite order of twice the position at market; a flat position sends nothing. */
  reversePosition(position: PositionSource, tag = 'reverse'): Observable<ApiResponse> {
    const net = netQuantity(position);
    if (net === 0) {
      this.toast('error', NOTHING_TO_REVERSE);
      return of({ status: 'error', message: NOTHING_TO_REVERSE });
    }
    const order = { ...position, TXN_TYPE: net <= 0 ? 'B' : 'S', ORDER_TYPE: 'MKT', QUANTITY: 2 * Math.abs(net), sl_pending_flag: true };
    return this.placeOrder(order, tag);
  }

  /** Moves a position to another product. */
  convertPosition(position: PositionSource, productTo: string): Observable<ApiResponse> {
    const request = buildConvertPositionRequest(position, productTo);
    return this.send(`${this.urls.txn_url}/txn/ConvToDel`, request, true, {
      reply: (reply) => {
        if (reply.status === 'success') {
          this.toast('success', reply.message || 'Position converted');
          this.account.fetchPositions();
        } else {
          this.toast('error', reply.message || UNEXPECTED);
          if (codeOf(reply) === 'VS-0036') this.tryOpenEdisDialog();
        }
        this.refreshAfterPositionChange();
      },
      failed: (_message, error) => console.error('Error converting position:', error),
    });
  }

  /** Adds a trailing stop-loss that the analytics service keeps for a position. */
  addTrailingStop(params: TrailingStopParams): Observable<ApiResponse> {
    return this.send(`${this.urls.analyticalURL}/tsl/addTrailingSL`, buildAddTrailingStopRequest(params, this.clientId()), true);
  }

  /** Changes a trailing stop-loss. */
  modifyTrailingStop(params: TrailingStopParams): Observable<ApiResponse> {
    return this.send(`${this.urls.analyticalURL}/tsl/modifyTrailingSL`, buildModifyTrailingStopRequest(params, this.clientId()), true);
  }

  /** The trailing stop-losses of a position. */
  getTrailingStops(params: { client_id?: string; security_id: string | number; product: string }): Observable<ApiResponse> {
    const body = { client_id: params.client_id || this.clientId(), security_id: params.security_id, product: params.product };
    return this.send(`${this.urls.analyticalURL}/tsl/getTrailingSL`, body, false);
  }

  /** Removes a trailing stop-loss. */
  deleteTrailingStop(params: { client_id?: string; id: string | number }): Observable<ApiResponse> {
    const body = { client_id: params.client_id || this.clientId(), id: params.id };
    return this.send(`${this.urls.analyticalURL}/tsl/deleteTrailingSL`, body, true);
  }

  /** Cancels every open order. */
  cancelAllOrder(): Observable<ApiResponse> {
    return this.sendForAll(`${this.urls.txn_url}/txn/master/OrderCancelAll`, {}, {
      failure: 'Failed to cancel all orders',
      success: 'All orders cancelled successfully',
      log: 'Error cancelling all orders:',
      then: () => this.funds.awaitedAccountBalance(),
    });
  }

  /** Closes every open position. */
  exitAllPositions(): Observable<ApiResponse> {
    return this.sendForAll(`${this.urls.txn_url}/txn/master/OrderExitAll`, { client_id: this.clientId() }, {
      failure: 'Failed to exit all positions',
      success: 'All positions exited successfully',
      log: 'Error exiting all positions:',
      then: () => this.account.fetchPositions(),
    });
  }

  /** The order's history rows, fetched when subscribed; ends without a value for a row without a number. */
  getOrderDetails(order: OrderRow): Observable<unknown> {
    return defer(() => {
      if (!order?.order_no) return EMPTY;
      const body = { client_id: this.clientId(), order_no: order.order_no, segment: order.SEGMENT };
      return this.api.postEncrypted<ApiResponse>(`${this.urls.txn_url}/OrderDetails`, body, false).pipe(map((reply) => reply?.data));
    });
  }

  /**
   * Opens the order window with an order object (re-targeting an open one). The object is tagged
   * with the active widget and the usage facts the window reports on submit.
   */
  openOrderEntry(order: OrderObject, options: OrderEntryOptions = {}): void {
    const active = this.activeWidget();
    const entryPoint = options.entryPoint || (order.filler2 === 'keyboard_shortcut' ? 'keyboard_shortcut' : 'widget_bs_click');
    const sourceWidget = options.sourceWidget || active;
    this.tracker.trackEvent('order_form_opened', orderFormOpenedEvent(order, entryPoint, sourceWidget, options.isModify));
    (order as Record<string, unknown>)['filler1'] = active;
    order.__analyticsEntryPoint = entryPoint;
    order.__analyticsSourceWidget = sourceWidget;
    this.dialogs.openOrderEntryDialog({ orderObject: order });
  }

  // ---- inside -------------------------------------------------------------------------------

  private sendOrderEntry(order: OrderObject | Record<string, unknown>, tag: string, tag2: string, notify: boolean): Observable<ApiResponse> {
    if (isUntradable(order)) {
      if (notify) this.toast('error', NOT_ALLOWED);
      return of({ status: 'error', message: NOT_ALLOWED });
    }
    const request = buildOrderEntryRequest(order, this.placementTags(order, tag, tag2));
    return this.send(`${this.urls.txn_url}/txn/OrderEntry`, request, true, {
      reply: (reply) => {
        const message = this.handleResp(reply);
        if (message && notify) this.toast(reply.status === 'error' ? 'error' : 'success', message);
        if (reply.status !== 'success') return;
        const filler = String(order['filler1'] ?? '').toLowerCase();
        const entryPoint = order['__isShortcut'] === true ? 'keyboard_shortcut' : filler === 'ladder' ? 'ladder' : filler === 'powerscalper' ? 'power_scalper' : 'widget_bs_click';
        const sourceWidget = filler === 'powerscalper' ? 'powerScalper' : filler === 'ladder' ? 'ladder' : this.activeWidget();
        this.trackOrderSubmitted({ reply, order, request: { ...request }, entryPoint, sourceWidget });
      },
    });
  }

  private sendIcebergEntry(order: OrderObject | Record<string, unknown>, tag: string, tag2: string, notify: boolean): Observable<ApiResponse> {
    const request = buildIcebergOrderRequest(order, this.placementTags(order, tag, tag2));
    return this.send(`${this.urls.txn_url}/txn/master/IceBergOrderEntry`, request, true, {
      reply: (reply) => {
        const message = this.handleResp(reply);
        if (message && notify) this.toast(reply.status === 'error' ? 'error' : 'info', message);
        if (reply.status !== 'success') return;
        const shortcut = order['__isShortcut'] === true;
        const scalper = String(order['filler1'] ?? '').toLowerCase().includes('powerscalper');
        const entryPoint = shortcut ? 'keyboard_shortcut' : scalper ? 'power_scalper' : 'widget_bs_click';
        this.trackOrderSubmitted({ reply, order, request: { ...request }, entryPoint, sourceWidget: shortcut || scalper ? null : this.activeWidget() });
      },
    });
  }

  /**
   * The one road of strategy legs: bought legs first, one at a time, stopping at the first leg
   * the broker refuses (or whose request fails); `summarise` trades the per-leg notices for one.
   */
  private sendLegs(legs: StrategyLeg[], tag: string, tag2: string, summarise: boolean): Observable<LegRun> {
    return defer(() => {
      if (!legs.length) return this.refuseRun('No orders to process');
      if (this.auth.isDormant()) return this.refuseRun('User is Dormant');
      const ordered = hedgeFirst(legs);
      const outcomes: LegOutcome[] = ordered.map((leg) => ({ leg, state: 'not-sent' }));
      let current = 0;
      const run$ = from(ordered).pipe(
        concatMap((leg, index) => {
          current = index;
          leg.QUANTITY = legUnits(leg);
          const iceberg = !!leg.freezeQuantity && leg.QUANTITY > leg.freezeQuantity;
          const sent$ = (iceberg ? this.sendIcebergEntry(leg, tag, tag2, !summarise) : this.sendOrderEntry(leg, tag, tag2, !summarise)).pipe(
            map((reply) => {
              if (reply?.status !== 'success') {
                outcomes[index] = { leg, state: 'refused', reason: replyMessage(reply) };
                throw LEG_REFUSED;
              }
              const first = Array.isArray(reply.data) ? (reply.data[0] as Record<string, unknown> | undefined) : undefined;
              outcomes[index] = { leg, state: 'placed', orderNo: first?.['order_no'] === undefined ? undefined : String(first['order_no']) };
              return reply;
            }),
          );
          const last = index === ordered.length - 1;
          return concat(sent$.pipe(ignoreElements()), last ? EMPTY : this.pause(iceberg ? ICEBERG_LEG_PAUSE_MS : LEG_PAUSE_MS));
        }),
        catchError((error: unknown) => {
          if (error !== LEG_REFUSED) {
            const reason = failureText(error, UNEXPECTED);
            outcomes[current] = { leg: ordered[current], state: 'refused', reason };
            if (!summarise) this.toast('error', reason);
          }
          return EMPTY;
        }),
      );
      return concat(
        run$,
        defer(() => {
          const run: LegRun = { outcomes, placed: outcomes.filter((o) => o.state === 'placed').length };
          if (summarise) this.toast(run.placed === outcomes.length ? 'success' : 'error', runSummary(run));
          return of(run);
        }),
      );
    });
  }

  /**
   * Posts at once and shares the one reply: every subscriber, also a late one, gets it and no
   * second request is made. A failed request ends the stream with its text.
   */
  private send<T extends object>(url: string, body: T, isTxn: boolean, handling: ReplyHandling = {}): Observable<ApiResponse> {
    const reply$ = this.api.postEncrypted<ApiResponse>(url, body, isTxn).pipe(
      map((reply) => {
        try {
          handling.reply?.(reply ?? {});
        } catch (error) {
          // A notice or report that fails must not turn a placed order into a failure.
          console.error('Order reply handling failed:', error);
        }
        return reply;
      }),
      catchError((error: unknown) => {
        const message = failureText(error, 'Unknown error');
        handling.failed?.(message, error);
        return throwError(() => apiError(message));
      }),
    );
    // A replaying subject, not shareReplay: shareReplay would send the request again for a
    // subscriber that comes after a failure.
    const shared = new ReplaySubject<ApiResponse>(1);
    reply$.subscribe(shared);
    return shared.asObservable();
  }

  /** The reply handling modify requests share. */
  private sendChange(url: string, order: OrderRow, request: Record<string, unknown>, failureLog: string, refetchAfterMarket: boolean): Observable<ApiResponse> {
    return this.send(url, request, true, {
      reply: (reply) => {
        if (reply.status === 'error') {
          this.toast('error', reply.message || UNEXPECTED);
          if (refetchAfterMarket && String(order.status ?? '').includes('O-')) this.account.fetchOrders();
        } else if (reply.status === 'success') {
          this.trackOrderSubmitted({ reply, order, request: { ...request }, entryPoint: 'widget_bs_click', sourceWidget: this.activeWidget(), isModify: true });
        }
      },
      failed: (_message, error) => console.error(failureLog, error),
    });
  }

  /** The reply handling of the requests that act on every order or position. */
  private sendForAll(url: string, body: object, texts: { failure: string; success: string; log: string; then: () => void }): Observable<ApiResponse> {
    return this.send(url, body, false, {
      reply: (reply) => {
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

  private refuseRun(message: string): Observable<LegRun> {
    this.toast('error', message);
    return of({ outcomes: [], placed: 0 });
  }

  private pause(ms: number): Observable<never> {
    return new Observable<never>((subscriber) => {
      const handle = this.timers.setTimeout(() => subscriber.complete(), ms);
      return () => this.timers.clearTimeout(handle);
    });
  }

  private refreshAfterPositionChange(): void {
    this.account.refreshTransactionData();
    this.funds.refreshFundData();
  }

  private placementTags(order: Readonly<Record<string, unknown>>, tag: string, tag2: string) {
    return { tag, tag2, activeWidget: this.activeWidget(), defaultProduct: this.helper.getDefaultOrderObjectProduct(order) };
  }

  private activeWidget(): string | undefined {
    return this.layout.getActiveWidget()?.componentName || undefined;
  }

  private clientId(): string {
    return this.auth.userData().entity_id ?? '';
  }

  private toast(type: 'success' | 'error' | 'info', message: string): void {
    this.notifications.addNotification({ type, message, component: COMPONENT, showToast: true });
  }
}
