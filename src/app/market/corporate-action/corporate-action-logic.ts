/** The corporate-action widget's rules: rows, filters, scopes and labels. Framework-free. */
import type { CorporateActionRow } from './corporate-actions';
import { FormatUtils } from '@app/core/format/format-utils';
import { INDIA_OFFSET_MS } from '@app/core/instruments/calendar-dates';

/** A row of the widget: the record with the canonical instrument keys copied from it. */
export type CorporateActionGridRow = CorporateActionRow & Record<string, unknown>;

/** One catalogue entry. */
export interface ActionTypeEntry {
  act_type: string;
  disp: string;
}

/** The scope: all, the watchlist, the portfolio, or one index. */
export interface CorporateActionScope {
  id: string;
  name: string;
  basedOn: string;
  indexId?: number;
}

/** One item of the scope list. */
export interface ScopeItem {
  id: string;
  name: string;
  sym_id?: unknown;
  symbol?: unknown;
  exchange?: unknown;
}

export const ALL_SCOPE: CorporateActionScope = { id: 'all', name: 'All', basedOn: 'ALL' };
export const ALL_EVENT_TYPES = 'All Event Types';

/** The widget row of a record. */
export function toGridRow(record: CorporateActionRow): CorporateActionGridRow {
  const r = record as Record<string, unknown>;
  return { ...record, EXCHANGE: r['exch'], SEGMENT: r['seg'], SEC_ID: r['sid'], SYM: r['sym'], DispSym: r['disp'] };
}

/** Whether a selection filters at all: at least one type and fewer than the catalogue holds. */
export function selectionFilters(selected: readonly string[], catalogue: readonly ActionTypeEntry[]): boolean {
  return selected.length > 0 && selected.length < catalogue.length;
}

/** The action types a fetch sends: the selection when it filters, else one empty text. */
export function actionTypesToSend(selected: readonly string[], catalogue: readonly ActionTypeEntry[]): string[] {
  return selectionFilters(selected, catalogue) ? [...selected] : [''];
}

/** The India calendar date (`YYYY-MM-DD`) of a moment. */
export function indiaDateKey(ms: number): string {
  return new Date(ms + INDIA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The India calendar date of a date text: a bare date is that date; a moment is its India date; else null. */
export function dateKeyOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (text === '') return null;
  const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (bare) return text;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? indiaDateKey(ms) : null;
}

/** A date text as "5 Jan 2026" (India date); "-" when empty or unreadable. */
export function formatActionDate(value: unknown): string {
  const key = dateKeyOf(value);
  if (!key) return '-';
  const [y, m, d] = key.split('-').map(Number);
  // Noon UTC of the day is the same day in India.
  return FormatUtils.dateWithYear(Date.UTC(y, m - 1, d, 12));
}

/**
 * The rows shown: upcoming drops ex-dates before today (India dates) and lists the soonest first,
 * rows without an ex-date last; a filtering selection keeps its types.
 */
export function rowsShown(rows: readonly CorporateActionGridRow[], selected: readonly string[], catalogue: readonly ActionTypeEntry[], time: string, nowMs: number): CorporateActionGridRow[] {
  const today = indiaDateKey(nowMs);
  const filtering = selectionFilters(selected, catalogue);
  const shown = rows.filter((row) => {
    if (time === 'UPCOMING') {
      const ex = dateKeyOf(row['ex_date']);
      if (ex !== null && ex < today) return false;
    }
    return !filtering || selected.includes(String(row.act_type ?? ''));
  });
  if (time !== 'UPCOMING') return shown;
  const key = (row: CorporateActionGridRow) => dateKeyOf(row['ex_date']) ?? '9999-99-99';
  return shown.map((row, i) => ({ row, i, ex: key(row) })).sort((a, b) => (a.ex < b.ex ? -1 : a.ex > b.ex ? 1 : a.i - b.i)).map((e) => e.row);
}

/** The event-type item the dropdown marks: the one type chosen, "All Event Types" when none, no item when several are. */
export function eventTypeItemId(selected: readonly string[]): string {
  return selected.length === 1 ? selected[0] : selected.length === 0 ? 'all' : '';
}

/** The event-type dropdown's label. */
export function eventTypeLabel(selected: readonly string[], catalogue: readonly ActionTypeEntry[]): string {
  if (selected.length === 0 || (catalogue.length > 0 && selected.length >= catalogue.length)) return ALL_EVENT_TYPES;
  if (selected.length === 1) {
    const entry = catalogue.find((t) => t.act_type === selected[0]);
    return entry?.disp || selected[0];
  }
  return `${selected.length} Types Selected`;
}

/** The selection after a pick: "All Event Types" clears it, a type toggles. */
export function toggleEventType(selected: readonly string[], id: string): string[] {
  if (id === 'all') return [];
  return selected.includes(id) ? selected.filter((t) => t !== id) : [...selected, id];
}

/** The scope list: All, Watchlist, Portfolio, then every index of the groups in order. */
export function scopeItems(groups: unknown): ScopeItem[] {
  const items: ScopeItem[] = [
    { id: 'all', name: 'All' },
    { id: 'watchlist', name: 'Watchlist' },
    { id: 'portfolio', name: 'Portfolio' },
  ];
  for (const group of indexGroupsOf(groups)) {
    for (const entry of group.s_list) {
      items.push({ id: `index-${String(entry['sym_id'])}`, name: String(entry['display_name'] ?? ''), sym_id: entry['sym_id'], symbol: entry['symbol'], exchange: entry['exchange'] });
    }
  }
  return items;
}

/** The index groups of a `GetIndices` reply taken as the list itself or as its `data`. */
export function indexGroupsOf(reply: unknown): { s_list: Record<string, unknown>[] }[] {
  const list = Array.isArray(reply) ? reply : Array.isArray((reply as { data?: unknown } | null)?.data) ? (reply as { data: unknown[] }).data : [];
  return list
    .filter((g): g is Record<string, unknown> => !!g && typeof g === 'object')
    .map((g) => ({ s_list: Array.isArray(g['s_list']) ? (g['s_list'] as unknown[]).filter((e): e is Record<string, unknown> => !!e && typeof e === 'object') : [] }));
}

/** The scope a pick makes; null when an index item has no leading digits (nothing changes). */
export function scopeOfItem(item: ScopeItem): CorporateActionScope | null {
  if (item.id.startsWith('index-')) {
    const id = parseInt(String(item.sym_id ?? ''), 10);
    if (!Number.isFinite(id)) return null;
    return { id: item.id, name: item.name, basedOn: 'ALL', indexId: id };
  }
  if (item.id === 'watchlist') return { id: 'watchlist', name: item.name || 'Watchlist', basedOn: 'WATCHLIST' };
  if (item.id === 'portfolio') return { id: 'portfolio', name: item.name || 'Portfolio', basedOn: 'PORTFOLIO' };
  return ALL_SCOPE;
}

/** The assistant mode of an action type: the first of dividend, bonus, split, result in it. */
export function askModeOf(actType: string): string | undefined {
  const lower = actType.toLowerCase();
  for (const [word, mode] of [['dividend', 'dividend'], ['bonus', 'bonus'], ['split', 'split'], ['result', 'results']] as const) if (lower.includes(word)) return mode;
  return undefined;
}
