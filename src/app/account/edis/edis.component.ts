import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { finalize } from 'rxjs/operators';

import { InitService } from '@app/core/market-session/init.service';
import { UserProfileService } from '@app/core/profile/user-profile.service';
import { AuthService } from '@app/core/session/auth.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { CLOCK, DEPOSITORY_HOSTS, WINDOW } from '@app/core/tokens';
import type { DialogConfig } from '@app/shared/dialog/dialog-config';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { CheckboxComponent } from '@app/shared/vask/checkbox';

import { firstDataRow } from '../broker-call';
import { StatusPoll } from '../status-poll';
import { DdpiComponent } from '../ddpi/ddpi.component';
import { DDPI_POINTS } from '../ddpi/ddpi-rules';
import { postToDepository, readDepositoryForm } from './depository-form';
import { EDIS_POLL_LIMIT_MS, EDIS_POLL_STEP_MS, edisPollOutcome, edisTransactionRequest, type EdisInfo } from './edis-records';
import { EdisService, type EdisDialogData } from './edis.service';
import { FormatUtils } from '@app/core/format/format-utils';

export type EdisTab = 'selledis' | 'sellfast';

const COMPONENT = 'EDIS';
const TRANSACTION_FAILED = 'EDIS transaction failed';

function wholeNumber(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? FormatUtils.integer(Math.trunc(n)) : String(value ?? '');
}

/**
 * The sell-authorisation dialog: authorise today's sales at the depository with the T-PIN (the
 * page the broker prepares is handed over in a window of its own, then the outcome is polled), or
 * turn to the DDPI enable flow.
 */
@Component({
  selector: 'app-edis',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CheckboxComponent, DdpiComponent],
  templateUrl: './edis.component.html',
  styleUrl: './edis.component.css',
})
export class EdisComponent {
  private readonly edis = inject(EdisService);
  private readonly auth = inject(AuthService);
  private readonly init = inject(InitService);
  private readonly profile = inject(UserProfileService);
  private readonly theme = inject(ThemeService);
  private readonly notifications = inject(NotificationService);
  private readonly clock = inject(CLOCK);
  private readonly hosts = inject(DEPOSITORY_HOSTS);
  private readonly window = inject(WINDOW);
  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly dialogRef = inject(MatDialogRef, { optional: true });
  private readonly data = (inject<DialogConfig | null>(MAT_DIALOG_DATA, { optional: true })?.componentData ?? {}) as Partial<EdisDialogData>;

  /** The request the dialog authorises. */
  protected readonly info: EdisInfo | null = this.data.edisInfo ?? null;
  protected readonly icons = APP_ICONS.orderWindow;
  protected readonly points = DDPI_POINTS;

  readonly sellAll = signal(true);
  readonly edisTransfer = signal(false);
  readonly selectedTab = signal<EdisTab>('selledis');
  readonly paymoney = signal(false);
  readonly isLoading = signal(false);
  readonly maxInterval = signal(0);
  readonly txnId = signal('');
  readonly timeout = EDIS_POLL_STEP_MS;
  readonly maxTime = EDIS_POLL_LIMIT_MS;
  private readonly statusInterval = new StatusPoll(this.clock, EDIS_POLL_STEP_MS);

  readonly canProceedTransaction = computed(() => !this.isLoading() && this.sellAll());
  protected readonly formattedTotalQty = wholeNumber(this.info?.total_qty);
  protected readonly formattedQty = wholeNumber(this.info?.QUANTITY);
  protected readonly ddpiStatus = this.init.ddpiStatus;
  protected readonly showDdpiTab = computed(() => this.ddpiStatus().ddpi_esign_status !== undefined && this.ddpiStatus().ddpi_esign_status !== null);
  protected readonly isDdpiPending = computed(() => this.ddpiStatus().ddpi_esign_status !== 'P');
  protected readonly displayName = computed(() => this.auth.userData()?.display_name ?? '');
  protected readonly sortedDisplayName = this.profile.sortedDisplayName;
  protected readonly profilePic = this.profile.profilePic;
  protected readonly allHoldings = this.info?.sellAllstocks === true;

  constructor() {
    if (this.dialogRef) this.data.dialogHandle?.attach(this.dialogRef);
    if (this.info?.ddpisell) this.paymoney.set(true);
    if (!this.profile.profilePic()) this.profile.loadUserProfile();
    inject(DestroyRef).onDestroy(() => this.clearStatusInterval());
  }

  /** The light theme takes the dark pictures. */
  isLightTheme(): boolean {
    return this.theme.getTheme() === 'light';
  }

  /** Shows one of the two ways to sell. */
  selectTab(tab: EdisTab): void {
    this.selectedTab.set(tab);
  }

  /** The "All Sell Transactions for Today" box: whether the authorisation covers all of today's sales. */
  onSellAllChange(checked: boolean): void {
    this.sellAll.set(checked);
  }

  /** Turns the dialog to the DDPI enable flow for good. */
  enableDdpi(): void {
    this.paymoney.set(true);
  }

  /**
   * Hands the client over to the depository: asks the broker for the request page, reads its
   * form inert, posts the form's fields to the depository in a new window, then polls.
   */
  edisTransaction(): void {
    const info = this.info;
    if (!this.canProceedTransaction() || !info) return;
    this.isLoading.set(true);
    this.edis
      .edisTransaction(edisTransactionRequest(info, this.sellAll()))
      .pipe(finalize(() => this.isLoading.set(false)))
      .subscribe({
        next: (reply) => {
          const row = firstDataRow(reply);
          if (!row) return this.toast('error', reply.message || TRANSACTION_FAILED);
          const form = readDepositoryForm(row['respString'], this.hosts, (markup) => new (this.window as unknown as typeof globalThis).DOMParser().parseFromString(markup, 'text/html'));
          if (!form) return this.toast('error', TRANSACTION_FAILED);
          try {
            postToDepository(this.host.nativeElement.ownerDocument ?? this.document, form);
          } catch (error) {
            // A window that cannot be opened: the status checks still tell the outcome.
            console.error('EdisComponent: the depository window did not open', error);
          }
          this.edisTransfer.set(true);
          this.txnId.set(String(row['txn_id'] ?? ''));
          this.startStatusPolling();
        },
        // The service has shown its toast.
        error: () => undefined,
      });
  }

  /** Asks the depository for a new T-PIN. */
  edisTpinGen(): void {
    if (this.isLoading()) return;
    this.isLoading.set(true);
    this.edis
      .edisTpinGen(this.info?.client_id ?? this.auth.userData()?.entity_id ?? '')
      .pipe(finalize(() => this.isLoading.set(false)))
      .subscribe({ next: (reply) => this.toast('success', reply.message || 'TPIN generated successfully'), error: () => undefined });
  }

  /** Checks at once, then every 5 s. */
  startStatusPolling(): void {
    this.maxInterval.set(0);
    this.statusInterval.start(() => this.checkEdisStatus());
  }

  /** Stops the polling. */
  clearStatusInterval(): void {
    this.statusInterval.stop();
  }

  /** One status check: success or failure close the dialog, "In Process" waits. */
  checkEdisStatus(): void {
    const txnId = this.txnId();
    if (!txnId) return;
    const counted = this.maxInterval() + this.timeout;
    this.maxInterval.set(counted);
    this.edis.edisStatus(this.info?.client_id ?? '', txnId).subscribe({
      next: (reply) => {
        const row = firstDataRow(reply);
        if (!row) {
          this.toast('error', reply.message || 'Failed to check EDIS status');
          this.clearStatusInterval();
          return;
        }
        const outcome = edisPollOutcome(row['status'], counted);
        if (outcome === 'wait') return;
        this.clearStatusInterval();
        if (outcome === 'success') {
          this.toast('success', 'EDIS transaction completed successfully');
          this.edis.recheckAfterAuthorisation();
        }
        else this.toast('error', TRANSACTION_FAILED);
        this.dialogRef?.close(outcome);
      },
      // The service has shown its toast; the next check may still answer.
      error: () => undefined,
    });
  }

  /** Stops polling and closes with "hide". */
  closeDialog(): void {
    this.clearStatusInterval();
    this.dialogRef?.close('hide');
  }

  /** Closes and says the client will hear when DDPI is on. */
  notifyDdpiDone(): void {
    this.dialogRef?.close();
    this.toast('success', 'You will be notified when DDPI is enabled');
  }

  private toast(type: 'success' | 'error', message: string): void {
    this.notifications.addNotification({ type, message, component: COMPONENT, showToast: true });
  }
}
