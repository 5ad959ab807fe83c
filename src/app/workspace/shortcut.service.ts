import { Injectable, signal } from '@angular/core';

import { DEFAULT_ORDER_FIELD_KEYS, type ShortcutKeyMap, type ShortcutKeyMapSource } from '@app/core/shortcuts/shortcut-key-map';

/** The user's keyboard shortcuts: action → key text. */
@Injectable({ providedIn: 'root' })
export class ShortcutService implements ShortcutKeyMapSource {
  private readonly keyMap = signal<ShortcutKeyMap>({ ...DEFAULT_ORDER_FIELD_KEYS });

  /** A copy of the user's map from shortcut action to key text. */
  getKeyMap(): Record<string, string> {
    return { ...this.keyMap() };
  }
}
