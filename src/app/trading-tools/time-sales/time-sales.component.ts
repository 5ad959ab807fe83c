import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, linkedSignal, output, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { CellClassParams, CellClassRules, ColDef, GetContextMenuItemsParams, GridApi, GridOptions, GridReadyEvent } from 'ag-grid-community';

import { randomId } from '@app/core/ids/random-id';
import { hasSecId } from '@app/core/instruments/scrip-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { CLOCK } from '@app/core/tokens';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { ColumnStateService } from '@app/shared/grid/column-state.service';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { GridService } from '@app/shared/grid/grid.service';
import { steadyCellClasses } from '@app/shared/grid/live-price-cell';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { LiveGridBeat } from '@app/shared/grid/live-grid-beat';
import { MarketDataService, type TickBatchView } from '@app/market-data/market-data.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord, TradeFields } from '@app/market-data/quote-merge';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';
import { SelectedSymbolService } from '@app/workspace/sync/selected-symbol.service';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';
import { ChartDataService } from '@app/market-data/charts/chart-data.service';

import {
  clockTime,
  feedTimeToInstant,
  filterTape,
  isFiltering,
  isTimeRange,
  isTradeableSegment,
  LiveTrades,
  NO_FILTERS,
  passes,
  setBound,
  tapeFromReply,
  TIME_RANGES,
  type BoundField,
  type TapeFilters,
  type TimeRange,
  type TradePrint,
} from './time-sales-tape';

/** The settings key of the tape's column state. */
export const TIME_SALES_COLUMN_STATE_KEY = 'time&sales_column_state';

/** What the assistant may set. */
export interface AssistantTimeSalesFilters {
  reset?: boolean;
  timeRange?: string;
  minPrice?: number | string | null;
  maxPrice?: number | string | null;
  minQty?: number | string | null;
  maxQty?: number | string | null;
}

/** What the assistant reads. */
export interface AssistantTimeSalesView {
  symbol: string;
  timeRange: TimeRange;
  minPrice: string;
  maxPrice: string;
  minQty: string;
  maxQty: string;
}

/** The most a print waits for the grid (ms): the live grids' batch rate. */
export const TAPE_BATCH_MS = 100;

const PRICE_CLASS: Readonly<Record<TradePrint['direction'], string>> = { up: 'ts-up', down: 'ts-down', neutral: 'ts-neutral' };
/** A print's colour by its direction, as class rules. */
const PRICE_RULES: CellClassRules<TradePrint> = Object.fromEntries(
  (Object.entries(PRICE_CLASS) as [TradePrint['direction'], string][]).map(([direction, name]) => [name, (p: CellClassParams<TradePrint>) => p.data?.direction === direction]),
);
/** Right-aligned under a right-aligned header; the cell's class comes as a rule (see `steadyCellClasses`). */
const RIGHT = { headerClass: 'ag-right-aligned-header' } as const;

/**
 * The trade tape of one instrument: today's trades from the tick-by-tick endpoint, then a print
 * for every trade the feed reports (every packet of `tickBatches$`, so two trades of one batch
 * are two prints), newest first, with time, price and quantity filters.
 */
@Component({
  selector: 'app-time-sales',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StockInfoComponent, EmptyScreenComponent, ...GRID_IMPORTS],
  templateUrl: './time-sales.component.html',
  styleUrl: './time-sales.component.css',
})
export class TimeSalesWidget {
  private readonly chartData = inject(ChartDataService);
  private readonly prices = inject(PriceManager);
  private readonly marketData = inject(MarketDataService);
  private readonly gridService = inject(GridService);
  private readonly contextMenu = inject(ContextMenuService);
  private readonly selectedSymbol = inject(SelectedSymbolService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The panel this widget lives in. */
  readonly panelData = input<PanelData>();
  /** The instrument to show; a record with a `SEC_ID` loads its tape. */
  readonly requestSymbol = input<ScripRecord>();
  /** The user picked another instrument in the header. */
  readonly symbolChange = output<ScripRecord>();

  /** The requested instrument, from the workspace or the header's search. */
  readonly requestSymbolSignal = linkedSignal<ScripRecord | null>(() => this.requestSymbol() ?? null);
  private readonly shown = signal<ScripRecord | null>(null);
  private readonly quote = signal<Pick<QuoteRecord, 'LTP' | 'CHANGE' | 'CHANGE_PER'> | null>(null);
  /** The instrument shown, with the live figures over its stored ones. */
  readonly selectedStock = computed(() => {
    const record = this.shown();
    const quote = this.quote();
    return record && quote ? { ...record, ...quote } : record;
  });
  protected readonly tradeable = computed(() => isTradeableSegment(this.shown()?.SEGMENT));
  readonly loading = signal(false);

  readonly filters = signal<TapeFilters>({ ...NO_FILTERS });
  readonly priceError = signal('');
  readonly qtyError = signal('');
  protected readonly filterOpen = signal(false);
  protected readonly rangeListOpen = signal(false);
  protected readonly timeRanges = TIME_RANGES;
  protected readonly rangeLabel = computed(() => TIME_RANGES.find((r) => r.value === this.filters().timeRange)?.label ?? 'All Time');
  protected readonly filtering = computed(() => isFiltering(this.filters()));
  protected readonly filterIcon = APP_ICONS.icons.filter;

  /** Today's trades, oldest first (the grid shows them newest first). */
  private tape: TradePrint[] = [];
  /** Live prints since the last frame, oldest first. */
  private pending: TradePrint[] = [];
  private readonly live = new LiveTrades();
  /** Filled for each traded packet in turn, so reading the feed allocates nothing but the print. */
  private readonly trade: TradeFields = { price: 0, quantity: 0, volume: 0, tradeTime: 0 };
  private nextRowId = 0;
  private readonly nextId = () => ++this.nextRowId;
  private loadedSecId: unknown = null;
  private shownKey = '';
  private loadToken = 0;
  private gridApi: GridApi<TradePrint> | null = null;
  private latestQuote: QuoteRecord | null = null;
  /** Grid transactions applied, for the development handle and the benchmark. */
  transactions = 0;
  private readonly contextId = `time-and-sales-${randomId()}`;

  /**
   * The tape and the quote go to the screen at most every `TAPE_BATCH_MS`: while the live grids
   * beat, halfway between their batches (rows inserted at the top move every row drawn and make
   * the grid measure its body, too much to add to the batches' frame), else in a frame of the
   * feed's.
   */
  private readonly flush = inject(LiveGridBeat).ride(() => this.flushFrame(), { everyMs: TAPE_BATCH_MS, at: 'between' }, this.destroyRef);

  private readonly columnState = inject(ColumnStateService).createManager({ storageKey: TIME_SALES_COLUMN_STATE_KEY });
  private readonly userSettings = inject(UserSettingService);
  /** The stored column state last put on the grid (JSON), so a later arrival of the settings is applied once. */
  private appliedState: string | null = null;

  private readonly columns: ColDef<TradePrint>[] = [
    { colId: 'time', headerName: 'Time', field: 'time', minWidth: 130, flex: 1, valueFormatter: (p) => (typeof p.value === 'number' ? clockTime(p.value) : '') },
    {
      colId: 'price',
      headerName: 'Price',
      field: 'price',
      minWidth: 120,
      flex: 1,
      valueFormatter: (p) => (typeof p.value === 'number' ? p.value.toFixed(2) : ''),
      ...RIGHT,
      ...steadyCellClasses<TradePrint>('ag-right-aligned-cell', PRICE_RULES),
    },
    { colId: 'quantity', headerName: 'Quantity', field: 'quantity', minWidth: 80, flex: 1, valueFormatter: (p) => (typeof p.value === 'number' ? String(Math.round(p.value)) : ''), ...RIGHT, ...steadyCellClasses<TradePrint>('ag-right-aligned-cell') },
  ];

  protected readonly gridOptions: GridOptions<TradePrint> = this.gridService.createGridOptions<TradePrint>(
    {
      columnDefs: this.columns,
      defaultColDef: { sortable: false, resizable: true, suppressMovable: true },
      suppressMovableColumns: true,
      suppressCellFocus: true,
      rowSelection: undefined,
      getRowId: (p) => String(p.data.id),
      rowData: [],
      onGridReady: (event) => this.onGridReady(event),
      onGridPreDestroyed: () => {
        this.columnState.onGridPreDestroyed();
        this.gridApi = null;
      },
      onColumnMoved: () => this.columnState.onColumnMoved(),
      onColumnPinned: () => this.columnState.onColumnPinned(),
      onColumnVisible: () => this.columnState.onColumnVisible(),
      onColumnResized: (event) => this.columnState.onColumnResized(event),
      onSortChanged: () => this.columnState.onSortChanged(),
      getContextMenuItems: (params: GetContextMenuItemsParams<TradePrint>) => this.menuItems(params),
    },
    'Time_And_Sales',
  );

  constructor() {
    this.prices.initialize(
      this.contextId,
      [],
      {
        panelId: () => this.panelData()?.panelId,
        onPriceUpdate: (key, quote) => {
          if (key !== this.shownKey) return;
          this.latestQuote = quote;
          this.flush.schedule();
        },
        onCachedPrices: (quotes) => {
          const quote = quotes.get(this.shownKey);
          if (quote) this.latestQuote = quote;
          this.flush.schedule();
        },
      },
      this.destroyRef,
    );
    this.marketData.tickBatches$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((batch) => this.onBatch(batch));
    effect(() => {
      const record = this.requestSymbolSignal();
      if (hasSecId(record)) untracked(() => this.takeInstrument(record));
    });
    // An open filter panel closes on a press anywhere outside it, in whichever window shows the widget.
    effect((onCleanup) => {
      if (!this.filterOpen()) return;
      const doc = this.host.nativeElement.ownerDocument;
      const onPress = (event: Event) => {
        const panel = this.host.nativeElement.querySelector('[data-testid="ts-filters"]');
        const button = this.host.nativeElement.querySelector('[data-testid="ts-filter-button"]');
        const target = event.target as Node | null;
        if (target && (panel?.contains(target) || button?.contains(target))) return;
        this.closeFilter();
      };
      doc.addEventListener('pointerdown', onPress, true);
      onCleanup(() => doc.removeEventListener('pointerdown', onPress, true));
    });
    // The settings record can arrive from the server after the grid is ready (a reload).
    effect(() => {
      const stored = this.userSettings.settings()[TIME_SALES_COLUMN_STATE_KEY];
      untracked(() => {
        const text = JSON.stringify(stored ?? null);
        if (!this.gridApi || text === this.appliedState) return;
        this.appliedState = text;
        this.columnState.restoreState();
      });
    });
  }

  /** New instrument: empty tape, filters reset when it is another one, today's trades, live quotes. */
  private takeInstrument(record: ScripRecord): void {
    const previous = this.loadedSecId;
    this.loadedSecId = record.SEC_ID;
    this.shown.set(record);
    this.shownKey = record.KEY || `${record.EXCHANGE}-${record.SEGMENT}-${record.SEC_ID}`;
    this.quote.set(null);
    this.latestQuote = null;
    this.tape = [];
    this.pending = [];
    this.live.reset();
    if (previous !== null && String(previous) !== String(record.SEC_ID)) this.resetFilters();
    this.refillGrid();
    this.loadHistoricalData(record);
    this.prices.updateSubscriptions(this.contextId, [{ EXCHANGE: record.EXCHANGE, SEGMENT: record.SEGMENT, SEC_ID: record.SEC_ID }]);
  }

  /** Today's trades from 00:00:01 local time to now; a failure leaves the tape empty for live trades. */
  loadHistoricalData(record: ScripRecord): void {
    const token = ++this.loadToken;
    const now = this.clock.now();
    const start = new Date(now);
    start.setHours(0, 0, 1, 0);
    this.loading.set(true);
    this.chartData
      .getTickData(record as Record<string, unknown>, start.getTime(), now, '1')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          if (token !== this.loadToken) return;
          const result = tapeFromReply(reply, this.nextId);
          this.loading.set(false);
          if ('failure' in result) {
            // No history: the live trades taken meanwhile stay, and the ones to come join them.
            console.error('Failed to load historical tick data:', result.failure);
            return;
          }
          this.tape = result.prints.reverse();
          if (this.tape.length) this.live.lastPrice = this.tape[this.tape.length - 1].price;
          this.pending = [];
          this.refillGrid();
        },
        error: (error: unknown) => {
          if (token !== this.loadToken) return;
          console.error('Failed to load historical tick data:', error instanceof Error ? error.message : String(error));
          this.loading.set(false);
        },
      });
  }

  /** Every packet of the shown instrument that traded adds a print. */
  private onBatch(batch: TickBatchView): void {
    const key = this.shownKey;
    if (!key) return;
    const trade = this.trade;
    for (let i = 0; i < batch.count; i++) {
      if (batch.key(i) !== key || !batch.tradeAt(i, trade)) continue;
      const ltt = trade.tradeTime > 0 ? feedTimeToInstant(trade.tradeTime) : 0;
      this.addPrint(this.live.takeTrade(trade.price, trade.volume, trade.quantity, ltt, this.clock.now(), this.nextId));
    }
  }

  /** One quote of the feed (a single packet): a print when the day's volume grew. */
  handlePriceUpdate(key: string, quote: { LTP?: unknown; VOLUME?: unknown; ltq?: unknown; ltt?: unknown }): void {
    if (key !== this.shownKey) return;
    this.addPrint(this.live.take(quote, this.clock.now(), this.nextId));
  }

  private addPrint(print: TradePrint | null): void {
    if (!print) return;
    this.tape.push(print);
    this.pending.push(print);
    this.flush.schedule();
  }

  /**
   * One grid transaction at most every `TAPE_BATCH_MS`: the prints since the last one
   * that pass the filters, at the top. Each transaction at the top moves every row drawn and makes
   * the grid measure its body, so a print a frame (the feed's 40 ms rounds) cost the page a
   * layout a frame; a print shows within the grids' batch rate and a feed round while trades
   * come, within one and a half times that after the last one.
   */
  private flushFrame(): void {
    const quote = this.latestQuote;
    if (quote) {
      this.latestQuote = null;
      this.quote.set({ LTP: quote.LTP, CHANGE: quote.CHANGE, CHANGE_PER: quote.CHANGE_PER });
    }
    if (this.pending.length === 0) return;
    const filters = this.filters();
    const now = this.clock.now();
    const add: TradePrint[] = [];
    for (let i = this.pending.length - 1; i >= 0; i--) if (passes(this.pending[i], filters, now)) add.push(this.pending[i]);
    this.pending = [];
    if (!this.gridApi || add.length === 0) return;
    this.gridApi.applyTransaction({ add, addIndex: 0 });
    this.transactions++;
  }

  /** The whole filtered tape into the grid, newest first. */
  private refillGrid(): void {
    if (!this.gridApi) return;
    this.pending = [];
    const rows = filterTape(this.tape, this.filters(), this.clock.now()).reverse();
    this.gridApi.setGridOption('rowData', rows);
  }

  /** Newest-first prints that pass the filters now (what the grid shows). */
  filteredTrades(): TradePrint[] {
    return filterTape(this.tape, this.filters(), this.clock.now()).reverse();
  }

  private onGridReady(event: GridReadyEvent<TradePrint>): void {
    this.gridApi = event.api;
    this.restoreColumnState(event);
    this.refillGrid();
  }

  /** Puts back the stored column state, with its column order. */
  restoreColumnState(event: Pick<GridReadyEvent, 'api'>): void {
    this.appliedState = JSON.stringify(this.userSettings.settings()[TIME_SALES_COLUMN_STATE_KEY] ?? null);
    this.columnState.onGridReady(event);
  }

  private menuItems(params: GetContextMenuItemsParams<TradePrint>) {
    const instrument = this.shown();
    if (!instrument) return [];
    const options = this.contextMenu.getGenericMenuOptions((stock) => this.selectedSymbol.setSelectedSymbol(stock as never), 't&s');
    return this.contextMenu.getContextMenuItems({ node: { data: instrument } as never, api: params.api }, options);
  }

  private setFilters(next: TapeFilters): void {
    this.filters.set(next);
    this.refillGrid();
  }

  private setBoundFrom(field: BoundField, text: string): void {
    const change = setBound(this.filters(), field, text);
    if (field === 'minPrice' || field === 'maxPrice') this.priceError.set(change.error);
    else this.qtyError.set(change.error);
    if (change.filters !== this.filters()) this.setFilters(change.filters);
  }

  /** Minimum price as typed. */
  onMinPriceChange(text: string): void {
    this.setBoundFrom('minPrice', text);
  }

  /** Maximum price as typed. */
  onMaxPriceChange(text: string): void {
    this.setBoundFrom('maxPrice', text);
  }

  /** Minimum quantity as typed. */
  onMinQtyChange(text: string): void {
    this.setBoundFrom('minQty', text);
  }

  /** Maximum quantity as typed. */
  onMaxQtyChange(text: string): void {
    this.setBoundFrom('maxQty', text);
  }

  /** Picks a time window and closes the list. */
  setTimeRange(range: TimeRange): void {
    this.rangeListOpen.set(false);
    this.setFilters({ ...this.filters(), timeRange: range });
  }

  /** Every filter back to none, both errors cleared. */
  resetFilters(): void {
    this.priceError.set('');
    this.qtyError.set('');
    this.setFilters({ ...NO_FILTERS });
  }

  /** The assistant's filters: a reset, or a time range and bounds checked as typed input. */
  assistantApplyTimeSalesFilters(view: AssistantTimeSalesFilters): void {
    if (view.reset === true) {
      this.resetFilters();
      return;
    }
    if (view.timeRange !== undefined && isTimeRange(view.timeRange)) this.setFilters({ ...this.filters(), timeRange: view.timeRange });
    const bounds: Array<[BoundField, unknown]> = [['minPrice', view.minPrice], ['maxPrice', view.maxPrice], ['minQty', view.minQty], ['maxQty', view.maxQty]];
    for (const [field, value] of bounds) if (value !== undefined && value !== null) this.setBoundFrom(field, String(value));
  }

  /** The filters as the assistant reads them. */
  getAssistantTimeSalesView(): AssistantTimeSalesView | null {
    const shown = this.shown();
    if (!shown) return null;
    return { symbol: String(shown.DispSym || shown.SYM || ''), ...this.filters() };
  }

  /** The header's search picked an instrument. */
  protected pick(record: ScripRecord): void {
    this.requestSymbolSignal.set(record);
    this.symbolChange.emit(record);
  }

  protected toggleFilter(): void {
    this.filterOpen.update((open) => !open);
    this.rangeListOpen.set(false);
  }

  protected closeFilter(): void {
    this.filterOpen.set(false);
    this.rangeListOpen.set(false);
  }

  protected toggleRangeList(): void {
    this.rangeListOpen.update((open) => !open);
  }

  protected valueOf(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
