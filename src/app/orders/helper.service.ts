import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

import { WINDOW } from '@app/core/tokens';

/** The desktop shell's token in the user-agent text of its pages. */
export const SHELL_PRODUCT_TOKEN = 'electron';

/** The platform letter: M shell on macOS, W shell on Windows, X shell elsewhere, B browser. */
export function platformLetter(userAgent: string, platform: string, hasDesktopApi: boolean): 'M' | 'W' | 'X' | 'B' {
  const ua = userAgent.toLowerCase();
  const os = platform.toLowerCase();
  const inShell = ua.includes(SHELL_PRODUCT_TOKEN) || hasDesktopApi;
  if (!inShell) return 'B';
  if (ua.includes('mac') || os.includes('mac')) return 'M';
  if (ua.includes('win') || os.includes('win')) return 'W';
  return 'X';
}

/** Small helpers shared by order entry and the screens around it. */
@Injectable({ providedIn: 'root' })
export class HelperService {
  private readonly window = inject(WINDOW);
  private readonly document = inject(DOCUMENT);

  /** The application id sent as `app_id`: platform letter, underscore, suffix. */
  getAppId(suffix = 'PLYX_K5'): string {
    const nav = this.window.navigator;
    return `${platformLetter(nav?.userAgent ?? '', nav?.platform ?? '', !!this.window.desktopApi)}_${suffix}`;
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
