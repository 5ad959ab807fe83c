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
import type { AddPanelPositionOptions, DockviewApi, DockviewGroupPanel, DockviewPanelApi, IDockviewPanel } from 'dockview-core';
import { Subject } from 'rxjs';

import { AnalyticsService } from '@app/core/analytics/analytics.service';
import { TrackerService } from '@app/core/analytics/tracker.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { LOCAL_STORAGE, WINDOW } from '@app/core/tokens';
import { PanelShownService } from '@app/market-data/panel-shown.service';

import { readStoredSetting } from '../stored-setting';
import { PanelSync, type SyncPanelsResult } from '../sync/panel-sync';
import { SelectedSymbolService } from '../sync/selected-symbol.service';
import { hasSecurityId, UNLINKED_GROUP, type ScripRecord } from '../sync/sync-groups';
import { SymbolSyncService } from '../sync/symbol-sync.service';
import { CustomTabRendererComponent } from '../tab/custom-tab-renderer.component';
import { WIDGET_KEY, widgetLimit, type WidgetLoader } from '../widget-registry';
import { floatingPanelId, isBrowserFullScreen, isPanelShown, nextDockedPanelId, resolveFloatingBox, type FloatingBox } from './panel-geometry';
import { declaredInputs, hasInput, hasRequestSymbolInput, type WidgetContract } from './widget-contract';

/** A panel's saved parameters. */
export interface PanelParams {
  componentName: string;
  title?: string;
  componentState?: { props?: Record<string, unknown> };
  [key: string]: unknown;
}

/** Where a new docked panel goes: the docking component's own placement record. */
export type PanelPosition = AddPanelPositionOptions;

/** Options of a floating panel, each optional. */
export interface FloatingPanelOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  resizable?: boolean;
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
const FOCUS_GRID_MIN_GAP_MS = 1000;
const FLOATING_BOX_SAVE_DELAY_MS = 50;
const FLOATING_RECOUNT_DELAY_MS = 60;
const HIGHLIGHT_MS = 1500;
/** Width of the assistant's right-hand group until the side bars arrive. */
const ASSISTANT_SIDEBAR_WIDTH = 500;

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
  private currentLayoutId: string | null = null;

  private readonly sync = new PanelSync(
    {
      componentRef: (id) => this.componentRefs.get(id),
      panelProps: (id) => this.panelPropsOf(id),
      writePanelProps: (id, patch) => this.writePanelProps(id, patch),
      currentLayoutId: () => this.currentLayoutId,
      tabInstance: (id) => this.tabInstance(id),
      setSymbolOnComponent: (ref, record) => this.setSymbolOnComponent(ref, record),
    },
    this.symbolSync,
    this.selectedSymbol,
  );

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

  // ---- registry and docking object ----------------------------------------------------------

  /** Registers the lazy component of a widget key (the host does this for every key at start). */
  registerComponent(key: string, loader: WidgetLoader): void {
    this.componentRegistry.set(key, loader);
  }

  /** Starts with a new docking object: listeners attached, nothing restored yet, ready at once. */
  async initialize(api: DockviewApi): Promise<void> {
    this.dockviewApi = api;
    this.attachListeners();
    // Nothing is restored yet: the workspace starts as it is, so the panel count holds from now on.
    this.hasActivePanelsSignal.set(api.totalPanels > 0);
    this.hasFloatingPanelsSignal.set(this.countFloating() > 0);
    this.layoutReadySignal.set(true);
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

  // ---- layouts (filled in by the layouts work) ----------------------------------------------

  /** The layout shown now, or null. */
  getCurrentLayoutId(): string | null {
    return this.currentLayoutId;
  }

  /** Names the layout shown (restores nothing). */
  setCurrentLayoutId(id: string | null): void {
    this.currentLayoutId = id || null;
  }

  /** Whether a restore is running. */
  isLayoutRestoring(): boolean {
    return this.isRestoring;
  }

  /** Whether the workspace is ready. */
  isLayoutReady(): boolean {
    return this.layoutReadySignal();
  }

  /** Whether the layout differs from its saved form (nothing is saved yet: never). */
  isLayoutDirty(): boolean {
    return false;
  }

  /** Whether a system layout is shown (none are yet). */
  isSystemLayoutActive(): boolean {
    return false;
  }

  /** The auto-save switch (layouts are not saved yet: on). */
  isAutoSaveEnabled(): boolean {
    return true;
  }

  /** Sets the unsaved-changes flag. */
  setUnsavedChangesFlag(flag: boolean): void {
    this.hasUnsavedChangesSignal.set(flag);
  }

  /** One step back in the layout's history (no history is kept yet). */
  undo(): void {
    // History arrives with the layouts work; until then there is nothing to step through.
  }

  /** One step forward in the layout's history (no history is kept yet). */
  redo(): void {
    // As undo.
  }

  /** Keeps the current layout while the host is away (nothing is kept yet). */
  captureSnapshot(): void {
    // Snapshots arrive with the layouts work.
  }

  /** The items of a tab's context menu. */
  tabContextMenuItems(context: { panel: IDockviewPanel; group: DockviewGroupPanel }): Array<'close' | 'separator' | 'maximize' | 'float'> {
    void context;
    return ['close', 'separator', 'maximize', 'float'];
  }

  /** Widens the assistant's side bar after a move (side bars arrive with the layouts work). */
  fitAssistantSidebar(panel: IDockviewPanel): void {
    void panel;
  }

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

  /**
   * A right-hand group at least `minWidth` wide for panels that belong at the side. Until the side
   * bars arrive it is a group at the right of the main grid.
   */
  openSidebar(side: 'left' | 'right' | 'bottom', minWidth?: number): DockviewGroupPanel | undefined {
    const api = this.dockviewApi;
    if (!api) return undefined;
    const id = `sidebar-${side}`;
    let group = api.getGroup(id) as DockviewGroupPanel | undefined;
    if (!group) {
      const direction = side === 'bottom' ? 'below' : side;
      group = api.addGroup({ id, direction });
    }
    if (minWidth && side !== 'bottom' && group.api.width < minWidth) group.api.setSize({ width: minWidth });
    return group;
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
    const limit = allowMultiple ? widgetLimit(key) : 1;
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
    const id = floatingPanelId(key, Date.now());
    const box = resolveFloatingBox(this.savedFloatingBox(key), options);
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
          (this.componentRefs.get(panel.id)?.instance as WidgetContract | undefined)?.focusGrid?.();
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
    add(api.onDidLayoutChange(() => this.scheduleShownRefresh()));
    add(api.onDidMaximizedGroupChange(() => this.scheduleShownRefresh()));
    const watchGroup = (group: DockviewGroupPanel) => {
      add(group.api.onDidPeekChange(() => this.scheduleShownRefresh()));
      add(group.api.onDidCollapsedChange(() => this.scheduleShownRefresh()));
    };
    api.groups.forEach(watchGroup);
    add(api.onDidAddGroup(watchGroup));
    add(api.onDidAddPopoutGroup(() => this.scheduleShownRefresh()));
    add(api.onDidRemovePopoutGroup(() => this.scheduleShownRefresh()));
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
      this.tracker.trackEvent('widget_focused', {
        widget_name: key,
        active_layout_name: this.currentLayoutId ?? '',
        active_layout_type: this.isSystemLayoutActive() ? 'predefined' : 'custom',
      });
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

  /** Tears the workspace down: listeners, widgets, tabs and sync state go; the docking object is forgotten. */
  destroy(): void {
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
    for (const timer of this.focusTimers.values()) clearTimeout(timer);
    this.focusTimers.clear();
    this.lastFocusGridCall.clear();
    this.sync.clear();
    this.dockviewApi = null;
    this.lastGridGroup = null;
    this.layoutReadySignal.set(false);
    this.isRestoring = false;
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
