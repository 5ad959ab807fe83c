import { inject, Injectable, signal } from '@angular/core';

import { CLOCK } from '@app/core/tokens';

/** Fund limits of the signed-in client, as far as the order defaults read them. */
export interface FundLimitRecord {
  available_balance: number;
  [field: string]: unknown;
}

/** How long after an order change the balance is fetched, so the broker has booked it. */
export const AWAITED_BALANCE_DELAY_MS = 500;

/** Fund limits and margins; null until the first successful fetch. */
@Injectable({ providedIn: 'root' })
export class FundService {
  private readonly timers = inject(CLOCK);
  private readonly balance = signal<FundLimitRecord | null>(null);

  /** The latest fund-limit record, or null before the first fetch. */
  readonly accountBalance = this.balance.asReadonly();

  /** Fetches the fund limits again; fire-and-forget. */
  fetchAccountBalance(): void {
    // The fund-limit request arrives with the funds screens.
  }

  /** `fetchAccountBalance` 500 ms from now. */
  awaitedAccountBalance(): void {
    this.timers.setTimeout(() => this.fetchAccountBalance(), AWAITED_BALANCE_DELAY_MS);
  }

  /** The fund limits and the margin use, fetched again; fire-and-forget. */
  refreshFundData(): void {
    this.fetchAccountBalance();
  }
}
