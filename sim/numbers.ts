/**
 * How the broker reads a number out of a request: a finite JSON number, or plain decimal text
 * (an optional minus, digits, an optional fraction). `Number()` would also take "0x10", "1e3",
 * " 12 " and "Infinity", none of which a client sends for a price or a quantity.
 */
const DECIMAL = /^-?(?:\d+(?:\.\d+)?|\.\d+)$/;
/**
 * No field of a request holds a number this large (a price, a quantity, an id, an instant in
 * milliseconds all stay far below it); above it a double no longer holds every whole number, and a
 * range walked from such a value never ends.
 */
const LARGEST = Number.MAX_SAFE_INTEGER;

/** The number a request field holds, or NaN when it holds none in plain decimal form. */
export function readDecimal(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL.test(value) ? Number(value) : Number.NaN;
  return Math.abs(n) <= LARGEST ? n : Number.NaN;
}

/** A money amount to paise, as the broker's replies carry it. */
export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** A whole number a request field holds (an id, a count, an instant in seconds), or NaN. */
export function readWhole(value: unknown): number {
  const n = readDecimal(value);
  return Number.isSafeInteger(n) ? n : Number.NaN;
}

/** A quantity: a whole number above 0, or NaN. */
export function readQuantity(value: unknown): number {
  const n = readWhole(value);
  return n > 0 ? n : Number.NaN;
}

/** A price above 0 on the instrument's tick, or NaN. */
export function readPrice(value: unknown, tick: number): number {
  const n = readDecimal(value);
  return n > 0 && onTickGrid(n, tick) ? n : Number.NaN;
}

/** Whether an amount is a whole number of ticks (to a millionth of a tick). */
export function onTickGrid(value: number, tick: number): boolean {
  const ticks = value / tick;
  return Math.abs(ticks - Math.round(ticks)) < 1e-6;
}
