import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, linkedSignal, output, signal, untracked } from '@angular/core';

import { randomId } from '@app/core/ids/random-id';
import { toInstrumentRecord, type InstrumentRecord } from '@app/core/instruments/instrument-record';
import { hasSecId } from '@app/core/instruments/scrip-record';
import { CLOCK } from '@app/core/tokens';
import { GridBatchPaint } from '@app/shared/frames/grid-batch-paint';
import { ORDER_DEFAULTS, ORDER_ENTRY } from '@app/shared/grid/grid-actions';
import { PriceManager } from '@app/market-data/price-manager.service';
import { StockDepthComponent } from '@app/market-data/stock-depth/stock-depth.component';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';
import { isTradableRecord } from '@app/workspace/sync/tradable';

import { expiryCountdown, withQuoteFields, metricItems, recordExpiry } from './stock-widget-rules';

type LiveRecord = ScripRecord & Record<string, unknown>;

/**
 * One instrument at a glance: day range, circuits, the expiry countdown and five-level depth, with
 * Buy and Sell of one lot through the order window.
 */
@Component({
  selector: 'app-stock-widget',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StockInfoComponent, StockDepthComponent],
  template: `
    @if (current(); as stock) {
      <section class="sw" data-testid="stock-widget">
        <header class="sw__header">
          <app-stock-info class="sw__info" [stockData]="stock" [showSearch]="true" (stockSelect)="pick($event)" />
          @if (tradable()) {
            <div class="sw__actions">
              <button type="button" class="sw__buy" data-testid="sw-buy" (click)="placeOrder('B')"> Buy </button>
              <button type="button" class="sw__sell" data-testid="sw-sell" (click)="placeOrder('S')"> Sell </button>
            </div>
          }
        </header>
        <div class="sw__metrics" [class.sw__metrics--index]="isIndex()" data-testid="sw-metrics">
          @for (item of metrics(); track item.testId) {
            <div class="sw__metric" [attr.data-testid]="'sw-' + item.testId">
              <span class="sw__label" [title]="item.label">{{ item.label }}</span>
              <span class="sw__value">{{ item.value }}</span>
            </div>
          }
          @if (countdown(); as c) {
            <div class="sw__metric" data-testid="sw-last-trading-day">
              <span class="sw__label">Last Trading day</span>
              <span class="sw__value">{{ c.lastTradingDay }}</span>
            </div>
            <div class="sw__metric" data-testid="sw-days-to-expiry">
              <span class="sw__label">Days to Expiry</span>
              <span class="sw__value" [class.sw__warning]="c.warning" [class.sw__critical]="c.critical">{{ c.label }}</span>
            </div>
          }
        </div>
        <app-stock-depth class="sw__depth" [stockData]="stock" />
      </section>
    }
  `,
  styles: `
    :host { display: block; height: 100%; overflow: auto; color: var(--text-primary); background: var(--bg-primary); }
    .sw { display: flex; flex-direction: column; gap: 8px; padding: 8px; min-width: 0; }
    .sw__header { display: flex; align-items: center; gap: 8px; flex-wrap: wrap; }
    .sw__info { flex: 1 1 200px; min-width: 0; }
    .sw__actions { display: flex; gap: 6px; }
    .sw__actions button { border: 0; border-radius: 4px; padding: 4px 14px; color: #fff; cursor: pointer; font: inherit; }
    .sw__buy { background: var(--buy, #1e9e5a); }
    .sw__sell { background: var(--sell, #d64545); }
    .sw__actions button:focus-visible { outline: 2px solid var(--accent-color); outline-offset: 1px; }
    .sw__metrics { display: grid; grid-template-columns: repeat(5, minmax(0, 1fr)); gap: 6px 10px; border: 1px solid var(--border-color); border-radius: 4px; padding: 8px; }
    .sw__metrics--index { grid-template-columns: repeat(4, minmax(0, 1fr)); }
    .sw__metric { display: flex; flex-direction: column; min-width: 0; }
    .sw__label { color: var(--text-secondary); font-size: 11px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .sw__value { font-variant-numeric: tabular-nums; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .sw__warning { color: var(--warning-color, #d89b00); }
    .sw__critical { color: var(--danger-color, #d64545); font-weight: 600; }
    @media (max-width: 719px) {
      .sw__metrics { grid-template-columns: repeat(3, minmax(0, 1fr)); }
      .sw__metrics--index { grid-template-columns: repeat(2, minmax(0, 1fr)); }
    }
  `,
})
export class StockWidget {
  private readonly prices = inject(PriceManager);
  private readonly orderDefaults = inject(ORDER_DEFAULTS);
  private readonly orderEntry = inject(ORDER_ENTRY);
  private readonly clock = inject(CLOCK);

  readonly panelData = input<PanelData>();
  /** The instrument to show; records without `SEC_ID` are ignored. */
  readonly requestSymbol = input<ScripRecord>();
  /** An instrument picked in the header's search. */
  readonly symbolChange = output<ScripRecord>();

  /** The requested instrument, from the workspace or the header's search. */
  readonly requestSymbolSignal = linkedSignal<ScripRecord | null>(() => {
    const record = this.requestSymbol();
    return hasSecId(record) ? record : null;
  });
  /** The instrument shown, kept live. */
  readonly current = signal<LiveRecord | null>(null);
  /** One lot of the instrument. */
  readonly orderQuantity = signal(1);
  readonly isIndex = computed(() => this.current()?.SEGMENT === 'I');
  /** No order can be placed on an index: it offers no Buy or Sell. */
  protected readonly tradable = computed(() => isTradableRecord(this.current()));
  readonly metrics = computed(() => {
    const stock = this.current();
    return stock ? metricItems(stock) : [];
  });
  /** Counted from the day the instrument was loaded or last quoted. */
  private readonly today = signal(0);
  readonly countdown = computed(() => {
    const stock = this.current();
    return stock ? expiryCountdown(recordExpiry(stock), this.today()) : null;
  });

  private readonly contextId = `stock-widget-${randomId()}`;
  /**
   * The instrument with the quotes received since the last paint merged in: quotes come with
   * every price round, the metrics and the depth below take them at most once a frame (with the
   * grids' batch while grids are live), so their text lands in one layout with the rest.
   */
  private parked: LiveRecord | null = null;
  private readonly paint = inject(GridBatchPaint).task(() => this.paintParked(), inject(DestroyRef));

  constructor() {
    this.prices.initialize(
      this.contextId,
      [],
      {
        panelId: () => this.panelData()?.panelId,
        onPriceUpdate: (key, quote) => this.handlePriceUpdate(key, quote as unknown as Record<string, unknown>),
        onCachedPrices: (quotes) => {
          const key = this.current()?.KEY;
          const quote = key ? quotes.get(key) : undefined;
          if (key && quote) this.handlePriceUpdate(key, quote as unknown as Record<string, unknown>);
        },
      },
      inject(DestroyRef),
    );
    effect(() => {
      const record = this.requestSymbolSignal();
      if (hasSecId(record)) untracked(() => this.load(record));
    });
  }

  /** The live-quote callback: only the current instrument's quotes count; shown at the next paint. */
  handlePriceUpdate(key: string, quote: Readonly<Record<string, unknown>>): void {
    const stock = this.current();
    if (!stock || key !== stock.KEY) return;
    this.parked = withQuoteFields(this.parked ?? stock, quote);
    this.paint.schedule();
  }

  private paintParked(): void {
    const parked = this.parked;
    this.parked = null;
    if (!parked || parked.KEY !== this.current()?.KEY) return;
    this.current.set(parked);
    this.today.set(this.clock.now());
  }

  /** A pick in the header's search: shown here and handed to the sync group. */
  pick(record: ScripRecord): void {
    if (!hasSecId(record)) return;
    this.requestSymbolSignal.set(record);
    this.symbolChange.emit(record);
  }

  /** Opens the order window for one lot; nothing goes to the exchange from here. */
  placeOrder(side: 'B' | 'S'): void {
    const stock = this.current();
    if (!stock) return;
    const order = this.orderDefaults.getDefaultOrderObject({ ...stock, TXN_TYPE: side }, side);
    order['QUANTITY'] = this.orderQuantity();
    this.orderEntry.openOrderEntry(order, { entryPoint: 'widget', sourceWidget: 'stockDepth' });
  }

  /** What the assistant's depth adapter reads. */
  getAssistantDepthView(): { symbol: InstrumentRecord | undefined } {
    return { symbol: toInstrumentRecord(this.current()) };
  }

  private load(record: ScripRecord): void {
    const lot = Number((record as LiveRecord)['LOT_SIZE']);
    this.orderQuantity.set(Number.isFinite(lot) && lot > 0 ? lot : 1);
    this.today.set(this.clock.now());
    // Quotes of the instrument shown before are not painted over this one.
    this.parked = null;
    this.current.set({ ...record } as LiveRecord);
    this.prices.updateSubscriptions(this.contextId, [{ EXCHANGE: record.EXCHANGE, SEGMENT: record.SEGMENT, SEC_ID: record.SEC_ID }]);
  }
}
