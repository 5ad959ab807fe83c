/**
 * Recorded tick-feed traffic for the benchmarks, shaped like the local broker's rounds: every
 * instrument of its universe moves and sends a trade, its best bid and offer, the day's prices
 * and, for derivatives, its open interest (an index sends its value), packed into messages of
 * a few packets as a busy feed delivers them.
 */
import { SimMarket, type QuoteState } from '../../sim/feed/market';
import { indexPacket, ltpPacket, ohlcPacket, oiPacket, topBidPacket } from '../../sim/feed/tick-packets';
import { UNIVERSE } from '../../sim/feed/universe';

/** A small seeded generator, so every run measures the same traffic. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The local broker can open a big-lot contract (COPPER, lot 2500) with an open interest past
 * its 32-bit wire field, and then fails to write the packet. Until the broker keeps it inside
 * by itself, the benchmarks open every instrument first and keep the figure inside.
 */
export function openInsideWire(market: SimMarket): void {
  for (const instrument of UNIVERSE) {
    const q: QuoteState = market.quote(instrument);
    if (q.prevOi > 2 ** 31) q.prevOi = q.oi = 2 ** 31;
  }
}

export interface RecordedStream {
  messages: ArrayBuffer[];
  packets: number;
  /** Feed keys of every instrument in the stream. */
  keys: string[];
}

const EXCHANGE = ['IDX', 'NSE', 'NSE', 'NSE', 'BSE', 'MCX', 'NCDEX', 'BSE'];
const SEGMENT = ['I', 'E', 'D', 'C', 'E', 'M', 'M', 'C'];

/** The feed request of every instrument the local broker has. */
export function universeRequests(): Array<{ EXCHANGE: string; SEGMENT: string; SEC_ID: number }> {
  return UNIVERSE.map((i) => ({ EXCHANGE: EXCHANGE[i.segCode], SEGMENT: SEGMENT[i.segCode], SEC_ID: i.secId }));
}

/** At least `packets` packets of broker rounds, `perMessage` packets to a message. */
export function recordStream(packets: number, perMessage = 20): RecordedStream {
  const random = seededRandom(11);
  const market = new SimMarket(random);
  openInsideWire(market);
  const parts: Buffer[] = [];
  while (parts.length < packets) {
    for (const instrument of UNIVERSE) {
      const q = market.move(instrument);
      if (instrument.kind === 'index') {
        parts.push(indexPacket(q));
        continue;
      }
      parts.push(ltpPacket(q), topBidPacket(q, random), ohlcPacket(q));
      if (q.prevOi > 0) parts.push(oiPacket(q));
    }
  }
  const messages: ArrayBuffer[] = [];
  for (let i = 0; i < parts.length; i += perMessage) {
    const joined = Buffer.concat(parts.slice(i, i + perMessage));
    messages.push(joined.buffer.slice(joined.byteOffset, joined.byteOffset + joined.byteLength) as ArrayBuffer);
  }
  return { messages, packets: parts.length, keys: universeRequests().map((r) => `${r.EXCHANGE}-${r.SEGMENT}-${r.SEC_ID}`) };
}

/** Runs `round` until `ms` have passed (after one warm-up round); returns rounds per second. */
export async function timeRounds(round: () => Promise<number> | number, ms = 1500): Promise<{ perSecond: number; seconds: number }> {
  await round();
  let timed = 0;
  let units = 0;
  while (timed < ms) {
    const start = performance.now();
    units += await round();
    timed += performance.now() - start;
  }
  return { perSecond: (units / timed) * 1000, seconds: timed / 1000 };
}

export function formatRate(value: number): string {
  return Math.round(value).toLocaleString('en-IN');
}

/** One figure beside its baseline, the way every tick-road bench prints it. */
export function printFigure(label: string, baseline: number, current: number, unit: string, goal?: string): void {
  const ratio = current / baseline;
  console.log(
    `${label.padEnd(52)} baseline ${formatRate(baseline).padStart(12)}  now ${formatRate(current).padStart(12)} ${unit}  (x${ratio.toFixed(1)})${goal ? `  goal ${goal}` : ''}`,
  );
}
