/*
 * Draws the remaining time and message of the batch that the session service reports as near, and
 * keeps no timer of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { InitService } from '@app/core/market-session/init.service';

/** The NSE equity batch due within 15 minutes, as "mm:ss to Close"; nothing otherwise. */
@Component({
  selector: 'app-market-countdown',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (session.nearMktStatusBatchProcess(); as batch) {
    <span class="market-countdown" data-testid="market-countdown" role="timer" [attr.aria-label]="batch.remainingTime + ' ' + batch.message">
      <span class="time">{{ batch.remainingTime }}</span> {{ batch.message }}
    </span>
  }`,
  styles: `
    .market-countdown { white-space: nowrap; color: var(--text-secondary); font-variant-numeric: tabular-nums; }
    .time { color: var(--text-primary); font-weight: 600; }
  `,
})
export class MarketCountdownComponent {
  /**
   * Nothing here starts the service: the dashboard's constructor calls `initialize()`. A falsy
   * batch removes the whole span, its accessible label included.
   */
  protected readonly session = inject(InitService);
}
