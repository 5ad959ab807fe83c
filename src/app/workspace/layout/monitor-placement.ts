/**
 * The workspace's monitor side: which pop-out windows sit on which monitor, the wireframes the
 * monitor bar draws, moving a panel into a group or onto a monitor, opening a new widget on a
 * monitor, and the monitor target armed for the next widget opened. `LayoutService` owns one.
 */
import type { DockviewApi, DockviewGroupPanel, IDockviewPanel } from 'dockview-core';
import type { Observable } from 'rxjs';

import type { DesktopApi } from '@app/core/bridge/bridge-api';

import { nearestMonitorId, type MonitorInfo } from '../display-rules';
import { layoutTrees, liveGroupsTree, type LayoutTreeNode } from '../layout-preview/layout-trees';
import type { LayoutData } from './layout-records';
import type { PopoutPosition, PopoutRegion } from '../popouts/popout-geometry';
import type { PopoutPlace } from './popout-arrangement';

/** A monitor and the part of it a new pop-out fills. */
export interface MonitorTarget {
  monitor: MonitorInfo;
  region: PopoutRegion;
}

/** How long a new pop-out window is waited for. */
export const MONITOR_POPOUT_WAIT_MS = 4000;
/** How long an armed monitor target waits for the next widget to be opened. */
export const MONITOR_TARGET_MS = 15_000;

/** What the monitor side needs of the workspace manager and the page. */
export interface MonitorPlacementHost {
  api(): DockviewApi | null;
  desktopApi: Pick<DesktopApi, 'placeNextPopoutOnDisplay' | 'listPopoutDisplays'> | null;
  popoutWindows(): Window[];
  popoutOpened$: Observable<Window>;
  popout(target: IDockviewPanel | DockviewGroupPanel, place: PopoutPlace): boolean;
  positionFor(monitor: MonitorInfo, region: PopoutRegion, panelId: string): PopoutPosition;
  /** Opens a docked panel in the main window, as a toolbar tile does (no monitor target). */
  addWidgetPanel(key: string, title: string): IDockviewPanel | undefined;
  mainGridGroup(): DockviewGroupPanel | undefined;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export class MonitorPlacement {
  /** Display id of each pop-out window, by window name, as the shell last told (shell only). */
  readonly popoutDisplays = new Map<string, string>();
  private target: MonitorTarget | null = null;
  private targetTimer: unknown = null;

  constructor(private readonly host: MonitorPlacementHost) {}

  /** The target armed for the next widget opened, if any. */
  get pendingMonitorTarget(): MonitorTarget | null {
    return this.target;
  }

  /** Asks the shell where each pop-out window is. */
  async refreshPopoutDisplays(): Promise<void> {
    const shell = this.host.desktopApi;
    if (!shell || typeof shell.listPopoutDisplays !== 'function') return;
    try {
      const map = await shell.listPopoutDisplays();
      this.popoutDisplays.clear();
      for (const [name, id] of Object.entries(map ?? {})) this.popoutDisplays.set(name, String(id));
    } catch {
      // The last known places stand until the next poll.
    }
  }

  /**
   * The pop-out windows on a monitor: by the shell's word inside the shell, else by the monitor
   * nearest the window's centre.
   */
  getWindowsOnMonitor(monitor: MonitorInfo, monitors: readonly MonitorInfo[]): Window[] {
    return this.host.popoutWindows().filter((w) => {
      try {
        if (this.host.desktopApi) return this.popoutDisplays.get(w.name) === monitor.id;
        const x = w.screenX + (w.outerWidth || 0) / 2;
        const y = w.screenY + (w.outerHeight || 0) / 2;
        return nearestMonitorId({ x, y }, monitors) === monitor.id;
      } catch {
        return false;
      }
    });
  }

  /** A monitor the bar would show as empty: not the main one and holding no pop-out window. */
  hasFreeMonitor(monitors: readonly MonitorInfo[]): boolean {
    return monitors.some((m) => !m.isMain && this.getWindowsOnMonitor(m, monitors).length === 0);
  }

  /** The main grid as a skeleton tree, splits and sizes as laid out. */
  getGridSkeleton(): LayoutTreeNode | null {
    const api = this.host.api();
    if (!api) return null;
    try {
      return layoutTrees(api.toJSON() as unknown as LayoutData)[0]?.root ?? null;
    } catch {
      return null;
    }
  }

  /** One skeleton tree per pop-out window: its groups side by side. */
  getPopoutSkeletons(windows: readonly Window[]): Array<LayoutTreeNode | null> {
    const groups = this.host.api()?.groups ?? [];
    return windows.map((w) =>
      liveGroupsTree(
        groups
          .filter((g) => {
            const location = g.api.location;
            return location.type === 'popout' && location.getWindow() === w;
          })
          .map((g) => {
            const panels = g.panels.map((p) => ({ id: p.id, title: p.title }));
            return { id: g.id, panels, activePanel: panels.find((p) => p.id === g.activePanel?.id) ?? null };
          }),
      ),
    );
  }

  /** The active group of the main grid, else the main grid's group the workspace uses. */
  getActiveGridGroupId(): string | null {
    const active = this.host.api()?.activeGroup;
    if (active && active.api.location.type === 'grid') return active.id;
    return this.host.mainGridGroup()?.id ?? null;
  }

  /** Moves a panel into a group as its last tab; false when either is gone. */
  movePanelToGroup(groupId: string, panelId: string): boolean {
    const api = this.host.api();
    const group = api?.getGroup(groupId);
    const panel = api?.getPanel(panelId);
    if (!group || !panel) return false;
    if (panel.group === group) return true;
    panel.api.moveTo({ group: group as DockviewGroupPanel, position: 'center' });
    return true;
  }

  /**
   * Moves a panel into a new pop-out window on a monitor, filling it or one half; settles once the
   * window opened, the move was refused (a toast says why) or the wait ran out.
   */
  movePanelToMonitor(monitor: MonitorInfo, panelId: string, region: PopoutRegion): Promise<void> {
    const panel = this.host.api()?.getPanel(panelId);
    if (!panel) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let timer: unknown = null;
      const subscription = this.host.popoutOpened$.subscribe(() => done());
      const done = () => {
        subscription.unsubscribe();
        this.host.clearTimeout(timer);
        resolve();
      };
      const shell = this.host.desktopApi;
      const place: PopoutPlace = shell
        ? { beforeOpen: () => shell.placeNextPopoutOnDisplay(monitor.id, region) }
        : { position: this.host.positionFor(monitor, region, panelId) };
      if (!this.host.popout(panel, place)) return done();
      timer = this.host.setTimeout(done, MONITOR_POPOUT_WAIT_MS);
    });
  }

  /** Opens a new widget in the main window and moves it straight onto the monitor. */
  async openMonitorPopout(target: MonitorTarget, widget: { key: string; title: string }): Promise<void> {
    const before = new Set(this.host.api()?.panels.map((p) => p.id) ?? []);
    const panel = this.host.addWidgetPanel(widget.key, widget.title);
    // At its instance limit the newest panel is only activated; an existing panel stays where it is.
    if (!panel || before.has(panel.id)) return;
    await this.waitForGroup(panel);
    await this.movePanelToMonitor(target.monitor, panel.id, target.region);
  }

  /** Arms a monitor for the next widget opened, for a while. */
  armMonitorTarget(target: MonitorTarget, ms = MONITOR_TARGET_MS): void {
    this.clearMonitorTarget();
    this.target = target;
    this.targetTimer = this.host.setTimeout(() => this.clearMonitorTarget(), ms);
  }

  /** Takes the armed target, disarming it; null when none is armed. */
  takeMonitorTarget(): MonitorTarget | null {
    const target = this.target;
    this.clearMonitorTarget();
    return target;
  }

  clearMonitorTarget(): void {
    this.host.clearTimeout(this.targetTimer);
    this.targetTimer = null;
    this.target = null;
  }

  /** A new panel's group is laid out in the next frame or so; popping out before that measures nothing. */
  private waitForGroup(panel: IDockviewPanel): Promise<void> {
    return new Promise((resolve) => this.host.setTimeout(() => resolve(), panel.group ? 0 : 50));
  }
}
