/**
 * Layout saves the page sent as it went away, kept in local storage until a success for them is
 * read: a save sent at page hide gets its answer after the page is gone (and one too large for a
 * request that outlives the page is not sent then at all), so the next start of the same client
 * sends what is still kept.
 */
import { StorageKeys } from '@app/core/config/storage-keys';

import type { LayoutData } from './layout-records';

/** A save kept for the next start of the same client. */
export interface LeftSave {
  client: string;
  id: string;
  config: LayoutData;
  /** When the page kept it (the page's clock); a later success of a save begun after it does not forget it. */
  savedAt?: number;
  /**
   * The broker's time stamp of the copy this save replaces, as the page last read it; null when
   * the page itself saved that layout since (the broker's new stamp is not told).
   */
  base?: number | null;
}

/** Kept saves beyond this many (one per layout) drop the oldest: a page saves one layout as it goes. */
const MOST_KEPT = 8;

function isLeftSave(value: unknown): value is LeftSave {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return typeof v['client'] === 'string' && typeof v['id'] === 'string' && !!v['config'] && typeof v['config'] === 'object';
}

/**
 * Whether a kept save is still the layout's latest: the broker holds the copy it was made over,
 * or the page cannot tell (it saved the layout itself since, or the broker stamps none).
 * Another device's save since gives the broker a new stamp, and the kept save is dropped.
 */
export function leftSaveIsLatest(save: LeftSave, brokerStamp: number | undefined): boolean {
  return save.base === undefined || save.base === null || brokerStamp === undefined || brokerStamp === save.base;
}

export class LeftLayoutSave {
  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null | undefined) {}

  /** Keeps a save, in place of any kept for the same client's layout. */
  keep(save: LeftSave): void {
    const others = this.all().filter((kept) => kept.client !== save.client || kept.id !== save.id);
    this.write([...others, save].slice(-MOST_KEPT));
  }

  /** The saves kept for a client, oldest first. */
  read(client: string): LeftSave[] {
    return this.all().filter((kept) => kept.client === client);
  }

  /** Forgets the layout's kept save, unless it was kept after `upTo` (a newer change than the one saved). */
  forget(id: string, upTo = Number.POSITIVE_INFINITY): void {
    const all = this.all();
    const left = all.filter((kept) => kept.id !== id || (kept.savedAt ?? Number.NEGATIVE_INFINITY) > upTo);
    if (left.length !== all.length) this.write(left);
  }

  private all(): LeftSave[] {
    try {
      const text = this.storage?.getItem(StorageKeys.LEFT_LAYOUT_SAVE);
      const value: unknown = text ? JSON.parse(text) : null;
      // One save alone is how an earlier version kept it.
      const list: unknown[] = Array.isArray(value) ? value : value ? [value] : [];
      return list.filter(isLeftSave);
    } catch {
      return [];
    }
  }

  private write(list: readonly LeftSave[]): void {
    try {
      if (list.length === 0) this.storage?.removeItem(StorageKeys.LEFT_LAYOUT_SAVE);
      else this.storage?.setItem(StorageKeys.LEFT_LAYOUT_SAVE, JSON.stringify(list));
    } catch (error) {
      console.warn('[LayoutStore] The layout left unsaved as the page closed could not be kept:', error);
    }
  }
}
