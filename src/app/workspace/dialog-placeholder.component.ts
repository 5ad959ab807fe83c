import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatDialogRef } from '@angular/material/dialog';

/**
 * Stands in for a dialog that is not built yet, so its opener works end to end: a small frame
 * with a close button (inside the dialog wrapper it closes the wrapper).
 */
@Component({
  selector: 'app-dialog-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="dialog-placeholder" data-testid="dialog-placeholder">
    <p>This dialog is on its way.</p>
    <button type="button" data-testid="dialog-placeholder-close" (click)="close()">Close</button>
  </section>`,
  styles: `
    :host { display: block; }
    .dialog-placeholder { display: flex; flex-direction: column; align-items: center; gap: 12px; padding: 24px; min-width: 240px; background: var(--dialog-bg); color: var(--text-primary); border: 1px solid var(--border-color); border-radius: 8px; }
    p { margin: 0; color: var(--text-secondary); }
    button { padding: 5px 14px; border-radius: 6px; border: 1px solid var(--border-color); background: var(--surface-raised); color: var(--text-primary); font: inherit; cursor: pointer; }
    button:hover { background: var(--surface-hover); }
    button:focus-visible { outline: 2px solid var(--accent); outline-offset: 1px; }
  `,
})
export class DialogPlaceholderComponent {
  private readonly ref = inject(MatDialogRef, { optional: true });

  protected close(): void {
    this.ref?.close();
  }
}
