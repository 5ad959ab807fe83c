import { inject, Injectable, signal } from '@angular/core';
import { catchError, map, type Observable, of } from 'rxjs';

import { HttpApiService } from '@app/core/api/http-api.service';
import { URL_CONFIG } from '@app/core/tokens';
import type { CorporateActionRecord, CorporateActions } from '@app/shared/grid/grid-actions';

import { corpActionMessage, corporateActionBody, storeByIsin, type CorporateActionRow } from './corporate-actions';

/** One entry of the action-type catalogue. */
export interface CorporateActionType {
  act_type: string;
  disp: string;
}

/**
 * Corporate actions: the broker's queries (streams that never fail: a failure delivers an empty
 * list), the type catalogue, and the upcoming actions by ISIN the symbol cells read without a
 * request, filled once at the dashboard's start.
 */
@Injectable({ providedIn: 'root' })
export class CorporateActionService implements CorporateActions {
  private readonly http = inject(HttpApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly byIsin = signal<ReadonlyMap<string, readonly CorporateActionRow[]>>(new Map());

  /** The actions of a time (`UPCOMING`, `PAST`, `ALL`), types, scope word and index; page and count are not sent. */
  getCorporateActions(
    time = 'UPCOMING',
    _page = 1,
    _count = 100,
    actionTypes: readonly string[] = [''],
    basedOn = 'All',
    options: { indexId?: number | null } = {},
  ): Observable<CorporateActionRow[]> {
    const body = corporateActionBody(time, actionTypes, basedOn, options.indexId);
    return this.http.post<{ code?: unknown; data?: unknown }>(`${this.urls.vivizorivov}/vivizorivov/corporate_action`, body).pipe(
      map((reply) => {
        const rows = reply?.code === 0 && Array.isArray(reply?.data) ? (reply.data as CorporateActionRow[]) : [];
        return rows.filter((row) => !!row && typeof row === 'object').map((row) => ({ ...row, message: corpActionMessage(row) }));
      }),
      catchError((error: unknown) => {
        console.error('Error fetching corporate actions:', error);
        return of([]);
      }),
    );
  }

  getUpcomingActions(page = 1, count = 100): Observable<CorporateActionRow[]> {
    return this.getCorporateActions('UPCOMING', page, count);
  }

  getActionsByType(actionTypes: readonly string[], time = 'UPCOMING', page = 1, count = 100): Observable<CorporateActionRow[]> {
    return this.getCorporateActions(time, page, count, actionTypes);
  }

  /** The catalogue of action types; empty when the reply is bad or the request fails. */
  getActionTypesList(): Observable<CorporateActionType[]> {
    return this.http.get<{ code?: unknown; data?: { actionlist?: unknown } }>(`${this.urls.vivizorivov}/vivizorivov/corpactionlist_new`).pipe(
      map((reply) => (reply?.code === 0 && Array.isArray(reply?.data?.actionlist) ? (reply.data.actionlist as CorporateActionType[]) : [])),
      catchError((error: unknown) => {
        console.error('Error fetching action types list:', error);
        return of([]);
      }),
    );
  }

  /** Adds records to the cache (a repeated security id of an ISIN keeps the first). */
  storeCorporateActionsByIsin(records: readonly CorporateActionRow[]): void {
    this.byIsin.set(storeByIsin(this.byIsin(), records));
  }

  corpActionMessage(record: CorporateActionRow): string {
    return corpActionMessage(record);
  }

  /** Fetches the upcoming actions (the first 100) and caches them per ISIN with their texts. */
  loadCorporateActions(): void {
    this.getCorporateActions().subscribe((rows) => {
      if (rows.length) this.storeCorporateActionsByIsin(rows);
    });
  }

  /** The loaded actions of the ISIN; empty when there are none. */
  getCorporateActionsByIsin(isin: string): readonly CorporateActionRecord[] {
    return this.byIsin().get(isin) ?? [];
  }

  hasCorporateActions(isin: string): boolean {
    return this.byIsin().has(isin);
  }

  getCachedIsins(): string[] {
    return [...this.byIsin().keys()];
  }

  getCacheSize(): number {
    return this.byIsin().size;
  }

  clearCache(): void {
    this.byIsin.set(new Map());
  }

  removeCorporateActions(isin: string): void {
    const next = new Map(this.byIsin());
    next.delete(isin);
    this.byIsin.set(next);
  }
}
