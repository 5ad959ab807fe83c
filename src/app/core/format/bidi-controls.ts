/**
 * Bidirectional control characters in text read off the wire. A right-to-left override inside a
 * symbol ("SBIN\u202EEDART") shows the letters after it reversed, so a name can pose as another;
 * names never need them. Framework-free.
 */

/**
 * The embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069), the left-to-right,
 * right-to-left and Arabic letter marks (U+200E, U+200F, U+061C).
 */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text without its bidirectional control characters. */
export function stripBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
