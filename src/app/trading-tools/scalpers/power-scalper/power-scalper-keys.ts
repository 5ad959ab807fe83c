/**
 * The power scalper's hot keys: which Shift + arrow trades what, which targets never trade (a
 * field being typed in), and the one key listener kept on the window that shows the panel (the
 * main window or a pop-out), moved when the panel moves. Framework-free.
 */
import type { Observable, Subscription } from 'rxjs';

export type HotKeyAction = 'buyCall' | 'sellCall' | 'buyPut' | 'sellPut' | 'buyEquity' | 'sellEquity';

const OPTION_KEYS: Readonly<Record<string, HotKeyAction>> = { ArrowUp: 'buyCall', ArrowLeft: 'sellCall', ArrowDown: 'buyPut', ArrowRight: 'sellPut' };
const EQUITY_KEYS: Readonly<Record<string, HotKeyAction>> = { ArrowUp: 'buyEquity', ArrowDown: 'sellEquity' };

/** The parts of a key event the rules read. */
export interface HotKeyEvent {
  readonly type: string;
  readonly key: string;
  readonly shiftKey: boolean;
  readonly ctrlKey?: boolean;
  readonly altKey?: boolean;
  readonly metaKey?: boolean;
  readonly repeat?: boolean;
}

/**
 * The action of a key press: only a first key-down with Shift alone (a held key's repeats place
 * nothing more); Shift ↑ ← ↓ → in option mode, Shift ↑ ↓ in equity mode.
 */
export function hotKeyAction(event: HotKeyEvent, equityMode: boolean): HotKeyAction | null {
  if (event.type !== 'keydown' || !event.shiftKey || event.ctrlKey || event.altKey || event.metaKey || event.repeat) return null;
  return (equityMode ? EQUITY_KEYS : OPTION_KEYS)[event.key] ?? null;
}

/** A target being typed in: a text field, a text area, a select or anything editable. */
export function isTypingTarget(target: unknown): boolean {
  const el = target as { tagName?: unknown; isContentEditable?: unknown; closest?: (selector: string) => unknown } | null;
  if (!el || typeof el !== 'object') return false;
  const tag = typeof el.tagName === 'string' ? el.tagName.toUpperCase() : '';
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (el.isContentEditable === true) return true;
  return typeof el.closest === 'function' && !!el.closest('[contenteditable=""], [contenteditable="true"]');
}

/** Controls whose arrow keys are their own: menus, lists, dialogs and the buttons that open them. */
const KEYED_CONTROL = '[aria-haspopup]:not([aria-haspopup="false"]), [role="menu"], [role="menuitem"], [role="listbox"], [role="option"], [role="combobox"], [role="dialog"], [role="alertdialog"]';
/** What covers the workspace while it is open: a dialog, a menu or a drop-down list. */
const OPEN_LAYER = '[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"]';

type Closest = { closest?: (selector: string) => unknown } | null | undefined;

/** An element on screen: laid out with a size (a closed menu kept in the page is not open). */
function shown(el: Element): boolean {
  const box = el.getBoundingClientRect?.();
  return !!box && box.width > 0 && box.height > 0;
}

/**
 * Why a trading key belongs to something else: another control already took it, it was typed on
 * a menu, a list, a dialog or the button of one, or a dialog or menu is open in the panel's
 * window. Null when the key is the pad's.
 */
export function keyTakenElsewhere(event: { readonly defaultPrevented?: boolean; readonly target: unknown }, doc: Pick<Document, 'querySelectorAll' | 'activeElement'> | null | undefined): string | null {
  if (event.defaultPrevented) return 'taken by a control';
  for (const el of [event.target, doc?.activeElement] as Closest[]) {
    if (el && typeof el.closest === 'function' && el.closest(KEYED_CONTROL)) return 'typed on a menu or dialog';
  }
  const layers = doc ? Array.from(doc.querySelectorAll(OPEN_LAYER)) : [];
  return layers.some(shown) ? 'a dialog or menu is open' : null;
}

/**
 * Keeps one key-down listener on the window of `host` (its document's window). Whenever one of
 * the `changes` fires (the layout changed, a pop-out opened or closed), the window is looked up
 * again and the listener moves when the panel now lives elsewhere. Returns the release.
 */
export function keysOnOwnWindow(host: { readonly ownerDocument: Document | null }, listener: (event: KeyboardEvent) => void, changes: ReadonlyArray<Observable<unknown>>): () => void {
  let current: Window | null = null;
  const follow = () => {
    const win = host.ownerDocument?.defaultView ?? null;
    if (win === current) return;
    detach();
    current = win;
    current?.addEventListener('keydown', listener);
  };
  const detach = () => {
    try {
      current?.removeEventListener('keydown', listener);
    } catch {
      // A closed pop-out holds no listeners any more.
    }
    current = null;
  };
  follow();
  const subscriptions: Subscription[] = changes.map((change) => change.subscribe(() => follow()));
  return () => {
    for (const s of subscriptions) s.unsubscribe();
    detach();
  };
}
