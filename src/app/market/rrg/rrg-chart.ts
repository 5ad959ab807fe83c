/**
 * The rotation chart and the benchmark line on Highcharts: base options with the render hook,
 * the model applied in place (series added, removed or given new data, never rebuilt), the
 * quadrants and arrow heads drawn with the renderer and reused between redraws. Server texts go
 * out escaped and HTML labels stay off.
 */
import type Highcharts from 'highcharts/esm/highcharts';

import { arrowHead, quadrantBoxes, type RrgChartModel, type RrgPalette } from './rrg-chart-model';
import { RRG_QUADRANTS, type RrgQuadrant } from './rrg-types';

type Chart = Highcharts.Chart;
type SvgElement = Highcharts.SVGElement;

/** Escapes a text for the chart's SVG labels and tooltips. */
export function escapeText(value: unknown): string {
  // Null and undefined become an empty string. All five characters are replaced in one pass, so
  // the ampersands of inserted entities are not escaped again: "A&B <x>" gives "A&amp;B
  // &lt;x&gt;".
  return String(value ?? '').replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);
}

/** What the chart code keeps per rotation chart. */
export interface RrgChartMemory {
  /**
   * The axis bounds last applied, joined with bars. The initial empty string equals no such text,
   * so the first model sets the axes.
   */
  rangeSig: string;
  /**
   * Null until a first model is applied; it differs from both true and false, so that model sets
   * the tooltip state whichever value it carries.
   */
  dragging: boolean | null;
  noData: SvgElement | null;
  /**
   * Null until the first render creates the shapes; later renders move these same elements.
   */
  quads: { group: SvgElement; rects: Map<RrgQuadrant, SvgElement>; labels: Map<RrgQuadrant, SvgElement> } | null;
  /**
   * Keyed by the series id as text. An entry lives as long as each render finds an arrow to draw
   * for that id.
   */
  arrows: Map<string, SvgElement>;
  arrowLayer: SvgElement | null;
  palette: RrgPalette;
  textPrimary: string;
  textSecondary: string;
}

/**
 * One memory belongs to one chart, because the elements it gathers are drawn on that chart's own
 * SVG surface. A newly built chart needs a new memory, or the drawing code would move shapes of
 * the old one.
 */
export function newChartMemory(palette: RrgPalette, textPrimary: string, textSecondary: string): RrgChartMemory {
  return { rangeSig: '', dragging: null, noData: null, quads: null, arrows: new Map(), arrowLayer: null, palette, textPrimary, textSecondary };
}

/** A chart that still has its drawing surface. */
export function isLive(chart: Chart | null | undefined): chart is Chart {
  // Highcharts strips a chart's properties when it is destroyed, so a missing renderer or
  // container marks a reference that must no longer be used.
  return !!chart && !!(chart as { renderer?: unknown }).renderer && !!(chart as { container?: unknown }).container;
}

interface PointWithName {
  x?: number;
  y?: number;
  name?: string;
  series: { name: string };
}

/** The rotation chart's options: axes split at 100, the render hook, the point tooltip. */
export function rrgBaseOptions(hooks: { load: (chart: Chart) => void; render: (chart: Chart) => void }, textSecondary: string): Highcharts.Options {
  return {
    chart: {
      animation: false,
      backgroundColor: 'transparent',
      spacing: [12, 16, 12, 12],
      events: {
        // Written as a method and not an arrow function because Highcharts passes the chart as
        // `this`; the render hook below depends on the same binding.
        load(this: Chart) {
          hooks.load(this);
        },
        render(this: Chart) {
          hooks.render(this);
        },
      },
    },
    title: { text: undefined },
    credits: { enabled: false },
    legend: { enabled: false },
    accessibility: { enabled: false },
    xAxis: {
      title: { text: 'Strength Trend', style: { color: textSecondary } },
      labels: { style: { color: textSecondary } },
      gridLineWidth: 0,
      lineWidth: 0,
      tickLength: 0,
      startOnTick: false,
      endOnTick: false,
      min: 95,
      max: 105,
    },
    yAxis: {
      title: { text: 'Strength Momentum', style: { color: textSecondary } },
      labels: { style: { color: textSecondary } },
      gridLineWidth: 0,
      startOnTick: false,
      endOnTick: false,
      min: 95,
      max: 105,
    },
    tooltip: {
      useHTML: false,
      formatter(this: unknown) {
        const p = this as PointWithName;
        // The tooltip string is parsed for tags such as b and br, so the series name and the point
        // name are escaped before they are joined in. Values are cut to two decimals: 101.237
        // shows as 101.24.
        const lines = [`<b>${escapeText(p.series.name)}</b>`, `Strength Trend: ${Number(p.x).toFixed(2)}`, `Strength Momentum: ${Number(p.y).toFixed(2)}`];
        if (p.name) lines.push(escapeText(p.name));
        return lines.join('<br/>');
      },
    },
    plotOptions: {
      series: { animation: false, states: { hover: { lineWidthPlus: 0 }, inactive: { enabled: false } }, stickyTracking: false },
      // A tail runs back and forth across the strength axis: a joined scatter takes points in their own order.
      scatter: { lineWidth: 2 },
    },
    series: [],
  };
}

/**
 * Only the last point of a tail carries the series name as its label. Its marker shows when it is
 * the sole point, since an arrow head needs two points; in a longer tail the arrow takes its
 * place. The earlier points have small dots, which are left out during a drag.
 */
function seriesData(model: RrgChartModel['series'][number], dragging: boolean): Highcharts.PointOptionsObject[] {
  const only = model.points.length === 1;
  return model.points.map((p) => ({
    x: p.x,
    y: p.y,
    name: p.name,
    marker: p.isLast ? { enabled: only, radius: 4, symbol: 'circle' } : { enabled: !dragging, radius: 2, symbol: 'circle' },
    dataLabels: p.isLast
      ? {
          enabled: true,
          useHTML: false,
          format: undefined,
          formatter() {
            return escapeText(model.name);
          },
          style: { color: model.color, fontSize: '10px', textOutline: 'none', fontWeight: '600' },
          crop: false,
          overflow: 'allow',
        }
      : { enabled: false },
  }));
}

/**
 * Brings the chart in line with the model: the no-data label, the axis bounds and tooltips when
 * their signatures change, series removed, added or given new data, one redraw (animated during
 * a drag or playback when nothing was added or removed).
 */
export function applyRrgModelToChart(chart: Chart, model: RrgChartModel | null, memory: RrgChartMemory, animateMs: number, afterStructureChange: () => void): void {
  // A call that arrives after the chart was destroyed ends here.
  if (!isLive(chart)) return;
  if (!model) {
    // Removing a series shortens `chart.series`, so the loop keeps taking the first until none is
    // left; counting an index upwards would skip every second one.
    while (chart.series.length > 0) chart.series[0].remove(false);
    showNoData(chart, memory);
    chart.redraw(false);
    return;
  }
  memory.noData?.hide();
  // With x from 97 to 103 and y from 96 to 104 the signature is "97|103|96|104". As long as it
  // stays the same, the axes are left alone.
  const sig = `${model.xr.min}|${model.xr.max}|${model.yr.min}|${model.yr.max}`;
  if (sig !== memory.rangeSig) {
    memory.rangeSig = sig;
    chart.xAxis[0].setExtremes(model.xr.min, model.xr.max, false, false);
    chart.yAxis[0].setExtremes(model.yr.min, model.yr.max, false, false);
  }
  if (memory.dragging !== model.dragging) {
    memory.dragging = model.dragging;
    // A chart-wide update is costly, so it runs when the drag state flips and not on each step of
    // the drag.
    chart.update({ tooltip: { enabled: !model.dragging } }, false);
  }
  let structural = false;
  const wanted = new Set(model.series.map((s) => s.id));
  // Loops over a copy, because `remove` takes entries out of `chart.series` while the loop is
  // running.
  for (const series of [...chart.series]) {
    if (!wanted.has(String(series.options.id))) {
      series.remove(false);
      structural = true;
    }
  }
  for (const s of model.series) {
    const existing = chart.get(s.id) as Highcharts.Series | undefined;
    const data = seriesData(s, model.dragging);
    if (!existing) {
      chart.addSeries({ type: 'scatter', id: s.id, name: s.name, color: s.color, lineWidth: 2, data }, false, false);
      structural = true;
      continue;
    }
    // A tail that grew or shrank has no one-to-one match between old and new points, so it counts
    // as structural: the redraw is not animated and the callback runs.
    if (existing.points.length !== data.length) structural = true;
    if (existing.name !== s.name || existing.color !== s.color) {
      // During a drag a change of colour alone is written straight to the series and its drawn
      // line, which avoids the heavier `update`. A changed name still goes through `update`.
      if (model.dragging && existing.name === s.name) {
        existing.color = s.color;
        (existing as unknown as { graph?: SvgElement }).graph?.attr({ stroke: s.color });
      } else {
        existing.update({ type: 'scatter', name: s.name, color: s.color }, false);
      }
    }
    // The false values hold back the redraw, the animation and the matching of new points to old
    // ones; the single redraw below shows the changes of all series together.
    existing.setData(data, false, false, false);
  }
  // Linear easing keeps an even pace when one step follows another, where the default easing would
  // slow down and speed up at each step.
  if (model.dragging && !structural && animateMs > 0) chart.redraw({ duration: animateMs, easing: (t: number) => t });
  else chart.redraw(false);
  // Runs after the redraw, so the callback meets a chart that already shows the new series.
  if (structural) afterStructureChange();
}

function showNoData(chart: Chart, memory: RrgChartMemory): void {
  // The middle of the plot area in chart pixels: a left edge of 60 and a width of 400 give 260.
  const x = chart.plotLeft + chart.plotWidth / 2;
  const y = chart.plotTop + chart.plotHeight / 2;
  // The label is created once and kept; later calls move it to the current centre, as the chart
  // may have been resized, and show it again after a model had hidden it.
  if (!memory.noData) {
    memory.noData = chart.renderer
      .text('No data in selected window', x, y)
      .attr({ align: 'center', zIndex: 6 })
      .css({ color: memory.textSecondary, fontSize: '11px' })
      .add();
  } else {
    memory.noData.attr({ x, y }).show();
  }
}

/** The render hook: quadrants beneath everything, arrow heads above the lines. */
export function drawQuadrantsAndArrows(chart: Chart, memory: RrgChartMemory): void {
  if (!isLive(chart)) return;
  const renderer = chart.renderer;
  const plot = { left: chart.plotLeft, top: chart.plotTop, width: chart.plotWidth, height: chart.plotHeight };
  // Passing false asks for pixels measured from the chart's edge, the same origin as `plotLeft`
  // and `plotTop`. The 100 lines shift with the axis bounds, so the boxes are worked out anew on
  // each render.
  const boxes = quadrantBoxes(plot, chart.xAxis[0].toPixels(100, false), chart.yAxis[0].toPixels(100, false));
  if (!memory.quads) {
    const group = renderer.g('rrg-quadrants').attr({ zIndex: 0 }).add();
    memory.quads = { group, rects: new Map(), labels: new Map() };
    for (const b of boxes) {
      // Colours are set when the shapes are created; the branch for later renders changes
      // positions and sizes alone.
      const colour = memory.palette[b.key];
      memory.quads.rects.set(b.key, renderer.rect(b.x, b.y, b.width, b.height).attr({ fill: colour, 'fill-opacity': 0.1 }).add(group));
      memory.quads.labels.set(
        b.key,
        renderer
          .text(RRG_QUADRANTS[b.key], b.labelX, b.labelY)
          .attr({ align: b.align })
          .css({ color: colour, fontSize: '11px', fontWeight: '600' })
          .add(group),
      );
    }
  } else {
    for (const b of boxes) {
      memory.quads.rects.get(b.key)?.attr({ x: b.x, y: b.y, width: b.width, height: b.height });
      memory.quads.labels.get(b.key)?.attr({ x: b.labelX, y: b.labelY });
    }
  }
  if (!memory.arrowLayer) memory.arrowLayer = renderer.g('rrg-arrows').attr({ zIndex: 7 }).add();
  const seen = new Set<string>();
  for (const series of chart.series) {
    const id = String(series.options.id);
    // Points without a pixel position cannot give the arrow a place or a direction, so the last
    // two usable ones are taken.
    const points = series.points.filter((p) => p.plotX !== undefined && p.plotY !== undefined);
    // A skipped series does not enter `seen`, so an arrow it had before is destroyed at the end of
    // this method.
    if (!series.visible || points.length < 2) continue;
    const last = points[points.length - 1];
    const prev = points[points.length - 2];
    last.graphic?.hide();
    // `plotX` and `plotY` count from the plot area while the renderer draws from the chart's
    // corner, hence the added offsets: a `plotX` of 40 with a `plotLeft` of 60 is drawn at 100.
    // The direction runs from the second-last point to the last.
    const tri = arrowHead({ x: prev.plotX! + chart.plotLeft, y: prev.plotY! + chart.plotTop }, { x: last.plotX! + chart.plotLeft, y: last.plotY! + chart.plotTop });
    if (!tri) continue;
    seen.add(id);
    // Three corners and a closing Z make a filled triangle.
    const d: Highcharts.SVGPathArray = [['M', tri[0][0], tri[0][1]], ['L', tri[1][0], tri[1][1]], ['L', tri[2][0], tri[2][1]], ['Z']];
    const fill = (series.color as string) || memory.textPrimary;
    const held = memory.arrows.get(id);
    // An arrow already held gets a new path and fill, so repeated renders do not pile up shapes.
    if (held) held.attr({ d, fill });
    else memory.arrows.set(id, renderer.path(d).attr({ fill, zIndex: 7 }).add(memory.arrowLayer));
  }
  // Clears the arrows of series that were removed, hidden or left with too few points. A Map
  // allows the current entry to be deleted during iteration.
  for (const [id, shape] of memory.arrows) {
    if (seen.has(id)) continue;
    shape.destroy();
    memory.arrows.delete(id);
  }
}

/** The benchmark line's options: accent spline, India-time dates, the window band by id. */
export function benchmarkLineOptions(
  line: { points: [number, number][]; startMs: number; endMs: number },
  band: { from: number; to: number } | null,
  colours: { accent: string; textSecondary: string },
  name: string,
  load: (chart: Chart) => void,
): Highcharts.Options {
  return {
    chart: { height: 110, backgroundColor: 'transparent', spacing: [6, 12, 4, 8], animation: false, events: { load(this: Chart) { load(this); } } },
    time: { timezone: 'Asia/Kolkata' },
    title: { text: undefined },
    credits: { enabled: false },
    legend: { enabled: false },
    accessibility: { enabled: false },
    xAxis: {
      type: 'datetime',
      min: line.startMs,
      max: line.endMs,
      labels: { style: { color: colours.textSecondary, fontSize: '10px' } },
      lineWidth: 0,
      tickLength: 0,
      plotBands: band ? [bandOptions(band, colours.accent)] : [],
    },
    yAxis: { title: { text: undefined }, labels: { enabled: false }, gridLineWidth: 0 },
    tooltip: {
      useHTML: false,
      xDateFormat: '%a, %e %b %Y',
      pointFormatter(this: { y?: number }) {
        return `${escapeText(name)}: <b>${Number(this.y).toFixed(2)}</b>`;
      },
    },
    plotOptions: { series: { animation: false, marker: { enabled: false }, states: { hover: { lineWidthPlus: 0 } } } },
    series: [{ type: 'spline', name: escapeText(name), color: colours.accent, lineWidth: 2, data: line.points }],
  };
}

/**
 * `bandOptions` and `moveBand` share this id: a band added under another one would not be found
 * for removal.
 */
export const BAND_ID = 'rrg-window';

export function bandOptions(band: { from: number; to: number }, accent: string): Highcharts.XAxisPlotBandsOptions {
  return { id: BAND_ID, from: band.from, to: band.to, color: withAlpha(accent, 0.26), borderColor: withAlpha(accent, 0.7), borderWidth: 1, zIndex: 1 };
}

/** Moves the window band to a new place on the benchmark chart. */
export function moveBand(chart: Chart | null, band: { from: number; to: number } | null, accent: string): void {
  if (!isLive(chart)) return;
  const axis = chart.xAxis[0];
  // The old band goes first, as adding alone would leave two bands on the axis. With a null band
  // the removal is all that happens.
  axis.removePlotBand(BAND_ID);
  if (band) axis.addPlotBand(bandOptions(band, accent));
}

/** "#rrggbb" with an opacity, as rgba; other colour texts pass unchanged. */
export function withAlpha(colour: string, alpha: number): string {
  // Takes exactly six hex digits, in either case. A short form such as "#abc" or a ready
  // "rgb(...)" text does not match and keeps its own opacity.
  const m = /^#([0-9a-f]{6})$/i.exec(colour.trim());
  if (!m) return colour;
  const n = parseInt(m[1], 16);
  // Each channel is eight bits of the parsed number: "#8b5cf6" with 0.26 gives "rgba(139, 92, 246,
  // 0.26)".
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** The graph's colours as the page's theme gives them (its own defaults where the theme sets none). */
export function rrgPaletteOf(style: Pick<CSSStyleDeclaration, 'getPropertyValue'> | undefined): RrgPalette & { accent: string; textPrimary: string; textSecondary: string } {
  // An unset custom property reads as an empty string and not null, so `||` is needed for the
  // fallback; it also covers a missing style.
  const read = (name: string, fallback: string) => style?.getPropertyValue(name).trim() || fallback;
  const textSecondary = read('--text-secondary', '#a59fc2');
  return {
    ACCELERATING: read('--color-success', '#22c55e'),
    UNDERPERFORMING: read('--color-danger', '#ef4444'),
    RECOVERING: '#8d7df0',
    DECELERATING: read('--color-warning', '#f59e0b'),
    none: textSecondary,
    accent: read('--accent', '#8b5cf6'),
    textPrimary: read('--text-primary', '#ece9f7'),
    textSecondary,
  };
}
