import { computed, effect, inject, Injectable, signal, untracked } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';

import { isRecord } from '@app/core/api/api.models';
import { AuthService } from '@app/core/session/auth.service';
import { StorageService } from '@app/core/storage/storage.service';
import { CLOCK } from '@app/core/tokens';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { ANSWER_BLOCKS } from './answer/answer-blocks-port';
import { parseAnswerText } from './answer-text';
import { NO_ASSISTANT_COLUMNS_REASON } from '@app/workspace/assistant-grid/computed-columns';
import { AssistantApiService } from './assistant-api.service';
import {
  ASSISTANT_ACTION_ROUTER,
  LAYOUT_RECIPE_CARDS,
  LIVE_CONTEXT,
  type ActionPreview,
  type AnswerBlock,
  type AssistantAction,
  type DispatchResult,
  type LayoutRecipeCard,
} from './conversation-ports';
import { PendingPreviews } from './pending-previews';
import { MAX_PREVIEW_DEPTH, nestsDeeperThan, oneSentence, outcomeText } from './preview/preview-checks';
import { cancelledPreviewText } from './preview/preview-lines';
import { QueryStreamError, type ActionFrame, type QueryRequest, type QueryStreamEvent, type QueryStreamState, type TaskStep } from './query-stream';
import { screenerAt } from './screener-results';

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

interface RunningTurn {
  sub: Subscription | null;
  settle(reason: 'done' | 'stopped', state?: QueryStreamState): void;
  raw: string;
  question: string;
}

/** Conversations that may stream at once: the back end refuses a fourth. */
export const ACTIVE_CONVERSATION_CAP = 3;
/** Idle conversations kept beside the visible one. */
export const IDLE_CONVERSATION_CAP = 8;
const TOAST_MS = 4000;
const EMPTY: ConversationRecord = { messages: [], status: 'idle', expanded: new Set() };
export const FAILED_TEXT = 'Something went wrong. Please try again.';
/** The mark of a card a new question dropped before it was confirmed. */
export const LAPSED_CARD_TEXT = 'Not confirmed: nothing was sent';
/** Preview kinds that take one confirmation per request. */
const ONE_PER_FRAME = new Set(['CreatePriceAlert']);
const KEPT_NOW = new Set(['RecommendLayouts', 'Refusal']);

/** A short answer that is only the back end's apology reads as an error reply. */
export function readsAsErrorReply(text: string): boolean {
  const t = text.trim();
  return t.length < 240 && /^(error\b|sorry,? (something went wrong|an error)|an error occurred|internal server error|i('m| am) unable to process)/i.test(t);
}

function followUpsFor(question: string): string[] {
  return question.trim() ? ['Can you explain that more simply?', 'What should I watch next?'] : [];
}

export function toMessageSteps(steps: readonly TaskStep[]): MessageStep[] {
  return steps.map((s) => ({ id: s.task_id, title: s.task_heading, status: s.thinking_list.at(-1) ?? '', state: s.task_status === 'done' ? 'done' : 'active' }));
}

/**
 * Owns what the assistant panel shows: every conversation's messages, its running turn, its
 * open step groups and the previews waiting for confirmation. Streamed actions, confirmations
 * and layout cards of all conversations run one after another on one queue.
 */
@Injectable({ providedIn: 'root' })
export class ConversationStore {
  private readonly api = inject(AssistantApiService);
  private readonly auth = inject(AuthService);
  private readonly notifications = inject(NotificationService);
  private readonly router = inject(ASSISTANT_ACTION_ROUTER);
  private readonly cards = inject(LAYOUT_RECIPE_CARDS);
  private readonly blocks = inject(ANSWER_BLOCKS);
  private readonly liveContext = inject(LIVE_CONTEXT);
  private readonly clock = inject(CLOCK);

  private readonly records = signal<ReadonlyMap<string, ConversationRecord>>(new Map());
  private readonly visibleSignal = signal<string | null>(null);
  private readonly limitNoticeSignal = signal<string | null>(null);
  private readonly turns = new Map<string, RunningTurn>();
  private readonly previews: PendingPreviews;
  private actionQueue: Promise<void> = Promise.resolve();
  private owner = '';
  private seq = 0;

  /** The conversation on screen. */
  readonly visible = this.visibleSignal.asReadonly();
  /** The back end's limit notice, shown as a banner. */
  readonly limitNotice = this.limitNoticeSignal.asReadonly();
  /** Conversations with a running turn, in map order. */
  readonly activeIds = computed(() => [...this.records()].filter(([, r]) => r.status !== 'idle').map(([id]) => id));
  readonly activeCount = computed(() => this.activeIds().length);

  constructor() {
    this.previews = new PendingPreviews(inject(StorageService), () => this.clock.now());
    this.owner = untracked(() => this.auth.userData().entity_id);
    this.previews.load(this.owner);
    effect(() => {
      const entityId = this.auth.userData().entity_id;
      untracked(() => this.checkOwner(entityId));
    });
  }

  // ---- reading -------------------------------------------------------------------------------

  record(id: string): ConversationRecord {
    return this.records().get(id) ?? EMPTY;
  }
  messages(id: string): ChatMessage[] {
    return this.record(id).messages;
  }
  status(id: string): ConversationStatus {
    return this.record(id).status;
  }
  expanded(id: string): ReadonlySet<string> {
    return this.record(id).expanded;
  }
  /** True when the conversation runs already or another may start. */
  canStart(id: string): boolean {
    return this.activeIds().includes(id) || this.activeCount() < ACTIVE_CONVERSATION_CAP;
  }
  /** The stored unexpired previews of a conversation. */
  restorePreviews(id: string): ActionPreview[] {
    return this.previews.restore(id);
  }
  /** The trader dismissed the limit notice. */
  clearLimitNotice(): void {
    this.limitNoticeSignal.set(null);
  }

  /** Marks the conversation on screen. */
  setVisible(id: string | null): void {
    this.visibleSignal.set(id);
  }

  // ---- editing -------------------------------------------------------------------------------

  ensure(id: string): void {
    if (!this.records().has(id)) this.update(id, (r) => r);
  }

  update(id: string, change: (record: ConversationRecord) => ConversationRecord): void {
    const next = new Map(this.records());
    next.set(id, change(next.get(id) ?? EMPTY));
    this.records.set(next);
  }

  setMessages(id: string, messages: ChatMessage[]): void {
    this.update(id, (r) => ({ ...r, messages }));
  }

  setExpanded(id: string, expanded: ReadonlySet<string>): void {
    this.update(id, (r) => ({ ...r, expanded }));
  }

  toggleExpanded(id: string, messageId: string): void {
    const set = new Set(this.expanded(id));
    if (!set.delete(messageId)) set.add(messageId);
    this.setExpanded(id, set);
  }

  /** Appends a message; gives it an id when it has none and a user message its time. */
  append(id: string, message: Omit<ChatMessage, 'id'> & { id?: string }): ChatMessage {
    const full: ChatMessage = { ...message, id: message.id || this.newId('m') };
    if (full.role === 'user' && !full.createdAt) full.createdAt = new Date(this.clock.now()).toISOString();
    this.update(id, (r) => ({ ...r, messages: [...r.messages, full] }));
    return full;
  }

  patch(id: string, messageId: string, fields: Partial<ChatMessage> | ((m: ChatMessage) => Partial<ChatMessage>)): void {
    if (!this.messages(id).some((m) => m.id === messageId)) return;
    this.update(id, (r) => ({
      ...r,
      messages: r.messages.map((m) => (m.id === messageId ? { ...m, ...(typeof fields === 'function' ? fields(m) : fields), id: m.id } : m)),
    }));
  }

  remove(id: string, messageId: string): void {
    this.update(id, (r) => ({ ...r, messages: r.messages.filter((m) => m.id !== messageId) }));
  }

  /** Moves a conversation to the id the server gave it, with its turn, previews and selection. */
  rekey(from: string, to: string): void {
    if (from === to || !to) return;
    const next = new Map(this.records());
    const record = next.get(from) ?? EMPTY;
    next.delete(from);
    next.delete(to);
    next.set(to, record);
    this.records.set(next);
    const turn = this.turns.get(from);
    if (turn) {
      this.turns.delete(from);
      this.turns.set(to, turn);
    }
    this.previews.move(from, to);
    if (this.visibleSignal() === from) this.visibleSignal.set(to);
  }

  drop(id: string): void {
    const next = new Map(this.records());
    next.delete(id);
    this.records.set(next);
  }

  /** After the trader deletes a conversation: stop it, forget its previews and its record. */
  forget(id: string): void {
    this.stop(id);
    this.previews.drop(id);
    this.drop(id);
  }

  /** Stops every running turn locally (the back end keeps answering, to resume later). */
  detachAll(): void {
    for (const [id, turn] of [...this.turns]) {
      turn.sub?.unsubscribe();
      turn.settle('stopped');
      this.drop(id);
    }
    this.turns.clear();
  }

  // ---- turns ---------------------------------------------------------------------------------

  /** Readies what a question needs (its live context and the actions' router) while the page is idle. */
  warm(): void {
    this.liveContext.warm?.();
  }

  /** Sends a question of a conversation; the chat panel has appended the user message already. */
  async send(id: string, question: string, attachments: AttachmentRef[] = [], options: SendOptions = {}): Promise<void> {
    this.checkOwner(this.auth.userData().entity_id);
    this.dropPendingPreviews(id);
    let context: Record<string, unknown> | null = null;
    try {
      context = await this.liveContext.collect();
    } catch (error) {
      console.warn('[nork-context] collect failed; sending turn without it', error);
    }
    const request: QueryRequest = {
      query: question,
      conversationId: id,
      messageId: this.newId('q'),
      ...options,
      attachments: attachments.map((a) => a.documentId),
    };
    if (context) request.userRequestContext = context;
    this.runTurn(id, this.api.streamQuery(request), false, question, attachments);
  }

  /** Picks up an answer still streaming on the server. */
  resume(id: string): void {
    this.runTurn(id, this.api.resumeQuery(id), true, '', []);
  }

  /** Stops the conversation's turn here and asks the back end to stop. */
  stop(id: string): void {
    const turn = this.turns.get(id);
    if (!turn) return;
    turn.sub?.unsubscribe();
    turn.settle('stopped');
    void this.api.stopQuery(id);
  }

  // ---- previews and cards --------------------------------------------------------------------

  /** Drops a conversation's waiting previews from storage; the shown ones stay in the thread, closed and marked unconfirmed. */
  dropPendingPreviews(id: string): void {
    this.previews.drop(id);
    if (this.messages(id).some((m) => m.previews)) {
      this.update(id, (r) => ({
        ...r,
        messages: r.messages.map(({ previews, ...m }) => (previews?.length ? { ...m, lapsedPreviews: [...(m.lapsedPreviews ?? []), ...previews] } : m)),
      }));
    }
  }

  /** Runs a confirmed preview on the action queue. */
  confirmPreview(id: string, preview: ActionPreview): void {
    this.takePreview(id, preview);
    this.enqueue(id, 'Something went wrong while applying that change.', async (conv) => {
      const notice = this.noticeSink(conv);
      if (preview.kind === 'WorkspaceChanges') {
        const actions = Array.isArray(preview.action['actions']) ? preview.action['actions'].filter(isRecord) : [];
        this.reportDispatch(conv, await this.router.dispatch(actions, notice));
        return;
      }
      const result = await this.router.dispatchConfirmed(preview, notice);
      if (!result.ok && result.reason) this.append(conv, { role: 'assistant', variant: 'error', text: outcomeText(result.reason) });
    });
  }

  /** Drops a preview the trader cancelled. */
  cancelPreview(id: string, preview: ActionPreview): void {
    this.takePreview(id, preview);
    this.append(id, { role: 'assistant', variant: 'notice', text: cancelledPreviewText(preview) });
  }

  /** Applies a suggested layout. */
  onPickLayoutRecipe(id: string, card: LayoutRecipeCard): void {
    this.enqueue(id, "I couldn't apply that layout.", async (conv) => {
      const result = await this.router.dispatch([{ kind: 'ApplyLayoutRecipe', id: card.recipeId, mode: 'auto', recipe: card.recipe }], this.noticeSink(conv));
      if (!result.applied.length && result.rejected.length) this.notice(conv, `I couldn't apply that layout — ${result.rejected[0].reason}`);
    });
  }

  /** Applies a suggested layout and saves it under the card's name. */
  onSaveLayoutRecipe(id: string, card: LayoutRecipeCard): void {
    this.enqueue(id, "I couldn't save that layout.", async (conv) => {
      const sink = this.noticeSink(conv);
      const applied = await this.router.dispatch([{ kind: 'ApplyLayoutRecipe', id: card.recipeId, mode: 'auto', recipe: card.recipe }], sink);
      if (!applied.applied.length) {
        this.notice(conv, applied.rejected.length ? `I couldn't save that layout — ${applied.rejected[0].reason}` : "I couldn't save that layout.");
        return;
      }
      const saved = await this.router.dispatch([{ kind: 'SaveLayout', name: card.name }], sink);
      if (!saved.applied.length && saved.rejected.length) this.notice(conv, `I applied that layout but couldn't save it — ${saved.rejected[0].reason}`);
    });
  }

  // ---- the turn runner -----------------------------------------------------------------------

  private runTurn(id: string, stream: Observable<QueryStreamEvent>, resuming: boolean, question: string, attachments: AttachmentRef[]): void {
    const ref = { id };
    const lastUser = [...this.messages(id)].reverse().find((m) => m.role === 'user')?.text ?? '';
    const turn: RunningTurn = { sub: null, settle: () => undefined, raw: '', question: question || lastUser };
    const messageId = this.newId('a');
    this.turns.set(id, turn);
    this.append(id, { id: messageId, role: 'assistant', text: '', streaming: true });
    this.update(id, (r) => ({ ...r, status: resuming ? 'resuming' : 'streaming' }));
    let screeners: Record<string, unknown> = {};
    let graphs: Record<string, unknown> = {};
    let gotDone = false;
    let settled = false;
    let finished = false;

    const message = () => this.messages(ref.id).find((m) => m.id === messageId);
    const rebuild = () => {
      const parsed = parseAnswerText(turn.raw);
      this.patch(ref.id, messageId, { text: parsed.body, blocks: this.blocks.buildAnswerBlocks(parsed.body, screeners, graphs) });
    };
    const finishAnswer = (text: string, stopped: boolean) => {
      if (finished) return;
      finished = true;
      const parsed = parseAnswerText(text);
      const suggestions = parsed.suggestions.length ? parsed.suggestions : followUpsFor(turn.question);
      this.patch(ref.id, messageId, (m) => ({
        text: parsed.body,
        blocks: this.blocks.buildAnswerBlocks(parsed.body, screeners, graphs),
        ...(suggestions.length ? { suggestions } : {}),
        streaming: false,
        ...(m.steps ? { steps: m.steps.map((s) => ({ ...s, state: 'done' as const })) } : {}),
        ...(stopped ? { stopped: true } : {}),
      }));
    };
    /** `reason` is what the trader reads: the stream's own failure text, or the generic apology for an error reply. */
    const finishFailure = (reason: string) => {
      if (finished) return;
      finished = true;
      const current = message();
      let steps = current?.steps;
      if (/timed out|timeout/i.test(reason) && !(steps ?? []).some((s) => /^request timed out$/i.test(s.title))) {
        steps = [{ id: `${messageId}-timeout`, title: 'Request timed out', status: '', state: 'done' }, ...(steps ?? [])];
      }
      const retry = turn.question.trim();
      const partial = parseAnswerText(turn.raw).body;
      const keep = partial.trim() !== '' && !readsAsErrorReply(turn.raw);
      this.patch(ref.id, messageId, () => ({
        ...(keep
          ? { text: partial, blocks: this.blocks.buildAnswerBlocks(partial, screeners, graphs), cut: reason }
          : { text: reason, variant: 'error' as const, blocks: undefined }),
        streaming: false,
        suggestions: undefined,
        ...(steps ? { steps: steps.map((s) => ({ ...s, state: 'done' as const })) } : {}),
        ...(retry ? { retryQuery: retry } : {}),
        ...(attachments.length ? { retryAttachments: attachments } : {}),
      }));
      if (steps?.length) this.setExpanded(ref.id, new Set([...this.expanded(ref.id), messageId]));
    };
    const removeMessage = () => {
      finished = true;
      this.remove(ref.id, messageId);
    };

    turn.settle = (reason, state) => {
      if (settled) return;
      settled = true;
      const stopped = reason === 'stopped' && !gotDone;
      if (!finished) {
        if (state && Object.keys(state.graphResults).length) graphs = state.graphResults;
        if (state && Object.keys(state.screenerResults).length) screeners = state.screenerResults;
        const text = state?.text ? state.text : turn.raw;
        const blank = !text.trim();
        if (state?.limitNotice) {
          this.limitNoticeSignal.set(state.limitNotice);
          removeMessage();
        } else if (!blank && (stopped || !readsAsErrorReply(text))) {
          finishAnswer(text, stopped);
          this.limitNoticeSignal.set(null);
        } else if (!blank) {
          finishFailure(FAILED_TEXT);
        } else if (message()?.refusal) {
          finishAnswer('', stopped);
        } else if (stopped || resuming) {
          removeMessage();
        } else {
          finishFailure('The assistant did not return a response.');
        }
      }
      this.update(ref.id, (r) => ({ ...r, status: 'idle' }));
      if (this.turns.get(ref.id) === turn) this.turns.delete(ref.id);
      const shown = this.messages(ref.id).find((m) => m.id === messageId);
      this.announce(ref.id, messageId, stopped, shown?.variant === 'error' || !!shown?.cut);
      this.forgetIdle();
    };
    const afterQueue = (fn: () => void) => {
      this.actionQueue = this.actionQueue.then(fn, fn);
    };

    turn.sub = stream.subscribe({
      next: (event) => {
        if (settled) return;
        switch (event.kind) {
          case 'text':
            turn.raw = event.text;
            rebuild();
            break;
          case 'screeners':
            screeners = event.results;
            rebuild();
            break;
          case 'graphs':
            graphs = event.results;
            rebuild();
            break;
          case 'steps':
            this.patch(ref.id, messageId, { steps: toMessageSteps(event.steps) });
            break;
          case 'actions': {
            const frameScreeners = screeners;
            const resolver = (n?: number) => this.resolveSlug(ref.id, frameScreeners, n);
            this.enqueue(ref.id, "I couldn't apply those changes.", (conv) => this.applyStreamedActions(conv, event.frame, messageId, resolver), () => ref.id);
            break;
          }
          case 'conversationId':
            if (event.conversationId !== ref.id) {
              this.rekey(ref.id, event.conversationId);
              ref.id = event.conversationId;
            }
            break;
          case 'messageId':
            this.patch(ref.id, messageId, { serverMessageId: event.messageId });
            break;
          case 'done':
            gotDone = true;
            afterQueue(() => turn.settle('done', event.state));
            break;
        }
      },
      error: (error: unknown) => {
        if (settled) return;
        const state = error instanceof QueryStreamError ? error.state : undefined;
        if (!state?.limitNotice) {
          const text = state?.error || (error instanceof Error ? error.message : '') || 'The assistant failed.';
          finishFailure(text);
        }
        afterQueue(() => turn.settle('done', state));
      },
      complete: () => {
        if (!gotDone) afterQueue(() => turn.settle('done'));
      },
    });
  }

  /** Handles one streamed action frame (run from the queue). */
  private async applyStreamedActions(id: string, frame: ActionFrame, messageId: string, resolveSlug: (n?: number) => string): Promise<void> {
    if (frame.actions.length) await this.router.ready?.();
    // What cannot run is said at once, not only when a card holding it is confirmed.
    const refused = frame.actions.length ? (this.router.refusedUpFront?.(frame.actions) ?? []) : [];
    if (refused.length) this.reportDispatch(id, { rejected: refused, receipts: [] });
    const refusedSet = new Set(refused.map((r) => r.action));
    const actions = frame.actions.filter((a): a is AssistantAction => isRecord(a) && !refusedSet.has(a));
    let now: AssistantAction[] = actions;
    const newPreviews: ActionPreview[] = [];
    const losses = actions.length ? this.router.heldBatchLosses(actions) : null;
    if (losses) {
      const keep = actions.filter((a) => KEPT_NOW.has(String(a['kind'])));
      const hold = actions.filter((a) => !KEPT_NOW.has(String(a['kind'])));
      if (hold.length) {
        now = keep;
        newPreviews.push({
          previewId: this.newId('p'),
          kind: 'WorkspaceChanges',
          action: { kind: 'WorkspaceChanges', actions: hold, steps: this.router.plannedReceipts(hold), warnings: losses },
        });
      }
    }
    if (now.length) {
      const result = await this.router.dispatch(now, this.noticeSink(id));
      this.reportDispatch(id, result);
      const cards = result.applied.filter((a) => a['kind'] === 'RecommendLayouts').flatMap((a) => this.cards.cardsFromRecipes(a));
      if (cards.length) this.patch(id, messageId, (m) => ({ layoutRecommendations: [...(m.layoutRecommendations ?? []), ...cards] }));
      if (result.refusal) this.patch(id, messageId, { refusal: result.refusal });
    }
    const takenOnce = new Set<string>();
    let dropped = 0;
    for (const item of frame.previews) {
      if (!isRecord(item) || typeof item['kind'] !== 'string' || item['kind'] === '') continue;
      const kind = item['kind'];
      // Nothing that deep is a real card, and storing it would overflow the stack.
      if (nestsDeeperThan(item, MAX_PREVIEW_DEPTH)) {
        this.append(id, { role: 'assistant', variant: 'warning', text: `Couldn't offer that ${kind} card — it nests more than ${MAX_PREVIEW_DEPTH} levels deep, so nothing was kept` });
        continue;
      }
      if (ONE_PER_FRAME.has(kind)) {
        if (takenOnce.has(kind)) {
          dropped++;
          continue;
        }
        takenOnce.add(kind);
      }
      const action = kind === 'InstantiateCustomPanel' ? this.blocks.rebindCustomPanelPreview(item, resolveSlug) : item;
      newPreviews.push({ previewId: this.newId('p'), kind, action });
    }
    if (dropped) this.notice(id, `An alert takes one confirmation per request, so I kept the first and dropped ${dropped}. Tell me which symbol you want it on.`);
    if (newPreviews.length) {
      this.patch(id, messageId, (m) => ({ previews: [...(m.previews ?? []), ...newPreviews] }));
      this.previews.add(id, newPreviews);
    }
  }

  private reportDispatch(id: string, result: Pick<DispatchResult, 'receipts'> & { rejected: readonly { reason: string }[] }): void {
    for (const rejected of result.rejected) {
      const reason = oneSentence(rejected.reason);
      const text = reason.startsWith('Could not add ') || reason === NO_ASSISTANT_COLUMNS_REASON ? reason : `Couldn't apply one of the changes — ${reason}`;
      this.append(id, { role: 'assistant', variant: 'warning', text });
    }
    if (result.receipts.length) this.append(id, { role: 'assistant', variant: 'notice', text: result.receipts.join(' | '), receipts: [...result.receipts] });
  }

  /** The slug of screener n: the turn's screener at frame time, else the newest screener block shown. */
  private resolveSlug(id: string, screeners: Readonly<Record<string, unknown>>, n?: number): string {
    const own = screenerAt(screeners, n);
    if (own?.slug) return own.slug;
    const messages = this.messages(id);
    for (let i = messages.length - 1; i >= 0; i--) {
      const blocks = messages[i].blocks ?? [];
      for (let b = blocks.length - 1; b >= 0; b--) {
        const block = blocks[b];
        if (block.kind === 'screener' && block.slug && (n === undefined || block.key === `screener:${n}`)) return block.slug;
      }
    }
    return '';
  }

  private takePreview(id: string, preview: ActionPreview): void {
    this.previews.resolve(id, preview.previewId);
    this.update(id, (r) => ({
      ...r,
      messages: r.messages.map((m) => (m.previews?.some((p) => p.previewId === preview.previewId) ? { ...m, previews: m.previews.filter((p) => p.previewId !== preview.previewId) } : m)),
    }));
  }

  private enqueue(id: string, failureText: string, job: (conversationId: string) => Promise<void>, currentId: () => string = () => id): void {
    this.actionQueue = this.actionQueue.then(async () => {
      const conv = currentId();
      try {
        await job(conv);
      } catch (error) {
        console.error('[nork-actions] apply failed', error);
        this.append(conv, { role: 'assistant', variant: 'warning', text: failureText });
      }
    });
  }

  private noticeSink(id: string): (text: string) => void {
    return (text) => this.notice(id, text);
  }

  private notice(id: string, text: string): void {
    this.append(id, { role: 'assistant', variant: 'notice', text });
  }

  private announce(id: string, messageId: string, stopped: boolean, failed: boolean): void {
    if (stopped || this.visibleSignal() === id) return;
    const question = this.blocks.lastUserQuestionBefore(this.messages(id), messageId).trim();
    const subject = question ? `"${question.length > 60 ? `${question.slice(0, 57)}…` : question}"` : 'your question';
    this.notifications.addNotification({
      type: failed ? 'warning' : 'info',
      message: failed ? `nork couldn't answer ${subject}` : `nork answered ${subject}`,
      component: 'AI Assistant',
      showToast: true,
      duration: TOAST_MS,
    });
  }

  private forgetIdle(): void {
    const idle = [...this.records()]
      .filter(([id, r]) => r.status === 'idle' && id !== this.visibleSignal() && !r.messages.some((m) => m.previews?.length))
      .map(([id]) => id);
    while (idle.length > IDLE_CONVERSATION_CAP) this.drop(idle.shift()!);
  }

  private checkOwner(entityId: string): void {
    if (!entityId || entityId === this.owner) return;
    const hadOwner = this.owner !== '';
    this.owner = entityId;
    this.previews.load(entityId);
    if (!hadOwner) return;
    this.detachAll();
    this.records.set(new Map());
    this.visibleSignal.set(null);
  }

  private newId(prefix: string): string {
    return `${prefix}-${this.clock.now().toString(36)}-${(++this.seq).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  }
}
