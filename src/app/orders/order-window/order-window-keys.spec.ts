/*
 * Checks which action a key press leads to, given a snapshot of the order window, without a DOM or
 * real keyboard events. Each case lays a few changes over one shared baseline state and compares
 * the whole decision object, so an extra or missing property such as `clearBuffer: false` fails
 * it. `OrderWindowKeys` builds the same kind of snapshot from the live view and carries out the
 * decision, which makes these rows the contract between the two. The last test swaps the default
 * keys for a user's own.
 */
import { decideOrderWindowKey, type KeyPress, type KeyState } from './order-window-keys';

/**
 * The baseline is a focused, valid buy order with nothing locked and no menu open, so a key that
 * does nothing here is held back by its own rule. `keyOn` and `inField` are separate inputs: the
 * key handler takes the first from the event's target and the second from the document's active
 * element. That is why the baseline can say 'field' and still have `inField` false, which lets
 * Enter submit and the letter keys act without further changes. Changing a value here shifts the
 * meaning of each row that doesn't set it itself.
 */
const STATE: KeyState = {
  searchBusy: false,
  windowFocused: true,
  keyOn: 'field',
  inQuantity: false,
  inField: false,
  buffer: '',
  partialExitOn: false,
  anyDropdownOpen: false,
  hasExchangeDropdown: true,
  hasProductDropdown: true,
  productLocked: false,
  sideLocked: false,
  side: 'B',
  quantityUsable: true,
  backEnabled: false,
  submitEnabled: true,
  isValidOrderData: true,
  exitsLocked: false,
  exitsOffered: true,
  modifyingPartial: false,
  isModify: false,
  legNo: '',
  partialAllowed: true,
};

function press(key: string, extra: Partial<KeyPress> = {}): KeyPress {
  // `repeat` is left out, so a press counts as a fresh one unless a row sets it, and `code` is
  // blank because only the Shift+digit rows depend on the physical key.
  return { key, code: '', shiftKey: false, ctrlKey: false, metaKey: false, ...extra };
}

describe('decideOrderWindowKey', () => {
  // Some rows show which rule wins. A busy search passes Escape on even with a dropdown open, and
  // a held Enter is swallowed so that it can't send the order again. K multiplies the typed digits
  // by 1000, so '5' gives 5000 units, and an empty buffer counts as 1. The split rows go by
  // `code`, since Shift turns the 3 key into '#'; Numpad3 stays a plain digit. A bare `pass` means
  // the window was not entitled to the key, while `clearBuffer` tells the handler whether to drop
  // the digits typed so far.
  it.each([
    ['a digit outside the fields', press('5'), {}, { action: 'digit', digit: '5' }],
    ['a digit in a field', press('5'), { inField: true }, { action: 'pass', clearBuffer: false }],
    ['K after digits', press('k'), { buffer: '5' }, { action: 'thousands', units: 5000 }],
    ['K alone', press('K'), {}, { action: 'thousands', units: 1000 }],
    ['K in the quantity input empties the buffer', press('k'), { buffer: '5', inField: true, inQuantity: true }, { action: 'pass', clearBuffer: true }],
    ['Shift+3 with partial exits', press('#', { code: 'Digit3', shiftKey: true }), { partialExitOn: true }, { action: 'split', split: '33x3' }],
    ['Shift+1 with partial exits', press('!', { code: 'Digit1', shiftKey: true }), { partialExitOn: true, inField: true }, { action: 'split', split: '100x1' }],
    ['Shift on the keypad', press('3', { code: 'Numpad3', shiftKey: true }), { partialExitOn: true }, { action: 'digit', digit: '3' }],
    ['Escape with a dropdown open', press('Escape'), { anyDropdownOpen: true }, { action: 'closeDropdowns' }],
    ['Escape with none open', press('Escape'), {}, { action: 'pass' }],
    ['Escape while the search is busy', press('Escape'), { anyDropdownOpen: true, searchBusy: true }, { action: 'pass' }],
    ['Enter with a dropdown open', press('Enter'), { anyDropdownOpen: true }, { action: 'pass', clearBuffer: false }],
    ['Enter', press('Enter'), {}, { action: 'submit' }],
    ['Enter while the order is invalid', press('Enter'), { isValidOrderData: false }, { action: 'pass', clearBuffer: false }],
    ['Enter on the submit button', press('Enter'), { keyOn: 'submit' }, { action: 'submit' }],
    ['a held Enter in a field', press('Enter', { repeat: true }), {}, { action: 'swallow' }],
    ['a held Enter on the submit button', press('Enter', { repeat: true }), { keyOn: 'submit' }, { action: 'swallow' }],
    ['Enter on a switch, Show More or a picker does that control\'s job', press('Enter'), { keyOn: 'control' }, { action: 'pass', clearBuffer: false }],
    ['Enter with the focus on no control of the window', press('Enter'), { keyOn: 'none' }, { action: 'pass', clearBuffer: false }],
    ['S', press('s'), {}, { action: 'sell' }],
    ['Ctrl+S', press('s', { ctrlKey: true }), {}, { action: 'pass', clearBuffer: false }],
    ['B on a buy', press('b'), {}, { action: 'pass', clearBuffer: false }],
    ['B on a sell', press('B', { shiftKey: true }), { side: 'S' }, { action: 'buy' }],
    ['S with the side locked', press('s'), { sideLocked: true }, { action: 'pass', clearBuffer: false }],
    ['P', press('p'), {}, { action: 'toggleProduct' }],
    ['P with the product locked', press('p'), { productLocked: true }, { action: 'pass', clearBuffer: false }],
    ['E', press('e'), {}, { action: 'toggleExchange' }],
    ['E without an exchange picker', press('e'), { hasExchangeDropdown: false }, { action: 'pass', clearBuffer: false }],
    ['Q', press('q'), {}, { action: 'focusQuantity' }],
    ['Backspace without a back button', press('Backspace'), {}, { action: 'pass', clearBuffer: false }],
    ['Backspace', press('Backspace'), { backEnabled: true }, { action: 'back' }],
    ['Tab', press('Tab'), {}, { action: 'tab', backwards: false }],
    ['Shift+Tab', press('Tab', { shiftKey: true }), {}, { action: 'tab', backwards: true }],
    ['T', press('t'), {}, { action: 'trigger' }],
    ['T with the exits locked', press('t'), { exitsLocked: true }, { action: 'pass', clearBuffer: false }],
    ['G', press('g'), {}, { action: 'target' }],
    ['G on a modify of the stop-loss leg', press('g'), { isModify: true, legNo: 2 }, { action: 'pass', clearBuffer: false }],
    ['G on a modify of a partial-exit order', press('g'), { isModify: true, legNo: 1, modifyingPartial: true }, { action: 'pass', clearBuffer: false }],
    ['X', press('x'), {}, { action: 'stoploss' }],
    ['X on a modify of the target leg', press('x'), { isModify: true, legNo: '3' }, { action: 'pass', clearBuffer: false }],
    ['X without super orders', press('x'), { exitsOffered: false }, { action: 'pass', clearBuffer: false }],
    ['R', press('r'), {}, { action: 'partialExit' }],
    ['R on a modify of a full-exit order', press('r'), { isModify: true }, { action: 'pass', clearBuffer: false }],
    ['R with nothing to split', press('r'), { partialAllowed: false }, { action: 'pass', clearBuffer: false }],
    ['any key while the window is not focused', press('s'), { windowFocused: false }, { action: 'pass' }],
    ['any key while the header search is busy', press('5'), { searchBusy: true }, { action: 'pass' }],
    ['another letter', press('z'), {}, { action: 'pass', clearBuffer: false }],
  ] as [string, KeyPress, Partial<KeyState>, unknown][])('%s', (_name, key, state, decision) => {
    // The spread builds a new state for each row, so no row can leak into the next. The empty key
    // map leaves the default keys in force.
    expect(decideOrderWindowKey(key, { ...STATE, ...state }, {})).toEqual(decision);
  });

  it('uses the keys of the user key map', () => {
    const keyMap = { ORDER_SET_BUY: 'u', ORDER_SUBMIT: 'f9' };
    // The side is set to 'S' because a buy key on an order that is already a buy is passed on,
    // which would hide whether 'u' was recognised.
    expect(decideOrderWindowKey(press('u'), { ...STATE, side: 'S' }, keyMap)).toEqual({ action: 'buy' });
    // The map holds 'f9' and the press reports 'F9', so the match must ignore case.
    expect(decideOrderWindowKey(press('F9'), STATE, keyMap)).toEqual({ action: 'submit' });
    // A mapped key replaces the default instead of adding to it: once submit is on F9, Enter no
    // longer sends the order.
    expect(decideOrderWindowKey(press('Enter'), STATE, keyMap)).toEqual({ action: 'pass', clearBuffer: false });
  });
});
