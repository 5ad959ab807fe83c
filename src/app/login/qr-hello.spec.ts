import { buildQrLoginHello, makeQrUniqueId, padText } from './qr-hello';

describe('buildQrLoginHello', () => {
  it('lays out a 20-character id as code, length, id field and echo field', () => {
    const id = '0123456789abcdef0123';
    const bytes = new Uint8Array(buildQrLoginHello(id));
    const ascii = [...id].map((c) => c.charCodeAt(0));
    // 10, then 83 little-endian, the id, ten zero bytes, the id again, thirty zero bytes.
    const expected = [10, 83, 0, ...ascii, ...new Array(10).fill(0), ...ascii, ...new Array(30).fill(0)];
    expect(bytes.length).toBe(83);
    expect([...bytes]).toEqual(expected);
  });

  it.each([
    // A 30-character id fills the first field exactly; the echo keeps at most 46 characters.
    ['a'.repeat(30), 30, 30],
    // Longer ids are cut to the field widths: 30 in the first, 46 in the second.
    ['b'.repeat(60), 30, 46],
  ])('cuts id %s to the field widths', (id, firstLen, echoLen) => {
    const bytes = new Uint8Array(buildQrLoginHello(id));
    expect(bytes.length).toBe(83);
    expect(bytes.subarray(3, 33).filter((b) => b !== 0).length).toBe(firstLen);
    expect(bytes.subarray(33, 83).filter((b) => b !== 0).length).toBe(echoLen);
  });
});

describe('padText', () => {
  it.each([
    ['ab', 5, '*', 1, 'ab***'],
    ['ab', 5, '*', 2, '***ab'],
    ['abcdef', 3, '*', 1, 'abcdef'],
    // The hello pads with the empty text, so the id passes unchanged.
    ['abc', 30, '', 2, 'abc'],
  ])('padText(%s, %i, %s, %i) is %s', (value, width, fill, side, expected) => {
    expect(padText(value, width, fill, side)).toBe(expected);
  });
});

describe('makeQrUniqueId', () => {
  it('is the first 20 hex digits of a v4 UUID without hyphens', () => {
    expect(makeQrUniqueId(() => '1b4e28ba-2fa1-41d2-883f-0016d3cca427')).toBe('1b4e28ba2fa141d2883f');
  });

  it('gives 20 lower-case hex digits, different each time', () => {
    const a = makeQrUniqueId();
    const b = makeQrUniqueId();
    expect(a).toMatch(/^[0-9a-f]{20}$/);
    expect(a).not.toBe(b);
  });
});
