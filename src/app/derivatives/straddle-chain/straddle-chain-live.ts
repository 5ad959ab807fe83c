import { DestroyRef, inject, type Signal, type WritableSignal } from '@angular/core';
import type { GridApi } from 'ag-grid-community';

import type { FeedRequest } from '@app/core/instruments/feed-key';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { CLOCK } from '@app/core/tokens';
import { PanelShownService } from '@app/market-data/panel-shown.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { BatchedQuote } from '@app/shared/frames/batched-quote';
import { GridBatchPaint } from '@app/shared/frames/grid-batch-paint';
import { chainKeyIndex, mergeQuoteInPlace, type ChainLegSlot } from '@app/market-data/options/workers/option-chain-logic';
import type { KeyedQuote, OptionChainWorkerCommand } from '@app/market-data/options/workers/option-chain-messages';

import type { OptionChain, OptionChainUnderlying, OptionExpiry } from '@app/market-data/options/option-chain-records';
import { GreeksPacer } from '../chain-shared/greeks-pacer';
import { getFeedRequests, type StraddleRow } from './straddle-chain-rows';
import { num } from '@app/core/read-number';
import { randomId } from '@app/core/ids/random-id';

const SUBSCRIBE_DEBOUNCE_MS = 150;

/** What the live prices read and set of the straddle chain. */
export interface StraddleLiveHost {
  readonly selectedStock: WritableSignal<ScripRecord | null>;
  readonly underlyingData: Signal<OptionChainUnderlying | null>;
  readonly spotPrice: WritableSignal<number>;
  readonly optionChainData: Signal<OptionChain>;
  readonly selectedExpiry: Signal<OptionExpiry | null>;
  panelId(): string | undefined;
  api(): GridApi<StraddleRow> | null;
  workerReady(): boolean;
  post(command: OptionChainWorkerCommand): void;
  /** Legs of these strikes took new prices; `quiet`: from the cache, nothing tints. */
  legsMoved(strikes: ReadonlySet<string>, quiet: boolean): void;
  /** Ticks wait for `flushLiveTicks`, which the chain runs at its next patch. */
  ticksWaiting(): void;
}

/**
 * The straddle chain's live prices: one price context of the price manager holding the legs of
 * the rows in view and the underlying, ticks merged into the chain's legs when the chain patches
 * its rows, once a beat (so the legs are what the rows show; the rows tint by their own builds),
 * and greeks asked of the chain's worker at most once a second. The worker is handed the prices
 * only with a greeks request: it needs them for the IVs alone, and a round trip per batch would
 * cost more than the merge. Made in the chain's injection context.
 */
export class StraddleLivePrices {
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly panelShown = inject(PanelShownService);
  private readonly priceManager = inject(PriceManager);

  /** Each key's last tick since the last flush (the rows tint by their own builds, so no direction is kept). */
  private readonly liveTicks = new Map<string, QuoteRecord>();
  private readonly priceContextId = `straddle-chain-${randomId()}`;
  private legRequests: FeedRequest[] = [];
  /** The chain whose legs `legSlots` finds, and where each feed key's leg sits in it. */
  private indexedChain: OptionChain | null = null;
  private legSlots = new Map<string, ChainLegSlot>();
  /** The last quote of each leg merged since the worker was last handed prices. */
  private readonly workerQuotes = new Map<string, QuoteRecord>();
  private readonly moved = new Set<string>();
  private rowSubscribeTimer: unknown = null;
  private readonly greeks = new GreeksPacer(this.clock, () => this.sendGreeks());
  /** The underlying's quotes, shown with the grid's next batch (the rows they move land there too). */
  private readonly underlying = new BatchedQuote<QuoteRecord>(inject(GridBatchPaint), () => this.underlyingKey(), (quote) => this.takeUnderlying(quote), this.destroyRef);

  constructor(private readonly host: StraddleLiveHost) {}

  /** Opens the price context; it closes with the widget. */
  open(): void {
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

  /** Clears the subscription and greeks timers. */
  stopTimers(): void {
    this.clearTimer(this.rowSubscribeTimer);
    this.greeks.stop();
  }

  /** A tick of a held key, kept until the next flush; the first one since a flush tells the chain. */
  takeTick(key: string, quote: QuoteRecord): void {
    if (this.liveTicks.size === 0) this.host.ticksWaiting();
    this.liveTicks.set(key, quote);
  }

  /** Merges the waiting ticks into the legs (the underlying's is shown with the grids' batch). */
  flushLiveTicks(): void {
    if (this.liveTicks.size === 0) return;
    const underlyingKey = this.underlyingKey();
    const tick = underlyingKey ? this.liveTicks.get(underlyingKey) : undefined;
    if (tick && num(tick.LTP) > 0) this.underlying.take(underlyingKey, tick);
    for (const [key, quote] of this.liveTicks) this.mergeLeg(key, quote);
    this.liveTicks.clear();
    this.legsMerged(false);
  }

  /** A repaint from the cache (the panel is shown again): nothing tints. */
  paintCachedPrices(quotes: Map<string, QuoteRecord>): void {
    const underlyingKey = this.underlyingKey();
    const cached = underlyingKey ? quotes.get(underlyingKey) : undefined;
    this.underlying.drop();
    if (cached) this.takeUnderlying(cached);
    for (const [key, data] of quotes) this.mergeLeg(key, data);
    this.legsMerged(true);
  }

  /** Merges a quote into the leg of its key, if the chain shown has one. */
  private mergeLeg(key: string, quote: QuoteRecord): void {
    const chain = this.host.optionChainData();
    if (chain !== this.indexedChain) {
      this.indexedChain = chain;
      this.legSlots = chainKeyIndex(chain);
      this.workerQuotes.clear();
    }
    const slot = this.legSlots.get(key);
    const leg = slot ? chain[slot.strike]?.[slot.optionType] : undefined;
    if (!slot || !leg) return;
    mergeQuoteInPlace(leg, quote, false);
    this.workerQuotes.set(key, quote);
    this.moved.add(slot.strike);
  }

  private legsMerged(quiet: boolean): void {
    if (this.moved.size === 0) return;
    this.host.legsMoved(this.moved, quiet);
    this.moved.clear();
    this.scheduleGreeks();
  }

  /** The feed key of the underlying shown, '' before one is. */
  private underlyingKey(): string {
    return String(this.host.underlyingData()?.KEY || this.host.selectedStock()?.KEY || '');
  }

  private takeUnderlying(quote: QuoteRecord): void {
    const ltp = num(quote.LTP);
    const stock = this.host.selectedStock();
    if (stock && ltp > 0) this.host.selectedStock.set({ ...stock, LTP: ltp, CHANGE: num(quote.CHANGE), CHANGE_PER: num(quote.CHANGE_PER) });
    if (ltp > 0) this.host.spotPrice.set(ltp);
  }

  scheduleGreeks(): void {
    if (this.host.workerReady()) this.greeks.ask();
  }

  /** Asks for the greeks of the rows in view; false when nothing was asked. */
  private sendGreeks(): boolean {
    const panelId = this.host.panelId();
    if (panelId && !this.panelShown.isShown(panelId)) return false;
    const strikes = this.rowsInView().map((row) => row.strike);
    const expiry = this.host.selectedExpiry();
    if (strikes.length === 0 || !expiry) return false;
    const spot = num(this.underlying.waiting?.LTP) || this.host.spotPrice();
    if (this.workerQuotes.size > 0) {
      const payload: KeyedQuote[] = [];
      for (const [key, data] of this.workerQuotes) payload.push({ key, data });
      this.workerQuotes.clear();
      this.host.post({ type: 'UPDATE_PRICES', payload, reply: false });
    }
    this.host.post({ type: 'CALCULATE_GREEKS', payload: { spotPrice: spot || undefined, expiry: expiry.expiry * 1000, strikes } });
    return true;
  }

  // ---- row subscriptions -----------------------------------------------------------------------------

  rowsInView(): StraddleRow[] {
    const api = this.host.api();
    if (!api || api.isDestroyed()) return [];
    const first = api.getFirstDisplayedRowIndex();
    const last = api.getLastDisplayedRowIndex();
    const rows: StraddleRow[] = [];
    for (let i = Math.max(0, first); i <= last; i++) {
      const row = api.getDisplayedRowAtIndex(i)?.data;
      if (row) rows.push(row);
    }
    return rows;
  }

  queueRowSubscriptions(): void {
    this.clearTimer(this.rowSubscribeTimer);
    this.rowSubscribeTimer = this.clock.setTimeout(() => {
      this.rowSubscribeTimer = null;
      this.updateRowSubscriptions();
    }, SUBSCRIBE_DEBOUNCE_MS);
  }

  /** The legs of the rows in view and the underlying become the price context's items. */
  updateRowSubscriptions(): void {
    const chain = this.host.optionChainData();
    const inView: OptionChain = {};
    for (const row of this.rowsInView()) if (chain[row.strike]) inView[row.strike] = chain[row.strike];
    this.legRequests = getFeedRequests(inView);
    const underlying = this.host.underlyingData() ?? this.host.selectedStock();
    const items: FeedRequest[] = [...this.legRequests];
    if (underlying?.EXCHANGE && underlying.SEGMENT && underlying.SEC_ID) items.push({ EXCHANGE: String(underlying.EXCHANGE), SEGMENT: String(underlying.SEGMENT), SEC_ID: Number(underlying.SEC_ID) });
    this.priceManager.updateSubscriptions<FeedRequest>(this.priceContextId, items);
    this.scheduleGreeks();
  }

  /** The feed keys the context holds (for tests and the development handle). */
  subscribedKeys(): string[] {
    return this.priceManager.getSubscribedKeys(this.priceContextId);
  }

  private clearTimer(handle: unknown): void {
    if (handle !== null) this.clock.clearTimeout(handle);
  }
}
