/**
 * The workspace's rules for pop-out windows: when a panel may leave the main window, what the
 * workspace does as the docking component opens, closes or fails to open one, how a closed
 * pop-out's split arrangement comes back, where saved pop-outs reopen, and how a reopened one is
 * made to measure its content. `LayoutService` owns one and exposes its operations.
 */
import type { DockviewApi, DockviewGroupPanel, IDockviewPanel, PopoutGroup, PopoutWindowFailure, SerializedDockview } from 'dockview-core';

import type { ThemeId } from '@app/core/theme/theme-ids';

import type { MonitorInfo, ScreenRect } from '../display.service';
import { applyThemeToPopoutDocument, POPOUT_TITLE, POPOUT_URL } from '../popouts/popout-documents';
import {
  isPositionReachable,
  monitorToPopoutPosition,
  withReachablePopoutPositions,
  type PopoutPosition,
  type PopoutRegion,
} from '../popouts/popout-geometry';
import { cacheShapes, shapeReplaySteps, type PopoutShape, type PopoutShapeEntry } from '../popouts/popout-shapes';
import { moveToSidebar, sidebarSideOf, type SidebarSide } from './side-bars';

/** A reopened pop-out measures within this long, or is left as it is. */
export const MEASURE_DEADLINE_MS = 1000;
/** One failure notice per this long. */
export const POPOUT_NOTICE_LATCH_MS = 5000;

export const POPOUT_TEXTS = {
  fullScreen: 'Exit fullscreen to pop out into a separate window',
  lastWidget: 'Cannot pop out - main window must have at least one widget',
  blockedOnRestore: 'Allow pop-ups for this site to reopen your popped-out widgets on reload',
  blocked: 'Your browser blocked the popout window. Allow pop-ups for this site.',
  failed: "Couldn't open the popout window, so the widget stayed in the main window.",
  fromSidebar: "Couldn't take the panel out of its sidebar, so it stayed there.",
} as const;

/** The least size of a window popped out of a sidebar. */
const SIDEBAR_POPOUT_MIN = { width: 360, height: 480 } as const;

/** The registry side the arrangement talks to. */
export interface PopoutRegistry {
  registerPopoutWindow(win: Window): void;
  unregisterPopoutWindow(win: Window): void;
  getPopoutWindows(): Window[];
  removeOrphanedOverlays(): void;
  syncAllStylesToWindow(win: Window): void;
  setupPopoutInteractionTracking(win: Window): void;
}

/** What the arrangement needs of the workspace manager and the page. */
export interface PopoutArrangementHost {
  api(): DockviewApi | null;
  registry: PopoutRegistry;
  mainWindow: Window;
  inShell: boolean;
  theme(): ThemeId;
  isBrowserFullScreen(): boolean;
  /** A restore (layout, history step or saved state) is running. */
  isRestoring(): boolean;
  blockedNotified(): boolean;
  setBlockedNotified(flag: boolean): void;
  notify(message: string): void;
  track(name: string, fields: Record<string, unknown>): void;
  /** The layout's own fields of a usage event. */
  trackingFields(): Record<string, unknown>;
  widgetKeyOf(panel: IDockviewPanel): string;
  initializePopoutPanelSymbols(panelIds: readonly string[]): void;
  knownScreenBounds(): ScreenRect[] | null;
  /** Runs an action without recording it in the undo history. */
  withoutHistory<T>(action: () => T): T;
}

type Disposable = { dispose(): void };

/** Where a new pop-out window goes. */
export interface PopoutPlace {
  /** The window's rectangle on the screen (browsers). */
  position?: PopoutPosition;
  /** Runs just before the window is asked for (the shell is told the display and region then). */
  beforeOpen?: () => void;
}

function isGroup(target: IDockviewPanel | DockviewGroupPanel): target is DockviewGroupPanel {
  return Array.isArray((target as DockviewGroupPanel).panels);
}

function windowOf(group: DockviewGroupPanel): Window | null {
  const location = group.api.location;
  return location.type === 'popout' ? location.getWindow() : null;
}

export class PopoutArrangement {
  /** The arrangement of each open pop-out, by the main-window group it came from. */
  readonly popoutShapes = new Map<string, PopoutShape>();
  /**
   * Panels popped out of a side bar, by id: the side they go back to when their window closes, and
   * whether they have reached the window yet (on their way out they pass through a floating group).
   */
  private readonly sidebarOrigins = new Map<string, { side: SidebarSide; out: boolean }>();
  private latchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: PopoutArrangementHost) {}

  // ---- popping out ---------------------------------------------------------------------------

  /**
   * Opens a pop-out window for a panel or a group, unless the browser is in full screen or the
   * main window would be left without a widget (each refusal says why). `place` puts the window:
   * a screen rectangle, and a step run just before the window is asked for (the shell's target).
   * True when the window was asked for.
   */
  popout(target: IDockviewPanel | DockviewGroupPanel, place: PopoutPlace = {}): boolean {
    const api = this.host.api();
    if (!api) return false;
    if (!this.host.inShell && this.host.isBrowserFullScreen()) {
      this.host.notify(POPOUT_TEXTS.fullScreen);
      return false;
    }
    // A copy: a group's own list empties as its panels move out.
    const leaving = isGroup(target) ? [...target.panels] : [target];
    const location = isGroup(target) ? target.api.location.type : target.group?.api.location.type;
    // The docking component opens no window for a sidebar's group: the leaving panels float out of
    // the sidebar first, and that floating group pops out (closing the window brings them back to it).
    if ((location as string) === 'edge') {
      const origin = sidebarSideOf(isGroup(target) ? target : target.group);
      // The window stands where the sidebar was, as large (a collapsed one gives a usable size).
      const side = (isGroup(target) ? target : target.group)?.element.getBoundingClientRect();
      const view = (isGroup(target) ? target : target.group)?.element.ownerDocument.defaultView;
      if (!place.position && side && view) {
        place = { ...place, position: { left: view.screenX + side.left, top: view.screenY + side.top, width: Math.max(side.width, SIDEBAR_POPOUT_MIN.width), height: Math.max(side.height, SIDEBAR_POPOUT_MIN.height) } };
      }
      const floated = this.floatOutOfSidebar(api, leaving);
      if (!floated) {
        this.host.notify(POPOUT_TEXTS.fromSidebar);
        return false;
      }
      if (origin) for (const panel of leaving) this.sidebarOrigins.set(panel.id, { side: origin, out: false });
      target = floated;
    }
    const left = this.getVisibleGridPanelCount() - (location === 'grid' ? leaving.length : 0);
    if (left < 1) {
      this.host.notify(POPOUT_TEXTS.lastWidget);
      return false;
    }
    const fields = this.popoutFields(leaving);
    this.host.track('widget_pop_out', { ...fields, ...this.host.trackingFields() });
    place.beforeOpen?.();
    api
      .addPopoutGroup(target, {
        popoutUrl: POPOUT_URL,
        ...(place.position ? { position: place.position } : {}),
        onWillClose: () => this.host.track('widget_pop_in', { ...fields, ...this.host.trackingFields() }),
      })
      .then((opened) => {
        if (!opened) return;
        for (const panel of leaving) {
          const origin = this.sidebarOrigins.get(panel.id);
          if (origin) origin.out = true;
        }
      })
      .catch(() => {
        // The docking component reports a window that did not open through its failure event.
      });
    return true;
  }

  /** Moves panels of a sidebar into one new floating group; that group, or null when they did not all land in it. */
  private floatOutOfSidebar(api: DockviewApi, panels: readonly IDockviewPanel[]): DockviewGroupPanel | null {
    const [first, ...rest] = panels;
    if (!first) return null;
    api.addFloatingGroup(first);
    const group = first.group;
    if (!group || group.api.location.type !== 'floating') return null;
    for (const panel of rest) panel.api.moveTo({ group });
    return panels.every((panel) => panel.group === group) ? group : null;
  }

  private popoutFields(panels: readonly IDockviewPanel[]): Record<string, unknown> {
    const keys = panels.map((p) => this.host.widgetKeyOf(p));
    const single = panels.length === 1;
    return {
      widget_popout: single,
      panel_popout: panels.length > 1,
      widget_type: single ? keys[0] : null,
      widget_list: single ? null : keys,
    };
  }

  /** Panels of the main grid's visible groups. */
  getVisibleGridPanelCount(): number {
    const api = this.host.api();
    if (!api) return 0;
    let count = 0;
    for (const group of api.groups) if (group.api.location.type === 'grid' && group.api.isVisible) count += group.panels.length;
    return count;
  }

  // ---- the docking component's events -------------------------------------------------------

  /**
   * Wires the reactions to the docking component's pop-out and move events (the workspace
   * manager caches the shapes on layout changes and settles the history after an opening).
   */
  listen(api: DockviewApi): Disposable[] {
    return [
      api.onDidAddPopoutGroup((event) => this.onPopoutAdded(event)),
      api.onDidRemovePopoutGroup((event) => this.onPopoutRemoved(event)),
      api.onDidOpenPopoutWindowFail((failure) => this.onPopoutFailed(failure)),
      api.onDidMovePanel(() => this.sweepAfterMove()),
      // Closing a window hands its panels back some time after the window's removal is reported.
      api.onDidLayoutChange(() => {
        if (this.sidebarOrigins.size) this.returnToSidebars();
      }),
    ];
  }

  private onPopoutAdded(event: PopoutGroup): void {
    const win = event.window;
    if (!win) return;
    const registry = this.host.registry;
    registry.registerPopoutWindow(win);
    const ids = this.host.isRestoring() ? this.panelIdsInWindow(win) : undefined;
    this.preparePopoutWindow(win, ids);
    registry.removeOrphanedOverlays();
  }

  private onPopoutRemoved(event: PopoutGroup): void {
    const registry = this.host.registry;
    if (event.window) registry.unregisterPopoutWindow(event.window);
    // The window handle is gone by the time some closings are reported: drop whatever the
    // docking component no longer holds.
    const live = new Set(this.host.api()?.getPopouts().map((p) => p.window) ?? []);
    for (const win of registry.getPopoutWindows()) if (!live.has(win)) registry.unregisterPopoutWindow(win);
    registry.removeOrphanedOverlays();
    setTimeout(() => {
      this.returnToSidebars();
      this.restoreClosedPopoutShape();
    }, 0);
  }

  /** Panels that came out of a side bar and are back in the main window go back into that side bar. */
  private returnToSidebars(): void {
    const api = this.host.api();
    if (!api || this.host.isRestoring()) return;
    for (const [id, origin] of [...this.sidebarOrigins]) {
      // A panel on its way into or out of a window is briefly in no group of the main window.
      const panel = api.getPanel(id);
      if (!panel) continue;
      if (panel.group?.api.location.type === 'popout') {
        origin.out = true;
        continue;
      }
      if (!origin.out) continue;
      const { side } = origin;
      this.sidebarOrigins.delete(id);
      for (const [key, shape] of [...this.popoutShapes]) if (shape.panelIds.includes(id)) this.popoutShapes.delete(key);
      try {
        moveToSidebar(api, panel, side);
      } catch (error) {
        console.warn('[Popout] Could not put the panel back in its side bar', id, error);
      }
    }
  }

  private onPopoutFailed(failure: PopoutWindowFailure): void {
    if (failure.reason === 'closed' || this.host.blockedNotified()) return;
    const restoring = this.host.isRestoring();
    const message = failure.reason === 'blocked' ? (restoring ? POPOUT_TEXTS.blockedOnRestore : POPOUT_TEXTS.blocked) : POPOUT_TEXTS.failed;
    this.host.notify(message);
    this.host.setBlockedNotified(true);
    if (this.latchTimer !== null) clearTimeout(this.latchTimer);
    this.latchTimer = setTimeout(() => {
      this.latchTimer = null;
      this.host.setBlockedNotified(false);
    }, POPOUT_NOTICE_LATCH_MS);
  }

  private sweepAfterMove(): void {
    const sweep = () => this.host.registry.removeOrphanedOverlays();
    const frame = this.host.mainWindow.requestAnimationFrame;
    if (typeof frame === 'function') frame.call(this.host.mainWindow, sweep);
    setTimeout(sweep, 100);
  }

  private panelIdsInWindow(win: Window): string[] {
    return (this.host.api()?.groups ?? []).filter((g) => windowOf(g) === win).flatMap((g) => g.panels.map((p) => p.id));
  }

  // ---- preparing a window --------------------------------------------------------------------

  /**
   * Prepares a window the docking component just opened: theme, styles, keys and presses; the
   * panels of a pop-out reopened by a restore take their sync groups' instruments.
   */
  preparePopoutWindow(win: Window, restoredPanelIds?: readonly string[]): void {
    try {
      if (win.closed) return;
      this.applyThemeToPopoutWindow(win.document);
      // The docking component copies the main page's title over the pop-out's on load.
      win.document.title = POPOUT_TITLE;
    } catch {
      // A window closing while it opens is left to its own poll.
    }
    this.host.registry.syncAllStylesToWindow(win);
    this.host.registry.setupPopoutInteractionTracking(win);
    if (restoredPanelIds?.length) this.host.initializePopoutPanelSymbols(restoredPanelIds);
  }

  /** Puts the current theme, the main root's `data-` attributes and custom properties on a pop-out document. */
  applyThemeToPopoutWindow(doc: Document): void {
    try {
      applyThemeToPopoutDocument(this.host.mainWindow.document, doc, this.host.theme());
    } catch {
      // A document not ready yet gets the theme with the next theme change.
    }
  }

  // ---- what survives a closing ---------------------------------------------------------------

  /** Records the arrangement of every open pop-out in the layout data. */
  cachePopoutShapes(data: Pick<SerializedDockview, 'popoutGroups'> | null | undefined): void {
    cacheShapes(this.popoutShapes, data?.popoutGroups as PopoutShapeEntry[] | undefined);
  }

  /** Drops the shapes whose panels are all back in the main grid (before an undo or redo step is cached). */
  dropShapesBackInMainGrid(): void {
    const api = this.host.api();
    if (!api) return;
    for (const [key, shape] of [...this.popoutShapes]) {
      if (shape.panelIds.every((id) => api.getPanel(id)?.group?.api.location.type === 'grid')) this.popoutShapes.delete(key);
    }
  }

  /**
   * Rebuilds the split arrangement of the first closed pop-out whose panels are all back in the
   * main grid, at the grid's right edge; a single group needs nothing. A failure leaves the
   * panels where the docking component put them.
   */
  restoreClosedPopoutShape(force = false): void {
    const api = this.host.api();
    if (!api || (this.host.isRestoring() && !force)) return;
    const inGrid = (id: string) => api.getPanel(id)?.group?.api.location.type === 'grid';
    const found = [...this.popoutShapes].find(([, shape]) => shape.panelIds.every(inGrid));
    if (!found) return;
    const [key, shape] = found;
    this.popoutShapes.delete(key);
    const steps = shapeReplaySteps(shape.grid);
    if (steps.length === 0) return;
    try {
      this.host.withoutHistory(() => {
        const [first, ...rest] = steps;
        if (!this.placeShapeLeaf(first.ids, null, first.position)) return;
        for (const step of rest) this.placeShapeLeaf(step.ids, step.refIds, step.position);
      });
    } catch (error) {
      console.warn('[PopoutShape] Could not rebuild the closed pop-out’s arrangement', error);
    }
  }

  /**
   * Places the main-grid panels of `ids` as one group beside the group holding `refIds` (right,
   * or below for `bottom`), or at the main grid's right edge without a reference. A group that
   * holds only these panels moves whole; otherwise a new group takes them as tabs. Returns the
   * ids, or null when none is in the main grid or the reference is not found.
   */
  placeShapeLeaf(ids: readonly string[], refIds: readonly string[] | null, position: 'right' | 'bottom'): string[] | null {
    const api = this.host.api();
    if (!api) return null;
    const panels = ids.map((id) => api.getPanel(id)).filter((p): p is IDockviewPanel => !!p && p.group?.api.location.type === 'grid');
    if (panels.length === 0) return null;
    let ref: DockviewGroupPanel | undefined;
    if (refIds?.length) {
      ref = refIds.map((id) => api.getPanel(id)?.group).find((g): g is DockviewGroupPanel => !!g);
      if (!ref) return null;
    }
    const group = panels[0].group;
    const wanted = new Set(ids);
    if (group.panels.every((p) => wanted.has(p.id))) {
      group.api.moveTo(ref ? { group: ref, position } : { position: 'right' });
    } else {
      const target = api.addGroup(ref ? { referenceGroup: ref, direction: position === 'bottom' ? 'below' : 'right' } : { direction: 'right' });
      for (const panel of panels) panel.api.moveTo({ group: target, position: 'center' });
    }
    return [...ids];
  }

  // ---- restoring layouts with pop-outs -------------------------------------------------------

  /** The layout data with saved pop-outs that no known screen shows moved next to the main window. */
  withReachablePopoutPositions<T extends SerializedDockview>(data: T): T {
    if (!data.popoutGroups?.length) return data;
    const win = this.host.mainWindow;
    return withReachablePopoutPositions(data, this.host.knownScreenBounds(), { screenX: win.screenX ?? 0, screenY: win.screenY ?? 0 });
  }

  /** Whether a saved pop-out position lies on one of the screens enough to be reached. */
  isPositionReachable(position: Partial<PopoutPosition> | null | undefined, screens: readonly ScreenRect[]): boolean {
    return isPositionReachable(position, screens);
  }

  /** Makes every open pop-out measure its content; settles when all have. */
  async remeasureOpenPopouts(): Promise<void> {
    await Promise.all(this.host.registry.getPopoutWindows().map((win) => this.forcePopoutMeasure(win)));
  }

  /**
   * Nudges a pop-out's grid so its content measures the window's real size: 1 px more bottom
   * padding for one frame, then every group in the window lays out again. Settles within
   * `MEASURE_DEADLINE_MS` and never rejects.
   */
  forcePopoutMeasure(win: Window): Promise<void> {
    return new Promise((resolve) => {
      let settled = false;
      const settle = () => {
        if (settled) return;
        settled = true;
        clearTimeout(deadline);
        resolve();
      };
      const deadline = setTimeout(settle, MEASURE_DEADLINE_MS);
      const nextFrame = (fallbackMs: number, step: () => void) => {
        const guarded = () => {
          try {
            step();
          } catch {
            settle();
          }
        };
        try {
          if (typeof win.requestAnimationFrame === 'function') {
            win.requestAnimationFrame(guarded);
            return;
          }
        } catch {
          // Falls back to a timer below.
        }
        setTimeout(guarded, fallbackMs);
      };
      const relayout = () => {
        for (const group of this.host.api()?.groups ?? []) {
          if (windowOf(group) !== win) continue;
          try {
            group.layout(group.element.clientWidth || group.width, group.element.clientHeight || group.height);
          } catch {
            // One group that cannot lay out does not stop the others.
          }
        }
      };
      try {
        nextFrame(0, () => {
          if (win.closed) return settle();
          const grid = win.document.querySelector<HTMLElement>('.dv-grid-view');
          if (!grid) {
            relayout();
            return settle();
          }
          const previous = grid.style.paddingBottom;
          grid.style.paddingBottom = `${(parseFloat(previous) || 0) + 1}px`;
          nextFrame(16, () => {
            try {
              grid.style.paddingBottom = previous;
            } catch {
              // Left nudged by a pixel; harmless.
            }
            nextFrame(16, () => {
              relayout();
              settle();
            });
          });
        });
      } catch {
        settle();
      }
    });
  }

  // ---- monitors ------------------------------------------------------------------------------

  /** Where a pop-out opens on a monitor: a half of its work area, or the panel's size centred on it. */
  monitorToPopoutPosition(monitor: Pick<MonitorInfo, 'bounds'>, region: PopoutRegion = 'full', panelId?: string): PopoutPosition {
    const panel = panelId ? this.host.api()?.getPanel(panelId) : undefined;
    const size = panel ? { width: panel.api.width, height: panel.api.height } : undefined;
    return monitorToPopoutPosition(monitor.bounds, region, size);
  }

  /** Stops the notice latch's timer. */
  dispose(): void {
    if (this.latchTimer !== null) clearTimeout(this.latchTimer);
    this.latchTimer = null;
  }
}
