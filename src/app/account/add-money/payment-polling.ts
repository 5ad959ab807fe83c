/**
 * The payment's status polls: asked every few seconds while a QR or a collect request waits, one
 * request at a time, until the gateway says success or failure; a last poll when the QR runs out
 * turns a pending answer into a failure.
 */
import type { WritableSignal } from '@angular/core';
import { finalize } from 'rxjs';

import { type ApiResponse, errorMessage, isRecord } from '@app/core/api/api.models';
import type { ApiService } from '@app/core/api/api.service';
import type { Clock } from '@app/core/tokens';

import { isFinalPollReply, POLL_INTERVAL_MS, pollOutcome, SUCCESS_CLOSE_MS, transactionIdOf } from './add-money-rules';
import { every } from './repeating-timer';

/** What the polls need of the dialog. */
export interface PaymentPollingHost {
  api: ApiService;
  statusUrl: string;
  clock: Clock;
  pollingStatus: WritableSignal<'' | 'success' | 'failed'>;
  pollData: WritableSignal<Record<string, unknown> | null>;
  pollingAttempts: WritableSignal<number>;
  loading: WritableSignal<boolean>;
  transaction(): Record<string, unknown>;
  /** The dialog has gone. */
  ended(): boolean;
  /** The money arrived: the balance is asked again. */
  succeeded(): void;
  /** The payment failed: the QR's countdown stops too. */
  failed(): void;
  close(): void;
}

export class PaymentPolling {
  private stopPolls: (() => void) | null = null;
  private inFlight = false;
  private closeTimer: unknown = null;

  constructor(private readonly host: PaymentPollingHost) {}

  start(): void {
    this.stop();
    this.host.pollingAttempts.set(0);
    this.stopPolls = every(this.host.clock, POLL_INTERVAL_MS, () => this.poll());
  }

  stop(): void {
    this.stopPolls?.();
    this.stopPolls = null;
  }

  /** The dialog goes: no poll and no closing timer outlives it. */
  end(): void {
    this.stop();
    this.host.clock.clearTimeout(this.closeTimer);
  }

  /** One status poll; `lastChance` (the QR ran out) turns a pending answer into a failure. */
  poll(lastChance = false): void {
    const host = this.host;
    if (host.pollingStatus() === 'failed' || host.pollingStatus() === 'success') {
      this.stop();
      return;
    }
    const trnId = transactionIdOf(host.transaction());
    if (!trnId) {
      if (lastChance) host.pollingStatus.set('failed');
      return;
    }
    if (this.inFlight && !lastChance) return;
    this.inFlight = true;
    let answered = false;
    host.api
      .postEncrypted<ApiResponse>(host.statusUrl, { trn_id: trnId })
      .pipe(
        finalize(() => {
          this.inFlight = false;
          // A poll that ended without a reply (replaced by a newer one) decides nothing, except the last.
          if (!answered && lastChance && !host.ended() && host.pollingStatus() === '') host.failed();
        }),
      )
      .subscribe({
        next: (reply) => {
          answered = true;
          if (host.ended() || host.pollingStatus() !== '') return;
          const first = Array.isArray(reply?.data) && isRecord(reply.data[0]) ? reply.data[0] : null;
          if (isFinalPollReply(reply?.status)) {
            host.pollData.set(first);
            host.loading.set(false);
          }
          const outcome = pollOutcome(first?.['status'], host.pollingAttempts(), lastChance);
          if (outcome === 'success') {
            host.pollingStatus.set('success');
            host.succeeded();
            this.stop();
            this.closeTimer = host.clock.setTimeout(() => host.close(), SUCCESS_CLOSE_MS);
          } else if (outcome === 'failed') {
            host.failed();
          } else {
            host.pollingAttempts.update((n) => n + 1);
          }
        },
        error: (error: unknown) => {
          answered = true;
          console.error('Polling error:', errorMessage(error));
          if (!host.ended()) host.failed();
        },
      });
  }
}
