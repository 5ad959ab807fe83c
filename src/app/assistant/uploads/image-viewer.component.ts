/*
 * Shows an enlarged image in a native modal dialog, with a download link and a close button. The
 * `viewing` signal of the upload service is the single source of truth: an effect opens or closes
 * the dialog to match it, and user actions write null back to it. Closing therefore works the same
 * from the button, the backdrop or the Escape key.
 */
import { ChangeDetectionStrategy, Component, effect, ElementRef, inject, viewChild } from '@angular/core';

import { UploadService } from './upload.service';

/** The panel's image viewer: a modal dialog that follows `viewing` of the upload service. */
@Component({
  selector: 'app-image-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dialog #dialog class="viewer" [attr.aria-label]="uploads.viewing()?.name ?? 'Image'" (close)="onClosed()" (click)="onClick($event)" data-testid="nork-image-viewer">
      @if (uploads.viewing(); as shown) {
        <div class="viewer__bar">
          <span class="viewer__name">{{ shown.name }}</span>
          <a class="viewer__action" [href]="shown.url" [attr.download]="shown.name">Download</a>
          <button type="button" class="viewer__action" (click)="uploads.viewing.set(null)">Close</button>
        </div>
        <img class="viewer__image" [src]="shown.url" [alt]="shown.name" />
      }
    </dialog>
  `,
  styles: `
    .viewer { max-width: 90vw; max-height: 95vh; padding: 8px; border: 1px solid var(--border-color); border-radius: 10px; background: var(--dialog-bg, var(--surface)); color: var(--text-primary); }
    .viewer::backdrop { background: rgb(0 0 0 / 60%); }
    .viewer__bar { display: flex; align-items: center; gap: 8px; margin-bottom: 6px; font-size: 12px; }
    .viewer__name { flex: 1; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .viewer__action { padding: 2px 10px; border: 1px solid var(--border-color); border-radius: 999px; background: transparent; color: var(--text-primary); font: inherit; text-decoration: none; cursor: pointer; }
    .viewer__action:focus-visible { outline: 2px solid var(--accent); outline-offset: 1px; }
    .viewer__image { display: block; max-width: 90vw; max-height: 85vh; object-fit: contain; margin: 0 auto; }
  `,
})
export class ImageViewerComponent {
  protected readonly uploads = inject(UploadService);
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');

  constructor() {
    // The required view query cannot be read while the constructor runs, so it is read inside the
    // effect. The `open` checks keep a switch from one image to another from calling `showModal`
    // again. Where the DOM has no `showModal`, the dialog stays closed instead of throwing.
    effect(() => {
      const dialog = this.dialog().nativeElement;
      const open = this.uploads.viewing() !== null;
      if (open && !dialog.open && typeof dialog.showModal === 'function') dialog.showModal();
      else if (!open && dialog.open) dialog.close();
    });
  }

  /** The dialog's own close (Escape, or `close` above) clears what is shown, so it can open again. */
  protected onClosed(): void {
    // After the Close button the signal is already null, so this write changes nothing and the
    // effect does not run again.
    this.uploads.viewing.set(null);
  }

  /** A click on the backdrop lands on the dialog element itself, outside its box. */
  protected onClick(event: MouseEvent): void {
    const dialog = this.dialog().nativeElement;
    // Clicks on the image, the name or the buttons have another target and must not close the
    // viewer.
    if (event.target !== dialog) return;
    const box = dialog.getBoundingClientRect();
    // The dialog's own padding also reports the dialog as target, so the target alone does not
    // prove a backdrop click; the pointer position does.
    const inside = event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
    if (!inside) this.uploads.viewing.set(null);
  }
}
