/** The names of a basket trigger's instruments for its banner, asked once per instrument. */
import { signal, type DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { getSegment } from '@app/core/instruments/segment-table';
import type { StockSearchService } from '@app/market-data/search/stock-search.service';

import { triggerKey, type BasketRecord } from '../basket-records';
import { triggerSideKey } from './basket-widget-view';

export class BasketTriggerNames {
  /** Instrument key → its display name. */
  readonly names = signal<ReadonlyMap<string, string>>(new Map());

  constructor(
    private readonly stockSearch: StockSearchService,
    private readonly destroyRef: DestroyRef,
  ) {}

  /** Names the entry and exit instruments of a basket's trigger that are not named yet. */
  resolve(basket: BasketRecord): void {
    for (const [segCode, securityId] of [[basket.entry_exch_seg, basket.entry_security_id], [basket.exit_exch_seg, basket.exit_security_id]] as const) {
      const key = triggerSideKey(segCode, securityId);
      if (!key || this.names().has(key)) continue;
      const pair = getSegment(String(segCode));
      this.stockSearch
        .getScripInfo(pair.exch, pair.segment, String(securityId))
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (record) => {
            const name = String(record?.DispSym || record?.SYM || '');
            if (!name) return;
            const next = new Map(this.names());
            next.set(triggerKey(pair.exch, pair.segment, securityId), name);
            this.names.set(next);
          },
          // A missing name leaves the banner's generic wording.
          error: () => undefined,
        });
    }
  }
}
