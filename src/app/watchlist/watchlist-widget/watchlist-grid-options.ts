/**
 * The watchlist grid's options: rows by id grouped by section (group rows drawn by the section
 * header), live updates batched, rows virtualised, drag, keys, menu and export wired to the widget.
 */
import type {
  CellClickedEvent,
  CellFocusedEvent,
  ColDef,
  ColumnResizedEvent,
  GetContextMenuItemsParams,
  GridOptions,
  GridReadyEvent,
  IRowNode,
  ProcessCellForExportParams,
  RowDragEvent,
  SelectionChangedEvent,
  SuppressKeyboardEventParams,
} from 'ag-grid-community';

import type { GridMenuEntry } from '@app/shared/context-menu/context-menu.model';
import { neutralizeCell, safeExportName } from '@app/shared/grid/export-guard';
import { exportFileName } from '@app/shared/grid/grid-options';
import type { GridService } from '@app/shared/grid/grid.service';

import { sortSections, type WatchlistRecord } from '../watchlist-records';
import { isRealStock, rowIdOf, type WatchlistRow } from './section-drag';
import { SectionGroupRowRendererComponent } from './section-group-row-renderer.component';
import type { WatchlistKeyEvent } from './watchlist-keys';

/** What the grid's options call in the widget. */
export interface WatchlistGridHandlers {
  columnDefs: ColDef<WatchlistRow>[];
  /**
   * Read once, while the options are built. When false, transactions that only update rows don't
   * make the grid sort, filter and group again.
   */
  sortingEnabled: boolean;
  /** The grid context's `watchlistComponent`: what the cells and the section header ask of the widget. */
  widget: object;
  /**
   * Asked anew by the file names and the group order, so they follow a change of list without new
   * options.
   */
  shownList(): WatchlistRecord | null;
  isSectionExpanded(sectionId: number): boolean;
  onRowDragMove(event: RowDragEvent<WatchlistRow>): void;
  onRowDragLeave(): void;
  onRowDragEnd(event: RowDragEvent<WatchlistRow>): void;
  onColumnChanged(event: { source: string }): void;
  saveColumnState(): void;
  contextMenuItems(params: GetContextMenuItemsParams<WatchlistRow>): GridMenuEntry[];
  onCellKeyDown(event: WatchlistKeyEvent): void;
  onCellFocused(event: CellFocusedEvent<WatchlistRow>): void;
  onSelectionChanged(event: SelectionChangedEvent<WatchlistRow>): void;
  onCellClicked(event: CellClickedEvent<WatchlistRow>): void;
  onGridReady(event: GridReadyEvent<WatchlistRow>): void;
  onGridPreDestroyed(): void;
}

/** Alt with an arrow belongs to the section moves, never to the grid's own navigation. */
function suppressAltArrows(params: SuppressKeyboardEventParams): boolean {
  // True tells the grid to skip its own handling of the press. Set in the default column
  // definition, it holds for each column without a rule of its own.
  const e = params.event;
  return e.altKey && (e.key === 'ArrowDown' || e.key === 'ArrowUp');
}

/** An exported cell: numbers as they are, text that a spreadsheet would run made inert. */
function exportCellText(params: ProcessCellForExportParams<WatchlistRow>): string {
  const value = params.value;
  if (value === undefined || value === null) return '';
  // Numbers return before the text guard, so -2.5 is exported as -2.5 whatever the guard does with
  // a leading minus. NaN and infinities become empty cells.
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return neutralizeCell(String(value));
}

/** Sections in their order, the unsectioned group last. */
function groupRank(node: IRowNode<WatchlistRow>, list: WatchlistRecord | null): number {
  const key = node.key ?? '';
  const sections = sortSections(list?.section_list ?? []);
  // With three sections the ranks are 0, 1 and 2, a key the list doesn't know gets 3, and the
  // unsectioned group, whose key is empty, gets 4. An unknown group thus still stands above the
  // unsectioned one.
  if (key === '') return sections.length + 1;
  const index = sections.findIndex((s) => String(s.section_id) === key);
  return index < 0 ? sections.length : index;
}

/**
 * `columnDefs`, `sortingEnabled` and `widget` are taken from the handlers once, here. The rest is
 * called through arrow functions, which keeps `this` on the handlers object and reads the widget's
 * state at the time of the event.
 */
export function watchlistGridOptions(grids: GridService, h: WatchlistGridHandlers): GridOptions<WatchlistRow> {
  const exportParams = {
    // A function, so the name is that of the list shown at export time. `||` also covers an empty
    // name.
    fileName: () => exportFileName(safeExportName(h.shownList()?.w_name || 'Watchlist'), 'csv'),
    processCellCallback: (p: ProcessCellForExportParams<WatchlistRow>) => exportCellText(p),
    // The placeholder rows exist only for the display and must not turn up as blank lines in the
    // export.
    shouldRowBeSkipped: (p: { node: IRowNode<WatchlistRow> }) => !!p.node.data?.__emptyPlaceholder,
    skipRowGroups: true,
  };
  const onColumn = (event: { source: string }) => h.onColumnChanged(event);
  return grids.createGridOptions<WatchlistRow>({
    columnDefs: h.columnDefs,
    defaultColDef: { ...grids.getDefaultColDef<WatchlistRow>(), suppressKeyboardEvent: suppressAltArrows },
    // Stable ids let the grid match updated data to the rows it already has, instead of treating
    // them as new ones.
    getRowId: (p) => rowIdOf(p.data),
    cellSelection: { handle: { mode: 'fill' } },
    animateRows: false,
    suppressAnimationFrame: false,
    suppressModelUpdateAfterUpdateTransaction: !h.sortingEnabled,
    sideBar: grids.getSidebarConfig(),
    groupDisplayType: 'groupRows',
    groupDefaultExpanded: -1,
    groupMaintainOrder: true,
    groupRowRendererParams: { innerRenderer: SectionGroupRowRendererComponent, suppressCount: true, suppressPadding: true },
    // A negative difference puts group A first.
    initialGroupOrderComparator: (p) => groupRank(p.nodeA, h.shownList()) - groupRank(p.nodeB, h.shownList()),
    // Group keys are text, hence the `Number`. The unsectioned group opens without asking the
    // widget.
    isGroupOpenByDefault: (p) => (p.key ?? '') === '' || h.isSectionExpanded(Number(p.key)),
    rowDragManaged: false,
    suppressMoveWhenRowDragging: true,
    // With managed dragging off the grid moves no row itself; the outcome of a drag is left to
    // these three handlers.
    onRowDragMove: (e) => h.onRowDragMove(e),
    onRowDragLeave: () => h.onRowDragLeave(),
    onRowDragEnd: (e) => h.onRowDragEnd(e),
    // Placeholders shrink to 1 pixel and the unsectioned header to 10; undefined leaves the grid's
    // normal height.
    getRowHeight: (p) => (p.data?.__emptyPlaceholder ? 1 : p.node.group && (p.node.key ?? '') === '' ? 10 : undefined),
    getRowClass: (p) => (p.data?.__emptyPlaceholder ? 'watchlist-empty-ph-row' : undefined),
    // Keeps section headers and placeholders out of the selection that the widget is told about.
    isRowSelectable: (p) => isRealStock(p.data),
    debounceVerticalScrollbar: true,
    context: { watchlistComponent: h.widget },
    onColumnMoved: onColumn,
    onColumnVisible: onColumn,
    onColumnPinned: onColumn,
    onSortChanged: onColumn,
    onColumnResized: (e: ColumnResizedEvent<WatchlistRow>) => {
      // Resizing fires many events during one drag; only the last has `finished` set. The source
      // check leaves out widths set by code or auto-sizing, so just the user's own are saved.
      if (e.finished && e.source === 'uiColumnResized') h.saveColumnState();
    },
    getContextMenuItems: (p) => h.contextMenuItems(p) as never,
    onCellKeyDown: (e) => h.onCellKeyDown(e),
    onCellFocused: (e) => h.onCellFocused(e),
    onSelectionChanged: (e) => h.onSelectionChanged(e),
    onCellClicked: (e: CellClickedEvent<WatchlistRow>) => {
      // Clicks on rows that are no real stock stop here, so the widget's handler can count on one.
      if (isRealStock(e.data)) h.onCellClicked(e);
    },
    onGridReady: (e) => h.onGridReady(e),
    // Runs just before the grid is torn down, while its API can still be read.
    onGridPreDestroyed: () => h.onGridPreDestroyed(),
    defaultCsvExportParams: exportParams,
    defaultExcelExportParams: { ...exportParams, fileName: () => exportFileName(safeExportName(h.shownList()?.w_name || 'Watchlist'), 'xlsx') },
  });
}
