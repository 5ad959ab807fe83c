/**
 * The assistant's side of one widget grid: its computed columns and their values, the filters,
 * sorts and column visibility the assistant sets, the trader's own sort kept apart from the
 * assistant's, the one-time restore of the grid state the assistant saved, and the refresh of
 * fetched values. A grid widget builds one while it is constructed and hands it an adapter.
 */
import { computed, effect, inject, signal, untracked } from '@angular/core';
import type { ColDef, ColumnState, GridApi, SortChangedEvent } from 'ag-grid-community';

import { UserSettingService } from '@app/core/settings/user-setting.service';
import { CLOCK, type Clock } from '@app/core/tokens';
import { isRecord } from '@app/core/api/api.models';

import {
  ASSISTANT_COLUMN_WIDGETS,
  ASSISTANT_COLUMNS_SETTING,
  ASSISTANT_GRID_STATE_SETTING,
  buildComputedColumnDef,
  formulaFetchPaths,
  isEmptyGridState,
  NO_ASSISTANT_COLUMNS_REASON,
  parseComputedColumnSpecs,
  parseSavedGridState,
  type AssistantResult,
  type ComputedColumnSpec,
  type GridRowCount,
  type SavedGridState,
} from './computed-columns';
import { FetchdtFieldValueService } from './fetchdt-field-value.service';
import { waitUntil } from '@app/core/assistant-contract/wait-until';

/** What a grid widget offers its controller. */
export interface AssistantGridAdapter<TData = unknown> {
  /** The widget key; also the key its assistant columns and grid state are kept under. */
  readonly widgetName: string;
  /** The widget's live grids, the primary first (a single grid or none is taken too). */
  getGridApis(): ReadonlyArray<GridApi<TData>> | GridApi<TData> | null | undefined;
  /**
   * The widget's own columns without the assistant's. The controller appends its computed columns
   * to this list, so one that was already included would be handed to the grid twice.
   */
  getBaseColumnDefs(): ReadonlyArray<ColDef<TData>>;
  /**
   * Read anew for each fetch and each loaded check, so it should return the rows as they stand at
   * the time of the call.
   */
  getGridRows(): readonly TData[];
  /**
   * A widget that leaves this out counts as not loading, so its live grid passes for loaded even
   * with no rows.
   */
  isLoadingGridRows?(): boolean;
  /**
   * Called after a visibility change, except during a restore, and just before column definitions
   * are replaced to give a column a filter.
   */
  saveGridColumnState?(): void;
  /** The answer while no grid exists. */
  readonly gridNotReadyMessage?: string;
  onRemoveAssistantColumn?(colId: string): void;
  /** Puts base and assistant columns into a grid whose column list the widget manages by hand. */
  pushAiColumnDefsIntoGrid?(specs: readonly ComputedColumnSpec[], grid: GridApi<TData>, newColIds: readonly string[]): void;
  /**
   * Receives the ids after assistant titles were resolved. A name that matched no assistant column
   * is passed on as it was given.
   */
  onColumnVisibilityApplied?(shown: readonly string[], hidden: readonly string[], grid: GridApi<TData>): void;
}

/** A controller, or a widget that answers the same calls itself (the positions screen). */
export interface AssistantGridHost {
  applyAssistantComputedColumn(spec: ComputedColumnSpec): AssistantResult;
  removeAssistantComputedColumn(id: string): AssistantResult;
  clearAssistantComputedColumns(): AssistantResult;
  assistantGridHasColumn(name: string): boolean;
  /** A column's header as the grid shows it, for what the assistant tells the trader. */
  assistantColumnTitle?(colId: string): string | undefined;
  /**
   * Without this method, the column service judges a panel loaded once it has at least one row.
   */
  haveGridRowsLoaded?(): boolean;
  applyAssistantSetFilter?(model: Record<string, unknown>): Promise<AssistantResult>;
  applyAssistantSetSort?(list: { colId: string; sort: 'asc' | 'desc' }[]): Promise<AssistantResult>;
  applyAssistantSetColumnVisibility?(map: Record<string, boolean>): AssistantResult | Promise<AssistantResult>;
  restoreAssistantGridState?(state: SavedGridState): unknown;
}

/** A widget's controller when it holds one, else the widget itself when it answers the calls. */
export function assistantGridHostOf(instance: unknown): AssistantGridHost | null {
  if (!isRecord(instance)) return null;
  // A held controller takes precedence over the widget, even when the widget has methods of the
  // same names. Anything else in that property is ignored and the widget itself is tested.
  const held = instance['assistantGridController'];
  const candidate = held instanceof AssistantGridController ? held : instance;
  // One method stands for the whole interface here; the optional ones still have to be tested
  // before a call.
  return typeof (candidate as Partial<AssistantGridHost>).applyAssistantComputedColumn === 'function' ? (candidate as AssistantGridHost) : null;
}

/** Sort changes that come from the trader's hand: a header click, the column menu, the tool panel. */
export const USER_SORT_SOURCES: ReadonlySet<string> = new Set(['uiColumnSorted', 'columnMenu', 'contextMenu', 'toolPanelUi']);

const DEFAULT_NOT_READY = 'grid not ready \u2014 try again in a moment';

type FilterModel = Record<string, unknown>;
type SortEntry = { colId: string; sort: 'asc' | 'desc' };

/**
 * The signal of column specs is the one source for the column definitions, the fetch paths and the
 * refresh timer. Changing it does not by itself alter the grid: each change is followed by
 * takeColumnsIntoGrid, which hands the columns to the primary grid.
 */
export class AssistantGridController<TData = unknown> implements AssistantGridHost {
  private readonly fieldValues: FetchdtFieldValueService;
  private readonly settings = inject(UserSettingService);
  private readonly clock: Clock = inject(CLOCK);

  /** The grid's assistant columns, in the order added. */
  readonly aiColumnSpecs = signal<ComputedColumnSpec[]>([]);
  /** One grid column per assistant column; widgets place them after their own columns. */
  readonly aiColumnDefs = computed<ColDef<TData>[]>(() =>
    this.aiColumnSpecs().map((spec) =>
      buildComputedColumnDef<TData>(spec, {
        widgetKey: this.adapter.widgetName,
        // Painting a cell reads the cache without starting a request. Values get there through the
        // separate queueing calls, and repaintAiColumnCells then makes the grid read them.
        readCached: (path, identity) => this.fieldValues.getCachedValueWithoutFetch(path, identity),
        onRemove: (id) => this.adapter.onRemoveAssistantColumn?.(id),
      }),
    ),
  );
  /**
   * Ids added by an action and not yet handed to a grid. They are made visible once, at the next
   * handover; columns that come from the settings are not listed, so one the trader hid stays
   * hidden.
   */
  private newlyAddedColumnIds: string[] = [];
  /**
   * True just for the synchronous part of a restore, which covers the visibility step. Filter and
   * sort wait for the grid first and finish after it is false again.
   */
  isRestoringSavedGridState = false;
  /**
   * Holds the parsed state until a grid exists, then becomes null so that the state is applied
   * once.
   */
  private savedGridStateToRestore: SavedGridState | null = null;
  /**
   * Turns true at the first settings value with an entry for this widget. Later changes to the
   * saved state are then ignored by this controller.
   */
  private savedGridStateRestored = false;
  /**
   * The merged filters of the assistant's calls, by column id. Null means none are remembered and
   * an empty object means the last call cleared them; reapplying does nothing for either.
   */
  private lastAssistantFilterModel: FilterModel | null = null;
  /**
   * Null means there is no assistant sort to reapply. An empty list is different: the assistant
   * asked for no sort, and reapplying it clears the grid's sort again.
   */
  private lastAssistantSortModel: SortEntry[] | null = null;
  /**
   * The sort of each column of the primary grid as it was before the first assistant sort. Null
   * means no assistant sort is in force, so the column state can be saved unchanged.
   */
  private userSortBeforeAssistantSort: Map<string, { sort: ColumnState['sort']; sortIndex: ColumnState['sortIndex'] }> | null = null;
  /**
   * Prevents a second listener on the same grid. Holding the grids weakly lets discarded ones be
   * collected.
   */
  private readonly apisWithUserSortListener = new WeakSet<GridApi<TData>>();
  /** The assistant columns each grid was last given (a grid starts with none). */
  private readonly columnsInGrid = new WeakMap<GridApi<TData>, string>();

  /**
   * Must run in an injection context, since the fields call inject and the body creates effects.
   * Those effects end with the context that owns them.
   */
  constructor(
    readonly adapter: AssistantGridAdapter<TData>,
    fieldValues?: FetchdtFieldValueService,
  ) {
    this.fieldValues = fieldValues ?? inject(FetchdtFieldValueService);
    const widget = adapter.widgetName;
    if (ASSISTANT_COLUMN_WIDGETS.has(widget)) {
      // Panels of one widget key share one list: a column added on one shows on the others.
      effect(() => {
        const map = this.settings.settings()[ASSISTANT_COLUMNS_SETTING];
        // No entry for this widget leaves its columns alone, while an entry that parses to an
        // empty list removes them.
        if (!isRecord(map) || !(widget in map)) return;
        const specs = parseComputedColumnSpecs(map[widget]);
        // setAiColumnSpecs reads the column signal. If that read were tracked, adding a column
        // locally would rerun this effect, which could put the stored list back over a column not
        // saved yet.
        untracked(() => this.setAiColumnSpecs(specs));
      });
    }
    // Settings and grid can become available in either order. This effect handles settings that
    // come second; onGridReady handles a grid that comes second.
    effect(() => {
      if (this.savedGridStateRestored) return;
      const map = this.settings.settings()[ASSISTANT_GRID_STATE_SETTING];
      if (!isRecord(map) || !(widget in map)) return;
      // Set before parsing, so an entry that yields no usable state is not tried again on the next
      // settings change.
      this.savedGridStateRestored = true;
      this.savedGridStateToRestore = parseSavedGridState(map[widget]);
      untracked(() => this.applySavedGridState());
    });
    effect((onCleanup) => {
      // Reading the specs here makes the effect rerun when the column list changes, so the period
      // follows the columns present. Without fetched columns the period is expected to be zero or
      // less, and no timer starts.
      const periodMs = this.fieldValues.shortestRefreshIntervalMs(this.fetchPaths(this.aiColumnSpecs()));
      if (periodMs <= 0) return;
      let timer: unknown = null;
      // Each run arms the next one after queueing its fetch. The fetch is forced because the
      // purpose is to replace values already held.
      const tick = () => {
        this.fetchAiColumnValuesForAllRows(true);
        timer = this.clock.setTimeout(tick, periodMs);
      };
      timer = this.clock.setTimeout(tick, periodMs);
      // Reads the variable at cleanup time, so it cancels the timer armed last, not the first one.
      onCleanup(() => this.clock.clearTimeout(timer));
    });
  }

  // ---- for the widget ------------------------------------------------------------------------

  onGridReady(): void {
    // Columns go in before the saved state, because its filters and sorts may name assistant
    // columns that the grid must already have.
    this.takeColumnsIntoGrid();
    this.applySavedGridState();
  }

  getGridRows(): readonly TData[] {
    return this.adapter.getGridRows();
  }

  fetchAiColumnValuesForAllRows(force = false): void {
    // Collects the paths of all columns first, so a field used by several formulas is queued once
    // per call. Formulas without fetched fields cause no request.
    const paths = this.fetchPaths(this.aiColumnSpecs());
    if (paths.length) this.fieldValues.queueFetchForRows(this.adapter.getGridRows(), paths, force);
  }

  repaintAiColumnCells(): void {
    const grids = this.grids();
    const ids = this.aiColumnSpecs().map((s) => s.id);
    if (!grids.length || !ids.length) return;
    for (const api of grids) {
      // The values live in the cache and not in the row data, so the cells are redrawn by force,
      // without the grid comparing old and new values.
      api.refreshCells({ columns: ids, force: true });
      const model = api.getFilterModel();
      // A newly arrived value can change whether a row passes, so a grid with an active filter has
      // to evaluate its rows again.
      if (model && Object.keys(model).length) api.onFilterChanged();
    }
  }

  reapplyPendingFilter(): void {
    const model = this.lastAssistantFilterModel;
    if (!model || !Object.keys(model).length) return;
    // Applies the whole merged model, not just the latest call, since a grid whose columns were
    // rebuilt may have lost all of it.
    for (const api of this.grids()) void this.applyFilterModel(api, model);
    this.repaintAiColumnCells();
  }

  reapplyPendingSort(): void {
    if (this.lastAssistantSortModel) for (const api of this.grids()) this.applySort(api, this.lastAssistantSortModel);
  }

  /** The column state to save: the trader's own sort, never the assistant's. */
  columnStateToSave(state: ColumnState[]): ColumnState[] {
    const kept = this.userSortBeforeAssistantSort;
    if (!kept) return state;
    // Columns absent from the snapshot get no sort. If the trader had sorted A ascending and the
    // assistant then sorted B descending, the saved state has A ascending and B unsorted.
    return state.map((entry) => ({ ...entry, sort: kept.get(entry.colId)?.sort ?? null, sortIndex: kept.get(entry.colId)?.sortIndex ?? null }));
  }

  // ---- computed columns ----------------------------------------------------------------------

  applyAssistantComputedColumn(spec: ComputedColumnSpec): AssistantResult {
    if (!ASSISTANT_COLUMN_WIDGETS.has(this.adapter.widgetName)) return { ok: false, reason: NO_ASSISTANT_COLUMNS_REASON };
    // Columns are told apart by id, so the title in the message is there for the reader and plays
    // no part in the check.
    if (this.aiColumnSpecs().some((s) => s.id === spec.id)) return { ok: false, reason: `Column "${spec.title}" is already on this grid` };
    this.aiColumnSpecs.update((list) => [...list, spec]);
    // Must precede takeColumnsIntoGrid, which empties this list and makes its columns visible.
    // With no grid yet, the id waits here for onGridReady.
    this.newlyAddedColumnIds.push(spec.id);
    this.takeColumnsIntoGrid();
    const paths = formulaFetchPaths(spec.ast);
    if (paths.length) this.fieldValues.queueFetchForRows(this.adapter.getGridRows(), paths);
    return { ok: true };
  }

  removeAssistantComputedColumn(id: string): AssistantResult {
    const colId = (id ?? '').trim();
    if (!colId) return { ok: false, reason: 'No column was named' };
    if (!this.aiColumnSpecs().some((s) => s.id === colId)) return { ok: false, reason: 'That assistant column isn\u2019t on this grid' };
    this.aiColumnSpecs.update((list) => list.filter((s) => s.id !== colId));
    // Remembered filters and sorts on the column go too; otherwise a later reapply would name a
    // column the grid no longer has.
    this.dropEntriesOf([colId]);
    this.takeColumnsIntoGrid();
    return { ok: true };
  }

  clearAssistantComputedColumns(): AssistantResult {
    const ids = this.aiColumnSpecs().map((s) => s.id);
    if (!ids.length) return { ok: false, reason: 'No assistant columns on this grid' };
    this.aiColumnSpecs.set([]);
    this.dropEntriesOf(ids);
    this.takeColumnsIntoGrid();
    return { ok: true };
  }

  /** Replaces the list from the settings; ids set this way are not forced visible. */
  setAiColumnSpecs(specs: ComputedColumnSpec[]): void {
    const current = this.aiColumnSpecs();
    // The same ids in the same order count as the same list. The settings change that follows an
    // added or removed column therefore ends here, without another fetch or a rebuild of the grid.
    if (current.length === specs.length && current.every((s, i) => s.id === specs[i].id)) return;
    this.aiColumnSpecs.set(specs);
    this.fetchAiColumnValuesForAllRows();
    this.takeColumnsIntoGrid();
  }

  haveGridRowsLoaded(): boolean {
    // Loaded does not mean there are rows: a live grid that is not loading passes with none.
    // Callers that need rows must check for them as well.
    return this.adapter.getGridRows().length > 0 || (this.grids().length > 0 && !(this.adapter.isLoadingGridRows?.() ?? false));
  }

  assistantGridHasColumn(name: string): boolean {
    if (!name) return false;
    if (this.grids().some((api) => !!api.getColumn(name))) return true;
    // Lets a widget's own column be recognised before any grid exists, with the field name
    // standing in where a column has no explicit id.
    if (this.adapter.getBaseColumnDefs().some((def) => (def.colId ?? def.field) === name)) return true;
    return this.columnIdForName(name) !== null;
  }

  assistantColumnTitle(colId: string): string | undefined {
    for (const api of this.grids()) {
      const column = api.getColumn(colId);
      // The live grid is asked first because its header can differ from the definition. An empty
      // name becomes undefined, so callers can use their own fallback.
      if (column) return api.getDisplayNameForColumn(column, null) || undefined;
    }
    return this.adapter.getBaseColumnDefs().find((def) => (def.colId ?? def.field) === colId)?.headerName;
  }

  // ---- filters, sorts, visibility ------------------------------------------------------------

  async applyAssistantSetFilter(model: FilterModel): Promise<AssistantResult> {
    if (!(await this.waitForGrid())) return { ok: false, reason: this.notReady() };
    // Names are resolved after the wait because the lookup consults the live grids' columns.
    const given = this.byColumnId(isRecord(model) ? model : {});
    // Filters accumulate: a call for PE followed by one for PB remembers both, and a repeated
    // column takes the newer entry. An empty model forgets them all.
    this.lastAssistantFilterModel = Object.keys(given).length ? { ...(this.lastAssistantFilterModel ?? {}), ...given } : {};
    await Promise.all(this.grids().map((api) => this.applyFilterModel(api, given)));
    // Widgets that rebuild their columns right after a change would lose the filter: once more.
    this.clock.setTimeout(() => {
      for (const api of this.grids()) void this.applyFilterModel(api, given);
      this.repaintAiColumnCells();
    }, 0);
    const primary = this.grids()[0];
    if (!primary) return { ok: true };
    const taken = primary.getFilterModel() ?? {};
    // Judged on the primary grid alone. An empty model names no column, so clearing filters passes
    // this test.
    if (Object.keys(given).some((id) => !(id in taken))) return { ok: false, reason: 'The grid did not take that filter, so it still shows every row' };
    return { ok: true, rows: shownRows(primary) };
  }

  async applyAssistantSetSort(list: SortEntry[]): Promise<AssistantResult> {
    if (!(await this.waitForGrid())) return { ok: false, reason: this.notReady() };
    // Malformed entries are dropped. If nothing remains, or the input is no list, the result is an
    // empty sort, which clears the current one.
    const sorts = (Array.isArray(list) ? list : [])
      .filter((s) => s && typeof s.colId === 'string' && (s.sort === 'asc' || s.sort === 'desc'))
      .map((s) => ({ colId: this.gridColumnId(s.colId), sort: s.sort }));
    // Has to come before the sort is applied, or the snapshot would record the assistant's sort as
    // the trader's.
    this.keepUserSort();
    this.lastAssistantSortModel = sorts;
    for (const api of this.grids()) this.applySort(api, sorts);
    return { ok: true };
  }

  applyAssistantSetColumnVisibility(map: Record<string, boolean>): AssistantResult {
    const grids = this.grids();
    if (!grids.length) return { ok: false, reason: this.notReady() };
    const shown: string[] = [];
    const hidden: string[] = [];
    for (const [name, visible] of Object.entries(isRecord(map) ? map : {})) {
      // An assistant column's id or title wins. Any other name is taken to be a column id already.
      const id = this.columnIdForName(name) ?? name;
      (visible ? shown : hidden).push(id);
    }
    const [primary, ...others] = grids;
    if (shown.length) primary.setColumnsVisible(shown, true);
    if (hidden.length) primary.setColumnsVisible(hidden, false);
    for (const api of others) {
      // Secondary grids may have fewer columns, so each gets just the ids it holds. The primary
      // gets the full lists.
      const has = (id: string) => !!api.getColumn(id);
      if (shown.some(has)) api.setColumnsVisible(shown.filter(has), true);
      if (hidden.some(has)) api.setColumnsVisible(hidden.filter(has), false);
    }
    this.adapter.onColumnVisibilityApplied?.(shown, hidden, primary);
    // During a restore the visibility comes from the saved state, so writing it back is skipped.
    if (!this.isRestoringSavedGridState) this.adapter.saveGridColumnState?.();
    return { ok: true };
  }

  restoreAssistantGridState(state: SavedGridState): void {
    this.isRestoringSavedGridState = true;
    try {
      // Not awaited, so the restore returns before the filter is in place and its result is not
      // reported.
      if (state.filterModel && Object.keys(state.filterModel).length) void this.applyAssistantSetFilter(state.filterModel);
      if (state.sortModel?.length) void this.applyAssistantSetSort(state.sortModel);
      if (state.columnVisibility && Object.keys(state.columnVisibility).length) this.applyAssistantSetColumnVisibility(state.columnVisibility);
    } finally {
      this.isRestoringSavedGridState = false;
    }
  }

  // ---- inside ----------------------------------------------------------------------------------

  private grids(): GridApi<TData>[] {
    const given = this.adapter.getGridApis();
    // Brings the three permitted answers of the adapter to one list. Destroyed grids are then left
    // out, so a late timer or fetch does not call into a grid that was torn down.
    const list = Array.isArray(given) ? given : given ? [given as GridApi<TData>] : [];
    return list.filter((api) => !!api && !api.isDestroyed?.());
  }

  private notReady(): string {
    return this.adapter.gridNotReadyMessage || DEFAULT_NOT_READY;
  }

  private waitForGrid(): Promise<boolean> {
    return waitUntil(this.clock, () => this.grids().length > 0);
  }

  private fetchPaths(specs: readonly ComputedColumnSpec[]): string[] {
    const paths: string[] = [];
    // Keeps first appearance order without repeats: two formulas using PE and one using PB give PE
    // and PB.
    for (const spec of specs) for (const path of formulaFetchPaths(spec.ast)) if (!paths.includes(path)) paths.push(path);
    return paths;
  }

  /** The grid's id of a column name: a column the grid has by that id, else the assistant column of that title. */
  private gridColumnId(name: string): string {
    if (this.grids().some((api) => !!api.getColumn(name))) return name;
    return this.columnIdForName(name) ?? name;
  }

  private byColumnId(model: FilterModel): FilterModel {
    // If two names resolve to the same column, the later entry replaces the earlier one.
    return Object.fromEntries(Object.entries(model).map(([name, entry]) => [this.gridColumnId(name), entry]));
  }

  private columnIdForName(name: string): string | null {
    const wanted = (name ?? '').trim().toLowerCase();
    if (!wanted) return null;
    // Case and outer spaces of a title do not matter, so " pe gap " finds "PE Gap". With several
    // matches, the column added first wins.
    return this.aiColumnSpecs().find((s) => s.id.toLowerCase() === wanted || s.title.trim().toLowerCase() === wanted)?.id ?? null;
  }

  private takeColumnsIntoGrid(): void {
    const primary = this.grids()[0];
    if (!primary) return;
    const ids = this.newlyAddedColumnIds;
    // The ids joined by commas serve as a fingerprint. No columns give an empty string, which
    // equals the default for a grid not seen before.
    const taken = this.aiColumnSpecs().map((s) => s.id).join();
    // A grid that already holds these columns (none, at its start) is left alone.
    if (!ids.length && taken === (this.columnsInGrid.get(primary) ?? '')) return;
    this.columnsInGrid.set(primary, taken);
    // Cleared before the handover, as the fingerprint is set before it, so a call that comes back
    // from within the push finds nothing left to do.
    this.newlyAddedColumnIds = [];
    if (this.adapter.pushAiColumnDefsIntoGrid) {
      this.adapter.pushAiColumnDefsIntoGrid(this.aiColumnSpecs(), primary, ids);
      return;
    }
    // The widgets build their grid options once: the columns go in here, the trader's widths,
    // order and visibility kept.
    const state = primary.getColumnState();
    primary.setGridOption('columnDefs', [...this.adapter.getBaseColumnDefs(), ...this.aiColumnDefs()]);
    primary.applyColumnState({ state, applyOrder: true });
    // Runs once the current call has finished, after the kept column state is back. By then the
    // grid may be destroyed, or a new column already removed, so both are checked before anything
    // is shown.
    queueMicrotask(() => {
      if (primary.isDestroyed?.()) return;
      const present = ids.filter((id) => !!primary.getColumn(id));
      if (present.length) primary.setColumnsVisible(present, true);
      primary.refreshCells({ force: true });
    });
  }

  private applySavedGridState(): void {
    const state = this.savedGridStateToRestore;
    if (isEmptyGridState(state) || !this.grids().length) return;
    // Cleared before applying, so a repeated onGridReady cannot restore the same state again over
    // what was changed since.
    this.savedGridStateToRestore = null;
    this.restoreAssistantGridState(state!);
  }

  private dropEntriesOf(ids: readonly string[]): void {
    if (this.lastAssistantSortModel) this.lastAssistantSortModel = this.lastAssistantSortModel.filter((s) => !ids.includes(s.colId));
    const model = this.lastAssistantFilterModel;
    if (!ids.length || !model) return;
    const copy = { ...model };
    let deleted = false;
    // Works on a copy, so the remembered model is replaced and not altered while others may still
    // hold it.
    for (const id of ids) if (id in copy) deleted = delete copy[id];
    if (!deleted) return;
    this.lastAssistantFilterModel = Object.keys(copy).length ? copy : null;
    // The copy is passed even when empty, which clears the grid's filters; the remembered model is
    // then null.
    for (const api of this.grids()) void this.applyFilterModel(api, copy);
  }

  private async applyFilterModel(api: GridApi<TData>, model: FilterModel): Promise<void> {
    // Comes first because a filter model has no effect on a column whose definition allows no
    // filter.
    this.enableFilters(api, model);
    // An empty model removes all of the grid's filters, the trader's included. Otherwise just the
    // named columns change and the rest keep theirs.
    if (!Object.keys(model).length) api.setFilterModel(null);
    else await Promise.all(Object.entries(model).map(([colId, entry]) => api.setColumnFilterModel(colId, entry as never)));
    // Setting a column's model does not filter the rows yet; this call does.
    api.onFilterChanged();
  }

  /** Columns the model filters that have no filter get one: text for a text entry, else number. */
  private enableFilters(api: GridApi<TData>, model: FilterModel): void {
    if (!Object.keys(model).length) return;
    const defs = (api.getColumnDefs() ?? []) as ColDef<TData>[];
    let changed = false;
    const next = defs.map((def) => {
      const id = def.colId ?? def.field;
      const entry = id ? model[id] : undefined;
      // A null entry clears a filter and needs none created. Columns that already have a filter
      // keep their kind.
      if (!entry || (def.filter && def.filter !== false)) return def;
      changed = true;
      if (isRecord(entry) && entry['filterType'] === 'text') return { ...def, filter: 'agTextColumnFilter' };
      return {
        ...def,
        filter: 'agNumberColumnFilter',
        cellDataType: 'number',
        filterParams: { ...(isRecord(def.filterParams) ? def.filterParams : {}), includeBlanksInEquals: false, includeBlanksInGreaterThan: false, includeBlanksInLessThan: false },
      };
    });
    if (!changed) return;
    // Lets the widget save its layout while the old definitions are still in the grid. The state
    // read next puts widths, order and sort back after the replacement.
    this.adapter.saveGridColumnState?.();
    const state = api.getColumnState();
    api.setGridOption('columnDefs', next);
    api.applyColumnState({ state, applyOrder: true });
  }

  private keepUserSort(): void {
    const grids = this.grids();
    // Taken just once per run of assistant sorts. A second one would otherwise store the first as
    // the trader's own.
    if (!this.userSortBeforeAssistantSort && grids[0]) {
      this.userSortBeforeAssistantSort = new Map(grids[0].getColumnState().map((c) => [c.colId, { sort: c.sort ?? null, sortIndex: c.sortIndex ?? null }]));
    }
    for (const api of grids) {
      if (this.apisWithUserSortListener.has(api)) continue;
      this.apisWithUserSortListener.add(api);
      api.addEventListener('sortChanged', (event: SortChangedEvent<TData>) => {
        // Sorts applied through the grid's API carry another source, so the assistant's own
        // changes do not reach the reset below. A sort by the trader ends the assistant's and
        // makes the current state the one to save.
        if (!USER_SORT_SOURCES.has(event.source)) return;
        this.userSortBeforeAssistantSort = null;
        this.lastAssistantSortModel = null;
      });
    }
  }

  private applySort(api: GridApi<TData>, sorts: readonly SortEntry[]): void {
    // The position in the list becomes the sort priority, starting at 0. The default state removes
    // the sort from all columns not listed, so an empty list clears sorting.
    api.applyColumnState({ state: sorts.map((s, i) => ({ colId: s.colId, sort: s.sort, sortIndex: i })), defaultState: { sort: null, sortIndex: null } });
  }
}

/** The leaf rows a grid shows after its filters, out of those it holds. */
export function shownRows(api: Pick<GridApi, 'forEachNode' | 'forEachNodeAfterFilter'>): GridRowCount {
  // Group rows are not counted: two groups holding five rows, of which three pass the filter, give
  // 3 shown of 5.
  let total = 0;
  let shown = 0;
  api.forEachNode((node) => {
    if (!node.group) total++;
  });
  api.forEachNodeAfterFilter((node) => {
    if (!node.group) shown++;
  });
  return { shown, total };
}
