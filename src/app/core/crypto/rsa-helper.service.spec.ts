import { TestBed } from '@angular/core/testing';
import forge from 'node-forge';

import { CryptoUtil } from './crypto-util';
import { RsaHelper } from './rsa-helper.service';
import { generateRsaKeyPair, type RsaKeyPair, type RsaPublicKey } from './rsa-keys';

// An independent PKCS#1 v1.5 implementation encrypts, as the sign-in service would.
function forgeKey(publicKey: RsaPublicKey): forge.pki.rsa.PublicKey {
  const big = (value: bigint) => new forge.jsbn.BigInteger(value.toString(16), 16);
  return forge.pki.rsa.setPublicKey(big(publicKey.n), big(publicKey.e));
}

function encryptFor(publicKey: RsaPublicKey | forge.pki.rsa.PublicKey, text: string): string {
  const key = 'encrypt' in publicKey ? publicKey : forgeKey(publicKey);
  return forge.util.encode64(key.encrypt(text, 'RSAES-PKCS1-V1_5'));
}

describe('RsaHelper', () => {
  let helper: RsaHelper;
  let pair: RsaKeyPair;

  beforeAll(async () => {
    helper = TestBed.inject(RsaHelper);
    pair = await helper.computeRSAKeyPair();
  }, 30_000);

  it('makes a 2048-bit pair with e = 65537 whose bare public key is 392 Base64 characters', () => {
    expect(pair.publicKey.n.toString(2)).toHaveLength(2048);
    expect(pair.publicKey.e.toString(16)).toBe('10001');
    const bare = helper.removePemHeaderAndFooter(helper.encodePublicKeyToPem(pair.publicKey));
    expect(bare).toHaveLength(392);
    // 294 bytes of SubjectPublicKeyInfo that parse back to the same modulus.
    const der = forge.util.decode64(bare);
    expect(der.length).toBe(294);
    expect(forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der)).n.toString(16)).toBe(pair.publicKey.n.toString(16));
  });

  it('decrypts what the sign-in service encrypts, whatever public key it is handed', async () => {
    const aesKey = CryptoUtil.randomString(24);
    const cipher = encryptFor(pair.publicKey, aesKey);
    expect(helper.decryptWithKeys(cipher, pair.publicKey, pair.privateKey)).toBe(aesKey);
    expect(helper.decryptWithKeys(cipher, null, pair.privateKey)).toBe(aesKey);
  });

  it('decrypts UTF-8 text and every byte value, with a key made without Web Crypto too', async () => {
    const slow = await generateRsaKeyPair(null, 768);
    expect(slow.publicKey.n.toString(2)).toHaveLength(768);
    const bytes = String.fromCharCode(...Array.from({ length: 40 }, (_, i) => (i * 37) % 256));
    for (const keys of [pair, slow]) {
      expect(helper.decrypt(encryptFor(keys.publicKey, bytes), keys.privateKey)).toBe(bytes);
      expect(helper.decrypt(encryptFor(keys.publicKey, ''), keys.privateKey)).toBe('');
    }
    const pem = forge.pki.publicKeyFromPem(helper.encodePublicKeyToPem(slow.publicKey));
    expect(pem.n.toString(16)).toBe(slow.publicKey.n.toString(16));
  }, 30_000);

  it.each([
    ['text that is not Base64', () => 'not*base64'],
    ['a ciphertext one byte short', () => forge.util.encode64(forge.util.decode64(encryptFor(pair.publicKey, 'x')).slice(1))],
    ['a block without its padding', () => forge.util.encode64(forgeKey(pair.publicKey).encrypt('\x00\x01' + 'x'.repeat(254), 'RAW'))],
    ['a ciphertext for another key', () => encryptFor(forge.pki.rsa.generateKeyPair({ bits: 512, e: 0x10001 }).publicKey, 'x')],
  ])('fails with "Decryption failed: " for %s', (_case, make) => {
    expect(() => helper.decrypt(make(), pair.privateKey)).toThrow(/^Decryption failed: /);
  });
});

describe('removePemHeaderAndFooter', () => {
  const helper = new RsaHelper();
  const body = 'MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8A';

  it.each([
    ['Unix line ends', `-----BEGIN PUBLIC KEY-----\n${body}\n-----END PUBLIC KEY-----\n`],
    ['Windows line ends', `-----BEGIN PUBLIC KEY-----\r\n${body.slice(0, 16)}\r\n${body.slice(16)}\r\n-----END PUBLIC KEY-----\r\n`],
    ['an RSA private key block', `-----BEGIN RSA PRIVATE KEY-----\n${body}\n-----END RSA PRIVATE KEY-----`],
    ['a PKCS#8 block', `-----BEGIN PRIVATE KEY-----\n${body}\n-----END PRIVATE KEY-----`],
    ['no armour at all', ` ${body.slice(0, 10)}\n${body.slice(10)} `],
  ])('strips %s', (_case, pem) => {
    expect(helper.removePemHeaderAndFooter(pem)).toBe(body);
  });
});

describe('RsaHelper single-sign-on payloads', () => {
  const helper = new RsaHelper();
  helper.ssoSettings = { passphrase: 'ABCD', salt: '00112233445566778899aabbccddeeff', iv: '0f0e0d0c0b0a09080706050403020100' };

  it('derives the 16-byte key with PBKDF2-HMAC-SHA1 (OpenSSL reference)', () => {
    expect(Array.from(helper.generateKey(), (b) => b.toString(16).padStart(2, '0')).join('')).toBe('8348171debf75eb0fdc18a122b1e9870');
  });

  it('reverses encryptForSSO', () => {
    const text = JSON.stringify({ login_id: '9876543210', display_name: 'Meera Iyer ₹' });
    expect(helper.decrypt1(CryptoUtil.encryptForSSO(text, helper.ssoSettings), 'ignored')).toBe(text);
  });

  it('fails on a payload under another key', () => {
    const other = CryptoUtil.encryptForSSO('{"a":1}', { ...helper.ssoSettings, passphrase: 'WXYZ' });
    expect(() => helper.decrypt1(other)).toThrow();
  });
});
