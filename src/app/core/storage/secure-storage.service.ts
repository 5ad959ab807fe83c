import { inject, Injectable } from '@angular/core';

import { LOCAL_STORAGE, SECURE_STORE_BRIDGE } from '../tokens';

/**
 * Secrets: the shell's operating-system-encrypted store when the bridge is present, local
 * storage in a plain browser. Never rejects; failures are logged by key, never by value.
 */
@Injectable({ providedIn: 'root' })
export class SecureStorageService {
  private readonly bridge = inject(SECURE_STORE_BRIDGE);
  private readonly local = inject(LOCAL_STORAGE);

  /** Whether the shell's store can encrypt; false without the bridge or when it fails. */
  async isAvailable(): Promise<boolean> {
    if (!this.bridge) return false;
    try {
      return await this.bridge.isAvailable();
    } catch (error) {
      console.error('Secure storage availability check failed:', error);
      return false;
    }
  }

  /** The stored text or null. */
  async get(key: string): Promise<string | null> {
    if (!this.bridge) {
      try {
        return this.local?.getItem(key) ?? null;
      } catch {
        // Unreadable local storage reads as absent.
        return null;
      }
    }
    try {
      return (await this.bridge.get(key)) ?? null;
    } catch (error) {
      console.error(`Secure storage get failed for "${key}":`, error);
      return null;
    }
  }

  /** Stores a text; a refusal by the shell is logged, not reported. */
  async set(key: string, value: string): Promise<void> {
    if (!this.bridge) {
      try {
        this.local?.setItem(key, value);
      } catch (error) {
        console.error(`Secure storage (local) set failed for "${key}":`, error);
      }
      return;
    }
    try {
      const stored = await this.bridge.set(key, value);
      if (!stored) {
        console.error(`Secure storage did not store "${key}": operating-system encryption may be unavailable`);
      }
    } catch (error) {
      console.error(`Secure storage set failed for "${key}":`, error);
    }
  }

  /** Deletes a key. */
  async remove(key: string): Promise<void> {
    if (!this.bridge) {
      try {
        this.local?.removeItem(key);
      } catch (error) {
        console.error(`Secure storage (local) remove failed for "${key}":`, error);
      }
      return;
    }
    try {
      await this.bridge.remove(key);
    } catch (error) {
      console.error(`Secure storage remove failed for "${key}":`, error);
    }
  }

  /**
   * Moves keys from local storage into the shell's store. The local copy is deleted only once
   * the shell has confirmed the write, so a refusal keeps it for a later start.
   */
  async migrateFromLocalStorage(keys: readonly string[]): Promise<void> {
    const bridge = this.bridge;
    if (!bridge) return;
    for (const key of keys) {
      try {
        const secure = await bridge.get(key);
        if (secure !== null && secure !== undefined) {
          this.removeLocal(key);
          continue;
        }
        const text = this.local?.getItem(key) ?? null;
        if (text === null) continue;
        if (await bridge.set(key, text)) this.removeLocal(key);
      } catch (error) {
        console.error(`Secure storage migration failed for "${key}":`, error);
      }
    }
  }

  private removeLocal(key: string): void {
    try {
      this.local?.removeItem(key);
    } catch {
      // The secure copy is authoritative; a stale local copy is retried at the next start.
    }
  }
}
