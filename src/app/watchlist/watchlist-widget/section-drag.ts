/**
 * What each drag in the watchlist grid writes: the weights of a stock reordered within its
 * section, of a stock moved into another section, and of a section dragged to a new place; the
 * rows' placeholders and the name of a new section. Framework-free.
 */
import {
  sectionOf,
  sortSections,
  sortStocksBySection,
  UNSECTIONED_SECTION_ID,
  type OrderMap,
  type WatchlistRecord,
  type WatchlistSectionRecord,
  type WatchlistStockRecord,
} from '../watchlist-records';

/** A grid row: a stock, or the zero-height placeholder that keeps an empty section on screen. */
export type WatchlistRow = WatchlistStockRecord & { __emptyPlaceholder?: boolean; [field: string]: unknown };

/** A row that is an entry of the list (no placeholder, with an id). */
export function isRealStock(row: Partial<WatchlistRow> | null | undefined): row is WatchlistRow {
  return !!row && !row.__emptyPlaceholder && row.s_id !== undefined && row.s_id !== null;
}

/** The grid row id: the instrument key and the kind the entry was added with. */
export function rowIdOf(row: Pick<WatchlistRow, 'KEY' | 'search_inst'>): string {
  return `${row.KEY}-${row.search_inst ?? ''}`;
}

/** The placeholder row of an empty section. */
export function placeholderRow(sectionId: number): WatchlistRow {
  return { section_id: sectionId, __emptyPlaceholder: true, KEY: `__empty_${sectionId}`, search_inst: 'placeholder' } as unknown as WatchlistRow;
}

/**
 * The rows the grid shows: the stocks in display order plus one placeholder per section that
 * holds no stock (a placeholder has no weight, so it is last in its section).
 */
export function displayRows(stocks: readonly WatchlistRow[], sections: readonly WatchlistSectionRecord[]): WatchlistRow[] {
  if (sections.length === 0) return [...stocks];
  const filled = new Set(stocks.map((s) => sectionOf(s)));
  const empty = sections.filter((s) => !filled.has(Number(s.section_id)));
  if (empty.length === 0) return [...stocks];
  return sortStocksBySection([...stocks, ...empty.map((s) => placeholderRow(Number(s.section_id)))], sections);
}

/** Positions (0, 1, 2 ...) of a sequence of stocks by `s_id`. */
function positions(stocks: readonly Pick<WatchlistStockRecord, 's_id'>[]): OrderMap {
  const order: OrderMap = {};
  stocks.forEach((stock, index) => (order[String(stock.s_id)] = index));
  return order;
}

function realStocksInOrder(list: WatchlistRecord): WatchlistStockRecord[] {
  return sortStocksBySection(list.s_list, list.section_list).filter((s) => isRealStock(s as WatchlistRow));
}

/** Where the pointer is over a row: the stock under it, or the header of a section. */
export type DropOver = { kind: 'stock'; sId: number } | { kind: 'header' } | { kind: 'none' };

/**
 * A stock dragged within its own section: the weights of every stock of the list in the new
 * display order, or null when it lands where it was. Over the header (or, for an unsectioned
 * stock, over no row) it goes last in its section.
 */
export function reorderWithinSection(list: WatchlistRecord, draggedId: number, over: DropOver): OrderMap | null {
  const all = realStocksInOrder(list);
  const dragged = all.find((s) => s.s_id === draggedId);
  if (!dragged) return null;
  const section = sectionOf(dragged);
  const block = all.filter((s) => sectionOf(s) === section);
  const from = block.indexOf(dragged);
  let to: number;
  if (over.kind === 'stock') {
    to = block.findIndex((s) => s.s_id === over.sId);
    if (to < 0) return null;
  } else {
    to = block.length - 1;
  }
  if (to === from) return null;
  const reordered = [...block];
  reordered.splice(from, 1);
  reordered.splice(to, 0, dragged);
  const first = all.findIndex((s) => sectionOf(s) === section);
  const rest = all.filter((s) => sectionOf(s) !== section);
  return positions([...rest.slice(0, first), ...reordered, ...rest.slice(first)]);
}

/**
 * A stock dragged into another section: right after the stock under the pointer, else after
 * the target section's last stock, else at the end. The weights of every stock in the result.
 */
export function moveBetweenSections(list: WatchlistRecord, draggedId: number, targetSection: number, over: DropOver): OrderMap | null {
  const all = realStocksInOrder(list);
  const dragged = all.find((s) => s.s_id === draggedId);
  if (!dragged) return null;
  const others = all.filter((s) => s !== dragged);
  let at: number;
  if (over.kind === 'stock' && others.some((s) => s.s_id === over.sId)) {
    at = others.findIndex((s) => s.s_id === over.sId) + 1;
  } else {
    let last = -1;
    others.forEach((s, i) => {
      if (sectionOf(s) === targetSection) last = i;
    });
    at = last >= 0 ? last + 1 : others.length;
  }
  return positions([...others.slice(0, at), { ...dragged, section_id: targetSection }, ...others.slice(at)]);
}

/** The weights of a section drag, or null when nothing changes. */
export interface SectionDragResult {
  order: OrderMap;
  s_order: OrderMap;
}

/**
 * A section header dragged onto a row of `targetSection`: right after the target when it came
 * from above, right before it when it came from below; onto nothing, the unsectioned group, its
 * own rows or an unknown section, it goes last. Null with fewer than two sections, for the
 * unsectioned group, or when the order stays.
 */
export function reorderSections(list: WatchlistRecord, draggedSection: number, targetSection: number | null): SectionDragResult | null {
  if (draggedSection === UNSECTIONED_SECTION_ID) return null;
  const current = sortSections(list.section_list);
  if (current.length < 2) return null;
  const from = current.findIndex((s) => Number(s.section_id) === draggedSection);
  if (from < 0) return null;
  const dragged = current[from];
  const next = current.filter((s) => s !== dragged);
  const target = targetSection === null ? -1 : next.findIndex((s) => Number(s.section_id) === targetSection);
  if (target < 0) next.push(dragged);
  else {
    const targetFrom = current.indexOf(next[target]);
    next.splice(from < targetFrom ? target + 1 : target, 0, dragged);
  }
  if (next.every((s, i) => s === current[i])) return null;
  const order: OrderMap = {};
  next.forEach((s, i) => (order[String(s.section_id)] = i));
  return { order, s_order: buildStockOrder(list, next) };
}

/**
 * Every stock's position when the list is ordered by its section's place in `sections` (no
 * section, or one not in the order, last) and, within a section, by display order.
 */
export function buildStockOrder(list: WatchlistRecord, sections: readonly Pick<WatchlistSectionRecord, 'section_id'>[]): OrderMap {
  const rank = new Map(sections.map((s, i) => [Number(s.section_id), i]));
  const shown = realStocksInOrder(list);
  const ranked = shown
    .map((stock, index) => ({ stock, index, rank: rank.get(sectionOf(stock)) ?? sections.length }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index);
  return positions(ranked.map((entry) => entry.stock));
}

/** "Section N" with the smallest N from the number of sections plus one that no section uses. */
export function generateNextSectionName(sections: readonly Pick<WatchlistSectionRecord, 'section_name'>[]): string {
  const used = new Set(sections.map((s) => s.section_name.trim().toLowerCase()));
  let n = sections.length + 1;
  while (used.has(`section ${n}`)) n++;
  return `Section ${n}`;
}
