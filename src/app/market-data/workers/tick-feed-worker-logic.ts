/**
 * The tick-feed worker's logic: sign-in, registries and decoding, over the feed link that holds
 * the socket and its reconnection (feed-link.ts). Plain
 * class so the worker file only routes messages and Node tests drive it over a real socket.
 */
import {
  buildFeedAuthPacket,
  buildFeedScripPacket,
  createDecodeStats,
  decodeFeedPackets,
  type FeedClientInfo,
  type FeedKind,
  type FeedSocketConfig,
  type MarketStatusRecord,
} from '../feed-protocol';
import type { FeedConnectionState, FeedWorkerCommand, FeedWorkerMessage } from '../feed-worker-messages';
import { feedKey, type FeedRequest } from '../segment-codes';
import { TickBatchWriter } from '../tick-batch';
import { FeedLink, type FeedWorkerOptions } from './feed-link';
import { errorText, REAL_TIMERS, type FeedSocket, type FeedTimers } from './feed-socket';

export const TICK_RECONNECT_DELAY_MS = 2000;
export const TICK_MAX_RECONNECT_ATTEMPTS = 5;
/**
 * Records gather for this long before one post goes to the page. Below one 60 Hz frame, so no
 * paint waits for it; at 30k packets/s it cuts page messages from 30k to ~125/s. Every packet's
 * record is in the post, in packet order: nothing is merged here.
 */
export const TICK_BATCH_MS = 8;

export interface TickFeedWorkerOptions extends FeedWorkerOptions<FeedWorkerMessage> {
  /** 0 flushes each socket message's ticks at its end. */
  batchMs?: number;
}

export class TickFeedWorker {
  private readonly link: FeedLink;
  private socketConfig: FeedSocketConfig | null = null;
  private clientInfo: FeedClientInfo | null = null;
  private readonly priceSubscriptions = new Map<string, FeedRequest>();
  private readonly depthSubscriptions = new Map<string, FeedRequest>();
  private readonly pending: TickBatchWriter;
  private flushTimer: unknown = null;
  private readonly onFlushTimer = () => {
    this.flushTimer = null;
    this.flush();
  };
  private readonly onStatus = (record: MarketStatusRecord) => {
    this.flush();
    this.post({ type: 'marketStatus', data: record });
  };
  private readonly post: (message: FeedWorkerMessage, transfer?: Transferable[]) => void;
  private readonly timers: FeedTimers;
  private readonly batchMs: number;
  private readonly now: () => number;
  /** Packets decoded and packets dropped as malformed, since the worker started. */
  readonly stats = createDecodeStats();

  constructor(options: TickFeedWorkerOptions) {
    this.post = options.post;
    this.timers = options.timers ?? REAL_TIMERS;
    const rule = { quickTries: TICK_MAX_RECONNECT_ATTEMPTS, quickDelayMs: TICK_RECONNECT_DELAY_MS };
    this.link = new FeedLink(options.socketFactory, this.timers, rule, {
      reconnect: () => this.connect(),
      opened: (socket) => this.onOpen(socket),
      message: (data) => this.receive(data),
      errored: (_event, quiet) => {
        if (!quiet) this.postState('error');
        this.link.scheduleRetry();
      },
      closed: (quiet) => {
        this.flush();
        if (!quiet) this.postState('disconnected');
        this.link.scheduleRetry();
      },
    });
    this.batchMs = options.batchMs ?? TICK_BATCH_MS;
    this.now = options.now ?? Date.now;
    this.pending = new TickBatchWriter(() => this.flush());
  }

  /** Handles one command from the page; unknown or malformed commands are ignored. */
  handleCommand(command: FeedWorkerCommand | null | undefined): void {
    if (!command || typeof command !== 'object') return;
    try {
      switch (command.type) {
        case 'INIT':
          if (!command.payload?.socketConfig || !command.payload.clientInfo) return;
          this.socketConfig = command.payload.socketConfig;
          this.clientInfo = command.payload.clientInfo;
          this.link.quiet = false;
          this.connect();
          break;
        case 'CONNECT':
          this.link.quiet = false;
          this.connect();
          break;
        case 'DISCONNECT':
          this.disconnect();
          break;
        case 'FORCE_RECONNECT':
          this.link.cancelRetry();
          this.link.drop();
          this.link.quickTriesUsed = 0;
          this.link.slowRetries = 0;
          this.link.quiet = false;
          this.connect();
          break;
        case 'DROP_SILENT':
          if (!this.link.socket) return;
          this.link.drop();
          this.flush();
          this.link.quiet = false;
          this.link.scheduleRetry();
          break;
        case 'SUBSCRIBE':
          this.subscribe(command.payload.kind, command.payload.request);
          break;
        case 'UNSUBSCRIBE':
          this.unsubscribe(command.payload.kind, command.payload.request);
          break;
      }
    } catch (error) {
      this.post({ type: 'error', message: errorText(error) || 'Feed command failed' });
    }
  }

  /** Keys registered per kind, in registry order (for tests and diagnostics). */
  registeredKeys(kind: FeedKind): string[] {
    return [...this.registry(kind).keys()];
  }

  private registry(kind: FeedKind): Map<string, FeedRequest> {
    return kind === 'depth' ? this.depthSubscriptions : this.priceSubscriptions;
  }

  private connect(): void {
    if (!this.socketConfig || !this.clientInfo) {
      this.post({ type: 'error', message: 'Socket config or client info missing' });
      return;
    }
    const link = this.link;
    if (link.live) return;
    link.cancelRetry();
    const quiet = link.quiet;
    if (!quiet) this.postState('connecting');
    try {
      link.open(this.socketConfig.wsUrl);
    } catch (error) {
      if (!quiet) this.post({ type: 'error', message: errorText(error) || 'Unable to open WebSocket' });
      link.scheduleRetry();
    }
  }

  private onOpen(socket: FeedSocket): void {
    if (!this.socketConfig || !this.clientInfo) return;
    this.postState('connected');
    socket.send(buildFeedAuthPacket(this.socketConfig, this.clientInfo, this.now()));
    for (const request of this.priceSubscriptions.values()) this.sendScrip('price', true, request);
    for (const request of this.depthSubscriptions.values()) this.sendScrip('depth', true, request);
  }

  /** Decodes one server message into the pending batch (the socket's handler; benchmarks feed it). */
  receive(data: unknown): void {
    if (!(data instanceof ArrayBuffer) && !ArrayBuffer.isView(data)) return;
    try {
      decodeFeedPackets(data, this.pending, this.onStatus, this.stats, this.now);
    } catch {
      // The decoder checks every length before reading; this only guards a post failure.
      this.stats.dropped++;
    }
    if (this.batchMs <= 0) this.flush();
    else if (this.flushTimer === null && this.pending.count > 0) this.flushTimer = this.timers.setTimeout(this.onFlushTimer, this.batchMs);
  }

  /** Posts the records gathered so far as one batch, their array transferred to the page. */
  flush(): void {
    if (this.flushTimer !== null) {
      this.timers.clearTimeout(this.flushTimer);
      this.flushTimer = null;
    }
    const batch = this.pending.take();
    if (!batch) return;
    this.post({ type: 'ticks', values: batch.values, length: batch.length, count: batch.count }, [batch.values.buffer]);
  }

  private disconnect(): void {
    this.link.cancelRetry();
    this.link.quiet = false;
    this.link.drop();
    this.flush();
    this.postState('disconnected');
  }

  private subscribe(kind: FeedKind, request: FeedRequest): void {
    if (!request) return;
    this.registry(kind).set(feedKey(request), request);
    this.sendScrip(kind, true, request);
  }

  private unsubscribe(kind: FeedKind, request: FeedRequest): void {
    if (!request) return;
    const registry = this.registry(kind);
    const key = feedKey(request);
    const held = registry.get(key);
    if (!held) return;
    registry.delete(key);
    this.sendScrip(kind, false, held);
  }

  private sendScrip(kind: FeedKind, subscribe: boolean, request: FeedRequest): void {
    const socket = this.link.openSocket;
    if (!socket || !this.clientInfo) return;
    const packet = buildFeedScripPacket(kind, subscribe, request, this.clientInfo);
    if (packet) socket.send(packet);
  }

  private postState(state: FeedConnectionState): void {
    this.post({ type: 'connection', state });
  }
}
