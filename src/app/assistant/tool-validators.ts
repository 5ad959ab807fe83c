/**
 * Small pure rules over what the assistant proposes as tool arguments: one strategy leg, an alert
 * request, a loose date, and the order codes its proposals may use. The texts are written for the
 * assistant as the caller of the tool: they name the field as the argument names it and say what
 * to send instead. Framework-free.
 */
import { isIsoDay, isPlainObject, json } from '@app/core/assistant-contract/arg-checks';
import { ALERT_OPERATORS } from '@app/watchlist/alert-records';

export { PARTIAL_EXIT_TYPES, partialExitCount, partialExitReason, priceRule } from '@app/core/format/order-rules';

/** Operator code -> the label the alert list shows. */
export const ALERT_CONDITION_LABELS: ReadonlyMap<number, string> = new Map(ALERT_OPERATORS.map((o) => [o.id, o.name]));

export { isIsoDay, isPlainObject, json } from '@app/core/assistant-contract/arg-checks';

const LEG_FIELDS = new Set(['opt_type', 'TXN_TYPE', 'STRIKE', 'expiry', 'LOT', 'LTP', 'IV']);

/** The side a text reads as: `B` or `S` (also Buy and Sell in any case), else null. */
export function sideCode(value: unknown): 'B' | 'S' | null {
  if (typeof value !== 'string') return null;
  const t = value.trim().toUpperCase();
  if (t === 'B' || t === 'BUY') return 'B';
  if (t === 'S' || t === 'SELL') return 'S';
  return null;
}

const PRODUCT_CODES: Readonly<Record<string, 'I' | 'C' | 'M' | 'F'>> = {
  I: 'I', INTRADAY: 'I', MIS: 'I', C: 'C', CNC: 'C', DELIVERY: 'C', M: 'M', NORMAL: 'M', NRML: 'M', MARGIN: 'M', F: 'F', MTF: 'F',
};
const PRODUCT_NAMES: Readonly<Record<string, string>> = { I: 'Intraday', C: 'Delivery', M: 'Normal', F: 'MTF' };
const ORDER_TYPE_CODES: Readonly<Record<string, 'MKT' | 'LMT' | 'SL' | 'SLM' | 'VTT'>> = {
  MKT: 'MKT', MARKET: 'MKT', LMT: 'LMT', LIMIT: 'LMT', SL: 'SL', 'STOP-LOSS': 'SL', STOPLOSS: 'SL', SLM: 'SLM', 'SL-M': 'SLM', VTT: 'VTT', SUPER: 'VTT',
};
const ORDER_TYPE_NAMES: Readonly<Record<string, string>> = { MKT: 'Market', LMT: 'Limit', SL: 'SL', SLM: 'SL-M', VTT: 'Super' };

/** `I`, `C`, `M` or `F` for a product code or its name; null otherwise. */
export function productCode(value: unknown): 'I' | 'C' | 'M' | 'F' | null {
  return typeof value === 'string' ? (PRODUCT_CODES[value.trim().toUpperCase()] ?? null) : null;
}

/** The shown name of a product code; empty for anything else. */
export function productName(code: unknown): string {
  return typeof code === 'string' ? (PRODUCT_NAMES[code] ?? '') : '';
}

/** `MKT`, `LMT`, `SL`, `SLM` or `VTT` for an order-type code or its name; null otherwise. */
export function orderTypeCode(value: unknown): 'MKT' | 'LMT' | 'SL' | 'SLM' | 'VTT' | null {
  return typeof value === 'string' ? (ORDER_TYPE_CODES[value.trim().toUpperCase()] ?? null) : null;
}

/** The shown name of an order-type code; empty for anything else. */
export function orderTypeName(code: unknown): string {
  return typeof code === 'string' ? (ORDER_TYPE_NAMES[code] ?? '') : '';
}

/** Why one strategy leg the assistant sent cannot be used (a phrase that follows the leg's name), or null. */
export function validateStrategyLeg(leg: unknown): string | null {
  if (!isPlainObject(leg)) return 'is not an object';
  const unknown = Object.keys(leg).filter((k) => !LEG_FIELDS.has(k));
  if (unknown.length) return `has unknown field(s) ${unknown.join(', ')}`;
  const type = leg['opt_type'];
  if (type !== 'CE' && type !== 'PE' && type !== 'FUT') return 'opt_type must be CE, PE or FUT';
  if ('TXN_TYPE' in leg && sideCode(leg['TXN_TYPE']) === null) return 'TXN_TYPE must be B or S';
  const strike = leg['STRIKE'];
  const hasStrike = strike !== undefined && strike !== null;
  if (hasStrike && !(typeof strike === 'number' && Number.isFinite(strike))) return 'STRIKE must be a number';
  if (type !== 'FUT' && !hasStrike) return `a ${type} leg needs a STRIKE`;
  if (leg['expiry'] !== undefined && leg['expiry'] !== null && !isIsoDay(leg['expiry'])) return 'expiry must be YYYY-MM-DD copied from the Strategy Builder expiryCatalog';
  const lot = leg['LOT'];
  if (lot !== undefined && lot !== null && !(typeof lot === 'number' && Number.isInteger(lot) && lot >= 1)) return `LOT must be a whole number of at least 1 (got ${json(lot)})`;
  return null;
}

export type AlertKind = 'price' | 'technical' | 'scanner' | 'candlestick';

/** What `validateAlertRequest` found. */
export type AlertCheck =
  | {
      ok: true;
      kind: AlertKind;
      comparisontype: number;
      operator: number;
      operatorLabel: string;
      ltpDefault?: { mult: number; label: string };
    }
  | { ok: false; reason: string };

const COMPARISON_TYPES = new Set([0, 1, 2, 3, 4]);

/** Whether an alert request's type, kind and operator make sense, and the alert kind they give. */
export function validateAlertRequest(request: Readonly<Record<string, unknown>>): AlertCheck {
  const type = request['comparisontype'];
  if (type === undefined || type === null) {
    return { ok: false, reason: 'The alert needs a comparisontype: 4 price, 0 indicator vs value, 1 indicator vs indicator, 2 indicator vs price, 3 scanner or candlestick.' };
  }
  if (typeof type !== 'number' || !COMPARISON_TYPES.has(type)) return { ok: false, reason: `Alert comparisontype "${String(type)}" is not available — use 0, 1, 2, 3 or 4.` };
  const kind = request['alertKind'];
  const operator = request['operator'];
  if (type === 3) {
    if (kind !== 'scanner' && kind !== 'candlestick') return { ok: false, reason: 'The alert must say whether it is a scanner or candlestick alert.' };
    if (operator !== undefined && operator !== null && operator !== -1) return { ok: false, reason: "That scanner or candlestick alert had a condition it can't use." };
    return { ok: true, kind, comparisontype: 3, operator: -1, operatorLabel: ALERT_CONDITION_LABELS.get(-1) ?? '' };
  }
  if (kind !== undefined && kind !== null) return { ok: false, reason: "The alert type and its settings don't match." };
  if (operator === undefined || operator === null) {
    return { ok: false, reason: 'The alert needs an operator: 3 greater than, -3 less than, 1 crossing up, -1 crossing down, 2 crossing.' };
  }
  const label = typeof operator === 'number' ? ALERT_CONDITION_LABELS.get(operator) : undefined;
  if (typeof operator !== 'number' || label === undefined) return { ok: false, reason: `Alert operator "${String(operator)}" is not available — use 3, -3, 1, -1 or 2.` };
  const base = { ok: true as const, kind: (type === 4 ? 'price' : 'technical') as AlertKind, comparisontype: type, operator, operatorLabel: label };
  if (type !== 4) return base;
  const value = request['comparingvalue'];
  if (value !== undefined && value !== null) {
    const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : Number.NaN;
    if (!(n > 0)) return { ok: false, reason: 'A price alert needs a price above 0.' };
    return base;
  }
  if (operator === 2) return { ok: false, reason: 'A crossing alert needs a price to cross.' };
  return { ...base, ltpDefault: operator > 0 ? { mult: 1.02, label: 'LTP +2% (set on confirm)' } : { mult: 0.98, label: 'LTP −2% (set on confirm)' } };
}

const SECONDS_BELOW = 1_000_000_000_000;

/** A date from a date, epoch seconds or milliseconds (as a number or digits), or a date text; null otherwise. */
export function parseLooseDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const valid = (d: Date) => (Number.isFinite(d.getTime()) ? d : null);
  if (value instanceof Date) return valid(value);
  const fromNumber = (n: number) => (Number.isFinite(n) ? valid(new Date(n < SECONDS_BELOW ? n * 1000 : n)) : null);
  if (typeof value === 'number') return fromNumber(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text) return null;
  if (/^\d+$/.test(text)) return fromNumber(Number(text));
  return valid(new Date(text));
}
