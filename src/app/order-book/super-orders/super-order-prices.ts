/**
 * The super order book's live prices: a price context over the rows of the tab on screen, each
 * tick written on its rows and the rows that moved repainted once a frame, and the subscriptions
 * changed only when the tab's instruments change.
 */
import type { DestroyRef } from '@angular/core';

import { defaultPriceKey } from '@app/market-data/price-context';
import type { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import type { FrameScheduler } from '@app/shared/frames/frame-scheduler';

import type { SuperOrderRow } from '@app/orders/super-order-row';
import { applyTick } from './super-order-view';

let nextContextId = 0;

/** What the prices need of the widget. */
export interface SuperOrderPricesHost {
  panelId(): string | undefined;
  /** The rows of the tab on screen. */
  tabRows(): SuperOrderRow[];
  /** Repaints rows whose price moved. */
  paint(rows: readonly SuperOrderRow[]): void;
}

function keysOf(rows: readonly SuperOrderRow[]): string {
  return [...new Set(rows.map((row) => defaultPriceKey(row)))].sort().join(',');
}

export class SuperOrderPrices {
  readonly contextId = `super-orders-${nextContextId++}`;
  private started = false;
  private heldKeys = '';
  private readonly tickedRows = new Set<SuperOrderRow>();
  private readonly paintTicks;

  constructor(
    private readonly prices: PriceManager,
    frames: FrameScheduler,
    private readonly destroyRef: DestroyRef,
    private readonly host: SuperOrderPricesHost,
  ) {
    this.paintTicks = frames.task(() => this.flushTicks(), destroyRef);
  }

  /** A tick for the rows of one instrument; rows whose price moved repaint in the next frame. */
  handlePriceUpdate(_key: string, quote: QuoteRecord, rows: readonly SuperOrderRow[]): void {
    const ltp = quote.LTP;
    if (typeof ltp !== 'number' || !(ltp > 0)) return;
    let moved = false;
    for (let i = 0; i < rows.length; i++) {
      if (applyTick(rows[i], ltp, quote.ltpDirection)) {
        this.tickedRows.add(rows[i]);
        moved = true;
      }
    }
    if (moved) this.paintTicks.schedule();
  }

  /** Starts the price context over the rows of the tab on screen (once). */
  start(): void {
    if (this.started) return;
    this.started = true;
    const rows = this.host.tabRows();
    this.heldKeys = keysOf(rows);
    this.prices.initialize<SuperOrderRow>(
      this.contextId,
      rows,
      {
        panelId: () => this.host.panelId(),
        onPriceUpdate: (key, quote, items) => this.handlePriceUpdate(key, quote, items),
        onCachedPrices: (quotes) => this.applyCachedPrices(quotes),
      },
      this.destroyRef,
    );
  }

  /** Hands the rows of the tab to the price context; instruments new to it are subscribed. */
  sync(): void {
    if (!this.started) return;
    const rows = this.host.tabRows();
    const keys = keysOf(rows);
    if (keys === this.heldKeys) {
      this.prices.refreshData(this.contextId, rows);
      return;
    }
    this.heldKeys = keys;
    this.prices.updateSubscriptions(this.contextId, rows);
  }

  private applyCachedPrices(quotes: Map<string, QuoteRecord>): void {
    for (const row of this.host.tabRows()) {
      const quote = quotes.get(defaultPriceKey(row));
      if (quote) this.handlePriceUpdate('', quote, [row]);
    }
  }

  private flushTicks(): void {
    const rows = [...this.tickedRows];
    this.tickedRows.clear();
    this.host.paint(rows);
  }
}
