/**
 * What happens to a key typed in a pop-out window: plain decisions, no document access. Shortcuts
 * are bound once, on the main document, so every key a pop-out's own fields do not need is copied
 * there.
 */

/** The facts of a key event the decision reads. */
export interface PopoutKeyFacts {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  /** The event is itself a copy made by the forwarding. */
  forwarded?: boolean;
  target: EventTarget | null;
}

/**
 * `ignore`: a copy, leave it alone; `block`: a reload key, swallowed; `stay`: the pop-out's field
 * keeps it; `forward`: copy it to the main document.
 */
export type PopoutKeyDecision = 'ignore' | 'block' | 'stay' | 'forward';

const EDITABLE_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

/** Keys a text field needs even with a modifier held: editing chords, caret moves and deletes. */
const EDITING_CHORD_LETTERS = new Set(['a', 'c', 'v', 'x', 'z', 'y']);
const EDITING_KEYS = new Set(['Backspace', 'Delete', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End']);

/** F1 to F24 and the like: "F" followed by one or two digits. */
export function isFunctionKey(key: string): boolean {
  return /^F\d{1,2}$/.test(key);
}

function element(target: EventTarget | null): Element | null {
  const el = target as Element | null;
  return el && typeof el.tagName === 'string' ? el : null;
}

function hasContentEditable(el: Element): boolean {
  return !!el.getAttribute?.('contenteditable');
}

/** A field of the pop-out that takes typing: INPUT, TEXTAREA, SELECT or a non-empty `contenteditable`. */
export function isEditableTarget(target: EventTarget | null): boolean {
  const el = element(target);
  return !!el && (EDITABLE_TAGS.has(el.tagName.toUpperCase()) || hasContentEditable(el));
}

/** A key that edits text in a field although a modifier is held. */
export function isTextEditingKey(facts: Pick<PopoutKeyFacts, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>): boolean {
  if (EDITING_KEYS.has(facts.key)) return true;
  return (facts.ctrlKey || facts.metaKey) && !facts.altKey && EDITING_CHORD_LETTERS.has(facts.key.toLowerCase());
}

export function popoutKeyDecision(facts: PopoutKeyFacts): PopoutKeyDecision {
  if (facts.forwarded) return 'ignore';
  const key = facts.key ?? '';
  const commandKey = facts.ctrlKey || facts.metaKey;
  if (key === 'F5' || (commandKey && key.toLowerCase() === 'r')) return 'block';
  const functionKey = isFunctionKey(key);
  if (!isEditableTarget(facts.target) || functionKey) return 'forward';
  const modifier = commandKey || facts.altKey || facts.shiftKey;
  if (!modifier) return 'stay';
  if (facts.shiftKey && !commandKey && !facts.altKey) return 'stay';
  // The copy lands on the main document's body, where a handler can no longer tell that it was
  // typed in a field: Ctrl+Z would undo the layout as well as the text.
  return isTextEditingKey(facts) ? 'stay' : 'forward';
}

/** The init record of the main document's copy of a pop-out key event. */
export function forwardedKeyInit(e: KeyboardEvent): KeyboardEventInit & { keyCode: number; which: number } {
  return {
    key: e.key,
    code: e.code,
    keyCode: e.keyCode,
    which: e.which,
    ctrlKey: e.ctrlKey,
    shiftKey: e.shiftKey,
    altKey: e.altKey,
    metaKey: e.metaKey,
    repeat: e.repeat,
    bubbles: true,
    cancelable: true,
    composed: true,
  };
}
