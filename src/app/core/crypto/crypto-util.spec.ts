import { base64ToBytes } from './bytes';
import { CryptoUtil } from './crypto-util';
import { buildEncryptedEnvelope } from './envelope';
import type { SsoSettings } from './sso-settings';
import { ENVELOPE_VECTORS, VECTOR_IV, VECTOR_IV_BASE64, VECTOR_PAYLOAD } from './testing/openssl-vectors';

describe('CryptoUtil envelope cipher', () => {
  it.each(ENVELOPE_VECTORS)('%s: a known key, IV and payload give the known ciphertext and back', (_name, key, expected) => {
    const sealed = CryptoUtil.encryptWithIv(VECTOR_PAYLOAD, base64ToBytes(key), VECTOR_IV);
    expect(sealed).toEqual({ data: expected, iv: VECTOR_IV_BASE64 });
    expect(CryptoUtil.decrypt_(expected, sealed.iv, key)).toBe(VECTOR_PAYLOAD);
  });

  it("uses each call's own key when calls switch between sessions", () => {
    // The decoded key is kept between calls; a stale one would garble every other vector.
    for (const [, key, expected] of [...ENVELOPE_VECTORS, ...ENVELOPE_VECTORS.slice().reverse()]) {
      expect(CryptoUtil.decrypt_(expected, VECTOR_IV_BASE64, key)).toBe(VECTOR_PAYLOAD);
    }
    expect(() => CryptoUtil.encrypt_('x', 'AAECAw==')).toThrow(/16, 24 or 32 bytes/);
  });

  it('draws a fresh IV for every call and round-trips text beyond ASCII', () => {
    const key = 'AAECAwQFBgcICQoLDA0ODw==';
    const a = CryptoUtil.encrypt_('₹ 2,450.50 — NIFTY', key);
    const b = CryptoUtil.encrypt_('₹ 2,450.50 — NIFTY', key);
    expect(a.iv).not.toBe(b.iv);
    expect(a.data).not.toBe(b.data);
    expect(a.iv).toHaveLength(24);
    expect(CryptoUtil.decrypt_(a.data, a.iv, key)).toBe('₹ 2,450.50 — NIFTY');
  });

  it('pads the empty text to one block', () => {
    expect(CryptoUtil.encrypt_('', 'AAECAwQFBgcICQoLDA0ODw==').data).toHaveLength(24);
  });

  it.each([
    ['a key of the wrong length', () => CryptoUtil.encrypt_('x', 'AAECAw==')],
    ['a key that is not Base64', () => CryptoUtil.encrypt_('x', 'not a key!')],
    ['the wrong key', () => CryptoUtil.decrypt_('oVh9iExVur3fm/rwR7NrTXctlUpqoSBdiEOm3Xi3DLgHe1CieoCtiz5Aan6OT8EF2pLWv3LclwfccwumLm2M/A==', '8PHy8/T19vf4+fr7/P3+/w==', 'AQECAwQFBgcICQoLDA0ODw==')],
  ])('throws for %s', (_case, run) => {
    expect(run).toThrow();
  });
});

describe('buildEncryptedEnvelope', () => {
  it('writes the five fields in order, entity_id being the login id, and data decrypting to the payload', () => {
    const key = 'AAECAwQFBgcICQoLDA0ODwABAgMEBQYHCAkKCwwNDg8=';
    const envelope = buildEncryptedEnvelope({ symbol: 'SBIN', client_id: 'VK4821' }, key, '9876543210', 'tok-77', 'E');
    expect(Object.keys(envelope)).toEqual(['entity_id', 'source', 'token_id', 'data', 'iv']);
    expect(envelope).toMatchObject({ entity_id: '9876543210', source: 'E', token_id: 'tok-77' });
    expect(CryptoUtil.decrypt_(envelope.data, envelope.iv, key)).toBe('{"symbol":"SBIN","client_id":"VK4821"}');
  });
});

describe('CryptoUtil hashes', () => {
  it('hashes a PIN with 1000 rounds of SHA-512 over Base64(digest) + Base64(salt)', () => {
    // Reference made with OpenSSL's SHA-512 looping the same rule.
    expect(CryptoUtil.hashThePassword('1234', 's4lt-Xy')).toBe(
      'eWDAgNH+XL0L5LSU39WH02zXbXrWITtmjmW8WeZHgoWUpx0jVdAvT4YCEbHWDO2kPzUukNLFTZ9c4mVolHLMqA==',
    );
    expect(CryptoUtil.hashThePassword('', '')).toHaveLength(88);
  });

  it('hashes text as Base64 SHA-1 of its UTF-8 bytes', () => {
    expect(CryptoUtil.hashTheText('Plyx K5 ₹')).toBe('Nf4b0nqnG1u4grKeF3oG785VJYQ=');
  });

  it.each([
    [0, 0],
    [3, 4],
    [16, 24],
  ])('randomString(%i) is %i Base64 characters of a-z0-9', (length, encoded) => {
    const text = CryptoUtil.randomString(length);
    expect(text).toHaveLength(encoded);
    expect(atob(text)).toMatch(new RegExp(`^[a-z0-9]{${length}}$`));
  });
});

describe('CryptoUtil.encryptForSSO', () => {
  const settings: SsoSettings = { passphrase: 'ABCD', salt: '00112233445566778899aabbccddeeff', iv: '0f0e0d0c0b0a09080706050403020100' };

  it('encrypts under the PBKDF2-SHA1 key and fixed IV (OpenSSL reference)', () => {
    expect(CryptoUtil.encryptForSSO('{"login_id":"9876543210"}', settings)).toBe('0gBOkZSKZvZjQWQpfQICdz/787udkQfEnUzU9y25x84=');
  });

  it('refuses to run without configured settings', () => {
    expect(() => CryptoUtil.encryptForSSO('x', { passphrase: '', salt: '', iv: '' })).toThrow(/not configured/);
  });
});
