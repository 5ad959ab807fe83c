import { NgComponentOutlet, NgTemplateOutlet } from '@angular/common';
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, output, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { catchError, EMPTY, firstValueFrom, Subject, switchMap } from 'rxjs';

import { FundService } from '@app/account/fund.service';
import type { ActionResult } from '@app/core/assistant-contract/action-result';
import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { waitUntil } from '@app/core/assistant-contract/wait-until';
import { randomId } from '@app/core/ids/random-id';
import { hasSecId, type ScripRecord } from '@app/core/instruments/scrip-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { CLOCK } from '@app/core/tokens';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { CheckboxComponent } from '@app/shared/vask/checkbox/checkbox.component';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { OptionChainService } from '@app/derivatives/chain-shared/option-chain.service';
import type { OptionChain, OptionExpiry } from '@app/market-data/options/option-chain-records';
import { HelperService } from '@app/orders/helper.service';
import { OrderService } from '@app/orders/order.service';
import { DialogService } from '@app/workspace/dialog.service';
import { LayoutService } from '@app/workspace/layout/layout.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { PopoutSyncService } from '@app/workspace/popout-sync.service';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';

import { toggleExitRules } from '../exit-rules-toggle';
import { chainRowOf, expiryLabel } from '../option-scalper/option-scalper-rules';
import {
  exitRuleKey,
  exitSwitchTooltip,
  hideExitRules,
  orderQuantity,
  preferenceKey,
  validLots,
  vttRestrictionMsg,
} from '../trade-pad-rules';
import { hotKeyAction, isTypingTarget, keyTakenElsewhere, keysOnOwnWindow } from './power-scalper-keys';
import { OptionScalperChartComponent } from './option-scalper-chart.component';
import { OptionScalperPanelComponent, type RemoveOrderEvent } from './option-scalper-panel.component';
import { LatestChainRequest, loadedStrikeChoice, NO_PENDING, pendingStrikeChoice, type PendingContract } from './power-scalper-rules';
import {
  buildFuturesStock,
  requestedContract,
  toggledCharts,
  type ChartPanel,
  type ChartShows,
} from './power-scalper-panels';
import type { PowerScalperViewArgs } from './power-scalper-view';
import { chainStrikes, loadedExpiry, POWER_SCALPER_SETTINGS_KEY, readViewSettings, type PowerScalperViewSettings } from './power-scalper-state';
import { applyAssistantView, assistantViewOf, setAssistantExitRules } from './power-scalper-assistant';
import { applyFeedQuote, feedSubscriptions } from './power-scalper-feed';
import { PowerScalperOrderDesk } from './power-scalper-order-desk';
import { emptyPanel, sameInstrument, underlyingKeyOf, type PowerScalperView, type ScalperPanelState } from './power-scalper-records';

export type { PowerScalperView, ScalperPanelState } from './power-scalper-records';

/**
 * The call and the put of one strike of an underlying traded side by side, under the charts of
 * call, underlying and put. Without option strikes the underlying itself is traded (equity mode).
 */
@Component({
  selector: 'app-power-scalper-widget',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgComponentOutlet, NgTemplateOutlet, StockInfoComponent, DropdownSelectorComponent, CheckboxComponent, OptionScalperPanelComponent, OptionScalperChartComponent],
  templateUrl: './power-scalper.component.html',
  styleUrl: './power-scalper.component.css',
})
export class PowerScalperWidget {
  protected readonly search = inject(StockSearchService);
  protected readonly chainService = inject(OptionChainService);
  protected readonly orders = inject(OrderService);
  protected readonly helper = inject(HelperService);
  protected readonly settings = inject(UserSettingService);
  protected readonly dialogs = inject(DialogService);
  protected readonly prices = inject(PriceManager);
  protected readonly layout = inject(LayoutService);
  protected readonly funds = inject(FundService);
  protected readonly notifications = inject(NotificationService);
  protected readonly clock = inject(CLOCK);
  protected readonly destroyRef = inject(DestroyRef);
  protected readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly popouts = inject(PopoutSyncService);

  /** The panel this widget lives in. */
  readonly panelData = input<PanelData>();
  /** An instrument from symbol sync or the opener; records without `SEC_ID` are ignored. */
  readonly requestSymbol = input<ScripRecord | null | undefined>();
  /** The user picked another underlying in the header. */
  readonly symbolChange = output<ScripRecord>();

  readonly selectedStock = signal<ScripRecord | null>(null);
  readonly expiryList = signal<OptionExpiry[]>([]);
  readonly selectedExpiry = signal<OptionExpiry | null>(null);
  readonly optionChainData = signal<OptionChain>({});
  readonly allStrikes = signal<number[]>([]);
  readonly futuresContract = signal<ScripRecord | null>(null);
  readonly callPanel = signal<ScalperPanelState>(emptyPanel('CE'));
  readonly putPanel = signal<ScalperPanelState>(emptyPanel('PE'));
  readonly equityQuantity = signal(1);
  readonly chartMode = signal<'spot' | 'fut'>('spot');
  readonly showCall = signal(true);
  readonly showUnderlying = signal(true);
  readonly showPut = signal(true);
  readonly tradePanelExpanded = signal(true);
  readonly applyExitRules = signal(false);
  readonly freezeQty = signal(0);
  readonly isLoading = signal(false);
  readonly error = signal('');
  /** The underlying whose chain (or equity mode) loaded last; empty while none has. */
  readonly chainLoadedFor = signal('');
  /** Orders of each pad waiting for their reply. */
  readonly sending = signal({ CE: 0, PE: 0, EQ: 0 });
  pending: PendingContract = { ...NO_PENDING };
  pendingFutView = false;
  /** A chain came while the underlying had no price: the first priced quote picks the strike. */
  awaitingPrice = false;

  protected readonly icons = APP_ICONS;
  protected readonly askPopover = inject(ASK_NORK_POPOVER);
  protected readonly contextId = `power-scalper-${randomId()}`;
  protected readonly chainRequests = new LatestChainRequest();
  private readonly symbolRequests = new Subject<ScripRecord>();
  private exitSwitchKey: string | null | undefined = undefined;
  private readonly desk = new PowerScalperOrderDesk({
    orders: this.orders,
    helper: this.helper,
    settings: this.settings,
    notifications: this.notifications,
    funds: this.funds,
    destroyRef: this.destroyRef,
    freezeQty: this.freezeQty,
    applyExitRules: this.applyExitRules,
    sending: this.sending,
  });

  /** The panels hold the underlying itself. */
  readonly isEquityMode = computed(() => {
    const stock = this.selectedStock();
    const call = this.callPanel().stockData;
    return !!stock && !this.allStrikes().length && !!call && String(call.SEC_ID) === String(stock.SEC_ID);
  });
  readonly hasFutures = computed(() => hasSecId(this.futuresContract()));
  readonly middleChartSymbol = computed<ScripRecord | null>(() => {
    const stock = this.selectedStock();
    const fut = this.futuresContract();
    return stock && fut && hasSecId(fut) ? buildFuturesStock(stock as never, fut as never) : null;
  });
  readonly expLabel = computed(() => {
    const e = this.selectedExpiry();
    return e ? expiryLabel(e.expiry) : '';
  });
  readonly selectedExpiryLabel = this.expLabel;
  readonly expiryDropdownItems = computed<DropdownItem[]>(() => this.expiryList().map((e) => ({ id: e.expiry, name: expiryLabel(e.expiry) })));
  readonly selectedExpiryItem = computed<DropdownItem | null>(() => {
    const e = this.selectedExpiry();
    return e ? { id: e.expiry, name: expiryLabel(e.expiry) } : null;
  });
  /** The chart's records change with the instrument only, not with each quote. */
  protected readonly chartUnderlying = computed(() => this.selectedStock(), { equal: sameInstrument });
  protected readonly chartCall = computed(() => (this.isEquityMode() ? this.selectedStock() : this.callPanel().stockData), { equal: sameInstrument });
  protected readonly chartPut = computed(() => (this.isEquityMode() ? this.selectedStock() : this.putPanel().stockData), { equal: sameInstrument });
  protected readonly chartFutures = computed(() => (this.chartMode() === 'fut' ? this.middleChartSymbol() : null), { equal: sameInstrument });
  readonly underlyingLtp = computed(() => Number(this.selectedStock()?.LTP) || 0);
  /** The contract the exit rules are judged on: the call, else the put, else the underlying. */
  readonly exitContract = computed(() => this.callPanel().stockData ?? this.putPanel().stockData ?? this.selectedStock());
  /**
   * The key of the exit rules: the underlying's, which the contracts carry as their `U_SEC_ID`
   * (an index record carries none of its own), else the underlying's segment ("E" or "D").
   */
  readonly exitKey = computed(() => preferenceKey(this.exitContract(), this.selectedStock()));
  readonly exitSegment = computed(() => String(this.exitContract()?.SEGMENT ?? ''));
  readonly vttRestrictionMsg = computed(() => {
    const contract = this.exitContract();
    const lots = this.isEquityMode() ? 1 : this.callPanel().lots;
    return vttRestrictionMsg(contract, lots, this.freezeQty());
  });
  readonly hideExitRules = computed(() => hideExitRules(this.exitContract()));
  readonly exitRulesTooltip = computed(() =>
    exitSwitchTooltip(this.vttRestrictionMsg(), this.applyExitRules(), () => this.settings.getExitRulesTooltip(this.exitKey(), this.exitSegment())),
  );
  protected readonly askInputs = computed(() => ({ widget: 'powerScalper', sym: String(this.selectedStock()?.SYM ?? ''), exp: this.expLabel() }));
  protected readonly underlyingChartLabel = computed(() => (this.chartMode() === 'fut' ? 'Fut' : 'Spot'));

  constructor() {
    this.prices.initialize<ScripRecord>(
      this.contextId,
      [],
      { panelId: () => this.panelData()?.panelId, onPriceUpdate: (key, quote) => this.handlePriceUpdate(key, quote) },
      this.destroyRef,
    );
    const saved = readViewSettings(this.settings.settings() as Record<string, unknown>);
    this.showCall.set(saved.showCall);
    this.showUnderlying.set(saved.showUnderlying);
    this.showPut.set(saved.showPut);
    this.tradePanelExpanded.set(saved.tradePanelExpanded);

    this.symbolRequests
      .pipe(
        switchMap((record) =>
          this.search.getOCScripInfo(String(record.EXCHANGE ?? ''), String(record.SEGMENT ?? ''), String(record.SEC_ID ?? ''), String(record.KEY ?? '')).pipe(
            catchError((error: unknown) => {
              console.error('[PowerScalper] scrip lookup failed', error);
              this.error.set(error instanceof Error && error.message ? error.message : 'Could not look up that instrument');
              return EMPTY;
            }),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((info) => this.takeUnderlying(info.selectedStock, info.underlyingStock));

    effect(() => {
      const record = this.requestSymbol();
      if (record && hasSecId(record)) untracked(() => this.changeSymbol(record, true));
    });
    // The switch follows the saved choice of each new underlying; a restriction turns it off.
    effect(() => {
      const key = this.exitKey();
      const segment = this.exitSegment();
      untracked(() => {
        if (key === this.exitSwitchKey) return;
        this.exitSwitchKey = key;
        this.applyExitRules.set(!!key && this.settings.isExitRulesEnabledFor(key, segment));
      });
    });
    effect(() => {
      if (this.vttRestrictionMsg() && this.applyExitRules()) untracked(() => this.applyExitRules.set(false));
    });
    this.destroyRef.onDestroy(() => this.chainRequests.retire());
    // One key listener, on the window that shows the panel (it moves with the panel to a pop-out).
    afterNextRender(() => {
      const changes = [this.layout.layoutChanged$, this.layout.activeWidgetChanged$, this.popouts.popoutOpened$, this.popouts.popoutClosed$];
      const release = keysOnOwnWindow(this.host.nativeElement, (event) => this.handleKeyboardShortcut(event), changes);
      this.destroyRef.onDestroy(release);
    });
  }

  /**
   * Shift with the arrows trades, only while this panel is the active one, no field is being
   * typed in and no dialog or menu has the keys.
   */
  handleKeyboardShortcut(event: KeyboardEvent): void {
    const action = hotKeyAction(event, this.isEquityMode());
    if (!action) return;
    const panelId = this.panelData()?.panelId;
    if (!panelId || this.layout.getDockviewApi()?.activePanel?.id !== panelId) return;
    if (isTypingTarget(event.target) || isTypingTarget(event.target ? (event.target as Node).ownerDocument?.activeElement : null)) return;
    if (keyTakenElsewhere(event, this.host.nativeElement.ownerDocument)) return;
    event.preventDefault();
    if (action === 'buyCall') this.buyOption('CE', true);
    else if (action === 'sellCall') this.sellOption('CE', true);
    else if (action === 'buyPut') this.buyOption('PE', true);
    else if (action === 'sellPut') this.sellOption('PE', true);
    else if (action === 'buyEquity') this.buyEquity(true);
    else this.sellEquity(true);
  }

  /** What the header's instrument picker does: the instrument becomes the request. */
  pick(record: ScripRecord): void {
    this.changeSymbol(record);
  }

  /** Makes an instrument the request; tells the sync group unless silent. */
  changeSymbol(record: ScripRecord, silent = false): void {
    if (!hasSecId(record)) return;
    if (record.KEY || (record.EXCHANGE && record.SEGMENT)) this.symbolRequests.next(record);
    if (!silent) this.symbolChange.emit(record);
  }

  /** A looked-up instrument: its underlying is loaded, an option or future asked for is kept pending. */
  private takeUnderlying(picked: ScripRecord, underlying: ScripRecord): void {
    const asked = requestedContract(picked as never);
    const current = this.selectedStock();
    const sameUnderlying = !!current && String(current.SEC_ID) === String(underlying.SEC_ID);
    this.pending = { pendingStrike: asked.pendingStrike, pendingOptType: asked.pendingOptType, pendingOptionSecId: asked.pendingOptionSecId };
    this.pendingFutView = asked.pendingFutView;
    if (sameUnderlying && this.allStrikes().length) {
      if (asked.pendingFutView && this.hasFutures()) this.toggleChartMode('fut');
      if (asked.pendingStrike !== null) this.applyPendingStrike();
      return;
    }
    const decision = this.chainService.shouldFetchOptionChain(picked, underlying, current, this.selectedExpiry());
    // Nothing is traded on the old underlying's contracts from here on.
    this.chainRequests.retire();
    this.selectedStock.set({ ...underlying });
    this.callPanel.set(emptyPanel('CE'));
    this.putPanel.set(emptyPanel('PE'));
    this.optionChainData.set({});
    this.allStrikes.set([]);
    this.futuresContract.set(null);
    this.chartMode.set('spot');
    this.expiryList.set([]);
    this.selectedExpiry.set(null);
    this.awaitingPrice = false;
    this.chainLoadedFor.set('');
    this.desk.forgetFreeze();
    this.subscribeAll();
    void this.fetchOptionChainData(true, decision.expiryDate);
  }

  /** Loads the chain of an expiry (Unix seconds; -1 or none: the nearest). Never rejects. */
  async fetchOptionChainData(initial: boolean, expiry?: number | null): Promise<void> {
    const underlying = this.selectedStock();
    if (!underlying) return;
    const wanted = typeof expiry === 'number' && expiry > 0 ? expiry : undefined;
    const ticket = this.chainRequests.start(String(underlying.KEY ?? underlying.SEC_ID), wanted);
    this.isLoading.set(true);
    this.error.set('');
    try {
      const result = await firstValueFrom(this.chainService.fetchOptionChainWithUnderlying(underlying, wanted));
      if (!this.chainRequests.isLatest(ticket)) return;
      this.optionChainData.set(result.optionChainData);
      const fut = result.flContract && hasSecId(result.flContract) ? result.flContract : null;
      this.futuresContract.set(fut);
      if (initial) {
        this.chartMode.set(this.pendingFutView && fut ? 'fut' : 'spot');
        this.pendingFutView = false;
      }
      if (!fut) this.chartMode.set('spot');
      const list = [...result.expiryList].sort((a, b) => a.expiry - b.expiry);
      if (initial) {
        this.expiryList.set(list);
        this.selectedExpiry.set(loadedExpiry(list, wanted));
      }
      const chainLtp = Number(result.underlyingStock?.LTP) || 0;
      if (chainLtp > 0 && !(this.underlyingLtp() > 0)) this.selectedStock.update((s) => (s ? ({ ...s, LTP: chainLtp, PRICE: chainLtp } as ScripRecord) : s));
      const strikes = chainStrikes(result.optionChainData);
      this.allStrikes.set(strikes);
      this.chainLoadedFor.set(underlyingKeyOf(underlying));
      if (!strikes.length) {
        this.enterEquityMode();
        return;
      }
      const ltp = this.underlyingLtp();
      if (ltp > 0) {
        this.awaitingPrice = false;
        const strike = loadedStrikeChoice(strikes, result.optionChainData, this.pending, ltp) ?? strikes[0];
        this.pending = { ...NO_PENDING };
        this.pointPanels(strike);
      } else if (initial) {
        // No price yet: no contract is armed until the first priced quote chooses the strike.
        this.awaitingPrice = true;
        this.callPanel.set(emptyPanel('CE'));
        this.putPanel.set(emptyPanel('PE'));
      } else {
        this.reboundPanels();
      }
      this.subscribeAll();
    } catch (error) {
      if (!this.chainRequests.isLatest(ticket)) return;
      console.error('[PowerScalper] option chain failed', error);
      const stock = this.selectedStock();
      if (stock) {
        this.setPanelsToUnderlying(stock);
        this.desk.lookUpFreeze(stock);
      }
      this.allStrikes.set([]);
      this.futuresContract.set(null);
      this.chartMode.set('spot');
      this.pending = { ...NO_PENDING };
      this.error.set(error instanceof Error && error.message ? error.message : 'Failed to fetch option chain data');
      this.subscribeAll();
    } finally {
      if (this.chainRequests.isLatest(ticket)) this.isLoading.set(false);
    }
  }

  private enterEquityMode(): void {
    this.pending = { ...NO_PENDING };
    this.pendingFutView = false;
    this.awaitingPrice = false;
    this.futuresContract.set(null);
    this.chartMode.set('spot');
    const stock = this.selectedStock();
    if (stock) {
      this.setPanelsToUnderlying(stock);
      this.desk.lookUpFreeze(stock);
    }
    this.subscribeAll();
  }

  private setPanelsToUnderlying(stock: ScripRecord): void {
    this.callPanel.set({ ...emptyPanel('CE'), stockData: stock });
    this.putPanel.set({ ...emptyPanel('PE'), stockData: stock });
    this.equityQuantity.set(this.desk.defaultLots(stock, stock));
  }

  /** Both panels at one strike, each with its contract of the current chain. */
  private pointPanels(strike: number): void {
    this.callPanel.update((p) => ({ ...p, strike }));
    this.putPanel.update((p) => ({ ...p, strike }));
    this.updatePanelStockData('CE');
    this.updatePanelStockData('PE');
    const first = this.callPanel().stockData ?? this.putPanel().stockData;
    if (first) this.desk.lookUpFreeze(first);
  }

  /** A reload of another expiry keeps the strikes where they are and takes that expiry's contracts. */
  private reboundPanels(): void {
    const strikes = this.allStrikes();
    const strike = this.callPanel().strike;
    const at = strike && strikes.includes(strike) ? strike : loadedStrikeChoice(strikes, this.optionChainData(), NO_PENDING, this.underlyingLtp() || strikes[0]);
    if (at !== null) this.pointPanels(at);
  }

  /** Both panels at the pending contract (see `pendingStrikeChoice`); the pending contract is cleared. */
  applyPendingStrike(): void {
    const strikes = this.allStrikes();
    const stock = this.selectedStock();
    if (!strikes.length || !stock) {
      this.pending = { ...NO_PENDING };
      return;
    }
    const strike = pendingStrikeChoice(strikes, this.optionChainData(), this.pending, this.underlyingLtp());
    this.pending = { ...NO_PENDING };
    this.awaitingPrice = false;
    if (strike !== null) this.pointPanels(strike);
  }

  /** The panel of that type takes its strike's contract of the chain and the default lots. */
  updatePanelStockData(type: 'CE' | 'PE'): void {
    const panel = type === 'CE' ? this.callPanel : this.putPanel;
    const { strike } = panel();
    if (!strike) return;
    const row = chainRowOf(this.optionChainData(), strike);
    const contract = type === 'CE' ? row?.ce : row?.pe;
    if (!row || !contract) return;
    panel.update((p) => ({ ...p, stockData: contract, lots: this.desk.defaultLots(contract, this.selectedStock()) }));
    if (contract.KEY) this.subscribeAll();
  }

  /** The price context follows the underlying, both contracts and, in "fut" mode, the futures contract. */
  subscribeAll(): void {
    this.prices.updateSubscriptions<ScripRecord>(this.contextId, feedSubscriptions(this));
  }

  /** Same set as `subscribeAll`, kept for the futures chart's switch. */
  subscribeMiddleChartFeed(): void {
    this.subscribeAll();
  }

  private readonly onUnderlyingQuote = (q: Record<string, unknown>): void => {
    if (this.awaitingPrice && Number(q['LTP']) > 0) this.applyPendingStrike();
  };

  /** A quote: the underlying, the panels' contracts and the futures contract take its figures. */
  handlePriceUpdate(key: string, quote: QuoteRecord): void {
    applyFeedQuote(this, key, quote, this.onUnderlyingQuote);
  }

  // ---- the trader's choices ----------------------------------------------------------------

  onExpirySelected(item: DropdownItem): void {
    const expiry = this.expiryList().find((e) => e.expiry === Number(item.id));
    if (!expiry || expiry.expiry === this.selectedExpiry()?.expiry) return;
    this.selectedExpiry.set(expiry);
    void this.fetchOptionChainData(false, expiry.expiry);
  }

  toggleChartMode(mode?: 'spot' | 'fut'): void {
    const next = mode ?? (this.chartMode() === 'spot' ? 'fut' : 'spot');
    if (next === 'fut' && !this.hasFutures()) return;
    this.chartMode.set(next);
    this.subscribeAll();
  }

  /** The chart's layout ("s", "h" or the chart page's own type): kept for the assistant's reading. */
  onChartLayoutChange(layout: string): void {
    this.chartLayout = layout;
  }

  /** An instrument picked on the chart becomes the underlying. */
  onChartSymbolChange(record: Partial<ScripRecord>): void {
    this.changeSymbol(record as ScripRecord);
  }

  chartLayout = '';

  toggleChartPanel(which: ChartPanel): void {
    const shows: ChartShows = { showCall: this.showCall(), showUnderlying: this.showUnderlying(), showPut: this.showPut() };
    const next = toggledCharts(shows, which);
    this.showCall.set(next.showCall);
    this.showUnderlying.set(next.showUnderlying);
    this.showPut.set(next.showPut);
    this.saveView();
  }

  toggleTradePanel(): void {
    this.tradePanelExpanded.update((open) => !open);
    this.saveView();
  }

  private saveView(): void {
    const value: PowerScalperViewSettings = {
      showCall: this.showCall(),
      showUnderlying: this.showUnderlying(),
      showPut: this.showPut(),
      tradePanelExpanded: this.tradePanelExpanded(),
    };
    this.settings.persistToServer({ key: POWER_SCALPER_SETTINGS_KEY, value });
  }

  updatePanelStrike(type: 'CE' | 'PE', strike: number): void {
    const panel = type === 'CE' ? this.callPanel : this.putPanel;
    panel.update((p) => ({ ...p, strike }));
    this.updatePanelStockData(type);
  }

  updatePanelQuantity(type: 'CE' | 'PE', lots: number): void {
    const value = validLots(lots);
    if (value === null) return;
    (type === 'CE' ? this.callPanel : this.putPanel).update((p) => ({ ...p, lots: value }));
  }

  updateEquityQuantity(lots: number): void {
    const value = validLots(lots);
    if (value !== null) this.equityQuantity.set(value);
  }

  buyOption(type: 'CE' | 'PE', shortcut = false): void {
    this.placeOrder(type === 'CE' ? this.callPanel() : this.putPanel(), 'BUY', shortcut);
  }

  sellOption(type: 'CE' | 'PE', shortcut = false): void {
    this.placeOrder(type === 'CE' ? this.callPanel() : this.putPanel(), 'SELL', shortcut);
  }

  buyEquity(shortcut = false): void {
    this.placeEquity('B', shortcut);
  }

  sellEquity(shortcut = false): void {
    this.placeEquity('S', shortcut);
  }

  /** The power scalper lists no orders of its own: the order book holds them. */
  exitAllOrders(_type: 'CE' | 'PE'): void {
    return;
  }

  removeOrder(_type: 'CE' | 'PE', _event: RemoveOrderEvent): void {
    return;
  }

  /** An option panel's order: a super order with the exit rules, else a market order. */
  placeOrder(panel: ScalperPanelState, side: 'BUY' | 'SELL', shortcut: boolean): void {
    const contract = panel.stockData;
    if (!contract || !hasSecId(contract)) return;
    const quantity = orderQuantity(panel.lots, contract);
    this.desk.send(contract, side === 'BUY' ? 'B' : 'S', quantity, preferenceKey(contract, this.selectedStock()), shortcut, panel.optionType);
  }

  private placeEquity(side: 'B' | 'S', shortcut: boolean): void {
    const stock = this.selectedStock();
    if (!stock || !hasSecId(stock) || !this.isEquityMode()) return;
    this.desk.send(stock, side, this.equityQuantity(), exitRuleKey(stock), shortcut, 'EQ');
  }

  /** The exit-rules checkbox changed. */
  onExitRulesToggle(value: boolean, checkbox?: CheckboxComponent): void {
    const pad = { applyExitRules: this.applyExitRules, settings: this.settings, dialogs: this.dialogs };
    toggleExitRules(pad, value, this.exitKey(), this.exitSegment(), checkbox);
  }

  // ---- the assistant ----------------------------------------------------------------------

  /** The current underlying's chain has loaded (false when it does not within the wait's limit). */
  waitForChain(): Promise<boolean> {
    return waitUntil(this.clock, () => {
      const stock = this.selectedStock();
      return !!stock && !this.isLoading() && this.chainLoadedFor() === underlyingKeyOf(stock);
    });
  }

  /** The underlying, the selected expiry and the expiries there are; null without an underlying. */
  getAssistantPowerScalperView(): PowerScalperView | null {
    return assistantViewOf(this);
  }

  /** The assistant's change: an expiry, strikes for the call and put panels, the exit rules; every problem joined. */
  assistantApplyPowerScalperView(args: PowerScalperViewArgs): Promise<ActionResult> {
    return applyAssistantView(this, args);
  }

  /** Points the call panel, the put panel or both at a strike. */
  pointSide(side: 'CE' | 'PE' | 'Both', strike: number): void {
    if (side === 'CE' || side === 'Both') this.updatePanelStrike('CE', strike);
    if (side === 'PE' || side === 'Both') this.updatePanelStrike('PE', strike);
  }

  /** The assistant turns the exit rules on or off; no dialog opens. */
  assistantSetExitRules(on: boolean): ActionResult {
    return setAssistantExitRules(this, this.settings, on);
  }
}
