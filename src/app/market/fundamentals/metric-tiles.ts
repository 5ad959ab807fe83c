/**
 * The tiles of Key Fundamentals and Growth Rate. Framework-free.
 */
import { FormatUtils } from '@app/core/format/format-utils';

import type { FundamentalRecord, GrowthRateField, GrowthRateRecord } from './fundamental-models';
import { strictNumber } from './fundamental-format';

export interface MetricTile {
  label: string;
  value: string;
}

export interface GrowthTile extends MetricTile {
  /** Set when the value is 0 or more, or not available. */
  isPositive: boolean;
}

export type GrowthPeriod = 'QoQ' | '1Y' | '3Y' | '5Y';
export const GROWTH_PERIODS: readonly GrowthPeriod[] = ['QoQ', '1Y', '3Y', '5Y'];

const MISSING = '-';

const METRIC_LABELS = ['Market Cap', 'P/E Ratio', 'Book Value', 'Dividend Yield', 'ROE', 'P/B Ratio', '52W High', '52W Low', 'ROCE', 'Face Value'];

function absent(v: unknown): boolean {
  return v === undefined || v === null;
}

/** A ratio shown as it came; "-" when absent, empty or zero. */
function ratio(v: unknown): string {
  if (absent(v) || v === '' || strictNumber(v) === 0) return MISSING;
  return String(v);
}

function withSuffix(v: unknown, suffix: string): string {
  return absent(v) ? MISSING : `${String(v)}${suffix}`;
}

/** A rupee figure as every screen writes one (₹1,406.75); a text that is no number is shown as it came. */
function rupeeText(v: unknown): string {
  if (absent(v)) return MISSING;
  const n = strictNumber(v);
  return n === null ? `₹${String(v)}` : FormatUtils.rupees(n);
}

/** A 52-week level: "0" (text or number) means none. */
function level(v: unknown): string {
  if (absent(v) || v === '' || v === '0' || strictNumber(v) === 0) return MISSING;
  return rupeeText(v);
}

/** The ten Key Fundamentals tiles; every value "-" while either record is absent. */
export function fundamentalMetrics(fundamental: FundamentalRecord | null | undefined, growth: GrowthRateRecord | null | undefined): MetricTile[] {
  if (!fundamental || !growth) return METRIC_LABELS.map((label) => ({ label, value: MISSING }));
  const values = [
    `${FormatUtils.rupees(strictNumber(growth.Mcap) ?? 0)} Cr`,
    ratio(growth.Pe),
    rupeeText(growth.BookValue),
    `${FormatUtils.number(strictNumber(growth.DivYeild) ?? 0, 2)}%`,
    withSuffix(growth.ReturnOnEquity, '%'),
    ratio(growth.Pb),
    level(growth.High1Yr),
    level(growth.Low1Yr),
    withSuffix(growth.ROCE, '%'),
    rupeeText(fundamental.CV?.FACE_VALUE),
  ];
  return METRIC_LABELS.map((label, i) => ({ label, value: values[i] }));
}

const GROWTH_ROWS: ReadonlyArray<readonly [string, Record<GrowthPeriod, GrowthRateField | null>]> = [
  ['Revenue Growth', { QoQ: 'QoQRevenueGrowth', '1Y': 'Year1RevenueGrowth', '3Y': 'Year3CAGRRevenueGrowth', '5Y': 'Year5CAGRRevenueGrowth' }],
  ['Net Income Growth', { QoQ: 'QoQNetIncomeGrowth', '1Y': 'Year1NetIncomeGrowth', '3Y': 'Year3NetIncomeGrowth', '5Y': 'Year5NetIncomeGrowth' }],
  ['Cash Flow Change', { QoQ: null, '1Y': 'OCFGrowthOnYr', '3Y': 'Year3OperatingCashFlow', '5Y': 'Year5OperatingCashFlow' }],
  ['ROE', { QoQ: 'QoQRoE', '1Y': 'Year1ROE', '3Y': 'Year3ROE', '5Y': 'Year5ROE' }],
  ['ROCE', { QoQ: 'QoQRoCE', '1Y': 'Year1ROCE', '3Y': 'Year3ROCE', '5Y': 'Year5ROCE' }],
  ['EBITDA Margin', { QoQ: 'QoQEBITDAMarginGrowth', '1Y': 'Year1EBITDAMarginGrowth', '3Y': 'Year3EBITDAMarginGrowth', '5Y': 'Year5EBITDAMarginGrowth' }],
];

/** A growth value: the number with two decimals and "%", or "N/A". */
export function formatValue(value: unknown): string {
  const n = strictNumber(value);
  return n === null ? 'N/A' : `${n.toFixed(2)}%`;
}

/** The field of a growth row for a period, or none (no quarterly cash flow). */
export function getValueForPeriod(growth: GrowthRateRecord, row: number, period: GrowthPeriod): unknown {
  const field = GROWTH_ROWS[row][1][period];
  return field ? growth[field] : undefined;
}

/** The six Growth Rate tiles for a period; "-" tiles without a record. */
export function growthMetrics(growth: GrowthRateRecord | null | undefined, period: GrowthPeriod): GrowthTile[] {
  return GROWTH_ROWS.map(([label], i) => {
    if (!growth) return { label, value: MISSING, isPositive: false };
    const value = getValueForPeriod(growth, i, period);
    const text = formatValue(value);
    if (text === 'N/A') return { label, value: MISSING, isPositive: true };
    return { label, value: text, isPositive: (strictNumber(value) ?? 0) >= 0 };
  });
}
