import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  DOCUMENT,
  effect,
  ElementRef,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import type {
  CellClickedEvent,
  CellFocusedEvent,
  CellKeyDownEvent,
  ColDef,
  ColumnResizedEvent,
  FullWidthCellKeyDownEvent,
  GetContextMenuItemsParams,
  GridApi,
  GridOptions,
  GridReadyEvent,
  IRowNode,
  ProcessCellForExportParams,
  RowDragEvent,
  SelectionChangedEvent,
  SuppressKeyboardEventParams,
} from 'ag-grid-community';
import { EMPTY, type Observable, shareReplay } from 'rxjs';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { USER_SETTINGS_KEY } from '@app/core/settings/settings-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';
import { toSegmentId } from '@app/core/instruments/segment-table';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { MENU_COPY, MENU_SEPARATOR, type GridMenuEntry } from '@app/shared/context-menu/context-menu.model';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { menuIcon } from '@app/shared/context-menu/menu-icons';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { neutralizeCell, safeExportName } from '@app/shared/grid/export-guard';
import { exportFileName } from '@app/shared/grid/grid-options';
import { GridService } from '@app/shared/grid/grid.service';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { DialogService } from '@app/workspace/dialog.service';
import { LayoutService } from '@app/workspace/layout/layout.service';
import { PanelLoadStateComponent } from '@app/workspace/layout/panel-load-state.component';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { SelectedSymbolService } from '@app/workspace/sync/selected-symbol.service';
import { ASK_NORK_POPOVER } from '@app/assistant/ask-nork-popover';
import { AssistantGridController, ComputedColumnService, FetchdtFieldValueService } from '@app/assistant/assistant-grid';
import { HelperService } from '@app/orders/helper.service';

import { CustomFormulaDialogComponent, type FormulaDialogResult } from '../formula-dialog/custom-formula-dialog.component';
import { FormulaPanelComponent, type FormulaPanelSave } from './formula-panel.component';
import { ManagePanelComponent } from './manage-panel.component';
import type { CustomFormulaRecord } from '../formula/formula-engine';
import { WatchlistManageDialogComponent, type WatchlistManageData, type WatchlistManageResult } from '../manage-dialog/watchlist-manage-dialog.component';
import {
  isUserWatchlist,
  sectionOf,
  sortSections,
  sortStocksBySection,
  UNSECTIONED_SECTION_ID,
  withSectionWeights,
  withStockWeights,
  type OrderMap,
  type WatchlistRecord,
} from '../watchlist-records';
import { WatchlistService } from '../watchlist.service';
import { applyQuote, carryLiveFields } from './live-quotes';
import {
  displayRows,
  generateNextSectionName,
  isRealStock,
  moveBetweenSections,
  reorderSections,
  reorderWithinSection,
  rowIdOf,
  type DropOver,
  type WatchlistRow,
} from './section-drag';
import { SectionGroupRowRendererComponent } from './section-group-row-renderer.component';
import { baseColumnDefs, formulaColumnDef, SECTION_COLUMN, SELECT_COLUMN } from './watchlist-columns';

/** The widget's fixed context in the price manager (one watchlist panel at a time). */
export const WATCHLIST_PRICE_CONTEXT = 'watchlist-component';
const COLUMN_STATE_KEY = 'watchlist_column_state';
const FORMULAS_KEY = 'watchlist_custom_formulas';
const LAST_LIST_KEY = 'lastSelectedWatchlistId';
/** The type-ahead text is forgotten after this pause (ms). */
const TYPE_AHEAD_RESET_MS = 1000;
/** Column events of these sources are the grid's or ours, not the user's: nothing to save. */
const NO_ROWS: WatchlistRow[] = [];
const SILENT_SOURCES = new Set(['api', 'gridInitializing', 'gridOptionsChanged', 'flex', 'sizeColumnsToFit', 'autosizeColumns']);

type KeyEvent = CellKeyDownEvent<WatchlistRow> | FullWidthCellKeyDownEvent<WatchlistRow>;

/**
 * The watchlist widget: one list at a time as a live grid grouped by its sections. Lists,
 * stocks, sections and order change only through `WatchlistService`; after a change the widget
 * shows the service's cached record of the list again. Prices arrive through the price manager,
 * wait in a map (the newest quote per instrument) and reach the grid once per frame as one
 * asynchronous transaction.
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
  private readonly menu = inject(ContextMenuService);
  private readonly userSettings = inject(UserSettingService);
  private readonly storage = inject(StorageService);
  private readonly notifications = inject(NotificationService);
  private readonly dialogs = inject(DialogService);
  private readonly matDialog = inject(MatDialog);
  private readonly layout = inject(LayoutService);
  private readonly selectedSymbols = inject(SelectedSymbolService);
  private readonly helper = inject(HelperService);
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
  /** The shown list with an order applied before the server answered; cleared when it has. */
  private readonly localList = signal<WatchlistRecord | null>(null);
  private pendingLocalOrders = 0;
  /** The shown list. */
  readonly selectedWatchlist = computed<WatchlistRecord | null>(() => {
    const local = this.localList();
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
  readonly customFormulas = signal<CustomFormulaRecord[]>([]);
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

  /** The grid's current columns, formula and assistant columns included. */
  columnDefs: ColDef<WatchlistRow>[] = baseColumnDefs();
  private api: GridApi<WatchlistRow> | null = null;
  /** The rows in the grid, by id and by instrument key (the ticks' way in). */
  private rowsById = new Map<string, WatchlistRow>();
  /** The section just made, until its header opens the name field. */
  private sectionAwaitingName: number | null = null;
  private rowsByKey = new Map<string, WatchlistRow[]>();
  private subscribedKeys = '';
  private readonly sectionExpanded = new Map<number, boolean>();
  private dropIndicatorEls: Element[] = [];
  private dropIndicatorIndex: number | null = null;

  // Live prices
  readonly priceManagerContextId = WATCHLIST_PRICE_CONTEXT;
  private readonly pendingUpdates = new Map<string, QuoteRecord>();
  private catchUp = false;
  private readonly flushTask = inject(FrameScheduler).task(() => this.flushPendingUpdates(), this.destroyRef);

  // Keys
  private lastFocusedRowIndex = 0;
  private searchString = '';
  private searchTimeout: ReturnType<typeof setTimeout> | undefined;
  /**
   * Delete presses already carried out: the grid's key event and the page's listener both see
   * one press, in an order the grid does not promise, and one press removes one stock.
   */
  private readonly handledDeletes = new WeakSet<KeyboardEvent>();

  // Assistant columns
  readonly assistantGridController = new AssistantGridController<WatchlistRow>({
    widgetName: 'watchlist',
    getGridApis: () => this.api,
    getBaseColumnDefs: () => this.columnDefs,
    getGridRows: () => this.stocks(),
    isLoadingGridRows: () => this.isLoading(),
    saveGridColumnState: () => this.saveColumnState(),
    gridNotReadyMessage: 'watchlist grid not ready — try again in a moment',
    onRemoveAssistantColumn: (colId) => this.computedColumns.removeByColId(colId),
    pushAiColumnDefsIntoGrid: (_specs, grid, newColIds) => this.pushAiColumns(grid, newColIds),
  });

  readonly gridOptions: GridOptions<WatchlistRow> = this.buildGridOptions();

  constructor() {
    this.priceManager.initialize<WatchlistRow>(
      WATCHLIST_PRICE_CONTEXT,
      [],
      {
        panelId: () => this.panelData()?.panelId,
        getKey: (row) => String(row.KEY),
        buildFeedRequest: (row) => ({ EXCHANGE: String(row.EXCHANGE), SEGMENT: String(row.SEGMENT), SEC_ID: row.SEC_ID as number }),
        onPriceUpdate: (key, quote) => this.handlePriceUpdate(key, quote),
        onCachedPrices: (quotes) => this.paintCachedPrices(quotes),
      },
      this.destroyRef,
    );

    effect(() => {
      const rows = this.displayStocks();
      untracked(() => this.refreshGridRows(rows));
    });
    effect(() => {
      const sorting = this.userSettings.settings().gridSortingEnabled === true;
      untracked(() => this.api?.setGridOption('suppressModelUpdateAfterUpdateTransaction', !sorting));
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
      untracked(() => this.ensureShownList(lists));
    });

    const onKey = (event: KeyboardEvent) => this.handleKeyboardShortcuts(event);
    this.document.addEventListener('keydown', onKey);
    this.destroyRef.onDestroy(() => {
      this.document.removeEventListener('keydown', onKey);
      clearTimeout(this.searchTimeout);
    });

    this.loadCustomFormulas();
    this.loadWatchlists();
    this.followRequestSymbol();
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
    else this.updateCustomFormula(save.formula);
  }

  protected onPanelReordered(lists: WatchlistRecord[]): void {
    void this.service.reorderWatchlist(lists);
  }

  /**
   * An instrument the panel is opened or synced with: when the shown list holds it, its row
   * comes into view with the focus (the list itself stays).
   */
  private followRequestSymbol(): void {
    effect(() => {
      const wanted = this.requestSymbol();
      const ready = this.gridReady();
      this.stocks();
      if (!wanted || !ready) return;
      untracked(() => {
        const api = this.api;
        const secId = Number(wanted.SEC_ID);
        const exchange = String(wanted.EXCHANGE ?? '');
        let found: IRowNode<WatchlistRow> | undefined;
        api?.forEachNode((node) => {
          if (!found && isRealStock(node.data) && Number(node.data?.SEC_ID) === secId && (!exchange || String(node.data?.EXCHANGE) === exchange)) found = node;
        });
        if (!api || !found || found.rowIndex === null) return;
        api.ensureNodeVisible(found);
        api.setFocusedCell(found.rowIndex, api.getAllDisplayedColumns()[0] ?? 'DispSym');
      });
    });
  }

  // ---- loading and lists ---------------------------------------------------------------------

  /** Loads the lists and shows the last selected one (else the first). */
  loadWatchlists(): void {
    this.isLoading.set(true);
    this.error.set(null);
    if (this.firstData() === 'failed') this.firstData.set('loading');
    this.service.loadWatchlists(true).subscribe({
      next: (lists) => {
        this.firstData.set('ready');
        this.ensureShownList(lists);
      },
      error: (error: unknown) => {
        console.error('Failed to load watchlists:', error);
        if (this.firstData() === 'loading') this.firstData.set('failed');
        else this.error.set('Failed to load watchlists');
        this.isLoading.set(false);
      },
      complete: () => this.isLoading.set(false),
    });
  }

  /** Shows a list when none is shown (or the shown one is gone): the last selected, else the first. */
  private ensureShownList(lists: readonly WatchlistRecord[]): void {
    const id = this.selectedId();
    if (id !== null && lists.some((l) => l.w_id === id)) return;
    if (lists.length === 0) {
      if (id !== null && !this.isLoading()) this.selectedId.set(null);
      return;
    }
    const last = this.getLastSelectedWatchlistId();
    const pick = lists.find((l) => l.w_id === last) ?? lists[0];
    this.selectedId.set(pick.w_id);
  }

  /** The user setting, else the local-storage key of the same name. */
  getLastSelectedWatchlistId(): number | null {
    const setting = this.userSettings.settings()[LAST_LIST_KEY];
    if (typeof setting === 'number') return setting;
    const stored = Number.parseInt(this.storage.getItemRaw(LAST_LIST_KEY) ?? '', 10);
    return Number.isFinite(stored) ? stored : null;
  }

  /** Shows a list and remembers it as the last selected. */
  onWatchlistSelected(list: Pick<WatchlistRecord, 'w_id'>): void {
    this.localList.set(null);
    this.selectedId.set(list.w_id);
    this.selectedStocks.set([]);
    this.userSettings.persistToServer({ key: LAST_LIST_KEY, value: list.w_id });
    this.storage.setItem(LAST_LIST_KEY, String(list.w_id));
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
    const listName = (name ?? '').trim();
    if (!listName) return;
    this.service.createWatchlist(listName).subscribe({
      next: (created) => {
        this.onWatchlistSelected(created);
        this.toast('success', 'Watchlist created successfully');
      },
      error: (error: unknown) => this.fail('Failed to create watchlist:', error, 'Failed to create watchlist'),
    });
  }

  updateWatchlistName(id: number, name: string): void {
    const trimmed = name.trim();
    if (!trimmed) return;
    this.service.renameWatchlist(id, trimmed).subscribe({
      error: (error: unknown) => this.fail('Failed to rename watchlist:', error, 'Failed to rename watchlist'),
    });
  }

  deleteWatchlist(id: number): void {
    this.service.deleteWatchlist(id).subscribe({
      next: () => {
        if (this.selectedId() === id) {
          const first = this.watchlists()[0];
          this.selectedId.set(first ? first.w_id : null);
        }
        this.toast('success', 'Watchlist deleted successfully');
      },
      error: (error: unknown) => this.fail('Failed to delete watchlist:', error, 'Failed to delete watchlist'),
    });
  }

  openManageDialog(): void {
    const data: WatchlistManageData = { watchlists: this.watchlists(), selectedWatchlist: this.selectedWatchlist() };
    this.matDialog
      .open<WatchlistManageDialogComponent, WatchlistManageData, WatchlistManageResult>(WatchlistManageDialogComponent, {
        width: '400px',
        data,
        panelClass: 'watchlist-dialog-panel',
        autoFocus: false,
      })
      .afterClosed()
      .subscribe((result) => {
        if (!result?.action) return;
        if (result.action === 'create') this.createWatchlist(result.watchlistName);
        else if (result.action === 'update') this.updateWatchlistName(result.watchlist.w_id, result.watchlist.w_name);
        else if (result.action === 'delete') this.deleteWatchlist(result.watchlist.w_id);
        else if (result.action === 'select') this.onWatchlistSelected(result.watchlist);
      });
  }

  // ---- stocks --------------------------------------------------------------------------------

  protected openAddStock(): void {
    if (!this.selectedWatchlist() || !this.isUserWatchlist()) return;
    void this.dialogs.openSearchDialog('Add stock to Watchlist', (record) => this.onStockSelected(record));
  }

  /** Adds the instrument picked in the search dialog, into the focused row's section. */
  onStockSelected(record: Readonly<{ SEC_ID?: unknown; INST?: unknown; EXCHANGE?: unknown; SEGMENT?: unknown }>): void {
    const list = this.selectedWatchlist();
    if (!list) {
      console.error('No watchlist selected');
      return;
    }
    const sectionId = this.getFocusedSectionId();
    this.service
      .addStock({
        security_id: record.SEC_ID as number,
        search_inst: typeof record.INST === 'string' ? record.INST : '',
        w_id: list.w_id,
        seg: String(toSegmentId(record.EXCHANGE as string, record.SEGMENT as string)),
        ...(sectionId !== null ? { section_id: sectionId } : {}),
      })
      .subscribe({
        error: (error: unknown) => {
          const message = error instanceof Error && error.message ? error.message : 'Failed to add stock';
          console.error('Failed to add stock:', message);
          this.error.set(message);
          this.toast('error', message);
        },
      });
  }

  /** The focused row's section when it is a real section, else none. */
  getFocusedSectionId(): number | null {
    const focused = this.api?.getFocusedCell();
    if (!focused || !this.api) return null;
    const section = this.resolveSectionIdFromNode(this.api.getDisplayedRowAtIndex(focused.rowIndex));
    return section === null || section === UNSECTIONED_SECTION_ID ? null : section;
  }

  removeStock(row: WatchlistRow): void {
    const list = this.selectedWatchlist();
    if (!list || !isRealStock(row)) return;
    this.service.removeStock(row.s_id, list.w_id).subscribe({
      error: (error: unknown) => {
        console.error('Failed to remove stock:', error);
        this.error.set('Failed to remove stock');
      },
    });
  }

  removeMultiStocks(stocks: readonly WatchlistRow[] = this.selectedStocks()): void {
    const list = this.selectedWatchlist();
    const ids = stocks.filter(isRealStock).map((s) => String(s.s_id));
    if (!list || ids.length === 0) return;
    this.service.removeMultipleStock(list.w_id, ids).subscribe({
      next: () => {
        this.selectedStocks.set([]);
        this.toast('success', `${stocks.length} stock(s) removed successfully`);
      },
      error: (error: unknown) => {
        console.error('Failed to remove stocks:', error);
        this.error.set('Failed to remove stocks');
        this.toast('error', 'Failed to remove stocks');
      },
    });
  }

  // ---- manage-sections mode and ticks ---------------------------------------------------------

  protected toggleManageSections(): void {
    if (this.manageSectionsMode()) this.exitManageSections();
    else {
      this.manageSectionsMode.set(true);
      this.api?.setColumnsVisible([SELECT_COLUMN], true);
    }
  }

  exitManageSections(): void {
    this.manageSectionsMode.set(false);
    this.selectedStocks.set([]);
    this.api?.setColumnsVisible([SELECT_COLUMN], false);
  }

  isTicked(row: WatchlistRow): boolean {
    return this.selectedStocks().some((s) => s.s_id === row.s_id);
  }

  toggleTicked(row: WatchlistRow, ticked: boolean): void {
    if (!isRealStock(row)) return;
    this.selectedStocks.update((list) => (ticked ? [...list.filter((s) => s.s_id !== row.s_id), row] : list.filter((s) => s.s_id !== row.s_id)));
  }

  // ---- sections ------------------------------------------------------------------------------

  getSectionName(sectionId: number): string | undefined {
    return this.selectedWatchlist()?.section_list.find((s) => Number(s.section_id) === sectionId)?.section_name;
  }

  onSectionToggle(sectionId: number, expanded: boolean): void {
    this.sectionExpanded.set(sectionId, expanded);
  }

  isSectionExpanded(sectionId: number): boolean {
    return this.sectionExpanded.get(sectionId) ?? true;
  }

  private removeSectionState(sectionId: number): void {
    this.sectionExpanded.delete(sectionId);
  }

  /** Renames a section; the one request is watched both here and by the caller. */
  renameSection(sectionId: number, name: string): Observable<void> {
    const list = this.selectedWatchlist();
    if (!list) return EMPTY;
    const request = this.service.renameSection({ w_id: list.w_id, section_id: sectionId, section_name: name }).pipe(shareReplay({ bufferSize: 1, refCount: false }));
    request.subscribe({
      next: () => this.api?.refreshCells({ force: true }),
      error: (error: unknown) => this.fail('Failed to rename section:', error, 'Failed to rename section'),
    });
    return request;
  }

  /** Makes a section with a generated name and moves the given stocks into it. */
  openCreateSectionPrompt(stocks: readonly WatchlistRow[] = this.selectedStocks()): void {
    const list = this.selectedWatchlist();
    if (!list) return;
    const name = generateNextSectionName(list.section_list);
    this.service.addSection({ w_id: list.w_id, section_name: name }).subscribe({
      next: (section) => {
        // Its header asks for a name as soon as it is drawn; typing goes there, not to the grid.
        this.sectionAwaitingName = Number(section.section_id);
        if (stocks.length) this.moveStocksIntoSection(list.w_id, Number(section.section_id), stocks);
        this.api?.deselectAll();
        this.selectedStocks.set([]);
        this.toast('success', `Section "${section.section_name}" created`);
      },
      error: (error: unknown) => this.fail('Failed to create section:', error, 'Failed to create section'),
    });
  }

  /** True once for the section just made, whose header then asks for its name. */
  takeNameRequest(sectionId: number): boolean {
    if (this.sectionAwaitingName !== sectionId) return false;
    this.sectionAwaitingName = null;
    return true;
  }

  deleteSectionKeepStocks(sectionId: number): void {
    const list = this.selectedWatchlist();
    if (!list) return;
    this.service.deleteSection({ w_id: list.w_id, section_id: sectionId, delete_stock: false }).subscribe({
      next: () => {
        this.removeSectionState(sectionId);
        this.toast('success', 'Section deleted');
      },
      error: (error: unknown) => this.fail('Failed to delete section:', error, 'Failed to delete section'),
    });
  }

  moveStocksIntoSection(watchlistId: number, sectionId: number, stocks: readonly WatchlistRow[]): void {
    const ids = stocks.filter((s) => s.s_id !== undefined && s.s_id !== null).map((s) => Number(s.s_id));
    if (ids.length === 0) return;
    this.service.moveMultipleStocks({ w_id: watchlistId, stocks: ids, new_section_id: sectionId }).subscribe({
      error: (error: unknown) => this.fail('Failed to move stocks into section:', error, 'Failed to move stocks into section'),
    });
  }

  /** A node's section: a group row's key, a row's own section; null without a node. */
  resolveSectionIdFromNode(node: IRowNode<WatchlistRow> | null | undefined): number | null {
    if (!node) return null;
    if (node.group) {
      const key = node.key ?? '';
      return key === '' ? UNSECTIONED_SECTION_ID : Number(key);
    }
    return sectionOf(node.data);
  }

  // ---- drag ----------------------------------------------------------------------------------

  private onRowDragMove(event: RowDragEvent<WatchlistRow>): void {
    const index = event.overIndex;
    if (index === undefined || index === null || index < 0) {
      this.clearDropIndicator();
      return;
    }
    if (this.dropIndicatorIndex === index) return;
    this.clearDropIndicator();
    const els = Array.from(this.host.nativeElement.querySelectorAll(`.ag-row[row-index="${index}"]`));
    for (const el of els) el.classList.add('watchlist-drop-target');
    this.dropIndicatorEls = els;
    this.dropIndicatorIndex = index;
  }

  clearDropIndicator(): void {
    for (const el of this.dropIndicatorEls) el.classList.remove('watchlist-drop-target');
    this.dropIndicatorEls = [];
    this.dropIndicatorIndex = null;
  }

  private onRowDragEnd(event: RowDragEvent<WatchlistRow>): void {
    this.clearDropIndicator();
    this.handleDrop(event.node, event.overNode);
  }

  /** What a dropped row does: a section drag, a reorder within a section, or a move between sections. */
  handleDrop(dragged: IRowNode<WatchlistRow>, over: IRowNode<WatchlistRow> | undefined): void {
    const list = this.selectedWatchlist();
    if (dragged.group) {
      this.dropSection(dragged, over);
      return;
    }
    const row = dragged.data;
    if (!isRealStock(row) || !list) return;
    const target = this.resolveSectionIdFromNode(over) ?? UNSECTIONED_SECTION_ID;
    const overKind: DropOver = over?.group ? { kind: 'header' } : isRealStock(over?.data) ? { kind: 'stock', sId: over!.data!.s_id } : { kind: 'none' };
    if (target === sectionOf(row)) {
      const order = reorderWithinSection(list, row.s_id, overKind);
      if (order) this.sendStockOrder(list, order);
    } else {
      const order = moveBetweenSections(list, row.s_id, target, overKind);
      if (!order) return;
      this.service.moveStock({ w_id: list.w_id, s_id: row.s_id, new_section_id: target, order }).subscribe({
        error: (error: unknown) => this.fail('Failed to move stock between sections:', error, 'Failed to move stock'),
      });
    }
  }

  private dropSection(dragged: IRowNode<WatchlistRow>, over: IRowNode<WatchlistRow> | undefined): void {
    const list = this.selectedWatchlist();
    if (!list || !this.api) return;
    const section = this.resolveSectionIdFromNode(dragged);
    if (section === null || section === UNSECTIONED_SECTION_ID) return;
    const result = reorderSections(list, section, this.resolveSectionIdFromNode(over));
    if (!result) return;
    this.applyLocal(withStockWeights(withSectionWeights(list, result.order), result.s_order));
    this.service.reorderSection({ w_id: list.w_id, order: result.order, s_order: result.s_order }).subscribe({
      complete: () => this.endLocal(),
      error: (error: unknown) => {
        this.endLocal();
        this.fail('Failed to reorder sections:', error, 'Failed to reorder sections');
      },
    });
  }

  private sendStockOrder(list: WatchlistRecord, order: OrderMap): void {
    this.applyLocal(withStockWeights(list, order));
    this.service.reOrderStock({ w_id: list.w_id, order }).subscribe({
      complete: () => this.endLocal(),
      error: (error: unknown) => {
        this.endLocal();
        this.fail('Failed to reorder stocks:', error, 'Failed to reorder stocks');
      },
    });
  }

  /** Shows an order before the server has it (`applyLocalStockOrder`, `applyLocalSectionOrder`). */
  private applyLocal(list: WatchlistRecord): void {
    this.pendingLocalOrders++;
    this.localList.set(list);
  }

  /** The cached record again once every local order has its answer (a failure undoes it). */
  private endLocal(): void {
    this.pendingLocalOrders = Math.max(0, this.pendingLocalOrders - 1);
    if (this.pendingLocalOrders === 0) this.localList.set(null);
  }

  // ---- formula columns -----------------------------------------------------------------------

  loadCustomFormulas(): void {
    const fromSettings = this.userSettings.settings()[FORMULAS_KEY];
    if (Array.isArray(fromSettings)) {
      this.customFormulas.set(fromSettings as CustomFormulaRecord[]);
    } else {
      const mirrored = this.readMirror(FORMULAS_KEY, 'Error loading custom formulas:');
      this.customFormulas.set(Array.isArray(mirrored) ? (mirrored as CustomFormulaRecord[]) : []);
    }
    this.columnDefs = this.buildColumnDefs();
  }

  openFormulaDialog(): void {
    this.matDialog
      .open<CustomFormulaDialogComponent, { formulas: CustomFormulaRecord[] }, FormulaDialogResult | undefined>(CustomFormulaDialogComponent, {
        width: '400px',
        data: { formulas: this.customFormulas() },
        panelClass: 'watchlist-dialog-panel',
        autoFocus: 'input[name="name"]',
      })
      .afterClosed()
      .subscribe((result) => {
        if (!result) return;
        if (result.action === 'create') this.addCustomFormula(result.formula);
        else if (result.action === 'update') this.updateCustomFormula(result.formula);
        else if (result.action === 'delete') this.removeCustomFormula(result.formula.id);
      });
  }

  /** Adds a formula column (the assistant's actions check the formula and the name first). */
  addCustomFormula(record: CustomFormulaRecord): void {
    this.customFormulas.update((list) => [...list, record]);
    this.persistFormulas();
    this.setColumns(this.buildColumnDefs(), false, formulaColumnDef(record).colId);
  }

  private updateCustomFormula(record: CustomFormulaRecord): void {
    if (!this.customFormulas().some((f) => f.id === record.id)) return;
    this.customFormulas.update((list) => list.map((f) => (f.id === record.id ? record : f)));
    this.persistFormulas();
    this.setColumns(this.buildColumnDefs(), true);
  }

  removeCustomFormula(id: string): void {
    this.customFormulas.update((list) => list.filter((f) => f.id !== id));
    this.persistFormulas();
    this.setColumns(this.buildColumnDefs());
  }

  private persistFormulas(): void {
    this.userSettings.persistToServer({ key: FORMULAS_KEY, value: this.customFormulas() });
  }

  private buildColumnDefs(): ColDef<WatchlistRow>[] {
    return [...baseColumnDefs(), ...this.customFormulas().map(formulaColumnDef), ...this.assistantGridController.aiColumnDefs()];
  }

  /** New columns with widths, order and visibility kept (applied again one turn later). */
  private setColumns(defs: ColDef<WatchlistRow>[], redraw = false, reveal?: string): void {
    const api = this.api;
    if (!api) return;
    const state = api.getColumnState();
    this.columnDefs = defs;
    api.setGridOption('columnDefs', defs);
    setTimeout(() => {
      if (api.isDestroyed()) return;
      api.applyColumnState({ state, applyOrder: true });
      if (redraw) api.refreshCells({ force: true });
      if (reveal) api.ensureColumnVisible(reveal);
    }, 0);
  }

  private pushAiColumns(grid: GridApi<WatchlistRow>, newColIds: readonly string[]): void {
    const state = grid.getColumnState();
    this.columnDefs = this.buildColumnDefs();
    grid.setGridOption('columnDefs', this.columnDefs);
    grid.setColumnsVisible([...newColIds], true);
    setTimeout(() => {
      if (grid.isDestroyed()) return;
      grid.applyColumnState({ state, applyOrder: true });
      this.assistantGridController.reapplyPendingSort();
      this.assistantGridController.reapplyPendingFilter();
      grid.refreshCells({ force: true });
    }, 0);
  }

  // ---- column state --------------------------------------------------------------------------

  restoreColumnState(): void {
    const api = this.api;
    if (!api) return;
    const stored = this.userSettings.settings()[COLUMN_STATE_KEY] ?? this.readMirror(COLUMN_STATE_KEY, 'Failed to restore column state:');
    if (Array.isArray(stored)) {
      // The grouping and the tick box follow the list and the mode, not the stored state.
      const state = stored.filter((c: { colId?: string }) => c?.colId !== SECTION_COLUMN && c?.colId !== SELECT_COLUMN);
      api.applyColumnState({ state, applyOrder: true });
    }
    api.setColumnsVisible([SELECT_COLUMN], this.manageSectionsMode());
  }

  saveColumnState(): void {
    const api = this.api;
    if (!api || api.isDestroyed()) return;
    this.userSettings.persistToServer({ key: COLUMN_STATE_KEY, value: api.getColumnState() });
  }

  private onColumnChanged(event: { source: string }): void {
    if (!SILENT_SOURCES.has(event.source)) this.saveColumnState();
  }

  private readMirror(key: string, failure: string): unknown {
    const text = this.storage.getItemRaw(USER_SETTINGS_KEY);
    if (!text) return undefined;
    try {
      const mirror = JSON.parse(text) as Record<string, unknown> | null;
      return mirror && typeof mirror === 'object' ? mirror[key] : undefined;
    } catch (error) {
      console.error(failure, error);
      return undefined;
    }
  }

  /** Groups the rows by section when the shown list has sections. */
  private applySectionGrouping(): void {
    const grouped = (this.selectedWatchlist()?.section_list.length ?? 0) > 0;
    const api = this.api;
    if (!api) return;
    const current = api.getColumnState().find((c) => c.colId === SECTION_COLUMN)?.rowGroup === true;
    if (current !== grouped) api.applyColumnState({ state: [{ colId: SECTION_COLUMN, rowGroup: grouped }] });
  }

  // ---- rows and live prices --------------------------------------------------------------------

  /** Puts the rows into the grid, each keeping the live prices it already had. */
  refreshGridRows(rows: readonly WatchlistRow[]): void {
    const byId = new Map<string, WatchlistRow>();
    const byKey = new Map<string, WatchlistRow[]>();
    // One row per id: the grid refuses an id given twice (a list read while it changes may
    // briefly hold a stock twice).
    const seen = new Set<string>();
    const unique = rows.filter((row) => !seen.has(rowIdOf(row)) && !!seen.add(rowIdOf(row)));
    // A live update still queued for the rows going out must not land on the rows coming in.
    this.api?.flushAsyncTransactions();
    const gridRows = unique.map((source) => {
      const row = { ...source } as WatchlistRow;
      const id = rowIdOf(row);
      const previous = this.rowsById.get(id);
      if (previous) carryLiveFields(previous, row);
      byId.set(id, row);
      if (isRealStock(row)) {
        const key = String(row.KEY);
        const same = byKey.get(key);
        if (same) same.push(row);
        else byKey.set(key, [row]);
      }
      return row;
    });
    this.rowsById = byId;
    this.rowsByKey = byKey;
    // A row object changes only here; the price context needs new rows only for new instruments.
    const keys = [...byKey.keys()].sort().join('|');
    if (keys !== this.subscribedKeys) {
      this.subscribedKeys = keys;
      this.updatePriceSubscriptions(gridRows.filter(isRealStock));
    }
    const api = this.api;
    if (!api) return;
    this.applySectionGrouping();
    api.setGridOption('rowData', gridRows);
    // Rows that changed section must regroup even while live updates leave the model alone.
    api.refreshClientSideRowModel('group');
  }

  private updatePriceSubscriptions(rows: readonly WatchlistRow[]): void {
    this.priceManager.updateSubscriptions(WATCHLIST_PRICE_CONTEXT, rows);
  }

  /** A tick: the newest quote per instrument waits for the next frame. */
  private handlePriceUpdate(key: string, quote: QuoteRecord): void {
    this.pendingUpdates.set(key, quote);
    this.flushTask.schedule();
  }

  /** A repaint from the cache: at once, every flash flag 0. */
  private paintCachedPrices(quotes: Map<string, QuoteRecord>): void {
    for (const [key, quote] of quotes) this.pendingUpdates.set(key, quote);
    this.flushTask.cancel();
    this.catchUp = true;
    this.flushPendingUpdates();
    this.catchUp = false;
  }

  /** Writes the waiting quotes into their rows and hands the grid one asynchronous update. */
  flushPendingUpdates(): void {
    const api = this.api;
    if (!api || this.pendingUpdates.size === 0) return;
    // One array per frame (the grid keeps it until its batch runs); nothing per tick.
    this.flushRows = [];
    this.pendingUpdates.forEach(this.applyPending);
    this.pendingUpdates.clear();
    const update = this.flushRows;
    this.flushRows = NO_ROWS;
    if (update.length) api.applyTransactionAsync({ update });
  }

  private flushRows: WatchlistRow[] = NO_ROWS;
  /** Merges one waiting quote into the rows of its instrument (a key without a row is dropped). */
  private readonly applyPending = (quote: QuoteRecord, key: string): void => {
    const rows = this.rowsByKey.get(key);
    if (rows === undefined) return;
    for (let i = 0; i < rows.length; i++) {
      applyQuote(rows[i], quote as unknown as Record<string, unknown>, this.catchUp);
      this.flushRows.push(rows[i]);
    }
  };

  // ---- selection and focus ---------------------------------------------------------------------

  private onCellFocused(event: CellFocusedEvent<WatchlistRow>): void {
    if (event.rowIndex === null || event.rowIndex === undefined) return;
    this.lastFocusedRowIndex = event.rowIndex;
    const row = event.api.getDisplayedRowAtIndex(event.rowIndex)?.data;
    if (!isRealStock(row)) return;
    this.selectedSymbols.setSelectedSymbol(row as unknown as ScripRecord);
    if (this.userSettings.settings().selectionChangeEnabled !== false) this.symbolChange.emit(row as unknown as ScripRecord);
  }

  private readonly selectionHandler = this.gridService.createSelectionChangedHandler<WatchlistRow>('watchlist');
  private onSelectionChanged(event: SelectionChangedEvent<WatchlistRow>): void {
    const record = this.selectionHandler(event);
    if (record) this.symbolChange.emit(record as unknown as ScripRecord);
  }

  private readonly cellClickHandler = this.gridService.createCellClickHandler<WatchlistRow>('watchlist');

  /** Puts the focus into the grid at the last focused row (the workspace calls it on activation). */
  focusGrid(): void {
    const api = this.api;
    if (!api || api.getDisplayedRowCount() === 0) return;
    const index = Math.min(this.lastFocusedRowIndex, api.getDisplayedRowCount() - 1);
    const column = this.gridService.getPreferredFocusColumn(api);
    if (column) api.setFocusedCell(index, column);
  }

  // ---- keys ------------------------------------------------------------------------------------

  private onCellKeyDown(event: KeyEvent): void {
    const key = event.event as KeyboardEvent | null | undefined;
    if (!key) return;
    const row = event.data;
    const mod = key.ctrlKey || key.metaKey;
    if (key.altKey && (key.key === 'ArrowDown' || key.key === 'ArrowUp')) {
      key.preventDefault();
      key.stopPropagation();
      if (key.key === 'ArrowDown') this.focusNextGroup(event.rowIndex ?? 0);
      else this.focusPreviousGroup(event.rowIndex ?? 0);
      return;
    }
    if (!row || !isRealStock(row)) return;
    switch (key.key) {
      case 'Enter': {
        const record = this.gridService.onCellKeyDown(event);
        this.selectedStock.set(row);
        if (record) this.symbolChange.emit(record as unknown as ScripRecord);
        return;
      }
      case 'Delete':
        if (mod || !this.isUserWatchlist()) return;
        key.preventDefault();
        if (this.handledDeletes.has(key)) return;
        this.handledDeletes.add(key);
        this.removeStock(row);
        return;
      case 'Escape':
        key.preventDefault();
        this.selectedStock.set(null);
        event.api.deselectAll();
        this.searchString = '';
        return;
      case 'ArrowUp':
      case 'ArrowDown':
        this.gridService.onCellKeyDown(event);
        return;
    }
    if ((key.key === 'c' || key.key === 'C') && mod) {
      key.preventDefault();
      void this.copySymbol(row);
      return;
    }
    if (key.key.length === 1 && !mod && !key.altKey) this.handleSearchKeypress(key.key);
  }

  private async copySymbol(row: WatchlistRow): Promise<void> {
    const copied = await this.helper.copyToClipboard(String(row.DispSym ?? ''), this.host.nativeElement);
    if (copied) this.toast('success', 'Copied to clipboard');
  }

  /** Page keys, while this panel is the active widget and the key is not typed into a field. */
  handleKeyboardShortcuts(event: KeyboardEvent): void {
    const panelId = this.panelData()?.panelId;
    if (!panelId || this.layout.getDockviewApi()?.activePanel?.id !== panelId) return;
    if (isTypingTarget(event.target)) return;
    const mod = event.ctrlKey || event.metaKey;
    const api = this.api;
    if ((event.key === '+' || event.key === 'Insert') && !mod && !event.altKey) {
      event.preventDefault();
      this.openAddStock();
      return;
    }
    if (event.key === ' ' && !mod && !event.altKey && !event.shiftKey) {
      if (!this.isUserWatchlist()) return;
      event.preventDefault();
      this.openCreateSectionPrompt(this.sectionCandidates());
      return;
    }
    if ((event.key === '-' || event.key === 'Delete') && !mod) {
      const focused = api?.getFocusedCell();
      if (!api || !focused || !this.isUserWatchlist()) return;
      const node = api.getDisplayedRowAtIndex(focused.rowIndex);
      if (node?.group) {
        const section = this.resolveSectionIdFromNode(node);
        if (section !== null && section !== UNSECTIONED_SECTION_ID) {
          event.preventDefault();
          this.deleteSectionKeepStocks(section);
        }
      } else if (isRealStock(node?.data)) {
        event.preventDefault();
        if (!this.handledDeletes.has(event)) {
          this.handledDeletes.add(event);
          this.removeStock(node.data);
        }
      }
      return;
    }
    if (mod && !event.altKey && api && api.getSelectedNodes().length > 0) {
      const letter = event.key.toLowerCase();
      if (letter === 'b' || letter === 's' || letter === 'c') event.preventDefault();
      else if (letter === 'e') {
        event.preventDefault();
        this.exportToCSV();
      }
    }
  }

  /** The stocks a new section is made from: ticked, else the selected ranges, else the selected rows, else the focused stock. */
  private sectionCandidates(): WatchlistRow[] {
    const ticked = this.selectedStocks();
    if (ticked.length) return ticked;
    const ranged = this.getSelectedStocksFromRanges();
    if (ranged.length) return ranged;
    const api = this.api;
    const selected = (api?.getSelectedNodes() ?? []).map((n) => n.data).filter(isRealStock);
    if (selected.length) return selected;
    const focused = api?.getFocusedCell();
    const row = focused ? api?.getDisplayedRowAtIndex(focused.rowIndex)?.data : undefined;
    return isRealStock(row) ? [row] : [];
  }

  /** The real stocks of the selected cell ranges, each once, in range and row order. */
  getSelectedStocksFromRanges(): WatchlistRow[] {
    const api = this.api;
    if (!api) return [];
    const seen = new Set<number>();
    const out: WatchlistRow[] = [];
    for (const range of api.getCellRanges() ?? []) {
      const a = range.startRow?.rowIndex;
      const b = range.endRow?.rowIndex;
      if (a === undefined || b === undefined) continue;
      for (let i = Math.min(a, b); i <= Math.max(a, b); i++) {
        const row = api.getDisplayedRowAtIndex(i)?.data;
        if (isRealStock(row) && !seen.has(row.s_id)) {
          seen.add(row.s_id);
          out.push(row);
        }
      }
    }
    return out;
  }

  private focusNextGroup(fromIndex: number): void {
    const api = this.api;
    if (!api) return;
    for (let i = fromIndex + 1; i < api.getDisplayedRowCount(); i++) {
      if (api.getDisplayedRowAtIndex(i)?.group) return this.focusRow(i);
    }
  }

  private focusPreviousGroup(fromIndex: number): void {
    const api = this.api;
    if (!api) return;
    // From inside a section, the first press goes to its own header.
    for (let i = fromIndex - 1; i >= 0; i--) {
      if (api.getDisplayedRowAtIndex(i)?.group) return this.focusRow(i);
    }
  }

  private focusRow(index: number): void {
    const api = this.api;
    const column = this.gridService.getPreferredFocusColumn(api);
    if (!api || !column) return;
    api.ensureIndexVisible(index);
    api.setFocusedCell(index, column);
  }

  private handleSearchKeypress(char: string): void {
    this.searchString += char.toLowerCase();
    clearTimeout(this.searchTimeout);
    this.searchTimeout = setTimeout(() => (this.searchString = ''), TYPE_AHEAD_RESET_MS);
    this.searchAndFocusStock(this.searchString);
  }

  /** Focuses the first stock from the top whose symbol starts with the text. */
  searchAndFocusStock(text: string): void {
    const api = this.api;
    if (!text || !api) return;
    for (let i = 0; i < api.getDisplayedRowCount(); i++) {
      const row = api.getDisplayedRowAtIndex(i)?.data;
      if (!isRealStock(row)) continue;
      const symbol = String(row.SYM || row.DispSym || '').toLowerCase();
      if (!symbol.startsWith(text)) continue;
      api.ensureIndexVisible(i, 'middle');
      const shown = api.getAllDisplayedColumns().some((c) => c.getColId() === 'DispSym');
      api.setFocusedCell(i, shown ? 'DispSym' : (this.gridService.getPreferredFocusColumn(api) ?? 'DispSym'));
      return;
    }
  }

  protected toggleColumnsPanel(): void {
    const api = this.api;
    if (!api) return;
    if (api.isToolPanelShowing()) api.closeToolPanel();
    else {
      api.setSideBarVisible(true);
      api.openToolPanel('columns');
    }
  }

  protected openSettings(): void {
    void this.dialogs.openSettings('general');
  }

  exportToCSV(): void {
    this.api?.exportDataAsCsv();
  }

  // ---- context menu ----------------------------------------------------------------------------

  getContextMenuItems(params: GetContextMenuItemsParams<WatchlistRow>): GridMenuEntry[] {
    const node = params.node;
    if (node?.group) return this.getSectionGroupContextMenuItems(node);
    const row = node?.data;
    if (!row || row.__emptyPlaceholder) return [];
    const options = { ...this.menu.getGenericMenuOptions(null, 'watchlist'), askNorkMode: () => ({ widget: 'watchlist' }) };
    const entries = this.menu.getContextMenuItems(params, options);
    if (!this.isUserWatchlist()) return entries;
    const list = this.selectedWatchlist()!;
    const ticked = this.selectedStocks();
    const ranged = this.getSelectedStocksFromRanges();
    const acted = ticked.length ? ticked : ranged.length ? ranged : [row];
    const own: GridMenuEntry[] = [
      { name: 'Create New Section (New)', icon: menuIcon('icons', 'add'), action: () => this.openCreateSectionPrompt(acted) },
    ];
    if (list.section_list.length) {
      own.push({
        name: 'Add to section',
        icon: menuIcon('icons', 'addSection'),
        subMenu: sortSections(list.section_list).map((section) => ({
          name: section.section_name,
          action: () => this.moveStocksIntoSection(list.w_id, Number(section.section_id), acted),
        })),
      });
    }
    own.push({
      name: 'Remove from Watchlist',
      icon: menuIcon('icons', 'deleteBinIcon'),
      action: () => (acted.length > 1 ? this.removeMultiStocks(acted) : this.removeStock(row)),
    });
    const at = entries.findIndex((e) => e === MENU_COPY || (typeof e === 'object' && e.name === 'Export Table'));
    if (at < 0) return [...entries, MENU_SEPARATOR, ...own];
    const before: GridMenuEntry[] = entries[at - 1] === MENU_SEPARATOR ? [] : [MENU_SEPARATOR];
    return [...entries.slice(0, at), ...before, ...own, MENU_SEPARATOR, ...entries.slice(at)];
  }

  /** A section header's menu: rename hint, delete keeping the stocks (user lists only). */
  private getSectionGroupContextMenuItems(node: IRowNode<WatchlistRow>): GridMenuEntry[] {
    const section = this.resolveSectionIdFromNode(node);
    if (section === null || section === UNSECTIONED_SECTION_ID || !this.isUserWatchlist()) return [];
    return [
      { name: node.expanded ? 'Collapse section' : 'Expand section', action: () => node.setExpanded(!node.expanded) },
      { name: 'Delete section (keep stocks)', icon: menuIcon('icons', 'deleteBinIcon'), action: () => this.deleteSectionKeepStocks(section) },
    ];
  }

  // ---- grid ------------------------------------------------------------------------------------

  private buildGridOptions(): GridOptions<WatchlistRow> {
    const sorting = this.userSettings.settings().gridSortingEnabled === true;
    const exportParams = {
      fileName: () => exportFileName(safeExportName(this.selectedWatchlist()?.w_name || 'Watchlist'), 'csv'),
      processCellCallback: (p: ProcessCellForExportParams<WatchlistRow>) => exportCellText(p),
      shouldRowBeSkipped: (p: { node: IRowNode<WatchlistRow> }) => !!p.node.data?.__emptyPlaceholder,
      skipRowGroups: true,
    };
    const onColumn = (event: { source: string }) => this.onColumnChanged(event);
    return this.gridService.createGridOptions<WatchlistRow>({
      columnDefs: this.columnDefs,
      defaultColDef: { ...this.gridService.getDefaultColDef<WatchlistRow>(), suppressKeyboardEvent: suppressAltArrows },
      getRowId: (p) => rowIdOf(p.data),
      cellSelection: { handle: { mode: 'fill' } },
      animateRows: false,
      suppressAnimationFrame: false,
      suppressModelUpdateAfterUpdateTransaction: !sorting,
      asyncTransactionWaitMillis: 100,
      sideBar: this.gridService.getSidebarConfig(),
      groupDisplayType: 'groupRows',
      groupDefaultExpanded: -1,
      groupMaintainOrder: true,
      groupRowRendererParams: { innerRenderer: SectionGroupRowRendererComponent, suppressCount: true, suppressPadding: true },
      initialGroupOrderComparator: (p) => this.groupRank(p.nodeA) - this.groupRank(p.nodeB),
      isGroupOpenByDefault: (p) => (p.key ?? '') === '' || this.isSectionExpanded(Number(p.key)),
      rowDragManaged: false,
      suppressMoveWhenRowDragging: true,
      onRowDragMove: (e) => this.onRowDragMove(e),
      onRowDragLeave: () => this.clearDropIndicator(),
      onRowDragEnd: (e) => this.onRowDragEnd(e),
      getRowHeight: (p) => (p.data?.__emptyPlaceholder ? 1 : p.node.group && (p.node.key ?? '') === '' ? 10 : undefined),
      getRowClass: (p) => (p.data?.__emptyPlaceholder ? 'watchlist-empty-ph-row' : undefined),
      isRowSelectable: (p) => isRealStock(p.data),
      // Rows are virtualised (10 rows of buffer): with all 500 rows drawn, the flashing cells
      // off screen alone kept the main thread busy at 5,000 ticks a second (see the bench).
      rowBuffer: 10,
      debounceVerticalScrollbar: true,
      context: { watchlistComponent: this },
      onColumnMoved: onColumn,
      onColumnVisible: onColumn,
      onColumnPinned: onColumn,
      onSortChanged: onColumn,
      onColumnResized: (e: ColumnResizedEvent<WatchlistRow>) => {
        if (e.finished && e.source === 'uiColumnResized') this.saveColumnState();
      },
      getContextMenuItems: (p) => this.getContextMenuItems(p) as never,
      onCellKeyDown: (e) => this.onCellKeyDown(e),
      onCellFocused: (e) => this.onCellFocused(e),
      onSelectionChanged: (e) => this.onSelectionChanged(e),
      onCellClicked: (e: CellClickedEvent<WatchlistRow>) => {
        if (isRealStock(e.data)) this.cellClickHandler(e);
      },
      onGridReady: (e) => this.onGridReady(e),
      onGridPreDestroyed: () => {
        this.api = null;
        this.gridReady.set(false);
      },
      defaultCsvExportParams: exportParams,
      defaultExcelExportParams: { ...exportParams, fileName: () => exportFileName(safeExportName(this.selectedWatchlist()?.w_name || 'Watchlist'), 'xlsx') },
    });
  }

  private groupRank(node: IRowNode<WatchlistRow>): number {
    const key = node.key ?? '';
    const sections = sortSections(this.selectedWatchlist()?.section_list ?? []);
    if (key === '') return sections.length + 1;
    const index = sections.findIndex((s) => String(s.section_id) === key);
    return index < 0 ? sections.length : index;
  }

  private onGridReady(event: GridReadyEvent<WatchlistRow>): void {
    this.api = event.api;
    this.gridReady.set(true);
    this.restoreColumnState();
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

/** Alt with an arrow belongs to the section moves, never to the grid's own navigation. */
function suppressAltArrows(params: SuppressKeyboardEventParams): boolean {
  const e = params.event;
  return e.altKey && (e.key === 'ArrowDown' || e.key === 'ArrowUp');
}

/** An element the user types into: its keys are never shortcuts. */
function isTypingTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  const tag = el.tagName.toLowerCase();
  return tag === 'input' || tag === 'textarea' || tag === 'select' || el.isContentEditable === true;
}

/** An exported cell: numbers as they are, text that a spreadsheet would run made inert. */
function exportCellText(params: ProcessCellForExportParams<WatchlistRow>): string {
  const value = params.value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return neutralizeCell(String(value));
}
