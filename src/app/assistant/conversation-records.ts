/**
 * The assistant thread's records: messages, their steps and attachments, a conversation as shown,
 * and the plain rules the turn runner reads answers by. Framework-free.
 */
import type { ActionPreview, AnswerBlock, LayoutRecipeCard } from './conversation-ports';
import type { TaskStep } from './query-stream';

/** A thinking step as the panel shows it. */
export interface MessageStep {
  id: string;
  title: string;
  status: string;
  state: 'active' | 'done';
}

/** A processed upload sent with a question. */
export interface AttachmentRef {
  documentId: string;
  name?: string;
  [field: string]: unknown;
}

/** One shown message. */
export interface ChatMessage {
  id: string;
  role: 'user' | 'assistant';
  text?: string;
  variant?: 'notice' | 'warning' | 'error';
  createdAt?: string;
  attachments?: AttachmentRef[];
  streaming?: boolean;
  steps?: MessageStep[];
  blocks?: AnswerBlock[];
  suggestions?: string[];
  serverMessageId?: string;
  previews?: ActionPreview[];
  receipts?: string[];
  layoutRecommendations?: LayoutRecipeCard[];
  refusal?: { reason: string; handoff?: unknown };
  retryQuery?: string;
  retryAttachments?: AttachmentRef[];
  stopped?: boolean;
  /** The answer broke off after part of it arrived: why, shown under the part kept, with a retry. */
  cut?: string;
  /** Cards a later question dropped unconfirmed: shown closed, nothing of them was sent. */
  lapsedPreviews?: ActionPreview[];
  /** The trader's rating of an answer. */
  feedback?: 'up' | 'down';
}

export type ConversationStatus = 'idle' | 'streaming' | 'resuming';

/** One conversation as shown. */
export interface ConversationRecord {
  messages: ChatMessage[];
  status: ConversationStatus;
  expanded: ReadonlySet<string>;
}

/** The caller's options of a question. */
export interface SendOptions {
  isFollowUp?: boolean;
  isStarterKit?: boolean;
  questionID?: string;
  context_source?: string;
  context_id?: string;
  context_category?: string;
}


/** Conversations that may stream at once: the back end refuses a fourth. */
export const ACTIVE_CONVERSATION_CAP = 3;
/** Idle conversations kept beside the visible one. */
export const IDLE_CONVERSATION_CAP = 8;
export const FAILED_TEXT = 'Something went wrong. Please try again.';
/** The mark of a card a new question dropped before it was confirmed. */
export const LAPSED_CARD_TEXT = 'Not confirmed: nothing was sent';

/** A short answer that is only the back end's apology reads as an error reply. */
export function readsAsErrorReply(text: string): boolean {
  const t = text.trim();
  return t.length < 240 && /^(error\b|sorry,? (something went wrong|an error)|an error occurred|internal server error|i('m| am) unable to process)/i.test(t);
}

export function followUpsFor(question: string): string[] {
  return question.trim() ? ['Can you explain that more simply?', 'What should I watch next?'] : [];
}

export function toMessageSteps(steps: readonly TaskStep[]): MessageStep[] {
  return steps.map((s) => ({ id: s.task_id, title: s.task_heading, status: s.thinking_list.at(-1) ?? '', state: s.task_status === 'done' ? 'done' : 'active' }));
}
