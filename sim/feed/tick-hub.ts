/**
 * One server's tick feed (`/ws/tickFeed`): binary sign-in, scrip subscribe and unsubscribe
 * requests; last trades, day prices, best bid and offer, five-level depth, OI and market status
 * back, all read from the server's one market.
 */
import type { WebSocket } from 'ws';

import { noteCircuit, type BookLevel, type SimMarket } from '../market/market';
import type { SimInstrument } from '../market/instruments';
import type { FeedHost } from './feed-host';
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
} from './tick-packets';

interface FeedClient {
  readonly socket: WebSocket;
  token: string | null;
  /** Instrument keys (`segCode:secId`). */
  readonly price: Set<string>;
  readonly depth: Set<string>;
  readonly statusSent: Map<number, number>;
}

const STATUS_SEGMENTS = [1, 2, 3, 4, 5, 7, 8];

/** Resolves an instrument key in a market, making up an instrument it does not list. */
export function resolveKey(market: SimMarket, key: string): SimInstrument | undefined {
  const known = market.byInstrumentKey(key);
  if (known) return known;
  const [seg, sec] = key.split(':').map(Number);
  return market.instrumentFor(seg, sec);
}

export class TickFeedHub {
  readonly clients = new Set<FeedClient>();
  /** Packets and messages sent since the hub started. */
  packetsSent = 0;
  messagesSent = 0;
  signIns = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The version of each instrument's quote at the last round, to send only what moved. */
  private readonly lastVersion = new Map<string, number>();
  private readonly bid: BookLevel[] = [];
  private readonly ask: BookLevel[] = [];

  constructor(private readonly state: FeedHost) {}

  /** Instruments subscribed by any client (price kind). */
  subscribedCount(): number {
    const all = new Set<string>();
    for (const client of this.clients) for (const key of client.price) all.add(key);
    return all.size;
  }

  /** The market keys (`segCode:secId`) subscribed by any client (price kind), sorted. */
  subscribedKeys(): string[] {
    const all = new Set<string>();
    for (const client of this.clients) for (const key of client.price) all.add(key);
    return [...all].sort();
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

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private get market(): SimMarket {
    return this.state.market;
  }

  private onRequest(client: FeedClient, frame: Buffer): void {
    if (client.token === null) {
      const signIn = readSignIn(frame);
      const session = signIn && this.state.sessionByToken(signIn.token);
      const marker = this.state.settings.authMarker;
      if (!signIn || signIn.code !== 41 || !session || session.entityId !== signIn.clientId || !hashMatches(signIn, marker, this.state.clock.wallNow())) {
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
    const instrument = this.market.instrumentFor(request.segCode, request.secId);
    if (!instrument) return;
    switch (request.code) {
      case 12:
      case 24:
        client.price.add(instrument.key);
        this.send(client, this.snapshot(instrument));
        break;
      case 23:
        client.depth.add(instrument.key);
        this.send(client, [this.depth(instrument)]);
        break;
      case 13:
        client.price.delete(instrument.key);
        break;
      case 25:
        client.depth.delete(instrument.key);
        break;
    }
  }

  private snapshot(instrument: SimInstrument): Buffer[] {
    const q = this.market.quote(instrument);
    if (instrument.kind === 'index') return [pclosePacket(q), indexPacket(q), yearRangePacket(q)];
    const packets = [pclosePacket(q), ohlcPacket(q), circuitPacket(q), yearRangePacket(q), ltpPacket(q, this.state.clock.now()), this.topBid(instrument)];
    if (q.prevOi > 0) packets.push(oiPacket(q));
    return packets;
  }

  private topBid(instrument: SimInstrument): Buffer {
    const market = this.market;
    const q = market.quote(instrument);
    return topBidPacket(q, market.touch(instrument), market.sideTotal(instrument, 'bid'), market.sideTotal(instrument, 'ask'));
  }

  private depth(instrument: SimInstrument): Buffer {
    this.market.fillBook(instrument, this.bid, this.ask, 5);
    return depthPacket(this.market.quote(instrument), this.bid, this.ask);
  }

  private start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.round(), this.state.settings.tickIntervalMs);
    this.timer.unref?.();
  }

  /** One round: what moved in the market since the last round goes to every client that follows it. */
  round(): void {
    const market = this.market;
    market.sync();
    const moved = new Set<string>();
    for (const client of this.clients) {
      if (client.token === null) continue;
      for (const key of client.price) {
        if (moved.has(key)) continue;
        const instrument = resolveKey(market, key);
        if (!instrument) continue;
        const version = market.quote(instrument).version;
        if (this.lastVersion.get(key) !== version) {
          this.lastVersion.set(key, version);
          moved.add(key);
        }
      }
    }
    const now = this.state.clock.now();
    for (const client of this.clients) {
      if (client.token === null) continue;
      this.sendStatus(client, false);
      const packets: Buffer[] = [];
      for (const key of client.price) {
        if (!moved.has(key)) continue;
        const instrument = resolveKey(market, key)!;
        const q = market.quote(instrument);
        if (instrument.kind === 'index') {
          packets.push(indexPacket(q));
          continue;
        }
        packets.push(ltpPacket(q, now), this.topBid(instrument), ohlcPacket(q));
        if (q.prevOi > 0) packets.push(oiPacket(q));
      }
      for (const key of client.depth) {
        const instrument = resolveKey(market, key);
        if (instrument && this.depthMoved(key, market.quote(instrument).version)) packets.push(this.depth(instrument));
      }
      this.send(client, packets);
    }
  }

  /** Whether a depth subscription's book changed since it was last sent (tracked apart from price subscriptions). */
  private depthMoved(key: string, version: number): boolean {
    const depthKey = `depth:${key}`;
    if (this.lastVersion.get(depthKey) === version) return false;
    this.lastVersion.set(depthKey, version);
    return true;
  }

  /**
   * Sends one market-status packet to every signed-in client now, as an exchange's own message
   * would come. The calendar's status counts as sent, so the next round does not contradict it
   * until the calendar itself moves on. Returns how many clients got it.
   */
  pushStatus(segCode: number, status: number): number {
    let sent = 0;
    for (const client of this.clients) {
      if (client.token === null) continue;
      client.statusSent.set(segCode, this.market.status(segCode));
      this.send(client, [marketStatusPacket(segCode, status)]);
      sent++;
    }
    return sent;
  }

  /**
   * Plays trades of one instrument at once: each moves its price, quantity, volume and time,
   * and each gets its own price packet, all in one message to every client that follows it (as
   * a busy instrument's trades arrive together). Returns how many clients got them.
   */
  pushTrades(instrument: SimInstrument, trades: ReadonlyArray<{ quantity: number; price?: number }>): number {
    const q = this.market.quote(instrument);
    const now = this.state.clock.now();
    const packets: Buffer[] = [];
    for (const trade of trades) {
      if (trade.price !== undefined) q.ltp = trade.price;
      noteCircuit(q);
      if (q.ltp > q.high) q.high = q.ltp;
      if (q.ltp < q.low) q.low = q.ltp;
      q.lastQty = trade.quantity;
      q.volume += trade.quantity;
      q.turnover += trade.quantity * q.ltp;
      q.lastTradeMs = now;
      q.version++;
      packets.push(ltpPacket(q, now));
    }
    this.lastVersion.set(instrument.key, q.version);
    let sent = 0;
    for (const client of this.clients) {
      if (client.token === null || !client.price.has(instrument.key)) continue;
      this.send(client, packets);
      sent++;
    }
    return sent;
  }

  private sendStatus(client: FeedClient, all: boolean): void {
    const packets: Buffer[] = [];
    for (const segCode of STATUS_SEGMENTS) {
      const status = this.market.status(segCode);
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
