// One render pass of the multi-series canvas chart for 5 series × 5,000 bars (candles with
// volume, a line, a spline, an area and columns) on a recording 2D context that counts the
// calls it gets: at the starting zoom (a few hundred bars on screen) and zoomed out to 1 px
// bars (every bar the 1,600 px plot holds). Aim: a full pass under 8 ms.
import { renderChart, type ChartContext } from '../src/app/shared/charts/chart-render';
import { resolveConfig, type ChartPoint, type ChartSeriesConfig } from '../src/app/shared/charts/multi-series-chart.model';

const BARS = 5000;
const PASSES = 200;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** A 2D context that only counts what it is asked to do. */
function recordingContext(): { ctx: ChartContext; calls: () => number } {
  let calls = 0;
  const target: Record<string, unknown> = {};
  const ctx = new Proxy(target, {
    get(t, name) {
      if (name in t) return t[name as string];
      return () => void calls++;
    },
    set(t, name, value) {
      t[name as string] = value;
      return true;
    },
  }) as unknown as ChartContext;
  return { ctx, calls: () => calls };
}

const start = Date.parse('2026-12-01T03:45:00Z');
let price = 1280;
const candles: ChartPoint[] = [];
const line: ChartPoint[] = [];
const spline: ChartPoint[] = [];
const area: ChartPoint[] = [];
const columns: ChartPoint[] = [];
for (let i = 0; i < BARS; i++) {
  const timestamp = start + i * 300_000;
  const open = price;
  price = open * (1 + Math.sin(i * 12.9898) * 0.003);
  candles.push({ timestamp, open, close: price, high: Math.max(open, price) * 1.001, low: Math.min(open, price) * 0.999, volume: 1000 + (i % 97) * 40 });
  line.push({ timestamp, value: 14 + Math.sin(i / 30) });
  spline.push({ timestamp, value: 15 + Math.cos(i / 40) });
  area.push({ timestamp, value: 13 + Math.sin(i / 70) });
  columns.push({ timestamp, value: 500 + (i % 53) * 20 });
}
const data = { price: candles, iv: line, smooth: spline, band: area, oi: columns };
const series: ChartSeriesConfig[] = [
  { id: 'oi', label: 'OI', type: 'column', axis: 'left', color: '#f59e0b' },
  { id: 'price', label: 'Price', type: 'candle', axis: 'left', color: '#12bf66' },
  { id: 'iv', label: 'IV', type: 'line', axis: 'right', color: '#3b82f6' },
  { id: 'smooth', label: 'Smooth', type: 'spline', axis: 'right', color: '#e879f9' },
  { id: 'band', label: 'Band', type: 'area', axis: 'right', color: '#22c55e' },
];

for (const [name, scaleX, gap] of [['starting zoom (8 px bars)', 8, 2], ['zoomed out (1 px bars, no gap)', 1, 0]] as const) {
  const config = resolveConfig({ showVolume: true, leftAxisWidth: 85, rightAxisWidth: 75, candleGap: gap });
  const { ctx, calls } = recordingContext();
  const times: number[] = [];
  for (let i = 0; i < PASSES; i++) {
    const t0 = performance.now();
    renderChart(ctx, { width: 1760, height: 700, config, series, data, scaleX, offsetX: 0, interval: '5', pointer: { x: 900, y: 300 }, range: null });
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  console.log(`5 series × ${BARS.toLocaleString('en-IN')} bars, ${name}: p50 ${percentile(times, 50).toFixed(3)} ms, p99 ${percentile(times, 99).toFixed(3)} ms a pass, ${Math.round(calls() / PASSES)} context calls a pass (aim < 8 ms)`);
}
