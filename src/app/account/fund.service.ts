import { Injectable, signal } from '@angular/core';

/** Fund limits of the signed-in client, as far as the order defaults read them. */
export interface FundLimitRecord {
  available_balance: number;
  [field: string]: unknown;
}

/** Fund limits and margins; null until the first successful fetch. */
@Injectable({ providedIn: 'root' })
export class FundService {
  private readonly balance = signal<FundLimitRecord | null>(null);

  /** The latest fund-limit record, or null before the first fetch. */
  readonly accountBalance = this.balance.asReadonly();
}
