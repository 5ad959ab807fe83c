import { inject, Injectable } from '@angular/core';
import { defer, Observable, of } from 'rxjs';
import { catchError, map } from 'rxjs/operators';

import type { ApiResponse } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';

import { scripFactsOf, type ScripFacts } from './order-gate';

/** An instrument as the order roads name it. */
export interface InstrumentRef {
  EXCHANGE?: unknown;
  SEGMENT?: unknown;
  SEC_ID?: unknown;
}

/**
 * What the scrip information says of an instrument that the order gate needs (freeze quantity,
 * circuit limits, lot, tick, kind), asked once a day per instrument: the limits are the day's.
 * A failed or empty answer is not kept, so the next order asks again.
 */
@Injectable({ providedIn: 'root' })
export class InstrumentFactsService {
  private readonly api = inject(ApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly clock = inject(CLOCK);
  private readonly cache = new Map<string, ScripFacts>();

  scripFacts(instrument: InstrumentRef): Observable<ScripFacts | null> {
    return defer(() => {
      const day = new Date(this.clock.now()).toDateString();
      const key = `${day}|${String(instrument.EXCHANGE)}-${String(instrument.SEGMENT)}-${String(instrument.SEC_ID)}`;
      const cached = this.cache.get(key);
      if (cached) return of(cached);
      const body = { exch: instrument.EXCHANGE, scrip_code: instrument.SEC_ID, seg: instrument.SEGMENT };
      return this.api.postEncrypted<ApiResponse<Record<string, unknown>[]>>(`${this.urls.analyticalURL}/analytical/scripInfo`, body, true).pipe(
        map((reply) => {
          const first = reply?.status === 'success' && Array.isArray(reply.data) ? reply.data[0] : undefined;
          if (!first || typeof first !== 'object') return null;
          const facts = scripFactsOf(first);
          this.cache.set(key, facts);
          return facts;
        }),
        catchError(() => of(null)),
      );
    });
  }
}
