import type { Observable, Subscription } from 'rxjs';

/**
 * One request of a panel at a time: a new one drops the one before, and only the newest one's
 * answer or failure is handled, so a slow reply to an earlier choice never lands under a later
 * one. Framework-free.
 */
export class LatestRequest {
  private generation = 0;
  private current: Subscription | null = null;

  /** Drops the request in flight: its answer, should one still come, is not handled. */
  drop(): void {
    this.generation++;
    this.current?.unsubscribe();
  }

  /** Drops the request in flight and sends this one. */
  send<T>(request: Observable<T>, handlers: { next: (reply: T) => void; error: (failure: unknown) => void }): void {
    this.drop();
    const generation = this.generation;
    this.current = request.subscribe({
      next: (reply) => {
        if (generation === this.generation) handlers.next(reply);
      },
      error: (failure: unknown) => {
        if (generation === this.generation) handlers.error(failure);
      },
    });
  }

  /** Ends the request in flight (the panel closes). */
  destroy(): void {
    this.current?.unsubscribe();
  }
}
