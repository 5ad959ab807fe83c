/*
 * Checks what a group of cancellation replies adds up to and when that is told. The first suite
 * hands finished lists to the summary; the second feeds replies one at a time to the tally, which
 * builds its notice with the same summary.
 */
import { describe, expect, it, vi } from 'vitest';

import { exitCancelSummary, exitCancelTally } from './exit-cancel-summary';

describe('exitCancelSummary', () => {
  // A single reply passes through word for word, and counting starts at two. Equal reasons are
  // named once: two "Market closed" refusals count as 2 refused but give the text one time.
  it.each([
    ['nothing sent', [], null],
    ['a lone exit keeps its reply', [{ ok: true, message: 'Stop loss cancelled successfully' }], { type: 'success', message: 'Stop loss cancelled successfully' }],
    ['a lone refusal keeps its reason', [{ ok: false, message: 'Leg is locked' }], { type: 'error', message: 'Leg is locked' }],
    ['both taken', [{ ok: true, message: 'a' }, { ok: true, message: 'b' }], { type: 'success', message: '2 exits cancelled' }],
    ['one refused', [{ ok: true, message: 'a' }, { ok: false, message: 'Leg is locked' }], { type: 'error', message: '1 of 2 exits cancelled, 1 refused: Leg is locked' }],
    ['both refused alike', [{ ok: false, message: 'Market closed' }, { ok: false, message: 'Market closed' }], { type: 'error', message: '0 of 2 exits cancelled, 2 refused: Market closed' }],
  ] as const)('%s', (_name, outcomes, notice) => {
    expect(exitCancelSummary(outcomes)).toEqual(notice);
  });
});

describe('exitCancelTally', () => {
  it('tells once, after the last reply, whatever order the replies come in', () => {
    const done = vi.fn();
    const report = exitCancelTally(2, done);
    report({ ok: false, message: 'Leg is locked' });
    expect(done).not.toHaveBeenCalled();
    report({ ok: true, message: 'Target cancelled' });
    // A third reply to a tally of two is dropped, so it neither calls `done` again nor alters the
    // counts.
    report({ ok: true, message: 'late' });
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith({ type: 'error', message: '1 of 2 exits cancelled, 1 refused: Leg is locked' });
  });
});
