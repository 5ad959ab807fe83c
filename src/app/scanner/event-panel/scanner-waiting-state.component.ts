import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';

import { InitService } from '@app/core/market-session/init.service';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { LoaderComponent } from '@app/shared/loaders/loader.component';

/**
 * What a scanner event widget shows over its empty list: while the market trades, a loader and
 * what it waits for; otherwise the closed market's message. The host is the widget's own state box.
 */
@Component({
  selector: '[appScannerWaitingState]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EmptyScreenComponent, LoaderComponent],
  template: `
    @if (marketOpen()) {
      <app-loader />
      <span class="hint">{{ hint() }}</span>
    } @else {
      <app-empty-screen [msg]="closedMsg()" [iconName]="iconName()" />
    }
  `,
})
export class ScannerWaitingStateComponent {
  private readonly init = inject(InitService);
  /** What the list waits for while the market trades. */
  readonly hint = input.required<string>();
  /** The message while the market is closed. */
  readonly closedMsg = input.required<string>();
  /** The widget's icon beside it. */
  readonly iconName = input.required<string>();

  protected readonly marketOpen = computed(() => this.init.marketStatus() === 'OPEN');
}
