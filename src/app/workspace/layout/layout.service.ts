import {
  ApplicationRef,
  createComponent,
  EnvironmentInjector,
  inject,
  Injectable,
  Injector,
  signal,
  type ComponentRef,
  type Type,
} from '@angular/core';
import type { AddPanelPositionOptions, ContextMenuItem, DockviewApi, DockviewGroupPanel, DockviewPanelApi, IDockviewPanel, SerializedDockview } from 'dockview-core';
import { Subject } from 'rxjs';

import { AnalyticsService } from '@app/core/analytics/analytics.service';
import { TrackerService } from '@app/core/analytics/tracker.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { CLOCK, DESKTOP_API, LOCAL_STORAGE, WINDOW } from '@app/core/tokens';
import { PanelShownService } from '@app/market-data/panel-shown.service';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { WIDGET_CATALOGUE } from '../catalogues';
import { DisplayService, type MonitorInfo, type ScreenRect } from '../display.service';
import { PopoutSyncService } from '../popout-sync.service';
import type { LayoutTreeNode } from '../layout-preview/layout-trees';
import type { PopoutPosition, PopoutRegion } from '../popouts/popout-geometry';
import type { PopoutShape } from '../popouts/popout-shapes';
import { readStoredSetting } from '../stored-setting';
import { PanelSync, type SyncPanelsResult } from '../sync/panel-sync';
import { SelectedSymbolService } from '../sync/selected-symbol.service';
import { hasSecurityId, parseSyncGroup, UNLINKED_GROUP, type ScripRecord } from '../sync/sync-groups';
import { SymbolSyncService } from '../sync/symbol-sync.service';
import { CustomTabRendererComponent } from '../tab/custom-tab-renderer.component';
import { isPinnedParams, PARAM_PINNING } from '../tab/param-pinning';
import { WIDGET_KEY, type WidgetLoader } from '../widget-catalogue';
import { LAYOUT_HISTORY_OPTIONS, LayoutHistory } from './layout-history';
import {
  countPlacedViews,
  isEmptyLayoutData,
  isLayoutComplete,
  layoutType,
  popoutCount,
  savedWidgetList,
  serializeStructural,
  type LayoutData,
  type LayoutRecord,
  type LayoutSnapshot,
  withoutInitialOrderData,
} from './layout-records';
import { LayoutStoreService, type AutoSaveStatus } from './layout-store.service';
import {
  checkPlaceRequest,
  checkReferencePlace,
  couldNotOpenReason,
  directionToMovePosition,
  finiteSize,
  PLACE_REASONS,
  resolvePanelReference,
  SIDEBAR_DIRECTIONS,
  type PlaceDirection,
  type PlaceRequest,
  type PlaceResult,
  type Resolved,
} from './panel-placement';
import {
  ASSISTANT_SIDEBAR_WIDTH,
  fitAssistantSidebar,
  moveToSidebar,
  openSidebar,
  sidebarGroup,
  sidebarSideOf,
  SidebarAutoHide,
  type SidebarSide,
} from './side-bars';
import { buildTabMenu } from './tab-menu';
import { floatingPanelId, isBrowserFullScreen, isPanelShown, nextDockedPanelId, resolveFloatingBox, type FloatingBox } from './panel-geometry';
import { MonitorPlacement, type MonitorTarget } from './monitor-placement';
import { PopoutArrangement, type PopoutPlace } from './popout-arrangement';
import { declaredInputs, hasInput, hasRequestSymbolInput, type PanelParams, type WidgetContract } from './widget-contract';

export type { PanelParams } from './widget-contract';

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

/** The active panel changed. */
export interface ActiveWidgetChange {
  title: string;
  componentName: string;
  panelId: string;
}

/** What a tab renderer offers the workspace. */
export interface TabRendererHandle {
  applyExternalGroupId(groupId: string): void;
}

/** Props that describe the panel rather than the widget, never handed to it as inputs. */
const NON_INPUT_PROPS = new Set([
  'componentName',
  'panelID',
  'groupId',
  'isFloating',
  'title',
  'componentState',
  'defaultSymbol',
  'disableSync',
  // Set by their own rules after the other inputs.
  'requestSymbol',
  'initialOrderData',
]);

/** The widget keys of the order window. */
const ORDER_WINDOW_KEYS = new Set(['orderEntry', 'orderWindow']);

const FOCUS_GRID_DELAY_MS = 150;

/** Whether an element takes typed text (a field, a text area, an editable region). */
function takesTyping(element: Element | null | undefined): boolean {
  if (!element) return false;
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  const tag = element.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  const type = (element as HTMLInputElement).type;
  return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(type);
}
const FOCUS_GRID_MIN_GAP_MS = 1000;
const FLOATING_BOX_SAVE_DELAY_MS = 50;
const FLOATING_RECOUNT_DELAY_MS = 60;
const HIGHLIGHT_MS = 1500;
const INIT_RESTORE_DELAY_MS = 100;
const READY_DELAY_MS = 1000;
/** Layout changes come in bursts (a drag reports several); one snapshot a quarter second is plenty. */
const SNAPSHOT_DELAY_MS = 250;
const AWAIT_PANELS_POLL_MS = 30;
/** The longest a restore waits for its pop-out windows to open. */
const POPOUT_RESTORE_WAIT_MS = 5000;

/**
 * The owner of the docking workspace: it opens panels by widget key (docked or floating), hosts
 * each panel's widget, keeps the set of panels on screen, and moves instruments between linked
 * panels. The layouts, pop-outs and side bars build on these operations.
 */
@Injectable({ providedIn: 'root' })
export class LayoutService {
  /** The assistant's widget key. */
  static readonly ASSISTANT_COMPONENT = 'assistantChat';

  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly appRef = inject(ApplicationRef);
  private readonly userSettings = inject(UserSettingService);
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly window = inject(WINDOW);
  private readonly panelShown = inject(PanelShownService);
  private readonly symbolSync = inject(SymbolSyncService);
  private readonly selectedSymbol = inject(SelectedSymbolService);
  private readonly analytics = inject(AnalyticsService);
  private readonly tracker = inject(TrackerService);
  private readonly popoutRegistry = inject(PopoutSyncService);
  private readonly injector = inject(Injector);
  private readonly displays = inject(DisplayService);
  private readonly widgets = inject(WIDGET_CATALOGUE);
  private readonly inShell = !!inject(DESKTOP_API);

  private dockviewApi: DockviewApi | null = null;
  private readonly componentRegistry = new Map<string, WidgetLoader>();
  private readonly componentTypes = new Map<string, Type<unknown>>();
  private readonly componentRefs = new Map<string, ComponentRef<unknown>>();
  private readonly creating = new Set<string>();
  private readonly tabComponentRefs = new Map<string, ComponentRef<TabRendererHandle>>();
  private disposables: Array<{ dispose(): void }> = [];
  private readonly panelDisposables = new Map<string, Array<{ dispose(): void }>>();
  private readonly floatingGroupWatches = new Map<string, { dispose(): void }>();
  private readonly lastFocusGridCall = new Map<string, number>();
  private readonly focusTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private lastGridGroup: DockviewGroupPanel | null = null;
  private shownRefreshQueued = false;
  private readonly store = inject(LayoutStoreService);
  private readonly timers = inject(CLOCK);
  private readonly history = new LayoutHistory(LAYOUT_HISTORY_OPTIONS.maxSteps, () => !this.isRestoring);
  private autoHide: SidebarAutoHide | null = null;
  private initToken = 0;
  private initRestoreTimer: unknown = null;
  private readyToken = 0;
  private readyTimer: unknown = null;
  /** A switch's readiness timer is pending: changes made now fall into the baseline it takes. */
  private settling = false;
  private restoreGeneration = 0;
  private pendingSnapshot: LayoutSnapshot | null = null;
  private hasLandedEventFired = false;
  private baselineLayoutJson: string | null = null;
  private baselineRestoreJson: string | null = null;
  private lastLiveLayoutJson: LayoutData | null = null;
  private lastSnapshotJson: string | null = null;
  private saveSnapshotTimeout: unknown = null;
  private readonly layoutChangedSubject = new Subject<void>();

  private readonly sync = new PanelSync(
    {
      componentRef: (id) => this.componentRefs.get(id),
      panelProps: (id) => this.panelPropsOf(id),
      writePanelProps: (id, patch) => this.writePanelProps(id, patch),
      currentLayoutId: () => this.store.getCurrentLayoutId(),
      tabInstance: (id) => this.tabInstance(id),
      setSymbolOnComponent: (ref, record) => this.setSymbolOnComponent(ref, record),
    },
    this.symbolSync,
    this.selectedSymbol,
  );

  private readonly popouts = new PopoutArrangement({
    api: () => this.dockviewApi,
    registry: this.popoutRegistry,
    mainWindow: this.window,
    inShell: this.inShell,
    // Looked up when a pop-out needs them, so the workspace's own start stays as light as it was.
    theme: () => this.injector.get(ThemeService).getTheme(),
    isBrowserFullScreen: () => this.isBrowserFullScreen(),
    isRestoring: () => this.isRestoring,
    blockedNotified: () => this.popoutBlockedNotified,
    setBlockedNotified: (flag) => (this.popoutBlockedNotified = flag),
    notify: (message) => this.injector.get(NotificationService).addNotification({ type: 'info', message, component: 'Workspace', showToast: true }),
    track: (name, fields) => this.tracker.trackEvent(name, fields),
    trackingFields: () => this.store.trackingContext(),
    widgetKeyOf: (panel) => this.widgetKeyOf(panel),
    initializePopoutPanelSymbols: (ids) => this.initializePopoutPanelSymbols(ids),
    knownScreenBounds: () => this.displays.knownScreenBounds(),
    withoutHistory: (action) => this.withoutHistory(action),
  });

  private readonly monitorSide = new MonitorPlacement({
    api: () => this.dockviewApi,
    desktopApi: inject(DESKTOP_API),
    popoutWindows: () => this.popoutRegistry.getPopoutWindows(),
    popoutOpened$: this.popoutRegistry.popoutOpened$,
    popout: (target, place) => this.popout(target, place),
    positionFor: (monitor, region, panelId) => this.monitorToPopoutPosition(monitor, region, panelId),
    addWidgetPanel: (key, title) => this.addPanel(key, title, {}, 'default', true),
    mainGridGroup: () => this.mainGridGroup(),
    setTimeout: (callback, ms) => this.timers.setTimeout(callback, ms),
    clearTimeout: (handle) => this.timers.clearTimeout(handle),
  });

  /** True while a layout, a history step or a saved state is being applied. */
  isRestoring = false;
  /** A pop-out failure notice was shown in the last 5000 ms. */
  popoutBlockedNotified = false;

  private readonly hasActivePanelsSignal = signal(true);
  private readonly hasFloatingPanelsSignal = signal(false);
  private readonly layoutReadySignal = signal(false);
  private readonly isRestoringPopoutsSignal = signal(false);
  private readonly hasUnsavedChangesSignal = signal(false);
  private readonly activeWidgetChangedSubject = new Subject<ActiveWidgetChange>();

  /** At least one panel is open (true until the first restore says otherwise). */
  readonly hasActivePanels = this.hasActivePanelsSignal.asReadonly();
  /** At least one floating panel is open. */
  readonly hasFloatingPanels = this.hasFloatingPanelsSignal.asReadonly();
  /** The workspace shows a layout and takes changes as the user's. */
  readonly layoutReady = this.layoutReadySignal.asReadonly();
  /** Pop-out windows of a restored layout are being reopened. */
  readonly isRestoringPopouts = this.isRestoringPopoutsSignal.asReadonly();
  /** The user changed a layout that will not be saved automatically. */
  readonly hasUnsavedChanges = this.hasUnsavedChangesSignal.asReadonly();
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
    this.store.attach({
      isInitialized: () => this.dockviewApi !== null,
      hasActivePanels: () => this.hasActivePanelsSignal(),
      serializedLayout: () => this.getSerializedLayoutData(),
    });
    inject(TrackerService).setContextProvider(() => this.store.trackingContext());
  }

  // ---- registry and docking object ----------------------------------------------------------

  /** Registers the lazy component of a widget key (the host does this for every key at start). */
  registerComponent(key: string, loader: WidgetLoader): void {
    this.componentRegistry.set(key, loader);
  }

  /** Opens a widget by key with its default title, several allowed, as a toolbar tile does. */
  addWidget(key: string): void {
    this.addPanel(key, this.widgets.widgetTitle(key), {}, 'default', true);
  }

  /**
   * Starts with a new docking object: history cleared, listeners attached, the list fetched, and
   * 100 ms later the current layout (else the first) restored and made ready. Only the latest of
   * overlapping calls restores.
   */
  async initialize(api: DockviewApi): Promise<void> {
    const token = ++this.initToken;
    this.timers.clearTimeout(this.initRestoreTimer);
    this.dockviewApi = api;
    this.layoutReadySignal.set(false);
    this.history.attach(api);
    this.attachListeners();
    // The monitors are read for the restore's reachable positions and the monitor bar.
    void this.displays.refresh();
    this.store.clearFetch();
    const list = await this.store.getAllLayouts();
    if (token !== this.initToken || this.dockviewApi !== api) return;
    let record = this.store.getLayoutById(this.store.getCurrentLayoutId()) ?? list[0];
    if (!record) {
      // No layout at all: an empty workspace that takes the user's changes.
      this.hasActivePanelsSignal.set(api.totalPanels > 0);
      this.markLayoutReady();
      return;
    }
    if (this.pendingSnapshot?.layoutId === record.id) {
      record = { ...record, data: this.pendingSnapshot.data };
      this.pendingSnapshot = null;
    }
    const shown = record;
    this.initRestoreTimer = this.timers.setTimeout(() => {
      this.initRestoreTimer = null;
      if (token !== this.initToken || this.dockviewApi !== api) return;
      this.restoreLayout(shown);
      this.store.announceCurrentLayout(shown.id);
      this.markLayoutReady();
    }, INIT_RESTORE_DELAY_MS);
  }

  /** The docking object, or null before `initialize` and after `destroy`. */
  getDockviewApi(): DockviewApi | null {
    return this.dockviewApi;
  }

  /** Same as `getDockviewApi`. */
  getApi(): DockviewApi | null {
    return this.dockviewApi;
  }

  /** The hosted widget of a panel. */
  getComponentRef(panelId: string): ComponentRef<unknown> | undefined {
    return this.componentRefs.get(panelId);
  }

  /** The active panel's widget key, for callers that name a source. */
  getActiveWidget(): { componentName: string } | undefined {
    const panel = this.dockviewApi?.activePanel;
    return panel ? { componentName: this.widgetKeyOf(panel) } : undefined;
  }

  /** A panel of that widget is open. */
  isComponentOpen(key: string): boolean {
    return this.panelsOf(key).length > 0;
  }

  /** The tab renderer of a panel, once its tab exists. */
  tabInstance(panelId: string): TabRendererHandle | undefined {
    return this.tabComponentRefs.get(`tab-${panelId}`)?.instance;
  }

  /**
   * Creates a panel's tab renderer in a container of the caller's (the docking component makes its
   * own through the host; this is for tabs drawn elsewhere). Done on the next tick, so the panel
   * is complete by then.
   */
  createCustomTabComponent(container: HTMLElement, params: { api: DockviewPanelApi; containerApi: DockviewApi; params?: PanelParams }): void {
    setTimeout(() => {
      const ref = createComponent(CustomTabRendererComponent, { environmentInjector: this.environmentInjector });
      ref.setInput('api', params.api);
      ref.setInput('containerApi', params.containerApi);
      ref.setInput('params', params.params ?? (params.api.getParameters() as PanelParams));
      this.appRef.attachView(ref.hostView);
      ref.changeDetectorRef.detectChanges();
      container.appendChild(ref.location.nativeElement as HTMLElement);
      this.tabComponentRefs.get(`tab-${params.api.id}`)?.destroy();
      this.tabComponentRefs.set(`tab-${params.api.id}`, ref);
    });
  }

  /** Whether a hosted widget is the order window (the component of `orderEntry` and `orderWindow`). */
  isOrderWindow(ref: ComponentRef<unknown>): boolean {
    const type = this.componentTypes.get('orderEntry') ?? this.componentTypes.get('orderWindow');
    if (!type || ref.componentType !== type) return false;
    // A component that other widgets load too (the placeholder) is no order window.
    for (const [key, other] of this.componentTypes) if (other === type && !ORDER_WINDOW_KEYS.has(key)) return false;
    return true;
  }

  /** @internal The host's tab renderer registers the tab it created (and forgets it with null). */
  registerTabComponent(panelId: string, ref: ComponentRef<TabRendererHandle> | null): void {
    if (ref) this.tabComponentRefs.set(`tab-${panelId}`, ref);
    else this.tabComponentRefs.delete(`tab-${panelId}`);
  }

  // ---- layouts on the server (the store does the calls) ----------------------------------------

  /** The list, fetched once and shared until the fetch is cleared. */
  getStoredLayout(): Promise<LayoutRecord[]> {
    return this.store.getStoredLayout();
  }

  /** The list, through the shared fetch. */
  getAllLayouts(): Promise<LayoutRecord[]> {
    return this.store.getAllLayouts();
  }

  /** Fetches the list again and publishes it on `layoutsUpdated$`. */
  refreshLayouts(): Promise<LayoutRecord[]> {
    return this.store.refreshLayouts();
  }

  /** The record of that id in the list. */
  getLayoutById(id: string | null | undefined): LayoutRecord | undefined {
    return this.store.getLayoutById(id);
  }

  /** The record to fall back to when the current id is not in the list. */
  getDefaultLayout(): LayoutRecord {
    return this.store.getDefaultLayout();
  }

  /** The layout shown (or about to be shown), or null. */
  getCurrentLayoutId(): string | null {
    return this.store.getCurrentLayoutId();
  }

  /** Names the layout shown; restores nothing. */
  setCurrentLayoutId(id: string | null): void {
    this.store.setCurrentLayoutId(id);
  }

  /** System, shared and the built-in layout: never saved over. */
  isReadOnlyLayout(record: LayoutRecord | null | undefined): boolean {
    return this.store.isReadOnlyLayout(record);
  }

  /** The current layout is a system layout or the built-in one (its changes count as unsaved). */
  isSystemLayoutActive(): boolean {
    return this.store.isSystemLayoutActive();
  }

  /** Creates an own layout and makes it current (nothing is restored); rejects with the server's message and `code`. */
  createLayout(name: string, data?: LayoutData, fromAssistant = false): Promise<LayoutRecord> {
    return this.store.createLayout(name, data, fromAssistant);
  }

  /** Saves a record locally and on the server; false when refused, failed, or read-only (then nothing is sent). */
  updateLayout(record: LayoutRecord): Promise<boolean> {
    return this.store.updateLayout(record);
  }

  /** Deletes an own layout locally and on the server; false when refused or failed. */
  deleteLayout(id: string): Promise<boolean> {
    return this.store.deleteLayout(id);
  }

  /** The auto-save switch. */
  isAutoSaveEnabled(): boolean {
    return this.store.isAutoSaveEnabled();
  }

  /** Turns automatic saving on or off and stores the choice. */
  setAutoSaveEnabled(enabled: boolean): void {
    this.store.setAutoSaveEnabled(enabled);
  }

  /** Schedules the automatic save of the current layout (10 s after the last change). */
  scheduleApiSave(): void {
    this.store.scheduleApiSave();
  }

  /** Saves that layout's data now (own layouts only). */
  performApiSave(id: string, data: LayoutData): Promise<void> {
    return this.store.performApiSave(id, data);
  }

  /** Performs the pending automatic save now. */
  executePendingSave(): void {
    this.store.executePendingSave();
  }

  /** Stores `pinnedSystemLayoutIds` in the user settings. */
  persistPinnedSystemLayouts(): void {
    this.store.persistPinnedSystemLayouts();
  }

  // ---- restore, readiness, baseline ------------------------------------------------------------

  /** Whether a restore, a history step or a locked restore is running. */
  isLayoutRestoring(): boolean {
    return this.isRestoring;
  }

  /** Whether a switched-to layout is still waiting for its readiness (changes made meanwhile become its baseline). */
  isLayoutSettling(): boolean {
    return this.settling;
  }

  /** Whether the workspace shows a layout and takes changes as the user's. */
  isLayoutReady(): boolean {
    return this.layoutReadySignal();
  }

  /**
   * Shows a layout. A save pending for another layout goes first; one pending for this layout is
   * dropped. `previous` is the layout shown before (default: the current one).
   */
  restoreLayout(record: LayoutRecord, keepHistory = false, previous: LayoutRecord | undefined = this.store.currentLayout(), fromAssistant = false): void {
    const api = this.dockviewApi;
    if (!api) return;
    this.store.settlePendingSaveFor(record.id);
    // A switch makes an earlier readiness timer moot.
    this.readyToken++;
    this.timers.clearTimeout(this.readyTimer);
    this.settling = false;
    this.closeOrphanedPopouts();
    const generation = ++this.restoreGeneration;
    this.isRestoring = true;
    let popouts = 0;
    try {
      if (!keepHistory) this.history.clear();
      this.sync.clear();
      // A layout shared with the user follows the sharer's saves: each restore drops the
      // prepared orders of the sharer's order windows.
      const data = record.isShared ? withoutInitialOrderData(record.data).data : record.data;
      if (isEmptyLayoutData(data)) {
        api.clear();
      } else {
        popouts = popoutCount(data);
        if (popouts > 0) this.isRestoringPopoutsSignal.set(true);
        api.fromJSON(this.withReachablePopoutPositions(structuredClone(data)) as unknown as SerializedDockview);
        this.renameSavedAssistantTitle();
      }
      this.hasActivePanelsSignal.set(api.totalPanels > 0);
      this.layoutChangedSubject.next();
      this.store.setCurrentLayoutId(record.id);
      const widgets = api.panels.map((p) => this.widgetKeyOf(p));
      this.analytics.trackLayoutSwitched(record.name);
      this.analytics.trackActiveWidgets(widgets);
      if (previous && previous.id !== record.id) {
        const fromWidgets = savedWidgetList(previous.data);
        this.tracker.trackEvent('layout_switched', {
          from_layout_type: layoutType(previous),
          to_layout_type: layoutType(record),
          from_layout_name: previous.name,
          to_layout_name: record.name,
          from_widget_count: fromWidgets.length,
          from_widget_list: fromWidgets,
          to_widget_count: widgets.length,
          to_widget_list: widgets,
          initiatedBy: fromAssistant ? 'ai_assistant' : 'User',
        });
      }
      this.hasUnsavedChangesSignal.set(false);
    } catch (error) {
      console.error('Error restoring layout:', error);
    }
    void this.afterPopoutsSettle(popouts).then(() => {
      if (generation !== this.restoreGeneration) return;
      this.isRestoring = false;
      this.isRestoringPopoutsSignal.set(false);
      this.hasUnsavedChangesSignal.set(false);
      this.captureBaselineSnapshot();
    });
  }

  /** `restoreLayout` of the record with that id. */
  restoreLayoutById(id: string): void {
    const record = this.store.getLayoutById(id);
    if (record) this.restoreLayout(record);
  }

  /**
   * Switches to a layout as every caller does it: unsaved flag cleared, the layout made current,
   * history cleared, restored with the previous one, and ready a second later.
   */
  switchToLayout(record: LayoutRecord, fromAssistant = false): void {
    const previous = this.store.currentLayout();
    this.hasUnsavedChangesSignal.set(false);
    this.store.setCurrentLayoutId(record.id);
    this.clearHistory();
    this.restoreLayout(record, false, previous, fromAssistant);
    this.markLayoutReady();
  }

  /** Announces a switched-to layout on `currentLayoutId$` (the sharing service does this). */
  announceCurrentLayout(id: string): void {
    this.store.announceCurrentLayout(id);
  }

  /**
   * The workspace becomes ready 1000 ms later: history cleared, snapshot and baseline taken. A
   * later switch or call cancels this one.
   */
  markLayoutReady(): void {
    const token = ++this.readyToken;
    this.timers.clearTimeout(this.readyTimer);
    this.settling = true;
    this.readyTimer = this.timers.setTimeout(() => {
      if (token !== this.readyToken || !this.dockviewApi) return;
      this.settling = false;
      this.layoutReadySignal.set(true);
      this.history.clear();
      this.saveSnapshot(true);
      this.hasUnsavedChangesSignal.set(false);
      this.captureBaselineSnapshot();
      if (!this.hasLandedEventFired) {
        this.hasLandedEventFired = true;
        const record = this.store.currentLayout();
        const widgets = this.dockviewApi.panels.map((p) => this.widgetKeyOf(p));
        this.tracker.trackEvent('pageLoaded', { layout_name: record?.name ?? '', layout_type: layoutType(record), widget_count: widgets.length, widget_list: widgets });
      }
    }, READY_DELAY_MS);
  }

  /** Takes the layout now as the one changes are counted against. */
  captureBaselineSnapshot(): void {
    const data = this.getSerializedLayoutData();
    if (!data) {
      this.baselineLayoutJson = null;
      this.baselineRestoreJson = null;
      return;
    }
    try {
      this.baselineLayoutJson = serializeStructural(data);
      this.baselineRestoreJson = JSON.stringify(data);
      if (isLayoutComplete(data)) this.lastLiveLayoutJson = data;
      this.cachePopoutArrangements(data);
    } catch {
      this.baselineLayoutJson = null;
      this.baselineRestoreJson = null;
    }
  }

  /** Whether the arrangement differs from the one last loaded or saved. */
  isLayoutDirty(): boolean {
    if (this.baselineLayoutJson === null) return false;
    const data = this.getSerializedLayoutData();
    return !!data && serializeStructural(data) !== this.baselineLayoutJson;
  }

  /** Sets the unsaved-changes flag. */
  setUnsavedChangesFlag(flag: boolean): void {
    this.hasUnsavedChangesSignal.set(flag);
  }

  /** Puts the layout back as last loaded or saved (pop-outs included); false without a baseline. */
  revertToBaseline(): boolean {
    const text = this.baselineRestoreJson;
    if (!text) return false;
    this.lockedRestore(text, () => this.captureBaselineSnapshot());
    this.hasUnsavedChangesSignal.set(false);
    return true;
  }

  /** Applies a serialised layout as a restore; `done` runs once its pop-out windows are back. */
  lockedRestore(json: string, done?: () => void): void {
    const api = this.dockviewApi;
    if (!api) return;
    const generation = ++this.restoreGeneration;
    this.isRestoring = true;
    let popouts = 0;
    try {
      popouts = popoutCount(JSON.parse(json) as LayoutData);
    } catch {
      popouts = 0;
    }
    try {
      const data = JSON.parse(json) as LayoutData;
      this.sync.clear();
      api.fromJSON(this.withReachablePopoutPositions(data) as unknown as SerializedDockview, { reuseExistingPanels: true });
      this.renameSavedAssistantTitle();
      this.resyncPanelsFromParams();
      this.hasActivePanelsSignal.set(api.totalPanels > 0);
    } catch (error) {
      console.error('Error applying a saved layout:', error);
    }
    const settled = () => {
      if (generation === this.restoreGeneration) this.isRestoring = false;
      done?.();
    };
    // Without pop-outs the restore is over once the docking component has applied it. Waiting a
    // turn more would swallow a change made at once (a widget added right after Escape): the
    // change would land while the restore still counts as running, then in the new baseline.
    if (popouts === 0) settled();
    else void this.afterPopoutsSettle(popouts).then(settled);
  }

  /** Empties the undo and redo steps. */
  clearHistory(): void {
    this.history.clear();
  }

  /** One step back in the workspace's history. */
  undo(): void {
    this.applyHistoryStep(() => this.history.undo((layout) => this.applyHistoryLayout(layout)));
  }

  /** One step forward in the workspace's history. */
  redo(): void {
    this.applyHistoryStep(() => this.history.redo((layout) => this.applyHistoryLayout(layout)));
  }

  /** Whether `undo` and `redo` would do something. */
  historyState(): { canUndo: boolean; canRedo: boolean } {
    return { canUndo: this.history.canUndo, canRedo: this.history.canRedo };
  }

  /** Runs one history step as a restore; the automatic save follows it. */
  applyHistoryStep(step: () => unknown): void {
    const api = this.dockviewApi;
    if (!api) return;
    const generation = ++this.restoreGeneration;
    this.isRestoring = true;
    try {
      step();
      this.resyncPanelsFromParams();
      this.hasActivePanelsSignal.set(api.totalPanels > 0);
    } catch (error) {
      console.error('Error applying a history step:', error);
    }
    void this.afterPopoutsSettle(0)
      .then(() => new Promise<void>((resolve) => this.timers.setTimeout(resolve, 0)))
      .then(() => {
        const data = this.getSerializedLayoutData();
        this.popouts.dropShapesBackInMainGrid();
        if (data) this.cachePopoutArrangements(data);
        if (generation === this.restoreGeneration) this.isRestoring = false;
        this.spendHistorySettle();
        this.store.scheduleApiSave();
      });
  }

  /** Runs an action so that all its changes form one undo step. */
  inOneHistoryStep<T>(action: () => T): T {
    return this.history.inOneStep(action);
  }

  /** Runs an action without recording its changes in the history. */
  withoutHistory<T>(action: () => T): T {
    return this.history.without(action);
  }

  /** After pop-out windows laid themselves out: a step that changed nothing is dropped. */
  spendHistorySettle(): void {
    this.history.settle();
  }

  /** The workspace now, serialised. */
  getSerializedLayoutData(): LayoutData | undefined {
    try {
      return this.dockviewApi ? (this.dockviewApi.toJSON() as unknown as LayoutData) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Keeps the current layout for the next `initialize` of the same layout (the host is leaving). */
  captureSnapshot(): void {
    const id = this.store.getCurrentLayoutId();
    if (!id || !this.dockviewApi || !this.layoutReadySignal()) return;
    const now = this.getSerializedLayoutData();
    const data = now && isLayoutComplete(now) ? now : this.lastLiveLayoutJson;
    if (data) this.pendingSnapshot = { layoutId: id, data: structuredClone(data) };
  }

  /**
   * Records the layout now as the last snapshot. Unless `quiet` (readiness), a layout that differs
   * from the last one schedules the automatic save.
   */
  saveSnapshot(quiet: boolean): void {
    const data = this.getSerializedLayoutData();
    if (!data) return;
    const text = JSON.stringify(data);
    if (text === this.lastSnapshotJson) return;
    this.lastSnapshotJson = text;
    if (!quiet) this.store.scheduleApiSave();
  }

  private scheduleSnapshot(): void {
    this.timers.clearTimeout(this.saveSnapshotTimeout);
    this.saveSnapshotTimeout = this.timers.setTimeout(() => {
      this.saveSnapshotTimeout = null;
      if (this.isRestoring || !this.layoutReadySignal() || !this.dockviewApi) return;
      this.saveSnapshot(false);
      this.markUnsavedWhenNeeded();
    }, SNAPSHOT_DELAY_MS);
  }

  /** A change to a layout that is not saved automatically shows as unsaved. */
  private markUnsavedWhenNeeded(): void {
    if (this.hasUnsavedChangesSignal() || !this.isLayoutDirty()) return;
    if (this.store.isSystemLayoutActive() || !this.store.isAutoSaveEnabled()) this.hasUnsavedChangesSignal.set(true);
  }

  private applyHistoryLayout(layout: SerializedDockview): void {
    const api = this.dockviewApi;
    if (!api) return;
    this.sync.clear();
    api.fromJSON(layout, { reuseExistingPanels: true });
    // Reusing panels keeps side bars the step had no use for: empty ones go.
    for (const side of ['left', 'right', 'bottom'] as const) {
      const group = sidebarGroup(api, side);
      if (group && group.panels.length === 0 && !layout.edgeGroups?.[side]) api.removeEdgeGroup(side);
    }
  }

  /** Assistant panels restored from a saved layout carry the assistant's title of today. */
  private renameSavedAssistantTitle(): void {
    const title = this.widgets.widgetTitle(LayoutService.ASSISTANT_COMPONENT);
    for (const panel of this.dockviewApi?.panels ?? []) {
      if (this.widgetKeyOf(panel) !== LayoutService.ASSISTANT_COMPONENT) continue;
      // Older layouts saved the assistant under its earlier names.
      if (panel.title !== title && /^(assistant|ai assistant|assistantchat|nork( ai)?|chat)$/i.test(panel.title ?? '')) panel.api.setTitle(title);
    }
  }

  // ---- pop-out windows -----------------------------------------------------------------------

  /** Opens a pop-out window for a panel or a group, unless refused (full screen, last widget); true when asked for. */
  popout(target: IDockviewPanel | DockviewGroupPanel, place?: PopoutPlace): boolean {
    return this.popouts.popout(target, place);
  }

  /** Panels of the main grid's visible groups. */
  getVisibleGridPanelCount(): number {
    return this.popouts.getVisibleGridPanelCount();
  }

  /** Prepares a window the docking component just opened (restored panels take their groups' instruments). */
  preparePopoutWindow(win: Window, restoredPanelIds?: readonly string[]): void {
    this.popouts.preparePopoutWindow(win, restoredPanelIds);
  }

  /** Puts the current theme, `data-` attributes and custom properties on a pop-out document. */
  applyThemeToPopoutWindow(doc: Document): void {
    this.popouts.applyThemeToPopoutWindow(doc);
  }

  /** The arrangements of the open pop-outs, kept for their closing. */
  get popoutShapes(): ReadonlyMap<string, PopoutShape> {
    return this.popouts.popoutShapes;
  }

  /** Records the arrangement of every pop-out in the layout data. */
  cachePopoutShapes(layoutData: Pick<SerializedDockview, 'popoutGroups'> | null | undefined): void {
    this.popouts.cachePopoutShapes(layoutData);
  }

  /** Rebuilds a closed pop-out's split arrangement at the main grid's right edge. */
  restoreClosedPopoutShape(force = false): void {
    this.popouts.restoreClosedPopoutShape(force);
  }

  /** Places main-grid panels as one group beside a reference group, or at the right edge. */
  placeShapeLeaf(ids: readonly string[], refIds: readonly string[] | null, position: 'right' | 'bottom'): string[] | null {
    return this.popouts.placeShapeLeaf(ids, refIds, position);
  }

  /** Saved pop-outs that no known screen shows move next to the main window. */
  withReachablePopoutPositions<T extends LayoutData | SerializedDockview>(layoutData: T): T {
    return this.popouts.withReachablePopoutPositions(layoutData as unknown as SerializedDockview) as unknown as T;
  }

  /** Whether a saved pop-out position lies on one of the screens enough to be reached. */
  isPositionReachable(position: Partial<PopoutPosition> | null | undefined, screens: readonly ScreenRect[]): boolean {
    return this.popouts.isPositionReachable(position, screens);
  }

  /** Settles when a restore's pop-out windows are open, or after a bounded wait (5000 ms). */
  async waitForPopoutsRestored(count: number): Promise<void> {
    const api = this.dockviewApi;
    if (!api || count === 0) return;
    try {
      await Promise.race([api.popoutRestorationPromise, new Promise<void>((resolve) => this.timers.setTimeout(resolve, POPOUT_RESTORE_WAIT_MS))]);
    } catch {
      // A window that failed to open leaves its panels in the main window; the restore still ends.
    }
  }

  /** Makes every open pop-out measure its content. */
  remeasureOpenPopouts(): Promise<void> {
    return this.popouts.remeasureOpenPopouts();
  }

  /** Makes one pop-out measure its content; settles within 1000 ms, never rejects. */
  forcePopoutMeasure(win: Window): Promise<void> {
    return this.popouts.forcePopoutMeasure(win);
  }

  /** Where a pop-out opens on a monitor, whole or on a half. */
  monitorToPopoutPosition(monitor: Pick<MonitorInfo, 'bounds'>, region: PopoutRegion = 'full', panelId?: string): PopoutPosition {
    return this.popouts.monitorToPopoutPosition(monitor, region, panelId);
  }

  // ---- monitors -----------------------------------------------------------------------------

  /** Display id of each pop-out window by window name, as the shell last told (shell only). */
  get popoutDisplays(): ReadonlyMap<string, string> {
    return this.monitorSide.popoutDisplays;
  }

  /** Asks the shell again which display each pop-out window is on. */
  refreshPopoutDisplays(): Promise<void> {
    return this.monitorSide.refreshPopoutDisplays();
  }

  /** The pop-out windows on a monitor. */
  getWindowsOnMonitor(monitor: MonitorInfo): Window[] {
    return this.monitorSide.getWindowsOnMonitor(monitor, this.displays.monitors());
  }

  /** Whether some monitor other than the main one holds no pop-out window. */
  hasFreeMonitor(monitors: readonly MonitorInfo[]): boolean {
    return this.monitorSide.hasFreeMonitor(monitors);
  }

  /** The main grid as a skeleton tree. */
  getGridSkeleton(): LayoutTreeNode | null {
    return this.monitorSide.getGridSkeleton();
  }

  /** One skeleton tree per pop-out window. */
  getPopoutSkeletons(windows: readonly Window[]): Array<LayoutTreeNode | null> {
    return this.monitorSide.getPopoutSkeletons(windows);
  }

  /** The active group of the main grid, or none. */
  getActiveGridGroupId(): string | null {
    return this.monitorSide.getActiveGridGroupId();
  }

  /** Moves a panel into a group as a tab. */
  movePanelToGroup(groupId: string, panelId: string): boolean {
    return this.monitorSide.movePanelToGroup(groupId, panelId);
  }

  /** Moves a panel into a new pop-out window on a monitor, whole or on a half. */
  movePanelToMonitor(monitor: MonitorInfo, panelId: string, region: PopoutRegion = 'full'): Promise<void> {
    return this.monitorSide.movePanelToMonitor(monitor, panelId, region);
  }

  /** Opens a new widget in a pop-out window on a monitor. */
  openMonitorPopout(target: MonitorTarget, widget: { key: string; title: string }): Promise<void> {
    return this.monitorSide.openMonitorPopout(target, widget);
  }

  /** The monitor target armed for the next widget opened, if any. */
  get pendingMonitorTarget(): MonitorTarget | null {
    return this.monitorSide.pendingMonitorTarget;
  }

  /** Arms a monitor for the next widget opened (for 15 s). */
  armMonitorTarget(target: MonitorTarget, ms?: number): void {
    this.monitorSide.armMonitorTarget(target, ms);
  }

  /** Disarms the monitor target. */
  clearMonitorTarget(): void {
    this.monitorSide.clearMonitorTarget();
  }

  /** Windows opened on the pop-out page that the docking component no longer holds are closed. */
  private closeOrphanedPopouts(): void {
    this.popoutRegistry.closeUnwiredWindows(this.dockviewApi?.getPopouts().map((p) => p.window) ?? []);
  }

  /** The arrangements of the pop-out windows, kept to rebuild one when it closes. */
  private cachePopoutArrangements(data: LayoutData): void {
    this.popouts.cachePopoutShapes(data as unknown as SerializedDockview);
  }

  /** Settles once a restore's pop-out windows are open (bounded) and measured, whatever happens to them. */
  private async afterPopoutsSettle(count: number): Promise<void> {
    if (!this.dockviewApi) return;
    await this.waitForPopoutsRestored(count);
    await this.remeasureOpenPopouts().catch(() => undefined);
  }

  // ---- placement and side bars -------------------------------------------------------------

  /** A group of the main area: the last one that held the active panel, else the first. */
  mainGridGroup(): DockviewGroupPanel | undefined {
    const api = this.dockviewApi;
    if (!api) return undefined;
    if (this.lastGridGroup && api.groups.includes(this.lastGridGroup) && this.lastGridGroup.api.location.type === 'grid') return this.lastGridGroup;
    return api.groups.find((g) => g.api.location.type === 'grid');
  }

  /** A place in the main area for a new panel (none when the main area is empty). */
  mainAreaPosition(): PanelPosition | undefined {
    const group = this.mainGridGroup();
    return group ? { referenceGroup: group, direction: 'within' } : undefined;
  }

  /** The side bar of a side: made when missing, shown, expanded, and at least `minWidth` wide. */
  openSidebar(side: SidebarSide, minWidth?: number): DockviewGroupPanel | undefined {
    const api = this.dockviewApi;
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
  moveToSidebar(panel: IDockviewPanel, side: SidebarSide): void {
    const api = this.dockviewApi;
    if (!api) return;
    moveToSidebar(api, panel, side);
    this.autoHide?.pin(panel.group);
  }

  /** The assistant's side bar is widened to 500 px when narrower (after every panel move). */
  fitAssistantSidebar(panel: IDockviewPanel): void {
    const api = this.dockviewApi;
    if (!api) return;
    try {
      fitAssistantSidebar(api, panel, LayoutService.ASSISTANT_COMPONENT, (p) => this.widgetKeyOf(p));
    } catch (error) {
      console.warn('[Sidebar] Could not widen the assistant side bar', error);
    }
  }

  /** Whether an assistant panel is open. */
  hasAssistantPanel(): boolean {
    return this.isComponentOpen(LayoutService.ASSISTANT_COMPONENT);
  }

  /** The open assistant panel, shown (its collapsed side bar slides open); nothing when none is open. */
  peekAssistant(): IDockviewPanel | undefined {
    const panel = this.panelsOf(LayoutService.ASSISTANT_COMPONENT).at(-1);
    if (!panel) return undefined;
    if (sidebarSideOf(panel.group) && panel.group.api.isCollapsed()) this.autoHide?.peek(panel.group);
    panel.api.setActive();
    return panel;
  }

  /** Moves the open assistant panel into the right side bar. */
  dockAssistantInRightSidebar(): void {
    const panel = this.panelsOf(LayoutService.ASSISTANT_COMPONENT).at(-1);
    if (panel) this.moveToSidebar(panel, 'right');
  }

  /** The open panel a loosely named reference means: an id, else a widget key or title. */
  resolveOpenPanel(reference: string | undefined): Resolved {
    const api = this.dockviewApi;
    if (!api) return { ok: false, reason: PLACE_REASONS.notReady };
    const facts = api.panels.map((p) => ({ id: p.id, key: this.widgetKeyOf(p), title: p.title ?? '' }));
    return resolvePanelReference(reference, facts, (key) => this.symbolSync.getActivePanelId(key));
  }

  /**
   * Opens or moves a panel next to another, as a tab of its group, or into a side bar, for the
   * assistant. Never throws: a failure is a result with a reason for the user.
   */
  placePanel(request: PlaceRequest): PlaceResult {
    const api = this.dockviewApi;
    if (!api) return { ok: false, reason: PLACE_REASONS.notReady };
    const refused = checkPlaceRequest(request);
    if (refused) return { ok: false, reason: refused };
    const direction = request.direction as PlaceDirection;
    let referenceId: string | undefined;
    if (request.relativeTo !== undefined) {
      const resolved = this.resolveOpenPanel(request.relativeTo);
      if (!resolved.ok) return resolved;
      referenceId = resolved.panelId;
      const location = api.getPanel(referenceId)?.group.api.location.type ?? 'grid';
      const placeRefused = checkReferencePlace(location, direction);
      if (placeRefused) return { ok: false, reason: placeRefused };
    }
    const size = finiteSize(request.size);
    const panelId = request.panelId?.trim();
    if (panelId) {
      const resolved = this.resolveOpenPanel(panelId);
      if (!resolved.ok) return resolved;
      if (resolved.panelId === referenceId) return { ok: false, reason: PLACE_REASONS.besideItself };
      const moved = this.movePanelRelative(resolved.panelId, referenceId, direction);
      if (!moved.ok) return moved;
      this.applyPlaceSize(resolved.panelId, size);
      return { ok: true, panelId: resolved.panelId, moved: true, opened: false };
    }
    const widget = request.widget!.trim();
    const open = this.panelsOf(widget);
    if (open.length > 0 && !request.newInstance) {
      const existing = open[open.length - 1];
      if (existing.id === referenceId) return { ok: false, reason: PLACE_REASONS.besideItself };
      const moved = this.movePanelRelative(existing.id, referenceId, direction);
      if (!moved.ok) return moved;
      if (request.requestSymbol) {
        this.updatePanelSymbol(existing.id, request.requestSymbol);
        this.selectedSymbol.setSelectedSymbol(request.requestSymbol);
      }
      existing.api.setActive();
      this.applyPlaceSize(existing.id, size);
      return { ok: true, panelId: existing.id, moved: true, opened: false };
    }
    return this.openPlacedPanel(widget, request, direction, referenceId, size);
  }

  private openPlacedPanel(widget: string, request: PlaceRequest, direction: PlaceDirection, referenceId: string | undefined, size: ReturnType<typeof finiteSize>): PlaceResult {
    const api = this.dockviewApi!;
    const title = request.title?.trim() || widget;
    const side = SIDEBAR_DIRECTIONS[direction];
    let positionConfig: PanelPosition | undefined;
    if (side) {
      const group = this.openSidebar(side);
      positionConfig = group ? { referenceGroup: group, direction: 'within' } : undefined;
    } else if (referenceId) {
      positionConfig = { referencePanel: referenceId, direction: direction as 'left' | 'right' | 'above' | 'below' | 'within' };
    }
    let groupId = UNLINKED_GROUP;
    if (request.groupId !== undefined) {
      const parsed = parseSyncGroup(request.groupId);
      if (!parsed.ok) return { ok: false, reason: parsed.reason };
      groupId = parsed.groupId;
    }
    const before = new Set(api.panels.map((p) => p.id));
    const props: Record<string, unknown> = { ...(request.extraProps ?? {}) };
    if (request.requestSymbol) props['requestSymbol'] = request.requestSymbol;
    if (positionConfig) props['positionConfig'] = positionConfig;
    this.addPanel(widget, title, props, groupId, !!request.newInstance, false, false, true);
    const ofWidget = this.panelsOf(widget);
    const opened = ofWidget.find((p) => !before.has(p.id)) ?? ofWidget[ofWidget.length - 1];
    if (!opened) return { ok: false, reason: couldNotOpenReason(request.title?.trim()) };
    this.applyPlaceSize(opened.id, size);
    return { ok: true, panelId: opened.id, moved: false, opened: true };
  }

  /** Moves an open panel next to a reference panel, into its group, or into a side bar. */
  movePanelRelative(panelId: string, referenceId: string | undefined, direction: PlaceDirection): { ok: true } | { ok: false; reason: string } {
    const api = this.dockviewApi;
    if (!api) return { ok: false, reason: PLACE_REASONS.notReady };
    const panel = api.getPanel(panelId);
    if (!panel) return { ok: false, reason: PLACE_REASONS.noSuchPanel };
    try {
      const side = SIDEBAR_DIRECTIONS[direction];
      if (side) {
        this.moveToSidebar(panel, side);
        return { ok: true };
      }
      const position = directionToMovePosition(direction);
      let group: DockviewGroupPanel | undefined;
      if (referenceId !== undefined) {
        group = api.getPanel(referenceId)?.group;
        if (!group) return { ok: false, reason: PLACE_REASONS.noSuchPanel };
      } else {
        group = api.groups.find((g) => g.api.location.type === 'grid') ?? panel.group;
      }
      panel.api.moveTo({ group, position });
      panel.api.setActive();
      return { ok: true };
    } catch (error) {
      console.warn('[PlacePanel] The move was refused', panelId, error);
      return { ok: false, reason: PLACE_REASONS.moveRefused };
    }
  }

  /** Sets the finite numbers of a size on an open panel. */
  applyPlaceSize(panelId: string, size: { width?: unknown; height?: unknown } | undefined): void {
    const panel = this.dockviewApi?.getPanel(panelId);
    const finite = finiteSize(size);
    if (!panel || !finite) return;
    try {
      panel.api.setSize(finite);
    } catch (error) {
      console.warn('[PlacePanel] The size could not be applied', panelId, error);
    }
  }

  /** Closes every panel whose widget is not among the keys; the number it set out to close. */
  clearPanelsExcept(keys: readonly string[]): number {
    const api = this.dockviewApi;
    if (!api) return 0;
    const keep = new Set(keys.map((k) => (typeof k === 'string' ? k.trim() : '')).filter(Boolean));
    const doomed = api.panels.filter((p) => !keep.has(this.widgetKeyOf(p)));
    for (const panel of doomed) {
      try {
        api.removePanel(panel);
      } catch (error) {
        console.warn('[ClearPanels] Could not close', panel.id, error);
      }
    }
    return doomed.length;
  }

  /** Settles once every named panel has its widget and its tab, or after the time-out. */
  awaitPanelsReady(references: readonly string[], timeoutMs = 2000): Promise<void> {
    const ids = new Set<string>();
    for (const reference of references) {
      const resolved = this.resolveOpenPanel(reference);
      if (resolved.ok) ids.add(resolved.panelId);
    }
    if (ids.size === 0) return Promise.resolve();
    const deadline = this.timers.now() + Math.max(0, timeoutMs);
    return new Promise<void>((resolve) => {
      const check = () => {
        const ready = [...ids].every((id) => this.componentRefs.has(id) && !!this.tabInstance(id));
        if (ready || this.timers.now() >= deadline) resolve();
        else this.timers.setTimeout(check, AWAIT_PANELS_POLL_MS);
      };
      check();
    });
  }

  // ---- tabs: pins and the context menu -----------------------------------------------------

  /** Pins or unpins a tab (pinned tabs sit first and the close items spare them). */
  setPanelPinned(panelId: string, pinned: boolean): void {
    const panel = this.dockviewApi?.getPanel(panelId);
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
              const doomed = this.dockviewApi?.getPanel(id);
              if (doomed) doomed.api.close();
            }
          }),
        openInNewWindow: () => this.popout(panel),
        moveToSidebar: (side) => this.moveToSidebar(panel, side),
        moveToMainArea: () => {
          const target = this.mainGridGroup();
          if (target) panel.api.moveTo({ group: target, position: 'center' });
        },
      },
    );
  }

  // ---- opening panels -----------------------------------------------------------------------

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
    const api = this.dockviewApi;
    if (!api) {
      console.error('[AddPanel] The workspace is not ready; cannot open', key);
      return undefined;
    }
    // A monitor armed from the monitor bar takes the next widget opened, in a pop-out there.
    const target = this.monitorSide.takeMonitorTarget();
    if (target) {
      void this.openMonitorPopout(target, { key, title });
      return undefined;
    }
    const open = this.panelsOf(key);
    const requested = props['requestSymbol'] as ScripRecord | undefined;
    const newest = open[open.length - 1];
    if (reuse && newest) {
      if (newest.title !== title) newest.api.setTitle(title);
      newest.api.setActive();
      if (requested) {
        this.updatePanelSymbol(newest.id, requested);
        this.selectedSymbol.setSelectedSymbol(requested);
      }
      return newest;
    }
    const limit = allowMultiple ? this.widgets.widgetLimit(key) : 1;
    if (newest && open.length >= limit) {
      newest.api.setActive();
      if (requested) this.updatePanelSymbol(newest.id, requested);
      return newest;
    }
    const id = nextDockedPanelId(key, api.panels.map((p) => p.id));
    this.hasActivePanelsSignal.set(true);
    const { positionConfig, ...savedProps } = props as { positionConfig?: PanelPosition } & Record<string, unknown>;
    const params: PanelParams = { componentName: key, componentState: { props: { ...savedProps, panelID: id, groupId, disableSync } } };
    let position: PanelPosition | undefined = positionConfig;
    if (!position) {
      if (key === LayoutService.ASSISTANT_COMPONENT) {
        const side = this.openSidebar('right', ASSISTANT_SIDEBAR_WIDTH);
        position = side ? { referenceGroup: side, direction: 'within' } : undefined;
      } else if (api.activeGroup?.api.location.type === 'edge') {
        // A new panel must never land in a side bar by accident.
        position = this.mainAreaPosition();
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
    this.analytics.trackWidgetOpened(key);
    this.tracker.trackEvent('widget_added', { widget_name: key, is_ai_assistant: fromAssistant });
    return api.addPanel({
      id,
      component: key,
      tabComponent: 'customTab',
      title,
      renderer: 'always',
      params,
      ...(position ? { position } : {}),
    });
  }

  /**
   * Opens a floating panel at the widget's saved box (else the options, else 100, 100, 1500
   * wide). The same props as an open floating panel of the widget activate that one instead.
   */
  addFloatingPanel(key: string, title: string, props: Record<string, unknown> = {}, options: FloatingPanelOptions = {}): string | undefined {
    const api = this.dockviewApi;
    if (!api) {
      console.error('[AddFloatingPanel] The workspace is not ready; cannot open', key);
      return undefined;
    }
    const wanted = JSON.stringify(props);
    for (const panel of this.panelsOf(key)) {
      if (panel.group.api.location.type !== 'floating') continue;
      const { panelID: _id, isFloating: _floating, ...rest } = this.panelPropsOf(panel.id) ?? {};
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
    const saved = this.savedFloatingBox(key);
    const box = resolveFloatingBox(options.keepGivenPosition && saved ? { ...saved, x: undefined, y: undefined } : saved, options);
    const panel = api.addPanel({
      id,
      component: key,
      tabComponent: 'customTab',
      title,
      renderer: 'always',
      params: { componentName: key, componentState: { props: { ...props, panelID: id, isFloating: true } } } satisfies PanelParams,
      floating: box,
    });
    if (panel.group.api.location.type === 'floating') this.watchFloatingGroup(panel.group, key, options.resizable !== false);
    return id;
  }

  /** Re-targets an open panel to an instrument; a colour group follows. */
  updatePanelSymbol(panelId: string, record: ScripRecord): void {
    this.sync.updatePanelSymbol(panelId, record);
  }

  /** Links a panel to a sync group (assistant). */
  assignPanelToSyncGroup(panelId: string, groupId: string): boolean {
    return this.sync.assignPanelToSyncGroup(panelId, groupId);
  }

  /** Links panels by alias and sets their instrument (assistant); never throws. */
  syncPanelsToSymbol(panelIds: readonly string[], record: ScripRecord, alias?: string | null): SyncPanelsResult {
    return this.sync.syncPanelsToSymbol(panelIds, record, alias);
  }

  /** A panel's widget announced another instrument. */
  handleSymbolChange(panelId: string, record: ScripRecord): void {
    this.sync.handleSymbolChange(panelId, record);
  }

  /** Panels of a reopened pop-out take their saved instruments. */
  initializePopoutPanelSymbols(panelIds: readonly string[]): void {
    this.sync.initializePopoutPanelSymbols(panelIds);
  }

  /** After an undo or redo step: widgets follow their panels' saved props. */
  resyncPanelsFromParams(): void {
    this.sync.resyncPanelsFromParams(this.dockviewApi?.panels.map((p) => p.id) ?? []);
  }

  /** The group and its instrument maps (read by the layouts and pop-outs). */
  get syncState(): Pick<PanelSync, 'panelToGroup' | 'groupToPanels' | 'groupSymbolState'> {
    return this.sync;
  }

  /** Sets a widget's `requestSymbol` input and runs its change detection. */
  setSymbolOnComponent(ref: ComponentRef<unknown>, record: ScripRecord): void {
    if (!hasInput(ref, 'requestSymbol')) return;
    ref.setInput('requestSymbol', record);
    ref.changeDetectorRef.detectChanges();
  }

  // ---- hosting widgets -----------------------------------------------------------------------

  /** Called by the host 50 ms after a panel was added: hosts and wires its widget. */
  onPanelAdded(panel: IDockviewPanel): void {
    const ref = this.componentRefs.get(panel.id);
    if (!ref) {
      void this.createWidgetComponent(panel);
      return;
    }
    this.wireWidget(panel, ref);
    this.finishHosting(panel, ref);
  }

  /** Called by the host after a panel was removed. */
  onPanelRemoved(panel: IDockviewPanel): void {
    if (this.isRestoring) {
      this.componentRefs.delete(panel.id);
      return;
    }
    this.analytics.trackWidgetRemoved(this.widgetKeyOf(panel));
    this.sync.removePanel(panel.id);
    this.componentRefs.delete(panel.id);
    this.recountPanels();
  }

  /** Creates a panel's widget from the registry, then wires it. */
  async createWidgetComponent(panel: IDockviewPanel): Promise<void> {
    const key = this.widgetKeyOf(panel);
    const loader = this.componentRegistry.get(key);
    if (!loader) {
      console.warn(`[LayoutService] No widget is registered under "${key}"; panel ${panel.id} stays empty`);
      return;
    }
    if (this.creating.has(panel.id) || this.componentRefs.has(panel.id)) return;
    this.creating.add(panel.id);
    let type: Type<unknown>;
    try {
      type = this.componentTypes.get(key) ?? (await loader());
      this.componentTypes.set(key, type);
    } catch (error) {
      console.error(`[LayoutService] The widget "${key}" failed to load`, error);
      return;
    } finally {
      this.creating.delete(panel.id);
    }
    // Closed while its code was loading.
    if (!this.dockviewApi || this.dockviewApi.getPanel(panel.id) !== panel || this.componentRefs.has(panel.id)) return;
    const elementInjector = Injector.create({ providers: [{ provide: WIDGET_KEY, useValue: key }], parent: this.environmentInjector });
    const ref = createComponent(type, { environmentInjector: this.environmentInjector, elementInjector });
    this.wireWidget(panel, ref);
    this.appRef.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    const element = ref.location.nativeElement as HTMLElement;
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.overflow = 'auto';
    element.style.display = 'block';
    panel.view.content.element.appendChild(element);
    this.finishHosting(panel, ref);
  }

  /** Steps that give a widget its panel and saved inputs, and remember it. */
  private wireWidget(panel: IDockviewPanel, ref: ComponentRef<unknown>): void {
    const props = this.panelPropsOf(panel.id) ?? {};
    const groupId = typeof props['groupId'] === 'string' ? props['groupId'] : UNLINKED_GROUP;
    const inputs = declaredInputs(ref.componentType);
    if (inputs.has('panelData')) ref.setInput('panelData', { panelId: panel.id, groupId });
    for (const [name, value] of Object.entries(props)) {
      // Saved and shared layouts may only set what the widget declares as an input.
      if (NON_INPUT_PROPS.has(name) || !inputs.has(name)) continue;
      try {
        ref.setInput(name, value);
      } catch (error) {
        console.error(`[LayoutService] Failed to hand "${name}" to panel ${panel.id}`, error);
      }
    }
    this.componentRefs.set(panel.id, ref);
  }

  /** Instrument, sync, focus and counts once the widget is in place. */
  private finishHosting(panel: IDockviewPanel, ref: ComponentRef<unknown>): void {
    const props = this.panelPropsOf(panel.id) ?? {};
    const key = this.widgetKeyOf(panel);
    try {
      if (props['requestSymbol'] && hasRequestSymbolInput(ref)) this.setSymbolOnComponent(ref, props['requestSymbol'] as ScripRecord);
      else if (props['initialOrderData'] && this.isOrderWindow(ref) && hasInput(ref, 'initialOrderData')) ref.setInput('initialOrderData', props['initialOrderData']);
    } catch (error) {
      console.error(`[LayoutService] Failed to give panel ${panel.id} its instrument`, error);
    }
    const groupId = typeof props['groupId'] === 'string' ? props['groupId'] : UNLINKED_GROUP;
    if (!props['disableSync']) this.sync.setupSymbolSync(panel.id, ref, groupId);
    this.armFocusOnActivation(panel, ref);
    this.analytics.trackWidgetOpened(key);
    this.hasActivePanelsSignal.set(true);
    this.hasFloatingPanelsSignal.set(this.countFloating() > 0);
    this.scheduleShownRefresh();
  }

  private armFocusOnActivation(panel: IDockviewPanel, ref: ComponentRef<unknown>): void {
    const widget = ref.instance as WidgetContract;
    if (typeof widget.focusGrid !== 'function') return;
    const disposable = panel.api.onDidActiveChange((event) => {
      if (!event.isActive) return;
      const now = Date.now();
      const last = this.lastFocusGridCall.get(panel.id);
      if (last !== undefined && now - last < FOCUS_GRID_MIN_GAP_MS) return;
      clearTimeout(this.focusTimers.get(panel.id));
      this.focusTimers.set(
        panel.id,
        setTimeout(() => {
          this.focusTimers.delete(panel.id);
          // A panel left within the delay keeps its hands off the focus: a focused grid would activate it again.
          if (!panel.api.isActive) return;
          const current = this.componentRefs.get(panel.id);
          // A click into a text field activated the panel: typing there must not end up in the grid.
          if (current && takesTyping((current.location.nativeElement as Element).ownerDocument?.activeElement)) return;
          (current?.instance as WidgetContract | undefined)?.focusGrid?.();
        }, FOCUS_GRID_DELAY_MS),
      );
      this.lastFocusGridCall.set(panel.id, now);
    });
    this.addPanelDisposable(panel.id, disposable);
  }

  /** Disposes a panel's widget and tab, and takes the panel out of sync. */
  cleanupComponent(panelId: string): void {
    const ref = this.componentRefs.get(panelId);
    if (ref) {
      try {
        this.appRef.detachView(ref.hostView);
        ref.destroy();
      } catch (error) {
        // A widget mid-serialisation may throw "toJson…" as it goes; that is expected, nothing else is.
        if (!String((error as Error)?.message ?? error).includes('toJson')) console.error('[LayoutService] Failed to destroy widget', panelId, error);
      }
    }
    this.componentRefs.delete(panelId);
    this.sync.removePanel(panelId);
    const tab = this.tabComponentRefs.get(`tab-${panelId}`);
    if (tab) {
      try {
        tab.destroy();
      } catch {
        // The tab goes with its panel either way.
      }
      this.tabComponentRefs.delete(`tab-${panelId}`);
    }
    for (const disposable of this.panelDisposables.get(panelId) ?? []) disposable.dispose();
    this.panelDisposables.delete(panelId);
    clearTimeout(this.focusTimers.get(panelId));
    this.focusTimers.delete(panelId);
    this.lastFocusGridCall.delete(panelId);
  }

  // ---- listeners -----------------------------------------------------------------------------

  private attachListeners(): void {
    this.disposeListeners();
    const api = this.dockviewApi;
    if (!api) return;
    const add = (d: { dispose(): void }) => this.disposables.push(d);
    add(
      api.onDidRemovePanel((panel) => {
        // A panel that is still open was only moved.
        if (api.getPanel(panel.id)) return;
        if (this.isRestoring) {
          this.cleanupComponent(panel.id);
          return;
        }
        const key = this.widgetKeyOf(panel);
        this.analytics.trackWidgetRemoved(key);
        if (panel.group?.api.location.type !== 'floating') this.tracker.trackEvent('widget_removed', { widget_name: key });
        this.cleanupComponent(panel.id);
        this.recountPanels();
        this.scheduleShownRefresh();
      }),
    );
    add(
      api.onDidAddPanel((panel) => {
        setTimeout(() => this.hasFloatingPanelsSignal.set(this.countFloating() > 0), FLOATING_RECOUNT_DELAY_MS);
        this.addPanelDisposable(panel.id, panel.api.onDidVisibilityChange(() => this.scheduleShownRefresh()));
        if (panel.group.api.location.type === 'floating' && !this.panelPropsOf(panel.id)?.['isFloating']) this.keepFloatingForFloaters(panel);
        this.scheduleShownRefresh();
      }),
    );
    add(api.onDidActivePanelChange((event) => this.onActivePanelChanged(event.panel)));
    add(
      api.onDidMovePanel((event) => {
        this.fitAssistantSidebar(event.panel);
        this.scheduleShownRefresh();
      }),
    );
    add(
      api.onDidLayoutChange(() => {
        this.scheduleShownRefresh();
        if (!this.layoutReadySignal() || this.isRestoring) return;
        this.scheduleSnapshot();
        const data = this.getSerializedLayoutData();
        if (!data) return;
        if (isLayoutComplete(data)) this.lastLiveLayoutJson = data;
        this.cachePopoutArrangements(data);
      }),
    );
    add(api.onDidMaximizedGroupChange(() => this.scheduleShownRefresh()));
    const watchGroup = (group: DockviewGroupPanel) => {
      add(group.api.onDidPeekChange(() => this.scheduleShownRefresh()));
      add(group.api.onDidCollapsedChange(() => this.scheduleShownRefresh()));
    };
    api.groups.forEach(watchGroup);
    add(api.onDidAddGroup(watchGroup));
    add(
      api.onDidAddPopoutGroup(() => {
        this.scheduleShownRefresh();
        // The window lays itself out on the next tick; only then is the history settled.
        this.timers.setTimeout(() => this.spendHistorySettle(), 0);
      }),
    );
    add(api.onDidRemovePopoutGroup(() => this.scheduleShownRefresh()));
    this.popouts.listen(api).forEach(add);
    const autoHide = new SidebarAutoHide(api);
    this.autoHide = autoHide;
    add({ dispose: () => (this.autoHide === autoHide ? ((this.autoHide = null), autoHide.dispose()) : autoHide.dispose()) });
    this.refreshShownPanels();
  }

  private onActivePanelChanged(panel: IDockviewPanel | undefined): void {
    this.scheduleShownRefresh();
    if (!panel) return;
    const key = this.widgetKeyOf(panel) || 'Unknown';
    const title = panel.title || key;
    const ref = this.componentRefs.get(panel.id);
    const selected = (ref?.instance as WidgetContract | undefined)?.selectedStock;
    if (typeof selected === 'function') {
      const record = selected();
      if (hasSecurityId(record)) this.selectedSymbol.setSelectedSymbol(record);
    }
    this.activeWidgetChangedSubject.next({ title, componentName: key, panelId: panel.id });
    if (!this.isRestoring && key !== 'orderEntry') {
      this.tracker.trackEvent('widget_focused', { widget_name: key, ...this.store.trackingContext() });
    }
    if (panel.group?.api.location.type === 'grid') this.lastGridGroup = panel.group;
  }

  /** Only panels opened as floating may live in floating groups: others go back into the main grid. */
  private keepFloatingForFloaters(panel: IDockviewPanel): void {
    console.warn('[LayoutService] A docked panel landed in a floating group; moving it back', panel.id);
    setTimeout(() => {
      const api = this.dockviewApi;
      if (!api || api.getPanel(panel.id) !== panel || panel.group.api.location.type !== 'floating') return;
      const target = api.groups.find((g) => g.api.location.type === 'grid');
      if (target) panel.api.moveTo({ group: target, position: 'center' });
      else {
        console.warn('[LayoutService] No main-grid group to take it; closing', panel.id);
        api.removePanel(panel);
      }
    });
  }

  /** Recomputes which panels are on screen, for the price gate. */
  refreshShownPanels(): void {
    const api = this.dockviewApi;
    if (!api) {
      this.panelShown.replace([]);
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
    this.panelShown.replace(shown);
  }

  private scheduleShownRefresh(): void {
    if (this.shownRefreshQueued) return;
    this.shownRefreshQueued = true;
    queueMicrotask(() => {
      this.shownRefreshQueued = false;
      this.refreshShownPanels();
    });
  }

  // ---- floating boxes ------------------------------------------------------------------------

  private savedFloatingBox(key: string): Partial<FloatingBox> | null {
    const value = readStoredSetting(this.userSettings.settings(), this.storage, `floating_panel_position_${key}`, '[FloatingPanel] The saved settings copy does not parse');
    return value && typeof value === 'object' ? (value as Partial<FloatingBox>) : null;
  }

  private watchFloatingGroup(group: DockviewGroupPanel, key: string, resizable: boolean): void {
    if (!resizable) group.element.classList.add('non-resizable-panel');
    if (this.floatingGroupWatches.has(group.id)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const save = () => {
      clearTimeout(timer);
      timer = setTimeout(() => this.saveFloatingPosition(group, key), FLOATING_BOX_SAVE_DELAY_MS);
    };
    const api = this.dockviewApi!;
    const subs = [
      group.api.onDidDimensionsChange(save),
      group.api.onDidLocationChange(save),
      // Dragging a floating group moves it without a size change: the layout change reports it.
      api.onDidLayoutChange(save),
    ];
    this.floatingGroupWatches.set(group.id, {
      dispose: () => {
        clearTimeout(timer);
        subs.forEach((s) => s.dispose());
      },
    });
  }

  /**
   * Writes a floating group's box under its widget's key, measured against the docking area
   * (the box is applied there when the widget floats again).
   */
  saveFloatingPosition(group: DockviewGroupPanel, key: string): void {
    const api = this.dockviewApi;
    if (!api || !api.groups.includes(group) || group.api.location.type !== 'floating') {
      if (api && !api.groups.includes(group)) this.stopWatchingFloating(group.id);
      return;
    }
    const frame = (group.element.closest('.dv-resize-container') as HTMLElement | null) ?? group.element;
    const box = frame.getBoundingClientRect();
    const root = (group.element.closest('.dv-shell, .dv-dockview') as HTMLElement | null)?.getBoundingClientRect() ?? { left: 0, top: 0 };
    const value = { x: Math.round(box.left - root.left), y: Math.round(box.top - root.top), width: Math.round(box.width), height: Math.round(box.height) };
    if (value.width <= 0 || value.height <= 0) return;
    const settingKey = `floating_panel_position_${key}`;
    // Every layout change asks; only a box that really moved is written.
    if (JSON.stringify(this.savedFloatingBox(key)) === JSON.stringify(value)) return;
    this.userSettings.persistToServer({ key: settingKey, value });
  }

  private stopWatchingFloating(groupId: string): void {
    this.floatingGroupWatches.get(groupId)?.dispose();
    this.floatingGroupWatches.delete(groupId);
  }

  // ---- highlight, full screen, tear-down -----------------------------------------------------

  /** Activates the first panel of that widget key (or that id) and flashes its border. */
  highlightWidget(keyOrId: string): void {
    const panel = this.dockviewApi?.panels.find((p) => p.view.contentComponent === keyOrId || p.id === keyOrId);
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
  isBrowserFullScreen(): boolean {
    const win = this.window;
    const doc = win.document as Document & Record<string, unknown>;
    return isBrowserFullScreen({
      userAgent: win.navigator?.userAgent ?? '',
      fullscreenElement: doc.fullscreenElement,
      webkitFullscreenElement: doc['webkitFullscreenElement'],
      mozFullScreenElement: doc['mozFullScreenElement'],
      msFullscreenElement: doc['msFullscreenElement'],
      matchesFullscreenMode: () => !!win.matchMedia?.('(display-mode: fullscreen)').matches,
      screen: { width: win.screen?.width ?? 0, height: win.screen?.height ?? 0 },
      outerWidth: win.outerWidth,
      outerHeight: win.outerHeight,
      innerHeight: win.innerHeight,
    });
  }

  /**
   * Tears the workspace down: timers stop (a delayed restore will not run), the pending automatic
   * save is dropped, the workspace is cleared, listeners, widgets, tabs and sync state go, and the
   * docking object is forgotten.
   */
  destroy(): void {
    for (const timer of [this.saveSnapshotTimeout, this.initRestoreTimer, this.readyTimer]) this.timers.clearTimeout(timer);
    this.saveSnapshotTimeout = this.initRestoreTimer = this.readyTimer = null;
    this.initToken++;
    this.readyToken++;
    this.restoreGeneration++;
    this.store.reset();
    if (this.dockviewApi) {
      // Cleared as a restore: leaving the dashboard closes nothing in the user's eyes.
      this.isRestoring = true;
      try {
        this.dockviewApi.clear();
      } catch (error) {
        console.warn('[LayoutService] Clearing the workspace failed', error);
      }
    }
    this.history.detach();
    this.disposeListeners();
    for (const id of [...this.componentRefs.keys()]) this.cleanupComponent(id);
    for (const [key, tab] of this.tabComponentRefs) {
      try {
        tab.destroy();
      } catch {
        // Torn down with the workspace regardless.
      }
      this.tabComponentRefs.delete(key);
    }
    for (const id of [...this.floatingGroupWatches.keys()]) this.stopWatchingFloating(id);
    this.popouts.dispose();
    for (const timer of this.focusTimers.values()) clearTimeout(timer);
    this.focusTimers.clear();
    this.lastFocusGridCall.clear();
    this.sync.clear();
    this.dockviewApi = null;
    this.lastGridGroup = null;
    this.layoutReadySignal.set(false);
    this.isRestoring = false;
    this.isRestoringPopoutsSignal.set(false);
    this.hasLandedEventFired = false;
    this.lastSnapshotJson = null;
    this.panelShown.replace([]);
  }

  // ---- helpers -------------------------------------------------------------------------------

  /** A panel's widget key: its saved `componentName`, else its content component name. */
  widgetKeyOf(panel: IDockviewPanel): string {
    const params = panel.params as PanelParams | undefined;
    const name = panel.view?.contentComponent;
    if (typeof params?.componentName === 'string' && params.componentName) return params.componentName;
    return name && name !== 'default' ? name : '';
  }

  /** Open panels of a widget key, in the docking component's panel order. */
  private panelsOf(key: string): IDockviewPanel[] {
    return this.dockviewApi?.panels.filter((p) => (p.params as PanelParams | undefined)?.componentName === key) ?? [];
  }

  private panelPropsOf(panelId: string): Record<string, unknown> | null {
    const panel = this.dockviewApi?.getPanel(panelId);
    if (!panel) return null;
    const params = (panel.params ?? {}) as PanelParams;
    return (params.componentState?.props as Record<string, unknown> | undefined) ?? (params as Record<string, unknown>);
  }

  private writePanelProps(panelId: string, patch: Record<string, unknown>): void {
    const panel = this.dockviewApi?.getPanel(panelId);
    if (!panel) return;
    const params = (panel.params ?? {}) as PanelParams;
    const props = { ...(params.componentState?.props ?? {}), ...patch };
    panel.api.updateParameters({ ...params, componentState: { ...(params.componentState ?? {}), props } });
  }

  private countFloating(): number {
    return this.dockviewApi?.panels.filter((p) => p.group?.api.location.type === 'floating').length ?? 0;
  }

  private recountPanels(): void {
    const api = this.dockviewApi;
    if (!api) return;
    if (api.totalPanels === 0) this.hasActivePanelsSignal.set(false);
    this.hasFloatingPanelsSignal.set(this.countFloating() > 0);
  }

  private addPanelDisposable(panelId: string, disposable: { dispose(): void }): void {
    const list = this.panelDisposables.get(panelId) ?? [];
    list.push(disposable);
    this.panelDisposables.set(panelId, list);
  }

  private disposeListeners(): void {
    for (const disposable of this.disposables) {
      try {
        disposable.dispose();
      } catch {
        // A listener of a docking object already disposed.
      }
    }
    this.disposables = [];
  }
}
