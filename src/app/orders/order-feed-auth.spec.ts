/*
 * Builds one sign-in frame for a sample user and reads it back byte by byte: the header, the four
 * text fields, then the unused tail. `field` turns a slice back into text and tells whether its
 * padding is zero. Further frames with overlong values check that a field never spills into its
 * neighbour.
 */
import { buildOrderFeedAuthPacket } from './order-feed-auth';

/** The text of a zero-filled field, and whether everything after the text is zero. */
function field(frame: Uint8Array, offset: number, width: number): { text: string; zeroFilled: boolean } {
  const bytes = frame.subarray(offset, offset + width);
  // Text ends at the first zero byte; a completely filled field has none, so its width is the end
  // and the padding check passes on an empty rest.
  const end = bytes.indexOf(0) < 0 ? width : bytes.indexOf(0);
  return { text: String.fromCharCode(...bytes.subarray(0, end)), zeroFilled: bytes.subarray(end).every((b) => b === 0) };
}

describe('buildOrderFeedAuthPacket', () => {
  const user = { entity_id: 'VK1001', token_id: '7f3c9a0e5b1d4c2a8e6f0b9d3a7c5e1f', login_id: '9876543210' };
  const frame = buildOrderFeedAuthPacket(user, 'E');

  it('is the feeds\' 703-byte frame with code 42 and a declared length of 105, little-endian', () => {
    expect(frame.length).toBe(703);
    expect(frame[0]).toBe(42);
    // 105 = 0x0069: low byte first.
    expect([frame[1], frame[2]]).toEqual([0x69, 0x00]);
  });

  it.each([
    ['client id', 3, 30, 'VK1001'],
    ['token', 33, 50, '7f3c9a0e5b1d4c2a8e6f0b9d3a7c5e1f'],
    ['request source', 83, 10, 'E'],
    ['login id', 93, 20, '9876543210'],
  ])('carries the %s at byte %i, %i wide, zero-filled', (_name, offset, width, text) => {
    expect(field(frame, offset, width)).toEqual({ text, zeroFilled: true });
  });

  it('leaves bytes 113 to 702 zero: no hash, broker code or user type as the feeds send', () => {
    expect(frame.subarray(113).every((b) => b === 0)).toBe(true);
  });

  it('cuts a text longer than its field at the width, without touching the next field', () => {
    // 25 characters go into 20 bytes, 93 to 112; byte 113 would show a spill.
    const long = buildOrderFeedAuthPacket({ ...user, login_id: '98765432109876543210EXTRA' }, 'E');
    expect(field(long, 93, 20).text).toBe('98765432109876543210');
    expect(long[113]).toBe(0);
    // 40 characters into the 30 at byte 3: a spill would overwrite the token at byte 33.
    const longId = buildOrderFeedAuthPacket({ ...user, entity_id: 'X'.repeat(40) }, 'E');
    expect(field(longId, 3, 30).text).toBe('X'.repeat(30));
    expect(field(longId, 33, 50).text).toBe(user.token_id);
  });
});
