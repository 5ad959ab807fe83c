import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { LoaderComponent } from '@app/shared/loaders/loader.component';

/**
 * What a panel shows while its widget's code is on its way (a slow link takes long over it), and
 * when that code could not be fetched: the reason and a Retry.
 */
@Component({
  selector: 'app-panel-load-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LoaderComponent],
  template: `
    @if (state() === 'failed') {
      <div class="panel-load-failed" role="alert" data-testid="panel-load-failed">
        <p>{{ title() }} could not be loaded. Check your connection and try again.</p>
        <button type="button" class="retry" data-testid="panel-load-retry" (click)="retry.emit()">Retry</button>
      </div>
    } @else {
      <app-loader size="sm" [message]="'Loading ' + title() + '…'" data-testid="panel-loading" />
    }
  `,
  styles: `
    :host { display: block; width: 100%; height: 100%; }
    .panel-load-failed { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 12px; height: 100%; padding: 16px; text-align: center; color: var(--text-secondary); }
    .retry { padding: 6px 16px; border: 1px solid var(--accent); border-radius: 6px; background: transparent; color: var(--text-primary); cursor: pointer; font: inherit; }
    .retry:hover { background: var(--surface-hover, rgba(255, 255, 255, 0.06)); }
  `,
})
export class PanelLoadStateComponent {
  /** Loading the widget's code, or failed to. */
  readonly state = input<'loading' | 'failed'>('loading');
  /** The widget's title. */
  readonly title = input('The widget');
  /** The trader asks to fetch the widget's code again. */
  readonly retry = output<void>();
}
