/** When a chain asks its worker for greeks. Framework-free. */
import type { Clock } from '@app/core/tokens';

/** Greeks wait this long after the change that asked for them, and go at most this often (ms). */
export const GREEKS_DELAY_MS = 250;
export const GREEKS_MIN_SPACING_MS = 1000;

/**
 * Paces a chain's greeks requests: an ask waits `GREEKS_DELAY_MS` (longer when the last request
 * went less than `GREEKS_MIN_SPACING_MS` ago), and asks in between are one request. `send` makes
 * the request and says whether one went out. A chain that hears when every reply of a request is
 * in calls `replied`; until then a new ask waits for it rather than stacking a second request.
 */
export class GreeksPacer {
  private timer: unknown = null;
  private lastSentAt = Number.NEGATIVE_INFINITY;
  private inFlight = false;
  private wanted = false;

  constructor(
    private readonly clock: Clock,
    private readonly send: () => boolean,
    private readonly awaitsReplies = false,
  ) {}

  ask(): void {
    if (this.timer !== null) return;
    if (this.inFlight) {
      this.wanted = true;
      return;
    }
    const wait = Math.max(GREEKS_DELAY_MS, this.lastSentAt + GREEKS_MIN_SPACING_MS - this.clock.now());
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (!this.send()) return;
      this.lastSentAt = this.clock.now();
      this.inFlight = this.awaitsReplies;
    }, wait);
  }

  /** Every reply of the last request is in; an ask made meanwhile goes now. */
  replied(): void {
    this.inFlight = false;
    if (!this.wanted) return;
    this.wanted = false;
    this.ask();
  }

  stop(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
