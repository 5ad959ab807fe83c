import { inject, Injectable, signal } from '@angular/core';

import { HttpApiService } from '@app/core/api/http-api.service';
import { URL_CONFIG } from '@app/core/tokens';
import type { CorporateActionRecord, CorporateActions } from '@app/shared/grid/grid-actions';

import { storeByIsin, type CorporateActionRow } from './corporate-actions';

/**
 * Corporate actions by ISIN: what the symbol cells ask of it (the actions already loaded, without
 * a request), filled once at the dashboard's start with the upcoming actions. The widget and the
 * other queries come with the market-overview work.
 */
@Injectable({ providedIn: 'root' })
export class CorporateActionService implements CorporateActions {
  private readonly http = inject(HttpApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly byIsin = signal<ReadonlyMap<string, readonly CorporateActionRow[]>>(new Map());

  /** The loaded actions of the ISIN; empty when there are none. */
  getCorporateActionsByIsin(isin: string): readonly CorporateActionRecord[] {
    return this.byIsin().get(isin) ?? [];
  }

  /** Fetches the upcoming actions (the first 100) and caches them per ISIN with their texts. */
  loadCorporateActions(): void {
    const body = { data: { time: 'UPCOMING', action_type: [''], based_on: 'All' } };
    this.http.post<{ code?: unknown; data?: unknown }>(`${this.urls.vivizorivov}/vivizorivov/corporate_action`, body).subscribe({
      next: (reply) => {
        const rows = Number(reply?.code) === 0 && Array.isArray(reply?.data) ? (reply.data as CorporateActionRow[]) : [];
        if (rows.length) this.byIsin.set(storeByIsin(this.byIsin(), rows));
      },
      error: (error: unknown) => console.error('Error loading corporate actions:', error),
    });
  }
}
