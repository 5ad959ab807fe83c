import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
  type Signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { AccountService } from '@app/account/account.service';
import { ApiService } from '@app/core/api/api.service';
import { FormatUtils } from '@app/core/format/format-utils';
import { randomId } from '@app/core/ids/random-id';
import { hasSecId, type ScripRecord } from '@app/core/instruments/scrip-record';
import { InitService } from '@app/core/market-session/init.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { LiveGridBeat } from '@app/shared/grid/live-grid-beat';
import { countWhileOut, OrderGestureGate } from '@app/shared/order-gesture/order-gesture';
import { PlacesOrderDirective } from '@app/shared/order-gesture/order-gesture.directive';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { PreLoaderComponent } from '@app/shared/loaders/pre-loader.component';
import { PositionBySymbolComponent } from '@app/shared/position-by-symbol/position-by-symbol.component';
import { CheckboxComponent } from '@app/shared/vask/checkbox/checkbox.component';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { HelperService } from '@app/orders/helper.service';
import { OrderBroadcastService } from '@app/orders/order-broadcast.service';
import { OrderService } from '@app/orders/order.service';
import { DialogService } from '@app/workspace/dialog.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';

import { PadMargins, type PadSide } from '../scalpers/pad-margins';
import {
  exitRuleKey,
  exitSwitchTooltip,
  hideExitRules,
  marginRequest,
  orderChoice,
  orderQuantity,
  pricedOrder,
  shownQuantity,
  steppedLots,
  superOrderParts,
  validLots,
  vttRestrictionMsg,
} from '../scalpers/trade-pad-rules';
import {
  anchorPrice,
  anchorRowIndex,
  centredScrollTop,
  effectiveStep,
  effectiveTick,
  generateDummyDepthData,
  isLadderTradeable,
  offeredSteps,
  processDepthData,
  round2,
  type DepthSides,
  type LadderLevel,
} from './ladder-depth';
import { LadderCentring } from './ladder-centring';
import { completeRecord, LadderBookFeed } from './ladder-live';
import { LadderChips } from './ladder-chips';
import { LadderMenus } from './ladder-menus';
import { LadderSettingsStore } from './ladder-settings-store';
import { barPercent, cumulativeOf, isMarketClosed, ordersByPrice, pendingOrdersOf } from './ladder-view';
import { contentHeight, ROW_HEIGHT, rowTop, rowWindow, ScrollViewport, type RowWindow } from './ladder-window';
import { toggleExitRules } from '@app/trading-tools/scalpers/exit-rules-toggle';

/** What the assistant reads of the ladder. */
export interface AssistantLadderView {
  symbol: string;
}

/** Books and quotes are applied at most this often. */
const LIVE_EVERY_MS = 100;
/** The first placeholder rows are centred this long after they are shown. */
const FIRST_CENTRE_MS = 100;

/**
 * The price ladder: one instrument's book as a column of prices with the bids on the left and
 * the asks on the right. A click on a bid or ask cell places a limit order at that row's price;
 * pending orders of the instrument sit beside their price, and are moved by dragging them to
 * another row or cancelled by their button. The trade pad under it buys and sells at market.
 * Only the rows in view are drawn (rows have one height, so the view is worked out from the
 * scroll offset), and a book update writes only the cells whose figures changed.
 */
@Component({
  selector: 'app-ladder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StockInfoComponent, EmptyScreenComponent, PreLoaderComponent, PositionBySymbolComponent, CheckboxComponent, PlacesOrderDirective],
  templateUrl: './ladder.component.html',
  styleUrl: './ladder.component.css',
})
export class LadderWidget {
  private readonly prices = inject(PriceManager);
  private readonly api = inject(ApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly orders = inject(OrderService);
  private readonly broadcast = inject(OrderBroadcastService);
  private readonly helper = inject(HelperService);
  private readonly account = inject(AccountService);
  private readonly settings = inject(UserSettingService);
  private readonly dialogs = inject(DialogService);
  private readonly initService = inject(InitService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly frames = inject(FrameScheduler);
  private readonly beat = inject(LiveGridBeat);
  private readonly search = inject(StockSearchService);

  /** The panel this widget lives in. */
  readonly panelData = input<PanelData>();
  /** An instrument from the opener, a restored layout or symbol sync; records without `SEC_ID` are ignored. */
  readonly requestSymbol = input<ScripRecord | null | undefined>();
  /** The user picked another instrument in the header. */
  readonly symbolChange = output<ScripRecord>();

  // ---- instrument and book -----------------------------------------------------------------
  readonly selectedStock = signal<ScripRecord | null>(null);
  /** The instrument the panel shows, as the workspace reads it. */
  readonly requestSymbolSignal: Signal<ScripRecord | null> = this.selectedStock.asReadonly();
  readonly priceLevels = signal<LadderLevel[]>([]);
  readonly highestBid = signal(0);
  readonly lowestAsk = signal(0);
  readonly ltp = signal(0);
  readonly prevLtp = signal(0);
  readonly totalStockData = signal<QuoteRecord | null>(null);
  readonly isLoading = signal(false);
  readonly use200Depth = signal(true);
  hasDepthCentered = false;
  /** The view was centred once on real depth for this instrument. */
  private realDepthCentered = false;

  // ---- settings ----------------------------------------------------------------------------
  private readonly prefs = new LadderSettingsStore();
  readonly showZeroVolume = this.prefs.showZeroVolume.asReadonly();
  readonly showSpreadLevels = this.prefs.showSpreadLevels.asReadonly();
  readonly showCumulativeVolume = this.prefs.showCumulativeVolume.asReadonly();
  readonly autoCenter = this.prefs.autoCenter.asReadonly();
  /** The settings and price-step menus, and the picked step. */
  protected readonly menus: LadderMenus = new LadderMenus(() => this.tick(), () => this.step());

  // ---- trade pad ---------------------------------------------------------------------------
  readonly lots = signal(1);
  readonly applyExitRules = signal(false);
  readonly freezeQty = signal(0);
  readonly validity = signal('DAY');
  /** The bid and ask cells: a double click or a quick second click on one places one order. */
  private readonly cellClicks = new OrderGestureGate();
  readonly margins = new PadMargins(this.clock, (side) => this.marginAsk(side), '[Ladder]');
  protected readonly lotsText = signal('1');
  /** Orders of the ladder waiting for their reply. */
  readonly sending = signal(0);

  protected readonly fmt = FormatUtils;
  protected readonly icons = APP_ICONS;
  protected readonly ladderRef = viewChild<ElementRef<HTMLElement>>('ladder');
  protected readonly headRef = viewChild<ElementRef<HTMLElement>>('head');
  protected readonly rowHeight = ROW_HEIGHT;
  /** The scroll area's offset and sizes, from its scroll events and size observer. */
  private readonly viewport = new ScrollViewport();

  readonly tick = computed(() => effectiveTick(this.selectedStock()?.TICK_SIZE));
  readonly step = computed(() => effectiveStep(this.menus.pickedStep(), this.tick()));
  readonly steps = computed(() => offeredSteps(this.tick()));
  readonly tradeable = computed(() => isLadderTradeable(this.selectedStock()));
  readonly marketClosed = computed(() => isMarketClosed(this.selectedStock(), this.initService.marketStatusMap()));
  readonly orderKey = computed(() => exitRuleKey(this.selectedStock()));
  private readonly segment = computed(() => String(this.selectedStock()?.SEGMENT ?? ''));
  readonly totalQty = computed(() => shownQuantity(this.lots(), this.selectedStock()));
  readonly vttRestrictionMsg = computed(() => vttRestrictionMsg(this.selectedStock(), this.lots(), this.freezeQty()));
  readonly hideExitRules = computed(() => hideExitRules(this.selectedStock()));
  readonly exitRulesTooltip = computed(() =>
    exitSwitchTooltip(this.vttRestrictionMsg(), this.applyExitRules(), () => this.settings.getExitRulesTooltip(this.orderKey(), this.segment())),
  );
  readonly cumulative = computed(() => cumulativeOf(this.priceLevels(), this.highestBid(), this.lowestAsk()));

  /** Bumped by every order event, so the pending orders are read again from the order book. */
  private readonly orderEvents = signal(0);
  readonly pendingOrders = computed(() => {
    this.orderEvents();
    return pendingOrdersOf(this.account.orders(), this.selectedStock());
  });
  readonly ordersAtPrice = computed(() => ordersByPrice(this.pendingOrders()));
  readonly openPositions = computed(() => {
    const stock = this.selectedStock();
    if (!hasSecId(stock)) return [];
    return this.account
      .positions()
      .filter((p) => String(p.SEC_ID) === String(stock!.SEC_ID) && String(p.EXCHANGE) === String(stock!.EXCHANGE) && String(p.SEGMENT) === String(stock!.SEGMENT) && Number(p.net_qty) !== 0);
  });
  readonly hasPosition = computed(() => this.openPositions().length > 0);
  /** The row at the last traded price, and which way the price last moved. */
  readonly ltpRowPrice = computed(() => {
    const index = anchorRowIndex(this.priceLevels(), this.ltp() > 0 ? this.ltp() : null);
    return index < 0 ? null : this.priceLevels()[index].price;
  });
  readonly ltpDirection = computed(() => (this.ltp() > this.prevLtp() && this.prevLtp() > 0 ? 'up' : this.ltp() < this.prevLtp() ? 'down' : ''));
  /** The price the locked view keeps in the middle. */
  private readonly anchor = computed(() =>
    anchorPrice({ ltp: this.ltp(), bestBid: this.highestBid(), bestAsk: this.lowestAsk(), lastKnownLtp: this.selectedStock()?.LTP, prevClose: this.selectedStock()?.['CLOSE'], tick: this.tick() }),
  );
  /** The offset at which the locked view holds the anchor row in the middle; null unlocked, loading or unsized. */
  private readonly lockedTop = computed(() => {
    if (!this.autoCenter() || this.isLoading()) return null;
    return this.centredTopOf(anchorRowIndex(this.priceLevels(), this.anchor()));
  });
  /** The rows drawn: those in view and a few beyond. */
  readonly rowWindow = computed<RowWindow>(
    () => rowWindow({ scrollTop: this.lockedTop() ?? this.viewport.scrollTop(), viewHeight: this.viewport.viewHeight(), headHeight: this.viewport.headHeight() }, this.priceLevels().length),
    { equal: (a, b) => a.start === b.start && a.end === b.end },
  );
  readonly shownRows = computed(() => {
    const { start, end } = this.rowWindow();
    return this.priceLevels().slice(start, end);
  });

  private readonly contextId = `ladder-${randomId()}`;
  /** The instrument's book; each new one is built with the next quotes (`applyLive`). */
  private readonly book = new LadderBookFeed(
    () => this.panelData()?.panelId,
    () => {
      this.bookDue = true;
      this.live.schedule();
    },
  );
  /** A change of the filters or the step: the rows are built again in the next frame. */
  private readonly paint = this.frames.task(() => this.rebuild(), this.destroyRef);
  /**
   * Books and quotes as they come, applied together at most every 100 ms (the grids' rate), with
   * the live grids' batches while they beat: the rows, the header, the last-price row and the
   * totals change in one frame, the grids' own. A book every 40 ms built and drawn as it came
   * cost a layout and a paint of the rows each time; applied on a rhythm of its own, a frame that
   * paints beside the grids' (and a layerization of the whole page).
   */
  private readonly quotesIn = new Map<string, QuoteRecord>();
  private bookDue = false;
  private readonly live = this.beat.ride(() => this.applyLive(), { everyMs: LIVE_EVERY_MS }, this.destroyRef);
  private readonly anchorRequest = signal(0);
  private readonly centring = new LadderCentring(this.clock, {
    area: () => this.ladderRef()?.nativeElement,
    locked: () => this.autoCenter(),
    levels: () => this.priceLevels(),
    anchor: () => this.anchorRequest.update((n) => n + 1),
    centredTopOf: (price) => this.centredTopOf(this.priceLevels().findIndex((l) => l.price === price)),
  });
  private lastSecId: unknown = undefined;
  /** The chips' buttons and drags, and the buttons under the pad. */
  protected readonly chips = new LadderChips(this.orders, () => this.pendingOrders(), () => this.openPositions());

  constructor() {
    this.prices.initialize<ScripRecord>(
      this.contextId,
      [],
      {
        panelId: () => this.panelData()?.panelId,
        onPriceUpdate: (key, quote) => {
          this.quotesIn.set(key, quote);
          this.live.schedule();
        },
      },
      this.destroyRef,
    );
    this.account.fetchOrders().pipe(takeUntilDestroyed()).subscribe({ error: () => undefined });
    this.account.fetchPositions().pipe(takeUntilDestroyed()).subscribe({ error: () => undefined });
    this.broadcast.orderUpdate$.pipe(takeUntilDestroyed()).subscribe(() => this.orderEvents.update((n) => n + 1));

    effect(() => {
      const record = this.requestSymbol();
      if (record && hasSecId(record)) untracked(() => this.initializeStock(record));
    });
    // A change of the filters or the step regroups what is shown.
    effect(() => {
      this.showZeroVolume();
      this.showSpreadLevels();
      this.step();
      untracked(() => {
        if (this.book.latest || this.priceLevels().length) this.paint.schedule();
      });
    });
    effect(() => {
      if (this.vttRestrictionMsg() && this.applyExitRules()) untracked(() => this.applyExitRules.set(false));
    });

    effect(() => {
      const area = this.ladderRef()?.nativeElement ?? null;
      const head = this.headRef()?.nativeElement ?? null;
      untracked(() => this.viewport.attach(area, head));
    });
    // Lock scroll: the offset is worked out from the anchor row's place, so it is written with
    // no layout read; only when it moves.
    afterRenderEffect({
      write: () => {
        this.anchorRequest();
        const top = this.lockedTop();
        const area = this.ladderRef()?.nativeElement;
        if (top !== null && area && top !== Math.round(this.viewport.scrollTop())) area.scrollTop = top;
      },
    });

    this.destroyRef.onDestroy(() => {
      this.viewport.release();
      this.margins.release();
      this.centring.cancel();
    });
  }

  // ---- instrument --------------------------------------------------------------------------

  /** Loads an instrument: default lots, freeze quantity, no margins, no rows, its depth and prices. */
  initializeStock(instrument: ScripRecord | null | undefined): void {
    if (!instrument || !hasSecId(instrument)) return;
    const stock = { ...instrument };
    this.selectedStock.set(stock);
    const key = exitRuleKey(stock);
    const lots = this.settings.getDefaultLotFromOrderPreference(key, 'B', Number(stock.LTP) || 0, Number(stock.LOT_SIZE) || 1, String(stock.SEGMENT ?? ''));
    this.setLots(validLots(lots) ?? 1, false);
    this.freezeQty.set(0);
    if (isLadderTradeable(stock)) {
      this.orders
        .fetchFreezeQty({ EXCHANGE: String(stock.EXCHANGE ?? ''), SEGMENT: String(stock.SEGMENT ?? ''), SEC_ID: stock.SEC_ID as string | number })
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((qty) => {
          if (this.selectedStock() === stock) this.freezeQty.set(qty);
        });
    }
    this.margins.reset();
    this.priceLevels.set([]);
    this.book.clear();
    // A quote of the instrument before must not land on this one.
    this.quotesIn.clear();
    this.bookDue = false;
    this.paint.cancel();
    this.ltp.set(0);
    this.prevLtp.set(0);
    this.highestBid.set(0);
    this.lowestAsk.set(0);
    this.totalStockData.set(null);
    this.isLoading.set(true);
    this.realDepthCentered = false;
    if (String(stock.SEC_ID) !== String(this.lastSecId)) {
      this.lastSecId = stock.SEC_ID;
      this.applyExitRules.set(!!key && this.settings.isExitRulesEnabledFor(key, String(stock.SEGMENT ?? '')));
    }
    this.prices.updateSubscriptions<ScripRecord>(this.contextId, isLadderTradeable(stock) ? [stock] : []);
    if (this.use200Depth() && isLadderTradeable(stock)) {
      this.hasDepthCentered = false;
      this.book.follow(stock);
    } else {
      this.book.stop();
    }
    if (isLadderTradeable(stock) && !(Number(stock.TICK_SIZE) > 0 && Number(stock.LOT_SIZE) > 0)) {
      const info$ = this.search.getScripInfo(String(stock.EXCHANGE ?? ''), String(stock.SEGMENT ?? ''), String(stock.SEC_ID ?? ''), String(stock.KEY ?? ''));
      completeRecord(stock, info$, () => this.selectedStock(), (record) => this.selectedStock.set(record), this.destroyRef);
    }
  }

  private applyLive(): void {
    for (const [key, quote] of this.quotesIn) this.handlePriceUpdate(key, quote);
    this.quotesIn.clear();
    if (this.bookDue) this.rebuild();
    // The live text waiting for a batch (the header's, the instrument's) lands in this frame too
    // (the beat's, when it runs): one layout every 100 ms, not one more in a frame of its own.
    this.beat.ownBatchApplied();
  }

  /** The price context's quote: the instrument's figures, the last price, first margins and placeholder rows. */
  handlePriceUpdate(key: string, quote: QuoteRecord): void {
    this.totalStockData.set(quote);
    const stock = this.selectedStock();
    if (!stock) return;
    if (key === stock.KEY) {
      const next: Record<string, unknown> = { ...stock };
      let changed = false;
      for (const field of ['LTP', 'CHANGE', 'CHANGE_PER'] as const) {
        const value = (quote as unknown as Record<string, unknown>)[field];
        if (value !== undefined && value !== null && next[field] !== value) {
          next[field] = value;
          changed = true;
        }
      }
      if (changed) this.selectedStock.set(next as ScripRecord);
    }
    const price = Number(quote.LTP);
    if (!(price > 0)) return;
    if (price !== this.ltp()) {
      this.prevLtp.set(this.ltp());
      this.ltp.set(price);
    }
    this.margins.onLtp(price);
    if (this.priceLevels().length === 0 && !this.book.latest) {
      this.publish(generateDummyDepthData(price, stock.TICK_SIZE));
      if (!this.hasDepthCentered) {
        this.hasDepthCentered = true;
        this.centring.schedule(FIRST_CENTRE_MS);
      }
    }
  }

  private rebuild(): void {
    // A rebuild for the filters takes the waiting book too: the spaced task need not build it again.
    this.bookDue = false;
    if (this.book.latest) {
      const published = this.publish(this.book.latest);
      if (published && !this.realDepthCentered) {
        this.realDepthCentered = true;
        this.centring.schedule(FIRST_CENTRE_MS);
      }
    } else if (this.ltp() > 0) {
      this.publish(generateDummyDepthData(this.ltp(), this.selectedStock()?.TICK_SIZE));
    }
  }

  /** Builds and publishes rows of a book; false when it changed nothing. */
  private publish(depth: DepthSides): boolean {
    if (!this.selectedStock()) return false;
    const built = processDepthData(depth, {
      tick: this.tick(),
      use200Depth: this.use200Depth(),
      showZeroVolume: this.showZeroVolume(),
      showSpreadLevels: this.showSpreadLevels(),
      step: this.step(),
      previous: this.priceLevels(),
    });
    if (!built) return false;
    this.highestBid.set(built.highestBid);
    this.lowestAsk.set(built.lowestAsk);
    this.priceLevels.set(built.levels);
    this.isLoading.set(false);
    return true;
  }

  // ---- centring ----------------------------------------------------------------------------

  /** The offset that centres row `index`, from its place; null unsized or without the row. */
  private centredTopOf(index: number): number | null {
    const view = this.viewport.viewHeight();
    if (index < 0 || !(view > 0)) return null;
    const head = this.viewport.headHeight();
    return centredScrollTop(rowTop(index, head), ROW_HEIGHT, view, contentHeight(this.priceLevels().length, head));
  }

  /** Scrolls the middle row into the middle of the ladder (the locked view anchors instead). */
  centerToMidPrice(): void {
    this.centring.centerToMidPrice();
  }

  /** Scrolls to the last traded price row. */
  protected scrollToLtp(): void {
    this.centring.scrollToPrice(this.ltpRowPrice());
  }

  protected toggleLock(): void {
    this.prefs.set('lock', !this.autoCenter());
    if (this.autoCenter()) this.anchorRequest.update((n) => n + 1);
  }

  // ---- settings ----------------------------------------------------------------------------

  protected toggleSetting(which: 'zero' | 'spread' | 'cumulative', on: boolean): void {
    this.prefs.set(which, on);
  }

  // ---- trading -----------------------------------------------------------------------------

  /** The margin body of one side at the ladder's last price (else the instrument's, else 0). */
  private marginAsk(side: PadSide) {
    const stock = this.selectedStock();
    if (!stock || !hasSecId(stock)) return null;
    const price = this.ltp() > 0 ? this.ltp() : Number(stock.LTP) || 0;
    const body = marginRequest(stock, side, this.lots(), this.helper.getDefaultOrderObjectProduct(stock), price);
    return this.api.postEncryptedNonDebounced(`${this.urls.middlewareURL}/KnowYourMargin`, body, true);
  }

  fetchMargin(side: PadSide = 'B'): void {
    this.margins.fetch(side);
  }

  /** A row's bid cell buys, its ask cell sells, at the row's price: one order per deliberate click of a cell. */
  protected rowClick(side: PadSide, row: LadderLevel, event?: MouseEvent): void {
    if (!(row.price > 0)) return;
    if (!this.cellClicks.admits(event, `${side}:${row.price}`)) return;
    this.placeOrder(side, 'LMT', row.price);
  }

  /** Places an order of the pad's lots: a super order when exit rules apply, else a plain one tagged `ladder`. */
  placeOrder(txnType: PadSide, orderType: string, price: number): void {
    const stock = this.selectedStock();
    if (!stock || !hasSecId(stock) || !this.tradeable() || this.marketClosed()) return;
    const quantity = orderQuantity(this.lots(), stock);
    const product = this.helper.getDefaultOrderObjectProduct(stock);
    const restriction = this.vttRestrictionMsg();
    const exitFields = this.applyExitRules() && !restriction ? this.settings.getDefaultTargetSlFromOrderPreference(this.orderKey(), txnType, false, this.segment()) : null;
    if (exitFields && orderChoice({ applyExitRules: this.applyExitRules(), restriction, exitFields, ltp: stock.LTP }) === 'vtt') {
      const { stock: record, exit } = superOrderParts(stock, exitFields);
      this.orders
        .placeVttOrder({ stock: record, txnType, quantity, product, exitFields: exit, orderType, price: orderType === 'MKT' ? 0 : price, validity: this.validity(), isExitRule: true, filler1: 'ladder' })
        .subscribe(countWhileOut(this.sending));
      return;
    }
    const counted = countWhileOut(this.sending);
    try {
      this.orders.placeOrder(pricedOrder(stock, txnType, quantity, product, orderType, price, this.validity()), 'ladder').subscribe({
        error: (error: unknown) => {
          console.error('Error placing order:', error);
          counted.error();
        },
        complete: counted.complete,
      });
    } catch (error) {
      console.error('Error placing order:', error);
      counted.error();
    }
  }

  // ---- exit rules and lots -----------------------------------------------------------------

  /** The exit-rules box: without saved rules the settings open on the order tab, and the box stays off. */
  onExitRulesToggle(on: boolean, checkbox?: CheckboxComponent): void {
    const pad = { applyExitRules: this.applyExitRules, settings: this.settings, dialogs: this.dialogs };
    toggleExitRules(pad, on, this.orderKey(), this.segment(), checkbox);
  }

  protected stepLots(step: number): void {
    this.setLots(steppedLots(this.lots(), step));
  }

  protected typeLots(text: string): void {
    this.lotsText.set(text);
  }

  /** A typed value outside 1..9,999,999 (or not a whole number) goes back to the last good count. */
  protected commitLots(): void {
    const value = validLots(this.lotsText());
    if (value === null) {
      this.lotsText.set(String(this.lots()));
      return;
    }
    this.setLots(value);
  }

  private setLots(value: number, refetch = true): void {
    const changed = value !== this.lots();
    this.lots.set(value);
    this.lotsText.set(String(value));
    if (changed && refetch) this.margins.lotsChanged();
  }

  // ---- header and assistant ----------------------------------------------------------------

  /** A pick in the header's search loads that instrument and moves the sync group. */
  protected changeSymbol(record: ScripRecord): void {
    if (!hasSecId(record)) return;
    this.initializeStock(record);
    this.symbolChange.emit(record);
  }

  getAssistantLadderView(): AssistantLadderView | null {
    const stock = this.selectedStock();
    if (!stock) return null;
    return { symbol: String(stock.SYM ?? stock.DispSym ?? '') };
  }

  // ---- template helpers --------------------------------------------------------------------

  protected bar(value: number | null | undefined, most: number): number {
    return barPercent(value, most);
  }
}
