/**
 * Side bars: collapsible edge groups on the left, the right and the bottom of the workspace. The
 * docking component's free build has the edge groups themselves; hiding them automatically is
 * our own small layer: a collapsed side bar shows only its tabs, a press on one of them slides
 * the bar open ("peek") until the user works elsewhere, and a press on the open bar's active tab
 * folds it away again. A bar opened by the program stays open.
 */
import type { DockviewApi, DockviewGroupPanel, IDockviewPanel } from 'dockview-core';

import type { DockContext } from './dock-context';

/** The sides that have side bars, in menu order. */
export const EDGE_GROUP_SIDES = ['left', 'right', 'bottom'] as const;
export type SidebarSide = (typeof EDGE_GROUP_SIDES)[number];

/** Initial size of a new side bar (px): width for left and right, height for the bottom. */
export const SIDEBAR_SIZES: Readonly<Record<SidebarSide, number>> = { left: 360, right: 480, bottom: 280 };

export const SIDEBAR_LABELS: Readonly<Record<SidebarSide, string>> = { left: 'Left Side Bar', right: 'Right Side Bar', bottom: 'Bottom Bar' };

/** The assistant's side bar is never narrower than this (px). */
export const ASSISTANT_SIDEBAR_WIDTH = 500;

/** The assistant's widget key. */
export const ASSISTANT_WIDGET_KEY = 'assistantChat';

/** The side bar a group is, or nothing for any other group. */
export function sidebarSideOf(group: DockviewGroupPanel | undefined | null): SidebarSide | undefined {
  const location = group?.api.location;
  if (location?.type !== 'edge') return undefined;
  return (EDGE_GROUP_SIDES as readonly string[]).includes(location.position) ? (location.position as SidebarSide) : undefined;
}

/** The side bar of a side, if there is one. */
export function sidebarGroup(api: DockviewApi, side: SidebarSide): DockviewGroupPanel | undefined {
  const handle = api.getEdgeGroup(side);
  return handle ? (api.groups.find((g) => g.api === handle) ?? (api.getGroup(handle.id) as DockviewGroupPanel | undefined)) : undefined;
}

/**
 * The side bar of a side, made when there is none (`sidebar-` and the side, at its initial size
 * or the minimum width when larger), shown, expanded and widened to the minimum width.
 */
export function openSidebar(api: DockviewApi, side: SidebarSide, minWidth?: number): DockviewGroupPanel | undefined {
  let group = sidebarGroup(api, side);
  if (!group) {
    const initialSize = Math.max(SIDEBAR_SIZES[side], minWidth ?? 0);
    api.addEdgeGroup(side, { id: `sidebar-${side}`, initialSize, ...(minWidth ? { minimumSize: minWidth } : {}), autoReveal: true });
    group = sidebarGroup(api, side);
    if (!group) return undefined;
  }
  if (!api.isEdgeGroupVisible(side)) api.setEdgeGroupVisible(side, true);
  if (group.api.isCollapsed()) group.api.expand();
  if (minWidth && side !== 'bottom' && group.api.width < minWidth) group.api.setSize({ width: minWidth });
  return group;
}

/** Moves a panel into a side's side bar, as a tab. */
export function moveToSidebar(api: DockviewApi, panel: IDockviewPanel, side: SidebarSide): void {
  const group = openSidebar(api, side);
  if (!group || panel.group === group) return;
  panel.api.moveTo({ group, position: 'center' });
}

/** The size a collapsed side bar opens to, from the serialised layout. */
export function savedSidebarSize(api: DockviewApi, side: SidebarSide): number | undefined {
  const size = api.toJSON().edgeGroups?.[side]?.size;
  return typeof size === 'number' ? size : undefined;
}

/**
 * The assistant needs room: its side bar (left or right) is widened to 500 px when narrower,
 * measured as the bar would open when collapsed.
 */
export function fitAssistantSidebar(api: DockviewApi, panel: IDockviewPanel, assistantKey: string, widgetKeyOf: (p: IDockviewPanel) => string): void {
  if (widgetKeyOf(panel) !== assistantKey) return;
  const side = sidebarSideOf(panel.group);
  if (side !== 'left' && side !== 'right') return;
  const width = panel.group.api.isCollapsed() ? (savedSidebarSize(api, side) ?? 0) : panel.group.api.width;
  if (width < ASSISTANT_SIDEBAR_WIDTH) panel.group.api.setSize({ width: ASSISTANT_SIDEBAR_WIDTH });
}

/** The automatic hiding of side bars, for one docking object. */
export class SidebarAutoHide {
  private readonly peeking = new Set<DockviewGroupPanel>();
  private readonly subscriptions: Array<{ dispose(): void }> = [];
  private readonly watched = new Map<DockviewGroupPanel, () => void>();

  constructor(private readonly api: DockviewApi) {
    const watch = (group: DockviewGroupPanel) => {
      if (!sidebarSideOf(group) || this.watched.has(group)) return;
      // Read before the tab's own handler activates the pressed tab.
      let before: { collapsed: boolean; active: string | undefined } | null = null;
      const onDown = () => (before = { collapsed: group.api.isCollapsed(), active: group.activePanel?.id });
      const onClick = (event: Event) => {
        const state = before;
        before = null;
        if (state) this.onTabPress(group, event, state);
      };
      group.element.addEventListener('pointerdown', onDown, true);
      group.element.addEventListener('click', onClick);
      this.watched.set(group, () => {
        group.element.removeEventListener('pointerdown', onDown, true);
        group.element.removeEventListener('click', onClick);
      });
    };
    api.groups.forEach(watch);
    this.subscriptions.push(
      api.onDidAddGroup(watch),
      api.onDidRemoveGroup((group) => {
        this.watched.get(group)?.();
        this.watched.delete(group);
        this.peeking.delete(group);
      }),
      api.onDidActivePanelChange((event) => this.onActivePanel(event.panel)),
    );
  }

  /** Whether a side bar is open only for a look. */
  isPeeking(group: DockviewGroupPanel): boolean {
    return this.peeking.has(group);
  }

  /** Slides a collapsed side bar open until the user works elsewhere. */
  peek(group: DockviewGroupPanel): void {
    if (!sidebarSideOf(group) || !group.api.isCollapsed()) return;
    this.peeking.add(group);
    group.api.expand();
  }

  /** A side bar the program opens stays open. */
  pin(group: DockviewGroupPanel): void {
    this.peeking.delete(group);
  }

  dispose(): void {
    this.subscriptions.forEach((s) => s.dispose());
    for (const release of this.watched.values()) release();
    this.watched.clear();
    this.peeking.clear();
  }

  private onTabPress(group: DockviewGroupPanel, event: Event, before: { collapsed: boolean; active: string | undefined }): void {
    const target = event.target as Element | null;
    const tab = target?.closest?.('.dv-tab');
    // Buttons inside a tab (close, sync group) do their own work.
    if (!tab || target!.closest('button')) return;
    if (before.collapsed) {
      this.peek(group);
      return;
    }
    const pressed = tab.querySelector('[data-panel-id]')?.getAttribute('data-panel-id');
    if (pressed && pressed === before.active) {
      this.peeking.delete(group);
      group.api.collapse();
    }
  }

  private onActivePanel(panel: IDockviewPanel | undefined): void {
    const group = panel?.group;
    if (group && sidebarSideOf(group)) return;
    for (const open of [...this.peeking]) {
      this.peeking.delete(open);
      if (this.api.groups.includes(open) && !open.api.isCollapsed()) open.api.collapse();
    }
  }
}

/** The workspace's side bars on its docking object: opened, filled and peeked; a failure is logged, never thrown. */
export class SideBars {
  private autoHide: SidebarAutoHide | null = null;

  constructor(private readonly ctx: DockContext) {}

  /** Starts the automatic hiding on a docking object; disposing stops it. */
  listen(api: DockviewApi): { dispose(): void } {
    const autoHide = new SidebarAutoHide(api);
    this.autoHide = autoHide;
    return { dispose: () => (this.autoHide === autoHide ? ((this.autoHide = null), autoHide.dispose()) : autoHide.dispose()) };
  }

  /** The side bar of a side: made when missing, shown, expanded, and at least `minWidth` wide. */
  open(side: SidebarSide, minWidth?: number): DockviewGroupPanel | undefined {
    const api = this.ctx.api;
    if (!api) return undefined;
    try {
      const group = openSidebar(api, side, minWidth);
      if (group) this.autoHide?.pin(group);
      return group;
    } catch (error) {
      console.warn('[Sidebar] Could not open the side bar', side, error);
      return undefined;
    }
  }

  /** Moves a panel into a side's side bar as a tab. */
  moveTo(panel: IDockviewPanel, side: SidebarSide): void {
    const api = this.ctx.api;
    if (!api) return;
    moveToSidebar(api, panel, side);
    this.autoHide?.pin(panel.group);
  }

  /** The assistant's side bar is widened to 500 px when narrower (after every panel move). */
  fitAssistant(panel: IDockviewPanel): void {
    const api = this.ctx.api;
    if (!api) return;
    try {
      fitAssistantSidebar(api, panel, ASSISTANT_WIDGET_KEY, (p) => this.ctx.widgetKeyOf(p));
    } catch (error) {
      console.warn('[Sidebar] Could not widen the assistant side bar', error);
    }
  }

  /** The open assistant panel, shown (its collapsed side bar slides open); nothing when none is open. */
  peekAssistant(): IDockviewPanel | undefined {
    const panel = this.ctx.panelsOf(ASSISTANT_WIDGET_KEY).at(-1);
    if (!panel) return undefined;
    if (sidebarSideOf(panel.group) && panel.group.api.isCollapsed()) this.autoHide?.peek(panel.group);
    panel.api.setActive();
    return panel;
  }
}
