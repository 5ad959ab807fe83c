import { signal } from '@angular/core';
import { of } from 'rxjs';

/**
 * The part of `FundService` the money dialogs use, over plain signals: the bank list and fund
 * limits a test sets, fetches it counts, and the payout-cancel countdown driven by hand (`tick`).
 */
export class FakeFundService {
  readonly bankDetails = signal<readonly Record<string, unknown>[]>([]);
  readonly accountBalance = signal<Record<string, unknown> | null>(null);
  readonly cancelTimer = signal(0);
  readonly cancelEnabled = signal(false);
  readonly paymentInitiated = signal(false);
  readonly lastPaymentId = signal<string | null>(null);
  bankFetches = 0;
  balanceFetches = 0;
  private running = false;

  getBankDetails() {
    this.bankFetches++;
    return of(this.bankDetails());
  }

  fetchAccountBalance() {
    this.balanceFetches++;
    return of(this.accountBalance());
  }

  startCancelTimer(): void {
    if (this.running) return;
    this.running = true;
    this.cancelTimer.set(60);
    this.cancelEnabled.set(true);
    this.paymentInitiated.set(false);
  }

  clearTimer(): void {
    this.running = false;
  }

  /** One second of the countdown, as the service's timer would count it. */
  tick(): void {
    if (!this.running) return;
    if (this.cancelTimer() <= 1) {
      this.running = false;
      this.cancelEnabled.set(false);
      this.paymentInitiated.set(true);
      this.cancelTimer.set(0);
      return;
    }
    this.cancelTimer.update((s) => s - 1);
  }
}
