/**
 * The grid habits the live market grids share, around their price flow: the price context, the
 * grid options from the grid service, column state under the widget's settings key, the
 * `gridSortingEnabled` switch, the instrument menu, row picks and the symbol output, and the
 * assistant columns. A widget creates one in its constructor (it injects) and hands it its rows.
 */
import { DestroyRef, effect, inject, signal, untracked, type OutputEmitterRef } from '@angular/core';
import type {
  CellFocusedEvent,
  CellKeyDownEvent,
  ColDef,
  FullWidthCellKeyDownEvent,
  GetContextMenuItemsParams,
  GridApi,
  GridOptions,
  GridReadyEvent,
  RowClickedEvent,
} from 'ag-grid-community';

import { AssistantGridController } from '@app/workspace/assistant-grid/assistant-grid';
import { ComputedColumnService } from '@app/workspace/assistant-grid/computed-column.service';
import { FetchdtFieldValueService } from '@app/workspace/assistant-grid/fetchdt-field-value.service';
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import type { GenericMenuOptions } from '@app/shared/context-menu/context-menu.model';
import { GridService } from '@app/shared/grid/grid.service';
import { LiveGridBeat } from '@app/shared/grid/live-grid-beat';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { PriceFlow, type LiveRow, type PriceFlowRules } from './price-flow';
import { columnSaveEvents, restoreColumnMemory, saveColumnMemory } from '@app/shared/grid/grid-column-memory';


/** How one widget's grid differs from the others. */
export interface MarketGridConfig {
  /** The widget key. */
  readonly widget: string;
  readonly contextId: string;
  readonly rules: PriceFlowRules;
  /** Settings key of the column state. */
  readonly columnStateKey: string;
  /** Export file names start with it. */
  readonly exportName: string;
  /** Tag of the picked instrument, and whether the pick is normalised (else a deep copy). */
  readonly filler: string;
  readonly normalizedFiller: boolean;
  /** The instrument menu's source tag. */
  readonly menuSource: string;
  /** Changes the menu's options: trading items off, or the assistant questions of the list shown. */
  readonly menuOptions?: (options: GenericMenuOptions) => GenericMenuOptions;
  /** What the assistant hears while the grid is not there. */
  readonly notReadyMessage: string;
  /** The widget's own columns. */
  readonly baseColumns: () => ColDef<LiveRow>[];
  /** The grid's default column settings; the grid service's when absent. */
  readonly defaultColDef?: ColDef<LiveRow>;
  /** The widget's rows now, and whether a load runs. */
  readonly rows: () => readonly LiveRow[];
  readonly isLoading: () => boolean;
  readonly panelId: () => string | null | undefined;
  readonly symbolChange: OutputEmitterRef<ScripRecord>;
  /** Row click emits the normalised row (indices) rather than the row itself. */
  readonly normalizeRowClick?: boolean;
  /** After the grid reports ready (column state restored, assistant told). */
  readonly onReady?: (api: GridApi<LiveRow>) => void;
  /**
   * A widget that keeps its own layouts (the movers' per column set): column moves, resizes,
   * shows, hides and pins go here with their event (sorts do not), as does the assistant's save,
   * without one; the grid's own store and restore are then left out.
   */
  readonly ownColumnState?: {
    save(event?: { source?: string; finished?: boolean }): void;
    restore(api: GridApi<LiveRow>): void;
  };
  /** The assistant's columns put into the grid (the controller's hook). */
  readonly pushAiColumnDefsIntoGrid?: (specs: readonly unknown[], grid: GridApi<LiveRow>, newColIds: readonly string[]) => void;
}

/** One live market grid. */
export class MarketGrid {
  private readonly priceManager = inject(PriceManager);
  private readonly gridService = inject(GridService);
  private readonly contextMenu = inject(ContextMenuService);
  private readonly userSettings = inject(UserSettingService);
  private readonly storage = inject(StorageService);
  private readonly computedColumns = inject(ComputedColumnService);
  private readonly destroyRef = inject(DestroyRef);

  readonly flow: PriceFlow;
  readonly assistantGridController: AssistantGridController<LiveRow>;
  readonly gridOptions: GridOptions<LiveRow>;
  /** Index of the last focused row. */
  lastFocusedRowIndex: number | null = null;
  /** The grid's handle as a signal, so effects that reach into the grid run again once it is ready. */
  private readonly gridHandle = signal<GridApi<LiveRow> | null>(null);
  private readonly cellClick;
  private readonly selectionChange;

  constructor(private readonly config: MarketGridConfig) {
    const task = inject(LiveGridBeat).feedTask(() => this.flow.flushPendingUpdates(), this.destroyRef);
    this.flow = new PriceFlow(config.rules, task);
    this.cellClick = this.gridService.createCellClickHandler<LiveRow>(config.filler, config.normalizedFiller);
    this.selectionChange = this.gridService.createSelectionChangedHandler<LiveRow>(config.filler, config.normalizedFiller);
    this.assistantGridController = new AssistantGridController<LiveRow>({
      widgetName: config.widget,
      getGridApis: () => this.api,
      getBaseColumnDefs: () => config.baseColumns(),
      getGridRows: () => config.rows(),
      isLoadingGridRows: () => config.isLoading(),
      saveGridColumnState: () => this.saveColumnState(),
      gridNotReadyMessage: config.notReadyMessage,
      onRemoveAssistantColumn: (colId) => this.computedColumns.removeByColId(colId),
      pushAiColumnDefsIntoGrid: config.pushAiColumnDefsIntoGrid,
    });
    this.gridOptions = this.buildGridOptions();
    this.destroyRef.onDestroy(() => {
      this.flow.dispose();
      this.gridHandle.set(null);
    });

    // The assistant's columns follow the rows and the values fetched for them.
    effect(() => {
      const rows = config.rows();
      if (rows.length > 0) untracked(() => this.assistantGridController.fetchAiColumnValuesForAllRows());
    });
    const fieldValues = inject(FetchdtFieldValueService);
    effect(() => {
      fieldValues.fetchedValuesVersion();
      untracked(() => this.assistantGridController.repaintAiColumnCells());
    });
    // Live updates re-sort and re-filter only while the trader wants them to.
    effect(() => {
      const sorting = this.userSettings.settings().gridSortingEnabled === true;
      untracked(() => {
        const api = this.api;
        if (api) api.setGridOption('suppressModelUpdateAfterUpdateTransaction', !sorting);
      });
    });
  }

  /** The grid's programming handle once ready. */
  get api(): GridApi<LiveRow> | null {
    const api = this.gridHandle();
    return api && !api.isDestroyed() ? api : null;
  }

  /** Opens the widget's price context with no rows. */
  initializePriceManager(): void {
    this.priceManager.initialize<LiveRow>(
      this.config.contextId,
      [],
      {
        panelId: () => this.config.panelId(),
        buildFeedRequest: (row) => ({ EXCHANGE: row['EXCHANGE'] as string, SEGMENT: row['SEGMENT'] as string, SEC_ID: row['SEC_ID'] as number }),
        onPriceUpdate: (key, quote) => this.flow.handlePriceUpdate(key, quote as unknown as LiveRow),
        onCachedPrices: (quotes) => this.flow.paintCachedPrices(quotes as unknown as ReadonlyMap<string, LiveRow>),
      },
      this.destroyRef,
    );
  }

  /** Moves the context's subscriptions to these rows (the cached prices follow at the next frame). */
  updateSubscriptions(rows: readonly LiveRow[]): void {
    this.priceManager.updateSubscriptions<LiveRow>(this.config.contextId, rows);
  }

  /** Puts these rows into the grid (when it exists) and into the flow's key map. */
  showRows(rows: readonly LiveRow[]): void {
    this.flow.setRows(rows);
    this.api?.setGridOption('rowData', rows as LiveRow[]);
  }

  /** The grid's column chooser. */
  openColumnChooser(): void {
    this.api?.showColumnChooser();
  }

  private columnDefs(): ColDef<LiveRow>[] {
    return [...this.config.baseColumns(), ...this.assistantGridController.aiColumnDefs()];
  }

  private buildGridOptions(): GridOptions<LiveRow> {
    const config = this.config;
    const own = config.ownColumnState;
    const onOwnColumn = (event: { source: string; finished?: boolean }) => own?.save(event);
    const columnEvents = own
      ? { onColumnMoved: onOwnColumn, onColumnVisible: onOwnColumn, onColumnPinned: onOwnColumn, onColumnResized: onOwnColumn }
      : columnSaveEvents(() => this.saveColumnState());
    return this.gridService.createGridOptions<LiveRow>(
      {
        columnDefs: this.columnDefs(),
        defaultColDef: config.defaultColDef ?? this.gridService.getDefaultColDef<LiveRow>(),
        getRowId: (params) => config.rules.rowKey(params.data),
        suppressModelUpdateAfterUpdateTransaction: this.userSettings.settings().gridSortingEnabled !== true,
        rowData: [],
        getContextMenuItems: (params) => this.getContextMenuItems(params) as never,
        onGridReady: (event) => this.onGridReady(event),
        onGridPreDestroyed: () => {
          this.gridHandle.set(null);
          this.flow.setGrid(null);
        },
        onCellClicked: (event) => this.cellClick(event),
        onSelectionChanged: (event) => {
          const picked = this.selectionChange(event);
          if (picked) config.symbolChange.emit(picked as unknown as ScripRecord);
        },
        onCellKeyDown: (event) => this.onCellKeyDown(event),
        onRowClicked: (event) => this.onRowClicked(event),
        onCellFocused: (event: CellFocusedEvent<LiveRow>) => {
          if (typeof event.rowIndex === 'number') this.lastFocusedRowIndex = event.rowIndex;
        },
        ...columnEvents,
      },
      config.exportName,
    );
  }

  private onGridReady(event: GridReadyEvent<LiveRow>): void {
    this.gridHandle.set(event.api);
    this.flow.setGrid(event.api);
    event.api.setGridOption('suppressModelUpdateAfterUpdateTransaction', this.userSettings.settings().gridSortingEnabled !== true);
    const rows = this.config.rows();
    this.flow.setRows(rows);
    event.api.setGridOption('rowData', rows as LiveRow[]);
    if (this.config.ownColumnState) this.config.ownColumnState.restore(event.api);
    else this.restoreColumnState();
    this.assistantGridController.onGridReady();
    this.config.onReady?.(event.api);
  }

  private onRowClicked(event: RowClickedEvent<LiveRow>): void {
    const row = event.data;
    if (!row) return;
    const record = this.config.normalizeRowClick ? normalizeScripRecord(row) : row;
    this.config.symbolChange.emit(record as unknown as ScripRecord);
  }

  private onCellKeyDown(event: CellKeyDownEvent<LiveRow> | FullWidthCellKeyDownEvent<LiveRow>): void {
    const picked = this.gridService.onCellKeyDown(event);
    if (picked) this.config.symbolChange.emit(picked as unknown as ScripRecord);
  }

  private getContextMenuItems(params: GetContextMenuItemsParams<LiveRow>): unknown[] {
    if (!params.node?.data) return [];
    const generic = this.contextMenu.getGenericMenuOptions(null, this.config.menuSource);
    const options = this.config.menuOptions ? this.config.menuOptions(generic) : generic;
    return this.contextMenu.getContextMenuItems(params as never, options);
  }

  /** Stores the grid's column state under the widget's key. */
  saveColumnState(): void {
    if (this.config.ownColumnState) return this.config.ownColumnState.save();
    saveColumnMemory(this.api, this.config.columnStateKey, this.userSettings);
  }

  /** Puts back the stored column state: the settings record, else its local copy. */
  restoreColumnState(): void {
    restoreColumnMemory(this.api, this.config.columnStateKey, this.userSettings, this.storage);
  }
}
