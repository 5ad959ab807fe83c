/**
 * Whether the current layout's pinned tab can be read in the bar. On a narrow window the pinned
 * tabs that do not fit step onto a hidden line and the first one shrinks to an ellipsis; the
 * layout button then names the current layout itself, as it does for a layout with no tab.
 */
import { afterRenderEffect, DestroyRef, inject, signal, type Signal } from '@angular/core';

/** Subpixel slack of a box edge. */
const SLACK_PX = 1;
/** A text wider than its box by more than this ends in an ellipsis. */
const TEXT_SLACK_PX = 0.05;

/** The name's text is wider than its box (measured to the subpixel: the ellipsis shows at any cut). */
function cut(name: Element): boolean {
  const text = name.ownerDocument.createRange();
  text.selectNodeContents(name);
  return text.getBoundingClientRect().width > name.getBoundingClientRect().width + TEXT_SLACK_PX;
}

/**
 * The tab lies inside the strip's visible box and its name is whole, or cut only by the tab's own
 * widest size (a long name, or a save button beside it, reads so at any window width); a name cut
 * because the window is narrow does not count.
 */
export function tabShownWhole(strip: Element, tab: Element, name: Element | null): boolean {
  const box = strip.getBoundingClientRect();
  // A strip that is not laid out (hidden, or a document without layout) has nothing to measure.
  if (box.height === 0) return true;
  const r = tab.getBoundingClientRect();
  const inside = r.width > 0 && r.left >= box.left - SLACK_PX && r.right <= box.right + SLACK_PX && r.top >= box.top - SLACK_PX && r.bottom <= box.bottom + SLACK_PX;
  if (!inside || !name || !cut(name)) return inside;
  const widest = parseFloat(tab.ownerDocument.defaultView?.getComputedStyle(tab).maxWidth ?? '');
  return r.width >= widest - SLACK_PX;
}

/**
 * Follows the strip `.pinned-tabs` inside `host` and its `.pinned-tab.active`: measured after every
 * render in which `watched` changed, when the strip or a tab changes size, and when the strip
 * scrolls (a focused hidden tab scrolls it). True while there is no active tab. Call in an
 * injection context.
 */
export function followActiveTab(host: HTMLElement, watched: () => unknown): Signal<boolean> {
  const shown = signal(true);
  const view = host.ownerDocument.defaultView;
  if (!view || typeof view.ResizeObserver !== 'function') return shown;
  const measure = () => {
    const strip = host.querySelector('.pinned-tabs');
    const tab = strip?.querySelector('.pinned-tab.active');
    const next = !strip || !tab || tabShownWhole(strip, tab, tab.querySelector('.pinned-tab-name'));
    if (next !== shown()) shown.set(next);
  };
  const observer = new view.ResizeObserver(measure);
  let strip: Element | null = null;
  afterRenderEffect({
    read: () => {
      watched();
      const now = host.querySelector('.pinned-tabs');
      if (now !== strip) {
        strip?.removeEventListener('scroll', measure);
        now?.addEventListener('scroll', measure, { passive: true });
        strip = now;
      }
      observer.disconnect();
      if (strip) {
        observer.observe(strip);
        for (const tab of Array.from(strip.querySelectorAll('.pinned-tab'))) observer.observe(tab);
      }
      measure();
    },
  });
  inject(DestroyRef).onDestroy(() => {
    observer.disconnect();
    strip?.removeEventListener('scroll', measure);
  });
  return shown;
}
