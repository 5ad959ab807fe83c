/**
 * The footprint chart's records: a trade, a price level, a candle, and the settings record with
 * its defaults. Framework-free, so a worker can build candles with the same types.
 */

/** One trade as the chart's host hands it in. */
export interface FootprintTick {
  /** Trade time, ms since the epoch. */
  t: number;
  /** Trade price. */
  p: number;
  /** Traded quantity. */
  v: number;
  /** Best bid at the trade; absent or 0 when not known. */
  bid?: number;
  /** Best ask at the trade; absent or 0 when not known. */
  ask?: number;
  /** Position in the list last aggregated: the tie-break of equal times. */
  _idx?: number;
}

/** One price row of a candle: sells (hit the bid) and buys (lifted the ask). */
export interface FootprintLevel {
  price: number;
  bidQty: number;
  askQty: number;
  delta: number;
  totalVolume: number;
}

export type TradeSide = 'BUY' | 'SELL';

/** One interval's footprint. */
export interface FootprintCandle {
  candleIndex: number;
  open: number;
  high: number;
  low: number;
  close: number;
  /** Start of the interval, ms. */
  timestamp: number;
  /** Ascending by price. */
  priceLevels: FootprintLevel[];
  totalDelta: number;
  totalVolume: number;
  maxVolume: number;
  poc: number;
  vah: number;
  val: number;
  /** Raw price of the last trade counted; absent on an empty candle. */
  lastTickPrice?: number;
  /** The side the tick rule carries on; absent on an empty candle. */
  lastSide?: TradeSide;
}

/** One entry of the header's interval menu. */
export interface SupportedInterval {
  label: string;
  minutes: number;
}

/** The footprint chart's settings: look, layers and the candle-building values. */
export interface OrderflowChartConfig {
  theme?: 'light' | 'dark';
  backgroundColor: string;
  gridColor: string;
  textColor: string;
  textColorSecondary: string;
  bullColor: string;
  bearColor: string;
  vwapColor: string;
  magnifierBackground: string;
  popupBorderColor: string;
  borderColorS: string;
  fontFamily: string;
  tickSize: number;
  imbalanceRatio: number;
  valueAreaPercent: number;
  timeAxisHeight: number;
  priceAxisWidth: number;
  supportedIntervals: SupportedInterval[];
  showVolumeProfile: boolean;
  showDeltaFooter: boolean;
  showOrderFlow: boolean;
  showCandle: boolean;
  showCumDeltaOnCandle: boolean;
  showVwap: boolean;
  showCumulativeDelta: boolean;
  showVolumeOverlay: boolean;
  showCrosshair: boolean;
  showHeader: boolean;
  candleGap: number;
  volumeOverlayHeight: number;
  volumeProfileWidth: number;
  bullCandleAlpha: number;
  bearCandleAlpha: number;
  vwapLineWidth: number;
  pocHighlightColor: string;
  pocBorderColor: string;
}

/**
 * The values a host leaves open (layers, gaps, overlay sizes, POC colours), plus the two the
 * candle building needs. Reset in the settings dialog sends a copy of this record, so it holds
 * no theme colours: a reset never repaints a light chart in dark colours.
 */
export const FootprintDefaults: Readonly<Partial<OrderflowChartConfig>> = Object.freeze({
  tickSize: 0.05,
  valueAreaPercent: 0.7,
  imbalanceRatio: 3,
  showVolumeProfile: true,
  showDeltaFooter: true,
  showOrderFlow: true,
  showCandle: true,
  showCumDeltaOnCandle: false,
  showVwap: true,
  showCumulativeDelta: true,
  showVolumeOverlay: true,
  showCrosshair: true,
  showHeader: true,
  candleGap: 4,
  volumeOverlayHeight: 48,
  volumeProfileWidth: 110,
  bullCandleAlpha: 0.35,
  bearCandleAlpha: 0.35,
  vwapLineWidth: 2,
  pocHighlightColor: 'rgba(240,185,11,0.16)',
  pocBorderColor: '#f0b90b',
});

/** The look a chart falls back to where its host gives no record (a dark screen). */
export const FOOTPRINT_LOOK: Readonly<OrderflowChartConfig> = Object.freeze({
  ...FootprintDefaults,
  theme: 'dark',
  backgroundColor: '#00000000',
  gridColor: '#181818',
  textColor: '#d1d4dc',
  textColorSecondary: '#8a8e99',
  bullColor: '#12bf66',
  bearColor: '#FF3F52',
  vwapColor: '#3b82f6',
  magnifierBackground: '',
  popupBorderColor: '#303030',
  borderColorS: '#303030',
  fontFamily: 'Pragmatica, -apple-system, sans-serif',
  timeAxisHeight: 24,
  priceAxisWidth: 72,
  supportedIntervals: [
    { label: '1m', minutes: 1 },
    { label: '5m', minutes: 5 },
    { label: '10m', minutes: 10 },
    { label: '15m', minutes: 15 },
  ],
}) as OrderflowChartConfig;

/** The chart's working settings: the fallback look, the defaults, then the host's record. */
export function workingConfig(config: Partial<OrderflowChartConfig> | null | undefined): OrderflowChartConfig {
  return { ...FOOTPRINT_LOOK, ...(config ?? {}) };
}

/** Lowest and highest accepted imbalance ratio and value-area share. */
const RATIO_RANGE = [1, 20] as const;
const VALUE_AREA_RANGE = [0.1, 1] as const;

/**
 * A change from the settings dialog made safe to apply: numbers that are not finite are left
 * out, the imbalance ratio is held to 1–20 (0 would mark every row) and the value-area share
 * to 10–100 %.
 */
export function sanitizeSettingsChange(change: Partial<OrderflowChartConfig>): Partial<OrderflowChartConfig> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(change)) {
    if (typeof value === 'number' && !Number.isFinite(value)) continue;
    if (key === 'imbalanceRatio' || key === 'valueAreaPercent') {
      const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
      if (!Number.isFinite(n)) continue;
      const [lo, hi] = key === 'imbalanceRatio' ? RATIO_RANGE : VALUE_AREA_RANGE;
      out[key] = Math.min(hi, Math.max(lo, n));
      continue;
    }
    out[key] = value;
  }
  return out as Partial<OrderflowChartConfig>;
}
