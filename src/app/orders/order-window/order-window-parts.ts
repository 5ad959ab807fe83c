import type { TargetSlDefaults } from '@app/core/settings/order-preference';

import type { OrderFormValue } from './order-form-rules';
import type { CheckedField, CheckedOrderWindow, FieldCheck } from './order-window-checks';
import type { OrderWindowStore } from './order-window.store';
import type { ExitControl } from './super-order-exits';

/**
 * What the parts of one order window call on each other. The shell builds the parts and hands
 * each this record; every part reaches the others only through it, so no part imports another.
 */
export interface OrderWindowParts {
  readonly store: OrderWindowStore;
  readonly shell: ShellPart;
  readonly checks: ChecksPart;
  readonly form: FormPart;
  readonly exits: ExitsPart;
  readonly partials: PartialExitsPart;
  readonly margin: MarginPart;
  readonly instrument: InstrumentPart;
}

/** The window itself: its timers, focus and toasts. */
export interface ShellPart {
  /** Runs a step after a delay, unless the window closes first. */
  later(run: () => void, ms: number): void;
  focusQuantityInput(): void;
  /** An error toast, also written to the console. */
  refuse(message: string): void;
}

/** The field and whole-order checks, through the checks the window was given. */
export interface ChecksPart extends CheckedOrderWindow {
  /** One field's check as the window's checks answer it. */
  checkField(field: CheckedField): FieldCheck;
  /** The whole-order check as the window's checks answer it. */
  checkOrder(announce: boolean): boolean;
  /** The field's own check, then the silent whole-order check. */
  validateField(name: keyof OrderFormValue, field: CheckedField, keepMessageOnPass?: boolean): boolean;
  /** Marks a field by its check's answer and gates the submit by the whole order. */
  markField(name: keyof OrderFormValue, check: FieldCheck): boolean;
}

/** The quantity and price form. */
export interface FormPart {
  setOrderType(): void;
  handleLimitChange(on: boolean): void;
  handleQuantityChange(lots: unknown): void;
  validateIceberg(): void;
  applyOrderPreferenceDefaults(): void;
  setInitialLimitPrice(): void;
}

/** The super-order exits. */
export interface ExitsPart {
  /** The entry price of the exits: the limit price while the limit is on, else the last price. */
  entryPrice(): number;
  /** The client's target and stop-loss defaults for the instrument, on the order's side unless given. */
  exitPreferences(side?: unknown): TargetSlDefaults;
  calculateTGSLPercentage(): void;
  handleVTTTargetChange(price: unknown): void;
  handleVTTStopLossChange(price: unknown): void;
  /** Explains, in a toast, why a locked exit box cannot be changed. */
  showDisabledCheckboxInfo(which: ExitControl): void;
}

/** The partial exits of a super order. */
export interface PartialExitsPart {
  handlePartialExitToggle(on: boolean): void;
  autoSelectPartialExitType(): void;
  buildPartialExitLegs(): void;
  recalcPartialExitPercentages(): void;
}

/** The margin figure of the footer. */
export interface MarginPart {
  /** Asks for a new margin figure; only the newest reply is applied. */
  recalculateMargin(): void;
  /** The amount to top up after an insufficient-funds rejection. */
  fundCal(message: string): void;
}

/** The instrument's data: exchanges, scrip information and holdings. */
export interface InstrumentPart {
  checkifLongTerm(): void;
}
