/**
 * The super order book's grid set-up: the columns of the active and pending grid (with the leg
 * columns the rows and tab call for) and of the closed grid, and the options both grids share.
 */
import type { CellEditingStartedEvent, CellValueChangedEvent, ColDef, GetContextMenuItemsParams, GridOptions, GridReadyEvent } from 'ag-grid-community';

import { toNumber } from '@app/orders/decimals';
import type { ColumnStateManager } from '@app/shared/grid/column-state-manager';
import type { GridService } from '@app/shared/grid/grid.service';

import type { SuperOrderRow } from '@app/orders/super-order-row';
import { getInteractiveCols, type LegColumnContext } from './super-order-columns';
import { SuperOrderDisplayNameRendererComponent } from './super-order-display-name-renderer.component';
import type { SuperOrderTab } from './super-order-legs';
import { SuperOrderProductRendererComponent } from './super-order-product-renderer.component';
import { entryText, matchesSearch, pnlText, priceText, quantityText, timeText } from './super-order-view';

/** The book's two grids: active and pending orders, and the closed, failed and cancelled ones. */
export type SuperOrderGridKind = 'activePending' | 'other';

/** A row's id in the grids and the book: its order number. */
export function superOrderKey(row: SuperOrderRow): string {
  return String(row.order_no ?? '');
}

/** The columns of one book: the two grids share the lead and status columns. */
export interface SuperOrderColumns {
  /** The active and pending grid's columns: live price and P&L, then the leg columns the rows and tab call for. */
  activePending(rows: readonly SuperOrderRow[], tab: SuperOrderTab): ColDef<SuperOrderRow>[];
  /** The closed grid's columns: when it was last updated, what it traded at and what it made. */
  readonly other: ColDef<SuperOrderRow>[];
}

export function superOrderColumns(legColumns: LegColumnContext): SuperOrderColumns {
  const lead: ColDef<SuperOrderRow>[] = [
    { headerName: 'Time', colId: 'order_date_time', field: 'order_date_time', width: 100, valueFormatter: (p) => timeText(p.value) },
    { headerName: 'Instrument', colId: 'DispSym', field: 'DispSym', flex: 1, minWidth: 190, cellRenderer: SuperOrderDisplayNameRendererComponent },
    { headerName: 'Product', colId: 'PRODUCT_NAME', field: 'PRODUCT_NAME', width: 100, cellRenderer: SuperOrderProductRendererComponent },
    { headerName: 'Qty', colId: 'QUANTITY', width: 80, type: 'rightAligned', valueGetter: (p) => quantityText(p.data) },
    { headerName: 'Entry', colId: 'entry', width: 95, type: 'rightAligned', valueGetter: (p) => entryText(p.data) },
  ];
  const status: ColDef<SuperOrderRow> = { headerName: 'Status', colId: 'status', field: 'status', width: 105 };
  const activePending = (rows: readonly SuperOrderRow[], tab: SuperOrderTab): ColDef<SuperOrderRow>[] => [
    ...lead,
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
    ...getInteractiveCols(rows, tab, legColumns),
    status,
  ];
  const other: ColDef<SuperOrderRow>[] = [
    { ...lead[0], headerName: 'Updated', colId: 'last_updated_time', field: 'last_updated_time', width: 130 },
    ...lead.slice(1, 4),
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
    status,
    { headerName: 'Remark', colId: 'reason_description', field: 'reason_description', minWidth: 120, flex: 1, tooltipField: 'reason_description' },
  ];
  return { activePending, other };
}

/** What a grid's options call back into. */
export interface SuperOrderGridHooks {
  columnDefs: ColDef<SuperOrderRow>[];
  defaultColDef: ColDef<SuperOrderRow>;
  columnState: ColumnStateManager;
  searchText(): string;
  contextMenuItems(params: GetContextMenuItemsParams<SuperOrderRow>): unknown;
  ready(event: GridReadyEvent<SuperOrderRow>): void;
  gone(): void;
  editingStarted(event: CellEditingStartedEvent<SuperOrderRow>): void;
  valueChanged(event: CellValueChangedEvent<SuperOrderRow>): void;
}

/** One grid's options: rows by order number, the search as an external filter, column state kept. */
export function superOrderGridOptions(grids: GridService, kind: SuperOrderGridKind, hooks: SuperOrderGridHooks): GridOptions<SuperOrderRow> {
  const columnState = hooks.columnState;
  return grids.createGridOptions<SuperOrderRow>(
    {
      columnDefs: hooks.columnDefs,
      defaultColDef: hooks.defaultColDef,
      getRowId: (p) => superOrderKey(p.data),
      rowSelection: undefined,
      singleClickEdit: false,
      tooltipShowDelay: 400,
      isExternalFilterPresent: () => !!hooks.searchText().trim(),
      doesExternalFilterPass: (node) => !!node.data && matchesSearch(node.data, hooks.searchText()),
      getContextMenuItems: (p) => hooks.contextMenuItems(p) as ReturnType<NonNullable<GridOptions['getContextMenuItems']>>,
      onGridReady: (event: GridReadyEvent<SuperOrderRow>) => hooks.ready(event),
      onGridPreDestroyed: () => hooks.gone(),
      onCellEditingStarted: (event) => hooks.editingStarted(event),
      onCellValueChanged: (event) => hooks.valueChanged(event),
      onColumnMoved: columnState.onColumnMoved,
      onColumnPinned: columnState.onColumnPinned,
      onColumnVisible: columnState.onColumnVisible,
      onColumnResized: columnState.onColumnResized,
      onSortChanged: columnState.onSortChanged,
    },
    kind === 'activePending' ? 'Super Orders' : 'Closed Super Orders',
  );
}
