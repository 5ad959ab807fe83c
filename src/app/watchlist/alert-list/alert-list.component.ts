/*
 * Shows the alerts in a grid that is fed from two sides. Loads and deletes change the `alerts`
 * signal; the filtered list derived from it is handed to the grid and the price subscription by an
 * effect. Ticks bypass the signals: they are collected per instrument, flushed in one grid
 * transaction, and the last price is remembered so that a new row set doesn't fall back to the
 * price it was loaded with. The grid may become ready after the first rows or quotes arrive, so
 * each path copes with a missing grid api and `onGridReady` catches up.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, output, signal, untracked, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type {
  CellClickedEvent,
  CellKeyDownEvent,
  ColDef,
  FullWidthCellKeyDownEvent,
  GetContextMenuItemsParams,
  GridApi,
  GridOptions,
  GridReadyEvent,
  ICellRendererParams,
  SelectionChangedEvent,
  ValueGetterParams,
} from 'ag-grid-community';
import { debounceTime, distinctUntilChanged, merge, Subject } from 'rxjs';

import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { AssistantGridController } from '@app/workspace/assistant-grid/assistant-grid';
import { ComputedColumnService } from '@app/workspace/assistant-grid/computed-column.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { HelperService } from '@app/orders/helper.service';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { menuIcon } from '@app/shared/context-menu/menu-icons';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { GridService } from '@app/shared/grid/grid.service';
import { LiveGridBeat } from '@app/shared/grid/live-grid-beat';
import { LoaderComponent } from '@app/shared/loaders/loader.component';
import { NotificationService } from '@app/shared/notifications/notification.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { SelectedSymbolService } from '@app/workspace/sync/selected-symbol.service';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import type { AlertKind, AlertRecord } from '../alert-records';
import { maskWebhookUrl } from '../alert-rules';
import { PriceAlertService } from '../price-alert.service';
import {
  ALERT_STATUS_FILTERS,
  alertStatusText,
  alertTypeText,
  askAlertOf,
  conditionText,
  deletedText,
  filterAlerts,
  isDeletableAlert,
  orderText,
  timeframeText,
  triggerTimeText,
  type AlertStatusFilter,
  type AlertTexts,
} from './alert-list-rules';
import { AlertScripNameRendererComponent } from './alert-scrip-name-renderer.component';
import { CheckboxCellRendererComponent } from './checkbox-cell-renderer.component';
import { columnSaveEvents, restoreColumnMemory, saveColumnMemory } from '@app/shared/grid/grid-column-memory';

/** The price context of the alert list. */
export const ALERT_PRICE_CONTEXT = 'alert-component';
const WIDGET = 'alertList';
const COLUMN_STATE_KEY = 'alert_list_column_state';
/**
 * How long typing must pause before the search is applied to the list.
 */
const SEARCH_DELAY_MS = 300;
/**
 * Both the column definition and the export filter use this id; if they differed, the webhook
 * column would end up in exports.
 */
const WEBHOOK_COLUMN = 'webhook';

/**
 * `ltpDirection` is 1 for a rise, -1 for a fall and 0 for neither; the price column picks its
 * flash class from it.
 */
type AlertRow = AlertRecord & { ltpDirection?: number };

/** The feed key of a row as the grid finds it: exchange and segment upper-cased, the number of `SEC_ID`. */
export function alertRowKey(row: Readonly<Record<string, unknown>>): string {
  // "nse", "e" and "2885" give `NSE-E-2885`. A missing exchange or segment becomes an empty part,
  // and a `SEC_ID` that isn't a number ends the key in `NaN`.
  return `${String(row['EXCHANGE'] ?? '').toUpperCase()}-${String(row['SEGMENT'] ?? '').toUpperCase()}-${Number(row['SEC_ID'])}`;
}

/**
 * "Alerts": the user's alerts in a grid with a status filter, a search, live last prices and
 * ways to create, edit and delete them. It reloads on every pushed alert and every change the
 * service says needs a reload; a failed reload keeps the rows it shows.
 */
@Component({
  selector: 'app-alert-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...GRID_IMPORTS, DropdownSelectorComponent, EmptyScreenComponent, LoaderComponent, NgComponentOutlet],
  templateUrl: './alert-list.component.html',
  styleUrl: './alert-list.component.css',
})
export class AlertListComponent {
  private readonly alertService = inject(PriceAlertService);
  private readonly priceManager = inject(PriceManager);
  private readonly gridService = inject(GridService);
  private readonly contextMenu = inject(ContextMenuService);
  private readonly notifications = inject(NotificationService);
  private readonly selectedSymbol = inject(SelectedSymbolService);
  private readonly userSettings = inject(UserSettingService);
  private readonly storage = inject(StorageService);
  private readonly helper = inject(HelperService);
  private readonly computedColumns = inject(ComputedColumnService);
  /**
   * Must stay above `flushTask`, which uses it while the fields are being initialised in order.
   */
  private readonly destroyRef = inject(DestroyRef);
  protected readonly askPopover = inject(ASK_NORK_POPOVER);

  /** The hosting panel. */
  readonly panelData = input<PanelData>();
  /** The instrument the panel was opened or synced with (the list shows every instrument's alerts). */
  readonly requestSymbol = input<ScripRecord>();
  /** The instrument chosen in the grid, for the sync group. */
  readonly symbolChange = output<ScripRecord>();

  /**
   * The full list, whatever filter is set. A load replaces it and a successful delete takes rows
   * out.
   */
  readonly alerts = signal<AlertRow[]>([]);
  /**
   * True until the first load is answered and never set again, which is how `loadAlerts` tells a
   * first failure from a later one.
   */
  readonly loading = signal(true);
  /**
   * Set only by loads asked for with the button or by the assistant; reloads after a pushed alert
   * run without it.
   */
  readonly isRefreshLoading = signal(false);
  /** The first load failed: an error state, not the empty one. */
  readonly loadFailed = signal(false);
  readonly statusFilter = signal<AlertStatusFilter>('all');
  /**
   * The search that is in force. What stands in the field is `searchDraft`, which runs ahead of it
   * while the user types.
   */
  readonly searchText = signal('');
  /** The bulk delete waits for its confirmation. */
  protected readonly confirmingBulkDelete = signal(false);
  private readonly searchField = viewChild<ElementRef<HTMLInputElement>>('searchField');
  readonly isSearchOpen = signal(false);
  /**
   * Follows the grid's selection. Deletes prune it as well, so the count doesn't include rows that
   * are gone.
   */
  readonly selectedRows = signal<AlertRow[]>([]);

  readonly filteredAlerts = computed(() => filterAlerts(this.alerts(), this.statusFilter(), this.searchText()));
  /**
   * Also true when alerts exist but none passes the filter; `hasNoAlertsAtAll` tells the two cases
   * apart.
   */
  readonly isEmpty = computed(() => this.filteredAlerts().length === 0);
  readonly hasNoAlertsAtAll = computed(() => this.alerts().length === 0);
  readonly selectedCount = computed(() => this.selectedRows().length);
  readonly hasSelection = computed(() => this.selectedCount() > 0);
  /**
   * Taken from all alerts, so changing the filter or search doesn't change it.
   */
  readonly askAlert = computed(() => askAlertOf(this.alerts()));
  readonly activeFilterLabel = computed(() => (this.statusFilter() === 'all' ? 'All Alerts' : (ALERT_STATUS_FILTERS.find((f) => f.id === this.statusFilter())?.name ?? '')));

  protected readonly filterItems: DropdownItem[] = ALERT_STATUS_FILTERS.map((f) => ({ id: f.id, name: f.name }));
  protected readonly selectedFilterItem = computed(() => this.filterItems.find((i) => i.id === this.statusFilter()) ?? null);
  protected readonly askInputs = computed(() => ({ widget: WIDGET, alert: this.askAlert(), hasRows: this.alerts().length > 0 }));
  protected readonly searchDraft = signal('');

  /**
   * Null until `onGridReady`; callbacks that can run earlier have to allow for that.
   */
  private api: GridApi<AlertRow> | null = null;
  private readonly searchInput = new Subject<string>();
  /**
   * The newest quote per feed key since the last flush. An instrument that ticks several times
   * between flushes costs one update.
   */
  private readonly pendingUpdates = new Map<string, QuoteRecord>();
  /** The last price shown per feed key. */
  private readonly lastLtp = new Map<string, number>();
  /** Row ids of the grid's rows by instrument key, so a tick reaches only the rows of its instrument. */
  private rowIdsByKey = new Map<string, string[]>();
  private readonly flushTask = inject(LiveGridBeat).feedTask(() => this.flushPendingUpdates(), this.destroyRef);
  /**
   * The number of the load begun last; the answer of a load with a lower number is dropped.
   */
  private loadGeneration = 0;

  /**
   * The names are looked up on each call, so once the catalogue has arrived a cell refresh is
   * enough to show them.
   */
  private readonly texts: AlertTexts = {
    target: (row, withTimeframe, describe) => this.helper.getTechnicalAlertTarget(row, withTimeframe, describe),
    timeframeLabel: (timeframe) => this.helper.getTechnicalAlertTimeframeLabel(timeframe),
    group: (key) => this.alertService.getGroupDisplayName(key),
    event: (value) => this.alertService.getEventDisplayName(value),
  };
  private readonly isCandle = (indicator: unknown, comparing: unknown) => this.alertService.isCandlePatternAlert(indicator, comparing);

  /**
   * The controller gets functions instead of values, so it reads the api, rows and loading state
   * as they are when it asks. It has to be created before `gridOptions`, which takes the
   * assistant's columns from it.
   */
  readonly assistantGrid = new AssistantGridController<AlertRow>({
    widgetName: WIDGET,
    getGridApis: () => this.api,
    getBaseColumnDefs: () => this.baseColumns,
    getGridRows: () => this.filteredAlerts(),
    isLoadingGridRows: () => this.loading(),
    saveGridColumnState: () => this.saveColumnState(),
    gridNotReadyMessage: 'alert list not ready — try again in a moment',
    onRemoveAssistantColumn: (colId) => this.computedColumns.removeByColId(colId),
  });

  /**
   * Built before `gridOptions`, which spreads these columns into its definitions.
   */
  private readonly baseColumns: ColDef<AlertRow>[] = this.buildColumns();
  readonly gridOptions: GridOptions<AlertRow> = this.buildGridOptions();

  constructor() {
    // Starts with no rows, as none are loaded yet; the effect below passes on the instruments to
    // subscribe to.
    this.priceManager.initialize<AlertRow>(
      ALERT_PRICE_CONTEXT,
      [],
      {
        // A function, because the panel input has no value yet while the constructor runs.
        panelId: () => this.panelData()?.panelId,
        // Must be the same key that `gridRows` files row ids under, or an incoming quote would
        // find no rows.
        getKey: (row) => alertRowKey(row),
        // Normalises like `alertRowKey`, so the instrument asked for and the key it is filed under
        // agree.
        buildFeedRequest: (row) => ({ EXCHANGE: String(row.EXCHANGE).toUpperCase(), SEGMENT: String(row.SEGMENT).toUpperCase(), SEC_ID: Number(row.SEC_ID) }),
        onPriceUpdate: (key, quote) => this.handlePriceUpdate(key, quote),
        onCachedPrices: (quotes) => this.paintCachedPrices(quotes),
      },
      this.destroyRef,
    );

    // Each keystroke restarts the wait, so typing "nifty" quickly filters once. A text equal to
    // the last one that came through is not applied again.
    this.searchInput.pipe(debounceTime(SEARCH_DELAY_MS), distinctUntilChanged(), takeUntilDestroyed(this.destroyRef)).subscribe((text) => this.searchText.set(text));
    // Either signal reloads the whole list. Bursts may start several loads, and `loadGeneration`
    // lets only the last one count.
    merge(this.alertService.alertUpdate$, this.alertService.refreshListRequested$)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.loadAlerts());
    for (const half of [this.alertService.fetchEventParamList(), this.alertService.fetchCandlePatternList()]) {
      half.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
        // The names of the catalogue change the condition and time-frame texts.
        this.api?.refreshCells({ force: true });
      });
    }

    // Runs again whenever the loaded alerts, the status filter or the search changes the filtered
    // list.
    effect(() => {
      const rows = this.filteredAlerts();
      // Signals read by the calls in here must not become triggers of this effect.
      untracked(() => {
        // An empty list is not passed on, so a filter without matches makes no subscription call.
        if (rows.length) this.priceManager.updateSubscriptions(ALERT_PRICE_CONTEXT, rows);
        // Without a grid this does nothing; `onGridReady` sets the rows itself.
        this.api?.setGridOption('rowData', this.gridRows(rows));
      });
    });
    void this.loadAlerts();
  }

  // ---- loading --------------------------------------------------------------------------------

  /** Loads the alerts; a failure keeps the rows shown (the first one shows the error state). */
  async loadAlerts(fromButton = false): Promise<void> {
    // If a reload starts while load 1 is still out, the counter stands at 2. When load 1 answers,
    // 1 no longer equals 2 and its rows are ignored.
    const generation = ++this.loadGeneration;
    if (fromButton) this.isRefreshLoading.set(true);
    const load = await this.alertService.loadUserAlerts();
    // A newer load took this one's place: its answer decides.
    if (generation !== this.loadGeneration || load.kind === 'superseded') return;
    if (load.kind === 'rows') {
      this.alerts.set(load.rows);
      this.loadFailed.set(false);
    } else {
      // Has to be read before `loading` is cleared below. Later failures leave the flag alone, and
      // only a load that brings rows takes the error state away.
      if (this.loading()) this.loadFailed.set(true);
      this.notifications.addNotification({ type: 'error', message: load.message, component: 'Alerts', showToast: true });
    }
    this.loading.set(false);
    this.isRefreshLoading.set(false);
  }

  /** Grid rows of alert rows: each with the last price its instrument showed (kept across reloads and filters). */
  private gridRows(rows: readonly AlertRow[]): AlertRow[] {
    // The index is rebuilt in the same pass as the rows, so the two describe the same set.
    const byKey = new Map<string, string[]>();
    const shown = rows.map((row) => {
      const key = alertRowKey(row);
      // Several alerts may watch one instrument: alerts 1 and 3 on `NSE-E-2885` give the entry
      // ["1", "3"].
      const ids = byKey.get(key);
      if (ids) ids.push(String(row.id));
      else byKey.set(key, [String(row.id)]);
      const ltp = this.lastLtp.get(key);
      // The price goes into a copy, which leaves the rows held by `alerts` untouched. Direction 0
      // keeps a reload or filter change from flashing.
      return ltp === undefined ? row : { ...row, LTP: ltp, ltpDirection: 0 };
    });
    // Replaced as a whole, so ids of rows no longer shown don't linger.
    this.rowIdsByKey = byKey;
    return shown;
  }

  protected refresh(): void {
    void this.loadAlerts(true);
  }

  // ---- toolbar --------------------------------------------------------------------------------

  protected onFilterPicked(item: DropdownItem): void {
    // The cast holds because the items are built from `ALERT_STATUS_FILTERS`.
    this.statusFilter.set(item.id as AlertStatusFilter);
  }

  protected openSearch(): void {
    this.isSearchOpen.set(true);
    // The field is drawn on the next pass; the trader types into it at once.
    setTimeout(() => this.searchField()?.nativeElement.focus());
  }

  /** A bulk delete asks first; this is its yes. */
  protected confirmBulkDelete(): void {
    this.confirmingBulkDelete.set(false);
    void this.deleteSelectedAlerts();
  }

  protected onSearchInput(event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    // The field's text follows at once, while the list waits for the typing pause.
    this.searchDraft.set(text);
    this.searchInput.next(text);
  }

  protected clearSearch(): void {
    this.searchDraft.set('');
    // Replaces any text still waiting out the delay. Without it, a word typed just before clearing
    // would come back as the filter a moment later.
    this.searchInput.next('');
    // Applied directly, so the full list returns without the delay.
    this.searchText.set('');
  }

  protected closeSearch(): void {
    this.clearSearch();
    this.isSearchOpen.set(false);
  }

  protected createAlert(): void {
    this.alertService.openAlertModal({ entryPoint: 'create_alert', sourceWidget: 'alert_widget' });
  }

  private editAlert(row: AlertRow): void {
    this.alertService.openAlertModal({ alertData: row, entryPoint: 'edit_alert', sourceWidget: 'alert_widget' });
  }

  private recreateAlert(row: AlertRow): void {
    // Types 4 and 5 open the price form, 3 is split by `isCandle` into candlestick and scanner,
    // and the rest is technical.
    const kind: AlertKind =
      Number(row.comparisontype) === 4 || Number(row.comparisontype) === 5
        ? 'price'
        : Number(row.comparisontype) === 3
          ? this.isCandle(row.indicatorname, row.comparingindicatorname)
            ? 'candlestick'
            : 'scanner'
          : 'technical';
    // A price alert comes back at its own level, not at the price now.
    const level = kind === 'price' && Number(row.comparisontype) === 4 ? Number(row['comparingvalue']) : NaN;
    // The row goes in as `stockData`, not `alertData` as in an edit. Type 4 with a value of "2450"
    // adds `targetPrice: 2450`; for other types the level is NaN, which fails the comparison, so
    // no target is passed. For type 5 the value is a percentage and no price.
    this.alertService.openAlertModal({ stockData: row, initialAlertType: kind, entryPoint: 'recreate_alert', sourceWidget: 'alert_widget', ...(level > 0 ? { targetPrice: level } : {}) });
  }

  private async deleteOne(row: AlertRow): Promise<void> {
    // Both the button and the context menu end up here, so the status is checked in one place for
    // the two of them.
    if (!isDeletableAlert(row)) return;
    if (await this.alertService.deleteAlert(row)) {
      // Rows are matched by id and not by reference, because the grid works on copies made in
      // `gridRows` and in the flush.
      this.alerts.update((list) => list.filter((r) => r.id !== row.id));
      this.selectedRows.update((list) => list.filter((r) => r.id !== row.id));
      this.notifications.addNotification({ type: 'info', message: deletedText(1), component: 'Alerts', showToast: true });
    } else {
      this.notifications.addNotification({ type: 'error', message: 'Failed to delete alert', component: 'Alerts', showToast: true });
    }
  }

  /** Deletes the ticked active rows one after another; a toast counts those deleted. */
  async deleteSelectedAlerts(): Promise<void> {
    // Taken once before the loop, so changes to the selection during the deletes don't alter which
    // rows are sent.
    const rows = this.selectedRows().filter(isDeletableAlert);
    if (!rows.length) return;
    let deleted = 0;
    // Each delete waits for the one before it. A row leaves the list as soon as its own delete
    // succeeds, and a failure doesn't stop the rest.
    for (const row of rows) {
      if (!(await this.alertService.deleteAlert(row))) continue;
      deleted++;
      this.alerts.update((list) => list.filter((r) => r.id !== row.id));
    }
    if (!deleted) return;
    // Clears the ticks in the grid, including those of rows whose delete failed; the signal is
    // then emptied directly, which also covers a missing grid.
    this.api?.deselectAll();
    this.selectedRows.set([]);
    this.notifications.addNotification({ type: 'info', message: deletedText(deleted), component: 'Alerts', showToast: true });
  }

  // ---- assistant ------------------------------------------------------------------------------

  /** The view the assistant reads. */
  getAssistantAlertListView(): Record<string, unknown> {
    // `AlertListActions` copies `statusFilter` and `searchText` by these names into the
    // assistant's context, so renaming them has to happen in both places.
    return {
      statusFilter: this.statusFilter(),
      searchText: this.searchText(),
      shown: this.filteredAlerts().length,
      total: this.alerts().length,
      askAlert: this.askAlert(),
    };
  }

  /** Changes the view: `status` (a filter id), `search` (the search text), `refresh` (reload when true). */
  assistantApplyAlertListView(args: Readonly<Record<string, unknown>>): { ok: true } | { ok: false; reason: string } {
    const status = args['status'];
    // Checked before anything is changed: a wrong status leaves the search and the rows as they
    // were. An absent status is fine and keeps the current filter.
    if (status !== undefined && !ALERT_STATUS_FILTERS.some((f) => f.id === status)) {
      return { ok: false, reason: 'status must be one of all, active, triggered, expired' };
    }
    if (typeof status === 'string') this.statusFilter.set(status as AlertStatusFilter);
    // Sets the field and the applied search together, without the typing delay. An empty string
    // clears the search and closes the field.
    if (typeof args['search'] === 'string') {
      this.isSearchOpen.set(args['search'] !== '');
      this.searchDraft.set(args['search']);
      this.searchText.set(args['search']);
    }
    // The reload runs on after the return, so `ok` says the request was accepted, not that new
    // rows have arrived.
    if (args['refresh'] === true) void this.loadAlerts(true);
    return { ok: true };
  }

  // ---- live prices ----------------------------------------------------------------------------

  private handlePriceUpdate(key: string, quote: QuoteRecord): void {
    this.pendingUpdates.set(key, quote);
    this.flushTask.schedule();
  }

  /** A repaint from the cache: at once, nothing flashes. */
  private paintCachedPrices(quotes: Map<string, QuoteRecord>): void {
    // Cached quotes overwrite ticks still waiting under the same key.
    for (const [key, quote] of quotes) this.pendingUpdates.set(key, quote);
    // The direct flush below empties the map, so the scheduled one would have nothing left to do.
    this.flushTask.cancel();
    this.flushPendingUpdates(true);
  }

  /** One grid transaction for every instrument that ticked since the last frame. */
  flushPendingUpdates(fromCache = false): void {
    const api = this.api;
    // Without a grid the quotes are kept, and the flush scheduled by `onGridReady` picks them up.
    if (!api || this.pendingUpdates.size === 0) return;
    const updates: AlertRow[] = [];
    for (const [key, record] of this.pendingUpdates) {
      const quote = record as unknown as Record<string, unknown>;
      // An instrument whose rows are filtered out has no ids here; its price is still remembered
      // further down.
      for (const id of this.rowIdsByKey.get(key) ?? []) {
        const row = api.getRowNode(id)?.data;
        if (!row) continue;
        // Compared with the price in the grid's row, since ticks never reach the rows in `alerts`.
        const previous = Number(row.LTP);
        // A quote without a readable price leaves the one shown in place.
        const next = quote['LTP'] !== undefined && quote['LTP'] !== null && Number.isFinite(Number(quote['LTP'])) ? Number(quote['LTP']) : previous;
        const given = Number(quote['ltpDirection']);
        // A cached repaint gives 0, then the quote's own direction counts, and only without one
        // are the prices compared: 50 to 52 gives 1, 52 to 50 gives -1. A price that isn't a
        // number on either side gives 0.
        const direction = fromCache
          ? 0
          : quote['ltpDirection'] !== undefined && Number.isFinite(given)
            ? given
            : !Number.isFinite(previous) || !Number.isFinite(next)
              ? 0
              : next > previous
                ? 1
                : next < previous
                  ? -1
                  : 0;
        updates.push({ ...row, LTP: next, ltpDirection: direction });
      }
    }
    // Goes over the quotes again instead of the rows, so that prices of instruments not shown are
    // kept for when the filter brings them back.
    for (const [key, quote] of this.pendingUpdates) {
      const ltp = Number((quote as unknown as Record<string, unknown>)['LTP']);
      if (Number.isFinite(ltp) && (quote as unknown as Record<string, unknown>)['LTP'] !== undefined) this.lastLtp.set(key, ltp);
    }
    // Emptied only after both loops have read it.
    this.pendingUpdates.clear();
    // The grid gathers such transactions and applies them in batches, which keeps frequent ticks
    // cheap.
    if (updates.length) api.applyTransactionAsync({ update: updates });
  }

  // ---- grid -----------------------------------------------------------------------------------

  private buildColumns(): ColDef<AlertRow>[] {
    const multi = 'agMultiColumnFilter';
    return [
      { colId: 'DispSym', headerName: 'Scrip Name', field: 'DispSym', cellRenderer: AlertScripNameRendererComponent, filter: multi, minWidth: 120, flex: 1 },
      { colId: 'alertType', headerName: 'Alert Type', valueGetter: (p) => (p.data ? alertTypeText(p.data, this.isCandle) : ''), filter: multi, minWidth: 80, flex: 1 },
      {
        colId: 'timeFrame',
        headerName: 'Time Frame',
        // The grid may ask for a value where there is no row data, and gets an empty text then.
        valueGetter: (p) => (p.data ? timeframeText(p.data, this.isCandle, this.texts) : ''),
        filter: multi,
        minWidth: 72,
        flex: 1,
      },
      {
        colId: 'condition',
        headerName: 'Condition',
        valueGetter: (p: ValueGetterParams<AlertRow>) => conditionText(p.data, this.texts),
        filter: multi,
        minWidth: 120,
        flex: 1,
      },
      { colId: 'status', headerName: 'Status', valueGetter: (p) => alertStatusText(p.data?.status), cellRenderer: (p: ICellRendererParams<AlertRow>) => statusCell(p), filter: multi, minWidth: 80, flex: 1 },
      {
        colId: 'triggerTime',
        headerName: 'Trigger Time',
        valueGetter: (p) => triggerTimeText(p.data?.triggereddatetime),
        filter: 'agDateColumnFilter',
        // The column shows formatted text, but a date filter needs a `Date`, so the raw time is
        // parsed again here. An empty or unreadable time gives null.
        filterValueGetter: (p) => {
          const ms = Date.parse(String(p.data?.triggereddatetime ?? ''));
          return Number.isFinite(ms) ? new Date(ms) : null;
        },
        minWidth: 90,
        flex: 1,
      },
      {
        colId: 'LTP',
        headerName: 'LTP',
        field: 'LTP',
        type: 'numericColumn',
        // `Number(null)` is 0, so without the null check a missing price would print as "0.00"
        // instead of "-".
        valueFormatter: (p) => (Number.isFinite(Number(p.value)) && p.value !== undefined && p.value !== null ? Number(p.value).toFixed(2) : '-'),
        filter: 'agNumberColumnFilter',
        cellClassRules: { 'price-up-flash': (p) => p.data?.ltpDirection === 1, 'price-down-flash': (p) => p.data?.ltpDirection === -1 },
        minWidth: 80,
        flex: 1,
      },
      { colId: 'order', headerName: 'Order', valueGetter: (p) => (p.data ? orderText(p.data) : '—'), filter: multi, minWidth: 100, flex: 1 },
      { colId: 'note', headerName: 'Note', valueGetter: (p) => String(p.data?.usernote ?? '').trim() || '—', filter: multi, minWidth: 100, flex: 1 },
      // Scheme and host only: the rest of a webhook address is often its secret.
      { colId: WEBHOOK_COLUMN, headerName: 'Webhook', valueGetter: (p) => maskWebhookUrl(p.data?.callbackurl ?? p.data?.['CallBackUrl']), filter: false, minWidth: 100, flex: 1 },
    ];
  }

  private buildGridOptions(): GridOptions<AlertRow> {
    // Ids starting with `ag-Grid-` are the grid's own columns, such as the one with the
    // checkboxes, and hold no alert data.
    const exportColumns = () => (this.api?.getAllDisplayedColumns() ?? []).map((c) => c.getColId()).filter((id) => id !== WEBHOOK_COLUMN && !id.startsWith('ag-Grid-'));
    // Getters: the columns are those shown at the moment of the export, never the webhook.
    const csv = { fileName: () => this.gridService.getExportFileName('PriceAlerts', 'csv'), get columnKeys() { return exportColumns(); } };
    const excel = { fileName: () => this.gridService.getExportFileName('PriceAlerts', 'xlsx'), get columnKeys() { return exportColumns(); } };
    return this.gridService.createGridOptions<AlertRow>(
      {
        columnDefs: [...this.baseColumns, ...this.assistantGrid.aiColumnDefs()],
        defaultColDef: this.gridService.getDefaultColDef<AlertRow>(),
        // Must match the ids stored by `gridRows`, as the flush finds its rows by them. Stable ids
        // also let the grid keep the selection when new row data is set.
        getRowId: (p) => String(p.data.id),
        rowSelection: {
          mode: 'multiRow',
          checkboxes: true,
          headerCheckbox: true,
          selectAll: 'filtered',
          hideDisabledCheckboxes: true,
          enableClickSelection: false,
          // Rows that aren't active get no checkbox, so the header's select-all skips them too.
          isRowSelectable: (node) => isDeletableAlert(node.data),
        },
        selectionColumnDef: { width: 44, minWidth: 44, maxWidth: 44, sortable: false, resizable: false, suppressHeaderMenuButton: true, cellRenderer: CheckboxCellRendererComponent },
        defaultCsvExportParams: csv,
        defaultExcelExportParams: excel,
        onGridReady: (e) => this.onGridReady(e),
        onCellClicked: (e) => this.onCellClicked(e),
        onSelectionChanged: (e) => this.onSelectionChanged(e),
        onCellKeyDown: (e) => this.onCellKeyDown(e),
        getContextMenuItems: (p) => this.getContextMenuItems(p) as never,
        ...columnSaveEvents(() => this.saveColumnState()),
      },
      'PriceAlerts',
    );
  }

  private onGridReady(event: GridReadyEvent<AlertRow>): void {
    // Comes first, because the steps below and the methods they call read the api from this field.
    this.api = event.api;
    this.restoreColumnState();
    // Rows that arrived before the grid did went nowhere in the effect, so they are set here.
    event.api.setGridOption('rowData', this.gridRows(this.filteredAlerts()));
    // Paints quotes that came in while there was no grid to take them.
    this.flushTask.schedule();
    this.focusGrid();
  }

  /** Puts the keyboard focus on the grid's first cell. */
  focusGrid(): void {
    const api = this.api;
    // With no rows there is no first cell to focus.
    if (!api || api.isDestroyed() || api.getDisplayedRowCount() === 0) return;
    api.setFocusedCell(0, 'DispSym');
  }

  /**
   * Declared after `gridOptions`, which is fine because the options reach this handler only when a
   * click happens.
   */
  private readonly cellClickHandler = this.gridService.createCellClickHandler<AlertRow>('alerts');
  private readonly selectionHandler = this.gridService.createSelectionChangedHandler<AlertRow>('alerts');

  private onCellClicked(event: CellClickedEvent<AlertRow>): void {
    // The shared handling runs for every click, including one on an action button.
    this.cellClickHandler(event);
    // The buttons made by `statusCell` have no listeners of their own; the click is traced back to
    // one through its data attribute.
    const button = (event.event?.target as HTMLElement | null)?.closest?.('[data-alert-action]') as HTMLElement | null;
    const row = event.data;
    if (!button || !row) return;
    const action = button.dataset['alertAction'];
    if (action === 'edit') this.editAlert(row);
    else if (action === 'recreate') this.recreateAlert(row);
    else if (action === 'delete' && button.dataset['deletable'] === 'true') void this.deleteOne(row);
  }

  private onSelectionChanged(event: SelectionChangedEvent<AlertRow>): void {
    const chosen = this.selectionHandler(event);
    if (chosen) this.symbolChange.emit(chosen as unknown as ScripRecord);
    // Updated even when the shared handler returns no instrument, so unticking the last row
    // empties the selection too.
    this.selectedRows.set(event.api.getSelectedRows());
  }

  private onCellKeyDown(event: CellKeyDownEvent<AlertRow> | FullWidthCellKeyDownEvent<AlertRow>): void {
    const key = (event.event as KeyboardEvent | null | undefined)?.key;
    if (key === 'ArrowUp' || key === 'ArrowDown') {
      const api = event.api;
      // Waits one task so that the grid has moved the focus; read at once, the cell would still be
      // the one being left.
      setTimeout(() => {
        // The panel may have been closed in the meantime.
        if (api.isDestroyed()) return;
        const focused = api.getFocusedCell();
        const row = focused ? api.getDisplayedRowAtIndex(focused.rowIndex)?.data : undefined;
        if (!row) return;
        this.selectedSymbol.setSelectedSymbol(row as never);
        // Arrow keys always move the selected symbol, but the sync group follows only when the
        // user has switched that on.
        if (this.userSettings.settings().selectionChangeEnabled === true) this.symbolChange.emit(row as unknown as ScripRecord);
      }, 0);
      // Arrow keys end here and don't go through the shared key handling.
      return;
    }
    const chosen = this.gridService.onCellKeyDown(event);
    if (chosen) this.symbolChange.emit(chosen as unknown as ScripRecord);
  }

  private getContextMenuItems(params: GetContextMenuItemsParams<AlertRow>): unknown[] {
    const row = params.node?.data;
    // A right-click outside the rows gets an empty menu.
    if (!row) return [];
    const options = {
      ...this.contextMenu.getGenericMenuOptions((instrument) => this.selectedSymbol.setSelectedSymbol(instrument as never), 'alert-list'),
      askNorkMode: () => ({ widget: WIDGET, mode: row.status === 'T' ? 'triggered' : 'active' }),
    };
    const shared = this.contextMenu.getContextMenuItems(params as never, options);
    // Edit and delete are offered under the same rule as the checkboxes and the row's buttons;
    // other rows get the shared entries alone.
    if (!isDeletableAlert(row)) return shared;
    return [
      { name: 'Edit Alert', icon: menuIcon('icons', 'pencil'), action: () => this.editAlert(row) },
      { name: 'Delete Alert', icon: menuIcon('icons', 'deleteBinIcon'), action: () => void this.deleteOne(row) },
      'separator',
      ...shared,
    ];
  }

  // ---- column state ---------------------------------------------------------------------------

  private saveColumnState(): void {
    saveColumnMemory(this.api, COLUMN_STATE_KEY, this.userSettings);
  }

  private restoreColumnState(): void {
    // Uses the same key as the save, and needs the api to be set, which is why `onGridReady`
    // stores it beforehand.
    restoreColumnMemory(this.api, COLUMN_STATE_KEY, this.userSettings, this.storage);
  }
}

/** The status label, then the row's action buttons (edit and delete for an active alert, recreate otherwise). */
function statusCell(params: ICellRendererParams<AlertRow>): HTMLElement {
  const cell = document.createElement('span');
  cell.className = 'alert-status-cell';
  const row = params.data;
  const label = document.createElement('span');
  // Read from the row and not from the cell's value, which already holds the words. "1" is styled
  // as active, in line with `isDeletableAlert`.
  const code = String(row?.status ?? '').toUpperCase();
  label.className = `alert-status alert-status--${code === 'A' || code === '1' ? 'active' : code === 'T' ? 'triggered' : code === 'E' ? 'expired' : 'other'}`;
  // Set as text, so markup in a status code would be shown and not interpreted.
  label.textContent = String(params.value ?? '');
  cell.append(label);
  // Without a row there is nothing to act on, so the label stands alone.
  if (!row) return cell;
  const deletable = isDeletableAlert(row);
  const buttons: [string, string][] = deletable ? [['edit', 'Edit alert'], ['delete', 'Delete alert']] : [['recreate', 'Create again']];
  for (const [action, title] of buttons) {
    const button = document.createElement('button');
    // A button's default type is submit, which would send a surrounding form.
    button.type = 'button';
    button.className = `alert-action alert-action--${action}`;
    // `onCellClicked` decides by this value, so the names here and there must match.
    button.dataset['alertAction'] = action;
    button.dataset['alertId'] = String(row.id);
    // Stored as the string "true" or "false", which is what the click handler compares with.
    button.dataset['deletable'] = String(deletable);
    button.title = title;
    // The button shows only a symbol, so a screen reader needs the words.
    button.setAttribute('aria-label', title);
    button.textContent = action === 'edit' ? '✎' : action === 'delete' ? '✕' : '↻';
    cell.append(button);
  }
  return cell;
}
