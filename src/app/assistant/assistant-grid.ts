/**
 * The assistant's computed columns of grid widgets, as far as a grid widget reaches them: the
 * adapter a widget hands over, the controller it gets back, the fetched-value version and the
 * column removal. The assistant's own work fills these in; until then a controller adds no
 * columns and every call does nothing.
 */
import { Injectable, signal } from '@angular/core';
import type { ColDef, GridApi } from 'ag-grid-community';

/** What a grid widget offers its assistant-column controller. */
export interface AssistantGridAdapter<TData = unknown> {
  /** The widget key. */
  readonly widgetName: string;
  getGridApis(): GridApi<TData> | null | undefined;
  getBaseColumnDefs(): ColDef<TData>[];
  getGridRows(): readonly TData[];
  isLoadingGridRows(): boolean;
  saveGridColumnState(): void;
  /** The answer while the grid does not exist yet. */
  readonly gridNotReadyMessage: string;
  onRemoveAssistantColumn(colId: string): void;
  pushAiColumnDefsIntoGrid?(specs: readonly unknown[], grid: GridApi<TData>, newColIds: readonly string[]): void;
}

/** The assistant's columns, filter, sort and visibility of one grid. */
export class AssistantGridController<TData = unknown> {
  constructor(readonly adapter: AssistantGridAdapter<TData>) {}

  /** The assistant's computed columns, placed after the widget's own. */
  aiColumnDefs(): ColDef<TData>[] {
    return [];
  }

  fetchAiColumnValuesForAllRows(): void {}

  repaintAiColumnCells(): void {}

  reapplyPendingSort(): void {}

  reapplyPendingFilter(): void {}

  getGridRows(): readonly TData[] {
    return this.adapter.getGridRows();
  }
}

/** The field-value cache of assistant columns; its version changes after each batch of values. */
@Injectable({ providedIn: 'root' })
export class FetchdtFieldValueService {
  private readonly version = signal(0);
  readonly fetchedValuesVersion = this.version.asReadonly();
}

/** The assistant's computed columns across the open grids. */
@Injectable({ providedIn: 'root' })
export class ComputedColumnService {
  /** Removes that assistant column from whichever open grid holds it. */
  removeByColId(colId: string): void {
    void colId;
  }
}
