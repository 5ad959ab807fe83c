/**
 * What the preview cards read of the strategy builder and the watchlists, whose assistant actions
 * grow beside this one: each comes in by token, and until its owner provides it the card shows
 * no built legs and names a watchlist by its id.
 */
import { InjectionToken } from '@angular/core';

import { lateOwnedToken } from '@app/core/late-owners';

import type { BuiltLegPreview } from '@app/core/assistant-contract/built-legs';

/** The legs built in the strategy builder. */
export interface StrategyLegsPreview {
  getBuiltLegsPreview(): readonly BuiltLegPreview[];
}

/** A watchlist a reference names. */
export interface WatchlistLookup {
  findWatchlist(ref: { name?: string; index?: number; w_id?: number }): { w_id: number; w_name?: string } | null;
}

/** Handed in with the workspace by the strategy builder's actions. */
export const STRATEGY_LEGS_PREVIEW = lateOwnedToken<StrategyLegsPreview>('STRATEGY_LEGS_PREVIEW', () => ({ getBuiltLegsPreview: () => [] }));

export const WATCHLIST_LOOKUP = new InjectionToken<WatchlistLookup>('WATCHLIST_LOOKUP', {
  providedIn: 'root',
  factory: () => ({ findWatchlist: () => null }),
});
