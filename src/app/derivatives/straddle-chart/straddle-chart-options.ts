/**
 * The straddle chart's catalogues (modes, intervals), its series and look, the summary strip's
 * texts and the assistant's reasons. Framework-free.
 */
import { FormatUtils } from '@app/core/format/format-utils';
import type { ChartSeriesConfig, ChartPoint, MultiSeriesChartConfig } from '@app/shared/charts/multi-series-chart.model';

import type { StraddleChartMode } from './straddle-chart-data';

/**
 * The id type can be narrowed to a union of literals, while toItems produces plain string ids.
 */
export interface ChoiceItem<T extends string = string> {
  readonly id: T;
  readonly name: string;
}

/**
 * isStraddleMode accepts exactly these ids, so an entry added here also becomes valid for the
 * toolbar and for restored views. The component falls back to the first entry, so the order
 * matters.
 */
export const STRADDLE_CHART_MODES: readonly { id: StraddleChartMode; label: string }[] = Object.freeze([
  { id: 'atm', label: 'ATM Continuous' },
  { id: 'contract', label: 'Contract-wise' },
]);

/** Intervals of the ATM mode; `1d` draws the underlying's daily history. */
export const STRADDLE_ATM_INTERVALS: readonly { id: string; label: string }[] = Object.freeze([
  { id: '1m', label: '1 min' },
  { id: '5m', label: '5 min' },
  { id: '15m', label: '15 min' },
  { id: '1h', label: '1 hour' },
  { id: '1d', label: '1 day' },
]);

/** Intervals of the contract mode: a contract's candles are intraday only. */
export const STRADDLE_CONTRACT_INTERVALS: readonly { id: string; label: string }[] = Object.freeze([
  { id: '1m', label: '1 min' },
  { id: '5m', label: '5 min' },
  { id: '15m', label: '15 min' },
  { id: '1h', label: '1 hour' },
]);

/** The look-back of each interval in days. */
const RANGE_DAYS: Readonly<Record<string, number>> = { '1m': 3, '5m': 10, '15m': 20, '1h': 45, '1d': 365 };

export function rangeDaysOf(interval: string): number {
  // An interval without an entry gets 3 days, the same as 1m; 1h gives 45.
  return RANGE_DAYS[interval] ?? 3;
}

/**
 * Builds new objects in the shape the dropdowns take and leaves the frozen catalogues untouched.
 */
export const toItems = (list: readonly { id: string; label: string }[]): ChoiceItem[] => list.map((e) => ({ id: e.id, name: e.label }));

export function intervalsOf(mode: StraddleChartMode): readonly { id: string; label: string }[] {
  // The ATM list is the only one that holds 1d, so leaving ATM mode can make the current interval
  // invalid; intervalWithin settles that.
  return mode === 'contract' ? STRADDLE_CONTRACT_INTERVALS : STRADDLE_ATM_INTERVALS;
}

/** The interval brought within a mode's catalogue: kept when listed, else the catalogue's first. */
export function intervalWithin(mode: StraddleChartMode, interval: string): string {
  const list = intervalsOf(mode);
  // With 1d selected, 'atm' keeps 1d and 'contract' gives 1m, while 5m is kept in both modes. The
  // fallback needs a catalogue that is not empty.
  return list.some((e) => e.id === interval) ? interval : list[0].id;
}

export function isStraddleMode(id: unknown): id is StraddleChartMode {
  // The comparison is strict and case-sensitive, so 'ATM', null or a number is refused. That makes
  // the guard fit for values read from storage or from a dropdown.
  return STRADDLE_CHART_MODES.some((m) => m.id === id);
}

export function modeName(mode: StraddleChartMode): string {
  return STRADDLE_CHART_MODES.find((m) => m.id === mode)?.label ?? mode;
}

// ---- series and look ------------------------------------------------------------------------

export interface SeriesInputs {
  readonly symbolName: string;
  /**
   * Both price arrays must run parallel to straddlePoints, index for index, because the tooltip
   * data is paired by position and not by time.
   */
  readonly callPrices: readonly number[];
  readonly putPrices: readonly number[];
  readonly straddlePoints: readonly { timestamp: number }[];
}

function extra(points: readonly { timestamp: number }[], values: readonly number[]): ChartPoint[] {
  const out: ChartPoint[] = [];
  // Stops at the shorter list, so a length mismatch yields fewer entries instead of undefined
  // values. Points at 60 and 120 seconds with calls 18 and 19 give 18 at 60,000 ms and 19 at
  // 120,000 ms.
  for (let i = 0; i < points.length && i < values.length; i++) out.push({ timestamp: points[i].timestamp, value: values[i] });
  return out;
}

/** The four lines in drawing order; the straddle's tooltip names its strike and both legs. */
export function straddleSeriesConfigs(s: SeriesInputs): ChartSeriesConfig[] {
  // Spot and synthetic future share the left axis because they lie at the same price level, say
  // 502 and 503, while a straddle of 33 would be flattened there and goes to the right. The ids
  // must equal the keys of the assembled series map. The strike line starts hidden, yet the
  // straddle's tooltip takes its label from it.
  return [
    {
      id: 'straddle',
      label: 'Straddle',
      type: 'line',
      axis: 'right',
      color: '#12BF66',
      lineWidth: 2,
      tooltipLabelFrom: 'strike',
      tooltipExtra: [
        { label: 'Call', data: extra(s.straddlePoints, s.callPrices) },
        { label: 'Put', data: extra(s.straddlePoints, s.putPrices) },
      ],
      tooltipSeparator: true,
    },
    { id: 'strike', label: 'Strike', type: 'line', axis: 'right', color: '#FF9800', visible: false, tooltipRole: 'strike' },
    { id: 'spot', label: s.symbolName, type: 'line', axis: 'left', color: '#3b82f6', lineWidth: 2 },
    { id: 'synthFut', label: 'Synthetic Future', type: 'line', axis: 'left', color: '#EEA20E', lineWidth: 1.5 },
  ];
}

/**
 * Takes the name of a style variable and returns its text; an empty text means the variable is not
 * set.
 */
export type StyleReader = (name: string) => string;

/** The chart's look from the page's style variables, each with its fall-back. */
export function straddleChartConfig(theme: string, read: StyleReader): MultiSeriesChartConfig {
  // Custom property values can carry surrounding spaces, so the text is trimmed first; a blank
  // value then counts as unset and gives the fallback.
  const css = (name: string, fallback: string) => read(name).trim() || fallback;
  // A theme name other than 'light' is treated as dark. The background is fully transparent, so
  // whatever lies behind the chart shows through.
  return {
    showVolume: false,
    showAxisBorder: false,
    theme: theme === 'light' ? 'light' : 'dark',
    backgroundColor: '#00000000',
    gridColor: css('--border-color', '#181818'),
    textColor: css('--text-primary', '#d1d4dc'),
    textColorSecondary: css('--text-secondary', '#8a8e99'),
    borderColorS: css('--border-secondary-color', '#303030'),
    popupBorderColor: css('--box-border', '#303030'),
    bullColor: css('--success-color', '#12bf66'),
    bearColor: css('--danger-color', '#FF3F52'),
    leftAxisLabel: 'Underlying Price',
    rightAxisLabel: 'Straddle Price',
    leftAxisWidth: 85,
    rightAxisWidth: 75,
    fontFamily: 'Pragmatica, -apple-system, sans-serif',
  };
}

// ---- the summary strip ----------------------------------------------------------------------

const DASH = '—';

function present(value: unknown): boolean {
  // 0 and false count as present, which is why a PCR of 0 is printed and not replaced by a dash.
  return value !== undefined && value !== null && value !== '';
}

function numberOrNull(value: unknown): number | null {
  // This check has to come before the conversion, because Number(null) and Number('') are both 0
  // and would pass for real readings.
  if (!present(value)) return null;
  // Numeric text is accepted: '-1.5' becomes -1.5, while 'abc' becomes NaN and so null.
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The strip's label and text pairs from the chain's underlying. */
export function summaryStrip(stats: Readonly<Record<string, unknown>>): { label: string; value: string }[] {
  const atmIv = numberOrNull(stats['atmIv']);
  const ivChange = numberOrNull(stats['ivChange']);
  const lot = numberOrNull(stats['marketLot']);
  const maxPain = numberOrNull(stats['MAXPAIN']);
  // The pairs are in display order. IV values are rounded to two decimals, so 14.257 reads 14.26
  // and an IV of 0 reads 0.00, but a lot or max pain of 0 becomes a dash. PCR, lot and days to
  // expiry are printed as they came, without rounding.
  return [
    { label: 'ATM IV', value: atmIv === null ? DASH : atmIv.toFixed(2) },
    { label: 'IV Change', value: ivChange === null ? DASH : `${ivChange.toFixed(2)}%` },
    { label: 'PCR', value: present(stats['PCR']) ? String(stats['PCR']) : DASH },
    { label: 'Market Lot', value: lot === null || lot === 0 ? DASH : String(stats['marketLot']) },
    { label: 'Max Pain', value: maxPain === null || maxPain === 0 ? DASH : FormatUtils.integer(maxPain) },
    { label: 'Days to Expiry', value: present(stats['daysToExpiry']) ? String(stats['daysToExpiry']) : DASH },
  ];
}

// ---- the assistant's reasons ----------------------------------------------------------------

export function notAModeReason(mode: unknown): string {
  // An empty text would leave bare quotation marks in the sentence, so it is replaced by a word;
  // undefined is written out as "undefined".
  const quoted = typeof mode === 'string' && mode === '' ? 'That' : `"${String(mode)}"`;
  return `${quoted} is not a Straddle Chart mode — pick ATM Continuous or Contract-wise`;
}

export const CONTRACT_ONLY_REASON = 'Expiry and strike apply only to Contract-wise mode';
export const STRIKE_NOT_NUMBER_REASON = 'Strike must be a number';
export const NO_CHAIN_REASON = 'Straddle Chart has no option chain for this symbol';
export const EXPIRY_NOT_LOADED_REASON = 'Straddle Chart could not load that expiry';

export function intervalUnavailableReason(interval: unknown, mode: StraddleChartMode): string {
  // The alternatives are read from the mode's catalogue, so the sentence stays right when an
  // interval is added or removed.
  return `Interval ${String(interval)} isn't available in ${modeName(mode)} mode — use ${intervalsOf(mode)
    .map((e) => e.label)
    .join(', ')}`;
}

/** The reason for a strike the list does not hold. */
export function strikeNotListedReason(strike: number, expiry: string | null, switched: boolean, strikes: readonly string[]): string {
  const where = expiry ? ` for ${expiry}` : '';
  // Tells the reader that the expiry change took effect even though the strike was refused.
  const note = switched ? ' (expiry already switched)' : '';
  // Expects the strikes in ascending order, since the first and last are given as the limits; a
  // single strike of 200 reads 200–200.
  const listed = strikes.length === 0 ? 'no strikes are listed' : `listed ${strikes[0]}–${strikes[strikes.length - 1]}`;
  return `Strike ${strike} is not listed${where}${note} — ${listed}`;
}
