import { DestroyRef, ElementRef, inject, signal } from '@angular/core';
import type Highcharts from 'highcharts/esm/highcharts';

import { ThemeService } from '@app/core/theme/theme.service';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';

import type { PayoffChartColours } from './payoff-chart-options';
import { patchPayoffChart, sameKind, type PayoffChartKind } from './payoff-chart-patch';

/**
 * The payoff chart on screen: a drawing of the same make-up (OI columns, leg markers, theme
 * colours) is patched into the chart in place, at most once a frame with the frame's last
 * drawing; another make-up makes a new chart. Made in the panel's injection context.
 */
export class PayoffChartDrawing {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly themes = inject(ThemeService);
  private readonly destroyRef = inject(DestroyRef);

  /** Drawings made, for tests and diagnostics. */
  readonly drawCount = signal(0);
  /** Drawings patched into the chart on screen, for tests and benchmarks. */
  readonly chartPatches = signal(0);
  /** The record the chart was made from; later drawings of the same kind patch it in place. */
  readonly chartOptions = signal<Highcharts.Options | null>(null);
  /** A new chart only when the chart's make-up changes (OI columns, leg markers, theme colours). */
  readonly chartKey = signal(0);
  private drawnKind: PayoffChartKind | null = null;
  /** The record on screen, and the one the next frame brings it to. */
  private shownOptions: Highcharts.Options | null = null;
  private pendingOptions: Highcharts.Options | null = null;
  private readonly framePatch = inject(FrameScheduler).task(() => this.patchChart(), this.destroyRef);

  constructor(private readonly chartInstance: () => Highcharts.Chart | null | undefined) {}

  private colourCache: { theme: string; colours: PayoffChartColours } | null = null;

  /** The theme's chart colours, read from the page's styles once per theme (a style read each drawing would cost a style pass). */
  colours(): PayoffChartColours {
    const theme = String(this.themes.theme());
    if (this.colourCache?.theme === theme) return this.colourCache.colours;
    const colours = this.readColours();
    this.colourCache = { theme, colours };
    return colours;
  }

  private readColours(): PayoffChartColours {
    const style = getComputedStyle(this.host.nativeElement);
    const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
    return {
      green: read('--payoffAreaGreen', '#1aa260'),
      red: read('--payoffAreaRed', '#e5484d'),
      plotLine: read('--payoffPlotLine', '#3b82f6'),
      text: read('--text-secondary', '#888888'),
      grid: read('--border-color', '#cccccc'),
    };
  }

  /** Shows a drawing: a new chart when its make-up changed, else patched in at the next frame. */
  show(options: Highcharts.Options, kind: PayoffChartKind): void {
    const chart = this.chartInstance();
    if (chart && this.shownOptions && sameKind(this.drawnKind, kind)) {
      // Same make-up: the next frame brings the chart on screen to this drawing.
      this.pendingOptions = options;
      this.framePatch.schedule();
    } else {
      this.drawnKind = kind;
      this.pendingOptions = null;
      this.shownOptions = options;
      this.chartKey.update((n) => n + 1);
      this.chartOptions.set(options);
    }
    this.drawCount.update((n) => n + 1);
  }

  /** At most once a frame: the last drawing of the frame patched into the chart. */
  private patchChart(): void {
    const options = this.pendingOptions;
    const chart = this.chartInstance();
    this.pendingOptions = null;
    if (!options || !this.shownOptions) return;
    if (!chart) {
      this.shownOptions = options;
      this.chartKey.update((n) => n + 1);
      this.chartOptions.set(options);
      return;
    }
    patchPayoffChart(chart, this.shownOptions, options);
    this.shownOptions = options;
    this.chartPatches.update((n) => n + 1);
  }
}
