import { DOCUMENT } from '@angular/common';
import { booleanAttribute, DestroyRef, Directive, effect, ElementRef, inject, input, numberAttribute, untracked } from '@angular/core';

import { placeTooltip } from './tooltip-position';

/**
 * A short hover text for any element carrying `matTooltip`. The tooltip element is made in the
 * host's own document, so it also works in pop-out windows, which share this script context.
 */
@Directive({ selector: '[matTooltip]' })
export class TooltipDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly mainDocument = inject(DOCUMENT);

  /** The text; empty means no tooltip. */
  readonly matTooltip = input<string | null | undefined>('');
  /** Side: above, below, left, right, before (left) or after (right). */
  readonly matTooltipPosition = input<string>('above');
  /** Milliseconds between the pointer entering and the tooltip showing. */
  readonly matTooltipShowDelay = input(0, { transform: numberAttribute });
  /** Milliseconds between the pointer leaving and the tooltip going. */
  readonly matTooltipHideDelay = input(0, { transform: numberAttribute });
  /** No tooltip while set. */
  readonly matTooltipDisabled = input(false, { transform: booleanAttribute });

  private tip: HTMLElement | null = null;
  private showTimer: ReturnType<typeof setTimeout> | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    const listeners = new AbortController();
    const el = this.host.nativeElement;
    el.addEventListener('mouseenter', () => this.onEnter(), { signal: listeners.signal });
    el.addEventListener('mouseleave', () => this.onLeave(), { signal: listeners.signal });
    el.addEventListener('click', () => this.hide(), { signal: listeners.signal });

    effect(() => {
      const text = this.matTooltip() ?? '';
      untracked(() => {
        if (!text) this.hide();
        else if (this.tip) this.tip.textContent = text;
      });
    });

    inject(DestroyRef).onDestroy(() => {
      this.hide();
      this.clearShow();
      this.clearHide();
      listeners.abort();
    });
  }

  private onEnter(): void {
    if (this.matTooltipDisabled() || !this.matTooltip()) return;
    this.clearHide();
    this.clearShow();
    this.showTimer = setTimeout(() => {
      this.showTimer = null;
      this.show();
    }, this.matTooltipShowDelay());
  }

  private onLeave(): void {
    this.clearShow();
    this.clearHide();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.hide();
    }, this.matTooltipHideDelay());
  }

  private show(): void {
    const text = this.matTooltip();
    if (this.tip || !text) return;
    const hostEl = this.host.nativeElement;
    const root = hostEl.getRootNode();
    // A pop-out window's nodes come from another realm, so no instanceof test here.
    const doc = root.nodeType === 9 && (root as Document).body ? (root as Document) : this.mainDocument;

    const tip = doc.createElement('div');
    tip.className = 'app-tooltip';
    tip.setAttribute('role', 'tooltip');
    tip.textContent = text;
    // Inside a dialog, menu or sheet the tooltip must live in the pane's stacking layer.
    if (hostEl.closest('.cdk-overlay-pane')) hostEl.after(tip);
    else doc.body.appendChild(tip);
    this.tip = tip;

    const win = doc.defaultView ?? window;
    win.requestAnimationFrame(() => {
      if (this.tip !== tip) return;
      // A dragged dialog's pane carries a transform, which makes the pane (not the window) the
      // box a fixed element is placed in. Put the tooltip at that box's origin and read where
      // the origin lies; its own entrance scale is about its centre, so the centre tells it.
      tip.style.top = '0px';
      tip.style.left = '0px';
      const at = tip.getBoundingClientRect();
      const originLeft = at.left + at.width / 2 - tip.offsetWidth / 2;
      const originTop = at.top + at.height / 2 - tip.offsetHeight / 2;
      const h = hostEl.getBoundingClientRect();
      // The layout size, not the bounding box: the tooltip is still scaled to 95 % for its
      // entrance, and a placement from the shrunken box would sit off by a few pixels.
      const { top, left } = placeTooltip(
        { top: h.top, left: h.left, width: h.width, height: h.height },
        { width: tip.offsetWidth, height: tip.offsetHeight },
        this.matTooltipPosition(),
        { width: win.innerWidth, height: win.innerHeight },
      );
      tip.style.top = `${top - originTop}px`;
      tip.style.left = `${left - originLeft}px`;
      tip.classList.add('app-tooltip--visible');
    });
  }

  private hide(): void {
    this.tip?.remove();
    this.tip = null;
  }

  private clearShow(): void {
    if (this.showTimer !== null) clearTimeout(this.showTimer);
    this.showTimer = null;
  }

  private clearHide(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }
}
