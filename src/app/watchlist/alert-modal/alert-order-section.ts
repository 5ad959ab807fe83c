/*
 * Keeps the state behind the order part of the alert dialog in signals and a reactive form, and
 * turns it into the order request and the margin request. Choosing an instrument leads to an ISIN
 * lookup, the listings found are keyed by exchange, and the chosen exchange decides which listing
 * is priced and ordered. Edits pass through handler methods that write the form, rerun the price
 * checks, publish the validity and ask for a new margin estimate. Live quotes supply the last
 * price used for proposals. `start` has to run for form changes to be followed, and `end` releases
 * the price feed and the pending margin request.
 */
import { computed, signal, type DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { debounceTime, filter, merge, type Subscription } from 'rxjs';

import { num } from '@app/core/read-number';
import type { ApiResponse } from '@app/core/api/api.models';
import type { ApiService } from '@app/core/api/api.service';
import type { HttpApiService } from '@app/core/api/http-api.service';
import type { UrlConfig } from '@app/core/config/url-config';
import { feedKey, type FeedRequest } from '@app/core/instruments/feed-key';
import { normalizeScripRecord, type ScripRecord } from '@app/core/instruments/scrip-record';
import { toSegmentId } from '@app/core/instruments/segment-table';
import type { MarketDataService } from '@app/market-data/market-data.service';
import type { HelperService } from '@app/orders/helper.service';
import type { DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import type { DialogService } from '@app/workspace/dialog.service';

import {
  allowedProducts,
  buildOrderDetails,
  lotsFromShares,
  marginRequestBody,
  proposeTrigger,
  roundToTick,
  storedOrderOf,
  validateOrderPrice,
  validateOrderTriggerPrice,
  type OrderSectionState,
  type OrderSide,
} from './alert-order-rules';

type AnyRecord = Record<string, unknown>;

const MAX_LOTS = 999999;
/** The margin estimate runs this long after the last change of the order. */
const MARGIN_DELAY_MS = 300;

/**
 * An id that `num` reads as 0 counts as no instrument, just like a missing or empty one.
 */
const hasSecId = (record: AnyRecord | null | undefined) => !!record && record['SEC_ID'] !== undefined && record['SEC_ID'] !== null && record['SEC_ID'] !== '' && num(record['SEC_ID']) !== 0;

/** What the order section needs of its dialog. */
export interface AlertOrderSectionDeps {
  readonly market: MarketDataService;
  readonly helper: HelperService;
  readonly api: ApiService;
  readonly http: HttpApiService;
  readonly urls: Readonly<UrlConfig>;
  readonly dialogs: DialogService;
  readonly destroyRef: DestroyRef;
  /** Whether the section is on. */
  enabled(): boolean;
  /** The order's validity changed: the dialog checks the alert again. */
  changed(): void;
  /** The dialog's ISIN lookup (one request per ISIN at a time). */
  lookUpIsin(instrument: AnyRecord, callback?: (listings: ScripRecord[]) => void): void;
}

/**
 * "Set an Order" of the alert dialog: the order the server places when the alert fires, its
 * instrument (which may differ from the alert's), exchange, product, side, quantity, limit and
 * trigger prices with their checks and proposed trigger, the margin estimate and the live price
 * of the order's instrument. The dialog owns one for its life.
 */
export class AlertOrderSection {
  constructor(private readonly deps: AlertOrderSectionDeps) {}

  readonly maxLots = MAX_LOTS;
  /**
   * The quantity is in lots, not shares. Prices are kept as text so that an empty field stays
   * distinct from a typed 0.
   */
  readonly orderForm = new FormGroup({
    orderQuantity: new FormControl<number>(1, { nonNullable: true, validators: [Validators.min(1)] }),
    orderPrice: new FormControl<string>('', { nonNullable: true }),
    orderTriggerPrice: new FormControl<string>('', { nonNullable: true }),
    orderEnableLimit: new FormControl<boolean>(false, { nonNullable: true }),
    orderIsTriggerEnabled: new FormControl<boolean>(false, { nonNullable: true }),
  });
  readonly isOrderFormValidSignal = signal(true);
  readonly orderStock = signal<ScripRecord | null>(null);
  /**
   * One listing per exchange for the current instrument, in the order the lookup returned them.
   */
  readonly orderScriptDTExchMap = signal<Map<string, ScripRecord>>(new Map());
  readonly orderSelectedExchangeKey = signal<string | null>(null);
  readonly orderProductKey = signal('I');
  readonly orderTxnType = signal<OrderSide>('B');
  readonly orderPriceSignalRef = signal<AnyRecord | null>(null);
  readonly orderLtp = computed(() => num(this.orderPriceSignalRef()?.['LTP']));
  /**
   * Falls back to 0.05 while no instrument is set or its tick reads as 0, so the rounding and the
   * checks have a tick to work with.
   */
  readonly orderTickSize = computed(() => num(this.orderStock()?.['TICK_SIZE']) || 0.05);
  readonly orderLotSize = computed(() => num(this.orderStock()?.['LOT_SIZE']) || 1);
  readonly orderMarginData = signal<{ t_total_margin: string; available_bal: string } | null>(null);
  readonly orderMarginErrorMessage = signal('');
  /** The margin remark is good news (the broker's success code), shown in the success colour. */
  readonly orderMarginOk = signal(false);
  readonly orderPriceError = signal('');
  readonly orderTriggerError = signal('');
  readonly orderFormError = signal('');
  /**
   * These two signals mirror the form's switches and must be set together with them: the checks
   * and the request read the signals, while the quote handler and the side change read the form
   * controls.
   */
  readonly orderLimitOn = signal(false);
  readonly orderTriggerOn = signal(false);
  /**
   * The exact request that was subscribed, kept so that the same one can be handed back on
   * release.
   */
  private orderFeedRequest: FeedRequest | null = null;
  private orderPriceSubscription: Subscription | null = null;
  /**
   * Lets a live quote fill an empty limit price once per instrument, so a price the user clears
   * later is not filled in again.
   */
  private orderLimitFilled = false;
  private marginCall: Subscription | null = null;

  /** Follows the form for the dialog's life: its validity on every change, the margin 300 ms after the last one. */
  start(): void {
    // One edit can fire both streams, so the validity may be worked out twice; that cannot loop,
    // because it writes signals and not the form. The explicit `DestroyRef` allows this call
    // outside an injection context.
    merge(this.orderForm.statusChanges, this.orderForm.valueChanges)
      .pipe(takeUntilDestroyed(this.deps.destroyRef))
      .subscribe(() => this.updateOrderFormValidity());
    this.orderForm.valueChanges.pipe(debounceTime(MARGIN_DELAY_MS), takeUntilDestroyed(this.deps.destroyRef)).subscribe(() => this.calculateOrderMargin());
    // Publishes a validity before the first edit, since the streams emit nothing on subscription.
    this.updateOrderFormValidity();
  }

  /** Releases the live price and the margin request in flight. */
  end(): void {
    this.releaseOrderPrice();
    // The margin request is not tied to the `DestroyRef`, so it has to be cancelled here.
    this.marginCall?.unsubscribe();
  }

  readonly exchangeItems = computed<DropdownItem[]>(() => [...this.orderScriptDTExchMap().keys()].map((k) => ({ id: k, name: k })));
  readonly selectedExchangeItem = computed(() => findItem(this.exchangeItems(), this.orderSelectedExchangeKey() ?? ''));
  readonly productItems = computed<DropdownItem[]>(() =>
    allowedProducts(String(this.orderStock()?.['SEGMENT'] ?? '')).map((p) => ({ id: p, name: p === 'I' ? 'Intraday' : p === 'C' ? 'Delivery' : 'Normal' })),
  );
  readonly selectedProductItem = computed(() => findItem(this.productItems(), this.orderProductKey()));
  readonly orderDisplayName = computed(() => String(this.orderStock()?.DispSym || this.orderStock()?.SYM || ''));
  readonly orderExchangeSegment = computed(() => this.getOrderExchangeSegment());
  /**
   * Anything outside segment E is counted in lots, as is an E instrument with a lot size above 1.
   * With no instrument the segment is empty, so the label reads 'Qty (Lots)'.
   */
  readonly quantityLabel = computed(() => {
    const stock = this.orderStock();
    return String(stock?.['SEGMENT'] ?? '').toUpperCase() !== 'E' || num(stock?.['LOT_SIZE']) > 1 ? 'Qty (Lots)' : 'Qty';
  });

  /**
   * Fills the section from a stored alert's first order (switches, prices, side, product), then
   * looks up its instrument and listings; false when the alert has no order.
   */
  prefillFromStored(record: Readonly<Record<string, unknown>>): boolean {
    const stored = storedOrderOf(record);
    // An id that is not a finite number arrives here as 0, so it is refused as well. A return of
    // true means that the lookup has been started, not that it has finished.
    if (!stored || stored.securityId === 0) return false;
    this.orderTxnType.set(stored.side);
    this.orderProductKey.set(stored.product);
    this.orderLimitOn.set(stored.limitOn);
    this.orderTriggerOn.set(stored.triggerOn);
    // Silent, so that no margin estimate is scheduled before the instrument is known. The price of
    // a switch that is off is left blank: a stored SLM order with price '0' opens with an empty
    // limit field.
    this.orderForm.patchValue(
      {
        orderEnableLimit: stored.limitOn,
        orderIsTriggerEnabled: stored.triggerOn,
        orderPrice: stored.limitOn ? stored.priceText : '',
        orderTriggerPrice: stored.triggerOn ? stored.triggerText : '',
      },
      { emitEvent: false },
    );
    // Treats the limit price as already filled, so a quote that arrives later does not replace a
    // blank stored price with the last price.
    this.orderLimitFilled = true;
    const seg = toSegmentId(stored.exchange, stored.segment);
    this.deps.http.post<{ data?: unknown }>(`${this.deps.urls.zelto}/zelto/rtscrdt`, { Data: { seg, secid: stored.securityId } }).pipe(takeUntilDestroyed(this.deps.destroyRef)).subscribe({
      next: (reply) => {
        const details = normalizeScripRecord(reply?.data ?? {});
        // The quantity can be set only now, because the stored number is in shares and the lot
        // size comes with this reply: 150 shares on a lot of 75 become 2 lots.
        this.orderForm.controls.orderQuantity.setValue(lotsFromShares(stored.shares, details.LOT_SIZE));
        // Combines the stored identity with the details from the reply. A missing tick, lot size
        // or multiplier becomes 0.05, 1 and 1.
        const built: ScripRecord = normalizeScripRecord({
          SEC_ID: stored.securityId,
          EXCHANGE: stored.exchange,
          SEGMENT: stored.segment,
          SYM: details.SYM ?? '',
          DispSym: details.DispSym ?? '',
          TICK_SIZE: num(details.TICK_SIZE) || 0.05,
          LOT_SIZE: num(details.LOT_SIZE) || 1,
          MULTIPLIER: num(details.MULTIPLIER) || 1,
          LTP: 0,
          ISIN: details.ISIN,
        });
        const isin = String(details.ISIN ?? '');
        if (isin && isin !== 'NA') {
          this.deps.lookUpIsin(built, (listings) => {
            const byExchange = keyByExchange(listings);
            this.orderScriptDTExchMap.set(byExchange);
            const first = byExchange.keys().next().value as string | undefined;
            // The stored exchange is kept when the instrument is listed there; otherwise the first
            // listing is taken.
            this.orderSelectedExchangeKey.set(byExchange.has(stored.exchange) ? stored.exchange : (first ?? stored.exchange ?? 'NSE'));
          });
        }
        // `keepState` is needed here, or the switches, prices and product filled above would be
        // reset to those of a new order.
        this.onOrderStockSelected(built, true);
      },
      error: (error: unknown) => console.error('Failed to fetch the stored order\u2019s scrip details', error),
    });
    return true;
  }


  /** Sets the order's instrument; `keepState` keeps the filled values and known listings. */
  onOrderStockSelected(instrument: AnyRecord, keepState = false): void {
    const record = normalizeScripRecord(instrument);
    this.orderStock.set(record);
    if (!keepState) {
      // Old listings have to go before the new lookup, because the order's segment and id are
      // taken from the listing first and would otherwise still be the previous instrument's.
      this.orderScriptDTExchMap.set(new Map());
      this.orderSelectedExchangeKey.set(null);
    }
    // Runs on each path, even for a record without an id, so the previous instrument's price does
    // not linger as the last price.
    this.releaseOrderPrice();
    if (!keepState) {
      // A newly picked instrument starts as a market order for 1 lot. The side is not reset, so a
      // sell stays a sell.
      this.orderForm.setValue({ orderQuantity: 1, orderPrice: '', orderTriggerPrice: '', orderEnableLimit: false, orderIsTriggerEnabled: false });
      this.orderLimitOn.set(false);
      this.orderTriggerOn.set(false);
      this.orderPriceError.set('');
      this.orderTriggerError.set('');
      this.orderLimitFilled = false;
      const product = this.deps.helper.getDefaultOrderObjectProduct(record as never);
      const allowed: string[] = allowedProducts(String(record.SEGMENT ?? ''));
      // The helper's default product is used only if the segment allows it. A default of 'C' on an
      // instrument outside segment E becomes 'I', the first allowed product.
      this.orderProductKey.set(allowed.includes(product) ? product : allowed[0]);
    }
    if (!hasSecId(record)) return;
    const isin = String(record.ISIN ?? record['isin'] ?? '');
    // Without a usable ISIN there are no other listings to find, so the instrument's own exchange
    // is the only choice, or NSE if it names none.
    if (!isin || isin === 'NA') {
      this.orderSelectedExchangeKey.set(String(record.EXCHANGE || 'NSE'));
      this.subscribeOrderPrice();
      return;
    }
    if (keepState && this.orderScriptDTExchMap().size > 0) {
      this.subscribeOrderPrice();
      return;
    }
    this.deps.lookUpIsin(record, (listings) => {
      const byExchange = keyByExchange(listings);
      this.orderScriptDTExchMap.set(byExchange);
      const own = String(record.EXCHANGE ?? '');
      const first = byExchange.keys().next().value as string | undefined;
      // Prefers the instrument's own exchange, then the first one listed. With no listings at all
      // it falls back to the own exchange, or to NSE if that is blank.
      this.orderSelectedExchangeKey.set(byExchange.has(own) ? own : (first ?? (own || 'NSE')));
      // Ends in the same step as a manual choice, which copies the listing's data into the
      // instrument and only then subscribes to its price.
      this.onOrderExchangeSelected({ id: this.orderSelectedExchangeKey()!, name: '' });
    });
  }

  /** Takes the listing of the chosen exchange. */
  onOrderExchangeSelected(item: DropdownItem): void {
    const key = String(item.id);
    this.orderSelectedExchangeKey.set(key);
    const listing = this.orderScriptDTExchMap().get(key);
    const stock = this.orderStock();
    if (listing && stock) {
      // Names and other fields stay, while the exchange, segment, id, tick and lot size follow the
      // listing. An id, tick or lot size that the listing lacks keeps its earlier value.
      this.orderStock.set({
        ...stock,
        EXCHANGE: listing.EXCHANGE,
        SEGMENT: listing.SEGMENT,
        SEC_ID: listing.SEC_ID !== undefined ? num(listing.SEC_ID) : stock.SEC_ID,
        TICK_SIZE: listing.TICK_SIZE !== undefined ? num(listing.TICK_SIZE) : stock.TICK_SIZE,
        LOT_SIZE: listing.LOT_SIZE !== undefined ? num(listing.LOT_SIZE) : stock.LOT_SIZE,
      });
    }
    this.subscribeOrderPrice();
  }

  /** The order's exchange, segment and security id as listed on the chosen exchange. */
  getOrderExchangeSegment(): { exchange: string; segment: string; secId: number } | null {
    const stock = this.orderStock();
    // The chosen exchange wins over the instrument's own. If it has no listing in the map, the
    // segment and id come from the instrument.
    const exchange = this.orderSelectedExchangeKey() ?? (stock?.EXCHANGE ? String(stock.EXCHANGE) : null);
    const listing = exchange ? this.orderScriptDTExchMap().get(exchange) : undefined;
    const segment = String(listing?.SEGMENT ?? stock?.SEGMENT ?? '');
    const secId = num(listing?.SEC_ID ?? stock?.SEC_ID);
    // Null means that there is nothing to price or order: the feed is not subscribed, the order
    // list stays empty and no margin is requested.
    if (!exchange || !segment || !secId) return null;
    return { exchange, segment, secId };
  }

  /**
   * Releases the previous feed first, so the section holds at most one. The cached quote is taken
   * at once, so that a price can show before the next update arrives; after that, only updates
   * with this instrument's key are used.
   */
  subscribeOrderPrice(): void {
    this.releaseOrderPrice();
    const where = this.getOrderExchangeSegment();
    if (!where) return;
    const request: FeedRequest = { EXCHANGE: where.exchange, SEGMENT: where.segment, SEC_ID: where.secId };
    const key = feedKey(request);
    this.orderFeedRequest = request;
    this.deps.market.subscribePrice([request]);
    const cached = this.deps.market.getCachedPrice(key) as unknown as AnyRecord | undefined;
    if (cached) this.takeOrderQuote(cached);
    this.orderPriceSubscription = this.deps.market.priceUpdates$.pipe(filter((u) => u.key === key)).subscribe((u) => this.takeOrderQuote(u.data as unknown as AnyRecord));
  }

  /**
   * Stores the quote and, if the limit was switched on before a price was known, fills the empty
   * limit field from it. A last price of 101.37 on a tick of 0.05 is entered as 101.35.
   */
  private takeOrderQuote(quote: AnyRecord): void {
    this.orderPriceSignalRef.set(quote);
    if (this.orderLimitFilled || !this.orderForm.controls.orderEnableLimit.value) return;
    const ltp = num(quote['LTP']);
    if (ltp > 0 && this.orderForm.controls.orderPrice.value === '') {
      this.orderLimitFilled = true;
      this.orderForm.controls.orderPrice.setValue(String(roundToTick(ltp, this.orderTickSize())));
      // Switching the limit on with no price had set an error. `setValue` already triggers a
      // validity pass while that message is still there, so the message is cleared and the
      // validity worked out once more.
      this.orderPriceError.set('');
      this.updateOrderFormValidity();
    }
  }

  /**
   * Can be called with nothing subscribed. It also clears the quote, so the last price never
   * outlives its subscription.
   */
  private releaseOrderPrice(): void {
    this.orderPriceSubscription?.unsubscribe();
    this.orderPriceSubscription = null;
    if (this.orderFeedRequest) this.deps.market.unsubscribePrice([this.orderFeedRequest]);
    this.orderFeedRequest = null;
    this.orderPriceSignalRef.set(null);
  }

  /**
   * With the trigger on, a change of side replaces the trigger, even a typed one, because it must
   * now lie on the other side of the price: with a limit of 500 it moves from 498 for a buy to 502
   * for a sell.
   */
  setOrderTxnType(side: OrderSide): void {
    this.orderTxnType.set(side);
    if (this.orderForm.controls.orderIsTriggerEnabled.value) {
      this.orderForm.controls.orderTriggerPrice.setValue(String(this.proposedTrigger()));
      this.checkTrigger();
    }
    this.updateOrderFormValidity();
    this.calculateOrderMargin();
  }

  /**
   * The product is not a form control, so no form event would refresh the margin; it is requested
   * directly.
   */
  onProductSelected(item: DropdownItem): void {
    this.orderProductKey.set(String(item.id));
    this.calculateOrderMargin();
  }

  /**
   * The switch is written silently and its signal set before the price is touched, so listeners to
   * the price change already see the new state. Switching off clears the price, which also makes
   * later trigger proposals start from the last price.
   */
  handleOrderLimitChange(on: boolean): void {
    this.orderForm.controls.orderEnableLimit.setValue(on, { emitEvent: false });
    this.orderLimitOn.set(on);
    if (on) {
      if (this.orderLtp() > 0 && this.orderForm.controls.orderPrice.value === '') {
        this.orderForm.controls.orderPrice.setValue(String(roundToTick(this.orderLtp(), this.orderTickSize())));
      }
      this.checkPrice();
    } else {
      this.orderForm.controls.orderPrice.setValue('');
      this.orderPriceError.set('');
    }
    // The trigger is judged against the limit price only while there is one. A buy trigger of 600
    // fails beside a limit of 500 and passes once the limit is off.
    if (this.orderTriggerOn()) this.checkTrigger();
    this.updateOrderFormValidity();
    this.calculateOrderMargin();
  }

  handleOrderPriceChange(price: string): void {
    // Zero in any spelling, such as '0.00', becomes an empty field. Text that is not a number is
    // kept and left for the check to reject.
    const text = price === '' || Number(price) === 0 ? '' : String(price);
    if (this.orderForm.controls.orderPrice.value !== text) this.orderForm.controls.orderPrice.setValue(text);
    this.checkPrice();
    if (this.orderTriggerOn()) this.checkTrigger();
    this.updateOrderFormValidity();
    this.scheduleMargin();
  }

  /**
   * Switching on keeps a trigger already entered and proposes one only for an empty or zero field:
   * a buy with no limit and a last price of 101.37 gets 100.3 on a tick of 0.05.
   */
  handleOrderTriggerChange(on: boolean): void {
    this.orderForm.controls.orderIsTriggerEnabled.setValue(on, { emitEvent: false });
    this.orderTriggerOn.set(on);
    if (on) {
      const current = this.orderForm.controls.orderTriggerPrice.value;
      if (current === '' || Number(current) === 0) this.orderForm.controls.orderTriggerPrice.setValue(String(this.proposedTrigger()));
      this.checkTrigger();
    } else {
      this.orderForm.controls.orderTriggerPrice.setValue('');
      this.orderTriggerError.set('');
    }
    this.updateOrderFormValidity();
    this.calculateOrderMargin();
  }

  /**
   * Unlike the limit price, a typed 0 is kept here, and the check then answers with 'Enter valid
   * trigger price'.
   */
  handleOrderTriggerValue(price: string): void {
    const text = price === '' ? '' : String(price);
    if (this.orderForm.controls.orderTriggerPrice.value !== text) this.orderForm.controls.orderTriggerPrice.setValue(text);
    this.checkTrigger();
    this.updateOrderFormValidity();
    this.scheduleMargin();
  }

  /**
   * The arrow function keeps the helper as `this` when the rule calls its rounding.
   */
  private proposedTrigger(): number {
    return proposeTrigger(this.orderForm.controls.orderPrice.value, this.orderLtp(), this.orderTickSize(), this.orderTxnType(), (v, r, t, d) => this.deps.helper.roundup(v, r, t, d));
  }

  /**
   * Inside the method the bare name refers to the imported rule, so this is not a recursive call;
   * the same holds for the trigger check and `buildOrderDetails`.
   */
  validateOrderPrice(): { isValid: boolean; message: string } {
    return validateOrderPrice(this.orderLimitOn(), this.orderForm.controls.orderPrice.value, this.orderTickSize());
  }

  validateOrderTriggerPrice(): { isValid: boolean; message: string } {
    const f = this.orderForm.controls;
    return validateOrderTriggerPrice(this.orderTriggerOn(), f.orderTriggerPrice.value, this.orderLimitOn(), f.orderPrice.value, this.orderTxnType(), this.orderTickSize());
  }

  /**
   * Must run after the control's `setValue`, which reruns the control's own validators and drops
   * errors set by hand. Setting the error also updates the status of the whole form, silently.
   */
  private checkPrice(): void {
    const result = this.validateOrderPrice();
    this.orderPriceError.set(result.message);
    this.orderForm.controls.orderPrice.setErrors(result.isValid ? null : { price: result.message }, { emitEvent: false });
  }

  private checkTrigger(): void {
    const result = this.validateOrderTriggerPrice();
    this.orderTriggerError.set(result.message);
    this.orderForm.controls.orderTriggerPrice.setErrors(result.isValid ? null : { trigger: result.message }, { emitEvent: false });
  }

  /**
   * Shows one message at a time: price first, then trigger, then quantity. The explicit quantity
   * test matters for an emptied field, which `Validators.min` accepts but `Number` turns into 0.
   * The dialog is notified on each call, even if the result is unchanged.
   */
  private updateOrderFormValidity(): void {
    const message = this.orderPriceError() || this.orderTriggerError() || (Number(this.orderForm.controls.orderQuantity.value) >= 1 ? '' : 'Enter a valid quantity');
    this.orderFormError.set(message);
    this.isOrderFormValidSignal.set(message === '' && this.orderForm.valid);
    this.deps.changed();
  }

  /**
   * Snapshot shared by the order request and the margin estimate, so both describe the same order.
   * The lots are passed on as typed and multiplied by the lot size in the rules.
   */
  private orderSection(): OrderSectionState {
    const where = this.getOrderExchangeSegment();
    const f = this.orderForm.getRawValue();
    return {
      enabled: this.deps.enabled(),
      exchange: where?.exchange ?? null,
      segment: where?.segment ?? null,
      securityId: where?.secId ?? null,
      side: this.orderTxnType(),
      product: this.orderProductKey(),
      lots: f.orderQuantity,
      lotSize: this.orderStock()?.LOT_SIZE ?? this.orderStock()?.['lot_size'],
      limitOn: this.orderLimitOn(),
      priceText: f.orderPrice,
      triggerOn: this.orderTriggerOn(),
      triggerText: f.orderTriggerPrice,
    };
  }

  /**
   * Gives an empty list when the section is off, has no instrument or has less than 1 lot. Price
   * errors are not considered here; `isOrderFormValidSignal` carries that verdict.
   */
  buildOrderDetails() {
    return buildOrderDetails(this.orderSection());
  }

  /**
   * Called on the group, this leaves the errors set on the individual price controls in place,
   * since only the group's own validators run again.
   */
  private scheduleMargin(): void {
    // The form's own value changes run the estimate 300 ms after the last one; edits made
    // without an event join the same wait.
    this.orderForm.updateValueAndValidity({ emitEvent: true });
  }

  /**
   * Cancels the request in flight first, so a slow reply for an earlier state of the order cannot
   * overwrite a newer one. If the order is not complete enough to ask about, the old figures are
   * cleared too.
   */
  calculateOrderMargin(): void {
    this.marginCall?.unsubscribe();
    this.marginCall = null;
    const section = this.orderSection();
    if (!section.enabled || !hasSecId(this.orderStock()) || !section.exchange || !section.segment) {
      this.orderMarginData.set(null);
      this.orderMarginErrorMessage.set('');
      return;
    }
    const body = marginRequestBody(section, num(this.orderPriceSignalRef()?.['LTP']), (w, k) => this.deps.helper.toOrderProductCode(w, k));
    this.marginCall = this.deps.api.postEncrypted<ApiResponse>(`${this.deps.urls.middlewareURL}/KnowYourMargin`, body, true).subscribe({
      next: (reply) => {
        // Only the first row of the reply counts; a reply without a row clears the figures, as a
        // failed request does.
        const row = Array.isArray(reply?.data) ? (reply.data[0] as AnyRecord | undefined) : undefined;
        if (!row) {
          this.orderMarginData.set(null);
          this.orderMarginErrorMessage.set('');
          return;
        }
        this.orderMarginData.set({ t_total_margin: num(row['t_total_margin']).toFixed(2), available_bal: num(row['available_bal']).toFixed(2) });
        this.orderMarginErrorMessage.set(typeof row['reason'] === 'string' ? row['reason'] : '');
        // The success code may arrive in either field, and one match is enough.
        this.orderMarginOk.set([row['vs_error_code'], row['reasoncode']].includes('VS-0000'));
      },
      error: () => {
        this.orderMarginData.set(null);
        this.orderMarginErrorMessage.set('');
      },
    });
  }

  /**
   * Offers the shortfall rounded up to a whole amount: 1250.40 required with 1000.00 available
   * gives 251. With no shortfall the payment dialog opens without a preset amount.
   */
  addMoney(): void {
    const required = num(this.orderMarginData()?.t_total_margin);
    const available = num(this.orderMarginData()?.available_bal);
    const short = Math.ceil(Math.max(0, required - available));
    void this.deps.dialogs.openPaymentDialog(short > 0 ? { amount: short } : undefined);
  }
}

/**
 * Returns null when nothing matches, as with the empty key used while no exchange is chosen.
 */
function findItem(items: DropdownItem[], id: unknown): DropdownItem | null {
  return items.find((i) => i.id === id) ?? null;
}

/**
 * The first listing of an exchange wins and later ones are ignored, as are listings without an
 * exchange. The map keeps insertion order, which is what makes the callers' fallback to the first
 * key mean the first listing.
 */
function keyByExchange(listings: ScripRecord[]): Map<string, ScripRecord> {
  const map = new Map<string, ScripRecord>();
  for (const listing of listings) {
    const exchange = String(listing.EXCHANGE ?? '');
    if (exchange && !map.has(exchange)) map.set(exchange, listing);
  }
  return map;
}
