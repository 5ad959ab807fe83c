import { inject, Injectable } from '@angular/core';

import { WINDOW } from './tokens';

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

/** The application id sent as `app_id`: platform letter, underscore, suffix. */
export function appIdFor(win: Pick<Window, 'navigator'> & { desktopApi?: unknown }, suffix = 'PLYX_K5'): string {
  const nav = win.navigator;
  return `${platformLetter(nav?.userAgent ?? '', nav?.platform ?? '', !!win.desktopApi)}_${suffix}`;
}

/** The application id of this page, for sign-in and every caller that sends `app_id`. */
@Injectable({ providedIn: 'root' })
export class AppIdService {
  private readonly window = inject(WINDOW);

  /** The application id: platform letter, underscore, suffix. */
  getAppId(suffix = 'PLYX_K5'): string {
    return appIdFor(this.window, suffix);
  }
}
