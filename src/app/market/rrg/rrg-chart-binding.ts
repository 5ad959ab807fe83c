import { inject } from '@angular/core';
import type Highcharts from 'highcharts/esm/highcharts';

import { CLOCK } from '@app/core/tokens';

import { applyRrgModelToChart, drawQuadrantsAndArrows, isLive, newChartMemory, type RrgChartMemory } from './rrg-chart';
import type { RrgChartModel, RrgPalette } from './rrg-chart-model';

type Chart = Highcharts.Chart;

/** What the chart binding reads of the graph. */
export interface ChartBindingHost {
  palette(): RrgPalette & { textPrimary: string; textSecondary: string };
  chartModel(): RrgChartModel | null;
  /** How long a change of the rotation animates (ms). */
  animateMs(): number;
  bindBenchmarkDrag(chart: Chart): void;
}

/**
 * The graph's two charts as drawn: the rotation chart takes each model in place (a redraw only
 * after a change of its structure), its quadrants and arrows on each render; the benchmark line
 * takes the tail window's drag. Made in the graph's injection context.
 */
export class RrgChartBinding {
  private readonly clock = inject(CLOCK);
  private rrgChart: Chart | null = null;
  private rrgMemory: RrgChartMemory | null = null;
  /** The benchmark line's chart, once drawn. */
  benchChart: Chart | null = null;
  private redrawTimer: unknown = null;

  constructor(private readonly host: ChartBindingHost) {}

  onRrgChart(chart: Chart): void {
    const p = this.host.palette();
    this.rrgChart = chart;
    this.rrgMemory = newChartMemory(p, p.textPrimary, p.textSecondary);
    // The load event comes inside the chart's construction; the model goes on once it has finished.
    queueMicrotask(() => {
      if (this.rrgChart === chart) this.applyModel(this.host.chartModel());
    });
  }

  onRrgRender(chart: Chart): void {
    if (chart === this.rrgChart && this.rrgMemory) drawQuadrantsAndArrows(chart, this.rrgMemory);
  }

  applyModel(model: RrgChartModel | null): void {
    const chart = this.rrgChart;
    if (!chart || !this.rrgMemory) return;
    if (!isLive(chart)) {
      this.rrgChart = null;
      return;
    }
    const animate = this.host.animateMs();
    applyRrgModelToChart(chart, model, this.rrgMemory, animate, () => {
      this.clock.clearTimeout(this.redrawTimer);
      this.redrawTimer = this.clock.setTimeout(() => {
        if (this.rrgChart === chart && isLive(chart)) chart.redraw(false);
      }, 0);
    });
  }

  onBenchmarkChart(chart: Chart): void {
    this.benchChart = chart;
    this.host.bindBenchmarkDrag(chart);
  }

  clearRedraw(): void {
    this.clock.clearTimeout(this.redrawTimer);
  }

  /** The charts are gone with the widget. */
  forget(): void {
    this.rrgChart = null;
    this.benchChart = null;
  }
}
