import {
  afterNextRender,
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  EnvironmentInjector,
  inject,
  signal,
  untracked,
  viewChild,
  ViewEncapsulation,
  type Type,
} from '@angular/core';
import { DOCUMENT, NgComponentOutlet } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatDialog } from '@angular/material/dialog';
import { createDockview, type DockviewApi, type DockviewDidDropEvent } from 'dockview-core';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';
import { WINDOW } from '@app/core/tokens';

import { DisplayService } from '../display.service';
import { LayoutService } from '../layout/layout.service';
import { NoLayoutComponent } from '../no-layout/no-layout.component';
import { POPOUT_URL } from '../popouts/popout-documents';
import { MonitorBarComponent } from '../monitor-bar/monitor-bar.component';
import { StockTickerComponent } from '../ticker/stock-ticker.component';
import { WidgetToolbarComponent } from '../toolbar/widget-toolbar.component';
import { ASSISTANT_LAUNCHER, parseWidgetDragPayload, WIDGET_DRAG_TYPE, WIDGET_REGISTRY, type WidgetCatalogue } from '../widget-catalogue';
import { AngularHeaderActionRenderer, AngularTabRenderer, PanelContentRenderer } from './dock-renderers';
import { LeftHeaderActionComponent } from './header-actions/left-header-action.component';
import { RightHeaderActionComponent } from './header-actions/right-header-action.component';
import { RecentPanels, TabSearchControl } from './tab-search';
import { dropDirection, floatingPanelToClose, workspaceKeyAction } from './workspace-keys';

/** Set once the monitor bar was shown to a user with several monitors. */
export const MONITOR_INTRO_KEY = 'plyx-monitor-intro-shown';

/** The docking component's theme: its dark palette, mapped onto the terminal's colours in the host styles. */
const DOCK_THEME = { name: 'plyx', className: 'dockview-theme-dark', gap: 5 };

/** Shows the docking workspace and forwards its events to the layout service. */
/** Open dialogs, menus and drop-down lists, whose Escape is their own. */
const OVERLAY_SELECTOR = 'dialog[open], [role="dialog"]:not([aria-modal="false"]), [role="menu"], [role="listbox"], .dropdown-menu, .ag-menu, .ag-popup-editor, .cdk-overlay-pane:not(:empty)';

@Component({
  selector: 'app-layout-dockview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgComponentOutlet, MonitorBarComponent, NoLayoutComponent, StockTickerComponent, WidgetToolbarComponent],
  // The docking styles reach panels in floating groups and pop-out windows, outside this view.
  encapsulation: ViewEncapsulation.None,
  styleUrls: ['../../../styles/dockview.css', './workspace-host.component.css'],
  template: `<div class="workspace-host" data-testid="workspace">
    @if (showTicker()) {
      <app-stock-ticker />
    }
    @if (showMonitorBar()) {
      <app-monitor-bar (close)="showMonitorBar.set(false)" />
    }
    <div class="workspace-area">
      <div #dock class="workspace-dock" [class.workspace-dock-hidden]="layout.isRestoringPopouts()"></div>
      @if (layout.isRestoringPopouts()) {
        <div class="workspace-restoring" role="status">Restoring windows…</div>
      }
      @if (!layout.hasActivePanels() && !layout.hasFloatingPanels()) {
        <app-no-layout data-testid="workspace-empty" />
      }
      @if (showLauncher() && launcher(); as component) {
        <ng-container *ngComponentOutlet="component" />
      }
    </div>
    <app-macos-toolbar #toolbar [dropdownOnly]="true" (addWidget)="addWidget($event)" />
  </div>`,
})
export class WorkspaceHostComponent {
  protected readonly layout = inject(LayoutService);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly appRef = inject(ApplicationRef);
  private readonly document = inject(DOCUMENT);
  private readonly window = inject(WINDOW);
  private readonly dialogs = inject(MatDialog);
  private readonly dock = viewChild.required<ElementRef<HTMLElement>>('dock');
  private readonly toolbar = viewChild.required<WidgetToolbarComponent>('toolbar');
  private readonly userSettings = inject(UserSettingService);

  protected readonly showTicker = computed(() => this.userSettings.settings()['showTicker'] !== false);
  protected readonly showLauncher = computed(() => this.userSettings.settings()['showFloatingNorkButton'] !== false);
  protected readonly launcher = signal<Type<unknown> | null>(null);
  /** The layout service's own signal, so the navigation bar's monitor button reads the same value. */
  protected readonly showMonitorBar = this.layout.screensPanelOpen;
  private readonly displays = inject(DisplayService);
  private readonly storage = inject(StorageService);
  private readonly tracker = inject(TrackerService);
  private monitorIntroChecked = false;

  private readonly catalogue: WidgetCatalogue;
  private api: DockviewApi | null = null;
  private readonly recent = new RecentPanels();
  private readonly disposables: Array<{ dispose(): void }> = [];

  constructor() {
    const registry = inject(WIDGET_REGISTRY);
    this.catalogue = registry.catalogue;
    for (const [key, loader] of registry.loaders) this.layout.registerComponent(key, loader);
    const onKey = (event: KeyboardEvent) => this.handleKeyboardEvent(event);
    const onMonitorBar = () => {
      const wasOpen = this.showMonitorBar();
      this.showMonitorBar.set(!wasOpen);
      if (!wasOpen) this.trackMultiSetupDetected('icon_click', false);
    };
    // Introduces the monitor bar once to a user with several monitors, and again when one is plugged in.
    effect(() => {
      if (this.layout.layoutReady()) untracked(() => void this.introduceMultiMonitorOnce());
    });
    this.displays.displayAdded$.pipe(takeUntilDestroyed()).subscribe(() => {
      this.monitorIntroChecked = true;
      void this.revealMonitorBarIfRoom();
    });
    const onToolbar = () => this.toolbar().openCategoriesOnly();
    this.window.addEventListener('keydown', onKey);
    this.window.addEventListener('plyxToggleMonitorBar', onMonitorBar);
    this.window.addEventListener('dockviewToggleToolbar', onToolbar);
    inject(ASSISTANT_LAUNCHER)()
      .then((component) => this.launcher.set(component))
      .catch((error: unknown) => console.error('Failed to load the assistant launcher:', error));
    afterNextRender(() => this.start());
    inject(DestroyRef).onDestroy(() => {
      this.layout.captureSnapshot();
      this.disposables.forEach((d) => d.dispose());
      this.disposables.length = 0;
      this.window.removeEventListener('keydown', onKey);
      this.window.removeEventListener('plyxToggleMonitorBar', onMonitorBar);
      this.window.removeEventListener('dockviewToggleToolbar', onToolbar);
      this.layout.destroy();
      this.api?.dispose();
      this.api = null;
    });
  }

  /** Opens a widget by key with its default title, as a toolbar tile does. */
  addWidget(key: string): void {
    this.layout.addWidget(key);
  }

  private async introduceMultiMonitorOnce(): Promise<void> {
    if (this.monitorIntroChecked) return;
    this.monitorIntroChecked = true;
    if (this.storage.hasItem(MONITOR_INTRO_KEY) || !(await this.displays.hasMultipleDisplays())) return;
    await this.revealMonitorBarIfRoom();
  }

  private async revealMonitorBarIfRoom(): Promise<void> {
    await this.displays.refresh();
    if (!this.layout.hasFreeMonitor(this.displays.monitors())) return;
    this.storage.setItem(MONITOR_INTRO_KEY, true);
    this.showMonitorBar.set(true);
    this.trackMultiSetupDetected('first_login_auto', true);
  }

  private trackMultiSetupDetected(trigger: string, firstExposure: boolean): void {
    const monitors = this.displays.monitors();
    const filled = monitors.filter((m) => m.isMain || this.layout.getWindowsOnMonitor(m).length > 0).length;
    this.tracker.trackEvent('multi_setup_detected', {
      trigger,
      monitors_detected: monitors.length,
      monitors_filled: filled,
      monitors_unfilled: monitors.length - filled,
      is_first_exposure: firstExposure,
    });
  }

  private start(): void {
    const api = createDockview(this.dock().nativeElement, {
      createComponent: ({ name }) => new PanelContentRenderer(name),
      createTabComponent: ({ name }) => (name === 'customTab' ? new AngularTabRenderer(this.environmentInjector, this.appRef, this.layout) : undefined),
      createLeftHeaderActionComponent: () => new AngularHeaderActionRenderer(LeftHeaderActionComponent, this.environmentInjector, this.appRef),
      createRightHeaderActionComponent: () =>
        new AngularHeaderActionRenderer(RightHeaderActionComponent, this.environmentInjector, this.appRef, [new TabSearchControl(this.recent)]),
      defaultRenderer: 'always',
      floatingGroupBounds: 'boundedWithinViewport',
      floatingGroupDragHandle: 'tabbar',
      theme: DOCK_THEME,
      popoutUrl: POPOUT_URL,
      // Our own tab search replaces the plain overflow list.
      disableTabsOverflowList: true,
      getTabContextMenuItems: (context) => this.layout.tabContextMenuItems(context),
    });
    this.api = api;
    void this.layout.initialize(api);
    const onEscape = (event: KeyboardEvent) => this.handleEscapeKey(event);
    this.document.addEventListener('keydown', onEscape);
    // Seen before any handler runs: a dialog, menu or drop-down that closes on this Escape is
    // gone by the time the key reaches the workspace, and the key was still theirs.
    const noteOverlay = (event: KeyboardEvent) => {
      if (event.key === 'Escape') this.overlayAtEscape = { event, open: this.overlayOpen() };
    };
    this.document.addEventListener('keydown', noteOverlay, true);
    this.disposables.push({ dispose: () => this.document.removeEventListener('keydown', noteOverlay, true) });
    const onPress = (event: PointerEvent) => this.activateFrom(event.target as Element | null);
    this.document.addEventListener('pointerdown', onPress, true);
    // A press inside a framed page (the chart) never reaches this document: the page only sees
    // the focus move to the frame (and from one frame to another without a further event), so
    // while a frame holds the focus its element is looked at four times a second.
    const view = this.document.defaultView;
    let framed: Element | null = null;
    let watch: ReturnType<typeof setInterval> | undefined;
    const lookAtFrame = () => {
      const focused = this.document.activeElement;
      if (focused?.tagName !== 'IFRAME') return;
      if (focused !== framed) this.activateFrom(focused);
      framed = focused;
    };
    const onBlur = () => {
      setTimeout(lookAtFrame);
      watch ??= setInterval(lookAtFrame, 250);
    };
    const onFocus = () => {
      clearInterval(watch);
      watch = undefined;
      framed = null;
    };
    view?.addEventListener('blur', onBlur);
    view?.addEventListener('focus', onFocus);
    this.disposables.push(
      { dispose: () => this.document.removeEventListener('keydown', onEscape) },
      { dispose: () => this.document.removeEventListener('pointerdown', onPress, true) },
      {
        dispose: () => {
          onFocus();
          view?.removeEventListener('blur', onBlur);
          view?.removeEventListener('focus', onFocus);
        },
      },
      api.onUnhandledDragOver((event) => {
        const native = event.nativeEvent as DragEvent;
        if (native.dataTransfer?.types.includes(WIDGET_DRAG_TYPE)) event.accept();
      }),
      api.onDidDrop((event) => this.onDidDrop(event)),
      api.onDidAddPanel((panel) => {
        setTimeout(() => {
          try {
            this.layout.onPanelAdded(panel);
          } catch (error) {
            console.error('Error in panel added handler:', error, panel.id);
          }
        }, 50);
      }),
      api.onDidRemovePanel((panel) => {
        if (api.getPanel(panel.id)) return;
        this.recent.forget(panel.id);
        this.layout.onPanelRemoved(panel);
      }),
      api.onDidActivePanelChange((event) => {
        if (event.panel) this.recent.touch(event.panel.id);
      }),
    );
  }

  /** A catalogue tile dropped on the workspace opens its widget there. */
  private onDidDrop(event: DockviewDidDropEvent): void {
    const native = event.nativeEvent as DragEvent;
    const data = native.dataTransfer?.getData(WIDGET_DRAG_TYPE);
    if (!data || !this.api) return;
    let payload;
    try {
      payload = parseWidgetDragPayload(data, this.catalogue);
    } catch (error) {
      console.error('Failed to parse drop data:', error);
      return;
    }
    if (!payload) return;
    const group = event.group;
    const position = event.position;
    if (group && group.api.location.type === 'popout' && position !== 'center') {
      const before = new Set(this.api.panels.map((p) => p.id));
      const panel = this.layout.addPanel(payload.key, payload.name, { positionConfig: { referenceGroup: group, direction: 'within' } }, 'default', true);
      // Only a new panel moves; at the limit the existing one is just activated.
      if (panel && !before.has(panel.id)) panel.api.moveTo({ group, position });
      return;
    }
    if (group && position) {
      const positionConfig = event.panel
        ? { referencePanel: event.panel, direction: dropDirection(position) }
        : { referenceGroup: group, direction: dropDirection(position) };
      this.layout.addPanel(payload.key, payload.name, { positionConfig }, 'default', true);
      return;
    }
    this.layout.addPanel(payload.key, payload.name, {}, 'default', true);
  }

  /** A press inside a widget activates its panel, as a press on its tab would. */
  private activateFrom(target: Element | null): void {
    const api = this.api;
    const overlay = target?.closest?.('.dv-render-overlay');
    if (!api || !overlay) return;
    const panel = api.panels.find((p) => overlay.contains(p.view.content.element));
    if (panel && api.activePanel !== panel) panel.api.setActive();
  }

  /** Escape closes the floating panel the focus is in, unless a dialog, menu or drop-down took the key. */
  private overlayAtEscape: { event: KeyboardEvent; open: boolean } | null = null;

  private handleEscapeKey(event: KeyboardEvent): void {
    const api = this.api;
    if (event.key !== 'Escape' || !api) return;
    if (event.defaultPrevented) return;
    const floating = api.panels.filter((p) => p.group?.api.location.type === 'floating');
    const focus = this.document.activeElement;
    const facts = floating.map((p) => ({
      id: p.id,
      key: this.layout.widgetKeyOf(p),
      active: api.activePanel === p,
      focused: !!focus && focus !== this.document.body && (p.view.content.element.contains(focus) || !!p.group?.element.contains(focus)),
    }));
    const noted = this.overlayAtEscape?.event === event ? this.overlayAtEscape.open : false;
    const modalOpen = noted || this.overlayOpen();
    // Escape while typing in the order window's search leaves the search, not the window, even
    // before the first hits show.
    const searchShowing =
      !!this.document.getElementById('orderwindow-header-search-results-container') || this.document.activeElement?.id === 'orderwindow-header-search-input';
    const id = floatingPanelToClose(facts, modalOpen, searchShowing);
    if (!id) return;
    const panel = api.getPanel(id);
    if (!panel) return;
    event.preventDefault();
    event.stopPropagation();
    panel.api.close();
  }

  /** A dialog, a menu or a drop-down list is open in the main page. */
  private overlayOpen(): boolean {
    return this.dialogs.openDialogs.length > 0 || !!this.document.querySelector(OVERLAY_SELECTOR);
  }

  /** Ctrl or Cmd with arrows walks panels and groups; with Z and Y steps the layout's history. */
  private handleKeyboardEvent(event: KeyboardEvent): void {
    const action = workspaceKeyAction(event);
    if (!action) return;
    event.preventDefault();
    const api = this.api;
    switch (action) {
      case 'undo':
        this.layout.undo();
        return;
      case 'redo':
        this.layout.redo();
        return;
      case 'previousPanel':
        api?.activatePrevious({ includePanel: true });
        return;
      case 'nextPanel':
        api?.activateNext({ includePanel: true });
        return;
      case 'previousGroup':
        api?.activatePrevious();
        return;
      case 'nextGroup':
        api?.activateNext();
        return;
    }
  }
}

