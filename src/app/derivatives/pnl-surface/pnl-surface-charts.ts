/**
 * Chart option records of the P&L surface's heat maps, the strike risk map and its attribution
 * donut, written from the plain grids and maps. The callbacks a chart needs (tooltips, clicks,
 * hovers) come in as arguments. Framework-free.
 */
import type Highcharts from 'highcharts/esm/highcharts';

import { escapeHtml } from '@app/core/format/escape-html';

import { fixed, formatDteLabel, formatPnlCellValue, getGlossyColorStops, upTo, type PnlCellContext, type PnlGrid, type TooltipColours } from './pnl-surface-math';
import { attributionSlices, RISK_MAP_CHART_HEIGHT, type RiskMap, type RiskMapPointContext } from './risk-map-math';
import type { SingleLegAttribution } from './pnl-surface-math';

/**
 * Colours shared by the chart builders below. Chart backgrounds stay transparent, so no field here
 * paints the area behind the plot.
 */
export interface ChartTheme {
  text: string;
  /**
   * Used for axis titles, while tick labels take the stronger text colour.
   */
  muted: string;
  grid: string;
  /**
   * Fills the tooltips, and also draws the one-pixel borders between the surface map's cells.
   */
  background: string;
  /**
   * Colour of the marker lines: the at-the-money row, the marked price column and the break-even.
   */
  frame: string;
}

export interface SurfaceChartHooks {
  /**
   * The result is inserted as HTML because the tooltip sets useHTML, so an implementation must
   * escape any text it puts in.
   */
  tooltip: (cell: PnlCellContext) => string;
  cellClick: (cell: PnlCellContext) => void;
  /**
   * Here x and y are axis values, not pixels. Both axes are categories, so they are fractional
   * indexes: column 2 covers 1.5 to 2.5, and the receiver has to round before looking up a cell.
   */
  chartClick: (grid: PnlGrid, x: number, y: number) => void;
  /**
   * The row indexes grid.rowStrikes, and equals the y of the hovered cell.
   */
  cellOver: (chart: Highcharts.Chart, grid: PnlGrid, row: number) => void;
  /**
   * Called from both the point's and the series' mouseOut, so one exit can call it twice; an
   * implementation must tolerate repeats.
   */
  cellOut: (chart: Highcharts.Chart) => void;
}

/**
 * Leaves custom as unknown, so each callback casts it to its own map's record and checks that it
 * is present before use.
 */
type PointWithCustom = Highcharts.Point & { custom?: unknown };

/** One surface heat map's options. */
export function surfaceHeatmapOptions(grid: PnlGrid, theme: ChartTheme, hooks: SurfaceChartHooks): Highcharts.Options {
  const rows = grid.rowStrikes.length;
  // A category row r fills r - 0.5 to r + 0.5, so two lines frame the at-the-money row instead of
  // crossing its labels: atmRow 1 gives lines at 0.5 and 1.5. A null atmRow, as when that strike
  // has no metrics, draws none.
  const plotLines: Highcharts.YAxisPlotLinesOptions[] =
    grid.atmRow === null
      ? []
      : [
          { value: grid.atmRow - 0.5, color: theme.frame, width: 1.5, zIndex: 5, className: 'pg-atm-line' },
          { value: grid.atmRow + 0.5, color: theme.frame, width: 1.5, zIndex: 5, className: 'pg-atm-line' },
        ];
  // The value is a column index, not a price, because this axis uses categories. With markedColumn
  // 5 the dashed line runs through the centre of the sixth column.
  const xPlotLines: Highcharts.XAxisPlotLinesOptions[] =
    grid.markedColumn === null ? [] : [{ value: grid.markedColumn, color: theme.frame, width: 1, dashStyle: 'Dash', zIndex: 5, className: 'pg-spot-line' }];
  return {
    chart: {
      type: 'heatmap',
      height: grid.chartHeight,
      animation: false,
      backgroundColor: 'transparent',
      spacing: [6, 6, 6, 6],
      scrollablePlotArea: { minWidth: grid.plotMinWidth, minHeight: grid.plotMinHeight, scrollPositionX: 0 },
      events: {
        // Highcharts fires this for clicks in the plot area that do not hit a point; clicks on a
        // cell go to the point handler below. It is a method, not an arrow function, as Highcharts
        // supplies the chart as this.
        click(this: Highcharts.Chart, event: Highcharts.PointerEventObject) {
          // Highcharts adds one entry per axis to the event at run time. The cast makes both
          // arrays optional, and index 0 picks the chart's only x and y axis.
          const e = event as unknown as { xAxis?: Array<{ value: number }>; yAxis?: Array<{ value: number }> };
          const x = e.xAxis?.[0]?.value;
          const y = e.yAxis?.[0]?.value;
          // Tests the type rather than truthiness because 0 is a valid value, the centre of the
          // first column or row.
          if (typeof x === 'number' && typeof y === 'number') hooks.chartClick(grid, x, y);
        },
      },
    },
    title: { text: undefined },
    credits: { enabled: false },
    legend: { enabled: false },
    accessibility: { enabled: false },
    xAxis: {
      categories: grid.xLabels,
      title: { text: grid.xAxisLabel, style: { color: theme.muted } },
      labels: { style: { color: theme.text, fontSize: '10px' } },
      lineColor: theme.grid,
      plotLines: xPlotLines,
    },
    yAxis: {
      categories: grid.rowStrikes.map((s) => s.toFixed(1)),
      title: { text: 'Strike', style: { color: theme.muted } },
      labels: { style: { color: theme.text, fontSize: '10px' } },
      reversed: false,
      gridLineWidth: 0,
      min: 0,
      max: Math.max(0, rows - 1),
      plotLines,
    },
    colorAxis: { min: -grid.scale, max: grid.scale, stops: getGlossyColorStops() },
    tooltip: {
      useHTML: true,
      hideDelay: 0,
      outside: true,
      backgroundColor: theme.background,
      style: { color: theme.text },
      // Returning false makes Highcharts show no tooltip, which covers a point without its cell
      // record.
      formatter(this: Highcharts.Point) {
        const cell = (this as PointWithCustom).custom as PnlCellContext | undefined;
        return cell ? hooks.tooltip(cell) : false;
      },
    } as Highcharts.TooltipOptions,
    plotOptions: {
      series: { animation: false, turboThreshold: 0 },
      heatmap: {
        borderWidth: 1,
        borderColor: theme.background,
        cursor: 'pointer',
        dataLabels: {
          enabled: true,
          crop: false,
          overflow: 'allow',
          allowOverlap: true,
          // Black or white, whichever reads better on the cell's own colour (white on the mid greens does not).
          style: { color: 'contrast', fontWeight: 'bold', fontSize: '10px', textOutline: 'none', whiteSpace: 'nowrap', pointerEvents: 'none' },
          // The text was computed once when the series data was written, so this only reads it
          // back: a value of 12345 already carries "12.3K".
          formatter(this: Highcharts.Point) {
            return (this as PointWithCustom & { label?: string }).label ?? '';
          },
        } as Highcharts.PlotHeatmapDataLabelsOptions,
        point: {
          events: {
            click(this: Highcharts.Point) {
              const cell = (this as PointWithCustom).custom as PnlCellContext | undefined;
              if (cell) hooks.cellClick(cell);
            },
            // The y of a cell is its row index, so it can be passed on as the row without a
            // lookup.
            mouseOver(this: Highcharts.Point) {
              hooks.cellOver(this.series.chart, grid, this.y ?? 0);
            },
            mouseOut(this: Highcharts.Point) {
              hooks.cellOut(this.series.chart);
            },
          },
        },
        events: {
          // Second way out besides the point's own handler, so the hover state is also cleared
          // when the pointer leaves the whole series.
          mouseOut(this: Highcharts.Series) {
            hooks.cellOut(this.chart);
          },
        },
      },
    },
    series: [
      {
        type: 'heatmap',
        name: grid.optionType === 'call' ? 'Call' : 'Put',
        colsize: 1,
        rowsize: 1,
        data: grid.cells.map((c) => ({ x: c.x, y: c.y, value: c.value, custom: c.custom, label: formatPnlCellValue(c.value) })) as Highcharts.PointOptionsObject[],
      },
    ],
  };
}

/** The risk map cell's tooltip (prices without a currency sign). */
export function riskMapTooltipHtml(p: RiskMapPointContext, colours: TooltipColours): string {
  // Escapes both arguments, so callers pass plain text such as "Delta P&L:". The heading strings
  // below bypass it and must write their entities by hand.
  const line = (label: string, value: string) => `<div class="pg-tip-line" style="display:flex;justify-content:space-between;gap:12px"><span>${escapeHtml(label)}</span> <b>${escapeHtml(value)}</b></div>`;
  return [
    '<div class="pg-tip" style="font-size:11px;line-height:1.45;min-width:180px">',
    line('Underlying:', fixed(p.spot, 2)),
    line('DTE:', `${formatDteLabel(p.dte)}d`),
    line('IV:', Number.isFinite(p.ivPct) ? `${p.ivPct.toFixed(2)}%` : '-'),
    line('Entry:', upTo(p.entryPrice)),
    line('Theoretical Exit:', upTo(p.theoreticalExit)),
    '<div class="pg-tip-head" style="margin-top:4px;font-weight:600;opacity:.75">Greek exposure per lot</div>',
    line('Delta:', fixed(p.delta, 2)),
    line('Gamma:', fixed(p.gamma, 2)),
    line('Vega:', fixed(p.vega, 2)),
    line('Theta:', fixed(p.theta, 2)),
    '<div class="pg-tip-head" style="margin-top:4px;font-weight:600;opacity:.75">P&amp;L attribution</div>',
    line('Delta P&L:', upTo(p.deltaPnl)),
    line('Gamma P&L:', upTo(p.gammaPnl)),
    line('Vega P&L:', upTo(p.vegaPnl)),
    line('Theta P&L:', upTo(p.thetaPnl)),
    line('Unexplained:', upTo(p.unknownPnl)),
    `<div class="pg-tip-pnl">P/L: <b style="color:${escapeHtml(p.pnl >= 0 ? colours.success : colours.danger)}">${escapeHtml(upTo(p.pnl))}</b></div></div>`,
  ].join('');
}

export interface RiskMapHooks {
  /**
   * Runs on hover as well as on click, so it is called for cells the pointer merely crosses and
   * should stay cheap.
   */
  select: (point: RiskMapPointContext) => void;
  colours: TooltipColours;
}

/** The risk map's heat map. */
export function riskMapOptions(map: RiskMap, theme: ChartTheme, hooks: RiskMapHooks): Highcharts.Options {
  // The ends of the price list become the axis limits, which requires prices in ascending order.
  // An empty list falls back to the spot at both ends.
  const first = map.prices[0] ?? map.spot;
  const last = map.prices[map.prices.length - 1] ?? map.spot;
  // This x axis is numeric, so lines are placed at real prices, unlike the surface map's column
  // indexes. The spot line is drawn whatever the break-even is.
  const lines: Highcharts.XAxisPlotLinesOptions[] = [
    { value: map.spot, color: theme.text, width: 2, zIndex: 5, className: 'rm-spot-line', label: { text: 'Spot', rotation: 0, style: { color: theme.text } } },
  ];
  if (map.breakeven !== null) {
    // Only the label is rounded; the line keeps the exact price. A break-even of 24123.6 reads "BE
    // 24124", and one outside the axis limits is not visible.
    lines.push({ value: map.breakeven, color: theme.frame, width: 1.5, dashStyle: 'Dash', zIndex: 5, className: 'rm-be-line', label: { text: `BE ${map.breakeven.toFixed(0)}`, rotation: 0, style: { color: theme.text } } });
  }
  // One handler serves both mouseOver and click. It must be a plain function, because Highcharts
  // passes the point as this and an arrow function would lose it.
  const select = function (this: Highcharts.Point) {
    const point = (this as PointWithCustom).custom as RiskMapPointContext | undefined;
    if (point) hooks.select(point);
  };
  // A turboThreshold of 0 lifts Highcharts' limit on series given as point objects, which these
  // are because each carries its custom record. The huge cropThreshold keeps points outside the
  // visible range from being cropped. The colour axis is symmetric, so a P&L of 0 lands on the
  // neutral middle stop.
  return {
    chart: {
      type: 'heatmap',
      height: RISK_MAP_CHART_HEIGHT,
      animation: false,
      backgroundColor: 'transparent',
      scrollablePlotArea: { minHeight: map.plotMinHeight, scrollPositionY: 0 },
      style: { cursor: 'crosshair' },
    },
    title: { text: undefined },
    credits: { enabled: false },
    legend: { enabled: false },
    accessibility: { enabled: false },
    xAxis: {
      min: first,
      max: last,
      minPadding: 0,
      maxPadding: 0,
      startOnTick: false,
      endOnTick: false,
      tickPositions: map.ticks,
      title: { text: 'Spot Price', style: { color: theme.muted } },
      labels: { format: '{value:.0f}', style: { color: theme.text } },
      plotLines: lines,
    },
    yAxis: {
      categories: map.dayLabels,
      title: { text: 'Days to Expiry', style: { color: theme.muted } },
      labels: { step: 1, allowOverlap: true, style: { color: theme.text, fontSize: '10px' } },
      tickInterval: 1,
      gridLineWidth: 0,
    },
    colorAxis: { min: -map.scale, max: map.scale, stops: getGlossyColorStops() },
    tooltip: {
      useHTML: true,
      hideDelay: 0,
      // Inside the dialog: a tooltip on the page's body would lie under the dialog's overlay.
      outside: false,
      backgroundColor: theme.background,
      style: { color: theme.text },
      // Unlike the surface map, the text is built here directly from the point's record; only the
      // profit and loss colours come from the hooks.
      formatter(this: Highcharts.Point) {
        const point = (this as PointWithCustom).custom as RiskMapPointContext | undefined;
        return point ? riskMapTooltipHtml(point, hooks.colours) : false;
      },
    } as Highcharts.TooltipOptions,
    plotOptions: {
      series: { animation: false, turboThreshold: 0, cropThreshold: Number.MAX_SAFE_INTEGER },
      heatmap: { cursor: 'crosshair', point: { events: { mouseOver: select, click: select } } },
    },
    series: [
      {
        type: 'heatmap',
        name: 'Risk map',
        colsize: map.cellWidth,
        rowsize: 1,
        data: map.points.map((p) => ({ x: p.x, y: p.y, value: p.value, custom: p.custom })) as Highcharts.PointOptionsObject[],
      },
    ],
  };
}

/** The donut of a scenario's P&L split. */
export function buildSimpleAttributionPieOptions(parts: Partial<Record<keyof SingleLegAttribution, unknown>>, theme?: Pick<ChartTheme, 'text'>): Highcharts.Options {
  // The tooltip and legend are off, so the data labels alone carry the names and amounts.
  return {
    chart: { type: 'pie', height: 220, animation: false, backgroundColor: 'transparent' },
    title: { text: undefined },
    credits: { enabled: false },
    legend: { enabled: false },
    accessibility: { enabled: false },
    tooltip: { enabled: false },
    plotOptions: {
      pie: {
        innerSize: '58%',
        animation: false,
        dataLabels: {
          enabled: true,
          // Rounds to one decimal and drops a trailing zero: 12.34 gives "12.3" and 5 gives "5". A
          // slice without a y reads 0.
          formatter(this: Highcharts.Point) {
            return `${escapeHtml(this.name)}: ${upTo(this.y ?? 0, 1)}`;
          },
          style: { color: theme?.text ?? '#ccc', textOutline: 'none', fontSize: '10px' },
        },
      },
    },
    series: [{ type: 'pie', name: 'Attribution', data: attributionSlices(parts) }],
  };
}
