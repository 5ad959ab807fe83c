import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  type ElementRef,
  inject,
  input,
  linkedSignal,
  model,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { num } from '@app/core/read-number';
import { FormatUtils } from '@app/core/format/format-utils';
import { MarketDataService } from '@app/market-data/market-data.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { OptionMath } from '@app/market-data/options/option-math';

import { optionChainRowToLeg, type ExpiryEntry } from '@app/market-data/options/leg-converters';
import { applyChainBatch, applyFuturesBatch, centreIndex, centreScrollTop, type BuilderChainRow, type ChainQuote } from '../sb-logic';
import { SB_PANEL_ID } from '../sb-panel';
import { SbService } from '../sb.service';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import { CHAIN_COLUMNS, CHAIN_ROW_HEIGHT, chainCellText, largestOi, markUsedStrikes, oiBarWidth, spotLinePosition, type ChainSide } from './chain-view';

type Row = Record<string, unknown>;
type ChainType = 'option' | 'future';

/** One instrument of the chain's price context: a row's call or put, a futures contract or the underlying. */
interface ChainFeedItem {
  key: string;
  EXCHANGE: string;
  SEGMENT: string;
  SEC_ID: number;
}

interface ChainLive {
  rows: readonly BuilderChainRow[];
  futures: readonly Row[];
  spot: number;
}

const COMPONENT = 'StrategyBuilderChain';
/** Ticks are applied in windows this long: the chain reprices at most twice a second. */
const BATCH_MS = 500;
/** The centring waits for the rows to be laid out. */
const CENTRE_DELAY_MS = 150;
const RATE = 0.07;
let nextContext = 0;

/**
 * "Add Contract": the builder's compact chain of one expiry, with a futures tab. Rows tick live in
 * 500 ms windows through one price context, strikes that legs use are marked, the view centres on
 * the underlying once, and a "B" or "S" adds the contract as a one-lot leg.
 */
@Component({
  selector: 'app-strategy-builder-chain',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './strategy-builder-chain.component.html',
  styleUrl: './strategy-builder-chain.component.css',
})
export class StrategyBuilderChainComponent {
  private readonly sb = inject(SbService);
  private readonly market = inject(MarketDataService);
  private readonly priceManager = inject(PriceManager);
  private readonly notifications = inject(NotificationService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly panelId = inject(SB_PANEL_ID, { optional: true }) ?? (() => null);
  private readonly scroller = viewChild<ElementRef<HTMLElement>>('scroller');

  /** The strike rows of the selected expiry, sorted by strike. */
  readonly oc = input.required<readonly BuilderChainRow[]>();
  /** The underlying's futures rows; the chain keeps its own copy live. */
  readonly fcSignal = model<Row[]>([]);
  /** The option expiries of the underlying. */
  readonly expiryListSignal = input<readonly ExpiryEntry[]>([]);
  /** Declared for the widget, which forwards any value to the builder's `afterAdded$`; the chain publishes there itself. */
  readonly legAddEvent = output<StrategyLeg>();

  protected readonly fmt = FormatUtils;
  protected readonly closeIcon = APP_ICONS.icons.delete;
  protected readonly callColumns = CHAIN_COLUMNS;
  protected readonly putColumns = [...CHAIN_COLUMNS].reverse();
  protected readonly sideWidth = CHAIN_COLUMNS.reduce((sum, c) => sum + c.width, 0);
  protected readonly rowHeight = CHAIN_ROW_HEIGHT;

  private readonly contextId = `sb-chain-${++nextContext}`;
  /** The chain's rows, futures and underlying price: one write per window of ticks. */
  protected readonly live = signal<ChainLive>({ rows: [], futures: [], spot: this.sb.underlyingLtp() });
  protected readonly chainType = signal<ChainType>('option');
  protected readonly isLoading = signal(false);
  /** The position of the shown expiry in the list; follows the rows, and a pick until its chain arrives. */
  protected readonly selectedExpiryIdx = linkedSignal(() => {
    const expiry = this.oc()[0]?.expiry;
    const position = this.expiryListSignal().findIndex((entry) => entry.expiry === expiry);
    return position < 0 ? 0 : position;
  });
  protected readonly expiryNames = computed(() => this.expiryListSignal().map((entry) => entry.sortname));
  protected readonly largest = computed(() => largestOi(this.live().rows));
  protected readonly spotLineTop = computed(() => {
    const { rows, spot } = this.live();
    const position = spotLinePosition(rows, spot);
    return position < 0 || rows.length === 0 ? -1 : position * CHAIN_ROW_HEIGHT;
  });
  /** The underlying's price line: none without an underlying. */
  protected readonly underlyingLine = computed(() => {
    const spot = this.live().spot;
    const scrip = this.sb.currentScripData();
    if (!scrip) return null;
    const quote = scrip.KEY ? this.market.getCachedPrice(String(scrip.KEY)) : undefined;
    return { LTP: spot, CHANGE: num(quote?.CHANGE), CHANGE_PER: num(quote?.CHANGE_PER) };
  });

  private pending = new Map<string, ChainQuote>();
  private batchTimer: ReturnType<typeof setTimeout> | undefined;
  private centreTimer: ReturnType<typeof setTimeout> | undefined;
  private centred = false;
  private contextReady = false;

  constructor() {
    this.priceManager.initialize<ChainFeedItem>(
      this.contextId,
      [],
      {
        getKey: (item) => item.key,
        buildFeedRequest: (item) => ({ EXCHANGE: item.EXCHANGE, SEGMENT: item.SEGMENT, SEC_ID: item.SEC_ID }),
        panelId: () => this.panelId(),
        onPriceUpdate: (key, quote) => this.queueTick(key, quote),
        onCachedPrices: (quotes) => this.applyNow(quotes),
      },
      this.destroyRef,
    );
    this.contextReady = true;

    effect(() => {
      const rows = this.oc();
      untracked(() => this.takeChain(rows));
    });
    effect(() => {
      const futures = this.fcSignal();
      untracked(() => {
        this.live.update((live) => ({ ...live, futures: futures ?? [] }));
        this.queueSubscriptions();
      });
    });
    this.sb.afterAdded$.pipe(takeUntilDestroyed()).subscribe((legs) => {
      this.live.update((live) => ({ ...live, rows: markUsedStrikes(live.rows, legs, false) }));
    });
    this.destroyRef.onDestroy(() => {
      clearTimeout(this.batchTimer);
      clearTimeout(this.centreTimer);
    });
  }

  // ---- rows ----------------------------------------------------------------------------------

  /** A new chain: its rows marked by the builder's legs, the feed moved to its instruments. */
  private takeChain(oc: readonly BuilderChainRow[] | null | undefined): void {
    const rows = Array.isArray(oc) && oc.length > 0 ? oc : [];
    this.pending.clear();
    this.live.update((live) => ({ ...live, rows: markUsedStrikes(rows, this.sb.legData(), true) }));
    if (rows.length > 0) this.queueSubscriptions();
    if (rows.length > 0 && !this.centred) {
      this.centred = true;
      this.centreTimer = setTimeout(() => this.centre(), CENTRE_DELAY_MS);
    }
  }

  private subscriptionsQueued = false;

  /** Deferred to a microtask, so taking new rows has no side effects of its own. */
  private queueSubscriptions(): void {
    if (this.subscriptionsQueued) return;
    this.subscriptionsQueued = true;
    queueMicrotask(() => {
      this.subscriptionsQueued = false;
      if (!this.contextReady) return;
      this.priceManager.updateSubscriptions<ChainFeedItem>(this.contextId, this.feedItems());
    });
  }

  /** The calls and puts of the rows, the futures and the underlying. */
  private feedItems(): ChainFeedItem[] {
    const { rows, futures } = this.live();
    const items: ChainFeedItem[] = [];
    const add = (key: unknown, exchange: unknown, segment: unknown, secId: unknown) => {
      const id = num(secId, 0);
      if (!key || !exchange || !segment || !id) return;
      items.push({ key: String(key), EXCHANGE: String(exchange), SEGMENT: String(segment), SEC_ID: id });
    };
    for (const row of rows) {
      add(row.callKey, row['EXCHANGE'], row['SEGMENT'], row.callSEC_ID);
      add(row.putKey, row['EXCHANGE'], row['SEGMENT'], row.putSEC_ID);
    }
    for (const future of futures) add(future['KEY'], future['EXCHANGE'], future['SEGMENT'], future['SEC_ID']);
    const scrip = this.sb.currentScripData();
    if (scrip) add(scrip.KEY, scrip.EXCHANGE, scrip.SEGMENT, scrip.SEC_ID);
    return items;
  }

  // ---- live prices ---------------------------------------------------------------------------

  private queueTick(key: string, quote: QuoteRecord): void {
    this.pending.set(key, quote);
    this.batchTimer ??= setTimeout(() => {
      this.batchTimer = undefined;
      this.flush();
    }, BATCH_MS);
  }

  /** A panel shown again: the cached quotes of every key, with what was waiting, at once. */
  private applyNow(quotes: Map<string, QuoteRecord>): void {
    for (const [key, quote] of quotes) this.pending.set(key, quote);
    clearTimeout(this.batchTimer);
    this.batchTimer = undefined;
    this.flush();
  }

  private flush(): void {
    if (this.pending.size === 0) return;
    const quotes = this.pending;
    this.pending = new Map();
    const live = this.live();
    const cached = this.sb.underlyingLtp();
    const spot = cached > 0 ? cached : live.spot;
    // IV, greeks and the at-the-money mark follow the prices: every row's when the underlying moved.
    const rows = applyChainBatch(live.rows, quotes, spot, spot !== live.spot);
    const futures = applyFuturesBatch(live.futures, quotes);
    if (rows === live.rows && futures === live.futures && spot === live.spot) return;
    this.live.set({ rows, futures, spot });
  }

  // ---- view ----------------------------------------------------------------------------------

  private centre(): void {
    const element = this.scroller()?.nativeElement;
    const rows = this.live().rows;
    if (!element || rows.length === 0) return;
    const index = centreIndex(rows.map((row) => row.STRIKE), this.live().spot);
    const top = centreScrollTop(index, rows.length, CHAIN_ROW_HEIGHT, element.clientHeight);
    element.scrollTo({ top, behavior: 'smooth' });
    // A pane narrower than both sides scrolls sideways: keep the strike column in the middle.
    const body = element.closest<HTMLElement>('.sbc__body');
    if (body && body.scrollWidth > body.clientWidth) body.scrollLeft = (body.scrollWidth - body.clientWidth) / 2;
  }

  protected cell(row: BuilderChainRow, side: ChainSide, key: string): string {
    return chainCellText(row, side, key);
  }

  protected barWidth(row: BuilderChainRow, side: ChainSide): number {
    return oiBarWidth(row[`${side}OI`], this.largest()[side]);
  }

  protected isItm(row: BuilderChainRow, side: ChainSide): boolean {
    const spot = this.live().spot;
    if (!(spot > 0)) return false;
    return side === 'call' ? row.STRIKE < spot : row.STRIKE > spot;
  }

  protected futureName(row: Row): string {
    return String(row['DispSym'] || row['SYM'] || row['KEY'] || '');
  }

  // ---- handlers ------------------------------------------------------------------------------

  protected close(): void {
    this.sb.showChain.set(false);
  }

  protected setChainType(type: ChainType): void {
    if (type === this.chainType()) return;
    this.chainType.set(type);
    // The option rows are drawn afresh on their tab's return: bring the price back into view.
    if (type === 'option') {
      clearTimeout(this.centreTimer);
      this.centreTimer = setTimeout(() => this.centre(), CENTRE_DELAY_MS);
    }
  }

  protected previousExpiry(): void {
    this.selectExpiry(this.selectedExpiryIdx() - 1);
  }

  protected nextExpiry(): void {
    this.selectExpiry(this.selectedExpiryIdx() + 1);
  }

  protected onExpiryChange(event: Event): void {
    this.selectExpiry(Number((event.target as HTMLSelectElement).value));
  }

  /** Moves to another expiry: the builder's loader brings its rows into `oc`. */
  private selectExpiry(position: number): void {
    const list = this.expiryListSignal();
    const shown = this.selectedExpiryIdx();
    if (!Number.isInteger(position) || position < 0 || position >= list.length || position === shown) return;
    this.selectedExpiryIdx.set(position);
    this.isLoading.set(true);
    this.sb.getOptionChain(list[position].expiry).subscribe({
      next: () => this.isLoading.set(false),
      error: () => {
        this.isLoading.set(false);
        this.selectedExpiryIdx.set(shown);
        this.toast('error', `Could not load the ${list[position].sortname} chain; try again`);
      },
    });
  }

  protected buyCall(row: BuilderChainRow, event: Event): void {
    this.addFromRow(row, 'B', 'CE', event);
  }

  protected sellCall(row: BuilderChainRow, event: Event): void {
    this.addFromRow(row, 'S', 'CE', event);
  }

  protected buyPut(row: BuilderChainRow, event: Event): void {
    this.addFromRow(row, 'B', 'PE', event);
  }

  protected sellPut(row: BuilderChainRow, event: Event): void {
    this.addFromRow(row, 'S', 'PE', event);
  }

  protected buyFuture(row: Row, event: Event): void {
    this.addFromRow(row, 'B', undefined, event);
  }

  protected sellFuture(row: Row, event: Event): void {
    this.addFromRow(row, 'S', undefined, event);
  }

  private addFromRow(row: Row, side: 'B' | 'S', type: 'CE' | 'PE' | undefined, event: Event): void {
    event.stopPropagation();
    this.addLeg(row, side, type);
  }

  /** Adds the contract of a row as a one-lot leg on the side, with its implied volatility for an option. */
  addLeg(row: Row, side: 'B' | 'S', type?: 'CE' | 'PE'): StrategyLeg {
    const source: Row = { ...row, TXN_TYPE: side, LOT: 1 };
    if (type) source['opt_type'] = type;
    const leg = optionChainRowToLeg(source);
    if (row['INST'] !== 'FUT' && type) {
      leg.IV = OptionMath.impliedVolatilityPercentage(
        leg.PRICE,
        this.sb.underlyingLtp(),
        num(row['STRIKE']),
        num(row['expiry_unix']),
        RATE,
        type === 'CE',
        String(row['SEGMENT'] ?? ''),
      );
    }
    this.sb.afterAdded$.next([leg]);
    this.toast('info', `Added ${leg.DispSym}`);
    return leg;
  }

  private toast(type: 'info' | 'error', message: string): void {
    this.notifications.addNotification({ type, message, component: COMPONENT, showToast: true });
  }
}
