import { inject, Injectable, InjectionToken, type Signal } from '@angular/core';
import { map, type Observable } from 'rxjs';

import type { ApiResponse } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { HttpApiService } from '@app/core/api/http-api.service';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { ORDER_ACCOUNT } from '@app/orders/account-ports';
import { URL_CONFIG } from '@app/core/tokens';

import { exchangeListRecords, type ExchangeListRequest } from './order-window-data';

/** The client's holdings as the order window's long-term check reads them (tests hand in their own). */
export interface HoldingsSource {
  readonly portfolio: Signal<readonly Record<string, unknown>[]>;
}

export const ORDER_WINDOW_HOLDINGS = new InjectionToken<HoldingsSource>('ORDER_WINDOW_HOLDINGS', {
  providedIn: 'root',
  factory: () => inject(ORDER_ACCOUNT),
});

/** The two instrument look-ups of the order window's start. */
@Injectable({ providedIn: 'root' })
export class OrderWindowDataService {
  private readonly api = inject(ApiService);
  private readonly plainApi = inject(HttpApiService);
  private readonly urls = inject(URL_CONFIG);

  /** The instrument's records on every exchange it trades on (only its own without an ISIN). */
  exchangeList(request: ExchangeListRequest): Observable<ScripRecord[]> {
    return this.plainApi.post<unknown>(`${this.urls.zelto}${request.path}`, request.body).pipe(map((reply) => exchangeListRecords(reply, request.byIsin)));
  }

  /** Freeze quantity, margin funding, super-order and surveillance information of an instrument; never paced. */
  scripInfo(exchange: string, securityId: unknown, segment: unknown): Observable<ApiResponse> {
    return this.api.postEncrypted<ApiResponse>(`${this.urls.analyticalURL}/analytical/scripInfo`, { exch: exchange, scrip_code: securityId, seg: segment }, true);
  }
}
