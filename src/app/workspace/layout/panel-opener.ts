/**
 * Opening panels by widget key: docked (within the widget's instance limit, at the place the last
 * closed one held, the assistant in its side bar, never into a side bar or floating group by
 * accident) or floating (at the widget's saved box). Hosting the widget follows in `widget-host.ts`.
 */
import type { AddPanelPositionOptions, IDockviewPanel } from 'dockview-core';

import type { AnalyticsService } from '@app/core/analytics/analytics.service';
import type { TrackerService } from '@app/core/analytics/tracker.service';

import type { WidgetCatalogue } from '../widget-catalogue';
import type { ScripRecord } from '../sync/sync-groups';
import type { DockContext } from './dock-context';
import type { FloatingBoxes } from './floating-boxes';
import type { GridMemory } from './grid-memory';
import type { PanelPlace } from './layout-memory';
import type { MonitorTarget } from './monitor-placement';
import { cascadeFloatingBox, floatingPanelId, nextDockedPanelId, resolveFloatingBox, type FloatingBox } from './panel-geometry';
import { ASSISTANT_SIDEBAR_WIDTH, ASSISTANT_WIDGET_KEY, type SideBars } from './side-bars';
import type { PanelParams } from './widget-contract';

/** Where a new docked panel goes: the docking component's own placement record. */
export type PanelPosition = AddPanelPositionOptions;

/** Options of a floating panel, each optional. */
export interface FloatingPanelOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  resizable?: boolean;
  /** The given x and y win over the widget's saved place (cascaded scalpers). */
  keepGivenPosition?: boolean;
}

/** What opening needs of the rest of the workspace. */
export interface PanelOpenerHost {
  ctx: DockContext;
  widgets: Pick<WidgetCatalogue, 'widgetLimit'>;
  sideBars: SideBars;
  grid: GridMemory;
  floating: FloatingBoxes;
  analytics: AnalyticsService;
  tracker: TrackerService;
  /** The monitor armed for the next widget opened, taken (it is used once). */
  takeMonitorTarget(): MonitorTarget | null;
  openMonitorPopout(target: MonitorTarget, widget: { key: string; title: string }): Promise<void>;
  updatePanelSymbol(panelId: string, record: ScripRecord): void;
  setSelectedSymbol(record: ScripRecord): void;
}

export class PanelOpener {
  /** Panels `addPanel` is adding right now (their add event comes while it runs). */
  private readonly openingDocked = new Set<string>();

  constructor(private readonly host: PanelOpenerHost) {}

  /**
   * Opens a docked panel of a widget, within its instance limit (1 unless several are allowed);
   * at the limit the newest open panel is activated (and re-targeted to a given instrument).
   * Returns the new or activated panel, or nothing when it could not open.
   */
  addPanel(key: string, title: string, props: Record<string, unknown>, groupId: string, allowMultiple: boolean, disableSync: boolean, reuse: boolean, fromAssistant: boolean): IDockviewPanel | undefined {
    const { ctx, grid } = this.host;
    const api = ctx.api;
    if (!api) {
      console.error('[AddPanel] The workspace is not ready; cannot open', key);
      return undefined;
    }
    // A monitor armed from the monitor bar takes the next widget opened, in a pop-out there.
    const target = this.host.takeMonitorTarget();
    if (target) {
      void this.host.openMonitorPopout(target, { key, title });
      return undefined;
    }
    const open = ctx.panelsOf(key);
    const requested = props['requestSymbol'] as ScripRecord | undefined;
    const newest = open[open.length - 1];
    if (reuse && newest) {
      if (newest.title !== title) newest.api.setTitle(title);
      newest.api.setActive();
      if (requested) {
        this.host.updatePanelSymbol(newest.id, requested);
        this.host.setSelectedSymbol(requested);
      }
      return newest;
    }
    const limit = allowMultiple ? this.host.widgets.widgetLimit(key) : 1;
    if (newest && open.length >= limit) {
      newest.api.setActive();
      if (requested) this.host.updatePanelSymbol(newest.id, requested);
      return newest;
    }
    const id = nextDockedPanelId(key, api.panels.map((p) => p.id));
    ctx.hasActivePanels.set(true);
    const { positionConfig, ...savedProps } = props as { positionConfig?: PanelPosition } & Record<string, unknown>;
    const params: PanelParams = { componentName: key, componentState: { props: { ...savedProps, panelID: id, groupId, disableSync } } };
    let position: PanelPosition | undefined = positionConfig;
    let returning: PanelPlace | undefined;
    if (!position) {
      if (key === ASSISTANT_WIDGET_KEY) {
        const side = this.host.sideBars.open('right', ASSISTANT_SIDEBAR_WIDTH);
        position = side ? { referenceGroup: side, direction: 'within' } : undefined;
      } else if ((returning = grid.returnPlace(key))) {
        position = { referencePanel: returning.relativeTo, direction: returning.direction };
      } else if (api.activeGroup && api.activeGroup.api.location.type !== 'grid') {
        // A new panel must never land in a side bar or a floating pad by accident (a floating
        // scalper's Chart opens from a floating group); an empty main area takes it as its first group.
        position = ctx.mainAreaPosition() ?? { direction: 'left' };
      }
    }
    const reference = position && 'referenceGroup' in position ? position.referenceGroup : undefined;
    if (reference !== undefined) {
      const group = typeof reference === 'string' ? api.getGroup(reference) : reference;
      if (group?.api.location.type === 'floating') {
        console.warn('Cannot add panel to floating group: ' + (typeof reference === 'string' ? reference : reference.id));
        return undefined;
      }
    }
    this.host.analytics.trackWidgetOpened(key);
    this.host.tracker.trackEvent('widget_added', { widget_name: key, is_ai_assistant: fromAssistant });
    this.openingDocked.add(id);
    try {
      const panel = api.addPanel({
        id,
        component: key,
        tabComponent: 'customTab',
        title,
        renderer: 'always',
        params,
        ...(position ? { position } : {}),
      });
      if (returning) grid.spendReturnPlace(key);
      return panel;
    } finally {
      this.openingDocked.delete(id);
    }
  }

  /**
   * Opens a floating panel at the widget's saved box (else the options, else 100, 100, 1500
   * wide). The same props as an open floating panel of the widget activate that one instead.
   */
  addFloatingPanel(key: string, title: string, props: Record<string, unknown>, options: FloatingPanelOptions): string | undefined {
    const { ctx, floating } = this.host;
    const api = ctx.api;
    if (!api) {
      console.error('[AddFloatingPanel] The workspace is not ready; cannot open', key);
      return undefined;
    }
    const wanted = JSON.stringify(props);
    for (const panel of ctx.panelsOf(key)) {
      if (panel.group.api.location.type !== 'floating') continue;
      const { panelID: _id, isFloating: _floating, ...rest } = ctx.panelPropsOf(panel.id) ?? {};
      if (JSON.stringify(rest) === wanted) {
        panel.api.setActive();
        return panel.id;
      }
    }
    // Two panels opened within one millisecond would otherwise share an id, which the docking
    // component refuses with an exception.
    let openedAt = Date.now();
    while (api.getPanel(floatingPanelId(key, openedAt))) openedAt++;
    const id = floatingPanelId(key, openedAt);
    const saved = floating.saved(key);
    const resolved = resolveFloatingBox(options.keepGivenPosition && saved ? { ...saved, x: undefined, y: undefined } : saved, options);
    const box = options.keepGivenPosition ? resolved : cascadeFloatingBox(resolved, this.openFloatingBoxes(), this.dockArea());
    const panel = api.addPanel({
      id,
      component: key,
      tabComponent: 'customTab',
      title,
      renderer: 'always',
      params: { componentName: key, componentState: { props: { ...props, panelID: id, isFloating: true } } } satisfies PanelParams,
      floating: box,
    });
    if (panel.group.api.location.type === 'floating') floating.watch(panel.group, key, options.resizable !== false);
    return id;
  }

  /**
   * Floats a docked panel (its tab menu's Float): at its widget's saved box, else at its docked
   * size (at most two thirds of the area), stepped off the floating panels already open.
   */
  floatDocked(panel: IDockviewPanel): void {
    const { ctx, floating } = this.host;
    const api = ctx.api;
    if (!api || panel.group.api.location.type === 'floating') return;
    const key = ctx.widgetKeyOf(panel);
    const saved = floating.saved(key);
    const docked = panel.group.element.getBoundingClientRect();
    const area = this.dockArea();
    // Its docked size, within two thirds of the area so the rest of the workspace stays in reach.
    const cap = (size: number, room: number) => Math.round(room > 0 ? Math.min(size, (room * 2) / 3) : size);
    const size = { width: Math.max(320, cap(docked.width, area.width)), height: Math.max(240, cap(docked.height, area.height)) };
    const box = cascadeFloatingBox(resolveFloatingBox(saved, { x: 100, y: 100, ...size }), this.openFloatingBoxes(), area);
    api.addFloatingGroup(panel, { x: box.x, y: box.y, width: box.width, height: box.height });
    const group = panel.group;
    if (group.api.location.type === ('floating' as string)) floating.watch(group, key, true);
  }

  /** The boxes of the open floating groups, against the docking area. */
  private openFloatingBoxes(): FloatingBox[] {
    const api = this.host.ctx.api;
    if (!api) return [];
    const root = this.dockElement()?.getBoundingClientRect() ?? { left: 0, top: 0 };
    return api.groups
      .filter((g) => g.api.location.type === 'floating')
      .map((g) => {
        const box = ((g.element.closest('.dv-resize-container') as HTMLElement | null) ?? g.element).getBoundingClientRect();
        return { x: Math.round(box.left - root.left), y: Math.round(box.top - root.top), width: Math.round(box.width), height: Math.round(box.height) };
      });
  }

  private dockArea(): { width: number; height: number } {
    const box = this.dockElement()?.getBoundingClientRect();
    return { width: Math.round(box?.width ?? 0), height: Math.round(box?.height ?? 0) };
  }

  private dockElement(): HTMLElement | null {
    return (this.host.ctx.api?.groups[0]?.element.closest('.dv-shell, .dv-dockview') as HTMLElement | null) ?? null;
  }

  /**
   * A panel was added: one this opener is opening docked that landed in a floating group goes back
   * into the main grid. One the trader floated (or a saved layout holds floating) stays where it is.
   */
  onPanelAdded(panel: IDockviewPanel): void {
    if (this.openingDocked.has(panel.id) && panel.group.api.location.type === 'floating' && !this.host.ctx.panelPropsOf(panel.id)?.['isFloating']) this.keepFloatingForFloaters(panel);
  }

  /** Only panels opened as floating may live in floating groups: others go back into the main grid. */
  private keepFloatingForFloaters(panel: IDockviewPanel): void {
    console.warn('[LayoutService] A docked panel landed in a floating group; moving it back', panel.id);
    setTimeout(() => {
      const api = this.host.ctx.api;
      if (!api || api.getPanel(panel.id) !== panel || panel.group.api.location.type !== 'floating') return;
      const target = api.groups.find((g) => g.api.location.type === 'grid');
      if (target) panel.api.moveTo({ group: target, position: 'center' });
      else {
        // Nowhere to dock it: it stays open, floating, rather than vanishing without a word.
        console.warn('[LayoutService] No main-grid group to take it; it stays floating', panel.id);
        this.host.ctx.writePanelProps(panel.id, { isFloating: true });
      }
    });
  }
}
