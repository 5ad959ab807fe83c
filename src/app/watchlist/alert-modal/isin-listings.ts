/** The listings of an instrument's ISIN on every exchange, asked once per ISIN and kept for the dialog's life. */
import type { DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import type { HttpApiService } from '@app/core/api/http-api.service';
import { normalizeScripRecord, type ScripRecord } from '@app/core/instruments/scrip-record';
import type { UrlConfig } from '@app/core/config/url-config';

export class IsinListings {
  private readonly known = new Map<string, ScripRecord[]>();
  private readonly waiting = new Map<string, ((listings: ScripRecord[]) => void)[]>();

  constructor(
    private readonly http: HttpApiService,
    private readonly urls: Readonly<UrlConfig>,
    private readonly destroyRef: DestroyRef,
  ) {}

  /** The listings of the instrument's ISIN; one request per ISIN at a time. */
  fetch(instrument: Readonly<Record<string, unknown>>, callback?: (listings: ScripRecord[]) => void): void {
    const isin = String(instrument['ISIN'] ?? instrument['isin'] ?? '');
    if (!isin || isin === 'NA') return;
    const known = this.known.get(isin);
    if (known) {
      callback?.(known);
      return;
    }
    const waiting = this.waiting.get(isin);
    if (waiting) {
      if (callback) waiting.push(callback);
      return;
    }
    this.waiting.set(isin, callback ? [callback] : []);
    const finish = (listings: ScripRecord[]) => {
      const callbacks = this.waiting.get(isin) ?? [];
      this.waiting.delete(isin);
      for (const cb of callbacks) cb(listings);
    };
    this.http.post<{ code?: unknown; data?: unknown }>(`${this.urls.zelto}/zelto/rtscrdt_isin`, { Data: { isin } }).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (reply) => {
        const listings = Number(reply?.code) === 0 && Array.isArray(reply?.data) ? (reply.data as unknown[]).map((row) => normalizeScripRecord(row)) : [];
        if (listings.length) this.known.set(isin, listings);
        finish(listings);
      },
      error: (error: unknown) => {
        console.error('rtscrdt_isin error', error);
        finish([]);
      },
    });
  }
}
