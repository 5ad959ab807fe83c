import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { MatDialogRef } from '@angular/material/dialog';

import { APP_ICONS } from '@app/shared/icons/app-icons';

/**
 * The frame of a scanner settings dialog: its title and close button (closing without a result),
 * the groups of checkboxes the dialog projects, and Reset and save. The host is the dialog's own
 * box; the test ids of the buttons start with `testIds`.
 */
@Component({
  selector: '[appScannerSettingsFrame]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header>
      <h2>{{ heading() }}</h2>
      <button type="button" class="close" [attr.data-testid]="testIds() + '-close'" (click)="ref.close()">
        <img [src]="closeIcon" alt="Close Settings" />
      </button>
    </header>
    <div class="groups"><ng-content /></div>
    <footer>
      <button type="button" class="secondary" [attr.data-testid]="testIds() + '-reset'" (click)="resetSettings.emit()">Reset</button>
      <button type="button" class="primary" [attr.data-testid]="testIds() + '-save'" (click)="saveSettings.emit()">{{ saveLabel() }}</button>
    </footer>
  `,
  styleUrl: './scanner-settings-frame.css',
})
export class ScannerSettingsFrameComponent {
  protected readonly ref = inject(MatDialogRef);
  protected readonly closeIcon = APP_ICONS.positions.close;
  readonly heading = input.required<string>();
  readonly testIds = input.required<string>();
  readonly saveLabel = input.required<string>();
  readonly resetSettings = output();
  readonly saveSettings = output();
}
