/** Number reading and decimal rounding for order records. Framework-free. */

/**
 * The value as a number: numbers as they are, numeric text parsed; anything else, and a value
 * that is not finite, gives the fallback. The page's one reader (`num`), by the name the order
 * records' code reads it.
 */
export { num as toNumber } from '@app/core/read-number';

/**
 * The value rounded to `places` decimals, a half away from zero, judged on the decimal text of the
 * value: 1.005 gives 1.01 where `Math.round(1.005 * 100) / 100` gives 1 (1.005 * 100 is 100.4999…).
 */
export function roundTo(value: number, places: number): number {
  if (!Number.isFinite(value) || value === 0) return value === 0 ? 0 : value;
  const sign = value < 0 ? -1 : 1;
  const text = String(Math.abs(value));
  const scaled = text.includes('e') ? Math.abs(value) * 10 ** places : Number(`${text}e${places}`);
  const rounded = Math.round(scaled);
  const result = text.includes('e') ? rounded / 10 ** places : Number(`${rounded}e-${places}`);
  return result === 0 ? 0 : sign * result;
}
