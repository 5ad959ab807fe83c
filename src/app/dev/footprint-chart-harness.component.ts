/*
 * Hosts the footprint chart on a page of its own and feeds it from two sources: a load of the
 * day's trades, then live packets appended one by one. Picking an instrument drives everything: it
 * changes the selection, moves the price subscription and starts a load. A load token drops
 * replies that a newer load has overtaken, and a flag holds live packets back until the current
 * load has ended. Symbol, interval and settings live in one kept record, read at construction and
 * written back on each change.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, DOCUMENT, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { StorageService } from '@app/core/storage/storage.service';
import { CLOCK } from '@app/core/tokens';
import { ThemeService } from '@app/core/theme/theme.service';
import { THEME_IDS, THEME_NAMES } from '@app/core/theme/theme-ids';
import { MarketDataService, type TickBatchView } from '@app/market-data/market-data.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { TradeFields } from '@app/market-data/quote-merge';
import { ChartDataService } from '@app/market-data/charts/chart-data.service';
import { feedTimeToInstant } from '@app/trading-tools/time-sales/time-sales-tape';
import type { FootprintCandle, FootprintTick, OrderflowChartConfig } from '@app/trading-tools/footprint/footprint-config';
import { FootprintChartComponent } from '@app/trading-tools/footprint/footprint-chart.component';
import { buildSymbolInfo, getChartConfigForTheme, indiaDayStart, keptChoices, LiveVolume, ticksFromReply } from '@app/trading-tools/footprint/orderflow-host';

/**
 * KEY joins exchange, segment and id, as in NSE-E-2885. Quotes and packets are matched to the
 * selected instrument by this text, so it has to equal the key the feed reports.
 */
interface HarnessInstrument {
  EXCHANGE: string;
  SEGMENT: string;
  SEC_ID: number;
  SYM: string;
  KEY: string;
  TICK_SIZE: number;
}

/** Where the harness keeps the trader's instrument, interval and chart settings. */
const KEPT_KEY = 'plyx-footprint-harness';
/**
 * In minutes. The list is handed to keptChoices both when the stored record is read and when
 * changed settings are merged.
 */
const INTERVALS = [1, 5, 10, 15];

const INSTRUMENTS: readonly HarnessInstrument[] = [
  { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE', KEY: 'NSE-E-2885', TICK_SIZE: 0.05 },
  { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 11536, SYM: 'TCS', KEY: 'NSE-E-11536', TICK_SIZE: 0.05 },
];

/**
 * The footprint chart's host for the browser tests: an instrument's trades of today from the
 * tick endpoint, its live trades from the feed, the settings record of the page theme, the
 * interval and the zoom buttons passed through.
 */
@Component({
  selector: 'app-footprint-chart-harness',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FootprintChartComponent],
  template: `
    <main class="harness" data-testid="fp-harness">
      <nav class="controls">
        @for (item of instruments; track item.KEY) {
          <button type="button" [attr.data-testid]="'fp-pick-' + item.SYM" [class.on]="selected().KEY === item.KEY" (click)="pick(item)">{{ item.SYM }}</button>
        }
        <label>Theme
          <select data-testid="fp-theme" (change)="theme.setTheme($any($event.target).value)">
            @for (id of themes; track id) { <option [value]="id" [selected]="id === theme.theme()">{{ names[id] }}</option> }
          </select>
        </label>
        <button type="button" data-testid="fp-host-zoom-out" (click)="zoomOut()">Zoom out</button>
        <button type="button" data-testid="fp-host-zoom-reset" (click)="resetZoom()">Reset</button>
        <button type="button" data-testid="fp-host-zoom-in" (click)="zoomIn()">Zoom in</button>
        <span data-testid="fp-ltp">{{ ltp() }}</span>
        <span data-testid="fp-host-interval">{{ intervalMinutes() }}m</span>
        @if (loading()) { <span data-testid="fp-loading">Loading…</span> }
        @if (error(); as e) {
          <span class="error" data-testid="fp-error">{{ e }}</span>
          <button type="button" data-testid="fp-retry" (click)="retryLoadData()">Retry</button>
        }
      </nav>
      <div class="chart">
        <app-footprint-chart [config]="chartConfig()" [ticks]="ticks()" [intervalMinutes]="intervalMinutes()" [symbol]="symbolInfo()" [candles]="cleared()" (intervalChanged)="onIntervalChanged($event)" (settingsChanged)="onSettingsChanged($event)" />
      </div>
    </main>
  `,
  styles: `
    .harness { display: flex; flex-direction: column; gap: 8px; padding: 8px; height: 100vh; box-sizing: border-box; color: var(--text-primary); background: var(--workspace-bg); }
    .controls { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; font-size: 12px; }
    .controls button, .controls select { font: inherit; color: inherit; background: transparent; border: 1px solid var(--border-color); border-radius: 4px; padding: 3px 8px; cursor: pointer; }
    .controls button.on { border-color: var(--accent); }
    .error { color: var(--color-danger); }
    .chart { flex: 1; min-height: 0; border: 1px solid var(--border-color); }
  `,
})
export class FootprintChartHarnessComponent {
  protected readonly theme = inject(ThemeService);
  private readonly document = inject(DOCUMENT);
  private readonly chartData = inject(ChartDataService);
  private readonly prices = inject(PriceManager);
  private readonly marketData = inject(MarketDataService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly storage = inject(StorageService);
  /**
   * Relies on the storage field above and is itself read by the interval fields below, so the
   * order of these initializers matters. The object is changed in place afterwards and saved whole
   * by keep().
   */
  private readonly kept = keptChoices(this.storage.getItem(KEPT_KEY), INTERVALS);
  private readonly orderflowChart = viewChild(FootprintChartComponent);

  protected readonly instruments = INSTRUMENTS;
  protected readonly themes = THEME_IDS;
  protected readonly names = THEME_NAMES;
  readonly selected = signal<HarnessInstrument>(INSTRUMENTS[0]);
  readonly symbolInfo = signal(buildSymbolInfo(INSTRUMENTS[0] as unknown as Record<string, unknown>));
  readonly ticks = signal<FootprintTick[]>([]);
  /** A fresh empty list clears the chart (another instrument loading, a failed load). */
  readonly cleared = signal<FootprintCandle[] | null>(null);
  /**
   * Falls back to 5 minutes when no interval was kept. The text form below starts from the same
   * value, so the chart and the first request agree.
   */
  readonly intervalMinutes = signal(this.kept.interval ?? 5);
  /** The interval asked of the tick endpoint, as text. */
  private selectedInterval = String(this.kept.interval ?? 5);
  readonly chartConfig = signal<Partial<OrderflowChartConfig>>({});
  readonly loading = signal(false);
  readonly error = signal<string | null>(null);
  readonly ltp = signal('');

  private readonly live = new LiveVolume();
  /**
   * One object reused for each packet, to avoid an allocation per trade. Its values hold only
   * until the next tradeAt call, so nothing may keep a reference to it.
   */
  private readonly trade: TradeFields = { price: 0, quantity: 0, volume: 0, tradeTime: 0 };
  /**
   * Number of the newest load. A reply whose own number differs belongs to an older load and is
   * ignored.
   */
  private loadToken = 0;
  /**
   * False from the start of a load until it ends, whether it succeeds or fails. onBatch drops
   * packets while it is false.
   */
  private loaded = false;
  private readonly contextId = 'footprint-harness';

  constructor() {
    // Runs again when the theme changes. The later spreads win: theme colours first, then the
    // instrument's tick size, then the trader's kept settings. Because of untracked, reading
    // selected() here adds no dependency, so picking an instrument does not rebuild the
    // configuration and discard later changes to it.
    effect(() => {
      const id = this.theme.theme();
      // The theme's properties are on the root once the service applied its class.
      untracked(() => this.chartConfig.set({ ...this.configForTheme(id), tickSize: this.selected().TICK_SIZE, ...this.kept.settings }));
    });
    // Opens the price context with no instruments; it must exist before pick() below updates its
    // subscriptions under the same id. The callback ignores quotes for other keys, and a quote
    // without LTP leaves the shown price as it was.
    this.prices.initialize(this.contextId, [], { onPriceUpdate: (key, quote) => key === this.selected().KEY && quote.LTP !== undefined && this.ltp.set(String(quote.LTP)) }, this.destroyRef);
    this.marketData.tickBatches$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((batch) => this.onBatch(batch));
    // A kept symbol of 'TCS' opens the second instrument; a missing or unknown one opens the
    // first.
    this.pick(INSTRUMENTS.find((i) => i.SYM === this.kept.symbol) ?? INSTRUMENTS[0]);
  }

  /** A new instrument: its day's trades and its live feed. */
  pick(item: HarnessInstrument): void {
    // Set first, because the price callback and onBatch compare incoming keys with the selection.
    this.selected.set(item);
    this.kept.symbol = item.SYM;
    this.keep();
    this.symbolInfo.set(buildSymbolInfo(item as unknown as Record<string, unknown>));
    this.ltp.set('');
    // Signals compare by identity, so a new array literal counts as a change even when the
    // previous value was empty too.
    this.ticks.set([]);
    this.cleared.set([]);
    this.prices.updateSubscriptions(this.contextId, [{ EXCHANGE: item.EXCHANGE, SEGMENT: item.SEGMENT, SEC_ID: item.SEC_ID }]);
    this.loadOrderflowData(item);
  }

  /** Today's trades from 00:00 India time to now. */
  loadOrderflowData(item: HarnessInstrument): void {
    // Example: picking RELIANCE takes token 1 and picking TCS soon after takes token 2. When the
    // first reply arrives, 1 no longer equals 2, so it returns without touching the ticks, the
    // error or the loading state of the second load.
    const token = ++this.loadToken;
    this.loading.set(true);
    this.error.set(null);
    this.loaded = false;
    // Read once, so the start of the day and the end of the range come from the same instant.
    const now = this.clock.now();
    this.chartData
      .getTickData(item as unknown as Record<string, unknown>, indiaDayStart(now), now, this.selectedInterval)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          if (token !== this.loadToken) return;
          const result = ticksFromReply(reply);
          // Called before the result is examined, so a reply that carries an error also ends the
          // loading state and lets live trades through.
          this.finishLoad();
          if ('error' in result) {
            if (result.log) console.error(`Orderflow ticks of ${item.SYM} not used:`, result.log);
            this.ticks.set([]);
            this.cleared.set([]);
            this.error.set(result.error);
            return;
          }
          // Takes the latest choice, so an interval picked while the request was running is kept
          // and not set back.
          this.intervalMinutes.set(Number(this.selectedInterval));
          this.ticks.set(result.ticks);
        },
        error: (failure: unknown) => {
          // A late failure is dropped like a late reply; otherwise it would clear the newer
          // instrument's chart and show an error for it.
          if (token !== this.loadToken) return;
          console.error(`Failed to load orderflow data of ${item.SYM}:`, failure instanceof Error ? failure.message : String(failure));
          this.finishLoad();
          this.ticks.set([]);
          this.cleared.set([]);
          this.error.set('Failed to load orderflow data');
        },
      });
  }

  retryLoadData(): void {
    this.loadOrderflowData(this.selected());
  }

  /** The chart's header picked an interval: kept for the next load, no reload. */
  onIntervalChanged(minutes: number): void {
    // The text goes into the next request and the number to the chart, for example '15' and 15. A
    // retry or another pick uses the new value.
    this.selectedInterval = String(minutes);
    this.intervalMinutes.set(minutes);
    this.kept.interval = minutes;
    this.keep();
  }

  /** The trader's change in the chart's settings: kept for the next visit and for theme changes. */
  onSettingsChanged(change: Partial<OrderflowChartConfig>): void {
    // The change is laid over the settings kept so far and passed through keptChoices in the shape
    // of a stored record. The chart itself receives the change as it came.
    this.kept.settings = keptChoices({ settings: { ...this.kept.settings, ...change } }, INTERVALS).settings;
    this.keep();
    this.updateChartConfig(change);
  }

  private keep(): void {
    // One record under one key: whichever choice changed, all three are written.
    this.storage.setItem(KEPT_KEY, this.kept);
  }

  /**
   * Builds a new object so that the chart's input sees a change; fields the change does not name
   * keep their values.
   */
  updateChartConfig(change: Partial<OrderflowChartConfig>): void {
    this.chartConfig.set({ ...this.chartConfig(), ...change });
  }

  /**
   * The chart query is undefined until the view has rendered, and the call then does nothing. The
   * other zoom methods work the same way.
   */
  zoomIn(): void {
    this.orderflowChart()?.zoomIn();
  }

  zoomOut(): void {
    this.orderflowChart()?.zoomOut();
  }

  resetZoom(): void {
    this.orderflowChart()?.resetZoom();
  }

  /**
   * Shared end of both load outcomes. The volume tracker is reset in the same step that opens the
   * gate, so the first packet after a load meets a freshly reset tracker.
   */
  private finishLoad(): void {
    this.loading.set(false);
    this.loaded = true;
    this.live.reset();
  }

  /** Each traded packet of the instrument becomes one trade on the chart. */
  private onBatch(batch: TickBatchView): void {
    const chart = this.orderflowChart();
    // Packets that arrive without a chart or during a load are dropped, not queued.
    if (!chart || !this.loaded) return;
    const key = this.selected().KEY;
    const trade = this.trade;
    for (let i = 0; i < batch.count; i++) {
      // The key is tested first, so tradeAt fills the shared object only for packets of the
      // selected instrument.
      if (batch.key(i) !== key || !batch.tradeAt(i, trade)) continue;
      // Taken before the price is checked, so the tracker also sees the volume of packets that are
      // then skipped.
      const quantity = this.live.take(trade.volume, trade.quantity);
      // Written as a negated comparison so that NaN is rejected along with zero and negative
      // prices.
      if (quantity === 0 || !(trade.price > 0)) continue;
      // A packet without a positive trade time is stamped with the clock's present time.
      const t = trade.tradeTime > 0 ? feedTimeToInstant(trade.tradeTime) : this.clock.now();
      chart.appendRealtimeTick({ t, p: trade.price, v: quantity });
    }
  }

  /**
   * Reads the theme's custom properties from the root element's computed style. Without a window
   * there is no style, and each property is answered with an empty string.
   */
  private configForTheme(id: string): Partial<OrderflowChartConfig> {
    const view = this.document.defaultView;
    const style = view ? view.getComputedStyle(this.document.documentElement) : null;
    const config = getChartConfigForTheme(id, (name) => style?.getPropertyValue(name) ?? '');
    // The themes name their page colour --workspace-bg: the lens shows it beyond the surface.
    if (!config.magnifierBackground) config.magnifierBackground = style?.getPropertyValue('--workspace-bg').trim() ?? '';
    return config;
  }
}
