import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, linkedSignal, output, signal, untracked } from '@angular/core';

import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';

import { WIDGET_CATALOGUE } from './catalogues';
import type { PanelData } from './layout/widget-contract';
import { StockInfoComponent } from './stock-info/stock-info.component';
import type { ScripRecord } from './sync/sync-groups';
import { WIDGET_KEY } from './widget-catalogue';

let nextContext = 0;

/**
 * Stands in for a widget that is not built yet: it names the widget and shows the panel's
 * instrument with its live price, taking part in sync and the price gate like a real widget.
 */
@Component({
  selector: 'app-widget-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StockInfoComponent],
  template: `<section class="placeholder" [attr.data-widget]="widgetKey" data-testid="widget-placeholder">
    <app-stock-info class="header" [stockData]="header()" (stockSelect)="pick($event)" />
    <h2>{{ title }}</h2>
    <p class="note">This widget is on its way.</p>
    @if (symbol(); as s) {
      <p class="instrument">
        <span class="name" data-testid="placeholder-symbol">{{ s.DispSym || s.SYM || s.KEY }}</span>
        <span class="ltp" data-testid="placeholder-ltp">{{ ltp() ?? '–' }}</span>
      </p>
    }
    @if (order(); as o) {
      <p class="order" data-testid="placeholder-order">Order: {{ orderLabel(o) }}</p>
    }
  </section>`,
  styles: `
    :host { display: block; height: 100%; }
    .header { position: absolute; top: 4px; left: 6px; right: 6px; }
    .placeholder { position: relative; height: 100%; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 6px; padding: 16px; color: var(--text-secondary); text-align: center; }
    h2 { margin: 0; font-size: 1rem; font-weight: 600; color: var(--text-primary); }
    .note { margin: 0; font-size: 0.8rem; color: var(--text-muted); }
    .instrument { margin: 8px 0 0; display: flex; gap: 10px; font-variant-numeric: tabular-nums; }
    .name { color: var(--text-primary); }
    .ltp { color: var(--accent); min-width: 5ch; }
    .order { margin: 0; font-size: 0.8rem; color: var(--text-secondary); }
  `,
})
export class WidgetPlaceholderComponent {
  private readonly priceManager = inject(PriceManager);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly widgetKey = inject(WIDGET_KEY, { optional: true }) ?? '';
  protected readonly title = inject(WIDGET_CATALOGUE).widgetTitle(this.widgetKey);

  /** The panel this widget lives in. */
  readonly panelData = input<PanelData>();
  /** The instrument to show. */
  readonly requestSymbol = input<ScripRecord>();
  /** The user picked another instrument (the placeholder has no picker; the dev handle uses it). */
  readonly symbolChange = output<ScripRecord>();
  /** The order an order window's opener re-targeted it to (`updateOrderObject`). */
  protected readonly order = signal<object | null>(null);
  /** The panel handle the order window's opener hands over. */
  panelApi: unknown = null;

  protected readonly symbol = linkedSignal<ScripRecord | null>(() => this.requestSymbol() ?? null);
  /** The instrument shown now. */
  readonly requestSymbolSignal = computed(() => this.symbol());
  /** The newest figures painted (a copy: the feed merges into its quote records in place). */
  private readonly quote = signal<Pick<QuoteRecord, 'LTP' | 'CHANGE' | 'CHANGE_PER'> | null>(null);
  protected readonly ltp = computed(() => {
    const ltp = this.quote()?.LTP;
    return ltp === undefined ? null : String(ltp);
  });
  /** The instrument header shows the live figures over the record's stored ones. */
  protected readonly header = computed(() => {
    const record = this.symbol();
    const quote = this.quote();
    if (!record || !quote) return record;
    return { ...record, LTP: quote.LTP, CHANGE: quote.CHANGE, CHANGE_PER: quote.CHANGE_PER };
  });

  /** Ticks delivered and repaints from the cache, for the development handle's checks. */
  ticks = 0;
  cachedRepaints = 0;
  paints = 0;

  private latest: QuoteRecord | null = null;
  private readonly contextId = `placeholder-${++nextContext}`;
  private readonly paint = inject(FrameScheduler).task(() => {
    this.paints++;
    const latest = this.latest;
    this.quote.set(latest ? { LTP: latest.LTP, CHANGE: latest.CHANGE, CHANGE_PER: latest.CHANGE_PER } : null);
  }, this.destroyRef);

  constructor() {
    this.priceManager.initialize(
      this.contextId,
      [],
      {
        panelId: () => this.panelData()?.panelId,
        onPriceUpdate: (_key, quote) => {
          this.ticks++;
          this.latest = quote;
          this.paint.schedule();
        },
        onCachedPrices: (quotes) => {
          this.cachedRepaints++;
          this.latest = quotes.values().next().value ?? this.latest;
          this.paint.schedule();
        },
      },
      this.destroyRef,
    );
    effect(() => {
      const record = this.symbol();
      untracked(() => {
        this.latest = null;
        this.quote.set(null);
        this.priceManager.updateSubscriptions(this.contextId, record ? [record] : []);
      });
    });
  }

  /** Shows another order, as the order window does when it is re-targeted. */
  updateOrderObject(order: object): void {
    this.order.set(order);
  }

  protected orderLabel(order: object): string {
    const o = order as Record<string, unknown>;
    return String(o['DispSym'] ?? o['SYM'] ?? o['symbol'] ?? o['KEY'] ?? '—');
  }

  /** Shows another instrument and tells the workspace, as a picker in a real widget would. */
  pick(record: ScripRecord): void {
    this.symbol.set(record);
    this.symbolChange.emit(record);
  }
}
