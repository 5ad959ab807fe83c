import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, effect, inject, input, signal, untracked, viewChild } from '@angular/core';
import type Highcharts from 'highcharts/esm/highcharts';
import { ChartFrameQueue } from './chart-frame-queue';
import { needsRecreate, seriesTypesOf } from './chart-host-rules';

type HighchartsLib = typeof Highcharts;
type ChartConstructor = 'chart' | 'stockChart';
/** Loads Highcharts modules (`() => [import('highcharts/esm/modules/stock')]`) before the first chart. */
export type ChartModules = () => Promise<unknown>[];

// The same ES-module build the chart library's own loader imports: one Highcharts in the bundle.
const loadHighcharts = (): Promise<HighchartsLib> => import('highcharts/esm/highcharts').then((m) => m.default);

/**
 * Hosts one chart in a widget: the widget hands in a complete option record and the host creates,
 * updates in place, recreates and destroys the chart. No style isolation, so the widget's styles
 * reach the chart. Without its own library the host draws with the application's Highcharts,
 * after loading the modules the widget names. Options that arrive while no chart exists create it.
 * A `paced` host makes its chart in a later animation frame, in turn with the other paced hosts
 * (`ChartFrameQueue`), so many charts asked for at once are drawn over several frames.
 */
@Component({
  selector: 'app-highcharts-wrapper',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<div #container class="chart-host"></div>',
  styles: ':host { display: block; width: 100%; height: 100%; } .chart-host { width: 100%; height: 100%; }',
})
export class ChartHostComponent {
  /** The charting library to draw with; the application's loaded Highcharts when absent. */
  readonly highcharts = input<HighchartsLib | null>(null);
  readonly options = input<Highcharts.Options | null | undefined>(undefined);
  /** Any value; a change after the first forces a fresh chart. */
  readonly chartKey = input<unknown>(undefined);
  readonly constructorType = input<ChartConstructor>('chart');
  readonly modules = input<ChartModules | null>(null);
  /** Make the chart in its turn of the frame queue rather than at once. */
  readonly paced = input(false);

  private readonly container = viewChild.required<ElementRef<HTMLDivElement>>('container');
  private readonly loaded = signal<HighchartsLib | null>(null);
  private readonly queue = inject(ChartFrameQueue);
  private chart: Highcharts.Chart | null = null;
  /** A paced creation waiting for its turn: drops it. */
  private dropWaiting: (() => void) | null = null;
  /** The options the waiting creation will use (the latest given). */
  private waitingOptions: Highcharts.Options | null = null;
  private started = false;
  private lastKey: unknown;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.destroyChart());
    effect(() => {
      const lib = this.highcharts() ?? this.loaded();
      const options = this.options();
      const key = this.chartKey();
      if (lib) untracked(() => this.apply(lib, options, key));
      else untracked(() => this.loadLibrary());
    });
  }

  /** The chart drawn now, for widgets that reach into it (hover outlines, exports). */
  get chartInstance(): Highcharts.Chart | null {
    return this.chart;
  }

  private loading = false;

  private loadLibrary(): void {
    if (this.loading) return;
    this.loading = true;
    const modules = this.modules();
    loadHighcharts()
      .then(async (lib) => {
        if (modules) await Promise.all(modules());
        this.loaded.set(lib);
      })
      .catch((error: unknown) => console.error('The chart library did not load', error));
  }

  private apply(lib: HighchartsLib, options: Highcharts.Options | null | undefined, key: unknown): void {
    if (!this.started) {
      // The start: options given by now make the chart; later ones make it when they arrive.
      this.started = true;
      this.lastKey = key;
      if (options) this.create(lib, options);
      return;
    }
    if (!Object.is(key, this.lastKey)) {
      this.lastKey = key;
      this.destroyChart();
      if (options) this.create(lib, options);
      return;
    }
    if (!options) return;
    if (!this.chart) {
      // Options that arrive while no chart exists (none at the start, or cleared, or still
      // waiting for its turn) make one.
      this.create(lib, options);
      return;
    }
    const existing = this.chart.series.map((series) => series.type as string | undefined);
    if (needsRecreate(existing, seriesTypesOf(options as { series?: { type?: unknown }[] }))) {
      this.destroyChart();
      this.create(lib, options);
    } else {
      this.chart.update(options, true, true);
    }
  }

  private create(lib: HighchartsLib, options: Highcharts.Options): void {
    if (!this.paced()) {
      this.createNow(lib, options);
      return;
    }
    this.waitingOptions = options;
    this.dropWaiting ??= this.queue.add(() => {
      this.dropWaiting = null;
      const latest = this.waitingOptions;
      this.waitingOptions = null;
      if (latest) this.createNow(lib, latest);
    });
  }

  private createNow(lib: HighchartsLib, options: Highcharts.Options): void {
    const make = this.constructorType() === 'stockChart' ? (lib as unknown as { stockChart?: HighchartsLib['chart'] }).stockChart : lib.chart;
    if (!make) throw new Error('The stock chart module is not loaded for this chart');
    this.chart = make(this.container().nativeElement, options);
  }

  private destroyChart(): void {
    this.dropWaiting?.();
    this.dropWaiting = null;
    this.waitingOptions = null;
    this.chart?.destroy();
    this.chart = null;
  }
}
