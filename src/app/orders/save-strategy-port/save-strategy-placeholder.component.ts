import { ChangeDetectionStrategy, Component, InjectionToken, type Type } from '@angular/core';
import { MatDialogClose } from '@angular/material/dialog';

/**
 * Stands in for the save-strategy dialog until the strategy builder provides its own through
 * `SAVE_STRATEGY_DIALOG`.
 */
@Component({
  selector: 'app-save-strategy-placeholder',
  imports: [MatDialogClose],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="save-strategy-placeholder">
      <p>Saving strategies comes with the strategy builder.</p>
      <button type="button" mat-dialog-close>Close</button>
    </div>
  `,
  styles: `
    .save-strategy-placeholder {
      padding: 16px;
      display: flex;
      flex-direction: column;
      gap: 12px;
      color: var(--text-primary);
      background: var(--dialog-bg);
      border: 1px solid var(--border-color);
    }
  `,
})
export class SaveStrategyPlaceholderComponent {}

/** The component of the save-strategy dialog; the strategy builder provides the real one. */
export const SAVE_STRATEGY_DIALOG = new InjectionToken<Type<unknown>>('SAVE_STRATEGY_DIALOG', {
  providedIn: 'root',
  factory: () => SaveStrategyPlaceholderComponent,
});
