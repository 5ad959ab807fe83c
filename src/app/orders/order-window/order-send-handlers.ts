import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import type { ApiResponse } from '@app/core/api/api.models';
import { FormatUtils } from '@app/core/format/format-utils';
import { InitService } from '@app/core/market-session/init.service';
import { AuthService } from '@app/core/session/auth.service';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { APP_SOUNDS } from '@app/shared/notifications/sounds';

import { toNumber } from '../decimals';
import { HelperService } from '../helper.service';
import type { OrderObject } from '../order-object-types';
import { DEFAULT_TAG } from '../order-requests';
import type { OrderFormValue } from './order-form-rules';
import { isSuperKind } from './order-kind';
import { buildIcebergOrderRequest, buildOrderEntryRequest, buildOrderModifyRequest, buildVttModifyRequest, buildVttOrderRequest } from '../order-gate/gate-requests';
import {
  buildOrderSubmittedFormState,
  buildPartialVttModifyRequest,
  buildPartialVttOrderRequest,
  buildSelectedExitCancelRequest,
  buildVttTradedLegModifyRequest,
  entryTicket,
  icebergTicket,
  modifyTicket,
  vttModifyTicket,
  vttTicket,
  productCodeOf,
  unitsOf,
  type SubmitSource,
  type SubmittedFormState,
} from './order-submit-requests';
import {
  aboveFreezeForSuper,
  BUILDER_PATHS,
  BUILDER_TRAITS,
  FREEZE_REFUSAL,
  gateAfterChecks,
  NO_EXIT_REFUSAL,
  refusalOutcome,
  replyCodes,
  routeOrder,
  SUCCESS_EFFECTS,
  type SubmitBuilder,
} from './order-submit-rules';
import { textOf } from '../order-rows';
import { OrderWindowPart, type SendPart } from './order-window-parts';
import { OrderWindowSubmitService } from './order-window-submit.service';

/** What a reply is judged against: the order as it was sent, and the start it belongs to. */
interface SentOrder {
  order: OrderObject;
  form: OrderFormValue;
  start: number;
  showAMO: boolean;
}

/** A reply quicker than this shows no spinner. */
const SPINNER_DELAY_MS = 500;
const COMPONENT = 'Order';

/**
 * Sending the order: the submit gate (consent, surveillance, freeze quantity, the checks, the
 * long-term prompt, the pending-order cancel, slicing), the builder of its product, kind and
 * category, one request at a time, and what each reply does. Built by the order window in its
 * injection context.
 */
export class OrderSendHandlers extends OrderWindowPart implements SendPart {
  private readonly auth = inject(AuthService);
  private readonly initService = inject(InitService);
  private readonly helper = inject(HelperService);
  private readonly notifications = inject(NotificationService);
  private readonly submit = inject(OrderWindowSubmitService);
  private readonly destroyRef = inject(DestroyRef);

  private loaderTimeout: ReturnType<typeof setTimeout> | null = null;

  /** The submit button (click and double click) and the submit key. */
  checkifAGSm(): void {
    if (this.store.submitDisabled() || this.store.orderOut()) return;
    if (isSuperKind(this.store.regularToOrderType())) {
      const consent = this.initService.allowVtt();
      this.store.patchGroup(this.store.features, { setconsentscreen: consent });
      // Without the client's super-order consent the consent screen shows instead.
      if (!consent) return;
    }
    const surveillance = this.store.features().isAGSM;
    this.store.patchGroup(this.store.features, { isGSM: surveillance });
    if (surveillance === 'Y') return;
    if (this.store.value('Product') === 'mtf') this.validateDataForSell();
    else this.validateData();
    this.parts.shell.focusSubmitButton();
  }

  /** The submit of the margin-funded tab: without margin funding activated, its screen and terms come first. */
  validateDataForSell(): void {
    if (!this.auth.isMTFEnable() && !this.store.errorState().showMTFError) {
      this.store.patchGroup(this.store.errorState, { showMTFError: true });
      return;
    }
    this.validateData();
  }

  /** The submit gate: freeze quantity, the checks, the long-term prompt, the pending-order cancel, slicing. */
  validateData(): void {
    const units = unitsOf({ form: this.store.formValue(), order: this.store.orderObject() ?? {} });
    const freeze = toNumber(this.store.corange()[0]?.['freeze_qty']);
    const kind = this.store.regularToOrderType();
    if (aboveFreezeForSuper(units, freeze, kind)) {
      this.parts.shell.refuse(FREEZE_REFUSAL);
      return;
    }
    const valid = this.parts.checks.validateOrderData(true);
    this.store.patchGroup(this.store.loading, { isValidOrderData: valid });
    if (!valid) return;
    const step = gateAfterChecks({
      longTermHolding: this.store.features().longtermInvestmentEnable,
      productTab: textOf(this.store.value('Product')),
      cancelPending: this.store.loading().already_pending_order,
      slicing: !!this.store.value('enableIceBerg'),
      category: this.store.orderObject()?.order_category,
      productCode: productCodeOf({ form: this.store.formValue(), kind }),
      kind,
    });
    switch (step) {
      case 'longTermPrompt':
        // The prompt shows once: the next submit passes this step.
        this.store.patchGroup(this.store.features, { isGSM: 'NA', longtermInvestmentEnable: false });
        this.store.patchGroup(this.store.errorState, { showlongTermError: true });
        return;
      case 'selectedExit':
        this.newSelectedExitCancelOrder();
        return;
      case 'iceberg':
        this.newIcebergOrder();
        return;
      case 'superIcebergRefused':
        this.parts.shell.refuse(FREEZE_REFUSAL);
        return;
      case 'submit':
        this.submitOrder();
    }
  }

  /** Sends the order to the builder of its product, kind and category. */
  submitOrder(): void {
    const order = this.store.orderObject();
    if (!order) return;
    this.store.fillertype = textOf(order.filler1) || DEFAULT_TAG;
    const route = routeOrder({
      productCode: productCodeOf({ form: this.store.formValue(), kind: this.store.regularToOrderType() }),
      kind: this.store.regularToOrderType(),
      category: order.order_category,
      showVtTarget: !!this.store.value('showVtTarget'),
      showVtStopLoss: !!this.store.value('showVtStopLoss'),
      partialExitEnabled: !!this.store.value('partialExitEnabled'),
      isPartialSuperOrder: this.helper.isPartialSuperOrder(order),
      legNo: order.leg_no,
    });
    switch (route) {
      case 'refuseSuper':
        this.parts.shell.refuse(NO_EXIT_REFUSAL);
        return;
      case 'none':
        // Cover and bracket products are not sent from here; say so rather than send nothing silently.
        this.parts.shell.refuse('This product cannot be ordered from the order window');
        return;
      case 'placeNewOrder':
        return this.placeNewOrder();
      case 'modifyOrder':
        return this.modifyOrder();
      case 'placeVttOrder':
      case 'placePartialVttOrder':
        return this.placeVttOrder();
      case 'modifyPartialVttOrder':
        return this.modifyPartialVttOrder();
      case 'modifyVttSL':
        return this.modifyVttSL();
      case 'modifyVttOrder':
        return this.modifyVttOrder();
      case 'newIcebergOrder':
      case 'newSelectedExitCancelOrder':
        return;
    }
  }

  placeNewOrder(): void {
    this.send('placeNewOrder', buildOrderEntryRequest(entryTicket(this.submitSource())));
  }

  modifyOrder(): void {
    this.send('modifyOrder', buildOrderModifyRequest(modifyTicket(this.submitSource())));
  }

  /** A new super order; with partial exits it goes as one that exits in parts. */
  placeVttOrder(): void {
    if (this.store.value('partialExitEnabled')) {
      this.placePartialVttOrder();
      return;
    }
    this.send('placeVttOrder', buildVttOrderRequest(vttTicket(this.submitSource())));
  }

  placePartialVttOrder(): void {
    this.send('placePartialVttOrder', buildPartialVttOrderRequest(this.submitSource()));
  }

  modifyPartialVttOrder(): void {
    this.send('modifyPartialVttOrder', buildPartialVttModifyRequest(this.submitSource()));
  }

  modifyVttOrder(): void {
    this.send('modifyVttOrder', buildVttModifyRequest(vttModifyTicket(this.submitSource())));
  }

  /** A change of a traded target or stop-loss leg (of the given order object, else the window's). */
  modifyVttSL(order?: OrderObject): void {
    this.send('modifyVttSL', buildVttTradedLegModifyRequest({ ...this.submitSource(), ...(order ? { order } : {}) }));
  }

  newIcebergOrder(): void {
    this.send('newIcebergOrder', buildIcebergOrderRequest(icebergTicket(this.submitSource())));
  }

  newSelectedExitCancelOrder(): void {
    this.send('newSelectedExitCancelOrder', buildSelectedExitCancelRequest(this.submitSource()));
  }

  /** The usage facts of the form for a submitted order. */
  buildOrderSubmittedFormState(): SubmittedFormState {
    return buildOrderSubmittedFormState(this.store.formValue(), this.store.features().isAGSM, this.store.isagsmMessage());
  }

  /** What every body is built from. */
  private submitSource(): SubmitSource {
    return {
      order: (this.store.orderObject() ?? {}) as Record<string, unknown>,
      form: this.store.formValue(),
      kind: this.store.regularToOrderType(),
      fillertype: this.store.fillertype,
      showAMO: this.store.uiState().showAMO,
      amoTime: this.store.amoTime(),
      entityId: this.auth.userData().entity_id ?? '',
      tickSize: this.store.tickSize(),
      freezeQty: this.store.freezeQty(),
      partialExitLegs: this.store.partialExitLegs(),
    };
  }

  /**
   * Posts one order. While a request is in flight every further submit sends nothing, so a
   * double click, or the submit key pressed again, places one order. The spinner shows only
   * when the reply takes longer than 500 ms.
   */
  private send(builder: SubmitBuilder, body: object): void {
    if (this.store.loading().isOrderScreenLoading || this.store.orderOut()) return;
    const traits = BUILDER_TRAITS[builder];
    this.store.orderOut.set(true);
    this.store.patchGroup(this.store.loading, { isOrderScreenLoading: true });
    this.clearLoaderTimeout();
    if (traits.spinner) this.loaderTimeout = setTimeout(() => this.store.patchGroup(this.store.loading, { loader: true }), SPINNER_DELAY_MS);
    const sent = { order: this.store.orderObject() ?? ({} as OrderObject), form: this.store.formValue(), start: this.store.startCount, showAMO: this.store.uiState().showAMO };
    const finish = () => {
      this.clearLoaderTimeout();
      this.store.orderOut.set(false);
      // A start for another order while this one was out already put the flags back.
      if (sent.start === this.store.startCount) this.store.patchGroup(this.store.loading, { isOrderScreenLoading: false, loader: false });
    };
    let request$: ReturnType<OrderWindowSubmitService['sendOrder']>;
    try {
      request$ = this.submit.sendOrder(BUILDER_PATHS[builder], body);
    } catch (error) {
      // A request that could not even be made must not leave the submit blocked with nothing said.
      finish();
      console.error(traits.transportLog, error);
      this.parts.shell.toast('error', traits.transportToast);
      return;
    }
    request$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          finish();
          this.handleOrderReply(builder, body as Record<string, unknown>, reply ?? {}, sent);
        },
        error: (error: unknown) => {
          finish();
          console.error(traits.transportLog, error);
          this.parts.shell.toast('error', traits.transportToast);
        },
      });
  }

  /** Drops the pending spinner (the window closes, or a reply came). */
  clearLoaderTimeout(): void {
    if (this.loaderTimeout) clearTimeout(this.loaderTimeout);
    this.loaderTimeout = null;
  }

  /**
   * What one reply does. Notices, sounds and usage events always come, even when the window has
   * moved to another order meanwhile; the window's own screens change only while it still shows
   * the order that was sent.
   */
  private handleOrderReply(builder: SubmitBuilder, body: Record<string, unknown>, reply: ApiResponse, sent: SentOrder): void {
    const here = sent.start === this.store.startCount;
    const traits = BUILDER_TRAITS[builder];
    const { oms } = replyCodes(reply);
    if (here && traits.errorCode === 'withRestricted') this.store.patchGroup(this.store.errorState, { errorcode: oms, restrictederror: this.submit.isRestricted(oms) });
    const placed = Array.isArray(reply.data) ? ((reply.data[0] ?? {}) as Record<string, unknown>) : {};
    const notice = {
      orderNo: textOf(placed['order_no'] ?? placed['ord_no'] ?? body['order_no']) || undefined,
      symbol: textOf(sent.order.DispSym),
      qty: textOf(body['quantity']),
      // The price as every screen writes it: grouped, in the contract's tick decimals.
      price: FormatUtils.number(body['price'], FormatUtils.tickDecimals(sent.order.TICK_SIZE)),
      side: textOf(sent.order.TXN_TYPE),
      time: new Date(),
      component: COMPONENT,
    };
    if (reply.status === 'success') {
      const effects = SUCCESS_EFFECTS[builder];
      if (here && effects.orderPlaced) this.store.patchGroup(this.store.errorState, { showlongTermError: false });
      if (effects.orderPlaced) {
        this.submit.orderPlaced({ symbol: notice.symbol, order_type: textOf(body['order_type']), txn_type: textOf(body['txn_type']), exchange: textOf(body['exchange']) });
      }
      this.submit.orderSubmitted({
        reply,
        order: sent.order,
        request: body,
        entryPoint: textOf(sent.order.__analyticsEntryPoint) || 'widget_bs_click',
        sourceWidget: sent.order.__analyticsSourceWidget ?? null,
        isModify: effects.isModify,
        ...buildOrderSubmittedFormState(sent.form, this.store.features().isAGSM, this.store.isagsmMessage()),
      });
      if (effects.placedNotice) this.notifications.showOrderPlaced({ title: 'Order Submitted', ...notice });
      if (effects.toast) this.parts.shell.toast('success', effects.toast);
      if (effects.afterMarket && sent.showAMO) {
        this.submit.refreshOrders();
        this.parts.shell.toast('success', 'After Market Order has been placed');
      }
      if (effects.fundDelayMs > 0) this.parts.shell.later(() => this.submit.refreshFunds(), effects.fundDelayMs);
      else this.submit.refreshFunds();
      if (effects.sound) {
        this.notifications.play();
        this.notifications.playAudio(APP_SOUNDS.success);
      }
      if (here) this.parts.shell.closeAfterOrderAction(true);
      return;
    }
    const outcome = refusalOutcome(builder, reply);
    const message = reply.message ?? '';
    if (here && traits.errorCode === 'codeOnly') this.store.patchGroup(this.store.errorState, { errorcode: oms });
    if (outcome.sound) this.notifications.playAudio(APP_SOUNDS.rejected);
    if (outcome.failedNotice) this.notifications.showOrderFailed({ title: outcome.failedNotice, ...notice, reason: message });
    if (outcome.log) console.error(outcome.log, message);
    if (outcome.errorToast) this.parts.shell.toast('error', outcome.errorToast);
    if (outcome.edis) this.parts.shell.openEdisDialog();
    if (!here) return;
    if (outcome.afterMarket) this.store.patchGroup(this.store.uiState, { showAMO: true });
    if (outcome.rejection !== null) this.showRejection(outcome.rejection);
    if (outcome.close) this.parts.shell.closeAfterOrderAction();
    else if (traits.refocus) this.parts.shell.focusOrderWindow();
  }

  /** The rejection screens: the refusal's text, a new picture and, for intraday, the square-off time. */
  private showRejection(message: string): void {
    this.store.patchGroup(this.store.errorState, { showMTFError: false });
    this.store.randomImage();
    if (this.store.value('Product') === 'trading') {
      const order = this.store.orderObject();
      const key = `${textOf(order?.EXCHANGE)}-${textOf(order?.SEGMENT)}-${productCodeOf({ form: this.store.formValue(), kind: this.store.regularToOrderType() })}`;
      this.store.sqrofftime.set(textOf(this.initService.squareOffTiming()[key]?.time));
    }
    this.store.patchGroup(this.store.errorState, { showRMSError: true, errorMessage: message });
    // The top-up amount belongs to this refusal, so it is worked out once its screen is up.
    this.parts.margin.fundCal(message);
  }
}
