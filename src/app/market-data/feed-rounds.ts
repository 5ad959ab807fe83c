import { untracked, type DestroyRef } from '@angular/core';
import { merge, type Observable } from 'rxjs';

/**
 * Calls `take` with what `read` gives after each message of `rounds` (feeds' message events),
 * when it is another value than the one taken last; and once at once, for the value there is
 * now. `read` is not tracked. Ends with `destroyRef`; the returned function checks again now
 * (after the view switched its source).
 *
 * For live views that take the newest quote or book at their own pace. The feeds write them into
 * signals; a view reading one in an effect runs the page's change detection at every message
 * (dozens a second, over every widget on the page) when all it does is ask for a paint. Heard
 * this way, a message costs a comparison, and only the paint writes what the template reads.
 */
export function followFeed<T>(rounds: ReadonlyArray<Observable<unknown> | undefined>, read: () => T, take: (value: T) => void, destroyRef: DestroyRef): () => void {
  let last: T | undefined;
  let started = false;
  const check = () => {
    const value = untracked(read);
    if (started && value === last) return;
    started = true;
    last = value;
    take(value);
  };
  const listening = merge(...rounds.filter((r): r is Observable<unknown> => r !== undefined)).subscribe(check);
  destroyRef.onDestroy(() => listening.unsubscribe());
  check();
  return check;
}
