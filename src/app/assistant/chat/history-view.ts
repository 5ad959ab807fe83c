/*
 * Turns stored conversations into what the assistant's history list and thread show. Summaries are
 * filtered by title and grouped by day without changing their order, and times are written
 * relative to today; both date functions count days from local midnight and take `now` as a
 * parameter, so a caller can fix it. Stored turns are rebuilt into chat messages, with the block
 * builder and the id maker handed in by the caller.
 */
import type { AnswerBlock } from '../conversation-ports';
import type { ConversationSummary, TranscriptTurn } from '../assistant-api.service';
import { parseAnswerText } from '../answer-text';
import { FAILED_TEXT, readsAsErrorReply, toMessageSteps, type ChatMessage } from '../conversation-store';
import { FormatUtils } from '@app/core/format/format-utils';

/** One day group of the history drawer. */
export interface ConversationGroup {
  label: 'Today' | 'Yesterday' | 'Previous 7 days' | 'Older';
  items: ConversationSummary[];
}

const DAY_MS = 86_400_000;
const GROUP_ORDER: ConversationGroup['label'][] = ['Today', 'Yesterday', 'Previous 7 days', 'Older'];

/**
 * Uses the local calendar rather than dividing by DAY_MS, which would cut the days at midnight
 * UTC.
 */
function localMidnight(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** The conversations whose title holds the trimmed filter, any case; all of them for a blank filter. */
export function filterConversations(list: readonly ConversationSummary[], filter: string): ConversationSummary[] {
  const needle = filter.trim().toLowerCase();
  // The blank case copies the list, so either way the caller gets a new array and may reorder it
  // without touching the input.
  return needle ? list.filter((c) => c.title.toLowerCase().includes(needle)) : [...list];
}

/** Day groups in the fixed order, empty ones left out, rows in the order of the list. */
export function groupConversationsByDay(list: readonly ConversationSummary[], now: number = Date.now()): ConversationGroup[] {
  const start = localMidnight(now);
  // Each label starts with a list of its own, which is what the `!` on the lookups below relies
  // on.
  const buckets = new Map<ConversationGroup['label'], ConversationSummary[]>(GROUP_ORDER.map((l) => [l, []]));
  for (const c of list) {
    const t = Date.parse(c.updatedAt);
    // The checks run from newest to oldest and the first match wins. With now at Wednesday 10:00,
    // a row from Tuesday 23:50 lies before Wednesday 00:00 and becomes Yesterday, though barely
    // ten hours old. An unreadable date goes to Older, a future one to Today.
    const label: ConversationGroup['label'] = !Number.isFinite(t) ? 'Older' : t >= start ? 'Today' : t >= start - DAY_MS ? 'Yesterday' : t >= start - 7 * DAY_MS ? 'Previous 7 days' : 'Older';
    buckets.get(label)!.push(c);
  }
  return GROUP_ORDER.filter((l) => buckets.get(l)!.length).map((label) => ({ label, items: buckets.get(label)! }));
}

/** "Today, 15:05", "Yesterday, 15:05", "5 Mar, 15:05" or "5 Mar 2024, 15:05"; empty for an invalid date. */
export function relativeTime(timestamp: string | number | Date, now: number = Date.now()): string {
  const date = timestamp instanceof Date ? timestamp : new Date(timestamp);
  const ms = date.getTime();
  if (!Number.isFinite(ms)) return '';
  const sameYear = date.getFullYear() === new Date(now).getFullYear();
  const { day, time } = FormatUtils.localDayTime(date, !sameYear);
  // Local midnights can lie 23 or 25 hours apart when the clocks change; rounding turns 23/24 =
  // 0.96 into 1. A future date gives zero or less and reads as Today.
  const diff = Math.round((localMidnight(now) - localMidnight(ms)) / DAY_MS);
  if (diff <= 0) return `Today, ${time}`;
  if (diff === 1) return `Yesterday, ${time}`;
  return `${day}, ${time}`;
}

type BuildBlocks = (body: string, screeners: Readonly<Record<string, unknown>>, graphs: Readonly<Record<string, unknown>>) => AnswerBlock[] | undefined;

/** The shown messages of a stored conversation. */
export function messagesFromTranscript(turns: readonly TranscriptTurn[], buildBlocks: BuildBlocks, newId: (prefix: string) => string): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (const turn of turns) {
    if (turn.userText.trim()) out.push({ id: newId('u'), role: 'user', text: turn.userText, ...(turn.userCreatedAt ? { createdAt: turn.userCreatedAt } : {}) });
    const state = turn.state;
    if (!state) continue;
    const parsed = parseAnswerText(state.limitNotice || state.text);
    const steps = toMessageSteps(state.steps);
    // Judged on the parsed body, not the raw text. A match replaces the body with FAILED_TEXT and
    // skips blocks and suggestions, but the steps and server id below are still kept.
    const failed = readsAsErrorReply(parsed.body);
    const retry = turn.userText.trim();
    const message: ChatMessage = { id: newId('a'), role: 'assistant', text: failed ? FAILED_TEXT : parsed.body };
    if (failed) {
      message.variant = 'error';
      if (retry) message.retryQuery = retry;
    } else {
      const blocks = buildBlocks(parsed.body, state.screenerResults, state.graphResults);
      if (blocks) message.blocks = blocks;
      if (parsed.suggestions.length) message.suggestions = parsed.suggestions;
    }
    if (steps.length) message.steps = steps;
    if (state.serverMessageId) message.serverMessageId = state.serverMessageId;
    out.push(message);
  }
  return out;
}
