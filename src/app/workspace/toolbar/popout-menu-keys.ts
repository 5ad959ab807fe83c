/**
 * Keys of the pop-out widget menu: two columns (categories, then the active category's entries)
 * without a search text, one list of results with one; and the menu's place next to its button.
 * Framework-free.
 */

/** Where the keyboard is in the menu. */
export interface MenuCursor {
  activeIndex: number;
  focusedWidget: number;
  column: 'categories' | 'widgets';
}

/** What a key did: the new cursor, and whether to pick the focused entry or close. */
export interface MenuKeyResult {
  cursor: MenuCursor;
  pick?: boolean;
  dismiss?: boolean;
  handled: boolean;
}

const wrap = (i: number, n: number) => ((i % n) + n) % n;

/**
 * One key: with a search text it walks `resultCount` results; without, the categories (each with
 * `entryCounts[i]` entries) and the entries of the active one.
 */
export function menuKey(key: string, cursor: MenuCursor, searching: boolean, resultCount: number, entryCounts: readonly number[]): MenuKeyResult {
  if (key === 'Escape') return { cursor, dismiss: true, handled: true };
  if (searching) {
    const n = resultCount;
    if (n === 0) return { cursor, handled: false };
    if (key === 'ArrowDown') return { cursor: { ...cursor, focusedWidget: wrap(cursor.focusedWidget + 1, n) }, handled: true };
    if (key === 'ArrowUp') return { cursor: { ...cursor, focusedWidget: wrap(cursor.focusedWidget - 1, n) }, handled: true };
    if (key === 'Enter') return { cursor, pick: true, handled: true };
    return { cursor, handled: false };
  }
  const categories = entryCounts.length;
  if (categories === 0) return { cursor, handled: false };
  const entries = entryCounts[cursor.activeIndex] ?? 0;
  if (cursor.column === 'categories') {
    switch (key) {
      case 'ArrowDown':
      case 'ArrowUp': {
        const activeIndex = wrap(cursor.activeIndex + (key === 'ArrowDown' ? 1 : -1), categories);
        return { cursor: { ...cursor, activeIndex, focusedWidget: 0 }, handled: true };
      }
      case 'ArrowRight':
      case 'Enter':
        return entries > 0 ? { cursor: { ...cursor, column: 'widgets', focusedWidget: 0 }, handled: true } : { cursor, handled: key === 'Enter' };
      default:
        return { cursor, handled: false };
    }
  }
  switch (key) {
    case 'ArrowDown':
    case 'ArrowUp':
      if (entries === 0) return { cursor, handled: true };
      return { cursor: { ...cursor, focusedWidget: wrap(cursor.focusedWidget + (key === 'ArrowDown' ? 1 : -1), entries) }, handled: true };
    case 'ArrowLeft':
      return { cursor: { ...cursor, column: 'categories' }, handled: true };
    case 'Enter':
      return { cursor, pick: entries > 0, handled: true };
    default:
      return { cursor, handled: false };
  }
}

export const MENU_MARGIN = 6;

/**
 * The menu's fixed place: under the button (6 px apart) when it then ends 6 px above the
 * window's bottom, else above it; kept 6 px inside the window, in whole pixels.
 */
export function menuPosition(
  button: { left: number; top: number; bottom: number },
  menu: { width: number; height: number },
  view: { width: number; height: number },
): { left: number; top: number } {
  const left = Math.min(Math.max(button.left, MENU_MARGIN), view.width - menu.width - MENU_MARGIN);
  const below = button.bottom + MENU_MARGIN;
  const top = below + menu.height <= view.height - MENU_MARGIN ? below : Math.max(MENU_MARGIN, button.top - menu.height - MENU_MARGIN);
  return { left: Math.round(Math.max(left, MENU_MARGIN)), top: Math.round(top) };
}
