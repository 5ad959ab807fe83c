/**
 * The order book's two grids (Pending and Executed, both kept alive): their options, the rows
 * each is given, a batch's changes as one transaction with the type cells it changed redrawn, the
 * focus kept on the last focused row, and the shortcut edits of the focused cell.
 */
import type { CellEditingStartedEvent, CellValueChangedEvent, ColDef, GetContextMenuItemsParams, GridApi, GridOptions, IRowNode, RowDataTransaction } from 'ag-grid-community';

import type { OrderRow } from '@app/core/orders/order-row';
import { getOrderKey } from '@app/orders/order-rows';
import type { GridService } from '@app/shared/grid/grid.service';

import { executedOrderColumns, ordersGridOptions, pendingOrderColumns, type OrderRowHandlers } from './orders-grid-options';
import type { OrderListDraft, OrdersTab } from './order-lists';

const FOCUS_DELAY_MS = 100;

/** What the grids need of the widget. */
export interface OrdersGridsHost extends OrderRowHandlers {
  activeTab(): OrdersTab;
  listOf(tab: OrdersTab): OrderRow[];
  searchText(): string;
  contextMenuItems(params: GetContextMenuItemsParams<OrderRow>): unknown;
  editingStarted(event: CellEditingStartedEvent<OrderRow>): void;
  valueChanged(event: CellValueChangedEvent<OrderRow>): void;
  setTimeout(work: () => void, ms: number): void;
}

export class OrdersGrids {
  private readonly apis: Record<OrdersTab, GridApi<OrderRow> | null> = { pending: null, executed: null };
  private readonly initialized: Record<OrdersTab, boolean> = { pending: false, executed: false };
  lastFocusedRowIndex = 0;
  readonly pendingColumnDefs: ColDef<OrderRow>[];
  readonly executedColumnDefs: ColDef<OrderRow>[];
  readonly pendingOptions: GridOptions<OrderRow>;
  readonly executedOptions: GridOptions<OrderRow>;

  constructor(
    private readonly grids: GridService,
    readonly defaultColDef: ColDef<OrderRow>,
    private readonly host: OrdersGridsHost,
  ) {
    this.pendingColumnDefs = pendingOrderColumns(host);
    this.executedColumnDefs = executedOrderColumns(host);
    this.pendingOptions = this.options('pending', this.pendingColumnDefs);
    this.executedOptions = this.options('executed', this.executedColumnDefs);
  }

  /** A tab's grid while it lives. */
  api(tab: OrdersTab): GridApi<OrderRow> | null {
    return this.apis[tab];
  }

  /** Gives a grid a whole new list (a fresh order book). */
  setRows(tab: OrdersTab, rows: OrderRow[]): void {
    this.apis[tab]?.setGridOption('rowData', rows);
  }

  /** The search changed: both grids filter again. */
  filterChanged(): void {
    this.apis.pending?.onFilterChanged();
    this.apis.executed?.onFilterChanged();
  }

  /** The Executed grid's remarks take the width their text needs. */
  sizeRemarks(): void {
    this.apis.executed?.autoSizeColumns(['remark']);
  }

  /** A batch's changes of one list as one asynchronous transaction; the type cells of changed rows are redrawn after it. */
  applyDraft(tab: OrdersTab, draft: OrderListDraft): void {
    const api = this.initialized[tab] ? this.apis[tab] : null;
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

  /** Shows a row put back after a refused edit. */
  showRestored(tab: OrdersTab, row: OrderRow): void {
    const api = this.apis[tab];
    if (api && !api.isDestroyed()) {
      api.applyTransaction({ update: [row] });
      this.refreshOrderTypeCells(api, [row]);
    }
  }

  refreshOrderTypeCells(api: GridApi<OrderRow> | null, rows: readonly OrderRow[]): void {
    if (!api || api.isDestroyed()) return;
    const rowNodes = rows.map((row) => api.getRowNode(getOrderKey(row))).filter((node): node is IRowNode<OrderRow> => !!node);
    if (rowNodes.length) api.refreshCells({ rowNodes, columns: ['ORDER_TYPE'], force: true });
  }

  /**
   * Puts the focus on the last focused row of the tab on screen (the last row when it is gone), a
   * moment later: not when `stillWanted` then says the trader has moved on (a focused grid would
   * take the keys typed in another panel's field).
   */
  focus(stillWanted: () => boolean = () => true): void {
    this.host.setTimeout(() => {
      if (!stillWanted()) return;
      const tab = this.host.activeTab();
      const api = this.apis[tab];
      const count = api?.getDisplayedRowCount() ?? 0;
      if (!api || api.isDestroyed() || this.host.listOf(tab).length === 0 || count === 0) return;
      const column = this.grids.getPreferredFocusColumn(api);
      if (!column) return;
      const index = Math.min(this.lastFocusedRowIndex, count - 1);
      api.ensureIndexVisible(index);
      api.setFocusedCell(index, column);
    }, FOCUS_DELAY_MS);
  }

  /** Starts editing a field of the focused Pending row, when the row allows it. */
  startEditingFocused(field: 'QUANTITY' | 'PRICE', allowed: (row: OrderRow) => boolean): void {
    const api = this.apis.pending;
    if (this.host.activeTab() !== 'pending' || !api) return;
    const cell = api.getFocusedCell();
    if (!cell) return;
    const row = api.getDisplayedRowAtIndex(cell.rowIndex)?.data;
    if (row && allowed(row)) api.startEditingCell({ rowIndex: cell.rowIndex, colKey: field });
  }

  /** The focused row of a tab, while the tab is on screen. */
  focusedRow(tab: OrdersTab): OrderRow | undefined {
    if (tab !== this.host.activeTab()) return undefined;
    const api = this.apis[tab];
    const cell = api?.getFocusedCell();
    return cell ? api?.getDisplayedRowAtIndex(cell.rowIndex)?.data : undefined;
  }

  private options(tab: OrdersTab, columnDefs: ColDef<OrderRow>[]): GridOptions<OrderRow> {
    const host = this.host;
    return ordersGridOptions(this.grids, tab, {
      columnDefs,
      defaultColDef: this.defaultColDef,
      searchText: () => host.searchText(),
      contextMenuItems: (params) => host.contextMenuItems(params),
      ready: (api) => this.ready(tab, api),
      gone: () => this.gone(tab),
      focusedRowIndex: (index) => (this.lastFocusedRowIndex = index),
      editingStarted: (event) => host.editingStarted(event),
      valueChanged: (event) => host.valueChanged(event),
    });
  }

  private ready(tab: OrdersTab, api: GridApi<OrderRow>): void {
    this.apis[tab] = api;
    this.initialized[tab] = true;
    api.setGridOption('rowData', this.host.listOf(tab));
    if (tab === 'executed') api.autoSizeColumns(['remark']);
  }

  private gone(tab: OrdersTab): void {
    this.apis[tab] = null;
    this.initialized[tab] = false;
  }
}
