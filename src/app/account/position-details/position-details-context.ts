/**
 * What the parts of the position details dialog share: the position shown (live), the dialog's
 * error line, the signed-in client, toasts, and the dialog's timers and loads, which all end with
 * the dialog.
 */
import { computed, signal, type DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { catchError, defaultIfEmpty, defer, ignoreElements, map, type Observable, of, throwError } from 'rxjs';

import type { AuthService } from '@app/core/session/auth.service';
import type { Clock } from '@app/core/tokens';
import type { NotificationService } from '@app/shared/notifications/notification.service';
import { toNumber } from '@app/orders/decimals';

import type { SummarisedPosition } from './position-summary-math';

const TOAST_COMPONENT = 'Order';

/** The text of a failure, or '' when it carries none. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return '';
}

/** A stream that fails at once with this message. */
export function fail(message: string): Observable<never> {
  return throwError(() => new Error(message));
}

export class PositionDetailsContext {
  readonly position = signal<SummarisedPosition | null>(null);
  readonly errorMessage = signal('');
  readonly netQty = computed(() => toNumber(this.position()?.net_qty));
  readonly tickSize = computed(() => toNumber(this.position()?.['TICK_SIZE']) || 0.01);
  private readonly timers = new Set<unknown>();
  private destroyed = false;

  constructor(
    /** Price decimals of the position: rounding of the LTP, the trigger and the defaults. */
    readonly decimals: number,
    readonly destroyRef: DestroyRef,
    private readonly clock: Clock,
    private readonly auth: Pick<AuthService, 'userData'>,
    private readonly notifications: Pick<NotificationService, 'addNotification'>,
  ) {
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      for (const handle of this.timers) this.clock.clearTimeout(handle);
      this.timers.clear();
    });
  }

  /** The dialog is gone. */
  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The signed-in client's id, or ''. */
  clientId(): string {
    return this.auth.userData()?.entity_id ?? '';
  }

  /** A toast of the order kind. */
  toast(type: 'success' | 'error', message: string): void {
    this.notifications.addNotification({ type, message, component: TOAST_COMPONENT, showToast: true });
  }

  /** Runs later, unless the dialog has gone by then. */
  later(ms: number, run: () => void): void {
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.destroyed) run();
    }, ms);
    this.timers.add(handle);
  }

  /** One load: yields once when done, in every case (no position, a reply, a failure, no reply at all). */
  load(failure: string, start: () => Observable<unknown> | null): Observable<void> {
    return defer(() => start() ?? of(undefined)).pipe(
      ignoreElements(),
      catchError((error: unknown) => {
        this.errorMessage.set(messageOf(error) || failure);
        return of(undefined);
      }),
      defaultIfEmpty(undefined),
      map(() => undefined),
      takeUntilDestroyed(this.destroyRef),
    );
  }

  /** Runs a load again; `then` when it is done. */
  reload(load: () => Observable<void>, then?: () => void): void {
    load()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ complete: () => then?.() });
  }
}
