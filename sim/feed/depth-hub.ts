/**
 * One server's full-depth feed (`/ws/depthFeed`): the 703-byte sign-in, 6-byte subscribe and
 * unsubscribe requests, then 200-level snapshots and the increments that keep them equal to the
 * market's book, which is the same book the last price and the five-level depth come from.
 */
import type { WebSocket } from 'ws';

import type { BookLevel, SimMarket } from '../market/market';
import type { SimInstrument } from '../market/instruments';
import type { FeedHost } from './feed-host';
import { incrementPacket, readDepthRequests, snapshotPacket, type SimLevel } from './depth-packets';
import { readSignIn, hashMatches } from './tick-packets';
import { resolveKey } from './tick-hub';

/** What every client of a book has been sent: its two sides as the clients hold them. */
interface Book {
  readonly key: string;
  readonly bid: SimLevel[];
  readonly ask: SimLevel[];
}

interface DepthClient {
  readonly socket: WebSocket;
  signedIn: boolean;
  readonly books: Set<Book>;
}

function copyLevels(into: SimLevel[], from: readonly BookLevel[]): void {
  into.length = from.length;
  for (let i = 0; i < from.length; i++) into[i] = { price: from[i].price, quantity: from[i].quantity, orders: from[i].orders };
}

/**
 * The increments that turn `shown` into `next` (both best first), applied to `shown`; null when a
 * snapshot is the shorter way. `inward` is +1 when a better price is higher (bids), -1 when lower (asks).
 *
 * An insert drops the side's last level and puts the new one at its position; a delete removes a
 * level and appends the packet's level at the end, so the side keeps its length either way.
 */
export function sideIncrements(shown: SimLevel[], next: readonly BookLevel[], tick: number, inward: 1 | -1): Array<[number, 'I' | 'D' | 'M', SimLevel]> | null {
  const length = shown.length;
  if (length === 0 || length !== next.length || shown[0].price === 0 || next[0].price === 0) return null;
  const shift = Math.round(((next[0].price - shown[0].price) * inward) / tick);
  if (Math.abs(shift) > length / 4) return null;
  const out: Array<[number, 'I' | 'D' | 'M', SimLevel]> = [];
  if (shift > 0) {
    for (let j = 0; j < shift; j++) {
      const level = { ...next[j] };
      shown.pop();
      shown.splice(j, 0, level);
      out.push([j, 'I', level]);
    }
  } else if (shift < 0) {
    for (let j = 0; j < -shift; j++) {
      const level = { ...next[length + shift + j] };
      shown.shift();
      shown.push(level);
      out.push([0, 'D', level]);
    }
  }
  for (let i = 0; i < length; i++) {
    const s = shown[i];
    const n = next[i];
    if (s.price === n.price && s.quantity === n.quantity) continue;
    const level = { price: n.price, quantity: n.quantity, orders: n.orders };
    shown[i] = level;
    out.push([i, 'M', level]);
  }
  return out.length > length / 2 ? null : out;
}

export class DepthFeedHub {
  readonly clients = new Set<DepthClient>();
  private readonly books = new Map<string, Book>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly nextBid: BookLevel[] = [];
  private readonly nextAsk: BookLevel[] = [];
  packetsSent = 0;

  constructor(private readonly state: FeedHost) {}

  private get market(): SimMarket {
    return this.state.market;
  }

  accept(socket: WebSocket): void {
    const client: DepthClient = { socket, signedIn: false, books: new Set() };
    this.clients.add(client);
    socket.on('message', (data, isBinary) => {
      if (isBinary) this.onRequest(client, Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[]));
    });
    socket.on('close', () => {
      this.clients.delete(client);
      if (this.clients.size === 0) this.stop();
    });
    socket.on('error', () => socket.terminate());
    if (!this.timer) {
      this.timer = setInterval(() => this.round(), this.state.settings.depthIntervalMs);
      this.timer.unref?.();
    }
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private book(instrument: SimInstrument): Book {
    let book = this.books.get(instrument.key);
    if (!book) {
      book = { key: instrument.key, bid: [], ask: [] };
      this.market.fillBook(instrument, this.nextBid, this.nextAsk);
      copyLevels(book.bid, this.nextBid);
      copyLevels(book.ask, this.nextAsk);
      this.books.set(instrument.key, book);
    }
    return book;
  }

  private onRequest(client: DepthClient, frame: Buffer): void {
    if (!client.signedIn) {
      const signIn = readSignIn(frame);
      const session = signIn && this.state.sessionByToken(signIn.token);
      const valid =
        signIn && signIn.code === 41 && session && session.entityId === signIn.clientId && signIn.firstField === signIn.clientId &&
        hashMatches(signIn, this.state.settings.authMarker, this.state.clock.wallNow());
      if (!valid) {
        client.socket.close(4001, 'Invalid sign-in');
        return;
      }
      client.signedIn = true;
      return;
    }
    for (const request of readDepthRequests(frame)) {
      const instrument = this.market.instrumentFor(request.segCode, request.secId);
      if (!instrument) continue;
      const book = this.book(instrument);
      if (request.code === 23) {
        // A book nobody holds may have fallen behind; one others hold catches up at the next round, for all alike.
        if (!this.held(book)) this.refresh(instrument, book);
        client.books.add(book);
        this.send(client, this.snapshots(instrument, book));
      } else if (request.code === 25) {
        client.books.delete(book);
      }
    }
  }

  private held(book: Book): boolean {
    for (const client of this.clients) if (client.books.has(book)) return true;
    return false;
  }

  private snapshots(instrument: SimInstrument, book: Book): Buffer[] {
    return [snapshotPacket(41, instrument.segCode, instrument.secId, book.bid), snapshotPacket(51, instrument.segCode, instrument.secId, book.ask)];
  }

  /** Brings a book up to the market's, as the packets that do it (increments, or snapshots when shorter). */
  private refresh(instrument: SimInstrument, book: Book): Buffer[] {
    this.market.fillBook(instrument, this.nextBid, this.nextAsk);
    const packets: Buffer[] = [];
    const { segCode, secId, tickSize } = instrument;
    for (const [code, shown, next, inward] of [
      [42, book.bid, this.nextBid, 1],
      [52, book.ask, this.nextAsk, -1],
    ] as const) {
      const increments = sideIncrements(shown, next, tickSize, inward);
      if (increments === null) {
        copyLevels(shown, next);
        packets.push(snapshotPacket(code === 42 ? 41 : 51, segCode, secId, shown));
      } else {
        for (const [position, action, level] of increments) packets.push(incrementPacket(code, segCode, secId, position, action, level));
      }
    }
    return packets;
  }

  /** Each subscribed book follows the market; every client of that book gets the same packets. */
  round(): void {
    const changes = new Map<Book, Buffer[]>();
    for (const client of this.clients) {
      for (const book of client.books) {
        if (changes.has(book)) continue;
        const instrument = resolveKey(this.market, book.key);
        changes.set(book, instrument ? this.refresh(instrument, book) : []);
      }
    }
    for (const client of this.clients) {
      const packets: Buffer[] = [];
      for (const book of client.books) for (const packet of changes.get(book) ?? []) packets.push(packet);
      this.send(client, packets);
    }
  }

  private send(client: DepthClient, packets: Buffer[]): void {
    if (packets.length === 0 || client.socket.readyState !== client.socket.OPEN) return;
    client.socket.send(Buffer.concat(packets), { binary: true });
    this.packetsSent += packets.length;
  }
}
