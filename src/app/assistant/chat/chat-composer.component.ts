import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, InjectionToken, input, model, output, signal, untracked, viewChild } from '@angular/core';

import { DESKTOP_API } from '@app/core/tokens';
import { ThemeService } from '@app/core/theme/theme.service';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { NotificationService } from '@app/shared/notifications/notification.service';

import type { AttachmentRef } from '../conversation-store';
import { MentionInputComponent } from '../mention-input/mention-input.component';
import { AttachmentTrayComponent } from '../uploads/attachment-tray.component';
import { FileDropDirective } from '../uploads/file-drop.directive';
import { FILE_INPUT_ACCEPT } from '../uploads/upload-rules';
import { UploadService } from '../uploads/upload.service';
import { MICROPHONE, SPEECH_RECOGNITION, type LevelMeter, type SpeechRecognizerLike } from './voice-ports';
import { dictatedText, levelOf, resizeHistory } from './voice-text';

/** What the composer sends. */
export interface ComposerPayload {
  text: string;
  attachments: AttachmentRef[];
}

export type VoiceStatus = 'idle' | 'starting' | 'listening';

const DEFAULT_PLACEHOLDER = 'Ask nork anything…';
const FFT_SIZE = 256;
/** Wave geometry in CSS pixels, and how often a new level is sampled. */
const BAR_WIDTH = 3;
const BAR_GAP = 2;
const BAR_STEP = BAR_WIDTH + BAR_GAP;
const HEIGHT_CAP = 22;
const SAMPLE_MS = 60;
const TOAST_MS = 4000;

/** The assistant's web version (a deployment setting); empty leaves the brand chip without a link. */
export const NORK_WEB_URL = new InjectionToken<string>('NORK_WEB_URL', { providedIn: 'root', factory: () => '' });

/**
 * The input area of the assistant panel: the question text, send and stop, the back end's limit
 * notice, and voice input (speech fills the text while a level meter draws the microphone's
 * loudness). It owns no conversation state: it reports what the trader wants through its outputs.
 */
@Component({
  selector: 'app-chat-composer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MentionInputComponent, FileDropDirective, AttachmentTrayComponent],
  templateUrl: './chat-composer.component.html',
  styleUrl: './chat-composer.component.css',
})
export class ChatComposerComponent {
  private readonly notifications = inject(NotificationService);
  private readonly theme = inject(ThemeService);
  private readonly speech = inject(SPEECH_RECOGNITION);
  private readonly microphone = inject(MICROPHONE);
  private readonly document = inject(DOCUMENT);
  private readonly norkWeb = inject(NORK_WEB_URL);
  protected readonly icons = APP_ICONS.aiAssistant;
  /** The panel's attachments; a composer outside a chat panel takes none. */
  protected readonly uploads = inject(UploadService, { optional: true });
  protected readonly fileInputAccept = FILE_INPUT_ACCEPT;

  /** The question text. */
  readonly value = model('');
  /** Placeholder of the text field. */
  readonly placeholder = input(DEFAULT_PLACEHOLDER);
  /** No typing and no sending. */
  readonly disabled = input(false);
  /** Sending is not allowed now; typing is. */
  readonly sendBlocked = input(false);
  /** An answer is running: the stop button replaces the send button. */
  readonly streaming = input(false);
  /** Decorative highlight of the box (landing screen). */
  readonly glowingBorder = input(false);
  /** The back end's limit notice, shown above the box. */
  readonly limitNotice = input<string | null>(null);
  /** Why a question cannot be sent now; a send then keeps the text and shows this beside it. */
  readonly refusal = input<string | null>(null);
  /** A send was refused: the text and attachments stayed. */
  readonly refused = output<void>();
  /** The trader sends. */
  readonly submitted = output<ComposerPayload>();
  /** The trader stops the running answer. */
  readonly stopped = output<void>();
  /** The trader dismisses the limit notice. */
  readonly limitDismissed = output<void>();

  private readonly field = viewChild(MentionInputComponent);
  private readonly waveCanvas = viewChild<ElementRef<HTMLCanvasElement>>('wave');

  readonly voiceStatus = signal<VoiceStatus>('idle');
  readonly voiceActive = computed(() => this.voiceStatus() !== 'idle');
  /** Voice is offered in a browser only; the desktop shell has no speech service. */
  protected readonly voiceOffered = inject(DESKTOP_API) === null;
  readonly canSend = computed(
    () => !this.disabled() && !this.sendBlocked() && !this.uploads?.waiting() && (this.value().trim() !== '' || !!this.uploads?.sendable().length),
  );
  /** The refusal shows from the first refused send until sending is allowed again. */
  protected readonly refusalShown = signal(false);
  protected readonly themeIcon = computed(() => (this.theme.theme() === 'light' ? this.icons.aiIconGray : this.icons.aiIconWhite));
  protected readonly fieldPlaceholder = computed(() => (this.voiceActive() ? '' : this.placeholder()));

  private recognition: SpeechRecognizerLike | null = null;
  private voiceStart = '';
  private voiceStopRequested = false;
  private meterGen = 0;
  private levelMeter: LevelMeter | null = null;

  constructor() {
    const onVisibility = () => {
      if (this.document.visibilityState === 'hidden') this.stopVoice();
    };
    this.document.addEventListener('visibilitychange', onVisibility);
    inject(DestroyRef).onDestroy(() => {
      this.document.removeEventListener('visibilitychange', onVisibility);
      this.stopVoice();
    });
    effect(() => {
      if (!this.refusal()) untracked(() => this.refusalShown.set(false));
    });
    effect((onCleanup) => {
      const canvas = this.waveCanvas()?.nativeElement;
      if (!canvas) return;
      const stop = untracked(() => this.paintWave(canvas));
      onCleanup(stop);
    });
  }

  /** Sends the text when it may be sent. */
  submit(): void {
    if (!this.canSend()) return;
    if (this.refusal()) {
      this.showRefusal();
      return;
    }
    this.submitted.emit({ text: this.value().trim(), attachments: this.uploads?.takeForSend() ?? [] });
    this.value.set('');
  }

  /** Shows the reason a question cannot be sent now (the text stays as it is). */
  showRefusal(): void {
    if (!this.refusal()) return;
    this.refusalShown.set(true);
    this.refused.emit();
  }

  /** Puts the keyboard focus into the text. */
  focus(): void {
    this.field()?.focus();
  }

  /** Starts a mention at the caret. */
  openMention(): void {
    this.field()?.openMention();
  }

  /** Hands files (picked, or pasted into the text field) to the panel's uploads. */
  attachFiles(files: readonly File[]): void {
    if (files.length && !this.disabled()) this.uploads?.add(files);
  }

  protected onFilesPicked(event: Event): void {
    const picker = event.target as HTMLInputElement;
    this.attachFiles([...(picker.files ?? [])]);
    picker.value = '';
  }

  /** Starts voice input. */
  startVoice(): void {
    if (!this.speech) {
      this.notifyError('Voice input is not supported in this browser.');
      return;
    }
    this.voiceStopRequested = false;
    this.voiceStart = this.value();
    this.voiceStatus.set('starting');
    void this.openLevelMeter();
    let recognizer: SpeechRecognizerLike;
    try {
      recognizer = this.speech();
    } catch {
      this.failStart();
      return;
    }
    recognizer.continuous = true;
    recognizer.interimResults = true;
    recognizer.lang = 'en-IN';
    recognizer.onstart = () => {
      if (!this.voiceStopRequested && this.recognition === recognizer) this.voiceStatus.set('listening');
    };
    recognizer.onresult = (event) => {
      if (this.voiceStopRequested || this.recognition !== recognizer) return;
      this.value.set(dictatedText(this.voiceStart, event));
    };
    recognizer.onerror = (event) => {
      if (this.recognition !== recognizer || event.error === 'aborted' || event.error === 'no-speech') return;
      this.voiceStopRequested = true;
      this.endVoice();
      this.notifyError(event.error === 'not-allowed' || event.error === 'service-not-allowed' ? 'Microphone permission was blocked.' : 'Voice input failed.');
    };
    recognizer.onend = () => {
      if (this.recognition !== recognizer) return;
      if (this.voiceStopRequested) {
        this.recognition = null;
        this.voiceStatus.set('idle');
        return;
      }
      try {
        // Listening goes on across the recogniser's own pauses.
        recognizer.start();
      } catch {
        this.endVoice();
      }
    };
    this.recognition = recognizer;
    try {
      recognizer.start();
    } catch {
      this.failStart();
    }
  }

  /** Ends voice input at once. */
  stopVoice(): void {
    this.voiceStopRequested = true;
    const recognizer = this.recognition;
    this.endVoice();
    try {
      recognizer?.stop();
    } catch {
      // A recogniser that never started has nothing to stop.
    }
  }

  /** The voice bar's cross: the text goes back to what it was before dictation. */
  cancelVoice(): void {
    this.stopVoice();
    this.value.set(this.voiceStart);
    this.focus();
  }

  /** The voice bar's check mark: the dictated text stays for the trader to send. */
  confirmVoice(): void {
    this.stopVoice();
    this.focus();
  }

  /** Opens the microphone level meter; a refusal leaves the wave flat. */
  async openLevelMeter(): Promise<void> {
    const gen = ++this.meterGen;
    if (!this.microphone) return;
    let meter: LevelMeter;
    try {
      meter = await this.microphone.open(FFT_SIZE);
    } catch {
      // Recognition reports permission problems itself.
      return;
    }
    if (gen !== this.meterGen || this.voiceStopRequested) {
      meter.close();
      return;
    }
    this.levelMeter = meter;
  }

  /** Releases the microphone. */
  closeLevelMeter(): void {
    this.levelMeter?.close();
    this.levelMeter = null;
  }

  /** Draws the wave on the canvas until the returned function is called. */
  paintWave(canvas: HTMLCanvasElement): () => void {
    const ctx = canvas.getContext('2d');
    const win = canvas.ownerDocument.defaultView;
    if (!ctx || !win) return () => undefined;
    let width = 1;
    let height = 1;
    const size = () => {
      const r = win.devicePixelRatio || 1;
      width = canvas.clientWidth;
      height = canvas.clientHeight;
      canvas.width = Math.max(1, Math.floor(width * r));
      canvas.height = Math.max(1, Math.floor(height * r));
      ctx.setTransform(r, 0, 0, r, 0, 0);
    };
    size();
    const observer = typeof win.ResizeObserver === 'function' ? new win.ResizeObserver(size) : null;
    observer?.observe(canvas);
    let history: number[] = [];
    let buffer: Uint8Array<ArrayBuffer> | null = null;
    let lastSample = 0;
    let frame = 0;
    const level = () => {
      const meter = this.levelMeter;
      if (!meter) return 0;
      if (!buffer || buffer.length !== meter.analyser.fftSize) buffer = new Uint8Array(meter.analyser.fftSize);
      meter.analyser.getByteTimeDomainData(buffer);
      return levelOf(buffer);
    };
    const draw = (now: number) => {
      history = resizeHistory(history, Math.max(1, Math.floor((width + BAR_GAP) / BAR_STEP)));
      if (now - lastSample >= SAMPLE_MS) {
        lastSample = now;
        history.push(level());
        history.shift();
      }
      ctx.clearRect(0, 0, width, height);
      ctx.fillStyle = win.getComputedStyle(canvas).color;
      const cap = Math.min(height, HEIGHT_CAP);
      for (let i = 0; i < history.length; i++) {
        const h = Math.max(2, history[i] * cap);
        const radius = Math.min(BAR_WIDTH / 2, h / 2);
        ctx.beginPath();
        if (typeof ctx.roundRect === 'function') ctx.roundRect(i * BAR_STEP, (height - h) / 2, BAR_WIDTH, h, radius);
        else ctx.rect(i * BAR_STEP, (height - h) / 2, BAR_WIDTH, h);
        ctx.fill();
      }
      frame = win.requestAnimationFrame(draw);
    };
    frame = win.requestAnimationFrame(draw);
    return () => {
      win.cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }

  /** The brand chip leads to the assistant's web version. */
  redirectToNorkWeb(): void {
    const address = this.norkWeb;
    if (/^https:\/\//i.test(address)) this.document.defaultView?.open(address, '_blank', 'noopener');
  }

  /** An error toast. */
  notifyError(text: string): void {
    this.notifications.addNotification({ type: 'error', message: text, component: 'assistant', showToast: true, duration: TOAST_MS });
  }

  private endVoice(): void {
    this.closeLevelMeter();
    this.recognition = null;
    this.voiceStatus.set('idle');
  }

  private failStart(): void {
    this.endVoice();
    this.notifyError('Voice input is not supported in this browser.');
  }
}
