/**
 * Placing new orders: one order, an iceberg order in slices of the freeze quantity, strategy legs
 * one after another, and super orders. `OrderService` offers these; nothing else uses this part.
 */
import { concat, defer, EMPTY, from, Observable, of } from 'rxjs';
import { catchError, concatMap, ignoreElements, map } from 'rxjs/operators';

import type { ApiResponse } from '@app/core/api/api.models';
import { FormatUtils } from '@app/core/format/format-utils';

import { toNumber } from './decimals';
import { exitsProblem, superExits } from './order-gate/exit-gate';
import { gateOrderOf, orderProblem, type GateOrder, type GateRoad, type InstrumentFacts } from './order-gate/order-gate';
import { hedgeFirst, type LegOutcome, type LegRun, runSummary } from './leg-run';
import { OrderChannel } from './order-channel';
import type { OrderObject } from './order-object-types';
import { codeOf, EDIS_REQUIRED, failureText, MARKET_CLOSED, NOT_ALLOWED, omsCodeOf, replyMessage, UNEXPECTED } from './order-replies';
import { buildIcebergOrderRequest, buildOrderEntryRequest, buildVttOrderRequest, type VttTicket } from './order-gate/gate-requests';
import {
  entryTicketOf,
  icebergTicketOf,
  isUntradable,
  legUnits,
  type StrategyLeg,
  type VttOrderParams,
  vttTicketOf,
} from './order-requests';

/** Pauses between the legs of a strategy: longer after an iceberg leg, whose slices follow each other. */
export const LEG_PAUSE_MS = 50;
export const ICEBERG_LEG_PAUSE_MS = 100;
/** Ends a run of strategy legs at a leg the broker refused. */
const LEG_REFUSED = Symbol('leg refused');

/**
 * Each road has a check and a post. The single-order methods hand their post to the gate as a
 * callback; the strategy road puts the whole list through the gate first and then posts leg by leg
 * without asking again. The post methods build and send without consulting the gate, so a new
 * caller has to go through it first.
 */
export class OrderPlacement extends OrderChannel {
  /**
   * Gives null, not an error reply, when the stock has no last price above zero, so a caller has
   * to handle null as well as a reply.
   */
  placeVttOrder(params: VttOrderParams): Observable<ApiResponse | null> {
    const ltp = Number(params.stock.LTP);
    // The negated test also stops NaN, which Number gives for a missing LTP; a plain test for ltp
    // <= 0 would let it through.
    if (!(ltp > 0)) return of(null);
    const orderType = params.orderType ?? 'MKT';
    const order = gateOrderOf({ TXN_TYPE: params.txnType, ORDER_TYPE: orderType, QUANTITY: params.quantity, PRICE: params.price ?? 0, PRODUCT: params.product }, { superOrder: true });
    // One ticket serves both the check of the exits and the request, so the exits that are judged
    // are the ones that are sent.
    const ticket = vttTicketOf(params, this.activeWidget());
    // The exits are looked at only when the order itself has no problem, so the first reason found
    // is the one given. Slicing is ruled out because this road posts the full quantity as one
    // request.
    const judge = (facts: InstrumentFacts) => orderProblem(order, facts, { canSlice: false }) ?? exitsProblem(superExits(ticket), facts);
    return this.throughJudge(params.stock, judge, true, () => this.postVttOrder(params, ltp, orderType, ticket));
  }

  private postVttOrder(params: VttOrderParams, ltp: number, orderType: string, ticket: VttTicket): Observable<ApiResponse> {
    const request = buildVttOrderRequest(ticket);
    // The notice needs a price even for a market order, so it takes the last price there: a market
    // order at LTP 200 shows 200, a limit order at 190 shows 190.
    const failedNotice = (reason: string) =>
      this.orderFailed({
        symbol: params.stock.DispSym ?? '',
        qty: params.quantity,
        price: FormatUtils.number(orderType === 'MKT' ? ltp : (params.price ?? 0), FormatUtils.tickDecimals(params.stock.TICK_SIZE)),
        side: params.txnType,
        reason,
      });
    return this.send(`${this.urls.txn_url}/txn/VttOrderEntry`, request, true, {
      reply: (reply) => {
        if (reply.status === 'success') {
          this.funds.fetchAccountBalance();
          // Lower-cased so that the comparisons below hold in any casing. A ladder or powerscalper
          // filler in the built request outranks the entry point and source widget given in the
          // params.
          const filler = request.filler1.toLowerCase();
          const exit = params.exitFields;
          this.trackOrderSubmitted({
            reply,
            order: params.stock,
            request: { ...request },
            entryPoint: filler === 'ladder' ? 'ladder' : filler === 'powerscalper' ? 'power_scalper' : (params.entryPoint ?? 'widget_bs_click'),
            sourceWidget: filler === 'powerscalper' ? 'powerScalper' : filler === 'ladder' ? 'ladder' : params.sourceWidget,
            exitTarget: Number(exit.targetPercent) > 0,
            exitStoploss: Number(exit.slPercent) > 0,
            trailTarget: Number(exit.targetTrailJump) > 0,
            trailStoploss: Number(exit.slTrailJump) > 0,
            partialExit: false,
            isExitRule: params.isExitRule ?? false,
          });
          return;
        }
        const code = codeOf(reply);
        // A closed market can be reported by the first data row's OMS code or by the reply's own
        // code. Either one gives the short toast in place of the order-failed notice.
        if (omsCodeOf(reply) === 'O3052' || code === 'VS-9131' || code === 'VS-9132') this.toast('error', MARKET_CLOSED);
        else if (code === 'VS-0036') {
          // Missing EDIS authorization is something the user can act on, so the dialog is tried as
          // well as the toast, and no order-failed notice follows.
          this.tryOpenEdisDialog();
          this.toast('error', reply.message || EDIS_REQUIRED);
        } else failedNotice(reply.message || 'VTT order placement failed');
      },
      failed: (message) => failedNotice(message),
    });
  }

  /**
   * One order through the gate; above the freeze quantity it goes in slices of it, as the order
   * window slices it.
   */
  sendOrderEntry(order: OrderObject | Record<string, unknown>, tag: string, tag2: string, notify: boolean): Observable<ApiResponse> {
    // Refused before the gate is asked. The refusal comes back as an ordinary error reply, so
    // subscribers read it like a broker's refusal and need no error handler for it.
    if (isUntradable(order)) {
      if (notify) this.toast('error', NOT_ALLOWED);
      return of({ status: 'error', message: NOT_ALLOWED });
    }
    // Slicing starts strictly above the freeze quantity: with 1800, an order of 1800 goes whole
    // and one of 1801 goes as an iceberg. A freeze quantity of 0 means no slicing. The quantity is
    // added to a copy, so the caller's order keeps its fields.
    return this.throughGate(order, this.gateOrderOf(order), { canSlice: true }, notify, (facts) =>
      facts.freezeQty > 0 && toNumber(order['QUANTITY']) > facts.freezeQty
        ? this.postIcebergEntry({ ...order, freezeQuantity: facts.freezeQty }, tag, tag2, notify)
        : this.postOrderEntry(order, tag, tag2, notify),
    );
  }

  /** An order in slices of its `freezeQuantity`, through the gate. */
  sendIcebergEntry(order: OrderObject | Record<string, unknown>, tag: string, tag2: string, notify: boolean): Observable<ApiResponse> {
    // The slice size is the one the order carries; the facts the gate found are not used here,
    // unlike in sendOrderEntry.
    return this.throughGate(order, this.gateOrderOf(order), { canSlice: true }, notify, () => this.postIcebergEntry(order, tag, tag2, notify));
  }

  /** The gate's reading of an order object, with the product it will be sent with. */
  private gateOrderOf(order: Readonly<Record<string, unknown>>): GateOrder {
    // The product comes from the same ticket builder that the post uses, so a defaulted product is
    // judged as it will be sent. Empty tags will do, as nothing but the product is read from this
    // ticket.
    return gateOrderOf(order, { product: entryTicketOf(order, this.placementTags(order, '', '')).product });
  }

  private postOrderEntry(order: OrderObject | Record<string, unknown>, tag: string, tag2: string, notify: boolean): Observable<ApiResponse> {
    const request = buildOrderEntryRequest(entryTicketOf(order, this.placementTags(order, tag, tag2)));
    return this.send(`${this.urls.txn_url}/txn/OrderEntry`, request, true, {
      reply: (reply) => {
        // handleResp runs even when notify is false; the flag silences the toast alone.
        const message = this.handleResp(reply);
        if (message && notify) this.toast(reply.status === 'error' ? 'error' : 'success', message);
        if (reply.status !== 'success') return;
        const filler = String(order['filler1'] ?? '').toLowerCase();
        // A keyboard shortcut wins over the filler for the entry point but not for the source
        // widget: a shortcut order with filler ladder is tracked as keyboard_shortcut from ladder.
        const entryPoint = order['__isShortcut'] === true ? 'keyboard_shortcut' : filler === 'ladder' ? 'ladder' : filler === 'powerscalper' ? 'power_scalper' : 'widget_bs_click';
        const sourceWidget = filler === 'powerscalper' ? 'powerScalper' : filler === 'ladder' ? 'ladder' : this.activeWidget();
        this.trackOrderSubmitted({ reply, order, request: { ...request }, entryPoint, sourceWidget });
      },
    });
  }

  private postIcebergEntry(order: OrderObject | Record<string, unknown>, tag: string, tag2: string, notify: boolean): Observable<ApiResponse> {
    const request = buildIcebergOrderRequest(icebergTicketOf(order, this.placementTags(order, tag, tag2)));
    return this.send(`${this.urls.txn_url}/txn/master/IceBergOrderEntry`, request, true, {
      reply: (reply) => {
        const message = this.handleResp(reply);
        if (message && notify) this.toast(reply.status === 'error' ? 'error' : 'info', message);
        if (reply.status !== 'success') return;
        const shortcut = order['__isShortcut'] === true;
        // Tested by containment, so a longer filler that includes powerscalper counts too.
        const scalper = String(order['filler1'] ?? '').toLowerCase().includes('powerscalper');
        const entryPoint = shortcut ? 'keyboard_shortcut' : scalper ? 'power_scalper' : 'widget_bs_click';
        this.trackOrderSubmitted({ reply, order, request: { ...request }, entryPoint, sourceWidget: shortcut || scalper ? null : this.activeWidget() });
      },
    });
  }

  /**
   * The one road of strategy legs: bought legs first, one at a time, stopping at the first leg
   * the broker refuses (or whose request fails); `summarise` trades the per-leg notices for one.
   */
  sendLegs(legs: StrategyLeg[], tag: string, tag2: string, summarise: boolean): Observable<LegRun> {
    // Deferred so that the empty-list and dormant checks run at subscription, not when the
    // observable is made.
    return defer(() => {
      if (!legs.length) return this.refuseRun('No orders to process');
      if (this.auth.isDormant()) return this.refuseRun('User is Dormant');
      return this.legsThroughGate(legs).pipe(concatMap((refusal) => (refusal ? this.refuseRun(refusal) : this.runCheckedLegs(legs, tag, tag2, summarise))));
    });
  }

  /**
   * Every leg through the gate before any is sent: a run never stops half-way at a leg the window
   * would have refused. Gives the first refusal, naming its leg, or null.
   */
  private legsThroughGate(legs: StrategyLeg[]): Observable<string | null> {
    // The gate gets copies with the quantity in units. The legs keep their own QUANTITY until
    // runCheckedLegs converts it.
    const records = legs.map((leg) => ({ ...leg, QUANTITY: legUnits(leg) }));
    return this.checkOrders(records, { canSlice: true }, (index, facts) => {
      // A leg above the freeze quantity goes in slices of it, whether or not its maker knew the quantity.
      const leg = legs[index];
      // A freeze quantity the leg already has is kept. Otherwise the instrument's is written onto
      // the leg itself, where runCheckedLegs looks for it when it chooses between a plain and an
      // iceberg post.
      if (!leg.freezeQuantity && facts.freezeQty > 0) leg.freezeQuantity = facts.freezeQty;
    });
  }

  /** The gate's answer for orders described by records: the first refusal, or null. */
  checkOrders(
    records: readonly Readonly<Record<string, unknown>>[],
    road: GateRoad,
    passed?: (index: number, facts: InstrumentFacts) => void,
  ): Observable<string | null> {
    return this.gate.checkOrders(records, road, (record) => this.gateOrderOf(record), passed);
  }

  /**
   * Expects legs that have passed legsThroughGate. It emits one LegRun at the end, also when a leg
   * is refused or its request fails, so callers learn the result from the outcomes and not from an
   * error.
   */
  private runCheckedLegs(legs: StrategyLeg[], tag: string, tag2: string, summarise: boolean): Observable<LegRun> {
    // Gives each subscription its own outcomes and position.
    return defer(() => {
      const ordered = hedgeFirst(legs);
      // Legs start as not-sent, and those behind the leg that stops the run simply keep that
      // state.
      const outcomes: LegOutcome[] = ordered.map((leg) => ({ leg, state: 'not-sent' }));
      // Remembers the leg being sent for catchError, which is not told the index.
      let current = 0;
      const run$ = from(ordered).pipe(
        concatMap((leg, index) => {
          current = index;
          // Turned into units before the comparison below, since the freeze quantity counts units
          // and not lots.
          leg.QUANTITY = legUnits(leg);
          const iceberg = !!leg.freezeQuantity && leg.QUANTITY > leg.freezeQuantity;
          const sent$ = (iceberg ? this.postIcebergEntry(leg, tag, tag2, !summarise) : this.postUntradableChecked(leg, tag, tag2, !summarise)).pipe(
            map((reply) => {
              if (reply?.status !== 'success') {
                outcomes[index] = { leg, state: 'refused', reason: replyMessage(reply) };
                // The outcome has to be recorded before this throw. Throwing ends the concatMap,
                // so no later leg is sent.
                throw LEG_REFUSED;
              }
              const first = Array.isArray(reply.data) ? (reply.data[0] as Record<string, unknown> | undefined) : undefined;
              // A leg can be placed without an order number: when the first data row is missing or
              // has none, orderNo stays undefined.
              outcomes[index] = { leg, state: 'placed', orderNo: first?.['order_no'] === undefined ? undefined : String(first['order_no']) };
              return reply;
            }),
          );
          const last = index === ordered.length - 1;
          // The replies are dropped, as the outcomes already hold what matters. The pause starts
          // after the send completes, and the last leg has none, so the summary isn't held up.
          return concat(sent$.pipe(ignoreElements()), last ? EMPTY : this.pause(iceberg ? ICEBERG_LEG_PAUSE_MS : LEG_PAUSE_MS));
        }),
        catchError((error: unknown) => {
          // A refused leg has already written its outcome. Another error, such as a failed
          // request, has not, so it is recorded here against the current leg.
          if (error !== LEG_REFUSED) {
            const reason = failureText(error, UNEXPECTED);
            outcomes[current] = { leg: ordered[current], state: 'refused', reason };
            if (!summarise) this.toast('error', reason);
          }
          // Completing instead of failing lets the concat below go on to the summary.
          return EMPTY;
        }),
      );
      return concat(
        run$,
        defer(() => {
          // Counted after the run has ended. With four legs and the third refused, the states are
          // placed, placed, refused, not-sent; placed is 2 of 4 and the summary toast is an error.
          const run: LegRun = { outcomes, placed: outcomes.filter((o) => o.state === 'placed').length };
          if (summarise) this.toast(run.placed === outcomes.length ? 'success' : 'error', runSummary(run));
          return of(run);
        }),
      );
    });
  }

  /** A checked leg: index and summary rows are still refused without sending. */
  private postUntradableChecked(leg: StrategyLeg, tag: string, tag2: string, notify: boolean): Observable<ApiResponse> {
    if (isUntradable(leg)) {
      if (notify) this.toast('error', NOT_ALLOWED);
      return of({ status: 'error', message: NOT_ALLOWED });
    }
    return this.postOrderEntry(leg, tag, tag2, notify);
  }

  /**
   * Shows its message whatever summarise says. The empty outcomes tell the caller that no leg was
   * sent.
   */
  private refuseRun(message: string): Observable<LegRun> {
    this.toast('error', message);
    return of({ outcomes: [], placed: 0 });
  }
}
