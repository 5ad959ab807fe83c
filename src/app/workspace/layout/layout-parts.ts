/**
 * The parts of the workspace and how they reach each other: one `DockContext` they share, the
 * server records, restore, saving, history, pop-outs and monitors, placement, hosting and the
 * docking object's events, each made here once. `LayoutService` builds on this and offers the
 * operations; nothing else uses it.
 */
import { ApplicationRef, EnvironmentInjector, inject, Injector } from '@angular/core';
import type { SerializedDockview } from 'dockview-core';
import { Subject } from 'rxjs';

import { AnalyticsService } from '@app/core/analytics/analytics.service';
import { TrackerService } from '@app/core/analytics/tracker.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { CLOCK, DESKTOP_API, LOCAL_STORAGE, WINDOW } from '@app/core/tokens';
import { PanelShownService } from '@app/market-data/panel-shown.service';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { WIDGET_CATALOGUE } from '../catalogues';
import { DisplayService } from '../display.service';
import { PopoutSyncService } from '../popout-sync.service';
import { PanelSync } from '../sync/panel-sync';
import { SelectedSymbolService } from '../sync/selected-symbol.service';
import { SymbolSyncService } from '../sync/symbol-sync.service';
import { DockContext } from './dock-context';
import { DockEvents, type ActiveWidgetChange } from './dock-events';
import { FloatingBoxes } from './floating-boxes';
import { GridMemory } from './grid-memory';
import { LAYOUT_HISTORY_OPTIONS, LayoutHistory } from './layout-history';
import { LayoutRestore } from './layout-restore';
import { LayoutSaving } from './layout-saving';
import { LayoutStoreService } from './layout-store.service';
import { LayoutUndo } from './layout-undo';
import { MonitorPlacement } from './monitor-placement';
import { windowFullScreen } from './panel-geometry';
import { PanelOpener } from './panel-opener';
import { PanelPlacer } from './panel-placer';
import { PopoutArrangement } from './popout-arrangement';
import { ASSISTANT_WIDGET_KEY, SideBars } from './side-bars';
import { WidgetHost } from './widget-host';

/**
 * Field initialisers run from top to bottom, and the order is part of the contract. A part handed
 * over by value, such as `ctx`, `store`, `grid` or `popouts`, must be declared above the part that
 * takes it. Parts declared further down are reached through arrow functions, which read the field
 * only when called. The `inject` calls rely on the same moment: they work only while the instance
 * is being built in an injection context.
 */
export abstract class LayoutParts {
  protected readonly window = inject(WINDOW);
  protected readonly symbolSync = inject(SymbolSyncService);
  protected readonly selectedSymbol = inject(SelectedSymbolService);
  protected readonly analytics = inject(AnalyticsService);
  protected readonly tracker = inject(TrackerService);
  protected readonly popoutRegistry = inject(PopoutSyncService);
  protected readonly injector = inject(Injector);
  protected readonly displays = inject(DisplayService);
  protected readonly widgets = inject(WIDGET_CATALOGUE);
  protected readonly store = inject(LayoutStoreService);
  protected readonly timers = inject(CLOCK);
  protected readonly ctx = new DockContext();
  /**
   * The callback reads `isRestoring` at each call, so the history sees the flag as it stands then,
   * not as it was at construction.
   */
  protected readonly history = new LayoutHistory(LAYOUT_HISTORY_OPTIONS.maxSteps, () => !this.ctx.isRestoring);
  protected readonly layoutChangedSubject = new Subject<void>();
  protected readonly activeWidgetChangedSubject = new Subject<ActiveWidgetChange>();

  /**
   * `sync` and `host` mention each other in their initialisers, so their types are written out;
   * inferring them would send the compiler in a circle.
   */
  protected readonly sync: PanelSync = new PanelSync(
    {
      // `host` is still undefined while `PanelSync` is being constructed. These callbacks work
      // only once all fields are set, so the constructor must not call them.
      componentRef: (id) => this.host.getComponentRef(id),
      panelProps: (id) => this.ctx.panelPropsOf(id),
      writePanelProps: (id, patch) => this.ctx.writePanelProps(id, patch),
      currentLayoutId: () => this.store.getCurrentLayoutId(),
      tabInstance: (id) => this.host.tabInstance(id),
      setSymbolOnComponent: (ref, record) => this.host.setSymbolOnComponent(ref, record),
      widgetKey: (id) => {
        // A missing docking api and an unknown panel id both give an empty key, so the caller gets
        // a string in either case.
        const panel = this.ctx.api?.getPanel(id);
        return panel ? this.ctx.widgetKeyOf(panel) : '';
      },
    },
    this.symbolSync,
    this.selectedSymbol,
  );

  protected readonly popouts = new PopoutArrangement({
    // Passed as a function because `ctx.api` may be absent; the same reading elsewhere in this
    // class uses `?.` for that reason.
    api: () => this.ctx.api,
    registry: this.popoutRegistry,
    mainWindow: this.window,
    inShell: !!inject(DESKTOP_API),
    // Looked up when a pop-out needs them, so the workspace's own start stays as light as it was.
    theme: () => this.injector.get(ThemeService).getTheme(),
    isBrowserFullScreen: () => windowFullScreen(this.window),
    isRestoring: () => this.ctx.isRestoring,
    // The flag is a field of this class, declared near its end and set to false there. A value
    // written while `PopoutArrangement` is being constructed would be overwritten by that
    // initialiser.
    blockedNotified: () => this.popoutBlockedNotified,
    setBlockedNotified: (flag) => (this.popoutBlockedNotified = flag),
    notify: (message) => this.injector.get(NotificationService).addNotification({ type: 'warning', message, component: 'Workspace', showToast: true }),
    track: (name, fields) => this.tracker.trackEvent(name, fields),
    trackingFields: () => this.store.trackingContext(),
    widgetKeyOf: (panel) => this.ctx.widgetKeyOf(panel),
    // Goes through `sync`, which already exists here, and from there to `host`, which does not
    // yet.
    initializePopoutPanelSymbols: (ids) => this.sync.initializePopoutPanelSymbols(ids),
    knownScreenBounds: () => this.displays.knownScreenBounds(),
    withoutHistory: (action) => this.history.without(action),
  });

  /**
   * The type is written out because `monitorSide` and `opener` refer to each other.
   */
  protected readonly monitorSide: MonitorPlacement = new MonitorPlacement({
    api: () => this.ctx.api,
    desktopApi: inject(DESKTOP_API),
    popoutWindows: () => this.popoutRegistry.getPopoutWindows(),
    popoutOpened$: this.popoutRegistry.popoutOpened$,
    popout: (target, place) => this.popouts.popout(target, place),
    positionFor: (monitor, region, panelId) => this.popouts.monitorToPopoutPosition(monitor, region, panelId),
    // Calls run both ways between these two parts: `opener` reaches back through
    // `takeMonitorTarget` and `openMonitorPopout`. Check both directions when changing either,
    // since one widget opening may pass through both.
    addWidgetPanel: (key, title) => this.opener.addPanel(key, title, {}, 'default', true, false, false, false),
    mainGridGroup: () => this.ctx.mainGridGroup(),
    // Delays go through the injected `CLOCK`, as do those of the parts given `timers`, so
    // replacing that token governs them together.
    setTimeout: (callback, ms) => this.timers.setTimeout(callback, ms),
    clearTimeout: (handle) => this.timers.clearTimeout(handle),
  });

  protected readonly grid = new GridMemory(this.ctx);
  protected readonly sideBars = new SideBars(this.ctx);
  protected readonly floating = new FloatingBoxes(this.ctx, inject(UserSettingService), inject(LOCAL_STORAGE));

  protected readonly saving = new LayoutSaving({
    ctx: this.ctx,
    store: this.store,
    timers: this.timers,
    // One arrangement feeds two memories: the sizes of the main grid first, then the shapes of the
    // pop-outs. The cast only satisfies the compiler; nothing checks the data's shape at run time.
    seen: (data, mayRestoreSizes) => {
      this.grid.keepTraderSizes(data, mayRestoreSizes);
      this.popouts.cachePopoutShapes(data as unknown as SerializedDockview);
    },
  });

  /**
   * Takes `history`, `grid`, `saving` and `popouts` by value, so it has to stay below all four.
   */
  protected readonly restore = new LayoutRestore({
    ctx: this.ctx,
    store: this.store,
    history: this.history,
    grid: this.grid,
    saving: this.saving,
    popouts: this.popouts,
    timers: this.timers,
    document: this.window.document,
    analytics: this.analytics,
    tracker: this.tracker,
    layoutChanged: this.layoutChangedSubject,
    assistantTitle: () => this.widgets.widgetTitle(ASSISTANT_WIDGET_KEY),
    clearSync: () => this.sync.clear(),
    resyncPanels: () => this.resyncPanels(),
    // Hands over the windows the docking object currently holds, so the registry can tell them
    // from the rest. With no api the list is empty and no window is named as held.
    closeOrphanedPopouts: () => this.popoutRegistry.closeUnwiredWindows(this.ctx.api?.getPopouts().map((p) => p.window) ?? []),
  });

  protected readonly undoSteps = new LayoutUndo({
    ctx: this.ctx,
    history: this.history,
    grid: this.grid,
    popouts: this.popouts,
    timers: this.timers,
    // Undo asks `restore` about settling instead of tracking it separately, so both work from one
    // state. It is read at each call because the value changes over time.
    isSettling: () => this.restore.isSettling,
    afterPopoutsSettle: (count) => this.restore.afterPopoutsSettle(count),
    clearSync: () => this.sync.clear(),
    resyncPanels: () => this.resyncPanels(),
    scheduleApiSave: () => this.store.scheduleApiSave(),
  });

  /**
   * Needs `sync` by value and so comes after it, while `sync` reaches back here through callbacks.
   */
  protected readonly host: WidgetHost = new WidgetHost({
    ctx: this.ctx,
    environmentInjector: inject(EnvironmentInjector),
    appRef: inject(ApplicationRef),
    widgets: this.widgets,
    sync: this.sync,
    analytics: this.analytics,
    // `events` is built last, so this must not be called from the `WidgetHost` constructor.
    shownChanged: () => this.events.scheduleShownRefresh(),
  });

  protected readonly opener: PanelOpener = new PanelOpener({
    ctx: this.ctx,
    widgets: this.widgets,
    sideBars: this.sideBars,
    grid: this.grid,
    floating: this.floating,
    analytics: this.analytics,
    tracker: this.tracker,
    // Asked for at the time of opening; `openMonitorPopout` then hands the widget back to
    // `monitorSide`, closing the loop with its `addWidgetPanel`.
    takeMonitorTarget: () => this.monitorSide.takeMonitorTarget(),
    openMonitorPopout: (target, widget) => this.monitorSide.openMonitorPopout(target, widget),
    updatePanelSymbol: (id, record) => this.sync.updatePanelSymbol(id, record),
    setSelectedSymbol: (record) => this.selectedSymbol.setSelectedSymbol(record),
  });

  protected readonly placer = new PanelPlacer({
    ctx: this.ctx,
    sideBars: this.sideBars,
    timers: this.timers,
    activePanelId: (key) => this.symbolSync.getActivePanelId(key),
    // The same record goes to the panel and then to the shared selection, so both name one
    // instrument.
    retarget: (id, record) => {
      this.sync.updatePanelSymbol(id, record);
      this.selectedSymbol.setSelectedSymbol(record);
    },
    // Forwarding the arguments whole keeps the placer in step when the parameters of `addPanel`
    // change.
    addPanel: (...args) => this.opener.addPanel(...args),
    // Both the component and its tab must exist; a panel with only one of them counts as not
    // hosted.
    isHosted: (id) => !!this.host.getComponentRef(id) && !!this.host.tabInstance(id),
  });

  /**
   * Comes last because it takes `host`, `opener`, `grid`, `saving`, `sideBars` and `popouts` by
   * value. Here `widgets` is the `WidgetHost`, whereas for `host`, `opener` and `restore` the same
   * name means the catalogue.
   */
  protected readonly events: DockEvents = new DockEvents({
    ctx: this.ctx,
    widgets: this.host,
    opener: this.opener,
    grid: this.grid,
    saving: this.saving,
    sideBars: this.sideBars,
    popouts: this.popouts,
    panelShown: inject(PanelShownService),
    analytics: this.analytics,
    tracker: this.tracker,
    timers: this.timers,
    activeWidgetChanged: this.activeWidgetChangedSubject,
    setSelectedSymbol: (record) => this.selectedSymbol.setSelectedSymbol(record),
    settleHistory: () => this.history.settle(),
    trackingContext: () => this.store.trackingContext(),
  });

  /** A pop-out failure notice was shown in the last 5000 ms. */
  popoutBlockedNotified = false;

  /** Widgets follow their panels' saved props again. */
  protected resyncPanels(): void {
    // Shared by `restore` and `undoSteps` as a callback. Without a docking api the id list is
    // empty.
    this.sync.resyncPanelsFromParams(this.ctx.api?.panels.map((p) => p.id) ?? []);
  }
}
