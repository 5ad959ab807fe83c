/**
 * How the assistant reads a watchlist: its blocks as the trader sees them (numbered from 1, the
 * unsectioned rows last), a row named by a token, a section name made clean, and the plan of
 * an arrangement into sections, worked out whole before anything on the list changes.
 * Framework-free.
 */
import { isRecord } from '@app/core/api/api.models';
import { sectionOf, UNSECTIONED_SECTION_ID, type WatchlistRecord, type WatchlistSectionRecord, type WatchlistStockRecord } from '@app/watchlist/watchlist-records';

import { isSymbolRef, type SymbolRef } from '@app/workspace/sync/symbol-ref';

/** Sections one arrangement reads, new symbols it adds, rows the live context shows. */
export const MAX_SECTION_SPECS = 20;
export const MAX_NEW_SECTION_SYMBOLS = 50;
export const WATCHLIST_GROUP_ROW_CAP = 60;

/** One row as the assistant reads it in a block. */
export interface WatchlistRowDigest {
  s_id: number;
  symbol: string;
  exchange: string;
  segment: string;
  secId: number;
}

/** One block of a watchlist as the trader sees it. */
export interface WatchlistGroup {
  group: number;
  id: number;
  name?: string;
  ungrouped?: true;
  rows: WatchlistRowDigest[];
}

/** One wanted section of an arrangement. */
export interface SectionSpec {
  name?: unknown;
  group?: unknown;
  id?: unknown;
  s_ids?: unknown;
  symbols?: unknown;
  refs?: unknown;
}

/** What the plan makes of one wanted section. */
export interface SectionPlanEntry {
  name: string;
  s_ids: number[];
  ungrouped: boolean;
  addTokens: string[];
  addRefs: SymbolRef[];
}

const weight = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A row as the assistant names it, or null for a row that names no instrument. */
export function watchlistRowDigest(row: WatchlistStockRecord): WatchlistRowDigest | null {
  const secId = Number(row['SEC_ID']);
  const symbol = String(row['SYM'] || row['DispSym'] || '');
  if (!Number.isFinite(secId) || !symbol) return null;
  return { s_id: Number(row.s_id), symbol, exchange: String(row['EXCHANGE'] ?? ''), segment: String(row['SEGMENT'] ?? ''), secId };
}

/** The blocks of a list in display order; rows beyond `cap`, over all blocks, are left out. */
export function buildWatchlistGroups(sections: readonly WatchlistSectionRecord[], stocks: readonly WatchlistStockRecord[], namesShown: boolean, cap = Infinity): WatchlistGroup[] {
  const ordered = [...sections].sort((a, b) => weight(a.section_weight) - weight(b.section_weight));
  const bySection = new Map<number, WatchlistStockRecord[]>();
  for (const row of stocks) {
    const key = sectionOf(row);
    bySection.set(key, [...(bySection.get(key) ?? []), row]);
  }
  for (const rows of bySection.values()) rows.sort((a, b) => weight(a.s_weight) - weight(b.s_weight));
  const groups: WatchlistGroup[] = [];
  let taken = 0;
  const blocks: { id: number; name?: string; ungrouped: boolean }[] = [
    ...ordered.map((s) => ({ id: Number(s.section_id), name: s.section_name, ungrouped: false })),
    { id: UNSECTIONED_SECTION_ID, ungrouped: true },
  ];
  for (const block of blocks) {
    const rows = bySection.get(block.id) ?? [];
    if (taken >= cap && !rows.length) continue;
    const entries: WatchlistRowDigest[] = [];
    for (const row of rows) {
      if (taken >= cap) break;
      const digest = watchlistRowDigest(row);
      if (!digest) continue;
      entries.push(digest);
      taken++;
    }
    if (!entries.length && (rows.length || block.ungrouped)) continue;
    const group: WatchlistGroup = { group: groups.length + 1, id: block.id, rows: entries };
    if (namesShown && block.name) group.name = block.name;
    if (block.ungrouped) group.ungrouped = true;
    groups.push(group);
  }
  return groups;
}

/** A section name trimmed and with runs of blanks made one; empty when it holds no letter or digit. */
export function cleanSectionName(name: unknown): string {
  const text = typeof name === 'string' ? name.replace(/\s+/g, ' ').trim() : '';
  return /[\p{L}\p{N}]/u.test(text) ? text : '';
}

/** The row a token names: digits for its `s_id`, else `EXCHANGE:SYMBOL` or `SYMBOL`. */
export function findStockByToken(rows: readonly WatchlistStockRecord[], token: unknown): WatchlistStockRecord | null {
  const text = typeof token === 'string' ? token.trim() : typeof token === 'number' ? String(token) : '';
  if (!text) return null;
  if (/^\d+$/.test(text)) return rows.find((r) => Number(r.s_id) === Number(text)) ?? null;
  const colon = text.indexOf(':');
  const exchange = colon > 0 ? text.slice(0, colon).toUpperCase() : null;
  const symbol = (colon > 0 ? text.slice(colon + 1) : text).toUpperCase();
  return (
    rows.find((r) => {
      const own = String(r['SYM'] || r['DispSym'] || '').toUpperCase();
      const display = String(r['DispSym'] ?? '').toUpperCase();
      return (own === symbol || display === symbol) && (!exchange || String(r['EXCHANGE'] ?? '').toUpperCase() === exchange);
    }) ?? null
  );
}

/** Whether two records name one instrument (security id, exchange and segment). */
export function isSameInstrument(a: unknown, b: unknown): boolean {
  if (!isRecord(a) || !isRecord(b)) return false;
  return Number(a['SEC_ID']) === Number(b['SEC_ID']) && String(a['EXCHANGE'] ?? '') === String(b['EXCHANGE'] ?? '') && String(a['SEGMENT'] ?? '') === String(b['SEGMENT'] ?? '');
}

/** The notice for a block number that names no section. */
export function groupNotice(groups: readonly WatchlistGroup[], group: number): string {
  return groups.some((g) => g.group === Math.trunc(group)) ? 'That block is ungrouped rows, not a named section.' : `There is no group ${group} on that watchlist.`;
}

/** The section a block number, a section id or a name points at, or null. */
export function resolveSection(list: WatchlistRecord, groups: readonly WatchlistGroup[], ref: { group?: unknown; section_id?: unknown; section?: unknown }, matchName: (sections: readonly WatchlistSectionRecord[], name: string) => WatchlistSectionRecord | undefined): WatchlistSectionRecord | null {
  if (finite(ref.group)) {
    const block = groups.find((g) => g.group === Math.trunc(ref.group as number));
    if (!block || block.ungrouped) return null;
    return list.section_list.find((s) => Number(s.section_id) === block.id) ?? null;
  }
  if (finite(ref.section_id)) {
    if (ref.section_id === UNSECTIONED_SECTION_ID) return null;
    return list.section_list.find((s) => Number(s.section_id) === ref.section_id) ?? null;
  }
  return typeof ref.section === 'string' && ref.section.trim() ? (matchName(list.section_list, ref.section) ?? null) : null;
}

/** A wanted section's target: its clean name and whether it is the unsectioned block; raises with the trader's text. */
function resolveSpecTarget(list: WatchlistRecord, groups: readonly WatchlistGroup[], spec: SectionSpec): { name: string; ungrouped: boolean } {
  let name = cleanSectionName(spec.name);
  if (finite(spec.group)) {
    const block = groups.find((g) => g.group === Math.trunc(spec.group as number));
    if (!block) throw new Error(`There is no group ${spec.group} on that watchlist.`);
    if (block.ungrouped) return { name: name || 'Ungrouped', ungrouped: true };
    if (!name) name = cleanSectionName(list.section_list.find((s) => Number(s.section_id) === block.id)?.section_name);
  } else if (finite(spec.id)) {
    if (spec.id === UNSECTIONED_SECTION_ID) return { name: name || 'Ungrouped', ungrouped: true };
    const section = list.section_list.find((s) => Number(s.section_id) === spec.id);
    if (!section) throw new Error('Section not found on that watchlist.');
    if (!name) name = cleanSectionName(section.section_name);
  }
  if (!name) throw new Error(`Section "${typeof spec.name === 'string' ? spec.name : ''}" needs a name with letters or digits.`);
  return { name, ungrouped: false };
}

/**
 * The plan of an arrangement over the first `MAX_SECTION_SPECS` wanted sections: the rows each
 * takes (each row once), the tokens and references naming no row (to be looked up and added),
 * and how many entries could not be used. Raises (nothing changed yet) when a target cannot be
 * worked out.
 */
export function planFromSpecs(list: WatchlistRecord, groups: readonly WatchlistGroup[], specs: readonly SectionSpec[]): { entries: SectionPlanEntry[]; skipped: number } {
  const entries: SectionPlanEntry[] = [];
  let skipped = 0;
  const rows = list.s_list;
  for (const spec of specs.slice(0, MAX_SECTION_SPECS)) {
    const target = resolveSpecTarget(list, groups, isRecord(spec) ? spec : {});
    const entry: SectionPlanEntry = { name: target.name, s_ids: [], ungrouped: target.ungrouped, addTokens: [], addRefs: [] };
    const take = (row: WatchlistStockRecord) => {
      const id = Number(row.s_id);
      if (!entry.s_ids.includes(id)) entry.s_ids.push(id);
    };
    for (const id of Array.isArray(spec.s_ids) ? spec.s_ids : []) {
      const row = rows.find((r) => Number(r.s_id) === Number(id));
      if (row) take(row);
      else skipped++;
    }
    for (const token of Array.isArray(spec.symbols) ? spec.symbols : []) {
      const row = findStockByToken(rows, token);
      if (row) take(row);
      else if (typeof token === 'string' && token.trim()) entry.addTokens.push(token.trim());
    }
    for (const ref of Array.isArray(spec.refs) ? spec.refs : []) {
      if (!isSymbolRef(ref)) {
        skipped++;
        continue;
      }
      const row = rows.find((r) => isSameInstrument(r, ref));
      if (row) take(row);
      else entry.addRefs.push(ref);
    }
    entries.push(entry);
  }
  return { entries, skipped };
}

/** The notice of a finished arrangement. */
export function sectionsNotice(listName: string, sections: number, added: number, skipped: number): string {
  let text = `Organised "${listName}" into ${sections} ${sections === 1 ? 'section' : 'sections'}.`;
  if (added > 0) text += ` Added ${added} new ${added === 1 ? 'symbol' : 'symbols'}.`;
  if (skipped > 0) text += ` Skipped ${skipped} ${skipped === 1 ? 'symbol' : 'symbols'} that could not be placed.`;
  return text;
}
