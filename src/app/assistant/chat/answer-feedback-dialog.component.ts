import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatDialogRef } from '@angular/material/dialog';

import { CheckboxComponent } from '@app/shared/vask/checkbox/checkbox.component';

/** What the trader said about an answer. */
export interface AnswerFeedback {
  reason: string;
  message: string;
}

const OTHER = 'Something else';

/** Asks why an answer fell short: one reason, and a few words when the reason is "Something else" or the trader wants to add them. */
@Component({
  selector: 'app-answer-feedback-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CheckboxComponent],
  templateUrl: './answer-feedback-dialog.component.html',
  styleUrl: './answer-feedback-dialog.component.css',
})
export class AnswerFeedbackDialogComponent {
  private readonly ref = inject<MatDialogRef<AnswerFeedbackDialogComponent, AnswerFeedback | undefined>>(MatDialogRef);

  readonly reasons: readonly string[] = ['Not accurate', 'Not relevant to my question', 'Too slow', 'Hard to understand', OTHER];
  readonly maxLength = 500;
  readonly selected = signal<string | null>(null);
  readonly text = signal('');
  readonly showText = computed(() => this.selected() !== null);
  readonly canSubmit = computed(() => this.selected() !== null && (this.selected() !== OTHER || this.text().trim() !== ''));

  /** A click on a reason's row picks it, or clears it when picked. */
  toggleReason(reason: string): void {
    this.selected.set(this.selected() === reason ? null : reason);
  }

  /** The reason's box changed. */
  onBoxChange(reason: string, checked: boolean): void {
    this.selected.set(checked ? reason : this.selected() === reason ? null : this.selected());
  }

  protected onText(event: Event): void {
    this.text.set((event.target as HTMLTextAreaElement).value.slice(0, this.maxLength));
  }

  /** Closes with the reason and the words typed. */
  onSubmit(event?: Event): void {
    event?.preventDefault();
    const reason = this.selected();
    if (!reason || !this.canSubmit()) return;
    const words = this.text().trim();
    this.ref.close({ reason, message: words ? `${reason}: ${words}` : reason });
  }

  /** Closes without feedback. */
  cancel(): void {
    this.ref.close(undefined);
  }
}
