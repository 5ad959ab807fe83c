/*
 * Shows the futures contracts of one underlying in a grid and keeps them current from the price
 * feed. An instrument comes in through the input or the header, its reply fills the rows signal
 * and the grid, and the price subscriptions are then set from those rows. Ticks gather in a map by
 * key until a scheduled flush merges them into the signal and the grid together. The grid API is
 * there only once the grid is ready, so rows loaded earlier wait in the signal. The assistant's
 * view is built from the same signals.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';
import type { CellClassRules, CellKeyDownEvent, ColDef, FullWidthCellKeyDownEvent, GetContextMenuItemsParams, GridApi, GridOptions, GridReadyEvent } from 'ag-grid-community';

import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { HttpApiService } from '@app/core/api/http-api.service';
import { FormatUtils } from '@app/core/format/format-utils';
import { toInstrumentRecord } from '@app/core/instruments/instrument-record';
import { hasSecId, type ScripRecord } from '@app/core/instruments/scrip-record';
import { toSegmentId } from '@app/core/instruments/segment-table';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';
import { URL_CONFIG } from '@app/core/tokens';
import { randomId } from '@app/core/ids/random-id';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { GridService } from '@app/shared/grid/grid.service';
import { LiveGridBeat } from '@app/shared/grid/live-grid-beat';
import { steadyCellClasses } from '@app/shared/grid/live-price-cell';
import { TableUiService } from '@app/shared/grid/table-ui.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';

import { LatestRequest } from '../chain-shared/latest-request';
import { feedRequestOf, futuresChainRows, quoteOntoInstrument, requestFuturesSummary, TRADING_ZONE_STYLES, tradingZoneBadge, type FuturesChainRow } from '../chain-shared/futures-summary';
import { tickedRow, titleCase, toFuturesContractSummary, type FuturesContractSummary } from './futures-chain-rows';
import { columnSaveEvents, restoreColumnMemory, saveColumnMemory } from '@app/shared/grid/grid-column-memory';

/**
 * Saving and restoring both use this key, so column layouts saved under it are no longer found if
 * it is renamed.
 */
export const FUTURES_CHAIN_COLUMN_STATE_KEY = 'futures_chain_column_state';
const WIDGET = 'futuresChain';
const SOURCE = 'fchain';

/** The futures chain as the assistant reads it. */
export interface FuturesChainView {
  underlying?: ReturnType<typeof toInstrumentRecord>;
  spotLtp?: number;
  spotChangePct?: number;
  /**
   * Counts all summarised contracts, while the list below holds at most six: eight contracts give
   * a rowCount of 8 and six entries.
   */
  rowCount: number;
  contracts: FuturesContractSummary[];
}

/**
 * Reads a number or a numeric string. Blank strings are ruled out first because Number('') is 0,
 * which would pass for a real price; null, NaN and infinite values also give undefined.
 */
function finite(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Every futures contract of one underlying, nearest expiry first, with its trading zone and live
 * prices. A row click, Enter or selection hands the contract to the sync group.
 */
@Component({
  selector: 'app-futures-chain',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...GRID_IMPORTS, NgComponentOutlet, StockInfoComponent],
  template: `
    <section class="fc-root" data-testid="futures-chain">
      <div class="fc-toolbar">
        @if (selectedStock(); as stock) {
          <app-stock-info class="fc-info" [stockData]="stock" (stockSelect)="onStockSelect($event)" />
        }
        @if (askPopover) {
          <ng-container *ngComponentOutlet="askPopover; inputs: askInputs()" />
        }
        <span class="fc-spacer"></span>
        <button type="button" class="fc-tool" data-testid="fc-refresh" title="Refresh" aria-label="Refresh" [disabled]="loading()" (click)="refresh()">↻</button>
      </div>
      <div class="fc-body">
        @if (error() && !loading()) {
          <div class="fc-error" data-testid="fc-error">{{ error() }}</div>
        }
        <ag-grid-angular class="fc-grid" data-testid="fc-grid" [class.fc-hidden]="!!error() && !loading()" [gridOptions]="gridOptions" [loading]="loading()" />
      </div>
    </section>
  `,
  styles: [
    `
    :host { display: block; height: 100%; min-height: 0; }
    .fc-root { display: flex; flex-direction: column; height: 100%; min-height: 0; color: var(--text-primary); font-size: 12px; }
    .fc-toolbar { display: flex; align-items: center; gap: 8px; padding: 4px 8px; min-height: 34px; border-bottom: 1px solid var(--border-color); flex-wrap: wrap; }
    .fc-info { min-width: 0; flex: 0 1 auto; }
    .fc-spacer { flex: 1; }
    .fc-tool { border: 1px solid var(--border-color); border-radius: 4px; min-width: 24px; height: 24px; background: transparent; color: inherit; cursor: pointer; }
    .fc-body { position: relative; flex: 1; min-height: 0; display: flex; }
    .fc-grid { flex: 1; min-width: 0; height: 100%; }
    .fc-hidden { visibility: hidden; }
    .fc-error { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; color: var(--danger, #e5484d); z-index: 2; }
  `,
    TRADING_ZONE_STYLES,
  ],
})
export class FuturesChainComponent {
  private readonly http = inject(HttpApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly priceManager = inject(PriceManager);
  private readonly gridService = inject(GridService);
  private readonly tableUi = inject(TableUiService);
  private readonly contextMenu = inject(ContextMenuService);
  private readonly userSettings = inject(UserSettingService);
  private readonly storage = inject(StorageService);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * May be empty, in which case the template leaves the popover out.
   */
  protected readonly askPopover = inject(ASK_NORK_POPOVER);

  readonly panelData = input<PanelData>();
  readonly requestSymbol = input<ScripRecord>();
  readonly symbolChange = output<ScripRecord>();

  /**
   * This and the next two signals are set together on each new instrument, but quotes are merged
   * into selectedStock alone.
   */
  readonly requestedStock = signal<ScripRecord | null>(null);
  readonly currentStock = signal<ScripRecord | null>(null);
  readonly selectedStock = signal<ScripRecord | null>(null);
  /**
   * The rows as last loaded or ticked. The grid receives the same objects, so a change has to go
   * to both places.
   */
  readonly rows = signal<FuturesChainRow[]>([]);
  readonly loading = signal(false);
  /**
   * A message hides the grid through visibility only while nothing is loading. The grid stays in
   * the page, so its API and column state survive a failed load.
   */
  readonly error = signal<string | null>(null);
  protected readonly askInputs = computed(() => ({ widget: WIDGET, sym: String(this.selectedStock()?.SYM ?? '') }));

  /**
   * The random part keeps several open chains apart in the shared price manager.
   */
  private readonly priceContextId = `futures-chain-${randomId()}`;
  /**
   * Quotes waiting for the next flush, one for each key; a later quote takes the place of an
   * earlier one.
   */
  private readonly pending = new Map<string, QuoteRecord>();
  private readonly flushTask = inject(LiveGridBeat).feedTask(() => this.flushPendingUpdates(), this.destroyRef);
  /**
   * Null until onGridReady runs, so code that can run before then has to check it.
   */
  private api: GridApi<FuturesChainRow> | null = null;
  private readonly request = new LatestRequest();
  /**
   * Fields are initialised from top to bottom, and buildGridOptions uses the grid and table
   * services at once, so this has to stay below their inject calls.
   */
  readonly gridOptions: GridOptions<FuturesChainRow> = this.buildGridOptions();

  constructor() {
    // Effects run after the constructor, so the price context exists before the first load can ask
    // for subscriptions.
    this.initializePriceManager();
    effect(() => {
      const record = this.requestSymbol();
      // An input without a security id leaves the present chain as it is.
      if (!hasSecId(record)) return;
      // Signals read while the load starts must not become dependencies of this effect, or a
      // change to one of them could start the load again. Only requestSymbol should trigger it.
      untracked(() => {
        this.requestedStock.set(record);
        this.currentStock.set(record);
        this.selectedStock.set(record);
        this.fetchFutureSummaryForStock(record);
      });
    });
    this.destroyRef.onDestroy(() => this.request.destroy());
  }

  // ---- loading ---------------------------------------------------------------------------------------

  fetchFutureSummaryForStock(stock: ScripRecord | null | undefined): void {
    if (!hasSecId(stock)) {
      this.error.set('Invalid stock data');
      return;
    }
    // A missing exchange or segment is looked up as an empty string, and the security id may be
    // text, hence the conversion.
    this.fetchFutureSummary(toSegmentId(String(stock.EXCHANGE ?? ''), String(stock.SEGMENT ?? '')), Number(stock.SEC_ID));
  }

  /** Loads the futures of an underlying; an older load's answer never replaces a newer one's. */
  fetchFutureSummary(segCode: number, secId: number): void {
    this.loading.set(true);
    // Clearing the old message together with setting loading brings the grid back into sight under
    // its loading overlay. The former rows stay until a good reply replaces them.
    this.error.set(null);
    this.request.send(requestFuturesSummary(this.http, this.urls.zelto, { Seg: segCode, Sid: secId }), {
      next: (reply) => {
        // The code may be the number 0 or the string '0'. A missing reply or code turns into NaN
        // and takes the failure branch, as does a reply without data.
        if (Number(reply?.code) === 0 && reply?.data) {
          this.rows.set(futuresChainRows(reply.data));
          // Before the grid is ready this does nothing; onGridReady hands over the rows from the
          // signal instead.
          this.api?.setGridOption('rowData', this.rows());
          this.loading.set(false);
          // Has to follow the change of rows, because the subscription list is read from that
          // signal.
          this.updatePriceSubscriptions();
        } else {
          this.error.set('Failed to fetch data');
          this.loading.set(false);
        }
      },
      error: (failure: unknown) => {
        console.error('Error fetching future summary:', failure);
        this.error.set('Error fetching data');
        this.loading.set(false);
      },
    });
  }

  /**
   * Repeats the load for the current instrument and does nothing before there is one.
   */
  refresh(): void {
    const stock = this.currentStock();
    if (stock) this.fetchFutureSummaryForStock(stock);
  }

  /** An instrument picked in the header. */
  onStockSelect(stock: ScripRecord): void {
    if (!stock) return;
    // Emitted before the security id is checked, so listeners hear of a pick even when this chain
    // cannot load it.
    this.symbolChange.emit(stock);
    if (!hasSecId(stock)) return;
    this.requestedStock.set(stock);
    this.currentStock.set(stock);
    this.selectedStock.set(stock);
    this.fetchFutureSummaryForStock(stock);
  }

  /** A pick through the development handle, as the header does. */
  pick(stock: ScripRecord): void {
    this.onStockSelect(stock);
  }

  // ---- live prices -------------------------------------------------------------------------------------

  initializePriceManager(): void {
    // Starts with no instruments; the list is sent by updatePriceSubscriptions after each
    // successful load.
    this.priceManager.initialize<Record<string, unknown>>(
      this.priceContextId,
      [],
      {
        // A function, because inputs are not yet set when the constructor calls this method.
        panelId: () => this.panelData()?.panelId,
        buildFeedRequest: feedRequestOf,
        onPriceUpdate: (key, quote) => this.handlePriceUpdate(key, quote),
        onCachedPrices: (quotes) => this.paintCachedPrices(quotes),
      },
      this.destroyRef,
    );
  }

  /** The rows, and the selected instrument when no row is it. */
  updatePriceSubscriptions(): void {
    const rows = this.rows();
    const selected = this.selectedStock();
    const items: Array<Record<string, unknown>> = [...rows];
    // Ids are compared as text, since one side may hold 35001 and the other '35001'. The
    // underlying is usually not among its own futures, so it is added to keep the header price
    // live.
    if (selected && !rows.some((r) => String(r.SEC_ID) === String(selected.SEC_ID))) items.push(selected);
    if (items.length === 0) return;
    this.priceManager.updateSubscriptions(this.priceContextId, items);
  }

  handlePriceUpdate(key: string, quote: QuoteRecord): void {
    // A live tick that comes before the grid is ready is dropped, not queued.
    if (!this.api) return;
    this.pending.set(key, quote);
    this.flushTask.schedule();
  }

  paintCachedPrices(quotes: Map<string, QuoteRecord>): void {
    // Cached quotes are queued even without a grid. The flush below then returns early and leaves
    // them in the map for onGridReady to apply.
    for (const [key, quote] of quotes) this.pending.set(key, quote);
    // The direct flush covers whatever was scheduled, so the waiting task is not needed any more.
    this.flushTask.cancel();
    this.flushPendingUpdates();
  }

  /** One grid transaction for every contract that ticked since the last frame. */
  flushPendingUpdates(): void {
    const api = this.api;
    // Returning here leaves the map untouched, so quotes queued before the grid is ready are not
    // lost.
    if (!api || api.isDestroyed() || this.pending.size === 0) return;
    const selected = this.selectedStock();
    // The selected instrument may have no row of its own, so its quote is merged separately from
    // the rows.
    if (selected?.KEY) {
      const quote = this.pending.get(String(selected.KEY));
      if (quote) this.selectedStock.set(quoteOntoInstrument(selected as Record<string, unknown>, quote as unknown as Record<string, unknown>) as ScripRecord);
    }
    const updated: FuturesChainRow[] = [];
    // Rows without a quote keep their identity; only the ticked ones are collected for the grid.
    const next = this.rows().map((row) => {
      const quote = row.KEY ? this.pending.get(String(row.KEY)) : undefined;
      if (!quote) return row;
      const ticked = tickedRow(row, quote as unknown as Record<string, unknown>);
      updated.push(ticked);
      return ticked;
    });
    // Cleared before the early return below, so quotes that match no row, such as the
    // underlying's, do not pile up.
    this.pending.clear();
    if (updated.length === 0) return;
    this.rows.set(next);
    // The grid finds each row to update by its row id, so a tick must leave KEY unchanged. The
    // async form lets the grid batch several transactions into one refresh.
    api.applyTransactionAsync({ update: updated });
  }

  // ---- grid --------------------------------------------------------------------------------------------

  private columns(): ColDef<FuturesChainRow>[] {
    // Right-aligned figures, their classes as rules (see `steadyCellClasses`): a tick writes no fixed class again.
    const right = (rules?: CellClassRules<FuturesChainRow>) => ({ headerClass: 'ag-right-aligned-header', filter: 'agNumberColumnFilter', ...steadyCellClasses<FuturesChainRow>('ag-right-aligned-cell', rules) });
    // Empty values give an empty cell without a lone suffix, while a real 0 is still formatted.
    const fmt = (decimals: number, suffix = '') => (p: { value: unknown }) => (p.value === undefined || p.value === null || p.value === '' ? '' : `${FormatUtils.number(p.value, decimals)}${suffix}`);
    // Zero counts as green. An undefined value becomes NaN, fails both comparisons and gets
    // neither class.
    const signClass = { 'text-green': (p: { value: unknown }) => Number(p.value) >= 0, 'text-red': (p: { value: unknown }) => Number(p.value) < 0 };
    return [
      { colId: 'DispSym', field: 'DispSym', headerName: 'Symbol', width: 200, minWidth: 100, pinned: 'left', filter: 'agMultiColumnFilter' },
      {
        colId: 'btypn',
        field: 'btypn',
        headerName: 'Trading Zone',
        width: 140,
        minWidth: 125,
        filter: 'agMultiColumnFilter',
        valueFormatter: (p) => titleCase(p.value),
        // The renderer receives the raw value, so the title case is applied here as well; the
        // badge's look comes from the code in btyp, its text from btypn.
        cellRenderer: (p: { data?: FuturesChainRow; value: unknown }) => tradingZoneBadge(p.data?.btyp, titleCase(p.value)),
      },
      { colId: 'LTP', field: 'LTP', headerName: 'LTP', width: 100, minWidth: 100, ...right({ 'price-up-flash': (p) => p.data?.ltpDirection === 1, 'price-down-flash': (p) => p.data?.ltpDirection === -1 }), valueFormatter: fmt(2) },
      { colId: 'CHANGE', field: 'CHANGE', headerName: 'Chg', width: 100, minWidth: 100, ...right(signClass), valueFormatter: fmt(2) },
      { colId: 'CHANGE_PER', field: 'CHANGE_PER', headerName: '% Chg', width: 110, minWidth: 100, ...right(signClass), valueFormatter: fmt(2, '%') },
      { colId: 'CLOSE', field: 'CLOSE', headerName: 'Prev Close', width: 110, minWidth: 100, ...right(), valueFormatter: fmt(2) },
      { colId: 'VOLUME', field: 'VOLUME', headerName: 'Volume', width: 130, minWidth: 100, ...right(), valueFormatter: fmt(0) },
      { colId: 'OI', field: 'OI', headerName: 'OI', width: 130, minWidth: 100, ...right(), valueFormatter: fmt(0) },
      { colId: 'OI_CHANGE', field: 'OI_CHANGE', headerName: 'OI Change', width: 130, minWidth: 100, ...right(signClass), valueFormatter: fmt(0) },
      { colId: 'OI_PERCHANGE', field: 'OI_PERCHANGE', headerName: 'OI Change %', width: 130, minWidth: 100, ...right(signClass), valueFormatter: fmt(2, '%') },
      { colId: 'PREV_OI', field: 'PREV_OI', headerName: 'Prev OI', width: 130, minWidth: 100, ...right(), valueFormatter: fmt(0) },
      {
        colId: 'ExpiryDate',
        field: 'ExpiryDate',
        headerName: 'Expiry Date',
        width: 120,
        minWidth: 100,
        filter: 'agDateColumnFilter',
        valueFormatter: (p) => (typeof p.value === 'number' && Number.isFinite(p.value) ? expiryText(p.value) : ''),
        // The date filter compares Date objects, while the row holds milliseconds; a row without a
        // numeric expiry gives null.
        filterValueGetter: (p) => (typeof p.data?.ExpiryDate === 'number' ? new Date(p.data.ExpiryDate) : null),
      },
    ];
  }

  private buildGridOptions(): GridOptions<FuturesChainRow> {
    // Both handlers are created once for this grid and then called from the event callbacks below.
    const cellClick = this.gridService.createCellClickHandler<FuturesChainRow>(SOURCE);
    const selection = this.gridService.createSelectionChangedHandler<FuturesChainRow>(SOURCE);
    return this.gridService.createGridOptions<FuturesChainRow>(
      {
        columnDefs: this.columns(),
        defaultColDef: { ...(this.tableUi.getDefaultColDef() as ColDef<FuturesChainRow>) },
        // Async updates are matched by this id, so KEY has to be unique within the chain and
        // stable across ticks.
        getRowId: (p) => String(p.data.KEY),
        onGridReady: (e) => this.onGridReady(e),
        onRowClicked: (e) => {
          if (e.data) this.symbolChange.emit(e.data);
        },
        onCellClicked: (e) => cellClick(e),
        onSelectionChanged: (e) => {
          // The handler may return nothing, and then no instrument is emitted.
          const chosen = selection(e);
          if (chosen) this.symbolChange.emit(chosen as unknown as ScripRecord);
        },
        onCellKeyDown: (e: CellKeyDownEvent<FuturesChainRow> | FullWidthCellKeyDownEvent<FuturesChainRow>) => {
          // The grid service decides which keys choose a contract; other keys return nothing and
          // leave the sync group alone.
          const chosen = this.gridService.onCellKeyDown(e);
          if (chosen) this.symbolChange.emit(chosen as unknown as ScripRecord);
        },
        getContextMenuItems: (p) => this.getContextMenuItems(p) as never,
        ...columnSaveEvents(() => this.saveColumnState()),
      },
      'Futures_Chain',
    );
  }

  private onGridReady(event: GridReadyEvent<FuturesChainRow>): void {
    // Stored first, because the flush and the column restore below both read it.
    this.api = event.api;
    // The rows must be in the grid before the flush, as an update can only reach a row the grid
    // already holds.
    event.api.setGridOption('rowData', this.rows());
    this.flushPendingUpdates();
    this.restoreColumnState();
  }

  getContextMenuItems(params: GetContextMenuItemsParams<FuturesChainRow>): unknown[] {
    // A menu opened away from a data row, for example on empty space, has no entries.
    if (!params.node?.data) return [];
    // askNorkMode comes after the spread, so it wins over an entry of the same name in the generic
    // options.
    return this.contextMenu.getContextMenuItems(params as never, { ...this.contextMenu.getGenericMenuOptions(null, SOURCE), askNorkMode: () => ({ widget: WIDGET }) });
  }

  saveColumnState(): void {
    saveColumnMemory(this.api, FUTURES_CHAIN_COLUMN_STATE_KEY, this.userSettings);
  }

  restoreColumnState(): void {
    restoreColumnMemory(this.api, FUTURES_CHAIN_COLUMN_STATE_KEY, this.userSettings, this.storage);
  }

  // ---- assistant ----------------------------------------------------------------------------------------

  getAssistantFuturesChainView(): FuturesChainView {
    const selected = this.selectedStock();
    // The instrument only serves as a fallback name for contracts that have neither a display
    // symbol nor a symbol.
    const contracts = toFuturesContractSummary(this.rows(), this.currentStock() ?? this.requestedStock());
    // The underlying falls back to the requested instrument when the current one yields no valid
    // record.
    const view: FuturesChainView = {
      underlying: toInstrumentRecord(this.currentStock()) ?? toInstrumentRecord(this.requestedStock()),
      rowCount: contracts.length,
      contracts: contracts.slice(0, 6),
    };
    // Taken from selectedStock because ticks are merged there; currentStock still has the price it
    // was set with.
    const spot = finite(selected?.LTP);
    const change = finite(selected?.CHANGE_PER);
    // An unusable number leaves the field out, so a missing price cannot be mistaken for 0.
    if (spot !== undefined) view.spotLtp = spot;
    if (change !== undefined) view.spotChangePct = change;
    return view;
  }
}

/** "30 Jan 2025": the expiry day in India time. */
function expiryText(ms: number): string {
  return FormatUtils.dateWithYear(ms);
}
