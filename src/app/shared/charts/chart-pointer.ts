/** The chart's crosshair and the tooltip fields of the bar under the pointer. Framework-free. */
import { closeOf, isCandle, isRange, slotAtX, type PlotRect, type SlotView } from './chart-geometry';
import { type ChartPoint, type RangePoint } from './multi-series-chart.model';
import { DEFAULT_FALLING, fmt, rising, timeLabel, type ChartContext, type RenderInput, type TooltipFields } from './chart-draw-common';

/**
 * Draws the crosshair wherever the pointer is inside the plot, but returns tooltip fields only
 * when it is over a bar's body. In a gap the crosshair shows and the result is null.
 */
export function drawPointer(
  ctx: ChartContext,
  input: RenderInput,
  plot: PlotRect,
  view: SlotView,
  pointsById: Map<string, readonly ChartPoint[]>,
): TooltipFields | null {
  const pointer = input.pointer;
  if (!pointer || pointer.x < plot.left || pointer.x > plot.right || pointer.y < plot.top || pointer.y > plot.bottom) return null;
  const { config } = input;
  ctx.strokeStyle = config.textColorSecondary;
  ctx.lineWidth = 1;
  ctx.setLineDash([3, 3]);
  ctx.beginPath();
  // The half pixel centres a 1 px line on a pixel column, so it isn't blurred over two.
  ctx.moveTo(Math.round(pointer.x) + 0.5, plot.top);
  ctx.lineTo(Math.round(pointer.x) + 0.5, plot.bottom);
  ctx.moveTo(plot.left, Math.round(pointer.y) + 0.5);
  ctx.lineTo(plot.right, Math.round(pointer.y) + 0.5);
  ctx.stroke();
  ctx.setLineDash([]);
  const slot = slotAtX(pointer.x, view, plot);
  if (slot < 0) return null;
  const tooltip: TooltipFields = {
    x: pointer.x + 14,
    y: Math.max(plot.top, pointer.y - 20),
    flipped: pointer.x > (plot.left + plot.right) / 2,
    time: '',
    spot: '',
    strike: '',
    ohlc: null,
    rows: [],
    volume: '',
    volumeColor: '',
  };
  if (tooltip.flipped) tooltip.x = pointer.x - 14;
  for (const s of input.series) {
    const p = pointsById.get(s.id)![slot];
    if (!p) continue;
    // The first series with a point in this slot gives the time, even a hidden one, since
    // visibility is tested further down.
    if (!tooltip.time) tooltip.time = timeLabel(p.timestamp, input.interval, true);
    if (s.tooltipRole === 'strike') {
      tooltip.strike = fmt(closeOf(p));
      continue;
    }
    if (s.visible === false) continue;
    // Only the first visible candle series fills the OHLC block; a later one falls through to an
    // ordinary row with its close. For Heikin-Ashi the points are the computed candles, so the
    // tooltip matches what is drawn.
    if (isCandle(p) && !tooltip.ohlc && (s.type === 'candle' || s.type === 'hollowcandle' || s.type === 'heikinashi' || s.type === 'bar' || s.type === 'hlc')) {
      tooltip.ohlc = { open: fmt(p.open), high: fmt(p.high), low: fmt(p.low), close: fmt(p.close) };
      if (typeof p.volume === 'number' && config.showVolume) {
        tooltip.volume = fmt(p.volume);
        tooltip.volumeColor = rising(p) ? s.color : (s.colorSecondary ?? DEFAULT_FALLING);
      }
      continue;
    }
    const value = isRange(p) ? `${fmt((p as RangePoint).low)} – ${fmt((p as RangePoint).high)}` : fmt(closeOf(p));
    tooltip.rows.push({ label: s.label, value, color: s.color, indent: false, separator: !!s.tooltipSeparator });
    // Extra rows are read at the same slot index, so their data has to line up with the series. A
    // missing point gives an empty value.
    for (const extra of s.tooltipExtra ?? []) tooltip.rows.push({ label: extra.label, value: fmt(closeOf(extra.data[slot])), color: s.color, indent: true, separator: false });
  }
  return tooltip;
}
