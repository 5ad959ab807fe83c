/**
 * The full-depth worker's logic: sign-in, the subscribed set and the books, over the feed link
 * that holds the socket and its reconnection (feed-link.ts). Plain class, routed by the worker
 * file and driven directly by tests.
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
import { FeedLink, type FeedWorkerOptions } from './feed-link';
import { errorText, REAL_TIMERS, type FeedSocket } from './feed-socket';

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

export type DepthFeedWorkerOptions = FeedWorkerOptions<DepthWorkerMessage>;

export class DepthFeedWorker {
  private readonly link: FeedLink;
  private socketConfig: FeedSocketConfig | null = null;
  private clientInfo: DepthClientInfo | null = null;
  private readonly books = new Map<string, FullDepthBook>();
  private readonly subscribed = new Map<string, Subscribed>();
  /** Books dropping increments for want of snapshots, with when the wait began (or was last asked again). */
  private readonly unsnappedSince = new Map<string, number>();
  private readonly pending = new DepthBatchWriter();
  private readonly addBook = (segCode: number, secId: number, book: FullDepthBook) => this.pending.add(segCode, secId, book);
  private readonly post: (message: DepthWorkerMessage, transfer?: Transferable[]) => void;
  private readonly now: () => number;
  /** Packets skipped for instruments without a book, and increments dropped for a bad price. */
  readonly stats = createDepthReadStats();

  constructor(options: DepthFeedWorkerOptions) {
    this.post = options.post;
    const rule = { quickTries: DEPTH_MAX_RECONNECTS, quickDelayMs: DEPTH_RECONNECT_DELAY_MS };
    this.link = new FeedLink(options.socketFactory, options.timers ?? REAL_TIMERS, rule, {
      reconnect: () => this.connect(),
      opened: (socket) => this.onOpen(socket),
      message: (data) => this.onMessage(data),
      // An error is followed by the close, which reopens.
      errored: (event, quiet) => {
        if (!quiet) this.post({ type: 'ERROR', payload: `WebSocket error: ${String(event)}` });
      },
      closed: (quiet) => {
        if (!quiet) this.post({ type: 'DISCONNECTED' });
        this.link.scheduleRetry();
      },
    });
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
          this.link.quiet = false;
          this.link.slowRetries = 0;
          this.connect();
          break;
        case 'DISCONNECT':
          this.disconnect();
          break;
        case 'DROP_SILENT':
          if (!this.link.socket) return;
          this.disconnect();
          this.link.scheduleRetry();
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
    const link = this.link;
    if (link.live) return;
    if (!this.socketConfig || !this.clientInfo) {
      this.post({ type: 'ERROR', payload: 'Socket config or client info not initialized' });
      return;
    }
    if (!this.clientInfo.clientId) {
      this.post({ type: 'ERROR', payload: 'Client ID not provided' });
      return;
    }
    link.cancelRetry();
    const quiet = link.quiet;
    try {
      link.open(this.socketConfig.wsUrl);
    } catch (error) {
      // A try the page asked for reports its failure and waits for the next ask; a quiet one retries.
      if (!quiet) this.post({ type: 'ERROR', payload: `Connection error: ${errorText(error)}` });
      if (quiet) link.scheduleRetry();
    }
  }

  private onOpen(socket: FeedSocket): void {
    const config = this.socketConfig;
    const client = this.clientInfo;
    if (!config || !client) return;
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

  private onMessage(data: unknown): void {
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
    this.link.cancelRetry();
    this.link.quiet = false;
    if (this.link.drop()) this.post({ type: 'DISCONNECTED' });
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
    this.link.openSocket?.send(this.request(code, entry));
  }
}
