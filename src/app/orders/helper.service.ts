import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

import { AppIdService } from '@app/core/app-id';
import { WINDOW } from '@app/core/tokens';

/** Small helpers shared by order entry and the screens around it. */
@Injectable({ providedIn: 'root' })
export class HelperService {
  private readonly window = inject(WINDOW);
  private readonly appId = inject(AppIdService);
  private readonly document = inject(DOCUMENT);

  /** The application id sent as `app_id`: platform letter, underscore, suffix. */
  getAppId(suffix = 'PLYX_K5'): string {
    return this.appId.getAppId(suffix);
  }

  /** Copies text to the clipboard; true when copied. */
  async copyToClipboard(text: string, element?: HTMLElement): Promise<boolean> {
    if (!text) return false;
    const clipboard = this.window.navigator?.clipboard;
    if (clipboard?.writeText) {
      try {
        await clipboard.writeText(text);
        return true;
      } catch (error) {
        console.error('Clipboard write failed:', error);
      }
    }
    const doc = element?.ownerDocument ?? this.document;
    const field = doc.createElement('textarea');
    try {
      field.value = text;
      field.setAttribute('readonly', '');
      field.style.position = 'fixed';
      field.style.opacity = '0';
      doc.body.appendChild(field);
      field.select();
      const copied = doc.execCommand('copy');
      if (!copied) console.error('Clipboard fallback copy failed');
      return copied;
    } catch (error) {
      console.error('Clipboard fallback copy failed:', error);
      return false;
    } finally {
      field.remove();
    }
  }
}
