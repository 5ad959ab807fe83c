import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, output, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { environment } from '@app/core/config/environment';
import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { toInstrumentRecord, type InstrumentRecord } from '@app/core/instruments/instrument-record';
import { PriceManager } from '@app/market-data/price-manager.service';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { BatchedQuote } from '@app/shared/frames/batched-quote';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { ORDER_DEFAULTS, ORDER_ENTRY } from '@app/shared/grid/grid-actions';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';
import { isTradableRecord } from '@app/workspace/sync/tradable';

import { FollowedInstrument, underlyingOf } from '../followed-instrument/followed-instrument';
import { BalanceSheetComponent } from './balance-sheet.component';
import { CashFlowComponent } from './cash-flow.component';
import { CompanyChartsComponent } from './company-charts.component';
import { isinOf, pickSeoSymbol, withQuote } from './company-view-rules';
import { DividendHistoryComponent } from './dividend-history.component';
import { FundamentalDataService } from './fundamental-data.service';
import { FundamentalMetricsComponent } from './fundamental-metrics.component';
import type { DividendRecord, FundamentalRecord, GrowthRateRecord } from './fundamental-models';
import { GrowthRateComponent } from './growth-rate.component';
import { IncomeStatementComponent } from './income-statement.component';
import { ShareholdingPatternComponent } from './shareholding-pattern.component';

/**
 * The company view: one listed company's live price, its key figures, price chart, growth
 * rates, statements, shareholding and dividends. A derivative shows its underlying company.
 * Answers are applied only for the company still shown; one left is dropped.
 */
@Component({
  selector: 'app-fundamental',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgComponentOutlet,
    StockInfoComponent,
    EmptyScreenComponent,
    FundamentalMetricsComponent,
    CompanyChartsComponent,
    GrowthRateComponent,
    IncomeStatementComponent,
    BalanceSheetComponent,
    CashFlowComponent,
    ShareholdingPatternComponent,
    DividendHistoryComponent,
  ],
  templateUrl: './fundamental.component.html',
  styleUrl: './fundamental.component.css',
})
export class CompanyComponent {
  private readonly prices = inject(PriceManager);
  private readonly search = inject(StockSearchService);
  private readonly data = inject(FundamentalDataService);
  private readonly orderDefaults = inject(ORDER_DEFAULTS);
  private readonly orderEntry = inject(ORDER_ENTRY);
  protected readonly askPopover = inject(ASK_NORK_POPOVER);

  /** The panel this view lives in. */
  readonly panelData = input<PanelData>();
  /** The instrument to show; a record without `SEC_ID` is ignored. */
  readonly requestSymbol = input<ScripRecord>();
  /** An instrument picked in the header. */
  readonly symbolChange = output<ScripRecord>();

  private readonly followed = new FollowedInstrument(this.requestSymbol, this.symbolChange);
  /** The instrument asked for last. */
  readonly requestSymbolSignal = this.followed.requested;
  /** The resolved instrument shown, with its live price. */
  readonly selectedStock = this.followed.shown;
  readonly fundamentalData = signal<FundamentalRecord | null>(null);
  readonly growthData = signal<GrowthRateRecord | null>(null);
  readonly dividendData = signal<DividendRecord[]>([]);
  readonly fundamentalLoading = signal(false);
  readonly growthLoading = signal(false);
  /** Either company load is running. */
  readonly isLoading = computed(() => this.fundamentalLoading() || this.growthLoading());
  readonly isEquitySegment = computed(() => this.selectedStock()?.SEGMENT === 'E');
  /** No order can be placed on an index: it offers no Buy or Sell. */
  protected readonly tradable = computed(() => isTradableRecord(this.selectedStock()));
  /** The record last passed to `changeSymbol`. */
  stockData: ScripRecord | null = null;

  /**
   * The shown instrument's key, as the one entry of a list tracked by it: the Company Graph starts
   * afresh when it changes (an entry object, so the list is not tracked by identity).
   */
  protected readonly graphKeys = computed(() => {
    const s = this.selectedStock();
    return [{ key: s ? `${s.EXCHANGE}-${s.SEGMENT}-${s.SEC_ID}` : '' }];
  });
  protected readonly askInputs = computed(() => ({ widget: 'fundamentals', sym: this.isEquitySegment() ? (this.selectedStock()?.SYM ?? null) : null }));

  private readonly contextId = 'company-view';
  /** Bumped by every resolution: answers of an earlier one are dropped. */
  private resolution = 0;
  /** The shown instrument's newest quote, copied into it once a frame. */
  private readonly quotes = new BatchedQuote<Readonly<Record<string, unknown>>>(inject(FrameScheduler), () => this.selectedStock()?.KEY, (quote) => this.selectedStock.update((shown) => shown && withQuote(shown, quote)), inject(DestroyRef));

  constructor() {
    const takeQuote = (key: string, quote: Readonly<Record<string, unknown>>) => this.quotes.take(key, quote);
    this.followed.followQuotes(this.prices, this.contextId, { panelId: () => this.panelData()?.panelId, live: takeQuote, cached: takeQuote }, inject(DestroyRef));
    this.followed.loadEach((record) => void this.resolveUnderlyingAndLoad(record));
  }

  /** Shows another instrument, as a pick from elsewhere in the workspace. */
  changeSymbol(record: ScripRecord): void {
    this.stockData = record;
    this.onStockSelect(record);
  }

  /** The header's pick: shown here and handed to the sync group. */
  onStockSelect(record: ScripRecord): void {
    this.followed.pick(record);
  }

  /** What the instrument picker does: show that instrument and tell the workspace. */
  pick(record: ScripRecord): void {
    this.onStockSelect(record);
  }

  onBuy(): void {
    this.openOrder('B');
  }

  onSell(): void {
    this.openOrder('S');
  }

  /** What the assistant's fundamentals adapter reads. */
  getAssistantFundamentalsView(): { symbol: InstrumentRecord | undefined } {
    return { symbol: toInstrumentRecord(this.selectedStock()) };
  }

  /** Resolves a requested record to its underlying equity and loads the company. */
  async resolveUnderlyingAndLoad(record: ScripRecord): Promise<void> {
    const turn = ++this.resolution;
    const chosen = await firstValueFrom(underlyingOf(this.search, record, 'CompanyComponent'));
    if (turn !== this.resolution) return;
    this.quotes.drop();
    this.selectedStock.set(chosen);
    this.prices.updateSubscriptions(this.contextId, [chosen]);
    const isin = isinOf(chosen as unknown as Record<string, unknown>);
    if (isin) {
      this.fetchFundamentalData(turn, isin);
      this.fetchDividendData(turn, isin);
    } else {
      if (environment.appEnv === 'development') console.log('No ISIN available for stock:', chosen);
      this.fundamentalData.set(null);
      this.dividendData.set([]);
    }
    void this.fetchGrowthData(turn, chosen);
  }

  private fetchFundamentalData(turn: number, isin: string): void {
    this.fundamentalLoading.set(true);
    this.data.getFundamentalData(isin).subscribe((record) => {
      if (turn !== this.resolution) return;
      this.fundamentalData.set(record);
      this.fundamentalLoading.set(false);
    });
  }

  private fetchDividendData(turn: number, isin: string): void {
    this.data.getDividendHistory(isin).subscribe({
      next: (list) => {
        if (turn === this.resolution) this.dividendData.set(Array.isArray(list) ? list : []);
      },
      error: (error: unknown) => {
        console.error('Error loading dividend data:', error);
        if (turn === this.resolution) this.dividendData.set([]);
      },
    });
  }

  private async fetchGrowthData(turn: number, stock: ScripRecord): Promise<void> {
    const term = (stock.DispSym as string | undefined) || (stock.SYM as string | undefined);
    const done = (record: GrowthRateRecord | null) => {
      if (turn !== this.resolution) return;
      this.growthData.set(record);
      this.growthLoading.set(false);
    };
    this.growthLoading.set(true);
    if (!term) return done(null);
    // The search service logs and absorbs its own failures: no hits then.
    const hits = await this.search.searchStocks({ searchTerm: term, exchange: String(stock.EXCHANGE ?? '') });
    let seo: string | null = null;
    try {
      seo = pickSeoSymbol(hits as unknown as Record<string, unknown>[], stock.SEC_ID);
    } catch (error) {
      console.error('CompanyComponent: error processing smart-search Scrip response', error);
    }
    if (!seo) return done(null);
    this.data.getGrowthRateData(seo).subscribe({
      next: done,
      error: (error: unknown) => {
        console.error('CompanyComponent: growth rate load error (fetchdt):', error);
        done(null);
      },
    });
  }

  private openOrder(side: 'B' | 'S'): void {
    const stock = this.selectedStock();
    if (!stock) return;
    const order = this.orderDefaults.getDefaultOrderObject(stock, side);
    this.orderEntry.openOrderEntry(order, { entryPoint: 'widget', sourceWidget: 'fundamentals' });
  }
}
