/** The one reader of loose numbers (fields of replies, arguments): a number, or a text holding one. Framework-free. */

/** A number, or a text holding one; anything else (missing, null, blank, not numeric) is undefined. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/**
 * What `Number()` makes of the value when that is finite, else 0. Looser than `num`: true reads
 * as 1, null and a blank text as 0.
 */
export function numberOrZero(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** `readNumber` of the value, else the fallback (0 unless given). */
export function num(value: unknown, fallback = 0): number {
  return readNumber(value) ?? fallback;
}
