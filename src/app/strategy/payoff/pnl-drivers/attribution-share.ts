/**
 * The share donut of a P&L attribution: one slice per driver (delta, gamma, vega, theta, carry
 * with futures, unexplained), the legend lines and the total, and the donut's chart record.
 * Used by the P&L drivers tab and by the risk map's selected scenario. Framework-free.
 */
import type Highcharts from 'highcharts/esm/highcharts';

import type { PnlParts } from '../../engine/payoff-attribution';

type PartName = 'deltaPnl' | 'gammaPnl' | 'vegaPnl' | 'thetaPnl' | 'carryPnl' | 'unknownPnl';

/** The drivers in slice, legend and `pointIndex` order. */
export const ATTRIBUTION_DRIVERS: readonly { name: string; part: PartName; color: string; futOnly: boolean }[] = [
  { name: 'Delta', part: 'deltaPnl', color: '#744CFF', futOnly: false },
  { name: 'Gamma', part: 'gammaPnl', color: '#ef9600', futOnly: false },
  { name: 'Vega', part: 'vegaPnl', color: '#20c997', futOnly: false },
  { name: 'Theta', part: 'thetaPnl', color: '#e74c3c', futOnly: false },
  { name: 'Cost of carry (interest)', part: 'carryPnl', color: '#9b59b6', futOnly: true },
  { name: 'Unexplained', part: 'unknownPnl', color: '#95a5a6', futOnly: false },
];

const EPSILON = 1e-9;

export interface AttributionSlice {
  name: string;
  y: number;
  color: string;
  custom: { raw: number; pct: number; pointIndex: number };
}

export interface AttributionLegendItem {
  name: string;
  raw: number;
  pct: number;
  color: string;
  pointIndex: number;
}

export interface AttributionCenterItem {
  name: string;
  raw: number;
  pct: number;
}

export interface AttributionShareData {
  slices: AttributionSlice[];
  legendItems: AttributionLegendItem[];
  total: { raw: number; pct: number };
}

function part(totals: Partial<PnlParts> | null | undefined, name: keyof PnlParts): number {
  const value = Number(totals?.[name] ?? 0);
  return Number.isFinite(value) ? value : 0;
}

/** The sum of the parts' sizes (carry only with a futures leg). */
export function attributionSpread(totals: Partial<PnlParts> | null | undefined, hasFut: boolean): number {
  return ATTRIBUTION_DRIVERS.filter((d) => hasFut || !d.futOnly).reduce((sum, d) => sum + Math.abs(part(totals, d.part)), 0);
}

/** Slices, legend lines and total of one attribution's parts. */
export function composeAttributionShareData(totals: Partial<PnlParts> | null | undefined, hasFut: boolean): AttributionShareData {
  const spread = attributionSpread(totals, hasFut);
  const denominator = spread === 0 ? 1 : spread;
  const slices = ATTRIBUTION_DRIVERS.filter((d) => hasFut || !d.futOnly).map((driver, pointIndex): AttributionSlice => {
    const raw = part(totals, driver.part);
    return { name: driver.name, y: Math.abs(raw), color: driver.color, custom: { raw, pct: (Math.abs(raw) / denominator) * 100, pointIndex } };
  });
  const legendItems = slices
    .filter((slice) => slice.y > EPSILON)
    .map((slice) => ({ name: slice.name, raw: slice.custom.raw, pct: slice.custom.pct, color: slice.color, pointIndex: slice.custom.pointIndex }));
  const actual = part(totals, 'actualPnl');
  return { slices, legendItems, total: { raw: actual, pct: Math.round((Math.abs(actual) / denominator) * 100 * 100) / 100 } };
}

/** True when the parts move at all, so the donut has something to show. */
export function hasAttributionSpread(totals: Partial<PnlParts> | null | undefined, hasFut: boolean): boolean {
  return attributionSpread(totals, hasFut) > EPSILON;
}

const fixed2 = (value: number) => (Number.isFinite(value) ? value.toFixed(2) : '0.00');

/** A legend line's figures: "+12.50 (40.00%)", a negative part with its own minus sign. */
export function attributionLegendText(item: { raw: number; pct: number }): string {
  return `${item.raw >= 0 ? '+' : ''}${fixed2(item.raw)} (${fixed2(item.pct)}%)`;
}

/** The donut's chart record; `onHover` hears the slice under the pointer. */
export function buildAttributionShareChartOptionsFromData(
  slices: readonly AttributionSlice[],
  onHover: (item: AttributionCenterItem) => void,
  onChart?: (chart: Highcharts.Chart) => void,
): Highcharts.Options {
  return {
    chart: {
      type: 'pie',
      height: 180,
      spacing: [0, 0, 0, 0],
      backgroundColor: 'transparent',
      plotBackgroundColor: undefined,
      animation: false,
      events: onChart
        ? {
            load(this: Highcharts.Chart) {
              onChart(this);
            },
          }
        : {},
    },
    accessibility: { enabled: false },
    title: { text: undefined },
    credits: { enabled: false },
    legend: { enabled: false },
    tooltip: { enabled: false },
    plotOptions: {
      pie: {
        clip: false,
        borderWidth: 0,
        innerSize: '68%',
        size: '98%',
        allowPointSelect: false,
        dataLabels: { enabled: false },
        states: { hover: { enabled: true }, inactive: { enabled: true } },
        stickyTracking: false,
        animation: false,
        point: {
          events: {
            mouseOver(this: Highcharts.Point) {
              const custom = (this.options.custom ?? {}) as { raw?: number; pct?: number };
              onHover({ name: String(this.name ?? ''), raw: Number(custom.raw ?? 0), pct: Number(custom.pct ?? 0) });
            },
          },
        },
      },
    },
    series: [{ type: 'pie', name: 'P&L share', data: slices.map((s) => ({ name: s.name, y: s.y, color: s.color, custom: { ...s.custom } })) }],
  };
}

/** The empty donut shown while nothing moves. */
export function emptyAttributionShareChartOptions(): Highcharts.Options {
  return {
    chart: { type: 'pie', height: 300, backgroundColor: 'transparent' },
    accessibility: { enabled: false },
    title: { text: undefined },
    credits: { enabled: false },
    legend: { enabled: false },
    tooltip: { enabled: false },
    plotOptions: { pie: { dataLabels: { enabled: false } } },
    series: [{ type: 'pie', data: [] }],
  };
}
