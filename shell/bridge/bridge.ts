/**
 * The bridge script: runs in each window before the page, in an isolated context, and gives
 * the page exactly `desktopApi` and `secureStore`. A sandboxed bridge can load no local module,
 * so this file stands alone: it imports only types, and Electron itself at the bottom.
 */
import type {
  BridgeEventChannel,
  BridgeInvokeChannel,
  BridgeSendChannel,
  DesktopApi,
  SecureStoreBridge,
} from '@app/core/bridge/bridge-api';

/** The parts of Electron's `ipcRenderer` the bridge uses. */
export interface BridgeIpc {
  send(channel: BridgeSendChannel, ...args: unknown[]): void;
  invoke(channel: BridgeInvokeChannel, ...args: unknown[]): Promise<unknown>;
  on(channel: BridgeEventChannel, listener: (event: unknown, ...args: unknown[]) => void): unknown;
}

export interface BridgeContext {
  exposeInMainWorld(name: string, api: unknown): void;
}

/** Runs code in the page's own script world (where the animation player lives). */
export type MainWorldRunner = (code: string) => Promise<unknown> | void;

/** The overlay goes at the latest this long after the bridge starts, even if no one asks. */
export const OVERLAY_TIMEOUT_MS = 4999;
const STYLE_ID = 'app-loading-style';
const OVERLAY_ID = 'app-preloader';
const ANIMATION_ID = 'app-preloader-animation';
/** The page-world slot of the running start-up animation. */
const ANIMATION_SLOT = '__plyxLoadingAnimation';

export function createDesktopApi(ipc: BridgeIpc): DesktopApi {
  return {
    triggerMenu: (menuPath) => ipc.send('menu-trigger', menuPath),
    reloadWindow: () => ipc.send('reload-window'),
    openExternal: (url) => ipc.send('open-external', url),
    focusMainWindow: () => ipc.send('focus-main-window'),
    setRaiseAllWindows: (enabled) => ipc.send('set-raise-all-windows', enabled),
    listDisplays: () => ipc.invoke('displays:list') as ReturnType<DesktopApi['listDisplays']>,
    onDisplaysChanged: (callback) => void ipc.on('displays:changed', () => callback()),
    placeNextPopoutOnDisplay: (displayId, region) => ipc.send('popout:place-next', displayId, region),
    captureScreenThumbnails: (size) =>
      ipc.invoke('popout:capture-thumbnails', size ?? {}) as ReturnType<DesktopApi['captureScreenThumbnails']>,
    listPopoutDisplays: () => ipc.invoke('popout:list-displays') as ReturnType<DesktopApi['listPopoutDisplays']>,
    // Reserved: the shell answers no page-started check; the menu starts one.
    checkForUpdates: () => undefined,
    onUpdateCheck: () => undefined,
    onReloadRequest: (callback) => void ipc.on('reload-requested', () => callback()),
    confirmReload: () => ipc.send('reload-confirmed'),
    onDeepLinkNavigate: (callback) =>
      void ipc.on('deep-link-navigate', (_event, route) => {
        if (typeof route === 'string') callback(route);
      }),
  };
}

export function createSecureStore(ipc: BridgeIpc): SecureStoreBridge {
  return {
    isAvailable: () => ipc.invoke('secure-store:is-available') as Promise<boolean>,
    get: (key) => ipc.invoke('secure-store:get', key) as Promise<string | null>,
    set: (key, value) => ipc.invoke('secure-store:set', key, value) as Promise<boolean>,
    remove: (key) => ipc.invoke('secure-store:remove', key) as Promise<boolean>,
    clear: () => ipc.invoke('secure-store:clear') as Promise<boolean>,
  };
}

export interface LoadingOverlay {
  appendLoading(): void;
  removeLoading(): void;
}

/** The start-up overlay with its animation container; nothing is added to the page yet. */
export function useLoading(doc: Document, runInPage: MainWorldRunner): LoadingOverlay {
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `#${OVERLAY_ID}{position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:9999;background:#111318;display:flex;align-items:center;justify-content:center}#${ANIMATION_ID}{width:200px;height:200px}`;
  const overlay = doc.createElement('div');
  overlay.id = OVERLAY_ID;
  const container = doc.createElement('div');
  container.id = ANIMATION_ID;
  overlay.appendChild(container);

  return {
    appendLoading() {
      if (!doc.getElementById(STYLE_ID)) doc.head.appendChild(style);
      if (!doc.getElementById(OVERLAY_ID)) doc.body.appendChild(overlay);
      // The player may be missing; the overlay then shows without animation until removed.
      void Promise.resolve(runInPage(startAnimationScript())).catch(() => undefined);
    },
    removeLoading() {
      void Promise.resolve(runInPage(stopAnimationScript())).catch(() => undefined);
      doc.getElementById(STYLE_ID)?.remove();
      doc.getElementById(OVERLAY_ID)?.remove();
    },
  };
}

function startAnimationScript(): string {
  return `(() => {
  const s = document.createElement('script');
  s.src = 'lottie_light.min.js';
  s.onload = () => {
    const box = document.getElementById(${JSON.stringify(ANIMATION_ID)});
    if (!box || !window.lottie || window[${JSON.stringify(ANIMATION_SLOT)}]) return;
    window[${JSON.stringify(ANIMATION_SLOT)}] = window.lottie.loadAnimation({
      container: box, renderer: 'svg', loop: true, autoplay: true, path: 'assets/animations/preloader.json',
    });
  };
  document.head.appendChild(s);
})();`;
}

function stopAnimationScript(): string {
  return `(() => {
  const a = window[${JSON.stringify(ANIMATION_SLOT)}];
  if (a) { try { a.destroy(); } catch (e) {} }
  window[${JSON.stringify(ANIMATION_SLOT)}] = undefined;
})();`;
}

export interface InstallOptions {
  context: BridgeContext;
  ipc: BridgeIpc;
  window: Window;
  runInPage: MainWorldRunner;
  setTimeout?: (callback: () => void, ms: number) => unknown;
}

/** Exposes the two objects and runs the overlay; returns the overlay for tests. */
export function installBridge(options: InstallOptions): LoadingOverlay {
  const { context, ipc, window: win, runInPage } = options;
  context.exposeInMainWorld('desktopApi', createDesktopApi(ipc));
  context.exposeInMainWorld('secureStore', createSecureStore(ipc));

  const overlay = useLoading(win.document, runInPage);
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    overlay.removeLoading();
  };
  // On a slow start the deadline can pass before the document is ready; the overlay then never
  // shows, rather than covering the page with an animation nobody removes.
  const whenReady = () => {
    if (!removed) overlay.appendLoading();
  };
  if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', whenReady, { once: true });
  else whenReady();

  // Only the page's own window and origin may end the overlay; frames and other windows cannot.
  win.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== win || event.origin !== win.location.origin) return;
    const data: unknown = event.data;
    if (data && typeof data === 'object' && (data as { payload?: unknown }).payload === 'removeLoading') remove();
  });
  (options.setTimeout ?? setTimeout)(remove, OVERLAY_TIMEOUT_MS);
  return overlay;
}

// In the shell (and only there) the script wires itself to Electron.
if (typeof process !== 'undefined' && (process as { type?: string }).type === 'renderer' && typeof require === 'function') {
  const { contextBridge, ipcRenderer, webFrame } = require('electron') as typeof import('electron');
  installBridge({
    context: contextBridge,
    ipc: ipcRenderer,
    window,
    runInPage: (code) => webFrame.executeJavaScript(code),
  });
}
