/**
 * Hosting widgets in panels: each panel's widget made from its key's lazy loader (a loading or
 * failed state meanwhile), handed its panel and the saved props it declares as inputs, linked for
 * symbol sync, focused on activation, and destroyed with its tab when the panel goes.
 */
import { createComponent, Injector, type ApplicationRef, type ComponentRef, type EnvironmentInjector, type Type } from '@angular/core';
import type { DockviewApi, DockviewPanelApi, IDockviewPanel } from 'dockview-core';

import type { AnalyticsService } from '@app/core/analytics/analytics.service';

import type { PanelSync } from '../sync/panel-sync';
import { UNLINKED_GROUP, type ScripRecord } from '../sync/sync-groups';
import { CustomTabRendererComponent } from '../tab/custom-tab-renderer.component';
import { WIDGET_KEY, type WidgetCatalogue, type WidgetLoader } from '../widget-catalogue';
import type { DockContext } from './dock-context';
import { PanelLoadStateComponent } from './panel-load-state.component';
import { declaredInputs, hasInput, hasRequestSymbolInput, type PanelParams, type WidgetContract } from './widget-contract';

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

/** What hosting needs of the rest of the workspace. */
export interface WidgetHostDeps {
  ctx: DockContext;
  environmentInjector: EnvironmentInjector;
  appRef: ApplicationRef;
  widgets: Pick<WidgetCatalogue, 'widgetTitle'>;
  sync: Pick<PanelSync, 'setupSymbolSync' | 'removePanel'>;
  analytics: AnalyticsService;
  /** Which panels are on screen may have changed. */
  shownChanged(): void;
}

export class WidgetHost {
  private readonly componentRegistry = new Map<string, WidgetLoader>();
  private readonly componentTypes = new Map<string, Type<unknown>>();
  private readonly componentRefs = new Map<string, ComponentRef<unknown>>();
  private readonly creating = new Set<string>();
  /** The loading or failed state a panel shows until its widget's code is here. */
  private readonly loadStates = new Map<string, ComponentRef<PanelLoadStateComponent>>();
  private readonly tabComponentRefs = new Map<string, ComponentRef<TabRendererHandle>>();
  private readonly panelDisposables = new Map<string, Array<{ dispose(): void }>>();
  private readonly lastFocusGridCall = new Map<string, number>();
  private readonly focusTimers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: WidgetHostDeps) {}

  /** Registers the lazy component of a widget key. */
  registerComponent(key: string, loader: WidgetLoader): void {
    this.componentRegistry.set(key, loader);
  }

  /** The hosted widget of a panel. */
  getComponentRef(panelId: string): ComponentRef<unknown> | undefined {
    return this.componentRefs.get(panelId);
  }

  /** The tab renderer of a panel, once its tab exists. */
  tabInstance(panelId: string): TabRendererHandle | undefined {
    return this.tabComponentRefs.get(`tab-${panelId}`)?.instance;
  }

  /** Creates a panel's tab renderer in a container of the caller's, on the next tick. */
  createCustomTabComponent(container: HTMLElement, params: { api: DockviewPanelApi; containerApi: DockviewApi; params?: PanelParams }): void {
    setTimeout(() => {
      const ref = createComponent(CustomTabRendererComponent, { environmentInjector: this.deps.environmentInjector });
      ref.setInput('api', params.api);
      ref.setInput('containerApi', params.containerApi);
      ref.setInput('params', params.params ?? (params.api.getParameters() as PanelParams));
      this.deps.appRef.attachView(ref.hostView);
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

  /** The host's tab renderer registers the tab it created (and forgets it with null). */
  registerTabComponent(panelId: string, ref: ComponentRef<TabRendererHandle> | null): void {
    if (ref) this.tabComponentRefs.set(`tab-${panelId}`, ref);
    else this.tabComponentRefs.delete(`tab-${panelId}`);
  }

  /** A panel was added: hosts and wires its widget. */
  onPanelAdded(panel: IDockviewPanel): void {
    const ref = this.componentRefs.get(panel.id);
    if (!ref) {
      void this.createWidgetComponent(panel);
      return;
    }
    this.wireWidget(panel, ref);
    this.finishHosting(panel, ref);
  }

  /** A panel was removed. */
  onPanelRemoved(panel: IDockviewPanel): void {
    const { ctx } = this.deps;
    if (ctx.isRestoring) {
      this.componentRefs.delete(panel.id);
      return;
    }
    this.deps.analytics.trackWidgetRemoved(ctx.widgetKeyOf(panel));
    this.deps.sync.removePanel(panel.id);
    this.componentRefs.delete(panel.id);
    ctx.recountPanels();
  }

  /** Creates a panel's widget from the registry, then wires it. */
  async createWidgetComponent(panel: IDockviewPanel): Promise<void> {
    const { ctx, environmentInjector } = this.deps;
    const key = ctx.widgetKeyOf(panel);
    const loader = this.componentRegistry.get(key);
    if (!loader) {
      console.warn(`[LayoutService] No widget is registered under "${key}"; panel ${panel.id} stays empty`);
      return;
    }
    if (this.creating.has(panel.id) || this.componentRefs.has(panel.id)) return;
    this.creating.add(panel.id);
    let type = this.componentTypes.get(key);
    try {
      if (!type) {
        // On a slow link the widget's code takes a while: the panel says so meanwhile.
        this.showLoadState(panel, 'loading');
        type = await loader();
        this.componentTypes.set(key, type);
      }
    } catch (error) {
      console.error(`[LayoutService] The widget "${key}" failed to load`, error);
      if (ctx.api?.getPanel(panel.id) === panel) this.showLoadState(panel, 'failed');
      return;
    } finally {
      this.creating.delete(panel.id);
    }
    this.clearLoadState(panel.id);
    // Closed while its code was loading.
    if (!ctx.api || ctx.api.getPanel(panel.id) !== panel || this.componentRefs.has(panel.id)) return;
    const elementInjector = Injector.create({ providers: [{ provide: WIDGET_KEY, useValue: key }], parent: environmentInjector });
    const ref = createComponent(type, { environmentInjector, elementInjector });
    this.wireWidget(panel, ref);
    this.deps.appRef.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    const element = ref.location.nativeElement as HTMLElement;
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.overflow = 'auto';
    element.style.display = 'block';
    panel.view.content.element.appendChild(element);
    this.finishHosting(panel, ref);
  }

  /** Sets a widget's `requestSymbol` input and runs its change detection. */
  setSymbolOnComponent(ref: ComponentRef<unknown>, record: ScripRecord): void {
    if (!hasInput(ref, 'requestSymbol')) return;
    ref.setInput('requestSymbol', record);
    ref.changeDetectorRef.detectChanges();
  }

  /** Keeps a disposable to release with the panel's widget. */
  addPanelDisposable(panelId: string, disposable: { dispose(): void }): void {
    const list = this.panelDisposables.get(panelId) ?? [];
    list.push(disposable);
    this.panelDisposables.set(panelId, list);
  }

  /** Disposes a panel's widget and tab, and takes the panel out of sync. */
  cleanupComponent(panelId: string): void {
    this.clearLoadState(panelId);
    const ref = this.componentRefs.get(panelId);
    if (ref) {
      try {
        this.deps.appRef.detachView(ref.hostView);
        ref.destroy();
      } catch (error) {
        // A widget mid-serialisation may throw "toJson…" as it goes; that is expected, nothing else is.
        if (!String((error as Error)?.message ?? error).includes('toJson')) console.error('[LayoutService] Failed to destroy widget', panelId, error);
      }
    }
    this.componentRefs.delete(panelId);
    this.deps.sync.removePanel(panelId);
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

  /** Drops every loading or failed state (the workspace is torn down). */
  clearLoadStates(): void {
    for (const id of [...this.loadStates.keys()]) this.clearLoadState(id);
  }

  /** Destroys every widget and tab and stops every focus timer (the workspace is torn down). */
  destroyAll(): void {
    for (const id of [...this.componentRefs.keys()]) this.cleanupComponent(id);
    for (const [key, tab] of this.tabComponentRefs) {
      try {
        tab.destroy();
      } catch {
        // Torn down with the workspace regardless.
      }
      this.tabComponentRefs.delete(key);
    }
  }

  /** Stops every pending focus (the workspace is torn down). */
  clearFocusTimers(): void {
    for (const timer of this.focusTimers.values()) clearTimeout(timer);
    this.focusTimers.clear();
    this.lastFocusGridCall.clear();
  }

  /** Shows a panel's loading state, or its failure with a Retry that loads the widget again. */
  private showLoadState(panel: IDockviewPanel, state: 'loading' | 'failed'): void {
    let ref = this.loadStates.get(panel.id);
    if (!ref) {
      ref = createComponent(PanelLoadStateComponent, { environmentInjector: this.deps.environmentInjector });
      ref.setInput('title', panel.title || this.deps.widgets.widgetTitle(this.deps.ctx.widgetKeyOf(panel)));
      ref.instance.retry.subscribe(() => {
        this.clearLoadState(panel.id);
        void this.createWidgetComponent(panel);
      });
      this.deps.appRef.attachView(ref.hostView);
      panel.view.content.element.appendChild(ref.location.nativeElement as HTMLElement);
      this.loadStates.set(panel.id, ref);
    }
    ref.setInput('state', state);
    ref.changeDetectorRef.detectChanges();
  }

  private clearLoadState(panelId: string): void {
    const ref = this.loadStates.get(panelId);
    if (!ref) return;
    this.loadStates.delete(panelId);
    this.deps.appRef.detachView(ref.hostView);
    ref.destroy();
  }

  /** Steps that give a widget its panel and saved inputs, and remember it. */
  private wireWidget(panel: IDockviewPanel, ref: ComponentRef<unknown>): void {
    const props = this.deps.ctx.panelPropsOf(panel.id) ?? {};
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
    const { ctx } = this.deps;
    const props = ctx.panelPropsOf(panel.id) ?? {};
    const key = ctx.widgetKeyOf(panel);
    try {
      if (props['requestSymbol'] && hasRequestSymbolInput(ref)) this.setSymbolOnComponent(ref, props['requestSymbol'] as ScripRecord);
      else if (props['initialOrderData'] && this.isOrderWindow(ref) && hasInput(ref, 'initialOrderData')) ref.setInput('initialOrderData', props['initialOrderData']);
      // Only the docked window's key: the floating one ("Order Entry") always comes with its order.
      else if (props['requestSymbol'] && key === 'orderWindow' && this.isOrderWindow(ref)) (ref.instance as WidgetContract).openOnInstrument?.(props['requestSymbol'] as ScripRecord);
    } catch (error) {
      console.error(`[LayoutService] Failed to give panel ${panel.id} its instrument`, error);
    }
    const groupId = typeof props['groupId'] === 'string' ? props['groupId'] : UNLINKED_GROUP;
    if (!props['disableSync']) this.deps.sync.setupSymbolSync(panel.id, ref, groupId);
    this.armFocusOnActivation(panel, ref);
    this.deps.analytics.trackWidgetOpened(key);
    ctx.hasActivePanels.set(true);
    ctx.recountFloating();
    this.deps.shownChanged();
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
          const doc = (current?.location.nativeElement as Element | undefined)?.ownerDocument;
          // A click into a text field activated the panel: typing there must not end up in the grid.
          if (current && takesTyping(doc?.activeElement)) return;
          // The grid takes the focus a moment later still; a trader who has moved on by then (a
          // click into another panel, its search field focused) keeps the focus where it went.
          const asked = doc?.activeElement ?? null;
          const stillWanted = () => panel.api.isActive && (doc?.activeElement ?? null) === asked;
          (current?.instance as WidgetContract | undefined)?.focusGrid?.(stillWanted);
        }, FOCUS_GRID_DELAY_MS),
      );
      this.lastFocusGridCall.set(panel.id, now);
    });
    this.addPanelDisposable(panel.id, disposable);
  }
}
