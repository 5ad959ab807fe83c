import { inject, Injectable } from '@angular/core';
import type { Observable } from 'rxjs';

import { HttpApiService } from '@app/core/api/http-api.service';
import { URL_CONFIG } from '@app/core/tokens';

import type { CyclicPeriod } from './cyclic-trend-rules';

/** The service's reply: `code` 0 with `data` ({`period`, `per_change`, one list per other metric}), else `remarks`. */
export interface CyclicTrendSeries {
  code?: unknown;
  remarks?: unknown;
  data?: unknown;
}

/** The two cyclical-trend requests of the scanner service: a share by its ISIN, an index by its code. */
@Injectable({ providedIn: 'root' })
export class CyclicTrendService {
  private readonly http = inject(HttpApiService);
  private readonly urls = inject(URL_CONFIG);

  getStockCyclicTrend(isin: string, fields: readonly string[], timeframe: CyclicPeriod = 'Q'): Observable<CyclicTrendSeries> {
    return this.post({ isin, idx_code: 0, timeframe, fields: [...fields] });
  }

  getIndexCyclicTrend(indexCode: number, fields: readonly string[], timeframe: CyclicPeriod = 'Q'): Observable<CyclicTrendSeries> {
    return this.post({ isin: '', idx_code: indexCode, timeframe, fields: [...fields] });
  }

  private post(data: Record<string, unknown>): Observable<CyclicTrendSeries> {
    return this.http.post<CyclicTrendSeries>(`${this.urls.vivizorivov}/vivizorivov/cyclic_trend`, { data });
  }
}
