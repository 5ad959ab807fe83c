/**
 * The full-depth socket of the local broker (`/ws/depthFeed`): the 703-byte sign-in, 6-byte
 * subscribe and unsubscribe requests, then 200-level snapshots and a stream of increments.
 */
import type { WebSocket } from 'ws';

import { incrementPacket, readDepthRequests, snapshotPacket, type SimLevel } from '../feed/depth-packets';
import { instrumentFor } from '../feed/instruments';
import { feedSimSettings } from '../feed/settings';
import { hashMatches, readSignIn } from '../feed/tick-packets';
import type { SimInstrument } from '../feed/universe';
import type { SimRegistry } from '../router';
import type { SimState } from '../state';

export const DEPTH_FEED_SOCKET = 'depthFeed';

interface Book {
  readonly instrument: SimInstrument;
  readonly bid: SimLevel[];
  readonly ask: SimLevel[];
}

interface DepthClient {
  readonly socket: WebSocket;
  signedIn: boolean;
  readonly books: Set<Book>;
}

function makeSide(mid: number, tick: number, levels: number, direction: 1 | -1, lot: number, random: () => number): SimLevel[] {
  const side: SimLevel[] = [];
  for (let i = 0; i < levels; i++) {
    const price = Math.round((mid + direction * tick * (i + 1)) / tick) * tick;
    side.push({ price: Math.max(tick, price), quantity: lot * (1 + Math.floor(random() * 200)), orders: 1 + Math.floor(random() * 30) });
  }
  return side;
}

export class DepthFeedHub {
  readonly clients = new Set<DepthClient>();
  private readonly books = new Map<SimInstrument, Book>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly random = Math.random;
  packetsSent = 0;

  constructor(private readonly state: SimState) {}

  /** Test hook: drops every connection. */
  dropConnections(): void {
    for (const client of this.clients) client.socket.terminate();
  }

  accept(socket: WebSocket): void {
    const client: DepthClient = { socket, signedIn: false, books: new Set() };
    this.clients.add(client);
    socket.on('message', (data, isBinary) => {
      if (isBinary) this.onRequest(client, Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[]));
    });
    socket.on('close', () => {
      this.clients.delete(client);
      if (this.clients.size === 0 && this.timer) {
        clearInterval(this.timer);
        this.timer = null;
      }
    });
    socket.on('error', () => socket.terminate());
    if (!this.timer) {
      this.timer = setInterval(() => this.round(), feedSimSettings.depthIntervalMs);
      this.timer.unref?.();
    }
  }

  private book(instrument: SimInstrument): Book {
    let book = this.books.get(instrument);
    if (!book) {
      const levels = feedSimSettings.depthLevels;
      const { basePrice: mid, tickSize: tick, lotSize: lot } = instrument;
      book = { instrument, bid: makeSide(mid, tick, levels, -1, lot, this.random), ask: makeSide(mid, tick, levels, 1, lot, this.random) };
      this.books.set(instrument, book);
    }
    return book;
  }

  private onRequest(client: DepthClient, frame: Buffer): void {
    if (!client.signedIn) {
      const signIn = readSignIn(frame);
      const session = signIn && this.state.sessionByToken(signIn.token);
      const valid = signIn && signIn.code === 41 && session && session.entityId === signIn.clientId && signIn.firstField === signIn.clientId && hashMatches(signIn, feedSimSettings.authMarker);
      if (!valid) {
        client.socket.close(4001, 'Invalid sign-in');
        return;
      }
      client.signedIn = true;
      return;
    }
    for (const request of readDepthRequests(frame)) {
      const instrument = instrumentFor(request.segCode, request.secId);
      if (!instrument) continue;
      const book = this.book(instrument);
      if (request.code === 23) {
        client.books.add(book);
        this.send(client, [
          snapshotPacket(41, instrument.segCode, instrument.secId, book.bid),
          snapshotPacket(51, instrument.segCode, instrument.secId, book.ask),
        ]);
      } else if (request.code === 25) {
        client.books.delete(book);
      }
    }
  }

  /** Each subscribed book changes a few levels; every client of that book gets the same increments. */
  round(): void {
    const changes = new Map<Book, Buffer[]>();
    for (const client of this.clients) {
      for (const book of client.books) {
        if (!changes.has(book)) changes.set(book, this.changeBook(book));
      }
    }
    for (const client of this.clients) {
      const packets: Buffer[] = [];
      for (const book of client.books) packets.push(...(changes.get(book) ?? []));
      this.send(client, packets);
    }
  }

  private changeBook(book: Book): Buffer[] {
    const { segCode, secId, tickSize: tick, lotSize: lot } = book.instrument;
    const packets: Buffer[] = [];
    for (let n = 0; n < feedSimSettings.depthIncrements; n++) {
      const bidSide = this.random() < 0.5;
      const side = bidSide ? book.bid : book.ask;
      const code = bidSide ? 42 : 52;
      if (side.length === 0) continue;
      if (this.random() < 0.85) {
        const position = Math.floor(Math.pow(this.random(), 2) * side.length);
        const level = { ...side[position], quantity: lot * (1 + Math.floor(this.random() * 200)) };
        side[position] = level;
        packets.push(incrementPacket(code, segCode, secId, position, 'M', level));
      } else {
        // The best level trades away: delete it and append a new worst level, as the book's rules do.
        const worst = side[side.length - 1];
        const appended = { price: Math.max(tick, worst.price + (bidSide ? -tick : tick)), quantity: lot * 10, orders: 1 };
        side.splice(0, 1);
        side.push(appended);
        packets.push(incrementPacket(code, segCode, secId, 0, 'D', appended));
      }
    }
    return packets;
  }

  private send(client: DepthClient, packets: Buffer[]): void {
    if (packets.length === 0 || client.socket.readyState !== client.socket.OPEN) return;
    client.socket.send(Buffer.concat(packets), { binary: true });
    this.packetsSent += packets.length;
  }
}

const hubs = new WeakMap<SimState, DepthFeedHub>();

/** The full-depth hub of a running local broker. */
export function depthFeedHub(state: SimState): DepthFeedHub {
  let hub = hubs.get(state);
  if (!hub) {
    hub = new DepthFeedHub(state);
    hubs.set(state, hub);
  }
  return hub;
}

export function register(registry: SimRegistry): void {
  registry.socket(DEPTH_FEED_SOCKET, (socket, _req, state) => depthFeedHub(state).accept(socket));
}
