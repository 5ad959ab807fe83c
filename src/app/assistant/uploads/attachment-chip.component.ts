/*
 * Shows one attachment as a thumbnail beside its name and a line with kind and size. The parent
 * passes in plain values; the text rules of `upload-rules` turn extension and byte count into
 * words, and the thumbnail decides between image and glyph.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { FileThumbComponent } from './file-thumb.component';
import { fileKind, formatBytes } from './upload-rules';

/** A ready attachment: its thumbnail, name, kind and size. */
@Component({
  selector: 'app-attachment-chip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FileThumbComponent],
  template: `
    <app-file-thumb [name]="name()" [extension]="extension()" [previewUrl]="previewUrl()" />
    <span class="chip__text">
      <span class="chip__name" [title]="name()">{{ name() }}</span>
      <span class="chip__meta">{{ meta() }}</span>
    </span>
  `,
  styles: `
    :host { display: flex; align-items: center; gap: 8px; min-width: 0; }
    .chip__text { display: flex; flex-direction: column; min-width: 0; }
    .chip__name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: var(--text-primary); font-size: 12px; }
    .chip__meta { color: var(--text-secondary); font-size: 11px; }
  `,
})
export class AttachmentChipComponent {
  readonly name = input.required<string>();
  readonly extension = input.required<string>();
  readonly bytes = input.required<number>();
  readonly previewUrl = input<string | undefined>(undefined);
  /**
   * Recomputed when the extension or the size changes: 'pdf' with 1536 bytes gives "PDF · 1.5 KB",
   * and an empty extension gives "File" as its kind.
   */
  protected readonly meta = computed(() => `${fileKind(this.extension())} · ${formatBytes(this.bytes())}`);
}
