import { inject, Injectable } from '@angular/core';
import { firstValueFrom, type Observable, catchError, map, of } from 'rxjs';

import { HttpApiService } from '@app/core/api/http-api.service';
import { toSegmentId } from '@app/core/instruments/segment-table';
import { URL_CONFIG } from '@app/core/tokens';
import { ChartDataService } from '@app/market-data/charts/chart-data.service';

import { istFullDateText, optChartRequest, type CandleArrays, type IvChartSeries, type IvInstrument } from '../iv-chart/iv-chart-data';
import type { OptionChainLeg } from '@app/market-data/options/option-chain-records';
import { optionExpiriesOf, toChartInterval, underlyingId, underlyingInst, type ContractOhlcPair, type ExpiryListEntry, type StraddleOhlcRequest } from './straddle-chart-data';

/** What the ATM straddle asks of `opt_chart`. */
const STRADDLE_REQUIRED_DATA = ['strike', 'close'];

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The straddle chart's client: the underlying's option expiries, its ATM straddle history, its
 * candles and the candles of one call and one put. Holds no state; each call is independent.
 */
@Injectable({ providedIn: 'root' })
export class StraddleChartDataService {
  private readonly http = inject(HttpApiService);
  private readonly chartData = inject(ChartDataService);
  private readonly urls = inject(URL_CONFIG);

  readonly underlyingId = underlyingId;
  readonly underlyingInst = underlyingInst;

  private segCode(stock: IvInstrument): number {
    return toSegmentId(text(stock['EXCHANGE']), text(stock['SEGMENT']));
  }

  /** The option expiries of an underlying; an empty list on any failure. */
  fetchExpiryList(stock: IvInstrument): Observable<ExpiryListEntry[]> {
    const body = { data: { Sid: this.underlyingId(stock), Seg: this.segCode(stock) } };
    return this.http.post<unknown>(`${this.urls.vivizorivov}/vivizorivov/explist`, body).pipe(
      map((reply) => optionExpiriesOf(reply)),
      catchError(() => of([])),
    );
  }

  /** Closes of the call and put at each moment's ATM strike, with that strike; rejects with the client's error. */
  async fetchAtmStraddle(stock: IvInstrument, startSec: number, endSec: number, interval: string, expFlag: string): Promise<IvChartSeries | null> {
    const body = optChartRequest(stock, {
      startTime: startSec,
      endTime: endSec,
      segCode: this.segCode(stock),
      expFlag,
      expCode: 1,
      optionType: '',
      interval,
      requiredData: STRADDLE_REQUIRED_DATA,
      strikePosition: 0,
    });
    const reply = await firstValueFrom(this.http.post<{ data?: IvChartSeries }>(`${this.urls.ivchart}/api/opt_chart`, body), { defaultValue: null });
    return reply?.data ?? null;
  }

  /** The underlying's candles (daily history for `1d`); null after logging on failure. */
  async fetchUnderlying(stock: IvInstrument, startSec: number, endSec: number, interval: string): Promise<CandleArrays | null> {
    const request = this.ohlcRequest(text(stock['SYM']), text(stock['EXCHANGE']), text(stock['SEGMENT']), this.underlyingInst(stock), Number(stock['SEC_ID']), startSec, endSec, interval);
    try {
      const source = interval === '1d' ? this.chartData.getChartData(request) : this.chartData.getIntradayChartData(request);
      const reply = await firstValueFrom(source, { defaultValue: null });
      return reply?.success === true && reply.data ? (reply.data as CandleArrays) : null;
    } catch (error) {
      console.error('Straddle chart: underlying OHLC fetch failed', error);
      return null;
    }
  }

  /** One contract's intraday candles; null after logging on failure. */
  async fetchContract(leg: OptionChainLeg, startSec: number, endSec: number, interval: string): Promise<CandleArrays | null> {
    const request = this.ohlcRequest(text(leg.SYM), text(leg.EXCHANGE), text(leg.SEGMENT), text(leg.INST), Number(leg.SEC_ID), startSec, endSec, interval);
    try {
      const reply = await firstValueFrom(this.chartData.getIntradayChartData(request), { defaultValue: null });
      return reply?.success === true && reply.data ? (reply.data as CandleArrays) : null;
    } catch (error) {
      console.error('Straddle chart: contract OHLC fetch failed', error);
      return null;
    }
  }

  /** The call's and the put's candles, asked at the same time; never rejects. */
  async fetchContractPair(ce: OptionChainLeg, pe: OptionChainLeg, startSec: number, endSec: number, interval: string): Promise<ContractOhlcPair> {
    const [call, put] = await Promise.all([this.fetchContract(ce, startSec, endSec, interval), this.fetchContract(pe, startSec, endSec, interval)]);
    return { ce: call, pe: put };
  }

  ohlcRequest(sym: string, exch: string, seg: string, inst: string, secId: number, startSec: number, endSec: number, interval: string): StraddleOhlcRequest {
    return {
      SYM: sym,
      EXCH: exch,
      SEG: seg,
      INST: inst,
      SEC_ID: Number(secId),
      EXPCODE: 0,
      START: startSec,
      END: endSec,
      START_TIME: istFullDateText(startSec * 1000),
      END_TIME: istFullDateText(endSec * 1000),
      INTERVAL: toChartInterval(interval),
      CLOSEONLY: true,
    };
  }
}
