/**
 * The two objects the desktop shell's bridge script gives the page. The shell's bridge
 * implements these interfaces and the page imports them from here, so the two cannot drift.
 * No Angular imports and no runtime code: the shell compiles this file too, and its bridge
 * script may only import types from it (a sandboxed bridge cannot load local modules).
 */

/** A rectangle in device-independent pixels of the global desktop space. */
export interface DisplayRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One display as the shell describes it. */
export interface DisplayInfo {
  /** The display's numeric id in decimal. */
  id: string;
  /** Empty when the operating system gives no name. */
  label: string;
  bounds: DisplayRect;
  /** The display less menu bar, taskbar and dock. */
  workArea: DisplayRect;
  scaleFactor: number;
  /** The operating system's primary display (menu bar or taskbar, origin of the desktop). */
  isPrimary: boolean;
}

export interface DisplayList {
  /** In the platform's order. */
  displays: DisplayInfo[];
  /** The display that holds the window that asked. */
  mainDisplayId: string | null;
}

/** Window pictures for the workspace's screens panel (`data:image/jpeg;base64,...`). */
export interface ThumbnailSet {
  /** The asking window, or null when it has nothing to show. */
  main: string | null;
  /** By frame name; pop-outs without a picture are absent. */
  windows: Record<string, string>;
}

/** Frame name of each live pop-out to the id of the display it sits on. */
export type PopoutDisplayMap = Record<string, string>;

export type PopoutRegion = 'left' | 'right' | 'full';

/** Size asked of `captureScreenThumbnails`; absent, zero or non-numeric parts take the defaults. */
export interface ThumbnailSize {
  width?: number;
  height?: number;
}

/** Page-to-shell messages that get no answer. */
export type BridgeSendChannel =
  | 'menu-trigger'
  | 'reload-window'
  | 'open-external'
  | 'focus-main-window'
  | 'set-raise-all-windows'
  | 'popout:place-next'
  | 'reload-confirmed';

/** Page-to-shell requests, each answered once. */
export type BridgeInvokeChannel =
  | 'displays:list'
  | 'popout:list-displays'
  | 'popout:capture-thumbnails'
  | 'secure-store:is-available'
  | 'secure-store:get'
  | 'secure-store:set'
  | 'secure-store:remove'
  | 'secure-store:clear';

/** Shell-to-page messages. */
export type BridgeEventChannel = 'displays:changed' | 'reload-requested' | 'deep-link-navigate';

/** `desktopApi`: windows, displays, pop-outs, reload, deep links and external links. */
export interface DesktopApi {
  /** Logged by the shell only. */
  triggerMenu(menuPath: string): void;
  /** Reloads the window of the calling page. */
  reloadWindow(): void;
  /** Opens an absolute http(s) address in the system browser; anything else is ignored. */
  openExternal(url: string): void;
  /** Restores and focuses the window that hosts the page application. */
  focusMainWindow(): void;
  /** Whether focusing one window brings all of the application's windows to the top. */
  setRaiseAllWindows(enabled: boolean): void;
  /** Every display, and the one that holds the calling window. */
  listDisplays(): Promise<DisplayList>;
  /** Called with no arguments whenever a display is added, removed or changes. */
  onDisplaysChanged(callback: () => void): void;
  /** Target of the next pop-out window the page opens; any region but left or right is full. */
  placeNextPopoutOnDisplay(displayId: string | number | null, region: PopoutRegion | string): void;
  /** JPEG pictures of the calling window and of every pop-out (default 296 x 184). */
  captureScreenThumbnails(size?: ThumbnailSize): Promise<ThumbnailSet>;
  /** Which display each live pop-out sits on, by frame name. */
  listPopoutDisplays(): Promise<PopoutDisplayMap>;
  /** Reserved: the menu's "Check for update" is the working way to start a check. */
  checkForUpdates(): void;
  /** Reserved: the callback is never called. */
  onUpdateCheck(callback: (...args: unknown[]) => void): void;
  /** Called when the user pressed a refresh key; answer with `confirmReload` when allowed. */
  onReloadRequest(callback: () => void): void;
  /** Lets the shell reload the start page after `onReloadRequest`. */
  confirmReload(): void;
  /** Called with a `/dashboard?...` route for each `plyx` link the shell receives. */
  onDeepLinkNavigate(callback: (route: string) => void): void;
}

/** `secureStore`: the shell's operating-system-encrypted key/value store. */
export interface SecureStoreBridge {
  /** Whether the operating system's string encryption can be used. */
  isAvailable(): Promise<boolean>;
  /** The stored text, or null (also for a refused key or when encryption is unavailable). */
  get(key: string): Promise<string | null>;
  /** True once stored; false for a refused key, a non-text value or no encryption. */
  set(key: string, value: string): Promise<boolean>;
  /** True when the key no longer has an entry. */
  remove(key: string): Promise<boolean>;
  /** True when the store was emptied (or did not exist). */
  clear(): Promise<boolean>;
}

/** The globals the bridge script defines on the page's window. */
export interface BridgeGlobals {
  desktopApi?: DesktopApi;
  secureStore?: SecureStoreBridge;
}
