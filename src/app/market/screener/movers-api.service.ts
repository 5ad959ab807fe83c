import { inject, Injectable } from '@angular/core';
import { catchError, firstValueFrom, map, type Observable, shareReplay, throwError } from 'rxjs';

import { HttpApiService } from '@app/core/api/http-api.service';
import { URL_CONFIG } from '@app/core/tokens';

import { MarketListsService } from '../market-lists.service';
import { readV2Reply } from './fetchdt';
import {
  buildFetchdtBody,
  buildIndexParam,
  buildIvMoversBody,
  buildScreenerParam,
  buildZeltoBody,
  fetchdtRowOf,
  getDayLevelIndicator,
  getEndpoint,
  getInstrument,
  getSegment,
  getTypeFlag,
  ivRowOf,
  requestKindOf,
  zeltoRowOf,
  type MoversQuery,
  type MoversRow,
} from './movers-requests';
import { isDerivativeCategory } from './movers-tables';

/** One expiry of the expiry reply; further members are carried along. */
export interface MoversExpiry {
  expdatej: number;
  expmonth: string;
  [member: string]: unknown;
}

/** One exchange's group of the expiry reply. */
export interface MoversExpiryGroup {
  exch: string;
  exps: { inst: string; explst: MoversExpiry[] }[];
}

function asError(message: string): Error {
  return new Error(message);
}

/**
 * The market-movers lists: one query becomes a fetchdt query, a named screener endpoint or the
 * IV-movers request. Also the derivative expiries (one shared request per segment list for the
 * page's life, dropped when it fails) and the index groups.
 */
@Injectable({ providedIn: 'root' })
export class MoversApi {
  private readonly http = inject(HttpApiService);
  private readonly lists = inject(MarketListsService);
  private readonly urls = inject(URL_CONFIG);
  private readonly expiryCache = new Map<string, Observable<MoversExpiryGroup[]>>();

  readonly getSegment = getSegment;
  readonly getInstrument = getInstrument;
  readonly getEndpoint = getEndpoint;
  readonly getTypeFlag = getTypeFlag;
  readonly getDayLevelIndicator = getDayLevelIndicator;
  readonly buildScreenerParam = buildScreenerParam;
  readonly buildIndexParam = buildIndexParam;

  /** The rows of a query (at most 100), or a failure whose message the widget keeps. */
  fetchScreener(query: MoversQuery): Promise<MoversRow[]> {
    const kind = requestKindOf(query.screener);
    if (kind === 'fetchdt') return this.fetchDt(query);
    if (kind === 'iv') return this.fetchMovers(query);
    return this.fetchZelto(query);
  }

  /** A fetchdt screener through the v2 endpoint. */
  fetchDt(query: MoversQuery): Promise<MoversRow[]> {
    return firstValueFrom(this.http.post<unknown>(`${this.urls.analyticalzelto}/customscan/v2/fetchdt`, buildFetchdtBody(query))).then((reply) => {
      const read = readV2Reply(reply, 'Failed to fetch screener data');
      if ('error' in read) throw asError(read.error);
      return read.rows.map((row) => fetchdtRowOf(row, query));
    });
  }

  /** An endpoint screener of the scanner host. */
  fetchZelto(query: MoversQuery): Promise<MoversRow[]> {
    const url = `${this.urls.zelto}/zelto/${getEndpoint(query.screener)}`;
    return firstValueFrom(this.http.post<unknown>(url, buildZeltoBody(query))).then((reply) => {
      const data = (reply as { data?: unknown } | null)?.data;
      if (!Array.isArray(data)) throw asError('Invalid data format received');
      return data.filter((row): row is Record<string, unknown> => !!row && typeof row === 'object').map(zeltoRowOf);
    });
  }

  /** An IV screener of the chart-analytics host. */
  fetchMovers(query: MoversQuery): Promise<MoversRow[]> {
    const url = `${this.urls.chartAnalytics}/chart-analytics-api/ivmovers`;
    return firstValueFrom(this.http.post<unknown>(url, buildIvMoversBody(query))).then((reply) => {
      const data = (reply as { data?: unknown } | null)?.data;
      if (!Array.isArray(data)) throw asError('Unable to fetch IV movers');
      return data.filter((row): row is Record<string, unknown> => !!row && typeof row === 'object').map(ivRowOf);
    });
  }

  /** The segment list whose expiries a choice needs. */
  expirySegments(exchange: string, category: string): number[] {
    return isDerivativeCategory(category) ? getSegment(exchange, category) : [2, 8, 5];
  }

  /** The expiry groups of a segment list: one replaying request per list, forgotten when it fails. */
  fetchExpiry(exchange: string, category: string): Observable<MoversExpiryGroup[]> {
    const segments = this.expirySegments(exchange, category);
    const key = segments.join(',');
    const cached = this.expiryCache.get(key);
    if (cached) return cached;
    const stream = this.http.post<unknown>(`${this.urls.vivizorivov}/vivizorivov/expallmulti`, { data: { Exch: 1, Seg: segments } }).pipe(
      map((reply) => {
        const r = reply as { code?: unknown; data?: unknown } | null;
        if (!r || r.code !== 0 || !Array.isArray(r.data)) throw asError('Failed to fetch expiries');
        return r.data as MoversExpiryGroup[];
      }),
      catchError((failure: unknown) => {
        if (this.expiryCache.get(key) === stream) this.expiryCache.delete(key);
        return throwError(() => failure);
      }),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    this.expiryCache.set(key, stream);
    return stream;
  }

  /** The index groups, encrypted (never paced). */
  fetchIndices(): Observable<unknown> {
    return this.lists.getIndices();
  }
}
