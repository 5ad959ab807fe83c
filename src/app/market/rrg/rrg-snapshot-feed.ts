import { inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';

import { CLOCK } from '@app/core/tokens';

import { RETRY_DELAY_MS, RETRY_LIMIT } from './rrg-chart-model';
import { seriesKey, snapshotKey, type RrgSnapshotEntry, type RrgSnapshotQuery, type RrgSymbolRef } from './rrg-snapshot-store';
import { segCodeOf } from './rrg-left';
import { RrgService } from './rrg.service';
import type { RrgComparisonOption, RrgInterval } from './rrg-types';

/** The rotation query of a benchmark and its comparisons (those without a segment code left out); null without either. */
export function snapshotQueryOf(bench: RrgComparisonOption | null, compared: readonly RrgComparisonOption[], interval: RrgInterval): RrgSnapshotQuery | null {
  if (!bench || compared.length === 0) return null;
  const symbols: RrgSymbolRef[] = [];
  for (const o of compared) {
    const segId = segCodeOf(o);
    if (segId >= 0) symbols.push({ secId: o.SEC_ID, segId });
  }
  return { benchmark: { secId: bench.SEC_ID, segId: Math.max(0, segCodeOf(bench)) }, interval, symbols };
}

/**
 * The graph's rotation data: each query asked for afresh (the previous request dropped), the
 * instruments the server has not computed yet asked for again a few times, then named as not
 * ready. Made in the graph's injection context.
 */
export class RrgSnapshotFeed {
  private readonly rrg = inject(RrgService);
  private readonly clock = inject(CLOCK);

  readonly snapshot = signal<RrgSnapshotEntry | null>(null);
  readonly loadingSnapshot = signal(false);
  readonly snapshotError = signal<string | null>(null);
  readonly pendingKeys = signal<string[]>([]);
  readonly unavailableKeys = signal<string[]>([]);
  /** Bumped to ask for the same query again. */
  readonly snapshotNonce = signal(0);
  private retryCount = 0;
  private lastQuerySig = '';
  private retryTimer: unknown = null;
  private snapshotSub: Subscription | null = null;

  constructor(private readonly toast: (type: 'error', message: string) => void) {}

  /** Drops the request under way and a retry waiting. */
  dispose(): void {
    this.snapshotSub?.unsubscribe();
    this.clock.clearTimeout(this.retryTimer);
  }

  runQuery(query: RrgSnapshotQuery | null): void {
    this.snapshotSub?.unsubscribe();
    this.snapshotSub = null;
    this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (!query) {
      this.snapshot.set(null);
      this.pendingKeys.set([]);
      this.loadingSnapshot.set(false);
      return;
    }
    const sig = JSON.stringify(query);
    if (sig !== this.lastQuerySig) {
      this.retryCount = 0;
      this.lastQuerySig = sig;
      this.unavailableKeys.set([]);
    }
    if (this.snapshot()?.key !== snapshotKey(query.benchmark, query.interval)) this.snapshot.set(null);
    this.loadingSnapshot.set(true);
    this.snapshotError.set(null);
    this.snapshotSub = this.rrg.getSnapshot(query).subscribe({
      next: (result) => {
        this.snapshot.set(result.entry);
        this.scheduleTransientRetry(result.transient);
      },
      error: (error: unknown) => {
        const message = error instanceof Error && error.message ? error.message : 'Relative Cycle Graph data is unavailable';
        this.snapshotError.set(message);
        this.pendingKeys.set([]);
        this.loadingSnapshot.set(false);
        this.rrg.notifySnapshotError(message);
      },
      complete: () => this.loadingSnapshot.set(false),
    });
  }

  /** Asks again for instruments the server has not computed yet, up to the retry limit. */
  scheduleTransientRetry(transient: readonly RrgSymbolRef[]): void {
    if (transient.length === 0) {
      this.pendingKeys.set([]);
      return;
    }
    const keys = transient.map(seriesKey);
    if (this.retryCount < RETRY_LIMIT) {
      this.retryCount++;
      this.pendingKeys.set(keys);
      this.retryTimer = this.clock.setTimeout(() => {
        this.retryTimer = null;
        this.snapshotNonce.update((n) => n + 1);
      }, RETRY_DELAY_MS);
      return;
    }
    this.pendingKeys.set([]);
    this.unavailableKeys.update((held) => [...new Set([...held, ...keys])]);
    const compared = this.rrg.selectedComparison();
    const names = transient.map((t) => compared.find((o) => o.SEC_ID === t.secId)?.DispSym ?? String(t.secId));
    this.toast('error', `Relative Cycle Graph data is not ready yet for ${names.join(', ')}, try again later`);
  }
}
