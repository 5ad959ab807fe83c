import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { APP_SCHEME, APP_SCHEME_PRIVILEGES, createAppProtocolHandler } from './app-protocol';
import { registerChannels } from './channels';
import { isExternalWebUrl } from './external-address';
import { buildContentSecurityPolicy, contentSourcesFromConfig, inlineScriptHashes, type ContentPolicySources } from './content-policy';
import { depositoryHostsFromConfig } from './depository-window';
import { DEEP_LINK_PROTOCOL, DeepLinkRouter, errorMessage, findDeepLinkArg } from './deep-links';
import { clearCache, getIconPath, getMenuTemplate, iconCandidates, showAboutDialog, type MenuItem } from './menu';
import type {
  AppPort,
  DialogPort,
  ExternalShellPort,
  IpcEvent,
  IpcMainPort,
  ProtocolPort,
  SafeStoragePort,
  ScreenPort,
  ShellLog,
  UpdaterPort,
  WindowFactory,
  WindowPort,
} from './ports';
import { APP_CONFIG_FILE, getPublishUrl } from './publish-url';
import { SECURE_DIR_NAME, SecureStore } from './secure-store';
import { FIRST_CHECK_DELAY_MS, UpdateFlow } from './updates';
import { START_PAGE, WindowManager } from './window-manager';

/** Where a development run finds the page when `DEV_SERVER_URL` is not set (the local broker). */
export const DEFAULT_DEV_SERVER_URL = 'http://127.0.0.1:4400/';
/** The product's information page, opened from the About box. */
export const PRODUCT_INFO_URL = 'https://www.vask.example/plyx-k5';
/** The page folder, beside the shell's own folder. */
export const DIST_RELATIVE_PATH = '../dist/plyx-k5/browser';

export interface ShellPlatform {
  app: AppPort;
  windows: WindowFactory;
  screen: ScreenPort;
  safeStorage: SafeStoragePort;
  protocol: ProtocolPort;
  dialog: DialogPort;
  shell: ExternalShellPort;
  ipcMain: IpcMainPort;
  setApplicationMenu(template: MenuItem[]): void;
  updater: UpdaterPort;
  log: ShellLog;
  platform: NodeJS.Platform;
  argv: readonly string[];
  env: Record<string, string | undefined>;
  /** The shell's own folder. */
  shellDir: string;
  /** The compiled bridge script. */
  preloadPath: string;
  execPath: string;
  /** True under the development launcher (`electron .`). */
  defaultApp: boolean;
  resourcesPath: string;
  timers?: { setTimeout(callback: () => void, ms: number): unknown };
}

export interface ShellHandle {
  readonly deepLinks: DeepLinkRouter;
  readonly windows: WindowManager;
  readonly secureStore: SecureStore;
  readonly updates: UpdateFlow;
  readonly publishUrl: string;
  readonly isDev: boolean;
  readonly distPath: string;
  /** Whether this process holds the single-instance lock (false: it is quitting). */
  readonly primary: boolean;
  /** Resolves once the ready steps have run (never for a second instance). */
  readonly ready: Promise<void>;
  refreshApplicationMenu(): void;
  clearCache(): Promise<void>;
  showAboutDialog(): Promise<void>;
}

/** The shell's start: steps before ready in their fixed order, then the ready steps. */
export function startShell(p: ShellPlatform): ShellHandle {
  const { app, log } = p;
  const timers = p.timers ?? globalThis;

  // 1. Default handler of the link scheme; the development launcher registers itself with its script.
  if (p.defaultApp) {
    if (p.argv.length >= 2) app.setAsDefaultProtocolClient(DEEP_LINK_PROTOCOL, p.execPath, [resolve(p.argv[1])]);
  } else {
    app.setAsDefaultProtocolClient(DEEP_LINK_PROTOCOL);
  }

  // 2. Windows hands a cold start's link on the command line.
  let windowManager: WindowManager | null = null;
  const deepLinks = new DeepLinkRouter(() => windowManager?.mainWindow ?? null, log, timers);
  if (p.platform === 'win32') deepLinks.hold(findDeepLinkArg(p.argv));

  // 3.
  p.protocol.registerSchemesAsPrivileged([APP_SCHEME_PRIVILEGES]);

  // 5 and 7. The update client downloads by itself from the feed.
  const updates = new UpdateFlow({
    updater: p.updater,
    log,
    dialog: p.dialog,
    promptParent: () => focusedOrMain(),
    refreshMenu: () => refreshApplicationMenu(),
  });
  const publishUrl = getPublishUrl({ shellDir: p.shellDir, env: p.env, log });
  updates.configure(publishUrl);

  // 8.
  const distPath = resolve(p.shellDir, DIST_RELATIVE_PATH);
  const isDev = !app.isPackaged;
  const iconPath = getIconPath(iconCandidates(p.shellDir, distPath, p.resourcesPath, join(p.shellDir, '..'), isDev));
  const devServerUrl = p.env['DEV_SERVER_URL'] || DEFAULT_DEV_SERVER_URL;
  const secureStore = new SecureStore(join(app.getPath('userData'), SECURE_DIR_NAME), p.safeStorage, log, p.platform);
  // Plain http pages open in the browser only from the local broker of a development run.
  const plainHttpOrigin = isDev ? new URL(devServerUrl).origin : null;
  const openExternal = (url: string) => {
    if (isExternalWebUrl(url, plainHttpOrigin)) void p.shell.openExternal(url).catch((error: unknown) => log.warn('open-external failed:', errorMessage(error)));
  };
  const depositoryHosts = depositoryHostsFromConfig(readShellConfig(p.shellDir));
  const contentPolicy = isDev ? '' : buildContentSecurityPolicy({ ...readContentSources(p.shellDir, distPath, log), forms: depositoryHosts });
  windowManager = new WindowManager({
    windows: p.windows,
    screen: p.screen,
    dialog: p.dialog,
    log,
    deepLinks,
    isDev,
    preloadPath: p.preloadPath,
    iconPath: () => (iconPath && existsSync(iconPath) ? iconPath : null),
    devServerUrl,
    contentPolicy,
    windowIcons: p.platform !== 'darwin',
    // In development the local broker serves the depository's pages on its own origin.
    depositoryHosts: [...depositoryHosts, ...(isDev ? [new URL(devServerUrl).origin] : [])],
    env: p.env,
    openExternal,
    timers,
  });
  const windows = windowManager;
  updates.registerEvents();
  registerChannels({
    ipcMain: p.ipcMain,
    windows,
    secureStore,
    log,
    openExternal: (url) => p.shell.openExternal(url),
    isTrustedSender: (event) => isOwnPage(event, isDev, devServerUrl),
    plainHttpOrigin,
  });
  app.on('browser-window-focus', ((_event: unknown, window: WindowPort) => windows.raiseAllIfEnabled(window)) as never);
  app.on('open-url', ((event: { preventDefault(): void }, url: string) => {
    event.preventDefault();
    deepLinks.handleDeepLink(url);
  }) as never);

  function focusedOrMain(): WindowPort | undefined {
    const focused = p.windows.getFocusedWindow();
    return (focused && !focused.isDestroyed() ? focused : windows.mainWindow) ?? undefined;
  }

  function refreshApplicationMenu(): void {
    p.setApplicationMenu(
      getMenuTemplate({
        version: app.getVersion(),
        updateDownloaded: updates.updateDownloadedPendingInstall,
        showAbout: () => void about(),
        installUpdate: () => updates.install(),
        checkForUpdates: () => updates.check(),
        clearCache: () => void clear(),
      }),
    );
  }

  const about = () =>
    showAboutDialog({
      dialog: p.dialog,
      version: app.getVersion(),
      parent: focusedOrMain(),
      iconPath,
      infoUrl: PRODUCT_INFO_URL,
      openExternal,
    }).catch((error: unknown) => log.error('About box failed:', errorMessage(error)));
  const clear = () => clearCache({ window: focusedOrMain(), secureStore, log, startUrl: isDev ? undefined : windows.startUrl });

  // 9. A second instance hands its command line to the first (the platform does that) and quits.
  const primary = app.requestSingleInstanceLock();
  let ready: Promise<void> = new Promise<void>(() => undefined);
  if (!primary) {
    app.quit();
  } else {
    app.on('second-instance', ((_event: unknown, argv: string[]) => deepLinks.handleSecondInstance(argv ?? [])) as never);
    app.on('window-all-closed', (() => {
      if (p.platform !== 'darwin') app.quit();
    }) as never);
    ready = app.whenReady().then(() => {
      // 10.
      if (!isDev) p.protocol.handle(APP_SCHEME, createAppProtocolHandler(distPath, log, contentPolicy));
      windows.createWindow();
      refreshApplicationMenu();
      secureStore.ensureSecureDir();
      for (const event of ['display-added', 'display-removed', 'display-metrics-changed'] as const) {
        p.screen.on(event, () => windows.broadcastDisplaysChanged());
      }
      timers.setTimeout(() => {
        if (p.windows.getAllWindows().length > 0) updates.check();
      }, FIRST_CHECK_DELAY_MS);
      app.on('activate', (() => {
        if (p.windows.getAllWindows().length === 0) windows.createWindow();
      }) as never);
    });
  }

  return {
    deepLinks,
    windows,
    secureStore,
    updates,
    publishUrl,
    isDev,
    distPath,
    primary,
    ready,
    refreshApplicationMenu,
    clearCache: clear,
    showAboutDialog: async () => void (await about()),
  };
}

function isOwnPage(event: IpcEvent, isDev: boolean, devServerUrl: string): boolean {
  const url = event.senderFrame?.url;
  if (!url) return false;
  try {
    const target = new URL(url);
    if (isDev) return target.origin === new URL(devServerUrl).origin;
    return target.protocol === `${APP_SCHEME}:` && target.host === '.';
  } catch {
    return false;
  }
}

/** The shell's configuration file; empty when it cannot be read. */
function readShellConfig(shellDir: string): Record<string, unknown> {
  try {
    const config: unknown = JSON.parse(readFileSync(join(shellDir, APP_CONFIG_FILE), 'utf8'));
    return config !== null && typeof config === 'object' ? (config as Record<string, unknown>) : {};
  } catch {
    // getPublishUrl has already reported an unreadable file.
    return {};
  }
}

/** Origins of the content policy from the configuration file, and the start page's inline scripts. */
function readContentSources(shellDir: string, distPath: string, log: ShellLog): ContentPolicySources {
  const { missing, ...sources } = contentSourcesFromConfig(readShellConfig(shellDir));
  if (missing.length) log.warn(`Content policy: ${APP_CONFIG_FILE} has no ${missing.join(', ')}; any https: and wss: host is allowed there`);
  let scriptHashes: string[] = [];
  try {
    scriptHashes = inlineScriptHashes(readFileSync(join(distPath, START_PAGE), 'utf8'));
  } catch (error) {
    log.warn('Start page not read for the content policy:', errorMessage(error));
  }
  return { ...sources, scriptHashes };
}
