/*
 * Drives the simulated tick feed over a real WebSocket and checks which status a market segment
 * has at a given moment. The socket tests share one server and its single planted session. Each
 * opens a connection, sends a binary sign-in built by hand, and then either waits for the close
 * code or subscribes and reads the packet codes out of the collected frames. The segment tests
 * pass their own time in, so they do not depend on the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { expectedHash } from '../feed/tick-packets';
import { startSim, type SimServer } from '../server';
import { segmentStatus, tickFeedHub } from './tick-feed';

let sim: SimServer;

beforeAll(async () => {
  sim = await startSim({ port: 0, staticDir: null });
  sim.state.addSession({ entityId: 'C77', loginId: '9000000077', tokenId: 'tok-77', aesKey: Buffer.alloc(32), jwt: 'j', createdAt: Date.now() });
});
afterAll(() => sim?.close());

function text(frame: Buffer, offset: number, value: string): void {
  frame.write(value, offset, 'latin1');
}

/**
 * The length at byte 1 must match the allocated size, and unwritten bytes stay zero, which pads
 * the text fields. The hash covers the current time, so build the frame just before sending it.
 * Passing another `marker` spoils only the hash.
 */
function signIn(token: string, clientId: string, marker = 'plyx-local-broker'): Buffer {
  const frame = Buffer.alloc(703);
  frame[0] = 41;
  frame.writeUInt16LE(703, 1);
  text(frame, 33, token);
  text(frame, 83, expectedHash('SIM0001', clientId, 'E', marker, Date.now()));
  text(frame, 583, 'SIM0001');
  text(frame, 633, clientId);
  text(frame, 683, 'E');
  text(frame, 693, 'C');
  return frame;
}

/**
 * Code 12 subscribes and code 13 unsubscribes with the same layout. The security id travels as
 * text, the segment as one byte.
 */
function scrip(code: number, token: string, segCode: number, secId: number): Buffer {
  const frame = Buffer.alloc(129);
  frame[0] = code;
  frame.writeUInt16LE(129, 1);
  text(frame, 33, token);
  frame[83] = segCode;
  frame.writeInt32LE(-1, 84);
  frame[88] = 1;
  text(frame, 89, 'abc');
  text(frame, 109, String(secId));
  return frame;
}

/**
 * The listeners are attached before the socket opens, so neither an early frame nor an early close
 * is missed.
 */
function open(): Promise<{ ws: WebSocket; frames: Buffer[]; closed: Promise<number> }> {
  const ws = new WebSocket(`${sim.url.replace(/^http/, 'ws')}/ws/tickFeed`);
  const frames: Buffer[] = [];
  ws.on('message', (data) => frames.push(data as Buffer));
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  return new Promise((resolve) => ws.on('open', () => resolve({ ws, frames, closed })));
}

/** Packet codes of every frame, read through the 11-byte headers. */
function codes(frames: Buffer[]): number[] {
  const out: number[] = [];
  // One frame may hold several packets: byte 9 of a header is the packet's length, byte 10 its
  // code. With packets of 20 and 30 bytes, `p` goes 0, 20, 50 and stops.
  for (const frame of frames) for (let p = 0; p + 11 <= frame.length; p += frame[p + 9]) out.push(frame[p + 10]);
  return out;
}

describe('tick feed socket', () => {
  it.each([
    ['an unknown token', 'nope', 'C77', 'plyx-local-broker'],
    ['another client id', 'tok-77', 'C78', 'plyx-local-broker'],
    ['a hash with another marker', 'tok-77', 'C77', 'other'],
  ])('closes a sign-in with %s', async (_name, token, client, marker) => {
    const { ws, closed } = await open();
    ws.send(signIn(token, client, marker));
    expect(await closed).toBe(4001);
  });

  it('answers a subscription with a snapshot, streams it and stops after unsubscribe', async () => {
    const { ws, frames } = await open();
    ws.send(signIn('tok-77', 'C77'));
    ws.send(scrip(12, 'tok-77', 2, 35001));
    await new Promise((r) => setTimeout(r, 600));
    const seen = codes(frames);
    expect(seen).toContain(29); // market status after sign-in
    // Starts at the first 32 so that packets sent before it cannot satisfy the check; order and
    // repeats after it do not matter.
    expect(seen.slice(seen.indexOf(32))).toEqual(expect.arrayContaining([32, 3, 33, 36, 1, 6, 37]));
    ws.send(scrip(13, 'tok-77', 2, 35001));
    // Lets packets already under way arrive before the count is taken.
    await new Promise((r) => setTimeout(r, 100));
    const count = frames.length;
    await new Promise((r) => setTimeout(r, 600));
    expect(codes(frames.slice(count)).filter((c) => c !== 29)).toEqual([]);
    expect(tickFeedHub(sim.state).subscribedCount()).toBe(0);
    ws.close();
  });
});

describe('segmentStatus', () => {
  // 2024-12-20 is a Friday; times below are UTC (IST - 5:30).
  it.each([
    [1, Date.UTC(2024, 11, 20, 3, 35), 1], // 09:05 IST pre-open
    [1, Date.UTC(2024, 11, 20, 4, 0), 3], // 09:30 open
    [1, Date.UTC(2024, 11, 20, 10, 15), 5], // 15:45 post-close
    [1, Date.UTC(2024, 11, 20, 12, 0), 2], // 17:30 closed
    [5, Date.UTC(2024, 11, 20, 15, 0), 3], // 20:30 MCX still open
    [1, Date.UTC(2024, 11, 21, 4, 0), 2], // Saturday
  ])('segment %i at %i has status %i', (seg, at, status) => {
    expect(segmentStatus(seg, at)).toBe(status);
  });
});
