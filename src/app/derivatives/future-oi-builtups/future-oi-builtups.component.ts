/*
 * Shows the open interest buckets of one futures contract in a grid, below a header whose price
 * follows live quotes. A record from the input or from a header pick goes through take, which
 * selects it, subscribes its price and loads its buckets; an option first takes a detour through a
 * lookup and comes back as its nearest future. The lookup and the bucket load share one
 * LatestRequest, and both report through the loading and error signals. Rows live in a signal and
 * are also pushed to the grid, because the template removes the grid while an error shows.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';
import type { ColDef, GridApi, GridOptions, GridReadyEvent } from 'ag-grid-community';

import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { HttpApiService } from '@app/core/api/http-api.service';
import { FormatUtils } from '@app/core/format/format-utils';
import { toInstrumentRecord, type InstrumentRecord } from '@app/core/instruments/instrument-record';
import { hasSecId, type ScripRecord } from '@app/core/instruments/scrip-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';
import { URL_CONFIG } from '@app/core/tokens';
import { randomId } from '@app/core/ids/random-id';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { BatchedQuote } from '@app/shared/frames/batched-quote';
import { GridBatchPaint } from '@app/shared/frames/grid-batch-paint';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { GridService } from '@app/shared/grid/grid.service';
import { TableUiService } from '@app/shared/grid/table-ui.service';
import { LoaderComponent } from '@app/shared/loaders/loader.component';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';

import { LatestRequest } from '../chain-shared/latest-request';
import { feedRequestOf, futuresChainRows, quoteOntoInstrument, requestFuturesSummary, TRADING_ZONE_STYLES, tradingZoneBadge } from '../chain-shared/futures-summary';
import {
  bucketId,
  DEFAULT_INTERVAL,
  INTERVAL_OPTIONS,
  intervalText,
  isFuturesContract,
  isOptionContract,
  nearestFuture,
  newestFirst,
  priceRangeText,
  resolveInterval,
  underlyingQueryOf,
  type OiBuildupRow,
} from './oi-builtups-rules';
import { columnSaveEvents, restoreColumnMemory, saveColumnMemory } from '@app/shared/grid/grid-column-memory';

/**
 * Column layouts are saved and restored under this key, so changing it leaves layouts saved
 * earlier unread.
 */
export const OI_BUILTUPS_COLUMN_STATE_KEY = 'oi_builtups_column_state';
/**
 * The same name the assistant actions use to find open panels in the layout.
 */
const WIDGET = 'futureOiBuiltups';
const NOT_A_FUTURE = 'OI Buildup data is not available for this symbol. Please select a Futures contract.';
const FAILED = 'Failed to fetch OI buildup data';

/** The build-up widget as the assistant reads it. */
export interface FutureOiBuiltupsView {
  symbol?: InstrumentRecord;
  /**
   * One of the offered interval values, such as "15", never a label.
   */
  interval: string;
  rows: OiBuildupRow[];
  error: string | null;
}

/** How one futures contract's open interest built up through the day, newest bucket first. */
@Component({
  selector: 'app-future-oi-builtups',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...GRID_IMPORTS, NgComponentOutlet, StockInfoComponent, DropdownSelectorComponent, LoaderComponent],
  template: `
    <section class="ob-root" data-testid="oi-builtups">
      <div class="ob-toolbar">
        @if (selectedStock(); as stock) {
          <app-stock-info class="ob-info" [stockData]="stock" (stockSelect)="onStockSelect($event)" />
        }
        @if (askPopover) {
          <ng-container *ngComponentOutlet="askPopover; inputs: askInputs()" />
        }
        <span class="ob-spacer"></span>
        <app-dropdown-selector data-testid="ob-interval" placeholder="Interval" dropdownWidth="6rem" accessibleName="Interval" [items]="intervalItems" [selectedItem]="selectedInterval()" (itemSelected)="onIntervalSelected($event)" />
        @if (loading()) {
          <app-loader />
        } @else {
          <button type="button" class="ob-tool" data-testid="ob-refresh" title="Refresh" aria-label="Refresh" (click)="refresh()">↻</button>
        }
      </div>
      <div class="ob-body">
        @if (error(); as message) {
          <div class="ob-error" data-testid="ob-error">{{ message }}</div>
        } @else {
          <ag-grid-angular class="ob-grid" data-testid="ob-grid" [class.ob-filled]="rows().length > 0 && !loading()" [gridOptions]="gridOptions" [loading]="loading() && rows().length === 0" />
        }
      </div>
    </section>
  `,
  styles: [
    `
    :host { display: block; height: 100%; min-height: 0; }
    .ob-root { display: flex; flex-direction: column; height: 100%; min-height: 0; color: var(--text-primary); font-size: 12px; }
    .ob-toolbar { display: flex; align-items: center; gap: 8px; padding: 4px 8px; min-height: 34px; border-bottom: 1px solid var(--border-color); flex-wrap: wrap; }
    .ob-info { min-width: 0; flex: 0 1 auto; }
    .ob-spacer { flex: 1; }
    .ob-tool { border: 1px solid var(--border-color); border-radius: 4px; min-width: 24px; height: 24px; background: transparent; color: inherit; cursor: pointer; }
    .ob-body { position: relative; flex: 1; min-height: 0; display: flex; }
    .ob-grid { flex: 1; min-width: 0; height: 100%; opacity: 0.6; transition: opacity 150ms ease-in; }
    .ob-grid.ob-filled { opacity: 1; }
    .ob-error { flex: 1; display: flex; align-items: center; justify-content: center; text-align: center; padding: 16px; color: var(--danger, #e5484d); }
  `,
    TRADING_ZONE_STYLES,
    `
    :host ::ng-deep .ob-up { color: var(--success, #16a34a); }
    :host ::ng-deep .ob-down { color: var(--danger, #e5484d); }
  `,
  ],
})
export class FutureOiBuiltupsComponent {
  private readonly http = inject(HttpApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly priceManager = inject(PriceManager);
  private readonly gridService = inject(GridService);
  private readonly tableUi = inject(TableUiService);
  private readonly userSettings = inject(UserSettingService);
  private readonly storage = inject(StorageService);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly askPopover = inject(ASK_NORK_POPOVER);

  readonly panelData = input<PanelData>();
  readonly requestSymbol = input<ScripRecord>();
  /**
   * Emitted for a header pick alone. A record from the input, or the future found for an option,
   * is not announced.
   */
  readonly symbolChange = output<ScripRecord>();

  /**
   * The record as it was asked for, without the quotes that showQuote merges into selectedStock;
   * the assistant's view falls back on it.
   */
  readonly requestedStock = signal<ScripRecord | null>(null);
  /**
   * The instrument in the header. It is replaced by a merged record when a quote is painted, so
   * don't rely on its object identity.
   */
  readonly selectedStock = signal<ScripRecord | null>(null);
  /** The header instrument's quotes, shown with the page's next batch of live text. */
  private readonly quotes = new BatchedQuote<QuoteRecord>(
    inject(GridBatchPaint),
    () => {
      // Looked up through a function, so the key follows the current selection. Without a KEY
      // there is nothing to match quotes against.
      const key = this.selectedStock()?.KEY;
      return key === undefined || key === null ? null : String(key);
    },
    (quote) => this.showQuote(quote),
    this.destroyRef,
  );
  readonly rows = signal<OiBuildupRow[]>([]);
  readonly loading = signal(false);
  readonly error = signal<string | null>(null);
  /**
   * Minutes as text, in the form the request body sends them.
   */
  readonly timeInterval = signal(DEFAULT_INTERVAL);
  protected readonly intervalItems: DropdownItem[] = INTERVAL_OPTIONS.map((o) => ({ id: o.value, name: o.label }));
  /** The closed dropdown reads the value and "min", the hour as 60min. */
  protected readonly selectedInterval = computed<DropdownItem>(() => ({ id: this.timeInterval(), name: `${this.timeInterval()}min` }));
  protected readonly askInputs = computed(() => ({ widget: WIDGET, sym: String(this.selectedStock()?.SYM ?? '') }));

  /**
   * Random for each instance, so two open panels keep separate price subscriptions.
   */
  private readonly priceContextId = `oi-builtups-${randomId()}`;
  /**
   * Null until the grid is ready; setRows then fills the signal alone and onGridReady catches up.
   */
  private api: GridApi<OiBuildupRow> | null = null;
  /**
   * Shared by the future lookup and the bucket load, so that both belong to one sequence of
   * requests.
   */
  private readonly request = new LatestRequest();
  /**
   * Built in a field initializer that reads gridService and tableUi, so it has to stay below those
   * two injected fields.
   */
  readonly gridOptions: GridOptions<OiBuildupRow> = this.buildGridOptions();

  constructor() {
    // The price context has to exist before take first updates its subscriptions.
    this.initializePriceManager();
    effect(() => {
      const record = this.requestSymbol();
      // A record without a security id is ignored and the panel keeps what it shows.
      if (!hasSecId(record)) return;
      // The load reads timeInterval. Tracked, that read would rerun the effect on an interval
      // change and put the input's record back over an instrument picked in the header since.
      untracked(() => this.take(record));
    });
    this.destroyRef.onDestroy(() => this.request.destroy());
  }

  /**
   * Expects a record with a security id; the callers test for it. An option that names no
   * underlying is not diverted: it gets selected, and the load then answers that it is no future.
   */
  private take(record: ScripRecord): void {
    // An option's build-up is its underlying's: the panel opens on the nearest future.
    if (isOptionContract(record) && underlyingQueryOf(record)) {
      // The selection stays as it is during the lookup. The future found comes back through take
      // and is selected there.
      this.openNearestFuture(record);
      return;
    }
    this.requestedStock.set(record);
    // A quote held for the instrument shown before is not painted over the record asked for.
    this.quotes.drop();
    // Set before the subscription changes, so the quote key already names the new instrument when
    // its quotes arrive.
    this.selectedStock.set(record);
    this.updatePriceSubscriptions(record);
    this.fetchOIBuiltups(record);
  }

  // ---- loading ----------------------------------------------------------------------------------------

  /** Loads the contract's buckets at the current interval; an older load never replaces a newer one's rows or error. */
  fetchOIBuiltups(stock: ScripRecord | null | undefined): void {
    // Leaves a running load alone, since nothing replaces it.
    if (!hasSecId(stock)) return;
    // Has to come before the futures test: that branch sends no request, and a reply still under
    // way for the previous contract could otherwise fill the rows behind the message.
    this.request.drop();
    if (!isFuturesContract(stock)) {
      this.error.set(NOT_A_FUTURE);
      this.loading.set(false);
      // Emptied so the assistant's view does not report the previous contract's rows beside the
      // error.
      this.setRows([]);
      return;
    }
    this.loading.set(true);
    // Clearing the error brings the grid back. Rows already loaded stay visible but dimmed until
    // the reply, and the grid's own loading state is used when there are none.
    this.error.set(null);
    // The id goes out as a whole number, whether the record holds it as a number or as text:
    // "2885.0" becomes 2885.
    const body = { Data: { exch: String(stock.EXCHANGE ?? ''), seg: String(stock.SEGMENT ?? ''), inst: String(stock.INST ?? ''), timeinterval: this.timeInterval(), secid: Math.trunc(Number(stock.SEC_ID)) } };
    this.request.send(this.http.post<{ code?: unknown; data?: unknown }>(`${this.urls.ohlc_url}/builtup`, body), {
      next: (reply) => {
        // A reply that arrives can still report a failure, so the code must be 0 and the data an
        // array. An empty array is a valid answer and leaves an empty grid without an error.
        if (Number(reply?.code) === 0 && Array.isArray(reply?.data)) this.setRows(newestFirst(reply.data as OiBuildupRow[]));
        else this.error.set(FAILED);
        this.loading.set(false);
      },
      error: (failure: unknown) => {
        console.error('Error fetching OI builtups:', failure);
        this.error.set(FAILED);
        this.loading.set(false);
      },
    });
  }

  /** Looks up the futures of an option's underlying and takes the one that expires first. */
  private openNearestFuture(option: ScripRecord): void {
    // The assertion holds because take calls this method after the same query came out non-null.
    const query = underlyingQueryOf(option)!;
    this.loading.set(true);
    this.error.set(null);
    this.request.send(requestFuturesSummary(this.http, this.urls.zelto, query), {
      next: (reply) => {
        // A failed code and an empty list both end as null, and so as the message that the symbol
        // has no build-up data.
        const future = Number(reply?.code) === 0 ? nearestFuture(futuresChainRows(reply?.data)) : null;
        // Returns before loading is cleared, because take starts the bucket load and that load
        // ends the loading state itself.
        if (future && hasSecId(future)) return this.take(future);
        this.error.set(NOT_A_FUTURE);
        this.loading.set(false);
      },
      error: (failure: unknown) => {
        console.error('Error finding the nearest future:', failure);
        this.error.set(FAILED);
        this.loading.set(false);
      },
    });
  }

  /**
   * Writes both places. The grid is not bound to the signal, so setting the signal alone would
   * leave old rows on screen, while the grid alone would leave the template and the assistant
   * behind.
   */
  private setRows(rows: OiBuildupRow[]): void {
    this.rows.set(rows);
    this.api?.setGridOption('rowData', rows);
  }

  refresh(): void {
    this.fetchOIBuiltups(this.selectedStock());
  }

  /**
   * Expects a value already resolved, as the dropdown ids and the assistant path give it. The
   * signal is set first because the request body reads it, and without an instrument the choice
   * simply waits for the next load.
   */
  changeTimeInterval(interval: string): void {
    this.timeInterval.set(interval);
    this.fetchOIBuiltups(this.selectedStock());
  }

  onIntervalSelected(item: DropdownItem): void {
    this.changeTimeInterval(String(item.id));
  }

  /**
   * The pick is announced before it is loaded, and also when it has no security id and so loads
   * nothing.
   */
  onStockSelect(stock: ScripRecord): void {
    if (!stock) return;
    this.symbolChange.emit(stock);
    if (hasSecId(stock)) this.take(stock);
  }

  /** A pick through the development handle, as the header does. */
  pick(stock: ScripRecord): void {
    this.onStockSelect(stock);
  }

  // ---- live header price -----------------------------------------------------------------------------------

  initializePriceManager(): void {
    // Starts with an empty list; take supplies the instrument later through
    // updatePriceSubscriptions.
    this.priceManager.initialize<Record<string, unknown>>(
      this.priceContextId,
      [],
      {
        // Passed as a function because the panelData input is not set yet while the constructor
        // runs.
        panelId: () => this.panelData()?.panelId,
        buildFeedRequest: feedRequestOf,
        onPriceUpdate: (key, quote) => this.handlePriceUpdate(key, quote),
      },
      this.destroyRef,
    );
  }

  updatePriceSubscriptions(stock: ScripRecord): void {
    this.priceManager.updateSubscriptions(this.priceContextId, [stock as Record<string, unknown>]);
  }

  /**
   * Hands the quote to the batch; showQuote writes it to the header when the batch is painted.
   */
  handlePriceUpdate(key: string, quote: QuoteRecord): void {
    this.quotes.take(key, quote);
  }

  private showQuote(quote: QuoteRecord): void {
    // Read at paint time, so the quote is merged into the record selected now. Writing the signal
    // starts no load, because the constructor's effect follows requestSymbol alone.
    const stock = this.selectedStock();
    if (stock) this.selectedStock.set(quoteOntoInstrument(stock as Record<string, unknown>, quote as unknown as Record<string, unknown>, 'CLOSE') as ScripRecord);
  }


  // ---- grid ---------------------------------------------------------------------------------------------

  private columns(): ColDef<OiBuildupRow>[] {
    // Tests for undefined and null and not for falsy values, so a count of 0 is shown as a number
    // and a missing one as blank.
    const whole = (p: { value: unknown }) => (p.value === undefined || p.value === null ? '' : FormatUtils.number(p.value, 0));
    return [
      { colId: 'st', field: 'st', headerName: 'Interval', width: 120, minWidth: 100, pinned: 'left', valueFormatter: (p) => (p.data ? intervalText(p.data) : '') },
      {
        colId: 'btyp',
        field: 'btyp',
        headerName: 'Trading Zone',
        width: 140,
        minWidth: 125,
        // The badge takes the zone code from the row and its text from the cell's own value.
        cellRenderer: (p: { data?: OiBuildupRow; value: unknown }) => tradingZoneBadge(p.data?.btc, String(p.value ?? '')),
      },
      { colId: 'range', headerName: 'Price Range', width: 250, minWidth: 220, valueGetter: (p) => (p.data ? priceRangeText(p.data) : '') },
      { colId: 'toi', field: 'toi', headerName: 'Open Interest (OI)', width: 150, minWidth: 120, valueFormatter: whole },
      {
        colId: 'oipch',
        field: 'oipch',
        headerName: 'OI Change %',
        width: 120,
        minWidth: 100,
        // A missing value shows no percent sign. In the colour rules below, 1.5 counts as up and
        // -1.5 as down, while 0 or a missing value gets neither colour.
        valueFormatter: (p) => (p.value === undefined || p.value === null ? '' : `${FormatUtils.number(p.value, 2)}%`),
        cellClassRules: { 'ob-up': (p) => Number(p.value) > 0, 'ob-down': (p) => Number(p.value) < 0 },
      },
      { colId: 'fr', field: 'fr', headerName: 'Fresh', width: 120, minWidth: 100, valueFormatter: whole },
      { colId: 'sqf', field: 'sqf', headerName: 'Square-Off', width: 120, minWidth: 100, valueFormatter: whole },
      { colId: 'vol', field: 'vol', headerName: 'Traded Contracts', width: 150, minWidth: 120, valueFormatter: whole },
    ];
  }

  /**
   * Sorting is switched off for the columns, so the rows keep the newest-first order given by
   * newestFirst.
   */
  private buildGridOptions(): GridOptions<OiBuildupRow> {
    return this.gridService.createGridOptions<OiBuildupRow>(
      {
        columnDefs: this.columns(),
        defaultColDef: { ...(this.tableUi.getDefaultColDef() as ColDef<OiBuildupRow>), sortable: false },
        // Start and end identify a row, so 900 and 1800 give "900_1800". A refresh then updates
        // rows in place, which needs each bucket to occur once in a reply.
        getRowId: (p) => bucketId(p.data),
        enableCellTextSelection: true,
        rowSelection: { mode: 'multiRow', checkboxes: false, headerCheckbox: false, enableClickSelection: false },
        // An arrow function keeps `this` bound to the component when the grid calls back.
        onGridReady: (e) => this.onGridReady(e),
        onCellKeyDown: (e) => void this.gridService.onCellKeyDown(e),
        ...columnSaveEvents(() => this.saveColumnState()),
      },
      'OI_Builtups',
    );
  }

  /**
   * Runs again for a grid rebuilt after an error. It hands over the current rows, which may have
   * arrived while no grid existed.
   */
  private onGridReady(event: GridReadyEvent<OiBuildupRow>): void {
    this.api = event.api;
    event.api.setGridOption('rowData', this.rows());
    // Needs the api field set above, since the restore reads it from there.
    this.restoreColumnState();
  }

  /**
   * Triggered by the grid's column events and written to the user settings.
   */
  saveColumnState(): void {
    saveColumnMemory(this.api, OI_BUILTUPS_COLUMN_STATE_KEY, this.userSettings);
  }

  restoreColumnState(): void {
    restoreColumnMemory(this.api, OI_BUILTUPS_COLUMN_STATE_KEY, this.userSettings, this.storage);
  }

  // ---- assistant ---------------------------------------------------------------------------------------------

  /** An interval that resolves changes it (and loads); `refresh` loads again. Checked by the adapter first. */
  assistantApplyFutureOiBuiltupsView(request: { interval?: unknown; refresh?: unknown }): void {
    // An interval that does not resolve is skipped without a message; the refusal text comes from
    // the actions' check.
    const interval = request.interval === undefined ? null : resolveInterval(request.interval);
    // For "1h" with refresh true, "60" is set and loaded, then refresh drops that load and sends
    // the same request again.
    if (interval !== null) this.changeTimeInterval(interval);
    if (request.refresh === true) this.refresh();
  }

  /**
   * The symbol comes from the live record, or from the requested one when the first does not
   * convert. The rows are the signal's own array, so a caller must not change them.
   */
  getAssistantFutureOiBuiltupsView(): FutureOiBuiltupsView {
    return {
      symbol: toInstrumentRecord(this.selectedStock()) ?? toInstrumentRecord(this.requestedStock()),
      interval: resolveInterval(this.timeInterval()) ?? DEFAULT_INTERVAL,
      rows: this.rows(),
      error: this.error(),
    };
  }
}
