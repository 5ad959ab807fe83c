import { ChangeDetectionStrategy, Component, computed, DestroyRef, type ElementRef, inject, signal, viewChild } from '@angular/core';
import { MatDialogRef } from '@angular/material/dialog';
import type { Subscription } from 'rxjs';

import { errorMessage } from '@app/core/api/api.models';
import { APP_ICONS } from '@app/shared/icons/app-icons';

import {
  ACCEPTED_FILES,
  attachmentSizeError,
  ATTACHMENT_LIMIT_BYTES,
  DEFAULT_CATEGORY,
  FEEDBACK_CATEGORIES,
  FEEDBACK_RATINGS,
  MESSAGE_LIMIT,
  shortFileName,
} from './feedback-form';
import { FeedbackService, NOT_AUTHENTICATED } from './feedback.service';

/** How long "Feedback Submitted!" stands before the form closes. */
export const SUCCESS_SHOWN_MS = 2000;

export const SUBMIT_FAILED = 'Failed to submit feedback. Please try again.';

const ratingIcons = APP_ICONS.icons as Record<string, string>;

/** The feedback form: a rating, a category, a message and optional pictures or videos. */
@Component({
  selector: 'app-share-feedback',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './share-feedback.component.html',
  styleUrl: './share-feedback.component.css',
})
export class ShareFeedbackComponent {
  private readonly feedback = inject(FeedbackService);
  private readonly dialogRef = inject(MatDialogRef, { optional: true });
  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');

  protected readonly ratings = FEEDBACK_RATINGS;
  protected readonly categories = FEEDBACK_CATEGORIES;
  protected readonly messageLimit = MESSAGE_LIMIT;
  protected readonly accept = ACCEPTED_FILES;
  protected readonly photosIcon = APP_ICONS.icons.photosImage;
  protected readonly plusIcon = APP_ICONS.icons.plus;
  protected readonly removeIcon = APP_ICONS.positions.close;

  protected readonly selectedRating = signal(0);
  protected readonly hoveredRating = signal(0);
  protected readonly selectedCategory = signal(DEFAULT_CATEGORY);
  protected readonly message = signal('');
  protected readonly attachments = signal<readonly File[]>([]);
  protected readonly submitting = signal(false);
  protected readonly submitSuccess = signal(false);
  protected readonly submitError = signal('');
  protected readonly fileSizeError = signal('');

  /** A rating and a message are given, nothing is under way and the files fit. */
  protected readonly canSubmit = computed(
    () => this.selectedRating() > 0 && this.message().trim() !== '' && !this.submitting() && this.fileSizeError() === '',
  );

  private sending: Subscription | null = null;
  private successTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      // The form is going: nothing it started may act on whatever is open later.
      this.sending?.unsubscribe();
      if (this.successTimer !== null) clearTimeout(this.successTimer);
    });
  }

  /** The rating's coloured picture while it is selected or under the pointer, else its plain one. */
  protected ratingIcon(value: number): string {
    const lit = value === this.selectedRating() || value === this.hoveredRating();
    return ratingIcons[`${lit ? 'emojicolor' : 'emoji'}${value}`];
  }

  /** Chooses a rating. */
  selectRating(value: number): void {
    this.selectedRating.set(value);
  }

  /** The pointer entered a rating. */
  onEmojiHover(value: number): void {
    this.hoveredRating.set(value);
  }

  /** The pointer left a rating. */
  onEmojiLeave(): void {
    this.hoveredRating.set(0);
  }

  /** Chooses a category by its value. */
  selectCategory(value: string): void {
    this.selectedCategory.set(value);
  }

  /** Keeps the first 400 characters of the field. */
  onMessageInput(event: Event): void {
    const field = event.target as HTMLTextAreaElement;
    const text = field.value.slice(0, MESSAGE_LIMIT);
    if (field.value !== text) field.value = text;
    this.message.set(text);
  }

  /** Adds the chosen files unless the total would pass 10 MB. */
  onFileSelect(event: Event): void {
    const input = event.target as HTMLInputElement;
    const chosen = Array.from(input.files ?? []);
    // Cleared either way, so the same file can be chosen again.
    input.value = '';
    if (chosen.length === 0) return;
    const error = attachmentSizeError(
      this.attachments().map((f) => f.size),
      chosen.map((f) => f.size),
    );
    this.fileSizeError.set(error);
    if (!error) this.attachments.update((files) => [...files, ...chosen]);
  }

  /** Removes one attachment; the size error goes once the rest fits. */
  removeAttachment(index: number, event?: Event): void {
    event?.stopPropagation();
    const rest = this.attachments().filter((_, i) => i !== index);
    this.attachments.set(rest);
    if (rest.reduce((total, f) => total + f.size, 0) <= ATTACHMENT_LIMIT_BYTES) this.fileSizeError.set('');
  }

  /** The name shown on an attachment's chip. */
  getFileName(file: File): string {
    return shortFileName(file.name);
  }

  /** Opens the file chooser. */
  protected openChooser(): void {
    this.fileInput()?.nativeElement.click();
  }

  /** Sends the form. */
  submit(): void {
    if (!this.canSubmit()) return;
    this.submitting.set(true);
    this.submitError.set('');
    if (!this.feedback.canSend()) {
      this.submitError.set(NOT_AUTHENTICATED);
      this.submitting.set(false);
      return;
    }
    const entry = { rating: this.selectedRating(), category: this.selectedCategory(), message: this.message() };
    this.sending = this.feedback.submit(entry, this.attachments()).subscribe({
      complete: () => this.succeeded(),
      error: (error: unknown) => {
        this.sending = null;
        this.submitting.set(false);
        this.submitError.set(SUBMIT_FAILED);
        console.error('Feedback submission error:', errorMessage(error));
      },
    });
  }

  /** Clears the form. */
  resetForm(): void {
    this.selectedRating.set(0);
    this.hoveredRating.set(0);
    this.selectedCategory.set(DEFAULT_CATEGORY);
    this.message.set('');
    this.attachments.set([]);
    this.fileSizeError.set('');
    this.submitError.set('');
  }

  private succeeded(): void {
    this.sending = null;
    this.submitting.set(false);
    this.submitSuccess.set(true);
    this.successTimer = setTimeout(() => {
      this.successTimer = null;
      this.submitSuccess.set(false);
      this.resetForm();
      // Only this form's own dialog: an order window opened meanwhile stays.
      this.dialogRef?.close();
    }, SUCCESS_SHOWN_MS);
  }
}
