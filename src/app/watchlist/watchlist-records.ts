/**
 * The watchlist records as the cache keeps them, the preparation of the broker's rows, and the
 * orderings of a list's stocks: the display order by section and the weights of a move into a
 * section. Framework-free.
 */
import { stripBidiControls } from '@app/core/format/bidi-controls';
import { normalizeScripRecord, type ScripRecord } from '@app/core/instruments/scrip-record';
import { getSegment } from '@app/core/instruments/segment-table';

/** The section id that means "no section". */
export const UNSECTIONED_SECTION_ID = -1;

/** Weights by id written as text (`s_id`, `section_id` or `w_id`); lower shows first. */
export type OrderMap = Record<string, number>;

/** One named section of a list. */
export interface WatchlistSectionRecord {
  section_id: number;
  section_name: string;
  /** Lower first; missing counts as 0. */
  section_weight?: number;
}

/** One instrument of a list, prepared: the canonical instrument keys plus the entry's own fields. */
export type WatchlistStockRecord = ScripRecord & {
  s_id: number;
  section_id?: number;
  s_weight?: number;
  search_inst?: string;
};

/** One watchlist; a negative `w_id` is a system list that nothing may change. */
export interface WatchlistRecord {
  w_id: number;
  w_name: string;
  s_list: WatchlistStockRecord[];
  section_list: WatchlistSectionRecord[];
}

/** A list the user may change: `w_id` 0 or above. */
export function isUserWatchlist(list: Pick<WatchlistRecord, 'w_id'> | null | undefined): boolean {
  return !!list && Number(list.w_id) >= 0;
}

/** The section a row belongs to; a missing one is the unsectioned group. */
export function sectionOf(row: { section_id?: unknown } | null | undefined): number {
  const id = row?.section_id;
  if (id === undefined || id === null || id === '') return UNSECTIONED_SECTION_ID;
  const n = Number(id);
  return Number.isFinite(n) ? n : UNSECTIONED_SECTION_ID;
}

/**
 * One stock entry of a reply made ready for the cache: the numeric feed segment code becomes the
 * segment letter (an index is listed on `IDX`), then the row passes through the normaliser.
 */
export function prepareStock(raw: unknown): WatchlistStockRecord {
  const row: Record<string, unknown> = raw && typeof raw === 'object' ? { ...(raw as Record<string, unknown>) } : {};
  if ('segment' in row) {
    const letter = getSegment(String(row['segment'])).segment;
    delete row['segment'];
    row['seg'] = letter;
    if (letter === 'I') row['exchange'] = 'IDX';
  }
  const record = normalizeScripRecord(row) as WatchlistStockRecord;
  const sId = Number(record.s_id);
  if (Number.isFinite(sId)) record.s_id = sId;
  return record;
}

/** A list of a reply made ready for the cache: its stocks prepared, missing lists made empty. */
export function prepareWatchlist(raw: unknown): WatchlistRecord {
  const list: Record<string, unknown> = raw && typeof raw === 'object' ? { ...(raw as Record<string, unknown>) } : {};
  const stocks = Array.isArray(list['s_list']) ? list['s_list'] : [];
  const sections = Array.isArray(list['section_list']) ? list['section_list'] : [];
  return withShownNames({ ...list, s_list: stocks.map(prepareStock), section_list: sections as WatchlistSectionRecord[] } as WatchlistRecord);
}

/** The list with its and its sections' names (the trader's) as every name is shown; the same list when they need nothing. */
export function withShownNames(list: WatchlistRecord): WatchlistRecord {
  const name = typeof list.w_name === 'string' ? stripBidiControls(list.w_name) : list.w_name;
  let sections = list.section_list;
  if (Array.isArray(sections) && sections.some((s) => typeof s?.section_name === 'string' && stripBidiControls(s.section_name) !== s.section_name)) {
    sections = sections.map((s) => (typeof s?.section_name === 'string' ? { ...s, section_name: stripBidiControls(s.section_name) } : s));
  }
  return name === list.w_name && sections === list.section_list ? list : { ...list, w_name: name, section_list: sections };
}

const LAST_WEIGHT = Number.MAX_SAFE_INTEGER;

function weightOr(value: unknown, missing: number): number {
  if (value === undefined || value === null || value === '') return missing;
  const n = Number(value);
  return Number.isFinite(n) ? n : missing;
}

/** The sections in display order: by weight (missing as 0), ties in their own order. */
export function sortSections<S extends Pick<WatchlistSectionRecord, 'section_id' | 'section_weight'>>(sections: readonly S[]): S[] {
  return sections
    .map((section, index) => ({ section, index }))
    .sort((a, b) => weightOr(a.section.section_weight, 0) - weightOr(b.section.section_weight, 0) || a.index - b.index)
    .map((entry) => entry.section);
}

/**
 * The display order of a list's stocks (a new array): stocks of known sections by the sections'
 * order, then stocks naming a section the list lacks, then the unsectioned ones; within a rank
 * by `s_weight` (missing last), then in their input order.
 */
export function sortStocksBySection<T extends { section_id?: unknown; s_weight?: unknown }>(
  stocks: readonly T[],
  sections: readonly Pick<WatchlistSectionRecord, 'section_id' | 'section_weight'>[] | null | undefined,
): T[] {
  const known = sections ?? [];
  const rank = new Map<number, number>();
  sortSections(known).forEach((section, index) => rank.set(Number(section.section_id), index));
  const unknownRank = rank.size;
  const ungroupedRank = rank.size + 1;
  const rankOf = (stock: T): number => {
    if (known.length === 0) return ungroupedRank;
    const section = sectionOf(stock);
    if (section === UNSECTIONED_SECTION_ID) return ungroupedRank;
    return rank.get(section) ?? unknownRank;
  };
  return stocks
    .map((stock, index) => ({ stock, index, rank: rankOf(stock), weight: weightOr(stock.s_weight, LAST_WEIGHT) }))
    .sort((a, b) => a.rank - b.rank || a.weight - b.weight || a.index - b.index)
    .map((entry) => entry.stock);
}

/**
 * The weights of moving stocks into a section: the section's other stocks keep their relative
 * order and the moved ones follow them, the last given first (weights n-1 down to 0 over the
 * moved ids, then the others by descending weight).
 */
export function buildTargetSectionOrder(
  list: Pick<WatchlistRecord, 's_list'>,
  targetSectionId: number,
  movedIds: readonly (number | string)[],
): OrderMap {
  const moved = new Set(movedIds.map((id) => String(id)));
  const others = list.s_list
    .map((stock, index) => ({ stock, index }))
    .filter(({ stock }) => sectionOf(stock) === targetSectionId && !moved.has(String(stock.s_id)))
    .sort((a, b) => weightOr(b.stock.s_weight, 0) - weightOr(a.stock.s_weight, 0) || a.index - b.index)
    .map(({ stock }) => String(stock.s_id));
  const sequence = [...movedIds.map((id) => String(id)), ...others];
  const order: OrderMap = {};
  sequence.forEach((id, i) => (order[id] = sequence.length - 1 - i));
  return order;
}

/** A copy of the list whose stocks named in `order` take those weights (others keep theirs). */
export function withStockWeights(list: WatchlistRecord, order: OrderMap, newSectionId?: number, movedIds?: ReadonlySet<string>): WatchlistRecord {
  return {
    ...list,
    s_list: list.s_list.map((stock) => {
      const id = String(stock.s_id);
      const weight = order[id];
      const moves = movedIds?.has(id) ?? false;
      if (weight === undefined && !moves) return stock;
      const next = { ...stock };
      if (weight !== undefined) next.s_weight = weight;
      if (moves) {
        if (newSectionId === undefined) delete next.section_id;
        else next.section_id = newSectionId;
      }
      return next;
    }),
  };
}

/** A copy of the list whose sections named in `order` take those weights. */
export function withSectionWeights(list: WatchlistRecord, order: OrderMap): WatchlistRecord {
  return {
    ...list,
    section_list: list.section_list.map((section) => {
      const weight = order[String(section.section_id)];
      return weight === undefined ? section : { ...section, section_weight: weight };
    }),
  };
}
