/**
 * The positions widget's two grids (open and closed): their options and columns, rows handed in,
 * view presets and grouping applied, group aggregates refreshed, the focus kept on a leaf row,
 * and the extended columns on screen tracked for the metrics they need.
 */
import { signal } from '@angular/core';
import type { CellPosition, ColDef, GetContextMenuItemsParams, GridApi, GridOptions, GridReadyEvent, IRowNode, NavigateToNextCellParams } from 'ag-grid-community';

import type { ColumnStateManager } from '@app/shared/grid/column-state-manager';
import type { GridService } from '@app/shared/grid/grid.service';
import { toNumber } from '@app/orders/decimals';

import { buildPositionColumns, UNDERLYING_COLUMN } from './position-columns';
import { getPositionRowId, positionCostBasis, type PositionRow } from './position-figures';
import type { PositionMetrics } from './position-metrics';
import { EXTENDED_POSITION_COLUMNS, extendedColHeader, viewPresetColumns, type PositionGridView } from './position-views';

export type PositionsTab = 'open' | 'closed';

const FOCUS_DELAY_MS = 100;

/** What the grids need of the widget. */
export interface PositionsGridsHost {
  grids: GridService;
  columns: Record<PositionsTab, ColumnStateManager>;
  activeTab(): PositionsTab;
  grouped(): boolean;
  metricsOf(row: PositionRow): PositionMetrics | undefined;
  spotOf(row: PositionRow): number;
  symbolFlags(row: PositionRow): { superOrder: boolean };
  convertProduct(row: PositionRow): void;
  contextMenuItems(params: GetContextMenuItemsParams<PositionRow>): unknown;
  /** A preset or the assistant is changing columns: their visibility is not the trader's. */
  changingColumns(): boolean;
}

export class PositionsGrids {
  private readonly apis: Record<PositionsTab, GridApi<PositionRow> | null> = { open: null, closed: null };
  private readonly started: Record<PositionsTab, boolean> = { open: false, closed: false };
  private applyingViewPreset = false;
  private lastFocusedRowId = '';
  private visibleExtended: string[] = [];
  /** The extended columns on screen in the open grid. */
  readonly visibleExtendedSignal = signal<string[]>([]);

  readonly openGridOptions: GridOptions<PositionRow>;
  readonly closedGridOptions: GridOptions<PositionRow>;

  constructor(private readonly host: PositionsGridsHost) {
    this.openGridOptions = this.gridOptions('open');
    this.closedGridOptions = this.gridOptions('closed');
  }

  /** The open grid, while it lives. */
  get openApi(): GridApi<PositionRow> | null {
    return this.apis.open;
  }

  /** The closed grid, while it lives. */
  get closedApi(): GridApi<PositionRow> | null {
    return this.apis.closed;
  }

  /** The extended columns on screen in the open grid. */
  get visibleExtendedColIds(): readonly string[] {
    return this.visibleExtended;
  }

  /** Whether a preset is being applied (its column changes are not the trader's). */
  get applyingPreset(): boolean {
    return this.applyingViewPreset;
  }

  /** A grid is ready: it is kept and its column state read. */
  ready(tab: PositionsTab, event: GridReadyEvent<PositionRow>): void {
    this.apis[tab] = event.api;
    this.host.columns[tab].onGridReady(event);
  }

  /** The grid has had its first rows: later lists replace them. */
  markStarted(tab: PositionsTab): void {
    this.started[tab] = true;
  }

  /** Whether the grid has had its first rows. */
  isStarted(tab: PositionsTab): boolean {
    return this.started[tab];
  }

  /** The grid of the tab on screen, while it lives. */
  activeApi(): GridApi<PositionRow> | null {
    const api = this.apis[this.host.activeTab()];
    return api && !api.isDestroyed() ? api : null;
  }

  /** Both grids that live. */
  readyApis(): GridApi<PositionRow>[] {
    return [this.apis.open, this.apis.closed].filter((api): api is GridApi<PositionRow> => !!api && !api.isDestroyed());
  }

  /** The columns both grids start with. */
  baseColumnDefs(): ColDef<PositionRow>[] {
    return buildPositionColumns({
      metricsOf: (row) => this.host.metricsOf(row),
      groupLtp: (node) => this.groupUnderlyingLtp(node),
      groupPnlPercent: (node) => this.groupPnlPercent(node),
      symbolFlags: (row) => this.host.symbolFlags(row),
      onProductChange: (row) => this.host.convertProduct(row),
    });
  }

  /**
   * New rows for a grid. Rows keep their ids, so the grid only refreshes cells whose value
   * changed; the symbol and product cells draw from the whole row (side, product) and are redrawn.
   */
  replaceRows(tab: PositionsTab, rows: PositionRow[]): void {
    const api = this.apis[tab];
    if (!api || api.isDestroyed() || !this.started[tab]) return;
    api.setGridOption('rowData', rows);
    api.refreshCells({ columns: ['DispSym', 'PRODUCT'], force: true });
  }

  /** Shows a preset's extended columns (a custom view keeps the trader's) and names them. */
  applyGridView(api: GridApi<PositionRow> | null, view: PositionGridView): void {
    if (!api || api.isDestroyed()) return;
    this.applyingViewPreset = true;
    try {
      if (view !== 'custom') {
        const wanted = new Set(viewPresetColumns(view));
        const present = EXTENDED_POSITION_COLUMNS.filter((id) => api.getColumn(id));
        api.setColumnsVisible(present.filter((id) => wanted.has(id)), true);
        api.setColumnsVisible(present.filter((id) => !wanted.has(id)), false);
      }
      for (const id of EXTENDED_POSITION_COLUMNS) {
        const column = api.getColumn(id);
        if (column) column.getColDef().headerName = extendedColHeader(id);
      }
      api.refreshHeader();
      this.refreshAggregates(api);
    } finally {
      this.applyingViewPreset = false;
    }
    if (api === this.apis.open) this.syncVisibleExtendedColIds();
  }

  /** Groups a grid by underlying, or stops grouping. */
  applyGrouping(api: GridApi<PositionRow> | null, on: boolean): void {
    if (!api || api.isDestroyed()) return;
    api.setRowGroupColumns(on ? [UNDERLYING_COLUMN] : []);
  }

  /** Group rows recompute their sums and repaint their price and P&L cells (expansion kept). */
  refreshAggregates(api: GridApi<PositionRow>): void {
    if (!this.host.grouped() || api.isDestroyed()) return;
    api.refreshClientSideRowModel('aggregate');
    const groups: IRowNode<PositionRow>[] = [];
    api.forEachNode((node) => {
      if (node.group) groups.push(node);
    });
    if (groups.length) api.refreshCells({ rowNodes: groups, columns: ['LTP', 'pnl_percentage'], force: true });
  }

  /** New metrics: the extended columns on screen repaint, and the group sums. */
  repaintMetrics(): void {
    const api = this.activeApi();
    if (!api) return;
    const shown = EXTENDED_POSITION_COLUMNS.filter((id) => api.getColumn(id)?.isVisible());
    if (shown.length) api.refreshCells({ columns: shown, force: true });
    this.refreshAggregates(api);
  }

  /** Reads which extended columns the open grid shows. */
  syncVisibleExtendedColIds(): void {
    const api = this.apis.open;
    if (!api || api.isDestroyed()) return;
    this.visibleExtended = EXTENDED_POSITION_COLUMNS.filter((id) => api.getColumn(id)?.isVisible());
    this.visibleExtendedSignal.set(this.visibleExtended);
  }

  /** Focuses the remembered row of the active grid, else its first row. */
  focus(): void {
    setTimeout(() => {
      const api = this.activeApi();
      if (!api || api.isDestroyed() || api.getAllDisplayedColumns().length === 0) return;
      let node = this.lastFocusedRowId ? api.getRowNode(this.lastFocusedRowId) : undefined;
      if (!node || node.rowIndex === null || node.group) node = this.firstLeaf(api);
      if (!node || node.rowIndex === null) return;
      const column = this.host.grids.getPreferredFocusColumn(api);
      if (!column) return;
      api.ensureIndexVisible(node.rowIndex);
      api.setFocusedCell(node.rowIndex, column);
    }, FOCUS_DELAY_MS);
  }

  /** The position of the focused leaf row of the active grid. */
  focusedRow(): PositionRow | undefined {
    const api = this.activeApi();
    const cell = api?.getFocusedCell();
    const node = cell ? api?.getDisplayedRowAtIndex(cell.rowIndex) : undefined;
    return node && !node.group ? node.data : undefined;
  }

  /** Up and Down skip group rows; the focus stays put when no leaf row lies that way. */
  navigateToNextCell(params: NavigateToNextCellParams<PositionRow>): CellPosition | null {
    const next = params.nextCellPosition;
    if (!next) return null;
    const step = params.key === 'ArrowDown' ? 1 : params.key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return next;
    const count = params.api.getDisplayedRowCount();
    for (let index = next.rowIndex; index >= 0 && index < count; index += step) {
      const node = params.api.getDisplayedRowAtIndex(index);
      if (node && !node.group) return { ...next, rowIndex: index };
    }
    return params.previousCellPosition;
  }

  /** Sets the open grid's columns, showing `showIds`, keeping the rest of its column state. */
  resetOpenColumnDefs(defs: ColDef<PositionRow>[], showIds: readonly string[], refreshIds: readonly string[] | null): void {
    const api = this.apis.open;
    if (!api || api.isDestroyed()) {
      this.openGridOptions.columnDefs = defs;
      return;
    }
    const saved = api.getColumnState();
    api.setGridOption('columnDefs', defs);
    if (showIds.length) api.setColumnsVisible([...showIds], true);
    setTimeout(() => {
      if (api.isDestroyed()) return;
      const known = new Set(showIds);
      api.applyColumnState({ state: saved.filter((s) => !known.has(s.colId)), applyOrder: true });
      api.refreshCells(refreshIds ? { columns: [...refreshIds], force: true } : { force: true });
    }, 0);
  }

  /** Drops the open grid's filters of these columns. */
  dropFilters(ids: readonly string[]): void {
    const api = this.apis.open;
    if (!api || api.isDestroyed()) return;
    const model = { ...((api.getFilterModel() ?? {}) as Record<string, unknown>) };
    for (const id of ids) delete model[id];
    api.setFilterModel(Object.keys(model).length ? model : null);
  }

  /** Stores both grids' column state. */
  saveColumnStates(): void {
    this.host.columns.open.saveState();
    this.host.columns.closed.saveState();
  }

  private gridOptions(tab: PositionsTab): GridOptions<PositionRow> {
    const { grids } = this.host;
    const manager = this.host.columns[tab];
    return grids.createGridOptions<PositionRow>({
      columnDefs: this.baseColumnDefs(),
      // Filters open from the column menu: a button on every header would crowd the figures out.
      defaultColDef: { ...grids.getDefaultColDef<PositionRow>(), minWidth: 80, suppressHeaderFilterButton: true },
      getRowId: (p) => getPositionRowId(p.data),
      autoGroupColumnDef: { headerName: 'Underlying', minWidth: 180, cellRendererParams: { suppressCount: false } },
      groupDisplayType: 'singleColumn',
      groupDefaultExpanded: -1,
      suppressAggFuncInHeader: true,
      getContextMenuItems: (p) => this.host.contextMenuItems(p) as never,
      navigateToNextCell: (p) => this.navigateToNextCell(p),
      onCellFocused: (e) => {
        if (e.rowIndex === null || e.rowIndex === undefined) return;
        const node = e.api.getDisplayedRowAtIndex(e.rowIndex);
        if (node?.data && !node.group) this.lastFocusedRowId = getPositionRowId(node.data);
      },
      onCellClicked: grids.createCellClickHandler<PositionRow>('positions'),
      onColumnMoved: manager.onColumnMoved,
      onColumnPinned: manager.onColumnPinned,
      onSortChanged: manager.onSortChanged,
      onColumnResized: manager.onColumnResized,
      onColumnVisible: () => {
        if (this.applyingViewPreset || this.host.changingColumns()) return;
        manager.saveState();
        if (tab === 'open') this.syncVisibleExtendedColIds();
      },
      onGridPreDestroyed: () => {
        manager.onGridPreDestroyed();
        this.apis[tab] = null;
      },
      rowClassRules: { 'pos-row--closed': (p) => !p.node.group && toNumber(p.data?.net_qty) === 0 },
    }, 'Positions');
  }

  private firstLeaf(api: GridApi<PositionRow>): IRowNode<PositionRow> | undefined {
    for (let i = 0; i < api.getDisplayedRowCount(); i++) {
      const node = api.getDisplayedRowAtIndex(i);
      if (node && !node.group) return node;
    }
    return undefined;
  }

  private groupUnderlyingLtp(node: IRowNode<PositionRow>): number | null {
    const leaf = node.allLeafChildren?.[0]?.data;
    if (!leaf) return null;
    const spot = this.host.spotOf(leaf);
    return spot > 0 ? spot : null;
  }

  private groupPnlPercent(node: IRowNode<PositionRow>): number | null {
    let pnl = 0;
    let cost = 0;
    for (const child of node.allLeafChildren ?? []) {
      if (!child.data) continue;
      pnl += toNumber(child.data.pnl);
      cost += positionCostBasis(child.data);
    }
    return cost > 0 ? (pnl / cost) * 100 : null;
  }
}
