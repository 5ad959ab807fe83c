/** Builders of tick-feed server packets for tests: header fields plus a body writer. */
import { createDecodeStats, decodeFeedPackets, type TickRecord } from '../feed-protocol';
import { forEachEntry, tickRecordAt, TickBatchWriter, type TickBatch } from '../tick-batch';

export interface PacketSpec {
  seg: number;
  secId: number;
  code: number;
  /** Declared length byte; defaults to the body's size plus the header. */
  length?: number;
  /** Body bytes from offset 11. */
  body: (view: DataView, bytes: Uint8Array) => void;
  size: number;
}

export function packet(spec: PacketSpec): Uint8Array {
  const bytes = new Uint8Array(spec.size);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, spec.seg);
  view.setUint32(1, spec.secId, true);
  view.setUint8(9, spec.length ?? spec.size);
  view.setUint8(10, spec.code);
  spec.body(view, bytes);
  return bytes;
}

export function joinFrames(...parts: Uint8Array[]): ArrayBuffer {
  const total = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out.buffer;
}

/** A code-1 packet: LTP, quantity, volume, average, OI, trade and update times. */
export function ltpPacket(seg: number, secId: number, ltp: number, opts: { ltq?: number; volume?: number; avg?: number; oi?: number; ltt?: number; lut?: number } = {}): Uint8Array {
  return packet({
    seg,
    secId,
    code: 1,
    size: 37,
    body: (v) => {
      v.setFloat32(11, ltp, true);
      v.setUint16(15, opts.ltq ?? 0, true);
      v.setUint32(17, opts.volume ?? 0, true);
      v.setFloat32(21, opts.avg ?? 0, true);
      v.setUint32(25, opts.oi ?? 0, true);
      v.setUint32(29, opts.ltt ?? 0, true);
      v.setUint32(33, opts.lut ?? 0, true);
    },
  });
}

/** A packet of `count` f32 values from offset 11. */
export function floatsPacket(seg: number, secId: number, code: number, values: number[], size: number): Uint8Array {
  return packet({ seg, secId, code, size, body: (v) => values.forEach((x, i) => v.setFloat32(11 + i * 4, x, true)) });
}

export function oiPacket(seg: number, secId: number, oi: number): Uint8Array {
  return packet({ seg, secId, code: 37, size: 15, body: (v) => v.setUint32(11, oi, true) });
}

export function statusPacket(seg: number, marketType: string, status: number): Uint8Array {
  return packet({
    seg,
    secId: 0,
    code: 29,
    size: 18,
    body: (v, b) => {
      for (let i = 0; i < Math.min(3, marketType.length); i++) b[11 + i] = marketType.charCodeAt(i);
      v.setFloat32(14, status, true);
    },
  });
}

/** Five levels of [buyQty, sellQty, buyOrders, sellOrders, buyPrice, sellPrice]. */
export function depthPacket(seg: number, secId: number, levels: Array<[number, number, number, number, number, number]>): Uint8Array {
  return packet({
    seg,
    secId,
    code: 2,
    size: 111,
    body: (v) =>
      levels.forEach(([bq, sq, bo, so, bp, sp], n) => {
        const o = 11 + n * 20;
        v.setUint32(o, bq, true);
        v.setUint32(o + 4, sq, true);
        v.setUint16(o + 8, bo, true);
        v.setUint16(o + 10, so, true);
        v.setFloat32(o + 12, bp, true);
        v.setFloat32(o + 16, sp, true);
      }),
  });
}

/** The worker's batch for these packets, as one socket message would give it. */
export function batchOf(...parts: Uint8Array[]): TickBatch {
  const writer = new TickBatchWriter(() => {
    throw new Error('test batch overflow');
  }, 8192, 8192);
  decodeFeedPackets(joinFrames(...parts), writer, () => undefined, createDecodeStats(), () => 1_700_000_000_000);
  return writer.take() ?? { values: new Float64Array(0), length: 0, count: 0 };
}

/** The tick records a batch carries, in order. */
export function recordsOf(batch: TickBatch): TickRecord[] {
  const records: TickRecord[] = [];
  forEachEntry(batch, (at) => records.push(tickRecordAt(batch.values, at)));
  return records;
}

/** A worker `ticks` message for these packets. */
export function ticksMessage(...parts: Uint8Array[]): { type: 'ticks' } & TickBatch {
  return { type: 'ticks', ...batchOf(...parts) };
}
