import { Clipboard } from '@angular/cdk/clipboard';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, Injector, input, output, signal, untracked, viewChild, afterNextRender } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { InitService } from '@app/core/market-session/init.service';
import { AuthService } from '@app/core/session/auth.service';
import { FormatUtils } from '@app/core/format/format-utils';
import { CLOCK } from '@app/core/tokens';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { NotificationService } from '@app/shared/notifications/notification.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';

import { StreamFadeDirective } from '../answer/stream-fade.directive';
import { AskNorkService } from '../ask-nork.service';
import { AssistantApiService } from '../assistant-api.service';
import type { ActionPreview, LayoutRecipeCard } from '../conversation-ports';
import { ConversationStore, LAPSED_CARD_TEXT, type AttachmentRef, type ChatMessage, type SendOptions } from '../conversation-store';
import { AssistantGraphChartComponent } from '../graph/assistant-graph-chart.component';
import { FlutedGlassComponent } from '../fluted-glass/fluted-glass.component';
import { PreviewCardComponent } from '../preview/preview-card.component';
import { splitIsinMentions } from '../prompt-library';
import { AnswerFeedbackDialogComponent, type AnswerFeedback } from './answer-feedback-dialog.component';
import { AssistantDataGridComponent } from './assistant-data-grid.component';
import { StockMentionChipComponent } from '../mention-input/stock-mention-chip.component';
import { ChatComposerComponent, type ComposerPayload } from './chat-composer.component';
import { ChatHistoryComponent } from './chat-history.component';
import { LayoutRecCardsComponent } from './layout-rec-cards.component';
import { answerCut, canRate, conversationTitleOf, copiedText, hasDisplayText, SCREENER_PREVIEW_ROWS, screenerCell, screenerOf, showActions, shownAnswerBlocks, shownAnswerText, thoughtSummary } from './chat-view';
import { typewriterPlaceholder } from './typewriter';
import { AttachmentChipComponent } from '../uploads/attachment-chip.component';
import { ImageViewerComponent } from '../uploads/image-viewer.component';
import { shownAttachment } from '../uploads/upload-rules';
import { UploadService } from '../uploads/upload.service';

type BeamPhase = 'idle' | 'rise' | 'suck';
type Rating = 'up' | 'down';

const TOAST_MS = 4000;
/** Why a new conversation cannot start while three answers are running. */
const ACTIVE_LIMIT_TEXT = 'nork is already answering in three chats. Wait for one to finish, then ask again.';
const COPIED_MS = 1600;
/** The first-message animation: the question rises, then the landing screen folds away. */
const BEAM_RISE_MS = 260;
const BEAM_SUCK_MS = 200;
/** How close to the end of the list still counts as at the end, px. */
const AT_BOTTOM_PX = 48;

/**
 * The nork assistant's panel: the consent gate and sign-in, one conversation of the store with
 * its messages, thought steps, banners, answers, preview cards and suggestions, the composer, and
 * the rating of answers. It keeps no conversation data of its own: everything lives in
 * `ConversationStore`.
 */
@Component({
  selector: 'app-assistant-chat',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FlutedGlassComponent, ChatComposerComponent, StockMentionChipComponent, ChatHistoryComponent, StreamFadeDirective, AssistantGraphChartComponent, PreviewCardComponent, AssistantDataGridComponent, ImageViewerComponent, AttachmentChipComponent, LayoutRecCardsComponent],
  providers: [UploadService],
  templateUrl: './assistant-chat.component.html',
  styleUrl: './assistant-chat.component.css',
})
export class AssistantChatComponent {
  private readonly store = inject(ConversationStore);
  private readonly api = inject(AssistantApiService);
  private readonly init = inject(InitService);
  private readonly auth = inject(AuthService);
  private readonly ask = inject(AskNorkService);
  private readonly tracker = inject(TrackerService);
  private readonly notifications = inject(NotificationService);
  private readonly dialog = inject(MatDialog);
  private readonly clipboard = inject(Clipboard);
  private readonly clock = inject(CLOCK);
  private readonly injector = inject(Injector);
  private readonly uploads = inject(UploadService);
  protected readonly shownAttachment = shownAttachment;
  protected readonly icons = APP_ICONS.aiAssistant;

  /** The workspace's symbol output; the panel names no instrument of its own. */
  readonly symbolChange = output<Record<string, unknown>>();
  /** Its docking panel, when it has one (the answer grids' hosting panel). */
  readonly panelData = input<PanelData | undefined>(undefined);
  protected readonly panelId = computed(() => this.panelData()?.panelId ?? null);

  private readonly composer = viewChild(ChatComposerComponent);
  private readonly scrollRegion = viewChild<ElementRef<HTMLElement>>('scrollRegion');

  readonly conversationId = computed(() => this.store.visible());
  readonly messages = computed<ChatMessage[]>(() => {
    const id = this.conversationId();
    return id ? this.store.messages(id) : [];
  });
  readonly isStreaming = computed(() => {
    const id = this.conversationId();
    return !!id && this.store.status(id) === 'streaming';
  });
  readonly resuming = computed(() => {
    const id = this.conversationId();
    return !!id && this.store.status(id) === 'resuming';
  });
  readonly atActiveLimit = computed(() => {
    const id = this.conversationId();
    return id ? !this.store.canStart(id) : !this.store.canStart('');
  });
  /** Why the composer's question cannot be sent now: it then stays in the composer with this beside it. */
  readonly sendRefusal = computed(() => (this.atActiveLimit() ? ACTIVE_LIMIT_TEXT : null));
  readonly signingIn = computed(() => this.api.authState() === 'signing-in');
  readonly signInFailed = computed(() => this.api.authState() === 'failed');
  readonly allowNork = computed(() => this.init.allowNork());
  readonly agreeing = signal(false);
  readonly composerDisabled = computed(() => this.allowNork() !== true || this.isStreaming() || this.resuming() || this.signingIn() || this.signInFailed());
  readonly inputDisabled = computed(() => this.allowNork() !== true || this.signingIn() || this.signInFailed());
  readonly inputText = signal('');
  readonly beamPhase = signal<BeamPhase>('idle');
  readonly beamActive = computed(() => this.beamPhase() !== 'idle');
  readonly emitBeamIndex = signal<number | null>(null);
  readonly isLanding = computed(() => !this.beamActive() && this.messages().length === 0 && !this.isStreaming());
  readonly atBottom = signal(true);
  readonly showJumpToBottom = computed(() => !this.atBottom() && !this.isLanding() && this.messages().length > 0);
  readonly copiedMessageId = signal<string | null>(null);
  readonly historyOpen = signal(false);
  readonly conversationTitle = computed(() => conversationTitleOf(this.messages()));
  readonly expandedThoughts = computed(() => {
    const id = this.conversationId();
    return id ? this.store.expanded(id) : new Set<string>();
  });
  readonly limitNotice = this.store.limitNotice;
  readonly quickPrompts: readonly string[] = ['How is the market doing today?', 'What are the top gainers today?', 'Explain my open positions', 'Show a chart of INFY this week'];
  private sessionStarted = false;
  private copiedTimer: unknown = null;

  private readonly typewriter = typewriterPlaceholder(computed(() => this.isLanding() && this.allowNork() === true && !this.signingIn() && !this.signInFailed()));
  readonly placeholder = computed(() => {
    if (this.signingIn()) return 'Signing in…';
    if (this.signInFailed()) return 'Sign-in failed';
    if (this.isStreaming()) return 'Type your next question…';
    if (this.isLanding()) return this.typewriter() || 'Hey, what can I do for you?';
    return 'Hey, what can I do for you?';
  });

  protected readonly lapsedText = LAPSED_CARD_TEXT;
  protected readonly canRate = canRate;
  protected readonly showActions = showActions;
  protected readonly hasDisplayText = hasDisplayText;
  protected readonly thoughtSummary = thoughtSummary;
  protected readonly splitMentions = splitIsinMentions;
  protected readonly screenerOf = screenerOf;
  protected readonly screenerCell = screenerCell;
  protected readonly screenerRows = SCREENER_PREVIEW_ROWS;
  protected readonly answerCut = answerCut;
  protected readonly shownBlocks = shownAnswerBlocks;
  protected readonly shownText = shownAnswerText;

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => {
      this.store.detachAll();
      this.store.setVisible(null);
      if (this.copiedTimer !== null) this.clock.clearTimeout(this.copiedTimer);
    });
    // Consent check.
    effect(() => {
      const clientId = this.auth.userData().entity_id;
      if (clientId && this.allowNork() === null) untracked(() => this.init.getConsent(clientId));
    });
    // Sign-in, once per panel; what a question needs gets ready meanwhile, while the page is idle.
    effect(() => {
      if (this.allowNork() !== true || this.sessionStarted) return;
      this.sessionStarted = true;
      untracked(() => {
        this.store.warm();
        this.api.ensureSession().catch((error: unknown) => {
          const text = error instanceof Error && error.message ? error.message : 'Could not sign in to the assistant.';
          this.store.append(this.threadId(), { role: 'assistant', variant: 'error', text });
        });
      });
    });
    // Questions handed over by the ask queue.
    effect(() => {
      const pending = this.ask.pending();
      const consent = this.allowNork();
      if (!pending || consent === null) return;
      untracked(() => this.takePending(consent));
    });
    // Every change of the list scrolls to its end once the view has updated.
    effect(() => {
      this.messages();
      untracked(() => this.scrollToBottomSoon(false));
    });
  }

  /** Gives consent and so lifts the gate. */
  async agreeNork(): Promise<void> {
    if (this.agreeing() || this.allowNork() === true) return;
    const clientId = this.auth.userData().entity_id;
    if (!clientId) {
      this.notifyError('Sign in to Vask before using the assistant.');
      return;
    }
    this.agreeing.set(true);
    try {
      const ok = await firstValueFrom(this.init.setConsent(clientId, 'nork'), { defaultValue: false });
      if (!ok) this.notifyError('Could not save that consent.');
    } catch {
      this.notifyError('Could not save that consent.');
    } finally {
      this.agreeing.set(false);
    }
  }

  /** Sends one question. */
  async submit(payload: ComposerPayload, options: SendOptions = {}, isStarter = false, isFollowUp = false): Promise<void> {
    const text = payload.text ?? '';
    const attachments: AttachmentRef[] = payload.attachments ?? [];
    if ((!text.trim() && !attachments.length) || this.allowNork() !== true || this.beamActive()) return;
    if (this.atActiveLimit()) {
      // A prepared question that cannot go yet waits in the composer, with the reason beside it.
      if (!this.inputText().trim()) this.inputText.set(text);
      const composer = this.composer();
      if (composer) composer.showRefusal();
      else this.warnActiveLimit();
      return;
    }
    const wasEmpty = this.messages().length === 0;
    const thread = this.threadId();
    this.uploads.keep(attachments);
    const message: Omit<ChatMessage, 'id'> = { role: 'user', text, ...(attachments.length ? { attachments } : {}) };
    if (wasEmpty) {
      // The question leaves at once; its answer shows once the opening animation has played.
      let sent: Promise<void> = Promise.resolve();
      const beam = this.runFirstMessageBeam(() => {
        this.store.append(thread, message);
        sent = this.store.send(thread, text, attachments, options);
      });
      await beam;
      this.scrollToBottomSoon(true);
      await sent;
    } else {
      this.store.append(thread, message);
      this.scrollToBottomSoon(true);
      await this.store.send(thread, text, attachments, options);
    }
    this.tracker.trackEvent('nork_questions', { is_starter: !!isStarter, is_followup: !!isFollowUp, isWidgetsQ: false, Question: text, widget: 'nork' });
  }

  /** Asks a prepared question. */
  useQuickPrompt(text: string, options: SendOptions = {}, isStarter = false, isFollowUp = false): void {
    void this.submit({ text, attachments: [] }, options, isStarter, isFollowUp);
  }

  /** Stops the running answer of the conversation on screen. */
  stopStreaming(): void {
    const id = this.conversationId();
    if (id) this.store.stop(id);
  }

  /** Shows a new, empty conversation. */
  newChat(): void {
    const id = this.newThreadId();
    this.store.setVisible(id);
    this.composer()?.stopVoice();
    this.uploads.reset();
  }

  /** The conversation on screen; a new one when none is. */
  threadId(): string {
    const id = this.store.visible();
    if (id) return id;
    const fresh = this.newThreadId();
    this.store.setVisible(fresh);
    return fresh;
  }

  /** Opens the history drawer (which loads the saved conversations) or closes it. */
  toggleHistory(): void {
    this.historyOpen.update((open) => !open);
  }

  closeHistory(): void {
    this.historyOpen.set(false);
  }

  /** The drawer's "New chat", and what is left after the visible conversation was deleted. */
  protected historyNewChat(closeDrawer: boolean): void {
    this.newChat();
    if (closeDrawer) this.closeHistory();
  }

  /** A saved conversation is on screen: the composer starts afresh. */
  protected onHistoryOpened(): void {
    this.composer()?.stopVoice();
    this.inputText.set('');
  }

  /** Copies a message and marks its button "Copied" for a moment. */
  copyMessage(message: ChatMessage): void {
    this.clipboard.copy(copiedText(message));
    this.copiedMessageId.set(message.id);
    if (this.copiedTimer !== null) this.clock.clearTimeout(this.copiedTimer);
    this.copiedTimer = this.clock.setTimeout(() => {
      this.copiedTimer = null;
      this.copiedMessageId.set(null);
    }, COPIED_MS);
  }

  /** The whole of an answer too long to show, as a Markdown file. */
  downloadAnswer(message: ChatMessage): void {
    const doc = this.scrollRegion()?.nativeElement.ownerDocument;
    const url = doc?.defaultView?.URL;
    if (!doc || !url) return;
    const address = url.createObjectURL(new Blob([message.text ?? ''], { type: 'text/markdown;charset=utf-8' }));
    const link = doc.createElement('a');
    link.href = address;
    link.download = 'nork-answer.md';
    link.click();
    this.clock.setTimeout(() => url.revokeObjectURL(address), 60_000);
  }

  /** The size of a cut answer's whole text. */
  protected answerSize(message: ChatMessage): string {
    return `${FormatUtils.number((message.text?.length ?? 0) / 1_000_000, 1)} MB`;
  }

  /** Thumbs up reports at once; thumbs down asks what was wrong first. A pressed thumb stays as it is. */
  rateMessage(message: ChatMessage, rating: Rating): void {
    const conv = this.conversationId();
    if (!conv || !message.serverMessageId || (message as ChatMessage & { feedback?: Rating }).feedback === rating) return;
    const serverId = message.serverMessageId;
    const record = () => this.store.patch(conv, message.id, { feedback: rating } as Partial<ChatMessage>);
    if (rating === 'up') {
      record();
      void this.api.sendFeedback(serverId, true);
      return;
    }
    const ref = this.dialog.open<AnswerFeedbackDialogComponent, unknown, AnswerFeedback | undefined>(AnswerFeedbackDialogComponent, {
      panelClass: 'nork-feedback-panel',
      width: '380px',
      autoFocus: 'first-tabbable',
    });
    ref.afterClosed().subscribe((feedback) => {
      if (!feedback) return;
      record();
      void this.api.sendFeedback(serverId, false, feedback.message || undefined);
    });
  }

  protected feedbackOf(message: ChatMessage): Rating | undefined {
    return (message as ChatMessage & { feedback?: Rating }).feedback;
  }

  /** Opens or closes a message's thought steps. */
  toggleThought(id: string): void {
    const conv = this.conversationId();
    if (conv) this.store.toggleExpanded(conv, id);
  }

  /** Whether a message shows now: while the opening animation plays, only the question it carries and what came before. */
  protected shownNow(index: number): boolean {
    const beam = this.emitBeamIndex();
    return !this.beamActive() || beam === null || index <= beam;
  }

  /** Whether a message's thought steps are open. */
  isThoughtOpen(id: string): boolean {
    return this.expandedThoughts().has(id);
  }

  /** A card's Confirm: the store runs the preview on its action queue. */
  /** A layout card's Apply: the store applies the recipe. */
  pickLayout(card: LayoutRecipeCard): void {
    const conv = this.conversationId();
    if (conv) this.store.onPickLayoutRecipe(conv, card);
  }

  /** A layout card's save: the store applies the recipe and saves it under the card's name. */
  saveLayout(card: LayoutRecipeCard): void {
    const conv = this.conversationId();
    if (conv) this.store.onSaveLayoutRecipe(conv, card);
  }

  confirmPreview(preview: ActionPreview): void {
    const conv = this.conversationId();
    if (conv) this.store.confirmPreview(conv, preview);
  }

  /** A card's Cancel: the store drops the preview and leaves its notice. */
  cancelPreview(preview: ActionPreview): void {
    const conv = this.conversationId();
    if (conv) this.store.cancelPreview(conv, preview);
  }

  /** Asks a failed answer's question again. */
  retry(message: ChatMessage): void {
    if (message.retryQuery) void this.submit({ text: message.retryQuery, attachments: message.retryAttachments ?? [] });
  }

  /** Asks for the sign-in again after it failed. */
  retrySignIn(): void {
    this.api.ensureSession().catch(() => {
      // The failure shows in the placeholder and the extra button stays.
    });
  }

  /** Keeps `atBottom` with the trader's scrolling. */
  onScrollRegionScroll(): void {
    const el = this.scrollRegion()?.nativeElement;
    if (el) this.atBottom.set(el.scrollHeight - el.scrollTop - el.clientHeight <= AT_BOTTOM_PX);
  }

  /** Scrolls to the end once the view has updated; unforced only while the trader is at the end. */
  scrollToBottomSoon(force: boolean): void {
    if (!force && !this.atBottom()) return;
    afterNextRender(
      () => {
        const el = this.scrollRegion()?.nativeElement;
        if (!el) return;
        el.scrollTop = el.scrollHeight;
        this.atBottom.set(true);
      },
      { injector: this.injector },
    );
  }

  /** An error toast. */
  notifyError(text: string): void {
    this.notifications.addNotification({ type: 'error', message: text, component: 'assistant', showToast: true, duration: TOAST_MS });
  }

  /** Tells the trader no further conversation may start now. */
  warnActiveLimit(): void {
    this.notifications.addNotification({
      type: 'warning',
      message: ACTIVE_LIMIT_TEXT,
      component: 'assistant',
      showToast: true,
      duration: TOAST_MS,
    });
  }

  /** Plays the first-message animation around `step`; what `step` adds after the question shows when it ends. */
  runFirstMessageBeam(step: () => void): Promise<void> {
    this.beamPhase.set('rise');
    step();
    const question = this.messages().findLastIndex((m) => m.role === 'user');
    this.emitBeamIndex.set(Math.max(0, question));
    return new Promise((resolve) => {
      this.clock.setTimeout(() => {
        this.beamPhase.set('suck');
        this.clock.setTimeout(() => {
          this.beamPhase.set('idle');
          this.emitBeamIndex.set(null);
          resolve();
        }, BEAM_SUCK_MS);
      }, BEAM_RISE_MS);
    });
  }

  /** The trader is at the composer: what a question needs loads now if it has not yet. */
  protected onComposerFocus(): void {
    this.store.warm();
  }

  protected onComposerSubmit(payload: ComposerPayload): void {
    void this.submit(payload);
  }

  protected dismissLimit(): void {
    this.store.clearLimitNotice();
  }

  protected jumpToBottom(): void {
    this.scrollToBottomSoon(true);
  }

  private takePending(consent: boolean): void {
    const entry = this.ask.take();
    if (!entry) return;
    if (this.messages().length) this.newChat();
    if (entry.send && consent && this.messages().length === 0) {
      void this.submit({ text: entry.text, attachments: [] });
      return;
    }
    this.inputText.set(entry.text);
    afterNextRender(() => this.composer()?.focus(), { injector: this.injector });
  }

  private newThreadId(): string {
    return `c-${this.clock.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  }
}
