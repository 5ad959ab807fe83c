/**
 * The workspace's answers to the docking object's events: a closed panel's widget destroyed and
 * its place remembered, an added one watched, the active panel announced, a layout change
 * snapshotted, and the set of panels on screen (the price gate) kept current, once a microtask.
 */
import type { DockviewApi, DockviewGroupPanel, IDockviewPanel } from 'dockview-core';
import type { Subject } from 'rxjs';

import type { AnalyticsService } from '@app/core/analytics/analytics.service';
import type { TrackerService } from '@app/core/analytics/tracker.service';
import { hasSecId } from '@app/core/instruments/scrip-record';
import type { Clock } from '@app/core/tokens';
import type { PanelShownService } from '@app/market-data/panel-shown.service';

import type { ScripRecord } from '../sync/sync-groups';
import type { DockContext } from './dock-context';
import type { GridMemory } from './grid-memory';
import type { LayoutSaving } from './layout-saving';
import type { PanelOpener } from './panel-opener';
import { isPanelShown } from './panel-geometry';
import type { PopoutArrangement } from './popout-arrangement';
import type { SideBars } from './side-bars';
import type { WidgetHost } from './widget-host';
import type { WidgetContract } from './widget-contract';

const FLOATING_RECOUNT_DELAY_MS = 60;

/** The active panel changed. */
export interface ActiveWidgetChange {
  title: string;
  componentName: string;
  panelId: string;
}

/** What the listeners reach in the rest of the workspace. */
export interface DockEventsDeps {
  ctx: DockContext;
  widgets: WidgetHost;
  opener: PanelOpener;
  grid: GridMemory;
  saving: LayoutSaving;
  sideBars: SideBars;
  popouts: Pick<PopoutArrangement, 'listen'>;
  panelShown: Pick<PanelShownService, 'replace'>;
  analytics: AnalyticsService;
  tracker: TrackerService;
  timers: Clock;
  activeWidgetChanged: Subject<ActiveWidgetChange>;
  setSelectedSymbol(record: ScripRecord): void;
  /** After pop-out windows laid themselves out: a history step that changed nothing is dropped. */
  settleHistory(): void;
  trackingContext(): Record<string, unknown>;
}

export class DockEvents {
  private disposables: Array<{ dispose(): void }> = [];
  private shownRefreshQueued = false;

  constructor(private readonly deps: DockEventsDeps) {}

  /** Listens to a docking object (the listeners of the one before are dropped). */
  attach(api: DockviewApi): void {
    this.dispose();
    const { ctx, widgets, analytics, tracker } = this.deps;
    const add = (d: { dispose(): void }) => this.disposables.push(d);
    add(
      api.onDidRemovePanel((panel) => {
        // A panel that is still open was only moved.
        if (api.getPanel(panel.id)) return;
        if (ctx.isRestoring) {
          widgets.cleanupComponent(panel.id);
          return;
        }
        const key = ctx.widgetKeyOf(panel);
        this.deps.grid.rememberPlace(key, panel.id);
        analytics.trackWidgetRemoved(key);
        if (panel.group?.api.location.type !== 'floating') tracker.trackEvent('widget_removed', { widget_name: key });
        widgets.cleanupComponent(panel.id);
        ctx.recountPanels();
        this.scheduleShownRefresh();
      }),
    );
    add(
      api.onDidAddPanel((panel) => {
        setTimeout(() => ctx.recountFloating(), FLOATING_RECOUNT_DELAY_MS);
        widgets.addPanelDisposable(panel.id, panel.api.onDidVisibilityChange(() => this.scheduleShownRefresh()));
        this.deps.opener.onPanelAdded(panel);
        this.scheduleShownRefresh();
      }),
    );
    add(api.onDidActivePanelChange((event) => this.onActivePanelChanged(event.panel)));
    add(
      api.onDidMovePanel((event) => {
        this.deps.sideBars.fitAssistant(event.panel);
        this.scheduleShownRefresh();
      }),
    );
    add(
      api.onDidLayoutChange(() => {
        this.scheduleShownRefresh();
        this.deps.grid.onGridChange();
        if (!ctx.layoutReady() || ctx.isRestoring) return;
        this.deps.saving.scheduleSnapshot();
        const data = ctx.serialized();
        if (data) this.deps.saving.noteLayout(data);
      }),
    );
    add(api.onDidMaximizedGroupChange(() => this.scheduleShownRefresh()));
    const watchGroup = (group: DockviewGroupPanel) => {
      add(group.api.onDidPeekChange(() => this.scheduleShownRefresh()));
      // A resize of the main area changes no layout but every group's size: once the docking
      // component's pass is over, the sizes of a layout restored in another area may go back.
      add(
        group.api.onDidDimensionsChange(() => {
          if (this.deps.grid.awaitsArea) void Promise.resolve().then(() => this.deps.grid.onGridChange());
        }),
      );
      add(group.api.onDidCollapsedChange(() => this.scheduleShownRefresh()));
    };
    api.groups.forEach(watchGroup);
    add(api.onDidAddGroup(watchGroup));
    add(
      api.onDidAddPopoutGroup(() => {
        this.scheduleShownRefresh();
        // The window lays itself out on the next tick; only then is the history settled.
        this.deps.timers.setTimeout(() => this.deps.settleHistory(), 0);
      }),
    );
    add(api.onDidRemovePopoutGroup(() => this.scheduleShownRefresh()));
    this.deps.popouts.listen(api).forEach(add);
    add(this.deps.sideBars.listen(api));
    this.refreshShownPanels();
  }

  /** Recomputes which panels are on screen, for the price gate. */
  refreshShownPanels(): void {
    const api = this.deps.ctx.api;
    if (!api) {
      this.deps.panelShown.replace([]);
      return;
    }
    const maximized = api.hasMaximizedGroup();
    const shown: string[] = [];
    for (const panel of api.panels) {
      const group = panel.group;
      if (!group) continue;
      const location = group.api.location.type;
      const edge = location === 'edge';
      const facts = {
        visible: panel.api.isVisible,
        collapsedSidebar: edge && group.api.isCollapsed(),
        peeking: edge && group.api.isPeeking(),
        hiddenByMaximized: maximized && location === 'grid' && !group.api.isMaximized(),
      };
      if (isPanelShown(facts)) shown.push(panel.id);
    }
    this.deps.panelShown.replace(shown);
  }

  /** Refreshes the panels on screen once, at the end of this task. */
  scheduleShownRefresh(): void {
    if (this.shownRefreshQueued) return;
    this.shownRefreshQueued = true;
    queueMicrotask(() => {
      this.shownRefreshQueued = false;
      this.refreshShownPanels();
    });
  }

  /** Drops every listener. */
  dispose(): void {
    for (const disposable of this.disposables) {
      try {
        disposable.dispose();
      } catch {
        // A listener of a docking object already disposed.
      }
    }
    this.disposables = [];
  }

  private onActivePanelChanged(panel: IDockviewPanel | undefined): void {
    const { ctx } = this.deps;
    this.scheduleShownRefresh();
    if (!panel) return;
    const key = ctx.widgetKeyOf(panel) || 'Unknown';
    const title = panel.title || key;
    const ref = this.deps.widgets.getComponentRef(panel.id);
    const selected = (ref?.instance as WidgetContract | undefined)?.selectedStock;
    if (typeof selected === 'function') {
      const record = selected();
      if (hasSecId(record)) this.deps.setSelectedSymbol(record);
    }
    this.deps.activeWidgetChanged.next({ title, componentName: key, panelId: panel.id });
    if (!ctx.isRestoring && key !== 'orderEntry') {
      this.deps.tracker.trackEvent('widget_focused', { widget_name: key, ...this.deps.trackingContext() });
    }
    if (panel.group?.api.location.type === 'grid') ctx.lastGridGroup = panel.group;
  }
}
