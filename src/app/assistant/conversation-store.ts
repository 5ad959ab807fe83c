/*
 * Keeps the state of the assistant's conversations in signals and runs their turns. A question
 * goes through send, which collects live context, opens the answer stream and hands it to runTurn;
 * the stream's events then patch one answer message until the turn settles. Streamed actions,
 * confirmed previews and layout cards go through one promise queue, and a normal end waits on that
 * queue so that a turn settles after its own frames. Records are replaced, not changed in place.
 * When another client signs in, turns are detached and the records emptied.
 */
import { computed, effect, inject, Injectable, signal, untracked } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';

import { isRecord } from '@app/core/api/api.models';
import { AuthService } from '@app/core/session/auth.service';
import { StorageService } from '@app/core/storage/storage.service';
import { CLOCK } from '@app/core/tokens';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { ANSWER_BLOCKS } from './answer/answer-blocks-port';
import { parseAnswerText } from './answer-text';
import { AssistantApiService } from './assistant-api.service';
import {
  ASSISTANT_ACTION_ROUTER,
  LAYOUT_RECIPE_CARDS,
  LIVE_CONTEXT,
  type ActionPreview,
  type LayoutRecipeCard,
} from './conversation-ports';
import { PendingPreviews } from './pending-previews';
import { outcomeText } from './preview/preview-checks';
import { cancelledPreviewText } from './preview/preview-lines';
import { QueryStreamError, type QueryRequest, type QueryStreamEvent, type QueryStreamState } from './query-stream';
import { screenerAt } from '@app/workspace/assistant-grid/screener-results';
import { applyStreamedActions, reportDispatch, type StreamedActionsHost } from './streamed-actions';

import {
  ACTIVE_CONVERSATION_CAP,
  FAILED_TEXT,
  followUpsFor,
  IDLE_CONVERSATION_CAP,
  readsAsErrorReply,
  toMessageSteps,
  type AttachmentRef,
  type ChatMessage,
  type ConversationRecord,
  type ConversationStatus,
  type SendOptions,
} from './conversation-records';

export { ACTIVE_CONVERSATION_CAP, FAILED_TEXT, IDLE_CONVERSATION_CAP, LAPSED_CARD_TEXT, readsAsErrorReply, toMessageSteps } from './conversation-records';
export type { AttachmentRef, ChatMessage, ConversationRecord, ConversationStatus, MessageStep, SendOptions } from './conversation-records';

/**
 * One answer in progress. The subscription is null until subscribe returns, raw holds the latest
 * full text with its suggestions part, and question feeds the retry and the follow-ups.
 */
interface RunningTurn {
  sub: Subscription | null;
  settle(reason: 'done' | 'stopped', state?: QueryStreamState): void;
  raw: string;
  question: string;
}

const TOAST_MS = 4000;
/**
 * Shared by every unknown id, so neither its array nor its set may be changed in place. Edits go
 * through update, which stores a new record.
 */
const EMPTY: ConversationRecord = { messages: [], status: 'idle', expanded: new Set() };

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

  /**
   * Every edit sets a new Map, because the signal notifies only on a new reference. Insertion
   * order matters too: the idle trim drops from the front.
   */
  private readonly records = signal<ReadonlyMap<string, ConversationRecord>>(new Map());
  private readonly visibleSignal = signal<string | null>(null);
  private readonly limitNoticeSignal = signal<string | null>(null);
  /**
   * Keyed by the conversation's current id. It is not reactive; readers follow the status in the
   * record instead.
   */
  private readonly turns = new Map<string, RunningTurn>();
  private readonly previews: PendingPreviews;
  /**
   * The tail of the queue. New work is chained onto it and the result stored back, so jobs run in
   * the order they were added.
   */
  private actionQueue: Promise<void> = Promise.resolve();
  /**
   * Empty until a client is known, which lets checkOwner tell a first sign-in from a change of
   * client.
   */
  private owner = '';
  private seq = 0;
  /**
   * Copies router, cards and blocks while the fields are initialised, so those must stay declared
   * above. The functions look things up when called, so previews may be set later, in the
   * constructor.
   */
  private readonly frameHost: StreamedActionsHost = {
    router: this.router,
    cards: this.cards,
    blocks: this.blocks,
    newId: (prefix) => this.newId(prefix),
    append: (id, message) => this.append(id, message),
    patch: (id, messageId, fields) => this.patch(id, messageId, fields),
    notice: (id, text) => this.notice(id, text),
    noticeSink: (id) => this.noticeSink(id),
    keepPreviews: (id, previews) => this.previews.add(id, previews),
  };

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
    // Loaded before the effect first runs, so previews can be restored as soon as the store
    // exists.
    this.previews.load(this.owner);
    effect(() => {
      const entityId = this.auth.userData().entity_id;
      // checkOwner reads and writes the store's own signals. Untracked, the effect depends on the
      // user data alone and does not run again for each message.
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
    // A conversation that already runs passes even at the cap. send does not ask this itself, so
    // the caller has to.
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

  /**
   * Creates the record when the id is unknown. Any late write to a dropped conversation would
   * therefore bring it back, which is why records are dropped after their turn has settled.
   */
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
    // Set.delete returns false when the id was absent, so one call both closes an open group and
    // detects a closed one.
    if (!set.delete(messageId)) set.add(messageId);
    this.setExpanded(id, set);
  }

  /** Appends a message; gives it an id when it has none and a user message its time. */
  append(id: string, message: Omit<ChatMessage, 'id'> & { id?: string }): ChatMessage {
    // An empty id counts as none and is replaced as well.
    const full: ChatMessage = { ...message, id: message.id || this.newId('m') };
    if (full.role === 'user' && !full.createdAt) full.createdAt = new Date(this.clock.now()).toISOString();
    this.update(id, (r) => ({ ...r, messages: [...r.messages, full] }));
    return full;
  }

  patch(id: string, messageId: string, fields: Partial<ChatMessage> | ((m: ChatMessage) => Partial<ChatMessage>)): void {
    // Without this check a patch for a removed message would still go through update and could
    // create an empty record for a dropped conversation.
    if (!this.messages(id).some((m) => m.id === messageId)) return;
    // A function gets the message as it is now. The id is written last, so a patch cannot change
    // it.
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
    // The same id or an empty one leaves everything as it is.
    if (from === to || !to) return;
    const next = new Map(this.records());
    const record = next.get(from) ?? EMPTY;
    next.delete(from);
    // The moved record replaces whatever the target id held. Deleting the target first puts the
    // record at the end of the map, where the idle trim reaches it last.
    next.delete(to);
    next.set(to, record);
    this.records.set(next);
    // Lets stop find the turn under its new id. The turn's own callbacks follow through ref.id,
    // which runTurn changes after this call.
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
    // Stopping settles the turn and writes to the record, so the record has to be dropped last.
    this.stop(id);
    this.previews.drop(id);
    this.drop(id);
  }

  /** Stops every running turn locally (the back end keeps answering, to resume later). */
  detachAll(): void {
    // Goes over a copy because settling removes the turn from the map. Unlike stop, nothing is
    // sent to the back end.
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
    // The effect may not have run yet after a change of client. Checking here keeps the question
    // out of the previous client's conversations.
    this.checkOwner(this.auth.userData().entity_id);
    // A new question closes the previews still waiting in this conversation, so they can no longer
    // be confirmed.
    this.dropPendingPreviews(id);
    let context: Record<string, unknown> | null = null;
    try {
      // Context is optional: when collecting fails, the question goes out without it.
      context = await this.liveContext.collect();
    } catch (error) {
      console.warn('[nork-context] collect failed; sending turn without it', error);
    }
    // The options are spread after the ids, so an option of the same name overrides them, while
    // the attachments come last and cannot be overridden.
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
    // No question is known here, so runTurn falls back to the last user message. An empty result
    // is removed rather than shown as an error.
    this.runTurn(id, this.api.resumeQuery(id), true, '', []);
  }

  /** Stops the conversation's turn here and asks the back end to stop. */
  stop(id: string): void {
    const turn = this.turns.get(id);
    if (!turn) return;
    // Unsubscribing first means no further event arrives. The turn then settles at once, without
    // waiting for the queue; action jobs already queued still run.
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
    // The card goes before the job is queued, so it cannot be confirmed again while the job waits.
    // A failed job does not bring it back.
    this.takePreview(id, preview);
    this.enqueue(id, 'Something went wrong while applying that change.', async (conv) => {
      const notice = this.noticeSink(conv);
      // A held batch carries its own action list and is dispatched like a streamed one; entries
      // that are not records are skipped. Other kinds go to dispatchConfirmed.
      if (preview.kind === 'WorkspaceChanges') {
        const actions = Array.isArray(preview.action['actions']) ? preview.action['actions'].filter(isRecord) : [];
        reportDispatch(this.frameHost, conv, await this.router.dispatch(actions, notice));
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
      // Says something only when nothing was applied; a partly applied recipe gets no such notice.
      if (!result.applied.length && result.rejected.length) this.notice(conv, `I couldn't apply that layout — ${result.rejected[0].reason}`);
    });
  }

  /** Applies a suggested layout and saves it under the card's name. */
  onSaveLayoutRecipe(id: string, card: LayoutRecipeCard): void {
    this.enqueue(id, "I couldn't save that layout.", async (conv) => {
      const sink = this.noticeSink(conv);
      const applied = await this.router.dispatch([{ kind: 'ApplyLayoutRecipe', id: card.recipeId, mode: 'auto', recipe: card.recipe }], sink);
      // Saving now would store a layout the trader did not pick, so a recipe that was not applied
      // ends the job here.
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
    // The callbacks below share this object instead of the id, since the server may rename the
    // conversation in the middle of a turn.
    const ref = { id };
    const lastUser = [...this.messages(id)].reverse().find((m) => m.role === 'user')?.text ?? '';
    const turn: RunningTurn = { sub: null, settle: () => undefined, raw: '', question: question || lastUser };
    const messageId = this.newId('a');
    // Registered before subscribing, so a stream that emits right away already finds its turn and
    // its message in place.
    this.turns.set(id, turn);
    this.append(id, { id: messageId, role: 'assistant', text: '', streaming: true });
    this.update(id, (r) => ({ ...r, status: resuming ? 'resuming' : 'streaming' }));
    let screeners: Record<string, unknown> = {};
    let graphs: Record<string, unknown> = {};
    // Three separate stages: gotDone means the stream delivered its end, finished that the message
    // has its final form, settled that status and turn are cleared. A failure finishes the message
    // at once but settles later, behind the queue.
    let gotDone = false;
    let settled = false;
    let finished = false;

    const message = () => this.messages(ref.id).find((m) => m.id === messageId);
    // Parses the full raw text again each time, since a new piece may change how earlier text
    // reads. Late screeners or graphs also pass through here to fill their blocks.
    const rebuild = () => {
      const parsed = parseAnswerText(turn.raw);
      this.patch(ref.id, messageId, { text: parsed.body, blocks: this.blocks.buildAnswerBlocks(parsed.body, screeners, graphs) });
    };
    const finishAnswer = (text: string, stopped: boolean) => {
      if (finished) return;
      finished = true;
      const parsed = parseAnswerText(text);
      // Suggestions in the answer win; otherwise follow-ups are derived from the question.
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
      // For "The request timed out" a step titled "Request timed out" is put first, unless the
      // steps already contain one.
      if (/timed out|timeout/i.test(reason) && !(steps ?? []).some((s) => /^request timed out$/i.test(s.title))) {
        steps = [{ id: `${messageId}-timeout`, title: 'Request timed out', status: '', state: 'done' }, ...(steps ?? [])];
      }
      const retry = turn.question.trim();
      const partial = parseAnswerText(turn.raw).body;
      // Text that arrived is kept and marked with the reason, unless it is blank or itself reads
      // as an error reply; then the reason replaces it.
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
      // Opens the step group so the trader sees where the answer failed, leaving other open groups
      // open.
      if (steps?.length) this.setExpanded(ref.id, new Set([...this.expanded(ref.id), messageId]));
    };
    const removeMessage = () => {
      finished = true;
      this.remove(ref.id, messageId);
    };

    turn.settle = (reason, state) => {
      // A stop and a queued end can both arrive; the first one wins.
      if (settled) return;
      settled = true;
      // A stop that comes after done, while the end still waits on the queue, counts as a finished
      // answer and gets no stopped mark.
      const stopped = reason === 'stopped' && !gotDone;
      if (!finished) {
        // Empty results in the final state do not overwrite those that were streamed earlier.
        if (state && Object.keys(state.graphResults).length) graphs = state.graphResults;
        if (state && Object.keys(state.screenerResults).length) screeners = state.screenerResults;
        // The final text wins when there is one. A stop passes no state, so it uses what had
        // arrived.
        const text = state?.text ? state.text : turn.raw;
        const blank = !text.trim();
        // The order of these cases matters: a limit notice beats any text, a stopped text is kept
        // even if it reads as an error, and a refusal saves an empty message from removal.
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
      // A newer turn may have taken this id; it must stay registered.
      if (this.turns.get(ref.id) === turn) this.turns.delete(ref.id);
      const shown = this.messages(ref.id).find((m) => m.id === messageId);
      this.announce(ref.id, messageId, stopped, shown?.variant === 'error' || !!shown?.cut);
      this.forgetIdle();
    };
    // Passed for both outcomes, so the turn settles even when the promise before it was rejected.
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
            // A later event may replace the screeners before this job runs, so the frame keeps the
            // ones it arrived with.
            const frameScreeners = screeners;
            const resolver = (n?: number) => this.resolveSlug(ref.id, frameScreeners, n);
            // The id is read when the job starts, so a frame queued before a rename still lands in
            // the renamed conversation.
            this.enqueue(ref.id, "I couldn't apply those changes.", (conv) => applyStreamedActions(this.frameHost, conv, event.frame, messageId, resolver), () => ref.id);
            break;
          }
          case 'conversationId':
            if (event.conversationId !== ref.id) {
              // The records move first and ref.id follows, so the next patch finds the message
              // under the new id.
              this.rekey(ref.id, event.conversationId);
              ref.id = event.conversationId;
            }
            break;
          case 'messageId':
            this.patch(ref.id, messageId, { serverMessageId: event.messageId });
            break;
          case 'done':
            // Set at once, so the completion that follows does not queue a second end, while
            // settling itself waits for the frames queued before it.
            gotDone = true;
            afterQueue(() => turn.settle('done', event.state));
            break;
        }
      },
      error: (error: unknown) => {
        if (settled) return;
        const state = error instanceof QueryStreamError ? error.state : undefined;
        // With a limit notice the message is left alone here, because settle removes it and shows
        // the banner.
        if (!state?.limitNotice) {
          const text = state?.error || (error instanceof Error ? error.message : '') || 'The assistant failed.';
          finishFailure(text);
        }
        // After finishFailure only the bookkeeping is left: status, toast and idle trim.
        afterQueue(() => turn.settle('done', state));
      },
      complete: () => {
        // A stream that completes without done settles from the text received so far.
        if (!gotDone) afterQueue(() => turn.settle('done'));
      },
    });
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
        // Without a number the newest screener block matches; with n = 2 only a block with the key
        // screener:2 does. When nothing matches, the result is an empty string.
        if (block.kind === 'screener' && block.slug && (n === undefined || block.key === `screener:${n}`)) return block.slug;
      }
    }
    return '';
  }

  private takePreview(id: string, preview: ActionPreview): void {
    // Removes the preview from storage and from the thread together. The message may keep an empty
    // list, which the idle trim counts as no previews.
    this.previews.resolve(id, preview.previewId);
    this.update(id, (r) => ({
      ...r,
      messages: r.messages.map((m) => (m.previews?.some((p) => p.previewId === preview.previewId) ? { ...m, previews: m.previews.filter((p) => p.previewId !== preview.previewId) } : m)),
    }));
  }

  private enqueue(id: string, failureText: string, job: (conversationId: string) => Promise<void>, currentId: () => string = () => id): void {
    this.actionQueue = this.actionQueue.then(async () => {
      // Taken once at the start of the job, so the job and its failure text write to the same
      // conversation.
      const conv = currentId();
      // Catching here keeps one failed job from rejecting the queue and skipping the jobs behind
      // it.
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
    // The trader sees the visible conversation anyway and knows about a stop.
    if (stopped || this.visibleSignal() === id) return;
    const question = this.blocks.lastUserQuestionBefore(this.messages(id), messageId).trim();
    // A question of 60 characters is quoted whole; one of 61 is cut to its first 57 and an
    // ellipsis.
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
    // Conversations that are running, on screen or holding a preview are neither counted nor
    // dropped.
    const idle = [...this.records()]
      .filter(([id, r]) => r.status === 'idle' && id !== this.visibleSignal() && !r.messages.some((m) => m.previews?.length))
      .map(([id]) => id);
    // The front of the list is the oldest in map order: with two over the cap, the first two go.
    while (idle.length > IDLE_CONVERSATION_CAP) this.drop(idle.shift()!);
  }

  private checkOwner(entityId: string): void {
    // An empty id is ignored, so the conversations remain until a different client is known.
    if (!entityId || entityId === this.owner) return;
    const hadOwner = this.owner !== '';
    this.owner = entityId;
    this.previews.load(entityId);
    // The first known client takes over what is already there; only a change from one client to
    // another clears it.
    if (!hadOwner) return;
    // Settling writes to the records, so the turns must be detached before the map is emptied.
    this.detachAll();
    this.records.set(new Map());
    this.visibleSignal.set(null);
  }

  private newId(prefix: string): string {
    // Time and counter are written in base 36, so count 36 becomes "10". The counter separates ids
    // made in the same millisecond, and the random tail those of different sessions.
    return `${prefix}-${this.clock.now().toString(36)}-${(++this.seq).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  }
}
