import { inject, Injectable, signal } from '@angular/core';
import { catchError, map, type Observable, of, shareReplay } from 'rxjs';

import { type ApiResponse, errorMessage, isRecord } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { AuthService } from '@app/core/session/auth.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';

import { type BankAccountRecord, type FundLimitRecord, type MarginUtilizationRecord, toFundLimitRecord, toMarginUtilizationRecord } from './fund-records';
import { onClientChange } from '@app/core/session/client-change';

export type { BankAccountRecord, FundLimitRecord, MarginUtilizationRecord } from './fund-records';

/** How long after an order change the balance is fetched, so the broker has booked it. */
export const AWAITED_BALANCE_DELAY_MS = 500;
/** The window in which a payout just requested can still be cancelled. */
export const PAYOUT_CANCEL_SECONDS = 60;
const COUNTDOWN_STEP_MS = 1000;

/**
 * The client's money at the broker: fund limits, margin use, bank accounts, and the short
 * window in which a payout can still be cancelled. Records keep their last good value: an empty
 * or failed fetch never clears them.
 */
@Injectable({ providedIn: 'root' })
export class FundService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly urls = inject(URL_CONFIG);
  private readonly clock = inject(CLOCK);
  private readonly balance = signal<FundLimitRecord | null>(null);
  private readonly margin = signal<MarginUtilizationRecord | null>(null);
  private readonly banks = signal<readonly BankAccountRecord[]>([]);
  private countdown: unknown = null;

  /** The latest fund limits, or null before the first successful fetch. */
  readonly accountBalance = this.balance.asReadonly();
  /** The latest margin use, or null before the first successful fetch. */
  readonly marginBalance = this.margin.asReadonly();
  /** The client's registered bank accounts. */
  readonly bankDetails = this.banks.asReadonly();

  /** Whole seconds left to cancel the last payout (the payout dialog shares these four). */
  readonly cancelTimer = signal(0);
  /** True while the last payout may still be cancelled. */
  readonly cancelEnabled = signal(false);
  /** True once the cancel window ran out and the payout goes ahead. */
  readonly paymentInitiated = signal(false);
  /** Id of the last payout requested. */
  readonly lastPaymentId = signal<string | null>(null);

  constructor() {
    // A session that ended (or another client) leaves none of its client's money on screen for the next.
    onClientChange(this.auth, () => {
      this.balance.set(null);
      this.margin.set(null);
      this.banks.set([]);
    });
  }

  /**
   * Fetches the fund limits; the request starts at once. The shared result is the new record, or
   * null when there is none (the stored one stays); a fetch that a newer one replaced ends
   * without a value.
   */
  fetchAccountBalance(): Observable<FundLimitRecord | null> {
    return this.fetchRecord('/FundLimit', 'account balance', toFundLimitRecord, (record) => this.balance.set(record));
  }

  /** Fetches the margin use, as `fetchAccountBalance` does the fund limits. */
  fetchMargin(): Observable<MarginUtilizationRecord | null> {
    return this.fetchRecord('/PRDetailedLimit', 'pr limit', toMarginUtilizationRecord, (record) => this.margin.set(record));
  }

  /** The fund limits and the margin use, fetched again side by side. */
  refreshFundData(): void {
    this.fetchAccountBalance();
    this.fetchMargin();
  }

  /** `fetchAccountBalance` 500 ms from now, once the broker has booked a cancellation. */
  awaitedAccountBalance(): void {
    this.clock.setTimeout(() => this.fetchAccountBalance(), AWAITED_BALANCE_DELAY_MS);
  }

  /**
   * Fetches the registered bank accounts; the request starts at once. The shared result is the
   * stored list once the request has ended, whether it changed the list or not.
   */
  getBankDetails(): Observable<readonly BankAccountRecord[]> {
    const result = this.api.postEncrypted<ApiResponse>(`${this.urls.payment_url}/GetBankDetails`, {}).pipe(
      map((reply) => {
        if (reply?.status === 'success' && Array.isArray(reply.data)) this.banks.set(reply.data.filter(isRecord) as BankAccountRecord[]);
        return this.banks();
      }),
      catchError((error: unknown) => {
        console.error('Error fetching bank details:', errorMessage(error));
        return of(this.banks());
      }),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    result.subscribe();
    return result;
  }

  /** Starts the 60 s payout-cancel countdown, unless one is running. */
  startCancelTimer(): void {
    if (this.countdown !== null) return;
    this.cancelTimer.set(PAYOUT_CANCEL_SECONDS);
    this.cancelEnabled.set(true);
    this.paymentInitiated.set(false);
    this.scheduleTick();
  }

  /** Stops the countdown where it stands; the signals keep their values. */
  clearTimer(): void {
    if (this.countdown === null) return;
    this.clock.clearTimeout(this.countdown);
    this.countdown = null;
  }

  private scheduleTick(): void {
    this.countdown = this.clock.setTimeout(() => this.tick(), COUNTDOWN_STEP_MS);
  }

  private tick(): void {
    if (this.cancelTimer() <= 1) {
      this.countdown = null;
      this.cancelEnabled.set(false);
      this.paymentInitiated.set(true);
      this.cancelTimer.set(0);
      return;
    }
    this.cancelTimer.update((seconds) => seconds - 1);
    this.scheduleTick();
  }

  private fetchRecord<T>(path: string, subject: string, build: (row: Record<string, unknown>) => T, store: (record: T) => void): Observable<T | null> {
    if (!this.auth.isAuthenticated()) return of(null);
    const name = path.slice(1);
    const result = this.api.postEncrypted<ApiResponse>(`${this.urls.txn_url}${path}`, {}).pipe(
      map((reply) => {
        const first = Array.isArray(reply?.data) ? reply.data[0] : undefined;
        if (reply?.status !== 'success' || !isRecord(first)) {
          console.warn(`AccountService: ${name} responded without data`, reply);
          return null;
        }
        const record = build(first);
        store(record);
        return record;
      }),
      catchError((error: unknown) => {
        console.error(`AccountService: failed to fetch ${subject}`, errorMessage(error));
        return of(null);
      }),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    result.subscribe();
    return result;
  }
}
