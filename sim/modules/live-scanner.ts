/**
 * The live-scanner socket (`/ws/liveScannerWs?token=<session web token>`): JSON subscriptions
 * in, binary event frames out, read from the shared market.
 *
 * - A token that is not a signed-in session's web token closes the socket with 1008.
 * - `{"action":"subscribe","type":0,"data":[{"SegId":0,"SecId":[<index id>]}]}` subscribes a stock
 *   universe: the socket then pushes scanner-kind events (codes 100 to 140: day, week and 52-week
 *   highs and lows, circuits, pivot breaks, unusual volume, 52-week distance, fall and rise
 *   steps) and candlestick patterns (2001 to 2010, when a 1-, 5- or 15-minute candle of its shares
 *   completes one),
 *   107 bytes each. `type` 2 with segment 0 and an index id, or segment 5 and an MCX underlying
 *   id, subscribes the F&O events (300 to 304, on 1, 5, 15 minutes and the day) of that
 *   underlying's futures, 306 bytes each, carrying the market's expiries.
 * - A subscription naming an id the broker does not know is answered with code 65001; every
 *   10 s a 65000 heartbeat goes out. Events flow only while the underlying's segment is open.
 *
 * The frame: byte 0 the instrument's feed segment code, bytes 1 and 2 the frame's length, the
 * code (u16) at 3, then price f32 @5, flag @9, period @10, time u32 @11 (exchange seconds),
 * volume u32 @15, security id u32 @19, last price f32 @23, display symbol (40) @27, symbol (40)
 * @67; F&O frames go on with nudge title (40) @107, insight (80) @147, signal tag (10) @227,
 * instrument (20) @237, expiry u32 @257, underlying segment u8 @261 and id u32 @262, symbol (40) @266.
 */
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';

import { EXCHANGE_EPOCH_SECONDS, STATUS } from '../market/calendar';
import type { SimInstrument } from '../market/instruments';
import type { QuoteState } from '../market/market';
import type { SimState } from '../state';
import type { SimRegistry } from '../types';
import { readWhole } from '../numbers';
import { hasDerivatives, indexMembers, isIndexUniverse } from '../screener/universes';
import { ScannerWatcher, type FoundEvent } from './scanner-events';

export const LIVE_SCANNER_SOCKET = 'liveScannerWs';
export const HEARTBEAT_CODE = 65000;
export const SUBSCRIPTION_FAILED_CODE = 65001;
const BASIC_BYTES = 107;
const FNO_BYTES = 306;
const HEARTBEAT_MS = 10_000;
/** Events a second per subscribed socket, unless a test sets another rate. */
const DEFAULT_RATE = 1;
/** Crossings wait at most this long (ms) and this many to a socket before they are dropped. */
const PENDING_MS = 10_000;
const MAX_PENDING = 200;

/** The F&O shares' universe id (every other stock universe is an index of the broker's index table). */
const FNO_UNIVERSE = 311;
/** Most ids one subscription may name. */
const MAX_SUBSCRIBED_IDS = 64;

/** MCX underlyings of the scanner by id, and the market's commodity each follows (a mini contract its full one's). */
const COMMODITY_UNDERLYINGS: Readonly<Record<number, string>> = {
  294: 'CRUDEOIL', 556: 'CRUDEOIL', 401: 'NATURALGAS', 596: 'NATURALGAS', 114: 'GOLD', 117: 'GOLD', 115: 'SILVER', 122: 'SILVER', 378: 'ZINC', 501: 'ZINC', 358: 'ALUMINIUM',
};

/** The market's commodity that a scanner MCX underlying id follows, or undefined. */
export function scannerCommodityName(secId: number): string | undefined {
  return COMMODITY_UNDERLYINGS[secId] ?? undefined;
}

/** One event to put on the wire; fields left out read 0 or empty. */
export interface ScannerWireEvent {
  exchSeg?: number;
  code: number;
  price?: number;
  flag?: string;
  dayIndicator?: number;
  /** Exchange seconds; the broker's now when absent. */
  time?: number;
  volume?: number;
  secId?: number;
  ltp?: number;
  dispSym?: string;
  sym?: string;
  nudgeTitle?: string;
  nudgeInsight?: string;
  signalTag?: string;
  instrument?: string;
  expiry?: number;
  underlyingSegment?: number;
  underlyingSid?: number;
  symbol?: string;
}

/** A subscription as received, with who sent it. */
export interface ReceivedScannerSubscription {
  clientId: string;
  type: unknown;
  data: unknown;
  /** Whether the broker took it (false: answered 65001). */
  accepted: boolean;
}

function putText(frame: Buffer, offset: number, width: number, value: string | undefined): void {
  if (!value) return;
  const bytes = Buffer.from(value, 'utf8');
  bytes.copy(frame, offset, 0, Math.min(width, bytes.length));
}

/** The binary frame of one event: 306 bytes for F&O codes, else 107. */
export function scannerFrame(event: ScannerWireEvent, nowMs: number): Buffer {
  const fno = event.code >= 300 && event.code <= 304;
  const frame = Buffer.alloc(fno ? FNO_BYTES : BASIC_BYTES);
  frame.writeUInt8((event.exchSeg ?? 1) & 0xff, 0);
  frame.writeUInt16LE(frame.length, 1);
  frame.writeUInt16LE(event.code & 0xffff, 3);
  frame.writeFloatLE(event.price ?? 0, 5);
  frame.write((event.flag ?? '').slice(0, 1), 9, 'latin1');
  frame.writeUInt8((event.dayIndicator ?? 0) & 0xff, 10);
  frame.writeUInt32LE((event.time ?? Math.floor(nowMs / 1000) - EXCHANGE_EPOCH_SECONDS) >>> 0, 11);
  frame.writeUInt32LE(Math.max(0, Math.min(0xffffffff, Math.round(event.volume ?? 0))), 15);
  frame.writeUInt32LE((event.secId ?? 0) >>> 0, 19);
  frame.writeFloatLE(event.ltp ?? event.price ?? 0, 23);
  putText(frame, 27, 40, event.dispSym);
  putText(frame, 67, 40, event.sym);
  if (fno) {
    putText(frame, 107, 40, event.nudgeTitle);
    putText(frame, 147, 80, event.nudgeInsight);
    putText(frame, 227, 10, event.signalTag);
    putText(frame, 237, 20, event.instrument);
    frame.writeUInt32LE((event.expiry ?? 0) >>> 0, 257);
    frame.writeUInt8((event.underlyingSegment ?? 0) & 0xff, 261);
    frame.writeUInt32LE((event.underlyingSid ?? 0) >>> 0, 262);
    putText(frame, 266, 40, event.symbol);
  }
  return frame;
}

/** A code-only frame (heartbeat, refused subscription). */
function noticeFrame(code: number): Buffer {
  const frame = Buffer.alloc(5);
  frame.writeUInt16LE(5, 1);
  frame.writeUInt16LE(code, 3);
  return frame;
}

type Watch = { kind: 'universe'; shares: SimInstrument[] } | { kind: 'fno'; underlying: SimInstrument | null; futures: SimInstrument[]; segCode: number; secId: number };

interface ScannerClient {
  readonly socket: WebSocket;
  readonly clientId: string;
  watch: Watch | null;
  /** What this socket's looks at the market saw, and the crossings found and not sent yet. */
  watcher: ScannerWatcher;
  pending: { event: FoundEvent; at: number }[];
  heartbeat: ReturnType<typeof setInterval>;
}


/** One server's live-scanner socket: its clients, what they watch, and the event stream. */
export class LiveScannerHub {
  readonly clients = new Set<ScannerClient>();
  readonly subscriptions: ReceivedScannerSubscription[] = [];
  /** Events a second per socket. */
  rate = DEFAULT_RATE;
  /** Rounds run so far: each round looks at every subscribed socket's instruments once. */
  rounds = 0;
  private refuseSubscriptions = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly state: SimState) {}

  accept(socket: WebSocket, req: IncomingMessage): void {
    const token = new URL(req.url ?? '/', 'http://sim').searchParams.get('token') ?? '';
    const session = this.state.sessionByJwt(token);
    if (!session) {
      socket.close(1008, 'Invalid token');
      return;
    }
    const client: ScannerClient = {
      socket,
      clientId: session.entityId,
      watch: null,
      watcher: new ScannerWatcher(this.state),
      pending: [],
      heartbeat: setInterval(() => this.send(client, noticeFrame(HEARTBEAT_CODE)), HEARTBEAT_MS),
    };
    client.heartbeat.unref?.();
    this.clients.add(client);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      this.subscribe(client, String(data));
    });
    socket.on('close', () => {
      clearInterval(client.heartbeat);
      this.clients.delete(client);
      if (this.clients.size === 0) this.stop();
    });
    socket.on('error', () => socket.terminate());
  }

  /** The next `times` subscriptions are answered with 65001. */
  refuseNextSubscriptions(times = 1): void {
    this.refuseSubscriptions = Math.max(0, times);
  }

  setRate(perSecond: number): void {
    this.rate = Math.max(0, perSecond);
    this.restart();
  }

  /** Pushes an event to every subscribed socket (of one client when named); returns how many got it. */
  pushEvent(event: ScannerWireEvent, clientId?: string): number {
    return this.broadcast(scannerFrame(event, this.state.clock.now()), clientId);
  }

  /** Pushes bytes as they are to every open socket (cut and malformed frames). */
  pushRaw(bytes: Buffer | Uint8Array, clientId?: string): number {
    return this.broadcast(Buffer.from(bytes), clientId, true);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private subscribe(client: ScannerClient, text: string): void {
    let message: Record<string, unknown> | null = null;
    try {
      const parsed: unknown = JSON.parse(text);
      message = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
    } catch {
      message = null;
    }
    if (!message || message['action'] !== 'subscribe') return;
    const watch = this.refuseSubscriptions > 0 ? null : this.watchOf(message['type'], message['data']);
    if (this.refuseSubscriptions > 0) this.refuseSubscriptions--;
    this.subscriptions.push({ clientId: client.clientId, type: message['type'], data: message['data'], accepted: watch !== null });
    if (!watch) {
      this.send(client, noticeFrame(SUBSCRIPTION_FAILED_CODE));
      return;
    }
    client.watch = watch;
    client.watcher = new ScannerWatcher(this.state);
    client.pending = [];
    this.restart();
  }

  /** What a subscription watches, or null when it names an id the broker does not know. */
  private watchOf(type: unknown, data: unknown): Watch | null {
    if (!Array.isArray(data) || data.length === 0) return null;
    const market = this.state.market;
    const entries = data.filter((d): d is { SegId: unknown; SecId: unknown } => !!d && typeof d === 'object');
    const pairs = entries.flatMap((d) => (Array.isArray(d.SecId) ? d.SecId.map((id) => [readWhole(d.SegId), readWhole(id)] as const) : []));
    if (pairs.length === 0 || pairs.length > MAX_SUBSCRIBED_IDS) return null;
    if (type === 0) {
      if (!pairs.every(([seg, id]) => seg === 0 && (id === FNO_UNIVERSE || isIndexUniverse(id, 'NSE')))) return null;
      const shares = new Set<SimInstrument>();
      for (const [, id] of pairs) for (const share of this.sharesOf(id)) shares.add(share);
      return { kind: 'universe', shares: [...shares] };
    }
    if (type !== 2 || pairs.length !== 1) return null;
    const [segId, secId] = pairs[0];
    if (segId === 0) {
      const index = market.find(0, secId);
      if (!index || index.kind !== 'index') return null;
      const futures = market.instruments.filter((i) => i.kind === 'future' && i.underlying === index);
      if (futures.length === 0) return null;
      return { kind: 'fno', underlying: index, futures, segCode: 0, secId };
    }
    if (segId === 5) {
      const name = scannerCommodityName(secId);
      if (!name) return null;
      const futures = market.instruments.filter((i) => i.segCode === 5 && i.name === name && (i.kind === 'commodity' || i.kind === 'future') && i.instrumentType === 'FUTCOM');
      if (futures.length === 0) return null;
      return { kind: 'fno', underlying: null, futures, segCode: 5, secId };
    }
    return null;
  }

  /** The NSE shares of a stock universe: the F&O shares, or the index's members as the broker's index table lists them. */
  private sharesOf(indexId: number): SimInstrument[] {
    const market = this.state.market;
    const shares = market.instruments.filter((i) => i.kind === 'equity' && i.segCode === 1 && i.instrumentType === 'EQUITY');
    if (indexId === FNO_UNIVERSE) return shares.filter((s) => hasDerivatives(market, s));
    const members = indexMembers(market, indexId);
    return shares.filter((s) => members.has(s.key));
  }

  private restart(): void {
    this.stop();
    if (this.rate <= 0 || ![...this.clients].some((c) => c.watch)) return;
    this.timer = setInterval(() => this.round(), Math.max(5, Math.round(1000 / this.rate)));
    this.timer.unref?.();
  }

  /** One event per subscribed socket, from what its instruments do now. */
  private round(): void {
    this.rounds++;
    for (const client of this.clients) {
      const watch = client.watch;
      if (!watch) continue;
      const event = this.nextEvent(client, watch);
      if (event) this.send(client, scannerFrame(event, this.state.clock.now()));
    }
  }

  /**
   * The next event of a socket: the oldest event found that still stands (a circuit touch ahead of
   * the rest), sent with the quote of this moment.
   */
  private nextEvent(client: ScannerClient, watch: Watch): ScannerWireEvent | null {
    const market = this.state.market;
    const watcher = client.watcher;
    const found = watch.kind === 'universe'
      ? market.status(1) === STATUS.OPEN ? watch.shares.flatMap((share) => watcher.shareEvents(share)) : []
      : this.liveFutures(watch).flatMap((future) => watcher.futureEvents(future, watch.underlying));
    const wallNow = this.state.clock.wallNow();
    for (const event of found) {
      if (!event.urgent) {
        client.pending.push({ event, at: wallNow });
        continue;
      }
      const firstOther = client.pending.findIndex((p) => !p.event.urgent);
      client.pending.splice(firstOther < 0 ? client.pending.length : firstOther, 0, { event, at: wallNow });
    }
    // Too many waiting: the oldest of the others go, never a touch.
    while (client.pending.length > MAX_PENDING) {
      const oldestOther = client.pending.findIndex((p) => !p.event.urgent);
      client.pending.splice(oldestOther < 0 ? 0 : oldestOther, 1);
    }
    while (client.pending.length > 0) {
      const { event, at } = client.pending.shift()!;
      if (wallNow - at > PENDING_MS) continue;
      const q = market.quote(event.instrument);
      if (!event.holds(q)) continue;
      return watch.kind === 'universe' ? this.shareFrame(event, q) : this.futureFrame(event, q, watch);
    }
    return null;
  }

  /** The futures of an F&O watch still trading now. */
  private liveFutures(watch: Extract<Watch, { kind: 'fno' }>): SimInstrument[] {
    const now = this.state.clock.now();
    const market = this.state.market;
    return watch.futures.filter((f) => (f.expiry ?? 0) > now && market.status(f.segCode) === STATUS.OPEN);
  }

  private shareFrame(event: FoundEvent, q: QuoteState): ScannerWireEvent {
    const share = event.instrument;
    return {
      code: event.code, flag: event.flag, dayIndicator: event.dayIndicator, exchSeg: share.segCode, secId: share.secId,
      price: event.priceOf(q), ltp: q.ltp, volume: q.volume, dispSym: share.name, sym: share.symbol,
    };
  }

  private futureFrame(event: FoundEvent, q: QuoteState, watch: Extract<Watch, { kind: 'fno' }>): ScannerWireEvent {
    const contract = event.instrument;
    const underlyingName = watch.underlying?.name ?? contract.name;
    const price = event.priceOf(q);
    return {
      code: event.code,
      flag: event.flag,
      exchSeg: contract.segCode,
      dayIndicator: event.dayIndicator,
      secId: contract.secId,
      price,
      ltp: q.ltp,
      volume: q.volume,
      dispSym: contract.symbol,
      sym: contract.symbol,
      nudgeTitle: `${event.name} in ${underlyingName}`,
      nudgeInsight: `${underlyingName} futures show ${event.name.toLowerCase()} at ${price.toFixed(2)}`,
      signalTag: event.bullish ? 'Bullish' : 'Bearish',
      instrument: contract.instrumentType,
      expiry: Math.floor((contract.expiry ?? 0) / 1000) - EXCHANGE_EPOCH_SECONDS,
      underlyingSegment: watch.segCode,
      underlyingSid: watch.secId,
      symbol: underlyingName,
    };
  }

  private broadcast(frame: Buffer, clientId: string | undefined, anySocket = false): number {
    let sent = 0;
    for (const client of this.clients) {
      if (clientId && client.clientId !== clientId) continue;
      if (!anySocket && !client.watch) continue;
      if (this.send(client, frame)) sent++;
    }
    return sent;
  }

  private send(client: ScannerClient, frame: Buffer): boolean {
    if (client.socket.readyState !== client.socket.OPEN) return false;
    client.socket.send(frame, { binary: true });
    return true;
  }
}

const hubs = new WeakMap<SimState, LiveScannerHub>();

/** The live-scanner socket of a server. */
export function liveScannerHub(state: SimState): LiveScannerHub {
  let hub = hubs.get(state);
  if (!hub) hubs.set(state, (hub = new LiveScannerHub(state)));
  return hub;
}

export function register(registry: SimRegistry): void {
  registry.socket(LIVE_SCANNER_SOCKET, (socket, req, state) => liveScannerHub(state).accept(socket, req));
}
