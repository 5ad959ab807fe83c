/*
 * Holds the book as a signal map and passes its changes on to the grids and the price context. A
 * fetch replaces the map and a socket batch or leg edit publishes a new one; the tab lists and
 * counts are computed from it, and grids and prices are then brought in line by direct calls. The
 * map or tab must therefore be set before those calls, as they read the rows back through
 * callbacks. The parts are built in field order and reach each other through closures that run
 * later.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import type { CellEditingStartedEvent, CellValueChangedEvent, ColDef, GetContextMenuItemsParams, GridOptions } from 'ag-grid-community';
import { Subscription } from 'rxjs';

import { AccountService } from '@app/account/account.service';
import { CLOCK } from '@app/core/tokens';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { OrderBroadcastService } from '@app/orders/order-broadcast.service';
import { OrderService } from '@app/orders/order.service';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import type { ContextMenuItem, GridMenuEntry } from '@app/shared/context-menu/context-menu.model';
import { menuIcon } from '@app/shared/context-menu/menu-icons';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { ColumnStateService } from '@app/shared/grid/column-state.service';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { GridService } from '@app/shared/grid/grid.service';
import { NotificationService } from '@app/shared/notifications/notification.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';

import { OrderActionsService } from '../order-actions.service';
import { SearchBox } from '../search-box';
import { OrderSearchBoxComponent } from '../search-box.component';
import { SuperOrderExitsService } from './super-order-exits.service';
import { SuperLegService } from '@app/orders/super-leg.service';
import type { SuperOrderRow } from '@app/orders/super-order-row';
import { superOrderColumns, superOrderKey } from './super-order-grid-options';
import { SuperOrderGrids } from './super-order-grids';
import { SuperOrderLegEdits } from './super-order-leg-edits';
import { SUPER_ORDER_TABS, type SuperOrderTab } from './super-order-legs';
import { updateVttOrderBook, type SuperSocketRow } from './super-order-merge';
import { SuperOrderPrices } from './super-order-prices';
import { isClosedTab, matchesSearch, menuEntriesFor, rowsForTab, shortcutCancelTarget, stepTab, type MenuEntry } from './super-order-view';

const COMPONENT = 'Order';

/**
 * The super order book: the client's super orders in five tabs by display status, kept live by
 * the order-update socket and the price feed. Exit legs are set, changed and removed by typing in
 * the leg cells; whole orders are changed, cancelled or repeated through the order window and
 * the order service. The two grids, the live prices and the leg edits are parts of their own;
 * the component keeps the book, the tabs, the search, the menu and the shortcuts.
 */
@Component({
  selector: 'app-super-order',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...GRID_IMPORTS, EmptyScreenComponent, OrderSearchBoxComponent],
  templateUrl: './super-order.widget.html',
  styleUrl: './super-order.widget.css',
})
export class SuperOrderWidget {
  private readonly account = inject(AccountService);
  private readonly broadcast = inject(OrderBroadcastService);
  private readonly orderService = inject(OrderService);
  private readonly actions = inject(OrderActionsService);
  private readonly legService = inject(SuperLegService);
  private readonly exits = inject(SuperOrderExitsService);
  private readonly prices = inject(PriceManager);
  private readonly gridService = inject(GridService);
  private readonly menu = inject(ContextMenuService);
  private readonly notifications = inject(NotificationService);
  private readonly bottomSheet = inject(MatBottomSheet);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly columnStates = inject(ColumnStateService);

  /** The panel the widget lives in. */
  readonly panelData = input<PanelData>();

  /**
   * The signal compares by identity, so a change shows just when another map is set. The rows
   * inside are mutable and ticks write prices into them without publishing, so the computed lists
   * below do not run again for each tick.
   */
  private readonly ordersMap = signal<ReadonlyMap<string, SuperOrderRow>>(new Map());
  /** The super orders by order number; every change publishes a new map. */
  readonly ordersMapSignal = this.ordersMap.asReadonly();
  readonly activeTabSignal = signal<SuperOrderTab>('Active');
  protected readonly searchBox = new SearchBox();
  readonly isSearchOpen = this.searchBox.isOpen;
  readonly searchFilter = this.searchBox.text;
  readonly isLoading = computed(() => this.account.superOrdersLoading());
  readonly tabsWithData = SUPER_ORDER_TABS;

  /**
   * Spread into an array because a map's iterator can be walked just once, while several lists
   * read these rows.
   */
  private readonly allRows = computed(() => [...this.ordersMap().values()]);
  readonly activeOrders = computed(() => rowsForTab(this.allRows(), 'Active'));
  readonly pendingOrders = computed(() => rowsForTab(this.allRows(), 'Pending'));
  readonly closedOrders = computed(() => rowsForTab(this.allRows(), 'Closed'));
  readonly failedOrders = computed(() => rowsForTab(this.allRows(), 'Failed'));
  readonly cancelledOrders = computed(() => rowsForTab(this.allRows(), 'Cancelled'));
  /**
   * Depends on both the map and the active tab, so a read after either is set already gives the
   * new rows. The grids and the prices get their rows from here.
   */
  readonly currentTabOrders = computed(() => this.getOrdersForTab(this.activeTabSignal()));
  /**
   * Counts the rows that match the search, not all rows of a tab: with three active orders of
   * which one matches, Active shows 1. A blank search matches every row.
   */
  protected readonly tabCounts = computed(() => {
    const text = this.searchFilter();
    const counts: Record<string, number> = {};
    for (const tab of SUPER_ORDER_TABS) counts[tab] = this.getOrdersForTab(tab).filter((row) => matchesSearch(row, text)).length;
    return counts;
  });
  protected readonly showActivePending = computed(() => !isClosedTab(this.activeTabSignal()));
  /**
   * Looks at both tabs of the grid together: with no active but two pending orders it stays false.
   * It is also false while loading, so an empty book is not announced before the rows are in.
   */
  protected readonly activePendingEmpty = computed(() => !this.isLoading() && this.activeOrders().length === 0 && this.pendingOrders().length === 0);
  protected readonly otherEmpty = computed(
    () => !this.isLoading() && this.closedOrders().length === 0 && this.failedOrders().length === 0 && this.cancelledOrders().length === 0,
  );

  /**
   * Each grid has a storage key of its own, so a layout saved for one does not overwrite the
   * other's. Newest orders come first here, latest updates first in the closed grid.
   */
  readonly activePendingColumnState = this.columnStates.createManager({
    storageKey: 'terminal_super_order_active_column_state',
    defaultSortColumn: 'order_date_time',
    defaultSortDirection: 'desc',
  });
  readonly otherColumnState = this.columnStates.createManager({
    storageKey: 'terminal_super_order_closed_column_state',
    defaultSortColumn: 'last_updated_time',
    defaultSortDirection: 'desc',
  });
  private readonly contextMenuOptions = this.menu.getGenericMenuOptions(null, 'superOrder');
  private readonly streams = new Subscription();

  /**
   * The callbacks name the grids and the live prices, which are declared further down and do not
   * exist yet. That works because they are looked up when a callback runs, so none may be called
   * while the parts are being constructed.
   */
  private readonly legEdits = new SuperOrderLegEdits(
    { legService: this.legService, orderService: this.orderService, bottomSheet: this.bottomSheet },
    {
      activeTab: () => this.activeTabSignal(),
      current: (key) => this.ordersMap().get(key),
      // The edited row is already in the map; copying the map gives the signal a new identity,
      // without which the tab lists would not be computed again.
      publishChanged: (row) => this.publish(new Map(this.ordersMap()), [row]),
      repaintRow: (key) => this.grids.repaintRow(key),
      syncPrices: () => this.livePrices.sync(),
      refetch: () => this.account.fetchVttOrders(),
      toast: (type, message) => this.toast(type, message),
    },
  );
  /**
   * Needs the leg columns, so it has to stay below the leg edits.
   */
  private readonly columns = superOrderColumns(this.legEdits.legColumns);
  readonly defaultColDef: ColDef<SuperOrderRow> = { ...this.gridService.getDefaultColDef<SuperOrderRow>(), minWidth: 70 };
  /**
   * A function, because these columns depend on the rows and on the active tab and must be worked
   * out at the time of asking; the closed grid's columns are fixed.
   */
  readonly activePendingColumnDefs = (): ColDef<SuperOrderRow>[] => this.columns.activePending(this.allRows(), this.activeTabSignal());
  readonly otherColumnDefs: ColDef<SuperOrderRow>[] = this.columns.other;
  private readonly livePrices = new SuperOrderPrices(this.prices, inject(FrameScheduler), this.destroyRef, {
    panelId: () => this.panelData()?.panelId,
    tabRows: () => this.currentTabOrders(),
    paint: (rows) => this.grids.paintShown(rows),
  });
  /**
   * The closed columns and the default column are passed as values and not as callbacks, so their
   * fields must be initialized above this one.
   */
  private readonly grids = new SuperOrderGrids(this.gridService, {
    activeTab: () => this.activeTabSignal(),
    tabRows: () => this.currentTabOrders(),
    activePendingColumns: () => this.activePendingColumnDefs(),
    otherColumns: this.otherColumnDefs,
    defaultColDef: this.defaultColDef,
    columnState: (kind) => (kind === 'activePending' ? this.activePendingColumnState : this.otherColumnState),
    searchText: () => this.searchFilter(),
    contextMenuItems: (params) => this.getContextMenuItems(params),
    editingStarted: (event) => this.onCellEditingStarted(event),
    valueChanged: (event) => this.onCellValueChanged(event),
    // Prices start once a grid reports ready. A further report does no harm, as starting a second
    // time returns at once; until the first, syncing the prices does nothing.
    tabGridReady: () => this.initializePriceManager(),
    setTimeout: (work, ms) => this.clock.setTimeout(work, ms),
  });
  readonly activePendingGridOptions: GridOptions<SuperOrderRow> = this.grids.activePendingOptions;
  readonly otherGridOptions: GridOptions<SuperOrderRow> = this.grids.otherOptions;
  readonly activePendingGridInitializedSignal = this.grids.initialized.activePending;
  readonly otherGridInitializedSignal = this.grids.initialized.other;
  readonly priceManagerContextId = this.livePrices.contextId;

  constructor() {
    // The book follows each fetch; between fetches the socket's rows are merged into it.
    effect(() => {
      // Read outside untracked() so that this signal alone triggers the reload. Loading also reads
      // the map and the active tab; if those were tracked, a socket update or a tab change would
      // load the last fetch again and throw away what the socket had merged.
      const rows = this.account.superOrders();
      untracked(() => this.loadFromAccount(rows));
    });
    effect(() => {
      // Read just to make the effect depend on the search text; the grids fetch the text
      // themselves through their callback.
      this.searchFilter();
      untracked(() => this.grids.filterChanged());
    });
    // Both streams feed the same merge, since an order's display status, and not the stream it
    // came on, decides its tab.
    afterNextRender(() => {
      this.account.fetchVttOrders();
      this.streams.add(this.broadcast.openOrders$.subscribe((batch) => this.updateVttOrderBook(batch)));
      this.streams.add(this.broadcast.closedOrders$.subscribe((batch) => this.updateVttOrderBook(batch)));
    });
    this.destroyRef.onDestroy(() => this.streams.unsubscribe());
  }

  // ---- rows and tabs --------------------------------------------------------------------------

  /** The rows of a tab. */
  getOrdersForTab(tab: SuperOrderTab): SuperOrderRow[] {
    // Returns the cached list of the computed signal, so callers must not sort or change it in
    // place. There is no default case: under strict null checks a new tab name fails to compile
    // until it is handled.
    switch (tab) {
      case 'Active':
        return this.activeOrders();
      case 'Pending':
        return this.pendingOrders();
      case 'Closed':
        return this.closedOrders();
      case 'Failed':
        return this.failedOrders();
      case 'Cancelled':
        return this.cancelledOrders();
    }
  }

  /** The tab on screen. */
  get activeTab(): SuperOrderTab {
    return this.activeTabSignal();
  }

  /** Shows another tab: its grid takes the tab's rows, and prices follow them. */
  handleTabChange(tab: SuperOrderTab): void {
    // The new tab is set before the grids reload because they ask for the tab and its rows through
    // callbacks. The edit in progress is forgotten, so it cannot be applied to the next tab.
    // Choosing the tab on screen again returns early and keeps the edit.
    if (tab === this.activeTabSignal()) return;
    this.activeTabSignal.set(tab);
    this.legEdits.editing = null;
    this.grids.reload('activePending');
    this.grids.reload('other');
    this.livePrices.sync();
  }

  /**
   * Goes on from the last tab to the first, so Cancelled is followed by Active.
   */
  nextTab(): void {
    this.handleTabChange(stepTab(this.tabsWithData, this.activeTabSignal(), 1));
  }

  /**
   * Goes back from the first tab to the last, so Active is preceded by Cancelled.
   */
  prevTab(): void {
    this.handleTabChange(stepTab(this.tabsWithData, this.activeTabSignal(), -1));
  }

  openSearch(): void {
    this.searchBox.open();
  }

  /**
   * The grids are not told here: the effect on the search text filters them when that text
   * changes.
   */
  handleSearchChange(text: string): void {
    this.searchBox.change(text);
  }

  closeSearch(): void {
    this.searchBox.leave();
  }

  clearSearch(): void {
    this.searchBox.clear();
  }

  /** Puts the focus into the grid on screen. */
  focusGrid(stillWanted?: () => boolean): void {
    this.grids.focus(stillWanted);
  }

  // ---- the socket -------------------------------------------------------------------------------

  /** Merges a batch of order rows from the socket; the map is published once for the batch. */
  updateVttOrderBook(batch: readonly SuperSocketRow[]): void {
    if (!batch.length) return;
    // Calls the imported merge function, not this method of the same name. However many rows ask
    // for a refetch, one fetch is made, and rows that did merge are still published without
    // waiting for it. A batch that changes nothing leaves the map and the grids alone.
    const result = updateVttOrderBook(this.ordersMap(), batch);
    if (result.refetches > 0) this.account.fetchVttOrders();
    if (result.changed.length) this.publish(result.map, result.changed);
  }

  // ---- menu and shortcuts -----------------------------------------------------------------------

  getContextMenuItems(params: Pick<GetContextMenuItemsParams<SuperOrderRow>, 'node' | 'api'>): GridMenuEntry[] {
    const row = params.node?.data;
    if (!row) return [];
    // Builders keyed by entry name, so just the entries the row's status allows are built, and a
    // new entry name does not compile without a builder. The actions keep hold of the row the menu
    // was opened on.
    const items: Record<MenuEntry, () => ContextMenuItem> = {
      'Modify Order': () => ({ name: 'Modify Order', icon: menuIcon('icons', 'editOrder'), action: () => this.modifyOrder(row) }),
      'Cancel Order': () => ({ name: 'Cancel Order', shortcut: 'Shift + F1', icon: menuIcon('icons', 'cancelOrderIcon'), action: () => this.cancelOrder(row) }),
      'Exit at Market': () => ({ name: 'Exit at Market', icon: menuIcon('icons', 'cancelOrderIcon'), action: () => this.exitAtMarket(row) }),
      'Cancel Exits': () => ({ name: 'Cancel Exits', icon: menuIcon('icons', 'cancelOrderIcon'), action: () => this.cancelExits(row) }),
      'Repeat Order': () => ({ name: 'Repeat Order', shortcut: 'Shift + F6', icon: menuIcon('icons', 'repeatOrderIcon'), action: () => this.repeatOrder(row) }),
      'View Details': () => ({ name: 'View Details', icon: menuIcon('positions', 'viewDetails'), action: () => this.openSuperOrderDetails(row) }),
    };
    // The order of the names decides the order in the menu. The shared options are copied for each
    // menu, so the entries of one row do not stay for the next.
    const customActions = menuEntriesFor(row).map((entry) => items[entry]());
    return this.menu.getContextMenuItems(params, { ...this.contextMenuOptions, customActions });
  }

  /** Opens the order window to change the whole order; a part-traded super order is not changed there. */
  modifyOrder(row: SuperOrderRow): void {
    this.actions.editOrder(row);
  }

  cancelOrder(row: SuperOrderRow): void {
    this.actions.cancelOrder(row);
  }

  repeatOrder(row: SuperOrderRow): void {
    // Works on a shallow copy, so the two fields set for the repeat do not end up on the row in
    // the book.
    this.actions.repeatOrder({ ...row, filler: 'so', order_type: 'VTT' });
  }

  /** Shows the order and its legs in the order details dialog. */
  openSuperOrderDetails(row: SuperOrderRow): void {
    this.actions.openOrderDetails(row);
  }

  /** Cancels what the focused column stands for: a leg, or else the whole order. No question is asked. */
  handleShortcutCancel(): void {
    // Limited to the active and pending grid, as rows of the closed tabs have nothing left to
    // cancel. The focused index counts displayed rows, so the row is looked up by its place after
    // sorting and filtering. On a plain order, focus on PROFIT_VALUE cancels the target leg, while
    // focus on QUANTITY cancels the order.
    const api = this.grids.api('activePending');
    if (!api || api.isDestroyed() || isClosedTab(this.activeTabSignal())) return;
    const cell = api.getFocusedCell();
    const row = cell ? api.getDisplayedRowAtIndex(cell.rowIndex)?.data : undefined;
    if (!cell || !row) return;
    const target = shortcutCancelTarget(row, cell.column.getColId());
    if (target === 'order') this.cancelOrder(row);
    else if ('leg' in target) this.legEdits.cancelLeg(row, target.leg);
    else this.legEdits.cancelPartialOrder(row, target.partial);
  }

  /**
   * Does nothing when no row has the focus.
   */
  handleShortcutRepeatOrder(): void {
    const row = this.grids.focusedRow();
    if (row) this.repeatOrder(row);
  }

  handleShortcutViewDetails(): void {
    const row = this.grids.focusedRow();
    if (row) this.openSuperOrderDetails(row);
  }

  /** Exit at market of a traded super order, once asked; the book cancels the exits with its row upkeep. */
  exitAtMarket(row: SuperOrderRow): void {
    // Passes the cancelling of the exits as a callback, so this action and the plain cancelling of
    // exits both send through the leg edits. The outcome is not awaited here.
    void this.exits.exitAtMarket(row, (current) => this.legEdits.sendExitCancels(current));
  }

  /** Cancels every live exit of a traded super order, once asked; the traded position stays. */
  cancelExits(row: SuperOrderRow): void {
    void this.exits.cancelExits(row, (current) => this.legEdits.sendExitCancels(current));
  }

  // ---- live prices and leg edits ----------------------------------------------------------------

  /** A tick for the rows of one instrument; rows whose price moved repaint in the next frame. */
  handlePriceUpdate(key: string, quote: QuoteRecord, rows: readonly SuperOrderRow[]): void {
    this.livePrices.handlePriceUpdate(key, quote, rows);
  }

  /** Starts the price context over the rows of the tab on screen. */
  initializePriceManager(): void {
    this.livePrices.start();
  }

  /**
   * Must come before the value change of the same edit. It needs just the row and the column
   * definition, so a plain object with those two will do.
   */
  onCellEditingStarted(event: Pick<CellEditingStartedEvent<SuperOrderRow>, 'data' | 'colDef'>): void {
    this.legEdits.onCellEditingStarted(event);
  }

  onCellValueChanged(event: Pick<CellValueChangedEvent<SuperOrderRow>, 'data' | 'colDef'>): void {
    this.legEdits.onCellValueChanged(event);
  }

  // ---- the book -----------------------------------------------------------------------------------

  /** Fills the map from a fetch: copies, so the socket's changes stay in this book. */
  private loadFromAccount(rows: readonly SuperOrderRow[]): void {
    // The fetch replaces the whole book, so orders it does not hold disappear. If two rows share a
    // key, the later one wins. Cloning also keeps the prices that ticks write into these rows out
    // of the account's own copies.
    const map = new Map<string, SuperOrderRow>();
    for (const row of rows) map.set(superOrderKey(row), structuredClone(row));
    this.ordersMap.set(map);
    this.grids.reload('activePending');
    this.grids.reload('other');
    this.livePrices.sync();
  }

  /**
   * Expects a new map, as setting the same one again would notify nobody. Both grids get the
   * changed rows because a change of status can move a row from one to the other, such as from
   * Active to Closed. Prices come last, since an order in a new instrument may need a
   * subscription.
   */
  private publish(map: ReadonlyMap<string, SuperOrderRow>, changed: readonly SuperOrderRow[]): void {
    this.ordersMap.set(map);
    const set = new Set(changed);
    this.grids.sync('activePending', set);
    this.grids.sync('other', set);
    this.livePrices.sync();
  }

  private toast(type: 'success' | 'error', message: string): void {
    this.notifications.addNotification({ type, message, component: COMPONENT, showToast: true });
  }
}

