import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked, type Signal } from '@angular/core';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { FormatUtils } from '@app/core/format/format-utils';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { followFeed } from '@app/market-data/feed-rounds';
import { MarketDataService } from '@app/market-data/market-data.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { GridBatchPaint } from '@app/shared/frames/grid-batch-paint';

import { DialogService } from '../dialog.service';
import { LayoutService } from '../layout/layout.service';

/** What the header shows of an instrument. */
export type StockInfoData = Partial<Pick<ScripRecord, 'SYM' | 'DispSym' | 'EXCHANGE' | 'LTP' | 'PRICE' | 'CHANGE' | 'CHANGE_PER'>> & Record<string, unknown>;

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The feed key of a record that names an instrument, else null. */
function instrumentKey(data: StockInfoData | null | undefined): string | null {
  const exchange = data?.['EXCHANGE'];
  const segment = data?.['SEGMENT'];
  const id = num(data?.['SEC_ID']);
  return typeof exchange === 'string' && exchange && typeof segment === 'string' && segment && id > 0 ? `${exchange}-${segment}-${id}` : null;
}

/**
 * What the header shows: the last price of the live quote (else of the record), and the change
 * against the previous close the quote or the record carries, so a closed market or a widget
 * that never ticks still shows the day's move; without a close, the change the record states.
 */
export function headerFigures(data: StockInfoData | null | undefined, live: Readonly<Record<string, unknown>> | null | undefined): { ltp: number; change: number; percent: number; decimals: number } {
  const ltp = num(live?.['LTP']) || num(data?.LTP) || num(data?.PRICE);
  const close = num(live?.['pclose']) || num(live?.['CLOSE']) || num(data?.['pclose']) || num(data?.['CLOSE']);
  const decimals = FormatUtils.tickDecimals(data?.['TICK_SIZE'] ?? live?.['TICK_SIZE']);
  if (ltp > 0 && close > 0) return { ltp, change: ltp - close, percent: ((ltp - close) * 100) / close, decimals };
  return { ltp, change: num(live?.['CHANGE'] ?? data?.CHANGE), percent: num(live?.['CHANGE_PER'] ?? data?.CHANGE_PER), decimals };
}

/**
 * The instrument header of a widget: symbol, exchange, last price and change. A click opens
 * the symbol search; the picked instrument comes out of `stockSelect`.
 */
@Component({
  selector: 'app-stock-info',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div
    class="stock-info"
    [class]="className()"
    [class.clickable]="showSearch()"
    data-testid="stock-info"
    [attr.role]="showSearch() ? 'button' : null"
    [attr.tabindex]="showSearch() ? 0 : null"
    [attr.aria-label]="showSearch() ? 'Search another instrument' : null"
    (click)="openSearch()"
    (keydown.enter)="openSearch()"
  >
    <span class="symbol" [title]="symbol()">{{ symbol() }}</span>
    <span class="exchange">{{ stockData()?.EXCHANGE ?? '' }}</span>
    <!-- No instrument yet (an alert opened before its scrip is picked): no made-up 0.00 figures. -->
    @if (stockData()) {
      <span class="price">{{ price() }}</span>
      <span class="change" [class.up]="rising()" [class.down]="!rising()" [title]="change() + ' (' + changePercent() + ')'">{{ change() }} ({{ changePercent() }})</span>
    }
  </div>`,
  styles: `
    :host { display: block; min-width: 0; }
    .stock-info { display: flex; align-items: baseline; gap: 8px; padding: 4px 6px; border-radius: 4px; white-space: nowrap; overflow: hidden; color: var(--text-primary); font-variant-numeric: tabular-nums; }
    .clickable { cursor: pointer; }
    .clickable:hover { background: var(--surface-hover); }
    .clickable:focus-visible { outline: 2px solid var(--accent); outline-offset: 1px; }
    /* A narrow header gives up the change, never the symbol for it (a long symbol ends in an ellipsis past 60 %). */
    .symbol { flex: 0 0 auto; max-width: 60%; font-weight: 600; overflow: hidden; text-overflow: ellipsis; }
    .change { flex: 0 1000 auto; min-width: 0; overflow: hidden; text-overflow: ellipsis; }
    .exchange { color: var(--text-muted); font-size: 0.85em; }
    .price { font-weight: 600; }
    .up { color: var(--color-success); }
    .down { color: var(--color-danger); }
  `,
})
export class StockInfoComponent {
  private readonly dialogs = inject(DialogService);
  private readonly layout = inject(LayoutService);
  private readonly tracker = inject(TrackerService);
  private readonly market = inject(MarketDataService);

  /** The instrument shown. */
  readonly stockData = input.required<StockInfoData | null | undefined>();
  /** Style class given by the host. */
  readonly className = input('');
  /** Whether a click opens the symbol search. */
  readonly showSearch = input(true);

  /** The instrument picked in the symbol search. */
  readonly stockSelect = output<ScripRecord>();

  protected readonly symbol = computed(() => {
    const data = this.stockData();
    return String(data?.SYM || data?.DispSym || '');
  });
  /** The live quote of the instrument shown, held while it is shown. */
  private readonly liveQuote = signal<Signal<QuoteRecord | null> | null>(null);
  /**
   * The live quote as of the last paint: it changes with every price round, the header's text at
   * most once a frame (with the grids' batch while grids are live), in the layout of the rest.
   */
  private readonly shownQuote = signal<QuoteRecord | null>(null);
  private readonly paint = inject(GridBatchPaint).task(() => this.shownQuote.set(this.liveQuote()?.() ?? null), inject(DestroyRef));
  private readonly figures = computed(() => headerFigures(this.stockData(), this.shownQuote() as Readonly<Record<string, unknown>> | null | undefined));
  protected readonly price = computed(() => FormatUtils.number(this.figures().ltp, this.figures().decimals));
  protected readonly rising = computed(() => this.figures().change >= 0);
  protected readonly change = computed(() => FormatUtils.signedNumber(this.figures().change, this.figures().decimals));
  protected readonly changePercent = computed(() => FormatUtils.signedPercent(this.figures().percent));

  constructor() {
    let shownKey: string | null = null;
    let release: (() => void) | null = null;
    const followInstrument = effect(() => {
      const data = this.stockData();
      untracked(() => {
        const key = instrumentKey(data);
        if (key === shownKey) return;
        release?.();
        release = null;
        shownKey = key;
        this.liveQuote.set(null);
        this.shownQuote.set(null);
        if (!key || typeof this.market.subscribePrice !== 'function') return;
        const callbacks: (() => void)[] = [];
        const quotes = this.market.subscribePrice([{ EXCHANGE: String(data!['EXCHANGE']), SEGMENT: String(data!['SEGMENT']), SEC_ID: num(data!['SEC_ID']) }], { onDestroy: (cb: () => void) => callbacks.push(cb) });
        release = () => callbacks.forEach((cb) => cb());
        const quote = quotes.get(key) ?? null;
        this.liveQuote.set(quote);
        // A new instrument shows its own quote at once, never the last one's for a frame.
        this.shownQuote.set(quote?.() ?? null);
      });
    });
    // A new quote asks for one paint, which takes the newest.
    followFeed([this.market.tickBatches$], () => this.liveQuote()?.(), () => this.paint.schedule(), inject(DestroyRef));
    inject(DestroyRef).onDestroy(() => {
      followInstrument.destroy();
      release?.();
    });
  }

  protected openSearch(): void {
    if (!this.showSearch()) return;
    this.dialogs.openSearchDialog('Symbol Search', (record) => {
      const picked = record as ScripRecord & { searchTerm?: string };
      this.tracker.trackWidgetInteracted(this.layout.getActiveWidget()?.componentName ?? '', 'symbol_changed', {
        action_value: picked.DispSym,
        searched_word: picked.searchTerm,
      });
      this.stockSelect.emit(picked);
    });
  }
}
