/**
 * The tick-feed socket of the local broker (`/ws/tickFeed`): binary sign-in, scrip subscribe and
 * unsubscribe requests; last trades, day prices, best bid and offer, five-level depth, OI and
 * market status back, from a random walk of each subscribed instrument.
 */
import type { WebSocket } from 'ws';

import { instrumentFor } from '../feed/instruments';
import { SimMarket } from '../feed/market';
import { feedSimSettings } from '../feed/settings';
import {
  circuitPacket,
  depthPacket,
  hashMatches,
  indexPacket,
  ltpPacket,
  marketStatusPacket,
  ohlcPacket,
  oiPacket,
  pclosePacket,
  readScripRequest,
  readSignIn,
  topBidPacket,
  yearRangePacket,
} from '../feed/tick-packets';
import type { SimInstrument } from '../feed/universe';
import type { SimRegistry } from '../router';
import type { SimState } from '../state';

export const TICK_FEED_SOCKET = 'tickFeed';

interface FeedClient {
  readonly socket: WebSocket;
  token: string | null;
  readonly price: Set<SimInstrument>;
  readonly depth: Set<SimInstrument>;
  readonly statusSent: Map<number, number>;
}

const STATUS_SEGMENTS = [1, 2, 3, 4, 5, 7, 8];

/** Feed status number of a segment at an instant, by the India clock. */
export function segmentStatus(segCode: number, nowMs = Date.now()): number {
  const ist = new Date(nowMs + 330 * 60_000);
  const day = ist.getUTCDay();
  const minutes = ist.getUTCHours() * 60 + ist.getUTCMinutes();
  if (day === 0 || day === 6) return 2;
  if (segCode === 5) return minutes >= 540 && minutes < 1410 ? 3 : 2;
  if (segCode === 3 || segCode === 7) return minutes >= 540 && minutes < 1020 ? 3 : 2;
  if (minutes >= 540 && minutes < 555) return 1;
  if (minutes >= 555 && minutes < 930) return 3;
  if (minutes >= 930 && minutes < 960) return 5;
  return 2;
}

/** One server's tick feed: its clients, the shared market and the round timer. */
export class TickFeedHub {
  readonly clients = new Set<FeedClient>();
  readonly market = new SimMarket();
  /** Packets and messages sent since the hub started. */
  packetsSent = 0;
  messagesSent = 0;
  signIns = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly random = Math.random;

  constructor(private readonly state: SimState) {}

  /** Test hook: drops every connection as a network failure would. */
  dropConnections(): void {
    for (const client of this.clients) client.socket.terminate();
  }

  /** Instruments subscribed by any client (price kind). */
  subscribedCount(): number {
    const all = new Set<SimInstrument>();
    for (const client of this.clients) for (const i of client.price) all.add(i);
    return all.size;
  }

  accept(socket: WebSocket): void {
    const client: FeedClient = { socket, token: null, price: new Set(), depth: new Set(), statusSent: new Map() };
    this.clients.add(client);
    socket.on('message', (data, isBinary) => {
      if (!isBinary) return;
      this.onRequest(client, Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[]));
    });
    socket.on('close', () => {
      this.clients.delete(client);
      if (this.clients.size === 0) this.stop();
    });
    socket.on('error', () => socket.terminate());
    this.start();
  }

  private onRequest(client: FeedClient, frame: Buffer): void {
    if (client.token === null) {
      const signIn = readSignIn(frame);
      const session = signIn && this.state.sessionByToken(signIn.token);
      if (!signIn || signIn.code !== 41 || !session || session.entityId !== signIn.clientId || !hashMatches(signIn, feedSimSettings.authMarker)) {
        client.socket.close(4001, 'Invalid sign-in');
        return;
      }
      client.token = signIn.token;
      this.signIns++;
      this.sendStatus(client, true);
      return;
    }
    const request = readScripRequest(frame);
    if (!request || request.token !== client.token) return;
    const instrument = instrumentFor(request.segCode, request.secId);
    if (!instrument) return;
    switch (request.code) {
      case 12:
      case 24:
        client.price.add(instrument);
        this.send(client, this.snapshot(instrument));
        break;
      case 23:
        client.depth.add(instrument);
        this.send(client, [depthPacket(this.market.quote(instrument), this.random)]);
        break;
      case 13:
        client.price.delete(instrument);
        break;
      case 25:
        client.depth.delete(instrument);
        break;
    }
  }

  private snapshot(instrument: SimInstrument): Buffer[] {
    const q = this.market.quote(instrument);
    if (instrument.kind === 'index') return [pclosePacket(q), indexPacket(q), yearRangePacket(q)];
    const packets = [pclosePacket(q), ohlcPacket(q), circuitPacket(q), yearRangePacket(q), ltpPacket(q), topBidPacket(q, this.random)];
    if (q.prevOi > 0) packets.push(oiPacket(q));
    return packets;
  }

  private start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.round(), feedSimSettings.tickIntervalMs);
    this.timer.unref?.();
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** One round: each subscribed instrument moves with the configured chance, once for all clients. */
  round(): void {
    const moved = new Set<SimInstrument>();
    const share = feedSimSettings.moveShare;
    for (const client of this.clients) {
      if (client.token === null) continue;
      for (const instrument of client.price) {
        if (!moved.has(instrument) && this.random() < share) {
          this.market.move(instrument);
          moved.add(instrument);
        }
      }
    }
    for (const client of this.clients) {
      if (client.token === null) continue;
      this.sendStatus(client, false);
      const packets: Buffer[] = [];
      for (const instrument of client.price) {
        if (!moved.has(instrument)) continue;
        const q = this.market.quote(instrument);
        if (instrument.kind === 'index') {
          packets.push(indexPacket(q));
          continue;
        }
        packets.push(ltpPacket(q), topBidPacket(q, this.random), ohlcPacket(q));
        if (q.prevOi > 0) packets.push(oiPacket(q));
      }
      for (const instrument of client.depth) packets.push(depthPacket(this.market.quote(instrument), this.random));
      this.send(client, packets);
    }
  }

  private sendStatus(client: FeedClient, all: boolean): void {
    const packets: Buffer[] = [];
    const now = Date.now();
    for (const segCode of STATUS_SEGMENTS) {
      const status = segmentStatus(segCode, now);
      if (all || client.statusSent.get(segCode) !== status) {
        client.statusSent.set(segCode, status);
        packets.push(marketStatusPacket(segCode, status));
      }
    }
    this.send(client, packets);
  }

  private send(client: FeedClient, packets: Buffer[]): void {
    if (packets.length === 0 || client.socket.readyState !== client.socket.OPEN) return;
    // The feed's length byte caps a packet at 255 bytes, so one message holds many packets.
    client.socket.send(Buffer.concat(packets), { binary: true });
    this.packetsSent += packets.length;
    this.messagesSent++;
  }
}

const hubs = new WeakMap<SimState, TickFeedHub>();

/** The tick-feed hub of a running local broker (tests plant, drop and count through it). */
export function tickFeedHub(state: SimState): TickFeedHub {
  let hub = hubs.get(state);
  if (!hub) {
    hub = new TickFeedHub(state);
    hubs.set(state, hub);
  }
  return hub;
}

export function register(registry: SimRegistry): void {
  registry.socket(TICK_FEED_SOCKET, (socket, _req, state) => tickFeedHub(state).accept(socket));
}
