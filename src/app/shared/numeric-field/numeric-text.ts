/** Text rules shared by the numeric entry fields. Framework-free. */

/** Longest text a price field holds. */
export const PRICE_MAX_LENGTH = 12;
/** Digits, at most one point, digits; empty allowed. */
const PRICE_TEXT = /^\d*\.?\d*$/;

/** True for unsigned decimal text of at most 12 characters (empty included). */
export function isPriceText(text: string): boolean {
  return text.length <= PRICE_MAX_LENGTH && PRICE_TEXT.test(text);
}

/** A field value as text: empty for none. */
export function valueText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The text that results when `insert` replaces the field's selection in `text`. */
export function textWithKey(text: string, field: Pick<HTMLInputElement, 'selectionStart' | 'selectionEnd'> | null, insert: string): string {
  const start = Math.min(field?.selectionStart ?? text.length, text.length);
  const end = Math.max(start, Math.min(field?.selectionEnd ?? start, text.length));
  return text.slice(0, start) + insert + text.slice(end);
}

/**
 * A finished price text read by the price field's own rule: the number of unsigned decimal text
 * with at least one digit (blanks round it aside), else null ("1.25e3", "-5", "0x10", "1,250").
 */
export function readPriceText(text: string): number | null {
  const trimmed = text.trim();
  return /\d/.test(trimmed) && isPriceText(trimmed) ? Number(trimmed) : null;
}
