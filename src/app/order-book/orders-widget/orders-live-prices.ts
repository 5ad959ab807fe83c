/**
 * The order book's live prices: one price context over the rows of the tab on screen, each tick
 * written on its rows and the rows that moved repainted once a frame (only while their tab is
 * still on screen), and the subscriptions following the shown tab's list.
 */
import type { DestroyRef } from '@angular/core';
import type { GridApi } from 'ag-grid-community';

import type { OrderRow } from '@app/core/orders/order-row';
import { defaultPriceKey } from '@app/market-data/price-context';
import type { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import type { LiveGridBeat } from '@app/shared/grid/live-grid-beat';

import { applyTick, type OrdersTab } from './order-lists';

let nextContextId = 0;

/** What the prices need of the widget. */
export interface OrdersLivePricesHost {
  panelId(): string | undefined;
  activeTab(): OrdersTab;
  listOf(tab: OrdersTab): OrderRow[];
  apiOf(tab: OrdersTab): GridApi<OrderRow> | null;
  /** A tick from the price context (the widget's own entry, so it can be watched). */
  onTick(key: string, quote: QuoteRecord, rows: readonly OrderRow[]): void;
}

export class OrdersLivePrices {
  readonly contextId = `orders-${nextContextId++}`;
  /** Rows a tick changed since the last frame, and the tab they belong to. */
  private readonly tickedRows = new Set<OrderRow>();
  private tickedTab: OrdersTab = 'pending';
  private readonly changedByTick: OrderRow[] = [];
  private readonly paintTicks;

  constructor(
    private readonly prices: PriceManager,
    beat: LiveGridBeat,
    private readonly destroyRef: DestroyRef,
    private readonly host: OrdersLivePricesHost,
  ) {
    this.paintTicks = beat.feedTask(() => this.flushTicks(), destroyRef);
  }

  /** Opens the price context (no rows yet). */
  start(): void {
    this.prices.initialize<OrderRow>(
      this.contextId,
      [],
      {
        panelId: () => this.host.panelId(),
        onPriceUpdate: (key, quote, rows) => this.host.onTick(key, quote, rows),
        onCachedPrices: (quotes) => this.applyCachedPrices(quotes),
      },
      this.destroyRef,
    );
  }

  /** A tick for the rows of one instrument: rows whose price moved are repainted in the next frame. */
  take(quote: QuoteRecord, rows: readonly OrderRow[]): void {
    this.changedByTick.length = 0;
    applyTick(rows, quote.LTP, quote.ltpDirection, this.changedByTick);
    if (!this.changedByTick.length) return;
    const tab = this.host.activeTab();
    if (tab !== this.tickedTab) this.tickedRows.clear();
    this.tickedTab = tab;
    for (const row of this.changedByTick) this.tickedRows.add(row);
    this.paintTicks.schedule();
  }

  /** The tab's rows become the subscribed ones, when it is the tab on screen. */
  followTab(tab: OrdersTab): void {
    if (tab !== this.host.activeTab()) return;
    this.prices.updateSubscriptions(this.contextId, this.host.listOf(tab));
  }

  /** The shown tab's rows changed but not its instruments. */
  refresh(rows: readonly OrderRow[]): void {
    this.prices.refreshData(this.contextId, rows);
  }

  /** Prices held while the panel was hidden, or for rows just subscribed. */
  private applyCachedPrices(quotes: Map<string, QuoteRecord>): void {
    for (const row of this.host.listOf(this.host.activeTab())) {
      const quote = quotes.get(defaultPriceKey(row));
      if (quote) this.host.onTick('', quote, [row]);
    }
  }

  private flushTicks(): void {
    const api = this.host.apiOf(this.tickedTab);
    if (!this.tickedRows.size || !api || this.tickedTab !== this.host.activeTab()) {
      this.tickedRows.clear();
      return;
    }
    const rows = [...this.tickedRows];
    this.tickedRows.clear();
    // Ticks change prices only: the type and action cells follow the order, not its price.
    api.applyTransactionAsync({ update: rows });
  }
}
