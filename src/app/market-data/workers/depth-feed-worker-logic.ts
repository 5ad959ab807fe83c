/**
 * The full-depth worker's logic: socket, sign-in, the subscribed set and the books. Plain class,
 * routed by the worker file and driven directly by tests.
 */
import { buildAuthFrame, buildFeedAuthHash, AUTH_FRAME_CODE, type FeedSocketConfig } from '../feed-protocol';
import {
  bookKey,
  bookSnapped,
  buildDepthRequest,
  createDepthReadStats,
  DEPTH_SUBSCRIBE,
  DEPTH_UNSUBSCRIBE,
  emptyBook,
  readDepthPackets,
  type DepthRequest,
  type DepthUpdate,
  type FullDepthBook,
} from '../depth-feed-protocol';
import { DepthBatchWriter } from '../depth-batch';
import { toSegmentId } from '../segment-codes';
import {
  errorText,
  REAL_TIMERS,
  slowRetryDelay,
  SOCKET_CONNECTING,
  SOCKET_OPEN,
  type FeedSocket,
  type FeedSocketFactory,
  type FeedTimers,
} from './feed-socket';

export const DEPTH_RECONNECT_DELAY_MS = 2000;
export const DEPTH_MAX_RECONNECTS = 5;
/**
 * How long a book may drop increments for want of its snapshots before the worker asks for them
 * again. Snapshots answer a subscription at once; a book still without them a few seconds into a
 * flow of increments lost them (a link that went silent while they were on their way), and no
 * later increment can ever apply to it.
 */
export const DEPTH_RESNAPSHOT_MS = 3000;

export interface DepthClientInfo {
  clientId: string;
  token: string;
  contactNo: string;
  tabId: number;
}

export type DepthWorkerCommand =
  | { type: 'INIT'; payload: { socketConfig: FeedSocketConfig; clientInfo: DepthClientInfo } }
  | { type: 'CONNECT'; payload?: undefined }
  | { type: 'DISCONNECT'; payload?: undefined }
  /** The page heard nothing for too long on an open socket: close it and reopen by the usual rule. */
  | { type: 'DROP_SILENT'; payload?: undefined }
  | { type: 'SUBSCRIBE'; payload: DepthRequest }
  | { type: 'UNSUBSCRIBE'; payload: DepthRequest };

export type DepthWorkerMessage =
  | { type: 'CONNECTED'; payload?: undefined }
  | { type: 'DISCONNECTED'; payload?: undefined }
  | { type: 'ERROR'; payload: string }
  /** One book as it stands. */
  | { type: 'DEPTH_UPDATE'; payload: DepthUpdate }
  /**
   * The book after every packet of one socket message, in packet order, as the numeric entries
   * of depth-batch.ts (`values[0 .. length)`, `count` books). The array is transferred.
   */
  | { type: 'DEPTH_BOOKS'; values: Float64Array; length: number; count: number };

interface Subscribed {
  segCode: number;
  securityId: number;
}

export interface DepthFeedWorkerOptions {
  /** Posts a message to the page; `transfer` lists buffers that move with it. */
  post: (message: DepthWorkerMessage, transfer?: Transferable[]) => void;
  socketFactory: FeedSocketFactory;
  timers?: FeedTimers;
  now?: () => number;
}

export class DepthFeedWorker {
  private socket: FeedSocket | null = null;
  private socketConfig: FeedSocketConfig | null = null;
  private clientInfo: DepthClientInfo | null = null;
  private reconnects = 0;
  /** Quiet reopenings since the five were spent; a quiet one posts nothing unless it opens. */
  private slowRetries = 0;
  private quiet = false;
  private reconnectTimer: unknown = null;
  private readonly books = new Map<string, FullDepthBook>();
  private readonly subscribed = new Map<string, Subscribed>();
  /** Books dropping increments for want of snapshots, with when the wait began (or was last asked again). */
  private readonly unsnappedSince = new Map<string, number>();
  private readonly pending = new DepthBatchWriter();
  private readonly addBook = (segCode: number, secId: number, book: FullDepthBook) => this.pending.add(segCode, secId, book);
  private readonly post: (message: DepthWorkerMessage, transfer?: Transferable[]) => void;
  private readonly socketFactory: FeedSocketFactory;
  private readonly timers: FeedTimers;
  private readonly now: () => number;
  /** Packets skipped for instruments without a book, and increments dropped for a bad price. */
  readonly stats = createDepthReadStats();

  constructor(options: DepthFeedWorkerOptions) {
    this.post = options.post;
    this.socketFactory = options.socketFactory;
    this.timers = options.timers ?? REAL_TIMERS;
    this.now = options.now ?? Date.now;
  }

  /** Handles one page command; malformed ones are ignored. */
  handleCommand(command: DepthWorkerCommand | null | undefined): void {
    if (!command || typeof command !== 'object') return;
    try {
      switch (command.type) {
        case 'INIT':
          if (!command.payload?.socketConfig || !command.payload.clientInfo) return;
          this.socketConfig = command.payload.socketConfig;
          this.clientInfo = command.payload.clientInfo;
          break;
        case 'CONNECT':
          this.quiet = false;
          this.slowRetries = 0;
          this.connect();
          break;
        case 'DISCONNECT':
          this.disconnect();
          break;
        case 'DROP_SILENT':
          if (!this.socket) return;
          this.disconnect();
          this.scheduleReopen();
          break;
        case 'SUBSCRIBE':
          this.subscribe(command.payload);
          break;
        case 'UNSUBSCRIBE':
          this.unsubscribe(command.payload);
          break;
      }
    } catch (error) {
      this.post({ type: 'ERROR', payload: `Command error: ${errorText(error)}` });
    }
  }

  /** The book of an instrument, if the worker has one (tests and diagnostics). */
  book(segCode: number, securityId: number): FullDepthBook | undefined {
    return this.books.get(bookKey(segCode, securityId));
  }

  private connect(): void {
    if (this.socket && (this.socket.readyState === SOCKET_OPEN || this.socket.readyState === SOCKET_CONNECTING)) return;
    if (!this.socketConfig || !this.clientInfo) {
      this.post({ type: 'ERROR', payload: 'Socket config or client info not initialized' });
      return;
    }
    if (!this.clientInfo.clientId) {
      this.post({ type: 'ERROR', payload: 'Client ID not provided' });
      return;
    }
    this.cancelReconnect();
    // A quiet reopening reports nothing until it opens; from then on it reports as any other.
    let quiet = this.quiet;
    let socket: FeedSocket;
    try {
      socket = this.socketFactory(this.socketConfig.wsUrl);
      socket.binaryType = 'arraybuffer';
    } catch (error) {
      if (!quiet) this.post({ type: 'ERROR', payload: `Connection error: ${errorText(error)}` });
      if (quiet) this.scheduleReopen();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      quiet = false;
      this.onOpen(socket);
    };
    socket.onmessage = (event) => this.onMessage(socket, event.data);
    socket.onerror = (event) => {
      if (this.socket === socket && !quiet) this.post({ type: 'ERROR', payload: `WebSocket error: ${String(event)}` });
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (!quiet) this.post({ type: 'DISCONNECTED' });
      this.scheduleReopen();
    };
  }

  /**
   * Up to five reopenings 2000 ms apart after unexpected closes; after them quiet ones with a
   * growing wait, until a socket opens or the page disconnects.
   */
  private scheduleReopen(): void {
    this.cancelReconnect();
    const quiet = this.reconnects >= DEPTH_MAX_RECONNECTS;
    const delay = quiet ? slowRetryDelay(this.slowRetries++) : DEPTH_RECONNECT_DELAY_MS;
    if (!quiet) this.reconnects++;
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null;
      this.quiet = quiet;
      this.connect();
    }, delay);
  }

  private onOpen(socket: FeedSocket): void {
    const config = this.socketConfig;
    const client = this.clientInfo;
    if (this.socket !== socket || !config || !client) return;
    this.reconnects = 0;
    this.slowRetries = 0;
    this.quiet = false;
    // Increments sent before this connection's snapshots would apply to a book of another session.
    for (const book of this.books.values()) book.bidSnapshot = book.askSnapshot = false;
    this.unsnappedSince.clear();
    const source = config.source || 'E';
    socket.send(
      buildAuthFrame({
        code: AUTH_FRAME_CODE,
        firstField: client.clientId,
        token: client.token,
        hash: buildFeedAuthHash(config.brokerCode, client.clientId, source, config.authMarker, this.now()),
        brokerCode: config.brokerCode,
        clientId: client.clientId,
        source,
      }),
    );
    for (const entry of this.subscribed.values()) socket.send(this.request(DEPTH_SUBSCRIBE, entry));
    this.post({ type: 'CONNECTED' });
  }

  private request(code: number, entry: Subscribed): Uint8Array {
    const bytes = buildDepthRequest(code, { exchange: '', segment: '', securityId: entry.securityId });
    bytes[1] = entry.segCode & 0xff;
    return bytes;
  }

  private onMessage(socket: FeedSocket, data: unknown): void {
    if (this.socket !== socket) return;
    if (!(data instanceof ArrayBuffer) && !ArrayBuffer.isView(data)) return;
    const dropped = this.stats.unsnapped;
    const error = readDepthPackets(data, this.books, this.stats, this.addBook);
    if (this.stats.unsnapped !== dropped || this.unsnappedSince.size > 0) this.askAgainForSnapshots();
    // Every packet's book, in packet order, in one transferred post: the page decides what it keeps.
    const batch = this.pending.take();
    if (batch) this.post({ type: 'DEPTH_BOOKS', values: batch.values, length: batch.length, count: batch.count }, [batch.values.buffer]);
    if (error !== undefined) this.post({ type: 'ERROR', payload: `Message processing error: ${error}` });
  }

  /** Resubscribes each book that has dropped increments for want of snapshots for too long. */
  private askAgainForSnapshots(): void {
    const now = this.now();
    for (const [key, entry] of this.subscribed) {
      const book = this.books.get(key);
      if (!book || bookSnapped(book)) {
        this.unsnappedSince.delete(key);
        continue;
      }
      const since = this.unsnappedSince.get(key);
      if (since === undefined) {
        this.unsnappedSince.set(key, now);
      } else if (now - since >= DEPTH_RESNAPSHOT_MS) {
        this.unsnappedSince.set(key, now);
        this.send(DEPTH_UNSUBSCRIBE, entry);
        this.send(DEPTH_SUBSCRIBE, entry);
      }
    }
  }

  private disconnect(): void {
    this.cancelReconnect();
    this.quiet = false;
    const socket = this.socket;
    if (!socket) return;
    this.socket = null;
    socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
    try {
      socket.close();
    } catch {
      // Dropped all the same.
    }
    this.post({ type: 'DISCONNECTED' });
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer === null) return;
    this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private subscribe(request: DepthRequest): void {
    const entry = this.entryOf(request);
    if (!entry) return;
    const key = bookKey(entry.segCode, entry.securityId);
    this.subscribed.set(key, entry);
    if (!this.books.has(key)) this.books.set(key, emptyBook());
    this.send(DEPTH_SUBSCRIBE, entry);
  }

  private unsubscribe(request: DepthRequest): void {
    const entry = this.entryOf(request);
    if (!entry) return;
    const key = bookKey(entry.segCode, entry.securityId);
    this.subscribed.delete(key);
    // Books are kept only while subscribed; a new subscription waits for fresh snapshots.
    this.books.delete(key);
    this.unsnappedSince.delete(key);
    this.send(DEPTH_UNSUBSCRIBE, entry);
  }

  private entryOf(request: DepthRequest): Subscribed | null {
    if (!request) return null;
    const securityId = Number(request.securityId);
    if (!Number.isInteger(securityId) || securityId < 0 || securityId > 0xffffffff) return null;
    return { segCode: toSegmentId(request.exchange, request.segment), securityId };
  }

  private send(code: number, entry: Subscribed): void {
    if (this.socket?.readyState === SOCKET_OPEN) this.socket.send(this.request(code, entry));
  }
}
