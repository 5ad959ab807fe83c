/**
 * The strip a pop-out shows, in a browser, while the main window is in the background: the main
 * page paints every pop-out, and a hidden page is throttled by the browser.
 */
import { InjectionToken } from '@angular/core';

import { isSafeHttpUrl } from '@app/core/external-link';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { BUILD_SETTINGS } from '@env/build-settings';

export const BACKGROUND_WARNING_ID = 'plyx-bg-warning';
/** The strip fades out over this long before it is removed. */
export const BACKGROUND_WARNING_FADE_MS = 300;
const AMBER = '#EF9600';

/** Where the desktop installers are downloaded (deployment settings; empty shows no link). */
export interface DesktopDownloads {
  mac: string;
  windows: string;
}

export const DESKTOP_DOWNLOADS = new InjectionToken<DesktopDownloads>('DESKTOP_DOWNLOADS', {
  providedIn: 'root',
  factory: () => ({ mac: BUILD_SETTINGS.desktopDownloadMac ?? '', windows: BUILD_SETTINGS.desktopDownloadWindows ?? '' }),
});

/** The installer for the user's system: the disk image on a Mac, else the Windows installer. */
export function desktopDownloadFor(userAgent: string, downloads: DesktopDownloads): string {
  return /mac/i.test(userAgent) ? downloads.mac : downloads.windows;
}

const STRIP_STYLE = [
  'position:fixed',
  'left:0',
  'right:0',
  'bottom:0',
  'height:30px',
  'z-index:99999',
  'display:flex',
  'align-items:center',
  'justify-content:center',
  'gap:6px',
  'overflow:hidden',
  'padding:0 12px',
  'box-sizing:border-box',
  'font:12px/1 system-ui, sans-serif',
  `color:${AMBER}`,
  `background:color-mix(in srgb, ${AMBER} 8%, var(--workspace-bg, #101010))`,
  `border-top:1px solid color-mix(in srgb, ${AMBER} 25%, transparent)`,
  'pointer-events:none',
  'user-select:none',
  'opacity:0',
  `transition:opacity ${BACKGROUND_WARNING_FADE_MS / 1000}s ease`,
].join(';');

/**
 * Adds the strip to a pop-out document that has a body and none yet; it fades in on the
 * pop-out's next frame. Only the link takes the pointer.
 */
export function showBackgroundWarning(doc: Document, downloadUrl: string, nextFrame: (callback: () => void) => void): void {
  if (!doc.body || doc.getElementById(BACKGROUND_WARNING_ID)) return;
  const strip = doc.createElement('div');
  strip.id = BACKGROUND_WARNING_ID;
  strip.setAttribute('role', 'status');
  strip.setAttribute('style', STRIP_STYLE);
  const icon = doc.createElement('img');
  icon.src = APP_ICONS.icons.alertTrianlgeIcon;
  icon.alt = '';
  icon.width = 14;
  icon.height = 14;
  icon.style.flex = 'none';
  const text = doc.createElement('span');
  // One line in any width: a narrow pop-out cuts the sentence short rather than the strip.
  text.setAttribute('style', 'min-width:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis');
  text.append(doc.createTextNode('Main window is in the background. Visual updates may lag. Keep it active or use the '));
  strip.append(icon, text);
  if (isSafeHttpUrl(downloadUrl)) {
    const link = doc.createElement('a');
    link.href = downloadUrl;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.textContent = 'desktop app';
    link.setAttribute('style', `color:${AMBER};text-decoration:underline;pointer-events:auto;user-select:auto`);
    text.append(link);
  } else {
    text.append(doc.createTextNode('desktop app'));
  }
  text.append(doc.createTextNode(' for seamless popout experience.'));
  doc.body.appendChild(strip);
  nextFrame(() => {
    if (strip.isConnected) strip.style.opacity = '1';
  });
}

/** Fades a pop-out's strip out and removes it afterwards. */
export function hideBackgroundWarning(doc: Document): void {
  const strip = doc.getElementById(BACKGROUND_WARNING_ID);
  if (!strip) return;
  // Unnamed at once, so a strip shown again during the fade is a new one.
  strip.removeAttribute('id');
  strip.style.opacity = '0';
  setTimeout(() => strip.remove(), BACKGROUND_WARNING_FADE_MS);
}
