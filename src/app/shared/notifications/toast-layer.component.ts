import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, DOCUMENT, ElementRef, inject } from '@angular/core';
import { NgxSonnerToaster } from 'ngx-sonner';

import { ToastClearButtonComponent } from './toast-clear-button.component';

/**
 * The toasts and their "Clear (n)" link. Dialogs and menus are drawn in the browser's top layer,
 * above anything a z-index can reach, so an order failure raised under an open dialog would go
 * unseen: this layer is itself a top-layer element, and steps back on top whenever another one
 * opens after it. Without top-layer support it stays an ordinary part of the page.
 */
@Component({
  selector: 'app-toast-layer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgxSonnerToaster, ToastClearButtonComponent],
  template: `
    <ngx-sonner-toaster position="bottom-right" richColors closeButton />
    <app-toast-clear-button />
  `,
  styles: `
    :host { display: contents; }
    /*
     * None of the browser's popover box: the layer itself has no area, so clicks beside the
     * toasts reach the page, and the toasts and the link, fixed to the window, sit as before.
     */
    :host(:popover-open) {
      display: block;
      position: fixed;
      inset: 0 auto auto 0;
      width: 0;
      height: 0;
      margin: 0;
      padding: 0;
      border: 0;
      overflow: visible;
      background: transparent;
      color: inherit;
    }
  `,
})
export class ToastLayerComponent {
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    if (typeof host.showPopover !== 'function') return;
    const doc = inject(DOCUMENT);
    host.setAttribute('popover', 'manual');

    let raisePending = false;
    const raise = () => {
      raisePending = false;
      try {
        if (host.matches(':popover-open')) host.hidePopover();
        host.showPopover();
      } catch {
        // Detached (the root view is going away): nothing to show.
      }
    };
    // Fires before the other element enters the top layer; the microtask runs once its opener
    // has returned, before the next frame is drawn, so the toasts are never seen beneath it.
    const onBeforeToggle = (event: Event) => {
      if (event.target === host || (event as ToggleEvent).newState !== 'open' || raisePending) return;
      raisePending = true;
      queueMicrotask(raise);
    };
    doc.addEventListener('beforetoggle', onBeforeToggle, true);
    inject(DestroyRef).onDestroy(() => doc.removeEventListener('beforetoggle', onBeforeToggle, true));
    afterNextRender(raise);
  }
}
