import { BUILD_SETTINGS } from '@env/build-settings';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha1 } from '@noble/hashes/legacy.js';

import { hexToBytesOfLength, utf8ToBytes } from './bytes';

/**
 * The three values shared with the service that issues single-sign-on launch addresses and the
 * segment-activation page. They are deployment settings, never constants in code.
 */
export interface SsoSettings {
  /** Four capital letters in the shipped configuration; used as UTF-8 bytes. */
  readonly passphrase: string;
  /** 16 bytes as 32 hexadecimal digits. */
  readonly salt: string;
  /** 16 bytes as 32 hexadecimal digits. */
  readonly iv: string;
}

/** The settings of this build. */
export const BUILD_SSO_SETTINGS: SsoSettings = {
  passphrase: BUILD_SETTINGS.ssoPassphrase,
  salt: BUILD_SETTINGS.ssoSalt,
  iv: BUILD_SETTINGS.ssoIv,
};

const PBKDF2_ROUNDS = 1000;
const KEY_BYTES = 16;

/** The single-sign-on AES-128 key and IV; throws when the settings are missing or malformed. */
export function ssoKeyMaterial(settings: SsoSettings): { key: Uint8Array; iv: Uint8Array } {
  if (!settings.passphrase) throw new Error('crypto: single-sign-on pass phrase is not configured');
  const salt = hexToBytesOfLength(settings.salt, 16, 'single-sign-on salt');
  const iv = hexToBytesOfLength(settings.iv, 16, 'single-sign-on IV');
  const key = pbkdf2(sha1, utf8ToBytes(settings.passphrase), salt, { c: PBKDF2_ROUNDS, dkLen: KEY_BYTES });
  return { key, iv };
}
