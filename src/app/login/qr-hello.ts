/** The QR sign-in socket's hello and its session id. Pure; no Angular. */

export const QR_HELLO_CODE = 10;
export const QR_HELLO_LENGTH = 83;
const ID_OFFSET = 3;
const ID_WIDTH = 30;
const ECHO_OFFSET = 33;
const ECHO_WIDTH = 50;
// The echo field is 50 bytes wide but the service reads at most 46 characters of it.
const ECHO_MAX_CHARS = 46;

/**
 * The program's text padder: repeats `fill` once for every character `value` is short of
 * `width`, on the right for side 1 and on the left for any other side.
 */
export function padText(value: string, width: number, fill: string, side: number): string {
  const missing = Math.max(0, width - value.length);
  const padding = fill.repeat(missing);
  return side === 1 ? value + padding : padding + value;
}

/** This visit's QR session id: a v4 UUID without hyphens, first 20 hex digits. */
export function makeQrUniqueId(randomUUID: () => string = () => globalThis.crypto.randomUUID()): string {
  return randomUUID().replace(/-/g, '').slice(0, 20);
}

function writeAscii(view: Uint8Array, offset: number, width: number, text: string): void {
  for (let i = 0; i < width && i < text.length; i++) view[offset + i] = text.charCodeAt(i) & 0xff;
}

/** The 83-byte hello: code 10, length 83 (LE), the id in a 30-byte field and again in a 50-byte one. */
export function buildQrLoginHello(uniqueId: string): ArrayBuffer {
  const buffer = new ArrayBuffer(QR_HELLO_LENGTH);
  const bytes = new Uint8Array(buffer);
  const view = new DataView(buffer);
  view.setUint8(0, QR_HELLO_CODE);
  view.setUint16(1, QR_HELLO_LENGTH, true);
  writeAscii(bytes, ID_OFFSET, ID_WIDTH, padText(uniqueId, ID_WIDTH, '', 2).slice(0, ID_WIDTH));
  writeAscii(bytes, ECHO_OFFSET, ECHO_WIDTH, padText(uniqueId, ECHO_WIDTH, '', 2).slice(0, ECHO_MAX_CHARS));
  return buffer;
}
