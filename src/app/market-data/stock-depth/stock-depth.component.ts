import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, signal, untracked, type Signal } from '@angular/core';

import type Highcharts from 'highcharts/esm/highcharts';

import { FormatUtils } from '@app/core/format/format-utils';
import { ChartHostComponent, type ChartModules } from '@app/shared/chart-host/chart-host.component';
import { GridBatchPaint } from '@app/shared/frames/grid-batch-paint';
import { ORDER_DEFAULTS, ORDER_ENTRY } from '@app/shared/grid/grid-actions';

import type { MarketDepth } from '../feed-protocol';
import { followFeed } from '../feed-rounds';
import type { QuoteRecord } from '../quote-merge';
import { MarketDataService, type DepthRecord, type DestroyHook } from '../market-data.service';
import { depthChartData, depthView } from './stock-depth';
import { depthChartOptions } from './stock-depth-chart';

/** The two views of the depth. */
export type DepthTab = 'table' | 'depth-chart';

const STOCK_MODULES: ChartModules = () => [import('highcharts/esm/modules/stock')];

/** The instrument the depth shows: a `ScripRecord` its host keeps current. */
export type DepthInstrument = Readonly<Record<string, unknown>> & { KEY?: unknown; SEC_ID?: unknown; EXCHANGE?: unknown; SEGMENT?: unknown; LTP?: unknown };

/** A destroy hook that can be run early, when the shown instrument changes. */
class Hook implements DestroyHook {
  private readonly callbacks: Array<() => void> = [];
  onDestroy(callback: () => void): void {
    this.callbacks.push(callback);
  }
  run(): void {
    for (const callback of this.callbacks.splice(0)) callback();
  }
}

/**
 * The five best bids and asks of one instrument, live, with the totals of the exchange's pending
 * quantity. A click on a bid starts a sell at that price, on an ask a buy.
 */
@Component({
  selector: 'app-stock-depth',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChartHostComponent],
  templateUrl: './stock-depth.component.html',
  styleUrl: './stock-depth.component.css',
})
export class StockDepthComponent {
  private readonly marketData = inject(MarketDataService);
  private readonly orderDefaults = inject(ORDER_DEFAULTS);
  private readonly orderEntry = inject(ORDER_ENTRY);

  /** The instrument; the depth follows its `KEY`. */
  readonly stockData = input.required<DepthInstrument>();

  protected readonly fmt = FormatUtils;
  private readonly key = computed(() => String(this.stockData()['KEY'] ?? ''));
  private readonly depth = signal<Signal<DepthRecord | null> | null>(null);
  private readonly quote = signal<Signal<QuoteRecord | null> | null>(null);

  /**
   * The book as of the last paint: depth packets may come many times a frame, and the table takes
   * the newest at most once a frame (with the grids' batch while grids are live, so its text
   * shares their layout).
   */
  private readonly frameBook = signal<MarketDepth | null>(null);
  private readonly paint = inject(GridBatchPaint).task(() => this.frameBook.set(this.depth()?.()?.marketDepth ?? null), inject(DestroyRef));
  /** A new book (or none) asks for one paint, which takes the newest; checked again when the source changes. */
  private readonly checkBook = followFeed([this.marketData.tickBatches$], () => this.depth()?.(), () => this.paint.schedule(), inject(DestroyRef));

  /** The view shown. */
  readonly activeTab = signal<DepthTab>('table');
  protected readonly stockModules = STOCK_MODULES;
  readonly isIndex = computed(() => this.stockData()['SEGMENT'] === 'I');
  readonly view = computed(() => depthView(this.frameBook(), this.stockData()));
  /** The chart's options while the chart shows; rebuilt at most once a frame. */
  readonly chartOptions = computed<Highcharts.Options | null>(() => {
    if (this.activeTab() !== 'depth-chart') return null;
    const view = this.view();
    const last = this.lastPrice();
    return depthChartOptions(depthChartData(view.buy, view.sell, last), view.spread, last);
  });
  readonly lastPrice = computed(() => {
    const value = Number(this.quote()?.()?.LTP ?? this.stockData()['LTP']);
    return Number.isFinite(value) ? value : null;
  });
  readonly totalBuy = computed(() => Number(this.stockData()['totalBuy'] ?? 0) || 0);
  readonly totalSell = computed(() => Number(this.stockData()['totalSell'] ?? 0) || 0);

  constructor() {
    let hook: Hook | null = null;
    effect(() => {
      const key = this.key();
      untracked(() => {
        hook?.run();
        hook = null;
        const record = this.stockData();
        if (!key || !record['SEC_ID'] || this.isIndex()) {
          this.depth.set(null);
          this.quote.set(null);
          this.checkBook();
          return;
        }
        hook = new Hook();
        const request = { EXCHANGE: String(record['EXCHANGE'] ?? ''), SEGMENT: String(record['SEGMENT'] ?? ''), SEC_ID: record['SEC_ID'] as string | number };
        this.depth.set(this.marketData.subscribeDepths([request], hook).values().next().value ?? null);
        this.quote.set(this.marketData.subscribePrice([request], hook).values().next().value ?? null);
        // The book the feed holds already shows without waiting for its next round.
        this.checkBook();
      });
    });
    inject(DestroyRef).onDestroy(() => hook?.run());
  }

  /** Shows the table or the chart. */
  selectTab(tab: DepthTab): void {
    this.activeTab.set(tab);
  }

  /** A bid was clicked: sell at that price. */
  onSellPriceClick(price: number): void {
    this.startOrder('S', price);
  }

  /** An ask was clicked: buy at that price. */
  onBuyPriceClick(price: number): void {
    this.startOrder('B', price);
  }

  private startOrder(side: 'B' | 'S', price: number): void {
    const order = { ...this.orderDefaults.getDefaultOrderObject(this.stockData(), side), PRICE: price, ORDER_TYPE: 'LMT' };
    this.orderEntry.openOrderEntry(order, { entryPoint: 'market_depth', sourceWidget: 'stockDepth' });
  }
}
