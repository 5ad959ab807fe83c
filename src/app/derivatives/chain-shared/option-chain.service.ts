import { inject, Injectable } from '@angular/core';
import { map, type Observable, throwError } from 'rxjs';

import { HttpApiService } from '@app/core/api/http-api.service';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { toSegmentId } from '@app/core/instruments/segment-table';
import { URL_CONFIG } from '@app/core/tokens';

import {
  buildOptionChainResult,
  CHAIN_RISK_FREE_RATE,
  classifyBuildup,
  dateTojulian,
  deriveAtmIvFromOtmLeg,
  expandCompactOptionChain,
  extractIvPct,
  getOptionMarketPrice,
  julianIntToDate,
  recomputeAndAssignIv,
  shouldFetchOptionChain,
} from './option-chain-data';
import type { OptionChainResult } from '@app/market-data/options/option-chain-records';

/** The chain request's body. */
export interface OptionChainRequest {
  Data: { Seg: number; Sid: number; Exp: number };
}

function chainError(message: string): Error {
  return new Error(message);
}

/**
 * The one client of the scanner service's option chain: fetches a chain and turns the compact
 * reply into the records every chain-based widget works on. Holds no state; nothing is cached.
 */
@Injectable({ providedIn: 'root' })
export class OptionChainService {
  private readonly http = inject(HttpApiService);
  private readonly urls = inject(URL_CONFIG);

  /** The rate of every IV the chain computes. */
  readonly riskFreeRate = CHAIN_RISK_FREE_RATE;

  readonly shouldFetchOptionChain = shouldFetchOptionChain;
  readonly julianIntToDate = julianIntToDate;
  readonly dateTojulian = dateTojulian;
  readonly getOptionMarketPrice = getOptionMarketPrice;
  readonly recomputeAndAssignIv = recomputeAndAssignIv;
  readonly extractIvPct = extractIvPct;
  readonly deriveAtmIvFromOtmLeg = deriveAtmIvFromOtmLeg;
  readonly expandCompactOptionChain = expandCompactOptionChain;
  readonly classifyBuildup = classifyBuildup;

  /** The chain of an underlying for an expiry (Unix seconds; the nearest without one); one value, or an error with a text. */
  fetchOptionChainWithUnderlying(instrument: ScripRecord | null | undefined, expiry?: number | null): Observable<OptionChainResult> {
    if (!instrument) return throwError(() => chainError('No symbol data provided'));
    const wanted = typeof expiry === 'number' && expiry > 0 ? expiry : undefined;
    const body: OptionChainRequest = {
      Data: {
        Seg: toSegmentId(String(instrument.EXCHANGE ?? ''), String(instrument.SEGMENT ?? '')),
        Sid: Number(instrument.SEC_ID),
        Exp: wanted !== undefined ? dateTojulian(wanted) : -1,
      },
    };
    return this.http.post<Record<string, unknown>>(`${this.urls.zelto}/zelto/v2/optchain`, body).pipe(
      map((reply) => {
        const data = reply?.['data'];
        if (data === undefined || data === null || typeof data !== 'object') throw chainError('No data found for this scrip');
        const code = reply['code'];
        if (code !== undefined && code !== null && code !== 0 && code !== '0') {
          const text = reply['message'] ?? reply['msg'];
          throw chainError(typeof text === 'string' && text !== '' ? text : 'Request failed');
        }
        return buildOptionChainResult(data as Record<string, unknown>, instrument, wanted);
      }),
    );
  }
}
