import forge from 'node-forge';

import { base64ToBytes, bytesToUtf8 } from './bytes';

/** The RSA pair of one sign-in visit, in the form the PKCS#1 v1.5 decryption works on. */
export interface RsaKeyPair {
  readonly publicKey: forge.pki.rsa.PublicKey;
  readonly privateKey: forge.pki.rsa.PrivateKey;
}

export const RSA_MODULUS_BITS = 2048;
export const RSA_PUBLIC_EXPONENT = 0x10001;

function binaryString(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let text = '';
  for (let i = 0; i < view.length; i++) text += String.fromCharCode(view[i]);
  return text;
}

/**
 * Makes a 2048-bit pair with e = 65537 without blocking the caller's thread: Web Crypto generates
 * natively off the thread; where it is missing (an insecure context) forge runs its prime search
 * in small steps between other tasks.
 */
export async function generateRsaKeyPair(subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null): Promise<RsaKeyPair> {
  if (subtle) {
    // The algorithm name only labels the CryptoKey; the exported key is a plain RSA key that
    // forge then uses for PKCS#1 v1.5, which Web Crypto cannot do itself.
    const pair = await subtle.generateKey(
      { name: 'RSA-OAEP', modulusLength: RSA_MODULUS_BITS, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
      true,
      ['encrypt', 'decrypt'],
    );
    const pkcs8 = await subtle.exportKey('pkcs8', pair.privateKey);
    const privateKey = forge.pki.privateKeyFromAsn1(forge.asn1.fromDer(binaryString(pkcs8))) as forge.pki.rsa.PrivateKey;
    const publicKey = forge.pki.rsa.setPublicKey(privateKey.n, privateKey.e);
    return { publicKey, privateKey };
  }
  return new Promise<RsaKeyPair>((resolve, reject) => {
    forge.pki.rsa.generateKeyPair({ bits: RSA_MODULUS_BITS, e: RSA_PUBLIC_EXPONENT }, (error, pair) =>
      error ? reject(error) : resolve({ publicKey: pair.publicKey, privateKey: pair.privateKey }),
    );
  });
}

/** The public key as a PEM SubjectPublicKeyInfo block. */
export function publicKeyToPem(publicKey: forge.pki.rsa.PublicKey): string {
  return forge.pki.publicKeyToPem(publicKey);
}

const ARMOUR_BEGIN = [
  '-----BEGIN PUBLIC KEY-----',
  '-----BEGIN RSA PRIVATE KEY-----',
  '-----BEGIN RSA PUBLIC KEY-----',
  '-----BEGIN PRIVATE KEY-----',
  // The mobile OpenPGP library writes a version and a comment line and an empty line after these.
  '-----BEGIN PGP PUBLIC KEY BLOCK-----\nVersion: OpenPGP.js v4.10.10\nComment: https://openpgpjs.org\n\n',
  '-----BEGIN PGP PRIVATE KEY BLOCK-----\nVersion: OpenPGP.js v4.10.10\nComment: https://openpgpjs.org\n\n',
].map((line) => line.replace(/\s+/g, ''));

const ARMOUR_END = [
  '-----END PUBLIC KEY-----',
  '-----END PRIVATE KEY-----',
  '-----END RSA PRIVATE KEY-----',
  '-----END RSA PUBLIC KEY-----',
  '-----END PGP PUBLIC KEY BLOCK-----',
  '-----END PGP PRIVATE KEY BLOCK-----',
].map((line) => line.replace(/\s+/g, ''));

/** The bare Base64 inside a PEM block: all white space and the first known armour lines removed. */
export function removePemHeaderAndFooter(pem: string): string {
  let text = pem.replace(/\s+/g, '');
  const begin = ARMOUR_BEGIN.find((line) => text.startsWith(line));
  if (begin) text = text.slice(begin.length);
  const end = ARMOUR_END.find((line) => text.endsWith(line));
  if (end) text = text.slice(0, text.length - end.length);
  return text;
}

function decryptionFailed(cause: unknown): Error {
  return new Error(`Decryption failed: ${cause instanceof Error ? cause.message : String(cause)}`);
}

/** RSAES-PKCS1-v1_5 decryption of Base64 ciphertext; the plaintext has one character per byte. */
export function rsaDecrypt(ciphertextBase64: string, privateKey: forge.pki.rsa.PrivateKey): string {
  try {
    const bytes = base64ToBytes(ciphertextBase64);
    let binary = '';
    for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
    return privateKey.decrypt(binary, 'RSAES-PKCS1-V1_5');
  } catch (error) {
    throw decryptionFailed(error);
  }
}

/** UTF-8 text of a byte-per-character string; used by tests that round-trip non-ASCII text. */
export function binaryToUtf8(binary: string): string {
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytesToUtf8(bytes);
}
