/**
 * The parts of the action router that grow beside it: the workspace handlers of later kinds
 * (layouts and panels, grid state, computed columns, watchlists, the strategy builder), the
 * per-widget view adapters, and the strategy builder's leg count. Each owner provides its share
 * with `multi: true`; a kind nobody handles is refused by name. Also the router as a custom
 * screen's buttons run it, which the application's root hands in.
 */
import { InjectionToken } from '@angular/core';

import { lateOwnedToken } from '@app/core/late-owners';
import type { OrderRow } from '@app/core/orders/order-row';

import type { ActionResult, AssistantViewAdapter } from './action-result';

/** A parsed action: a known kind and fields that passed their types. */
export type ParsedAction = Readonly<Record<string, unknown>> & { readonly kind: string };

/** What a workspace handler answers: an `ActionResult`, or a layout operation's status. */
export type HandlerResult = ActionResult | { readonly status: string; readonly message?: string; readonly reason?: string };

/** Carries out one parsed workspace action. */
export type WorkspaceHandler = (action: ParsedAction, notice: (text: string) => void) => HandlerResult | Promise<HandlerResult>;

/** Kind -> handler, one record per owner. */
export const WORKSPACE_HANDLERS = new InjectionToken<ReadonlyArray<Readonly<Record<string, WorkspaceHandler>>>>('WORKSPACE_HANDLERS');

/** Widget key -> its assistant adapter, one record per owner. */
export const VIEW_ADAPTERS = new InjectionToken<ReadonlyArray<Readonly<Record<string, AssistantViewAdapter>>>>('VIEW_ADAPTERS');

/** The strategy builder as the held-batch check reads it. */
export interface StrategyBuilderLegs {
  /** Legs not closed in the open builder; 0 without one. */
  legCount(): number;
}

export const STRATEGY_BUILDER_LEGS = new InjectionToken<StrategyBuilderLegs>('STRATEGY_BUILDER_LEGS', {
  providedIn: 'root',
  factory: () => ({ legCount: () => 0 }),
});

/** A preview waiting for the trader's confirmation. */
export interface ActionPreview {
  previewId: string;
  kind: string;
  action: Record<string, unknown>;
  /** Set by the card as the trader confirms it: the pending orders it named and what the trader chose for them. */
  pendingOrders?: PendingOrdersChoice;
}

/** The pending orders a card named beside an exit, and whether the trader chose to cancel them with it. */
export interface PendingOrdersChoice {
  readonly shown: readonly OrderRow[];
  readonly cancel: boolean;
}

/** The action router as a custom screen's buttons run it. */
export interface PanelActionRouter {
  /** Loss warnings when the batch must be held for one confirmation; null when it may run now. */
  heldBatchLosses(actions: readonly Record<string, unknown>[]): Promise<string[] | null>;
  /** Runs workspace actions now; router notices go to `notice`. */
  dispatch(actions: readonly Record<string, unknown>[], notice: (text: string) => void): Promise<{ readonly rejected: readonly { readonly reason: string }[] }>;
  /** Runs a confirmed financial preview. */
  dispatchConfirmed(preview: ActionPreview, notice: (text: string) => void): Promise<{ readonly ok: boolean; readonly reason?: string }>;
}

const NOT_HERE = "The assistant's actions aren't available here, so nothing was done";

/** Handed in with the workspace; until then nothing runs. */
export const PANEL_ACTION_ROUTER = lateOwnedToken<PanelActionRouter>('PANEL_ACTION_ROUTER', () => ({
  heldBatchLosses: async () => null,
  dispatch: async () => ({ rejected: [{ reason: NOT_HERE }] }),
  dispatchConfirmed: async () => ({ ok: false, reason: NOT_HERE }),
}));
