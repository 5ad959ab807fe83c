/**
 * The position details dialog's two editable grids (the super-order legs and the other pending
 * exits): their options, and a cell edit turned into the request it means, or put back. What an
 * edit means is decided in `position-legs.ts`.
 */
import { signal } from '@angular/core';
import type { ColDef, GetContextMenuItemsParams, GridOptions } from 'ag-grid-community';

import type { GridService } from '@app/shared/grid/grid.service';

import type { PendingExitEdits } from './pending-exit-edits';
import { getStopLossRowId, isTrailingRow, type PendingExitRow } from './pending-exit-rows';
import { legColumns, pendingColumns } from './position-details-columns';
import type { PositionDetailsLoads } from './position-details-loads';
import type { PositionLegRequests } from './position-leg-requests';
import { editAction, editStart, legKey, type GridEditKind, type LegRow } from './position-legs';

/** The edit in progress in one of the two grids. */
export interface CellEdit {
  row: Record<string, unknown>;
  field: string;
  value: number | null;
  type: GridEditKind;
  backupRow: Record<string, unknown>;
}

/** What the edit handlers read of a grid's cell events. */
export interface GridCellEvent {
  data?: Record<string, unknown> | null;
  colDef: { field?: string };
}

/** What the grids need of the dialog. */
export interface PositionGridEditsDeps {
  grids: Pick<GridService, 'createGridOptions'>;
  decimals: number;
  /** Menus and popup editors open inside the dialog. */
  popupParent: HTMLElement;
  loads: PositionDetailsLoads;
  legs: PositionLegRequests;
  pending: PendingExitEdits;
  contextMenuItems(params: GetContextMenuItemsParams<Record<string, unknown>>): unknown;
}

export class PositionGridEdits {
  cellEditOldValue: CellEdit | null = null;
  readonly isGridEditing = signal(false);
  readonly legGridOptions: GridOptions<LegRow>;
  readonly pendingGridOptions: GridOptions<PendingExitRow>;

  constructor(private readonly deps: PositionGridEditsDeps) {
    this.legGridOptions = this.editableGridOptions(legColumns({ fastCancel: (row) => deps.legs.cancelSubLeg(row), decimals: deps.decimals }), legKey);
    this.pendingGridOptions = this.editableGridOptions(pendingColumns({ cancel: (row) => deps.pending.cancelStopLossOrder(row), decimals: deps.decimals }), getStopLossRowId);
  }

  onCellEditingStarted(event: GridCellEvent): void {
    const row = event.data;
    if (!row) return;
    const field = event.colDef.field ?? '';
    const { value, type } = editStart(row, field);
    this.isGridEditing.set(true);
    this.cellEditOldValue = { row, field, value, type, backupRow: structuredClone(row) };
  }

  /** An edit that ended without a change (the same value, or Escape) leaves nothing behind. */
  onCellEditingStopped(event: GridCellEvent & { valueChanged?: boolean }): void {
    if (event.valueChanged) return;
    this.cellEditOldValue = null;
    this.isGridEditing.set(false);
  }

  onCellValueChanged(event: GridCellEvent & { newValue: unknown }): void {
    const { legs, pending } = this.deps;
    const edit = this.cellEditOldValue;
    const field = event.colDef.field ?? '';
    if (!edit || !event.data || event.data !== edit.row || field !== edit.field) return;
    const raw = event.newValue;
    const newValue = raw === null || raw === undefined || raw === '' || !Number.isFinite(Number(raw)) ? null : Number(raw);
    const row = event.data;
    const action = editAction(row, field, edit.type, edit.value, newValue);
    switch (action.do) {
      case 'revert':
        this.revertRow(edit.backupRow);
        break;
      case 'modifyPartial':
        legs.modifyPartialLeg(row as LegRow, action.price, edit.backupRow as LegRow);
        break;
      case 'cancelPartial':
        legs.cancelPartialLeg(row as LegRow);
        break;
      case 'priceDummy':
        legs.modifyVttOrderForLeg(row as LegRow, action.price, edit.backupRow as LegRow);
        break;
      case 'modifyLeg':
        legs.modifyVttOrder(row as LegRow, action.kind, action.value, edit.backupRow as LegRow);
        break;
      case 'cancelLeg':
        legs.cancelVttLeg(row as LegRow, action.kind, edit.backupRow as LegRow);
        break;
      case 'savePending':
        pending.handleStopLossCellSave(row as PendingExitRow, action.kind, action.value);
        break;
      case 'nothing':
        break;
    }
    this.cellEditOldValue = null;
    this.isGridEditing.set(false);
  }

  /** Puts a row back as it was before its edit: a leg into the leg groups, another row into the pending list. */
  private revertRow(backup: Record<string, unknown>): void {
    if (backup['leg_no'] !== undefined && backup['leg_no'] !== null && !isTrailingRow(backup) && this.isLegRow(backup)) {
      this.deps.legs.revertVttRow(backup as LegRow);
      return;
    }
    const id = getStopLossRowId(backup);
    this.deps.loads.finalSLData.update((list) => list.map((row) => (getStopLossRowId(row) === id ? (backup as PendingExitRow) : row)));
  }

  private isLegRow(row: Record<string, unknown>): boolean {
    const key = legKey(row);
    return this.deps.loads.legRows().some((leg) => legKey(leg) === key);
  }

  /** Both grids: their rows by identity, one click to edit, the shared edit handlers and the position's menu. */
  private editableGridOptions<T extends Record<string, unknown>>(columnDefs: ColDef<T>[], rowId: (row: T) => string): GridOptions<T> {
    return this.deps.grids.createGridOptions<T>({
      columnDefs,
      defaultColDef: { sortable: false, resizable: true, suppressMovable: true },
      getRowId: (p) => rowId(p.data),
      singleClickEdit: true,
      // The dialog sits in the browser's top layer: menus and popup editors placed in the body
      // would open behind it, so they open inside the dialog.
      popupParent: this.deps.popupParent,
      getContextMenuItems: (p) => this.deps.contextMenuItems(p as never) as never,
      onCellEditingStarted: (e) => this.onCellEditingStarted(e),
      onCellEditingStopped: (e) => this.onCellEditingStopped(e),
      onCellValueChanged: (e) => this.onCellValueChanged(e),
    });
  }
}
