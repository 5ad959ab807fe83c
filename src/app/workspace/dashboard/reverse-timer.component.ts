/*
 * Shows the session's status batch as a countdown label and renders nothing while that signal is
 * empty. The component keeps no timer of its own: under OnPush, the signal read in the template is
 * what marks it for redrawing.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { InitService } from '@app/core/market-session/init.service';

/** The countdown to the next opening, pre-opening or closing: "mm:ss to Close"; nothing otherwise. */
@Component({
  selector: 'app-reverse-timer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (session.nearMktStatusBatchProcess(); as batch) {
    <span class="reverse-timer" data-testid="market-countdown" role="timer" [attr.aria-label]="batch.remainingTime + ' ' + batch.message">
      <span class="time">{{ batch.remainingTime }}</span> {{ batch.message }}
    </span>
  }`,
  styles: `
    .reverse-timer { white-space: nowrap; color: var(--text-secondary); font-size: 12px; font-variant-numeric: tabular-nums; }
    .time { color: var(--text-primary); font-weight: 600; }
  `,
})
export class ReverseTimerComponent {
  /**
   * Protected, not private, because the template reads it directly.
   */
  protected readonly session = inject(InitService);
}
