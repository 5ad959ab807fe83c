import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';

import { FormatUtils } from '@app/core/format/format-utils';

import { AccountService } from '@app/account/account.service';
import { FundService } from '@app/account/fund.service';
import { failResult, okResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { ApiService } from '@app/core/api/api.service';
import { randomId } from '@app/core/ids/random-id';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { PositionBySymbolComponent } from '@app/shared/position-by-symbol/position-by-symbol.component';
import { PlacesOrderDirective } from '@app/shared/order-gesture/order-gesture.directive';
import { CheckboxComponent } from '@app/shared/vask/checkbox/checkbox.component';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { StockDepthComponent } from '@app/market-data/stock-depth/stock-depth.component';
import { HelperService } from '@app/orders/helper.service';
import { OrderService } from '@app/orders/order.service';
import { DialogService } from '@app/workspace/dialog.service';

import { LOT_MARGIN_DELAY_MS, PadMargins } from '../pad-margins';
import {
  currentType,
  exitRuleKey,
  exitSwitchTooltip,
  hideExitRules,
  marginRequest,
  marketOrder,
  mergeTick,
  orderChoice,
  orderQuantity,
  preferenceKey,
  shownQuantity,
  steppedLots,
  superOrderParts,
  validLots,
  vttRestrictionMsg,
  type ScalperStockEntry,
} from '../trade-pad-rules';
import { toggleExitRules } from '../exit-rules-toggle';

export { LOT_MARGIN_DELAY_MS };

type Side = 'B' | 'S';

/** What the strike picker emits. */
export interface StrikeChange {
  index: number;
  strike: number;
}

/**
 * The trading strip of one contract in a scalper list: live price, lots, the margin of a buy and
 * of a sell of that size, and one-click market orders (or super orders with the user's exit
 * rules). Option rows move between strikes and switch between the call and the put.
 */
@Component({
  selector: 'app-power-scalper-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgComponentOutlet, CheckboxComponent, DropdownSelectorComponent, StockDepthComponent, PositionBySymbolComponent, PlacesOrderDirective],
  templateUrl: './scalper-row.component.html',
  styleUrl: './scalper-row.component.css',
})
export class ScalperRowComponent {
  private readonly prices = inject(PriceManager);
  private readonly api = inject(ApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly orders = inject(OrderService);
  private readonly helper = inject(HelperService);
  private readonly settings = inject(UserSettingService);
  private readonly dialogs = inject(DialogService);
  private readonly contextMenu = inject(ContextMenuService);
  private readonly notifications = inject(NotificationService);
  private readonly account = inject(AccountService);
  private readonly funds = inject(FundService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);

  /** Position of the entry in the host's list. */
  readonly index = input(0);
  /** The entry. */
  readonly data = input<ScalperStockEntry | null>(null);
  /** Ascending strikes of the strike picker; empty hides it. */
  readonly strikes = input<readonly number[]>([]);
  /** Largest quantity per order of the host's contracts; 0 when unknown. */
  readonly parentFreezeQty = input(0);
  /** Source tag of the row's market orders. */
  readonly filler = input('scalper');
  /** The dock panel hosting the row: ticks stop while it is hidden. */
  readonly panelId = input<string | null | undefined>(null);
  /** The widget key the assistant's popover names. */
  readonly widgetKey = input('scalper');

  /** Asks the host to drop the row's entry. */
  readonly remove = output<number>();
  /** The row's contract, to become the selected instrument. */
  readonly stockSelect = output<ScripRecord>();
  /** A strike was chosen in the picker. */
  readonly strikeChange = output<StrikeChange>();

  readonly activeData = signal<ScripRecord | null>(null);
  readonly requestSymbol = signal<ScripRecord | null>(null);
  readonly lots = signal(1);
  readonly freezeQty = signal(0);
  readonly applyExitRules = signal(false);
  readonly isDepthVisible = signal(false);
  readonly selectedStrike = signal(0);
  /** The buy and sell margin previews (loading flags, first-price mark, the lots settle). */
  readonly margins = new PadMargins(this.clock, (side) => this.marginAsk(side), '[PowerScalperRow]');
  readonly buyMarginData = this.margins.buy;
  readonly sellMarginData = this.margins.sell;
  readonly buyMarginLoading = this.margins.buyLoading;
  readonly sellMarginLoading = this.margins.sellLoading;
  /** An order of the row is on its way: further clicks are ignored until its reply, and the row says so. */
  readonly ordering = signal(false);
  /** The lots field's text while typed. */
  protected readonly lotsText = signal('1');
  /** The first margins of the row's contract were asked. */
  get marginFetchedForStock(): boolean {
    return this.margins.fetchedForStock;
  }

  protected readonly icons = APP_ICONS;
  protected readonly askPopover = inject(ASK_NORK_POPOVER);
  private readonly contextId = `power-scalper-${randomId()}`;
  private lastSecId: unknown = undefined;
  /** The next contract comes from a switch between the call and the put. */
  private switchedType = false;

  readonly lotSize = computed(() => orderQuantity(1, this.activeData()));
  readonly totalQty = computed(() => shownQuantity(this.lots(), this.activeData()));
  readonly currentType = computed(() => currentType(this.data(), this.activeData()));
  readonly hasBothSides = computed(() => !!this.data()?.callData && !!this.data()?.putData);
  readonly strikeItems = computed<DropdownItem[]>(() => this.strikes().map((strike) => ({ id: strike, name: String(strike) })));
  readonly selectedStrikeItem = computed<DropdownItem | null>(() => {
    const strike = this.selectedStrike();
    return strike ? { id: strike, name: String(strike) } : null;
  });
  readonly activePosition = computed(() => {
    const id = this.activeData()?.SEC_ID;
    if (id === undefined || id === null || id === '') return null;
    return this.account.positions().find((p) => String(p.SEC_ID) === String(id) && Number(p.net_qty) !== 0) ?? null;
  });
  readonly exitKey = computed(() => exitRuleKey(this.activeData()));
  readonly vttRestrictionMsg = computed(() => vttRestrictionMsg(this.activeData(), this.lots(), this.freezeQty()));
  readonly hideExitRules = computed(() => hideExitRules(this.activeData()));
  readonly exitRulesTooltip = computed(() =>
    exitSwitchTooltip(this.vttRestrictionMsg(), this.applyExitRules(), () => this.settings.getExitRulesTooltip(this.exitKey(), this.segment())),
  );
  protected readonly askInputs = computed(() => ({ widget: this.widgetKey(), sym: String(this.activeData()?.DispSym ?? this.activeData()?.SYM ?? ''), hasRows: true }));
  private readonly segment = computed(() => String(this.activeData()?.SEGMENT ?? ''));

  constructor() {
    this.prices.initialize<ScripRecord>(
      this.contextId,
      [],
      { panelId: () => this.panelId() ?? undefined, onPriceUpdate: (key, quote, items) => this.updatePriceData(key, quote, items) },
      this.destroyRef,
    );

    effect(() => {
      const freeze = Number(this.parentFreezeQty()) || 0;
      untracked(() => this.freezeQty.set(freeze));
    });
    effect(() => {
      const entry = this.data();
      untracked(() => {
        const contract = entry?.selectedData;
        if (!contract) return;
        this.requestSymbol.set(contract);
        this.applyDefaultLots(contract);
        if (contract.STRIKE !== undefined && contract.STRIKE !== null && (contract.STRIKE as unknown) !== '') this.selectedStrike.set(Number(contract.STRIKE));
      });
    });
    effect(() => {
      const strikes = this.strikes();
      untracked(() => {
        if (!strikes.length || this.selectedStrike()) return;
        const own = this.data()?.selectedData?.STRIKE;
        this.selectedStrike.set(own !== undefined && own !== null && (own as unknown) !== '' ? Number(own) : strikes[0]);
      });
    });
    // A new contract: its record, no margins yet, and the price context follows it alone.
    effect(() => {
      const contract = this.requestSymbol();
      untracked(() => {
        this.activeData.set(contract ? { ...contract } : null);
        this.margins.reset();
        // A switch between the call and the put asks the new side's margins at its known price
        // at once: the old side's figures never stand for it.
        if (this.switchedType) this.margins.onLtp(contract?.LTP);
        this.switchedType = false;
        this.prices.updateSubscriptions<ScripRecord>(this.contextId, contract ? [contract] : []);
      });
    });
    effect(() => {
      const id = this.activeData()?.SEC_ID;
      untracked(() => {
        if (String(id) === String(this.lastSecId)) return;
        this.lastSecId = id;
        const key = this.exitKey();
        this.applyExitRules.set(!!key && this.settings.isExitRulesEnabledFor(key, this.segment()));
      });
    });
    effect(() => {
      if (this.vttRestrictionMsg() && this.applyExitRules()) untracked(() => this.applyExitRules.set(false));
    });
    effect(() => {
      const lots = this.lots();
      untracked(() => this.lotsText.set(String(lots)));
    });
    this.destroyRef.onDestroy(() => this.margins.release());
  }

  /** The price context's tick: the contract takes the tick's figures; the first priced tick asks both margins. */
  updatePriceData(_key: string, quote: QuoteRecord, _items: readonly ScripRecord[]): void {
    const current = this.activeData();
    if (!current) return;
    const next = mergeTick(current, quote as unknown as Record<string, unknown>);
    if (next) this.activeData.set(next as ScripRecord);
    this.margins.onLtp(quote.LTP);
  }

  /** Sets the lots from the user's order preference for the contract. */
  applyDefaultLots(record: ScripRecord): void {
    const key = preferenceKey(record, this.data()?.underLyingData);
    const balance = this.funds.accountBalance()?.available_balance;
    const lots = this.settings.getDefaultLotFromOrderPreference(
      key,
      'B',
      Number(record.LTP) || 0,
      Number(record.LOT_SIZE) || 1,
      String(record.SEGMENT ?? ''),
      balance === undefined || balance === null ? null : Number(balance),
    );
    this.setLots(validLots(lots) ?? 1, false);
  }

  /** Asks the margin of one side at the current lots; a late reply for other lots or another contract is dropped. */
  fetchMargin(side: Side = 'B'): void {
    this.margins.fetch(side);
  }

  /** The `/KnowYourMargin` request of one side; none without a contract. */
  private marginAsk(side: Side) {
    const contract = this.activeData();
    if (!contract || contract.SEC_ID === undefined || contract.SEC_ID === null || (contract.SEC_ID as unknown) === '') return null;
    const body = marginRequest(contract, side, this.lots(), this.helper.getDefaultOrderObjectProduct(contract));
    return this.api.postEncryptedNonDebounced(`${this.urls.middlewareURL}/KnowYourMargin`, body, true);
  }

  /** Buys or sells the row's lots at market, or as a super order with exit rules. */
  handleOrder(side: 'BUY' | 'SELL', event?: Event): void {
    event?.stopPropagation();
    // A click while the last order is out places nothing (the buttons place one order per gesture).
    const contract = this.activeData();
    if (!contract || this.ordering()) return;
    const txnType: Side = side === 'BUY' ? 'B' : 'S';
    const product = this.helper.getDefaultOrderObjectProduct(contract);
    const quantity = orderQuantity(this.lots(), contract);
    const key = preferenceKey(contract, this.data()?.underLyingData);
    const restriction = this.vttRestrictionMsg();
    const exitFields = this.applyExitRules() && !restriction ? this.settings.getDefaultTargetSlFromOrderPreference(key, txnType, false, this.segment()) : null;
    this.ordering.set(true);
    const done = () => this.ordering.set(false);
    if (orderChoice({ applyExitRules: this.applyExitRules(), restriction, exitFields, ltp: contract.LTP }) === 'vtt' && exitFields) {
      const { stock, exit } = superOrderParts(contract, exitFields);
      // The order service reports every failure of a super order itself.
      this.orders.placeVttOrder({ stock, txnType, quantity, product, exitFields: exit, isExitRule: true }).subscribe({ error: done, complete: done });
      return;
    }
    this.orders.placeOrder(marketOrder(contract, txnType, quantity, product), this.filler() || 'scalper').subscribe({
      error: (error: unknown) => {
        // A refusal in the reply is toasted by the order service; a request that failed is not.
        this.toast(error instanceof Error && error.message ? error.message : 'Order could not be placed');
        done();
      },
      complete: done,
    });
  }

  /** The exit-rules checkbox changed. */
  onExitRulesToggle(value: boolean, checkbox?: CheckboxComponent): void {
    const pad = { applyExitRules: this.applyExitRules, settings: this.settings, dialogs: this.dialogs };
    toggleExitRules(pad, value, this.exitKey(), this.segment(), checkbox);
  }

  /** The assistant switches exit rules. */
  assistantSetExitRules(enabled: boolean): ActionResult {
    if (this.hideExitRules()) return failResult('Exit rules are not available on this contract');
    const restriction = this.vttRestrictionMsg();
    if (enabled && restriction) return failResult(restriction);
    const key = this.exitKey();
    if (enabled && !this.settings.hasExitRulesFor(key, this.segment())) {
      return failResult('No saved exit rules for this underlying — set a target or stop loss in order settings first');
    }
    this.applyExitRules.set(enabled);
    this.settings.setExitRulesEnabled(key, this.segment(), enabled);
    return okResult();
  }

  /** Sets the switch to a value another row stored. */
  syncExitRulesCheckbox(enabled: boolean): void {
    this.applyExitRules.set(enabled && !this.vttRestrictionMsg());
  }

  protected stepLots(step: number, event: Event): void {
    event.stopPropagation();
    this.setLots(steppedLots(this.lots(), step));
  }

  protected typeLots(text: string): void {
    this.lotsText.set(text);
  }

  /** A typed value outside 1..9,999,999 (or not a whole number) goes back to the last good value. */
  protected commitLots(): void {
    const value = validLots(this.lotsText());
    if (value === null) {
      this.lotsText.set(String(this.lots()));
      return;
    }
    this.setLots(value);
  }

  protected switchType(event: Event): void {
    event.stopPropagation();
    const entry = this.data();
    if (!entry?.callData || !entry.putData) return;
    const next = this.currentType() === 'CE' ? entry.putData : entry.callData;
    // The host's entry follows the row: its repeat check and a later strike move read the side traded now.
    entry.selectedData = next;
    this.switchedType = true;
    this.requestSymbol.set(next);
  }

  protected pickStrike(item: DropdownItem): void {
    const strike = Number(item.id);
    if (!Number.isFinite(strike)) return;
    this.selectedStrike.set(strike);
    this.strikeChange.emit({ index: this.index(), strike });
  }

  protected openChart(event: Event): void {
    event.stopPropagation();
    const contract = this.activeData();
    if (contract) this.contextMenu.openCharts(contract as never);
  }

  protected toggleDepth(event: Event): void {
    event.stopPropagation();
    this.isDepthVisible.update((shown) => !shown);
  }

  protected removeRow(event: Event): void {
    event.stopPropagation();
    this.remove.emit(this.index());
  }

  protected selectRow(): void {
    const contract = this.activeData();
    if (contract) this.stockSelect.emit(contract);
  }

  protected stop(event: Event): void {
    event.stopPropagation();
  }

  /** A price in the contract's tick decimals, grouped (anything not numeric reads 0.00). */
  protected fixed(value: unknown, tickSize?: unknown): string {
    return FormatUtils.number(value, FormatUtils.tickDecimals(tickSize));
  }

  /** A change with its sign; what rounds to zero has none. */
  protected signed(value: unknown): string {
    return FormatUtils.signedNumber(value, 2);
  }

  /** A margin figure as rupees. */
  protected rupees(value: unknown): string {
    return FormatUtils.rupees(value);
  }

  protected positive(value: unknown): boolean {
    return !(Number(value) < 0);
  }

  private setLots(value: number, refetch = true): void {
    const changed = value !== this.lots();
    this.lots.set(value);
    this.lotsText.set(String(value));
    if (changed && refetch) this.lotsChanged();
  }

  /** Margins of the old lots are retired at once; both sides are asked 250 ms after the last change. */
  private lotsChanged(): void {
    this.margins.lotsChanged();
  }

  private toast(message: string): void {
    this.notifications.addNotification({ type: 'error', message, component: 'Scalper', showToast: true, duration: 3000 });
  }
}
