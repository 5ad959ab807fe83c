import { inject, Injectable } from '@angular/core';
import type { Observable } from 'rxjs';

import { HttpApiService } from '@app/core/api/http-api.service';
import { URL_CONFIG } from '@app/core/tokens';

/** The body of a price-history call; `SYM` and `SEC_ID` are lists in the multi-instrument call. */
export interface OhlcRequest {
  EXCH: string;
  SYM: string | string[];
  SEG: string;
  INST: string;
  EXPCODE: number;
  SEC_ID: number | number[];
  START: number;
  END: number;
  INTERVAL: string;
  CLOSEONLY?: boolean;
  START_TIME?: string;
  END_TIME?: string;
}

/** One instrument's closes in a multi-instrument reply. */
export interface CloseSeries {
  Time?: string[];
  c?: number[];
}

/** The multi-instrument reply: `data` maps an instrument key to its closes. */
export interface MultiChartReply {
  success?: boolean;
  data?: Record<string, CloseSeries>;
}

/** How long a history call may take. */
const HISTORY_TIMEOUT_MS = 30_000;

/**
 * The client of the price-history service. It keeps no state and never looks inside a reply:
 * callers test `success` and read the arrays themselves.
 */
@Injectable({ providedIn: 'root' })
export class ChartDataService {
  private readonly http = inject(HttpApiService);
  private readonly multiUrl = `${inject(URL_CONFIG).ohlc_url}/getDataHMulti`;

  /** Daily series of several instruments of one exchange, segment and kind. */
  getMultiChartData(request: OhlcRequest): Observable<MultiChartReply> {
    return this.http.post<MultiChartReply>(this.multiUrl, request, { timeout: HISTORY_TIMEOUT_MS });
  }
}
