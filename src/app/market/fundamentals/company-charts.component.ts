/*
 * Loads a company's prices for the chosen timeframe and draws them as a stock chart.
 * Initialisation and each dropdown choice set the timeframe signal, then call the loader, which
 * picks the day or the period request and replaces any request still running. The reply sets the
 * signals that decide whether the template shows the loader, the empty text or the chart. A
 * sequence number ties each reply to its request.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, type OnInit, signal } from '@angular/core';
import type Highcharts from 'highcharts/esm/highcharts';
import type { Observable, Subscription } from 'rxjs';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { ASSETS_BASE } from '@app/core/config/environment';
import { ChartHostComponent, type ChartModules } from '@app/shared/chart-host/chart-host.component';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { PreLoaderComponent } from '@app/shared/loaders/pre-loader.component';
import { ChartDataService, type OhlcReply } from '@app/market-data/charts/chart-data.service';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { createChartOptionsFromAPI, requestOf, TIMEFRAMES, type Timeframe } from './company-chart-rules';
import type { FundamentalRecord } from './fundamental-models';
import { SectionFrameComponent } from './section-frame.component';

/**
 * The import sits inside a function, so the stock module is fetched only when that function is
 * called. The template's `stockChart` constructor depends on it.
 */
const STOCK_MODULES: ChartModules = () => [import('highcharts/esm/modules/stock')];

/**
 * Company Graph: the company's closes over one of six timeframes, over its volumes. Only the
 * reply to the timeframe chosen last is drawn.
 */
@Component({
  selector: 'app-company-charts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SectionFrameComponent, DropdownSelectorComponent, ChartHostComponent, PreLoaderComponent],
  template: `
    <app-fundamental-section title="Company Graph" [(expanded)]="isExpanded" data-testid="company-graph">
      <app-dropdown-selector sectionControls data-testid="company-timeframe" accessibleName="Timeframe" placeholder="Timeframe" dropdownWidth="4.5rem" [items]="timeframeItems" [selectedItem]="selectedItem()" (itemSelected)="onTimeframeSelected($event)" />
      <div class="cc__body" [attr.data-timeframe]="drawnTimeframe()">
        @if (isLoading()) {
          <div class="cc__state"><app-pre-loader [inputAnimation]="loaderAnimation" [size]="48" /></div>
        } @else if (!hasChartData()) {
          <p class="cc__state" data-testid="company-chart-empty">No price data for this period</p>
        } @else if (chartOptions(); as options) {
          <app-highcharts-wrapper class="cc__chart" constructorType="stockChart" [modules]="modules" [options]="options" data-testid="company-chart" />
        }
      </div>
    </app-fundamental-section>
  `,
  styles: `
    .cc__body { height: 260px; position: relative; }
    .cc__chart { height: 260px; }
    .cc__state { height: 100%; margin: 0; display: flex; align-items: center; justify-content: center; color: var(--text-muted); font-size: 0.8rem; }
  `,
})
export class CompanyChartsComponent implements OnInit {
  private readonly chartData = inject(ChartDataService);
  private readonly tracker = inject(TrackerService);

  /** The company's equity; a `SEC_ID` is needed to load. */
  readonly stock = input<ScripRecord | null>(null);
  /** Accepted, not read. */
  readonly fundamentalData = input<FundamentalRecord | null>(null);
  /** The starting timeframe. */
  readonly timeframe = input<Timeframe>('1Y');

  protected readonly isExpanded = signal(true);
  readonly selectedTimeframe = signal<Timeframe>('1Y');
  readonly isLoading = signal(false);
  /**
   * Starts true so that the body stays blank before the first load, instead of claiming that there
   * is no price data.
   */
  readonly hasChartData = signal(true);
  readonly chartOptions = signal<Highcharts.Options | null>(null);
  /** The timeframe whose reply is drawn. */
  readonly drawnTimeframe = signal<Timeframe | null>(null);

  protected readonly modules = STOCK_MODULES;
  protected readonly loaderAnimation = { path: `${ASSETS_BASE}/animations/preloader-grey.json` };
  protected readonly timeframeItems: DropdownItem[] = TIMEFRAMES.map((t) => ({ id: t, name: t }));
  /**
   * Rebuilt from the timeframe signal in the same id and name shape as the items, so the dropdown
   * follows the signal and not its own last click.
   */
  protected readonly selectedItem = computed<DropdownItem>(() => ({ id: this.selectedTimeframe(), name: this.selectedTimeframe() }));

  private inFlight: Subscription | null = null;
  /**
   * Number of the latest request; callbacks holding an older number do nothing.
   */
  private seq = 0;
  private started = false;

  constructor() {
    // Ends a running request with the component, so a late reply does not write to its signals.
    inject(DestroyRef).onDestroy(() => this.inFlight?.unsubscribe());
  }

  ngOnInit(): void {
    // Must come before the load below, which returns at once while this is false. The `timeframe`
    // input is read here because its bound value is not yet there in the constructor; later
    // changes of it are not followed.
    this.started = true;
    this.selectedTimeframe.set(this.timeframe());
    this.loadChartData();
  }

  onTimeframeSelected(item: DropdownItem): void {
    // The cast holds because the items are built from `TIMEFRAMES`. The signal has to be set
    // before the load, which reads its timeframe from it.
    this.selectedTimeframe.set(item.id as Timeframe);
    this.loadChartData();
    this.tracker.trackWidgetInteracted('fundamentals', 'dropdown_changed', { action_value: `timeframe_${item.name}` });
  }

  loadChartData(): void {
    const stock = this.stock();
    // An id of 0 passes, as only undefined, null and the empty text count as missing. On this
    // return nothing changes: a running request goes on and the shown state stays.
    if (!this.started || !stock || stock.SEC_ID === undefined || stock.SEC_ID === null || (stock.SEC_ID as unknown) === '') return;
    // Held in a local for the callbacks, so the options and the drawn timeframe match the request
    // even if the selection has moved on.
    const timeframe = this.selectedTimeframe();
    const request = requestOf(timeframe);
    const instrument = stock as unknown as Readonly<Record<string, unknown>>;
    const source: Observable<OhlcReply> =
      request.kind === 'day' ? this.chartData.getDayOHLCForDuration(instrument, request.duration) : this.chartData.getChartDataForPeriod(instrument, request.interval, request.days);
    // A reply for a timeframe left is dropped: the one chosen last is drawn.
    const seq = ++this.seq;
    this.inFlight?.unsubscribe();
    // Set before subscribing, because a source that replies synchronously would otherwise clear
    // the flag first and leave the loader showing.
    this.isLoading.set(true);
    this.inFlight = source.subscribe({
      next: (reply) => {
        if (seq !== this.seq) return;
        // Anything but an object becomes an empty record, for which the options builder gives
        // empty series instead of throwing.
        const data = (reply && typeof reply === 'object' && reply.data && typeof reply.data === 'object' ? reply.data : {}) as Record<string, unknown>;
        const closes = data['c'];
        // The closes alone decide whether there is a chart; a reply with only times or volumes
        // shows the empty text.
        this.hasChartData.set(Array.isArray(closes) && closes.length > 0);
        this.chartOptions.set(createChartOptionsFromAPI(data, timeframe));
        this.drawnTimeframe.set(timeframe);
        this.isLoading.set(false);
      },
      error: (error: unknown) => {
        if (seq !== this.seq) return;
        console.error('CompanyChartsComponent: chart data load failed', error);
        // The previous options stay in their signal but are not drawn, since the template tests
        // this flag before it reads them.
        this.hasChartData.set(false);
        this.drawnTimeframe.set(null);
        this.isLoading.set(false);
      },
    });
  }
}
