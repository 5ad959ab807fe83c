/*
 * Runs the tick feed end to end: one local server is started for all tests, and each test talks to
 * it over a real WebSocket with hand-built binary frames. The signIn and scrip helpers lay out
 * requests, open collects the replies, and packets splits them so that codes and prices can be
 * checked. Server, clock and market mode are shared, so the streaming tests set their mode before
 * connecting. On each connection the sign-in must go first, because the hub reads the first binary
 * frame as one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { startSim, testing, type SimServer, type SimTesting } from '../testing';
import { expectedHash } from './tick-packets';

let sim: SimServer;
let broker: SimTesting;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so open must take the address from sim.url. Ticks of
  // 50 ms fit several rounds into the waits below.
  sim = await startSim({ port: 0, staticDir: null, settings: { tickIntervalMs: 50, moveShare: 1, seed: 11 } });
  broker = testing(sim);
  broker.addSession({ entityId: 'C77', loginId: '9000000077', tokenId: 'tok-77', aesKey: Buffer.alloc(32), jwt: 'j', createdAt: 0 });
});
afterAll(() => sim?.close());

function text(frame: Buffer, offset: number, value: string): void {
  frame.write(value, offset, 'latin1');
}

/**
 * Fields sit at fixed offsets and end at a zero byte, which the zero-filled buffer supplies. The
 * hub recomputes the hash from the broker code, client id and source in the frame, so those must
 * equal the ones hashed here.
 */
function signIn(token: string, clientId: string, marker = 'plyx-local-broker'): Buffer {
  const frame = Buffer.alloc(703);
  frame[0] = 41;
  frame.writeUInt16LE(703, 1);
  text(frame, 33, token);
  // A client signs in with its own clock's day, which the broker's clock (moved by these tests) must not change.
  text(frame, 83, expectedHash('SIM0001', clientId, 'E', marker, broker.state.clock.wallNow()));
  text(frame, 583, 'SIM0001');
  text(frame, 633, clientId);
  text(frame, 683, 'E');
  text(frame, 693, 'C');
  return frame;
}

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
 * Message and close listeners are attached before the socket opens, so an early packet or close is
 * not missed.
 */
function open(): Promise<{ ws: WebSocket; frames: Buffer[]; closed: Promise<number> }> {
  const ws = new WebSocket(`${sim.url.replace(/^http/, 'ws')}/ws/tickFeed`);
  const frames: Buffer[] = [];
  ws.on('message', (data) => frames.push(data as Buffer));
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  return new Promise((resolve) => ws.on('open', () => resolve({ ws, frames, closed })));
}

interface Packet {
  code: number;
  bytes: Buffer;
}

function packets(frames: Buffer[]): Packet[] {
  const out: Packet[] = [];
  // Header byte 9 holds the packet's length: packets of 37, 35 and 27 bytes in one message start
  // at 0, 37 and 72, and the loop ends at 99.
  for (const frame of frames) for (let p = 0; p + 11 <= frame.length; p += frame[p + 9]) out.push({ code: frame[p + 10], bytes: frame.subarray(p, p + frame[p + 9]) });
  return out;
}

const codes = (frames: Buffer[]) => packets(frames).map((p) => p.code);
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Waits until `done` holds, checking every 20 ms, for at most `ms`; a loaded machine may be slow. */
async function until(done: () => boolean, ms = 5000): Promise<void> {
  // A timeout returns without an error, which leaves the failure to the caller's own expectations.
  for (const end = Date.now() + ms; !done() && Date.now() < end; ) await wait(20);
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
    broker.forceMarket('open');
    const { ws, frames } = await open();
    ws.send(signIn('tok-77', 'C77'));
    ws.send(scrip(12, 'tok-77', 2, 35001));
    await wait(400);
    const seen = codes(frames);
    expect(seen).toContain(29); // market status after sign-in
    // Checks presence, not order. Code 37 is expected because the hub adds it for instruments with
    // a previous open interest.
    expect(seen.slice(seen.indexOf(32))).toEqual(expect.arrayContaining([32, 3, 33, 36, 1, 6, 37]));
    ws.send(scrip(13, 'tok-77', 2, 35001));
    await wait(100);
    // Counting starts 100 ms after the unsubscribe, so that packets already on their way are not
    // taken for new ones.
    const count = frames.length;
    await wait(300);
    expect(codes(frames.slice(count)).filter((c) => c !== 29)).toEqual([]);
    expect(broker.feedSubscriptions()).toBe(0);
    ws.close();
  });

  it.each([
    // 2026-12-27 is a Sunday; 03:00 in India is 21:30 UTC the day before.
    ['held open, streams trades on a Sunday night', 'open', 3, true],
    ['following the calendar, sends the snapshot only', 'auto', 2, false],
  ] as const)('a market %s', async (_case, mode, status, streams) => {
    broker.setClock('2026-12-26T21:30:00Z');
    broker.forceMarket(mode);
    const { ws, frames } = await open();
    ws.send(signIn('tok-77', 'C77'));
    ws.send(scrip(12, 'tok-77', 1, 2885));
    const tradePrices = () => new Set(packets(frames).filter((p) => p.code === 1).map((p) => p.bytes.readFloatLE(11)));
    // A moving market shows itself within a few ticks; a still one is watched for the same 500 ms.
    if (streams) await until(() => tradePrices().size > 1);
    else await wait(500);
    const all = packets(frames);
    // Sign-in brings a status for several segments; byte 0 picks out segment 1, the one subscribed
    // here.
    const statusOf = all.find((p) => p.code === 29 && p.bytes[0] === 1)!;
    expect(statusOf.bytes.readFloatLE(14)).toBe(status);
    const trades = all.filter((p) => p.code === 1).map((p) => p.bytes.readFloatLE(11));
    // One trade comes with the snapshot; a moving market sends more, at changing prices.
    expect(trades.length > 1).toBe(streams);
    if (streams) expect(new Set(trades).size).toBeGreaterThan(1);
    ws.close();
    broker.resumeClock();
  });
});
