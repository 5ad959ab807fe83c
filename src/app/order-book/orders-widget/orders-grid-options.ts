/**
 * The order book's grid set-up: the Pending grid's columns (type, quantity, price and trigger
 * edited in place), the Executed grid's, the row buttons of each tab, and the options both share.
 */
import type { CellEditingStartedEvent, CellFocusedEvent, CellValueChangedEvent, ColDef, GetContextMenuItemsParams, GridApi, GridOptions, GridReadyEvent } from 'ag-grid-community';

import type { OrderRow } from '@app/core/orders/order-row';
import { getOrderKey, isPartialSuperOrder, isVTTOrder } from '@app/orders/order-rows';
import { DisplayNameRendererComponent } from '@app/shared/grid/display-name-renderer.component';
import type { GridService } from '@app/shared/grid/grid.service';
import { strictNumberEditor, TRIGGER_REFUSAL } from '@app/shared/grid/strict-number-columns';

import { OrderTypeRendererComponent } from '../renderers/order-type-renderer.component';
import { RowActionsCellRendererComponent, type RowAction } from '../renderers/row-actions-cell-renderer.component';
import { isPartTradedRow } from './inline-edit';
import { priceText, quantityText, timeOf } from './order-cell-texts';
import { numberOrZero } from '@app/core/read-number';
import { isOrderEditable, isQuantityEditable, orderMatchesSearch, type OrdersTab } from './order-lists';

/** A row that shows the super-order mark in its symbol cell. */
const isSuperOrderRow = (row: OrderRow) => isVTTOrder(row) || isPartialSuperOrder(row);

/**
 * A cell of controls (the row's buttons) takes the row's order as its value: an order change
 * replaces the row and redraws the cell, a tick changes the row in place and leaves it be. Its
 * text is empty, on screen and in exports.
 */
const ORDER_CONTROLS: Pick<ColDef<OrderRow>, 'valueGetter' | 'valueFormatter'> = {
  valueGetter: (p) => p.data,
  // The value is the whole row object, which has no useful text form of its own to show.
  valueFormatter: () => '',
};

/** What the row buttons and the type cell do. */
export interface OrderRowHandlers {
  /**
   * Reached from the Modify button, which is visible only while isOrderEditable holds for the row.
   */
  editOrder(row: OrderRow): void;
  /**
   * The Cancel button has no visibility test here, unlike Modify, so no editability check stands
   * before this call.
   */
  cancelOrder(row: OrderRow): void;
  repeatOrder(row: OrderRow): void;
  openOrderDetails(row: OrderRow): void;
  /** The type cell's one-click change between market and limit. */
  convertOrderType(row: OrderRow): void;
}

/**
 * Handlers call through `on` at click time, which keeps the method's receiver intact, and
 * `visible` is asked per row, so one action list serves every row of the grid.
 */
function rowActions(tab: OrdersTab, on: OrderRowHandlers): RowAction<OrderRow>[] {
  const details: RowAction<OrderRow> = { tooltip: 'View Details', icon: { group: 'positions', name: 'viewDetails' }, handler: (row) => on.openOrderDetails(row) };
  if (tab === 'executed') return [{ tooltip: 'Repeat Order', icon: { group: 'icons', name: 'repeatOrderIcon' }, handler: (row) => on.repeatOrder(row) }, details];
  return [
    { tooltip: 'Modify Order', icon: { group: 'icons', name: 'editOrder' }, visible: (row) => isOrderEditable(row), handler: (row) => on.editOrder(row) },
    { tooltip: 'Cancel Order', icon: { group: 'icons', name: 'cancelOrderIcon' }, handler: (row) => on.cancelOrder(row) },
    details,
  ];
}

/**
 * The time column sorts on the full date-and-time value, because timeOf only shapes what is shown.
 * Column ids matter outside this function: OrdersGrids redraws 'ORDER_TYPE' by id and starts edits
 * on 'QUANTITY' and 'PRICE', so renaming one of these breaks that call.
 */
export function pendingOrderColumns(on: OrderRowHandlers): ColDef<OrderRow>[] {
  return [
    { headerName: 'Time', field: 'order_date_time', width: 100, valueFormatter: (p) => timeOf(p.value), sort: 'desc' },
    { headerName: 'Symbol', field: 'DispSym', flex: 1, minWidth: 200, cellRenderer: DisplayNameRendererComponent, cellRendererParams: { isPending: true, superOrder: isSuperOrderRow } },
    { headerName: 'Product', field: 'PRODUCT_NAME', width: 95 },
    {
      headerName: 'Type',
      colId: 'ORDER_TYPE',
      field: 'ORDER_TYPE',
      width: 110,
      cellRenderer: OrderTypeRendererComponent,
      cellRendererParams: { onConvert: (row: OrderRow) => on.convertOrderType(row) },
    },
    {
      headerName: 'Qty',
      field: 'QUANTITY',
      width: 95,
      type: 'rightAligned',
      // Stricter than the price columns: a part-traded super order still allows a new price but
      // not a new quantity.
      editable: (p) => isQuantityEditable(p.data),
      ...strictNumberEditor('quantity'),
      // The text comes from the row, not from the cell's value: 20 traded of 50 reads 20/50 while
      // the QUANTITY field stays 50. Placed after the spread, this formatter and the setter below
      // win over any of the same name in the shared editor settings.
      valueFormatter: (p) => quantityText(p.data),
      // A part-traded order's typed quantity is its new total; it waits in REM_QTY for the check.
      valueSetter: (p) => {
        // Returning false tells the grid that nothing changed, so no value-changed event follows.
        if (!p.data) return false;
        // With 20 of 50 traded, typing 60 puts 60 in REM_QTY and leaves QUANTITY at 50, so the
        // cell goes on reading 20/50 until the row is updated.
        p.data[isPartTradedRow(p.data) ? 'REM_QTY' : 'QUANTITY'] = p.newValue;
        // True reports the edit as a change, which brings it to hooks.valueChanged even when
        // QUANTITY itself did not move.
        return true;
      },
    },
    { headerName: 'Price', field: 'PRICE', width: 100, type: 'rightAligned', editable: (p) => isOrderEditable(p.data), ...strictNumberEditor('price'), valueFormatter: (p) => priceText(p.value, p.data) },
    { headerName: 'Trigger', field: 'TRIGGER_PRICE', width: 100, type: 'rightAligned', editable: (p) => isOrderEditable(p.data), ...strictNumberEditor('price', TRIGGER_REFUSAL), valueFormatter: (p) => priceText(p.value, p.data) },
    {
      headerName: 'LTP',
      field: 'LTP',
      width: 100,
      type: 'rightAligned',
      // The colour rules below read ltpDirection as a number because applyTick stores it as text:
      // '-1' gives the down class, and a missing or zero direction gives neither.
      valueFormatter: (p) => priceText(p.value, p.data),
      cellClassRules: { 'orders__ltp--up': (p) => numberOrZero(p.data?.['ltpDirection']) > 0, 'orders__ltp--down': (p) => numberOrZero(p.data?.['ltpDirection']) < 0 },
    },
    { headerName: 'Status', field: 'status', width: 115 },
    { headerName: '', colId: 'actions', width: 96, minWidth: 96, sortable: false, resizable: false, ...ORDER_CONTROLS, cellRenderer: RowActionsCellRendererComponent, cellRendererParams: { actions: rowActions('pending', on) } },
  ];
}

/**
 * Nothing is edited in this grid. Quantity is built by a valueGetter, so text such as 20/50 is the
 * cell's actual value, not just its display. The ids 'remark' and 'ORDER_TYPE' are used by
 * OrdersGrids to size and redraw those columns.
 */
export function executedOrderColumns(on: OrderRowHandlers): ColDef<OrderRow>[] {
  return [
    { headerName: 'Time', field: 'last_updated_time', width: 100, valueFormatter: (p) => timeOf(p.value), sort: 'desc' },
    { headerName: 'Symbol', field: 'DispSym', flex: 1, minWidth: 200, cellRenderer: DisplayNameRendererComponent, cellRendererParams: { superOrder: isSuperOrderRow } },
    { headerName: 'Product', field: 'PRODUCT_NAME', width: 95 },
    { headerName: 'Type', colId: 'ORDER_TYPE', field: 'display_order_type', width: 90 },
    { headerName: 'Qty', colId: 'QUANTITY', width: 95, type: 'rightAligned', valueGetter: (p) => quantityText(p.data) },
    { headerName: 'Avg. Price', field: 'avg_traded_price', width: 115, type: 'rightAligned', valueFormatter: (p) => priceText(p.value, p.data) },
    { headerName: 'Status', field: 'status', width: 105 },
    { headerName: 'Remark', colId: 'remark', field: 'reason_description', minWidth: 120, tooltipField: 'reason_description' },
    { headerName: '', colId: 'actions', width: 70, minWidth: 70, sortable: false, resizable: false, ...ORDER_CONTROLS, cellRenderer: RowActionsCellRendererComponent, cellRendererParams: { actions: rowActions('executed', on) } },
  ];
}

/** What a grid's options call back into. */
export interface OrdersGridHooks {
  columnDefs: ColDef<OrderRow>[];
  defaultColDef: ColDef<OrderRow>;
  /**
   * Read afresh at each filter check, so new text takes effect once the grid is told to filter
   * again, as OrdersGrids.filterChanged does.
   */
  searchText(): string;
  contextMenuItems(params: GetContextMenuItemsParams<OrderRow>): unknown;
  ready(api: GridApi<OrderRow>): void;
  gone(): void;
  focusedRowIndex(index: number): void;
  editingStarted(event: CellEditingStartedEvent<OrderRow>): void;
  /**
   * Called after the edit has been written into the row, so the row already holds the typed value.
   */
  valueChanged(event: CellValueChangedEvent<OrderRow>): void;
}

/** One tab's grid options: rows by order key, the search as an external filter. */
export function ordersGridOptions(grids: GridService, tab: OrdersTab, hooks: OrdersGridHooks): GridOptions<OrderRow> {
  return grids.createGridOptions<OrderRow>(
    {
      columnDefs: hooks.columnDefs,
      defaultColDef: hooks.defaultColDef,
      // OrdersGrids finds nodes with the same getOrderKey and removes rows by objects holding just
      // order_no and leg_no, so the id must be computable from those two fields.
      getRowId: (p) => getOrderKey(p.data),
      rowSelection: undefined,
      singleClickEdit: false,
      tooltipShowDelay: 400,
      // Text of spaces alone counts as no search, which spares the grid a test of each row.
      isExternalFilterPresent: () => !!hooks.searchText().trim(),
      doesExternalFilterPass: (node) => !!node.data && orderMatchesSearch(node.data, hooks.searchText()),
      getContextMenuItems: (p) => hooks.contextMenuItems(p) as ReturnType<NonNullable<GridOptions['getContextMenuItems']>>,
      onGridReady: (event: GridReadyEvent<OrderRow>) => hooks.ready(event.api),
      // Runs before the grid is torn down; OrdersGrids then drops its api, and later batches for
      // that tab return early.
      onGridPreDestroyed: () => hooks.gone(),
      onCellFocused: (event: CellFocusedEvent<OrderRow>) => {
        // The index can be null when the focus is cleared; skipping that keeps the last real row
        // for OrdersGrids.focus to return to. The type test also lets row 0 through, which a
        // truthiness test would drop.
        if (typeof event.rowIndex === 'number') hooks.focusedRowIndex(event.rowIndex);
      },
      onCellEditingStarted: (event) => hooks.editingStarted(event),
      onCellValueChanged: (event) => hooks.valueChanged(event),
      overlayLoadingTemplate: undefined,
    },
    tab === 'pending' ? 'Pending Orders' : 'Executed Orders',
  );
}
