/** The records of the multi-series canvas chart. Framework-free. */

/** A candle point. */
export interface CandlePoint {
  timestamp: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume?: number;
}

/** A value point. */
export interface ValuePoint {
  timestamp: number;
  value: number;
}

/** A range point (area range, column range). */
export interface RangePoint {
  timestamp: number;
  high: number;
  low: number;
}

export type ChartPoint = CandlePoint | ValuePoint | RangePoint;

/** Series id to its points in time order; point i of every series is bar slot i. */
export type ChartSeriesMap = Map<string, readonly ChartPoint[]> | Readonly<Record<string, readonly ChartPoint[]>>;

export const SERIES_KINDS = [
  'candle', 'hollowcandle', 'heikinashi', 'bar', 'hlc', 'line', 'area', 'mountain', 'spline', 'areaspline', 'step',
  'baseline', 'column', 'arearange', 'columnrange', 'groupedbar', 'stackedbar', 'scatter',
] as const;

export type SeriesKind = (typeof SERIES_KINDS)[number];

/** One series: how it draws and on which price axis. */
export interface ChartSeriesConfig {
  id: string;
  label: string;
  type: SeriesKind;
  axis: 'left' | 'right';
  /** 6-digit hex; for candles and bars the rising colour. */
  color: string;
  /** Falling colour; lower fill of the baseline kind. */
  colorSecondary?: string;
  visible?: boolean;
  lineWidth?: number;
  dashed?: boolean;
  fillAlpha?: number;
  baselineValue?: number;
  stackGroup?: string;
  barStyle?: 'solid' | 'dashed' | 'hollow';
  tooltipLabelFrom?: string;
  tooltipExtra?: ReadonlyArray<{ label: string; data: readonly ChartPoint[] }>;
  tooltipSeparator?: boolean;
  tooltipRole?: 'strike';
}

/** The chart's look and layout values. */
export interface MultiSeriesChartConfig {
  showVolume?: boolean;
  showAxisBorder?: boolean;
  theme?: 'light' | 'dark';
  backgroundColor?: string;
  gridColor?: string;
  textColor?: string;
  textColorSecondary?: string;
  borderColorS?: string;
  popupBorderColor?: string;
  bullColor?: string;
  bearColor?: string;
  leftAxisLabel?: string;
  rightAxisLabel?: string;
  leftAxisWidth?: number;
  rightAxisWidth?: number;
  fontFamily?: string;
  timeAxisHeight?: number;
  candleGap?: number;
  showRangeSelect?: boolean;
}

/** The config with every value filled. */
export type ResolvedChartConfig = Required<MultiSeriesChartConfig>;

export const DEFAULT_CHART_CONFIG: ResolvedChartConfig = Object.freeze({
  showVolume: true,
  showAxisBorder: true,
  theme: 'dark',
  backgroundColor: '#00000000',
  gridColor: '#1f2430',
  textColor: '#d1d4dc',
  textColorSecondary: '#8a8e99',
  borderColorS: '#303030',
  popupBorderColor: '#303030',
  bullColor: '#12bf66',
  bearColor: '#FF3F52',
  leftAxisLabel: '',
  rightAxisLabel: '',
  leftAxisWidth: 60,
  rightAxisWidth: 60,
  fontFamily: 'Pragmatica, -apple-system, sans-serif',
  timeAxisHeight: 24,
  candleGap: 2,
  showRangeSelect: true,
});

export function resolveConfig(config: MultiSeriesChartConfig | null | undefined): ResolvedChartConfig {
  const out = { ...DEFAULT_CHART_CONFIG } as Record<string, unknown>;
  if (config) for (const [key, value] of Object.entries(config)) if (value !== undefined && value !== null) out[key] = value;
  return out as ResolvedChartConfig;
}

/** The points of a series id in either map form. */
export function pointsOf(map: ChartSeriesMap | null | undefined, id: string): readonly ChartPoint[] {
  if (!map) return [];
  if (map instanceof Map) return map.get(id) ?? [];
  return (map as Readonly<Record<string, readonly ChartPoint[]>>)[id] ?? [];
}
