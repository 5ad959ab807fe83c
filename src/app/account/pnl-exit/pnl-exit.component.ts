import { CdkDrag, CdkDragHandle } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatDialogRef } from '@angular/material/dialog';

import type { ApiResponse } from '@app/core/api/api.models';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { HeldKeyOnceDirective } from '@app/shared/order-gesture/held-key.directive';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { AccountService } from '../account.service';
import {
  formFromRecord,
  isDigitKey,
  isPnlExitButtonDisabled,
  OVER_LIMIT_MESSAGE,
  PNL_EXIT_LIMIT,
  pnlExitAmounts,
  readAmount,
  type PnlExitForm,
} from './pnl-exit-rules';

const COMPONENT = 'P&L Exit';

/**
 * "Auto Exit on P&L": the day's maximum profit and loss at which the broker squares off the open
 * positions, and the kill switch. It closes before each request; the outcome comes as a toast.
 */
@Component({
  selector: 'app-pnl-exit',
  // A held key presses once: Enter held on what opened this lands its repeats here.
  hostDirectives: [HeldKeyOnceDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkDrag, CdkDragHandle],
  templateUrl: './pnl-exit.component.html',
  styleUrl: './pnl-exit.component.css',
})
export class PnlExitComponent {
  private readonly account = inject(AccountService);
  private readonly userSettings = inject(UserSettingService);
  private readonly notifications = inject(NotificationService);
  private readonly dialogRef = inject(MatDialogRef<PnlExitComponent>, { optional: true });

  private readonly stored = this.account.pnlExitData();
  private readonly start = formFromRecord(this.stored);
  protected readonly profitValue = signal(this.start.profitValue);
  protected readonly lossValue = signal(this.start.lossValue);
  protected readonly profitEnabled = signal(this.start.profitEnabled);
  protected readonly lossEnabled = signal(this.start.lossEnabled);
  protected readonly enableKillSwitch = signal(this.start.enableKillSwitch);
  protected readonly profitTouched = signal(false);
  protected readonly lossTouched = signal(false);
  protected readonly hasStored = !!this.stored;
  protected readonly limit = PNL_EXIT_LIMIT;
  protected readonly todayPnl = computed(() => this.account.totalPnl());
  /**
   * The dialog's one request is out: the second click of a double click, or a held Enter's
   * repeats, land on the closing dialog's buttons and send nothing more.
   */
  private sent = false;

  private readonly form = computed<PnlExitForm>(() => ({
    profitValue: this.profitValue(),
    lossValue: this.lossValue(),
    profitEnabled: this.profitEnabled(),
    lossEnabled: this.lossEnabled(),
    enableKillSwitch: this.enableKillSwitch(),
  }));
  protected readonly isSaveDisabled = computed(() => isPnlExitButtonDisabled(this.form(), this.todayPnl(), this.stored, true));
  protected readonly isSetDisabled = computed(() => isPnlExitButtonDisabled(this.form(), this.todayPnl(), this.stored, false));
  protected readonly profitMessage = computed(() => {
    const p = this.profitValue();
    if (p > PNL_EXIT_LIMIT) return 'Max profit cannot be more than 1Cr';
    if (this.profitEnabled() && p !== 0 && p < this.todayPnl()) return 'Max profit must be at or above today\u2019s P&L';
    return '';
  });
  protected readonly lossMessage = computed(() => {
    const l = this.lossValue();
    if (l > PNL_EXIT_LIMIT) return 'Max loss cannot be more than 1Cr';
    if (this.lossEnabled() && l !== 0 && -l > this.todayPnl()) return 'Max loss must be at or below today\u2019s P&L';
    return '';
  });

  protected onKeyPress(event: KeyboardEvent): void {
    if (!isDigitKey(event.key)) event.preventDefault();
  }

  protected onProfitInput(event: Event): void {
    this.profitValue.set(readAmount((event.target as HTMLInputElement).value));
  }

  protected onLossInput(event: Event): void {
    this.lossValue.set(readAmount((event.target as HTMLInputElement).value));
  }

  protected onProfitClick(): void {
    this.profitEnabled.set(true);
  }

  protected onLossClick(): void {
    this.lossEnabled.set(true);
  }

  protected toggleKillSwitch(event: Event): void {
    event.stopPropagation();
    this.enableKillSwitch.update((on) => !on);
  }

  /** Sets, changes or (a change to two zeros) removes the exit. */
  protected setPnlExit(mode: 'set' | 'save'): void {
    if (this.sent) return;
    const form = this.form();
    if (mode === 'save' && form.profitValue === 0 && form.lossValue === 0) {
      this.sent = true;
      this.closeDialog();
      this.account.stopPnlExit().subscribe({ next: (reply) => this.handleSetResponse(reply, false), error: () => this.failed() });
      return;
    }
    if (form.profitValue > PNL_EXIT_LIMIT || form.lossValue > PNL_EXIT_LIMIT) {
      this.toast('error', OVER_LIMIT_MESSAGE);
      return;
    }
    const { profitAmount, lossAmount } = pnlExitAmounts(form);
    this.sent = true;
    this.closeDialog();
    this.account
      .setPnlExit(profitAmount, lossAmount, false, 0, false, 0, false, form.enableKillSwitch)
      .subscribe({ next: (reply) => this.handleSetResponse(reply, true), error: () => this.failed() });
  }

  /** Removes the stored exit. */
  protected confirmRemove(): void {
    if (this.sent) return;
    this.sent = true;
    this.closeDialog();
    this.account.stopPnlExit().subscribe({
      next: (reply) => {
        if (reply?.status === 'success') {
          this.toast('success', reply.message || 'Removed');
          this.userSettings.persistToServer({ key: 'showPnLDialog', value: false });
          this.account.getPnlExit();
        } else this.toast('error', reply?.message || 'Failed');
      },
      error: () => this.failed(),
    });
  }

  protected closeDialog(): void {
    this.dialogRef?.close();
  }

  /** A save's reply; `stillSet` is false when the save removed the exit. */
  private handleSetResponse(reply: ApiResponse, stillSet: boolean): void {
    if (reply?.status === 'success') {
      this.toast('success', reply.message || 'Saved');
      this.account.getPnlExit();
      this.userSettings.persistToServer({ key: 'showPnLDialog', value: stillSet });
    } else {
      this.toast('error', reply?.message || 'Failed');
    }
  }

  /** A request that never got a reply: the dialog is gone, so the toast is the only word. */
  private failed(): void {
    this.toast('error', 'Failed');
  }

  private toast(type: 'success' | 'error', message: string): void {
    this.notifications.addNotification({ type, message, component: COMPONENT, showToast: true });
  }
}
