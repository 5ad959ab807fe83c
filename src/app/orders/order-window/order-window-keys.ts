/**
 * The order window's own keys, as a decision: which action a key press takes in the window's
 * current state. The window reads the state, asks here, and does what the answer names.
 * Framework-free.
 */
import type { PartialExitType } from '../order-object-types';
import { PARTIAL_SPLITS } from './partial-exits';

/** The key map entries the window reads, with their defaults. */
export const ORDER_WINDOW_KEY_DEFAULTS = Object.freeze({
  ORDER_CLOSE_ESC: 'escape',
  ORDER_QTY_1K: 'k',
  ORDER_FOCUS_QUANTITY: 'q',
  ORDER_OPEN_EXCHANGE: 'e',
  ORDER_OPEN_PRODUCT: 'p',
  ORDER_SET_BUY: 'b',
  ORDER_SET_SELL: 's',
  ORDER_BACK: 'backspace',
  ORDER_SUBMIT: 'enter',
});
export type OrderWindowKeyAction = keyof typeof ORDER_WINDOW_KEY_DEFAULTS;

/** What the decision reads of a key press. */
export interface KeyPress {
  key: string;
  /** The physical key (`Digit3`), for Shift with a digit. */
  code: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  /** Sent because the key is held. */
  repeat?: boolean;
}

/** What the decision reads of the window. */
export interface KeyState {
  /** The header search has the focus or shows its list, or another search field has the focus. */
  searchBusy: boolean;
  /**
   * The trader's own key, pressed with the focus inside the window (or nowhere, right after the
   * trader's last press was in the window). A key typed in another panel's field is never the
   * window's, nor is a key the page made up.
   */
  windowFocused: boolean;
  /** What the key was pressed on: one of the window's text fields, its submit button, another of its controls, or none. */
  keyOn: 'field' | 'submit' | 'control' | 'none';
  /** The key was pressed in the quantity input. */
  inQuantity: boolean;
  /** The focus is in an input or a text area. */
  inField: boolean;
  buffer: string;
  partialExitOn: boolean;
  anyDropdownOpen: boolean;
  hasExchangeDropdown: boolean;
  hasProductDropdown: boolean;
  productLocked: boolean;
  sideLocked: boolean;
  side: unknown;
  quantityUsable: boolean;
  backEnabled: boolean;
  submitEnabled: boolean;
  isValidOrderData: boolean;
  /** A part-traded super order is being changed. */
  exitsLocked: boolean;
  /** The super-order inputs are offered. */
  exitsOffered: boolean;
  modifyingPartial: boolean;
  isModify: boolean;
  legNo: unknown;
  partialAllowed: boolean;
}

/** What the window does with the key. */
export type KeyDecision =
  | { action: 'pass'; clearBuffer?: boolean }
  /** The key does nothing at all. */
  | { action: 'swallow' }
  | { action: 'closeDropdowns' }
  | { action: 'split'; split: PartialExitType }
  | { action: 'digit'; digit: string }
  | { action: 'thousands'; units: number }
  | { action: 'tab'; backwards: boolean }
  | { action: 'focusQuantity' | 'toggleExchange' | 'toggleProduct' | 'buy' | 'sell' | 'back' | 'submit' }
  | { action: 'trigger' | 'target' | 'stoploss' | 'partialExit' };

const SHIFT_DIGITS: Readonly<Record<string, number>> = { Digit1: 0, Digit2: 1, Digit3: 2, Digit4: 3 };

function matches(keyMap: Readonly<Record<string, string>>, action: OrderWindowKeyAction, key: string): boolean {
  const bound = keyMap[action] || ORDER_WINDOW_KEY_DEFAULTS[action];
  return bound.toUpperCase() === key.toUpperCase();
}

function legIs(legNo: unknown, ...legs: string[]): boolean {
  return legs.includes(String(legNo ?? ''));
}

/** The action of one key press. */
export function decideOrderWindowKey(press: KeyPress, state: KeyState, keyMap: Readonly<Record<string, string>>): KeyDecision {
  const key = press.key ?? '';
  if (matches(keyMap, 'ORDER_CLOSE_ESC', key)) {
    return !state.searchBusy && state.windowFocused && state.anyDropdownOpen ? { action: 'closeDropdowns' } : { action: 'pass' };
  }
  if (state.searchBusy || !state.windowFocused) return { action: 'pass' };
  const clearBuffer = state.inQuantity;
  const buffer = clearBuffer ? '' : state.buffer;
  if (press.shiftKey && state.partialExitOn && Object.hasOwn(SHIFT_DIGITS, press.code)) {
    return { action: 'split', split: PARTIAL_SPLITS[SHIFT_DIGITS[press.code]] };
  }
  const thousands = matches(keyMap, 'ORDER_QTY_1K', key);
  if (!state.inField) {
    if (/^[0-9]$/.test(key)) return { action: 'digit', digit: key };
    if (thousands) return { action: 'thousands', units: (buffer === '' ? 1 : Number(buffer)) * 1000 };
  }
  const pass: KeyDecision = { action: 'pass', clearBuffer };
  const exitRules = state.exitsOffered && !state.exitsLocked;
  if (key === 'Tab') return { action: 'tab', backwards: press.shiftKey };
  if (matches(keyMap, 'ORDER_FOCUS_QUANTITY', key)) return state.quantityUsable ? { action: 'focusQuantity' } : pass;
  if (matches(keyMap, 'ORDER_OPEN_EXCHANGE', key)) return state.hasExchangeDropdown ? { action: 'toggleExchange' } : pass;
  if (matches(keyMap, 'ORDER_OPEN_PRODUCT', key)) return state.hasProductDropdown && !state.productLocked ? { action: 'toggleProduct' } : pass;
  if (matches(keyMap, 'ORDER_SET_BUY', key)) return !state.sideLocked && state.side !== 'B' ? { action: 'buy' } : pass;
  if (matches(keyMap, 'ORDER_SET_SELL', key)) {
    return !state.sideLocked && !press.ctrlKey && !press.metaKey && state.side !== 'S' ? { action: 'sell' } : pass;
  }
  if (matches(keyMap, 'ORDER_BACK', key)) return state.backEnabled ? { action: 'back' } : pass;
  if (matches(keyMap, 'ORDER_SUBMIT', key)) {
    // Enter on a switch, button or menu is that control's own (the browser clicks it); only
    // Enter in a field or on the submit button sends the order.
    if (state.keyOn !== 'field' && state.keyOn !== 'submit') return pass;
    // A held Enter sends once: its repeats (the Enter that opened the window held on) send nothing.
    if (press.repeat) return { action: 'swallow' };
    return !state.anyDropdownOpen && state.submitEnabled && state.isValidOrderData ? { action: 'submit' } : pass;
  }
  switch (key.toUpperCase()) {
    case 'T':
      return !state.exitsLocked ? { action: 'trigger' } : pass;
    case 'G':
      return exitRules && !state.modifyingPartial && (!state.isModify || legIs(state.legNo, '1', '3')) ? { action: 'target' } : pass;
    case 'X':
      return exitRules && (!state.isModify || legIs(state.legNo, '1', '2')) ? { action: 'stoploss' } : pass;
    case 'R':
      return exitRules && state.partialAllowed && (!state.isModify || state.modifyingPartial) ? { action: 'partialExit' } : pass;
    default:
      return pass;
  }
}
