/**
 * The shared display formatter that components hold as `fmt`. Every widget writes numbers
 * through it, so one instrument reads the same everywhere. Framework-free.
 */
import { roundToTickSize } from './tick-grid';

/** Indian digit grouping (12,34,567.89), the way the broker's clients read amounts. */
const LOCALE = 'en-IN';
const formatters = new Map<number, Intl.NumberFormat>();

function formatterFor(decimals: number): Intl.NumberFormat {
  let formatter = formatters.get(decimals);
  if (!formatter) {
    formatter = new Intl.NumberFormat(LOCALE, {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      // A value that rounds to zero is written 0.00, never -0.00.
      signDisplay: 'negative',
    });
    formatters.set(decimals, formatter);
  }
  return formatter;
}

/** The value with exactly `decimals` decimals and digit grouping; anything not numeric reads as 0. */
function number(value: unknown, decimals = 2): string {
  const places = Number.isInteger(decimals) && decimals >= 0 && decimals <= 20 ? decimals : 2;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0;
  return formatterFor(places).format(Number.isFinite(n) ? n : 0);
}

const rupeeFormatter = new Intl.NumberFormat(LOCALE, {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});

/** An amount as rupee text: the rupee sign, Indian grouping, two decimals; anything not numeric reads as ₹0.00. */
function rupees(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0;
  return rupeeFormatter.format(Number.isFinite(n) ? n : 0);
}

export const FormatUtils = Object.freeze({ number, rupees, roundToTickSize });
export type FormatUtils = typeof FormatUtils;
