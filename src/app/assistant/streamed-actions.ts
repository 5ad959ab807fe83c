/**
 * One streamed frame of actions and previews: what cannot run is said at once, a batch that would
 * lose the trader's work is held as one card, the rest runs now, and the previews become cards
 * waiting for confirmation (an alert takes one per frame). Run from the store's action queue.
 */
import { isRecord } from '@app/core/api/api.models';
import { NO_ASSISTANT_COLUMNS_REASON } from '@app/workspace/assistant-grid/computed-columns';

import type { AnswerBlocks } from './answer/answer-blocks-port';
import type { ChatMessage } from './conversation-records';
import type { ActionPreview, AssistantAction, AssistantActionRouter, DispatchResult, LayoutRecipeCards } from './conversation-ports';
import { MAX_PREVIEW_DEPTH, nestsDeeperThan, oneSentence } from './preview/preview-checks';
import type { ActionFrame } from './query-stream';

/** Preview kinds that take one confirmation per request. */
const ONE_PER_FRAME = new Set(['CreatePriceAlert']);
const KEPT_NOW = new Set(['RecommendLayouts', 'Refusal']);

/** What a frame needs of the conversation store. */
export interface StreamedActionsHost {
  readonly router: AssistantActionRouter;
  readonly cards: LayoutRecipeCards;
  readonly blocks: AnswerBlocks;
  newId(prefix: string): string;
  append(id: string, message: Omit<ChatMessage, 'id'> & { id?: string }): ChatMessage;
  patch(id: string, messageId: string, fields: Partial<ChatMessage> | ((m: ChatMessage) => Partial<ChatMessage>)): void;
  notice(id: string, text: string): void;
  noticeSink(id: string): (text: string) => void;
  /** Keeps new previews of a conversation waiting for confirmation. */
  keepPreviews(id: string, previews: readonly ActionPreview[]): void;
}

/** Handles one streamed action frame (run from the queue). */
export async function applyStreamedActions(host: StreamedActionsHost, id: string, frame: ActionFrame, messageId: string, resolveSlug: (n?: number) => string): Promise<void> {
  if (frame.actions.length) await host.router.ready?.();
  // What cannot run is said at once, not only when a card holding it is confirmed.
  const refused = frame.actions.length ? (host.router.refusedUpFront?.(frame.actions) ?? []) : [];
  if (refused.length) reportDispatch(host, id, { rejected: refused, receipts: [] });
  const refusedSet = new Set(refused.map((r) => r.action));
  const actions = frame.actions.filter((a): a is AssistantAction => isRecord(a) && !refusedSet.has(a));
  let now: AssistantAction[] = actions;
  const newPreviews: ActionPreview[] = [];
  const losses = actions.length ? host.router.heldBatchLosses(actions) : null;
  if (losses) {
    const keep = actions.filter((a) => KEPT_NOW.has(String(a['kind'])));
    const hold = actions.filter((a) => !KEPT_NOW.has(String(a['kind'])));
    if (hold.length) {
      now = keep;
      newPreviews.push({
        previewId: host.newId('p'),
        kind: 'WorkspaceChanges',
        action: { kind: 'WorkspaceChanges', actions: hold, steps: host.router.plannedReceipts(hold), warnings: losses },
      });
    }
  }
  if (now.length) {
    const result = await host.router.dispatch(now, host.noticeSink(id));
    reportDispatch(host, id, result);
    const cards = result.applied.filter((a) => a['kind'] === 'RecommendLayouts').flatMap((a) => host.cards.cardsFromRecipes(a));
    if (cards.length) host.patch(id, messageId, (m) => ({ layoutRecommendations: [...(m.layoutRecommendations ?? []), ...cards] }));
    if (result.refusal) host.patch(id, messageId, { refusal: result.refusal });
  }
  const takenOnce = new Set<string>();
  let dropped = 0;
  for (const item of frame.previews) {
    if (!isRecord(item) || typeof item['kind'] !== 'string' || item['kind'] === '') continue;
    const kind = item['kind'];
    // Nothing that deep is a real card, and storing it would overflow the stack.
    if (nestsDeeperThan(item, MAX_PREVIEW_DEPTH)) {
      host.append(id, { role: 'assistant', variant: 'warning', text: `Couldn't offer that ${kind} card — it nests more than ${MAX_PREVIEW_DEPTH} levels deep, so nothing was kept` });
      continue;
    }
    if (ONE_PER_FRAME.has(kind)) {
      if (takenOnce.has(kind)) {
        dropped++;
        continue;
      }
      takenOnce.add(kind);
    }
    const action = kind === 'InstantiateCustomPanel' ? host.blocks.rebindCustomPanelPreview(item, resolveSlug) : item;
    newPreviews.push({ previewId: host.newId('p'), kind, action });
  }
  if (dropped) host.notice(id, `An alert takes one confirmation per request, so I kept the first and dropped ${dropped}. Tell me which symbol you want it on.`);
  if (newPreviews.length) {
    host.patch(id, messageId, (m) => ({ previews: [...(m.previews ?? []), ...newPreviews] }));
    host.keepPreviews(id, newPreviews);
  }
}

/** The changes refused and the receipts of those made, each as a message of the thread. */
export function reportDispatch(host: Pick<StreamedActionsHost, 'append'>, id: string, result: Pick<DispatchResult, 'receipts'> & { rejected: readonly { reason: string }[] }): void {
  for (const rejected of result.rejected) {
    const reason = oneSentence(rejected.reason);
    const text = reason.startsWith('Could not add ') || reason === NO_ASSISTANT_COLUMNS_REASON ? reason : `Couldn't apply one of the changes — ${reason}`;
    host.append(id, { role: 'assistant', variant: 'warning', text });
  }
  if (result.receipts.length) host.append(id, { role: 'assistant', variant: 'notice', text: result.receipts.join(' | '), receipts: [...result.receipts] });
}
