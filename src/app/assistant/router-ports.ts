/**
 * The parts of the action router that grow beside it: the workspace handlers of later kinds
 * (layouts and panels, grid state, computed columns, watchlists, the strategy builder), the
 * per-widget view adapters, and the strategy builder's leg count. Each owner provides its share
 * with `multi: true`; a kind nobody handles is refused by name.
 */
import { InjectionToken } from '@angular/core';

import type { ParsedAction } from './action-args';
import type { ActionResult, AssistantViewAdapter } from '@app/core/assistant-contract/action-result';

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
