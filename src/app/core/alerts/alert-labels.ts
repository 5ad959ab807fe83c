/**
 * Words for the numeric codes of a technical alert's condition. Both tables are keyed by the
 * decimal text of the code, so a code sent as a number or as a text finds the same row; they
 * have no prototype, so a code such as "constructor" finds nothing. Framework-free.
 */

function labelTable(rows: Record<string, string>): Readonly<Record<string, string>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, string>, rows));
}

/** Comparison operator code -> text; the sign of the code gives the direction. */
export const ALERT_OPERATOR_LABELS = labelTable({
  '-1': 'crossing down',
  '1': 'crossing up',
  '2': 'crossing',
  '3': 'greater than',
  '-3': 'less than',
});

/** Candle length in minutes (0 for a daily candle) -> text. */
export const ALERT_TIMEFRAME_LABELS = labelTable({
  '0': '1 Day',
  '1': '1 Min',
  '5': '5 Min',
  '15': '15 Min',
});

function lookUp(table: Readonly<Record<string, string>>, code: unknown): string | undefined {
  if (typeof code !== 'number' && typeof code !== 'string') return undefined;
  return table[String(code)];
}

/** The operator's text, or undefined for a code without one (readers then show the code). */
export function alertOperatorLabel(code: unknown): string | undefined {
  return lookUp(ALERT_OPERATOR_LABELS, code);
}

/** The time frame's text ("1 Day" for 0), or undefined for a code without one. */
export function alertTimeframeLabel(code: unknown): string | undefined {
  return lookUp(ALERT_TIMEFRAME_LABELS, code);
}
