/** The rows of a group's pop-out choice list. Framework-free. */

/** One panel as the list names it. */
export interface ChoicePanel {
  id: string;
  title?: string | null;
  widgetKey?: string | null;
}

/** A row of the list: the whole group, or one panel. */
export type PopoutChoice = { kind: 'all'; label: string } | { kind: 'panel'; id: string; label: string };

/**
 * The whole group is offered only when the main grid keeps a panel after it leaves; then one row
 * per panel named by its title, else its widget key, else "Panel".
 */
export function popoutChoices(panels: readonly ChoicePanel[], inMainGrid: boolean, visibleGridPanelCount: number): PopoutChoice[] {
  const left = visibleGridPanelCount - (inMainGrid ? panels.length : 0);
  const rows: PopoutChoice[] = left >= 1 ? [{ kind: 'all', label: `All (${panels.length} tabs)` }] : [];
  for (const p of panels) rows.push({ kind: 'panel', id: p.id, label: p.title || p.widgetKey || 'Panel' });
  return rows;
}

/** Whether closing a group must be refused: the last visible main-grid group while a pop-out is open. */
export function refusesGroupClose(inMainGrid: boolean, visibleGridGroups: number, openPopouts: number): boolean {
  return inMainGrid && visibleGridGroups <= 1 && openPopouts > 0;
}

export const LAST_GROUP_TEXT = 'Cannot close — main window must have at least one group if popout window is open';
