/** A repeating timer on the injected clock. */
import type { Clock } from '@app/core/tokens';

/** Runs `run` every `ms` on the clock, each next run armed before this one; the result stops it. */
export function every(clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>, ms: number, run: () => void): () => void {
  let handle: unknown = null;
  let stopped = false;
  const arm = () => {
    handle = clock.setTimeout(() => {
      if (stopped) return;
      arm();
      run();
    }, ms);
  };
  arm();
  return () => {
    stopped = true;
    clock.clearTimeout(handle);
  };
}
