/**
 * The assistant's hands on the positions grids: its computed columns on the open grid, and the
 * filters, sorts and column visibility it sets on both grids (kept with the trader's column state).
 */
import { computed, signal } from '@angular/core';

import { MAX_ASSISTANT_COLUMNS, buildComputedColumnDef, type AssistantResult, type CachedFieldReader, type ComputedColumnSpec } from '@app/workspace/assistant-grid/computed-columns';

import type { PositionRow } from './position-figures';
import { isExtendedColumn, type PositionGridView } from './position-views';
import type { PositionsGrids } from './positions-grids';

const NOT_READY = 'Positions grid isn\u2019t ready \u2014 try again in a moment';

/** What the assistant's grid actions need of the widget. */
export interface PositionsAssistantGridHost {
  grids: PositionsGrids;
  view(): PositionGridView;
  switchToCustomView(): void;
  /** The open positions ask for the metrics the columns on screen show. */
  recalculate(): void;
  /** Fetched screener values, read without starting a fetch. */
  readCached: CachedFieldReader;
  /** The "Remove column" item of a column's header menu. */
  removeByColId(colId: string): void;
}

export class PositionsAssistantGrid {
  private readonly specs = signal<ComputedColumnSpec[]>([]);
  /** The assistant's columns, in the order added. */
  readonly specsList = this.specs.asReadonly();
  /** Ids of the assistant's columns, in the order added. */
  readonly columnIds = computed(() => this.specs().map((spec) => spec.id));
  /** The assistant's saved state is being put back: its column changes are not the trader's. */
  applyingState = false;

  constructor(private readonly host: PositionsAssistantGridHost) {}

  /** Adds one of the assistant's columns to the open grid. */
  addColumn(spec: ComputedColumnSpec): AssistantResult {
    const specs = this.specs();
    if (specs.some((s) => s.id === spec.id)) return { ok: false, reason: `Column "${spec.title}" is already on this grid` };
    if (specs.length >= MAX_ASSISTANT_COLUMNS) return { ok: false, reason: 'Only 10 assistant columns allowed per panel \u2014 remove one first' };
    this.specs.set([...specs, spec]);
    this.resetColumns([spec.id], [spec.id, 'LTP', 'net_qty']);
    return { ok: true };
  }

  /** Removes one of the assistant's columns. */
  removeColumn(id: string): AssistantResult {
    const colId = (id ?? '').trim();
    if (!colId) return { ok: false, reason: 'No column was named' };
    if (!this.columnIds().includes(colId)) return { ok: false, reason: 'That assistant column isn\u2019t on this grid' };
    this.specs.update((list) => list.filter((s) => s.id !== colId));
    this.host.grids.dropFilters([colId]);
    this.resetColumns([], null);
    return { ok: true };
  }

  /** Removes every assistant column. */
  clearColumns(): AssistantResult {
    const ids = this.columnIds();
    if (ids.length === 0) return { ok: false, reason: 'No assistant columns on this grid' };
    this.specs.set([]);
    this.host.grids.dropFilters(ids);
    this.resetColumns([], null);
    return { ok: true };
  }

  /** Whether the open grid has that column, or the assistant added it. */
  hasColumn(colId: string): boolean {
    return !!this.host.grids.openApi?.getColumn(colId) || this.columnIds().includes(colId);
  }

  /** Sets the assistant's filters on both grids (an empty map clears them). */
  async setFilter(model: Record<string, unknown>): Promise<AssistantResult> {
    const apis = this.host.grids.readyApis();
    if (apis.length === 0) return { ok: false, reason: NOT_READY };
    const entries = Object.entries(model ?? {});
    for (const api of apis) {
      if (entries.length === 0) api.setFilterModel(null);
      else {
        const current = (api.getFilterModel() ?? {}) as Record<string, unknown>;
        api.setFilterModel({ ...current, ...Object.fromEntries(entries.filter(([id]) => api.getColumn(id))) });
      }
      api.onFilterChanged();
    }
    this.host.grids.saveColumnStates();
    return { ok: true };
  }

  /** Sorts both grids by the assistant's list; other columns lose their sort. */
  setSort(sortModel: readonly { colId: string; sort: 'asc' | 'desc' }[]): AssistantResult {
    const apis = this.host.grids.readyApis();
    if (apis.length === 0) return { ok: false, reason: NOT_READY };
    const state = (sortModel ?? []).map(({ colId, sort }) => ({ colId, sort }));
    for (const api of apis) api.applyColumnState({ state, defaultState: { sort: null } });
    this.host.grids.saveColumnStates();
    return { ok: true };
  }

  /** Shows and hides columns for the assistant; an extended column shown switches to the custom view. */
  setColumnVisibility(map: Record<string, boolean>): AssistantResult {
    const { grids } = this.host;
    const open = grids.openApi;
    if (!open || open.isDestroyed()) return { ok: false, reason: NOT_READY };
    const show = Object.keys(map).filter((id) => map[id] === true);
    const hide = Object.keys(map).filter((id) => map[id] === false);
    const extendedShown = show.some(isExtendedColumn);
    if (extendedShown && this.host.view() !== 'custom') this.host.switchToCustomView();
    open.setColumnsVisible(show, true);
    open.setColumnsVisible(hide, false);
    const closed = grids.closedApi;
    if (closed && !closed.isDestroyed()) {
      closed.setColumnsVisible(show.filter((id) => closed.getColumn(id)), true);
      closed.setColumnsVisible(hide.filter((id) => closed.getColumn(id)), false);
    }
    grids.syncVisibleExtendedColIds();
    if (this.host.view() === 'custom' || extendedShown) this.host.recalculate();
    grids.saveColumnStates();
    return { ok: true };
  }

  /** Puts back the assistant's saved filters, sort and visibility. */
  async restoreState(state: { filterModel?: Record<string, unknown>; sortModel?: { colId: string; sort: 'asc' | 'desc' }[]; columnVisibility?: Record<string, boolean> }): Promise<void> {
    this.applyingState = true;
    try {
      if (state.filterModel && Object.keys(state.filterModel).length) await this.setFilter(state.filterModel);
      if (state.sortModel?.length) this.setSort(state.sortModel);
      if (state.columnVisibility && Object.keys(state.columnVisibility).length) this.setColumnVisibility(state.columnVisibility);
    } finally {
      this.applyingState = false;
    }
  }

  /** Takes the assistant's columns given to the panel when they differ from those shown. */
  hydrate(given: readonly ComputedColumnSpec[]): void {
    const current = this.columnIds();
    if (given.length === current.length && given.every((spec, i) => spec.id === current[i])) return;
    this.specs.set(given.map((spec) => ({ ...spec })));
    this.resetColumns(given.map((spec) => spec.id), null);
  }

  private resetColumns(showIds: readonly string[], refreshIds: readonly string[] | null): void {
    const defs = [...this.host.grids.baseColumnDefs(), ...this.specs().map((spec) => buildComputedColumnDef<PositionRow>(spec, { widgetKey: 'positionSummary', readCached: this.host.readCached, onRemove: (id) => this.host.removeByColId(id) }))];
    this.host.grids.resetOpenColumnDefs(defs, showIds, refreshIds);
  }
}
