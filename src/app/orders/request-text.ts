/** Text readers and price fields the request builders share. Framework-free. */

/** Text of a value; the fallback for a missing, null or empty one. */
export function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === '' ? fallback : String(value);
}

export function text(value: unknown): string {
  return textOr(value, '');
}

/** The first of the values that is given (not missing, null or empty). */
export function firstGiven(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null && value !== '');
}

/** Market and stop-loss market orders carry no price. */
export function entryPrice(orderType: string, price: unknown): string {
  return orderType === 'MKT' || orderType === 'SLM' ? '0' : textOr(price, '0');
}

/** Market and limit orders carry no trigger. */
export function entryTrigger(orderType: string, trigger: unknown): string {
  return orderType === 'MKT' || orderType === 'LMT' ? '0' : textOr(trigger, '0');
}
