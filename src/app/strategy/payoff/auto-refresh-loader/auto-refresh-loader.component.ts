import { ChangeDetectionStrategy, Component, DestroyRef, inject, output } from '@angular/core';

import { CLOCK } from '@app/core/tokens';

export const AUTO_REFRESH_MS = 30_000;

/**
 * A small ring that fills over one loop and asks for a refresh at the end of each: the filling
 * is a CSS animation, the loop's end a timer on the page clock, so tests can drive it.
 */
@Component({
  selector: 'app-auto-refresh-loader',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="ring" [style.animation-duration.ms]="period" role="img" aria-label="Auto refresh every 30 seconds" title="Auto refresh every 30 seconds"></span>`,
  styles: `
    :host { display: inline-flex; width: 16px; height: 16px; }
    .ring { width: 100%; height: 100%; border-radius: 50%; background: conic-gradient(var(--accent, #3b82f6) var(--fill, 0%), var(--border-color, #ccc) 0); animation: ring-fill linear infinite; }
    @property --fill { syntax: '<percentage>'; inherits: false; initial-value: 0%; }
    @keyframes ring-fill { from { --fill: 0%; } to { --fill: 100%; } }
  `,
})
export class AutoRefreshLoaderComponent {
  private readonly clock = inject(CLOCK);
  protected readonly period = AUTO_REFRESH_MS;
  /** The end of one loop. */
  readonly loopEnd = output<void>();
  private handle: unknown = null;
  private stopped = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.stopped = true;
      if (this.handle !== null) this.clock.clearTimeout(this.handle);
    });
    this.next();
  }

  private next(): void {
    if (this.stopped) return;
    this.handle = this.clock.setTimeout(() => {
      this.handle = null;
      if (this.stopped) return;
      this.loopEnd.emit();
      this.next();
    }, AUTO_REFRESH_MS);
  }
}
