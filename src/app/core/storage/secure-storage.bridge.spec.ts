/*
 * Runs SecureStorageService against an in-memory shell bridge placed on the global object, and
 * once with no bridge at all. The fake keeps values in a map and logs the calls it receives, so
 * tests can compare what reached the bridge with what sits in local storage. Together the cases
 * separate three situations: a working bridge, a bridge that is present but refuses or fails, and
 * a plain browser. Only the last one expects a secret to be written to local storage.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { BridgeGlobals, SecureStoreBridge } from '../bridge/bridge-api';
import { SecureStorageService } from './secure-storage.service';

/**
 * The shell's bridge as the page meets it: a global `secureStore` whose calls all answer
 * asynchronously. Records every call so a test can tell the bridge was used, not local storage.
 */
function fakeShellStore() {
  const files = new Map<string, string>();
  const calls: string[] = [];
  const bridge: SecureStoreBridge & { available: boolean } = {
    available: true,
    // The comma expression logs the call, then yields the answer. `bridge.available` is read at
    // call time, so a test can switch encryption off after the fake is built.
    isAvailable: async () => (calls.push('isAvailable'), bridge.available),
    get: async (key) => (calls.push(`get:${key}`), bridge.available ? (files.get(key) ?? null) : null),
    set: async (key, value) => {
      // Logged before the check, so a refused write still shows up in `calls`.
      calls.push(`set:${key}`);
      // The shell refuses non-text values and works only with OS encryption.
      if (!bridge.available || typeof value !== 'string') return false;
      files.set(key, value);
      return true;
    },
    // Deleting a key that is not there still answers true, and availability is not consulted here
    // or in `clear`.
    remove: async (key) => (calls.push(`remove:${key}`), files.delete(key), true),
    clear: async () => (calls.push('clear'), files.clear(), true),
  };
  return { bridge, files, calls };
}

const globals = globalThis as BridgeGlobals;

/** The service as the app creates it: the bridge found on the global, no token overrides. */
function serviceWithGlobalBridge(bridge: SecureStoreBridge | undefined) {
  // Assigned before the service is injected, so the bridge is in place even if the service looks
  // it up while being constructed.
  globals.secureStore = bridge;
  TestBed.configureTestingModule({});
  return TestBed.inject(SecureStorageService);
}

describe('SecureStorageService with the shell bridge', () => {
  afterEach(() => {
    // The global object and local storage outlive a single test, so both are emptied to keep one
    // case's bridge or keys out of the next.
    delete globals.secureStore;
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('uses the global secureStore for every operation and leaves local storage alone', async () => {
    const { bridge, files, calls } = fakeShellStore();
    const store = serviceWithGlobalBridge(bridge);

    expect(await store.isAvailable()).toBe(true);
    await store.set('userData', '{"entity_id":"VX1001"}');
    await store.set('lskey', 'session-key');
    expect(await store.get('userData')).toBe('{"entity_id":"VX1001"}');
    await store.remove('lskey');

    // Exact equality pins the order and also rules out extra traffic, such as an availability
    // probe before each write.
    expect(calls).toEqual(['isAvailable', 'set:userData', 'set:lskey', 'get:userData', 'remove:lskey']);
    expect([...files.keys()]).toEqual(['userData']);
    expect(localStorage.length).toBe(0);
  });

  it('without encryption in the shell: unavailable, a refused set is logged by key only, get is null', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { bridge, files } = fakeShellStore();
    bridge.available = false;
    const store = serviceWithGlobalBridge(bridge);

    expect(await store.isAvailable()).toBe(false);
    await store.set('lskey', 'session-key');
    // The refused `set` resolves like a successful one, so the refusal has to be checked in the
    // bridge's map.
    expect(files.size).toBe(0);
    expect(await store.get('lskey')).toBeNull();
    // Nothing falls back to local storage, where the secret would sit in the clear.
    expect(localStorage.getItem('lskey')).toBeNull();
    // Flattens the arguments of every logged call into one text, so the secret would be found in
    // whichever argument it appeared.
    const logged = errors.mock.calls.flat().map(String).join(' ');
    expect(logged).toContain('lskey');
    expect(logged).not.toContain('session-key');
  });

  it('a failing bridge channel never rejects to the caller', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Being async, this rejects its promise rather than throwing at the call, as a broken channel
    // would. `clear` is supplied to complete the bridge type but is not exercised.
    const down = async () => {
      throw new Error('channel closed');
    };
    const store = serviceWithGlobalBridge({ isAvailable: down, get: down, set: down, remove: down, clear: down });
    await expect(store.isAvailable()).resolves.toBe(false);
    await expect(store.get('userData')).resolves.toBeNull();
    await expect(store.set('userData', 'x')).resolves.toBeUndefined();
    await expect(store.remove('userData')).resolves.toBeUndefined();
  });

  it('moves the session keys out of local storage into the shell at start', async () => {
    const { bridge, files } = fakeShellStore();
    localStorage.setItem('userData', '{"entity_id":"VX1001"}');
    localStorage.setItem('lskey', 'session-key');
    localStorage.setItem('theme', 'dark-gradient');
    // `assistantNorkToken` has no stored value, and the exact comparison below shows that no empty
    // entry is created for it. `theme` is not listed, so it stays where it was.
    await serviceWithGlobalBridge(bridge).migrateFromLocalStorage(['userData', 'lskey', 'assistantNorkToken']);
    expect(Object.fromEntries(files)).toEqual({ userData: '{"entity_id":"VX1001"}', lskey: 'session-key' });
    expect(localStorage.getItem('userData')).toBeNull();
    expect(localStorage.getItem('lskey')).toBeNull();
    expect(localStorage.getItem('theme')).toBe('dark-gradient');
  });

  it('a plain browser (no global bridge) keeps secrets in local storage', async () => {
    const store = serviceWithGlobalBridge(undefined);
    // False here does not mean that writes are dropped: with no bridge the value is still stored,
    // unlike the case of a bridge without encryption.
    expect(await store.isAvailable()).toBe(false);
    await store.set('lskey', 'k');
    expect(localStorage.getItem('lskey')).toBe('k');
  });
});
