/** Number texts of the company view, through the terminal's one formatter. Framework-free. */
import { FormatUtils } from '@app/core/format/format-utils';

/** A number with Indian grouping and `min` to `max` decimals; a value that is no finite number reads as 0. */
export function formatAmount(value: number, min = 0, max = 2): string {
  return FormatUtils.numberUpTo(Number.isFinite(value) ? value : 0, max, min);
}

/** A number with exactly `decimals` decimals, grouped as every figure is. */
export function formatPlain(value: number, decimals: number): string {
  return FormatUtils.number(Number.isFinite(value) ? value : 0, decimals);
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
