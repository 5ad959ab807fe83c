/** How the layout toolbar sorts, pins and walks the layouts it lists. Framework-free. */
import { DEFAULT_LAYOUT_ID, MAX_PINNED_SYSTEM_LAYOUTS, type LayoutRecord } from '../layout/layout-records';

/** The toolbar's three lists, each in the order of the layout list. */
export interface ToolbarLists {
  /** The user's own layouts ("My Layouts"); the built-in fallback is not one of them. */
  user: LayoutRecord[];
  shared: LayoutRecord[];
  system: LayoutRecord[];
}

export function toolbarLists(list: readonly LayoutRecord[]): ToolbarLists {
  const lists: ToolbarLists = { user: [], shared: [], system: [] };
  for (const record of list) {
    if (record.isSystem) lists.system.push(record);
    else if (record.isShared) lists.shared.push(record);
    else if (record.id !== DEFAULT_LAYOUT_ID) lists.user.push(record);
  }
  return lists;
}

/** The pinned layouts that exist, in pinned order, at most three. */
export function pinnedLayouts(ids: readonly string[], list: readonly LayoutRecord[]): LayoutRecord[] {
  const byId = new Map(list.map((l) => [l.id, l]));
  return ids.flatMap((id) => byId.get(id) ?? []).slice(0, MAX_PINNED_SYSTEM_LAYOUTS);
}

/** The keyboard mark after an arrow key over a list of `length` items (-1: no mark). */
export function moveMark(mark: number, length: number, key: 'ArrowDown' | 'ArrowUp'): number {
  if (length <= 0) return -1;
  if (key === 'ArrowDown') return Math.min(mark + 1, length - 1);
  return mark < 0 ? length - 1 : Math.max(mark - 1, 0);
}

/** The pinned ids with `moved` taken out and put where `target` was. */
export function reorderPinned(ids: readonly string[], moved: string, target: string): string[] {
  const from = ids.indexOf(moved);
  const to = ids.indexOf(target);
  if (from < 0 || to < 0 || from === to) return [...ids];
  const next = [...ids];
  next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/**
 * The pins after pinning `id`: the pins the trader did not choose (the system layouts pinned for
 * them at the start) give way, the newest first, so only the trader's own choices fill the slots.
 * Null when every slot holds a choice of theirs.
 */
export function pinWithRoom(pinned: readonly string[], choices: readonly string[], id: string, max: number): string[] | null {
  const next = [...pinned];
  while (next.length >= max) {
    const given = [...next].reverse().find((p) => !choices.includes(p));
    if (given === undefined) return null;
    next.splice(next.lastIndexOf(given), 1);
  }
  return [...next, id];
}
