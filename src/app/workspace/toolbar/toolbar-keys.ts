/**
 * The widget toolbar's plain rules: which tiles show for a search, how the arrow keys walk the
 * three-wide grid of tiles, and how a key text reads on a tile. Framework-free.
 */
import { groupByWidgetCategory, type WidgetCategoryGroup } from '@app/core/widgets/widget-categories';

/** Tiles per row of the drop-down. */
export const TOOLBAR_COLUMNS = 3;

/** What a search matches of an entry. */
export interface SearchableEntry {
  readonly name: string;
  readonly category: string;
  readonly searchKeywords?: readonly string[];
}

/** Whether an entry matches the search text (its name or one of its keywords, ignoring case). */
export function matchesSearch(entry: SearchableEntry, term: string): boolean {
  const t = term.trim().toLowerCase();
  if (!t) return true;
  return entry.name.toLowerCase().includes(t) || (entry.searchKeywords ?? []).some((k) => k.toLowerCase().includes(t));
}

/**
 * The tiles shown, in the order the keys walk them, with their category groups: the matching
 * tiles for a search, else every tile by category.
 */
export function visibleTiles<T extends SearchableEntry>(catalog: readonly T[], term: string): { tiles: T[]; groups: WidgetCategoryGroup<T>[] } {
  const matching = term.trim() ? catalog.filter((e) => matchesSearch(e, term)) : catalog;
  const groups = groupByWidgetCategory(matching);
  return { tiles: groups.flatMap((g) => [...g.entries]), groups };
}

/** Whether the Stock Ticker row shows: no search text, or text that "stock ticker" contains. */
export function showsTickerRow(term: string): boolean {
  const t = term.trim().toLowerCase();
  return !t || 'stock ticker'.includes(t);
}

/**
 * The focused tile after a key, for n visible tiles and the focus at i (−1 for none); null for a
 * key the grid does not move on. Left and right wrap; up and down move a row when there is one.
 */
export function moveFocus(key: string, i: number, n: number): number | null {
  if (n === 0) return null;
  switch (key) {
    case 'ArrowRight':
      return (i + 1) % n;
    case 'ArrowLeft':
      return (((i - 1 + n) % n) + n) % n;
    case 'ArrowDown':
      return i + TOOLBAR_COLUMNS < n ? i + TOOLBAR_COLUMNS : i;
    case 'ArrowUp':
      return i - TOOLBAR_COLUMNS >= 0 ? i - TOOLBAR_COLUMNS : i;
    default:
      return null;
  }
}

const NAMED_KEYS: Readonly<Record<string, string>> = {
  escape: 'Esc',
  enter: 'Enter',
  backspace: 'Backspace',
  tab: 'Tab',
  space: 'Space',
  delete: 'Delete',
};

const F_KEY = /^f\d+$/i;

function partLabel(part: string): string {
  const named = NAMED_KEYS[part.toLowerCase()];
  if (named) return named;
  if (F_KEY.test(part)) return part.toUpperCase();
  return part.length === 1 ? part.toUpperCase() : part;
}

/**
 * A key text as a tile shows it: "f9" as F9, named keys by their names, modifiers spelt out
 * ("⌘" for mod on a Mac, else "Ctrl") and parts joined with " + " ("shift + s" is Shift + S).
 */
export function toolbarKeyLabel(text: string | null | undefined, mac: boolean): string {
  const raw = (text ?? '').trim();
  if (!raw) return '';
  if (F_KEY.test(raw)) return raw.toUpperCase();
  const named = NAMED_KEYS[raw.toLowerCase()];
  if (named) return named;
  const spelt = raw
    .replace(/mod/gi, mac ? '⌘' : 'Ctrl')
    .replace(/shift/gi, 'Shift')
    .replace(/ctrl/gi, 'Ctrl')
    .replace(/alt/gi, 'Alt')
    .replace(/\+/g, ' + ');
  return spelt
    .split(' + ')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map(partLabel)
    .join(' + ');
}
