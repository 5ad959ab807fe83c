/** Live-scanner event frames for tests and benchmarks, laid out as the socket sends them. */
import { BASIC_FRAME_BYTES, FNO_FRAME_BYTES, FRAME } from '../live-feed/live-scanner-frame';

/**
 * Only the code is required. A number left out is written as 0, except the exchange segment, which
 * becomes 1, and a text left out stays zero bytes. The fields from nudgeTitle to symbol, apart
 * from the code's own range, reach the frame only for codes 300 to 304; for other codes they are
 * dropped without an error.
 */
export interface FrameFields {
  exchSeg?: number;
  code: number;
  price?: number;
  flag?: string;
  dayIndicator?: number;
  time?: number;
  volume?: number;
  secId?: number;
  ltp?: number;
  dispSym?: string;
  sym?: string;
  nudgeTitle?: string;
  nudgeInsight?: string;
  signalTag?: string;
  instrument?: string;
  expiry?: number;
  underlyingSegment?: number;
  underlyingSid?: number;
  symbol?: string;
}

function putText(bytes: Uint8Array, [offset, width]: readonly [number, number], value: string | undefined): void {
  if (!value) return;
  // The cut is by encoded bytes, not characters: with a width of 4, "RELIANCE" is stored as
  // "RELI". A shorter text leaves the rest of its slot at the buffer's initial zeros.
  bytes.set(new TextEncoder().encode(value).subarray(0, width), offset);
}

/** A whole frame: 107 bytes, or 306 for F&O codes (300 to 304). */
export function scannerFrame(fields: FrameFields): ArrayBuffer {
  const fno = fields.code >= 300 && fields.code <= 304;
  const buffer = new ArrayBuffer(fno ? FNO_FRAME_BYTES : BASIC_FRAME_BYTES);
  const view = new DataView(buffer);
  const bytes = new Uint8Array(buffer);
  view.setUint8(FRAME.exchSeg, fields.exchSeg ?? 1);
  // The frame carries its own length at byte 1, low byte first like the other multi-byte numbers:
  // 107 is stored as 6B 00 and 306 as 32 01.
  view.setUint16(1, buffer.byteLength, true);
  view.setUint16(FRAME.code, fields.code, true);
  // Prices are kept in 32 bits, so 100.5 reads back exactly but 0.1 comes back as about
  // 0.1000000015.
  view.setFloat32(FRAME.price, fields.price ?? 0, true);
  view.setUint8(FRAME.flag, (fields.flag ?? '\0').charCodeAt(0));
  view.setUint8(FRAME.dayIndicator, fields.dayIndicator ?? 0);
  view.setUint32(FRAME.time, fields.time ?? 0, true);
  view.setUint32(FRAME.volume, fields.volume ?? 0, true);
  view.setUint32(FRAME.secId, fields.secId ?? 0, true);
  view.setFloat32(FRAME.ltp, fields.ltp ?? 0, true);
  putText(bytes, FRAME.dispSym, fields.dispSym);
  putText(bytes, FRAME.sym, fields.sym);
  if (fno) {
    putText(bytes, FRAME.nudgeTitle, fields.nudgeTitle);
    putText(bytes, FRAME.nudgeInsight, fields.nudgeInsight);
    putText(bytes, FRAME.signalTag, fields.signalTag);
    putText(bytes, FRAME.instrument, fields.instrument);
    view.setUint32(FRAME.expiry, fields.expiry ?? 0, true);
    view.setUint8(FRAME.underlyingSegment, fields.underlyingSegment ?? 0);
    view.setUint32(FRAME.underlyingSid, fields.underlyingSid ?? 0, true);
    putText(bytes, FRAME.symbol, fields.symbol);
  }
  return buffer;
}
