import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { createSession } from '../envelope';
import { startSim, testing, type SimServer, type SimSession } from '../testing';

/** A socket of the live scanner and every frame it receives, with a wait for a frame that matches. */
async function open(sim: SimServer, token: string) {
  const socket = new WebSocket(`${sim.url.replace(/^http/, 'ws')}/ws/liveScannerWs?token=${encodeURIComponent(token)}`);
  const frames: Buffer[] = [];
  const waiters: Array<() => void> = [];
  let closeCode: number | null = null;
  socket.on('message', (data) => {
    frames.push(Buffer.from(data as Buffer));
    for (const wake of waiters.splice(0)) wake();
  });
  socket.on('close', (code) => {
    closeCode = code;
    for (const wake of waiters.splice(0)) wake();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const until = async (test: () => boolean, ms = 5000) => {
    const end = Date.now() + ms;
    while (!test()) {
      if (Date.now() > end) throw new Error('timed out');
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  };
  const codes = () => frames.map((f) => (f.length >= 5 ? f.readUInt16LE(3) : -1));
  return { socket, frames, codes, until, closeCode: () => closeCode };
}

describe('sim live-scanner socket', () => {
  let sim: SimServer;
  let session: SimSession;
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { seed: 5, market: 'open' } });
    session = createSession(sim.state, { entityId: 'VK8301', loginId: '9000008301' });
    testing(sim).setScannerRate(50);
  });
  afterAll(() => sim.close());

  it('closes a socket whose token is no session with 1008', async () => {
    const client = await open(sim, 'not-a-token');
    await client.until(() => client.closeCode() !== null);
    expect(client.closeCode()).toBe(1008);
  });

  it('pushes scanner kinds and patterns of a universe in 107-byte frames, and F&O events of an underlying in 306-byte frames with its expiries', async () => {
    const broker = testing(sim);
    const stocks = await open(sim, session.jwt);
    stocks.socket.send(JSON.stringify({ action: 'subscribe', type: 0, data: [{ SegId: 0, SecId: [311] }] }));
    await stocks.until(() => stocks.codes().filter((c) => c >= 100 && c <= 140).length >= 5 && stocks.codes().some((c) => c >= 2001 && c <= 2017));
    const shares = new Set(broker.state.market.instruments.filter((i) => i.kind === 'equity' && i.segCode === 1).map((i) => i.secId));
    for (const frame of stocks.frames) {
      expect(frame.length).toBe(107);
      expect(frame[0]).toBe(1);
      expect(shares.has(frame.readUInt32LE(19))).toBe(true);
    }
    const fno = await open(sim, session.jwt);
    fno.socket.send(JSON.stringify({ action: 'subscribe', type: 2, data: [{ SegId: 0, SecId: [13] }] }));
    await fno.until(() => fno.frames.length >= 5);
    const expiries = new Set(broker.state.market.instruments.filter((i) => i.kind === 'future' && i.name === 'NIFTY').map((i) => Math.floor(i.expiry! / 1000) - 315_532_800));
    for (const frame of fno.frames) {
      expect(frame.length).toBe(306);
      expect(frame.readUInt16LE(3)).toBeGreaterThanOrEqual(300);
      expect(frame.readUInt16LE(3)).toBeLessThanOrEqual(304);
      expect(expiries.has(frame.readUInt32LE(257))).toBe(true);
      expect(frame.readUInt32LE(262)).toBe(13);
      expect([1, 5, 15, 0]).toContain(frame[10]);
    }
    const subscriptions = broker.scannerSubscriptions().filter((s) => s.clientId === 'VK8301');
    expect(subscriptions.map((s) => [s.type, s.accepted])).toEqual([[0, true], [2, true]]);
    stocks.socket.close();
    fno.socket.close();
  });

  it('answers an unknown id and a refused subscription with 65001, and test pushes go out as given', async () => {
    const broker = testing(sim);
    broker.setScannerRate(0);
    const client = await open(sim, session.jwt);
    client.socket.send(JSON.stringify({ action: 'subscribe', type: 0, data: [{ SegId: 0, SecId: [999_999] }] }));
    await client.until(() => client.codes().includes(65001));
    broker.refuseScannerSubscription();
    client.socket.send(JSON.stringify({ action: 'subscribe', type: 0, data: [{ SegId: 0, SecId: [13] }] }));
    await client.until(() => client.codes().filter((c) => c === 65001).length === 2);
    client.socket.send(JSON.stringify({ action: 'subscribe', type: 0, data: [{ SegId: 0, SecId: [13] }] }));
    await client.until(() => broker.scannerSubscriptions().filter((s) => s.clientId === 'VK8301').at(-1)?.accepted === true);
    expect(broker.pushScannerEvent({ code: 2001, dispSym: 'TCS', dayIndicator: 5 })).toBe(1);
    expect(broker.pushScannerBytes(Buffer.from([1, 2, 3]))).toBe(1);
    await client.until(() => client.frames.length >= 4);
    expect(client.frames.at(-2)!.readUInt16LE(3)).toBe(2001);
    expect([...client.frames.at(-1)!]).toEqual([1, 2, 3]);
    client.socket.close();
    broker.setScannerRate(50);
  });

  it('turns the next connections away when asked, and lists a scanner commodity\'s expiries', async () => {
    const broker = testing(sim);
    broker.refuseScannerConnections(1);
    await expect(open(sim, session.jwt)).rejects.toBeTruthy();
    const client = await open(sim, session.jwt);
    client.socket.close();
    const res = await fetch(`${sim.url}/svc/vivizorivov/vivizorivov/explist`, { method: 'POST', headers: { 'content-type': 'application/json', Auth: session.jwt }, body: JSON.stringify({ data: { Sid: 294, Seg: 5 } }) });
    const reply = (await res.json()) as { code: number; data: { exps: { inst: string; explst: unknown[] }[] } };
    expect(reply.code).toBe(0);
    expect(reply.data.exps.some((g) => g.explst.length > 0)).toBe(true);
  });
});
