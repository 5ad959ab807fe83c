/*
 * Keeps the history list in signals and derives the filtered rows, day groups and time labels from
 * them, so a reload or a typed filter updates the view without further calls. Opening a row goes
 * through loadConversation, which guards against overlap and reports failure, to attachThread,
 * which fills the shared ConversationStore from memory or the back end and resumes an answer still
 * running. Deleting waits for the back end before the row and the stored thread go. The
 * surrounding panel learns of results through the outputs only.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, DOCUMENT, inject, input, output, signal } from '@angular/core';

import { CLOCK } from '@app/core/tokens';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { AssistantApiService, type ConversationSummary } from '../assistant-api.service';
import { ANSWER_BLOCKS } from '../answer/answer-blocks-port';
import { ConversationStore, type ChatMessage } from '../conversation-store';
import { UploadService } from '../uploads/upload.service';
import { filterConversations, groupConversationsByDay, messagesFromTranscript, relativeTime } from './history-view';

const TOAST_MS = 4000;
const OPEN_FAILED = 'Could not open that conversation.';
const DELETE_FAILED = 'Could not delete that conversation.';

/**
 * The chat panel's history drawer: the saved conversations by day, a title filter with keyboard
 * moves, opening (and resuming a running answer) and deleting after a confirmation.
 */
@Component({
  selector: 'app-chat-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-history.component.html',
  styleUrl: './chat-history.component.css',
})
export class ChatHistoryComponent {
  private readonly store = inject(ConversationStore);
  private readonly api = inject(AssistantApiService);
  private readonly blocks = inject(ANSWER_BLOCKS);
  private readonly notifications = inject(NotificationService);
  private readonly clock = inject(CLOCK);
  /** The panel's attachments: another conversation starts with an empty tray. */
  private readonly uploads = inject(UploadService, { optional: true });

  /** While the panel's first-message animation runs, nothing opens. */
  readonly busy = input(false);
  readonly closed = output<void>();
  /** A new, empty chat; true when the drawer should close with it. */
  readonly newChat = output<boolean>();
  /** A conversation was opened and shown. */
  readonly opened = output<string>();
  /** The panel scrolls to the end of the shown conversation. */
  readonly scrollToEnd = output<void>();

  readonly conversations = signal<ConversationSummary[]>([]);
  readonly historyLoading = signal(true);
  readonly historyError = signal<string | null>(null);
  readonly historyFilter = signal('');
  readonly highlightIndex = signal(0);
  readonly confirmingDeleteId = signal<string | null>(null);
  readonly visibleId = computed(() => this.store.visible());
  readonly filteredConversations = computed(() => filterConversations(this.conversations(), this.historyFilter()));
  readonly groupedConversations = computed(() => groupConversationsByDay(this.filteredConversations(), this.clock.now()));
  /**
   * One reading of the clock serves every label. The map is built from the whole list, not the
   * filtered one, so typing in the filter does not rebuild it.
   */
  readonly timeLabels = computed(() => {
    const now = this.clock.now();
    return new Map(this.conversations().map((c) => [c.conversationId, relativeTime(c.updatedAt, now)]));
  });
  /**
   * Becomes null when the id is no longer in the list, for example after a reload that dropped the
   * conversation.
   */
  readonly confirmingDeleteConversation = computed(() => this.conversations().find((c) => c.conversationId === this.confirmingDeleteId()) ?? null);
  readonly historySkeletons = [0, 1, 2, 3, 4] as const;
  /**
   * Counts up for message ids, so messages built within the same millisecond still differ.
   */
  private seq = 0;

  constructor() {
    const doc = inject(DOCUMENT);
    // Escape closes an open confirmation before the search box or anything else sees it.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || this.confirmingDeleteId() === null) return;
      event.preventDefault();
      event.stopPropagation();
      this.confirmingDeleteId.set(null);
    };
    // The capture flag makes this listener run on the way down to the focused element. Removal
    // must pass the same flag, or the listener would outlive the component.
    doc.addEventListener('keydown', onKey, true);
    inject(DestroyRef).onDestroy(() => doc.removeEventListener('keydown', onKey, true));
    void this.reload();
  }

  /** Loads the list again (each time the drawer opens). */
  async reload(): Promise<void> {
    this.historyLoading.set(true);
    this.historyError.set(null);
    const list = await this.api.listConversations();
    this.conversations.set(list);
    // The highlight is a position, not an id, so it means nothing once the rows behind it change.
    this.highlightIndex.set(0);
    this.historyLoading.set(false);
  }

  closeHistory(): void {
    this.closed.emit();
  }

  onHistoryFilter(event: Event): void {
    this.historyFilter.set((event.target as HTMLInputElement).value);
    this.highlightIndex.set(0);
  }

  clearFilter(): void {
    this.historyFilter.set('');
    this.highlightIndex.set(0);
  }

  onHistoryKeydown(event: KeyboardEvent): void {
    const rows = this.filteredConversations();
    switch (event.key) {
      case 'Escape':
        event.preventDefault();
        this.closeHistory();
        break;
      case 'ArrowDown':
      case 'ArrowUp':
        event.preventDefault();
        // The highlight counts through the flat filtered list and ignores the day groups; indexOf
        // gives a row its number in that same list.
        this.moveHighlight(event.key === 'ArrowDown' ? 1 : -1, rows.length);
        break;
      case 'Enter': {
        event.preventDefault();
        const row = rows[this.highlightIndex()];
        if (row) void this.loadConversation(row.conversationId);
        break;
      }
    }
  }

  /** Moves the highlight, stopping at both ends. */
  moveHighlight(delta: number, count: number): void {
    // With no rows the clamp below would give -1.
    if (count <= 0) return;
    // With 3 rows, moving down from index 2 gives min(2, 3) = 2, and moving up from 0 gives max(0,
    // -1) = 0.
    this.highlightIndex.update((i) => Math.min(count - 1, Math.max(0, i + delta)));
  }

  indexOf(conversation: ConversationSummary): number {
    // Compares by object reference, so the argument must be the very object held in the filtered
    // list; otherwise the result is -1.
    return this.filteredConversations().indexOf(conversation);
  }

  /** Opens a saved conversation. */
  async loadConversation(id: string): Promise<void> {
    // The loading flag doubles as a lock: a second pick is ignored while the list or another
    // conversation is loading.
    if (this.busy() || this.historyLoading()) return;
    // The conversation on screen is not attached again, which would empty the attachment tray.
    if (id === this.store.visible() && this.store.messages(id).length) {
      this.closeHistory();
      return;
    }
    this.historyLoading.set(true);
    this.historyError.set(null);
    let shown = false;
    try {
      shown = await this.attachThread(id);
    } finally {
      // Released even when attaching throws; a flag left set would block every later opening.
      this.historyLoading.set(false);
    }
    if (!shown) {
      this.historyError.set(OPEN_FAILED);
      return;
    }
    this.opened.emit(id);
    this.closeHistory();
  }

  /** Shows a conversation and fills it from the store or the back end; true when it is shown. */
  async attachThread(id: string): Promise<boolean> {
    this.uploads?.reset();
    this.store.setVisible(id);
    // Messages already in the store win, and no request is made for them.
    if (this.store.messages(id).length) {
      this.scrollToEnd.emit();
      return true;
    }
    const transcript = await this.api.getConversation(id);
    if (!transcript) return false;
    // Ids join the prefix, the counter and the time, both in base 36: counter 35 gives "-hz-" and
    // 36 gives "-h10-".
    const messages = messagesFromTranscript(transcript.turns ?? [], (b, s, g) => this.blocks.buildAnswerBlocks(b, s, g), (p) => `${p}-h${(this.seq++).toString(36)}-${this.clock.now().toString(36)}`);
    const previews = this.store.restorePreviews(id);
    const lastAssistant = messages.map((m) => m.role).lastIndexOf('assistant');
    // Restored previews go to the last answer: roles user, assistant, user give index 1. Without
    // any answer the index is -1 and nothing is attached. The message is copied, not changed in
    // place.
    if (previews.length && lastAssistant >= 0) messages[lastAssistant] = { ...messages[lastAssistant], previews };
    this.store.setMessages(id, messages);
    // Failed answers that have steps start expanded.
    this.store.setExpanded(id, new Set(messages.filter((m) => m.variant === 'error' && m.steps?.length).map((m) => m.id)));
    this.scrollToEnd.emit();
    // The back end is asked about activity only when the transcript does not already say that the
    // answer is running.
    if (transcript.stillStreaming || (await this.api.isConversationActive(id))) {
      const shown: ChatMessage[] = this.store.messages(id);
      // A trailing partial answer is taken off before resume, so the resumed one does not stand
      // below an older fragment of itself.
      if (shown.at(-1)?.role === 'assistant') this.store.setMessages(id, shown.slice(0, -1));
      this.store.resume(id);
    }
    return true;
  }

  askDelete(conversation: ConversationSummary, event: Event): void {
    event.stopPropagation();
    this.confirmingDeleteId.set(conversation.conversationId);
  }

  cancelDelete(event: Event): void {
    event.stopPropagation();
    this.confirmingDeleteId.set(null);
  }

  async confirmDelete(conversation: ConversationSummary, event: Event): Promise<void> {
    event.stopPropagation();
    this.confirmingDeleteId.set(null);
    const id = conversation.conversationId;
    // The row stays listed until the back end confirms; a failure changes nothing but shows a
    // toast.
    const ok = await this.api.deleteConversation(id);
    if (!ok) {
      this.notifications.addNotification({ type: 'error', message: DELETE_FAILED, component: 'assistant', showToast: true, duration: TOAST_MS });
      return;
    }
    this.conversations.update((list) => list.filter((c) => c.conversationId !== id));
    // Read before forget, so the check does not depend on what forget does to the visible id.
    const wasVisible = this.store.visible() === id;
    this.store.forget(id);
    // False keeps the drawer open while the panel moves to an empty chat.
    if (wasVisible) this.newChat.emit(false);
  }
}
