/*
 * Shows one order in a dialog and passes the trader's edit, cancel, repeat and exit requests to
 * the services that carry them out. The row it was opened with sits in a signal; computed values
 * merge it with its entry in the account's super orders and derive the texts, leg cards and
 * permitted actions from the result. Legs are settled on construction, either from data already at
 * hand or by a request, whereas the trail is requested when first shown. Both loads end with the
 * dialog, and actions close it once they have been handed over or have succeeded.
 */
import { CdkDrag, CdkDragHandle } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';

import { AccountService } from '@app/account/account.service';
import { type ApiResponse } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { FormatUtils } from '@app/core/format/format-utils';
import type { OrderLegRow, OrderRow } from '@app/core/orders/order-row';
import { AuthService } from '@app/core/session/auth.service';
import { URL_CONFIG } from '@app/core/tokens';
import { HeldKeyOnceDirective } from '@app/shared/order-gesture/held-key.directive';
import { getAppIcon } from '@app/shared/icons/app-icons';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { HelperService } from '@app/orders/helper.service';
import { isPartialSuperOrder } from '@app/orders/order-rows';
import { OrderService } from '@app/orders/order.service';
import { filterVttStatus, formatVttOrder } from '@app/orders/super-order-status';

import { OrderActionsService } from '../order-actions.service';
import { findSuperOrder } from '../order-legs';
import type { SuperOrderRow } from '@app/orders/super-order-row';
import { SuperOrderExitsService } from '../super-orders/super-order-exits.service';
import { menuEntriesFor } from '../super-orders/super-order-view';
import {
  buildSuperLegsFromOrder,
  displayName,
  EDITABLE_STATUSES,
  isSuperOrderRow,
  legCards,
  mergeWithSuperOrder,
  normalizeFetchedLegs,
  orderTypeName,
  orderPrice,
  orderTriggerPrice,
  priceValue,
  productBadgeTone,
  productName,
  resolveLegSourceOrder,
  shouldUseDialogSuperLegs,
  showsReason,
  statusLook,
} from './order-details-rules';
import { orderTimeText } from './order-time';
import {
  buildTrailSteps,
  getStepChangeDescription,
  trailOrderType,
  trailPrice,
  trailPriceText,
  trailProduct,
  trailQuantity,
  trailRemaining,
  trailStatus,
  trailTraded,
  type OrderTrailStep,
} from './order-trail';
import { priceDecimals } from '@app/core/instruments/segment-table';

/** What the dialog is opened with. */
export interface OrderDetailsData {
  /**
   * May be absent: the computed values then fall back to neutral texts and the actions do nothing.
   */
  order?: OrderRow;
}

/**
 * One order: the header with its instrument, side, price and fill, the Summary (fields and the
 * legs of a super order) and the Order Trail, and the footer's Edit, Cancel and Repeat. Server
 * texts are shown as text.
 */
@Component({
  selector: 'app-order-details',
  // A held key presses once: Enter held on what opened this lands its repeats here.
  hostDirectives: [HeldKeyOnceDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkDrag, CdkDragHandle],
  host: { '(keydown.enter)': 'onEnterKey($event)' },
  templateUrl: './order-details.component.html',
  styleUrl: './order-details.component.css',
})
export class OrderDetailsDialog {
  /**
   * Has to stay above orderSignal, whose initial value is read from it; class fields are
   * initialised in the order they are written.
   */
  private readonly data = (inject(MAT_DIALOG_DATA, { optional: true }) ?? {}) as OrderDetailsData;
  private readonly dialogRef = inject(MatDialogRef, { optional: true });
  private readonly account = inject(AccountService);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly urls = inject(URL_CONFIG);
  private readonly orderService = inject(OrderService);
  private readonly actions = inject(OrderActionsService);
  private readonly helper = inject(HelperService);
  private readonly exits = inject(SuperOrderExitsService);
  private readonly notifications = inject(NotificationService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly fmt = FormatUtils;
  protected readonly priceDecimals = priceDecimals;
  protected readonly buyIcon = getAppIcon('positions', 'newBuy');
  protected readonly sellIcon = getAppIcon('positions', 'newSell');
  protected readonly closeIcon = getAppIcon('positions', 'close');
  // A packaged image: a copy glyph in text depends on the fonts of the machine and may be drawn as an empty box.
  protected readonly copyIcon = getAppIcon('icons', 'copyIcon');

  /**
   * The row as it was opened. Nothing in this class sets it again, so later changes come in
   * through the super order list that the computed values below read.
   */
  readonly orderSignal = signal<OrderRow | null>(this.data.order ?? null);
  readonly isSuperOrder = computed(() => isSuperOrderRow(this.orderSignal()));
  /**
   * Looked up for super orders alone; a regular order gets undefined and is shown just as it was
   * passed in.
   */
  readonly superOrderMatch = computed(() => {
    const row = this.orderSignal();
    return row && this.isSuperOrder() ? findSuperOrder(this.account.superOrders(), row.order_no) : undefined;
  });
  /**
   * The merged view that the texts and actions work on. Without a match it is the opened row
   * itself, so it must not be modified.
   */
  readonly order = computed(() => {
    const row = this.orderSignal();
    return row ? mergeWithSuperOrder(row, this.superOrderMatch()) : null;
  });
  readonly status = computed(() => String(this.order()?.status ?? ''));
  readonly showReason = computed(() => !!this.order() && showsReason(this.order()!));
  readonly orderType = computed(() => (this.order() ? orderTypeName(this.order()!) : 'Limit'));
  readonly productName = computed(() => (this.order() ? productName(this.order()!) : 'Normal'));
  readonly displayName = computed(() => (this.order() ? displayName(this.order()!) : ''));
  readonly priceValue = computed(() => (this.order() ? priceValue(this.order()!) : null));
  /** The order's own price, "Market" for a market order. */
  readonly limitPriceText = computed(() => {
    // A price of 0 is how a market order arrives, so 0 reads "Market" and anything above it is
    // formatted with the decimals of the segment.
    const row = this.order();
    const price = row ? orderPrice(row) : 0;
    return price > 0 ? this.fmt.number(price, priceDecimals(row?.SEGMENT)) : 'Market';
  });
  /**
   * Empty when there is no trigger, so a trigger of 0 is never printed as a price.
   */
  readonly triggerPriceText = computed(() => {
    const row = this.order();
    const trigger = row ? orderTriggerPrice(row) : 0;
    return trigger > 0 ? this.fmt.number(trigger, priceDecimals(row?.SEGMENT)) : '';
  });
  readonly statusClasses = computed(() => statusLook(this.status()));
  protected readonly productTone = computed(() => productBadgeTone(this.productName()));

  /**
   * Null means no answer yet, while an empty list means an answer without legs. superLegs relies
   * on the difference: the first falls back to other sources, the second shows no cards.
   */
  readonly fetchedLegsSignal = signal<OrderLegRow[] | null>(null);
  readonly legsLoading = signal(false);
  readonly usesDialogSuperLegs = computed(() => {
    const row = this.orderSignal();
    return !!row && shouldUseDialogSuperLegs(row, this.account.superOrders());
  });
  /**
   * Stored legs come first, then those of the row or its super order, then those of the merged
   * row. Null is left for an order without any list of legs.
   */
  readonly superLegs = computed<OrderLegRow[] | null>(() => {
    const fetched = this.fetchedLegsSignal();
    if (fetched) return fetched;
    const row = this.orderSignal();
    if (!row) return null;
    if (this.usesDialogSuperLegs()) return buildSuperLegsFromOrder(resolveLegSourceOrder(row, this.account.superOrders()));
    const shown = this.order();
    return Array.isArray(shown?.LegDtls) ? buildSuperLegsFromOrder(shown) : null;
  });
  readonly isPartialOrder = computed(() => isPartialSuperOrder(this.order()));
  protected readonly legCards = computed(() => (this.order() && this.isSuperOrder() ? legCards(this.order()!, this.superLegs() ?? []) : []));
  /**
   * Compares the exact status text. A rejected modification is still editable, because the order
   * it was meant to change remains open, even though its tone is that of a rejection.
   */
  readonly canEditOrCancel = computed(() => EDITABLE_STATUSES.has(this.status()));
  readonly canRepeat = computed(() => !!this.order());
  /**
   * The super order book's row of this order, in the book's shape (its state read from its legs):
   * the row the book opened the dialog with (the book keeps it current between fetches), else the
   * account's last fetch.
   */
  private readonly superOrderRow = computed<SuperOrderRow | undefined>(() => {
    const opened = this.orderSignal() as SuperOrderRow | null;
    // A text in updatedStatus marks a row that already has the book's shape, so it is used without
    // deriving the state again.
    if (opened && this.isSuperOrder() && typeof opened.updatedStatus === 'string') return opened;
    const match = this.superOrderMatch();
    if (!match) return undefined;
    // The two calls below work by changing the row they are given. Copying the entry and each leg
    // keeps those changes out of the account's own list, and a computed value must not alter what
    // it reads.
    const row = { ...match, LegDtls: Array.isArray(match.LegDtls) ? match.LegDtls.map((leg) => ({ ...leg })) : [] } as SuperOrderRow;
    formatVttOrder(row);
    filterVttStatus(row);
    return row;
  });
  /** A traded super order whose exits are live: it can be exited at market or lose its exits. */
  readonly canExitSuperOrder = computed(() => {
    // Asks the same rule that builds the super order menu, so the dialog and the menu agree on
    // when an exit is possible.
    const superOrder = this.superOrderRow();
    return !!superOrder && menuEntriesFor(superOrder).includes('Exit at Market');
  });

  readonly viewTrailMode = signal(false);
  readonly trailSteps = signal<OrderTrailStep[]>([]);
  /**
   * Copied first because reverse works in place and would otherwise turn round the array held by
   * the signal.
   */
  readonly trailStepsLatestFirst = computed(() => [...this.trailSteps()].reverse());
  readonly trailLoading = signal(false);
  readonly trailError = signal<string | null>(null);
  /**
   * A plain field, as nothing on screen depends on it; it just stops a second automatic load.
   */
  private trailLoaded = false;

  protected readonly trail = {
    time: (step: OrderTrailStep) => orderTimeText(step.order['last_updated_time']),
    product: (step: OrderTrailStep) => trailProduct(step.order),
    type: (step: OrderTrailStep) => trailOrderType(step.order),
    quantity: (step: OrderTrailStep) => `${trailTraded(step.order)} / ${trailQuantity(step.order)}`,
    pending: (step: OrderTrailStep) => trailRemaining(step.order),
    price: (step: OrderTrailStep) => trailPriceText(trailPrice(step.order)),
    status: (step: OrderTrailStep) => trailStatus(step.order),
    tone: (step: OrderTrailStep) => statusLook(step.order['status']).tone,
    // Takes the steps oldest first together with the step's own index, since a sentence describes
    // the change from the step before. The position on screen runs the other way and would compare
    // the wrong pair.
    sentence: (step: OrderTrailStep) =>
      getStepChangeDescription(
        this.trailSteps().map((s) => s.order),
        step.stepIndex,
      ),
  };
  protected readonly orderTimeText = orderTimeText;

  constructor() {
    // A partial order is requested even if its row has legs. Any other super order uses the legs
    // at hand and is requested only when neither the row nor the book has them; a regular order
    // needs none. Legs stored here are a snapshot, so later updates of the book do not change the
    // cards.
    const row = this.orderSignal();
    if (row && isPartialSuperOrder(row)) this.fetchSuperLegsDetails();
    else if (row && this.isSuperOrder()) {
      if (shouldUseDialogSuperLegs(row, this.account.superOrders())) this.fetchedLegsSignal.set(buildSuperLegsFromOrder(resolveLegSourceOrder(row, this.account.superOrders())));
      else this.fetchSuperLegsDetails();
    }
  }

  fetchSuperLegsDetails(): void {
    const row = this.orderSignal();
    if (!row?.order_no) return;
    // The type sent is 2 for a partial super order and 1 for any other.
    const body = { super_type: isPartialSuperOrder(row) ? '2' : '1', ord_no: String(row.order_no), client_id: this.auth.userData().entity_id || '' };
    this.legsLoading.set(true);
    const subscription = this.api.postEncrypted<ApiResponse>(`${this.urls.vtt_url}/GetSuperLegsDetails`, body).subscribe({
      next: (reply) => {
        this.legsLoading.set(false);
        // Any reply other than a success with a list is stored as an empty list, and that ends the
        // fallback to the legs of the row.
        this.fetchedLegsSignal.set(reply?.status === 'success' && Array.isArray(reply.data) ? normalizeFetchedLegs(reply.data) : []);
      },
      // The legs then come from the row and the super order book.
      error: () => this.legsLoading.set(false),
    });
    // Closing the dialog drops a request still under way, so no reply writes to signals of a
    // destroyed component.
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  showSummary(): void {
    // Leaves the loaded steps in place, so going back to the trail shows them without a request.
    this.viewTrailMode.set(false);
  }

  /** The trail is loaded the first time it is shown. */
  showOrderTrail(): void {
    this.viewTrailMode.set(true);
    if (!this.trailLoaded) this.loadOrderTrail();
  }

  loadOrderTrail(): void {
    const shown = this.order();
    // Returns before trailLoaded is set, so showing the trail again makes another attempt.
    if (!shown?.order_no) {
      this.trailError.set('Order not available');
      return;
    }
    // Set before the reply arrives, so switching views during a load does not send a second
    // request. It stays set after a failure, and from then on a new attempt takes a direct call of
    // this method.
    this.trailLoaded = true;
    this.trailLoading.set(true);
    this.trailError.set(null);
    // Old steps go before the new request, so a failed reload does not leave them beside the
    // error.
    this.trailSteps.set([]);
    const subscription = this.orderService.getOrderDetails(shown).subscribe({
      next: (reply) => {
        this.trailSteps.set(buildTrailSteps(reply));
        this.trailLoading.set(false);
        this.trailError.set(null);
      },
      error: () => {
        this.trailLoading.set(false);
        this.trailError.set('Failed to load order trail');
      },
      // Covers a stream that ends without a value, which would otherwise leave the loading text
      // standing.
      complete: () => this.trailLoading.set(false),
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /**
   * Hands over the merged order, so the order window receives the legs and flags of the super
   * order too. The dialog closes without waiting for a result, including when the service answers
   * a part-traded super order with a notification.
   */
  editOrder(): void {
    const shown = this.order();
    if (!shown) return;
    this.actions.editOrder(shown);
    this.closeDialog();
  }

  cancelOrder(): void {
    const shown = this.order();
    if (!shown) return;
    // Closes on a success reply alone, so after a refusal the order is still in view. This
    // subscription is not tied to the life of the dialog, so closing it by hand does not
    // unsubscribe from the cancel.
    this.actions.cancelOrder(shown).subscribe({
      next: (reply) => {
        if (reply?.status === 'success') this.closeDialog();
      },
      // RxJS reports an error that has no handler as unhandled; the message to the trader comes
      // from the order service.
      error: () => undefined,
    });
  }

  repeatOrder(): void {
    const shown = this.order();
    if (!shown) return;
    this.actions.repeatOrder(shown);
    this.closeDialog();
  }

  /**
   * Works on the row in the book's shape, whose state was read from its legs, and not on the
   * merged order. The dialog waits for the answer and stays open on false.
   */
  async exitAtMarket(): Promise<void> {
    const superOrder = this.superOrderRow();
    if (superOrder && (await this.exits.exitAtMarket(superOrder))) this.closeDialog();
  }

  async cancelExits(): Promise<void> {
    const superOrder = this.superOrderRow();
    if (superOrder && (await this.exits.cancelExits(superOrder))) this.closeDialog();
  }

  closeDialog(): void {
    // Does nothing when the component was created without a dialog reference.
    this.dialogRef?.close();
  }

  async copyToClipboard(text: unknown, target: EventTarget | null): Promise<void> {
    // Null, undefined and empty text are skipped without a message, while a number such as 0
    // becomes "0" and is copied.
    const value = text === undefined || text === null ? '' : String(text);
    if (!value) return;
    const copied = await this.helper.copyToClipboard(value, target instanceof Element ? target : null);
    this.notifications.addNotification({ type: copied ? 'success' : 'error', message: copied ? 'Copied to clipboard' : 'Could not copy', showToast: true });
  }

  formatCurrency(value: unknown): string {
    // Uses two decimals for every amount, whereas the order's own prices follow the decimals of
    // their segment.
    return this.fmt.rupees(value, 2);
  }

  legStatusClass(status: unknown): string {
    // Traded gives tone--traded; a status that belongs to none of the known sets gives
    // tone--pending.
    return `tone--${statusLook(status).tone}`;
  }

  /**
   * Enter runs Edit Order on an order that can change, else Repeat Order; not from fields or any
   * of the dialog's buttons and tabs. Enter on a focused button is that button's own press: on
   * Exit at Market or Cancel Order it must not open a window for a new order.
   */
  onEnterKey(event: Event): void {
    const target = event.target as HTMLElement | null;
    // Looking up through closest also catches an image inside a button. Returning before
    // preventDefault matters, since the browser turns Enter on a focused button into its click.
    if (target?.closest?.('input, textarea, select, button, a[href], [role="button"], [role="tab"]')) return;
    event.preventDefault();
    // Editing comes first, so a pending order is never repeated by this key. With no order at all,
    // neither branch runs.
    if (this.canEditOrCancel()) this.editOrder();
    else if (this.canRepeat()) this.repeatOrder();
  }
}
