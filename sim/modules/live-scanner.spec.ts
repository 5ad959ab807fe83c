/*
 * These tests open real WebSocket connections to the live scanner and decode the binary frames it
 * pushes. The first suite covers the connection, the frame sizes, the error replies and the frames
 * pushed by the tests; the second checks each event's numbers against the broker's current quote.
 * Each suite shares one simulator with a frozen clock, so prices move only when a test advances
 * time or edits a quote. The scanner rate is the other control: at 0 the scanner sends no events
 * of its own. Cases that change the rate must leave it as the next one expects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { createSession } from '../envelope';
import { startSim, testing, type QuoteState, type SimServer, type SimSession } from '../testing';

/** A socket of the live scanner and every frame it receives, with a wait for a frame that matches. */
async function open(sim: SimServer, token: string) {
  // Replacing only the leading 'http' turns http into ws and https into wss. The token is encoded
  // because it travels in the query string.
  const socket = new WebSocket(`${sim.url.replace(/^http/, 'ws')}/ws/liveScannerWs?token=${encodeURIComponent(token)}`);
  const frames: Buffer[] = [];
  // Wake-up calls of the waits in progress. `splice(0)` empties the list as it hands them over, so
  // each one is called once.
  const waiters: Array<() => void> = [];
  let closeCode: number | null = null;
  socket.on('message', (data) => {
    frames.push(Buffer.from(data as Buffer));
    for (const wake of waiters.splice(0)) wake();
  });
  // A close wakes the waits too, so a test waiting for the close code need not sit out the poll
  // interval.
  socket.on('close', (code) => {
    closeCode = code;
    for (const wake of waiters.splice(0)) wake();
  });
  // The message listener is already attached at this point, so a frame sent right after the
  // connection opens is not lost. An error before opening rejects `open`, which the turned-away
  // connection test relies on.
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  // Tests the condition again after each frame, and after 50 ms at the latest, because some
  // conditions read the broker's state and no frame announces their change. The condition is
  // tested before the deadline, so one that has just come true still passes.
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
  // The event code is a little-endian 16-bit number at bytes 3 and 4. Frames too short to hold it
  // give -1, such as the three-byte test push.
  const codes = () => frames.map((f) => (f.length >= 5 ? f.readUInt16LE(3) : -1));
  // `closeCode` is a function because a plain value would stay at the null it had when `open`
  // returned.
  return { socket, frames, codes, until, closeCode: () => closeCode };
}

describe('sim live-scanner socket', () => {
  let sim: SimServer;
  let session: SimSession;
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { seed: 5, market: 'open' } });
    session = createSession(sim.state, { entityId: 'VK8301', loginId: '9000008301' });
    testing(sim).freezeClock();
    testing(sim).setScannerRate(50);
  });
  afterAll(() => sim.close());

  it('closes a socket whose token is no session with 1008', async () => {
    const client = await open(sim, 'not-a-token');
    // The connection opens first and is closed afterwards, so the refusal shows as a close code
    // and not as a rejected `open`.
    await client.until(() => client.closeCode() !== null);
    expect(client.closeCode()).toBe(1008);
  });

  it('pushes scanner kinds and patterns of a universe in 107-byte frames, and F&O events of an underlying in 306-byte frames with its expiries', async () => {
    const broker = testing(sim);
    // The market runs a few seconds a round, so its prices cross levels quickly.
    const running = setInterval(() => broker.advanceClock(3000), 40);
    const stocks = await open(sim, session.jwt);
    stocks.socket.send(JSON.stringify({ action: 'subscribe', type: 0, data: [{ SegId: 0, SecId: [311] }] }));
    // Waits for both sorts of event: at least five with codes 100 to 140, and one pattern with a
    // code from 2001 to 2017.
    await stocks.until(() => stocks.codes().filter((c) => c >= 100 && c <= 140).length >= 5 && stocks.codes().some((c) => c >= 2001 && c <= 2017));
    // Each frame's security id, read at byte 19, must belong to an equity of segment 1.
    const shares = new Set(broker.state.market.instruments.filter((i) => i.kind === 'equity' && i.segCode === 1).map((i) => i.secId));
    for (const frame of stocks.frames) {
      expect(frame.length).toBe(107);
      expect(frame[0]).toBe(1);
      expect(shares.has(frame.readUInt32LE(19))).toBe(true);
    }
    const fno = await open(sim, session.jwt);
    fno.socket.send(JSON.stringify({ action: 'subscribe', type: 2, data: [{ SegId: 0, SecId: [13] }] }));
    await fno.until(() => fno.frames.length >= 5);
    // Instrument expiries are in milliseconds, while the frames carry whole seconds less
    // 315,532,800. An expiry of 1,000,000,000,000 ms becomes 684,467,200.
    const expiries = new Set(broker.state.market.instruments.filter((i) => i.kind === 'future' && i.name === 'NIFTY').map((i) => Math.floor(i.expiry! / 1000) - 315_532_800));
    for (const frame of fno.frames) {
      expect(frame.length).toBe(306);
      expect(frame.readUInt16LE(3)).toBeGreaterThanOrEqual(300);
      expect(frame.readUInt16LE(3)).toBeLessThanOrEqual(304);
      expect(expiries.has(frame.readUInt32LE(257))).toBe(true);
      // Byte 262 holds the underlying's id, which must be the one subscribed to.
      expect(frame.readUInt32LE(262)).toBe(13);
      expect([1, 5, 15, 0]).toContain(frame[10]);
    }
    // Stops the clock from running on into the next cases, which share this simulator.
    clearInterval(running);
    const subscriptions = broker.scannerSubscriptions().filter((s) => s.clientId === 'VK8301');
    // The order is certain because the second socket subscribes only after the first has received
    // its events.
    expect(subscriptions.map((s) => [s.type, s.accepted])).toEqual([[0, true], [2, true]]);
    stocks.socket.close();
    fno.socket.close();
  });

  it('answers an unknown id and a refused subscription with 65001, and test pushes go out as given', async () => {
    const broker = testing(sim);
    // With the scanner's own events off, the client receives just two error replies and two
    // pushes, which is what makes the frame counts and positions below exact.
    broker.setScannerRate(0);
    const client = await open(sim, session.jwt);
    client.socket.send(JSON.stringify({ action: 'subscribe', type: 0, data: [{ SegId: 0, SecId: [999_999] }] }));
    await client.until(() => client.codes().includes(65001));
    // Set only after the first 65001 has arrived, so that it applies to the next subscription. It
    // is used up by that one: the identical request after it is accepted.
    broker.refuseScannerSubscription();
    client.socket.send(JSON.stringify({ action: 'subscribe', type: 0, data: [{ SegId: 0, SecId: [13] }] }));
    await client.until(() => client.codes().filter((c) => c === 65001).length === 2);
    client.socket.send(JSON.stringify({ action: 'subscribe', type: 0, data: [{ SegId: 0, SecId: [13] }] }));
    // Waits on the broker's record of the subscription, since the pushes below need it to be in
    // place.
    await client.until(() => broker.scannerSubscriptions().filter((s) => s.clientId === 'VK8301').at(-1)?.accepted === true);
    expect(broker.pushScannerEvent({ code: 2001, dispSym: 'TCS', dayIndicator: 5 })).toBe(1);
    expect(broker.pushScannerBytes(Buffer.from([1, 2, 3]))).toBe(1);
    await client.until(() => client.frames.length >= 4);
    expect(client.frames.at(-2)!.readUInt16LE(3)).toBe(2001);
    expect([...client.frames.at(-1)!]).toEqual([1, 2, 3]);
    client.socket.close();
    // Restores the rate the suite was set up with.
    broker.setScannerRate(50);
  });

  it('turns the next connections away when asked, and lists a scanner commodity\'s expiries', async () => {
    const broker = testing(sim);
    // Just one connection is turned away; the next attempt must succeed.
    broker.refuseScannerConnections(1);
    await expect(open(sim, session.jwt)).rejects.toBeTruthy();
    const client = await open(sim, session.jwt);
    client.socket.close();
    // This endpoint takes an unencrypted JSON body and finds the session by the token in the
    // `Auth` header.
    const res = await fetch(`${sim.url}/svc/vivizorivov/vivizorivov/explist`, { method: 'POST', headers: { 'content-type': 'application/json', Auth: session.jwt }, body: JSON.stringify({ data: { Sid: 294, Seg: 5 } }) });
    const reply = (await res.json()) as { code: number; data: { exps: { inst: string; explst: unknown[] }[] } };
    expect(reply.code).toBe(0);
    expect(reply.data.exps.some((g) => g.explst.length > 0)).toBe(true);
  });
});

/** The fields of one event frame. */
function decode(frame: Buffer) {
  // Reads fixed offsets, so the frame must be a full event of at least 107 bytes. Only the
  // 306-byte frames have an expiry; for shorter ones it is 0. Prices are 32-bit floats, so compare
  // them with `near` and not for equality.
  return {
    exchSeg: frame[0], code: frame.readUInt16LE(3), price: frame.readFloatLE(5), flag: String.fromCharCode(frame[9]), day: frame[10],
    secId: frame.readUInt32LE(19), ltp: frame.readFloatLE(23), expiry: frame.length >= 306 ? frame.readUInt32LE(257) : 0,
  };
}

/**
 * Allows 0.01 up to a value of 10,000 and one millionth of the value above that: 25,000 may be off
 * by 0.025.
 */
const near = (a: number, b: number) => Math.abs(a - b) <= Math.max(0.01, Math.abs(b) * 1e-6);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The fraction each `day` code stands for in events 139 and 140. The codes drop the decimals: 2 is
 * 2.5% and 7 is 7.5%.
 */
const STEPS: Readonly<Record<number, number>> = { 1: 0.01, 2: 0.025, 5: 0.05, 7: 0.075, 10: 0.1 };

describe('sim live-scanner events read off the market', () => {
  let sim: SimServer;
  let session: SimSession;
  beforeAll(async () => {
    // One fixed trading afternoon: the market's walk, and so how many levels it crosses, is drawn
    // per day, and some days' walks cross too few for every tab to see several kinds of event.
    sim = await startSim({ port: 0, staticDir: null, settings: { seed: 11, market: 'open', startTime: Date.parse('2026-12-16T13:00:00+05:30') } });
    session = createSession(sim.state, { entityId: 'VK8302', loginId: '9000008302' });
    testing(sim).freezeClock();
    // The scanner starts switched off; each case raises the rate when it wants events and sets it
    // back to 0.
    testing(sim).setScannerRate(0);
  });
  afterAll(() => sim.close());

  /** What an event says, checked against the quote of the moment it was sent. */
  function agreesWithQuote(frame: Buffer): string | null {
    // Returns null when the event fits, or a message that says what does not. The quote is read
    // now and not when the frame was sent, so the result holds only while the clock has stood
    // still in between.
    const broker = testing(sim);
    const e = decode(frame);
    // Patterns describe candles, which the quote does not hold, so they are not checked here.
    if (e.code >= 2001) return null;
    const instrument = broker.instrument(e.exchSeg, e.secId)!;
    const q = broker.quote(instrument);
    const fails = (what: string) => `${e.code}${e.flag}/${e.day} ${instrument.symbol}: ${what} (price ${e.price}, ltp ${e.ltp}, quote ${JSON.stringify({ ltp: q.ltp, high: q.high, low: q.low, yearHigh: q.yearHigh, yearLow: q.yearLow, upper: q.upper, lower: q.lower })})`;
    // Applies to all codes below 2001, also those without a rule of their own in the switch.
    if (!near(e.ltp, q.ltp)) return fails('ltp is not the quote\'s');
    const high = e.flag === 'H';
    switch (e.code) {
      case 100:
        // A 52-week event needs two things: its price is the yearly level, and the day's own
        // extreme has reached that level. Other `day` values are compared with the day's high or
        // low.
        if (e.day === 52) return near(e.price, high ? q.yearHigh : q.yearLow) && (high ? q.high >= q.yearHigh : q.low <= q.yearLow) ? null : fails('not at the 52-week level');
        return near(e.price, high ? q.high : q.low) ? null : fails('not at the day\'s extreme');
      case 101:
        // Being near the limit is not enough: the last price must stand at it as well.
        return near(e.price, high ? q.upper : q.lower) && near(e.ltp, e.price) ? null : fails('not at the circuit');
      case 102:
      case 302:
      case 303: {
        // Code 302, or the flag R, means the price is at or above the pivot; otherwise it must be
        // at or below. The 0.01 absorbs rounding.
        const up = e.code === 302 || e.flag === 'R';
        return (up ? e.ltp >= e.price - 0.01 : e.ltp <= e.price + 0.01) ? null : fails('on the wrong side of the pivot');
      }
      case 139:
        // Near means within the step: with a yearly high of 1000 and code 2, the last price must
        // be at least 975.
        return near(e.price, e.ltp) && (high ? q.ltp >= q.yearHigh * (1 - STEPS[e.day]) : q.ltp <= q.yearLow * (1 + STEPS[e.day])) ? null : fails('not that near the 52-week level');
      case 140:
        // The reverse of 139, at least the step away: with a day's high of 1000 and code 5, the
        // last price must be at most 950.
        return (high ? q.ltp <= q.high * (1 - STEPS[e.day]) : q.ltp >= q.low * (1 + STEPS[e.day])) ? null : fails('not that far from the day\'s extreme');
      case 301: {
        // Only `day` 0 is measured against the previous close. The shorter spans have no reference
        // in the quote.
        if (e.day !== 0) return null;
        const price = q.ltp - q.prevClose;
        const oi = q.oi - q.prevOi;
        // Open interest up gives A when the price rose and B when it fell; open interest down
        // gives C when the price fell and D when it rose. A price 3 higher with open interest 200
        // lower is D. The line below rejects an unchanged price or open interest, so the
        // fall-through for zero never passes.
        const flag = oi > 0 ? (price > 0 ? 'A' : 'B') : price < 0 ? 'C' : 'D';
        return flag === e.flag && price !== 0 && oi !== 0 ? null : fails('not the day\'s build-up');
      }
      default:
        return null;
    }
  }

  it('sends only events whose levels the market crossed, each with the quote of its moment, and F&O events on the expiries each tab lists', async () => {
    const broker = testing(sim);
    const sockets = await Promise.all([open(sim, session.jwt), open(sim, session.jwt), open(sim, session.jwt)]);
    // Type, segment and security id of each tab. The index is the tab number used in `kinds` and
    // in the checks at the end.
    const subscriptions = [[0, 0, 311], [2, 0, 13], [2, 5, 294]] as const;
    sockets.forEach((s, i) => s.socket.send(JSON.stringify({ action: 'subscribe', type: subscriptions[i][0], data: [{ SegId: subscriptions[i][1], SecId: [subscriptions[i][2]] }] })));
    await sockets[2].until(() => broker.scannerSubscriptions().filter((s) => s.clientId === 'VK8302').length === 3);
    const problems: string[] = [];
    const kinds = new Set<string>();
    for (let round = 0; round < 40; round++) {
      // Remembers how many frames each tab had, because older frames belong to earlier quotes and
      // would no longer agree.
      const marks = sockets.map((s) => s.frames.length);
      // Rounds 0, 8, 16, 24 and 32 jump a minute and the other 35 move 4 s, about seven minutes of
      // market time in all.
      broker.advanceClock(round % 8 === 0 ? 60_000 : 4000);
      // The scanner runs only after the clock has moved, and is stopped again before the frames
      // are judged. The short sleep afterwards lets frames still on their way arrive.
      broker.setScannerRate(200);
      await sleep(120);
      broker.setScannerRate(0);
      await sleep(40);
      sockets.forEach((s, i) => {
        for (const frame of s.frames.slice(marks[i])) {
          // Anything shorter than an event frame cannot be decoded.
          if (frame.length < 107) continue;
          const problem = agreesWithQuote(frame);
          if (problem) problems.push(problem);
          const e = decode(frame);
          if (e.code < 2001) kinds.add(`${i}:${e.code}`);
        }
      });
    }
    // Disagreements are collected over all rounds, so a failure shows every one of them and not
    // just the first.
    expect(problems).toEqual([]);
    // Every tab gets events of several kinds from the market's own moves.
    for (const tab of [0, 1, 2]) expect([...kinds].filter((k) => k.startsWith(`${tab}:`)).length).toBeGreaterThanOrEqual(2);

    // The F&O and commodity tabs list their futures' expiries: the ones their events carry.
    const futureExpiries = async (sid: number, seg: number, insts: string[]) => {
      const res = await fetch(`${sim.url}/svc/vivizorivov/vivizorivov/explist`, { method: 'POST', headers: { 'content-type': 'application/json', Auth: session.jwt }, body: JSON.stringify({ data: { Sid: sid, Seg: seg } }) });
      const reply = (await res.json()) as { data: { exps: { inst: string; explst: { expdatej: number }[] }[] } };
      // Keeps only the groups of the wanted instrument types, which leaves out the expiries of any
      // others in the list.
      return new Set(reply.data.exps.filter((g) => insts.includes(g.inst)).flatMap((g) => g.explst.map((x) => x.expdatej)));
    };
    const carried = (i: number) => new Set(sockets[i].frames.filter((f) => f.length === 306).map((f) => decode(f).expiry));
    // The sets must be equal, so an expiry that is listed but never carried by an event fails just
    // as an unlisted one does.
    expect(carried(1)).toEqual(await futureExpiries(13, 0, ['FUTIDX', 'FUTSTK']));
    expect(carried(2)).toEqual(await futureExpiries(294, 5, ['FUTCOM']));
    for (const s of sockets) s.socket.close();
  });

  // Each row plants a price by editing the live quote, and its last function reads the expected
  // level after that edit. For the 52-week rows that is the new extreme: a yearly high of 1001
  // becomes 1021.02, rounded to the nearest 0.05 as 1021.
  it.each([
    ['upper circuit', 101, 'H', 0, (q: QuoteState) => { q.ltp = q.high = q.upper; }, (q: QuoteState) => q.upper],
    ['lower circuit', 101, 'L', 0, (q: QuoteState) => { q.ltp = q.low = q.lower; }, (q: QuoteState) => q.lower],
    ['52-week high', 100, 'H', 52, (q: QuoteState) => { q.ltp = q.high = q.yearHigh = Math.round(q.yearHigh * 1.02 * 20) / 20; }, (q: QuoteState) => q.yearHigh],
    ['52-week low', 100, 'L', 52, (q: QuoteState) => { q.ltp = q.low = q.yearLow = Math.round(q.yearLow * 0.98 * 20) / 20; }, (q: QuoteState) => q.yearLow],
  ] as const)('sends a planted %s crossing at its level', async (_name, code, flag, day, plant, level) => {
    const broker = testing(sim);
    const client = await open(sim, session.jwt);
    client.socket.send(JSON.stringify({ action: 'subscribe', type: 0, data: [{ SegId: 0, SecId: [29] }] }));
    broker.setScannerRate(100);
    const tcs = broker.findInstrument('TCS')!;
    // Matches code, flag, security and `day` together, so other events of the same universe cannot
    // satisfy the wait.
    const isIt = (f: Buffer) => f.length === 107 && decode(f).code === code && decode(f).flag === flag && decode(f).secId === tcs.secId && decode(f).day === day;
    // A still market crosses nothing: no such event until the price gets there.
    await sleep(400);
    expect(client.frames.some(isIt)).toBe(false);
    const q = broker.quote(tcs);
    // Copied before planting, because `plant` changes the broker's own quote object.
    const saved = { ...q };
    plant(q);
    try {
      await client.until(() => client.frames.some(isIt));
      const e = decode(client.frames.find(isIt)!);
      expect(near(e.price, level(q))).toBe(true);
      expect(near(e.ltp, q.ltp)).toBe(true);
    } finally {
      // Runs even when the wait times out. The scanner is stopped first, then the old values are
      // written back into the same object, so the next row starts from the original prices.
      broker.setScannerRate(0);
      Object.assign(q, saved);
      client.socket.close();
    }
  });
});
