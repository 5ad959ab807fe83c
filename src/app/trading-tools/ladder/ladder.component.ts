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
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { InitService } from '@app/core/market-session/init.service';
import type { OrderRow } from '@app/core/orders/order-row';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { OrderGestureGate } from '@app/shared/order-gesture/order-gesture';
import { PlacesOrderDirective } from '@app/shared/order-gesture/order-gesture.directive';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { PreLoaderComponent } from '@app/shared/loaders/pre-loader.component';
import { PositionBySymbolComponent } from '@app/shared/position-by-symbol/position-by-symbol.component';
import { CheckboxComponent } from '@app/shared/vask/checkbox/checkbox.component';
import { DepthFeedService } from '@app/market-data/depth-feed.service';
import { MarketDataService, type DestroyHook } from '@app/market-data/market-data.service';
import { PanelShownService } from '@app/market-data/panel-shown.service';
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
  depthSourceOf,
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
import {
  barPercent,
  cumulativeOf,
  DEFAULT_LADDER_SETTINGS,
  isMarketClosed,
  LADDER_SETTINGS_KEY,
  movedOrder,
  ordersByPrice,
  pendingOrdersOf,
  pickLadderSettings,
  type LadderSettings,
} from './ladder-view';
import { toggleExitRules } from '@app/trading-tools/scalpers/exit-rules-toggle';

/** What the assistant reads of the ladder. */
export interface AssistantLadderView {
  symbol: string;
}

/** A release hook that can be run early, when the instrument changes. */
class Release implements DestroyHook {
  private readonly callbacks: Array<() => void> = [];
  onDestroy(callback: () => void): void {
    this.callbacks.push(callback);
  }
  run(): void {
    for (const callback of this.callbacks.splice(0)) callback();
  }
}

function randomId(): string {
  let id = '';
  while (id.length < 9) id += Math.random().toString(36).slice(2);
  return id.slice(0, 9);
}

function hasSecId(record: { SEC_ID?: unknown } | null | undefined): boolean {
  return !!record && record.SEC_ID !== undefined && record.SEC_ID !== null && record.SEC_ID !== '';
}

/** The first placeholder rows are centred this long after they are shown. */
const FIRST_CENTRE_MS = 100;

/**
 * The price ladder: one instrument's book as a column of prices with the bids on the left and
 * the asks on the right. A click on a bid or ask cell places a limit order at that row's price;
 * pending orders of the instrument sit beside their price, and are moved by dragging them to
 * another row or cancelled by their button. The trade pad under it buys and sells at market.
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
  private readonly marketData = inject(MarketDataService);
  private readonly depthFeed = inject(DepthFeedService);
  private readonly api = inject(ApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly orders = inject(OrderService);
  private readonly broadcast = inject(OrderBroadcastService);
  private readonly helper = inject(HelperService);
  private readonly account = inject(AccountService);
  private readonly settings = inject(UserSettingService);
  private readonly storage = inject(StorageService);
  private readonly dialogs = inject(DialogService);
  private readonly initService = inject(InitService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly frames = inject(FrameScheduler);
  private readonly search = inject(StockSearchService);
  private readonly panelShown = inject(PanelShownService);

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
  readonly showZeroVolume = signal(DEFAULT_LADDER_SETTINGS.showEmptyPriceLevels);
  readonly showSpreadLevels = signal(DEFAULT_LADDER_SETTINGS.showSpreadPrice);
  readonly showCumulativeVolume = signal(DEFAULT_LADDER_SETTINGS.showCumulativeVolume);
  readonly autoCenter = signal(DEFAULT_LADDER_SETTINGS.lockScroll);
  readonly settingsOpen = signal(false);
  readonly stepMenuOpen = signal(false);
  /** The picked price step; 0 is the default (the tick). */
  readonly pickedStep = signal(0);

  // ---- trade pad ---------------------------------------------------------------------------
  readonly lots = signal(1);
  readonly applyExitRules = signal(false);
  readonly freezeQty = signal(0);
  readonly validity = signal('DAY');
  /** The bid and ask cells: a double click or a quick second click on one places one order. */
  private readonly cellClicks = new OrderGestureGate();
  readonly margins = new PadMargins(this.clock, (side) => this.marginAsk(side), '[Ladder]');
  protected readonly lotsText = signal('1');

  protected readonly fmt = FormatUtils;
  protected readonly icons = APP_ICONS;
  protected readonly ladderRef = viewChild<ElementRef<HTMLElement>>('ladder');
  protected readonly bodyRef = viewChild<ElementRef<HTMLElement>>('body');

  readonly tick = computed(() => effectiveTick(this.selectedStock()?.TICK_SIZE));
  readonly step = computed(() => effectiveStep(this.pickedStep(), this.tick()));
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

  private readonly contextId = `ladder-${randomId()}`;
  private depthRelease: Release | null = null;
  private readonly depthSource = signal<Signal<{ marketDepth?: DepthSides } | null | undefined> | null>(null);
  /** The book as the last depth record gave it; rebuilt once per frame. */
  private lastDepth: DepthSides | null = null;
  private readonly paint = this.frames.task(() => this.rebuild(), this.destroyRef);
  private readonly anchorRequest = signal(0);
  private readonly centring = new LadderCentring(this.clock, {
    area: () => this.ladderRef()?.nativeElement,
    locked: () => this.autoCenter(),
    levels: () => this.priceLevels(),
    anchor: () => this.anchorRequest.update((n) => n + 1),
  });
  private lastSecId: unknown = undefined;
  /** The order whose chip is being dragged. */
  private draggedOrder: OrderRow | null = null;
  /** A book came while the panel was hidden. */
  private builtWhileHidden = false;

  constructor() {
    this.prices.initialize<ScripRecord>(
      this.contextId,
      [],
      { panelId: () => this.panelData()?.panelId, onPriceUpdate: (key, quote) => this.handlePriceUpdate(key, quote) },
      this.destroyRef,
    );
    this.account.fetchOrders().pipe(takeUntilDestroyed()).subscribe({ error: () => undefined });
    this.account.fetchPositions().pipe(takeUntilDestroyed()).subscribe({ error: () => undefined });
    this.broadcast.orderUpdate$.pipe(takeUntilDestroyed()).subscribe(() => this.orderEvents.update((n) => n + 1));
    this.fetchLadderSettings();
    this.settings.serverSettingsLoaded$.pipe(takeUntilDestroyed()).subscribe(() => this.fetchLadderSettings());

    effect(() => {
      const record = this.requestSymbol();
      if (record && hasSecId(record)) untracked(() => this.initializeStock(record));
    });
    // Each depth record asks for one build; the frame takes the newest. A hidden panel only
    // keeps the newest book and builds it once when it is shown again.
    effect(() => {
      const source = this.depthSource();
      const value = source?.();
      untracked(() => {
        if (!value?.marketDepth) return;
        this.lastDepth = value.marketDepth;
        if (this.hidden()) this.builtWhileHidden = true;
        else this.paint.schedule();
      });
    });
    effect(() => {
      this.panelShown.watch();
      untracked(() => {
        if (this.builtWhileHidden && !this.hidden()) {
          this.builtWhileHidden = false;
          this.paint.schedule();
        }
      });
    });
    // A change of the filters or the step regroups what is shown.
    effect(() => {
      this.showZeroVolume();
      this.showSpreadLevels();
      this.step();
      untracked(() => {
        if (this.lastDepth || this.priceLevels().length) this.paint.schedule();
      });
    });
    effect(() => {
      if (this.vttRestrictionMsg() && this.applyExitRules()) untracked(() => this.applyExitRules.set(false));
    });

    // Lock scroll: the anchor row is read in the early read phase, the offset written after it.
    afterRenderEffect({
      earlyRead: () => {
        this.anchorRequest();
        const levels = this.priceLevels();
        const locked = this.autoCenter();
        const loading = this.isLoading();
        const anchor = anchorPrice({ ltp: this.ltp(), bestBid: this.highestBid(), bestAsk: this.lowestAsk(), lastKnownLtp: this.selectedStock()?.LTP, prevClose: this.selectedStock()?.['CLOSE'], tick: this.tick() });
        if (!locked || loading) return null;
        const index = anchorRowIndex(levels, anchor);
        const area = this.ladderRef()?.nativeElement;
        const body = this.bodyRef()?.nativeElement;
        if (index < 0 || !area || !body || body.children.length !== levels.length) return null;
        const row = body.children[index] as HTMLElement;
        const areaTop = area.getBoundingClientRect().top;
        const rect = row.getBoundingClientRect();
        const top = centredScrollTop(rect.top - areaTop + area.scrollTop, rect.height, area.clientHeight, area.scrollHeight);
        return top === Math.round(area.scrollTop) ? null : top;
      },
      write: (wanted) => {
        const top = wanted();
        const area = this.ladderRef()?.nativeElement;
        if (top !== null && area) area.scrollTop = top;
      },
    });

    this.destroyRef.onDestroy(() => {
      this.releaseDepth();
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
    this.lastDepth = null;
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
    if (this.use200Depth() && isLadderTradeable(stock)) this.subscribeTo200Depth(stock);
    else this.releaseDepth();
    if (isLadderTradeable(stock) && !(Number(stock.TICK_SIZE) > 0 && Number(stock.LOT_SIZE) > 0)) this.completeRecord(stock);
  }

  /**
   * A record that came without its tick or lot size (a short record from a link or another
   * widget) takes them, and the other fields it lacks, from the instrument's scrip information;
   * the rows are then built again on the right tick.
   */
  private completeRecord(stock: ScripRecord): void {
    this.search
      .getScripInfo(String(stock.EXCHANGE ?? ''), String(stock.SEGMENT ?? ''), String(stock.SEC_ID ?? ''), String(stock.KEY ?? ''))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (info) => {
          const current = this.selectedStock();
          if (!current || String(current.SEC_ID) !== String(stock.SEC_ID) || !info) return;
          const merged: Record<string, unknown> = { ...current };
          for (const [field, value] of Object.entries(info)) {
            const own = merged[field];
            const missing = own === undefined || own === null || own === '' || ((field === 'TICK_SIZE' || field === 'LOT_SIZE') && !(Number(own) > 0));
            if (missing && value !== undefined && value !== null && value !== '') merged[field] = value;
          }
          this.selectedStock.set(merged as ScripRecord);
        },
        error: (error: unknown) => console.error('[Ladder] scrip information failed:', error),
      });
  }

  /** Subscribes the instrument's book: the tick feed's five levels, or the full-depth feed. */
  subscribeTo200Depth(instrument: ScripRecord): void {
    this.releaseDepth();
    this.hasDepthCentered = false;
    const release = new Release();
    this.depthRelease = release;
    if (depthSourceOf(instrument) === 'fiveLevel') {
      const request = { EXCHANGE: String(instrument.EXCHANGE ?? ''), SEGMENT: String(instrument.SEGMENT ?? ''), SEC_ID: instrument.SEC_ID as string | number };
      const entry = this.marketData.subscribeDepths([request], release).values().next().value ?? null;
      this.depthSource.set(entry ? computed(() => {
        const record = entry();
        return record?.marketDepth ? { marketDepth: record.marketDepth } : null;
      }) : null);
      return;
    }
    this.depthSource.set(
      this.depthFeed.subscribeDepth({ exchange: String(instrument.EXCHANGE ?? ''), segment: String(instrument.SEGMENT ?? ''), securityId: instrument.SEC_ID as string | number }, release),
    );
  }

  /** The panel's content is off screen (another tab in front, a minimised group). */
  private hidden(): boolean {
    const panelId = this.panelData()?.panelId;
    return !!panelId && !this.panelShown.isShown(panelId);
  }

  private releaseDepth(): void {
    this.depthRelease?.run();
    this.depthRelease = null;
    this.depthSource.set(null);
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
    if (this.priceLevels().length === 0 && !this.lastDepth) {
      this.publish(generateDummyDepthData(price, stock.TICK_SIZE));
      if (!this.hasDepthCentered) {
        this.hasDepthCentered = true;
        this.centring.schedule(FIRST_CENTRE_MS);
      }
    }
  }

  private rebuild(): void {
    if (this.lastDepth) {
      const published = this.publish(this.lastDepth);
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

  /** Scrolls the middle row into the middle of the ladder (the locked view anchors instead). */
  centerToMidPrice(): void {
    this.centring.centerToMidPrice();
  }

  /** Scrolls to the last traded price row. */
  protected scrollToLtp(): void {
    this.centring.scrollToPrice(this.ltpRowPrice());
  }

  protected toggleLock(): void {
    this.autoCenter.update((on) => !on);
    this.saveLadderSettings();
    if (this.autoCenter()) this.anchorRequest.update((n) => n + 1);
  }

  // ---- settings ----------------------------------------------------------------------------

  /** Reads the settings: the user setting first, the local copy second; a bad record keeps the current ones. */
  fetchLadderSettings(): void {
    try {
      const picked = pickLadderSettings(this.settings.settings()[LADDER_SETTINGS_KEY], this.storage.getItemRaw(LADDER_SETTINGS_KEY));
      if (picked) this.applySettings(picked);
    } catch (error) {
      console.error('Unable to fetch ladder settings', error);
    }
  }

  private applySettings(settings: LadderSettings): void {
    this.showSpreadLevels.set(settings.showSpreadPrice);
    this.showZeroVolume.set(settings.showEmptyPriceLevels);
    this.autoCenter.set(settings.lockScroll);
    this.showCumulativeVolume.set(settings.showCumulativeVolume);
  }

  private currentSettings(): LadderSettings {
    return {
      showSpreadPrice: this.showSpreadLevels(),
      showEmptyPriceLevels: this.showZeroVolume(),
      lockScroll: this.autoCenter(),
      showCumulativeVolume: this.showCumulativeVolume(),
    };
  }

  /** Writes the settings to the user setting and the local copy. */
  private saveLadderSettings(): void {
    const value = this.currentSettings();
    this.storage.setItem(LADDER_SETTINGS_KEY, value);
    this.settings.persistToServer({ key: LADDER_SETTINGS_KEY, value });
  }

  protected toggleSetting(which: 'zero' | 'spread' | 'cumulative', on: boolean): void {
    (which === 'zero' ? this.showZeroVolume : which === 'spread' ? this.showSpreadLevels : this.showCumulativeVolume).set(on);
    this.saveLadderSettings();
  }

  protected toggleSettingsMenu(event: Event): void {
    event.stopPropagation();
    this.settingsOpen.update((open) => !open);
  }

  protected toggleStepMenu(event: Event): void {
    event.stopPropagation();
    this.stepMenuOpen.update((open) => !open);
  }

  protected pickStep(step: number, event: Event): void {
    event.stopPropagation();
    this.pickedStep.set(round2(step) <= round2(this.tick()) ? 0 : step);
    this.stepMenuOpen.set(false);
  }

  /** A click outside the open menus closes them. */
  protected closeMenus(): void {
    if (this.settingsOpen()) this.settingsOpen.set(false);
    if (this.stepMenuOpen()) this.stepMenuOpen.set(false);
  }

  protected stop(event: Event): void {
    event.stopPropagation();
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
        .subscribe({ error: () => undefined });
      return;
    }
    try {
      this.orders.placeOrder(pricedOrder(stock, txnType, quantity, product, orderType, price, this.validity()), 'ladder').subscribe({
        error: (error: unknown) => console.error('Error placing order:', error),
      });
    } catch (error) {
      console.error('Error placing order:', error);
    }
  }

  protected cancelOrder(order: OrderRow, event?: Event): void {
    event?.stopPropagation();
    this.orders.cancelOrder(order).subscribe({ error: () => undefined });
  }

  /** Cancels each pending order of this instrument, one by one. */
  protected cancelAll(): void {
    for (const order of this.pendingOrders()) this.orders.cancelOrder(order).subscribe({ error: () => undefined });
  }

  /** Closes each open position of this instrument at market. */
  protected closeAll(): void {
    for (const position of this.openPositions()) this.orders.squareOffPosition(position).subscribe({ error: () => undefined });
  }

  /** Turns each open position of this instrument round. */
  protected reverse(): void {
    for (const position of this.openPositions()) this.orders.reversePosition(position).subscribe({ error: () => undefined });
  }

  protected dragStart(order: OrderRow, event: DragEvent): void {
    this.draggedOrder = order;
    event.dataTransfer?.setData('text/plain', String(order.order_no ?? ''));
    if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
  }

  protected dragEnd(): void {
    this.draggedOrder = null;
  }

  protected dragOver(event: DragEvent): void {
    if (!this.draggedOrder) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
  }

  /** A chip dropped on a row moves its order to that price; a refused change leaves the chip where it was. */
  protected drop(row: LadderLevel, event: DragEvent): void {
    event.preventDefault();
    const order = this.draggedOrder;
    this.draggedOrder = null;
    if (!order) return;
    const moved = movedOrder(order, row.price);
    if (!moved) return;
    this.orders.modifyOrder(moved).subscribe({ error: () => undefined });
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

  protected stepText(step: number): string {
    return FormatUtils.numberNoGrouping(step, 2);
  }

  protected isDefaultStep(step: number): boolean {
    return round2(step) === round2(this.tick());
  }

  protected isActiveStep(step: number): boolean {
    return round2(step) === round2(this.step());
  }
}
