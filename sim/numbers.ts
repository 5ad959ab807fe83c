/**
 * How the broker reads a number out of a request: a finite JSON number, or plain decimal text
 * (an optional minus, digits, an optional fraction). `Number()` would also take "0x10", "1e3",
 * " 12 " and "Infinity", none of which a client sends for a price or a quantity.
 */
const DECIMAL = /^-?(?:\d+(?:\.\d+)?|\.\d+)$/;

/** The number a request field holds, or NaN when it holds none in plain decimal form. */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value !== 'string' || !DECIMAL.test(value)) return Number.NaN;
  return Number(value);
}

/** A money amount to paise, as the broker's replies carry it. */
export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}
