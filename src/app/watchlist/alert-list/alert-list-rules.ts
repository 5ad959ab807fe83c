/**
 * The alert list's texts and choices: the status filter and search, the deletable rows, the
 * alert the assistant is asked about, the kind, order, condition and time-frame texts. Framework-free.
 */
import { ALERT_COMPARISON } from '../alert-records';

export type AlertStatusFilter = 'all' | 'active' | 'triggered' | 'expired';

/** The status filter's choices, in order. */
export const ALERT_STATUS_FILTERS: readonly { id: AlertStatusFilter; name: string; code: string | null }[] = [
  { id: 'all', name: 'All Alerts', code: null },
  { id: 'active', name: 'Active', code: 'A' },
  { id: 'triggered', name: 'Triggered', code: 'T' },
  { id: 'expired', name: 'Expired', code: 'E' },
];

type Row = Readonly<Record<string, unknown>>;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const firstText = (row: Row, names: readonly string[]): string => {
  for (const name of names) {
    const value = text(row[name]).trim();
    if (value) return value;
  }
  return '';
};

/** The row's symbol for the search: the first non-empty of `SYM`, `Symbol`, `DispSym`, `customsymbol`. */
export function alertSymbolOf(row: Row): string {
  return firstText(row, ['SYM', 'Symbol', 'DispSym', 'customsymbol']);
}

/** The rows of a status filter and a search text (symbol or note, any letter case). */
export function filterAlerts<T extends Row>(rows: readonly T[], filter: AlertStatusFilter, search: string): T[] {
  const code = ALERT_STATUS_FILTERS.find((f) => f.id === filter)?.code ?? null;
  const needle = search.trim().toLowerCase();
  return rows.filter((row) => {
    if (code !== null && text(row['status']) !== code) return false;
    if (!needle) return true;
    return alertSymbolOf(row).toLowerCase().includes(needle) || text(row['usernote']).toLowerCase().includes(needle);
  });
}

/** Only active rows can be deleted (and ticked). */
export function isDeletableAlert(row: Row | null | undefined): boolean {
  const status = text(row?.['status']).toUpperCase();
  return status === 'A' || status === '1';
}

const timeOf = (value: unknown): number => {
  const ms = Date.parse(text(value));
  return Number.isFinite(ms) ? ms : 0;
};

/** The symbol of the latest triggered alert (the earlier row wins a tie), or null. */
export function askAlertOf(rows: readonly Row[]): string | null {
  let best: Row | null = null;
  let bestTime = -1;
  for (const row of rows) {
    if (text(row['status']) !== 'T') continue;
    const at = timeOf(row['triggereddatetime']);
    if (at > bestTime) {
      best = row;
      bestTime = at;
    }
  }
  return best ? firstText(best, ['DispSym', 'SYM', 'Symbol', 'customsymbol']) || null : null;
}

/** The kind's words of a row. */
export function alertTypeText(row: Row, isCandle: (indicator: unknown, comparing: unknown) => boolean): string {
  switch (Number(row['comparisontype'])) {
    case ALERT_COMPARISON.PRICE:
      return 'Price';
    case ALERT_COMPARISON.CHANGE_PERCENT:
      return 'Change %';
    case ALERT_COMPARISON.EVENT:
      return isCandle(row['indicatorname'], row['comparingindicatorname']) ? 'Candlestick' : 'Scanner';
    default:
      return 'Technical';
  }
}

/** The status's words. */
export function alertStatusText(status: unknown): string {
  const code = text(status).toUpperCase();
  return code === 'A' || code === '1' ? 'Active' : code === 'T' ? 'Triggered' : code === 'E' ? 'Expired' : text(status) || '—';
}

/** "Buy at 250.5, Qty: 50", "Sell Market, Qty: 25", or "—" without an order. */
export function orderText(row: Row): string {
  const list = Array.isArray(row['orderdetails']) && row['orderdetails'].length ? row['orderdetails'] : Array.isArray(row['OrderDetails']) ? row['OrderDetails'] : [];
  const order = list[0] as Row | undefined;
  if (!order || typeof order !== 'object') return '—';
  const pick = (lower: string, upper: string) => order[lower] ?? order[upper];
  const side = text(pick('txntype', 'TxnType')).toUpperCase() === 'B' ? 'Buy' : 'Sell';
  const type = text(pick('ordertype', 'OrderType')).toUpperCase();
  const price = type === 'MKT' || type === 'SLM' ? 'Market' : `at ${text(pick('price', 'Price')) || '0'}`;
  return `${side} ${price}, Qty: ${text(pick('quantity', 'Quantity'))}`;
}

/** The alert texts of order entry (`HelperService`) and the catalogue's display names. */
export interface AlertTexts {
  /** The condition's words; `describe` names an event alert's group and condition. */
  target(row: Row, withTimeframe: boolean, describe: (group: string, condition: string) => { group: string; condition: string }): string;
  /** A technical time frame's words. */
  timeframeLabel(timeframe: unknown): string;
  group(key: string): string;
  event(value: string): string;
}

/** The condition's words of a row, without the time frame. */
export function conditionText(row: Row | null | undefined, texts: AlertTexts): string {
  if (!row) return '—';
  if (Number(row['comparisontype']) === ALERT_COMPARISON.CHANGE_PERCENT) {
    const value = Number(row['comparingvalue']);
    const operator = Number(row['operator']);
    if (!Number.isFinite(value) || value < 0 || (operator !== 3 && operator !== -3)) return '—';
    const signed = operator === -3 ? -value : value;
    return `${signed > 0 ? '+' : ''}${signed.toFixed(2)}%`;
  }
  return texts.target(row, false, (group, condition) => ({ group: texts.group(group), condition: texts.event(condition) }));
}

const CANDLE_WORDS: Readonly<Record<number, string>> = { 0: '1 Day', 1: '1 Min', 5: '5 Min', 15: '15 Min' };

/** The time-frame words of a row. */
export function timeframeText(row: Row, isCandle: (indicator: unknown, comparing: unknown) => boolean, texts: Pick<AlertTexts, 'timeframeLabel'>): string {
  const type = Number(row['comparisontype'] ?? 0);
  if (type === ALERT_COMPARISON.PRICE || type === ALERT_COMPARISON.CHANGE_PERCENT) return '—';
  if (type === ALERT_COMPARISON.EVENT) {
    if (!isCandle(row['indicatorname'], row['comparingindicatorname'])) return '—';
    const interval = Number(row['comparingvalue'] ?? row['timeframe'] ?? 0);
    if (Object.hasOwn(CANDLE_WORDS, interval)) return CANDLE_WORDS[interval];
    return interval > 0 ? `${interval} Min` : '1 Day';
  }
  return texts.timeframeLabel(row['timeframe']);
}

/** A trigger time as date and time, "-" when empty or unreadable. */
export function triggerTimeText(value: unknown): string {
  const ms = timeOf(value);
  if (!ms) return '-';
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The toast of a delete of `count` rows. */
export function deletedText(count: number): string {
  return count === 1 ? 'Price Alert Deleted Successfully' : `${count} alerts deleted successfully`;
}
