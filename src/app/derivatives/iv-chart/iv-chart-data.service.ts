import { inject, Injectable } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';

import { HttpApiService } from '@app/core/api/http-api.service';
import { toSegmentId } from '@app/core/instruments/segment-table';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { ChartDataService } from '@app/market-data/charts/chart-data.service';

import {
  ATM_REQUIRED_DATA,
  intervalMinutes,
  istFullDateText,
  istMidnightSeconds,
  ivrIvpFromReply,
  mergeAtmIv,
  NET_WINDOW_DAYS,
  NO_DATA_TEXT,
  ONE_LEG_REQUIRED_DATA,
  optChartRequest,
  pointsOfArrays,
  underlyingCandleRequest,
  type AtmIvSeries,
  type CandleArrays,
  type IvChartSeries,
  type IvInstrument,
  type IvrIvpSeries,
  type OptionLeg,
  type SeriesPoint,
} from './iv-chart-data';

/** Days of daily candles the `1d` interval shows. */
const DAILY_CANDLE_DAYS = 1825;

interface CandleReply {
  success?: boolean;
  data?: CandleArrays & { iv?: (number | null)[] };
}

/** The `ivp_ivr` reply. */
interface IvrIvpReply {
  code?: number;
  data?: Record<string, unknown>;
}

/**
 * The IV chart's client of the analytics services: one leg's IV history, the ATM IV of the last
 * 45 days, IV rank and percentile, one contract's IV of today and the underlying's candles.
 * Holds no state; each call is independent.
 */
@Injectable({ providedIn: 'root' })
export class IvChartDataService {
  private readonly http = inject(HttpApiService);
  private readonly chartData = inject(ChartDataService);
  private readonly clock = inject(CLOCK);
  private readonly urls = inject(URL_CONFIG);

  private nowSeconds(): number {
    return Math.floor(this.clock.now() / 1000);
  }

  private post<T>(url: string, body: unknown): Promise<T | null> {
    return firstValueFrom(this.http.post<T>(url, body) as Observable<T | null>, { defaultValue: null });
  }

  private segCode(stock: IvInstrument): number {
    return toSegmentId(String(stock['EXCHANGE'] ?? ''), String(stock['SEGMENT'] ?? ''));
  }

  /** One leg's IV, candles and spot from the start date's India midnight to now; rejects with the client's error. */
  async fetchIVData(stock: IvInstrument, startDate: Date | number, expiryCode: number, optionType: OptionLeg, interval: string, strikePosition: number): Promise<IvChartSeries | null> {
    const body = optChartRequest(stock, {
      startTime: istMidnightSeconds(+startDate),
      endTime: this.nowSeconds(),
      segCode: this.segCode(stock),
      expFlag: 'M',
      expCode: expiryCode,
      optionType,
      interval,
      requiredData: ONE_LEG_REQUIRED_DATA,
      strikePosition,
    });
    const reply = await this.post<{ data?: IvChartSeries }>(`${this.urls.ivchart}/api/opt_chart`, body);
    return reply?.data ?? null;
  }

  /** The ATM IV of the last 45 days: one leg (`call`, `put`) or both merged (anything else); rejects with the client's error. */
  async fetchATMIVData(stock: IvInstrument, interval: string, mode: string, expiryCode: number, strikePosition: number): Promise<AtmIvSeries | null> {
    const now = this.clock.now();
    const body = optChartRequest(stock, {
      startTime: istMidnightSeconds(now, NET_WINDOW_DAYS),
      endTime: Math.floor(now / 1000),
      segCode: this.segCode(stock),
      expFlag: 'M',
      expCode: expiryCode,
      optionType: '',
      interval,
      requiredData: ATM_REQUIRED_DATA,
      strikePosition,
    });
    const reply = await this.post<{ data?: IvChartSeries }>(`${this.urls.ivchart}/api/opt_chart`, body);
    if (!reply?.data) return null;
    return mergeAtmIv(reply.data, mode);
  }

  /** IV rank and percentile history, oldest first; rejects with the no-data text for `code` -1. */
  async fetchIVRIVPData(stock: IvInstrument, lookback: string): Promise<IvrIvpSeries | null> {
    const body = { data: { segId: stock['SEGMENT_ID'] ?? this.segCode(stock), secId: stock['SEC_ID'], lookback: lookback.toUpperCase(), range: '1Y' } };
    const reply = await this.post<IvrIvpReply>(`${this.urls.chartAnalytics}/chart-analytics-api/ivp_ivr`, body);
    if (reply?.code === -1) throw new Error(NO_DATA_TEXT);
    return ivrIvpFromReply(reply?.data);
  }

  /** Today's 1-minute IV of one contract as points (Unix ms, IV); null on no data or failure, never rejects. */
  async fetchStrikeIVData(secId: number, stock: IvInstrument, exchange: string, segment: string, inst: string, interval: string, params: string[]): Promise<SeriesPoint[] | null> {
    void stock;
    const now = this.clock.now();
    const body = { SEC_ID: secId, EXCH: exchange, SEG: segment, INST: inst, START: istMidnightSeconds(now), END: Math.floor(now / 1000), INTERVAL: interval, Params: params };
    try {
      const reply = await this.post<CandleReply>(`${this.urls.ohlc_url}/ivGreek`, body);
      if (reply?.success !== true || !reply.data?.t || !reply.data.iv?.length) return null;
      return pointsOfArrays(reply.data.t, reply.data.iv);
    } catch (error) {
      console.error('ivGreek API call failed:', error);
      return null;
    }
  }

  /** Today's 1-minute closes of the underlying as points; null on no data or failure, never rejects. */
  async fetchStrikewiseUnderlyingData(stock: IvInstrument): Promise<SeriesPoint[] | null> {
    const now = this.clock.now();
    try {
      const reply = await this.post<CandleReply>(`${this.urls.ohlc_url}/getData`, underlyingCandleRequest(stock, istMidnightSeconds(now), Math.floor(now / 1000), '1', '', ''));
      if (reply?.success !== true || !reply.data?.c || !reply.data.t) return null;
      return pointsOfArrays(reply.data.t, reply.data.c);
    } catch (error) {
      console.error('Strikewise underlying OHLC fetch failed:', error);
      return null;
    }
  }

  /** The underlying's candles from the start date at an interval (`1d`: five years of daily candles); null on failure, never rejects. */
  async fetchOHLCData(stock: IvInstrument, startDate: Date | number, interval: string): Promise<CandleArrays | null> {
    if (interval === '1d') {
      try {
        const reply = await firstValueFrom(this.chartData.getChartDataForPeriod(stock, 'D', DAILY_CANDLE_DAYS), { defaultValue: null });
        return reply?.success === true && reply.data ? (reply.data as CandleArrays) : null;
      } catch (error) {
        console.error('OHLC (getDataH) fetch failed', error);
        return null;
      }
    }
    const now = this.clock.now();
    const startMs = istMidnightSeconds(+startDate) * 1000;
    const body = underlyingCandleRequest(stock, startMs / 1000, Math.floor(now / 1000), intervalMinutes(interval), istFullDateText(startMs), istFullDateText(now));
    try {
      const reply = await this.post<CandleReply>(`${this.urls.ohlc_url}/getData`, body);
      return reply?.success === true && reply.data ? reply.data : null;
    } catch (error) {
      console.error('OHLC fetch failed', error);
      return null;
    }
  }
}
