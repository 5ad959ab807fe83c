import { Injectable } from '@angular/core';
import type { ColDef, ColumnState, GridApi } from 'ag-grid-community';

/** What a grid widget tells the assistant about its grid. */
export interface AssistantGridAdapter<TData = unknown> {
  widgetName: string;
  getGridApis(): ReadonlyArray<GridApi<TData>>;
  getBaseColumnDefs(): ReadonlyArray<ColDef<TData>>;
  getGridRows(): readonly TData[];
  isLoadingGridRows(): boolean;
  saveGridColumnState(): void;
  /** The text the assistant shows while the grid is not there yet. */
  gridNotReadyMessage: string;
  onRemoveAssistantColumn(colId: string): void;
}

/** The assistant's side of one widget grid: its computed columns and their values. */
export interface AssistantGridController<TData = unknown> {
  /** The assistant's computed columns, placed after the widget's own. */
  aiColumnDefs(): ColDef<TData>[];
  /** The column state to save, without the assistant's columns. */
  columnStateToSave(state: ColumnState[]): ColumnState[];
  onGridReady(): void;
  fetchAiColumnValuesForAllRows(): void;
  repaintAiColumnCells(): void;
  getGridRows(): readonly TData[];
}

/**
 * Makes the controllers of widget grids. Until the assistant defines computed columns a
 * controller has none: it saves the state as given and fetches and repaints nothing.
 */
@Injectable({ providedIn: 'root' })
export class AssistantGridService {
  /** A controller for one grid widget. */
  createController<TData>(adapter: AssistantGridAdapter<TData>): AssistantGridController<TData> {
    return {
      aiColumnDefs: () => [],
      columnStateToSave: (state) => state,
      onGridReady: () => undefined,
      fetchAiColumnValuesForAllRows: () => undefined,
      repaintAiColumnCells: () => undefined,
      getGridRows: () => adapter.getGridRows(),
    };
  }
}
