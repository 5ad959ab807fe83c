import { base64ToBytes, bytesToBase64, utf8ToBytes } from './bytes';
import { NOT_BASE64 } from './testing/openssl-vectors';

describe('Base64', () => {
  it.each([
    // [bytes, standard Base64 with padding]
    [[], ''],
    [[0xff], '/w=='],
    [[0xfb, 0xff], '+/8='],
    [[0, 1, 2], 'AAEC'],
  ])('%j is %j both ways', (bytes, text) => {
    expect(bytesToBase64(new Uint8Array(bytes))).toBe(text);
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });

  it('round-trips a payload past the slice size of the fallback encoder', () => {
    const bytes = new Uint8Array(0x8000 * 2 + 5).map((_, i) => (i * 31) & 0xff);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });

  it.each(NOT_BASE64)('refuses %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow(/not Base64/);
  });
});

describe('utf8ToBytes', () => {
  it('encodes beyond ASCII into a fresh array each call', () => {
    const a = utf8ToBytes('₹5');
    expect([...a]).toEqual([0xe2, 0x82, 0xb9, 0x35]);
    expect(utf8ToBytes('₹5')).not.toBe(a);
  });
});
