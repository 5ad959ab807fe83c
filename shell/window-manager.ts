import type { DisplayList, PopoutDisplayMap, ThumbnailSet, ThumbnailSize } from '@app/core/bridge/bridge-api';

import { redactConsoleText } from './console-redaction';
import { DEPOSITORY_WINDOW, depositoryPost, ISOLATED_PAGE, type DepositoryPost } from './depository-window';
import { errorMessage, type DeepLinkRouter } from './deep-links';
import { isExternalWebUrl } from './external-address';
import { logAddress } from './log-address';
import { applyPermissionPolicy } from './permissions';
import type {
  DialogPort,
  PreventableEvent,
  ScreenPort,
  SessionPort,
  ShellLog,
  WebContentsPort,
  WindowFactory,
  WindowOptions,
  WindowPort,
} from './ports';
import { clampPosition, mainWindowSize, refreshKeyAction, regionBounds, serializeDisplay, thumbnailSize, toRegion } from './window-geometry';

/** Placement is applied again this long after a pop-out appears: the OS may move it late. */
export const POPOUT_SETTLE_MS = 50;
/**
 * An announced pop-out's blank window opens at once (the page announces it just before opening
 * it); an announcement not taken within this long is void, so it cannot be picked up later.
 */
export const POPOUT_ANNOUNCE_MS = 3000;
export const START_PAGE = 'index.html';
export const POPOUT_PAGE = 'popout.html';
const JPEG_QUALITY = 70;
const INTERNAL_ERROR_PAGE = 'chrome-error://';
const ERR_INVALID_URL = -300;

export interface WindowManagerOptions {
  windows: WindowFactory;
  screen: ScreenPort;
  dialog: DialogPort;
  log: ShellLog;
  deepLinks: DeepLinkRouter;
  isDev: boolean;
  /** The compiled bridge script. */
  preloadPath: string;
  /** Chosen at start; every use tests again that the file exists. */
  iconPath: () => string | null;
  /** What a development run loads (`DEV_SERVER_URL` or the local default). */
  devServerUrl: string;
  /** The content-security policy of packaged runs. */
  contentPolicy: string;
  /** Whether the current platform sets per-window icons (not macOS). */
  windowIcons: boolean;
  /** The shell's own environment, cleaned of `DYLD_` variables once a window exists. */
  env?: Record<string, string | undefined>;
  /** Origins of the depository pages a sell authorisation may post to (see `depository-window.ts`). */
  depositoryHosts?: readonly string[];
  /** Opens an address in the system browser (already checked to be http or https). */
  openExternal?: (url: string) => void;
  timers?: { setTimeout(callback: () => void, ms: number): unknown };
}

/**
 * The application's windows: the main window and what it may load, pop-out placement,
 * raise-all, display and pop-out questions, thumbnails and the refresh keys.
 */
export class WindowManager {
  private main: WindowPort | null = null;
  private pendingPopoutDisplayId: string | null = null;
  private pendingPopoutRegion: 'full' | 'left' | 'right' = 'full';
  private readonly popoutWindowsByName = new Map<string, WindowPort>();
  /**
   * The page asked for the next pop-out's place: the one blank child window it may open, taken
   * only by the window whose page announced it, until it expires.
   */
  private popoutAnnounced: { readonly contentsId: number } | null = null;
  private raiseAllWindowsEnabled = true;
  private raisingAllWindows = false;
  private readonly policedSessions = new WeakSet<SessionPort>();
  private readonly timers: { setTimeout(callback: () => void, ms: number): unknown };

  constructor(private readonly options: WindowManagerOptions) {
    this.timers = options.timers ?? globalThis;
  }

  /** The first window created, until it closes. */
  get mainWindow(): WindowPort | null {
    return this.main;
  }

  get raiseAllEnabled(): boolean {
    return this.raiseAllWindowsEnabled;
  }

  /** The start page through the `app` scheme. */
  get startUrl(): string {
    return `app://./${START_PAGE}`;
  }

  /** Creates a window; the first one becomes the main window. */
  createWindow(): WindowPort {
    const { windows, screen, isDev, log } = this.options;
    const size = mainWindowSize(screen.getPrimaryDisplay().workArea);
    const icon = this.options.windowIcons ? this.options.iconPath() : null;
    const windowOptions: WindowOptions = {
      ...size,
      webPreferences: { preload: this.options.preloadPath, ...ISOLATED_PAGE, backgroundThrottling: false },
      ...(icon ? { icon } : {}),
    };
    const window = windows.create(windowOptions);
    if (!this.main) this.main = window;
    window.on('closed', () => {
      if (this.main === window) this.main = null;
    });
    const contents = window.webContents;

    this.guardChildWindows(contents);
    this.watchChildWindows(contents, false);
    if (!isDev) {
      contents.on('before-input-event', (event, input) => {
        const action = refreshKeyAction(input);
        if (action === 'ask') {
          event.preventDefault();
          log.info('Refresh requested, asking renderer for confirmation');
          contents.send('reload-requested');
        } else if (action === 'hard') {
          event.preventDefault();
          log.info('Hard refresh detected, reloading from app://');
          this.hardReload(window);
        }
      });
      this.guardNavigation(window);
    }
    this.guardSession(contents.session);
    // A page asks before it unloads while it still has writes out; the shell has no prompt of
    // its own, and left alone the platform would silently keep the window from closing or
    // reloading. The page sends what is unanswered as it hides, so the unload goes ahead.
    contents.on('will-prevent-unload', (event) => {
      log.info('Page asked to stay while leaving; it sends its pending writes as it hides');
      event.preventDefault();
    });
    contents.on('render-process-gone', (_event, details) => {
      log.error('Renderer process crashed:', details?.reason);
      this.options.dialog.showErrorBox('Application Error', 'The application has crashed. Please restart.');
    });
    contents.on('console-message', (event) => {
      if (event.level !== 'error') return;
      // The source is the document's address for inline code, and an address may carry a token.
      log.error(`Console Error: ${redactConsoleText(event.message)} (${redactConsoleText(event.sourceId)}:${event.lineNumber})`);
    });

    let loadedOnce = false;
    contents.on('did-finish-load', () => {
      if (loadedOnce) return;
      loadedOnce = true;
      this.options.deepLinks.deliverPending(window);
    });

    const target = isDev ? this.options.devServerUrl : this.startUrl;
    window.loadURL(target).catch((error: unknown) => {
      log.error('Failed to load application:', errorMessage(error));
      this.options.dialog.showErrorBox('Load Error', `Failed to load application: ${errorMessage(error)}`);
    });
    if (isDev) contents.openDevTools();

    const env = this.options.env;
    if (env) for (const name of Object.keys(env)) if (name.startsWith('DYLD_')) delete env[name];
    return window;
  }

  /** Sends `displays:changed` to every live window. */
  broadcastDisplaysChanged(): void {
    for (const window of this.options.windows.getAllWindows()) {
      if (!window.isDestroyed()) window.webContents.send('displays:changed');
    }
  }

  /** Brings the whole group to the top when one window gains focus, the focused one last. */
  raiseAllIfEnabled(focused: WindowPort | null | undefined): void {
    if (!this.raiseAllWindowsEnabled || this.raisingAllWindows) return;
    if (!focused || focused.isDestroyed() || focused.isMinimized()) return;
    // Each moveTop makes the platform send focus events; the guard keeps them from re-entering.
    this.raisingAllWindows = true;
    try {
      for (const window of this.options.windows.getAllWindows()) {
        if (window === focused || window.isDestroyed() || window.isMinimized()) continue;
        window.moveTop();
      }
      focused.moveTop();
    } catch (error) {
      this.options.log.warn('raise-all-windows failed:', errorMessage(error));
    } finally {
      this.raisingAllWindows = false;
    }
  }

  setRaiseAllWindows(enabled: unknown): void {
    this.raiseAllWindowsEnabled = Boolean(enabled);
    this.options.log.info('raise-all-windows enabled:', this.raiseAllWindowsEnabled);
  }

  focusMainWindow(sender: WebContentsPort): void {
    let target = this.windowOf(sender);
    if (!target || target.isDestroyed()) target = this.main;
    if (!target || target.isDestroyed()) return;
    if (target.isMinimized()) target.restore();
    target.focus();
  }

  listDisplays(sender: WebContentsPort): DisplayList {
    const { screen } = this.options;
    const primary = screen.getPrimaryDisplay();
    const window = this.windowOf(sender);
    const host = window && !window.isDestroyed() ? screen.getDisplayMatching(window.getBounds()) : primary;
    return {
      displays: screen.getAllDisplays().map((display) => serializeDisplay(display, primary.id)),
      mainDisplayId: String(host.id),
    };
  }

  listPopoutDisplays(): PopoutDisplayMap {
    const answer: PopoutDisplayMap = {};
    for (const [name, window] of this.popoutWindowsByName) {
      try {
        if (window.isDestroyed()) continue;
        answer[name] = String(this.options.screen.getDisplayMatching(window.getBounds()).id);
      } catch {
        // A window that closed during the call is simply not listed.
      }
    }
    return answer;
  }

  /** The page of `sender` opens a pop-out next: where to put it, and its leave to open a blank window. */
  placeNextPopout(displayId: unknown, region: unknown, sender: WebContentsPort): void {
    const slot = { contentsId: sender.id };
    this.popoutAnnounced = slot;
    this.timers.setTimeout(() => {
      if (this.popoutAnnounced === slot) this.popoutAnnounced = null;
    }, POPOUT_ANNOUNCE_MS);
    this.pendingPopoutDisplayId = displayId === null || displayId === undefined ? null : String(displayId);
    this.pendingPopoutRegion = toRegion(region);
  }

  async captureThumbnails(sender: WebContentsPort, size: ThumbnailSize | null | undefined): Promise<ThumbnailSet> {
    const { width, height } = thumbnailSize(size);
    const entries = [...this.popoutWindowsByName];
    const [main, ...pictures] = await Promise.all([
      this.captureWindowThumbnail(this.windowOf(sender), width, height),
      ...entries.map(([, window]) => this.captureWindowThumbnail(window, width, height)),
    ]);
    const windows: Record<string, string> = {};
    entries.forEach(([name], index) => {
      const picture = pictures[index];
      if (picture) windows[name] = picture;
    });
    return { main, windows };
  }

  /** A JPEG data URL of the window's page, or null when there is nothing current to show. */
  async captureWindowThumbnail(window: WindowPort | null | undefined, width: number, height: number): Promise<string | null> {
    try {
      if (!window || window.isDestroyed() || window.isMinimized()) return null;
      const image = await window.webContents.capturePage();
      if (image.isEmpty()) return null;
      const jpeg = image.resize({ width, height, quality: 'good' }).toJPEG(JPEG_QUALITY);
      return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
    } catch (error) {
      this.options.log.warn('Failed to capture window thumbnail:', errorMessage(error));
      return null;
    }
  }

  reloadWindow(sender: WebContentsPort): void {
    const window = this.windowOf(sender);
    if (window && !window.isDestroyed()) window.webContents.reload();
  }

  /** A plain reload would ask for the page's current route, which no packaged file serves. */
  reloadConfirmed(sender: WebContentsPort): void {
    const window = this.windowOf(sender);
    if (!window || window.isDestroyed()) return;
    this.options.log.info('Reload confirmed by renderer, reloading from app://');
    if (this.options.isDev) window.webContents.reload();
    else void window.loadURL(this.startUrl).catch((error: unknown) => this.options.log.error('Reload failed:', errorMessage(error)));
  }

  /**
   * Ignores the cache without asking the page. Like a confirmed reload it loads the start page:
   * the page's current route is no file of the page folder.
   */
  private hardReload(window: WindowPort): void {
    const { log } = this.options;
    void window.webContents.session
      .clearCache()
      .catch((error: unknown) => log.warn('Hard refresh: cache not cleared:', errorMessage(error)))
      .then(() => (window.isDestroyed() ? undefined : window.loadURL(this.startUrl)))
      .catch((error: unknown) => log.error('Reload failed:', errorMessage(error)));
  }

  private windowOf(contents: WebContentsPort | null | undefined): WindowPort | null {
    if (!contents) return null;
    try {
      return this.options.windows.fromWebContents(contents);
    } catch {
      return null;
    }
  }

  /**
   * Child windows share the page's script context and carry the bridge, so only the page's own
   * origin may open one. Web addresses go to the system browser instead.
   */
  private guardChildWindows(contents: WebContentsPort): void {
    contents.setWindowOpenHandler((details) => {
      const { url } = details;
      // A form posted into a new window is never a child: the depository's gets a window of
      // its own, any other is dropped (even one aimed at the page's own origin).
      if (details.postBody) {
        const post = depositoryPost(details, this.options.depositoryHosts ?? []);
        if (post) this.openDepositoryWindow(post);
        else this.options.log.warn('Blocked form post to:', originOf(url));
        return { action: 'deny' };
      }
      if (url === 'about:blank') {
        // A blank window is a pop-out only when the page announced one through the shell; it
        // gets the isolated page settings and no bridge (its content is written by the opener).
        if (this.takeAnnouncedPopout(contents, details.referrer?.url ?? '')) return { action: 'allow', overrideBrowserWindowOptions: { webPreferences: { ...ISOLATED_PAGE } } };
        this.options.log.warn('Blocked a blank window that is no announced pop-out');
        return { action: 'deny' };
      }
      if (this.isOwnPage(url)) {
        if (this.popoutAnnounced?.contentsId === contents.id) this.popoutAnnounced = null;
        return { action: 'allow' };
      }
      if (isExternalWebUrl(url, this.plainHttpOrigin())) this.options.openExternal?.(url);
      // The origin is enough to trace it; the full address may carry someone's token.
      this.options.log.warn('Blocked window for:', originOf(url));
      return { action: 'deny' };
    });
  }

  /** The windows a window's page opens get the child guards; pop-outs are placed. */
  private watchChildWindows(contents: WebContentsPort, openerIsChild: boolean): void {
    contents.on('did-create-window', (child, details) => {
      this.guardChild(child, details.url, openerIsChild);
      this.placePopout(child, details);
    });
  }

  /**
   * A child window carries the bridge too: it may not open windows of its own or leave the app,
   * in development runs as well (a pop-out sent to a web page would hand it the bridge). What it
   * opens is guarded the same way. A window a pop-out opens on the app's own page is another
   * terminal page, guarded as the main window is (packaged runs).
   */
  private guardChild(child: WindowPort, url: string, openerIsChild: boolean): void {
    const contents = child.webContents;
    this.guardChildWindows(contents);
    this.watchChildWindows(contents, true);
    if (openerIsChild && !this.options.isDev && this.isOwnPage(url)) this.guardNavigation(child, url);
    else this.guardLeaving(contents, () => undefined);
  }

  /**
   * Takes the announced pop-out's slot for a blank window opened by `contents`: only the window
   * whose page announced it, and not for a frame of another site in it. The platform does not say
   * which frame opens a window; the opener's address (the referrer) does, when it is sent.
   */
  private takeAnnouncedPopout(contents: WebContentsPort, openerAddress: string): boolean {
    const slot = this.popoutAnnounced;
    if (!slot || slot.contentsId !== contents.id) return false;
    if (openerAddress && !this.isAppAddress(openerAddress)) return false;
    this.popoutAnnounced = null;
    return true;
  }

  /** The one origin whose plain-http pages may open in the browser: the local broker of a development run. */
  private plainHttpOrigin(): string | null {
    if (!this.options.isDev) return null;
    try {
      return new URL(this.options.devServerUrl).origin;
    } catch {
      return null;
    }
  }

  /** The page's own documents: the `app` scheme when packaged, the development server's origin otherwise. */
  private isAppAddress(url: string): boolean {
    return this.options.isDev ? this.isOwnPage(url) : url.startsWith('app://');
  }

  /**
   * Keeps a window's page where it is: top-level navigations and redirects that leave the app
   * are stopped (`blocked` then runs); a frame may show the app's own documents, https pages
   * (the chart pages), blob: documents (the DDPI form) and about: pages, nothing else.
   */
  private guardLeaving(contents: WebContentsPort, blocked: () => void): void {
    const { log } = this.options;
    const topLevel = (event: PreventableEvent & { url: string }) => {
      if (this.isAppAddress(event.url)) return;
      event.preventDefault();
      log.warn('Prevented navigation to:', logAddress(event.url));
      blocked();
    };
    const frame = (event: PreventableEvent & { url: string }) => {
      if (this.isAppAddress(event.url) || /^(https:|blob:|about:)/i.test(event.url) || isExternalWebUrl(event.url, this.plainHttpOrigin())) return;
      event.preventDefault();
      log.warn('Prevented frame navigation to:', logAddress(event.url));
    };
    contents.on('will-navigate', topLevel);
    contents.on('will-redirect', (event) => (event.isMainFrame === false ? frame(event) : topLevel(event)));
    // The main frame's own navigations are will-navigate's.
    contents.on('will-frame-navigate', (event) => {
      if (!event.isMainFrame) frame(event);
    });
  }

  /** The depository's page in a sandboxed window without the bridge; it may open nothing further. */
  private openDepositoryWindow(post: DepositoryPost): void {
    const { log } = this.options;
    try {
      const window = this.options.windows.create({ ...DEPOSITORY_WINDOW, webPreferences: { ...DEPOSITORY_WINDOW.webPreferences } });
      const contents = window.webContents;
      contents.setWindowOpenHandler(({ url }) => {
        log.warn('Blocked window from the depository page for:', originOf(url));
        return { action: 'deny' };
      });
      applyPermissionPolicy(contents.session, log);
      window.loadURL(post.url, post.load).catch((error: unknown) => log.warn('Depository page failed to load:', errorMessage(error)));
    } catch (error) {
      log.error('Depository window not opened:', errorMessage(error));
    }
  }

  private isOwnPage(url: string): boolean {
    try {
      const origin = new URL(this.options.isDev ? this.options.devServerUrl : this.startUrl).origin;
      const target = new URL(url);
      // Standard custom schemes report an opaque origin, so they are compared by scheme and host.
      return this.options.isDev ? target.origin === origin : target.protocol === 'app:' && target.host === '.';
    } catch {
      return false;
    }
  }

  private placePopout(window: WindowPort, details: { url: string; frameName: string }): void {
    if (!isPopoutUrl(details.url)) return;
    const name = details.frameName;
    if (name) {
      this.popoutWindowsByName.set(name, window);
      window.on('closed', () => {
        if (this.popoutWindowsByName.get(name) === window) this.popoutWindowsByName.delete(name);
      });
    }
    const displayId = this.pendingPopoutDisplayId;
    const region = this.pendingPopoutRegion;
    this.pendingPopoutDisplayId = null;
    this.pendingPopoutRegion = 'full';

    const target = displayId === null ? undefined : this.options.screen.getAllDisplays().find((d) => String(d.id) === displayId);
    const apply = target
      ? () => window.setBounds(regionBounds(target.workArea, region, window.getBounds()))
      : () => this.clampWindow(window);
    const run = () => {
      try {
        if (!window.isDestroyed()) apply();
      } catch (error) {
        this.options.log.warn('Failed to clamp popout window position:', errorMessage(error));
      }
    };
    run();
    this.timers.setTimeout(run, POPOUT_SETTLE_MS);
  }

  private clampWindow(window: WindowPort): void {
    const { screen } = this.options;
    const bounds = window.getBounds();
    const display = screen.getDisplayMatching(bounds) ?? screen.getPrimaryDisplay();
    const position = clampPosition(bounds, display.workArea);
    if (position) window.setPosition(position.x, position.y);
  }

  /** Once per session (pop-outs share the main window's): permissions always, the content policy when packaged. */
  private guardSession(session: SessionPort): void {
    if (this.policedSessions.has(session)) return;
    this.policedSessions.add(session);
    applyPermissionPolicy(session, this.options.log, (address) => this.isOwnPage(address));
    if (!this.options.isDev) this.applyContentPolicy(session);
  }

  private applyContentPolicy(session: SessionPort): void {
    const policy = this.options.contentPolicy;
    session.webRequest.onHeadersReceived((details, callback) => {
      const headers = { ...(details.responseHeaders ?? {}) };
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-security-policy') delete headers[name];
      callback({ responseHeaders: { ...headers, 'Content-Security-Policy': [policy] } });
    });
  }

  /** Keeps a window on the app: anything else, a blank or an error page, loads `home` again. */
  private guardNavigation(window: WindowPort, home = this.startUrl): void {
    const contents = window.webContents;
    const { log } = this.options;
    const loadStart = () => {
      if (!window.isDestroyed()) void window.loadURL(home).catch((error: unknown) => log.error('Reload failed:', errorMessage(error)));
    };
    this.guardLeaving(contents, loadStart);
    contents.on('did-start-navigation', (event) => {
      if (!event.isMainFrame) return;
      const url = event.url ?? '';
      if (url === '' || url === 'about:blank' || url.startsWith(INTERNAL_ERROR_PAGE)) {
        log.warn('Invalid navigation detected:', logAddress(url));
        loadStart();
      }
    });
    contents.on('did-fail-load', (_event, errorCode, _description, validatedURL, isMainFrame) => {
      if (isMainFrame === false) return;
      if (!validatedURL || validatedURL.startsWith(INTERNAL_ERROR_PAGE) || errorCode === ERR_INVALID_URL) {
        log.warn('Failed load detected, reloading from app://');
        loadStart();
      }
    });
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '(unparsable address)';
  }
}

export function isPopoutUrl(url: string): boolean {
  try {
    return new URL(url).pathname.endsWith(`/${POPOUT_PAGE}`);
  } catch {
    return false;
  }
}
