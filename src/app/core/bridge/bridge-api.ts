/**
 * The two objects the desktop shell's bridge script gives the page. The shell's bridge
 * implements these interfaces and the page imports them from here, so the two cannot drift.
 * No Angular imports: the shell compiles this file too.
 */

/** One display as the shell describes it. */
export interface DisplayRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DisplayInfo {
  id: string;
  label: string;
  bounds: DisplayRect;
  workArea: DisplayRect;
  scaleFactor: number;
  primary: boolean;
}

export interface DisplayList {
  displays: DisplayInfo[];
  mainDisplayId: string | null;
}

/** Window pictures for the workspace's screens panel, by display or window id. */
export interface ThumbnailSet {
  [id: string]: string;
}

export type PopoutRegion = 'left' | 'right' | 'full';

/** `desktopApi`: windows, displays, pop-outs, reload, deep links and external links. */
export interface DesktopApi {
  triggerMenu(menuPath: string): void;
  reloadWindow(): void;
  openExternal(url: string): void;
  focusMainWindow(): void;
  setRaiseAllWindows(enabled: boolean): void;
  listDisplays(): Promise<DisplayList>;
  onDisplaysChanged(callback: () => void): void;
  placeNextPopoutOnDisplay(displayId: string | number | null, region: PopoutRegion | string): void;
  captureScreenThumbnails(size: { width?: number; height?: number }): Promise<ThumbnailSet>;
  listPopoutDisplays(): Promise<Record<string, string>>;
  checkForUpdates(): void;
  onUpdateCheck(callback: (...args: unknown[]) => void): void;
  onReloadRequest(callback: () => void): void;
  confirmReload(): void;
  onDeepLinkNavigate(callback: (route: string) => void): void;
}

/** `secureStore`: the shell's operating-system-encrypted key/value store. */
export interface SecureStoreBridge {
  isAvailable(): Promise<boolean>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

/** The globals the bridge script defines on the page's window. */
export interface BridgeGlobals {
  desktopApi?: DesktopApi;
  secureStore?: SecureStoreBridge;
}
