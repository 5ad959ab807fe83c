/**
 * The checkboxes of the scanner settings dialogs: an entry is shown or not, and a group's box is
 * ticked while every entry it stands for is shown; ticking it shows them all, or hides them all
 * when they all were shown.
 */
export interface ShownEntry {
  display: boolean;
}

export function allShown(entries: readonly ShownEntry[]): boolean {
  return entries.every((e) => e.display);
}

/** The list with the group's entries (those `inGroup` picks) all shown, or all hidden when they all were. */
export function withGroupFlipped<T extends ShownEntry>(entries: readonly T[], inGroup: (entry: T) => boolean = () => true): T[] {
  const show = !allShown(entries.filter(inGroup));
  return entries.map((e) => (inGroup(e) ? { ...e, display: show } : e));
}

/** The list with the entry `isEntry` picks shown if it was hidden, hidden if it was shown. */
export function withEntryFlipped<T extends ShownEntry>(entries: readonly T[], isEntry: (entry: T) => boolean): T[] {
  return entries.map((e) => (isEntry(e) ? { ...e, display: !e.display } : e));
}
