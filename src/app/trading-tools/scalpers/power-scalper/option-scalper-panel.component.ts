import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';

import { FormatUtils } from '@app/core/format/format-utils';

import { ApiService } from '@app/core/api/api.service';
import { randomId } from '@app/core/ids/random-id';
import { hasSecId, type ScripRecord } from '@app/core/instruments/scrip-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import type { TargetSlDefaults } from '@app/core/settings/order-preference';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { PlacesOrderDirective } from '@app/shared/order-gesture/order-gesture.directive';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { HelperService } from '@app/orders/helper.service';

import { PadMargins, type PadSide } from '../pad-margins';
import { exitRuleKey, marginRequest, MAX_LOTS, MIN_LOTS, multiplierOf, lotSizeOf, shownQuantity, steppedLots, validLots } from '../trade-pad-rules';
import { mergePanelQuote, panelDayRange } from './power-scalper-panels';

/** One order a panel lists, by side. */
export interface PanelOrder {
  orderId: string;
  label: string;
}

/** What `removeOrder` carries. */
export interface RemoveOrderEvent {
  orderId: string;
  side: 'BUY' | 'SELL';
}

/**
 * The trade pad of one contract inside the power scalper: strike picker, buy and sell margin
 * previews, lot stepper, the hot keys of its sides and the day's range. It places no orders: the
 * host hears Buy, Sell, a picked strike and new lots, and feeds the contract back.
 */
@Component({
  selector: 'app-option-scalper-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DropdownSelectorComponent, NgTemplateOutlet, PlacesOrderDirective],
  templateUrl: './option-scalper-panel.component.html',
  styleUrl: './option-scalper-panel.component.css',
})
export class OptionScalperPanelComponent {
  private readonly prices = inject(PriceManager);
  private readonly api = inject(ApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly helper = inject(HelperService);
  private readonly settings = inject(UserSettingService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);

  readonly MIN_LOTS = MIN_LOTS;
  readonly MAX_LOTS = MAX_LOTS;

  readonly strike = input(0);
  readonly optionType = input<'CE' | 'PE' | string>('CE');
  readonly stockData = input<ScripRecord | null | undefined>(null);
  readonly lots = input(1);
  readonly buyOrders = input<readonly PanelOrder[]>([]);
  readonly sellOrders = input<readonly PanelOrder[]>([]);
  readonly strikes = input<readonly number[]>([]);
  readonly underlyingPrice = input(0);
  readonly buyShortcut = input('');
  readonly sellShortcut = input('');
  readonly buyShortcutIcon = input('');
  readonly sellShortcutIcon = input('');
  readonly collapsed = input(false);
  /** The pad trades the underlying itself (the power scalper's equity mode). */
  readonly equity = input(false);
  /** The dock panel of the host: quotes pause while it is hidden. */
  readonly panelId = input<string | null | undefined>(null);
  /** Orders of this pad still waiting for their reply. */
  readonly sending = input(0);

  readonly strikeChange = output<number>();
  readonly quantityChange = output<number>();
  readonly buyClick = output<void>();
  readonly sellClick = output<void>();
  readonly exitAll = output<void>();
  readonly removeOrder = output<RemoveOrderEvent>();

  readonly lotsSignal = signal(1);
  readonly strikesSignal = signal<readonly number[]>([]);
  readonly internalStockData = signal<ScripRecord | null>(null);
  readonly activeStockData = computed(() => this.internalStockData() ?? this.stockData() ?? null);
  /** The panel's own exit-rule switch; the host's switch decides its orders. */
  readonly applyExitRules = signal(false);
  readonly margins = new PadMargins(this.clock, (side) => this.marginAsk(side), '[OptionScalperPanel]');
  readonly buyMarginData = this.margins.buy;
  readonly sellMarginData = this.margins.sell;
  readonly buyMarginLoading = this.margins.buyLoading;
  readonly sellMarginLoading = this.margins.sellLoading;
  get marginFetchedForStock(): boolean {
    return this.margins.fetchedForStock;
  }

  protected readonly icons = APP_ICONS;
  protected readonly lotsText = signal('1');
  private readonly contextId = `option-panel-${randomId()}`;

  readonly strikeDropdownItems = computed<DropdownItem[]>(() => this.strikesSignal().map((s) => ({ id: String(s), name: String(s) })));
  readonly selectedStrikeItem = computed<DropdownItem | null>(() => {
    const strike = this.strike();
    return strike ? { id: String(strike), name: String(strike) } : null;
  });
  readonly currentPrice = computed(() => Number(this.activeStockData()?.LTP) || 0);
  readonly range = computed(() => panelDayRange(this.activeStockData()));
  readonly dayHigh = computed(() => this.range().high);
  readonly dayLow = computed(() => this.range().low);
  readonly openPrice = computed(() => this.range().open);
  readonly lotSize = computed(() => lotSizeOf(this.activeStockData()));
  readonly multiplier = computed(() => multiplierOf(this.activeStockData()));
  readonly totalQty = computed(() => shownQuantity(this.lotsSignal(), this.activeStockData()));
  readonly symbolDisplay = computed(() => {
    const record = this.activeStockData();
    return String(record?.DispSym || record?.SYM || '');
  });
  readonly isCall = computed(() => this.optionType() !== 'PE');
  readonly hasStrikes = computed(() => this.strikesSignal().length > 0);
  /** Where the last price sits in the day's range, 0 to 100. */
  readonly rangePercent = computed(() => {
    const { low, high } = this.range();
    const price = this.currentPrice();
    if (!(high > low)) return 50;
    return Math.min(100, Math.max(0, ((price - low) / (high - low)) * 100));
  });

  constructor() {
    this.prices.initialize<ScripRecord>(
      this.contextId,
      [],
      { panelId: () => this.panelId() ?? undefined, onPriceUpdate: (key, quote, items) => this.updatePriceData(key, quote, items) },
      this.destroyRef,
    );
    effect(() => {
      const lots = this.lots();
      untracked(() => {
        const value = validLots(lots) ?? 1;
        this.lotsSignal.set(value);
        this.lotsText.set(String(value));
      });
    });
    effect(() => {
      const strikes = this.strikes();
      untracked(() => this.strikesSignal.set(strikes));
    });
    // A new instrument: a fresh live copy, no previews, and the quotes follow it alone.
    effect(() => {
      const record = this.stockData();
      const key = record ? `${record.EXCHANGE}-${record.SEGMENT}-${record.SEC_ID}` : '';
      untracked(() => this.takeInstrument(record ?? null, key));
    });
    this.destroyRef.onDestroy(() => this.margins.release());
  }

  private lastKey = '';

  private takeInstrument(record: ScripRecord | null, key: string): void {
    if (key === this.lastKey && record && this.internalStockData()) return;
    this.lastKey = key;
    this.internalStockData.set(record ? { ...record } : null);
    this.margins.reset();
    this.prices.updateSubscriptions<ScripRecord>(
      this.contextId,
      hasSecId(record) ? [{ EXCHANGE: record.EXCHANGE, SEGMENT: record.SEGMENT, SEC_ID: record.SEC_ID } as ScripRecord] : [],
    );
  }

  /** The quotes of the panel's instrument: every field the quote carries (0 included) replaces the old. */
  updatePriceData(_key: string, quote: QuoteRecord, _items: readonly ScripRecord[]): void {
    const current = this.internalStockData();
    if (!current) return;
    const q = quote as unknown as Record<string, unknown>;
    this.internalStockData.set(mergePanelQuote(current, q) as ScripRecord);
    if (Number(q['LTP']) !== 0 && q['LTP'] !== undefined && q['LTP'] !== null) this.margins.onLtp(q['LTP']);
  }

  /** One side's margin at the current price and lots. */
  fetchMargin(side: PadSide = 'B'): void {
    this.margins.fetch(side);
  }

  private marginAsk(side: PadSide) {
    const record = this.activeStockData();
    if (!hasSecId(record)) return null;
    const price = this.currentPrice() || Number(record.LTP) || 0;
    const body = marginRequest(record, side, this.lotsSignal(), this.helper.getDefaultOrderObjectProduct(record), price);
    return this.api.postEncryptedNonDebounced(`${this.urls.middlewareURL}/KnowYourMargin`, body, true);
  }

  /** The target and stop loss of the panel's own switch; nothing while it is off or both are 0. */
  getExitRuleFields(side: 'BUY' | 'SELL'): TargetSlDefaults | null {
    if (!this.applyExitRules()) return null;
    const record = this.activeStockData();
    const fields = this.settings.getDefaultTargetSlFromOrderPreference(exitRuleKey(record), side === 'BUY' ? 'B' : 'S', false, String(record?.SEGMENT ?? ''));
    return fields && (Number(fields.targetPercent) > 0 || Number(fields.slPercent) > 0) ? fields : null;
  }

  protected onStrikeSelected(item: DropdownItem): void {
    const strike = Number(item.id);
    if (Number.isFinite(strike)) this.strikeChange.emit(strike);
  }

  protected refreshBuyMargin(): void {
    this.fetchMargin('B');
  }

  protected refreshSellMargin(): void {
    this.fetchMargin('S');
  }

  /** While an order of this pad waits for its reply, a click places no other; "Sending…" says why. */
  protected onBuyClick(): void {
    if (this.stockData() && this.sending() === 0) this.buyClick.emit();
  }

  protected onSellClick(): void {
    if (this.stockData() && this.sending() === 0) this.sellClick.emit();
  }

  protected decrementQuantity(): void {
    this.setLots(steppedLots(this.lotsSignal(), -1));
  }

  protected incrementQuantity(): void {
    this.setLots(steppedLots(this.lotsSignal(), 1));
  }

  protected onQuantityChange(text: string): void {
    this.lotsText.set(text);
    const value = validLots(text);
    if (value !== null) this.setLots(value, false);
  }

  /** Leaving the field puts back the last good count when the text is not one. */
  protected onQuantityBlur(): void {
    const value = validLots(this.lotsText());
    if (value === null) this.lotsText.set(String(this.lotsSignal()));
    else this.setLots(value);
  }

  protected onExitAll(): void {
    this.exitAll.emit();
  }

  protected onRemoveOrder(orderId: string, side: 'BUY' | 'SELL'): void {
    this.removeOrder.emit({ orderId, side });
  }

  /** A price, grouped, with two decimals (anything not numeric reads 0.00). */
  protected fixed(value: unknown): string {
    return FormatUtils.number(value, 2);
  }

  /** A margin figure as rupees. */
  protected rupees(value: unknown): string {
    return FormatUtils.rupees(value);
  }

  private setLots(value: number, echo = true): void {
    const changed = value !== this.lotsSignal();
    this.lotsSignal.set(value);
    if (echo) this.lotsText.set(String(value));
    if (!changed) return;
    this.quantityChange.emit(value);
    this.margins.lotsChanged();
  }
}
