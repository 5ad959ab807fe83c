import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import type {
  CellEditingStartedEvent,
  CellValueChangedEvent,
  ColDef,
  GetContextMenuItemsParams,
  GridApi,
  GridOptions,
  GridReadyEvent,
} from 'ag-grid-community';
import { type Observable, Subscription } from 'rxjs';

import { AccountService } from '@app/account/account.service';
import type { ApiResponse } from '@app/core/api/api.models';
import { OrderStatus } from '@app/core/orders/order-status';
import { CLOCK } from '@app/core/tokens';
import { defaultPriceKey } from '@app/market-data/price-context';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { toNumber } from '@app/orders/decimals';
import { getSquareOffOrderObject, isPartialSuperOrder } from '@app/orders/order-object';
import { OrderBroadcastService } from '@app/orders/order-broadcast.service';
import { OrderService } from '@app/orders/order.service';
import { filterVttStatus, formatVttOrder, setSuperOrderPnl } from '@app/orders/super-order-status';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import type { ContextMenuItem, GridMenuEntry } from '@app/shared/context-menu/context-menu.model';
import { menuIcon } from '@app/shared/context-menu/menu-icons';
import { ConfirmBottomSheetComponent } from '@app/shared/dialog/confirm-bottom-sheet.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { ColumnStateService } from '@app/shared/grid/column-state.service';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { GridService } from '@app/shared/grid/grid.service';
import { NotificationService } from '@app/shared/notifications/notification.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';

import { OrderActionsService } from '../order-actions.service';
import { SearchBox } from '../search-box';
import { OrderSearchBoxComponent } from '../search-box.component';
import { exitCancelTally, type ExitCancelOutcome } from './exit-cancel-summary';
import { SuperOrderExitsService } from './super-order-exits.service';
import { isLiveLeg } from '@app/orders/super-leg-requests';
import { SuperLegService } from '@app/orders/super-leg.service';
import type { SuperOrderLeg, SuperOrderRow } from '@app/orders/super-order-row';
import {
  partialStopLossCopy,
  partialTargetCopy,
  pendingModifyCopy,
  pendingPartialLegCopy,
  legTrailSteps,
  planLegEdit,
  type LegEditPlan,
} from './leg-edits';
import { getInteractiveCols, type LegColumnContext } from './super-order-columns';
import { SuperOrderDisplayNameRendererComponent } from './super-order-display-name-renderer.component';
import {
  exitCancelsOf,
  FIELD_OF_KIND,
  PARTIAL_STOP_LOSS_LEG,
  PARTIAL_TARGET_LEG,
  STOP_LOSS_LEG,
  SUPER_ORDER_TABS,
  TARGET_LEG,
  legCellValue,
  legNoOfKind,
  legNumberOf,
  legPrice,
  liveLeg,
  liveTargets,
  type LegKind,
  type SuperOrderTab,
} from './super-order-legs';
import { updateVttOrderBook, type SuperSocketRow } from './super-order-merge';
import { SuperOrderProductRendererComponent } from './super-order-product-renderer.component';
import {
  applyTick,
  entryText,
  isClosedTab,
  matchesSearch,
  menuEntriesFor,
  pnlText,
  priceText,
  quantityText,
  rowsForTab,
  shortcutCancelTarget,
  stepTab,
  timeText,
  type MenuEntry,
} from './super-order-view';

/** The snapshot of the cell edit in progress. */
export interface CellEditSnapshot {
  order: SuperOrderRow;
  field: string;
  /** What the cell showed when the edit began; null for an empty cell. */
  value: number | null;
  /** The row as it stood when the edit began. */
  backupOrder: SuperOrderRow;
}

type GridKind = 'activePending' | 'other';

const COMPONENT = 'Order';
const FOCUS_DELAY_MS = 100;
const CANCEL_TARGETS_QUESTION = 'All target legs for this super order will be cancelled. Cancel all?';

let nextContextId = 0;

function keyOf(row: SuperOrderRow): string {
  return String(row.order_no ?? '');
}

/**
 * The super order book: the client's super orders in five tabs by display status, kept live by
 * the order-update socket and the price feed. Exit legs are set, changed and removed by typing in
 * the leg cells; whole orders are changed, cancelled or repeated through the order window and
 * the order service.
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
  private readonly grids = inject(GridService);
  private readonly menu = inject(ContextMenuService);
  private readonly notifications = inject(NotificationService);
  private readonly bottomSheet = inject(MatBottomSheet);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly columnStates = inject(ColumnStateService);

  /** The panel the widget lives in. */
  readonly panelData = input<PanelData>();

  private readonly ordersMap = signal<ReadonlyMap<string, SuperOrderRow>>(new Map());
  /** The super orders by order number; every change publishes a new map. */
  readonly ordersMapSignal = this.ordersMap.asReadonly();
  readonly activeTabSignal = signal<SuperOrderTab>('Active');
  protected readonly searchBox = new SearchBox();
  readonly isSearchOpen = this.searchBox.isOpen;
  readonly searchFilter = this.searchBox.text;
  readonly isLoading = computed(() => this.account.superOrdersLoading());
  readonly tabsWithData = SUPER_ORDER_TABS;

  private readonly allRows = computed(() => [...this.ordersMap().values()]);
  readonly activeOrders = computed(() => rowsForTab(this.allRows(), 'Active'));
  readonly pendingOrders = computed(() => rowsForTab(this.allRows(), 'Pending'));
  readonly closedOrders = computed(() => rowsForTab(this.allRows(), 'Closed'));
  readonly failedOrders = computed(() => rowsForTab(this.allRows(), 'Failed'));
  readonly cancelledOrders = computed(() => rowsForTab(this.allRows(), 'Cancelled'));
  readonly currentTabOrders = computed(() => this.getOrdersForTab(this.activeTabSignal()));
  protected readonly tabCounts = computed(() => {
    const text = this.searchFilter();
    const counts: Record<string, number> = {};
    for (const tab of SUPER_ORDER_TABS) counts[tab] = this.getOrdersForTab(tab).filter((row) => matchesSearch(row, text)).length;
    return counts;
  });
  protected readonly showActivePending = computed(() => !isClosedTab(this.activeTabSignal()));
  protected readonly activePendingEmpty = computed(() => !this.isLoading() && this.activeOrders().length === 0 && this.pendingOrders().length === 0);
  protected readonly otherEmpty = computed(
    () => !this.isLoading() && this.closedOrders().length === 0 && this.failedOrders().length === 0 && this.cancelledOrders().length === 0,
  );

  /** The cell edit in progress. */
  cellEditOldValue: CellEditSnapshot | null = null;
  activePendingGridRef: GridApi<SuperOrderRow> | null = null;
  otherGridRef: GridApi<SuperOrderRow> | null = null;
  readonly activePendingGridInitializedSignal = signal(false);
  readonly otherGridInitializedSignal = signal(false);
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
  readonly priceManagerContextId = `super-orders-${nextContextId++}`;
  private readonly contextMenuOptions = this.menu.getGenericMenuOptions(null, 'superOrder');

  /** Typed values the broker has not yet answered, by order number and column: the row itself never holds them. */
  private readonly typed = new Map<string, number | null>();
  /** Rows each grid holds, by row id. */
  private readonly shown: Record<GridKind, Map<string, SuperOrderRow>> = { activePending: new Map(), other: new Map() };
  private priceStarted = false;
  private heldKeys = '';
  private legColumnsOf = '';
  private readonly tickedRows = new Set<SuperOrderRow>();
  private readonly paintTicks = inject(FrameScheduler).task(() => this.flushTicks(), this.destroyRef);
  private readonly streams = new Subscription();

  private readonly legColumns: LegColumnContext = {
    tab: () => this.activeTabSignal(),
    typed: (row, field) => {
      const key = `${keyOf(row)}|${field}`;
      return this.typed.has(key) ? this.typed.get(key)! : undefined;
    },
    type: (row, field, value) => this.typed.set(`${keyOf(row)}|${field}`, value),
  };

  readonly defaultColDef: ColDef<SuperOrderRow> = { ...this.grids.getDefaultColDef<SuperOrderRow>(), minWidth: 70 };
  private readonly leadColumns: ColDef<SuperOrderRow>[] = [
    { headerName: 'Time', colId: 'order_date_time', field: 'order_date_time', width: 100, valueFormatter: (p) => timeText(p.value) },
    { headerName: 'Instrument', colId: 'DispSym', field: 'DispSym', flex: 1, minWidth: 190, cellRenderer: SuperOrderDisplayNameRendererComponent },
    { headerName: 'Product', colId: 'PRODUCT_NAME', field: 'PRODUCT_NAME', width: 100, cellRenderer: SuperOrderProductRendererComponent },
    { headerName: 'Qty', colId: 'QUANTITY', width: 80, type: 'rightAligned', valueGetter: (p) => quantityText(p.data) },
    { headerName: 'Entry', colId: 'entry', width: 95, type: 'rightAligned', valueGetter: (p) => entryText(p.data) },
  ];
  private readonly statusColumn: ColDef<SuperOrderRow> = { headerName: 'Status', colId: 'status', field: 'status', width: 105 };
  readonly activePendingColumnDefs = (): ColDef<SuperOrderRow>[] => [
    ...this.leadColumns,
    {
      headerName: 'LTP',
      colId: 'LTP',
      field: 'LTP',
      width: 90,
      type: 'rightAligned',
      valueFormatter: (p) => priceText(p.value, p.data),
      cellClassRules: {
        'super-orders__up': (p) => toNumber(p.data?.['ltpDirection']) > 0,
        'super-orders__down': (p) => toNumber(p.data?.['ltpDirection']) < 0,
      },
    },
    {
      headerName: 'P&L',
      colId: 'PNL',
      field: 'PNL',
      width: 105,
      type: 'rightAligned',
      valueFormatter: (p) => (p.data?.updatedStatus === 'Active' ? pnlText(p.value) : '-'),
      cellClassRules: {
        'super-orders__profit': (p) => p.data?.updatedStatus === 'Active' && toNumber(p.value) > 0,
        'super-orders__loss': (p) => p.data?.updatedStatus === 'Active' && toNumber(p.value) < 0,
      },
    },
    ...getInteractiveCols(this.allRows(), this.activeTabSignal(), this.legColumns),
    this.statusColumn,
  ];
  readonly otherColumnDefs: ColDef<SuperOrderRow>[] = [
    { ...this.leadColumns[0], headerName: 'Updated', colId: 'last_updated_time', field: 'last_updated_time', width: 130 },
    ...this.leadColumns.slice(1, 4),
    { headerName: 'Entry', colId: 'trdprice', field: 'trdprice', width: 95, type: 'rightAligned', valueFormatter: (p) => priceText(p.value, p.data) },
    { headerName: 'Exit', colId: 'exit_price', field: 'exit_price', width: 95, type: 'rightAligned', valueFormatter: (p) => priceText(p.value, p.data) },
    {
      headerName: 'P&L',
      colId: 'PNL',
      field: 'PNL',
      width: 105,
      type: 'rightAligned',
      valueFormatter: (p) => pnlText(p.value),
      cellClassRules: { 'super-orders__profit': (p) => toNumber(p.value) > 0, 'super-orders__loss': (p) => toNumber(p.value) < 0 },
    },
    { headerName: 'P&L %', colId: 'PNL_PER', field: 'PNL_PER', width: 85, type: 'rightAligned', valueFormatter: (p) => `${toNumber(p.value).toFixed(2)}%` },
    this.statusColumn,
    { headerName: 'Remark', colId: 'reason_description', field: 'reason_description', minWidth: 120, flex: 1, tooltipField: 'reason_description' },
  ];
  readonly activePendingGridOptions: GridOptions<SuperOrderRow> = this.gridOptions('activePending');
  readonly otherGridOptions: GridOptions<SuperOrderRow> = this.gridOptions('other');

  constructor() {
    // The book follows each fetch; between fetches the socket's rows are merged into it.
    effect(() => {
      const rows = this.account.superOrders();
      untracked(() => this.loadFromAccount(rows));
    });
    effect(() => {
      this.searchFilter();
      untracked(() => {
        this.activePendingGridRef?.onFilterChanged();
        this.otherGridRef?.onFilterChanged();
      });
    });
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
    if (tab === this.activeTabSignal()) return;
    this.activeTabSignal.set(tab);
    this.cellEditOldValue = null;
    this.reloadGrid('activePending');
    this.reloadGrid('other');
    this.syncPrices();
  }

  nextTab(): void {
    this.handleTabChange(stepTab(this.tabsWithData, this.activeTabSignal(), 1));
  }

  prevTab(): void {
    this.handleTabChange(stepTab(this.tabsWithData, this.activeTabSignal(), -1));
  }

  openSearch(): void {
    this.searchBox.open();
  }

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
  focusGrid(): void {
    this.clock.setTimeout(() => {
      const api = this.gridOnScreen();
      if (!api || api.isDestroyed() || api.getDisplayedRowCount() === 0) return;
      const column = this.grids.getPreferredFocusColumn(api);
      const focused = api.getFocusedCell();
      if (column) api.setFocusedCell(focused?.rowIndex ?? 0, column);
    }, FOCUS_DELAY_MS);
  }

  // ---- the socket -------------------------------------------------------------------------------

  /** Merges a batch of order rows from the socket; the map is published once for the batch. */
  updateVttOrderBook(batch: readonly SuperSocketRow[]): void {
    if (!batch.length) return;
    const result = updateVttOrderBook(this.ordersMap(), batch);
    if (result.refetches > 0) this.account.fetchVttOrders();
    if (result.changed.length) this.publish(result.map, result.changed);
  }

  // ---- menu and shortcuts -----------------------------------------------------------------------

  getContextMenuItems(params: Pick<GetContextMenuItemsParams<SuperOrderRow>, 'node' | 'api'>): GridMenuEntry[] {
    const row = params.node?.data;
    if (!row) return [];
    const items: Record<MenuEntry, () => ContextMenuItem> = {
      'Modify Order': () => ({ name: 'Modify Order', icon: menuIcon('icons', 'editOrder'), action: () => this.modifyOrder(row) }),
      'Cancel Order': () => ({ name: 'Cancel Order', shortcut: 'Shift + F1', icon: menuIcon('icons', 'cancelOrderIcon'), action: () => this.cancelOrder(row) }),
      'Exit at Market': () => ({ name: 'Exit at Market', icon: menuIcon('icons', 'cancelOrderIcon'), action: () => this.exitAtMarket(row) }),
      'Cancel Exits': () => ({ name: 'Cancel Exits', icon: menuIcon('icons', 'cancelOrderIcon'), action: () => this.cancelExits(row) }),
      'Repeat Order': () => ({ name: 'Repeat Order', shortcut: 'Shift + F6', icon: menuIcon('icons', 'repeatOrderIcon'), action: () => this.repeatOrder(row) }),
      'View Details': () => ({ name: 'View Details', icon: menuIcon('positions', 'viewDetails'), action: () => this.openSuperOrderDetails(row) }),
    };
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
    this.actions.repeatOrder({ ...row, filler: 'so', order_type: 'VTT' });
  }

  /** Shows the order and its legs in the order details dialog. */
  openSuperOrderDetails(row: SuperOrderRow): void {
    this.actions.openOrderDetails(row);
  }

  /** Cancels what the focused column stands for: a leg, or else the whole order. No question is asked. */
  handleShortcutCancel(): void {
    const api = this.activePendingGridRef;
    if (!api || api.isDestroyed() || isClosedTab(this.activeTabSignal())) return;
    const cell = api.getFocusedCell();
    const row = cell ? api.getDisplayedRowAtIndex(cell.rowIndex)?.data : undefined;
    if (!cell || !row) return;
    const target = shortcutCancelTarget(row, cell.column.getColId());
    if (target === 'order') this.cancelOrder(row);
    else if ('leg' in target) this.cancelLeg(row, target.leg);
    else this.cancelPartialOrder(row, target.partial);
  }

  handleShortcutRepeatOrder(): void {
    const row = this.focusedRow();
    if (row) this.repeatOrder(row);
  }

  handleShortcutViewDetails(): void {
    const row = this.focusedRow();
    if (row) this.openSuperOrderDetails(row);
  }

  // ---- live prices ------------------------------------------------------------------------------

  /** A tick for the rows of one instrument; rows whose price moved repaint in the next frame. */
  handlePriceUpdate(_key: string, quote: QuoteRecord, rows: readonly SuperOrderRow[]): void {
    const ltp = quote.LTP;
    if (typeof ltp !== 'number' || !(ltp > 0)) return;
    let moved = false;
    for (let i = 0; i < rows.length; i++) {
      if (applyTick(rows[i], ltp, quote.ltpDirection)) {
        this.tickedRows.add(rows[i]);
        moved = true;
      }
    }
    if (moved) this.paintTicks.schedule();
  }

  private applyCachedPrices(quotes: Map<string, QuoteRecord>): void {
    for (const row of this.currentTabOrders()) {
      const quote = quotes.get(defaultPriceKey(row));
      if (quote) this.handlePriceUpdate('', quote, [row]);
    }
  }

  private flushTicks(): void {
    const kind: GridKind = isClosedTab(this.activeTabSignal()) ? 'other' : 'activePending';
    const api = this.apiOf(kind);
    const shown = this.shown[kind];
    const update: SuperOrderRow[] = [];
    for (const row of this.tickedRows) if (shown.get(keyOf(row)) === row) update.push(row);
    this.tickedRows.clear();
    if (api && !api.isDestroyed() && update.length) api.applyTransactionAsync({ update });
  }

  /** Starts the price context over the rows of the tab on screen. */
  initializePriceManager(): void {
    if (this.priceStarted) return;
    this.priceStarted = true;
    const rows = this.currentTabOrders();
    this.heldKeys = this.keysOf(rows);
    this.prices.initialize<SuperOrderRow>(
      this.priceManagerContextId,
      rows,
      {
        panelId: () => this.panelData()?.panelId,
        onPriceUpdate: (key, quote, items) => this.handlePriceUpdate(key, quote, items),
        onCachedPrices: (quotes) => this.applyCachedPrices(quotes),
      },
      this.destroyRef,
    );
  }

  /** Hands the rows of the tab to the price context; instruments new to it are subscribed. */
  private syncPrices(): void {
    if (!this.priceStarted) return;
    const rows = this.currentTabOrders();
    const keys = this.keysOf(rows);
    if (keys === this.heldKeys) {
      this.prices.refreshData(this.priceManagerContextId, rows);
      return;
    }
    this.heldKeys = keys;
    this.prices.updateSubscriptions(this.priceManagerContextId, rows);
  }

  private keysOf(rows: readonly SuperOrderRow[]): string {
    return [...new Set(rows.map((row) => defaultPriceKey(row)))].sort().join(',');
  }

  // ---- leg edits --------------------------------------------------------------------------------

  onCellEditingStarted(event: Pick<CellEditingStartedEvent<SuperOrderRow>, 'data' | 'colDef'>): void {
    const row = event.data;
    const field = event.colDef.colId ?? event.colDef.field;
    if (!row || !field) return;
    this.cellEditOldValue = { order: row, field, value: legCellValue(row, field), backupOrder: structuredClone(row) };
  }

  onCellValueChanged(event: Pick<CellValueChangedEvent<SuperOrderRow>, 'data' | 'colDef'>): void {
    const row = event.data;
    const field = event.colDef.colId ?? event.colDef.field ?? '';
    const snapshot = this.cellEditOldValue;
    this.cellEditOldValue = null;
    const typedKey = `${row ? keyOf(row) : ''}|${field}`;
    if (!this.typed.has(typedKey)) return;
    const newValue = this.typed.get(typedKey)!;
    if (!row || !snapshot || keyOf(snapshot.order) !== keyOf(row) || snapshot.field !== field) {
      this.restoreRow(row, field);
      return;
    }
    this.execute(planLegEdit({ row, field, oldValue: snapshot.value, newValue, tab: this.activeTabSignal() }), row, field);
  }

  private execute(plan: LegEditPlan, row: SuperOrderRow, field: string): void {
    switch (plan.kind) {
      case 'restore':
        if (plan.message) this.toast('error', plan.message);
        this.restoreRow(row, field);
        return;
      case 'modifyLeg':
        return this.modifyLeg(row, plan.legKind, plan.value, field);
      case 'addLeg':
        return this.addLeg(row, plan.legKind, plan.value, field);
      case 'cancelLeg':
        return this.cancelLeg(row, plan.legKind, field);
      case 'modifyPartialLeg':
        return this.modifyPartialLeg(row, plan.leg, plan.price, field);
      case 'addPartialTarget':
        return this.addPartialTargetLeg(row, liveTargets(row), plan.price, field);
      case 'addPartialStopLoss':
        return this.addPartialLeg(row, 'stopLoss', plan.price, field);
      case 'cancelPartial':
        this.restoreRow(row, field);
        return this.cancelPartialOrder(row, plan.which);
    }
  }

  /** Changes the target, the stop loss or a trail of a plain super order. */
  modifyLeg(row: SuperOrderRow, kind: LegKind, value: number, field = FIELD_OF_KIND[kind]): void {
    const leg = liveLeg(row, legNoOfKind(kind));
    if (!leg) {
      console.warn(`Leg not found for ${kind}`);
      this.restoreRow(row, field);
      return;
    }
    if (row.updatedStatus === OrderStatus.PENDING) {
      this.sendWholeOrder(this.orderService.modifyVTTOrder(pendingModifyCopy(row, kind, value)), row, field, (current) => this.setLegValue(current, kind, value));
      return;
    }
    let request: Observable<ApiResponse>;
    try {
      requireGroup(row);
      const steps = legTrailSteps(row, kind, value);
      const price = kind === 'takeProfit' || kind === 'stopLoss' ? value : legPrice(leg);
      request = this.legService.modifyLeg(row, leg, { price, trailingJump: steps.trailingJump, targetTrailingJump: steps.targetTrailingJump });
    } catch (error) {
      console.error('Error modifying leg:', error);
      this.restoreRow(row, field);
      return;
    }
    this.sendLegRequest(request, row, field, 'Modification failed', (current, reply) => {
      this.toast('success', reply.message || 'Order modified successfully');
      this.setLegValue(current, kind, value);
    });
  }

  /** A target, stop loss or trail typed into an empty cell of a pending super order: the order is changed with it. */
  addLeg(row: SuperOrderRow, kind: LegKind, value: number, field = FIELD_OF_KIND[kind]): void {
    if (row.updatedStatus !== OrderStatus.PENDING) {
      this.restoreRow(row, field);
      return;
    }
    this.sendWholeOrder(this.orderService.modifyVTTOrder(pendingModifyCopy(row, kind, value)), row, field, (current) => this.setLegValue(current, kind, value));
  }

  /** Exit at market of a traded super order, once asked; the book cancels the exits with its row upkeep. */
  exitAtMarket(row: SuperOrderRow): void {
    void this.exits.exitAtMarket(row, (current) => this.sendExitCancels(current));
  }

  /** Cancels every live exit of a traded super order, once asked; the traded position stays. */
  cancelExits(row: SuperOrderRow): void {
    void this.exits.cancelExits(row, (current) => this.sendExitCancels(current));
  }

  /** Cancels every live exit with the row upkeep of each; the trader is told once, when every reply is in. */
  private sendExitCancels(row: SuperOrderRow): void {
    const cancels = exitCancelsOf(row, isPartialSuperOrder(row), isLiveLeg);
    const report = exitCancelTally(cancels.length, (notice) => this.toast(notice.type, notice.message));
    for (const cancel of cancels) {
      if (cancel.kind === 'partial') this.executeCancelPartialLegs(row, cancel.legNo, cancel.legs.length, cancel.legs, report);
      else this.cancelLeg(row, cancel.legKind, undefined, report);
    }
  }

  /** Cancels the target leg, or the stop-loss leg (also for its trail). */
  cancelLeg(row: SuperOrderRow, kind: LegKind, field?: string, report?: (outcome: ExitCancelOutcome) => void): void {
    const leg = liveLeg(row, kind === 'takeProfit' ? TARGET_LEG : STOP_LOSS_LEG);
    if (!leg) {
      console.warn(`Leg not found for ${kind} cancellation`);
      if (field) this.restoreRow(row, field);
      report?.({ ok: false, message: 'Cancellation failed' });
      return;
    }
    let request: Observable<ApiResponse>;
    try {
      requireGroup(row);
      request = this.legService.cancelLeg(row, leg);
    } catch (error) {
      console.error(`Error cancelling ${kind}:`, error);
      if (field) this.restoreRow(row, field);
      report?.({ ok: false, message: 'Cancellation failed' });
      return;
    }
    const legNo = legNumberOf(leg);
    const done = kind === 'takeProfit' ? 'Target cancelled' : 'Stop Loss cancelled';
    this.sendLegRequest(request, row, field, 'Modification failed', (current, reply) => {
      const cancelled = liveLeg(current, legNo);
      if (cancelled) cancelled.status = OrderStatus.CANCELLED;
      this.reshape(current);
      report?.({ ok: true, message: reply.message || done });
    }, report);
  }

  /** Changes the price of one leg of a partial super order. */
  modifyPartialLeg(row: SuperOrderRow, leg: SuperOrderLeg, price: number, field: string): void {
    if (row.updatedStatus === OrderStatus.PENDING) {
      this.modifyPartialLegPending(row, leg, price, field);
      return;
    }
    this.sendLegRequest(this.legService.modifyPartialLeg(row, leg, price), row, field, 'Modification failed', (current, reply) => {
      this.toast('success', reply.message || 'Order modified successfully');
      const same = sameLegOf(current, leg);
      if (same) same.PRICE = price;
    });
  }

  /** Changes one leg of a pending partial super order by changing the order as a whole. */
  modifyPartialLegPending(row: SuperOrderRow, leg: SuperOrderLeg, price: number, field: string): void {
    this.sendWholeOrder(this.orderService.modifyPartialVTTOrder(pendingPartialLegCopy(row, leg, price)), row, field, (current) => {
      const same = sameLegOf(current, leg);
      if (same) same.PRICE = price;
      if (legNumberOf(leg) === PARTIAL_STOP_LOSS_LEG) current.STOP_LOSS_VALUE = price;
    });
  }

  /** Adds a stop loss to a pending partial super order. */
  addPartialLeg(row: SuperOrderRow, _kind: 'stopLoss', price: number, field: string): void {
    const copy = partialStopLossCopy(row, price);
    this.sendWholeOrder(this.orderService.modifyPartialVTTOrder(copy), row, field, (current) => this.takeLegsOf(current, copy));
  }

  /** Adds a target to a pending partial super order, the lots shared out again over every target. */
  addPartialTargetLeg(row: SuperOrderRow, _targets: readonly SuperOrderLeg[], price: number, field: string): void {
    const copy = partialTargetCopy(row, price);
    this.sendWholeOrder(this.orderService.modifyPartialVTTOrder(copy), row, field, (current) => this.takeLegsOf(current, copy));
  }

  /** Cancels every live target (after asking) or the stop loss of a partial super order. */
  cancelPartialOrder(row: SuperOrderRow, which: 'target' | 'stopLoss'): void {
    const legNo = which === 'target' ? PARTIAL_TARGET_LEG : PARTIAL_STOP_LOSS_LEG;
    const legs = (row.LegDtls ?? []).filter((leg) => legNumberOf(leg) === legNo && isLiveLeg(leg));
    if (!legs.length) return;
    if (which === 'stopLoss') {
      this.executeCancelPartialLegs(row, legNo, legs.length, legs);
      return;
    }
    this.bottomSheet
      .open(ConfirmBottomSheetComponent, { data: { message: CANCEL_TARGETS_QUESTION }, panelClass: 'confirm-bottom-sheet-panel' })
      .afterDismissed()
      .subscribe((answer) => {
        if (answer === true) this.executeCancelPartialLegs(row, legNo, legs.length, legs);
      });
  }

  /** Sends the cancellation of the live partial legs of one number. */
  executeCancelPartialLegs(row: SuperOrderRow, legNo: 5 | 6, _count: number, legs: readonly SuperOrderLeg[], report?: (outcome: ExitCancelOutcome) => void): void {
    const done = legNo === PARTIAL_TARGET_LEG ? 'All target legs cancelled' : 'Stop Loss cancelled';
    this.sendLegRequest(this.legService.cancelPartialLegs(row, legNo), row, undefined, 'Cancellation failed', (current, reply) => {
      if (report) report({ ok: true, message: reply.message || done });
      else this.toast('success', reply.message || done);
      for (const leg of legs) {
        const same = sameLegOf(current, leg);
        if (same) same.status = OrderStatus.CANCELLED;
      }
      this.reshape(current);
    }, report);
  }

  /**
   * Puts a cell back as the broker last reported it: the typed value goes, the row repaints, and
   * the price context gets the tab's rows again.
   */
  restoreRow(row: SuperOrderRow | undefined, field: string): void {
    if (!row) return;
    this.typed.delete(`${keyOf(row)}|${field}`);
    this.repaintRow(keyOf(row));
    this.syncPrices();
  }

  // ---- requests -----------------------------------------------------------------------------------

  /**
   * A leg request: "success" applies the change to the row as it stands then; a refusal shows its
   * message (else the fallback), a failure its text, and the cell goes back as the broker holds it.
   */
  private sendLegRequest(
    request: Observable<ApiResponse>,
    row: SuperOrderRow,
    field: string | undefined,
    fallback: string,
    taken: (current: SuperOrderRow, reply: ApiResponse) => void,
    report?: (outcome: ExitCancelOutcome) => void,
  ): void {
    const key = keyOf(row);
    this.await(request, {
      taken: (reply) => {
        const current = this.ordersMap().get(key);
        if (current) taken(current, reply);
        else report?.({ ok: true, message: reply.message || 'Cancelled' });
        this.settle(key, field);
      },
      refused: (message) => {
        if (report) report({ ok: false, message: message || fallback });
        else this.toast('error', message || fallback);
        this.settle(key, field);
      },
    });
  }

  /**
   * A change of the whole pending order through the order service, which shows the broker's
   * refusals itself; a request that fails or ends without a reply is told here.
   */
  private sendWholeOrder(request: Observable<ApiResponse>, row: SuperOrderRow, field: string, taken: (current: SuperOrderRow) => void): void {
    const key = keyOf(row);
    this.await(request, {
      taken: () => {
        const current = this.ordersMap().get(key);
        if (current) taken(current);
        this.settle(key, field);
      },
      refused: (message, failed) => {
        if (failed) this.toast('error', message || 'Modification failed');
        this.settle(key, field);
      },
    });
  }

  private await(request: Observable<ApiResponse>, handlers: { taken: (reply: ApiResponse) => void; refused: (message: string, failed: boolean) => void }): void {
    let answered = false;
    request.subscribe({
      next: (reply) => {
        answered = true;
        if (reply?.status === 'success') handlers.taken(reply);
        else handlers.refused(typeof reply?.message === 'string' ? reply.message : '', false);
      },
      error: (error: unknown) => {
        answered = true;
        handlers.refused(error instanceof Error ? error.message : typeof error === 'string' ? error : '', true);
      },
      complete: () => {
        if (!answered) handlers.refused('No reply from the broker', true);
      },
    });
  }

  /** The edit is over: its typed value goes and the row repaints from what the book now holds. */
  private settle(key: string, field: string | undefined): void {
    if (field) this.typed.delete(`${key}|${field}`);
    this.repaintRow(key);
  }

  private setLegValue(row: SuperOrderRow, kind: LegKind, value: number): void {
    const legNo = legNoOfKind(kind);
    let leg = liveLeg(row, legNo);
    if (!leg) {
      leg = { leg_no: legNo, order_no: keyOf(row), status: OrderStatus.INACTIVE, PRICE: 0, TRAILING_JUMP: 0, TXN_TYPE: row.TXN_TYPE === 'S' ? 'B' : 'S', SERIAL_NO: 1 };
      (row.LegDtls ??= []).push(leg);
    }
    if (kind === 'takeProfit' || kind === 'stopLoss') leg.PRICE = value;
    else leg.TRAILING_JUMP = value;
    if (kind === 'targetJump') row.TARGET_JUMP = value;
    this.reshape(row);
  }

  /** A pending partial order the broker took with new legs: the row shows them until the fetch brings its own. */
  private takeLegsOf(row: SuperOrderRow, copy: SuperOrderRow): void {
    row.LegDtls = copy.LegDtls;
    if (copy.STOP_LOSS_VALUE !== undefined) row.STOP_LOSS_VALUE = copy.STOP_LOSS_VALUE;
    this.reshape(row);
    this.account.fetchVttOrders();
  }

  /** Shapes a row changed here again and publishes the map with it. */
  private reshape(row: SuperOrderRow): void {
    formatVttOrder(row);
    filterVttStatus(row);
    setSuperOrderPnl(row);
    this.publish(new Map(this.ordersMap()), [row]);
  }

  // ---- grids --------------------------------------------------------------------------------------

  private gridOptions(kind: GridKind): GridOptions<SuperOrderRow> {
    const columnState = kind === 'activePending' ? this.activePendingColumnState : this.otherColumnState;
    return this.grids.createGridOptions<SuperOrderRow>(
      {
        columnDefs: kind === 'activePending' ? this.activePendingColumnDefs() : this.otherColumnDefs,
        defaultColDef: this.defaultColDef,
        getRowId: (p) => keyOf(p.data),
        rowSelection: undefined,
        singleClickEdit: false,
        tooltipShowDelay: 400,
        isExternalFilterPresent: () => !!this.searchFilter().trim(),
        doesExternalFilterPass: (node) => !!node.data && matchesSearch(node.data, this.searchFilter()),
        getContextMenuItems: (p) => this.getContextMenuItems(p) as ReturnType<NonNullable<GridOptions['getContextMenuItems']>>,
        onGridReady: (event: GridReadyEvent<SuperOrderRow>) => (kind === 'activePending' ? this.onActivePendingGridReady(event) : this.onOtherGridReady(event)),
        onGridPreDestroyed: () => this.onGridGone(kind),
        onCellEditingStarted: (event) => this.onCellEditingStarted(event),
        onCellValueChanged: (event) => this.onCellValueChanged(event),
        onColumnMoved: columnState.onColumnMoved,
        onColumnPinned: columnState.onColumnPinned,
        onColumnVisible: columnState.onColumnVisible,
        onColumnResized: columnState.onColumnResized,
        onSortChanged: columnState.onSortChanged,
      },
      kind === 'activePending' ? 'Super Orders' : 'Closed Super Orders',
    );
  }

  onActivePendingGridReady(event: GridReadyEvent<SuperOrderRow>): void {
    this.activePendingGridRef = event.api;
    this.activePendingColumnState.onGridReady(event);
    this.legColumnsOf = '';
    this.reloadGrid('activePending');
    this.activePendingGridInitializedSignal.set(true);
    if (!isClosedTab(this.activeTabSignal())) this.initializePriceManager();
  }

  onOtherGridReady(event: GridReadyEvent<SuperOrderRow>): void {
    this.otherGridRef = event.api;
    this.otherColumnState.onGridReady(event);
    this.reloadGrid('other');
    this.otherGridInitializedSignal.set(true);
    if (isClosedTab(this.activeTabSignal())) this.initializePriceManager();
  }

  private onGridGone(kind: GridKind): void {
    this.shown[kind].clear();
    if (kind === 'activePending') {
      this.activePendingGridRef = null;
      this.activePendingGridInitializedSignal.set(false);
    } else {
      this.otherGridRef = null;
      this.otherGridInitializedSignal.set(false);
    }
  }

  /** The rows a grid should hold: the tab's when the tab is its own, else none. */
  private rowsFor(kind: GridKind): SuperOrderRow[] {
    return isClosedTab(this.activeTabSignal()) === (kind === 'other') ? this.currentTabOrders() : [];
  }

  /** Gives a grid its whole row list again (a tab change, a fetch). */
  private reloadGrid(kind: GridKind): void {
    const api = this.apiOf(kind);
    if (!api || api.isDestroyed()) return;
    if (kind === 'activePending') this.syncLegColumns(api);
    const rows = this.rowsFor(kind);
    // A batch still waiting was worked out against the list being replaced: apply it first, or it
    // would land on the new list and drop or repeat its rows (a fill moving a row between tabs).
    api.flushAsyncTransactions();
    this.shown[kind] = new Map(rows.map((row) => [keyOf(row), row]));
    api.setGridOption('rowData', rows);
  }

  /** One asynchronous transaction per grid: rows that joined, left or changed. */
  private syncGrid(kind: GridKind, changed: ReadonlySet<SuperOrderRow>): void {
    const api = this.apiOf(kind);
    if (!api || api.isDestroyed()) return;
    if (kind === 'activePending') this.syncLegColumns(api);
    const rows = this.rowsFor(kind);
    const before = this.shown[kind];
    const after = new Map<string, SuperOrderRow>();
    const add: SuperOrderRow[] = [];
    const update: SuperOrderRow[] = [];
    for (const row of rows) {
      const key = keyOf(row);
      after.set(key, row);
      const held = before.get(key);
      if (!held) add.push(row);
      else if (held !== row || changed.has(row)) update.push(row);
    }
    const remove: Array<Pick<SuperOrderRow, 'order_no'>> = [];
    for (const key of before.keys()) if (!after.has(key)) remove.push({ order_no: key });
    this.shown[kind] = after;
    if (add.length || update.length || remove.length) api.applyTransactionAsync({ add, update, remove: remove as SuperOrderRow[] });
  }

  /** Rebuilds the leg columns when the tab or the number of partial target columns changed. */
  private syncLegColumns(api: GridApi<SuperOrderRow>): void {
    const columns = this.activePendingColumnDefs();
    const signature = `${this.activeTabSignal()}:${columns.map((c) => c.colId).join(',')}`;
    if (signature === this.legColumnsOf) return;
    this.legColumnsOf = signature;
    // New leg columns take their place among the others (the grid would append them at the end);
    // widths, sort, pinning and hidden columns stay as the user left them.
    const state = api.getColumnState();
    api.setGridOption('columnDefs', columns);
    api.applyColumnState({ state, applyOrder: false });
  }

  private repaintRow(key: string): void {
    for (const kind of ['activePending', 'other'] as const) {
      const api = this.apiOf(kind);
      const row = this.shown[kind].get(key);
      if (api && !api.isDestroyed() && row) api.applyTransaction({ update: [row] });
    }
  }

  /** Fills the map from a fetch: copies, so the socket's changes stay in this book. */
  private loadFromAccount(rows: readonly SuperOrderRow[]): void {
    const map = new Map<string, SuperOrderRow>();
    for (const row of rows) map.set(keyOf(row), structuredClone(row));
    this.ordersMap.set(map);
    this.reloadGrid('activePending');
    this.reloadGrid('other');
    this.syncPrices();
  }

  private publish(map: ReadonlyMap<string, SuperOrderRow>, changed: readonly SuperOrderRow[]): void {
    this.ordersMap.set(map);
    const set = new Set(changed);
    this.syncGrid('activePending', set);
    this.syncGrid('other', set);
    this.syncPrices();
  }

  private apiOf(kind: GridKind): GridApi<SuperOrderRow> | null {
    return kind === 'activePending' ? this.activePendingGridRef : this.otherGridRef;
  }

  private gridOnScreen(): GridApi<SuperOrderRow> | null {
    return this.apiOf(isClosedTab(this.activeTabSignal()) ? 'other' : 'activePending');
  }

  private focusedRow(): SuperOrderRow | undefined {
    const api = this.gridOnScreen();
    const cell = api?.getFocusedCell();
    return cell ? api?.getDisplayedRowAtIndex(cell.rowIndex)?.data : undefined;
  }

  private toast(type: 'success' | 'error', message: string): void {
    this.notifications.addNotification({ type, message, component: COMPONENT, showToast: true });
  }
}

/** Leg requests send the order's group back; a row without one cannot be changed this way. */
function requireGroup(row: SuperOrderRow): void {
  const group = row.GROUP_ID;
  if (group === undefined || group === null || group === '') throw new Error('super order has no GROUP_ID');
}

/** The leg of a row with the same number and child id as the given one. */
function sameLegOf(row: SuperOrderRow, leg: SuperOrderLeg): SuperOrderLeg | undefined {
  return (row.LegDtls ?? []).find((l) => legNumberOf(l) === legNumberOf(leg) && toNumber(l.chld_unique_leg_no) === toNumber(leg.chld_unique_leg_no));
}
