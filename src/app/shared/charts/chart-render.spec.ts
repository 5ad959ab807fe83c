/*
 * Runs whole render passes on a mocked canvas and checks what was drawn from the calls and events
 * the mock records. Each case builds a small input over a shared look without side axes, so bar
 * widths and positions follow directly from the bar width of 10 px and the gap of 2 px. Draw calls
 * give the shapes, while the event list gives the order in which styles and path steps were set.
 */
import 'vitest-canvas-mock';

import { renderChart, type RenderInput } from './chart-render';
import { resolveConfig, type ChartPoint, type ChartSeriesConfig } from './multi-series-chart.model';

interface DrawCall {
  type: string;
  props: Record<string, number | number[]>;
  transform: number[];
}

function context() {
  const canvas = document.createElement('canvas');
  canvas.width = 400;
  canvas.height = 200;
  return canvas.getContext('2d') as CanvasRenderingContext2D & { __getDrawCalls(): DrawCall[]; __getEvents(): Array<{ type: string; props: Record<string, unknown> }>; __clearDrawCalls(): void; __clearEvents(): void };
}

// No axes, no grid lines in the way: the plot is the whole canvas above a 20 px time band.
const LOOK = resolveConfig({ leftAxisWidth: 0, rightAxisWidth: 0, timeAxisHeight: 20, candleGap: 2, showVolume: false, showAxisBorder: false });

/**
 * Defaults to 10 px bars with the newest at the right edge and no pointer or range; `over`
 * replaces single fields for a case.
 */
function input(series: ChartSeriesConfig[], data: Record<string, ChartPoint[]>, over: Partial<RenderInput> = {}): RenderInput {
  return { width: 400, height: 200, config: LOOK, series, data, scaleX: 10, offsetX: 0, interval: '5', pointer: null, range: null, ...over };
}

/** Draw calls made while the series draws (after the grid), by type. */
function seriesCalls(ctx: ReturnType<typeof context>, run: () => void): DrawCall[] {
  run();
  return ctx.__getDrawCalls().filter((c) => c.type !== 'clearRect');
}

const line = (n: number): ChartPoint[] => Array.from({ length: n }, (_, i) => ({ timestamp: i * 60_000, value: 100 + i }));

describe('renderChart', () => {
  it.each([
    [1, 0],
    [2, 1],
    [5, 4],
  ])('a line of %i points strokes %i segments', (points, segments) => {
    const ctx = context();
    ctx.__clearEvents();
    renderChart(ctx, input([{ id: 'a', label: 'A', type: 'line', axis: 'right', color: '#3b82f6' }], { a: line(points) }));
    const events = ctx.__getEvents();
    // The series path is the last stroke in the series colour: count its lineTo calls.
    const strokeAt = events.map((e, i) => [e, i] as const).filter(([e]) => e.type === 'stroke').map(([, i]) => i);
    // Walks back from each stroke to the nearest strokeStyle set before it, which leaves out
    // strokes made in other colours, such as those of a grid.
    const colourStrokes = strokeAt.filter((i) => events.slice(0, i).reverse().find((e) => e.type === 'strokeStyle')?.props['value'] === '#3b82f6');
    if (segments === 0) {
      // A single point makes no segment, so the line is never stroked.
      expect(colourStrokes).toEqual([]);
      return;
    }
    const end = colourStrokes.at(-1)!;
    // The last beginPath before the stroke marks where the series path starts, so only its own
    // lineTo calls are counted.
    const begin = events.slice(0, end).map((e) => e.type).lastIndexOf('beginPath');
    expect(events.slice(begin, end).filter((e) => e.type === 'lineTo')).toHaveLength(segments);
  });

  it('draws a candle whose open equals its close with a 1 px body in the rising colour', () => {
    const ctx = context();
    const calls = seriesCalls(ctx, () =>
      renderChart(ctx, input([{ id: 'c', label: 'C', type: 'candle', axis: 'left', color: '#12bf66' }], { c: [{ timestamp: 0, open: 10, high: 12, low: 9, close: 10 }] })),
    );
    // The wick is stroked and the body filled after any background, so the last fillRect is the
    // body.
    const body = calls.filter((c) => c.type === 'fillRect').at(-1)!;
    expect(body.props['height']).toBe(1);
    // 0.7 × 10 px.
    expect(body.props['width']).toBe(7);
    const events = ctx.__getEvents();
    const lastFill = events.map((e) => e.type).lastIndexOf('fillRect');
    expect(events.slice(0, lastFill).reverse().find((e) => e.type === 'fillStyle')?.props['value']).toBe('#12bf66');
  });

  it('draws a column series of zeros as 1 px bars (its max counted as 1)', () => {
    const ctx = context();
    const zeros = Array.from({ length: 3 }, (_, i) => ({ timestamp: i, value: 0 }));
    const calls = seriesCalls(ctx, () => renderChart(ctx, input([{ id: 'v', label: 'V', type: 'column', axis: 'left', color: '#f59e0b' }], { v: zeros })));
    const bars = calls.filter((c) => c.type === 'fillRect');
    // With the maximum held at 1, each height works out as 0 and is raised to 1 px.
    expect(bars.map((b) => b.props['height'])).toEqual([1, 1, 1]);
    // Body left + 1, width scaleX − 2.
    expect(bars.map((b) => b.props['width'])).toEqual([8, 8, 8]);
  });

  it('skips the slots outside the plot and fills the tooltip of the bar under the pointer', () => {
    const ctx = context();
    const many = Array.from({ length: 500 }, (_, i) => ({ timestamp: i * 300_000, open: 10, high: 11, low: 9, close: 10.5, volume: 5 }));
    // The newest bar's body runs from 400 − 2 − 10 = 388 to 398, so x 395 falls on the last of the
    // 500 candles.
    const out = renderChart(ctx, input([{ id: 'c', label: 'C', type: 'candle', axis: 'left', color: '#12bf66' }], { c: many }, { pointer: { x: 395, y: 50 } }));
    // 400 px at 12 px a slot: about 34 bodies, not 500.
    expect(ctx.__getDrawCalls().filter((c) => c.type === 'fillRect').length).toBeLessThan(40);
    expect(out.tooltip?.ohlc).toEqual({ open: '10.00', high: '11.00', low: '9.00', close: '10.50' });
  });
});
