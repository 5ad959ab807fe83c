// Tick-feed decoding: a recorded mixed stream decoded on one core, then the same through the
// worker's logic (decode + per-key coalescing), then live from the local broker at a high rate.
import { WebSocket } from 'ws';

import { createDecodeStats, decodeFeedMessage, type FeedSink } from '../src/app/market-data/feed-protocol';
import type { FeedSocket } from '../src/app/market-data/workers/feed-socket';
import { TickFeedWorker } from '../src/app/market-data/workers/tick-feed-worker-logic';
import { SimMarket } from '../sim/feed/market';
import { configureFeedSim } from '../sim/feed/settings';
import { depthPacket, indexPacket, ltpPacket, ohlcPacket, oiPacket, topBidPacket } from '../sim/feed/tick-packets';
import { UNIVERSE } from '../sim/feed/universe';
import { tickFeedHub } from '../sim/modules/tick-feed';
import { startSim } from '../sim/server';

/** A recorded stream: 2000 messages of 20 packets, the sim's mix of trade, quote, OHLC, OI and depth packets. */
function recordStream(): { messages: ArrayBuffer[]; packets: number } {
  const market = new SimMarket();
  const messages: ArrayBuffer[] = [];
  let packets = 0;
  let n = 0;
  for (let m = 0; m < 2000; m++) {
    const parts: Buffer[] = [];
    while (parts.length < 20) {
      const instrument = UNIVERSE[n++ % UNIVERSE.length];
      const q = market.move(instrument);
      if (instrument.kind === 'index') parts.push(indexPacket(q));
      else {
        const r = n % 10;
        parts.push(r < 5 ? ltpPacket(q) : r < 7 ? topBidPacket(q, Math.random) : r < 8 ? ohlcPacket(q) : r < 9 ? oiPacket(q) : depthPacket(q, Math.random));
      }
    }
    packets += parts.length;
    const joined = Buffer.concat(parts);
    messages.push(joined.buffer.slice(joined.byteOffset, joined.byteOffset + joined.byteLength) as ArrayBuffer);
  }
  return { messages, packets };
}

function measure(label: string, rounds: number, packetsPerRound: number, run: () => void): void {
  run(); // warm up
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) run();
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  console.log(`${label}: ${Math.round((rounds * packetsPerRound) / seconds).toLocaleString('en-IN')} packets/s`);
}

const { messages, packets } = recordStream();
const stats = createDecodeStats();
let sinkCount = 0;
const sink: FeedSink = { tick: () => sinkCount++, marketStatus: () => sinkCount++ };
measure('decode only (one core)', 20, packets, () => {
  for (const message of messages) decodeFeedMessage(message, sink, stats);
});

let posted = 0;
const worker = new TickFeedWorker({ post: (m) => m.type === 'ticks' && (posted += m.items.length), socketFactory: () => { throw new Error('unused'); }, batchMs: 8 });
measure('decode + coalesce in the worker logic', 20, packets, () => {
  for (let i = 0; i < messages.length; i++) {
    decodeFeedMessage(messages[i], worker, worker.stats);
    if (i % 16 === 15) worker.flush(); // ~one batch window of a busy socket
  }
  worker.flush();
});
console.log(`  dropped ${stats.dropped}, batch items posted ${posted.toLocaleString('en-IN')}`);

async function live(): Promise<void> {
  // Live: the local broker moving every instrument of the universe every 5 ms.
  configureFeedSim({ tickIntervalMs: 5, moveShare: 1 });
  const sim = await startSim({ port: 0, staticDir: null });
  sim.state.addSession({ entityId: 'B1', loginId: 'B1', tokenId: 'bench-token', aesKey: Buffer.alloc(32), jwt: 'j', createdAt: Date.now() });
  let liveItems = 0;
  const liveWorker = new TickFeedWorker({
    post: (m) => m.type === 'ticks' && (liveItems += m.items.length),
    socketFactory: (url) => new WebSocket(url) as unknown as FeedSocket,
  });
  liveWorker.handleCommand({
    type: 'INIT',
    payload: {
      socketConfig: { wsUrl: `${sim.url.replace(/^http/, 'ws')}/ws/tickFeed`, brokerCode: 'SIM0001', source: 'E', authMarker: 'plyx-local-broker' },
      clientInfo: { clientId: 'B1', token: 'bench-token', contactNo: '' },
    },
  });
  for (const i of UNIVERSE) {
    liveWorker.handleCommand({ type: 'SUBSCRIBE', payload: { kind: 'price', request: { EXCHANGE: ['IDX', 'NSE', 'NSE', 'NSE', 'BSE', 'MCX', 'NCDEX', 'BSE'][i.segCode], SEGMENT: ['I', 'E', 'D', 'C', 'E', 'M', 'M', 'C'][i.segCode], SEC_ID: i.secId } } });
  }
  await new Promise((r) => setTimeout(r, 1000));
  const hub = tickFeedHub(sim.state);
  const startPackets = liveWorker.stats.packets;
  const startItems = liveItems;
  const startMs = Date.now();
  await new Promise((r) => setTimeout(r, 2000));
  const secs = (Date.now() - startMs) / 1000;
  console.log(
    `live from the local broker (${hub.subscribedCount()} instruments): ${Math.round((liveWorker.stats.packets - startPackets) / secs).toLocaleString('en-IN')} packets/s decoded, ` +
      `${Math.round((liveItems - startItems) / secs).toLocaleString('en-IN')} coalesced ticks/s posted`,
  );
  liveWorker.handleCommand({ type: 'DISCONNECT' });
  await sim.close();
}

void live();
