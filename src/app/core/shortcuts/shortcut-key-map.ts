import { InjectionToken } from '@angular/core';

/** Shortcut actions that order fields read from the user's key map, with their default keys. */
export const DEFAULT_ORDER_FIELD_KEYS = Object.freeze({
  ORDER_SET_MARKET: 'm',
  ORDER_SET_LIMIT: 'l',
});

/** Map from shortcut action to key text. */
export type ShortcutKeyMap = Readonly<Record<string, string>>;

/** Where controls below the workspace read the user's key map (the workspace's shortcut service). */
export interface ShortcutKeyMapSource {
  /** A copy of the user's map; an action it lacks counts as its default. */
  getKeyMap(): ShortcutKeyMap;
}

/**
 * The key map as the shared controls see it. The application provides the workspace's shortcut
 * service here; without it (tests, harness screens) only the defaults apply.
 */
export const SHORTCUT_KEY_MAP = new InjectionToken<ShortcutKeyMapSource>('SHORTCUT_KEY_MAP', {
  providedIn: 'root',
  factory: () => ({ getKeyMap: () => ({ ...DEFAULT_ORDER_FIELD_KEYS }) }),
});
