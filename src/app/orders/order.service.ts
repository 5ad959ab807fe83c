import { inject, Injectable } from '@angular/core';
import { Observable, of } from 'rxjs';
import { map } from 'rxjs/operators';

import type { ApiResponse } from '@app/core/api/api.models';
import type { OrderRow } from '@app/core/orders/order-row';
import { DialogService } from '@app/workspace/dialog.service';

import type { LegRun } from './leg-run';
import { OrderBroadcastService } from './order-broadcast.service';
import { OrderChanges } from './order-changes';
import { OrderChannel } from './order-channel';
import type { OrderCancelRequest } from './order-change-requests';
import { OrderLookups } from './order-lookups';
import type { OrderObject } from './order-object-types';
import type { GateRoad } from './order-gate/order-gate';
import { OrderPlacement } from './order-placement';
import { NOTHING_TO_REVERSE } from './order-replies';
import {
  netQuantity,
  type MarginBatchEntry,
  type PositionSource,
  type StrategyLeg,
  type TrailingStopParams,
  type VttOrderParams,
} from './order-requests';
import { orderFormOpenedEvent } from './order-tracking';
import {
  addmoneyOptions,
  covalidData,
  getInitialState,
  getRandomNudgeImage,
  restrictederrorcode,
  VALID_ORDER_CATEGORIES,
} from './order-window/order-window-state';
import { PositionOrders } from './position-orders';

export { MARKET_CLOSED, NOT_ALLOWED, NOTHING_TO_CANCEL, NOTHING_TO_REVERSE, NOTHING_TO_SQUARE_OFF } from './order-replies';
export { ICEBERG_LEG_PAUSE_MS, LEG_PAUSE_MS } from './order-placement';

/** Options of `openOrderEntry`. */
export interface OrderEntryOptions {
  entryPoint?: string;
  sourceWidget?: string;
  isModify?: boolean;
}

/**
 * The one client of the order endpoints every widget shares: placing orders, super orders and
 * strategy legs, changing and cancelling orders, closing, reversing and converting positions,
 * trailing stops, margins and freeze quantities. Operations that place or change something send
 * at the call and give the one reply to every subscriber; an "error" reply is a normal value and
 * only a failed request ends the stream with an error. The work is done by its parts: placing
 * (`OrderPlacement`), changing (`OrderChanges`), positions (`PositionOrders`) and look-ups
 * (`OrderLookups`), on the sending and notices they share (`OrderChannel`).
 */
@Injectable({ providedIn: 'root' })
export class OrderService extends OrderChannel {
  private readonly dialogs = inject(DialogService);
  /** Created with the order service, so the order-update socket follows the sign-in state. */
  readonly broadcast = inject(OrderBroadcastService);

  private readonly placement = new OrderPlacement();
  private readonly changes = new OrderChanges();
  private readonly positions = new PositionOrders();
  private readonly lookups = new OrderLookups();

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
    return this.placement.sendOrderEntry(order, tag, tag2, true);
  }

  /** Places an order above the freeze quantity in slices of it. */
  placeIcebergOrder(order: OrderObject | Record<string, unknown>, tag = '', tag2 = ''): Observable<ApiResponse> {
    return this.placement.sendIcebergEntry(order, tag, tag2, true);
  }

  /**
   * Places strategy legs one after another when subscribed, bought legs first, each after the
   * previous reply and a short pause; a refused leg (or a failed request) stops the run, so a
   * sold leg only goes once every bought leg stands. Each refusal shows its own notice. Gives one
   * value when the run ends: how many legs the broker accepted.
   */
  executeOrders(legs: StrategyLeg[], tag = '', tag2 = ''): Observable<number> {
    return this.placement.sendLegs(legs, tag, tag2, false).pipe(map((run) => run.placed));
  }

  /**
   * `executeOrders` for a strategy the trader follows leg by leg: the same order and stop, no
   * notice per leg but one summary toast, and what became of every leg.
   */
  runLegs(legs: StrategyLeg[], tag = '', tag2 = ''): Observable<LegRun> {
    return this.placement.sendLegs(legs, tag, tag2, true);
  }

  /**
   * The order gate's answer for orders a road is about to hand on (a basket's legs, an alert's
   * order): the first refusal in the order window's words, or null. Units in `QUANTITY`.
   */
  checkOrders(records: readonly Readonly<Record<string, unknown>>[], road: GateRoad = { canSlice: false }): Observable<string | null> {
    return this.placement.checkOrders(records, road);
  }

  /**
   * Places a super order at market or limit, its target and stop loss worked out from the exit
   * rules; gives null and sends nothing while the instrument has no last price.
   */
  placeVttOrder(params: VttOrderParams): Observable<ApiResponse | null> {
    return this.placement.placeVttOrder(params);
  }

  /** The largest quantity one order on the instrument may carry; 0 when unknown. */
  fetchFreezeQty(instrument: { EXCHANGE?: string; SEGMENT?: string; SEC_ID?: string | number }): Observable<number> {
    return this.lookups.fetchFreezeQty(instrument);
  }

  /** Margins of several leg sets in one request: request id (as text) to margin payload. */
  getMarginsBatch(requests: readonly MarginBatchEntry[]): Observable<Record<string, unknown>> {
    return this.lookups.getMarginsBatch(requests);
  }

  /** The basket margin of strategy legs; ends without a value for no legs. */
  getMargin(legs: readonly StrategyLeg[]): Observable<ApiResponse> {
    return this.lookups.getMargin(legs);
  }

  // ---- changing -----------------------------------------------------------------------------

  /** Cancels what is left of an order; forever orders go to their own path. */
  cancelOrder(order: OrderRow): Observable<ApiResponse> {
    return this.changes.cancelOrder(order);
  }

  /** Cancels a forever order (its validity date is sent as none). */
  cancelVttForeverOrder(cancel: OrderCancelRequest): Observable<ApiResponse> {
    return this.changes.cancelVttForeverOrder(cancel);
  }

  /** Changes an open order to the row's new quantity, price, trigger and type. */
  modifyOrder(order: OrderRow): Observable<ApiResponse> {
    return this.changes.modifyOrder(order);
  }

  /** Changes a super order's entry and its target, stop loss and trails. */
  modifyVTTOrder(order: OrderRow): Observable<ApiResponse> {
    return this.changes.modifyVTTOrder(order);
  }

  /** Changes a super order with partial exits, its live targets and stop loss from `LegDtls`. */
  modifyPartialVTTOrder(order: OrderRow): Observable<ApiResponse> {
    return this.changes.modifyPartialVTTOrder(order);
  }

  /** Closes a position at market; a flat position sends nothing. */
  squareOffPosition(position: PositionSource, tag = 'exit_all'): Observable<ApiResponse> {
    return this.positions.squareOffPosition(position, tag);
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
    return this.positions.convertPosition(position, productTo);
  }

  /** Adds a trailing stop-loss that the analytics service keeps for a position. */
  addTrailingStop(params: TrailingStopParams): Observable<ApiResponse> {
    return this.positions.addTrailingStop(params);
  }

  /** Changes a trailing stop-loss. */
  modifyTrailingStop(params: TrailingStopParams): Observable<ApiResponse> {
    return this.positions.modifyTrailingStop(params);
  }

  /** The trailing stop-losses of a position. */
  getTrailingStops(params: { client_id?: string; security_id: string | number; product: string }): Observable<ApiResponse> {
    return this.positions.getTrailingStops(params);
  }

  /** Removes a trailing stop-loss. */
  deleteTrailingStop(params: { client_id?: string; id: string | number }): Observable<ApiResponse> {
    return this.positions.deleteTrailingStop(params);
  }

  /** Cancels every open order. */
  cancelAllOrder(): Observable<ApiResponse> {
    return this.positions.cancelAllOrder();
  }

  /** Closes every open position. */
  exitAllPositions(): Observable<ApiResponse> {
    return this.positions.exitAllPositions();
  }

  /** The order's history rows, fetched when subscribed; ends without a value for a row without a number. */
  getOrderDetails(order: OrderRow): Observable<unknown> {
    return this.lookups.getOrderDetails(order);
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
}
