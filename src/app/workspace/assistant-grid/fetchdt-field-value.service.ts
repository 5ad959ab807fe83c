import { inject, Injectable, Injector, signal } from '@angular/core';

import { CLOCK } from '@app/core/tokens';

import { SCREENER_FIELDS } from './grid-ports';
import {
  chunksOf,
  FETCHDT_CHUNK_SIZE,
  fetchdtFieldInfoOf,
  fetchdtRequestOf,
  fieldNumberOf,
  fieldValueCacheKey,
  readFetchdtReply,
  refreshIntervalMsOf,
  stockCodeFieldOf,
  stockIdentityOf,
  type FetchdtFieldInfo,
  type StockIdentity,
} from './fetchdt-fields';

/** One cached value: a number, or nothing when the service had none; failed when the fetch failed. */
export interface FetchedValueEntry {
  value: number | undefined;
  expiresAtMs: number;
  fetchFailed: boolean;
}

export interface QueuedFieldFetch {
  fieldPath: string;
  fieldInfo: FetchdtFieldInfo | null;
  stockIdentity: StockIdentity;
  valueCacheKey: string;
}

/** Queued fetches that share a stock-code field, and so one request per chunk of codes. */
export interface ScreenerValueFetch {
  stockCodeField: string;
  fieldPaths: Set<string>;
  stockCodes: Set<number>;
  queuedRequests: QueuedFieldFetch[];
}

/** How long queued fetches gather before one flush sends them. */
export const FETCH_FLUSH_DELAY_MS = 150;
/** A failed fetch is due again after this long. */
export const FAILED_RETRY_MS = 60_000;

/**
 * Screener field values of the assistant's columns and custom panels: one cache per field and
 * instrument that cells read without waiting, misses gathered into one flush of chunked
 * requests, and a version that goes up once per finished flush for readers to repaint.
 */
@Injectable({ providedIn: 'root' })
export class FetchdtFieldValueService {
  // The back-end client is reached at the first flush, so a grid that holds this service costs nothing until then.
  private readonly injector = inject(Injector);
  private readonly clock = inject(CLOCK);

  private readonly cachedValuesByKey = new Map<string, FetchedValueEntry>();
  private readonly keysBeingFetched = new Set<string>();
  private queuedRequests: QueuedFieldFetch[] = [];
  private queueFlushTimer: unknown = null;
  private readonly version = signal(0);
  /** Goes up by one after each finished flush. */
  readonly fetchedValuesVersion = this.version.asReadonly();

  /** A fresh cached value, or undefined after queuing a fetch for it. */
  getCachedValueOrQueueFetch(fieldPath: string, identity: StockIdentity | null | undefined): number | undefined {
    if (!identity) return undefined;
    const info = fetchdtFieldInfoOf(fieldPath);
    if (!info) return undefined;
    const key = fieldValueCacheKey(fieldPath, identity);
    const entry = this.cachedValuesByKey.get(key);
    if (entry && entry.expiresAtMs > this.clock.now()) return entry.value;
    if (!this.keysBeingFetched.has(key)) this.queue({ fieldPath, fieldInfo: info, stockIdentity: identity, valueCacheKey: key });
    return undefined;
  }

  /** The cached value even when it has expired; never queues. */
  getCachedValueWithoutFetch(fieldPath: string, identity: StockIdentity | null | undefined): number | undefined {
    if (!identity) return undefined;
    return this.cachedValuesByKey.get(fieldValueCacheKey(fieldPath, identity))?.value;
  }

  /** Queues the fields of every row that names an instrument; `force` refetches fresh ones too. */
  queueFetchForRows(rows: readonly unknown[], fieldPaths: readonly string[], force = false): void {
    for (const row of rows) {
      const identity = stockIdentityOf(row);
      if (!identity) continue;
      for (const fieldPath of fieldPaths) {
        if (!force) {
          this.getCachedValueOrQueueFetch(fieldPath, identity);
          continue;
        }
        const info = fetchdtFieldInfoOf(fieldPath);
        if (!info) continue;
        const key = fieldValueCacheKey(fieldPath, identity);
        if (!this.keysBeingFetched.has(key)) this.queue({ fieldPath, fieldInfo: info, stockIdentity: identity, valueCacheKey: key });
      }
    }
  }

  /** Cancels the timer and flushes the queue; settles once the flush has finished. */
  fetchQueuedRequestsNow(): Promise<void> {
    if (this.queueFlushTimer !== null) {
      this.clock.clearTimeout(this.queueFlushTimer);
      this.queueFlushTimer = null;
    }
    return this.flush();
  }

  /** The shortest refresh interval among the known paths; 0 when none is known. */
  shortestRefreshIntervalMs(fieldPaths: readonly string[]): number {
    let shortest = 0;
    for (const path of fieldPaths) {
      const info = fetchdtFieldInfoOf(path);
      if (!info) continue;
      const ms = refreshIntervalMsOf(info.refreshPolicy);
      if (shortest === 0 || ms < shortest) shortest = ms;
    }
    return shortest;
  }

  didLastFetchFail(fieldPath: string, identity: StockIdentity | null | undefined): boolean {
    return !!identity && !!this.cachedValuesByKey.get(fieldValueCacheKey(fieldPath, identity))?.fetchFailed;
  }

  didFetchReturnNoValue(fieldPath: string, identity: StockIdentity | null | undefined): boolean {
    if (!identity) return false;
    const entry = this.cachedValuesByKey.get(fieldValueCacheKey(fieldPath, identity));
    return !!entry && !entry.fetchFailed && entry.value === undefined;
  }

  private queue(request: QueuedFieldFetch): void {
    this.keysBeingFetched.add(request.valueCacheKey);
    this.queuedRequests.push(request);
    if (this.queueFlushTimer !== null) return;
    this.queueFlushTimer = this.clock.setTimeout(() => {
      this.queueFlushTimer = null;
      void this.flush();
    }, FETCH_FLUSH_DELAY_MS);
  }

  private async flush(): Promise<void> {
    if (this.queuedRequests.length === 0) return;
    const taken = this.queuedRequests;
    this.queuedRequests = [];
    const groups = new Map<string, ScreenerValueFetch>();
    for (const request of taken) {
      const codeField = request.fieldInfo?.dataSource === 'elastic' ? stockCodeFieldOf(request.stockIdentity) : null;
      if (!codeField || !request.fieldInfo) {
        this.save(request, undefined, false);
        continue;
      }
      let group = groups.get(codeField);
      if (!group) groups.set(codeField, (group = { stockCodeField: codeField, fieldPaths: new Set(), stockCodes: new Set(), queuedRequests: [] }));
      group.fieldPaths.add(request.fieldInfo.requestFieldPath);
      group.stockCodes.add(request.stockIdentity.secId);
      group.queuedRequests.push(request);
    }
    await Promise.all([...groups.values()].map((group) => this.fetchGroup(group)));
    this.version.update((v) => v + 1);
  }

  private async fetchGroup(group: ScreenerValueFetch): Promise<void> {
    await Promise.all(
      chunksOf([...group.stockCodes], FETCHDT_CHUNK_SIZE).map(async (chunk) => {
        let reply: unknown = null;
        try {
          reply = await this.injector.get(SCREENER_FIELDS).fetchScreenerFields(fetchdtRequestOf(group.stockCodeField, group.fieldPaths, chunk));
        } catch {
          reply = null;
        }
        const rows = readFetchdtReply(reply, group.stockCodeField);
        const inChunk = new Set(chunk);
        for (const request of group.queuedRequests) {
          if (!inChunk.has(request.stockIdentity.secId)) continue;
          if (!rows) this.save(request, undefined, true);
          else this.save(request, fieldNumberOf(rows.get(String(request.stockIdentity.secId))?.[request.fieldInfo!.requestFieldPath]), false);
        }
      }),
    );
  }

  private save(request: QueuedFieldFetch, value: number | undefined, failed: boolean): void {
    this.keysBeingFetched.delete(request.valueCacheKey);
    const existing = this.cachedValuesByKey.get(request.valueCacheKey);
    // A failed refetch keeps the last good value (and its old expiry, so the next read tries again).
    if (failed && existing && !existing.fetchFailed) return;
    // A failure is tried again a minute on, as its message promises, not after the field's long policy.
    const ttl = failed ? FAILED_RETRY_MS : refreshIntervalMsOf(request.fieldInfo?.refreshPolicy ?? 'daily');
    this.cachedValuesByKey.set(request.valueCacheKey, { value, expiresAtMs: this.clock.now() + ttl, fetchFailed: failed });
  }
}
