import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, signal, untracked } from '@angular/core';
import type {
  ColDef,
  GetContextMenuItemsParams,
  GridApi,
  GridOptions,
  GridReadyEvent,
  IRowNode,
  NavigateToNextCellParams,
  CellPosition,
} from 'ag-grid-community';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { feedKey } from '@app/core/instruments/feed-key';
import { toSegmentId } from '@app/core/instruments/segment-table';
import { InitService } from '@app/core/market-session/init.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { WINDOW } from '@app/core/tokens';
import { menuIcon } from '@app/shared/context-menu/menu-icons';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import type { ContextMenuEntry } from '@app/shared/context-menu/context-menu.model';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { GridService } from '@app/shared/grid/grid.service';
import { ColumnStateService } from '@app/shared/grid/column-state.service';
import { getAppIcon } from '@app/shared/icons/app-icons';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { MarketDataService } from '@app/market-data/market-data.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { DialogService } from '@app/workspace/dialog.service';
import { PanelLoadStateComponent } from '@app/workspace/layout/panel-load-state.component';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { toNumber } from '@app/orders/decimals';
import { HelperService } from '@app/orders/helper.service';
import { OrderService } from '@app/orders/order.service';
import { OptionMath } from '@app/strategy/option-math';
import { POSITIONS_GREEKS_WORKER_FACTORY, type ComputeWorkerPort } from '@app/strategy/positions-greeks-worker';
import {
  CALCULATE_POSITIONS_GREEKS,
  POSITIONS_GREEKS_CALCULATED,
  POSITIONS_GREEKS_ERROR,
  type PositionGreeksUpdate,
  type PositionsGreeksRequest,
} from '@app/strategy/workers/positions-greeks-messages';
import { MAX_ASSISTANT_COLUMNS, computedColumnDef, type AssistantResult, type ComputedColumnSpec } from '@app/assistant/computed-columns';

import { AccountService } from '../account.service';
import type { PositionRecord } from '../positions';
import { repricePosition } from '../positions';
import { createUnderlyingEntry, getUnderlyingIdentityKey } from '../underlying-positions';
import { buildAssistantPositionsView, type AssistantPositionsView } from './assistant-positions';
import { buildPositionColumns, UNDERLYING_COLUMN } from './position-columns';
import {
  calculatePnLTotals,
  getPositionRowId,
  getRawUnderlyingKey,
  isDerivative,
  isFnOForGreeks,
  positionCostBasis,
  positionUnderlyingSymbol,
  type PositionRow,
} from './position-figures';
import { equityMetrics, greeksRequestEntry, GREEKS_RISK_FREE_RATE, metricsEqual, metricsFromUpdate, type PositionMetrics } from './position-metrics';
import {
  EXTENDED_POSITION_COLUMNS,
  extendedColHeader,
  isExtendedColumn,
  normalizeGridView,
  POSITION_GRID_VIEWS,
  viewName,
  viewNeedsGreeks,
  viewNeedsPayoff,
  viewPresetColumns,
  type PositionGridView,
  type PositionViewItem,
} from './position-views';
import { buildScenario, SCENARIO_ALL_KEY, scenarioChipTooltip, type AssistantScenario, type ScenarioBundle, type ScenarioChip } from './what-if';

type Tab = 'open' | 'closed';

/** A price-context item that stands for an underlying: its ticks move the spot, not a row. */
interface UnderlyingMarker {
  EXCHANGE: string;
  SEGMENT: string;
  SEC_ID: number;
  LTP: number;
  marker: true;
}

type PriceItem = PositionRow | UnderlyingMarker;

const SETTING_VIEW = 'positionsGridView';
const SETTING_GROUP = 'positionsGroupByUnderlying';
const SETTING_SCENARIO = 'positionsScenarioStrip';
const OPEN_COLUMNS_KEY = 'positions_open_column_state';
const CLOSED_COLUMNS_KEY = 'positions_closed_column_state';
const WIDGET = 'positionSummary';
const FOCUS_DELAY_MS = 100;
const NOT_READY = 'Positions grid isn\u2019t ready \u2014 try again in a moment';

let instances = 0;

function isMarker(item: PriceItem): item is UnderlyingMarker {
  return (item as UnderlyingMarker).marker === true;
}

/**
 * The day's net positions in two grids (open and closed), live from the price feed, with the
 * day's totals, view presets with greeks, exposures and payoff figures computed by the greeks
 * worker, grouping by underlying, the what-if strip, the P&L-exit button and bar, and the
 * position actions of the context menu and the shortcuts.
 */
@Component({
  selector: 'app-position-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...GRID_IMPORTS, EmptyScreenComponent, PanelLoadStateComponent],
  templateUrl: './position-summary.component.html',
  styleUrl: './position-summary.component.css',
})
export class PositionSummaryComponent {
  /** The panel the widget lives in. */
  readonly panelData = input<PanelData>();
  /** The assistant's columns saved for this panel. */
  readonly assistantComputedColumns = input<ComputedColumnSpec[]>();

  private readonly account = inject(AccountService);
  private readonly orders = inject(OrderService);
  private readonly helper = inject(HelperService);
  private readonly dialogs = inject(DialogService);
  private readonly userSettings = inject(UserSettingService);
  private readonly tracker = inject(TrackerService);
  private readonly priceManager = inject(PriceManager);
  private readonly marketData = inject(MarketDataService);
  private readonly contextMenu = inject(ContextMenuService);
  private readonly grids = inject(GridService);
  private readonly init = inject(InitService);
  private readonly workerFactory = inject(POSITIONS_GREEKS_WORKER_FACTORY);
  private readonly win = inject(WINDOW, { optional: true });
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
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
  /** Raised whenever the metric store changes. */
  readonly greeksRevision = signal(0);
  readonly metricsStore = new Map<string, PositionMetrics>();
  /** Whether the worker was started. */
  greeksWorkerReady = false;
  readonly scenarioUnderlyingKey = signal<string | null>(null);
  readonly scenarioRefreshRevision = signal(0);
  private readonly pnlBarHidden = signal(false);
  private readonly assistantColumnSpecs = signal<ComputedColumnSpec[]>([]);
  /** Ids of the assistant's columns, in the order added. */
  readonly assistantColumnIds = computed(() => this.assistantColumnSpecs().map((spec) => spec.id));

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

  private openApi: GridApi<PositionRow> | null = null;
  private closedApi: GridApi<PositionRow> | null = null;
  private openGridInitialized = false;
  private closedGridInitialized = false;
  private applyingViewPreset = false;
  private applyingAssistantGridState = false;
  private lastFocusedRowId = '';
  private visibleExtendedColIds: string[] = [];
  private worker: ComputeWorkerPort | null = null;
  private readonly openColumns = inject(ColumnStateService).createManager({ storageKey: OPEN_COLUMNS_KEY });
  private readonly closedColumns = inject(ColumnStateService).createManager({ storageKey: CLOSED_COLUMNS_KEY });
  /** Underlying market key → its last price. */
  private readonly spots = new Map<string, number>();
  /** Row id → its underlying's market key (derivatives only). */
  private readonly underlyingKeyOfRow = new Map<string, string>();
  /** Feed key → open F&O rows a tick of it concerns (the contract itself or its underlying). */
  private affectedByKey = new Map<string, PositionRow[]>();
  private markers: UnderlyingMarker[] = [];
  private readonly dirtyRows = new Set<PositionRow>();
  private readonly pendingGreeks = new Set<PositionRow>();
  private readonly flush = inject(FrameScheduler).task(() => this.flushTicks(), this.destroyRef);

  /**
   * The net-greeks bar's figures, one set per underlying: a share's delta moves with its own
   * price, an index option's with the index, so deltas of different underlyings are never added.
   */
  protected readonly netGreeksByUnderlying = computed(() => {
    this.greeksRevision();
    const groups = new Map<string, { underlying: string; delta: number; theta: number; vega: number; gamma: number }>();
    for (const row of this.positionsSignal()) {
      if (toNumber(row.net_qty) === 0) continue;
      const m = this.metricsStore.get(getPositionRowId(row));
      if (!m) continue;
      const underlying = getRawUnderlyingKey(row) || String(row['SYM'] ?? '');
      const sums = groups.get(underlying) ?? { underlying, delta: 0, theta: 0, vega: 0, gamma: 0 };
      sums.delta += m.delta;
      sums.theta += m.theta;
      sums.vega += m.vega;
      sums.gamma += m.gamma;
      groups.set(underlying, sums);
    }
    return [...groups.values()];
  });
  protected readonly netGreeks = computed(() => (this.netGreeksByUnderlying().length ? this.netGreeksByUnderlying() : null));
  protected readonly greekTooltips = {
    delta: 'Net Delta: rupees gained or lost for a one-point rise of this underlying',
    theta: 'Net Theta: rupees the book gains or loses in a day as time passes',
    vega: 'Net Vega: rupees gained or lost for a one-point rise in implied volatility',
    gamma: 'Net Gamma: change of net delta for a one-point rise of this underlying',
  } as const;
  protected readonly showPortfolioNetGreeksBar = computed(() => viewNeedsGreeks(this.gridView(), this.visibleExtendedSignal()) && this.netGreeks() !== null);
  protected readonly showScenarioStrip = computed(() => this.scenarioStripEnabled() && this.openCount() > 0);
  private readonly visibleExtendedSignal = signal<string[]>([]);

  /** Underlyings of the what-if dropdown: every underlying at once, then each one. */
  protected readonly scenarioUnderlyingDropdownItems = computed(() => {
    const seen = new Map<string, string>();
    for (const row of this.positionsSignal()) {
      if (toNumber(row.net_qty) === 0) continue;
      const key = this.scenarioKeyOf(row);
      if (key && !seen.has(key)) seen.set(key, positionUnderlyingSymbol(row));
    }
    if (seen.size === 0) return [];
    return [{ id: SCENARIO_ALL_KEY, name: 'All' }, ...[...seen].map(([id, name]) => ({ id, name }))];
  });
  protected readonly activeScenarioUnderlyingKey = computed(() => this.scenarioUnderlyingKey() ?? SCENARIO_ALL_KEY);
  protected readonly scenarioIsAllMode = computed(() => this.activeScenarioUnderlyingKey() === SCENARIO_ALL_KEY);
  private readonly scenario = computed<AssistantScenario | null>(() => {
    this.priceTickRevision();
    this.greeksRevision();
    this.scenarioRefreshRevision();
    if (!this.scenarioStripEnabled()) return null;
    return this.computeScenario();
  });
  protected readonly activeScenarioBundle = computed<ScenarioBundle | null>(() => {
    const s = this.scenario();
    return s ? { isAll: this.scenarioIsAllMode(), spot: s.spot } : null;
  });
  protected readonly spotScenarioColumns = computed<ScenarioChip[]>(() => (this.scenario()?.chips ?? []).map((c) => ({ ...c, canCompute: c.pnl !== null })));

  protected readonly openGridOptions: GridOptions<PositionRow> = this.gridOptions('open');
  protected readonly closedGridOptions: GridOptions<PositionRow> = this.gridOptions('closed');

  constructor() {
    this.initializeGreeksWorker();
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
    this.destroyRef.onDestroy(() => {
      this.worker?.terminate();
      this.worker = null;
    });
    if (this.account.positions().length === 0) this.account.fetchPositions();
    if (!this.account.pnlExitData()) this.account.getPnlExit();
  }

  // ---- workspace side ---------------------------------------------------------------------

  /** Focuses the remembered row of the active grid, else its first row. */
  focusGrid(): void {
    setTimeout(() => {
      const api = this.activeApi();
      if (!api || api.isDestroyed() || api.getAllDisplayedColumns().length === 0) return;
      let node = this.lastFocusedRowId ? api.getRowNode(this.lastFocusedRowId) : undefined;
      if (!node || node.rowIndex === null || node.group) node = this.firstLeaf(api);
      if (!node || node.rowIndex === null) return;
      const column = this.grids.getPreferredFocusColumn(api);
      if (!column) return;
      api.ensureIndexVisible(node.rowIndex);
      api.setFocusedCell(node.rowIndex, column);
    }, FOCUS_DELAY_MS);
  }

  /** Shift+F4: add to the focused position. */
  handleShortcutAddMore(): void {
    const row = this.focusedRow();
    if (row) this.addMorePosition(row);
  }

  /** Shift+F5: close the focused open position. */
  handleShortcutSquareOff(): void {
    const row = this.focusedRow();
    if (row && toNumber(row.net_qty) !== 0) this.squareOffPositionEntry(row);
  }

  /** Alt+D: the focused position's details. */
  handleShortcutViewDetails(): void {
    const row = this.focusedRow();
    if (row) this.viewDetails(row);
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
    void this.dialogs.openPnlExit();
  }

  protected hidePnLData(): void {
    this.pnlBarHidden.set(true);
  }

  protected exitAll(): void {
    this.orders.exitAllPositions().subscribe({ error: () => undefined });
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
    this.applyGridViewToApi(this.openApi, view);
    this.applyGridViewToApi(this.closedApi, view);
    this.calculateGreeksForPositions(this.positionsSignal(), undefined, view);
    this.tracker.trackWidgetInteracted(WIDGET, 'dropdown_changed', { action_value: `view_${view}` });
    this.filterDropdownOpen.set(false);
  }

  /** Groups both grids by underlying, or stops grouping; the switch is kept in the settings. */
  toggleGrouping(on: boolean): void {
    this.groupByUnderlying.set(on);
    this.userSettings.persistToServer({ key: SETTING_GROUP, value: on });
    this.applyGrouping(this.openApi, on);
    this.applyGrouping(this.closedApi, on);
  }

  /** Shows or hides the what-if strip; the switch is kept in the settings. */
  toggleScenarioStrip(on: boolean): void {
    this.scenarioStripEnabled.set(on);
    this.userSettings.persistToServer({ key: SETTING_SCENARIO, value: on });
    if (on) this.refreshScenarioGreeksForActiveUnderlying();
  }

  /** The strip's underlying chosen in its dropdown (every underlying for the "All" item). */
  onScenarioUnderlyingSelected(item: { id: unknown } | null | undefined): void {
    if (!this.scenarioStripEnabled()) return;
    const key = item ? String(item.id) : null;
    this.scenarioUnderlyingKey.set(key);
    if (key === null) return;
    const positions = this.getScenarioPositionsForKey(key);
    if (positions.length === 0) return;
    this.scenarioRefreshRevision.update((n) => n + 1);
    this.calculateGreeksForPositions(positions);
    this.tracker.trackWidgetInteracted(WIDGET, 'dropdown_changed', { action_value: 'what_if' });
  }

  /** Asks again for the metrics the strip values its positions with. */
  refreshScenarioGreeksForActiveUnderlying(): void {
    if (!this.scenarioStripEnabled()) return;
    const key = this.activeScenarioUnderlyingKey();
    const positions = this.getScenarioPositionsForKey(key);
    if (positions.length === 0) return;
    if (key === SCENARIO_ALL_KEY) {
      this.calculateGreeksForPositions(positions);
      return;
    }
    const spot = this.getUnderlyingSpotForPosition(positions[0]);
    this.calculateGreeksForPositions(positions, spot > 0 ? spot : undefined);
  }

  protected scenarioChipTooltip(chip: ScenarioChip): string {
    return scenarioChipTooltip(chip, this.activeScenarioBundle());
  }

  protected formatScenarioDisplay(chip: ScenarioChip): string {
    if (chip.pnl === null) return '-';
    return `${chip.pnl >= 0 ? '+' : ''}${chip.pnl.toFixed(2)}`;
  }

  protected selectedScenarioItemId(): string {
    return this.activeScenarioUnderlyingKey();
  }

  /** The what-if figures of the active underlying, as the assistant reads them. */
  buildAssistantScenario(): AssistantScenario | null {
    return this.computeScenario();
  }

  // ---- greeks --------------------------------------------------------------------------------

  /** Starts the greeks worker, once; without one the widget works without worker metrics. */
  initializeGreeksWorker(): void {
    if (this.worker || !this.win) return;
    try {
      const worker = this.workerFactory();
      if (!worker) return;
      worker.onmessage = (event) => this.handleGreeksWorkerEvent(event.data);
      worker.onerror = (error) => console.error('Positions Greeks Worker error:', error);
      this.worker = worker;
      this.greeksWorkerReady = true;
    } catch (error) {
      console.error('Failed to initialize Positions Greeks Worker:', error);
      this.greeksWorkerReady = false;
    }
  }

  /** Posts the option and future rows among `rows` to the worker when the view needs metrics. */
  calculateGreeksForPositions(rows: readonly PositionRow[], spot?: number, view: PositionGridView = this.gridView()): void {
    const worker = this.worker;
    if (!worker || !this.greeksWorkerReady || rows.length === 0 || !this.needsWorkerMetrics(view)) return;
    const positions = [];
    for (const row of rows) {
      if (!isFnOForGreeks(row) || toNumber(row.net_qty) === 0) continue;
      positions.push(greeksRequestEntry(row, spot ?? this.getUnderlyingSpotForPosition(row)));
    }
    if (positions.length === 0) return;
    const request: PositionsGreeksRequest = {
      type: CALCULATE_POSITIONS_GREEKS,
      payload: { positions, riskFreeRate: GREEKS_RISK_FREE_RATE, includePayoff: viewNeedsPayoff(view, this.visibleExtendedColIds) },
    };
    worker.postMessage(request);
  }

  /** A message of the worker. */
  handleGreeksWorkerEvent(data: unknown): void {
    const message = data as { type?: unknown; payload?: unknown } | null;
    if (message?.type === POSITIONS_GREEKS_CALCULATED) {
      const updates = (message.payload as { updates?: unknown })?.updates;
      if (Array.isArray(updates)) this.applyMetricsUpdatesToActiveGrid(updates as PositionGreeksUpdate[]);
    } else if (message?.type === POSITIONS_GREEKS_ERROR) {
      // Rows keep the figures they had; the next tick asks again.
      console.warn('Positions greeks failed:', message.payload);
    }
  }

  /** Stores the changed metrics and repaints only the extended columns on screen. */
  applyMetricsUpdatesToActiveGrid(updates: readonly PositionGreeksUpdate[]): void {
    let changed = false;
    for (const update of updates) {
      if (update?.valid !== true) continue;
      const metrics = metricsFromUpdate(update);
      if (metricsEqual(this.metricsStore.get(update.rowId), metrics)) continue;
      this.metricsStore.set(update.rowId, metrics);
      changed = true;
    }
    if (!changed) return;
    this.greeksRevision.update((n) => n + 1);
    const api = this.activeApi();
    if (!api) return;
    const shown = EXTENDED_POSITION_COLUMNS.filter((id) => api.getColumn(id)?.isVisible());
    if (shown.length) api.refreshCells({ columns: shown, force: true });
    this.refreshAggregatesPreservingGroupState(api);
  }

  /** Page-made metrics of the equity rows. */
  synthesizeEquityMetrics(rows: readonly PositionRow[]): void {
    let changed = false;
    for (const row of rows) {
      if (row.SEGMENT !== 'E') continue;
      const id = getPositionRowId(row);
      const metrics = equityMetrics(row);
      if (metricsEqual(this.metricsStore.get(id), metrics)) continue;
      this.metricsStore.set(id, metrics);
      changed = true;
    }
    if (changed) this.greeksRevision.update((n) => n + 1);
  }

  // ---- assistant -----------------------------------------------------------------------------

  /** The screen as the assistant reads it. */
  getAssistantPositionsView(): AssistantPositionsView {
    this.greeksRevision();
    return buildAssistantPositionsView(this.positionsSignal(), (row) => this.metricsStore.get(getPositionRowId(row)), {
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

  /** The position analyzer is not in this build; the assistant is told by its own action. */
  assistantOpenAnalyzer(): void {
    console.info('Position analyzer is not available yet');
  }

  /** Adds one of the assistant's columns to the open grid. */
  applyAssistantComputedColumn(spec: ComputedColumnSpec): AssistantResult {
    const specs = this.assistantColumnSpecs();
    if (specs.some((s) => s.id === spec.id)) return { ok: false, reason: `Column "${spec.title}" is already on this grid` };
    if (specs.length >= MAX_ASSISTANT_COLUMNS) return { ok: false, reason: 'Only 10 assistant columns allowed per panel \u2014 remove one first' };
    this.assistantColumnSpecs.set([...specs, spec]);
    this.resetOpenColumnDefs([spec.id], [spec.id, 'LTP', 'net_qty']);
    return { ok: true };
  }

  /** Removes one of the assistant's columns. */
  removeAssistantComputedColumn(id: string): AssistantResult {
    const colId = (id ?? '').trim();
    if (!colId) return { ok: false, reason: 'No column was named' };
    if (!this.assistantColumnIds().includes(colId)) return { ok: false, reason: 'That assistant column isn\u2019t on this grid' };
    this.assistantColumnSpecs.update((list) => list.filter((s) => s.id !== colId));
    this.dropFilters([colId]);
    this.resetOpenColumnDefs([], null);
    return { ok: true };
  }

  /** Removes every assistant column. */
  clearAssistantComputedColumns(): AssistantResult {
    const ids = this.assistantColumnIds();
    if (ids.length === 0) return { ok: false, reason: 'No assistant columns on this grid' };
    this.assistantColumnSpecs.set([]);
    this.dropFilters(ids);
    this.resetOpenColumnDefs([], null);
    return { ok: true };
  }

  assistantGridHasColumn(colId: string): boolean {
    return !!this.openApi?.getColumn(colId) || this.assistantColumnIds().includes(colId);
  }

  /** Sets the assistant's filters on both grids (an empty map clears them). */
  async applyAssistantSetFilter(model: Record<string, unknown>): Promise<AssistantResult> {
    const apis = this.readyApis();
    if (apis.length === 0) return { ok: false, reason: NOT_READY };
    const entries = Object.entries(model ?? {});
    for (const api of apis) {
      if (entries.length === 0) api.setFilterModel(null);
      else {
        const current = (api.getFilterModel() ?? {}) as Record<string, unknown>;
        api.setFilterModel({ ...current, ...Object.fromEntries(entries.filter(([id]) => api.getColumn(id))) });
      }
      api.onFilterChanged();
    }
    this.persistColumnStateAfterAssistantAction();
    return { ok: true };
  }

  /** Sorts both grids by the assistant's list; other columns lose their sort. */
  applyAssistantSetSort(sortModel: readonly { colId: string; sort: 'asc' | 'desc' }[]): AssistantResult {
    const apis = this.readyApis();
    if (apis.length === 0) return { ok: false, reason: NOT_READY };
    const state = (sortModel ?? []).map(({ colId, sort }) => ({ colId, sort }));
    for (const api of apis) api.applyColumnState({ state, defaultState: { sort: null } });
    this.persistColumnStateAfterAssistantAction();
    return { ok: true };
  }

  /** Shows and hides columns for the assistant; an extended column shown switches to the custom view. */
  applyAssistantSetColumnVisibility(map: Record<string, boolean>): AssistantResult {
    const open = this.openApi;
    if (!open || open.isDestroyed()) return { ok: false, reason: NOT_READY };
    const show = Object.keys(map).filter((id) => map[id] === true);
    const hide = Object.keys(map).filter((id) => map[id] === false);
    const extendedShown = show.some(isExtendedColumn);
    if (extendedShown && this.gridView() !== 'custom') this.switchToCustomView();
    open.setColumnsVisible(show, true);
    open.setColumnsVisible(hide, false);
    const closed = this.closedApi;
    if (closed && !closed.isDestroyed()) {
      closed.setColumnsVisible(show.filter((id) => closed.getColumn(id)), true);
      closed.setColumnsVisible(hide.filter((id) => closed.getColumn(id)), false);
    }
    this.syncVisibleExtendedColIds();
    if (this.gridView() === 'custom' || extendedShown) this.calculateGreeksForPositions(this.positionsSignal());
    this.persistColumnStateAfterAssistantAction();
    return { ok: true };
  }

  /** Puts back the assistant's saved filters, sort and visibility. */
  async restoreAssistantGridState(state: { filterModel?: Record<string, unknown>; sortModel?: { colId: string; sort: 'asc' | 'desc' }[]; columnVisibility?: Record<string, boolean> }): Promise<void> {
    this.applyingAssistantGridState = true;
    try {
      if (state.filterModel && Object.keys(state.filterModel).length) await this.applyAssistantSetFilter(state.filterModel);
      if (state.sortModel?.length) this.applyAssistantSetSort(state.sortModel);
      if (state.columnVisibility && Object.keys(state.columnVisibility).length) this.applyAssistantSetColumnVisibility(state.columnVisibility);
    } finally {
      this.applyingAssistantGridState = false;
    }
  }

  /** Takes the assistant's columns from the input when they differ from those shown. */
  hydrateAssistantColumnsFromInput(): void {
    const given = this.assistantComputedColumns() ?? [];
    const current = this.assistantColumnIds();
    if (given.length === current.length && given.every((spec, i) => spec.id === current[i])) return;
    this.assistantColumnSpecs.set(given.map((spec) => ({ ...spec })));
    this.resetOpenColumnDefs(given.map((spec) => spec.id), null);
  }

  // ---- grid side -----------------------------------------------------------------------------

  protected onOpenGridReady(event: GridReadyEvent<PositionRow>): void {
    this.openApi = event.api;
    this.openColumns.onGridReady(event);
    this.startGrid(event.api, 'open');
    this.openGridInitialized = true;
    this.hydrateAssistantColumnsFromInput();
    this.calculateGreeksForPositions(this.openRows());
  }

  protected onClosedGridReady(event: GridReadyEvent<PositionRow>): void {
    this.closedApi = event.api;
    this.closedColumns.onGridReady(event);
    this.startGrid(event.api, 'closed');
    this.closedGridInitialized = true;
  }

  /** The row menu: position actions first, then the shared instrument menu. */
  getContextMenuItems(params: GetContextMenuItemsParams<PositionRow>): ReturnType<ContextMenuService['getContextMenuItems']> {
    const row = params.node?.data;
    if (!row || params.node?.group) return [];
    const open = toNumber(row.net_qty) !== 0;
    const item = (name: string, icon: string, action: () => void, shortcut?: string): ContextMenuEntry => ({ name, icon: menuIcon('positions', icon, 14), action, shortcut, cssClasses: shortcut ? undefined : ['no-shortcut'] });
    const actions: ContextMenuEntry[] = [item('Add More', 'addMore', () => this.addMorePosition(row), 'Shift + F4')];
    if (open) {
      actions.push(
        item('Square Off', 'squareOff', () => this.squareOffPositionEntry(row), 'Shift + F5'),
        item('Reverse', 'reverse', () => this.orders.reversePosition(row).subscribe({ error: () => undefined })),
        item('Fast Exit', 'squareOff', () => this.orders.squareOffPosition(row, 'fastExit').subscribe({ error: () => undefined })),
      );
    }
    actions.push(item('View Details', 'viewDetails', () => this.viewDetails(row), `${this.isMac() ? '\u2325' : 'Alt'} + D`));
    const options = {
      ...this.contextMenu.getGenericMenuOptions(null, 'positions'),
      customActions: actions,
      askNorkMode: () => ({ widget: WIDGET, mode: this.activeTab() }),
    };
    return this.contextMenu.getContextMenuItems(params, options as never);
  }

  /** Up and Down skip group rows; the focus stays put when no leaf row lies that way. */
  handleNavigateToNextCell(params: NavigateToNextCellParams<PositionRow>): CellPosition | null {
    const next = params.nextCellPosition;
    if (!next) return null;
    const step = params.key === 'ArrowDown' ? 1 : params.key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return next;
    const count = params.api.getDisplayedRowCount();
    for (let index = next.rowIndex; index >= 0 && index < count; index += step) {
      const node = params.api.getDisplayedRowAtIndex(index);
      if (node && !node.group) return { ...next, rowIndex: index };
    }
    return params.previousCellPosition;
  }

  // ---- live prices ---------------------------------------------------------------------------

  /** One tick: rows of the instrument reprice in place; the grid gets them once per frame. */
  handlePriceUpdate(key: string, quote: QuoteRecord, items: readonly PriceItem[]): void {
    const ltp = Number(quote.LTP);
    if (!(ltp > 0)) return;
    if (!this.activeApi()) return;
    let changed = false;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (item.LTP === ltp) continue;
      changed = true;
      if (isMarker(item)) {
        item.LTP = ltp;
        this.spots.set(key, ltp);
        continue;
      }
      item['prev_ltp'] = item.LTP || 0;
      item.LTP = ltp;
      item['ltpDirection'] = quote.ltpDirection;
      repricePosition(item);
      this.dirtyRows.add(item);
    }
    if (!changed) return;
    const affected = this.affectedByKey.get(key);
    if (affected) for (let i = 0; i < affected.length; i++) this.pendingGreeks.add(affected[i]);
    this.flush.schedule();
  }

  private flushTicks(): void {
    const api = this.activeApi();
    if (this.dirtyRows.size > 0 && api) {
      const update = [...this.dirtyRows];
      this.dirtyRows.clear();
      api.applyTransactionAsync({ update }, () => this.afterTickBatch(api));
    } else {
      this.dirtyRows.clear();
      this.afterTickBatch(api);
    }
    if (this.pendingGreeks.size > 0) {
      const rows = [...this.pendingGreeks];
      this.pendingGreeks.clear();
      this.calculateGreeksForPositions(rows);
    }
  }

  private afterTickBatch(api: GridApi<PositionRow> | null): void {
    this.priceTickRevision.update((n) => n + 1);
    if (api && !api.isDestroyed()) {
      this.refreshAggregatesPreservingGroupState(api);
      const ids = this.assistantColumnIds();
      if (ids.length) api.refreshCells({ columns: ids, force: true });
    }
    this.recomputeTotals();
  }

  /** Open F&O rows a tick of `key` concerns: the contract itself, or any on that underlying. */
  getPositionsAffectedByPriceTick(key: string): readonly PositionRow[] {
    return this.affectedByKey.get(key) ?? [];
  }

  // ---- inside --------------------------------------------------------------------------------

  private gridOptions(tab: Tab): GridOptions<PositionRow> {
    const columnDefs = this.baseColumnDefs();
    const manager = tab === 'open' ? this.openColumns : this.closedColumns;
    return this.grids.createGridOptions<PositionRow>({
      columnDefs,
      // Filters open from the column menu: a button on every header would crowd the figures out.
      defaultColDef: { ...this.grids.getDefaultColDef<PositionRow>(), minWidth: 80, suppressHeaderFilterButton: true },
      getRowId: (p) => getPositionRowId(p.data),
      autoGroupColumnDef: { headerName: 'Underlying', minWidth: 180, cellRendererParams: { suppressCount: false } },
      groupDisplayType: 'singleColumn',
      groupDefaultExpanded: -1,
      suppressAggFuncInHeader: true,
      getContextMenuItems: (p) => this.getContextMenuItems(p) as never,
      navigateToNextCell: (p) => this.handleNavigateToNextCell(p),
      onCellFocused: (e) => {
        if (e.rowIndex === null || e.rowIndex === undefined) return;
        const node = e.api.getDisplayedRowAtIndex(e.rowIndex);
        if (node?.data && !node.group) this.lastFocusedRowId = getPositionRowId(node.data);
      },
      onCellClicked: this.grids.createCellClickHandler<PositionRow>('positions'),
      onColumnMoved: manager.onColumnMoved,
      onColumnPinned: manager.onColumnPinned,
      onSortChanged: manager.onSortChanged,
      onColumnResized: manager.onColumnResized,
      onColumnVisible: () => {
        if (this.applyingViewPreset || this.applyingAssistantGridState) return;
        manager.saveState();
        if (tab === 'open') this.syncVisibleExtendedColIds();
      },
      onGridPreDestroyed: () => {
        manager.onGridPreDestroyed();
        if (tab === 'open') this.openApi = null;
        else this.closedApi = null;
      },
      rowClassRules: { 'pos-row--closed': (p) => !p.node.group && toNumber(p.data?.net_qty) === 0 },
    }, 'Positions');
  }

  private baseColumnDefs(): ColDef<PositionRow>[] {
    return buildPositionColumns({
      metricsOf: (row) => this.metricsStore.get(getPositionRowId(row)),
      groupLtp: (node) => this.getGroupUnderlyingLtp(node),
      groupPnlPercent: (node) => this.getGroupPnlPercent(node),
      symbolFlags: (row) => ({ superOrder: this.helper.isVTTOrder(row as never) || this.helper.isPartialSuperOrder(row as never) }),
      onProductChange: (row) => this.convertProduct(row),
    });
  }

  private startGrid(api: GridApi<PositionRow>, tab: Tab): void {
    const rows = tab === 'open' ? this.openRows() : this.closedRows();
    this.synthesizeEquityMetrics(this.positionsSignal());
    api.setGridOption('rowData', rows);
    this.recomputeTotals();
    this.applyGrouping(api, this.groupByUnderlying());
    this.applyGridViewToApi(api, this.gridView());
  }

  private applyGridViewToApi(api: GridApi<PositionRow> | null, view: PositionGridView, then?: () => void): void {
    if (!api || api.isDestroyed()) return;
    this.applyingViewPreset = true;
    try {
      if (view !== 'custom') {
        const wanted = new Set(viewPresetColumns(view));
        const present = EXTENDED_POSITION_COLUMNS.filter((id) => api.getColumn(id));
        api.setColumnsVisible(present.filter((id) => wanted.has(id)), true);
        api.setColumnsVisible(present.filter((id) => !wanted.has(id)), false);
      }
      for (const id of EXTENDED_POSITION_COLUMNS) {
        const column = api.getColumn(id);
        if (column) column.getColDef().headerName = extendedColHeader(id);
      }
      api.refreshHeader();
      this.refreshAggregatesPreservingGroupState(api);
      then?.();
    } finally {
      this.applyingViewPreset = false;
    }
    if (api === this.openApi) this.syncVisibleExtendedColIds();
  }

  private applyGrouping(api: GridApi<PositionRow> | null, on: boolean): void {
    if (!api || api.isDestroyed()) return;
    api.setRowGroupColumns(on ? [UNDERLYING_COLUMN] : []);
  }

  private refreshAggregatesPreservingGroupState(api: GridApi<PositionRow>): void {
    if (!this.groupByUnderlying() || api.isDestroyed()) return;
    api.refreshClientSideRowModel('aggregate');
    const groups: IRowNode<PositionRow>[] = [];
    api.forEachNode((node) => {
      if (node.group) groups.push(node);
    });
    if (groups.length) api.refreshCells({ rowNodes: groups, columns: ['LTP', 'pnl_percentage'], force: true });
  }

  private syncVisibleExtendedColIds(): void {
    const api = this.openApi;
    if (!api || api.isDestroyed()) return;
    this.visibleExtendedColIds = EXTENDED_POSITION_COLUMNS.filter((id) => api.getColumn(id)?.isVisible());
    this.visibleExtendedSignal.set(this.visibleExtendedColIds);
  }

  private switchToCustomView(): void {
    this.gridView.set('custom');
    this.userSettings.persistToServer({ key: SETTING_VIEW, value: 'custom' });
  }

  private needsWorkerMetrics(view: PositionGridView): boolean {
    return viewNeedsGreeks(view, this.visibleExtendedColIds);
  }

  /** A new positions list from the account: own copies, grids, prices, metrics and totals renewed. */
  private takePositions(list: readonly PositionRecord[]): void {
    const rows = list.map((p) => ({ ...p }) as PositionRow);
    this.positionsSignal.set(rows);
    this.indexUnderlyings(rows);
    this.synthesizeEquityMetrics(rows);
    this.replaceRows(this.openApi, this.openGridInitialized, this.openRows());
    this.replaceRows(this.closedApi, this.closedGridInitialized, this.closedRows());
    this.renewSubscriptions();
    this.recomputeTotals();
    this.reportPositionTypes(rows);
    if (this.openGridInitialized) this.calculateGreeksForPositions(this.openRows());
  }

  /**
   * New rows for a grid. Rows keep their ids, so the grid only refreshes cells whose value
   * changed; the symbol and product cells draw from the whole row (side, product) and are redrawn.
   */
  private replaceRows(api: GridApi<PositionRow> | null, started: boolean, rows: PositionRow[]): void {
    if (!api || api.isDestroyed() || !started) return;
    api.setGridOption('rowData', rows);
    api.refreshCells({ columns: ['DispSym', 'PRODUCT'], force: true });
  }

  private indexUnderlyings(rows: readonly PositionRow[]): void {
    this.underlyingKeyOfRow.clear();
    const affected = new Map<string, PositionRow[]>();
    const markers = new Map<string, UnderlyingMarker>();
    const add = (key: string, row: PositionRow) => {
      const list = affected.get(key);
      if (list) list.push(row);
      else affected.set(key, [row]);
    };
    for (const row of rows) {
      if (!isDerivative(row)) continue;
      const request = this.underlyingRequestOf(row);
      if (request) {
        const key = feedKey(request);
        this.underlyingKeyOfRow.set(getPositionRowId(row), key);
        if (!markers.has(key)) markers.set(key, { ...request, LTP: this.spots.get(key) ?? 0, marker: true });
      }
      if (row.SEGMENT === 'E' || row.SEGMENT === 'M' || toNumber(row.net_qty) === 0) continue;
      add(String(row.KEY), row);
      if (request) add(feedKey(request), row);
    }
    this.affectedByKey = affected;
    this.markers = [...markers.values()];
  }

  private underlyingRequestOf(row: PositionRow): { EXCHANGE: string; SEGMENT: string; SEC_ID: number } | null {
    const identity = getUnderlyingIdentityKey(row);
    const entry = this.account.underlyingPositions().get(identity) ?? createUnderlyingEntry(identity, row);
    const secId = toNumber(entry.SEC_ID);
    if (!secId || !entry.EXCHANGE || !entry.SEGMENT) return null;
    return { EXCHANGE: entry.EXCHANGE, SEGMENT: entry.SEGMENT, SEC_ID: secId };
  }

  private renewSubscriptions(): void {
    const rows = this.activeTab() === 'open' ? this.openRows() : this.closedRows();
    const items: PriceItem[] = [...rows, ...this.markers];
    this.priceManager.updateSubscriptions<PriceItem>(this.contextId, items);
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

  private activeApi(): GridApi<PositionRow> | null {
    const api = this.activeTab() === 'open' ? this.openApi : this.closedApi;
    return api && !api.isDestroyed() ? api : null;
  }

  private readyApis(): GridApi<PositionRow>[] {
    return [this.openApi, this.closedApi].filter((api): api is GridApi<PositionRow> => !!api && !api.isDestroyed());
  }

  private firstLeaf(api: GridApi<PositionRow>): IRowNode<PositionRow> | undefined {
    for (let i = 0; i < api.getDisplayedRowCount(); i++) {
      const node = api.getDisplayedRowAtIndex(i);
      if (node && !node.group) return node;
    }
    return undefined;
  }

  private focusedRow(): PositionRow | undefined {
    const api = this.activeApi();
    const cell = api?.getFocusedCell();
    const node = cell ? api?.getDisplayedRowAtIndex(cell.rowIndex) : undefined;
    return node && !node.group ? node.data : undefined;
  }

  private getGroupUnderlyingLtp(node: IRowNode<PositionRow>): number | null {
    const leaf = node.allLeafChildren?.[0]?.data;
    if (!leaf) return null;
    const spot = this.getUnderlyingSpotForPosition(leaf);
    return spot > 0 ? spot : null;
  }

  private getGroupPnlPercent(node: IRowNode<PositionRow>): number | null {
    let pnl = 0;
    let cost = 0;
    for (const child of node.allLeafChildren ?? []) {
      if (!child.data) continue;
      pnl += toNumber(child.data.pnl);
      cost += positionCostBasis(child.data);
    }
    return cost > 0 ? (pnl / cost) * 100 : null;
  }

  /** The current price of a position's underlying (a share's own price), 0 when unknown. */
  private getUnderlyingSpotForPosition(row: PositionRow): number {
    if (row.SEGMENT === 'E' && !isDerivative(row)) return toNumber(row.LTP);
    const key = this.underlyingKeyOfRow.get(getPositionRowId(row));
    if (!key) return 0;
    const known = this.spots.get(key);
    if (known) return known;
    const cached = toNumber(this.marketData.getCachedPrice(key)?.LTP);
    if (cached > 0) this.spots.set(key, cached);
    return cached;
  }

  /** What-if grouping key: the underlying's market key, or a share's own key. */
  private scenarioKeyOf(row: PositionRow): string | null {
    if (row.SEGMENT === 'E' && !isDerivative(row)) return String(row.KEY);
    return this.underlyingKeyOfRow.get(getPositionRowId(row)) ?? null;
  }

  private getScenarioPositionsForKey(key: string): PositionRow[] {
    const open = this.openRows();
    if (key === SCENARIO_ALL_KEY) return open.filter((row) => this.scenarioKeyOf(row) !== null);
    return open.filter((row) => this.scenarioKeyOf(row) === key);
  }

  /** The position's volatility (percent) at a spot: the worker's, else implied from its price, else its own. */
  private resolvePositionIvPercent(row: PositionRow, currentSpot: number): number | null {
    const known = this.metricsStore.get(getPositionRowId(row))?.ivPercent;
    if (known !== null && known !== undefined && known >= 0.5) return known;
    const ltp = toNumber(row.LTP);
    const strike = toNumber(row.STRIKE);
    if (ltp > 0 && strike > 0 && currentSpot > 0) {
      const iv = OptionMath.impliedVolatilityPercentage(ltp, currentSpot, strike, row.expiry_date as string, GREEKS_RISK_FREE_RATE, row.opt_type === 'CE', String(row.SEGMENT));
      if (iv >= 0.5) return iv;
    }
    const own = toNumber(row.IV);
    return own > 0 ? own : null;
  }

  private computeScenario(): AssistantScenario | null {
    const key = this.activeScenarioUnderlyingKey();
    const positions = this.getScenarioPositionsForKey(key);
    return buildScenario(positions, key === SCENARIO_ALL_KEY, {
      spotOf: (row) => this.getUnderlyingSpotForPosition(row),
      ivOf: (row, spot) => this.resolvePositionIvPercent(row, spot),
    });
  }

  private addMorePosition(row: PositionRow): void {
    const order = this.helper.getAddMoreOrderObject(row as never);
    this.orders.openOrderEntry(order, { entryPoint: 'add_more', sourceWidget: WIDGET });
  }

  /** Closes the whole position at market at once; the order service reports the outcome. */
  private squareOffPositionEntry(row: PositionRow): void {
    this.orders.squareOffPosition(row).subscribe({ error: () => undefined });
  }

  private viewDetails(row: PositionRow): void {
    void this.dialogs.openPositionDetails({ data: { position: row } });
  }

  /** The product cell's conversion: to the target the cell offers, through the order service. */
  private convertProduct(row: PositionRow): void {
    const target = row.PRODUCT === 'I' ? (row.SEGMENT === 'E' ? 'C' : 'M') : row.PRODUCT === 'F' ? 'C' : 'I';
    this.orders.convertPosition(row, target).subscribe({ error: () => undefined });
  }

  private resetOpenColumnDefs(showIds: readonly string[], refreshIds: readonly string[] | null): void {
    const api = this.openApi;
    const defs = [...this.baseColumnDefs(), ...this.assistantColumnSpecs().map((spec) => computedColumnDef<PositionRow>(spec))];
    if (!api || api.isDestroyed()) {
      this.openGridOptions.columnDefs = defs;
      return;
    }
    const saved = api.getColumnState();
    api.setGridOption('columnDefs', defs);
    if (showIds.length) api.setColumnsVisible([...showIds], true);
    setTimeout(() => {
      if (api.isDestroyed()) return;
      const known = new Set(showIds);
      api.applyColumnState({ state: saved.filter((s) => !known.has(s.colId)), applyOrder: true });
      api.refreshCells(refreshIds ? { columns: [...refreshIds], force: true } : { force: true });
    }, 0);
  }

  private dropFilters(ids: readonly string[]): void {
    const api = this.openApi;
    if (!api || api.isDestroyed()) return;
    const model = { ...((api.getFilterModel() ?? {}) as Record<string, unknown>) };
    for (const id of ids) delete model[id];
    api.setFilterModel(Object.keys(model).length ? model : null);
  }

  private persistColumnStateAfterAssistantAction(): void {
    this.openColumns.saveState();
    this.closedColumns.saveState();
  }

  private isMac(): boolean {
    const nav = this.win?.navigator;
    return !!nav && /Mac/.test(nav.platform ?? '');
  }
}
