/*
 * Shows technical readings for one followed instrument and keeps its header live. A requested or
 * picked record is resolved to its underlying, which becomes the shown instrument, gets the price
 * subscription and has its company data looked up. An effect watching the shown id and the
 * interval posts for the readings, and computed signals turn the stored record into rows, columns
 * and labels for the view. Live quotes are copied into the shown instrument once a frame without
 * causing a request. Two counters, one for resolutions and one for requests, discard answers that
 * a newer call has overtaken.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';
import type { CellClassParams, ColDef, GetContextMenuItemsParams, GridOptions } from 'ag-grid-community';
import { firstValueFrom } from 'rxjs';

import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { HttpApiService } from '@app/core/api/http-api.service';
import { randomId } from '@app/core/ids/random-id';
import { toInstrumentRecord, type InstrumentRecord } from '@app/core/instruments/instrument-record';
import { hasSecId } from '@app/core/instruments/scrip-record';
import { URL_CONFIG } from '@app/core/tokens';
import { PriceManager } from '@app/market-data/price-manager.service';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { BatchedQuote } from '@app/shared/frames/batched-quote';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { ORDER_DEFAULTS, ORDER_ENTRY } from '@app/shared/grid/grid-actions';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { GridService } from '@app/shared/grid/grid.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';
import { SelectedSymbolService } from '@app/workspace/sync/selected-symbol.service';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { FollowedInstrument, underlyingOf } from '../followed-instrument/followed-instrument';
import { isinOf, withQuote } from '../fundamentals/company-view-rules';
import { FundamentalDataService } from '../fundamentals/fundamental-data.service';
import type { FundamentalRecord } from '../fundamentals/fundamental-models';
import {
  headerFigures,
  indicatorRequest,
  indicatorsOf,
  indicatorTone,
  INTERVAL_CHOICES,
  intervalLabel,
  isInterval,
  isView,
  movingAveragesOf,
  movingAverageTone,
  readTechnicalsReply,
  valueText,
  VIEW_CHOICES,
  viewLabel,
  type SignalTone,
  type TechnicalRow,
  type TechnicalsInterval,
  type TechnicalsRecord,
  type TechnicalsView,
} from './technicals-rules';

/**
 * Typed by SignalTone, so a new tone does not compile until it has a class here.
 */
const TONE_CLASS: Record<SignalTone, string> = { bearish: 'tech-bearish', bullish: 'tech-bullish', accent: 'tech-accent', plain: 'tech-plain' };

/** What the assistant's technicals adapter reads. */
export interface AssistantTechnicalsView {
  /**
   * The underlying once it is resolved; until an instrument is shown, the requested record stands
   * in.
   */
  symbol: InstrumentRecord | undefined;
  view: TechnicalsView;
  timeInterval: TechnicalsInterval;
}

/**
 * The scanner's technical readings of one instrument (its underlying for a future or option):
 * moving averages or indicators, for one of four intervals. Only the reply to the latest request
 * fills the tables.
 */
@Component({
  selector: 'app-technicals',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgComponentOutlet, StockInfoComponent, DropdownSelectorComponent, EmptyScreenComponent, ...GRID_IMPORTS],
  templateUrl: './technicals.component.html',
  styleUrl: './technicals.component.css',
})
export class TechnicalsComponent {
  private readonly http = inject(HttpApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly prices = inject(PriceManager);
  private readonly search = inject(StockSearchService);
  private readonly fundamentals = inject(FundamentalDataService);
  private readonly orderDefaults = inject(ORDER_DEFAULTS);
  private readonly orderEntry = inject(ORDER_ENTRY);
  private readonly contextMenu = inject(ContextMenuService);
  private readonly selectedSymbol = inject(SelectedSymbolService);
  private readonly gridService = inject(GridService);
  protected readonly askPopover = inject(ASK_NORK_POPOVER);

  /** The panel this widget lives in. */
  readonly panelData = input<PanelData>();
  /** The instrument it was opened for, or a later one; records without `SEC_ID` are ignored. */
  readonly requestSymbol = input<ScripRecord>();
  /** An instrument picked in the header. */
  readonly symbolChange = output<ScripRecord>();

  readonly selectedView = signal<TechnicalsView>('SMA');
  readonly selectedTime = signal<TechnicalsInterval>('D');
  /**
   * Null before the first reply, after a failed request, and after a reply without a usable first
   * element; the row lists are then empty.
   */
  readonly technicalData = signal<TechnicalsRecord | null>(null);
  readonly isLoading = signal(false);
  /**
   * Must come after requestSymbol and symbolChange, because field initialisers run in order and
   * this one reads both.
   */
  private readonly followed = new FollowedInstrument(this.requestSymbol, this.symbolChange);
  readonly requestSymbolSignal = this.followed.requested;
  readonly selectedStock = this.followed.shown;
  readonly fundamentalData = signal<FundamentalRecord | null>(null);
  showStockInfo = true;
  /**
   * Identifies this widget to the price manager. The quote callbacks and the subscription updates
   * must use the same id; the random part keeps two open widgets apart.
   */
  readonly contextId = `company-view-${randomId()}`;

  /**
   * Reduces the instrument to a text id, so 2885 and "2885" count as the same and a missing or
   * empty id becomes null. The loading effect depends on this value instead of on the whole
   * instrument, which changes with each quote.
   */
  readonly selectedStockId = computed(() => {
    const id = this.selectedStock()?.SEC_ID;
    return id === undefined || id === null || (id as unknown) === '' ? null : String(id);
  });
  readonly isEquitySegment = computed(() => this.selectedStock()?.SEGMENT === 'E');
  readonly isMovingAverageView = computed(() => this.selectedView() === 'SMA' || this.selectedView() === 'EMA');
  readonly movingAverages = computed(() => movingAveragesOf(this.technicalData(), this.selectedView()));
  readonly indicators = computed(() => indicatorsOf(this.technicalData()));
  readonly currentViewLabel = computed(() => viewLabel(this.selectedView()));
  readonly currentTimeLabel = computed(() => intervalLabel(this.selectedTime()));

  /**
   * The choices are copied, so the dropdown gets objects of its own and the shared constants stay
   * unchanged.
   */
  protected readonly viewItems: DropdownItem[] = VIEW_CHOICES.map((c) => ({ ...c }));
  protected readonly intervalItems: DropdownItem[] = INTERVAL_CHOICES.map((c) => ({ ...c }));
  protected readonly viewSelected = computed<DropdownItem>(() => ({ id: this.selectedView(), name: this.currentViewLabel() }));
  protected readonly timeSelected = computed<DropdownItem>(() => ({ id: this.selectedTime(), name: this.currentTimeLabel() }));
  /**
   * The symbol is passed for the equity segment alone; for other segments sym is null.
   */
  protected readonly askInputs = computed(() => ({ widget: 'technicals', sym: this.isEquitySegment() ? (this.selectedStock()?.SYM ?? null) : null }));
  /** The day's prices and the company's face value under the header. */
  protected readonly figures = computed(() => headerFigures(this.selectedStock() as Readonly<Record<string, unknown>> | null, this.fundamentalData()?.CV?.FACE_VALUE));
  /**
   * Must branch on the same condition as the columns below, as the two sets of columns style the
   * action by different rules.
   */
  protected readonly rows = computed(() => (this.isMovingAverageView() ? this.movingAverages() : this.indicators()));

  /** Quotes delivered and repaints from the cache (the development handle reads them). */
  ticks = 0;
  cachedRepaints = 0;
  paints = 0;

  /**
   * Number of the newest readings request; an answer holding a lower number is discarded.
   */
  private requestSeq = 0;
  /**
   * Number of the newest instrument resolution, kept apart from requestSeq because an interval
   * change starts a request without resolving the instrument again.
   */
  private resolution = 0;
  /** The shown instrument's newest quote, copied into it once a frame; `paints` counts those copies. */
  private readonly quotes = new BatchedQuote<Readonly<Record<string, unknown>>>(
    inject(FrameScheduler),
    () => this.selectedStock()?.KEY,
    (quote) => {
      this.paints++;
      // With nothing shown the value stays as it is, so a quote cannot create an instrument.
      this.selectedStock.update((shown) => shown && withQuote(shown, quote));
    },
    inject(DestroyRef),
  );

  /**
   * A column's own cellClass replaces the one its rightAligned type brings, so the alignment class
   * has to be repeated next to the tone class.
   */
  private readonly maColumns: ColDef<TechnicalRow>[] = [
    { colId: 'Indicator', field: 'Indicator', headerName: 'Period', flex: 1, minWidth: 90 },
    { colId: 'Value', field: 'Value', headerName: 'Value', type: 'rightAligned', width: 110, valueFormatter: (p) => valueText(p.value) },
    { colId: 'Action', field: 'Action', headerName: 'Signal', type: 'rightAligned', flex: 1, minWidth: 90, cellClass: (p: CellClassParams<TechnicalRow>) => ['ag-right-aligned-cell', TONE_CLASS[movingAverageTone(p.value)]] },
  ];
  private readonly indicatorColumns: ColDef<TechnicalRow>[] = [
    { colId: 'Indicator', field: 'Indicator', headerName: 'Indicator', flex: 1, minWidth: 110 },
    { colId: 'Value', field: 'Value', headerName: 'Value', type: 'rightAligned', width: 110, valueFormatter: (p) => valueText(p.value) },
    { colId: 'Action', field: 'Action', headerName: 'Action', type: 'rightAligned', flex: 1, minWidth: 120, cellClass: (p: CellClassParams<TechnicalRow>) => ['ag-right-aligned-cell', TONE_CLASS[indicatorTone(p.value)]] },
  ];
  protected readonly columns = computed(() => (this.isMovingAverageView() ? this.maColumns : this.indicatorColumns));

  protected readonly gridOptions: GridOptions<TechnicalRow> = this.gridService.createGridOptions<TechnicalRow>(
    {
      defaultColDef: { sortable: false, filter: false, resizable: true, suppressMovable: true },
      suppressMovableColumns: true,
      cellSelection: false,
      rowSelection: { mode: 'singleRow', checkboxes: false, enableClickSelection: false },
      // The name is the row's identity, so it must be unique within a list. When new readings
      // arrive, the grid can update the row of period "5" in place instead of rebuilding it.
      getRowId: (p) => String(p.data.Indicator),
      getContextMenuItems: (params: GetContextMenuItemsParams<TechnicalRow>) => this.menuItems(params),
    },
    'Technicals',
  );

  constructor() {
    // Registered before any record is loaded, so the quote callbacks are in place when the first
    // subscription is made.
    this.followed.followQuotes(
      this.prices,
      this.contextId,
      {
        panelId: () => this.panelData()?.panelId,
        live: (key, quote) => {
          this.ticks++;
          this.quotes.take(key, quote);
        },
        // Counts the repaint only; the cached quote itself comes through the callback below and
        // joins the same per-frame batch as live ones.
        repaint: () => this.cachedRepaints++,
        cached: (key, quote) => this.quotes.take(key, quote),
      },
      inject(DestroyRef),
    );
    // The promise is not awaited, so a second record can start resolving while the first is still
    // out; the turn check in the method settles which one wins.
    this.followed.loadEach((record) => void this.resolveUnderlyingAndLoad(record));
    // A new copy of the same instrument (each live price makes one) keeps its id: no request.
    effect(() => {
      // Both signals are read before the test, so the effect depends on the interval even while
      // there is no id.
      const id = this.selectedStockId();
      const minute = this.selectedTime();
      // The fetch reads the whole shown instrument before its first await. Tracked, that read
      // would make each quote run the effect and post again.
      if (id !== null && minute) untracked(() => void this.fetchTechnicalData());
    });
  }

  /** Makes the instrument, or its underlying, the shown one. */
  async resolveUnderlyingAndLoad(record: ScripRecord): Promise<void> {
    if (!hasSecId(record)) return;
    // Taken before the await. If A gets turn 1 and B turn 2, A's late answer finds 2 in the field
    // and stops without touching the shown instrument.
    const turn = ++this.resolution;
    const chosen = await firstValueFrom(underlyingOf(this.search, record, 'Technicals'));
    if (turn !== this.resolution) return;
    // Dropped before the new instrument is set, so a quote held for the previous one is not copied
    // into it.
    this.quotes.drop();
    this.selectedStock.set(chosen);
    // Has to follow the set above, because it subscribes to whatever is shown at that moment.
    this.updatePriceSubscription();
    const isin = isinOf(chosen as unknown as Record<string, unknown>);
    // The turn goes along so that company data arriving after a further change of instrument is
    // ignored. Without an ISIN there is nothing to look up, and clearing the record removes the
    // previous company's face value.
    if (isin) this.fetchFundamentalData(isin, turn);
    else this.fundamentalData.set(null);
  }

  /** Loads the readings of the shown instrument for the interval; only the latest reply counts. */
  async fetchTechnicalData(): Promise<void> {
    // The requested record is a fallback for a call made before an instrument is shown; without a
    // security id no request is sent and the loading flag is left alone.
    const stock = this.selectedStock() ?? this.requestSymbolSignal();
    if (!hasSecId(stock)) return;
    // For example, the daily request takes 1 and a switch to 5 minutes takes 2. When the daily
    // reply arrives, 1 no longer equals 2, so it changes neither the readings nor the loading
    // flag.
    const seq = ++this.requestSeq;
    this.isLoading.set(true);
    try {
      const reply = await firstValueFrom(this.http.post<unknown>(`${this.urls.vivizorivov}/vivizorivov/indicator`, indicatorRequest(stock as unknown as Record<string, unknown>, this.selectedTime())));
      if (seq === this.requestSeq) this.technicalData.set(readTechnicalsReply(reply));
    } catch (error) {
      console.error('Error fetching technical data:', error);
      // A failure empties the tables instead of leaving readings of another interval or instrument
      // under the new labels, but an overtaken request's failure must not wipe newer readings.
      if (seq === this.requestSeq) this.technicalData.set(null);
    } finally {
      // Runs after success and failure alike. An older request that ends first leaves the flag on
      // for the newer one.
      if (seq === this.requestSeq) this.isLoading.set(false);
    }
  }

  initializePriceManager(): void {
    this.updatePriceSubscription();
  }

  onViewSelected(item: DropdownItem): void {
    // Changes the rows and columns alone: the stored reply already holds the lists for each view.
    // An id outside the choices is ignored.
    if (isView(item.id)) this.selectedView.set(item.id);
  }

  onTimeSelected(item: DropdownItem): void {
    // Setting the signal is enough, as the constructor's effect sends the request; picking the
    // current interval again changes nothing and sends none.
    if (isInterval(item.id)) this.selectedTime.set(item.id);
  }

  onBuy(): void {
    this.openOrder('B');
  }

  onSell(): void {
    this.openOrder('S');
  }

  /** A pick in the header's search: shown here and handed to the sync group. */
  onStockSelect(record: ScripRecord): void {
    this.followed.pick(record);
  }

  /** What the instrument picker does: show that instrument and tell the workspace. */
  pick(record: ScripRecord): void {
    this.onStockSelect(record);
  }

  getAssistantTechnicalsView(): AssistantTechnicalsView {
    return { symbol: toInstrumentRecord(this.selectedStock() ?? this.requestSymbolSignal()), view: this.selectedView(), timeInterval: this.selectedTime() };
  }

  /** Sets the view and the interval the assistant names; an interval change loads again. */
  assistantApplyTechnicalsView(view: { view?: unknown; timeInterval?: unknown }): void {
    // The fields are checked separately, so an unknown view with interval "15" still changes the
    // interval. Optional chaining lets a null argument pass without effect.
    if (isView(view?.view)) this.selectedView.set(view.view);
    if (isInterval(view?.timeInterval)) this.selectedTime.set(view.timeInterval);
  }

  private updatePriceSubscription(): void {
    const stock = this.selectedStock();
    // Passes the complete list for this widget: the one shown instrument, or an empty list when
    // there is none.
    this.prices.updateSubscriptions(this.contextId, stock ? [stock] : []);
  }

  private fetchFundamentalData(isin: string, turn: number): void {
    this.fundamentals.getFundamentalData(isin).subscribe((record) => {
      if (turn === this.resolution) this.fundamentalData.set(record);
    });
  }

  /**
   * The order is for the shown instrument, so a widget opened on an option opens an order for the
   * underlying. With nothing shown the call does nothing.
   */
  private openOrder(side: 'B' | 'S'): void {
    const stock = this.selectedStock();
    if (!stock) return;
    this.orderEntry.openOrderEntry(this.orderDefaults.getDefaultOrderObject(stock, side), { entryPoint: 'widget', sourceWidget: 'technicals' });
  }

  private menuItems(params: GetContextMenuItemsParams<TechnicalRow>) {
    const stock = this.selectedStock();
    if (!stock) return [];
    const options = this.contextMenu.getGenericMenuOptions((s) => this.selectedSymbol.setSelectedSymbol(s as never), 'tech');
    // The menu acts on the instrument, not on the clicked reading, so the shown stock is passed as
    // the node's data in place of the row.
    return this.contextMenu.getContextMenuItems({ node: { data: stock } as never, api: params.api }, options);
  }
}
