/** Byte and text codecs shared by the ciphers. Pure; safe in workers and in Node. */

/** The engine's own Base64 of typed arrays, where it has one (Chromium 140 on; not Node 20). */
interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeFromBase64 {
  fromBase64?: (text: string) => Uint8Array;
}
const nativeToBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeFromBase64 = (Uint8Array as NativeFromBase64).fromBase64;

// btoa/atob take "binary strings"; building them in slices keeps String.fromCharCode below the
// engines' argument-count limits for large payloads.
const CHUNK = 0x8000;

/** Standard Base64 with padding. The native encoder is about twenty times faster in Chromium. */
export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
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
  // The check above already refused what the native decoder would accept loosely (white space,
  // missing padding), so both roads take the same texts.
  if (nativeFromBase64) return nativeFromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// One encoder for every call: making one per call (as the hashing library's helper does) costs
// about 40 % of encoding a 1 KB payload in Chromium.
const UTF8 = new TextEncoder();

/** The UTF-8 bytes of the text, in a fresh array. */
export function utf8ToBytes(text: string): Uint8Array {
  return UTF8.encode(text);
}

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
