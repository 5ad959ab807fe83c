/**
 * Recorded tick-feed traffic for the benchmarks, shaped like the local broker's rounds: every
 * benchmark instrument of its market moves and sends a trade, its best bid and offer, the day's prices
 * and, for derivatives, its open interest (an index sends its value), packed into messages of
 * a few packets as a busy feed delivers them.
 */
import { indexPacket, ltpPacket, ohlcPacket, oiPacket, topBidPacket } from '../../sim/feed/tick-packets';
import type { SimInstrument } from '../../sim/market/instruments';
import { SimState } from '../../sim/state';

/** The feed benchmarks' instruments: the market's first 327 (indices, shares, futures, NIFTY options, MCX, currency). */
export function benchInstruments(state: SimState): SimInstrument[] {
  const all = state.market.instruments;
  const others = all.filter((i) => i.kind !== 'option');
  return [...others, ...all.filter((i) => i.kind === 'option' && i.name === 'NIFTY')].slice(0, 327);
}

export interface RecordedStream {
  messages: ArrayBuffer[];
  packets: number;
  /** Feed keys of every instrument in the stream. */
  keys: string[];
}

/** The feed request of every benchmark instrument (the universe of a broker started today has the same ids). */
export function universeRequests(): Array<{ EXCHANGE: string; SEGMENT: string; SEC_ID: number }> {
  return benchInstruments(new SimState({ seed: 11, market: 'open' })).map((i) => ({ EXCHANGE: i.exchange, SEGMENT: i.segment, SEC_ID: i.secId }));
}

/** At least `packets` packets of broker rounds, `perMessage` packets to a message. */
export function recordStream(packets: number, perMessage = 20): RecordedStream {
  const state = new SimState({ seed: 11, market: 'open', moveShare: 1 });
  const market = state.market;
  const instruments = benchInstruments(state);
  const parts: Buffer[] = [];
  while (parts.length < packets) {
    state.clock.advance(state.settings.tickIntervalMs);
    for (const instrument of instruments) {
      const q = market.quote(instrument);
      if (instrument.kind === 'index') {
        parts.push(indexPacket(q));
        continue;
      }
      parts.push(ltpPacket(q, state.clock.now()), topBidPacket(q, market.touch(instrument), 1000, 1000), ohlcPacket(q));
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
