/** Quantity text rules: whole numbers of at most 10 digits and the K, L and M size keys. Framework-free. */

/** Most digits a quantity field holds. */
export const QUANTITY_MAX_DIGITS = 10;

/** Units per size key, and the count of units below which the key applies. */
const MULTIPLIERS: Readonly<Record<string, number>> = { k: 1_000, l: 100_000, m: 1_000_000 };

/** Digits followed by one size letter, the whole text (a paste or a drop such as "2k" or "3L"). */
const SIZED_TEXT = /^(\d+)([klm])$/i;

/** True for the keys that apply a multiplier, in either case. */
export function isMultiplierKey(key: string): boolean {
  return key.length === 1 && key.toLowerCase() in MULTIPLIERS;
}

/**
 * `units` × the key's multiplier over `lotSize`, a half up, as text; null when the count is not
 * below the multiplier (1000 K is refused: it would be a million). A lot size that is not a
 * number above zero counts as 1.
 */
export function applyMultiplier(units: number, key: string, lotSize: number): string | null {
  const multiplier = MULTIPLIERS[key.toLowerCase()];
  if (!multiplier || !(units < multiplier)) return null;
  const lot = Number.isFinite(lotSize) && lotSize > 0 ? lotSize : 1;
  return String(Math.round((units * multiplier) / lot));
}

/** The digits of a text as a whole number (0 when there are none). */
export function digitsValue(text: string): number {
  const digits = text.replace(/\D/g, '');
  return digits ? Number(digits) : 0;
}

/**
 * The quantity a changed field text stands for: digits with one size letter apply it as the key
 * would (null when the count is too large for that letter); any other text keeps only its
 * digits, cut to the first ten.
 */
export function quantityFromText(text: string, lotSize: number): string | null {
  const sized = SIZED_TEXT.exec(text.trim());
  if (sized) return applyMultiplier(Number(sized[1]), sized[2], lotSize);
  return text.replace(/\D/g, '').slice(0, QUANTITY_MAX_DIGITS);
}

/**
 * A finished quantity text read by the field's own rule: the number it holds when the field would
 * keep it as it stands (whole digits, at most ten, blanks round it aside), else null. "1e3",
 * "2E1", "1.5", "-3", "1,000" and "2k" are no quantity here: the field would have turned each
 * into another number, and a text that is not what it reads never becomes an order.
 */
export function readQuantityText(text: string): number | null {
  const trimmed = text.trim();
  return trimmed !== '' && quantityFromText(trimmed, 1) === trimmed ? Number(trimmed) : null;
}
