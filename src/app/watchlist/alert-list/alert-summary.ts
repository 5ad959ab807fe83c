/**
 * The assistant's summary of a stored alert: its kind, state, condition, time frame, note and
 * whether it places an order. Framework-free.
 */
import { ALERT_COMPARISON, type AlertKind } from '../alert-records';
import { ALERT_STATUS_FILTERS, type AlertStatusFilter } from './alert-list-rules';

/** The alert kinds the assistant may open the alert form on. */
export const ALERT_TYPE_CATALOG: readonly { id: AlertKind; label: string }[] = [
  { id: 'price', label: 'Price' },
  { id: 'technical', label: 'Technical' },
  { id: 'scanner', label: 'Scanner' },
  { id: 'candlestick', label: 'Candlestick' },
];

/** The alert list's status filters as the assistant names them. */
export const ALERT_STATUS_CATALOG: readonly { id: AlertStatusFilter; label: string }[] = ALERT_STATUS_FILTERS.map((f) => ({ id: f.id, label: f.name }));

/** Kinds that a stored alert can have beyond those the form opens on (change in percent is read, never written). */
const TYPE_LABELS: Readonly<Record<string, string>> = Object.fromEntries([...ALERT_TYPE_CATALOG.map((t) => [t.id, t.label]), ['change_percent', 'Change %']]);

const word = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase().replace(/\s+/g, ' ') : '');

/** The status filter a word names (its id or label, any case; "all alerts" too), or null. */
export function resolveAlertStatus(value: unknown): AlertStatusFilter | null {
  const w = word(value);
  if (!w) return null;
  return ALERT_STATUS_CATALOG.find((s) => s.id === w || s.label.toLowerCase() === w)?.id ?? null;
}

const TYPE_WORDS: Readonly<Record<string, AlertKind>> = {
  indicator: 'technical',
  'candlestick pattern': 'candlestick',
  candle: 'candlestick',
  'scanner event': 'scanner',
};

/** The alert kind a word names (its id or label, any case, or a few plain synonyms), or null. */
export function resolveAlertType(value: unknown): AlertKind | null {
  const w = word(value);
  if (!w) return null;
  return ALERT_TYPE_CATALOG.find((t) => t.id === w || t.label.toLowerCase() === w)?.id ?? TYPE_WORDS[w] ?? null;
}

/** Operator words of the assistant's condition texts, by operator code. */
export const ASSISTANT_ALERT_OPERATOR_LABELS: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    '2': 'Crosses',
    '1': 'Crosses above',
    '-1': 'Crosses below',
    '3': 'Above',
    '-3': 'Below',
  }),
);

const STATUS_LABELS: Readonly<Record<string, string>> = { A: 'Active', T: 'Triggered', E: 'Expired' };
const CANDLE_WORDS: Readonly<Record<number, string>> = { 0: '1 Day', 1: '1 Min', 5: '5 Min', 15: '15 Min' };
const TIMEFRAME_WORDS: Readonly<Record<number, string>> = { 0: '1 Day', 1: '1 Min', 5: '5 Min', 15: '15 Min' };

/** One alert as the assistant describes it. */
export interface AlertSummaryRow {
  id: string;
  SYM: string;
  DispSym: string;
  type: string;
  typeLabel: string;
  status: string;
  statusLabel: string;
  condition: string;
  timeframe: string;
  note?: string;
  triggeredAt?: string;
  hasOrder?: true;
}

type Row = Readonly<Record<string, unknown>>;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && Number(value) !== 0;

/** The operator word of a code, empty for none. */
function operatorLabel(code: unknown): string {
  if (code === undefined || code === null || code === '') return '';
  return ASSISTANT_ALERT_OPERATOR_LABELS[String(code)] ?? '';
}

/** The condition of a stored alert in the assistant's words. */
export function describeAlertCondition(record: Row): string {
  const type = Number(record['comparisontype']);
  const label = operatorLabel(record['operator']);
  const indicator = text(record['indicatorname']);
  const comparing = text(record['comparingindicatorname']);
  if (type === ALERT_COMPARISON.EVENT) {
    const parts = [comparing, indicator].filter((p) => p.trim() !== '');
    return parts.length ? parts.join(' • ') : '—';
  }
  if (type === ALERT_COMPARISON.PRICE) {
    let out = `Price ${label || 'Crosses'}`;
    if (isSet(record['comparingvalue'])) out += ` ${text(record['comparingvalue'])}`;
    return out;
  }
  let out = indicator || 'Indicator';
  if (label) out += ` ${label}`;
  if (type === ALERT_COMPARISON.INDICATOR_VS_INDICATOR && comparing) out += ` ${comparing}`;
  if (type === ALERT_COMPARISON.INDICATOR_VS_PRICE) out += ' Price';
  if (type === ALERT_COMPARISON.INDICATOR_VS_VALUE && isSet(record['comparingvalue'])) out += ` ${text(record['comparingvalue'])}`;
  return out.trim() || '—';
}

function typeOf(record: Row, isCandle: (indicator: unknown, comparing: unknown) => boolean): string {
  switch (Number(record['comparisontype'])) {
    case ALERT_COMPARISON.PRICE:
      return 'price';
    case ALERT_COMPARISON.CHANGE_PERCENT:
      return 'change_percent';
    case ALERT_COMPARISON.EVENT:
      return isCandle(record['indicatorname'], record['comparingindicatorname']) ? 'candlestick' : 'scanner';
    default:
      return 'technical';
  }
}

function timeframeOf(record: Row, type: string): string {
  if (type === 'price' || type === 'change_percent' || type === 'scanner') return '—';
  if (type === 'candlestick') {
    const interval = Number(record['comparingvalue'] ?? record['timeframe'] ?? 0);
    return CANDLE_WORDS[interval] ?? (interval > 0 ? `${interval} Min` : '1 Day');
  }
  const timeframe = Number(record['timeframe']);
  return TIMEFRAME_WORDS[timeframe] ?? (record['timeframe'] !== undefined ? text(record['timeframe']) : '—');
}

function hasOrder(record: Row): boolean {
  for (const name of ['orderdetails', 'OrderDetails']) {
    const list = record[name];
    if (Array.isArray(list) && list.length > 0) return true;
  }
  return false;
}

/** The summary of a stored alert, or null without an id. */
export function summarizeAlert(record: Row, test: { isCandle(indicator: unknown, comparing: unknown): boolean }): AlertSummaryRow | null {
  const id = text(record['id']).trim();
  if (!id) return null;
  const sym = text(record['SYM']).trim() || text(record['Symbol']).trim() || '—';
  const type = typeOf(record, (i, c) => test.isCandle(i, c));
  const status = text(record['status']).toUpperCase();
  const summary: AlertSummaryRow = {
    id,
    SYM: sym,
    DispSym: text(record['DispSym']).trim() || text(record['customsymbol']).trim() || sym,
    type,
    typeLabel: TYPE_LABELS[type] ?? type,
    status,
    statusLabel: STATUS_LABELS[status] ?? (status || '—'),
    condition: describeAlertCondition(record),
    timeframe: timeframeOf(record, type),
  };
  const note = text(record['usernote']).trim();
  if (note) summary.note = note;
  const triggeredAt = text(record['triggereddatetime']).trim();
  if (triggeredAt) summary.triggeredAt = triggeredAt;
  if (hasOrder(record)) summary.hasOrder = true;
  return summary;
}

/** The alerts as the assistant's context carries them: counts per status and one summary row each. */
export interface AlertsDigest {
  counts: { all: number; active: number; triggered: number; expired: number };
  rows: AlertSummaryRow[];
}

export const EMPTY_ALERTS_DIGEST: AlertsDigest = Object.freeze({ counts: Object.freeze({ all: 0, active: 0, triggered: 0, expired: 0 }), rows: [] }) as AlertsDigest;

const COUNTED: Readonly<Record<string, 'active' | 'triggered' | 'expired'>> = { A: 'active', T: 'triggered', E: 'expired' };

/** The digest of the stored alerts; rows without an id are left out of rows and counts alike. */
export function summarizeAlerts(records: readonly Row[], test: { isCandle(indicator: unknown, comparing: unknown): boolean }): AlertsDigest {
  const counts = { all: 0, active: 0, triggered: 0, expired: 0 };
  const rows: AlertSummaryRow[] = [];
  for (const record of records) {
    const row = summarizeAlert(record, test);
    if (!row) continue;
    rows.push(row);
    counts.all++;
    const bucket = COUNTED[row.status];
    if (bucket) counts[bucket]++;
  }
  return { counts, rows };
}
