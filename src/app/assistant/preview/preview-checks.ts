/**
 * What a card checks before it is offered, so a card that Confirm would refuse says why at once:
 * the action's own shape, and for an order proposal the checks that need no instrument lookup.
 * Also the two limits on what reaches the chat and its store: a refusal cut to one sentence, and
 * a nesting depth no card may exceed. Framework-free.
 */
import { NO_QUANTITY_LIMIT } from '@app/orders/order-object-types';
import { quantityLimitProblem } from '@app/orders/order-window/order-validation';

import { parseAssistantAction } from '../action-args';
import type { ActionPreview } from '../conversation-ports';
import { checkProposal, type CheckedProposal, ProposalError } from '../financial-rules';
import { isPlainObject } from '../tool-validators';

/** Deeper cards are refused before they are stored: no real card nests anywhere near this. */
export const MAX_PREVIEW_DEPTH = 64;
/** The longest refusal shown; a longer first sentence is cut with an ellipsis. */
export const MAX_REFUSAL_CHARS = 200;

/** A text cut to its first sentence, and to at most `max` characters. */
export function oneSentence(text: string, max = MAX_REFUSAL_CHARS): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const end = /[.!?](?=\s|$)/.exec(flat);
  const sentence = end ? flat.slice(0, end.index + 1) : flat;
  return sentence.length > max ? `${sentence.slice(0, max - 1).trimEnd()}…` : sentence;
}

/** The longest outcome of a confirmed card shown: long enough to name every leg that stands. */
export const MAX_OUTCOME_CHARS = 600;

/**
 * The outcome of a confirmed card as one line of at most `max` characters. Unlike a refusal it
 * keeps every sentence: a multi-leg run says which legs stand after the one that was refused.
 */
export function outcomeText(text: string, max = MAX_OUTCOME_CHARS): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max - 1).trimEnd()}…` : flat;
}

/** True when a value nests objects or lists deeper than `limit` levels (walked without recursion). */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth >= limit) return true;
    for (const child of Object.values(item as Record<string, unknown>)) stack.push([child, depth + 1]);
  }
  return false;
}

/** Why a card could not be confirmed as it stands, or null when Confirm may go ahead. */
export function previewProblem(preview: ActionPreview): string | null {
  if (preview.kind === 'WorkspaceChanges') return null;
  const parsed = parseAssistantAction(preview.action);
  if (!parsed.ok) return oneSentence(parsed.reason);
  if (preview.kind === 'ProposeOrder') {
    let checked: CheckedProposal;
    try {
      checked = checkProposal(isPlainObject(parsed.action['order']) ? parsed.action['order'] : {});
    } catch (error) {
      if (error instanceof ProposalError) return oneSentence(error.message);
      throw error;
    }
    return overWindowLimit(checked);
  }
  return null;
}

/**
 * The order window's limit on lots, judged where the card knows the lot without a lookup: a share
 * trades in lots of 1. A derivative's lot is never taken from the assistant's reference, so its
 * quantity is left to the window, which reads the lot from the scrip record.
 */
function overWindowLimit(checked: CheckedProposal): string | null {
  if (!checked.quantityGiven || checked.symbol['SEGMENT'] !== 'E') return null;
  return quantityLimitProblem(checked.n.QUANTITY, NO_QUANTITY_LIMIT);
}
