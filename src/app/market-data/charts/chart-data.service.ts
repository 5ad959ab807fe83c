import { inject, Injectable } from '@angular/core';
import type { Observable } from 'rxjs';

import { HttpApiService } from '@app/core/api/http-api.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';

import { chartByDayRequest, dayOhlcRequest, periodRequest, tickRequest, type ChartInstrument, type OhlcReply, type OhlcRequest } from './chart-bodies';

export type { ChartInstrument, OhlcReply, OhlcRequest } from './chart-bodies';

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
 * callers test `success` and read the arrays themselves. Nothing is sent until a caller subscribes.
 */
@Injectable({ providedIn: 'root' })
export class ChartDataService {
  private readonly http = inject(HttpApiService);
  private readonly clock = inject(CLOCK);
  private readonly urls = (() => {
    const config = inject(URL_CONFIG);
    return {
      history: `${config.ohlc_url}/getDataH`,
      intraday: `${config.ohlc_url}/getData`,
      dayOhlc: `${config.ohlc_url}/getDayOHLC`,
      multi: `${config.ohlc_url}/getDataHMulti`,
      byDay: `${config.ohlc_url}/chartbyday`,
      ticks: config.tick_by_tick_url,
    };
  })();

  private send<T>(url: string, body: unknown): Observable<T> {
    return this.http.post<T>(url, body, { timeout: HISTORY_TIMEOUT_MS });
  }

  /** Historical daily ("D") or weekly ("W") candles; the request goes as it is. */
  getChartData(request: OhlcRequest): Observable<OhlcReply> {
    return this.send(this.urls.history, request);
  }

  /** Intraday candles of a number of minutes; the request goes as it is. */
  getIntradayChartData(request: OhlcRequest): Observable<OhlcReply> {
    return this.send(this.urls.intraday, request);
  }

  /** The same call as `getIntradayChartData`, under the name the custom panels use. */
  getChartIntradayData(request: OhlcRequest): Observable<OhlcReply> {
    return this.getIntradayChartData(request);
  }

  /** Daily series of several instruments of one exchange, segment and kind. */
  getMultiChartData(request: OhlcRequest): Observable<MultiChartReply> {
    return this.send(this.urls.multi, request);
  }

  /** Candles of the last `days` days up to now, of any instrument asked as "EQUITY". */
  getChartDataForPeriod(instrument: ChartInstrument, interval = 'D', days = 30): Observable<OhlcReply> {
    return this.getChartData(periodRequest(instrument, interval, days, this.clock.now()));
  }

  /** Short-period day candles ("1d", "5d"). */
  getDayOHLCForDuration(instrument: ChartInstrument, duration: string): Observable<OhlcReply> {
    return this.send(this.urls.dayOhlc, dayOhlcRequest(instrument, duration));
  }

  /** Day-wise intraday series from `from` days back to `to` days back (0 is today). */
  getChartByDay(instrument: ChartInstrument, to: number, from: number, interval: number | string): Observable<OhlcReply> {
    return this.send(this.urls.byDay, chartByDayRequest(instrument, to, from, interval));
  }

  /** Today's trades one by one between two instants in ms; the interval is not sent. */
  getTickData(instrument: ChartInstrument, start: number, end: number, _interval?: string): Observable<OhlcReply> {
    return this.send(this.urls.ticks, tickRequest(instrument, start, end));
  }
}
