import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked, type Signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { FormatUtils } from '@app/core/format/format-utils';

import { ApiService } from '@app/core/api/api.service';
import { environment } from '@app/core/config/environment';
import { hasSecId, type ScripRecord } from '@app/core/instruments/scrip-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { PlacesOrderDirective } from '@app/shared/order-gesture/order-gesture.directive';
import { CheckboxComponent } from '@app/shared/vask/checkbox/checkbox.component';
import { defaultPriceKey } from '@app/market-data/price-context';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { HelperService } from '@app/orders/helper.service';
import { OrderService } from '@app/orders/order.service';
import { DialogService } from '@app/workspace/dialog.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';
import { countWhileOut } from '@app/shared/order-gesture/order-gesture';

import { PadMargins, type PadSide } from '../pad-margins';
import {
  exitRuleKey,
  exitSwitchTooltip,
  hideExitRules,
  marginRequest,
  MAX_LOTS,
  MIN_LOTS,
  orderChoice,
  orderQuantity,
  shownQuantity,
  steppedLots,
  superOrderParts,
  validLots,
  vttRestrictionMsg,
} from '../trade-pad-rules';
import { FLOAT_SCALPER_TAG, floatingContextId, floatingPlainOrder, isNonTradable } from './floating-scalper-rules';
import { toggleExitRules } from '../exit-rules-toggle';

/**
 * A small trade pad for one instrument floating above the workspace: the instrument's header,
 * both margin previews, the lot stepper and one-click Buy and Sell (plain orders, or super orders
 * with the user's exit rules).
 */
@Component({
  selector: 'app-floating-scalper',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StockInfoComponent, CheckboxComponent, PlacesOrderDirective],
  templateUrl: './floating-scalper.component.html',
  styleUrl: './floating-scalper.component.css',
})
export class FloatingScalperWidget {
  private readonly prices = inject(PriceManager);
  private readonly api = inject(ApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly orders = inject(OrderService);
  private readonly helper = inject(HelperService);
  private readonly settings = inject(UserSettingService);
  private readonly dialogs = inject(DialogService);
  private readonly contextMenu = inject(ContextMenuService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);

  readonly MIN_LOTS = MIN_LOTS;
  readonly MAX_LOTS = MAX_LOTS;

  /** The panel this widget lives in. */
  readonly panelData = input<PanelData>();
  /** The instrument from the opener or a restored layout; records without `SEC_ID` are ignored. */
  readonly requestSymbol = input<ScripRecord | null | undefined>();
  /** The panel's own id among the floating scalpers. */
  readonly instanceId = input<string | undefined>();
  /** The user picked another instrument in the header. */
  readonly symbolChange = output<ScripRecord>();

  /** The instrument asked for last (props or the header's search). */
  readonly requestSymbolSignal = signal<ScripRecord | null>(null);
  /** The instrument traded, with its live figures. */
  readonly currentStock = signal<ScripRecord | null>(null);
  readonly lots = signal(1);
  readonly inputQuantity = signal(0);
  readonly freezeQuantity = signal(0);
  readonly applyExitRules = signal(false);
  readonly margins = new PadMargins(this.clock, (side) => this.marginAsk(side), '[FloatingScalper]');
  readonly buyMarginData = this.margins.buy;
  readonly sellMarginData = this.margins.sell;
  readonly buyMarginLoading = this.margins.buyLoading;
  readonly sellMarginLoading = this.margins.sellLoading;
  get marginFetchedForStock(): boolean {
    return this.margins.fetchedForStock;
  }
  protected readonly lotsText = signal('1');
  /** Orders of the pad waiting for their reply. */
  readonly sending = signal(0);
  protected readonly icons = APP_ICONS;
  private readonly contextId = floatingContextId();

  readonly lotSize = computed(() => orderQuantity(1, this.currentStock()));
  readonly multiplier = computed(() => Number(this.currentStock()?.['MULTIPLIER']) || 1);
  readonly totalQty = computed(() => shownQuantity(this.lots(), this.currentStock()));
  readonly isNonTradable = computed(() => isNonTradable(this.currentStock()));
  readonly exitKey = computed(() => exitRuleKey(this.currentStock()));
  private readonly segment = computed(() => String(this.currentStock()?.SEGMENT ?? ''));
  readonly vttRestrictionMsg = computed(() => vttRestrictionMsg(this.currentStock(), this.lots(), this.freezeQuantity()));
  readonly hideExitRules = computed(() => hideExitRules(this.currentStock()));
  readonly exitRulesTooltip = computed(() =>
    exitSwitchTooltip(this.vttRestrictionMsg(), this.applyExitRules(), () => this.settings.getExitRulesTooltip(this.exitKey(), this.segment())),
  );

  constructor() {
    this.prices.initialize<ScripRecord>(
      this.contextId,
      [],
      { panelId: () => this.panelData()?.panelId ?? undefined, onPriceUpdate: (key, quote) => this.handlePriceUpdate(key, quote) },
      this.destroyRef,
    );
    effect(() => {
      const record = this.requestSymbol();
      if (hasSecId(record)) untracked(() => this.requestSymbolSignal.set(record));
    });
    effect(() => {
      const record = this.requestSymbolSignal();
      if (hasSecId(record)) untracked(() => this.takeInstrument(record));
    });
    // Saved exit rules (the settings dialog) or a renewed record set the switch; a restriction clears it.
    effect(() => {
      this.settings.settings();
      this.currentStock();
      const key = this.exitKey();
      const segment = this.segment();
      untracked(() => this.applyExitRules.set(!!key && this.settings.isExitRulesEnabledFor(key, segment) && !this.vttRestrictionMsg()));
    });
    effect(() => {
      if (this.vttRestrictionMsg() && this.applyExitRules()) untracked(() => this.applyExitRules.set(false));
    });
    this.destroyRef.onDestroy(() => this.margins.release());
  }

  /** Makes the instrument the traded one: default lots, no previews, its own price context and freeze quantity. */
  private takeInstrument(record: ScripRecord): void {
    const stock = { ...record };
    this.currentStock.set(stock);
    const lotSize = Number(stock.LOT_SIZE) || 1;
    const lots = this.settings.getDefaultLotFromOrderPreference(this.exitKey(), 'B', Number(stock.LTP) || 0, lotSize, String(stock.SEGMENT ?? ''));
    this.setLots(validLots(lots) ?? 1, false);
    this.inputQuantity.set(this.lots() * lotSize);
    this.margins.reset();
    this.prices.updateSubscriptions<ScripRecord>(this.contextId, [
      { EXCHANGE: stock.EXCHANGE, SEGMENT: stock.SEGMENT, SEC_ID: stock.SEC_ID } as ScripRecord,
    ]);
    this.updateFreezeQuantityForSymbol(stock);
  }

  /** The instrument's freeze quantity; a late answer for an earlier instrument is dropped. */
  private updateFreezeQuantityForSymbol(stock: ScripRecord): void {
    this.freezeQuantity.set(0);
    if (isNonTradable(stock)) return;
    this.orders
      .fetchFreezeQty({ EXCHANGE: String(stock.EXCHANGE ?? ''), SEGMENT: String(stock.SEGMENT ?? ''), SEC_ID: stock.SEC_ID as string | number })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (qty) => {
          if (this.currentStock()?.SEC_ID === stock.SEC_ID) this.freezeQuantity.set(qty);
        },
        error: () => undefined,
      });
  }

  /** A quote of the instrument: its figures where the quote carries them; the first priced one asks both margins. */
  handlePriceUpdate(key: string, quote: QuoteRecord): void {
    const current = this.currentStock();
    if (!current || defaultPriceKey(current as never) !== key) return;
    const q = quote as unknown as Record<string, unknown>;
    const next: Record<string, unknown> = { ...current };
    if (q['LTP'] !== undefined) {
      next['LTP'] = q['LTP'];
      next['PRICE'] = q['LTP'];
    }
    if (q['CHANGE'] !== undefined) next['CHANGE'] = q['CHANGE'];
    if (q['CHANGE_PER'] !== undefined) next['CHANGE_PER'] = q['CHANGE_PER'];
    this.currentStock.set(next as ScripRecord);
    if (Number(q['LTP']) !== 0) this.margins.onLtp(q['LTP']);
  }

  fetchMargin(side: PadSide): void {
    this.margins.fetch(side);
  }

  /** The `/KnowYourMargin` request of one side at the last price; none without an instrument. */
  private marginAsk(side: PadSide) {
    const stock = this.currentStock();
    if (!hasSecId(stock) || this.isNonTradable()) return null;
    const ltp = Number(stock.LTP) || 0;
    const body = marginRequest(stock, side, this.lots(), this.helper.getDefaultOrderObjectProduct(stock), Number(ltp.toFixed(2)));
    if (environment.appEnv === 'development') console.log('[FloatingScalper] fetchMargin request:', body);
    return this.api.postEncryptedNonDebounced(`${this.urls.middlewareURL}/KnowYourMargin`, body, true);
  }

  onBuyClick(): void {
    this.placeOrder('B');
  }

  onSellClick(): void {
    this.placeOrder('S');
  }

  private placeOrder(side: PadSide): void {
    const stock = this.currentStock();
    if (!hasSecId(stock)) return;
    const quantity = orderQuantity(this.lots(), stock);
    if (this.applyExitRules() && !this.vttRestrictionMsg()) {
      this.placeVttOrder(stock, side, quantity);
      return;
    }
    this.placePlainOrder(stock, side, quantity);
  }

  /** A super order with the exit rules of the instrument; the plain order when no rule applies. */
  placeVttOrder(stock: ScripRecord, side: PadSide, quantity: number): void {
    const exitFields = this.settings.getDefaultTargetSlFromOrderPreference(this.exitKey(), side, false, this.segment());
    if (orderChoice({ applyExitRules: true, restriction: '', exitFields, ltp: stock.LTP }) !== 'vtt' || !exitFields) {
      this.placePlainOrder(stock, side, quantity);
      return;
    }
    const { stock: record, exit } = superOrderParts(stock, exitFields);
    this.orders
      .placeVttOrder({ stock: record, txnType: side, quantity, product: this.helper.getDefaultOrderObjectProduct(stock), exitFields: exit, isExitRule: true })
      .subscribe(countWhileOut(this.sending));
  }

  /** The plain order on the default order object; the order service reports every outcome. */
  private placePlainOrder(stock: ScripRecord, side: PadSide, quantity: number): void {
    const defaults = this.helper.getDefaultOrderObject(stock, side) as Record<string, unknown>;
    const order = floatingPlainOrder(defaults, side, quantity, this.freezeQuantity(), stock.LTP);
    this.orders.executeOrders([order as never], FLOAT_SCALPER_TAG, FLOAT_SCALPER_TAG).subscribe(countWhileOut(this.sending));
  }

  /** The exit-rules checkbox changed: without saved rules the settings dialog opens. */
  onExitRulesToggle(value: boolean, checkbox?: CheckboxComponent): void {
    const pad = { applyExitRules: this.applyExitRules, settings: this.settings, dialogs: this.dialogs };
    toggleExitRules(pad, value, this.exitKey(), this.segment(), checkbox);
  }

  /** The header's search picked an instrument. */
  onStockSelect(record: ScripRecord): void {
    if (!hasSecId(record)) return;
    this.requestSymbolSignal.set(record);
    this.symbolChange.emit(record);
  }

  /** The current instrument for the assistant; nothing before one is loaded. */
  getAssistantFloatingSymbol(): ScripRecord | null {
    return this.currentStock();
  }

  protected refreshBuyMargin(): void {
    this.fetchMargin('B');
  }

  protected refreshSellMargin(): void {
    this.fetchMargin('S');
  }

  protected openChart(): void {
    const stock = this.currentStock();
    if (stock) this.contextMenu.openCharts(stock as never);
  }

  protected openDepth(): void {
    const stock = this.currentStock();
    if (stock) this.contextMenu.openDepth(stock as never);
  }

  protected decrementQuantity(): void {
    this.setLots(steppedLots(this.lots(), -1));
  }

  protected incrementQuantity(): void {
    this.setLots(steppedLots(this.lots(), 1));
  }

  protected onQuantityInputChange(text: string): void {
    this.lotsText.set(text);
    const value = validLots(text);
    if (value !== null) this.setLots(value, true, false);
  }

  /** Leaving the field puts back the last good value when the text is not a lot count. */
  protected onQuantityBlur(): void {
    const value = validLots(this.lotsText());
    if (value === null) this.lotsText.set(String(this.lots()));
    else this.setLots(value);
  }

  private setLots(value: number, refetch = true, echo = true): void {
    const changed = value !== this.lots();
    this.lots.set(value);
    if (echo) this.lotsText.set(String(value));
    if (changed && refetch) this.margins.lotsChanged();
  }

  /** A price, grouped, with two decimals (anything not numeric reads 0.00). */
  protected fixed(value: unknown): string {
    return FormatUtils.number(value, 2);
  }

  /** A margin figure as rupees. */
  protected rupees(value: unknown): string {
    return FormatUtils.rupees(value);
  }
}
