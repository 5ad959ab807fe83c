/**
 * How the conversation store and the history build an answer's blocks, by token (its own file,
 * so the ports the workspace hands owners to carry none of the block builders).
 */
import { InjectionToken } from '@angular/core';

import { buildAnswerBlocks, lastUserQuestionBefore, rebindCustomPanelPreview, type AnswerBlock } from './answer-blocks';

/** Builds an answer's blocks and reads a conversation's questions. */
export interface AnswerBlocks {
  buildAnswerBlocks(body: string, screeners: Readonly<Record<string, unknown>>, graphs: Readonly<Record<string, unknown>>): AnswerBlock[] | undefined;
  /** The trader's question that preceded a message. */
  lastUserQuestionBefore(messages: readonly { id: string; role: string; text?: string }[], messageId: string): string;
  /** A custom-panel preview with its screener references bound to slugs (or unchanged). */
  rebindCustomPanelPreview(item: Record<string, unknown>, resolveSlug: (n?: number) => string): Record<string, unknown>;
}

export const ANSWER_BLOCKS = new InjectionToken<AnswerBlocks>('ANSWER_BLOCKS', {
  providedIn: 'root',
  factory: () => ({ buildAnswerBlocks, lastUserQuestionBefore, rebindCustomPanelPreview }),
});
