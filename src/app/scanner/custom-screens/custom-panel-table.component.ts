/*
 * Shows rows in an AG Grid and turns each changed input into the narrowest grid call that covers
 * it. Row lists pass through syncRows, price ticks become batched update transactions, and column
 * changes replace the definitions and then restore the saved layout. These calls do nothing until
 * the grid has handed over its api, so onGridReady replays the current inputs in a fixed order.
 * Stable row ids tie the paths together, since updates find their rows by id. Layout is saved and
 * restored for screener columns only.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';
import type { BodyScrollEvent, ColDef, ColumnState, GetContextMenuItemsParams, GridApi, GridOptions, GridReadyEvent, ValueFormatterParams, ValueGetterParams } from 'ag-grid-community';

import { AssistantGridController } from '@app/workspace/assistant-grid/assistant-grid';
import { ComputedColumnService } from '@app/workspace/assistant-grid/computed-column.service';
import { FetchdtFieldValueService } from '@app/workspace/assistant-grid/fetchdt-field-value.service';
import { nearListEnd } from '@app/workspace/assistant-grid/screener-feed';
import { mergeAssistantColumnState, type ColumnStateEntry, type ScreenerColumn } from '@app/workspace/assistant-grid/screener-results';
import { isRecord } from '@app/core/api/api.models';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { BuySellCellRendererComponent } from '@app/shared/grid/buy-sell-cell-renderer.component';
import { GridService } from '@app/shared/grid/grid.service';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { SymbolCellRendererComponent } from '@app/shared/grid/symbol-cell-renderer.component';
import { LoaderComponent } from '@app/shared/loaders/loader.component';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import type { PanelColumn } from './panel-spec';
import { defaultNumberFormat, exchangeField, headerOfField, isInstrumentRow, plainColumnKind, readField, RowIds, syncDecision } from './panel-rows';
import { formatCellNumber, formatSignedNumber, shortVolume } from './panel-formats';

type Row = Record<string, unknown>;
/** The saved column layout of every screener table. */
export const SCREENER_COLUMN_STATE_KEY = 'screener_quote_column_state';
/**
 * Also used by onScroll to relate row counts to pixels, so the grid's row height and the paging
 * check must share this constant.
 */
export const TABLE_ROW_HEIGHT = 32;
const HEADER_HEIGHT = 32;
const FOCUS_DELAY_MS = 100;

/**
 * Unreadable values count as 0, which gives the comparators a total order: "12.5" becomes 12.5,
 * while "abc" and null become 0.
 */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};
/**
 * Zero is a real value and not empty, so it is formatted instead of being shown as missing.
 */
const empty = (v: unknown) => v === undefined || v === null || v === '';
const numericComparator = (a: unknown, b: unknown) => num(a) - num(b);
/**
 * Zero counts as up, and so does a value that cannot be read, because num turns it into 0; -0.4 is
 * down.
 */
const tone = (v: unknown) => ({ 'cp-up': num(v) >= 0, 'cp-down': num(v) < 0 });
/** A dotted live field of an exchange shows under one id for both exchanges: "NSELive.Ltp" -> "live.Ltp". */
export const screenerColId = (field: string) => field.replace(/^(NSE|BSE)Live\./, 'live.');

/**
 * The data grid of one table block: its own columns over a row source, or a screen's columns over
 * its pages. Lists enter only through `syncRows`, so live prices and new pages never rebuild it.
 */
@Component({
  selector: 'app-custom-panel-table',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...GRID_IMPORTS, LoaderComponent],
  template: `
    @if (loading() && !rowCount()) {
      <div class="cp-table__loading"><app-loader size="md" /></div>
    } @else {
      <ag-grid-angular class="cp-table__grid" data-testid="custom-panel-table" [gridOptions]="gridOptions" />
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; min-height: 240px; flex: 1 1 auto; }
    .cp-table__loading { display: flex; align-items: center; justify-content: center; min-height: 240px; flex: 1; }
    .cp-table__grid { flex: 1 1 auto; min-height: 240px; width: 100%; }
    :host ::ng-deep .cp-up { color: var(--color-success); }
    :host ::ng-deep .cp-down { color: var(--color-danger); }
    :host ::ng-deep .cp-bs { display: flex; justify-content: center; padding: 0 !important; }
  `,
})
export class CustomPanelTableComponent {
  /**
   * The row and column inputs are untyped; rowList, screenerList and plainList narrow them and
   * drop malformed entries, so other code should read them through those methods.
   */
  readonly columns = input<unknown>([]);
  readonly screenerColumns = input<unknown>([]);
  readonly rows = input<unknown>([]);
  readonly priceRows = input<unknown>(null);
  readonly loading = input(false);
  readonly quickFilter = input<string | null | undefined>('');
  readonly exchange = input<string | null | undefined>('NSE');
  readonly nextPageDue = output<void>();
  readonly symbolChange = output<ScripRecord>();

  private readonly grid = inject(GridService);
  private readonly settings = inject(UserSettingService);
  private readonly menu = inject(ContextMenuService);
  private readonly computedColumns = inject(ComputedColumnService);
  private readonly fieldValues = inject(FetchdtFieldValueService);
  /**
   * Null before the grid is ready and after it goes. The template removes the grid while loading
   * without rows, so one component can see several grids in turn.
   */
  private api: GridApi<Row> | null = null;
  /**
   * The key and count of the list last added or set in the grid; syncRows compares the next list
   * with them.
   */
  private previousKey = '';
  private previousCount = 0;
  private lastFocusedRow = 0;
  /**
   * True while restoreLayout applies a saved layout, so column events raised in that time are not
   * saved as the user's changes.
   */
  private restoring = false;
  /**
   * Shared by the grid's getRowId and by syncRows, so the ids in the list key are the ids the grid
   * uses to match updates.
   */
  private readonly ids = new RowIds();
  protected readonly rowCount = signal(0);

  readonly assistantGridController = new AssistantGridController<Row>({
    widgetName: 'customScreens',
    // These callbacks are functions, so the controller sees the current api, rows and columns at
    // each call and not those of construction time.
    getGridApis: () => this.api,
    getBaseColumnDefs: () => this.baseColumns(),
    getGridRows: () => this.rowList(),
    isLoadingGridRows: () => this.loading(),
    saveGridColumnState: () => this.saveLayout(),
    gridNotReadyMessage: 'custom screen grid not ready — try again in a moment',
    onRemoveAssistantColumn: (colId) => void this.computedColumns.removeByColId(colId),
  });

  /**
   * Field initialisers run in order and this one uses the grid and settings services at once, so
   * those fields must stay above it.
   */
  readonly gridOptions: GridOptions<Row> = this.grid.createGridOptions<Row>(
    {
      rowHeight: TABLE_ROW_HEIGHT,
      headerHeight: HEADER_HEIGHT,
      rowSelection: { mode: 'singleRow', checkboxes: false, enableClickSelection: false },
      overlayNoRowsTemplate: '<span class="ag-overlay-no-rows-center">No stocks matched</span>',
      suppressModelUpdateAfterUpdateTransaction: this.settings.settings().gridSortingEnabled !== true,
      // Without stable ids the update transactions, which carry row objects from new lists and
      // ticks, could not find their rows.
      getRowId: (p) => this.rowIdFor(p.data),
      defaultColDef: this.grid.getDefaultColDef<Row>(),
      columnDefs: [],
      rowData: [],
      onGridReady: (e) => this.onGridReady(e),
      // Dropping the api here makes effects that run between two grids skip their calls instead of
      // reaching a destroyed one.
      onGridPreDestroyed: () => (this.api = null),
      onBodyScroll: (e) => this.onScroll(e),
      onCellClicked: this.grid.createCellClickHandler<Row>('customPanel', true),
      onRowClicked: (e) => {
        // Rows that are not instruments can be clicked too, but they have no symbol to pass on.
        if (isInstrumentRow(e.data)) this.symbolChange.emit(e.data as unknown as ScripRecord);
      },
      onSelectionChanged: (e) => {
        const picked = this.grid.createSelectionChangedHandler<Row>('customPanel', true)(e);
        if (picked) this.symbolChange.emit(picked as unknown as ScripRecord);
      },
      onCellKeyDown: (e) => {
        const picked = this.grid.onCellKeyDown(e as never);
        if (picked) this.symbolChange.emit(picked as unknown as ScripRecord);
      },
      onCellFocused: (e) => {
        // Remembered so that focusGrid can return to about the same place after a new list. The
        // index can be null, which leaves the last one standing.
        if (typeof e.rowIndex === 'number') this.lastFocusedRow = e.rowIndex;
      },
      onRowDoubleClicked: (e) => {
        if (isInstrumentRow(e.data)) this.menu.openCharts(e.data as never, 'plyxCharts');
      },
      getContextMenuItems: (p: GetContextMenuItemsParams<Row>) => {
        if (!isInstrumentRow(p.node?.data)) return [];
        const options = { ...this.menu.getGenericMenuOptions(null, 'customPanel'), chartWidget: 'plyxCharts' };
        return this.menu.getContextMenuItems(p as never, options) as never;
      },
      // Move events keep coming while a header is dragged, so intermediate ones are skipped and
      // the layout is saved when the drag is finished.
      onColumnMoved: (e) => e.finished !== false && this.saveLayout(),
      onColumnResized: (e) => e.finished && this.saveLayout(),
      onColumnVisible: () => this.saveLayout(),
      onColumnPinned: () => this.saveLayout(),
      onSortChanged: () => this.saveLayout(),
    },
    'CustomPanel',
  );

  constructor() {
    // Only the row input is tracked; anything syncRows itself reads must not make this effect run
    // again.
    effect(() => {
      const rows = this.rowList();
      untracked(() => this.syncRows(rows, false));
    });
    effect(() => {
      // With sorting switched off, updates change cell values without sorting or filtering the
      // rows again, so prices do not move rows about. The option is also set at creation; this
      // effect follows later changes of the setting.
      const off = this.settings.settings().gridSortingEnabled !== true;
      untracked(() => this.api?.setGridOption('suppressModelUpdateAfterUpdateTransaction', off));
    });
    effect(() => {
      const text = this.quickFilter() ?? '';
      untracked(() => this.api?.setGridOption('quickFilterText', text));
    });
    effect(() => {
      const ticks = this.priceRows();
      const list = Array.isArray(ticks) ? ticks.filter(isRecord) : [];
      untracked(() => {
        // The async variant gathers frequent ticks into batches. Only updates are sent, so a tick
        // never adds a row. Ticks arriving before the grid is ready are skipped, and onGridReady
        // applies the latest set.
        if (list.length && this.api) this.api.applyTransactionAsync({ update: list });
      });
    });
    effect(() => {
      const rows = this.rowList();
      if (rows.length) untracked(() => this.assistantGridController.fetchAiColumnValuesForAllRows());
    });
    effect(() => {
      // Read only to subscribe: a new version means fetched values have changed, and the cells are
      // repainted without touching rows or columns.
      this.fieldValues.fetchedValuesVersion();
      untracked(() => this.api && this.assistantGridController.repaintAiColumnCells());
    });
    effect(() => {
      // The three reads subscribe to every source of columns. columnDefs runs untracked because it
      // also reads the rows, and a new row list alone must not replace the columns.
      this.screenerColumns();
      this.columns();
      this.assistantGridController.aiColumnDefs();
      untracked(() => {
        if (!this.api) return;
        this.api.setGridOption('columnDefs', this.columnDefs());
        // Runs in a later task, once the new definitions are in place; the grid may be gone by
        // then, which restoreLayout checks for.
        setTimeout(() => this.restoreLayout());
      });
    });
    effect(() => {
      this.exchange();
      // Screener value getters look up the exchange when they run, so the definitions can stay and
      // only the cells need painting again.
      untracked(() => this.api?.refreshCells({ force: true }));
    });
    inject(DestroyRef).onDestroy(() => (this.api = null));
  }

  /** The exchange whose prices the screener columns show. */
  private exchangeNow(): 'NSE' | 'BSE' {
    return this.exchange() === 'BSE' ? 'BSE' : 'NSE';
  }

  /**
   * Builds a new array on each call and leaves out entries that are not records; input that is not
   * an array gives an empty list.
   */
  private rowList(): Row[] {
    const rows = this.rows();
    return Array.isArray(rows) ? rows.filter(isRecord) : [];
  }

  private screenerList(): ScreenerColumn[] {
    const list = this.screenerColumns();
    return Array.isArray(list) ? list.filter((c): c is ScreenerColumn => isRecord(c) && typeof c['field'] === 'string') : [];
  }

  private plainList(): PanelColumn[] {
    const list = this.columns();
    return Array.isArray(list) ? list.filter((c): c is PanelColumn => isRecord(c) && typeof c['field'] === 'string') : [];
  }

  rowIdFor(row: unknown): string {
    return this.ids.rowIdFor(row);
  }

  /** Puts a row list into the grid: an update, an appended page or a new list. */
  syncRows(rows: Row[], force: boolean): void {
    // Set before the api check because the template uses this count to leave the loader and create
    // the grid in the first place.
    this.rowCount.set(rows.length);
    const api = this.api;
    if (!api) return;
    // Joins the ids in order, so rows "a" and "b" give "a|b" and a change of order alone also
    // changes the key.
    const key = rows.map((r) => this.rowIdFor(r)).join('|');
    const decision = syncDecision(key, this.previousKey, this.previousCount, force);
    if (decision.kind === 'update') {
      // Returns without touching the stored key and count, since the set of rows in the grid is
      // unchanged.
      api.applyTransaction({ update: rows });
      return;
    }
    this.previousKey = key;
    this.previousCount = rows.length;
    if (decision.kind === 'add') {
      // Only the tail is added, which keeps scroll position and focus: with 100 rows and a start
      // of 50, rows 50 to 99 go in.
      api.applyTransaction({ add: rows.slice(decision.from) });
      return;
    }
    // Replaces the whole list. This is the one branch that moves the focus, because the focused
    // row may no longer exist.
    api.setGridOption('rowData', rows);
    if (rows.length) this.focusGrid();
  }

  private baseColumns(): ColDef<Row>[] {
    const screener = this.screenerList();
    // Screener columns take precedence: once there is at least one, the plain columns are not
    // used.
    if (screener.length) return this.withBuySell(screener.map((c, i) => this.screenerColumnFor(c, i === 0)));
    const rows = this.rowList();
    return this.plainList().map((c) => this.columnFor(c, rows));
  }

  private columnDefs(): ColDef<Row>[] {
    // Assistant columns come last here; a saved layout may move them afterwards.
    return [...this.baseColumns(), ...this.assistantGridController.aiColumnDefs()];
  }

  /** The column of a screener column (the first, the name field, is pinned with the symbol cell). */
  screenerColumnFor(column: ScreenerColumn, first = false): ColDef<Row> {
    const field = column.field;
    const dotted = field.includes('.');
    const def: ColDef<Row> = {
      colId: dotted ? screenerColId(field) : field,
      headerName: column.label,
      sortable: column.sortable,
      minWidth: 96,
      valueGetter: (p: ValueGetterParams<Row>) => {
        const row = p.data;
        // The grid can ask for a value where there is no row data, for example in a group row.
        if (!row) return undefined;
        if (!dotted) return row[field];
        // Dotted names are flat keys of the row and not paths. The key for the current exchange is
        // used if the row has it, even when its value is null; only a missing key falls back to
        // the field as given.
        const key = exchangeField(field, this.exchangeNow());
        return key in row ? row[key] : row[field];
      },
    };
    // A plain text column takes the symbol cell only in first position, so later text columns stay
    // unpinned.
    if (column.kind === 'name' || (first && column.kind === 'string')) {
      return { ...def, pinned: 'left', width: 190, cellRenderer: SymbolCellRendererComponent, tooltipValueGetter: (p) => String(p.value ?? '') };
    }
    if (column.kind === 'string') return { ...def, width: 140 };
    return {
      ...def,
      type: 'rightAligned',
      width: 124,
      comparator: numericComparator,
      // Missing values show the column's own placeholder but sort as 0, because the comparator
      // goes through num.
      valueFormatter: (p: ValueFormatterParams<Row>) => (empty(p.value) ? column.nullDisplay : formatCellNumber(p.value, column.kind)),
      ...(column.kind === 'signed' || column.kind === 'signedPct' ? { cellClassRules: { 'cp-up': (p) => num(p.value) >= 0, 'cp-down': (p) => num(p.value) < 0 } } : {}),
    };
  }

  /** The buy/sell column, right before the first live column, or last. */
  private withBuySell(columns: ColDef<Row>[]): ColDef<Row>[] {
    const bs: ColDef<Row> = {
      colId: 'live.buySell',
      headerName: 'B/S',
      type: 'rightAligned',
      width: 80,
      sortable: false,
      filter: false,
      cellClass: 'cp-bs',
      // Rows that are not instruments get no buy/sell renderer, as they have nothing to trade.
      cellRendererSelector: (p) => (isInstrumentRow(p.data) ? { component: BuySellCellRendererComponent } : undefined),
    };
    // Relies on the "live." prefix from screenerColId. For name, sector and live.Ltp the index is
    // 2, so the new column lands between sector and the price; without a live column it goes to
    // the end.
    const at = columns.findIndex((c) => String(c.colId ?? '').startsWith('live.'));
    const out = [...columns];
    out.splice(at < 0 ? out.length : at, 0, bs);
    return out;
  }

  /** The column of a plain table column, its kind decided from the field and the rows. */
  columnFor(column: PanelColumn, rows: readonly Row[]): ColDef<Row> {
    const field = column.field;
    const def: ColDef<Row> = {
      colId: field,
      headerName: column.title?.trim() || headerOfField(field),
      valueGetter: (p: ValueGetterParams<Row>) => readField(p.data, field),
    };
    // The kind depends on the rows passed in, so the same field can be typed differently for
    // another list.
    const kind = plainColumnKind(field, rows);
    if (kind === 'symbol') return { ...def, pinned: 'left', minWidth: 160, cellRenderer: SymbolCellRendererComponent };
    if (kind === 'text') return { ...def, minWidth: 110 };
    // Shared base of the numeric columns. The comparator makes numeric text sort by value, so "9"
    // comes before "10".
    const number: ColDef<Row> = { ...def, type: 'rightAligned', minWidth: 96, comparator: numericComparator };
    if (field === 'VOLUME') return { ...number, valueFormatter: (p) => shortVolume(p.value) };
    if (field === 'CHANGE' || field === 'CHANGE_PER') {
      // A format given by the panel wins; otherwise CHANGE_PER is shown as a percentage and CHANGE
      // as a plain signed number.
      return { ...number, cellClassRules: { 'cp-up': (p) => tone(p.value)['cp-up'], 'cp-down': (p) => tone(p.value)['cp-down'] }, valueFormatter: (p) => formatSignedNumber(p.value, column.format ?? (field === 'CHANGE_PER' ? 'pct' : '')) };
    }
    return { ...number, valueFormatter: (p) => formatCellNumber(p.value, column.format ?? defaultNumberFormat(field)) };
  }

  showColumnChooser(): void {
    this.api?.showColumnChooser();
  }

  focusGrid(): void {
    setTimeout(() => {
      const api = this.api;
      // Everything is checked again because the grid may have been destroyed or emptied during the
      // delay.
      if (!api || api.isDestroyed() || !this.rowCount()) return;
      const column = this.grid.getPreferredFocusColumn(api);
      // Clamped to the new list: with row 40 focused last and 10 rows now, the focus goes to row
      // 9.
      if (column) api.setFocusedCell(Math.min(this.lastFocusedRow, this.rowCount() - 1), column);
    }, FOCUS_DELAY_MS);
  }

  private onGridReady(event: GridReadyEvent<Row>): void {
    // Stored first, because syncRows and restoreLayout work through this field. Columns must
    // precede the layout that refers to them, and rows must precede the ticks that update them.
    this.api = event.api;
    event.api.setGridOption('columnDefs', this.columnDefs());
    event.api.setGridOption('quickFilterText', this.quickFilter() ?? '');
    // Forced, because a new grid is empty even when the stored key still matches the list an
    // earlier grid showed.
    this.syncRows(this.rowList(), true);
    this.restoreLayout();
    this.assistantGridController.onGridReady();
    const ticks = this.priceRows();
    if (Array.isArray(ticks) && ticks.length) event.api.applyTransactionAsync({ update: ticks.filter(isRecord) });
  }

  private onScroll(event: BodyScrollEvent<Row>): void {
    if (event.direction !== 'vertical') return;
    // Measured in pixels from the top of the list, where 50 rows take 1600. The event can repeat
    // on every scroll step near the end, so its receiver has to cope with repeated requests.
    const bottom = event.api.getVerticalPixelRange().bottom;
    if (nearListEnd(bottom, this.rowCount(), TABLE_ROW_HEIGHT)) this.nextPageDue.emit();
  }

  private saveLayout(): void {
    const api = this.api;
    // Plain tables are left out: the settings key is shared by all screener tables, and a plain
    // table's columns would overwrite their layout.
    if (this.restoring || !api || !this.screenerList().length) return;
    const state = sanitizeColumnState(api.getColumnState());
    if (state.length) this.settings.persistToServer({ key: SCREENER_COLUMN_STATE_KEY, value: state });
  }

  private restoreLayout(): void {
    const api = this.api;
    const saved = (this.settings.settings() as Record<string, unknown>)[SCREENER_COLUMN_STATE_KEY];
    // Without screener columns there is nothing the saved layout applies to, so plain tables keep
    // their defined order.
    if (!api || api.isDestroyed() || !Array.isArray(saved) || !saved.length || !this.screenerList().length) return;
    this.restoring = true;
    try {
      // Starts from the grid's present state and merges the saved entries into it; applyOrder then
      // makes the column order follow the merged list.
      const merged = mergeAssistantColumnState(api.getColumnState() as ColumnStateEntry[], saved);
      api.applyColumnState({ state: merged as ColumnState[], applyOrder: true });
    } finally {
      // Reset even if applying throws; a flag left on would stop every later save.
      this.restoring = false;
    }
  }
}

/** The column state worth keeping: the id and the user's settings, without empty entries. */
export function sanitizeColumnState(state: readonly ColumnState[]): ColumnStateEntry[] {
  return state
    .filter((s) => typeof s.colId === 'string' && s.colId !== '')
    .map((s) => {
      const entry: ColumnStateEntry = { colId: s.colId };
      // Leaves out null and undefined but keeps false and 0. An entry with hide false, width 124
      // and pinned null becomes the id with hide false and width 124.
      for (const key of ['hide', 'width', 'pinned', 'sort', 'sortIndex', 'flex'] as const) if (s[key] !== undefined && s[key] !== null) entry[key] = s[key];
      return entry;
    });
}
