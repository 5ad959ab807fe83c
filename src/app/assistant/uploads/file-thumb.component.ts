/*
 * Draws a file as its own image when a preview address is given and loads, otherwise as a page
 * glyph with a coloured badge. An image that fails to load switches to the glyph until the address
 * changes. A click on the image hands its name and address to the upload service's `viewing`
 * signal, which the image viewer follows.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal } from '@angular/core';

import { badgeText, extensionColour } from './upload-rules';
import { UploadService } from './upload.service';

/** A file's picture: the image itself (a button that opens the viewer), else a page glyph in the extension's colour. */
@Component({
  selector: 'app-file-thumb',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (previewUrl() && !failed()) {
      <button type="button" class="thumb thumb--image" title="View image" [attr.aria-label]="'View ' + name()" (click)="view()">
        <img [src]="previewUrl()" alt="" (error)="failed.set(true)" />
      </button>
    } @else {
      <svg class="thumb" viewBox="0 0 48 48" aria-hidden="true" [style.color]="colour()">
        <path d="M12 4h17l9 9v31H12z" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linejoin="round" />
        <path d="M29 4v9h9" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linejoin="round" />
        <path d="M17 21h14M17 27h10" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
        <text x="25" y="41" text-anchor="middle" font-size="9" font-weight="700" fill="currentColor">{{ badge() }}</text>
      </svg>
    }
  `,
  styles: `
    :host { display: inline-flex; flex: none; width: 32px; height: 32px; }
    .thumb { width: 100%; height: 100%; }
    .thumb--image { padding: 0; border: 0; border-radius: 6px; overflow: hidden; background: var(--surface-sunken); cursor: zoom-in; }
    .thumb--image img { width: 100%; height: 100%; object-fit: cover; display: block; }
    .thumb--image:focus-visible { outline: 2px solid var(--accent); outline-offset: 1px; }
  `,
})
export class FileThumbComponent {
  /**
   * Not optional: an injector above this component must provide the service, even where just a
   * glyph is drawn.
   */
  private readonly uploads = inject(UploadService);
  readonly name = input.required<string>();
  readonly extension = input.required<string>();
  readonly previewUrl = input<string | undefined>(undefined);
  /** The image did not load (reset when the address changes). */
  protected readonly failed = linkedSignal({ source: () => this.previewUrl(), computation: () => false });
  protected readonly colour = computed(() => extensionColour(this.extension()));
  /**
   * 'docx' gives "DOCX", and an empty extension gives "FILE".
   */
  protected readonly badge = computed(() => badgeText(this.extension()));

  /**
   * Sets the shared state and opens nothing itself. The address is read once, so the checked value
   * is the one passed on.
   */
  protected view(): void {
    const url = this.previewUrl();
    if (url) this.uploads.viewing.set({ name: this.name(), url });
  }
}
