import { firstOr } from '@app/core/api/first-or';
import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import type { CellPosition, GetContextMenuItemsParams, GridApi, GridOptions, GridReadyEvent, NavigateToNextCellParams } from 'ag-grid-community';
import { firstValueFrom } from 'rxjs';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { FormatUtils } from '@app/core/format/format-utils';
import { toSegmentId } from '@app/core/instruments/segment-table';
import { InitService } from '@app/core/market-session/init.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { WINDOW } from '@app/core/tokens';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { GridService } from '@app/shared/grid/grid.service';
import { LiveGridBeat } from '@app/shared/grid/live-grid-beat';
import { ColumnStateService } from '@app/shared/grid/column-state.service';
import { getAppIcon } from '@app/shared/icons/app-icons';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { GridBatchPaint } from '@app/shared/frames/grid-batch-paint';
import { MarketDataService } from '@app/market-data/market-data.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { DialogService } from '@app/workspace/dialog.service';
import { PanelLoadStateComponent } from '@app/workspace/layout/panel-load-state.component';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { toNumber } from '@app/orders/decimals';
import { HelperService } from '@app/orders/helper.service';
import { OrderService } from '@app/orders/order.service';
import { POSITIONS_GREEKS_WORKER_FACTORY } from '@app/market-data/options/positions-greeks-worker';
import { ComputedColumnService } from '@app/workspace/assistant-grid/computed-column.service';
import { ASSISTANT_COLUMNS_SETTING, formulaFetchPaths, parseComputedColumnSpecs, type AssistantResult, type ComputedColumnSpec } from '@app/workspace/assistant-grid/computed-columns';
import { FetchdtFieldValueService } from '@app/workspace/assistant-grid/fetchdt-field-value.service';
import { isRecord } from '@app/core/api/api.models';

import { AccountService } from '../account.service';
import type { PositionRecord } from '../positions';
import { ExitConfirmSheetComponent, type ExitAnswer, type ExitConfirmData } from './exit-confirm-sheet.component';
import { buildAssistantPositionsView, type AssistantPositionsView } from './assistant-positions';
import { calculatePnLTotals, type PositionRow } from './position-figures';
import { POSITIONS_WIDGET as WIDGET, PositionRowActions } from './position-row-actions';
import { normalizeGridView, POSITION_GRID_VIEWS, viewName, viewNeedsGreeks, type PositionGridView, type PositionViewItem } from './position-views';
import { PositionsAssistantGrid } from './positions-assistant-grid';
import { NET_GREEK_TOOLTIPS, PositionsGreeks } from './positions-greeks';
import { PositionsGrids, type PositionsTab as Tab } from './positions-grids';
import { PositionsPrices, type PriceItem } from './positions-prices';
import { PositionsWhatIf } from './positions-what-if';
import type { AssistantScenario, ScenarioChip } from './what-if';

const SETTING_VIEW = 'positionsGridView';
const SETTING_GROUP = 'positionsGroupByUnderlying';
const SETTING_SCENARIO = 'positionsScenarioStrip';
const OPEN_COLUMNS_KEY = 'positions_open_column_state';
const CLOSED_COLUMNS_KEY = 'positions_closed_column_state';

let instances = 0;

/**
 * The day's net positions in two grids (open and closed), live from the price feed, with the
 * day's totals, view presets with greeks, exposures and payoff figures computed by the greeks
 * worker, grouping by underlying, the what-if strip, the P&L-exit button and bar, and the
 * position actions of the context menu and the shortcuts. The grids are set up in
 * `positions-grids.ts`, live prices in `positions-prices.ts`, the worker's metrics in
 * `positions-greeks.ts`, row actions and dialogs in `position-row-actions.ts`, and the
 * assistant's grid actions in `positions-assistant-grid.ts`; this component holds the toolbar
 * and the what-if strip and wires them.
 */
@Component({
  selector: 'app-position-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...GRID_IMPORTS, EmptyScreenComponent, PanelLoadStateComponent, NgComponentOutlet],
  templateUrl: './position-summary.component.html',
  styleUrl: './position-summary.component.css',
})
export class PositionSummaryComponent {
  protected readonly fmt = FormatUtils;
  /** The panel the widget lives in. */
  readonly panelData = input<PanelData>();
  /** The assistant's columns saved for this panel. */
  readonly assistantComputedColumns = input<ComputedColumnSpec[]>();

  private readonly account = inject(AccountService);
  private readonly userSettings = inject(UserSettingService);
  private readonly tracker = inject(TrackerService);
  private readonly priceManager = inject(PriceManager);
  private readonly marketData = inject(MarketDataService);
  private readonly init = inject(InitService);
  private readonly win = inject(WINDOW, { optional: true });
  private readonly destroyRef = inject(DestroyRef);
  private readonly contextId = `position-summary-${++instances}`;

  private readonly positionsSignal = signal<PositionRow[]>([]);
  /** The widget's own copies of the account's positions (repriced in place on ticks). */
  readonly positions = this.positionsSignal.asReadonly();
  protected readonly activeTab = signal<Tab>('open');
  readonly gridView = signal<PositionGridView>(normalizeGridView(this.userSettings.settings()[SETTING_VIEW]));
  readonly groupByUnderlying = signal(this.userSettings.settings()[SETTING_GROUP] === true);
  readonly scenarioStripEnabled = signal(this.userSettings.settings()[SETTING_SCENARIO] === true);
  protected readonly filterDropdownOpen = signal(false);
  protected readonly openPnL = signal(0);
  protected readonly closedPnL = signal(0);
  protected readonly openPnLPercent = signal<number | null>(null);
  protected readonly closedPnLPercent = signal<number | null>(null);
  protected readonly openCount = signal(0);
  protected readonly askPopover = inject(ASK_NORK_POPOVER);
  protected readonly askInputs = computed(() => ({ widget: 'positionSummary', hasRows: this.openCount() > 0 }));
  protected readonly closedCount = signal(0);
  protected readonly isLoading = computed(() => this.account.loadingState().positions);
  /** Until the positions first answer: loading, or the fetch failed (Retry fetches again). */
  protected readonly firstData = computed(() => {
    const state = this.account.firstLoads().positions;
    if (state === 'loaded') return 'ready';
    return state === 'failed' && !this.isLoading() ? 'failed' : 'loading';
  });
  /** Raised once per applied tick batch. */
  readonly priceTickRevision = signal(0);
  private readonly pnlBarHidden = signal(false);

  protected readonly views = POSITION_GRID_VIEWS;
  protected readonly viewLabel = computed(() => viewName(this.gridView()));
  protected readonly hasPnlExit = computed(() => !!this.account.pnlExitData());
  protected readonly pnlExitReminder = computed(() => this.userSettings.settings()['showPnLDialog'] !== true);
  protected readonly showPnLData = computed(() => this.hasPnlExit() && !this.pnlBarHidden());
  protected readonly pnlExitProfit = computed(() => Math.abs(toNumber(this.account.pnlExitData()?.profitAmount)));
  protected readonly pnlExitLoss = computed(() => Math.abs(toNumber(this.account.pnlExitData()?.lossAmount)));
  protected readonly icons = {
    pnlExit: getAppIcon('icons', 'pnlExit'),
    pnlExitOn: getAppIcon('icons', 'pnlExit_on'),
    reload: getAppIcon('icons', 'reload'),
    analyze: getAppIcon('positions', 'analyzeIcon'),
    exitAll: getAppIcon('icons', 'exitAllWhite'),
    delete: getAppIcon('icons', 'delete'),
  };

  private readonly dialogService = inject(DialogService);
  private readonly sheet = inject(MatBottomSheet);
  private readonly notifications = inject(NotificationService);
  private readonly actions = new PositionRowActions({
    orders: inject(OrderService),
    helper: inject(HelperService),
    dialogs: inject(DialogService),
    contextMenu: inject(ContextMenuService),
    win: this.win,
    activeTab: () => this.activeTab(),
    positions: () => this.openRows(),
    freshPositions: () => firstOr(this.account.fetchPositions(), () => this.openRows()).then((list) => list as PositionRow[]),
    // Read afresh: a stop placed elsewhere a moment ago must be named.
    dayOrders: () => firstOr(this.account.fetchOrders(), () => this.account.orders()),
    confirmExit: (data) => {
      const ref = this.sheet.open<ExitConfirmSheetComponent, ExitConfirmData, ExitAnswer | null>(ExitConfirmSheetComponent, { data, panelClass: 'confirm-bottom-sheet-panel' });
      return firstValueFrom(ref.afterDismissed(), { defaultValue: null }).then((answer) => answer ?? null);
    },
    notify: (message) => this.notifications.addNotification({ type: 'error', message, component: 'Positions', showToast: true }),
  });
  private readonly prices = new PositionsPrices({
    underlyingPositions: () => this.account.underlyingPositions(),
    cachedPrice: (key) => toNumber(this.marketData.getCachedPrice(key)?.LTP),
    hasActiveGrid: () => !!this.grids.activeApi(),
    scheduleFlush: () => this.flush.schedule(),
    subscribe: (items) => this.priceManager.updateSubscriptions<PriceItem>(this.contextId, items),
  });
  private readonly greeks: PositionsGreeks = new PositionsGreeks({
    createWorker: inject(POSITIONS_GREEKS_WORKER_FACTORY),
    hasWindow: !!this.win,
    spotOf: (row) => this.prices.spotOf(row),
    visibleExtendedColIds: () => this.grids.visibleExtendedColIds,
    metricsChanged: () => this.grids.repaintMetrics(),
  });
  private readonly grids: PositionsGrids = new PositionsGrids({
    grids: inject(GridService),
    columns: { open: inject(ColumnStateService).createManager({ storageKey: OPEN_COLUMNS_KEY }), closed: inject(ColumnStateService).createManager({ storageKey: CLOSED_COLUMNS_KEY }) },
    activeTab: () => this.activeTab(),
    grouped: () => this.groupByUnderlying(),
    metricsOf: (row) => this.greeks.metricsOf(row),
    spotOf: (row) => this.prices.spotOf(row),
    symbolFlags: (row) => this.actions.symbolFlags(row),
    convertProduct: (row) => this.actions.convertProduct(row),
    contextMenuItems: (params) => this.actions.contextMenuItems(params),
    changingColumns: () => this.assistantGrid.applyingState,
  });
  private readonly fieldValues = inject(FetchdtFieldValueService);
  private readonly computedColumns = inject(ComputedColumnService);
  private readonly assistantGrid: PositionsAssistantGrid = new PositionsAssistantGrid({
    grids: this.grids,
    view: () => this.gridView(),
    switchToCustomView: () => this.switchToCustomView(),
    recalculate: () => this.calculateGreeksForPositions(this.positionsSignal()),
    readCached: (path, identity) => this.fieldValues.getCachedValueWithoutFetch(path, identity),
    removeByColId: (colId) => void this.computedColumns.removeByColId(colId),
  });
  private readonly flush = inject(LiveGridBeat).feedTask(() => this.flushTicks(), this.destroyRef);
  /**
   * The totals over the grid and what follows the ticks (the what-if strip) paint with the grid
   * batch that shows the ticks' rows, in its layout; set from the grid's own callback, a task
   * after that batch, they would cost a layout of their own.
   */
  private readonly paintTotals = inject(GridBatchPaint).task(() => {
    this.priceTickRevision.update((n) => n + 1);
    this.recomputeTotals();
  }, this.destroyRef);
  /** Ids of the assistant's columns, in the order added. */
  readonly assistantColumnIds = this.assistantGrid.columnIds;

  /** The net-greeks bar's figures, one set per underlying. */
  protected readonly netGreeksByUnderlying = computed(() => this.greeks.netByUnderlying(this.positionsSignal()));
  protected readonly netGreeks = computed(() => (this.netGreeksByUnderlying().length ? this.netGreeksByUnderlying() : null));
  protected readonly greekTooltips = NET_GREEK_TOOLTIPS;
  protected readonly showPortfolioNetGreeksBar = computed(() => viewNeedsGreeks(this.gridView(), this.grids.visibleExtendedSignal()) && this.netGreeks() !== null);
  protected readonly showScenarioStrip = computed(() => this.scenarioStripEnabled() && this.openCount() > 0);

  private readonly whatIf = new PositionsWhatIf({
    enabled: this.scenarioStripEnabled,
    positions: this.positionsSignal,
    revisions: [this.priceTickRevision, this.greeks.revision],
    openRows: () => this.openRows(),
    spotOf: (row) => this.prices.spotOf(row),
    scenarioKeyOf: (row) => this.prices.scenarioKeyOf(row),
    metricsOf: (row) => this.greeks.metricsOf(row),
    calculate: (rows, spot) => this.calculateGreeksForPositions(rows, spot),
    trackChoice: () => this.tracker.trackWidgetInteracted(WIDGET, 'dropdown_changed', { action_value: 'what_if' }),
  });
  readonly scenarioUnderlyingKey = this.whatIf.underlyingKey;
  readonly scenarioRefreshRevision = this.whatIf.refreshRevision;
  protected readonly scenarioUnderlyingDropdownItems = this.whatIf.dropdownItems;
  protected readonly activeScenarioUnderlyingKey = this.whatIf.activeKey;
  protected readonly scenarioIsAllMode = this.whatIf.isAllMode;
  protected readonly activeScenarioBundle = this.whatIf.activeBundle;
  protected readonly spotScenarioColumns = this.whatIf.chips;

  protected readonly openGridOptions: GridOptions<PositionRow> = this.grids.openGridOptions;
  protected readonly closedGridOptions: GridOptions<PositionRow> = this.grids.closedGridOptions;

  constructor() {
    // The assistant's columns of this widget, shared by its panels and kept over a restart.
    effect(() => {
      const map = this.userSettings.settings()[ASSISTANT_COLUMNS_SETTING];
      if (!isRecord(map) || !('positionSummary' in map)) return;
      const specs = parseComputedColumnSpecs(map['positionSummary']);
      untracked(() => this.assistantGrid.hydrate(specs));
    });
    effect(() => {
      const rows = this.positionsSignal();
      const paths = [...new Set(this.assistantGrid.specsList().flatMap((spec) => formulaFetchPaths(spec.ast)))];
      if (rows.length && paths.length) untracked(() => this.fieldValues.queueFetchForRows(rows, paths));
    });
    effect(() => {
      this.fieldValues.fetchedValuesVersion();
      untracked(() => this.grids.openApi?.refreshCells({ columns: [...this.assistantColumnIds()], force: true }));
    });
    this.greeks.start();
    this.priceManager.initialize<PriceItem>(
      this.contextId,
      [],
      {
        panelId: () => this.panelData()?.panelId,
        onPriceUpdate: (key, quote, items) => this.handlePriceUpdate(key, quote, items),
      },
      this.destroyRef,
    );
    effect(() => {
      const list = this.account.positions();
      untracked(() => this.takePositions(list));
    });
    effect(() => {
      this.activeTab();
      untracked(() => this.renewSubscriptions());
    });
    effect(() => {
      // A newly stored exit brings the bar back.
      this.account.pnlExitData();
      untracked(() => this.pnlBarHidden.set(false));
    });
    this.destroyRef.onDestroy(() => this.greeks.stop());
    if (this.account.positions().length === 0) this.account.fetchPositions();
    if (!this.account.pnlExitData()) this.account.getPnlExit();
  }

  // ---- workspace side ---------------------------------------------------------------------

  /** Focuses the remembered row of the active grid, else its first row. */
  focusGrid(): void {
    this.grids.focus();
  }

  /** Shift+F4: add to the focused position. */
  handleShortcutAddMore(): void {
    const row = this.grids.focusedRow();
    if (row) this.actions.addMore(row);
  }

  /** Shift+F5: close the focused open position. */
  handleShortcutSquareOff(): void {
    const row = this.grids.focusedRow();
    if (row && toNumber(row.net_qty) !== 0) void this.actions.squareOff(row);
  }

  /** Alt+D: the focused position's details. */
  handleShortcutViewDetails(): void {
    const row = this.grids.focusedRow();
    if (row) this.actions.viewDetails(row);
  }

  nextTab(): void {
    this.handleTabChange(this.activeTab() === 'open' ? 'closed' : 'open');
  }

  prevTab(): void {
    this.nextTab();
  }

  protected handleTabChange(tab: Tab): void {
    if (this.activeTab() === tab) return;
    this.activeTab.set(tab);
    this.tracker.trackWidgetInteracted(WIDGET, 'tab_changed', { action_value: tab });
  }

  protected refreshPositions(): void {
    this.account.fetchPositions();
  }

  protected openPnlExit(): void {
    this.actions.openPnlExit();
  }

  protected hidePnLData(): void {
    this.pnlBarHidden.set(true);
  }

  protected exitAll(): void {
    void this.actions.exitAll();
  }

  // ---- view presets, grouping, what-if -------------------------------------------------------

  protected toggleFilterDropdown(): void {
    this.filterDropdownOpen.update((open) => !open);
  }

  /** Applies a view preset to both grids and asks for what it shows. */
  onGridViewSelected(item: Pick<PositionViewItem, 'id'>): void {
    const view = normalizeGridView(item.id);
    if (view === this.gridView()) return;
    this.userSettings.persistToServer({ key: SETTING_VIEW, value: view });
    this.gridView.set(view);
    this.grids.applyGridView(this.grids.openApi, view);
    this.grids.applyGridView(this.grids.closedApi, view);
    this.calculateGreeksForPositions(this.positionsSignal(), undefined, view);
    this.tracker.trackWidgetInteracted(WIDGET, 'dropdown_changed', { action_value: `view_${view}` });
    this.filterDropdownOpen.set(false);
  }

  /** Groups both grids by underlying, or stops grouping; the switch is kept in the settings. */
  toggleGrouping(on: boolean): void {
    this.groupByUnderlying.set(on);
    this.userSettings.persistToServer({ key: SETTING_GROUP, value: on });
    this.grids.applyGrouping(this.grids.openApi, on);
    this.grids.applyGrouping(this.grids.closedApi, on);
  }

  /** Shows or hides the what-if strip; the switch is kept in the settings. */
  toggleScenarioStrip(on: boolean): void {
    this.scenarioStripEnabled.set(on);
    this.userSettings.persistToServer({ key: SETTING_SCENARIO, value: on });
    if (on) this.refreshScenarioGreeksForActiveUnderlying();
  }

  /** The strip's underlying chosen in its dropdown (every underlying for the "All" item). */
  onScenarioUnderlyingSelected(item: { id: unknown } | null | undefined): void {
    this.whatIf.select(item);
  }

  /** Asks again for the metrics the strip values its positions with. */
  refreshScenarioGreeksForActiveUnderlying(): void {
    this.whatIf.refreshGreeks();
  }

  protected scenarioChipTooltip(chip: ScenarioChip): string {
    return this.whatIf.chipTooltip(chip);
  }

  protected formatScenarioDisplay(chip: ScenarioChip): string {
    return this.whatIf.formatDisplay(chip);
  }

  protected selectedScenarioItemId(): string {
    return this.activeScenarioUnderlyingKey();
  }

  /** The what-if figures of the active underlying, as the assistant reads them. */
  buildAssistantScenario(): AssistantScenario | null {
    return this.whatIf.compute();
  }

  // ---- greeks --------------------------------------------------------------------------------

  /** Posts the option and future rows among `rows` to the worker when the view needs metrics. */
  calculateGreeksForPositions(rows: readonly PositionRow[], spot?: number, view: PositionGridView = this.gridView()): void {
    this.greeks.calculate(rows, view, spot);
  }

  // ---- assistant -----------------------------------------------------------------------------

  /** The screen as the assistant reads it. */
  getAssistantPositionsView(): AssistantPositionsView {
    this.greeks.revision();
    return buildAssistantPositionsView(this.positionsSignal(), (row) => this.greeks.metricsOf(row), {
      view: this.gridView(),
      groupByUnderlying: this.groupByUnderlying(),
      scenarioStrip: this.scenarioStripEnabled(),
      scenario: this.buildAssistantScenario(),
    });
  }

  /** The assistant's change of view, grouping or what-if strip. */
  assistantApplyPositionsView(changes: { view?: string; groupByUnderlying?: boolean; scenarioStrip?: boolean }): void {
    if (changes.view !== undefined) this.onGridViewSelected({ id: normalizeGridView(changes.view) });
    if (changes.groupByUnderlying !== undefined && changes.groupByUnderlying !== this.groupByUnderlying()) this.toggleGrouping(changes.groupByUnderlying);
    if (changes.scenarioStrip !== undefined && changes.scenarioStrip !== this.scenarioStripEnabled()) this.toggleScenarioStrip(changes.scenarioStrip);
  }

  /** Opens the position analyzer over the open F&O positions. */
  openAnalyzer(): void {
    void this.dialogService.openPositionAnalyzer();
  }

  /** The assistant's road to the analyzer: the same opener as the button. */
  assistantOpenAnalyzer(): void {
    this.openAnalyzer();
  }

  /** Adds one of the assistant's columns to the open grid. */
  applyAssistantComputedColumn(spec: ComputedColumnSpec): AssistantResult {
    return this.assistantGrid.addColumn(spec);
  }

  /** Removes one of the assistant's columns. */
  removeAssistantComputedColumn(id: string): AssistantResult {
    return this.assistantGrid.removeColumn(id);
  }

  /** Removes every assistant column. */
  clearAssistantComputedColumns(): AssistantResult {
    return this.assistantGrid.clearColumns();
  }

  assistantGridHasColumn(colId: string): boolean {
    return this.assistantGrid.hasColumn(colId);
  }

  /** Sets the assistant's filters on both grids (an empty map clears them). */
  applyAssistantSetFilter(model: Record<string, unknown>): Promise<AssistantResult> {
    return this.assistantGrid.setFilter(model);
  }

  /** Sorts both grids by the assistant's list; other columns lose their sort. */
  applyAssistantSetSort(sortModel: readonly { colId: string; sort: 'asc' | 'desc' }[]): AssistantResult {
    return this.assistantGrid.setSort(sortModel);
  }

  /** Shows and hides columns for the assistant; an extended column shown switches to the custom view. */
  applyAssistantSetColumnVisibility(map: Record<string, boolean>): AssistantResult {
    return this.assistantGrid.setColumnVisibility(map);
  }

  /** Puts back the assistant's saved filters, sort and visibility. */
  restoreAssistantGridState(state: { filterModel?: Record<string, unknown>; sortModel?: { colId: string; sort: 'asc' | 'desc' }[]; columnVisibility?: Record<string, boolean> }): Promise<void> {
    return this.assistantGrid.restoreState(state);
  }

  /** The rows of the open-positions grid, as the assistant's column actions read them. */
  getGridRows(): readonly PositionRow[] {
    return this.positionsSignal();
  }

  /** Takes the assistant's columns from the input when they differ from those shown. */
  hydrateAssistantColumnsFromInput(): void {
    this.assistantGrid.hydrate(this.assistantComputedColumns() ?? []);
  }

  // ---- grid side -----------------------------------------------------------------------------

  protected onOpenGridReady(event: GridReadyEvent<PositionRow>): void {
    this.grids.ready('open', event);
    this.startGrid(event.api, 'open');
    this.grids.markStarted('open');
    this.hydrateAssistantColumnsFromInput();
    this.calculateGreeksForPositions(this.openRows());
  }

  protected onClosedGridReady(event: GridReadyEvent<PositionRow>): void {
    this.grids.ready('closed', event);
    this.startGrid(event.api, 'closed');
    this.grids.markStarted('closed');
  }

  /** The row menu: position actions first, then the shared instrument menu. */
  getContextMenuItems(params: GetContextMenuItemsParams<PositionRow>): ReturnType<ContextMenuService['getContextMenuItems']> {
    return this.actions.contextMenuItems(params);
  }

  /** Up and Down skip group rows; the focus stays put when no leaf row lies that way. */
  handleNavigateToNextCell(params: NavigateToNextCellParams<PositionRow>): CellPosition | null {
    return this.grids.navigateToNextCell(params);
  }

  // ---- live prices ---------------------------------------------------------------------------

  /** One tick: rows of the instrument reprice in place; the grid gets them once per frame. */
  handlePriceUpdate(key: string, quote: QuoteRecord, items: readonly PriceItem[]): void {
    this.prices.handlePriceUpdate(key, quote, items);
  }

  private flushTicks(): void {
    const api = this.grids.activeApi();
    const update = this.prices.takeDirtyRows();
    if (update.length > 0 && api) api.applyTransactionAsync({ update }, () => this.refreshGridSums(api));
    else this.refreshGridSums(api);
    this.paintTotals.schedule();
    const pending = this.prices.takePendingGreeks();
    if (pending.length > 0) this.calculateGreeksForPositions(pending);
  }

  /** The rows' own figures are the ticks'; the group sums and assistant columns are the grid's, once it has the rows. */
  private refreshGridSums(api: GridApi<PositionRow> | null): void {
    if (!api || api.isDestroyed()) return;
    this.grids.refreshAggregates(api);
    const ids = this.assistantColumnIds();
    if (ids.length) api.refreshCells({ columns: ids, force: true });
  }

  // ---- inside --------------------------------------------------------------------------------

  private startGrid(api: GridApi<PositionRow>, tab: Tab): void {
    const rows = tab === 'open' ? this.openRows() : this.closedRows();
    this.greeks.synthesizeEquityMetrics(this.positionsSignal());
    api.setGridOption('rowData', rows);
    this.recomputeTotals();
    this.grids.applyGrouping(api, this.groupByUnderlying());
    this.grids.applyGridView(api, this.gridView());
  }

  private switchToCustomView(): void {
    this.gridView.set('custom');
    this.userSettings.persistToServer({ key: SETTING_VIEW, value: 'custom' });
  }

  /** A new positions list from the account: own copies, grids, prices, metrics and totals renewed. */
  private takePositions(list: readonly PositionRecord[]): void {
    const rows = list.map((p) => ({ ...p }) as PositionRow);
    this.positionsSignal.set(rows);
    this.prices.indexUnderlyings(rows);
    this.greeks.synthesizeEquityMetrics(rows);
    this.grids.replaceRows('open', this.openRows());
    this.grids.replaceRows('closed', this.closedRows());
    this.renewSubscriptions();
    this.recomputeTotals();
    this.reportPositionTypes(rows);
    if (this.grids.isStarted('open')) this.calculateGreeksForPositions(this.openRows());
  }

  private renewSubscriptions(): void {
    this.prices.renewSubscriptions(this.activeTab() === 'open' ? this.openRows() : this.closedRows());
  }

  private recomputeTotals(): void {
    const totals = calculatePnLTotals(this.positionsSignal());
    this.openPnL.set(totals.openPnL);
    this.closedPnL.set(totals.closedPnL);
    this.openPnLPercent.set(totals.openPnLPercent);
    this.closedPnLPercent.set(totals.closedPnLPercent);
    this.openCount.set(totals.openCount);
    this.closedCount.set(totals.closedCount);
    this.account.totalPnl.set(totals.openPnL);
  }

  /** Tells the market session which segment and product pairs the client holds open. */
  private reportPositionTypes(rows: readonly PositionRow[]): void {
    const pairs: Record<string, true> = {};
    for (const row of rows) {
      if (toNumber(row.net_qty) === 0) continue;
      pairs[`${toSegmentId(String(row.EXCHANGE), String(row.SEGMENT))}-${row.PRODUCT}`] = true;
    }
    this.init.setAllPositionType(pairs);
  }

  protected openRows(): PositionRow[] {
    return this.positionsSignal().filter((row) => toNumber(row.net_qty) !== 0);
  }

  protected closedRows(): PositionRow[] {
    return this.positionsSignal().filter((row) => toNumber(row.net_qty) === 0);
  }
}
