/*
 * Fetches 5-minute history for each option leg, adds the legs into one premium series and shows it
 * as a line with the underlying or as candles. A run goes through the legs in order, records each
 * reply in a store local to that run, then requests the underlying; only a successful reply there
 * leads to the sums being built and the signals filled. A new non-empty leg list starts a run at
 * once and supersedes the one in progress: the run counter makes the older one stop at its next
 * check. Chart options are derived from the signals, so switching type needs no request.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, signal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type Highcharts from 'highcharts/esm/highcharts';

import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { ThemeService } from '@app/core/theme/theme.service';
import { CLOCK } from '@app/core/tokens';
import { ChartHostComponent, type ChartModules } from '@app/shared/chart-host/chart-host.component';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { ChartDataService } from '@app/market-data/charts/chart-data.service';

import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import { historyChartFrame, historyColoursOf } from './history-chart-options';
import { combinePremium, fiveMinutePoints, legSign, optionLegsOf, recordLeg, trimUnderlying, type Candle, type PremiumStore, type TimePoint } from './history-series';

const MODULES: ChartModules = () => [import('highcharts/esm/modules/stock'), import('highcharts/esm/modules/boost'), import('highcharts/esm/modules/heikinashi')];
const COMPONENT = 'StrategyChart';
const DAYS_BACK = 10;

/**
 * The payoff panel's "Strategy Chart": the strategy as if held over the last ten days, its
 * legs' premiums summed at every 5-minute point (buys positive, sells negative, all positive
 * when every leg is sold), as a line beside the underlying or as candles. A change of chart
 * type redraws the points already fetched.
 */
@Component({
  selector: 'app-strategy-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChartHostComponent],
  template: `
    <div class="hc" data-testid="strategy-chart" [attr.data-loading]="loading()" [attr.data-type]="type()" [attr.data-fetches]="fetches()">
      <app-highcharts-wrapper [options]="options()" [chartKey]="type()" constructorType="stockChart" [modules]="modules" />
      @if (loading()) {
        <div class="hc__loading" aria-hidden="true"><span class="hc__spinner"></span></div>
      }
    </div>
  `,
  styleUrl: './history-chart.css',
})
export class StrategyChartComponent {
  private readonly charts = inject(ChartDataService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly theme = inject(ThemeService).theme;
  private readonly notifications = inject(NotificationService);
  private readonly clock = inject(CLOCK);

  readonly lastLoadedScrip = input<ScripRecord | null | undefined>(null);
  readonly legs = input<readonly StrategyLeg[]>([]);
  readonly chartType = input('line');

  protected readonly modules = MODULES;
  readonly loading = signal(false);
  /** Requests sent, for tests and diagnostics. */
  readonly fetches = signal(0);
  /**
   * Folds the input to the three series types used here, ignoring case: Candlestick gives
   * candlestick, an unknown name gives line.
   */
  protected readonly type = computed(() => {
    const t = this.chartType().toLowerCase();
    return t === 'candlestick' || t === 'heikinashi' ? t : 'line';
  });
  private readonly line = signal<TimePoint[]>([]);
  private readonly candles = signal<Candle[]>([]);
  private readonly underlying = signal<TimePoint[]>([]);
  private runId = 0;

  /** The theme's axis colours; read again when the theme changes. */
  private readonly colours = computed(() => {
    this.theme();
    return historyColoursOf(this.host.nativeElement);
  });

  protected readonly options = computed<Highcharts.Options>(() => {
    const type = this.type();
    const frame = historyChartFrame('Price', false, null, type === 'line', this.colours());
    // The line view puts the summed premium on axis 1 and the underlying on axis 0; the candle
    // views show the premium alone. One run fills the points for both.
    const series: Highcharts.SeriesOptionsType[] =
      type === 'line'
        ? [
            { type: 'line', id: 'sc', name: 'Strategy Chart', yAxis: 1, color: '#6239B5', animation: { duration: 300 }, states: { hover: { lineWidth: 2 } }, data: this.line() },
            { type: 'line', id: 'underlying', name: String(this.lastLoadedScrip()?.DispSym || 'Underlying'), yAxis: 0, color: '#EEA20E', states: { hover: { lineWidth: 2 } }, data: this.underlying() },
          ]
        : [{ type, yAxis: 1, showInLegend: false, animation: { duration: 150 }, color: '#e5484d', upColor: '#1aa260', lineColor: '#e5484d', upLineColor: '#1aa260', data: this.candles() } as Highcharts.SeriesOptionsType];
    return { ...frame, series };
  });

  constructor() {
    // Raising the counter makes a run still waiting for a reply drop it, so the cleared signals
    // are not filled again.
    inject(DestroyRef).onDestroy(() => {
      this.runId++;
      this.line.set([]);
      this.candles.set([]);
      this.underlying.set([]);
    });
    effect(() => {
      const legs = this.legs();
      // refreshChart reads the chart type before its first await; untracked keeps that out of the
      // effect's dependencies, so that a change of type does not fetch everything again.
      if (legs.length > 0) untracked(() => void this.refreshChart());
    });
  }

  /** One run: every option leg in order, then the underlying, then the sums. */
  async refreshChart(): Promise<void> {
    const run = ++this.runId;
    const current = () => run === this.runId;
    this.loading.set(true);
    const store: PremiumStore = new Map();
    this.line.set([]);
    this.candles.set([]);
    this.underlying.set([]);
    const legs = optionLegsOf(this.legs());
    // Without option legs underlyingStep is not reached, so loading is switched off here. The
    // return also spares the check below an empty list, for which every would give true.
    if (legs.length === 0) {
      this.loading.set(false);
      return;
    }
    const allSells = legs.every((leg) => leg.TXN_TYPE === 'S');
    for (let i = 0; i < legs.length; i++) {
      const leg = legs[i];
      // In the line view the multiplier is the leg's LOT, so LOT 2 passes 2; a LOT that is
      // missing, zero or not a number passes 1. The candle views pass 1.
      const multiplier = this.type() === 'line' ? Number(leg.LOT) || 1 : 1;
      let reply;
      try {
        this.fetches.update((n) => n + 1);
        reply = await firstValueFrom(this.charts.getChartByDay(leg as unknown as Record<string, unknown>, 0, DAYS_BACK, 5));
      } catch (error) {
        console.error('Strategy chart: a leg request failed', error);
        // A superseded run stops before the toast, so the user hears only of failures in the
        // current one.
        if (!current()) return;
        this.toast('Failed to fetch chart data');
        // break, not return: the remaining legs are skipped, but underlyingStep still has to run
        // because its finally is what clears loading.
        break;
      }
      if (!current()) return;
      if (!reply?.success) {
        console.error('Strategy chart: no data for a leg', reply);
        this.toast(`Failed to fetch data for leg ${i + 1}`);
        break;
      }
      if (!Array.isArray(reply.data?.c) || reply.data.c.length === 0) {
        console.error('Strategy chart: empty data for a leg');
        this.toast(`Data not available for leg ${leg.DispSym}`);
        break;
      }
      recordLeg(store, i, reply, legSign(leg, allSells), multiplier);
    }
    await this.underlyingStep(store, legs.length, current);
  }

  private async underlyingStep(store: PremiumStore, count: number, current: () => boolean): Promise<void> {
    const scrip = this.lastLoadedScrip();
    try {
      // Without a scrip no request is sent and the sums are not built, so line and candles stay
      // empty; the finally still clears loading.
      if (scrip) {
        this.fetches.update((n) => n + 1);
        const reply = await firstValueFrom(this.charts.getChartByDay(scrip as unknown as Record<string, unknown>, 0, DAYS_BACK, 5));
        if (!current()) return;
        if (reply?.success) {
          // count is the number of option legs in the run, not the number recorded, which is
          // smaller when the loop broke off early.
          const { line, candles } = combinePremium(store, count, this.clock.now());
          this.line.set(line);
          this.candles.set(candles);
          this.underlying.set(trimUnderlying(fiveMinutePoints(reply, 'c'), line));
        } else {
          console.error('Strategy chart: no data for the underlying', reply);
        }
      }
    } catch (error) {
      console.error('Strategy chart: the underlying request failed', error);
      if (current()) this.toast('Failed to fetch underlying data');
    } finally {
      if (current()) this.loading.set(false);
    }
  }

  private toast(message: string): void {
    this.notifications.addNotification({ type: 'error', message, component: COMPONENT, showToast: true });
  }
}
