import { inject, Injectable, signal } from '@angular/core';
import { catchError, firstValueFrom, map, type Observable, of, switchMap } from 'rxjs';

import type { ApiResponse } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { HttpApiService } from '@app/core/api/http-api.service';
import { environment } from '@app/core/config/environment';
import { normalizeScripRecord, type ScripRecord } from '@app/core/instruments/scrip-record';
import { toSegmentId } from '@app/core/instruments/segment-table';
import { AuthService } from '@app/core/session/auth.service';
import { URL_CONFIG } from '@app/core/tokens';
import { FEED_SOCKET_CONFIGS } from '@app/market-data/market-data.tokens';

import { readRecentRows, toRecentStockRecord, type RecentStockRecord } from './recent-stocks';
import { filterByInstrumentType } from './search-tabs';
import type { ScripSearchResult } from './stock-mapper';

/** What `searchStocks` is asked for. */
export interface StockSearchQuery {
  searchTerm: string | null | undefined;
  /** Instrument filter text ("EQUITY", "*FUT*", "*OPT*"); empty for any. */
  instrument?: string;
  /** Exchange filter text; empty for any. */
  exchange?: string;
  /** Futures and options only. */
  onlyFnO?: boolean;
  optionflag?: boolean;
  /** Base address instead of the search host's. */
  url?: string;
}

/** The JSON body of a search. */
export interface ScripSearchRequest {
  UserId: string;
  UserType: 'C';
  Source: string;
  Data: { inst: string; searchterm: string; exch: string; optionflag: boolean };
  broker_code: string;
}

/** The contracts of one underlying: futures and options (their contents are not read here). */
export interface FnoEntry {
  fut: readonly unknown[];
  opt: readonly unknown[];
}

/** An instrument with its underlying (the instrument itself when it has none of its own). */
export interface ScripWithUnderlying {
  selectedStock: ScripRecord;
  underlyingStock: ScripRecord;
}

/** Feed segment codes whose contract lists the dashboard loads: NSE and BSE derivatives, MCX. */
const FNO_SEGMENT_CODES = [2, 5, 8] as const;

function isFnoEntry(value: unknown): value is FnoEntry {
  return value !== null && typeof value === 'object';
}

function listLength(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

/**
 * Finds instruments by text, fetches one instrument's full record (and its underlying's), keeps
 * the futures and options contracts per underlying symbol, and keeps the user's recent
 * instruments on the transaction service. Nothing here throws: failures are logged and give an
 * empty list, the unchanged map or the unchanged recent list.
 */
@Injectable({ providedIn: 'root' })
export class StockSearchService {
  private readonly http = inject(HttpApiService);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly urls = inject(URL_CONFIG);
  private readonly brokerCode = inject(FEED_SOCKET_CONFIGS).tick.brokerCode;

  private readonly fnoListMap = new Map<string, FnoEntry>();
  private readonly recentStocksSignal = signal<ScripRecord[]>([]);
  private recentStocksLoaded = false;

  /** The recent list, newest first as the server keeps it. */
  readonly recentStocks = this.recentStocksSignal.asReadonly();

  /** Hits for a text of two or more characters; sent at once (callers wait for typing to stop). */
  async searchStocks(query: StockSearchQuery): Promise<ScripSearchResult[]> {
    try {
      return await this.findStocks(query);
    } catch (error) {
      console.error('Error searching for stocks:', error);
      return [];
    }
  }

  /**
   * `searchStocks` for a search box: a request that fails or is not answered within `timeoutMs`
   * rejects, so the box can tell "nothing found" from "the search did not answer".
   */
  async findStocks(query: StockSearchQuery, timeoutMs?: number): Promise<ScripSearchResult[]> {
    const term = query.searchTerm;
    if (!term || term.length < 2) return [];
    const userId = this.auth.userData().entity_id;
    if (!userId) {
      console.error('User data not available for stock search');
      return [];
    }
    const body: ScripSearchRequest = {
      UserId: userId,
      UserType: 'C',
      Source: environment.source,
      Data: { inst: query.instrument ?? '', searchterm: term, exch: query.exchange ?? '', optionflag: query.optionflag ?? false },
      broker_code: this.brokerCode,
    };
    const base = query.url || this.urls.smartSearch;
    const path = query.onlyFnO ? '/Search/api/Search/Scripinst' : '/Search/api/Search/Scrip';
    const reply = await firstValueFrom(this.http.post<ApiResponse>(`${base}${path}`, body, timeoutMs === undefined ? {} : { timeout: timeoutMs }));
    return reply?.code === '0' && Array.isArray(reply.data) ? (reply.data as ScripSearchResult[]) : [];
  }

  /** The full record of one instrument from the scanner service; failures reach the stream. */
  getScripInfo(exchange: string, segment: string, securityId: string, _key?: string): Observable<ScripRecord> {
    const body = { Data: { Exch: toSegmentId(exchange, segment), Seg: toSegmentId(exchange, segment), SecId: Number(securityId) } };
    return this.http
      .post<ApiResponse>(`${this.urls.zelto}/zelto/rtscrdt`, body)
      .pipe(map((reply) => normalizeScripRecord(reply?.data)));
  }

  /** An instrument and its underlying; only the underlying's failure is absorbed. */
  getOCScripInfo(exchange: string, segment: string, securityId: string, key?: string): Observable<ScripWithUnderlying> {
    return this.getScripInfo(exchange, segment, securityId, key).pipe(
      switchMap((selected) => {
        const underlyingId = selected.U_SEC_ID;
        const hasOwnUnderlying =
          underlyingId !== undefined && underlyingId !== null && underlyingId !== '' && String(underlyingId) !== String(selected.SEC_ID);
        if (!hasOwnUnderlying || selected.SEGMENT === 'M') return of({ selectedStock: selected, underlyingStock: selected });
        return this.getScripInfo(String(selected.U_EXCHANGE ?? ''), String(selected.U_SEGMENT ?? ''), String(underlyingId)).pipe(
          map((underlying) => ({ selectedStock: selected, underlyingStock: underlying })),
          catchError((error: unknown) => {
            console.error('Failed to fetch underlying scrip data, using selected stock as fallback', error);
            return of({ selectedStock: selected, underlyingStock: selected });
          }),
        );
      }),
    );
  }

  /** The hits of a result tab ("All", "Equity", "Futures", "Options", "Index"). */
  filterByInstrumentType(hits: readonly ScripSearchResult[], tab: string): ScripSearchResult[] {
    return filterByInstrumentType(hits, tab);
  }

  /** Empties the contract map and refills it from every derivatives segment; does not wait. */
  loadAllFnoList(): void {
    this.fnoListMap.clear();
    for (const code of FNO_SEGMENT_CODES) void this.loadFnoList(code);
  }

  /** Loads one segment's contract lists into the map (a symbol's last-arrived entry wins). */
  async loadFnoList(segmentCode: number): Promise<Map<string, FnoEntry>> {
    try {
      const reply = await firstValueFrom(this.http.post<ApiResponse>(`${this.urls.vivizorivov}/vivizorivov/fo_list`, { Data: { seg: segmentCode } }));
      const data = reply?.data;
      if (reply?.code === 0 && data !== null && typeof data === 'object' && !Array.isArray(data)) {
        for (const [symbol, entry] of Object.entries(data as Record<string, unknown>)) {
          if (isFnoEntry(entry)) this.fnoListMap.set(symbol, entry);
        }
      } else {
        console.warn('FNO list API returned no data or error code');
      }
    } catch (error) {
      console.error('Error loading FNO list:', error);
    }
    return this.fnoListMap;
  }

  /** The contract entry of an underlying symbol, if loaded. */
  getFnoSymbolData(symbol: string): FnoEntry | undefined {
    return this.fnoListMap.get(symbol);
  }

  /** Every underlying symbol with a loaded entry. */
  getAllFnoSymbols(): string[] {
    return [...this.fnoListMap.keys()];
  }

  /** The contract map itself. */
  getFnoListMap(): Map<string, FnoEntry> {
    return this.fnoListMap;
  }

  /**
   * Whether an underlying has futures or options: from its loaded entry, else by segment
   * (commodity and derivative rows always do).
   */
  hasFnoContracts(symbol: string, segment: string): boolean {
    const entry = this.fnoListMap.get(symbol);
    if (entry) return listLength(entry.fut) > 0 || listLength(entry.opt) > 0;
    return segment === 'M' || segment === 'D';
  }

  /** Stores a picked instrument as recent, then fetches the list again. */
  async addToRecent(record: ScripRecord, series: string): Promise<void> {
    await this.addRecentStock([toRecentStockRecord(record, series, Date.now())]);
    await this.getRecentStocks();
  }

  /** Sends records to the recent list; the reply is not examined. */
  async addRecentStock(records: readonly RecentStockRecord[]): Promise<void> {
    try {
      await firstValueFrom(this.api.postEncrypted(`${this.urls.txn_url}/txndata/AddRecentStock`, { recent_stocks: records }), {
        defaultValue: undefined,
      });
    } catch (error) {
      console.error('Error adding recent stock:', error);
    }
  }

  /** The held list once fetched, else fetches it. */
  loadRecentStocks(): Promise<ScripRecord[]> {
    return this.recentStocksLoaded ? Promise.resolve(this.recentStocksSignal()) : this.getRecentStocks();
  }

  /** Fetches the recent list; a failure keeps the list held before. */
  async getRecentStocks(): Promise<ScripRecord[]> {
    try {
      const reply = await firstValueFrom(this.api.postEncrypted<ApiResponse>(`${this.urls.txn_url}/txndata/GetRecentStock`, {}), {
        defaultValue: null,
      });
      // A newer fetch replaced this one on the wire; that fetch sets the list.
      if (reply === null) return this.recentStocksSignal();
      const list = reply.status === 'success' && Array.isArray(reply.data) ? readRecentRows(reply.data) : [];
      this.recentStocksSignal.set(list);
      this.recentStocksLoaded = true;
      return list;
    } catch (error) {
      console.error('Error fetching recent stocks:', error);
      return this.recentStocksSignal();
    }
  }

  /** Deletes the recent list on the server; the list empties only when the server agrees. */
  async clearRecentStocks(): Promise<void> {
    try {
      const reply = await firstValueFrom(this.api.postEncrypted<ApiResponse>(`${this.urls.txn_url}/txndata/DelRecentStock`, {}), {
        defaultValue: null,
      });
      if (reply?.status === 'success') {
        this.recentStocksSignal.set([]);
        this.recentStocksLoaded = false;
      }
    } catch (error) {
      console.error('Error deleting recent stocks', error);
    }
  }
}
