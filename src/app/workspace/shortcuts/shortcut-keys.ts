/**
 * Keyboard shortcuts as data: the default key map, key texts in the binder's and the display's
 * forms, the Fn-key rule and the matching of a key press against bindings. Framework-free.
 *
 * A key text joins parts with "+" (spaces and case ignored); `mod` is Cmd on macOS and Ctrl
 * elsewhere; several alternatives are joined by "|"; an empty text means no key.
 */

/** Every action of the key map, in its order, with its default key text. */
export const DEFAULT_KEY_MAP = Object.freeze({
  BUY_ORDER: 'f1',
  SELL_ORDER: 'f2',
  OPEN_ORDERS: 'f3',
  OPEN_POSITIONS: 'f4',
  OPEN_STOCK_DEPTHS: 'f6',
  OPEN_STOCK_TIMEANDSALES: 'f7',
  OPEN_CHARTS: 'f8',
  OPEN_NOTIFICATIONS: 'f9',
  OPEN_MARKET_MOVERS: 'f10',
  OPEN_PORTFOLIO: 'f12',
  OPEN_STRATEGY_BUILDER: 'Alt + B',
  OPEN_OI_GRAPH: 'Alt + G',
  OPEN_PRICE_LADDER: 'Alt + L',
  OPEN_OPTION_CHAIN: 'Alt + O',
  OPEN_ALERT: 'Alt + A',
  OPEN_SUPER_ORDERS: 'Alt + S',
  OPEN_TECHNICALS: 'Alt + T',
  OPEN_WATCHLIST: 'Alt + W',
  OPEN_FLOATING_SCALPER: 'Alt + F',
  OPEN_RCG: 'Alt + R',
  OPEN_MARGIN_CALCULATOR: 'Alt + M',
  ASK_NORK: 'Alt + K',
  OPEN_POWER_SCALPER: 'shift + s',
  OPEN_ORDERFLOW_CHART: 'shift + o',
  OPEN_OPTION_SCALPER: 'shift + p',
  OPEN_WIDGET_TOOLBAR: 'shift + w',
  OPEN_KEYBOARD_SHORTCUTS: 'shift + k',
  ORDER_CANCEL_SELECTED: 'shift+f1',
  ORDER_MODIFY_SELECTED: 'shift+f2',
  ORDER_CANCEL_ALL: 'shift+f3',
  POSITION_ADD_MORE: 'shift+f4',
  POSITION_SQUARE_OFF: 'shift+f5',
  ORDER_REPEAT: 'shift + f6',
  VIEW_DETAILS: 'Alt + D',
  ORDER_EDIT_QUANTITY: 'Alt + Q',
  ORDER_EDIT_PRICE: 'Alt + P',
  TAB_NEXT: 'Alt + arrowright',
  TAB_PREV: 'Alt + arrowleft',
  WIDGET_GROUP_PREV: '',
  WIDGET_GROUP_NEXT: '',
  WIDGET_PREV: '',
  WIDGET_NEXT: '',
  ORDER_FOCUS_QUANTITY: 'q',
  ORDER_OPEN_EXCHANGE: 'e',
  ORDER_OPEN_PRODUCT: 'p',
  ORDER_SET_BUY: 'b',
  ORDER_SET_SELL: 's',
  ORDER_SET_MARKET: 'm',
  ORDER_SET_LIMIT: 'l',
  ORDER_QTY_1K: 'k',
  ORDER_SUBMIT: 'enter',
  ORDER_BACK: 'backspace',
  ORDER_CLOSE_ESC: 'escape',
  ORDER_TOGGLE_TRIGGER: 't',
  ORDER_TOGGLE_TARGET: 'g',
  ORDER_TOGGLE_STOPLOSS: 'x',
  ORDER_TOGGLE_PARTIAL_EXIT: 'r',
  ORDER_PARTIAL_SPLIT_1: 'shift+1',
  ORDER_PARTIAL_SPLIT_2: 'shift+2',
  ORDER_PARTIAL_SPLIT_3: 'shift+3',
  ORDER_PARTIAL_SPLIT_4: 'shift+4',
});

/** An action of the key map. */
export type ShortcutAction = keyof typeof DEFAULT_KEY_MAP;

/** The actions in key-map order. */
export const SHORTCUT_ACTIONS = Object.freeze(Object.keys(DEFAULT_KEY_MAP) as ShortcutAction[]);

/** Platforms the Fn-key rule and the display tell apart. */
export type ShortcutPlatform = 'mac' | 'windows' | 'linux' | 'unknown';

/** The platform and user-agent texts of the browser. */
export interface PlatformTexts {
  readonly platform: string;
  readonly userAgent: string;
}

/** `mac` when either text says so, then `windows`, then `linux` (compared in lower case). */
export function detectPlatform(texts: PlatformTexts): ShortcutPlatform {
  const platform = (texts.platform ?? '').toLowerCase();
  const agent = (texts.userAgent ?? '').toLowerCase();
  const either = (word: string) => platform.includes(word) || agent.includes(word);
  if (either('mac')) return 'mac';
  if (either('win')) return 'windows';
  if (either('linux')) return 'linux';
  return 'unknown';
}

const BINDER_NAMES: Readonly<Record<string, string>> = { mod: 'cmd', escape: 'esc', arrowright: 'right', arrowleft: 'left' };

/**
 * A key text in the binder's form ("shift + f1", "alt + right"), or null for an empty one.
 * Only the first alternative of a text with several is bound.
 */
export function parseKeyString(text: string | null | undefined): string | null {
  if (!text || text.trim() === '') return null;
  const parts = text
    .toLowerCase()
    .split('|')[0]
    .split('+')
    .map((part) => part.trim());
  if (parts.some((part) => part === '')) return null;
  return parts.map((part) => BINDER_NAMES[part] ?? part).join(' + ');
}

/** Whether a key text is one function key alone (F1 to F12, either case). */
export function isBareFunctionKey(text: string | null | undefined): boolean {
  return /^\s*f([1-9]|1[0-2])\s*$/i.test(text ?? '');
}

const DISPLAY_KEYS: Readonly<Record<string, string>> = {
  escape: 'Esc',
  enter: 'Enter',
  backspace: 'Backspace',
  tab: 'Tab',
  space: 'Space',
  delete: 'Delete',
  insert: 'Insert',
  arrowleft: '←',
  arrowright: '→',
  arrowup: '↑',
  arrowdown: '↓',
};

function displayAlternative(text: string, mac: boolean): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (trimmed === '+') return '+';
  const renamed = trimmed
    .replace(/\bmod\b/gi, mac ? '⌘' : 'Ctrl')
    .replace(/\bshift\b/gi, 'Shift')
    .replace(/\bctrl\b/gi, mac ? '⌘' : 'Ctrl')
    .replace(/\balt\b/gi, mac ? '⌥' : 'Alt');
  return renamed
    .split('+')
    .map((part) => {
      const name = part.trim();
      const known = DISPLAY_KEYS[name.toLowerCase()];
      if (known) return known;
      if (/^f([1-9]|1[0-2])$/i.test(name)) return name.toUpperCase();
      return name.length === 1 ? name.toUpperCase() : name;
    })
    .join(' + ');
}

/** A key text as the user reads it ("Alt + →", "Shift + F1", "⌥ + B" on macOS). */
export function convertToDisplayFormat(text: string | null | undefined, mac: boolean): string {
  if (!text) return '';
  return text
    .split('|')
    .map((alternative) => displayAlternative(alternative, mac))
    .filter((shown) => shown !== '')
    .join(' / ');
}

/** A key text with the Fn prefix a lone function key needs on keyboards that require it. */
export function fnKeyDisplay(text: string, requiresFnKey: boolean): string {
  return requiresFnKey && isBareFunctionKey(text) ? `Fn + ${text.trim().toUpperCase()}` : text.toUpperCase();
}

/** One binding as the binder matches it. */
export interface KeyBinding {
  /** Binder form: "shift + f1". */
  readonly key: string;
}

/** A key press as the binder reads it. */
export type KeyPress = Pick<KeyboardEvent, 'key' | 'code' | 'shiftKey' | 'ctrlKey' | 'altKey' | 'metaKey'>;

const MODIFIERS = new Set(['shift', 'ctrl', 'alt', 'cmd', 'meta']);

const PRESS_NAMES: Readonly<Record<string, string>> = {
  arrowright: 'right',
  arrowleft: 'left',
  arrowup: 'up',
  arrowdown: 'down',
  escape: 'esc',
  ' ': 'space',
};

/**
 * The key of a press in the binder's names. Letters and digits come from the physical key, so
 * Option with B on macOS (which types "∫") is still b, and Shift with 1 is still 1.
 */
export function pressedKeyName(press: Pick<KeyPress, 'key' | 'code'>): string {
  const code = press.code ?? '';
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return letter[1].toLowerCase();
  const digit = /^Digit(\d)$/.exec(code);
  if (digit) return digit[1];
  const key = (press.key ?? '').toLowerCase();
  return PRESS_NAMES[key] ?? key;
}

function modifierHeld(name: string, press: KeyPress, mac: boolean): boolean {
  switch (name) {
    case 'shift':
      return press.shiftKey;
    case 'ctrl':
      return press.ctrlKey;
    case 'alt':
      return press.altKey;
    case 'meta':
      return press.metaKey;
    default:
      return mac ? press.metaKey : press.ctrlKey;
  }
}

/**
 * The binding a press fires: its modifiers are held and its key is the pressed key; of several,
 * the one with the most parts (Shift+F1 fires "shift + f1", not "f1").
 */
export function matchBinding<T extends KeyBinding>(bindings: readonly T[], press: KeyPress, mac: boolean): T | null {
  const pressed = pressedKeyName(press);
  let best: T | null = null;
  let bestParts = 0;
  for (const binding of bindings) {
    const parts = binding.key.split(' + ');
    const key = parts[parts.length - 1];
    if (key !== pressed) continue;
    if (!parts.slice(0, -1).every((part) => MODIFIERS.has(part) && modifierHeld(part, press, mac))) continue;
    if (parts.length > bestParts) {
      best = binding;
      bestParts = parts.length;
    }
  }
  return best;
}

/** Whether shortcuts may fire with the focus on this element: not in a text area or editable text. */
export function shortcutsAllowedIn(target: EventTarget | null): boolean {
  const el = target as (Element & { isContentEditable?: boolean }) | null;
  if (!el || typeof (el as Element).tagName !== 'string') return true;
  if (el.tagName.toLowerCase() === 'textarea') return false;
  return !el.isContentEditable;
}
