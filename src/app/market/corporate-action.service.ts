import { Injectable, signal } from '@angular/core';

import type { CorporateActionRecord, CorporateActions } from '@app/shared/grid/grid-actions';

/**
 * Corporate actions by ISIN. For now what the symbol cells ask of it: the actions already loaded
 * for an ISIN, without a request. Loading them comes with the market-overview work.
 */
@Injectable({ providedIn: 'root' })
export class CorporateActionService implements CorporateActions {
  private readonly byIsin = signal<ReadonlyMap<string, readonly CorporateActionRecord[]>>(new Map());

  /** The loaded actions of the ISIN; empty when there are none. */
  getCorporateActionsByIsin(isin: string): readonly CorporateActionRecord[] {
    return this.byIsin().get(isin) ?? [];
  }
}
