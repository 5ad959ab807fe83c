import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef } from '@angular/material/bottom-sheet';

import { HeldKeyOnceDirective } from '@app/shared/order-gesture/held-key.directive';
import { closeOnOutsideOrEscape } from '@app/shared/dialog/sheet-outside-close';

import { cancelPendingLabel, PENDING_NOTICE } from './exit-plan';

/** What the exit sheet shows: the question, the positions it closes and the orders left pending on them. */
export interface ExitConfirmData {
  message: string;
  positions: string[];
  pending: string[];
}

/** The trader's answer: go, and whether the pending orders are cancelled first. */
export interface ExitAnswer {
  cancelPending: boolean;
}

/**
 * The confirmation of a square-off or an exit of all positions: it lists what closes and, when
 * orders are still open on those instruments, says so and offers to cancel them (ticked: a stop
 * left behind would open a new position). Answers null on Cancel, Escape or a click outside.
 */
@Component({
  selector: 'app-exit-confirm-sheet',
  // A held key presses once: Enter held on what opened this lands its repeats here.
  hostDirectives: [HeldKeyOnceDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="exit-sheet" role="dialog" aria-modal="true" aria-label="Confirm exit" data-testid="exit-sheet">
      <span class="exit-sheet__message">{{ data.message }}</span>
      <ul class="exit-sheet__list" data-testid="exit-sheet-positions">
        @for (line of data.positions; track $index) {
          <li>{{ line }}</li>
        } @empty {
          <li>No open positions</li>
        }
      </ul>
      @if (data.pending.length) {
        <div class="exit-sheet__pending" data-testid="exit-sheet-pending">
          <span class="exit-sheet__notice">{{ notice }}</span>
          <ul class="exit-sheet__list">
            @for (line of data.pending; track $index) {
              <li>{{ line }}</li>
            }
          </ul>
          <label class="exit-sheet__check">
            <input type="checkbox" data-testid="exit-sheet-cancel-pending" [checked]="cancelPending()" (change)="cancelPending.set($any($event.target).checked)" />
            {{ cancelLabel }}
          </label>
        </div>
      }
      <div class="exit-sheet__actions">
        <button type="button" class="exit-sheet__confirm" data-testid="exit-sheet-confirm" (click)="confirm()">Confirm</button>
        <button type="button" class="exit-sheet__cancel" data-testid="exit-sheet-cancel" (click)="cancel()">Cancel</button>
      </div>
    </div>
  `,
  styles: `
    .exit-sheet { display: flex; flex-direction: column; gap: 6px; font-size: 12px; }
    .exit-sheet__message { font-weight: 600; }
    .exit-sheet__list { margin: 0; padding-left: 16px; }
    .exit-sheet__pending { display: flex; flex-direction: column; gap: 4px; padding: 6px 8px; border: 1px solid var(--color-warning, #f59e0b); border-radius: 4px; }
    .exit-sheet__notice { color: var(--color-warning, #f59e0b); font-weight: 600; }
    .exit-sheet__check { display: inline-flex; align-items: center; gap: 6px; cursor: pointer; }
    .exit-sheet__actions { display: flex; justify-content: flex-end; gap: 8px; }
    .exit-sheet__actions button { height: 26px; padding: 0 14px; border: 0; border-radius: 4px; cursor: pointer; font: inherit; font-weight: 600; }
    .exit-sheet__confirm { background: var(--color-danger); color: #fff; }
    .exit-sheet__cancel { background: var(--surface-hover, #2b2350); color: var(--text-primary); }
    .exit-sheet__actions button:focus-visible { outline: 2px solid var(--accent, #8b5cf6); outline-offset: 2px; }
  `,
})
export class ExitConfirmSheetComponent {
  private readonly sheetRef = inject<MatBottomSheetRef<ExitConfirmSheetComponent, ExitAnswer | null>>(MatBottomSheetRef);
  protected readonly data = inject<ExitConfirmData>(MAT_BOTTOM_SHEET_DATA);
  protected readonly notice = PENDING_NOTICE;
  protected readonly cancelLabel = cancelPendingLabel(this.data.pending.length);
  protected readonly cancelPending = signal(true);

  constructor() {
    closeOnOutsideOrEscape(this.sheetRef, () => this.cancel(), inject(DestroyRef));
  }

  confirm(): void {
    this.sheetRef.dismiss({ cancelPending: this.data.pending.length > 0 && this.cancelPending() });
  }

  cancel(): void {
    this.sheetRef.dismiss(null);
  }
}
