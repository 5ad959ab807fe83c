import { lateOwnedToken } from '../late-owners';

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
 * The key map as the shared controls see it. The dashboard route hands the workspace's shortcut
 * service in; until then (the sign-in page, tests, harness screens) only the defaults apply.
 */
export const SHORTCUT_KEY_MAP = lateOwnedToken<ShortcutKeyMapSource>('SHORTCUT_KEY_MAP', () => ({
  getKeyMap: () => ({ ...DEFAULT_ORDER_FIELD_KEYS }),
}));
