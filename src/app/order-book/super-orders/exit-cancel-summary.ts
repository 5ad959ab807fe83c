/**
 * One notice for the cancellations one action sends ("Exit at Market", "Cancel Exits"): each
 * reply is gathered, and once the last is in the trader reads how many exits went and what the
 * broker said of those it refused. The order updates of the legs announce themselves as usual.
 */

/** What one cancellation came to: taken, or refused with the broker's (or a fallback) text. */
export interface ExitCancelOutcome {
  ok: boolean;
  message: string;
}

export interface ExitCancelNotice {
  type: 'success' | 'error';
  message: string;
}

/** The notice for the gathered replies; a lone cancellation keeps its own reply's text. */
export function exitCancelSummary(outcomes: readonly ExitCancelOutcome[]): ExitCancelNotice | null {
  if (!outcomes.length) return null;
  if (outcomes.length === 1) return { type: outcomes[0].ok ? 'success' : 'error', message: outcomes[0].message };
  const taken = outcomes.filter((o) => o.ok).length;
  const total = outcomes.length;
  if (taken === total) return { type: 'success', message: `${total} exits cancelled` };
  const reasons = [...new Set(outcomes.filter((o) => !o.ok).map((o) => o.message))].join('; ');
  return { type: 'error', message: `${taken} of ${total} exits cancelled, ${total - taken} refused: ${reasons}` };
}

/**
 * Gathers `expected` outcomes and hands the summary over once, when the last one arrives.
 * Outcomes past the expected number are ignored.
 */
export function exitCancelTally(expected: number, done: (notice: ExitCancelNotice) => void): (outcome: ExitCancelOutcome) => void {
  const outcomes: ExitCancelOutcome[] = [];
  return (outcome) => {
    if (outcomes.length >= expected) return;
    outcomes.push(outcome);
    if (outcomes.length < expected) return;
    const notice = exitCancelSummary(outcomes);
    if (notice) done(notice);
  };
}
