// Tick-feed worker: decoding and posting a recorded stream of the local broker's traffic on one
// core, the road before every packet reached the page (baseline) beside today's, then the
// current worker live against the local broker.
import { WebSocket } from 'ws';

import { createDecodeStats, decodeFeedPackets } from '../src/app/market-data/feed-protocol';
import { TickBatchWriter } from '../src/app/market-data/tick-batch';
import type { FeedSocket } from '../src/app/market-data/workers/feed-socket';
import { TickFeedWorker } from '../src/app/market-data/workers/tick-feed-worker-logic';
import { startSim, testing } from '../sim/testing';
import { LegacyWorker, legacyDecode } from './baseline/legacy-ticks';
import { formatRate, printFigure, recordStream, timeRounds, universeRequests } from './support/tick-streams';

/**
 * Recorded once, before any timing, so both roads work through the same messages and making the
 * traffic costs neither of them time.
 */
const stream = recordStream(200_000);
const { messages, packets } = stream;
/** Messages per batch window: 8 ms of a feed at 100k packets/s is about 40 messages of 20. */
const WINDOW = 40;
console.log(`recorded stream: ${formatRate(packets)} packets in ${formatRate(messages.length)} messages`);

/** Posts through a real message port, as a worker posts to the page, and drains it between rounds. */
function messagePort() {
  const channel = new MessageChannel();
  let received = 0;
  let posted = 0;
  // Assigning onmessage also starts the port; messages would otherwise queue unread and drain
  // would never finish.
  channel.port2.onmessage = () => received++;
  return {
    post(message: unknown, transfer?: Transferable[]) {
      posted++;
      // Buffers in the transfer list move to the other side without a copy. The old road passes
      // none, so its record objects are structured-cloned, which is part of the cost being
      // compared.
      channel.port1.postMessage(message, transfer ?? []);
    },
    async drain() {
      // Yields through setImmediate because messages arrive on the event loop; awaiting resolved
      // promises alone would keep the loop from ever delivering them.
      while (received < posted) await new Promise((r) => setImmediate(r));
    },
    close() {
      // An open port with a listener keeps the Node process alive.
      channel.port1.close();
      channel.port2.close();
    },
  };
}

async function main(): Promise<void> {
  const stats = createDecodeStats();
  let sink = 0;
  const decodeBaseline = await timeRounds(() => {
    for (const message of messages) legacyDecode(message, () => sink++);
    return packets;
  });
  const writer = new TickBatchWriter(() => writer.take(), 8192, 65_536);
  const decodeNow = await timeRounds(() => {
    for (const message of messages) {
      decodeFeedPackets(message, writer, () => undefined, stats);
      // Emptied between messages once past 60,000, and once more at the end of the round, so the
      // next round doesn't start with leftovers. The batches taken here are thrown away: this
      // figure is for decoding alone.
      if (writer.length > 60_000) writer.take();
    }
    writer.take();
    return packets;
  });
  printFigure('decode only (packets/s)', decodeBaseline.perSecond, decodeNow.perSecond, 'packets/s');

  const oldPort = messagePort();
  const legacy = new LegacyWorker((m) => oldPort.post(m));
  const postBaseline = await timeRounds(async () => {
    for (let i = 0; i < messages.length; i++) {
      legacy.receive(messages[i]);
      // Flushes after the 40th, 80th and so on. With 100 messages the last 20 wait for the flush
      // after the loop, without which they would spill into the next round.
      if (i % WINDOW === WINDOW - 1) legacy.flush();
    }
    legacy.flush();
    return packets;
  });
  // Lets the old road's backlog arrive before the new road is timed; otherwise its deliveries
  // would take time from the same thread during the other measurement.
  await oldPort.drain();
  oldPort.close();

  const newPort = messagePort();
  const worker = new TickFeedWorker({
    post: (m, transfer) => newPort.post(m, transfer),
    // Messages are handed straight to receive and no INIT is sent, so a socket isn't needed here;
    // asking for one would fail loudly.
    socketFactory: () => {
      throw new Error('unused');
    },
  });
  const postNow = await timeRounds(async () => {
    for (let i = 0; i < messages.length; i++) {
      worker.receive(messages[i]);
      if (i % WINDOW === WINDOW - 1) worker.flush();
    }
    worker.flush();
    return packets;
  });
  await newPort.drain();
  newPort.close();
  printFigure('decode + post to the page (packets/s)', postBaseline.perSecond, postNow.perSecond, 'packets/s', '>= 3,000,000');
  console.log(`  dropped ${worker.stats.dropped}; the baseline merged each window per instrument, today every packet is posted`);

  await live();
}

async function live(): Promise<void> {
  // Live: the local broker moving every instrument of its universe every 5 ms.
  const sim = await startSim({ port: 0, staticDir: null, settings: { tickIntervalMs: 5, moveShare: 1, market: 'open' } });
  const broker = testing(sim);
  broker.addSession({ entityId: 'B1', loginId: 'B1', tokenId: 'bench-token', aesKey: Buffer.alloc(32), jwt: 'j', createdAt: Date.now() });
  let liveRecords = 0;
  // A second worker with a real socket. Its post merely adds up the record counts of 'ticks'
  // messages and ignores other kinds, so no port cost is included in the live figure.
  const liveWorker = new TickFeedWorker({
    post: (m) => m.type === 'ticks' && (liveRecords += m.count),
    socketFactory: (url) => new WebSocket(url) as unknown as FeedSocket,
  });
  // Comes before the subscriptions, as it carries the connection details. Replacing just the
  // leading 'http' turns http into ws and https into wss. The client id and token have to match
  // the session added above.
  liveWorker.handleCommand({
    type: 'INIT',
    payload: {
      socketConfig: { wsUrl: `${sim.url.replace(/^http/, 'ws')}/ws/tickFeed`, brokerCode: 'SIM0001', source: 'E', authMarker: 'plyx-local-broker' },
      clientInfo: { clientId: 'B1', token: 'bench-token', contactNo: '' },
    },
  });
  for (const request of universeRequests()) liveWorker.handleCommand({ type: 'SUBSCRIBE', payload: { kind: 'price', request } });
  // A second to connect, subscribe and settle, left out of the rates because both counters are
  // read afterwards.
  await new Promise((r) => setTimeout(r, 1000));
  const startPackets = liveWorker.stats.packets;
  const startRecords = liveRecords;
  const startMs = Date.now();
  await new Promise((r) => setTimeout(r, 2000));
  // Divides by the measured time, as a timer may fire late on a busy loop: 300,000 packets in 2.5
  // s are 120,000 a second, not 150,000.
  const secs = (Date.now() - startMs) / 1000;
  console.log(
    `live from the local broker (${broker.feedSubscriptions()} instruments): ${formatRate((liveWorker.stats.packets - startPackets) / secs)} packets/s decoded, ` +
      `${formatRate((liveRecords - startRecords) / secs)} records/s posted`,
  );
  // The worker is told to disconnect before its broker goes away.
  liveWorker.handleCommand({ type: 'DISCONNECT' });
  await sim.close();
}

void main();
