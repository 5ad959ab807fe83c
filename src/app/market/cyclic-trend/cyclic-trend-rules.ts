/**
 * The cyclical trend's rules: its metrics, periods and year types, which choices apply to a
 * share or an index, the year-by-period table built from the service's reply, the median and
 * the colour bands of a cell. Framework-free.
 */

export type CyclicPeriod = 'M' | 'Q';
export type CyclicYearType = 'FY' | 'CY';
export type CyclicColouring = 'sign' | 'none' | 'median' | 'inverted';

export interface CyclicMetric {
  readonly id: string;
  readonly label: string;
  readonly stock: boolean;
  readonly index: boolean;
  /** Values are shown with "%". */
  readonly percent: boolean;
  readonly colouring: CyclicColouring;
}

/** The ten metrics, as the assistant's catalogue lists them. */
export const CYCLIC_METRICS: readonly CyclicMetric[] = [
  { id: 'close', label: 'Price Change %', stock: true, index: true, percent: true, colouring: 'sign' },
  { id: 'eps', label: 'EPS', stock: true, index: false, percent: false, colouring: 'none' },
  { id: 'roe', label: 'ROE', stock: true, index: false, percent: false, colouring: 'none' },
  { id: 'roce', label: 'ROCE', stock: true, index: false, percent: false, colouring: 'none' },
  { id: 'ebitda', label: 'EBITDA', stock: true, index: false, percent: false, colouring: 'none' },
  { id: 'mcap', label: 'Market Cap', stock: true, index: false, percent: false, colouring: 'none' },
  { id: 'pub_hld', label: 'Public Holding %', stock: true, index: false, percent: true, colouring: 'none' },
  { id: 'pe', label: 'PE Ratio', stock: false, index: true, percent: false, colouring: 'median' },
  { id: 'pb', label: 'PB Ratio', stock: false, index: true, percent: false, colouring: 'median' },
  { id: 'div_yld', label: 'Dividend Yield', stock: false, index: true, percent: true, colouring: 'inverted' },
];

/** A metric as the dropdown shows it. */
export interface CyclicMetricItem {
  readonly id: string;
  readonly name: string;
}

/** The dropdown's lists; the first of the index list is the start metric. */
export const INDEX_METRIC_ITEMS: readonly CyclicMetricItem[] = [
  { id: 'close', name: 'Price Change' },
  { id: 'pe', name: 'PE Ratio' },
  { id: 'pb', name: 'PB Ratio' },
  { id: 'div_yld', name: 'Dividend Yield' },
];
export const STOCK_METRIC_ITEMS: readonly CyclicMetricItem[] = [
  { id: 'close', name: 'Price Change' },
  { id: 'eps', name: 'EPS' },
  { id: 'roe', name: 'ROE' },
  { id: 'roce', name: 'ROCE' },
  { id: 'ebitda', name: 'EBITDA' },
  { id: 'mcap', name: 'Market Cap' },
  { id: 'pub_hld', name: 'Public Holding' },
];

export const PERIOD_ITEMS: readonly { readonly id: CyclicPeriod; readonly name: string }[] = [
  { id: 'M', name: 'Monthly' },
  { id: 'Q', name: 'Quarterly' },
];
export const YEAR_TYPE_ITEMS: readonly { readonly id: CyclicYearType; readonly name: string }[] = [
  { id: 'FY', name: 'FY' },
  { id: 'CY', name: 'CY' },
];

/** Month columns of a fiscal year (April to March) and of a calendar year. */
export const FY_MONTHS = ['Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar'] as const;
export const CY_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
export const QUARTERS = ['Q1', 'Q2', 'Q3', 'Q4'] as const;

export function metricOf(id: string | null | undefined): CyclicMetric | undefined {
  return CYCLIC_METRICS.find((m) => m.id === id);
}

/** An index (segment `I` or kind `IDX`); no instrument counts as one. */
export function isIndexInstrument(record: { readonly SEGMENT?: unknown; readonly INST?: unknown } | null | undefined): boolean {
  return !record || record.SEGMENT === 'I' || record.INST === 'IDX';
}

export function metricItemsFor(isIndex: boolean): readonly CyclicMetricItem[] {
  return isIndex ? INDEX_METRIC_ITEMS : STOCK_METRIC_ITEMS;
}

export function offersMetric(id: string, isIndex: boolean): boolean {
  const metric = metricOf(id);
  return !!metric && (isIndex ? metric.index : metric.stock);
}

/** The period choice shows for an index, and for a share only on the price change. */
export function showsPeriod(isIndex: boolean, metric: string): boolean {
  return isIndex || metric === 'close';
}

/** The year-type choice shows with the period choice on the monthly view. */
export function showsYearType(isIndex: boolean, metric: string, period: CyclicPeriod): boolean {
  return showsPeriod(isIndex, metric) && period === 'M';
}

/** What is asked of the service: the chosen period where it applies, else quarters. */
export function timeframeFor(isIndex: boolean, metric: string, period: CyclicPeriod): CyclicPeriod {
  return showsPeriod(isIndex, metric) ? period : 'Q';
}

export function isQuarterly(isIndex: boolean, metric: string, period: CyclicPeriod): boolean {
  return period === 'Q' || !showsPeriod(isIndex, metric);
}

/** Median of the values left after dropping the missing ones and the zeros; 0 when none is left. */
export function median(values: readonly unknown[]): number {
  const kept = values.map(numberOf).filter((v): v is number => v !== null && v !== 0).sort((a, b) => a - b);
  if (kept.length === 0) return 0;
  const mid = kept.length >> 1;
  return kept.length % 2 ? kept[mid] : (kept[mid - 1] + kept[mid]) / 2;
}

function numberOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

/** One table row: the year label and a value (or null) per column key. */
export type CyclicRow = { year: string } & Record<string, string | number | null>;

export interface CyclicTable {
  readonly rows: CyclicRow[];
  /** `year` then the period columns. */
  readonly columns: string[];
  readonly median: number;
}

export interface CyclicTableOptions {
  readonly metric: string;
  readonly isIndex: boolean;
  readonly period: CyclicPeriod;
  /** Calendar years (the `CY` year type). */
  readonly calendar: boolean;
}

const FISCAL_QUARTER = (month: number): string => (month >= 4 && month <= 6 ? 'Q1' : month <= 9 && month >= 7 ? 'Q2' : month >= 10 ? 'Q3' : 'Q4');

/** The year-by-period table of a reply's `data`. */
export function buildCyclicTable(data: unknown, options: CyclicTableOptions): CyclicTable {
  const quarterly = isQuarterly(options.isIndex, options.metric, options.period);
  const calendar = !quarterly && options.calendar;
  const columns = ['year', ...(quarterly ? QUARTERS : calendar ? CY_MONTHS : FY_MONTHS)];
  const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const stamps = Array.isArray(record['period']) ? record['period'] : [];
  const listed = record[options.metric === 'close' ? 'per_change' : options.metric];
  const values: unknown[] = Array.isArray(listed) ? listed : [];
  const colouring = metricOf(options.metric)?.colouring;
  const mid = colouring === 'median' || colouring === 'inverted' ? median(values) : 0;
  if (stamps.length === 0) return { rows: [], columns, median: mid };

  const byLabel = new Map<string, CyclicRow>();
  const yearOf = new Map<string, number>();
  stamps.forEach((stamp, i) => {
    const digits = String(stamp ?? '').replace(/\D/g, '');
    const year = Number(digits.slice(0, 4));
    const month = Number(digits.slice(4, 6));
    if (digits.length < 6 || !Number.isInteger(year) || month < 1 || month > 12) return;
    const labelYear = calendar ? year : month >= 4 ? year + 1 : year;
    const label = `${calendar ? 'CY' : 'FY'} ${labelYear}`;
    const key = quarterly ? FISCAL_QUARTER(month) : CY_MONTHS[month - 1];
    let row = byLabel.get(label);
    if (!row) {
      row = { year: label } as CyclicRow;
      for (const column of columns.slice(1)) row[column] = null;
      byLabel.set(label, row);
      yearOf.set(label, labelYear);
    }
    row[key] = i < values.length ? numberOf(values[i]) : null;
  });
  const rows = [...byLabel.values()].sort((a, b) => yearOf.get(b.year)! - yearOf.get(a.year)!);
  return { rows, columns, median: mid };
}

export interface CellColours {
  /** A surface token, or null for none. */
  readonly background: string | null;
  readonly text: string;
}

const PLAIN: CellColours = { background: null, text: '--text-primary' };
const GREEN = ['--surface-green-10', '--surface-green-20', '--surface-green-30'] as const;
const RED = ['--surface-red-10', '--surface-red-20', '--surface-red-30'] as const;

/** The band of a size: up to 5 the lightest, up to 15 the middle, beyond the darkest. */
function signBand(size: number): 0 | 1 | 2 {
  return size <= 5 ? 0 : size <= 15 ? 1 : 2;
}

/** A cell's background and text colour; each bound belongs to the band below it. */
export function cellColours(value: unknown, metric: string, mid: number): CellColours {
  const v = numberOf(value);
  if (v === null || v === 0) return PLAIN;
  const colouring = metricOf(metric)?.colouring ?? 'none';
  if (colouring === 'sign') {
    return v > 0 ? { background: GREEN[signBand(v)], text: '--success-color' } : { background: RED[signBand(-v)], text: '--danger-color' };
  }
  if (colouring === 'none' || mid === 0) return PLAIN;
  const d = ((v - mid) / mid) * 100;
  const low = colouring === 'median' ? GREEN : RED;
  const high = colouring === 'median' ? RED : GREEN;
  const lowText = colouring === 'median' ? '--success-color' : '--danger-color';
  const highText = colouring === 'median' ? '--danger-color' : '--success-color';
  if (d <= -22) return { background: low[2], text: lowText };
  if (d <= -12) return { background: low[1], text: lowText };
  if (d <= -2) return { background: low[0], text: lowText };
  if (d <= 2) return PLAIN;
  if (d <= 12) return { background: high[0], text: highText };
  if (d <= 22) return { background: high[1], text: highText };
  return { background: high[2], text: highText };
}

/** A cell's text: "-" for a missing value or 0, else the number (the formatter's) with "%" where the metric has it. */
export function cellText(value: unknown, metric: string, format: (value: number) => string): string {
  const v = numberOf(value);
  if (v === null || v === 0) return '-';
  return `${format(v)}${metricOf(metric)?.percent ? '%' : ''}`;
}

// ---- the assistant's fields ---------------------------------------------------------------------

export interface CyclicViewRequest {
  readonly metric?: unknown;
  readonly period?: unknown;
  readonly yearType?: unknown;
  readonly refresh?: unknown;
}

export interface CyclicViewFields {
  readonly metric: string;
  readonly period: CyclicPeriod;
  readonly yearType: CyclicYearType;
}

const squash = (text: string): string => text.toLowerCase().replace(/[^a-z0-9]/g, '');

/** Other names the assistant uses for a metric. */
const METRIC_ALIASES: Readonly<Record<string, string>> = {
  price: 'close',
  pricechange: 'close',
  change: 'close',
  returns: 'close',
  perchange: 'close',
  earningspershare: 'eps',
  marketcapitalisation: 'mcap',
  marketcapitalization: 'mcap',
  publicholding: 'pub_hld',
  pubhld: 'pub_hld',
  peratio: 'pe',
  pricetoearnings: 'pe',
  pbratio: 'pb',
  pricetobook: 'pb',
  dividendyield: 'div_yld',
  divyld: 'div_yld',
  divyield: 'div_yld',
};

/** The metric id a name stands for (an id, a label or a known alias, case and punctuation ignored), else null. */
export function metricIdOf(name: unknown): string | null {
  if (typeof name !== 'string' || !name.trim()) return null;
  const key = squash(name);
  const found = CYCLIC_METRICS.find((m) => squash(m.id) === key || squash(m.label) === key);
  return found?.id ?? METRIC_ALIASES[key] ?? null;
}

/** `M` or `Q` from an id or its name, else null. */
export function periodOf(value: unknown): CyclicPeriod | null {
  if (typeof value !== 'string') return null;
  const key = squash(value);
  if (key === 'm' || key === 'monthly' || key === 'month') return 'M';
  if (key === 'q' || key === 'quarterly' || key === 'quarter') return 'Q';
  return null;
}

export function yearTypeOf(value: unknown): CyclicYearType | null {
  if (typeof value !== 'string') return null;
  const key = squash(value);
  return key === 'fy' ? 'FY' : key === 'cy' ? 'CY' : null;
}

/** The fields that apply to a view: a share's metric without a monthly view is quarterly, and every quarterly view is fiscal. */
export function normalizeCyclicView(fields: CyclicViewFields, isIndex: boolean): CyclicViewFields {
  const period = isQuarterly(isIndex, fields.metric, fields.period) ? 'Q' : 'M';
  return { metric: fields.metric, period, yearType: period === 'Q' ? 'FY' : fields.yearType };
}

/** The metric, period and year type a request resolves to beside the current ones. */
export function resolveViewFields(request: CyclicViewRequest, isIndex: boolean, current: Partial<CyclicViewFields> = {}): CyclicViewFields {
  const asked = metricIdOf(request.metric);
  const metric = (asked && offersMetric(asked, isIndex) ? asked : null) ?? current.metric ?? 'close';
  const period = periodOf(request.period) ?? current.period ?? 'M';
  const yearType = yearTypeOf(request.yearType) ?? current.yearType ?? 'FY';
  return normalizeCyclicView({ metric, period, yearType }, isIndex);
}

/** What an assistant request is checked against: the open panel's kind and fields. */
export interface CyclicPanelView {
  readonly isIndex: boolean;
  readonly metric: string;
  readonly period: CyclicPeriod;
  readonly yearType: CyclicYearType;
}

const notBlank = (value: unknown): boolean => value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '');

/** Why a request can't be applied to a panel (checked in this order), else null. */
export function cyclicRequestProblem(request: CyclicViewRequest, panel: CyclicPanelView): string | null {
  const kind = panel.isIndex ? 'an index' : 'a stock';
  const metric = notBlank(request.metric) ? metricIdOf(request.metric) : panel.metric;
  if (!metric || !offersMetric(metric, panel.isIndex)) {
    const named = typeof request.metric === 'string' && request.metric.trim() ? `"${request.metric}"` : 'That metric';
    return `${named} isn't available for ${kind}`;
  }
  const period = notBlank(request.period) ? periodOf(request.period) : panel.period;
  if (!period) return `Period${notBlank(request.period) ? ` "${String(request.period)}"` : ''} isn't an option — use Monthly or Quarterly`;
  if (notBlank(request.yearType) && !yearTypeOf(request.yearType)) return `Year type "${String(request.yearType)}" isn't an option — use FY or CY`;
  if (notBlank(request.period) && period === 'M' && !showsPeriod(panel.isIndex, metric)) return `${metric} has no monthly view for a stock — only Close does, use Quarterly`;
  if (notBlank(request.yearType) && normalizeCyclicView({ metric, period, yearType: panel.yearType }, panel.isIndex).period === 'Q') {
    return 'FY/CY applies to the monthly view only — quarterly is always FY';
  }
  return null;
}

/** Whether a request names anything to do. */
export function cyclicRequestIsEmpty(request: CyclicViewRequest): boolean {
  return !notBlank(request.metric) && !notBlank(request.period) && !notBlank(request.yearType) && request.refresh !== true;
}
