import { inject, Injectable } from '@angular/core';
import type {
  CellClickedEvent,
  CellKeyDownEvent,
  ColDef,
  Column,
  FullWidthCellKeyDownEvent,
  GridApi,
  GridOptions,
  ProcessCellForExportParams,
  SelectionChangedEvent,
  SideBarDef,
} from 'ag-grid-community';

import { normalizeScripRecord } from '@app/core/instruments/scrip-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { GridBatchPaint } from '@app/shared/frames/grid-batch-paint';

import { exportedColumns, guardExportCell } from './export-guard';
import { ORDER_DEFAULTS, SELECTED_SYMBOL } from './grid-actions';
import { exportFileName, plainCopy, preferredFocusColumn, withoutEmptyValues } from './grid-options';
import { gridTheme } from './grid-theme';
import { LIVE_BATCH_FALLBACK_MS, LiveGridBeat } from './live-grid-beat';
import { endDueFlashes } from './live-price-cell';
import { STRICT_NUMBER_EDITOR } from './strict-number-columns';
import { StrictNumberEditorComponent } from './strict-number-editor.component';
import { clearStaleSort, markStaleSort } from './stale-sort';

/**
 * Rows a grid draws beyond its viewport, above and below (the library's own default is ten). Each
 * drawn row of a live grid takes every batch's writes and layout, so ten rows either side cost as
 * much as the view; a fast wheel or key scroll moves at most a few rows a frame, and the grid
 * draws the rows it scrolls to in the same frame.
 */
const LIVE_ROW_BUFFER = 4;

/** The selected-instrument record the row handlers build: the row's data plus the order defaults. */
export type SelectedInstrument = Record<string, unknown> & { ORDER_TYPE: string; PRODUCT: string };

type RowKeyDownEvent = CellKeyDownEvent | FullWidthCellKeyDownEvent;

/**
 * The starting options, default columns, export names and row handlers of every grid. Stateless.
 *
 * A widget builds its options once: `createGridOptions({ columnDefs, getRowId, ... }, 'Orders')`.
 * Live grids give a stable `getRowId` (the instrument `KEY`, an order number) and feed prices with
 * `applyTransactionAsync`. Every grid built here applies its batch on the page's one live beat
 * (every 100 ms, in the frame of a feed round), and by its own timer when no round comes.
 */
@Injectable({ providedIn: 'root' })
export class GridService {
  private readonly selectedSymbol = inject(SELECTED_SYMBOL);
  private readonly orderDefaults = inject(ORDER_DEFAULTS);
  private readonly userSettings = inject(UserSettingService);
  private readonly batchPaint = inject(GridBatchPaint);
  private readonly beat = inject(LiveGridBeat);

  /**
   * New options: the defaults, then every key of `overrides`; a key overridden with undefined or
   * null is removed. With an export name, CSV and Excel exports are named by `getExportFileName`
   * at the moment of each export.
   */
  createGridOptions<TData = unknown>(overrides: GridOptions<TData> = {}, exportName?: string): GridOptions<TData> {
    const defaults: GridOptions<TData> = {
      theme: gridTheme,
      rowHeight: 32,
      headerHeight: 28,
      enableCellTextSelection: true,
      cellSelection: false,
      rowSelection: { mode: 'singleRow', checkboxes: false, enableClickSelection: false },
      asyncTransactionWaitMillis: LIVE_BATCH_FALLBACK_MS,
      suppressMenuHide: false,
      animateRows: false,
      rowBuffer: LIVE_ROW_BUFFER,
      stopEditingWhenCellsLoseFocus: true,
      domLayout: 'normal',
    };
    if (exportName) {
      defaults.defaultCsvExportParams = { fileName: () => this.getExportFileName(exportName, 'csv') };
      defaults.defaultExcelExportParams = { fileName: () => this.getExportFileName(exportName, 'xlsx') };
    }
    const options = withoutEmptyValues({ ...defaults, ...overrides });
    // Numbers that become part of an order are typed into the strict editor, known by name.
    options.components = { [STRICT_NUMBER_EDITOR]: StrictNumberEditorComponent, ...options.components };
    // Tints that are due end, and live text outside the grids paints, with a batch the grid
    // applied by its own timer; the beat does both itself for the batches it applies.
    const ownFlushed = options.onAsyncTransactionsFlushed;
    options.onAsyncTransactionsFlushed = (event) => {
      ownFlushed?.(event);
      if (this.beat.applying) return;
      endDueFlashes();
      this.batchPaint.batchApplied();
    };
    // Every grid applies its batches on the shared beat, from ready until destroyed.
    const ownReady = options.onGridReady;
    let gridApi: GridApi | undefined;
    options.onGridReady = (event) => {
      gridApi = event.api as GridApi;
      this.beat.register(event.api);
      ownReady?.(event);
    };
    const ownPreDestroyed = options.onGridPreDestroyed;
    options.onGridPreDestroyed = (event) => {
      this.beat.unregister(event.api);
      ownPreDestroyed?.(event);
    };
    // Rows that are not kept in order show no sort arrow once a change (new rows, a transaction of
    // ticks) leaves them out of it; the trader's next sort shows it again.
    const ownSortChanged = options.onSortChanged;
    options.onSortChanged = (event) => {
      ownSortChanged?.(event);
      clearStaleSort(event.api as GridApi);
    };
    const ownRowData = options.onRowDataUpdated;
    options.onRowDataUpdated = (event) => {
      ownRowData?.(event);
      markStaleSort(event.api as GridApi);
    };
    // No grid exports a cell a spreadsheet would run as a formula, whatever the widget's own settings.
    const columns = () => (gridApi && !gridApi.isDestroyed() ? exportedColumns(gridApi.getAllDisplayedColumns()) : undefined);
    options.defaultCsvExportParams = guardedExport(options.defaultCsvExportParams, columns);
    options.defaultExcelExportParams = guardedExport(options.defaultExcelExportParams, columns);
    return options;
  }

  /** New default column settings: sortable, resizable, no filter, at least 100 px wide. */
  getDefaultColDef<TData = unknown>(): ColDef<TData> {
    return { sortable: true, resizable: true, filter: false, minWidth: 100 };
  }

  /** The side bar: a column chooser, hidden until asked for, no panel open. */
  getSidebarConfig(): SideBarDef {
    return {
      toolPanels: [
        {
          id: 'columns',
          labelDefault: 'Columns',
          labelKey: 'columns',
          iconKey: 'columns',
          toolPanel: 'agColumnsToolPanel',
          toolPanelParams: {
            suppressRowGroups: true,
            suppressValues: true,
            suppressPivots: true,
            suppressPivotMode: true,
            suppressColumnFilter: false,
            suppressColumnSelectAll: false,
            suppressColumnExpandAll: false,
          },
        },
      ],
      hiddenByDefault: true,
    };
  }

  /** A cell-click handler that makes the clicked row the selected instrument, tagged with `filler`. */
  createCellClickHandler<TData = unknown>(filler?: string, normalize = false): (event: CellClickedEvent<TData>) => void {
    return (event) => {
      const data = event.node?.data;
      if (!data) return;
      this.selectedSymbol.setSelectedSymbol(this.buildSelected(data, filler, normalize));
    };
  }

  /**
   * A selection-changed handler doing the same for the first selected row, while the user's
   * `selectionChangeEnabled` is on; returns the record it stored.
   */
  createSelectionChangedHandler<TData = unknown>(
    filler?: string,
    normalize = false,
  ): (event: SelectionChangedEvent<TData>) => SelectedInstrument | undefined {
    return (event) => {
      if (this.userSettings.settings().selectionChangeEnabled === false) return undefined;
      const data = event.api.getSelectedNodes()[0]?.data;
      if (!data) return undefined;
      const record = this.buildSelected(data, filler, normalize);
      this.selectedSymbol.setSelectedSymbol(record);
      return record;
    };
  }

  /**
   * Enter over a row selects its instrument (normalised, no filler) and returns it for the
   * widget's symbol change; Up and Down select the row the grid moves the focus to.
   */
  onCellKeyDown(event: RowKeyDownEvent): SelectedInstrument | undefined {
    const key = (event.event as KeyboardEvent | null | undefined)?.key;
    if (key === 'Enter') {
      if (!event.data) return undefined;
      event.event?.preventDefault();
      const record = this.withOrderDefaults(normalizeScripRecord(event.data));
      this.selectedSymbol.setSelectedSymbol(record);
      return record;
    }
    if (key === 'ArrowUp' || key === 'ArrowDown') {
      const api = event.api;
      // The grid moves the focus after this event; select where it landed, one turn later.
      setTimeout(() => {
        if (api.isDestroyed()) return;
        const focused = api.getFocusedCell();
        if (focused) api.getDisplayedRowAtIndex(focused.rowIndex)?.setSelected(true, true);
      }, 0);
    }
    return undefined;
  }

  /** The export file name of `name` at this moment, in UTC. */
  getExportFileName(name: string, extension: string): string {
    return exportFileName(name, extension);
  }

  /** The column to focus: `SYM`, else `DispSym`, else the first displayed one. */
  getPreferredFocusColumn(api: Pick<GridApi, 'getAllDisplayedColumns'> | null | undefined): Column | undefined {
    return preferredFocusColumn(api?.getAllDisplayedColumns());
  }

  private buildSelected(data: unknown, filler: string | undefined, normalize: boolean): SelectedInstrument {
    const record: Record<string, unknown> = normalize ? normalizeScripRecord(data) : plainCopy(data as Record<string, unknown>);
    if (filler) {
      record['filler'] = filler;
      if (filler.includes('portfolio')) {
        const lot = Number(record['LOT_SIZE']);
        if (Number.isFinite(lot)) record['QUANTITY'] = lot;
      }
    }
    return this.withOrderDefaults(record);
  }

  private withOrderDefaults(record: Record<string, unknown>): SelectedInstrument {
    const orderType = this.orderDefaults.getDefaultOrderType();
    record['ORDER_TYPE'] = orderType;
    record['PRODUCT'] = this.orderDefaults.getDefaultOrderObjectProduct(record);
    if (orderType === 'MKT') record['PRICE'] = 0;
    return record as SelectedInstrument;
  }
}

/**
 * Export settings whose cells pass the export guard (after the widget's own cell callback, if any),
 * and which write the columns on screen less the columns of controls, unless the widget names its own.
 */
function guardedExport<P extends { processCellCallback?: (params: ProcessCellForExportParams) => unknown; columnKeys?: (string | Column)[] }>(
  params: P | undefined,
  columns: () => Column[] | undefined,
): P {
  const own = params ?? ({} as P);
  const inner = own.processCellCallback;
  // Spread rather than copied field by field: a widget's getters (the columns of the moment) stay getters.
  const guarded = Object.create(Object.getPrototypeOf(own) as object, Object.getOwnPropertyDescriptors(own)) as P;
  guarded.processCellCallback = (cell: ProcessCellForExportParams) => guardExportCell(cell, inner as ((cell: never) => unknown) | undefined);
  if (!Object.prototype.hasOwnProperty.call(own, 'columnKeys')) {
    Object.defineProperty(guarded, 'columnKeys', { get: columns, enumerable: true, configurable: true });
  }
  return guarded;
}
