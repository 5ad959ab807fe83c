/**
 * A layout save the page could not send as it went (too large for a request that outlives the
 * page), kept in local storage for the next start of the same client.
 */
import { StorageKeys } from '@app/core/config/storage-keys';

import type { LayoutData } from './layout-records';

/** A pending save kept for the next start of the same client. */
export interface LeftSave {
  client: string;
  id: string;
  config: LayoutData;
}

function isLeftSave(value: unknown): value is LeftSave {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return typeof v['client'] === 'string' && typeof v['id'] === 'string' && !!v['config'] && typeof v['config'] === 'object';
}

export class LeftLayoutSave {
  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null | undefined) {}

  keep(save: LeftSave): void {
    try {
      this.storage?.setItem(StorageKeys.LEFT_LAYOUT_SAVE, JSON.stringify(save));
    } catch (error) {
      console.warn('[LayoutStore] The layout left unsaved as the page closed could not be kept:', error);
    }
  }

  read(): LeftSave | null {
    try {
      const text = this.storage?.getItem(StorageKeys.LEFT_LAYOUT_SAVE);
      const value: unknown = text ? JSON.parse(text) : null;
      return isLeftSave(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** Forgets the kept save when it is this layout's. */
  forget(id: string): void {
    if (this.read()?.id !== id) return;
    try {
      this.storage?.removeItem(StorageKeys.LEFT_LAYOUT_SAVE);
    } catch {
      // Without storage nothing was kept either.
    }
  }
}
