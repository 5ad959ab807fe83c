/**
 * What the basket panel and the strategy builder reach of the assistant's basket actions, through
 * a root token the assistant owns: the basket cache kept in step with the panel, and the basket
 * changes the builder hands over.
 */
import { financialFail, type FinancialResult } from '@app/core/assistant-contract/financial-result';
import { lateOwnedToken } from '@app/core/late-owners';

/** The least a basket record must carry for the assistant's basket cache. */
export interface BasketActionsRecord {
  sb_id: number;
  sb_name?: string;
  [field: string]: unknown;
}

/** A basket named in an action: by id, by 1-based position, or by name. */
export interface BasketRef {
  name?: unknown;
  index?: unknown;
  sb_id?: unknown;
}

export interface BasketAssistant {
  lastSelectedBasketId(): number | null;
  syncFromPanel(list: readonly BasketActionsRecord[], selected?: BasketActionsRecord | null): void;
  resolveFromCache(ref: BasketRef, loose?: boolean): BasketActionsRecord | null;
  createBasketWithLegs(name: unknown, legs: unknown): Promise<FinancialResult>;
  populateBasket(ref: BasketRef, legs: unknown, replace: unknown): Promise<FinancialResult>;
}

const NOT_LOADED = "The basket actions didn't load, so nothing was done; try again";

/** Provided by the assistant with `BasketActions`; the default keeps nothing and changes nothing. */
export const BASKET_ASSISTANT = lateOwnedToken<BasketAssistant>('BASKET_ASSISTANT', () => ({
  lastSelectedBasketId: () => null,
  syncFromPanel: () => undefined,
  resolveFromCache: () => null,
  createBasketWithLegs: async () => financialFail(NOT_LOADED),
  populateBasket: async () => financialFail(NOT_LOADED),
}));
