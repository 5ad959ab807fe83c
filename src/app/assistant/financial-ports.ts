/**
 * The confirmed actions whose owners grow beside the assistant: watchlist edits, the strategy
 * builder's orders and baskets, the saved custom screens, and the alert list's reload. Each comes
 * in by token; until its owner provides it, its kinds answer that they are not available and
 * nothing is sent.
 */
import { inject, InjectionToken, Injector } from '@angular/core';

import { lateOwnedToken } from '@app/core/late-owners';

import { financialFail, type FinancialResult } from '@app/core/assistant-contract/financial-result';
import { WatchlistActions } from './watchlist/watchlist-actions.service';

type Args = Readonly<Record<string, unknown>>;

/** The confirmed watchlist kinds. */
export interface WatchlistFinancialActions {
  addSymbols(args: Args): Promise<FinancialResult>;
  removeSymbols(args: Args): Promise<FinancialResult>;
  createWatchlist(args: Args): Promise<FinancialResult>;
  renameWatchlist(args: Args): Promise<FinancialResult>;
  deleteWatchlist(args: Args): Promise<FinancialResult>;
  reorderWatchlists(args: Args): Promise<FinancialResult>;
  applySections(args: Args): Promise<FinancialResult>;
  deleteSection(args: Args): Promise<FinancialResult>;
  reorderSections(args: Args): Promise<FinancialResult>;
}

/** The confirmed strategy-builder kinds. */
export interface StrategyFinancialActions {
  executeStrategy(args: { product?: unknown; orderType?: unknown }): Promise<FinancialResult>;
  saveStrategyToBasket(args: { name?: unknown; replace?: unknown }): Promise<FinancialResult>;
}

/** Saving and opening an assistant-built panel as a custom screen. */
export interface CustomScreenActions {
  instantiate(panel: Args, placement: Args | undefined): Promise<FinancialResult>;
}

/** The alert list, told that its alerts changed. */
export interface AlertListStaleness {
  markAlertsStale(): void;
}

const unavailable = (what: string) => () => Promise.resolve(financialFail(`${what} aren't available in this workspace yet.`));

export const WATCHLIST_FINANCIAL_ACTIONS = new InjectionToken<WatchlistFinancialActions>('WATCHLIST_FINANCIAL_ACTIONS', {
  providedIn: 'root',
  factory: () => inject(WatchlistActions),
});

/** Handed in with the workspace by the strategy builder's actions. */
export const STRATEGY_FINANCIAL_ACTIONS = lateOwnedToken<StrategyFinancialActions>('STRATEGY_FINANCIAL_ACTIONS', () => ({
  executeStrategy: unavailable('Strategy orders from the assistant'),
  saveStrategyToBasket: unavailable('Strategy baskets from the assistant'),
}));

export const CUSTOM_SCREEN_ACTIONS = new InjectionToken<CustomScreenActions>('CUSTOM_SCREEN_ACTIONS', {
  providedIn: 'root',
  // The custom screens load with their first confirmed save, off the first load.
  factory: () => {
    const injector = inject(Injector);
    return {
      instantiate: (panel) => import('@app/scanner/custom-screens/custom-screen-actions').then((m) => m.instantiateCustomPanel(injector, panel)),
    };
  },
});

/** Handed in with the workspace by the alert list's adapter; without it the list reloads on its own next time it opens. */
export const ALERT_LIST_STALENESS = lateOwnedToken<AlertListStaleness>('ALERT_LIST_STALENESS', () => ({ markAlertsStale: () => undefined }));
