import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, signal, untracked } from '@angular/core';
import type { CellEditingStartedEvent, CellValueChangedEvent, ColDef, GetContextMenuItemsParams, GridApi, GridOptions } from 'ag-grid-community';
import { Subscription } from 'rxjs';

import { AccountService } from '@app/account/account.service';
import type { OrderRow } from '@app/core/orders/order-row';
import { OrderStatus } from '@app/core/orders/order-status';
import { CLOCK } from '@app/core/tokens';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { getOrderKey, isPartialSuperOrder, isVTTOrder } from '@app/orders/order-rows';
import { OrderBroadcastService } from '@app/orders/order-broadcast.service';
import { OrderService } from '@app/orders/order.service';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import type { ContextMenuItem, GridMenuEntry } from '@app/shared/context-menu/context-menu.model';
import { menuIcon } from '@app/shared/context-menu/menu-icons';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { GridService } from '@app/shared/grid/grid.service';
import { LiveGridBeat } from '@app/shared/grid/live-grid-beat';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { PanelLoadStateComponent } from '@app/workspace/layout/panel-load-state.component';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { PLATFORM_TEXTS } from '@app/workspace/shortcuts/fn-key-detector.service';

import { OrderActionsService } from '../order-actions.service';
import { SearchBox } from '../search-box';
import { OrderSearchBoxComponent } from '../search-box.component';
import { isOrderEditable, isQuantityEditable, mergeOpenUpdate, OrderListDraft, orderMatchesSearch, splitOrders, type OrdersTab } from './order-lists';
import { OrdersGrids } from './orders-grids';
import { OrdersInlineEdits, type ModificationBackup } from './orders-inline-edits';
import { OrdersLivePrices } from './orders-live-prices';

export type { ModificationBackup } from './orders-inline-edits';

/** Both lists as one batch of stream rows changes them, and the tab shown when it came. */
type ListDrafts = Record<OrdersTab, OrderListDraft>;
interface StreamBatch {
  readonly tab: OrdersTab;
  lists: ListDrafts;
}

const REFETCH_AFTER_REJECTION_MS = 50;

/**
 * The compact order book: the day's open orders under Pending and the finished ones under
 * Executed, each tab with its own grid (both kept alive), live from the order-update socket and
 * the price feed, with the order actions in the context menu, in row buttons and on shortcuts,
 * and quantity, price and trigger edited in place. The grids, the live prices and the in-place
 * edits are parts of their own; the component keeps the lists, the streams, the tabs and the keys.
 */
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
  private readonly gridService = inject(GridService);
  private readonly menu = inject(ContextMenuService);
  private readonly notifications = inject(NotificationService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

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

  readonly isMac = (inject(PLATFORM_TEXTS).platform ?? '').includes('Mac');
  readonly contextMenuOptions = this.menu.getGenericMenuOptions(null, 'orders');
  private readonly streams = new Subscription();

  private readonly edits = new OrdersInlineEdits(
    { account: this.account, orderService: this.orderService, actions: this.actions, notifications: this.notifications, clock: this.clock, destroyRef: this.destroyRef, element: this.element },
    {
      activeTab: () => this.activeTab(),
      listOf: (tab) => this.listOf(tab),
      setList: (tab, rows) => this.setList(tab, rows),
      showRestored: (tab, row) => this.grids.showRestored(tab, row),
      refreshPrices: (rows) => this.livePrices.refresh(rows),
    },
  );
  /** The message of a refused in-place edit, drawn under its cell. */
  protected readonly cellMessage = this.edits.cellMessage;
  private readonly livePrices = new OrdersLivePrices(this.prices, inject(LiveGridBeat), this.destroyRef, {
    panelId: () => this.panelData()?.panelId,
    activeTab: () => this.activeTab(),
    listOf: (tab) => this.listOf(tab),
    apiOf: (tab) => this.grids.api(tab),
    onTick: (key, quote, rows) => this.handlePriceUpdate(key, quote, rows),
  });
  readonly priceManagerContextId = this.livePrices.contextId;
  private readonly grids = new OrdersGrids(this.gridService, { ...this.gridService.getDefaultColDef<OrderRow>(), minWidth: 70 }, {
    activeTab: () => this.activeTab(),
    listOf: (tab) => this.listOf(tab),
    searchText: () => this.searchFilterSignal(),
    contextMenuItems: (params) => this.getContextMenuItems(params),
    editingStarted: (event) => this.onCellEditingStarted(event),
    valueChanged: (event) => this.onCellValueChanged(event),
    setTimeout: (work, ms) => this.clock.setTimeout(work, ms),
    editOrder: (row) => this.editOrder(row),
    cancelOrder: (row) => this.cancelOrder(row),
    repeatOrder: (row) => this.repeatOrder(row),
    openOrderDetails: (row) => this.openOrderDetails(row),
    convertOrderType: (row) => this.edits.convertOrderType(row),
  });
  readonly defaultColDef: ColDef<OrderRow> = this.grids.defaultColDef;
  readonly pendingColumnDefs: ColDef<OrderRow>[] = this.grids.pendingColumnDefs;
  readonly executedColumnDefs: ColDef<OrderRow>[] = this.grids.executedColumnDefs;
  readonly pendingGridOptions: GridOptions<OrderRow> = this.grids.pendingOptions;
  readonly executedGridOptions: GridOptions<OrderRow> = this.grids.executedOptions;

  /** The Pending grid while it lives. */
  get pendingGridApi(): GridApi<OrderRow> | null {
    return this.grids.api('pending');
  }

  /** The Executed grid while it lives. */
  get executedGridApi(): GridApi<OrderRow> | null {
    return this.grids.api('executed');
  }

  /** The row the focus returns to. */
  get lastFocusedRowIndex(): number {
    return this.grids.lastFocusedRowIndex;
  }

  set lastFocusedRowIndex(index: number) {
    this.grids.lastFocusedRowIndex = index;
  }

  /** The one in-place edit whose row can be put back. */
  get currentModificationBackup(): ModificationBackup | null {
    return this.edits.currentModificationBackup;
  }

  constructor() {
    // The lists follow the order book as fetched; socket updates arrive through the streams.
    effect(() => {
      const rows = this.account.orders();
      untracked(() => this.loadLists(rows));
    });
    effect(() => {
      this.searchFilterSignal();
      untracked(() => this.grids.filterChanged());
    });
    this.livePrices.start();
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
          this.grids.sizeRemarks();
        }),
      );
    });
    this.destroyRef.onDestroy(() => {
      this.streams.unsubscribe();
      this.edits.stop();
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
    this.livePrices.followTab(tab);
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

  focusGrid(stillWanted?: () => boolean): void {
    this.grids.focus(stillWanted);
  }

  handleShortcutEditQuantity(): void {
    this.grids.startEditingFocused('QUANTITY', isQuantityEditable);
  }

  handleShortcutEditPrice(): void {
    this.grids.startEditingFocused('PRICE', isOrderEditable);
  }

  handleShortcutCancelOrder(): void {
    const row = this.grids.focusedRow('pending');
    if (row) this.cancelOrder(row);
  }

  handleShortcutModifyOrder(): void {
    const row = this.grids.focusedRow('pending');
    if (row) this.editOrder(row);
  }

  /** Shift+F3: the Pending tab asks the Cancel All question; nothing is cancelled until it is answered. */
  handleShortcutCancelAll(): void {
    if (!this.pendingOrdersSignal().length) return;
    this.handleTabChange('pending');
    this.askCancelAll();
  }

  handleShortcutRepeatOrder(): void {
    const row = this.grids.focusedRow(this.activeTab());
    if (row) this.repeatOrder(row);
  }

  handleShortcutViewDetails(): void {
    const row = this.grids.focusedRow(this.activeTab());
    if (row) this.openOrderDetails(row);
  }

  /** The Pending tab's Cancel All: asks once, then cancels every open order. */
  protected askCancelAll(): void {
    this.confirmingCancelAll.set(true);
  }

  /** The answer to the question on screen; a second press before the question is gone answers nothing. */
  protected answerCancelAll(yes: boolean): void {
    if (!this.confirmingCancelAll()) return;
    this.confirmingCancelAll.set(false);
    if (yes && this.pendingOrdersSignal().length) this.orderService.cancelAllOrder();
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

  // ---- live prices and in-place editing -------------------------------------------------------------

  /** A tick for the rows of one instrument: rows whose price moved are repainted in the next frame. */
  handlePriceUpdate(_key: string, quote: QuoteRecord, rows: readonly OrderRow[]): void {
    this.livePrices.take(quote, rows);
  }

  onCellEditingStarted(event: Pick<CellEditingStartedEvent<OrderRow>, 'data'>): void {
    this.edits.onCellEditingStarted(event);
  }

  onCellValueChanged(event: Pick<CellValueChangedEvent<OrderRow>, 'data' | 'colDef'>): void {
    this.edits.onCellValueChanged(event);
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
      this.edits.revertOrderToBackup(row, tab);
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
    this.edits.settleBackup(key, tab, next);
    lists.pending.replace(key, next);
  }

  private handleClosedOrderUpdate(lists: ListDrafts, row: OrderRow, key: string, tab: OrdersTab): void {
    if (lists.pending.remove(key)) {
      lists.executed.add(key, row);
      this.edits.dropBackupOf(key);
      return;
    }
    if (lists.executed.find(key)) {
      this.edits.settleBackup(key, tab, row);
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
      this.grids.applyDraft(listTab, draft);
    }
    const shown = lists[tab];
    if (shown.membershipChanged) this.livePrices.followTab(tab);
    else if (shown.changed) this.livePrices.refresh(this.listOf(tab));
  }

  // ---- inside --------------------------------------------------------------------------------------

  /** The rows of a fresh order book, split into the two tabs. */
  private loadLists(rows: readonly OrderRow[]): void {
    const { pending, executed } = splitOrders(rows);
    this.pendingOrdersSignal.set(pending);
    this.executedOrdersSignal.set(executed);
    this.grids.setRows('pending', pending);
    this.grids.setRows('executed', executed);
    this.livePrices.followTab(this.activeTab());
  }

  private countMatching(rows: readonly OrderRow[]): number {
    const text = this.searchFilterSignal();
    if (!text.trim()) return rows.length;
    let count = 0;
    for (const row of rows) if (orderMatchesSearch(row, text)) count++;
    return count;
  }

  private listOf(tab: OrdersTab): OrderRow[] {
    return tab === 'pending' ? this.pendingOrdersSignal() : this.executedOrdersSignal();
  }

  private setList(tab: OrdersTab, rows: OrderRow[]): void {
    (tab === 'pending' ? this.pendingOrdersSignal : this.executedOrdersSignal).set(rows);
  }
}
