/*
 * Loads what the order window needs to know about its instrument and keeps its live price flowing.
 * Replies and ticks are written to the shared store, and the other parts are called from here to
 * judge the form or fill in defaults. Since the instrument can change while a request or a
 * deferred step is pending, its identity is noted beforehand and compared again before the result
 * is used. The live price has two halves, a subscription and a lease, which are given up together.
 */
import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter, type Subscription } from 'rxjs';

import { hasSecId, type ScripRecord } from '@app/core/instruments/scrip-record';
import { AuthService } from '@app/core/session/auth.service';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { ORDER_WINDOW_SEARCH_INPUT_ID } from '@app/shared/price-input/price-input.component';
import { MarketDataService, type DestroyHook } from '@app/market-data/market-data.service';
import { PanelShownService } from '@app/market-data/panel-shown.service';
import { whilePanelShown } from '@app/market-data/price-gate';

import { toNumber } from '../../decimals';
import { HelperService } from '../../helper.service';
import { OrderCategory, type OrderObject } from '../../order-object-types';
import { segmentAction } from '../order-form-rules';
import { isNonZero } from '../order-kind';
import { annotateHoldings, exchangeListRequest, instrumentIdentity, readScripInformation, withExchangeRecord } from '../order-window-data';
import { textOf } from '../../order-rows';
import { ORDER_WINDOW_HOLDINGS, OrderWindowDataService } from '../order-window-data.service';
import { type InstrumentPart, OrderWindowPart, type OrderWindowParts } from '../order-window-parts';
import type { OrderWindowStore } from '../order-window.store';

/** A quote as the window reads it off the update stream. */
interface PriceTick {
  /**
   * The values arrive untyped and are converted with `toNumber` or `textOf` before use.
   */
  LTP?: unknown;
  CHANGE?: unknown;
  CHANGE_PER?: unknown;
  SEC_ID?: unknown;
}

const SEGMENT_WAIT_MESSAGE = 'Please wait 24 hours for Exchange to activate your trading account!';

/** A release trigger for one price subscription, fired when the instrument changes or the window closes. */
class PriceLease implements DestroyHook {
  private readonly callbacks: (() => void)[] = [];
  /**
   * The returned function does nothing: a registered callback cannot be withdrawn, it just waits
   * for `release`.
   */
  onDestroy(callback: () => void): () => void {
    this.callbacks.push(callback);
    return () => undefined;
  }
  release(): void {
    // `splice(0)` empties the list before the first callback runs, so a second `release` does not
    // run the same callbacks again.
    for (const callback of this.callbacks.splice(0)) callback();
  }
}

/**
 * The instrument the order window shows: the exchanges it trades on, its scrip information
 * (freeze quantity, margin funding, super orders, surveillance), the long-term holdings check,
 * the segment call to action and the live price. Built by the order window in its injection context.
 */
export class OrderInstrument extends OrderWindowPart implements InstrumentPart {
  private readonly auth = inject(AuthService);
  private readonly helper = inject(HelperService);
  private readonly notifications = inject(NotificationService);
  private readonly marketData = inject(MarketDataService);
  private readonly panelShown = inject(PanelShownService);
  private readonly data = inject(OrderWindowDataService);
  private readonly holdings = inject(ORDER_WINDOW_HOLDINGS);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The `SEC_ID` last handled by `updateMarketDataSubscription`, as text; null when there was no
   * instrument. Comparing with it is how a change of instrument is noticed.
   */
  previousSecId: string | null = null;
  /**
   * Null while no ticks are listened to, which makes `updateMarketDataSubscription` try again even
   * for an unchanged instrument.
   */
  currentPriceSubscription: Subscription | null = null;
  private currentLease: PriceLease | null = null;

  constructor(
    store: OrderWindowStore,
    parts: OrderWindowParts,
    /** The hosting panel's id, for the shown-panel gate of the live price. */
    private readonly panelId: () => string | undefined,
  ) {
    super(store, parts);
  }

  /** The exchanges the instrument trades on: from the cache, else one request. */
  fetchExchangeData(): void {
    const order = this.store.orderObject();
    if (!order) return;
    const request = exchangeListRequest(order, this.store.formState().selectedExchange);
    if (!request) return;
    // A cached list is applied with `fromServer` false, so it does not schedule the order
    // preference defaults again.
    const cached = this.store.isinDataMap.get(request.key);
    if (cached) {
      this.applyExchangeData(cached, false);
      return;
    }
    const asked = instrumentIdentity(order);
    this.data
      .exchangeList(request)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (records) => {
          // An empty reply is not cached, so the next call asks again.
          if (records.length === 0) return;
          // Stored before the identity check: the list is filed under its own request key, so it
          // stays useful even if the window has moved on.
          this.store.isinDataMap.set(request.key, records);
          // A reply for an instrument the window no longer shows changes nothing.
          if (instrumentIdentity(this.store.orderObject()) !== asked) return;
          this.applyExchangeData(records, true);
        },
        error: (error: unknown) => console.error('Error fetching exchange data:', error),
      });
  }

  /**
   * Rebuilds the exchange map, then overlays the stock data with the record of the selected
   * exchange. If that exchange has no record, the map is still replaced but the stock data stays
   * as it was.
   */
  applyExchangeData(records: readonly ScripRecord[], fromServer: boolean): void {
    const map: Record<string, ScripRecord> = {};
    // Records without an exchange are skipped; of two with the same exchange the later one wins.
    for (const record of records) if (record.EXCHANGE) map[String(record.EXCHANGE)] = record;
    this.store.scriptDTExchMap.set(map);
    const selected = this.store.formState().selectedExchange;
    const record = map[selected];
    if (!record) return;
    this.store.stockData.update((stock) => withExchangeRecord(stock ?? {}, record, selected));
    // Defaults are applied only after a fresh reply whose record has a nonzero `U_SEC_ID` or a
    // price above 0.
    if (fromServer && (isNonZero(record.U_SEC_ID) || toNumber(record.LTP) > 0)) {
      const asked = instrumentIdentity(this.store.orderObject());
      // The step is deferred, so the instrument may change before it runs; the comparison inside
      // keeps one instrument's defaults off another's form.
      this.parts.shell.later(() => {
        if (instrumentIdentity(this.store.orderObject()) === asked) this.parts.formStart.applyOrderPreferenceDefaults();
      }, 0);
    }
  }

  /** Freeze quantity, margin funding, super orders and surveillance notices of the instrument. */
  getScripInfo(): void {
    const order = this.store.orderObject();
    if (!order || !hasSecId(order)) return;
    const asked = instrumentIdentity(order);
    this.data
      .scripInfo(this.store.formState().selectedExchange, order.SEC_ID, order.SEGMENT)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          const info = readScripInformation(reply);
          // A late reply never gives another instrument this one's freeze quantity or notices.
          if (!info || instrumentIdentity(this.store.orderObject()) !== asked) return;
          this.applyScripInfo(info);
        },
        error: (error: unknown) => console.error('Error fetching scrip info:', error),
      });
  }

  /**
   * Takes over a reply already known to belong to the shown instrument. The product is corrected
   * first, then the limits and notices are stored, and the iceberg check comes last so that it
   * runs with the new freeze quantity in the store.
   */
  private applyScripInfo(info: NonNullable<ReturnType<typeof readScripInformation>>): void {
    const order = this.store.orderObject();
    if (!order) return;
    let next = order;
    // Margin funding counts as chosen if either the order's code or the form's product says so.
    const mtf = order.PRODUCT === 'F' || this.store.value('Product') === 'mtf';
    // With a funding percentage of 0 the product falls back to delivery: a buy with `PRODUCT` "F"
    // becomes "C", and the form shows "investing". A sell is exempt when the `isMTF` feature is
    // on.
    if (mtf && info.mtfPercent === 0 && !(order.TXN_TYPE === 'S' && this.store.features().isMTF)) {
      next = { ...order, PRODUCT: 'C' };
      this.store.productValue.set('investing');
      this.store.setForm({ Product: 'investing' });
    }
    this.store.corange.set(info.rows);
    this.store.mtfPercent.set(info.mtfPercent);
    this.store.freezeQty.set(info.freezeQty);
    this.store.circuit.set(info.circuit);
    // Any notice forces "Y"; with no notices the reply's own surveillance value is kept.
    this.store.patchGroup(this.store.features, { isAGSM: info.notices.length > 0 ? 'Y' : info.surveillance });
    this.store.isagsmMessage.set(info.notices);
    // The order object takes the corrected product only while the window is initializing; later
    // replies leave it alone.
    if (this.store.isInitializing) this.store.orderObject.set(next);
    this.store.randomImage();
    this.parts.form.validateIceberg();
  }

  /** Marks a sell of a long-term holding, which the submit step warns about. */
  checkifLongTerm(): void {
    const order = this.store.orderObject();
    if (!order) return;
    // One long-term holding is enough to set the flag; an empty result clears it. The pledge
    // amount restarts at 0 on each check.
    const annotated = annotateHoldings(this.holdings.portfolio(), order);
    this.store.holdingData.set(annotated);
    this.store.pledgeAmt.set(0);
    this.store.patchGroup(this.store.features, { longtermInvestmentEnable: annotated.some((holding) => holding.isLongTerm) });
  }

  /**
   * Brings the price subscription in line with the shown instrument and can be called repeatedly:
   * for the same id with a running subscription nothing is replaced. A new id clears the old
   * prices, releases the old subscription and then starts its own. Without an instrument
   * everything is released and the search input gets the focus.
   */
  updateMarketDataSubscription(): void {
    const order = this.store.orderObject();
    const stock = this.store.stockData();
    // The order's own fields win; the stock data fills in when they are missing.
    const id = textOf(order?.SEC_ID ?? stock?.['SEC_ID']);
    if (!order || !id) {
      if (this.previousSecId && this.previousSecId !== id) this.zeroLivePrices();
      this.previousSecId = null;
      this.releasePriceSubscription();
      this.parts.shell.later(() => this.document.getElementById(ORDER_WINDOW_SEARCH_INPUT_ID)?.focus(), 0);
      return;
    }
    const exchange = textOf(order.EXCHANGE ?? stock?.['EXCHANGE']);
    const segment = textOf(order.SEGMENT ?? stock?.['SEGMENT']);
    // Leaves `previousSecId` as it was, so a later call that has both values still sees the
    // instrument as changed.
    if (!exchange || !segment) return;
    const changed = id !== this.previousSecId;
    if (changed) {
      // Keeps the old instrument's price from standing under the new one, and lets the next
      // positive tick count as a first price in `handlePriceUpdate`.
      this.zeroLivePrices();
      this.releasePriceSubscription();
    }
    if (!this.currentPriceSubscription || changed) {
      const request = { EXCHANGE: exchange, SEGMENT: segment, SEC_ID: Number(id) };
      // Uses the same numeric id as the request, so "0123" and "123" give one key. Exchange "NSE",
      // segment "E" and id "123" give "NSE-E-123", which must equal the `key` of the updates.
      const key = `${exchange}-${segment}-${Number(id)}`;
      const lease = new PriceLease();
      const quotes = this.marketData.subscribePrice([request], lease);
      this.currentLease = lease;
      if (quotes.has(key)) {
        this.currentPriceSubscription = this.marketData.priceUpdates$
          .pipe(
            whilePanelShown(this.panelShown, this.marketData, () => this.panelId(), () => [key]),
            filter((update) => update.key === key),
            takeUntilDestroyed(this.destroyRef),
          )
          .subscribe((update) => {
            const data = update.data as PriceTick;
            // Only ticks of the instrument shown now; a stale one never reaches another order.
            if (toNumber(data.LTP) === 0 || textOf(data.SEC_ID) !== id || textOf(this.store.orderObject()?.SEC_ID) !== id) return;
            this.handlePriceUpdate(data, this.store.orderObject());
          });
      }
    }
    // Set last, because the comparison above needs the id of the previous call.
    this.previousSecId = id;
  }

  handlePriceUpdate(quote: PriceTick, order: OrderObject | null): void {
    const ltp = toNumber(quote.LTP);
    // Must be worked out before the update below, which overwrites the old `LTP` it depends on.
    const firstPrice = ltp > 0 && !(toNumber(this.store.stockData()?.['LTP']) > 0);
    this.store.stockData.update((stock) => ({ ...(stock ?? {}), LTP: ltp, CHANGE: toNumber(quote.CHANGE), CHANGE_PER: toNumber(quote.CHANGE_PER) }));
    // A price the window was handed was judged before the first live price (a derivative's band
    // is a share of it): judged again once it comes, or the order stays unsendable until an edit.
    if (firstPrice && this.store.loading().isPriceSet) this.parts.checks.rejudge();
    // For new orders only. The flag is read again in the deferred step because several ticks can
    // queue one before the first has run.
    if (ltp > 0 && this.store.orderCategory() === OrderCategory.NEW_ORDER && !this.store.loading().orderPreferenceAppliedWithLtp) {
      const asked = instrumentIdentity(order);
      this.parts.shell.later(() => {
        if (instrumentIdentity(this.store.orderObject()) === asked && !this.store.loading().orderPreferenceAppliedWithLtp) this.parts.formStart.applyOrderPreferenceDefaults();
      }, 0);
    }
    // Fills the limit price only if the form has none, none was handed in and the limit is
    // enabled, so a price already entered is not overwritten by a tick.
    if (!toNumber(this.store.value('Price')) && !this.store.loading().isPriceSet && ltp > 0 && this.store.value('enableLimit')) this.parts.formStart.setInitialLimitPrice();
    if (this.store.value('Product') === 'mtf') {
      // Strips the "X" from the leverage text: "4X" gives 4, so a price of 1000 yields an
      // `MTFPrice` of 250. A missing, unreadable or zero leverage counts as 1, which avoids a
      // division by zero.
      const leverage = Number(String(this.store.marginData()['leverage'] ?? '').replace(/X/g, '')) || 1;
      this.store.marginData.update((margin) => ({ ...margin, MTFPrice: ltp / leverage }));
    }
  }

  private zeroLivePrices(): void {
    // Resets just the three live fields; missing stock data stays missing instead of becoming an
    // object of zeros.
    this.store.stockData.update((stock) => (stock ? { ...stock, LTP: 0, CHANGE: 0, CHANGE_PER: 0 } : stock));
  }

  /** Stops the live price of the shown instrument. */
  releasePriceSubscription(): void {
    // Listening stops first, then the lease runs the callbacks registered on it. Both fields are
    // cleared, so a repeated call does nothing.
    this.currentPriceSubscription?.unsubscribe();
    this.currentPriceSubscription = null;
    this.currentLease?.release();
    this.currentLease = null;
  }

  /** The segment call to action: -1 without a segment, 0 for an index, nothing otherwise. */
  onSegmentCheckClick(): number | undefined {
    const order = this.store.orderObject();
    const action = segmentAction(order?.EXCHANGE, order?.SEGMENT, this.auth.segmentAvailable());
    if (action === 'no-segment') return -1;
    if (action === 'index') return 0;
    // "activate" and "wait" act right here and return undefined, the same result as when no action
    // is needed.
    if (action === 'activate') this.helper.enableSegment();
    if (action === 'wait') this.notifications.addNotification({ type: 'error', message: SEGMENT_WAIT_MESSAGE, component: 'Order', showToast: true });
    return undefined;
  }
}
