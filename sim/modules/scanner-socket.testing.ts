import { WebSocket } from 'ws';

import type { SimServer } from '../testing';

/** One event frame's fields. */
export interface ScannerFrameFields {
  code: number;
  flag: string;
  day: number;
  secId: number;
  price: number;
  ltp: number;
}

export function decodeScannerFrame(frame: Buffer): ScannerFrameFields {
  return { code: frame.readUInt16LE(3), price: frame.readFloatLE(5), flag: String.fromCharCode(frame[9]), day: frame[10], secId: frame.readUInt32LE(19), ltp: frame.readFloatLE(23) };
}

/** A live-scanner socket of a session, subscribed as the terminal subscribes, with the event frames it received. */
export async function scannerSocket(sim: SimServer, token: string, type: number, segId: number, secId: number) {
  const socket = new WebSocket(`${sim.url.replace(/^http/, 'ws')}/ws/liveScannerWs?token=${encodeURIComponent(token)}`);
  const frames: Buffer[] = [];
  socket.on('message', (data) => frames.push(Buffer.from(data as Buffer)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  socket.send(JSON.stringify({ action: 'subscribe', type, data: [{ SegId: segId, SecId: [secId] }] }));
  /** Event frames (heartbeats and notices left out), decoded. */
  const events = () => frames.filter((f) => f.length >= 107).map(decodeScannerFrame);
  const notices = () => frames.filter((f) => f.length === 5).map((f) => f.readUInt16LE(3));
  return { socket, frames, events, notices, close: () => socket.close() };
}

/** Waits for a condition, looking every 20 ms; throws after `ms`. */
export async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
