import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, DOCUMENT, ElementRef, inject } from '@angular/core';
import { NgxSonnerToaster } from 'ngx-sonner';

import { FrameScheduler } from '../frames/frame-scheduler';
import { ToastClearButtonComponent } from './toast-clear-button.component';
import { pickToastSpot, workingBoxes } from './toast-placement';

/** Room the older toasts of a stack take behind the front one (two peeking edges). */
const STACK_PEEK_PX = 28;

/**
 * The toasts and their "Clear (n)" link. Dialogs and menus are drawn in the browser's top layer,
 * above anything a z-index can reach, so an order failure raised under an open dialog would go
 * unseen: this layer is itself a top-layer element, and steps back on top whenever another one
 * opens after it. Without top-layer support it stays an ordinary part of the page.
 *
 * When a toast comes, each stack is moved off the grid rows, trade buttons and typing fields
 * under its usual place (see `pickToastSpot`), so a notice never hides what the trader works on.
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
    const doc = inject(DOCUMENT);
    const destroyRef = inject(DestroyRef);
    this.followToasts(host, doc, destroyRef);
    if (typeof host.showPopover !== 'function') return;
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
    destroyRef.onDestroy(() => doc.removeEventListener('beforetoggle', onBeforeToggle, true));
    afterNextRender(raise);
  }

  /** Places the stacks in the frame after a toast (or a new stack) appears. */
  private followToasts(host: HTMLElement, doc: Document, destroyRef: DestroyRef): void {
    const View = doc.defaultView;
    if (!View || typeof View.MutationObserver !== 'function') return;
    const place = inject(FrameScheduler).task(() => placeStacks(host, doc), destroyRef);
    const isToast = (node: Node) => node instanceof View.Element && (node.matches('[data-sonner-toast], [data-sonner-toaster]') || !!node.querySelector('[data-sonner-toast]'));
    const observer = new View.MutationObserver((records) => {
      if (records.some((record) => Array.from(record.addedNodes).some(isToast))) place.schedule();
    });
    observer.observe(host, { childList: true, subtree: true });
    destroyRef.onDestroy(() => observer.disconnect());
  }
}

/** Moves each bottom stack that holds toasts to its spot (left and bottom, in window pixels). */
export function placeStacks(host: HTMLElement, doc: Document): void {
  const view = doc.defaultView;
  if (!view) return;
  const stacks = Array.from(host.querySelectorAll<HTMLElement>('[data-sonner-toaster][data-y-position="bottom"]'));
  const shown = stacks.filter((stack) => stack.querySelector('[data-sonner-toast]'));
  if (shown.length === 0) return;
  const obstacles = workingBoxes(doc, host);
  const size = { width: view.innerWidth, height: view.innerHeight };
  for (const stack of shown) {
    const toasts = stack.querySelectorAll<HTMLElement>('[data-sonner-toast]');
    const front = toasts[0]?.offsetHeight || 56;
    const box = { width: stack.offsetWidth || 356, height: front + (toasts.length > 1 ? STACK_PEEK_PX : 0) };
    const anchor = stack.getAttribute('data-x-position') === 'center' ? 'center' : 'right';
    const spot = pickToastSpot(size, box, anchor, obstacles);
    stack.style.left = `${spot.left}px`;
    stack.style.right = 'auto';
    stack.style.transform = 'none';
    stack.style.bottom = `${size.height - spot.top - box.height}px`;
  }
}
