/** The local broker's encoders of full-depth book packets. */

export interface SimLevel {
  price: number;
  quantity: number;
  orders: number;
}

const HEADER = 12;

function header(code: number, length: number, segCode: number, secId: number, count: number): Buffer {
  const b = Buffer.alloc(length);
  b.writeUInt16LE(length, 0);
  b.writeUInt8(code, 2);
  b.writeUInt8(segCode, 3);
  b.writeUInt32LE(secId >>> 0, 4);
  b.writeUInt32LE(count, 8);
  return b;
}

/** A bid (41) or ask (51) snapshot of a side. */
export function snapshotPacket(code: 41 | 51, segCode: number, secId: number, levels: readonly SimLevel[]): Buffer {
  const b = header(code, HEADER + levels.length * 16, segCode, secId, levels.length);
  levels.forEach((level, i) => {
    const o = HEADER + i * 16;
    b.writeDoubleLE(level.price, o);
    b.writeUInt32LE(level.quantity, o + 8);
    b.writeUInt32LE(level.orders, o + 12);
  });
  return b;
}

/** A bid (42) or ask (52) increment: insert, delete or modify one level. */
export function incrementPacket(code: 42 | 52, segCode: number, secId: number, position: number, action: 'I' | 'D' | 'M', level: SimLevel): Buffer {
  const b = header(code, 31, segCode, secId, 0);
  b.writeUInt16LE(position, 12);
  b.write(action, 14, 'latin1');
  b.writeDoubleLE(level.price, 15);
  b.writeUInt32LE(level.quantity, 23);
  b.writeUInt32LE(level.orders, 27);
  return b;
}

export interface DepthRequestFrame {
  code: number;
  segCode: number;
  secId: number;
}

/** Splits a client message into its 6-byte requests. */
export function readDepthRequests(frame: Buffer): DepthRequestFrame[] {
  const out: DepthRequestFrame[] = [];
  for (let p = 0; p + 6 <= frame.length; p += 6) out.push({ code: frame[p], segCode: frame[p + 1], secId: frame.readUInt32LE(p + 2) });
  return out;
}
