import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { errorMessage } from './deep-links';
import type { DialogPort, ShellLog, WindowPort } from './ports';

/** One entry of the application menu, in the platform's template form. */
export interface MenuItem {
  label?: string;
  role?: 'quit' | 'resetZoom' | 'zoomIn' | 'zoomOut' | 'togglefullscreen' | 'minimize' | 'close';
  type?: 'separator';
  enabled?: boolean;
  submenu?: MenuItem[];
  click?: () => void;
}

export interface MenuActions {
  version: string;
  updateDownloaded: boolean;
  showAbout(): void;
  installUpdate(): void;
  checkForUpdates(): void;
  clearCache(): void;
}

/** One template for every platform; standard items bring the platform's labels and keys. */
export function getMenuTemplate(actions: MenuActions): MenuItem[] {
  return [
    { label: 'File', submenu: [{ role: 'quit' }] },
    {
      label: 'View',
      submenu: [
        { type: 'separator' },
        { role: 'resetZoom' },
        { role: 'zoomIn' },
        { role: 'zoomOut' },
        { type: 'separator' },
        { role: 'togglefullscreen' },
      ],
    },
    { label: 'Window', submenu: [{ role: 'minimize' }, { role: 'close' }] },
    {
      label: 'Help',
      submenu: [
        { label: 'About Plyx', click: () => actions.showAbout() },
        { label: `Version ${actions.version}`, enabled: false },
        actions.updateDownloaded
          ? { label: 'Install now', click: () => actions.installUpdate() }
          : { label: 'Check for update', click: () => actions.checkForUpdates() },
        { label: 'Clear Cache', click: () => actions.clearCache() },
      ],
    },
  ];
}

export interface AboutOptions {
  dialog: DialogPort;
  version: string;
  parent: WindowPort | undefined;
  iconPath: string | null;
  /** The product's information page; opened by "Know More". */
  infoUrl: string;
  openExternal(url: string): void;
}

export async function showAboutDialog(options: AboutOptions): Promise<void> {
  const icon = options.iconPath && existsSync(options.iconPath) ? options.iconPath : undefined;
  const { response } = await options.dialog.showMessageBox(options.parent, {
    type: 'info',
    title: 'About Plyx',
    message: '',
    detail: `A powerful trading terminal.\n\nVersion: ${options.version}`,
    buttons: ['Know More', 'Close'],
    defaultId: 1,
    cancelId: 1,
    ...(icon ? { icon } : {}),
  });
  if (response === 0) options.openExternal(options.infoUrl);
}

export interface ClearCacheOptions {
  window: WindowPort | null | undefined;
  /** Empties the secure folder, entry by entry. */
  secureStore: { clear(): boolean };
  log: ShellLog;
  /**
   * Packaged runs: the start page to load in place of a reload, since a reload asks for the
   * page's current route, which no file of the page folder serves.
   */
  startUrl?: string;
}

/**
 * Clears the page's storage, the HTTP cache and stored data of the window's partition and the
 * secure store, then reloads: the next start is signed out. Failures are logged and the reload
 * still happens.
 */
export async function clearCache({ window, secureStore, log, startUrl }: ClearCacheOptions): Promise<void> {
  if (!window || window.isDestroyed()) return;
  const contents = window.webContents;
  try {
    await contents.executeJavaScript('localStorage.clear(); sessionStorage.clear();');
  } catch (error) {
    log.warn('Clear Cache: page storage not cleared:', errorMessage(error));
  }
  try {
    await contents.session.clearCache();
    await contents.session.clearStorageData();
  } catch (error) {
    log.warn('Clear Cache: session data not cleared:', errorMessage(error));
  }
  secureStore.clear();
  if (window.isDestroyed()) return;
  if (!startUrl) {
    contents.reload();
    return;
  }
  await window.loadURL(startUrl).catch((error: unknown) => log.error('Clear Cache: reload failed:', errorMessage(error)));
}

/** Candidate icon files, in the order the run kind looks for them. */
export function iconCandidates(shellDir: string, distPath: string, resourcesPath: string, appPath: string, isDev: boolean): string[] {
  if (isDev) return [join(shellDir, '..', '..', 'public', 'icon.png')];
  return [
    join(shellDir, '..', 'public', 'icon.png'),
    join(distPath, 'icon.png'),
    join(resourcesPath, 'public', 'icon.png'),
    join(appPath, 'public', 'icon.png'),
  ];
}

/** The first candidate that exists; none leaves the platform's default icon. */
export function getIconPath(candidates: readonly string[], exists: (path: string) => boolean = existsSync): string | null {
  return candidates.find((path) => exists(path)) ?? null;
}
