/** The chart's bars: volume under the price, the fill of a bar by its style, grouped and stacked bars. Framework-free. */
import { alphaHex, slotLeft, volumeOf, type PlotRect, type SlotView } from './chart-geometry';
import type { CandlePoint, ChartPoint, ChartSeriesConfig } from './multi-series-chart.model';
import { rising, type ChartContext } from './chart-draw-common';

/**
 * Bars fill at most the lower quarter of the plot. The maximum is taken over all points, not only
 * first to last, so bar heights stay put while the chart is panned. A series with no positive
 * volume draws nothing, which also keeps the division below away from zero.
 */
export function drawVolume(ctx: ChartContext, points: readonly ChartPoint[], view: SlotView, plot: PlotRect, first: number, last: number, up: string, down: string): void {
  let max = 0;
  for (let i = 0; i < points.length; i++) {
    const v = (points[i] as CandlePoint).volume;
    if (typeof v === 'number' && v > max) max = v;
  }
  if (max <= 0) return;
  const band = (plot.bottom - plot.top) * 0.25;
  for (let i = first; i <= last && i < points.length; i++) {
    const p = points[i] as CandlePoint;
    if (typeof p?.volume !== 'number') continue;
    // With a maximum of 200 and a band of 100 px, a volume of 50 gives 25 px. A zero volume still
    // leaves a 1 px mark.
    const h = Math.max(1, (p.volume / max) * band);
    ctx.fillStyle = `${rising(p) ? up : down}30`;
    ctx.fillRect(slotLeft(i, view, plot) + view.scaleX / 2 - Math.max(1, view.scaleX - 1) / 2, plot.bottom - h, Math.max(1, view.scaleX - 1), h);
  }
}

function fillBar(ctx: ChartContext, s: ChartSeriesConfig, x: number, top: number, w: number, h: number): void {
  const style = s.barStyle ?? 'solid';
  if (style === 'hollow') {
    ctx.strokeStyle = s.color;
    ctx.lineWidth = 1.5;
    ctx.setLineDash([]);
    ctx.strokeRect(x, top, w, h);
  } else if (style === 'dashed') {
    ctx.strokeStyle = s.color;
    ctx.lineWidth = 1.5;
    ctx.setLineDash([4, 3]);
    ctx.beginPath();
    // Horizontal strokes 5 px apart stand in for a fill, so a bar 2.5 px tall or less gets no
    // stroke at all.
    for (let yy = top + 2.5; yy < top + h; yy += 5) {
      ctx.moveTo(x, yy);
      ctx.lineTo(x + w, yy);
    }
    ctx.stroke();
    ctx.setLineDash([]);
  } else {
    // The opacity is appended as two hex digits, so the colour has to be in the six-digit hex
    // form.
    ctx.fillStyle = s.color + alphaHex(s.fillAlpha ?? 0.85);
    ctx.fillRect(x, top, w, h);
  }
}

/**
 * Series with the same stackGroup share a group, and one without it stands alone under its id. The
 * Map keeps insertion order, so groups run in the order of their first series.
 */
function groupsOf(series: readonly ChartSeriesConfig[]): ChartSeriesConfig[][] {
  const groups = new Map<string, ChartSeriesConfig[]>();
  for (const s of series) {
    const key = s.stackGroup ?? s.id;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push(s);
  }
  return [...groups.values()];
}

/** Grouped bars side by side per slot and stacked bars one per slot, on the plot bottom. */
export function drawGroupBars(
  ctx: ChartContext,
  grouped: readonly ChartSeriesConfig[],
  stacked: readonly ChartSeriesConfig[],
  pointsById: Map<string, readonly ChartPoint[]>,
  view: SlotView,
  plot: PlotRect,
  slots: { first: number; last: number },
): void {
  const plotH = plot.bottom - plot.top;
  for (const [kind, list] of [['grouped', grouped], ['stacked', stacked]] as const) {
    if (list.length === 0) continue;
    const groups = groupsOf(list);
    // Starting at 1 avoids dividing by zero when all values are zero, and keeps totals below 1
    // from being stretched to full height.
    let max = 1;
    for (let i = 0; i < view.count; i++) {
      for (const group of groups) {
        let sum = 0;
        for (const s of group) {
          const v = volumeOf(pointsById.get(s.id)![i]);
          if (Number.isFinite(v)) sum += Math.abs(v);
        }
        if (sum > max) max = sum;
      }
    }
    // Two groups in a 20 px slot get (20 − 2) / 2 = 9 px each, of which 8 are painted and 1 is the
    // gap.
    const width = kind === 'grouped' ? Math.max(2, (view.scaleX - 2) / groups.length) : view.scaleX - 2;
    for (let i = Math.max(0, slots.first); i <= slots.last; i++) {
      const left = slotLeft(i, view, plot);
      if (left + view.scaleX < plot.left || left > plot.right) continue;
      groups.forEach((group, g) => {
        const x = kind === 'grouped' ? left + g * width + 1 : left + 1;
        const w = kind === 'grouped' ? width - 1 : Math.max(1, width);
        // Each bar sits on the one before it, so the first series of a group is the lowest.
        // Negative values also stack upwards, by their magnitude.
        let base = plot.bottom;
        for (const s of group) {
          const v = volumeOf(pointsById.get(s.id)![i]);
          if (!Number.isFinite(v)) continue;
          const h = Math.abs((v / max) * 0.85 * plotH);
          fillBar(ctx, s, x, base - h, w, h);
          base -= h;
        }
      });
    }
  }
}
