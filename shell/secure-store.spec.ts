import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { SecureStore } from './secure-store';
import { FakeLog, FakeSafeStorage } from './testing/fakes';

const sha = (key: string) => createHash('sha256').update(key, 'utf8').digest('hex');

describe('SecureStore', () => {
  let root: string;
  let dir: string;
  let safe: FakeSafeStorage;
  let log: FakeLog;
  let store: SecureStore;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'plyx-secure-'));
    dir = join(root, 'userData', 'secure');
    safe = new FakeSafeStorage();
    log = new FakeLog();
    store = new SecureStore(dir, safe, log);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('set, get, remove and clear work on sha256(key).bin files', () => {
    expect(store.set('userData', '{"entity_id":"VX1001"}')).toBe(true);
    expect(store.set('lskey', 'k3y')).toBe(true);
    const file = join(dir, `${sha('userData')}.bin`);
    expect(readdirSync(dir).sort()).toEqual([`${sha('lskey')}.bin`, `${sha('userData')}.bin`].sort());
    // The file holds the OS-encrypted bytes, never the text.
    expect(readFileSync(file)).toEqual(safe.encryptString('{"entity_id":"VX1001"}'));
    expect(readFileSync(file, 'utf8')).not.toContain('VX1001');
    expect(store.get('userData')).toBe('{"entity_id":"VX1001"}');

    expect(store.remove('userData')).toBe(true);
    expect(existsSync(file)).toBe(false);
    expect(store.get('userData')).toBeNull();

    expect(store.clear()).toBe(true);
    expect(readdirSync(dir)).toEqual([]);
    // Values never reach the log; keys may.
    expect(log.all).not.toContain('VX1001');
    expect(log.all).not.toContain('k3y');
  });

  it('the folder and its files are for the owner alone', () => {
    store.set('lskey', 'v');
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, `${sha('lskey')}.bin`)).mode & 0o777).toBe(0o600);
  });

  it('a later set of one key wins, and two keys never share a file', () => {
    store.set('a', '1');
    store.set('a', '2');
    store.set('b', '3');
    expect(store.get('a')).toBe('2');
    expect(store.get('b')).toBe('3');
    expect(store.secureFilePath('a')).toBe(new SecureStore(dir, safe, log).secureFilePath('a'));
  });

  it.each([
    ['empty key', '', 'v'],
    ['key of 129 units', 'k'.repeat(129), 'v'],
    ['number as key', 12, 'v'],
    // UTF-8 turns every lone surrogate into U+FFFD, so such keys would all share one file.
    ['key with a lone high surrogate', 'user\uD800', 'v'],
    ['key with a lone low surrogate', 'user\uDFFF', 'v'],
    ['key with surrogates in the wrong order', '\uDC00\uD800', 'v'],
    ['number as value', 'lskey', 42],
    ['object as value', 'lskey', { a: 1 }],
  ])('refuses a %s: set false, nothing written', (_name, key, value) => {
    expect(store.set(key, value)).toBe(false);
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);
  });

  it('refused keys read as null and do not remove', () => {
    mkdirSync(dir, { recursive: true });
    // The file a lone surrogate would have been read from: the digest of U+FFFD.
    writeFileSync(join(dir, `${sha('\uFFFD')}.bin`), safe.encryptString('someone else'));
    for (const key of ['', 'k'.repeat(129), '\uD800', '\uDBFF']) {
      expect(store.get(key)).toBeNull();
      expect(store.remove(key)).toBe(false);
    }
    expect(readdirSync(dir)).toHaveLength(1);
  });

  it('a key of exactly 128 units is accepted (counted as the page counts)', () => {
    // '₹' is one UTF-16 unit; '𝟙' is two.
    const key = '₹'.repeat(64) + '𝟙'.repeat(32);
    expect(key.length).toBe(128);
    expect(store.set(key, 'v')).toBe(true);
    expect(store.get(key)).toBe('v');
  });

  it('without OS encryption: unavailable, set writes nothing, get reads null even for an entry', () => {
    store.set('lskey', 'v');
    safe.available = false;
    expect(store.isAvailable()).toBe(false);
    expect(store.set('userData', 'x')).toBe(false);
    expect(existsSync(store.secureFilePath('userData'))).toBe(false);
    expect(store.get('lskey')).toBeNull();
    expect(log.has('error', 'userData')).toBe(true);
  });

  it.each([
    ['linux', 'basic_text', false],
    ['linux', 'gnome_libsecret', true],
    ['win32', undefined, true],
  ])('on %s with the %s backend, available is %s', (platform, backend, available) => {
    safe.getSelectedStorageBackend = () => backend as string;
    const onPlatform = new SecureStore(dir, safe, log, platform as NodeJS.Platform);
    expect(onPlatform.isAvailable()).toBe(available);
    expect(onPlatform.set('lskey', 'v')).toBe(available);
  });

  it('an availability check that throws answers false', () => {
    safe.isEncryptionAvailable = () => {
      throw new Error('keyring locked');
    };
    expect(store.isAvailable()).toBe(false);
  });

  it('missing entries: remove true, get null; clear of a missing folder true', () => {
    expect(store.remove('never')).toBe(true);
    expect(store.get('never')).toBeNull();
    expect(store.clear()).toBe(true);
  });

  it('a crash left-over temporary file is replaced by the next set and deleted by clear', () => {
    mkdirSync(dir, { recursive: true });
    const temp = `${store.secureFilePath('lskey')}.tmp`;
    writeFileSync(temp, 'partial', { mode: 0o644 });
    expect(store.set('lskey', 'fresh')).toBe(true);
    expect(existsSync(temp)).toBe(false);
    expect(store.get('lskey')).toBe('fresh');

    writeFileSync(temp, 'partial');
    writeFileSync(join(dir, 'stray'), 'x');
    expect(store.clear()).toBe(true);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('an entry another account wrote does not decrypt and reads as null', () => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(store.secureFilePath('lskey'), 'foreign bytes');
    expect(store.get('lskey')).toBeNull();
    expect(log.has('error', 'secure-store:get(lskey) failed:')).toBe(true);
  });

  it('a failed write answers false and leaves the old entry whole', () => {
    store.set('lskey', 'old');
    safe.encryptString = () => {
      throw new Error('encrypt failed');
    };
    expect(store.set('lskey', 'new')).toBe(false);
    safe.encryptString = new FakeSafeStorage().encryptString;
    expect(store.get('lskey')).toBe('old');
    expect(readdirSync(dir)).toEqual([`${sha('lskey')}.bin`]);
  });
});
