/**
 * The basket's legs grid: its columns and options, the legs just added ticked once the grid holds
 * their rows, the focused leg, the shortcut edits, the row menu and the order after a drag.
 */
import type { CellValueChangedEvent, ColDef, DefaultMenuItem, GetContextMenuItemsParams, GridApi, GridOptions, GridReadyEvent, MenuItemDef } from 'ag-grid-community';

import { FormatUtils } from '@app/core/format/format-utils';
import { RowActionsCellRendererComponent, type RowActionsRendererParams } from '@app/order-book/renderers/row-actions-cell-renderer.component';
import { menuIcon } from '@app/shared/context-menu/menu-icons';
import type { GridService } from '@app/shared/grid/grid.service';
import { strictNumberEditor } from '@app/shared/grid/strict-number-columns';

import { overallMargin, type BasketLegRow } from '../basket-records';
import { num } from '@app/core/read-number';
import { TxnTypeRendererComponent, type TxnTypeRendererParams } from '../txn-type-renderer/txn-type-renderer.component';

/** What the grid needs of the widget. */
export interface BasketLegsGridHost {
  /** The basket has been executed: its legs take no edits. */
  locked(): boolean;
  /** The side was flipped in the B/S cell. */
  convertSide(row: BasketLegRow): void;
  /** Opens the order window on a leg. */
  editLeg(row: BasketLegRow): void;
  /** Removes a leg after confirmation (the row's button). */
  removeLeg(row: BasketLegRow): void;
  /** Removes a leg without asking (the row menu). */
  removeLegNow(row: BasketLegRow): void;
  cellChanged(event: CellValueChangedEvent<BasketLegRow>): void;
  dragEnded(): void;
  /** The ticked legs changed. */
  tickedChanged(rows: BasketLegRow[]): void;
}

function columnDefs(host: BasketLegsGridHost): ColDef<BasketLegRow>[] {
  return [
    { colId: 'drag', headerName: '', rowDrag: true, width: 36, minWidth: 36, maxWidth: 36, sortable: false, resizable: false, suppressHeaderMenuButton: true },
    { field: 'DispSym', headerName: 'Symbol', minWidth: 150, flex: 2, cellClass: 'basket-legs__symbol' },
    {
      field: 'TXN_TYPE',
      headerName: 'B/S',
      minWidth: 90,
      width: 90,
      cellRenderer: TxnTypeRendererComponent,
      cellRendererParams: { onConvert: (row: BasketLegRow) => host.convertSide(row) } satisfies Partial<TxnTypeRendererParams>,
    },
    { field: 'QUANTITY', headerName: 'Qty', minWidth: 80, width: 90, editable: () => !host.locked(), ...strictNumberEditor('quantity'), type: 'rightAligned' },
    { field: 'display_order_type', headerName: 'Type', minWidth: 80, width: 90 },
    { field: 'PRICE', headerName: 'Price', minWidth: 90, width: 100, type: 'rightAligned', valueFormatter: (p) => (num(p.value) > 0 ? FormatUtils.number(num(p.value), 2) : 'Market') },
    { field: 'PRODUCT_NAME', headerName: 'Product', minWidth: 90, width: 100 },
    { field: 'LTP', headerName: 'LTP', minWidth: 90, width: 100, type: 'rightAligned', valueFormatter: (p) => FormatUtils.number(num(p.value), 2) },
    {
      colId: 'margin',
      headerName: 'Margin',
      minWidth: 100,
      width: 110,
      type: 'rightAligned',
      valueGetter: (p) => overallMargin(p.data ? [p.data] : []),
      valueFormatter: (p) => FormatUtils.rupees(num(p.value), 0),
    },
    {
      colId: 'actions',
      headerName: '',
      minWidth: 80,
      width: 80,
      sortable: false,
      cellRenderer: RowActionsCellRendererComponent,
      cellRendererParams: {
        actions: [
          { handler: (row: BasketLegRow) => host.editLeg(row), tooltip: 'Edit Order', icon: { group: 'icons', name: 'editOrder' } },
          { handler: (row: BasketLegRow) => host.removeLeg(row), tooltip: 'Remove', icon: { group: 'icons', name: 'delete' } },
        ],
      } satisfies Partial<RowActionsRendererParams<BasketLegRow>>,
    },
  ];
}

export class BasketLegsGrid {
  private api: GridApi<BasketLegRow> | null = null;
  /** Ids of legs just added: ticked as soon as the grid holds their row (the grid may not exist yet). */
  private readonly legsToTick = new Set<string>();

  readonly options: GridOptions<BasketLegRow>;

  constructor(
    grids: GridService,
    private readonly host: BasketLegsGridHost,
  ) {
    this.options = grids.createGridOptions<BasketLegRow>(
      {
        columnDefs: columnDefs(host),
        defaultColDef: { sortable: false, resizable: true, filter: false },
        getRowId: (p) => String(p.data.s_id),
        rowDragManaged: true,
        rowSelection: { mode: 'multiRow', checkboxes: true, headerCheckbox: true, enableClickSelection: false },
        selectionColumnDef: { width: 40, minWidth: 40, maxWidth: 40, pinned: 'left' },
        singleClickEdit: false,
        onGridReady: (event: GridReadyEvent<BasketLegRow>) => {
          this.api = event.api;
          this.tickAddedLegs();
        },
        onRowDataUpdated: () => this.tickAddedLegs(),
        onGridPreDestroyed: () => (this.api = null),
        onSelectionChanged: () => host.tickedChanged(this.api?.getSelectedRows() ?? []),
        onCellValueChanged: (event: CellValueChangedEvent<BasketLegRow>) => host.cellChanged(event),
        onRowDragEnd: () => host.dragEnded(),
        getContextMenuItems: (params: GetContextMenuItemsParams<BasketLegRow>) => this.contextMenuItems(params),
      },
      'Basket',
    );
  }

  /** The legs grid's menu: edit, remove, and the grid's copies; none on an empty area. */
  contextMenuItems(params: Pick<GetContextMenuItemsParams<BasketLegRow>, 'node'>): (DefaultMenuItem | MenuItemDef<BasketLegRow>)[] {
    const row = params.node?.data;
    if (!row) return [];
    return [
      { name: 'Edit Order', icon: menuIcon('icons', 'editOrder', 14), action: () => this.host.editLeg(row) },
      'separator',
      { name: 'Remove from Basket', icon: menuIcon('icons', 'delete', 14), action: () => this.host.removeLegNow(row) },
      'separator',
      'copy',
      'copyWithHeaders',
    ];
  }

  /** A leg added just now: ticked once the grid holds its row. */
  tickWhenShown(id: string): void {
    this.legsToTick.add(id);
  }

  /** Ticks the legs just added whose rows the grid now holds. */
  tickAddedLegs(): void {
    const api = this.api;
    if (!api) return;
    for (const id of [...this.legsToTick]) {
      const node = api.getRowNode(id);
      if (!node) continue;
      this.legsToTick.delete(id);
      node.setSelected(true);
    }
  }

  /** No leg ticked, and none waiting to be. */
  clearTicked(): void {
    this.legsToTick.clear();
    this.api?.deselectAll();
  }

  focusedRow(): BasketLegRow | null {
    const api = this.api;
    const cell = api?.getFocusedCell();
    if (!api || !cell) return null;
    return api.getDisplayedRowAtIndex(cell.rowIndex)?.data ?? null;
  }

  /** Starts editing the focused leg's quantity (the first leg's when none has the focus). */
  editFocusedQuantity(): void {
    const api = this.api;
    const cell = api?.getFocusedCell();
    const rowIndex = cell?.rowIndex ?? (api && api.getDisplayedRowCount() > 0 ? 0 : null);
    if (!api || rowIndex === null || rowIndex === undefined || this.host.locked()) return;
    api.setFocusedCell(rowIndex, 'QUANTITY');
    api.startEditingCell({ rowIndex, colKey: 'QUANTITY' });
  }

  /** Puts the focus on the grid's focused row (the first when none). */
  focus(): void {
    const api = this.api;
    if (!api || api.isDestroyed() || api.getDisplayedRowCount() === 0) return;
    const cell = api.getFocusedCell();
    api.setFocusedCell(cell?.rowIndex ?? 0, 'DispSym');
  }

  /** The legs' ids in the order the grid shows them; null while there is no grid. */
  shownIds(): string[] | null {
    const api = this.api;
    if (!api) return null;
    const ids: string[] = [];
    api.forEachNodeAfterFilterAndSort((node) => {
      if (node.data) ids.push(String(node.data.s_id));
    });
    return ids;
  }

  /** Shows a leg's edited fields at once, its symbol cell redrawn. */
  showLeg(id: string, data: BasketLegRow): void {
    this.api?.getRowNode(id)?.updateData(data);
    this.api?.refreshCells({ columns: ['DispSym'], force: true });
  }

  /**
   * Ends an edit still open in the grid and resolves once its handlers have taken what it
   * committed. The grid hands a cell's change to its handler in a task of its own, and input runs
   * before timers on a busy page: a click on Execute could be handled before the quantity typed
   * and left in its cell (committed as the focus left the grid) was in its leg.
   */
  settleEdits(): Promise<void> {
    const api = this.api;
    if (api && !api.isDestroyed()) api.stopEditing();
    // Queued after the grid's own task for the change, which runs first.
    return new Promise((done) => setTimeout(done, 0));
  }

  /** Repaints legs whose prices moved. */
  paint(legs: BasketLegRow[]): void {
    const api = this.api;
    if (!api || api.isDestroyed() || !legs.length) return;
    api.applyTransactionAsync({ update: legs });
  }
}
