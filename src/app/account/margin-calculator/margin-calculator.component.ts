import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, linkedSignal, output, signal, untracked } from '@angular/core';

import { type ApiResponse, errorMessage, isRecord } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { randomId } from '@app/core/ids/random-id';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { HelperService } from '@app/orders/helper.service';
import type { OrderObject } from '@app/orders/order-object-types';
import { OrderService } from '@app/orders/order.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';

import {
  breakdownAmount,
  buildMarginRequest,
  isWholeLots,
  lotSizeOf,
  MARGIN_DEBOUNCE_MS,
  normalizeProduct,
  type ProductCode,
  productTypeOptions,
  scripFacts,
  type ScripNotice,
  type Side,
} from './margin-rules';

/**
 * How often in a row a panel sends its calculation again after another panel's replaced it. Two
 * panels whose calls keep replacing each other (replies slower than the pacing) stop here rather
 * than ping-pong for ever.
 */
const MAX_RESENDS = 5;

/**
 * The margin calculator: for one instrument, side, product, quantity and price, the margin the
 * broker would block, the balance and the largest quantity it allows; hands the order on.
 */
@Component({
  selector: 'app-margin-calculator',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StockInfoComponent],
  templateUrl: './margin-calculator.component.html',
  styleUrl: './margin-calculator.component.css',
})
export class MarginCalculatorComponent {
  private readonly api = inject(ApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly priceManager = inject(PriceManager);
  private readonly helper = inject(HelperService);
  private readonly orders = inject(OrderService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);

  /** The panel this widget lives in (its price context pauses while the panel is hidden). */
  readonly panelData = input<PanelData>();
  /** The instrument to price, from saved properties and symbol sync. */
  readonly requestSymbol = input<ScripRecord>();
  /** The user picked another instrument in the header. */
  readonly symbolChange = output<ScripRecord>();

  /** The instrument last received or picked (symbol sync reads it). */
  readonly requestSymbolSignal = linkedSignal<ScripRecord | null>(() => this.requestSymbol() ?? null);
  readonly selectedStock = signal<ScripRecord | null>(null);
  private readonly quantitySignal = signal(1);
  private readonly priceSignal = signal(0);
  private readonly productTypeSignal = signal<ProductCode>('I');
  private readonly transactionTypeSignal = signal<Side>('B');
  private readonly isTradeableSegmentSignal = signal(true);
  private readonly marginResponseSignal = signal<Record<string, unknown> | null>(null);
  private readonly isLoadingSignal = signal(false);
  private readonly mtfPercentSignal = signal(0);
  private readonly freezeQtySignal = signal(0);
  private readonly corangeSignal = signal<readonly Record<string, unknown>[]>([]);
  private readonly isagsmMessageSignal = signal<readonly ScripNotice[]>([]);
  private readonly liveQuote = signal<QuoteRecord | null>(null);

  readonly quantity = this.quantitySignal.asReadonly();
  readonly price = this.priceSignal.asReadonly();
  readonly productType = this.productTypeSignal.asReadonly();
  readonly transactionType = this.transactionTypeSignal.asReadonly();
  readonly isTradeableSegment = this.isTradeableSegmentSignal.asReadonly();
  readonly marginResponse = this.marginResponseSignal.asReadonly();
  readonly isLoading = this.isLoadingSignal.asReadonly();
  readonly mtfPercent = this.mtfPercentSignal.asReadonly();
  readonly freezeQty = this.freezeQtySignal.asReadonly();
  readonly corange = this.corangeSignal.asReadonly();
  readonly isagsmMessage = this.isagsmMessageSignal.asReadonly();
  readonly lotSize = computed(() => lotSizeOf(this.selectedStock()));
  readonly quantityError = computed(() =>
    isWholeLots(this.quantity(), this.lotSize()) ? '' : `Quantity must be a multiple of the lot size (${this.lotSize()})`,
  );
  readonly productTypeOptions = computed(() => productTypeOptions(this.selectedStock()?.SEGMENT));

  /** The header's instrument with its live price. */
  protected readonly headerData = computed(() => {
    const stock = this.selectedStock();
    const quote = this.liveQuote();
    if (!stock) return null;
    return quote ? { ...stock, LTP: quote.LTP, CHANGE: quote.CHANGE, CHANGE_PER: quote.CHANGE_PER } : stock;
  });
  protected readonly breakdown = computed(() => {
    const reply = this.marginResponse();
    return [
      { label: 'Total Margin', value: `₹${breakdownAmount(reply?.['t_total_margin'])}`, id: 'total' },
      { label: 'Available Balance', value: `₹${breakdownAmount(reply?.['available_bal'])}`, id: 'available' },
      { label: 'Max Quantity', value: String(reply?.['permissibleQty'] ?? '0'), id: 'max-qty' },
      { label: 'Brokerage', value: `₹${breakdownAmount(reply?.['brokerage'])}`, id: 'brokerage' },
      { label: 'Leverage', value: String(reply?.['leverage'] ?? '0'), id: 'leverage' },
      { label: 'Span', value: `₹${breakdownAmount(reply?.['t_span_margin'])}`, id: 'span' },
      { label: 'Exposure', value: `₹${breakdownAmount(reply?.['t_exposure_margin'])}`, id: 'exposure' },
    ];
  });
  protected readonly reason = computed(() => {
    const reason = this.marginResponse()?.['reason'];
    return typeof reason === 'string' ? reason : '';
  });
  /** The reply's remark is good news ("Sufficient funds available…"), shown in the success colour. */
  protected readonly reasonOk = computed(() => [this.marginResponse()?.['vs_error_code'], this.marginResponse()?.['reasoncode']].includes('VS-0000'));

  /** The widget's live-price context. */
  readonly contextId = `margin-calculator-${randomId()}`;
  private marginCalculationTimer: unknown = null;
  private hasSetInitialPrice = false;
  /** Counts margin requests, so only the newest one's reply is shown. */
  private marginRequests = 0;
  private scripRequests = 0;
  private resends = 0;
  private latestQuote: QuoteRecord | null = null;
  private readonly paintQuote = inject(FrameScheduler).task(() => this.liveQuote.set(this.latestQuote), this.destroyRef);

  constructor() {
    this.initializePriceManager();
    effect(() => {
      const record = this.requestSymbolSignal();
      if (record && record.SEC_ID !== undefined && record.SEC_ID !== null && record.SEC_ID !== '') untracked(() => this.select(record));
    });
    effect(() => {
      const stock = this.selectedStock();
      const quantity = this.quantity();
      const price = this.price();
      this.productType();
      this.transactionType();
      if (!stock?.SEC_ID || quantity === 0 || price === 0) return;
      untracked(() => {
        this.resends = 0;
        this.debouncedCalculateMargin();
      });
    });
    this.destroyRef.onDestroy(() => this.clock.clearTimeout(this.marginCalculationTimer));
  }

  private initializePriceManager(): void {
    this.priceManager.initialize(
      this.contextId,
      [],
      {
        panelId: () => this.panelData()?.panelId,
        onPriceUpdate: (_key, quote) => this.takeQuote(quote),
        onCachedPrices: (quotes) => {
          const quote = quotes.values().next().value;
          if (quote) this.takeQuote(quote);
        },
      },
      this.destroyRef,
    );
  }

  private takeQuote(quote: QuoteRecord): void {
    this.latestQuote = quote;
    // An instrument picked without a price takes its first live one, once.
    if (!this.hasSetInitialPrice && Number(quote.LTP) > 0) {
      this.hasSetInitialPrice = true;
      this.priceSignal.set(Number(quote.LTP));
    }
    this.paintQuote.schedule();
  }

  /** Prices a new instrument: the header's pick, a synced one, or the dev handle's. */
  private select(record: ScripRecord): void {
    this.selectedStock.set(record);
    this.latestQuote = null;
    this.liveQuote.set(null);
    this.handleStockChange(record);
    this.priceManager.updateSubscriptions(this.contextId, [{ EXCHANGE: record.EXCHANGE, SEGMENT: record.SEGMENT, SEC_ID: record.SEC_ID }]);
  }

  /** One lot at the last price, the product the segment allows, and fresh scrip information. */
  handleStockChange(stock: ScripRecord): void {
    this.quantitySignal.set(lotSizeOf(stock));
    const { tradeable, product } = normalizeProduct(stock.SEGMENT, this.productType());
    this.isTradeableSegmentSignal.set(tradeable);
    this.productTypeSignal.set(product);
    this.marginResponseSignal.set(null);
    this.hasSetInitialPrice = false;
    const ltp = Number(stock.LTP);
    if (Number.isFinite(ltp) && ltp > 0) {
      this.priceSignal.set(ltp);
      this.hasSetInitialPrice = true;
    }
    this.getScripInfo();
  }

  /** Margin funding, freeze quantity and notices of the selected instrument. */
  getScripInfo(): void {
    const stock = this.selectedStock();
    if (!stock?.SEC_ID) return;
    const request = ++this.scripRequests;
    const body = { exch: String(stock.EXCHANGE ?? ''), scrip_code: String(stock.SEC_ID), seg: String(stock.SEGMENT ?? '') };
    this.api.postEncrypted<ApiResponse>(`${this.urls.analyticalURL}/analytical/scripInfo`, body, true).subscribe({
      next: (reply) => {
        if (request !== this.scripRequests) return;
        const rows = Array.isArray(reply?.data) ? reply.data.filter(isRecord) : [];
        if (reply?.status !== 'success' || rows.length === 0) return;
        const facts = scripFacts(rows[0], this.productType(), this.transactionType());
        this.productTypeSignal.set(facts.product);
        this.corangeSignal.set(rows);
        this.mtfPercentSignal.set(facts.mtfPercent);
        this.freezeQtySignal.set(facts.freezeQty);
        this.isagsmMessageSignal.set(facts.notices);
      },
      error: (error: unknown) => console.error('Error fetching scrip info:', errorMessage(error)),
    });
  }

  /** Restarts the quiet-time timer; the calculation runs once the inputs have rested. */
  private debouncedCalculateMargin(): void {
    this.clock.clearTimeout(this.marginCalculationTimer);
    this.marginCalculationTimer = this.clock.setTimeout(() => {
      this.marginCalculationTimer = null;
      this.calculateMargin();
    }, MARGIN_DEBOUNCE_MS);
  }

  /** Asks the broker what the order would block; a quantity that is not whole lots is never sent. */
  calculateMargin(): void {
    const stock = this.selectedStock();
    if (!stock) return;
    if (!isWholeLots(this.quantity(), this.lotSize())) return;
    const request = ++this.marginRequests;
    const body = buildMarginRequest(stock, { product: this.productType(), quantity: this.quantity(), side: this.transactionType(), price: this.price() });
    this.isLoadingSignal.set(true);
    let answered = false;
    this.api.postEncrypted<ApiResponse>(`${this.urls.txn_url}/KnowYourMargin`, body, true).subscribe({
      next: (reply) => {
        answered = true;
        if (request !== this.marginRequests) return;
        const first = Array.isArray(reply?.data) ? reply.data[0] : undefined;
        if (reply?.status === 'success' && isRecord(first)) {
          this.marginResponseSignal.set(first);
        } else {
          console.error('Failed to calculate margin:', reply?.message);
          this.marginResponseSignal.set(null);
        }
        this.isLoadingSignal.set(false);
      },
      error: (error: unknown) => {
        answered = true;
        if (request !== this.marginRequests) return;
        console.error('Error calculating margin:', errorMessage(error));
        this.marginResponseSignal.set(null);
        this.isLoadingSignal.set(false);
      },
      complete: () => {
        if (answered || request !== this.marginRequests) return;
        // Ended without a reply: another panel's calculation took this one's place on the path.
        console.error('Error calculating margin:', 'replaced by a newer calculation');
        this.marginResponseSignal.set(null);
        this.isLoadingSignal.set(false);
        if (this.resends++ < MAX_RESENDS) this.debouncedCalculateMargin();
      },
    });
  }

  /** Opens the order window with the calculator's quantity, price, side and product. */
  placeOrder(): void {
    const stock = this.selectedStock();
    if (!stock) return;
    const record: ScripRecord = {
      ...stock,
      PRICE: this.price(),
      QUANTITY: this.quantity(),
      TXN_TYPE: this.transactionType(),
      PRODUCT: this.productType(),
    };
    const order = this.helper.getDefaultOrderObject(record, this.transactionType()) as OrderObject;
    order.QUANTITY = this.quantity();
    this.orders.openOrderEntry(order);
  }

  /** Picks another instrument, as the header's search does. */
  pick(record: ScripRecord): void {
    this.requestSymbolSignal.set(record);
    this.symbolChange.emit(record);
  }

  protected setSide(side: Side): void {
    this.transactionTypeSignal.set(side);
  }

  protected setProduct(event: Event): void {
    this.productTypeSignal.set((event.target as HTMLSelectElement).value as ProductCode);
  }

  protected setQuantity(event: Event): void {
    const value = Number((event.target as HTMLInputElement).value);
    this.quantitySignal.set(Number.isFinite(value) && value > 0 ? value : 0);
  }

  protected setPrice(event: Event): void {
    const value = Number((event.target as HTMLInputElement).value);
    this.priceSignal.set(Number.isFinite(value) && value > 0 ? value : 0);
  }
}
