import { inject, Injectable } from '@angular/core';

import { LOCAL_STORAGE } from '../tokens';

/** Text that is meant as JSON but fails to parse counts as damaged, not as plain text. */
const JSON_START = /^[{["]/;

/** Synchronous front of the page's local storage, with JSON values. Never throws. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly storage = inject(LOCAL_STORAGE);

  /** The stored value parsed as JSON; plain words come back as text; null when absent or damaged. */
  getItem<T = unknown>(key: string): T | string | null {
    let text: string | null;
    try {
      text = this.store().getItem(key);
    } catch (error) {
      console.error(`Storage getItem failed for "${key}":`, error);
      return null;
    }
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      if (!JSON_START.test(text)) return text;
      console.error(`Storage getItem: damaged JSON under "${key}"`);
      return null;
    }
  }

  /** The stored text as it is, or null. */
  getItemRaw(key: string): string | null {
    try {
      return this.store().getItem(key);
    } catch (error) {
      console.error(`Storage getItemRaw failed for "${key}":`, error);
      return null;
    }
  }

  /** Stores a text value as it is and any other value as its JSON text. */
  setItem(key: string, value: unknown): void {
    try {
      this.store().setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
    } catch (error) {
      console.error(`Storage setItem failed for "${key}":`, error);
    }
  }

  /** Deletes one key. */
  removeItem(key: string): void {
    try {
      this.store().removeItem(key);
    } catch (error) {
      console.error(`Storage removeItem failed for "${key}":`, error);
    }
  }

  /** Deletes each key in list order. */
  removeItems(keys: readonly string[]): void {
    for (const key of keys) this.removeItem(key);
  }

  /** True when the key holds a value, even an empty text. */
  hasItem(key: string): boolean {
    return this.store().getItem(key) !== null;
  }

  /** Deletes every local key. */
  clear(): void {
    try {
      this.store().clear();
    } catch (error) {
      console.error('Storage clear failed:', error);
    }
  }

  private store(): Storage {
    if (!this.storage) throw new Error('storage: local storage is not available');
    return this.storage;
  }
}
