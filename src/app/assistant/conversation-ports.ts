/**
 * What the conversation store asks of the parts of the assistant that grow beside it: the action
 * router, the layout cards and the live context. Each comes in by token; the
 * defaults keep the store whole until their owners provide them: every streamed action is
 * rejected by its kind and the context says only where the question came from.
 */
import { inject } from '@angular/core';

import { lateOwnedToken } from '@app/core/late-owners';

import type { AnswerBlock } from './answer/answer-blocks';
import { AskNorkService } from './ask-nork.service';

export type { AnswerBlock };

/** An action record of a streamed frame or a preview. */
export type AssistantAction = Record<string, unknown>;

/** What one dispatch did. */
export interface DispatchResult {
  applied: AssistantAction[];
  rejected: { action: AssistantAction; reason: string }[];
  receipts: string[];
  /** Actions handed back without effect (refusals). */
  deferred?: AssistantAction[];
  /** A refusal the router left for the answer to show. */
  refusal?: { reason: string; handoff?: unknown };
}

/** What a confirmed preview came to. */
export interface ConfirmedResult {
  ok: boolean;
  reason?: string;
}

/** A preview waiting for the trader's confirmation. */
export interface ActionPreview {
  previewId: string;
  kind: string;
  action: Record<string, unknown>;
}

/** The action router as the store calls it. */
export interface AssistantActionRouter {
  /** Resolves once `heldBatchLosses` and `plannedReceipts` can answer (a router that loads later); never rejects. */
  ready?(): Promise<void>;
  /** Runs workspace actions now; router notices go to `notice`. */
  dispatch(actions: readonly AssistantAction[], notice: (text: string) => void): Promise<DispatchResult>;
  /** Runs a confirmed financial preview. */
  dispatchConfirmed(preview: ActionPreview, notice: (text: string) => void): Promise<ConfirmedResult>;
  /** Loss warnings when the batch must be held for one confirmation; null when it may run now. */
  heldBatchLosses(actions: readonly AssistantAction[]): string[] | null;
  /** What each held action would do, as receipts. */
  plannedReceipts(actions: readonly AssistantAction[]): string[];
  /** Entries of a frame refused before anything runs or is held (not records, malformed, not buildable), with their reasons. */
  refusedUpFront?(actions: readonly unknown[]): { action: unknown; reason: string }[];
}

/** One suggested layout as a card. */
export interface LayoutRecipeCard {
  readonly recipeId: string;
  readonly name: string;
  /** May be empty. */
  readonly desc: string;
  readonly tags?: readonly string[];
  readonly recipe: unknown;
  /** The system layout the recipe would rather load. */
  readonly preferSystemLayout?: string;
  /** A layout of the workspace's catalogue carries `preferSystemLayout`. */
  readonly canLoadSystem: boolean;
}

/** The layout cards of an applied `RecommendLayouts` action. */
export interface LayoutRecipeCards {
  cardsFromRecipes(action: AssistantAction): LayoutRecipeCard[];
}

/** The workspace snapshot of a question. */
export interface LiveContextSource {
  collect(): Record<string, unknown> | null | Promise<Record<string, unknown> | null>;
  /** Gets what `collect` needs ready while the page is idle, so the first question need not wait for it. */
  warm?(): void;
}

/** Until the router lands, every action is refused by its kind and nothing runs. */
export const refuseByKind: AssistantActionRouter = {
  dispatch: async (actions) => ({
    applied: [],
    rejected: actions.map((action) => ({ action, reason: `"${String(action['kind'] ?? '')}" isn't something I can do in this workspace yet` })),
    receipts: [],
  }),
  dispatchConfirmed: async (preview) => ({ ok: false, reason: `"${preview.kind}" isn't something I can do in this workspace yet.` }),
  heldBatchLosses: () => null,
  plannedReceipts: () => [],
};

/** The action router; the dashboard route hands in the real one, until then every action is refused by its kind. */
export const ASSISTANT_ACTION_ROUTER = lateOwnedToken<AssistantActionRouter>('ASSISTANT_ACTION_ROUTER', () => refuseByKind);

/** The recipes' cards; the dashboard route hands in the layout recipes' own, until then none show. */
export const LAYOUT_RECIPE_CARDS = lateOwnedToken<LayoutRecipeCards>('LAYOUT_RECIPE_CARDS', () => ({ cardsFromRecipes: () => [] }));

/** The live context of a question; the dashboard route hands in the collector, until then it says only where the question came from. */
export const LIVE_CONTEXT = lateOwnedToken<LiveContextSource>('LIVE_CONTEXT', () => {
  const ask = inject(AskNorkService);
  return {
    collect: () => {
      const origin = ask.takeOrigin();
      return origin ? { askedFrom: { ...origin } } : null;
    },
  };
});
