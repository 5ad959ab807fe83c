import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, DOCUMENT, effect, ElementRef, inject, input, output, signal, untracked } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import type { CellFocusedEvent, ColDef, GetContextMenuItemsParams, GridApi, GridOptions, GridReadyEvent, IRowNode, SelectionChangedEvent } from 'ag-grid-community';
import type { Observable } from 'rxjs';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import type { GridMenuEntry } from '@app/shared/context-menu/context-menu.model';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { GridService } from '@app/shared/grid/grid.service';
import { LiveGridBeat } from '@app/shared/grid/live-grid-beat';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { DialogService } from '@app/workspace/dialog.service';
import { LayoutService } from '@app/workspace/layout/layout.service';
import { PanelLoadStateComponent } from '@app/workspace/layout/panel-load-state.component';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { SelectedSymbolService } from '@app/workspace/sync/selected-symbol.service';
import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { AssistantGridController } from '@app/workspace/assistant-grid/assistant-grid';
import { ComputedColumnService } from '@app/workspace/assistant-grid/computed-column.service';
import { FetchdtFieldValueService } from '@app/workspace/assistant-grid/fetchdt-field-value.service';
import { HelperService } from '@app/orders/helper.service';

import { FormulaPanelComponent, type FormulaPanelSave } from './formula-panel.component';
import { ManagePanelComponent } from './manage-panel.component';
import type { CustomFormulaRecord } from '../formula/formula-engine';
import { isUserWatchlist, sortStocksBySection, type WatchlistRecord } from '../watchlist-records';
import { WatchlistService } from '../watchlist.service';
import { displayRows, isRealStock, type WatchlistRow } from './section-drag';
import { WatchlistColumnState } from './watchlist-column-state';
import { WatchlistDrag } from './watchlist-drag';
import { WatchlistEdits } from './watchlist-edits';
import { WatchlistFormulas } from './watchlist-formulas';
import { watchlistGridOptions } from './watchlist-grid-options';
import { WatchlistKeys } from './watchlist-keys';
import { WatchlistLiveRows } from './watchlist-live-rows';
import { WatchlistMenu } from './watchlist-menu';
import { WatchlistSections } from './watchlist-sections';
import { WatchlistShownList } from './watchlist-shown-list';
import { followRequestSymbol } from './watchlist-follow';
import { WatchlistManageMode } from './watchlist-manage-mode';

/** The widget's fixed context in the price manager (one watchlist panel at a time). */
export const WATCHLIST_PRICE_CONTEXT = 'watchlist-component';

/**
 * The watchlist widget: one list at a time as a live grid grouped by its sections. Lists,
 * stocks, sections and order change only through `WatchlistService`; after a change the widget
 * shows the service's cached record of the list again. Prices arrive through the price manager,
 * wait in a map (the newest quote per instrument) and reach the grid once per frame as one
 * asynchronous transaction (`watchlist-live-rows.ts`). The grid's options are in
 * `watchlist-grid-options.ts`, its column state in `watchlist-column-state.ts`, the keys in
 * `watchlist-keys.ts`, the menus in `watchlist-menu.ts`, the shown list in `watchlist-shown-list.ts`, the manage-sections mode in `watchlist-manage-mode.ts`, the requested instrument in `watchlist-follow.ts`, sections in `watchlist-sections.ts`,
 * dragging in `watchlist-drag.ts` and formula columns with their dialog in `watchlist-formulas.ts`;
 * this component holds the lists, the stocks, the toolbar and the inline panels.
 */
@Component({
  selector: 'app-watchlist',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...GRID_IMPORTS, DropdownSelectorComponent, EmptyScreenComponent, NgComponentOutlet, FormulaPanelComponent, ManagePanelComponent, PanelLoadStateComponent],
  templateUrl: './watchlist.component.html',
  styleUrl: './watchlist.component.css',
})
export class WatchlistComponent {
  private readonly service = inject(WatchlistService);
  private readonly priceManager = inject(PriceManager);
  private readonly gridService = inject(GridService);
  private readonly userSettings = inject(UserSettingService);
  private readonly storage = inject(StorageService);
  private readonly notifications = inject(NotificationService);
  private readonly dialogs = inject(DialogService);
  private readonly matDialog = inject(MatDialog);
  private readonly layout = inject(LayoutService);
  private readonly selectedSymbols = inject(SelectedSymbolService);
  private readonly tracker = inject(TrackerService);
  private readonly computedColumns = inject(ComputedColumnService);
  private readonly fetchedValues = inject(FetchdtFieldValueService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The panel this widget lives in. */
  readonly panelData = input<PanelData>();
  /** The instrument the panel was opened or synced with (the list does not follow it). */
  readonly requestSymbol = input<ScripRecord>();
  /** The instrument the user chose in the list, for the sync group. */
  readonly symbolChange = output<ScripRecord>();

  protected readonly icons = APP_ICONS.icons;
  protected readonly listIcon = APP_ICONS.widgetIcon.watchlist;
  protected readonly askPopover = inject(ASK_NORK_POPOVER);

  // ---- state ---------------------------------------------------------------------------------

  /** The lists of the service's cache, for the picker and the manage dialog. */
  readonly watchlists = computed(() => this.service.lists());
  private readonly selectedId = signal<number | null>(null);
  private grid: GridApi<WatchlistRow> | null = null;
  /** What the widget's parts share of it. */
  private readonly view = {
    service: this.service,
    element: this.host.nativeElement,
    api: () => this.grid,
    shownList: () => this.selectedWatchlist(),
    isUserWatchlist: () => this.isUserWatchlist(),
    ticked: () => this.selectedStocks(),
    sectionOfNode: (node: IRowNode<WatchlistRow> | null | undefined) => this.sections.resolveSectionIdFromNode(node),
    toast: (type: 'success' | 'error', message: string) => this.toast(type, message),
    fail: (logText: string, error: unknown, fallback: string) => this.fail(logText, error, fallback),
  };
  private readonly drag: WatchlistDrag = new WatchlistDrag({
    ...this.view,
  });
  /** The shown list. */
  readonly selectedWatchlist = computed<WatchlistRecord | null>(() => {
    const local = this.drag.localList();
    if (local) return local;
    const id = this.selectedId();
    return id === null ? null : (this.watchlists().find((l) => l.w_id === id) ?? null);
  });
  /** The shown list's stocks in display order. */
  readonly stocks = computed<WatchlistRow[]>(() => {
    const list = this.selectedWatchlist();
    return list ? (sortStocksBySection(list.s_list, list.section_list) as WatchlistRow[]) : [];
  });
  /** The stocks plus a placeholder row per empty section. */
  readonly displayStocks = computed(() => displayRows(this.stocks(), this.selectedWatchlist()?.section_list ?? []));
  readonly isUserWatchlist = computed(() => isUserWatchlist(this.selectedWatchlist()));
  readonly isLoading = signal(false);
  readonly error = signal<string | null>(null);
  /** Until the lists first arrive: loading, or the first request failed (Retry asks again). */
  protected readonly firstData = signal<'loading' | 'failed' | 'ready'>(this.service.lists().length > 0 ? 'ready' : 'loading');
  readonly manageSectionsMode = signal(false);
  readonly selectedStocks = signal<WatchlistRow[]>([]);
  readonly selectedStock = signal<WatchlistRow | null>(null);
  protected readonly gridReady = signal(false);
  protected readonly showEmpty = computed(() => {
    const list = this.selectedWatchlist();
    return this.firstData() === 'ready' && !this.isLoading() && (!list || (list.s_list.length === 0 && list.section_list.length === 0));
  });
  protected readonly pickerItems = computed<DropdownItem[]>(() => this.watchlists().map((l) => ({ id: l.w_id, name: l.w_name })));
  protected readonly pickedItem = computed<DropdownItem | null>(() => {
    const list = this.selectedWatchlist();
    return list ? { id: list.w_id, name: list.w_name } : null;
  });
  protected readonly hasStocks = computed(() => this.stocks().length > 0);
  protected readonly askInputs = computed(() => ({ widget: 'watchlist', list: this.selectedWatchlist()?.w_name ?? '', hasRows: this.hasStocks() }));

  private readonly sections = new WatchlistSections({
    ...this.view,
    clearTicked: () => this.selectedStocks.set([]),
  });
  private readonly columnState = new WatchlistColumnState(() => this.grid, this.userSettings, this.storage);
  private readonly live = new WatchlistLiveRows({
    ...this.view,
    subscribe: (rows) => this.priceManager.updateSubscriptions(WATCHLIST_PRICE_CONTEXT, rows),
    scheduleFlush: () => this.flushTask.schedule(),
    cancelFlush: () => this.flushTask.cancel(),
  });
  private readonly keys = new WatchlistKeys({
    ...this.view,
    grids: this.gridService,
    helper: inject(HelperService),
    isActivePanel: () => {
      const panelId = this.panelData()?.panelId;
      return !!panelId && this.layout.getDockviewApi()?.activePanel?.id === panelId;
    },
    selectStock: (row) => this.selectedStock.set(row),
    emitSymbol: (record) => this.symbolChange.emit(record),
    openAddStock: () => this.openAddStock(),
    removeStock: (row) => this.removeStock(row),
    createSection: (stocks) => this.openCreateSectionPrompt(stocks),
    deleteSection: (id) => this.sections.deleteSectionKeepStocks(id),
    exportToCSV: () => this.exportToCSV(),
  });
  private readonly menus = new WatchlistMenu({
    ...this.view,
    menu: inject(ContextMenuService),
    rangedStocks: () => this.keys.getSelectedStocksFromRanges(),
    createSection: (stocks) => this.openCreateSectionPrompt(stocks),
    moveStocksIntoSection: (id, section, stocks) => this.sections.moveStocksIntoSection(id, section, stocks),
    removeStocks: (stocks) => this.removeMultiStocks(stocks),
    removeStock: (row) => this.removeStock(row),
    deleteSection: (id) => this.sections.deleteSectionKeepStocks(id),
  });
  private readonly formulas: WatchlistFormulas = new WatchlistFormulas({
    ...this.view,
    userSettings: this.userSettings,
    storage: this.storage,
    matDialog: this.matDialog,
    aiColumnDefs: () => this.assistantGridController.aiColumnDefs(),
    reapplyAssistantState: () => {
      this.assistantGridController.reapplyPendingSort();
      this.assistantGridController.reapplyPendingFilter();
    },
  });
  readonly customFormulas = this.formulas.customFormulas;
  private readonly edits = new WatchlistEdits({
    ...this.view,
    matDialog: this.matDialog,
    lists: () => this.watchlists(),
    shownId: () => this.selectedId(),
    select: (list) => this.onWatchlistSelected(list),
    show: (id) => this.selectedId.set(id),
    focusedSectionId: () => this.sections.focusedSectionId(),
    clearTicked: () => this.selectedStocks.set([]),
    setError: (message) => this.error.set(message),
  });
  private readonly shownList = new WatchlistShownList({
    service: this.service,
    userSettings: this.userSettings,
    storage: this.storage,
    selectedId: this.selectedId,
    isLoading: this.isLoading,
    error: this.error,
    firstData: this.firstData,
    localList: this.drag.localList,
    selectedStocks: this.selectedStocks,
  });
  private readonly manageMode = new WatchlistManageMode({ manageSectionsMode: this.manageSectionsMode, selectedStocks: this.selectedStocks, api: () => this.grid });
  private lastFocusedRowIndex = 0;

  // Live prices
  readonly priceManagerContextId = WATCHLIST_PRICE_CONTEXT;
  private readonly flushTask = inject(LiveGridBeat).feedTask(() => this.flushPendingUpdates(), this.destroyRef);

  // Assistant columns
  readonly assistantGridController = new AssistantGridController<WatchlistRow>({
    widgetName: 'watchlist',
    getGridApis: () => this.grid,
    getBaseColumnDefs: () => this.columnDefs,
    getGridRows: () => this.stocks(),
    isLoadingGridRows: () => this.isLoading(),
    saveGridColumnState: () => this.columnState.save(),
    gridNotReadyMessage: 'watchlist grid not ready — try again in a moment',
    onRemoveAssistantColumn: (colId) => this.computedColumns.removeByColId(colId),
    pushAiColumnDefsIntoGrid: (_specs, grid, newColIds) => this.formulas.pushAiColumns(grid, newColIds),
  });

  private readonly selectionHandler = this.gridService.createSelectionChangedHandler<WatchlistRow>('watchlist');
  readonly gridOptions: GridOptions<WatchlistRow> = watchlistGridOptions(this.gridService, {
    columnDefs: this.formulas.columnDefs,
    sortingEnabled: this.userSettings.settings().gridSortingEnabled === true,
    widget: this,
    shownList: () => this.selectedWatchlist(),
    isSectionExpanded: (id) => this.sections.isSectionExpanded(id),
    onRowDragMove: (e) => this.drag.onRowDragMove(e),
    onRowDragLeave: () => this.drag.clearDropIndicator(),
    onRowDragEnd: (e) => this.drag.onRowDragEnd(e),
    onColumnChanged: (e) => this.columnState.onColumnChanged(e),
    saveColumnState: () => this.columnState.save(),
    contextMenuItems: (p) => this.getContextMenuItems(p),
    onCellKeyDown: (e) => this.keys.onCellKeyDown(e),
    onCellFocused: (e) => this.onCellFocused(e),
    onSelectionChanged: (e) => this.onSelectionChanged(e),
    onCellClicked: this.gridService.createCellClickHandler<WatchlistRow>('watchlist'),
    onGridReady: (e) => this.onGridReady(e),
    onGridPreDestroyed: () => {
      this.grid = null;
      this.gridReady.set(false);
    },
  });

  constructor() {
    this.priceManager.initialize<WatchlistRow>(
      WATCHLIST_PRICE_CONTEXT,
      [],
      {
        panelId: () => this.panelData()?.panelId,
        getKey: (row) => String(row.KEY),
        buildFeedRequest: (row) => ({ EXCHANGE: String(row.EXCHANGE), SEGMENT: String(row.SEGMENT), SEC_ID: row.SEC_ID as number }),
        onPriceUpdate: (key, quote) => this.handlePriceUpdate(key, quote),
        onCachedPrices: (quotes) => this.live.paintCachedPrices(quotes),
      },
      this.destroyRef,
    );

    effect(() => {
      const rows = this.displayStocks();
      untracked(() => this.refreshGridRows(rows));
    });
    effect(() => {
      const sorting = this.userSettings.settings().gridSortingEnabled === true;
      untracked(() => this.grid?.setGridOption('suppressModelUpdateAfterUpdateTransaction', !sorting));
    });
    effect(() => {
      if (this.manageSectionsMode() && this.stocks().length === 0) untracked(() => this.exitManageSections());
    });
    effect(() => {
      const rows = this.stocks();
      if (rows.length) untracked(() => this.assistantGridController.fetchAiColumnValuesForAllRows());
    });
    effect(() => {
      this.fetchedValues.fetchedValuesVersion();
      if (this.gridReady()) untracked(() => this.assistantGridController.repaintAiColumnCells());
    });
    // The last failure shows until the lists change again.
    effect(() => {
      this.watchlists();
      untracked(() => this.error.set(null));
    });
    // A list picked elsewhere (the first load, the assistant) is shown once it exists.
    effect(() => {
      const lists = this.watchlists();
      untracked(() => this.shownList.ensureShownList(lists));
    });

    const onKey = (event: KeyboardEvent) => this.keys.handleKeyboardShortcuts(event);
    this.document.addEventListener('keydown', onKey);
    this.destroyRef.onDestroy(() => {
      this.document.removeEventListener('keydown', onKey);
      this.keys.dispose();
    });

    this.formulas.load();
    this.loadWatchlists();
    followRequestSymbol({ requestSymbol: this.requestSymbol, gridReady: this.gridReady, stocks: this.stocks, api: () => this.grid });
  }

  // ---- inline panels and the requested instrument ------------------------------------------------

  /** The "Custom Formula" panel drawn over the widget. */
  readonly isFormulaDialogOpen = signal(false);
  /** The "Manage Watchlists" panel drawn over the widget. */
  readonly isManageDialogOpen = signal(false);

  /** Opens an inline panel (a right click on its toolbar button); the other one closes. */
  protected openInlinePanel(event: MouseEvent, which: 'formula' | 'manage'): void {
    event.preventDefault();
    this.isFormulaDialogOpen.set(which === 'formula');
    this.isManageDialogOpen.set(which === 'manage');
  }

  protected closeInlinePanels(): void {
    this.isFormulaDialogOpen.set(false);
    this.isManageDialogOpen.set(false);
  }

  protected onPanelFormulaSaved(save: FormulaPanelSave): void {
    if (save.isNew) this.addCustomFormula(save.formula);
    else this.formulas.update(save.formula);
  }

  protected onPanelReordered(lists: WatchlistRecord[]): void {
    void this.service.reorderWatchlist(lists);
  }

  // ---- loading and lists ---------------------------------------------------------------------

  /** Loads the lists and shows the last selected one (else the first). */
  loadWatchlists(): void {
    this.shownList.loadWatchlists();
  }

  /** Shows a list and remembers it as the last selected. */
  onWatchlistSelected(list: Pick<WatchlistRecord, 'w_id'>): void {
    this.shownList.onWatchlistSelected(list);
  }

  protected onPicked(item: DropdownItem): void {
    this.tracker.trackWidgetInteracted('watchlist', 'dropdown_changed', { action_value: item.name });
    this.onWatchlistSelected({ w_id: Number(item.id) });
  }

  /** Shows the list the assistant's actions chose. */
  assistantApplyWatchlist(list: Pick<WatchlistRecord, 'w_id'>): void {
    this.onWatchlistSelected(list);
  }

  createWatchlist(name?: string): void {
    this.edits.createWatchlist(name);
  }

  updateWatchlistName(id: number, name: string): void {
    this.edits.updateWatchlistName(id, name);
  }

  deleteWatchlist(id: number): void {
    this.edits.deleteWatchlist(id);
  }

  openManageDialog(): void {
    this.edits.openManageDialog();
  }

  // ---- stocks --------------------------------------------------------------------------------

  protected openAddStock(): void {
    if (!this.selectedWatchlist() || !this.isUserWatchlist()) return;
    void this.dialogs.openSearchDialog('Add stock to Watchlist', (record) => this.onStockSelected(record));
  }

  /** Adds the instrument picked in the search dialog, into the focused row's section. */
  onStockSelected(record: Readonly<{ SEC_ID?: unknown; INST?: unknown; EXCHANGE?: unknown; SEGMENT?: unknown }>): void {
    this.edits.onStockSelected(record);
  }

  removeStock(row: WatchlistRow): void {
    this.edits.removeStock(row);
  }

  removeMultiStocks(stocks: readonly WatchlistRow[] = this.selectedStocks()): void {
    this.edits.removeMultiStocks(stocks);
  }

  // ---- manage-sections mode and ticks ---------------------------------------------------------

  protected toggleManageSections(): void {
    this.manageMode.toggleManageSections();
  }

  private exitManageSections(): void {
    this.manageMode.exitManageSections();
  }

  isTicked(row: WatchlistRow): boolean {
    return this.manageMode.isTicked(row);
  }

  toggleTicked(row: WatchlistRow, ticked: boolean): void {
    this.manageMode.toggleTicked(row, ticked);
  }

  // ---- sections, drag, formula columns, column state (their parts) -------------------------

  getSectionName(sectionId: number): string | undefined {
    return this.sections.getSectionName(sectionId);
  }

  onSectionToggle(sectionId: number, expanded: boolean): void {
    this.sections.onSectionToggle(sectionId, expanded);
  }

  /** Renames a section; the one request is watched both here and by the caller. */
  renameSection(sectionId: number, name: string): Observable<void> {
    return this.sections.renameSection(sectionId, name);
  }

  /** Makes a section with a generated name and moves the given stocks into it. */
  openCreateSectionPrompt(stocks: readonly WatchlistRow[] = this.selectedStocks()): void {
    this.sections.createSection(stocks);
  }

  /** The toolbar's "Add section": the second click of a double click makes no second section. */
  protected onAddSectionClick(event: MouseEvent): void {
    if (event.detail > 1) return;
    this.openCreateSectionPrompt();
  }

  /** The name field of a section closed with no new name. */
  namingEnded(sectionId: number): void {
    this.sections.namingEnded(sectionId);
  }

  /** True once for the section just made, whose header then asks for its name. */
  takeNameRequest(sectionId: number): boolean {
    return this.sections.takeNameRequest(sectionId);
  }

  openFormulaDialog(): void {
    this.formulas.openDialog();
  }

  /** Adds a formula column (the assistant's actions check the formula and the name first). */
  addCustomFormula(record: CustomFormulaRecord): void {
    this.formulas.add(record);
  }

  removeCustomFormula(id: string): void {
    this.formulas.remove(id);
  }

  /** The grid's current columns, formula and assistant columns included. */
  get columnDefs(): ColDef<WatchlistRow>[] {
    return this.formulas.columnDefs;
  }

  // ---- rows and live prices --------------------------------------------------------------------

  /** Puts the rows into the grid, each keeping the live prices it already had. */
  private refreshGridRows(rows: readonly WatchlistRow[]): void {
    const gridRows = this.live.takeRows(rows);
    const api = this.grid;
    if (!api) return;
    this.columnState.applySectionGrouping(this.selectedWatchlist());
    api.setGridOption('rowData', gridRows);
    // Rows that changed section must regroup even while live updates leave the model alone.
    api.refreshClientSideRowModel('group');
  }

  /** A tick: the newest quote per instrument waits for the next frame. */
  private handlePriceUpdate(key: string, quote: QuoteRecord): void {
    this.live.handlePriceUpdate(key, quote);
  }

  /** Writes the waiting quotes into their rows and hands the grid one asynchronous update. */
  flushPendingUpdates(): void {
    this.live.flushPendingUpdates();
  }

  // ---- selection, focus and keys ---------------------------------------------------------------

  private onCellFocused(event: CellFocusedEvent<WatchlistRow>): void {
    if (event.rowIndex === null || event.rowIndex === undefined) return;
    this.lastFocusedRowIndex = event.rowIndex;
    const row = event.api.getDisplayedRowAtIndex(event.rowIndex)?.data;
    if (!isRealStock(row)) return;
    this.selectedSymbols.setSelectedSymbol(row as unknown as ScripRecord);
    if (this.userSettings.settings().selectionChangeEnabled !== false) this.symbolChange.emit(row as unknown as ScripRecord);
  }

  private onSelectionChanged(event: SelectionChangedEvent<WatchlistRow>): void {
    const record = this.selectionHandler(event);
    if (record) this.symbolChange.emit(record as unknown as ScripRecord);
  }

  /** Puts the focus into the grid at the last focused row (the workspace calls it on activation). */
  focusGrid(): void {
    const api = this.grid;
    if (!api || api.getDisplayedRowCount() === 0) return;
    const index = Math.min(this.lastFocusedRowIndex, api.getDisplayedRowCount() - 1);
    const column = this.gridService.getPreferredFocusColumn(api);
    if (column) api.setFocusedCell(index, column);
  }

  /** Focuses the first stock from the top whose symbol starts with the text. */
  searchAndFocusStock(text: string): void {
    this.keys.searchAndFocusStock(text);
  }

  protected toggleColumnsPanel(): void {
    this.columnState.toggleColumnsPanel();
  }

  protected openSettings(): void {
    void this.dialogs.openSettings('general');
  }

  private exportToCSV(): void {
    this.grid?.exportDataAsCsv();
  }

  getContextMenuItems(params: GetContextMenuItemsParams<WatchlistRow>): GridMenuEntry[] {
    return this.menus.getContextMenuItems(params);
  }

  // ---- grid ------------------------------------------------------------------------------------

  /** The grid, while it lives. */
  get api(): GridApi<WatchlistRow> | null {
    return this.grid;
  }

  /** The rows by instrument key (a tick's way in). */
  get rowsByKey(): ReadonlyMap<string, WatchlistRow[]> {
    return this.live.rowsOfKeys;
  }

  private onGridReady(event: GridReadyEvent<WatchlistRow>): void {
    this.grid = event.api;
    this.gridReady.set(true);
    this.columnState.restore(this.manageSectionsMode());
    this.assistantGridController.onGridReady();
    this.refreshGridRows(this.displayStocks());
    // Ticks that came before the grid was ready are still waiting.
    this.flushTask.schedule();
  }

  // ---- notices ---------------------------------------------------------------------------------

  private toast(type: 'success' | 'error', message: string): void {
    this.notifications.addNotification({ type, message, component: 'Watchlist', showToast: true });
  }

  private fail(logText: string, error: unknown, fallback: string): void {
    const message = error instanceof Error && error.message ? error.message : fallback;
    console.error(logText, message);
    this.error.set(message);
    this.toast('error', message);
  }
}
