import { Injectable, signal } from '@angular/core';

import type { FnoContracts } from '@app/shared/grid/grid-actions';

/** What the F&O contract list holds for one underlying symbol. */
export interface FnoListEntry {
  futures: number;
  options: number;
}

/**
 * Instrument search, scrip information and the F&O contract lists. For now only the question
 * the instrument menu asks; the list is loaded by the search work, which fills this in.
 */
@Injectable({ providedIn: 'root' })
export class StockSearchService implements FnoContracts {
  private readonly fnoList = signal<ReadonlyMap<string, FnoListEntry>>(new Map());

  /**
   * True when the loaded F&O list has a future or option of the symbol; for a symbol the list
   * lacks, true exactly for the derivative and commodity segments (`D`, `M`). Makes no request.
   */
  hasFnoContracts(symbol: string, segment: string): boolean {
    const entry = this.fnoList().get(symbol);
    if (entry) return entry.futures > 0 || entry.options > 0;
    return segment === 'M' || segment === 'D';
  }
}
