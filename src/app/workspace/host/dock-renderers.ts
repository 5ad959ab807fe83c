/**
 * Our Angular renderers for the docking core: a panel's content element, which the layout
 * service fills with the widget, and the tab, an Angular component created with
 * `createComponent` and fed with `setInput` (signal inputs and OnPush need that, not fields).
 */
import { ApplicationRef, createComponent, EnvironmentInjector, type ComponentRef, type Type } from '@angular/core';
import type {
  GroupPanelPartInitParameters,
  IContentRenderer,
  IGroupHeaderProps,
  IHeaderActionsRenderer,
  ITabRenderer,
  PanelUpdateEvent,
  TabPartInitParameters,
} from 'dockview-core';

import type { LayoutService } from '../layout/layout.service';
import { declaredInputs, type PanelParams } from '../layout/widget-contract';
import { CustomTabRendererComponent } from '../tab/custom-tab-renderer.component';

/** The element a panel's widget lives in; the widget is created and destroyed by the layout service. */
export class PanelContentRenderer implements IContentRenderer {
  readonly element: HTMLElement;

  constructor(widgetKey: string) {
    this.element = document.createElement('div');
    this.element.className = 'plyx-panel-content';
    this.element.dataset['widget'] = widgetKey;
  }

  init(params: GroupPanelPartInitParameters): void {
    this.element.dataset['panelId'] = params.api.id;
  }
}

/** The `customTab` tab renderer. */
export class AngularTabRenderer implements ITabRenderer {
  readonly element: HTMLElement;
  private ref: ComponentRef<CustomTabRendererComponent> | null = null;
  private panelId = '';
  private registered = false;

  constructor(
    private readonly environmentInjector: EnvironmentInjector,
    private readonly appRef: ApplicationRef,
    private readonly workspace: LayoutService,
  ) {
    this.element = document.createElement('div');
    this.element.className = 'plyx-tab-host';
  }

  init(params: TabPartInitParameters): void {
    this.panelId = params.api.id;
    const ref = createComponent(CustomTabRendererComponent, { environmentInjector: this.environmentInjector });
    ref.setInput('api', params.api);
    ref.setInput('containerApi', params.containerApi);
    ref.setInput('params', params.params as PanelParams);
    this.appRef.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    this.element.appendChild(ref.location.nativeElement as HTMLElement);
    this.ref = ref;
    // The header's tab is the one the workspace talks to; copies in other places are not.
    if (params.tabLocation === 'header') {
      this.workspace.registerTabComponent(this.panelId, ref);
      this.registered = true;
    }
  }

  update(event: PanelUpdateEvent): void {
    const params = this.ref?.instance.api()?.getParameters();
    this.ref?.setInput('params', (params ?? event.params) as PanelParams);
  }

  dispose(): void {
    if (!this.ref) return;
    if (this.registered && this.workspace.tabInstance(this.panelId) === this.ref.instance) this.workspace.registerTabComponent(this.panelId, null);
    // The layout service may have destroyed the tab with its panel already.
    if (!this.ref.hostView.destroyed) {
      this.appRef.detachView(this.ref.hostView);
      this.ref.destroy();
    }
    this.ref = null;
  }
}

/**
 * A group-header action component (`api`, `containerApi` and `group` as inputs it declares),
 * after any plain controls handed in (the tab search).
 */
export class AngularHeaderActionRenderer implements IHeaderActionsRenderer {
  readonly element: HTMLElement;
  private ref: ComponentRef<unknown> | null = null;

  constructor(
    private readonly component: Type<unknown>,
    private readonly environmentInjector: EnvironmentInjector,
    private readonly appRef: ApplicationRef,
    private readonly extras: IHeaderActionsRenderer[] = [],
  ) {
    this.element = document.createElement('div');
    this.element.className = 'plyx-header-actions';
    for (const extra of extras) this.element.append(extra.element);
  }

  init(params: IGroupHeaderProps): void {
    for (const extra of this.extras) extra.init(params);
    const ref = createComponent(this.component, { environmentInjector: this.environmentInjector });
    const declared = declaredInputs(this.component);
    for (const [name, value] of Object.entries({ api: params.api, containerApi: params.containerApi, group: params.group })) {
      if (declared.has(name)) ref.setInput(name, value);
    }
    this.appRef.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    this.element.append(ref.location.nativeElement as HTMLElement);
    this.ref = ref;
  }

  dispose(): void {
    for (const extra of this.extras) extra.dispose();
    if (this.ref && !this.ref.hostView.destroyed) {
      this.appRef.detachView(this.ref.hostView);
      this.ref.destroy();
    }
    this.ref = null;
  }
}
