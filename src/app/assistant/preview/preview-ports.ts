/**
 * What the preview cards read of the strategy builder and the watchlists, whose assistant actions
 * grow beside this one: each comes in by token, and until its owner provides it the card shows
 * no built legs and names a watchlist by its id.
 */
import { inject, InjectionToken } from '@angular/core';

import { lateOwnedToken } from '@app/core/late-owners';

import type { BuiltLegPreview } from '@app/core/assistant-contract/built-legs';

import { FinancialActions } from '../financial-actions.service';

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

/** An order card's order as Confirm will build it, or why Confirm would refuse it. */
export type CardOrderCheck = { ok: true; order: Record<string, unknown> } | { ok: false; reason: string };

/** The checks a card waits for before it offers Confirm: the same that run when it is confirmed. */
export interface CardChecks {
  order(proposal: Readonly<Record<string, unknown>>): Promise<CardOrderCheck>;
  alert(alert: Readonly<Record<string, unknown>>): Promise<string | null>;
}

export const CARD_CHECKS = new InjectionToken<CardChecks>('CARD_CHECKS', {
  providedIn: 'root',
  factory: () => {
    const actions = inject(FinancialActions);
    return { order: (proposal) => actions.cardOrder(proposal), alert: (alert) => actions.cardAlertProblem(alert) };
  },
});
