import { inject, Injectable } from '@angular/core';
import type { Observable } from 'rxjs';

import { ORDER_ACCOUNT, ORDER_DDPI, ORDER_EDIS, ORDER_FUNDS } from '@app/orders/account-ports';
import type { EdisInfo } from '@app/orders/edis-info';
import { AnalyticsService } from '@app/core/analytics/analytics.service';
import type { ApiResponse } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { environment } from '@app/core/config/environment';
import { openHttpsAddress } from '@app/core/external-link';
import { InitService } from '@app/core/market-session/init.service';
import { AuthService } from '@app/core/session/auth.service';
import { DESKTOP_API, URL_CONFIG, WINDOW } from '@app/core/tokens';
import { DialogService } from '@app/workspace/dialog.service';

import { OrderService } from '../order.service';
import type { OrderSubmittedContext } from '../order-tracking';
import type { KnowYourMarginRequest } from './order-margin';

/**
 * Everything the order window reaches outside itself when it sends an order: the order and
 * margin paths, the usage events, the account refreshes, and the dialogs and pages a refusal or a
 * prompt leads to. One seam, so the window's tests hand in one fake.
 */
@Injectable({ providedIn: 'root' })
export class OrderWindowSubmitService {
  private readonly api = inject(ApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly orders = inject(OrderService);
  private readonly account = inject(ORDER_ACCOUNT);
  private readonly funds = inject(ORDER_FUNDS);
  private readonly analytics = inject(AnalyticsService);
  private readonly init = inject(InitService);
  private readonly auth = inject(AuthService);
  private readonly ddpi = inject(ORDER_DDPI);
  private readonly edis = inject(ORDER_EDIS);
  private readonly dialogs = inject(DialogService);
  private readonly desktopApi = inject(DESKTOP_API, { optional: true });
  private readonly window = inject(WINDOW);

  /** Posts an order body to its path on the transaction service, at once. */
  sendOrder(path: string, body: object): Observable<ApiResponse> {
    return this.api.postEncrypted<ApiResponse>(`${this.urls.txn_url}${path}`, body, true);
  }

  /** Asks for the margin of the order being entered; the client paces it, so only the newest reply arrives. */
  margin(body: KnowYourMarginRequest): Observable<ApiResponse> {
    return this.api.postEncrypted<ApiResponse>(`${this.urls.middlewareURL}/KnowYourMargin`, body, true);
  }

  /** The refusal code is one of the restricted-scrip codes. */
  isRestricted(code: string): boolean {
    return this.orders.restrictederrorcode.includes(code);
  }

  /** The usage event `order_placed`. */
  orderPlaced(details: { symbol: string; order_type: string; txn_type: string; exchange: string }): void {
    this.analytics.trackOrderPlaced(details);
  }

  /** The usage event `order_submitted`: only the fields derived from the context leave the page. */
  orderSubmitted(context: OrderSubmittedContext): void {
    this.orders.trackOrderSubmitted(context);
  }

  refreshOrders(): void {
    this.account.fetchOrders();
  }

  refreshFunds(): void {
    this.funds.fetchAccountBalance();
  }

  /** The sell authorisation dialog, for a sale the broker refused for want of one. */
  openEdis(info?: EdisInfo | null): void {
    if (!info) {
      this.orders.tryOpenEdisDialog();
      return;
    }
    try {
      this.edis.openEdisDialog(info);
    } catch (error) {
      console.error('Order window: the sell authorisation did not open', error instanceof Error ? error.message : error);
    }
  }

  /** The DDPI enable flow. */
  openDdpi(): void {
    this.ddpi.openDdpiDialog();
  }

  /** The add-money dialog, with the amount to add when one is known. */
  openAddMoney(amount?: number): void {
    void this.dialogs.openPaymentDialog(amount && amount > 0 ? { amount } : undefined);
  }

  /** Records the client's super-order consent; true when the broker took it. */
  recordSuperOrderConsent(): Observable<boolean> {
    return this.init.setConsent(this.auth.userData().entity_id ?? '', 'vtt');
  }

  /** Opens the super-order terms outside the terminal. */
  openSuperOrderTerms(): void {
    this.openOutside(this.urls.tvcUrl);
  }

  /** Opens the account pages (KYC completion, re-activation) outside the terminal. */
  openAccountPages(): void {
    this.openOutside(this.urls.openAccountUrl);
  }

  /** https pages only; in development also the local broker's own pages. */
  private openOutside(address: string): void {
    let localOrigin: string | null = null;
    if (environment.appEnv === 'development') {
      try {
        localOrigin = new URL(address).origin;
      } catch {
        // A development record without an absolute address has no local page to allow.
      }
    }
    openHttpsAddress(address, { desktopApi: this.desktopApi, window: this.window }, localOrigin);
  }
}
