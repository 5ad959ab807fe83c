/*
 * Turns one attribution's share data into a chart record for the shared chart host and lays the
 * figures for the middle and the legend over it as plain HTML. The middle follows one signal,
 * which is set from three places: the chart's own slice callback, the mouse listeners put on the
 * chart's container, and the legend lines. The drawn chart is handed back through the load
 * callback in the options, and only from then on can a legend line light a slice. A new data input
 * clears the signal, so a hovered driver of the old figures is not left standing.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';
import type Highcharts from 'highcharts/esm/highcharts';

import { ChartHostComponent } from '@app/shared/chart-host/chart-host.component';

import {
  attributionLegendText,
  buildAttributionShareChartOptionsFromData,
  type AttributionCenterItem,
  type AttributionShareData,
} from './attribution-share';

/**
 * The share donut of one attribution: the slices, the hovered driver in the middle, a legend
 * line per moving driver (hovering a line lights its slice) and the total change.
 */
@Component({
  selector: 'app-attribution-donut',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChartHostComponent],
  template: `
    <div class="ad" data-testid="attribution-donut">
      <div class="ad__chart" (mouseleave)="centerItem.set(null)">
        <app-highcharts-wrapper [options]="options()" [chartKey]="data()" />
        <div class="ad__center" aria-live="polite">
          @if (centerItem(); as c) {
            <span class="ad__center-name">{{ c.name }}</span>
            <span [class.positive]="c.raw >= 0" [class.negative]="c.raw < 0">{{ legendText(c) }}</span>
          } @else {
            <span class="ad__center-name">{{ totalLabel() }}</span>
            <span [class.positive]="data().total.raw >= 0" [class.negative]="data().total.raw < 0">{{ fixed(data().total.raw) }}</span>
          }
        </div>
      </div>
      <ul class="ad__legend" data-testid="attribution-legend">
        @for (item of data().legendItems; track item.pointIndex) {
          <li (mouseenter)="onLegendHover(item.pointIndex)" (mouseleave)="onLegendLeave()">
            <i class="ad__swatch" [style.background]="item.color"></i>
            <span class="ad__name">{{ item.name }}</span>
            <span class="ad__fig" [class.positive]="item.raw >= 0" [class.negative]="item.raw < 0">{{ legendText(item) }}</span>
          </li>
        }
        <li class="ad__total" data-testid="attribution-total">
          <span class="ad__name">{{ totalLabel() }}</span>
          <span class="ad__fig" [class.positive]="data().total.raw >= 0" [class.negative]="data().total.raw < 0">{{ legendText(data().total) }}</span>
        </li>
      </ul>
    </div>
  `,
  styles: `
    :host { display: block; }
    .ad { display: flex; align-items: center; gap: 16px; flex-wrap: wrap; }
    .ad__chart { position: relative; flex: 0 0 180px; width: 180px; height: 180px; }
    .ad__center { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; pointer-events: none; font-size: 11px; text-align: center; padding: 0 36px; }
    .ad__center-name { color: var(--text-secondary); }
    .ad__legend { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 4px; min-width: 220px; flex: 1 1 220px; }
    .ad__legend li { display: flex; align-items: center; gap: 6px; cursor: default; }
    .ad__swatch { width: 10px; height: 10px; border-radius: 2px; flex: none; }
    .ad__name { flex: 1 1 auto; }
    .ad__fig { font-variant-numeric: tabular-nums; white-space: nowrap; }
    .ad__total { border-top: 1px solid var(--border-color); padding-top: 4px; font-weight: 600; }
    .positive { color: var(--color-success); }
    .negative { color: var(--color-danger); }
  `,
})
export class AttributionDonutComponent {
  /**
   * The slices and the legend items must come from the same composition, because a legend item's
   * pointIndex is used as an index into slices and into the chart's points.
   */
  readonly data = input.required<AttributionShareData>();
  readonly totalLabel = input('Total P&L change');

  /**
   * Null means nothing is hovered, and the template then falls back to the label and the total.
   */
  readonly centerItem = signal<AttributionCenterItem | null>(null);
  /**
   * Stays null until the first load callback; the legend handlers allow for that with optional
   * chaining.
   */
  private chart: Highcharts.Chart | null = null;
  /**
   * Removes the two listeners from the container they were added to; null while none are attached.
   */
  private hoverCleanup: (() => void) | null = null;

  /**
   * Depends on the data input alone. The two callbacks run later, outside this computation, so
   * setting centerItem on a hover does not rebuild the options and redraw the donut.
   */
  protected readonly options = computed(() =>
    buildAttributionShareChartOptionsFromData(this.data().slices, (item) => this.centerItem.set(item), (chart) => this.onChartInstance(chart)),
  );

  constructor() {
    // Covers the last chart drawn; the listeners of earlier ones are removed when the next chart
    // arrives.
    inject(DestroyRef).onDestroy(() => this.hoverCleanup?.());
    // New figures: the middle shows the total again.
    effect(() => {
      // Read only to make the effect run again when the input changes; the value itself is not
      // needed here.
      this.data();
      untracked(() => this.centerItem.set(null));
    });
  }

  /** Follows the pointer over a newly drawn donut; the last donut's listeners go. */
  onChartInstance(chart: Highcharts.Chart): void {
    // Must run before the new listeners are attached, as the closure below overwrites the only
    // reference to the old ones.
    this.hoverCleanup?.();
    // Cleared separately because the method may return before a new cleanup is set, and the old
    // one would then be kept and run a second time.
    this.hoverCleanup = null;
    this.chart = chart;
    const container = chart.container as HTMLElement | undefined;
    if (!container) return;
    const move = () => {
      // Read on each move rather than once, since the hovered point changes while the pointer
      // travels over the ring. With no hovered point the middle keeps its last text until the
      // pointer leaves.
      const point = chart.hoverPoint;
      if (!point) return;
      const custom = (point.options.custom ?? {}) as { raw?: number; pct?: number };
      // The figures come from the custom part that the options copied onto each point, because the
      // point's own y is the absolute size and has lost the sign. A missing figure counts as 0.
      this.centerItem.set({ name: String(point.name ?? ''), raw: Number(custom.raw ?? 0), pct: Number(custom.pct ?? 0) });
    };
    const leave = () => this.centerItem.set(null);
    container.addEventListener('mousemove', move);
    container.addEventListener('mouseleave', leave);
    this.hoverCleanup = () => {
      container.removeEventListener('mousemove', move);
      container.removeEventListener('mouseleave', leave);
    };
  }

  /** A legend line under the pointer lights its slice and shows it in the middle. */
  protected onLegendHover(pointIndex: number): void {
    // Points are created from slices in the same order, so one index serves both. With a Gamma of
    // 0, Vega is the second legend line but still has pointIndex 2, which finds Vega in both
    // lists.
    const point = this.chart?.series[0]?.points[pointIndex];
    const slice = this.data().slices[pointIndex];
    if (point) point.setState('hover');
    // Taken from the input and not from the chart point, so the middle is filled even before a
    // chart has loaded.
    if (slice) this.centerItem.set({ name: slice.name, raw: slice.custom.raw, pct: slice.custom.pct });
  }

  protected onLegendLeave(): void {
    // Resets every point instead of remembering which one was lit, so no slice stays highlighted
    // when the pointer moves quickly from line to line.
    for (const point of this.chart?.series[0]?.points ?? []) point.setState('');
    this.centerItem.set(null);
  }

  /**
   * Gives the template access to the shared formatter, so that the middle and the legend write a
   * driver the same way.
   */
  protected legendText(item: { raw: number; pct: number }): string {
    return attributionLegendText(item);
  }

  /**
   * Used for the total in the middle, which has no plus sign and no share: a total of 100 reads
   * "100.00" there and, with a spread of 160, "+100.00 (62.50%)" in the legend. A value that is
   * not finite reads "0.00".
   */
  protected fixed(value: number): string {
    return Number.isFinite(value) ? value.toFixed(2) : '0.00';
  }
}
