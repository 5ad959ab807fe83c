import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { LayoutPreviewComponent } from '../layout-preview/layout-preview.component';
import type { SharedLayoutAction } from './layout-share.service';
import type { LayoutData } from './layout-records';

/** Asks whether to keep a layout shared by link synced with its original or to copy it. */
@Component({
  selector: 'app-shared-layout-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LayoutPreviewComponent],
  template: `<section class="shared-layout" data-testid="shared-layout-dialog">
    @if (layoutData(); as data) {
      <div class="shared-layout-strip"><app-layout-preview [layout]="data" /></div>
    }
    <p class="shared-layout-question">Copy it to edit freely or keep it synced with the original.</p>
    <div class="shared-layout-actions">
      <button type="button" class="outlined" data-testid="keep-synced" (click)="action.emit({ action: 'use' })">Keep Synced</button>
      <button type="button" class="accent" data-testid="copy-layout" (click)="action.emit({ action: 'copy' })">Copy Layout</button>
    </div>
  </section>`,
  styles: `
    :host { display: block; }
    .shared-layout { display: flex; flex-direction: column; gap: 16px; padding: 16px 20px 20px; color: var(--text-primary); }
    .shared-layout-strip { --layout-preview-wrap: nowrap; overflow-x: auto; padding: 12px 4px 8px; border-radius: 8px; background: color-mix(in srgb, var(--surface-sunken) 70%, transparent); }
    .shared-layout-question { margin: 0; text-align: center; color: var(--text-secondary); }
    .shared-layout-actions { display: flex; justify-content: center; gap: 12px; }
    button { min-width: 140px; padding: 8px 18px; border-radius: 6px; font: inherit; font-weight: 600; cursor: pointer; }
    button:focus-visible { outline: 2px solid var(--accent); outline-offset: 2px; }
    .outlined { border: 1px solid var(--accent); background: transparent; color: var(--text-primary); }
    .outlined:hover { background: color-mix(in srgb, var(--accent) 14%, transparent); }
    .accent { border: 1px solid var(--accent); background: var(--accent); color: var(--accent-contrast); }
    .accent:hover { filter: brightness(1.1); }
  `,
})
export class SharedLayoutDialogComponent {
  /** The shared layout to preview; null when the preview could not be fetched. */
  readonly layoutData = input<LayoutData | null>(null);
  /** The user's answer: `use` keeps it synced, `copy` copies it. */
  readonly action = output<SharedLayoutAction>();
}
