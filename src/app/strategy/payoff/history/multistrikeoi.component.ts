/*
 * Fetches 5-minute history for an underlying and a list of contract legs, and draws the replies as
 * one stock chart that fills in leg by leg. An effect watches the legs and the scrip and starts a
 * run unless one is busy. The run awaits its requests one after another and stores each reply in
 * signals, from which the chart options are recomputed. A run counter ties every write after an
 * await to the latest run, so a superseded or destroyed run leaves the state alone.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, signal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type Highcharts from 'highcharts/esm/highcharts';

import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { ThemeService } from '@app/core/theme/theme.service';
import { ChartHostComponent, type ChartModules } from '@app/shared/chart-host/chart-host.component';
import { ChartDataService } from '@app/market-data/charts/chart-data.service';

import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import { historyChartFrame, historyColoursOf } from './history-chart-options';
import { chartLegsOf, fiveMinutePoints, marketOpenOf, type TimePoint } from './history-series';

const MODULES: ChartModules = () => [import('highcharts/esm/modules/stock'), import('highcharts/esm/modules/boost')];
const DAYS_BACK = 6;

interface LegLine {
  key: string;
  name: string;
  points: TimePoint[];
}

/**
 * The payoff panel's "Multi Strike OI": the open interest (or another field) of each option
 * contract of the strategy over the last six days in 5-minute points, one line per contract,
 * beside the underlying's price. A contract keeps its colour across runs.
 */
@Component({
  selector: 'app-multistrikeoi',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChartHostComponent],
  template: `
    <div class="hc" data-testid="multistrike-oi" [attr.data-loading]="loading()" [attr.data-lines]="lines().length">
      <app-highcharts-wrapper [options]="options()" constructorType="stockChart" [modules]="modules" />
      @if (loading()) {
        <div class="hc__loading" aria-hidden="true"><span class="hc__spinner"></span></div>
      }
    </div>
  `,
  styleUrl: './history-chart.css',
})
export class MultiStrikeOiComponent {
  private readonly charts = inject(ChartDataService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly theme = inject(ThemeService).theme;

  readonly lastLoadedScrip = input<ScripRecord | null | undefined>(null);
  readonly legs = input<readonly StrategyLeg[]>([]);
  readonly source = input('oi');

  protected readonly modules = MODULES;
  readonly loading = signal(false);
  readonly busy = signal(false);
  readonly lines = signal<LegLine[]>([]);
  private readonly underlying = signal<TimePoint[]>([]);
  /**
   * Filled on a key's first non-empty reply and not cleared between runs. It is a plain Map that
   * the options computation does not track, so a colour has to be in place before the lines signal
   * changes.
   */
  private readonly colours = new Map<string, string>();
  private readonly rightTitle = untracked(() => (this.source() === 'oi' ? 'OI' : 'Price'));
  private runId = 0;

  /** The theme's axis colours; read again when the theme changes. */
  private readonly axisColours = computed(() => {
    this.theme();
    return historyColoursOf(this.host.nativeElement);
  });

  protected readonly options = computed<Highcharts.Options>(() => {
    const points = this.underlying();
    const last = points.at(-1)?.[0];
    const frame = historyChartFrame(this.rightTitle, true, last === undefined ? null : marketOpenOf(last), true, this.axisColours());
    const series: Highcharts.SeriesOptionsType[] = [];
    if (points.length > 0) series.push({ type: 'line', id: 'underlying', name: String(this.lastLoadedScrip()?.DispSym ?? ''), yAxis: 0, color: '#EEA20E', data: points });
    for (const line of this.lines()) series.push({ type: 'line', id: line.key, name: line.name, yAxis: 1, color: this.colours.get(line.key), data: line.points });
    return { ...frame, series };
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.runId++);
    effect(() => {
      const legs = chartLegsOf(this.legs());
      const scrip = this.lastLoadedScrip();
      // The legs and scrip are read above so that they trigger the effect. busy is read untracked,
      // otherwise the end of a run, which sets it to false, would fire the effect again.
      untracked(() => {
        if (this.busy()) return;
        if (legs.length > 0 || scrip) void this.run();
      });
    });
  }

  /** The underlying, then every chart leg in order; a request that fails outright ends the run. */
  async run(): Promise<void> {
    const run = ++this.runId;
    const current = () => run === this.runId;
    this.loading.set(true);
    this.busy.set(true);
    this.lines.set([]);
    this.underlying.set([]);
    try {
      const scrip = this.lastLoadedScrip();
      if (scrip) {
        const reply = await firstValueFrom(this.charts.getChartByDay(scrip as unknown as Record<string, unknown>, 0, DAYS_BACK, 5));
        if (!current()) return;
        this.underlying.set(fiveMinutePoints(reply, 'c'));
      }
      const field = this.source() || 'oi';
      // The legs are read only after the underlying's reply, so a change made during that first
      // request is still picked up; one made later is not, since the loop walks the array it
      // started with.
      for (const leg of chartLegsOf(this.legs())) {
        const reply = await firstValueFrom(this.charts.getChartByDay(leg as unknown as Record<string, unknown>, 0, DAYS_BACK, 5));
        if (!current()) return;
        const points = fiveMinutePoints(reply, field);
        const key = String(leg.KEY);
        // The padding keeps six hex digits: a draw of 255 gives ff, then #0000ff. A leg without
        // points gets no colour but still adds a line with an empty list.
        if (points.length > 0 && !this.colours.has(key)) this.colours.set(key, `#${Math.floor(Math.random() * 0x1000000).toString(16).padStart(6, '0')}`);
        this.lines.update((lines) => [...lines, { key, name: String(leg.DispSym ?? ''), points }]);
      }
    } catch (error) {
      console.error('Multi-strike OI: a request failed', error);
    } finally {
      // A return from inside the try also lands here. run is public and can be called while
      // another run is open, so an older run must not switch off the flags of the newer one.
      if (current()) {
        this.loading.set(false);
        this.busy.set(false);
      }
    }
  }
}
