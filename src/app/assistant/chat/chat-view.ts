/** Small pure rules of the chat panel's view. Framework-free. */
import type { AnswerBlock } from '../conversation-ports';
import type { ChatMessage } from '../conversation-store';
import { stripIsinMentions } from '../prompt-library';
import type { ScreenerResult } from '@app/workspace/assistant-grid/screener-results';

/** The header title: the first question with its mentions reduced to names, else its first attachment, else "New chat". */
export function conversationTitleOf(messages: readonly ChatMessage[]): string {
  const first = messages.find((m) => m.role === 'user');
  if (!first) return 'New chat';
  const text = stripIsinMentions(first.text ?? '').trim();
  if (text) return text;
  return first.attachments?.[0]?.name?.trim() || 'New chat';
}

/** Text that is worth showing (not blank). */
export function hasDisplayText(text: string | undefined): boolean {
  return !!text && text.trim() !== '';
}

/** A finished answer with text or blocks gets copy (and, with a server id, rating). */
export function showActions(message: ChatMessage): boolean {
  return message.role === 'assistant' && !message.streaming && !message.variant && (hasDisplayText(message.text) || !!message.blocks?.length);
}

/** Only an answer the back end named can be rated. */
export function canRate(message: ChatMessage): boolean {
  return showActions(message) && !!message.serverMessageId;
}

/** The thought group's summary. */
export function thoughtSummary(message: ChatMessage): string {
  const n = message.steps?.length ?? 0;
  return `${n} step${n === 1 ? '' : 's'}`;
}

/** The text copied for a message: mentions reduced to their names. */
export function copiedText(message: ChatMessage): string {
  return stripIsinMentions(message.text ?? '').trim();
}

/** Rows shown for a screener block, with its first columns. */
export const SCREENER_PREVIEW_ROWS = 5;

/** One cell of a screener preview row as text. */
export function screenerCell(row: Record<string, unknown>, field: string, nullDisplay: string): string {
  let value: unknown = row[field];
  if (value === undefined && field.includes('.')) {
    value = field.split('.').reduce<unknown>((at, key) => (at && typeof at === 'object' ? (at as Record<string, unknown>)[key] : undefined), row);
  }
  if (value === undefined || value === null || value === '') return nullDisplay;
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : value.toFixed(2);
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The screener of a block, when it reads as one. */
export function screenerOf(value: unknown): ScreenerResult | null {
  const s = value as ScreenerResult | null;
  return s && Array.isArray(s.columns) && Array.isArray(s.rows) ? s : null;
}

/** The most of an answer's text the thread shows; the whole stays for Copy and the download. */
export const ANSWER_SHOWN_CHARS = 1_000_000;

/** An answer too long to show whole. */
export function answerCut(message: ChatMessage): boolean {
  return message.role === 'assistant' && (message.text?.length ?? 0) > ANSWER_SHOWN_CHARS;
}

/** The start of a text the thread shows: up to the limit, ended at a line end (else a blank) before it. */
export function shownAnswerText(text: string | undefined, limit = ANSWER_SHOWN_CHARS): string {
  const whole = text ?? '';
  if (whole.length <= limit) return whole;
  const line = whole.lastIndexOf('\n', limit);
  if (line > limit * 0.9) return whole.slice(0, line);
  const blank = whole.lastIndexOf(' ', limit);
  return whole.slice(0, blank > limit * 0.9 ? blank : limit);
}

const shownBlockLists = new WeakMap<readonly AnswerBlock[], readonly AnswerBlock[]>();

/** An answer's blocks as the thread shows them: Markdown up to the limit in all, nothing after the cut. */
export function shownAnswerBlocks(blocks: readonly AnswerBlock[]): readonly AnswerBlock[] {
  const known = shownBlockLists.get(blocks);
  if (known) return known;
  const shown: AnswerBlock[] = [];
  let left = ANSWER_SHOWN_CHARS;
  for (const block of blocks) {
    if (block.kind !== 'md') {
      shown.push(block);
      continue;
    }
    if (block.text.length <= left) {
      shown.push(block);
      left -= block.text.length;
      continue;
    }
    if (left > 0) shown.push({ ...block, text: shownAnswerText(block.text, left) });
    break;
  }
  const result = shown.length === blocks.length && shown.every((b, i) => b === blocks[i]) ? blocks : shown;
  shownBlockLists.set(blocks, result);
  return result;
}
