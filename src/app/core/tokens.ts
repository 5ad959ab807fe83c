import { InjectionToken } from '@angular/core';

import type { BridgeGlobals, DesktopApi, SecureStoreBridge } from './bridge/bridge-api';
import { depositoryHosts, urlConfig, type UrlConfig } from './config/url-config';
import { lateOwnedToken } from './late-owners';

/** The main window of the page. */
export const WINDOW = new InjectionToken<Window & BridgeGlobals>('WINDOW', {
  providedIn: 'root',
  factory: () => window as Window & BridgeGlobals,
});

/** The page's local storage; null where the page has none (or access is denied). */
export const LOCAL_STORAGE = new InjectionToken<Storage | null>('LOCAL_STORAGE', {
  providedIn: 'root',
  factory: () => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      // Some privacy modes throw on the mere access.
      return null;
    }
  },
});

/** The shell's `desktopApi` bridge object, or null in a plain browser. */
export const DESKTOP_API = new InjectionToken<DesktopApi | null>('DESKTOP_API', {
  providedIn: 'root',
  factory: () => (globalThis as BridgeGlobals).desktopApi ?? null,
});

/** The shell's `secureStore` bridge object, or null in a plain browser. */
export const SECURE_STORE_BRIDGE = new InjectionToken<SecureStoreBridge | null>('SECURE_STORE_BRIDGE', {
  providedIn: 'root',
  factory: () => (globalThis as BridgeGlobals).secureStore ?? null,
});

/** The URL record of the running environment. */
export const URL_CONFIG = new InjectionToken<Readonly<UrlConfig>>('URL_CONFIG', {
  providedIn: 'root',
  factory: () => urlConfig,
});

/** The origins of the depository pages a hand-off may open (eDIS post, DDPI eSign). */
export const DEPOSITORY_HOSTS = new InjectionToken<readonly string[]>('DEPOSITORY_HOSTS', {
  providedIn: 'root',
  factory: () => depositoryHosts,
});

/**
 * The open pop-out windows of the workspace, read when a window-wide setting (theme, font size)
 * must reach every window. The dashboard route hands the workspace's pop-out registry in; until
 * then there are none.
 */
export const POPOUT_WINDOWS = lateOwnedToken<() => readonly Window[]>('POPOUT_WINDOWS', () => () => []);

/** The time and the timers of a service that counts time; tests hand in a fake or fake timers. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The page's clock. The globals are read at each call, so test fake timers reach it too. */
export const CLOCK = new InjectionToken<Clock>('CLOCK', {
  providedIn: 'root',
  factory: () => ({
    now: () => Date.now(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  }),
});
