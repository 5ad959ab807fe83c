/**
 * The small argument checks the assistant and the widgets' adapters share: a plain record, an
 * argument quoted for a reason, a YYYY-MM-DD day, and an expiry choice. Framework-free.
 */

export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const json = (value: unknown): string => {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;
/** True for a text of the form YYYY-MM-DD. */
export const isIsoDay = (value: unknown): value is string => typeof value === 'string' && DATE_RE.test(value);

/** Why an expiry choice is malformed (callers put the widget key first), or undefined. */
export function checkExpiryChoice(params: Readonly<Record<string, unknown>>): string | undefined {
  const has = (k: string) => params[k] !== undefined && params[k] !== null;
  if (has('expiry') && has('expiryIndex')) return 'takes expiry or expiryIndex, not both';
  if (has('expiry') && !isIsoDay(params['expiry'])) return `expiry must be YYYY-MM-DD copied from the widget liveContext expiryCatalog (got ${json(params['expiry'])})`;
  const index = params['expiryIndex'];
  if (has('expiryIndex') && !(Number.isInteger(index) && (index as number) >= 1)) return `expiryIndex must be a whole number from 1 (got ${json(index)})`;
  return undefined;
}
