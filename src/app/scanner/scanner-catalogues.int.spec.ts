/*
 * Starts a simulated broker once and checks the scanner catalogues against what it answers over
 * HTTP and sends over the web socket. One test subscribes to index tabs and compares the share ids
 * in the events with the index's members and sectors; the other checks that each commodity has
 * futures expiries and an accepted subscription. The tests share one broker, session and clock, so
 * the clock stays frozen and the scanner rate returns to zero between cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { startSim, testing, type SimServer, type SimTesting } from '../../../sim/testing';
import { SCANNER_COMMODITY_UNDERLYINGS, SCANNER_UNIVERSES } from './scanner-catalogues';

/**
 * Waits in real time, which is separate from the broker's frozen clock.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A scanner socket subscribed as the live-scanner widget subscribes, and the security ids of its events. */
async function tab(sim: SimServer, jwt: string, type: number, segId: number, secId: number) {
  // Replacing just the leading http turns http into ws and https into wss.
  const socket = new WebSocket(`${sim.url.replace(/^http/, 'ws')}/ws/liveScannerWs?token=${encodeURIComponent(jwt)}`);
  const frames: Buffer[] = [];
  // Attached before the socket opens, so no early frame is missed.
  socket.on('message', (data) => frames.push(Buffer.from(data as Buffer)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  socket.send(JSON.stringify({ action: 'subscribe', type, data: [{ SegId: segId, SecId: [secId] }] }));
  return {
    // Frames under 107 bytes are left out, and the id is the little-endian 32-bit number at offset
    // 19. Ids repeat when a share has several events, so the length counts events, not shares.
    eventIds: () => frames.filter((f) => f.length >= 107).map((f) => f.readUInt32LE(19)),
    close: () => socket.close(),
  };
}

describe('the live scanner\'s tabs against the local broker', () => {
  let sim: SimServer;
  let broker: SimTesting;
  let jwt = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which sim.url then carries. The fixed seed and
    // start time, 10:00 at +05:30 or 04:30 UTC, give each run the same starting point.
    sim = await startSim({ port: 0, staticDir: null, settings: { seed: 11, market: 'open', startTime: Date.parse('2026-12-16T10:00:00+05:30') } });
    broker = testing(sim);
    broker.freezeClock();
    broker.setScannerRate(0);
    jwt = broker.createSession({ entityId: 'VK8312', loginId: '9000008312' }).jwt;
  });
  afterAll(() => sim.close());

  const post = async (service: string, path: string, body: unknown) => {
    const res = await fetch(`${sim.url}/svc/${service}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', Auth: jwt }, body: JSON.stringify(body) });
    return (await res.json()) as Record<string, any>;
  };
  /** The NSE shares of screener sectors, by security id. */
  const sectorShares = async (sectors: readonly string[]) => {
    // A set merges the sectors of a tab that spans two, such as NIFTY Energy. Ids become numbers
    // because the event ids are numbers and a set does not match 5 with '5'.
    const ids = new Set<number>();
    for (const sector of sectors) {
      const reply = await post('analyticalzelto', '/customscan/v2/fetchdt', { data: { params: [{ field: 'Sector', op: 'eq', val: sector }, { field: 'Exch', op: 'eq', val: 'NSE' }], logic_op: 'AND', fields: ['SEC_ID'], count: 100 } });
      for (const [id] of reply['data'] as number[][]) ids.add(Number(id));
    }
    return ids;
  };

  // Null sectors mean that membership of the index alone is tested.
  it.each<[tab: string, sectors: readonly string[] | null]>([
    ['NIFTY Auto', ['Automobile']],
    ['NIFTY FMCG', ['Fast Moving Consumer Goods']],
    ['NIFTY Metal', ['Metals & Mining']],
    ['NIFTY Pharma', ['Healthcare']],
    ['Nifty IT', ['Information Technology']],
    ['NIFTY Energy', ['Oil Gas & Consumable Fuels', 'Power']],
    ['NIFTY Private Bank', ['Financial Services']],
    ['NIFTY PSU Bank', ['Financial Services']],
    ['NIFTY Infra', null],
    ['NIFTY MNC', null],
  ])('the %s tab sends events of its index\'s members only', async (name, sectors) => {
    const universe = SCANNER_UNIVERSES.find((u) => u.SYM === name)!;
    const secId = Number(universe.SEC_ID);
    // Subscribes while the scanner rate is still zero, so the socket is listening before the
    // market starts to move.
    const socket = await tab(sim, jwt, 0, 0, secId);
    const constituents = await post('vivizorivov', '/vivizorivov/snimap', { Data: { SecIdxCode: secId } });
    const members = new Set((constituents['data'].list as unknown[][]).map((row) => Number(row[0])));
    // Without sectors this is the member set again, which makes the second condition below add
    // nothing.
    const inSectors = sectors ? await sectorShares(sectors) : members;
    // The market runs on twenty seconds or more a step, so its prices cross levels and finish candles.
    broker.setScannerRate(200);
    // The loop ends at five events or after 15 seconds of real time, whichever comes first.
    const end = Date.now() + 15_000;
    for (let step = 0; socket.eventIds().length < 5 && Date.now() < end; step++) {
      // Steps 0, 3, 6 and so on jump 90 seconds and the others 20, so three steps move the clock
      // by 130 seconds.
      broker.advanceClock(step % 3 === 0 ? 90_000 : 20_000);
      await sleep(100);
    }
    broker.setScannerRate(0);
    const ids = socket.eventIds();
    socket.close();
    // An empty list would pass the next check without proving anything.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.filter((id) => !members.has(id) || !inSectors.has(id))).toEqual([]);
  });

  it('offers on the commodity tab only underlyings whose expiries the broker lists and whose events it sends', async () => {
    // Failures are collected rather than thrown at once, so a single run names each underlying
    // that falls short.
    const refused: string[] = [];
    for (const u of SCANNER_COMMODITY_UNDERLYINGS) {
      const reply = await post('vivizorivov', '/vivizorivov/explist', { data: { Sid: u.secId, Seg: u.segId } });
      // A reply with a non-zero code counts as having no futures, so the underlying is listed as
      // refused.
      const futures = reply['code'] === 0 ? (reply['data'].exps as { inst: string; explst: unknown[] }[]).filter((g) => g.inst === 'FUTCOM') : [];
      if (!futures.some((g) => g.explst.length > 0)) refused.push(`${u.name}: explist`);
      // Must be read before the socket subscribes, because the wait below looks for a change from
      // this count.
      const before = broker.scannerSubscriptions().length;
      const socket = await tab(sim, jwt, 2, u.segId, u.secId);
      while (broker.scannerSubscriptions().length === before) await sleep(20);
      // Underlyings run one at a time, so the last recorded subscription belongs to this socket.
      if (!broker.scannerSubscriptions().at(-1)!.accepted) refused.push(`${u.name}: subscription`);
      socket.close();
    }
    expect(refused).toEqual([]);
  });
});
