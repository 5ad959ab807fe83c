import { inject, Injectable } from '@angular/core';
import type { Observable } from 'rxjs';

import { ApiService } from '@app/core/api/api.service';
import { HttpApiService } from '@app/core/api/http-api.service';
import { URL_CONFIG } from '@app/core/tokens';

import { etfListRequest } from './etf/etf-categories';

/**
 * The lists behind the live market grids: index groups, trending lists and ETF lists. Each call
 * is one request; the widgets decide what a reply means.
 */
@Injectable({ providedIn: 'root' })
export class MarketListsService {
  private readonly api = inject(ApiService);
  private readonly http = inject(HttpApiService);
  private readonly urls = inject(URL_CONFIG);

  /** The index groups (`IndexGroup`), encrypted; never paced, so every call goes out. */
  getIndices(): Observable<unknown> {
    return this.api.postEncrypted<unknown>(`${this.urls.txn_url}/txndata/GetIndices`, {});
  }

  /** Every trending list in one reply. */
  getTrending(): Observable<unknown> {
    return this.http.get<unknown>(`${this.urls.vivizorivov}/vivizorivov/trending_new`);
  }

  /** The first page of a category's funds. */
  getEtfList(category: string): Observable<unknown> {
    return this.http.post<unknown>(`${this.urls.vivizorivov}/vivizorivov/etfdatanew`, etfListRequest(category));
  }
}
