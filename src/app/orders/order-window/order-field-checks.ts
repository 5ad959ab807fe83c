import { inject } from '@angular/core';

import { toNumber } from '../decimals';
import type { OrderFormValue } from './order-form-rules';
import {
  validateOrderData as runOrderValidation,
  validatePrice,
  validateQuantity,
  validateTrailJump,
  validateTriggerPrice,
  validateVttStopLoss,
  validateVttTarget,
  type ValidationInput,
  type ValidationResult,
} from './order-validation';
import { ORDER_WINDOW_CHECKS, type CheckedField, type FieldCheck } from './order-window-checks';
import { type ChecksPart, OrderWindowPart } from './order-window-parts';

/** Said when a check fails without a text of its own. */
const UNSENDABLE_ORDER = 'Order cannot be placed: check the quantity and prices';

/**
 * The order window's checks: each field's own check as the trader edits it, and the whole order,
 * stopping at the first failure. The checks the window was given (`ORDER_WINDOW_CHECKS`) stand in
 * front; these validators are their default. Built by the order window in its injection context.
 */
export class OrderFieldChecks extends OrderWindowPart implements ChecksPart {
  private readonly checks = inject(ORDER_WINDOW_CHECKS);

  checkField(field: CheckedField): FieldCheck {
    return this.checks.field(this, field);
  }

  checkOrder(announce: boolean): boolean {
    return this.checks.order(this, announce);
  }

  /**
   * The whole order judged again, silently, on values the fields' own checks never saw (handed
   * in, or a first live price): whether it may be sent, and a pass clears a field's earlier stop.
   */
  rejudge(): void {
    const valid = this.checkOrder(false);
    this.store.patchGroup(this.store.loading, { isValidOrderData: valid });
    if (valid) this.store.patchGroup(this.store.errorState, { stopuser: true, errorFeild: true });
  }

  /** A snapshot of the form and the window for the checks. */
  validationInput(): ValidationInput {
    return {
      form: this.store.formValue(),
      order: this.store.orderObject() ?? {},
      ltp: toNumber(this.store.stockData()?.['LTP']),
      tickSize: this.store.tickSize(),
      toFixedValue: this.store.toFixedValue,
      freezeQty: this.store.freezeQty(),
      minLegs: this.store.minLegs(),
      partialExitLegs: this.store.partialExitLegs(),
      kind: this.store.regularToOrderType(),
      circuit: this.store.circuit(),
    };
  }

  /** One field's check; the trail check also keeps the trail cap. */
  fieldCheck(field: CheckedField): FieldCheck {
    const input = this.validationInput();
    let result: ValidationResult;
    switch (field) {
      case 'quantity':
        result = validateQuantity(input);
        break;
      case 'price':
        result = validatePrice(input);
        break;
      case 'trigger':
        result = validateTriggerPrice(input);
        break;
      case 'target':
        result = validateVttTarget(input);
        break;
      case 'stoploss':
        result = validateVttStopLoss(input);
        break;
      case 'trail': {
        const trail = validateTrailJump(input);
        this.store.maxTrail.set(trail.maxTrail);
        result = trail;
        break;
      }
    }
    return { valid: result.isValid, message: result.message };
  }

  /**
   * The whole order, each check in its order, stopping at the first failure: its message goes to
   * the error line and its control is marked; with `announce` the trader is told at once.
   */
  validateOrderData(announce: boolean): boolean {
    this.store.patchGroup(this.store.errorState, { miniRMSuccess: false });
    const result = runOrderValidation(this.validationInput());
    for (const name of result.cleared) this.store.control(name).setErrors(null);
    this.store.minLegs.set(result.minLegs);
    this.store.patchGroup(this.store.errorState, { errormessage: result.errormessage });
    if (result.valid) return true;
    if (result.control) this.store.control(result.control).setErrors({ manual: result.message });
    this.showErrorMessage(result.message, announce);
    return false;
  }

  /** A failed check reaches the trader as a toast when the trader asked to send: a submit never fails unsaid. */
  showErrorMessage(message: string, announce: boolean): void {
    if (announce) this.parts.shell.refuse(message || UNSENDABLE_ORDER);
  }

  /** The validation pattern: the field's own check, then the silent whole-order check. */
  validateField(name: keyof OrderFormValue, field: CheckedField, keepMessageOnPass = false): boolean {
    const check = this.checkField(field);
    if (!check.valid || !keepMessageOnPass) this.store.patchGroup(this.store.errorState, { errormessage: check.valid ? '' : check.message });
    return this.markField(name, check);
  }

  markField(name: keyof OrderFormValue, check: { valid: boolean; message: string }): boolean {
    if (!check.valid) {
      this.store.control(name).setErrors({ manual: check.message });
      this.store.patchGroup(this.store.errorState, { stopuser: false, errorFeild: false });
      return false;
    }
    this.store.control(name).setErrors(null);
    const valid = this.checkOrder(false);
    this.store.patchGroup(this.store.errorState, { stopuser: true, errorFeild: valid });
    this.store.patchGroup(this.store.loading, { isValidOrderData: valid });
    return true;
  }
}
