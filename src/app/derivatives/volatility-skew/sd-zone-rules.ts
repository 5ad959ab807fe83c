/**
 * The standard-deviation zones of an underlying: the look-back ranges, the request body, which
 * replies carry zones, the metric texts and the zone chart's Highcharts options (a line coloured
 * by zones on x, a marker per level and an HTML label with a dotted connector above each point).
 * Framework-free.
 */
import type Highcharts from 'highcharts/esm/highcharts';

import { FormatUtils } from '@app/core/format/format-utils';

import { escapeMarkup, type ChartColors } from './chart-markup';

export interface TimeRangeOption {
  readonly label: string;
  readonly value: string;
}

/** The look-back ranges, in the dropdown's order. */
export const TIME_RANGE_OPTIONS: readonly TimeRangeOption[] = [
  { label: '1 Week', value: '1w' },
  { label: '1 Month', value: '1m' },
  { label: '3 Months', value: '3m' },
  { label: '6 Months', value: '6m' },
  { label: '1 Year', value: '1y' },
];

/** The zones of one underlying; every field may be absent. */
export interface SdZoneData {
  spot?: number;
  minus3SD?: number;
  minus2SD?: number;
  minus1SD?: number;
  plus1SD?: number;
  plus2SD?: number;
  plus3SD?: number;
  atmIv?: number;
  ivChange?: number;
  vega?: number;
  ivp?: number;
  pcr?: number;
  maxPainStrike?: number;
  daysToExpiry?: number;
}

export interface SdZoneReply {
  code?: number;
  data?: SdZoneData | null;
}

export interface SdZoneRequest {
  data: { SegID: number; SecID: number; TimeRange: string };
}

/** The request body for an underlying's segment code (0 when absent), security id and range. */
export function sdZoneRequest(segmentId: unknown, secId: unknown, range: string): SdZoneRequest {
  const seg = Number(segmentId);
  return { data: { SegID: Number.isFinite(seg) && segmentId !== null && segmentId !== '' ? seg : 0, SecID: Number(secId), TimeRange: range } };
}

/** The key zones are fetched for: the segment code (0 when absent), a colon and the security id; null without one. */
export function sdZoneKeyOf(stock: { SEGMENT_ID?: unknown; SEC_ID?: unknown } | null | undefined): string | null {
  const id = stock?.SEC_ID;
  if (id === undefined || id === null || id === '') return null;
  const seg = stock?.SEGMENT_ID;
  return `${seg === undefined || seg === null || seg === '' ? 0 : String(seg)}:${String(id)}`;
}

/** The zones a reply carries: present, `code` not -1, `data` with a `spot`; else null. */
export function zonesOfReply(reply: SdZoneReply | null | undefined): SdZoneData | null {
  if (!reply || reply.code === -1 || !reply.data || typeof reply.data !== 'object') return null;
  const spot = reply.data.spot;
  return spot === undefined || spot === null ? null : reply.data;
}

export interface SdZoneMetrics {
  readonly atmIv: string;
  readonly ivChg: string;
  readonly vega: string;
  readonly ivp: string;
  readonly pcr: string;
  readonly maxPainStrike: string;
  readonly expiry: string;
}

export const EMPTY_SD_ZONE_METRICS: SdZoneMetrics = Object.freeze({ atmIv: '-', ivChg: '-', vega: '-', ivp: '-', pcr: '-', maxPainStrike: '-', expiry: '-' });

/** The strip's tags in order: the member and its label. */
export const SD_ZONE_METRIC_TAGS: readonly { readonly key: keyof SdZoneMetrics; readonly label: string }[] = [
  { key: 'atmIv', label: 'ATM IV' },
  { key: 'ivChg', label: 'IV Chg' },
  { key: 'vega', label: 'Vega' },
  { key: 'ivp', label: 'IVP' },
  { key: 'pcr', label: 'PCR' },
  { key: 'maxPainStrike', label: 'Max Pain Strike' },
  { key: 'expiry', label: 'Expiry in' },
];

function present(value: unknown): value is number | string {
  if (value === undefined || value === null || value === '') return false;
  return Number.isFinite(Number(value));
}


/** The metric texts of the zones; an absent field reads "-". */
export function sdZoneMetricsOf(data: SdZoneData): SdZoneMetrics {
  const fixed = (value: unknown, decimals: number) => (present(value) ? FormatUtils.number(Number(value), decimals) : '-');
  const change = data.ivChange;
  return {
    atmIv: fixed(data.atmIv, 2),
    ivChg: present(change) ? `${Number(change) > 0 ? '+' : ''}${FormatUtils.number(Number(change), 2)}%` : '-',
    vega: fixed(data.vega, 4),
    ivp: fixed(data.ivp, 2),
    pcr: fixed(data.pcr, 2),
    maxPainStrike: present(data.maxPainStrike) ? FormatUtils.numberUpTo(data.maxPainStrike, 3) : '-',
    expiry: present(data.daysToExpiry) ? `${Number(data.daysToExpiry)} Days` : '-',
  };
}

export const SD_ZONE_COLORS = { blue: '#3C82F6', amber: '#F59E0B', violet: '#8B5CF6', spotFill: '#FE9600' } as const;
export const SD_ZONE_CATEGORIES = ['-σ3', '-σ2', '-σ1', '0', 'σ1', 'σ2', 'σ3'] as const;

/** The seven levels in order, each with its colour and connector length (px). */
const LEVELS: readonly { readonly field: keyof SdZoneData; readonly color: string; readonly connector: number }[] = [
  { field: 'minus3SD', color: SD_ZONE_COLORS.blue, connector: 110 },
  { field: 'minus2SD', color: SD_ZONE_COLORS.amber, connector: 80 },
  { field: 'minus1SD', color: SD_ZONE_COLORS.violet, connector: 45 },
  { field: 'spot', color: SD_ZONE_COLORS.amber, connector: 140 },
  { field: 'plus1SD', color: SD_ZONE_COLORS.violet, connector: 45 },
  { field: 'plus2SD', color: SD_ZONE_COLORS.amber, connector: 80 },
  { field: 'plus3SD', color: SD_ZONE_COLORS.blue, connector: 110 },
];
const SPOT_INDEX = 3;

/** A level's label: the value with Indian grouping and two decimals in a box, a dotted line under it. */
export function sdZoneLabelHtml(value: number, color: string, connector: number, isSpot: boolean): string {
  const box = isSpot
    ? `background:${SD_ZONE_COLORS.spotFill};color:#fff;border:1px solid ${SD_ZONE_COLORS.spotFill};`
    : `background:var(--surface-raised);color:${escapeMarkup(color)};border:1px solid ${escapeMarkup(color)};`;
  return (
    `<div class="sdz-label" style="display:flex;flex-direction:column;align-items:center;">` +
    `<span class="sdz-label__box" style="${box}border-radius:4px;padding:2px 6px;font-size:11px;font-weight:600;white-space:nowrap;">${escapeMarkup(FormatUtils.number(value, 2))}</span>` +
    `<span class="sdz-label__line" style="height:${connector}px;border-left:1px dotted ${escapeMarkup(color)};"></span>` +
    `</div>`
  );
}

/** The zone chart's options: seven levels at y 1, coloured by zone on x, each labelled above its point. */
export function buildSdZoneChartOptions(data: SdZoneData, colors: ChartColors): Highcharts.Options {
  const values = LEVELS.map((l) => {
    const n = Number(data[l.field]);
    return Number.isFinite(n) ? n : 0;
  });
  const labels = LEVELS.map((l, i) => sdZoneLabelHtml(values[i], l.color, l.connector, i === SPOT_INDEX));
  const hidden = { visible: false };
  return {
    chart: { type: 'line', height: 320, marginTop: 60, backgroundColor: 'transparent', animation: false, style: { fontFamily: 'inherit' } },
    title: { text: undefined },
    credits: { enabled: false },
    legend: { enabled: false },
    tooltip: { enabled: false },
    accessibility: { enabled: false },
    xAxis: { categories: [...SD_ZONE_CATEGORIES], lineWidth: 0, gridLineWidth: 0, tickLength: 0, labels: { enabled: false } },
    yAxis: { ...hidden, min: 0, max: 3.5, title: { text: undefined } },
    plotOptions: { series: { animation: false, enableMouseTracking: false, states: { hover: { enabled: false }, inactive: { enabled: false } } } },
    series: [
      <Highcharts.SeriesLineOptions>{
        type: 'line',
        name: 'SD Zones',
        lineWidth: 5,
        zoneAxis: 'x',
        zones: [
          { value: 1, color: SD_ZONE_COLORS.blue },
          { value: 2, color: SD_ZONE_COLORS.amber },
          { value: 4, color: SD_ZONE_COLORS.violet },
          { value: 5, color: SD_ZONE_COLORS.amber },
          { color: SD_ZONE_COLORS.blue },
        ],
        data: LEVELS.map((l, i) => ({
          x: i,
          y: 1,
          marker:
            i === SPOT_INDEX
              ? { enabled: true, radius: 7, fillColor: '#FFFFFF', lineColor: SD_ZONE_COLORS.amber, lineWidth: 2 }
              : { enabled: true, radius: 5, fillColor: l.color, lineColor: l.color, lineWidth: 0 },
          dataLabels: {
            enabled: true,
            useHTML: true,
            allowOverlap: true,
            crop: false,
            overflow: 'allow',
            verticalAlign: 'bottom',
            y: 0,
            padding: 0,
            style: { color: colors.text, textOutline: 'none' },
            formatter: () => labels[i],
          },
        })),
      },
    ],
  };
}
