/**
 * The readable text of a price or technical alert's condition ("RSI crossing down SMA in 15 Min
 * Timeframe"), for the alert list and the order-update socket's toasts. Framework-free.
 */
import { alertOperatorLabel, alertTimeframeLabel } from '@app/core/alerts/alert-labels';

const NONE = '—';

/** Comparison types: 1 indicator against indicator, 2 against the price, 3 an event, 4 the price against a value. */
const AGAINST_INDICATOR = 1;
const AGAINST_PRICE = 2;
const EVENT = 3;
const PRICE_AGAINST_VALUE = 4;

/** Display names of an event alert's group and condition. */
export type AlertEventDescriber = (group: string, condition: string) => { group: string; condition: string };

type AlertFields = Readonly<Record<string, unknown>>;

/** A field by its name, else by the same name in any letter case. */
function field(alert: AlertFields, name: string): unknown {
  if (alert[name] !== undefined) return alert[name];
  for (const key of Object.keys(alert)) if (key.toLowerCase() === name) return alert[key];
  return undefined;
}

function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function textOf(value: unknown): string {
  return isGiven(value) ? String(value) : '';
}

/** Appends " in " and the time-frame words, or the words alone to an empty text. */
function withTimeframe(text: string, words: string): string {
  return text ? `${text} in ${words}` : words;
}

/**
 * The condition of an alert record as words; "—" without a record or when nothing is left.
 * `withTimeframe` adds the candle length; `describe` names an event alert's group and condition.
 */
export function getTechnicalAlertTarget(
  alert: AlertFields | null | undefined,
  withTimeframeText = false,
  describe?: AlertEventDescriber,
): string {
  if (!alert) return NONE;
  const type = Number(field(alert, 'comparisontype'));
  const timeframe = field(alert, 'timeframe');
  const comparingName = textOf(field(alert, 'comparingindicatorname'));

  if (type === EVENT) {
    let group = comparingName;
    let condition = textOf(field(alert, 'indicatorname'));
    if (describe) ({ group, condition } = describe(group, condition));
    let text = [group, condition].filter((part) => typeof part === 'string' && part.trim() !== '').join(' • ');
    if (withTimeframeText && Number(timeframe) > 0) text = withTimeframe(text, `${String(timeframe)} Min Timeframe`);
    return text.trim() || NONE;
  }

  let text = textOf(field(alert, 'indicatorname')) || (type === PRICE_AGAINST_VALUE ? 'Price' : '');
  const operator = field(alert, 'operator');
  // Operator codes are ±1, 2 and ±3; a 0 stands for none.
  if (isGiven(operator) && Number(operator) !== 0) {
    const label = alertOperatorLabel(operator) ?? String(operator);
    text = text ? `${text} ${label}` : label;
  }
  if (type === AGAINST_INDICATOR && comparingName) text += ` ${comparingName}`;
  if (type === AGAINST_PRICE) text += ' price';
  const value = field(alert, 'comparingvalue');
  if (isGiven(value) && Number(value) !== 0 && (comparingName === '' || type === PRICE_AGAINST_VALUE)) text += ` ${String(value)}`;
  if (withTimeframeText && isGiven(timeframe)) {
    text = withTimeframe(text, `${alertTimeframeLabel(timeframe) ?? String(timeframe)} Timeframe`);
  }
  return text.trim() || NONE;
}

/** The time frame's words ("15 Min", "1 Day" for 0), else the time frame itself, else "—". */
export function getTechnicalAlertTimeframeLabel(timeframe: unknown): string {
  const label = alertTimeframeLabel(timeframe);
  if (label !== undefined) return label;
  return isGiven(timeframe) && Number(timeframe) !== 0 ? String(timeframe) : NONE;
}
