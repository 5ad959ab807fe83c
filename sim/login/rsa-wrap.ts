import { constants, createPublicKey, type KeyObject, publicEncrypt } from 'node:crypto';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The client's bare Base64 SubjectPublicKeyInfo as a key; null when it is not an RSA public key. */
export function parseClientPublicKey(bare: unknown): KeyObject | null {
  if (typeof bare !== 'string' || bare.length % 4 !== 0 || !BASE64.test(bare)) return null;
  try {
    const key = createPublicKey({ key: Buffer.from(bare, 'base64'), format: 'der', type: 'spki' });
    if (key.asymmetricKeyType !== 'rsa') return null;
    const bits = key.asymmetricKeyDetails?.modulusLength ?? 0;
    return bits >= 2048 ? key : null;
  } catch {
    return null;
  }
}

/** RSAES-PKCS1-v1_5 of an ASCII text under the client's key, as Base64. */
export function wrapForClient(key: KeyObject, text: string): string {
  return publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'latin1')).toString('base64');
}
