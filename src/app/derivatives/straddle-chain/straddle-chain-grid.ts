/**
 * The straddle chain's grid set-up: its column definitions (the strike with its buy and sell
 * buttons, the OI bars, the figures with their class rules), its grid options and its row menu.
 */
import type { ColDef, CellKeyDownEvent, FullWidthCellKeyDownEvent, GetContextMenuItemsParams, GridApi, GridOptions, GridReadyEvent, IRowNode } from 'ag-grid-community';

import { FormatUtils } from '@app/core/format/format-utils';
import { textMayOverflow } from '@app/core/format/text-fit';
import type { ContextMenuEntry } from '@app/shared/context-menu/context-menu.model';
import type { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { menuIcon } from '@app/shared/context-menu/menu-icons';
import { convertToStockData } from '@app/shared/context-menu/stock-data';
import { columnSaveEvents } from '@app/shared/grid/grid-column-memory';
import type { GridService } from '@app/shared/grid/grid.service';
import { GRID_CELL_PADDING_PX, GRID_FONT_PX } from '@app/shared/grid/grid-theme';

import type { OptionChain } from '@app/market-data/options/option-chain-records';
import { StraddleBsRendererComponent, type StraddleBsParams } from './straddle-bs-renderer.component';
import { STRADDLE_COLUMN_ORDER, type StraddleField, type StraddleRow } from './straddle-chain-rows';
import { gridCellText, gridChangeClass, gridTintClass, sameCellText, STRADDLE_GRID_COLUMNS, type StraddleGridColumn } from './straddle-columns';
import { createStockDataFromOption } from './straddle-legs';
import { StraddleOiCell, type StraddleOiCellParams } from './straddle-oi-cell';
import { num } from '@app/core/read-number';

export const WIDGET = 'straddleChain';
const MENU_SOURCE = 'straddle-chain';
const ROW_HEIGHT_PX = 32;
/** The class of a plain-text cell whose figure fits its column: the shared grid rule leaves it unclipped. */
const TEXT_FITS = 'grid-text-fits';

/** What the grid's set-up calls back into. */
export interface StraddleGridHost {
  atmStrike(): string | null;
  maxTotalOi(): number;
  showActiveOIOnly(): boolean;
  sendRowToBuilder(row: StraddleRow, side: 'B' | 'S' | undefined, explicit: boolean): void;
  menuItems(params: GetContextMenuItemsParams<StraddleRow>): ContextMenuEntry[];
  cellKeyDown(event: CellKeyDownEvent<StraddleRow> | FullWidthCellKeyDownEvent<StraddleRow>): void;
  gridReady(event: GridReadyEvent<StraddleRow>): void;
  bodyScrolled(): void;
  /** The rows in the grid's view may be others than before (a resize, a sort, a filter). */
  viewMoved(): void;
  saveColumnState(): void;
}

const BASE_COLUMNS: ReadonlySet<string> = new Set(Object.keys(STRADDLE_GRID_COLUMNS));

/** The column each shown field of a row is drawn in: a figure's own, a direction's tinted one. */
const COLUMN_OF_FIELD: ReadonlyMap<string, string> = new Map(
  Object.entries(STRADDLE_GRID_COLUMNS).flatMap(([key, column]) => [
    ...(column.field && column.field !== 'strike' ? [[column.field, key] as const] : []),
    ...(column.tint ? [[column.tint, key] as const] : []),
  ]),
);

/** The grid's view, top and bottom, in px of the rows' own scale. */
type ViewRange = { top: number; bottom: number };

/** Whether a row lies, even in part, inside the grid's view; a row not placed counts as in view. */
function inView(node: IRowNode, view: ViewRange): boolean {
  const top = node.rowTop;
  const height = node.rowHeight;
  return top == null || height == null || (top + height > view.top && top < view.bottom);
}

/**
 * Refreshes the cells a patch changed: of each row, the columns of its changed fields and every
 * column added to the grid's own (the assistant's, read from the row). The rows are the grid's
 * own objects, patched in place; an update transaction would refresh every cell of each row.
 * A row drawn out of view (the rows drawn either side of the view for a fast scroll) is left as
 * it was and kept in `outOfView`, and refreshed whole when it comes into view.
 */
export function refreshChangedCells(api: GridApi<StraddleRow>, changed: ReadonlyMap<StraddleRow, readonly StraddleField[]>, outOfView: Set<IRowNode<StraddleRow>>): void {
  const view = api.getVerticalPixelRange();
  refreshRowsInView(api, outOfView, view);
  const added = (api.getColumns() ?? []).map((column) => column.getColId()).filter((colId) => !BASE_COLUMNS.has(colId));
  const groups = new Map<string, { columns: string[]; rowNodes: IRowNode<StraddleRow>[] }>();
  for (const [row, fields] of changed) {
    const node = api.getRowNode(row.strike);
    if (!node || outOfView.has(node)) continue;
    if (!inView(node, view)) {
      outOfView.add(node);
      continue;
    }
    const key = fields.join();
    let group = groups.get(key);
    if (!group) {
      const columns = new Set<string>(added);
      for (const field of fields) {
        const colId = COLUMN_OF_FIELD.get(field);
        if (colId) columns.add(colId);
      }
      group = { columns: [...columns], rowNodes: [] };
      groups.set(key, group);
    }
    group.rowNodes.push(node);
  }
  for (const { columns, rowNodes } of groups.values()) api.refreshCells({ rowNodes, columns });
}

/** Refreshes the rows left out of view that are now in it (each cell whose figure changed). */
export function refreshRowsInView(api: GridApi<StraddleRow>, outOfView: Set<IRowNode<StraddleRow>>, view: ViewRange = api.getVerticalPixelRange()): void {
  if (outOfView.size === 0) return;
  const rowNodes: IRowNode<StraddleRow>[] = [];
  for (const node of outOfView) {
    if (!inView(node, view)) continue;
    rowNodes.push(node);
    outOfView.delete(node);
  }
  if (rowNodes.length > 0) api.refreshCells({ rowNodes });
}

/** Where the row menu's straddle entries send the row. */
export interface StraddleMenuActions {
  toBuilder(row: StraddleRow, side: 'B' | 'S', explicit: true): void;
  toChart(row: StraddleRow, explicit: true): void;
}

const NO_FIGURE = Symbol('no figure yet');

/**
 * A column's cell text, remembering the last figure it wrote: a refreshed cell asks for its text
 * twice (its value, then its fit), and a figure is written the same in every row of a column.
 */
function lastTextOf(column: StraddleGridColumn): (row: StraddleRow | undefined) => string {
  let lastValue: unknown = NO_FIGURE;
  let lastText = '';
  return (row) => {
    if (!row || !column.field) return gridCellText(row, column);
    const value = row[column.field];
    if (value !== lastValue) {
      lastText = gridCellText(row, column);
      lastValue = value;
    }
    return lastText;
  };
}

export function straddleBaseColumnDefs(host: StraddleGridHost): ColDef<StraddleRow>[] {
  const bs: Partial<StraddleBsParams> = { onBuyStraddle: (row) => host.sendRowToBuilder(row, 'B', true), onSellStraddle: (row) => host.sendRowToBuilder(row, 'S', true) };
  const drawn: Record<string, ColDef<StraddleRow>> = {
    strike: {
      pinned: 'left',
      cellClass: 'straddle-strike-cell',
      cellRenderer: StraddleBsRendererComponent,
      cellRendererParams: { ...bs, isATM: (strike: string) => strike === host.atmStrike() },
      comparator: (a, b) => Number(a) - Number(b),
      filterValueGetter: (p) => Number(p.data?.strike),
    },
    buySell: { hide: true, sortable: false, filter: false, suppressMovable: true, cellRenderer: StraddleBsRendererComponent, cellRendererParams: bs },
    totalOi: { cellRenderer: StraddleOiCell, cellRendererParams: { maxTotalOi: () => host.maxTotalOi() } satisfies StraddleOiCellParams },
  };
  return STRADDLE_COLUMN_ORDER.map((key) => {
    const column = STRADDLE_GRID_COLUMNS[key];
    const def: ColDef<StraddleRow> = { colId: key, headerName: column.header, width: column.width, filter: key === 'buySell' ? false : 'agNumberColumnFilter' };
    if (column.field) def.field = column.field;
    const text = lastTextOf(column);
    if (column.format) {
      def.valueFormatter = (p: { data?: StraddleRow }) => text(p.data);
      // A new figure written as the old one leaves the cell as it is (its class rules still run).
      def.equals = (a, b) => sameCellText(a, b, column);
    }
    // Rules, not a class function: the grid re-reads rules when a cell refreshes.
    const rules: NonNullable<ColDef<StraddleRow>['cellClassRules']> = {};
    const classOf = column.tint ? gridTintClass : column.change ? gridChangeClass : null;
    if (classOf) {
      const looks = column.tint ? ['price-up-flash', 'price-down-flash'] : ['text-green', 'text-red'];
      for (const look of looks) rules[look] = (p) => classOf(p.data, column) === look;
    }
    // A figure that cannot outgrow its column is drawn without a clip (a resize re-reads it).
    if (column.format) rules[TEXT_FITS] = (p) => !textMayOverflow(text(p.data), (p.column?.getActualWidth() ?? column.width) - GRID_CELL_PADDING_PX, GRID_FONT_PX);
    if (Object.keys(rules).length > 0) def.cellClassRules = rules;
    return { ...def, ...drawn[key] };
  });
}

export function straddleGridOptions(gridService: GridService, host: StraddleGridHost, columnDefs: ColDef<StraddleRow>[]): GridOptions<StraddleRow> {
  const saves = columnSaveEvents(() => host.saveColumnState());
  return gridService.createGridOptions<StraddleRow>(
    {
      columnDefs: columnDefs,
      defaultColDef: { sortable: false, resizable: true },
      rowHeight: ROW_HEIGHT_PX,
      headerHeight: 36,
      suppressRowHoverHighlight: false,
      suppressAnimationFrame: false,
      // No batch moves a row: rows are patched in place and their cells refreshed, the chain filters
      // again when a batch asks, and a sort the rows have left shows no arrow.
      suppressModelUpdateAfterUpdateTransaction: true,
      getRowId: (p) => p.data.strike,
      getContextMenuItems: (p) => host.menuItems(p) as never,
      isExternalFilterPresent: () => host.showActiveOIOnly(),
      doesExternalFilterPass: (node: IRowNode<StraddleRow>) => num(node.data?.totalOi) > 0,
      onCellKeyDown: (e) => host.cellKeyDown(e),
      onGridReady: (e) => host.gridReady(e),
      onBodyScroll: () => host.bodyScrolled(),
      onGridSizeChanged: () => host.viewMoved(),
      onViewportChanged: () => host.viewMoved(),
      onModelUpdated: () => host.viewMoved(),
      ...saves,
      onColumnResized: (event) => {
        saves.onColumnResized?.(event);
        if (event.columns?.length) event.api.refreshCells({ columns: event.columns });
      },
      sideBar: gridService.getSidebarConfig(),
    },
    'StraddleChain',
  );
}

/** The straddle's menu: buy, sell, the straddle chart, then each leg's instrument menu. */
export function straddleMenuItems(
contextMenu: ContextMenuService,
params: GetContextMenuItemsParams<StraddleRow>,
chain: OptionChain,
underlyingSecId: unknown,
send: StraddleMenuActions,
): ContextMenuEntry[] {
  const row = params.node?.data;
  const entry = row ? chain[row.strike] : undefined;
  const hasCall = !!entry?.ce?.SEC_ID;
  const hasPut = !!entry?.pe?.SEC_ID;
  if (!row || !entry || (!hasCall && !hasPut)) return [];
  const items: ContextMenuEntry[] = [];
  if (hasCall && hasPut) {
    items.push(
      { name: 'Buy Straddle', icon: menuIcon('commonIcon', 'buyIcon', 14), action: () => send.toBuilder(row, 'B', true) },
      { name: 'Sell Straddle', icon: menuIcon('commonIcon', 'sellIcon', 14), action: () => send.toBuilder(row, 'S', true) },
      { name: 'Straddle Chart', icon: menuIcon('widgetIcon', 'straddleChart', 16), cssClasses: ['straddle-chain-menu-item'], action: () => send.toChart(row, true) },
      'separator',
    );
  }
  const options = {
    ...contextMenu.getGenericMenuOptions(null, MENU_SOURCE),
    enableTechnicals: true,
    enableLadder: true,
    enableAddToWatchlist: true,
    enableCopy: false,
    enableExport: false,
    askNorkMode: () => ({ widget: WIDGET }),
  };
  for (const [side, leg, label] of [['CE', entry.ce, 'Call'], ['PE', entry.pe, 'Put']] as const) {
    if (!leg?.SEC_ID) continue;
    const record = createStockDataFromOption(row.strike, leg, side, underlyingSecId);
    items.push({ name: `${label} - Strike ${FormatUtils.integer(Number(row.strike))}`, subMenu: contextMenu.buildAppMenuItems(convertToStockData(record, MENU_SOURCE), options, record) as never });
  }
  return items;
}
