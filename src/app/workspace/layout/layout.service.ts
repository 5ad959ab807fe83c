import { DestroyRef, inject, Injectable, signal, type ComponentRef } from '@angular/core';
import type { ContextMenuItem, DockviewApi, DockviewGroupPanel, DockviewPanelApi, IDockviewPanel, SerializedDockview } from 'dockview-core';

import type { MonitorInfo, ScreenRect } from '../display.service';
import type { LayoutTreeNode } from '../layout-preview/layout-trees';
import type { PopoutPosition, PopoutRegion } from '../popouts/popout-geometry';
import type { PopoutShape } from '../popouts/popout-shapes';
import type { PanelSync, SyncPanelsResult } from '../sync/panel-sync';
import { UNLINKED_GROUP, type ScripRecord } from '../sync/sync-groups';
import { isPinnedParams, PARAM_PINNING } from '../tab/param-pinning';
import type { WidgetLoader } from '../widget-catalogue';
import { LayoutParts } from './layout-parts';
import type { LayoutData, LayoutRecord } from './layout-records';
import type { MonitorTarget } from './monitor-placement';
import { windowFullScreen } from './panel-geometry';
import type { FloatingPanelOptions, PanelPosition } from './panel-opener';
import type { PlaceDirection, PlaceRequest, PlaceResult, Resolved } from './panel-placement';
import type { PopoutPlace } from './popout-arrangement';
import { ASSISTANT_WIDGET_KEY, sidebarSideOf, type SidebarSide } from './side-bars';
import { buildTabMenu } from './tab-menu';
import type { TabRendererHandle } from './widget-host';
import type { PanelParams } from './widget-contract';

export type { PanelParams } from './widget-contract';
export type { ActiveWidgetChange } from './dock-events';
export type { FloatingPanelOptions, PanelPosition } from './panel-opener';
export type { TabRendererHandle } from './widget-host';

const HIGHLIGHT_MS = 1500;

/**
 * The workspace's one entry point: it opens panels by widget key (docked or floating), hosts their
 * widgets, shows, saves and restores layouts, and moves panels into side bars, pop-outs and
 * monitors. Each job is a part of its own beside this file, sharing one `DockContext`: the server
 * records (`layout-store.service.ts`), restore (`layout-restore.ts`), saving (`layout-saving.ts`),
 * history (`layout-history.ts`, `layout-undo.ts`), pop-outs (`popout-arrangement.ts`,
 * `monitor-placement.ts`), placement (`panel-opener.ts`, `panel-placer.ts`, `side-bars.ts`,
 * `grid-memory.ts`, `floating-boxes.ts`), hosting (`widget-host.ts`) and the docking object's
 * events (`dock-events.ts`). `layout-parts.ts` makes and wires them; this class keeps the operations
 * other code calls.
 */
@Injectable({ providedIn: 'root' })
export class LayoutService extends LayoutParts {
  /** The assistant's widget key. */
  static readonly ASSISTANT_COMPONENT = ASSISTANT_WIDGET_KEY;

  /** At least one panel is open (true until the first restore says otherwise). */
  readonly hasActivePanels = this.ctx.hasActivePanels.asReadonly();
  /** At least one floating panel is open. */
  readonly hasFloatingPanels = this.ctx.hasFloatingPanels.asReadonly();
  /** The workspace shows a layout and takes changes as the user's. */
  readonly layoutReady = this.ctx.layoutReady.asReadonly();
  /** Pop-out windows of a restored layout are being reopened. */
  readonly isRestoringPopouts = this.ctx.isRestoringPopouts.asReadonly();
  /** The user changed a layout that will not be saved automatically. */
  readonly hasUnsavedChanges = this.ctx.hasUnsavedChanges.asReadonly();
  /** The monitor bar is open (shared by the navigation bar's button and the workspace). */
  readonly screensPanelOpen = signal(false);
  /** The active panel changed. */
  readonly activeWidgetChanged$ = this.activeWidgetChangedSubject.asObservable();
  /** A layout was applied. */
  readonly layoutChanged$ = this.layoutChangedSubject.asObservable();
  /** System layouts, then shared, then own. */
  readonly layouts = this.store.layouts;
  /** The layout list changed. */
  readonly layoutsUpdated$ = this.store.layoutsUpdated$;
  /** A layout was switched to. */
  readonly currentLayoutId$ = this.store.currentLayoutId$;
  /** State of the automatic save: `saving`, `saved`, or null. */
  readonly autoSaveStatus$ = this.store.autoSaveStatus$;
  /** System layouts pinned to the layout bar (at most three). */
  readonly pinnedSystemLayoutIds = this.store.pinnedSystemLayoutIds;

  constructor() {
    super();
    this.store.attach({
      isInitialized: () => this.ctx.api !== null,
      hasActivePanels: () => this.ctx.hasActivePanels(),
      serializedLayout: () => this.getSerializedLayoutData(),
      isRestoring: () => this.ctx.isRestoring,
    });
    this.tracker.setContextProvider(() => this.store.trackingContext());
    // The automatic save waits 10 s; a page hidden or closed before then saves its change now.
    // pagehide is the last event that reliably fires; a hidden page may never come back.
    const leaving = () => {
      this.saving.flushSnapshot();
      this.store.saveBeforeLeaving();
    };
    const onVisibility = () => {
      if (this.window.document?.visibilityState === 'hidden') leaving();
    };
    this.window.addEventListener?.('pagehide', leaving);
    this.window.document?.addEventListener?.('visibilitychange', onVisibility);
    inject(DestroyRef).onDestroy(() => {
      this.window.removeEventListener?.('pagehide', leaving);
      this.window.document?.removeEventListener?.('visibilitychange', onVisibility);
    });
  }

  /** True while a layout, a history step or a saved state is being applied. */
  get isRestoring(): boolean {
    return this.ctx.isRestoring;
  }

  set isRestoring(flag: boolean) {
    this.ctx.isRestoring = flag;
  }

  // ---- registry and docking object ----------------------------------------------------------

  /** Registers the lazy component of a widget key (the host does this for every key at start). */
  readonly registerComponent = (key: string, loader: WidgetLoader): void => this.host.registerComponent(key, loader);
  /** Opens a widget by key with its default title, several allowed, as a toolbar tile does. */
  addWidget(key: string): void {
    this.addPanel(key, this.widgets.widgetTitle(key), {}, 'default', true);
  }


  /**
   * Starts with a new docking object: history cleared, listeners attached, the list fetched, and
   * 100 ms later the current layout (else the first) restored and made ready. Only the latest of
   * overlapping calls restores.
   */
  initialize(api: DockviewApi): Promise<void> {
    return this.restore.start(api, () => {
      this.ctx.api = api;
      this.ctx.layoutReady.set(false);
      this.history.attach(api);
      this.events.attach(api);
      // The monitors are read for the restore's reachable positions and the monitor bar.
      void this.displays.refresh();
    });
  }

  /** The docking object, or null before `initialize` and after `destroy`. */
  readonly getDockviewApi = (): DockviewApi | null => this.ctx.api;
  /** Same as `getDockviewApi`. */
  readonly getApi = (): DockviewApi | null => this.ctx.api;
  /** The hosted widget of a panel. */
  readonly getComponentRef = (panelId: string): ComponentRef<unknown> | undefined => this.host.getComponentRef(panelId);

  /** The active panel's widget key, for callers that name a source. */
  getActiveWidget(): { componentName: string } | undefined {
    const panel = this.ctx.api?.activePanel;
    return panel ? { componentName: this.ctx.widgetKeyOf(panel) } : undefined;
  }

  /** A panel of that widget is open. */
  readonly isComponentOpen = (key: string): boolean => this.ctx.panelsOf(key).length > 0;
  /** The tab renderer of a panel, once its tab exists. */
  readonly tabInstance = (panelId: string): TabRendererHandle | undefined => this.host.tabInstance(panelId);

  /**
   * Creates a panel's tab renderer in a container of the caller's (the docking component makes its
   * own through the host; this is for tabs drawn elsewhere). Done on the next tick, so the panel
   * is complete by then.
   */
  readonly createCustomTabComponent = (container: HTMLElement, params: { api: DockviewPanelApi; containerApi: DockviewApi; params?: PanelParams }): void => this.host.createCustomTabComponent(container, params);
  /** Whether a hosted widget is the order window (the component of `orderEntry` and `orderWindow`). */
  readonly isOrderWindow = (ref: ComponentRef<unknown>): boolean => this.host.isOrderWindow(ref);
  /** @internal The host's tab renderer registers the tab it created (and forgets it with null). */
  readonly registerTabComponent = (panelId: string, ref: ComponentRef<TabRendererHandle> | null): void => this.host.registerTabComponent(panelId, ref);

  // ---- layouts on the server (the store does the calls) ----------------------------------------

  /** The list, fetched once and shared until the fetch is cleared. */
  readonly getStoredLayout = (): Promise<LayoutRecord[]> => this.store.getStoredLayout();
  /** The list, through the shared fetch. */
  readonly getAllLayouts = (): Promise<LayoutRecord[]> => this.store.getAllLayouts();
  /** Fetches the list again and publishes it on `layoutsUpdated$`. */
  readonly refreshLayouts = (): Promise<LayoutRecord[]> => this.store.refreshLayouts();
  /** The record of that id in the list. */
  readonly getLayoutById = (id: string | null | undefined): LayoutRecord | undefined => this.store.getLayoutById(id);
  /** The record to fall back to when the current id is not in the list. */
  readonly getDefaultLayout = (): LayoutRecord => this.store.getDefaultLayout();
  /** The layout shown (or about to be shown), or null. */
  readonly getCurrentLayoutId = (): string | null => this.store.getCurrentLayoutId();
  /** Names the layout shown; restores nothing. */
  readonly setCurrentLayoutId = (id: string | null): void => this.store.setCurrentLayoutId(id);
  /** System, shared and the built-in layout: never saved over. */
  readonly isReadOnlyLayout = (record: LayoutRecord | null | undefined): boolean => this.store.isReadOnlyLayout(record);
  /** The current layout is a system layout or the built-in one (its changes count as unsaved). */
  readonly isSystemLayoutActive = (): boolean => this.store.isSystemLayoutActive();
  /** Creates an own layout and makes it current (nothing is restored); rejects with the server's message and `code`. */
  readonly createLayout = (name: string, data?: LayoutData, fromAssistant = false): Promise<LayoutRecord> => this.store.createLayout(name, data, fromAssistant);
  /** Saves a record locally and on the server; false when refused, failed, or read-only (then nothing is sent). */
  readonly updateLayout = (record: LayoutRecord): Promise<boolean> => this.store.updateLayout(record);
  /** Deletes an own layout locally and on the server; false when refused or failed. */
  readonly deleteLayout = (id: string): Promise<boolean> => this.store.deleteLayout(id);
  /** The auto-save switch. */
  readonly isAutoSaveEnabled = (): boolean => this.store.isAutoSaveEnabled();
  /** Turns automatic saving on or off and stores the choice. */
  readonly setAutoSaveEnabled = (enabled: boolean): void => this.store.setAutoSaveEnabled(enabled);
  /** Schedules the automatic save of the current layout (10 s after the last change). */
  readonly scheduleApiSave = (): void => this.store.scheduleApiSave();
  /** Saves that layout's data now (own layouts only). */
  readonly performApiSave = (id: string, data: LayoutData): Promise<void> => this.store.performApiSave(id, data);
  /** Performs the pending automatic save now. */
  readonly executePendingSave = (): void => this.store.executePendingSave();
  /** The pinned layouts the trader chose. */
  readonly pinChoices = (): string[] => this.store.pinChoices();
  /** Stores the pinned layouts the trader chose. */
  readonly persistPinChoices = (ids: readonly string[]): void => this.store.persistPinChoices(ids);
  /** Stores `pinnedSystemLayoutIds` in the user settings. */
  readonly persistPinnedSystemLayouts = (): void => this.store.persistPinnedSystemLayouts();

  // ---- restore, readiness, baseline ------------------------------------------------------------

  /** Whether a restore, a history step or a locked restore is running. */
  readonly isLayoutRestoring = (): boolean => this.ctx.isRestoring;
  /** Whether a switched-to layout is still waiting for its readiness (changes made meanwhile become its baseline). */
  readonly isLayoutSettling = (): boolean => this.restore.isSettling;
  /** Whether the workspace shows a layout and takes changes as the user's. */
  readonly isLayoutReady = (): boolean => this.ctx.layoutReady();

  /**
   * Shows a layout. A save pending for another layout goes first; one pending for this layout is
   * dropped. `previous` is the layout shown before (default: the current one).
   */
  readonly restoreLayout = (record: LayoutRecord, keepHistory = false, previous: LayoutRecord | undefined = this.store.currentLayout(), fromAssistant = false): void => this.restore.restoreLayout(record, keepHistory, previous, fromAssistant);

  /** `restoreLayout` of the record with that id. */
  restoreLayoutById(id: string): void {
    const record = this.store.getLayoutById(id);
    if (record) this.restoreLayout(record);
  }

  /**
   * Switches to a layout as every caller does it: unsaved flag cleared, the layout made current,
   * history cleared, restored with the previous one, and ready a second later.
   */
  readonly switchToLayout = (record: LayoutRecord, fromAssistant = false): void => this.restore.switchToLayout(record, fromAssistant);
  /** Announces a switched-to layout on `currentLayoutId$` (the sharing service does this). */
  readonly announceCurrentLayout = (id: string): void => this.store.announceCurrentLayout(id);

  /**
   * The workspace becomes ready 1000 ms later: history cleared, snapshot and baseline taken. A
   * later switch or call cancels this one.
   */
  readonly markLayoutReady = (): void => this.restore.markLayoutReady();
  /** Takes the layout now as the one changes are counted against. */
  readonly captureBaselineSnapshot = (): void => this.saving.captureBaselineSnapshot();
  /** Whether the arrangement differs from the one last loaded or saved. */
  readonly isLayoutDirty = (): boolean => this.saving.isLayoutDirty();
  /** Sets the unsaved-changes flag. */
  readonly setUnsavedChangesFlag = (flag: boolean): void => this.ctx.hasUnsavedChanges.set(flag);
  /** Puts the layout back as last loaded or saved (pop-outs included); false without a baseline. */
  readonly revertToBaseline = (): boolean => this.restore.revertToBaseline();
  /** Applies a serialised layout as a restore; `done` runs once its pop-out windows are back. */
  readonly lockedRestore = (json: string, done?: () => void): void => this.restore.lockedRestore(json, done);
  /** Empties the undo and redo steps. */
  readonly clearHistory = (): void => this.history.clear();
  /** One step back in the workspace's history; nothing while a switched-to layout settles. */
  readonly undo = (): void => this.undoSteps.undo();
  /** One step forward in the workspace's history; nothing while a switched-to layout settles. */
  readonly redo = (): void => this.undoSteps.redo();

  /** Whether `undo` and `redo` would do something. */
  historyState(): { canUndo: boolean; canRedo: boolean } {
    return { canUndo: this.history.canUndo, canRedo: this.history.canRedo };
  }

  /** Runs one history step as a restore; the automatic save follows it. */
  readonly applyHistoryStep = (step: () => unknown): void => this.undoSteps.applyHistoryStep(step);
  /** Runs an action so that all its changes form one undo step. */
  readonly inOneHistoryStep = <T>(action: () => T): T => this.history.inOneStep(action);
  /** Runs an action without recording its changes in the history. */
  readonly withoutHistory = <T>(action: () => T): T => this.history.without(action);
  /** After pop-out windows laid themselves out: a step that changed nothing is dropped. */
  readonly spendHistorySettle = (): void => this.history.settle();
  /** The workspace now, serialised. */
  readonly getSerializedLayoutData = (): LayoutData | undefined => this.ctx.serialized();
  /** Keeps the current layout for the next `initialize` of the same layout (the host is leaving). */
  readonly captureSnapshot = (): void => this.saving.captureSnapshot();

  /**
   * Records the layout now as the last snapshot. Unless `quiet` (readiness), a layout that differs
   * from the last one schedules the automatic save.
   */
  readonly saveSnapshot = (quiet: boolean): void => this.saving.saveSnapshot(quiet);
  /** Whether a closed docked panel of this widget key has a place to go back to. */
  readonly hasReturnPlace = (key: string): boolean => !!this.grid.returnPlace(key);

  // ---- pop-out windows -----------------------------------------------------------------------

  /** Opens a pop-out window for a panel or a group, unless refused (full screen, last widget); true when asked for. */
  readonly popout = (target: IDockviewPanel | DockviewGroupPanel, place?: PopoutPlace): boolean => this.popouts.popout(target, place);
  /** Panels of the main grid's visible groups. */
  readonly getVisibleGridPanelCount = (): number => this.popouts.getVisibleGridPanelCount();
  /** Prepares a window the docking component just opened (restored panels take their groups' instruments). */
  readonly preparePopoutWindow = (win: Window, restoredPanelIds?: readonly string[]): void => this.popouts.preparePopoutWindow(win, restoredPanelIds);
  /** Puts the current theme, `data-` attributes and custom properties on a pop-out document. */
  readonly applyThemeToPopoutWindow = (doc: Document): void => this.popouts.applyThemeToPopoutWindow(doc);

  /** The arrangements of the open pop-outs, kept for their closing. */
  get popoutShapes(): ReadonlyMap<string, PopoutShape> {
    return this.popouts.popoutShapes;
  }

  /** Records the arrangement of every pop-out in the layout data. */
  readonly cachePopoutShapes = (layoutData: Pick<SerializedDockview, 'popoutGroups'> | null | undefined): void => this.popouts.cachePopoutShapes(layoutData);
  /** Rebuilds a closed pop-out's split arrangement at the main grid's right edge. */
  readonly restoreClosedPopoutShape = (force = false): void => this.popouts.restoreClosedPopoutShape(force);
  /** Places main-grid panels as one group beside a reference group, or at the right edge. */
  readonly placeShapeLeaf = (ids: readonly string[], refIds: readonly string[] | null, position: 'right' | 'bottom'): string[] | null => this.popouts.placeShapeLeaf(ids, refIds, position);
  /** Saved pop-outs that no known screen shows move next to the main window. */
  readonly withReachablePopoutPositions = <T extends LayoutData | SerializedDockview>(layoutData: T): T => this.popouts.withReachablePopoutPositions(layoutData as unknown as SerializedDockview) as unknown as T;
  /** Whether a saved pop-out position lies on one of the screens enough to be reached. */
  readonly isPositionReachable = (position: Partial<PopoutPosition> | null | undefined, screens: readonly ScreenRect[]): boolean => this.popouts.isPositionReachable(position, screens);
  /** Settles when a restore's pop-out windows are open, or after a bounded wait (5000 ms). */
  readonly waitForPopoutsRestored = (count: number): Promise<void> => this.restore.waitForPopoutsRestored(count);
  /** Makes every open pop-out measure its content. */
  readonly remeasureOpenPopouts = (): Promise<void> => this.popouts.remeasureOpenPopouts();
  /** Makes one pop-out measure its content; settles within 1000 ms, never rejects. */
  readonly forcePopoutMeasure = (win: Window): Promise<void> => this.popouts.forcePopoutMeasure(win);
  /** Where a pop-out opens on a monitor, whole or on a half. */
  readonly monitorToPopoutPosition = (monitor: Pick<MonitorInfo, 'bounds'>, region: PopoutRegion = 'full', panelId?: string): PopoutPosition => this.popouts.monitorToPopoutPosition(monitor, region, panelId);

  // ---- monitors -----------------------------------------------------------------------------

  /** Display id of each pop-out window by window name, as the shell last told (shell only). */
  get popoutDisplays(): ReadonlyMap<string, string> {
    return this.monitorSide.popoutDisplays;
  }

  /** Asks the shell again which display each pop-out window is on. */
  readonly refreshPopoutDisplays = (): Promise<void> => this.monitorSide.refreshPopoutDisplays();
  /** The pop-out windows on a monitor. */
  readonly getWindowsOnMonitor = (monitor: MonitorInfo): Window[] => this.monitorSide.getWindowsOnMonitor(monitor, this.displays.monitors());
  /** Whether some monitor other than the main one holds no pop-out window. */
  readonly hasFreeMonitor = (monitors: readonly MonitorInfo[]): boolean => this.monitorSide.hasFreeMonitor(monitors);
  /** The main grid as a skeleton tree. */
  readonly getGridSkeleton = (): LayoutTreeNode | null => this.monitorSide.getGridSkeleton();
  /** One skeleton tree per pop-out window. */
  readonly getPopoutSkeletons = (windows: readonly Window[]): Array<LayoutTreeNode | null> => this.monitorSide.getPopoutSkeletons(windows);
  /** The active group of the main grid, or none. */
  readonly getActiveGridGroupId = (): string | null => this.monitorSide.getActiveGridGroupId();
  /** Moves a panel into a group as a tab. */
  readonly movePanelToGroup = (groupId: string, panelId: string): boolean => this.monitorSide.movePanelToGroup(groupId, panelId);
  /** Moves a panel into a new pop-out window on a monitor, whole or on a half. */
  readonly movePanelToMonitor = (monitor: MonitorInfo, panelId: string, region: PopoutRegion = 'full'): Promise<void> => this.monitorSide.movePanelToMonitor(monitor, panelId, region);
  /** Opens a new widget in a pop-out window on a monitor. */
  readonly openMonitorPopout = (target: MonitorTarget, widget: { key: string; title: string }): Promise<void> => this.monitorSide.openMonitorPopout(target, widget);

  /** The monitor target armed for the next widget opened, if any. */
  get pendingMonitorTarget(): MonitorTarget | null {
    return this.monitorSide.pendingMonitorTarget;
  }

  /** Arms a monitor for the next widget opened (for 15 s). */
  readonly armMonitorTarget = (target: MonitorTarget, ms?: number): void => this.monitorSide.armMonitorTarget(target, ms);
  /** Disarms the monitor target. */
  readonly clearMonitorTarget = (): void => this.monitorSide.clearMonitorTarget();

  // ---- placement and side bars -------------------------------------------------------------

  /** A group of the main area: the last one that held the active panel, else the first. */
  readonly mainGridGroup = (): DockviewGroupPanel | undefined => this.ctx.mainGridGroup();
  /** A place in the main area for a new panel (none when the main area is empty). */
  readonly mainAreaPosition = (): PanelPosition | undefined => this.ctx.mainAreaPosition();
  /** The side bar of a side: made when missing, shown, expanded, and at least `minWidth` wide. */
  readonly openSidebar = (side: SidebarSide, minWidth?: number): DockviewGroupPanel | undefined => this.sideBars.open(side, minWidth);
  /** Moves a panel into a side's side bar as a tab. */
  readonly moveToSidebar = (panel: IDockviewPanel, side: SidebarSide): void => this.sideBars.moveTo(panel, side);
  /** The assistant's side bar is widened to 500 px when narrower (after every panel move). */
  readonly fitAssistantSidebar = (panel: IDockviewPanel): void => this.sideBars.fitAssistant(panel);
  /** Whether an assistant panel is open. */
  readonly hasAssistantPanel = (): boolean => this.isComponentOpen(ASSISTANT_WIDGET_KEY);
  /** The open assistant panel, shown (its collapsed side bar slides open); nothing when none is open. */
  readonly peekAssistant = (): IDockviewPanel | undefined => this.sideBars.peekAssistant();

  /** Moves the open assistant panel into the right side bar. */
  dockAssistantInRightSidebar(): void {
    const panel = this.ctx.panelsOf(ASSISTANT_WIDGET_KEY).at(-1);
    if (panel) this.moveToSidebar(panel, 'right');
  }

  /** The open panel a loosely named reference means: an id, else a widget key or title. */
  readonly resolveOpenPanel = (reference: string | undefined): Resolved => this.placer.resolveOpenPanel(reference);

  /**
   * Opens or moves a panel next to another, as a tab of its group, or into a side bar, for the
   * assistant. Never throws: a failure is a result with a reason for the user.
   */
  readonly placePanel = (request: PlaceRequest): PlaceResult => this.placer.placePanel(request);

  /** Moves an open panel next to a reference panel, into its group, or into a side bar. */
  movePanelRelative(panelId: string, referenceId: string | undefined, direction: PlaceDirection): { ok: true } | { ok: false; reason: string } {
    return this.placer.movePanelRelative(panelId, referenceId, direction);
  }

  /** Sets the finite numbers of a size on an open panel. */
  readonly applyPlaceSize = (panelId: string, size: { width?: unknown; height?: unknown } | undefined): void => this.placer.applyPlaceSize(panelId, size);
  /** Closes every panel whose widget is not among the keys; the number it set out to close. */
  readonly clearPanelsExcept = (keys: readonly string[]): number => this.placer.clearPanelsExcept(keys);
  /** Settles once every named panel has its widget and its tab, or after the time-out. */
  readonly awaitPanelsReady = (references: readonly string[], timeoutMs = 2000): Promise<void> => this.placer.awaitPanelsReady(references, timeoutMs);

  // ---- tabs: pins and the context menu -----------------------------------------------------

  /** Pins or unpins a tab (pinned tabs sit first and the close items spare them). */
  setPanelPinned(panelId: string, pinned: boolean): void {
    const panel = this.ctx.api?.getPanel(panelId);
    if (panel) PARAM_PINNING.setPinned(panel.api, pinned);
  }

  /** The items of a tab's context menu (the host hands this to the docking component). */
  tabContextMenuItems(context: { panel: IDockviewPanel; group: DockviewGroupPanel }): ContextMenuItem[] {
    const { panel, group } = context;
    const pinned = isPinnedParams(panel.api.getParameters());
    return buildTabMenu(
      {
        pinned,
        tabs: group.panels.map((p) => ({ id: p.id, pinned: isPinnedParams(p.api.getParameters()) })),
        panelId: panel.id,
        location: group.api.location.type,
        sidebar: sidebarSideOf(group),
        mainAreaHasGroup: !!this.mainGridGroup(),
      },
      {
        togglePin: () => this.setPanelPinned(panel.id, !pinned),
        closeTabs: (ids) =>
          this.inOneHistoryStep(() => {
            for (const id of ids) {
              const doomed = this.ctx.api?.getPanel(id);
              if (doomed) doomed.api.close();
            }
          }),
        float: () => this.opener.floatDocked(panel),
        openInNewWindow: () => this.popout(panel),
        moveToSidebar: (side) => this.moveToSidebar(panel, side),
        moveToMainArea: () => {
          const target = this.mainGridGroup();
          if (target) panel.api.moveTo({ group: target, position: 'center' });
        },
      },
    );
  }

  // ---- opening panels and their instruments ------------------------------------------------

  /**
   * Opens a docked panel of a widget, within its instance limit (1 unless several are allowed);
   * at the limit the newest open panel is activated (and re-targeted to a given instrument).
   * Returns the new or activated panel, or nothing when it could not open.
   */
  addPanel(
    key: string,
    title: string,
    props: Record<string, unknown> = {},
    groupId: string = UNLINKED_GROUP,
    allowMultiple = false,
    disableSync = false,
    reuse = false,
    fromAssistant = false,
  ): IDockviewPanel | undefined {
    return this.opener.addPanel(key, title, props, groupId, allowMultiple, disableSync, reuse, fromAssistant);
  }

  /**
   * Opens a floating panel at the widget's saved box (else the options, else 100, 100, 1500
   * wide). The same props as an open floating panel of the widget activate that one instead.
   */
  readonly addFloatingPanel = (key: string, title: string, props: Record<string, unknown> = {}, options: FloatingPanelOptions = {}): string | undefined => this.opener.addFloatingPanel(key, title, props, options);
  /** Writes a floating group's box under its widget's key, measured against the docking area. */
  readonly saveFloatingPosition = (group: DockviewGroupPanel, key: string): void => this.floating.savePosition(group, key);
  /** Re-targets an open panel to an instrument; a colour group follows. */
  readonly updatePanelSymbol = (panelId: string, record: ScripRecord): void => this.sync.updatePanelSymbol(panelId, record);
  /** Links a panel to a sync group (assistant). */
  readonly assignPanelToSyncGroup = (panelId: string, groupId: string): boolean => this.sync.assignPanelToSyncGroup(panelId, groupId);
  /** Links panels by alias and sets their instrument (assistant); never throws. */
  readonly syncPanelsToSymbol = (panelIds: readonly string[], record: ScripRecord, alias?: string | null): SyncPanelsResult => this.sync.syncPanelsToSymbol(panelIds, record, alias);
  /** A panel's widget announced another instrument. */
  readonly handleSymbolChange = (panelId: string, record: ScripRecord): void => this.sync.handleSymbolChange(panelId, record);
  /** Panels of a reopened pop-out take their saved instruments. */
  readonly initializePopoutPanelSymbols = (panelIds: readonly string[]): void => this.sync.initializePopoutPanelSymbols(panelIds);
  /** After an undo or redo step: widgets follow their panels' saved props. */
  readonly resyncPanelsFromParams = (): void => this.resyncPanels();

  /** The group and its instrument maps (read by the layouts and pop-outs). */
  get syncState(): Pick<PanelSync, 'panelToGroup' | 'groupToPanels' | 'groupSymbolState'> {
    return this.sync;
  }

  /** Sets a widget's `requestSymbol` input and runs its change detection. */
  readonly setSymbolOnComponent = (ref: ComponentRef<unknown>, record: ScripRecord): void => this.host.setSymbolOnComponent(ref, record);

  // ---- hosting widgets -----------------------------------------------------------------------

  /** Called by the host 50 ms after a panel was added: hosts and wires its widget. */
  readonly onPanelAdded = (panel: IDockviewPanel): void => this.host.onPanelAdded(panel);
  /** Called by the host after a panel was removed. */
  readonly onPanelRemoved = (panel: IDockviewPanel): void => this.host.onPanelRemoved(panel);
  /** Creates a panel's widget from the registry, then wires it. */
  readonly createWidgetComponent = (panel: IDockviewPanel): Promise<void> => this.host.createWidgetComponent(panel);
  /** Disposes a panel's widget and tab, and takes the panel out of sync. */
  readonly cleanupComponent = (panelId: string): void => this.host.cleanupComponent(panelId);
  /** Recomputes which panels are on screen, for the price gate. */
  readonly refreshShownPanels = (): void => this.events.refreshShownPanels();
  /** A panel's widget key: its saved `componentName`, else its content component name. */
  readonly widgetKeyOf = (panel: IDockviewPanel): string => this.ctx.widgetKeyOf(panel);

  // ---- highlight, full screen, tear-down -----------------------------------------------------

  /** Activates the first panel of that widget key (or that id) and flashes its border. */
  highlightWidget(keyOrId: string): void {
    const panel = this.ctx.api?.panels.find((p) => p.view.contentComponent === keyOrId || p.id === keyOrId);
    if (!panel) {
      console.warn('[Highlight] No open panel matches', keyOrId);
      return;
    }
    panel.api.setActive();
    const element = panel.view.content.element;
    element.classList.remove('panel-highlight');
    // Reading the layout restarts the animation.
    void element.offsetWidth;
    element.classList.add('panel-highlight');
    setTimeout(() => element.classList.remove('panel-highlight'), HIGHLIGHT_MS);
  }

  /** Whether the page fills the screen in a browser (pop-outs are refused then). */
  readonly isBrowserFullScreen = (): boolean => windowFullScreen(this.window);

  /**
   * Tears the workspace down: timers stop (a delayed restore will not run), the pending automatic
   * save is dropped, the workspace is cleared, listeners, widgets, tabs and sync state go, and the
   * docking object is forgotten.
   */
  destroy(): void {
    const ctx = this.ctx;
    this.saving.cancel();
    this.restore.reset();
    ctx.restoreGeneration++;
    this.store.reset();
    this.host.clearLoadStates();
    if (ctx.api) {
      // Cleared as a restore: leaving the dashboard closes nothing in the user's eyes.
      ctx.isRestoring = true;
      try {
        ctx.api.clear();
      } catch (error) {
        console.warn('[LayoutService] Clearing the workspace failed', error);
      }
    }
    this.history.detach();
    this.events.dispose();
    this.host.destroyAll();
    this.floating.dispose();
    this.popouts.dispose();
    this.host.clearFocusTimers();
    this.sync.clear();
    ctx.api = null;
    ctx.lastGridGroup = null;
    ctx.layoutReady.set(false);
    ctx.isRestoring = false;
    ctx.isRestoringPopouts.set(false);
    this.saving.forgetSnapshot();
    this.events.refreshShownPanels();
  }
}
