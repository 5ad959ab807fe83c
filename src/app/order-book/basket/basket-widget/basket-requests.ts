/** How the basket widget sends a request and reads a failure. */
import type { DestroyRef, WritableSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { finalize, type Observable } from 'rxjs';

import type { ApiResponse } from '@app/core/api/api.models';

/** The three ends of a basket request. */
export interface BasketRequestEnds {
  success: (reply: ApiResponse) => void;
  refused: (message: string) => void;
  failed: (message: string) => void;
}

/** A failure's own message, else the fallback. */
export function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** Runs a basket request with the loading flag; the flag also ends on a reply-less completion. */
export function runBasketRequest(request$: Observable<ApiResponse>, isLoading: WritableSignal<boolean>, destroyRef: DestroyRef, on: BasketRequestEnds): void {
  isLoading.set(true);
  request$
    .pipe(
      finalize(() => isLoading.set(false)),
      takeUntilDestroyed(destroyRef),
    )
    .subscribe({
      next: (reply) => (reply?.status === 'success' ? on.success(reply) : on.refused(reply?.message ?? '')),
      error: (error: unknown) => on.failed(messageOf(error, '')),
    });
}
