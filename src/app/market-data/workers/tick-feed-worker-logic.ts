/**
 * The tick-feed worker's logic: socket, sign-in, registries, reconnection and decoding. Plain
 * class so the worker file only routes messages and Node tests drive it over a real socket.
 */
import {
  buildFeedAuthPacket,
  buildFeedScripPacket,
  createDecodeStats,
  decodeFeedMessage,
  type FeedClientInfo,
  type FeedKind,
  type FeedSink,
  type FeedSocketConfig,
  type MarketStatusRecord,
  type TickRecord,
} from '../feed-protocol';
import type { FeedConnectionState, FeedWorkerCommand, FeedWorkerMessage, TickBatchItem } from '../feed-worker-messages';
import { feedKey, type FeedRequest } from '../segment-codes';
import {
  errorText,
  REAL_TIMERS,
  SOCKET_CONNECTING,
  SOCKET_OPEN,
  type FeedSocket,
  type FeedSocketFactory,
  type FeedTimers,
} from './feed-socket';

export const TICK_RECONNECT_DELAY_MS = 2000;
export const TICK_MAX_RECONNECT_ATTEMPTS = 5;
/**
 * Ticks are coalesced per key for this long before one batch goes to the page. Below one 60 Hz
 * frame, so no paint waits for it; at 30k packets/s it cuts page messages from 30k to ~125/s.
 */
export const TICK_BATCH_MS = 8;

export interface TickFeedWorkerOptions {
  post: (message: FeedWorkerMessage) => void;
  socketFactory: FeedSocketFactory;
  timers?: FeedTimers;
  /** 0 flushes each socket message's ticks at its end. */
  batchMs?: number;
  now?: () => number;
}

export class TickFeedWorker implements FeedSink {
  private socket: FeedSocket | null = null;
  private socketConfig: FeedSocketConfig | null = null;
  private clientInfo: FeedClientInfo | null = null;
  private reconnectAttempts = 0;
  private reconnectTimer: unknown = null;
  private readonly priceSubscriptions = new Map<string, FeedRequest>();
  private readonly depthSubscriptions = new Map<string, FeedRequest>();
  private readonly pendingPrice = new Map<string, TickBatchItem>();
  private readonly pendingDepth = new Map<string, TickBatchItem>();
  private flushTimer: unknown = null;
  private readonly post: (message: FeedWorkerMessage) => void;
  private readonly socketFactory: FeedSocketFactory;
  private readonly timers: FeedTimers;
  private readonly batchMs: number;
  private readonly now: () => number;
  /** Packets decoded and packets dropped as malformed, since the worker started. */
  readonly stats = createDecodeStats();

  constructor(options: TickFeedWorkerOptions) {
    this.post = options.post;
    this.socketFactory = options.socketFactory;
    this.timers = options.timers ?? REAL_TIMERS;
    this.batchMs = options.batchMs ?? TICK_BATCH_MS;
    this.now = options.now ?? Date.now;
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
          this.connect();
          break;
        case 'CONNECT':
          this.connect();
          break;
        case 'DISCONNECT':
          this.disconnect();
          break;
        case 'FORCE_RECONNECT':
          this.cancelReconnect();
          this.dropSocket();
          this.reconnectAttempts = 0;
          this.connect();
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
    if (this.socket && (this.socket.readyState === SOCKET_OPEN || this.socket.readyState === SOCKET_CONNECTING)) return;
    this.cancelReconnect();
    this.postState('connecting');
    let socket: FeedSocket;
    try {
      socket = this.socketFactory(this.socketConfig.wsUrl);
      socket.binaryType = 'arraybuffer';
    } catch (error) {
      this.post({ type: 'error', message: errorText(error) || 'Unable to open WebSocket' });
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => this.onOpen(socket);
    socket.onmessage = (event) => this.onMessage(socket, event.data);
    socket.onerror = () => {
      if (this.socket !== socket) return;
      this.postState('error');
      this.scheduleReconnect();
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.flush();
      this.postState('disconnected');
      this.scheduleReconnect();
    };
  }

  private onOpen(socket: FeedSocket): void {
    if (this.socket !== socket || !this.socketConfig || !this.clientInfo) return;
    this.reconnectAttempts = 0;
    this.postState('connected');
    socket.send(buildFeedAuthPacket(this.socketConfig, this.clientInfo, this.now()));
    for (const request of this.priceSubscriptions.values()) this.sendScrip('price', true, request);
    for (const request of this.depthSubscriptions.values()) this.sendScrip('depth', true, request);
  }

  private onMessage(socket: FeedSocket, data: unknown): void {
    if (this.socket !== socket) return;
    if (!(data instanceof ArrayBuffer) && !ArrayBuffer.isView(data)) return;
    try {
      decodeFeedMessage(data, this, this.stats, this.now);
    } catch {
      // The decoder checks every length before reading; this only guards a sink failure.
      this.stats.dropped++;
    }
    if (this.batchMs <= 0) this.flush();
  }

  /** Sink of the decoder: coalesces price ticks per key, keeps the latest depth per key. */
  tick(kind: FeedKind, record: TickRecord): void {
    if (kind === 'depth') {
      const pending = this.pendingDepth.get(record.KEY);
      if (pending) pending.data = record;
      else this.pendingDepth.set(record.KEY, { kind, data: record });
    } else {
      const pending = this.pendingPrice.get(record.KEY);
      if (pending) Object.assign(pending.data, record);
      else this.pendingPrice.set(record.KEY, { kind, data: record });
    }
    if (this.batchMs > 0 && this.flushTimer === null) {
      this.flushTimer = this.timers.setTimeout(() => {
        this.flushTimer = null;
        this.flush();
      }, this.batchMs);
    }
  }

  marketStatus(record: MarketStatusRecord): void {
    this.flush();
    this.post({ type: 'marketStatus', data: record });
  }

  /** Posts the pending ticks as one batch. */
  flush(): void {
    if (this.flushTimer !== null) {
      this.timers.clearTimeout(this.flushTimer);
      this.flushTimer = null;
    }
    const count = this.pendingPrice.size + this.pendingDepth.size;
    if (count === 0) return;
    const items: TickBatchItem[] = new Array(count);
    let i = 0;
    for (const item of this.pendingPrice.values()) items[i++] = item;
    for (const item of this.pendingDepth.values()) items[i++] = item;
    this.pendingPrice.clear();
    this.pendingDepth.clear();
    this.post({ type: 'ticks', items });
  }

  private disconnect(): void {
    this.cancelReconnect();
    this.dropSocket();
    this.flush();
    this.postState('disconnected');
  }

  private dropSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    this.socket = null;
    socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
    try {
      socket.close();
    } catch {
      // A socket that fails to close is dropped all the same.
    }
  }

  private scheduleReconnect(): void {
    if (this.reconnectAttempts >= TICK_MAX_RECONNECT_ATTEMPTS) return;
    this.reconnectAttempts++;
    this.cancelReconnect();
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, TICK_RECONNECT_DELAY_MS);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer === null) return;
    this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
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
    const socket = this.socket;
    if (!socket || socket.readyState !== SOCKET_OPEN || !this.clientInfo) return;
    const packet = buildFeedScripPacket(kind, subscribe, request, this.clientInfo);
    if (packet) socket.send(packet);
  }

  private postState(state: FeedConnectionState): void {
    this.post({ type: 'connection', state });
  }
}
