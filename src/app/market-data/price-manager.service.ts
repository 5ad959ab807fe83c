import { inject, Injectable } from '@angular/core';
import type { Subscription } from 'rxjs';

import { FrameScheduler, type FrameTask } from '@app/shared/frames/frame-scheduler';

import { MarketDataService, type DestroyHook } from './market-data.service';
import { PanelShownService } from './panel-shown.service';
import { cachedQuotes } from './price-gate';
import { defaultFeedRequest, defaultPriceKey, isPriceEligible, type PriceContextConfig, type PriceItemFields } from './price-context';
import type { QuoteRecord } from './quote-merge';
import { feedKey, type FeedRequest } from './segment-codes';

interface HeldKey {
  readonly request: FeedRequest;
  readonly feedKey: string;
}

type AnyContext = PriceContext<any>;

/** One widget's price context. */
class PriceContext<T extends object = object> {
  items: readonly T[] = [];
  /** key → the eligible rows with that key, in list order (handed to `onPriceUpdate` as they are). */
  keyItems = new Map<string, T[]>();
  /** key → positions of those rows in `items`, ascending. */
  keyPositions = new Map<string, number[]>();
  /** Keys held on the market-data service, in the order they were taken. */
  readonly held = new Map<string, HeldKey>();
  hidden = false;
  closed = false;
  readonly cachedPaintKeys = new Set<string>();
  paintTask: FrameTask | null = null;
  readonly getKey: (item: T) => string;
  readonly buildFeedRequest: (item: T) => FeedRequest;

  constructor(
    readonly contextId: string,
    readonly config: PriceContextConfig<T>,
  ) {
    this.getKey = config.getKey ?? (defaultPriceKey as (item: T) => string);
    this.buildFeedRequest = config.buildFeedRequest ?? (defaultFeedRequest as (item: T) => FeedRequest);
  }

  get receives(): boolean {
    return !!(this.config.onPriceUpdate || this.config.onCachedPrices);
  }
}

function notFound(contextId: string): void {
  console.warn(`PriceManager: Context ${contextId} not found. Must initialize first.`);
}

/**
 * Per-widget price contexts over one shared subscription to the update stream. Each tick is
 * routed through two maps (key → contexts, key → rows), so its cost follows the rows that show
 * the instrument, not the number of widgets. Panels off screen get nothing per tick and one
 * repaint from the cache when they come back.
 */
@Injectable({ providedIn: 'root' })
export class PriceManager {
  private readonly market = inject(MarketDataService);
  private readonly panelShown = inject(PanelShownService);
  private readonly frames = inject(FrameScheduler);

  private readonly contexts = new Map<string, AnyContext>();
  /**
   * feed key → contexts holding it, in the order they joined. Entries are replaced, never
   * changed in place, so a callback that changes subscriptions mid-delivery can't upset the loop.
   */
  private readonly routes = new Map<string, readonly AnyContext[]>();
  private updates: Subscription | null = null;
  private retestQueued = false;

  constructor() {
    this.panelShown.changes$.subscribe(() => {
      if (this.retestQueued) return;
      this.retestQueued = true;
      queueMicrotask(() => {
        this.retestQueued = false;
        for (const context of this.contexts.values()) this.isVisible(context);
      });
    });
  }

  /** Opens (or reopens) a context and subscribes its rows' instruments; the hook closes it. */
  initialize<T extends object = PriceItemFields>(contextId: string, items: readonly T[], config: PriceContextConfig<T>, destroyRef: DestroyHook): void {
    this.cleanupContext(contextId);
    const context = new PriceContext<T>(contextId, config);
    const panelId = config.panelId?.();
    context.hidden = !!panelId && !this.panelShown.isShown(panelId);
    this.contexts.set(contextId, context);
    try {
      // A reopened id must not be closed by the hook of the context it replaced.
      destroyRef.onDestroy(() => {
        if (this.contexts.get(contextId) === context) this.cleanupContext(contextId);
      });
    } catch {
      // The holder is already gone: close the context at once rather than leak it.
      this.cleanupContext(contextId);
      return;
    }
    this.updates ??= this.market.priceUpdates$.subscribe((update) => this.deliver(update.key, update.data));
    this.updateSubscriptions(contextId, items);
  }

  /** Replaces the rows and subscribes and releases instruments to match (releases first). */
  updateSubscriptions<T extends object = PriceItemFields>(contextId: string, items: readonly T[]): void {
    const context: PriceContext<T> | undefined = this.contexts.get(contextId);
    if (!context) return notFound(contextId);
    context.items = items;
    const wanted = new Map<string, T>();
    for (const item of items) {
      if (!isPriceEligible(item as PriceItemFields)) continue;
      const key = context.getKey(item);
      if (!wanted.has(key)) wanted.set(key, item);
    }
    const released: FeedRequest[] = [];
    for (const [key, held] of context.held) {
      if (wanted.has(key)) continue;
      context.held.delete(key);
      this.leaveRoute(held.feedKey, context);
      released.push(held.request);
    }
    if (released.length) this.market.unsubscribePrice(released);
    const taken: FeedRequest[] = [];
    for (const [key, item] of wanted) {
      if (context.held.has(key)) continue;
      const request = context.buildFeedRequest(item);
      const held: HeldKey = { request, feedKey: feedKey(request) };
      context.held.set(key, held);
      this.joinRoute(held.feedKey, context);
      taken.push(request);
    }
    // The manager releases on close itself: a destroy hook here could spend another holder's reference.
    if (taken.length) this.market.subscribePrice(taken);
    this.indexRows(context);
    this.repaintFromCache(context, wanted.keys());
  }

  /** Replaces the rows without touching subscriptions (same instruments, changed row data). */
  refreshData<T extends object = PriceItemFields>(contextId: string, items: readonly T[]): void {
    const context: PriceContext<T> | undefined = this.contexts.get(contextId);
    if (!context) return notFound(contextId);
    context.items = items;
    this.indexRows(context);
  }

  /** Releases a context's instruments and forgets it. */
  cleanupContext(contextId: string): void {
    const context = this.contexts.get(contextId);
    if (!context) return;
    context.closed = true;
    context.paintTask?.release();
    context.cachedPaintKeys.clear();
    const released: FeedRequest[] = [];
    for (const held of context.held.values()) {
      this.leaveRoute(held.feedKey, context);
      // The request the key was taken with, so rows dropped by `refreshData` can't leak it.
      released.push(held.request);
    }
    context.held.clear();
    this.contexts.delete(contextId);
    if (released.length) this.market.unsubscribePrice(released);
    if (this.contexts.size === 0) {
      this.updates?.unsubscribe();
      this.updates = null;
    }
  }

  /** Closes every context. */
  cleanup(): void {
    for (const id of [...this.contexts.keys()]) this.cleanupContext(id);
  }

  /** Whether the context holds the key. */
  isSubscribed(contextId: string, key: string): boolean {
    return this.contexts.get(contextId)?.held.has(key) ?? false;
  }

  /** The context's held keys (empty for an unknown id). */
  getSubscribedKeys(contextId: string): string[] {
    const context = this.contexts.get(contextId);
    return context ? [...context.held.keys()] : [];
  }

  private deliver(key: string, quote: QuoteRecord): void {
    const route = this.routes.get(key);
    if (!route) return;
    for (let i = 0; i < route.length; i++) {
      const context = route[i];
      if (context.closed || !this.isVisible(context)) continue;
      const rows = context.keyItems.get(key);
      if (rows !== undefined && rows.length > 0) context.config.onPriceUpdate?.(key, quote, rows);
    }
  }

  private isVisible(context: AnyContext): boolean {
    const panelId = context.config.panelId?.();
    if (!panelId) {
      context.hidden = false;
      return true;
    }
    const shown = this.panelShown.isShown(panelId);
    if (shown && context.hidden && context.receives) this.repaintFromCache(context, context.held.keys());
    context.hidden = !shown;
    return shown;
  }

  private repaintFromCache<T extends object>(context: PriceContext<T>, keys: Iterable<string>): void {
    const { onCachedPrices, onPriceUpdate } = context.config;
    if (onCachedPrices) {
      for (const key of keys) context.cachedPaintKeys.add(key);
      if (context.cachedPaintKeys.size === 0) return;
      context.paintTask ??= this.frames.task(() => this.paintCached(context));
      context.paintTask.schedule();
      return;
    }
    if (!onPriceUpdate) return;
    for (const [key, quote] of cachedQuotes(this.market, keys)) {
      const rows = context.keyItems.get(key);
      if (rows?.length) onPriceUpdate(key, quote, rows);
    }
  }

  private paintCached<T extends object>(context: PriceContext<T>): void {
    const keys: string[] = [];
    for (const key of context.cachedPaintKeys) if (context.held.has(key)) keys.push(key);
    context.cachedPaintKeys.clear();
    if (context.closed || keys.length === 0) return;
    const quotes = cachedQuotes(this.market, keys);
    if (quotes.size > 0) context.config.onCachedPrices?.(quotes);
  }

  private indexRows<T extends object>(context: PriceContext<T>): void {
    const keyItems = new Map<string, T[]>();
    const keyPositions = new Map<string, number[]>();
    const items = context.items;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (!isPriceEligible(item as PriceItemFields)) continue;
      const key = context.getKey(item);
      const rows = keyItems.get(key);
      if (rows) {
        rows.push(item);
        keyPositions.get(key)!.push(i);
      } else {
        keyItems.set(key, [item]);
        keyPositions.set(key, [i]);
      }
    }
    context.keyItems = keyItems;
    context.keyPositions = keyPositions;
  }

  private joinRoute(key: string, context: AnyContext): void {
    const route = this.routes.get(key) ?? [];
    this.routes.set(key, [...route, context]);
  }

  private leaveRoute(key: string, context: AnyContext): void {
    const route = this.routes.get(key);
    if (!route) return;
    const next = route.filter((c) => c !== context);
    if (next.length) this.routes.set(key, next);
    else this.routes.delete(key);
  }
}
