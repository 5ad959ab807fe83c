/*
 * Lets the assistant read an open futures chain without changing it. The layout service yields the
 * open widgets, and the first view obtained is cut down to a small plain object for the live
 * context.
 */
import { inject, Injectable } from '@angular/core';

import { LayoutService } from '@app/workspace/layout/layout.service';

import { symbolWithSpot } from '../chain-shared/chain-assistant-routines';
import { firstViewOf, openWidgetsOf } from '@app/core/assistant-contract/open-panels';
import type { FuturesChainView } from './futures-chain.component';

interface FuturesChainPanel {
  getAssistantFuturesChainView(): FuturesChainView;
}

/** The assistant's read-only way into the open futures chain. */
@Injectable({ providedIn: 'root' })
export class FuturesChainActions {
  readonly layout = inject(LayoutService);

  /** The view of the first open futures chain that gives one, else null. */
  readOpenPanelView(): FuturesChainView | null {
    // Widgets without the method are dropped first, so the call below cannot hit a missing
    // function.
    const panels = openWidgetsOf<FuturesChainPanel>(this.layout, 'futuresChain').filter((p) => typeof p.getAssistantFuturesChainView === 'function');
    return firstViewOf(panels, (p) => p.getAssistantFuturesChainView());
  }

  getLiveContext(): Record<string, unknown> {
    const view = this.readOpenPanelView();
    // No open chain and a chain without a valid underlying give the same answer, a null entry.
    if (!view?.underlying) return { activeFuturesChain: null };
    return {
      activeFuturesChain: {
        underlying: symbolWithSpot(view.underlying, view.spotLtp),
        spotChangePct: view.spotChangePct ?? null,
        rowCount: view.rowCount,
        contracts: view.contracts,
      },
    };
  }
}
