/**
 * The assistant's columns on widget grids: what a column holds (a checked formula tree), the
 * grid column it becomes, the widgets that take them, the two settings that keep them and the
 * grid state the assistant set, and the answer every assistant grid operation gives.
 * Framework-free.
 */
import type { ColDef, GetMainMenuItemsParams, ValueFormatterParams, ValueGetterParams } from 'ag-grid-community';

import { isRecord } from '@app/core/api/api.models';
import { FormatUtils } from '@app/core/format/format-utils';

import { type StockIdentity, stockIdentityOf } from './fetchdt-fields';
import {
  DEFAULT_FORMULA_LIMITS,
  evaluateFormulaAst,
  FormulaError,
  freezeFormulaTree,
  validateFormulaTree,
  type FormulaAst,
} from './formula-trees';
import { formulaNamesOf, normalizeFormulaAst, resolveFormulaNames, type FormulaNameOptions } from './formula-tree-names';

/** One column the assistant defined. */
export interface ComputedColumnSpec {
  /** Begins with `assistant_`; the same request gives the same id. */
  id: string;
  title: string;
  ast: FormulaAst;
}

/** What an assistant operation on a grid answers; it never throws. */
export type AssistantResult = { ok: true; rows?: GridRowCount } | { ok: false; reason: string };

/** The rows a grid shows after a filter, out of the rows it holds (section rows not counted). */
export interface GridRowCount {
  shown: number;
  total: number;
}

/** Assistant columns one widget may hold. */
export const MAX_ASSISTANT_COLUMNS = 10;

/** Widgets that take assistant columns. */
export const ASSISTANT_COLUMN_WIDGETS: ReadonlySet<string> = new Set(['trending', 'movers', 'indices', 'portfolio', 'watchlist', 'customScreens', 'etf', 'corporateAction', 'positionSummary']);

/** Settings keys: widget key -> its assistant columns, and widget key -> the grid state the assistant set. */
export const ASSISTANT_COLUMNS_SETTING = 'assistantComputedColumns';
export const ASSISTANT_GRID_STATE_SETTING = 'assistantGridState';

export const NO_ASSISTANT_COLUMNS_REASON = 'Assistant columns aren\u2019t available on this grid';

/** What the assistant set on one widget's grid, kept for its panels opened later. */
export interface SavedGridState {
  filterModel?: Record<string, unknown>;
  sortModel?: { colId: string; sort: 'asc' | 'desc' }[];
  columnVisibility?: Record<string, boolean>;
}

/** The record a formula reads of a grid row: the row itself, instrument fields included. */
export function evaluationRowOf(row: unknown, widgetKey: string): Record<string, unknown> | null {
  void widgetKey;
  return isRecord(row) ? row : null;
}

/** The paths of a tree's fetched fields, in first-seen order. */
export const formulaFetchPaths = (tree: unknown): string[] => formulaNamesOf(tree, 'fetch');
/** The grid columns a tree names, in first-seen order. */
export const formulaColumnNames = (tree: unknown): string[] => formulaNamesOf(tree, 'col');

/** The tree of a stored column as the grid reads it: loose forms made proper, then checked. */
export function preparedTree(tree: unknown): FormulaAst {
  return freezeFormulaTree(validateFormulaTree(normalizeFormulaAst(structuredClone(tree)), DEFAULT_FORMULA_LIMITS) as FormulaAst);
}

function stableText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableText).join(',')}]`;
  if (isRecord(value)) return `{${Object.keys(value).sort().map((k) => `${JSON.stringify(k)}:${stableText(value[k])}`).join(',')}}`;
  return JSON.stringify(value) ?? 'null';
}

/** A short, stable hash of a text (FNV-1a, 32 bits, base 36). */
function hashOf(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36);
}

/**
 * An assistant column from the assistant's request: the tree normalised, its names resolved for the widget's
 * grid and checked; the id from the title and the resolved tree, so the same request gives the
 * same id. Raises on any failure.
 */
export function buildComputedColumnSpec(title: string, rawTree: unknown, widgetKey: string, options: FormulaNameOptions): ComputedColumnSpec {
  const name = (title ?? '').trim();
  if (!name) throw new FormulaError('invalid-node', 'column title is empty');
  const tree = normalizeFormulaAst(structuredClone(rawTree));
  resolveFormulaNames(tree, widgetKey, options);
  validateFormulaTree(tree, DEFAULT_FORMULA_LIMITS);
  const slug = name.toLowerCase().replace(/[^a-z0-9]+/g, '_').replace(/^_+|_+$/g, '').slice(0, 32);
  return { id: `assistant_${slug || 'column'}_${hashOf(`${name.toLowerCase()}|${stableText(tree)}`)}`, title: name, ast: tree as FormulaAst };
}

/** A stored list as assistant columns; entries that are not one, or whose tree fails the check, are dropped. */
export function parseComputedColumnSpecs(stored: unknown): ComputedColumnSpec[] {
  if (!Array.isArray(stored)) return [];
  const specs: ComputedColumnSpec[] = [];
  for (const entry of stored) {
    if (!isRecord(entry) || typeof entry['id'] !== 'string' || !entry['id'].startsWith('assistant_') || typeof entry['title'] !== 'string') continue;
    try {
      specs.push({ id: entry['id'], title: entry['title'], ast: preparedTree(entry['ast']) });
    } catch {
      // A tree that no longer checks is left out rather than breaking the grid.
    }
  }
  return specs;
}

/** A stored grid state, keeping only well-formed parts. */
export function parseSavedGridState(stored: unknown): SavedGridState | null {
  if (!isRecord(stored)) return null;
  const state: SavedGridState = {};
  if (isRecord(stored['filterModel'])) state.filterModel = { ...stored['filterModel'] };
  if (Array.isArray(stored['sortModel'])) {
    state.sortModel = stored['sortModel'].filter(
      (s): s is { colId: string; sort: 'asc' | 'desc' } => isRecord(s) && typeof s['colId'] === 'string' && (s['sort'] === 'asc' || s['sort'] === 'desc'),
    );
  }
  if (isRecord(stored['columnVisibility'])) {
    state.columnVisibility = Object.fromEntries(Object.entries(stored['columnVisibility']).filter(([, v]) => typeof v === 'boolean')) as Record<string, boolean>;
  }
  return state;
}

export function isEmptyGridState(state: SavedGridState | null | undefined): boolean {
  return !state || (!Object.keys(state.filterModel ?? {}).length && !(state.sortModel ?? []).length && !Object.keys(state.columnVisibility ?? {}).length);
}

/** A grid state without the filter, sort and visibility entries of these column ids. */
export function stripGridStateIds(state: SavedGridState, ids: readonly string[]): SavedGridState {
  const gone = new Set(ids);
  const out: SavedGridState = {};
  if (state.filterModel) out.filterModel = Object.fromEntries(Object.entries(state.filterModel).filter(([id]) => !gone.has(id)));
  if (state.sortModel) out.sortModel = state.sortModel.filter((s) => !gone.has(s.colId));
  if (state.columnVisibility) out.columnVisibility = Object.fromEntries(Object.entries(state.columnVisibility).filter(([id]) => !gone.has(id)));
  return out;
}

/** A column whose tree is only a fetch of that field path. */
export function isPlainFetchOf(spec: ComputedColumnSpec, fieldPath: string): boolean {
  return spec.ast.t === 'fetch' && spec.ast.name === fieldPath;
}

/** What a column reads of the field-value cache, without ever starting a fetch. */
export type CachedFieldReader = (fieldPath: string, identity: StockIdentity | null) => number | undefined;

export interface ComputedColumnDeps {
  widgetKey: string;
  readCached: CachedFieldReader;
  /** The "Remove column" item of the column's header menu. */
  onRemove?: (colId: string) => void;
  /** Where the first failure of the column is logged (once per column, not per cell). */
  log?: (message: string, error: unknown) => void;
}

/**
 * The grid column of an assistant column. Its tree is checked once here; each cell evaluates it over the row,
 * reading fetched fields from the cache: a number shows with two decimals, and a boolean, an
 * empty value or a formula failure show "-" in that cell only.
 */
export function buildComputedColumnDef<T = unknown>(spec: ComputedColumnSpec, deps: ComputedColumnDeps): ColDef<T> {
  const tree = preparedTree(spec.ast);
  let logged = false;
  // One context for every cell: the row's instrument is worked out only when a fetched field is read.
  let row: Record<string, unknown> | null = null;
  let identity: StockIdentity | null | undefined;
  const context = {
    readFetchdtFieldValue: (path: string) => {
      if (identity === undefined) identity = stockIdentityOf(row);
      return deps.readCached(path, identity);
    },
    maxDepth: DEFAULT_FORMULA_LIMITS.maxDepth,
    deadlineMs: DEFAULT_FORMULA_LIMITS.deadlineMs,
  };
  const valueOf = (data: unknown, group: boolean | undefined, swallowAll: boolean): number | null => {
    if (group) return null;
    row = evaluationRowOf(data, deps.widgetKey);
    if (!row) return null;
    identity = undefined;
    try {
      const result = evaluateFormulaAst(tree, row, context);
      return typeof result === 'number' ? result : null;
    } catch (error) {
      if (!(error instanceof FormulaError) && !swallowAll) throw error;
      // A value not fetched yet is the normal wait, not a fault worth a log line.
      if (!logged && !(error instanceof FormulaError && error.code === 'unresolved-field')) {
        logged = true;
        (deps.log ?? ((m, e) => console.warn(m, e)))(`Assistant column "${spec.title}" could not be worked out:`, error);
      }
      return null;
    }
  };
  return {
    colId: spec.id,
    headerName: spec.title,
    headerTooltip: `Assistant: ${spec.title}`,
    sortable: true,
    filter: 'agNumberColumnFilter',
    filterParams: { includeBlanksInEquals: false, includeBlanksInGreaterThan: false, includeBlanksInLessThan: false },
    cellDataType: 'number',
    type: 'rightAligned',
    width: 130,
    minWidth: 120,
    maxWidth: 160,
    context: { assistantComputedColumn: true },
    suppressHeaderMenuButton: false,
    mainMenuItems: (params: GetMainMenuItemsParams<T>) => [
      ...params.defaultItems,
      'separator',
      { name: 'Remove column', action: () => deps.onRemove?.(spec.id) },
    ],
    valueGetter: (p: ValueGetterParams<T>) => valueOf(p.data, p.node?.group, false),
    filterValueGetter: (p: ValueGetterParams<T>) => valueOf(p.data, p.node?.group, true),
    valueFormatter: (p: ValueFormatterParams<T>) => (typeof p.value === 'number' && Number.isFinite(p.value) ? FormatUtils.number(p.value, 2) : '-'),
  };
}
