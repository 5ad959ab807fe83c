import { CdkDrag, CdkDragHandle } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatDialogRef } from '@angular/material/dialog';
import { finalize } from 'rxjs';

import { type ApiResponse, errorMessage, isRecord } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { ASSETS_BASE } from '@app/core/config/environment';
import { FormatUtils } from '@app/core/format/format-utils';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { PreLoaderComponent } from '@app/shared/loaders/pre-loader.component';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { type BankAccountRecord, FundService } from '../fund.service';
import { outsidePageOpener } from '../outside-pages';
import {
  acceptsAmountKey,
  blocksPayout,
  buildPayoutRequest,
  cleanAmount,
  DEFAULT_PAYOUT_AMOUNT,
  getFirstFriday,
  type InstantPayoutConfig,
  MAX_PAYOUT_AMOUNT,
  maskedAccount,
  paymentIdOf,
  payoutView,
  settlementDateText,
  toInstantPayoutConfig,
} from './payout-rules';

const COMPONENT = 'Payout';
/** Money toasts stay long enough to be read. */
const TOAST_MS = 3000;

/** The "Withdraw Money" dialog: payout configuration, the request, and its 60 s cancel window. */
@Component({
  selector: 'app-payout',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkDrag, CdkDragHandle, PreLoaderComponent],
  templateUrl: './payout.component.html',
  styleUrls: ['../money-dialog.css', './payout.component.css'],
  host: { '(keydown.escape)': 'close()' },
})
export class PayoutComponent {
  private readonly api = inject(ApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly funds = inject(FundService);
  private readonly notifications = inject(NotificationService);
  private readonly clock = inject(CLOCK);
  private readonly dialogRef = inject(MatDialogRef, { optional: true });
  private readonly destroyRef = inject(DestroyRef);
  private readonly openOutside = outsidePageOpener();
  private destroyed = false;

  /** Whole rupees to withdraw. */
  readonly amount = signal(DEFAULT_PAYOUT_AMOUNT);
  readonly selectedBank = signal<BankAccountRecord | null>(null);
  readonly instantConfig = signal<InstantPayoutConfig | null>(null);
  readonly withdrawableBalance = signal(0);
  readonly loading = signal(false);
  readonly showUnavailableDetails = signal(false);

  /** The fund service's accounts that can receive a payout. */
  readonly payableBanks = computed(() => this.funds.bankDetails().filter((bank) => bank.pg_type !== 'C'));
  readonly view = computed(() =>
    payoutView({
      config: this.instantConfig(),
      limits: this.funds.accountBalance(),
      amount: this.amount(),
      withdrawable: this.withdrawableBalance(),
      loading: this.loading(),
    }),
  );
  /** The countdown and its flags belong to the fund service, so they outlive the dialog. */
  protected readonly cancelEnabled = this.funds.cancelEnabled;
  protected readonly cancelTimer = this.funds.cancelTimer;
  protected readonly paymentInitiated = this.funds.paymentInitiated;
  protected readonly notEligible = computed(() => this.instantConfig()?.iseligible === 'F');
  protected readonly amountText = computed(() => FormatUtils.number(this.amount(), 0));
  protected readonly settlementDate = settlementDateText(getFirstFriday(new Date(this.clock.now())));
  protected readonly rupees = (value: number) => FormatUtils.rupees(value);
  protected readonly masked = maskedAccount;
  protected readonly logoBase = this.urls.logo_url;
  protected readonly closeIcon = APP_ICONS.icons.delete;
  protected readonly chevronIcon = APP_ICONS.payment.chevronGray;
  protected readonly successAnimation = { path: `${ASSETS_BASE}/animations/successCheck.json`, loop: false };

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    this.funds.getBankDetails();
    this.loadPayoutConfig();
    effect(() => {
      const first = this.payableBanks()[0];
      if (first && !untracked(this.selectedBank)) this.selectedBank.set(first);
    });
  }

  /** Fetches the payout configuration: the withdrawable balance and the instant amount. */
  loadPayoutConfig(): void {
    this.api
      .postEncrypted<ApiResponse>(`${this.urls.payment_url}/getInstantPayoutConfig`, {})
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          const row = Array.isArray(reply?.data) ? reply.data[0] : undefined;
          if (reply?.status !== 'success' || !isRecord(row)) {
            this.toast('error', reply?.message || 'Failed to get payout config');
            return;
          }
          const config = toInstantPayoutConfig(row);
          this.withdrawableBalance.set(Number(config.withdrawable_amount) || 0);
          this.instantConfig.set(config);
          if (blocksPayout(config)) this.amount.set(0);
        },
        error: (error: unknown) => console.error('Error fetching instant payout config:', errorMessage(error)),
      });
  }

  /** Lets through digits and the editing keys only. */
  protected onAmountKeydown(event: KeyboardEvent): void {
    if (!acceptsAmountKey(event)) event.preventDefault();
  }

  /** Reads the typed or pasted text back as whole rupees and shows it formatted again. */
  protected onAmountInput(event: Event): void {
    const field = event.target as HTMLInputElement;
    const amount = cleanAmount(field.value, MAX_PAYOUT_AMOUNT);
    this.amount.set(amount);
    field.value = FormatUtils.number(amount, 0);
  }

  protected selectBank(bank: BankAccountRecord): void {
    this.selectedBank.set(bank);
  }

  /** A bank without a logo file keeps its row layout. */
  protected hideImage(event: Event): void {
    (event.target as HTMLElement).style.display = 'none';
  }

  protected toggleUnavailable(): void {
    this.showUnavailableDetails.update((open) => !open);
  }

  /** Sends the withdrawal request; a success opens the 60 s cancel window. */
  withdrawMoney(): void {
    if (this.loading()) return;
    const bank = this.selectedBank();
    if (!bank) {
      this.toast('error', 'Please select a bank');
      return;
    }
    const amount = this.amount();
    if (amount <= 0) {
      this.toast('error', 'Please enter a valid amount');
      return;
    }
    const request = buildPayoutRequest(bank, amount, this.view().instantTransfer);
    this.loading.set(true);
    this.api
      .postEncrypted<ApiResponse & { txn_id?: unknown }>(`${this.urls.payment_url}/PayoutResp`, request)
      .pipe(finalize(() => this.loading.set(false)))
      .subscribe({
        next: (reply) => {
          if (reply?.status !== 'success') {
            this.toast('error', reply?.message || 'Withdrawal failed');
            return;
          }
          this.toast('success', 'Fund withdrawal request received');
          this.funds.startCancelTimer();
          const id = paymentIdOf(reply);
          if (id) this.funds.lastPaymentId.set(id);
          this.funds.fetchAccountBalance();
          // The request holds its amount back at once: "Withdrawable now" shows what is left.
          if (!this.destroyed) this.loadPayoutConfig();
        },
        error: (error: unknown) => {
          console.error('Error withdrawing money:', errorMessage(error));
          this.toast('error', 'Withdrawal request failed');
        },
      });
  }

  /** Cancels the last payout while its window is open. */
  cancelPayout(): void {
    const paymentId = this.funds.lastPaymentId();
    if (!paymentId || !this.funds.cancelEnabled()) return;
    this.funds.cancelEnabled.set(false);
    this.funds.clearTimer();
    this.api.postEncrypted<ApiResponse>(`${this.urls.payment_url}/cancelPayoutRequest`, { payment_id: paymentId }).subscribe({
      next: (reply) => {
        if (reply?.status !== 'success') {
          this.toast('error', reply?.message || 'Cancel failed');
          // The payout was not cancelled, so it goes ahead: say so rather than offer a new one.
          this.funds.paymentInitiated.set(true);
          return;
        }
        this.toast('success', reply.message || 'Withdrawal cancelled');
        this.amount.set(DEFAULT_PAYOUT_AMOUNT);
        this.funds.cancelTimer.set(0);
        this.funds.lastPaymentId.set(null);
        this.funds.fetchAccountBalance();
        if (!this.destroyed) this.loadPayoutConfig();
      },
      error: (error: unknown) => {
        console.error('Error cancelling payout:', errorMessage(error));
        // Whether the cancel reached the service is unknown: the balance shows what happened.
        this.toast('error', 'Cancel request failed');
        this.funds.fetchAccountBalance();
      },
    });
  }

  /** Opens the help pages outside the terminal. */
  protected openFaqs(): void {
    this.openOutside(this.urls.faqUrl);
  }

  /** Closes the dialog; a running cancel window goes on in the fund service. */
  close(): void {
    this.dialogRef?.close();
  }

  private toast(type: 'success' | 'error', message: string): void {
    this.notifications.addNotification({ type, message, component: COMPONENT, showToast: true, duration: TOAST_MS });
  }
}
