import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, effect, ElementRef, inject, input, linkedSignal, output, signal, untracked, viewChild, type Signal } from '@angular/core';
import type Highcharts from 'highcharts/esm/highcharts';

import { environment } from '@app/core/config/environment';
import { randomId } from '@app/core/ids/random-id';
import { hasSecId } from '@app/core/instruments/scrip-record';
import { CLOCK } from '@app/core/tokens';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { BatchedQuote } from '@app/shared/frames/batched-quote';
import { GridBatchPaint } from '@app/shared/frames/grid-batch-paint';
import { LiveGridBeat } from '@app/shared/grid/live-grid-beat';
import { DepthFeedService } from '@app/market-data/depth-feed.service';
import { followFeed } from '@app/market-data/feed-rounds';
import { MarketDataService } from '@app/market-data/market-data.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { orderflowOptions } from './orderflow-chart-options';
import { OrderflowLabels } from './orderflow-labels';
import { chartPoints, processDepth, readsFiveLevels, type DepthEntry, type OrderflowLevel } from './orderflow-levels';

type HighchartsLib = typeof Highcharts;
/** The chart is redrawn at most this often. */
const REFILL_EVERY_MS = 100;
type Book = { buy?: DepthEntry[]; sell?: DepthEntry[] };

/** A lifetime that can end early, when the instrument changes. */
class Release {
  private callbacks: Array<() => void> = [];
  onDestroy(callback: () => void): void {
    this.callbacks.push(callback);
  }
  run(): void {
    for (const callback of this.callbacks.splice(0)) callback();
  }
}

/** Bid and ask quantity per price of one instrument's book, as a mirrored bar chart. */
@Component({
  selector: 'app-orderflow',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StockInfoComponent, EmptyScreenComponent],
  template: `
    <section class="of" data-testid="orderflow">
      @if (selectedStock(); as stock) {
        <app-stock-info class="of__stock" [stockData]="stock" [showSearch]="true" (stockSelect)="pick($event)" />
      } @else {
        <app-empty-screen class="of__empty" iconName="depth" msg="Search an instrument to see its order flow." />
      }
      <div class="of__scroll" [hidden]="!selectedStock()">
        <div class="of__plot">
          <div #chart class="of__chart" data-testid="orderflow-chart-area"></div>
          <div #labels class="of__labels" data-testid="orderflow-labels" aria-hidden="true"></div>
        </div>
      </div>
    </section>
  `,
  styles: `
    :host { display: block; height: 100%; }
    .of { display: flex; flex-direction: column; height: 100%; background: var(--bg-primary); color: var(--text-primary); }
    .of__stock { padding: 4px 8px; border-bottom: 1px solid var(--border-color); }
    .of__scroll { flex: 1 1 auto; min-height: 0; overflow: auto; }
    .of__chart { width: 100%; }
    .of__plot { position: relative; }
    .of__labels { position: absolute; inset: 0; contain: strict; overflow: hidden; pointer-events: none; color: var(--text-primary); font-size: 11px; line-height: 16px; font-variant-numeric: tabular-nums; }
    .of__empty { flex: 1 1 auto; }
  `,
})
export class OrderflowWidget {
  private readonly prices = inject(PriceManager);
  private readonly marketData = inject(MarketDataService);
  private readonly depthFeed = inject(DepthFeedService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly chartArea = viewChild<ElementRef<HTMLDivElement>>('chart');
  private readonly labelArea = viewChild<ElementRef<HTMLDivElement>>('labels');
  /** The bars' figures, drawn over the chart. */
  private labels: OrderflowLabels | null = null;

  readonly panelData = input<PanelData>();
  /** The instrument to show; records without `SEC_ID` are ignored. */
  readonly requestSymbol = input<ScripRecord>();
  /** Every instrument the widget switches to. */
  readonly symbolChange = output<ScripRecord>();

  readonly requestSymbolSignal = linkedSignal<ScripRecord | null>(() => {
    const record = this.requestSymbol();
    return hasSecId(record) ? record : null;
  });
  readonly selectedStock = signal<ScripRecord | null>(null);
  /** The current book, highest price first. */
  readonly levels = signal<OrderflowLevel[]>([]);
  /** How many refills the chart has had (for checks from outside). */
  refills = 0;

  private readonly contextId = `orderflow-${randomId()}`;
  private readonly depth = signal<Signal<{ marketDepth?: Book } | null> | null>(null);
  private release: Release | null = null;
  private chart: Highcharts.Chart | null = null;
  /** Looks at the book's source again now (its value when switched). */
  private readonly checkBook: () => void;
  /** The instrument's quotes, shown with the page's next batch of live text (the header shows them live already). */
  private readonly quotes = new BatchedQuote<Readonly<Record<string, unknown>>>(inject(GridBatchPaint), () => this.selectedStock()?.KEY, (quote) => this.showQuote(quote), inject(DestroyRef));
  /**
   * At most once every 100 ms: each redraw rebuilds the labels whose figures moved, and Highcharts
   * measures each rebuilt label (a style recalculation apiece), so a full-depth flood redrawing in
   * every frame kept the page busy for bars a trader reads no faster than the grids' rate. While
   * the live grids beat, halfway between their batches (its measuring, added to their frame,
   * would make that one too long), at their rate.
   */
  private readonly refill = inject(LiveGridBeat).ride(() => this.updateChart(this.levels()), { everyMs: REFILL_EVERY_MS, at: 'between' }, inject(DestroyRef));

  constructor() {
    this.prices.initialize(
      this.contextId,
      [],
      {
        onPriceUpdate: (key, quote) => {
          if (Number(quote.LTP)) this.quotes.take(key, quote as unknown as Record<string, unknown>);
        },
        onCachedPrices: () => undefined,
      },
      this.destroyRef,
    );
    effect(() => {
      const record = this.requestSymbolSignal();
      if (hasSecId(record)) untracked(() => this.switchTo(record));
    });
    // Books heard from the feeds' messages: read in an effect, each book (every 20 ms in a flood)
    // would run the page's change detection.
    this.checkBook = followFeed(
      [this.marketData.tickBatches$, this.depthFeed.books$],
      () => this.depth()?.(),
      (value) => {
        if (value?.marketDepth) this.processDepthData(value.marketDepth);
      },
      this.destroyRef,
    );
    this.destroyRef.onDestroy(() => {
      this.release?.run();
      this.chart?.destroy();
      this.chart = null;
    });
    afterNextRender(() => {
      const handle = this.clock.setTimeout(() => void this.createChart(), 100);
      this.destroyRef.onDestroy(() => this.clock.clearTimeout(handle));
    });
  }

  pick(record: ScripRecord): void {
    if (hasSecId(record)) this.requestSymbolSignal.set(record);
  }

  /** Builds and publishes the levels of a book; the chart refills with the next batch or frame. */
  processDepthData(marketDepth: Book): void {
    const levels = processDepth(marketDepth, this.clock.now());
    this.levels.set(levels);
    if (levels.length === 0) return;
    if (!this.chart) {
      if (environment.appEnv === 'development') console.log('OrderFlow: Chart not ready yet, will update after initialization');
      return;
    }
    this.refill.schedule();
  }

  /**
   * Refills both series, resizes without a redraw when the height changes, then redraws once,
   * without animation. Points are updated in place, so a bar or label whose figure did not change
   * is not rebuilt (rebuilding every label each frame measured its text anew, a style
   * recalculation per label), and an animated redraw would move the bars in every frame until
   * the next book.
   */
  updateChart(levels: readonly OrderflowLevel[]): void {
    const chart = this.chart;
    if (!chart) {
      console.warn('OrderFlow: Chart not initialized');
      return;
    }
    const { bids, asks, height } = chartPoints(levels);
    if (chart.chartHeight !== height) chart.setSize(undefined, height, false);
    chart.series[0].setData(bids, false, false, true);
    chart.series[1].setData(asks, false, false, true);
    chart.redraw(false);
    this.labels?.paint(chart, bids, asks);
    this.refills++;
  }

  private switchTo(record: ScripRecord): void {
    this.prices.updateSubscriptions(this.contextId, [{ EXCHANGE: record.EXCHANGE, SEGMENT: record.SEGMENT, SEC_ID: record.SEC_ID }]);
    this.selectedStock.set(record);
    this.release?.run();
    this.release = null;
    this.levels.set([]);
    if (readsFiveLevels(record)) {
      const request = { EXCHANGE: String(record.EXCHANGE), SEGMENT: String(record.SEGMENT), SEC_ID: record.SEC_ID as string | number };
      const entry = this.marketData.subscribeDepths([request], this.destroyRef).values().next().value ?? null;
      this.depth.set(entry as Signal<{ marketDepth?: Book } | null> | null);
    } else {
      this.release = new Release();
      const feed = this.depthFeed.subscribeDepth({ exchange: String(record.EXCHANGE), segment: String(record.SEGMENT), securityId: record.SEC_ID as string | number }, this.release);
      this.depth.set(feed as unknown as Signal<{ marketDepth?: Book } | null>);
    }
    this.checkBook();
    this.symbolChange.emit(record);
  }

  private showQuote(quote: Readonly<Record<string, unknown>>): void {
    const shown = this.selectedStock();
    if (!shown) return;
    const next: Record<string, unknown> = { ...shown, LTP: quote['LTP'] };
    for (const field of ['CHANGE', 'CHANGE_PER', 'HIGH', 'LOW', 'OPEN', 'CLOSE']) if (quote[field] !== undefined && quote[field] !== null) next[field] = quote[field];
    this.selectedStock.set(next as ScripRecord);
  }

  private async createChart(): Promise<void> {
    const area = this.chartArea()?.nativeElement;
    if (!area) {
      console.warn('OrderFlow: No chart container found');
      return;
    }
    const lib: HighchartsLib = (await import('highcharts/esm/highcharts')).default;
    if (this.chart || !area.isConnected) return;
    const style = getComputedStyle(this.host.nativeElement);
    const css = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
    const half = (color: string) => lib.color(color).setOpacity(0.5).get('rgba') as string;
    const overlay = this.labelArea()?.nativeElement;
    this.labels = overlay ? new OrderflowLabels(overlay) : null;
    this.chart = lib.chart(area, orderflowOptions({ bid: half(css('--success-color', '#1e9e5a')), ask: half(css('--danger-color', '#d64545')), text: css('--text-primary', '#d1d4dc') }));
    if (this.levels().length) this.updateChart(this.levels());
  }
}
