import { inject, Injectable } from '@angular/core';
import { catchError, map, type Observable, of, shareReplay } from 'rxjs';

import { isRecord } from '@app/core/api/api.models';
import { HttpApiService } from '@app/core/api/http-api.service';
import { FormatUtils } from '@app/core/format/format-utils';
import { URL_CONFIG } from '@app/core/tokens';

import { GROWTH_RATE_FIELDS, type DividendRecord, type FundamentalRecord, type GrowthRateRecord } from './fundamental-models';
import { formatAmount } from './fundamental-format';

/** What a cached answer stream carries: the record, or null for none. */
type Answer<T> = Observable<T | null>;

/** A reply the growth query counts: `status` "success", or `code` (else `error_code`) the number 0. */
function growthReplyCounts(reply: Record<string, unknown>): boolean {
  if (reply['status'] === 'success') return true;
  const code = 'code' in reply ? reply['code'] : reply['error_code'];
  return code === 0;
}

function firstOf<T>(data: unknown): T | null {
  return Array.isArray(data) && data.length > 0 && data[0] !== undefined && data[0] !== null ? (data[0] as T) : null;
}

/**
 * The company data of the fundamentals view: a company's fundamental record by ISIN, its
 * valuation and growth record by SEO symbol, and its dividends by ISIN. Plain JSON posts; every
 * failure ends as none (an empty list for dividends), so callers never see an error. The first
 * two are cached per key for the life of the page, the stream put in before the answer comes so
 * that callers asking at once share one request; a key whose request failed is dropped so the
 * next visit asks again.
 */
@Injectable({ providedIn: 'root' })
export class FundamentalDataService {
  private readonly http = inject(HttpApiService);
  private readonly urls = inject(URL_CONFIG);

  private readonly fundamentalCache = new Map<string, Answer<FundamentalRecord>>();
  private readonly growthRateCache = new Map<string, Answer<GrowthRateRecord>>();

  /** The fundamental record of a company by ISIN, or none. */
  getFundamentalData(isin: string | null | undefined): Answer<FundamentalRecord> {
    if (!isin) return of(null);
    const cached = this.fundamentalCache.get(isin);
    if (cached) return cached;
    const body = { data: { isins: [isin] }, entity_id: '', iv: '', source: 'E' };
    const stream = this.http.post<unknown>(`${this.urls.zelto}/zelto/fundamental`, body).pipe(
      map((reply) => (isRecord(reply) && reply['status'] === 'success' ? firstOf<FundamentalRecord>(reply['data']) : null)),
      catchError((error: unknown) => {
        console.error('Error fetching fundamental data:', error);
        this.fundamentalCache.delete(isin);
        return of(null);
      }),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    this.fundamentalCache.set(isin, stream);
    return stream;
  }

  /** The valuation and growth record of a company by its SEO symbol, or none. */
  getGrowthRateData(seoSymbol: string | null | undefined): Answer<GrowthRateRecord> {
    if (!seoSymbol) return of(null);
    const cached = this.growthRateCache.get(seoSymbol);
    if (cached) return cached;
    const body = {
      data: {
        sorder: 'asc',
        count: 1,
        fields: [...GROWTH_RATE_FIELDS],
        params: [{ field: 'Seosym.keyword', op: '', val: seoSymbol }],
        logic_op: 'AND',
        pgno: 1,
      },
    };
    const stream = this.http.post<unknown>(`${this.urls.analyticalzelto}/customscan/fetchdt`, body).pipe(
      map((reply) => (isRecord(reply) && growthReplyCounts(reply) ? firstOf<GrowthRateRecord>(reply['data']) : null)),
      catchError((error: unknown) => {
        console.error('Error fetching growth rate data:', error);
        this.growthRateCache.delete(seoSymbol);
        return of(null);
      }),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    this.growthRateCache.set(seoSymbol, stream);
    return stream;
  }

  /** The dividends of a company by ISIN; asked afresh on every call. */
  getDividendHistory(isin: string | null | undefined): Observable<DividendRecord[]> {
    if (!isin) return of([]);
    return this.http.post<unknown>(`${this.urls.vivizorivov}/vivizorivov/dividenddata`, { data: { isin } }).pipe(
      map((reply) => (isRecord(reply) && Array.isArray(reply['data']) ? (reply['data'] as DividendRecord[]) : [])),
      catchError((error: unknown) => {
        console.error('Error fetching dividend history:', error);
        return of([]);
      }),
    );
  }

  /** The text split at "|"; empty for an empty or absent text. */
  parsePipeSeparatedValues(text: string | null | undefined): string[] {
    return text ? text.split('|') : [];
  }

  /** The first entry of a "|" text; "0" when there is none. */
  getLatestValue(text: string | null | undefined): string {
    return this.parsePipeSeparatedValues(text)[0] || '0';
  }

  /** Indian digit grouping with exactly two decimals. */
  formatIndianNumber(value: number): string {
    return formatAmount(value, 2, 2);
  }

  /** The amount in rupees ("-₹1,452.75"). */
  formatCurrency(value: number): string {
    return FormatUtils.rupees(value);
  }

  /** The amount in rupees and " Cr". */
  formatCrores(value: number): string {
    return `${FormatUtils.rupees(value)} Cr`;
  }
}
