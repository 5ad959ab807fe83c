/**
 * The `GetIndices` reply: index groups by exchange, and the grid rows built from their entries.
 * Framework-free; the movers, news, corporate-action and cycle-graph widgets read it too.
 */
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';
import { feedKey } from '@app/core/instruments/feed-key';

/** One index of a group as the service sends it (other fields pass through). */
export interface IndexEntry {
  /** The security id, as text or number. */
  sym_id?: string | number;
  symbol?: string;
  display_name?: string;
  [field: string]: unknown;
}

/** One group of the reply: "NSE", "BSE" or another name. */
export interface IndexGroup {
  w_name: string;
  s_list: IndexEntry[];
}

/** A group with its grid rows. */
export interface IndexGroupRows {
  readonly w_name: string;
  readonly rows: readonly Record<string, unknown>[];
}

/** The groups the dropdown offers. */
export const INDEX_GROUP_NAMES: readonly string[] = ['NSE', 'BSE'];

/** The grid row of an index entry; null for an entry without a usable `sym_id`. */
export function indexRowOf(entry: IndexEntry): Record<string, unknown> | null {
  const raw = entry?.sym_id;
  if (raw === undefined || raw === null || raw === '') return null;
  const secId = Number.parseInt(String(raw), 10);
  if (!Number.isFinite(secId)) return null;
  const row: Record<string, unknown> = normalizeScripRecord({ ...entry });
  row['SEC_ID'] = secId;
  row['SEGMENT'] = 'I';
  row['EXCHANGE'] = 'IDX';
  row['KEY'] = feedKey({ EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: secId });
  row['INST'] = 'INDEX';
  return row;
}

/** Every group of the reply with its rows, in reply order; entries without `sym_id` are left out. */
export function buildIndexGroups(data: readonly unknown[]): IndexGroupRows[] {
  const groups: IndexGroupRows[] = [];
  for (const item of data) {
    if (!item || typeof item !== 'object') continue;
    const group = item as Partial<IndexGroup>;
    const list = Array.isArray(group.s_list) ? group.s_list : [];
    const rows: Record<string, unknown>[] = [];
    for (const entry of list) {
      const row = entry && typeof entry === 'object' ? indexRowOf(entry) : null;
      if (row) rows.push(row);
    }
    groups.push({ w_name: typeof group.w_name === 'string' ? group.w_name : String(group.w_name ?? ''), rows });
  }
  return groups;
}

/** The dropdown's items: the groups named exactly NSE or BSE, in reply order. */
export function groupDropdownItems(groups: readonly IndexGroupRows[]): { id: string; name: string }[] {
  return groups.filter((g) => INDEX_GROUP_NAMES.includes(g.w_name)).map((g) => ({ id: g.w_name, name: g.w_name }));
}

/** What a `GetIndices` reply means for the widget: its groups, or the error text to show. */
export function readIndicesReply(reply: unknown): { groups: IndexGroupRows[] } | { error: string } {
  const r = reply as { status?: unknown; message?: unknown; data?: unknown } | null | undefined;
  if (r && r.status === 'success' && Array.isArray(r.data)) return { groups: buildIndexGroups(r.data) };
  const message = r && typeof r.message === 'string' && r.message !== '' ? r.message : 'Failed to fetch indices';
  return { error: message };
}
