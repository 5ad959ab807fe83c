/**
 * What every part of the order service shares: the ports it reaches, the one way a request is
 * sent and its reply shared, the order toast, the usage report of a submitted order and the
 * sell-authorisation dialog. `OrderService` and its parts build on this; nothing else uses it.
 */
import { inject } from '@angular/core';
import { Observable, ReplaySubject, throwError } from 'rxjs';
import { catchError, map } from 'rxjs/operators';

import { ORDER_ACCOUNT, ORDER_EDIS, ORDER_FUNDS } from '@app/orders/account-ports';
import { TrackerService } from '@app/core/analytics/tracker.service';
import { apiError, type ApiResponse } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { AuthService } from '@app/core/session/auth.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import type { OrderToastData } from '@app/shared/notifications/notification.model';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { APP_SOUNDS } from '@app/shared/notifications/sounds';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { HelperService } from './helper.service';
import { InstrumentFactsService } from './order-gate/instrument-facts.service';
import { orderProblem, type GateOrder, type GateRoad, type InstrumentFacts } from './order-gate/order-gate';
import { OrderGateService } from './order-gate/order-gate.service';
import { codeOf, COMPONENT, failureText, replyMessage } from './order-replies';
import { orderSubmittedEvent, type OrderSubmittedContext } from './order-tracking';

/** What a reply does beyond being the stream's value. */
export interface ReplyHandling {
  reply?(reply: ApiResponse): void;
  /** A failed request; its text ends the stream. */
  failed?(message: string, error: unknown): void;
}

export abstract class OrderChannel {
  protected readonly api = inject(ApiService);
  protected readonly auth = inject(AuthService);
  protected readonly tracker = inject(TrackerService);
  protected readonly account = inject(ORDER_ACCOUNT);
  protected readonly funds = inject(ORDER_FUNDS);
  protected readonly edis = inject(ORDER_EDIS);
  protected readonly helper = inject(HelperService);
  protected readonly notifications = inject(NotificationService);
  protected readonly layout = inject(LayoutService);
  protected readonly urls = inject(URL_CONFIG);
  protected readonly timers = inject(CLOCK);
  protected readonly instrumentFacts = inject(InstrumentFactsService);
  protected readonly gate = inject(OrderGateService);

  /** The user's message for a reply: empty for a success. */
  handleResp(reply: unknown): string {
    if (reply && typeof reply === 'object' && codeOf(reply as ApiResponse) === 'VS-0036' && (reply as ApiResponse).status !== 'success') this.tryOpenEdisDialog();
    return replyMessage(reply);
  }

  /** Reports the usage event of a submitted order. */
  trackOrderSubmitted(context: OrderSubmittedContext): void {
    this.tracker.trackEvent('order_submitted', orderSubmittedEvent(context));
  }

  /** Opens the sell-authorisation dialog when an authorisation is pending. */
  tryOpenEdisDialog(): void {
    try {
      if (this.edis.getEdisInfo()) this.edis.openEdisDialog();
    } catch (error) {
      console.error('OrderService: failed to open EDIS dialog', error);
    }
  }

  /**
   * Posts at once and shares the one reply: every subscriber, also a late one, gets it and no
   * second request is made. A failed request ends the stream with its text.
   */
  protected send<T extends object>(url: string, body: T, isTxn: boolean, handling: ReplyHandling = {}): Observable<ApiResponse> {
    const reply$ = this.api.postEncrypted<ApiResponse>(url, body, isTxn).pipe(
      map((reply) => {
        try {
          handling.reply?.(reply ?? {});
        } catch (error) {
          // A notice or report that fails must not turn a placed order into a failure.
          console.error('Order reply handling failed:', error);
        }
        return reply;
      }),
      catchError((error: unknown) => {
        const message = failureText(error, 'Unknown error');
        handling.failed?.(message, error);
        return throwError(() => apiError(message));
      }),
    );
    // A replaying subject, not shareReplay: shareReplay would send the request again for a
    // subscriber that comes after a failure.
    const shared = new ReplaySubject<ApiResponse>(1);
    reply$.subscribe(shared);
    return shared.asObservable();
  }

  /**
   * The order gate in front of a request: the instrument's facts (`OrderGateService.factsOf`), the order window's checks run, and a refusal is the reply (with
   * its toast when `notify`) with nothing sent; else `send` posts, with the facts it was judged on.
   * With the facts at hand the request goes out within the call, as `send` does.
   */
  protected throughGate(
    record: Readonly<Record<string, unknown>>,
    order: GateOrder,
    road: GateRoad,
    notify: boolean,
    post: (facts: InstrumentFacts) => Observable<ApiResponse>,
  ): Observable<ApiResponse> {
    return this.throughJudge(record, (facts) => orderProblem(order, facts, road), notify, post);
  }

  /**
   * The gate in front of a request that is not a plain order (a change of exits, a cover, a
   * square-off): as `throughGate`, with `judge` naming the first refusal on the facts, or null.
   */
  protected throughJudge(
    record: Readonly<Record<string, unknown>>,
    judge: (facts: InstrumentFacts) => string | null,
    notify: boolean,
    post: (facts: InstrumentFacts) => Observable<ApiResponse>,
  ): Observable<ApiResponse> {
    const out = new ReplaySubject<ApiResponse>(1);
    this.gate.factsOf(record).subscribe((facts) => {
      const problem = judge(facts);
      if (problem) {
        if (notify) this.toast('error', problem);
        out.next({ status: 'error', message: problem });
        out.complete();
        return;
      }
      post(facts).subscribe(out);
    });
    return out.asObservable();
  }

  protected pause(ms: number): Observable<never> {
    return new Observable<never>((subscriber) => {
      const handle = this.timers.setTimeout(() => subscriber.complete(), ms);
      return () => this.timers.clearTimeout(handle);
    });
  }

  protected refreshAfterPositionChange(): void {
    this.account.refreshTransactionData();
    this.funds.refreshFundData();
  }

  protected placementTags(order: Readonly<Record<string, unknown>>, tag: string, tag2: string) {
    return { tag, tag2, activeWidget: this.activeWidget(), defaultProduct: this.helper.getDefaultOrderObjectProduct(order) };
  }

  protected activeWidget(): string | undefined {
    return this.layout.getActiveWidget()?.componentName || undefined;
  }

  protected clientId(): string {
    return this.auth.userData().entity_id ?? '';
  }

  protected toast(type: 'success' | 'error' | 'info', message: string): void {
    this.notifications.addNotification({ type, message, component: COMPONENT, showToast: true });
  }

  /** The rejection sound and the "Order Failed" toast of an order the broker refused, timed now. */
  protected orderFailed(order: Pick<OrderToastData, 'symbol' | 'qty' | 'price' | 'side' | 'reason'>): void {
    this.notifications.playAudio(APP_SOUNDS.rejected);
    this.notifications.showOrderFailed({ title: 'Order Failed', ...order, time: new Date(this.timers.now()), component: COMPONENT });
  }
}
