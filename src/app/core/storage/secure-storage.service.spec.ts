/*
 * Checks that secrets go through the shell bridge when one is injected and through local storage
 * when it is null, and that migrating keys between the two loses no value. `fakeBridge` plays the
 * shell's store over a map, and `setup` hands it to the service beside the page's own
 * `localStorage`. The tests drive the service and then look into both stores directly, so they see
 * where a value really lies and not just what the service answers.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import type { SecureStoreBridge } from '../bridge/bridge-api';
import { LOCAL_STORAGE, SECURE_STORE_BRIDGE } from '../tokens';
import { SecureStorageService } from './secure-storage.service';

/** An in-memory shell store; `accept` false makes `set` refuse, as without OS encryption. */
function fakeBridge(initial: Record<string, string> = {}, accept = true) {
  const data = new Map(Object.entries(initial));
  // The map is exposed as `data` so that a test can inspect the shell's side without calling the
  // service.
  const bridge: SecureStoreBridge & { data: Map<string, string>; accept: boolean } = {
    data,
    accept,
    isAvailable: async () => true,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      // Reads the property, not the `accept` parameter, so a test can switch refusal off later on
      // the same bridge. A refusal answers false and leaves the map untouched.
      if (!bridge.accept) return false;
      data.set(key, value);
      return true;
    },
    remove: async (key) => data.delete(key),
    clear: async () => (data.clear(), true),
  };
  return bridge;
}

/**
 * A null bridge has to be provided explicitly, because the service picks its local storage branch
 * by testing the injected value.
 */
function setup(bridge: SecureStoreBridge | null) {
  TestBed.configureTestingModule({
    providers: [
      { provide: SECURE_STORE_BRIDGE, useValue: bridge },
      { provide: LOCAL_STORAGE, useValue: localStorage },
    ],
  });
  return TestBed.inject(SecureStorageService);
}

describe('SecureStorageService', () => {
  it('falls back to local storage without the bridge', async () => {
    const store = setup(null);
    expect(await store.isAvailable()).toBe(false);
    await store.set('lskey', 'secret');
    expect(localStorage.getItem('lskey')).toBe('secret');
    expect(await store.get('lskey')).toBe('secret');
    await store.remove('lskey');
    expect(await store.get('lskey')).toBeNull();
  });

  it('migration keeps the secure copy when both stores hold the key', async () => {
    const bridge = fakeBridge({ userData: 'secure' });
    // The two copies differ, so the assertions show which one survived. `lskey` is in neither
    // store and is passed over.
    localStorage.setItem('userData', 'local');
    await setup(bridge).migrateFromLocalStorage(['userData', 'lskey']);
    expect(bridge.data.get('userData')).toBe('secure');
    expect(localStorage.getItem('userData')).toBeNull();
  });

  it('migration deletes the local copy only after the shell accepted it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bridge = fakeBridge({}, false);
    localStorage.setItem('userData', '{"a":1}');
    localStorage.setItem('lskey', 'k');
    const store = setup(bridge);

    await store.migrateFromLocalStorage(['userData', 'lskey']);
    expect(localStorage.getItem('userData')).toBe('{"a":1}');
    expect(bridge.data.size).toBe(0);

    // A later start, once encryption works, moves both.
    bridge.accept = true;
    // The same service instance can run the migration again: it keeps no record of the first pass,
    // finds the bridge still empty and reads the local texts anew.
    await store.migrateFromLocalStorage(['userData', 'lskey']);
    expect(bridge.data.get('userData')).toBe('{"a":1}');
    expect(bridge.data.get('lskey')).toBe('k');
    expect(localStorage.length).toBe(0);
  });

  it('a failing key does not stop the next one, and nothing rejects', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bridge = fakeBridge();
    // The original method is kept first because the replacement calls it; calling `bridge.get`
    // from inside the replacement would recurse without end.
    const realGet = bridge.get;
    bridge.get = async (key) => {
      if (key === 'userData') throw new Error('ipc down');
      return realGet(key);
    };
    localStorage.setItem('lskey', 'k');
    const store = setup(bridge);
    // The failure on `userData` is caught inside the loop, so `lskey` is still moved. If the error
    // escaped, this await would reject and fail the test.
    await store.migrateFromLocalStorage(['userData', 'lskey']);
    expect(bridge.data.get('lskey')).toBe('k');
    expect(await store.get('userData')).toBeNull();
    expect(errors.mock.calls.some((c) => String(c[0]).includes('userData'))).toBe(true);
  });
});
