/**
 * The super order book's two grids: their options, the rows each holds (a whole list on a tab
 * change or a fetch, one asynchronous transaction per change), the leg columns rebuilt when the
 * tab or the partial targets call for others, rows repainted, and the grid on screen.
 */
import { signal } from '@angular/core';
import type { CellEditingStartedEvent, CellValueChangedEvent, ColDef, GetContextMenuItemsParams, GridApi, GridOptions, GridReadyEvent } from 'ag-grid-community';

import type { ColumnStateManager } from '@app/shared/grid/column-state-manager';
import type { GridService } from '@app/shared/grid/grid.service';

import type { SuperOrderRow } from '@app/orders/super-order-row';
import { superOrderGridOptions, superOrderKey, type SuperOrderGridKind } from './super-order-grid-options';
import type { SuperOrderTab } from './super-order-legs';
import { isClosedTab } from './super-order-view';

const FOCUS_DELAY_MS = 100;

/** What the grids need of the widget. */
export interface SuperOrderGridsHost {
  activeTab(): SuperOrderTab;
  /** The rows of the tab on screen. */
  tabRows(): SuperOrderRow[];
  /** The active and pending grid's columns as the rows and tab call for them now. */
  activePendingColumns(): ColDef<SuperOrderRow>[];
  otherColumns: ColDef<SuperOrderRow>[];
  defaultColDef: ColDef<SuperOrderRow>;
  columnState(kind: SuperOrderGridKind): ColumnStateManager;
  searchText(): string;
  contextMenuItems(params: GetContextMenuItemsParams<SuperOrderRow>): unknown;
  editingStarted(event: CellEditingStartedEvent<SuperOrderRow>): void;
  valueChanged(event: CellValueChangedEvent<SuperOrderRow>): void;
  /** The grid of the tab on screen is ready: prices can start. */
  tabGridReady(): void;
  setTimeout(work: () => void, ms: number): void;
}

export class SuperOrderGrids {
  private readonly apis: Record<SuperOrderGridKind, GridApi<SuperOrderRow> | null> = { activePending: null, other: null };
  /** Rows each grid holds, by row id. */
  private readonly shown: Record<SuperOrderGridKind, Map<string, SuperOrderRow>> = { activePending: new Map(), other: new Map() };
  private legColumnsOf = '';
  readonly initialized: Record<SuperOrderGridKind, ReturnType<typeof signal<boolean>>> = { activePending: signal(false), other: signal(false) };
  readonly activePendingOptions: GridOptions<SuperOrderRow>;
  readonly otherOptions: GridOptions<SuperOrderRow>;

  constructor(
    private readonly grids: GridService,
    private readonly host: SuperOrderGridsHost,
  ) {
    this.activePendingOptions = this.options('activePending', host.activePendingColumns());
    this.otherOptions = this.options('other', host.otherColumns);
  }

  /** A grid while it lives. */
  api(kind: SuperOrderGridKind): GridApi<SuperOrderRow> | null {
    return this.apis[kind];
  }

  /** The grid of the tab on screen. */
  onScreen(): GridApi<SuperOrderRow> | null {
    return this.apis[this.kindOnScreen()];
  }

  /** The row of the focused cell of the grid on screen. */
  focusedRow(): SuperOrderRow | undefined {
    const api = this.onScreen();
    const cell = api?.getFocusedCell();
    return cell ? api?.getDisplayedRowAtIndex(cell.rowIndex)?.data : undefined;
  }

  /** Puts the focus into the grid on screen a moment later, unless `stillWanted` then says the trader has moved on. */
  focus(stillWanted: () => boolean = () => true): void {
    this.host.setTimeout(() => {
      if (!stillWanted()) return;
      const api = this.onScreen();
      if (!api || api.isDestroyed() || api.getDisplayedRowCount() === 0) return;
      const column = this.grids.getPreferredFocusColumn(api);
      const focused = api.getFocusedCell();
      if (column) api.setFocusedCell(focused?.rowIndex ?? 0, column);
    }, FOCUS_DELAY_MS);
  }

  /** The search changed: both grids filter again. */
  filterChanged(): void {
    this.apis.activePending?.onFilterChanged();
    this.apis.other?.onFilterChanged();
  }

  /** Repaints the rows of the grid on screen that it still holds. */
  paintShown(rows: readonly SuperOrderRow[]): void {
    const kind = this.kindOnScreen();
    const api = this.apis[kind];
    const shown = this.shown[kind];
    const update: SuperOrderRow[] = [];
    for (const row of rows) if (shown.get(superOrderKey(row)) === row) update.push(row);
    if (api && !api.isDestroyed() && update.length) api.applyTransactionAsync({ update });
  }

  /** Gives a grid its whole row list again (a tab change, a fetch). */
  reload(kind: SuperOrderGridKind): void {
    const api = this.apis[kind];
    if (!api || api.isDestroyed()) return;
    if (kind === 'activePending') this.syncLegColumns(api);
    const rows = this.rowsFor(kind);
    // A batch still waiting was worked out against the list being replaced: apply it first, or it
    // would land on the new list and drop or repeat its rows (a fill moving a row between tabs).
    api.flushAsyncTransactions();
    this.shown[kind] = new Map(rows.map((row) => [superOrderKey(row), row]));
    api.setGridOption('rowData', rows);
  }

  /** One asynchronous transaction per grid: rows that joined, left or changed. */
  sync(kind: SuperOrderGridKind, changed: ReadonlySet<SuperOrderRow>): void {
    const api = this.apis[kind];
    if (!api || api.isDestroyed()) return;
    if (kind === 'activePending') this.syncLegColumns(api);
    const rows = this.rowsFor(kind);
    const before = this.shown[kind];
    const after = new Map<string, SuperOrderRow>();
    const add: SuperOrderRow[] = [];
    const update: SuperOrderRow[] = [];
    for (const row of rows) {
      const key = superOrderKey(row);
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

  /** Repaints an order's row in whichever grid holds it. */
  repaintRow(key: string): void {
    for (const kind of ['activePending', 'other'] as const) {
      const api = this.apis[kind];
      const row = this.shown[kind].get(key);
      if (api && !api.isDestroyed() && row) api.applyTransaction({ update: [row] });
    }
  }

  private options(kind: SuperOrderGridKind, columnDefs: ColDef<SuperOrderRow>[]): GridOptions<SuperOrderRow> {
    const host = this.host;
    return superOrderGridOptions(this.grids, kind, {
      columnDefs,
      defaultColDef: host.defaultColDef,
      columnState: host.columnState(kind),
      searchText: () => host.searchText(),
      contextMenuItems: (params) => host.contextMenuItems(params),
      ready: (event) => this.ready(kind, event),
      gone: () => this.gone(kind),
      editingStarted: (event) => host.editingStarted(event),
      valueChanged: (event) => host.valueChanged(event),
    });
  }

  private ready(kind: SuperOrderGridKind, event: GridReadyEvent<SuperOrderRow>): void {
    this.apis[kind] = event.api;
    this.host.columnState(kind).onGridReady(event);
    if (kind === 'activePending') this.legColumnsOf = '';
    this.reload(kind);
    this.initialized[kind].set(true);
    if (isClosedTab(this.host.activeTab()) === (kind === 'other')) this.host.tabGridReady();
  }

  private gone(kind: SuperOrderGridKind): void {
    this.shown[kind].clear();
    this.apis[kind] = null;
    this.initialized[kind].set(false);
  }

  private kindOnScreen(): SuperOrderGridKind {
    return isClosedTab(this.host.activeTab()) ? 'other' : 'activePending';
  }

  /** The rows a grid should hold: the tab's when the tab is its own, else none. */
  private rowsFor(kind: SuperOrderGridKind): SuperOrderRow[] {
    return isClosedTab(this.host.activeTab()) === (kind === 'other') ? this.host.tabRows() : [];
  }

  /** Rebuilds the leg columns when the tab or the number of partial target columns changed. */
  private syncLegColumns(api: GridApi<SuperOrderRow>): void {
    const columns = this.host.activePendingColumns();
    const signature = `${this.host.activeTab()}:${columns.map((c) => c.colId).join(',')}`;
    if (signature === this.legColumnsOf) return;
    this.legColumnsOf = signature;
    // New leg columns take their place among the others (the grid would append them at the end);
    // widths, sort, pinning and hidden columns stay as the user left them.
    const state = api.getColumnState();
    api.setGridOption('columnDefs', columns);
    api.applyColumnState({ state, applyOrder: false });
  }
}
