/**
 * What a render pass of the multi-series canvas chart takes and gives (the context it draws on,
 * its input, the tooltip it fills), and the small helpers its parts share: figures, time labels
 * and the rising test of a bar. Framework-free.
 */
import { INDIA_OFFSET_MS } from '@app/core/instruments/calendar-dates';

import { isCandle } from './chart-geometry';
import type { ChartPoint, ChartSeriesConfig, ChartSeriesMap, ResolvedChartConfig } from './multi-series-chart.model';

/** The parts of a 2D context the render pass uses. */
export type ChartContext = Pick<
  CanvasRenderingContext2D,
  | 'save' | 'restore' | 'beginPath' | 'moveTo' | 'lineTo' | 'bezierCurveTo' | 'closePath' | 'stroke' | 'fill' | 'fillRect' | 'strokeRect'
  | 'clearRect' | 'rect' | 'clip' | 'setLineDash' | 'fillText' | 'arc' | 'setTransform'
  | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'font' | 'textAlign' | 'textBaseline' | 'lineJoin'
>;

/** What a render pass reads. */
export interface RenderInput {
  width: number;
  height: number;
  config: ResolvedChartConfig;
  series: readonly ChartSeriesConfig[];
  data: ChartSeriesMap | null;
  scaleX: number;
  offsetX: number;
  interval: string;
  /** Pointer position in CSS px, or null when outside. */
  pointer: { x: number; y: number } | null;
  /** Range selection between two slots, or null. */
  range: { from: number; to: number } | null;
}

/** One row of the tooltip. */
export interface TooltipRow {
  label: string;
  value: string;
  color: string;
  indent: boolean;
  separator: boolean;
}

/** The tooltip of the bar under the pointer, as the render pass filled it. */
export interface TooltipFields {
  x: number;
  y: number;
  flipped: boolean;
  time: string;
  spot: string;
  strike: string;
  ohlc: { open: string; high: string; low: string; close: string } | null;
  rows: TooltipRow[];
  volume: string;
  volumeColor: string;
}

export interface RenderOutput {
  tooltip: TooltipFields | null;
  count: number;
}

export const DEFAULT_FALLING = '#FF3F52';

export function fmt(value: number): string {
  if (!Number.isFinite(value)) return '';
  const abs = Math.abs(value);
  return abs >= 1000 ? value.toFixed(0) : abs >= 1 ? value.toFixed(2) : value.toFixed(4);
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A time label for the interval: clock time for intraday bars, the day for daily ones (India time). */
export function timeLabel(ms: number, interval: string, full = false): string {
  const d = new Date(ms + INDIA_OFFSET_MS);
  const day = `${pad(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]}`;
  const clock = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
  const minutes = Number(interval);
  const intraday = interval !== '' && Number.isFinite(minutes) && minutes < 1440;
  if (full) return intraday ? `${day} ${clock}` : `${day} ${d.getUTCFullYear()}`;
  return intraday ? clock : day;
}

export function rising(p: ChartPoint): boolean {
  return !isCandle(p) || p.close >= p.open;
}
