import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, signal, untracked } from '@angular/core';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { FormatUtils } from '@app/core/format/format-utils';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { LiveGridBeat } from '@app/shared/grid/live-grid-beat';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { APP_ICONS } from '@app/shared/icons/app-icons';

import { DialogService } from '../dialog.service';
import {
  addTickerStock,
  animationDuration,
  MAX_SPEED,
  MIN_SPEED,
  moveTickerStock,
  readTickerSettings,
  readTickerStocks,
  speedLabel,
  speedLabelPosition,
  TICKER_SETTINGS_KEY,
  TICKER_STOCKS_KEY,
  toTickerStock,
  type TickerSettings,
  type TickerStock,
} from './ticker-rules';

/** The price context of the strip. */
export const TICKER_CONTEXT = 'stock-ticker';
/** The strip is painted at most this often. */
const PAINT_EVERY_MS = 100;

/** One item as painted. */
interface TickerPrice {
  ltpValue: number;
  ltp: string;
  change: string;
  percent: string;
  /** 1 up on the day, -1 down, 0 flat or unknown. */
  tone: number;
  /** The last price moved up (1) or down (-1) in the latest paint. */
  flash: number;
}

/**
 * The band of instruments with live prices that scrolls across the top of the workspace. The
 * user chooses and orders the instruments, pauses it and sets its speed and what items show;
 * the list and the settings are kept in the user settings. Prices are gathered per tick and
 * painted at most once a frame.
 */
@Component({
  selector: 'app-stock-ticker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './stock-ticker.component.html',
  styleUrl: './stock-ticker.component.css',
})
export class StockTickerComponent {
  private readonly userSettings = inject(UserSettingService);
  private readonly priceManager = inject(PriceManager);
  private readonly dialogs = inject(DialogService);
  private readonly tracker = inject(TrackerService);

  protected readonly icons = APP_ICONS;
  protected readonly minSpeed = MIN_SPEED;
  protected readonly maxSpeed = MAX_SPEED;

  /** The instruments, in the user's order. */
  readonly stocks = computed(() => readTickerStocks(this.userSettings.settings()[TICKER_STOCKS_KEY]));
  /** Speed and what each item shows. */
  readonly settings = computed(() => readTickerSettings(this.userSettings.settings()[TICKER_SETTINGS_KEY]));
  readonly isPaused = signal(false);
  readonly settingsOpen = signal(false);
  protected readonly dragIndex = signal<number | null>(null);
  protected readonly dragOverIndex = signal<number | null>(null);

  protected readonly animationDuration = computed(() => animationDuration(this.settings().speed));
  protected readonly labelPosition = computed(() => speedLabelPosition(this.settings().speed));
  protected readonly speedText = computed(() => speedLabel(this.settings().speed));

  /** The latest quote per key, written per tick; read only when painting. */
  private readonly latest = new Map<string, QuoteRecord>();
  private readonly painted = signal<ReadonlyMap<string, TickerPrice>>(new Map());
  /**
   * Painted with the live grids' next batch, and at most once every 100 ms, the grids' own rate:
   * at a fast feed the strip would otherwise be laid out again in every frame for prices a trader
   * cannot read that fast. A price still shows within 100 ms and a feed round of its tick, or
   * 150 ms when it was the feed's last.
   */
  private readonly paint = inject(LiveGridBeat).ride(() => this.repaint(), { everyMs: PAINT_EVERY_MS, alone: 'batch' }, inject(DestroyRef));

  /** The items of one pass of the track. */
  protected readonly items = computed(() => {
    const painted = this.painted();
    return this.stocks().map((stock) => ({ stock, price: painted.get(stock.KEY) ?? null }));
  });
  /**
   * How many times the list runs in one pass: a short list on a wide screen (2560 px) would
   * leave a gap before the next pass, so it repeats until it spans the strip.
   */
  private readonly fill = signal(1);
  /** One pass of the strip: the list, as many times as it takes to span the strip. */
  protected readonly passItems = computed(() => {
    const items = this.items();
    const fill = this.fill();
    return fill === 1 ? items : Array.from({ length: fill }, () => items).flat();
  });

  constructor() {
    this.watchStripWidth();
    this.priceManager.initialize<TickerStock>(
      TICKER_CONTEXT,
      [],
      {
        getKey: (s) => s.KEY,
        onPriceUpdate: (key, quote) => {
          this.latest.set(key, quote);
          this.paint.schedule();
        },
        onCachedPrices: (quotes) => {
          for (const [key, quote] of quotes) this.latest.set(key, quote);
          this.paint.schedule();
        },
      },
      inject(DestroyRef),
    );
    // Subscriptions follow the list of instruments, not every change of the settings record.
    const keys = computed(() => this.stocks().map((s) => s.KEY).join('|'));
    effect(() => {
      keys();
      untracked(() => {
        this.priceManager.updateSubscriptions(TICKER_CONTEXT, this.stocks());
        this.paint.schedule();
      });
    });
  }

  /** Pauses the scrolling where it is, or resumes it from there. */
  togglePause(): void {
    this.isPaused.update((paused) => !paused);
  }

  toggleSettings(): void {
    this.settingsOpen.update((open) => !open);
  }

  closeSettings(): void {
    this.settingsOpen.set(false);
  }

  /** Hides the strip (the toolbar's Stock Ticker switch shows it again). */
  closeTicker(): void {
    this.userSettings.persistToServer({ key: 'showTicker', value: false });
  }

  /** Merges a change into the settings, saves them and reports switch changes (not the speed). */
  updateSettings(change: Partial<TickerSettings>): void {
    const next = { ...this.settings(), ...change };
    this.userSettings.persistToServer({ key: TICKER_SETTINGS_KEY, value: next });
    const value =
      'showChange' in change ? `showPriceChange_${change.showChange}` : 'showPercentage' in change ? `showPercentageChange_${change.showPercentage}` : null;
    if (value) this.tracker.trackWidgetInteracted('stockTicker', 'toggle_changed', { action_value: value });
  }

  protected onSpeedInput(event: Event): void {
    this.updateSettings({ speed: Number((event.target as HTMLInputElement).value) });
  }

  /** Opens the instrument search; the pick joins the strip. */
  openAddStock(): void {
    void this.dialogs.openSearchDialog('Add stock to ticker', (record) => this.addStock(record));
  }

  /** Adds an instrument at the end; one already shown is not added again. */
  addStock(record: unknown): void {
    const entry = toTickerStock(record);
    if (!entry) return;
    const list = this.stocks();
    const next = addTickerStock(list, entry);
    if (next !== list) this.saveStocks(next);
  }

  removeStock(key: string): void {
    this.saveStocks(this.stocks().filter((s) => s.KEY !== key));
    this.latest.delete(key);
  }

  protected onDragStart(event: DragEvent, index: number): void {
    this.dragIndex.set(index);
    if (event.dataTransfer) {
      event.dataTransfer.effectAllowed = 'move';
      // Firefox starts a drag only when some data is set.
      event.dataTransfer.setData('text/plain', String(index));
    }
  }

  protected onDragOver(event: DragEvent, index: number): void {
    if (this.dragIndex() === null) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
    this.dragOverIndex.set(index);
  }

  protected onDragEnd(): void {
    this.dragIndex.set(null);
    this.dragOverIndex.set(null);
  }

  /** A drop on the list ends the move at the row last dragged over. */
  protected onNativeDrop(event: DragEvent): void {
    const from = this.dragIndex();
    const to = this.dragOverIndex();
    if (from === null) return;
    event.preventDefault();
    this.onDragEnd();
    if (to === null) return;
    const list = this.stocks();
    const next = moveTickerStock(list, from, to);
    if (next !== list) this.saveStocks(next);
  }

  private saveStocks(list: readonly TickerStock[]): void {
    this.userSettings.persistToServer({ key: TICKER_STOCKS_KEY, value: list });
  }

  private repaint(): void {
    if (this.latest.size === 0) return;
    const before = this.painted();
    const next = new Map(before);
    for (const [key, quote] of this.latest) {
      const ltp = Number(quote.LTP);
      const oldLtp = before.get(key)?.ltpValue ?? Number.NaN;
      const change = Number(quote.CHANGE) || 0;
      next.set(key, {
        ltpValue: ltp,
        ltp: FormatUtils.number(ltp),
        change: signed(FormatUtils.number(change)),
        percent: `${signed(FormatUtils.number(quote.CHANGE_PER))}%`,
        tone: Math.sign(change),
        flash: Number.isNaN(oldLtp) || oldLtp === ltp ? 0 : ltp > oldLtp ? 1 : -1,
      });
    }
    this.latest.clear();
    this.painted.set(next);
  }

  /** Follows the strip's width and the list's, and repeats the list to span the strip. */
  private watchStripWidth(): void {
    const host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const view = host.ownerDocument.defaultView;
      if (!view || typeof view.ResizeObserver !== 'function') return;
      const measure = () => {
        const viewport = host.querySelector<HTMLElement>('.ticker-viewport');
        const items = host.querySelectorAll<HTMLElement>('.ticker-pass:first-child .ticker-item');
        if (!viewport || items.length === 0) return;
        const first = items[0]!.getBoundingClientRect();
        const last = items[items.length - 1]!.getBoundingClientRect();
        const once = (last.right - first.left) / this.fill();
        if (!(once > 0)) return;
        const fill = Math.max(1, Math.ceil(viewport.clientWidth / once));
        if (fill !== this.fill()) this.fill.set(fill);
      };
      const observer = new view.ResizeObserver(measure);
      const viewport = host.querySelector('.ticker-viewport');
      const track = host.querySelector('.ticker-track');
      if (viewport) observer.observe(viewport);
      if (track) observer.observe(track);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }
}

function signed(text: string): string {
  return text.startsWith('-') ? text : `+${text}`;
}
