/**
 * Our Angular renderers for the docking core: a panel's content element, which the layout
 * service fills with the widget, and the tab, an Angular component created with
 * `createComponent` and fed with `setInput` (signal inputs and OnPush need that, not fields).
 */
import { ApplicationRef, createComponent, EnvironmentInjector, type ComponentRef } from '@angular/core';
import type { GroupPanelPartInitParameters, IContentRenderer, ITabRenderer, PanelUpdateEvent, TabPartInitParameters } from 'dockview-core';

import type { LayoutService, PanelParams } from '../layout/layout.service';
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
