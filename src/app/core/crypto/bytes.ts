import { utf8ToBytes } from '@noble/hashes/utils.js';

/** Byte and text codecs shared by the ciphers. Pure; safe in workers and in Node. */

// btoa/atob take "binary strings"; building them in slices keeps String.fromCharCode below the
// engines' argument-count limits for large payloads.
const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}

const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes standard Base64; throws on anything else (white space is not accepted). */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !BASE64_TEXT.test(text)) throw new Error('crypto: text is not Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export { utf8ToBytes };

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes UTF-8, failing on malformed bytes rather than substituting U+FFFD. */
export function bytesToUtf8(bytes: Uint8Array): string {
  return STRICT_UTF8.decode(bytes);
}

/** Decodes hexadecimal text of exactly `length` bytes. */
export function hexToBytesOfLength(hex: string, length: number, what: string): Uint8Array {
  if (!new RegExp(`^[0-9a-fA-F]{${length * 2}}$`).test(hex)) {
    throw new Error(`crypto: ${what} must be ${length * 2} hexadecimal digits`);
  }
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}
