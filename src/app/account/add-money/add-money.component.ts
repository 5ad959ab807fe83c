import { CdkDrag } from '@angular/cdk/drag-drop';
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  type ElementRef,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { finalize } from 'rxjs';

import { type ApiResponse, errorMessage, isRecord } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { LoaderComponent } from '@app/shared/loaders/loader.component';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { FundService } from '../fund.service';
import { outsidePageOpener } from '../outside-pages';
import {
  type AddMoneyBank,
  amountDisplay,
  buildDirectDebitRequest,
  buildPayinRequest,
  buildQrRequest,
  cleanPayinAmount,
  countdownText,
  isLinkedForDirectDebit,
  lastFour,
  MAX_VALUE,
  maskAccount,
  MIN_PAYIN_AMOUNT,
  payinInputError,
  type PaymentMode,
  QR_SECONDS,
  qrUpiId,
  RING_CIRCUMFERENCE,
  ringOffset,
  TIMER_DURATION,
  UPI_MAX_LIMIT,
  upiIdFor,
} from './add-money-rules';
import { PaymentQrDrawing, QR_CODE_RENDERER } from './payment-qr';
import { PaymentPolling } from './payment-polling';
import { every } from './repeating-timer';

export { QR_CODE_RENDERER } from './payment-qr';

const COMPONENT = 'Payment';
/** Money toasts stay long enough to be read. */
const TOAST_MS = 3000;
/** The amount the field starts with when the opener gives none. */
const DEFAULT_AMOUNT = 1000;
const STEP_MS = 1000;

/** The amount an opener hands in: a number, or a record with `amount`; rounded up to whole rupees. */
function initialAmountOf(data: unknown): number {
  const raw = isRecord(data) ? data['amount'] : data;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.min(Math.ceil(n), MAX_VALUE) : DEFAULT_AMOUNT;
}

/**
 * The "Add Money" dialog: UPI QR, UPI collect request, net banking and the one-tap bank debit.
 * The QR's drawing, the status polls and the clock's repeating timer are parts of their own.
 */
@Component({
  selector: 'app-add-money',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkDrag, LoaderComponent],
  templateUrl: './add-money.component.html',
  styleUrls: ['../money-dialog.css', './add-money.component.css'],
  host: { '(keydown.escape)': 'closePayment()' },
})
export class AddMoneyComponent {
  private readonly api = inject(ApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly funds = inject(FundService);
  private readonly notifications = inject(NotificationService);
  private readonly clock = inject(CLOCK);
  private readonly loadQr = inject(QR_CODE_RENDERER);
  private readonly dialogRef = inject(MatDialogRef, { optional: true });
  private readonly data = inject<unknown>(MAT_DIALOG_DATA, { optional: true });
  private readonly openOutside = outsidePageOpener();
  private readonly qrHost = viewChild<ElementRef<HTMLElement>>('qrHost');

  readonly amount = signal(initialAmountOf(this.data));
  readonly amountDisplay = computed(() => amountDisplay(this.amount()));
  readonly isAmountAboveUpiLimit = computed(() => this.amount() > UPI_MAX_LIMIT);
  readonly isUpiDisabled = this.isAmountAboveUpiLimit;
  readonly showQR = signal(true);
  readonly showUpi = signal(false);
  readonly showNetBanking = signal(false);
  readonly showIcici = signal(false);
  readonly selectedMode = signal<PaymentMode>('');
  readonly bankInfo = signal<readonly AddMoneyBank[]>([]);
  readonly activeBank = signal<AddMoneyBank | null>(null);
  readonly selectedBank = signal<AddMoneyBank | null>(null);
  readonly selectedUpiId = signal('');
  readonly iciciInfo = signal<AddMoneyBank | null>(null);
  readonly showDropdown = signal(false);
  readonly error = signal('');
  readonly loading = signal(false);
  readonly status = signal(false);
  readonly transactionData = signal<Record<string, unknown>>({});
  readonly pollData = signal<Record<string, unknown> | null>(null);
  readonly pollingStatus = signal<'' | 'success' | 'failed'>('');
  readonly pollingAttempts = signal(0);
  readonly qrData = signal<Record<string, unknown> | null>(null);
  readonly qrCountdown = signal<string | null>(null);
  readonly qrLoading = signal(false);
  readonly qrUpiId = computed(() => qrUpiId(this.qrData()?.['payUrl']));
  readonly secondsElapsed = signal(0);
  readonly ringOffset = computed(() => ringOffset(this.secondsElapsed()));
  readonly formattedTime = computed(() => countdownText(TIMER_DURATION - this.secondsElapsed()));

  /** Which screen shows: the outcome first, then the wait for the gateway or the UPI app. */
  readonly screen = computed<'success' | 'failed' | 'waiting' | 'entry'>(() => {
    if (this.pollingStatus() === 'success') return 'success';
    if (this.pollingStatus() === 'failed') return 'failed';
    return this.loading() && this.status() ? 'waiting' : 'entry';
  });
  protected readonly iciciLinked = computed(() => isLinkedForDirectDebit(this.iciciInfo()));
  protected readonly ringCircumference = RING_CIRCUMFERENCE;
  protected readonly logoBase = this.urls.logo_url;
  protected readonly icons = APP_ICONS.payment;
  protected readonly closeIcon = APP_ICONS.icons.delete;
  protected readonly shieldIcon = APP_ICONS.orderWindow.shield;
  protected readonly lastFour = lastFour;
  protected readonly maskAccount = maskAccount;
  protected readonly minimum = MIN_PAYIN_AMOUNT;
  /** Said as soon as the amount is typed, not only when a payment is started. */
  protected readonly belowMinimum = computed(() => this.amount() < MIN_PAYIN_AMOUNT);

  private stopQrCountdown: (() => void) | null = null;
  private stopRing: (() => void) | null = null;
  private qrSecondsLeft = 0;
  private destroyed = false;
  private readonly qr = new PaymentQrDrawing(this.loadQr, this.icons.plyxlogoIcon, () => this.destroyed);
  private readonly polling = new PaymentPolling({
    api: this.api,
    statusUrl: `${this.urls.payment_url}/PollingUpi/status`,
    clock: this.clock,
    pollingStatus: this.pollingStatus,
    pollData: this.pollData,
    pollingAttempts: this.pollingAttempts,
    loading: this.loading,
    transaction: () => this.transactionData(),
    ended: () => this.destroyed,
    succeeded: () => this.funds.fetchAccountBalance(),
    failed: () => this.fail(),
    close: () => this.closePayment(),
  });

  constructor() {
    this.funds.getBankDetails();
    this.setupBankDetailsEffect();
    this.setupTimerEffect();
    this.setupQrDrawing();
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.polling.end();
      this.stopTimer();
      this.stopRing?.();
    });
  }

  /** Takes the fund service's accounts whenever they change. */
  setupBankDetailsEffect(): void {
    effect(() => {
      const banks = this.funds.bankDetails() as readonly AddMoneyBank[];
      if (banks.length === 0) return;
      untracked(() => {
        this.bankInfo.set(banks);
        this.selectedBank.set(banks[0]);
        this.selectedUpiId.set(String(banks[0].upi_id ?? ''));
        if (!this.activeBank()) this.activeBank.set(banks.find((b) => b.acc_type === 'S') ?? null);
        const icici = banks.find((b) => b.icici_account === true) ?? null;
        this.iciciInfo.set(icici);
        this.showIcici.set(!!icici);
      });
    });
  }

  /** Counts the waiting ring up to its 300 s while the waiting screen shows. */
  private setupTimerEffect(): void {
    effect(() => {
      const waiting = this.screen() === 'waiting';
      untracked(() => {
        this.stopRing?.();
        this.stopRing = null;
        if (!waiting) return;
        this.secondsElapsed.set(0);
        this.stopRing = every(this.clock, STEP_MS, () => {
          if (this.secondsElapsed() >= TIMER_DURATION) {
            this.stopRing?.();
            return;
          }
          this.secondsElapsed.update((s) => s + 1);
        });
      });
    });
  }

  /** Draws the QR into its box whenever a new code arrives; removes it when the code goes. */
  private setupQrDrawing(): void {
    afterRenderEffect(() => this.qr.draw(this.qrData(), this.qrHost()?.nativeElement));
  }

  // ---- entry ----------------------------------------------------------------------------------

  /** Reads the typed text as whole rupees; a shown QR no longer matches it and goes. */
  handleAmountChange(event: Event): void {
    const field = event.target as HTMLInputElement;
    this.stopTimer();
    this.qrData.set(null);
    this.stopPolling();
    const amount = cleanPayinAmount(field.value);
    this.amount.set(amount);
    if (amount <= UPI_MAX_LIMIT && this.error()) this.error.set('');
    const shown = amountDisplay(amount);
    field.value = shown;
    field.setSelectionRange?.(shown.length, shown.length);
  }

  /** Digits and editing keys only (Ctrl or Cmd combinations pass: copy, paste, select all). */
  handleKeyDown(event: KeyboardEvent): void {
    if (event.ctrlKey || event.metaKey) return;
    if (/^[0-9]$/.test(event.key) || ['Backspace', 'Delete', 'ArrowLeft', 'ArrowRight', 'Tab', 'Home', 'End', 'Enter'].includes(event.key)) return;
    event.preventDefault();
  }

  toggleBankDropdown(): void {
    this.showDropdown.update((open) => !open);
  }

  /** Makes an account the one the QR is paid from. */
  selectBank(bank: AddMoneyBank): void {
    if (this.activeBank()?.acc_no !== bank.acc_no) {
      this.stopTimer();
      this.qrData.set(null);
      this.stopPolling();
    }
    this.activeBank.set(bank);
    this.showDropdown.set(false);
  }

  /** Selects an account for a UPI request, with its UPI id. */
  selectUpiBank(bank: AddMoneyBank): void {
    if (this.selectedBank()?.acc_no === bank.acc_no) return;
    this.selectedBank.set(bank);
    this.selectedUpiId.set(this.getUpiID(bank));
  }

  /** Keeps the UPI id typed into an account's row, and selects that account. */
  protected onUpiIdInput(bank: AddMoneyBank, event: Event): void {
    this.selectUpiBank(bank);
    this.selectedUpiId.set((event.target as HTMLInputElement).value.trim());
  }

  /** The UPI id known for an account. */
  getUpiID(bank: AddMoneyBank): string {
    return upiIdFor(bank, this.bankInfo());
  }

  protected openQrWay(): void {
    this.openWay('qr');
    this.selectedMode.set('');
  }

  protected openIciciWay(): void {
    this.openWay('icici');
    this.selectedMode.set('I');
  }

  protected openUpiWay(): void {
    if (this.isUpiDisabled()) return;
    this.openWay('upi');
    this.selectedMode.set('U');
    const first = this.bankInfo()[0];
    if (first) {
      this.selectedBank.set(first);
      this.selectedUpiId.set(this.getUpiID(first));
    }
  }

  protected openNetBankingWay(): void {
    this.openWay('net');
    this.selectedMode.set('N');
    const first = this.bankInfo()[0];
    if (first) this.selectedBank.set(first);
  }

  private openWay(way: 'qr' | 'icici' | 'upi' | 'net'): void {
    this.showQR.set(way === 'qr');
    this.showIcici.set(way === 'icici');
    this.showUpi.set(way === 'upi');
    this.showNetBanking.set(way === 'net');
    if (way !== 'qr') {
      // A QR left behind would go on counting down to a failure screen.
      this.stopTimer();
      this.qrData.set(null);
      this.stopPolling();
    }
  }

  protected openDisclaimers(): void {
    this.openOutside(this.urls.discUrl);
  }

  protected openTerms(): void {
    this.openOutside(this.urls.tvcUrl);
  }

  /** Starts the payment of the open way. */
  submitPayment(): void {
    if (this.loading() || this.showQR()) return;
    const mode = this.selectedMode();
    if (mode === 'U' || mode === 'N') this.addMoney();
    else if (mode === 'I') this.iciciApiFun();
  }

  // ---- the ways -------------------------------------------------------------------------------

  /** A UPI collect request or net banking through `/payin`. */
  addMoney(): void {
    const mode = this.selectedMode();
    if (this.loading() || (mode !== 'U' && mode !== 'N')) return;
    this.loading.set(true);
    this.status.set(false);
    this.error.set('');
    const bank = this.selectedBank();
    const problem = payinInputError(bank, this.amount(), mode);
    if (problem || !bank) {
      this.error.set(problem ?? 'Please select bank!');
      this.loading.set(false);
      return;
    }
    let accepted = false;
    this.api
      .postEncrypted<ApiResponse>(`${this.urls.payment_url}/payin`, buildPayinRequest(bank, mode, this.amount(), this.selectedUpiId()))
      .pipe(finalize(() => !accepted && this.loading.set(false)))
      .subscribe({
        next: (reply) => {
          const first = Array.isArray(reply?.data) ? reply.data[0] : undefined;
          if (reply?.status === 'error' || !isRecord(first)) {
            this.toast('error', reply?.message || 'Payment request failed');
            return;
          }
          accepted = true;
          this.transactionData.set(first);
          this.status.set(true);
          this.startPolling();
          if (mode === 'N' && first['responseString']) this.openOutside(first['responseString']);
        },
        error: (error: unknown) => console.error('Error adding money', errorMessage(error)),
      });
  }

  /** Asks for a UPI QR of the amount, payable from the active account for 300 s. */
  generateQR(): void {
    const bank = this.activeBank();
    if (!bank) {
      this.toast('info', 'Select bank to generate QR');
      return;
    }
    if (this.amount() < MIN_PAYIN_AMOUNT) {
      this.error.set('Minimum amount to be added is 100');
      this.qrLoading.set(false);
      return;
    }
    if (this.qrLoading()) return;
    this.qrLoading.set(true);
    this.stopTimer();
    this.stopPolling();
    this.api
      .postEncrypted<ApiResponse>(`${this.urls.payment_url}/QRpayin`, buildQrRequest(bank, this.amount()))
      .pipe(finalize(() => this.qrLoading.set(false)))
      .subscribe({
        next: (reply) => {
          const first = Array.isArray(reply?.data) ? reply.data[0] : undefined;
          if (reply?.status !== 'success' || !isRecord(first)) {
            this.toast('error', reply?.message || 'Could not generate the QR');
            return;
          }
          this.qrData.set(first);
          this.transactionData.set(first);
          this.updateQRConfig();
          this.startTimer(QR_SECONDS);
          this.startPolling();
        },
        error: (error: unknown) => console.error('Error generating qr for payin', errorMessage(error)),
      });
  }

  /** The QR image follows `qrData` (drawn after the next render); nothing to do without it. */
  updateQRConfig(): void {
    if (!this.qrData()) this.qr.forget();
  }

  /** The QR's countdown; when it runs out the code goes and one last poll decides. */
  startTimer(seconds = QR_SECONDS): void {
    this.stopTimer();
    this.qrSecondsLeft = seconds;
    this.qrCountdown.set(countdownText(seconds));
    this.stopQrCountdown = every(this.clock, STEP_MS, () => {
      if (this.qrSecondsLeft > 0) {
        this.qrSecondsLeft--;
        this.qrCountdown.set(countdownText(this.qrSecondsLeft));
        return;
      }
      this.stopTimer();
      this.qrData.set(null);
      this.stopPolling();
      // The payer may have approved in the last seconds: ask once more before giving up.
      this.pollingFun(true);
    });
  }

  /** Stops the QR countdown. */
  stopTimer(): void {
    this.stopQrCountdown?.();
    this.stopQrCountdown = null;
    this.qrCountdown.set(null);
  }

  /** The one-tap debit of the linked bank account. */
  iciciApiFun(): void {
    if (this.loading()) return;
    this.loading.set(true);
    const bank = this.iciciInfo();
    if (this.amount() < MIN_PAYIN_AMOUNT || !bank) {
      this.error.set('Minimum PayIn amount is 100');
      this.loading.set(false);
      return;
    }
    this.api
      .postEncrypted<ApiResponse>(`${this.urls.payment_url}/icici/DirectDebit`, buildDirectDebitRequest(bank, this.amount()))
      .pipe(finalize(() => this.loading.set(false)))
      .subscribe({
        next: (reply) => {
          if (reply?.status !== 'success') {
            this.toast('error', reply?.message || 'Bank debit failed');
            return;
          }
          this.pollingStatus.set('success');
          this.funds.fetchAccountBalance();
        },
        error: (error: unknown) => console.error('ICICI Error:', errorMessage(error)),
      });
  }

  // ---- polling --------------------------------------------------------------------------------

  private startPolling(): void {
    this.polling.start();
  }

  private stopPolling(): void {
    this.polling.stop();
  }

  /** One status poll; `lastChance` (the QR ran out) turns a pending answer into a failure. */
  pollingFun(lastChance = false): void {
    this.polling.poll(lastChance);
  }

  private fail(): void {
    this.pollingStatus.set('failed');
    this.stopPolling();
    this.stopTimer();
    this.loading.set(false);
  }

  // ---- outcome screens ------------------------------------------------------------------------

  /** Tries the same way again from the failure screen. */
  retryPayment(): void {
    if (this.loading() || this.qrLoading()) return;
    this.clearOutcome();
    if (this.showQR()) this.generateQR();
    else this.submitPayment();
  }

  /** Back to the entry screen to pick another way. */
  handleResetPayment(): void {
    this.clearOutcome();
    this.stopPolling();
    this.stopTimer();
    this.qrData.set(null);
    this.loading.set(false);
  }

  private clearOutcome(): void {
    this.pollingStatus.set('');
    this.pollData.set(null);
    this.pollingAttempts.set(0);
    this.status.set(false);
    this.transactionData.set({});
  }

  closePayment(): void {
    this.dialogRef?.close();
  }

  /** A bank without a logo file keeps its row layout. */
  protected hideImage(event: Event): void {
    (event.target as HTMLElement).style.display = 'none';
  }

  private toast(type: 'success' | 'error' | 'info', message: string): void {
    this.notifications.addNotification({ type, message, component: COMPONENT, showToast: true, duration: TOAST_MS });
  }
}
