/*
 * Shows one instrument's volume-weighted average price per interval of the day in a grid, under a
 * header with the live price. Each record the followed instrument hands to the constructor's
 * callback becomes the shown stock, gets a price subscription and starts a fetch. A timer starts
 * further fetches, one per interval, and a change of interval restarts it. Every fetch takes a new
 * number from one shared counter, and only the holder of the latest number may write the rows, the
 * error or the loading state. An error swaps the grid for an empty screen, so the grid API comes
 * and goes with it.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, output, signal } from '@angular/core';
import type { ColDef, GetContextMenuItemsParams, GridApi, GridOptions } from 'ag-grid-community';
import type { Subscription } from 'rxjs';

import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { TrackerService } from '@app/core/analytics/tracker.service';
import { ApiService } from '@app/core/api/api.service';
import { randomId } from '@app/core/ids/random-id';
import { toInstrumentRecord, type InstrumentRecord } from '@app/core/instruments/instrument-record';
import { hasSecId } from '@app/core/instruments/scrip-record';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { BatchedQuote } from '@app/shared/frames/batched-quote';
import { GridBatchPaint } from '@app/shared/frames/grid-batch-paint';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { GridService } from '@app/shared/grid/grid.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';
import { SelectedSymbolService } from '@app/workspace/sync/selected-symbol.service';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { batchedQuoteHooks, FollowedInstrument } from '../followed-instrument/followed-instrument';
import { PRICE_FIELDS, withQuote } from '../fundamentals/company-view-rules';
import { cellNumber, NO_VWAP_DATA, readVwapReply, SELECT_EQUITY, timeRange, VWAP_INTERVALS, vwapFigures, vwapRequest, type VwapFigures, type VwapRow } from './vwap-rules';

/** The narrowest a number column goes: its heading beside the filter button and a grouped price such as 12,345.65 stay whole. */
const NUMBER_MIN_WIDTH = 120;

/**
 * What getAssistantVwapView hands out: the figures worked out from the rows, plus the instrument,
 * the interval in minutes and the error text, which is null when there is none.
 */
export interface AssistantVwapView extends VwapFigures {
  symbol: InstrumentRecord | undefined;
  interval: number;
  error: string | null;
}

/**
 * The volume-weighted average price of one instrument per interval of the day, fetched again
 * once per interval.
 */
@Component({
  selector: 'app-vwap',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StockInfoComponent, EmptyScreenComponent, DropdownSelectorComponent, NgComponentOutlet, ...GRID_IMPORTS],
  template: `
    <section class="vw" data-testid="vwap">
      <header class="vw__header">
        @if (selectedStock(); as stock) {
          <app-stock-info class="vw__stock" [stockData]="stock" [showSearch]="true" (stockSelect)="onStockSelect($event)" />
        } @else {
          <span class="vw__stock"></span>
        }
        @if (askPopover) {
          <ng-container *ngComponentOutlet="askPopover; inputs: askInputs()" />
        }
        <app-dropdown-selector data-testid="vwap-interval" [items]="intervalItems" [selectedItem]="selectedInterval()" placeholder="Interval" dropdownWidth="4.5rem" (itemSelected)="pickInterval($event)" />
        <button type="button" class="vw__columns" title="Column settings" data-testid="vwap-columns" (click)="openColumns()">⋮</button>
      </header>
      @if (error()) {
        <app-empty-screen class="vw__empty" iconName="vwap" msg="Please select equity stock to view VWAP data." data-testid="vwap-empty" />
      } @else {
        <ag-grid-angular class="vw__grid" [gridOptions]="gridOptions" [rowData]="rows()" [loading]="loading()" data-testid="vwap-grid" />
      }
    </section>
  `,
  styles: `
    :host { display: block; height: 100%; }
    .vw { display: flex; flex-direction: column; height: 100%; min-width: 0; background: var(--bg-primary); color: var(--text-primary); }
    .vw__header { display: flex; align-items: center; gap: 8px; padding: 4px 8px; border-bottom: 1px solid var(--border-color); }
    .vw__stock { flex: 1 1 auto; min-width: 0; }
    .vw__columns { background: transparent; border: 1px solid var(--border-color); color: var(--text-primary); border-radius: 4px; cursor: pointer; padding: 2px 8px; }
    .vw__grid { flex: 1 1 auto; min-height: 0; }
    .vw__empty { flex: 1 1 auto; }
  `,
})
export class VwapComponent {
  private readonly api = inject(ApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly clock = inject(CLOCK);
  private readonly prices = inject(PriceManager);
  private readonly tracker = inject(TrackerService);
  private readonly contextMenu = inject(ContextMenuService);
  private readonly selectedSymbol = inject(SelectedSymbolService);
  private readonly gridService = inject(GridService);
  /**
   * When this holds nothing, the header leaves the popover out.
   */
  protected readonly askPopover = inject(ASK_NORK_POPOVER);

  readonly panelData = input<PanelData>();
  /** The instrument to show; records without `SEC_ID` are ignored. */
  readonly requestSymbol = input<ScripRecord>();
  /** An instrument picked in the header. */
  readonly symbolChange = output<ScripRecord>();

  /**
   * Field initialisers run from top to bottom, so this has to stay below the input and output it
   * receives and above the fields that read it.
   */
  private readonly followed = new FollowedInstrument(this.requestSymbol, this.symbolChange);
  readonly requestSymbolSignal = this.followed.requested;
  /** The instrument shown, with its live price. */
  readonly selectedStock = this.followed.shown;
  readonly rows = signal<VwapRow[]>([]);
  /**
   * In minutes: the timer multiplies it by 60,000, and the Time column uses it to work out each
   * row's range.
   */
  readonly interval = signal(1);
  readonly loading = signal(false);
  /**
   * The template only tests whether this is set and shows a fixed message; the text itself goes
   * out through getAssistantVwapView.
   */
  readonly error = signal<string | null>(null);

  protected readonly intervalItems: DropdownItem[] = VWAP_INTERVALS.map((i) => ({ id: i.minutes, name: i.label }));
  protected readonly askInputs = computed(() => ({ widget: 'vwap', sym: String(this.selectedStock()?.SYM ?? '') }));
  protected readonly selectedInterval = computed<DropdownItem>(() => ({ id: this.interval(), name: `${this.interval()}min` }));

  /**
   * The random part gives each open panel its own id, used both for following quotes and for
   * updating the subscription.
   */
  private readonly contextId = `vwap-${randomId()}`;
  /** The instrument's quotes, shown with the page's next batch of live text. */
  private readonly quotes = new BatchedQuote<Readonly<Record<string, unknown>>>(inject(GridBatchPaint), () => this.selectedStock()?.KEY, (quote) => this.takeQuote(quote), inject(DestroyRef));
  private timer: unknown = null;
  private inFlight: Subscription | null = null;
  /**
   * Number of the latest fetch. If fetch 4 is still running when the interval changes, fetch 5
   * starts, and anything fetch 4 still delivers finds 4 !== 5 and is dropped.
   */
  private fetchSeq = 0;
  /**
   * Null until the grid is ready and again once it is destroyed, which also happens whenever an
   * error replaces it, so calls go through `?.`.
   */
  private gridApi: GridApi<VwapRow> | null = null;

  /**
   * Columns share the width, but a number column never narrows below a price's width: a narrow
   * panel scrolls sideways rather than cutting every figure to its first digit.
   */
  private readonly columns: ColDef<VwapRow>[] = [
    { colId: 'start_time', field: 'start_time', headerName: 'Time', sortable: false, filter: false, minWidth: 110, valueFormatter: (p) => timeRange(p.value, this.interval()) },
    { colId: 'vol', field: 'vol', headerName: 'Quantity', sortable: false, minWidth: NUMBER_MIN_WIDTH, type: 'rightAligned', filter: 'agNumberColumnFilter', valueFormatter: (p) => cellNumber(p.value, 0) },
    { colId: 'vwap', field: 'vwap', headerName: 'VWAP', sortable: false, minWidth: NUMBER_MIN_WIDTH, type: 'rightAligned', filter: 'agNumberColumnFilter', valueFormatter: (p) => cellNumber(p.value, 2) },
    ...(['open', 'high', 'low', 'close'] as const).map<ColDef<VwapRow>>((field) => ({
      colId: field,
      field,
      headerName: field[0].toUpperCase() + field.slice(1),
      sortable: true,
      minWidth: NUMBER_MIN_WIDTH,
      type: 'rightAligned',
      filter: 'agNumberColumnFilter',
      // Compares as numbers, so 99.5 sorts below 100 even if the values arrive as text.
      comparator: (a: unknown, b: unknown) => Number(a) - Number(b),
      valueFormatter: (p) => cellNumber(p.value, 2),
    })),
  ];

  /**
   * Built from `columns` and `gridService`, so both must be initialised above it.
   */
  protected readonly gridOptions: GridOptions<VwapRow> = this.gridService.createGridOptions<VwapRow>(
    {
      columnDefs: this.columns,
      defaultColDef: { flex: 1, suppressMovable: true, resizable: false },
      suppressMovableColumns: true,
      rowSelection: { mode: 'singleRow', checkboxes: false, enableClickSelection: false },
      cellSelection: false,
      // Runs again each time an error clears, because the template then creates a new grid.
      onGridReady: (event) => {
        this.gridApi = event.api;
        event.api.sizeColumnsToFit();
      },
      // Without this, a column refresh or the column button would reach a destroyed grid while the
      // empty screen shows.
      onGridPreDestroyed: () => (this.gridApi = null),
      getContextMenuItems: (params: GetContextMenuItemsParams<VwapRow>) => this.menuItems(params),
    },
    'VWAP',
  );

  constructor() {
    const destroyRef = inject(DestroyRef);
    // The panel id is passed as a function because the inputs have no values yet while the
    // constructor runs.
    this.followed.followQuotes(this.prices, this.contextId, batchedQuoteHooks(() => this.panelData()?.panelId, this.quotes, (quote) => this.takeQuote(quote)), destroyRef);
    // The timer goes first so that no further fetch can start; then the running request is
    // cancelled.
    destroyRef.onDestroy(() => {
      this.stopTimer();
      this.inFlight?.unsubscribe();
    });
    // The record is set before the fetch, so prices of the instrument shown before are gone by the
    // time livePrice looks for some to keep. The fetch takes its instrument from the requested
    // signal, not from this argument. The timer is not restarted here, so its ticks keep their
    // rhythm when the instrument changes.
    this.followed.loadEach((record) => {
      this.selectedStock.set(record);
      this.prices.updateSubscriptions(this.contextId, [{ EXCHANGE: record.EXCHANGE, SEGMENT: record.SEGMENT, SEC_ID: record.SEC_ID }]);
      this.fetchVWAPData();
    });
    // As long as no instrument with a `SEC_ID` is requested, the fetch in here returns at once and
    // just the timer starts.
    this.restartTimer();
  }

  changeSymbol(instrument: ScripRecord): void {
    this.onStockSelect(instrument);
  }

  onStockSelect(instrument: ScripRecord): void {
    this.followed.pick(instrument);
  }

  /** Fetches now, leaving the timer as it is. */
  refreshData(): void {
    this.fetchVWAPData();
  }

  /** A pick in the interval dropdown: the same one only counts as a use. */
  pickInterval(item: DropdownItem): void {
    this.tracker.trackWidgetInteracted('Vwap', 'dropdown_changed', { action_value: item.name });
    this.setInterval(Number(item.id));
  }

  /**
   * Applies an interval asked for by the assistant if it is one the dropdown offers. Text such as
   * "5" is converted first; a missing value becomes NaN, matches nothing and changes nothing.
   */
  assistantApplyVwapView(view: { interval?: unknown }): void {
    const minutes = Number(view?.interval);
    if (VWAP_INTERVALS.some((i) => i.minutes === minutes)) this.setInterval(minutes);
  }

  /**
   * A snapshot of what the panel holds now. The requested instrument stands in while none is
   * shown, and after a failure the figures are worked out from an empty row list.
   */
  getAssistantVwapView(): AssistantVwapView {
    return {
      symbol: toInstrumentRecord(this.selectedStock() ?? this.requestSymbolSignal()),
      interval: this.interval(),
      error: this.error(),
      ...vwapFigures(this.rows(), this.interval()),
    };
  }

  /**
   * Loads the rows for the requested instrument and the current interval; without a `SEC_ID` it
   * leaves all state as it was. Earlier rows stay in place until the reply comes, so a periodic
   * fetch does not empty the grid.
   */
  fetchVWAPData(): void {
    const instrument = this.requestSymbolSignal();
    if (!hasSecId(instrument)) return;
    // Segment `I` is answered without a request. Raising the counter shuts out a fetch still
    // running for another instrument, and because that fetch may then no longer end the loading,
    // it is ended here.
    if (instrument.SEGMENT === 'I') {
      this.fetchSeq++;
      this.inFlight?.unsubscribe();
      this.loading.set(false);
      this.fail(NO_VWAP_DATA);
      return;
    }
    // The requested record may carry older prices than the header shows. Laying the live ones over
    // it keeps the header from jumping back at every fetch.
    this.selectedStock.set({ ...instrument, ...this.livePrice() } as ScripRecord);
    // Only the reply to the latest fetch counts.
    const seq = ++this.fetchSeq;
    // Cancelling runs the earlier fetch's closing step immediately. The counter has already moved
    // on, so that step leaves the loading state to this fetch.
    this.inFlight?.unsubscribe();
    this.loading.set(true);
    this.error.set(null);
    const url = `${this.urls.analyticalURL}/analytical/VWapIndicator`;
    this.inFlight = this.api.postEncryptedNonDebounced<unknown>(url, vwapRequest(instrument as Record<string, unknown>, this.interval())).subscribe({
      next: (reply) => {
        if (seq !== this.fetchSeq) return;
        const { rows, error } = readVwapReply(reply);
        this.rows.set(rows);
        this.error.set(error);
      },
      error: (failure: unknown) => {
        if (seq !== this.fetchSeq) return;
        console.error('Error fetching VWAP data:', failure);
        this.fail(SELECT_EQUITY);
        this.loading.set(false);
      },
      complete: () => {
        if (seq === this.fetchSeq) this.loading.set(false);
      },
    });
    // A cancelled or finished fetch ends its loading either way.
    this.inFlight.add(() => {
      // If the subscription has already closed, `add` runs this at once, so a reply delivered
      // synchronously ends the loading too.
      if (seq === this.fetchSeq) this.loading.set(false);
    });
  }

  protected openColumns(): void {
    this.gridApi?.showColumnChooser?.();
  }

  private setInterval(minutes: number): void {
    if (minutes === this.interval()) return;
    this.interval.set(minutes);
    // The Time texts depend on the interval, but the cell values behind them have not changed, so
    // the grid redraws them only when forced.
    this.gridApi?.refreshCells({ columns: ['start_time'], force: true });
    this.restartTimer();
  }

  /** Stops the timer, fetches now and fetches again every interval from here. */
  private restartTimer(): void {
    this.stopTimer();
    this.fetchVWAPData();
    // An interval of 5 gives 300,000 ms. The value is fixed for this chain of ticks, which is why
    // a new interval needs a restart.
    const every = this.interval() * 60_000;
    const tick = () => {
      // The next tick is set before the fetch, so an exception in the fetch cannot end the chain,
      // and `timer` holds the handle that stopTimer has to clear.
      this.timer = this.clock.setTimeout(tick, every);
      this.fetchVWAPData();
    };
    this.timer = this.clock.setTimeout(tick, every);
  }

  private stopTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Clears the rows along with setting the error, so the assistant's figures cannot describe an
   * earlier reply. Ending the loading is left to the caller.
   */
  private fail(error: string): void {
    this.error.set(error);
    this.rows.set([]);
  }

  /**
   * The price fields now shown, provided they belong to the requested instrument; otherwise an
   * empty object. Undefined fields are left out, since spreading them would wipe out the requested
   * record's own values.
   */
  private livePrice(): Record<string, unknown> {
    const shown = this.selectedStock() as Record<string, unknown> | null;
    if (!shown || shown['KEY'] !== this.requestSymbolSignal()?.KEY) return {};
    const out: Record<string, unknown> = {};
    for (const field of PRICE_FIELDS) if (shown[field] !== undefined) out[field] = shown[field];
    return out;
  }

  /**
   * Merges the quote's price fields into the shown record; a quote that comes while nothing is
   * shown is dropped.
   */
  private takeQuote(quote: Readonly<Record<string, unknown>>): void {
    const shown = this.selectedStock();
    if (shown) this.selectedStock.set(withQuote(shown, quote, PRICE_FIELDS));
  }

  /**
   * A row is a stretch of time and names no instrument, so the menu is given the requested
   * instrument in place of the row's data. Without an instrument or a row under the pointer the
   * list is empty.
   */
  private menuItems(params: GetContextMenuItemsParams<VwapRow>) {
    const instrument = this.requestSymbolSignal();
    if (!instrument || !params.node) return [];
    const options = this.contextMenu.getGenericMenuOptions((stock) => this.selectedSymbol.setSelectedSymbol(stock as never), 'vwap');
    return this.contextMenu.getContextMenuItems({ node: { data: instrument } as never, api: params.api }, options);
  }
}
