import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import type {
  CellEditingStartedEvent,
  CellFocusedEvent,
  CellValueChangedEvent,
  ColDef,
  GetContextMenuItemsParams,
  GridApi,
  GridOptions,
  GridReadyEvent,
  IRowNode,
  RowDataTransaction,
} from 'ag-grid-community';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type Observable, Subscription } from 'rxjs';

import { AccountService } from '@app/account/account.service';
import type { ApiResponse } from '@app/core/api/api.models';
import type { OrderRow } from '@app/core/orders/order-row';
import { OrderStatus } from '@app/core/orders/order-status';
import { CLOCK } from '@app/core/tokens';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { defaultPriceKey } from '@app/market-data/price-context';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { getOrderKey, isPartialSuperOrder, isVTTOrder } from '@app/orders/order-object';
import { DisplayNameRendererComponent } from '@app/shared/grid/display-name-renderer.component';
import { OrderBroadcastService } from '@app/orders/order-broadcast.service';
import { OrderService } from '@app/orders/order.service';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import type { ContextMenuItem, GridMenuEntry } from '@app/shared/context-menu/context-menu.model';
import { menuIcon } from '@app/shared/context-menu/menu-icons';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { GridService, LIVE_ROW_BUFFER } from '@app/shared/grid/grid.service';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { PanelLoadStateComponent } from '@app/workspace/layout/panel-load-state.component';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { PLATFORM_TEXTS } from '@app/workspace/shortcuts/fn-key-detector.service';

import { OrderActionsService } from '../order-actions.service';
import { OrderTypeRendererComponent } from '../renderers/order-type-renderer.component';
import { RowActionsCellRendererComponent, type RowAction } from '../renderers/row-actions-cell-renderer.component';
import { SearchBox } from '../search-box';
import { OrderSearchBoxComponent } from '../search-box.component';
import { EDITED_FIELDS, isPartTradedRow, planEdit, roundToOrderTick } from './inline-edit';
import {
  applyTick,
  changedAgainst,
  isOrderEditable,
  isQuantityEditable,
  mergeOpenUpdate,
  OrderListDraft,
  orderMatchesSearch,
  splitOrders,
  type OrdersTab,
} from './order-lists';

/** The one in-place edit whose row can be put back. */
export interface ModificationBackup {
  orderKey: string;
  backup: OrderRow;
  tab: OrdersTab;
  timestamp: number;
}

/** Both lists as one batch of stream rows changes them, and the tab shown when it came. */
type ListDrafts = Record<OrdersTab, OrderListDraft>;
interface StreamBatch {
  readonly tab: OrdersTab;
  lists: ListDrafts;
}

const BACKUP_MS = 5000;
/** A row that shows the super-order mark in its symbol cell. */
const isSuperOrderRow = (row: OrderRow) => isVTTOrder(row) || isPartialSuperOrder(row);
const REFETCH_AFTER_REJECTION_MS = 50;
const FOCUS_DELAY_MS = 100;

let nextContextId = 0;

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * A cell of controls (the row's buttons) takes the row's order as its value: an order change
 * replaces the row and redraws the cell, a tick changes the row in place and leaves it be. Its
 * text is empty, on screen and in exports.
 */
const ORDER_CONTROLS: Pick<ColDef<OrderRow>, 'valueGetter' | 'valueFormatter'> = {
  valueGetter: (p) => p.data,
  valueFormatter: () => '',
};

function priceText(value: unknown, row: OrderRow | undefined): string {
  const n = num(value);
  return n === 0 ? '—' : n.toFixed(row?.SEGMENT === 'C' ? 4 : 2);
}

function timeOf(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  return text.includes(' ') ? text.slice(text.indexOf(' ') + 1) : text;
}

function quantityText(row: OrderRow | undefined): string {
  if (!row) return '';
  const traded = num(row['traded_qty']);
  return traded > 0 ? `${traded}/${num(row.QUANTITY)}` : String(num(row.QUANTITY));
}

/**
 * The compact order book: the day's open orders under Pending and the finished ones under
 * Executed, each tab with its own grid (both kept alive), live from the order-update socket and
 * the price feed, with the order actions in the context menu, in row buttons and on shortcuts,
 * and quantity, price and trigger edited in place.
 */
/** How long a refused edit's message stays under its cell. */
const CELL_MESSAGE_MS = 4000;

@Component({
  selector: 'app-orders',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...GRID_IMPORTS, EmptyScreenComponent, OrderSearchBoxComponent, PanelLoadStateComponent],
  templateUrl: './orders-widget.component.html',
  styleUrl: './orders-widget.component.css',
})
export class OrdersWidget {
  private readonly account = inject(AccountService);
  private readonly broadcast = inject(OrderBroadcastService);
  private readonly orderService = inject(OrderService);
  private readonly actions = inject(OrderActionsService);
  private readonly prices = inject(PriceManager);
  private readonly grids = inject(GridService);
  private readonly menu = inject(ContextMenuService);
  private readonly notifications = inject(NotificationService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** The message of a refused in-place edit, drawn under its cell. */
  protected readonly cellMessage = signal<{ text: string; top: number; left: number; field: string } | null>(null);
  private cellMessageTimer: ReturnType<typeof setTimeout> | undefined;

  readonly panelData = input<PanelData>();
  /** A symbol to filter by when the widget opens. */
  readonly filterSymbol = input<string>();

  readonly activeTab = signal<OrdersTab>('pending');
  private readonly pendingOrdersSignal = signal<OrderRow[]>([]);
  private readonly executedOrdersSignal = signal<OrderRow[]>([]);
  readonly pendingOrders = this.pendingOrdersSignal.asReadonly();
  readonly executedOrders = this.executedOrdersSignal.asReadonly();
  readonly isLoading = computed(() => this.account.loadingState().orders);
  /** Until the order book first answers: loading, or its fetch failed (Retry fetches again). */
  protected readonly firstData = computed(() => {
    const state = this.account.firstLoads().orders;
    if (state === 'loaded') return 'ready';
    return state === 'failed' && !this.isLoading() ? 'failed' : 'loading';
  });
  protected readonly searchBox = new SearchBox();
  readonly isSearchOpen = this.searchBox.isOpen;
  readonly searchFilterSignal = this.searchBox.text;
  readonly searchFilter = this.searchFilterSignal.asReadonly();
  protected readonly pendingCount = computed(() => this.countMatching(this.pendingOrdersSignal()));
  protected readonly executedCount = computed(() => this.countMatching(this.executedOrdersSignal()));
  protected readonly confirmingCancelAll = signal(false);

  pendingGridApi: GridApi<OrderRow> | null = null;
  executedGridApi: GridApi<OrderRow> | null = null;
  pendingGridInitialized = false;
  executedGridInitialized = false;
  readonly priceManagerContextId = `orders-${nextContextId++}`;
  lastFocusedRowIndex = 0;
  readonly isMac = (inject(PLATFORM_TEXTS).platform ?? '').includes('Mac');
  readonly contextMenuOptions = this.menu.getGenericMenuOptions(null, 'orders');
  currentModificationBackup: ModificationBackup | null = null;
  backupCleanupTimer: unknown = null;

  /** Rows a tick changed since the last frame, and the tab they belong to. */
  private readonly tickedRows = new Set<OrderRow>();
  private tickedTab: OrdersTab = 'pending';
  private readonly changedByTick: OrderRow[] = [];
  private readonly paintTicks = inject(FrameScheduler).task(() => this.flushTicks(), this.destroyRef);
  private readonly streams = new Subscription();

  readonly defaultColDef: ColDef<OrderRow> = { ...this.grids.getDefaultColDef<OrderRow>(), minWidth: 70 };
  readonly pendingColumnDefs: ColDef<OrderRow>[] = [
    { headerName: 'Time', field: 'order_date_time', width: 100, valueFormatter: (p) => timeOf(p.value), sort: 'desc' },
    { headerName: 'Symbol', field: 'DispSym', flex: 1, minWidth: 200, cellRenderer: DisplayNameRendererComponent, cellRendererParams: { isPending: true, superOrder: isSuperOrderRow } },
    { headerName: 'Product', field: 'PRODUCT_NAME', width: 95 },
    {
      headerName: 'Type',
      colId: 'ORDER_TYPE',
      field: 'ORDER_TYPE',
      width: 110,
      cellRenderer: OrderTypeRendererComponent,
      cellRendererParams: { onConvert: (row: OrderRow) => this.convertOrderType(row) },
    },
    {
      headerName: 'Qty',
      field: 'QUANTITY',
      width: 95,
      type: 'rightAligned',
      editable: (p) => isQuantityEditable(p.data),
      cellEditor: 'agNumberCellEditor',
      valueFormatter: (p) => quantityText(p.data),
      // A part-traded order's typed quantity is its new total; it waits in REM_QTY for the check.
      valueSetter: (p) => {
        if (!p.data) return false;
        p.data[isPartTradedRow(p.data) ? 'REM_QTY' : 'QUANTITY'] = p.newValue;
        return true;
      },
    },
    { headerName: 'Price', field: 'PRICE', width: 100, type: 'rightAligned', editable: (p) => isOrderEditable(p.data), cellEditor: 'agNumberCellEditor', valueFormatter: (p) => priceText(p.value, p.data) },
    { headerName: 'Trigger', field: 'TRIGGER_PRICE', width: 100, type: 'rightAligned', editable: (p) => isOrderEditable(p.data), cellEditor: 'agNumberCellEditor', valueFormatter: (p) => priceText(p.value, p.data) },
    {
      headerName: 'LTP',
      field: 'LTP',
      width: 100,
      type: 'rightAligned',
      valueFormatter: (p) => priceText(p.value, p.data),
      cellClassRules: { 'orders__ltp--up': (p) => num(p.data?.['ltpDirection']) > 0, 'orders__ltp--down': (p) => num(p.data?.['ltpDirection']) < 0 },
    },
    { headerName: 'Status', field: 'status', width: 115 },
    { headerName: '', colId: 'actions', width: 96, minWidth: 96, sortable: false, resizable: false, ...ORDER_CONTROLS, cellRenderer: RowActionsCellRendererComponent, cellRendererParams: { actions: this.rowActions('pending') } },
  ];
  readonly executedColumnDefs: ColDef<OrderRow>[] = [
    { headerName: 'Time', field: 'last_updated_time', width: 100, valueFormatter: (p) => timeOf(p.value), sort: 'desc' },
    { headerName: 'Symbol', field: 'DispSym', flex: 1, minWidth: 200, cellRenderer: DisplayNameRendererComponent, cellRendererParams: { superOrder: isSuperOrderRow } },
    { headerName: 'Product', field: 'PRODUCT_NAME', width: 95 },
    { headerName: 'Type', colId: 'ORDER_TYPE', field: 'display_order_type', width: 90 },
    { headerName: 'Qty', colId: 'QUANTITY', width: 95, type: 'rightAligned', valueGetter: (p) => quantityText(p.data) },
    { headerName: 'Avg. Price', field: 'avg_traded_price', width: 115, type: 'rightAligned', valueFormatter: (p) => priceText(p.value, p.data) },
    { headerName: 'Status', field: 'status', width: 105 },
    { headerName: 'Remark', colId: 'remark', field: 'reason_description', minWidth: 120, tooltipField: 'reason_description' },
    { headerName: '', colId: 'actions', width: 70, minWidth: 70, sortable: false, resizable: false, ...ORDER_CONTROLS, cellRenderer: RowActionsCellRendererComponent, cellRendererParams: { actions: this.rowActions('executed') } },
  ];
  readonly pendingGridOptions: GridOptions<OrderRow> = this.gridOptions('pending');
  readonly executedGridOptions: GridOptions<OrderRow> = this.gridOptions('executed');

  constructor() {
    // The lists follow the order book as fetched; socket updates arrive through the streams.
    effect(() => {
      const rows = this.account.orders();
      untracked(() => this.loadLists(rows));
    });
    effect(() => {
      this.searchFilterSignal();
      untracked(() => {
        this.pendingGridApi?.onFilterChanged();
        this.executedGridApi?.onFilterChanged();
      });
    });
    this.prices.initialize<OrderRow>(
      this.priceManagerContextId,
      [],
      {
        panelId: () => this.panelData()?.panelId,
        onPriceUpdate: (key, quote, rows) => this.handlePriceUpdate(key, quote, rows),
        onCachedPrices: (quotes) => this.applyCachedPrices(quotes),
      },
      this.destroyRef,
    );
    afterNextRender(() => {
      this.account.fetchOrders();
      this.account.fetchVttOrders();
      const symbol = this.filterSymbol();
      if (symbol) {
        this.isSearchOpen.set(true);
        this.searchFilterSignal.set(symbol);
      }
      this.streams.add(this.broadcast.openOrders$.subscribe((batch) => this.handleStreamOrderUpdates(batch, true)));
      this.streams.add(
        this.broadcast.closedOrders$.subscribe((batch) => {
          this.handleStreamOrderUpdates(batch, false);
          this.executedGridApi?.autoSizeColumns(['remark']);
        }),
      );
    });
    this.destroyRef.onDestroy(() => {
      this.streams.unsubscribe();
      this.dropBackup();
      clearTimeout(this.cellMessageTimer);
    });
  }

  /** Asks for the order book again after its first fetch failed. */
  protected retryFirstLoad(): void {
    this.account.fetchOrders();
  }

  // ---- tabs and search ------------------------------------------------------------------------

  handleTabChange(tab: OrdersTab): void {
    if (tab === this.activeTab()) return;
    this.activeTab.set(tab);
    this.confirmingCancelAll.set(false);
    this.updatePriceSubscriptionsForTab(tab);
  }

  nextTab(): void {
    this.handleTabChange(this.activeTab() === 'pending' ? 'executed' : 'pending');
  }

  prevTab(): void {
    this.nextTab();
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

  // ---- focus and shortcuts ----------------------------------------------------------------------

  focusGrid(): void {
    this.clock.setTimeout(() => {
      const tab = this.activeTab();
      const api = this.apiOf(tab);
      const count = api?.getDisplayedRowCount() ?? 0;
      if (!api || api.isDestroyed() || this.listOf(tab).length === 0 || count === 0) return;
      const column = this.grids.getPreferredFocusColumn(api);
      if (!column) return;
      const index = Math.min(this.lastFocusedRowIndex, count - 1);
      api.ensureIndexVisible(index);
      api.setFocusedCell(index, column);
    }, FOCUS_DELAY_MS);
  }

  handleShortcutEditQuantity(): void {
    this.startEditingFocused('QUANTITY', isQuantityEditable);
  }

  handleShortcutEditPrice(): void {
    this.startEditingFocused('PRICE', isOrderEditable);
  }

  handleShortcutCancelOrder(): void {
    const row = this.focusedRow('pending');
    if (row) this.cancelOrder(row);
  }

  handleShortcutModifyOrder(): void {
    const row = this.focusedRow('pending');
    if (row) this.editOrder(row);
  }

  handleShortcutCancelAll(): void {
    if (this.pendingOrdersSignal().length) this.orderService.cancelAllOrder();
  }

  handleShortcutRepeatOrder(): void {
    const row = this.focusedRow(this.activeTab());
    if (row) this.repeatOrder(row);
  }

  handleShortcutViewDetails(): void {
    const row = this.focusedRow(this.activeTab());
    if (row) this.openOrderDetails(row);
  }

  /** The Pending tab's Cancel All: asks once, then cancels every open order. */
  protected askCancelAll(): void {
    this.confirmingCancelAll.set(true);
  }

  protected answerCancelAll(yes: boolean): void {
    this.confirmingCancelAll.set(false);
    if (yes) this.handleShortcutCancelAll();
  }

  // ---- order actions ------------------------------------------------------------------------------

  editOrder(row: OrderRow): void {
    this.actions.editOrder(row);
  }

  cancelOrder(row: OrderRow): void {
    this.actions.cancelOrder(row);
  }

  repeatOrder(row: OrderRow): void {
    this.actions.repeatOrder(row);
  }

  openOrderDetails(row: OrderRow): void {
    this.actions.openOrderDetails(row);
  }

  enrichPartialOrderLegs(row: OrderRow): OrderRow {
    return this.actions.enrichPartialOrderLegs(row);
  }

  /** The order-type cell's one-click change between market and limit. */
  private convertOrderType(converted: OrderRow): void {
    const key = getOrderKey(converted);
    const shown = this.pendingOrdersSignal().find((r) => getOrderKey(r) === key);
    if (!shown || !isOrderEditable(shown)) return;
    const price = converted.ORDER_TYPE === 'LMT' ? roundToOrderTick(num(converted['price']), converted.TICK_SIZE, converted.SEGMENT) : 0;
    this.takeBackup(shown);
    this.modifyOrder({ ...converted, PRICE: price }, shown);
  }

  getContextMenuItems(params: Pick<GetContextMenuItemsParams<OrderRow>, 'node' | 'api'>): GridMenuEntry[] {
    const row = params.node?.data;
    if (!row) return [];
    const alt = this.isMac ? '⌥' : 'Alt';
    const customActions: ContextMenuItem[] =
      this.activeTab() === 'pending'
        ? [
            { name: 'Modify Order', shortcut: 'Shift + F2', icon: menuIcon('icons', 'editOrder'), action: () => this.editOrder(row) },
            { name: 'Cancel Order', shortcut: 'Shift + F1', icon: menuIcon('icons', 'cancelOrderIcon'), action: () => this.cancelOrder(row) },
          ]
        : [{ name: 'Repeat Order', shortcut: 'Shift + F6', icon: menuIcon('icons', 'repeatOrderIcon'), action: () => this.repeatOrder(row) }];
    customActions.push({ name: 'View Details', shortcut: `${alt} + D`, icon: menuIcon('positions', 'viewDetails'), action: () => this.openOrderDetails(row) });
    return this.menu.getContextMenuItems(params, { ...this.contextMenuOptions, customActions });
  }

  // ---- live prices --------------------------------------------------------------------------------

  /** A tick for the rows of one instrument: rows whose price moved are repainted in the next frame. */
  handlePriceUpdate(_key: string, quote: QuoteRecord, rows: readonly OrderRow[]): void {
    this.changedByTick.length = 0;
    applyTick(rows, quote.LTP, quote.ltpDirection, this.changedByTick);
    if (!this.changedByTick.length) return;
    const tab = this.activeTab();
    if (tab !== this.tickedTab) this.tickedRows.clear();
    this.tickedTab = tab;
    for (const row of this.changedByTick) this.tickedRows.add(row);
    this.paintTicks.schedule();
  }

  /** Prices held while the panel was hidden, or for rows just subscribed. */
  private applyCachedPrices(quotes: Map<string, QuoteRecord>): void {
    for (const row of this.listOf(this.activeTab())) {
      const quote = quotes.get(defaultPriceKey(row));
      if (quote) this.handlePriceUpdate('', quote, [row]);
    }
  }

  private flushTicks(): void {
    const api = this.apiOf(this.tickedTab);
    if (!this.tickedRows.size || !api || this.tickedTab !== this.activeTab()) {
      this.tickedRows.clear();
      return;
    }
    const rows = [...this.tickedRows];
    this.tickedRows.clear();
    // Ticks change prices only: the type and action cells follow the order, not its price.
    api.applyTransactionAsync({ update: rows });
  }

  refreshOrderTypeCells(api: GridApi<OrderRow> | null, rows: readonly OrderRow[]): void {
    if (!api || api.isDestroyed()) return;
    const rowNodes = rows.map((row) => api.getRowNode(getOrderKey(row))).filter((node): node is IRowNode<OrderRow> => !!node);
    if (rowNodes.length) api.refreshCells({ rowNodes, columns: ['ORDER_TYPE'], force: true });
  }

  updatePriceSubscriptionsForTab(tab: OrdersTab): void {
    if (tab !== this.activeTab()) return;
    this.prices.updateSubscriptions(this.priceManagerContextId, this.listOf(tab));
  }

  // ---- order-update streams ----------------------------------------------------------------------

  handleStreamOrderUpdate(row: OrderRow, isOpen: boolean): void {
    this.handleStreamOrderUpdates([row], isOpen);
  }

  /**
   * One batch of a stream (up to a few hundred rows every 500 ms in a burst), row by row in order
   * over drafts of the lists: each list is copied once, each grid gets one transaction and the
   * price context one refresh, whatever the batch holds.
   */
  handleStreamOrderUpdates(rows: readonly OrderRow[], isOpen: boolean): void {
    const batch: StreamBatch = { tab: this.activeTab(), lists: this.draftLists() };
    for (const row of rows) this.applyStreamRow(batch, row, isOpen);
    this.commitLists(batch);
  }

  private applyStreamRow(batch: StreamBatch, row: OrderRow, isOpen: boolean): void {
    const key = getOrderKey(row);
    const tab = batch.tab;
    const isSuper = isVTTOrder(row) || isPartialSuperOrder(row);
    if (row.status === OrderStatus.MOD_REJECTED) {
      // The revert works on the lists as shown: the rows before it land first, the rows after it
      // start from what it put back.
      this.commitLists(batch);
      this.revertOrderToBackup(row, tab);
      batch.lists = this.draftLists();
      // The socket's own notice names the status only; the trader needs the exchange's reason.
      if (row.reason_description) this.notifications.addNotification({ type: 'error', message: `Modification rejected: ${row.reason_description}`, component: 'Order', showToast: true });
      this.clock.setTimeout(() => {
        this.account.fetchOrders();
        if (isSuper) this.account.fetchVttOrders();
      }, REFETCH_AFTER_REJECTION_MS);
      return;
    }
    if (row.status === OrderStatus.CAN_REJECTED) return;
    if (Number(row['msg_code']) === 24) {
      this.account.fetchOrders();
      return;
    }
    if (isSuper) this.account.fetchVttOrders();
    if (isOpen) this.handleOpenOrderUpdate(batch.lists, row, key, tab);
    else this.handleClosedOrderUpdate(batch.lists, row, key, tab);
  }

  private handleOpenOrderUpdate(lists: ListDrafts, row: OrderRow, key: string, tab: OrdersTab): void {
    const old = lists.pending.find(key);
    if (!old) {
      lists.pending.add(key, row);
      return;
    }
    const next = mergeOpenUpdate(old, row);
    this.settleBackup(key, tab, next);
    lists.pending.replace(key, next);
  }

  private handleClosedOrderUpdate(lists: ListDrafts, row: OrderRow, key: string, tab: OrdersTab): void {
    if (lists.pending.remove(key)) {
      lists.executed.add(key, row);
      if (this.currentModificationBackup?.orderKey === key) this.dropBackup();
      return;
    }
    if (lists.executed.find(key)) {
      this.settleBackup(key, tab, row);
      lists.executed.replace(key, row);
      return;
    }
    lists.executed.add(key, row);
  }

  private draftLists(): ListDrafts {
    return { pending: new OrderListDraft(this.pendingOrdersSignal()), executed: new OrderListDraft(this.executedOrdersSignal()) };
  }

  /** Shows what a batch changed: the lists, one async transaction per grid, then the prices of the shown tab. */
  private commitLists({ lists, tab }: StreamBatch): void {
    for (const listTab of ['pending', 'executed'] as const) {
      const draft = lists[listTab];
      if (!draft.changed) continue;
      this.setList(listTab, draft.rows());
      const ready = listTab === 'pending' ? this.pendingGridInitialized : this.executedGridInitialized;
      this.applyDraft(ready ? this.apiOf(listTab) : null, draft);
    }
    const shown = lists[tab];
    if (shown.membershipChanged) this.updatePriceSubscriptionsForTab(tab);
    else if (shown.changed) this.prices.refreshData(this.priceManagerContextId, this.listOf(tab));
  }

  // ---- in-place editing ----------------------------------------------------------------------------

  onCellEditingStarted(event: Pick<CellEditingStartedEvent<OrderRow>, 'data'>): void {
    const row = event.data;
    if (!row || !isOrderEditable(row)) return;
    this.takeBackup(row);
  }

  onCellValueChanged(event: Pick<CellValueChangedEvent<OrderRow>, 'data' | 'colDef'>): void {
    const row = event.data;
    if (!row || !isOrderEditable(row)) return;
    const field = event.colDef.field;
    if (!field || !EDITED_FIELDS.includes(field)) {
      this.modifyOrder(row);
      return;
    }
    const editable = isQuantityEditable(this.currentModificationBackup?.backup ?? row);
    // A derivative's quantity is judged against the most one order may carry (cached per instrument).
    if (field === 'QUANTITY' && editable && row.SEGMENT !== 'E') {
      this.orderService
        .fetchFreezeQty({ EXCHANGE: String(row.EXCHANGE ?? ''), SEGMENT: String(row.SEGMENT ?? ''), SEC_ID: String(row.SEC_ID ?? '') })
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((maxUnits) => this.finishEdit(row, field, editable, maxUnits));
      return;
    }
    this.finishEdit(row, field, editable, 0);
  }

  private finishEdit(row: OrderRow, field: string, editable: boolean, maxUnits: number): void {
    const plan = planEdit(row, field, editable, { maxUnits });
    switch (plan.kind) {
      case 'revert':
        this.revertOrderToBackup(row, this.activeTab());
        return;
      case 'refuse':
        this.showCellMessage(row, field, plan.message);
        this.notifications.addNotification({ type: 'error', message: plan.message, component: 'Order', showToast: true });
        this.revertOrderToBackup(row, this.activeTab());
        return;
      case 'cancel':
        this.cancelFromEdit(row);
        return;
      case 'send':
        this.modifyOrder(plan.row, row);
    }
  }

  /**
   * Sends a changed row to its modify request. A refusal or a failure puts the row back, so the
   * grid never keeps a value the broker did not take.
   */
  modifyOrder(row: OrderRow, shown: OrderRow = row): void {
    const tab = this.activeTab();
    let request: Observable<ApiResponse>;
    if (isPartialSuperOrder(row)) {
      const enriched = this.enrichPartialOrderLegs(row);
      if (!Array.isArray(enriched.LegDtls) || enriched.LegDtls.length === 0) {
        this.notifications.addNotification({ type: 'error', message: 'Partial order leg details are unavailable. Refreshing super orders.', component: 'Order', showToast: true });
        this.account.fetchVttOrders();
        this.revertOrderToBackup(shown, tab);
        return;
      }
      request = this.orderService.modifyPartialVTTOrder(enriched);
    } else if (isVTTOrder(row)) {
      request = this.orderService.modifyVTTOrder(row);
    } else {
      request = this.orderService.modifyOrder(row);
    }
    this.revertUnlessTaken(request, shown, tab);
  }

  /** The check's message beside the edited cell, for a few seconds; nothing was sent. */
  private showCellMessage(row: OrderRow, field: string, text: string): void {
    const body = this.host.nativeElement.querySelector<HTMLElement>('.orders__body');
    const key = String(getOrderKey(row)).replace(/["\\]/g, '\\$&');
    const cell = this.host.nativeElement.querySelector<HTMLElement>(`.orders__pane:not([hidden]) .ag-row[row-id="${key}"] .ag-cell[col-id="${field}"]`);
    const outer = body?.getBoundingClientRect();
    const box = cell?.getBoundingClientRect();
    const top = outer && box ? box.bottom - outer.top : 0;
    const left = outer && box ? Math.max(0, box.left - outer.left) : 0;
    clearTimeout(this.cellMessageTimer);
    this.cellMessage.set({ text, top, left, field });
    this.cellMessageTimer = setTimeout(() => this.cellMessage.set(null), CELL_MESSAGE_MS);
  }

  revertOrderToBackup(row: OrderRow, tab: OrdersTab): void {
    const held = this.currentModificationBackup;
    const key = getOrderKey(row);
    if (!held || held.orderKey !== key || held.tab !== tab) {
      this.account.fetchOrders();
      return;
    }
    const list = this.listOf(tab);
    const index = list.findIndex((r) => getOrderKey(r) === key);
    this.dropBackup();
    if (index < 0) {
      this.account.fetchOrders();
      return;
    }
    const restored: OrderRow = { ...held.backup, SERIAL_NO: row.SERIAL_NO ?? held.backup.SERIAL_NO };
    const copy = list.slice();
    copy[index] = restored;
    this.setList(tab, copy);
    const api = this.apiOf(tab);
    if (api && !api.isDestroyed()) {
      api.applyTransaction({ update: [restored] });
      this.refreshOrderTypeCells(api, [restored]);
    }
    if (tab === this.activeTab()) this.prices.refreshData(this.priceManagerContextId, copy);
  }

  /** A quantity of 0: the order as the broker holds it is cancelled; a refused cancel puts the row back. */
  private cancelFromEdit(row: OrderRow): void {
    const tab = this.activeTab();
    const held = this.currentModificationBackup;
    const original = held && held.orderKey === getOrderKey(row) ? { ...held.backup, SERIAL_NO: row.SERIAL_NO ?? held.backup.SERIAL_NO } : row;
    this.revertUnlessTaken(this.actions.cancelOrder(original), row, tab);
  }

  private revertUnlessTaken(request: Observable<ApiResponse>, row: OrderRow, tab: OrdersTab): void {
    request.subscribe({
      next: (reply) => {
        if (reply?.status !== 'success') this.revertOrderToBackup(row, tab);
      },
      error: () => this.revertOrderToBackup(row, tab),
    });
  }

  /** Keeps a copy of the row as it was before its first edit; a later edit of the same row keeps it. */
  private takeBackup(row: OrderRow): void {
    const key = getOrderKey(row);
    const tab = this.activeTab();
    if (this.currentModificationBackup?.orderKey === key && this.currentModificationBackup.tab === tab) return;
    this.dropBackup();
    this.currentModificationBackup = { orderKey: key, backup: { ...row }, tab, timestamp: this.clock.now() };
    this.backupCleanupTimer = this.clock.setTimeout(() => {
      if (this.currentModificationBackup?.orderKey === key) this.currentModificationBackup = null;
      this.backupCleanupTimer = null;
    }, BACKUP_MS);
  }

  /** An update that moved what the edit changed: the change took effect and the backup goes. */
  private settleBackup(key: string, tab: OrdersTab, row: OrderRow): void {
    const held = this.currentModificationBackup;
    if (held && held.orderKey === key && held.tab === tab && changedAgainst(held.backup, row)) this.dropBackup();
  }

  private dropBackup(): void {
    if (this.backupCleanupTimer !== null) this.clock.clearTimeout(this.backupCleanupTimer);
    this.backupCleanupTimer = null;
    this.currentModificationBackup = null;
  }

  // ---- inside --------------------------------------------------------------------------------------

  private gridOptions(tab: OrdersTab): GridOptions<OrderRow> {
    return this.grids.createGridOptions<OrderRow>(
      {
        columnDefs: tab === 'pending' ? this.pendingColumnDefs : this.executedColumnDefs,
        defaultColDef: this.defaultColDef,
        getRowId: (p) => getOrderKey(p.data),
        rowBuffer: LIVE_ROW_BUFFER,
        rowSelection: undefined,
        singleClickEdit: false,
        tooltipShowDelay: 400,
        isExternalFilterPresent: () => !!this.searchFilterSignal().trim(),
        doesExternalFilterPass: (node) => !!node.data && orderMatchesSearch(node.data, this.searchFilterSignal()),
        getContextMenuItems: (p) => this.getContextMenuItems(p) as ReturnType<NonNullable<GridOptions['getContextMenuItems']>>,
        onGridReady: (event: GridReadyEvent<OrderRow>) => this.onGridReady(tab, event.api),
        onGridPreDestroyed: () => this.onGridGone(tab),
        onCellFocused: (event: CellFocusedEvent<OrderRow>) => {
          if (typeof event.rowIndex === 'number') this.lastFocusedRowIndex = event.rowIndex;
        },
        onCellEditingStarted: (event) => this.onCellEditingStarted(event),
        onCellValueChanged: (event) => this.onCellValueChanged(event),
        overlayLoadingTemplate: undefined,
      },
      tab === 'pending' ? 'Pending Orders' : 'Executed Orders',
    );
  }

  private onGridReady(tab: OrdersTab, api: GridApi<OrderRow>): void {
    if (tab === 'pending') {
      this.pendingGridApi = api;
      this.pendingGridInitialized = true;
    } else {
      this.executedGridApi = api;
      this.executedGridInitialized = true;
    }
    api.setGridOption('rowData', this.listOf(tab));
    if (tab === 'executed') api.autoSizeColumns(['remark']);
  }

  private onGridGone(tab: OrdersTab): void {
    if (tab === 'pending') {
      this.pendingGridApi = null;
      this.pendingGridInitialized = false;
    } else {
      this.executedGridApi = null;
      this.executedGridInitialized = false;
    }
  }

  /** The rows of a fresh order book, split into the two tabs. */
  private loadLists(rows: readonly OrderRow[]): void {
    const { pending, executed } = splitOrders(rows);
    this.pendingOrdersSignal.set(pending);
    this.executedOrdersSignal.set(executed);
    this.pendingGridApi?.setGridOption('rowData', pending);
    this.executedGridApi?.setGridOption('rowData', executed);
    this.updatePriceSubscriptionsForTab(this.activeTab());
  }

  private applyDraft(api: GridApi<OrderRow> | null, draft: OrderListDraft): void {
    if (!api) return;
    const tx: RowDataTransaction<OrderRow> = {};
    if (draft.added.size) tx.add = [...draft.added.values()];
    if (draft.removed.length) tx.remove = draft.removed.map((row) => ({ order_no: row.order_no, leg_no: row.leg_no }));
    if (!draft.updated.size) {
      if (tx.add || tx.remove) api.applyTransactionAsync(tx);
      return;
    }
    const updated = [...draft.updated.values()];
    tx.update = updated;
    api.applyTransactionAsync(tx, () => this.refreshOrderTypeCells(api, updated));
  }

  private rowActions(tab: OrdersTab): RowAction<OrderRow>[] {
    const details: RowAction<OrderRow> = { tooltip: 'View Details', icon: { group: 'positions', name: 'viewDetails' }, handler: (row) => this.openOrderDetails(row) };
    if (tab === 'executed') return [{ tooltip: 'Repeat Order', icon: { group: 'icons', name: 'repeatOrderIcon' }, handler: (row) => this.repeatOrder(row) }, details];
    return [
      { tooltip: 'Modify Order', icon: { group: 'icons', name: 'editOrder' }, visible: (row) => isOrderEditable(row), handler: (row) => this.editOrder(row) },
      { tooltip: 'Cancel Order', icon: { group: 'icons', name: 'cancelOrderIcon' }, handler: (row) => this.cancelOrder(row) },
      details,
    ];
  }

  private startEditingFocused(field: 'QUANTITY' | 'PRICE', allowed: (row: OrderRow) => boolean): void {
    if (this.activeTab() !== 'pending' || !this.pendingGridApi) return;
    const api = this.pendingGridApi;
    const cell = api.getFocusedCell();
    if (!cell) return;
    const row = api.getDisplayedRowAtIndex(cell.rowIndex)?.data;
    if (row && allowed(row)) api.startEditingCell({ rowIndex: cell.rowIndex, colKey: field });
  }

  private focusedRow(tab: OrdersTab): OrderRow | undefined {
    if (tab !== this.activeTab()) return undefined;
    const api = this.apiOf(tab);
    const cell = api?.getFocusedCell();
    return cell ? api?.getDisplayedRowAtIndex(cell.rowIndex)?.data : undefined;
  }

  private countMatching(rows: readonly OrderRow[]): number {
    const text = this.searchFilterSignal();
    if (!text.trim()) return rows.length;
    let count = 0;
    for (const row of rows) if (orderMatchesSearch(row, text)) count++;
    return count;
  }

  private apiOf(tab: OrdersTab): GridApi<OrderRow> | null {
    return tab === 'pending' ? this.pendingGridApi : this.executedGridApi;
  }

  private listOf(tab: OrdersTab): OrderRow[] {
    return tab === 'pending' ? this.pendingOrdersSignal() : this.executedOrdersSignal();
  }

  private setList(tab: OrdersTab, rows: OrderRow[]): void {
    (tab === 'pending' ? this.pendingOrdersSignal : this.executedOrdersSignal).set(rows);
  }
}
