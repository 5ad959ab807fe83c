/** The chart's grid, axes and their labels, and the range selection. Framework-free. */
import { slotCentre, slotLeft, type PlotRect, type SlotView, type ValueScale } from './chart-geometry';
import { type ChartPoint } from './multi-series-chart.model';
import { fmt, timeLabel, type ChartContext, type RenderInput } from './chart-draw-common';

/**
 * Draws from back to front: grid lines, value labels, time labels, border, axis titles. The line,
 * font and fill settings made here stay on the context afterwards, so later drawing must set its
 * own.
 */
export function drawGrid(
  ctx: ChartContext,
  input: RenderInput,
  plot: PlotRect,
  view: SlotView,
  scales: { left: ValueScale; right: ValueScale },
  slots: { first: number; last: number },
  pointsById: Map<string, readonly ChartPoint[]>,
): void {
  const { config } = input;
  ctx.lineWidth = 1;
  ctx.strokeStyle = config.gridColor;
  ctx.setLineDash([]);
  ctx.font = `11px ${config.fontFamily}`;
  ctx.fillStyle = config.textColorSecondary;
  ctx.textBaseline = 'middle';
  // Five bands, hence six lines, as the loops run from 0 to 5 inclusive.
  const lines = 5;
  // A series counts as visible unless its flag is exactly false. An axis with no visible series
  // gets no value labels.
  const usesLeft = input.series.some((s) => s.axis === 'left' && s.visible !== false);
  const usesRight = input.series.some((s) => s.axis === 'right' && s.visible !== false);
  ctx.beginPath();
  for (let k = 0; k <= lines; k++) {
    const y = Math.round(plot.top + ((plot.bottom - plot.top) * k) / lines) + 0.5;
    ctx.moveTo(plot.left, y);
    ctx.lineTo(plot.right, y);
  }
  ctx.stroke();
  for (let k = 0; k <= lines; k++) {
    const y = plot.top + ((plot.bottom - plot.top) * k) / lines;
    // Turns a height back into a value, with the maximum at the scale's top. For a scale of 100 to
    // 200 drawn from 20 to 320, y = 80 gives 200 - 60 / 300 * 100 = 180.
    const at = (scale: ValueScale) => scale.max - ((y - scale.top) / (scale.bottom - scale.top)) * (scale.max - scale.min);
    // The top line's value would sit under the axis title.
    if (k === 0 && (config.leftAxisLabel || config.rightAxisLabel)) continue;
    if (usesLeft) {
      ctx.textAlign = 'right';
      // Text is centred on its line, so the first and last labels are held 6 px inside the plot: a
      // line at 320 has its label at 314.
      ctx.fillText(fmt(at(scales.left)), plot.left - 4, Math.min(Math.max(y, plot.top + 6), plot.bottom - 6));
    }
    if (usesRight) {
      ctx.textAlign = 'left';
      ctx.fillText(fmt(at(scales.right)), plot.right + 4, Math.min(Math.max(y, plot.top + 6), plot.bottom - 6));
    }
  }
  // Time labels about every 110 px, on whole slots.
  const times = [...pointsById.values()].find((p) => p.length === view.count) ?? [];
  const step = view.scaleX + view.candleGap;
  // With slots 8 px apart, 110 / 8 rounds up to 14 slots, or 112 px between labels. Slots wider
  // than 110 px are each labelled.
  const every = Math.max(1, Math.ceil(110 / step));
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  // Starting on a multiple of the spacing ties labels to fixed slots while the view scrolls: with
  // a spacing of 14, a first slot of 17 starts at 14, then 28.
  for (let i = slots.first - (slots.first % every); i <= slots.last; i += every) {
    // Times come from a series with exactly as many points as the view has slots; when there is
    // none the list is empty and no time label is drawn.
    if (i < 0 || !times[i]) continue;
    const x = slotCentre(i, view, plot);
    if (x < plot.left || x > plot.right) continue;
    ctx.fillText(timeLabel(times[i].timestamp, input.interval), x, plot.bottom + 6);
  }
  if (config.showAxisBorder) {
    ctx.strokeStyle = config.borderColorS;
    ctx.beginPath();
    ctx.moveTo(plot.left + 0.5, plot.top);
    ctx.lineTo(plot.left + 0.5, plot.bottom + 0.5);
    ctx.lineTo(plot.right + 0.5, plot.bottom + 0.5);
    ctx.lineTo(plot.right + 0.5, plot.top);
    ctx.stroke();
  }
  ctx.fillStyle = config.textColorSecondary;
  // Titles are placed from the canvas edge, not the plot edge, and saving the context keeps their
  // alignment from leaking into later text.
  if (config.leftAxisLabel) {
    ctx.save();
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    ctx.fillText(config.leftAxisLabel, 4, plot.top + 2);
    ctx.restore();
  }
  if (config.rightAxisLabel) {
    ctx.save();
    ctx.textAlign = 'right';
    ctx.textBaseline = 'top';
    ctx.fillText(config.rightAxisLabel, input.width - 4, plot.top + 2);
    ctx.restore();
  }
}

/**
 * The ends may come in either order, as when a selection runs leftwards, and both slots are
 * included: equal ends still give a band one slot body wide.
 */
export function drawRange(ctx: ChartContext, range: { from: number; to: number }, view: SlotView, plot: PlotRect): void {
  const a = Math.min(range.from, range.to);
  const b = Math.max(range.from, range.to);
  const left = slotLeft(a, view, plot);
  const right = slotLeft(b, view, plot) + view.scaleX;
  ctx.fillStyle = 'rgba(59, 130, 246, 0.15)';
  ctx.fillRect(left, plot.top, right - left, plot.bottom - plot.top);
  ctx.strokeStyle = 'rgba(59, 130, 246, 0.6)';
  ctx.lineWidth = 1;
  ctx.setLineDash([]);
  // The outline is inset by half a pixel on each side so that its 1-pixel stroke stays within the
  // filled band.
  ctx.strokeRect(left + 0.5, plot.top + 0.5, right - left - 1, plot.bottom - plot.top - 1);
}
