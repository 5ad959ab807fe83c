import { describe, expect, it } from 'vitest';

import { rsaEncryptForClient } from '../../../../sim/testing';
import { generateRsaKeyPair, publicKeyToPem, removePemHeaderAndFooter, rsaDecrypt } from './rsa-keys';

// The sign-in key exchange: the terminal's bare public key, the broker's RSA encryption
// (OpenSSL through Node), and the terminal's PKCS#1 v1.5 decryption.
describe('RSA key exchange with the local broker', () => {
  it('the broker encrypts the session key under the sent public key and the terminal reads it back', async () => {
    const pair = await generateRsaKeyPair();
    const bare = removePemHeaderAndFooter(publicKeyToPem(pair.publicKey));
    expect(bare).toHaveLength(392);
    const lskey = Buffer.alloc(32, 9).toString('base64');
    const sealed = rsaEncryptForClient(bare, lskey);
    expect(rsaDecrypt(sealed, pair.privateKey)).toBe(lskey);
  });

  it('makes the pair with the pure-script fallback when Web Crypto is missing', async () => {
    const pair = await generateRsaKeyPair(null);
    expect(pair.publicKey.n.toString(2)).toHaveLength(2048);
    const sealed = rsaEncryptForClient(removePemHeaderAndFooter(publicKeyToPem(pair.publicKey)), 'salt-123');
    expect(rsaDecrypt(sealed, pair.privateKey)).toBe('salt-123');
  }, 60_000);
});
