import { Directive, inject, input, signal } from '@angular/core';

import { UploadService } from './upload.service';

/** A drag carries files (not text or a link). */
function carriesFiles(event: DragEvent): boolean {
  return !!event.dataTransfer && [...event.dataTransfer.types].includes('Files');
}

/**
 * A drop zone for attachments. It counts enters and leaves, because entering a child element
 * fires its enter before the parent's leave, so the highlight does not flicker over children.
 */
@Directive({
  selector: '[appFileDrop]',
  exportAs: 'fileDrop',
  host: {
    '(dragenter)': 'onEnter($event)',
    '(dragover)': 'onOver($event)',
    '(dragleave)': 'onLeave($event)',
    '(drop)': 'onDrop($event)',
  },
})
export class FileDropDirective {
  private readonly uploads = inject(UploadService, { optional: true });
  /** Drops are taken while true. */
  readonly appFileDrop = input<boolean | ''>(true);
  readonly dragging = signal(false);
  private depth = 0;

  private enabled(): boolean {
    return this.appFileDrop() !== false;
  }

  protected onEnter(event: DragEvent): void {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    this.depth++;
    this.dragging.set(this.enabled());
  }

  protected onOver(event: DragEvent): void {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    event.dataTransfer!.dropEffect = this.enabled() ? 'copy' : 'none';
  }

  protected onLeave(event: DragEvent): void {
    if (!carriesFiles(event)) return;
    this.depth = Math.max(0, this.depth - 1);
    if (this.depth === 0) this.dragging.set(false);
  }

  protected onDrop(event: DragEvent): void {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    this.depth = 0;
    this.dragging.set(false);
    const files = [...(event.dataTransfer?.files ?? [])];
    if (this.enabled() && files.length) this.uploads?.add(files);
  }
}
