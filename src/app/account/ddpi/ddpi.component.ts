import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, signal } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from '@angular/material/dialog';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { finalize } from 'rxjs/operators';

import { isDepositoryAddress } from '@app/core/config/url-config';
import { FormatUtils } from '@app/core/format/format-utils';
import { InitService } from '@app/core/market-session/init.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { CLOCK, DEPOSITORY_HOSTS, WINDOW } from '@app/core/tokens';
import type { DialogConfig } from '@app/shared/dialog/dialog-config';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { CheckboxComponent } from '@app/shared/vask/checkbox';
import { DialogService } from '@app/workspace/dialog.service';

import { firstDataRow } from '../broker-call';
import { StatusPoll } from '../status-poll';
import { FundService } from '../fund.service';
import {
  activationFormOf,
  applyDdpiStatus,
  DDPI_MIN_BALANCE,
  DDPI_POINTS,
  DDPI_POLL_LIMIT_MS,
  DDPI_POLL_STEP_MS,
  ddpiFee,
  ddpiPaymentAmount,
  isStampFlagSet,
  type EsignStep,
} from './ddpi-rules';
import { DdpiService, type DdpiDialogData } from './ddpi.service';

const COMPONENT = 'DDPI';

function rupees(value: number): string {
  return FormatUtils.rupees(value);
}

/**
 * The DDPI enable flow: pay the fee from the trading balance, read the activation form, sign it
 * with eSign at the depository in a browser window, then follow the activation by polling. Runs
 * as its own dialog or inside the eDIS dialog.
 */
@Component({
  selector: 'app-ddpi',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CheckboxComponent],
  templateUrl: './ddpi.component.html',
  styleUrl: './ddpi.component.css',
})
export class DdpiComponent {
  private readonly ddpi = inject(DdpiService);
  private readonly init = inject(InitService);
  private readonly funds = inject(FundService);
  private readonly theme = inject(ThemeService);
  private readonly notifications = inject(NotificationService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly dialogs = inject(DialogService);
  private readonly matDialog = inject(MatDialog);
  private readonly clock = inject(CLOCK);
  private readonly hosts = inject(DEPOSITORY_HOSTS);
  private readonly window = inject(WINDOW);
  private readonly dialogRef = inject(MatDialogRef, { optional: true });
  private readonly data = (inject<DialogConfig | null>(MAT_DIALOG_DATA, { optional: true })?.componentData ?? {}) as Partial<DdpiDialogData>;

  /** Shown inside the eDIS dialog rather than as a dialog of its own. */
  readonly embedded = input(false);

  protected readonly icons = APP_ICONS.orderWindow;
  protected readonly points = DDPI_POINTS;

  readonly confirmDdpi = signal(false);
  readonly notifyMe = signal(false);
  readonly payDone = signal(false);
  readonly agreeTerms = signal(false);
  readonly isLoading = signal(false);
  readonly isDdpiLoading = signal(false);
  readonly ddpiStatus = signal(false);
  readonly esignStatus = signal<EsignStep>('NI');
  readonly pdfUrl = signal<SafeResourceUrl | null>(null);
  readonly todayDate = signal(this.clock.now());
  readonly maxInterval = signal(0);
  readonly isEsignUrlGenerated = signal(false);
  readonly timeout = DDPI_POLL_STEP_MS;
  readonly maxEsignTime = DDPI_POLL_LIMIT_MS;
  private readonly statusInterval = new StatusPoll(this.clock, DDPI_POLL_STEP_MS);
  /** The address made from returned PDF bytes, released when the dialog goes. */
  private pdfObjectUrl: string | null = null;

  readonly ddpiFlags = this.init.ddpiStatus;
  readonly availableBalance = computed(() => {
    const value = Number(this.funds.accountBalance()?.available_balance);
    return Number.isFinite(value) ? value : 0;
  });
  readonly fee = computed(() => ddpiFee(this.ddpiFlags().ddpi_payment_amount));
  readonly paymentAmount = computed(() => ddpiPaymentAmount(this.availableBalance(), this.fee()));
  readonly canPay = computed(() => this.availableBalance() >= DDPI_MIN_BALANCE);
  readonly needsTopUp = computed(() => !this.canPay());
  readonly canProceedPayment = computed(() => this.confirmDdpi() && !this.isLoading());
  readonly canProceedEsign = computed(() => this.agreeTerms() && !this.isLoading());
  readonly isStampFlagEnabled = computed(() => isStampFlagSet(this.ddpiFlags().ddpi_stamp_flag));
  readonly isPaymentDone = computed(() => this.ddpiFlags().ddpi_payment_status === 'S');
  readonly isDdpiEnabled = computed(() => this.ddpiFlags().ddpi_status === 'A');
  readonly formattedBalance = computed(() => rupees(this.availableBalance()));
  readonly formattedPaymentAmount = computed(() => rupees(this.paymentAmount()));
  readonly formattedDate = computed(() => FormatUtils.dateTime(this.todayDate()));
  protected readonly screen = computed(() => (this.ddpiStatus() ? 'done' : this.payDone() ? 'esign' : 'payment'));

  constructor() {
    // Inside the eDIS dialog this is that dialog's reference, which it has attached already.
    if (this.dialogRef) this.data.dialogHandle?.attach(this.dialogRef);
    inject(DestroyRef).onDestroy(() => {
      this.clearStatusInterval();
      if (this.pdfObjectUrl) URL.revokeObjectURL(this.pdfObjectUrl);
    });
    // The ledger balance decides whether the fee can be paid: read it when nothing has yet.
    if (!this.funds.accountBalance()) this.funds.fetchAccountBalance();
    this.checkDdpiStatus(true);
  }

  protected isLightTheme(): boolean {
    return this.theme.getTheme() === 'light';
  }

  /** Pays the fee, then moves on to the activation form. */
  confirmPay(): void {
    if (!this.canProceedPayment()) return;
    this.isLoading.set(true);
    this.ddpi
      .ddpiPayment({ amount: this.fee() })
      .pipe(finalize(() => this.isLoading.set(false)))
      .subscribe({
        next: () => {
          this.payDone.set(true);
          this.funds.fetchAccountBalance();
          this.generatePdf();
        },
        error: () => undefined,
      });
  }

  /** Asks to be told when new requests are taken again. */
  notifyUser(): void {
    if (!this.notifyMe()) return;
    this.isLoading.set(true);
    this.ddpi
      .notifyDdpi({ type: 'set' })
      .pipe(finalize(() => this.isLoading.set(false)))
      .subscribe({
        next: () => {
          this.toast('You will be notified');
          this.matDialog.closeAll();
        },
        error: () => undefined,
      });
  }

  /** Opens the depository's eSign page in a browser window, then polls the status. */
  getEsignDone(): void {
    if (this.isLoading()) return;
    this.isLoading.set(true);
    this.ddpi
      .generateDdpiEsignUrl()
      .pipe(finalize(() => this.isLoading.set(false)))
      .subscribe({
        next: (reply) => {
          const url = firstDataRow(reply)?.['url'];
          if (url === undefined) return;
          // Only a depository page opens: any other address is refused like a failed request.
          if (!isDepositoryAddress(url, this.hosts)) {
            this.notifications.addNotification({ type: 'error', message: 'Failed to generate eSign URL', component: COMPONENT, showToast: true });
            return;
          }
          this.esignStatus.set('I');
          this.isEsignUrlGenerated.set(true);
          this.window.open(String(url), '_blank', 'noopener,noreferrer');
          this.maxInterval.set(0);
          this.startStatusPolling();
        },
        error: () => undefined,
      });
  }

  /** One status check; the first one of the dialog also picks its screen. */
  checkDdpiStatus(first = false): void {
    if (first) this.isDdpiLoading.set(true);
    this.maxInterval.update((ms) => ms + this.timeout);
    this.ddpi.checkDdpiStatus().subscribe({
      next: (reply) => {
        if (first) this.isDdpiLoading.set(false);
        const row = firstDataRow(reply);
        if (!row) this.maxInterval.set(0);
        const result = applyDdpiStatus(row, { first, esignOpened: this.isEsignUrlGenerated(), hasPdf: this.pdfUrl() !== null });
        if (result.payDone !== undefined) this.payDone.set(result.payDone);
        if (result.ddpiStatus !== undefined) this.ddpiStatus.set(result.ddpiStatus);
        if (result.esignStatus !== undefined) this.esignStatus.set(result.esignStatus);
        if (result.stopPolling) this.clearStatusInterval();
        if (result.ddpiStatus) this.init.checkDdpi().subscribe();
        if (result.startEsign) this.getEsignDone();
        if (result.requestPdf) this.generatePdf();
      },
      error: () => this.isDdpiLoading.set(false),
    });
  }

  /** Asks for the activation form and shows it. */
  generatePdf(): void {
    this.ddpi.generateDdpiPdf().subscribe({
      next: (reply) => {
        const form = activationFormOf(firstDataRow(reply), (url) => isDepositoryAddress(url, this.hosts) && String(url).startsWith('https:'));
        if (!form) return;
        if (this.pdfObjectUrl) URL.revokeObjectURL(this.pdfObjectUrl);
        this.pdfObjectUrl = null;
        let address: string;
        if (form.kind === 'pdf') {
          address = URL.createObjectURL(new Blob([form.bytes as BlobPart], { type: 'application/pdf' }));
          this.pdfObjectUrl = address;
        } else {
          address = form.url;
        }
        // Trusted only here: a checked https depository page, or bytes this page turned into a blob.
        this.pdfUrl.set(this.sanitizer.bypassSecurityTrustResourceUrl(address));
      },
      error: () => undefined,
    });
  }

  /** Checks at once, then every 5 s, until the counted time reaches the limit. */
  startStatusPolling(): void {
    this.statusInterval.start(() => {
      if (this.maxInterval() >= this.maxEsignTime) return false;
      this.checkDdpiStatus();
      return true;
    });
  }

  clearStatusInterval(): void {
    this.statusInterval.stop();
  }

  /** Opens add money for what the fee still needs. */
  topUp(): void {
    void this.dialogs.openPaymentDialog({ amount: this.paymentAmount() });
  }

  closeDialog(): void {
    this.clearStatusInterval();
    this.dialogRef?.close();
  }

  /** Closes and says the client will hear when DDPI is on. */
  notifyDdpiDone(): void {
    this.closeDialog();
    this.toast('You will be notified when DDPI is enabled');
  }

  ddpiDone(): void {
    this.closeDialog();
  }

  private toast(message: string): void {
    this.notifications.addNotification({ type: 'success', message, component: COMPONENT, showToast: true });
  }
}
