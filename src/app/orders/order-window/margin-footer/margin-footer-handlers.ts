import { DestroyRef, effect, inject, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { ORDER_FUNDS } from '@app/orders/account-ports';
import type { ApiResponse } from '@app/core/api/api.models';
import { hasSecId } from '@app/core/instruments/scrip-record';
import type { DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';

import { toNumber } from '../../decimals';
import type { OrderFormValue } from '../order-form-rules';
import { knowYourMarginRequest, marginRecordOf, mtfLeverage, topUpAmount, validateMargin } from '../order-margin';
import type { ValidationResult } from '../order-validation';
import { estimatorData, instrumentIdentity } from '../order-window-data';
import { textOf } from '../../order-rows';
import { type MarginPart, OrderWindowPart } from '../order-window-parts';
import { OrderWindowSubmitService } from '../order-window-submit.service';

/**
 * What the footer's margin line does: asks for the margin of the form as it stands (only the
 * newest answer counts), applies it with the largest permissible quantity and the top-up amount,
 * and opens the charges estimate. Built by the order window in its injection context.
 */
export class MarginFooterHandlers extends OrderWindowPart implements MarginPart {
  private readonly submit = inject(OrderWindowSubmitService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly funds = inject(ORDER_FUNDS);
  private fundsSeen: unknown = undefined;
  /** The funds moved, or a margin answer came while an order was out: ask again once none is. */
  private askAfterSend = false;
  /**
   * A window left open follows the account's funds: new fund limits ask the margin again. While
   * an order is out nothing is asked or checked: the order's reply comes first, then the window
   * asks for the margin against the funds as they stand.
   */
  private readonly followFunds = effect(() => {
    const limits = this.funds.accountBalance();
    const out = this.store.orderOut();
    untracked(() => {
      if (this.fundsSeen !== undefined && limits !== null && limits !== this.fundsSeen) this.askAfterSend = true;
      this.fundsSeen = limits;
      if (out || !this.askAfterSend || Object.keys(this.store.marginData()).length === 0) return;
      this.askAfterSend = false;
      this.calculateMargin();
    });
  });

  /** Asks for a new margin figure; only the newest reply is applied. */
  recalculateMargin(): void {
    this.calculateMargin();
  }

  calculateMargin(): void {
    const order = this.store.orderObject();
    if (!order || !hasSecId(order) || this.store.uiState().showNonTradable) return;
    const body = knowYourMarginRequest({
      selectedExchange: this.store.formState().selectedExchange,
      order: order as Record<string, unknown>,
      form: this.store.formValue(),
      kind: this.store.regularToOrderType(),
      ltp: toNumber(this.store.stockData()?.['LTP']),
    });
    const asked = instrumentIdentity(order);
    const ask = ++this.store.marginAsk;
    this.store.marginPending.set(true);
    // Only the answer for the newest form counts; the client drops older ones unanswered.
    const settle = () => {
      if (ask === this.store.marginAsk) this.store.marginPending.set(false);
    };
    this.submit
      .margin(body)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          if (ask !== this.store.marginAsk) return;
          settle();
          // A figure for an instrument the window no longer shows changes nothing.
          if (instrumentIdentity(this.store.orderObject()) === asked) this.applyMargin(reply);
        },
        error: (error: unknown) => {
          settle();
          console.error('Error calculating margin:', error);
        },
        complete: settle,
      });
  }

  private applyMargin(reply: ApiResponse): void {
    const record = marginRecordOf(reply);
    if (!record) return;
    if (this.store.value('Product') === 'mtf') {
      const leverage = mtfLeverage(record['leverage']);
      record['MTFleverage'] = leverage;
      record['MTFPrice'] = toNumber(this.store.stockData()?.['LTP']) / leverage;
    }
    this.store.marginData.set(record);
    // While an order is out the figures show, but nothing is checked or filled in: the form
    // stands as it was sent, and the margin is asked again once the order's reply is in.
    if (this.store.orderOut()) {
      this.askAfterSend = true;
      return;
    }
    if (this.store.pendingPermissibleQtyApply) {
      this.store.pendingPermissibleQtyApply = false;
      const units = toNumber(record['permissibleQty']);
      if (units > 0) this.applyMaxPermissibleQty(units);
    }
    const margin = validateMargin(record, this.store.orderCategory());
    if (!margin.isValid) this.store.patchGroup(this.store.errorState, { errorMessage: margin.message });
    this.store.patchGroup(this.store.loading, { isValidOrderData: this.parts.checks.validateOrderData(false) });
    this.store.patchGroup(this.store.errorState, { miniRMSerror: false, miniRMSuccess: false });
    const reason = textOf(record['reason']);
    if (reason && !this.store.isModify()) {
      this.fundCal(reason);
      const success = record['vs_error_code'] === 'VS-0000';
      this.parts.shell.later(() => this.store.patchGroup(this.store.errorState, { marginErrorMessage: reason, miniRMSuccess: success }), 0);
    } else {
      this.store.patchGroup(this.store.errorState, { marginErrorMessage: '' });
    }
  }

  /** Fills in the quantity the funds permit (in units), as whole lots. */
  applyMaxPermissibleQty(units: number): void {
    const lots = Math.floor(units / this.store.lotSize());
    if (!(lots > 0)) return;
    this.store.setForm({ Quantity: lots }, true);
    this.parts.form.handleQuantityChange(lots);
  }

  /** The margin check: a new order above the available balance. */
  validateMargin(): ValidationResult {
    return validateMargin(this.store.marginData(), this.store.orderCategory());
  }

  /** The amount to top up after an insufficient-funds rejection, and the holdings read again. */
  fundCal(message: string): void {
    const errors = this.store.errorState();
    const record = this.store.marginData();
    if (!errors.showRMSError || (errors.errorcode !== 'E0001' && errors.errorcode !== 'E1000') || Object.keys(record).length === 0) return;
    this.store.fundAmt.set(topUpAmount(record));
    this.store.patchGroup(this.store.errorState, { errorMessage: message });
    this.parts.instrument.checkifLongTerm();
  }

  /** The estimator's figures; a price left in the field while the limit is off is no price. */
  getEstimatorData(): Record<string, unknown> {
    const form = this.store.orderForm.getRawValue() as OrderFormValue;
    return estimatorData(this.store.orderObject() ?? {}, { ...form, Price: form.enableLimit ? form.Price : 0 }, this.store.stockData()?.['LTP']);
  }

  /** The charges estimate of the order as it stands now; a second press closes it. */
  toggleEstimator(): void {
    if (this.store.showEstimator()) {
      this.store.showEstimator.set(false);
      return;
    }
    this.store.estimatorInput.set(this.getEstimatorData());
    this.store.showEstimator.set(true);
  }

  closeEstimator(): void {
    this.store.showEstimator.set(false);
  }

  onAmoTimeSelected(item: DropdownItem): void {
    this.store.setForm({ amoTime: String(item.id) }, true);
  }

  /** The trader's choice to cancel the pending square-off order with this one. */
  onPendingOrderConsentChange(checked: boolean): void {
    this.store.patchGroup(this.store.loading, { already_pending_order: checked });
  }
}
