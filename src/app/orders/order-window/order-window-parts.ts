import type { TargetSlDefaults } from '@app/core/settings/order-preference';
import type { DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';

import type { PartialExitType } from '../order-object-types';
import type { OrderFormValue } from './order-form-rules';
import type { ValidationInput } from './order-validation';
import type { CheckedField, CheckedOrderWindow, FieldCheck } from './order-window-checks';
import type { OrderWindowStore } from './order-window.store';
import type { CircuitLimit, ExitControl } from './super-order-exits';

/** A part of one order window: it reads and writes the window's store and reaches the others through `parts`. */
export abstract class OrderWindowPart {
  constructor(
    protected readonly store: OrderWindowStore,
    protected readonly parts: OrderWindowParts,
  ) {}
}

/**
 * What the parts of one order window call on each other. The shell builds the parts and hands
 * each this record; every part reaches the others only through it, so no part imports another.
 */
export interface OrderWindowParts {
  readonly store: OrderWindowStore;
  readonly shell: ShellPart;
  readonly checks: ChecksPart;
  readonly form: FormPart;
  readonly formStart: FormStartPart;
  readonly exits: ExitsPart;
  readonly partials: PartialExitsPart;
  readonly margin: MarginPart;
  readonly instrument: InstrumentPart;
  readonly sending: SendPart;
}

/** The window itself: its timers, focus and toasts. */
export interface ShellPart {
  /** Runs a step after a delay, unless the window closes first. */
  later(run: () => void, ms: number): void;
  focusQuantityInput(): void;
  /** Focuses the window's field of that name. */
  focusByName(name: string): void;
  /** An error toast, also written to the console. */
  refuse(message: string): void;
  toast(type: 'success' | 'error' | 'info', message: string): void;
  /** Ends the window's work after a final reply: a floating window closes, a docked one starts a fresh order. */
  closeAfterOrderAction(success?: boolean): void;
  /** The window takes the focus back after a reply that leaves it open. */
  focusOrderWindow(): void;
  focusSubmitButton(): void;
  /** The sale needs a sell authorisation: its dialog opens with this window's instrument and quantity. */
  openEdisDialog(): void;
  /** The basket and draft buttons of the margin-funded and surveillance screens. */
  draftmtf(mode: 'drft' | 'bskt'): void;
  /** "Email Me T&C" of the margin-funded screen. */
  mtfTermsAndCondition(): void;
}

/** The field and whole-order checks, through the checks the window was given. */
export interface ChecksPart extends CheckedOrderWindow {
  /** A snapshot of the form and the window for the checks. */
  validationInput(): ValidationInput;
  /** One field's check as the window's checks answer it. */
  checkField(field: CheckedField): FieldCheck;
  /** The whole-order check as the window's checks answer it. */
  checkOrder(announce: boolean): boolean;
  /** The whole order judged again, silently, on values no field check saw. */
  rejudge(): void;
  /** The field's own check, then the silent whole-order check. */
  validateField(name: keyof OrderFormValue, field: CheckedField, keepMessageOnPass?: boolean): boolean;
  /** Marks a field by its check's answer and gates the submit by the whole order. */
  markField(name: keyof OrderFormValue, check: FieldCheck): boolean;
}

/** The quantity and price form as the trader edits it. */
export interface FormPart {
  /** Derives the order kind from the switches and switches to it when it changed. */
  setOrderType(): void;
  handleLimitChange(on: boolean): void;
  handleQuantityChange(lots: unknown): void;
  handleShowTrigger(on: boolean): void;
  onTransactionTypeChange(side: 'B' | 'S'): void;
  /** Slices an order above the freeze quantity when it is large and not a super order. */
  validateIceberg(): void;
  checkPriceField(): boolean;
  /** The base of a default trigger price: the limit price, else the last price. */
  triggerBase(): number;
}

/** The form's start for each order. */
export interface FormStartPart {
  setDefaultPrice(): void;
  setInitialLimitPrice(): void;
  applyOrderPreferenceDefaults(): void;
}

/** The super-order exits. */
export interface ExitsPart {
  /** The entry price of the exits: the limit price while the limit is on, else the last price. */
  entryPrice(): number;
  /** The client's target and stop-loss defaults for the instrument, on the order's side unless given. */
  exitPreferences(side?: unknown): TargetSlDefaults;
  /** `E` for shares, else the underlying's security id; none without one. */
  preferenceKey(): string | null;
  getDefaultTrailJump(which: 'target' | 'sl'): number;
  getCircuitLimit(): CircuitLimit | null;
  /** A modify or square-off without exits gets the default ones. */
  setSltpPrice(): void;
  calculateTGSLPercentage(): void;
  handleVTTTargetChange(price: unknown): void;
  handleVTTStopLossChange(price: unknown): void;
  /** The "Target: Full Exit" box, the target input's activation and the G key. */
  handleFullExitTargetToggle(on: boolean): void;
  handleShowVTTStopLoss(on: boolean): void;
  /** Explains, in a toast, why a locked exit box cannot be changed. */
  showDisabledCheckboxInfo(which: ExitControl): void;
}

/** The partial exits of a super order. */
export interface PartialExitsPart {
  handlePartialExitToggle(on: boolean): void;
  handlePartialExitTypeChange(split: PartialExitType): void;
  autoSelectPartialExitType(): void;
  buildPartialExitLegs(): void;
  recalcPartialExitPercentages(): void;
  /** One price control per leg, holding its price. */
  syncPartialExitLegControls(): void;
}

/** The margin figure of the footer. */
export interface MarginPart {
  /** Asks for a new margin figure; only the newest reply is applied. */
  recalculateMargin(): void;
  /** The amount to top up after an insufficient-funds rejection. */
  fundCal(message: string): void;
  /** An after-market session picked. */
  onAmoTimeSelected(item: DropdownItem): void;
}

/** The instrument's data: exchanges, scrip information and holdings. */
export interface InstrumentPart {
  checkifLongTerm(): void;
}

/** Sending the order. */
export interface SendPart {
  /** The submit button (click and double click) and the submit key. */
  checkifAGSm(): void;
  /** The submit gate: freeze quantity, the checks, the long-term prompt, the pending-order cancel, slicing. */
  validateData(): void;
  /** The submit of the margin-funded tab: without margin funding activated, its screen and terms come first. */
  validateDataForSell(): void;
}
