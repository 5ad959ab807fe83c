/**
 * Number texts of the company view, on `Intl` en-IN (Indian digit grouping: the last three
 * digits, then pairs). Framework-free.
 */
const formatters = new Map<string, Intl.NumberFormat>();

function formatter(min: number, max: number, grouping: boolean): Intl.NumberFormat {
  const key = `${min}:${max}:${grouping}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.NumberFormat('en-IN', { minimumFractionDigits: min, maximumFractionDigits: max, useGrouping: grouping, signDisplay: 'negative' });
    formatters.set(key, f);
  }
  return f;
}

/** A number with Indian grouping and `min` to `max` decimals; a value that is no finite number reads as 0. */
export function formatAmount(value: number, min = 0, max = 2): string {
  return formatter(min, max, true).format(Number.isFinite(value) ? value : 0);
}

/** A number with exactly `decimals` decimals and no grouping. */
export function formatPlain(value: number, decimals: number): string {
  return formatter(decimals, decimals, false).format(Number.isFinite(value) ? value : 0);
}

const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The number a text begins with (sign, digits, optional fraction and exponent), else null. */
export function leadingNumber(text: unknown): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  if (typeof text !== 'string') return null;
  const match = LEADING_NUMBER.exec(text);
  if (!match) return null;
  const n = Number(match[0]);
  return Number.isFinite(n) ? n : null;
}

/** A value as a number when it is one or a whole numeric text; null for absent, empty, "null" or other text. */
export function strictNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text || text === 'null') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}
