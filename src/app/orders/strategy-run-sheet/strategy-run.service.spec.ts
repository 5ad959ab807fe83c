/*
 * Checks that the run service holds one open question at a time, using a stubbed bottom sheet
 * whose dismissal the test controls through a subject. The first ask stays pending until that
 * subject emits.
 */
import { TestBed } from '@angular/core/testing';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import type { LegRun } from '../leg-run';
import { StrategyRunService } from './strategy-run.service';

describe('StrategyRunService', () => {
  it('asks one run question at a time: a second ask while one is open is null, and the open one answers its own', async () => {
    const dismissed = new Subject<LegRun | null>();
    const open = vi.fn(() => ({ afterDismissed: () => dismissed }));
    TestBed.configureTestingModule({ providers: [{ provide: MatBottomSheet, useValue: { open } }] });
    const runs = TestBed.inject(StrategyRunService);

    const first = runs.confirmAndRun('Execute?', [], 'sb');
    // Resolves while the first ask is still pending, so the null cannot come from a dismissal.
    await expect(runs.confirmAndRun('Execute?', [], 'sb')).resolves.toBeNull();
    expect(open).toHaveBeenCalledTimes(1);

    const run: LegRun = { outcomes: [], placed: 0 };
    dismissed.next(run);
    dismissed.complete();
    await expect(first).resolves.toBe(run);
    // Answered: the next ask opens its own question.
    void runs.confirmAndRun('Execute?', [], 'sb');
    // The count rises from 1 to 2, showing that the answer freed the service.
    expect(open).toHaveBeenCalledTimes(2);
  });
});
