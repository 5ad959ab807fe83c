import { createHash } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

import { errorMessage } from './deep-links';
import type { SafeStoragePort, ShellLog } from './ports';

export const SECURE_DIR_NAME = 'secure';
export const MAX_KEY_LENGTH = 128;

/** A surrogate that is not half of a pair (with the `u` flag a pair reads as one code point). */
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * A key is a well-formed text of 1 to 128 UTF-16 code units, as the page counts length. UTF-8
 * turns every lone surrogate into U+FFFD before hashing, so ill-formed keys would share a file.
 */
export function isSafeKey(key: unknown): key is string {
  return typeof key === 'string' && key.length >= 1 && key.length <= MAX_KEY_LENGTH && !LONE_SURROGATE.test(key);
}

/**
 * The operating-system-encrypted key/value store: one file per key, named by the SHA-256 of
 * the key so the folder does not reveal what it holds. Keeps nothing in memory, and does its
 * file work synchronously so each call ends before the next starts. Never throws: failures
 * are null or false, logged with the key and never the value.
 */
export class SecureStore {
  constructor(
    /** The `secure` folder under the per-user data folder. */
    readonly dir: string,
    private readonly safeStorage: SafeStoragePort,
    private readonly log: ShellLog,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  secureFilePath(key: string): string {
    return join(this.dir, `${createHash('sha256').update(key, 'utf8').digest('hex')}.bin`);
  }

  /** Creates the folder for the owner alone; a failure is logged and nothing more. */
  ensureSecureDir(): void {
    try {
      mkdirSync(this.dir, { recursive: true, mode: 0o700 });
      // The mode above is narrowed by the umask and not applied to a folder that exists.
      chmodSync(this.dir, 0o700);
    } catch (error) {
      this.log.warn('ensureSecureDir failed:', errorMessage(error));
    }
  }

  /**
   * Whether the OS encryption can be used. On Linux without a keyring the platform falls back
   * to a key built into every copy of the program, which protects nothing: that counts as
   * unavailable, so secrets are refused rather than written as good as readable.
   */
  isAvailable(): boolean {
    try {
      if (this.safeStorage.isEncryptionAvailable() !== true) return false;
      return this.platform !== 'linux' || this.safeStorage.getSelectedStorageBackend?.() !== 'basic_text';
    } catch (error) {
      this.log.error('secure-store:is-available failed:', errorMessage(error));
      return false;
    }
  }

  get(key: unknown): string | null {
    if (!isSafeKey(key)) return null;
    try {
      const file = this.secureFilePath(key);
      if (!existsSync(file)) return null;
      const bytes = readFileSync(file);
      if (!this.isAvailable()) {
        this.log.warn(`secure-store:get(${key}): encryption unavailable, entry not read`);
        return null;
      }
      return this.safeStorage.decryptString(bytes);
    } catch (error) {
      this.log.error(`secure-store:get(${key}) failed:`, errorMessage(error));
      return null;
    }
  }

  set(key: unknown, value: unknown): boolean {
    if (!isSafeKey(key) || typeof value !== 'string') return false;
    if (!this.isAvailable()) {
      this.log.error(`secure-store:set(${key}): encryption unavailable, the value will not be stored`);
      return false;
    }
    const file = this.secureFilePath(key);
    const temp = `${file}.tmp`;
    try {
      this.ensureSecureDir();
      const bytes = this.safeStorage.encryptString(value);
      rmSync(temp, { force: true });
      // Exclusive create so the owner-only mode applies; flushed before the rename so a
      // crash leaves the old entry or the new one, never a partial file.
      const fd = openSync(temp, 'wx', 0o600);
      try {
        writeSync(fd, bytes);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(temp, file);
      return true;
    } catch (error) {
      this.log.error(`secure-store:set(${key}) failed:`, errorMessage(error));
      try {
        rmSync(temp, { force: true });
      } catch {
        // The next set of this key or a clear removes it.
      }
      return false;
    }
  }

  remove(key: unknown): boolean {
    if (!isSafeKey(key)) return false;
    try {
      rmSync(this.secureFilePath(key), { force: true });
      return true;
    } catch (error) {
      this.log.error(`secure-store:remove(${key}) failed:`, errorMessage(error));
      return false;
    }
  }

  /** Deletes every entry of the folder, whatever its name; one stubborn entry does not stop it. */
  clear(): boolean {
    if (!existsSync(this.dir)) return true;
    let entries: string[];
    try {
      entries = readdirSync(this.dir);
    } catch (error) {
      this.log.error('secure-store:clear failed:', errorMessage(error));
      return false;
    }
    for (const entry of entries) {
      try {
        rmSync(join(this.dir, entry), { recursive: true, force: true });
      } catch (error) {
        this.log.warn(`secure-store:clear could not remove ${entry}:`, errorMessage(error));
      }
    }
    return true;
  }
}
