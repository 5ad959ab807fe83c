import type { StorageService } from '@app/core/storage/storage.service';

/**
 * A panel's own view choices kept under `prefix:panelId`. Nothing is saved before the saved view
 * has been read: the defaults a panel starts with never overwrite what it saved last time.
 * Framework-free.
 */
export class PanelViewMemory<T extends object> {
  private restored = false;

  constructor(
    private readonly storage: Pick<StorageService, 'getItem' | 'setItem'>,
    private readonly prefix: string,
    private readonly panelId: () => string | null | undefined,
  ) {}

  private key(): string | null {
    const id = this.panelId();
    return id ? `${this.prefix}:${id}` : null;
  }

  /** Hands the saved view (null when none) to `apply` once, as soon as the panel id is known. */
  restoreOnce(apply: (saved: T | null) => void): void {
    if (this.restored) return;
    const key = this.key();
    if (!key) return;
    this.restored = true;
    apply(this.storage.getItem<T>(key) as T | null);
  }

  /** Keeps the view, once the saved one has been read. */
  save(view: T): void {
    const key = this.key();
    if (key && this.restored) this.storage.setItem(key, view);
  }
}
