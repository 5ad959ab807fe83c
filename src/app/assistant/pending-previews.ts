/**
 * Previews waiting for confirmation, kept across reloads under `assistantPendingPreviews`: by
 * conversation, each list with the time it was saved and the client it belongs to. Another
 * client's entries and entries past their age are dropped when read. Framework-free.
 */
import { isRecord } from '@app/core/api/api.models';

import type { ActionPreview } from './conversation-ports';

/** The storage the previews live in (the page's `StorageService`). */
export interface PreviewStorage {
  getItem(key: string): unknown;
  setItem(key: string, value: unknown): void;
  removeItem(key: string): void;
}

interface StoredEntry {
  previews: ActionPreview[];
  savedAt: number;
  owner: string;
}

export const PENDING_PREVIEWS_KEY = 'assistantPendingPreviews';
/** A preview older than a day is stale: prices and panels have moved on. */
export const PREVIEW_MAX_AGE_MS = 24 * 60 * 60 * 1000;

function isPreview(value: unknown): value is ActionPreview {
  return isRecord(value) && typeof value['previewId'] === 'string' && typeof value['kind'] === 'string' && value['kind'] !== '' && isRecord(value['action']);
}

export class PendingPreviews {
  private entries: Record<string, StoredEntry> = {};
  private owner = '';

  constructor(
    private readonly storage: PreviewStorage,
    private readonly now: () => number,
  ) {}

  /** Reads the stored previews of one client, dropping the malformed, the stale and other clients'. */
  load(owner: string): void {
    this.owner = owner;
    const stored = this.storage.getItem(PENDING_PREVIEWS_KEY);
    const entries: Record<string, StoredEntry> = {};
    if (isRecord(stored)) {
      for (const [id, value] of Object.entries(stored)) {
        if (!isRecord(value)) continue;
        const savedAt = typeof value['savedAt'] === 'number' ? value['savedAt'] : 0;
        const previews = Array.isArray(value['previews']) ? value['previews'].filter(isPreview) : [];
        if (!previews.length || value['owner'] !== owner || !owner) continue;
        if (this.now() - savedAt > PREVIEW_MAX_AGE_MS) continue;
        entries[id] = { previews, savedAt, owner };
      }
    }
    this.entries = entries;
  }

  /** The unexpired previews of a conversation. */
  restore(id: string): ActionPreview[] {
    const entry = this.entries[id];
    if (!entry || this.now() - entry.savedAt > PREVIEW_MAX_AGE_MS) return [];
    return entry.previews.map((p) => ({ ...p }));
  }

  /** Adds a frame's previews to a conversation's stored ones. */
  add(id: string, previews: readonly ActionPreview[]): void {
    if (!previews.length) return;
    this.entries[id] = { previews: [...this.restore(id), ...previews], savedAt: this.now(), owner: this.owner };
    this.flush();
  }

  /** Removes one preview. */
  resolve(id: string, previewId: string): void {
    const entry = this.entries[id];
    if (!entry) return;
    const previews = entry.previews.filter((p) => p.previewId !== previewId);
    if (previews.length) this.entries[id] = { ...entry, previews };
    else delete this.entries[id];
    this.flush();
  }

  /** Forgets a conversation's previews. */
  drop(id: string): void {
    if (!(id in this.entries)) return;
    delete this.entries[id];
    this.flush();
  }

  /** Moves a conversation's previews to its new id. */
  move(from: string, to: string): void {
    const entry = this.entries[from];
    if (!entry) return;
    delete this.entries[from];
    if (this.now() - entry.savedAt <= PREVIEW_MAX_AGE_MS) this.entries[to] = entry;
    this.flush();
  }

  private flush(): void {
    if (!Object.keys(this.entries).length) {
      this.storage.removeItem(PENDING_PREVIEWS_KEY);
      return;
    }
    try {
      this.storage.setItem(PENDING_PREVIEWS_KEY, this.entries);
    } catch (error) {
      // A card that cannot be written must not cost the others: they stay on screen for this visit.
      console.warn('[nork-previews] could not keep the waiting cards', error);
    }
  }
}
