/**
 * The items of a tab's context menu, built from what the tab's place allows. Framework-free: the
 * caller says where the tab is and what each item does.
 */
import type { ContextMenuItem } from 'dockview-core';

import { EDGE_GROUP_SIDES, SIDEBAR_LABELS, type SidebarSide } from './side-bars';

/** Where the tab is. */
export interface TabMenuFacts {
  pinned: boolean;
  /** The group's tabs in order, with their pinned state. */
  tabs: ReadonlyArray<{ id: string; pinned: boolean }>;
  panelId: string;
  location: 'grid' | 'floating' | 'popout' | 'edge';
  /** The side bar that holds the tab, if one does. */
  sidebar?: SidebarSide;
  /** The main area has a group to move into. */
  mainAreaHasGroup: boolean;
}

/** What the items do. */
export interface TabMenuActions {
  togglePin(): void;
  /** Closes these panels, as one undo step. */
  closeTabs(ids: readonly string[]): void;
  /** Floats the tab in a box of its own, off the floating panels already open. */
  float(): void;
  openInNewWindow(): void;
  moveToSidebar(side: SidebarSide): void;
  moveToMainArea(): void;
}

/** The unpinned tabs of the group that "Close Others", "Close to the Left" and "Close to the Right" close. */
export function tabsToClose(facts: Pick<TabMenuFacts, 'tabs' | 'panelId'>): { others: string[]; left: string[]; right: string[] } {
  const index = facts.tabs.findIndex((t) => t.id === facts.panelId);
  const unpinned = (list: TabMenuFacts['tabs']) => list.filter((t) => !t.pinned).map((t) => t.id);
  return {
    others: unpinned(facts.tabs.filter((t) => t.id !== facts.panelId)),
    left: unpinned(index < 0 ? [] : facts.tabs.slice(0, index)),
    right: unpinned(index < 0 ? [] : facts.tabs.slice(index + 1)),
  };
}

export function buildTabMenu(facts: TabMenuFacts, actions: TabMenuActions): ContextMenuItem[] {
  const close = tabsToClose(facts);
  const closing = (label: string, ids: string[]): ContextMenuItem => ({ label, disabled: ids.length === 0, action: () => actions.closeTabs(ids) });
  const items: ContextMenuItem[] = [
    { label: facts.pinned ? 'Unpin Tab' : 'Pin Tab', action: () => actions.togglePin() },
    'separator',
    'close',
    closing('Close Others', close.others),
    closing('Close to the Left', close.left),
    closing('Close to the Right', close.right),
    'separator',
    'maximize',
    { label: 'Float', disabled: facts.location === 'floating', action: () => actions.float() },
    { label: 'Open in New Window', disabled: facts.location === 'popout', action: () => actions.openInNewWindow() },
    'separator',
    ...EDGE_GROUP_SIDES.map((side): ContextMenuItem => ({ label: `Move to ${SIDEBAR_LABELS[side]}`, disabled: facts.sidebar === side, action: () => actions.moveToSidebar(side) })),
  ];
  if (facts.sidebar) items.push({ label: 'Move to Main Area', disabled: !facts.mainAreaHasGroup, action: () => actions.moveToMainArea() });
  return items;
}
