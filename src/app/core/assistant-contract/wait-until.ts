import type { Clock } from '@app/core/tokens';

/** How long an assistant change waits for a widget to settle, and how often it looks. */
export const WAIT_UNTIL_LIMIT_MS = 8_000;
export const WAIT_UNTIL_POLL_MS = 50;

export interface WaitUntilOptions {
  readonly limitMs?: number;
  readonly pollMs?: number;
}

/**
 * True as soon as `condition` holds (checked at once, then every poll on the given clock), false
 * when the limit passes first. A condition that throws counts as not holding yet.
 */
export function waitUntil(clock: Clock, condition: () => boolean, options: WaitUntilOptions = {}): Promise<boolean> {
  const limitMs = options.limitMs ?? WAIT_UNTIL_LIMIT_MS;
  const pollMs = options.pollMs ?? WAIT_UNTIL_POLL_MS;
  const holds = (): boolean => {
    try {
      return condition();
    } catch {
      return false;
    }
  };
  if (holds()) return Promise.resolve(true);
  const deadline = clock.now() + limitMs;
  return new Promise((resolve) => {
    const look = (): void => {
      if (holds()) return resolve(true);
      if (clock.now() >= deadline) return resolve(false);
      clock.setTimeout(look, Math.min(pollMs, Math.max(0, deadline - clock.now())));
    };
    clock.setTimeout(look, pollMs);
  });
}
