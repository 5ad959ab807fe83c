/**
 * Changing calls queued per path, each sent after the previous one on its path has answered.
 * Framework-free.
 *
 * The REST client paces a path to one request per 500 ms, but a reply can take longer than
 * that; two quick deletes of different stocks must both reach the server and both land in the
 * cache, in the order they were made. A call joins its path's queue when it is subscribed and
 * then runs to its end even if the caller lets go (a closed widget's last change is not lost).
 * A call given a collapse key replaces a call with the same key that is still waiting, whose
 * caller then completes without a value: only whole-state calls (a new order of everything)
 * use it, where the newer one says all the older one would have.
 */
import { Observable, Subject, type Subscriber } from 'rxjs';

interface Job {
  readonly start: () => Observable<unknown>;
  readonly collapseKey: string | undefined;
  readonly results: Subject<unknown>;
}

interface PathState {
  running: Job | null;
  readonly waiting: Job[];
}

export class WriteQueue {
  private readonly paths = new Map<string, PathState>();

  /** Runs `start` once every earlier call on `path` has answered. */
  run<T>(path: string, start: () => Observable<T>, collapseKey?: string): Observable<T> {
    return new Observable<T>((subscriber) => {
      const job: Job = { start, collapseKey, results: new Subject<unknown>() };
      const attached = job.results.subscribe(subscriber as Subscriber<unknown>);
      const state = this.stateOf(path);
      if (collapseKey !== undefined) {
        const index = state.waiting.findIndex((waiting) => waiting.collapseKey === collapseKey);
        if (index >= 0) state.waiting.splice(index, 1)[0].results.complete();
      }
      state.waiting.push(job);
      this.pump(path, state);
      // Letting go only detaches the caller: the call itself still goes out in its turn.
      return () => attached.unsubscribe();
    });
  }

  /** Calls still waiting or running on a path. */
  pending(path: string): number {
    const state = this.paths.get(path);
    return state ? state.waiting.length + (state.running ? 1 : 0) : 0;
  }

  /** Drops every waiting call (their callers complete without a value); running calls finish. */
  clear(): void {
    for (const state of this.paths.values()) {
      for (const job of state.waiting.splice(0)) job.results.complete();
    }
  }

  private stateOf(path: string): PathState {
    let state = this.paths.get(path);
    if (!state) this.paths.set(path, (state = { running: null, waiting: [] }));
    return state;
  }

  private pump(path: string, state: PathState): void {
    if (state.running) return;
    const job = state.waiting.shift();
    if (!job) {
      this.paths.delete(path);
      return;
    }
    state.running = job;
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      state.running = null;
      this.pump(path, state);
    };
    let source: Observable<unknown>;
    try {
      source = job.start();
    } catch (error) {
      job.results.error(error);
      finish();
      return;
    }
    source.subscribe({
      next: (value) => job.results.next(value),
      error: (error: unknown) => {
        job.results.error(error);
        finish();
      },
      complete: () => {
        job.results.complete();
        finish();
      },
    });
  }
}
