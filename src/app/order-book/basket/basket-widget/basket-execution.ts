/**
 * Executing a basket's ticked legs from the terminal: one order after another, stopping at the
 * first reply that finds the market closed. Framework-free.
 */
import { isMarketClosedReply } from './basket-widget-view';

/** What one run placed and what failed (the market-closed reply counts as failed). */
export interface LegRunCounts {
  executed: number;
  failed: number;
  /** Legs never sent because the market was found closed. */
  skipped: number;
}

/**
 * Places the legs in turn, each after the previous reply; a failed request counts as failed and
 * the run goes on, a market-closed reply ends it.
 */
export async function runLegsInTurn<T>(
  legs: readonly T[],
  place: (leg: T) => Promise<Readonly<Record<string, unknown>> | null>,
  onFailure: (leg: T, error: unknown) => void = () => undefined,
): Promise<LegRunCounts> {
  const counts: LegRunCounts = { executed: 0, failed: 0, skipped: 0 };
  for (let i = 0; i < legs.length; i++) {
    let reply: Readonly<Record<string, unknown>> | null;
    try {
      reply = await place(legs[i]);
    } catch (error) {
      counts.failed++;
      onFailure(legs[i], error);
      continue;
    }
    if (isMarketClosedReply(reply)) {
      counts.failed++;
      counts.skipped = legs.length - i - 1;
      break;
    }
    if (reply?.['status'] === 'success') counts.executed++;
    else counts.failed++;
  }
  return counts;
}
