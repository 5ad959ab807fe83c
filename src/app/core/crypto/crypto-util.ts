import { cbc } from '@noble/ciphers/aes.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';

import { base64ToBytes, bytesToBase64, bytesToUtf8, utf8ToBytes } from './bytes';
import { BUILD_SSO_SETTINGS, ssoKeyMaterial, type SsoSettings } from './sso-settings';

/** An AES-CBC ciphertext and the IV it was made with, both Base64. */
export interface CipherText {
  readonly data: string;
  readonly iv: string;
}

const IV_BYTES = 16;
const PIN_HASH_ROUNDS = 1000;
const RANDOM_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

// A session uses one key for every request: it is decoded and checked once, not per envelope.
// The cipher only reads the bytes, so handing out the one array is safe.
let lastKeyText: string | null = null;
let lastKey: Uint8Array | null = null;

function sessionKeyBytes(keyBase64: string): Uint8Array {
  if (keyBase64 === lastKeyText && lastKey) return lastKey;
  const key = base64ToBytes(keyBase64);
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new Error(`crypto: session key must be 16, 24 or 32 bytes, not ${key.length}`);
  }
  lastKeyText = keyBase64;
  lastKey = key;
  return key;
}

/**
 * The envelope cipher and the sign-in hashes. Every routine is synchronous and stateless apart
 * from the random source, so it runs the same in the page, in workers and in Node.
 */
export class CryptoUtil {
  /** AES-CBC/PKCS#7 under a Base64 key (16, 24 or 32 bytes pick AES-128/192/256), fresh IV per call. */
  static encrypt_(text: string, keyBase64: string): CipherText {
    const key = sessionKeyBytes(keyBase64);
    const iv = randomBytes(IV_BYTES);
    return CryptoUtil.encryptWithIv(text, key, iv);
  }

  /** `encrypt_` with a caller-chosen IV; only for fixed test vectors and the local broker's mirror. */
  static encryptWithIv(text: string, key: Uint8Array, iv: Uint8Array): CipherText {
    const data = cbc(key, iv).encrypt(utf8ToBytes(text));
    return { data: bytesToBase64(data), iv: bytesToBase64(iv) };
  }

  /** The inverse of `encrypt_`; throws on a wrong key, bad padding or malformed UTF-8. */
  static decrypt_(dataBase64: string, ivBase64: string, keyBase64: string): string {
    const key = sessionKeyBytes(keyBase64);
    const iv = base64ToBytes(ivBase64);
    return bytesToUtf8(cbc(key, iv).decrypt(base64ToBytes(dataBase64)));
  }

  /** The PIN hash the PIN sign-in sends: 1000 rounds of SHA-512 over Base64(digest) + Base64(salt). */
  static hashThePassword(pin: string, salt: string): string {
    const saltText = bytesToBase64(utf8ToBytes(salt));
    let digest: Uint8Array = utf8ToBytes(pin);
    for (let round = 0; round < PIN_HASH_ROUNDS; round++) {
      digest = sha512(utf8ToBytes(bytesToBase64(digest) + saltText));
    }
    return bytesToBase64(digest);
  }

  /** Base64 of the SHA-1 digest of the text's UTF-8 bytes. */
  static hashTheText(text: string): string {
    return bytesToBase64(sha1(utf8ToBytes(text)));
  }

  /** Base64 of `length` characters drawn uniformly from a-z and 0-9. */
  static randomString(length: number): string {
    let text = '';
    // 252 = 7 * 36: bytes at or above it are redrawn so every character is equally likely.
    while (text.length < length) {
      for (const byte of randomBytes(Math.max(16, length - text.length))) {
        if (byte < 252 && text.length < length) text += RANDOM_ALPHABET[byte % 36];
      }
    }
    return btoa(text);
  }

  /** The single-sign-on payload cipher: AES-128-CBC under a PBKDF2-SHA1 key and a fixed IV. */
  static encryptForSSO(text: string, settings: SsoSettings = BUILD_SSO_SETTINGS): string {
    const { key, iv } = ssoKeyMaterial(settings);
    return bytesToBase64(cbc(key, iv).encrypt(utf8ToBytes(text)));
  }
}
