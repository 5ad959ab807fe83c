import { DestroyRef, effect, inject, Injectable, Injector, signal, untracked, type Signal, type WritableSignal } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { InitService } from '@app/core/market-session/init.service';
import { AuthService } from '@app/core/session/auth.service';
import { CLOCK, WINDOW } from '@app/core/tokens';
import { LiveGridBeat } from '@app/shared/grid/live-grid-beat';

import type { FeedKind, TickRecord } from './feed-protocol';
import { anyTrades, SilenceWatch, SYSTEM_CLOCK, TICK_SILENCE_MS } from './feed-silence';
import type { FeedConnectionState, FeedWorkerCommand, FeedWorkerMessage } from './feed-worker-messages';
import { FEED_SOCKET_CONFIGS, TICK_FEED_WORKER_FACTORY, type FeedWorkerPort } from './market-data.tokens';
import { QuoteBook, type QuoteRecord, type QuoteSlot, type TickBatchView } from './quote-merge';
import { feedKey, type FeedRequest } from './segment-codes';
import { tickRecordAt, type TickBatch } from './tick-batch';

export type { TickBatchView } from './quote-merge';

/** Anything that can run a callback when its holder ends (a `DestroyRef`, or a hand-made object). */
export interface DestroyHook {
  onDestroy(callback: () => void): unknown;
}

/** One item of `priceUpdates$`: the quote of `key` after the ticks of a worker batch were merged. */
export interface PriceUpdate {
  key: string;
  data: QuoteRecord;
}

/** The latest five-level depth tick of an instrument. */
export type DepthRecord = TickRecord;

/** Prices are delayed: the link is down, the machine offline, or the feed silent. */
export interface FeedDelay {
  /** When the delay began (epoch ms). */
  readonly since: number;
  /** When the last price arrived before it (epoch ms), or null when none had. */
  readonly lastPriceAt: number | null;
}

/** One reference a holder took on a key. */
interface Lease {
  readonly hooked: boolean;
  released: boolean;
}

interface KeyEntry<T> {
  readonly request: FeedRequest;
  readonly leases: Lease[];
  readonly value: WritableSignal<T | null>;
}

/** The three fields the feed needs, with the security id as a number when it is one. */
function feedRequestOf(source: FeedRequest): FeedRequest {
  const text = String(source.SEC_ID ?? '').trim();
  const id = /^\d+$/.test(text) ? Number(text) : text;
  return { EXCHANGE: source.EXCHANGE, SEGMENT: source.SEGMENT, SEC_ID: id };
}

/** The page's owner of the tick feed: reference counts, the quote cache and its streams. */
@Injectable({ providedIn: 'root' })
export class MarketDataService {
  private readonly auth = inject(AuthService);
  private readonly initService = inject(InitService);
  private readonly workerFactory = inject(TICK_FEED_WORKER_FACTORY);
  private readonly socketConfigs = inject(FEED_SOCKET_CONFIGS);
  private readonly window = inject(WINDOW, { optional: true });
  private readonly injector = inject(Injector);
  // Some hosts of this service (the Node feed tests) build their injector without the root scope.
  private readonly clock = inject(CLOCK, { optional: true }) ?? SYSTEM_CLOCK;
  private readonly gridBeat = inject(LiveGridBeat, { optional: true });

  private worker: FeedWorkerPort | null = null;
  private started = false;
  /** `entity_id|token_id` of the client the feed is signed in for, or null. */
  private feedClient: string | null = null;
  private readonly priceEntries = new Map<string, KeyEntry<QuoteRecord>>();
  private readonly depthEntries = new Map<string, KeyEntry<DepthRecord>>();
  private readonly book = new QuoteBook<KeyEntry<QuoteRecord>, KeyEntry<DepthRecord>>((slot) => {
    slot.price = this.priceEntries.get(slot.key) ?? null;
    slot.depth = this.depthEntries.get(slot.key) ?? null;
  });
  private readonly connectionStateSignal = signal<FeedConnectionState>('disconnected');
  private readonly priceUpdatesSubject = new Subject<PriceUpdate>();
  private readonly tickBatchesSubject = new Subject<TickBatchView>();
  private readonly delaySignal = signal<FeedDelay | null>(null);
  /** Mirrors `delaySignal` for the hot path, which must not read signals per batch. */
  private delayed = false;
  private everConnected = false;
  private lastTickAt: number | null = null;
  private readonly silence = new SilenceWatch(
    this.clock,
    TICK_SILENCE_MS,
    () => this.shouldHear(),
    () => this.dropSilentSocket(),
  );

  /** The tick feed's connection state as the worker reports it. */
  readonly connectionState: Signal<FeedConnectionState> = this.connectionStateSignal.asReadonly();
  /**
   * Set while prices are delayed (the socket closed or is reconnecting, the browser is offline,
   * or an open socket went silent while a subscribed segment trades); cleared by the first new
   * packet.
   */
  readonly feedDelay: Signal<FeedDelay | null> = this.delaySignal.asReadonly();
  /**
   * The quote of each subscribed instrument that changed, once per worker batch (a few
   * milliseconds of the feed), after the cache holds every quote of that batch. Hot. Several
   * ticks of one instrument in a batch give one item holding all of them merged; code that
   * needs every trade reads `tickBatches$`.
   */
  readonly priceUpdates$: Observable<PriceUpdate> = this.priceUpdatesSubject.asObservable();
  /**
   * Every decoded packet of the feed, price and depth, subscribed or not, in packet order: one
   * item per worker batch, after its quotes are merged and emitted. The view is reused: read it
   * inside the callback (`record(i)` copies one entry out as a tick record).
   */
  readonly tickBatches$: Observable<TickBatchView> = this.tickBatchesSubject.asObservable();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.silence.stop();
      this.worker?.terminate();
      this.worker = null;
      this.priceUpdatesSubject.complete();
      this.tickBatchesSubject.complete();
    });
  }

  /** Starts the feed machinery; signs the feed in whenever a user is signed in. Not awaited. */
  bootstrap(): void {
    if (this.started) return;
    this.started = true;
    this.ensureWorker();
    effect(
      () => {
        const user = this.auth.userData();
        const signedIn = this.auth.isAuthenticated();
        untracked(() => this.followSession(signedIn && user.entity_id && user.token_id ? user : null));
      },
      { injector: this.injector },
    );
    // The worker gives up after its attempts; the network coming back is worth a fresh try.
    this.window?.addEventListener?.('online', () => {
      if (this.feedClient) this.post({ type: 'FORCE_RECONNECT' });
    });
    // The socket may take a long time to notice: prices stop being live now.
    this.window?.addEventListener?.('offline', () => {
      if (this.feedClient) this.markDelayed();
    });
  }

  /**
   * Takes one price reference per request; returns each key's quote signal, holding the cached
   * quote at once when there is one. A destroy hook releases what this call took.
   */
  subscribePrice(requests: readonly FeedRequest[], hook?: DestroyHook): Map<string, Signal<QuoteRecord | null>> {
    return this.subscribeKind('price', this.priceEntries, requests, hook);
  }

  /** Releases one price reference per request. */
  unsubscribePrice(requests: readonly FeedRequest[]): void {
    for (const request of requests) this.releaseOne('price', this.priceEntries, feedKey(feedRequestOf(request)));
  }

  /** Takes one depth reference per request, released when the hook ends. */
  subscribeDepths(requests: readonly FeedRequest[], hook?: DestroyHook): Map<string, Signal<DepthRecord | null>> {
    return this.subscribeKind('depth', this.depthEntries, requests, hook);
  }

  /** Releases one depth reference per request. */
  unsubscribeDepths(requests: readonly FeedRequest[]): void {
    for (const request of requests) this.releaseOne('depth', this.depthEntries, feedKey(feedRequestOf(request)));
  }

  /** The latest quote of any key, subscribed or not. */
  getCachedPrice(key: string): QuoteRecord | undefined {
    return this.book.quote(key);
  }

  /** The quotes of those keys that have one. */
  getCachedPrices(keys: readonly string[]): Map<string, QuoteRecord> {
    const found = new Map<string, QuoteRecord>();
    for (const key of keys) {
      const quote = this.book.quote(key);
      if (quote) found.set(key, quote);
    }
    return found;
  }

  /** References held on a key (for diagnostics and tests). */
  referenceCount(kind: FeedKind, key: string): number {
    return (kind === 'price' ? this.priceEntries : this.depthEntries).get(key)?.leases.length ?? 0;
  }

  private subscribeKind<T>(
    kind: FeedKind,
    entries: Map<string, KeyEntry<T>>,
    requests: readonly FeedRequest[],
    hook: DestroyHook | undefined,
  ): Map<string, Signal<T | null>> {
    this.ensureWorker();
    const result = new Map<string, Signal<T | null>>();
    const taken: Array<[string, Lease]> = [];
    for (const source of requests) {
      const request = feedRequestOf(source);
      const key = feedKey(request);
      let entry = entries.get(key);
      if (!entry) {
        const cached = kind === 'price' ? ((this.book.quote(key) ?? null) as T | null) : null;
        entry = { request, leases: [], value: signal<T | null>(cached) };
        entries.set(key, entry);
        this.link(kind, key, entry);
        this.post({ type: 'SUBSCRIBE', payload: { kind, request } });
      }
      const lease: Lease = { hooked: hook !== undefined, released: false };
      entry.leases.push(lease);
      taken.push([key, lease]);
      result.set(key, entry.value.asReadonly());
    }
    hook?.onDestroy(() => {
      for (const [key, lease] of taken) this.releaseLease(kind, entries, key, lease);
    });
    return result;
  }

  /**
   * An explicit release names no holder. It takes the newest reference that a destroy hook
   * would also release, so a holder that does both loses its one reference once and another
   * holder's hookless reference is never spent early.
   */
  private releaseOne<T>(kind: FeedKind, entries: Map<string, KeyEntry<T>>, key: string): void {
    const entry = entries.get(key);
    if (!entry) return;
    let index = -1;
    for (let i = entry.leases.length - 1; i >= 0; i--) {
      if (entry.leases[i].hooked) {
        index = i;
        break;
      }
    }
    if (index < 0) index = entry.leases.length - 1;
    this.releaseLease(kind, entries, key, entry.leases[index]);
  }

  private releaseLease<T>(kind: FeedKind, entries: Map<string, KeyEntry<T>>, key: string, lease: Lease | undefined): void {
    if (!lease || lease.released) return;
    lease.released = true;
    const entry = entries.get(key);
    if (!entry) return;
    const index = entry.leases.indexOf(lease);
    if (index >= 0) entry.leases.splice(index, 1);
    if (entry.leases.length > 0) return;
    entries.delete(key);
    this.link(kind, key, null);
    this.post({ type: 'UNSUBSCRIBE', payload: { kind, request: entry.request } });
  }

  /** Ties a key's subscription to its instrument in the book, so ticks find it without a lookup. */
  private link<T>(kind: FeedKind, key: string, entry: KeyEntry<T> | null): void {
    const slot = this.book.slot(key);
    if (!slot) return;
    if (kind === 'price') slot.price = entry as KeyEntry<QuoteRecord> | null;
    else slot.depth = entry as KeyEntry<DepthRecord> | null;
  }

  private followSession(user: { entity_id: string; token_id: string; login_id: string } | null): void {
    const client = user ? `${user.entity_id}|${user.token_id}` : null;
    if (client === this.feedClient) return;
    const previous = this.feedClient;
    this.feedClient = client;
    if (!user) {
      this.post({ type: 'DISCONNECT' });
      this.silence.stop();
      this.everConnected = false;
      this.clearDelay();
      return;
    }
    this.post({
      type: 'INIT',
      payload: {
        socketConfig: this.socketConfigs.tick,
        clientInfo: { clientId: user.entity_id, token: user.token_id, contactNo: user.login_id },
      },
    });
    // INIT keeps an open socket; a different client must sign in on a new one.
    if (previous) this.post({ type: 'FORCE_RECONNECT' });
  }

  private ensureWorker(): void {
    if (this.worker) return;
    try {
      this.worker = this.workerFactory();
    } catch (error) {
      console.error('Tick Feed Worker Error:', error instanceof Error ? error.message : error);
      this.worker = null;
    }
    if (!this.worker) return;
    this.worker.onmessage = (event) => this.handleMessage(event.data as FeedWorkerMessage);
    this.worker.onerror = (event) => console.error('Tick Feed Worker Error:', (event as { message?: string })?.message ?? event);
  }

  private post(command: FeedWorkerCommand): void {
    this.worker?.postMessage(command);
  }

  /** Handles one worker message to completion: cache, signal and stream item change together. */
  handleMessage(message: FeedWorkerMessage): void {
    if (!message || typeof message !== 'object') return;
    switch (message.type) {
      case 'ticks':
        this.applyBatch(message);
        break;
      case 'connection':
        this.connectionStateSignal.set(message.state);
        this.connectionChanged(message.state);
        break;
      case 'marketStatus':
        this.silence.heard();
        if (message.data?.status) this.initService.updateMarketStatus(Number(message.data.SEGMENT_ID), message.data.status);
        break;
      case 'error':
        console.warn('Tick Feed Error:', message.message);
        break;
    }
  }

  private connectionChanged(state: FeedConnectionState): void {
    if (state === 'connected') {
      this.everConnected = true;
      this.silence.start();
      // Nothing subscribed trades: no packet will come to end the delay, and none is missed.
      if (this.delayed && !this.shouldHear()) this.clearDelay();
      return;
    }
    this.silence.stop();
    // The first connection of a session is not a delay; every later loss of the link is.
    if (this.everConnected) this.markDelayed();
  }

  /** Whether the feed should be hearing packets: an open socket and a subscribed instrument whose segment trades. */
  private shouldHear(): boolean {
    if (this.connectionStateSignal() !== 'connected' || !this.feedClient) return false;
    const status = this.initService.marketStatusMap();
    return anyTrades(this.subscribedRequests(), status);
  }

  private *subscribedRequests(): Iterable<FeedRequest> {
    for (const entry of this.priceEntries.values()) yield entry.request;
    for (const entry of this.depthEntries.values()) yield entry.request;
  }

  private dropSilentSocket(): void {
    console.warn('Tick feed silent while the market trades: reconnecting');
    this.markDelayed();
    this.post({ type: 'DROP_SILENT' });
  }

  private markDelayed(): void {
    if (this.delayed) return;
    this.delayed = true;
    this.delaySignal.set({ since: this.clock.now(), lastPriceAt: this.lastTickAt });
  }

  private clearDelay(): void {
    this.delayed = false;
    this.delaySignal.set(null);
  }

  /**
   * Merges a batch into the cache, then writes each changed instrument's signal once and emits
   * its stream item, so every quote of the batch is cached before the first item goes out.
   */
  private applyBatch(batch: TickBatch): void {
    if (!(batch.values instanceof Float64Array)) return;
    this.silence.heard();
    this.lastTickAt = this.clock.now();
    if (this.delayed) this.clearDelay();
    const book = this.book;
    book.apply(batch);
    const observed = this.priceUpdatesSubject.observed;
    for (let i = 0; i < book.changed; i++) {
      const slot: QuoteSlot<KeyEntry<QuoteRecord>> = book.dirty[i];
      const entry = slot.price;
      if (!entry) continue;
      entry.value.set(slot.quote!);
      if (observed) this.priceUpdatesSubject.next({ key: slot.key, data: slot.quote! });
    }
    for (let i = 0; i < book.depthChanged; i++) {
      const slot = book.depthDirty[i];
      slot.depth?.value.set(tickRecordAt(batch.values, slot.depthAt));
    }
    if (this.tickBatchesSubject.observed) this.tickBatchesSubject.next(book.view);
    // The live grids apply their batches in the frame this round paints in.
    this.gridBeat?.round();
  }
}
