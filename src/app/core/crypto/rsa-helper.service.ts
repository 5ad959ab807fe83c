import { Injectable } from '@angular/core';
import { cbc } from '@noble/ciphers/aes.js';

import { base64ToBytes, bytesToUtf8 } from './bytes';
import { generateRsaKeyPair, publicKeyToPem, removePemHeaderAndFooter, rsaDecrypt, type RsaKeyPair, type RsaPrivateKey, type RsaPublicKey } from './rsa-keys';
import { BUILD_SSO_SETTINGS, ssoKeyMaterial, type SsoSettings } from './sso-settings';

/**
 * The RSA side of sign-in (a fresh pair per visit, never stored) and the decryption of
 * single-sign-on launch payloads. Holds no state of its own.
 */
@Injectable({ providedIn: 'root' })
export class RsaHelper {
  /** The deployment's single-sign-on settings; tests replace them. */
  ssoSettings: SsoSettings = BUILD_SSO_SETTINGS;

  /** A 2048-bit pair with e = 65537, made without blocking the page. */
  computeRSAKeyPair(): Promise<RsaKeyPair> {
    return generateRsaKeyPair();
  }

  /** The public key as PEM (SubjectPublicKeyInfo). */
  encodePublicKeyToPem(publicKey: RsaPublicKey): string {
    return publicKeyToPem(publicKey);
  }

  /** The bare Base64 of a PEM block, as the sign-in service takes `public_key`. */
  removePemHeaderAndFooter(pem: string): string {
    return removePemHeaderAndFooter(pem);
  }

  /** PKCS#1 v1.5 decryption; fails with "Decryption failed: " and the cause. */
  decrypt(ciphertextBase64: string, privateKey: RsaPrivateKey): string {
    return rsaDecrypt(ciphertextBase64, privateKey);
  }

  /** `decrypt` with the private key; the public key is accepted for the callers' convenience only. */
  decryptWithKeys(ciphertextBase64: string, _publicKey: unknown, privateKey: RsaPrivateKey): string {
    return rsaDecrypt(ciphertextBase64, privateKey);
  }

  /** The 16-byte single-sign-on key (PBKDF2-HMAC-SHA1, 1000 rounds). */
  generateKey(): Uint8Array {
    return ssoKeyMaterial(this.ssoSettings).key;
  }

  /** Decrypts a single-sign-on `user` payload to its UTF-8 text; the second argument has no effect. */
  decrypt1(payloadBase64: string, _unused?: unknown): string {
    const { key, iv } = ssoKeyMaterial(this.ssoSettings);
    return bytesToUtf8(cbc(key, iv).decrypt(base64ToBytes(payloadBase64)));
  }
}

export type { RsaKeyPair };
