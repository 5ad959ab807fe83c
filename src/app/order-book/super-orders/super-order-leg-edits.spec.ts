/*
 * Drives cancelPartialOrder with a stubbed bottom sheet whose answers the test releases by hand,
 * so presses made before and after the answer can be told apart.
 */
import { NEVER, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { SuperOrderLegEdits, type SuperOrderLegEditsDeps, type SuperOrderLegEditsHost } from './super-order-leg-edits';
import { partialRow, THREE_TARGETS } from './testing/super-order-fixtures';

describe('cancelling the targets of a partial super order', () => {
  it('asks once however often it is asked for while the question is open, and one yes cancels them once', async () => {
    const answers: Array<Subject<unknown>> = [];
    const bottomSheet = {
      open: vi.fn(() => {
        const answer = new Subject<unknown>();
        answers.push(answer);
        return { afterDismissed: () => answer };
      }),
    };
    // NEVER leaves the cancellation unanswered, so no reply handler runs: the row's legs stay as
    // they are for the last press, and the host stub needs only toast.
    const legService = { cancelPartialLegs: vi.fn(() => NEVER) };
    const deps = { bottomSheet, legService, orderService: {} } as unknown as SuperOrderLegEditsDeps;
    const edits = new SuperOrderLegEdits(deps, { toast: vi.fn() } as unknown as SuperOrderLegEditsHost);
    const row = partialRow(THREE_TARGETS);

    edits.cancelPartialOrder(row, 'target');
    edits.cancelPartialOrder(row, 'target');
    expect(bottomSheet.open).toHaveBeenCalledTimes(1);
    answers[0].next(true);
    answers[0].complete();
    // The yes reaches the leg service through a promise callback, so the call has to be waited
    // for.
    await vi.waitFor(() => expect(legService.cancelPartialLegs).toHaveBeenCalledTimes(1));

    // Answered, the next press asks again.
    edits.cancelPartialOrder(row, 'target');
    // The count is cumulative: one sheet for the first two presses, one for the third.
    expect(bottomSheet.open).toHaveBeenCalledTimes(2);
  });
});
