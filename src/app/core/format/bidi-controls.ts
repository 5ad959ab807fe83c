/**
 * Bidirectional control characters in text read off the wire or typed by the trader. A
 * right-to-left override inside a symbol ("SBIN\u202EEDART") shows the letters after it
 * reversed, so a name can pose as another; names and texts shown here never need them. Every
 * name and text from the broker or the trader is shown through this one rule. Framework-free.
 */

/**
 * The embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069), the left-to-right,
 * right-to-left and Arabic letter marks (U+200E, U+200F, U+061C).
 */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const HAS_BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** The text without its bidirectional control characters. */
export function stripBidiControls(text: string): string {
  return HAS_BIDI_CONTROL.test(text) ? text.replace(BIDI_CONTROLS, '') : text;
}

/** A value as it may be shown: a text without its controls; anything else as it is. */
export function shownText<T>(value: T): T {
  return (typeof value === 'string' ? stripBidiControls(value) : value) as T;
}

/**
 * A parsed record (a saved screen, a layout's arrangement) with every text in it, keys too,
 * without controls. Shares what has none; a copy only where something changed.
 */
export function stripBidiControlsDeep<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return stripBidiControls(value) as T;
  // Parsed records are shallow; a deeper one is left as it is rather than walked without end.
  if (!value || typeof value !== 'object' || depth > 64) return value;
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const next = stripBidiControlsDeep(value[i], depth + 1);
      if (next !== value[i]) (copy ??= value.slice())[i] = next;
    }
    return (copy ?? value) as T;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null) return value;
  let copy: Record<string, unknown> | null = null;
  const source = value as Record<string, unknown>;
  for (const key of Object.keys(source)) {
    const cleanKey = stripBidiControls(key);
    const next = stripBidiControlsDeep(source[key], depth + 1);
    if (next === source[key] && cleanKey === key) continue;
    if (!copy) copy = Object.fromEntries(Object.entries(source)) as Record<string, unknown>;
    if (cleanKey !== key) delete copy[key];
    // Defined as data: a parsed key "__proto__" stays a key.
    Object.defineProperty(copy, cleanKey, { value: next, enumerable: true, writable: true, configurable: true });
  }
  return (copy ?? value) as T;
}
