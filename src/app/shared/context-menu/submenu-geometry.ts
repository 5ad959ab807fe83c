/** Where a submenu of the context menu opens, kept inside the window that shows it. Framework-free. */

export const SUBMENU_WIDTH = 200;
export const SUBMENU_MAX_HEIGHT = 280;
export const VIEWPORT_PADDING = 8;
export const SUBMENU_GAP = 2;
/** Height of one submenu row. */
export const SUBMENU_ROW_HEIGHT = 32;
/** Least height given to a submenu. */
export const SUBMENU_MIN_HEIGHT = 40;

/** The entry's box on screen. */
export interface EntryBox {
  top: number;
  right: number;
  width: number;
}

/** Inner size of the window showing the entry (a pop-out window's own). */
export interface ViewportSize {
  width: number;
  height: number;
}

/** Offset of the submenu from its entry, in px. */
export interface SubmenuOffset {
  left: number;
  top: number;
}

/** Height a submenu of `entries` is given; an entry without a submenu list counts as one row. */
export function submenuHeight(entries: readonly unknown[] | null | undefined): number {
  const rows = entries ? entries.length : 1;
  return Math.min(SUBMENU_MAX_HEIGHT, Math.max(SUBMENU_MIN_HEIGHT, rows * SUBMENU_ROW_HEIGHT + 8));
}

/**
 * To the right of the entry and level with it; to the left when it would pass the window's right
 * padding; moved up so that it ends 8 px above the window's bottom when it would pass it.
 */
export function submenuOffset(entry: EntryBox, entries: readonly unknown[] | null | undefined, viewport: ViewportSize): SubmenuOffset {
  const height = submenuHeight(entries);
  let left = entry.width + SUBMENU_GAP;
  let top = 0;
  if (entry.right + SUBMENU_GAP + SUBMENU_WIDTH > viewport.width - VIEWPORT_PADDING) left = -(SUBMENU_WIDTH + SUBMENU_GAP);
  if (entry.top + height > viewport.height - VIEWPORT_PADDING) top = viewport.height - VIEWPORT_PADDING - height - entry.top;
  return { left, top };
}
