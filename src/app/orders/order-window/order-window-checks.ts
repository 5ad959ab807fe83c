import { InjectionToken } from '@angular/core';

/** The answer of one field check: whether the value may stand and, if not, why. */
export interface FieldCheck {
  valid: boolean;
  message: string;
}

/** The fields the window checks one by one as the user edits them. */
export type CheckedField = 'quantity' | 'price' | 'trigger' | 'target' | 'stoploss' | 'trail';

/** What the checks are handed: the order window, with its own validators. */
export interface CheckedOrderWindow {
  fieldCheck(field: CheckedField): FieldCheck;
  validateOrderData(announce: boolean): boolean;
}

/**
 * The order checks the window runs after each edit. The field checks mark their field; the
 * whole-order check gates the submit buttons (and, with `announce`, shows its message). The
 * window's own validators stand behind the default; tests may hand in other rules.
 */
export interface OrderWindowChecks {
  field(window: CheckedOrderWindow, field: CheckedField): FieldCheck;
  order(window: CheckedOrderWindow, announce: boolean): boolean;
}

export const ORDER_WINDOW_CHECKS = new InjectionToken<OrderWindowChecks>('ORDER_WINDOW_CHECKS', {
  providedIn: 'root',
  factory: () => ({ field: (window, field) => window.fieldCheck(field), order: (window, announce) => window.validateOrderData(announce) }),
});
