import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';
import type {
  CellFocusedEvent,
  CellKeyDownEvent,
  ColDef,
  FullWidthCellKeyDownEvent,
  GetContextMenuItemsParams,
  GridApi,
  GridOptions,
  GridReadyEvent,
  RowClickedEvent,
} from 'ag-grid-community';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { FormatUtils } from '@app/core/format/format-utils';
import { normalizeScripRecord, type ScripRecord } from '@app/core/instruments/scrip-record';
import { InitService } from '@app/core/market-session/init.service';
import { AuthService } from '@app/core/session/auth.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';
import { CLOCK } from '@app/core/tokens';
import { AssistantGridService } from '@app/workspace/assistant-grid/assistant-grid.service';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { menuIcon } from '@app/shared/context-menu/menu-icons';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { ColumnStateService } from '@app/shared/grid/column-state.service';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { GridService } from '@app/shared/grid/grid.service';
import { LiveGridBeat } from '@app/shared/grid/live-grid-beat';
import { TableUiService } from '@app/shared/grid/table-ui.service';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { TooltipDirective } from '@app/shared/tooltip/tooltip.directive';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { HelperService } from '@app/orders/helper.service';
import { OrderService } from '@app/orders/order.service';
import { PanelLoadStateComponent } from '@app/workspace/layout/panel-load-state.component';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { SelectedSymbolService } from '@app/workspace/sync/selected-symbol.service';

import { AccountService } from '../account.service';
import { EdisService } from '../edis/edis.service';
import { portfolioColumns } from './portfolio-columns';
import {
  autoTab,
  buildAssistantHoldingSnapshot,
  countTabs,
  EMPTY_TAB_TEXT,
  holdingQuantity,
  isPortfolioTab,
  paintQuote,
  percentOf,
  PORTFOLIO_TABS,
  restoredTab,
  stepTab,
  tabRows,
  totalsOf,
  valueUnpainted,
  type AssistantHoldingSnapshot,
  type PortfolioCounts,
  type PortfolioHolding,
  type PortfolioTab,
  type PortfolioTotals,
} from './portfolio-view';

/** The user setting and local-storage key of the saved tab. */
export const PORTFOLIO_TAB_KEY = 'portfolio_active_tab';
export const PORTFOLIO_COLUMN_STATE_KEY = 'terminal_portfolio_column_state';
const PRICE_CONTEXT = 'portfolio';
const FILLER = 'port';
/** The tag under which the order builder sells a holding as such. */
const HOLDING_SALE = 'portfolio';
/** The pause before the focus moves to the grid, so the panel has settled. */
const FOCUS_DELAY_MS = 100;

/** The portfolio the assistant reads. */
export interface AssistantPortfolioView {
  tab: PortfolioTab;
  counts: PortfolioCounts;
  totals: PortfolioTotals;
  holdings: AssistantHoldingSnapshot[];
}

type Holding = PortfolioHolding & ScripRecord;

/** How often ticks paint while no grid beat runs (ms): the grids' batch rate. */
const PAINT_EVERY_MS = 100;

/**
 * The client's demat holdings as a live grid: tabs All, Stocks and ETFs with their totals, the
 * sell-authorisation state, and the order window for adding to or selling a holding. Ticks are
 * painted into the holdings in place, once a grid batch.
 */
@Component({
  selector: 'app-portfolio',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...GRID_IMPORTS, EmptyScreenComponent, TooltipDirective, PanelLoadStateComponent, NgComponentOutlet],
  templateUrl: './portfolio.component.html',
  styleUrl: './portfolio.component.css',
})
export class PortfolioComponent {
  private readonly account = inject(AccountService);
  private readonly edis = inject(EdisService);
  private readonly init = inject(InitService);
  private readonly auth = inject(AuthService);
  private readonly userSettings = inject(UserSettingService);
  private readonly storage = inject(StorageService);
  private readonly tracker = inject(TrackerService);
  private readonly gridService = inject(GridService);
  private readonly contextMenu = inject(ContextMenuService);
  private readonly selectedSymbol = inject(SelectedSymbolService);
  private readonly helper = inject(HelperService);
  private readonly orders = inject(OrderService);
  private readonly prices = inject(PriceManager);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);

  /** The panel the widget lives in. */
  readonly panelData = input<PanelData>();
  /** The instrument of a clicked, entered or selected row. */
  readonly symbolChange = output<ScripRecord>();
  /** The holding the trader selected last: the order keys trade it while this panel is active. */
  readonly selectedStock = signal<ScripRecord | null>(null);

  readonly activeTab = signal<PortfolioTab>('all');
  /** The service's holdings (the same row objects); set anew when the list or a price changes. */
  private readonly holdingList = signal<Holding[]>([]);
  /** Counts every paint, so the totals follow the prices without a new list. */
  private readonly paints = signal(0);

  readonly counts = computed(() => countTabs(this.holdingList()));
  readonly tabRows = computed(() => tabRows(this.holdingList(), this.activeTab()));
  protected readonly askPopover = inject(ASK_NORK_POPOVER);
  protected readonly askInputs = computed(() => ({ widget: 'portfolio', hasRows: this.counts().all > 0 }));
  readonly totals = computed(() => {
    this.paints();
    return totalsOf(this.tabRows());
  });
  protected readonly loading = computed(() => this.account.loadingState().portfolio);
  /** Until the holdings first answer: loading, or the fetch failed (Retry fetches again). */
  protected readonly firstData = computed(() => {
    const state = this.account.firstLoads().portfolio;
    if (state === 'loaded') return 'ready';
    return state === 'failed' && !this.loading() ? 'failed' : 'loading';
  });

  /** Asks for the holdings again after their first fetch failed. */
  protected retryFirstLoad(): void {
    this.account.fetchPortfolio();
  }
  protected readonly visibleButtons = computed(() => {
    const c = this.counts();
    const shown: Readonly<Record<PortfolioTab, boolean>> = { all: c.stocks > 0 && c.etfs > 0, stocks: c.stocks > 0, etfs: c.etfs > 0 };
    return PORTFOLIO_TABS.filter((t) => shown[t.id]).map((t) => ({ tab: t.id, label: t.label, count: c[t.id] }));
  });
  protected readonly emptyText = computed(() => EMPTY_TAB_TEXT[this.activeTab()]);
  protected readonly showEdis = computed(() => this.init.ddpiStatus().ddpi_status !== 'A' && this.activeTab() !== 'etfs');
  protected readonly edisDone = this.edis.edisDoneValidate;
  protected readonly header = computed(() => {
    const t = this.totals();
    const fmt = (v: number) => FormatUtils.number(v, 2);
    return {
      value: FormatUtils.rupees(t.marketValue),
      pnl: FormatUtils.signedRupees(t.pnl),
      pnlPct: `${fmt(percentOf(t.pnl, t.investment))}%`,
      pnlSign: Math.sign(t.pnl),
      today: FormatUtils.signedRupees(t.todaysPnL),
      todayPct: `${fmt(percentOf(t.todaysPnL, t.marketValue))}%`,
      todaySign: Math.sign(t.todaysPnL),
    };
  });
  protected readonly edisIcon = APP_ICONS.orderWindow.shield;
  protected readonly goIcon = APP_ICONS.orderWindow.fastForward;

  private gridApi: GridApi<Holding> | null = null;
  /** Bumped when the grid becomes ready, for the effects that reach into it. */
  private readonly gridReady = signal(0);
  /** Feed key → the latest quote since the last paint. */
  private readonly pending = new Map<string, QuoteRecord>();
  /**
   * Ticks paint with the grids' beat: the changed rows join its batch and the totals change in the
   * frame that paints it. Painted on each feed round, the totals alone wrote in a frame of their own
   * twice a beat.
   */
  private readonly paintTask = inject(LiveGridBeat).ride(() => this.flushPendingUpdates(), { everyMs: PAINT_EVERY_MS }, this.destroyRef);
  private lastFocusedRow = 0;
  private focusTimer: unknown = null;

  private readonly columnState = inject(ColumnStateService).createManager({
    storageKey: PORTFOLIO_COLUMN_STATE_KEY,
    defaultSortColumn: 'DispSym',
    defaultSortDirection: 'asc',
    prepareState: (state) => this.assistantGridController.columnStateToSave(state),
  });
  readonly assistantGridController = inject(AssistantGridService).createController<Holding>({
    widgetName: 'portfolio',
    getGridApis: () => (this.gridApi ? [this.gridApi] : []),
    getBaseColumnDefs: () => this.baseColumns,
    getGridRows: () => this.tabRows(),
    isLoadingGridRows: () => this.loading(),
    saveGridColumnState: () => this.columnState.saveState(),
    gridNotReadyMessage: 'Portfolio grid not ready — try again in a moment',
    onRemoveAssistantColumn: () => undefined,
  });

  private readonly baseColumns = portfolioColumns() as ColDef<Holding>[];
  private readonly onCellClicked = this.gridService.createCellClickHandler<Holding>(FILLER);
  private readonly onSelection = this.gridService.createSelectionChangedHandler<Holding>(FILLER);

  protected readonly gridOptions: GridOptions<Holding> = this.gridService.createGridOptions<Holding>(
    {
      columnDefs: [...this.baseColumns, ...this.assistantGridController.aiColumnDefs()],
      defaultColDef: { ...inject(TableUiService).getDefaultColDef() },
      getRowId: (p) => String(p.data.KEY || `${p.data.EXCHANGE}-${p.data.SEC_ID}`),
      sideBar: this.gridService.getSidebarConfig(),
      suppressModelUpdateAfterUpdateTransaction: this.userSettings.settings().gridSortingEnabled === false,
      loading: true,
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
      onRowClicked: (event: RowClickedEvent<Holding>) => {
        if (event.data) this.pick(normalizeScripRecord({ ...event.data, INST: 'EQUITY', PRODUCT: 'C' }));
      },
      onCellClicked: (event) => this.onCellClicked(event),
      onSelectionChanged: (event) => {
        const record = this.onSelection(event);
        if (record) this.pick({ ...record, INST: 'EQUITY' } as ScripRecord);
      },
      onCellKeyDown: (event: CellKeyDownEvent<Holding> | FullWidthCellKeyDownEvent<Holding>) => {
        const record = this.gridService.onCellKeyDown(event);
        if (record) this.pick({ ...record, INST: 'EQUITY' } as ScripRecord);
      },
      onCellFocused: (event: CellFocusedEvent<Holding>) => {
        if (typeof event.rowIndex === 'number') this.lastFocusedRow = event.rowIndex;
      },
      getContextMenuItems: (params: GetContextMenuItemsParams<Holding>) => this.menuItems(params),
    },
    'Portfolio',
  );

  constructor() {
    this.account.fetchPortfolio();
    this.activeTab.set(restoredTab(this.userSettings.settings()[PORTFOLIO_TAB_KEY], this.storage.getItem(PORTFOLIO_TAB_KEY)));

    this.prices.initialize<Holding>(
      PRICE_CONTEXT,
      [],
      {
        onPriceUpdate: (key, quote) => {
          this.pending.set(key, quote);
          if (this.gridApi) this.paintTask.schedule();
        },
        onCachedPrices: (quotes) => {
          for (const [key, quote] of quotes) this.pending.set(key, quote);
          this.paintTask.cancel();
          this.flushPendingUpdates();
        },
      },
      this.destroyRef,
    );

    effect(() => {
      const list = this.account.portfolio() as Holding[];
      const loading = this.loading();
      if (list.length === 0 && loading) return;
      untracked(() => {
        valueUnpainted(list);
        this.holdingList.set(list);
        const tab = autoTab(this.activeTab(), countTabs(list));
        // The automatic switch is not a choice of the user: it is not saved.
        if (tab !== this.activeTab()) this.activeTab.set(tab);
      });
    });
    effect(() => {
      const rows = this.tabRows();
      untracked(() => {
        this.prices.updateSubscriptions(PRICE_CONTEXT, rows);
        if (rows.length > 0) this.assistantGridController.fetchAiColumnValuesForAllRows();
      });
    });
    effect(() => {
      this.gridReady();
      const showOverlay = this.loading() && this.holdingList().length === 0;
      untracked(() => this.gridApi?.setGridOption('loading', showOverlay));
    });
    effect(() => {
      const keepOrder = this.userSettings.settings().gridSortingEnabled === false;
      this.gridReady();
      untracked(() => this.gridApi?.setGridOption('suppressModelUpdateAfterUpdateTransaction', keepOrder));
    });
    this.destroyRef.onDestroy(() => {
      this.pending.clear();
      if (this.focusTimer !== null) this.clock.clearTimeout(this.focusTimer);
    });
  }

  /** Makes a tab active, saves it and reports the change. */
  handleTabChange(tab: PortfolioTab): void {
    this.activeTab.set(tab);
    this.userSettings.persistToServer({ key: PORTFOLIO_TAB_KEY, value: { activeTab: tab } });
    this.tracker.trackWidgetInteracted('portfolio', 'tab_changed', { action_value: tab });
  }

  /** The shortcut's next tab (wraps round). */
  nextTab(): void {
    this.handleTabChange(stepTab(this.activeTab(), 1));
  }

  /** The shortcut's previous tab (wraps round). */
  prevTab(): void {
    this.handleTabChange(stepTab(this.activeTab(), -1));
  }

  /** Focuses the grid's preferred cell in the row that had the focus last, a moment from now. */
  focusGrid(): void {
    if (this.focusTimer !== null) this.clock.clearTimeout(this.focusTimer);
    this.focusTimer = this.clock.setTimeout(() => {
      this.focusTimer = null;
      const api = this.gridApi;
      const count = api?.getDisplayedRowCount() ?? 0;
      if (!api || api.isDestroyed() || count === 0 || this.holdingList().length === 0) return;
      const column = this.gridService.getPreferredFocusColumn(api);
      if (column) api.setFocusedCell(Math.min(this.lastFocusedRow, count - 1), column);
    }, FOCUS_DELAY_MS);
  }

  /** Opens the sell authorisation; once it closes, the holdings are checked again. */
  openEdisFromPortfolio(): void {
    let handle;
    try {
      handle = this.edis.openEdisDialog();
    } catch (error) {
      console.error('Portfolio: the sell authorisation did not open', error instanceof Error ? error.message : error);
      return;
    }
    handle.afterClosed().subscribe(() => {
      const user = this.auth.userData();
      const list = this.holdingList();
      if (user?.entity_id && list.length > 0) this.edis.checkEdisInfoFromPortfolio(list, user);
    });
  }

  /** The assistant's change of view: only the tab. */
  assistantApplyPortfolioView(view: { tab?: unknown }): void {
    if (isPortfolioTab(view?.tab)) this.handleTabChange(view.tab);
  }

  /** What the assistant reads of the portfolio. */
  getAssistantPortfolioView(): AssistantPortfolioView {
    const holdings: AssistantHoldingSnapshot[] = [];
    for (const row of this.tabRows()) {
      const snapshot = buildAssistantHoldingSnapshot(row);
      if (snapshot) holdings.push(snapshot);
    }
    return { tab: this.activeTab(), counts: this.counts(), totals: this.totals(), holdings };
  }

  /**
   * Paints the pending quotes into their rows, in place; the changed rows go to the grid as one
   * batched update and the totals follow. Without a grid the quotes wait for it.
   */
  flushPendingUpdates(): void {
    const api = this.gridApi;
    if (!api || this.pending.size === 0) return;
    // A new array per paint: the grid keeps it until its next 50 ms batch.
    const changed: Holding[] = [];
    for (const [key, quote] of this.pending) {
      const row = api.getRowNode(key)?.data;
      if (row && paintQuote(row, quote.LTP, quote.ltpDirection, quote.pclose)) changed.push(row);
    }
    this.pending.clear();
    if (changed.length === 0) return;
    api.applyTransactionAsync({ update: changed });
    this.paints.update((n) => n + 1);
    this.assistantGridController.repaintAiColumnCells();
  }

  private onGridReady(event: GridReadyEvent<Holding>): void {
    this.gridApi = event.api;
    this.columnState.onGridReady(event);
    this.assistantGridController.onGridReady();
    this.gridReady.update((n) => n + 1);
    this.flushPendingUpdates();
    this.focusGrid();
  }

  private menuItems(params: GetContextMenuItemsParams<Holding>) {
    const row = params.node?.data;
    const options = this.contextMenu.getGenericMenuOptions((instrument) => this.selectedSymbol.setSelectedSymbol(instrument as never), FILLER);
    return this.contextMenu.getContextMenuItems(params, {
      ...options,
      askNorkMode: () => ({ widget: 'portfolio', mode: this.activeTab() }),
      customActions: row
        ? [
            { name: 'Add More', icon: menuIcon('positions', 'addMore', 14), action: () => this.addMore(row) },
            { name: 'Square Off', icon: menuIcon('positions', 'squareOff', 14), action: () => this.squareOff(row) },
          ]
        : [],
    });
  }

  /**
   * Buys more of a holding in the order window. The builder takes the side from the sign of the
   * row's quantity, which a holding does not carry: given none it would sell one share.
   */
  addMore(row: Holding): void {
    this.orders.openOrderEntry(this.helper.getAddMoreOrderObject({ ...row, filler: FILLER, transaction_type: 'B', quantity: holdingQuantity(row) }));
  }

  /** A row the trader picked: it becomes this panel's instrument and its group's. */
  private pick(record: ScripRecord): void {
    this.selectedStock.set(record);
    this.symbolChange.emit(record);
  }

  /**
   * Sells a holding in the order window: all of it, settled and T1, on the sell side and capped at
   * what is held. Under the widget's own tag the builder would take the row for any instrument
   * (one share, either side), so the sale is built as the holding's and carries the tag after.
   */
  squareOff(row: Holding): void {
    const sale = this.helper.getPortfolioSellObject({ ...row, filler: HOLDING_SALE });
    this.orders.openOrderEntry(row.isMTF ? sale : { ...sale, filler2: FILLER });
  }
}
