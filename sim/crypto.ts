import { constants, createCipheriv, createDecipheriv, createPublicKey, publicEncrypt, randomBytes } from 'node:crypto';

/** AES-CBC with PKCS#7 padding, as the terminal's envelope uses it; key length picks AES-128/192/256. */
function cbcName(key: Buffer): string {
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new Error(`sim: AES key must be 16, 24 or 32 bytes, not ${key.length}`);
  }
  return `aes-${key.length * 8}-cbc`;
}

/** Encrypts UTF-8 text; returns Base64 ciphertext and IV (a fresh IV unless one is given). */
export function aesCbcEncrypt(text: string, key: Buffer, iv: Buffer = randomBytes(16)): { data: string; iv: string } {
  const cipher = createCipheriv(cbcName(key), key, iv);
  const data = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return { data: data.toString('base64'), iv: iv.toString('base64') };
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function strictBase64(text: string, what: string): Buffer {
  // Node's decoder skips bad characters silently; the broker refuses them.
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new Error(`sim: ${what} is not Base64`);
  return Buffer.from(text, 'base64');
}

/** Decrypts Base64 ciphertext with a Base64 IV to UTF-8 text; throws on bad padding or bytes. */
export function aesCbcDecrypt(dataBase64: string, ivBase64: string, key: Buffer): string {
  const iv = strictBase64(ivBase64, 'iv');
  if (iv.length !== 16) throw new Error('sim: iv must be 16 bytes');
  const decipher = createDecipheriv(cbcName(key), key, iv);
  const bytes = Buffer.concat([decipher.update(strictBase64(dataBase64, 'data')), decipher.final()]);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/**
 * Encrypts a secret for the terminal under the bare Base64 SubjectPublicKeyInfo it sent as
 * `public_key` (RSAES-PKCS1-v1_5, as the sign-in service returns `salt` and `lskey`).
 */
export function rsaEncryptForClient(publicKeyBase64: string, text: string): string {
  const der = strictBase64(publicKeyBase64, 'public_key');
  const key = createPublicKey({ key: der, format: 'der', type: 'spki' });
  return publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8')).toString('base64');
}
