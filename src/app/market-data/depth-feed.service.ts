import { DestroyRef, effect, inject, Injectable, signal, untracked, type Signal, type WritableSignal } from '@angular/core';
import { Subject, type Observable } from 'rxjs';

import { environment } from '@app/core/config/environment';
import { InitService } from '@app/core/market-session/init.service';
import { AuthService } from '@app/core/session/auth.service';
import { CLOCK } from '@app/core/tokens';

import { depthEntryKey, depthUpdateAt, latestDepthEntries } from './depth-batch';
import type { DepthRequest, DepthUpdate } from './depth-feed-protocol';
import { anyTrades, DEPTH_SILENCE_MS, SilenceWatch, SYSTEM_CLOCK } from './feed-silence';
import type { DestroyHook } from './market-data.service';
import { DEPTH_FEED_WORKER_FACTORY, FEED_SOCKET_CONFIGS, type FeedWorkerPort } from './market-data.tokens';
import type { DepthWorkerCommand, DepthWorkerMessage } from './workers/depth-feed-worker-logic';

function depthKey(request: { exchange: string; segment: string; securityId: number | string }): string {
  return `${request.exchange}-${request.segment}-${request.securityId}`;
}

/** The 200-level book of an instrument as a shared, reference-counted signal. */
@Injectable({ providedIn: 'root' })
export class DepthFeedService {
  private readonly auth = inject(AuthService);
  private readonly socketConfigs = inject(FEED_SOCKET_CONFIGS);
  private readonly worker: FeedWorkerPort | null;
  private readonly isConnected = signal(false);
  private readonly booksSubject = new Subject<void>();
  /**
   * After each message that wrote books into the signals: readers that paint at their own pace
   * hear the feed here instead of reading the signals in an effect, which would run the page's
   * change detection at every message.
   */
  readonly books$: Observable<void> = this.booksSubject.asObservable();
  private readonly depthDataMap = new Map<string, WritableSignal<DepthUpdate | null>>();
  private readonly subscriptionCounts = new Map<string, number>();
  /** The instrument of each subscribed key, as the silence rule reads it. */
  private readonly subscribed = new Map<string, { EXCHANGE: string; SEGMENT: string }>();
  private readonly initService = inject(InitService);
  private readonly silence = new SilenceWatch(
    inject(CLOCK, { optional: true }) ?? SYSTEM_CLOCK,
    DEPTH_SILENCE_MS,
    () => this.isConnected() && this.subscribed.size > 0 && anyTrades(this.subscribed.values(), this.initService.marketStatusMap()),
    () => {
      console.warn('Depth feed silent while the market trades: reconnecting');
      this.post({ type: 'DROP_SILENT' });
    },
  );
  /** `entity_id|token_id` the worker was last started for. */
  private feedClient: string | null = null;

  constructor() {
    let worker: FeedWorkerPort | null = null;
    try {
      worker = inject(DEPTH_FEED_WORKER_FACTORY)();
    } catch (error) {
      console.error('Depth Feed Worker Error:', error instanceof Error ? error.message : error);
    }
    this.worker = worker;
    if (worker) {
      worker.onmessage = (event) => this.handleMessage(event.data as DepthWorkerMessage);
      worker.onerror = (event) => console.error('Depth Feed Worker Error:', (event as { message?: string })?.message ?? event);
    }
    effect(() => {
      const user = this.auth.userData();
      const signedIn = this.auth.isAuthenticated();
      untracked(() => this.followSession(signedIn && user.entity_id && user.token_id ? user : null));
    });
    inject(DestroyRef).onDestroy(() => {
      this.silence.stop();
      this.post({ type: 'DISCONNECT' });
      this.worker?.terminate();
    });
  }

  /** The shared signal of an instrument's book (null until the first update); released by the hook. */
  subscribeDepth(request: DepthRequest, hook: DestroyHook): Signal<DepthUpdate | null> {
    const key = depthKey(request);
    let value = this.depthDataMap.get(key);
    if (value) {
      this.subscriptionCounts.set(key, (this.subscriptionCounts.get(key) ?? 0) + 1);
    } else {
      value = signal<DepthUpdate | null>(null);
      this.depthDataMap.set(key, value);
      this.subscriptionCounts.set(key, 1);
      this.subscribed.set(key, { EXCHANGE: request.exchange, SEGMENT: request.segment });
      this.post({ type: 'SUBSCRIBE', payload: { exchange: request.exchange, segment: request.segment, securityId: request.securityId } });
    }
    hook?.onDestroy(() => this.unsubscribeDepth(request));
    return value.asReadonly();
  }

  /** Drops one holder of an instrument's book. */
  unsubscribeDepth(request: DepthRequest): void {
    const key = depthKey(request);
    const count = this.subscriptionCounts.get(key);
    if (count === undefined) return;
    if (count > 1) {
      this.subscriptionCounts.set(key, count - 1);
      return;
    }
    this.subscriptionCounts.delete(key);
    this.subscribed.delete(key);
    this.depthDataMap.delete(key);
    this.post({ type: 'UNSUBSCRIBE', payload: { exchange: request.exchange, segment: request.segment, securityId: request.securityId } });
  }

  /** True while the full-depth socket is open. */
  getConnectionStatus(): Signal<boolean> {
    return this.isConnected.asReadonly();
  }

  /** Closes the full-depth socket. */
  disconnect(): void {
    this.post({ type: 'DISCONNECT' });
  }

  /** Start-up hook; the service starts itself on first use. */
  bootstrap(): void {}

  private followSession(user: { entity_id: string; token_id: string } | null): void {
    if (!this.worker) return;
    const client = user ? `${user.entity_id}|${user.token_id}` : null;
    if (client === this.feedClient) return;
    const previous = this.feedClient;
    this.feedClient = client;
    if (!user) {
      this.post({ type: 'DISCONNECT' });
      this.isConnected.set(false);
      for (const value of this.depthDataMap.values()) value.set(null);
      return;
    }
    // CONNECT does nothing while a socket is open; another client must sign in on a new one.
    if (previous) this.post({ type: 'DISCONNECT' });
    this.post({
      type: 'INIT',
      payload: {
        socketConfig: this.socketConfigs.depth,
        clientInfo: { clientId: user.entity_id, token: user.token_id, contactNo: '', tabId: Date.now() },
      },
    });
    this.post({ type: 'CONNECT' });
  }

  private post(command: DepthWorkerCommand): void {
    this.worker?.postMessage(command);
  }

  private handleMessage(message: DepthWorkerMessage): void {
    if (!message || typeof message !== 'object') return;
    switch (message.type) {
      case 'CONNECTED':
        this.isConnected.set(true);
        this.silence.start();
        if (environment.appEnv === 'development') console.log('Depth Feed: Connected to WebSocket');
        break;
      case 'DISCONNECTED':
        this.isConnected.set(false);
        this.silence.stop();
        console.log('Depth Feed: Disconnected from WebSocket');
        break;
      case 'DEPTH_UPDATE': {
        const update = message.payload;
        if (!update) return;
        this.silence.heard();
        this.depthDataMap.get(`${update.exchange}-${update.segment}-${Number(update.secId)}`)?.set(update);
        if (this.booksSubject.observed) this.booksSubject.next();
        break;
      }
      case 'DEPTH_BOOKS': {
        if (!(message.values instanceof Float64Array)) return;
        this.silence.heard();
        // Each signal takes the newest book of the message: the one it would hold after taking
        // every packet's book in turn, which no reader could have seen in between.
        for (const at of latestDepthEntries(message)) this.depthDataMap.get(depthEntryKey(message.values, at))?.set(depthUpdateAt(message.values, at));
        if (this.booksSubject.observed) this.booksSubject.next();
        break;
      }
      case 'ERROR':
        console.error('Depth Feed Error:', message.payload);
        break;
    }
  }
}
