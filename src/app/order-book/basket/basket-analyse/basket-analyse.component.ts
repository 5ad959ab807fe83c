/*
 * Works out one basket's margin figures and loads a year of closes for its legs to draw as lines.
 * The margin totals and weightage rows are computed from the inputs and follow them. The history
 * is fetched after construction, one request per leg group, merged into one map and turned into
 * both charts together, so changing the mode needs no new request. A group that fails adds
 * nothing, and the charts are drawn from the others.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, output, signal } from '@angular/core';
import type { Options, Point, SeriesLineOptions } from 'highcharts';
import { HighchartsChartComponent } from 'highcharts-angular';
import { firstValueFrom } from 'rxjs';

import { FormatUtils } from '@app/core/format/format-utils';
import { CLOCK } from '@app/core/tokens';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { ChartDataService, type CloseSeries } from '@app/market-data/charts/chart-data.service';

import { overallMargin, type BasketLegRow, type BasketRecord } from '../basket-records';
import { num } from '@app/core/read-number';
import { combinedSeries, groupLegs, historyRequest, individualSeries, weightageRows, type LegGroup } from './basket-analysis';

type ChartMode = 'individual' | 'combined';

const MODE_ITEMS: DropdownItem[] = [
  { id: 'individual', name: 'individual' },
  { id: 'combined', name: 'combined' },
];

/**
 * The tooltip callbacks have a chart point as `this`, so they reach this formatter by its module
 * name; the field of the same name gives it to the template.
 */
const rupees2 = (value: number) => FormatUtils.rupees(value, 2);

/** What both charts share: 400 px lines on a date axis, no markers, animation or credits. */
function baseOptions(): Options {
  // Each call builds new nested objects, so the two charts never share an options object.
  return {
    chart: { type: 'line', height: 400, animation: false, backgroundColor: 'transparent', style: { fontFamily: 'inherit' } },
    credits: { enabled: false },
    xAxis: { type: 'datetime', labels: { format: '{value:%b %e}', style: { color: 'var(--text-secondary)' } }, lineColor: 'var(--border-color)', tickColor: 'var(--border-color)' },
    plotOptions: { series: { animation: false, marker: { enabled: false } } },
  };
}

/** The value axis in the theme's colours (the library's own grey grid glares on the dark themes). */
function valueAxis(title: string): Options['yAxis'] {
  return {
    title: { text: title, style: { color: 'var(--text-secondary)' } },
    labels: { style: { color: 'var(--text-secondary)' } },
    gridLineColor: 'var(--grid-border)',
  };
}

/**
 * The analysis of one basket: its margins, how they spread over the legs, and a year of daily
 * closes of its instruments, summed into one line or drawn one line each.
 */
@Component({
  selector: 'app-basket-analyse',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HighchartsChartComponent, DropdownSelectorComponent],
  templateUrl: './basket-analyse.component.html',
  styleUrl: './basket-analyse.component.css',
})
export class BasketAnalyseComponent {
  private readonly chartData = inject(ChartDataService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);

  /** The basket analysed. */
  readonly basket = input.required<BasketRecord>();
  /** Its legs as leg rows. */
  readonly list = input.required<readonly BasketLegRow[]>();
  /** The user closed the view. */
  readonly close = output<void>();

  readonly selectedMode = signal<ChartMode>('individual');
  readonly chartViewMode = signal<ChartMode>('individual');
  readonly modeDropdownItems = MODE_ITEMS;
  readonly selectedModeItem = computed(() => MODE_ITEMS.find((m) => m.id === this.selectedMode()) ?? MODE_ITEMS[0]);
  readonly isLoadingOHLC = signal(false);
  /**
   * The merged history of all groups; null until the first load has finished.
   */
  readonly ohlcData = signal<Record<string, CloseSeries> | null>(null);
  readonly chartOption = signal<Options | null>(null);
  /**
   * Holds at most one chart, which carries every instrument's line; empty when there is nothing to
   * draw.
   */
  readonly chartOptions = signal<Options[]>([]);
  readonly stockWeightageData = computed(() => weightageRows(this.list()));
  protected readonly hasCharts = computed(() => !!this.chartOption() || this.chartOptions().length > 0);
  /**
   * `final` is null only when the basket's total margin is undefined or an empty text, so a margin
   * of 0 still shows as an amount. `hedge` is read from the first leg alone, not summed over the
   * legs.
   */
  protected readonly totals = computed(() => ({
    count: this.list().length,
    overall: FormatUtils.rupees(this.getTotalMarginRequired(), 0),
    final: this.basket().total_margin !== undefined && this.basket().total_margin !== '' ? FormatUtils.rupees(num(this.basket().total_margin), 0) : null,
    hedge: FormatUtils.rupees(num(this.list()[0]?.['spread_benefit']), 0),
  }));
  protected readonly rupees2 = rupees2;
  /**
   * Lets a load that finishes after the view is gone stop before it builds charts.
   */
  private destroyed = false;

  /**
   * Required inputs throw when read during construction, so the load, which reads the legs, waits
   * for a microtask.
   */
  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    // The inputs are set before the first render; the history is asked once.
    queueMicrotask(() => void this.fetchOHLCData());
  }

  /** The "Overall Margin:" figure: the sum of the legs' margin parts. */
  getTotalMarginRequired(): number {
    return overallMargin(this.list());
  }

  /** Fetches every group's history at once and builds both charts. */
  async fetchOHLCData(): Promise<void> {
    this.isLoadingOHLC.set(true);
    try {
      // Each group catches its own failure and yields an empty map, so one failed request does not
      // reject the whole set.
      const maps = await Promise.all(groupLegs(this.list()).map((group) => this.fetchGroupOHLCData(group)));
      if (this.destroyed) return;
      // With no legs there are no maps, the result is an empty object, and both charts are
      // cleared.
      const merged: Record<string, CloseSeries> = Object.assign({}, ...maps);
      this.ohlcData.set(merged);
      this.createCombinedChart(merged);
      this.createIndividualCharts(merged);
    } catch (error) {
      console.error('Basket analysis: history failed', error instanceof Error ? error.message : error);
    } finally {
      this.isLoadingOHLC.set(false);
    }
  }

  /** One group's history; an empty map when its request fails. */
  async fetchGroupOHLCData(group: LegGroup): Promise<Record<string, CloseSeries>> {
    try {
      // The default turns a stream that completes without a value into null; otherwise
      // firstValueFrom would reject.
      const reply = await firstValueFrom(this.chartData.getMultiChartData(historyRequest(group, this.clock.now())), { defaultValue: null });
      // Data counts only when the reply also reports success.
      return reply?.success && reply.data ? reply.data : {};
    } catch (error) {
      console.error(`Basket analysis: history of ${group.exch} ${group.seg} ${group.inst} failed`, error instanceof Error ? error.message : error);
      return {};
    }
  }

  /**
   * Draws the summed line. Without points the option goes back to null, which also lets
   * `hasCharts` become false.
   */
  createCombinedChart(data: Record<string, CloseSeries>): void {
    const points = combinedSeries(data);
    if (points.length === 0) {
      this.chartOption.set(null);
      return;
    }
    const base = baseOptions();
    this.chartOption.set({
      ...base,
      title: { text: 'Combined Basket Price (Last 1 Year)', style: { color: 'var(--text-primary)', fontSize: '13px' } },
      legend: { enabled: false },
      yAxis: valueAxis('Total Price (₹)'),
      tooltip: { pointFormatter: function () { return `Total Price: ${rupees2(Number(this.y))}`; } },
      series: [{ type: 'line', name: 'Combined Price', data: points, color: '#3b82f6' } satisfies SeriesLineOptions],
    });
  }

  /**
   * Draws every instrument's line in one chart with a legend and a shared tooltip, or empties the
   * list when no instrument has both times and closes.
   */
  createIndividualCharts(data: Record<string, CloseSeries>): void {
    const lines = individualSeries(data);
    if (lines.length === 0) {
      this.chartOptions.set([]);
      return;
    }
    const base = baseOptions();
    this.chartOptions.set([
      {
        ...base,
        title: { text: undefined },
        legend: { enabled: true, itemStyle: { color: 'var(--text-secondary)' } },
        yAxis: valueAxis('Price (₹)'),
        tooltip: {
          shared: true,
          formatter: function (this: Point) {
            // A shared tooltip supplies all points at the hovered moment; without that list the
            // single point is used.
            const shared = (this as Point & { points?: Point[] }).points ?? [this];
            // Sorting works in place, so a copy is sorted and the chart's own array keeps its
            // order. The highest price comes first: 3100 is listed above 2400.
            const points = [...shared].sort((a, b) => Number(b.y) - Number(a.y));
            return points.map((p) => `<span style="color:${String(p.color)}">●</span> ${escapeText(p.series.name)}: ${rupees2(Number(p.y))}`).join('<br/>');
          },
        },
        series: lines.map((line) => ({ type: 'line', name: line.name, color: line.color, data: line.data }) satisfies SeriesLineOptions),
      },
    ]);
  }

  /**
   * Sets both mode signals together; any id other than `combined` counts as individual.
   */
  onModeSelected(item: DropdownItem): void {
    const mode: ChartMode = item.id === 'combined' ? 'combined' : 'individual';
    this.selectedMode.set(mode);
    this.chartViewMode.set(mode);
  }

  onClose(): void {
    this.close.emit();
  }
}

/** Series names come from the server: the tooltip shows them as text. */
function escapeText(text: string): string {
  // The text is replaced in a single pass, so the ampersands this inserts are not escaped again.
  // The pattern matches just the five keys of the map, so the lookup always finds an entry.
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);
}
