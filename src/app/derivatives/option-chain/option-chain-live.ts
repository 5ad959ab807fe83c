import { DestroyRef, inject, type Signal, type WritableSignal } from '@angular/core';

import type { FeedRequest } from '@app/core/instruments/feed-key';
import { feedKey } from '@app/core/instruments/feed-key';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { CLOCK } from '@app/core/tokens';
import { GridBatchPaint } from '@app/shared/frames/grid-batch-paint';
import { LiveGridBeat } from '@app/shared/grid/live-grid-beat';
import { PanelShownService } from '@app/market-data/panel-shown.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { OPTION_CHAIN_WORKER_FACTORY } from '@app/market-data/options/option-chain-worker';
import type { ComputeWorkerPort } from '@app/market-data/options/positions-greeks-worker';
import type { KeyedQuote, OptionChainWorkerCommand, OptionChainWorkerReply } from '@app/market-data/options/workers/option-chain-messages';

import type { OptionChain, OptionChainLeg, OptionChainUnderlying, OptionExpiry } from '@app/market-data/options/option-chain-records';
import { num } from '@app/core/read-number';
import { randomId } from '@app/core/ids/random-id';
import { ChainTickGather } from './chain-tick-gather';
import { GreeksPacer } from '../chain-shared/greeks-pacer';
import { feedRequestsOf } from './option-chain-rules';

/** Row subscriptions follow scrolling once it has rested this long (ms). */
const SUBSCRIBE_DEBOUNCE_MS = 150;
/** Ticks are gathered this long and handed to the worker as one batch, as the live grids batch theirs (ms). */
export const CHAIN_BATCH_MS = 100;

/** What the live prices read and set of the chain. */
export interface LiveChainHost {
  readonly underlyingData: WritableSignal<OptionChainUnderlying | null>;
  readonly selectedStock: WritableSignal<ScripRecord | null>;
  readonly flContract: WritableSignal<ScripRecord | null>;
  readonly selectedExpiry: Signal<OptionExpiry | null>;
  readonly renderedStrikes: Signal<string[]>;
  readonly visibleRows: WritableSignal<ReadonlySet<string>>;
  readonly activeSubscriptions: WritableSignal<ReadonlySet<string>>;
  readonly error: WritableSignal<string | null>;
  /** The panel the chain stands in, if known. */
  panelId(): string | undefined;
  /** The working chain. */
  chain(): OptionChain;
  /** Takes a leg from the worker into the working chain and the row shown. */
  takeLeg(strike: string, side: 'ce' | 'pe', leg: OptionChainLeg, full: boolean): void;
  /**
   * A reply of the worker is in: the whole-chain aggregates follow it at once, in the same task,
   * so its rows and the marks and bars they move are drawn in one render.
   */
  aggregatesDue(): void;
  /** Refills the rendered cells that rest on the spot or the future. */
  refreshSpotCells(spotMoved: boolean, futuresMoved: boolean): void;
}

/**
 * The option chain's live prices: one price context of the price manager (the underlying, its
 * future and the legs of the rendered strikes), ticks gathered and handed to the chain's worker
 * in batches, and greeks asked for at a bounded rate for the rows that moved. Made in the chain's
 * injection context.
 */
export class ChainLivePrices {
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly panelShown = inject(PanelShownService);
  private readonly priceManager = inject(PriceManager);
  private readonly batchPaint = inject(GridBatchPaint);

  private readonly priceContextId = `option-chain-${randomId()}`;
  private underlyingFeeds: FeedRequest[] = [];
  private legRequests = new Map<string, FeedRequest>();
  private readonly liveTicks = new ChainTickGather();
  private worker: ComputeWorkerPort | null = null;
  private workerReady = false;
  private subscribeTimer: unknown = null;
  private readonly greeks = new GreeksPacer(this.clock, () => this.sendGreeks(), true);
  private batchTimer: unknown = null;
  /** Strikes whose legs moved since greeks were last asked for; all of them after the spot moved. */
  private readonly greeksDirty = new Set<string>();
  private greeksAllDirty = true;
  /**
   * The underlying's and its future's newest quotes, held from the batch handed to the worker
   * until its reply: shown together with the legs they moved, the chain renders once a batch.
   */
  private heldSpot: { key: string; quote: QuoteRecord } | null = null;
  private heldFutures: { key: string; ltp: number } | null = null;
  private heldSpotMoved = false;
  private heldFuturesMoved = false;
  private readonly heldPaint = this.batchPaint.task(() => this.showHeldQuotes(), this.destroyRef);
  /**
   * The worker's legs, held for the live grids' next batch while they beat: taken as they come,
   * the rows would paint in a frame of their own beside the grids' (and cost the whole page a
   * layerization more). With no live grid open they are taken as they come.
   */
  private heldReplies: OptionChainWorkerReply[] = [];
  private readonly beat = inject(LiveGridBeat);
  private readonly repliesDue = this.beat.ride(() => this.takeHeldReplies(), { everyMs: 0 }, this.destroyRef);

  constructor(private readonly host: LiveChainHost) {}

  // ---- the worker ------------------------------------------------------------------------------

  /** Starts the chain's worker (in the injection context). */
  startWorker(): void {
    try {
      this.worker = inject(OPTION_CHAIN_WORKER_FACTORY)();
    } catch (error) {
      console.error('Failed to initialize OptionChain Worker:', error);
      this.worker = null;
    }
    if (!this.worker) return;
    this.worker.onmessage = (event) => this.onWorkerMessage(event.data as OptionChainWorkerReply);
    this.worker.onerror = (event) => {
      console.error('OptionChain Worker error:', event);
      this.host.error.set('Worker error occurred');
    };
    this.workerReady = true;
  }

  /**
   * Opens the price context: ticks only while the panel is shown, one repaint from the cache when
   * it is shown again; it closes with the widget.
   */
  openPriceContext(): void {
    this.priceManager.initialize<FeedRequest>(
      this.priceContextId,
      [],
      {
        panelId: () => this.host.panelId(),
        onPriceUpdate: (key, quote) => this.takeTick(key, quote),
        onCachedPrices: (quotes) => this.paintCachedPrices(quotes),
      },
      this.destroyRef,
    );
  }

  /** Clears the timers and ends the worker. */
  stop(): void {
    this.clearTimer(this.subscribeTimer);
    this.greeks.stop();
    this.clearTimer(this.batchTimer);
    this.worker?.terminate();
    this.worker = null;
  }

  post(command: OptionChainWorkerCommand): void {
    if (this.worker && this.workerReady) this.worker.postMessage(command);
  }

  private onWorkerMessage(reply: OptionChainWorkerReply): void {
    if (!reply || typeof reply !== 'object') return;
    if (this.beat.running() && (reply.type === 'PRICE_BATCH' || reply.type === 'PRICE_UPDATE' || reply.type === 'GREEKS_CALCULATED')) {
      this.heldReplies.push(reply);
      this.repliesDue.schedule();
      return;
    }
    this.takeReply(reply);
  }

  private takeHeldReplies(): void {
    const replies = this.heldReplies;
    this.heldReplies = [];
    for (const reply of replies) this.takeReply(reply);
  }

  private takeReply(reply: OptionChainWorkerReply): void {
    switch (reply.type) {
      case 'PRICE_BATCH':
        this.showHeldQuotes();
        for (const merged of reply.payload) {
          this.host.takeLeg(merged.strike, merged.optionType, merged.data, true);
          this.greeksDirty.add(merged.strike);
        }
        this.batchTaken();
        return;
      case 'PRICE_UPDATE':
        this.showHeldQuotes();
        this.host.takeLeg(reply.payload.strike, reply.payload.optionType, reply.payload.data, true);
        this.greeksDirty.add(reply.payload.strike);
        this.batchTaken();
        return;
      case 'GREEKS_CALCULATED':
        for (const strike of Object.keys(reply.payload)) {
          const row = reply.payload[strike];
          if (row.ce) this.host.takeLeg(strike, 'ce', row.ce, true);
          if (row.pe) this.host.takeLeg(strike, 'pe', row.pe, true);
        }
        this.batchTaken();
        return;
      case 'INITIALIZED':
        // Sent after each greeks request: every reply of that request is in.
        this.greeks.replied();
        return;
      case 'ERROR':
        console.error('OptionChain Worker error:', reply.payload);
        return;
    }
  }

  /**
   * A batch of the worker's legs is in the rows: the aggregates follow, and the live text outside
   * the table waiting for a batch (the header's ticker and P&L, the underlying's quote) paints in
   * this task too, as it does with the live grids' batches, so the page lays out once for all.
   */
  private batchTaken(): void {
    this.host.aggregatesDue();
    this.beat.ownBatchApplied();
  }

  /** A new chain is in: every leg's greeks are due and no direction carries over. */
  chainInstalled(): void {
    // Replies held for the beat were the old chain's: its legs must not land in the new one's rows.
    this.heldReplies = [];
    this.repliesDue.cancel();
    this.liveTicks.forgetPrices();
    this.greeksAllDirty = true;
  }

  // ---- live prices ---------------------------------------------------------------------------------

  private flushLiveTicks(): void {
    if (this.liveTicks.size === 0) return;
    // A batch gathered before the panel was hidden is dropped: shown again, it repaints from the cache.
    const panelId = this.host.panelId();
    if (panelId && !this.panelShown.isShown(panelId)) {
      this.liveTicks.drop();
      return;
    }
    let spotMoved = false;
    let futuresMoved = false;
    const underlying = this.host.underlyingData();
    const underlyingKey = underlying?.KEY || this.host.selectedStock()?.KEY;
    if (underlying && underlyingKey) {
      const tick = this.liveTicks.get(underlyingKey);
      if (tick && this.spotQuoteChanges(tick)) {
        spotMoved = num(tick.LTP) !== this.latestSpot();
        this.heldSpot = { key: String(underlyingKey), quote: tick };
        this.heldSpotMoved ||= spotMoved;
      }
    }
    const futures = this.host.flContract();
    if (futures?.KEY) {
      const ltp = num(this.liveTicks.get(futures.KEY)?.LTP);
      if (ltp > 0 && ltp !== (this.heldFutures?.ltp ?? num(futures.LTP))) {
        this.heldFutures = { key: futures.KEY, ltp };
        this.heldFuturesMoved = futuresMoved = true;
      }
    }
    const payload = this.liveTicks.drain();
    const legsMoved = this.workerReady && payload.some((quote) => this.legRequests.has(quote.key));
    if (this.workerReady && payload.length > 0) this.post({ type: 'UPDATE_PRICES', payload, live: true });
    // The worker answers a batch that moved a leg; the spot waits for that answer (or the next
    // grid batch) to be shown with it. Without one it shows now.
    if (legsMoved) this.heldPaint.schedule();
    else this.showHeldQuotes();
    // Every leg's IV and greeks rest on the spot (or the future an option is written on).
    if (spotMoved || futuresMoved) this.greeksAllDirty = true;
    if (spotMoved || payload.length > 0) this.scheduleGreeks();
  }

  /** The underlying's last price, held or shown. */
  private latestSpot(): number {
    return num(this.heldSpot?.quote.LTP ?? this.host.underlyingData()?.LTP);
  }

  /** Whether the quote changes the underlying's last price, change or change % (held or shown). */
  private spotQuoteChanges(quote: QuoteRecord): boolean {
    const shown = this.heldSpot?.quote ?? this.host.underlyingData();
    const ltp = num(quote.LTP);
    return ltp > 0 && (ltp !== num(shown?.LTP) || num(quote.CHANGE) !== num(shown?.CHANGE) || num(quote.CHANGE_PER) !== num(shown?.CHANGE_PER));
  }

  /**
   * Shows the held quotes of the underlying and its future, and refills the cells resting on
   * them. A quote held for an instrument the chain no longer shows is dropped.
   */
  private showHeldQuotes(): void {
    const spot = this.heldSpot;
    const held = this.heldFutures;
    let spotMoved = this.heldSpotMoved;
    let futuresMoved = this.heldFuturesMoved;
    this.heldSpot = this.heldFutures = null;
    this.heldSpotMoved = this.heldFuturesMoved = false;
    this.heldPaint.cancel();
    const underlying = this.host.underlyingData();
    if (spot && spot.key === String(underlying?.KEY || this.host.selectedStock()?.KEY)) this.takeUnderlyingQuote(spot.quote);
    else spotMoved = false;
    const futures = this.host.flContract();
    if (held && futures?.KEY === held.key) this.host.flContract.set({ ...futures, LTP: held.ltp });
    else futuresMoved = false;
    if (spotMoved || futuresMoved) this.host.refreshSpotCells(spotMoved, futuresMoved);
  }

  /** Shows the underlying's quote, when it changes its last price, change or change %. */
  private takeUnderlyingQuote(quote: QuoteRecord): void {
    const underlying = this.host.underlyingData();
    if (!underlying) return;
    const ltp = num(quote.LTP);
    const change = num(quote.CHANGE);
    const changePer = num(quote.CHANGE_PER);
    if (!(ltp > 0) || (ltp === num(underlying.LTP) && change === num(underlying.CHANGE) && changePer === num(underlying.CHANGE_PER))) return;
    this.host.underlyingData.set({ ...underlying, LTP: ltp, CHANGE: change, CHANGE_PER: changePer });
    const stock = this.host.selectedStock();
    if (stock && stock.KEY === underlying.KEY) this.host.selectedStock.set({ ...stock, LTP: ltp, CHANGE: change, CHANGE_PER: changePer });
  }

  /** Repaints from the quote cache (the panel is shown again): no flash. */
  paintCachedPrices(quotes: Map<string, QuoteRecord>): void {
    const underlying = this.host.underlyingData();
    const cached = underlying?.KEY ? quotes.get(underlying.KEY) : undefined;
    this.showHeldQuotes();
    if (cached) this.takeUnderlyingQuote(cached);
    if (this.workerReady && quotes.size > 0) {
      const payload: KeyedQuote[] = [];
      for (const [key, data] of quotes) {
        payload.push({ key, data });
        // The next live tick flashes against the price shown now, not the one before the panel hid.
        this.liveTicks.shown(key, data);
      }
      this.post({ type: 'UPDATE_PRICES', payload });
      this.greeksAllDirty = true;
      this.scheduleGreeks();
    }
  }

  // ---- greeks ----------------------------------------------------------------------------------------

  scheduleGreeks(): void {
    if (this.workerReady) this.greeks.ask();
  }

  /** Asks for the greeks of the rendered rows that moved; false when nothing was asked. */
  private sendGreeks(): boolean {
    const panelId = this.host.panelId();
    if (panelId && !this.panelShown.isShown(panelId)) return false;
    const expiry = this.host.selectedExpiry();
    // Only the rows that moved since the last request, unless the spot moved under all of them.
    const strikes = this.greeksAllDirty ? this.host.renderedStrikes() : this.host.renderedStrikes().filter((strike) => this.greeksDirty.has(strike));
    if (strikes.length === 0 || !expiry) return false;
    this.greeksAllDirty = false;
    this.greeksDirty.clear();
    this.post({ type: 'CALCULATE_GREEKS', payload: { spotPrice: this.latestSpot() || undefined, expiry: expiry.expiry * 1000, strikes } });
    this.post({ type: 'INIT' });
    return true;
  }

  // ---- subscriptions -------------------------------------------------------------------------------

  /** The underlying and its futures, held whatever strikes are rendered. */
  setUnderlyingFeeds(feeds: FeedRequest[]): void {
    this.underlyingFeeds = feeds;
    this.syncPriceItems();
  }

  /** The underlying, its futures and the legs of the rendered strikes become the price context's items. */
  private syncPriceItems(): void {
    this.priceManager.updateSubscriptions<FeedRequest>(this.priceContextId, [...this.underlyingFeeds, ...this.legRequests.values()]);
  }

  /** A tick of a held key: kept until the next frame's flush. */
  private takeTick(key: string, data: QuoteRecord): void {
    this.liveTicks.take(key, data);
    this.batchTimer ??= this.clock.setTimeout(() => {
      this.batchTimer = null;
      this.flushLiveTicks();
    }, CHAIN_BATCH_MS);
  }

  /** Subscribes the legs of the rendered strikes and releases the others. */
  private updateRowSubscriptions(): void {
    const requests = new Map<string, FeedRequest>();
    const chain = this.host.chain();
    for (const strike of this.host.visibleRows()) {
      const row = chain[strike];
      if (!row) continue;
      for (const request of feedRequestsOf([row.ce, row.pe])) requests.set(feedKey(request), request);
    }
    const current = this.host.activeSubscriptions();
    const added = [...requests.keys()].some((key) => !current.has(key));
    this.host.activeSubscriptions.set(new Set(requests.keys()));
    this.legRequests = requests;
    if (added) this.greeksAllDirty = true;
    // The context repaints the held keys from the cache, which hands the worker their quotes.
    this.syncPriceItems();
    if (added) this.scheduleGreeks();
  }

  unsubscribeAllRows(): void {
    this.host.activeSubscriptions.set(new Set());
    this.host.visibleRows.set(new Set());
    this.legRequests = new Map();
    this.syncPriceItems();
  }

  /** Row subscriptions follow the rendered strikes once scrolling rests. */
  queueSubscriptionUpdate(): void {
    this.clearTimer(this.subscribeTimer);
    this.subscribeTimer = this.clock.setTimeout(() => {
      this.subscribeTimer = null;
      this.syncVisibleRows();
    }, SUBSCRIBE_DEBOUNCE_MS);
  }

  /** Makes the rendered strikes the subscribed rows, when they changed. */
  syncVisibleRows(): void {
    const rendered = new Set(this.host.renderedStrikes());
    const current = this.host.visibleRows();
    if (rendered.size === current.size && [...rendered].every((s) => current.has(s))) return;
    this.host.visibleRows.set(rendered);
    this.updateRowSubscriptions();
  }

  private clearTimer(handle: unknown): void {
    if (handle !== null) this.clock.clearTimeout(handle);
  }
}
