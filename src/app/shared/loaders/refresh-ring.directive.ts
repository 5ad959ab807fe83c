import { DOCUMENT } from '@angular/common';
import { afterRenderEffect, DestroyRef, Directive, ElementRef, inject, input, signal } from '@angular/core';

/**
 * Keeps a 60 s progress ring in step with the time since the last refresh. Animations of a
 * hidden page are throttled or paused, so the ring is set again from the clock whenever the page
 * becomes visible.
 */
@Directive({
  selector: '[appRefreshRing]',
  host: { class: 'refresh-ring', '[class.running]': 'appRefreshRing() !== null' },
})
export class RefreshRingDirective {
  private readonly host = inject<ElementRef<Element>>(ElementRef);
  private readonly document = inject(DOCUMENT);
  private readonly visibilityChanges = signal(0);

  /** Epoch milliseconds at which the current refresh cycle began, or null when none runs. */
  readonly appRefreshRing = input<number | null>(null);

  constructor() {
    const listeners = new AbortController();
    this.document.addEventListener('visibilitychange', () => this.visibilityChanges.update((n) => n + 1), {
      signal: listeners.signal,
    });
    inject(DestroyRef).onDestroy(() => listeners.abort());

    afterRenderEffect(() => {
      const started = this.appRefreshRing();
      this.visibilityChanges();
      this.sync(started);
    });
  }

  private sync(started: number | null): void {
    if (started === null || this.document.hidden) return;
    const el = this.host.nativeElement as Element & { getAnimations?: () => Animation[] };
    const elapsed = Date.now() - started;
    for (const animation of el.getAnimations?.() ?? []) animation.currentTime = elapsed;
  }
}
