/**
 * How the assistant's filter, sort and column requests read: filter entries made into grid
 * filter entries, column names matched to a grid's columns or to screener fields it can show,
 * and the visibility a widget keeps for its panels opened later. Framework-free.
 */
import { isRecord } from '@app/core/api/api.models';

import type { SavedGridState } from '@app/workspace/assistant-grid/computed-columns';
import { fetchdtFieldInfoOf, knownFieldKey } from '@app/workspace/assistant-grid/fetchdt-fields';
import { WIDGET_COLUMN_ALIASES } from '@app/workspace/assistant-grid/formula-tree-names';

/** Widgets whose grids take the assistant's filters, sorts and column changes. */
export const GRID_STATE_WIDGETS: ReadonlySet<string> = new Set(['watchlist', 'portfolio', 'positionSummary', 'movers', 'trending', 'indices', 'etf', 'corporateAction', 'customScreens', 'liveScanner', 'straddleChain']);

export type GridColumnMatch = { kind: 'grid'; colId: string } | { kind: 'fetchdtField'; fieldPath: string; label: string } | { kind: 'unknown' };

const NUMBER_TYPES = new Set(['equals', 'notEqual', 'lessThan', 'lessThanOrEqual', 'greaterThan', 'greaterThanOrEqual', 'inRange', 'blank', 'notBlank']);
const TEXT_TYPES = new Set(['equals', 'notEqual', 'contains', 'notContains', 'startsWith', 'endsWith', 'blank', 'notBlank']);
/** Loose condition names the assistant writes, to the grid's. */
const TYPE_ALIASES: Readonly<Record<string, string>> = {
  '=': 'equals',
  '==': 'equals',
  eq: 'equals',
  '!=': 'notEqual',
  ne: 'notEqual',
  '<': 'lessThan',
  lt: 'lessThan',
  below: 'lessThan',
  '<=': 'lessThanOrEqual',
  lte: 'lessThanOrEqual',
  '>': 'greaterThan',
  gt: 'greaterThan',
  above: 'greaterThan',
  '>=': 'greaterThanOrEqual',
  gte: 'greaterThanOrEqual',
  between: 'inRange',
};

const finiteNumber = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
};

/**
 * One filter entry as the grid takes it, or null when it is incomplete: a text entry needs a
 * known condition and a text (but for blank tests); a number entry a known condition and a
 * number, `inRange` two, low first; a combined entry (`conditions`) each part complete.
 */
export function normalizeFilterEntry(entry: unknown): Record<string, unknown> | null {
  if (!isRecord(entry)) return null;
  if (Array.isArray(entry['conditions'])) {
    const parts = entry['conditions'].map(normalizeFilterEntry);
    if (!parts.length || parts.some((p) => !p)) return null;
    const operator = entry['operator'] === 'OR' ? 'OR' : 'AND';
    return { filterType: parts[0]!['filterType'], operator, conditions: parts };
  }
  const rawType = typeof entry['type'] === 'string' ? entry['type'] : '';
  const type = TYPE_ALIASES[rawType.toLowerCase()] ?? TYPE_ALIASES[rawType] ?? rawType;
  if (entry['filterType'] === 'text') {
    if (!TEXT_TYPES.has(type)) return null;
    if (type === 'blank' || type === 'notBlank') return { filterType: 'text', type };
    const filter = entry['filter'];
    return typeof filter === 'string' && filter.trim() !== '' ? { filterType: 'text', type, filter } : null;
  }
  if (!NUMBER_TYPES.has(type)) return null;
  if (type === 'blank' || type === 'notBlank') return { filterType: 'number', type };
  const filter = finiteNumber(entry['filter']);
  if (filter === null) return null;
  if (type !== 'inRange') return { filterType: 'number', type, filter };
  const to = finiteNumber(entry['filterTo']);
  if (to === null) return null;
  return { filterType: 'number', type, filter: Math.min(filter, to), filterTo: Math.max(filter, to) };
}

/** A name the grid has (its id, the widget's alias or the upper-case form), a screener field, or unknown. */
export function resolveGridColumn(widgetKey: string, name: string, hasColumn: (id: string) => boolean, options: { packColumns?: readonly string[] } = {}): GridColumnMatch {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return { kind: 'unknown' };
  const aliases = WIDGET_COLUMN_ALIASES[widgetKey] ?? {};
  const candidates = [trimmed, aliases[trimmed], aliases[trimmed.toLowerCase()], trimmed.toUpperCase()].filter((c): c is string => !!c);
  // A pack column counts once the grid has it: a filter on a column it lacks would do nothing.
  for (const candidate of candidates) if (hasColumn(candidate)) return { kind: 'grid', colId: candidate };
  void options;
  if (fetchdtFieldInfoOf(trimmed)) {
    const key = knownFieldKey(trimmed)!;
    return { kind: 'fetchdtField', fieldPath: key, label: FIELD_LABELS[key] ?? trimmed };
  }
  return { kind: 'unknown' };
}

const FIELD_LABELS: Readonly<Record<string, string>> = {
  pe: 'PE',
  pb: 'PB',
  roe: 'ROE',
  market_cap: 'Market Cap',
  debt_to_equity: 'Debt to Equity',
  dividend_yield: 'Dividend Yield',
  high_52w: '52W High',
  low_52w: '52W Low',
};

/**
 * The visibility map of a request as column ids: a map of names to booleans, or `{show, hide}`
 * lists. A name the grid lacks, or a value that is not a boolean, is refused.
 */
export function resolveColumnVisibility(widgetKey: string, columns: unknown, hasColumn: (id: string) => boolean): { map: Record<string, boolean> } | { reason: string } {
  let entries: [string, unknown][] = [];
  if (isRecord(columns) && (Array.isArray(columns['show']) || Array.isArray(columns['hide']))) {
    const list = (value: unknown) => (Array.isArray(value) ? value : []);
    entries = [...list(columns['show']).map((n) => [String(n), true] as [string, unknown]), ...list(columns['hide']).map((n) => [String(n), false] as [string, unknown])];
  } else if (isRecord(columns)) {
    entries = Object.entries(columns);
  }
  if (!entries.length) return { reason: 'Columns to show or hide not given' };
  const map: Record<string, boolean> = {};
  for (const [name, visible] of entries) {
    if (typeof visible !== 'boolean') return { reason: `Say whether to show or hide "${name}"` };
    const match = resolveGridColumn(widgetKey, name, hasColumn);
    if (match.kind !== 'grid') return { reason: `No "${name}" column on this grid` };
    map[match.colId] = visible;
  }
  return { map };
}

/** The stored state with a new visibility map merged over its own. */
export function mergeSavedGridState(stored: SavedGridState | null, visibility: Record<string, boolean>): SavedGridState {
  return { ...(stored ?? {}), columnVisibility: { ...(stored?.columnVisibility ?? {}), ...visibility } };
}
